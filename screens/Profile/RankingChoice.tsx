// The walker's choice to appear, by display name and distance, in the walkers' ranking on Teams.
// Off unless chosen: a walker who never chose it appears there nowhere.
import React, { useEffect } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import Theme from '../../components/Theme';
import TeamService from '../../services/TeamService';
import type { RootState } from '../../store';

export default function RankingChoice() {
  const myTeam = useSelector((state: RootState) => state.team.myTeam);
  useEffect(() => {
    if (myTeam === null) void TeamService.fetchMyTeam();
  }, [myTeam]);
  if (myTeam === null) return null;
  return (
    <View style={styles.row}>
      <Text style={styles.text} nativeID="ranking-choice-label">
        Show me in the walkers&apos; ranking
      </Text>
      <Switch
        testID="profile-ranking-optin"
        accessibilityLabelledBy="ranking-choice-label"
        accessibilityLabel="Show me in the walkers' ranking"
        value={myTeam.optedIn}
        onValueChange={(optIn) => void TeamService.setRankingOptIn(optIn)}
        trackColor={{ true: Theme.colors.SUMMER_GREEN, false: Theme.rgbaWhiteColor(0.4) }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: Theme.em(1.2) },
  text: { color: Theme.colors.WHITE, marginRight: Theme.em(0.8) },
});

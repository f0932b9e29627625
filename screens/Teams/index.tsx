// Teams: the walker's team with its figures and members, joining, leaving or changing until the
// last day, the team rankings by distance and per member, and the ranking of walkers who chose to
// take part (under Profile). Everything shown comes from the store; each showing reads it again.
import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSelector } from 'react-redux';

import ActionBar from '../../components/ActionBar';
import Theme from '../../components/Theme';
import { convertToMiles, toFixedDecimals } from '../../core/units/units';
import AuthService from '../../services/AuthService';
import TeamService from '../../services/TeamService';
import type { RootState } from '../../store';
import NoAccountFound from '../NoAccountFound';
import JoinTeam from './JoinTeam';
import MyTeamPanel from './MyTeamPanel';
import RankingList from './RankingList';

/**
 * Both values are also keys of `rankings` in the store and arguments of `fetchRanking`, so the
 * chosen tab decides which rows are shown and which ranking is continued by "more".
 */
type Board = 'total' | 'average';

/** Everything the screen shows, read again: when it is shown, and when the walker asks. */
function readAll() {
  // The five reads start together and none waits for another. `void` drops their results on
  // purpose: the screen gets its data through its selectors, not from these calls.
  void TeamService.fetchMyTeam();
  void TeamService.fetchRanking('total');
  void TeamService.fetchRanking('average');
  // This ranking has no tab. Its rows and its `next` feed the list of teams in JoinTeam.
  void TeamService.fetchRanking('name');
  void TeamService.fetchWalkerRanking();
}

/**
 * Takes kilometres, the unit of the distances in the store, and gives finished text: 3.3 km
 * becomes `2.05 mi`.
 */
const miles = (km: number) => `${toFixedDecimals(convertToMiles(km), 2)} mi`;

export default function Teams() {
  // The store's flag makes the screen render again when it changes; `isAuthorized()` is a plain
  // call, read during a render and unable to cause one. The selector has to stay on the left of
  // `&&`: on the right it would be skipped whenever the call gave false, and React needs the same
  // hooks in the same order at each render.
  const signedIn = useSelector((state: RootState) => !!state.auth.hasAuth) && AuthService.isAuthorized();
  const { myTeam, rankings, walkers, message } = useSelector((state: RootState) => state.team);
  // Handed to MyTeamPanel as `goalMiles`, so it is taken as miles while the team distances are
  // kilometres.
  const goal = useSelector((state: RootState) => state.walk.goal);
  const [board, setBoard] = useState<Board>('total');
  const isFocused = useIsFocused();

  // A screen can stay mounted while another one is in front, so reading at mount alone would leave
  // old figures on return. Losing focus runs the effect too, but reads nothing; signing in while
  // the screen is in front triggers a read.
  useEffect(() => {
    if (isFocused && signedIn) readAll();
  }, [isFocused, signedIn]);

  // This return stands below all the hooks. Moved above one of them, it would change the number of
  // hooks between a signed-out and a signed-in render, which React rejects.
  if (!signedIn) {
    return (
      <View style={styles.screen} testID="screen-Teams">
        <ActionBar color={Theme.colors.RUM} title="teams" />
        <NoAccountFound />
      </View>
    );
  }

  // Also false while `myTeam` is still null, which keeps the joining blocks back until the team
  // has been read. The "not open" note therefore tests for null itself, or it would show during
  // the first read. A walker who already has a team still sees its panel when the mode is 'off'.
  const teamsOn = myTeam !== null && myTeam.settings.mode !== 'off';
  // Can be empty until that ranking has been read, hence the `?.` and `?? []` where it is used
  // below.
  const ranking = rankings[board];
  return (
    <View style={styles.screen} testID="screen-Teams">
      <ActionBar color={Theme.colors.RUM} title="teams" />
      <ScrollView contentContainerStyle={styles.content}>
        <TouchableOpacity
          accessibilityRole="button"
          testID="teams-refresh"
          onPress={readAll}
          style={styles.refresh}
        >
          <Text style={styles.refreshText}>Refresh</Text>
        </TouchableOpacity>
        {myTeam === null && !message ? <Text style={styles.note}>Reading the teams…</Text> : null}
        {myTeam !== null && !teamsOn && !myTeam.team ? (
          <Text style={styles.note} testID="teams-off">
            Teams are not open in this campaign.
          </Text>
        ) : null}
        {myTeam?.team ? (
          <MyTeamPanel
            team={myTeam.team}
            goalMiles={goal}
            canLeave={myTeam.choices.leave}
            onLeave={() => void TeamService.leave()}
          />
        ) : null}
        {message ? (
          <Text style={styles.message} testID="team-message" role="alert">
            {message}
          </Text>
        ) : null}
        {myTeam && !myTeam.choices.join && myTeam.choices.reason && teamsOn ? (
          <Text style={styles.note} testID="team-locked">
            {myTeam.choices.reason}
          </Text>
        ) : null}
        {myTeam && teamsOn && myTeam.choices.join ? (
          <JoinTeam
            teams={rankings.name?.rows ?? []}
            currentTeam={myTeam.team?.id ?? null}
            hasMore={!!rankings.name?.next}
            canCreate={myTeam.choices.create}
            onJoin={(team) => void TeamService.join(team)}
            onJoinByCode={(code) => void TeamService.joinByCode(code)}
            onCreate={(name) => void TeamService.create(name)}
            onMore={() => void TeamService.fetchRanking('name', true)}
          />
        ) : null}

        <Text style={styles.heading} role="heading">
          Team ranking
        </Text>
        <View style={styles.tabs}>
          {(
            [
              ['total', 'by distance'],
              ['average', 'per member'],
            ] as const
          ).map(([key, label]) => (
            <TouchableOpacity
              key={key}
              accessibilityRole="tab"
              accessibilityState={{ selected: board === key }}
              testID={`team-board-${key}`}
              onPress={() => setBoard(key)}
              style={[styles.tab, board === key && styles.tabOn]}
            >
              <Text style={styles.tabText}>{label}</Text>
            </TouchableOpacity>
          ))}
        </View>
        <RankingList
          testID="team-ranking"
          rows={(ranking?.rows ?? []).map((row) => ({
            key: row.id,
            rank: row.rank,
            name: row.name,
            figure: miles(board === 'total' ? row.distance : row.average),
            mine: row.id === myTeam?.team?.id,
          }))}
          hasMore={!!ranking?.next}
          onMore={() => void TeamService.fetchRanking(board, true)}
          empty="No teams yet."
        />

        <Text style={styles.heading} role="heading">
          Walkers
        </Text>
        {myTeam && !myTeam.optedIn ? (
          <Text style={styles.note} testID="walker-ranking-hint">
            Only walkers who chose it under Profile are shown here.
          </Text>
        ) : null}
        <RankingList
          testID="walker-ranking"
          rows={(walkers?.rows ?? []).map((row) => ({
            key: `${row.rank}`,
            rank: row.rank,
            name: row.me ? `${row.name} (you)` : row.name,
            figure: miles(row.distance),
            mine: row.me,
          }))}
          hasMore={!!walkers?.next}
          onMore={() => void TeamService.fetchWalkerRanking(true)}
          empty="No walker has chosen to be shown yet."
        />
      </ScrollView>
    </View>
  );
}

/**
 * The message is a Text with rounded corners; `overflow: 'hidden'` is what clips its background to
 * them on iOS.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.SMOKY },
  content: { padding: Theme.em(1.2), paddingBottom: Theme.em(3) },
  note: { color: Theme.colors.WHITE, marginBottom: Theme.em(0.8) },
  refresh: { alignSelf: 'flex-end', marginBottom: Theme.em(0.4) },
  refreshText: { color: Theme.colors.WHITE, textDecorationLine: 'underline' },
  message: {
    color: Theme.colors.WHITE,
    backgroundColor: Theme.colors.COPPERFIELD,
    padding: Theme.em(0.6),
    borderRadius: Theme.em(0.5),
    marginBottom: Theme.em(0.8),
    overflow: 'hidden',
  },
  heading: {
    color: Theme.colors.WHITE,
    fontSize: Theme.em(1.3),
    fontWeight: 'bold',
    marginTop: Theme.em(1),
    marginBottom: Theme.em(0.4),
  },
  tabs: { flexDirection: 'row', marginBottom: Theme.em(0.5) },
  tab: {
    paddingVertical: Theme.em(0.4),
    paddingHorizontal: Theme.em(1),
    borderRadius: Theme.em(1),
    marginRight: Theme.em(0.5),
  },
  tabOn: { backgroundColor: Theme.colors.RUM },
  tabText: { color: Theme.colors.WHITE, fontWeight: 'bold' },
});

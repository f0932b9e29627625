// Every stage of the campaign as a grid cell; an unlocked stage opens its prize.
import React, { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSelector } from 'react-redux';

import ActionBar from '../../components/ActionBar';
import Theme from '../../components/Theme';
import { orderedStages, type StageRecord } from '../../core/documents/documents';
import type { RootState } from '../../store';
import PrizeItem from './PrizeItem';

interface Navigation {
  navigate(route: 'Redeem', params: { stage: number }): void;
}

const keyOf = (item: StageRecord) => String(item.stage);

export default function Prizes({ navigation }: { navigation: Navigation }) {
  const prize = useSelector((state: RootState) => state.achievement.prize);
  const currentStage = useSelector((state: RootState) => state.achievement.current_stage);
  const stages = useMemo(() => orderedStages(prize), [prize]);

  const open = useCallback((stage: number) => navigation.navigate('Redeem', { stage }), [navigation]);
  const renderItem: ListRenderItem<StageRecord> = useCallback(
    ({ item }) => <PrizeItem item={item} currentStage={currentStage} onPress={open} />,
    [currentStage, open],
  );

  return (
    <View style={styles.screen} testID="screen-Prizes">
      <ActionBar color={Theme.colors.SUMMER_GREEN} title="great work" />
      <FlatList
        testID="prizes-grid"
        data={stages}
        numColumns={3}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={currentStage}
        contentContainerStyle={styles.grid}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.SMOKY },
  grid: { paddingTop: Theme.em(2), paddingHorizontal: Theme.em(1), paddingBottom: Theme.em(2) },
});

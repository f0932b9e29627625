// Every stage of the campaign as a grid cell; an unlocked stage opens its prize, a locked one shows
// how far the walker is from it.
import React, { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSelector } from 'react-redux';

import ActionBar from '../../components/ActionBar';
import Theme from '../../components/Theme';
import { stageProgress } from '../../core/achievement/stageProgress';
import { NO_TOTALS, stageTotals } from '../../core/walks/walkTotals';
import { orderedStages, type StageRecord } from '../../core/documents/documents';
import type { RootState } from '../../store';
import { handoversOf } from '../../core/organiser/handover';
import CampaignNotice from '../CampaignNotice';
import ConfirmAddressNotice from '../ConfirmAddressNotice';
import PrizeItem from './PrizeItem';

interface Navigation {
  navigate(route: 'Redeem', params: { stage: number }): void;
}

/**
 * List keys must be strings and unique, so two records may not share a stage number.
 */
const keyOf = (item: StageRecord) => String(item.stage);

/**
 * Joins the stages with the walker's standing from the store: current_stage decides the lock, the
 * totals fill the progress lines, and two lookups by stage give the redeemed and collected marks.
 */
export default function Prizes({ navigation }: { navigation: Navigation }) {
  const prize = useSelector((state: RootState) => state.achievement.prize);
  const currentStage = useSelector((state: RootState) => state.achievement.current_stage);
  const mytotals = useSelector((state: RootState) => state.walk.mytotals);
  const achievements = useSelector((state: RootState) => state.achievement.achievements);
  const stages = useMemo(() => orderedStages(prize), [prize]);
  // Until the totals are in the store, NO_TOTALS takes their place, so locked cells can still be
  // drawn.
  const totals = useMemo(() => stageTotals(mytotals ?? NO_TOTALS), [mytotals]);
  // A set of stage numbers lets a cell ask for its own stage without searching the achievements
  // again.
  const redeemed = useMemo(
    () => new Set(achievements.filter((entry) => entry.redeemed).map((entry) => entry.stage)),
    [achievements],
  );

  const achievement = useSelector((state: RootState) => state.achievement);
  // The result is looked up by the stage number as text, hence String(item.stage) in renderItem.
  const collected = useMemo(() => handoversOf(achievement), [achievement]);

  const open = useCallback((stage: number) => navigation.navigate('Redeem', { stage }), [navigation]);
  // Changes identity whenever a value that a cell shows changes. The list also gets it as
  // extraData: the stages array stays the same when, say, a prize is redeemed, and the new
  // function is what makes the rows redraw.
  const renderItem: ListRenderItem<StageRecord> = useCallback(
    ({ item }) => (
      <PrizeItem
        item={item}
        currentStage={currentStage}
        progress={stageProgress(item, totals)}
        redeemed={redeemed.has(item.stage)}
        collected={Object.hasOwn(collected, String(item.stage))}
        onPress={open}
      />
    ),
    [currentStage, open, totals, redeemed, collected],
  );

  return (
    <View style={styles.screen} testID="screen-Prizes">
      <ActionBar color={Theme.colors.SUMMER_GREEN} title="great work" />
      <CampaignNotice instructions />
      <ConfirmAddressNotice />
      <FlatList
        testID="prizes-grid"
        data={stages}
        numColumns={3}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={renderItem}
        contentContainerStyle={styles.grid}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.SMOKY },
  grid: { paddingTop: Theme.em(2), paddingHorizontal: Theme.em(1), paddingBottom: Theme.em(2) },
});

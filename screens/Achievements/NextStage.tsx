// The stage the walker works toward: for each of its thresholds what the walker has and what it
// needs. Nothing while the stages are not known or every stage is unlocked.
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import Theme from '../../components/Theme';
import { nextStage, progressFigures, stageProgress } from '../../core/achievement/stageProgress';
import { NO_TOTALS, stageTotals } from '../../core/walks/walkTotals';
import type { RootState } from '../../store';

/**
 * Reads the prizes, the current stage and the kept totals from the store and works everything else
 * out while rendering. It keeps no state of its own, so a change to any of the three reaches the
 * panel directly.
 */
export default function NextStage() {
  const prize = useSelector((state: RootState) => state.achievement.prize);
  const currentStage = useSelector((state: RootState) => state.achievement.current_stage);
  const mytotals = useSelector((state: RootState) => state.walk.mytotals);
  // Missing totals are replaced by NO_TOTALS, so a stage can be shown before the walker's own
  // totals arrive. A null from nextStage passes through as null and hides the panel.
  const progress = useMemo(() => {
    const next = nextStage(prize, currentStage);
    return next ? stageProgress(next, stageTotals(mytotals ?? NO_TOTALS)) : null;
  }, [prize, currentStage, mytotals]);
  // This return has to stay below the selectors and useMemo: React needs the same hooks to run in
  // the same order on every render.
  if (!progress) return null;

  const { distance, walks, hours } = progressFigures(progress);
  // The key is both the React key and the end of the value's test id, so 'walks' gives
  // achievements-next-walks. With 3 walks had and 10 needed, the value reads "3/10".
  const items = [
    { key: 'distance', label: 'distance', value: `${distance.have}/${distance.need} mi` },
    { key: 'walks', label: 'walks', value: `${walks.have}/${walks.need}` },
    { key: 'hours', label: 'hours', value: `${hours.have}/${hours.need} h` },
  ];
  return (
    <View style={styles.panel} testID="achievements-next-stage">
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {`next stage: ${progress.stage}`}
      </Text>
      <View style={styles.row}>
        {items.map((item) => (
          <View key={item.key} style={styles.item}>
            <Text style={styles.label}>{item.label}</Text>
            <Text testID={`achievements-next-${item.key}`} style={styles.value}>
              {item.value}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The items each take flex 1, so the three columns stay equally wide whatever the length of their
 * values.
 */
const styles = StyleSheet.create({
  panel: {
    marginHorizontal: Theme.em(1.5),
    marginBottom: Theme.em(1),
    paddingVertical: Theme.em(0.5),
    borderRadius: Theme.em(0.8),
    // Darker than the screen, so its white text keeps its contrast.
    backgroundColor: Theme.rgbaBlackColor(0.15),
  },
  title: { color: Theme.colors.WHITE, fontSize: Theme.em(0.9), textAlign: 'center', fontWeight: 'bold' },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Theme.em(0.3) },
  item: { flex: 1, alignItems: 'center' },
  label: { color: Theme.colors.WHITE, fontSize: Theme.em(0.75) },
  value: { color: Theme.colors.WHITE, fontSize: Theme.em(1.05), fontWeight: 'bold' },
});

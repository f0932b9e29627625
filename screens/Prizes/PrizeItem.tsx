// One stage of the prizes grid: its number and miles, in the locked look until it is unlocked.
// A locked stage shows what it needs and how much of it the walker has; a redeemed one says so,
// and one whose prize the desk handed over says "collected".
import React from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import Theme from '../../components/Theme';
import { progressFigures, type StageProgress } from '../../core/achievement/stageProgress';
import type { StageRecord } from '../../core/documents/documents';

export interface PrizeItemProps {
  item: StageRecord;
  /** The highest unlocked stage; none counts as 0. */
  currentStage: number | null;
  /** The walker's figures against this stage's thresholds. */
  progress: StageProgress;
  redeemed: boolean;
  /** The prize desk has handed the prize over. */
  collected?: boolean;
  onPress: (stage: number) => void;
}

/** "have/need unit" lines of a locked stage, in the order distance, walks, hours. */
export function progressLines(progress: StageProgress): { key: string; text: string; spoken: string }[] {
  const { distance, walks, hours } = progressFigures(progress);
  return [
    {
      key: 'distance',
      text: `${distance.have}/${distance.need} mi`,
      spoken: `${distance.have} of ${distance.need} miles`,
    },
    {
      key: 'walks',
      text: `${walks.have}/${walks.need} walks`,
      spoken: `${walks.have} of ${walks.need} walks`,
    },
    { key: 'hours', text: `${hours.have}/${hours.need} h`, spoken: `${hours.have} of ${hours.need} hours` },
  ];
}

export default function PrizeItem({
  item,
  currentStage,
  progress,
  redeemed,
  collected = false,
  onPress,
}: PrizeItemProps) {
  const locked = item.stage > (currentStage ?? 0);
  const lines = locked ? progressLines(progress) : [];
  // The name a screen reader gives holds the cell's visible text word for word (so a spoken
  // command naming what is seen finds it), then its state.
  const shown = [`${item.achieve?.miles} miles`, ...lines.map((line) => line.text)].join(', ');
  const state = locked
    ? 'locked'
    : collected
      ? '\u2713 collected'
      : redeemed
        ? '\u2713 redeemed'
        : 'unlocked';
  return (
    <TouchableOpacity
      testID={`prize-${item.stage}`}
      accessibilityRole="button"
      accessibilityLabel={`Stage ${item.stage}, ${shown}, ${state}`}
      accessibilityState={{ disabled: locked }}
      disabled={locked}
      onPress={() => onPress(item.stage)}
      style={[
        styles.cell,
        { backgroundColor: locked ? Theme.rgbaOrangeColor(0.6) : Theme.colors.BRASS },
        (redeemed || collected) && !locked && styles.redeemedCell,
      ]}
    >
      {/* One text, its lines apart, so that its words read apart too. */}
      <Text style={styles.face}>
        <Text style={[styles.stage, locked && styles.lockedStage]}>{item.stage}</Text>
        {'\n'}
        <Text style={styles.miles}>{item.achieve?.miles}</Text>
        {'\n'}
        <Text style={styles.caption}>MILES</Text>
        {lines.map((line) => (
          <React.Fragment key={line.key}>
            {'\n'}
            <Text testID={`prize-${item.stage}-${line.key}`} style={styles.progressText}>
              {line.text}
            </Text>
          </React.Fragment>
        ))}
        {!locked && collected ? (
          <>
            {'\n'}
            <Text testID={`prize-${item.stage}-collected`} style={styles.state}>
              ✓ COLLECTED
            </Text>
          </>
        ) : !locked && redeemed ? (
          <>
            {'\n'}
            <Text testID={`prize-${item.stage}-redeemed`} style={styles.state}>
              ✓ REDEEMED
            </Text>
          </>
        ) : null}
      </Text>
    </TouchableOpacity>
  );
}

const CELL = (Theme.DEVICE_WIDTH - Theme.em(4)) / 3;

const styles = StyleSheet.create({
  cell: {
    width: CELL,
    minHeight: CELL,
    paddingVertical: Theme.em(0.4),
    margin: Theme.em(0.3),
    borderRadius: Theme.em(1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  redeemedCell: { borderWidth: 3, borderColor: Theme.colors.WHITE },
  stage: { color: Theme.colors.WHITE, fontSize: Theme.em(2.4), fontWeight: 'bold' },
  lockedStage: { fontSize: Theme.em(1.6) },
  miles: { color: Theme.colors.WHITE, fontSize: Theme.em(1.1) },
  caption: { color: Theme.colors.WHITE, fontSize: Theme.em(0.7), letterSpacing: 1 },
  face: { textAlign: 'center', color: Theme.colors.WHITE },
  progressText: { color: Theme.colors.WHITE, fontSize: Theme.em(0.68), lineHeight: Theme.em(0.85) },
  state: { color: Theme.colors.WHITE, fontSize: Theme.em(0.7), fontWeight: 'bold', marginTop: Theme.em(0.2) },
});

// One stage of the prizes grid: its number and miles, in the locked look until it is unlocked.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import Theme from '../../components/Theme';
import type { StageRecord } from '../../core/documents/documents';

export interface PrizeItemProps {
  item: StageRecord;
  /** The highest unlocked stage; none counts as 0. */
  currentStage: number | null;
  onPress: (stage: number) => void;
}

export default function PrizeItem({ item, currentStage, onPress }: PrizeItemProps) {
  const locked = item.stage > (currentStage ?? 0);
  return (
    <TouchableOpacity
      testID={`prize-${item.stage}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: locked }}
      disabled={locked}
      onPress={() => onPress(item.stage)}
      style={[styles.cell, { backgroundColor: locked ? Theme.rgbaOrangeColor(0.6) : Theme.colors.BRASS }]}
    >
      <Text style={styles.stage}>{item.stage}</Text>
      <Text style={styles.miles}>{item.achieve?.miles}</Text>
      <Text style={styles.caption}>MILES</Text>
    </TouchableOpacity>
  );
}

const CELL = (Theme.DEVICE_WIDTH - Theme.em(4)) / 3;

const styles = StyleSheet.create({
  cell: {
    width: CELL,
    height: CELL,
    margin: Theme.em(0.3),
    borderRadius: Theme.em(1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  stage: { color: Theme.colors.WHITE, fontSize: Theme.em(2.4), fontWeight: 'bold' },
  miles: { color: Theme.colors.WHITE, fontSize: Theme.em(1.1) },
  caption: { color: Theme.colors.WHITE, fontSize: Theme.em(0.7), letterSpacing: 1 },
});

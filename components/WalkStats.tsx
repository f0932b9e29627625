// Banner of a walk's figures, each with its unit: miles, duration (h:mm:ss) and average speed in
// miles per hour.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { convertToMiles, formatDuration, getAverageSpeed, toFixedDecimals } from '../core/units/units';
import Theme from './Theme';

export interface WalkStatsProps {
  /** Kilometres. */
  distance: number;
  /** Whole seconds. */
  duration: number;
}

function Cell({
  label,
  value,
  unit,
  testID,
}: {
  label: string;
  value: string;
  unit?: string;
  testID: string;
}) {
  return (
    <View style={styles.cell}>
      <Text style={styles.label}>{label}</Text>
      {/* The figure alone carries the test id; the unit follows it in the same line of text. */}
      <Text style={styles.value}>
        <Text testID={testID}>{value}</Text>
        {unit ? <Text style={styles.unit}>{` ${unit}`}</Text> : null}
      </Text>
    </View>
  );
}

export default function WalkStats({ distance, duration }: WalkStatsProps) {
  const miles = convertToMiles(distance);
  return (
    <View testID="walk-stats" style={styles.banner}>
      <Cell label="distance" value={toFixedDecimals(miles, 2)} unit="mi" testID="walk-stats-distance" />
      <Cell label="duration" value={formatDuration(duration)} testID="walk-stats-duration" />
      <Cell
        label="avg speed"
        value={toFixedDecimals(getAverageSpeed(miles, duration), 1)}
        unit="mph"
        testID="walk-stats-speed"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: Theme.em(1),
    paddingHorizontal: Theme.em(0.5),
  },
  cell: { alignItems: 'center', flex: 1 },
  label: { color: Theme.colors.WHITE, fontSize: Theme.em(0.9) },
  value: { color: Theme.colors.WHITE, fontSize: Theme.em(1.4), fontWeight: 'bold' },
  unit: { fontSize: Theme.em(0.9) },
});

// Tells the walker what of the walk was not counted as walked: a ride in a vehicle.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import Theme from '../../components/Theme';
import type { WalkMovement } from '../../core/documents/documents';
import { convertToMiles, toFixedDecimals } from '../../core/units/units';

/** Less than this (km) is not worth a word: the first metres of a ride before it shows as one. */
const WORTH_TELLING_KM = 0.05;

export function leftOutText(movement: WalkMovement | undefined): string | null {
  const km = movement?.left_out?.distance;
  if (typeof km !== 'number' || !Number.isFinite(km) || km < WORTH_TELLING_KM) return null;
  return `${toFixedDecimals(convertToMiles(km), 2)} miles in a vehicle not counted`;
}

export default function LeftOutNotice({ movement }: { movement: WalkMovement | undefined }) {
  const text = leftOutText(movement);
  if (!text) return null;
  return (
    <Text testID="map-left-out" style={styles.text}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    color: Theme.colors.WHITE,
    fontSize: Theme.em(0.9),
    textAlign: 'center',
    paddingBottom: Theme.em(0.5),
  },
});

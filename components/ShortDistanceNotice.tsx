// Shown over the route of a walk too short to be stored: walks count from the minimum distance.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { settings } from '../config/settings';
import { convertToMiles, shortestKilometres, toFixedDecimals } from '../core/units/units';
import Theme from './Theme';

/**
 * Kilometres and miles are formatted differently: the minimum keeps its shortest form while miles
 * have two decimals, so 2 reads "2 km (1.24 miles)" and 2.5 reads "2.5 km (1.55 miles)".
 */
export function shortDistanceText(minimumKm: number): string {
  const miles = toFixedDecimals(convertToMiles(minimumKm), 2);
  return `Walks count from ${shortestKilometres(minimumKm)} km (${miles} miles). This one was shorter, so it is not saved.`;
}

/**
 * Compares no distance itself: whoever renders it must already have found the walk too short.
 */
export default function ShortDistanceNotice() {
  return (
    <Text testID="short-distance-notice" accessibilityRole="alert" style={styles.text}>
      {shortDistanceText(settings.MINIMUM_DISTANCE)}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    textAlign: 'center',
    color: Theme.colors.WHITE,
    fontSize: Theme.em(1.05),
    fontWeight: 'bold',
    paddingHorizontal: Theme.em(1.5),
    paddingBottom: Theme.em(0.75),
  },
});

// Shown instead of the map for a walk too short to be stored.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { settings } from '../config/settings';
import { convertToMiles, toFixedDecimals } from '../core/units/units';
import Theme from './Theme';

export default function ShortDistanceNotice() {
  const miles = toFixedDecimals(convertToMiles(settings.MINIMUM_DISTANCE), 2);
  return (
    <Text testID="short-distance-notice" style={styles.text}>
      {`Minimum of ${miles} miles walk will not be considered as achievement and not be recorded.`}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    textAlign: 'center',
    color: Theme.colors.WHITE,
    fontSize: Theme.em(1.2),
    padding: Theme.em(1.5),
  },
});

// Says plainly that a walk is kept on the phone and not stored by the backend yet.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import Theme from './Theme';

export const WAITING_WALK_TEXT = 'Saved on this phone; it will be uploaded when you are online';

export default function WaitingWalkNotice({ testID = 'waiting-walk-notice' }: { testID?: string }) {
  return (
    <Text testID={testID} accessibilityRole="alert" style={styles.text}>
      {WAITING_WALK_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    textAlign: 'center',
    color: Theme.colors.WHITE,
    backgroundColor: Theme.colors.RUM,
    fontSize: Theme.em(1),
    paddingVertical: Theme.em(0.6),
    paddingHorizontal: Theme.em(1),
  },
});

// The app's standard button: a filled pill with a bold white title.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import Theme from './Theme';

export interface GlobalButtonProps {
  color: string;
  title: string;
  onPress: () => void;
  testID?: string;
  /**
   * Merged last, so it can override the pill's own layout and even the background set from
   * `color`.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * Has no disabled or busy state: each press reaches `onPress`, so a caller that must not run twice
 * has to guard against it.
 */
export default function GlobalButton({ color, title, onPress, testID, style }: GlobalButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }, style]}
    >
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
}

/**
 * `minWidth` gives buttons with short titles the same width, while a longer title widens its pill
 * through the padding.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    minWidth: Theme.em(12),
    marginVertical: Theme.em(0.5),
    paddingVertical: Theme.em(0.9),
    paddingHorizontal: Theme.em(2),
    borderRadius: Theme.em(2),
    alignItems: 'center',
  },
  title: { color: Theme.colors.WHITE, fontWeight: 'bold', fontSize: Theme.em(1.1) },
});

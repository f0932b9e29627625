// The app's standard button: a filled pill with a bold white title.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import Theme from './Theme';

export interface GlobalButtonProps {
  color: string;
  title: string;
  onPress: () => void;
  testID?: string;
}

export default function GlobalButton({ color, title, onPress, testID }: GlobalButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }]}
    >
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
}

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

// The one button of the walk result panel; `BackBtn` and `AchievemenBtn` differ only in text and action.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import Theme from './Theme';

export interface PanelButtonProps {
  title: string;
  onPress: () => void;
  testID?: string;
}

export default function PanelButton({ title, onPress, testID }: PanelButtonProps) {
  return (
    <TouchableOpacity accessibilityRole="button" testID={testID} onPress={onPress} style={styles.button}>
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    borderWidth: 2,
    borderColor: Theme.colors.WHITE,
    borderRadius: Theme.em(2),
    paddingVertical: Theme.em(0.7),
    paddingHorizontal: Theme.em(2.5),
  },
  title: { color: Theme.colors.WHITE, fontWeight: 'bold', fontSize: Theme.em(1.1) },
});

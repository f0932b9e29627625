// A small labelled button of the console.
import React from 'react';
import { Pressable, Text } from 'react-native';
import { consoleStyles as styles } from './consoleStyles';

export default function ConsoleButton({
  title,
  onPress,
  testID,
  disabled,
}: {
  title: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
}) {
  // The one flag blocks presses, tells screen readers and dims the button. `!!` turns a left-out
  // `disabled` into false, so the accessibility state holds a plain boolean.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.button, disabled ? { opacity: 0.5 } : null]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

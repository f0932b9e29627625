// A console text box with its label kept visible above it (the label names it for screen readers).
import React from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';
import { consoleStyles as styles } from './consoleStyles';

export default function LabelledInput({ label, ...props }: TextInputProps & { label: string }) {
  return (
    <View style={{ gap: 4 }}>
      <Text style={styles.muted}>{label}</Text>
      <TextInput accessibilityLabel={label} style={styles.input} {...props} />
    </View>
  );
}

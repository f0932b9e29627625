// What a console action answered: in green when it went through, in red with the backend's reason
// when it did not; announced to screen readers as it changes.
import React from 'react';
import { Text } from 'react-native';
import { consoleStyles as styles } from './consoleStyles';

export interface ConsoleMessageState {
  text: string;
  good: boolean;
}

export default function ConsoleMessage({
  message,
  testID,
}: {
  message: ConsoleMessageState | null;
  testID: string;
}) {
  if (!message) return null;
  return (
    <Text style={message.good ? styles.good : styles.error} aria-live="polite" testID={testID}>
      {message.text}
    </Text>
  );
}

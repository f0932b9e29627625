// Top of each account form: the form's own message, the sign-in error, the busy indicator and, on
// Login, the invalid e-mail hint; whichever apply, one under the other.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import Theme from './Theme';

export const INVALID_EMAIL_MESSAGE = 'Please enter a correct email.';

export interface MessageAreaProps {
  /** Prefix of the testIDs, e.g. "login" gives "login-message". */
  testIDPrefix: string;
  localMessage: string;
  authError?: string;
  loading: boolean;
  indicatorColor: string;
  invalidEmail?: boolean;
}

export default function MessageArea({
  testIDPrefix,
  localMessage,
  authError = '',
  loading,
  indicatorColor,
  invalidEmail = false,
}: MessageAreaProps) {
  return (
    <View style={styles.area}>
      {localMessage !== '' ? (
        <Text testID={`${testIDPrefix}-message`} style={styles.message}>
          {localMessage}
        </Text>
      ) : null}
      {authError !== '' ? (
        <Text testID={`${testIDPrefix}-error`} style={styles.message}>
          {authError}
        </Text>
      ) : null}
      {loading ? <ActivityIndicator testID={`${testIDPrefix}-loading`} color={indicatorColor} /> : null}
      {invalidEmail ? (
        <Text testID={`${testIDPrefix}-invalid-email`} style={styles.message}>
          {INVALID_EMAIL_MESSAGE}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', marginBottom: Theme.em(0.5) },
  // Yellow on a darker band, readable on each form's colour.
  message: {
    color: 'yellow',
    textAlign: 'center',
    fontSize: Theme.em(1),
    marginVertical: Theme.em(0.2),
    backgroundColor: Theme.rgbaBlackColor(0.35),
    borderRadius: Theme.em(0.4),
    paddingVertical: Theme.em(0.2),
    paddingHorizontal: Theme.em(0.5),
  },
});

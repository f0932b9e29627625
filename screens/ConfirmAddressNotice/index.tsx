// Prize mails wait until the walker confirms the address of the account: this says so, for an
// account whose address is not confirmed yet, with a way to have the link sent again.
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import Theme from '../../components/Theme';
import AuthService from '../../services/AuthService';
import type { RootState } from '../../store';

export const CONFIRM_ADDRESS_TITLE = 'Confirm your address';

export default function ConfirmAddressNotice() {
  const user = useSelector((state: RootState) => state.auth.auth);
  const [sending, setSending] = useState(false);
  const resend = useCallback(() => {
    setSending(true);
    void AuthService.resendConfirmation().finally(() => setSending(false));
  }, []);
  if (!user || user.emailVerified !== false || !user.email) return null;
  return (
    <View style={styles.notice} testID="confirm-address-notice">
      <Text style={styles.title}>{CONFIRM_ADDRESS_TITLE}</Text>
      <Text style={styles.text}>
        Your prize mails wait until you open the link we sent to{' '}
        <Text testID="confirm-address-email" style={styles.email}>
          {user.email}
        </Text>
        .
      </Text>
      <Pressable
        accessibilityRole="button"
        testID="confirm-address-resend"
        disabled={sending}
        onPress={resend}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{sending ? 'Sending…' : 'Send the link again'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: Theme.colors.WHITE,
    borderRadius: Theme.em(1),
    marginHorizontal: Theme.em(1),
    marginTop: Theme.em(1),
    paddingVertical: Theme.em(0.7),
    paddingHorizontal: Theme.em(1),
    gap: Theme.em(0.4),
  },
  title: { color: Theme.colors.RUM, fontSize: Theme.em(1.05), fontWeight: 'bold' },
  text: { color: Theme.colors.RUM, fontSize: Theme.em(0.95) },
  email: { fontWeight: 'bold' },
  button: { alignSelf: 'flex-start', paddingVertical: Theme.em(0.3) },
  buttonText: { color: Theme.colors.RUM, fontSize: Theme.em(0.95), textDecorationLine: 'underline' },
});

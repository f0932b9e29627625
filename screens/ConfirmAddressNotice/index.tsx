// Prize mails wait until the walker confirms the address of the account: this says so, for an
// account whose address is not confirmed yet, with a way to have the link sent again.
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSelector } from 'react-redux';

import NoticeCard, { noticeText } from '../../components/NoticeCard';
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
    <NoticeCard testID="confirm-address-notice" gap={0.4}>
      <Text style={[noticeText.title, styles.bold]}>{CONFIRM_ADDRESS_TITLE}</Text>
      <Text style={noticeText.text}>
        Your prize mails wait until you open the link we sent to{' '}
        <Text testID="confirm-address-email" style={styles.bold}>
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
        <Text style={[noticeText.text, styles.link]}>{sending ? 'Sending…' : 'Send the link again'}</Text>
      </Pressable>
    </NoticeCard>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  button: { alignSelf: 'flex-start', paddingVertical: Theme.em(0.3) },
  link: { textDecorationLine: 'underline' },
});

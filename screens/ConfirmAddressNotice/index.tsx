// Prize mails wait until the walker confirms the address of the account: this says so, for an
// account whose address is not confirmed yet, with a way to have the link sent again. The link is
// opened outside the app, so the notice asks the backend when it appears and when told the link
// was opened; once confirmed it goes, and the mails that waited are sent.
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSelector } from 'react-redux';

import NoticeCard, { noticeText } from '../../components/NoticeCard';
import Theme from '../../components/Theme';
import AuthService from '../../services/AuthService';
import { showAlert } from '../../platform/dialogs';
import type { RootState } from '../../store';

export const CONFIRM_ADDRESS_TITLE = 'Confirm your address';
export const NOT_CONFIRMED_YET = 'Your address is not confirmed yet: open the link in the mail we sent you.';

export default function ConfirmAddressNotice() {
  const user = useSelector((state: RootState) => state.auth.auth);
  const [sending, setSending] = useState(false);
  const [checking, setChecking] = useState(false);
  const unconfirmed = Boolean(user && user.emailVerified === false && user.email);
  useEffect(() => {
    if (unconfirmed) void AuthService.checkAddressConfirmed();
  }, [unconfirmed]);
  const resend = useCallback(() => {
    setSending(true);
    void AuthService.resendConfirmation().finally(() => setSending(false));
  }, []);
  const check = useCallback(() => {
    setChecking(true);
    void AuthService.checkAddressConfirmed()
      .then((confirmed) => {
        if (!confirmed) showAlert(CONFIRM_ADDRESS_TITLE, NOT_CONFIRMED_YET);
      })
      .finally(() => setChecking(false));
  }, []);
  if (!user || !unconfirmed) return null;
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
      <NoticeLink testID="confirm-address-resend" busy={sending} onPress={resend}>
        {sending ? 'Sending…' : 'Send the link again'}
      </NoticeLink>
      <NoticeLink testID="confirm-address-check" busy={checking} onPress={check}>
        {checking ? 'Looking…' : 'I have opened the link'}
      </NoticeLink>
    </NoticeCard>
  );
}

function NoticeLink(props: { testID: string; busy: boolean; onPress: () => void; children: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={props.testID}
      disabled={props.busy}
      onPress={props.onPress}
      style={styles.button}
    >
      <Text style={[noticeText.text, styles.link]}>{props.children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  button: { alignSelf: 'flex-start', paddingVertical: Theme.em(0.3) },
  link: { textDecorationLine: 'underline' },
});

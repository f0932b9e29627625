// Sends a password reset mail; on success the splash shows again.
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { RootStackParamList } from '../../app/routes';
import ActionBar from '../../components/ActionBar';
import FormInput from '../../components/FormInput';
import GlobalButton from '../../components/GlobalButton';
import MessageArea from '../../components/MessageArea';
import Theme from '../../components/Theme';
import AuthService from '../../services/AuthService';
import type { RootState } from '../../store';
import { setAuthError, setLoading } from '../../store/auth';

/**
 * Ties the navigation prop to the app's route list, so route names and parameters passed to
 * replace are checked by the compiler.
 */
type Props = StackScreenProps<RootStackParamList, 'ForgotPassword'>;

/**
 * Two messages are kept apart: the local one for an empty field, and authError from the store for
 * a failed request. Both go to the message area along with the loading flag.
 */
export default function ForgotPassword({ navigation }: Props) {
  const dispatch = useDispatch();
  const loading = useSelector((state: RootState) => state.auth.loading);
  const authError = useSelector((state: RootState) => state.auth.authError);
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');

  // Only this screen's own failures show here: Login's last error must not.
  useEffect(() => {
    // dispatch keeps its identity, so this runs once, when the screen mounts, and leaves later
    // failures alone.
    dispatch(setAuthError(''));
  }, [dispatch]);

  // An edit drops only the local message. A failure from the service stays until the next send.
  const onChangeEmail = (text: string) => {
    setEmail(text);
    setMessage('');
  };

  const onSend = async () => {
    // Spaces around an address are never part of it.
    const address = email.trim();
    // Checked before loading is set, so an empty field or one of spaces only returns without
    // touching the store.
    if (address === '') {
      setMessage('Please input your email');
      return;
    }
    // Clears the last failure before a new try, so it doesn't stand beside a request still under
    // way. Skipped when there is nothing to clear.
    if (authError !== '') dispatch(setAuthError(''));
    dispatch(setLoading(true));
    // The service shows the "Password Reset" alert itself, or the failure's message.
    if (await AuthService.forgotPassword(address)) navigation.replace('Authentication', { signedOut: false });
  };

  // The keyboard's done key and the button both run onSend. With taps set to "handled", a press on
  // the button while the keyboard is up reaches it at once instead of only closing the keyboard.
  return (
    <View testID="screen-ForgotPassword" style={styles.screen}>
      <ActionBar color={Theme.colors.RUM} title="forgot password" menuHidden />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <MessageArea
          testIDPrefix="forgot"
          localMessage={message}
          authError={authError}
          loading={loading}
          indicatorColor={Theme.colors.BRASS}
        />
        <FormInput
          testID="forgot-email"
          placeholder="email"
          value={email}
          onChangeText={onChangeEmail}
          autoCapitalize="none"
          returnKeyType="done"
          onSubmitEditing={() => void onSend()}
        />
        <View style={styles.submit}>
          <GlobalButton
            testID="forgot-submit"
            color={Theme.colors.BRASS}
            title="send"
            onPress={() => void onSend()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The padding belongs to the scrolled content, so it moves with the form, while the background
 * fills the whole screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.SMOKY },
  content: { paddingHorizontal: Theme.em(2), paddingTop: Theme.em(3), paddingBottom: Theme.em(2) },
  submit: { marginTop: Theme.em(1) },
});

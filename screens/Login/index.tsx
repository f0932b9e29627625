// Sign-in by e-mail and password.
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { RootStackParamList } from '../../app/routes';
import ActionBar from '../../components/ActionBar';
import FormInput, { focusesNext } from '../../components/FormInput';
import GlobalButton from '../../components/GlobalButton';
import MessageArea from '../../components/MessageArea';
import Theme from '../../components/Theme';
import AuthService from '../../services/AuthService';
import { setAuthError, setLoading } from '../../store/auth';
import type { RootState } from '../../store';
import { enterApp } from './enterApp';
import { isValidEmail } from '../../core/accounts/isValidEmail';

type Props = StackScreenProps<RootStackParamList, 'Login'>;

/**
 * Keeps the typed text and the outcome of its own checks in local state, while loading and the
 * service's error come from the store. MessageArea receives both kinds, so a local message and a
 * service error are cleared separately.
 */
export default function Login({ navigation }: Props) {
  const dispatch = useDispatch();
  // Gives onLogin the state as it is after the await. The values selected during render would be
  // those from before the sign-in, and a subscription would redraw the form for a value it does
  // not show.
  const store = useStore<RootState>();
  const loading = useSelector((state: RootState) => state.auth.loading);
  const authError = useSelector((state: RootState) => state.auth.authError);

  const [form, setForm] = useState({ email: '', password: '' });
  const [message, setMessage] = useState('');
  // Starts false so that an untouched form shows no complaint; a failing edit or leaving the field
  // sets it.
  const [invalidEmail, setInvalidEmail] = useState(false);
  const passwordInput = useRef<TextInput>(null);

  // An error left from another screen must not show here.
  useEffect(() => {
    // Runs after the first render, and again only if dispatch changes.
    dispatch(setAuthError(''));
  }, [dispatch]);

  // Spaces around an address are never part of it: the check and the sign-in both go without them.
  const onChangeEmail = (email: string) => {
    // Stores the text as typed, spaces included, so the input does not change under the user. The
    // updater form keeps the password from the latest state.
    setForm((current) => ({ ...current, email }));
    if (isValidEmail(email.trim())) {
      setInvalidEmail(false);
      setMessage('');
    } else {
      // The message stays as it is: after an empty submit, "jane" leaves it showing and adds the
      // e-mail complaint, and the first valid address clears both.
      setInvalidEmail(true);
    }
  };

  const onChangePassword = (password: string) => {
    setForm((current) => ({ ...current, password }));
    setMessage('');
  };

  // Catches a field left without an edit. It only ever sets the flag; clearing it is up to
  // onChangeEmail.
  const onBlurEmail = () => {
    if (!isValidEmail(form.email.trim())) setInvalidEmail(true);
  };

  const onLogin = async () => {
    // Comes before the checks, so an old service error goes away even when this attempt stops at
    // one of them.
    if (authError !== '') dispatch(setAuthError(''));
    const email = form.email.trim();
    // Only the e-mail is trimmed: three spaces count as no e-mail, but as a filled-in password.
    if (email === '' || form.password === '') {
      setMessage('Please input required fields');
      return;
    }
    // Each edit checks the address anew, so for a non-empty e-mail the flag matches the current
    // text.
    if (invalidEmail) return; // its message already shows
    // Set only once the checks have passed; an early return after it would leave the indicator on.
    dispatch(setLoading(true));
    const ok = await AuthService.login({ email, password: form.password });
    // On false the form stays with its text, and the reason shows through authError in the store.
    if (ok) enterApp(navigation, store.getState().location.isPendingWalk);
  };

  const onSkip = () => {
    // Uses navigate where a sign-in uses replace, and names Home, so a pending walk does not
    // change the target.
    navigation.navigate('Main', { screen: 'Home' });
    dispatch(setAuthError(''));
  };

  return (
    <View testID="screen-Login" style={styles.screen}>
      <ActionBar color={Theme.colors.RUM} title="Login" menuHidden />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <MessageArea
            testIDPrefix="login"
            localMessage={message}
            authError={authError}
            loading={loading}
            indicatorColor={Theme.colors.BRASS}
            invalidEmail={invalidEmail}
          />
          <FormInput
            testID="login-email"
            placeholder="email"
            value={form.email}
            onChangeText={onChangeEmail}
            onBlur={onBlurEmail}
            autoCapitalize="none"
            {...focusesNext(passwordInput)}
          />
          <FormInput
            ref={passwordInput}
            testID="login-password"
            placeholder="password"
            value={form.password}
            onChangeText={onChangePassword}
            secureTextEntry
            autoCapitalize="none"
            returnKeyType="done"
            onSubmitEditing={() => void onLogin()}
          />
          <TouchableOpacity
            testID="login-forgot"
            accessibilityRole="link"
            onPress={() => navigation.navigate('ForgotPassword')}
          >
            <Text style={styles.link}>forgot password</Text>
          </TouchableOpacity>
        </View>
        <GlobalButton
          testID="login-submit"
          color={Theme.colors.BRASS}
          title="login"
          onPress={() => void onLogin()}
        />
        <TouchableOpacity testID="login-skip" accessibilityRole="link" onPress={onSkip}>
          <Text style={styles.skip}>SKIP</Text>
        </TouchableOpacity>
      </ScrollView>
    </View>
  );
}

/**
 * The padding sits on the SKIP text itself, which enlarges the area that reacts to touch, as the
 * touchable wraps its child.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.SMOKY },
  content: { paddingHorizontal: Theme.em(2), paddingTop: Theme.em(3), paddingBottom: Theme.em(2) },
  form: { marginBottom: Theme.em(1.5) },
  link: { color: Theme.colors.WHITE, textAlign: 'right', marginTop: Theme.em(0.5), fontSize: Theme.em(0.95) },
  skip: {
    color: Theme.colors.WHITE,
    textAlign: 'center',
    fontWeight: 'bold',
    padding: Theme.em(1),
    fontSize: Theme.em(1),
  },
});

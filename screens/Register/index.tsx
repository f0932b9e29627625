// Account creation by e-mail, or sign-in with Facebook or Google.
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { RootStackParamList } from '../../app/routes';
import ActionBar from '../../components/ActionBar';
import FormInput, { focusesNext } from '../../components/FormInput';
import GlobalButton from '../../components/GlobalButton';
import MessageArea from '../../components/MessageArea';
import Theme from '../../components/Theme';
import { showAlert } from '../../platform/dialogs';
import AuthService from '../../services/AuthService';
import type { RootState } from '../../store';
import { setAuthError, setLoading } from '../../store/auth';
import { enterApp } from '../Login/enterApp';
import SocialButtons from './SocialButtons';
import { MAX_NAME_LENGTH } from '../../core/accounts/personName';

type Props = StackScreenProps<RootStackParamList, 'Register'>;

/**
 * These names are also the keys of the object given to AuthService.register.
 */
type Field = 'name' | 'surname' | 'mobile' | 'email' | 'password';
type Form = Record<Field, string>;

/**
 * Serves both as the first state and as the reset after success. Edits copy the form instead of
 * changing it, so this shared object stays empty.
 */
const EMPTY_FORM: Form = { name: '', surname: '', mobile: '', email: '', password: '' };

export default function Register({ navigation }: Props) {
  const dispatch = useDispatch();
  // Lets the social sign-in read the state at the moment it needs it, rather than the values of
  // the render in which its handler was made.
  const store = useStore<RootState>();
  const loading = useSelector((state: RootState) => state.auth.loading);
  const authError = useSelector((state: RootState) => state.auth.authError);

  const [form, setForm] = useState<Form>(EMPTY_FORM);
  // A complaint about the input found on this screen, kept apart from authError, which comes from
  // the store; MessageArea receives both.
  const [message, setMessage] = useState('');
  const [accountCreated, setAccountCreated] = useState(false);
  // Each ref is the target of the return key in the field before it: name, surname, mobile, email,
  // password. The name field needs none, as no field leads to it.
  const surnameInput = useRef<TextInput>(null);
  const mobileInput = useRef<TextInput>(null);
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);

  // Called with a field, it returns that field's change handler. The update builds on the current
  // form rather than the rendered one, so several edits before the next render do not overwrite
  // each other. Typing also removes the local message.
  const edit = (field: Field) => (text: string) => {
    setForm((current) => ({ ...current, [field]: text }));
    setMessage('');
  };

  // Run by the register button and by the done key of the password field. Checks come first, then
  // the request; the form is emptied only after the service has answered true.
  const onRegister = async () => {
    if (authError !== '') dispatch(setAuthError(''));
    // Taken as typed, since spaces can be a real part of a password.
    const { password } = form;
    // Spaces around a name, a number or an address are never part of it: one of spaces only is empty.
    const name = form.name.trim();
    const surname = form.surname.trim();
    const mobile = form.mobile.trim();
    const email = form.email.trim();
    // Works on the trimmed values, so a surname of three spaces is refused like an empty one. It
    // returns before the loading flag is raised, so a refused form starts no request and no
    // indicator.
    if (name === '' || surname === '' || email === '' || mobile === '' || password === '') {
      setMessage('Please input all fields');
      return;
    }
    dispatch(setLoading(true));
    const ok = await AuthService.register({ email, password, name, surname, mobile });
    // On false the form stays as typed, so the user can correct it and press again.
    if (!ok) return;
    setForm(EMPTY_FORM);
    // Hands over to the effect below instead of raising the alert here, where the inputs would
    // still show the old text.
    setAccountCreated(true);
  };

  // Shown once the emptied form has been drawn, so the alert stands over an empty form.
  useEffect(() => {
    if (!accountCreated) return;
    // Changing the flag runs the effect once more, and that run stops at the check above. Without
    // the reset, a second account made from the same mounted screen would raise no alert.
    setAccountCreated(false);
    showAlert('Account created', 'Please login to continue', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: () => navigation.navigate('Login') },
    ]);
  }, [accountCreated, navigation]);

  // Wraps a sign-in call into a press handler, so the three services share one path. Callers pass
  // an arrow function around the method, which keeps AuthService as its `this`.
  const socialSignin = (signin: () => Promise<boolean>) => () => {
    dispatch(setLoading(true));
    if (store.getState().auth.authError !== '') dispatch(setAuthError(''));
    void signin().then((signedIn) => {
      // The pending walk is read after the sign-in has finished, so a change made meanwhile
      // counts. On false the user stays on this screen.
      if (signedIn) enterApp(navigation, store.getState().location.isPendingWalk);
    });
  };

  return (
    <View testID="screen-Register" style={styles.screen}>
      <ActionBar color={Theme.colors.COPPERFIELD} title="Register" menuHidden />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SocialButtons
          facebookHandler={socialSignin(() => AuthService.facebookSignin())}
          googleHandler={socialSignin(() => AuthService.googleSignin())}
          appleHandler={
            AuthService.appleSigninOffered() ? socialSignin(() => AuthService.appleSignin()) : undefined
          }
        />
        <MessageArea
          testIDPrefix="register"
          localMessage={message}
          authError={authError}
          loading={loading}
          indicatorColor={Theme.colors.SMOKY}
        />
        <FormInput
          testID="register-name"
          placeholder="name"
          maxLength={MAX_NAME_LENGTH}
          value={form.name}
          onChangeText={edit('name')}
          {...focusesNext(surnameInput)}
        />
        <FormInput
          ref={surnameInput}
          testID="register-surname"
          placeholder="surname"
          maxLength={MAX_NAME_LENGTH}
          value={form.surname}
          onChangeText={edit('surname')}
          {...focusesNext(mobileInput)}
        />
        <FormInput
          ref={mobileInput}
          testID="register-mobile"
          placeholder="mobile"
          value={form.mobile}
          onChangeText={edit('mobile')}
          keyboardType="phone-pad"
          {...focusesNext(emailInput)}
        />
        <FormInput
          ref={emailInput}
          testID="register-email"
          placeholder="email"
          value={form.email}
          onChangeText={edit('email')}
          keyboardType="email-address"
          {...focusesNext(passwordInput)}
        />
        <FormInput
          ref={passwordInput}
          testID="register-password"
          placeholder="password"
          value={form.password}
          onChangeText={edit('password')}
          secureTextEntry
          returnKeyType="done"
          onSubmitEditing={() => void onRegister()}
        />
        <View style={styles.submit}>
          <GlobalButton
            testID="register-submit"
            color={Theme.colors.SMOKY}
            title="register"
            onPress={() => void onRegister()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.BRASS },
  content: { paddingHorizontal: Theme.em(2), paddingTop: Theme.em(3), paddingBottom: Theme.em(2) },
  submit: { marginTop: Theme.em(1) },
});

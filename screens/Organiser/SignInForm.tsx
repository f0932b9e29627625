// The console's own sign-in: an organiser's e-mail and password.
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import { AuthService } from '../../services/AuthService';
import type { RootState } from '../../store';
import ConsoleButton from './ConsoleButton';
import LabelledInput from './LabelledInput';
import { consoleStyles as styles } from './consoleStyles';

/**
 * Collects an e-mail and a password and hands them to AuthService.login once the services have
 * started. The result of that call is not read here: progress and errors come back through the
 * auth slice of the store, which drives the button's title and the error line. Until the start is
 * noticed, the button reads "Starting…" and submit does nothing.
 */
export default function SignInForm() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { loading, authError } = useSelector((state: RootState) => state.auth);
  // The services start a moment after the page: signing in before would go nowhere.
  const [started, setStarted] = useState(AuthService.isStarted());
  // Asks every 100 ms until the services are up. Setting started runs the cleanup, which stops the
  // timer, and the next run returns at once. Leaving the form earlier stops the timer too.
  useEffect(() => {
    if (started) return;
    const timer = setInterval(() => AuthService.isStarted() && setStarted(true), 100);
    return () => clearInterval(timer);
  }, [started]);
  // The check on started is needed here because the button is disabled only while loading, and the
  // password field can submit from the keyboard. The address loses stray spaces, but the password
  // goes exactly as typed, since a space may belong to it.
  const submit = () => {
    if (started) void AuthService.login({ email: email.trim(), password });
  };
  return (
    <View style={styles.card} testID="organiser-sign-in">
      <Text style={styles.heading} role="heading">
        Sign in as an organiser
      </Text>
      <LabelledInput
        label="E-mail"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        testID="organiser-email"
      />
      <LabelledInput
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        onSubmitEditing={submit}
        testID="organiser-password"
      />
      {authError ? <Text style={styles.error}>{authError}</Text> : null}
      <View style={styles.row}>
        <ConsoleButton
          title={!started ? 'Starting…' : loading ? 'Signing in…' : 'Sign in'}
          onPress={submit}
          disabled={loading}
          testID="organiser-sign-in-button"
        />
      </View>
    </View>
  );
}

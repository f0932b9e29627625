// The walker's account as a whole, under the profile: "Download my data" (an archive downloaded on
// the web, the share sheet on phones) and "Delete my account", which asks for the password again
// (or the provider's sign-in) before anything is deleted.
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSelector } from 'react-redux';

import FormInput from '../../components/FormInput';
import GlobalButton from '../../components/GlobalButton';
import Theme from '../../components/Theme';
import { MY_DATA_MIME_TYPE, MY_DATA_UTI } from '../../core/accounts/myDataArchive';
import { showNotice } from '../../platform/notices';
import { shareFile } from '../../platform/share';
import AccountService from '../../services/AccountService';
import type { RootState } from '../../store';

/**
 * Notices raised here sit at the top of the screen. The type falls back to info, which the two
 * failure messages of a download use, and a finished deletion passes success.
 */
const tell = (text1: string, type: 'info' | 'success' = 'info') =>
  showNotice({ type, position: 'top', text1 });

export const ACCOUNT_DELETED = 'Your account has been deleted';
export const DELETION_WARNING =
  'This deletes your account, your profile and your walks for good. Prizes you unlocked stay in ' +
  "the organisers' register by their number, without your name or e-mail.";

/**
 * Draws one of three views from its own state: a spinner while a call runs, the two actions, or
 * the deletion panel. The state lives here and not in the panel, so a typed password outlasts the
 * swap to the spinner, and a refused deletion comes back to the open panel with its message.
 */
export default function AccountActions() {
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [password, setPassword] = useState('');
  // An empty string means there is no error to show, since the panel tests this value for
  // truthiness.
  const [error, setError] = useState('');
  // How the account signs in decides the proof asked for: the password, or the provider again.
  const provider = useSelector((state: RootState) => state.auth.auth?.providerData?.[0]?.providerId);
  // With no auth record or no provider entry the optional chain gives undefined, so this is false
  // and the panel shows no password field and the title "Sign in again and delete".
  const withPassword = provider === 'password';

  const download = async () => {
    // Being busy takes the buttons off the screen, so a second press cannot start another download
    // while the archive is being fetched. The spinner covers that fetch and is gone before the
    // share begins.
    setBusy(true);
    const archive = await AccountService.myData();
    setBusy(false);
    if (!archive) return tell('Your data could not be read; please try again');
    // A rejected share is turned into false, so a thrown error and a plain refusal end in the same
    // notice below, and the promise dropped by the button's void does not reject because of it.
    const shared = await shareFile({
      fileName: archive.fileName,
      mimeType: MY_DATA_MIME_TYPE,
      uti: MY_DATA_UTI,
      text: archive.bytes,
    }).catch(() => false);
    if (!shared) tell('This device cannot share files');
  };

  const remove = async () => {
    setBusy(true);
    // Clears the message of the previous attempt, so that it does not stand beside the outcome of
    // this one.
    setError('');
    // The password state is handed over whatever the provider is. For an account without a
    // password field it still holds its initial empty string.
    const result = await AccountService.deleteAccount(password);
    setBusy(false);
    if (result.deleted) {
      tell(ACCOUNT_DELETED, 'success');
      return;
    }
    // The service's own message is shown in the panel. confirming is still true at this point, so
    // the walker can correct the password and press again.
    setError(result.message);
  };

  // Tested before confirming, so the spinner replaces whichever of the two other views was open.
  if (busy)
    return <ActivityIndicator testID="account-busy" color={Theme.colors.WHITE} style={styles.block} />;

  if (!confirming) {
    return (
      <View style={styles.block}>
        <GlobalButton
          testID="profile-download-data"
          color={Theme.colors.RUM}
          title="Download my data"
          onPress={() => void download()}
        />
        <TouchableOpacity
          testID="profile-delete-account"
          accessibilityRole="button"
          onPress={() => setConfirming(true)}
        >
          <Text style={styles.link}>delete my account</Text>
        </TouchableOpacity>
      </View>
    );
  }

  return (
    <View style={styles.block} testID="delete-account-panel">
      <Text style={styles.warning}>{DELETION_WARNING}</Text>
      {withPassword ? (
        <FormInput
          testID="delete-password"
          placeholder="your password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          style={styles.input}
        />
      ) : null}
      {error ? (
        <Text testID="delete-error" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <GlobalButton
        testID="delete-confirm"
        color={Theme.colors.BRASS}
        title={withPassword ? 'Delete my account' : 'Sign in again and delete'}
        onPress={() => void remove()}
      />
      <TouchableOpacity
        testID="delete-cancel"
        accessibilityRole="button"
        onPress={() => {
          // The state outlives the panel, so cancelling has to clear the password and the error
          // too. Otherwise reopening the panel would show both again.
          setConfirming(false);
          setPassword('');
          setError('');
        }}
      >
        <Text style={styles.link}>cancel</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: Theme.em(1.5), alignItems: 'center', alignSelf: 'stretch' },
  warning: { color: Theme.colors.WHITE, textAlign: 'center', marginBottom: Theme.em(0.6) },
  input: { alignSelf: 'stretch' },
  error: { color: Theme.colors.WHITE, fontWeight: 'bold', marginVertical: Theme.em(0.4) },
  link: { color: Theme.colors.WHITE, textDecorationLine: 'underline', marginTop: Theme.em(1) },
});

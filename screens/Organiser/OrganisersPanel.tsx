// Who runs the campaign: the organisers by address, another added by the address of the account
// they registered in the app, one removed (the campaign always keeps one).
import React, { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import type { OrganiserEntry } from '../../core/organiser/organiserRole';
import { OrganiserService } from '../../services/OrganiserService';
import ConsoleButton from './ConsoleButton';
import ConsoleMessage, { type ConsoleMessageState } from './ConsoleMessage';
import LabelledInput from './LabelledInput';
import { consoleStyles as styles } from './consoleStyles';

/**
 * Keeps the list of organisers on screen and sends each listing, addition and removal through the
 * one change callback. A successful answer carries the organisers, and that list replaces the one
 * in state, so rows are not added or dropped locally. A failed answer leaves the list alone and
 * only puts its text in message. The me address serves just to mark the viewer's own row, compared
 * without regard to case.
 */
export default function OrganisersPanel({ me }: { me: string }) {
  const [organisers, setOrganisers] = useState<OrganiserEntry[]>([]);
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState<ConsoleMessageState | null>(null);

  // Takes the address as an argument instead of reading the email state, so the dependency list
  // can stay empty and the function keeps one identity. With email as a dependency, the effect
  // below would list the organisers again at each keystroke.
  const change = useCallback(async (action: 'list' | 'add' | 'remove', address = '') => {
    const result = await OrganiserService.organisers(action, address);
    // Leaving here keeps both the list and the typed address, so a refused addition can be
    // corrected and sent again.
    if (!result.ok) return setMessage({ text: result.message, good: false });
    setOrganisers(result.data.organisers);
    // A plain 'list' falls through both branches, so opening the panel shows no success message.
    // The trim tidies the message only: the service gets the address as typed.
    if (action === 'add') {
      setEmail('');
      setMessage({ text: `${address.trim()} may now use the console.`, good: true });
    } else if (action === 'remove')
      setMessage({ text: `${address} can no longer use the console.`, good: true });
  }, []);

  // Runs once after the first render, because change never gets a new identity.
  useEffect(() => {
    void change('list');
  }, [change]);

  return (
    <View style={styles.card} testID="organiser-organisers">
      <Text style={styles.heading} role="heading">
        Organisers
      </Text>
      {organisers.map((organiser) => (
        <View key={organiser.uid} style={styles.row} testID="organisers-row">
          <Text style={[styles.text, { minWidth: 320 }]}>
            {organiser.email || organiser.uid}
            {organiser.email.toLowerCase() === me.toLowerCase() ? ' (you)' : ''}
          </Text>
          <ConsoleButton
            title="Remove"
            onPress={() => void change('remove', organiser.email)}
            testID="organisers-remove"
          />
        </View>
      ))}
      <View style={styles.row}>
        <LabelledInput
          label="Add an organiser: the e-mail of their account in the app"
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={() => void change('add', email)}
          autoCapitalize="none"
          inputMode="email"
          testID="organisers-email"
        />
        <ConsoleButton title="Add" onPress={() => void change('add', email)} testID="organisers-add" />
      </View>
      <Text style={styles.muted}>
        A new organiser signs out and in again to open the console; a removed one is signed out of it.
      </Text>
      <ConsoleMessage message={message} testID="organisers-message" />
    </View>
  );
}

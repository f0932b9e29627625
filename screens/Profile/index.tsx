// The signed-in user's name and contact details, with shortcuts to achievements and prizes.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSelector } from 'react-redux';

import ActionBar from '../../components/ActionBar';
import GlobalButton from '../../components/GlobalButton';
import Theme from '../../components/Theme';
import type { UserProfile } from '../../core/documents/documents';
import AuthService from '../../services/AuthService';
import UserService from '../../services/UserService';
import type { RootState } from '../../store';
import NoAccountFound from '../NoAccountFound';
import AccountActions from './AccountActions';
import RankingChoice from './RankingChoice';

/**
 * Only the part of the navigator this screen uses, which limits the shortcuts to these two routes
 * at compile time.
 */
interface Navigation {
  navigate(route: 'Achievements' | 'Prizes'): void;
}

/**
 * Null, undefined and {} all count as empty. One key is enough to count as a profile, even if its
 * value is null or an empty string.
 */
function isEmptyProfile(user: UserProfile | null | undefined): boolean {
  return !user || Object.keys(user).length === 0;
}

/**
 * Tests truthiness and not just null, so a contact stored as an empty string also reads "N/A".
 */
const orNA = (value: string | null | undefined) => (value ? value : 'N/A');

function ContactRow({ label, value, testID }: { label: string; value?: string | null; testID: string }) {
  return (
    <View style={styles.contact}>
      <Text style={styles.contactLabel}>{label}</Text>
      <Text testID={testID} style={styles.contactValue}>
        {orNA(value)}
      </Text>
    </View>
  );
}

// Not offered yet: the text stays where users expect it, and a press does nothing.
const changePassword = () => undefined;

export default function Profile({ navigation }: { navigation: Navigation }) {
  const user = useSelector((state: RootState) => state.user.user);
  // Read so that a sign-in or sign-out redraws the screen; the answer comes from AuthService.
  useSelector((state: RootState) => state.auth);
  // Starts true so that the first drawing shows the spinner and not the sign-in panel. Nothing
  // sets it back to true, so later changes of the user do not bring the spinner back.
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);
  // One read per empty spell: a stored profile without fields stays empty after its read, and
  // reading again on each new empty record would never end.
  const asked = useRef(false);
  useEffect(() => {
    // Set here as well as in useRef, because the cleanup leaves false behind and a second run of
    // the effect on the same component must undo that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs at mounting and whenever the user object changes. A held profile ends the loading at once
  // without a read, and an empty one starts a read unless this empty spell has already had one.
  useEffect(() => {
    if (!isEmptyProfile(user)) {
      // Rearms the read. Going from null to a profile and back to null therefore reads twice,
      // while going from null to {} and to another {} reads once.
      asked.current = false;
      setLoading(false);
      return;
    }
    if (asked.current) return;
    // Set before the call and not after it, so that a change of user arriving while the read is
    // open does not start another.
    asked.current = true;
    // finally ends the spinner whether the read found a profile, found none or failed. The answer
    // itself is not used here: the profile arrives through the store's user.
    void UserService.getUserDetails().finally(() => {
      if (mounted.current) setLoading(false);
    });
  }, [user]);

  let body: React.ReactNode;
  // Loading is tested before the authorization, so a signed-out user also sees the spinner until
  // the read has finished.
  if (loading) {
    body = (
      <ActivityIndicator
        testID="profile-loading"
        size="large"
        color={Theme.colors.WHITE}
        style={styles.spinner}
      />
    );
  } else if (AuthService.isAuthorized()) {
    // An authorized user may still have no profile here, hence the optional chaining: the name
    // lines stay empty and both contact rows read "N/A".
    body = (
      <View style={styles.details}>
        <Text testID="profile-name" style={styles.name}>
          {user?.name ?? ''}
        </Text>
        <Text testID="profile-surname" style={styles.name}>
          {user?.surname ?? ''}
        </Text>
        <ContactRow label="m" value={user?.mobile} testID="profile-mobile" />
        <ContactRow label="e" value={user?.email} testID="profile-email" />
        <View style={styles.shortcuts}>
          <GlobalButton
            testID="profile-achievements"
            color={Theme.colors.BRASS}
            title="Achievements"
            onPress={() => navigation.navigate('Achievements')}
          />
          <GlobalButton
            testID="profile-prizes"
            color={Theme.colors.SUMMER_GREEN}
            title="Prizes"
            onPress={() => navigation.navigate('Prizes')}
          />
        </View>
        <RankingChoice />
        <TouchableOpacity testID="profile-change-password" onPress={changePassword}>
          <Text style={styles.link}>change my password</Text>
        </TouchableOpacity>
        <AccountActions />
      </View>
    );
  } else {
    body = <NoAccountFound />;
  }

  return (
    <View style={styles.screen} testID="screen-Profile">
      <ActionBar color={Theme.colors.RUM} title="my profile" />
      {body}
    </View>
  );
}

/**
 * The minHeight of name keeps a line's space when the name is empty. The contact label becomes a
 * disc because its radius, 0.9, is half of its width and height, 1.8, and a lineHeight equal to
 * the height centres the letter in it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.SMOKY },
  spinner: { flex: 1 },
  details: { flex: 1, alignItems: 'center', paddingTop: Theme.em(2.5), paddingHorizontal: Theme.em(1.5) },
  name: { color: Theme.colors.WHITE, fontSize: Theme.em(1.6), fontWeight: 'bold', minHeight: Theme.em(2) },
  contact: { flexDirection: 'row', alignItems: 'center', marginTop: Theme.em(0.8) },
  contactLabel: {
    color: Theme.colors.RUM,
    backgroundColor: Theme.colors.WHITE,
    width: Theme.em(1.8),
    height: Theme.em(1.8),
    borderRadius: Theme.em(0.9),
    textAlign: 'center',
    lineHeight: Theme.em(1.8),
    fontWeight: 'bold',
    marginRight: Theme.em(0.6),
    overflow: 'hidden',
  },
  contactValue: { color: Theme.colors.WHITE, fontSize: Theme.em(1.1) },
  shortcuts: { marginTop: Theme.em(2) },
  link: { color: Theme.colors.WHITE, textDecorationLine: 'underline', marginTop: Theme.em(1.5) },
});

// The side drawer's content: the menu, the sign-in or sign-out entry, the hardware back button at
// Home, and the watcher that announces new stages (it lives as long as the drawer does).
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { StackActions } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';

import { CloseIcon } from '../../components/LineIcons';
import Theme from '../../components/Theme';
import AuthService from '../../services/AuthService';
import type { RootState } from '../../store';
import { isWalkInProgress } from '../../store/location';
import { useNewAchievementNotifier } from '../NewAchievementNotifier';
import { runWhenIdle } from './runWhenIdle';

/** The drawer's look, as the drawer `Main` is given it: opaque, so the screen under it never shows through its text. */
export const DRAWERSTYLE = {
  backgroundColor: '#766482',
  opacity: 1,
  borderTopRightRadius: 40,
  borderBottomRightRadius: 40,
  drawerWidth: Theme.DEVICE_WIDTH,
  gesturesEnabled: true,
};

export const MENU_ENTRIES = [
  { route: 'Home', label: 'Home' },
  { route: 'Profile', label: 'Profile' },
  { route: 'Achievements', label: 'Achievements' },
  { route: 'Prizes', label: 'Prizes' },
  { route: 'Teams', label: 'Teams' },
  { route: 'WalkList', label: 'Walk' },
] as const;

/**
 * The drawer's own record of being open or closed: its last entry in the history, else its
 * default. A state without a history is no drawer navigator's: nothing to hide then.
 */
function isClosed(state: DrawerContentComponentProps['state']): boolean {
  if (!state.history) return false;
  const history = state.history as { type?: string; status?: string }[];
  const entry = [...history].reverse().find((item) => item.type === 'drawer');
  return (entry?.status ?? state.default ?? 'closed') === 'closed';
}

/** The index of Home among the drawer's routes. */
const HOME_INDEX = 0;

export default function DrawerMenu({ navigation, state }: DrawerContentComponentProps) {
  const auth = useSelector((root: RootState) => root.auth.auth);
  const hasAuth = useSelector((root: RootState) => root.auth.hasAuth);
  const signedIn = !!auth && Object.keys(auth).length > 0 && hasAuth === true;
  const walkInProgress = useSelector((root: RootState) => isWalkInProgress(root.location));
  const { hasNewAchievement, showToast } = useNewAchievementNotifier(() => navigation.navigate('Prizes'));
  const routeIndex = state.index;
  // Closed, the menu stays in the page (its watcher runs on): out of the Tab order and of what
  // screen readers read, so every screen starts with its own content.
  const closed = isClosed(state);
  const entries = useRef<View>(null);
  useEffect(() => {
    const node = entries.current as unknown as { inert?: boolean } | null;
    if (node && 'inert' in node) node.inert = closed;
  }, [closed]);

  // In a browser, Escape closes the open menu, as it closes any panel over a page.
  useEffect(() => {
    if (closed || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') navigation.closeDrawer();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [closed, navigation]);

  // Listened to again after every redraw, with that redraw's route index.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (routeIndex !== HOME_INDEX) return false;
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  });

  // Asked again after every redraw while the flag stays up; the notice facility keeps a notice
  // that is already up as it is.
  useEffect(() => {
    if (!hasNewAchievement) return undefined;
    return runWhenIdle(showToast);
  });

  const logout = () => {
    // The screen changes whatever the sign-out comes to.
    void AuthService.signout();
    navigation.dispatch(StackActions.replace('Authentication', { signedOut: true }));
  };
  const login = () => navigation.dispatch(StackActions.replace('Authentication'));

  return (
    <SafeAreaView style={styles.menu} testID="screen-DrawerMenu">
      <View ref={entries} style={styles.fill} aria-hidden={closed} testID="drawer-entries">
        <TouchableOpacity
          testID="drawer-close"
          accessibilityRole="button"
          accessibilityLabel="close menu"
          hitSlop={12}
          style={styles.close}
          onPress={() => navigation.closeDrawer()}
        >
          <CloseIcon size={Theme.em(1.8)} color={Theme.colors.WHITE} />
        </TouchableOpacity>
        <View style={styles.entries}>
          {MENU_ENTRIES.map(({ route, label }) => (
            <TouchableOpacity
              key={route}
              testID={`drawer-${route}`}
              accessibilityRole="button"
              // During a walk, Home is the walk: its screen would only offer to start another.
              onPress={() => navigation.navigate(route === 'Home' && walkInProgress ? 'Walk' : route)}
            >
              <Text style={styles.entry}>{label}</Text>
            </TouchableOpacity>
          ))}
          <TouchableOpacity
            testID="drawer-sign"
            accessibilityRole="button"
            onPress={signedIn ? logout : login}
          >
            <Text style={styles.entry}>{signedIn ? 'Logout' : 'Login'}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, paddingHorizontal: Theme.em(2) },
  fill: { flex: 1 },
  close: { alignSelf: 'flex-end', marginTop: Theme.em(1), padding: Theme.em(0.5) },
  entries: { flex: 1, justifyContent: 'center', gap: Theme.em(1.6) },
  entry: { color: Theme.colors.WHITE, fontSize: Theme.em(1.6), fontWeight: 'bold' },
});

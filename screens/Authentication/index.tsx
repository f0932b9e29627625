// The splash: after a short wait it either enters the app for a signed-in user or offers
// registration and sign-in. A user who just signed out always gets the offer.
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';

import type { RootStackParamList } from '../../app/routes';
import GlobalButton from '../../components/GlobalButton';
import Theme from '../../components/Theme';
import AuthService from '../../services/AuthService';
import type { RootState } from '../../store';

/**
 * Ties the route names and parameters used here to RootStackParamList, so a misspelt route or a
 * wrong parameter fails type checking.
 */
type Props = StackScreenProps<RootStackParamList, 'Authentication'>;

export const SPLASH_WAIT_MS = 2000;

const logo = require('../../assets/images/logo-colored.png');

/**
 * Shows a spinner during the wait and then either leaves for Main or swaps the spinner for the two
 * buttons.
 */
export default function Authentication({ navigation, route }: Props) {
  // Missing parameters count as not signed out, which leaves a signed-in user free to enter.
  const signedOut = route.params?.signedOut ?? false;
  // Goes from true to false and is not set back, so buttons already on show stay there while a
  // restarted wait runs.
  const [waiting, setWaiting] = useState(true);
  // A walk left unfinished by an earlier run goes on at once, signed in or not.
  const walkRestored = useSelector((state: RootState) => state.location.walkRestored);

  // The decision is made inside the timer, so a sign-in completed during the wait still counts. A
  // change of signedOut or walkRestored starts a full new wait with the new values.
  useEffect(() => {
    const timer = setTimeout(() => {
      // signedOut holds back only the sign-in half of the condition. With signedOut true and a
      // restored walk, the result is still Main.
      if ((!signedOut && AuthService.isAuthorized()) || walkRestored) {
        // A reset leaves Main as the only route in the stack, so going back does not return to the
        // splash.
        navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
      } else {
        setWaiting(false);
      }
    }, SPLASH_WAIT_MS);
    // Cancels the pending timer on unmount and before each restart; otherwise an old timer could
    // still navigate using outdated values.
    return () => clearTimeout(timer);
  }, [navigation, signedOut, walkRestored]);

  return (
    <SafeAreaView testID="screen-Authentication" style={styles.screen}>
      <View style={styles.logoArea}>
        <Image testID="authentication-logo" source={logo} resizeMode="contain" style={styles.logo} />
      </View>
      <View style={styles.actions}>
        {waiting ? (
          <ActivityIndicator testID="authentication-loading" size="large" color={Theme.colors.BRASS} />
        ) : (
          <>
            <GlobalButton
              testID="authentication-register"
              color={Theme.colors.BRASS}
              title="Register"
              onPress={() => navigation.navigate('Register')}
            />
            <GlobalButton
              testID="authentication-login"
              color={Theme.colors.SMOKY}
              title="Login"
              onPress={() => navigation.navigate('Login')}
            />
          </>
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * The logo area and the actions split the height 3 to 2, whether the spinner or the buttons are
 * showing, so the logo does not move when they swap. The logo takes 80% of its area up to 360 each
 * way.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.SUMMER_GREEN },
  logoArea: { flex: 3, alignItems: 'center', justifyContent: 'center', padding: Theme.em(2) },
  logo: { width: '80%', height: '80%', maxWidth: 360, maxHeight: 360 },
  actions: { flex: 2, alignItems: 'center', justifyContent: 'flex-start', paddingTop: Theme.em(1) },
});

// The panel a signed-out user sees in place of a signed-in screen, with the way to sign in.
import { StackActions, useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import GlobalButton from '../../components/GlobalButton';
import Theme from '../../components/Theme';

export default function NoAccountFound() {
  const navigation = useNavigation();
  // From a drawer screen the stack's replace reaches the root stack and takes the place of Main.
  const login = () => navigation.dispatch(StackActions.replace('Authentication'));
  return (
    <View testID="no-account-found" style={styles.panel}>
      <Text style={styles.text}>You are not logged in</Text>
      <GlobalButton testID="no-account-login" color={Theme.colors.BRASS} title="Login" onPress={login} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Theme.em(2) },
  text: { color: Theme.colors.WHITE, fontSize: Theme.em(1.3), marginBottom: Theme.em(1) },
});

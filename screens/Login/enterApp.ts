// Where a successful sign-in leads: the result screen when a walk recorded while signed out waits
// to be stored there, else the drawer's Home.
import type { StackNavigationProp } from '@react-navigation/stack';

import type { RootStackParamList } from '../../app/routes';

export function enterApp(navigation: StackNavigationProp<RootStackParamList>, isPendingWalk: boolean): void {
  if (isPendingWalk) navigation.replace('Main', { screen: 'Map' });
  else navigation.replace('Main');
}

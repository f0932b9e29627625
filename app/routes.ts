// Route names and parameters of the two navigators. Screens type their navigation props from here.
import type { NavigatorScreenParams } from '@react-navigation/native';

export type MapParams = { walkid: string; shortDistance: boolean; fromWalkList?: boolean };
export type AuthenticationParams = { signedOut: boolean };

export type MainDrawerParamList = {
  Home: undefined;
  // Entries created without parameters take MAP_INITIAL_PARAMS; given ones are laid over them.
  Map: Partial<MapParams> | undefined;
  Walk: undefined;
  WalkList: undefined;
  Profile: undefined;
  Achievements: undefined;
  Prizes: undefined;
  Teams: undefined;
  Redeem: { stage?: number } | undefined;
};

export type RootStackParamList = {
  // Entries created without parameters take AUTHENTICATION_INITIAL_PARAMS.
  Authentication: Partial<AuthenticationParams> | undefined;
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  Main: NavigatorScreenParams<MainDrawerParamList> | undefined;
};

export type RootRouteName = keyof RootStackParamList;
export type MainRouteName = keyof MainDrawerParamList;

/** Drawer routes in menu order; the index of the route shown counts in this order (0 is Home). */
export const MAIN_ROUTES: readonly MainRouteName[] = [
  'Home',
  'Map',
  'Walk',
  'WalkList',
  'Profile',
  'Achievements',
  'Prizes',
  'Teams',
  'Redeem',
];

export const ROOT_ROUTES: readonly RootRouteName[] = [
  'Authentication',
  'Login',
  'Register',
  'ForgotPassword',
  'Main',
];

export const AUTHENTICATION_INITIAL_PARAMS: AuthenticationParams = { signedOut: false };
export const MAP_INITIAL_PARAMS: MapParams = { walkid: '', shortDistance: false };

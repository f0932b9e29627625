// Addresses of the screens in the browser, so that each screen has a URL and the browser's back
// and forward buttons move between screens as in any web site. Phones use no linking: the app
// opens on Authentication there whatever was shown last.
//
// A reload opens the screen of its address where that is safe. The walk screen is not: without a
// walk put back it would record nothing (Home opens it when a walk goes on); nor is the result of
// the walk just recorded, which a reload has lost. Both open Home instead.
import { getStateFromPath as defaultStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

type ResultState = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type LinkingConfig = NonNullable<LinkingOptions<RootStackParamList>['config']>;

const flag = (value: string): boolean => value === 'true';

export const WEB_LINKING_CONFIG: LinkingConfig = {
  screens: {
    Authentication: { path: '', parse: { signedOut: flag } },
    Login: 'login',
    Register: 'register',
    ForgotPassword: 'forgot-password',
    Main: {
      screens: {
        Home: 'home',
        Map: { path: 'result', parse: { shortDistance: flag, fromWalkList: flag } },
        Walk: 'walk',
        WalkList: 'history',
        Profile: 'profile',
        Achievements: 'achievements',
        Prizes: 'prizes',
        Teams: 'teams',
        Redeem: { path: 'redeem', parse: { stage: Number } },
      },
    },
  },
};

type Route = ResultState['routes'][number];

/** A drawer route that a reload cannot show as it was: the walk screen, or a result without a stored walk. */
function unsafeOnReload(route: Route): boolean {
  if (route.name === 'Walk') return true;
  if (route.name !== 'Map') return false;
  const walkid = (route.params as { walkid?: unknown } | undefined)?.walkid;
  return typeof walkid !== 'string' || walkid === '';
}

/** The state an address opens, with the screens a reload cannot show replaced by Home. */
export function stateFromWebPath(path: string): ResultState | undefined {
  const state = defaultStateFromPath(path, WEB_LINKING_CONFIG);
  if (!state) return undefined;
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (route.name !== 'Main' || !route.state) return route;
      const drawer = route.state;
      const routes = drawer.routes.map((inner) => (unsafeOnReload(inner) ? { name: 'Home' } : inner));
      return { ...route, state: { ...drawer, routes } };
    }),
  } as ResultState;
}

/** Whether an address opens a screen beyond the splash (which waits for the services itself). */
export function opensPastSplash(path: string): boolean {
  const state = stateFromWebPath(path);
  return !!state && state.routes.some((route) => route.name !== 'Authentication');
}

export const WEB_LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: WEB_LINKING_CONFIG,
  getStateFromPath: (path) => stateFromWebPath(path),
};

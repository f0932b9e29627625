// Renders one drawer screen over a fresh store with a recording stand-in for its navigation, and
// lets a test change the route parameters and the focus afterwards.
import { render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore, type RootState } from '../../store';

export function createDrawerNavigationMock() {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
  };
}

export type DrawerNavigationMock = ReturnType<typeof createDrawerNavigationMock>;

/** Signed in as the services see it: a user record and `hasAuth`. */
export function isSignedIn(store: AppStore): boolean {
  const { auth, hasAuth } = store.getState().auth;
  return !!auth && Object.keys(auth).length > 0 && hasAuth === true;
}

export const SIGNED_IN_AUTH: Partial<RootState['auth']> = {
  auth: { uid: 'user-1', email: 'jane@example.com', displayName: 'Jane', providerData: [], metadata: {} },
  hasAuth: true,
};

export function renderDrawerScreen(
  Screen: React.ComponentType<any>,
  {
    state = {},
    params,
    navigation = createDrawerNavigationMock(),
    store = createAppStore(state),
  }: {
    state?: Partial<RootState>;
    params?: Record<string, unknown>;
    navigation?: DrawerNavigationMock;
    /** A store made by the test (then `state` is not used). */
    store?: AppStore;
  } = {},
) {
  const route = { key: 'route-1', name: 'Screen', params };
  const element = (routeParams?: Record<string, unknown>) => (
    <Provider store={store}>
      <Screen navigation={navigation} route={{ ...route, params: routeParams }} />
    </Provider>
  );
  const view = render(element(params));
  return {
    ...view,
    store,
    navigation,
    /** Renders again, e.g. after the test changed the focus or the parameters. */
    rerender: (nextParams: Record<string, unknown> | undefined = params) =>
      view.rerender(element(nextParams)),
  };
}

// Renders one account screen over a fresh store, with a recording stand-in for its navigation.
import { render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { createAppStore, type RootState } from '../../store';
import { initialAuthState } from '../../store/auth';

/**
 * Each call makes new jest.fn() mocks, so recorded calls don't carry over between tests that
 * create their own.
 */
export function createNavigationMock() {
  return {
    navigate: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
  };
}

export type NavigationMock = ReturnType<typeof createNavigationMock>;

export interface AccountScreenSetup {
  auth?: Partial<RootState['auth']>;
  isPendingWalk?: boolean;
  params?: Record<string, unknown>;
}

export function renderAccountScreen(
  Screen: React.ComponentType<any>,
  navigation: NavigationMock,
  { auth = {}, isPendingWalk = false, params }: AccountScreenSetup = {},
) {
  // A throwaway store supplies the default location fields, so that overriding `isPendingWalk`
  // still leaves a complete slice.
  const base = createAppStore().getState();
  const store = createAppStore({
    auth: { ...initialAuthState, ...auth },
    location: { ...base.location, isPendingWalk },
  });
  const route = { key: 'route-1', name: 'Screen', params };
  const view = render(
    <Provider store={store}>
      <Screen navigation={navigation} route={route} />
    </Provider>,
  );
  // Reuses the same store, navigation and route key, so the mounted screen sees changed params
  // instead of starting anew. `next` replaces the params whole: {a: 1} followed by {b: 2} leaves
  // only b.
  const rerenderWithParams = (next: Record<string, unknown>) =>
    view.rerender(
      <Provider store={store}>
        <Screen navigation={navigation} route={{ ...route, params: next }} />
      </Provider>,
    );
  return { store, rerenderWithParams, ...view };
}

/*
 * Mounts the root stack and its drawer with stub screens and drives them through one shared
 * container ref, to pin how routes open, keep parameters and leave the stack. Actions run inside
 * `act`, so React has settled before a test reads the navigation state or the JSON a stub printed.
 * The stub import has to stay first: its mocks must be registered before RootStack loads the
 * screen modules.
 */
import './testing/stubAllScreens';
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import RootStack from './RootStack';
import { MAIN_ROUTES, ROOT_ROUTES, type RootStackParamList } from './routes';

const navigation = createNavigationContainerRef<RootStackParamList>();

function renderStack() {
  render(
    <NavigationContainer ref={navigation}>
      <RootStack />
    </NavigationContainer>,
  );
}

/**
 * Reads what the screen received as its route prop, not what the navigation state holds. A route
 * without parameters gives {}.
 */
const paramsShown = (route: string) => JSON.parse(screen.getByTestId(`stub-${route}`).props.children);

describe('root stack and drawer', () => {
  test('opens on Authentication with signedOut false', () => {
    renderStack();
    expect(navigation.getCurrentRoute()?.name).toBe('Authentication');
    expect(paramsShown('Authentication')).toEqual({ signedOut: false });
  });

  test('declares the routes in order', () => {
    renderStack();
    expect(navigation.getRootState()?.routeNames).toEqual(ROOT_ROUTES);
    // The drawer's state hangs under the Main entry and exists only once Main is mounted.
    act(() => navigation.navigate('Main'));
    const drawer = navigation.getRootState()?.routes.find((r) => r.name === 'Main')?.state;
    expect(drawer?.routeNames).toEqual(MAIN_ROUTES);
  });

  test('Main opens on Home', () => {
    renderStack();
    act(() => navigation.navigate('Main'));
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  // In the second row walkid 'w1' replaces '', shortDistance stays false from MAP_INITIAL_PARAMS,
  // and fromWalkList is added.
  test.each([
    ['no parameters', undefined, { walkid: '', shortDistance: false }],
    [
      'some parameters',
      { walkid: 'w1', fromWalkList: true },
      { walkid: 'w1', shortDistance: false, fromWalkList: true },
    ],
    ['all parameters', { walkid: '', shortDistance: true }, { walkid: '', shortDistance: true }],
  ])('Main opened on Map with %s lays them over the initial ones', (_, params, expected) => {
    renderStack();
    act(() => navigation.navigate('Main', { screen: 'Map', params }));
    expect(navigation.getCurrentRoute()?.name).toBe('Map');
    expect(navigation.getCurrentRoute()?.params).toEqual(expected);
  });

  test('Authentication as a new entry without parameters has signedOut false', () => {
    renderStack();
    // Authentication is already on top, so this changes that entry. It later lies below the fresh
    // one, which must not take over its signedOut true.
    act(() => navigation.navigate('Authentication', { signedOut: true }));
    act(() => navigation.navigate('Main'));
    // Replacing Main with a fresh Authentication, as the drawer's "Login" entry does.
    act(() => navigation.dispatch(StackActions.replace('Authentication')));
    expect(navigation.getCurrentRoute()?.name).toBe('Authentication');
    expect(navigation.getCurrentRoute()?.params).toEqual({ signedOut: false });
  });

  test('an Authentication entry that is returned to keeps its parameters', () => {
    renderStack();
    act(() => navigation.dispatch(StackActions.replace('Authentication', { signedOut: true })));
    act(() => navigation.navigate('Login'));
    // Login is removed on the way back. Applying the initial parameters again here would turn
    // signedOut to false.
    act(() => navigation.navigate('Authentication'));
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Authentication']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ signedOut: true });
  });

  test('a stack route asked for from inside the drawer is returned to, and Main goes', () => {
    renderStack();
    act(() => navigation.navigate('Login'));
    act(() => navigation.navigate('Main', { screen: 'Profile' }));
    expect(navigation.getCurrentRoute()?.name).toBe('Profile');
    // The drawer has no Login route, so the root stack handles this: [Authentication, Login, Main]
    // is cut back to the Login already there.
    act(() => navigation.navigate('Login'));
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Authentication', 'Login']);
  });

  test('Main asked for again with a screen switches the drawer to it', () => {
    renderStack();
    act(() => navigation.navigate('Main', { screen: 'Profile' }));
    act(() => navigation.navigate('Main', { screen: 'Map' }));
    expect(navigation.getCurrentRoute()?.name).toBe('Map');
    expect(navigation.getCurrentRoute()?.params).toEqual({ walkid: '', shortDistance: false });
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Authentication', 'Main']);
  });
});

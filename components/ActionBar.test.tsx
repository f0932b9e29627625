/*
 * Renders ActionBar and Header against a stubbed navigation object and checks what they show and
 * what their presses trigger. The module mock swaps only `useNavigation`, so the drawer action
 * compared in the assertions is the real one. Both suites share that one stub, and its recorded
 * calls are wiped before each test.
 */
import { DrawerActions } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import ActionBar from './ActionBar';
import Header from './Header';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory refer
 * only to outside variables named this way.
 */
const mockNavigation = { dispatch: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read when a component renders, not when the mock is set up, so the constant above is
  // initialised by then.
  useNavigation: () => mockNavigation,
}));

beforeEach(() => jest.clearAllMocks());

describe('ActionBar', () => {
  it('shows the menu button, the logo and a header with the title', () => {
    render(<ActionBar color="#776482" title="Login" />);
    expect(screen.getByTestId('action-bar')).toHaveStyle({ backgroundColor: '#776482' });
    expect(screen.getByTestId('action-bar-menu')).toBeTruthy();
    expect(screen.getByTestId('action-bar-logo')).toBeTruthy();
    expect(screen.getByTestId('header')).toHaveStyle({ backgroundColor: '#776482' });
    expect(screen.getByTestId('header-title')).toHaveTextContent('Login');
  });

  it('opens the drawer from the menu button', () => {
    render(<ActionBar color="#776482" />);
    fireEvent.press(screen.getByTestId('action-bar-menu'));
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(DrawerActions.openDrawer());
  });

  // Each row pairs the flags with the parts left on screen; `menuHidden` and `hidden` act
  // independently, so the last row shows neither menu, logo nor header.
  it.each([
    [{ menuHidden: true }, { menu: false, logo: true, header: true }],
    [{ hidden: true }, { menu: true, logo: false, header: false }],
    [
      { hidden: true, menuHidden: true },
      { menu: false, logo: false, header: false },
    ],
  ])('with %j shows %j', (flags, shown) => {
    render(<ActionBar color="#DA816C" title="Register" {...flags} />);
    expect(screen.getByTestId('action-bar')).toBeTruthy();
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so one
    // line covers both outcomes.
    expect(screen.queryByTestId('action-bar-menu') !== null).toBe(shown.menu);
    expect(screen.queryByTestId('action-bar-logo') !== null).toBe(shown.logo);
    expect(screen.queryByTestId('header') !== null).toBe(shown.header);
  });
});

describe('Header', () => {
  it('shows an empty text without a title', () => {
    render(<Header color="#EA8A73" />);
    // `exact` asks for a wholly empty text; merely containing an empty string would be true of any
    // title.
    expect(screen.getByTestId('header-title')).toHaveTextContent('', { exact: true });
  });

  it('calls onPressMenu from the title when one is given', () => {
    const onPressMenu = jest.fn();
    render(<Header color="#EA8A73" title="Home" onPressMenu={onPressMenu} />);
    // The press lands on the text and travels up to the touchable around it, which is enabled only
    // because a handler was passed.
    fireEvent.press(screen.getByText('Home'));
    expect(onPressMenu).toHaveBeenCalledTimes(1);
  });
});

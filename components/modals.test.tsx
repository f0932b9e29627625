/*
 * Renders the small dialogs, the button and the notice one at a time and checks what each shows
 * and which callback a press reaches. Callbacks are mocks that change nothing, so visibility
 * depends on the props alone. The minimum distance is pinned for the whole run, which keeps the
 * notice's wording independent of the build environment.
 */
import { fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import React from 'react';

import AuthModal from './AuthModal';
import GlobalButton from './GlobalButton';
import Loading from './Loading';
import ShortDistanceNotice, { shortDistanceText } from './ShortDistanceNotice';

// Jest hoists this call above the imports, so the notice already sees the pinned minimum when it
// loads. The other settings keep their real values.
jest.mock('../config/settings', () => ({
  settings: { ...jest.requireActual('../config/settings').settings, MINIMUM_DISTANCE: 2 },
}));

/**
 * By default the text queries trim and collapse whitespace, which would hide the leading space of
 * the loading text; with both turned off, that space is part of the match.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('Loading', () => {
  it('shows " Saving your data..." only while visible', () => {
    const { rerender } = render(<Loading visible />);
    expect(screen.getByText(' Saving your data...', exact)).toBeTruthy();
    rerender(<Loading visible={false} />);
    // queryByText returns null for a missing text, where getByText would throw.
    expect(screen.queryByText(' Saving your data...', exact)).toBeNull();
  });
});

describe('AuthModal', () => {
  it('offers to sign in or not to save, each through its own action', () => {
    const closeModal = jest.fn();
    const handleAuthentication = jest.fn();
    render(<AuthModal visible closeModal={closeModal} handleAuthentication={handleAuthentication} />);
    expect(screen.getByText('oops! it seems that you are not logged in')).toBeTruthy();
    expect(screen.getByText('Your walk will not be saved')).toBeTruthy();
    fireEvent.press(screen.getByText('Login or Register'));
    expect(handleAuthentication).toHaveBeenCalledTimes(1);
    // Checked before the second press, so that a sign-in press which also closed the dialog would
    // be caught.
    expect(closeModal).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText("DON'T SAVE"));
    expect(closeModal).toHaveBeenCalledTimes(1);
    // Still shown: only the caller hides it.
    expect(screen.getByTestId('auth-modal')).toBeTruthy();
  });

  it('shows nothing while not visible', () => {
    render(<AuthModal visible={false} closeModal={jest.fn()} handleAuthentication={jest.fn()} />);
    expect(screen.queryByText("DON'T SAVE")).toBeNull();
  });
});

describe('GlobalButton', () => {
  it('shows its title in its colour and calls onPress', () => {
    const onPress = jest.fn();
    render(<GlobalButton testID="b" color="#EA8A73" title="login" onPress={onPress} />);
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: '#EA8A73' });
    fireEvent.press(screen.getByText('login'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ShortDistanceNotice', () => {
  it('says plainly that walks count from the minimum distance, in kilometres and miles', () => {
    render(<ShortDistanceNotice />);
    expect(screen.getByTestId('short-distance-notice')).toHaveTextContent(
      'Walks count from 2 km (1.24 miles). This one was shorter, so it is not saved.',
    );
  });

  // The expected start is turned into an anchored pattern. Escaping the dots and brackets makes
  // them match literally: unescaped, "(1.55 miles)" would be a group and the brackets in the text
  // would not match.
  it.each([
    [2.5, 'Walks count from 2.5 km (1.55 miles).'],
    [0.75, 'Walks count from 0.75 km (0.47 miles).'],
  ])('with a minimum of %p km', (km, start) =>
    expect(shortDistanceText(km)).toMatch(new RegExp(`^${start.replace(/[.()]/g, '\\$&')}`)),
  );
});

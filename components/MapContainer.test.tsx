/*
 * Checks which of its two buttons MapContainer offers and that a press reaches only that button's
 * action. `useNavigation` is replaced by a stub, so the back button works without a navigator and
 * its `goBack` calls can be counted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import MapContainer from './MapContainer';

/**
 * One object for all tests, so its call counts would carry over without the clearing in
 * `beforeEach`.
 */
const mockNavigation = { dispatch: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

beforeEach(() => jest.clearAllMocks());

describe('MapContainer', () => {
  it('holds the content in the upper 70 % and offers "achievements" by default', () => {
    const onPressDone = jest.fn();
    render(
      <MapContainer onPressDone={onPressDone}>
        <Text>the map</Text>
      </MapContainer>,
    );
    expect(screen.getByTestId('map-container-content')).toHaveStyle({ height: '70%' });
    expect(screen.getByTestId('map-container-content')).toContainElement(screen.getByText('the map'));
    expect(screen.queryByText('go back')).toBeNull();
    fireEvent.press(screen.getByText('achievements'));
    expect(onPressDone).toHaveBeenCalledTimes(1);
    // Guards against both actions being wired to one button; the next test checks the same from
    // the other side.
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  it('offers "go back" from the history, which goes back and never calls onPressDone', () => {
    const onPressDone = jest.fn();
    // `onPressDone` is still passed, so the final check shows that it is ignored rather than
    // absent.
    render(<MapContainer onPressDone={onPressDone} fromWalkList />);
    expect(screen.queryByText('achievements')).toBeNull();
    fireEvent.press(screen.getByText('go back'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(onPressDone).not.toHaveBeenCalled();
  });
});

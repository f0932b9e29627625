/*
 * Drives the boundary with a screen that throws on demand, and checks the fallback, the report and
 * the restart. A module-level flag decides at each draw whether the screen throws. In the restart
 * test the store is created outside the boundary, so it outlives the redraw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';

import { createAppStore, type RootState } from '../store';
import { createInitialMyWalk, restoreWalk } from '../store/location';
import ErrorBoundary, { ERROR_TEXT, RESTART } from './ErrorBoundary';

// React draws a failed tree once more before it gives up, so the screen fails until told not to.
let broken = false;
function Screen() {
  const started = useSelector((state: RootState) => state.location.started);
  if (broken) throw new Error('drawing failed for ann@example.com');
  return <Text testID="screen">walking: {String(started)}</Text>;
}

// React logs an error even when a boundary catches it; this keeps the expected noise out of the
// output.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.mocked(console.error).mockRestore());

it('shows a way back instead of a blank screen, reports the error, and restarts with the walk kept', async () => {
  const store = createAppStore();
  // Gives the store a walk before the failure; the screen must still read started as true after
  // the restart.
  store.dispatch(restoreWalk(createInitialMyWalk(), { countedMs: 5000, runStartedAt: null }));
  const report = jest.fn();
  broken = true;
  render(
    <Provider store={store}>
      <ErrorBoundary reporter={() => ({ report })}>
        <Screen />
      </ErrorBoundary>
    </Provider>,
  );
  expect(screen.getByTestId('error-boundary')).toBeTruthy();
  expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
  expect(report).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'drawing failed for ann@example.com' }),
    {
      componentStack: expect.stringContaining('Screen'),
    },
  );

  // Must come before the press: the restart draws Screen again, which would otherwise throw and
  // bring the fallback back.
  broken = false;
  await act(async () => fireEvent.press(screen.getByText(RESTART)));
  expect(screen.queryByTestId('error-boundary')).toBeNull();
  // The literal text and the expression are separate JSX children, hence an array of two strings.
  expect(screen.getByTestId('screen').props.children).toEqual(['walking: ', 'true']);
  expect(store.getState().location.mywalk.distanceTravelled).toBe(0);
});

it('still shows the way back when the reporter itself fails', () => {
  broken = true;
  render(
    <ErrorBoundary
      reporter={() => {
        throw new Error('no reporter');
      }}
    >
      <Provider store={createAppStore()}>
        <Screen />
      </Provider>
    </ErrorBoundary>,
  );
  expect(screen.getByTestId('error-restart')).toBeTruthy();
});

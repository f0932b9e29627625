/*
 * Mounts Home in a drawer harness with its services, the alert and the map replaced by fakes, then
 * drives it through store dispatches, presses and fake time. The service mocks append their names
 * to one shared list, so a test can check order across services, while the fake map logs camera
 * moves in a list of its own. Focus is a plain variable that the mocked hook reads while
 * rendering, so a change to it shows only after a rerender. Both lists, the focus flag and the
 * clock are reset before each test.
 */
import React, { Profiler } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeMapCalls } from '../../platform/maps/fake';
import { showAlert } from '../../platform/dialogs';
import LocationService from '../../services/LocationService';
import { createAppStore, type RootState } from '../../store';
import { createInitialMyWalk, setLocation, setLocationStatus } from '../../store/location';
import { LOCATION_STATUS_TEXTS } from '../../components/LocationStatusNotice';
import { renderDrawerScreen } from '../testing/renderDrawerScreen';
import { FIRST_RUN_MESSAGE, FIRST_RUN_TITLE } from './firstRunNotice';
import Home, { RETURN_TO_WALK } from './index';
import { INITIAL_REGION } from './MapStartPoint';

/**
 * Jest hoists the mock factories above the imports and lets them refer only to outer variables
 * whose names start with "mock". The functions read this list when called, by which time it has
 * been assigned.
 */
const mockCalls: string[] = [];
jest.mock('../../services/LocationService', () => {
  const mock = {
    start: jest.fn(() => mockCalls.push('start')),
    startedWalking: jest.fn(() => mockCalls.push('startedWalking')),
    retry: jest.fn(() => mockCalls.push('retry')),
  };
  // The same object serves as default and named export, so either import style reaches the same
  // spies.
  return { __esModule: true, default: mock, LocationService: mock };
});
jest.mock('../../services/WalkService', () => {
  const mock = { getWalkGoal: jest.fn(() => mockCalls.push('getWalkGoal')) };
  return { __esModule: true, default: mock, WalkService: mock };
});
jest.mock('../../services/AchievementService', () => {
  const mock = {
    fetchPrizes: jest.fn(async () => void mockCalls.push('fetchPrizes')),
    fetchCampaign: jest.fn(async () => void mockCalls.push('fetchCampaign')),
  };
  return { __esModule: true, default: mock, AchievementService: mock };
});
jest.mock('../../platform/dialogs', () => ({ showAlert: jest.fn() }));
// The factory has to require the fake itself, since hoisting puts it ahead of the imports.
jest.mock('../../platform/maps/MapView', () => require('../../platform/maps/fake'));
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Home navigates through its prop, so this object is separate from the navigation mock the tests
  // check.
  useNavigation: () => ({ dispatch: jest.fn() }),
  useIsFocused: () => mockFocused,
}));

const start = LocationService.start as jest.Mock;
const alertMock = showAlert as jest.Mock;

/**
 * Starts from the defaults of a fresh store and overrides only the fields Home's behaviour turns
 * on. Without a value of its own, started follows walkRestored, so a restored walk also counts as
 * started; an explicit false is kept, because ?? replaces only null and undefined.
 */
function renderHome({
  isFirstRun = false,
  finished = false,
  walkRestored = false,
  started = undefined as boolean | undefined,
  walkLeft = false,
} = {}) {
  const base = createAppStore().getState();
  const state: Partial<RootState> = {
    settings: { ...base.settings, isFirstRun },
    location: { ...base.location, finished, walkRestored, started: started ?? walkRestored, walkLeft },
  };
  return renderDrawerScreen(Home, { state });
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so the service mocks go on logging.
  jest.clearAllMocks();
  jest.useFakeTimers();
  // Emptied in place: the mock functions hold on to this very array.
  mockCalls.length = 0;
  fakeMapCalls.length = 0;
  mockFocused = true;
});
afterEach(() => jest.useRealTimers());

describe('Home', () => {
  it('on a first run shows the notice letter for letter and tracks only 1500 ms after "OK", once', () => {
    const { store } = renderHome({ isFirstRun: true });
    expect(alertMock).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alertMock.mock.calls[0];
    expect(title).toBe('Background Location Access');
    expect(title).toBe(FIRST_RUN_TITLE);
    expect(message).toBe(
      '\nStrydon collects location data to enable activity tracking even when the app is closed or not in use. \n\nThe tracking calculates the distance and the speed of the activity\n',
    );
    expect(message).toBe(FIRST_RUN_MESSAGE);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['OK']);

    // The timer set at mount does fire in this stretch, but its effect ran while isFirstRun was
    // true, so it starts nothing.
    act(() => jest.advanceTimersByTime(10000));
    expect(start).not.toHaveBeenCalled();

    // Leaving act flushes the render and effects caused by the dispatch, so the new timer is set
    // before the clock moves on.
    act(() => {
      buttons[0].onPress();
    });
    expect(store.getState().settings.isFirstRun).toBe(false);
    // The delay counts from the acknowledgement: 1499 ms is one short, and the next millisecond
    // completes 1500.
    act(() => jest.advanceTimersByTime(1499));
    expect(start).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(start).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(10000));
    expect(start).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledTimes(1);
  });

  it('otherwise starts tracking 1500 ms after it was created, without a notice', () => {
    renderHome();
    expect(alertMock).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1500));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('fetches the goal, then the stages and the campaign settings, once', () => {
    const { rerender } = renderHome();
    // The fetching effect has an empty dependency list, so a second render must add nothing to the
    // list. No 'start' appears either, as the fake clock has not moved.
    rerender();
    expect(mockCalls).toEqual(['getWalkGoal', 'fetchPrizes', 'fetchCampaign']);
  });

  it('restarts tracking after a walk once it is focused, and clears `finished`', () => {
    mockFocused = false;
    const { store, rerender } = renderHome({ finished: true });
    // The walk is finished but Home is not focused, and the restart needs both.
    expect(start).not.toHaveBeenCalled();
    mockFocused = true;
    rerender();
    expect(start).toHaveBeenCalledTimes(1);
    expect(store.getState().location.finished).toBe(false);
    // Created while `finished` was set: the delayed start runs too.
    act(() => jest.advanceTimersByTime(1500));
    // The restart on focus leaves startCounter at 0, so the timer set at mount still passes its
    // check and makes the second call.
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('"start walking" resets the walk, starts it, then opens Walk', () => {
    const { store, navigation } = renderHome();
    act(() => {
      store.dispatch(
        setLocation({
          ...createInitialMyWalk(),
          distanceTravelled: 4.2,
          currentPosition: { latitude: 1, longitude: 2 },
        }),
      );
    });
    // Navigation logs into the same list as the services, which lets one assertion cover their
    // order.
    navigation.navigate.mockImplementation(() => mockCalls.push('navigate'));
    // Drops the fetches logged at mount.
    mockCalls.length = 0;
    fireEvent.press(screen.getByText('start walking'));
    expect(mockCalls).toEqual(['startedWalking', 'navigate']);
    expect(navigation.navigate).toHaveBeenCalledWith('Walk');
    // The reset is a store action and so is not in the call list; the distance going from 4.2 to 0
    // proves it.
    expect(store.getState().location.mywalk.distanceTravelled).toBe(0);
  });

  it('leads back to a walk under way instead of resetting it', () => {
    const { store, navigation } = renderHome({ started: true });
    const walk = { ...createInitialMyWalk(), distanceTravelled: 1.5 };
    act(() => {
      store.dispatch(setLocation(walk));
    });
    expect(screen.queryByText('start walking')).toBeNull();
    fireEvent.press(screen.getByText(RETURN_TO_WALK));
    expect(navigation.navigate).toHaveBeenCalledWith('Walk');
    expect(LocationService.startedWalking).not.toHaveBeenCalled();
    // Compares identity, not content: the store must still hold the very object dispatched above,
    // so even a reset to equal values would fail.
    expect(store.getState().location.mywalk).toBe(walk);
  });

  it('offers a new walk once the walk under way was given up with the back button', () => {
    // A walk that is started but also left does not count as in progress, so the button gets its
    // starting title and handler back.
    renderHome({ started: true, walkLeft: true });
    fireEvent.press(screen.getByText('start walking'));
    expect(LocationService.startedWalking).toHaveBeenCalledTimes(1);
  });

  it('shows no marker and keeps its region while the position is empty, then follows it', () => {
    const { store } = renderHome();
    const map = screen.getByTestId('home-map');
    expect(map.props.initialRegion).toEqual(INITIAL_REGION);
    expect(INITIAL_REGION).toMatchObject({ latitude: 35.898741, longitude: 14.513937, latitudeDelta: 0.007 });
    expect(screen.queryByTestId('map-marker-start')).toBeNull();
    // The camera moves only once there is a marker position, so the map stays at its initial
    // region until a fix arrives.
    expect(fakeMapCalls).toEqual([]);

    const here = { latitude: 51.5, longitude: -0.12 };
    act(() => {
      store.dispatch(setLocation({ ...createInitialMyWalk(), currentPosition: here }));
    });
    expect(screen.getByTestId('map-marker-start').props.marker).toMatchObject({
      key: 'start',
      title: 'You are here',
      position: here,
    });
    // Exactly one move is expected. Both spans match the initial region's, so only the centre
    // changes.
    expect(fakeMapCalls).toEqual([
      {
        op: 'animateToRegion',
        region: { ...here, latitudeDelta: 0.007, longitudeDelta: INITIAL_REGION.longitudeDelta },
        durationMs: 1000,
      },
    ]);

    // A reset walk empties the position: the marker stays where it was.
    act(() => {
      // The emptied position fails isLatLng, so the effect skips it and the last marker position
      // stays in state.
      store.dispatch(setLocation(createInitialMyWalk()));
    });
    expect(screen.getByTestId('map-marker-start').props.marker.position).toEqual(here);
  });

  it('shows a walk put back after a restart on the walk screen, where it goes on', () => {
    const { store, navigation } = renderHome({ walkRestored: true });
    expect(navigation.navigate).toHaveBeenCalledWith('Walk');
    // The walk is only shown again, not restarted or reset, so it must still be marked as started.
    expect(store.getState().location.started).toBe(true);
  });

  it('stays put without a walk to go on with', () => {
    const { navigation } = renderHome();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('unseen under another screen, is not redrawn by fixes; seen again, it moves to the newest', () => {
    let commits = 0;
    // Created once per test, so rerenders keep the same component type and Home is not remounted.
    // The Profiler calls back for each commit that involves Home's subtree.
    const Counted = (props: React.ComponentProps<typeof Home>) => (
      <Profiler id="home" onRender={() => (commits += 1)}>
        <Home {...props} />
      </Profiler>
    );
    const base = createAppStore().getState();
    const { store, rerender } = renderDrawerScreen(Counted, {
      state: { settings: { ...base.settings, isFirstRun: false } },
    });
    const first = { latitude: 51.5, longitude: -0.12 };
    act(() => {
      store.dispatch(setLocation({ ...createInitialMyWalk(), currentPosition: first }));
    });
    mockFocused = false;
    // This render makes Home see the lost focus and may itself commit, so the baseline below is
    // taken after it.
    rerender();
    fakeMapCalls.length = 0;
    const before = commits;
    for (let i = 1; i <= 20; i++) {
      act(() => {
        store.dispatch(
          setLocation({ ...createInitialMyWalk(), currentPosition: { ...first, latitude: 51.5 + i * 1e-4 } }),
        );
      });
    }
    // While unfocused, the map's selector keeps returning the position held in its ref. An
    // unchanged reference gives useSelector no reason to render, so twenty fixes add no commit.
    expect(commits).toBe(before);
    expect(fakeMapCalls).toEqual([]);
    expect(screen.getByTestId('map-marker-start').props.marker.position).toEqual(first);

    mockFocused = true;
    rerender();
    // Written as the same sum as the loop's last step (i = 20, about 51.502), so the
    // floating-point values match exactly.
    const newest = { ...first, latitude: 51.5 + 20 * 1e-4 };
    expect(screen.getByTestId('map-marker-start').props.marker.position).toEqual(newest);
    // Focus brings one move straight to the latest fix, not a replay of all twenty.
    expect(fakeMapCalls).toEqual([
      expect.objectContaining({ op: 'animateToRegion', region: expect.objectContaining(newest) }),
    ]);
  });

  // A null text means that no notice is shown; the last column says whether a retry button comes
  // with it.
  it.each([
    ['idle', null, false],
    ['found', null, false],
    ['searching', 'Looking for your position\u2026', false],
    ['denied', LOCATION_STATUS_TEXTS.denied, true],
    ['unavailable', LOCATION_STATUS_TEXTS.unavailable, true],
  ] as const)('with location %s says %p, offering to try again: %p', (status, text, retry) => {
    const { store } = renderHome();
    act(() => {
      store.dispatch(setLocationStatus(status));
    });
    if (text) expect(screen.getByTestId(`location-status-${status}`)).toHaveTextContent(text);
    else expect(screen.queryByTestId('location-status')).toBeNull();
    if (retry) {
      fireEvent.press(screen.getByText('try again'));
      // Checks membership only, because the list also holds the fetches from mount.
      expect(mockCalls).toContain('retry');
    } else expect(screen.queryByText('try again')).toBeNull();
  });

  it('tells how to allow location when it is refused', () => {
    // Matches only the part that tells the consequence and the remedy, so the wording around it
    // may change.
    expect(LOCATION_STATUS_TEXTS.denied).toMatch(/counts no distance\. Allow location for Strydon/);
  });
});

/*
 * Renders the Walk screen on a real store with mocked services, dialogs and focus, and checks what
 * the walker sees, what reaches the store and what is handed to saving and navigation.
 * `renderWalk` preloads the store, fake timers move the stopwatch, and `pressStop` answers the
 * confirmation dialog. The cases cover the distance limit for storing, the time while paused, in
 * the background or after a restart, and the difference between ending a walk and leaving it by
 * the back button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { routeOf } from '../../core/geo/route';
import { BackHandler } from 'react-native';

import { showAlert } from '../../platform/dialogs';
import AuthService from '../../services/AuthService';
import LocationService from '../../services/LocationService';
import WalkService from '../../services/WalkService';
import { createAppStore, type RootState } from '../../store';
import { createInitialMyWalk, resetWalk, setLocation, setStarted } from '../../store/location';
import { isSignedIn, renderDrawerScreen, SIGNED_IN_AUTH } from '../testing/renderDrawerScreen';
import Walk, {
  BACK_ALERT_MESSAGE,
  BACK_ALERT_TITLE,
  STOP_ALERT_TITLE,
  STOP_CANCEL,
  STOP_CONFIRM,
} from './index';

// Jest lifts `jest.mock` calls above the imports, so the services imported at the top are already
// these objects. The default and the named export are one object, so a test steers the same
// function whichever way the screen imports it.
jest.mock('../../services/AuthService', () => {
  const mock = { isAuthorized: jest.fn() };
  return { __esModule: true, default: mock, AuthService: mock };
});
jest.mock('../../services/LocationService', () => {
  const mock = { stop: jest.fn() };
  return { __esModule: true, default: mock, LocationService: mock };
});
jest.mock('../../services/WalkService', () => {
  const mock = { saveWalk: jest.fn(), keepNewWalkForSignIn: jest.fn(async () => 'kept-1') };
  return { __esModule: true, default: mock, WalkService: mock };
});
jest.mock('../../platform/dialogs', () => ({ showAlert: jest.fn() }));
/**
 * Jest lets a lifted factory refer to an outer variable only if its name begins with `mock`. The
 * value is read at each `useIsFocused()` call, so a test changes it and then rerenders to leave or
 * show the screen.
 */
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: jest.fn() }),
  useIsFocused: () => mockFocused,
}));

const isAuthorized = AuthService.isAuthorized as jest.Mock;
const saveWalk = WalkService.saveWalk as jest.Mock;
const keepNewWalkForSignIn = WalkService.keepNewWalkForSignIn as jest.Mock;
const stop = LocationService.stop as jest.Mock;

const ROUTE = [
  { latitude: 35.9, longitude: 14.5 },
  { latitude: 35.91, longitude: 14.51 },
];
/**
 * The same place as the first point of ROUTE.
 */
const START = { latitude: 35.9, longitude: 14.5 };

/**
 * Renders Walk with a walk already in the store; by default it is started, signed out and of zero
 * length. Giving `walkClock` and `walkRestored` imitates a walk put back after a restart.
 */
function renderWalk({
  distance = 0,
  started = true,
  signedIn = false,
  walkClock = createAppStore().getState().location.walkClock,
  walkRestored = false,
} = {}) {
  const base = createAppStore().getState();
  // The spreads keep the initial values of a new store for whatever is not set here. The route
  // goes in through `routeOf`, yet the saving tests expect plain ROUTE, so they also cover the way
  // back to a list of points.
  const state: Partial<RootState> = {
    auth: { ...base.auth, ...(signedIn ? SIGNED_IN_AUTH : {}) },
    location: {
      ...base.location,
      started,
      walkClock,
      walkRestored,
      mywalk: {
        ...createInitialMyWalk(),
        distanceTravelled: distance,
        routeCoordinates: routeOf(ROUTE),
        startPosition: START,
      },
    },
  };
  const store = createAppStore(state);
  // A function rather than a set value, so each call reads the sign-in state of the store this
  // test renders.
  isAuthorized.mockImplementation(() => isSignedIn(store));
  return renderDrawerScreen(Walk, { store });
}

beforeEach(() => {
  // Clears the recorded calls but leaves implementations in place, so `keepNewWalkForSignIn` still
  // resolves to its id in each test.
  jest.clearAllMocks();
  // The faked clock starts at a set instant. `advanceTimersByTime` moves the clock and fires the
  // ticks due, while `setSystemTime` moves the clock alone; the background test depends on that
  // difference.
  jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
  mockFocused = true;
});
afterEach(() => jest.useRealTimers());

type AlertButton = { text: string; style?: string; onPress?: () => void };

/** The buttons of the last dialog shown with `title`. */
function dialogButtons(title: string): AlertButton[] {
  const calls = (showAlert as jest.Mock).mock.calls.filter((call) => call[0] === title);
  // The latest match counts, because a test may open the same dialog twice. If none was shown,
  // this line throws and the test fails here.
  return calls[calls.length - 1][2] as AlertButton[];
}

/** "STOP WALK", then the confirmation's button `answer`. */
const pressStop = async (answer = STOP_CONFIRM) => {
  fireEvent.press(screen.getByText('STOP WALK'));
  const button = dialogButtons(STOP_ALERT_TITLE).find((b) => b.text === answer);
  // The async `act` lets the promises started by the button settle, so saving and navigation are
  // done when `pressStop` returns, unless a test holds the save back.
  await act(async () => button?.onPress?.());
};

describe('Walk', () => {
  // 3.3 / 1.609344 is 2.0505, shown with two decimals; 3725 s is 3600 + 2 × 60 + 5.
  it('shows 3.3 km as 2.05 miles and 3725 s as 1:02:05', () => {
    renderWalk({ distance: 3.3 });
    expect(screen.getByTestId('walk-miles')).toHaveTextContent('2.05');
    expect(screen.getByText('MILES')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3725 * 1000));
    expect(screen.getByTestId('walk-time')).toHaveTextContent('1:02:05');
  });

  it('does not count before the walk has started', () => {
    renderWalk({ started: false });
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:00:00');
  });

  it('keeps counting while the app is in the background and ticks are held back', () => {
    renderWalk();
    act(() => jest.advanceTimersByTime(2000));
    // The clock jumps half an hour and no tick fires. The next tick must show 2 + 1800 + 1 = 1803
    // s, which counting ticks would show as 3 s.
    act(() => jest.setSystemTime(Date.now() + 30 * 60 * 1000));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:30:03');
  });

  // The limit is inclusive: 2 km is long enough, 1.999 km is short. In the fourth column undefined
  // means that saving must not be tried at all, and null that it was tried and gave no id, which
  // reaches Map as an empty `walkid`.
  it.each([
    ['exactly 2 km, signed in', 2, true, 'walk-9', { walkid: 'walk-9', shortDistance: false }],
    ['2.5 km, signed in, storing fails', 2.5, true, null, { walkid: '', shortDistance: false }],
    ['1.999 km, signed in', 1.999, true, undefined, { walkid: '', shortDistance: true }],
    ['1.999 km, signed out', 1.999, false, undefined, { walkid: '', shortDistance: true }],
    ['2 km, signed out', 2, false, undefined, { walkid: '', shortDistance: false }],
  ])(
    'STOP WALK after %s opens Map with the right parameters',
    async (_case, distance, signedIn, savedId, params) => {
      saveWalk.mockResolvedValue(savedId);
      const { store, navigation } = renderWalk({ distance, signedIn });
      act(() => jest.advanceTimersByTime(90 * 1000));
      await pressStop();

      expect(stop).toHaveBeenCalledTimes(1);
      // The duration is written to the store in whole seconds.
      expect(store.getState().location.mywalk.duration).toBe(90);
      // A signed-out walk long enough to store is kept on the device for whoever signs in.
      if (!signedIn && !params.shortDistance) {
        expect(keepNewWalkForSignIn).toHaveBeenCalledWith(
          expect.objectContaining({ distance, duration: 90 }),
        );
      } else {
        expect(keepNewWalkForSignIn).not.toHaveBeenCalled();
      }
      if (savedId === undefined) {
        expect(saveWalk).not.toHaveBeenCalled();
      } else {
        // The speed is in km per hour: 90 s is 0.025 h, so 2 km gives 80.
        expect(saveWalk).toHaveBeenCalledWith({
          distance,
          duration: 90,
          average_speed: distance / (90 / 3600),
          route: ROUTE,
          start: START,
        });
      }
      expect(navigation.navigate).toHaveBeenCalledWith('Map', params);
      // Last of all the stopwatch returns to zero and the saving modal goes.
      expect(screen.getByTestId('walk-time')).toHaveTextContent('0:00:00');
      expect(screen.queryByTestId('loading-modal')).toBeNull();
    },
  );

  it("stores what the walk left out as a ride, and leaves the ride's time out of the walking time", async () => {
    saveWalk.mockResolvedValue('walk-3');
    const { store } = renderWalk({ distance: 2.5, signedIn: true });
    const movement = { left_out: { distance: 1.8, duration: 600 } };
    // Stands in for a stop that adds its last findings to the walk. The screen must therefore read
    // the walk from the store after calling `stop`; values taken before it would lack `movement`.
    stop.mockImplementation(() =>
      store.dispatch(setLocation({ ...store.getState().location.mywalk, movement })),
    );
    act(() => jest.advanceTimersByTime(3000 * 1000));
    await pressStop();
    // 3000 s on the stopwatch less the 600 s of the ride. The distance stays 2.5 km, so the speed
    // is 2.5 km over two thirds of an hour, 3.75 km per hour.
    expect(store.getState().location.mywalk.duration).toBe(2400);
    expect(saveWalk).toHaveBeenCalledWith({
      distance: 2.5,
      duration: 2400,
      average_speed: 2.5 / (2400 / 3600),
      route: ROUTE,
      start: START,
      movement,
    });
  });

  it('stops the time and shows Loading while the walk is being stored', async () => {
    let finish: (id: string) => void = () => undefined;
    // A Promise runs its executor at once, so `finish` holds the real resolver before the screen
    // is rendered, and the test decides when saving ends.
    saveWalk.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { navigation } = renderWalk({ distance: 3, signedIn: true });
    act(() => jest.advanceTimersByTime(10 * 1000));
    await pressStop();
    expect(screen.getByTestId('loading-modal')).toBeTruthy();
    // Five more seconds pass while the save is pending; the time stays at 10 s, so the stopwatch
    // was halted before the wait and not after it.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:00:10');
    expect(navigation.navigate).not.toHaveBeenCalled();
    await act(async () => finish('walk-1'));
    expect(navigation.navigate).toHaveBeenCalledWith('Map', { walkid: 'walk-1', shortDistance: false });
    expect(screen.queryByTestId('loading-modal')).toBeNull();
  });

  it('asks before leaving by the back button; "STOP" pauses and goes back, nothing else', () => {
    const handlers: (() => boolean)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler as () => boolean);
      return { remove: jest.fn() };
    });
    const { store, navigation } = renderWalk({ distance: 3 });
    act(() => jest.advanceTimersByTime(4000));
    // The newest handler is used, since the screen may register again as it renders. Returning
    // true tells React Native that the press is dealt with, so the default back action does not
    // run.
    expect(handlers[handlers.length - 1]()).toBe(true);
    const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
    expect([title, message]).toEqual([BACK_ALERT_TITLE, BACK_ALERT_MESSAGE]);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['STOP', undefined],
    ]);
    act(() => {
      buttons[1].onPress();
    });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:00:04');
    // Leaving is not ending: location tracking is not stopped and the walk stays started, with
    // `walkLeft` marking that its screen was left.
    expect(stop).not.toHaveBeenCalled();
    expect(store.getState().location.started).toBe(true);
    expect(store.getState().location.walkLeft).toBe(true);
  });

  it('counts a new walk from zero when shown again after the back button\'s "STOP"', () => {
    const handlers: (() => boolean)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler as () => boolean);
      return { remove: jest.fn() };
    });
    const { rerender } = renderWalk({ distance: 1 });
    act(() => jest.advanceTimersByTime(7000));
    handlers[handlers.length - 1]();
    act(() => {
      // The first dialog shown, its third argument (the buttons), and the second of these, "STOP".
      (showAlert as jest.Mock).mock.calls[0][2][1].onPress();
    });
    // Focus goes and comes back while the component stays mounted, so the zero has to come from
    // the screen's own handling of focus and not from a new mount.
    mockFocused = false;
    rerender();
    mockFocused = true;
    rerender();
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:00:00');
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:00:03');
  });

  it('goes on with the stopwatch of a walk put back after a restart, and keeps its readings', () => {
    // A run that began 25 minutes ago with nothing counted before it, so the time shown must be
    // 0:25:00 at once, before any tick.
    const runStartedAt = Date.now() - 25 * 60 * 1000;
    const { store } = renderWalk({ walkClock: { countedMs: 0, runStartedAt }, walkRestored: true });
    // Shown: nobody needs to bring the walker here again.
    expect(store.getState().location.walkRestored).toBe(false);
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:25:00');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:25:01');
    // The start instant is unchanged: going on must not write a new one, or a second restart would
    // lose the first 25 minutes.
    expect(store.getState().location.walkClock).toEqual({ countedMs: 0, runStartedAt });
  });

  it('puts the readings of a new walk in the store', () => {
    const { store } = renderWalk();
    // The faked clock stands still between calls, so the start instant can be compared exactly.
    expect(store.getState().location.walkClock).toEqual({ countedMs: 0, runStartedAt: Date.now() });
  });

  it('starts the clock of a walk begun while the last one was still counting from zero', () => {
    const { store } = renderWalk({ distance: 1 });
    act(() => jest.advanceTimersByTime(65 * 1000));
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:01:05');
    // "start walking" again, without this screen having gone away.
    act(() => {
      // `started` is true before and after this pair and the focus does not change, so neither
      // alone shows that a new walk has begun; the 65 s of the old one must still go.
      store.dispatch(resetWalk());
      store.dispatch(setStarted(true));
    });
    expect(screen.getByTestId('walk-miles')).toHaveTextContent('0.00');
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:00:00');
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:00:02');
  });

  it('ends the walk only once the walker confirms STOP WALK', async () => {
    const { navigation } = renderWalk({ distance: 3 });
    act(() => jest.advanceTimersByTime(5000));
    await pressStop(STOP_CANCEL);
    expect(dialogButtons(STOP_ALERT_TITLE).map((b) => [b.text, b.style])).toEqual([
      [STOP_CANCEL, 'cancel'],
      [STOP_CONFIRM, undefined],
    ]);
    expect(stop).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
    // 5 s before the dialog and 2 s after Cancel make 7: asking does not disturb the stopwatch.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:00:07');
    await pressStop();
    expect(stop).toHaveBeenCalledTimes(1);
    // Signed out, so there is no stored id to pass on, though 3 km is long enough.
    expect(navigation.navigate).toHaveBeenCalledWith('Map', { walkid: '', shortDistance: false });
  });

  it('counts no time while paused, and goes on from there when resumed', async () => {
    saveWalk.mockResolvedValue('walk-2');
    const { store } = renderWalk({ distance: 3, signedIn: true });
    act(() => jest.advanceTimersByTime(10 * 1000));
    fireEvent.press(screen.getByText('PAUSE'));
    expect(store.getState().location.paused).toBe(true);
    expect(screen.getByTestId('walk-paused-notice')).toBeTruthy();
    // This minute falls in the pause. The walk is 10 + 5 = 15 s long, and the same 15 must reach
    // `saveWalk`.
    act(() => jest.advanceTimersByTime(60 * 1000));
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:00:10');
    fireEvent.press(screen.getByText('RESUME'));
    expect(store.getState().location.paused).toBe(false);
    act(() => jest.advanceTimersByTime(5 * 1000));
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:00:15');
    await pressStop();
    expect(saveWalk).toHaveBeenCalledWith(expect.objectContaining({ duration: 15 }));
  });

  it('keeps a paused walk paused when the screen is shown again', () => {
    const { rerender } = renderWalk({ distance: 1 });
    act(() => jest.advanceTimersByTime(8000));
    fireEvent.press(screen.getByText('PAUSE'));
    // Coming back into focus starts a new count after the back button's "STOP", but must not do
    // so, or resume the clock, for a walk that is merely paused.
    mockFocused = false;
    rerender();
    mockFocused = true;
    rerender();
    act(() => jest.advanceTimersByTime(8000));
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:00:08');
    expect(screen.getByText('RESUME')).toBeTruthy();
  });

  it('puts back a walk paused before a restart, still paused, with its time', () => {
    // Builds its own store because `renderWalk` has no setting for `paused`. A null `runStartedAt`
    // with 42,000 ms counted is how a paused stopwatch is kept.
    const base = createAppStore().getState();
    const store = createAppStore({
      location: {
        ...base.location,
        started: true,
        paused: true,
        walkRestored: true,
        walkClock: { countedMs: 42_000, runStartedAt: null },
      },
    });
    renderDrawerScreen(Walk, { store });
    // These 5 s add nothing; after RESUME the 3 s come on top of the kept 42.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:00:42');
    fireEvent.press(screen.getByText('RESUME'));
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('walk-time')).toHaveTextContent('0:00:45');
  });
});

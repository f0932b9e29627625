/*
 * Renders the map screen on a real store, with the services, sharing, the map view and the focus
 * hook replaced, and checks what it shows and stores for signed-out, signed-in, too-short, refused
 * and waiting walks. renderMap builds the state; a test then drives the screen by dispatching, by
 * advancing fake timers, or by changing mockFocused and rendering again. The mocked isAuthorized
 * reads the same store, so signing in there changes both at once. Calls made on the map are read
 * from fakeMapCalls, which is emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { routeOf } from '../../core/geo/route';
import { BackHandler } from 'react-native';

import Theme from '../../components/Theme';
import { fakeMapCalls } from '../../platform/maps/fake';
import AuthService from '../../services/AuthService';
import WalkService from '../../services/WalkService';
import { createAppStore, type RootState } from '../../store';
import { setAuth, hasAuthorization } from '../../store/auth';
import { createInitialMyWalk, setLocation, setPendingWalk } from '../../store/location';
import { setMyWalks, setWaitingWalks } from '../../store/walk';
import { isSignedIn, renderDrawerScreen, SIGNED_IN_AUTH } from '../testing/renderDrawerScreen';
import { readGpx } from '../../core/gpx/readGpx';
import { shareFile } from '../../platform/share';
import MapScreen from './index';

// One object serves as both the default and the named export, so whichever way the service is
// imported, the test controls the same isAuthorized.
jest.mock('../../services/AuthService', () => {
  const mock = { isAuthorized: jest.fn() };
  return { __esModule: true, default: mock, AuthService: mock };
});
jest.mock('../../services/WalkService', () => {
  const mock = {
    saveKeptWalk: jest.fn(),
    keepWalkForSignIn: jest.fn(async () => 'kept-1'),
    dropWalkKeptForSignIn: jest.fn(async () => undefined),
  };
  return { __esModule: true, default: mock, WalkService: mock };
});
jest.mock('../../platform/maps/MapView', () => require('../../platform/maps/fake'));
jest.mock('../../platform/share', () => ({ shareFile: jest.fn(async () => true) }));
/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names begin with mock. The hook reads this one at each render, so a new value shows only after a
 * rerender.
 */
let mockFocused = true;
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The "go back" button takes its navigation from this hook, while the other buttons use the
  // navigation prop given to the screen; hence a separate mock for goBack.
  useNavigation: () => ({ dispatch: jest.fn(), goBack: mockGoBack }),
  useIsFocused: () => mockFocused,
}));

const isAuthorized = AuthService.isAuthorized as jest.Mock;
// The pending walk is stored through the walk kept for sign-in.
const saveWalk = WalkService.saveKeptWalk as jest.Mock;
const keepWalkForSignIn = WalkService.keepWalkForSignIn as jest.Mock;

const p = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * Four points, because the line and the fit both need more than 2; a slice of the first two gives
 * the case without them.
 */
const ROUTE = [p(35.9, 14.5), p(35.901, 14.501), p(35.902, 14.503), p(35.904, 14.505)];
/**
 * Deliberately not equal to the first route point, so the start marker can be told to come from
 * the start position and not from the route.
 */
const START = p(35.8999, 14.4999);
/**
 * Distances are in km: 3 km in 1800 s is an average speed of 6, and is shown as 1.86 miles.
 */
const STORED = {
  id: 'walk-7',
  userid: 'user-1',
  date: '2026-05-01T10:00:00+01:00',
  distance: 3,
  duration: 1800,
  average_speed: 6,
  route: ROUTE,
  start: START,
};

/**
 * By default the walk in the location slice has the same distance, duration, route and start as
 * STORED. A test that must prove which of the two is shown has to change one of them.
 */
function renderMap({
  params = { walkid: '', shortDistance: false } as Record<string, unknown>,
  signedIn = false,
  isPendingWalk = false,
  mywalks = [] as (typeof STORED & { refused?: string })[],
  waitingWalks = [] as (typeof STORED)[],
  refusedWalks = [] as (typeof STORED & { refused: string })[],
  route = ROUTE,
} = {}) {
  const base = createAppStore().getState();
  const state: Partial<RootState> = {
    auth: { ...base.auth, ...(signedIn ? SIGNED_IN_AUTH : {}) },
    walk: { ...base.walk, mywalks, waitingWalks, refusedWalks },
    location: {
      ...base.location,
      isPendingWalk,
      mywalk: {
        ...createInitialMyWalk(),
        distanceTravelled: 3,
        duration: 1800,
        routeCoordinates: routeOf(route),
        startPosition: START,
      },
    },
  };
  const store = createAppStore(state);
  // Asks the store at each call instead of fixing an answer, so a later signIn changes the
  // service's reply together with the state. It replaces the plain false set before each test.
  isAuthorized.mockImplementation(() => isSignedIn(store));
  return renderDrawerScreen(MapScreen, { store, params });
}

function signIn(store: ReturnType<typeof createAppStore>) {
  // Both dispatches share one act, so when it returns the effects have run and a test can look at
  // once at what the sign-in set off.
  act(() => {
    store.dispatch(setAuth(SIGNED_IN_AUTH.auth!));
    store.dispatch(hasAuthorization(true));
  });
}

/**
 * The fit is armed only by the layout event, so tests fire it by hand. The handler takes no
 * argument, so the size given here does not affect the result.
 */
const layoutMap = () =>
  fireEvent(screen.getByTestId('result-map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } },
  });

beforeEach(() => {
  // This clears recorded calls but keeps implementations: keepWalkForSignIn still resolves to its
  // id, and isAuthorized would keep the store of the previous test were it not set again below.
  jest.clearAllMocks();
  jest.useFakeTimers();
  // Emptied in place, since the array belongs to the fake map, which goes on adding to it.
  fakeMapCalls.length = 0;
  mockFocused = true;
  isAuthorized.mockReturnValue(false);
});
afterEach(() => jest.useRealTimers());

describe('Map', () => {
  it('shows a signed-out walk from the store: figures, both markers, no route line', () => {
    renderMap();
    expect(screen.getByTestId('walk-stats-distance')).toHaveTextContent('1.86');
    expect(screen.getByTestId('walk-stats-duration')).toHaveTextContent('0:30:00');
    expect(screen.getByTestId('map-marker-start').props.marker).toMatchObject({
      title: 'You started here',
      position: START,
    });
    expect(screen.getByTestId('map-marker-End').props.marker).toMatchObject({
      title: 'You finished here',
      position: ROUTE[3],
    });
    expect(screen.queryByTestId('map-route')).toBeNull();
    // The region is centred on the last route point, not on the start, and its longitude span is
    // the latitude span scaled by the window's width over its height.
    expect(screen.getByTestId('result-map').props).toMatchObject({
      maxZoomLevel: 16.5,
      region: {
        ...ROUTE[3],
        latitudeDelta: 0.007,
        longitudeDelta: 0.007 * (Theme.DEVICE_WIDTH / Theme.DEVICE_HEIGHT),
      },
    });
  });

  it('offers sign-in 2000 ms after the last update; "DON\'T SAVE" closes, "Login or Register" leads to sign-in', () => {
    const { store, navigation } = renderMap();
    act(() => jest.advanceTimersByTime(1500));
    act(() => {
      store.dispatch(setPendingWalk(false));
      store.dispatch({ type: 'SET_WALK_GOAL', goal: 5 });
    });
    // The first wait had 500 ms left when the dispatches came. Had they not started it again, the
    // modal would be open by now; instead it is due 2000 ms after them.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByTestId('auth-modal')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('auth-modal')).toBeTruthy();

    fireEvent.press(screen.getByTestId('auth-modal-dont-save'));
    expect(screen.queryByTestId('auth-modal')).toBeNull();
    // Not to be stored: the walk kept on the device for a sign-in goes.
    expect(WalkService.dropWalkKeptForSignIn).toHaveBeenCalledTimes(1);

    // Closing the modal changes modalVisible, on which the timer effect depends, so the offer is
    // armed again and returns after another 2000 ms.
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByText('Login or Register'));
    expect(store.getState().location.isPendingWalk).toBe(true);
    expect(navigation.navigate).toHaveBeenCalledWith('Authentication');
  });

  it('shows a too-short walk with its route and the notice that it does not count, and offers no sign-in', () => {
    renderMap({ params: { walkid: '', shortDistance: true } });
    expect(screen.getByTestId('short-distance-notice')).toBeTruthy();
    expect(screen.getByTestId('render-map')).toBeTruthy();
    expect(screen.getByTestId('header-title')).toHaveTextContent('not counted');
    // Unlike other signed-out walks this one shows its line: the route is held back only where a
    // sign-in is offered.
    expect(screen.getByTestId('map-route')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByTestId('auth-modal')).toBeNull();
  });

  it("gives a signed-in user's too-short walk its own figures, not those of the walk shown before", () => {
    const { store, rerender } = renderMap({
      signedIn: true,
      mywalks: [STORED],
      params: { walkid: 'walk-7', shortDistance: false },
    });
    expect(screen.getByTestId('walk-stats-distance')).toHaveTextContent('1.86');
    act(() => {
      store.dispatch(
        setLocation({ ...store.getState().location.mywalk, distanceTravelled: 0.5, duration: 600 }),
      );
    });
    // The mounted screen still holds walk-7 in its state. With a signed-in user and an empty
    // walkid, only the shortDistance condition makes the effect replace it, here with 0.5 km, or
    // 0.31 miles.
    rerender({ walkid: '', shortDistance: true });
    expect(screen.getByTestId('short-distance-notice')).toBeTruthy();
    expect(screen.getByTestId('walk-stats-distance')).toHaveTextContent('0.31');
    expect(screen.getByTestId('walk-stats-duration')).toHaveTextContent('0:10:00');
  });

  it('says a walk the backend refused was not counted, and why; one it counted says nothing of the kind', () => {
    const refused = { ...STORED, id: 'walk-8', refused: 'the walk overlaps another walk of this walker' };
    renderMap({ signedIn: true, mywalks: [STORED, refused], params: { walkid: 'walk-8' } });
    expect(screen.getByTestId('header-title')).toHaveTextContent('not counted');
    expect(screen.getByTestId('map-refused')).toHaveTextContent(
      'not counted: the walk overlaps another walk of this walker',
    );
    // Its figures stay as walked.
    expect(screen.getByTestId('walk-stats-distance')).toHaveTextContent('1.86');
    // A second render in the same test: from here on screen looks at the newest one only.
    renderMap({ signedIn: true, mywalks: [STORED, refused], params: { walkid: 'walk-7' } });
    expect(screen.getByTestId('header-title')).toHaveTextContent('great work');
    expect(screen.queryByTestId('map-refused')).toBeNull();
    // One the phone keeps because the backend refused to store it: its own figures, and why.
    const aside = { ...STORED, id: 'walk-9', distance: 4, refused: 'the walk ends in the future' };
    // walk-9 is in refusedWalks alone, so its figures and its reason must both come from there.
    // Its 4 km give 2.49 miles, which cannot be mistaken for the 1.86 of STORED.
    renderMap({ signedIn: true, mywalks: [STORED], refusedWalks: [aside], params: { walkid: 'walk-9' } });
    expect(screen.getByTestId('map-refused')).toHaveTextContent('not counted: the walk ends in the future');
    expect(screen.getByTestId('walk-stats-distance')).toHaveTextContent('2.49');
  });

  it('dates a stored walk, with the year when it is not this one; a walk not stored has no date', () => {
    renderMap();
    expect(screen.queryByTestId('walk-date')).toBeNull();
    // Settable only because fake timers are on. It fixes which year counts as this one: STORED
    // falls in it and the older walk in the year before.
    jest.setSystemTime(new Date('2026-08-01T12:00:00Z'));
    const older = { ...STORED, id: 'walk-8', date: '2025-12-24T18:05:00Z' };
    renderMap({
      signedIn: true,
      mywalks: [STORED, older],
      params: { walkid: 'walk-7', shortDistance: false },
    });
    // The device's own zone: the date and time of day it gives for the instant.
    const at = new Date(STORED.date);
    // Hours 0 and 12 both become 12, and 13 becomes 1, as a 12-hour clock needs.
    const hours = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
    const time = `${hours}:${String(at.getMinutes()).padStart(2, '0')} ${at.getHours() < 12 ? 'am' : 'pm'}`;
    expect(screen.getByTestId('walk-date')).toHaveTextContent(`May ${at.getDate()}, ${time}`);
    renderMap({
      signedIn: true,
      mywalks: [STORED, older],
      params: { walkid: 'walk-8', shortDistance: false },
    });
    // 18:05 UTC is already the next day in zones six or more hours ahead, so either day is
    // accepted.
    expect(screen.getByTestId('walk-date')).toHaveTextContent(/^December 2[45], 2025, /);
  });

  // 1.8 km gives 1.12 miles; 0.02 km is under the 0.05 km worth telling; a walk with no movement
  // has nothing to tell. The last two render no text at all.
  it.each([
    ['a stored walk', { ...STORED, movement: { left_out: { distance: 1.8, duration: 600 } } }, '1.12 miles'],
    [
      'a stored walk with a few metres left out',
      { ...STORED, movement: { left_out: { distance: 0.02, duration: 3 } } },
      null,
    ],
    ['a stored walk without the record', STORED, null],
  ])('tells what %s left out as a ride', (_, walk, miles) => {
    renderMap({ signedIn: true, mywalks: [walk], params: { walkid: 'walk-7', shortDistance: false } });
    if (miles)
      expect(screen.getByTestId('map-left-out')).toHaveTextContent(`${miles} in a vehicle not counted`);
    else expect(screen.queryByTestId('map-left-out')).toBeNull();
  });

  it('tells what a walk shown from the store left out, and keeps it with the walk kept for sign-in', () => {
    const movement = { left_out: { distance: 3.2, duration: 600 } };
    const { store } = renderMap();
    act(() => {
      store.dispatch(setLocation({ ...store.getState().location.mywalk, movement }));
    });
    expect(screen.getByTestId('map-left-out')).toHaveTextContent('1.99 miles in a vehicle not counted');
    act(() => {
      // The kept record is built when the pending flag turns true, so the movement has to be in
      // the store before this dispatch to be part of it.
      store.dispatch(setPendingWalk(true));
    });
    expect(keepWalkForSignIn).toHaveBeenCalledWith(expect.objectContaining({ movement, distance: 3 }));
  });

  it('offers "export GPX" for a stored walk only, and exports that walk', async () => {
    renderMap();
    expect(screen.queryByTestId('map-export-gpx')).toBeNull();
    renderMap({ signedIn: true, mywalks: [STORED], params: { walkid: 'walk-7', shortDistance: false } });
    await act(async () => fireEvent.press(screen.getByTestId('map-export-gpx')));
    expect(shareFile).toHaveBeenCalledWith(
      expect.objectContaining({
        fileName: 'strydon-walk-2026-05-01-1000.gpx',
        mimeType: 'application/gpx+xml',
      }),
    );
    const [{ text }] = (shareFile as jest.Mock).mock.calls[0];
    // Points read back carry a time as well, so they are cut down to their coordinates before
    // being compared with the route.
    expect(readGpx(text).points.map(({ latitude, longitude }) => ({ latitude, longitude }))).toEqual(ROUTE);
  });

  it('shows a stored walk of a signed-in user with its route, and fits it 1500 ms after layout', () => {
    renderMap({ signedIn: true, mywalks: [STORED], params: { walkid: 'walk-7', shortDistance: false } });
    expect(screen.getByTestId('map-route').props.polyline).toMatchObject({
      coordinates: ROUTE,
      geodesic: true,
      color: Theme.colors.BRASS,
      width: 6,
      zIndex: 0,
    });
    layoutMap();
    act(() => jest.advanceTimersByTime(1499));
    expect(fakeMapCalls).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(fakeMapCalls).toEqual([
      {
        op: 'fitToCoordinates',
        coordinates: ROUTE,
        edgePadding: {
          top: Theme.DEVICE_HEIGHT / 20,
          right: Theme.DEVICE_WIDTH / 20,
          bottom: Theme.DEVICE_HEIGHT / 20,
          left: Theme.DEVICE_WIDTH / 20,
        },
        animated: true,
      },
    ]);
    // The offer's timer does run out here, but it asks isAuthorized at that moment, and for a
    // signed-in user the modal stays closed.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByTestId('auth-modal')).toBeNull();
  });

  // Two points is the longest route that gets neither line nor fit, as both ask for more than 2.
  // The region needs only a last point.
  it('gives a route of 2 points no line and no fit, centred on its last point', () => {
    const two = ROUTE.slice(0, 2);
    renderMap({ signedIn: true, mywalks: [{ ...STORED, route: two }], params: { walkid: 'walk-7' } });
    expect(screen.queryByTestId('map-route')).toBeNull();
    expect(screen.getByTestId('result-map').props.region).toMatchObject(two[1]);
    layoutMap();
    act(() => jest.advanceTimersByTime(3000));
    expect(fakeMapCalls).toEqual([]);
  });

  it('makes no fit once the panel has gone away', () => {
    const { rerender } = renderMap({ signedIn: true, mywalks: [STORED], params: { walkid: 'walk-7' } });
    layoutMap();
    // Without focus the screen drops RenderMap, whose cleanup clears the fit timer that the layout
    // event has just armed.
    mockFocused = false;
    rerender();
    expect(screen.queryByTestId('render-map')).toBeNull();
    act(() => jest.advanceTimersByTime(3000));
    expect(fakeMapCalls).toEqual([]);
  });

  it('shows nothing for a stored walk until the live list brings it', () => {
    const { store } = renderMap({ signedIn: true, params: { walkid: 'walk-7', shortDistance: false } });
    // The location slice does hold a 3 km walk, but for a signed-in user with a walkid the screen
    // looks only in the three lists, and so shows zero until one of them has the walk.
    expect(screen.getByTestId('walk-stats-distance')).toHaveTextContent('0.00');
    expect(screen.queryByTestId('render-map')).toBeNull();
    act(() => {
      store.dispatch(setMyWalks([STORED]));
    });
    expect(screen.getByTestId('walk-stats-distance')).toHaveTextContent('1.86');
    expect(screen.getByTestId('render-map')).toBeTruthy();
  });

  it('stores the pending walk once after sign-in, also when triggers arrive while it is stored', async () => {
    let finish: (id: string | null) => void = () => undefined;
    // Keeps the save unfinished until the test calls finish, which opens the time in which further
    // triggers could store the walk twice.
    saveWalk.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { store, rerender } = renderMap({ isPendingWalk: true });
    expect(saveWalk).not.toHaveBeenCalled();

    signIn(store);
    expect(saveWalk).toHaveBeenCalledTimes(1);
    expect(saveWalk).toHaveBeenCalledWith({
      distance: 3,
      duration: 1800,
      average_speed: 6,
      route: ROUTE,
      start: START,
      end: {},
    });
    // Triggers while the store is still running.
    act(() => {
      // A new auth object re-runs the storing effect, as does losing and regaining focus.
      // storingPending is still set, so each run returns early.
      store.dispatch(setAuth({ ...SIGNED_IN_AUTH.auth!, displayName: 'J' }));
    });
    mockFocused = false;
    rerender();
    mockFocused = true;
    rerender();
    expect(saveWalk).toHaveBeenCalledTimes(1);

    await act(async () => finish('walk-8'));
    expect(store.getState().location.isPendingWalk).toBe(false);
    // Pending is set once more after a successful save. pendingSaves is now 1, so this mounted
    // screen stores nothing further, whatever triggers follow.
    act(() => {
      store.dispatch(setPendingWalk(true));
      store.dispatch(setAuth({ ...SIGNED_IN_AUTH.auth!, displayName: 'K' }));
    });
    mockFocused = false;
    rerender();
    mockFocused = true;
    rerender();
    expect(saveWalk).toHaveBeenCalledTimes(1);
  });

  it('tries the pending walk again at the next trigger when storing failed', async () => {
    // Resolving to null counts as not stored: the pending flag stays set and storingPending is
    // lowered, so the next change of focus tries again and gets an id.
    saveWalk.mockResolvedValueOnce(null).mockResolvedValueOnce('walk-8');
    const { store, rerender } = renderMap({ isPendingWalk: true, signedIn: true });
    // An empty async act gives the handlers of the resolved save their turn before the assertions.
    await act(async () => {});
    expect(saveWalk).toHaveBeenCalledTimes(1);
    expect(store.getState().location.isPendingWalk).toBe(true);
    mockFocused = false;
    rerender();
    mockFocused = true;
    rerender();
    await act(async () => {});
    expect(saveWalk).toHaveBeenCalledTimes(2);
    expect(store.getState().location.isPendingWalk).toBe(false);
  });

  it('does not store the pending walk while it is not focused', () => {
    mockFocused = false;
    renderMap({ isPendingWalk: true, signedIn: true });
    expect(saveWalk).not.toHaveBeenCalled();
  });

  it('leads the hardware back button to Home', () => {
    const handlers: (() => boolean)[] = [];
    // Collects the handlers so the test can call one as the back button would. The returned remove
    // is needed because the screen's cleanup calls it.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler as () => boolean);
      return { remove: jest.fn() };
    });
    const { navigation } = renderMap();
    // The newest handler is the screen's current one. Returning true tells React Native the press
    // is dealt with, so its default back action does not follow.
    expect(handlers[handlers.length - 1]()).toBe(true);
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
  });

  it.each([
    [false, 'achievements'],
    [true, 'go back'],
  ])('with fromWalkList %s offers "%s"', (fromWalkList, title) => {
    const { navigation } = renderMap({ params: { walkid: '', shortDistance: false, fromWalkList } });
    fireEvent.press(screen.getByText(title));
    if (fromWalkList) expect(mockGoBack).toHaveBeenCalled();
    else expect(navigation.navigate).toHaveBeenCalledWith('Achievements');
  });

  describe('a walk kept on the phone', () => {
    const WAITING_TEXT = 'Saved on this phone; it will be uploaded when you are online';

    it('is shown from the phone with plain words until the backend has it', () => {
      const { store } = renderMap({
        params: { walkid: STORED.id, shortDistance: false },
        signedIn: true,
        waitingWalks: [STORED],
      });
      expect(screen.getByText(WAITING_TEXT)).toBeTruthy();
      expect(screen.getByTestId('walk-stats-distance').props.children).toBe('1.86');
      // Both lists change in one act, as when an upload completes. The screen looks in mywalks
      // before waitingWalks, so the figures stay while the notice goes.
      act(() => {
        store.dispatch(setMyWalks([STORED]));
        store.dispatch(setWaitingWalks([]));
      });
      expect(screen.queryByText(WAITING_TEXT)).toBeNull();
      expect(screen.getByTestId('walk-stats-distance').props.children).toBe('1.86');
    });

    it('is kept for sign-in when a signed-out walker chooses to sign in, once', () => {
      const { store } = renderMap();
      expect(keepWalkForSignIn).not.toHaveBeenCalled();
      act(() => {
        store.dispatch(setPendingWalk(true));
      });
      expect(keepWalkForSignIn).toHaveBeenCalledTimes(1);
      expect(keepWalkForSignIn).toHaveBeenCalledWith(
        expect.objectContaining({ distance: 3, duration: 1800, route: ROUTE, start: START, end: {} }),
      );
      // Changes the location slice while the flag stays true. The keeping effect depends on the
      // flag alone, so it does not run again.
      act(() => {
        store.dispatch(setLocation({ ...store.getState().location.mywalk, currentPosition: START }));
      });
      expect(keepWalkForSignIn).toHaveBeenCalledTimes(1);
    });
  });
});

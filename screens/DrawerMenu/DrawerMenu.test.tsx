/*
 * Drives the drawer menu through a real store, with the auth and achievement services mocked, and
 * checks which calls and store changes follow. Tests dispatch actions or press entries, then read
 * the recorded navigation and service calls. The notice host is rendered beside the menu with the
 * real toast library, so a stage notice makes its whole way from the store flag to the text on
 * screen and back. Back-button listeners live in a list shared by the tests and emptied before
 * each one. Tests about the notice's timing switch to fake timers before rendering and back to
 * real ones at the end, since others wait in real time.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';
import { Provider } from 'react-redux';

import NoticeHost from '../../platform/notices/NoticeHost';
import AchievementService from '../../services/AchievementService';
import AuthService from '../../services/AuthService';
import { createAppStore, type AppStore } from '../../store';
import { setAchievements, setInitialized, setPrize } from '../../store/achievement';
import { hasAuthorization, setAuth } from '../../store/auth';
import { leaveWalk, setStarted } from '../../store/location';
import { setMyTotals } from '../../store/walk';

/**
 * Zero totals are enough, because the checks count arrivals and not distances. Spreading this into
 * a new object makes a second arrival with equal figures.
 */
const NO_WALKS = { distance: 0, duration: 0, walks: 0 };
import { SIGNED_IN_AUTH } from '../testing/renderDrawerScreen';
import DrawerMenu from './index';

// Jest lifts this call above the imports, so the mock object is built inside the factory. Default
// and named export are the same object, so either way of importing reaches the same functions.
jest.mock('../../services/AuthService', () => {
  const mock = { signout: jest.fn(), isAuthorized: jest.fn() };
  return { __esModule: true, default: mock, AuthService: mock };
});
jest.mock('../../services/AchievementService', () => {
  const mock = { fetchAchievements: jest.fn(), checkWhenStageDue: jest.fn(), fetchPrizes: jest.fn() };
  return { __esModule: true, default: mock, AchievementService: mock };
});

const signout = AuthService.signout as jest.Mock;
const fetchAchievements = AchievementService.fetchAchievements as jest.Mock;
const checkWhenStageDue = AchievementService.checkWhenStageDue as jest.Mock;
const fetchPrizes = AchievementService.fetchPrizes as jest.Mock;
const isAuthorized = AuthService.isAuthorized as jest.Mock;

/**
 * The base for variants of a stage: one test changes only last_unique_id (0 to 7) and expects no
 * new check, then changes the distance (5 to 4) and expects one.
 */
const STAGE_1 = {
  stage: 1,
  prize: 'A cap',
  achieve: { distance: 5, time: 1, frequency: 2, miles: 3.1 },
  last_unique_id: 0,
};

// Back-button listeners as the platform keeps them: the newest is asked first.
type BackListener = () => boolean | null | undefined;
/**
 * Reassigned and not only pushed to, since removing a listener replaces the list with a filtered
 * one.
 */
let backListeners: BackListener[] = [];
/**
 * The copy keeps reverse from reordering the shared list. some stops at the first listener that
 * returns true, and gives false when none consumes the press.
 */
const pressBack = () => [...backListeners].reverse().some((listener) => listener());

/**
 * A new set of mocks for each rendered menu, so calls recorded by one test never count in another.
 */
function drawerNavigation() {
  return { navigate: jest.fn(), closeDrawer: jest.fn(), dispatch: jest.fn() };
}

/**
 * Signing in takes both the auth record and hasAuth, dispatched before the first render so that
 * the effects run at mount already see the account. Pass a store to prepare other state first.
 */
function renderMenu({
  signedIn = true,
  index = 0,
  store = createAppStore(),
}: { signedIn?: boolean; index?: number; store?: AppStore } = {}) {
  if (signedIn) {
    store.dispatch(setAuth(SIGNED_IN_AUTH.auth!));
    store.dispatch(hasAuthorization(true));
  }
  const navigation = drawerNavigation();
  // Store and navigation are kept across calls, so rerendering with another index updates the
  // mounted menu instead of creating a new one. The state has no history, which the menu takes as
  // open, so its entries can be found by role.
  const element = (routeIndex: number) => (
    <Provider store={store}>
      <DrawerMenu {...({ navigation, state: { index: routeIndex, routes: [] }, descriptors: {} } as any)} />
      <NoticeHost />
    </Provider>
  );
  const view = render(element(index));
  return { ...view, store, navigation, showRoute: (next: number) => view.rerender(element(next)) };
}

// Clearing the mocks drops recorded calls but not their implementations, so the defaults that
// tests override are set again here.
beforeEach(() => {
  jest.clearAllMocks();
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    // Matches by identity, as the menu adds a new function after each redraw and must remove
    // exactly the one it added before.
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  signout.mockReturnValue(new Promise(() => undefined)); // never settles: nothing may wait for it
  fetchAchievements.mockResolvedValue(true);
  checkWhenStageDue.mockResolvedValue(undefined);
  fetchPrizes.mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('menu', () => {
  test('the entries in order, then "Logout" for a signed-in user; each entry opens its route', () => {
    const { navigation } = renderMenu();
    const labels = ['Home', 'Profile', 'Achievements', 'Teams', 'Walk', 'Logout'];
    // The query returns elements in tree order, so this one comparison fixes both the set of
    // buttons and their order. The entry labelled "Walk" carries the route name WalkList in its
    // id.
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual([
      'drawer-close',
      'drawer-Home',
      'drawer-Profile',
      'drawer-Achievements',
      'drawer-Prizes',
      'drawer-Teams',
      'drawer-WalkList',
      'drawer-sign',
    ]);
    labels.forEach((label) => expect(screen.getByText(label)).toBeTruthy());
    fireEvent.press(screen.getByText('Walk'));
    expect(navigation.navigate).toHaveBeenCalledWith('WalkList');
    fireEvent.press(screen.getByText('Teams'));
    expect(navigation.navigate).toHaveBeenCalledWith('Teams');
    fireEvent.press(screen.getByTestId('drawer-close'));
    expect(navigation.closeDrawer).toHaveBeenCalled();
  });

  test('"Logout" signs out and shows the signed-out Authentication at once', () => {
    const { navigation } = renderMenu();
    fireEvent.press(screen.getByText('Logout'));
    expect(signout).toHaveBeenCalledTimes(1);
    // The mocked sign-out never settles, so this passes only if the menu navigates without
    // awaiting it.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      StackActions.replace('Authentication', { signedOut: true }),
    );
  });

  test('"Login" for a signed-out user replaces Main with Authentication without parameters', () => {
    const { navigation } = renderMenu({ signedIn: false });
    fireEvent.press(screen.getByText('Login'));
    expect(signout).not.toHaveBeenCalled();
    expect(navigation.dispatch).toHaveBeenCalledWith(StackActions.replace('Authentication'));
  });

  test('"Login" also shows while an auth record is held without hasAuth', () => {
    const store = createAppStore();
    // Only the record is set: signedIn false keeps renderMenu from dispatching hasAuthorization,
    // and the menu demands hasAuth to be exactly true before it offers "Logout".
    store.dispatch(setAuth(SIGNED_IN_AUTH.auth!));
    renderMenu({ signedIn: false, store });
    expect(screen.getByText('Login')).toBeTruthy();
  });
});

describe('hardware back button', () => {
  test('on Home it closes the app and is consumed; elsewhere it is left to the navigators', () => {
    const { showRoute, unmount } = renderMenu({ index: 0 });
    expect(pressBack()).toBe(true);
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);

    // The redraw swaps the listener bound to index 0 for one bound to 5. A listener left over from
    // before would still close the app here, and the exit count would rise to 2.
    showRoute(5);
    expect(pressBack()).toBe(false);
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);

    showRoute(0);
    expect(pressBack()).toBe(true);
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(2);

    unmount();
    // Unmounting has to remove the last listener too, or a menu that is gone would go on answering
    // the back button.
    expect(backListeners).toHaveLength(0);
  });
});

describe('during a walk', () => {
  // Of the three rows, only a walk that is started and not left sends "Home" to the walk. Leaving
  // keeps started true, so started alone can't decide it.
  test.each([
    ['under way', { started: true, walkLeft: false }, 'Walk'],
    ['given up with the back button', { started: true, walkLeft: true }, 'Home'],
    ['not started', { started: false, walkLeft: false }, 'Home'],
  ])('"Home" with a walk %s opens %s; the other entries their own routes', (_label, walk, target) => {
    const store = createAppStore();
    store.dispatch(setStarted(walk.started));
    if (walk.walkLeft) store.dispatch(leaveWalk());
    const { navigation } = renderMenu({ store });
    fireEvent.press(screen.getByTestId('drawer-Home'));
    expect(navigation.navigate).toHaveBeenLastCalledWith(target);
    // The redirect belongs to the Home entry alone, so Profile goes to its own route in all three
    // rows.
    fireEvent.press(screen.getByTestId('drawer-Profile'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Profile');
  });
});

describe('new-stage notifier', () => {
  test('reads the achievements when created and whenever the auth record changes', () => {
    const { store } = renderMenu();
    expect(fetchAchievements).toHaveBeenCalledTimes(1);
    act(() => {
      // The changed uid comes in a new object, so the selected auth record differs and the
      // achievements are read a second time.
      store.dispatch(setAuth({ ...SIGNED_IN_AUTH.auth!, uid: 'user-2' }));
    });
    expect(fetchAchievements).toHaveBeenCalledTimes(2);
    act(() => {
      store.dispatch(hasAuthorization(true)); // the same auth record: no read
    });
    expect(fetchAchievements).toHaveBeenCalledTimes(2);
  });

  test('reads the stages whenever a signed-in account is reported, not while signed out', () => {
    const store = createAppStore();
    // Answers from the store at the time of the call, so the reply turns true during the test once
    // both the record and hasAuth are there.
    isAuthorized.mockImplementation(() => {
      const { auth, hasAuth } = store.getState().auth;
      return !!auth && hasAuth;
    });
    renderMenu({ store, signedIn: false });
    expect(fetchPrizes).not.toHaveBeenCalled();
    act(() => {
      store.dispatch(hasAuthorization(true)); // a sign-in: the account arrives a little later
    });
    expect(fetchPrizes).not.toHaveBeenCalled();
    act(() => {
      store.dispatch(setAuth(SIGNED_IN_AUTH.auth!));
    });
    expect(fetchPrizes).toHaveBeenCalledTimes(1);
    act(() => {
      // A copy with equal contents still counts as a new report of the account, so the stages are
      // read again.
      store.dispatch(setAuth({ ...SIGNED_IN_AUTH.auth! }));
    });
    expect(fetchPrizes).toHaveBeenCalledTimes(2);
  });

  // What a start and a walk send: one check once the achievement, the totals and the stages are
  // read, in whatever order they come, then one per arrival of the totals.
  const READS = {
    initialized: (store: AppStore) => store.dispatch(setInitialized(true)),
    totals: (store: AppStore) => store.dispatch(setMyTotals(NO_WALKS)),
    stages: (store: AppStore) => store.dispatch(setPrize({ '0': STAGE_1 })),
  };
  // Each order sits in one more array because test.each spreads a row into arguments, and the test
  // takes the whole order as a single one.
  test.each([
    [['initialized', 'totals', 'stages']],
    [['stages', 'totals', 'initialized']],
    [['totals', 'stages', 'initialized']],
  ] as (keyof typeof READS)[][][])('checks once at a start whose reads come as %j', (order) => {
    const { store } = renderMenu();
    const calls: number[] = [];
    for (const read of order) {
      // void drops the dispatched action, so the callback given to act returns nothing. The count
      // is taken after each read to show which of them set off the check.
      act(() => void READS[read](store));
      calls.push(checkWhenStageDue.mock.calls.length);
    }
    expect(calls).toEqual([0, 0, 1]);
  });

  test('checks on every arrival of the totals, but not for stages read again unchanged', () => {
    const store = createAppStore();
    // All three reads are in the store before the menu exists, so the first check comes from
    // mounting and later counts start at 1.
    for (const read of Object.values(READS)) read(store);
    renderMenu({ store });
    expect(checkWhenStageDue).toHaveBeenCalledTimes(1);
    act(() => {
      store.dispatch(setMyTotals({ ...NO_WALKS })); // same figures, a new arrival
    });
    expect(checkWhenStageDue).toHaveBeenCalledTimes(2);
    act(() => {
      // Home reads the stages again: another walker's unlock raised a counter, nothing else.
      store.dispatch(setPrize({ '0': { ...STAGE_1, last_unique_id: 7 } }));
    });
    // The stage object is new but differs only in its counter, so the count stays at 2: a fresh
    // reference alone must not cause a check.
    expect(checkWhenStageDue).toHaveBeenCalledTimes(2);
    act(() => {
      // A changed goal is a real change of the stage, so the count goes from 2 to 3.
      store.dispatch(setPrize({ '0': { ...STAGE_1, achieve: { ...STAGE_1.achieve, distance: 4 } } }));
    });
    expect(checkWhenStageDue).toHaveBeenCalledTimes(3);
  });

  test('a new stage shows the notice, which stays up over redraws and opens Prizes when pressed', async () => {
    // Set before rendering, so that the timers started by the menu and the toast run on the clock
    // the test moves.
    jest.useFakeTimers();
    const Toast = require('react-native-toast-message').default;
    // The spy calls through to the real toast, so the text still appears while the calls are
    // counted.
    const show = jest.spyOn(Toast, 'show');
    const { store, navigation, showRoute } = renderMenu();
    act(() => {
      store.dispatch(setAchievements({ new_achievement_unlocked: true }));
    });
    await act(async () => {
      // The menu asks for the notice only once idle. Moving the clock lets that callback run, and
      // the async act applies the updates it brings.
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByText('Congratulations')).toBeTruthy();
    expect(screen.getByText(' 🎉 You have a new achievement 🎉')).toBeTruthy();

    // Moving between drawer screens keeps it up without clearing, within its 5 s on screen.
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    // A redraw with the flag up makes the menu ask again. By the last step 3200 ms have passed,
    // under the 5000 ms limit, so a notice gone by then would not be the timeout's doing.
    showRoute(3);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // Shown once, never taken down and shown again: its hide action (which clears the flag) never ran.
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'info', position: 'top', visibilityTime: 5000, autoHide: true }),
    );
    expect(store.getState().achievement.new_achievement_unlocked).toBe(true);

    fireEvent.press(screen.getByText('Congratulations'));
    expect(navigation.navigate).toHaveBeenCalledWith('Prizes');
    // Pressing only navigates. The flag is cleared when the notice hides, not when it is pressed.
    expect(store.getState().achievement.new_achievement_unlocked).toBe(true);
    // The tests that follow await a real 20 ms timeout, which would never fire on a fake clock.
    jest.useRealTimers();
  });

  test('clearing the unlocked flag elsewhere hides the notice and clears the notifier', async () => {
    const { store } = renderMenu();
    const Toast = require('react-native-toast-message').default;
    const show = jest.spyOn(Toast, 'show');
    const hide = jest.spyOn(Toast, 'hide');
    act(() => {
      store.dispatch(setAchievements({ new_achievement_unlocked: true }));
    });
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    act(() => {
      store.dispatch(setAchievements({ new_achievement_unlocked: false }));
    });
    // Lowering the flag in the store is enough to take down a notice that is already up.
    expect(hide).toHaveBeenCalledTimes(1);
    // With the flag down the menu no longer asks for the notice.
    await act(async () => {
      // Leaves time for an idle callback, so a repeated request would have been counted by the
      // next line.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(show).toHaveBeenCalledTimes(1);
  });

  test('when the notice hides (dismissed), the flag and new_achievement_unlocked are cleared', async () => {
    const Toast = require('react-native-toast-message').default;
    const show = jest.spyOn(Toast, 'show');
    const { store } = renderMenu();
    act(() => {
      store.dispatch(setAchievements({ new_achievement_unlocked: true }));
    });
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    // Takes the callback from the options passed to show, so the hide can be run without a
    // gesture.
    const notice = show.mock.calls[0][0] as { onHide: () => void };
    act(() => notice.onHide()); // what the toast library runs on a swipe or a hide
    expect(store.getState().achievement.new_achievement_unlocked).toBe(false);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(show).toHaveBeenCalledTimes(1);
  });

  test('a stage cleared before its notice could show brings no notice', async () => {
    jest.useFakeTimers();
    const Toast = require('react-native-toast-message').default;
    const show = jest.spyOn(Toast, 'show');
    const { store } = renderMenu();
    act(() => {
      store.dispatch(setAchievements({ new_achievement_unlocked: true }));
    });
    // A separate act, so the first one has already scheduled the notice. The redraw with the flag
    // down then runs the effect's cleanup, which cancels the scheduled work before the clock
    // moves.
    act(() => {
      store.dispatch(setAchievements({ new_achievement_unlocked: false }));
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(show).not.toHaveBeenCalled();
    jest.useRealTimers();
  });
});

// The last drawer entry in the history decides: open followed by closed counts as closed, and an
// empty history falls back to the default, here closed.
test.each([
  ['closed', [], true],
  ['open', [{ type: 'drawer', status: 'open' }], false],
  [
    'closed again',
    [
      { type: 'drawer', status: 'open' },
      { type: 'drawer', status: 'closed' },
    ],
    true,
  ],
])('the menu, %s, is hidden from screen readers and the Tab order: %p', (_case, history, hidden) => {
  const store = createAppStore();
  // Rendered directly because renderMenu passes a state without a history, which would count as
  // open in every row.
  render(
    <Provider store={store}>
      <DrawerMenu
        {...({
          navigation: drawerNavigation(),
          state: { index: 0, routes: [], history, default: 'closed' },
          descriptors: {},
        } as any)}
      />
    </Provider>,
  );
  // Queries skip hidden elements by default, so the closed menu is found only with this option.
  // The same default makes drawer-Home come back as null below.
  const entries = screen.getByTestId('drawer-entries', { includeHiddenElements: true });
  expect(entries.props['aria-hidden']).toBe(hidden);
  if (hidden) expect(screen.queryByTestId('drawer-Home')).toBeNull();
  else expect(screen.getByTestId('drawer-Home')).toBeTruthy();
});

describe('the new-stage notice on its own', () => {
  test('the notice hides itself after 5 s, clearing the flag and new_achievement_unlocked', async () => {
    jest.useFakeTimers();
    const { store } = renderMenu();
    act(() => {
      store.dispatch(setAchievements({ new_achievement_unlocked: true }));
    });
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByText('Congratulations')).toBeTruthy();
    await act(async () => {
      // With the 100 ms before, the clock stands at 6100 ms, past the 5000 ms the notice stays up,
      // so it hides by itself and its hide action clears the flag.
      jest.advanceTimersByTime(6000);
    });
    expect(store.getState().achievement.new_achievement_unlocked).toBe(false);
  });
});

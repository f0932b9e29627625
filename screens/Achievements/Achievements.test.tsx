/*
 * Renders the achievements screen over a store filled by hand and checks its figures, its progress
 * bar and its next-stage panel. renderScreen builds the state and ties the mocked authorisation
 * check to that store, and `text` and `bar` read back what was drawn. Distances in the store are
 * kilometres while the screen shows miles, so many cases state theirs as miles times KM_PER_MILE.
 * Later cases dispatch to the store or flip the focus flag to see that the screen follows.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import Theme from '../../components/Theme';
import AuthService from '../../services/AuthService';
import WalkService from '../../services/WalkService';
import { createAppStore, type RootState } from '../../store';
import { setPrize, setStage } from '../../store/achievement';
import { setTotalWalkDistance } from '../../store/settings';
import { setMyWalks } from '../../store/walk';
import { isSignedIn, renderDrawerScreen, SIGNED_IN_AUTH } from '../testing/renderDrawerScreen';
import Achievements from './index';

jest.mock('../../services/AuthService', () => {
  // One object serves as both default and named export, so either import style reaches the same
  // jest.fn.
  const mock = { isAuthorized: jest.fn() };
  return { __esModule: true, default: mock, AuthService: mock };
});
jest.mock('../../services/WalkService', () => {
  const mock = { refreshTotalWalkDistance: jest.fn() };
  return { __esModule: true, default: mock, WalkService: mock };
});
/**
 * Jest allows a lifted mock factory to refer to an outside variable when its name starts with
 * "mock".
 */
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({
  ...require('../testing/mockNavigation').navigationModule(),
  // Reads the flag at each call, so a case can change the focus and rerender.
  useIsFocused: () => mockFocused,
}));

const isAuthorized = AuthService.isAuthorized as jest.Mock;
const refreshTotal = WalkService.refreshTotalWalkDistance as jest.Mock;
/**
 * About 1.609, the inverse of the miles-per-kilometre factor, so whole miles survive the
 * conversion back.
 */
const KM_PER_MILE = 1 / 0.621371;
const { BRASS, RUM, WHITE } = Theme.colors;

const walk = (id: string, distance: number, duration: number) => ({
  id,
  userid: 'user-1',
  date: '2026-03-05T10:00:00+00:00',
  distance,
  duration,
  average_speed: 0,
  route: [],
  start: {},
});

function renderScreen({
  signedIn = true,
  mywalks = [] as ReturnType<typeof walk>[],
  goal = 100,
  totalWalkDistance = 0,
} = {}) {
  // A throwaway store supplies the initial auth and settings slices, which are then overridden in
  // part.
  const base = createAppStore().getState();
  const state: Partial<RootState> = {
    auth: { ...base.auth, ...(signedIn ? SIGNED_IN_AUTH : {}) },
    walk: {
      goal,
      mywalks,
      hasOlderWalks: false,
      // The totals the backend keeps for these walks.
      mytotals: {
        distance: mywalks.reduce((sum, w) => sum + w.distance, 0),
        duration: mywalks.reduce((sum, w) => sum + w.duration, 0),
        walks: mywalks.length,
      },
      waitingWalks: [],
      refusedWalks: [],
    },
    settings: { ...base.settings, totalWalkDistance },
  };
  const store = createAppStore(state);
  // Has to follow the store's creation, because the answer is worked out from that store at each
  // call.
  isAuthorized.mockImplementation(() => isSignedIn(store));
  return renderDrawerScreen(Achievements, { store });
}

/** The drawn segments as [colour, percent of the bar], compared to two decimals. */
function expectBar(expected: [string, number][]) {
  const drawn = bar();
  // Comparing the colours first also fixes the number and order of the segments, so expected[i]
  // exists for each width below.
  expect(drawn.map(([color]) => color)).toEqual(expected.map(([color]) => color));
  drawn.forEach(([, width], i) => expect(width).toBeCloseTo(expected[i][1]));
}

/**
 * Works for an element whose children are one string; text split into several JSX children would
 * come back as an array.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
const bar = (): [string, number][] =>
  screen.getAllByTestId('achievements-chart-segment').map((segment) => {
    const style = StyleSheet.flatten(segment.props.style);
    // parseFloat drops the percent sign: "40%" becomes 40.
    return [String(style.backgroundColor), parseFloat(String(style.width))];
  });

test('before any community total: 0 miles, 0.00% twice and an all-white bar, goal in the store or not', () => {
  // The community total is left at 0, which keeps the goal at 0 miles although the store holds
  // 250000. The walk's 8 km times 0.621371 is 4.97 miles, and 3600 seconds is one hour.
  renderScreen({ goal: 250000, mywalks: [walk('a', 8, 3600)] });
  expect(text('achievements-goal')).toBe('0 miles');
  expect(text('achievements-goal-target')).toBe('0.00%');
  expect(text('achievements-contribution')).toBe('0.00%');
  expectBar([[WHITE, 100]]);
  // The totals are the user's own and do not wait for the community total.
  expect(text('achievements-distance')).toBe('4.97 miles');
  expect(text('achievements-time')).toBe('01hr00min');
  expect(text('achievements-frequency')).toBe('1');
});

test('signed in without walks: zero totals, no contribution and no BRASS part', () => {
  renderScreen({ goal: 100, totalWalkDistance: 25 * KM_PER_MILE });
  expect(text('achievements-distance')).toBe('0.00 miles');
  expect(text('achievements-time')).toBe('00hr00min');
  expect(text('achievements-frequency')).toBe('0');
  expect(text('achievements-contribution')).toBe('0.00%');
  expect(text('achievements-goal-target')).toBe('25.00%');
  expectBar([
    [RUM, 25],
    [WHITE, 75],
  ]);
});

test('signed out: no totals, no contribution, the whole community part in RUM', () => {
  // The walk is in the store even so, which shows that the screen leaves it out for someone signed
  // out.
  renderScreen({ signedIn: false, mywalks: [walk('a', 10, 3600)], totalWalkDistance: 50 * KM_PER_MILE });
  expect(text('achievements-distance')).toBe('0.00 miles');
  expect(text('achievements-frequency')).toBe('0');
  expect(text('achievements-contribution')).toBe('0.00%');
  expectBar([
    [RUM, 50],
    [WHITE, 50],
  ]);
});

test('half the goal reached: 50.00%, and the user part and the rest share half the bar', () => {
  // The community walked 50 of 100 miles; the user 10 of them.
  renderScreen({
    goal: 100,
    totalWalkDistance: 50 * KM_PER_MILE,
    mywalks: [walk('a', 4 * KM_PER_MILE, 1800), walk('b', 6 * KM_PER_MILE, 2700)],
  });
  expect(text('achievements-goal')).toBe('100 miles');
  expect(text('achievements-goal-target')).toBe('50.00%');
  // The contribution is measured against the community's 50 miles, 10 / 50, while the bar is
  // measured against the goal.
  expect(text('achievements-contribution')).toBe('20.00%');
  expect(text('achievements-distance')).toBe('10.00 miles');
  // 1800 + 2700 seconds is 4500, or 75 minutes.
  expect(text('achievements-time')).toBe('01hr15min');
  expect(text('achievements-frequency')).toBe('2');
  // BRASS is 10 of 100 miles, RUM the community's 50 less those 10, and WHITE what is still to
  // walk.
  expectBar([
    [BRASS, 10],
    [RUM, 40],
    [WHITE, 50],
  ]);
});

test('totals past the goal and user miles past the community total are shown as they are', () => {
  // A total fetched before the latest walks: the user has 30 miles of a community 20; goal 10.
  renderScreen({ goal: 10, totalWalkDistance: 20 * KM_PER_MILE, mywalks: [walk('a', 30 * KM_PER_MILE, 60)] });
  // 20 miles of a goal of 10, then 30 user miles of a community 20: neither percentage is capped
  // at 100.
  expect(text('achievements-goal-target')).toBe('200.00%');
  expect(text('achievements-contribution')).toBe('150.00%');
  // BRASS 3 would overflow; the RUM (-1) and WHITE (-1) parts take no room.
  expectBar([[BRASS, 100]]);
});

test('the goal is written without grouping or fixed decimals', () => {
  // The total must not be 0 here, or the goal would read "0 miles".
  renderScreen({ goal: 250000, totalWalkDistance: 1000 });
  expect(text('achievements-goal')).toBe('250000 miles');
});

test('totals keep their last values when the walk list empties; the total and walks are followed', () => {
  const { store } = renderScreen({ goal: 100, mywalks: [walk('a', 5, 600)] });
  expect(text('achievements-frequency')).toBe('1');
  act(() => {
    store.dispatch(setMyWalks([]));
  });
  // An emptied list does not reset the figures: still one walk, and 5 km as 3.11 miles.
  expect(text('achievements-frequency')).toBe('1');
  expect(text('achievements-distance')).toBe('3.11 miles');
  act(() => {
    store.dispatch(setTotalWalkDistance(10 * KM_PER_MILE));
  });
  expect(text('achievements-goal-target')).toBe('10.00%');
});

test('asks for a fresh community total each time it is shown, and not while hidden', () => {
  // Earlier cases render the screen too, so their calls have to be forgotten before counting.
  refreshTotal.mockClear();
  mockFocused = true;
  const view = renderScreen({ totalWalkDistance: 5 });
  expect(refreshTotal).toHaveBeenCalledTimes(1);
  mockFocused = false;
  view.rerender();
  expect(refreshTotal).toHaveBeenCalledTimes(1);
  mockFocused = true;
  // Coming back into focus asks again, though the screen was never unmounted.
  view.rerender();
  expect(refreshTotal).toHaveBeenCalledTimes(2);
});

test('shows what the next stage needs and what the walker has, and nothing once every stage is unlocked', () => {
  const { store } = renderScreen({ mywalks: [walk('a', 3.2, 1800)] });
  // No prizes have been loaded yet, so there is no next stage to describe.
  expect(screen.queryByTestId('achievements-next-stage')).toBeNull();
  // `miles` is rounded to a whole number, 3 for 5 km and 6 for 10 km. The 3.1 and 6.2 expected
  // below therefore have to come from `distance`.
  const stage = (n: number, distance: number, time: number, frequency: number) => ({
    stage: n,
    prize: `Prize ${n}`,
    achieve: { distance, time, frequency, miles: Math.round(distance * 0.621371) },
    last_unique_id: 0,
  });
  act(() => {
    // Prizes are keyed from '0' and their stage numbers start at 1, so current_stage 0 leads to
    // key '0', which is stage 1.
    store.dispatch(setPrize({ '0': stage(1, 5, 1, 2), '1': stage(2, 10, 3, 4) }));
    store.dispatch(setStage({ current_stage: 0 }));
  });
  expect(screen.getByText('next stage: 1')).toBeTruthy();
  // 3.2 km is 2 miles of 5 km (3.1 miles); one walk of two; half an hour of one.
  expect(text('achievements-next-distance')).toBe('2/3.1 mi');
  expect(text('achievements-next-walks')).toBe('1/2');
  expect(text('achievements-next-hours')).toBe('0.5/1 h');

  act(() => {
    store.dispatch(setStage({ current_stage: 1 }));
  });
  expect(screen.getByText('next stage: 2')).toBeTruthy();
  // The walker's 2 miles stay; the target is now 10 km, 6.2 miles.
  expect(text('achievements-next-distance')).toBe('2/6.2 mi');
  act(() => {
    // There is no prize under key '2', so the panel goes away.
    store.dispatch(setStage({ current_stage: 2 }));
  });
  expect(screen.queryByTestId('achievements-next-stage')).toBeNull();
});

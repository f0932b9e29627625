/*
 * Renders the walk list against a real store and checks what a walker sees: rows by day, refused
 * and waiting walks, the empty text and the sign-in panel. Each test puts walks into a preloaded
 * store, renders, and reads the rows back by their walk-row- test ids, whose order on screen is
 * the order checked. Some then dispatch to the same store, inside act, to see the screen follow.
 * Only the sign-in service and the navigation module are mocked.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { localTimestamp } from '../../core/documents/documents';
import AuthService from '../../services/AuthService';
import { createAppStore, type RootState } from '../../store';
import { hasAuthorization } from '../../store/auth';
import { setMyWalks, setWaitingWalks } from '../../store/walk';
import { mockHookNavigation } from '../testing/mockNavigation';
import { isSignedIn, renderDrawerScreen, SIGNED_IN_AUTH } from '../testing/renderDrawerScreen';
import WalkList from './index';

// Jest lifts this call above the imports, so the factory builds its mock inside itself. The same
// object stands for the default and the named export, so either import sees one isAuthorized.
jest.mock('../../services/AuthService', () => {
  const mock = { isAuthorized: jest.fn() };
  return { __esModule: true, default: mock, AuthService: mock };
});
// The helper is required inside the factory because the lifted call runs before this file's own
// imports are set.
jest.mock('@react-navigation/native', () => require('../testing/mockNavigation').navigationModule());

const isAuthorized = AuthService.isAuthorized as jest.Mock;

// Local time stamps, so the rows read the same in any device zone (month counted from 0).
const at = (year: number, month: number, day: number, hours: number, minutes: number) =>
  localTimestamp(new Date(year, month, day, hours, minutes));

/**
 * The default 3 km comes out as 1.86 miles (3 × 0.621371), the figure the row checks rely on.
 */
const walk = (id: string, date: string, distance = 3, duration = 1800) => ({
  id,
  userid: 'user-1',
  date,
  distance,
  duration,
  average_speed: 6,
  route: [],
  start: {},
});

function renderList(
  mywalks: ReturnType<typeof walk>[],
  signedIn = true,
  refusedWalks: (ReturnType<typeof walk> & { refused: string })[] = [],
) {
  // A fresh store supplies the full auth and walk slices, so a test names only the fields it
  // changes and the rest keep their initial values.
  const base = createAppStore().getState();
  const state: Partial<RootState> = {
    auth: { ...base.auth, ...(signedIn ? SIGNED_IN_AUTH : {}) },
    walk: { ...base.walk, mywalks, refusedWalks },
  };
  const store = createAppStore(state);
  // Asks the store at each call rather than fixing an answer, so a sign-out dispatched later in a
  // test also changes what the service says.
  isAuthorized.mockImplementation(() => isSignedIn(store));
  return renderDrawerScreen(WalkList, { store });
}

// Clears the recorded calls but not the implementations; isAuthorized keeps its last one until a
// test sets it again for its own store.
beforeEach(() => jest.clearAllMocks());

test('a walk the backend refused is listed in its day with the reason, instead of any other note', () => {
  // These refused walks sit among mywalks, marked by their refused field; the next test passes one
  // through refusedWalks instead. Both are at 15:07, so they stand before the 9:00 walk and keep
  // their given order, r then e.
  const refused = (id: string, reason: string) => ({ ...walk(id, at(2026, 2, 5, 15, 7)), refused: reason });
  renderList([
    refused('r', 'the walk overlaps another walk of this walker'),
    walk('a', at(2026, 2, 5, 9, 0)),
    refused('e', ''),
  ]);
  expect(screen.getAllByTestId(/^walk-row-/).map((row) => row.props.testID)).toEqual([
    'walk-row-r',
    'walk-row-e',
    'walk-row-a',
  ]);
  expect(screen.getByTestId('walk-refused-r')).toHaveTextContent(
    'not counted: the walk overlaps another walk of this walker',
  );
  // The pattern is anchored at both ends: an empty reason must leave no colon behind.
  expect(screen.getByTestId('walk-refused-e')).toHaveTextContent(/^not counted$/);
  expect(screen.queryByTestId('walk-refused-a')).toBeNull();
  // The walked figures stay as walked.
  expect(within(screen.getByTestId('walk-row-r')).getByText('Walked 1.86 miles')).toBeTruthy();
});

test('a walk kept on this phone because the backend refused it stands in its day with the reason', () => {
  const reason = "distance must not exceed the length of the walk's route";
  renderList([walk('a', at(2026, 2, 5, 9, 0)), walk('b', at(2026, 2, 4, 9, 0))], true, [
    { ...walk('p', at(2026, 2, 5, 8, 0)), refused: reason },
  ]);
  // The refused walk of 8:00 comes from another list, yet it must fall between the 9:00 walk of
  // its day and the walk of the day before.
  expect(screen.getAllByTestId(/^walk-row-/).map((row) => row.props.testID)).toEqual([
    'walk-row-a',
    'walk-row-p',
    'walk-row-b',
  ]);
  expect(screen.getByTestId('walk-refused-p')).toHaveTextContent(`not counted: ${reason}`);
  expect(screen.queryByText("You don't have any walks yet.")).toBeNull();
});

test('without walks it says so and shows no section', () => {
  renderList([]);
  expect(screen.getByText("You don't have any walks yet.")).toBeTruthy();
  expect(screen.queryByText(/Walked/)).toBeNull();
  expect(screen.getByTestId('header-title').props.children).toBe('track your walk');
});

test('walks show by day with their figures, and a press opens the walk on the result screen', () => {
  const { navigation } = renderList([
    walk('a', at(2026, 2, 5, 9, 0)),
    walk('b', at(2026, 2, 5, 15, 7), 3.3, 3725),
    walk('c', at(2025, 2, 5, 0, 30)),
  ]);
  // The year shows for days of another year than this one.
  const thisYear = new Date().getFullYear();
  // Walks a and b share a day, so its title must appear exactly once.
  expect(screen.getAllByText(thisYear === 2026 ? 'March 5' : 'March 5, 2026')).toHaveLength(1);
  expect(screen.getAllByText('March 5, 2025')).toHaveLength(1);
  const rows = screen.getAllByTestId(/^walk-row-/).map((row) => row.props.testID);
  expect(rows).toEqual(['walk-row-b', 'walk-row-a', 'walk-row-c']);
  const b = within(screen.getByTestId('walk-row-b'));
  // 3.3 km is 2.05 miles, and 3725 s is 1 hour, 2 minutes and 5 seconds.
  expect(b.getByText('Walked 2.05 miles')).toBeTruthy();
  expect(b.getByText('1:02:05')).toBeTruthy();
  expect(b.getByText('3:07 pm')).toBeTruthy();
  expect(within(screen.getByTestId('walk-row-c')).getByText('12:30 am')).toBeTruthy();

  fireEvent.press(screen.getByTestId('walk-row-a'));
  expect(navigation.navigate).toHaveBeenCalledWith('Map', {
    walkid: 'a',
    shortDistance: false,
    fromWalkList: true,
  });
});

test('the list follows changes of the walks', () => {
  const { store } = renderList([walk('a', at(2026, 2, 5, 9, 0))]);
  act(() => {
    store.dispatch(setMyWalks([walk('z', at(2026, 3, 1, 12, 0))]));
  });
  expect(screen.getByText('April 1')).toBeTruthy();
  expect(screen.queryByTestId('walk-row-a')).toBeNull();
});

test('a signed-out user sees the sign-in panel even with walks still held, and it leads to sign-in', () => {
  const { store } = renderList([walk('a', at(2026, 2, 5, 9, 0))]);
  expect(screen.getByTestId('walk-row-a')).toBeTruthy();
  act(() => {
    store.dispatch(hasAuthorization(false));
  });
  // The walks are still in the store here; only the sign-in state has changed, and that alone must
  // hide them.
  expect(screen.queryByTestId('walk-row-a')).toBeNull();
  expect(screen.getByText('You are not logged in')).toBeTruthy();
  fireEvent.press(screen.getByText('Login'));
  // The panel's move is recorded on mockHookNavigation, not on the navigation object that
  // renderDrawerScreen returns.
  expect(mockHookNavigation.dispatch).toHaveBeenCalledWith(StackActions.replace('Authentication'));
});

test('walks kept on the phone show above the stored ones with plain words, and open like them', () => {
  const base = createAppStore().getState();
  // Built by hand because renderList has no parameter for waiting walks.
  const store = createAppStore({
    auth: { ...base.auth, ...SIGNED_IN_AUTH },
    walk: {
      ...base.walk,
      mywalks: [walk('stored', at(2026, 2, 5, 9, 0))],
      waitingWalks: [walk('kept', at(2026, 2, 6, 10, 0), 4)],
    },
  });
  isAuthorized.mockImplementation(() => isSignedIn(store));
  const { navigation } = renderDrawerScreen(WalkList, { store });
  const waiting = screen.getByTestId('waiting-walks');
  expect(
    within(waiting).getByText('Saved on this phone; it will be uploaded when you are online'),
  ).toBeTruthy();
  expect(within(waiting).getByTestId('walk-row-kept')).toBeTruthy();
  expect(within(waiting).queryByTestId('walk-row-stored')).toBeNull();
  expect(screen.queryByText("You don't have any walks yet.")).toBeNull();
  fireEvent.press(screen.getByTestId('walk-row-kept'));
  expect(navigation.navigate).toHaveBeenCalledWith('Map', {
    walkid: 'kept',
    shortDistance: false,
    fromWalkList: true,
  });

  // Plays a finished upload: the walk joins the stored ones and the waiting list empties. Both
  // dispatches share one act, so the checks see only the end state.
  act(() => {
    store.dispatch(
      setMyWalks([walk('stored', at(2026, 2, 5, 9, 0)), walk('kept', at(2026, 2, 6, 10, 0), 4)]),
    );
    store.dispatch(setWaitingWalks([]));
  });
  expect(screen.queryByTestId('waiting-walks')).toBeNull();
  // getByTestId throws on two matches, so this also shows the walk is listed once.
  expect(screen.getByTestId('walk-row-kept')).toBeTruthy();
});

/*
 * Checks the store's slice reducers as pure functions, then the store built from them. A table of
 * transitions pairs a state and an action with just the fields expected to change, and one shared
 * test body runs each row against a frozen copy, so a mutation or a stray change to another field
 * fails the row. Further blocks pin the initial states, the handling of unknown actions, and what
 * appears only when the reducers run together, such as one action type answered by two slices.
 * Identity checks with toBe sit beside equality checks because a kept or a new reference is part
 * of what is tested.
 */
import type { UnknownAction } from 'redux';
import { routeOf } from '../core/geo/route';
import { createAppStore } from '.';
import * as achievement from './achievement';
import * as auth from './auth';
import * as location from './location';
import * as settings from './settings';
import * as user from './user';
import * as walk from './walk';

/**
 * The state is `any` so that reducers with different state types fit in one table; the price is
 * that the compiler does not check a row's state or expected fields against its reducer.
 */
type AnyReducer = (state: any, action: UnknownAction) => any;

/**
 * Freezes a value and what it holds, then returns the same object. Module code runs in strict
 * mode, so a reducer that writes to a frozen state throws instead of quietly changing it.
 */
function deepFreeze<T>(value: T): T {
  // Primitives and null need no freezing. Skipping what is already frozen also ends the recursion
  // on shared or circular references, but it means the children of an object frozen beforehand are
  // not visited.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // The parent is frozen before its children, so a cycle leading back to it finds it frozen and
    // stops.
    Object.freeze(value);
    Object.values(value as object).forEach(deepFreeze);
  }
  return value;
}

const point = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * Builds an achievement whose fields follow from the stage, so two stages are never equal by
 * accident: entry(2) has the prize "prize 2" and unique_email_id 20.
 */
const entry = (stage: number) => ({
  stage,
  prize: `prize ${stage}`,
  date: '2026-01-02T10:00:00+01:00',
  redeemed: false,
  redeemed_date: null,
  unique_email_id: stage * 10,
});
const signedIn = {
  uid: 'u1',
  email: 'a@example.test',
  displayName: null,
  providerData: [],
  metadata: {},
};
/**
 * A walk whose fields differ from the initial ones, except for the duration. That stays 0, so the
 * row that sets 1234 shows a real change while the other fields must survive it.
 */
const walkInProgress: location.MyWalk = {
  currentPosition: point(51.5, -0.1),
  startPosition: point(51.4, -0.2),
  routeCoordinates: routeOf([point(51.4, -0.2), point(51.5, -0.1)]),
  distanceTravelled: 1.7,
  prevLatLng: point(51.5, -0.1),
  duration: 0,
};
/**
 * The figures agree with each other: 2.5 km in 1800 seconds, half an hour, is an average speed of
 * 5 km/h. Rows reuse this one object for both the payload and the expected list.
 */
const storedWalk = {
  id: 'w1',
  distance: 2.5,
  duration: 1800,
  average_speed: 5,
  route: [],
  start: {},
  userid: 'u1',
  date: '2026-01-02T10:00:00+01:00',
};

// [name, reducer, state before, action, fields that change]
const transitions: [string, AnyReducer, object, UnknownAction, object][] = [
  ['SET_AUTH', auth.authReducer, auth.initialAuthState, auth.setAuth(signedIn), { auth: signedIn }],
  [
    'SET_IS_AUTHORIZED',
    auth.authReducer,
    auth.initialAuthState,
    auth.hasAuthorization(true),
    { hasAuth: true },
  ],
  ['SET_LOADING on auth', auth.authReducer, auth.initialAuthState, auth.setLoading(true), { loading: true }],
  [
    'SET_ERROR',
    auth.authReducer,
    auth.initialAuthState,
    auth.setAuthError('Wrong password'),
    { authError: 'Wrong password' },
  ],
  [
    'SET_USER',
    user.userReducer,
    user.initialUserState,
    user.setUser({ name: 'Ann' } as never),
    { user: { name: 'Ann' } },
  ],
  [
    'RESET_USER',
    user.userReducer,
    { user: { name: 'Ann' }, loading: true },
    user.resetUser(),
    { user: null },
  ],
  ['SET_LOADING on user', user.userReducer, user.initialUserState, user.setLoading(true), { loading: true }],
  [
    'SET_STARTED',
    location.locationReducer,
    location.initialLocationState,
    location.setStarted(true),
    { started: true },
  ],
  [
    'SET_LOCATION replaces mywalk whole',
    location.locationReducer,
    location.initialLocationState,
    location.setLocation(walkInProgress),
    { mywalk: walkInProgress },
  ],
  [
    'SET_TRACKING_READY',
    location.locationReducer,
    location.initialLocationState,
    location.setTrackingReady(true),
    { isTrackingReady: true },
  ],
  [
    'SET_TIME_DURATION touches only the duration',
    location.locationReducer,
    { ...location.initialLocationState, mywalk: walkInProgress, started: true },
    location.setTimeDuration(1234),
    { mywalk: { ...walkInProgress, duration: 1234 } },
  ],
  [
    'RESET_WALK keeps started and finished, and starts the stopwatch afresh',
    location.locationReducer,
    {
      ...location.initialLocationState,
      mywalk: walkInProgress,
      started: true,
      finished: true,
      isTrackingReady: true,
      isPendingWalk: true,
      walkClock: { countedMs: 5000, runStartedAt: 77 },
      walkNumber: 4,
      walkLeft: true,
    },
    location.resetWalk(),
    {
      mywalk: location.initialMyWalk,
      isPendingWalk: false,
      walkClock: location.initialWalkClock,
      walkNumber: 5,
      walkLeft: false,
    },
  ],
  [
    'SET_WALK_CLOCK',
    location.locationReducer,
    location.initialLocationState,
    location.setWalkClock({ countedMs: 1000, runStartedAt: 42 }),
    { walkClock: { countedMs: 1000, runStartedAt: 42 } },
  ],
  [
    'RESTORE_WALK puts an unfinished walk back, started, until it is resumed',
    location.locationReducer,
    { ...location.initialLocationState, finished: true, walkLeft: true },
    location.restoreWalk(walkInProgress, { countedMs: 0, runStartedAt: 9 }),
    {
      mywalk: walkInProgress,
      walkClock: { countedMs: 0, runStartedAt: 9 },
      started: true,
      finished: false,
      walkRestored: true,
      walkLeft: false,
    },
  ],
  [
    'SET_LOCATION_STATUS',
    location.locationReducer,
    location.initialLocationState,
    location.setLocationStatus('denied'),
    { locationStatus: 'denied' },
  ],
  [
    'WALK_RESUMED',
    location.locationReducer,
    { ...location.initialLocationState, walkRestored: true },
    location.walkResumed(),
    { walkRestored: false },
  ],
  [
    'LEAVE_WALK keeps the walk and marks it left',
    location.locationReducer,
    { ...location.initialLocationState, mywalk: walkInProgress, started: true },
    location.leaveWalk(),
    { walkLeft: true },
  ],
  [
    'SET_STARTED clears a left walk',
    location.locationReducer,
    { ...location.initialLocationState, started: true, walkLeft: true },
    location.setStarted(false),
    { started: false, walkLeft: false },
  ],
  [
    'SET_FINISHED',
    location.locationReducer,
    location.initialLocationState,
    location.setFinished(true),
    { finished: true },
  ],
  [
    'IS_PENDING_WALK',
    location.locationReducer,
    location.initialLocationState,
    location.setPendingWalk(true),
    { isPendingWalk: true },
  ],
  [
    'SET_MY_WALKS',
    walk.walkReducer,
    walk.initialWalkState,
    walk.setMyWalks([storedWalk]),
    { mywalks: [storedWalk] },
  ],
  ['SET_WALK_GOAL', walk.walkReducer, walk.initialWalkState, walk.setWalkGoal(1000), { goal: 1000 }],
  [
    'SET_WAITING_WALKS',
    walk.walkReducer,
    walk.initialWalkState,
    walk.setWaitingWalks([storedWalk]),
    { waitingWalks: [storedWalk] },
  ],
  [
    'SET_REFUSED_WALKS',
    walk.walkReducer,
    walk.initialWalkState,
    walk.setRefusedWalks([{ ...storedWalk, refused: 'the walk ends in the future' }]),
    { refusedWalks: [{ ...storedWalk, refused: 'the walk ends in the future' }] },
  ],
  [
    'RESET_WALK_LIST',
    walk.walkReducer,
    { goal: 5, mywalks: [storedWalk] },
    walk.resetWalkList(),
    { mywalks: [], hasOlderWalks: false, mytotals: null },
  ],
  [
    'SET_ACHIEVEMENTS merges the whole document',
    achievement.achievementReducer,
    achievement.initialAchievementState,
    achievement.setAchievements({ achievements: [entry(1)], current_stage: 1, stage_to_unlock: 2 }),
    { achievements: [entry(1)], current_stage: 1, stage_to_unlock: 2 },
  ],
  [
    'SET_ACHIEVEMENTS without current_stage leaves it and adds undeclared fields',
    achievement.achievementReducer,
    { ...achievement.initialAchievementState, current_stage: 3, stage_to_unlock: 4 },
    achievement.setAchievements({ achievements: [entry(1)], new_achievement: [entry(1)], extra: 'kept' }),
    { achievements: [entry(1)], new_achievement: [entry(1)], extra: 'kept' },
  ],
  [
    'SET_STAGE merges the stage pair',
    achievement.achievementReducer,
    achievement.initialAchievementState,
    achievement.setStage({ current_stage: 0, stage_to_unlock: 1 }),
    { current_stage: 0, stage_to_unlock: 1 },
  ],
  [
    'SET_NEW_ACHIEVEMENT merges flag and list',
    achievement.achievementReducer,
    { ...achievement.initialAchievementState, achievements: [entry(1)] },
    achievement.setNewAchievement({ new_achievement_unlocked: true, new_achievement: [entry(2)], note: 1 }),
    { new_achievement_unlocked: true, new_achievement: [entry(2)], note: 1 },
  ],
  [
    'SET_PRIZE',
    achievement.achievementReducer,
    achievement.initialAchievementState,
    achievement.setPrize({ '0': { stage: 1 } } as never),
    { prize: { '0': { stage: 1 } } },
  ],
  [
    'SET_INITIALIZED',
    achievement.achievementReducer,
    achievement.initialAchievementState,
    achievement.setInitialized(true),
    { initialized: true },
  ],
  [
    'RESET_NEW_ACHIEVEMENT',
    achievement.achievementReducer,
    { ...achievement.initialAchievementState, new_achievement_unlocked: true, new_achievement: [entry(2)] },
    achievement.resetAchievement(),
    { new_achievement_unlocked: false, new_achievement: [] },
  ],
  [
    'RESET_NEW_ACHIEVEMENT_UNLOCKED keeps the list',
    achievement.achievementReducer,
    { ...achievement.initialAchievementState, new_achievement_unlocked: true, new_achievement: [entry(2)] },
    achievement.resetAchievementUnlocked(),
    { new_achievement_unlocked: false },
  ],
  [
    'SET_FIRST_RUN',
    settings.settingsReducer,
    settings.initialSettingsState,
    settings.setFirstRun(false),
    { isFirstRun: false },
  ],
  [
    'SET_TOTAL_WALK_DISTANCE',
    settings.settingsReducer,
    settings.initialSettingsState,
    settings.setTotalWalkDistance(1234.5),
    { totalWalkDistance: 1234.5 },
  ],
];

describe('slice transitions', () => {
  // Each row's first element becomes the test name through %s; the body needs only the other four.
  it.each(transitions)('%s', (_name, reducer, before, action, changed) => {
    // Many rows pass a slice's exported initial state itself. Cloning first keeps the freeze off
    // that shared object, which other tests and the reducers' default parameters also use. A row's
    // state must therefore be plain data, as structuredClone throws on functions.
    const frozen = deepFreeze(structuredClone(before));
    const after = reducer(frozen, action);
    // A handled action must give a new top-level object, since a returned input would look like no
    // change to anyone comparing references.
    expect(after).not.toBe(frozen);
    // Expected fields are laid over the old state, so whatever a row does not list must stay as it
    // was. RESET_USER, for example, starts with loading true and lists only user: null, so loading
    // must still be true afterwards.
    expect(after).toEqual({ ...frozen, ...changed });
  });

  // isFirstRun is already true at the start, so this action changes no value. The reducer does not
  // compare before it spreads, and the result is an equal but separate object.
  it('gives a new record even when the value is the same', () => {
    const after = settings.settingsReducer(settings.initialSettingsState, settings.setFirstRun(true));
    expect(after).not.toBe(settings.initialSettingsState);
    expect(after).toEqual(settings.initialSettingsState);
  });

  it('hands each new list of walks through, also one equal to the current', () => {
    const before = walk.walkReducer(walk.initialWalkState, walk.setMyWalks([storedWalk]));
    // A new array holding a copied walk: equal in content to the stored list, yet a different
    // reference, which lets the toBe checks below tell the two apart.
    const again = [{ ...storedWalk }];
    const after = walk.walkReducer(before, walk.setMyWalks(again));
    // The very array from the action ends up in the state, neither copied nor swapped for the
    // equal one already there. Callers must not change a list after dispatching it.
    expect(after.mywalks).toBe(again);
    expect(after.mywalks).not.toBe(before.mywalks);
  });

  it('starts a reset walk from a fresh route list', () => {
    const after = location.locationReducer(location.initialLocationState, location.resetWalk());
    expect(after.mywalk).toEqual(location.initialMyWalk);
    // Equality alone would pass if the reset walk shared its route object with initialMyWalk. A
    // separate one is required, so that points added to one walk could not show up in the initial
    // value.
    expect(after.mywalk.routeCoordinates).not.toBe(location.initialMyWalk.routeCoordinates);
  });
});

// The expected values are written out rather than taken from the exported initial states, so
// changing a default, such as the goal of 250000, fails here and has to be deliberate.
describe('initial states', () => {
  it.each<[string, AnyReducer, object]>([
    ['auth', auth.authReducer, { auth: null, hasAuth: false, loading: false, authError: '' }],
    ['user', user.userReducer, { user: null, loading: false }],
    [
      'location',
      location.locationReducer,
      {
        mywalk: {
          currentPosition: {},
          startPosition: {},
          routeCoordinates: { full: [], tail: [] },
          distanceTravelled: 0,
          prevLatLng: {},
          duration: 0,
        },
        started: false,
        finished: false,
        isTrackingReady: false,
        isPendingWalk: false,
        walkClock: { countedMs: 0, runStartedAt: null },
        walkRestored: false,
        locationStatus: 'idle',
        walkNumber: 0,
        walkLeft: false,
        paused: false,
      },
    ],
    [
      'walk',
      walk.walkReducer,
      {
        goal: 250000,
        mywalks: [],
        hasOlderWalks: false,
        mytotals: null,
        waitingWalks: [],
        refusedWalks: [],
      },
    ],
    [
      'achievement',
      achievement.achievementReducer,
      {
        achievements: [],
        current_stage: null,
        stage_to_unlock: null,
        new_achievement_unlocked: false,
        new_achievement: [],
        initialized: false,
        prize: null,
        campaign: null,
      },
    ],
    ['settings', settings.settingsReducer, { isFirstRun: true, totalWalkDistance: 0 }],
  ])('%s', (_name, reducer, expected) => {
    // An undefined state triggers the reducer's default parameter, and a type that no case matches
    // hands that default back. Redux builds a new store's first state the same way.
    expect(reducer(undefined, { type: '@@test/INIT' })).toEqual(expected);
  });
});

describe('unknown action types', () => {
  // Carries fields named like real state and payload fields, so a reducer that merged an action
  // without matching its type first would be caught.
  const unknown = { type: 'NOT_A_KNOWN_TYPE', auth: 'x', loading: true };

  it.each<[string, AnyReducer, object]>([
    ['auth', auth.authReducer, auth.initialAuthState],
    ['user', user.userReducer, user.initialUserState],
    ['location', location.locationReducer, location.initialLocationState],
    ['walk', walk.walkReducer, walk.initialWalkState],
    ['achievement', achievement.achievementReducer, achievement.initialAchievementState],
    ['settings', settings.settingsReducer, settings.initialSettingsState],
  ])('%s returns its record itself', (_name, reducer, state) => {
    // The same reference is required here, not just an equal state: returning a copy for a foreign
    // action would make the slice look changed on each dispatch.
    expect(reducer(state, unknown)).toBe(state);
  });

  it('leave the whole store state as it was', () => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch(unknown);
    // combineReducers returns the previous root object only when each slice returned its own
    // previous state, so a single slice copying itself would fail this.
    expect(store.getState()).toBe(before);
  });
});

describe('the store', () => {
  // Comparing arrays makes the order count as well as the names; Object.keys follows the order in
  // which the slices were given to combineReducers.
  it('keeps the seven slices in order', () => {
    expect(Object.keys(createAppStore().getState())).toEqual([
      'auth',
      'user',
      'location',
      'walk',
      'achievement',
      'settings',
      'team',
    ]);
  });

  // Both modules export a creator with the same type text, so whichever one is dispatched reaches
  // both reducers. Running each shows that neither slice depends on where the action came from.
  it.each([
    ['user', user.setLoading],
    ['auth', auth.setLoading],
  ])('SET_LOADING from the %s module sets loading in both slices', (_module, setLoading) => {
    const store = createAppStore();
    // True goes first because both flags start as false; setting false straight away would pass
    // even if nothing handled the action.
    store.dispatch(setLoading(true));
    expect([store.getState().auth.loading, store.getState().user.loading]).toEqual([true, true]);
    store.dispatch(setLoading(false));
    expect([store.getState().auth.loading, store.getState().user.loading]).toEqual([false, false]);
  });

  it('keeps the profile when a failed read clears loading', () => {
    const profile = { name: 'Ann' } as never;
    const store = createAppStore();
    store.dispatch(user.setUser(profile));
    store.dispatch(user.setLoading(false));
    // Clearing loading spreads the user state, so the profile must still be the same object and
    // not merely an equal one.
    expect(store.getState().user.user).toBe(profile);
  });

  it('changes only the slice an action belongs to', () => {
    const store = createAppStore();
    const before = store.getState();
    // 10 differs from the initial goal, though the walk slice would get a new reference even for
    // an equal value.
    store.dispatch(walk.setWalkGoal(10));
    const after = store.getState();
    expect(after.walk).not.toBe(before.walk);
    // `as const` keeps the keys as literal types, which indexing the typed state needs; a plain
    // string[] would not compile under strict checks.
    (['auth', 'user', 'location', 'achievement', 'settings'] as const).forEach((key) =>
      expect(after[key]).toBe(before[key]),
    );
  });

  // The texts matter apart from the constants' names: HAS_AUTH holds 'SET_IS_AUTHORIZED', and the
  // two SET_LOADING constants must stay equal for one action to reach both slices.
  it('has exact type texts', () => {
    expect([auth.HAS_AUTH, auth.SET_LOADING, user.SET_LOADING, location.IS_PENDING_WALK]).toEqual([
      'SET_IS_AUTHORIZED',
      'SET_LOADING',
      'SET_LOADING',
      'IS_PENDING_WALK',
    ]);
    expect(achievement.resetAchievement().type).toBe('RESET_NEW_ACHIEVEMENT');
  });
});

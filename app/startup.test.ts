/*
 * Checks when start-up hands the store to the services, what teardown does at different moments,
 * and when a walk under way is resumed. The mocked services append each call to one shared log, so
 * a single comparison covers both which calls came and their order. Fake timers stand in for the
 * delay, and a promise the test resolves by hand stands in for the restore.
 */
import { createAppStore } from '../store';
import { createInitialMyWalk, leaveWalk, restoreWalk, setStarted } from '../store/location';
import { SERVICE_START_DELAY_MS, startServicesAfterDelay } from './startup';

const mockCalls: string[] = [];

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outside names only
 * if these begin with `mock`. The log is touched only when a service method runs, by which time it
 * exists.
 */
function mockService(name: string) {
  return {
    [name]: {
      init: jest.fn((store: unknown) => mockCalls.push(`${name}.init(${store ? 'store' : 'none'})`)),
      destroy: jest.fn(() => mockCalls.push(`${name}.destroy`)),
      resumeWalking: jest.fn(() => mockCalls.push(`${name}.resumeWalking`)),
    },
  };
}

jest.mock('../services/AuthService', () => mockService('AuthService'));
jest.mock('../services/UserService', () => mockService('UserService'));
jest.mock('../services/LocationService', () => mockService('LocationService'));
jest.mock('../services/WalkService', () => mockService('WalkService'));
jest.mock('../services/AchievementService', () => mockService('AchievementService'));
jest.mock('../services/AccountService', () => mockService('AccountService'));

const INIT_ORDER = [
  'AuthService.init(store)',
  'UserService.init(store)',
  'LocationService.init(store)',
  'WalkService.init(store)',
  'AchievementService.init(store)',
  'AccountService.init(store)',
];
const DESTROY_ORDER = ['LocationService.destroy', 'WalkService.destroy', 'AuthService.destroy'];

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mocks hold on to this same array.
  mockCalls.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

test('the services receive the store 1000 ms after start-up, in order and in one go', () => {
  const store = createAppStore();
  startServicesAfterDelay(store);
  jest.advanceTimersByTime(SERVICE_START_DELAY_MS - 1);
  expect(mockCalls).toEqual([]);
  // All of them within the one timer callback: no call waits for another.
  jest.advanceTimersByTime(1);
  expect(mockCalls).toEqual(INIT_ORDER);
  // Ten more seconds show that the timer fires once and does not repeat.
  jest.advanceTimersByTime(10 * SERVICE_START_DELAY_MS);
  expect(mockCalls).toEqual(INIT_ORDER);
  for (const name of [
    'AuthService',
    'UserService',
    'LocationService',
    'WalkService',
    'AchievementService',
    'AccountService',
  ]) {
    // The log only tells that some store was passed; this compares the argument itself.
    expect(jest.requireMock(`../services/${name}`)[name].init).toHaveBeenCalledWith(store);
  }
  // The steps above follow the constant, so only this line notices a changed delay.
  expect(SERVICE_START_DELAY_MS).toBe(1000);
});

// At 500 ms the timer is still pending: teardown cancels it, so no init follows even 10 seconds
// later, yet the three destroy calls are made.
test.each([
  ['after start-up', SERVICE_START_DELAY_MS, [...INIT_ORDER, ...DESTROY_ORDER]],
  ['before start-up (nothing starts)', 500, DESTROY_ORDER],
])('teardown %s destroys the Location, Walk and Auth services in that order', (_, elapsed, expected) => {
  const teardown = startServicesAfterDelay(createAppStore());
  jest.advanceTimersByTime(elapsed);
  teardown();
  jest.advanceTimersByTime(10 * SERVICE_START_DELAY_MS);
  expect(mockCalls).toEqual(expected);
});

describe('a walk under way goes on once the restore has finished', () => {
  const restoredWalk = (store: ReturnType<typeof createAppStore>) =>
    store.dispatch(restoreWalk(createInitialMyWalk(), { countedMs: 0, runStartedAt: 1 }));
  const walkOfThisRun = (store: ReturnType<typeof createAppStore>) => store.dispatch(setStarted(true));
  // Starts just as walkOfThisRun does, so the missing resume can only come from leaving the walk.
  const givenUpWalk = (store: ReturnType<typeof createAppStore>) => {
    store.dispatch(setStarted(true));
    store.dispatch(leaveWalk());
  };
  const noWalk = () => undefined;

  it.each([
    ['left unfinished by an earlier run', restoredWalk, ['LocationService.resumeWalking']],
    ['recorded by this run before its surface went away', walkOfThisRun, ['LocationService.resumeWalking']],
    ['given up with the back button', givenUpWalk, []],
    ['not begun', noWalk, []],
  ])('a walk %s', async (_, arrange, expected) => {
    const store = createAppStore();
    arrange(store);
    let finishRestore: () => void = () => undefined;
    // The promise executor runs at once, so finishRestore holds the real resolver before start-up
    // begins.
    const restored = new Promise<void>((resolve) => (finishRestore = resolve));
    startServicesAfterDelay(store, undefined, { whenRestored: () => restored });
    // A slow storage read: the services start first, the walk waits for the restore.
    await jest.advanceTimersByTimeAsync(10 * SERVICE_START_DELAY_MS);
    expect(mockCalls).toEqual(INIT_ORDER);
    finishRestore();
    // Moves no time but lets the promise callbacks run. Without it the rows that expect no resume
    // would pass before the resume had its chance.
    await jest.advanceTimersByTimeAsync(0);
    expect(mockCalls).toEqual([...INIT_ORDER, ...expected]);
  });

  it('is left to the next start-up when the surface goes away before the restore finished', async () => {
    const store = createAppStore();
    walkOfThisRun(store);
    let finishRestore: () => void = () => undefined;
    const restored = new Promise<void>((resolve) => (finishRestore = resolve));
    const teardown = startServicesAfterDelay(store, undefined, { whenRestored: () => restored });
    await jest.advanceTimersByTimeAsync(SERVICE_START_DELAY_MS);
    // The pending restore cannot be cancelled and its callback still runs. The store still holds a
    // started walk, so only the flag set by teardown keeps resumeWalking out of the log.
    teardown();
    finishRestore();
    await jest.advanceTimersByTimeAsync(0);
    expect(mockCalls).toEqual([...INIT_ORDER, ...DESTROY_ORDER]);
  });
});

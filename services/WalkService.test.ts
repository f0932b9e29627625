/*
 * Checks the walk service from end to end: a fake backend, a real store and an in-memory device
 * storage stand around the real service and its outbox. `start` builds that setting and signs a
 * walker in; a test then seeds documents or makes a backend operation fail or hang, lets the
 * backend settle, and reads the store, the stored documents or the notices shown. The groups cover
 * the community total, the goal, the history with its pages and routes, saving with its retries
 * and refusals, and the stored date. Services are shared singletons, so each test ends by taking
 * them down again.
 */
import { setBackend } from '../platform/backend';
import { createFakeBackend, type FakeBackend } from '../platform/backend/fake';
import { localTimestamp, type WalkInput } from '../core/documents/documents';
import { COMMON_GOAL_DEFAULT_MILES } from '../core/contract';
import { registerNoticeHost } from '../platform/notices/facility';
import { createAppStore, type AppStore } from '../store';
import { hasAuthorization, setAuth } from '../store/auth';
import { setTotalWalkDistance } from '../store/settings';
import { setMyWalks } from '../store/walk';
import { WALK_PAGE_FUNCTION, WALK_PAGE_SIZE } from '../core/walks/walkPage';
import { DEFAULT_WALK_LIMITS, walkProblem } from '../core/walks/walkValidation';
import { AuthService } from './AuthService';
import { WalkService } from './WalkService';
import { REJECTED_WALKS_KEY, WALK_OUTBOX_KEY } from './walks/WalkOutbox';

// Jest lifts these calls above the imports, so the services load with the sign-in modules already
// mocked.
jest.mock('../platform/signin/google');
jest.mock('../platform/signin/facebook');

/**
 * The figures agree with one another: 2.5 km in 1800 seconds, half an hour, is a speed of 5, and
 * 0.0225 degrees of latitude at about 111.2 km a degree is about 2.502 km. There is no `end`,
 * which the test of the stored fields relies on.
 */
const WALK: WalkInput = {
  distance: 2.5,
  duration: 1800,
  average_speed: 5,
  // A little over 2.5 km due north: a walk the backend counts.
  route: [
    { latitude: 51.5, longitude: -0.12 },
    { latitude: 51.5225, longitude: -0.12 },
  ],
  start: { latitude: 51.5, longitude: -0.12 },
};

let backend: FakeBackend;
let store: AppStore;
let uid: string;
const noticeHost = { show: jest.fn(), hide: jest.fn() };
let unregisterHost: () => void;
/**
 * Stands for the phone's storage. It outlives a single `WalkService.init`, so a test can start the
 * service again on what an earlier run wrote.
 */
let deviceStorage: Map<string, string>;
const storedOutbox = () => deviceStorage.get(WALK_OUTBOX_KEY) ?? '';

/**
 * Builds a new backend, store and storage and signs the walker in. A test calls it again when
 * something must be in place before the service starts, such as seeded documents or a faked clock;
 * the second `init` disposes of the outbox of the first.
 */
async function start(options: Parameters<typeof createFakeBackend>[0] = {}) {
  backend = createFakeBackend(options);
  setBackend(backend);
  store = createAppStore();
  AuthService.init(store);
  deviceStorage = new Map();
  WalkService.init(store, {
    getItem: async (key) => deviceStorage.get(key) ?? null,
    setItem: async (key, value) => void deviceStorage.set(key, value),
  });
  uid = backend.hooks.createAccount('walker@example.com', 'secret-pass');
  await backend.auth.signInWithEmailAndPassword('walker@example.com', 'secret-pass');
  store.dispatch(setAuth(backend.auth.currentUser));
  store.dispatch(hasAuthorization(true));
  // Lets the work that `init` began without waiting for it finish: the outbox load, the community
  // total and the remote settings.
  await backend.hooks.settle();
}

const walks = () => store.getState().walk.mywalks;
/**
 * Picks out the replacements of the walk list, so a test can count them apart from totals and
 * other actions.
 */
const walkActions = (spy: jest.SpyInstance) =>
  spy.mock.calls.map(([action]) => action).filter((a) => a.type === 'SET_MY_WALKS');

beforeEach(async () => {
  // The notice host is created once for the whole file, so its recorded calls would otherwise
  // carry over from one test to the next.
  jest.clearAllMocks();
  unregisterHost = registerNoticeHost(noticeHost);
  await start();
});

afterEach(() => {
  unregisterHost();
  WalkService.destroy();
  AuthService.destroy();
  setBackend(null);
  jest.useRealTimers();
  // Puts back what tests spied on, including the time zone method on `Date.prototype`, which would
  // otherwise change the dates of later tests.
  jest.restoreAllMocks();
});

describe('the community total', () => {
  it('is fetched once at init from the callable function', async () => {
    // The documents are handed to `start` because the total is fetched during `init`; 3 and 4.5
    // from two different walkers make 7.5.
    await start({
      documents: { 'walks/a': { userid: 'x', distance: 3 }, 'walks/b': { userid: 'y', distance: 4.5 } },
    });
    expect(store.getState().settings.totalWalkDistance).toBe(7.5);
  });

  it('keeps its last value when the call fails', async () => {
    store.dispatch(setTotalWalkDistance(42));
    // The rejection clears the in-flight mark and dispatches nothing, so 42 stays.
    backend.hooks.failNext('functions/unavailable', 1, { op: 'callable' });
    WalkService.fetchWalks();
    await backend.hooks.settle();
    expect(store.getState().settings.totalWalkDistance).toBe(42);
  });
});

describe('the community total asked for again', () => {
  // Changes the backend alone. The store learns of the new distance when a total is fetched, which
  // is how these tests see whether a fetch took place.
  const addWalk = (id: string, distance: number) =>
    backend.hooks.seed(`walks/${id}`, { userid: 'x', distance });
  const total = () => store.getState().settings.totalWalkDistance;

  it('is fetched again once a minute has passed since the last total arrived, not sooner', async () => {
    // `nextTick` and `setImmediate` stay real, so work queued through them still runs while the
    // clock stands still.
    jest.useFakeTimers({ now: new Date('2026-03-05T10:00:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
    // Started again under the faked clock, so the arrival of the first total is recorded as
    // 10:00:00.
    await start();
    addWalk('a', 3);
    WalkService.refreshTotalWalkDistance();
    await backend.hooks.settle();
    expect(total()).toBe(0);

    // 59,000 ms is below the interval of 60,000, so the call returns without a fetch.
    jest.setSystemTime(new Date('2026-03-05T10:00:59Z'));
    WalkService.refreshTotalWalkDistance();
    await backend.hooks.settle();
    expect(total()).toBe(0);

    // Exactly 60,000 ms is no longer below the interval, so the limit itself already allows a
    // fetch.
    jest.setSystemTime(new Date('2026-03-05T10:01:00Z'));
    WalkService.refreshTotalWalkDistance();
    await backend.hooks.settle();
    expect(total()).toBe(3);
  });

  it('is tried again at once after a failed fetch, one fetch at a time', async () => {
    backend.hooks.failNext('functions/unavailable', 1, { op: 'callable' });
    // `init` also forgets when the last total arrived. As this fetch fails, no time is recorded,
    // and the next call need not wait for the minute to pass.
    WalkService.init(store); // a start whose fetch fails
    await backend.hooks.settle();
    addWalk('a', 4);
    const call = jest.spyOn(backend.functions, 'httpsCallable');
    WalkService.refreshTotalWalkDistance();
    // The first call raises the in-flight mark before it returns, so this second one stops at
    // once.
    WalkService.refreshTotalWalkDistance();
    expect(call).toHaveBeenCalledTimes(1);
    await backend.hooks.settle();
    expect(total()).toBe(4);
  });
});

describe('the community goal', () => {
  it('reads zero before activation, and the remote goal once activation completes', async () => {
    backend = createFakeBackend({ remoteConfig: { common_goal_target: 500 } });
    setBackend(backend);
    WalkService.init(store);
    // The defaults are registered asynchronously, so straight after `init` the setting has no
    // value yet and reads as zero.
    expect(WalkService.getWalkGoal()).toBe(0);
    expect(store.getState().walk.goal).toBe(0);

    await backend.hooks.settle();
    // Nobody asked for the goal again: the service reads it once more itself when activation
    // completes.
    expect(store.getState().walk.goal).toBe(500);
    expect(WalkService.getWalkGoal()).toBe(500);
    expect(backend.remoteConfig.getValue('WALK_GOAL_REMOTE_CONFIG').asNumber()).toBe(100);
  });

  it('reads zero before any default is registered and nothing is deployed', () => {
    // `init` is not called on this backend, so no defaults reach it. `getWalkGoal` asks for the
    // current backend at each call and therefore reads the new one.
    setBackend(createFakeBackend());
    expect(WalkService.getWalkGoal()).toBe(0);
    expect(store.getState().walk.goal).toBe(0);
  });

  it.each([
    ['the fetch fails', { common_goal_target: 500 }, true],
    ['nothing is deployed', {}, false],
  ])('shows the goal default when %s', async (_label, deployed, fails) => {
    backend = createFakeBackend({ remoteConfig: deployed });
    setBackend(backend);
    if (fails)
      backend.hooks.failNext('remoteconfig/fetch-throttle', 1, { op: 'remoteConfig.fetchAndActivate' });
    WalkService.init(store);
    // Puts the early zero in the store first, so the test shows the later read replacing it with
    // the default.
    WalkService.getWalkGoal();
    await backend.hooks.settle();
    expect(store.getState().walk.goal).toBe(COMMON_GOAL_DEFAULT_MILES);
  });
});

describe("the user's history", () => {
  // `figures` is the walk as the list holds it: everything but the route.
  const { route, ...figures } = WALK;
  // Gives walk `i` a date of its own, rising with `i`: 0 is 1 January, 27 is 28 January, 28 is 1
  // February. Days stop at 28 so that each month has them, and the walk with the highest number is
  // the newest.
  const seedWalks = (count: number, owner = uid) => {
    for (let i = 0; i < count; i++) {
      const day = String(1 + (i % 28)).padStart(2, '0');
      const month = String(1 + Math.floor(i / 28)).padStart(2, '0');
      backend.hooks.seed(`walks/w${String(i).padStart(3, '0')}`, {
        ...WALK,
        userid: owner,
        date: `2025-${month}-${day}T10:00:00+00:00`,
      });
    }
  };
  const ids = () => walks().map((w) => w.id);

  it("lists the signed-in user's newest walks first, without routes, with their totals; and follows new ones", async () => {
    backend.hooks.seed('walks/mine', { ...WALK, userid: uid, date: '2025-01-01T10:00:00+00:00' });
    backend.hooks.seed('walks/theirs', {
      ...WALK,
      userid: 'someone-else',
      date: '2025-01-02T10:00:00+00:00',
    });
    WalkService.getWalks();
    await backend.hooks.settle();
    expect(walks()).toEqual([{ ...figures, userid: uid, date: '2025-01-01T10:00:00+00:00', id: 'mine' }]);
    expect(store.getState().walk.mytotals).toEqual({ distance: 2.5, duration: 1800, walks: 1 });

    // Stored from another phone: the kept totals change and the first page is read again.
    backend.hooks.seed('walks/next', { ...WALK, userid: uid, date: '2025-01-03T10:00:00+00:00' });
    await backend.hooks.settle();
    expect(ids()).toEqual(['next', 'mine']);
    expect(store.getState().walk.mytotals).toMatchObject({ walks: 2 });
  });

  it('holds an empty history and zero totals for a walker without walks', async () => {
    // The first delivery differs from the null held before it even when the totals are zero, so a
    // page is read and its empty answer must clear this entry.
    store.dispatch(setMyWalks([{ id: 'stale' } as never]));
    WalkService.getWalks();
    await backend.hooks.settle();
    expect(walks()).toEqual([]);
    expect(store.getState().walk).toMatchObject({ hasOlderWalks: false, mytotals: { walks: 0 } });
  });

  it('reads older pages as asked, one at a time, until none are left', async () => {
    // Two whole pages and part of a third.
    const total = WALK_PAGE_SIZE * 2 + 5;
    seedWalks(total);
    WalkService.getWalks();
    await backend.hooks.settle();
    expect(walks()).toHaveLength(WALK_PAGE_SIZE);
    expect(store.getState().walk.hasOlderWalks).toBe(true);
    const calls = jest.spyOn(backend.functions, 'httpsCallable');
    // Both calls start in the same tick. The first marks itself in flight before it waits, so the
    // second returns without a request.
    await Promise.all([WalkService.loadOlderWalks(), WalkService.loadOlderWalks()]);
    expect(calls).toHaveBeenCalledTimes(1);
    await WalkService.loadOlderWalks();
    expect(walks()).toHaveLength(total);
    expect(store.getState().walk.hasOlderWalks).toBe(false);
    // Newest first across the pages, each walk once.
    const dates = walks().map((w) => w.date);
    // The dates share one format and one offset, so sorting them as text sorts them by time.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(new Set(ids()).size).toBe(total);
    // With no older walks left the call ends before any request, so the count stays at the two
    // pages read above.
    await WalkService.loadOlderWalks();
    expect(calls).toHaveBeenCalledTimes(2);
  });

  it('keeps the older pages held when a new walk brings a fresh first page', async () => {
    seedWalks(30);
    WalkService.getWalks();
    await backend.hooks.settle();
    await WalkService.loadOlderWalks();
    // Newer than all the seeded walks, so reading the single newest walk finds it and the pages
    // already held stay behind it.
    backend.hooks.seed('walks/newest', { ...WALK, userid: uid, date: '2026-01-01T10:00:00+00:00' });
    await backend.hooks.settle();
    expect(ids()[0]).toBe('newest');
    // The two pages held and the new walk.
    expect(walks()).toHaveLength(2 * WALK_PAGE_SIZE + 1);
  });

  // What the walk list reads when the kept totals say a walk was stored: the page sizes asked.
  it.each([
    ["today's walk: that one walk alone", '2026-01-01T10:00:00+00:00', [1]],
    [
      'a walk of an earlier day uploaded late: the first page again',
      '2025-01-25T12:00:00+00:00',
      [1, WALK_PAGE_SIZE],
    ],
  ])('reads after a new walk, %s', async (_name, date, limits) => {
    // The newest of these is dated 2 February 2025. A walk of 25 January at noon has five walks
    // ahead of it, so asking for the one newest returns a walk already held; none of the answer is
    // new, and the whole page is read instead.
    seedWalks(30);
    WalkService.getWalks();
    await backend.hooks.settle();
    const before = ids();
    // Bound before the spy goes in; otherwise the replacement would end up calling itself.
    const real = backend.functions.httpsCallable.bind(backend.functions);
    const asked: unknown[] = [];
    jest.spyOn(backend.functions, 'httpsCallable').mockImplementation(((name: string, region?: string) => {
      const call = real(name, region ?? '');
      return (data?: unknown) => {
        // Other functions go through the same entry point, so the name is checked before a page
        // size is recorded.
        if (name === WALK_PAGE_FUNCTION) asked.push((data as { limit?: unknown }).limit);
        return call(data);
      };
    }) as typeof backend.functions.httpsCallable);
    backend.hooks.seed('walks/added', { ...WALK, userid: uid, date });
    await backend.hooks.settle();
    expect(asked).toEqual(limits);
    // Both sides are sorted because this test is about which walks are held, not their order.
    expect([...ids()].sort()).toEqual([...before, 'added'].sort());
  });

  it('reads the route of an opened walk, with its times, once', async () => {
    const movement = { start_time: 1_700_000_000_000, times: [0, 900] };
    backend.hooks.seed('walks/mine', { ...WALK, movement, userid: uid, date: '2025-01-01T10:00:00+00:00' });
    WalkService.getWalks();
    await backend.hooks.settle();
    expect(walks()[0]).not.toHaveProperty('route');
    expect(walks()[0]).not.toHaveProperty('movement');
    // The listed walk has no route, so its whole document is read and the route and times are put
    // into the list entry.
    await WalkService.openWalk('mine');
    expect(walks()[0]).toMatchObject({ route, movement });
    const listed = walks()[0];
    await WalkService.openWalk('mine');
    // The same object as before: the entry already has a route, so the second opening returns
    // without reading or dispatching.
    expect(walks()[0]).toBe(listed);
  });

  it('replaces the query held: only the new one dispatches from then on', async () => {
    const dispatch = jest.spyOn(store, 'dispatch');
    const first = WalkService.getWalks();
    await backend.hooks.settle();
    WalkService.getWalks();
    await backend.hooks.settle();
    expect(backend.hooks.listenerCount()).toBe(1);

    // Forgets the dispatches of the two first loads, so the count below covers the seeded walk
    // alone.
    dispatch.mockClear();
    backend.hooks.seed('walks/w1', { ...WALK, userid: uid, date: '2025-01-01T10:00:00+00:00' });
    await backend.hooks.settle();
    // Two open queries would each have read a page and replaced the list, giving two.
    expect(walkActions(dispatch)).toHaveLength(1);
    first(); // ending an already replaced query changes nothing
    expect(backend.hooks.listenerCount()).toBe(1);
  });

  it('is ended by destroy, and an ended query dispatches nothing more; destroy without a query does nothing', async () => {
    // No query is open yet, so this call has nothing to end and must not throw.
    WalkService.destroy();
    WalkService.getWalks();
    await backend.hooks.settle();
    WalkService.destroy();
    expect(backend.hooks.listenerCount()).toBe(0);
    expect(WalkService.walkResponse).toBeNull();
    const dispatch = jest.spyOn(store, 'dispatch');
    backend.hooks.seed('walks/late', { ...WALK, userid: uid, date: '2025-01-01T10:00:00+00:00' });
    await backend.hooks.settle();
    expect(walkActions(dispatch)).toHaveLength(0);
  });

  it('keeps the walks held when a page cannot be read', async () => {
    backend.hooks.seed('walks/mine', { ...WALK, userid: uid, date: '2025-01-01T10:00:00+00:00' });
    WalkService.getWalks();
    await backend.hooks.settle();
    const held = walks();
    // Replaced after the first page has arrived, so there is a list to lose. The failed read comes
    // back as null and `loadFirstPage` stops before its dispatch.
    jest
      .spyOn(backend.functions, 'httpsCallable')
      .mockReturnValue(() => Promise.reject(new Error('offline')));
    await WalkService.loadFirstPage();
    expect(walks()).toBe(held);
  });
});

describe('saveWalk', () => {
  it('adds the walk with userid and date, shows the saved notice and returns the id', async () => {
    const id = await WalkService.saveWalk(WALK);
    expect(id).toEqual(expect.any(String));
    const stored = backend.hooks.read(`walks/${id}`)!;
    // The exact set of fields: the id is the document's name and not a field, and `end` is absent
    // because the walk has none.
    expect(Object.keys(stored).sort()).toEqual(
      ['average_speed', 'date', 'distance', 'duration', 'route', 'start', 'userid'].sort(),
    );
    expect(stored).toMatchObject({ ...WALK, userid: uid });
    expect(noticeHost.show).toHaveBeenCalledWith({
      type: 'success',
      position: 'top',
      text1: 'Your walk has been saved',
      text2: 'Calculating results...',
      visibilityTime: 3000,
      autoHide: true,
    });
  });

  it('keeps an empty `end` when the caller has one', async () => {
    // Fields are dropped for being undefined, not for being empty, so `{}` is stored as given.
    const id = await WalkService.saveWalk({ ...WALK, end: {} });
    expect(backend.hooks.read(`walks/${id}`)).toMatchObject({ end: {} });
  });

  it('reaches `mywalks` through the live query', async () => {
    // The query is open before the save, so the list can change through the totals it follows;
    // `saveWalk` itself does not touch the list.
    WalkService.getWalks();
    const id = await WalkService.saveWalk(WALK);
    await backend.hooks.settle();
    expect(walks().map((w) => w.id)).toEqual([id]);
  });

  it('keeps a walk whose save fails on the phone, without a notice, and stores it once later', async () => {
    // A passing failure: the walk stays in the outbox for another try, unlike the refusal tested
    // further down.
    backend.hooks.failNext('unavailable', 1, { op: 'doc.create' });
    const id = await WalkService.saveWalk(WALK);
    // The id is made on the phone before anything is sent, so the caller gets one although the
    // backend has stored nothing.
    expect(id).toEqual(expect.any(String));
    expect(noticeHost.show).not.toHaveBeenCalled();
    expect(backend.hooks.list('walks')).toEqual([]);
    expect(store.getState().walk.waitingWalks).toEqual([
      expect.objectContaining({ ...WALK, id, userid: uid }),
    ]);
    expect(storedOutbox()).toContain(id);

    // The live query's snapshot tells the backend answers again.
    WalkService.getWalks();
    await backend.hooks.settle();
    await WalkService.outbox!.flush();
    expect(backend.hooks.list('walks').map((doc) => doc.id)).toEqual([id]);
    expect(store.getState().walk.waitingWalks).toEqual([]);
    // The notice belongs to the moment of storing, so the walk that failed first and was sent
    // again shows it once.
    expect(noticeHost.show).toHaveBeenCalledTimes(1);
  });

  it('stores a walk once when the answer to its save came too late and it is sent again', async () => {
    jest.useFakeTimers();
    backend.hooks.hangNext(1, { op: 'doc.create' });
    const result = WalkService.saveWalk(WALK);
    // Long enough for the save to run into its time limit. The promise is awaited after this,
    // since it cannot settle while the faked clock stands still.
    await jest.advanceTimersByTimeAsync(15000);
    const id = (await result)!;
    expect(store.getState().walk.waitingWalks.map((walk) => walk.id)).toEqual([id]);
    // The first save landed after all; its answer was lost.
    const { date } = store.getState().walk.waitingWalks[0];
    // Written under the same id, owner and date that the first attempt used. The second attempt
    // aims at that same document, so it cannot add another walk, and the outbox must take the walk
    // as stored.
    backend.hooks.seed(`walks/${id}`, { userid: uid, date, ...WALK });

    await jest.advanceTimersByTimeAsync(2000);
    await WalkService.outbox!.flush(true);
    expect(backend.hooks.list('walks')).toHaveLength(1);
    expect(store.getState().walk.waitingWalks).toEqual([]);
  });

  it('tells the walker when the backend will never take a walk, and keeps it aside on the phone', async () => {
    // A final refusal: the walk leaves the waiting list and is kept under a storage key of its own
    // instead of being sent again.
    backend.hooks.failNext('invalid-argument', 1, { op: 'doc.create' });
    const id = await WalkService.saveWalk(WALK);
    expect(store.getState().walk.waitingWalks).toEqual([]);
    expect(noticeHost.show).toHaveBeenCalledWith(
      expect.objectContaining({ text1: 'Your walk could not be saved' }),
    );
    // Writing to the device is waited for separately, so the storage is not read too early.
    await WalkService.outbox!.whenWritten();
    expect(deviceStorage.get(REJECTED_WALKS_KEY)).toContain(id);
    expect(backend.hooks.list('walks')).toEqual([]);
  });

  it("lists a walk the backend refused among the walker's own with the reason, also after a restart", async () => {
    // Longer than its route: the backend's walk check refuses it.
    const tooLong = { ...WALK, distance: 4 };
    // The expected reason comes from the check itself, so the test does not depend on its wording.
    // The distance of 4 is set against a route of about 2.5 km.
    const reason = walkProblem(tooLong, DEFAULT_WALK_LIMITS);
    expect(reason).toEqual(expect.any(String));
    const id = await WalkService.saveWalk(tooLong);
    // Reads `store` at each call, so it follows the new store put in place further down.
    const refused = () =>
      store.getState().walk.refusedWalks.map((walk) => [walk.id, walk.distance, walk.refused]);
    expect(refused()).toEqual([[id, 4, reason]]);
    await WalkService.outbox!.whenWritten();
    // A new storage object over the same map: the restarted service finds what the earlier run
    // wrote.
    const storage = {
      getItem: async (key: string) => deviceStorage.get(key) ?? null,
      setItem: async (key: string, value: string) => void deviceStorage.set(key, value),
    };
    store = createAppStore();
    store.dispatch(setAuth(backend.auth.currentUser));
    store.dispatch(hasAuthorization(true));
    WalkService.init(store, storage);
    WalkService.getWalks();
    await backend.hooks.settle();
    expect(refused()).toEqual([[id, 4, reason]]);
    // Another walker on this phone sees none of them.
    backend.hooks.createAccount('other@example.com', 'secret-pass');
    await backend.auth.signInWithEmailAndPassword('other@example.com', 'secret-pass');
    store.dispatch(setAuth(backend.auth.currentUser));
    WalkService.getWalks();
    // No settling is needed: `getWalks` publishes the lists before it returns, and the refused
    // walks are filtered by the user signed in now.
    expect(refused()).toEqual([]);
  });

  it('keeps a signed-out walk for sign-in and stores it once, whichever path runs first', async () => {
    store.dispatch(hasAuthorization(false));
    const kept = await WalkService.keepWalkForSignIn({ ...WALK, end: {} });
    // The walk kept first is still in the outbox, so its id is returned and no second entry is
    // made.
    expect(await WalkService.keepWalkForSignIn({ ...WALK, end: {} })).toBe(kept);
    expect(store.getState().walk.waitingWalks.map((walk) => walk.id)).toEqual([kept]);

    store.dispatch(hasAuthorization(true));
    WalkService.getWalks(); // the sign-in's own send
    // Whether the sign-in's own send has already stored the walk or it is still waiting, the
    // answer is the id it was kept under.
    const fromScreen = await WalkService.saveKeptWalk({ ...WALK, end: {} });
    await backend.hooks.settle();
    await WalkService.outbox!.flush(true);
    expect(fromScreen).toBe(kept);
    expect(backend.hooks.list('walks').map((doc) => [doc.id, doc.data.userid])).toEqual([[kept, uid]]);
  });

  it('keeps each signed-out walk ended for whoever signs in next, and forgets one the walker does not save', async () => {
    store.dispatch(hasAuthorization(false));
    const first = await WalkService.keepNewWalkForSignIn(WALK);
    // Each call makes a new entry, and the last one becomes the walk that a later drop refers to.
    const dropped = await WalkService.keepNewWalkForSignIn({ ...WALK, distance: 2.2 });
    expect(dropped).not.toBe(first);
    // The result screen's own keeping finds the walk already kept.
    expect(await WalkService.keepWalkForSignIn(WALK)).toBe(dropped);
    // Removes the walk kept last; the first stays and is claimed by the next sign-in.
    await WalkService.dropWalkKeptForSignIn();
    expect(store.getState().walk.waitingWalks.map((walk) => walk.id)).toEqual([first]);

    store.dispatch(hasAuthorization(true));
    WalkService.getWalks();
    await backend.hooks.settle();
    await WalkService.outbox!.flush(true);
    expect(backend.hooks.list('walks').map((doc) => [doc.id, doc.data.userid])).toEqual([[first, uid]]);
  });
});

describe('the stored date', () => {
  // Jest cannot switch the process time zone, so the zone's offset is set on every date.
  it.each([
    [-60, '+01:00'],
    [0, '+00:00'],
    [240, '-04:00'],
  ])('is the local time of saving with the offset %i minutes behind UTC as %s', async (offset, suffix) => {
    // The clock is frozen here and later advanced by zero milliseconds, so the service stamps the
    // walk with this very instant.
    const instant = new Date('2026-01-15T11:30:05Z');
    jest.useFakeTimers({ now: instant });
    // The method counts minutes behind UTC, so the sign turns over in the text: 240 gives `-04:00`
    // and -60 gives `+01:00`.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    const result = WalkService.saveWalk(WALK);
    await jest.advanceTimersByTimeAsync(0);
    const date = backend.hooks.read(`walks/${await result}`)?.date as string;
    // The backslash before the suffix keeps its plus sign literal. The hour is left open here, and
    // the exact comparison that follows settles it.
    expect(date).toMatch(new RegExp(`^2026-01-15T\\d\\d:30:05\\${suffix}$`));
    expect(date).toBe(localTimestamp(instant));
  });
});

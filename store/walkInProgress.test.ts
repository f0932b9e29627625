/*
 * Runs the walk keeper against an in-memory device and a real app store, checking what survives a
 * restart and which writes it takes. A restart is a second launch: a new store and keeper over the
 * same storage object, so what reaches the new store came through that storage. Tests flush before
 * they relaunch or look at stored keys, since a dispatch returns before its write settles.
 */
import { appendToRoute, routeLength, routePoints, ROUTE_CHUNK } from '../core/geo/route';
import type { KeyValueStorage } from '../platform/storage';
import { createAppStore, type AppStore } from './index';
import { resetWalk, setLocation, setStarted, setWalkClock, setWalkPaused, type MyWalk } from './location';
import { chunkKey, keepWalkInProgress, WALK_IN_PROGRESS_KEY } from './walkInProgress';

/**
 * `items` holds the latest text per key and is open for a test to damage; `writes` logs the key of
 * each setItem in order, repeats included, so writes can be counted.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  const writes: string[] = [];
  const storage: KeyValueStorage = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push(key);
      items.set(key, value);
    },
  };
  return { storage, items, writes };
}

/**
 * Fixes differ by index alone, so a lost or misplaced one shows in a comparison: point(0) has
 * latitude 51.5, point(10) about 51.501.
 */
const point = (i: number) => ({ latitude: 51.5 + i * 0.0001, longitude: -0.12 });

/** A walk under way in `store`: started, stopwatch running since `startedAt`, `fixes` points. */
function walkFixes(store: AppStore, fixes: number, from = 0): void {
  for (let i = from; i < from + fixes; i++) {
    // Read afresh on each pass because the dispatch below replaces `mywalk`; a copy taken before
    // the loop would keep extending the old route.
    const { mywalk } = store.getState().location;
    const next: MyWalk = {
      ...mywalk,
      currentPosition: point(i),
      prevLatLng: point(i),
      distanceTravelled: mywalk.distanceTravelled + 0.011,
      routeCoordinates: appendToRoute(mywalk.routeCoordinates, point(i)),
    };
    // Listeners run inside dispatch and the loop never awaits, so a whole batch is in the store
    // before a pending write can settle.
    store.dispatch(setLocation(next));
  }
}

function startWalk(store: AppStore, startedAt = 1_700_000_000_000): void {
  store.dispatch(resetWalk());
  store.dispatch(setStarted(true));
  store.dispatch(setLocation({ ...store.getState().location.mywalk, startPosition: point(0) }));
  // A non-null runStartedAt is what makes an unpaused walk come back; with null it would be
  // dropped at the next launch.
  store.dispatch(setWalkClock({ countedMs: 0, runStartedAt: startedAt }));
}

async function launch(storage: KeyValueStorage) {
  const store = createAppStore();
  const keeper = keepWalkInProgress(store, storage);
  // The keeper subscribes at the end of its restore, so a change dispatched before this would not
  // schedule a write.
  await keeper.whenRestored();
  return { store, keeper };
}

describe('the walk in progress on the device', () => {
  it('comes back after a restart with its route, distance, positions and stopwatch', async () => {
    const device = memoryStorage();
    const first = await launch(device.storage);
    startWalk(first.store);
    // With chunks of 256 this makes 522 points: two full chunks and a tail of 10, so the restore
    // must join both parts.
    walkFixes(first.store, ROUTE_CHUNK * 2 + 10);
    await first.keeper.flush();

    const second = await launch(device.storage);
    const was = first.store.getState().location;
    const now = second.store.getState().location;
    expect(now.started).toBe(true);
    expect(now.walkRestored).toBe(true);
    expect(now.walkClock).toEqual({ countedMs: 0, runStartedAt: 1_700_000_000_000 });
    expect(routePoints(now.mywalk.routeCoordinates)).toEqual(routePoints(was.mywalk.routeCoordinates));
    expect(now.mywalk.distanceTravelled).toBeCloseTo(was.mywalk.distanceTravelled, 10);
    expect(now.mywalk.startPosition).toEqual(point(0));
    expect(now.mywalk.prevLatLng).toEqual(point(ROUTE_CHUNK * 2 + 9));

    // And it goes on growing from there, kept as before.
    walkFixes(second.store, 5, ROUTE_CHUNK * 2 + 10);
    await second.keeper.flush();
    const third = await launch(device.storage);
    expect(routeLength(third.store.getState().location.mywalk.routeCoordinates)).toBe(ROUTE_CHUNK * 2 + 15);
  });

  it('writes each full chunk of the route once and a short record per change', async () => {
    const device = memoryStorage();
    const { store, keeper } = await launch(device.storage);
    startWalk(store);
    for (let i = 0; i < ROUTE_CHUNK * 3; i++) {
      walkFixes(store, 1, i);
      // Flushing after each fix gives every state its own write, so a chunk sent again later would
      // show up twice in the log.
      await keeper.flush();
    }
    const chunkWrites = device.writes.filter((key) => key.startsWith(`${WALK_IN_PROGRESS_KEY}/chunk/`));
    expect(chunkWrites).toEqual([chunkKey(0), chunkKey(1), chunkKey(2)]);
    expect(device.items.get(WALK_IN_PROGRESS_KEY)!.length).toBeLessThan(1000);
  });

  it('writes a burst of fixes that arrive while a write is under way once', async () => {
    const device = memoryStorage();
    const { store, keeper } = await launch(device.storage);
    startWalk(store);
    await keeper.flush();
    const before = device.writes.length;
    walkFixes(store, 100);
    await keeper.flush();
    // The first fix starts a write at once with one point; the other 99 only mark the state dirty,
    // and one more pass writes all 100. They fit in the tail, so no chunk key is written.
    expect(device.writes.length - before).toBeLessThanOrEqual(2);
    const stored = JSON.parse(device.items.get(WALK_IN_PROGRESS_KEY)!);
    expect(stored.walk.tail).toHaveLength(100);
  });

  it('leaves nothing of a finished walk, and a walk given up by the back button is not put back', async () => {
    const device = memoryStorage();
    const first = await launch(device.storage);
    startWalk(first.store);
    walkFixes(first.store, ROUTE_CHUNK + 1);
    await first.keeper.flush();
    expect(device.items.get(chunkKey(0))).not.toBe('');
    first.store.dispatch(setStarted(false));
    await first.keeper.flush();
    expect(device.items.get(WALK_IN_PROGRESS_KEY)).toBe('');
    expect(device.items.get(chunkKey(0))).toBe('');
    expect((await launch(device.storage)).store.getState().location.started).toBe(false);

    const again = await launch(device.storage);
    startWalk(again.store);
    walkFixes(again.store, 3);
    // A stopped stopwatch without the paused flag is what the restore treats as given up.
    again.store.dispatch(setWalkClock({ countedMs: 60_000, runStartedAt: null }));
    await again.keeper.flush();
    const after = await launch(device.storage);
    expect(after.store.getState().location.started).toBe(false);
    expect(after.store.getState().location.walkRestored).toBe(false);
    // The launch that drops the walk schedules the clearing write itself, and whenRestored does
    // not wait for it.
    await after.keeper.flush();
    expect(device.items.get(WALK_IN_PROGRESS_KEY)).toBe('');
  });

  it('puts back a walk the walker paused, still paused, with its stopwatch standing', async () => {
    const device = memoryStorage();
    const first = await launch(device.storage);
    startWalk(first.store);
    walkFixes(first.store, 3);
    // The clock set next is stopped, as in a given-up walk; this flag is what gets the walk
    // restored.
    first.store.dispatch(setWalkPaused(true));
    first.store.dispatch(setWalkClock({ countedMs: 90_000, runStartedAt: null }));
    await first.keeper.flush();

    const now = (await launch(device.storage)).store.getState().location;
    expect(now.started).toBe(true);
    expect(now.paused).toBe(true);
    expect(now.walkClock).toEqual({ countedMs: 90_000, runStartedAt: null });
    expect(routeLength(now.mywalk.routeCoordinates)).toBe(3);
  });

  it.each([
    [
      'a record that is not JSON',
      (items: Map<string, string>) => items.set(WALK_IN_PROGRESS_KEY, '{"walk":'),
    ],
    [
      'a record of the wrong shape',
      (items: Map<string, string>) =>
        items.set(WALK_IN_PROGRESS_KEY, JSON.stringify({ version: 1, walk: { tail: 'x' }, clock: {} })),
    ],
    ['a missing chunk', (items: Map<string, string>) => items.delete(chunkKey(1))],
    ['a damaged chunk', (items: Map<string, string>) => items.set(chunkKey(0), '[{"latitude":1}]')],
  ])('starts fresh from %s and keeps what was there aside', async (_case, damage) => {
    const device = memoryStorage();
    const first = await launch(device.storage);
    startWalk(first.store);
    // Two full chunks and three tail points, so chunks 0 and 1 exist to be damaged and `tail[0]`
    // exists for the last check.
    walkFixes(first.store, ROUTE_CHUNK * 2 + 3);
    await first.keeper.flush();
    const record = device.items.get(WALK_IN_PROGRESS_KEY)!;
    damage(device.items);
    const damagedRecord = device.items.get(WALK_IN_PROGRESS_KEY)!;

    const second = await launch(device.storage);
    expect(second.store.getState().location.started).toBe(false);
    expect(routeLength(second.store.getState().location.mywalk.routeCoordinates)).toBe(0);
    const aside = device.items.get(`${WALK_IN_PROGRESS_KEY}.unreadable`)!;
    // A damaged record must appear in the copy as it stood. Where only a chunk was damaged the
    // record is unchanged, and the latitude of its first tail point (index 512 with chunks of 256)
    // shows the record was copied too.
    expect(aside).toContain(
      damagedRecord === record ? JSON.parse(record).walk.tail[0].latitude.toString() : damagedRecord,
    );
  });

  it('starts fresh when storage cannot be read at all', async () => {
    const failing: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
    };
    const { store, keeper } = await launch(failing);
    expect(keeper.isRestored()).toBe(true);
    startWalk(store);
    walkFixes(store, 3);
    // The keeper's write loop catches the rejection, forgets which chunks it had stored and ends
    // until the next change, so flush resolves.
    await expect(keeper.flush()).resolves.toBeUndefined();
    expect(routeLength(store.getState().location.mywalk.routeCoordinates)).toBe(3);
  });
});

// Keeps the walk being recorded in device storage as it grows, and puts an unfinished one back at
// start-up, before any screen shows (so before tracking resumes and hands over the fixes a
// background run kept). Cheap per fix whatever the route's length: each full chunk of the route is
// written once, under its own key, and only the short record with the newest points is written
// again; writes never overlap, and a burst of fixes while one is under way is written once.
//
//   "strydon/walkInProgress"          { version, walk: { positions, distance, tail, chunks }, clock }
//   "strydon/walkInProgress/chunk/N"  the Nth full chunk of the route, a JSON list of positions
//
// A record that cannot be read is copied aside (".unreadable") with its chunks, never just deleted.
import type { Store, UnknownAction } from 'redux';
import { isLatLng, type LatLng, type LatLngOrEmpty } from '../core/documents/documents';
import { ROUTE_CHUNK, type Route } from '../core/geo/route';
import type { KeyValueStorage } from '../platform/storage';
import { restoreWalk, type LocationState, type MyWalk, type WalkClockState } from './location';
import { keepAside, readStoredJson } from './storedJson';

export const WALK_IN_PROGRESS_KEY = 'strydon/walkInProgress';
export const chunkKey = (index: number) => `${WALK_IN_PROGRESS_KEY}/chunk/${index}`;
const RECORD_VERSION = 1;
/** More chunks than any walk has (256 positions each): a count beyond it is damage. */
const MOST_CHUNKS = 10_000;

interface StoredWalkRecord {
  version: number;
  walk: {
    currentPosition: LatLngOrEmpty;
    startPosition: LatLngOrEmpty;
    prevLatLng: LatLngOrEmpty;
    distanceTravelled: number;
    duration: number;
    chunks: number;
    tail: readonly LatLng[];
  };
  clock: WalkClockState;
  /** The walker had paused the walk (its stopwatch then stands, as after the back button's "STOP"). */
  paused?: boolean;
}

type LocationHolder = { location: LocationState };

export interface WalkInProgressKeeper {
  isRestored(): boolean;
  whenRestored(): Promise<void>;
  /** Settles when everything changed so far is in storage (or storage has failed). */
  flush(): Promise<void>;
}

const isPositionOrEmpty = (value: unknown): value is LatLngOrEmpty =>
  isLatLng(value) ||
  (typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 0);

const isPositionList = (value: unknown): value is LatLng[] => Array.isArray(value) && value.every(isLatLng);

function isClock(value: unknown): value is WalkClockState {
  const clock = value as Partial<WalkClockState> | null;
  return (
    !!clock &&
    typeof clock.countedMs === 'number' &&
    Number.isFinite(clock.countedMs) &&
    (clock.runStartedAt === null ||
      (typeof clock.runStartedAt === 'number' && Number.isFinite(clock.runStartedAt)))
  );
}

function isWalkRecord(value: Record<string, unknown>): value is StoredWalkRecord & Record<string, unknown> {
  const walk = value.walk as Partial<StoredWalkRecord['walk']> | undefined;
  return (
    value.version === RECORD_VERSION &&
    !!walk &&
    isPositionOrEmpty(walk.currentPosition) &&
    isPositionOrEmpty(walk.startPosition) &&
    isPositionOrEmpty(walk.prevLatLng) &&
    typeof walk.distanceTravelled === 'number' &&
    Number.isFinite(walk.distanceTravelled) &&
    walk.distanceTravelled >= 0 &&
    typeof walk.duration === 'number' &&
    Number.isInteger(walk.chunks) &&
    (walk.chunks as number) >= 0 &&
    (walk.chunks as number) <= MOST_CHUNKS &&
    isPositionList(walk.tail) &&
    walk.tail.length < ROUTE_CHUNK &&
    isClock(value.clock) &&
    (value.paused === undefined || typeof value.paused === 'boolean')
  );
}

export function serializeWalk(mywalk: MyWalk, clock: WalkClockState, paused = false): string {
  const record: StoredWalkRecord = {
    version: RECORD_VERSION,
    walk: {
      currentPosition: mywalk.currentPosition,
      startPosition: mywalk.startPosition,
      prevLatLng: mywalk.prevLatLng,
      distanceTravelled: mywalk.distanceTravelled,
      duration: mywalk.duration,
      chunks: mywalk.routeCoordinates.full.length,
      tail: mywalk.routeCoordinates.tail,
    },
    clock,
    paused,
  };
  return JSON.stringify(record);
}

type ReadWalk = { mywalk: MyWalk; clock: WalkClockState; paused: boolean } | null;

/** The walk kept in storage, or null; anything unreadable is copied aside and reads as none. */
export async function readWalkInProgress(storage: KeyValueStorage): Promise<ReadWalk> {
  const stored = await readStoredJson(storage, WALK_IN_PROGRESS_KEY);
  if (!stored.value) return null;
  const texts: (string | null)[] = [];
  const damaged = async () => {
    await keepAside(storage, WALK_IN_PROGRESS_KEY, JSON.stringify({ record: stored.value, chunks: texts }));
    await storage.setItem(WALK_IN_PROGRESS_KEY, '').catch(() => undefined);
    return null;
  };
  const record = stored.value;
  if (!isWalkRecord(record)) return damaged();
  const full: LatLng[][] = [];
  for (let index = 0; index < record.walk.chunks; index++) {
    let text: string | null = null;
    try {
      text = await storage.getItem(chunkKey(index));
    } catch {
      text = null;
    }
    texts.push(text);
    let chunk: unknown = null;
    try {
      chunk = text === null ? null : JSON.parse(text);
    } catch {
      chunk = null;
    }
    if (!isPositionList(chunk) || chunk.length !== ROUTE_CHUNK) return damaged();
    full.push(chunk);
  }
  const { walk } = record;
  const route: Route = { full, tail: [...walk.tail] };
  return {
    mywalk: {
      currentPosition: walk.currentPosition,
      startPosition: walk.startPosition,
      prevLatLng: walk.prevLatLng,
      distanceTravelled: walk.distanceTravelled,
      duration: walk.duration,
      routeCoordinates: route,
    },
    clock: record.clock,
    paused: record.paused === true,
  };
}

/**
 * Restores an unfinished walk into `store` (a walk whose stopwatch was running, or that the walker
 * paused: one left by the back button's "STOP" was given up), then keeps every change of the walk
 * being recorded.
 */
export function keepWalkInProgress<S extends LocationHolder>(
  store: Store<S, UnknownAction>,
  storage: KeyValueStorage,
): WalkInProgressKeeper {
  let restored = false;
  // The chunks in storage, by identity: full chunks are never changed, only added.
  let chunksWritten: (readonly LatLng[])[] = [];
  let keeping = false;
  let writing: Promise<void> | null = null;
  let dirty = false;
  let seen: LocationState | null = null;

  async function writeOnce(location: LocationState): Promise<void> {
    if (!location.started) {
      if (!keeping) return;
      keeping = false;
      // The walk is over: nothing of its route is left on the device.
      const count = chunksWritten.length;
      chunksWritten = [];
      await storage.setItem(WALK_IN_PROGRESS_KEY, '');
      for (let index = 0; index < count; index++) await storage.setItem(chunkKey(index), '');
      return;
    }
    keeping = true;
    const { full } = location.mywalk.routeCoordinates;
    let same = 0;
    while (same < chunksWritten.length && same < full.length && chunksWritten[same] === full[same]) same++;
    chunksWritten = chunksWritten.slice(0, same);
    // Chunks before the record, so a record never names a chunk that is not there.
    for (let index = same; index < full.length; index++) {
      await storage.setItem(chunkKey(index), JSON.stringify(full[index]));
      chunksWritten.push(full[index]);
    }
    await storage.setItem(
      WALK_IN_PROGRESS_KEY,
      serializeWalk(location.mywalk, location.walkClock, location.paused),
    );
  }

  function schedule(): void {
    if (writing) {
      dirty = true;
      return;
    }
    writing = (async () => {
      do {
        dirty = false;
        try {
          await writeOnce(store.getState().location);
        } catch {
          // Storage failed this time; the next change writes the whole state again.
          chunksWritten = [];
        }
      } while (dirty);
    })().finally(() => {
      writing = null;
    });
  }

  const restoring = (async () => {
    let found: ReadWalk = null;
    try {
      found = await readWalkInProgress(storage);
    } catch {
      found = null;
    }
    if (found && (found.clock.runStartedAt !== null || found.paused)) {
      store.dispatch(restoreWalk(found.mywalk, found.clock, found.paused));
      chunksWritten = [...found.mywalk.routeCoordinates.full];
      keeping = true;
    } else if (found) {
      keeping = true;
    }
    seen = store.getState().location;
    store.subscribe(() => {
      const location = store.getState().location;
      if (
        seen &&
        location.mywalk === seen.mywalk &&
        location.started === seen.started &&
        location.walkClock === seen.walkClock &&
        location.paused === seen.paused
      ) {
        return;
      }
      seen = location;
      schedule();
    });
    // A walk that was given up is cleared now; a restored one is already in storage as it is.
    if (found && !store.getState().location.started) schedule();
  })().finally(() => {
    restored = true;
  });

  return {
    isRestored: () => restored,
    whenRestored: () => restoring,
    async flush() {
      await restoring;
      while (writing) await writing;
    },
  };
}

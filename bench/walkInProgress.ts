// Cost per fix of keeping the walk in progress on the device, at routes of growing length.
// Run: npx tsx bench/walkInProgress.ts
//
// "kept per fix" is one location event through a real store plus the write that keeps it (the
// keeper's write awaited after every fix, the worst case: on a phone writes overlap fixes and a
// burst is written once); storage is in memory, so this is the app's own work (serialising, the
// chunk bookkeeping), and "bytes per fix" is what the device's storage would be handed. "whole
// snapshot" is the alternative the keeper avoids: the whole route serialised at every fix.
import type { LatLng } from '../core/documents/documents';
import { appendToRoute, routeOf, routePoints } from '../core/geo/route';
import type { KeyValueStorage } from '../platform/storage';
import { createAppStore } from '../store';
import { resetWalk, setLocation, setStarted, setWalkClock, type MyWalk } from '../store/location';
import { keepWalkInProgress } from '../store/walkInProgress';
import { benchSize } from './benchSize';

const LENGTHS = benchSize([1_000, 5_000, 20_000], [100, 300, 1_000]);
const FIXES = benchSize(2_000, 100); // timed fixes per length
const REPEATS = benchSize(3, 1);

const point = (i: number): LatLng => ({
  latitude: 35.898741 + i * 1e-5,
  longitude: 14.513937 + (i % 7) * 1e-6,
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function nextWalk(mywalk: MyWalk, i: number): MyWalk {
  return {
    ...mywalk,
    currentPosition: point(i),
    prevLatLng: point(i),
    distanceTravelled: mywalk.distanceTravelled + 0.0011,
    routeCoordinates: appendToRoute(mywalk.routeCoordinates, point(i)),
  };
}

/** Median nanoseconds and mean bytes handed to storage per fix, with the walk at `length` points. */
async function keptPerFix(length: number): Promise<{ ns: number; bytes: number }> {
  let bytes = 0;
  const items = new Map<string, string>();
  const storage: KeyValueStorage = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      bytes += value.length;
      items.set(key, value);
    },
  };
  const store = createAppStore();
  const keeper = keepWalkInProgress(store, storage);
  await keeper.whenRestored();
  store.dispatch(resetWalk());
  store.dispatch(setStarted(true));
  store.dispatch(setWalkClock({ countedMs: 0, runStartedAt: Date.now() }));
  store.dispatch(
    setLocation({
      ...store.getState().location.mywalk,
      routeCoordinates: routeOf(Array.from({ length }, (_, i) => point(i))),
    }),
  );
  await keeper.flush();
  bytes = 0;
  const times: number[] = [];
  for (let i = -FIXES / 5; i < FIXES; i++) {
    const start = process.hrtime.bigint();
    store.dispatch(setLocation(nextWalk(store.getState().location.mywalk, length + i)));
    await keeper.flush();
    const ns = Number(process.hrtime.bigint() - start);
    if (i >= 0) times.push(ns);
    else if (i === -1) bytes = 0; // the first fifth warms up
  }
  return { ns: median(times), bytes: bytes / FIXES };
}

/** Median nanoseconds to serialise the whole route at every fix. */
function wholeSnapshotPerFix(length: number): number {
  let walk: MyWalk = {
    ...createAppStore().getState().location.mywalk,
    routeCoordinates: routeOf(Array.from({ length }, (_, i) => point(i))),
  };
  const times: number[] = [];
  let sink = 0;
  for (let i = -FIXES / 10; i < FIXES / 5; i++) {
    walk = nextWalk(walk, length + i);
    const start = process.hrtime.bigint();
    sink += JSON.stringify({ ...walk, routeCoordinates: routePoints(walk.routeCoordinates) }).length;
    const ns = Number(process.hrtime.bigint() - start);
    if (i >= 0) times.push(ns);
  }
  if (sink < 0) throw new Error('unreachable');
  return median(times);
}

async function main() {
  await keptPerFix(LENGTHS[0]); // JIT warm-up
  const rows = LENGTHS.map((length) => ({ length, kept: Infinity, bytes: 0, whole: Infinity }));
  for (let round = 0; round < REPEATS; round++) {
    for (const row of rows) {
      const kept = await keptPerFix(row.length);
      row.kept = Math.min(row.kept, kept.ns);
      row.bytes = kept.bytes;
      row.whole = Math.min(row.whole, wholeSnapshotPerFix(row.length));
    }
  }
  const us = (ns: number) => `${(ns / 1000).toFixed(2).padStart(9)} µs`;
  console.log(`Keeping the walk in progress: per fix, median of ${FIXES} fixes, best of ${REPEATS} runs\n`);
  console.log('route length   kept per fix   bytes per fix   whole snapshot');
  for (const r of rows) {
    console.log(
      `${String(r.length).padStart(12)}  ${us(r.kept)}   ${String(Math.round(r.bytes)).padStart(13)}   ${us(r.whole)}`,
    );
  }
  const first = rows[0];
  console.log('\nratios (longer route / 1,000 points):');
  for (const r of rows.slice(1)) {
    console.log(
      `${String(r.length).padStart(12)}  kept ${(r.kept / first.kept).toFixed(2)}x   whole snapshot ${(r.whole / first.whole).toFixed(2)}x`,
    );
  }
}

void main();

// Cost of one location event in LocationService at growing route lengths, through a real store.
// Run: npx tsx bench/location.ts
//
// Each event makes a new route (the store never changes one in place, and readers tell a change by
// a new route) by copying only its short tail, so "during a walk" must stay flat as the route
// grows; "outside a walk" is the rest of the per-event work (store read, record copy, dispatch
// through the six reducers); "route append alone" is the append by itself, and "list copy" what
// copying the whole route as one list would cost instead.
import './nodePlatform';
import { setLocationPlugin } from '../platform/location';
import { createScriptedPlugin } from '../platform/location/testing/scriptedPlugin';
import type { LatLng } from '../core/documents/documents';
import { appendToRoute, routeLength, routeOf } from '../core/geo/route';
import { LocationServiceClass } from '../services/LocationService';
import { createAppStore } from '../store';
import { resetWalk, setLocation, setStarted } from '../store/location';
import { benchSize } from './benchSize';

const LENGTHS = benchSize([1_000, 10_000, 50_000], [100, 300, 1_000]);
const BATCH = 50; // events per timed batch; the route is reset to its length between batches
const EVENTS = benchSize(10_000, 200); // timed events per length and case

const point = (i: number): LatLng => ({
  latitude: 35.898741 + i * 1e-5,
  longitude: 14.513937 + (i % 7) * 1e-6,
});

function route(length: number): LatLng[] {
  return Array.from({ length }, (_, i) => point(i));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median nanoseconds per event at a route of `length` points. */
function perEvent(length: number, walking: boolean): number {
  const plugin = createScriptedPlugin();
  setLocationPlugin(plugin);
  const store = createAppStore();
  const service = new LocationServiceClass();
  service.init(store);
  service.start();
  store.dispatch(resetWalk());
  store.dispatch(setStarted(walking));
  const base = route(length);
  const seed = {
    ...store.getState().location.mywalk,
    routeCoordinates: routeOf(base),
    prevLatLng: base[length - 1],
    currentPosition: base[length - 1],
  };
  const batches: number[] = [];
  for (let done = -EVENTS / 5; done < EVENTS; done += BATCH) {
    store.dispatch(setLocation(seed));
    const start = process.hrtime.bigint();
    for (let i = 0; i < BATCH; i++) plugin.emit(35.9 + i * 1e-5, 14.51);
    const ns = Number(process.hrtime.bigint() - start) / BATCH;
    if (done >= 0) batches.push(ns); // the first fifth warms up
  }
  const expected = walking ? length + BATCH : length;
  if (routeLength(store.getState().location.mywalk.routeCoordinates) !== expected)
    throw new Error('events were lost');
  service.destroy();
  setLocationPlugin(null);
  return median(batches);
}

/** Median nanoseconds for appending one point to a route of `length` (`whole`: as one list copy). */
function appendAlone(length: number, whole: boolean): number {
  const list = route(length);
  const chunked = routeOf(list);
  const batches: number[] = [];
  let sink = 0;
  for (let done = -EVENTS / 5; done < EVENTS; done += BATCH) {
    let current = chunked;
    const start = process.hrtime.bigint();
    for (let i = 0; i < BATCH; i++) {
      if (whole) sink += list.concat([point(i)]).length;
      else sink += (current = appendToRoute(current, point(i))).tail.length;
    }
    const ns = Number(process.hrtime.bigint() - start) / BATCH;
    if (done >= 0) batches.push(ns);
  }
  if (sink < 0) throw new Error('unreachable');
  return median(batches);
}

// Warm the JIT up on both paths before anything is timed.
perEvent(LENGTHS[0], true);
perEvent(LENGTHS[0], false);

// The machine is shared: each cell is the best of three rounds, the cells interleaved in each round.
const REPEATS = benchSize(3, 1);
const rows = LENGTHS.map((length) => ({
  length,
  walking: Infinity,
  outside: Infinity,
  append: Infinity,
  copy: Infinity,
}));
for (let round = 0; round < REPEATS; round++) {
  for (const row of rows) {
    row.walking = Math.min(row.walking, perEvent(row.length, true));
    row.outside = Math.min(row.outside, perEvent(row.length, false));
    row.append = Math.min(row.append, appendAlone(row.length, false));
    row.copy = Math.min(row.copy, appendAlone(row.length, true));
  }
}

const us = (ns: number) => `${(ns / 1000).toFixed(2).padStart(8)} µs`;
console.log(
  `LocationService.onLocation: per event, median of ${EVENTS / BATCH} batches of ${BATCH}, best of ${REPEATS} runs\n`,
);
console.log('route length   during a walk   outside a walk   route append alone   list copy');
for (const r of rows) {
  console.log(
    `${String(r.length).padStart(12)}  ${us(r.walking)}     ${us(r.outside)}      ${us(r.append)}      ${us(r.copy)}`,
  );
}
console.log('\nratios (same case, longer route / shorter route):');
const ratio = (a: number, b: number) => (a / b).toFixed(2).padStart(6);
for (const [i, j] of [
  [1, 0],
  [2, 0],
  [2, 1],
]) {
  const [long, short] = [rows[i], rows[j]];
  console.log(
    `${String(long.length).padStart(6)} / ${String(short.length).padEnd(6)}` +
      `  during a walk ${ratio(long.walking, short.walking)}` +
      `   outside a walk ${ratio(long.outside, short.outside)}` +
      `   route append ${ratio(long.append, short.append)}   list copy ${ratio(long.copy, short.copy)}`,
  );
}

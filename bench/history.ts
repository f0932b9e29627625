// Time to build the walk history's sections (order by date text, group by local day, row texts)
// for growing numbers of walks. Run: npx tsx bench/history.ts
//
// Cases: walks in no order (sorted: n log n), walks oldest first as the backend sends them (one
// pass, no sort), the same list with one new walk at its end (as a live query delivers it), and
// walks carrying 250-point routes, with the time to load them from the JSON they arrive as. The ratios are printed next to what n and n log n would give.
import { performance } from 'perf_hooks';

import { localTimestamp } from '../core/documents/documents';
import { groupWalksByDay, type HistoryWalk } from '../screens/WalkList/groupWalksByDay';
import { benchSize } from './benchSize';

const SIZES = benchSize([1_000, 10_000, 100_000], [100, 300, 1_000]);
const ROUTE_SIZES = benchSize([1_000, 10_000], [100, 300]);
const ROUTE_POINTS = 250;
const MIN_RUNS = benchSize(5, 1);
const MIN_TIME_MS = benchSize(1_000, 10);

// A small deterministic generator, so every run times the same walks.
function generator(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The JSON text of `count` walks over about six years, a few a day, in no particular order. */
function walksText(count: number, withRoutes: boolean): string {
  const random = generator(count);
  const start = new Date(2020, 0, 1).getTime();
  const span = 6 * 365 * 24 * 3600 * 1000;
  const built = Array.from({ length: count }, (_, i) => ({
    id: `walk-${i}`,
    date: localTimestamp(new Date(start + Math.floor(random() * span))),
    distance: 2 + random() * 8,
    duration: Math.floor(900 + random() * 5400),
    ...(withRoutes
      ? {
          route: Array.from({ length: ROUTE_POINTS }, (_, p) => ({
            latitude: 35.9 + p * 1e-4 + random() * 1e-6,
            longitude: 14.5 + p * 1e-4 + random() * 1e-6,
          })),
        }
      : {}),
  }));
  return JSON.stringify(built);
}

/** The walks oldest first, read from JSON in that order, as the backend's live query delivers them. */
const oldestFirst = (walks: HistoryWalk[]): HistoryWalk[] =>
  JSON.parse(JSON.stringify([...walks].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of `run`; `prepare` (untimed) makes its input afresh for each run. */
function time<T>(prepare: () => T, run: (input: T) => unknown): number {
  run(prepare()); // warm-up
  const times: number[] = [];
  const until = performance.now() + MIN_TIME_MS;
  while (times.length < MIN_RUNS || performance.now() < until) {
    const input = prepare();
    const begin = performance.now();
    run(input);
    times.push(performance.now() - begin);
  }
  return median(times);
}

const rows: { n: number; unordered: number; ordered: number; oneNew: number }[] = [];
for (const n of SIZES) {
  const walks = JSON.parse(walksText(n, false)) as HistoryWalk[];
  const sorted = oldestFirst(walks);
  const newest = { id: 'new', date: localTimestamp(new Date(2026, 6, 1)), distance: 3, duration: 1800 };
  rows.push({
    n,
    unordered: time(() => walks, groupWalksByDay),
    ordered: time(() => sorted, groupWalksByDay),
    oneNew: time(
      () => [...sorted, newest],
      (list) => groupWalksByDay(list),
    ),
  });
}

const ms = (value: number) => `${value.toFixed(2).padStart(9)} ms`;
const nLogN = (n: number) => n * Math.log2(n);
console.log('History sections, median of at least 5 runs\n');
console.log('  walks   in no order    oldest first   + one new walk');
for (const row of rows) {
  console.log(`${String(row.n).padStart(7)}  ${ms(row.unordered)}   ${ms(row.ordered)}   ${ms(row.oneNew)}`);
}
console.log('\nratios to the row before (n ratio, n log n ratio):');
for (let i = 1; i < rows.length; i++) {
  const [row, before] = [rows[i], rows[i - 1]];
  console.log(
    `${String(row.n).padStart(7)} / ${String(before.n).padEnd(6)}  in no order x${(row.unordered / before.unordered).toFixed(1)}` +
      `   oldest first x${(row.ordered / before.ordered).toFixed(1)}   + one new x${(row.oneNew / before.oneNew).toFixed(1)}` +
      `   (n x${(row.n / before.n).toFixed(0)}, n log n x${(nLogN(row.n) / nLogN(before.n)).toFixed(1)})`,
  );
}

console.log(`\nWalks with ${ROUTE_POINTS}-point routes: loading from JSON, then the sections`);
console.log('  walks     JSON MiB      load          sections (oldest first)');
const routeRows = ROUTE_SIZES.map((n) => {
  const text = walksText(n, true);
  const load = time(
    () => text,
    (json) => JSON.parse(json),
  );
  const sorted = oldestFirst(JSON.parse(text) as HistoryWalk[]);
  const sections = time(() => sorted, groupWalksByDay);
  console.log(
    `${String(n).padStart(7)}   ${(text.length / 2 ** 20).toFixed(1).padStart(8)}   ${ms(load)}   ${ms(sections)}`,
  );
  return { n, load, sections };
});
const [small, large] = routeRows;
console.log(
  `${large.n} / ${small.n}: load x${(large.load / small.load).toFixed(1)}, sections x${(large.sections / small.sections).toFixed(1)}`,
);

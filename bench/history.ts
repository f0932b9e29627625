// Time to build the walk history's sections (order by date text, group by local day, row texts)
// for growing numbers of walks. Run: npx tsx bench/history.ts
//
// The sort makes the work grow as n log n; the grouping and row texts are linear. The ratios are
// printed next to what n log n alone would give, so a quadratic slip shows at once.
import { performance } from 'perf_hooks';

import { localTimestamp } from '../core/documents/documents';
import { groupWalksByDay, type HistoryWalk } from '../screens/WalkList/groupWalksByDay';

const SIZES = [1_000, 10_000, 100_000];
const MIN_RUNS = 5;
const MIN_TIME_MS = 1_500;

// A small deterministic generator, so every run times the same walks.
function generator(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Walks over about six years, a few a day, stored in no particular order (as a query returns them). */
function walks(count: number): HistoryWalk[] {
  const random = generator(count);
  // Through JSON, as the walks arrive from the backend: flat strings, not built-up ones.
  const start = new Date(2020, 0, 1).getTime();
  const span = 6 * 365 * 24 * 3600 * 1000;
  const built = Array.from({ length: count }, (_, i) => ({
    id: `walk-${i}`,
    date: localTimestamp(new Date(start + Math.floor(random() * span))),
    distance: 2 + random() * 8,
    duration: Math.floor(900 + random() * 5400),
  }));
  return JSON.parse(JSON.stringify(built)) as HistoryWalk[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeBuild(list: HistoryWalk[]): { ms: number; sections: number } {
  let sections = 0;
  groupWalksByDay(list); // warm-up
  const times: number[] = [];
  const until = performance.now() + MIN_TIME_MS;
  while (times.length < MIN_RUNS || performance.now() < until) {
    const begin = performance.now();
    sections = groupWalksByDay(list).length;
    times.push(performance.now() - begin);
  }
  return { ms: median(times), sections };
}

const nLogN = (n: number) => n * Math.log2(n);

const results = SIZES.map((n) => ({ n, ...timeBuild(walks(n)) }));
console.log('walks     sections   build (median)   ratio to previous   n log n ratio');
results.forEach((result, i) => {
  const previous = results[i - 1];
  const ratio = previous ? (result.ms / previous.ms).toFixed(1) : '-';
  const expected = previous ? (nLogN(result.n) / nLogN(previous.n)).toFixed(1) : '-';
  console.log(
    `${String(result.n).padStart(7)}   ${String(result.sections).padStart(8)}   ${result.ms.toFixed(2).padStart(11)} ms   ${ratio.padStart(17)}   ${expected.padStart(13)}`,
  );
});
const first = results[0];
const last = results[results.length - 1];
console.log(
  `${last.n} / ${first.n} walks: time x${(last.ms / first.ms).toFixed(1)}, n log n x${(nLogN(last.n) / nLogN(first.n)).toFixed(1)}, n^2 x${((last.n / first.n) ** 2).toFixed(0)}`,
);

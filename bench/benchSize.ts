// The size a benchmark runs at: its campaign size, or a small one (BENCH_SIZE=small) when the
// test run starts every benchmark only to see that it still runs and prints its figures.
export const SMALL_BENCH = process.env.BENCH_SIZE === 'small';

/** `full` normally, `small` in the test run's quick pass. */
export function benchSize<T>(full: T, small: T): T {
  return SMALL_BENCH ? small : full;
}

/*
 * Pins ticks that run from 0 to the first step at or above the largest value.
 */
import { axisTicks } from './axisTicks';

it.each([
  [0, [0, 1]],
  [NaN, [0, 1]],
  [8, [0, 2, 4, 6, 8]],
  [9, [0, 5, 10]],
  [37.4, [0, 10, 20, 30, 40]],
  [0.3, [0, 0.1, 0.2, 0.3]],
  [1234, [0, 500, 1000, 1500]],
])('an axis up to %j has the ticks %j', (largest, ticks) => {
  // Equality is exact: an unrounded 3 * 0.1 gives 0.30000000000000004 and would fail the 0.3 case.
  expect(axisTicks(largest)).toEqual(ticks);
});

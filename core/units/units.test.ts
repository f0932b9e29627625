/*
 * Pins down the texts and figures that walkers read: clock times, miles, average speeds and
 * rounded decimals. The longest table is for toFixedDecimals, which rounds the double exactly as
 * held, so its expected texts follow the binary value and not the decimal typed in the row.
 */
import { convertToMiles, formatTime, formatTimeWithText, getAverageSpeed, toFixedDecimals } from './units';

describe('time texts', () => {
  // 3725 s is 1 h, 2 min and 5 s. The text form cuts seconds without rounding up, so 59 s still
  // reads as 00min.
  it.each([
    [0, '00 : 00 : 00', '00hr00min'],
    [59, '00 : 00 : 59', '00hr00min'],
    [60, '00 : 01 : 00', '00hr01min'],
    [3599, '00 : 59 : 59', '00hr59min'],
    [3725, '01 : 02 : 05', '01hr02min'],
    [86399, '23 : 59 : 59', '23hr59min'],
    [86400, '24 : 00 : 00', '24hr00min'],
    [360000, '100 : 00 : 00', '100hr00min'],
  ])('%i seconds', (seconds, clock, text) => {
    expect(formatTime(seconds)).toBe(clock);
    expect(formatTimeWithText(seconds)).toBe(text);
  });

  it('writes the history form by removing the blanks', () => {
    expect(formatTime(3725).replace(/ /g, '')).toBe('01:02:05');
  });
});

describe('convertToMiles', () => {
  it.each([
    [0, 0],
    [1, 0.621371],
    [5, 3.106855],
  ])('%d km', (km, miles) => expect(convertToMiles(km)).toBeCloseTo(miles, 12));
});

describe('getAverageSpeed', () => {
  // 5400 s is 1.5 h, so 3 / 1.5 = 2. Zero seconds must be answered before the division, which
  // would give Infinity, or NaN for 0 over 0.
  it.each([
    [10, 3600, 10],
    [5, 1800, 10],
    [3, 5400, 2],
    [0, 3600, 0],
    [5, 0, 0],
    [0, 0, 0],
  ])('%d over %d s', (distance, seconds, speed) => {
    const result = getAverageSpeed(distance, seconds);
    expect(Number.isFinite(result)).toBe(true);
    expect(result).toBeCloseTo(speed, 12);
  });

  it('gives 3.1 mph for 5 km in an hour, as the stats banner shows it', () => {
    expect(toFixedDecimals(getAverageSpeed(convertToMiles(5), 3600), 1)).toBe('3.1');
    expect(toFixedDecimals(convertToMiles(5), 2)).toBe('3.11');
  });
});

describe('toFixedDecimals', () => {
  // 2.25 with one decimal is 22.5 tenths, an exact half, so it goes up to 23; -2.25 stays at 22
  // tenths. -0.001 rounds to zero units, and then the minus sign is dropped.
  it.each<[number, number, string]>([
    [0, 2, '0.00'],
    [0, 1, '0.0'],
    [2.25, 1, '2.3'], // exactly halfway: the larger one
    [0.125, 2, '0.13'], // exactly halfway
    [0.375, 2, '0.38'],
    [2.5, 0, '3'],
    [3.5, 0, '4'],
    [1.005, 2, '1.00'], // held just below 1.005
    [1.45, 1, '1.4'], // held just below 1.45
    [8.345, 2, '8.35'], // held just above 8.345
    [1.242742, 2, '1.24'],
    [3.106855, 2, '3.11'],
    [0.05, 1, '0.1'], // held just above 0.05
    [9.995, 2, '9.99'], // held just below
    [9.996, 2, '10.00'],
    [123456.789, 0, '123457'],
    [1e21, 2, '1000000000000000000000.00'],
    [-2.25, 1, '-2.2'], // halfway: the larger number is the one nearer zero
    [-2.26, 1, '-2.3'],
    [-0.001, 2, '0.00'],
    [-0, 2, '0.00'],
    [5e-324, 2, '0.00'],
  ])('%d with %d decimals is %s', (value, decimals, text) => {
    expect(toFixedDecimals(value, decimals)).toBe(text);
  });

  it('agrees with the exact decimal expansion on many values', () => {
    // toFixed on this engine rounds the exact value half up for non-negative numbers.
    for (let i = 0; i < 2000; i += 1) {
      // Values run from 0 to just under 27 and include exact halves, such as 3.375 at i = 250.
      // Negative ones would not agree: toFixed rounds them by size, giving -2.3 for -2.25.
      const value = i / 80 + i * 0.001;
      expect(toFixedDecimals(value, 2)).toBe(value.toFixed(2));
      expect(toFixedDecimals(value, 1)).toBe(value.toFixed(1));
    }
  });

  it('writes non-finite numbers as they are', () => {
    // These must return before the bits are taken apart, or their exponent would be read as that
    // of a huge finite number.
    expect(toFixedDecimals(Number.NaN, 2)).toBe('NaN');
    expect(toFixedDecimals(Number.POSITIVE_INFINITY, 1)).toBe('Infinity');
  });
});

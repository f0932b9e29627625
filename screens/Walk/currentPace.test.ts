/*
 * Checks how the walk's samples become a pace. Samples go through addPaceSample, which trims them
 * to the recent stretch, then paceSecondsPerMile turns the first and last of them into seconds per
 * mile, and formatPace makes the text. No state is shared between cases.
 */
import { addPaceSample, formatPace, paceSecondsPerMile, PACE_WINDOW_S, type PaceSample } from './currentPace';

const MILE_KM = 1 / 0.621371;

describe('current pace', () => {
  it.each<[string, PaceSample[], number | null]>([
    ['no samples', [], null],
    ['one sample', [{ seconds: 10, km: 0.1 }], null],
    [
      'standing still',
      [
        { seconds: 0, km: 1 },
        { seconds: 60, km: 1.005 },
      ],
      null,
    ],
    [
      'a mile in 15 minutes',
      [
        { seconds: 0, km: 0 },
        { seconds: 900, km: MILE_KM },
      ],
      900,
    ],
    [
      'a quarter mile in 3 minutes',
      [
        { seconds: 100, km: 1 },
        { seconds: 280, km: 1 + MILE_KM / 4 },
      ],
      720,
    ],
  ])('%s', (_name, samples, expected) => {
    const pace = paceSecondsPerMile(samples);
    // toBeCloseTo takes only numbers, so a missing pace needs its own check.
    if (expected === null) expect(pace).toBeNull();
    else expect(pace).toBeCloseTo(expected, 6);
  });

  it('follows the last stretch only: a slow start does not weigh on the pace now', () => {
    let samples: PaceSample[] = [];
    // 10 minutes for the first 100 m, then 100 m every 45 s.
    samples = addPaceSample(samples, { seconds: 0, km: 0 });
    samples = addPaceSample(samples, { seconds: 600, km: 0.1 });
    for (let i = 1; i <= 4; i++)
      samples = addPaceSample(samples, { seconds: 600 + 45 * i, km: 0.1 + 0.1 * i });
    // At 780 s the window begins at 720 s, so the samples of 690, 735 and 780 s remain: 90 s,
    // since the one just before the window stays.
    expect(samples[samples.length - 1].seconds - samples[0].seconds).toBeLessThanOrEqual(PACE_WINDOW_S + 45);
    // 100 m per 45 s is 1 mile in 724 s.
    expect(paceSecondsPerMile(samples)).toBeCloseTo(45 / (0.1 * 0.621371), 3);
  });

  it.each<[number | null, string]>([
    [null, '--:--'],
    [900, '15:00'],
    [724.2, '12:04'],
    [59.6, '1:00'],
  ])('formats %p as %p', (pace, text) => expect(formatPace(pace)).toBe(text));
});

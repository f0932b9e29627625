/*
 * Tests the check of the stage seed and the write that depends on it. The check is run on the real
 * seed file and then on small records with something wrong in them, built from a helper that makes
 * a complete stage. The write gets a mock document that just records its calls, so no database is
 * needed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { MAX_STAGES, seedStages, stageSeedProblems } from './stageSeed';

const seed = JSON.parse(readFileSync(path.join(__dirname, '..', 'server', 'seed', 'stages.json'), 'utf8'));
const stage = (n: number) => ({
  stage: n,
  prize: `Prize ${n}`,
  achieve: { distance: n, time: n, frequency: n, miles: n },
  last_unique_id: 0,
});

/**
 * Called anew for each write, so the calls recorded for one do not count for another.
 */
function target() {
  return { create: jest.fn(async () => undefined), set: jest.fn(async () => undefined) };
}

describe('stage seed', () => {
  it('accepts the local backend seed, within the positions the rules cover', () => {
    expect(stageSeedProblems(seed)).toEqual([]);
    expect(Object.keys(seed).length).toBeLessThanOrEqual(MAX_STAGES);
  });

  it.each([
    ['a gap in the positions', { '0': stage(1), '2': stage(3) }, /without gaps/],
    ['a stage without a counter', { '0': { ...stage(1), last_unique_id: undefined } }, /last_unique_id/],
    ['a missing threshold', { '0': { ...stage(1), achieve: { distance: 1, time: 1 } } }, /achieve.frequency/],
    [
      'too many stages',
      Object.fromEntries(Array.from({ length: MAX_STAGES + 1 }, (_, i) => [String(i), stage(i + 1)])),
      /more than/,
    ],
    ['no stages', {}, /no stages/],
  ])('refuses %s', (_name, stages, problem) => {
    expect(stageSeedProblems(stages).join('; ')).toMatch(problem);
  });

  it('creates the document, and replaces an existing one only when asked', async () => {
    const first = target();
    expect(await seedStages(first, seed)).toBe('created');
    expect(first.create).toHaveBeenCalledWith(seed);
    expect(first.set).not.toHaveBeenCalled();

    const again = target();
    expect(await seedStages(again, seed, { overwrite: true })).toBe('replaced');
    expect(again.set).toHaveBeenCalledWith(seed);
  });

  it('writes nothing from an unusable seed', async () => {
    const t = target();
    // A lone position "1" is a gap, since one stage must sit at "0". The check runs before either
    // write, so the promise rejects with the document untouched.
    await expect(seedStages(t, { '1': stage(1) })).rejects.toThrow(/not usable/);
    expect(t.create).not.toHaveBeenCalled();
  });
});

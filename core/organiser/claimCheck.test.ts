/*
 * Checks how a typed prize number is read and how the reading is judged against a small register.
 * The first two tables call parseClaim alone, so they see the number and stage before any unlock
 * is looked up. The later cases go through verifyClaim, which parses and then judges against the
 * shared rows. Those rows are built once and only read, so the cases can run in any order.
 */
import { parseClaim, verifyClaim } from './claimCheck';
import type { UnlockRow } from './register';

/**
 * The uid doubles as the name, so a verdict can be matched by uid alone; the claim check reads
 * only the number, stage and redeemed flag of a row.
 */
const row = (uid: string, stage: number, number: number | null, redeemed = false): UnlockRow => ({
  uid,
  name: uid,
  email: `${uid}@example.com`,
  stage,
  prize: `Prize ${stage}`,
  number,
  date: '2026-12-01T09:00:00+00:00',
  redeemed,
  redeemedDate: null,
  mail: null,
});

// Number 42 was given in stages 1 and 2; number 7 only in stage 1; Cy's reservation failed.
const rows = [row('ann', 1, 42, true), row('bob', 2, 42), row('cy', 1, 7), row('dee', 1, null)];

describe('reading a claimed number', () => {
  it.each([
    ['Stage 2 · No. 42', null, { number: 42, stage: 2 }],
    ['stage 2 no 42', '', { number: 42, stage: 2 }],
    ['2-42', undefined, { number: 42, stage: 2 }],
    ['2 / 42', undefined, { number: 42, stage: 2 }],
    [' 42 ', '2', { number: 42, stage: 2 }],
    ['No. 42', null, { number: 42, stage: null }],
    ['#42', 1, { number: 42, stage: 1 }],
    [42, null, { number: 42, stage: null }],
    ['2-42', '2', { number: 42, stage: 2 }],
  ])('%j with stage %j is %j', (text, stage, claim) => {
    // A blank, null or undefined stage counts as none chosen, so "42" alone keeps stage null,
    // while " 42 " with "2" takes the chosen stage.
    expect(parseClaim(text, stage)).toEqual(claim);
  });

  it.each([
    ['abc', null, 'Enter the number from the prize mail, such as "Stage 2 · No. 42" or "42"'],
    ['0', null, 'Enter the number from the prize mail, such as "Stage 2 · No. 42" or "42"'],
    ['', null, 'Enter the number from the prize mail, such as "Stage 2 · No. 42" or "42"'],
    ['2-42', '3', 'The number says stage 2 but stage 3 is chosen'],
    ['42', 'two', 'The stage must be a whole number'],
  ])('%j with stage %j is refused: %s', (text, stage, problem) => {
    // "0" does match the number pattern and is refused only because numbers start at 1; "two" is
    // refused before the text is looked at.
    expect(parseClaim(text, stage)).toEqual({ problem });
  });
});

describe('the claim check', () => {
  it.each([
    ['Stage 2 · No. 42', null, { genuine: true, unlock: { uid: 'bob' }, alreadyRedeemed: false }],
    ['42', '1', { genuine: true, unlock: { uid: 'ann' }, alreadyRedeemed: true }],
    ['7', null, { genuine: true, unlock: { uid: 'cy' } }],
    [
      '42',
      null,
      { genuine: false, askStage: [1, 2], reason: 'The number 42 belongs to stages 1, 2: choose the stage' },
    ],
    ['99', null, { genuine: false, reason: 'No unlock has the number 99' }],
    ['99', '1', { genuine: false, reason: 'No unlock has the number 99' }],
    ['3-42', null, { genuine: false, reason: 'The number 42 is a number of stages 1, 2, not of stage 3' }],
    ['2-7', null, { genuine: false, reason: 'The number 7 is a number of stage 1, not of stage 2' }],
  ])('%j with stage %j: %j', (text, stage, verdict) => {
    // toMatchObject lets a case name just the uid of the unlock it expects.
    expect(verifyClaim(rows, text, stage)).toMatchObject(verdict);
  });

  it('asks for no stage when the number is one stage’s only', () => {
    // A partial match would let a stray askStage through, so its absence is checked here.
    expect(verifyClaim(rows, '7')).not.toHaveProperty('askStage');
  });
});

/*
 * Follows a walk's review from the reasons found, through the note built from them, to the
 * organiser's decision. The decision cases start from a note made by walkReviewFor, so
 * decideReview works on the shape that is really produced. The clock is passed in, which lets the
 * ISO times be compared exactly.
 */
import type { StageDocument } from '../documents/documents';
import { decideReview, readReviewRequest, walkReviewFor, walkReviewReasons } from './walkReview';

/**
 * The 5 and 15 km distances are the marks the tiny walk rows cross or miss.
 */
const stages = {
  '0': {
    stage: 1,
    prize: 'Badge',
    achieve: { distance: 5, time: 1, frequency: 2, miles: 3 },
    last_unique_id: 0,
  },
  '1': {
    stage: 2,
    prize: 'Cap',
    achieve: { distance: 15, time: 3, frequency: 5, miles: 9 },
    last_unique_id: 0,
  },
} as StageDocument;

/**
 * The left-out stretch sits beside the distance and is not part of it, so it never raises the
 * computed speed.
 */
const walk = (distance: number, duration: number, leftOutKm = 0) => ({
  userid: 'ann',
  date: '2026-03-04T09:00:00+00:00',
  distance,
  duration,
  movement: { left_out: { distance: leftOutKm, duration: 0 } },
});

describe('what looks wrong about a walk that has just counted', () => {
  // The totals already include the walk, so the total before it is found by subtraction: 15.4 -
  // 2.2 = 13.2 lies below 15 and 15.4 reaches it. The next row goes from 11.0 to 13.2 and crosses
  // nothing. The row with 4 walks crosses 5 km but has fewer than the five walks needed, and the
  // 2.6 km row crosses 15 km with too high an average. Speed is km * 3600 / seconds: 3 km in 900 s
  // gives 12.0, while 5 km in 1800 s gives exactly 10 and passes, since only a higher pace is
  // noted.
  it.each([
    ['a walk at walking pace', walk(3, 1800), { distance: 3, walks: 1, duration: 1800 }, []],
    ['a short ride left out', walk(3, 1800, 0.1), { distance: 3, walks: 1, duration: 1800 }, []],
    [
      'a vehicle stretch left out',
      walk(3, 1800, 4.2),
      { distance: 3, walks: 1, duration: 1800 },
      ['ride: 4.2 km ridden in a vehicle was left out'],
    ],
    [
      'a pace beyond walking',
      walk(3, 900),
      { distance: 3, walks: 1, duration: 900 },
      ['speed: Average 12.0 km/h, beyond a walking pace'],
    ],
    ['10 km/h exactly', walk(5, 1800), { distance: 5, walks: 1, duration: 1800 }, []],
    [
      "stage 2's distance reached in 7 tiny walks",
      walk(2.2, 1800),
      { distance: 15.4, walks: 7, duration: 7 * 1800 },
      ["tinyWalks: Stage 2's 15.0 km reached in 7 walks of 2.2 km on average"],
    ],
    [
      'tiny walks that reach no stage now',
      walk(2.2, 1800),
      { distance: 13.2, walks: 6, duration: 6 * 1800 },
      [],
    ],
    [
      'a stage reached in tiny walks, but only 4 of them',
      walk(2.1, 1800),
      { distance: 5.2, walks: 4, duration: 4 * 1800 },
      [],
    ],
    [
      'a stage reached in many walks of a fair length',
      walk(2.6, 1800),
      { distance: 15.6, walks: 6, duration: 6 * 1800 },
      [],
    ],
  ])('%s', (_, given, totals, expected) => {
    expect(walkReviewReasons(given, totals, stages).map((r) => `${r.code}: ${r.text}`)).toEqual(expected);
  });

  it('notes the walk with its figures, open, or nothing when nothing looks wrong', () => {
    const now = new Date('2026-03-04T10:00:00Z');
    // 3 km in 1800 s is 6 km/h and a single walk can't be a tiny walk pattern, so the list of
    // reasons is empty and no note is made.
    expect(
      walkReviewFor('w1', walk(3, 1800), { distance: 3, walks: 1, duration: 1800 }, stages, now),
    ).toBeNull();
    // The date is copied as the walk wrote it, offset included, while flaggedAt comes from the
    // given clock in UTC.
    expect(walkReviewFor('w1', walk(3, 900), { distance: 3, walks: 1, duration: 900 }, stages, now)).toEqual({
      walk: 'w1',
      userid: 'ann',
      date: '2026-03-04T09:00:00+00:00',
      distance: 3,
      duration: 900,
      reasons: [{ code: 'speed', text: 'Average 12.0 km/h, beyond a walking pace' }],
      flaggedAt: '2026-03-04T10:00:00.000Z',
      state: 'open',
      decidedAt: null,
      decidedBy: null,
    });
  });
});

describe("an organiser's decision", () => {
  const now = new Date('2026-03-05T10:00:00Z');
  // The assertion holds because 12 km/h always gives a reason. Sharing the note is fine, as
  // decideReview returns a new object.
  const open = walkReviewFor('w1', walk(3, 900), { distance: 3, walks: 1, duration: 900 }, stages, now)!;

  it.each([
    ['exclude', 'excluded'],
    ['accept', 'accepted'],
  ] as const)('%s leaves the note %s, with when and by whom', (decision, state) => {
    // Spreading the open note shows that the reasons and flaggedAt survive the decision; only the
    // state and the two decision fields change.
    expect(decideReview(open, decision, 'olga', now)).toEqual({
      ...open,
      state,
      decidedAt: '2026-03-05T10:00:00.000Z',
      decidedBy: 'olga',
    });
  });

  it('finds nothing to decide on a walk without a note', () => {
    expect(decideReview(null, 'exclude', 'olga', now)).toEqual({ problem: 'This walk is not up for review' });
  });

  // A slash is refused because the id becomes the last segment of the note's document path. The
  // walk is checked before the decision.
  it.each([
    [
      { walk: 'w1', decision: 'exclude' },
      { walk: 'w1', decision: 'exclude' },
    ],
    [{ walk: 'w1', decision: 'delete' }, { problem: 'A walk is accepted or excluded' }],
    [{ walk: 'walks/w1', decision: 'accept' }, { problem: 'Which walk?' }],
    [{ decision: 'accept' }, { problem: 'Which walk?' }],
  ])('reads %j', (data, expected) => {
    expect(readReviewRequest(data)).toEqual(expected);
  });
});

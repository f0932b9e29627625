// Who may do what, as plain data: the local server's tests and the production rules' tests run
// this same table. "{alice}", "{bob}" and "{carol}" stand for the signed-in users' uids (in paths
// and in text values); `resolveAccessCase` puts the real uids in. Each case starts from
// ACCESS_SEED, and the users' accounts carry the addresses of ACCESS_EMAILS. Carol is an organiser
// (ACCESS_ORGANISERS): the role opens the console's functions, and no document at all.
import { routeLengthKm } from '../walks/walkValidation';

/**
 * The sessions a case can run under. 'anonymous' is the one without an account, so it has no uid,
 * no entry in ACCESS_EMAILS and no placeholder. Its cases can still point at another user's
 * document: 'users/{alice}' is filled in with Alice's uid whoever asks for it.
 */
export type AccessActor = 'alice' | 'bob' | 'carol' | 'anonymous';

/**
 * Derived from AccessActor, so a new signed-in actor there makes ACCESS_EMAILS and Uids fail to
 * compile until each has an entry for it. The pattern inside `substitute` is a list written by
 * hand and gets no such check: a name missing from it would leave its "{...}" standing in paths
 * and data without an error.
 */
export type SignedInActor = Exclude<AccessActor, 'anonymous'>;

/**
 * The three writes to a known path differ in what they do to the document: 'set' puts the data in
 * place of the whole document or creates it, 'setMerge' touches the given fields only, and
 * 'update' changes fields of a document that exists. 'add' names only a collection, since the new
 * document's id is made when it is written. The table tries more than one of them on the same
 * document, because rules can tell a creation from a change.
 */
export type AccessCaseOperation = 'get' | 'set' | 'setMerge' | 'update' | 'add' | 'query';

/**
 * The type does not tie `data` and `where` to the operation, so a query without a condition or a
 * write without data would still compile. The table keeps that rule itself: its writes carry
 * `data`, its queries carry `where`, and its reads carry neither. Keep to this when adding a case.
 */
export interface AccessCase {
  /**
   * Names the case for whoever reads a result. The generated cases build it from their row, as in
   * 'of 250 km' becoming 'alice adds a walk of 250 km', so a row's text has to fit the sentence
   * around it. `resolveAccessCase` goes through this string too, which is why names say alice
   * without braces.
   */
  name: string;
  /**
   * Written without braces, so it comes through `resolveAccessCase` unchanged: after
   * 'users/{alice}' has turned into a path with a real uid, this is still 'alice' and can serve as
   * the key to her session and her uid.
   */
  who: AccessActor;
  operation: AccessCaseOperation;
  /** A document path for get/set/setMerge/update; the collection for add and query. */
  path: string;
  /** What is written (set, setMerge, update, add). */
  data?: Record<string, unknown>;
  /** The equality condition of a query. */
  where?: { field: string; value: unknown };
  /**
   * The answer of the rules themselves. Where `localCode` is present, this still says what the
   * rules answer, so a local run has to look at `localCode` first and fall back to this. The walk
   * of Infinity km, for example, expects 'permission-denied' here and 'invalid-argument' locally.
   * The walk of 1e308 km has no `localCode` because its data is finite: 1e308 km in half an hour
   * would overflow to an average speed of Infinity, so that case sets average_speed to 4.
   */
  expect: 'allowed' | 'permission-denied';
  /**
   * What the local backend and the fake answer instead, when they refuse the value before the
   * rules: JSON cannot carry Infinity or NaN, and both refuse non-finite numbers on sight.
   */
  localCode?: 'invalid-argument';
}

/**
 * Everything but the counter follows from `n`: stage(1, 5) is 'Prize 1' with distance 10, time 2,
 * frequency 3, miles 6 and last_unique_id 5. Two calls with the same `n` therefore differ in the
 * counter alone, so writing stage(1, 6) over the seeded stage(1, 5) is a raise by exactly one and
 * nothing else. The stage document's keys count from zero while `n` counts from one: key '0' holds
 * stage 1.
 */
const stage = (n: number, lastUniqueId: number) => ({
  stage: n,
  prize: `Prize ${n}`,
  achieve: { distance: n * 10, time: n * 2, frequency: n * 3, miles: n * 6 },
  last_unique_id: lastUniqueId,
});

/** The account addresses of the users. */
export const ACCESS_EMAILS: Record<SignedInActor, string> = {
  alice: 'alice@example.com',
  bob: 'bob@example.com',
  carol: 'carol@example.com',
};

/** The users with the organiser role: the claim on Firebase, a marked account on the local backend. */
export const ACCESS_ORGANISERS: readonly SignedInActor[] = ['carol'];

/**
 * Four positions in central London, roughly 2.4 km from first to last: a few dozen metres, then
 * about 1 km north, then about 1.3 km east. In the default 1800 seconds that is a walking pace of
 * nearly 5 km/h. Walks share this one array unless a case overrides `route`, and its first
 * position is also their `start`, so an edit here changes the seeded walks and the added ones
 * together.
 */
const ROUTE = [
  { latitude: 51.5007, longitude: -0.1246 },
  { latitude: 51.501, longitude: -0.125 },
  { latitude: 51.5102, longitude: -0.125 },
  { latitude: 51.5102, longitude: -0.1055 },
];
/**
 * Measured with the validation module's own function, so a default walk's distance agrees with its
 * positions by that same measure. The `!` only removes a missing result from the type and checks
 * nothing at run time: a ROUTE that cannot be measured would pass its missing length into the
 * walks. The walk at 120 km/h also derives its time from this value, about 72 seconds for 2.4 km.
 * The walk of 250 km is given 86400 seconds instead, so its speed stays near 10 km/h and the
 * distance is what stands out.
 */
const ROUTE_KM = routeLengthKm(ROUTE)!;

/** A walk of `distance` km (its route's length by default) in `duration` seconds. */
const walk = (owner: string, distance: number = ROUTE_KM, duration = 1800) => ({
  distance,
  duration,
  average_speed: duration > 0 ? distance / (duration / 3600) : 0,
  route: ROUTE,
  start: ROUTE[0],
  userid: owner,
  date: '2025-03-01T09:30:00+00:00',
});

const profile = (owner: string, email: string) => ({
  userid: owner,
  createdAt: 'Sat, 01 Mar 2025 09:00:00 GMT',
  provider: 'password',
  email,
  name: 'Alice',
  surname: 'Walker',
  mobile: '',
});

/**
 * An unlock that has not been redeemed: `redeemed` false and `redeemed_date` null belong together.
 * The date is fixed, so two calls with the same arguments give equal entries, and a case can
 * repeat the seeded entry exactly by calling unlock(1, 5) again. The 5 is also the seeded
 * last_unique_id of stage 1.
 */
const unlock = (n: number, uniqueEmailId: number) => ({
  stage: n,
  prize: `Prize ${n}`,
  date: '2025-03-01T10:00:00+00:00',
  redeemed: false,
  redeemed_date: null,
  unique_email_id: uniqueEmailId,
});
/**
 * Returns a copy of the entry with both redemption fields changed together and the other fields
 * kept, dated a day after the unlock. Applied to unlock(1, 5), it gives the one change to her
 * achievements that the table allows Alice. The refused variants each depart from it in one point:
 * one keeps `redeemed_date` null, another turns the number 5 into 99.
 */
const redeemed = (entry: ReturnType<typeof unlock>) => ({
  ...entry,
  redeemed: true,
  redeemed_date: '2025-03-02T12:00:00+00:00',
});

/**
 * Alice's state before each case: stage 1 unlocked and not redeemed, stage 2 next. The cases on
 * her document are written against exactly this, so a change here has to be followed there. An
 * array is written whole, even by a merge, so redeeming sends the full list with its one entry
 * changed, and an empty list would wipe the unlock. There is no `handed_over` field here, so the
 * cases that send one are adding it.
 */
const achievement = {
  current_stage: 1,
  stage_to_unlock: 2,
  achievements: [unlock(1, 5)],
};

/**
 * A fixed id, so that cases can read, change and replace this walk by path, whereas an added walk
 * gets its id only when it is written. Unlike 'users/{alice}', the path does not tell whose walk
 * it is: that stands only in the stored `userid`. In the seed this walk runs from 09:30 for 1800
 * seconds, to 10:00, and the refused one starts at 09:45 on the same day, so the overlap given as
 * its reason is a real one.
 */
export const ALICE_WALK_ID = 'aliceWalk0000000001';
/** A walk of Alice's that the backend stored and counted for nothing, with the reason. */
export const ALICE_REFUSED_WALK_ID = 'aliceWalk0000000002';

/**
 * Used both in the team's path and inside the memberships (`team`, `periods` and `teams`), so the
 * seeded documents point at each other. It holds no placeholder and is therefore the same before
 * and after `resolveAccessCase`.
 */
export const ACCESS_TEAM_ID = 'teamRiverside01';
/**
 * The figures are the sums of the two members' seeded totals, so change them together: distance
 * 3.2 + 8.4 = 11.6, duration 2400 + 6000 = 8400, walks 1 + 3 = 4, and an average of 11.6 / 2 = 5.8
 * for each member. The creator is Carol, and she is still refused when she reads the team, so
 * neither the role nor having created it opens the document. Cases that create a team spread this
 * object and give it a code of its own.
 */
const team = {
  name: 'Riverside',
  nameKey: 'riverside',
  code: 'K7QM2XPA',
  createdBy: '{carol}',
  created: '2025-02-20T09:00:00.000Z',
  targetMiles: 100,
  distance: 11.6,
  duration: 8400,
  walks: 4,
  members: 2,
  average: 5.8,
};
/**
 * A membership in the one seeded team, with a single period that is still open (`to` is null).
 * `from` is a number of milliseconds, 1740128400000, unlike the dates kept as text elsewhere in
 * the table. It lies a day after the team's creation and before Alice's seeded walks. The cases in
 * which Alice or Carol writes Alice's membership send exactly the data already stored, so they are
 * refused even though nothing would change.
 */
const member = (owner: string, name: string) => ({
  userid: owner,
  team: ACCESS_TEAM_ID,
  name,
  periods: [{ team: ACCESS_TEAM_ID, from: Date.parse('2025-02-21T09:00:00Z'), to: null }],
  teams: [ACCESS_TEAM_ID],
});

/** The documents present before each case. */
export const ACCESS_SEED: { path: string; data: Record<string, unknown> }[] = [
  { path: 'users/{alice}', data: profile('{alice}', ACCESS_EMAILS.alice) },
  { path: 'achievement/{alice}', data: achievement },
  // Walked the day before the walks the cases add, so theirs never overlap it.
  { path: `walks/${ALICE_WALK_ID}`, data: { ...walk('{alice}'), date: '2025-02-28T09:30:00+00:00' } },
  {
    path: `walks/${ALICE_REFUSED_WALK_ID}`,
    data: {
      ...walk('{alice}'),
      date: '2025-02-28T09:45:00+00:00',
      refused: 'the walk overlaps another walk of this walker',
    },
  },
  { path: 'prizes/stages', data: { '0': stage(1, 5), '1': stage(2, 0) } },
  { path: 'campaign/settings', data: { name: 'Spring walk', startDate: '2025-03-01', endDate: null } },
  { path: 'walkTotals/{alice}', data: { userid: '{alice}', distance: 3.2, duration: 2400, walks: 1 } },
  { path: 'walkTotals/{bob}', data: { userid: '{bob}', distance: 8.4, duration: 6000, walks: 3 } },
  // Alice and Bob walk in one team; Bob takes part in the individual ranking.
  { path: `teams/${ACCESS_TEAM_ID}`, data: team },
  { path: 'teamMembers/{alice}', data: member('{alice}', 'Alice W.') },
  { path: 'teamMembers/{bob}', data: member('{bob}', 'Bob S.') },
  { path: 'walkerRanking/{bob}', data: { userid: '{bob}', name: 'Bob S.', distance: 8.4, walks: 3 } },
];

/**
 * Whether a 'set' creates or replaces depends on the seed. Alice has a profile there, so her 'set'
 * is a replacement and is refused even with the identical data; Bob and Carol have none, so theirs
 * is a creation and is allowed once uid, address and names are right. Rows spread in through
 * `.map` become ordinary cases when the module loads. In those rows the position decides the
 * meaning, so an `undefined` holds the place of a missing `data` or owner, and the mapping then
 * leaves that key out of the case altogether.
 */
export const ACCESS_CASES: AccessCase[] = [
  // Without a session nothing is allowed.
  {
    name: 'anonymous reads the stages',
    who: 'anonymous',
    operation: 'get',
    path: 'prizes/stages',
    expect: 'permission-denied',
  },
  {
    name: "anonymous reads alice's profile",
    who: 'anonymous',
    operation: 'get',
    path: 'users/{alice}',
    expect: 'permission-denied',
  },
  {
    name: 'anonymous adds a walk',
    who: 'anonymous',
    operation: 'add',
    path: 'walks',
    data: walk(''),
    expect: 'permission-denied',
  },
  {
    name: 'anonymous lists walks',
    who: 'anonymous',
    operation: 'query',
    path: 'walks',
    where: { field: 'userid', value: '' },
    expect: 'permission-denied',
  },

  // Profiles: the owner alone.
  {
    name: 'alice reads her profile',
    who: 'alice',
    operation: 'get',
    path: 'users/{alice}',
    expect: 'allowed',
  },
  {
    name: 'alice changes the e-mail of her profile',
    who: 'alice',
    operation: 'setMerge',
    path: 'users/{alice}',
    data: { email: 'stranger@example.com' },
    expect: 'permission-denied',
  },
  {
    name: 'alice replaces her profile',
    who: 'alice',
    operation: 'set',
    path: 'users/{alice}',
    data: profile('{alice}', ACCESS_EMAILS.alice),
    expect: 'permission-denied',
  },
  {
    name: 'alice updates her profile',
    who: 'alice',
    operation: 'update',
    path: 'users/{alice}',
    data: { name: 'Alicia' },
    expect: 'permission-denied',
  },
  {
    name: "bob reads alice's profile",
    who: 'bob',
    operation: 'get',
    path: 'users/{alice}',
    expect: 'permission-denied',
  },
  {
    name: "bob replaces alice's profile",
    who: 'bob',
    operation: 'set',
    path: 'users/{alice}',
    data: profile('{bob}', ACCESS_EMAILS.bob),
    expect: 'permission-denied',
  },
  {
    name: "bob merges into alice's profile",
    who: 'bob',
    operation: 'setMerge',
    path: 'users/{alice}',
    data: { name: 'Bob' },
    expect: 'permission-denied',
  },
  {
    name: "alice writes bob's profile",
    who: 'alice',
    operation: 'set',
    path: 'users/{bob}',
    data: profile('{bob}', ACCESS_EMAILS.bob),
    expect: 'permission-denied',
  },
  // Before the case that creates it: bob has no profile yet.
  {
    name: "bob creates his profile with a stranger's e-mail",
    who: 'bob',
    operation: 'set',
    path: 'users/{bob}',
    data: profile('{bob}', 'stranger@example.com'),
    expect: 'permission-denied',
  },
  {
    name: 'bob creates his profile for another uid',
    who: 'bob',
    operation: 'set',
    path: 'users/{bob}',
    data: profile('{alice}', ACCESS_EMAILS.bob),
    expect: 'permission-denied',
  },
  {
    name: 'bob creates his profile with an e-mail that is not text',
    who: 'bob',
    operation: 'set',
    path: 'users/{bob}',
    data: { ...profile('{bob}', ACCESS_EMAILS.bob), email: ['bob@example.com'] },
    expect: 'permission-denied',
  },
  ...(
    [
      ['a name of 500,000 characters', { name: 'A'.repeat(500_000) }],
      ['a name of 51 characters', { name: 'A'.repeat(51) }],
      ['a line break in the name', { name: 'Ann\nYour prize is waiting: confirm your bank details' }],
      ['a right-to-left override in the surname', { surname: 'Walker\u202Etxt.exe' }],
    ] as [string, Record<string, unknown>][]
  ).map(([what, change]): AccessCase => ({
    name: `bob creates his profile with ${what}`,
    who: 'bob',
    operation: 'set',
    path: 'users/{bob}',
    data: { ...profile('{bob}', ACCESS_EMAILS.bob), ...change },
    expect: 'permission-denied',
  })),
  // The token carries the address lower-cased; older app versions store it as typed.
  {
    name: "carol creates her profile with her account's e-mail typed with capitals",
    who: 'carol',
    operation: 'set',
    path: 'users/{carol}',
    data: profile('{carol}', 'Carol@Example.COM'),
    expect: 'allowed',
  },
  {
    name: "bob creates his profile with his account's e-mail",
    who: 'bob',
    operation: 'set',
    path: 'users/{bob}',
    data: profile('{bob}', ACCESS_EMAILS.bob),
    expect: 'allowed',
  },

  // Achievement documents: the owner alone.
  {
    name: 'alice reads her achievements',
    who: 'alice',
    operation: 'get',
    path: 'achievement/{alice}',
    expect: 'allowed',
  },
  {
    name: 'alice redeems her unlocked stage',
    who: 'alice',
    operation: 'update',
    path: 'achievement/{alice}',
    data: { achievements: [redeemed(unlock(1, 5))] },
    expect: 'allowed',
  },
  {
    name: 'alice merges an unlock into her achievements',
    who: 'alice',
    operation: 'setMerge',
    path: 'achievement/{alice}',
    data: { achievements: [unlock(1, 5), unlock(2, 1)] },
    expect: 'permission-denied',
  },
  {
    name: 'alice raises her stage counters',
    who: 'alice',
    operation: 'setMerge',
    path: 'achievement/{alice}',
    data: { current_stage: 2, stage_to_unlock: 3 },
    expect: 'permission-denied',
  },
  {
    name: 'alice empties her achievements',
    who: 'alice',
    operation: 'update',
    path: 'achievement/{alice}',
    data: { achievements: [] },
    expect: 'permission-denied',
  },
  {
    name: 'alice changes the number of her unlock while redeeming it',
    who: 'alice',
    operation: 'update',
    path: 'achievement/{alice}',
    data: { achievements: [{ ...redeemed(unlock(1, 5)), unique_email_id: 99 }] },
    expect: 'permission-denied',
  },
  {
    name: 'alice redeems without a redemption time',
    who: 'alice',
    operation: 'update',
    path: 'achievement/{alice}',
    data: { achievements: [{ ...unlock(1, 5), redeemed: true }] },
    expect: 'permission-denied',
  },
  {
    name: 'alice marks her own prize handed over',
    who: 'alice',
    operation: 'update',
    path: 'achievement/{alice}',
    data: { handed_over: { '1': { date: '2025-03-02T10:00:00.000Z', by: '{alice}' } } },
    expect: 'permission-denied',
  },
  {
    name: 'alice redeems and marks the prize handed over at once',
    who: 'alice',
    operation: 'update',
    path: 'achievement/{alice}',
    data: {
      achievements: [redeemed(unlock(1, 5))],
      handed_over: { '1': { date: '2025-03-02T10:00:00.000Z', by: '{carol}' } },
    },
    expect: 'permission-denied',
  },
  {
    name: 'bob creates his own achievements',
    who: 'bob',
    operation: 'set',
    path: 'achievement/{bob}',
    data: { current_stage: 1, stage_to_unlock: 2, achievements: [unlock(1, 1)] },
    expect: 'permission-denied',
  },
  {
    name: "bob reads alice's achievements",
    who: 'bob',
    operation: 'get',
    path: 'achievement/{alice}',
    expect: 'permission-denied',
  },
  {
    name: "bob updates alice's achievements",
    who: 'bob',
    operation: 'update',
    path: 'achievement/{alice}',
    data: { achievements: [] },
    expect: 'permission-denied',
  },
  {
    name: "bob merges into alice's achievements",
    who: 'bob',
    operation: 'setMerge',
    path: 'achievement/{alice}',
    data: { current_stage: 9 },
    expect: 'permission-denied',
  },

  // Walks: added by their owner, read by their owner, never changed.
  {
    name: 'alice adds her walk',
    who: 'alice',
    operation: 'add',
    path: 'walks',
    data: walk('{alice}'),
    expect: 'allowed',
  },
  {
    name: 'alice adds a walk of no distance and no positions',
    who: 'alice',
    operation: 'add',
    path: 'walks',
    data: { ...walk('{alice}', 0, 600), route: [], start: {}, date: '2025-03-02T09:30:00+00:00' },
    expect: 'allowed',
  },
  // Refused by the rules; JSON cannot carry Infinity or NaN, so the local backends refuse those
  // as invalid values before any rule.
  ...(
    [
      ['of 1e308 km', { ...walk('{alice}', 1e308), average_speed: 4 }],
      ['of Infinity km', walk('{alice}', Infinity), 'invalid-argument'],
      ['of NaN km', walk('{alice}', NaN), 'invalid-argument'],
      ['of a negative distance', walk('{alice}', -2)],
      ['of 250 km', walk('{alice}', 250, 86400)],
      ['at 120 km/h', walk('{alice}', ROUTE_KM, Math.round((ROUTE_KM / 120) * 3600))],
      ['of no time', walk('{alice}', ROUTE_KM, 0)],
      ['of a fractional duration', walk('{alice}', ROUTE_KM, 1800.5)],
      ['of a distance with no positions', { ...walk('{alice}'), route: [] }],
      ['of a distance with one position', { ...walk('{alice}'), route: [ROUTE[0]] }],
    ] as [string, Record<string, unknown>, 'invalid-argument'?][]
  ).map(([what, data, localCode]): AccessCase => ({
    name: `alice adds a walk ${what}`,
    who: 'alice',
    operation: 'add',
    path: 'walks',
    data,
    expect: 'permission-denied',
    ...(localCode ? { localCode } : {}),
  })),
  // Why a walk counts for nothing is the backend's to say: no walker marks, changes or clears it.
  {
    name: 'alice adds a walk that carries a refusal',
    who: 'alice',
    operation: 'add',
    path: 'walks',
    data: { ...walk('{alice}'), refused: '' },
    expect: 'permission-denied',
  },
  ...(
    [
      ['update', { refused: 'the walk ends in the future' }],
      ['setMerge', { refused: '' }],
      ['set', walk('{alice}')],
    ] as const
  ).map(([operation, data]): AccessCase => ({
    name: `alice ${operation === 'set' ? 'replaces' : 'changes'} the refusal of her refused walk (${operation})`,
    who: 'alice',
    operation,
    path: `walks/${ALICE_REFUSED_WALK_ID}`,
    data,
    expect: 'permission-denied',
  })),
  {
    name: 'alice reads her refused walk',
    who: 'alice',
    operation: 'get',
    path: `walks/${ALICE_REFUSED_WALK_ID}`,
    expect: 'allowed',
  },
  {
    name: 'alice adds a walk for bob',
    who: 'alice',
    operation: 'add',
    path: 'walks',
    data: walk('{bob}'),
    expect: 'permission-denied',
  },
  {
    name: 'bob adds a walk for alice',
    who: 'bob',
    operation: 'add',
    path: 'walks',
    data: walk('{alice}'),
    expect: 'permission-denied',
  },
  {
    name: 'alice reads her walk',
    who: 'alice',
    operation: 'get',
    path: `walks/${ALICE_WALK_ID}`,
    expect: 'allowed',
  },
  {
    name: "bob reads alice's walk",
    who: 'bob',
    operation: 'get',
    path: `walks/${ALICE_WALK_ID}`,
    expect: 'permission-denied',
  },
  {
    name: 'alice changes her stored walk',
    who: 'alice',
    operation: 'update',
    path: `walks/${ALICE_WALK_ID}`,
    data: { distance: 99 },
    expect: 'permission-denied',
  },
  {
    name: 'alice replaces her stored walk',
    who: 'alice',
    operation: 'set',
    path: `walks/${ALICE_WALK_ID}`,
    data: walk('{alice}'),
    expect: 'permission-denied',
  },
  {
    name: 'alice lists her walks',
    who: 'alice',
    operation: 'query',
    path: 'walks',
    where: { field: 'userid', value: '{alice}' },
    expect: 'allowed',
  },
  {
    name: "bob lists alice's walks",
    who: 'bob',
    operation: 'query',
    path: 'walks',
    where: { field: 'userid', value: '{alice}' },
    expect: 'permission-denied',
  },
  {
    name: 'alice lists walks by another field',
    who: 'alice',
    operation: 'query',
    path: 'walks',
    where: { field: 'date', value: '2025-03-01T09:30:00+00:00' },
    expect: 'permission-denied',
  },

  // The campaign's settings: read by any signed-in user, written by the console's function alone,
  // also for an organiser.
  {
    name: 'alice reads the campaign settings',
    who: 'alice',
    operation: 'get',
    path: 'campaign/settings',
    expect: 'allowed',
  },
  {
    name: 'nobody signed in reads the campaign settings',
    who: 'anonymous',
    operation: 'get',
    path: 'campaign/settings',
    expect: 'permission-denied',
  },
  {
    name: 'alice moves the campaign end date',
    who: 'alice',
    operation: 'update',
    path: 'campaign/settings',
    data: { endDate: '2030-12-31' },
    expect: 'permission-denied',
  },
  {
    name: 'the organiser writes the campaign settings directly',
    who: 'carol',
    operation: 'set',
    path: 'campaign/settings',
    data: { name: 'Renamed' },
    expect: 'permission-denied',
  },
  {
    name: 'alice reads another campaign document',
    who: 'alice',
    operation: 'get',
    path: 'campaign/teams',
    expect: 'permission-denied',
  },
  // The organisers' index of unlocks and its counts: the console's functions alone read and write
  // them, so neither a walker (their own unlock included) nor an organiser's app reaches them.
  ...(
    [
      ['alice reads the index entry of her unlock', 'alice', 'get', 'unlockIndex/{alice}_0'],
      ['the organiser reads an index entry', 'carol', 'get', 'unlockIndex/{alice}_0'],
      ['alice lists her index entries', 'alice', 'query', 'unlockIndex', undefined, '{alice}'],
      ['the organiser lists index entries', 'carol', 'query', 'unlockIndex', undefined, '{alice}'],
      ['alice reads the unlock count of a stage', 'alice', 'get', 'unlockCounts/1'],
      [
        'alice marks her index entry redeemed',
        'alice',
        'set',
        'unlockIndex/{alice}_0',
        { uid: '{alice}', stage: 1, number: 5, redeemed: true },
      ],
      ['bob raises a stage count', 'bob', 'set', 'unlockCounts/1', { stage: 1, unlocked: 0, redeemed: 0 }],
    ] as const
  ).map(
    ([name, who, operation, path, data, owner]: readonly [
      string,
      AccessActor,
      AccessCaseOperation,
      string,
      Record<string, unknown>?,
      string?,
    ]): AccessCase => ({
      name,
      who,
      operation,
      path,
      ...(data ? { data: { ...data } } : {}),
      ...(owner ? { where: { field: 'uid', value: owner } } : {}),
      expect: 'permission-denied',
    }),
  ),
  // Each walker's kept totals: read and listed by their owner, written by the backend alone.
  ...(
    [
      ['alice reads her totals', 'alice', 'get', 'walkTotals/{alice}', undefined, undefined, 'allowed'],
      [
        "bob reads alice's totals",
        'bob',
        'get',
        'walkTotals/{alice}',
        undefined,
        undefined,
        'permission-denied',
      ],
      [
        'anonymous reads totals',
        'anonymous',
        'get',
        'walkTotals/{alice}',
        undefined,
        undefined,
        'permission-denied',
      ],
      ['alice lists her totals', 'alice', 'query', 'walkTotals', undefined, '{alice}', 'allowed'],
      ["bob lists alice's totals", 'bob', 'query', 'walkTotals', undefined, '{alice}', 'permission-denied'],
      [
        'alice raises her totals',
        'alice',
        'set',
        'walkTotals/{alice}',
        { userid: '{alice}', distance: 500, duration: 2400, walks: 90 },
        undefined,
        'permission-denied',
      ],
      [
        'bob creates totals of his own',
        'bob',
        'set',
        'walkTotals/{bob}',
        { userid: '{bob}', distance: 500, duration: 2400, walks: 90 },
        undefined,
        'permission-denied',
      ],
      [
        'alice changes her walk count',
        'alice',
        'update',
        'walkTotals/{alice}',
        { walks: 90 },
        undefined,
        'permission-denied',
      ],
    ] as const
  ).map(([name, who, operation, path, data, owner, expect]): AccessCase => ({
    name,
    who,
    operation,
    path,
    ...(data ? { data: { ...data } } : {}),
    ...(owner ? { where: { field: 'userid', value: owner } } : {}),
    expect,
  })),

  // Teams, memberships and the individual ranking are the backend's: walkers reach them through
  // the team callables alone (display names and figures, never an address or a route), and
  // organisers through the console's. Team mates see nothing of each other's own documents.
  ...(
    [
      ['alice reads her team', 'alice', `teams/${ACCESS_TEAM_ID}`],
      ['alice reads her membership', 'alice', 'teamMembers/{alice}'],
      ["alice reads bob's membership", 'alice', 'teamMembers/{bob}'],
      ["alice reads bob's place in the ranking", 'alice', 'walkerRanking/{bob}'],
      ["alice reads bob's totals, a team mate's", 'alice', 'walkTotals/{bob}'],
      ["bob reads alice's profile, a team mate's", 'bob', 'users/{alice}'],
      ["bob reads alice's achievements, a team mate's", 'bob', 'achievement/{alice}'],
      ["bob reads alice's walk, a team mate's", 'bob', `walks/${ALICE_WALK_ID}`],
      ['carol, an organiser, reads a team', 'carol', `teams/${ACCESS_TEAM_ID}`],
      ["carol, an organiser, reads alice's membership", 'carol', 'teamMembers/{alice}'],
      ['nobody signed in reads a team', 'anonymous', `teams/${ACCESS_TEAM_ID}`],
      ['nobody signed in reads the ranking', 'anonymous', 'walkerRanking/{bob}'],
    ] as const
  ).map(([name, who, path]): AccessCase => ({
    name,
    who,
    operation: 'get',
    path,
    expect: 'permission-denied',
  })),
  ...(
    [
      ['alice lists the teams by name', 'teams', 'name', 'Riverside'],
      ['alice finds a team by its join code', 'teams', 'code', 'K7QM2XPA'],
      ["alice lists her team's members", 'teamMembers', 'team', ACCESS_TEAM_ID],
      ['alice lists the ranking', 'walkerRanking', 'name', 'Bob S.'],
      ["alice lists bob's walks, a team mate's", 'walks', 'userid', '{bob}'],
      ["alice lists bob's totals, a team mate's", 'walkTotals', 'userid', '{bob}'],
    ] as const
  ).map(([name, path, field, value]): AccessCase => ({
    name,
    who: 'alice',
    operation: 'query',
    path,
    where: { field, value },
    expect: 'permission-denied',
  })),
  ...(
    [
      [
        'alice joins a team by writing her membership',
        'alice',
        'set',
        'teamMembers/{alice}',
        member('{alice}', 'Alice W.'),
      ],
      ['bob changes his team', 'bob', 'update', 'teamMembers/{bob}', { team: 'teamOther' }],
      [
        "bob raises his team's distance",
        'bob',
        'update',
        `teams/${ACCESS_TEAM_ID}`,
        { distance: 900, average: 450 },
      ],
      ['bob renames his team', 'bob', 'setMerge', `teams/${ACCESS_TEAM_ID}`, { name: 'Bob rules' }],
      [
        'alice makes a team of her own',
        'alice',
        'set',
        'teams/aliceTeam',
        { ...team, createdBy: '{alice}', code: 'ALICE234' },
      ],
      [
        'alice puts herself in the ranking',
        'alice',
        'set',
        'walkerRanking/{alice}',
        { userid: '{alice}', name: 'Alice W.', distance: 3.2, walks: 1 },
      ],
      ['bob raises his ranked distance', 'bob', 'update', 'walkerRanking/{bob}', { distance: 500 }],
      [
        'carol, an organiser, moves alice into a team',
        'carol',
        'set',
        'teamMembers/{alice}',
        member('{alice}', 'Alice W.'),
      ],
      [
        'carol, an organiser, creates a team directly',
        'carol',
        'set',
        'teams/carolTeam',
        { ...team, code: 'CAROL234' },
      ],
    ] as const
  ).map(([name, who, operation, path, data]): AccessCase => ({
    name,
    who,
    operation,
    path,
    data: { ...data },
    expect: 'permission-denied',
  })),

  // The stage document: readable; its counters are raised by the backend alone.
  {
    name: 'alice reads the stages',
    who: 'alice',
    operation: 'get',
    path: 'prizes/stages',
    expect: 'allowed',
  },
  {
    name: 'bob raises one stage counter by one',
    who: 'bob',
    operation: 'update',
    path: 'prizes/stages',
    data: { '0': stage(1, 6) },
    expect: 'permission-denied',
  },
  {
    name: 'alice raises a stage counter by two',
    who: 'alice',
    operation: 'update',
    path: 'prizes/stages',
    data: { '0': stage(1, 7) },
    expect: 'permission-denied',
  },
  {
    name: 'alice lowers a stage counter',
    who: 'alice',
    operation: 'update',
    path: 'prizes/stages',
    data: { '0': stage(1, 4) },
    expect: 'permission-denied',
  },
  {
    name: 'alice raises a counter and changes the prize',
    who: 'alice',
    operation: 'update',
    path: 'prizes/stages',
    data: { '0': { ...stage(1, 6), prize: 'A car' } },
    expect: 'permission-denied',
  },
  {
    name: 'alice raises two stage counters at once',
    who: 'alice',
    operation: 'update',
    path: 'prizes/stages',
    data: { '0': stage(1, 6), '1': stage(2, 1) },
    expect: 'permission-denied',
  },
  {
    name: 'alice adds a stage',
    who: 'alice',
    operation: 'update',
    path: 'prizes/stages',
    data: { '2': stage(3, 0) },
    expect: 'permission-denied',
  },
  {
    name: 'alice empties the stage document',
    who: 'alice',
    operation: 'set',
    path: 'prizes/stages',
    data: {},
    expect: 'permission-denied',
  },
  {
    name: 'alice writes another prizes document',
    who: 'alice',
    operation: 'set',
    path: 'prizes/other',
    data: { '0': stage(1, 0) },
    expect: 'permission-denied',
  },
  {
    name: "bob changes a stage's prize, its counter as stored",
    who: 'bob',
    operation: 'update',
    path: 'prizes/stages',
    data: { '0': { ...stage(1, 5), prize: 'A car' } },
    expect: 'permission-denied',
  },
  // The Functions' mail outbox collection is the backend's alone (its real keys hold colons, which
  // the local backends refuse in ids: the table's id stands for any).
  {
    name: 'alice reads a mail outbox record',
    who: 'alice',
    operation: 'get',
    path: 'mailOutbox/{alice}',
    expect: 'permission-denied',
  },
  // The count of confirmation links mailed is the limit itself: a walker who could clear it could
  // have the campaign mail any address without end.
  {
    name: 'alice reads the count of her confirmation links',
    who: 'alice',
    operation: 'get',
    path: 'addressConfirmations/{alice}',
    expect: 'permission-denied',
  },
  {
    name: 'alice clears the count of her confirmation links',
    who: 'alice',
    operation: 'set',
    path: 'addressConfirmations/{alice}',
    data: { sent: [] },
    expect: 'permission-denied',
  },

  // An organiser works through the console's functions, which check the role: the role gives no
  // document access beyond a walker's.
  {
    name: 'carol, an organiser, reads the stages',
    who: 'carol',
    operation: 'get',
    path: 'prizes/stages',
    expect: 'allowed',
  },
  ...(
    [
      ["alice's profile", 'users/{alice}'],
      ["alice's achievements", 'achievement/{alice}'],
      ["alice's walk", `walks/${ALICE_WALK_ID}`],
      ["alice's mail outbox record", 'mailOutbox/{alice}'],
    ] as const
  ).map(([what, path]): AccessCase => ({
    name: `carol, an organiser, reads ${what}`,
    who: 'carol',
    operation: 'get',
    path,
    expect: 'permission-denied',
  })),
  {
    name: "carol, an organiser, lists alice's walks",
    who: 'carol',
    operation: 'query',
    path: 'walks',
    where: { field: 'userid', value: '{alice}' },
    expect: 'permission-denied',
  },
  {
    name: 'carol, an organiser, lists the walks of a day',
    who: 'carol',
    operation: 'query',
    path: 'walks',
    where: { field: 'date', value: '2025-03-01T09:30:00+00:00' },
    expect: 'permission-denied',
  },
  {
    name: "carol, an organiser, marks alice's unlock redeemed",
    who: 'carol',
    operation: 'update',
    path: 'achievement/{alice}',
    data: { achievements: [redeemed(unlock(1, 5))] },
    expect: 'permission-denied',
  },
  {
    name: 'carol, an organiser, raises a stage counter',
    who: 'carol',
    operation: 'update',
    path: 'prizes/stages',
    data: { '0': stage(1, 6) },
    expect: 'permission-denied',
  },
  {
    name: 'carol, an organiser, resets a stage counter',
    who: 'carol',
    operation: 'update',
    path: 'prizes/stages',
    data: { '0': stage(1, 0) },
    expect: 'permission-denied',
  },
  {
    name: "carol, an organiser, changes a stage's prize, its counter as stored",
    who: 'carol',
    operation: 'update',
    path: 'prizes/stages',
    data: { '0': { ...stage(1, 5), prize: 'A car' } },
    expect: 'permission-denied',
  },
  {
    name: 'carol, an organiser, adds a stage',
    who: 'carol',
    operation: 'update',
    path: 'prizes/stages',
    data: { '2': stage(3, 0) },
    expect: 'permission-denied',
  },
  {
    name: 'carol, an organiser, replaces the stage document',
    who: 'carol',
    operation: 'set',
    path: 'prizes/stages',
    data: { '0': stage(1, 5), '1': stage(2, 0) },
    expect: 'permission-denied',
  },
  {
    name: 'alice reads an unknown collection',
    who: 'alice',
    operation: 'get',
    path: 'secrets/plans',
    expect: 'permission-denied',
  },

  // The backend's mail outbox: no client reads or writes it, not even for its own mails.
  {
    name: 'alice reads her stage mail in the outbox',
    who: 'alice',
    operation: 'get',
    path: 'mailOutbox/stageMailOfAlice',
    expect: 'permission-denied',
  },
  {
    name: 'alice writes a mail into the outbox',
    who: 'alice',
    operation: 'set',
    path: 'mailOutbox/forgedMail',
    data: { uid: '{alice}', recipient: 'stranger@example.com', body: '{}', status: 'pending' },
    expect: 'permission-denied',
  },
];

/**
 * One real uid for each signed-in user. Because it is a full Record, a caller cannot leave a user
 * out, even for a case that concerns Alice alone, and so each name the pattern in `substitute` can
 * match has a uid to put in its place.
 */
type Uids = Record<SignedInActor, string>;

/**
 * Walks through a value of any depth and returns a new one with the placeholders in its strings
 * replaced. The input is never changed, which matters because cases share objects such as ROUTE,
 * `team` and `achievement`, and because the same table has to serve again with other uids. The
 * order of the tests below counts: strings, then arrays, then other objects, then the rest.
 */
function substitute(value: unknown, uids: Uids): unknown {
  // Replaces each occurrence, also inside a longer text: with the uid 'u1' for Alice,
  // 'unlockIndex/{alice}_0' becomes 'unlockIndex/u1_0'. Only the three names in braces match, so a
  // text such as the '{}' in the forged mail's body stays as it is. The replacement is a function,
  // so a '$' in a uid would be taken literally and not as a replacement pattern.
  if (typeof value === 'string')
    return value.replace(/\{(alice|bob|carol)\}/g, (_, who: SignedInActor) => uids[who]);
  // Has to come before the object branch, because `typeof` gives 'object' for an array as well.
  // Without it, a route of four positions would come out as an object with the keys '0' to '3',
  // and an empty `achievements` list as {}.
  if (Array.isArray(value)) return value.map((item) => substitute(item, uids));
  // The first half keeps null out: its `typeof` is 'object' too, and Object.entries(null) throws.
  // The seed does hold nulls, in `redeemed_date`, in the campaign's `endDate` and in the open
  // membership period.
  if (value && typeof value === 'object') {
    // Only the values are resolved; keys are copied as written, so a placeholder used as a field
    // name would stay in place. The result is a plain object built from the own entries, which
    // would turn a Date into {}. That is why times in this table have to be text or numbers.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, substitute(item, uids)]));
  }
  // Numbers, booleans, null and undefined pass through untouched, including Infinity and NaN. A
  // copy made by way of JSON would turn those two into null, and the cases about non-finite
  // distances would then test something else.
  return value;
}

/** A case or seed entry with the placeholders replaced by real uids. */
export function resolveAccessCase<T>(entry: T, uids: Uids): T {
  // The cast is not checked, but it holds for cases and seed entries: `substitute` keeps keys,
  // nesting and array lengths and changes only the text inside strings. Fields with a fixed set of
  // values, such as `who`, `operation` and `expect`, contain no braces and so keep their values.
  return substitute(entry, uids) as T;
}

// The console's callables on Firebase, on the Firestore emulator where the run has one (the
// in-memory stand-in otherwise): refused without the organiser
// claim; the register of two walkers' unlocks with their numbers and mail states; a claim verified
// before and after the walker redeems; a stage edit that leaves the counter to the stage check; a
// resend of a mail the mail API did not accept.
import { EARTH_RADIUS_KM } from '../../../core/geo/distance';
import type { AchievementEntry } from '../../../core/documents/documents';
import { stageOutboxMail, type OutboxMail } from '../../../core/mail/mailOutbox';
import { ORGANISER_FUNCTIONS, type UnlockRow } from '../../../core/organiser/register';
import { DEFAULT_WALK_LIMITS } from '../../../core/walks/walkValidation';
import { deliverMails, type SendMail } from './firestoreOutbox';
import { createFirestoreOrganiserConsole, type OrganiserFunction } from './firestoreOrganiserConsole';
import { MAIL_OUTBOX_COLLECTION, runFirestoreStageCheck } from './firestoreStageCheck';
import { keepWalkFigures } from './walkFigures';
import { testFirestore, type TestFirestore } from './testFirestore';
import { indexWalkerUnlocks, reindexedWalker } from './firestoreUnlockIndex';
import type { TokenVerifier } from './verifyCaller';
import type { ClaimsAuth } from '../../../core/organiser/organiserRole';

/**
 * Keyed by the bare token string, which is what follows "Bearer " in the header. A name that is
 * not a key here is refused by the verifier below, which is how the "Bearer forged" case comes to
 * be unauthenticated.
 */
const TOKENS: Record<string, { uid: string; email?: string; [claim: string]: unknown }> = {
  organiser: { uid: 'org', email: 'olga@example.test', organiser: true },
  walker: { uid: 'ann', email: 'ann@example.test' },
  // Only the boolean claim counts.
  textClaim: { uid: 'eve', email: 'eve@example.test', organiser: 'true' },
};
/**
 * Takes the place of the Admin SDK's token check. It throws for a token it does not know, as the
 * SDK does for an invalid one, so the console has to turn a rejection into its own error code.
 */
const auth: TokenVerifier = {
  async verifyIdToken(token) {
    const decoded = TOKENS[token];
    if (!decoded) throw new Error('invalid token');
    return decoded;
  },
};
const bearer = (who: string) => `Bearer ${who}`;

/** The accounts the organiser role can be given to, with their claims as the Admin SDK keeps them. */
function accountClaims() {
  // Keyed by address, because the role is given and taken by address. One account holds the claim
  // at the start and one does not, so the same map serves adding, removing and the refusal to
  // remove the last organiser.
  const accounts = new Map([
    ['olga@example.test', { uid: 'org', customClaims: { organiser: true } as Record<string, unknown> }],
    ['pia@example.test', { uid: 'pia', customClaims: {} as Record<string, unknown> }],
  ]);
  // Uids in the order their tokens were revoked. After an add followed by a remove the test
  // expects a single entry, so giving the role must not revoke anything.
  const revoked: string[] = [];
  const claims: ClaimsAuth = {
    async getUserByEmail(email) {
      const account = accounts.get(email);
      // The Admin SDK's own code for a missing account. The console's lookup catches the rejection
      // and answers that nobody has the address.
      if (!account) throw Object.assign(new Error('no user'), { code: 'auth/user-not-found' });
      return account;
    },
    async setCustomUserClaims(uid, customClaims) {
      // The map is keyed by address but this call names a uid, hence the search through the
      // values. The claims object is replaced as a whole, not merged, and null clears it to an
      // empty object.
      for (const account of accounts.values())
        if (account.uid === uid) account.customClaims = customClaims ?? {};
    },
    async revokeRefreshTokens(uid) {
      revoked.push(uid);
    },
  };
  return { claims, revoked, claimsOf: (email: string) => accounts.get(email)?.customClaims };
}

/**
 * The keys are positions counted from zero, as strings, while `stage` counts from one: position
 * '0' holds stage 1. The counter stands at 9, the highest number given out below (Bob's), so the
 * next unlock of stage 1 must get 10.
 */
const STAGES = {
  '0': {
    stage: 1,
    prize: 'Mug',
    achieve: { distance: 5, time: 1, frequency: 2, miles: 3 },
    last_unique_id: 9,
  },
  '1': {
    stage: 2,
    prize: 'Cap',
    achieve: { distance: 20, time: 4, frequency: 6, miles: 12 },
    last_unique_id: 0,
  },
};
const unlock = (number: number, date: string): AchievementEntry => ({
  stage: 1,
  prize: 'Mug',
  date,
  redeemed: false,
  redeemed_date: null,
  unique_email_id: number,
});
/**
 * Ann's number is lower and her date a day earlier than Bob's, so a register sorted newest first
 * has to put Bob's 9 before Ann's 8.
 */
const ANN_UNLOCK = unlock(8, '2026-12-01T10:00:00+01:00');
const BOB_UNLOCK = unlock(9, '2026-12-02T10:00:00+01:00');
const mail = (uid: string, entry: AchievementEntry, email: string): OutboxMail =>
  stageOutboxMail(uid, entry, { email, name: '' }, new Date('2026-12-02T09:00:00Z'));
/**
 * Two points on one meridian, so that the route's great-circle length equals the stated distance.
 * The arc is km / radius in radians, turned into degrees of latitude: with a radius of about 6371
 * km, 5 km gives roughly 0.045 degrees. A walk whose route and distance disagreed could be judged
 * differently when its figures are counted.
 */
const route = (km: number) => [
  { latitude: 0, longitude: 0 },
  { latitude: (km / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: 0 },
];
/**
 * Half an hour in seconds, so the speed in km/h is twice the distance: 2.5 km gives 5 km/h. Two
 * such walks make up one hour, which the stage thresholds in the tests below rely on.
 */
const walk = (uid: string, km: number, date: string) => ({
  distance: km,
  duration: 1800,
  average_speed: km * 2,
  route: route(km),
  start: {},
  userid: uid,
  date,
});

/**
 * Every world a test opens is listed here and closed after it, so tests need no cleanup of their
 * own.
 */
let opened: TestFirestore[] = [];
afterEach(async () => {
  await Promise.all(opened.map((world) => world.close()));
  opened = [];
});

/**
 * Builds a fresh store and a console over it for one test. The index of unlocks is not seeded: the
 * first console call that needs it builds it from the achievement, profile and mail documents, so
 * a test that changes those documents later has to go through `write` below.
 */
async function world() {
  const annMail = mail('ann', ANN_UNLOCK, 'ann@example.test');
  const bobMail = mail('bob', BOB_UNLOCK, 'bob@example.test');
  const memory = await testFirestore({
    'prizes/stages': STAGES,
    // Bob has no profile: his address comes from his account.
    'users/ann': { userid: 'ann', email: 'ann@example.test', name: 'Ann', surname: 'Walker' },
    'achievement/ann': { current_stage: 1, stage_to_unlock: 2, achievements: [ANN_UNLOCK] },
    'achievement/bob': { current_stage: 1, stage_to_unlock: 2, achievements: [BOB_UNLOCK] },
    'walks/a1': walk('ann', 2.5, '2026-12-01T09:00:00+01:00'),
    'walks/a2': walk('ann', 2.5, '2026-12-01T18:00:00+01:00'),
    'walks/b1': walk('bob', 5, '2026-12-02T09:00:00+01:00'),
    // Ann's mail was refused and waits for its backoff; Bob's was accepted.
    [`${MAIL_OUTBOX_COLLECTION}/${annMail.key}`]: {
      ...annMail,
      attempts: 1,
      lastError: 'mail API answered 503',
      nextAttemptAt: Date.now() + 3_600_000,
    },
    [`${MAIL_OUTBOX_COLLECTION}/${bobMail.key}`]: { ...bobMail, status: 'sent', attempts: 1 },
  });
  // Listed before the figures are counted, so that the store is still closed if counting fails.
  opened.push(memory);
  // Each walk counted as the walk trigger counts it on arrival.
  for (const path of await memory.paths('walks'))
    await keepWalkFigures(memory.db, path.split('/')[1], await memory.read(path), DEFAULT_WALK_LIMITS);
  const sent: string[] = [];
  let send: SendMail = async (m) => void sent.push(m.key);
  // One entry for each lookup of account addresses, holding the uids asked for. The register test
  // uses it to show that walkers with an address in their profile are not looked up.
  const lookups: string[][] = [];
  const role = accountClaims();
  // Bob is the one account with a known address. Other uids are left out of the map instead of
  // being mapped to an empty string, which is why the prize desk test sees the uid 'org' in place
  // of an address.
  const accountEmails = async (uids: string[]) => {
    lookups.push(uids);
    return new Map(uids.filter((uid) => uid === 'bob').map((uid) => [uid, 'bob@example.test']));
  };
  const call = createFirestoreOrganiserConsole(memory.db, auth, {
    claims: role.claims,
    accountEmails,
    // The arrow reads `send` at the moment of each delivery. Passing `send` itself would fix the
    // first sender in place, and `failSending` would have no effect once the console exists.
    deliverMails: (keys) => deliverMails(memory.db, keys, (m) => send(m)),
  });
  // The store's members are spread first so that the `write` below replaces the plain one. With
  // the spread last, writes would no longer refresh the index.
  return {
    ...memory,
    // A write as the deployed functions see it: the index's triggers follow it.
    write: async (path: string, data: Record<string, unknown>) => {
      // Read before the write, since the decision on whose index entries to rebuild takes both the
      // old and the new document.
      const before = await memory.read(path);
      await memory.write(path, data);
      const uid = reindexedWalker(path, before, data);
      if (uid) await indexWalkerUnlocks(memory.db, uid, { accountEmails });
    },
    role,
    sent,
    lookups,
    annMail,
    bobMail,
    // Fails with the same text Ann's mail already carries as its last error, so after a refused
    // resend it is the attempt count, not the error, that shows a new attempt was made.
    failSending: () => {
      send = async () => {
        throw new Error('mail API answered 503');
      };
    },
    // Calls as the organiser. The type argument is a cast and checks nothing at run time, so the
    // expectations have to cover the shape of the answer.
    organiser: <T>(name: OrganiserFunction, data: unknown = {}) =>
      call(name, bearer('organiser'), data) as Promise<T>,
    call,
  };
}

type World = Awaited<ReturnType<typeof world>>;
type Page = { rows: UnlockRow[]; total: number; offset: number; limit: number };
/**
 * Taken from the list of console functions, so a function added there is covered by the refusal
 * tests without an edit here.
 */
const names = Object.keys(ORGANISER_FUNCTIONS) as OrganiserFunction[];

describe('who may call the console', () => {
  it.each(names.flatMap((name) => (['walker', 'textClaim'] as const).map((who) => [name, who] as const)))(
    'refuses %s to a caller without the organiser claim (%s)',
    async (name, who) => {
      const { call, all } = await world();
      // The whole store is compared before and after, which would also show a write made ahead of
      // the claim check. The payload holds a stage edit so that `saveStage` would have something
      // to write if the call got through.
      const before = await all();
      await expect(
        call(name, bearer(who), {
          stage: { position: '0', stage: 1, prize: 'Car', distanceKm: 1, hours: 1, walks: 1, miles: 1 },
        }),
      ).rejects.toMatchObject({
        code: 'permission-denied',
        message: "This console is for the campaign's organisers",
      });
      expect(await all()).toEqual(before);
    },
  );

  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer forged'],
  ])('refuses a caller with %s as unauthenticated', async (_name, authorization) => {
    const { call } = await world();
    for (const name of names) {
      await expect(call(name, authorization, {})).rejects.toMatchObject({ code: 'unauthenticated' });
    }
  });
});

describe('the register', () => {
  it("lists every unlock newest first with name, address, number and mail state; the account's address without a profile", async () => {
    const { organiser, annMail, bobMail, lookups } = await world();
    // This first call also builds the index, so the single lookup expected at the end covers both
    // the build and the page.
    const page = await organiser<Page>('register');
    expect(page).toMatchObject({ total: 2, offset: 0 });
    expect(page.rows).toEqual([
      expect.objectContaining({
        uid: 'bob',
        name: '',
        email: 'bob@example.test',
        stage: 1,
        number: 9,
        redeemed: false,
        mail: { key: bobMail.key, status: 'sent', attempts: 1, lastError: null },
      }),
      expect.objectContaining({
        uid: 'ann',
        name: 'Ann Walker',
        email: 'ann@example.test',
        number: 8,
        mail: { key: annMail.key, status: 'pending', attempts: 1, lastError: 'mail API answered 503' },
      }),
    ]);
    // Only the participant without an address in a profile is looked up.
    expect(lookups).toEqual([['bob']]);
  });

  it.each([
    ['a number', '8', ['ann']],
    ['an address in other case', 'BOB@EXAMPLE', ['bob']],
    ['a number nobody has', '77', []],
  ])('is searched by %s', async (_name, search, uids) => {
    const { organiser } = await world();
    const page = await organiser<Page>('register', { search });
    expect(page.rows.map((row) => row.uid)).toEqual(uids);
  });

  it('is paged and exported as CSV', async () => {
    const { organiser } = await world();
    // The total counts the matches, not the rows on the page: offset 1 skips Bob's unlock and
    // leaves Ann's, while the total stays 2.
    const second = await organiser<Page>('register', { offset: 1, limit: 1 });
    expect(second).toMatchObject({ total: 2, offset: 1, limit: 1 });
    expect(second.rows.map((row) => row.uid)).toEqual(['ann']);
    const { csv, total } = await organiser<{ csv: string; total: number }>('register', { format: 'csv' });
    expect(total).toBe(2);
    // Drops the empty string that a closing line break leaves after the split.
    const lines = csv.split('\r\n').filter(Boolean);
    // The byte order mark lets spreadsheet programs recognise UTF-8. It and the header belong to
    // the page at offset 0, so later pages can be appended to the first.
    expect(lines[0]).toMatch(/^\uFEFFstage,number,date,name,email/);
    expect(lines.slice(1).map((line) => line.split(',').slice(0, 2))).toEqual([
      ['1', '9'],
      ['1', '8'],
    ]);
  });

  it('verifies a claim: genuine and not redeemed, then redeemed once the walker marks it', async () => {
    const { organiser, write } = await world();
    await expect(organiser('verifyClaim', { number: '8', stage: 1 })).resolves.toMatchObject({
      genuine: true,
      alreadyRedeemed: false,
      unlock: { uid: 'ann', email: 'ann@example.test' },
    });
    // Goes through the world's `write`, which rebuilds Ann's index entries. The claim check reads
    // the index, so a plain store write would leave it answering that the prize is not redeemed.
    await write('achievement/ann', {
      current_stage: 1,
      stage_to_unlock: 2,
      achievements: [{ ...ANN_UNLOCK, redeemed: true, redeemed_date: '2026-12-03T12:00:00+01:00' }],
    });
    await expect(organiser('verifyClaim', { number: 8 })).resolves.toMatchObject({
      genuine: true,
      alreadyRedeemed: true,
    });
    // Number 8 exists, but for stage 1: a number with the wrong stage is no genuine claim. Without
    // a stage, as in the call above, the number alone decides.
    await expect(organiser('verifyClaim', { number: 8, stage: 2 })).resolves.toMatchObject({
      genuine: false,
    });
    // A number that cannot be parsed is answered as not genuine instead of raising an error, so
    // the desk gets the same kind of answer for a typing mistake as for an invented number.
    await expect(organiser('verifyClaim', { number: 'abc' })).resolves.toMatchObject({ genuine: false });
  });

  it('gives the overview with walks per day and unlocks per stage', async () => {
    const { organiser } = await world();
    const overview = await organiser<{
      participants: number;
      walks: number;
      distanceKm: number;
      days: { day: string; walks: number }[];
      stages: { stage: number; unlocked: number; redeemed: number }[];
    }>('overview');
    // Ann's 2.5 + 2.5 km and Bob's 5 km make 10. These come from the figures kept when the world
    // was built, not from reading the walks again.
    expect(overview).toMatchObject({ participants: 2, walks: 3, distanceKm: 10 });
    expect(overview.days.map((d) => [d.day, d.walks])).toEqual([
      ['2026-12-01', 2],
      ['2026-12-02', 1],
    ]);
    expect(overview.stages.map((s) => [s.stage, s.unlocked, s.redeemed])).toEqual([
      [1, 2, 0],
      [2, 0, 0],
    ]);
  });
});

describe('stage edits', () => {
  // Leaves out the miles, which are derived from the distance: 6 km is 3.73 miles, stored as 3.7.
  const edit = { position: '0', stage: 1, prize: 'Strydon cap', distanceKm: 6, hours: 1, walks: 2 };

  it('change the thresholds and prize but never the counter, even while the stage check reserves a number', async () => {
    const { db, read, write, organiser } = await world();
    // Two walks of cai's, each counted by the walk trigger on arrival.
    for (const [id, date] of [
      ['c1', '2026-12-03T09:00:00+01:00'],
      ['c2', '2026-12-03T18:00:00+01:00'],
    ]) {
      // Two walks of 3 km and half an hour each make 6 km, 1 hour and 2 walks. That meets the old
      // thresholds (5 km) as well as the edited ones (6 km), so cai unlocks stage 1 whichever of
      // the two transactions below commits first.
      await write(`walks/${id}`, walk('cai', 3, date));
      await keepWalkFigures(db, id, walk('cai', 3, date), DEFAULT_WALK_LIMITS);
    }
    // Started together so that both transactions work on the stages document at once: the check
    // raises the counter while the edit changes the thresholds.
    const [, saved] = await Promise.all([
      runFirestoreStageCheck(
        db,
        { uid: 'cai', email: 'cai@example.test' },
        {},
        { walkLimits: DEFAULT_WALK_LIMITS },
      ),
      organiser('saveStage', { stage: edit }),
    ]);
    expect(saved).toEqual({ position: '0' });
    const stages = (await read('prizes/stages')) as typeof STAGES;
    // A counter of 10 shows that the number reserved for cai survived. An edit that wrote back the
    // whole stage as it had read it could have put the counter back to 9, and the next walker
    // would get a number already given out.
    expect(stages['0']).toEqual({
      stage: 1,
      prize: 'Strydon cap',
      achieve: { distance: 6, time: 1, frequency: 2, miles: 3.7 },
      last_unique_id: 10,
    });
    expect(stages['1']).toEqual(STAGES['1']);
  });

  it('add a stage after the last one, with a counter of its own from zero', async () => {
    const { read, organiser } = await world();
    // Without a position the stage is appended: positions '0' and '1' are taken, so it goes to
    // '2'. The 50 km become 31.07 miles, stored as 31.1.
    const added = { stage: 3, prize: 'Jacket', distanceKm: 50, hours: 10, walks: 12 };
    await expect(organiser('saveStage', { stage: added })).resolves.toEqual({ position: '2' });
    expect(((await read('prizes/stages')) as Record<string, unknown>)['2']).toEqual({
      stage: 3,
      prize: 'Jacket',
      achieve: { distance: 50, time: 10, frequency: 12, miles: 31.1 },
      last_unique_id: 0,
    });
  });

  // Each case breaks one rule: position '1' holds stage 2, so it cannot become stage 1; 25 km
  // would pass the 20 km of stage 2; a distance must be positive; and position '7' does not exist.
  it.each([
    [
      'a stage renumbered',
      { ...edit, position: '1' },
      'Stage 2 keeps its number: stage numbers run on without gaps',
    ],
    [
      'thresholds above the next stage’s',
      { ...edit, distanceKm: 25 },
      'Stage 1 may need at most 20 km, as stage 2 does',
    ],
    ['a negative distance', { ...edit, distanceKm: -1 }, 'The distance must be a positive number'],
    ['an unknown position', { ...edit, position: '7', stage: 5 }, 'There is no stage at position 7'],
  ])('refuse %s and write nothing', async (_name, stage, message) => {
    const { read, organiser } = await world();
    await expect(organiser('saveStage', { stage })).rejects.toMatchObject({
      code: 'invalid-argument',
      message,
    });
    expect(await read('prizes/stages')).toEqual(STAGES);
  });
});

describe('mail resend', () => {
  it('puts a mail that was not accepted back to pending due now and sends it by the retry path', async () => {
    const { read, organiser, annMail, sent } = await world();
    // Ann's mail was seeded with its next attempt an hour away. The resend has to make it due now
    // first, because delivery takes only mails that are pending and due.
    await expect(organiser('resendMail', { key: annMail.key })).resolves.toEqual({ resent: true });
    expect(sent).toEqual([annMail.key]);
    expect(await read(`${MAIL_OUTBOX_COLLECTION}/${annMail.key}`)).toMatchObject({
      status: 'sent',
      attempts: 2,
      lastError: null,
    });
    // The delivery changes the outbox directly, past the world's `write`. The register shows the
    // new state because the resend rebuilds the owner's index entries after the attempt.
    const [row] = (await organiser<Page>('register', { search: 'ann' })).rows;
    expect(row.mail?.status).toBe('sent');
  });

  it('keeps a mail the mail API refuses again pending with its error, for the scheduled retry', async () => {
    const { read, organiser, annMail, failSending } = await world();
    failSending();
    // The answer says that the mail was put back and tried, not that the mail API accepted it, so
    // it is the same here as after a successful attempt.
    await expect(organiser('resendMail', { key: annMail.key })).resolves.toEqual({ resent: true });
    expect(await read(`${MAIL_OUTBOX_COLLECTION}/${annMail.key}`)).toMatchObject({
      status: 'pending',
      attempts: 2,
      lastError: 'mail API answered 503',
    });
  });

  it.each([
    ['a sent mail', (w: World) => w.bobMail.key, 'Only a mail that was not accepted can be sent again'],
    ['an unknown key', () => 'new_stage:nobody:1:1', 'Only a mail that was not accepted can be sent again'],
    [
      'a key that is a path',
      () => 'new_stage/../../users/ann',
      'Only a mail that was not accepted can be sent again',
    ],
    [
      'a mail without an address',
      async (w: World) => {
        const unaddressed = mail('dan', unlock(3, '2026-12-01T11:00:00+01:00'), '');
        await w.write(`${MAIL_OUTBOX_COLLECTION}/${unaddressed.key}`, { ...unaddressed });
        return unaddressed.key;
      },
      'This mail has no address to go to',
    ],
  ])('refuses %s and sends nothing', async (_name, keyOf, message) => {
    const w = await world();
    // Some cases give their key at once and one has to write its mail first; awaiting works for
    // both.
    const key = await keyOf(w);
    // A key that is a path names no document (Firestore refuses to read one by it).
    const before = key.includes('/') ? undefined : await w.read(`${MAIL_OUTBOX_COLLECTION}/${key}`);
    await expect(w.organiser('resendMail', { key })).rejects.toMatchObject({
      code: 'failed-precondition',
      message,
    });
    expect(w.sent).toEqual([]);
    if (before) expect(await w.read(`${MAIL_OUTBOX_COLLECTION}/${key}`)).toEqual(before);
  });
});

describe('the prize desk', () => {
  it('marks an unlock handed over by the calling organiser, once, and the register shows it', async () => {
    const { organiser, read } = await world();
    // The date comes from the console's clock, so the test compares the stored mark with the one
    // in the answer instead of a fixed value.
    const { handedOver } = await organiser<{ handedOver: { date: string; by: string } }>('handOver', {
      uid: 'ann',
      stage: 1,
    });
    expect(handedOver.by).toBe('org');
    // The marks are keyed by stage number, not by position: stage 1 is under '1', although its
    // thresholds are under '0' in the stages document.
    expect(await read('achievement/ann')).toMatchObject({ handed_over: { '1': handedOver } });
    const rows = (await organiser<Page>('register', { search: 'ann' })).rows;
    // The organiser's address comes from the accounts (here none is known: the uid stands).
    expect(rows[0].handedOver).toEqual({ date: handedOver.date, by: 'org' });
    await expect(organiser('handOver', { uid: 'ann', stage: 1 })).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    await expect(organiser('handOver', { uid: 'ann', stage: 2 })).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'This walker has not unlocked stage 2',
    });
    await organiser('handOver', { uid: 'ann', stage: 1, undo: true });
    expect(await read('achievement/ann')).toMatchObject({ handed_over: {} });
  });
});

describe('organisers', () => {
  type Listed = { organisers: { uid: string; email: string }[] };

  it('lists the caller, adds an account by its address and removes it again, keeping the last one', async () => {
    const { organiser, role } = await world();
    // Nothing was seeded in the list of organisers. The caller appears because each call first
    // records the caller's own entry, which also makes the count for the last-organiser rule
    // include them.
    await expect(organiser<Listed>('organisers', { action: 'list' })).resolves.toEqual({
      organisers: [{ uid: 'org', email: 'olga@example.test' }],
    });
    const added = await organiser<Listed>('organisers', { action: 'add', email: 'pia@example.test' });
    // Sorted by address, so olga's account comes before pia's.
    expect(added.organisers.map((entry) => entry.uid)).toEqual(['org', 'pia']);
    expect(role.claimsOf('pia@example.test')).toEqual({ organiser: true });

    const removed = await organiser<Listed>('organisers', { action: 'remove', email: 'pia@example.test' });
    expect(removed.organisers.map((entry) => entry.uid)).toEqual(['org']);
    expect(role.claimsOf('pia@example.test')).toEqual({});
    // Claims travel inside tokens already issued, so taking the role away also revokes the refresh
    // tokens.
    expect(role.revoked).toEqual(['pia']);
    await expect(
      organiser('organisers', { action: 'remove', email: 'olga@example.test' }),
    ).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'The campaign needs at least one organiser: add another one first',
    });
    await expect(organiser('organisers', { action: 'add', email: 'zed@example.test' })).rejects.toMatchObject(
      {
        code: 'failed-precondition',
        message:
          'No account has the address zed@example.test: they register in the app first, then you add them',
      },
    );
    // The refused removal must leave the claim in place: the check for a last organiser comes
    // before any change to the account.
    expect(role.claimsOf('olga@example.test')).toEqual({ organiser: true });
  });
});

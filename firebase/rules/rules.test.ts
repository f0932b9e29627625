// firebase/firestore.rules against the very table of allowed and denied cases that the local
// backend's access tests run (core/access/accessCases.ts), so the two policies cannot drift apart.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { checkAccess, type AccessRequest } from '../../core/access/access';
import { ORGANISER_CLAIM } from '../../core/organiser/register';
import {
  ACCESS_CASES,
  ACCESS_EMAILS,
  ACCESS_ORGANISERS,
  ACCESS_SEED,
  ALICE_WALK_ID,
  resolveAccessCase,
} from '../../core/access/accessCases';
import { unlockedEntries } from '../../core/achievement/unlockedEntries';
import { WALK_FIELDS } from '../../core/documents/documents';
import { isAllowed } from './evaluator';
import { accessRequestOfCase, toRulesRequest } from './localRequests';
import { parseRules } from './parser';

const root = path.resolve(__dirname, '../..');
/**
 * Parsed once while the test file loads, so a rules file the parser cannot read stops all the
 * tests here.
 */
const rules = parseRules(readFileSync(path.join(root, 'firebase/firestore.rules'), 'utf8'));
const uids = { alice: 'uid-alice-1', bob: 'uid-bob-2', carol: 'uid-carol-3' };
/**
 * Maps each seeded path to its data once the placeholders are replaced with the ids above. A path
 * that was not seeded reads as null through `stored`, which means that no document exists.
 */
const seed = new Map(resolveAccessCase(ACCESS_SEED, uids).map((entry) => [entry.path, entry.data]));
const stored = (p: string) => seed.get(p) ?? null;
// The organisers' tokens carry the role's custom claim, as firebase/set-organiser.ts sets it.
const organiserUids = new Set(ACCESS_ORGANISERS.map((who) => uids[who]));
/**
 * A caller who is not an organiser, or not signed in, gets an empty object, so the claim is absent
 * rather than false.
 */
const claimsOf = (uid: string | null) => (uid && organiserUids.has(uid) ? { [ORGANISER_CLAIM]: true } : {});
/**
 * The rules' verdict on a local request: it is translated to the form the rules see, with the
 * caller's claims, and then evaluated. `checkAccess` takes the same request untranslated, which is
 * what makes the two comparable.
 */
const allowedByRules = (request: AccessRequest) =>
  isAllowed(rules, toRulesRequest(request, claimsOf(request.uid)));

it('is the rules file that firebase.json deploys', () => {
  const config = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  expect(config.firestore.rules).toBe('firebase/firestore.rules');
  expect(rules.version).toBe('2');
});

describe('the shared access cases', () => {
  // The name is paired with the case because `%s` in the title prints the first element.
  it.each(ACCESS_CASES.map((c) => [c.name, c] as const))('%s', (_name, rawCase) => {
    const testCase = resolveAccessCase(rawCase, uids);
    const uid = testCase.who === 'anonymous' ? null : uids[testCase.who];
    const email = testCase.who === 'anonymous' ? null : ACCESS_EMAILS[testCase.who];
    // The e-mail is added here because `accessRequestOfCase` fills in the uid but no e-mail, and
    // without it the token would carry none.
    expect(allowedByRules({ ...accessRequestOfCase(testCase, uid, stored), email })).toBe(
      testCase.expect === 'allowed',
    );
  });
});

describe('agreement with the local backend beyond the table', () => {
  // Every combination of caller, operation, path and document state below, judged by both.
  const stages = stored('prizes/stages') as Record<string, Record<string, unknown>>;
  // Copies the stages with one counter moved by `by`. The changed stage is copied as well, so the
  // seed shared by the other tests keeps its numbers.
  const raised = (position: string, by: number) => ({
    ...stages,
    [position]: { ...stages[position], last_unique_id: (stages[position].last_unique_id as number) + by },
  });
  // A small document that names its owner, used both as the stored state and as the written one.
  const owned = (uid: string) => ({ userid: uid, distance: 3 });
  const callers = [null, uids.alice, uids.bob, uids.carol];
  // Teams' documents are the backend's (the team callables read and write them): keyed by uid too.
  const documents = [
    'users/',
    'achievement/',
    'walks/',
    'mailOutbox/',
    'teamMembers/',
    'walkerRanking/',
    'teams/',
    'teamNames/',
  ].flatMap((c) => [`${c}${uids.alice}`, `${c}${uids.bob}`, `${c}${uids.carol}`]);
  // Null stands for no document, and `{}` for one that exists but names no owner. The loops below
  // use `slice(1)` where a write needs a resulting document.
  const writes = [null, {}, owned(uids.alice), owned(uids.bob), owned(uids.carol)];

  // The list is built while the tests are being collected. For each caller, 27 paths with 41
  // requests each give 1107; the 5 counter updates and 48 adds and queries bring that to 1160, so
  // four callers make 4640.
  const requests: AccessRequest[] = [];
  for (const uid of callers) {
    for (const p of [...documents, 'prizes/stages', 'prizes/other', 'secrets/plans']) {
      for (const before of writes) {
        requests.push({ uid, operation: 'get', path: p, before });
        for (const after of writes.slice(1)) {
          requests.push({ uid, operation: 'set', path: p, before, after });
          // An update is tried just where a document is stored. The empty object is truthy, so it
          // counts as one.
          if (before) requests.push({ uid, operation: 'update', path: p, before, after });
        }
      }
    }
    // Counter changes on the real stages: one step on either position, a step of two, a step back,
    // and last both positions raised in a single write.
    for (const after of [
      raised('0', 1),
      raised('1', 1),
      raised('1', 2),
      raised('0', -1),
      { ...raised('0', 1), '1': raised('1', 1)['1'] },
    ]) {
      requests.push({ uid, operation: 'update', path: 'prizes/stages', before: stages, after });
    }
    for (const collection of ['walks', 'users', 'achievement', 'mailOutbox']) {
      for (const after of writes.slice(1)) requests.push({ uid, operation: 'add', path: collection, after });
      for (const value of [uids.alice, uids.bob, uids.carol, '']) {
        // Querying by `date` as well covers a condition that says nothing about the owner.
        for (const field of ['userid', 'date']) {
          requests.push({ uid, operation: 'query', path: collection, where: { field, value } });
        }
      }
    }
  }

  it('judges each of them the same way', () => {
    // Collecting the requests that differ, each with the local verdict, lets a failure show them
    // all at once. The rules gave the opposite answer to `local`.
    const disagreements = requests
      .filter((request) => checkAccess(request).allowed !== allowedByRules(request))
      .map((request) => ({ ...request, local: checkAccess(request).allowed }));
    expect(disagreements).toEqual([]);
    // Both answers occur, so the comparison means something.
    expect(new Set(requests.map((r) => checkAccess(r).allowed))).toEqual(new Set([true, false]));
  });
});

it("lists the walk's fields as core/documents/documents.ts does", () => {
  // The list is taken from the raw text, from between the brackets that `walkFields` returns. If
  // the function is not found, the comparison fails instead of passing unnoticed. The order of the
  // fields counts too.
  const text = readFileSync(path.join(root, 'firebase/firestore.rules'), 'utf8');
  const listed = /function walkFields\(\) \{\s*return \[([^\]]*)\]/.exec(text)?.[1] ?? '';
  expect(listed.split(',').map((field) => field.trim().replace(/'/g, ''))).toEqual([...WALK_FIELDS]);
});

describe('walk contents', () => {
  // Beyond who may write: a walk's distance adds to the community total of every user.
  const base = stored(`walks/${ALICE_WALK_ID}`) ?? {};
  it.each([
    ['a negative distance', { distance: -50_000 }, false],
    ['a text distance', { distance: '3' }, false],
    ['no distance', { distance: undefined }, false],
    ['a distance of 1e308', { distance: 1e308 }, false],
    ['an infinite distance', { distance: Infinity }, false],
    ['a NaN distance', { distance: NaN }, false],
    ['an infinite average speed', { average_speed: Infinity }, false],
    ['a distance of zero', { distance: 0, average_speed: 0 }, true],
    ['a distance walked too fast', { duration: 60 }, false],
    ['a text duration', { duration: '1800' }, false],
    ['no route', { route: undefined }, false],
    ['a field no walk has', { bonus_km: 5 }, false],
    ['what the phone left out as not walked', { movement: { left_out: { distance: 0, duration: 0 } } }, true],
    ['the pending save’s empty end', { end: {} }, true],
    ['its own figures', {}, true],
  ])('judges a walk with %s as the local backend does', (_name, change, allowed) => {
    const walk: Record<string, unknown> = { ...base, ...change };
    // Spreading a change such as `{ distance: undefined }` leaves the key in place with no value.
    // Deleting it makes the field truly absent, which is what those cases are about.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete walk[key];
    const request: AccessRequest = { uid: uids.alice, operation: 'add', path: 'walks', after: walk };
    // Both sides are held to a stated answer, not just to each other, so a mistake they share
    // would show as well.
    expect(allowedByRules(request)).toBe(allowed);
    expect(checkAccess(request).allowed).toBe(allowed);
  });
});

describe('the stage document', () => {
  const seedStages = JSON.parse(readFileSync(path.join(root, 'server/seed/stages.json'), 'utf8')) as Record<
    string,
    { last_unique_id: number }
  >;

  it("lets no client raise a seeded stage's counter: the backend reserves the numbers", () => {
    for (const position of Object.keys(seedStages)) {
      // Raises the counter of this one position by 1 and leaves the other stages as they were, so
      // the counter is the sole difference between `before` and `after`.
      const after = {
        ...seedStages,
        [position]: { ...seedStages[position], last_unique_id: seedStages[position].last_unique_id + 1 },
      };
      const request: AccessRequest = {
        uid: uids.bob,
        operation: 'update',
        path: 'prizes/stages',
        before: seedStages,
        after,
      };
      expect(allowedByRules(request)).toBe(false);
      expect(checkAccess(request).allowed).toBe(false);
    }
  });
});

describe('redemptions', () => {
  // An update of Alice's achievements that redeems the entry at the zero-based index `at`.
  // `redeemAt(3, 1)` keeps the stage pair at 3 and 4 on both sides and changes just the second
  // entry.
  const redeemAt = (count: number, at: number): AccessRequest => {
    const achievements = unlockedEntries(count, '2025-03-01T10:00:00+00:00');
    const after = achievements.map((entry, i) =>
      i === at ? { ...entry, redeemed: true, redeemed_date: '2025-03-02T12:00:00+00:00' } : entry,
    );
    const pair = { current_stage: count, stage_to_unlock: count + 1 };
    return {
      uid: uids.alice,
      operation: 'update',
      path: `achievement/${uids.alice}`,
      before: { ...pair, achievements },
      after: { ...pair, achievements: after },
    };
  };

  it('covers lists of up to 50 unlocks, the limit the rules spell out, as the local backend does', () => {
    // The first and the last entry of a full list of 50 are both tried, then entry 50 of a list of
    // 51, which lies just past the limit.
    for (const [count, at, allowed] of [
      [1, 0, true],
      [50, 49, true],
      [50, 0, true],
      [51, 50, false],
    ] as const) {
      expect(allowedByRules(redeemAt(count, at))).toBe(allowed);
      expect(checkAccess(redeemAt(count, at)).allowed).toBe(allowed);
    }
  });

  it('takes one redemption per write, and a repeated one, as the local backend does', () => {
    const one = redeemAt(3, 1);
    const achievements = [...(one.after!.achievements as Record<string, unknown>[])];
    // `one` already redeems index 1, so redeeming index 2 as well puts two redemptions into a
    // single write.
    const two = {
      ...one,
      after: {
        ...one.after,
        achievements: achievements.map((e, i) =>
          i === 2 ? { ...e, redeemed: true, redeemed_date: 'now' } : e,
        ),
      },
    };
    // The stored state is now the result of the first write, so the repeated write changes
    // nothing.
    const again = { ...one, before: one.after };
    for (const [request, allowed] of [
      [one, true],
      [two, false],
      [again, true],
    ] as const) {
      expect(allowedByRules(request)).toBe(allowed);
      expect(checkAccess(request).allowed).toBe(allowed);
    }
  });

  it('refuses a redemption that also changes another entry, as the local backend does', () => {
    const request = redeemAt(3, 1);
    const achievements = [...(request.after!.achievements as Record<string, unknown>[])];
    // The list was copied above, so this prize changes in `changed` alone while the redemption at
    // index 1 stays valid.
    achievements[2] = { ...achievements[2], prize: 'A car' };
    const changed = { ...request, after: { ...request.after, achievements } };
    expect(allowedByRules(changed)).toBe(false);
    expect(checkAccess(changed).allowed).toBe(false);
  });
});

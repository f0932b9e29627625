// firebase/firestore.rules against the very table of allowed and denied cases that the local
// backend's access tests run (server/access-cases.ts), so the two policies cannot drift apart.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { checkAccess, type AccessRequest } from '../../core/access/access';
import { ACCESS_CASES, ACCESS_SEED, ALICE_WALK_ID, resolveAccessCase } from '../../core/access/accessCases';
import { invalidDocument } from '../../core/documents/documentOps';
import { isAllowed } from './evaluator';
import { accessRequestOfCase, toRulesRequest } from './localRequests';
import { parseRules } from './parser';

const root = path.resolve(__dirname, '../..');
const rules = parseRules(readFileSync(path.join(root, 'firebase/firestore.rules'), 'utf8'));
const uids = { alice: 'uid-alice-1', bob: 'uid-bob-2' };
const seed = new Map(resolveAccessCase(ACCESS_SEED, uids).map((entry) => [entry.path, entry.data]));
const stored = (p: string) => seed.get(p) ?? null;
const allowedByRules = (request: AccessRequest) => isAllowed(rules, toRulesRequest(request));

it('is the rules file that firebase.json deploys', () => {
  const config = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  expect(config.firestore.rules).toBe('firebase/firestore.rules');
  expect(rules.version).toBe('2');
});

describe('the shared access cases', () => {
  it.each(ACCESS_CASES.map((c) => [c.name, c] as const))('%s', (_name, rawCase) => {
    const testCase = resolveAccessCase(rawCase, uids);
    const uid = testCase.who === 'anonymous' ? null : uids[testCase.who];
    expect(allowedByRules(accessRequestOfCase(testCase, uid, stored))).toBe(testCase.expect === 'allowed');
  });
});

describe('agreement with the local backend beyond the table', () => {
  // Every combination of caller, operation, path and document state below, judged by both.
  const stages = stored('prizes/stages') as Record<string, Record<string, unknown>>;
  const raised = (position: string, by: number) => ({
    ...stages,
    [position]: { ...stages[position], last_unique_id: (stages[position].last_unique_id as number) + by },
  });
  const owned = (uid: string) => ({ userid: uid, distance: 3 });
  const callers = [null, uids.alice, uids.bob];
  const documents = ['users/', 'achievement/', 'walks/'].flatMap((c) => [
    `${c}${uids.alice}`,
    `${c}${uids.bob}`,
  ]);
  const writes = [null, {}, owned(uids.alice), owned(uids.bob)];

  const requests: AccessRequest[] = [];
  for (const uid of callers) {
    for (const p of [...documents, 'prizes/stages', 'prizes/other', 'secrets/plans']) {
      for (const before of writes) {
        requests.push({ uid, operation: 'get', path: p, before });
        for (const after of writes.slice(1)) {
          requests.push({ uid, operation: 'set', path: p, before, after });
          if (before) requests.push({ uid, operation: 'update', path: p, before, after });
        }
      }
    }
    for (const after of [
      raised('0', 1),
      raised('1', 1),
      raised('1', 2),
      raised('0', -1),
      { ...raised('0', 1), '1': raised('1', 1)['1'] },
    ]) {
      requests.push({ uid, operation: 'update', path: 'prizes/stages', before: stages, after });
    }
    for (const collection of ['walks', 'users', 'achievement']) {
      for (const after of writes.slice(1)) requests.push({ uid, operation: 'add', path: collection, after });
      for (const value of [uids.alice, uids.bob, '']) {
        for (const field of ['userid', 'date']) {
          requests.push({ uid, operation: 'query', path: collection, where: { field, value } });
        }
      }
    }
  }

  it('judges each of them the same way', () => {
    const disagreements = requests
      .filter((request) => checkAccess(request).allowed !== allowedByRules(request))
      .map((request) => ({ ...request, local: checkAccess(request).allowed }));
    expect(disagreements).toEqual([]);
    // Both answers occur, so the comparison means something.
    expect(new Set(requests.map((r) => checkAccess(r).allowed))).toEqual(new Set([true, false]));
  });
});

describe('walk contents', () => {
  // Beyond who may write: a walk's distance adds to the community total of every user.
  it.each([
    ['a negative distance', -50_000, false],
    ['a text distance', '3', false],
    ['no distance', undefined, false],
    ['a distance of zero', 0, true],
    ['a real distance', 2.4, true],
  ])('judges a walk with %s as the local store does', (_name, distance, allowed) => {
    const walk: Record<string, unknown> = { ...(stored(`walks/${ALICE_WALK_ID}`) ?? {}), distance };
    if (distance === undefined) delete walk.distance;
    expect(allowedByRules({ uid: uids.alice, operation: 'add', path: 'walks', after: walk })).toBe(allowed);
    expect(invalidDocument('walks', walk) === null).toBe(allowed);
  });
});

describe('stage positions', () => {
  const seedStages = JSON.parse(readFileSync(path.join(root, 'server/seed/stages.json'), 'utf8')) as Record<
    string,
    { last_unique_id: number }
  >;
  const raiseAt = (positions: number, position: string): AccessRequest => {
    const before = Object.fromEntries(
      Array.from({ length: positions }, (_, i) => [String(i), { stage: i + 1, last_unique_id: 3 }]),
    );
    return {
      uid: uids.alice,
      operation: 'update',
      path: 'prizes/stages',
      before,
      after: { ...before, [position]: { stage: Number(position) + 1, last_unique_id: 4 } },
    };
  };

  it("lets every seeded stage's counter be raised", () => {
    for (const position of Object.keys(seedStages)) {
      const after = {
        ...seedStages,
        [position]: { ...seedStages[position], last_unique_id: seedStages[position].last_unique_id + 1 },
      };
      expect(
        allowedByRules({
          uid: uids.bob,
          operation: 'update',
          path: 'prizes/stages',
          before: seedStages,
          after,
        }),
      ).toBe(true);
    }
  });

  it('covers stage documents of up to 50 stages, the limit the rules spell out', () => {
    expect(allowedByRules(raiseAt(50, '49'))).toBe(true);
    expect(checkAccess(raiseAt(51, '50')).allowed).toBe(true);
    expect(allowedByRules(raiseAt(51, '50'))).toBe(false);
  });
});

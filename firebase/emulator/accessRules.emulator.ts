// firebase/firestore.rules on the real rules engine (the Firestore emulator) against the table of
// cases that the local backend and our own rules evaluator run (core/access/accessCases.ts).
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import {
  ACCESS_CASES,
  ACCESS_EMAILS,
  ACCESS_ORGANISERS,
  ACCESS_SEED,
  resolveAccessCase,
  type AccessActor,
  type SignedInActor,
} from '../../core/access/accessCases';
import { ORGANISER_CLAIM } from '../../core/organiser/register';
import { accessOutcome, type AccessCaseClient } from '../../core/access/runAccessCase';
import { describeOnFirestore, firestoreHost, RULES } from './support/firestoreEmulator';

/**
 * Runs each shared access case as a test of its own: the store is emptied and seeded, the case's
 * actor makes the request, and the outcome is compared with the expected one. The clients are made
 * once and serve all the cases; only the data is renewed. The ids here go both into the signed-in
 * contexts and into the case templates, so paths and data name the same users who make the
 * requests. What is stored is read past the rules, so that a refused read cannot hide a change.
 */
const uids: Record<SignedInActor, string> = { alice: 'uid-alice-1', bob: 'uid-bob-2', carol: 'uid-carol-3' };

describeOnFirestore('the shared access cases on the real rules engine', () => {
  let env: RulesTestEnvironment;
  const clients = {} as Record<AccessActor, AccessCaseClient>;

  beforeAll(async () => {
    // Refusals are what half the cases expect: the SDK's warning for each is noise here.
    setLogLevel('silent');
    // The emulator keeps data per project, so with the process id in the name `clearFirestore`
    // does not empty the store of another process.
    env = await initializeTestEnvironment({
      projectId: `demo-rules-${process.pid}`,
      firestore: { ...firestoreHost(), rules: RULES },
    });
    // For a walker who is no organiser the claim is left out altogether, not set to false.
    const contextOf = (who: AccessActor): RulesTestContext =>
      who === 'anonymous'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(uids[who], {
            email: ACCESS_EMAILS[who],
            ...(ACCESS_ORGANISERS.includes(who) ? { [ORGANISER_CLAIM]: true } : {}),
          });
    for (const who of ['alice', 'bob', 'carol', 'anonymous'] as const) {
      clients[who] = contextOf(who).firestore() as unknown as AccessCaseClient;
    }
  });
  afterAll(() => env.cleanup());

  /** A value read past the rules (the helper itself returns nothing). */
  async function pastRules<T>(
    read: (db: ReturnType<RulesTestContext['firestore']>) => Promise<T>,
  ): Promise<T> {
    let value: T | undefined;
    await env.withSecurityRulesDisabled(async (context) => {
      value = await read(context.firestore());
    });
    // Set by now: the call above resolves after its callback, and a failing `read` rejects before
    // this line.
    return value as T;
  }
  const stored = (p: string) =>
    pastRules(async (db) => {
      const snapshot = await db.doc(p).get();
      // A missing document reads as null, so "still not there" compares equal before and after.
      return snapshot.exists ? snapshot.data() : null;
    });
  const walkCount = () => pastRules(async (db) => (await db.collection('walks').get()).size);

  it.each(ACCESS_CASES.map((c) => [c.name, c] as const))('%s', async (_label, template) => {
    const c = resolveAccessCase(template, uids);
    // Cleared before every case: an allowed one may have changed or added documents.
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      for (const entry of ACCESS_SEED) {
        const { path, data } = resolveAccessCase(entry, uids);
        await db.doc(path).set(data);
      }
    });
    // An add or a query names no single document to compare. For these the count of walks, taken
    // next, has to show that a refusal left nothing behind.
    const before = c.operation === 'add' || c.operation === 'query' ? null : await stored(c.path);
    const walksBefore = await walkCount();

    expect(await accessOutcome(clients[c.who], c)).toBe(c.expect);

    if (c.expect !== 'allowed') {
      // A refused request changes nothing.
      if (c.operation !== 'add' && c.operation !== 'query') expect(await stored(c.path)).toEqual(before);
      expect(await walkCount()).toBe(walksBefore);
    }
  });
});

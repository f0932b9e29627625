/*
 * Runs the shared backend contract against the in-memory backend, then tests its conflict, failure
 * and hang hooks, its refusals and its walk total. The stage tests start from one `prizes/stages`
 * document whose `last_unique_id` is 0. `signedIn` builds a fresh backend per call, so queued
 * conflicts and attempt counts don't carry over between tests. `reserve` raises the counter in a
 * transaction while `injectConflict` lets `raiseByOther` write in between, and the expected
 * numbers follow from how many such writes were queued.
 */
import { createFakeBackend } from './fake';
import { describeBackendContract } from './contractCases';

// Each `client()` call opens its own session over the one `world`, so contract cases can act as
// several phones sharing documents and accounts.
describeBackendContract('in-memory fake', async () => {
  const world = createFakeBackend({ remoteConfig: { common_goal_target: 2500 } });
  return {
    client: async () => world.hooks.newClient(),
    seed: async (path, data) => world.hooks.seed(path, data),
    socialToken: async (provider, profile) => world.hooks.socialToken(provider, profile),
    close: async () => undefined,
  };
});

describe('fake test hooks', () => {
  const stages = {
    '0': {
      stage: 1,
      prize: 'Mug',
      achieve: { distance: 5, time: 1, frequency: 1, miles: 3 },
      last_unique_id: 0,
    },
  };

  async function signedIn() {
    // The hooks' mechanics, past the access rules (clients no longer write the stage counters).
    const backend = createFakeBackend({ documents: { 'prizes/stages': stages }, enforceAccess: false });
    await backend.auth.createUserWithEmailAndPassword('a@example.com', 'abcdef');
    return backend;
  }

  function reserve(backend: Awaited<ReturnType<typeof signedIn>>) {
    const ref = backend.firestore.doc('prizes/stages');
    return backend.firestore.runTransaction(async (tx) => {
      const record = (await tx.get(ref)).data()!['0'] as { last_unique_id: number };
      const next = record.last_unique_id + 1;
      // `update` replaces the whole `'0'` field, so the record is spread first; otherwise prize
      // and thresholds would be lost. Reading through `tx` is what lets a conflicting write be
      // noticed.
      tx.update(ref, { '0': { ...record, last_unique_id: next } });
      return next;
    });
  }

  const raiseByOther = (data: Record<string, any> | null) => ({
    '0': { ...data!['0'], last_unique_id: data!['0'].last_unique_id + 1 },
  });

  it('retries a transaction whose read was overtaken, without losing the other write', async () => {
    const backend = await signedIn();
    // Two foreign writes take the counter from 0 to 1 and then 2, each spoiling one attempt. The
    // third attempt reads 2 and commits 3.
    backend.hooks.injectConflict('prizes/stages', raiseByOther, 2);
    expect(await reserve(backend)).toBe(3);
    expect(backend.hooks.transactionAttempts).toBe(3);
    expect((backend.hooks.read('prizes/stages') as any)['0'].last_unique_id).toBe(3);
  });

  it('gives up after five conflicting attempts', async () => {
    const backend = await signedIn();
    backend.hooks.injectConflict('prizes/stages', raiseByOther, 5);
    await expect(reserve(backend)).rejects.toMatchObject({ code: 'aborted' });
    expect(backend.hooks.transactionAttempts).toBe(5);
    // The five foreign writes stay stored, while the aborted transaction adds nothing of its own.
    expect((backend.hooks.read('prizes/stages') as any)['0'].last_unique_id).toBe(5);
  });

  it('fails the next matching operations with a code, then works again', async () => {
    const backend = await signedIn();
    backend.hooks.failNext('unavailable', 2, { op: 'doc.get', path: 'prizes/stages' });
    const ref = backend.firestore.doc('prizes/stages');
    await expect(ref.get()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(ref.get()).rejects.toMatchObject({ code: 'unavailable' });
    expect((await ref.get()).exists).toBe(true);
  });

  it('can leave an operation unanswered', async () => {
    const backend = await signedIn();
    backend.hooks.hangNext(1, { op: 'callable' });
    let settled = false;
    // Not awaited, because a hung call would block the test. `finally` would run on success and on
    // failure, so `settled` staying false rules out both.
    void backend.functions
      .httpsCallable('getTotalWalkDistance', 'europe-west1')()
      .finally(() => (settled = true));
    await backend.hooks.settle();
    expect(settled).toBe(false);
  });

  it('refuses every client change of the stages, even one counter raised by one', async () => {
    // Access rules are on by default here, unlike in `signedIn`, so the refusals come from a
    // signed-in client's ordinary write.
    const backend = createFakeBackend({ documents: { 'prizes/stages': stages } });
    await backend.auth.createUserWithEmailAndPassword('a@example.com', 'abcdef');
    const ref = backend.firestore.doc('prizes/stages');
    for (const record of [
      { ...stages['0'], last_unique_id: 1 },
      { ...stages['0'], last_unique_id: 2 },
      { ...stages['0'], prize: 'Car', last_unique_id: 1 },
    ]) {
      await expect(ref.update({ '0': record })).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect(backend.hooks.read('prizes/stages')).toEqual(stages);
  });

  it('refuses values that are not finite numbers', async () => {
    const backend = await signedIn();
    const uid = backend.auth.currentUser!.uid;
    // `signedIn` turns the access rules off, so this refusal concerns the value itself, not
    // permission.
    await expect(
      backend.firestore.doc(`achievement/${uid}`).set({ current_stage: NaN }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(backend.hooks.read(`achievement/${uid}`)).toBeNull();
  });

  it('counts the community total as the server does: only distances a walk can have', async () => {
    // Of 3.5, 300 and -2 only the first counts, so the sum stays 3.5 rather than 301.5.
    const backend = createFakeBackend({
      documents: {
        'walks/a': { userid: 'u', distance: 3.5 },
        'walks/b': { userid: 'u', distance: 300 },
        'walks/c': { userid: 'u', distance: -2 },
      },
    });
    const total = await backend.functions.httpsCallable<number>('getTotalWalkDistance', 'europe-west1')();
    expect(total.data).toBe(3.5);
  });

  it('serves unit tests without access rules when asked', async () => {
    const backend = createFakeBackend({ enforceAccess: false });
    await backend.firestore.doc('users/someone').set({ name: 'x' });
    expect((await backend.firestore.doc('users/someone').get()).data()).toEqual({ name: 'x' });
  });
});

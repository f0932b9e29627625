// The Firestore part of the adapter has no emulator here: these tests pin the exact SDK calls made
// for each port operation, and what the adapter makes of the SDK's answers.
import * as sdk from 'firebase/firestore';
import { BackendError } from '../types';
import { createFirestorePort } from './firestore';

// babel-jest lifts this call above the imports, so the adapter under test already receives these
// fakes when it loads. They return plain tagged objects in place of SDK instances, which lets the
// tests compare a call by its `type` and `path`. The helper sits inside the factory because the
// factory runs before the constants further down exist.
jest.mock('firebase/firestore', () => {
  // Joins whatever parts are present: a parent with path "users" and segment "u1" give "users/u1",
  // while no parent and "prizes/stages" give "prizes/stages".
  const pathOf = (parent: { path?: string } | undefined, segments: string[]) =>
    [parent?.path, ...segments].filter(Boolean).join('/');
  return {
    collection: jest.fn((_db, name: string) => ({ type: 'collection', id: name, path: name })),
    doc: jest.fn((parent: { type?: string; path?: string }, ...segments: string[]) => {
      // The adapter calls `doc` with either a collection or the database first. Only a collection
      // contributes a prefix; the database's own `type` keeps it out of the path.
      const path = pathOf(parent?.type === 'collection' ? parent : undefined, segments);
      // The id is the last segment, so "prizes/stages" has the id "stages".
      return { type: 'document', id: path.split('/').pop(), path };
    }),
    getDoc: jest.fn(),
    getDocs: jest.fn(),
    setDoc: jest.fn(async () => undefined),
    updateDoc: jest.fn(async () => undefined),
    addDoc: jest.fn(async (col: { path: string }) => ({
      type: 'document',
      id: 'generated1',
      path: `${col.path}/generated1`,
    })),
    query: jest.fn((col, ...constraints) => ({ type: 'query', col, constraints })),
    where: jest.fn((field, op, value) => ({ type: 'where', field, op, value })),
    onSnapshot: jest.fn(),
    runTransaction: jest.fn(),
    arrayUnion: jest.fn((...elements: unknown[]) => ({ type: 'arrayUnion', elements })),
  };
});

/**
 * Changes the type only: the same mocked module, with the mock methods visible to the type
 * checker.
 */
const m = jest.mocked(sdk);
/**
 * The fakes never use the database beyond its `type`, so a tagged object is enough, and the tests
 * check that this very object is passed on.
 */
const db = { type: 'firestore' } as unknown as sdk.Firestore;
/**
 * Without a second argument the port reads through SDK_READS, whose functions call the mocked
 * module. One port serves every test.
 */
const firestore = createFirestorePort(db);

/**
 * Undefined data stands for a missing document. `exists` is a function here, as in the SDK,
 * whereas the port's snapshot has a boolean.
 */
function docSnapshot(id: string, data: Record<string, unknown> | undefined) {
  return { id, exists: () => data !== undefined, data: () => data };
}

type SdkDoc = { id: string; data: Record<string, unknown> };

/** A query snapshot as the SDK gives it: every document (each `data()` a new copy) and the changes. */
function querySnapshot(
  docs: SdkDoc[],
  changes: { type: 'added' | 'modified' | 'removed'; doc: SdkDoc }[] = docs.map((doc) => ({
    type: 'added',
    doc,
  })),
) {
  // The copy gives the identity check on w1 its force: with one shared object, that check would
  // pass even if the adapter read every document again at each delivery.
  const sdkDoc = (d: SdkDoc) => ({ id: d.id, data: () => ({ ...d.data }) });
  return {
    docs: docs.map(sdkDoc),
    // Without explicit changes each document counts as added, as in a listener's first delivery.
    docChanges: () => changes.map((change) => ({ type: change.type, doc: sdkDoc(change.doc) })),
    empty: docs.length === 0,
    size: docs.length,
  };
}

/**
 * An Error with a text `code` is what toBackendError recognises; the class of the error plays no
 * part.
 */
const sdkFailure = (code: string) =>
  Object.assign(new Error(`failed: ${code}`), { code, name: 'FirebaseError' });

// Clears the recorded calls but keeps the implementations from the factory. Answers queued with a
// `...Once` method are kept too, so a test must use up what it queues or the next test receives
// it.
beforeEach(() => jest.clearAllMocks());

describe('documents', () => {
  it('reads a document by path: getDoc on doc(db, path)', async () => {
    m.getDoc.mockResolvedValueOnce(docSnapshot('stages', { '0': { stage: 1 } }) as never);
    const snapshot = await firestore.doc('prizes/stages').get();
    // The path goes to the SDK as one string and is not split into segments.
    expect(m.doc).toHaveBeenCalledWith(db, 'prizes/stages');
    expect(m.getDoc).toHaveBeenCalledWith(expect.objectContaining({ path: 'prizes/stages' }));
    expect(snapshot.id).toBe('stages');
    expect(snapshot.exists).toBe(true);
    expect(snapshot.data()).toEqual({ '0': { stage: 1 } });
  });

  it('reports a missing document as not existing, without data', async () => {
    m.getDoc.mockResolvedValueOnce(docSnapshot('u9', undefined) as never);
    const snapshot = await firestore.collection('users').doc('u9').get();
    expect(m.collection).toHaveBeenCalledWith(db, 'users');
    expect(snapshot.exists).toBe(false);
    // The port promises undefined for a missing document, so callers can test the data as well as
    // `exists`.
    expect(snapshot.data()).toBeUndefined();
  });

  it('sets a whole document with setDoc(ref, data) and no options', async () => {
    const profile = { userid: 'u1', email: 'a@b.co', name: 'A', surname: 'B', mobile: '' };
    await firestore.collection('users').doc('u1').set(profile);
    expect(m.setDoc).toHaveBeenCalledTimes(1);
    // The whole argument list is compared, so an options argument after the data would fail here.
    expect(m.setDoc.mock.calls[0]).toEqual([expect.objectContaining({ path: 'users/u1' }), profile]);
  });

  it("writes a merging set with the SDK's arrayUnion in place of the port's", async () => {
    const entries = [
      { stage: 2, prize: 'Mug', unique_email_id: 7 },
      { stage: 3, prize: 'Cap', unique_email_id: 4 },
    ];
    await firestore
      .collection('achievement')
      .doc('u1')
      .set(
        { current_stage: 3, stage_to_unlock: 4, achievements: firestore.arrayUnion(...entries) },
        { merge: true },
      );
    // The elements are spread into separate arguments; passing the array itself would add one
    // nested array as a single element.
    expect(m.arrayUnion).toHaveBeenCalledWith(...entries);
    // The tagged object from the arrayUnion fake must sit where the port's sentinel was, with the
    // plain fields beside it unchanged.
    expect(m.setDoc).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'achievement/u1' }),
      { current_stage: 3, stage_to_unlock: 4, achievements: { type: 'arrayUnion', elements: entries } },
      { merge: true },
    );
  });

  it('updates fields with updateDoc, and a missing document fails with "not-found"', async () => {
    const achievements = [{ stage: 1, redeemed: true }];
    await firestore.collection('achievement').doc('u1').update({ achievements });
    expect(m.updateDoc).toHaveBeenCalledWith(expect.objectContaining({ path: 'achievement/u1' }), {
      achievements,
    });

    // The first update used the fake's default success; only this second one is refused.
    m.updateDoc.mockRejectedValueOnce(sdkFailure('not-found'));
    // The rejection is turned into a value so that its class and its code can both be checked. An
    // update that succeeded would leave undefined here and fail the class check.
    const failure = await firestore
      .collection('achievement')
      .doc('nobody')
      .update({ achievements })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure.code).toBe('not-found');
  });

  it('adds a document with addDoc on the collection and hands back its generated id', async () => {
    const walk = { distance: 2.5, duration: 1800, userid: 'u1', route: [], start: {} };
    const ref = await firestore.collection('walks').add(walk);
    expect(m.addDoc).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'collection', path: 'walks' }),
      walk,
    );
    // The id comes from the reference that addDoc resolves to, wrapped as a port reference.
    expect(ref.id).toBe('generated1');
    expect(ref.path).toBe('walks/generated1');
  });

  it('passes a refused write on with its code', async () => {
    // The code must survive the translation unchanged, since callers tell failures apart by it.
    m.setDoc.mockRejectedValueOnce(sdkFailure('permission-denied'));
    await expect(firestore.collection('users').doc('other').set({})).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('live queries', () => {
  it("listens with onSnapshot on query(collection, where(field, '==', value))", () => {
    const unsubscribe = jest.fn();
    // The fake listener delivers nothing by itself; the test calls the captured callbacks by hand
    // to play the SDK's part.
    m.onSnapshot.mockReturnValueOnce(unsubscribe);
    const onNext = jest.fn();
    const onError = jest.fn();

    const stop = firestore.collection('walks').where('userid', '==', 'u1').onSnapshot(onNext, onError);

    expect(m.where).toHaveBeenCalledWith('userid', '==', 'u1');
    expect(m.query).toHaveBeenCalledWith(expect.objectContaining({ path: 'walks' }), {
      type: 'where',
      field: 'userid',
      op: '==',
      value: 'u1',
    });
    // SDK_READS puts the options second, before the two callbacks, and fills in an empty object
    // when the adapter gives none.
    const [query, options, next, error] = m.onSnapshot.mock.calls[0] as unknown as [
      unknown,
      unknown,
      (s: unknown) => void,
      (e: unknown) => void,
    ];
    expect(query).toEqual(expect.objectContaining({ type: 'query' }));
    expect(options).toEqual({});

    // First delivery: both documents are listed as added, so the adapter reads and stores the data
    // of each.
    next(
      querySnapshot([
        { id: 'w1', data: { distance: 3 } },
        { id: 'w2', data: { distance: 4 } },
      ]),
    );
    const snapshot = onNext.mock.calls[0][0];
    expect(snapshot.size).toBe(2);
    expect(snapshot.empty).toBe(false);
    expect(snapshot.docs.map((d: { id: string; data(): unknown }) => [d.id, d.data()])).toEqual([
      ['w1', { distance: 3 }],
      ['w2', { distance: 4 }],
    ]);

    // A later delivery: w1 unchanged keeps its data object, w2 changed, w3 added, order as the SDK's.
    const [w1] = snapshot.docs.map((d: { data(): unknown }) => d.data());
    next(
      querySnapshot(
        [
          { id: 'w3', data: { distance: 5 } },
          { id: 'w1', data: { distance: 3 } },
          { id: 'w2', data: { distance: 4.5 } },
        ],
        [
          { type: 'added', doc: { id: 'w3', data: { distance: 5 } } },
          { type: 'modified', doc: { id: 'w2', data: { distance: 4.5 } } },
        ],
      ),
    );
    const later = onNext.mock.calls[1][0].docs.map((d: { id: string; data(): unknown }) => [d.id, d.data()]);
    expect(later).toEqual([
      ['w3', { distance: 5 }],
      ['w1', { distance: 3 }],
      ['w2', { distance: 4.5 }],
    ]);
    // Identity, not equality: the second snapshot would have returned a new copy for w1, so this
    // holds only if the adapter kept the object from the first delivery.
    expect(later[1][1]).toBe(w1);
    // Here w2 is absent from the documents although no removal is listed for it. The documents
    // decide what is delivered; the changes only decide which stored data is replaced or dropped.
    next(
      querySnapshot(
        [{ id: 'w1', data: { distance: 3 } }],
        [{ type: 'removed', doc: { id: 'w3', data: {} } }],
      ),
    );
    expect(onNext.mock.calls[2][0].docs.map((d: { id: string }) => d.id)).toEqual(['w1']);

    // A listener's failure takes the error callback, not a rejected promise, and needs the same
    // translation there.
    error(sdkFailure('permission-denied'));
    expect(onError.mock.calls[0][0]).toBeInstanceOf(BackendError);
    expect(onError.mock.calls[0][0].code).toBe('permission-denied');

    // The function handed back must reach the SDK's own unsubscribe, or the listener would go on
    // running.
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('reads a query once with getDocs', async () => {
    m.getDocs.mockResolvedValueOnce(querySnapshot([]) as never);
    const snapshot = await firestore.collection('walks').where('userid', '==', 'u2').get();
    expect(m.getDocs).toHaveBeenCalledWith(expect.objectContaining({ type: 'query' }));
    expect(snapshot).toMatchObject({ empty: true, size: 0, docs: [] });
  });
});

describe('transactions', () => {
  // Writes return the transaction, as the SDK's do, so that they can be chained.
  const sdkTransaction = () => {
    const tx = { get: jest.fn(), set: jest.fn(), update: jest.fn() };
    tx.set.mockReturnValue(tx);
    tx.update.mockReturnValue(tx);
    return tx;
  };

  it('runs runTransaction(db, fn, { maxAttempts: 5 }) with reads and writes on the SDK transaction', async () => {
    const tx = sdkTransaction();
    tx.get.mockResolvedValueOnce(docSnapshot('stages', { '1': { stage: 2, last_unique_id: 6 } }));
    // Runs the function once on the fake transaction and returns its result, with no retry and no
    // commit.
    m.runTransaction.mockImplementationOnce(async (_db, fn) => fn(tx as never));
    const stages = firestore.doc('prizes/stages');

    const result = await firestore.runTransaction(async (t) => {
      const snapshot = await t.get(stages);
      const record = (snapshot.data() as Record<string, { last_unique_id: number }>)['1'];
      const next = record.last_unique_id + 1;
      t.update(stages, { '1': { ...record, last_unique_id: next } });
      return next;
    });

    // The stored last_unique_id of 6 becomes 7, and the same 7 is written and returned to the
    // caller.
    expect(result).toBe(7);
    // The literal 5 pins the shared attempt limit, so changing that constant fails this test.
    expect(m.runTransaction).toHaveBeenCalledWith(db, expect.any(Function), { maxAttempts: 5 });
    expect(tx.get).toHaveBeenCalledWith(expect.objectContaining({ path: 'prizes/stages' }));
    expect(tx.update).toHaveBeenCalledWith(expect.objectContaining({ path: 'prizes/stages' }), {
      '1': { stage: 2, last_unique_id: 7 },
    });
  });

  describe('create if absent', () => {
    const walk = { userid: 'u1', distance: 2.5 };

    // `existing` is the data the transaction reads, undefined for a missing document; `created` is
    // the expected answer.
    it.each([
      ['absent: sets it in the transaction', undefined, true],
      ['present: writes nothing', walk, false],
    ])('%s', async (_case, existing, created) => {
      const tx = sdkTransaction();
      tx.get.mockResolvedValueOnce(docSnapshot('w1', existing));
      m.runTransaction.mockImplementationOnce(async (_db, fn) => fn(tx as never));
      await expect(firestore.collection('walks').doc('w1').create(walk)).resolves.toBe(created);
      expect(m.runTransaction).toHaveBeenCalledWith(db, expect.any(Function), { maxAttempts: 5 });
      expect(tx.set).toHaveBeenCalledTimes(created ? 1 : 0);
      if (created) expect(tx.set).toHaveBeenCalledWith(expect.objectContaining({ path: 'walks/w1' }), walk);
      // The plain set belongs to the path after a refused read, so it must not run when the
      // transaction succeeds.
      expect(m.setDoc).not.toHaveBeenCalled();
    });

    it.each([
      ['absent: the plain set creates it', null, undefined, true],
      ['present: the refused set and a read tell it exists', 'permission-denied', walk, false],
    ])('when the rules refuse the read, %s', async (_case, setFailure, existing, created) => {
      // The transaction is refused as a whole, without running its function, which stands for
      // rules that forbid the read inside it.
      m.runTransaction.mockRejectedValueOnce(sdkFailure('permission-denied'));
      // Queued only for the case that uses them: in the other one the set succeeds, no read
      // follows, and the leftovers would reach a later test.
      if (setFailure) {
        m.setDoc.mockRejectedValueOnce(sdkFailure(setFailure));
        m.getDoc.mockResolvedValueOnce(docSnapshot('w1', existing) as never);
      }
      await expect(firestore.collection('walks').doc('w1').create(walk)).resolves.toBe(created);
      expect(m.setDoc).toHaveBeenCalledWith(expect.objectContaining({ path: 'walks/w1' }), walk);
    });

    // A refusal counts as "already exists" only if the read finds the document. Here it finds
    // none, so the caller gets the refusal itself.
    it('passes on a refusal for a document that does not exist, and other failures', async () => {
      m.runTransaction.mockRejectedValueOnce(sdkFailure('permission-denied'));
      m.setDoc.mockRejectedValueOnce(sdkFailure('permission-denied'));
      m.getDoc.mockResolvedValueOnce(docSnapshot('w1', undefined) as never);
      await expect(firestore.collection('walks').doc('w1').create(walk)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      m.runTransaction.mockRejectedValueOnce(sdkFailure('unavailable'));
      await expect(firestore.collection('walks').doc('w1').create(walk)).rejects.toBeInstanceOf(BackendError);
      // The single call comes from the first half: "unavailable" ends the attempt without trying
      // the plain set.
      expect(m.setDoc).toHaveBeenCalledTimes(1);
    });
  });

  // An error without a text code is not translated, so the function's own error reaches the caller
  // with its message.
  it('fails with what the function throws', async () => {
    const tx = sdkTransaction();
    tx.get.mockResolvedValueOnce(docSnapshot('stages', undefined));
    m.runTransaction.mockImplementationOnce(async (_db, fn) => fn(tx as never));
    const stages = firestore.doc('prizes/stages');
    await expect(
      firestore.runTransaction(async (t) => {
        if (!(await t.get(stages)).exists) throw new Error('Post does not exist!');
        return 1;
      }),
    ).rejects.toThrow('Post does not exist!');
    expect(tx.update).not.toHaveBeenCalled();
  });

  it('passes merge options and array unions through transaction writes', () => {
    const tx = sdkTransaction();
    m.runTransaction.mockImplementationOnce(async (_db, fn) => fn(tx as never));
    const ref = firestore.collection('achievement').doc('u1');
    // The promise is returned so that Jest waits for the checks in `then`.
    return firestore
      .runTransaction(async (t) => {
        t.set(ref, { achievements: firestore.arrayUnion({ stage: 1 }) }, { merge: true });
        t.set(ref, { current_stage: 0 });
      })
      .then(() => {
        // Both argument lists are compared in full and in order: the merging write carries its
        // options, the plain one has no third argument.
        expect(tx.set.mock.calls).toEqual([
          [
            expect.objectContaining({ path: 'achievement/u1' }),
            { achievements: { type: 'arrayUnion', elements: [{ stage: 1 }] } },
            { merge: true },
          ],
          [expect.objectContaining({ path: 'achievement/u1' }), { current_stage: 0 }],
        ]);
      });
  });

  it('refuses a document reference of another backend', async () => {
    const tx = sdkTransaction();
    m.runTransaction.mockImplementationOnce(async (_db, fn) => fn(tx as never));
    // Has the same id and path as a real reference, so only its origin can cause the refusal.
    const foreign = {
      id: 'stages',
      path: 'prizes/stages',
      get: jest.fn(),
      set: jest.fn(),
      update: jest.fn(),
      create: jest.fn(),
    };
    // The code comes from the adapter's own check, made before the SDK transaction is asked for
    // anything.
    await expect(firestore.runTransaction((t) => t.get(foreign))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

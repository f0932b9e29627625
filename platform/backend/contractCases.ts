// One table of behaviours every backend adapter must show, run against the in-memory fake and
// against the real local server through its client, so that the two cannot drift apart.
import { CONFIRMATION_LIMIT_TEXTS } from '../../core/accounts/addressConfirmation';
import { REDEEM_STAGE_FUNCTION } from '../../core/achievement/redemption';
import { CHECK_STAGES_FUNCTION, type StageCheckResult } from '../../core/achievement/stageUnlock';
import { unlockedEntries } from '../../core/achievement/unlockedEntries';
import { EARTH_RADIUS_KM } from '../../core/geo/distance';
import { DEFAULT_WALK_LIMITS, routeLengthKm, walkProblem } from '../../core/walks/walkValidation';
import { WALK_PAGE_FUNCTION, type WalkPage } from '../../core/walks/walkPage';
import { localTimestamp } from '../../core/documents/documents';
import { TEAM_FUNCTIONS, type MyTeamAnswer } from '../../core/teams/teamFunctions';
import type { TeamRankingPage, WalkerRankingPage } from '../../core/teams/teamRanking';
import { BackendError, type Backend, type BackendUser, type QuerySnapshot } from './types';

/**
 * What a backend supplies so that the shared cases can run on it. describeBackendContract calls
 * setup once, takes a fresh client before each case and closes the harness at the end, so the
 * cases of one run share a backend and whatever earlier cases stored in it.
 */
export interface ContractHarness {
  /** A fresh client of the same backend, as a second phone would be. */
  client(): Promise<Backend>;
  /** Writes a document directly, past the access rules. */
  seed(path: string, data: Record<string, unknown>): Promise<void>;
  /** A token for `signInWithCredential` that the backend accepts. */
  socialToken(
    provider: 'google.com' | 'facebook.com',
    profile: {
      /**
       * Google profiles use given_name and family_name, Facebook ones first_name and last_name.
       * The names put in here are expected back in additionalUserInfo.profile after the sign-in.
       */
      email: string;
      given_name?: string;
      family_name?: string;
      first_name?: string;
      last_name?: string;
    },
  ): Promise<string>;
  /**
   * Called once in afterAll, which makes it the place to stop whatever setup started.
   */
  close(): Promise<void>;
}

let counter = 0;
/** A distinct e-mail per call, so cases never collide on one backend. */
export function uniqueEmail(tag = 'walker'): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}.${counter}@example.com`;
}

/**
 * Passes when the promise rejects with an Error that carries exactly this code. If the promise
 * fulfils, caught stays undefined and the instance check fails, so a call that should have been
 * refused cannot slip through.
 */
export async function expectCode(promise: Promise<unknown>, code: string): Promise<void> {
  let caught: unknown;
  try {
    await promise;
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(Error);
  expect((caught as BackendError).code).toBe(code);
}

/** Collects snapshots and waits for one that satisfies a condition (with a safety deadline). */
export function snapshotRecorder() {
  // Kept in order of arrival and handed out by reference, so a test can count what has come so far
  // and compare the count later.
  const snapshots: QuerySnapshot[] = [];
  const waiters: { check: (s: QuerySnapshot) => boolean; resolve: (s: QuerySnapshot) => void }[] = [];
  return {
    snapshots,
    onNext(snapshot: QuerySnapshot) {
      snapshots.push(snapshot);
      // Walks over a copy, because a satisfied waiter is removed from the list inside the loop; on
      // the list itself the removal would make the loop skip the waiter after it.
      for (const waiter of [...waiters]) {
        if (waiter.check(snapshot)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(snapshot);
        }
      }
    },
    next(check: (s: QuerySnapshot) => boolean, timeoutMs = 5000): Promise<QuerySnapshot> {
      // Snapshots that have already arrived are searched first, since a push may come before the
      // test asks for it. A condition that an older snapshot meets is therefore answered at once
      // with that older snapshot, so the check has to describe the new state closely enough.
      const seen = snapshots.find(check);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        // Turns a snapshot that does not come into an error that says so, instead of leaving the
        // test hanging.
        const timer = setTimeout(() => reject(new Error('no matching snapshot arrived')), timeoutMs);
        waiters.push({
          check,
          resolve: (s) => {
            // Stops the deadline once the snapshot is there, so no timer is left running after the
            // test.
            clearTimeout(timer);
            resolve(s);
          },
        });
      });
    },
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A read repeated until its answer passes (or a safety deadline): on Firebase the figures kept from
 * a stored walk follow it by a trigger, a moment after the write; elsewhere the first read passes.
 */
async function eventually<T>(read: () => Promise<T>, passes: (value: T) => boolean, deadlineMs = 10_000) {
  // The time is checked after a read, so at least one read is made even with a deadline of 0. When
  // time runs out the last value is returned rather than an error, and the caller's own assertion
  // then shows what the backend really answered.
  const until = Date.now() + deadlineMs;
  for (;;) {
    const value = await read();
    if (passes(value) || Date.now() > until) return value;
    await wait(100);
  }
}

/**
 * Resolves with the state reported at subscription and then unsubscribes. The report has to arrive
 * after onAuthStateChanged has returned: the callback uses stop, which has no value yet while that
 * call is still running.
 */
function firstAuthReport(backend: Backend): Promise<BackendUser | null> {
  return new Promise((resolve) => {
    const stop = backend.auth.onAuthStateChanged((user) => {
      stop();
      resolve(user);
    });
  });
}

/**
 * A walk of `distance` km due north, its route that long, as a backend stores it; walks of other
 * distances on other days, so one walker's walks never overlap.
 */
const walk = (uid: string, distance: number) => ({
  distance,
  duration: 1800,
  average_speed: distance / 0.5,
  route: [
    { latitude: 51.5, longitude: -0.12 },
    { latitude: 51.5 + (distance / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: -0.12 },
  ],
  start: {},
  userid: uid,
  date: new Date(Date.parse('2025-01-02T10:00:00+00:00') + distance * 86_400_000).toISOString(),
});

/**
 * Makes a stage whose thresholds grow with its number: stage(2) asks for distance 10, time 2 and
 * frequency 2. With last_unique_id at 0, the first unlock of the stage gets number 1.
 */
const stage = (n: number) => ({
  stage: n,
  prize: `Prize ${n}`,
  achieve: { distance: n * 5, time: n, frequency: n, miles: n * 3 },
  last_unique_id: 0,
});

/**
 * These titles are also the describe names, so an entry in the `only` option that matches no
 * section fails the type check instead of silently running nothing.
 */
export type ContractSection =
  | 'accounts'
  | 'documents'
  | 'transactions, function'
  | 'remote config'
  | 'access'
  | 'account deletion'
  | 'walk history'
  | 'stage check'
  | 'walk check'
  | 'teams'
  | 'address confirmation';

/**
 * `only` runs some sections: the Firebase emulator run has no Remote Config (and, on a machine
 * without the Firestore emulator, no Firestore).
 */
export function describeBackendContract(
  name: string,
  setup: () => Promise<ContractHarness>,
  options: { only?: ContractSection[] } = {},
): void {
  // Without `only` every section runs. One that is left out is still registered, as skipped, so a
  // report shows what a backend was not tested for.
  const section = (title: ContractSection, body: () => void) =>
    (options.only && !options.only.includes(title) ? describe.skip : describe)(title, body);

  describe(`backend contract: ${name}`, () => {
    // Filled in by the hooks below. Section bodies run while tests are being registered, when
    // these are still undefined, so they may be read inside cases and helpers but not directly in
    // a section body.
    let harness: ContractHarness;
    let backend: Backend;
    let uid: string;
    let email: string;

    beforeAll(async () => {
      harness = await setup();
    });
    afterAll(async () => {
      await harness.close();
    });
    // Each case starts with a newly registered, signed-in account. Data of earlier cases stays on
    // the backend, but queries by this uid start out empty, which is what lets cases expect exact
    // counts.
    beforeEach(async () => {
      backend = await harness.client();
      email = uniqueEmail();
      const credential = await backend.auth.createUserWithEmailAndPassword(email, 'secret1');
      uid = credential.user.uid;
    });
    afterEach(async () => {
      // A case may already have signed out or deleted the account, so a failure to sign out here
      // is ignored and does not fail a case that passed.
      await backend.auth.signOut().catch(() => undefined);
    });

    section('accounts', () => {
      it('creates an account, signs it in and reports it', async () => {
        // A second client, because beforeEach has already signed an account in on `backend` and
        // this case follows a client from its first registration.
        const other = await harness.client();
        const email = uniqueEmail('new');
        const { user, additionalUserInfo } = await other.auth.createUserWithEmailAndPassword(email, 'abcdef');
        expect(user.uid).toEqual(expect.any(String));
        expect(user.providerData[0].providerId).toBe('password');
        expect(typeof user.metadata.creationTime).toBe('string');
        expect(additionalUserInfo?.isNewUser).toBe(true);
        expect(other.auth.currentUser?.uid).toBe(user.uid);
        // A subscription made after the sign-in still gets a report: the present state is
        // delivered, not just later changes. The same holds below for the signed-out state,
        // reported as null.
        expect((await firstAuthReport(other))?.uid).toBe(user.uid);
        expect(await other.auth.getIdToken()).toEqual(expect.any(String));

        await other.auth.signOut();
        expect(other.auth.currentUser).toBeNull();
        expect(await firstAuthReport(other)).toBeNull();
        // Without a session the token is null; the call does not reject.
        expect(await other.auth.getIdToken()).toBeNull();

        const again = await other.auth.signInWithEmailAndPassword(email, 'abcdef');
        expect(again.user.uid).toBe(user.uid);
      });

      it('reports sign-in and sign-out to a subscriber, once at subscription and at each change', async () => {
        const other = await harness.client();
        // Collects each report in order. The pauses between the steps let a report arrive before
        // the next change, and the exact comparison at the end also catches a repeated report or
        // one that comes late from an earlier state.
        const reports: (string | null)[] = [];
        const stop = other.auth.onAuthStateChanged((user) => reports.push(user ? user.uid : null));
        await wait(50);
        const { user } = await other.auth.createUserWithEmailAndPassword(uniqueEmail(), 'abcdef');
        await wait(50);
        await other.auth.signOut();
        await wait(50);
        stop();
        expect(reports).toEqual([null, user.uid, null]);
      });

      // The address is given as a function, so it is made when the case runs and not while the
      // table is being registered.
      it.each([
        ['a short password', () => uniqueEmail(), '12345', 'auth/weak-password'],
        ['an empty password', () => uniqueEmail(), '', 'auth/weak-password'],
        ['a malformed e-mail', () => 'not-an-email', 'abcdef', 'auth/invalid-email'],
      ])('refuses registration with %s', async (_label, email, password, code) => {
        await expectCode(
          (await harness.client()).auth.createUserWithEmailAndPassword(email(), password),
          code,
        );
      });

      it('refuses a second account for the same e-mail', async () => {
        const email = uniqueEmail();
        await (await harness.client()).auth.createUserWithEmailAndPassword(email, 'abcdef');
        // A different password is used, so the refusal can come from the address alone.
        await expectCode(
          (await harness.client()).auth.createUserWithEmailAndPassword(email, 'ghijkl'),
          'auth/email-already-in-use',
        );
      });

      it('maps failed sign-ins to their codes', async () => {
        const email = uniqueEmail();
        const client = await harness.client();
        await client.auth.createUserWithEmailAndPassword(email, 'abcdef');
        await client.auth.signOut();
        await expectCode(client.auth.signInWithEmailAndPassword(email, 'wrong!'), 'auth/wrong-password');
        // An empty password for a known account counts as a wrong one and has no code of its own,
        // unlike at registration, where it is reported as weak.
        await expectCode(client.auth.signInWithEmailAndPassword(email, ''), 'auth/wrong-password');
        await expectCode(
          client.auth.signInWithEmailAndPassword(uniqueEmail(), 'abcdef'),
          'auth/user-not-found',
        );
        await expectCode(client.auth.signInWithEmailAndPassword('bad', 'abcdef'), 'auth/invalid-email');
        // After the sign-out above, none of the failed attempts may leave a user signed in.
        expect(client.auth.currentUser).toBeNull();
      });

      it('sends a reset mail only to a known account', async () => {
        const email = uniqueEmail();
        const client = await harness.client();
        await client.auth.createUserWithEmailAndPassword(email, 'abcdef');
        await expect(client.auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
        // An unknown address and a malformed one are told apart by their codes, and a known
        // address resolves without a value.
        await expectCode(client.auth.sendPasswordResetEmail(uniqueEmail()), 'auth/user-not-found');
        await expectCode(client.auth.sendPasswordResetEmail('nope'), 'auth/invalid-email');
      });

      it.each([
        ['google.com', { given_name: 'Ada', family_name: 'Lovelace' }],
        ['facebook.com', { first_name: 'Alan', last_name: 'Turing' }],
      ] as const)('signs in with %s, new the first time only', async (provider, names) => {
        const email = uniqueEmail('social');
        const token = await harness.socialToken(provider, { email, ...names });
        // The two providers hand over their proof under different names: idToken for Google,
        // accessToken for Facebook. The const assertions keep providerId a literal, so each object
        // fits its own credential type.
        const credential =
          provider === 'google.com'
            ? ({ providerId: provider, idToken: token } as const)
            : ({ providerId: provider, accessToken: token } as const);
        const client = await harness.client();
        const first = await client.auth.signInWithCredential(credential);
        // The profile is matched loosely because a provider may send more fields than the ones the
        // case put into the token.
        expect(first.additionalUserInfo).toEqual({
          isNewUser: true,
          providerId: provider,
          profile: expect.objectContaining({ email, ...names }),
        });
        expect(client.auth.currentUser?.providerData[0].providerId).toBe(provider);
        await client.auth.signOut();
        // The same credential is used a second time. It has to lead to the account made the first
        // time, with the same uid, and must no longer be called new.
        const second = await client.auth.signInWithCredential(credential);
        expect(second.user.uid).toBe(first.user.uid);
        expect(second.additionalUserInfo?.isNewUser).toBe(false);
      });

      // One e-mail, one account: an address that signs in with one provider cannot make a second
      // account with another.
      it('refuses a password account for the address of a social account', async () => {
        const email = uniqueEmail('once');
        const client = await harness.client();
        const google = await harness.socialToken('google.com', { email, given_name: 'Una' });
        await client.auth.signInWithCredential({ providerId: 'google.com', idToken: google });
        await client.auth.signOut();
        // The address is upper-cased, so this also shows that two spellings differing only in case
        // count as one address.
        await expectCode(
          client.auth.createUserWithEmailAndPassword(email.toUpperCase(), 'abcdef'),
          'auth/email-already-in-use',
        );
      });

      it('refuses a forged social token', async () => {
        await expectCode(
          (await harness.client()).auth.signInWithCredential({ providerId: 'google.com', idToken: 'forged' }),
          'auth/invalid-credential',
        );
      });
    });

    section('address confirmation', () => {
      // Registration (in beforeEach) mailed the first link.
      it('sends the link again no sooner than a minute after the last, saying so in the same words', async () => {
        // Both outcomes are turned into a value: a mail that was sent gives null, a refusal its
        // code and message. The comparison then covers code and wording together, and a wrong
        // success shows up as null.
        const refused = await backend.auth.sendEmailVerification().then(
          () => null,
          (error: BackendError) => ({ code: error.code, message: error.message }),
        );
        expect(refused).toEqual({ code: 'auth/too-many-requests', message: CONFIRMATION_LIMIT_TEXTS.minute });
        await backend.auth.signOut();
        // Once signed out, the call is refused for the missing session and no longer for the
        // one-minute limit.
        await expectCode(backend.auth.sendEmailVerification(), 'auth/user-token-expired');
      });
    });

    section('documents', () => {
      it('reads a missing document as not existing', async () => {
        const snapshot = await backend.firestore.doc(`users/${uid}`).get();
        // Reading a missing document in one's own place resolves with an empty snapshot; it does
        // not reject.
        expect(snapshot.exists).toBe(false);
        expect(snapshot.data()).toBeUndefined();
      });

      it("creates a profile once, with the account's e-mail, and never replaces or merges into it", async () => {
        const ref = backend.firestore.collection('users').doc(uid);
        // The profile must carry the address of the account. This attempt is refused before
        // anything is stored, so the next set still counts as the first creation.
        await expectCode(
          ref.set({ userid: uid, email: 'someone@example.com', name: 'Ada' }),
          'permission-denied',
        );
        await ref.set({ userid: uid, email, name: 'Ada', surname: 'L', mobile: '1' });
        // The owner is refused as well: once the profile exists, neither a plain set nor a merge
        // may change it. The read afterwards must give back the first values, including the
        // surname that the merge tried to replace.
        await expectCode(ref.set({ userid: uid, email, name: 'Grace' }), 'permission-denied');
        await expectCode(ref.set({ surname: 'Hopper' }, { merge: true }), 'permission-denied');
        const snapshot = await ref.get();
        expect(snapshot.exists).toBe(true);
        expect(snapshot.id).toBe(uid);
        expect(snapshot.data()).toEqual({ userid: uid, email, name: 'Ada', surname: 'L', mobile: '1' });
      });

      it('updates only the given fields: a redemption mark; an update of a missing document is refused', async () => {
        const ref = backend.firestore.doc(`achievement/${uid}`);
        const unlocked = { stage: 1, prize: 'Mug', date: 'd', redeemed: false, redeemed_date: null };
        // An update of a missing document is refused with the access code, not with one that says
        // it is missing, and it must not create the document.
        await expectCode(ref.update({ achievements: [] }), 'permission-denied');
        expect((await ref.get()).exists).toBe(false);
        // Seeded past the rules, because a client may not create this document itself; it may only
        // mark entries that are already there.
        await harness.seed(`achievement/${uid}`, {
          current_stage: 1,
          stage_to_unlock: 2,
          achievements: [unlocked],
        });
        const redeemed = { ...unlocked, redeemed: true, redeemed_date: 'r' };
        // The array is replaced as a whole while the two stage fields, which the update does not
        // name, keep their values.
        await ref.update({ achievements: [redeemed] });
        expect((await ref.get()).data()).toEqual({
          current_stage: 1,
          stage_to_unlock: 2,
          achievements: [redeemed],
        });
      });

      it('adds a walk with a generated id and reads it back unchanged', async () => {
        const record = walk(uid, 2.5);
        const ref = await backend.firestore.collection('walks').add(record);
        // Generated ids are 20 letters or digits, the same shape on each backend.
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        const snapshot = await backend.firestore.collection('walks').doc(ref.id).get();
        expect(snapshot.data()).toEqual(record);
        // The same figures walked another day.
        const second = await backend.firestore
          .collection('walks')
          .add({ ...record, date: '2024-06-01T10:00:00+00:00' });
        expect(second.id).not.toBe(ref.id);
      });

      it('creates a document with its own id once; a repeated create keeps the first', async () => {
        const walks = backend.firestore.collection('walks');
        // The caller picks the id here, so sending the same create again meets the stored document
        // and cannot make a second walk.
        const ref = walks.doc('deviceMadeWalkId0001');
        await expect(ref.create(walk(uid, 2.5))).resolves.toBe(true);
        // A repeated create resolves to false and does not reject. The 9 km walk falls on another
        // day than the 2.5 km one, so it is the id, not an overlap in time, that keeps it out.
        await expect(ref.create(walk(uid, 9))).resolves.toBe(false);
        expect((await ref.get()).data()).toEqual(walk(uid, 2.5));
        expect((await walks.where('userid', '==', uid).get()).size).toBe(1);

        const profile = backend.firestore.doc(`users/${uid}`);
        await profile.set({ userid: uid, email, name: 'Kept' });
        // The same answer for a document first stored with set: create looks at whether the
        // document exists, not at how it came to be.
        await expect(profile.create({ userid: uid, email, name: 'Other' })).resolves.toBe(false);
        expect((await profile.get()).data()).toEqual({ userid: uid, email, name: 'Kept' });

        // A caller who does not own the walk gets a refusal where its owner would get false.
        const other = await harness.client();
        await other.auth.createUserWithEmailAndPassword(uniqueEmail('c'), 'abcdef');
        // Another user neither learns of the walk nor writes over it.
        await expectCode(other.firestore.doc(ref.path).create(walk(uid, 1)), 'permission-denied');
      });

      it('refuses a document over 1 MiB as production counts it, and stores one just under', async () => {
        // Each position takes 35 bytes: 29,900 fit beside the other fields, 30,000 do not.
        // The distance is the route's length (about 3.3 km), as a stored walk's must be.
        const walkOf = (count: number) => {
          // At 35 bytes a position, 29,900 positions take 1,046,500 of the 1,048,576 bytes in 1
          // MiB and leave 2,076 for the other fields; 30,000 take 1,050,000 and are over the limit
          // on their own.
          const route = Array.from({ length: count }, (_, i) => ({ latitude: 35 + i * 1e-6, longitude: 14 }));
          // The distance is measured from the route, because a distance longer than the route
          // would be refused with the same code as a document that is too large.
          const distance = routeLengthKm(route)!;
          return { ...walk(uid, distance), route };
        };
        const fits = await backend.firestore.collection('walks').add(walkOf(29_900));
        expect(((await fits.get()).data()!.route as unknown[]).length).toBe(29_900);
        await expectCode(backend.firestore.collection('walks').add(walkOf(30_000)), 'invalid-argument');
      });

      it("refuses an unlock the client merges in with an array union: unlocks are the backend's", async () => {
        const ref = backend.firestore.doc(`achievement/${uid}`);
        const fs = backend.firestore;
        const a = { stage: 1, prize: 'Mug', redeemed: false, redeemed_date: null };
        // A merge with an array union would create the document if it were allowed, so the check
        // that follows makes sure nothing was stored.
        await expectCode(
          ref.set({ current_stage: 1, stage_to_unlock: 2, achievements: fs.arrayUnion(a) }, { merge: true }),
          'permission-denied',
        );
        expect((await ref.get()).exists).toBe(false);
      });

      it('lists the matches of an equality query', async () => {
        await backend.firestore.collection('walks').add(walk(uid, 3));
        await backend.firestore.collection('walks').add(walk(uid, 4));
        const snapshot = await backend.firestore.collection('walks').where('userid', '==', uid).get();
        expect(snapshot.size).toBe(2);
        // The query asks for no order, so the distances are sorted before they are compared.
        expect(snapshot.docs.map((d) => d.data().distance).sort()).toEqual([3, 4]);
      });

      it('pushes live snapshots of a query until unsubscribed', async () => {
        const recorder = snapshotRecorder();
        const query = backend.firestore.collection('walks').where('userid', '==', uid);
        const stop = query.onSnapshot(recorder.onNext);
        // The first snapshot is awaited before a walk is added; otherwise the new walk could
        // already be part of it and the empty start would not be seen.
        const initial = await recorder.next(() => true);
        expect(initial.empty).toBe(true);

        const ref = await backend.firestore.collection('walks').add(walk(uid, 2.2));
        // Asks for a snapshot with one walk, which the empty one received earlier does not
        // satisfy.
        const after = await recorder.next((s) => s.size === 1);
        expect(after.docs[0].id).toBe(ref.id);
        expect(after.docs[0].data()).toEqual(walk(uid, 2.2));

        stop();
        // The count is taken after unsubscribing and compared after another write and a pause, so
        // a push that still arrived would be noticed.
        const seen = recorder.snapshots.length;
        await backend.firestore.collection('walks').add(walk(uid, 5));
        await wait(150);
        expect(recorder.snapshots.length).toBe(seen);
      });

      it('delivers a failing subscription to its error callback', async () => {
        const errors: BackendError[] = [];
        const recorder = snapshotRecorder();
        // The query asks for another user's walks. The subscription itself does not throw: the
        // refusal goes to the second callback, once, and no snapshot is delivered, not even an
        // empty one.
        backend.firestore
          .collection('walks')
          .where('userid', '==', 'someone-else')
          .onSnapshot(recorder.onNext, (e) => {
            errors.push(e);
          });
        await wait(150);
        expect(recorder.snapshots).toEqual([]);
        expect(errors.map((e) => e.code)).toEqual(['permission-denied']);
      });
    });

    section('transactions, function', () => {
      it('reads and marks an entry in a transaction, yielding a value', async () => {
        const unlocked = { stage: 2, prize: 'Hat', date: 'd', redeemed: false, redeemed_date: null };
        await harness.seed(`achievement/${uid}`, {
          current_stage: 1,
          stage_to_unlock: 2,
          achievements: [unlocked],
        });
        const ref = backend.firestore.doc(`achievement/${uid}`);
        // The value returned by the function becomes the result of runTransaction. The entry is
        // copied with its two redemption fields changed, since the update replaces the whole
        // array.
        const stage = await backend.firestore.runTransaction(async (tx) => {
          const snapshot = await tx.get(ref);
          const [entry] = snapshot.data()!.achievements as (typeof unlocked)[];
          tx.update(ref, { achievements: [{ ...entry, redeemed: true, redeemed_date: 'r' }] });
          return entry.stage;
        });
        expect(stage).toBe(2);
        expect((await ref.get()).data()!.achievements).toEqual([
          { ...unlocked, redeemed: true, redeemed_date: 'r' },
        ]);
      });

      it('refuses a client raising a stage counter: numbers are reserved by the backend', async () => {
        await harness.seed('prizes/stages', { '0': stage(1), '1': stage(2) });
        const ref = backend.firestore.doc('prizes/stages');
        await expectCode(
          backend.firestore.runTransaction(async (tx) => {
            // Reading the stages in a transaction is allowed; it is the write that is refused, and
            // that makes the whole transaction reject with the access code.
            const record = (await tx.get(ref)).data()!['1'] as ReturnType<typeof stage>;
            tx.update(ref, { '1': { ...record, last_unique_id: record.last_unique_id + 1 } });
          }),
          'permission-denied',
        );
        expect((await ref.get()).data()).toEqual({ '0': stage(1), '1': stage(2) });
      });

      it('fails with what the function throws and writes nothing', async () => {
        // Seeding has to replace the document and not merge into it: another case leaves a stage
        // '1' at this path, and the check below expects '0' alone.
        await harness.seed('prizes/stages', { '0': stage(1) });
        const ref = backend.firestore.doc('prizes/stages');
        await expect(
          backend.firestore.runTransaction(async (tx) => {
            await tx.get(ref);
            tx.update(ref, { '0': { ...stage(1), last_unique_id: 1 } });
            // Thrown after the update has been requested, so the case shows that requested writes
            // are dropped. The caller receives the function's own error and not a backend code.
            throw new Error('Post does not exist!');
          }),
        ).rejects.toThrow('Post does not exist!');
        expect((await ref.get()).data()).toEqual({ '0': stage(1) });
      });

      it('redeems through redeemStage at 50 unlocks: one entry marked, the others untouched, a repeat a no-op', async () => {
        // Fifty unlocks, of which the last, at index 49, is redeemed; the comparison at the end
        // covers the other 49 as well.
        const unlocked = unlockedEntries(50, '2025-01-02T10:00:00+00:00');
        await harness.seed(`achievement/${uid}`, {
          current_stage: 50,
          stage_to_unlock: 51,
          achievements: unlocked,
        });
        const redeem = backend.functions.httpsCallable<{ redeemed: number }>(
          REDEEM_STAGE_FUNCTION,
          'europe-west1',
        );
        const mark = { ...unlocked[49], redeemed: true, redeemed_date: '2025-01-03T12:00:00+00:00' };
        // An entry the document lacks is never added.
        const forged = { ...unlocked[49], stage: 99, redeemed: true, redeemed_date: 'x' };
        // Two entries are sent and one is counted: `mark` matches a stored unlock, while `forged`
        // names stage 99, which the document lacks. Sent again, `mark` changes nothing and the
        // count is 0.
        expect((await redeem({ redeemed: [mark, forged] })).data).toEqual({ redeemed: 1 });
        expect((await redeem({ redeemed: [mark] })).data).toEqual({ redeemed: 0 });
        expect((await backend.firestore.doc(`achievement/${uid}`).get()).data()).toEqual({
          current_stage: 50,
          stage_to_unlock: 51,
          achievements: [...unlocked.slice(0, 49), mark],
        });
        await expectCode(redeem({ redeemed: 'all' }), 'functions/invalid-argument');
        // A walker without an achievement document gets not-found even with a valid entry of
        // someone else, so the function works on the caller's own document.
        const other = await harness.client();
        await other.auth.createUserWithEmailAndPassword(uniqueEmail('r'), 'abcdef');
        await expectCode(
          other.functions.httpsCallable(REDEEM_STAGE_FUNCTION, 'europe-west1')({ redeemed: [mark] }),
          'functions/not-found',
        );
      });

      it('sums every walk in the callable function', async () => {
        // The sum covers the walks of all users, those of earlier cases too, so the case compares
        // the growth: 2.5 + 4.25 = 6.75. The comparison is approximate because adding to a larger
        // sum can round.
        const before = (
          await backend.functions.httpsCallable<number>('getTotalWalkDistance', 'europe-west1')()
        ).data;
        await backend.firestore.collection('walks').add(walk(uid, 2.5));
        await backend.firestore.collection('walks').add(walk(uid, 4.25));
        const after = (
          await backend.functions.httpsCallable<number>('getTotalWalkDistance', 'europe-west1')()
        ).data;
        expect(after - before).toBeCloseTo(6.75, 9);
      });
    });

    section('walk history', () => {
      // Sets the day explicitly, because `walk` derives it from the distance and these cases need
      // an order that the distances do not give.
      const dated = (distance: number, date: string) => ({ ...walk(uid, distance), date });
      const page = (data: unknown) =>
        backend.functions
          .httpsCallable<WalkPage>(
            WALK_PAGE_FUNCTION,
            'europe-west1',
          )(data)
          .then((result) => result.data);

      it("pages the caller's walks newest first, without routes", async () => {
        const walks = backend.firestore.collection('walks');
        // Stored as A, B, C but dated 1, 3 and 2 April, so the expected order B, C, A can come
        // neither from the order of storing nor from the ids or distances.
        await walks.doc('walkA').set(dated(1, '2025-04-01T09:00:00+00:00'));
        await walks.doc('walkB').set(dated(2, '2025-04-03T09:00:00+00:00'));
        await walks.doc('walkC').set(dated(3, '2025-04-02T09:00:00+00:00'));
        const first = await page({ limit: 2 });
        expect(first.more).toBe(true);
        expect(first.walks.map((w) => [w.id, w.distance])).toEqual([
          ['walkB', 2],
          ['walkC', 3],
        ]);
        expect(first.walks.every((w) => !('route' in w) && w.userid === uid)).toBe(true);
        const last = first.walks[first.walks.length - 1];
        // The date and id of the last walk received mark where the next page starts. One walk is
        // left, fewer than the limit of 2, so `more` is false.
        const older = await page({ limit: 2, after: { date: last.date, id: last.id } });
        expect({ ids: older.walks.map((w) => w.id), more: older.more }).toEqual({
          ids: ['walkA'],
          more: false,
        });
      });

      it('ends a history of whole pages with an empty page: a full page reads no walk beyond itself', async () => {
        const walks = backend.firestore.collection('walks');
        await walks.doc('walkP').set(dated(1, '2025-03-01T09:00:00+00:00'));
        await walks.doc('walkQ').set(dated(2, '2025-03-02T09:00:00+00:00'));
        // The whole history, fewer than a page holds: nothing older.
        const all = await page({ limit: 100 });
        expect(all.more).toBe(false);
        expect(all.walks.slice(-2).map((w) => w.id)).toEqual(['walkQ', 'walkP']);
        // As many as it holds: a full page, then an empty one.
        const whole = await page({ limit: all.walks.length });
        // A full page reports more even when nothing is left. With two walks and a limit of 2 the
        // answer is both walks and true, and the page after it is empty with false, so a reader
        // has to accept an empty last page.
        expect({ ids: whole.walks.map((w) => w.id), more: whole.more }).toEqual({
          ids: all.walks.map((w) => w.id),
          more: true,
        });
        const last = whole.walks[whole.walks.length - 1];
        expect(await page({ limit: 2, after: { date: last.date, id: last.id } })).toEqual({
          walks: [],
          more: false,
        });
      });

      it('tells the walker why a walk the walk checks refuse counts for nothing, in the same words', async () => {
        // A distance of 4 km over a route of 3 km. The expected text comes from the shared walk
        // check itself, so the case compares what the backend says with the rule's own words.
        const tooLong = { ...walk(uid, 3), distance: 4 };
        const reason = walkProblem(tooLong, DEFAULT_WALK_LIMITS);
        expect(reason).toEqual(expect.any(String));
        // The local backends refuse to store it; Firebase has stored it when its walk trigger
        // judges it, and the walker's history then lists it with the reason.
        const told = await backend.firestore
          .collection('walks')
          .doc('tooLong')
          .set(tooLong)
          .then(
            async () => {
              // Asks again until a walk carries a refusal, since the walk may at first be listed
              // without one.
              const listed = await eventually(
                () => page({}),
                (answer) => answer.walks.some((w) => w.refused !== undefined),
              );
              return { listed: listed.walks.map((w) => [w.id, w.refused]) };
            },
            (error: BackendError) => ({ refused: [error.code, error.message] }),
          );
        // Two outcomes are accepted: stored and listed with the reason, or refused at once with
        // the reason as the message. Any other answer, such as a walk listed without its reason,
        // matches neither.
        expect([{ listed: [['tooLong', reason]] }, { refused: ['invalid-argument', reason] }]).toContainEqual(
          told,
        );
        const totals = await backend.firestore.collection('walkTotals').where('userid', '==', uid).get();
        // Counted toward nothing: no totals (local backends) or totals of no walk (Firebase).
        expect(totals.docs.filter((doc) => doc.data().walks !== 0)).toHaveLength(0);
      });

      it("keeps the caller's totals as walks are stored, read by a live query", async () => {
        // Subscribed before the walks are stored, so the totals have to reach a query that is
        // already open.
        const recorder = snapshotRecorder();
        const stop = backend.firestore
          .collection('walkTotals')
          .where('userid', '==', uid)
          .onSnapshot(recorder.onNext);
        await backend.firestore.collection('walks').add(walk(uid, 2.5));
        await backend.firestore
          .collection('walks')
          .add({ ...walk(uid, 3), date: '2025-01-02T11:00:00+00:00' });
        // Waits for the count of two, because the totals may also be pushed with no document yet
        // or after the first walk alone. Then 2.5 + 3 gives 5.5.
        const counted = await recorder.next((s) => s.docs[0]?.data().walks === 2);
        expect(counted.docs[0].data()).toMatchObject({ userid: uid, distance: 5.5, walks: 2 });
        stop();
      });
    });

    section('teams', () => {
      // Calls a team function as the given client and unwraps its data. Without an argument it
      // sends an empty object.
      const team = <T>(client: Backend, name: string, data: unknown = {}) =>
        client.functions
          .httpsCallable<T>(
            name,
            'europe-west1',
          )(data)
          .then((result) => result.data);
      /** A walk of `km` at 5 km/h stored now: after its walker joined, so it counts for the team. */
      const walkNow = (client: Backend, owner: string, km: number) =>
        client.firestore
          .collection('walks')
          .add({ ...walk(owner, km), duration: km * 720, average_speed: 5, date: localTimestamp() });
      // Registers another walker on a client of their own, so the session on `backend` stays as it
      // is. The stored name and surname give the short form that teams show: Ben Walker appears as
      // Ben W.
      const newWalker = async (name: string) => {
        const client = await harness.client();
        const account = await client.auth.createUserWithEmailAndPassword(uniqueEmail(name), 'secret1');
        const walkerUid = account.user.uid;
        await client.firestore
          .doc(`users/${walkerUid}`)
          .set({ userid: walkerUid, email: account.user.email, name, surname: 'Walker', mobile: '' });
        return { client, uid: walkerUid };
      };
      let teamName = 0;
      // Teams stay on the backend between cases, so the time and a counter keep their names apart.
      const uniqueTeam = (tag: string) => `${tag} ${Date.now().toString(36)} ${(teamName += 1)}`;

      beforeEach(async () => {
        // The settings are shared by the whole backend, so they are written again before each
        // case: walkers may make teams, and a team holds at most two.
        await harness.seed('campaign/settings', { name: '', teams: { mode: 'walkers', sizeLimit: 2 } });
      });

      it('a walker makes a team, another joins by its code; their walks make its figures', async () => {
        const name = uniqueTeam('Owls');
        // The profile is stored before the team is made, because the answer already shows the
        // member's name, Ada Lovelace as Ada L.
        await backend.firestore
          .doc(`users/${uid}`)
          .set({ userid: uid, email, name: 'Ada', surname: 'Lovelace' });
        const made = await team<MyTeamAnswer>(backend, TEAM_FUNCTIONS.changeTeam, { action: 'create', name });
        expect(made.team).toMatchObject({ name, members: 1, memberNames: ['Ada L.'], distance: 0 });
        const ben = await newWalker('Ben');
        // The code is sent in lower case, so joining must not depend on how its letters are typed.
        const joined = await team<MyTeamAnswer>(ben.client, TEAM_FUNCTIONS.changeTeam, {
          action: 'joinByCode',
          code: made.team!.code.toLowerCase(),
        });
        expect(joined.team).toMatchObject({ id: made.team!.id, members: 2 });
        await walkNow(backend, uid, 3);
        await walkNow(ben.client, ben.uid, 5);
        // Read as Ben, though one of the walks is Ada's: the figures belong to the team. 3 and 5
        // km give 8 km in two walks, and an average of 4.
        const mine = await eventually(
          () => team<MyTeamAnswer>(ben.client, TEAM_FUNCTIONS.myTeam),
          (answer) => answer.team?.walks === 2,
        );
        expect(mine.team).toMatchObject({ distance: 8, walks: 2, members: 2, average: 4 });
        expect(mine.team!.memberNames).toEqual(['Ada L.', 'Ben W.']);
        const listed = await team<TeamRankingPage>(backend, TEAM_FUNCTIONS.teamRanking, {
          order: 'name',
          limit: 50,
        });
        // The ranking may also hold teams of other cases, so the row is looked up by id and its
        // position is not checked.
        const row = listed.rows.find((r) => r.id === made.team!.id);
        expect(row).toMatchObject({ name, distance: 8, members: 2 });
        // The page is searched as text, so a member's address or a team's code would be found in
        // whatever field it appeared.
        expect(JSON.stringify(listed)).not.toMatch(/@example\.com|"code"/);
      });

      it('refuses a full team, an unknown code, and a caller without a session', async () => {
        const made = await team<MyTeamAnswer>(backend, TEAM_FUNCTIONS.changeTeam, {
          action: 'create',
          name: uniqueTeam('Full'),
        });
        const second = await newWalker('Cy');
        // The maker counts as the first member, so this join fills the limit of two and the next
        // walker is refused.
        await team(second.client, TEAM_FUNCTIONS.changeTeam, { action: 'join', team: made.team!.id });
        const third = await newWalker('Di');
        await expectCode(
          team(third.client, TEAM_FUNCTIONS.changeTeam, { action: 'join', team: made.team!.id }),
          'functions/failed-precondition',
        );
        await expectCode(
          team(third.client, TEAM_FUNCTIONS.changeTeam, { action: 'joinByCode', code: 'ZZZZZZZZ' }),
          'functions/failed-precondition',
        );
        await expectCode(team(await harness.client(), TEAM_FUNCTIONS.myTeam), 'functions/unauthenticated');
      });

      it('ranks walkers who opted in, by distance, telling the caller which row is theirs', async () => {
        // Ben walks further than the caller but does not opt in, so a ranking that ignored the
        // choice would show his row.
        const ben = await newWalker('Ben');
        await team(backend, TEAM_FUNCTIONS.setRankingOptIn, { optIn: true });
        await walkNow(backend, uid, 4);
        await walkNow(ben.client, ben.uid, 6);
        // Both walks counted (Ben's in his own totals) before the ranking is read.
        await eventually(
          () => ben.client.firestore.collection('walkTotals').where('userid', '==', ben.uid).get(),
          (totals) => totals.docs[0]?.data().walks === 1,
        );
        const seen = await eventually(
          () => team<WalkerRankingPage>(backend, TEAM_FUNCTIONS.walkerRanking, { limit: 50 }),
          (page) => page.mine?.distance === 4,
        );
        // The rank may depend on other walkers on the backend, so any number passes here; the next
        // check requires the caller's row to carry the same one.
        expect(seen.mine).toEqual({ rank: expect.any(Number), distance: 4 });
        const mine = seen.rows.filter((row) => row.me);
        // This walker has stored no profile, and the row shows the general name in its place.
        expect(mine).toEqual([{ rank: seen.mine!.rank, name: 'A walker', distance: 4, walks: 1, me: true }]);
        // Ben did not opt in: the ranking has no row of his 6 km.
        expect(seen.rows.some((row) => row.distance === 6)).toBe(false);
        // Opting out takes effect at the next read: the caller has no place of their own any more,
        // although the walk is still stored.
        await team(backend, TEAM_FUNCTIONS.setRankingOptIn, { optIn: false });
        expect((await team<WalkerRankingPage>(backend, TEAM_FUNCTIONS.walkerRanking)).mine).toBeNull();
      });
    });

    // Where the walk check refuses a walk as it is written (the local backend and the fake); on
    // Firebase the walk trigger refuses it after the write.
    section('walk check', () => {
      it('refuses a walk longer than its route, storing and counting nothing', async () => {
        const walks = backend.firestore.collection('walks');
        // The route is 3 km long and the stated distance 4. Both ways of storing a walk, with a
        // generated id and with a chosen one, have to be refused.
        await expectCode(walks.add({ ...walk(uid, 3), distance: 4 }), 'invalid-argument');
        await expectCode(walks.doc('tooLong').set({ ...walk(uid, 3), distance: 4 }), 'invalid-argument');
        expect((await walks.where('userid', '==', uid).get()).size).toBe(0);
        const totals = await backend.firestore.collection('walkTotals').where('userid', '==', uid).get();
        // Not even an empty totals document may appear, so the refusal has to come before any
        // counting.
        expect(totals.size).toBe(0);
      });
    });

    section('stage check', () => {
      const checkStages = (client: Backend, data?: unknown) =>
        client.functions
          .httpsCallable<StageCheckResult>(
            CHECK_STAGES_FUNCTION,
            'europe-west1',
          )(data)
          .then((result) => result.data);

      it("unlocks once the stages the caller's kept totals reach, each with the next number", async () => {
        // Stage 2 starts with its counter at 7. The walker does not reach it, so the 7 must still
        // be there afterwards.
        await harness.seed('prizes/stages', { '0': stage(1), '1': { ...stage(2), last_unique_id: 7 } });
        const walks = backend.firestore.collection('walks');
        await walks.add(walk(uid, 2.5));
        await walks.add({ ...walk(uid, 3), date: '2025-01-02T11:00:00+00:00' });
        // 5.5 km in two walks and an hour reach stage 1 (5 km, 1 h, 1 walk), not stage 2.
        const first = await checkStages(backend, { utcOffsetMinutes: 60 });
        const entry = {
          stage: 1,
          prize: 'Prize 1',
          date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+01:00$/),
          redeemed: false,
          redeemed_date: null,
          unique_email_id: 1,
        };
        expect(first).toEqual({ unlocked: [entry], current_stage: 1, stage_to_unlock: 2 });
        // The stored document must hold the same entry as the answer, with the stage fields moved
        // on by one.
        expect((await backend.firestore.doc(`achievement/${uid}`).get()).data()).toEqual({
          current_stage: 1,
          stage_to_unlock: 2,
          achievements: [entry],
        });
        expect((await backend.firestore.doc('prizes/stages').get()).data()).toEqual({
          '0': { ...stage(1), last_unique_id: 1 },
          '1': { ...stage(2), last_unique_id: 7 },
        });
        // A repeat finds nothing left; a phone that last read stage 1 hears of the unlock since.
        expect(await checkStages(backend)).toEqual({ unlocked: [], current_stage: 1, stage_to_unlock: 2 });
        // Nothing new is unlocked here. The caller states that stage 1 was the next one it knew
        // of, so it gets the entry unlocked since then, identical to the first answer.
        expect(await checkStages(backend, { stageToUnlock: 1 })).toEqual(first);
      });

      it('unlocks nothing for a walker short of a stage, and refuses without a session', async () => {
        await harness.seed('prizes/stages', { '0': stage(1) });
        // Half an hour and 4.5 km miss stage 1 in both time and distance. The answer still names
        // stage 1 as the next, and no achievement document is made.
        await backend.firestore.collection('walks').add(walk(uid, 4.5));
        expect(await checkStages(backend)).toEqual({ unlocked: [], current_stage: 0, stage_to_unlock: 1 });
        expect((await backend.firestore.doc(`achievement/${uid}`).get()).exists).toBe(false);
        await expectCode(checkStages(await harness.client()), 'functions/unauthenticated');
      });
    });

    section('remote config', () => {
      it('reads remote values, defaults and zero for a key without value', async () => {
        // Defaults apply before anything has been fetched.
        await backend.remoteConfig.setDefaults({ WALK_GOAL_REMOTE_CONFIG: 100 });
        expect(backend.remoteConfig.getValue('WALK_GOAL_REMOTE_CONFIG').asNumber()).toBe(100);
        await backend.remoteConfig.fetchAndActivate();
        // The remote value is the backend's own choice, so the case asks just for a positive
        // number. A key with neither a remote value nor a default reads as 0 and does not throw.
        expect(backend.remoteConfig.getValue('common_goal_target').asNumber()).toBeGreaterThan(0);
        expect(backend.remoteConfig.getValue('no_such_key').asNumber()).toBe(0);
      });
    });

    section('access', () => {
      it("keeps one user's documents from another", async () => {
        await backend.firestore.doc(`users/${uid}`).set({ userid: uid, email, name: 'A' });
        const other = await harness.client();
        // The second user is signed in, so the refusals that follow are about whose documents
        // these are and not about a missing session.
        await other.auth.createUserWithEmailAndPassword(uniqueEmail('b'), 'abcdef');
        await expectCode(other.firestore.doc(`users/${uid}`).get(), 'permission-denied');
        await expectCode(other.firestore.doc(`users/${uid}`).set({ name: 'B' }), 'permission-denied');
        // The walk names the first user as its walker, so a signed-in user cannot store a walk in
        // someone else's name.
        await expectCode(other.firestore.collection('walks').add(walk(uid, 3)), 'permission-denied');
        expect((await backend.firestore.doc(`users/${uid}`).get()).data()).toEqual({
          userid: uid,
          email,
          name: 'A',
        });
      });

      it('refuses everything without a session', async () => {
        const anonymous = await harness.client();
        // Signed-in walkers may read the stages, as the transaction cases do; without a session
        // even this shared document is refused.
        await expectCode(anonymous.firestore.doc('prizes/stages').get(), 'permission-denied');
        await expectCode(anonymous.firestore.collection('walks').add(walk('x', 3)), 'permission-denied');
      });
    });

    section('account deletion', () => {
      const deleteAccount = (client: Backend) =>
        client.functions.httpsCallable<{ deleted: boolean }>('deleteAccount', 'europe-west1')();

      it('takes the password again, and only the right one', async () => {
        await expectCode(
          backend.auth.reauthenticate({ providerId: 'password', password: 'not-it' }),
          'auth/wrong-password',
        );
        await expect(
          backend.auth.reauthenticate({ providerId: 'password', password: 'secret1' }),
        ).resolves.toBeUndefined();
        // A refused password does not end the session, and a right one keeps the same account
        // signed in.
        expect(backend.auth.currentUser?.uid).toBe(uid);
      });

      it("takes a provider's sign-in again only for the same account", async () => {
        const social = await harness.client();
        const address = uniqueEmail('social');
        const idToken = await harness.socialToken('google.com', { email: address, given_name: 'Ida' });
        await social.auth.signInWithCredential({ providerId: 'google.com', idToken });
        const someoneElse = await harness.socialToken('google.com', { email: uniqueEmail('x') });
        // The token is genuine but belongs to another address. The call has to reject and not
        // switch the client to that account.
        await expectCode(
          social.auth.reauthenticate({ providerId: 'google.com', idToken: someoneElse }),
          'auth/user-mismatch',
        );
        const again = await harness.socialToken('google.com', { email: address, given_name: 'Ida' });
        await social.auth.reauthenticate({ providerId: 'google.com', idToken: again });
        // Deleting still works after the mismatch and the right sign-in, so the session survived
        // the refused attempt.
        await expect(deleteAccount(social)).resolves.toEqual({ data: { deleted: true } });
      });

      it('deletes the account, its profile and walks; the address registers again as new', async () => {
        await backend.firestore.doc(`users/${uid}`).set({ userid: uid, email, name: 'Ada' });
        await backend.firestore.collection('walks').add(walk(uid, 3));
        await backend.auth.reauthenticate({ providerId: 'password', password: 'secret1' });
        await expect(deleteAccount(backend)).resolves.toEqual({ data: { deleted: true } });
        // The account is already gone, yet signing out on this client must still succeed; here a
        // failure would not be ignored.
        await backend.auth.signOut();

        const again = await harness.client();
        // The old password gives user-not-found and not wrong-password, which shows that the
        // account itself is gone.
        await expectCode(again.auth.signInWithEmailAndPassword(email, 'secret1'), 'auth/user-not-found');
        const fresh = await again.auth.createUserWithEmailAndPassword(email, 'secret2');
        expect(fresh.additionalUserInfo?.isNewUser).toBe(true);
        // The address gets a new uid, so the new account starts without a profile and without
        // walks.
        expect(fresh.user.uid).not.toBe(uid);
        expect((await again.firestore.doc(`users/${fresh.user.uid}`).get()).exists).toBe(false);
        const walks = await again.firestore.collection('walks').where('userid', '==', fresh.user.uid).get();
        expect(walks.size).toBe(0);
      });

      it('refuses without a session', async () => {
        await expectCode(deleteAccount(await harness.client()), 'functions/unauthenticated');
      });
    });
  });
}

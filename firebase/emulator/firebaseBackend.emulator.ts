// The Firebase adapter against the real Auth and Functions emulators (scripts/test-firebase.mjs).
// The accounts cases every adapter shares run in contract.emulator.ts; these are Firebase's own.
import { deleteApp, getApp, getApps, initializeApp } from 'firebase/app';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';
import { setOrganiser } from '../organiserClaim';
import { FIRESTORE_EMULATOR } from './support/firestoreEmulator';
import {
  ADDRESS_CONFIRMED_FUNCTION,
  type AddressConfirmedAnswer,
} from '../../core/accounts/addressConfirmation';
import { WAITING_FOR_CONFIRMATION } from '../../core/mail/mailOutbox';
import { ORGANISER_CLAIM, ORGANISER_FUNCTIONS } from '../../core/organiser/register';
import { ORGANISER_TEAM_FUNCTIONS } from '../../core/teams/teamFunctions';
import { createFirebaseBackend } from '../../platform/backend/firebase';
import type { Backend, BackendUser } from '../../platform/backend/types';

/**
 * Tests the adapter through one shared `backend`, built in the set-up on a Firebase app that
 * exists beforehand. Its session is shared too, so each test is followed by a sign-out, and
 * accounts are made under fresh addresses to keep the tests apart. What the adapter does not offer
 * is reached beside it: the Auth emulator's own endpoints through `emulator`, and stored documents
 * and roles through the Admin SDK. Without the Firestore emulator the steps that need it are left
 * out or expect another answer.
 */
const project = process.env.STRYDON_TEST_PROJECT!;
const authHost = process.env.STRYDON_TEST_AUTH_EMULATOR!;
const functionsHost = process.env.STRYDON_TEST_FUNCTIONS_EMULATOR!;
const emulatorApi = `http://${authHost}/emulator/v1/projects/${project}`;

let backend: Backend;
let counter = 0;
/**
 * The time keeps addresses apart between runs, the counter within one millisecond.
 */
const newEmail = () => `walker${Date.now()}-${++counter}@example.com`;
const PASSWORD = `pw-${Math.random().toString(36).slice(2)}`;

/**
 * Calls the Auth emulator's own endpoints; "owner" is the bearer it takes for an administrator. A
 * reply outside 2xx throws with method, path and status, so a failed preparation stops the test
 * where it happens. Without `body` nothing is sent, as `fetch` refuses a GET that carries one.
 */
async function emulator(method: string, path: string, body?: unknown) {
  const reply = await fetch(`${emulatorApi}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status}`);
  return reply.json();
}

/**
 * Gives the code of the failure that `run` is expected to end in. The throw for a call that
 * succeeded stands after the try block: inside, it would be caught here and come back as an
 * undefined code.
 */
async function failureCode(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return (error as { code: string }).code;
  }
  throw new Error('expected a failure');
}

beforeAll(async () => {
  // The `!` marks above only quiet the compiler; a variable that is unset or empty is caught here.
  expect(project && authHost && functionsHost).toBeTruthy();
  // An app that exists already is used unchanged.
  initializeApp({ projectId: project, apiKey: 'demo-api-key', authDomain: `${project}.firebaseapp.com` });
  backend = createFirebaseBackend({ emulators: { auth: authHost, functions: functionsHost } });
  // Still one app, with the project given above: the adapter took the existing one instead of
  // adding its own.
  expect(getApps()).toHaveLength(1);
  expect(getApp().options.projectId).toBe(project);
});

afterEach(async () => {
  // Some tests have signed out already; signing out once more does no harm.
  await backend.auth.signOut();
});

afterAll(async () => {
  // These are the client apps only. The Admin SDK keeps a list of its own, so the tests that open
  // an Admin app delete it themselves.
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('accounts with e-mail and password', () => {
  it('registers, signs out and signs in again', async () => {
    const email = newEmail();
    const created = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
    expect(created.user.uid).toEqual(expect.any(String));
    expect(created.user.email).toBe(email);
    expect(created.user.metadata.creationTime).toEqual(expect.any(String));
    expect(created.user.providerData[0].providerId).toBe('password');
    expect(created.additionalUserInfo).toMatchObject({ isNewUser: true, providerId: 'password' });
    expect(backend.auth.currentUser?.uid).toBe(created.user.uid);

    await backend.auth.signOut();
    expect(backend.auth.currentUser).toBeNull();

    const again = await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    expect(again.user.uid).toBe(created.user.uid);
    expect(again.additionalUserInfo?.isNewUser).toBe(false);
    // A plain record: it is kept in the persisted store.
    expect(JSON.parse(JSON.stringify(again.user))).toEqual(again.user);
  });

  it('reports a wrong password as such also under e-mail enumeration protection', async () => {
    const email = newEmail();
    await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
    await backend.auth.signOut();
    // Under this protection the service no longer tells a wrong password from an unknown address.
    // Both calls below are therefore expected to end in the same code, the one for a wrong
    // password.
    await emulator('PATCH', '/config', { emailPrivacyConfig: { enableImprovedEmailPrivacy: true } });
    try {
      expect(await failureCode(() => backend.auth.signInWithEmailAndPassword(email, 'nope-nope'))).toBe(
        'auth/wrong-password',
      );
      expect(await failureCode(() => backend.auth.signInWithEmailAndPassword(newEmail(), PASSWORD))).toBe(
        'auth/wrong-password',
      );
    } finally {
      // The setting holds for the whole project. Left on, it would change what later tests meet,
      // such as the next one, which expects an unknown address to be reported.
      await emulator('PATCH', '/config', { emailPrivacyConfig: { enableImprovedEmailPrivacy: false } });
    }
  });

  it('sends a password reset for a known account and fails for an unknown one', async () => {
    const email = newEmail();
    await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
    await backend.auth.signOut();
    await backend.auth.sendPasswordResetEmail(email);
    // The emulator sends no mail but lists the codes it made. The list covers all accounts of the
    // project, so the entry is looked for by address and type.
    const { oobCodes } = (await emulator('GET', '/oobCodes')) as {
      oobCodes: { email: string; requestType: string }[];
    };
    expect(oobCodes).toContainEqual(expect.objectContaining({ email, requestType: 'PASSWORD_RESET' }));
    expect(await failureCode(() => backend.auth.sendPasswordResetEmail(newEmail()))).toBe(
      'auth/user-not-found',
    );
  });
});

describe('address confirmation', () => {
  it('reports the address confirmed through the link, and only then does the backend send the held mails', async () => {
    const email = newEmail();
    const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    // The key is made of the record's kind, account, stage and number, and serves as the
    // document's id as well.
    const held = `new_stage:${user.uid}:1:1`;
    // A name of its own keeps this Admin app apart from those of the other tests. Null stands for
    // a run without Firestore, in which the outbox steps are skipped.
    const admin = FIRESTORE_EMULATOR ? initializeAdminApp({ projectId: project }, 'held-mails') : null;
    if (admin) {
      // A mail on hold: `lastError` carries the waiting mark, and the next attempt lies 600,000
      // ms, ten minutes, ahead. It would not fall due during the test by itself, so an attempt on
      // it must come from the release.
      await getAdminFirestore(admin)
        .doc(`mailOutbox/${held}`)
        .set({
          key: held,
          uid: user.uid,
          kind: 'new_stage',
          stage: 1,
          number: 1,
          recipient: email,
          message: { subject: 'Stage 1', text: 'Well done', data: {} },
          status: 'pending',
          attempts: 0,
          lastError: WAITING_FOR_CONFIRMATION,
          createdAt: new Date().toISOString(),
          updatedAt: new Date().toISOString(),
          sentAt: null,
          nextAttemptAt: Date.now() + 600_000,
        });
    }
    // Called twice, before and after the link is opened, so that the two answers can be compared.
    const confirmed = async () =>
      (
        await backend.functions.httpsCallable<AddressConfirmedAnswer>(
          ADDRESS_CONFIRMED_FUNCTION,
          'europe-west1',
        )({})
      ).data;
    // The link has not been opened yet: the held mail stays where it is and nothing counts as
    // released.
    expect(await confirmed()).toEqual({ confirmed: false, released: 0 });
    expect((await backend.auth.reloadUser())?.emailVerified).toBe(false);

    const { oobCodes } = (await emulator('GET', '/oobCodes')) as {
      oobCodes: { email: string; requestType: string; oobLink: string }[];
    };
    // Other accounts have codes in the list too, and this address may have codes of another type.
    const link = oobCodes.find((code) => code.email === email && code.requestType === 'VERIFY_EMAIL');
    expect(link).toBeDefined();
    if (admin) {
      // Our callable recorded the mail in the outbox (tried once: the emulators have no mail API
      // key), without the link, which was made for the attempt only.
      const records = await getAdminFirestore(admin)
        .collection('mailOutbox')
        .where('uid', '==', user.uid)
        .where('kind', '==', 'email-confirmation')
        .get();
      expect(records.docs.map((doc) => doc.data())).toMatchObject([
        { recipient: email, status: 'pending', attempts: 1, lastError: 'no mail API key is set' },
      ]);
      // The code is searched for in the whole record as JSON, so it would be found in nested
      // fields too.
      const oobCode = new URL(link!.oobLink).searchParams.get('oobCode')!;
      expect(JSON.stringify(records.docs[0].data())).not.toContain(oobCode);
    }
    // Fetching the link is what confirms the address, as a click in the mail would. The signed-in
    // user held by the client learns of it only through `reloadUser`.
    expect((await fetch(link!.oobLink)).ok).toBe(true);
    expect((await backend.auth.reloadUser())?.emailVerified).toBe(true);
    if (!admin) return;
    // Released: made due and tried at once (the emulators have no mail API key: it waits for a retry).
    expect(await confirmed()).toEqual({ confirmed: true, released: 1 });
    // This account has two pending mails in the outbox, the held one and the confirmation mail;
    // the count of 1 shows that only the one with the waiting mark was released.
    const after = (await getAdminFirestore(admin).doc(`mailOutbox/${held}`).get()).data()!;
    expect(after.lastError).not.toBe(WAITING_FOR_CONFIRMATION);
    // From 0 to 1: the release tried the mail exactly once.
    expect(after.attempts).toBe(1);
    await deleteAdminApp(admin);
  });
});

describe('auth state', () => {
  it('reports the current state once, then each sign-in and sign-out, until unsubscribed', async () => {
    const seen: (BackendUser | null)[] = [];
    let notify: () => void = () => undefined;
    // Makes a promise that the next report resolves. It has to be made before the action that
    // causes the report: made later, the report would call the previous `notify` and the wait
    // would never end.
    const next = () => new Promise<void>((resolve) => (notify = resolve));

    let arrived = next();
    const unsubscribe = backend.auth.onAuthStateChanged((user) => {
      seen.push(user);
      notify();
    });
    await arrived;
    // Nobody is signed in at this point, so the first report is null.
    expect(seen).toEqual([null]);

    arrived = next();
    const { user } = await backend.auth.createUserWithEmailAndPassword(newEmail(), PASSWORD);
    await arrived;
    arrived = next();
    await backend.auth.signOut();
    await arrived;
    expect(seen.map((u) => u?.uid ?? null)).toEqual([null, user.uid, null]);

    unsubscribe();
    // A further sign-in and sign-out after unsubscribing: the list must stay at its three entries.
    await backend.auth.signInWithEmailAndPassword(user.email!, PASSWORD);
    await backend.auth.signOut();
    expect(seen).toHaveLength(3);
  });
});

describe('auth state after a repeated sign-in', () => {
  it('reports a sign-in of the account that is already signed in, as after registering', async () => {
    const email = newEmail();
    const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
    const seen: (string | null)[] = [];
    let notify: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (notify = resolve));
    const unsubscribe = backend.auth.onAuthStateChanged((current) => {
      seen.push(current?.uid ?? null);
      notify();
    });
    await arrived;
    // Firebase's own listener stays silent when the same account signs in again, so this second
    // report has to come from the adapter. Nothing waits for it separately: it must be in by the
    // time the sign-in resolves.
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    expect(seen).toEqual([user.uid, user.uid]);
    unsubscribe();
    await backend.auth.signOut();
  });
});

describe('Cloud Functions', () => {
  it('calls getTotalWalkDistance in europe-west1 and gets the community total', async () => {
    const call = backend.functions.httpsCallable<number>('getTotalWalkDistance', 'europe-west1');
    if (!FIRESTORE_EMULATOR) {
      // The emulated data set of a run without Firestore: 1.5 + 2.25 + 0.75 km.
      expect(await call()).toEqual({ data: 4.5 });
      return;
    }
    // On the Firestore emulator: every walk the run has stored, added up here one by one.
    const admin = initializeAdminApp({ projectId: project }, 'walk-total');
    const db = getAdminFirestore(admin);
    // Makes sure there is something to add up, even if no other test has stored a walk yet; the
    // sum is then at least 1.25.
    await db.collection('walks').add({ userid: 'walk-total', distance: 1.25 });
    const walks = await db.collection('walks').get();
    await deleteAdminApp(admin);
    const sum = walks.docs.reduce((total, doc) => total + (doc.get('distance') as number), 0);
    expect(sum).toBeGreaterThanOrEqual(1.25);
    // Compared to nine decimals, not exactly: adding fractions in another order can change the
    // last digits.
    expect((await call()).data).toBeCloseTo(sum, 9);
  });

  it('refuses the stage check without a valid ID token (verified with revocation checked)', async () => {
    // Called with plain `fetch`, since the adapter's SDK decides itself which token goes along.
    // The body keeps the form of a callable function, with the arguments under `data`.
    const url = `http://${functionsHost}/${project}/europe-west1/checkStages`;
    const post = (authorization?: string) =>
      fetch(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(authorization ? { Authorization: authorization } : {}),
        },
        body: JSON.stringify({ data: {} }),
      });
    // One request without the header and one with a token that cannot be read; both must get the
    // same refusal.
    for (const reply of [await post(), await post('Bearer not-a-token')]) {
      expect(await reply.json()).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
    }
  });

  it("gives and takes the organiser role with firebase/set-organiser.ts's Admin SDK calls", async () => {
    // The Admin SDK finds the Auth emulator through FIREBASE_AUTH_EMULATOR_HOST, set by the run.
    const admin = initializeAdminApp({ projectId: project }, 'set-organiser');
    const email = newEmail();
    const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
    const overview = () => backend.functions.httpsCallable(ORGANISER_FUNCTIONS.overview, 'europe-west1')({});
    try {
      // Signed in but without the role: the answer is "permission-denied", where a caller who is
      // not signed in gets "unauthenticated".
      expect(await failureCode(overview)).toBe('functions/permission-denied');
      expect(await setOrganiser(getAdminAuth(admin), 'add', email)).toBe(user.uid);
      // A new sign-in brings a token with the claim; the console answers it (it reads Firestore:
      // without the emulator the call would go to the real service, so it is left out there).
      await backend.auth.signOut();
      await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
      if (FIRESTORE_EMULATOR) await expect(overview()).resolves.toMatchObject({ data: expect.any(Object) });
      // Taking the role away needs a new sign-in as well, because the old token would still carry
      // the claim.
      await setOrganiser(getAdminAuth(admin), 'remove', email);
      await backend.auth.signOut();
      await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(await failureCode(overview)).toBe('functions/permission-denied');
    } finally {
      // Also after a failed expectation, so that the named app does not stay open.
      await deleteAdminApp(admin);
    }
  });

  it("refuses the console's functions to a walker, to nobody, and to an organiser whose account was disabled", async () => {
    const call = (name: string) => backend.functions.httpsCallable(name, 'europe-west1')({});
    // The console's team functions too.
    const names = [...Object.values(ORGANISER_FUNCTIONS), ...Object.values(ORGANISER_TEAM_FUNCTIONS)];
    // No account is signed in yet, which makes this the "nobody" case.
    for (const name of names) expect(await failureCode(() => call(name))).toBe('functions/unauthenticated');

    const email = newEmail();
    const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
    for (const name of names) {
      // Keeps the whole error, as the message is compared too. A call that succeeds gives null,
      // and the undefined code and message then fail the comparison.
      const failure = await call(name).then(
        () => null,
        (error: { code: string; message: string }) => error,
      );
      expect([failure?.code, failure?.message]).toEqual([
        'functions/permission-denied',
        "This console is for the campaign's organisers",
      ]);
    }

    // The role as firebase/set-organiser.ts gives it; a new sign-in brings a token that carries it.
    const accounts = `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:update`;
    // Changes the account on the Auth emulator directly, with administrator rights; `localId` says
    // which one. The reply is checked here, so a change that did not take place cannot pass for a
    // refusal later.
    const update = (body: object) =>
      fetch(accounts, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: user.uid, ...body }),
      }).then((reply) => expect(reply.ok).toBe(true));
    // The claims travel as a JSON string inside the JSON body, hence the second `stringify`.
    await update({ customAttributes: JSON.stringify({ [ORGANISER_CLAIM]: true }) });
    await backend.auth.signOut();
    // This must come before the account is disabled, since a disabled account cannot sign in.
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    // Its token is checked for revocation: once disabled, the organiser is turned away at once.
    await update({ disableUser: true });
    // The token still carries the organiser claim, yet the answer is "unauthenticated" and not
    // "permission-denied": the call fails at the check of the token, before the role matters.
    expect(await failureCode(() => call(ORGANISER_FUNCTIONS.register))).toBe('functions/unauthenticated');
  });
});

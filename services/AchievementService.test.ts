/*
 * Runs the achievement service against a fake backend with a fixed clock: unlocking stages,
 * redeeming prizes, and reading stages and achievements. A test builds a phone (backend, store and
 * service), signs a walker in, seeds documents through the backend's hooks, calls the service, and
 * then compares the stored documents, the store's achievement slice and the recorded mails. The
 * service needs the account's achievement read before it will check or redeem, so most tests fetch
 * it first. Building a phone replaces the shared backend, so a test works with one phone at a
 * time.
 */
import { settings } from '../config/settings';
import { setBackend } from '../platform/backend';
import {
  localTimestamp,
  type AchievementEntry,
  type StageRecord,
  type StoredWalk,
  type UserProfile,
} from '../core/documents/documents';
import { createFakeBackend, type FakeBackend } from '../platform/backend/fake';
import type { Backend, DocumentData } from '../platform/backend/types';
import { createAppStore, type AppStore } from '../store';
import { setAchievements } from '../store/achievement';
import { hasAuthorization, setAuth } from '../store/auth';
import { setMyTotals, setMyWalks } from '../store/walk';
import { EARTH_RADIUS_KM } from '../core/geo/distance';
import { AchievementServiceClass } from './AchievementService';
import { AuthService } from './AuthService';
import { UserService } from './UserService';

// Short enough that a read made to hang ends in a timeout within the test instead of holding it
// up.
Object.assign(settings, { BACKEND_TIMEOUT_MS: 300 });

/**
 * Months count from 0, so 11 is December. Backend and service both get this clock, which lets the
 * tests compare unlock dates exactly with T.
 */
const NOW = new Date(2026, 11, 23, 10, 30, 0);
const T = localTimestamp(NOW);
const EARLIER = '2026-12-01T09:00:00+01:00';

/**
 * Time 0 and frequency 1 leave distance as the deciding condition once there is a walk. The last
 * number is the counter before the unlock: 20 means the next unlock gets 21.
 */
function stage(n: number, distance: number, last_unique_id: number): StageRecord {
  return {
    stage: n,
    prize: `prize ${n}`,
    achieve: { distance, time: 0, frequency: 1, miles: distance },
    last_unique_id,
  };
}
// Stages 1 to 4 at positions "0" to "3"; 12 km reach stages 1 to 3.
const STAGES = { '0': stage(1, 2, 10), '1': stage(2, 5, 20), '2': stage(3, 10, 30), '3': stage(4, 50, 40) };

/** A stored walk of `distance` km, due north along a route of that length. */
function walk(id: string, distance: number): StoredWalk {
  // Distance over the earth's radius is the angle in radians, turned into degrees of latitude
  // here. 6 km gives about 0.054 degrees. The route has to match the distance, or the backend does
  // not count the walk.
  const end = { latitude: (distance / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: 0 };
  const route = [{ latitude: 0, longitude: 0 }, end];
  // 1800 seconds are half an hour, so 6 km gives 12 km/h, in keeping with the distance and the
  // duration.
  const average_speed = distance / 0.5;
  return { id, distance, duration: 1800, average_speed, route, start: route[0], userid: 'x', date: EARLIER };
}
/**
 * Together 12 km in two walks: past stage 2 (5 km) and stage 3 (10 km), short of stage 4 (50 km).
 */
const twelveKm = [walk('w1', 6), walk('w2', 6)];

/**
 * Without a number the key is left out rather than set to undefined, which is the shape of an
 * unlock from a stage that has no counter.
 */
function entry(n: number, date: string, unique_email_id?: number): AchievementEntry {
  const e: AchievementEntry = { stage: n, prize: `prize ${n}`, date, redeemed: false, redeemed_date: null };
  if (unique_email_id !== undefined) e.unique_email_id = unique_email_id;
  return e;
}

/**
 * sets and gets are the very arrays the counting wrapper pushes to, so they keep growing with the
 * paths of documents written and read after the phone is built.
 */
interface Phone {
  backend: FakeBackend;
  store: AppStore;
  service: AchievementServiceClass;
  sets: string[];
  gets: string[];
}

/** Counts the reads and writes of documents, to tell one from two. */
function countingSets(backend: FakeBackend, sets: string[], gets: string[] = []): Backend {
  // The wrapper copies the backend layer by layer and replaces just the document's get and set;
  // sign-in, functions and the rest stay those of the fake.
  const firestore = backend.firestore;
  return {
    ...backend,
    firestore: {
      ...firestore,
      // Queries on a collection pass through the copy uncounted; documents reached through doc()
      // are the ones recorded.
      collection: (name: string) => {
        const collection = firestore.collection(name);
        return {
          ...collection,
          doc: (id: string) => {
            const ref = collection.doc(id);
            return {
              ...ref,
              id: ref.id,
              path: ref.path,
              get: () => {
                // Noted before the read is made, so a read that fails or hangs is counted as well.
                gets.push(ref.path);
                return ref.get();
              },
              // Updates go to the fake unchanged and leave no entry in sets.
              update: (f: DocumentData) => ref.update(f),
              set: async (data: DocumentData, options?: { merge?: boolean }) => {
                sets.push(ref.path);
                return ref.set(data, options);
              },
            };
          },
        } as typeof collection;
      },
    } as Backend['firestore'],
  };
}

/**
 * Passing documents replaces the default set as a whole, so an empty object gives a backend with
 * no stage document.
 */
function newPhone(documents: Record<string, DocumentData> = { 'prizes/stages': STAGES }): Phone {
  const backend = createFakeBackend({ documents, now: () => NOW });
  const sets: string[] = [];
  const gets: string[] = [];
  // The services get the counting wrapper while the returned phone holds the plain fake, so what a
  // test itself seeds or reads through the hooks is not counted.
  setBackend(countingSets(backend, sets, gets));
  const store = createAppStore();
  AuthService.store = store;
  UserService.init(store);
  const service = new AchievementServiceClass({ now: () => NOW });
  service.init(store);
  return { backend, store, service, sets, gets };
}

/** Signs in on the phone; `profile` null leaves the account without a profile document. */
async function signIn(
  phone: Phone,
  email: string,
  profile: Partial<UserProfile> | null = { name: 'Ann' },
): Promise<string> {
  // Signs in on the backend and then in the store, as the two hold the session separately. The
  // profile is seeded in between, so it exists before the store shows a user.
  const { backend, store } = phone;
  backend.hooks.createAccount(email, 'secret-123');
  const { user } = await backend.auth.signInWithEmailAndPassword(email, 'secret-123');
  if (profile) {
    // The given profile is spread last and wins over these defaults. A profile of { name:
    // undefined } therefore makes a walker without a name, as the default name applies only when
    // no profile is passed.
    const fields = { userid: user.uid, email, surname: '', mobile: '', provider: 'password', ...profile };
    backend.hooks.seed(`users/${user.uid}`, fields);
  }
  store.dispatch(setAuth(user));
  store.dispatch(hasAuthorization(true));
  return user.uid;
}

/**
 * Ends the session in the backend and the store but leaves the achievement slice alone. The
 * account-change tests need the previous walker's data to be still there.
 */
async function signOut(phone: Phone): Promise<void> {
  await phone.backend.auth.signOut();
  phone.store.dispatch(setAuth(null));
  phone.store.dispatch(hasAuthorization(false));
}

/**
 * Gives the slice object itself, not a copy, so comparing it with toBe before and after a call
 * shows that no reducer changed it.
 */
const achievementSlice = (phone: Phone) => phone.store.getState().achievement;

/** Stores the walks for the user, as the walk service would, and lists them in the store. */
function walked(phone: Phone, uid: string, walks: StoredWalk[]): void {
  // The owner is overwritten with uid, as walk() fills in a placeholder. Walks add up over calls
  // with different ids: w1 of 5 km and then w2 of 7 km make 12 km.
  for (const w of walks) phone.backend.hooks.seed(`walks/${uid}-${w.id}`, { ...w, userid: uid });
  // Lists every walk in the backend, whoever owns it; a walk seeded directly, without this helper,
  // stays out of the store.
  phone.store.dispatch(
    setMyWalks(phone.backend.hooks.list('walks').map((d) => d.data as unknown as StoredWalk)),
  );
}

/** The template data of the mails the backend recorded, with their recipients. */
const recordedMails = (phone: Phone, kind = 'new_stage') =>
  phone.backend.hooks.outbox
    .filter((mail) => mail.kind === kind)
    .map((mail) => ({ to: mail.recipient, data: mail.message.data }));

/** A signed-in user at stage_to_unlock 2 (stage 1 unlocked earlier), with the stages loaded. */
async function userAtStage2(): Promise<Phone & { uid: string }> {
  // Stage 1 is seeded as already unlocked with number 11, while its counter stays at 10 because no
  // check ran. Tests that look at the counters or unlock stage 1 anew rely on that.
  const phone = newPhone();
  const uid = await signIn(phone, 'ann@example.test');
  phone.backend.hooks.seed(`achievement/${uid}`, {
    current_stage: 1,
    stage_to_unlock: 2,
    achievements: [entry(1, EARLIER, 11)],
  });
  await phone.service.fetchPrizes();
  expect(await phone.service.fetchAchievements()).toBe(true);
  // The copy shares store, service and the recording arrays with the phone; it merely adds the
  // walker's id.
  return { ...phone, uid };
}

describe('checkForNewAchievement', () => {
  it('unlocks stages 2 and 3 of the worked example in one backend check, with their own numbers and mails', async () => {
    const phone = await userAtStage2();
    walked(phone, phone.uid, twelveKm);

    expect(await phone.service.checkForNewAchievement()).toBe(true);

    // Each stage counts for itself: stage 2 goes from 20 to 21 and stage 3 from 30 to 31, both
    // dated with the fixed clock.
    const unlocked = [entry(2, T, 21), entry(3, T, 31)];
    expect(phone.backend.hooks.read(`achievement/${phone.uid}`)).toEqual({
      current_stage: 3,
      stage_to_unlock: 4,
      achievements: [entry(1, EARLIER, 11), ...unlocked],
    });
    // The app writes no unlock itself.
    expect(phone.sets).toEqual([]);
    const stages = phone.backend.hooks.read('prizes/stages') as Record<string, StageRecord>;
    // Only the counters of the two unlocked stages move. Stage 1 was unlocked before and stage 4
    // is out of reach, so theirs stay at 10 and 40.
    expect(['0', '1', '2', '3'].map((p) => stages[p].last_unique_id)).toEqual([10, 21, 31, 40]);

    // The document holds all three unlocks in one list, but the store keeps the new ones apart
    // from those read earlier, so that they can be announced.
    expect(achievementSlice(phone)).toMatchObject({
      current_stage: 3,
      stage_to_unlock: 4,
      new_achievement_unlocked: true,
      new_achievement: unlocked,
      achievements: [entry(1, EARLIER, 11)],
    });
    expect(recordedMails(phone)).toEqual([
      { to: 'ann@example.test', data: { first_name: 'Ann', stage_number: 2, unique_email_id: 21 } },
      { to: 'ann@example.test', data: { first_name: 'Ann', stage_number: 3, unique_email_id: 31 } },
    ]);
  });

  it('unlocks the first stage for a user without a document', async () => {
    const phone = newPhone();
    // A walker without a name still gets the mail, with an empty first_name.
    const uid = await signIn(phone, 'bo@example.test', { name: undefined });
    await phone.service.fetchPrizes();
    await phone.service.fetchAchievements();
    // With no document the read still succeeds and starts the walker at 0 and 1, which is what
    // makes the check below possible.
    expect(achievementSlice(phone)).toMatchObject({
      current_stage: 0,
      stage_to_unlock: 1,
      initialized: true,
    });
    // Exactly the 2 km that stage 1 asks for: reaching the distance is enough, it need not be
    // exceeded.
    walked(phone, uid, [walk('w1', 2)]);

    expect(await phone.service.checkForNewAchievement()).toBe(true);
    expect(phone.backend.hooks.read(`achievement/${uid}`)).toEqual({
      current_stage: 1,
      stage_to_unlock: 2,
      achievements: [entry(1, T, 11)],
    });
    expect(recordedMails(phone)).toEqual([
      { to: 'bo@example.test', data: { first_name: '', stage_number: 1, unique_email_id: 11 } },
    ]);
  });

  it('unlocks a later candidate after a missed one, raising the counter by one', async () => {
    // Stage 2 now asks for 9 walks, which the two walks miss although their 12 km are enough.
    // Stage 3 keeps its single-walk condition and is reached.
    const stages = { ...STAGES, '1': { ...STAGES['1'], achieve: { ...STAGES['1'].achieve, frequency: 9 } } };
    const phone = newPhone({ 'prizes/stages': stages });
    const uid = await signIn(phone, 'ann@example.test');
    phone.backend.hooks.seed(`achievement/${uid}`, {
      current_stage: 1,
      stage_to_unlock: 2,
      achievements: [],
    });
    await phone.service.fetchPrizes();
    await phone.service.fetchAchievements();
    walked(phone, uid, twelveKm);

    expect(await phone.service.checkForNewAchievement()).toBe(true);
    // The stage pair counts unlocks and not stage numbers here: one unlock moves it from 1 and 2
    // to 2 and 3, even though the stage unlocked is number 3.
    expect(phone.backend.hooks.read(`achievement/${uid}`)).toEqual({
      current_stage: 2,
      stage_to_unlock: 3,
      achievements: [entry(3, T, 31)],
    });
  });

  it.each([
    ['the stage document is empty', {}],
    ['there is no stage document', null],
  ])('unlocks and writes nothing when %s', async (_name, stages) => {
    // null becomes an empty set of documents, so nothing exists at prizes/stages; the other case
    // stores a document without stages.
    const phone = newPhone(stages ? { 'prizes/stages': stages } : {});
    const uid = await signIn(phone, 'ann@example.test');
    await phone.service.fetchAchievements();
    walked(phone, uid, twelveKm);
    const before = achievementSlice(phone);

    expect(await phone.service.checkForNewAchievement()).toBeUndefined();
    expect(phone.backend.hooks.read(`achievement/${uid}`)).toBeNull();
    // toBe compares the object itself, so even a dispatch that rebuilt the slice with equal values
    // would fail here.
    expect(achievementSlice(phone)).toBe(before);
    expect(phone.backend.hooks.outbox).toEqual([]);
  });

  it('counts only the walks the backend holds, and none whose distance is not its route', async () => {
    const phone = await userAtStage2();
    // Listed in the store only, or stored with a distance its route does not have.
    phone.store.dispatch(setMyWalks(twelveKm));
    // Claims 12 km over a route of 1 km. Counted at its word it would unlock stages 2 and 3.
    phone.backend.hooks.seed(`walks/forged`, { ...walk('f', 1), distance: 12, userid: phone.uid });

    expect(await phone.service.checkForNewAchievement()).toBeUndefined();
    expect(phone.backend.hooks.read(`achievement/${phone.uid}`)!.stage_to_unlock).toBe(2);
  });

  it('still unlocks a stage without a counter: no number in the entry or the mail', async () => {
    // Takes the counter out of stage 2 altogether, so the key is missing rather than undefined.
    const { last_unique_id: _none, ...uncounted } = STAGES['1'];
    const phone = newPhone({ 'prizes/stages': { ...STAGES, '1': uncounted as StageRecord } });
    const uid = await signIn(phone, 'ann@example.test');
    await phone.service.fetchAchievements();
    // 5 km reach stages 1 and 2 in one check, so an unlock with a number (11) and one without can
    // be compared side by side. The stages were not fetched into the store here; the check works
    // without them.
    walked(phone, uid, [walk('w1', 5)]);

    expect(await phone.service.checkForNewAchievement()).toBe(true);
    const stored = phone.backend.hooks.read(`achievement/${uid}`)!.achievements as AchievementEntry[];
    expect(stored).toEqual([entry(1, T, 11), entry(2, T)]);
    // toEqual treats a key set to undefined as missing, so the absence of the key needs its own
    // check; toStrictEqual does the same for the mail.
    expect(stored[1]).not.toHaveProperty('unique_email_id');
    expect(recordedMails(phone)[1].data).toStrictEqual({ first_name: 'Ann', stage_number: 2 });
  });

  it('dispatches nothing when the check fails; the next check unlocks with the next number', async () => {
    const phone = await userAtStage2();
    walked(phone, phone.uid, [walk('w1', 5)]);
    // Fails the next function call, which is how the check reaches the backend; the call after
    // that works again.
    phone.backend.hooks.failNext('unavailable', 1, { op: 'callable' });
    const before = achievementSlice(phone);

    expect(await phone.service.checkForNewAchievement()).toBeUndefined();
    expect(achievementSlice(phone)).toBe(before);
    expect(phone.backend.hooks.outbox).toEqual([]);

    expect(await phone.service.checkForNewAchievement()).toBe(true);
    // 21 and not 22: the failed attempt used up no number.
    expect(achievementSlice(phone).new_achievement).toEqual([entry(2, T, 21)]);
  });

  it('runs overlapping checks one after another, so a stage unlocks once', async () => {
    const phone = await userAtStage2();
    walked(phone, phone.uid, [walk('w1', 5)]);

    // All four are started together and take turns. The first check unlocks stage 2, the second
    // finds nothing left, the read succeeds, and the last check again finds nothing.
    const results = await Promise.all([
      phone.service.checkForNewAchievement(),
      phone.service.checkForNewAchievement(),
      phone.service.fetchAchievements(),
      phone.service.checkForNewAchievement(),
    ]);
    expect(results).toEqual([true, undefined, true, undefined]);
    expect(phone.backend.hooks.read(`achievement/${phone.uid}`)!.achievements).toEqual([
      entry(1, EARLIER, 11),
      entry(2, T, 21),
    ]);
    expect(achievementSlice(phone).stage_to_unlock).toBe(3);
    expect(phone.backend.hooks.outbox).toHaveLength(1);
  });

  it('keeps the unlocks of an earlier check listed until the document is read again', async () => {
    const phone = await userAtStage2();
    walked(phone, phone.uid, [walk('w1', 5)]);
    await phone.service.checkForNewAchievement();
    // The total grows from 5 km to 12 km, which brings stage 3 (10 km) into reach for the second
    // check.
    walked(phone, phone.uid, [walk('w2', 7)]);
    await phone.service.checkForNewAchievement();
    // The second check adds its unlock behind the first one's instead of replacing it, so one not
    // yet shown is not lost.
    expect(achievementSlice(phone).new_achievement).toEqual([entry(2, T, 21), entry(3, T, 31)]);
  });

  it('does nothing with nobody signed in', async () => {
    const phone = newPhone();
    phone.store.dispatch(setMyWalks(twelveKm));
    expect(await phone.service.checkForNewAchievement()).toBeUndefined();
    expect(phone.backend.hooks.list('achievement')).toEqual([]);
  });
});

describe('checkWhenStageDue', () => {
  // The totals of the two 6 km walks, 1800 seconds each, so store and backend agree on what is
  // reached.
  const TWELVE_KM = { distance: 12, duration: 3600, walks: 2 };
  // The walker is waiting for stage 2 at 5 km, so 4 km are too few although they pass stage 1, and
  // 12 km are enough for stages 2 and 3.
  it.each([
    ['totals not read yet', null, undefined],
    ['totals short of stage 2', { distance: 4, duration: 1800, walks: 1 }, undefined],
    ['totals reaching stages 2 and 3', TWELVE_KM, [entry(2, T, 21), entry(3, T, 31)]],
  ])('with %s asks the backend only when a stage is reached', async (_case, totals, unlocked) => {
    const phone = await userAtStage2();
    // The backend holds walks enough for two stages: only a check that was asked unlocks them.
    walked(phone, phone.uid, twelveKm);
    if (totals) phone.store.dispatch(setMyTotals(totals));
    // The result is undefined both when nothing is known and when nothing is due; the stored
    // document below shows that no check ran in either case.
    expect(await phone.service.checkWhenStageDue()).toBe(unlocked ? true : undefined);
    const stored = phone.backend.hooks.read(`achievement/${phone.uid}`) as { achievements: unknown[] };
    expect(stored.achievements).toEqual([entry(1, EARLIER, 11), ...(unlocked ?? [])]);
    expect(achievementSlice(phone).new_achievement).toEqual(unlocked ?? []);
  });

  it('asks nothing once the stages reached are unlocked, and nothing before the achievement is read', async () => {
    const phone = newPhone();
    const uid = await signIn(phone, 'cy@example.test');
    walked(phone, uid, twelveKm);
    phone.store.dispatch(setMyTotals(TWELVE_KM));
    await phone.service.fetchPrizes();
    // The achievement not read yet: nothing is known to be due.
    expect(await phone.service.checkWhenStageDue()).toBeUndefined();
    // Still no document: had the backend been asked, the 12 km would have created one.
    expect(phone.backend.hooks.read(`achievement/${uid}`)).toBeNull();
    await phone.service.fetchAchievements();
    expect(await phone.service.checkWhenStageDue()).toBe(true);
    // One mail each for stages 1, 2 and 3. The count staying at three after the next call shows
    // that nothing was unlocked twice.
    expect(phone.backend.hooks.outbox).toHaveLength(3);
    // Stages 1 to 3 unlocked, stage 4 far off: the next walk's look asks nothing.
    expect(await phone.service.checkWhenStageDue()).toBeUndefined();
    expect(phone.backend.hooks.outbox).toHaveLength(3);
  });

  it('announces the unlocks the backend recorded at the store of the walk (a trigger before the phone)', async () => {
    const phone = await userAtStage2();
    walked(phone, phone.uid, twelveKm);
    // Seeded after the phone read the document, so the store still waits for stage 2 while the
    // backend already has stages 2 and 3.
    const recorded = [entry(1, EARLIER, 11), entry(2, EARLIER, 21), entry(3, EARLIER, 31)];
    phone.backend.hooks.seed(`achievement/${phone.uid}`, {
      current_stage: 3,
      stage_to_unlock: 4,
      achievements: recorded,
    });
    phone.store.dispatch(setMyTotals(TWELVE_KM));
    expect(await phone.service.checkWhenStageDue()).toBe(true);
    // Stage 1 was known to the phone and is left out; the other two count as new because they were
    // recorded since its last read. They keep their recorded date and number.
    expect(achievementSlice(phone)).toMatchObject({
      stage_to_unlock: 4,
      new_achievement_unlocked: true,
      new_achievement: recorded.slice(1),
    });
    expect(phone.backend.hooks.read(`achievement/${phone.uid}`)).toMatchObject({ achievements: recorded });
  });
});

describe('fetchAchievements', () => {
  it('changes nothing and does not set initialized with nobody signed in', async () => {
    const phone = newPhone();
    const before = achievementSlice(phone);
    // undefined says there was nobody to read for, as opposed to false for a failed read and true
    // for a successful one.
    expect(await phone.service.fetchAchievements()).toBeUndefined();
    expect(achievementSlice(phone)).toBe(before);
  });

  it('takes the stored document and sets initialized once', async () => {
    const phone = await userAtStage2();
    expect(achievementSlice(phone)).toMatchObject({
      current_stage: 1,
      stage_to_unlock: 2,
      achievements: [entry(1, EARLIER, 11)],
      initialized: true,
    });
  });

  it('gives false and leaves the slice and initialized as they were when the read fails', async () => {
    const phone = newPhone();
    const uid = await signIn(phone, 'ann@example.test');
    // Sets initialized and the starting stage pair, so the failed read that follows has something
    // it could wrongly overwrite.
    await phone.service.fetchAchievements(); // first read: no document
    const before = achievementSlice(phone);
    // Limited to this document's path, so no other read can use up the failure.
    phone.backend.hooks.failNext('unavailable', 1, { op: 'doc.get', path: `achievement/${uid}` });
    expect(await phone.service.fetchAchievements()).toBe(false);
    expect(achievementSlice(phone)).toBe(before);
  });
});

describe('account change on one phone', () => {
  it("clears the previous account's lists, stage pair and initialized before reading the next", async () => {
    const phone = await userAtStage2();
    walked(phone, phone.uid, [walk('w1', 5)]);
    await phone.service.checkForNewAchievement();
    await signOut(phone);
    expect(achievementSlice(phone).new_achievement).toHaveLength(1); // sign-out alone changes nothing

    const bob = await signIn(phone, 'bob@example.test', { name: 'Bob' });
    // Holding up Bob's read keeps the service between the two accounts, so the cleared slice can
    // be looked at before any of his data arrives.
    phone.backend.hooks.hangNext(1, { op: 'doc.get', path: `achievement/${bob}` });
    const read = phone.service.fetchAchievements();
    await phone.backend.hooks.settle();
    // Everything tied to the account is back to its starting values, with null for a stage pair
    // not known yet. The stages themselves stay, as they are the same for every walker.
    expect(achievementSlice(phone)).toMatchObject({
      achievements: [],
      new_achievement: [],
      new_achievement_unlocked: false,
      current_stage: null,
      stage_to_unlock: null,
      initialized: false,
      prize: STAGES,
    });
    expect(await read).toBe(false); // the hung read times out
  });

  it("never checks on, or redeems with, the previous account's data", async () => {
    const phone = await userAtStage2();
    // A list still in hand from Ann's session, already marked as redeemed; passing it while Bob is
    // signed in must not write to his document.
    const annList = [{ ...entry(1, EARLIER, 11), redeemed: true, redeemed_date: T }];
    await signOut(phone);
    const bob = await signIn(phone, 'bob@example.test', { name: 'Bob' });
    walked(phone, bob, twelveKm);

    // Bob's document has not been read yet.
    expect(await phone.service.checkForNewAchievement()).toBeUndefined();
    // Refused because Bob's achievement has not been read, and no document is created for him by
    // the attempt.
    expect(await phone.service.redeemPrize(annList, annList[0])).toBe(false);
    expect(phone.backend.hooks.read(`achievement/${bob}`)).toBeNull();

    await phone.service.fetchAchievements();
    expect(await phone.service.checkForNewAchievement()).toBe(true);
    // Bob starts from nothing and unlocks stages 1 to 3 himself; nothing of Ann's entry 1 or its
    // earlier date shows up.
    expect(phone.backend.hooks.read(`achievement/${bob}`)).toEqual({
      current_stage: 3,
      stage_to_unlock: 4,
      achievements: [entry(1, T, 11), entry(2, T, 21), entry(3, T, 31)],
    });
    expect(recordedMails(phone).map((m) => m.to)).toEqual(Array(3).fill('bob@example.test'));
  });
});

describe('redeemPrize', () => {
  it('stores the marked list, clears the new unlocks at once, re-reads and mails the redemption', async () => {
    const phone = await userAtStage2();
    walked(phone, phone.uid, [walk('w1', 5)]);
    await phone.service.checkForNewAchievement();
    // An unlock made on another phone since the last read.
    const elsewhere = entry(9, '2026-12-22T08:00:00+01:00', 1);
    const path = `achievement/${phone.uid}`;
    const doc = phone.backend.hooks.read(path)!;
    phone.backend.hooks.seed(path, { ...doc, achievements: [...(doc.achievements as unknown[]), elsewhere] });

    const { achievements, new_achievement } = achievementSlice(phone);
    const redeemed = { ...new_achievement[0], redeemed: true, redeemed_date: T };
    // The same unlock appears twice, first marked and then unmarked. The stored result must hold
    // it once and keep the mark.
    const list = [...achievements, redeemed, new_achievement[0]]; // a duplicate copy, too
    // Puts the marked entry into the store as well, so that the clearing of the new unlocks has
    // something to clear.
    phone.store.dispatch(setAchievements({ achievements: [achievements[0]], new_achievement: [redeemed] }));

    expect(await phone.service.redeemPrize(list, new_achievement[0])).toBe(true);
    // Looked at straight after the call, before the queued read below, so the clearing does not
    // depend on that read.
    expect(achievementSlice(phone)).toMatchObject({ new_achievement: [], new_achievement_unlocked: false });

    // The document's own order and entries are kept: stage 1 untouched, stage 2 marked, and the
    // unlock from elsewhere still there though the list did not have it.
    const stored = [entry(1, EARLIER, 11), redeemed, elsewhere];
    expect(phone.backend.hooks.read(path)!.achievements).toEqual(stored);
    await phone.service.fetchAchievements(); // queued behind the re-read
    expect(achievementSlice(phone).achievements).toEqual(stored);

    // The backend records the confirmation, once, to the account's address.
    expect(recordedMails(phone, 'prize_redemption')).toEqual([
      { to: 'ann@example.test', data: { first_name: 'Ann', prize_item: 'prize 2', stage_number: 2 } },
    ]);
    // A repeated redemption still gives true, but the prize was already marked in the document, so
    // no second confirmation is recorded.
    expect(await phone.service.redeemPrize(list, new_achievement[0])).toBe(true);
    expect(recordedMails(phone, 'prize_redemption')).toHaveLength(1);
  });

  it('gives false and touches nothing when the document does not exist', async () => {
    const phone = newPhone();
    await signIn(phone, 'ann@example.test');
    await phone.service.fetchAchievements();
    const before = achievementSlice(phone);
    // The read found no document, and redeeming does not create one from the list it is given.
    expect(await phone.service.redeemPrize([entry(1, T, 1)], entry(1, T, 1))).toBe(false);
    expect(achievementSlice(phone)).toBe(before);
    expect(phone.backend.hooks.outbox).toEqual([]);
  });

  it('never adds an entry: a list holding an unlock the document lacks stores only the marks', async () => {
    const phone = await userAtStage2();
    // Stage 4 takes 50 km and was not unlocked; the entry exists in the caller's list alone.
    const forged = { ...entry(4, T, 41), redeemed: true, redeemed_date: T };
    const list = [{ ...entry(1, EARLIER, 11), redeemed: true, redeemed_date: T }, forged];
    expect(await phone.service.redeemPrize(list, list[0])).toBe(true);
    // Entries from the list serve to mark those the document already has: stage 1 gets its mark,
    // and stage 4 is neither stored nor confirmed by mail.
    expect(phone.backend.hooks.read(`achievement/${phone.uid}`)!.achievements).toEqual([list[0]]);
    expect(recordedMails(phone, 'prize_redemption').map((m) => m.data.stage_number)).toEqual([1]);
  });
});

describe('fetchPrizes', () => {
  it('serves the asks made while a read is under way with that read, and reads again after it', async () => {
    const phone = newPhone();
    await signIn(phone, 'di@example.test');
    // Home and the drawer's notifier, both shown by a start.
    await Promise.all([phone.service.fetchPrizes(), phone.service.fetchPrizes()]);
    // Both calls were made before the first read could finish, so they share it and the document
    // is read once.
    expect(phone.gets).toEqual(['prizes/stages']);
    expect(phone.store.getState().achievement.prize).toEqual(STAGES);

    // Stage 1 now asks for 3 km instead of 2, which tells a fresh read from a result kept from
    // before.
    phone.backend.hooks.seed('prizes/stages', { ...STAGES, '0': stage(1, 3, 10) });
    await phone.service.fetchPrizes();
    // Sharing ends with the read: a later call goes to the backend again and so picks up changed
    // stages.
    expect(phone.gets).toEqual(['prizes/stages', 'prizes/stages']);
    expect(phone.store.getState().achievement.prize?.['0']?.achieve.distance).toBe(3);
  });
});

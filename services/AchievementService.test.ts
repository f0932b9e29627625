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
import { httpFetch, type HttpResponse } from '../platform/http';
import { createAppStore, type AppStore } from '../store';
import { setAchievements } from '../store/achievement';
import { hasAuthorization, setAuth } from '../store/auth';
import { setMyWalks } from '../store/walk';
import { AchievementServiceClass } from './AchievementService';
import { AuthService } from './AuthService';
import { UserService } from './UserService';

jest.mock('../platform/http', () => ({ httpFetch: jest.fn() }));
const fetchMock = httpFetch as jest.MockedFunction<typeof httpFetch>;

const RELAY = 'http://127.0.0.1:1/v3/mail/send';
Object.assign(settings, {
  SENDGRID_API: RELAY,
  SENGRID_FROM_EMAIL: 'walks@example.test',
  SENGRID_CC_EMAIL: 'campaign@example.test',
  SENDGRID_STAGE_TEMPLATE_ID: 'd-stage',
  SENDGRID_PRIZE_REDEEM_TEMPLATE_ID: 'd-prize',
  BACKEND_TIMEOUT_MS: 300,
});

const NOW = new Date(2026, 11, 23, 10, 30, 0);
const T = localTimestamp(NOW);
const EARLIER = '2026-12-01T09:00:00+01:00';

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

function walk(id: string, distance: number): StoredWalk {
  return { id, distance, duration: 1800, average_speed: 0, route: [], start: {}, userid: 'x', date: EARLIER };
}
const twelveKm = [walk('w1', 6), walk('w2', 6)];

function entry(n: number, date: string, unique_email_id?: number): AchievementEntry {
  const e: AchievementEntry = { stage: n, prize: `prize ${n}`, date, redeemed: false, redeemed_date: null };
  if (unique_email_id !== undefined) e.unique_email_id = unique_email_id;
  return e;
}

interface Phone {
  backend: FakeBackend;
  store: AppStore;
  service: AchievementServiceClass;
  sets: string[];
}

/** Delay of each achievement write, to stand for a slow network. */
let slowSetMs = 0;

/** Counts the writes to achievement documents, to tell one write from two. */
function countingSets(backend: FakeBackend, sets: string[]): Backend {
  const firestore = backend.firestore;
  return {
    ...backend,
    firestore: {
      ...firestore,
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
              get: () => ref.get(),
              update: (f: DocumentData) => ref.update(f),
              set: async (data: DocumentData, options?: { merge?: boolean }) => {
                sets.push(ref.path);
                if (slowSetMs) await new Promise((resolve) => setTimeout(resolve, slowSetMs));
                return ref.set(data, options);
              },
            };
          },
        } as typeof collection;
      },
    } as Backend['firestore'],
  };
}

function newPhone(documents: Record<string, DocumentData> = { 'prizes/stages': STAGES }): Phone {
  const backend = createFakeBackend({ documents });
  const sets: string[] = [];
  setBackend(countingSets(backend, sets));
  const store = createAppStore();
  AuthService.store = store;
  UserService.init(store);
  const service = new AchievementServiceClass({ now: () => NOW });
  service.init(store);
  return { backend, store, service, sets };
}

/** Signs in on the phone; `profile` null leaves the account without a profile document. */
async function signIn(
  phone: Phone,
  email: string,
  profile: Partial<UserProfile> | null = { name: 'Ann' },
): Promise<string> {
  const { backend, store } = phone;
  backend.hooks.createAccount(email, 'secret-123');
  const { user } = await backend.auth.signInWithEmailAndPassword(email, 'secret-123');
  if (profile) {
    const fields = { userid: user.uid, email, surname: '', mobile: '', provider: 'password', ...profile };
    backend.hooks.seed(`users/${user.uid}`, fields);
  }
  store.dispatch(setAuth(user));
  store.dispatch(hasAuthorization(true));
  return user.uid;
}

async function signOut(phone: Phone): Promise<void> {
  await phone.backend.auth.signOut();
  phone.store.dispatch(setAuth(null));
  phone.store.dispatch(hasAuthorization(false));
}

function reply(status: number): HttpResponse {
  return { info: { status, statusText: '', headers: {}, url: RELAY }, text: async () => '' };
}

function sentMails(): { url: string; headers: Record<string, string>; body: any }[] {
  return fetchMock.mock.calls.map(([method, url, headers, body]) => {
    expect(method).toBe('POST');
    return { url, headers, body: JSON.parse(body as string) };
  });
}

const achievementSlice = (phone: Phone) => phone.store.getState().achievement;

beforeEach(() => {
  slowSetMs = 0;
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(reply(202));
});

/** A signed-in user at stage_to_unlock 2 (stage 1 unlocked earlier), with the stages loaded. */
async function userAtStage2(): Promise<Phone & { uid: string }> {
  const phone = newPhone();
  const uid = await signIn(phone, 'ann@example.test');
  phone.backend.hooks.seed(`achievement/${uid}`, {
    current_stage: 1,
    stage_to_unlock: 2,
    achievements: [entry(1, EARLIER, 11)],
  });
  await phone.service.fetchPrizes();
  expect(await phone.service.fetchAchievements()).toBe(true);
  return { ...phone, uid };
}

describe('checkForNewAchievement', () => {
  it('waits for a stage write slower than the backend time limit, so the next check unlocks nothing again', async () => {
    const phone = await userAtStage2();
    phone.store.dispatch(setMyWalks(twelveKm));
    slowSetMs = 3 * settings.BACKEND_TIMEOUT_MS;

    const first = phone.service.checkForNewAchievement();
    const second = phone.service.checkForNewAchievement();
    expect(await first).toBe(true);
    await second;

    expect(phone.sets).toEqual([`achievement/${phone.uid}`]);
    expect(phone.backend.hooks.read(`achievement/${phone.uid}`)).toMatchObject({
      stage_to_unlock: 4,
      achievements: [entry(1, EARLIER, 11), entry(2, T, 21), entry(3, T, 31)],
    });
  });

  it('unlocks stages 2 and 3 of the worked example in one write, with their own numbers and mails', async () => {
    const phone = await userAtStage2();
    phone.store.dispatch(setMyWalks(twelveKm));

    expect(await phone.service.checkForNewAchievement()).toBe(true);

    const unlocked = [entry(2, T, 21), entry(3, T, 31)];
    expect(phone.backend.hooks.read(`achievement/${phone.uid}`)).toEqual({
      current_stage: 3,
      stage_to_unlock: 4,
      achievements: [entry(1, EARLIER, 11), ...unlocked],
    });
    expect(phone.sets).toEqual([`achievement/${phone.uid}`]);
    const stages = phone.backend.hooks.read('prizes/stages') as Record<string, StageRecord>;
    expect(['0', '1', '2', '3'].map((p) => stages[p].last_unique_id)).toEqual([10, 21, 31, 40]);

    expect(achievementSlice(phone)).toMatchObject({
      current_stage: 3,
      stage_to_unlock: 4,
      new_achievement_unlocked: true,
      new_achievement: unlocked,
      achievements: [entry(1, EARLIER, 11)],
    });

    const mails = sentMails();
    expect(mails.map((m) => m.body.personalizations[0].dynamic_template_data)).toEqual([
      { first_name: 'Ann', stage_number: 2, unique_email_id: 21 },
      { first_name: 'Ann', stage_number: 3, unique_email_id: 31 },
    ]);
    for (const mail of mails) {
      expect(mail.url).toBe(RELAY);
      expect(mail.body.personalizations[0].to).toEqual([{ email: 'ann@example.test' }]);
      expect(mail.headers.Authorization).toBe(`Bearer fake-id-token:${phone.uid}`);
    }
  });

  it('unlocks the first stage for a user without a document', async () => {
    const phone = newPhone();
    const uid = await signIn(phone, 'bo@example.test', { name: undefined });
    await phone.service.fetchPrizes();
    await phone.service.fetchAchievements();
    expect(achievementSlice(phone)).toMatchObject({
      current_stage: 0,
      stage_to_unlock: 1,
      initialized: true,
    });
    phone.store.dispatch(setMyWalks([walk('w1', 2)]));

    expect(await phone.service.checkForNewAchievement()).toBe(true);
    expect(phone.backend.hooks.read(`achievement/${uid}`)).toEqual({
      current_stage: 1,
      stage_to_unlock: 2,
      achievements: [entry(1, T, 11)],
    });
    expect(sentMails()[0].body.personalizations[0].dynamic_template_data).toEqual({
      first_name: '',
      stage_number: 1,
      unique_email_id: 11,
    });
  });

  it('unlocks a later candidate after a missed one, raising the counter by one', async () => {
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
    phone.store.dispatch(setMyWalks(twelveKm));

    expect(await phone.service.checkForNewAchievement()).toBe(true);
    expect(phone.backend.hooks.read(`achievement/${uid}`)).toEqual({
      current_stage: 2,
      stage_to_unlock: 3,
      achievements: [entry(3, T, 31)],
    });
  });

  it.each([
    ['the stage map is empty', {}],
    ['the stage map is not loaded yet', null],
  ])('unlocks and writes nothing when %s', async (_name, stages) => {
    const phone = newPhone({ 'prizes/stages': STAGES });
    const uid = await signIn(phone, 'ann@example.test');
    await phone.service.fetchAchievements();
    if (stages) phone.store.dispatch({ type: 'SET_PRIZE', prize: stages });
    phone.store.dispatch(setMyWalks(twelveKm));
    const before = achievementSlice(phone);

    expect(await phone.service.checkForNewAchievement()).toBeUndefined();
    expect(phone.backend.hooks.read(`achievement/${uid}`)).toBeNull();
    expect(achievementSlice(phone)).toBe(before);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('still unlocks when a reservation fails: no number in the entry or the mail', async () => {
    const phone = await userAtStage2();
    phone.store.dispatch(setMyWalks([walk('w1', 5)]));
    phone.backend.hooks.failNext('unavailable', 1, { op: 'transaction' });

    expect(await phone.service.checkForNewAchievement()).toBe(true);
    const stored = phone.backend.hooks.read(`achievement/${phone.uid}`)!.achievements as AchievementEntry[];
    expect(stored[1]).toEqual(entry(2, T));
    expect(stored[1]).not.toHaveProperty('unique_email_id');
    expect(sentMails()[0].body.personalizations[0].dynamic_template_data).toStrictEqual({
      first_name: 'Ann',
      stage_number: 2,
    });
  });

  it('dispatches and mails nothing when the write fails; the next check reserves new numbers', async () => {
    const phone = await userAtStage2();
    phone.store.dispatch(setMyWalks([walk('w1', 5)]));
    phone.backend.hooks.failNext('unavailable', 1, { op: 'doc.set', path: `achievement/${phone.uid}` });
    const before = achievementSlice(phone);

    expect(await phone.service.checkForNewAchievement()).toBeUndefined();
    expect(achievementSlice(phone)).toBe(before);
    expect(fetchMock).not.toHaveBeenCalled();

    expect(await phone.service.checkForNewAchievement()).toBe(true);
    expect(achievementSlice(phone).new_achievement).toEqual([entry(2, T, 22)]);
  });

  it('runs overlapping checks one after another, so a stage unlocks once', async () => {
    const phone = await userAtStage2();
    phone.store.dispatch(setMyWalks([walk('w1', 5)]));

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
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('keeps the unlocks of an earlier check listed until the document is read again', async () => {
    const phone = await userAtStage2();
    phone.store.dispatch(setMyWalks([walk('w1', 5)]));
    await phone.service.checkForNewAchievement();
    phone.store.dispatch(setMyWalks(twelveKm));
    await phone.service.checkForNewAchievement();
    expect(achievementSlice(phone).new_achievement).toEqual([entry(2, T, 21), entry(3, T, 31)]);
  });

  it('does nothing with nobody signed in', async () => {
    const phone = newPhone();
    phone.store.dispatch(setMyWalks(twelveKm));
    expect(await phone.service.checkForNewAchievement()).toBeUndefined();
    expect(phone.backend.hooks.list('achievement')).toEqual([]);
  });
});

describe('fetchAchievements', () => {
  it('changes nothing and does not set initialized with nobody signed in', async () => {
    const phone = newPhone();
    const before = achievementSlice(phone);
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
    await phone.service.fetchAchievements(); // first read: no document
    const before = achievementSlice(phone);
    phone.backend.hooks.failNext('unavailable', 1, { op: 'doc.get', path: `achievement/${uid}` });
    expect(await phone.service.fetchAchievements()).toBe(false);
    expect(achievementSlice(phone)).toBe(before);
  });
});

describe('account change on one phone', () => {
  it("clears the previous account's lists, stage pair and initialized before reading the next", async () => {
    const phone = await userAtStage2();
    phone.store.dispatch(setMyWalks([walk('w1', 5)]));
    await phone.service.checkForNewAchievement();
    await signOut(phone);
    expect(achievementSlice(phone).new_achievement).toHaveLength(1); // sign-out alone changes nothing

    const bob = await signIn(phone, 'bob@example.test', { name: 'Bob' });
    phone.backend.hooks.hangNext(1, { op: 'doc.get', path: `achievement/${bob}` });
    const read = phone.service.fetchAchievements();
    await phone.backend.hooks.settle();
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
    const annList = [{ ...entry(1, EARLIER, 11), redeemed: true, redeemed_date: T }];
    await signOut(phone);
    const bob = await signIn(phone, 'bob@example.test', { name: 'Bob' });
    phone.store.dispatch(setMyWalks(twelveKm));

    // Bob's document has not been read yet.
    expect(await phone.service.checkForNewAchievement()).toBeUndefined();
    expect(await phone.service.redeemPrize(annList, annList[0])).toBe(false);
    expect(phone.backend.hooks.read(`achievement/${bob}`)).toBeNull();

    await phone.service.fetchAchievements();
    expect(await phone.service.checkForNewAchievement()).toBe(true);
    expect(phone.backend.hooks.read(`achievement/${bob}`)).toEqual({
      current_stage: 3,
      stage_to_unlock: 4,
      achievements: [entry(1, T, 11), entry(2, T, 21), entry(3, T, 31)],
    });
    expect(sentMails().every((m) => m.body.personalizations[0].to[0].email === 'bob@example.test')).toBe(
      true,
    );
  });
});

describe('redeemPrize', () => {
  it('stores the marked list, clears the new unlocks at once, re-reads and mails the redemption', async () => {
    const phone = await userAtStage2();
    phone.store.dispatch(setMyWalks([walk('w1', 5)]));
    await phone.service.checkForNewAchievement();
    fetchMock.mockClear();
    // An unlock made on another phone since the last read.
    const elsewhere = entry(9, '2026-12-22T08:00:00+01:00', 1);
    const path = `achievement/${phone.uid}`;
    const doc = phone.backend.hooks.read(path)!;
    phone.backend.hooks.seed(path, { ...doc, achievements: [...(doc.achievements as unknown[]), elsewhere] });

    const { achievements, new_achievement } = achievementSlice(phone);
    const redeemed = { ...new_achievement[0], redeemed: true, redeemed_date: T };
    const list = [...achievements, redeemed, new_achievement[0]]; // a duplicate copy, too
    phone.store.dispatch(setAchievements({ achievements: [achievements[0]], new_achievement: [redeemed] }));

    expect(await phone.service.redeemPrize(list, new_achievement[0])).toBe(true);
    expect(achievementSlice(phone)).toMatchObject({ new_achievement: [], new_achievement_unlocked: false });

    const stored = [entry(1, EARLIER, 11), redeemed, elsewhere];
    expect(phone.backend.hooks.read(path)!.achievements).toEqual(stored);
    await phone.service.fetchAchievements(); // queued behind the re-read
    expect(achievementSlice(phone).achievements).toEqual(stored);

    const [mail] = sentMails();
    expect(mail.body.template_id).toBe('d-prize');
    expect(mail.body.personalizations[0].dynamic_template_data).toEqual({
      first_name: 'Ann',
      prize_item: 'prize 2',
      stage_number: 2,
    });
  });

  it('gives false and touches nothing when the document does not exist', async () => {
    const phone = newPhone();
    await signIn(phone, 'ann@example.test');
    await phone.service.fetchAchievements();
    const before = achievementSlice(phone);
    expect(await phone.service.redeemPrize([entry(1, T, 1)], entry(1, T, 1))).toBe(false);
    expect(achievementSlice(phone)).toBe(before);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('loads a profile not yet held in this run, then mails the redemption', async () => {
    const phone = await userAtStage2();
    expect(phone.store.getState().user.user).toBeNull();
    const list = [{ ...entry(1, EARLIER, 11), redeemed: true, redeemed_date: T }];
    expect(await phone.service.redeemPrize(list, list[0])).toBe(true);
    await phone.backend.hooks.settle();
    const [mail] = sentMails();
    expect(mail.body.personalizations[0].to).toEqual([{ email: 'ann@example.test' }]);
    expect(mail.body.template_id).toBe('d-prize');
  });

  it('succeeds even when the redemption mail fails', async () => {
    const phone = await userAtStage2();
    await UserService.getUserDetails();
    fetchMock.mockResolvedValue(reply(500));
    const list = [{ ...entry(1, EARLIER, 11), redeemed: true, redeemed_date: T }];
    expect(await phone.service.redeemPrize(list, list[0])).toBe(true);
    await phone.backend.hooks.settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('mails', () => {
  it('starts every stage mail at once and completes without waiting for them', async () => {
    const phone = await userAtStage2();
    fetchMock.mockReturnValue(new Promise<HttpResponse>(() => undefined));
    const outcomes = await phone.service.sendEmailNotification([entry(2, T, 21), entry(3, T, 31)]);
    expect(outcomes).toHaveLength(2);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('re-reads the profile for an empty list and sends nothing', async () => {
    const phone = await userAtStage2();
    expect(phone.store.getState().user.user).toBeNull();
    expect(await phone.service.sendEmailNotification([])).toEqual([]);
    expect(phone.store.getState().user.user).toMatchObject({ email: 'ann@example.test' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends no stage mail without a profile document, or when it cannot be read', async () => {
    const phone = newPhone();
    const uid = await signIn(phone, 'ann@example.test', null);
    expect(await phone.service.sendEmailNotification([entry(2, T, 21)])).toEqual([]);
    phone.backend.hooks.seed(`users/${uid}`, { email: 'ann@example.test', name: 'Ann' });
    phone.backend.hooks.failNext('unavailable', 1, { op: 'doc.get', path: `users/${uid}` });
    expect(await phone.service.sendEmailNotification([entry(2, T, 21)])).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('drops failed stage mails silently', async () => {
    const phone = await userAtStage2();
    fetchMock.mockRejectedValue(new Error('offline'));
    const outcomes = await phone.service.sendEmailNotification([entry(2, T, 21)]);
    await expect(outcomes[0]).rejects.toThrow('offline');
  });

  it('passes a failed prize-redemption mail on, and sends none without a profile', async () => {
    const phone = await userAtStage2();
    await expect(phone.service.sendPrizeRedemptionEmail(entry(2, T, 21))).resolves.toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();

    await UserService.getUserDetails();
    fetchMock.mockResolvedValue(reply(400));
    await expect(phone.service.sendPrizeRedemptionEmail(entry(2, T, 21))).rejects.toMatchObject({
      status: 400,
    });
  });
});

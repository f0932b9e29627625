// The stage check of many phones at once against the real local backend: every unlock of the same
// stage must get its own number and its one stage mail with that number, and two sessions of one
// user checking at once unlock the stage once.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { settings } from '../config/settings';
import type { StoredWalk } from '../core/documents/documents';
import { createLocalBackend, type LocalBackend } from '../platform/backend/local';
import { EARTH_RADIUS_KM } from '../core/geo/distance';
import { startServer, type RunningServer } from '../server/app';
import { createAppStore, type AppStore } from '../store';
import { setMyWalks } from '../store/walk';
import { AchievementServiceClass } from './AchievementService';
import { confirmAddress } from '../server/testing/walkers';

/**
 * Also the expected result: the stage's counter starts at 0, so thirty unlocks must hand out
 * exactly the numbers 1 to 30.
 */
const PHONES = 30;
/**
 * One stage at 2 km and one walk, which the 2.5 km walk below passes alone. With last_unique_id 0,
 * the first unlock gets number 1.
 */
const STAGES = {
  '0': {
    stage: 1,
    prize: 'Water bottle',
    achieve: { distance: 2, time: 0, frequency: 1, miles: 1 },
    last_unique_id: 0,
  },
};
// 2.5 km due north, the length of its route.
const route = [
  { latitude: 0, longitude: 0 },
  { latitude: (2.5 / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: 0 },
];
/**
 * The figures agree with each other: 2.5 km in 1800 seconds, half an hour, is 5 km/h, and the
 * distance is that of the route.
 */
const walk = { distance: 2.5, duration: 1800, average_speed: 5, route, start: route[0] };

interface Phone {
  uid: string;
  email: string;
  backend: LocalBackend;
  store: AppStore;
  service: AchievementServiceClass;
}

/**
 * Shared by the tests below, which run in order: the last one redeems the stage that phones[0]
 * unlocked in the first.
 */
let dataDir: string;
let server: RunningServer;
let phones: Phone[];

/** A phone signed in to the account of `email` (created on first use), its walk stored. */
async function newPhone(email: string, name: string): Promise<Phone> {
  // Each phone has its own backend client and so its own session, which lets many walkers, or one
  // walker twice, act at once in one process.
  const backend = createLocalBackend({ baseUrl: server.url });
  let uid: string;
  try {
    // Creating the account throws when the address is already in use. The catch then signs in
    // instead, so a second phone of the same walker adds no second walk.
    uid = (await backend.auth.createUserWithEmailAndPassword(email, 'secret-123')).user.uid;
    await confirmAddress(server, email);
    await backend.firestore.collection('users').doc(uid).set({ userid: uid, email, name });
    await backend.firestore
      .collection('walks')
      .add({ ...walk, userid: uid, date: '2026-12-01T09:00:00+01:00' });
  } catch {
    uid = (await backend.auth.signInWithEmailAndPassword(email, 'secret-123')).user.uid;
  }
  // The documents read below belong to the signed-in user, so the session must be that of uid
  // before the service starts.
  if (backend.auth.currentUser?.uid !== uid)
    await backend.auth.signInWithEmailAndPassword(email, 'secret-123');
  const store = createAppStore();
  // Backend and user id are handed in per service, so the thirty services do not share one global
  // backend or one signed-in user.
  const service = new AchievementServiceClass({ backend: () => backend, currentUserId: () => uid });
  service.init(store);
  await service.fetchPrizes();
  expect(await service.fetchAchievements()).toBe(true);
  // The walk is put in the store by hand with a made-up id and no date; the stored copy on the
  // server is a separate document.
  store.dispatch(setMyWalks([{ ...walk, id: 'w', userid: uid, date: '' } as StoredWalk]));
  return { uid, email, backend, store, service };
}

/**
 * Mails arrive some time after the unlock, so this looks up to 100 times, 50 ms apart, about five
 * seconds. After that it returns what there is, and the caller's length check reports the
 * shortfall.
 */
async function stageMails(count: number) {
  for (let attempt = 0; attempt < 100; attempt++) {
    const mails = server.context.inbox.list().filter((mail) => mail.kind === 'new_stage');
    if (mails.length >= count) return mails;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return server.context.inbox.list().filter((mail) => mail.kind === 'new_stage');
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'stage-check-'));
  // Port 0 lets the system pick a free port; the phones take the real address from server.url.
  server = await startServer({ port: 0, dataDir, seedFile: null });
  server.context.writeDocument('prizes/stages', STAGES);
  Object.assign(settings, { BACKEND: 'local' });
  phones = [];
  // Created one after another, so phones[i] is walker i and the later comparisons by position
  // hold. Only the checks themselves run at once.
  for (let i = 0; i < PHONES; i++) phones.push(await newPhone(`walker${i}@example.test`, `Walker ${i}`));
}, 60000);

// The fallbacks for phones and server let the cleanup run when the setup failed before setting
// them. The data directory goes last, after the server that uses it has closed.
afterAll(async () => {
  for (const phone of phones ?? []) phone.backend.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it(`gives ${PHONES} phones unlocking the same stage at once ${PHONES} different numbers, each in its mail`, async () => {
  // All checks start before any is awaited, so they compete for the same stage counter.
  const results = await Promise.all(phones.map((phone) => phone.service.checkForNewAchievement()));
  expect(results).toEqual(phones.map(() => true));

  const numbers = phones.map((phone) => {
    const stored = server.context.readDocument(`achievement/${phone.uid}`);
    expect(stored).toMatchObject({ current_stage: 1, stage_to_unlock: 2 });
    return (stored!.achievements as { unique_email_id?: number }[])[0].unique_email_id;
  });
  // Which phone gets which number is open, so a sorted copy is compared with 1 to 30. A repeated
  // number, a gap or a missing number (sorted as 0) breaks the match.
  expect([...numbers].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(phones.map((_, i) => i + 1));
  expect((server.context.readDocument('prizes/stages') as typeof STAGES)['0'].last_unique_id).toBe(PHONES);

  const mails = await stageMails(PHONES);
  expect(mails).toHaveLength(PHONES);
  // Keyed by recipient, so each phone's mail can be held against the number in its own stored
  // entry, not just against the set of numbers.
  const mailed = new Map(mails.map((mail) => [mail.to, mail.data.unique_email_id]));
  expect(phones.map((phone) => mailed.get(phone.email))).toEqual(numbers);
}, 60000);

it('unlocks a stage once, with one number and one mail, for two sessions of one user checking at once, and both announce it', async () => {
  // The first call creates the account and its walk; the second finds the address taken and signs
  // in to the same account.
  const first = await newPhone('twice@example.test', 'Twice');
  const second = await newPhone('twice@example.test', 'Twice');
  expect(second.uid).toBe(first.uid);
  // Read here rather than assumed, as earlier tests have already raised the counter: after the
  // thirty unlocks it is 30, and this unlock must get 31.
  const before = (server.context.readDocument('prizes/stages') as typeof STAGES)['0'].last_unique_id;

  const results = await Promise.all([first, second].map((phone) => phone.service.checkForNewAchievement()));
  // Both phones announce it: the one whose call came second gets the unlock recorded since it
  // last read the walker's stages.
  expect(results).toEqual([true, true]);
  for (const phone of [first, second]) {
    expect(phone.store.getState().achievement.new_achievement).toEqual([
      expect.objectContaining({ stage: 1, unique_email_id: before + 1 }),
    ]);
  }

  const stored = server.context.readDocument(`achievement/${first.uid}`)!;
  expect(stored).toMatchObject({ current_stage: 1, stage_to_unlock: 2 });
  expect(stored.achievements).toHaveLength(1);
  expect((server.context.readDocument('prizes/stages') as typeof STAGES)['0'].last_unique_id).toBe(
    before + 1,
  );
  // One mail too many must show up here, so the test waits for the dispatcher to be idle. Polling
  // for the first mail would stop too early to see a second.
  await server.context.mailDispatcher.idle();
  const mails = server.context.inbox.list().filter((mail) => mail.to === 'twice@example.test');
  expect(mails.map((mail) => mail.data.unique_email_id)).toEqual([before + 1]);
  first.backend.close();
  second.backend.close();
});

it('stores a redemption and the backend mails its confirmation once', async () => {
  const [phone] = phones;
  // The check left the unlock in new_achievement; this read brings the same unlock into
  // achievements too, which gives the list of two below.
  await phone.service.fetchAchievements();
  const { achievements, new_achievement } = phone.store.getState().achievement;
  const list = [...achievements, ...new_achievement].map((entry) => ({
    ...entry,
    redeemed: true,
    redeemed_date: '2026-12-23T12:00:00+01:00',
  }));
  expect(list).toHaveLength(2); // the unlock, read back and still held as new

  // The list names the same unlock twice, yet the stored document must still hold it once, now
  // marked as redeemed.
  expect(await phone.service.redeemPrize(list, list[0])).toBe(true);
  expect(server.context.readDocument(`achievement/${phone.uid}`)!.achievements).toEqual([list[0]]);

  let mail;
  for (let attempt = 0; attempt < 100 && !mail; attempt++) {
    mail = server.context.inbox.list().find((m) => m.kind === 'prize_redemption');
    if (!mail) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(mail).toMatchObject({
    to: phone.email,
    data: { first_name: 'Walker 0', prize_item: 'Water bottle', stage_number: 1 },
  });
  // Redeeming the same entry again still succeeds, but must not cause another mail; idle() gives
  // such a mail time to appear before the count.
  expect(await phone.service.redeemPrize(list, list[0])).toBe(true);
  await server.context.mailDispatcher.idle();
  expect(server.context.inbox.list().filter((m) => m.kind === 'prize_redemption')).toHaveLength(1);
});

// The stage check of many phones at once against the real local backend: every unlock of the same
// stage must get its own number, and every stage mail must reach the relay with that number.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { settings } from '../config/settings';
import type { StoredWalk, UserProfile } from '../core/documents/documents';
import { createLocalBackend, type LocalBackend } from '../platform/backend/local';
import { startServer, type RunningServer } from '../server/app';
import { createAppStore, type AppStore } from '../store';
import { setUser } from '../store/user';
import { setMyWalks } from '../store/walk';
import { AchievementServiceClass } from './AchievementService';

const PHONES = 30;
const STAGES = {
  '0': {
    stage: 1,
    prize: 'Water bottle',
    achieve: { distance: 2, time: 0, frequency: 1, miles: 1 },
    last_unique_id: 0,
  },
};
const walk: StoredWalk = {
  id: 'w',
  distance: 2.5,
  duration: 1800,
  average_speed: 5,
  route: [],
  start: {},
  userid: '',
  date: '',
};

interface Phone {
  uid: string;
  email: string;
  backend: LocalBackend;
  store: AppStore;
  service: AchievementServiceClass;
}

let dataDir: string;
let server: RunningServer;
let phones: Phone[];

async function newPhone(i: number): Promise<Phone> {
  const backend = createLocalBackend({ baseUrl: server.url });
  const email = `walker${i}@example.test`;
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, 'secret-123');
  if (backend.auth.currentUser?.uid !== user.uid)
    await backend.auth.signInWithEmailAndPassword(email, 'secret-123');
  const uid = user.uid;
  server.context.writeDocument(`users/${uid}`, { userid: uid, email, name: `Walker ${i}` });
  const store = createAppStore();
  const service = new AchievementServiceClass({
    backend: () => backend,
    currentUserId: () => uid,
    refreshProfile: async () => {
      const snapshot = await backend.firestore.collection('users').doc(uid).get();
      if (!snapshot.exists) return false;
      store.dispatch(setUser(snapshot.data() as unknown as UserProfile));
      return true;
    },
  });
  service.init(store);
  return { uid, email, backend, store, service };
}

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
  server = await startServer({ port: 0, dataDir, seedFile: null });
  server.context.writeDocument('prizes/stages', STAGES);
  Object.assign(settings, { BACKEND: 'local', SENDGRID_API: `${server.url}/v3/mail/send` });
  phones = [];
  for (let i = 0; i < PHONES; i++) phones.push(await newPhone(i));
  for (const phone of phones) {
    await phone.service.fetchPrizes();
    expect(await phone.service.fetchAchievements()).toBe(true);
    phone.store.dispatch(setMyWalks([walk]));
  }
}, 60000);

afterAll(async () => {
  for (const phone of phones ?? []) phone.backend.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it(`gives ${PHONES} phones unlocking the same stage at once ${PHONES} different numbers, each in its mail`, async () => {
  const results = await Promise.all(phones.map((phone) => phone.service.checkForNewAchievement()));
  expect(results).toEqual(phones.map(() => true));

  const numbers = phones.map((phone) => {
    const stored = server.context.readDocument(`achievement/${phone.uid}`);
    expect(stored).toMatchObject({ current_stage: 1, stage_to_unlock: 2 });
    return (stored!.achievements as { unique_email_id?: number }[])[0].unique_email_id;
  });
  expect([...numbers].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(phones.map((_, i) => i + 1));
  expect((server.context.readDocument('prizes/stages') as typeof STAGES)['0'].last_unique_id).toBe(PHONES);

  const mails = await stageMails(PHONES);
  expect(mails).toHaveLength(PHONES);
  const mailed = new Map(mails.map((mail) => [mail.to, mail.data.unique_email_id]));
  expect(phones.map((phone) => mailed.get(phone.email))).toEqual(numbers);
}, 60000);

it('stores a redemption and mails its confirmation through the relay', async () => {
  const [phone] = phones;
  await phone.service.fetchAchievements();
  const { achievements, new_achievement } = phone.store.getState().achievement;
  const list = [...achievements, ...new_achievement].map((entry) => ({
    ...entry,
    redeemed: true,
    redeemed_date: '2026-12-23T12:00:00+01:00',
  }));
  expect(list).toHaveLength(2); // the unlock, read back and still held as new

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
});

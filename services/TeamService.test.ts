/*
 * Runs `TeamService` against a fake backend and a real store, checking both the boolean an
 * operation resolves with and what it leaves in the `team` state. A test signs a walker in first,
 * then calls the service and reads the store. Further walkers act through clients of their own, so
 * their changes reach the store when the service next fetches. Failures are injected for a set
 * number of backend calls.
 */
import { teamTestWalk } from '../core/teams/testing/walkNow';
import { setBackend } from '../platform/backend';
import { createFakeBackend, type FakeBackend } from '../platform/backend/fake';
import { createAppStore, type AppStore } from '../store';
import { TeamService, TEAMS_UNREACHABLE } from './TeamService';

let backend: FakeBackend;
let store: AppStore;

/** A signed-in walker of the fake with a profile; the service's own backend is the first. */
async function walker(client: FakeBackend, email: string, name: string): Promise<string> {
  // Accounts are made on the first backend even for another client, which can then sign in with
  // them.
  backend.hooks.createAccount(email, 'secret1');
  const { user } = await client.auth.signInWithEmailAndPassword(email, 'secret1');
  // Name and surname are what the rankings and member lists shorten, Ada Walker to "Ada W.".
  await client.firestore
    .doc(`users/${user.uid}`)
    .set({ userid: user.uid, email, name, surname: 'Walker', mobile: '' });
  return user.uid;
}

const walkNow = (client: FakeBackend, uid: string, km: number) =>
  client.firestore.collection('walks').add(teamTestWalk(uid, km));

beforeEach(() => {
  backend = createFakeBackend({
    documents: { 'campaign/settings': { teams: { mode: 'walkers', sizeLimit: 2 } } },
  });
  setBackend(backend);
  store = createAppStore();
  // `TeamService` is one shared object, so it is given the new store before each test to keep
  // state from carrying over.
  TeamService.init(store);
});

it("makes a team, is joined by code, and reads the team's figures and the rankings into the store", async () => {
  const uid = await walker(backend, 'ada@example.com', 'Ada');
  expect(await TeamService.create('Owls')).toBe(true);
  const code = store.getState().team.myTeam!.team!.code;
  const ben = backend.hooks.newClient();
  const benUid = await walker(ben, 'ben@example.com', 'Ben');
  // Ben calls the backend directly, since the service acts for Ada; the store learns of him at
  // `fetchMyTeam`, with 3 + 5 = 8 as the distance.
  await ben.functions.httpsCallable('changeTeam', 'europe-west1')({ action: 'joinByCode', code });
  await walkNow(backend, uid, 3);
  await walkNow(ben, benUid, 5);

  expect(await TeamService.fetchMyTeam()).toBe(true);
  expect(store.getState().team.myTeam!.team).toMatchObject({
    name: 'Owls',
    members: 2,
    distance: 8,
    memberNames: ['Ada W.', 'Ben W.'],
  });
  await TeamService.fetchRanking('total');
  expect(store.getState().team.rankings.total).toMatchObject({
    rows: [{ name: 'Owls', rank: 1 }],
    next: null,
    total: 1,
  });
});

it("keeps the backend's reason for a refusal as the message, and clears it after a change that went through", async () => {
  await walker(backend, 'ada@example.com', 'Ada');
  expect(await TeamService.joinByCode('ZZZZ-ZZZZ')).toBe(false);
  expect(store.getState().team.message).toBe('No team has this code');
  expect(await TeamService.create('Owls')).toBe(true);
  expect(store.getState().team.message).toBeNull();
  // Fails one callable, the one `leave` makes. With no answer there is no reason to pass on, so
  // the fixed text appears instead.
  backend.hooks.failNext('unavailable', 1, { op: 'callable' });
  expect(await TeamService.leave()).toBe(false);
  expect(store.getState().team.message).toBe(TEAMS_UNREACHABLE);
});

it('takes part in the walkers’ ranking and leaves it again; pages add to the rows read', async () => {
  await walker(backend, 'ada@example.com', 'Ada');
  expect(await TeamService.setRankingOptIn(true)).toBe(true);
  expect(store.getState().team.myTeam!.optedIn).toBe(true);
  // The ranking is in the store without a separate fetch; no walk was added, hence zero distance
  // at rank 1.
  expect(store.getState().team.walkers!.rows).toEqual([
    { rank: 1, name: 'Ada W.', distance: 0, walks: 0, me: true },
  ]);
  expect(await TeamService.setRankingOptIn(false)).toBe(true);
  expect(store.getState().team.walkers).toMatchObject({ rows: [], mine: null });
  // No next page: asking for more asks nothing.
  expect(await TeamService.fetchWalkerRanking(true)).toBe(false);
});

it('says the teams are out of reach while the backend does not answer, and no more once it does', async () => {
  await walker(backend, 'ada@example.com', 'Ada');
  backend.hooks.failNext('unavailable', 1, { op: 'callable' });
  expect(await TeamService.fetchMyTeam()).toBe(false);
  expect(store.getState().team).toMatchObject({ myTeam: null, message: TEAMS_UNREACHABLE });
  // The single injected failure is used up, so the same call now succeeds and clears the message.
  expect(await TeamService.fetchMyTeam()).toBe(true);
  expect(store.getState().team.message).toBeNull();
});

// The campaign's days on the local backend: set in the console, they decide which walks count
// toward the stages and the common goal; walks outside them stay stored and listed.
import { ORGANISER_FUNCTIONS } from '../core/organiser/register';
import { startTestServer, type TestServer } from './testServer';
import { call, stageOneWalker, walkNorth, type TestWalker } from './testing/walkers';

/**
 * Each test gets a fresh server and one organiser whose own walks already reach stage 1. Settings
 * go in through the organiser's callable and walks through a walker's own client; the effect is
 * then read from the stored walk totals, the community distance and the stage check. The
 * organiser's 5 km are part of both expected community figures, so changing that helper's walks
 * shifts these sums.
 */
let server: TestServer;
let organiser: TestWalker;
beforeEach(async () => {
  server = await startTestServer();
  organiser = await stageOneWalker(server, 'org@example.com', 'Olga');
  server.context.organisers.add(organiser.uid);
});
afterEach(() => server.stop());

const saveCampaign = (campaign: Record<string, unknown>) =>
  call<{ campaign: Record<string, unknown> }>(organiser.backend, ORGANISER_FUNCTIONS.saveCampaign, {
    campaign,
  });
const community = () => call<number>(server.client(), 'getTotalWalkDistance');

/** A walker with two 2.5 km walks of half an hour on the given dates: stage 1 if both count. */
async function walkerOn(email: string, ...dates: string[]) {
  const backend = server.client();
  const { uid } = (await backend.auth.createUserWithEmailAndPassword(email, 'secret1')).user;
  // Each walk is stored before the next is sent. Called without dates, this gives a signed-in
  // account with no walks.
  for (const date of dates) await backend.firestore.collection('walks').add(walkNorth(uid, 2.5, 1800, date));
  return { backend, uid };
}

it('a walk after the end date is kept but unlocks nothing and adds nothing to the common goal', async () => {
  await saveCampaign({ name: 'Spring walk', startDate: '2025-04-01', endDate: '2025-04-30' });
  // The organiser's own walks (2025-04-05) are inside; the walker's second one is a day late.
  const late = await walkerOn('late@example.com', '2025-04-30T21:00:00+02:00', '2025-05-01T07:00:00+02:00');
  // Stage 1 takes both 2.5 km walks. The one at 21:00 on 30 April counts, so the end date itself
  // belongs to the campaign.
  expect(await call(late.backend, 'checkStages')).toMatchObject({ unlocked: [] });
  expect(server.context.readDocument(`walkTotals/${late.uid}`)).toMatchObject({ walks: 1, distance: 2.5 });
  // The organiser's 5 km plus the one counted walk of 2.5 km.
  expect(await community()).toBeCloseTo(7.5, 9);
  const listed = await late.backend.firestore.collection('walks').where('userid', '==', late.uid).get();
  expect(listed.docs).toHaveLength(2);
});

it('moving the end date counts the walks again, and the stage unlocks', async () => {
  await saveCampaign({ startDate: '2025-04-01', endDate: '2025-04-30' });
  const late = await walkerOn('late@example.com', '2025-04-30T21:00:00+02:00', '2025-05-01T07:00:00+02:00');
  await saveCampaign({ startDate: '2025-04-01', endDate: '2025-05-01' });
  // Read straight after the save, before any stage check: saving new dates is enough to bring the
  // stored totals up to date.
  expect(server.context.readDocument(`walkTotals/${late.uid}`)).toMatchObject({ walks: 2, distance: 5 });
  expect(await community()).toBeCloseTo(10, 9);
  expect(await call(late.backend, 'checkStages')).toMatchObject({ unlocked: [{ stage: 1 }] });
});

it('the settings are read by walkers and in the overview; a bad edit is refused and changes nothing', async () => {
  const saved = await saveCampaign({
    name: ' Spring walk ',
    goalMiles: '800',
    prizeInstructions: 'Town hall',
  });
  // The name is trimmed, the goal typed as text becomes a number, and settings left out come back
  // as null or, for teams, as switched off.
  expect(saved.campaign).toEqual({
    name: 'Spring walk',
    startDate: null,
    endDate: null,
    goalMiles: 800,
    prizeInstructions: 'Town hall',
    teams: { mode: 'off', sizeLimit: null, changeUntil: null },
  });
  const walker = await walkerOn('reader@example.com');
  expect((await walker.backend.firestore.doc('campaign/settings').get()).data()).toEqual(saved.campaign);
  await expect(
    walker.backend.firestore.doc('campaign/settings').set({ endDate: '2030-01-01' }),
  ).rejects.toMatchObject({
    code: 'permission-denied',
  });
  await expect(saveCampaign({ startDate: '2025-05-01', endDate: '2025-04-01' })).rejects.toMatchObject({
    code: 'functions/invalid-argument',
    message: 'The end date is before the start date',
  });
  // Read after both refused edits, so a half-applied change from either would show up here.
  const overview = await call<{ campaign: unknown }>(organiser.backend, ORGANISER_FUNCTIONS.overview);
  expect(overview.campaign).toEqual(saved.campaign);
});

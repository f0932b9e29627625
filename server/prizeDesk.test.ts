// The prize desk on the local backend: an organiser marks an unlock's prize handed over; the
// register, its CSV and the claim check show when and by whom; the walker reads it in their own
// document, cannot write it, and redeeming afterwards keeps it.
import { ORGANISER_FUNCTIONS } from '../core/organiser/register';
import { call, stageOneWalker, type TestWalker } from './testing/walkers';
import { startTestServer, type TestServer } from './testServer';

/**
 * In the register "by" is the organiser's address, whereas the hand-over call itself answers with
 * the organiser's uid.
 */
interface Row {
  uid: string;
  stage: number;
  number: number;
  handedOver: { date: string; by: string } | null;
}

/**
 * The tests share this state and depend on their order: the first hands Ann's prize over, the
 * refused calls in between change nothing, and the last one needs that hand-over to still be there
 * before it undoes it.
 */
let server: TestServer;
let ann: TestWalker;
let organiser: TestWalker;

beforeAll(async () => {
  server = await startTestServer();
  ann = await stageOneWalker(server, 'ann@example.com', 'Ann');
  // This stores Ann's stage 1 unlock. Without it there would be no register row and nothing to
  // hand a prize over for.
  await call(ann.backend, 'checkStages');
  organiser = await stageOneWalker(server, 'desk@example.com', 'Dora');
  server.context.organisers.add(organiser.uid);
});
afterAll(() => server.stop());

const handOver = (data: Record<string, unknown>) =>
  call<{ handedOver: { date: string; by: string } | null }>(
    organiser.backend,
    ORGANISER_FUNCTIONS.handOver,
    data,
  );
/**
 * Each call reads the register anew, so a test sees the state after its latest change. The search
 * matches Ann's address alone, which makes the first row hers.
 */
const annRow = async () =>
  (await call<{ rows: Row[] }>(organiser.backend, ORGANISER_FUNCTIONS.register, { search: 'ann@' })).rows[0];

it('records the hand-over with its time and organiser, once, in the register, CSV and claim check', async () => {
  expect((await annRow()).handedOver).toBeNull();
  const { handedOver } = await handOver({ uid: ann.uid, stage: 1 });
  expect(handedOver).toMatchObject({ by: organiser.uid });
  // The server sets the time itself, so the test allows a minute's difference instead of an exact
  // value.
  expect(Math.abs(Date.parse(handedOver!.date) - Date.now())).toBeLessThan(60_000);
  expect((await annRow()).handedOver).toEqual({ date: handedOver!.date, by: 'desk@example.com' });

  const { csv } = await call<{ csv: string }>(organiser.backend, ORGANISER_FUNCTIONS.register, {
    search: 'ann@',
    format: 'csv',
  });
  expect(csv.split('\r\n')[1]).toMatch(new RegExp(`,${handedOver!.date},desk@example.com,$`));
  const verdict = await call(organiser.backend, ORGANISER_FUNCTIONS.verifyClaim, {
    number: (await annRow()).number,
    stage: 1,
  });
  expect(verdict).toMatchObject({ genuine: true, unlock: { handedOver: { by: 'desk@example.com' } } });

  // A second hand-over is refused, not overwritten, and the message names the day of the first:
  // the ten leading characters of the ISO date.
  await expect(handOver({ uid: ann.uid, stage: 1 })).rejects.toMatchObject({
    code: 'functions/failed-precondition',
    message: `The prize of stage 1 was handed over on ${handedOver!.date.slice(0, 10)}`,
  });
});

// Each case overrides part of a valid request for Ann's stage 1, so { stage: 2 } asks for a stage
// she has not unlocked. The uid with a slash would change the depth of a document path built from
// it, and must get the same answer as an unknown walker.
it.each([
  [{ uid: 'nobody', stage: 1 }, 'This walker has not unlocked stage 1'],
  [{ stage: 2 }, 'This walker has not unlocked stage 2'],
  [{ uid: 'a/b', stage: 1 }, 'This walker has not unlocked stage 1'],
])('refuses %j: %s', async (data, message) => {
  await expect(handOver({ uid: ann.uid, ...data })).rejects.toMatchObject({
    code: 'functions/failed-precondition',
    message,
  });
});

it('the walker reads it, cannot write it, and redeeming keeps it; an undo takes it back', async () => {
  const ref = ann.backend.firestore.doc(`achievement/${ann.uid}`);
  const stored = (await ref.get()).data() as { achievements: Record<string, unknown>[]; handed_over: object };
  // Hand-overs are kept beside the achievements, keyed by the stage number as text.
  expect(Object.keys(stored.handed_over)).toEqual(['1']);
  // Ann owns this document and may mark her entries redeemed, yet the hand-over field is closed to
  // her.
  await expect(ref.update({ handed_over: {} })).rejects.toMatchObject({ code: 'permission-denied' });
  // Only the achievements are sent, so the hand-over must come through the update unchanged.
  await ref.update({
    achievements: stored.achievements.map((entry) => ({ ...entry, redeemed: true, redeemed_date: 'now' })),
  });
  expect((await ref.get()).data()).toMatchObject({ handed_over: stored.handed_over });
  // The undo answers null, and the register then shows the unlock as it was before the hand-over.
  await expect(handOver({ uid: ann.uid, stage: 1, undo: true })).resolves.toEqual({ handedOver: null });
  expect((await annRow()).handedOver).toBeNull();
});

// Organisers on the local backend: the first one, made from the terminal, adds another by the
// address of their account and removes them again; the campaign always keeps one.
import { ORGANISER_FUNCTIONS } from '../core/organiser/register';
import { call, stageOneWalker, type TestWalker } from './testing/walkers';
import { startTestServer, type TestServer } from './testServer';

/**
 * Follows the organiser role as it passes from one account to another through the console's own
 * function. Olga is made an organiser in the setup, adds Pia, and is then removed by her. The
 * table of refusals at the end runs as Pia and relies on that outcome, so the first case has to
 * run before it.
 */
type Listed = { organisers: { uid: string; email: string }[] };

let server: TestServer;
let first: TestWalker;
let pia: TestWalker;
beforeAll(async () => {
  server = await startTestServer();
  first = await stageOneWalker(server, 'olga@example.com', 'Olga');
  pia = await stageOneWalker(server, 'pia@example.com', 'Pia');
  server.context.organisers.add(first.uid);
});
afterAll(() => server.stop());

const organisers = (who: TestWalker, data: Record<string, unknown>) =>
  call<Listed>(who.backend, ORGANISER_FUNCTIONS.organisers, data);

it('adds an organiser by address, who may then use the console, and removes them again', async () => {
  await expect(call(pia.backend, ORGANISER_FUNCTIONS.overview)).rejects.toMatchObject({
    code: 'functions/permission-denied',
  });
  // The spaces and capitals are deliberate: the address must still find Pia's account.
  const added = await organisers(first, { action: 'add', email: ' PIA@example.com ' });
  expect(added.organisers).toEqual([
    { uid: first.uid, email: 'olga@example.com' },
    { uid: pia.uid, email: 'pia@example.com' },
  ]);
  await expect(call(pia.backend, ORGANISER_FUNCTIONS.overview)).resolves.toHaveProperty('stages');
  // The new organiser may remove the first one; then nobody may remove the last.
  await expect(organisers(pia, { action: 'remove', email: 'olga@example.com' })).resolves.toEqual({
    organisers: [{ uid: pia.uid, email: 'pia@example.com' }],
  });
  // Olga loses access with her removal, although her client is still signed in.
  await expect(organisers(first, { action: 'list' })).rejects.toMatchObject({
    code: 'functions/permission-denied',
  });
  await expect(organisers(pia, { action: 'remove', email: 'pia@example.com' })).rejects.toMatchObject({
    code: 'functions/failed-precondition',
    message: 'The campaign needs at least one organiser: add another one first',
  });
});

// Each row holds the request, the expected code and the expected message. Olga still has an
// account here but is no longer an organiser, so removing her is refused for that reason and not
// for a missing account.
it.each([
  [
    { action: 'add', email: 'nobody@example.com' },
    'functions/failed-precondition',
    'No account has the address nobody@example.com: they register in the app first, then you add them',
  ],
  [
    { action: 'add', email: 'not an address' },
    'functions/invalid-argument',
    'Give the e-mail address of the account',
  ],
  [{ action: 'promote', email: 'pia@example.com' }, 'functions/invalid-argument', 'Say add, remove or list'],
  [
    { action: 'remove', email: 'olga@example.com' },
    'functions/failed-precondition',
    'This account is not an organiser',
  ],
])('refuses %j', async (data, code, message) => {
  await expect(organisers(pia, data)).rejects.toMatchObject({ code, message });
});

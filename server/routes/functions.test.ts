// The local server answers every callable the app calls, under the same names as the Cloud
// Functions, and only those.
import { CALLABLE_FUNCTIONS, FUNCTIONS_REGION } from '../../core/backendFunctions';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Returns the error code, or 'answered' when there is none. The request carries no session and
 * empty data, so a known function may still refuse it.
 */
async function call(name: string, region = FUNCTIONS_REGION) {
  const reply = await fetch(`${server.url}/api/functions/call`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, region, data: {} }),
  });
  const body = (await reply.json()) as { error?: string };
  return body.error ?? 'answered';
}

it.each(CALLABLE_FUNCTIONS.map((name) => [name]))('answers %s', async (name) => {
  // Any other refusal, such as a missing sign-in, still proves that the name is known.
  expect(await call(name)).not.toBe('functions/not-found');
});

it('knows no other function, nor these in another region', async () => {
  expect(await call('sendMail')).toBe('functions/not-found');
  // The name is valid here, so only the region can cause the refusal.
  expect(await call(CALLABLE_FUNCTIONS[0], 'us-central1')).toBe('functions/not-found');
});

/*
 * Runs a real test server over HTTP and checks how faults added to its routes change the answers.
 * Each test starts its own server, signs up an account for a token, adds a fault and then creates
 * walks through the documents route. Reading the stored document straight from the server's
 * context shows whether the work was done, apart from what the client was told. The shared server
 * variable must be set before the helpers run, as they build their URLs from it.
 */
import { EARTH_RADIUS_KM } from '../../core/geo/distance';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
// The optional call covers a first start that failed before server was assigned.
afterEach(async () => {
  await server?.stop();
});

async function signUp(email: string) {
  const response = await fetch(`${server.url}/api/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-1' }),
  });
  return (await response.json()) as { token: string; user: { uid: string } };
}

const createWalk = (token: string, uid: string, id: string) =>
  fetch(`${server.url}/api/documents/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      path: `walks/${id}`,
      data: {
        userid: uid,
        date: '2026-12-24T04:00:00+00:00',
        distance: 2.5,
        duration: 1800,
        average_speed: 5,
        // 2.5 km due north: a stored walk's distance is no longer than its route.
        route: [
          { latitude: 0, longitude: 0 },
          { latitude: (2.5 / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: 0 },
        ],
        start: {},
      },
    }),
  });

describe('route faults', () => {
  it('exist only on a server started with test hooks', async () => {
    server = await startTestServer();
    expect(server.routeFaults).toBeUndefined();
  });

  it('hold an answer back after the work is done, for the requests they match', async () => {
    server = await startTestServer({ testHooks: true });
    const { token, user } = await signUp('late@example.com');
    server.routeFaults!.add({
      path: '/api/documents/create',
      // Limits the fault to walks, since the path alone would match creations in other
      // collections.
      when: (body) => String(body.path).startsWith('walks/'),
      delayMs: 400,
      times: 1,
    });
    const started = Date.now();
    const answer = createWalk(token, user.uid, 'lateWalk000000000001');
    // 150 ms is well inside the 400 ms delay, so the read below happens while the answer is still
    // held.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Stored before the answer leaves.
    expect(server.context.readDocument('walks/lateWalk000000000001')).toMatchObject({ distance: 2.5 });
    expect((await answer).status).toBe(200);
    // The bound sits 10 ms under the delay to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);

    const quick = Date.now();
    // The first request used up the fault's single use, so this one is answered at once; the
    // repeated id creates nothing.
    expect(await (await createWalk(token, user.uid, 'lateWalk000000000001')).json()).toEqual({
      created: false,
    });
    expect(Date.now() - quick).toBeLessThan(390);
  });

  it('answer a failure without doing the work until removed', async () => {
    server = await startTestServer({ testHooks: true });
    const { token, user } = await signUp('down@example.com');
    // With no times given, the fault keeps matching until the returned function takes it out,
    // which is why both requests below fail.
    const remove = server.routeFaults!.add({
      path: '/api/documents/create',
      fail: { status: 503, code: 'unavailable' },
    });
    for (const id of ['downWalk000000000001', 'downWalk000000000002']) {
      const response = await createWalk(token, user.uid, id);
      expect(response.status).toBe(503);
      expect(await response.json()).toMatchObject({ error: 'unavailable' });
    }
    expect(server.context.readDocument('walks/downWalk000000000001')).toBeNull();
    remove();
    expect((await createWalk(token, user.uid, 'downWalk000000000001')).status).toBe(200);
  });
});

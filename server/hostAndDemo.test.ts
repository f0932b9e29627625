// Who may reach the server: Host names (DNS rebinding), the demo-only pages, and the inbox only
// for the server's own pages.
import { request } from 'node:http';
import WebSocket from 'ws';
import { createHostCheck, hostName } from './hostCheck';
import { startTestServer, type TestServer } from './testServer';

/**
 * Connects to the address in `server.url` whatever Host the caller puts in `headers`, so a test
 * can reach the loopback server under a foreign name. Every HTTP status resolves, refusals
 * included; only a failed request rejects.
 */
function get(server: TestServer, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('host names', () => {
  // Ports must be digits, so `host:port` is malformed and gives null, while one trailing dot is
  // dropped from an otherwise valid name.
  it.each([
    ['127.0.0.1:4400', '127.0.0.1'],
    ['LOCALHOST', 'localhost'],
    ['[::1]:4400', '::1'],
    ['walk.example.org.', 'walk.example.org'],
    ['evil.example:80', 'evil.example'],
    ['', null],
    ['a b', null],
    ['host:port', null],
  ])('%j is the name %j', (header, name) => {
    expect(hostName(header)).toBe(name);
  });

  it.each([
    ['loopback', '127.0.0.1', [], ['127.0.0.1:4400', 'localhost:4400', '[::1]:4400', '127.1.2.3']],
    ['its listening address', '192.168.1.20', [], ['192.168.1.20:4400']],
    ['a configured name', '0.0.0.0', ['walk.example.org'], ['walk.example.org', 'WALK.example.org:443']],
  ])('answers to %s', (_case, listen, configured, headers) => {
    const accepts = createHostCheck(listen, configured);
    for (const header of headers) expect([header, accepts(header)]).toEqual([header, true]);
    expect(accepts('rebound.attacker.example')).toBe(false);
    expect(accepts(undefined)).toBe(false);
  });

  it.each([
    '127.evil.example',
    '127.0.0.1.evil.example',
    '127.0.0.256',
    '127.1',
    'localhost.evil.example',
    'evil.localhost',
    'walk.example.org.evil.example',
    '0.0.0.0',
  ])('refuses %j, which only looks like a name it answers to', (header) => {
    expect(createHostCheck('0.0.0.0', ['walk.example.org'])(header)).toBe(false);
  });
});

describe('the running server', () => {
  let server: TestServer;
  // `server` is still undefined if the first start fails, hence the optional call.
  afterEach(async () => server?.stop());

  // Resolves to 101 when the socket opens, the HTTP status when the handshake is refused, or
  // 'error', so the outcome can be compared directly.
  function upgrade(host: string) {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/live`, { headers: { host } });
    return new Promise((resolve) => {
      socket.on('open', () => {
        socket.close();
        resolve(101);
      });
      // With this listener present, ws hands over the refused response instead of raising an
      // error, which keeps the status readable.
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      socket.on('error', () => resolve('error'));
    });
  }

  it.each(['rebound.attacker.example', '127.evil.example'])(
    'refuses the Host %j on the API, the pages and the live queries',
    async (host) => {
      server = await startTestServer({ allowedHosts: ['walk.example.org'] });
      for (const path of ['/api/auth/user', '/inbox.json', '/health', '/identity/google']) {
        expect([path, (await get(server, path, { host })).status]).toEqual([path, 421]);
      }
      expect(await upgrade(host)).toBe(421);
      // The same server accepts the configured name and loopback, so the 421s above come from the
      // Host alone.
      expect((await get(server, '/health', { host: 'walk.example.org' })).status).toBe(200);
      expect(await upgrade('127.0.0.1')).toBe(101);
    },
  );

  it.each([
    ['demo mode', true, 200],
    ['a server for real walkers', false, 404],
  ])('in %s (demo: %s) the inbox and the identity pages answer %d', async (_case, demo, status) => {
    server = await startTestServer({ demo });
    for (const path of ['/inbox', '/inbox.json', '/identity/google', '/identity/facebook']) {
      expect([path, (await get(server, path)).status]).toEqual([path, status]);
    }
  });

  it('shows the inbox, with its reset links, only to pages of its own', async () => {
    server = await startTestServer();
    const walker = server.client();
    // The account and its reset mail come first: with an empty inbox, the checks that no link
    // leaks would prove nothing.
    await walker.auth.createUserWithEmailAndPassword('reset@example.com', 'secret-pass');
    await walker.auth.sendPasswordResetEmail('reset@example.com');
    const own = new URL(server.url);
    expect((await get(server, '/inbox.json')).body).toContain('reset-password');
    expect(
      (await get(server, '/inbox.json', { 'sec-fetch-site': 'same-origin', origin: own.origin })).status,
    ).toBe(200);
    // Each record carries a single header, so either one is enough for a refusal. `same-site` is
    // refused too, since it covers other origins of the same site.
    const foreign: Record<string, string>[] = [
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site' },
      { origin: 'http://evil.example' },
    ];
    for (const headers of foreign) {
      const answer = await get(server, '/inbox.json', headers);
      expect([headers, answer.status]).toEqual([headers, 403]);
      expect(answer.body).not.toContain('reset-password');
    }
  });
});

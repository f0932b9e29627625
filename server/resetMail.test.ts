// Password-reset mails of a server for real walkers go to the mail API, with a link to the address
// people reach the server at; without a key they stay in the inbox of a demo server.
import { startFakeMailApi, type FakeMailApi } from './fakeMailApi';
import { startTestServer, type TestServer } from './testServer';

async function askForReset(server: TestServer, email: string) {
  const reply = await fetch(`${server.url}/api/auth/sendPasswordResetEmail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('password-reset mails', () => {
  let server: TestServer;
  let api: FakeMailApi;
  beforeEach(async () => {
    api = await startFakeMailApi();
  });
  afterEach(async () => {
    await server?.stop();
    await api.close();
  });

  it('go to the mail API, linking the public address, and never into the inbox', async () => {
    server = await startTestServer({
      demo: false,
      mailApiKey: 'test-key',
      mailApiUrl: api.url,
      publicUrl: 'https://walk.example.org/',
    });
    await server.context.accounts.signUp('reset@example.com', 'secret1');
    expect(await askForReset(server, 'reset@example.com')).toEqual({ status: 200, body: {} });
    expect(api.accepted).toHaveLength(1);
    const sent = api.accepted[0].body as {
      personalizations: { to: { email: string }[] }[];
      content: { value: string }[];
    };
    expect(sent.personalizations[0].to).toEqual([{ email: 'reset@example.com' }]);
    expect(sent.content[0].value).toMatch(/https:\/\/walk\.example\.org\/reset-password\?code=[\w-]+/);
    expect(api.accepted[0].authorization).toBe('Bearer test-key');
    // The same transport as the outbox's mails: each reset mail carries its own idempotency key.
    expect(api.accepted[0].key).toMatch(/^password-reset:[\w-]{36}$/);
    expect(server.context.inbox.list()).toEqual([]);
  });

  it('fail with a clear answer while the mail API refuses them', async () => {
    api.failFirst = 1;
    server = await startTestServer({ demo: false, mailApiKey: 'test-key', mailApiUrl: api.url });
    await server.context.accounts.signUp('down@example.com', 'secret1');
    expect(await askForReset(server, 'down@example.com')).toMatchObject({
      status: 503,
      body: { error: 'auth/internal-error' },
    });
    expect((await askForReset(server, 'down@example.com')).status).toBe(200);
  });

  it('stay in the inbox without a key', async () => {
    server = await startTestServer();
    await server.context.accounts.signUp('demo@example.com', 'secret1');
    await askForReset(server, 'demo@example.com');
    expect(server.context.inbox.list().map((mail) => [mail.to, mail.kind])).toEqual([
      ['demo@example.com', 'password-reset'],
    ]);
    expect(api.requests).toBe(0);
  });
});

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
    // Beside the link that confirms the address, mailed at registration.
    const resets = api.accepted.filter((mail) => mail.key.startsWith('password-reset:'));
    expect(resets).toHaveLength(1);
    const sent = resets[0].body as {
      personalizations: { to: { email: string }[] }[];
      content: { value: string }[];
    };
    expect(sent.personalizations[0].to).toEqual([{ email: 'reset@example.com' }]);
    expect(sent.content[0].value).toMatch(/https:\/\/walk\.example\.org\/reset-password\?code=[\w-]+/);
    expect(resets[0].authorization).toBe('Bearer test-key');
    // The same transport as the outbox's mails: each reset mail carries its own idempotency key.
    expect(resets[0].key).toMatch(/^password-reset:[\w-]{36}$/);
    expect(server.context.inbox.list()).toEqual([]);
  });

  it('fail with a clear answer while the mail API refuses them', async () => {
    server = await startTestServer({ demo: false, mailApiKey: 'test-key', mailApiUrl: api.url });
    await server.context.accounts.signUp('down@example.com', 'secret1');
    // The confirmation link of the registration went first; the API refuses from here on.
    while (api.requests < 1) await new Promise((resolve) => setTimeout(resolve, 10));
    api.failFirst = 1;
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
      ['demo@example.com', 'email-confirmation'],
    ]);
    expect(api.requests).toBe(0);
  });
});

/*
 * Runs the mail relay against a real server twice, once with a mail API key and once without. A
 * small local HTTP server takes the place of the mail API and records what reaches it, while mails
 * kept locally are read from the server's inbox. Both runs share one signed-up user, whose token
 * authorises the requests. The refusal cases come first and expect both places to be empty; the
 * delivery case then expects its mail in exactly one of them.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../app';
import { mailSettingsFromEnv } from '../../core/mail/serverMailSettings';

// The relay's own configuration when nothing is set: the same values the app builds mails with.
const local = mailSettingsFromEnv(process.env);

/**
 * Builds a mail that the relay should accept when `to` is the caller's own address. The two
 * parameters let a test break one rule at a time, and the result is a string so that the forwarded
 * body can be compared exactly.
 */
function stageMail(to: string, templateId = local.stageTemplateId): string {
  return JSON.stringify({
    personalizations: [
      {
        to: [{ email: to }],
        bcc: [{ email: local.bccEmail, name: 'Velmora Gov' }],
        dynamic_template_data: { first_name: 'Ann', stage_number: 1, unique_email_id: 4 },
      },
    ],
    template_id: templateId,
    from: { email: local.fromEmail, name: 'Strydon' },
    categories: ['new_stage'],
  });
}

interface Received {
  headers: IncomingHttpHeaders;
  body: string;
}

async function fakeMailApi(): Promise<{ url: string; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    // A request is recorded only once its body is complete, and before the 202 goes out, so it is
    // already in `received` when the sender gets its answer.
    req.on('end', () => {
      received.push({ headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(202).end();
    });
  });
  // Port 0 lets the system choose a free port, so the address is known only after listening has
  // started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v3/mail/send`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe.each([
  ['with a mail API key: forwards to the mail API', true],
  ['without a key: keeps mails in the local inbox', false],
])('mail relay %s', (_name, withKey) => {
  const serverKey = `key-${randomBytes(16).toString('hex')}`;
  let dataDir: string;
  let api: Awaited<ReturnType<typeof fakeMailApi>>;
  let server: RunningServer;
  let token: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'mail-relay-'));
    // The API has to be listening before the server starts, because its address is part of the
    // server's settings.
    api = await fakeMailApi();
    server = await startServer({
      port: 0,
      dataDir,
      seedFile: null,
      demo: true,
      mailApiKey: withKey ? serverKey : undefined,
      mailApiUrl: api.url,
    });
    const signedIn = await server.context.accounts.signUp('ann@example.test', 'secret-123');
    token = signedIn.token;
    const uid = signedIn.user.uid;
    // The profile is written directly through the server's context, without a request from the
    // user.
    server.context.writeDocument(`users/${uid}`, { userid: uid, email: 'ann@example.test', name: 'Ann' });
  });

  // The relay stops before the API it forwards to, and the data directory is removed only after
  // the server using it has closed.
  afterAll(async () => {
    await server.close();
    await api.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Without a session the header is left out altogether, not sent empty.
  const send = (body: string, authorization?: string) =>
    fetch(`${server.url}/v3/mail/send`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(authorization ? { Authorization: authorization } : {}),
      },
      body,
    });
  // Only stage mails count, so a mail of another kind in the inbox does not disturb the
  // comparisons with an empty list.
  const kept = () => server.context.inbox.list().filter((mail) => mail.kind === 'new_stage');

  // Bodies and authorisations are functions because this table is built before `beforeAll` has set
  // `token`. A valid session with a mail it may not send gets 403; a missing or altered session
  // gets 401. The spaces added in the last case keep the JSON valid, so only its size can be the
  // reason for 413.
  it.each([
    ['mail to another address', () => stageMail('eve@example.test'), () => `Bearer ${token}`, 403],
    ['another template', () => stageMail('ann@example.test', 'd-someone-else'), () => `Bearer ${token}`, 403],
    ['no session', () => stageMail('ann@example.test'), () => undefined, 401],
    ['a forged session', () => stageMail('ann@example.test'), () => `Bearer ${token}x`, 401],
    [
      'a body over the limit',
      () => stageMail('ann@example.test') + ' '.repeat(local.maxBodyBytes),
      () => `Bearer ${token}`,
      413,
    ],
  ])('refuses %s and sends nothing', async (_case, body, authorization, status) => {
    const reply = await send(body(), authorization());
    expect(reply.status).toBe(status);
    expect(await reply.json()).toHaveProperty('error');
    // Both places are checked in both runs, so a refused mail can neither be forwarded nor kept.
    expect(api.received).toEqual([]);
    expect(kept()).toEqual([]);
  });

  it('delivers the mail of a signed-in user to their own address', async () => {
    const body = stageMail('ann@example.test');
    const reply = await send(body, `Bearer ${token}`);
    expect(reply.status).toBe(202);
    if (withKey) {
      // Exactly one request, which holds only because the refused mails before it never reached
      // the API.
      expect(api.received).toHaveLength(1);
      expect(api.received[0].body).toBe(body);
      // The body is forwarded unchanged, but the user's session token is replaced by the server's
      // own key.
      expect(api.received[0].headers.authorization).toBe(`Bearer ${serverKey}`);
      expect(kept()).toEqual([]);
    } else {
      expect(api.received).toEqual([]);
      // Only the listed fields are compared, since a kept mail also carries others, such as the
      // time it was received.
      expect(kept()).toEqual([
        expect.objectContaining({
          to: 'ann@example.test',
          templateId: local.stageTemplateId,
          data: { first_name: 'Ann', stage_number: 1, unique_email_id: 4 },
        }),
      ]);
      // The inbox page prints the keys of the template data, so this name appears only if the data
      // reached the page.
      const page = await (await fetch(`${server.url}/inbox`)).text();
      expect(page).toContain('unique_email_id');
    }
  });
});

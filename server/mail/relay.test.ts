/*
 * Checks which mail requests the relay lets through and what then becomes of them. The first group
 * gives `relayMail` a header and a body plus stubs for session, profile and delivery, so the array
 * filled by the stub shows whether a mail went out. The second group replaces that stub with the
 * delivery built by `chooseDelivery`, pointed at a local HTTP server that records each request and
 * answers with a status the test can set. Both start from two fixture mails, whose template ids,
 * sender and blind copy must agree with the settings built first.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  chooseDelivery,
  relayConfigFromSettings,
  relayMail,
  type AcceptedMail,
  type MailRelayDeps,
} from '../../core/mail/relay';
import { mailSettingsFromEnv } from '../../core/mail/serverMailSettings';

const settings = mailSettingsFromEnv({
  MAIL_STAGE_TEMPLATE_ID: 'd-stage',
  MAIL_PRIZE_REDEEM_TEMPLATE_ID: 'd-prize',
  MAIL_FROM_EMAIL: 'walks@example.test',
  MAIL_BCC_EMAIL: 'campaign@example.test',
});
const config = relayConfigFromSettings(settings);

/**
 * The refusal cases each alter one thing in this mail or its header, so it must itself be
 * acceptable; otherwise they would be refused for the wrong reason. Its blind copy carries a name,
 * and the same mail without that name is refused with 403.
 */
const stageMail = {
  personalizations: [
    {
      to: [{ email: 'ann@example.test' }],
      bcc: [{ email: 'campaign@example.test', name: 'Velmora Gov' }],
      dynamic_template_data: { first_name: 'Ann', stage_number: 2, unique_email_id: 17 },
    },
  ],
  template_id: 'd-stage',
  from: { email: 'walks@example.test', name: 'Strydon' },
  categories: ['new_stage'],
};

/**
 * Unlike the stage mail, the blind copy has no name here, and the relay accepts it that way.
 */
const prizeMail = {
  personalizations: [
    {
      to: [{ email: 'ann@example.test' }],
      bcc: [{ email: 'campaign@example.test' }],
      dynamic_template_data: { first_name: 'Ann', prize_item: 'Water bottle', stage_number: 2 },
    },
  ],
  template_id: 'd-prize',
  from: { email: 'walks@example.test', name: 'Strydon' },
  categories: ['prize_redemption'],
};

type Mail = typeof stageMail;

function deps(delivered: AcceptedMail[] = []): MailRelayDeps {
  return {
    verifyIdToken: async (token) =>
      token === 'token-ann' ? 'uid-ann' : token === 'token-bob' ? 'uid-bob' : null,
    getProfileEmail: async (uid) => (uid === 'uid-ann' ? 'Ann@Example.test' : null),
    deliver: async (mail) => {
      delivered.push(mail);
      return { delivered: 'kept' };
    },
  };
}

/**
 * Edits a deep copy, because the case tables are built before the tests run and share the
 * fixtures: setting `from.name` to `Bank` directly would spoil the other cases too. The result is
 * compact JSON, the form the relay accepts.
 */
function changed(mutate: (mail: Mail) => void, base: object = stageMail): string {
  const mail = JSON.parse(JSON.stringify(base));
  mutate(mail);
  return JSON.stringify(mail);
}

describe('relayMail checks', () => {
  it.each([
    ['stage mail', JSON.stringify(stageMail)],
    [
      'stage mail without a reserved number',
      changed((m) => delete (m.personalizations[0].dynamic_template_data as any).unique_email_id),
    ],
    ['prize-redemption mail', JSON.stringify(prizeMail)],
  ])('accepts the %s from the signed-in user to their own address', async (_name, body) => {
    const delivered: AcceptedMail[] = [];
    const reply = await relayMail({ authorization: 'Bearer token-ann', body }, config, deps(delivered));
    expect(reply).toEqual({ status: 202, body: { delivered: 'kept' } });
    expect(delivered).toHaveLength(1);
    // The delivered text must equal the posted text exactly, while `to` is the lower-case address
    // from the mail.
    expect(delivered[0].body).toBe(body);
    expect(delivered[0]).toMatchObject({ uid: 'uid-ann', to: 'ann@example.test' });
  });

  const json = JSON.stringify(stageMail);
  // A 401 means the header yields no user, 403 that the user or the mail's values are not allowed,
  // 400 that the body has the wrong form, and 413 that it is too long. In the repeated-key case
  // `JSON.parse` keeps the last `personalizations`, so the parsed mail names Ann although the text
  // also names Eve. The oversized body is padded with spaces, which makes it non-compact as well;
  // expecting 413 rather than 400 fixes that the size is judged first.
  it.each<[string, string | undefined, string, number]>([
    ['no session', undefined, json, 401],
    ['a token that is not a session', 'Bearer forged', json, 401],
    ['a basic header', 'Basic dG9rZW4tYW5u', json, 401],
    ['a user without a profile', 'Bearer token-bob', json, 403],
    [
      'another address',
      'Bearer token-ann',
      changed((m) => (m.personalizations[0].to[0].email = 'eve@example.test')),
      403,
    ],
    [
      'a second recipient',
      'Bearer token-ann',
      changed((m) => m.personalizations[0].to.push({ email: 'eve@example.test' })),
      400,
    ],
    [
      'a named recipient',
      'Bearer token-ann',
      changed((m) => ((m.personalizations[0].to[0] as any).name = 'x')),
      400,
    ],
    ['another template', 'Bearer token-ann', changed((m) => (m.template_id = 'd-other')), 403],
    [
      'the prize template with stage data',
      'Bearer token-ann',
      changed((m) => (m.template_id = 'd-prize')),
      403,
    ],
    ['another sender', 'Bearer token-ann', changed((m) => (m.from.email = 'boss@example.test')), 403],
    ['another sender name', 'Bearer token-ann', changed((m) => (m.from.name = 'Bank')), 403],
    [
      'another blind copy',
      'Bearer token-ann',
      changed((m) => (m.personalizations[0].bcc[0].email = 'eve@example.test')),
      403,
    ],
    [
      'an added blind copy',
      'Bearer token-ann',
      changed((m) => m.personalizations[0].bcc.push({ email: 'eve@example.test', name: 'x' })),
      403,
    ],
    [
      'the stage copy without its name',
      'Bearer token-ann',
      changed((m) => delete (m.personalizations[0].bcc[0] as any).name),
      403,
    ],
    ['other categories', 'Bearer token-ann', changed((m) => (m.categories = ['new_stage', 'x'])), 403],
    [
      'an added cc',
      'Bearer token-ann',
      changed((m) => ((m.personalizations[0] as any).cc = [{ email: 'eve@example.test' }])),
      400,
    ],
    [
      'own content',
      'Bearer token-ann',
      changed((m) => ((m as any).content = [{ type: 'text/html', value: 'hi' }])),
      400,
    ],
    [
      'two personalizations',
      'Bearer token-ann',
      changed((m) => m.personalizations.push(m.personalizations[0])),
      400,
    ],
    [
      'an unknown template field',
      'Bearer token-ann',
      changed((m) => ((m.personalizations[0].dynamic_template_data as any).link = 'x')),
      400,
    ],
    [
      'a text stage number',
      'Bearer token-ann',
      changed((m) => ((m.personalizations[0].dynamic_template_data as any).stage_number = '2')),
      400,
    ],
    [
      'no first name',
      'Bearer token-ann',
      changed((m) => delete (m.personalizations[0].dynamic_template_data as any).first_name),
      400,
    ],
    ['a body that is not JSON', 'Bearer token-ann', '{"personalizations":', 400],
    [
      'a repeated key that smuggles another recipient',
      'Bearer token-ann',
      `{"personalizations":${JSON.stringify([{ ...stageMail.personalizations[0], to: [{ email: 'eve@example.test' }] }])},${json.slice(1)}`,
      400,
    ],
    ['a body that is not compact', 'Bearer token-ann', JSON.stringify(stageMail, null, 1), 400],
    ['a body over the size limit', 'Bearer token-ann', json + ' '.repeat(config.maxBodyBytes), 413],
  ])('refuses %s and sends nothing', async (_name, authorization, body, status) => {
    const delivered: AcceptedMail[] = [];
    const reply = await relayMail({ authorization, body }, config, deps(delivered));
    expect(reply.status).toBe(status);
    expect(reply.body).toHaveProperty('error');
    // The array is new for each case, so an empty one proves that this very request reached no
    // delivery.
    expect(delivered).toEqual([]);
  });

  it('answers 502 when delivery fails', async () => {
    // The override has to follow the spread, or the stub that succeeds would win. The rejection
    // must come back as a reply, not escape from `relayMail`.
    const failing = { ...deps(), deliver: async () => Promise.reject(new Error('down')) };
    const reply = await relayMail({ authorization: 'Bearer token-ann', body: json }, config, failing);
    expect(reply.status).toBe(502);
  });
});

describe('forwarding to the mail API', () => {
  let api: Server;
  let apiUrl: string;
  // Read by the server's handler at the moment it answers, so a test can change it after the
  // server has started.
  let answer = 202;
  const received: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];

  beforeAll(async () => {
    api = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        // Recorded before the answer is written, so the entry is already there when the relay's
        // reply arrives.
        received.push({
          method: req.method,
          url: req.url,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        res.writeHead(answer).end();
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
    apiUrl = `http://127.0.0.1:${(api.address() as AddressInfo).port}/v3/mail/send`;
  });
  afterAll(() => new Promise<void>((resolve) => api.close(() => resolve())));
  beforeEach(() => {
    // Emptied in place because `received` is a constant shared with the handler; leftovers would
    // break the length checks.
    received.length = 0;
    answer = 202;
  });

  it('posts the body unchanged with the server key as bearer token', async () => {
    // A fresh random key means the header can match only if the configured key was really passed
    // on.
    const serverKey = `key-${randomBytes(12).toString('hex')}`;
    const body = JSON.stringify(prizeMail);
    const deliver = chooseDelivery({ apiKey: serverKey, apiUrl }, null);
    const reply = await relayMail({ authorization: 'Bearer token-ann', body }, config, {
      ...deps(),
      deliver,
    });
    expect(reply).toEqual({ status: 202, body: { delivered: 'sent' } });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'POST', url: '/v3/mail/send', body });
    expect(received[0].headers.authorization).toBe(`Bearer ${serverKey}`);
    expect(received[0].headers['content-type']).toBe('application/json');
  });

  it('reports a refusal of the mail API as a failed delivery', async () => {
    // Ann's session is valid, so the mail API's 401 must not reach her as her own: the relay
    // reports 502.
    answer = 401;
    const deliver = chooseDelivery({ apiKey: 'key', apiUrl }, null);
    const reply = await relayMail(
      { authorization: 'Bearer token-ann', body: JSON.stringify(stageMail) },
      config,
      {
        ...deps(),
        deliver,
      },
    );
    expect(reply.status).toBe(502);
  });

  it('keeps the mail in the inbox and sends nothing when no key is configured', async () => {
    const kept: AcceptedMail[] = [];
    // The URL still points at the running server, so a mail posted there by mistake would show up
    // in `received`. `void` drops the count that `push` returns.
    const deliver = chooseDelivery({ apiKey: '', apiUrl }, { keep: (mail) => void kept.push(mail) });
    const reply = await relayMail(
      { authorization: 'Bearer token-ann', body: JSON.stringify(stageMail) },
      config,
      {
        ...deps(),
        deliver,
      },
    );
    expect(reply).toEqual({ status: 202, body: { delivered: 'kept' } });
    expect(kept[0].templateData).toEqual(stageMail.personalizations[0].dynamic_template_data);
    expect(received).toEqual([]);
  });
});

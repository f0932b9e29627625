/*
 * Drives the mail relay handler with plain request and response objects, so no server runs and no
 * mail leaves. A request passes from the test's call helper into the handler, which checks the
 * token and the recipient through mocked lookups and hands an accepted mail to a recording
 * deliver. Tests then compare the reply's status with what was recorded. The mails and the relay's
 * config are built from the same settings, so template, sender and blind copy agree.
 */
import { randomBytes } from 'node:crypto';
import { relayConfigFromSettings, type AcceptedMail } from '../../../core/mail/relay';
import { mailSettingsFromEnv } from '../../../core/mail/serverMailSettings';
import { MAIL_SEND_PATH } from '../../../core/contract';
import { createMailRelayHandler, type RelayHttpRequest } from './mailRelayHandler';

/**
 * With an empty environment everything except the key falls back to the defaults. Key and token
 * are random on each run, so nothing can depend on a fixed value.
 */
const settings = mailSettingsFromEnv({}, { apiKey: randomBytes(12).toString('hex') });
const config = relayConfigFromSettings(settings);
const token = randomBytes(8).toString('hex');

/**
 * Only the recipient varies, so a refusal of another address cannot be due to any other field.
 */
const stageMail = (to: string) =>
  JSON.stringify({
    personalizations: [
      {
        to: [{ email: to }],
        bcc: [{ email: settings.bccEmail, name: settings.stageBccName }],
        dynamic_template_data: { first_name: 'Ada', stage_number: 2, unique_email_id: 7 },
      },
    ],
    template_id: settings.stageTemplateId,
    from: { email: settings.fromEmail, name: settings.fromName },
    categories: ['new_stage'],
  });

/**
 * Builds new mocks and a new list for each test, so calls and mails recorded in one never count in
 * another. Only the one token verifies, and only its uid has an address.
 */
function setup() {
  const delivered: AcceptedMail[] = [];
  const deps = {
    verifyIdToken: jest.fn(async (t: string) => (t === token ? 'uid-ada' : null)),
    getProfileEmail: jest.fn(async (uid: string) => (uid === 'uid-ada' ? 'ada@example.com' : null)),
    deliver: jest.fn(async (mail: AcceptedMail) => {
      delivered.push(mail);
      return { delivered: 'sent' as const };
    }),
  };
  const handler = createMailRelayHandler(() => ({ config, deps }));
  const call = async (request: Partial<RelayHttpRequest>) => {
    const reply = { status: 0, body: undefined as unknown };
    const res = {
      // Returns the response itself so that the handler can chain status and json.
      status(code: number) {
        reply.status = code;
        return res;
      },
      json(body: unknown) {
        reply.body = body;
      },
    };
    // The test's request is spread last and overrides the defaults: a POST to the send path with
    // no headers and no body.
    await handler({ method: 'POST', path: MAIL_SEND_PATH, headers: {}, ...request }, res);
    return reply;
  };
  return { call, deps, delivered };
}

describe('the mail relay function', () => {
  it("relays the signed-in user's mail to their own address, body unchanged", async () => {
    const { call, delivered, deps } = setup();
    const body = stageMail('ada@example.com');
    const reply = await call({ headers: { authorization: `Bearer ${token}` }, rawBody: Buffer.from(body) });
    expect(reply).toEqual({ status: 202, body: { delivered: 'sent' } });
    expect(deps.verifyIdToken).toHaveBeenCalledWith(token);
    // The body is compared as the exact string sent; a mail parsed and written out again with
    // other spacing or key order would fail.
    expect(delivered.map((m) => [m.uid, m.to, m.body])).toEqual([['uid-ada', 'ada@example.com', body]]);
  });

  // Each row spoils one thing. The first two carry a valid mail, so the 401 comes from the token;
  // the third has a valid token but eve's address, where the profile says ada, giving 403.
  it.each([
    ['no token', {}, stageMail('ada@example.com'), 401],
    ['a token that does not verify', { authorization: 'Bearer forged' }, stageMail('ada@example.com'), 401],
    ['another recipient', { authorization: `Bearer ${token}` }, stageMail('eve@example.com'), 403],
    ['a body that is not a mail', { authorization: `Bearer ${token}` }, '{"hello":1}', 400],
  ])('refuses %s and sends nothing', async (_name, headers, body, status) => {
    const { call, delivered } = setup();
    expect((await call({ headers, rawBody: Buffer.from(body) })).status).toBe(status);
    expect(delivered).toEqual([]);
  });

  it('serves POST on the send path only', async () => {
    const { call, deps } = setup();
    // Neither request carries a token, yet the answers are 404 and 405, not 401: path and method
    // are settled before the token is looked at.
    expect((await call({ path: '/v3/other' })).status).toBe(404);
    expect((await call({ method: 'GET' })).status).toBe(405);
    expect(deps.verifyIdToken).not.toHaveBeenCalled();
  });
});

// The mail relay: the app's mail requests come here instead of going to the mail API, so the
// mail API key stays on the server. A request is accepted only from a signed-in user, only to that
// user's own profile address, and only in the exact form of one of the campaign's two mails; the
// accepted body is then forwarded unchanged with the server's key, or kept in the local inbox.
//
// Everything outside (token check, profile read, delivery) is passed in, so the local backend and
// the production Cloud Function run this same module. Keep it free of server and SDK imports.
import { PRIZE_CATEGORY, STAGE_CATEGORY, type MailAddress } from './mailRequests';

type FieldType = 'string' | 'integer';

/** One kind of mail the campaign sends, as the relay requires it to look. */
export interface MailTemplateRule {
  templateId: string;
  bcc: MailAddress[];
  categories: string[];
  /** Template data fields: their type, and whether the app always sends them. */
  data: Record<string, { type: FieldType; required: boolean }>;
}

export interface MailRelayConfig {
  from: MailAddress;
  templates: MailTemplateRule[];
  /** Largest accepted request body, in bytes. */
  maxBodyBytes: number;
}

/** Server-side mail settings (see the README's mail section for the variables behind them). */
export interface MailServerSettings {
  /** Key of the mail API; empty means "keep mails in the local inbox". */
  apiKey: string;
  /** Address of the mail API's send operation. */
  apiUrl: string;
  stageTemplateId: string;
  prizeRedeemTemplateId: string;
  fromEmail: string;
  fromName: string;
  bccEmail: string;
  stageBccName: string;
  maxBodyBytes: number;
}

/** The rules for the stage mail and the prize-redemption mail under the given settings. */
export function relayConfigFromSettings(settings: MailServerSettings): MailRelayConfig {
  return {
    from: { email: settings.fromEmail, name: settings.fromName },
    maxBodyBytes: settings.maxBodyBytes,
    templates: [
      {
        templateId: settings.stageTemplateId,
        bcc: [{ email: settings.bccEmail, name: settings.stageBccName }],
        categories: [STAGE_CATEGORY],
        data: {
          first_name: { type: 'string', required: true },
          stage_number: { type: 'integer', required: true },
          unique_email_id: { type: 'integer', required: false },
        },
      },
      {
        templateId: settings.prizeRedeemTemplateId,
        bcc: [{ email: settings.bccEmail }],
        categories: [PRIZE_CATEGORY],
        data: {
          first_name: { type: 'string', required: true },
          prize_item: { type: 'string', required: true },
          stage_number: { type: 'integer', required: true },
        },
      },
    ],
  };
}

/** A request that passed every check. `body` is the text exactly as received. */
export interface AcceptedMail {
  uid: string;
  body: string;
  to: string;
  from: string;
  bcc: string[];
  templateId: string;
  categories: string[];
  templateData: Record<string, unknown>;
}

export interface DeliveryResult {
  /** "sent": handed to the mail API; "kept": stored in the local inbox. */
  delivered: 'sent' | 'kept';
}

export interface MailRelayDeps {
  /** The uid of a valid backend token; null (or a failure) for any other. */
  verifyIdToken(token: string): Promise<string | null>;
  /** The e-mail of `users`/{uid}; null when there is no profile or no address. */
  getProfileEmail(uid: string): Promise<string | null>;
  /** Sends or keeps an accepted mail; a failure means it was not delivered. */
  deliver(mail: AcceptedMail): Promise<DeliveryResult>;
}

export interface RelayRequest {
  /** The Authorization header, if any. */
  authorization: string | undefined;
  /** The raw body. A caller that stops reading past the size limit passes `tooLarge`. */
  body: string | Uint8Array;
  tooLarge?: boolean;
}

export interface RelayResponse {
  status: number;
  body: { delivered: DeliveryResult['delivered'] } | { error: string; message: string };
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function refuse(status: number, code: string, message: string): never {
  throw new Refusal(status, code, message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]))
    );
  }
  if (isRecord(a) || isRecord(b)) {
    if (!isRecord(a) || !isRecord(b)) return false;
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameValue(a[k], b[k]));
  }
  return a === b;
}

function onlyKeys(record: Record<string, unknown>, allowed: string[], where: string): void {
  const extra = Object.keys(record).filter((key) => !allowed.includes(key));
  if (extra.length > 0) refuse(400, 'mail/unexpected-field', `${where}: unexpected field ${extra[0]}`);
}

function normalisedAddress(email: string): string {
  return email.trim().toLowerCase();
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+)\s*$/.exec(header ?? '');
  return match ? match[1] : null;
}

function byteLength(body: string | Uint8Array): number {
  return typeof body === 'string' ? new TextEncoder().encode(body).length : body.length;
}

function bodyText(body: string | Uint8Array): string {
  return typeof body === 'string' ? body : new TextDecoder('utf-8', { fatal: true }).decode(body);
}

interface CheckedMail {
  to: string;
  rule: MailTemplateRule;
  templateData: Record<string, unknown>;
}

/** The form checks: everything but who the recipient may be. */
function checkForm(request: unknown, config: MailRelayConfig): CheckedMail {
  if (!isRecord(request)) refuse(400, 'mail/invalid-body', 'the body is not a mail request');
  onlyKeys(request, ['personalizations', 'template_id', 'from', 'categories'], 'request');

  const rule = config.templates.find((t) => t.templateId !== '' && t.templateId === request.template_id);
  if (!rule) refuse(403, 'mail/template-not-allowed', 'template_id is not one of the campaign templates');
  if (!sameValue(request.from, config.from))
    refuse(403, 'mail/from-not-allowed', 'from is not the campaign sender');
  if (!sameValue(request.categories, rule.categories)) {
    refuse(403, 'mail/categories-not-allowed', 'categories do not match the template');
  }

  const personalizations = request.personalizations;
  if (!Array.isArray(personalizations) || personalizations.length !== 1 || !isRecord(personalizations[0])) {
    refuse(400, 'mail/invalid-personalizations', 'personalizations must hold exactly one element');
  }
  const personalization = personalizations[0];
  onlyKeys(personalization, ['to', 'bcc', 'dynamic_template_data'], 'personalizations[0]');
  if (!sameValue(personalization.bcc, rule.bcc))
    refuse(403, 'mail/bcc-not-allowed', 'bcc is not the campaign copy');

  const to = personalization.to;
  if (!Array.isArray(to) || to.length !== 1 || !isRecord(to[0]) || typeof to[0].email !== 'string') {
    refuse(400, 'mail/invalid-recipient', 'to must hold exactly one address');
  }
  onlyKeys(to[0], ['email'], 'to[0]');

  const data = personalization.dynamic_template_data;
  if (!isRecord(data)) refuse(400, 'mail/invalid-template-data', 'dynamic_template_data is missing');
  onlyKeys(data, Object.keys(rule.data), 'dynamic_template_data');
  for (const [field, { type, required }] of Object.entries(rule.data)) {
    const value = data[field];
    if (value === undefined) {
      if (required) refuse(400, 'mail/invalid-template-data', `${field} is missing`);
      continue;
    }
    const fits =
      type === 'string' ? typeof value === 'string' : Number.isSafeInteger(value) && (value as number) >= 0;
    if (!fits)
      refuse(
        400,
        'mail/invalid-template-data',
        `${field} must be ${type === 'string' ? 'a text' : 'a whole number'}`,
      );
  }
  return { to: to[0].email as string, rule, templateData: data };
}

/**
 * Checks one request and delivers it. Refused requests get a 4xx answer and nothing is sent;
 * a delivery that fails gets 502.
 */
export async function relayMail(
  request: RelayRequest,
  config: MailRelayConfig,
  deps: MailRelayDeps,
): Promise<RelayResponse> {
  try {
    if (request.tooLarge || byteLength(request.body) > config.maxBodyBytes) {
      refuse(413, 'mail/too-large', 'the mail request is too large');
    }
    const token = bearerToken(request.authorization);
    if (!token) refuse(401, 'mail/unauthenticated', 'a signed-in user is required');
    const uid = await deps.verifyIdToken(token).catch(() => null);
    if (!uid) refuse(401, 'mail/unauthenticated', 'the session is not valid');

    let text: string;
    let parsed: unknown;
    try {
      text = bodyText(request.body);
      parsed = JSON.parse(text);
    } catch {
      refuse(400, 'mail/invalid-body', 'the body is not JSON');
    }
    // The body is forwarded as received, so it must be exactly what is checked here: a repeated
    // key (which the mail API may read as its first occurrence, JSON.parse as its last) or any
    // other text that is not the compact form of the parsed request is refused.
    if (JSON.stringify(parsed) !== text) refuse(400, 'mail/invalid-body', 'the body is not compact JSON');
    const checked = checkForm(parsed, config);

    const ownEmail = await deps.getProfileEmail(uid).catch(() => null);
    if (!ownEmail || normalisedAddress(ownEmail) !== normalisedAddress(checked.to)) {
      refuse(403, 'mail/recipient-not-allowed', "mail goes only to the signed-in user's own address");
    }

    const accepted: AcceptedMail = {
      uid,
      body: text,
      to: checked.to,
      from: config.from.email,
      bcc: checked.rule.bcc.map((address) => address.email),
      templateId: checked.rule.templateId,
      categories: checked.rule.categories,
      templateData: checked.templateData,
    };
    try {
      const result = await deps.deliver(accepted);
      return { status: 202, body: { delivered: result.delivered } };
    } catch {
      return {
        status: 502,
        body: { error: 'mail/delivery-failed', message: 'the mail could not be delivered' },
      };
    }
  } catch (error) {
    if (error instanceof Refusal)
      return { status: error.status, body: { error: error.code, message: error.message } };
    throw error;
  }
}

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ status: number }>;

/** Delivery to the mail API: the accepted body unchanged, with the server's key as bearer token. */
export function createMailApiForwarder(options: {
  url: string;
  apiKey: string;
  fetch?: FetchLike;
}): MailRelayDeps['deliver'] {
  const send: FetchLike = options.fetch ?? ((url, init) => fetch(url, init));
  return async (mail) => {
    const reply = await send(options.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${options.apiKey}` },
      body: mail.body,
    });
    if (reply.status < 200 || reply.status >= 300) throw new Error(`mail API answered ${reply.status}`);
    return { delivered: 'sent' };
  };
}

/** Where the local backend keeps mails when no mail API key is configured. */
export interface MailInboxPort {
  keep(mail: AcceptedMail): Promise<void> | void;
}

export function createInboxDelivery(inbox: MailInboxPort): MailRelayDeps['deliver'] {
  return async (mail) => {
    await inbox.keep(mail);
    return { delivered: 'kept' };
  };
}

/** The mail API when a key is configured, else the inbox. */
export function chooseDelivery(
  settings: Pick<MailServerSettings, 'apiKey' | 'apiUrl'>,
  inbox: MailInboxPort | null,
  fetchImpl?: FetchLike,
): MailRelayDeps['deliver'] {
  if (settings.apiKey)
    return createMailApiForwarder({ url: settings.apiUrl, apiKey: settings.apiKey, fetch: fetchImpl });
  if (inbox) return createInboxDelivery(inbox);
  return async () => {
    throw new Error('no mail API key and no inbox');
  };
}

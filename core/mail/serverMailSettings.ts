// Server-side mail settings, read from the server's environment. The mail API key lives only
// here (never in the app build). The template ids, sender and blind copy must equal the ones the
// app is built with, so each falls back to the app's own build variable and then to the defaults
// the app uses with the local backend; `npm start` thus needs no mail configuration at all.
import { LOCAL_MAIL_DEFAULTS as APP_LOCAL_DEFAULTS } from './localMailDefaults';
import { SENDER_NAME, STAGE_BCC_NAME, type MailSettings } from './mailRequests';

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

/** The settings the shared mail builder takes. */
export function mailBuilderSettings(settings: MailServerSettings): MailSettings {
  return {
    SENGRID_FROM_EMAIL: settings.fromEmail,
    SENGRID_CC_EMAIL: settings.bccEmail,
    SENDGRID_STAGE_TEMPLATE_ID: settings.stageTemplateId,
    SENDGRID_PRIZE_REDEEM_TEMPLATE_ID: settings.prizeRedeemTemplateId,
  };
}

/** The mail API's send operation; used only when a key is configured. */
export const DEFAULT_MAIL_API_URL = 'https://api.sendgrid.com/v3/mail/send';

export const LOCAL_MAIL_DEFAULTS = {
  stageTemplateId: APP_LOCAL_DEFAULTS.SENDGRID_STAGE_TEMPLATE_ID,
  prizeRedeemTemplateId: APP_LOCAL_DEFAULTS.SENDGRID_PRIZE_REDEEM_TEMPLATE_ID,
  fromEmail: APP_LOCAL_DEFAULTS.SENGRID_FROM_EMAIL,
  bccEmail: APP_LOCAL_DEFAULTS.SENGRID_CC_EMAIL,
} as const;

export const DEFAULT_MAX_MAIL_BODY_BYTES = 8 * 1024;

type Env = Record<string, string | undefined>;

function first(...values: (string | undefined)[]): string | undefined {
  return values.find((value) => value !== undefined && value.trim() !== '')?.trim();
}

export function mailSettingsFromEnv(
  env: Env,
  overrides: Partial<MailServerSettings> = {},
): MailServerSettings {
  const maxBytes = Number(first(env.MAIL_MAX_BODY_BYTES));
  const fromEnv: MailServerSettings = {
    apiKey: first(env.MAIL_API_KEY) ?? '',
    apiUrl: first(env.MAIL_API_URL) ?? DEFAULT_MAIL_API_URL,
    stageTemplateId:
      first(env.MAIL_STAGE_TEMPLATE_ID, env.EXPO_PUBLIC_SENDGRID_STAGE_TEMPLATE_ID) ??
      LOCAL_MAIL_DEFAULTS.stageTemplateId,
    prizeRedeemTemplateId:
      first(env.MAIL_PRIZE_REDEEM_TEMPLATE_ID, env.EXPO_PUBLIC_SENDGRID_PRIZE_REDEEM_TEMPLATE_ID) ??
      LOCAL_MAIL_DEFAULTS.prizeRedeemTemplateId,
    fromEmail:
      first(env.MAIL_FROM_EMAIL, env.EXPO_PUBLIC_SENGRID_FROM_EMAIL) ?? LOCAL_MAIL_DEFAULTS.fromEmail,
    fromName: SENDER_NAME,
    bccEmail: first(env.MAIL_BCC_EMAIL, env.EXPO_PUBLIC_SENGRID_CC_EMAIL) ?? LOCAL_MAIL_DEFAULTS.bccEmail,
    stageBccName: STAGE_BCC_NAME,
    maxBodyBytes: Number.isSafeInteger(maxBytes) && maxBytes > 0 ? maxBytes : DEFAULT_MAX_MAIL_BODY_BYTES,
  };
  const defined = Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined));
  return { ...fromEnv, ...defined };
}

// Server-side mail settings, read from the server's environment. The mail API key lives only
// here (never in the app build). The template ids, sender and blind copy fall back to the app's
// build variables of the same campaign and then to local defaults, so `npm start` needs no mail
// configuration at all.
import { LOCAL_MAIL_DEFAULTS as APP_LOCAL_DEFAULTS } from './localMailDefaults';
import type { MailSettings } from './mailRequests';

/** Server-side mail settings (see the README's mail section for the variables behind them). */
export interface MailServerSettings {
  /** Key of the mail API; empty means "keep mails in the local inbox". */
  apiKey: string;
  /** Address of the mail API's send operation. */
  apiUrl: string;
  stageTemplateId: string;
  prizeRedeemTemplateId: string;
  fromEmail: string;
  bccEmail: string;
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

type Env = Record<string, string | undefined>;

function first(...values: (string | undefined)[]): string | undefined {
  return values.find((value) => value !== undefined && value.trim() !== '')?.trim();
}

export function mailSettingsFromEnv(
  env: Env,
  overrides: Partial<MailServerSettings> = {},
): MailServerSettings {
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
    bccEmail: first(env.MAIL_BCC_EMAIL, env.EXPO_PUBLIC_SENGRID_CC_EMAIL) ?? LOCAL_MAIL_DEFAULTS.bccEmail,
  };
  const defined = Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined));
  return { ...fromEnv, ...defined };
}

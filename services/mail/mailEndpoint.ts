// Where mail requests go: the mail relay's send operation. An empty or relative setting means the
// relay beside the local backend, which on the web is the page's own origin.
import { settings } from '../../config/settings';
import { LOCAL_MAIL_DEFAULTS } from '../../core/mail/localMailDefaults';
import type { MailSettings } from '../../core/mail/mailRequests';
import { MAIL_SEND_PATH } from '../../core/contract';

export function resolveMailEndpoint(configured: string, pageOrigin: string | undefined): string {
  const address = configured.trim() || MAIL_SEND_PATH;
  if (/^https?:\/\//i.test(address)) return address;
  return pageOrigin
    ? pageOrigin.replace(/\/+$/, '') + (address.startsWith('/') ? '' : '/') + address
    : address;
}

function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : undefined;
}

export function mailEndpoint(): string {
  return resolveMailEndpoint(settings.SENDGRID_API, pageOrigin());
}

/** The build's mail settings; with the local backend, empty ones take the local relay's defaults. */
export function mailSettings(): MailSettings {
  const local = settings.BACKEND === 'local';
  const pick = (key: keyof MailSettings) => settings[key] || (local ? LOCAL_MAIL_DEFAULTS[key] : '');
  return {
    SENGRID_FROM_EMAIL: pick('SENGRID_FROM_EMAIL'),
    SENGRID_CC_EMAIL: pick('SENGRID_CC_EMAIL'),
    SENDGRID_STAGE_TEMPLATE_ID: pick('SENDGRID_STAGE_TEMPLATE_ID'),
    SENDGRID_PRIZE_REDEEM_TEMPLATE_ID: pick('SENDGRID_PRIZE_REDEEM_TEMPLATE_ID'),
  };
}

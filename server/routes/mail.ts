// The mail relay of the local backend at /v3/mail/send, the path the app posts its mails to.
// All checks live in server/mail/relay.ts (shared with the production Cloud Function); this file
// only wires them to the local server: its sessions, its profile documents and its inbox.
import type { ServerContext } from '../context';
import type { RouteTable } from '../http';
import type { Inbox } from '../inbox';
import {
  chooseDelivery,
  relayConfigFromSettings,
  relayMail,
  type AcceptedMail,
  type MailInboxPort,
  type MailServerSettings,
} from '../../core/mail/relay';
import { DEFAULT_MAIL_API_URL, mailSettingsFromEnv } from '../../core/mail/serverMailSettings';
import { MAIL_SEND_PATH } from '../../core/contract';

/** What the mail routes use of the server. */
export type MailRouteContext = Pick<ServerContext, 'verifyIdToken' | 'readDocument' | 'inbox' | 'settings'>;

/**
 * The relay's settings: the key and the mail API address as the server was started with (never
 * taken from the environment behind its back), the rest from the environment or local defaults.
 */
export function relaySettings(
  ctx: MailRouteContext,
  env: Record<string, string | undefined>,
): MailServerSettings {
  return mailSettingsFromEnv(env, {
    apiKey: ctx.settings.mailApiKey ?? '',
    apiUrl: ctx.settings.mailApiUrl || DEFAULT_MAIL_API_URL,
  });
}

function inboxSubject(mail: AcceptedMail): string {
  const data = mail.templateData;
  if (mail.categories.includes('new_stage')) return `Stage ${String(data.stage_number)} unlocked`;
  if (mail.categories.includes('prize_redemption')) return `Prize redeemed: ${String(data.prize_item)}`;
  return 'Mail';
}

function inboxText(mail: AcceptedMail): string {
  const data = mail.templateData;
  const greeting = `Hello ${String(data.first_name ?? '')}`.trim() + ',';
  if (mail.categories.includes('new_stage')) {
    const number =
      data.unique_email_id === undefined ? '' : ` Your unique number is ${String(data.unique_email_id)}.`;
    return `${greeting}\n\nyou have unlocked stage ${String(data.stage_number)}.${number}`;
  }
  return `${greeting}\n\nyour prize of stage ${String(data.stage_number)} is redeemed: ${String(data.prize_item)}.`;
}

function inboxPort(inbox: Inbox): MailInboxPort {
  return {
    keep(mail) {
      inbox.add({
        to: mail.to,
        subject: inboxSubject(mail),
        kind: mail.categories[0] ?? 'mail',
        data: mail.templateData,
        from: mail.from,
        bcc: mail.bcc,
        templateId: mail.templateId,
        text: inboxText(mail),
      });
    },
  };
}

export function registerMailRoutes(app: RouteTable, ctx: MailRouteContext): void {
  const settings = relaySettings(ctx, process.env);
  const config = relayConfigFromSettings(settings);
  const deps = {
    verifyIdToken: async (token: string) => ctx.verifyIdToken(token)?.uid ?? null,
    getProfileEmail: async (uid: string) => {
      const email = ctx.readDocument(`users/${uid}`)?.email;
      return typeof email === 'string' ? email : null;
    },
    deliver: chooseDelivery(settings, inboxPort(ctx.inbox)),
  };
  app.post(
    MAIL_SEND_PATH,
    async (request) => {
      const authorization = request.headers.authorization;
      const reply = await relayMail(
        {
          authorization: typeof authorization === 'string' ? authorization : undefined,
          body: request.body,
          tooLarge: request.tooLarge,
        },
        config,
        deps,
      );
      return { status: reply.status, body: reply.body };
    },
    { maxBodyBytes: config.maxBodyBytes, handlesTooLarge: true },
  );
}

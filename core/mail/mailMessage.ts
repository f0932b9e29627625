// What a mail of the campaign says, kept in the outbox as the message itself (subject, text and
// the figures a mail template fills in), not as one mail vendor's request: the request is built
// when the mail is sent (mailRequests.ts), and the local inbox shows the message as it is.
import type { AchievementEntry } from '../documents/documents';

export interface MailMessage {
  subject: string;
  /** The plain text: the whole mail where no template renders it, the inbox's view otherwise. */
  text: string;
  /** What the mail API's template fills in, for the mails that have one. */
  data: Record<string, string | number>;
}

/** Who a mail greets: the profile's name ('' without one). */
function greeting(name: string): string {
  return `${`Hello ${name}`.trim()},`;
}

export function stageMessage(name: string, entry: AchievementEntry): MailMessage {
  const data: Record<string, string | number> = { first_name: name, stage_number: entry.stage };
  if (typeof entry.unique_email_id === 'number') data.unique_email_id = entry.unique_email_id;
  const number =
    data.unique_email_id === undefined
      ? ''
      : ` Your number for this stage is ${String(data.unique_email_id)}.`;
  return {
    subject: `Stage ${entry.stage} unlocked`,
    text: `${greeting(name)}\n\nyou have unlocked stage ${entry.stage}.${number}`,
    data,
  };
}

export function redemptionMessage(name: string, entry: AchievementEntry): MailMessage {
  return {
    subject: `Prize redeemed: ${entry.prize}`,
    text: `${greeting(name)}\n\nyour prize of stage ${entry.stage} is redeemed: ${entry.prize}.`,
    data: { first_name: name, prize_item: entry.prize, stage_number: entry.stage },
  };
}

/** A plain mail (a password reset, a notice): subject and text, no template. */
export function plainMessage(subject: string, text: string): MailMessage {
  return { subject, text, data: {} };
}

function fromRequest(body: unknown): Record<string, unknown> {
  if (typeof body !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The message of a mail API request kept by an earlier outbox (template data, or subject and text). */
export function messageOfMailApiRequest(kind: string, body: unknown): MailMessage {
  const request = fromRequest(body) as {
    personalizations?: { dynamic_template_data?: Record<string, string | number> }[];
    subject?: string;
    content?: { value?: string }[];
  };
  const data = request.personalizations?.[0]?.dynamic_template_data ?? {};
  const entry = {
    stage: Number(data.stage_number),
    prize: String(data.prize_item ?? ''),
    date: '',
    redeemed: false,
    redeemed_date: null,
    unique_email_id: typeof data.unique_email_id === 'number' ? data.unique_email_id : undefined,
  };
  const name = String(data.first_name ?? '');
  if (kind === 'new_stage') return stageMessage(name, entry);
  if (kind === 'prize_redemption') return redemptionMessage(name, entry);
  return plainMessage(String(request.subject ?? ''), String(request.content?.[0]?.value ?? ''));
}

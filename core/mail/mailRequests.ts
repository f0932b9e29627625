// The mail API's requests, built from a recorded mail's message when it is sent: the stage mail
// and the prize-redemption mail through their templates, any other mail as plain text. Each
// record is written out literally so its keys go out in the order the mail API documents.
import type { AchievementEntry, UserProfile } from '../documents/documents';
import { redemptionMessage, stageMessage, type MailMessage } from './mailMessage';

export interface MailAddress {
  email: string;
  name?: string;
}

export interface StageTemplateData {
  first_name: string;
  stage_number: number;
  unique_email_id?: number;
}

export interface PrizeTemplateData {
  first_name: string;
  prize_item: string;
  stage_number: number;
}

export interface MailRequest<TemplateData = StageTemplateData | PrizeTemplateData> {
  personalizations: [{ to: [MailAddress]; bcc: [MailAddress]; dynamic_template_data: TemplateData }];
  template_id: string;
  from: MailAddress;
  categories: string[];
}

/** The mail settings of the build (values come with the build, never from the logic). */
export interface MailSettings {
  SENGRID_FROM_EMAIL: string;
  SENGRID_CC_EMAIL: string;
  SENDGRID_STAGE_TEMPLATE_ID: string;
  SENDGRID_PRIZE_REDEEM_TEMPLATE_ID: string;
}

export const SENDER_NAME = 'Strydon';
export const STAGE_BCC_NAME = 'Velmora Gov';
export const STAGE_CATEGORY = 'new_stage';
export const PRIZE_CATEGORY = 'prize_redemption';

type Profile = Pick<UserProfile, 'email'> & Partial<Pick<UserProfile, 'name'>>;

function firstName(profile: Profile): string {
  return typeof profile.name === 'string' ? profile.name : '';
}

export function buildStageMailRequest(
  profile: Profile,
  entry: AchievementEntry,
  settings: MailSettings,
): MailRequest<StageTemplateData> {
  return mailApiRequest(
    STAGE_CATEGORY,
    profile.email,
    stageMessage(firstName(profile), entry),
    settings,
  ) as MailRequest<StageTemplateData>;
}

export function buildPrizeRedemptionMailRequest(
  profile: Profile,
  entry: AchievementEntry,
  settings: MailSettings,
): MailRequest<PrizeTemplateData> {
  return mailApiRequest(
    PRIZE_CATEGORY,
    profile.email,
    redemptionMessage(firstName(profile), entry),
    settings,
  ) as MailRequest<PrizeTemplateData>;
}

/** A mail without a template: its subject and text as they are. */
export interface PlainMailRequest {
  personalizations: [{ to: [MailAddress] }];
  from: MailAddress;
  subject: string;
  content: [{ type: 'text/plain'; value: string }];
  categories: string[];
}

/**
 * The mail API's request for a recorded mail, built when it is sent: the stage and redemption
 * mails through their templates (with the campaign's blind copy), any other kind as plain text.
 */
export function mailApiRequest(
  kind: string,
  to: string,
  message: MailMessage,
  settings: MailSettings,
): MailRequest | PlainMailRequest {
  if (kind === STAGE_CATEGORY || kind === PRIZE_CATEGORY) {
    const stage = kind === STAGE_CATEGORY;
    return {
      personalizations: [
        {
          to: [{ email: to }],
          bcc: [
            stage
              ? { email: settings.SENGRID_CC_EMAIL, name: STAGE_BCC_NAME }
              : { email: settings.SENGRID_CC_EMAIL },
          ],
          dynamic_template_data: message.data as unknown as StageTemplateData | PrizeTemplateData,
        },
      ],
      template_id: stage ? settings.SENDGRID_STAGE_TEMPLATE_ID : settings.SENDGRID_PRIZE_REDEEM_TEMPLATE_ID,
      from: { email: settings.SENGRID_FROM_EMAIL, name: SENDER_NAME },
      categories: [kind],
    };
  }
  return {
    personalizations: [{ to: [{ email: to }] }],
    from: { email: settings.SENGRID_FROM_EMAIL },
    subject: message.subject,
    content: [{ type: 'text/plain', value: message.text }],
    categories: [kind],
  };
}

/** The request body as sent: compact JSON. */
export function mailRequestText(request: MailRequest | PlainMailRequest): string {
  return JSON.stringify(request);
}

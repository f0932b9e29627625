// The bodies of the two mails the app asks for: the stage mail and the prize-redemption mail.
// Each record is written out literally so its keys go out in the order the mail API documents.
import type { AchievementEntry, UserProfile } from '../documents/documents';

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
  const data: StageTemplateData = { first_name: firstName(profile), stage_number: entry.stage };
  if (typeof entry.unique_email_id === 'number') data.unique_email_id = entry.unique_email_id;
  return {
    personalizations: [
      {
        to: [{ email: profile.email }],
        bcc: [{ email: settings.SENGRID_CC_EMAIL, name: STAGE_BCC_NAME }],
        dynamic_template_data: data,
      },
    ],
    template_id: settings.SENDGRID_STAGE_TEMPLATE_ID,
    from: { email: settings.SENGRID_FROM_EMAIL, name: SENDER_NAME },
    categories: [STAGE_CATEGORY],
  };
}

export function buildPrizeRedemptionMailRequest(
  profile: Profile,
  entry: AchievementEntry,
  settings: MailSettings,
): MailRequest<PrizeTemplateData> {
  return {
    personalizations: [
      {
        to: [{ email: profile.email }],
        bcc: [{ email: settings.SENGRID_CC_EMAIL }],
        dynamic_template_data: {
          first_name: firstName(profile),
          prize_item: entry.prize,
          stage_number: entry.stage,
        },
      },
    ],
    template_id: settings.SENDGRID_PRIZE_REDEEM_TEMPLATE_ID,
    from: { email: settings.SENGRID_FROM_EMAIL, name: SENDER_NAME },
    categories: [PRIZE_CATEGORY],
  };
}

/** The request body as sent: compact JSON. */
export function mailRequestText(request: MailRequest): string {
  return JSON.stringify(request);
}

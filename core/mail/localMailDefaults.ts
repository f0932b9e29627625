// Mail settings for the local backend when none are set: the backend's mails fall back to these,
// so `npm start` sends (to the local inbox) with no configuration.
// A production build supplies its own values and never uses these.
export const LOCAL_MAIL_DEFAULTS = {
  SENGRID_FROM_EMAIL: 'walks@strydon.local',
  SENGRID_CC_EMAIL: 'campaign@strydon.local',
  SENDGRID_STAGE_TEMPLATE_ID: 'local-stage-template',
  SENDGRID_PRIZE_REDEEM_TEMPLATE_ID: 'local-prize-redeem-template',
} as const;

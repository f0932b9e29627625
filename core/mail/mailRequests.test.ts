/*
 * Runs one shared profile, entry and settings through the two builders and compares the serialised
 * text or the template data. The full-text tests also pin key order, which the relay's own field
 * comparison ignores. Variations use a copy or a fresh profile, so the shared fixtures stay
 * unchanged between tests.
 */
import type { AchievementEntry } from '../documents/documents';
import {
  buildPrizeRedemptionMailRequest,
  buildStageMailRequest,
  mailRequestText,
  type MailSettings,
} from './mailRequests';

const settings: MailSettings = {
  SENGRID_FROM_EMAIL: 'walks@example.test',
  SENGRID_CC_EMAIL: 'campaign@example.test',
  SENDGRID_STAGE_TEMPLATE_ID: 'd-stage',
  SENDGRID_PRIZE_REDEEM_TEMPLATE_ID: 'd-prize',
};
const profile = { email: 'ann@example.test', name: 'Ann' };
/**
 * The quotes in the prize make the redemption test cover JSON escaping.
 */
const entry: AchievementEntry = {
  stage: 3,
  prize: 'A "water" bottle',
  date: '2026-12-23T10:00:00+01:00',
  redeemed: false,
  redeemed_date: null,
  unique_email_id: 41,
};

describe('stage mail', () => {
  it('is compact JSON with its keys in order and the named blind copy', () => {
    expect(mailRequestText(buildStageMailRequest(profile, entry, settings))).toBe(
      '{"personalizations":[{"to":[{"email":"ann@example.test"}],' +
        '"bcc":[{"email":"campaign@example.test","name":"Velmora Gov"}],' +
        '"dynamic_template_data":{"first_name":"Ann","stage_number":3,"unique_email_id":41}}],' +
        '"template_id":"d-stage","from":{"email":"walks@example.test","name":"Strydon"},' +
        '"categories":["new_stage"]}',
    );
  });

  // Undefined and null both leave the key out, while 0 must stay, so a plain truthiness test on
  // the number would break the last case.
  it.each<[string, Partial<AchievementEntry>, object]>([
    ['no reserved number', { unique_email_id: undefined }, { first_name: 'Ann', stage_number: 3 }],
    ['number stored as null', { unique_email_id: null }, { first_name: 'Ann', stage_number: 3 }],
    [
      'number 0 is a number',
      { unique_email_id: 0 },
      { first_name: 'Ann', stage_number: 3, unique_email_id: 0 },
    ],
  ])('template data with %s', (_name, change, expected) => {
    // Serialising drops a key holding undefined but keeps one holding null, so the null case
    // passes only if the key was omitted beforehand.
    const body = JSON.parse(
      mailRequestText(buildStageMailRequest(profile, { ...entry, ...change }, settings)),
    );
    expect(body.personalizations[0].dynamic_template_data).toStrictEqual(expected);
  });

  it('gives first_name "" for a profile without a name', () => {
    // The relay requires first_name as a string, so a missing name has to become empty text, not a
    // missing key.
    const request = buildStageMailRequest({ email: 'ann@example.test' }, entry, settings);
    expect(request.personalizations[0].dynamic_template_data.first_name).toBe('');
  });
});

describe('prize-redemption mail', () => {
  it('is compact JSON with its keys in order and a blind copy without a name', () => {
    // The relay compares the blind copy key by key, so adding a name here would get the mail
    // refused with 403.
    expect(mailRequestText(buildPrizeRedemptionMailRequest(profile, entry, settings))).toBe(
      '{"personalizations":[{"to":[{"email":"ann@example.test"}],' +
        '"bcc":[{"email":"campaign@example.test"}],' +
        '"dynamic_template_data":{"first_name":"Ann","prize_item":"A \\"water\\" bottle","stage_number":3}}],' +
        '"template_id":"d-prize","from":{"email":"walks@example.test","name":"Strydon"},' +
        '"categories":["prize_redemption"]}',
    );
  });
});

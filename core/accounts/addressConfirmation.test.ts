// How often the link that confirms an address may be mailed to one account, and what the walker
// is told beyond that.
import { CONFIRMATION_LIMIT_TEXTS, confirmationLimit, confirmationMessage } from './addressConfirmation';
import { confirmationOutboxMail, LINK_MADE_WHEN_SENT, withConfirmationLink } from '../mail/confirmationMail';
import { stageOutboxMail, waitsForConfirmedAddress } from '../mail/mailOutbox';

const NOW = Date.parse('2026-12-01T12:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Times come out in the order of the arguments, so hoursAgo(4, 3) is [NOW - 4 h, NOW - 3 h]. Order
 * counts, because the kept times are compared as an array.
 */
const hoursAgo = (...hours: number[]) => hours.map((h) => NOW - h * HOUR);

describe('confirmation mails to one account', () => {
  it.each([
    ['the first', [], { sent: [NOW] }],
    ['one a minute after the last', [NOW - MINUTE], { sent: [NOW - MINUTE, NOW] }],
    ['one 59 s after the last', [NOW - 59_000], { refused: 'minute' }],
    ['a fifth in a day', hoursAgo(4, 3, 2, 1), { sent: [...hoursAgo(4, 3, 2, 1), NOW] }],
    ['a sixth in a day', hoursAgo(5, 4, 3, 2, 1), { refused: 'day' }],
    // The day's limit is named even when the last one is also less than a minute old.
    ['a sixth a moment after the fifth', [...hoursAgo(4, 3, 2, 1), NOW - 1000], { refused: 'day' }],
    // Sends older than a day are forgotten, as are times from a clock ahead or not numbers.
    [
      'a sixth after the first is a day old',
      hoursAgo(25, 4, 3, 2, 1),
      { sent: [...hoursAgo(4, 3, 2, 1), NOW] },
    ],
    ['after odd times', [NaN, NOW + HOUR, '1', null], { sent: [NOW] }],
  ])('%s', (_case, earlier, outcome) => {
    // The gap limit is strict: 59,000 ms is under 60,000 and refused, exactly 60,000 passes. In
    // the 25-hour case the oldest time drops out first, leaving four, which is below five, so the
    // new send is added.
    expect(confirmationLimit(earlier, NOW)).toEqual(outcome);
  });

  it('tells the walker which limit was met, in plain words', () => {
    expect(CONFIRMATION_LIMIT_TEXTS.minute).toMatch(/less than a minute ago.*ask again in a minute/);
    // The 5 is written out here while the text takes it from the constant, so a changed daily
    // limit fails this line until the test is changed too.
    expect(CONFIRMATION_LIMIT_TEXTS.day).toMatch(/^5 links were sent today.*ask again tomorrow/);
  });

  it('says only the address and the link', () => {
    const { subject, text } = confirmationMessage('pat@example.com', 'https://x.example/c?code=1');
    expect(subject).toBe('Confirm your address for Strydon');
    expect(text).toContain('confirm pat@example.com');
    expect(text).toContain('https://x.example/c?code=1');
  });
});

describe('the confirmation mail in the outbox', () => {
  // Built once and shared by both tests below, so neither may alter it.
  const kept = confirmationOutboxMail('pat', 'pat@example.com', new Date(NOW));

  it('keeps no link, one record per request; the link goes in only as it is sent', () => {
    expect(kept).toMatchObject({
      key: `email-confirmation:pat:${NOW}`,
      kind: 'email-confirmation',
      recipient: 'pat@example.com',
      status: 'pending',
      nextAttemptAt: NOW,
    });
    expect(kept.message.text).toContain(LINK_MADE_WHEN_SENT);
    // Serialising the whole record catches a link in any field, not only in the message text.
    expect(JSON.stringify(kept)).not.toMatch(/https?:/);
    const sent = withConfirmationLink(kept, 'https://x.example/c?code=2');
    expect(sent.message.text).toContain(
      'confirm pat@example.com for your Strydon account: https://x.example/c?code=2',
    );
    expect(sent.message.data).toEqual({ email: 'pat@example.com', link: 'https://x.example/c?code=2' });
    // With the original message put back the record must equal the kept one, which shows that
    // adding the link leaves key, status, recipient and times as they were.
    expect({ ...sent, message: kept.message }).toEqual(kept);
  });

  it.each([
    ['the confirmation mail goes to the unconfirmed address', kept, false],
    ['a stage mail waits for a confirmed one', 'stage', true],
  ] as const)('%s', (_case, mail, waits) => {
    // The word 'stage' in the table stands for a stage mail built here; the other row carries its
    // mail directly.
    const outboxMail =
      mail === 'stage'
        ? stageOutboxMail(
            'pat',
            { stage: 1, date: 'd', prize: 'p', redeemed: false, redeemed_date: null },
            { email: 'pat@example.com', name: '' },
            new Date(NOW),
          )
        : mail;
    // A confirmation mail must not wait for a confirmed address: the link it brings is what
    // confirms it, so both would wait for each other.
    expect(waitsForConfirmedAddress(outboxMail)).toBe(waits);
  });
});

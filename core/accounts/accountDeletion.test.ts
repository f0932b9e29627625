/*
 * Checks two rules of a deletion: how old a sign-in may be, tried on both sides of each limit
 * against a fixed clock, and what a kept mail still holds afterwards. One builder makes the same
 * record in each status, so the cases differ only in how status and error come out.
 */
import type { OutboxMail } from '../mail/mailOutbox';
import { DELETED_ACCOUNT_MAIL_ERROR, forgottenMail, isRecentSignIn } from './accountDeletion';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);

describe('account deletion rules', () => {
  it.each([
    ['a sign-in just now', NOW / 1000, true],
    ['five minutes ago', NOW / 1000 - 300, true],
    ['five minutes and a second ago', NOW / 1000 - 301, false],
    ['a clock a little ahead', NOW / 1000 + 30, true],
    ['far in the future', NOW / 1000 + 3600, false],
    ['no sign-in time', undefined, false],
    ['not a number', '1700000000', false],
  ])('%s is recent: %s', (_what, authTime, recent) => {
    // Sign-in times are in seconds and NOW in milliseconds. An age of 300 s still passes and 301 s
    // does not; 30 s ahead falls within the 60 s allowed, 3600 s ahead does not.
    expect(isRecentSignIn(authTime, NOW)).toBe(recent);
  });

  const mail = (status: OutboxMail['status']): OutboxMail => ({
    key: 'new_stage:u:1:7',
    uid: 'u',
    kind: 'new_stage',
    stage: 1,
    number: 7,
    recipient: 'ann@example.com',
    message: {
      subject: 'Stage 1 unlocked',
      text: 'Hello Ann,\n\nyou have unlocked stage 1.',
      data: { first_name: 'Ann' },
    },
    status,
    attempts: 2,
    lastError: status === 'sent' ? null : 'HTTP 503',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    sentAt: null,
    nextAttemptAt: 0,
  });

  it.each([
    ['pending', 'failed', DELETED_ACCOUNT_MAIL_ERROR],
    ['failed', 'failed', DELETED_ACCOUNT_MAIL_ERROR],
    ['sent', 'sent', null],
  ] as const)(
    'a %s mail keeps its key and number, loses address and body, and is %s',
    (before, after, error) => {
      const forgotten = forgottenMail(mail(before), new Date(NOW));
      expect(forgotten).toMatchObject({
        key: 'new_stage:u:1:7',
        number: 7,
        recipient: '',
        message: { subject: 'Stage 1 unlocked', text: '', data: {} },
      });
      expect(forgotten.status).toBe(after);
      expect(forgotten.lastError).toBe(error);
    },
  );

  it('drops the whole request a record kept before mails held their message', () => {
    // The cast admits a field the type lacks. Searching the whole serialised record finds the
    // address wherever it survives.
    const old = { ...mail('pending'), body: '{"to":"ann@example.com"}' } as OutboxMail;
    expect(JSON.stringify(forgottenMail(old, new Date(NOW)))).not.toContain('ann@example.com');
  });
});

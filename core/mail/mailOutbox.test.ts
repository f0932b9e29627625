/*
 * Checks the outbox's record functions without a store or a mail API: each takes a record or
 * entries plus a fixed time and returns a new value to compare. The cases follow a mail from its
 * key and first record through failed attempts to the request built for sending. They also cover
 * records that still hold a request body in place of a message.
 */
import type { AchievementEntry } from '../documents/documents';
import { LOCAL_MAIL_DEFAULTS } from './localMailDefaults';
import { mailApiSend } from './mailApi';
import { plainMessage } from './mailMessage';
import { buildStageMailRequest, mailRequestText } from './mailRequests';
import {
  afterFailedAttempt,
  readOutboxMail,
  type OutboxMail,
  newlyRedeemed,
  redemptionMailKey,
  retryDelayMs,
  stageMailKey,
  stageOutboxMail,
} from './mailOutbox';

const NOW = new Date(Date.UTC(2026, 11, 24, 10, 0, 0));
/**
 * The number is derived from the stage, so entry(2) carries 20 and its key ends in 2:20.
 */
const entry = (stage: number, extra: Partial<AchievementEntry> = {}): AchievementEntry => ({
  stage,
  prize: `Prize ${stage}`,
  date: '2026-12-24T11:00:00+01:00',
  redeemed: false,
  redeemed_date: null,
  unique_email_id: stage * 10,
  ...extra,
});

it('keys a mail by its unlock, or by its time when the unlock has no number', () => {
  expect(stageMailKey('u1', entry(2))).toBe('new_stage:u1:2:20');
  expect(redemptionMailKey('u1', entry(2))).toBe('prize_redemption:u1:2:20');
  expect(stageMailKey('u1', entry(2, { unique_email_id: undefined }))).toBe(
    'new_stage:u1:2:2026-12-24T11:00:00+01:00',
  );
});

it('records a mail for an account without address as failed, never to be sent', () => {
  expect(stageOutboxMail('u1', entry(1), { email: 'ann@example.test', name: 'Ann' }, NOW)).toMatchObject({
    status: 'pending',
    attempts: 0,
    nextAttemptAt: NOW.getTime(),
    recipient: 'ann@example.test',
  });
  expect(stageOutboxMail('u1', entry(1), { email: '', name: 'Ann' }, NOW)).toMatchObject({
    status: 'failed',
    lastError: 'the account has no e-mail address',
  });
});

it('waits longer after each failed attempt, up to the longest wait', () => {
  const policy = { firstDelayMs: 1000, maxDelayMs: 5000 };
  // The wait doubles from 1000 until 8000 would pass the longest wait and is cut to 5000. At 40
  // attempts the exponent is itself capped, so the power stays small.
  expect([1, 2, 3, 4, 40].map((attempts) => retryDelayMs(attempts, policy))).toEqual([
    1000, 2000, 4000, 5000, 5000,
  ]);
  const mail = stageOutboxMail('u1', entry(1), { email: 'a@b.c', name: '' }, NOW);
  expect(afterFailedAttempt(mail, 'mail API answered 503', NOW, policy)).toMatchObject({
    status: 'pending',
    attempts: 1,
    lastError: 'mail API answered 503',
    nextAttemptAt: NOW.getTime() + 1000,
  });
});

it('finds the entries a redemption marked, and only those', () => {
  const before = [entry(1), entry(2), entry(3, { redeemed: true, redeemed_date: 'x' })];
  const after = [entry(1), entry(2, { redeemed: true, redeemed_date: 'y' }), before[2]];
  // Entries are matched by position, stage and date. Stage 3 was redeemed on both sides, so only
  // stage 2 is returned.
  expect(newlyRedeemed(before, after)).toEqual([after[1]]);
  expect(newlyRedeemed(after, after)).toEqual([]);
  // Without an earlier list there is no unredeemed entry to compare with, so entries already
  // redeemed do not count as new.
  expect(newlyRedeemed(undefined, after)).toEqual([]);
});

it('reads a record kept before the outbox held messages, and sends it as it was recorded', () => {
  const settings = { ...LOCAL_MAIL_DEFAULTS };
  const current = stageOutboxMail('u1', entry(2), { email: 'ann@example.test', name: 'Ann' }, NOW);
  const requestThen = buildStageMailRequest({ email: 'ann@example.test', name: 'Ann' }, entry(2), settings);
  // Taking the message out leaves a record of the older shape, whose text has to be rebuilt from
  // the template data in body.
  const { message, ...rest } = current;
  const kept = readOutboxMail({ ...rest, body: mailRequestText(requestThen) });
  expect(kept.message).toEqual(message);
  expect(mailApiSend(kept, settings)).toEqual({ key: current.key, body: mailRequestText(requestThen) });
});

it('sends a mail of another kind as its plain subject and text', () => {
  // The cast is needed because this kind is not among the outbox's own kinds.
  const mail = {
    ...stageOutboxMail('u1', entry(1), { email: 'ann@example.test', name: 'Ann' }, NOW),
    kind: 'password-reset',
    message: plainMessage('Reset your password', 'Follow the link'),
  } as unknown as OutboxMail;
  expect(JSON.parse(mailApiSend(mail, { ...LOCAL_MAIL_DEFAULTS }).body)).toEqual({
    personalizations: [{ to: [{ email: 'ann@example.test' }] }],
    from: { email: LOCAL_MAIL_DEFAULTS.SENGRID_FROM_EMAIL },
    subject: 'Reset your password',
    content: [{ type: 'text/plain', value: 'Follow the link' }],
    categories: ['password-reset'],
  });
});

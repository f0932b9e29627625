/*
 * Pins the wording for each mail state: a sent mail hides its attempts, an untried one shows a
 * reason if it has one, and a single attempt is written in the singular.
 */
import { mailStateText } from './mailStateText';

/**
 * The key plays no part in the text.
 */
const mail = (status: 'pending' | 'sent' | 'failed', attempts: number, lastError: string | null) => ({
  key: 'k',
  status,
  attempts,
  lastError,
});

it.each([
  [null, 'none'],
  [mail('sent', 2, null), 'sent'],
  [mail('pending', 0, null), 'pending: not tried yet'],
  [mail('pending', 0, 'the account has no e-mail address'), 'pending: the account has no e-mail address'],
  [mail('pending', 1, 'mail API answered 401'), 'pending, 1 attempt: mail API answered 401'],
  [mail('pending', 3, null), 'pending, 3 attempts: no reason given'],
  [mail('failed', 8, 'mail API answered 400'), 'failed after 8 attempts: mail API answered 400'],
])('a mail %j reads %j', (state, text) => {
  expect(mailStateText(state)).toBe(text);
});

// How often the link that confirms an address may be mailed to one account.
import { confirmationMessage, confirmationSent } from './addressConfirmation';

const NOW = Date.parse('2026-12-01T12:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('confirmation mails to one account', () => {
  it.each([
    ['the first', [], [NOW]],
    ['one a minute after the last', [NOW - MINUTE], [NOW - MINUTE, NOW]],
    ['one 59 s after the last', [NOW - 59_000], null],
    [
      'a fifth in a day',
      [4, 3, 2, 1].map((h) => NOW - h * HOUR),
      [4, 3, 2, 1].map((h) => NOW - h * HOUR).concat(NOW),
    ],
    ['a sixth in a day', [5, 4, 3, 2, 1].map((h) => NOW - h * HOUR), null],
    // Sends older than a day are forgotten, as are times from a clock ahead or not numbers.
    [
      'a sixth after the first is a day old',
      [25, 4, 3, 2, 1].map((h) => NOW - h * HOUR),
      [4, 3, 2, 1].map((h) => NOW - h * HOUR).concat(NOW),
    ],
    ['after odd times', [NaN, NOW + HOUR], [NOW]],
  ])('%s', (_case, earlier, kept) => {
    expect(confirmationSent(earlier, NOW)).toEqual(kept);
  });

  it('says only the address and the link', () => {
    const { subject, text } = confirmationMessage('pat@example.com', 'https://x.example/c?code=1');
    expect(subject).toBe('Confirm your address for Strydon');
    expect(text).toContain('confirm pat@example.com');
    expect(text).toContain('https://x.example/c?code=1');
  });
});

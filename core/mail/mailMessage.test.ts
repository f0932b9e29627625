/*
 * Checks that the stage mail's text mentions the unlock number only when the entry holds a numeric
 * one: null and a missing field both drop the whole sentence, not just the figure.
 */
import { stageMessage } from './mailMessage';

const entry = {
  stage: 2,
  prize: 'Bottle',
  date: '2026-03-05T10:00:00+00:00',
  redeemed: false,
  redeemed_date: null,
};

test.each([
  [{ unique_email_id: 42 }, 'Hello Ann,\n\nyou have unlocked stage 2. Your number for this stage is 42.'],
  [{ unique_email_id: null }, 'Hello Ann,\n\nyou have unlocked stage 2.'],
  [{}, 'Hello Ann,\n\nyou have unlocked stage 2.'],
])('the stage mail with %p gives the number as the one for this stage', (number, text) => {
  const message = stageMessage('Ann', { ...entry, ...number });
  expect(message.subject).toBe('Stage 2 unlocked');
  expect(message.text).toBe(text);
});

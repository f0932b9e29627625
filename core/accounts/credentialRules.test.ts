/*
 * Runs the backend's e-mail pattern over accepted and refused addresses; most of the refused ones
 * have a dot that leaves a label empty.
 */
import { EMAIL_PATTERN } from './credentialRules';

test.each([
  ['ann@example.com', true],
  ['ann.lee+walks@mail.example.org', true],
  ['a.b@x.io', true],
  ['ann@example..com', false],
  ['a..b@example.com', false],
  ['.ann@example.com', false],
  ['ann.@example.com', false],
  ['ann@.example.com', false],
  ['ann@example.com.', false],
  ['ann@example', false],
  ['ann example@x.com', false],
  ['ann@@x.com', false],
])('the backend takes %p as an e-mail address: %p', (email, ok) => {
  expect(EMAIL_PATTERN.test(email)).toBe(ok);
});

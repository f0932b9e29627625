/*
 * Holds the hand-written scanner to the regular expression it replaces. A table of readable cases
 * comes first, then every short string over a small alphabet, then longer pseudo-random strings.
 * Long inputs that would stall the expression go to the scanner alone.
 */
import { isValidEmail } from './isValidEmail';

// The original pattern, kept here only as the reference the scanner must agree with.
// eslint-disable-next-line no-useless-escape -- kept letter for letter as the form had it
const REFERENCE = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/;

describe('isValidEmail', () => {
  it.each([
    ['jane@example.com', true],
    ['jane.doe@example.co.uk', true],
    ['j-d_9@sub-domain.example.org', true],
    ['A@b.cd', true],
    ['a@b.c.de', true],
    ['a@b-c.de', true],
    ['a@b.cde', true],
    ['a.b-c.d@e.fg', true],
    ['', false],
    ['jane', false],
    ['@example.com', false],
    ['jane@', false],
    ['jane@example', false],
    ['jane@example.c', false],
    ['jane@example.comm', false],
    ['jane@example-com', false],
    ['jane@example.com.', false],
    ['jane@.com', false],
    ['.jane@example.com', false],
    ['jane.@example.com', false],
    ['ja..ne@example.com', false],
    ['ja.-ne@example.com', false],
    ['jane@@example.com', false],
    ['jane@ex@ample.com', false],
    ['jane doe@example.com', false],
    [' jane@example.com', false],
    ['jane@example.com ', false],
    ['jane@example.com\n', false],
    ['jané@example.com', false],
    ['jane+tag@example.com', false],
    ['jane@example.c-om', false],
    ['jane@example..com', false],
  ])('%j -> %s', (text, expected) => {
    // Testing the reference as well tells a wrong table row apart from a wrong scanner.
    expect(REFERENCE.test(text)).toBe(expected);
    expect(isValidEmail(text)).toBe(expected);
  });

  // Every word character behaves alike in both, so one stands for all; "!" stands for any other.
  function compareAll(alphabet: string[], maxLength: number) {
    // Only the first ten mismatches are kept, so a broken scanner gives a readable failure instead
    // of a huge list; the counters still cover every string.
    const mismatches: string[] = [];
    let accepted = 0;
    let checked = 0;
    const visit = (text: string) => {
      const expected = REFERENCE.test(text);
      checked++;
      if (expected) accepted++;
      if (isValidEmail(text) !== expected && mismatches.length < 10) mismatches.push(text);
      // Extends each text by every letter in turn until the maximum length, so each string is
      // visited exactly once, starting from the empty one.
      if (text.length < maxLength) for (const c of alphabet) visit(text + c);
    };
    visit('');
    return { mismatches, accepted, checked };
  }

  it.each([
    [['a', '.', '-', '@', '!'], 9],
    [['a', '.', '-', '@'], 11],
  ])('agrees with the reference on every string over %j of up to %i characters', (alphabet, maxLength) => {
    const { mismatches, accepted, checked } = compareAll(alphabet, maxLength);
    expect(mismatches).toEqual([]);
    // Sum of the powers from 0 to maxLength: five letters up to length 9 give (5^10 - 1) / 4 =
    // 2,441,406 strings. It proves that the walk skipped none.
    expect(checked).toBe((alphabet.length ** (maxLength + 1) - 1) / (alphabet.length - 1));
    expect(accepted).toBeGreaterThan(30); // the set holds real addresses, not only rejects
  });

  it('agrees with the reference on random mixed strings up to 18 characters', () => {
    // Small deterministic generator, so a failure can be reproduced.
    let seed = 12345;
    // Each call moves the shared seed on and returns a value from 0 up to but not including 1, so
    // the index computed from it stays inside the alphabet.
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // Dot, dash and "@" appear twice among the 13 characters, so each is drawn twice as often as a
    // given other one and more texts come near the shape of an address.
    const alphabet = 'aZ0_..--@@!é ';
    const mismatches: string[] = [];
    for (let n = 0; n < 50000; n++) {
      const length = 1 + Math.floor(next() * 18);
      let text = '';
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(next() * alphabet.length)];
      if (isValidEmail(text) !== REFERENCE.test(text)) mismatches.push(text);
    }
    expect(mismatches).toEqual([]);
  });

  it('rejects the inputs that make the reference backtrack', () => {
    // The reference is not run here, since its time grows exponentially on such input.
    expect(isValidEmail(`${'a'.repeat(30)}!`)).toBe(false);
    expect(isValidEmail(`a@${'b'.repeat(5000)}!`)).toBe(false);
    // The domain has 5000 one-letter segments and ends in "com" after a dot, so length alone must
    // not cause a refusal.
    expect(isValidEmail(`${'a'.repeat(5000)}@${'b.'.repeat(5000)}com`)).toBe(true);
  });
});

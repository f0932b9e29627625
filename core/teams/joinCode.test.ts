/*
 * Checks how join codes are made, read and shown. The maker takes its byte source as an argument,
 * so two tests script the bytes and can predict the letters, while another uses random bytes and
 * passes the result through the reader.
 */
import { formatJoinCode, JOIN_CODE_ALPHABET, JOIN_CODE_LENGTH, makeJoinCode, readJoinCode } from './joinCode';

/** Bytes from a list, round and round. */
const bytesOf = (values: number[]) => {
  // Kept between calls, so a second draw goes on where the first stopped.
  let at = 0;
  return (count: number) => Uint8Array.from({ length: count }, () => values[at++ % values.length]);
};

describe('join codes', () => {
  it('uses no letter or digit that reads like another', () => {
    for (const lookalike of ['0', 'O', '1', 'I', 'L']) expect(JOIN_CODE_ALPHABET).not.toContain(lookalike);
    expect(new Set(JOIN_CODE_ALPHABET).size).toBe(JOIN_CODE_ALPHABET.length);
  });

  // In the first list 0 gives 2, 30 gives Z, 31 gives 2, and 1 to 5 give 3 to 7; the eighth letter
  // ends the code before 6 is used.
  it('draws each letter evenly: bytes that would favour the first letters are drawn again', () => {
    // 248 and above are skipped; 31 maps to the first letter again.
    expect(makeJoinCode(bytesOf([255, 0, 248, 30, 31, 1, 2, 3, 4, 5, 6]))).toBe('2Z234567');
    // Every byte that is used gives each letter equally often.
    const counts = new Map<string, number>();
    for (let byte = 0; byte < 256; byte += 1) {
      // A refused byte alone would keep the maker looping for ever, so a 0 follows it.
      const code = makeJoinCode(bytesOf(byte >= 248 ? [byte, 0] : [byte]));
      counts.set(code[0], (counts.get(code[0]) ?? 0) + 1);
    }
    // Eight bytes (0, 31, up to 217) map to 2 directly; the other eight are 248 to 255, each
    // replaced by the 0.
    expect(counts.get('2')).toBe(8 + 8);
    expect([...counts.entries()].filter(([letter]) => letter !== '2').every(([, n]) => n === 8)).toBe(true);
    expect(counts.size).toBe(JOIN_CODE_ALPHABET.length);
  });

  it('gives codes of its length from its letters with a real random source', () => {
    const random = (count: number) =>
      Uint8Array.from({ length: count }, () => Math.floor(Math.random() * 256));
    const code = makeJoinCode(random);
    expect(code).toHaveLength(JOIN_CODE_LENGTH);
    expect(readJoinCode(code)).toBe(code);
  });

  it.each([
    ['K7QM2XPA', 'K7QM2XPA'],
    ['k7qm-2xpa', 'K7QM2XPA'],
    [' K7QM 2XPA ', 'K7QM2XPA'],
    ['K7QM2XP', null],
    ['K7QM2XPO', null],
    ['K7QM2XPA9', null],
    [42, null],
  ])('reads %j as %j', (typed, code) => {
    expect(readJoinCode(typed)).toBe(code);
  });

  it('shows a code in two groups of four', () => {
    expect(formatJoinCode('K7QM2XPA')).toBe('K7QM-2XPA');
  });
});

// A team's join code: short enough to read out or type from a notice board, made of letters and
// digits no one confuses (no 0/O, 1/I/L), random enough that guessing one is hopeless
// (31^8, about 8.5 × 10^11 codes, for campaigns of hundreds of teams).

export const JOIN_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const JOIN_CODE_LENGTH = 8;

/** Bytes at or above this would favour the first letters: they are drawn again. */
const UNBIASED_BYTES = 256 - (256 % JOIN_CODE_ALPHABET.length);

/** A new code from a source of random bytes (the backend's cryptographic one). */
export function makeJoinCode(randomBytes: (count: number) => Uint8Array): string {
  let code = '';
  while (code.length < JOIN_CODE_LENGTH) {
    for (const byte of randomBytes(JOIN_CODE_LENGTH * 2)) {
      if (byte >= UNBIASED_BYTES) continue;
      code += JOIN_CODE_ALPHABET[byte % JOIN_CODE_ALPHABET.length];
      if (code.length === JOIN_CODE_LENGTH) break;
    }
  }
  return code;
}

/** How a code is shown: two groups of four, "ABCD-EFGH". */
export function formatJoinCode(code: string): string {
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** A code as typed: any case, with or without spaces and dashes. Null when it cannot be a code. */
export function readJoinCode(typed: unknown): string | null {
  if (typeof typed !== 'string' || typed.length > 40) return null;
  const code = typed.toUpperCase().replace(/[\s-]/g, '');
  if (code.length !== JOIN_CODE_LENGTH) return null;
  return [...code].every((letter) => JOIN_CODE_ALPHABET.includes(letter)) ? code : null;
}

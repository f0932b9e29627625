/*
 * Runs verifyCaller and verifyOrganiser against fake verifiers, so no real token is decoded. The
 * header is parsed by the code under test, the fake then answers or throws, and the tests check
 * the resulting caller or error code. Each case builds its own fake, so recorded calls never mix.
 */
import { verifyCaller, verifyOrganiser, type TokenVerifier } from './verifyCaller';

function verifier(outcome: 'valid' | 'revoked'): TokenVerifier & { calls: [string, boolean][] } {
  const calls: [string, boolean][] = [];
  return {
    calls,
    async verifyIdToken(token, checkRevoked) {
      calls.push([token, checkRevoked]);
      // The caller never sees this code: verifiedToken catches whatever the verifier throws and
      // answers unauthenticated.
      if (outcome === 'revoked') throw Object.assign(new Error('revoked'), { code: 'auth/id-token-revoked' });
      return { uid: 'u1', email: 'ann@example.test' };
    },
  };
}

it('verifies the bearer token with revocation checked and takes the account e-mail from it', async () => {
  const auth = verifier('valid');
  await expect(verifyCaller('Bearer tok-1', auth)).resolves.toEqual({ uid: 'u1', email: 'ann@example.test' });
  expect(auth.calls).toEqual([['tok-1', true]]);
});

// The first two rows fail on the header pattern before the verifier is asked; 'valid' there shows
// that the header alone causes the refusal.
it.each([
  ['no header', undefined, 'valid'],
  ['another scheme', 'Basic abc', 'valid'],
  ['a revoked token', 'Bearer tok-1', 'revoked'],
] as const)('refuses %s as unauthenticated', async (_name, header, outcome) => {
  await expect(verifyCaller(header, verifier(outcome))).rejects.toMatchObject({ code: 'unauthenticated' });
});

describe('organisers', () => {
  const claimed = (claims: Record<string, unknown>): TokenVerifier & { calls: boolean[] } => {
    const calls: boolean[] = [];
    return {
      calls,
      async verifyIdToken(_token, checkRevoked) {
        calls.push(checkRevoked);
        // Claims sit beside uid at the top level, where verifyOrganiser looks them up.
        return { uid: 'o1', email: 'olga@example.test', ...claims };
      },
    };
  };

  it('lets a token with the organiser claim through, revocation checked', async () => {
    const auth = claimed({ organiser: true });
    await expect(verifyOrganiser('Bearer tok-o', auth)).resolves.toEqual({
      uid: 'o1',
      email: 'olga@example.test',
    });
    expect(auth.calls).toEqual([true]);
  });

  // These tokens verify, hence permission-denied; the claim must be exactly true, so the truthy
  // text 'true' fails.
  it.each([
    ['no claim', {}],
    ['a false claim', { organiser: false }],
    ['a text claim', { organiser: 'true' }],
    ['another role', { admin: true }],
  ])('refuses a token with %s', async (_name, claims) => {
    await expect(verifyOrganiser('Bearer tok-o', claimed(claims))).rejects.toMatchObject({
      code: 'permission-denied',
      message: "This console is for the campaign's organisers",
    });
  });

  // Verification comes before the claim check, so the missing claim is never reached.
  it('refuses a revoked organiser session as unauthenticated', async () => {
    await expect(verifyOrganiser('Bearer tok-1', verifier('revoked'))).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });
});

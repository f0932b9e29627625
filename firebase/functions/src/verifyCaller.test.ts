import { verifyCaller, type TokenVerifier } from './verifyCaller';

function verifier(outcome: 'valid' | 'revoked'): TokenVerifier & { calls: [string, boolean][] } {
  const calls: [string, boolean][] = [];
  return {
    calls,
    async verifyIdToken(token, checkRevoked) {
      calls.push([token, checkRevoked]);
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

it.each([
  ['no header', undefined, 'valid'],
  ['another scheme', 'Basic abc', 'valid'],
  ['a revoked token', 'Bearer tok-1', 'revoked'],
] as const)('refuses %s as unauthenticated', async (_name, header, outcome) => {
  await expect(verifyCaller(header, verifier(outcome))).rejects.toMatchObject({ code: 'unauthenticated' });
});

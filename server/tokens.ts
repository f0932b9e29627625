// Signed tokens: base64url(JSON claims) + "." + HMAC-SHA256 over it with the server's secret. The
// secret is made at the first start and kept in the data folder, so tokens survive a restart.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SECRET_FILE = 'token-secret';

export function loadOrCreateSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(48);
  writeFileSync(file, secret.toString('base64'), { mode: 0o600 });
  return secret;
}

export interface TokenSigner {
  sign(claims: Record<string, unknown>): string;
  /** The claims of a token this server signed and not past its end, or null for anything else. */
  verify(token: unknown, options?: { allowExpired?: boolean }): Record<string, unknown> | null;
}

export function createTokenSigner(secret: Buffer): TokenSigner {
  const mac = (payload: string) => createHmac('sha256', secret).update(payload).digest('base64url');
  return {
    sign(claims) {
      const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
      return `${payload}.${mac(payload)}`;
    },
    verify(token, { allowExpired = false } = {}) {
      if (typeof token !== 'string' || token.length > 4096) return null;
      const [payload, signature, ...rest] = token.split('.');
      if (!payload || !signature || rest.length) return null;
      const expected = Buffer.from(mac(payload));
      const given = Buffer.from(signature);
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
      try {
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
        if (!claims || typeof claims !== 'object') return null;
        if (!allowExpired && typeof claims.exp === 'number' && claims.exp < Date.now() / 1000) return null;
        return claims as Record<string, unknown>;
      } catch {
        return null;
      }
    },
  };
}

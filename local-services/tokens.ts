import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What an ID token says. `cid`, `st`, `pr` and `devs` are the custom claims the app reads. */
export interface IdTokenClaims {
  iss: string;
  aud: string;
  /** The auth account id. */
  sub: string;
  iat: number;
  exp: number;
  firebase: { sign_in_provider: string };
  name?: string;
  email?: string;
  phone_number?: string;
  cid?: string;
  st?: string;
  pr?: string;
  devs?: string;
}

export const TOKEN_ISSUER = 'lumora-local';
export const TOKEN_LIFETIME_S = 3600;

const b64url = (buf: Buffer) => buf.toString('base64url');

/**
 * Signs and checks ID tokens (a JWT with HS256). The secret comes from the environment; without one each
 * start draws its own, so tokens of an earlier run stop working.
 */
export class TokenSigner {
  private readonly key: Buffer;

  constructor(secret?: string) {
    this.key = secret && secret.length > 0 ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  sign(claims: IdTokenClaims): string {
    const head = b64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
    const body = b64url(Buffer.from(JSON.stringify(claims)));
    return `${head}.${body}.${this.mac(`${head}.${body}`)}`;
  }

  /** The claims of a genuine, unexpired token; null for anything else. */
  verify(token: string, nowMs = Date.now()): IdTokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [head, body, sig] = parts as [string, string, string];
    const expected = Buffer.from(this.mac(`${head}.${body}`));
    const given = Buffer.from(sig);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown };
      if (header.alg !== 'HS256') return null;
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const c = claims as Partial<IdTokenClaims>;
    if (c.iss !== TOKEN_ISSUER || typeof c.sub !== 'string' || typeof c.exp !== 'number') return null;
    if (c.exp * 1000 <= nowMs) return null;
    return c as IdTokenClaims;
  }

  /** A keyed signature of any text (download URLs). */
  mac(text: string): string {
    return b64url(createHmac('sha256', this.key).update(text).digest());
  }

  macMatches(text: string, sig: string): boolean {
    const expected = Buffer.from(this.mac(text));
    const given = Buffer.from(sig);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

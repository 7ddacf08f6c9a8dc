import { randomBytes, randomInt } from 'node:crypto';
import type { MemoryDocumentStore } from 'platform/docstore/memory';
import { Query } from 'platform/docstore/port';
import type { DemoAccount } from './catalogue';
import { Refusal, unauthorised } from './http_util';
import { type IdTokenClaims, TOKEN_ISSUER, TOKEN_LIFETIME_S, type TokenSigner } from './tokens';

export type Provider = 'phone' | 'google.com' | 'facebook.com';

interface AuthAccount {
  uid: string;
  provider: Provider;
  phone?: string;
  email?: string;
  displayName?: string;
}

interface Verification {
  phone: string;
  code: string;
  expires: number;
  attempts: number;
}

/** What a sign-in or refresh hands the client. */
export interface AuthSession {
  uid: string;
  id_token: string;
  refresh_token: string;
  expires_in: number;
  provider: Provider;
  display_name: string | null;
}

/** Who sent a request, from a verified ID token. */
export interface Caller {
  uid: string;
  claims: IdTokenClaims;
  /** The user id, when the account behind the token is registered. */
  userId?: string;
}

const CODE_LIFETIME_MS = 10 * 60_000;
const MAX_ATTEMPTS = 5;
const MAX_PENDING = 1000;
// Codes alive at once for one number: each allows a few guesses, so this bounds guessing too.
const MAX_CODES_PER_PHONE = 5;

export const PHONE_PATTERN = /^\+[1-9]\d{7,14}$/;
const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]{1,190}$/;

/** Shows only the last three digits of a phone number. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}${'•'.repeat(Math.max(0, phone.length - 6))}${phone.slice(-3)}`;
}

/**
 * The sign-in service: phone numbers verified by a code (printed in the server log), stand-in Google and
 * Facebook accounts, and ID tokens whose claims come from the documents at the moment they are minted.
 */
export class AuthServer {
  private readonly accounts = new Map<string, AuthAccount>();
  private readonly byIdentity = new Map<string, string>();
  private readonly refreshTokens = new Map<string, string>();
  private readonly verifications = new Map<string, Verification>();
  private readonly latestCode = new Map<string, { verification_id: string; code: string }>();

  constructor(
    private readonly store: MemoryDocumentStore,
    private readonly signer: TokenSigner,
    private readonly log: (line: string) => void,
  ) {}

  addDemoAccount(a: DemoAccount): void {
    const account: AuthAccount = {
      uid: a.uid,
      provider: a.provider,
      displayName: a.name,
      ...(a.phone ? { phone: a.phone } : {}),
      ...(a.email ? { email: a.email } : {}),
    };
    this.accounts.set(a.uid, account);
    this.byIdentity.set(identity(a.provider, a.phone ?? a.email ?? ''), a.uid);
  }

  sendCode(phone: string): string {
    if (!PHONE_PATTERN.test(phone))
      throw new Refusal('The format of the phone number provided is incorrect.', 'invalid_phone');
    this.prune();
    const alive = [...this.verifications.values()].filter((v) => v.phone === phone).length;
    if (this.verifications.size >= MAX_PENDING || alive >= MAX_CODES_PER_PHONE) {
      throw new Refusal('Too many requests, try again later.', 'too_many', 429);
    }
    const id = randomBytes(16).toString('hex');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.verifications.set(id, { phone, code, expires: Date.now() + CODE_LIFETIME_MS, attempts: 0 });
    this.latestCode.set(phone, { verification_id: id, code });
    this.log(`[auth] sign-in code for ${maskPhone(phone)}: ${code}`);
    return id;
  }

  /** The latest code sent to a number, for tests on this machine. */
  peekCode(phone: string): { verification_id: string; code: string } | undefined {
    return this.latestCode.get(phone);
  }

  verifyCode(verificationId: string, code: string): AuthSession {
    const v = this.verifications.get(verificationId);
    if (!v || v.expires < Date.now()) {
      throw new Refusal(
        'The SMS code has expired. Please re-send the verification code to try again.',
        'session_expired',
      );
    }
    if (v.code !== code) {
      v.attempts++;
      if (v.attempts >= MAX_ATTEMPTS) this.verifications.delete(verificationId);
      throw new Refusal(
        'The SMS verification code used to create the phone auth credential is invalid. Please resend the verification code SMS and be sure to use the verification code provided by the user.',
        'invalid_code',
      );
    }
    this.verifications.delete(verificationId);
    if (this.latestCode.get(v.phone)?.verification_id === verificationId) this.latestCode.delete(v.phone);
    return this.session(this.findOrCreate('phone', v.phone, undefined));
  }

  /** The stand-in of a Google or Facebook account chooser: the account named by its e-mail address. */
  signInWithProvider(
    provider: 'google.com' | 'facebook.com',
    email: string,
    displayName: string,
  ): AuthSession {
    if (!EMAIL_PATTERN.test(email))
      throw new Refusal('The email address is badly formatted.', 'invalid_email');
    if (displayName.length > 100) throw new Refusal('The display name is too long.');
    return this.session(this.findOrCreate(provider, email, displayName || undefined));
  }

  refresh(refreshToken: string): AuthSession {
    const uid = this.refreshTokens.get(refreshToken);
    const account = uid ? this.accounts.get(uid) : undefined;
    if (!account) throw unauthorised('The refresh token is invalid or revoked');
    return { ...this.session(account, refreshToken) };
  }

  signOut(refreshToken: string): void {
    this.refreshTokens.delete(refreshToken);
  }

  /** Ends every session of an account (its account was deleted). */
  revokeAll(uid: string): void {
    for (const [t, u] of this.refreshTokens) if (u === uid) this.refreshTokens.delete(t);
  }

  /** The caller behind a `Token` header; null for an empty header, a refusal for a bad token. */
  identify(token: string | undefined): Caller | null {
    if (!token) return null;
    const claims = this.signer.verify(token);
    if (!claims || !this.accounts.has(claims.sub)) throw unauthorised('The ID token is invalid or expired');
    const userId = this.store.get(`auths/${claims.sub}`)?.['user_id'];
    return { uid: claims.sub, claims, ...(typeof userId === 'string' && userId !== '' ? { userId } : {}) };
  }

  account(uid: string): Readonly<AuthAccount> | undefined {
    return this.accounts.get(uid);
  }

  private findOrCreate(provider: Provider, key: string, displayName: string | undefined): AuthAccount {
    const id = identity(provider, key);
    const existing = this.byIdentity.get(id);
    const found = existing ? this.accounts.get(existing) : undefined;
    if (found) {
      if (displayName && !found.displayName) found.displayName = displayName;
      return found;
    }
    const account: AuthAccount = {
      uid: `auth-${randomBytes(10).toString('hex')}`,
      provider,
      ...(provider === 'phone' ? { phone: key } : { email: key }),
      ...(displayName ? { displayName } : {}),
    };
    this.accounts.set(account.uid, account);
    this.byIdentity.set(id, account.uid);
    return account;
  }

  private session(account: AuthAccount, refreshToken?: string): AuthSession {
    const token = refreshToken ?? randomBytes(32).toString('base64url');
    this.refreshTokens.set(token, account.uid);
    return {
      uid: account.uid,
      id_token: this.mint(account),
      refresh_token: token,
      expires_in: TOKEN_LIFETIME_S,
      provider: account.provider,
      display_name: account.provider === 'phone' ? null : (account.displayName ?? null),
    };
  }

  /** An ID token whose custom claims say what the documents say now. */
  private mint(account: AuthAccount): string {
    const now = Math.floor(Date.now() / 1000);
    const claims: IdTokenClaims = {
      iss: TOKEN_ISSUER,
      aud: TOKEN_ISSUER,
      sub: account.uid,
      iat: now,
      exp: now + TOKEN_LIFETIME_S,
      firebase: { sign_in_provider: account.provider },
      ...(account.phone ? { phone_number: account.phone } : {}),
      ...(account.email ? { email: account.email } : {}),
      ...(account.displayName ? { name: account.displayName } : {}),
    };
    const userId = this.store.get(`auths/${account.uid}`)?.['user_id'];
    if (typeof userId === 'string' && userId !== '') {
      const user = this.store.get(`users/${userId}`);
      if (user && user['is_deleted'] !== true) {
        claims.cid = userId;
        if (typeof user['status'] === 'string') claims.st = user['status'];
        const pr = user['privileges'];
        claims.pr = Array.isArray(pr) ? pr.filter((p) => typeof p === 'string').join(':') : '';
        claims.devs = this.store
          .runQuery(
            Query.collection(`users/${userId}/user_devices`)
              .where('status', '==', 'linked')
              .where('is_deleted', '==', false),
          )
          .map((d) => d.id)
          .join(':');
      }
    }
    return this.signer.sign(claims);
  }

  private prune(): void {
    const now = Date.now();
    for (const [id, v] of this.verifications) if (v.expires < now) this.verifications.delete(id);
  }
}

function identity(provider: Provider, key: string): string {
  return `${provider}:${key.toLowerCase()}`;
}

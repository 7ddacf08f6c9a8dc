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
  /** Who asked for the code (see `clientKey`). */
  client: string;
  code: string;
  expires: number;
  attempts: number;
}

/** Wrong guesses at one number's codes, and its lock. */
interface PhoneGuard {
  wrong: number[];
  lockedUntil: number;
  /** Locks so far; each one lasts twice the one before. */
  locks: number;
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
// Guesses at one code before it is dropped.
const MAX_ATTEMPTS = 5;
// Codes alive at once for one number, and for one client address.
const MAX_CODES_PER_PHONE = 5;
const MAX_CODES_PER_CLIENT = 20;
// Wrong guesses at a number's codes within the window, whichever codes they were aimed at, lock the number.
export const GUESS_WINDOW_MS = 60 * 60_000;
export const MAX_WRONG_GUESSES = 10;
export const FIRST_LOCK_MS = 15 * 60_000;
const LONGEST_LOCK_MS = 24 * 60 * 60_000;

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
  private readonly guards = new Map<string, PhoneGuard>();

  constructor(
    private readonly store: MemoryDocumentStore,
    private readonly signer: TokenSigner,
    private readonly log: (line: string) => void,
    private readonly clock: () => number = Date.now,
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

  /** Sends a code to a number for `client` (who asked, see `clientKey`); answers the verification id. */
  sendCode(phone: string, client: string): string {
    if (!PHONE_PATTERN.test(phone))
      throw new Refusal('The format of the phone number provided is incorrect.', 'invalid_phone');
    this.prune();
    this.refuseIfLocked(phone);
    let forPhone = 0;
    let forClient = 0;
    for (const v of this.verifications.values()) {
      if (v.phone === phone) forPhone++;
      if (v.client === client) forClient++;
    }
    if (forPhone >= MAX_CODES_PER_PHONE || forClient >= MAX_CODES_PER_CLIENT) throw tooMany();
    const id = randomBytes(16).toString('hex');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.verifications.set(id, {
      phone,
      client,
      code,
      expires: this.clock() + CODE_LIFETIME_MS,
      attempts: 0,
    });
    this.latestCode.set(phone, { verification_id: id, code });
    this.log(`[auth] sign-in code for ${maskPhone(phone)}: ${code}`);
    return id;
  }

  /** The latest code sent to a number, for tests on this machine. */
  peekCode(phone: string): { verification_id: string; code: string } | undefined {
    const latest = this.latestCode.get(phone);
    return latest && this.verifications.has(latest.verification_id) ? latest : undefined;
  }

  verifyCode(verificationId: string, code: string): AuthSession {
    const v = this.verifications.get(verificationId);
    if (!v || v.expires < this.clock()) {
      throw new Refusal(
        'The SMS code has expired. Please re-send the verification code to try again.',
        'session_expired',
      );
    }
    this.refuseIfLocked(v.phone);
    if (v.code !== code) {
      v.attempts++;
      if (v.attempts >= MAX_ATTEMPTS) this.verifications.delete(verificationId);
      this.wrongGuess(v.phone);
      throw new Refusal(
        'The SMS verification code used to create the phone auth credential is invalid. Please resend the verification code SMS and be sure to use the verification code provided by the user.',
        'invalid_code',
      );
    }
    this.verifications.delete(verificationId);
    if (this.latestCode.get(v.phone)?.verification_id === verificationId) this.latestCode.delete(v.phone);
    this.guards.delete(v.phone);
    return this.session(this.findOrCreate('phone', v.phone, undefined));
  }

  private refuseIfLocked(phone: string): void {
    const g = this.guards.get(phone);
    if (g && g.lockedUntil > this.clock()) throw tooMany();
  }

  /** Counts a wrong guess; the tenth within the window locks the number and drops its codes. */
  private wrongGuess(phone: string): void {
    const now = this.clock();
    let g = this.guards.get(phone);
    if (!g) {
      g = { wrong: [], lockedUntil: 0, locks: 0 };
      this.guards.set(phone, g);
    }
    // A number left alone for a day starts over.
    if (g.locks > 0 && now - g.lockedUntil > LONGEST_LOCK_MS) g.locks = 0;
    g.wrong = g.wrong.filter((t) => now - t < GUESS_WINDOW_MS);
    g.wrong.push(now);
    if (g.wrong.length < MAX_WRONG_GUESSES) return;
    g.wrong = [];
    g.lockedUntil = now + Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** g.locks);
    g.locks++;
    for (const [id, v] of this.verifications) if (v.phone === phone) this.verifications.delete(id);
    this.latestCode.delete(phone);
    this.log(
      `[auth] ${maskPhone(phone)} locked for ${Math.round((g.lockedUntil - now) / 60_000)} min after wrong codes`,
    );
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
    const now = this.clock();
    for (const [id, v] of this.verifications) if (v.expires < now) this.verifications.delete(id);
    for (const [phone, latest] of this.latestCode)
      if (!this.verifications.has(latest.verification_id)) this.latestCode.delete(phone);
    for (const [phone, g] of this.guards) {
      const quiet = g.wrong.every((t) => now - t >= GUESS_WINDOW_MS);
      if (quiet && now - g.lockedUntil > LONGEST_LOCK_MS) this.guards.delete(phone);
    }
  }
}

const tooMany = () => new Refusal('Too many requests, try again later.', 'too_many', 429);

function identity(provider: Provider, key: string): string {
  return `${provider}:${key.toLowerCase()}`;
}

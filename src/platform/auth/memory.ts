import {
  type AuthClaims,
  AuthError,
  type AuthPort,
  type AuthUser,
  PhoneAuthCredential,
  type PhoneVerificationRequest,
  SignInCancelledError,
} from './port';

/** An account that a scripted sign-in signs in. */
export interface MemoryAccountScript {
  uid: string;
  claims?: Record<string, unknown>;
  displayName?: string | null;
}

/**
 * How the memory service answers a phone verification of one number:
 * - 'code' (default): sends `smsCode` (default "123456"), reports `codeSent` at once and the time-out after
 *   the asked wait; with `autoRetrieveAfterMs` it also reads the SMS itself after that long (before the
 *   time-out when the wait is shorter), reporting `verificationCompleted`;
 * - 'fail': reports `verificationFailed` with `failure`;
 * - 'refuse': `verifyPhoneNumber` rejects with `failure` and nothing is reported;
 * - 'no-code': only the time-out is reported, as when no code could be sent.
 */
export interface MemoryPhoneScript {
  outcome?: 'code' | 'fail' | 'refuse' | 'no-code';
  account?: MemoryAccountScript;
  smsCode?: string;
  autoRetrieveAfterMs?: number;
  failure?: AuthError;
}

/** A Google or Facebook chooser: the account chosen, a cancel, or a failure of the provider. */
export type MemoryProviderScript = MemoryAccountScript | 'cancelled' | AuthError;

const INVALID_CODE =
  'The SMS verification code used to create the phone auth credential is invalid. Please resend the verification code SMS and be sure to use the verification code provided by the user.';
const INVALID_NUMBER = 'The format of the phone number provided is incorrect.';

interface MemoryAccount {
  user: AuthUser;
  claims: Record<string, unknown>;
  /** Claims the server has set that only a refreshed token carries. */
  pendingClaims?: Record<string, unknown>;
  tokenSerial: number;
}

/** An authentication service in memory: tests sign accounts in and out and set their claims. */
export class MemoryAuth implements AuthPort {
  private account: MemoryAccount | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /** How many tokens were minted, so a test can tell a forced refresh. */
  refreshCount = 0;
  private readonly phoneScripts = new Map<string, MemoryPhoneScript>();
  private readonly providerScripts = new Map<'google' | 'facebook', MemoryProviderScript>();
  private readonly verifications = new Map<string, { smsCode: string; account: MemoryAccountScript }>();
  private verificationSerial = 0;
  private redirectScript: MemoryAccountScript | undefined;
  private claimsInterceptor: ((forceRefresh: boolean) => void | Promise<void>) | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  async currentUser(): Promise<AuthUser | null> {
    return this.account?.user ?? null;
  }

  async getIdToken(forceRefresh: boolean): Promise<string | null> {
    const a = this.account;
    if (!a) return null;
    if (forceRefresh) this.refresh(a);
    return `memory-id-token.${a.user.uid}.${a.tokenSerial}`;
  }

  async getClaims(forceRefresh: boolean): Promise<AuthClaims> {
    await this.claimsInterceptor?.(forceRefresh);
    const a = this.account;
    if (!a) return {};
    if (forceRefresh) this.refresh(a);
    return { ...a.claims };
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    const user = this.account?.user ?? null;
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(user);
    });
    return () => this.listeners.delete(listener);
  }

  /** Signs an account in with the claims its current token carries. */
  signIn(uid: string, claims: Record<string, unknown> = {}, displayName: string | null = null): void {
    this.account = { user: { uid, displayName }, claims: { ...claims }, tokenSerial: 1 };
    this.emit();
  }

  /** Signs out; the listeners hear of it before this returns. */
  async signOut(): Promise<void> {
    this.account = null;
    this.emit();
  }

  signedInUser(): AuthUser | null {
    return this.account?.user ?? null;
  }

  /** Scripts the phone verification of one number; an unscripted number fails as malformed. */
  scriptPhone(phoneNumber: string, script: MemoryPhoneScript = {}): void {
    this.phoneScripts.set(phoneNumber, script);
  }

  /** Scripts what the next Google or Facebook chooser yields (until scripted again). */
  scriptProvider(provider: 'google' | 'facebook', script: MemoryProviderScript): void {
    this.providerScripts.set(provider, script);
  }

  /** A provider sign-in that went through a page redirect: the account is signed in at the next report. */
  scriptRedirect(account: MemoryAccountScript): void {
    this.redirectScript = account;
  }

  async takeRedirectResult(): Promise<AuthUser | null> {
    const account = this.redirectScript;
    this.redirectScript = undefined;
    return account ? this.signInAccount(account) : null;
  }

  /** Runs before every claims read: await to hold it (a sign-out can then race it), throw to fail it. */
  interceptClaims(fn: ((forceRefresh: boolean) => void | Promise<void>) | undefined): void {
    this.claimsInterceptor = fn;
  }

  async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    const { phoneNumber, autoRetrievalTimeoutMs, events } = request;
    const script = this.phoneScripts.get(phoneNumber);
    if (!script) {
      this.later(0, () => events.verificationFailed(new AuthError('invalid-phone-number', INVALID_NUMBER)));
      return;
    }
    const outcome = script.outcome ?? 'code';
    const failure = script.failure ?? new AuthError('internal-error', 'An internal error has occurred.');
    if (outcome === 'refuse') throw failure;
    if (outcome === 'fail') {
      this.later(0, () => events.verificationFailed(failure));
      return;
    }
    const verificationId = `memory-verification-${++this.verificationSerial}`;
    if (outcome === 'no-code') {
      this.later(autoRetrievalTimeoutMs, () => events.codeAutoRetrievalTimeout(verificationId));
      return;
    }
    const smsCode = script.smsCode ?? '123456';
    this.verifications.set(verificationId, {
      smsCode,
      account: script.account ?? { uid: `phone-${phoneNumber}` },
    });
    this.later(0, () => events.codeSent(verificationId, this.verificationSerial));
    if (script.autoRetrieveAfterMs !== undefined) {
      const credential = new PhoneAuthCredential(verificationId, smsCode);
      this.later(script.autoRetrieveAfterMs, () => events.verificationCompleted(credential));
    }
    this.later(autoRetrievalTimeoutMs, () => events.codeAutoRetrievalTimeout(verificationId));
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<AuthUser> {
    if (credential.verificationId === '') {
      throw new AuthError(
        'invalid-verification-id',
        'The verification ID used to create the phone auth credential is invalid.',
      );
    }
    const v = this.verifications.get(credential.verificationId);
    if (!v || v.smsCode !== credential.smsCode)
      throw new AuthError('invalid-verification-code', INVALID_CODE);
    return this.signInAccount(v.account);
  }

  signInWithGoogle(): Promise<AuthUser> {
    return this.signInWithProvider('google');
  }

  signInWithFacebook(): Promise<AuthUser> {
    return this.signInWithProvider('facebook');
  }

  /** Stops the scripted timers (tests that end before a time-out). */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private async signInWithProvider(provider: 'google' | 'facebook'): Promise<AuthUser> {
    const script = this.providerScripts.get(provider) ?? 'cancelled';
    if (script === 'cancelled') throw new SignInCancelledError();
    if (script instanceof AuthError) throw script;
    return this.signInAccount(script);
  }

  private signInAccount(a: MemoryAccountScript): AuthUser {
    this.signIn(a.uid, a.claims ?? {}, a.displayName ?? null);
    return this.account?.user as AuthUser;
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  /** The server changes the claims; the app sees them after a forced refresh. */
  setServerClaims(claims: Record<string, unknown>): void {
    if (this.account) this.account.pendingClaims = { ...claims };
  }

  private refresh(a: MemoryAccount): void {
    this.refreshCount++;
    a.tokenSerial++;
    if (a.pendingClaims) {
      a.claims = a.pendingClaims;
      delete a.pendingClaims;
    }
  }

  private emit(): void {
    const user = this.account?.user ?? null;
    for (const l of [...this.listeners]) l(user);
  }
}

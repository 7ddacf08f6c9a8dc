import type { Auth, AuthProvider, RecaptchaVerifier, User } from 'firebase/auth';
import { errorText } from 'lumo_widgets/core/error_text';
import { registerSecret } from 'lumo_widgets/core/logging';
import type { FirebaseAppLoader } from '../firebase/app';
import {
  type AuthClaims,
  AuthError,
  type AuthPort,
  type AuthUser,
  type PhoneAuthCredential,
  type PhoneVerificationRequest,
  SignInCancelledError,
} from './port';

type AuthModule = typeof import('firebase/auth');

// Set while a redirect sign-in is under way, so only that start-up waits for its result.
const REDIRECT_PENDING_KEY = 'lumo.auth.redirect';
const CANCEL_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);
const REDIRECT_CODES = new Set(['auth/popup-blocked', 'auth/operation-not-supported-in-this-environment']);

/** The SDK's failure as ours: its code without the "auth/" prefix and its message without the decoration. */
function toAuthError(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  const code =
    typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
  if (CANCEL_CODES.has(code)) return new SignInCancelledError();
  const raw = errorText(e);
  const message = raw
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[^)]*\)\.?$/, '')
    .trim();
  const short = code.replace(/^auth\//, '') || 'unknown';
  return new AuthError(short, message === '' || message === 'Error' ? short : message);
}

function redirectPending(): boolean {
  try {
    return window.sessionStorage.getItem(REDIRECT_PENDING_KEY) !== null;
  } catch {
    return false;
  }
}

function markRedirect(pending: boolean): void {
  try {
    if (pending) window.sessionStorage.setItem(REDIRECT_PENDING_KEY, '1');
    else window.sessionStorage.removeItem(REDIRECT_PENDING_KEY);
  } catch {
    // Storage refused: the SDK still finishes the redirect when the page loads.
  }
}

const toUser = (u: User | null): AuthUser | null => (u ? { uid: u.uid, displayName: u.displayName } : null);

/** Firebase Authentication of the default app; the SDK loads on first use. */
export class FirebaseAuthAdapter implements AuthPort {
  private sdk: Promise<{ mod: typeof import('firebase/auth'); auth: Auth }> | undefined;

  constructor(private readonly loadApp: FirebaseAppLoader) {}

  private loaded: { mod: AuthModule; auth: Auth } | undefined;
  /** The account a redirect sign-in brought back at this start-up, until it is taken. */
  private redirected: AuthUser | null = null;
  private recaptcha: { verifier: RecaptchaVerifier; host: HTMLElement } | undefined;

  protected load() {
    this.sdk ??= Promise.all([this.loadApp(), import('firebase/auth')]).then(async ([app, mod]) => {
      const auth = mod.getAuth(app);
      await this.resumeRedirect(mod, auth);
      await auth.authStateReady();
      this.loaded = { mod, auth };
      return { mod, auth };
    });
    return this.sdk;
  }

  /** A sign-in that left the page for the provider finishes here, when the app starts again. */
  private async resumeRedirect(mod: AuthModule, auth: Auth): Promise<void> {
    if (!redirectPending()) return;
    markRedirect(false);
    // A refused redirect leaves the person signed out; the sign-in screens start again from there.
    const result = await mod.getRedirectResult(auth).catch(() => null);
    this.redirected = toUser(result?.user ?? null);
  }

  async currentUser(): Promise<AuthUser | null> {
    const { auth } = await this.load();
    return toUser(auth.currentUser);
  }

  async getIdToken(forceRefresh: boolean): Promise<string | null> {
    const { auth } = await this.load();
    const token = (await auth.currentUser?.getIdToken(forceRefresh)) ?? null;
    registerSecret(token);
    return token;
  }

  async getClaims(forceRefresh: boolean): Promise<AuthClaims> {
    const { auth } = await this.load();
    const result = await auth.currentUser?.getIdTokenResult(forceRefresh);
    return { ...(result?.claims ?? {}) };
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    let unsubscribe: (() => void) | undefined;
    let cancelled = false;
    void this.load().then(({ mod, auth }) => {
      if (cancelled) return;
      unsubscribe = mod.onAuthStateChanged(auth, (u) => listener(toUser(u)));
    });
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  signedInUser(): AuthUser | null {
    return toUser(this.loaded?.auth.currentUser ?? null);
  }

  async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    const { mod, auth } = await this.load();
    const verifier = this.newRecaptcha(mod, auth);
    const { events } = request;
    // The web cannot read the SMS itself: once the code is out, the wait is over, as on an emulator.
    void mod.signInWithPhoneNumber(auth, request.phoneNumber, verifier).then(
      (confirmation) => {
        registerSecret(confirmation.verificationId);
        events.codeSent(confirmation.verificationId, undefined);
        events.codeAutoRetrievalTimeout(confirmation.verificationId);
      },
      (e: unknown) => {
        this.clearRecaptcha();
        events.verificationFailed(toAuthError(e));
      },
    );
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<AuthUser> {
    const { mod, auth } = await this.load();
    try {
      const phone = mod.PhoneAuthProvider.credential(credential.verificationId, credential.smsCode);
      return toUser((await mod.signInWithCredential(auth, phone)).user) as AuthUser;
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async signInWithGoogle(): Promise<AuthUser> {
    const { mod } = await this.load();
    return this.popup(new mod.GoogleAuthProvider());
  }

  async signInWithFacebook(): Promise<AuthUser> {
    const { mod } = await this.load();
    const provider = new mod.FacebookAuthProvider();
    provider.addScope('public_profile');
    return this.popup(provider);
  }

  async signOut(): Promise<void> {
    const { mod, auth } = await this.load();
    await mod.signOut(auth);
  }

  async takeRedirectResult(): Promise<AuthUser | null> {
    // Without a redirect under way the SDK need not load for this.
    if (!this.sdk && !redirectPending()) return null;
    await this.load();
    const user = this.redirected;
    this.redirected = null;
    return user;
  }

  /** A popup where the browser allows one, else the same sign-in through a redirect of the page. */
  private async popup(provider: AuthProvider): Promise<AuthUser> {
    const { mod, auth } = await this.load();
    try {
      return toUser((await mod.signInWithPopup(auth, provider)).user) as AuthUser;
    } catch (e) {
      const code =
        typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
      if (!REDIRECT_CODES.has(code)) throw toAuthError(e);
      markRedirect(true);
      try {
        await mod.signInWithRedirect(auth, provider);
      } catch (redirectError) {
        markRedirect(false);
        throw toAuthError(redirectError);
      }
      // The page is leaving; the sign-in completes at the next start-up.
      return new Promise<AuthUser>(() => undefined);
    }
  }

  /** An invisible reCAPTCHA on a host element of its own, fresh for each verification. */
  private newRecaptcha(mod: AuthModule, auth: Auth): RecaptchaVerifier {
    this.clearRecaptcha();
    const host = document.createElement('div');
    document.body.append(host);
    const verifier = new mod.RecaptchaVerifier(auth, host, { size: 'invisible' });
    this.recaptcha = { verifier, host };
    return verifier;
  }

  private clearRecaptcha(): void {
    if (!this.recaptcha) return;
    this.recaptcha.verifier.clear();
    this.recaptcha.host.remove();
    this.recaptcha = undefined;
  }
}

/** The signed-in account of the authentication service, as far as the app may read it. */
export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
}

/** The custom claims of an ID token. */
export type AuthClaims = Readonly<Record<string, unknown>>;

/**
 * The authentication service: the session's token side here, the sign-in operations in `AuthSignInPort`.
 */
export interface AuthPort extends AuthSignInPort {
  /** The signed-in account, or null; waits until a persisted session has been restored. */
  currentUser(): Promise<AuthUser | null>;
  /** The ID token of the signed-in account, or null when nobody is signed in. */
  getIdToken(forceRefresh: boolean): Promise<string | null>;
  /** The custom claims of the signed-in account's ID token; empty when nobody is signed in. */
  getClaims(forceRefresh: boolean): Promise<AuthClaims>;
  /** Reports the present state first, then every sign-in and sign-out. Returns the unsubscribe. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
}

/**
 * A refusal or failure of the authentication service: a stable `code` (e.g. "invalid-verification-code")
 * and a message for people. Its text form is the message alone, which is what the sign-in screens show.
 */
export class AuthError extends Error {
  override readonly name: string = 'AuthError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}

/** The person closed the provider's sign-in window, or the provider gave no token. */
export class SignInCancelledError extends AuthError {
  override readonly name: string = 'SignInCancelledError';
  constructor(message = 'The sign-in was cancelled') {
    super('cancelled', message);
  }
}

const HIDDEN = 'PhoneAuthCredential(<hidden>)';

/**
 * A phone credential: a verification id and the SMS code for it. Only adapters read its parts; its text and
 * JSON forms hide them, so a credential can never reach a log line by accident.
 */
export class PhoneAuthCredential {
  readonly #verificationId: string;
  readonly #smsCode: string;
  constructor(verificationId: string, smsCode: string) {
    this.#verificationId = verificationId;
    this.#smsCode = smsCode;
  }
  get verificationId(): string {
    return this.#verificationId;
  }
  get smsCode(): string {
    return this.#smsCode;
  }
  toString(): string {
    return HIDDEN;
  }
  toJSON(): string {
    return HIDDEN;
  }
}

/**
 * What a phone verification reports, in the order the service sees it. A verification that sent a code
 * reports `codeSent`, then `codeAutoRetrievalTimeout` when the wait for reading the SMS by itself ends;
 * `verificationCompleted` arrives instead (or before the time-out) where the device read the SMS itself or
 * verified the number instantly; `verificationFailed` ends a verification that the service refused. A
 * time-out without a preceding `codeSent` means no code could be sent.
 */
export interface PhoneVerificationEvents {
  codeSent(verificationId: string, resendToken: number | undefined): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
  verificationFailed(failure: AuthError): void;
  verificationCompleted(credential: PhoneAuthCredential): void;
}

export interface PhoneVerificationRequest {
  /** In international form, e.g. "+959...". */
  readonly phoneNumber: string;
  /**
   * How long to wait for reading the SMS by itself before `codeAutoRetrievalTimeout`; 0 reports the time-out
   * right after the code was sent. A service that cannot read SMS (the web) reports it at once whatever is
   * asked, as an emulator does.
   */
  readonly autoRetrievalTimeoutMs: number;
  readonly events: PhoneVerificationEvents;
}

/**
 * The sign-in part of the authentication service. Every successful sign-in and the sign-out also reach the
 * `onAuthStateChanged` listeners.
 */
export interface AuthSignInPort {
  /**
   * The signed-in account right now, without waiting: null when nobody is signed in or while a persisted
   * session is still being restored. For re-checking, after an await, that a user is still signed in.
   */
  signedInUser(): AuthUser | null;
  /**
   * Starts a phone verification; its outcome arrives through `request.events` (possibly before this
   * resolves). Rejects, with no event to follow, only when the verification cannot be started at all.
   */
  verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void>;
  /** Signs in with a phone credential; a wrong or expired code rejects with an `AuthError`. */
  signInWithCredential(credential: PhoneAuthCredential): Promise<AuthUser>;
  /**
   * Google's account chooser, then the sign-in with the chosen account (standard profile, no extra scopes).
   * A closed chooser rejects with `SignInCancelledError`; a page that navigates away to finish the sign-in
   * never resolves, and the sign-in completes at the next start-up.
   */
  signInWithGoogle(): Promise<AuthUser>;
  /** The Facebook login asking for "public_profile", then the sign-in; as `signInWithGoogle` otherwise. */
  signInWithFacebook(): Promise<AuthUser>;
  /** Signs the account out; resolves once the listeners have heard of it. */
  signOut(): Promise<void>;
  /**
   * The account that a Google or Facebook sign-in through a page redirect signed in, reported once: the
   * first call after that start-up gives it, every other call null.
   */
  takeRedirectResult(): Promise<AuthUser | null>;
}

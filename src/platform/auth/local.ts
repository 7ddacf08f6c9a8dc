import {
  type AuthClaims,
  AuthError,
  type AuthPort,
  type AuthUser,
  type PhoneAuthCredential,
  type PhoneVerificationRequest,
} from './port';

/** Where the session of the local services is kept between page loads. */
export interface SessionStore {
  read(): string | null;
  write(value: string | null): void;
}

interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
  /** Epoch milliseconds. */
  expiresAt: number;
  displayName: string | null;
}

interface WireSession {
  uid: string;
  id_token: string;
  refresh_token: string;
  expires_in: number;
  display_name: string | null;
}

// The local service's refusal codes, as the hosted service names them.
const CODES: Record<string, string> = {
  invalid_code: 'invalid-verification-code',
  session_expired: 'session-expired',
  invalid_phone: 'invalid-phone-number',
  invalid_email: 'invalid-email',
  unauthorised: 'user-token-expired',
  too_many: 'too-many-requests',
};

const SESSION_KEY = 'lumo.local.auth';
// Renew a little before the token runs out, as the hosted service does.
const RENEW_MARGIN_MS = 5 * 60_000;

/** The claims of a JWT's payload, read without checking it (the server checks every token it gets). */
export function decodeClaims(token: string): AuthClaims {
  const part = token.split('.')[1];
  if (!part) return {};
  try {
    const b64 = part
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(part.length / 4) * 4, '=');
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    return typeof claims === 'object' && claims !== null ? (claims as AuthClaims) : {};
  } catch {
    return {};
  }
}

/**
 * Sign-in against the local stand-in services: phone numbers verified with a code that the server prints
 * in its log, and stand-in Google and Facebook accounts. ID tokens are signed by the server and carry the
 * same custom claims as the hosted service's.
 */
export class LocalAuth implements AuthPort {
  private session: Session | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly restored: Promise<void>;
  private renewing: Promise<Session | null> | undefined;
  private ready = false;

  constructor(
    /** Origin of the local services, e.g. "http://127.0.0.1:8080". */
    private readonly baseUrl: string,
    private readonly sessions: SessionStore,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
  ) {
    this.restored = this.restore().finally(() => {
      this.ready = true;
    });
  }

  signedInUser(): AuthUser | null {
    return this.ready ? this.user() : null;
  }

  async currentUser(): Promise<AuthUser | null> {
    await this.restored;
    return this.user();
  }

  async getIdToken(forceRefresh: boolean): Promise<string | null> {
    await this.restored;
    const s = this.session;
    if (!s) return null;
    if (!forceRefresh && s.expiresAt - Date.now() > RENEW_MARGIN_MS) return s.idToken;
    return (await this.renew())?.idToken ?? null;
  }

  async getClaims(forceRefresh: boolean): Promise<AuthClaims> {
    const token = await this.getIdToken(forceRefresh);
    return token ? decodeClaims(token) : {};
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    void this.restored.then(() => {
      if (this.listeners.has(listener)) listener(this.user());
    });
    return () => this.listeners.delete(listener);
  }

  /**
   * The server sends the code to its log (no SMS is read here), so the time-out follows the code at once.
   * A refusal (a malformed number) is a failed verification; an unreachable server rejects.
   */
  async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    let data: { verification_id: string };
    try {
      data = (await this.call('/local/auth/phone/send', {
        phone_number: request.phoneNumber,
      })) as typeof data;
    } catch (e) {
      if (e instanceof AuthError && e.code !== 'network-request-failed') {
        request.events.verificationFailed(e);
        return;
      }
      throw e;
    }
    request.events.codeSent(data.verification_id, undefined);
    request.events.codeAutoRetrievalTimeout(data.verification_id);
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<AuthUser> {
    const w = (await this.call('/local/auth/phone/verify', {
      verification_id: credential.verificationId,
      code: credential.smsCode,
    })) as WireSession;
    return this.start(w);
  }

  /** The stand-in account chooser: the demo Google account unless another address is given. */
  async signInWithGoogle(account: { email?: string; displayName?: string } = {}): Promise<AuthUser> {
    return this.start((await this.call('/local/auth/google', providerBody(account))) as WireSession);
  }

  async signInWithFacebook(account: { email?: string; displayName?: string } = {}): Promise<AuthUser> {
    return this.start((await this.call('/local/auth/facebook', providerBody(account))) as WireSession);
  }

  async signOut(): Promise<void> {
    await this.restored;
    const s = this.session;
    this.set(null);
    if (s) {
      // The server forgets the session; a failure here only leaves a dead refresh token behind.
      await this.call('/local/auth/signout', { refresh_token: s.refreshToken }).catch(() => undefined);
    }
  }

  /** The stand-in accounts sign in without leaving the page: nothing comes back through a redirect. */
  async takeRedirectResult(): Promise<AuthUser | null> {
    return null;
  }

  private user(): AuthUser | null {
    return this.session ? { uid: this.session.uid, displayName: this.session.displayName } : null;
  }

  private async restore(): Promise<void> {
    let stored: Session | null = null;
    try {
      const raw = this.sessions.read();
      const v = raw ? (JSON.parse(raw) as Partial<Session>) : null;
      if (
        v &&
        typeof v.uid === 'string' &&
        typeof v.refreshToken === 'string' &&
        typeof v.idToken === 'string'
      ) {
        stored = {
          uid: v.uid,
          idToken: v.idToken,
          refreshToken: v.refreshToken,
          expiresAt: typeof v.expiresAt === 'number' ? v.expiresAt : 0,
          displayName: typeof v.displayName === 'string' ? v.displayName : null,
        };
      }
    } catch {
      stored = null;
    }
    if (!stored) return;
    this.session = stored;
    // A server that restarted no longer knows the session: it ends here rather than on the first request.
    await this.renewNow().catch(() => undefined);
  }

  private renew(): Promise<Session | null> {
    this.renewing ??= this.renewNow().finally(() => {
      this.renewing = undefined;
    });
    return this.renewing;
  }

  private async renewNow(): Promise<Session | null> {
    const s = this.session;
    if (!s) return null;
    try {
      const w = (await this.call('/local/auth/refresh', { refresh_token: s.refreshToken })) as WireSession;
      if (this.session?.refreshToken !== s.refreshToken) return this.session;
      const next = toSession(w);
      this.session = next;
      this.sessions.write(JSON.stringify(next));
      return next;
    } catch (e) {
      if (
        e instanceof AuthError &&
        e.code === 'user-token-expired' &&
        this.session?.refreshToken === s.refreshToken
      ) {
        this.set(null);
        return null;
      }
      throw e;
    }
  }

  private start(w: WireSession): AuthUser {
    this.set(toSession(w));
    return this.user() as AuthUser;
  }

  private set(s: Session | null): void {
    this.session = s;
    this.sessions.write(s ? JSON.stringify(s) : null);
    const user = this.user();
    for (const l of [...this.listeners]) l(user);
  }

  private async call(path: string, body: Record<string, unknown>): Promise<unknown> {
    let res: Response;
    try {
      res = await this.fetchFn(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      throw new AuthError('network-request-failed', 'A network error has occurred.');
    }
    let envelope: { status?: unknown; message?: unknown; error_code?: unknown; data?: unknown };
    try {
      envelope = (await res.json()) as typeof envelope;
    } catch {
      throw new AuthError('internal-error', `The sign-in service answered ${res.status}`);
    }
    if (envelope.status !== 'Ok') {
      const code = typeof envelope.error_code === 'string' ? envelope.error_code : '';
      throw new AuthError(
        CODES[code] ?? (code || 'internal-error'),
        typeof envelope.message === 'string' ? envelope.message : 'Sign-in failed',
      );
    }
    return envelope.data;
  }
}

function providerBody(account: { email?: string; displayName?: string }): Record<string, unknown> {
  return {
    ...(account.email ? { email: account.email } : {}),
    ...(account.displayName ? { display_name: account.displayName } : {}),
  };
}

function toSession(w: WireSession): Session {
  return {
    uid: w.uid,
    idToken: w.id_token,
    refreshToken: w.refresh_token,
    expiresAt: Date.now() + w.expires_in * 1000,
    displayName: w.display_name,
  };
}

/** The session kept in the browser's local storage. */
export function browserSessionStore(key = SESSION_KEY): SessionStore {
  return {
    read: () => {
      try {
        return window.localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    write: (value) => {
      try {
        if (value === null) window.localStorage.removeItem(key);
        else window.localStorage.setItem(key, value);
      } catch {
        // Private mode: the session lasts as long as the page.
      }
    },
  };
}

export function memorySessionStore(): SessionStore & { value: string | null } {
  const s = {
    value: null as string | null,
    read: () => s.value,
    write: (v: string | null) => {
      s.value = v;
    },
  };
  return s;
}

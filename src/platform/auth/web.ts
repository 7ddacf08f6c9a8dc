import type { Auth, User } from 'firebase/auth';
import { registerSecret } from 'lumo_widgets/core/logging';
import type { FirebaseAppLoader } from '../firebase/app';
import type { AuthClaims, AuthPort, AuthUser } from './port';

const toUser = (u: User | null): AuthUser | null => (u ? { uid: u.uid, displayName: u.displayName } : null);

/** Firebase Authentication of the default app; the SDK loads on first use. */
export class FirebaseAuthAdapter implements AuthPort {
  private sdk: Promise<{ mod: typeof import('firebase/auth'); auth: Auth }> | undefined;

  constructor(private readonly loadApp: FirebaseAppLoader) {}

  protected load() {
    this.sdk ??= Promise.all([this.loadApp(), import('firebase/auth')]).then(async ([app, mod]) => {
      const auth = mod.getAuth(app);
      await auth.authStateReady();
      return { mod, auth };
    });
    return this.sdk;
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
}

import type { AuthClaims, AuthPort, AuthUser } from './port';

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

  signOut(): void {
    this.account = null;
    this.emit();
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

/** The signed-in account of the authentication service, as far as the app may read it. */
export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
}

/** The custom claims of an ID token. */
export type AuthClaims = Readonly<Record<string, unknown>>;

/**
 * The authentication service. This part covers the session's token side; the sign-in operations join it as
 * further members.
 */
export interface AuthPort {
  /** The signed-in account, or null; waits until a persisted session has been restored. */
  currentUser(): Promise<AuthUser | null>;
  /** The ID token of the signed-in account, or null when nobody is signed in. */
  getIdToken(forceRefresh: boolean): Promise<string | null>;
  /** The custom claims of the signed-in account's ID token; empty when nobody is signed in. */
  getClaims(forceRefresh: boolean): Promise<AuthClaims>;
  /** Reports the present state first, then every sign-in and sign-out. Returns the unsubscribe. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
}

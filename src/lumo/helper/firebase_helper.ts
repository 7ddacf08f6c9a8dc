import { registerSecret } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import type { AuthClaims } from 'platform/auth/port';
import { platformKey } from 'platform/platform';

/**
 * The ID token of the signed-in user as the sign-in service holds it (it renews an expired one itself), or
 * "" when nobody is signed in. The token is registered as a secret, so no log line can carry it.
 */
export async function getToken(): Promise<string> {
  const token = (await getIt.get(platformKey).auth.getIdToken(false)) ?? '';
  registerSecret(token);
  return token;
}

/** The custom claims of the signed-in user's ID token (a fresh token when `forceRefresh`); {} when none. */
export async function getClaims(forceRefresh: boolean): Promise<Record<string, unknown>> {
  const claims: AuthClaims = await getIt.get(platformKey).auth.getClaims(forceRefresh);
  return { ...claims };
}

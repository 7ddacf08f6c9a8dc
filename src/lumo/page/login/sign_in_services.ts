/**
 * What the sign-in pages use beyond the session hub, handed in by the composition root: the Facebook step
 * of the auth service and the result of a provider sign-in that finished through a page redirect.
 */
import { AuthResult, AuthStatus } from 'lumo/data/auth_fb';
import type { AuthPort } from 'platform/auth/port';
import { createContext, useContext } from 'react';

export interface SignInServices {
  signInWithFacebook(): Promise<AuthResult>;
  /** A provider sign-in that came back through a redirect, once per start-up; undefined when none. */
  redirectResult(): Promise<AuthResult | undefined>;
}

/** The services over the auth service's Facebook step and the auth port's redirect report. */
export function signInServicesOf(deps: {
  authService: { signInWithFacebook(): Promise<AuthResult> };
  auth: Pick<AuthPort, 'takeRedirectResult' | 'getClaims'>;
}): SignInServices {
  return {
    signInWithFacebook: () => deps.authService.signInWithFacebook(),
    redirectResult: async () => {
      const user = await deps.auth.takeRedirectResult();
      if (!user) return undefined;
      const st = (await deps.auth.getClaims(false)).st;
      return new AuthResult({
        status: AuthStatus.authVerified,
        userStatus: typeof st === 'string' ? st : undefined,
        displayName: user.displayName ?? undefined,
      });
    },
  };
}

export const SignInServicesContext = createContext<SignInServices | null>(null);
SignInServicesContext.displayName = 'SignInServices';

export function useSignInServices(): SignInServices {
  const services = useContext(SignInServicesContext);
  if (!services) throw new Error('The sign-in pages need SignInServices provided above them');
  return services;
}

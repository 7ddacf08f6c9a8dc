import type { Setting } from 'lumo/vo/setting';

/** What the shell reads of the session hub to decide where the app stands. */
export interface SessionReadiness {
  readonly isUserReady: boolean;
  readonly setting: Setting | undefined;
  readonly isNetworkReady: boolean;
  readonly isFirstLaunch: boolean;
  isSupport(): boolean;
}

export const splashPath = '/splash';
export const onboardingPath = '/onboarding';
export const bodyPath = '/';

/** The session user is resolved, a `Setting` is present and a connectivity event has been handled. */
export function isReady(main: SessionReadiness): boolean {
  return main.isUserReady && main.setting !== undefined && main.isNetworkReady;
}

/**
 * Where the router sends a location, or undefined to stay. Not ready: the splash. Ready on a supported
 * build: onboarding on a first launch, else the body. A ready build that is not supported stays where it
 * is, which at start is the splash.
 */
export function redirectFor(path: string, main: SessionReadiness): string | undefined {
  const ready = isReady(main);
  if (!ready) return path === splashPath ? undefined : splashPath;
  if (!main.isSupport()) return undefined;
  if (main.isFirstLaunch) return path === onboardingPath ? undefined : onboardingPath;
  return path === bodyPath ? undefined : bodyPath;
}

/** The start location the root state moves to on a change of the session hub, or undefined to stay. */
export function nextLocation(
  location: string,
  main: SessionReadiness,
): { location: string; ready: boolean } | undefined {
  if (!isReady(main) || !main.isSupport()) return undefined;
  if (main.isFirstLaunch)
    return location === onboardingPath ? undefined : { location: onboardingPath, ready: false };
  return location === bodyPath ? undefined : { location: bodyPath, ready: true };
}

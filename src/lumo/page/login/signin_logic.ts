/**
 * What every successful sign-in step runs: an account that is not registered yet goes through the
 * registration first; then, a second later, the page that ran the step closes if the session is ready.
 * Pages close by their own route, never by popping the top: a page pushed above them meanwhile stays.
 */
import type { MainModel } from 'lumo/model/main_model';
import { lazyPage } from 'lumo/nav/lazy_page';
import type { PageRoute } from 'lumo/page/util/navigation';
import { nearestNavigator, type UiContext } from 'lumo/page/util/ui_context';
import { Logger } from 'lumo_widgets/core/logging';
import { createElement } from 'react';

const log = Logger.get('SignIn');

/** How long after a completed step the session's readiness is checked, once. */
export const USER_LOADED_WAIT_MS = 1000;

const RegistrationPage = lazyPage(() =>
  import('./registration_page').then((m) => ({ default: m.RegistrationPage })),
);

/** The page that ran a sign-in step, as the routine needs it. */
export interface SignInStep {
  readonly context: UiContext;
  /** The page's own route; the page is closed through it. */
  readonly route: PageRoute | null;
  readonly mainModel: Pick<MainModel, 'isUserReady' | 'setting' | 'isNetworkReady'>;
}

function closeStepPage(step: SignInStep): void {
  if (!step.route) log.warning('The sign-in page has no route to close');
  else step.route.remove();
}

export async function navigateAfterAuthVerified(
  step: SignInStep,
  userStatus: string | undefined,
  { userName }: { userName?: string | undefined } = {},
): Promise<void> {
  if (userStatus !== 'registered') {
    const page = createElement(RegistrationPage, { userName });
    const registered = await nearestNavigator(step.context)?.push<boolean>(page, { transition: 'slide' });
    if (registered !== true) {
      closeStepPage(step);
      return;
    }
  }
  await _waitUserLoaded(step);
}

/** Completes a second after the call; the page closes then only if the session is ready by that moment. */
export function _waitUserLoaded(step: SignInStep): Promise<void> {
  const main = step.mainModel;
  return new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      clearInterval(timer);
      resolve();
      if (main.isUserReady && main.setting !== undefined && main.isNetworkReady) closeStepPage(step);
    }, USER_LOADED_WAIT_MS);
  });
}

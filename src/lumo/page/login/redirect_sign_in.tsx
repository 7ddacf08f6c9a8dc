/**
 * A Google or Facebook sign-in that had to leave the page for the provider comes back signed in at the
 * next start-up. Once the session is ready the welcome page opens and carries on from that result, as if
 * the step had just returned there.
 */
import { shellPage } from 'lumo/page/util/shell_pages';
import { rootNavigatorOf, type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { createElement, useContext, useEffect, useRef } from 'react';
import { type SignInServices, SignInServicesContext } from './sign_in_services';

const log = Logger.get('SignIn');

/** Opens the welcome page for a redirect sign-in's result; tells whether there was one to carry on. */
export async function resumeRedirectSignIn(services: SignInServices, context: UiContext): Promise<boolean> {
  let result: Awaited<ReturnType<SignInServices['redirectResult']>>;
  try {
    result = await services.redirectResult();
  } catch (e) {
    log.warning(`redirect sign-in: ${errorText(e)}`);
    return false;
  }
  if (!result) return false;
  const welcome = shellPage('WelcomePage');
  const nav = rootNavigatorOf(context);
  if (!welcome || !nav) return false;
  void nav.push(createElement(welcome, { redirectResult: result }), { transition: 'slide' });
  return true;
}

/** Mounted by the body once the session is ready; asks for the redirect result once. */
export function RedirectSignIn() {
  const services = useContext(SignInServicesContext);
  const context = useUiContext();
  const asked = useRef(false);
  useEffect(() => {
    if (!services || asked.current) return;
    asked.current = true;
    void resumeRedirectSignIn(services, context);
  }, [services, context]);
  return null;
}

// What the sign-in page tests mount: the English table, a session-hub double whose sign-in steps the test
// scripts, the root navigator with its back rule, the root modal layer and memory ports.
import { act, render } from '@testing-library/react';
import { AppPlatformContext, MainModelContext } from 'lumo/app/model_contexts';
import { RootNavigatorHost } from 'lumo/body/root_navigator_host';
import { AuthResult, AuthStatus } from 'lumo/data/auth_fb';
import type { MainModel } from 'lumo/model/main_model';
import type { PageStackState } from 'lumo/nav/page_stack';
import { PageRouteContext } from 'lumo/page/util/navigation';
import { OverlayHost } from 'lumo/page/util/overlay_host';
import type { UiContext } from 'lumo/page/util/ui_context';
import { Setting } from 'lumo/vo/setting';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { createMemoryPlatform } from 'platform/memory';
import { type ReactNode, useContext } from 'react';
import { vi } from 'vitest';
import { UiProbe } from '../../../test_support/page_env';
import { type SignInServices, SignInServicesContext } from './sign_in_services';

export { loadEnglish } from 'lumo/page/song/sheet_test_env';

/**
 * Called without arguments it gives an undefined userStatus, which navigateAfterAuthVerified
 * treats like 'new': anything but 'registered' pushes the registration page.
 */
export const verified = (userStatus?: string, displayName?: string) =>
  new AuthResult({ status: AuthStatus.authVerified, userStatus, displayName });
export const smsSent = () => new AuthResult({ status: AuthStatus.smsSent });

/**
 * Builds the session on a real ChangeNotifier, so model hooks have something to subscribe to. The
 * three readiness values start out ready, so a completed step closes its page after the wait; a
 * test that needs the page to stay changes one of them, for example setting to undefined.
 */
export function sessionDouble() {
  return Object.assign(new ChangeNotifier(), {
    isUserReady: true,
    setting: new Setting() as Setting | undefined,
    isNetworkReady: true,
    sendSms: vi.fn(async (_phone: string) => smsSent()),
    signin: vi.fn(async (_code: string) => verified('registered')),
    signInWithGoogle: vi.fn(async () => verified('registered', 'Google Name')),
  });
}
export type SessionDouble = ReturnType<typeof sessionDouble>;

/** The registration page the routine pushes, standing in for the real one: finish or leave. */
export function FakeRegistrationPage({ userName }: { userName?: string | undefined }) {
  // Finish ends the pushed page with true, which sends the routine on to its readiness wait. Leave
  // ends it with undefined, which the routine takes as a refusal and closes the sign-in page at
  // once.
  const route = useContext(PageRouteContext);
  return (
    <div data-page="registration">
      <span data-testid="registration-name">{userName ?? ''}</span>
      <button type="button" onClick={() => route?.remove(true)}>
        Finish registration
      </button>
      <button type="button" onClick={() => route?.remove()}>
        Leave registration
      </button>
    </div>
  );
}

export function signInEnv(
  opts: { session?: SessionDouble; services?: Partial<SignInServices>; base?: ReactNode } = {},
) {
  const platform = createMemoryPlatform();
  const session = opts.session ?? sessionDouble();
  // The spread comes last, so a test's own service replaces the default of the same name while the
  // others stay mocked.
  const services: SignInServices = {
    signInWithFacebook: vi.fn(async () => verified('registered', 'Facebook Name')),
    redirectResult: vi.fn(async () => undefined),
    ...opts.services,
  };
  // Filled in by UiProbe's callback during the render below, so it is handed out through functions
  // that read it at call time rather than as a value.
  let ctx!: UiContext;
  const view = render(
    <AppPlatformContext.Provider value={platform}>
      <MainModelContext.Provider value={session as unknown as MainModel}>
        <SignInServicesContext.Provider value={services}>
          <OverlayHost root>
            <RootNavigatorHost>
              <UiProbe onContext={(c) => (ctx = c)} />
              {opts.base ?? <p>Body</p>}
            </RootNavigatorHost>
          </OverlayHost>
        </SignInServicesContext.Provider>
      </MainModelContext.Provider>
    </AppPlatformContext.Provider>,
  );
  const nav = () => ctx.rootNavigator as PageStackState;
  return {
    ...view,
    platform,
    session,
    services,
    context: () => ctx,
    nav,
    /** Pushes a page on the root navigator, as the register button does. */
    open(page: ReactNode): Promise<unknown> {
      // The act callback has a block body on purpose: returning the push promise would turn act
      // asynchronous and make it wait for a page that is still open.
      let pushed!: Promise<unknown>;
      act(() => {
        pushed = nav().push(page);
      });
      // Settles when the pushed page is removed, so a test must close the page before it awaits
      // this.
      return pushed;
    },
    /** The `data-page` of every page above the body, bottom first. */
    pages(): string[] {
      // Reads the rendered DOM in document order, so a page passed as base is listed too if it
      // carries a data-page.
      return [...view.container.querySelectorAll('[data-page]')]
        .map((e) => e.getAttribute('data-page') ?? '')
        .filter((p) => p !== '');
    },
  };
}

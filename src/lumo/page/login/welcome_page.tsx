/**
 * The start of sign-in: Google, Facebook or a phone number. The phone road waits for the phone page to
 * end and then closes this page too, so closing any later page brings the listener back where this opened.
 */
import { Phone, X } from 'lucide-react';
import { AppPlatformContext, MainModelContext } from 'lumo/app/model_contexts';
import { type AuthResult, AuthStatus } from 'lumo/data/auth_fb';
import { LocalText } from 'lumo/helper/localization/local_text';
import { lazyPage } from 'lumo/nav/lazy_page';
import { showMsgDialog } from 'lumo/page/util/dialogs';
import { PageRouteContext } from 'lumo/page/util/navigation';
import { nearestNavigator, useUiContext } from 'lumo/page/util/ui_context';
import { LocalProgress } from 'lumo/widget/local_progress';
import { errorText } from 'lumo_widgets/core/error_text';
import { useModelRef } from 'lumo_widgets/core/provider';
import { type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FacebookMark, GoogleMark } from './provider_marks';
import styles from './sign_in.module.css';
import { useSignInServices } from './sign_in_services';
import { navigateAfterAuthVerified, type SignInStep } from './signin_logic';

/**
 * Created once at module level, so the component keeps its identity across renders and the phone
 * page's code loads apart from this page.
 */
const LoginPage = lazyPage(() => import('./login_page').then((m) => ({ default: m.LoginPage })));

export const GOOGLE_ERROR = 'Error logining in using Google!\n\n';
export const FACEBOOK_ERROR = 'Error logining in using Facebook!\n\n';

export interface WelcomePageProps {
  /** A provider sign-in that came back through a page redirect: the page carries on from its result. */
  redirectResult?: AuthResult | undefined;
}

/**
 * The label is a localization key, such as signup.google.btn, which LocalText turns into the shown
 * words.
 */
function ButtonWidget({ icon, label, onPressed }: { icon: ReactNode; label: string; onPressed: () => void }) {
  return (
    <button type="button" className={styles.providerButton} onClick={onPressed}>
      {icon}
      <span className={styles.providerLabel}>
        <LocalText textKey={label} color="#ffffff" fontSize={18} fontWeight={500} />
      </span>
    </button>
  );
}

export function WelcomePage({ redirectResult }: WelcomePageProps) {
  const platform = useContext(AppPlatformContext);
  const mainModel = useModelRef(MainModelContext);
  const services = useSignInServices();
  const route = useContext(PageRouteContext);
  const context = useUiContext();
  const [busy, setBusy] = useState(false);
  const splashReleased = useRef(false);
  const step: SignInStep = { context, route, mainModel };
  // The async handlers below outlive the render that created them. Reading the step through this
  // ref after an await gives them the context and route of the latest render instead of the ones
  // they closed over.
  const latest = useRef(step);
  latest.current = step;

  // A layout effect runs once the page is in the DOM and before the browser paints, so the splash
  // gives way to a finished page. The ref holds it to one release even if the platform value
  // changes.
  useLayoutEffect(() => {
    if (splashReleased.current) return;
    platform?.splash.release();
    splashReleased.current = true;
  }, [platform]);

  // Shared by both provider buttons and the redirect. A result other than authVerified opens
  // nothing and leaves the page as it was, ready for another try.
  const runProvider = async (signIn: () => Promise<AuthResult>, errorPrefix: string) => {
    setBusy(true);
    try {
      const result = await signIn();
      if (result.status === AuthStatus.authVerified) {
        // Awaited inside the try, so the progress state lasts through the registration and the one
        // second readiness wait, and an error thrown there reaches the same dialog as a failed
        // sign-in.
        await navigateAfterAuthVerified(latest.current, result.userStatus, {
          userName: result.displayName,
        });
      }
    } catch (e) {
      // The dialog is not awaited, so busy is cleared while the message is still showing.
      void showMsgDialog(latest.current.context, `${errorPrefix}${errorText(e)}`);
    } finally {
      setBusy(false);
    }
  };

  // The redirect came back signed in: the step already happened, only the routine is left.
  const resumed = useRef(false);
  // Without a dependency list this runs after each render, so a result that arrives on a later
  // render is still picked up. The flag is set before the run because runProvider sets state and
  // renders again, which would otherwise start the routine a second time.
  useEffect(() => {
    if (!redirectResult || resumed.current) return;
    resumed.current = true;
    void runProvider(async () => redirectResult, GOOGLE_ERROR);
  });

  const _signInWithPhone = async () => {
    // The push settles when the phone page is removed, whatever value it ends with, and this page
    // then closes too. Busy is not set on this road, as the phone page covers this one meanwhile.
    await nearestNavigator(context)?.push(<LoginPage />, { transition: 'slide' });
    latest.current.route?.remove();
  };

  // The close button removes this page's own route without a value, so whoever pushed the page
  // receives undefined.
  return (
    <LocalProgress inAsyncCall={busy}>
      <div className={styles.page} data-page="welcome">
        <button type="button" className={styles.close} aria-label="Close" onClick={() => route?.remove()}>
          <X size={26} aria-hidden="true" />
        </button>
        <h1 className={styles.title}>
          <LocalText textKey="signup.title" color="#ffffff" fontSize={30} fontWeight={700} />
        </h1>
        <div className={styles.instruction}>
          <LocalText textKey="signup.instruction" color="#ffffff" fontSize={17} />
        </div>
        <div className={styles.providers}>
          <ButtonWidget
            icon={<GoogleMark className={styles.mark} />}
            label="signup.google.btn"
            onPressed={() => void runProvider(() => mainModel.signInWithGoogle(), GOOGLE_ERROR)}
          />
          <ButtonWidget
            icon={<FacebookMark className={styles.mark} />}
            label="signup.facebook.btn"
            onPressed={() => void runProvider(() => services.signInWithFacebook(), FACEBOOK_ERROR)}
          />
          <ButtonWidget
            icon={<Phone className={styles.mark} color="#ffffff" aria-hidden="true" />}
            label="signup.phone.btn"
            onPressed={() => void _signInWithPhone()}
          />
        </div>
      </div>
    </LocalProgress>
  );
}

/**
 * The phone page: the country and the number. A sent code leads to the code page, which this page waits
 * for and then closes itself; a number the device verified by itself goes straight on.
 */
import { X } from 'lucide-react';
import { MainModelContext } from 'lumo/app/model_contexts';
import { AuthStatus } from 'lumo/data/auth_fb';
import { LocalText } from 'lumo/helper/localization/local_text';
import { lazyPage } from 'lumo/nav/lazy_page';
import { showMsgDialog } from 'lumo/page/util/dialogs';
import { PageRouteContext } from 'lumo/page/util/navigation';
import { heroTransitionPush } from 'lumo/page/util/routines';
import { useUiContext } from 'lumo/page/util/ui_context';
import { LocalProgress } from 'lumo/widget/local_progress';
import { errorText } from 'lumo_widgets/core/error_text';
import { useModelRef } from 'lumo_widgets/core/provider';
import { useContext, useRef, useState } from 'react';
import { type CountryEntry, MYANMAR, phoneNumberFor } from './country';
import { InputPhone } from './input_phone';
import { LoginButton } from './login_button';
import styles from './sign_in.module.css';
import { navigateAfterAuthVerified, type SignInStep } from './signin_logic';

/**
 * Keeps the code page in a chunk of its own; the named export is handed over as `default`, the
 * shape a lazy loader takes.
 */
const CodePage = lazyPage(() => import('./code_page').then((m) => ({ default: m.CodePage })));

/** A number this short cannot be a phone number: nothing is sent. */
export const INVALID_PHONE = 'Invalid phone number';

/**
 * The typed text and the country are kept apart and joined only when the number is sent, so
 * picking another country keeps what was typed.
 */
export function LoginPage() {
  const mainModel = useModelRef(MainModelContext);
  const route = useContext(PageRouteContext);
  const context = useUiContext();
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const [_selectedCountry, setSelectedCountry] = useState<CountryEntry>(MYANMAR);
  const step: SignInStep = { context, route, mainModel };
  const latest = useRef(step);
  // _login can wait a long time, as long as the code page is open, so it reads the route and model
  // from here after its awaits instead of from the render that started it.
  latest.current = step;

  const pickCountry = async () => {
    // Loaded on the tap, which keeps the country table out of this page's own chunk.
    const { showCountrySheet } = await import('./country_sheet');
    const chosen = await showCountrySheet(context);
    // A dismissed sheet gives undefined, and the earlier selection stays.
    if (chosen) setSelectedCountry(chosen);
  };

  const _login = async () => {
    // Counts the typed text alone, without the calling code or Myanmar's fixed 9: "1234" stops
    // here, while "12345" goes on as "+95912345". Returning before setBusy keeps the overlay from
    // appearing.
    if (phone.length <= 4) {
      void showMsgDialog(context, INVALID_PHONE);
      return;
    }
    setBusy(true);
    try {
      const number = phoneNumberFor(_selectedCountry, phone);
      const result = await mainModel.sendSms(number);
      if (result.status === AuthStatus.smsSent) {
        // Resolves when the code page's route ends, so `busy` stays true underneath it until then.
        // This page's route is removed afterwards, whichever way the code page was closed.
        await heroTransitionPush(context, <CodePage phone={number} />);
        latest.current.route?.remove();
      } else if (result.status === AuthStatus.authVerified) {
        await navigateAfterAuthVerified(latest.current, result.userStatus);
      }
    } catch (e) {
      // Not awaited, unlike on the code page: the finally block runs at once and the overlay lifts
      // while the dialog is still open. The typed number is kept for another try.
      void showMsgDialog(context, errorText(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <LocalProgress inAsyncCall={busy}>
      <div className={styles.page} data-page="login">
        <button type="button" className={styles.close} aria-label="Close" onClick={() => route?.remove()}>
          <X size={26} aria-hidden="true" />
        </button>
        <h1 className={`${styles.title} ${styles.centred}`}>
          <LocalText
            textKey="signup.title"
            color="#ffffff"
            fontSize={30}
            fontWeight={700}
            textAilgn="center"
          />
        </h1>
        <InputPhone
          onCountrySelected={() => void pickCountry()}
          selectedCountry={_selectedCountry}
          controller={{ text: phone, onChange: setPhone }}
        />
        <div className={styles.buttonRow}>
          <LoginButton onPressed={() => void _login()} />
        </div>
      </div>
    </LocalProgress>
  );
}

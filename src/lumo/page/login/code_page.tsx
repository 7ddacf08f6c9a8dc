/**
 * The code page: the six digits the number received, confirmed once all six are in, and a resend that opens
 * after a 60 s countdown. The code input is one numeric field (a pasted or autofilled code fills it).
 */
import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from 'input-otp';
import { ArrowRight, X } from 'lucide-react';
import { MainModelContext } from 'lumo/app/model_contexts';
import { AuthStatus } from 'lumo/data/auth_fb';
import { LocalText } from 'lumo/helper/localization/local_text';
import { showMsgDialog } from 'lumo/page/util/dialogs';
import { PageRouteContext } from 'lumo/page/util/navigation';
import { useUiContext } from 'lumo/page/util/ui_context';
import { LocalProgress } from 'lumo/widget/local_progress';
import { errorText } from 'lumo_widgets/core/error_text';
import { useModelRef } from 'lumo_widgets/core/provider';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { displayPhone } from './country';
import styles from './sign_in.module.css';
import { navigateAfterAuthVerified, type SignInStep } from './signin_logic';

/**
 * Sets both the input's maximum length and the length at which Confirm opens, so the two cannot
 * drift apart.
 */
export const PIN_LENGTH = 6;
/** Seconds before a new code may be asked for. */
export const RESEND_SECONDS = 60;
/**
 * Each tick lowers the countdown by one, so the number shown reads as seconds only while a tick
 * lasts one second.
 */
const TICK_MS = 1000;

/**
 * The same string serves two uses: a resend passes it to sendSms unchanged, while the heading
 * shows it through displayPhone, so "+95912345678" is sent in full but reads "0912345678".
 */
export interface CodePageProps {
  /** The full international number the code was sent to, as the phone page built it. */
  phone: string;
}

/**
 * Draws one cell from the state the code input hands to its render callback: the typed character
 * if there is one, else the caret when the input asks for it, else nothing. It holds no state and
 * takes no typing itself.
 */
function Slot({ slot }: { slot: SlotProps }) {
  return (
    <div className={[styles.cell, slot.isActive ? styles.cellActive : ''].join(' ')}>
      {slot.char ?? (slot.hasFakeCaret ? <span className={styles.caret} /> : null)}
    </div>
  );
}

export function CodePage({ phone }: CodePageProps) {
  const mainModel = useModelRef(MainModelContext);
  const route = useContext(PageRouteContext);
  const context = useUiContext();
  const [busy, setBusy] = useState(false);
  const [pin, setPin] = useState('');
  const [allNumberEntered, setAllNumberEntered] = useState(false);
  const [seconds, setSeconds] = useState(RESEND_SECONDS);
  const [resendEnabled, setResendEnabled] = useState(false);
  const _timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The countdown's working value, mirrored into `seconds` for display. The interval callback
  // outlives the render that made it and would keep reading that render's `seconds`, so it counts
  // on this ref instead.
  const remaining = useRef(RESEND_SECONDS);
  const mounted = useRef(true);
  const step: SignInStep = { context, route, mainModel };
  // Refreshed on every render, so that code resuming after an await reads the current context,
  // route and model rather than those captured when the button was tapped.
  const latest = useRef(step);
  latest.current = step;

  // Clears any running interval first, so at most one ticks at a time; two would count down at
  // double speed. It does not reset `remaining`, which the caller must do before a fresh
  // countdown. The empty dependency list keeps its identity stable, so the effect below does not
  // restart on each render.
  const startTimer = useCallback(() => {
    clearInterval(_timer.current);
    _timer.current = setInterval(() => {
      if (remaining.current > 0) {
        remaining.current -= 1;
        setSeconds(remaining.current);
      } else {
        // Reached on the tick after zero is shown: from 60, ticks 1 to 60 bring the count to 0,
        // and tick 61 stops the interval and opens the resend button.
        clearInterval(_timer.current);
        _timer.current = undefined;
        setResendEnabled(true);
      }
    }, TICK_MS);
  }, []);

  useEffect(() => {
    // Set here as well as in the initial value, because the cleanup turns it false and React may
    // run the effect again on the same refs, as Strict Mode does in development.
    mounted.current = true;
    startTimer();
    return () => {
      mounted.current = false;
      clearInterval(_timer.current);
      _timer.current = undefined;
    };
  }, [startTimer]);

  const _pinChange = (value: string) => {
    setPin(value);
    setAllNumberEntered(value.length === PIN_LENGTH);
  };

  // Restarts the countdown before the request goes out, so the button is shut while the request
  // runs. A failed request shows its error and leaves the countdown running. Digits already typed
  // stay in the field.
  const _resend = async () => {
    // The ref has to be reset before startTimer: left at 0, the first tick would open the resend
    // button again.
    remaining.current = RESEND_SECONDS;
    setSeconds(RESEND_SECONDS);
    setResendEnabled(false);
    startTimer();
    try {
      // The listener types the new code; the result itself is not needed.
      await mainModel.sendSms(phone);
    } catch (e) {
      await showMsgDialog(context, errorText(e));
    }
  };

  // Sends only the digits; the phone number is not passed again. A status other than authVerified
  // leaves the page open with the digits kept.
  const _verify = async () => {
    setBusy(true);
    try {
      const result = await mainModel.signin(pin);
      if (result.status === AuthStatus.authVerified) {
        await navigateAfterAuthVerified(latest.current, result.userStatus);
      }
    } catch (e) {
      // Awaited, so the busy overlay is lifted only once the dialog's promise settles.
      await showMsgDialog(context, errorText(e));
    }
    // A verified sign-in navigates onward and may have unmounted this page by now, hence the
    // check.
    if (mounted.current) setBusy(false);
  };

  return (
    <LocalProgress inAsyncCall={busy}>
      <div className={styles.page} data-page="code">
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
        <LocalText textKey="singup.verify.title" color="#ffffff" fontSize={21} fontWeight={700} />
        <p className={styles.number} data-testid="code-phone">
          {displayPhone(phone)}
        </p>
        <LocalText textKey="singup.code_sent" color="#ffffff" fontSize={15} />
        <OTPInput
          maxLength={PIN_LENGTH}
          value={pin}
          onChange={_pinChange}
          pattern={REGEXP_ONLY_DIGITS}
          // A pasted message may carry more than the digits ("123 456", "Your code is 123456").
          pasteTransformer={(pasted) => pasted.replace(/\D/g, '')}
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-label="Verification code"
          containerClassName={styles.otpContainer}
          render={({ slots }) => (
            <div className={styles.cells} aria-hidden="true">
              {slots.map((slot, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the six cells are fixed positions.
                <Slot key={i} slot={slot} />
              ))}
            </div>
          )}
        />
        <div className={styles.codeActions}>
          <button
            type="button"
            className={styles.mainButton}
            disabled={!allNumberEntered}
            onClick={() => void _verify()}
          >
            <LocalText textKey="signup.confirm" color="currentColor" fontSize={16} />
            <ArrowRight size={20} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={styles.resend}
            disabled={!resendEnabled}
            onClick={() => void _resend()}
          >
            <LocalText textKey="singup.resend" color="currentColor" fontSize={15} textAilgn="center" />
          </button>
          {/* Plain text, not a live region: a screen reader would otherwise read out every second. */}
          <div className={styles.countdown} data-testid="countdown">
            <LocalText
              textKey="singup.smscode.retry"
              color="#ffffff"
              fontSize={14}
              textAilgn="center"
              translationVariables={[String(seconds)]}
            />
          </div>
        </div>
      </div>
    </LocalProgress>
  );
}

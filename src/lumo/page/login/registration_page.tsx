/**
 * The registration of a freshly signed-in account: name, birthday, gender and the consent to the terms,
 * sent once the form passes; then the greeting and the artist selection. The page's route ends with true
 * only on that road; back leaves it with no result.
 */
import { CalendarDays, X } from 'lucide-react';
import { AppPlatformContext, MainModelContext } from 'lumo/app/model_contexts';
import { apiFailureText } from 'lumo/helper/api_helper';
import { LocalText } from 'lumo/helper/localization/local_text';
import { loadChunk } from 'lumo/nav/lazy_page';
import { showMessage, showMsgDialog, showSuccessfulDialog } from 'lumo/page/util/dialogs';
import { launchWebLink } from 'lumo/page/util/links';
import { MessageScope, MessengerKey } from 'lumo/page/util/message_scope';
import { PageRouteContext } from 'lumo/page/util/navigation';
import { nextModalId } from 'lumo/page/util/overlay_host';
import { nearestNavigator, rootOverlayOf, useUiContext } from 'lumo/page/util/ui_context';
import { User } from 'lumo/vo/user';
import { InputText, type InputTextHandle } from 'lumo/widget/input_text';
import { LocalProgress } from 'lumo/widget/local_progress';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModelRef } from 'lumo_widgets/core/provider';
import { useContext, useEffect, useId, useRef, useState } from 'react';
import { ArtistSelectionPage } from './artist_selection_page';
import styles from './login.module.css';
import {
  birthdayText,
  CONSENT_MESSAGE,
  GENDERS,
  type Gender,
  isAgeAccepted,
  localMidnight,
  NAME_MESSAGE,
  validateBirthday,
  validateGender,
  validateName,
} from './registration_rules';
import { ClappingIcon } from './widgets/clapping_icon';

const log = Logger.get('RegistrationPage');

/**
 * Used both to fetch the calendar ahead of time and to get it when the dialog opens. It stays a
 * dynamic import, so the calendar is not part of this module's static imports.
 */
const loadCalendar = () => loadChunk(() => import('./birthday_calendar'));

export interface RegistrationPageProps {
  /** The name a Google or Facebook account gave; none after a phone sign-in. */
  userName?: string | undefined;
  /** When the page reads "now" (the calendar's last day and the age rule); the clock unless given. */
  now?: () => Date;
}

/**
 * Null means no message. The name has no entry because its input field checks itself and shows its
 * own message.
 */
interface FieldErrors {
  readonly birthday: string | null;
  readonly gender: string | null;
}

/**
 * The form's state lives here and travels one way: a submit checks the fields, a passing form goes
 * to the consent question and the request, and the greeting's close leads to the artist selection.
 * Editing a birthday or gender only clears that field's message; the verdict waits for the next
 * submit.
 */
export function RegistrationPage({ userName, now = () => new Date() }: RegistrationPageProps) {
  const main = useModelRef(MainModelContext);
  const platform = useContext(AppPlatformContext);
  const route = useContext(PageRouteContext);
  const context = useUiContext();
  // Created once and kept across renders. The same key goes to the message scope and to each
  // message, which is what makes messages appear within this page.
  const [messenger] = useState(() => new MessengerKey('registration'));
  const nameField = useRef<InputTextHandle>(null);
  // The given name only seeds the state; a different prop on a later render does not replace what
  // was typed.
  const [name, setName] = useState(userName ?? '');
  const [gender, setGender] = useState<Gender | undefined>(undefined);
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  // Holds the day as the calendar returned it; the cut to local midnight happens only when the
  // request is built.
  const [birthday, setBirthday] = useState<Date | undefined>(undefined);
  // The verdict on the last picked day, worked out at the pick and not at the submit. It means
  // something only while a birthday is set.
  const [ageAccepted, setAgeAccepted] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({ birthday: null, gender: null });
  // Tells the async steps whether the page is still there after an await, so that they do not open
  // a dialog or set state for a page that has gone.
  const mounted = useRef(true);
  // Prefixes for the label, value and error ids. They differ for each mounted form, so the aria
  // references cannot point into another one.
  const ids = { birthday: useId(), gender: useId(), consent: useId() };

  useEffect(() => {
    // Set again here and not just at creation: React's strict mode runs the clean-up and then the
    // effect once more in development, and the flag would otherwise stay false on a live page.
    mounted.current = true;
    // The calendar comes with the page, so the first tap on the birthday opens it at once.
    loadCalendar().catch((e: unknown) => log.warning(`calendar: ${errorText(e)}`));
    return () => {
      mounted.current = false;
    };
  }, []);

  // Read once per build, without following the model.
  const setting = main.setting;

  // Loads the calendar, shows it as a dialog and waits for the day. Only a picked day changes the
  // form; a cancel, or back, leaves the earlier birthday, its flag and its message as they were.
  const _datePicker = async () => {
    let calendar: Awaited<ReturnType<typeof loadCalendar>>;
    try {
      calendar = await loadCalendar();
    } catch (e) {
      // Here the user is waiting for the calendar, so a failed load is shown, whereas a failed
      // early load is only logged.
      showMessage(context, errorText(e), { scaffoldMessengerState: messenger.current });
      return;
    }
    const overlay = rootOverlayOf(context);
    // The page may have been left while the calendar was loading; a dialog opened now would stand
    // over some other page.
    if (!overlay || !mounted.current) return;
    // Read once, so the calendar's last day stays fixed while it is open. The age rule reads the
    // clock again at the pick.
    const today = now();
    // The same id goes to the calendar's title and to the dialog's label reference, so the dialog
    // is announced by its visible title.
    const titleId = nextModalId('birthday');
    // The promise settles when the dialog closes: with the day after a pick, and with undefined
    // when close is called without a value.
    const picked = await overlay.show<Date>(
      (close) => (
        <calendar.BirthdayCalendar
          selected={birthday}
          today={today}
          onPick={(day) => close(day)}
          onCancel={() => close()}
          titleId={titleId}
        />
      ),
      {
        kind: 'dialog',
        label: 'Select birthday',
        labelledBy: titleId,
        barrierDismissible: false,
        panelClassName: styles.calendarPanel,
      },
    );
    if (picked === undefined || !mounted.current) return;
    // Read from the model at the pick and not from the render that opened the calendar, so a
    // setting that arrived meanwhile counts. Without one the limit is 0: in 2025 a birth year of
    // 2024 passes (1 > 0) and 2025 fails (0 > 0).
    const limit = main.setting?.registrationAgeLimitYears ?? 0;
    setBirthday(picked);
    // Must change together with the birthday, because the submit check trusts this flag and does
    // not compute the age again.
    setAgeAccepted(isAgeAccepted(picked, now(), limit));
    // Drops the message about the former day even if the new one is under age too; that is
    // reported at the next submit. The update starts from the current errors, so the gender's
    // message stays.
    setErrors((e) => ({ ...e, birthday: null }));
  };

  // Clearing keeps the age flag: it is set again by the next pick.
  const clearBirthday = () => {
    // An absent birthday passes the check whatever the flag says, so the form can be sent after
    // clearing an under-age day.
    setBirthday(undefined);
    setErrors((e) => ({ ...e, birthday: null }));
  };

  const chooseGender = (value: Gender) => {
    setGender(value);
    setErrors((e) => ({ ...e, gender: null }));
  };

  // Does nothing when the setting is absent or the URL is missing or empty. The kind of link is
  // not checked here; that is left to the launch helper.
  const openLink = (url: string | undefined) => {
    if (!setting || !url) return;
    void launchWebLink(url, platform?.launcher);
  };

  // Opens the selection above this page and waits for it to end, whatever its result, before
  // ending the registration with true. This page therefore stays on the stack underneath in the
  // meantime.
  const showSelection = async () => {
    const navigator = nearestNavigator(context);
    if (!navigator) return;
    await navigator.push(<ArtistSelectionPage />, { transition: 'slide' });
    // With a route at hand, exactly this page is ended. Without one, the navigator's top page is
    // popped, which is this page once the selection has left.
    if (route) route.remove(true);
    else navigator.pop(true);
  };

  // Runs only after the field checks have passed. The consent is asked first, then come the
  // request and the greeting; a failure of either lands in the message bar.
  const _submit = async () => {
    // Checked before the busy state is set, so the dialog is not shown over a progress cover and
    // returning leaves nothing to undo.
    if (!consent) {
      await showMsgDialog(context, CONSENT_MESSAGE);
      return;
    }
    setBusy(true);
    try {
      // The name goes out untrimmed, and the birthday is cut to midnight of the picked day in the
      // local zone, so the UTC date can be the day before.
      await main.registerAccount(
        new User({
          name,
          dateOfBirth: birthday === undefined ? undefined : localMidnight(birthday),
          gender,
        }),
      );
      // Awaited so that the page stays busy until the greeting is closed, which prevents a second
      // submit behind it.
      await showSuccessfulDialog(context, {
        title: 'account.registerd.title',
        description: 'account.registerd.sub_title',
        svgPicture: (
          <span className={styles.clapBox}>
            <ClappingIcon width={70} />
          </span>
        ),
        imageWidth: 100,
        imageHeight: 100,
        // Started without waiting, so the submit can finish and clear the busy state while the
        // selection is open. An error in there would not reach the catch below.
        onClose: () => void showSelection(),
      });
    } catch (e) {
      // The form keeps what was typed; the listener may send it again.
      showMessage(context, apiFailureText(e), { scaffoldMessengerState: messenger.current });
    } finally {
      // Runs after success and failure alike, but skips a page that has been left during the
      // request.
      if (mounted.current) setBusy(false);
    }
  };

  // Evaluates all three checks before deciding, so one submit shows all the messages at once.
  const onRegister = () => {
    // The field's own check also makes it show its message. The plain rule stands in when the
    // field's handle is not set.
    const nameOk = nameField.current ? nameField.current.validate() : validateName(name) === null;
    const next: FieldErrors = {
      birthday: validateBirthday(birthday, ageAccepted),
      gender: validateGender(gender),
    };
    // Replaces both messages, so those of a former submit disappear when their field passes now.
    setErrors(next);
    // Decides on the fresh values, since the errors state still holds the previous render's
    // messages at this point.
    if (nameOk && next.birthday === null && next.gender === null) void _submit();
  };

  return (
    <div className={styles.page}>
      <MessageScope messengerKey={messenger}>
        <LocalProgress inAsyncCall={busy}>
          <div className={styles.scroll} data-testid="registration-page">
            <div className={styles.form}>
              <h1 className={styles.title}>
                <LocalText textKey="register.title" color="#ffffff" fontSize={30} textAilgn="center" />
              </h1>
              <form
                noValidate
                onSubmit={(e) => {
                  // Without this the browser would submit the form itself and load a new document,
                  // losing the page's state.
                  e.preventDefault();
                  onRegister();
                }}
              >
                <div className={styles.nameField}>
                  <InputText
                    ref={nameField}
                    value={name}
                    onChanged={setName}
                    label="register.name"
                    errorText={NAME_MESSAGE}
                    hintText="Enter your name"
                    hintStyle={{ color: '#9e9e9e' }}
                    borderColor="#ffffff"
                    fillColor="transparent"
                    textColor="#ffffff"
                  />
                </div>

                <span id={`${ids.birthday}-label`} className={styles.label}>
                  <LocalText textKey="register.birthday" color="#ffffff" fontSize={15} />
                </span>
                <div className={styles.birthdayBox} data-invalid={errors.birthday !== null}>
                  <button
                    type="button"
                    className={styles.birthdayButton}
                    aria-labelledby={`${ids.birthday}-label ${ids.birthday}-value`}
                    aria-describedby={errors.birthday ? `${ids.birthday}-error` : undefined}
                    aria-invalid={errors.birthday !== null}
                    aria-haspopup="dialog"
                    onClick={() => void _datePicker()}
                    data-testid="birthday-field"
                  >
                    <span
                      id={`${ids.birthday}-value`}
                      className={birthday ? styles.birthdayText : styles.birthdayHint}
                    >
                      {birthday ? birthdayText(birthday) : 'Select birthday'}
                    </span>
                  </button>
                  {birthday && (
                    <button
                      type="button"
                      className={styles.birthdayIcon}
                      aria-label="Clear birthday"
                      onClick={clearBirthday}
                    >
                      <X size={18} aria-hidden="true" />
                    </button>
                  )}
                  <button
                    type="button"
                    className={styles.birthdayIcon}
                    aria-label="Open calendar"
                    aria-haspopup="dialog"
                    onClick={() => void _datePicker()}
                  >
                    <CalendarDays size={20} aria-hidden="true" />
                  </button>
                </div>
                <span id={`${ids.birthday}-error`} className={styles.fieldError} style={{ height: 15 }}>
                  {errors.birthday}
                </span>

                <span id={`${ids.gender}-label`} className={styles.label}>
                  <LocalText textKey="register.gender" color="#ffffff" fontSize={15} />
                </span>
                <div
                  role="radiogroup"
                  aria-labelledby={`${ids.gender}-label`}
                  aria-describedby={errors.gender ? `${ids.gender}-error` : undefined}
                  aria-invalid={errors.gender !== null}
                  className={styles.radios}
                >
                  {GENDERS.map((g) => (
                    <label key={g} className={styles.radioRow}>
                      <input
                        type="radio"
                        name={`${ids.gender}-gender`}
                        value={g}
                        checked={gender === g}
                        onChange={() => chooseGender(g)}
                        className={styles.radio}
                      />
                      <span>{g}</span>
                    </label>
                  ))}
                </div>
                <span id={`${ids.gender}-error`} className={styles.fieldError} style={{ height: 20 }}>
                  {errors.gender}
                </span>

                <div className={styles.consentRow}>
                  <label className={styles.checkboxBox}>
                    <input
                      type="checkbox"
                      className={styles.checkbox}
                      checked={consent}
                      onChange={(e) => setConsent(e.currentTarget.checked)}
                      aria-labelledby={ids.consent}
                    />
                  </label>
                  <p id={ids.consent} className={styles.consentText}>
                    Yes, I understand and agree to the{' '}
                    <button type="button" className={styles.link} onClick={() => openLink(setting?.termsUrl)}>
                      Terms and conditions
                    </button>
                    , including{' '}
                    <button
                      type="button"
                      className={styles.link}
                      onClick={() => openLink(setting?.privacyUrl)}
                    >
                      Privacy Policy
                    </button>
                    . By continuing to use our service, you must accept these terms and policies.
                  </p>
                </div>

                <button type="submit" className={styles.registerButton}>
                  <LocalText textKey="register.button" color="#ffffff" fontSize={15} textAilgn="center" />
                </button>
              </form>
            </div>
          </div>
        </LocalProgress>
      </MessageScope>
    </div>
  );
}

/**
 * The order page of one ring-back tune: one button per operator that has a code for it. Ordering opens the
 * phone's SMS app with the operator's short code and a prepared message; sending it is the listener's step.
 */
import { AppPlatformContext, LanguageModelContext, MainModelContext } from 'lumo/app/model_contexts';
import { LocalText, useLocalTextOf } from 'lumo/helper/localization/local_text';
import { ModalCloseContext } from 'lumo/page/util/overlay_host';
import type { Ringtune } from 'lumo/vo/ringtune';
import type { Setting } from 'lumo/vo/setting';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { newTextStyleEng, newTextStyleMM, titleTextStyle } from 'lumo_widgets/common/theme';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel } from 'lumo_widgets/core/provider';
import type { UrlLauncherPort } from 'platform/launcher/port';
import { Fragment, useContext } from 'react';
import styles from './ring_tune.module.css';

const log = Logger.get('RingtunePaymentPage');

const asset = (name: string) => `${import.meta.env.BASE_URL}assets/${name}`;

/** One operator of the order page, in the order the page lists them. */
export interface RingtuneOperator {
  readonly name: string;
  readonly logo: string;
  readonly label: string;
  readonly code: (tune: Ringtune) => string | undefined;
  readonly shortCode: (setting: Setting) => string;
  readonly message: (setting: Setting) => string;
}

export const ringtuneOperators: readonly RingtuneOperator[] = [
  {
    name: 'ATOM',
    logo: asset('atom.svg'),
    label: 'ringtune.payment.atom',
    code: (t) => t.atomCode,
    shortCode: (s) => s.ringtuneAtomShortCode,
    message: (s) => s.ringtuneAtomMessage,
  },
  {
    name: 'MPT',
    logo: asset('mpt.svg'),
    label: 'ringtune.payment.mpt',
    code: (t) => t.mptCode,
    shortCode: (s) => s.ringtuneMptShortCode,
    message: (s) => s.ringtuneMptMessage,
  },
  {
    name: 'Ooredoo',
    logo: asset('ooredoo.svg'),
    label: 'ringtune.payment.ooredoo',
    code: (t) => t.ooredooCode,
    shortCode: (s) => s.ringtuneOoredooShortCode,
    message: (s) => s.ringtuneOoredooMessage,
  },
];

/** The operators that have a code for the tune. */
export function operatorsOf(tune: Ringtune): RingtuneOperator[] {
  return ringtuneOperators.filter((op) => (op.code(tune) ?? '') !== '');
}

// A short code from the remote settings is dialled as is: anything but digits (an optional leading "+")
// could add a query or a fragment to the link.
const dialable = /^\+?\d+$/;

/**
 * The SMS link that orders a tune: "sms:", the short code without blanks, "?body=" and the message, a blank
 * and the operator code, percent-encoded. Undefined when nothing may be launched; refusals are logged
 * without the message.
 */
export function ringtuneSmsLink(
  operatorCode: string,
  message: string,
  shortCode: string,
): string | undefined {
  if (shortCode === '') return undefined;
  const number = shortCode.trim().replaceAll(' ', '');
  if (!dialable.test(number)) {
    log.warning('The short code is not a phone number: no SMS is prepared');
    return undefined;
  }
  let body: string;
  try {
    body = encodeURIComponent(`${message} ${operatorCode}`);
  } catch (e) {
    // A lone surrogate has no UTF-8 form.
    log.warning(
      `The message cannot be encoded: no SMS is prepared (${e instanceof Error ? e.name : 'error'})`,
    );
    return undefined;
  }
  return `sms:${number}?body=${body}`;
}

/** Hands the order link to the launcher; what the launcher answers is not looked at. */
export function _launch(
  launcher: UrlLauncherPort | undefined,
  operatorCode: string,
  message: string,
  shortCode: string,
): void {
  const link = ringtuneSmsLink(operatorCode, message, shortCode);
  if (link === undefined) return;
  if (!launcher) {
    log.warning('No URL launcher is provided: the SMS was not prepared');
    return;
  }
  launcher.launch(link).catch((e: unknown) => log.warning(`Unable to open the SMS app: ${errorText(e)}`));
}

const priceStyle = (isEng: boolean) =>
  isEng
    ? newTextStyleEng({ color: '#ffffff', fontSize: 14, fontWeight: 700 })
    : newTextStyleMM(14, { color: '#ffffff', fontWeight: 700 });

interface ActionButtonProps {
  logo: string;
  isEng: boolean;
  label: string;
  onTap: () => void;
  price: string;
  /** The button's accessible name: the operator and the price. */
  name: string;
}

/** A flat button: the operator's label over the price on the left, its logo on the right. */
function ActionButton({ logo, isEng, label, onTap, price, name }: ActionButtonProps) {
  return (
    <button type="button" className={styles.operator} onClick={onTap} aria-label={name}>
      <span className={styles.operatorText}>
        <LocalText textKey={label} color="#ffffff" fontSize={15} fontWeight={600} />
        <span style={textStyleCss(priceStyle(isEng))}>{price}</span>
      </span>
      <img className={styles.logo} src={logo} alt="" width={72} height={40} />
    </button>
  );
}

export function RingtunePaymentPage({ ringtune }: { ringtune: Ringtune }) {
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const launcher = useContext(AppPlatformContext)?.launcher;
  // Shown over a sheet it is a modal of its own, and back closes that.
  const closeModal = useContext(ModalCloseContext);
  const textOf = useLocalTextOf();
  const caption = ringtune.name ?? '';
  const price = `Ks. ${ringtune.getPrice}`;
  return (
    <div className={styles.page} data-page="RingtunePaymentPage">
      <LocalAppBar
        titleView={
          <span className={styles.barLine} style={textStyleCss(titleTextStyle(isEng, caption))}>
            {caption}
          </span>
        }
        {...(closeModal ? { onBack: () => closeModal(undefined) } : {})}
      />
      <div className={styles.payList}>
        <div className={styles.payTexts}>
          {['ringtune.payment.label', 'ringtune.payment.text', 'payment.sub_text'].map((key) => (
            <LocalText key={key} textKey={key} color="#9e9e9e" fontSize={14} textAilgn="center" />
          ))}
        </div>
        <hr className={styles.divider} />
        {operatorsOf(ringtune).map((op) => (
          <Fragment key={op.name}>
            <ActionButton
              logo={op.logo}
              isEng={isEng}
              label={op.label}
              price={price}
              name={`${textOf(op.label)}, ${price}`}
              onTap={() => {
                if (!setting) return;
                _launch(launcher, op.code(ringtune) ?? '', op.message(setting), op.shortCode(setting));
              }}
            />
            <hr className={styles.divider} />
          </Fragment>
        ))}
      </div>
    </div>
  );
}

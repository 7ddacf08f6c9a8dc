import { ChevronDown } from 'lucide-react';
import { LocalText } from 'lumo/helper/localization/local_text';
import { useId } from 'react';
import { type CountryEntry, flagEmoji } from './country';
import styles from './sign_in.module.css';

/** The phone text and its setter: the page keeps the state, the row only shows and edits it. */
export interface PhoneController {
  readonly text: string;
  onChange(text: string): void;
}

export interface InputPhoneProps {
  /** Asks for a country; the page makes the chosen one its selection. */
  onCountrySelected: () => void;
  selectedCountry: CountryEntry;
  controller: PhoneController;
}

/** The label, the country box and the phone field. */
export function InputPhone({ onCountrySelected, selectedCountry, controller }: InputPhoneProps) {
  const fieldId = useId();
  const isMyanmar = selectedCountry.phoneCode === '95';
  return (
    <div>
      <label htmlFor={fieldId} className={styles.label} style={{ display: 'block' }}>
        <LocalText textKey="signup.phone" color="#ffffff" fontSize={15} />
      </label>
      <div className={styles.phoneRow}>
        <button
          type="button"
          className={styles.countryBox}
          aria-label={`Country: ${selectedCountry.name}, +${selectedCountry.phoneCode}`}
          aria-haspopup="dialog"
          onClick={onCountrySelected}
          data-testid="country-box"
        >
          <span className={styles.flag} aria-hidden="true">
            {flagEmoji(selectedCountry.countryCode)}
          </span>
          <span aria-hidden="true">{`+${selectedCountry.phoneCode}`}</span>
          <ChevronDown size={16} aria-hidden="true" />
        </button>
        <div className={styles.phoneFrame}>
          {/* A Myanmar mobile number always goes on after a 9: it is shown, not typed. */}
          {isMyanmar && (
            <span className={styles.prefix} data-testid="phone-prefix">
              9{' '}
            </span>
          )}
          <input
            id={fieldId}
            className={[styles.phoneInput, isMyanmar ? '' : styles.indented].join(' ')}
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            // biome-ignore lint/a11y/noAutofocus: the page exists to take this one number.
            autoFocus
            placeholder="Enter Phone Number"
            value={controller.text}
            onChange={(e) => controller.onChange(e.target.value)}
          />
        </div>
      </div>
    </div>
  );
}

/*
 * A settings row whose switch holds no state: it draws the value it is given and reports the
 * opposite on a click. It moves only when the owner passes the new value back.
 */
import { LocalText, useLocalTextOf } from 'lumo/helper/localization/local_text';
import { useId } from 'react';
import styles from './widgets.module.css';

export interface LocalSwitchProps {
  title: string;
  subtitle?: string | undefined;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** A settings row: the title (and subtitle) on the left, an accent switch on the right. */
export function LocalSwitch({ title, subtitle, value, onChanged }: LocalSwitchProps) {
  const id = useId();
  // The visible title lies outside the button, so the switch needs the same title as a plain
  // string for its accessible name.
  const text = useLocalTextOf();
  return (
    <div className={styles.switchRow}>
      <div className={styles.switchTexts}>
        <span id={id}>
          <LocalText textKey={title} color="#ffffff" fontSize={14} />
        </span>
        {subtitle ? <LocalText textKey={subtitle} color="#9e9e9e" fontSize={12} /> : null}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={text(title)}
        className={styles.switch}
        onClick={() => onChanged(!value)}
      >
        <span className={styles.track} aria-hidden="true">
          <span className={styles.thumb} />
        </span>
      </button>
    </div>
  );
}

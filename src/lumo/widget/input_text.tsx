/*
 * A single-line text field whose text belongs to the caller, while the field itself keeps only the
 * error and focus state. Validation does not run by itself: the caller triggers it through the ref
 * handle, which stores the error and returns the result. Once shown, the error stays until
 * non-empty text is typed or a later validation passes, and typing alone never raises one.
 */
import { LocalText, useLocalTextOf } from 'lumo/helper/localization/local_text';
import { type CSSProperties, type Ref, useId, useImperativeHandle, useRef, useState } from 'react';
import styles from './widgets.module.css';

/** The rule of every labelled field: an empty text is not valid. */
export function validateInputText(text: string, errorText: string): string | null {
  // Only the exact empty string fails; a text of spaces counts as valid.
  return text === '' ? errorText : null;
}

export interface InputTextHandle {
  /** Shows the error text when the field is empty; gives whether it is valid. */
  validate(): boolean;
  focus(): void;
}

export interface InputTextProps {
  /**
   * The input is controlled, so typed text stays only if the caller stores what onChanged reports
   * and passes it back here.
   */
  value: string;
  onChanged?: (text: string) => void;
  /** The translation key of the label; "" or absent shows no label and no gap. */
  label?: string;
  /**
   * Shown as given in the alert. With neither a label nor a hint, it is also looked up as a
   * translation key for the field's accessible name.
   */
  errorText: string;
  /**
   * Used only while the field has focus and no error; an error turns the border red, and otherwise
   * it is transparent.
   */
  borderColor?: string;
  fillColor?: string;
  textColor?: string;
  autofocus?: boolean;
  hintText?: string;
  hintStyle?: { color?: string; fontSize?: number };
  ref?: Ref<InputTextHandle>;
  maxLength?: number;
}

/** A labelled single-line text field. */
export function InputText({
  value,
  onChanged,
  label,
  errorText,
  borderColor = '#2fb6bc',
  fillColor = '#121212',
  textColor = '#ffffff',
  autofocus = false,
  hintText,
  hintStyle,
  ref,
  maxLength,
}: InputTextProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const text = useLocalTextOf();
  // No dependency list is given, so the handle is rebuilt after each render and validate sees the
  // current value and errorText. With an empty list it would go on judging the text of the first
  // render.
  useImperativeHandle(ref, () => ({
    validate() {
      const e = validateInputText(value, errorText);
      setError(e);
      // Answers from the fresh result, because the state set just above is not updated until the
      // next render.
      return e === null;
    },
    focus() {
      input.current?.focus();
    },
  }));
  const hasLabel = label !== undefined && label !== '';
  return (
    <div>
      {hasLabel && (
        <label htmlFor={id} className={styles.inputLabel}>
          <LocalText textKey={label} color={textColor} fontSize={14} fontWeight={500} />
        </label>
      )}
      <input
        ref={input}
        id={id}
        className={[styles.input, error ? styles.inputError : ''].filter(Boolean).join(' ')}
        style={
          {
            background: fillColor,
            color: textColor,
            borderColor: error ? '#e53935' : focused ? borderColor : 'transparent',
            '--hint-color': hintStyle?.color ?? '#828282',
            '--hint-size': hintStyle?.fontSize === undefined ? 'inherit' : `${hintStyle.fontSize}px`,
          } as CSSProperties
        }
        value={value}
        placeholder={hintText}
        // biome-ignore lint/a11y/noAutofocus: the caller asks for it (a form opened to be typed in).
        autoFocus={autofocus}
        aria-invalid={error !== null}
        aria-describedby={error ? `${id}-error` : undefined}
        aria-label={hasLabel ? undefined : hintText || text(errorText)}
        maxLength={maxLength}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          // Deleting down to an empty field keeps the error in place. The change is reported to
          // the caller either way.
          if (error && e.target.value !== '') setError(null);
          onChanged?.(e.target.value);
        }}
      />
      {error && (
        <span id={`${id}-error`} className={styles.errorText} role="alert">
          {error}
        </span>
      )}
    </div>
  );
}

import { LocalText, LocationzationImp } from 'lumo/helper/localization/local_text';
import { readableOn } from 'lumo/page/util/contrast';
import { TextLUMO } from 'lumo_widgets/common/text_lumo';
import { argbColor } from 'lumo_widgets/common/text_style';
import type { CSSProperties } from 'react';
import styles from './buttons.module.css';

export const ACCENT = '#2fb6bc';

export interface LocalChipButtonProps {
  /** The translation key of the label. */
  label: string;
  /** 0xFF303537 at 50 % when not given. */
  backgroundColor?: string;
  /** White by default, or a colour that reads on `backgroundColor`. */
  labelColor?: string;
  labelSize?: number;
  /** Disabled when absent. */
  onPressed?: (() => void) | undefined;
  className?: string;
  style?: CSSProperties;
}

/** White, unless the pill's own colour is too light for it (the accent): then dark enough to read. */
function labelOn(background: string | undefined): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(background ?? '')?.[1];
  if (!hex) return '#ffffff';
  return argbColor(readableOn(0xff000000 | Number.parseInt(hex, 16), 0xffffffff));
}

/** The flat pill button of the sheets and notices. */
export function LocalChipButton({
  label,
  backgroundColor,
  labelColor,
  labelSize,
  onPressed,
  className,
  style,
}: LocalChipButtonProps) {
  return (
    <button
      type="button"
      className={[styles.chip, className].filter(Boolean).join(' ')}
      style={{ ...(backgroundColor ? { background: backgroundColor } : {}), ...style }}
      disabled={!onPressed}
      onClick={onPressed}
    >
      <LocalText
        textKey={label}
        color={labelColor ?? labelOn(backgroundColor)}
        {...(labelSize === undefined ? {} : { fontSize: labelSize })}
      />
    </button>
  );
}

export interface OutlinedButtonProps {
  label: string;
  onPressed: () => void;
  className?: string;
  style?: CSSProperties;
}

/** A rounded outline with a faint grey border and a white label (a translation key). */
export function OutlinedButton({ label, onPressed, className, style }: OutlinedButtonProps) {
  return (
    <button
      type="button"
      className={[styles.outlined, className].filter(Boolean).join(' ')}
      style={style}
      onClick={onPressed}
    >
      <LocalText textKey={label} color="#ffffff" />
    </button>
  );
}

export interface LocalTextButtonProps {
  /** Every caller passes "btn.view_all". */
  label?: string;
  /** Every caller passes 0xFF828282. */
  labelColor?: string;
  onPressed?: (() => void) | undefined;
}

/** The compact view-all link of section headers. */
export function LocalTextButton({
  label = 'btn.view_all',
  labelColor = '#828282',
  onPressed,
}: LocalTextButtonProps) {
  return (
    <button type="button" className={styles.textButton} disabled={!onPressed} onClick={onPressed}>
      <TextLUMO delegate={LocationzationImp} textKey={label} color={labelColor} size={13} />
    </button>
  );
}

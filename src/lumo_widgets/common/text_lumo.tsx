/*
 * Draws one translated label as a block-level span. The delegate's hook supplies the text and the
 * language, and the language decides between the English and the Myanmar style, which
 * `textStyleCss` turns into inline CSS.
 */
import type { LocalizationDelegate } from './localization_delegate';
import { textStyleCss } from './text_style';
import { newTextStyleEng, newTextStyleMM } from './theme';

export interface TextLUMOProps {
  delegate: LocalizationDelegate;
  textKey: string;
  color: string;
  size: number;
  fontWeight?: number;
  className?: string;
}

/** The shared package's label: a translation key in the app's current language and script. */
export function TextLUMO({ delegate, textKey, color, size, fontWeight, className }: TextLUMOProps) {
  const l10n = delegate.useLocalization();
  // An undefined `fontWeight` is left out of the object altogether, not passed as an undefined
  // key.
  const style = l10n.isEng
    ? newTextStyleEng({ color, fontSize: size, ...(fontWeight === undefined ? {} : { fontWeight }) })
    : newTextStyleMM(size, { color, ...(fontWeight === undefined ? {} : { fontWeight }) });
  return (
    <span className={className} style={{ display: 'block', textAlign: 'start', ...textStyleCss(style) }}>
      {l10n.text(textKey)}
    </span>
  );
}

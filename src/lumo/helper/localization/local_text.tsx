import type { Localization, LocalizationDelegate } from 'lumo_widgets/common/localization_delegate';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import type { CSSProperties } from 'react';
import { newLabelStyle, newTextStyleMM } from '../theme';
import { useAppTranslations, useScopeLanguage } from './app_localizations';

export interface LocalTextProps {
  /** The translation key. */
  textKey: string;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  /** A CSS image painted through the glyphs in place of the colour. */
  foreground?: string;
  height?: number;
  /** Start alignment when not given. */
  textAilgn?: CSSProperties['textAlign'];
  translationVariables?: readonly string[];
  underline?: boolean;
  className?: string;
}

/**
 * A label shown through its translation key: the Latin style in English, the Myanmar style otherwise. It
 * re-renders with each new table; the language is read as it renders, without subscribing to it.
 */
export function LocalText(props: LocalTextProps) {
  const translations = useAppTranslations();
  const language = useScopeLanguage();
  const opts = {
    ...(props.fontWeight === undefined ? {} : { fontWeight: props.fontWeight }),
    ...(props.foreground === undefined ? {} : { foreground: props.foreground }),
    ...(props.height === undefined ? {} : { height: props.height }),
    underline: props.underline ?? false,
  };
  const style = language.isEng
    ? newLabelStyle(props.color, {
        ...opts,
        ...(props.fontSize === undefined ? {} : { fontSize: props.fontSize }),
      })
    : newTextStyleMM(props.color, props.fontSize, opts);
  return (
    <span
      className={props.className}
      style={{ display: 'block', textAlign: props.textAilgn ?? 'start', ...textStyleCss(style) }}
    >
      {translations.text(props.textKey, props.translationVariables)}
    </span>
  );
}

/** A key's text for attributes (labels for assistive technology, placeholders, titles). */
export function useLocalTextOf(): (key: string, translationVariables?: readonly string[]) => string {
  const translations = useAppTranslations();
  return (key, vars) => translations.text(key, vars);
}

/** Gives the shared package the app's translations and the interface language. */
export const LocationzationImp: LocalizationDelegate = {
  useLocalization(): Localization {
    const translations = useAppTranslations();
    const language = useScopeLanguage();
    return {
      text: (key) => translations.text(key),
      get isEng() {
        return language.isEng;
      },
    };
  },
};

import type { CSSProperties } from 'react';

/** The two type families of the app: Latin text in Poppins, Myanmar text in Pyidaungsu. */
export type FontFamily = 'Poppins' | 'Pyidaungsu';

/** CSS font stacks; each family's own face comes first, both are self-hosted. */
export const fontStacks: Readonly<Record<FontFamily, string>> = {
  Poppins: "Poppins, Pyidaungsu, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  Pyidaungsu: "Pyidaungsu, 'Noto Sans Myanmar', 'Myanmar Text', Padauk, Poppins, sans-serif",
};

/** A text style as data, so rules that pick one can be checked; `textStyleCss` turns it into CSS. */
export interface TextStyle {
  readonly fontFamily: FontFamily;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A CSS colour; absent when a foreground paint is given. */
  readonly color?: string | undefined;
  /** A CSS image (a gradient) painted through the glyphs in place of a colour. */
  readonly foreground?: string | undefined;
  /** Line height as a multiple of the size. */
  readonly height?: number | undefined;
  readonly letterSpacing?: number | undefined;
  readonly wordSpacing?: number | undefined;
  readonly underline: boolean;
}

export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {
    fontFamily: fontStacks[style.fontFamily],
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    textDecoration: style.underline ? 'underline' : 'none',
  };
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.wordSpacing !== undefined) css.wordSpacing = `${style.wordSpacing}px`;
  if (style.foreground !== undefined) {
    css.backgroundImage = style.foreground;
    css.backgroundClip = 'text';
    css.WebkitBackgroundClip = 'text';
    css.color = 'transparent';
  } else if (style.color !== undefined) {
    css.color = style.color;
  }
  return css;
}

/** A CSS colour from a 0xAARRGGBB integer, the form colours take in records and settings. */
export function argbColor(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The dark theme's colours; the same values are the CSS custom properties of theme.css. */
export const LumoColors = {
  /** Behind every page: the root theme's black. */
  screenBackground: '#000000',
  pageBackground: '#121212',
  sheetBackground: '#252829',
  splashBackground: '#171b27',
  accent: '#2fb6bc',
  white: '#ffffff',
  grey: '#9e9e9e',
  hintGrey: '#828282',
  subtitle: '#b5b5b5',
  divider: 'rgba(130, 130, 130, 0.3)',
} as const;

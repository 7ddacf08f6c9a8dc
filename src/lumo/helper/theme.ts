import type { TextStyle } from 'lumo_widgets/common/text_style';

/** Lines between rows and around unselected choices. */
export const dividerColor = 'rgba(130, 130, 130, 0.3)';

export interface AppStyleOptions {
  fontWeight?: number;
  /** A CSS image painted through the glyphs; the colour is dropped, a style holds one or the other. */
  foreground?: string;
  height?: number;
  underline?: boolean;
}

/** The app's Myanmar style: Pyidaungsu, 12 and weight 500 unless given. */
export function newTextStyleMM(color?: string, fontSize?: number, opts: AppStyleOptions = {}): TextStyle {
  return {
    fontFamily: 'Pyidaungsu',
    fontSize: fontSize ?? 12,
    fontWeight: opts.fontWeight ?? 500,
    color: opts.foreground === undefined ? color : undefined,
    foreground: opts.foreground,
    height: opts.height,
    letterSpacing: 0,
    wordSpacing: 0,
    underline: opts.underline ?? false,
  };
}

/** The app's Latin label style: Poppins, 13 and weight 500 unless given. */
export function newLabelStyle(color?: string, opts: AppStyleOptions & { fontSize?: number } = {}): TextStyle {
  return {
    fontFamily: 'Poppins',
    fontSize: opts.fontSize ?? 13,
    fontWeight: opts.fontWeight ?? 500,
    color: opts.foreground === undefined ? color : undefined,
    foreground: opts.foreground,
    height: opts.height,
    underline: opts.underline ?? false,
  };
}

import { LumoColors, type TextStyle } from './text_style';

/** True when the text holds a Myanmar code point (the Myanmar block or Extended-A and -B). */
export function checkUnicodeFont(text: string): boolean {
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if ((c >= 0x1000 && c <= 0x109f) || (c >= 0xaa60 && c <= 0xaa7f) || (c >= 0xa9e0 && c <= 0xa9fe))
      return true;
  }
  return false;
}

/** The shared package's Myanmar style. */
export function newTextStyleMM(
  fontSize: number,
  opts: { color?: string; fontWeight?: number; height?: number } = {},
): TextStyle {
  return {
    fontFamily: 'Pyidaungsu',
    fontSize,
    fontWeight: opts.fontWeight ?? 500,
    color: opts.color,
    height: opts.height,
    letterSpacing: 0,
    wordSpacing: 0,
    underline: false,
  };
}

/** The shared package's Latin style. */
export function newTextStyleEng(
  opts: { color?: string; fontSize?: number; fontWeight?: number } = {},
): TextStyle {
  return {
    fontFamily: 'Poppins',
    fontSize: opts.fontSize ?? 13,
    fontWeight: opts.fontWeight ?? 500,
    color: opts.color,
    underline: false,
  };
}

const white = LumoColors.white;
const sub = LumoColors.subtitle;

export const titleStyleEng = newTextStyleEng({ color: white, fontSize: 14 });
export const titleStyleMM = newTextStyleMM(15, { color: white });
export const subTitleStyleEng = newTextStyleEng({ color: sub, fontSize: 13 });
export const subTitleStyleMM = newTextStyleMM(14, { color: sub, height: 1.5 });
export const newVideoTitleStyleEng = newTextStyleEng({ color: white, fontSize: 14 });
export const newVideoTitleStyleMM = newTextStyleMM(15, { color: white });
export const newVideoSubTitleStyleEng = newTextStyleEng({ color: sub, fontSize: 13 });
export const newVideoSubTitleStyleMM = newTextStyleMM(14, { color: sub, height: 1.5 });

// A record text gets the Myanmar style in the Myanmar interface, and in the English one when it is Myanmar.
const pick = (latin: TextStyle, myanmar: TextStyle) => (isEng: boolean, text: string) =>
  isEng && !checkUnicodeFont(text) ? latin : myanmar;

export const titleTextStyle = pick(titleStyleEng, titleStyleMM);
export const subTitleTextStyle = pick(subTitleStyleEng, subTitleStyleMM);
export const newVideoTitleTextStyle = pick(newVideoTitleStyleEng, newVideoTitleStyleMM);
export const newVideoSubTitleTextStyle = pick(newVideoSubTitleStyleEng, newVideoSubTitleStyleMM);

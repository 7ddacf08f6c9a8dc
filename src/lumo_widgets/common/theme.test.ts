import { newTextStyleMM as appTextStyleMM, newLabelStyle } from 'lumo/helper/theme';
import { describe, expect, it } from 'vitest';
import { argbColor, textStyleCss } from './text_style';
import {
  checkUnicodeFont,
  newVideoSubTitleStyleEng,
  newVideoSubTitleStyleMM,
  newVideoSubTitleTextStyle,
  newVideoTitleStyleEng,
  newVideoTitleStyleMM,
  newVideoTitleTextStyle,
  subTitleStyleEng,
  subTitleStyleMM,
  subTitleTextStyle,
  titleStyleEng,
  titleStyleMM,
  titleTextStyle,
} from './theme';

describe('checkUnicodeFont', () => {
  it.each([
    ['', false],
    ['Latin letters only', false],
    ['Latin \u1000 with one Myanmar letter', true],
    ['\u109f', true],
    ['\u10a0', false],
    ['\uaa60', true],
    ['\ua9e0', true],
    ['\ua9fe', true],
    ['\ua9ff', false],
    ['ချစ်သူ', true],
  ])('%j gives %s', (text, expected) => {
    expect(checkUnicodeFont(text)).toBe(expected);
  });
});

describe('the style of a record text', () => {
  const pairs = [
    ['title', titleTextStyle, titleStyleEng, titleStyleMM],
    ['subtitle', subTitleTextStyle, subTitleStyleEng, subTitleStyleMM],
    ['video title', newVideoTitleTextStyle, newVideoTitleStyleEng, newVideoTitleStyleMM],
    ['video subtitle', newVideoSubTitleTextStyle, newVideoSubTitleStyleEng, newVideoSubTitleStyleMM],
  ] as const;

  it.each(pairs)(
    '%s: Latin only for a Latin text in the English interface',
    (_name, pick, latin, myanmar) => {
      expect(pick(true, 'Moon River')).toBe(latin);
      expect(pick(true, 'Moon ချစ်သူ')).toBe(myanmar);
      expect(pick(false, 'Moon River')).toBe(myanmar);
      expect(pick(false, 'ချစ်သူ')).toBe(myanmar);
      expect(latin.fontFamily).toBe('Poppins');
      expect(myanmar.fontFamily).toBe('Pyidaungsu');
    },
  );
});

describe('app label styles', () => {
  it('fill in their own defaults and drop the colour for a foreground paint', () => {
    expect(appTextStyleMM('#fff')).toMatchObject({ fontFamily: 'Pyidaungsu', fontSize: 12, fontWeight: 500 });
    expect(newLabelStyle('#fff')).toMatchObject({ fontFamily: 'Poppins', fontSize: 13, fontWeight: 500 });
    const painted = textStyleCss(
      newLabelStyle('#fff', { foreground: 'linear-gradient(red, blue)', underline: true }),
    );
    expect(painted).toMatchObject({
      color: 'transparent',
      backgroundClip: 'text',
      textDecoration: 'underline',
    });
  });

  it.each([
    [0xff2fb6bc, '#2fb6bc'],
    [0x4d828282, 'rgba(130, 130, 130, 0.302)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argbColor(%i) is %s', (argb, css) => {
    expect(argbColor(argb)).toBe(css);
  });
});

/*
 * Compares the handwritten English compact form with Intl's own output, over rounding edges and
 * 400 generated counts, then checks which inputs and locales are left to Intl.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { compactNumber, englishCompact, setFormatLocale } from './format';

describe('compact counts', () => {
  // The chosen locale is module-wide state, so it must be reset or it would leak into the next
  // test.
  afterEach(() => setFormatLocale(undefined));

  // Around every rounding edge of every unit, and a spread of ordinary counts.
  const edges = [0, 7, 999, 1000, 1049, 1050, 1149, 1150, 1949, 1950, 9949, 9950, 9999, 10_000, 10_499];
  // 999_499 stays "999K", while 999_500 rounds to 1000K and must roll over to "1M".
  const more = [10_500, 99_499, 99_500, 999_499, 999_500, 999_999, 1_000_000, 1_050_000, 1_150_000];
  const big = [
    9_950_000, 999_500_000, 1_000_000_000, 1_234_567_890, 999_999_999_999, 1e12, 999_499_999_999_999,
  ];
  // A fixed seed makes the counts the same on each run, so a failure can be repeated.
  let seed = 7;
  const spread = Array.from({ length: 400 }, () => {
    seed = (seed * 48271) % 2147483647;
    // The fourth power crowds the counts towards the small end of the range up to 5e12.
    return Math.floor((seed / 2147483647) ** 4 * 5e12);
  });

  it.each(['en', 'en-US', 'en-AU', 'en-CA', 'en-NZ', 'en-IE', 'en-SG', 'en-MM'])(
    'writes %s counts digit for digit as Intl does',
    (locale) => {
      const intl = new Intl.NumberFormat([locale, 'en'], { notation: 'compact', compactDisplay: 'short' });
      for (const n of [...edges, ...more, ...big, ...spread])
        expect(englishCompact(n), `${n}`).toBe(intl.format(n));
    },
  );

  it('leaves fractions, negatives and other locales (their own units) to Intl', () => {
    expect(englishCompact(1.5)).toBeUndefined();
    expect(englishCompact(-1200)).toBeUndefined();
    setFormatLocale('de');
    expect(compactNumber(1_200_000)).toBe(
      new Intl.NumberFormat('de', { notation: 'compact', compactDisplay: 'short' }).format(1_200_000),
    );
    setFormatLocale('en-GB');
    expect(compactNumber(1_200_000)).toBe('1.2m');
    setFormatLocale('en-IN');
    expect(compactNumber(150_000)).toBe(
      new Intl.NumberFormat('en-IN', { notation: 'compact', compactDisplay: 'short' }).format(150_000),
    );
  });
});

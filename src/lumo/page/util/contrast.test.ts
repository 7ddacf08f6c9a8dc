/*
 * Checks both ways of keeping text readable over artwork colours: darkening a tint under white
 * text, and moving a text colour away from its background. Results are judged by measured
 * contrast, channels or luminance, with exact colours expected only where the input must come back
 * unchanged. The last case sweeps a grid of backgrounds.
 */
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, darkenForWhiteText, luminance, readableOn } from './contrast';

describe('darkenForWhiteText', () => {
  it.each([
    ['a light yellow', 0xfffff176],
    ['the accent', 0xff2fb6bc],
    ['pure white', 0xffffffff],
    ['a mid grey', 0xff808080],
  ])('darkens %s until white text reaches 4.5:1', (_n, colour) => {
    const out = darkenForWhiteText(colour);
    expect(contrastRatio(out, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(out >>> 24).toBe(0xff);
  });

  it('leaves a colour that already passes as it is', () => {
    expect(darkenForWhiteText(0xff1a237e)).toBe(0xff1a237e);
  });

  // One scale factor for the channels keeps 255:128:0 in proportion: blue stays exactly 0 and
  // green over red stays near 0.5. Flooring each channel shifts that ratio a little, so the check
  // allows 0.05.
  it('keeps the hue and the alpha', () => {
    const out = darkenForWhiteText(0x80ff8000);
    expect(out >>> 24).toBe(0x80);
    const r = (out >>> 16) & 0xff;
    const g = (out >>> 8) & 0xff;
    expect(out & 0xff).toBe(0);
    expect(g / r).toBeCloseTo(0.5, 1);
  });
});

describe('readableOn', () => {
  const WHITE = 0xffffffff;
  const GREY = 0xff9e9e9e;
  const ACCENT = 0xff2fb6bc;
  const DIM_WHITE = 0x8cffffff; // white at 55 %
  const GREEN = 0xff3e8e4c; // a mid green that artwork gives
  // contrastRatio ignores alpha, so the text is blended over the background first; otherwise
  // dimmed white would be measured as full white.
  const drawnRatio = (bg: number, fg: number) => contrastRatio(composite(fg, bg), bg);

  it.each([
    ['grey on a mid green', GREEN, GREY],
    ['white on the accent', ACCENT, WHITE],
    ['the accent on a mid green', GREEN, ACCENT],
    ['dimmed white on a mid green', GREEN, DIM_WHITE],
    ['white on a light yellow', 0xfffff176, WHITE],
  ])('moves %s until it reads', (_n, bg, fg) => {
    expect(drawnRatio(bg, fg)).toBeLessThan(4.5);
    const out = readableOn(bg, fg);
    expect(out >>> 24).toBe(0xff);
    expect(drawnRatio(bg, out)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads, alpha included', () => {
    expect(readableOn(0xff121212, WHITE)).toBe(WHITE);
    expect(readableOn(0xff121212, 0xb3ffffff)).toBe(0xb3ffffff);
    expect(readableOn(0xff000000, ACCENT)).toBe(ACCENT);
  });

  it('goes the way that stands out more: dark on light tints, light on dark ones', () => {
    // The tint's luminance is about 0.855, so text passes at or below (0.855 + 0.05) / 4.5 - 0.05,
    // about 0.151.
    expect(luminance(readableOn(0xfffff176, WHITE))).toBeLessThan(0.16);
    expect(luminance(readableOn(0xff1a1a40, 0xff303030))).toBeGreaterThan(0.2);
  });

  it('reaches 4.5:1 on every background, whatever the preferred colour', () => {
    const steps = [0x00, 0x33, 0x66, 0x80, 0x99, 0xcc, 0xff];
    // Misses are collected so that a failure lists every bad pair instead of stopping at the
    // first.
    const misses: string[] = [];
    for (const r of steps)
      for (const g of steps)
        for (const b of steps) {
          const bg = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
          for (const fg of [WHITE, GREY, ACCENT, DIM_WHITE, 0xff000000]) {
            const ratio = drawnRatio(bg, readableOn(bg, fg));
            if (ratio < 4.5) misses.push(`${fg.toString(16)} on ${bg.toString(16)}: ${ratio.toFixed(2)}`);
          }
        }
    expect(misses).toEqual([]);
  });
});

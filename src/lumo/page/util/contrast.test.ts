import { describe, expect, it } from 'vitest';
import { contrastRatio, darkenForWhiteText } from './contrast';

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

  it('keeps the hue and the alpha', () => {
    const out = darkenForWhiteText(0x80ff8000);
    expect(out >>> 24).toBe(0x80);
    const r = (out >>> 16) & 0xff;
    const g = (out >>> 8) & 0xff;
    expect(out & 0xff).toBe(0);
    expect(g / r).toBeCloseTo(0.5, 1);
  });
});

/**
 * Keeping text readable over colours taken from artwork: a header tinted with the cover's colour must
 * still give its white text a contrast of at least 4.5:1.
 */

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an ARGB colour (alpha ignored). */
export function luminance(argb: number): number {
  const v = argb >>> 0;
  return (
    0.2126 * channel((v >>> 16) & 0xff) + 0.7152 * channel((v >>> 8) & 0xff) + 0.0722 * channel(v & 0xff)
  );
}

export function contrastRatio(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export const MIN_TEXT_CONTRAST = 4.5;
const WHITE = 0xffffffff;

/**
 * The colour darkened (same hue) just enough that white text on it reaches 4.5:1; colours that already
 * do are returned unchanged. The alpha is kept.
 */
export function darkenForWhiteText(argb: number, minRatio = MIN_TEXT_CONTRAST): number {
  const v = argb >>> 0;
  if (contrastRatio(v | 0xff000000, WHITE) >= minRatio) return v;
  const a = v >>> 24;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  let lo = 0;
  let hi = 1;
  // Binary search on the scale factor; 20 steps is well under one channel step.
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    const c =
      (0xff000000 | (Math.round(r * mid) << 16) | (Math.round(g * mid) << 8) | Math.round(b * mid)) >>> 0;
    if (contrastRatio(c, WHITE) >= minRatio) lo = mid;
    else hi = mid;
  }
  return ((a << 24) | (Math.floor(r * lo) << 16) | (Math.floor(g * lo) << 8) | Math.floor(b * lo)) >>> 0;
}

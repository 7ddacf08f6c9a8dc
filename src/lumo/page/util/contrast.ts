/**
 * Keeping text readable over colours taken from artwork: text on a background tinted with the cover's
 * colour must reach a contrast of at least 4.5:1, either by darkening the tint under white text or by
 * picking the text colour from the tint.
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

const BLACK = 0xff000000;

function mix(a: number, b: number, t: number): number {
  const ch = (shift: number) => Math.round(((a >>> shift) & 0xff) * (1 - t) + ((b >>> shift) & 0xff) * t);
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** What an ARGB colour looks like drawn over an opaque background (the background's alpha is ignored). */
export function composite(fg: number, background: number): number {
  const alpha = ((fg >>> 24) & 0xff) / 255;
  return mix((background | 0xff000000) >>> 0, (fg | 0xff000000) >>> 0, alpha);
}

/**
 * A text colour for an opaque background: the preferred colour itself when it reaches `minRatio` there,
 * else the preferred colour (as drawn) moved just far enough towards white or black, whichever stands out
 * more, to reach it. The better of white and black always reaches 4.5:1, so the result always reads.
 */
export function readableOn(background: number, preferred: number, minRatio = MIN_TEXT_CONTRAST): number {
  const bg = (background | 0xff000000) >>> 0;
  const drawn = composite(preferred, bg);
  if (contrastRatio(drawn, bg) >= minRatio) return preferred >>> 0;
  const target = contrastRatio(WHITE, bg) >= contrastRatio(BLACK, bg) ? WHITE : BLACK;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (contrastRatio(mix(drawn, target, mid), bg) >= minRatio) hi = mid;
    else lo = mid;
  }
  return mix(drawn, target, hi);
}

/**
 * The arithmetic of the two-level player sheet, kept apart from the views so that every rule can be
 * checked on its own: the sheet's fraction, the snap rule after a drag, the easing curve, and how the
 * mini bar, the expanded content and the bottom-panel sheet are layered as the sheets move.
 */

/** The collapsed player sheet (the mini bar) and the resting bottom-panel strip. */
export const SHEET_MIN_HEIGHT = 70;
/** Every sheet move. */
export const SHEET_ANIMATION_MS = 300;
/** Above this fraction of the player's travel the mini bar lets touches through and the bottom layer takes them. */
export const MINI_LAYER_THRESHOLD = 0.2;
/** The backdrop behind a raised sheet: translucent black (ARGB 0x70000000). */
export const SHEET_BACKDROP_COLOR = 'rgb(0 0 0 / 43.9%)';

export function clamp01(v: number): number {
  if (Number.isNaN(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

/** How far a sheet of height h is raised: 0 at `min`, 1 at `max`, clamped. */
export function sheetFraction(h: number, min: number, max: number): number {
  return clamp01((h - min) / (max - min));
}

/** The player sheet's full height: the screen less its top and bottom insets and 2. */
export function sheetMaxHeight(screenHeight: number, topInset: number, bottomInset: number): number {
  return screenHeight - topInset - bottomInset - 2;
}

// ---- Snap rule -------------------------------------------------------------------------------------------

export type SnapTarget = 'MAX' | 'MIN';

/**
 * The share of the travel a drag must cover to move the sheet to the other end, by the number of drag
 * updates n: the fewer updates (the quicker the flick), the less travel is needed.
 */
export function snapDistance(updates: number): number {
  const speed = updates === 0 ? Number.POSITIVE_INFINITY : 100 / updates;
  if (speed <= 4) return 0.2;
  if (speed <= 9) return 0.08;
  if (speed <= 50) return 0.01;
  return 0.005;
}

export interface DragEnd {
  /** The working height where the drag ended (may lie outside min..max). */
  readonly dragHeight: number;
  /** The working height when the drag began. */
  readonly startHeight: number;
  /** Drag updates since the drag began. */
  readonly updates: number;
  readonly min: number;
  readonly max: number;
}

/** Where a sheet goes when a drag ends. */
export function snapTarget({ dragHeight, startHeight, updates, min, max }: DragEnd): SnapTarget {
  const d = snapDistance(updates);
  const f = (dragHeight - min) / (max - min);
  if (startHeight > min) return f > 1 - d ? 'MAX' : 'MIN';
  return f > d ? 'MAX' : 'MIN';
}

// ---- Easing ----------------------------------------------------------------------------------------------

/** A cubic Bézier easing curve from (0, 0) to (1, 1) through the control points (a, b) and (c, d). */
export function cubicCurve(a: number, b: number, c: number, d: number): (t: number) => number {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) ** 2 * m + 3 * p2 * (1 - m) * m ** 2 + m ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: monotonic for control points within 0..1, and plenty fast for one value a frame.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const m = (lo + hi) / 2;
      if (at(a, c, m) < t) lo = m;
      else hi = m;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

/** The ease-out curve of every sheet move. */
export const easeOut = cubicCurve(0, 0, 0.58, 1);

// ---- Layers of the player sheet --------------------------------------------------------------------------

export interface PlayerLayers {
  /** The player sheet's fraction p. */
  readonly fraction: number;
  /** Height of the expanded content: the player's height less how far the bottom panel is raised. */
  readonly contentHeight: number;
  /** The expanded content's fraction of the full height. */
  readonly contentFraction: number;
  readonly miniOpacity: number;
  /** Touches go through the mini layer (from the threshold up). */
  readonly miniPassThrough: boolean;
  readonly bottomOpacity: number;
  /** Height of the bottom-panel layer; none when it is not limited (the player fully raised). */
  readonly bottomHeight: number | null;
  /** Touches go through the bottom-panel layer (below the threshold). */
  readonly bottomPassThrough: boolean;
}

/**
 * The three layers of the player sheet at height h, with the bottom-panel sheet at height b and both
 * sheets reaching `max`.
 */
export function playerLayers(
  h: number,
  b: number,
  max: number,
  min = SHEET_MIN_HEIGHT,
  threshold = MINI_LAYER_THRESHOLD,
): PlayerLayers {
  const p = sheetFraction(h, min, max);
  const offset = Math.abs(b - min);
  const contentHeight = h - offset;
  return {
    fraction: p,
    contentHeight,
    contentFraction: max > 0 ? contentHeight / max : 0,
    miniOpacity: 1 - Math.min(1, 10 * p),
    miniPassThrough: p >= threshold,
    bottomOpacity: p,
    // The strip slides in over the last tenth of the travel.
    bottomHeight: p === 1 ? null : p >= 0.9 ? (p - 0.9) * 10 * min : 0,
    bottomPassThrough: p < threshold,
  };
}

export interface BottomSheetLayout {
  /** The strip at the top that carries the mini bar over the expanded content's 70-pixel form. */
  readonly stripHeight: number;
  readonly stripOpacity: number;
  /** The bottom panel below the strip: the rest of the sheet (70 at rest, max − 70 when raised). */
  readonly bodyHeight: number;
}

/** The content of the bottom-panel sheet at height h2 and fraction q. */
export function bottomSheetLayout(h2: number, q: number, min = SHEET_MIN_HEIGHT): BottomSheetLayout {
  const stripHeight = min * q;
  return {
    stripHeight,
    stripOpacity: q >= 0.9 ? clamp01((q - 0.9) * 10) : 0,
    bodyHeight: Math.max(0, h2 - stripHeight),
  };
}

/**
 * The expanded player's layout as its fraction l grows from the 70-pixel mini form to the full player: one
 * view serves as the small cover at the left of the mini bar and as the full player.
 */

export interface MediaPanelLayoutInput {
  /** The screen's width and height. */
  readonly width: number;
  readonly height: number;
  /** The content height and its fraction of the sheets' full height. */
  readonly contentHeight: number;
  readonly fraction: number;
}

export interface MediaPanelLayout {
  /** The cover side u on this screen. */
  readonly coverSide: number;
  /** The cover's height (and width) C. */
  readonly coverHeight: number;
  /** The side inset c of the cover; it centres the cover when expanded. */
  readonly sideInset: number;
  readonly topRowHeight: number;
  readonly infoHeight: number;
  /** The info block shows its content (at its full 230). */
  readonly infoShown: boolean;
  /** Opacity d of the top row, the info block, the cover overlay and the exclusive badge. */
  readonly opacity: number;
  /** The content is exactly the mini bar's height. */
  readonly mini: boolean;
  /** From 0.2 up the background is a gradient, below it a plain colour. */
  readonly gradient: boolean;
}

/** l mapped from a..b to 0..1, clamped. */
export function partOf(l: number, a: number, b: number): number {
  const v = (l - a) / (b - a);
  return Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v));
}

export const INFO_BLOCK_HEIGHT = 230;

export function mediaPanelLayout({
  width: W,
  height: H,
  contentHeight,
  fraction: l,
}: MediaPanelLayoutInput): MediaPanelLayout {
  const u = H > W + 370 ? W : H - 370;
  const C = u * partOf(l, 0.01, 0.7) - 30 * partOf(l, 0, 0.7);
  const infoHeight = INFO_BLOCK_HEIGHT * partOf(l, 0.8, 0.9);
  return {
    coverSide: u,
    coverHeight: Math.max(0, C),
    sideInset: Math.max(15, (partOf(l, 0.5, 0.7) * (W - C)) / 2),
    topRowHeight: Math.max(15, 70 * partOf(l, 0.1, 0.5)),
    infoHeight,
    infoShown: infoHeight >= INFO_BLOCK_HEIGHT,
    opacity: partOf(l, 0.9, 1),
    mini: contentHeight === 70,
    gradient: l >= 0.2,
  };
}

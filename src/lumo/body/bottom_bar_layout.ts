/** How the bottom bar follows the player sheet as it grows from the mini player to its full height. */

/** The bar's own height. */
export const BAR_HEIGHT = 56;
/** The player sheet's collapsed height (the mini player). */
export const MINI_PLAYER_HEIGHT = 70;

export interface BarLayout {
  /** Height of the box that holds the bar (the bar keeps its own height and may overflow it). */
  readonly boxHeight: number;
  /** How far the bar is moved down inside its box. */
  readonly translateY: number;
  readonly opacity: number;
}

/**
 * How far the sheet has grown: 0 at the mini player, 1 at `sheetMax` (the sheet's full height). Not
 * clamped; 0 when undefined (the sheet's full height at or under the mini player's).
 */
export function barProgress(progress: number, sheetMax: number): number {
  const t = (progress - MINI_PLAYER_HEIGHT) / (Math.max(sheetMax, progress) - MINI_PLAYER_HEIGHT);
  return Number.isNaN(t) ? 0 : t;
}

export function bottomBarLayout(opts: {
  /** `playerProgress`: the sheet's height now. */
  progress: number;
  /** The sheet's full height: the screen less its insets and 2. */
  sheetMax: number;
  /** A current song exists, so the player sheet is there. */
  hasSong: boolean;
  tabClosed: boolean;
}): BarLayout {
  if (!opts.hasSong) return { boxHeight: opts.tabClosed ? 0 : BAR_HEIGHT, translateY: 0, opacity: 1 };
  if (opts.tabClosed) return { boxHeight: 0, translateY: 0, opacity: 0 };
  const t = barProgress(opts.progress, opts.sheetMax);
  const opacity = Math.min(1, Math.max(0, 1 - t));
  return { boxHeight: BAR_HEIGHT - BAR_HEIGHT * t, translateY: BAR_HEIGHT * t * 0.5, opacity };
}

/** The sheet counts as expanded from 70 under the screen height up; false when either is not a number. */
export function isPlayerExpanded(progress: number, screenHeight: number): boolean {
  if (Number.isNaN(progress) || Number.isNaN(screenHeight)) return false;
  return progress >= screenHeight - MINI_PLAYER_HEIGHT;
}

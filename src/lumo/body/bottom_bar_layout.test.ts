/*
 * Pins the numbers that tie the bottom bar to the player sheet: the sheet's maximum for one phone
 * size, then the bar's height, shift and opacity along the drag, and last the point where the
 * player counts as expanded. The functions are called directly with plain numbers, so no rendering
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { barProgress, bottomBarLayout, isPlayerExpanded } from './bottom_bar_layout';
import { playerSheetMaxHeight } from './screen_metrics';

// A 390x844 phone with a 47 px status bar and a 34 px home indicator.
const metrics = { height: 844, width: 390, insets: { top: 47, right: 0, bottom: 34, left: 0 } };
/**
 * 844 - 47 - 34 - 2 = 761.
 */
const sheetMax = playerSheetMaxHeight(metrics);

describe('the bottom bar following the player sheet', () => {
  it('takes the sheet maximum as the screen less its insets and 2', () => {
    expect(sheetMax).toBe(761);
  });

  // Expected values are box height, downward shift and opacity. Halfway is 415.5, and (415.5 - 70)
  // / (761 - 70) = 0.5, so the bar keeps 28 of its 56 px and moves down 14.
  it.each([
    ['no song: full bar whatever the sheet', { progress: 500, hasSong: false, tabClosed: false }, [56, 0, 1]],
    ['no song, tab closed', { progress: 70, hasSong: false, tabClosed: true }, [0, 0, 1]],
    ['mini player: whole bar', { progress: 70, hasSong: true, tabClosed: false }, [56, 0, 1]],
    ['halfway', { progress: (70 + sheetMax) / 2, hasSong: true, tabClosed: false }, [28, 14, 0.5]],
    ['sheet at its maximum: gone', { progress: sheetMax, hasSong: true, tabClosed: false }, [0, 28, 0]],
    ['tab closed with a song', { progress: 300, hasSong: true, tabClosed: true }, [0, 0, 0]],
  ])('%s', (_name, input, [boxHeight, translateY, opacity]) => {
    const l = bottomBarLayout({ ...input, sheetMax });
    expect(l.boxHeight).toBeCloseTo(boxHeight as number, 6);
    expect(l.translateY).toBeCloseTo(translateY as number, 6);
    expect(l.opacity).toBeCloseTo(opacity as number, 6);
  });

  // Against 844 the fraction is (761 - 70) / (844 - 70), about 0.89, which stops short of 1.
  it('fades out fully at the sheet maximum, which the screen height alone never reaches', () => {
    // Measured against the screen height the fully open sheet would leave the bar partly drawn.
    expect(
      bottomBarLayout({ progress: sheetMax, sheetMax: metrics.height, hasSong: true, tabClosed: false })
        .opacity,
    ).toBeGreaterThan(0);
    expect(bottomBarLayout({ progress: sheetMax, sheetMax, hasSong: true, tabClosed: false }).opacity).toBe(
      0,
    );
  });

  it('gives 0 for the undefined case and does not clamp the progress itself', () => {
    expect(barProgress(70, 70)).toBe(0);
    expect(barProgress(70, 50)).toBe(0);
    // A sheet taller than the maximum counts as fully open.
    expect(barProgress(900, sheetMax)).toBe(1);
    // (35 - 70) / (140 - 70): a sheet below the mini player's 70 gives a negative fraction, while
    // the upper end stops at 1.
    expect(barProgress(35, 140)).toBe(-0.5);
  });
});

describe('isPlayerExpanded', () => {
  // At height 844 the switch lies between 773 and 774. NaN on either side has to give false.
  it.each([
    [774, 844, true],
    [773, 844, false],
    [70, 844, false],
    [Number.NaN, 844, false],
    [800, Number.NaN, false],
  ])('p=%s, H=%s -> %s', (p, h, expected) => {
    expect(isPlayerExpanded(p, h)).toBe(expected);
  });
});

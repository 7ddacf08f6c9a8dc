/*
 * Checks the numbers of `mediaPanelLayout` at chosen fractions between the mini bar and the full
 * player, then the text and fraction helpers of the seek bar. The layout cases go through `at`,
 * which fixes the screen at 390 by 844, except for one that needs a shorter screen. Nothing is
 * rendered, as the functions under test take plain numbers and return plain values.
 */
import { describe, expect, it } from 'vitest';
import { mediaPanelLayout } from './media_panel_layout';
import { formatDuration, progressFraction } from './progress_format';

/**
 * With these sizes H exceeds W + 370 = 760, so the cover side is the full width, 390.
 */
const W = 390;
const H = 844;
const MAX = H - 2;

/**
 * The height can be passed separately because `mini` compares with exactly 70, which 70 / MAX *
 * MAX might miss by a rounding error.
 */
const at = (l: number, height = l * MAX) =>
  mediaPanelLayout({ width: W, height: H, contentHeight: height, fraction: l });

describe('expanded panel layout', () => {
  it('at the mini bar: 70 high, a 15-pixel hidden top row, no info block, a small cover at the left', () => {
    const l = at(70 / MAX, 70);
    expect(l.mini).toBe(true);
    expect(l.topRowHeight).toBe(15);
    expect(l.opacity).toBe(0);
    expect(l.infoHeight).toBe(0);
    expect(l.infoShown).toBe(false);
    expect(l.sideInset).toBe(15);
    // The cover and the top row fit in the mini bar.
    expect(l.coverHeight).toBeGreaterThan(30);
    // At l ≈ 0.083 the cover is about 41.3 − 3.6 = 37.8 high, which with the 15 of the top row
    // makes 52.8.
    expect(l.coverHeight + l.topRowHeight).toBeLessThan(70);
    expect(l.gradient).toBe(false);
  });

  it.each([
    // fraction, info height, info shown, opacity
    [0.8, 0, false, 0],
    [0.85, 115, false, 0],
    [0.9, 230, true, 0],
    [0.95, 230, true, 0.5],
    [1, 230, true, 1],
  ])('at %f the info block is %f high', (f, info, shown, d) => {
    const l = at(f);
    // Compared loosely because the ramp divides decimal fractions: 0.85 is half way from 0.8 to
    // 0.9 only up to rounding.
    expect(l.infoHeight).toBeCloseTo(info, 9);
    expect(l.infoShown).toBe(shown);
    expect(l.opacity).toBeCloseTo(d, 9);
  });

  it('expanded: the cover is W − 30 square and centred, under a 70-high top row, on a gradient', () => {
    const l = at(1);
    expect(l.coverHeight).toBe(W - 30);
    expect(l.sideInset).toBe(15);
    expect(l.topRowHeight).toBe(70);
    expect(l.gradient).toBe(true);
    expect(l.mini).toBe(false);
  });

  it('centres a cover narrower than the screen and uses H − 370 on a short screen', () => {
    // H ≤ W + 370: the cover side is H − 370.
    const short = mediaPanelLayout({ width: 390, height: 700, contentHeight: 698, fraction: 1 });
    expect(short.coverSide).toBe(330);
    expect(short.coverHeight).toBe(300);
    // (390 − 300) / 2 = 45, wider than the minimum inset of 15.
    expect(short.sideInset).toBe(45);
    // Half way the inset has not started to centre yet.
    expect(at(0.5).sideInset).toBe(15);
  });

  it('the top row and the gradient follow their own ranges', () => {
    expect(at(0.3).topRowHeight).toBeCloseTo(35, 9);
    expect(at(0.19).gradient).toBe(false);
    expect(at(0.2).gradient).toBe(true);
  });
});

describe('seek bar texts and fractions', () => {
  it.each([
    [0, '0:00'],
    [-5000, '0:00'],
    [59_999, '0:59'],
    [61_000, '1:01'],
    [600_000, '10:00'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    [0, 0, 0],
    [500, 0.4, 0],
    [5000, 10_000, 0.5],
    [12_000, 10_000, 1],
  ])('%i of %f ms is %f', (current, total, f) => {
    // A total of 0 or 0.4 ms gives 0 instead of a division by it, and a position past the end
    // stops at 1.
    expect(progressFraction({ current, total })).toBe(f);
  });
});

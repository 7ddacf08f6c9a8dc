/*
 * Checks the size arithmetic for shrinking pictures, with both minimums at 800.
 */
import { describe, expect, it } from 'vitest';
import { jpegSize } from './port';

const min800 = { minWidth: 800, minHeight: 800 };

describe('jpegSize', () => {
  // For 1080 x 1920 the larger of 800/1080 and 800/1920 is 0.741, which makes the height 1422.2,
  // rounded to 1422.
  it.each([
    ['a tall card down to 800 wide', 1080, 1920, 800, 1422],
    ['a wide card down to 800 high', 1920, 1080, 1422, 800],
    ['a small square stays', 600, 600, 600, 600],
    ['one side under the minimum stays', 700, 3000, 700, 3000],
    ['a square at three times', 2400, 2400, 800, 800],
  ])('%s', (_, w, h, ew, eh) => {
    expect(jpegSize(w, h, min800)).toEqual({ width: ew, height: eh });
  });

  it('leaves a degenerate size alone', () => {
    expect(jpegSize(0, 0, min800)).toEqual({ width: 1, height: 1 });
  });
});

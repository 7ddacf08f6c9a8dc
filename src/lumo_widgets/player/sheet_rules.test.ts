/*
 * Pins the numbers of the player sheet rules by calling the pure functions directly, with nothing
 * rendered. One geometry of 70 to 770 serves nearly every case, so one percent of the travel is 7
 * pixels. The snap distances are checked first, then the decisions built on them, then the
 * heights, opacities and touch flags that follow from a sheet's position.
 */
import { describe, expect, it } from 'vitest';
import { bottomSheetLayout, easeOut, playerLayers, snapDistance, snapTarget } from './sheet_rules';

const MIN = 70;
const MAX = 770; // a travel of 700

describe('snap rule', () => {
  // The rows sit on both sides of each edge of 100 / n: 2 updates give 50 and still need 0.01, 11
  // give about 9.09, 12 give 8.33 and move to 0.08, and 25 give exactly 4 and need 0.2. Zero
  // updates count as infinitely fast.
  it.each([
    [0, 0.005],
    [1, 0.005],
    [2, 0.01],
    [11, 0.01],
    [12, 0.08],
    [24, 0.08],
    [25, 0.2],
    [80, 0.2],
  ])('%i drag updates need %f of the travel', (n, d) => {
    expect(snapDistance(n)).toBe(d);
  });

  // f is the share of the travel where the drag ended.
  const at = (f: number) => MIN + f * (MAX - MIN);
  // A start at MIN needs a fraction above d, while any higher start needs one above 1 - d. With 30
  // updates d is 0.2, so a drag from half way must end above 0.8: 0.75 falls to MIN although it
  // moved up.
  it.each([
    // from the mini bar
    ['a one-update flick up by 1 %', MIN, at(0.01), 1, 'MAX'],
    ['a one-update flick up by 0.4 %', MIN, at(0.004), 1, 'MIN'],
    ['a slow drag up by 19 %', MIN, at(0.19), 30, 'MIN'],
    ['a slow drag up by 21 %', MIN, at(0.21), 30, 'MAX'],
    ['a medium drag up by 9 %', MIN, at(0.09), 15, 'MAX'],
    ['a drag that ends below the mini bar', MIN, MIN - 40, 3, 'MIN'],
    // from the expanded player
    ['a slow drag down by 21 %', MAX, at(0.79), 30, 'MIN'],
    ['a slow drag down by 19 % springs back', MAX, at(0.81), 30, 'MAX'],
    ['a flick down by 1 %', MAX, at(0.99), 1, 'MIN'],
    ['a drag above the maximum', MAX, MAX + 50, 30, 'MAX'],
    // from part way up: judged like a drag down from the top
    ['a drag up from half way to 75 %', at(0.5), at(0.75), 30, 'MIN'],
    ['a drag up from half way to 85 %', at(0.5), at(0.85), 30, 'MAX'],
  ])('%s', (_name, start, end, n, target) => {
    expect(snapTarget({ startHeight: start, dragHeight: end, updates: n, min: MIN, max: MAX })).toBe(target);
  });
});

describe('player layers', () => {
  it('at rest: mini bar whole and touchable, bottom panel hidden and passing touches, content 70', () => {
    expect(playerLayers(MIN, MIN, MAX)).toEqual({
      fraction: 0,
      contentHeight: 70,
      contentFraction: 70 / MAX,
      miniOpacity: 1,
      miniPassThrough: false,
      bottomOpacity: 0,
      bottomHeight: 0,
      bottomPassThrough: true,
    });
  });

  // Fraction 0.2 is the switch-over itself: there the mini bar already passes touches and the
  // bottom layer takes them. The bottom height stays 0 up to 0.9, is 0.05 * 10 * 70 = 35 at 0.95,
  // and is null, meaning unlimited, at 1.
  it.each([
    // h, p, mini opacity, mini through, bottom height, bottom through
    [MIN + 35, 0.05, 0.5, false, 0, true],
    [MIN + 140, 0.2, 0, true, 0, false],
    [MIN + 630, 0.9, 0, true, 0, false],
    [MIN + 665, 0.95, 0, true, 35, false],
    [MAX, 1, 0, true, null, false],
  ])('h=%f (p=%f)', (h, p, mini, miniThrough, bottomHeight, bottomThrough) => {
    // The bottom panel rests at MIN, so nothing is subtracted and the content height equals h.
    const l = playerLayers(h, MIN, MAX);
    expect(l.fraction).toBeCloseTo(p, 9);
    expect(l.miniOpacity).toBeCloseTo(mini, 9);
    expect(l.miniPassThrough).toBe(miniThrough);
    expect(l.bottomOpacity).toBeCloseTo(p, 9);
    if (bottomHeight === null) expect(l.bottomHeight).toBeNull();
    else expect(l.bottomHeight).toBeCloseTo(bottomHeight, 9);
    expect(l.bottomPassThrough).toBe(bottomThrough);
    expect(l.contentHeight).toBe(h);
  });

  it('a raised bottom panel shrinks the expanded content back to 70', () => {
    // The panel is raised by 700, which leaves 770 - 700 = 70.
    expect(playerLayers(MAX, MAX, MAX).contentHeight).toBe(70);
    expect(playerLayers(MAX, MIN + 300, MAX).contentHeight).toBe(MAX - 300);
  });
});

describe('bottom-panel sheet', () => {
  it.each([
    // h2, strip height, strip opacity, body height
    [MIN, 0, 0, 70],
    [MIN + 350, 35, 0, MIN + 350 - 35],
    [MIN + 665, 66.5, 0.5, MIN + 665 - 66.5],
    [MAX, 70, 1, MAX - 70],
  ])('at %f the body fills what the strip leaves', (h2, stripHeight, stripOpacity, body) => {
    // Worked out here because the layout takes the fraction as an argument and does not derive it
    // from h2.
    const q = (h2 - MIN) / (MAX - MIN);
    const s = bottomSheetLayout(h2, q);
    expect(s.stripHeight).toBeCloseTo(stripHeight, 9);
    expect(s.stripOpacity).toBeCloseTo(stripOpacity, 9);
    expect(s.bodyHeight).toBeCloseTo(body, 9);
    expect(s.stripHeight + s.bodyHeight).toBeCloseTo(h2, 9);
  });
});

describe('ease-out curve', () => {
  it('starts at 0, ends at 1, rises monotonically and leads a straight line', () => {
    // Both ends are returned directly without bisection, so exact equality holds.
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    let last = 0;
    for (let t = 0.05; t < 1; t += 0.05) {
      const v = easeOut(t);
      expect(v).toBeGreaterThan(last);
      expect(v).toBeGreaterThan(t);
      last = v;
    }
    // Cubic (0, 0, 0.58, 1) at half time.
    expect(easeOut(0.5)).toBeCloseTo(0.6847, 3);
  });
});

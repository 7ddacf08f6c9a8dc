/*
 * Tests how a keyboard is inferred from viewport numbers, first as a pure calculation over fixed
 * hosts, then through `WebKeyboard` with a fake viewport that fires real events. Dispatch is
 * synchronous, so each report can be checked right after the change.
 */
import { describe, expect, it } from 'vitest';
import type { SystemKeyboardState } from './port';
import { type KeyboardHost, keyboardStateOf, type VisualViewportLike, WebKeyboard } from './web';

class FakeViewport extends EventTarget implements VisualViewportLike {
  height = 844;
  offsetTop = 0;
  scale = 1;
  /**
   * Additions minus removals, so 0 after unsubscribing shows that nothing was left attached.
   */
  listeners = 0;
  override addEventListener(type: string, cb: EventListenerOrEventListenerObject | null): void {
    this.listeners++;
    super.addEventListener(type, cb);
  }
  override removeEventListener(type: string, cb: EventListenerOrEventListenerObject | null): void {
    this.listeners--;
    super.removeEventListener(type, cb);
  }
  set(v: Partial<Pick<FakeViewport, 'height' | 'offsetTop' | 'scale'>>, event = 'resize'): void {
    Object.assign(this, v);
    this.dispatchEvent(new Event(event));
  }
}

/**
 * Fields not given describe a fully visible, unzoomed viewport; null passes through `&&` as a
 * missing API.
 */
const host = (vv: Partial<VisualViewportLike> | null, innerHeight = 844): KeyboardHost =>
  ({ innerHeight, visualViewport: vv && { height: 844, offsetTop: 0, scale: 1, ...vv } }) as KeyboardHost;

describe('keyboardStateOf', () => {
  // The threshold is 15% of 844, or 126.6: a height of 800 covers 44 and reads as hidden, 544
  // covers 300 and reads as shown. Zoomed to 2, a height of 272 counts as 544, so the keyboard is
  // shown, while the inset uses the unscaled height: 844 - 0 - 272 = 572.
  it.each([
    ['no Visual Viewport API', host(null), { visible: false, inset: 0 }],
    ['the whole viewport visible', host({}), { visible: false, inset: 0 }],
    ['the address bar hiding (small change)', host({ height: 800 }), { visible: false, inset: 0 }],
    ['a keyboard over the bottom', host({ height: 544 }), { visible: true, inset: 300 }],
    [
      'a keyboard with the page scrolled up to the field',
      host({ height: 544, offsetTop: 120 }),
      { visible: true, inset: 180 },
    ],
    [
      'a pinch zoom without a keyboard',
      host({ height: 422, offsetTop: 200, scale: 2 }),
      { visible: false, inset: 0 },
    ],
    [
      'a keyboard while zoomed in',
      host({ height: 272, offsetTop: 0, scale: 2 }),
      { visible: true, inset: 572 },
    ],
  ])('%s', (_, h, expected) => {
    expect(keyboardStateOf(h)).toEqual(expected);
  });
});

describe('WebKeyboard', () => {
  it('reports each change once, hidden after shown, and follows the viewport only while listened to', () => {
    const vv = new FakeViewport();
    const keyboard = new WebKeyboard({ innerHeight: 844, visualViewport: vv });
    const seen: SystemKeyboardState[] = [];
    const stop = keyboard.onChange((s) => seen.push(s));
    // One listener for `resize` and one for `scroll`.
    expect(vv.listeners).toBe(2);

    vv.set({ height: 544 });
    vv.set({ height: 544 });
    // Scrolling alone moves the inset, 844 - 100 - 544 = 200, while the repeated resize before it
    // adds no report.
    vv.set({ offsetTop: 100 }, 'scroll');
    vv.set({ height: 844, offsetTop: 0 });
    expect(seen).toEqual([
      { visible: true, inset: 300 },
      { visible: true, inset: 200 },
      { visible: false, inset: 0 },
    ]);

    stop();
    expect(vv.listeners).toBe(0);
    vv.set({ height: 544 });
    expect(seen).toHaveLength(3);
    // With no listener left, `state` is read from the viewport afresh; the last stored report was
    // still hidden.
    expect(keyboard.state).toEqual({ visible: true, inset: 300 });
  });

  it('reads hidden and never reports without the API', () => {
    const keyboard = new WebKeyboard({ innerHeight: 844, visualViewport: null });
    const stop = keyboard.onChange(() => {
      throw new Error('no report expected');
    });
    expect(keyboard.state).toEqual({ visible: false, inset: 0 });
    stop();
  });
});

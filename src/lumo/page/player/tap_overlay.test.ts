/*
 * Runs the tap recogniser, the side rule and the overlay's display window on a fake clock, so
 * delays can be stepped to the exact millisecond without waiting. The recogniser is fed plain
 * pointer calls and its reports are gathered as strings; the overlay state is read from its public
 * fields between clock steps. The clock has to be faked before a timer starts, so it is done ahead
 * of each test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sideOf, TapOverlayState, TapRecognizer } from './tap_overlay';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both kinds of report go into one list, so a test also notices an extra one; a double tap is
 * written with its offset and width, as in double@250/300.
 */
function recognizer() {
  const taps: string[] = [];
  const r = new TapRecognizer({
    onTap: () => taps.push('tap'),
    onDoubleTap: (x, w) => taps.push(`double@${x}/${w}`),
  });
  return { r, taps };
}

describe('TapRecognizer', () => {
  it('reports a single tap only once 300 ms pass without a second touch-down', () => {
    const { r, taps } = recognizer();
    r.down(1, 10, 10, 300);
    r.up(1);
    vi.advanceTimersByTime(299);
    expect(taps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(taps).toEqual(['tap']);
  });

  it('a second touch-down within 300 ms is a double tap at its own position, and no single tap follows', () => {
    const { r, taps } = recognizer();
    r.down(1, 10, 10, 300);
    r.up(1);
    vi.advanceTimersByTime(200);
    r.down(2, 250, 12, 300);
    expect(taps).toEqual(['double@250/300']);
    r.up(2);
    // Had the second lift started a timer of its own, a single tap would turn up within this
    // second.
    vi.advanceTimersByTime(1000);
    expect(taps).toEqual(['double@250/300']);
  });

  it('a finger that moves past the slop, or a cancelled pointer, is no tap', () => {
    const { r, taps } = recognizer();
    r.down(1, 10, 10, 300);
    // A move of 50 pixels is past the slop of 18, so pointer 1 is dropped and its lift starts no
    // timer; the next touch-down is a first one again.
    r.move(1, 60, 10);
    r.up(1);
    r.down(2, 10, 10, 300);
    r.cancel(2);
    r.up(2);
    vi.advanceTimersByTime(1000);
    expect(taps).toEqual([]);
  });

  it('a second finger while one is down is ignored; dispose drops a pending tap', () => {
    const { r, taps } = recognizer();
    r.down(1, 10, 10, 300);
    r.down(2, 200, 10, 300);
    r.up(2);
    r.up(1);
    r.dispose();
    vi.advanceTimersByTime(1000);
    expect(taps).toEqual([]);
  });
});

describe('sideOf', () => {
  // The cover on a short screen is narrower than the screen (side H - 370): the thirds are the layer's.
  it.each([
    [50, 390, 'backward'],
    [129, 390, 'backward'],
    [195, 390, null],
    [261, 390, 'forward'],
    // A 270-pixel cover at 360 x 640: its right third is there, not cut off by the screen's thirds.
    [200, 270, 'forward'],
    [89, 270, 'backward'],
    [135, 270, null],
    [10, 0, null],
  ] as const)('x %d in a layer %d wide is %s', (x, width, side) => {
    // The thirds of 390 end at 130 and 260, those of 270 at 90 and 180, so 200 is forward only on
    // the narrower layer.
    expect(sideOf(x, width)).toBe(side);
  });
});

describe('TapOverlayState', () => {
  it('a tap opens the window; taps inside flip the controls without restarting it; it ends 3 s after opening', () => {
    const s = new TapOverlayState(3000);
    s.tap();
    expect([s.shown, s.windowOpen]).toEqual([true, true]);
    vi.advanceTimersByTime(1000);
    s.tap();
    expect(s.shown).toBe(false);
    vi.advanceTimersByTime(1000);
    s.tap();
    expect(s.shown).toBe(true);
    // 1000 + 1000 + 999 is 2999 ms after the opening tap; one more ends the window.
    vi.advanceTimersByTime(999);
    expect(s.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect([s.shown, s.windowOpen]).toEqual([false, false]);
    // The next tap opens a new window.
    s.tap();
    expect(s.shown).toBe(true);
    s.dispose();
  });

  it('a skip runs at most once per hint on its side, hides the controls and leaves the window running', () => {
    const s = new TapOverlayState(4000);
    const seek = vi.fn();
    s.tap();
    expect(s.skip('forward', seek)).toBe(true);
    expect([s.shown, s.windowOpen, s.forwardHint]).toEqual([false, true, true]);
    vi.advanceTimersByTime(500);
    expect(s.skip('forward', seek)).toBe(false);
    // The other side has its own hint.
    expect(s.skip('backward', seek)).toBe(true);
    expect(seek).toHaveBeenCalledTimes(2);
    // The forward hint, up since 0 ms, falls at 1000; the backward one started at 500 and stays.
    vi.advanceTimersByTime(500);
    expect(s.forwardHint).toBe(false);
    expect(s.skip('forward', seek)).toBe(true);
    expect(seek).toHaveBeenCalledTimes(3);
    s.dispose();
  });

  it('close ends the window at once; dispose cancels every timer', () => {
    const s = new TapOverlayState(3000);
    const listener = vi.fn();
    s.addListener(listener);
    s.tap();
    s.close();
    expect([s.shown, s.windowOpen]).toEqual([false, false]);
    // Starts a hint timer, so that dispose has one to cancel.
    s.skip('backward', () => {});
    const calls = listener.mock.calls.length;
    s.dispose();
    vi.advanceTimersByTime(5000);
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Checks when the splash element leaves the page, using a fake animation that records what was
 * asked of it and never runs by itself. Three clocks are steered separately: `now` is the wall
 * clock given to the splash, a mocked performance.now is the page clock that the fade is pinned
 * to, and Vitest's fake timers drive the removal timeouts. Moving one does not move the others, so
 * each test advances just those its case needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeSplashId, WebNativeSplash } from './web';

let now = 0;
const splash = () => document.getElementById(nativeSplashId);

/** What the splash asked of the animation API: one fade, its timing and what became of it. */
interface FakeFade {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  startTime: number | null;
  onfinish: (() => void) | null;
  cancelled: boolean;
  cancel(): void;
}
let fades: FakeFade[] = [];

function withAnimations(el: HTMLElement): void {
  // Set on the element itself, so a single test can take it away again to act as a browser without
  // the animation API.
  (el as unknown as { animate: unknown }).animate = (
    keyframes: Keyframe[],
    options: KeyframeAnimationOptions,
  ) => {
    const fade: FakeFade = {
      keyframes,
      options,
      startTime: null,
      onfinish: null,
      cancelled: false,
      cancel() {
        this.cancelled = true;
      },
    };
    fades.push(fade);
    return fade;
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  now = 10_000;
  fades = [];
  const el = document.createElement('div');
  el.id = nativeSplashId;
  withAnimations(el);
  document.body.append(el);
});
afterEach(() => {
  // Many tests end with the splash already removed, hence the optional call.
  splash()?.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the page splash', () => {
  it('pins the fade to the page clock, over when the release is due, and goes then', () => {
    vi.spyOn(performance, 'now').mockReturnValue(1234);
    const s = new WebNativeSplash(document, () => now);
    // Due at 10 500 with a 250 ms fade, the start falls at 10 250 on the wall clock, 250 ms from
    // now, and that distance is added to the page clock's 1234.
    s.schedule(now + 500);
    expect(fades).toHaveLength(1);
    const [fade] = fades;
    expect(fade?.keyframes).toEqual([{ opacity: 1 }, { opacity: 0 }]);
    expect(fade?.options).toMatchObject({ duration: 250, fill: 'both' });
    // Counted from the scheduling, not from whenever a busy page draws its next frame.
    expect(fade?.startTime).toBe(1234 + 250);

    // Released on time: the fade is over and the element goes at once.
    now += 500;
    s.release();
    expect(s.released).toBe(true);
    expect(splash()).toBeNull();
  });

  it('a release while the fade still runs keeps the splash until the fade is over', () => {
    vi.spyOn(performance, 'now').mockReturnValue(50);
    const s = new WebNativeSplash(document, () => now);
    // The fade would have to start at 9 850 to be over in time; the start is clamped to now, so it
    // ends at 10 250 instead of 10 100.
    s.schedule(now + 100);
    // Too little time left for a whole fade: it starts at once.
    expect(fades[0]?.startTime).toBe(50);
    now += 100;
    s.release();
    expect(splash()?.hasAttribute('data-released')).toBe(true);
    // Released at 10 100 with the fade ending at 10 250, the removal timer has 150 ms left: 149 is
    // just short of it.
    vi.advanceTimersByTime(149);
    expect(splash()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(splash()).toBeNull();
  });

  it('a fade that finishes after an early release removes the splash then', () => {
    const s = new WebNativeSplash(document, () => now);
    s.schedule(now + 500);
    s.release();
    expect(splash()).not.toBeNull();
    // Called by hand, as the fake does not finish by itself; the 500 ms removal timer is still
    // pending, so only this handler can have removed the element.
    fades[0]?.onfinish?.();
    expect(splash()).toBeNull();
  });

  it('a release after the fade has run removes the splash at once', () => {
    const s = new WebNativeSplash(document, () => now);
    s.schedule(now + 500);
    // The finish handler has not fired here, so the removal rests on the clock alone: the fade
    // ended 400 ms ago.
    now += 900;
    s.release();
    expect(splash()).toBeNull();
  });

  it('with reduced motion the splash simply goes at the due moment', () => {
    const media = vi.fn(() => ({ matches: true }) as MediaQueryList);
    vi.spyOn(window, 'matchMedia').mockImplementation(media);
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const s = new WebNativeSplash(document, () => now);
    s.schedule(now + 500);
    expect(media).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
    expect(fades[0]?.options.duration).toBe(1);
    // The 1 ms fade starts at 500 - 1, so the splash stays opaque until just before the due
    // moment.
    expect(fades[0]?.startTime).toBe(499);
  });

  it('an undone schedule cancels the fade, and a plain release fades it by transition', () => {
    const s = new WebNativeSplash(document, () => now);
    const undo = s.schedule(now + 500);
    undo();
    expect(fades[0]?.cancelled).toBe(true);
    s.release();
    expect(splash()?.hasAttribute('data-released')).toBe(true);
    expect(splash()).not.toBeNull();
    // No transitionend is dispatched here, so the 400 ms fallback timer does the removal.
    vi.advanceTimersByTime(400);
    expect(splash()).toBeNull();
  });

  it('without the animation API nothing is scheduled and the release fades by transition', () => {
    const el = splash() as HTMLElement;
    (el as unknown as { animate: unknown }).animate = undefined;
    const s = new WebNativeSplash(document, () => now);
    // The trailing call runs the returned undo, which must exist and be harmless even when nothing
    // was scheduled.
    s.schedule(now + 500)();
    now += 500;
    s.release();
    expect(splash()).not.toBeNull();
    vi.advanceTimersByTime(400);
    expect(splash()).toBeNull();
  });
});

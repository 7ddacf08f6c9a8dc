import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeSplashId, WebNativeSplash } from './web';

let now = 0;
const splash = () => document.getElementById(nativeSplashId);

beforeEach(() => {
  vi.useFakeTimers();
  now = 10_000;
  const el = document.createElement('div');
  el.id = nativeSplashId;
  document.body.append(el);
});
afterEach(() => {
  splash()?.remove();
  vi.useRealTimers();
});

describe('the page splash', () => {
  it('hands the fade to CSS ahead of time, over when the release is due, and goes then', () => {
    const s = new WebNativeSplash(document, () => now);
    s.schedule(now + 500);
    expect(splash()?.hasAttribute('data-leaving')).toBe(true);
    // The 250 ms fade ends at the due moment.
    expect(splash()?.style.getPropertyValue('--lumo-splash-delay')).toBe('250ms');

    // Released on time: the fade is over and the element goes at once.
    now += 500;
    s.release();
    expect(s.released).toBe(true);
    expect(splash()).toBeNull();
  });

  it('a release while the fade still runs keeps the splash until the fade is over', () => {
    const s = new WebNativeSplash(document, () => now);
    s.schedule(now + 100);
    // Too little time left for a whole fade: it starts at once.
    expect(splash()?.style.getPropertyValue('--lumo-splash-delay')).toBe('0ms');
    now += 100;
    s.release();
    expect(splash()?.hasAttribute('data-released')).toBe(true);
    vi.advanceTimersByTime(149);
    expect(splash()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(splash()).toBeNull();
  });

  it('a release after the fade has run removes the splash at once', () => {
    const s = new WebNativeSplash(document, () => now);
    s.schedule(now + 500);
    now += 900;
    s.release();
    expect(splash()).toBeNull();
  });

  it('an undone schedule leaves the splash up, and a plain release fades it by transition', () => {
    const s = new WebNativeSplash(document, () => now);
    const undo = s.schedule(now + 500);
    undo();
    expect(splash()?.hasAttribute('data-leaving')).toBe(false);
    s.release();
    expect(splash()).not.toBeNull();
    vi.advanceTimersByTime(400);
    expect(splash()).toBeNull();
  });
});

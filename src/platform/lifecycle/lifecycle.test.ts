/*
 * Drives `WebLifecycle` through one sequence of DOM events with visibility and focus faked, then
 * compares the states its listener was given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from './port';
import { WebLifecycle } from './web';

afterEach(() => vi.restoreAllMocks());

describe('the page lifecycle', () => {
  it('maps visibility, focus and page hiding to lifecycle states, reporting only changes', () => {
    let visibility: DocumentVisibilityState = 'visible';
    let focused = true;
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
    const lifecycle = new WebLifecycle(document, window);
    const seen: AppLifecycleState[] = [];
    lifecycle.onStateChange((s) => seen.push(s));
    expect(lifecycle.state).toBe('resumed');

    focused = false;
    window.dispatchEvent(new Event('blur'));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // The repeated event reads `hidden` again, equal to the stored state, so `seen` gains no
    // second entry.
    document.dispatchEvent(new Event('visibilitychange'));
    const hide = new Event('pagehide') as PageTransitionEvent;
    // A plain `Event` has no `persisted`; left undefined it would be falsy and give `detached`
    // instead of `paused`.
    Object.defineProperty(hide, 'persisted', { value: true });
    window.dispatchEvent(hide);
    visibility = 'visible';
    focused = true;
    window.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
  });
});

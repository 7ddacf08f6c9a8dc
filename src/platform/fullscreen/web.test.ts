/*
 * Drives WebFullscreen with a hand-made document and an in-memory orientation port, so no real
 * full screen is needed. The fake elements and the fake document share `fullscreenElement` and one
 * listener set: a granted request sets the element, an exit or a platform leave clears it, and the
 * listeners are then called as a `fullscreenchange` event would call them. The cases compare that
 * state with what the orientation port was last asked for.
 */
import { MemoryOrientation } from 'platform/orientation/memory';
import { describe, expect, it, vi } from 'vitest';
import { type FullscreenDocument, WebFullscreen } from './web';

function fakeDocument() {
  const listeners = new Set<() => void>();
  // Both ways out clear `fullscreenElement` before calling the listeners, because WebFullscreen
  // reads it inside its change handler; the other order would report the old state.
  const doc = {
    fullscreenElement: null as Element | null,
    exitFullscreen: vi.fn(async () => {
      doc.fullscreenElement = null;
      for (const l of listeners) l();
    }),
    addEventListener: (_: 'fullscreenchange', l: () => void) => listeners.add(l),
    removeEventListener: (_: 'fullscreenchange', l: () => void) => listeners.delete(l),
    /** The platform leaves by itself (Escape, a system back). */
    leave: () => {
      doc.fullscreenElement = null;
      for (const l of listeners) l();
    },
    listeners,
  };
  return doc;
}

function element(doc: ReturnType<typeof fakeDocument>, refuse = false): HTMLElement {
  const el = document.createElement('div');
  el.requestFullscreen = vi.fn(async (_options?: FullscreenOptions) => {
    // Throws before touching the document, so a refusal changes no state and calls no listener.
    if (refuse) throw new TypeError('Permissions check failed');
    doc.fullscreenElement = el;
    for (const l of doc.listeners) l();
  });
  return el;
}

describe('WebFullscreen', () => {
  it('puts only the given element full screen with the navigation UI hidden, then locks landscape', async () => {
    const doc = fakeDocument();
    const orientation = new MemoryOrientation();
    const fs = new WebFullscreen(orientation, doc as FullscreenDocument);
    const el = element(doc);
    await expect(fs.enter(el)).resolves.toBe(true);
    expect(el.requestFullscreen).toHaveBeenCalledWith({ navigationUI: 'hide' });
    expect(orientation.preferred).toEqual(['landscapeRight', 'landscapeLeft']);
    expect(fs.isFullscreen).toBe(true);
    // Nobody has subscribed, so no change handler is attached: the portrait request below comes
    // from `exit` itself.
    await fs.exit();
    expect(doc.exitFullscreen).toHaveBeenCalledTimes(1);
    expect(orientation.preferred).toEqual(['portraitUp', 'portraitDown']);
  });

  it('a refusal answers false and turns nothing; a refused orientation lock still counts as entered', async () => {
    const doc = fakeDocument();
    const orientation = new MemoryOrientation();
    const fs = new WebFullscreen(orientation, doc as FullscreenDocument);
    await expect(fs.enter(element(doc, true))).resolves.toBe(false);
    expect(orientation.preferred).toEqual([]);
    // The orientation port swallows refusals itself; here it resolves without locking.
    const lock = vi.spyOn(orientation, 'setPreferredOrientations').mockResolvedValue();
    await expect(fs.enter(element(doc))).resolves.toBe(true);
    expect(lock).toHaveBeenCalled();
  });

  it('tells its listeners when the platform leaves by itself, gives the orientation back, and detaches', async () => {
    const doc = fakeDocument();
    const orientation = new MemoryOrientation();
    const fs = new WebFullscreen(orientation, doc as FullscreenDocument);
    const seen: boolean[] = [];
    // The first subscription attaches the change handler, so it has to come before `enter` for
    // `true` to be seen.
    const off = fs.subscribe((on) => seen.push(on));
    await fs.enter(element(doc));
    doc.leave();
    expect(seen).toEqual([true, false]);
    // The handler starts the portrait request without awaiting it, hence the polling.
    await vi.waitFor(() => expect(orientation.preferred).toEqual(['portraitUp', 'portraitDown']));
    off();
    expect(doc.listeners.size).toBe(0);
    // Nothing to leave: exit does nothing.
    await fs.exit();
    expect(doc.exitFullscreen).not.toHaveBeenCalled();
  });
});

/*
 * Checks how `loadPixels` answers when an image fails or never arrives, by replacing the global
 * `Image` it constructs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPalette } from './web';

/** An image element that fails or never answers, as the browser's would for a missing or slow cover. */
function fakeImage(outcome: 'error' | 'pending') {
  return class {
    crossOrigin = '';
    decoding = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    set src(_url: string) {
      // Deferred to a microtask so that the error arrives after the `src` assignment has finished,
      // not during it.
      if (outcome === 'error') queueMicrotask(() => this.onerror?.());
    }
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('WebPalette.loadPixels', () => {
  it('answers none at once for a cover that fails to load', async () => {
    vi.stubGlobal('Image', fakeImage('error'));
    await expect(new WebPalette().loadPixels('https://img.test/missing.png')).resolves.toBeNull();
  });

  it('keeps waiting for a cover that has not arrived', async () => {
    vi.stubGlobal('Image', fakeImage('pending'));
    // A promise that never settles can't be awaited directly, so it races a 20 ms timer, which
    // wins only if loading has not answered.
    const answer = await Promise.race([
      new WebPalette().loadPixels('https://img.test/slow.png'),
      new Promise((r) => setTimeout(() => r('still waiting'), 20)),
    ]);
    expect(answer).toBe('still waiting');
  });
});

/*
 * Exercises the retry loop of loadChunk with mocked loads, and with a wait that resolves at once
 * in place of the real pauses.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadChunk } from './lazy_page';

describe('loadChunk', () => {
  it('tries again after a pause, and forgets a style sheet that failed', async () => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'http://app.test/assets/page.css';
    document.head.append(link);
    const online = vi.fn(() => Promise.resolve());
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Unable to preload CSS for http://app.test/assets/page.css'))
      .mockResolvedValueOnce('page');
    await expect(loadChunk(load, online)).resolves.toBe('page');
    expect(load).toHaveBeenCalledTimes(2);
    expect(online).toHaveBeenCalledOnce();
    // The address in the first error's message equals link.href, which is what marks this link for
    // removal.
    expect(link.isConnected).toBe(false);
  });

  it('gives up with the last failure after three tries', async () => {
    const load = vi.fn(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    await expect(loadChunk(load, () => Promise.resolve())).rejects.toThrow('Failed to fetch');
    // Tries one and two are each followed by a wait; the third failure is rethrown.
    expect(load).toHaveBeenCalledTimes(3);
  });
});

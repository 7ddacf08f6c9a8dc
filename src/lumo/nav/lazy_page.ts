import { lazy } from 'react';

const ATTEMPTS = 3;

const RETRY_WAIT_MS = 2000;

/** A pause before the next try, longer each time, so a dropped connection has time to come back. */
function pause(attempt: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, attempt * RETRY_WAIT_MS));
}

/**
 * A style sheet whose preload failed stays in the page as a dead link, and the chunk loader would take it as
 * loaded: it is removed, so the next attempt fetches it again.
 */
function forgetFailedStyles(failure: unknown): void {
  if (typeof document === 'undefined') return;
  const href = /Unable to preload CSS for (\S+)/.exec(String(failure))?.[1];
  if (!href) return;
  for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (link.href === href) link.remove();
  }
}

/**
 * Loads a code chunk, trying again after a pause when a try fails (a page opened while the connection
 * drops), so a lost connection costs a wait rather than the page.
 */
export async function loadChunk<T>(load: () => Promise<T>, wait = pause): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (e) {
      if (attempt >= ATTEMPTS) throw e;
      forgetFailedStyles(e);
      await wait(attempt);
    }
  }
}

/** `lazy` over `loadChunk`: the same contract, with the page's module loaded again after a lost connection. */
export const lazyPage: typeof lazy = (load) => lazy(() => loadChunk(load));

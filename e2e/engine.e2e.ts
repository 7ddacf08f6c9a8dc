import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { EngineLogEntry } from './engine_page/main';
import { type EnginePage, serveEnginePage } from './engine_page/serve';
import { launchBrowser } from './harness';

// The engine runs on its own bare page (built here with generated tones), so this test depends on no
// screen of the app: it checks what only a real browser can, the media element and the media session.

let browser: Browser;
let site: EnginePage;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), serveEnginePage()]);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** Polls from here: the page's own timers are frozen for part of the test. */
async function waitFor(page: Page, check: string, timeout = 15_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(check))) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${check}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Puts the page in a background tab's conditions. Headless Chromium never hides a page, so the page is
 * told it is hidden and its timers and animation frames stop (a hidden tab may run a timer once a
 * minute and no frames at all): from here only the media element's own events can move the queue on.
 */
async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    const inert = () => 0;
    window.setTimeout = inert as unknown as typeof window.setTimeout;
    window.setInterval = inert as unknown as typeof window.setInterval;
    window.requestAnimationFrame = inert;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('a queue of three tones plays through, also while the page is hidden, and the notification follows', async () => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${site.url}/index.html`);
  await waitFor(page, "document.title === 'engine ready'");

  const urls = [
    site.addTone('a.wav', 1.5, 440),
    site.addTone('b.wav', 1.5, 550),
    site.addTone('c.wav', 2.5, 660),
  ];
  await page.evaluate((u) => window.engine.playUrls(u), urls);
  await waitFor(page, "window.engine.state().current === 's0_1' && window.engine.state().elementTime > 0.2");
  expect(await page.evaluate(() => window.engine.state())).toMatchObject({
    playing: true,
    sessionTitle: 'Track 1',
    sessionState: 'playing',
  });

  // Once the second tone plays, the page goes to the background.
  await waitFor(page, "window.engine.state().current === 's1_2'");
  await hide(page);

  // The third tone starts by itself from the ended event, and the queue ends paused at its start.
  await waitFor(page, "window.engine.state().current === 's2_3'");
  await waitFor(page, "window.engine.log.filter((e) => e.kind === 'ended').length === 3");
  await waitFor(page, '!window.engine.state().playing');

  const log: EngineLogEntry[] = await page.evaluate(() => window.engine.log);
  const current = log.filter((e) => e.kind === 'current');
  expect(current.map((e) => [e.id, e.title])).toEqual([
    ['s0_1', 'Track 1'],
    ['s1_2', 'Track 2'],
    ['s2_3', 'Track 3'],
  ]);
  expect(current[2]?.visibility).toBe('hidden');
  // Every tone was heard: each one played, and each end was followed by the next start.
  const kinds = log.filter((e) => e.kind !== 'current').map((e) => e.kind);
  expect(kinds.filter((k) => k === 'playing').length).toBeGreaterThanOrEqual(3);
  const state = await page.evaluate(() => window.engine.state());
  expect(state).toMatchObject({ current: 's2_3', playing: false, sessionTitle: 'Track 3' });
  expect(state.elementTime).toBeLessThan(0.1);
  expect(errors).toEqual([]);
  await context.close();
});

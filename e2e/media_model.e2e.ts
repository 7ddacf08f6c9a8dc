/*
 * Drives a media session in a browser as a guest, then signed in, then logged out, and checks
 * which audio file it plays at each stage. The setup serves the test page first and then launches
 * the browser. The test acts through window.mediaModel inside the page, while waitForState polls
 * that object's state from Node until a condition holds. One page carries the whole sequence, so a
 * later step starts from the session the previous one left.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { LocalServices } from '../local-services/server';
import { launchBrowser, serveTestPage } from './harness';

// The session runs on its own bare page (the app's start-up is not needed), on the local services: the
// catalogue, the setting document, the stand-in sign-in and the generated media.
let browser: Browser;
let server: LocalServices;
/**
 * Stays undefined if serving the page fails, and the teardown then skips it.
 */
let closePage: (() => Promise<void>) | undefined;
beforeAll(async () => {
  const served = await serveTestPage('e2e/pages/vite.media_model.config.ts', 'media-model');
  server = served.server;
  closePage = served.close;
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await closePage?.();
});

type State = Awaited<ReturnType<Window['mediaModel']['state']>>;

/**
 * Tests the state before the deadline, so even a zero timeout gets one reading. On timeout the
 * error carries the last state seen.
 */
async function waitForState(page: Page, ok: (s: State) => boolean, timeout = 20_000): Promise<State> {
  const end = Date.now() + timeout;
  for (;;) {
    const s = await page.evaluate(() => window.mediaModel.state());
    if (ok(s)) return s;
    if (Date.now() > end) throw new Error(`Timed out; last state ${JSON.stringify(s)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test('a demo song plays its preview for a guest and its full file once signed in', async () => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL: server.url,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/e2e/pages/media_model.html');
  // Waits for presence only, because a body with no visible content would never count as visible.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 20_000 });

  await page.evaluate(() => window.mediaModel.playAsGuest('1001'));
  const guest = await waitForState(page, (s) => s.playing && s.processing === 'ready' && s.position > 300);
  expect(guest.url).toMatch(/\/media\/audio\/trial\/1001\/1001_trial\.wav$/);
  expect(guest.duration).toBeLessThanOrEqual(10_500);
  expect(guest).toMatchObject({ currentSong: '1001', isTrialPlay: true, showPlayer: true });

  const userId = await page.evaluate(() => window.mediaModel.signIn());
  expect(userId).not.toBe('');
  await page.evaluate(() => window.mediaModel.playSignedIn('1001'));
  // The preview may still be playing past 300 here, so the URL test keeps its state from being
  // taken for the full file's.
  const full = await waitForState(
    page,
    (s) => s.playing && s.processing === 'ready' && /\/hd\//.test(s.url ?? '') && s.position > 300,
  );
  expect(full.url).toMatch(/\/media\/audio\/hd\/1001\/_\/1001_hd\.wav$/);
  expect(full.duration).toBeGreaterThan(10_500);
  expect(full.isTrialPlay).toBe(false);

  await page.evaluate(() => window.mediaModel.logout());
  const out = await waitForState(page, (s) => !s.showPlayer);
  expect(out).toMatchObject({ playing: false, queue: [], currentSong: null });
  expect(errors).toEqual([]);
  await context.close();
});

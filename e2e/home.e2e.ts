import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openPhone, saveScreenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const homeScroll = '[data-testid="home-scroll"]';

/**
 * Holds every document-store answer back by `delay.ms`, in order, so a test can see the loading state.
 */
async function slowDocuments(page: Page): Promise<{ ms: number }> {
  const delay = { ms: 0 };
  await page.routeWebSocket('**/ws', (ws) => {
    const server = ws.connectToServer();
    let last = 0;
    server.onMessage((m) => {
      // Keep the order: each answer leaves no earlier than the one before it.
      const at = Math.max(Date.now() + delay.ms, last);
      last = at;
      setTimeout(() => ws.send(m), at - Date.now());
    });
  });
  return delay;
}

/** A new listener's first launch, through the onboarding to the body. */
async function throughOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  // The language choice, then any slides the settings hold.
  const start = page.getByText('GET STARTED', { exact: true });
  const skip = page.getByText('SKIP', { exact: true });
  await start.or(skip).first().waitFor({ timeout: 20_000 });
  if (await skip.isVisible()) await skip.click();
  await start.click();
  await start.waitFor({ state: 'detached' });
}

/** The artwork on screen has loaded (or failed to). */
async function waitForArt(page: Page): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const root = document.querySelector(sel);
      if (!root) return false;
      const imgs = [...root.querySelectorAll('[data-section] img[data-state]')] as HTMLImageElement[];
      const onScreen = imgs.filter((i) => {
        const r = i.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
      });
      return onScreen.length > 0 && onScreen.every((i) => i.dataset['state'] !== 'loading');
    },
    homeScroll,
    { timeout: 30_000 },
  );
}

/** Shelves with entries and artwork that has loaded. */
async function waitForFilledHome(page: Page): Promise<void> {
  await page.waitForSelector(`${homeScroll}:not([data-loading])`, { timeout: 60_000 });
  await waitForArt(page);
}

/** A finger dragging the page down from near its top, by CDP touch events. */
async function pullDown(cdp: CDPSession, distance: number): Promise<void> {
  const x = 195;
  let y = 160;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  for (let i = 0; i < steps; i++) {
    y += distance / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('Home', () => {
  test('a new listener sees Home fill from skeletons to shelves, and a pull reloads them', async () => {
    const { page, context } = await openPhone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const delay = await slowDocuments(page);
    await throughOnboarding(page);
    // The body (and Home under it) is built beneath the onboarding; a new start shows Home from its first
    // frame. The catalogue answers are held back so the skeletons are seen: the shelves load together,
    // so Home would otherwise fill while the splash still covers it.
    delay.ms = 600;
    await page.reload();

    // Home shows in its loading state once the splash is gone: skeleton tiles on top of the page.
    await page.waitForFunction(
      (sel) => {
        if (document.getElementById('native-splash')) return false;
        const tile = document.querySelector(`${sel}[data-loading] [data-loading]`);
        if (!tile) return false;
        const r = tile.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return top !== null && tile.contains(top);
      },
      homeScroll,
      { timeout: 20_000 },
    );
    await saveScreenshot(page, 'home-1-skeletons');

    await waitForFilledHome(page);
    // The shelves below the first screen are built just after it has filled.
    await page.locator('[data-section="top_albums"]').waitFor();
    const sections = await page.$$eval('[data-section]', (els) =>
      els.map((e) => e.getAttribute('data-section')),
    );
    expect(sections.slice(0, 4)).toEqual(['exclusive_premium', 'exclusive', 'banners', 'top_albums']);
    expect(sections).not.toContain('recent');
    const art = await page.$$eval('[data-section] img[data-state="loaded"]', (imgs) =>
      imgs.map((i) => (i as HTMLImageElement).naturalWidth),
    );
    expect(art.length).toBeGreaterThan(3);
    expect(art.every((w) => w > 0)).toBe(true);
    await saveScreenshot(page, 'home-2-shelves');

    // Further down: the artists, radio, featured and ring-back sections.
    await page.locator('[data-section="featured"]').scrollIntoViewIfNeeded();
    await waitForArt(page);
    await saveScreenshot(page, 'home-3-lower');
    await page.locator('[data-section="ringtune"]').scrollIntoViewIfNeeded();
    await waitForArt(page);
    await saveScreenshot(page, 'home-4-ringtunes');
    await page.$eval(homeScroll, (el) => el.scrollTo(0, 0));
    await page.waitForFunction((sel) => document.querySelector(sel)?.scrollTop === 0, homeScroll);

    // Pull to refresh: the shelves turn to skeletons and fill again.
    const cdp = await context.newCDPSession(page);
    await pullDown(cdp, 260);
    await page.waitForSelector(`${homeScroll}[data-loading]`, { timeout: 10_000 });
    await saveScreenshot(page, 'home-5-refreshing');
    await waitForFilledHome(page);
    await saveScreenshot(page, 'home-6-refreshed');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('tapping a song starts its audio and shows the player', async () => {
    const { page, context } = await openPhone(browser);
    // Every media element that starts playing, attached to the page or not.
    await page.addInitScript(() => {
      const w = window as unknown as { __played: HTMLMediaElement[] };
      w.__played = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!w.__played.includes(this)) w.__played.push(this);
        return play.call(this);
      };
    });
    await throughOnboarding(page);
    await waitForFilledHome(page);
    await page.locator('[data-section="exclusive"] [data-testid="song-grid-row"]').first().click();
    // The media element's time advances.
    await page.waitForFunction(
      () => (window as unknown as { __played: HTMLMediaElement[] }).__played.some((m) => m.currentTime > 0.3),
      undefined,
      { timeout: 20_000 },
    );
    // The player's mini bar.
    await page.getByTestId('mini-panel').first().waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'home-7-playing');
    await context.close();
  });
});

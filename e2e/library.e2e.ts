import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, saveScreenshot, signInAs } from './harness';

// Likes in the app: a listener signed in before the app loads likes a Home song in the player, unlikes it and
// logs out; another listener on the same device sees the song not liked.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function signedIn(phone: string): Promise<{ context: BrowserContext; page: Page }> {
  const baseUrl = inject('baseUrl');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL: baseUrl,
  });
  await context.addInitScript(() => localStorage.setItem('lumo.first_launch', 'false'));
  await signInAs(context, phone, { baseUrl });
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForSelector('[data-testid="home-scroll"]:not([data-loading])', { timeout: 60_000 });
  return { context, page };
}

/** Plays the first exclusive song and opens the full player; gives its heart. */
async function playFirstSong(page: Page) {
  await page.locator('[data-section="exclusive"] [data-testid="song-grid-row"]').first().tap();
  const mini = page.getByTestId('mini-panel').first();
  await mini.waitFor();
  await mini.click({ position: { x: 120, y: 30 } });
  const info = page.getByTestId('player-info');
  await info.waitFor();
  return info.locator('button[aria-pressed]').first();
}

test('a like fills the heart once stored, an unlike empties it, and the next listener starts clean', async () => {
  const first = await signedIn('+959000000002');
  const errors: string[] = [];
  first.page.on('pageerror', (e) => errors.push(e.message));
  const heart = await playFirstSong(first.page);
  await expect.poll(() => heart.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('false');

  await heart.click();
  // Filled once the live document of the listener's likes says so.
  await expect.poll(() => heart.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');
  await saveScreenshot(first.page, 'library-1-liked');
  await heart.click();
  await expect.poll(() => heart.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('false');
  // Liked again, then signed out on the Profile page: the next listener must not see it.
  await heart.click();
  await expect.poll(() => heart.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');
  // Back collapses the player to its mini bar, over the tabs.
  await first.page.goBack();
  await first.page.locator('nav [data-tab="profile"]').click();
  await first.page.getByRole('button', { name: 'Log out' }).click();
  // Sign-out asks first.
  await first.page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await first.page.getByRole('button', { name: 'Log out' }).waitFor({ state: 'detached', timeout: 20_000 });
  expect(errors).toEqual([]);
  await first.context.close();

  const second = await signedIn('+959000000003');
  const heart2 = await playFirstSong(second.page);
  await expect.poll(() => heart2.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('false');
  await saveScreenshot(second.page, 'library-2-other-listener');
  await second.context.close();
}, 180_000);

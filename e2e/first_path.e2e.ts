import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openPhone, saveScreenshot } from './harness';

// The road a new listener takes, in each language: the splash, the language choice, Home filling, a tap on
// a song and the player, with a screenshot of every screen for a reviewer to look at.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const homeScroll = '[data-testid="home-scroll"]';

/** Home has its shelves and the artwork on screen has arrived. */
async function filledHome(page: Page): Promise<void> {
  await page.waitForSelector(`${homeScroll}:not([data-loading])`, { timeout: 60_000 });
  await page.waitForFunction(
    (sel) => {
      const imgs = [
        ...(document.querySelector(sel)?.querySelectorAll('[data-section] img[data-state]') ?? []),
      ];
      const shown = imgs.filter((i) => {
        const r = i.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
      });
      return shown.length > 0 && shown.every((i) => (i as HTMLElement).dataset['state'] !== 'loading');
    },
    homeScroll,
    { timeout: 30_000 },
  );
}

/** No label on screen is a key missing from the translations (shown as "<key> not found"). */
async function noMissingKey(page: Page): Promise<void> {
  expect(await page.locator('body').innerText()).not.toContain(' not found');
}

describe.each([
  ['English', 'en', 'Choose your language'],
  ['Myanmar', 'mu', 'ဘာသာစကား ရွေးချယ်ပါ'],
])('a new listener in %s', (language, code, title) => {
  test('goes from the splash through the onboarding to Home, plays a song and opens the player', async () => {
    const { page, context } = await openPhone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto('/');
    await saveScreenshot(page, `first-${code}-1-splash`);

    await page.getByRole('button', { name: language }).click();
    await page.getByText(title, { exact: true }).waitFor({ timeout: 20_000 });
    await saveScreenshot(page, `first-${code}-2-language`);
    await noMissingKey(page);
    const start = page.getByText('GET STARTED', { exact: true });
    const skip = page.getByText('SKIP', { exact: true });
    await page.getByText('NEXT', { exact: true }).or(start).first().click();
    await start.or(skip).first().waitFor();
    await saveScreenshot(page, `first-${code}-3-slide`);
    if (await skip.isVisible()) await skip.click();
    await start.click();
    await start.waitFor({ state: 'detached' });

    await filledHome(page);
    await saveScreenshot(page, `first-${code}-4-home`);
    await noMissingKey(page);
    // Shelves and the banner area reach both edges of the screen: tiles scroll out past them, not cut 8 px in.
    const spans = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="shelf"], [aria-roledescription="carousel"]')]
        .filter((el) => el.getBoundingClientRect().height > 0)
        .map((el) => {
          const r = el.getBoundingClientRect();
          return {
            what: el.dataset['shelf'] ?? 'banners',
            left: Math.round(r.left),
            right: Math.round(r.right),
          };
        }),
    );
    expect(spans.length).toBeGreaterThan(2);
    expect(spans.filter((s) => s.left !== 0 || s.right !== 390)).toEqual([]);

    await page.locator('[data-section="exclusive"] [data-testid="song-grid-row"]').first().click();
    const mini = page.getByTestId('mini-panel').first();
    await mini.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('mini-title').first().textContent()).not.toBe('');
    await saveScreenshot(page, `first-${code}-5-mini-player`);

    // A flick up on the mini bar opens the full player.
    const box = await page.locator('[data-sheet="Player"]').boundingBox();
    const cdp = await context.newCDPSession(page);
    const x = 30;
    const y = (box?.y ?? 0) + 35;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 40 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByTestId('player-info').waitFor({ timeout: 10_000 });
    await expect
      .poll(async () => Math.round((await page.locator('[data-sheet="Player"]').boundingBox())?.height ?? 0))
      .toBeGreaterThan(800);
    await saveScreenshot(page, `first-${code}-6-player`);
    await noMissingKey(page);

    expect(errors).toEqual([]);
    await context.close();
  });
});

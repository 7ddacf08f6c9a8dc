import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, openAppAtHome, saveScreenshot, until } from './harness';

// The Search tab in the built app on the stand-in services: the browse tiles and a tile's paged list, the
// search screen's one debounced request, the chips, an artist hit and the recent terms, the Myanmar keyboard
// chosen once and opening with the screen, back closing its panel first, and a guest held to the sign-in
// notice (by the screen and by the host itself).
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const KA = '\u1000';
const KHA = '\u1001';

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Every request to the search host, by path. */
  searches: string[];
}

async function open(opts: { phone?: string; myanmar?: boolean } = {}): Promise<Opened> {
  const searches: string[] = [];
  const opened = await openAppAtHome(browser, inject('baseUrl'), {
    phone: opts.phone,
    beforeLoad: async (page) => {
      if (opts.myanmar)
        await page.addInitScript(() => localStorage.setItem('lumo.language', JSON.stringify('Myanmar ')));
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/search/')) searches.push(path);
      });
    },
  });
  return { ...opened, searches };
}

/** The Search tab with its tiles loaded. */
async function searchTab(page: Page) {
  await page.locator('nav [data-tab="search"]').click();
  const scroll = page.locator('[data-testid="search-scroll"]:visible:not([data-loading])');
  await scroll.waitFor({ timeout: 30_000 });
  return scroll;
}

const screenShown = (page: Page) => page.locator('[data-testid="search-screen"]:visible');
const field = (page: Page) => page.locator('[data-testid="search-field"]:visible');
const rows = (page: Page) => page.locator('[data-testid="search-item-row"]:visible');
/** Waits for the page transitions (finite animations) to end, so a screenshot shows the page at rest. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/** The first tiles' pictures in, so the screenshot shows them. */
const tilePictures = (page: Page) =>
  page.waitForFunction(
    () => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid="search-filter-tile"] img')];
      return imgs.length > 0 && imgs.slice(0, 4).every((i) => i.complete && i.naturalWidth > 0);
    },
    undefined,
    { timeout: 30_000 },
  );

const barHeight = (page: Page) =>
  page.getByTestId('bar-box').evaluate((el) => el.getBoundingClientRect().height);

test('a guest: the tiles, a tile list, and only "register.message" on the search screen', async () => {
  const { context, page, errors, searches } = await open();
  const tabScroll = await searchTab(page);
  const tiles = tabScroll.getByTestId('search-filter-tile');
  expect(await tiles.count()).toBeGreaterThan(10);
  // The Myanmar-titled tile keeps its Myanmar face in the English interface.
  const mm = tabScroll.locator('[data-filter="_exc"] > span').first();
  expect(await mm.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^Pyidaungsu/);
  await tilePictures(page);
  await settled(page);
  await saveScreenshot(page, 'search-1-tiles-en');

  await tabScroll.locator('[data-filter="_for_you"]').click();
  const grid = page.locator('[data-testid="paged-grid-scroll"][data-filter="_for_you"]:visible');
  await grid.locator('[data-testid="song-grid-row"]:not([disabled])').first().waitFor({ timeout: 20_000 });
  await settled(page);
  await saveScreenshot(page, 'search-2-filter-list');
  await page.goBack();
  await grid.waitFor({ state: 'detached' });

  await tabScroll.getByTestId('search-box').click();
  await screenShown(page).waitFor();
  await field(page).fill('rain');
  await page.getByTestId('search-register').waitFor();
  expect(await page.getByTestId('search-register').textContent()).toBe(
    'Sign in to search for songs, artists and playlists.',
  );
  await page.waitForTimeout(1200);
  expect(searches).toEqual([]);
  await settled(page);
  await saveScreenshot(page, 'search-3-guest');

  // The host holds a request without a token to the same rule.
  const refused = await page.request.get('/search/artists/bW9l/20/0/W10=');
  expect(refused.status()).toBe(401);
  expect(errors).toEqual([]);
  await context.close();
});

test('a listener: one request per pause, chips at once, an artist hit, the recents, the Myanmar keyboard', async () => {
  const { context, page, errors, searches } = await open({ phone: '+959000000003' });
  const tabScroll = await searchTab(page);
  await tabScroll.getByTestId('search-box').click();
  await screenShown(page).waitFor();
  await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);

  await field(page).pressSequentially('moe', { delay: 120 });
  await rows(page).first().waitFor({ timeout: 10_000 });
  await page.waitForTimeout(1000);
  expect(searches).toHaveLength(1);
  expect(searches[0]).toMatch(/^\/search\/_all_\//);
  await saveScreenshot(page, 'search-4-results');

  await page.getByRole('button', { name: 'Artists', exact: true }).click();
  await until(
    async () => searches.length,
    (n) => n === 2,
    'the chip search',
  );
  expect(searches[1]).toMatch(/^\/search\/artists\//);
  await until(
    () => rows(page).first().getAttribute('data-kind'),
    (k) => k === 'artist',
    'an artist hit',
  );
  await rows(page).first().locator('button').first().click();
  await page.locator('[data-testid="artist-scroll"]:visible').waitFor({ timeout: 20_000 });
  await page.goBack();
  await screenShown(page).waitFor();
  expect(await field(page).inputValue()).toBe('moe');
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await until(
    () => page.locator('[aria-label="Recent searches"]:visible li').first().textContent(),
    (text) => (text ?? '').startsWith('moe'),
    'the term heading the recents',
  );
  await saveScreenshot(page, 'search-5-recents');

  // Cancel empties the model; the next opening starts empty. The Myanmar keyboard is chosen once.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await screenShown(page).waitFor({ state: 'detached' });
  await tabScroll.getByTestId('search-box').click();
  await screenShown(page).waitFor();
  expect(await field(page).inputValue()).toBe('');
  await page.getByRole('button', { name: `${KA}${KHA} Myanmar keyboard` }).click();
  const panel = page.locator('[data-testid="mm-keyboard-panel"]:visible');
  await panel.waitFor();
  const before = searches.length;
  await panel.getByRole('button', { name: KA, exact: true }).click();
  await panel.getByRole('button', { name: KHA, exact: true }).click();
  expect(await field(page).inputValue()).toBe(`${KA}${KHA}`);
  await page.waitForTimeout(1300);
  expect(searches.length - before).toBe(1);

  // Back closes the panel first, then leaves the screen.
  await page.goBack();
  await panel.waitFor({ state: 'detached' });
  await screenShown(page).waitFor();
  await page.goBack();
  await screenShown(page).waitFor({ state: 'detached' });

  // Chosen once, the Myanmar keyboard opens with the screen: the bar hidden and no field focused.
  await tabScroll.getByTestId('search-box').click();
  await panel.waitFor();
  await expect.poll(() => barHeight(page)).toBe(0);
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
  await settled(page);
  await saveScreenshot(page, 'search-6-myanmar-keyboard');
  expect(errors).toEqual([]);
  await context.close();
});

test('the Myanmar interface: tiles and the search screen', async () => {
  const { context, page, errors } = await open({ phone: '+959000000003', myanmar: true });
  const tabScroll = await searchTab(page);
  await tilePictures(page);
  await settled(page);
  await saveScreenshot(page, 'search-7-tiles-mm');
  await tabScroll.getByTestId('search-box').click();
  await screenShown(page).waitFor();
  await field(page).fill('မိုး');
  await rows(page).first().waitFor({ timeout: 10_000 });
  await saveScreenshot(page, 'search-8-results-mm');
  expect(errors).toEqual([]);
  await context.close();
});

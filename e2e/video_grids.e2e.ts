import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { ALBUM_COUNT, generateCatalogue, VIDEO_COUNT } from '../local-services/catalogue';
import { closeNoticeSheet, launchBrowser, openAppAtHome, saveScreenshot, smallTargets } from './harness';

// The view-all grids and the Videos tab in the built app: Home's top-albums grid from its skeletons through
// its pages, a slowed next page overtaken by a refresh, an album opened from a tile, a category's songs
// grid playing a tapped song, the Videos tab filling from skeletons to its shelves, its grids paging and a
// video played; the offline notice; and the screens in Myanmar.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PHONE = '+959000000003';

// The demo catalogue's albums as the grid orders them: by views, most first.
const demo = generateCatalogue({ publicUrl: '', now: 0, timestamp: (ms) => ms });
const ALBUMS_BY_VIEWS = demo.docs
  .filter((d) => /^albums\/[^/]+$/.test(d.path) && d.data['status'] === 1)
  .sort((a, b) => Number(b.data['total_view_count']) - Number(a.data['total_view_count']))
  .map((d) => String(d.data['name']));

/** Holds every document-store answer back by `delay.ms`, in order, so a test sees what loads. */
async function slowDocuments(page: Page): Promise<{ ms: number }> {
  const delay = { ms: 0 };
  await page.routeWebSocket('**/ws', (ws) => {
    const server = ws.connectToServer();
    let last = 0;
    server.onMessage((m) => {
      const at = Math.max(Date.now() + delay.ms, last);
      last = at;
      setTimeout(() => ws.send(m), at - Date.now());
    });
  });
  return delay;
}

async function open(opts: { myanmar?: boolean; phone?: string } = {}) {
  let delay = { ms: 0 };
  const opened = await openAppAtHome(browser, inject('baseUrl'), {
    phone: opts.phone ?? PHONE,
    beforeLoad: async (page) => {
      if (opts.myanmar)
        await page.addInitScript(() => localStorage.setItem('lumo.language', JSON.stringify('Myanmar ')));
      delay = await slowDocuments(page);
    },
  });
  return { ...opened, delay };
}

/** A finger dragging the page down from near its top, by CDP touch events. */
async function pullDown(cdp: CDPSession, distance = 260): Promise<void> {
  const x = 195;
  let y = 160;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 12; i++) {
    y += distance / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Lets the artwork on screen finish loading (or failing). */
async function artLoaded(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>('img[data-state]')]
          .filter((i) => {
            // Pictures of a hidden tab keep their place on screen but are never fetched.
            if (!i.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })) return false;
            const r = i.getBoundingClientRect();
            return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
          })
          .every((i) => i.dataset['state'] !== 'loading'),
      undefined,
      { timeout: 15_000 },
    )
    .catch(() => {});
}

const gridScroll = (page: Page) => page.locator('[data-testid="paged-grid-scroll"]:visible');
const count = (region: Locator) => region.getAttribute('data-count');
const toEnd = (page: Page) => gridScroll(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
const toTop = (page: Page) => gridScroll(page).evaluate((el) => el.scrollTo(0, 0));

/** The titles of the grid's cells mounted now, in order. */
const cellNames = (region: Locator) =>
  region.evaluate((el) =>
    [...el.querySelectorAll('button')].map((b) => b.querySelector('span[class*="line"]')?.textContent ?? ''),
  );

test('the album and song grids: skeletons, pages, a refresh that overtakes a slowed page, taps, offline', async () => {
  const { context, page, errors, delay } = await open();
  const cdp = await context.newCDPSession(page);

  // Home's top-albums link: 6 skeletons first, then 20 tiles.
  delay.ms = 1200;
  const viewAll = page.locator('[data-section="top_albums"]').getByRole('button', { name: 'View all' });
  await viewAll.scrollIntoViewIfNeeded();
  await viewAll.click();
  const skeletons = page.locator('section[aria-label="Top albums"][aria-busy="true"]');
  await skeletons.waitFor({ timeout: 10_000 });
  expect(await skeletons.locator(':scope > div').count()).toBe(6);
  await saveScreenshot(page, 'grids-1-albums-skeletons');
  const albums = page.locator('section[aria-label="Top albums"][data-count]');
  await albums.waitFor({ timeout: 20_000 });
  expect(await count(albums)).toBe('20');
  expect((await cellNames(albums)).slice(0, 4)).toEqual(ALBUMS_BY_VIEWS.slice(0, 4));
  await artLoaded(page);
  await saveScreenshot(page, 'grids-2-albums');
  expect(await smallTargets(gridScroll(page))).toEqual([]);

  // The end of the scroll: the spinner, then the rest.
  await toEnd(page);
  await page.locator('[role="status"][data-on="true"]').waitFor({ timeout: 5_000 });
  await saveScreenshot(page, 'grids-3-albums-next-page');
  await expect.poll(() => count(albums), { timeout: 20_000 }).toBe(String(ALBUM_COUNT));

  // A slowed next page overtaken by a refresh: the new first page alone, then its own second page.
  await toTop(page);
  await pullDown(cdp);
  await expect.poll(() => count(albums), { timeout: 20_000 }).toBe('20');
  delay.ms = 2500;
  await toEnd(page);
  await page.locator('[role="status"][data-on="true"]').waitFor({ timeout: 5_000 });
  await toTop(page);
  await pullDown(cdp);
  await page.locator('section[aria-label="Top albums"][aria-busy="true"]').waitFor({ timeout: 5_000 });
  delay.ms = 0;
  await albums.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(3_000);
  expect(await count(albums)).toBe('20');
  expect((await cellNames(albums)).slice(0, 4)).toEqual(ALBUMS_BY_VIEWS.slice(0, 4));
  await toEnd(page);
  await expect.poll(() => count(albums), { timeout: 20_000 }).toBe(String(ALBUM_COUNT));
  await toTop(page);

  // A tile opens its album.
  const first = ALBUMS_BY_VIEWS[0] ?? '';
  await albums.getByRole('button', { name: new RegExp(`^${first}`) }).click();
  await page.locator('[data-shown="true"]').getByText(first).last().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'grids-4-album-opened');
  await page.goBack();
  await page.goBack();
  await albums.waitFor({ state: 'detached' });

  // A category's songs: 20, the rest at the end; a tap plays the song.
  const category = page.locator('[data-section="category"]').first();
  const name = (await category.getAttribute('aria-label')) ?? '';
  await category.scrollIntoViewIfNeeded();
  await category.getByRole('button', { name: 'View all' }).click();
  const songs = page.locator(`section[aria-label="${name}"][data-count]`);
  await songs.waitFor({ timeout: 20_000 });
  expect(await count(songs)).toBe('20');
  await artLoaded(page);
  await saveScreenshot(page, 'grids-5-category-songs');
  await toEnd(page);
  await expect.poll(async () => Number(await count(songs)), { timeout: 20_000 }).toBeGreaterThan(20);
  await toTop(page);
  await songs.locator('[data-testid="song-grid-row"]').first().click();
  await page.getByTestId('mini-panel').first().waitFor({ timeout: 20_000 });
  await saveScreenshot(page, 'grids-6-category-song-playing');

  // Offline: the grid's notice.
  await context.setOffline(true);
  await page.locator('[data-testid="paged-grid-scroll"]:visible').getByText("You're offline").waitFor({
    timeout: 20_000,
  });
  await closeNoticeSheet(page);
  await saveScreenshot(page, 'grids-7-offline');
  await context.setOffline(false);

  expect(errors).toEqual([]);
  await context.close();
}, 240_000);

/** The Videos tab, shown. */
async function videosTab(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Videos' }).click();
  const scroll = page.locator('[data-testid="video-scroll"]');
  await scroll.waitFor({ timeout: 20_000 });
  return scroll;
}

test('the Videos tab fills from skeletons to shelves; its grids page; a video plays', async () => {
  const { context, page, errors, delay } = await open();
  const cdp = await context.newCDPSession(page);
  const scroll = await videosTab(page);
  await page.locator('[data-testid="video-scroll"]:not([data-loading])').waitFor({ timeout: 30_000 });

  // A pull: skeletons (2 large ones first), then the shelves and category blocks.
  delay.ms = 1500;
  await pullDown(cdp);
  await page.locator('[data-testid="video-scroll"][data-loading]').waitFor({ timeout: 5_000 });
  const newRow = scroll.locator('[data-section="new_videos"] [data-testid="video-row"]');
  expect(await newRow.locator(':scope > [aria-hidden="true"]').count()).toBe(2);
  await saveScreenshot(page, 'videos-1-skeletons');
  delay.ms = 0;
  await page.locator('[data-testid="video-scroll"]:not([data-loading])').waitFor({ timeout: 30_000 });
  expect(await newRow.locator('button').count()).toBeGreaterThan(0);
  const blocks = scroll.locator('[data-section="video_category"]');
  expect(await blocks.count()).toBeGreaterThan(0);
  await artLoaded(page);
  await saveScreenshot(page, 'videos-2-shelves');
  expect(await smallTargets(scroll)).toEqual([]);
  await blocks.last().scrollIntoViewIfNeeded();
  await artLoaded(page);
  await saveScreenshot(page, 'videos-3-categories');
  await scroll.evaluate((el) => el.scrollTo(0, 0));

  // All videos: 20, then the rest.
  await scroll.locator('[data-section="new_videos"]').getByRole('button', { name: 'View all' }).click();
  const all = page.locator('section[aria-label="New videos"][data-count]');
  await all.waitFor({ timeout: 20_000 });
  expect(await count(all)).toBe('20');
  await artLoaded(page);
  await saveScreenshot(page, 'videos-4-all-grid');
  await toEnd(page);
  await expect.poll(() => count(all), { timeout: 20_000 }).toBe(String(VIDEO_COUNT));
  await page.goBack();
  await all.waitFor({ state: 'detached' });

  // A category's videos; a tap plays the video in the player.
  const block = blocks.first();
  const name = (await block.getAttribute('aria-label')) ?? '';
  await block.scrollIntoViewIfNeeded();
  await block.getByRole('button', { name: 'View all' }).click();
  const grid = page.locator(`section[aria-label="${name}"][data-count]`);
  await grid.waitFor({ timeout: 20_000 });
  await artLoaded(page);
  await saveScreenshot(page, 'videos-5-category-grid');
  await grid.locator('button').first().click();
  await page
    .getByTestId('mini-panel')
    .or(page.getByTestId('player-info'))
    .first()
    .waitFor({ timeout: 20_000 });
  await page.waitForTimeout(800);
  await saveScreenshot(page, 'videos-6-playing');

  expect(errors).toEqual([]);
  await context.close();
}, 240_000);

test('in Myanmar: the Videos tab and the grids read in Myanmar', async () => {
  const { context, page, errors } = await open({ myanmar: true });
  // The view-all link is the section's first button, before its tiles.
  const albumsLink = page.locator('[data-section="top_albums"]').getByRole('button').first();
  await albumsLink.scrollIntoViewIfNeeded();
  await albumsLink.click();
  const albums = page.locator('section[data-count]').first();
  await albums.waitFor({ timeout: 20_000 });
  await artLoaded(page);
  await saveScreenshot(page, 'grids-mm-1-albums');
  await page.goBack();
  await albums.waitFor({ state: 'detached' });
  const category = page.locator('[data-section="category"]').first();
  await category.scrollIntoViewIfNeeded();
  await category.getByRole('button').first().click();
  await page.locator('section[data-count]').first().waitFor({ timeout: 20_000 });
  await artLoaded(page);
  await saveScreenshot(page, 'grids-mm-2-category-songs');
  const scroll = await videosTab(page);
  await page.locator('[data-testid="video-scroll"]:not([data-loading])').waitFor({ timeout: 30_000 });
  await artLoaded(page);
  await saveScreenshot(page, 'videos-mm-1-shelves');
  await scroll.locator('[data-section="video_category"]').last().scrollIntoViewIfNeeded();
  await artLoaded(page);
  await saveScreenshot(page, 'videos-mm-2-categories');
  expect(errors).toEqual([]);
  await context.close();
}, 240_000);

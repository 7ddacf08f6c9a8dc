import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { generateCatalogue } from '../local-services/catalogue';
import {
  closeNoticeSheet,
  launchBrowser,
  openAppAtHome,
  saveScreenshot,
  smallTargets,
  snack,
  until,
} from './harness';

// The artist page in the built app for a signed-in listener: an artist from Home with its header, live
// follower count, songs and albums; follow and the count that follows the document; a featured artist's
// confetti; the back button by scroll direction; play all with the artist as the queue's source; the
// artist sheet's biography and share card; the followers list and the artist grid paging; and the offline
// notice when the connection drops.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PHONE = '+959000000003';

// The demo catalogue as the services seed it: the first artist's name, how many artists are shown, and a
// top artist with albums.
const demo = generateCatalogue({ publicUrl: '', now: 0, timestamp: (ms) => ms });
const FIRST_ARTIST = String(demo.docs.find((d) => d.path === 'artists/1')?.data['name'] ?? '');
const shownArtists = demo.docs.filter((d) => /^artists\/[^/]+$/.test(d.path) && d.data['status'] === 1);
const ACTIVE_ARTISTS = shownArtists.length;
const withAlbums = new Set(
  demo.docs.filter((d) => /^albums\/[^/]+$/.test(d.path)).flatMap((d) => d.data['artist_ids'] as string[]),
);
// Home's artist shelf holds the ten with the most followers.
const TOP_ARTIST_WITH_ALBUMS = String(
  shownArtists
    .sort((a, b) => Number(b.data['follow_count']) - Number(a.data['follow_count']))
    .slice(0, 10)
    .find((d) => withAlbums.has(d.path.split('/')[1] ?? ''))?.data['name'] ?? '',
);

const open = () => openAppAtHome(browser, inject('baseUrl'), { phone: PHONE });

/** The artist page shown now, once its first load is over. */
async function artistPage(page: Page): Promise<Locator> {
  const scroll = page.locator('[data-testid="artist-scroll"]:visible');
  await scroll.waitFor({ timeout: 20_000 });
  await page
    .locator('[data-testid="artist-scroll"]:visible:not([data-loading])')
    .waitFor({ timeout: 20_000 });
  return scroll;
}

const followerCount = async (scroll: Locator) =>
  (await scroll.getByRole('button', { name: /^Followers/ }).textContent())?.replace('Followers ', '') ?? '';

test('an artist from Home: header, count, songs, albums, follow, back button, sheet, followers, play all', async () => {
  const { context, page, errors } = await open();
  // A top artist with albums, from Home's artist shelf.
  const shelf = page.locator('[data-section="artist"]');
  await shelf.scrollIntoViewIfNeeded();
  const name = TOP_ARTIST_WITH_ALBUMS;
  expect(name).not.toBe('');
  const tile = shelf.locator('button').filter({ hasText: name }).first();
  await tile.click();
  const scroll = await artistPage(page);

  // Header, the live count, songs and albums.
  expect((await scroll.getByRole('heading', { level: 1 }).textContent())?.trim()).toBe(name);
  await until(
    () => followerCount(scroll),
    (c) => c !== '',
    'the live follower count',
  );
  const before = await followerCount(scroll);
  expect(await scroll.getByRole('list', { name: 'Top songs' }).getByRole('listitem').count()).toBeGreaterThan(
    0,
  );
  await saveScreenshot(page, 'artist-1-page');
  expect(await smallTargets(scroll)).toEqual([]);

  // Follow: the message, then the button and the count once the document arrives.
  const follow = scroll.getByRole('button', { name: 'Follow', exact: true });
  expect(await follow.getAttribute('aria-pressed')).toBe('false');
  await follow.click();
  await snack(page, `Followed ${name}!`);
  await expect.poll(() => follow.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');
  await expect.poll(() => followerCount(scroll), { timeout: 20_000 }).not.toBe(before);
  await saveScreenshot(page, 'artist-2-followed');

  // The back button leaves while scrolling down and comes back on the way up.
  const back = page
    .locator('[data-shown]')
    .filter({ has: page.getByRole('button', { name: 'Back' }) })
    .last();
  await scroll.evaluate((el) => el.scrollBy(0, 400));
  await expect.poll(() => back.getAttribute('data-shown')).toBe('false');
  await saveScreenshot(page, 'artist-3-scrolled');
  await scroll.evaluate((el) => el.scrollBy(0, -150));
  await expect.poll(() => back.getAttribute('data-shown')).toBe('true');
  await scroll.evaluate((el) => el.scrollTo(0, 0));

  // The sheet: the biography on the root navigator, then the share card.
  await scroll.getByRole('button', { name: 'More', exact: true }).click();
  let sheet = page.getByTestId('artist-more');
  await sheet.waitFor();
  expect(await sheet.getByRole('button', { name: 'Unfollow' }).count()).toBe(1);
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'artist-4-sheet');
  await sheet.getByRole('button', { name: 'Biography' }).click();
  await sheet.waitFor({ state: 'detached' });
  const bio = page.getByText('FOLLOWERS', { exact: true });
  await bio.waitFor();
  await page.waitForTimeout(500);
  await saveScreenshot(page, 'artist-5-biography');
  await page.goBack();
  await bio.waitFor({ state: 'detached' });
  await scroll.getByRole('button', { name: 'More', exact: true }).click();
  sheet = page.getByTestId('artist-more');
  await sheet.getByRole('button', { name: 'Share' }).click();
  const share = page.getByTestId('share-page');
  await share.waitFor();
  await page.getByTestId('share-art').waitFor();
  expect(await page.getByTestId('share-card').textContent()).toContain(name);
  await page.waitForTimeout(500);
  await saveScreenshot(page, 'artist-6-share-card');
  await share.getByRole('button', { name: 'Close' }).first().click();
  await share.waitFor({ state: 'detached' });
  await sheet.waitFor({ state: 'detached' });

  // The followers list, from the follower line.
  await scroll.getByRole('button', { name: /^Followers/ }).click();
  const rows = page.locator('[data-testid="follower-row"]:visible');
  await rows.first().locator('button').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
  await saveScreenshot(page, 'artist-7-followers');
  await page.goBack();
  await rows.first().waitFor({ state: 'detached' });

  // Play all: the artist is the queue's source.
  await scroll.getByRole('button', { name: 'Play', exact: true }).click();
  const mini = page.getByTestId('mini-panel').first();
  await mini.waitFor({ timeout: 20_000 });
  // A video among the songs opens the full player by itself: tap the mini bar only while it is still down.
  const info = page.getByTestId('player-info');
  await expect
    .poll(
      async () => {
        if (await info.isVisible()) return true;
        await mini.click({ position: { x: 120, y: 30 }, timeout: 2_000 }).catch(() => {});
        return info.isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await page.getByRole('tab', { name: 'Up next' }).tap();
  await page.getByTestId('up-next').getByText('Playing from artist').waitFor({ timeout: 20_000 });
  await saveScreenshot(page, 'artist-8-up-next');

  expect(errors).toEqual([]);
  await context.close();
}, 240_000);

test('the artist grid pages; a featured artist plays its confetti, its followers page; offline shows the notice', async () => {
  const { context, page, errors } = await open();

  // Home's artists link: the grid, 21 a page.
  const viewAll = page.locator('[data-section="artist"]').getByRole('button', { name: 'View all' });
  await viewAll.scrollIntoViewIfNeeded();
  await viewAll.click();
  const cells = page.getByRole('region', { name: 'Artists' });
  await cells.waitFor({ timeout: 20_000 });
  expect(await cells.getAttribute('data-count')).toBe('21');
  await page.waitForTimeout(500);
  await saveScreenshot(page, 'artist-9-grid');
  const gridScroll = page.locator('[data-testid="paged-grid-scroll"]:visible');
  expect(await smallTargets(gridScroll)).toEqual([]);
  await gridScroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => cells.getAttribute('data-count'), { timeout: 20_000 }).toBe(String(ACTIVE_ARTISTS));
  await page.waitForTimeout(500);
  await saveScreenshot(page, 'artist-10-grid-paged');
  await page.goBack();
  await cells.waitFor({ state: 'detached' });

  // The first demo artist is featured and has enough followers to page.
  const featured = page.locator(
    `[data-section="featured"] [data-testid="artist-featured"][aria-label="${FIRST_ARTIST}"]`,
  );
  await featured.scrollIntoViewIfNeeded();
  await featured.click();
  const scroll = await artistPage(page);
  await page.getByTestId('featured-band').waitFor();
  // Stars on the canvas over the page.
  const drawn = () =>
    page.evaluate(() => {
      const canvas = Array.from(document.querySelectorAll('canvas')).find(
        (c) => c.width > 0 && c.offsetParent,
      );
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx) return 0;
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) n++;
      return n;
    });
  await expect.poll(drawn, { timeout: 10_000 }).toBeGreaterThan(100);
  await saveScreenshot(page, 'artist-11-confetti');

  // Its followers: 20 rows, then the rest at the end of the scroll.
  await scroll.getByRole('button', { name: /^Followers/ }).click();
  const rows = page.locator('[data-testid="follower-row"]:visible');
  await rows.first().locator('button').waitFor({ timeout: 20_000 });
  const list = page.locator('[data-testid="follower-row"]:visible >> xpath=../..');
  const listHeight = () => list.first().evaluate((el) => Math.round(el.getBoundingClientRect().height));
  expect(await listHeight()).toBe(20 * 56);
  await rows.last().scrollIntoViewIfNeeded();
  await rows.first().evaluate((el) => el.closest('[class*="scroll"]')?.scrollBy(0, 10_000));
  await expect.poll(listHeight, { timeout: 20_000 }).toBeGreaterThan(20 * 56);
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'artist-12-followers-paged');
  await page.goBack();
  await rows.first().waitFor({ state: 'detached' });

  // Offline: the page shows the notice, 75 px down; the back button stays.
  await context.setOffline(true);
  const notice = page.locator('[data-testid="artist-offline"]:visible');
  await notice.waitFor({ timeout: 20_000 });
  expect(await notice.innerText()).toContain("You're offline");
  expect(Math.round((await notice.boundingBox())?.y ?? 0)).toBe(75);
  // The shell's own notice sheet comes up too; closed, the page's notice shows alone.
  await closeNoticeSheet(page, 10_000);
  await saveScreenshot(page, 'artist-13-offline');
  expect(await page.getByRole('button', { name: 'Back' }).last().isVisible()).toBe(true);
  await context.setOffline(false);

  expect(errors).toEqual([]);
  await context.close();
}, 240_000);

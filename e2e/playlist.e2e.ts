import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { EXCLUSIVE_SINGLE_ALBUM_ID, generateCatalogue } from '../local-services/catalogue';
import { launchBrowser, openAppAtHome, saveScreenshot, smallTargets } from './harness';

// The playlist and album page in the built app for a signed-in listener: an album and another listener's
// playlist from Home with cover, colour, owner, likes and duration; the cover shrinking with the scroll; a
// row playing; the heart filling once the live document says so; the more sheet's share card; the likers
// list paging to 45; the exclusive single-song album starting by itself; and the Myanmar interface.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// A listener who owns none of the shelf's listener playlists.
const PHONE = '+959000000002';
const demo = generateCatalogue({ publicUrl: '', now: 0, timestamp: (ms) => ms });
const LIKED_BY_45 = demo.docs.find(
  (d) => /^playlists\/pl-[^/]+$/.test(d.path) && d.data['like_count'] === 45,
);
const LIKED_BY_45_NAME = String(LIKED_BY_45?.data['name'] ?? '');
const LIKED_BY_45_OWNER = String(LIKED_BY_45?.data['user_name'] ?? '');
// Home's top albums: the most played first.
const TOP_ALBUM = String(
  demo.docs
    .filter((d) => /^albums\/[^/]+$/.test(d.path) && d.data['status'] === 1)
    .sort((a, b) => Number(b.data['total_view_count']) - Number(a.data['total_view_count']))[0]?.data['name'],
);
const SINGLE_NAME = String(
  demo.docs.find((d) => d.path === `albums/${EXCLUSIVE_SINGLE_ALBUM_ID}`)?.data['name'],
);

/** Every media element that starts playing, attached to the page or not. */
const recordPlays = async (page: Page) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __played: HTMLMediaElement[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__played.includes(this)) w.__played.push(this);
      return play.call(this);
    };
  });
};

const mediaAdvances = (page: Page) =>
  page.waitForFunction(
    () =>
      (window as unknown as { __played: HTMLMediaElement[] }).__played.some(
        (m) => !m.paused && m.currentTime > 0.3,
      ),
    undefined,
    { timeout: 30_000 },
  );

/** The playlist page shown now, once its first load is over. */
async function playlistPage(page: Page): Promise<Locator> {
  await page.locator('[data-testid="playlist-scroll"]:visible').waitFor({ timeout: 20_000 });
  const scroll = page.locator('[data-testid="playlist-scroll"]:visible:not([data-loading])');
  await scroll.waitFor({ timeout: 30_000 });
  return scroll;
}

const coverSide = (scroll: Locator) =>
  scroll.getByTestId('playlist-cover').evaluate((el) => Math.round(el.getBoundingClientRect().width));

async function scrollTo(scroll: Locator, top: number) {
  await scroll.evaluate((el, y) => el.scrollTo({ top: y }), top);
  await scroll.page().waitForTimeout(150);
}

test('an album and a listener playlist from Home: header, scroll, play, like, share card, likers', async () => {
  const { context, page, errors } = await openAppAtHome(browser, inject('baseUrl'), {
    phone: PHONE,
    beforeLoad: (p) => recordPlays(p),
  });

  // An album from the top albums: the system account, likes, duration and the cover's colour.
  await page
    .locator('[data-section="top_albums"]')
    .getByRole('button', { name: new RegExp(`^${TOP_ALBUM}`) })
    .first()
    .click();
  let scroll = await playlistPage(page);
  expect(await scroll.getAttribute('data-mode')).toBe('album');
  expect(await scroll.getByTestId('playlist-owner').textContent()).toBe('Lumora');
  expect(await scroll.getByTestId('playlist-likes').textContent()).toMatch(/^\d[\d.KM]* likes$/);
  expect(await scroll.getByTestId('playlist-duration').textContent()).toMatch(/^ {2}\. .*\d+[hms]/);
  await expect
    .poll(
      () => scroll.getByTestId('playlist-gradient').evaluate((el) => getComputedStyle(el).backgroundColor),
      {
        timeout: 20_000,
      },
    )
    .not.toMatch(/^rgb\((0, 0, 0|18, 18, 18)\)$/);
  expect(await coverSide(scroll)).toBe(200);
  await page.waitForTimeout(900);
  await saveScreenshot(page, 'playlist-1-album');
  expect(await smallTargets(scroll, { width: 40, height: 40 }, 'button, input')).toEqual([]);
  await scrollTo(scroll, 120);
  expect(await coverSide(scroll)).toBe(80);
  await saveScreenshot(page, 'playlist-2-album-scrolled');
  await page.goBack();
  await scroll.waitFor({ state: 'detached' });

  // Another listener's playlist from the playlist shelf.
  const shelf = page.locator('[data-section="featured_playlist"]');
  await shelf.scrollIntoViewIfNeeded();
  await shelf
    .getByRole('button', { name: new RegExp(LIKED_BY_45_NAME) })
    .first()
    .click();
  scroll = await playlistPage(page);
  expect(await scroll.getAttribute('data-mode')).toBe('other');
  expect(await scroll.getByTestId('playlist-owner').textContent()).toContain(LIKED_BY_45_OWNER);
  expect(await scroll.getByTestId('playlist-likes').textContent()).toBe('45 likes');
  await page.waitForTimeout(900);
  await saveScreenshot(page, 'playlist-3-listener-playlist');

  // A row plays: the media time advances.
  await scroll.getByTestId('playlist-song').first().getByRole('button').first().click();
  await mediaAdvances(page);
  await page.getByTestId('mini-panel').first().waitFor({ timeout: 10_000 });
  expect(await scroll.getByTestId('playlist-player-space').evaluate((el) => el.clientHeight)).toBe(70);

  // The heart fills once the live document says the listener likes the playlist.
  const heart = scroll.getByRole('button', { name: 'Like', exact: true });
  expect(await heart.getAttribute('aria-pressed')).toBe('false');
  await heart.click();
  await page
    .getByTestId('snack-bar')
    .filter({ hasText: 'Added to your library!' })
    .first()
    .waitFor({ timeout: 20_000 });
  await expect.poll(() => heart.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');
  await expect
    .poll(() => scroll.getByTestId('playlist-likes').textContent(), { timeout: 20_000 })
    .toBe('46 likes');
  await saveScreenshot(page, 'playlist-4-liked');

  // The more sheet, then its share card.
  await scroll.getByTestId('playlist-more-button').click();
  const sheet = page.getByTestId('playlist-more');
  await sheet.waitFor();
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'playlist-5-more-sheet');
  expect(await sheet.getByRole('button').allTextContents()).toEqual([
    'Remove from liked songs',
    'Download',
    'Add to queue',
    'Share',
    'Add to your library',
  ]);
  await sheet.getByRole('button', { name: 'Share' }).click();
  const card = page.getByRole('dialog', { name: 'Share' });
  await card.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(600);
  await saveScreenshot(page, 'playlist-6-share-card');
  await page.keyboard.press('Escape');
  await card.waitFor({ state: 'detached' });
  await sheet.waitFor({ state: 'detached' });

  // The likers: 20, then 40 and 45 as the list reaches its end.
  await scroll.getByTestId('playlist-likes').click();
  const rows = page.locator('[data-testid="follower-row"]:visible');
  await rows.first().locator('button').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
  await saveScreenshot(page, 'playlist-7-likers');
  const likers = rows.first().locator('xpath=ancestor::*[contains(@class, "scroll")][1]');
  const seen = new Set<string>();
  for (let i = 0; i < 12 && seen.size < 46; i++) {
    for (const t of await rows.allTextContents()) seen.add(t);
    await likers.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(400);
  }
  for (const t of await rows.allTextContents()) seen.add(t);
  // 46 likers now (the listener's own like on top), two of them blank rows without a profile.
  expect([...seen].filter((t) => t !== '').length).toBe(44);
  await saveScreenshot(page, 'playlist-8-likers-end');

  expect(errors).toEqual([]);
  await context.close();
}, 240_000);

test('the exclusive single starts by itself; the page in Myanmar', async () => {
  const { context, page, errors } = await openAppAtHome(browser, inject('baseUrl'), {
    phone: PHONE,
    beforeLoad: async (p) => {
      await recordPlays(p);
      await p.addInitScript(() => localStorage.setItem('lumo.language', JSON.stringify('Myanmar ')));
    },
  });
  const shelf = page.locator('[data-section="exclusive_premium"]');
  await shelf.getByRole('button').first().click();
  const scroll = await playlistPage(page);
  expect(await scroll.getByTestId('playlist-song').count()).toBe(1);
  await mediaAdvances(page);
  expect(SINGLE_NAME).not.toBe('');
  await page.waitForTimeout(900);
  await saveScreenshot(page, 'playlist-9-single-myanmar');
  await scroll.getByTestId('playlist-more-button').click();
  await page.getByTestId('playlist-more').waitFor();
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'playlist-10-more-sheet-myanmar');
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

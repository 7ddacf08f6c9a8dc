import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { type LocalServices, startLocalServices } from '../local-services/server';
import {
  closeNoticeSheet,
  launchBrowser,
  openAppAtHome,
  phoneContext,
  saveScreenshot,
  signInAs,
  snack,
} from './harness';

// The Library tab in the built app for the demo listener with a library: the tile, the five rows, the
// recent row and the strip (a tile plays); the liked songs (a video, a blank slot for a song no longer
// live, the tap that plays the resolved list, the unlike that drops the row once the document changes);
// the liked albums with their sheet and page; the followed artists with "artist.add" and the artist
// sheet; the recent plays under day headers across the page boundary; the notices offline; the Myanmar
// page; and, on services of its own with the default device limit, the listener whose three linked
// devices fill it.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const LISTENER = '+959000000002';
const FULL_DEVICES = '+959000000004';

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });
const library = (page: Page) => page.locator('[data-testid="library-page"]:visible');
const slots = (list: Locator) => list.getByTestId('library-slot');
/** A row's title, as its more button names it. */
const rowTitle = async (slot: Locator) =>
  ((await slot.getByRole('button', { name: /^More for / }).getAttribute('aria-label')) ?? '').replace(
    /^More for /,
    '',
  );
const back = (page: Page) =>
  page.locator('[data-testid]:visible').getByRole('button', { name: 'Back' }).first();

/** A screenshot once the page transitions and image fades are over. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await saveScreenshot(page, name);
}

/** Visible buttons of `root` under a 48 px target either way, or without a name. */
async function badTargets(root: Locator): Promise<string[]> {
  return root.evaluate((el) =>
    Array.from(el.querySelectorAll<HTMLElement>('button'))
      .filter((b) => {
        const r = b.getBoundingClientRect();
        if (r.width === 0 || r.bottom < 0 || r.top > innerHeight) return false;
        const name = b.getAttribute('aria-label') ?? b.textContent?.trim() ?? '';
        return r.width < 47.5 || r.height < 47.5 || name === '';
      })
      .map((b) => {
        const r = b.getBoundingClientRect();
        return `${b.getAttribute('aria-label') ?? b.textContent?.trim() ?? '(no name)'} ${r.width}x${r.height}`;
      }),
  );
}

/** The list page on top, once its rows have their records. */
async function listPage(page: Page, testId: string, rows: number): Promise<Locator> {
  const list = page.locator(`[data-testid="${testId}"]:visible`);
  await list.waitFor({ timeout: 20_000 });
  await expect
    .poll(() => slots(list).filter({ hasText: /\S/ }).count(), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(rows);
  return list;
}

test('the Library tab of a listener: tile, rows, strip, liked songs, albums, artists and recent plays', async () => {
  // Services of its own: the listener's likes and plays as the demo seeds them, whatever ran before, and the
  // unlike below stays here.
  const services: LocalServices = await startLocalServices({
    port: 0,
    staticDir: path.resolve(process.env['LUMO_DIST'] ?? 'dist'),
    backend: { testHooks: true },
  });
  try {
    await libraryTour(services.url);
  } finally {
    await services.close();
  }
}, 240_000);

async function libraryTour(baseUrl: string): Promise<void> {
  const { context, page, errors } = await openAppAtHome(browser, baseUrl, { phone: LISTENER });
  await tab(page, 'Library').click();
  const root = library(page);
  await root.waitFor({ timeout: 20_000 });
  await expect(root.getByRole('heading', { level: 1 }).innerText()).resolves.toBe('Your Library');
  for (const name of [
    'New playlist',
    'Liked songs',
    'Playlists',
    'Liked albums',
    'Followed artists',
    'Downloads',
  ])
    await root.getByRole('button', { name }).waitFor();
  await root.getByRole('button', { name: 'Recently played' }).waitFor();
  const strip = root.getByRole('region', { name: 'Recently played' });
  await expect.poll(() => strip.getByRole('button').count(), { timeout: 20_000 }).toBe(5);
  expect(await badTargets(root)).toEqual([]);
  await shot(page, 'library-1-tab');

  // A strip tile plays.
  await strip.getByRole('button').first().click();
  await page.getByTestId('mini-panel').first().waitFor({ timeout: 20_000 });

  // Liked songs: the video first with its badge, the second slot blank, the tap plays the resolved list.
  await root.getByRole('button', { name: 'Liked songs' }).click();
  const liked = await listPage(page, 'liked-songs', 5);
  const first = slots(liked).nth(0);
  expect(await first.locator('[class*="badge"]').count()).toBe(1);
  expect((await slots(liked).nth(1).innerText()).trim()).toBe('');
  expect(
    await slots(liked)
      .nth(1)
      .evaluate((el) => el.getBoundingClientRect().height),
  ).toBe(65);
  await shot(page, 'library-2-liked-songs');
  const third = slots(liked).nth(2);
  const thirdTitle = await rowTitle(third);
  await third.getByRole('button').first().click();
  await expect.poll(() => third.locator('[aria-current="true"]').count(), { timeout: 20_000 }).toBe(1);
  expect(await page.getByTestId('mini-panel').first().innerText()).toContain(thirdTitle);

  // The video's sheet: no album row; unlike drops the row once the like document changes.
  const videoTitle = await rowTitle(first);
  await first.getByRole('button', { name: `More for ${videoTitle}` }).click();
  const sheet = page.getByTestId('song-more');
  await sheet.waitFor();
  expect(await sheet.getByText('View album').count()).toBe(0);
  await shot(page, 'library-3-liked-song-sheet');
  await sheet.getByText('Remove from liked songs').click();
  await snack(page, 'Removed from your library!');
  await expect.poll(() => liked.getByText(videoTitle, { exact: true }).count(), { timeout: 20_000 }).toBe(0);
  await back(page).click();

  // Liked albums: "Album . " and the singers; the sheet after the songs load; the row opens the album.
  await root.getByRole('button', { name: 'Liked albums' }).click();
  const albums = await listPage(page, 'liked-albums', 3);
  expect(await slots(albums).nth(0).innerText()).toContain('Album . ');
  await shot(page, 'library-4-liked-albums');
  const albumTitle = await rowTitle(slots(albums).nth(0));
  await slots(albums)
    .nth(0)
    .getByRole('button', { name: `More for ${albumTitle}` })
    .click();
  const albumSheet = page.getByTestId('playlist-more');
  await albumSheet.waitFor({ timeout: 20_000 });
  await albumSheet.getByText('Remove from liked songs').waitFor();
  expect(await albumSheet.getByText('Download', { exact: true }).count()).toBe(1);
  await shot(page, 'library-5-album-sheet');
  await page.getByRole('button', { name: 'Close' }).last().click();
  await albumSheet.waitFor({ state: 'detached' });
  await slots(albums).nth(0).getByText(albumTitle, { exact: true }).click();
  await page.locator('[data-testid="playlist-scroll"]:visible').waitFor({ timeout: 20_000 });
  await shot(page, 'library-6-album-page');
  await back(page).click();
  await back(page).click();

  // Followed artists: "Artist" under each name, the add button, the artist sheet.
  await root.getByRole('button', { name: 'Followed artists' }).click();
  const artists = await listPage(page, 'followed-artists', 5);
  expect(await slots(artists).nth(0).innerText()).toContain('Artist');
  await artists.getByRole('button', { name: 'Add artists' }).waitFor();
  expect(await badTargets(artists)).toEqual([]);
  await shot(page, 'library-7-followed-artists');
  const artistName = await rowTitle(slots(artists).nth(0));
  await slots(artists)
    .nth(0)
    .getByRole('button', { name: `More for ${artistName}` })
    .click();
  await page.getByText('Unfollow').first().waitFor();
  await shot(page, 'library-8-artist-sheet');
  await page.getByRole('button', { name: 'Close' }).last().click();
  await slots(artists).nth(0).getByText(artistName, { exact: true }).click();
  await page.locator('[data-testid="artist-scroll"]:visible').waitFor({ timeout: 20_000 });
  await back(page).click();
  await back(page).click();

  // Recent plays: one header per day, also across the boundary of the first page.
  await root.getByRole('button', { name: 'Recently played' }).click();
  const recent = await listPage(page, 'recent-plays', 5);
  await recent
    .getByRole('heading', { name: 'Today' })
    .or(recent.getByRole('heading', { name: 'Yesterday' }))
    .first()
    .waitFor();
  await shot(page, 'library-9-recent');
  const scroller = recent.locator('[class*="scroll"]').first();
  const headers = new Set<string>();
  for (let i = 0; i < 12; i++) {
    for (const h of await recent.getByRole('heading', { level: 2 }).allInnerTexts()) headers.add(h);
    await scroller.evaluate((el) => el.scrollBy(0, 600));
    await page.waitForTimeout(150);
  }
  await expect.poll(() => slots(recent).count()).toBeGreaterThan(0);
  const shown = [...headers];
  expect(shown.some((h) => /^\d{2} [A-Z][a-z]+ \d{4}$/.test(h))).toBe(true);
  expect(new Set(shown).size).toBe(shown.length);
  await shot(page, 'library-10-recent-end');
  await back(page).click();

  // Offline: the strip goes, the lists show the notice.
  await context.setOffline(true);
  await expect.poll(() => root.getByTestId('recent-strip').count(), { timeout: 20_000 }).toBe(0);
  await closeNoticeSheet(page);
  await root.getByRole('button', { name: 'Recently played' }).waitFor();
  await shot(page, 'library-11-offline');
  await root.getByRole('button', { name: 'Liked songs' }).click();
  await page
    .locator('[data-testid="liked-songs"]:visible')
    .getByText("You're offline")
    .waitFor({ timeout: 20_000 });
  await shot(page, 'library-12-liked-songs-offline');
  await context.setOffline(false);
  await back(page).click();

  expect(errors).toEqual([]);
  await context.close();
}

test('the Library in Myanmar', async () => {
  const { context, page, errors } = await openAppAtHome(browser, inject('baseUrl'), {
    phone: LISTENER,
    beforeLoad: (p) =>
      p.addInitScript(() => localStorage.setItem('lumo.language', JSON.stringify('Myanmar '))),
  });
  await tab(page, 'Library').click();
  const root = library(page);
  await root.waitFor({ timeout: 20_000 });
  await expect
    .poll(() => root.getByTestId('recent-strip').getByRole('button').count(), { timeout: 20_000 })
    .toBe(5);
  await shot(page, 'library-13-tab-mm');
  await root.locator('button[class*="section"]').first().click();
  await listPage(page, 'liked-songs', 5);
  await shot(page, 'library-14-liked-songs-mm');
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test('a listener whose linked devices fill the limit sees the device notice on a new device', async () => {
  // Services of its own: the shared ones lift the device limit for the other tests.
  const staticDir = path.resolve(process.env['LUMO_DIST'] ?? 'dist');
  const services: LocalServices = await startLocalServices({
    port: 0,
    staticDir,
    backend: { testHooks: true },
  });
  try {
    const context = await phoneContext(browser, services.url);
    await context.addInitScript(() => localStorage.setItem('lumo.first_launch', 'false'));
    await signInAs(context, FULL_DEVICES, { baseUrl: services.url });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await tab(page, 'Library').waitFor({ timeout: 60_000 });
    await tab(page, 'Library').click();
    const notice = library(page).getByTestId('library-device-notice');
    await notice.waitFor({ timeout: 30_000 });
    await notice.getByText('Too many devices').waitFor();
    await notice.getByRole('button', { name: 'Manage devices' }).waitFor();
    expect(await library(page).getByRole('button', { name: 'Liked songs' }).count()).toBe(0);
    await shot(page, 'library-15-device-limit');
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await services.close();
  }
}, 120_000);

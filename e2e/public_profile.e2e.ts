import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { generateCatalogue } from '../local-services/catalogue';
import { type LocalServices, startLocalServices } from '../local-services/server';
import { launchBrowser, phoneContext, saveScreenshot, signInAs, smallTargets, snack, until } from './harness';

// Public profiles in the built app, on services of their own (the test follows and likes): a listener opens
// a demo listener's profile from a playlist's owner row, follows it (the button turns once the profile
// document arrives, the count grows, the listener tops its followers), likes and copies one of its
// playlists, opens an artist it follows, and unfollows from the own followings list; the profile in
// Myanmar; a guest's follow opening the sign-up sheet.
let browser: Browser;
let services: LocalServices;
beforeAll(async () => {
  const staticDir = path.resolve(process.env['LUMO_DIST'] ?? 'dist');
  services = await startLocalServices({ port: 0, staticDir, backend: { testHooks: true } });
  browser = await launchBrowser();
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await services?.close();
});

const PHONE = '+959000000002';
const VIEWER_NAME = 'Hnin Thiri';

// The demo listener whose playlists Home shows, and the playlist of the shelf liked by 45 accounts.
const demo = generateCatalogue({ publicUrl: '', now: 0, timestamp: (ms) => ms });
const SHELF_PLAYLIST = demo.docs.find(
  (d) => /^playlists\/pl-[^/]+$/.test(d.path) && d.data['like_count'] === 45,
);
const SHELF_PLAYLIST_NAME = String(SHELF_PLAYLIST?.data['name'] ?? '');
const OWNER_ID = String(SHELF_PLAYLIST?.data['user_id'] ?? '');
const OWNER_NAME = String(
  demo.docs.find((d) => d.path === `user_profiles/${OWNER_ID}`)?.data['user_name'] ?? '',
);
const OWNER_FOLLOWERS = Number(
  demo.docs.find((d) => d.path === `user_profiles/${OWNER_ID}`)?.data['follow_count'],
);

async function open(opts: { phone?: string; myanmar?: boolean } = {}) {
  const context = await phoneContext(browser, services.url);
  await context.addInitScript((myanmar) => {
    localStorage.setItem('lumo.first_launch', 'false');
    if (myanmar) localStorage.setItem('lumo.language', JSON.stringify('Myanmar '));
  }, opts.myanmar ?? false);
  if (opts.phone) await signInAs(context, opts.phone, { baseUrl: services.url });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await page.waitForSelector('[data-testid="home-scroll"]:not([data-loading])', { timeout: 60_000 });
  return { context, page, errors };
}

/** The public profile shown now, once its first load is over. */
async function profilePage(page: Page): Promise<Locator> {
  await page
    .locator('[data-page="account-profile"][data-loading="false"]:visible')
    .waitFor({ timeout: 20_000 });
  return page.locator('[data-page="account-profile"]:visible');
}

/** The owner's profile, from the owner row of its playlist on Home's playlist shelf. */
async function openOwnerProfile(page: Page): Promise<Locator> {
  const shelf = page.locator('[data-section="featured_playlist"]');
  await shelf.scrollIntoViewIfNeeded();
  await shelf
    .getByRole('button', { name: new RegExp(SHELF_PLAYLIST_NAME) })
    .first()
    .click();
  const owner = page.locator('[data-testid="playlist-owner"]:visible');
  await until(
    () => owner.textContent(),
    (t) => (t ?? '').includes(OWNER_NAME),
    'the owner row',
  );
  await owner.click();
  return profilePage(page);
}

/** Pops the page on top of the tab with the app's own back control. */
async function back(page: Page): Promise<void> {
  await page.locator('button[aria-label="Back"]:visible').last().click();
}

async function close(context: BrowserContext, errors: string[]): Promise<void> {
  expect(errors).toEqual([]);
  await context.close();
}

test('a listener follows a demo listener from an owner row, likes and copies its playlist, opens its artist and unfollows', async () => {
  expect(OWNER_NAME).not.toBe('');
  const { context, page, errors } = await open({ phone: PHONE });
  let profile = await openOwnerProfile(page);
  await profile.getByRole('heading', { level: 1, name: OWNER_NAME }).waitFor();
  const followers = profile.getByRole('button', { name: /Followers$/ });
  expect(await followers.getAttribute('aria-label')).toBe(`${OWNER_FOLLOWERS} Followers`);
  const follow = profile.getByRole('button', { name: `Follow ${OWNER_NAME}` });
  expect(await follow.getAttribute('aria-pressed')).toBe('false');
  expect(await profile.getByTestId('playlist-row').count()).toBe(3);
  expect(await smallTargets(profile, { width: 44, height: 44 })).toEqual([]);
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'public-profile-1-profile');

  // Follow: the button turns once the profile document says so; the count grows with it.
  await follow.click();
  await snack(page, `Followed ${OWNER_NAME}!`);
  await expect.poll(() => follow.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');
  await expect.poll(() => followers.getAttribute('aria-label')).toBe(`${OWNER_FOLLOWERS + 1} Followers`);
  await saveScreenshot(page, 'public-profile-2-followed');

  // The listener now heads its followers; a follower without a profile is a blank row.
  await followers.click();
  const list = page.locator('[data-testid="view-all-followers"]:visible');
  const rows = list.getByTestId('follower-row');
  await until(
    () => rows.first().textContent(),
    (t) => (t ?? '').includes(VIEWER_NAME),
    'the listener on top of the followers',
  );
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'public-profile-3-followers');
  await back(page);
  profile = await profilePage(page);

  // A playlist of the section: like it, then copy it.
  const row = profile.getByTestId('playlist-row').first();
  const name = (await row.locator('button').first().textContent()) ?? '';
  await row.getByRole('button', { name: /^More for/ }).click();
  let sheet = page.getByTestId('playlist-more');
  await sheet.waitFor();
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'public-profile-4-playlist-sheet');
  await sheet.getByRole('button', { name: 'Like', exact: true }).click();
  await snack(page, 'Added to your library!');
  await sheet.waitFor({ state: 'detached' });
  await row.getByRole('button', { name: /^More for/ }).click();
  sheet = page.getByTestId('playlist-more');
  await sheet.waitFor();
  expect(await sheet.getByRole('button', { name: 'Like', exact: true }).count()).toBe(0);
  await sheet.getByRole('button', { name: 'Add to your library' }).click();
  const dialog = page.locator('[data-testid="playlist-creation-dialog"][data-mode="copy"]');
  await dialog.waitFor({ timeout: 10_000 });
  await page.waitForTimeout(500);
  await saveScreenshot(page, 'public-profile-5-copy-dialog');
  await dialog.getByRole('button', { name: 'Create playlist' }).click();
  await snack(page, `Copied ${name.replace(/Playlist \. \d+ songs$/, '')} to library!`);

  // A followed artist opens its page.
  const artist = profile
    .locator('section[aria-label="Following artists"]')
    .getByRole('button')
    .filter({ hasText: /Artist$/ })
    .first();
  await artist.click();
  await page.locator('[data-testid="artist-scroll"]:visible').waitFor({ timeout: 20_000 });
  await back(page);
  await profilePage(page);

  // The own followings: the followed mark unfollows and the row leaves once the record is deleted.
  await page.locator('nav [data-tab="profile"]').click();
  const account = page.getByTestId('profile-account');
  await account.getByRole('button', { name: /Following/ }).click();
  const followings = page.locator('[data-testid="view-all-followings"]:visible');
  const mark = followings.getByRole('button', { name: `Following ${OWNER_NAME}` });
  await mark.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'public-profile-6-own-followings');
  await mark.click();
  await snack(page, `Unfollowed from ${OWNER_NAME}!`);
  await mark.waitFor({ state: 'detached', timeout: 20_000 });
  expect(await followings.getByRole('button', { name: /^Following / }).count()).toBeGreaterThan(0);
  await close(context, errors);
}, 240_000);

test('the profile in Myanmar', async () => {
  const { context, page, errors } = await open({ phone: '+959000000003', myanmar: true });
  // The second listener owns the shelf's playlist: its own profile, without a follow button.
  const profile = await openOwnerProfile(page);
  expect(await profile.locator('button[aria-pressed]').count()).toBe(0);
  await page.waitForTimeout(500);
  await saveScreenshot(page, 'public-profile-7-myanmar-own');
  await close(context, errors);
}, 120_000);

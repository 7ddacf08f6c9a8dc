import type { APIRequestContext, Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { generateCatalogue } from '../local-services/catalogue';
import { launchBrowser, openAppAtHome, phoneContext, saveScreenshot, signInAs, snack } from './harness';

// The own-playlist editor in the built app for a signed-in listener: a playlist of their own, made for this
// test (five songs put it first on Home's playlist shelf) and deleted at its end, opens in the editor from
// Home; a held press then a move reorders it with one PUT that a reload keeps, a tap does not; a swipe
// removes a song; a recommended song goes on top; the edit sheet renames and removes; delete leaves the
// playlist deleted on the stand-in.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});

const PHONE = '+959000000003';
const NAME = 'Editor test mix';
const ID = `e2e-editor-${Date.now().toString(36)}`;
const demo = generateCatalogue({ publicUrl: '', now: 0, timestamp: (ms) => ms });
const titleOf = new Map(
  demo.docs
    .filter((d) => /^digital_assets\/\d+$/.test(d.path))
    .map((d) => [d.path.split('/')[1] ?? '', String(d.data['name'] ?? '')]),
);
// Five songs of a listener playlist of the catalogue: all shown, none a video.
const SONGS = (
  (demo.docs.find((d) => /^playlists\/pl-/.test(d.path))?.data['digital_asset_ids'] ?? []) as string[]
).slice(0, 5);

/** The API as the listener, from a device of its own. */
async function listenerApi(): Promise<{
  call: (method: string, path: string, body: unknown) => Promise<Record<string, unknown>>;
  close: () => Promise<void>;
}> {
  const baseUrl = inject('baseUrl');
  const context = await phoneContext(browser, baseUrl);
  const { idToken } = await signInAs(context, PHONE, { baseUrl });
  const request: APIRequestContext = context.request;
  let device = '';
  const call = async (method: string, path: string, body: unknown) => {
    const res = await request.fetch(`${baseUrl}/API2${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Token: idToken, ...(device ? { Device: device } : {}) },
      data: body,
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const reg = await call('POST', '/devices/register', { name: 'e2e', model: 'e2e', installation_id: ID });
  device = String((reg['data'] as Record<string, unknown>)?.['device_id'] ?? '');
  return { call, close: () => context.close() };
}

let api: Awaited<ReturnType<typeof listenerApi>> | undefined;
afterAll(async () => {
  // Whatever happened above, the shelf is left as it was.
  await api?.call('DELETE', '/playlist', { id: ID, name: NAME, is_public: true, digital_asset_ids: [] });
  await api?.close();
  await browser?.close();
});

const rows = (page: Page) => page.locator('[data-testid="playlist-rows"] [data-testid="playlist-song"]');
const rowTitles = (page: Page) =>
  rows(page).evaluateAll((els) =>
    els
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map(
        (el) => el.querySelector('[aria-roledescription="sortable song"]')?.getAttribute('aria-label') ?? '',
      ),
  );

async function openFromHome(page: Page, name = NAME): Promise<Locator> {
  const shelf = page.locator('[data-section="featured_playlist"]');
  await shelf.scrollIntoViewIfNeeded();
  await shelf
    .getByRole('button', { name: new RegExp(name) })
    .first()
    .click();
  const scroll = page.locator('[data-testid="playlist-scroll"][data-mode="own"]:not([data-loading])');
  await scroll.waitFor({ timeout: 30_000 });
  await rows(page).first().waitFor({ timeout: 20_000 });
  return scroll;
}

async function center(el: Locator): Promise<{ x: number; y: number }> {
  const box = await el.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('the own-playlist editor: open from Home, drag, swipe, add, edit sheet, delete', async () => {
  api = await listenerApi();
  const made = await api.call('POST', '/playlist', {
    id: ID,
    name: NAME,
    name_unicode: NAME,
    is_public: true,
    img_url: `song_${SONGS[0]}.png`,
    digital_asset_ids: SONGS,
  });
  expect(made['status']).toBe('Ok');

  const { context, page, errors } = await openAppAtHome(browser, inject('baseUrl'), { phone: PHONE });
  const puts: unknown[][] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/API2/playlist')) {
      puts.push((r.postDataJSON() as { digital_asset_ids: unknown[] }).digital_asset_ids);
    }
  });

  let scroll = await openFromHome(page);
  expect(await rowTitles(page)).toEqual(SONGS.map((id) => titleOf.get(id)));
  await page.waitForTimeout(900);
  await saveScreenshot(page, 'playlist-editor-1-open');

  // A tap plays; it lifts nothing and stores nothing.
  await rows(page).nth(1).locator('[aria-roledescription="sortable song"]').click();
  await page.getByTestId('mini-panel').first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(300);
  expect(puts).toEqual([]);

  // A held press lifts the first row; moved onto the third, it drops there. The rows are brought to the
  // middle of the screen first, away from the edges where a drag scrolls the list.
  await scroll.evaluate((el) => el.scrollTo({ top: 420 }));
  await page.waitForTimeout(300);
  const first = await center(rows(page).nth(0));
  const third = await center(rows(page).nth(2));
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  await page.waitForTimeout(600);
  for (let i = 1; i <= 10; i++) await page.mouse.move(first.x, first.y + ((third.y - first.y) * i) / 10);
  await page.waitForTimeout(200);
  await saveScreenshot(page, 'playlist-editor-2-drag');
  await page.mouse.up();
  await snack(page, 'Song sequence updated!');
  const moved = [SONGS[1], SONGS[2], SONGS[0], SONGS[3], SONGS[4]];
  expect(puts).toEqual([moved]);
  expect(await rowTitles(page)).toEqual(moved.map((id) => titleOf.get(id ?? '')));

  // A reload keeps the order.
  await page.reload();
  await page.waitForSelector('[data-testid="home-scroll"]:not([data-loading])', { timeout: 60_000 });
  scroll = await openFromHome(page);
  expect(await rowTitles(page)).toEqual(moved.map((id) => titleOf.get(id ?? '')));

  // A quick sideways swipe uncovers "Remove"; it takes the song out.
  await scroll.evaluate((el) => el.scrollTo({ top: 420 }));
  await page.waitForTimeout(300);
  const last = await center(rows(page).nth(4));
  await page.mouse.move(last.x + 120, last.y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(last.x + 120 - i * 25, last.y);
  await page.mouse.up();
  await page.waitForTimeout(300);
  await saveScreenshot(page, 'playlist-editor-3-swiped');
  await rows(page).nth(4).getByRole('button', { name: 'Remove' }).click();
  await snack(page, `Deleted from ${NAME} !`);
  await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(4);

  // A recommended song goes on top.
  const recommended = page.getByTestId('playlist-recommended').getByTestId('add-song-row').first();
  await recommended.waitFor({ timeout: 20_000 });
  const pick = (await recommended.getByRole('button').first().textContent()) ?? '';
  await recommended.getByRole('button', { name: /^Add / }).click();
  const asked = page.getByTestId('snack-bar').filter({ hasText: /Added to your playlist!|already exist/ });
  await asked.first().waitFor({ timeout: 20_000 });
  if ((await asked.first().textContent())?.includes('already exist')) {
    await page.getByRole('button', { name: 'Add anyway' }).click();
    await snack(page, 'Added to your playlist!');
  }
  await expect
    .poll(async () => pick.startsWith((await rowTitles(page))[0] ?? '?'), { timeout: 20_000 })
    .toBe(true);
  await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(5);

  // The edit sheet renames and removes.
  await scroll.evaluate((el) => el.scrollTo({ top: 0 }));
  await scroll.getByTestId('playlist-more-button').click();
  await page.getByTestId('playlist-more').getByRole('button', { name: 'Edit playlist' }).click();
  const sheet = page.getByTestId('edit-sheet-scroll');
  await sheet.getByTestId('edit-sheet-song').first().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'playlist-editor-4-edit-sheet');
  await sheet.getByTestId('edit-sheet-song').first().getByRole('button').click();
  await snack(page, `Deleted from ${NAME} !`);
  await expect.poll(() => sheet.getByTestId('edit-sheet-song').count()).toBe(4);
  await sheet.getByLabel('Playlist name').fill('Editor test renamed');
  await page.getByRole('button', { name: 'Save' }).click();
  await snack(page, 'Playlist updated!');
  await expect
    .poll(() => scroll.getByRole('heading', { level: 1 }).textContent(), { timeout: 20_000 })
    .toBe('Editor test renamed');
  await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(4);
  await saveScreenshot(page, 'playlist-editor-5-renamed');

  // The same editor and sheet in Myanmar.
  const mm = await openAppAtHome(browser, inject('baseUrl'), {
    phone: PHONE,
    beforeLoad: (p) =>
      p.addInitScript(() => localStorage.setItem('lumo.language', JSON.stringify('Myanmar '))),
  });
  const mmScroll = await openFromHome(mm.page, 'Editor test renamed');
  await mm.page.waitForTimeout(900);
  await saveScreenshot(mm.page, 'playlist-editor-6-myanmar');
  await mmScroll.evaluate((el) => el.scrollTo({ top: 420 }));
  await mm.page.waitForTimeout(300);
  await saveScreenshot(mm.page, 'playlist-editor-7-myanmar-rows');
  await mmScroll.getByTestId('playlist-more-button').click();
  await mm.page.getByTestId('playlist-more').getByRole('button').nth(1).waitFor();
  expect(mm.errors).toEqual([]);
  await mm.context.close();

  // Delete: the editor closes; the stand-in has the playlist deleted.
  await scroll.getByTestId('playlist-more-button').click();
  await page.getByTestId('playlist-more').getByRole('button', { name: 'Delete playlist' }).click();
  await snack(page, 'Playlist deleted!');
  await scroll.waitFor({ state: 'detached', timeout: 20_000 });
  const again = await api.call('PUT', '/playlist', {
    id: ID,
    name: 'x',
    is_public: true,
    digital_asset_ids: [],
  });
  expect(again['message']).toBe('Playlist not found');

  expect(errors).toEqual([]);
  await context.close();
}, 240_000);

import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, openAppAtHome, saveScreenshot, snack, until } from './harness';

// The song sheet and the share card in the built app, from the expanded player's more button (the Up next
// recommendation rows open the same sheet): a guest's like and queue, then a listener's like, the credits
// and the share card with its one upload, the copied link and back refused while a slowed upload runs.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function open(phone?: string) {
  const baseUrl = inject('baseUrl');
  return openAppAtHome(browser, baseUrl, {
    phone,
    beforeLoad: (_page, context) =>
      context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl).origin }),
  });
}

/** Plays the n-th exclusive song on Home and opens the full player; gives its info block. */
async function playInFullPlayer(page: Page, n = 0): Promise<Locator> {
  await page.locator('[data-section="exclusive"] [data-testid="song-grid-row"]').nth(n).tap();
  const mini = page.getByTestId('mini-panel').first();
  await mini.waitFor();
  await mini.click({ position: { x: 120, y: 30 } });
  const info = page.getByTestId('player-info');
  await info.waitFor();
  return info;
}

/** Opens the song sheet from the player's more button. */
async function openSongSheet(page: Page, info: Locator): Promise<Locator> {
  await info.getByRole('button', { name: 'More', exact: true }).click();
  const sheet = page.getByTestId('song-more');
  await sheet.waitFor();
  return sheet;
}

test('a guest: "Like" opens the sign-up sheet, "Add to queue" queues the song', async () => {
  const { context, page, errors } = await open();
  const info = await playInFullPlayer(page);
  const next = info.getByRole('button', { name: 'Next' });
  expect(await next.isDisabled()).toBe(true);

  let sheet = await openSongSheet(page, info);
  await saveScreenshot(page, 'song-more-1-guest-sheet');
  await sheet.getByRole('button', { name: 'Like', exact: true }).click();
  await page.getByTestId('register-sheet').waitFor();
  await sheet.waitFor({ state: 'detached' });
  // Back closes the sign-up sheet.
  await page.goBack();
  await page.getByTestId('register-sheet').waitFor({ state: 'detached' });

  sheet = await openSongSheet(page, info);
  await sheet.getByRole('button', { name: 'Add to queue', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await snack(page, 'Song added to queue!');
  // The second copy at the end of the queue gives the first one somewhere to skip to.
  await expect.poll(() => next.isDisabled(), { timeout: 10_000 }).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

test('signed in: like, the credits, and the share card uploaded once, copied, reused; back waits for it', async () => {
  const { context, page, errors } = await open('+959000000001');
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/storage/upload') uploads.push(r.url());
  });
  const info = await playInFullPlayer(page);
  const heart = info.locator('button[aria-pressed]').first();
  await expect.poll(() => heart.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('false');

  // Like, from the sheet: its message once the sheet has closed.
  let sheet = await openSongSheet(page, info);
  await sheet.getByRole('button', { name: 'Like', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await snack(page, 'Added to your library!');
  await expect.poll(() => heart.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');

  // Credits: the demo songs name no band.
  sheet = await openSongSheet(page, info);
  await saveScreenshot(page, 'song-more-2-sheet');
  await sheet.getByRole('button', { name: 'Credits', exact: true }).click();
  const credits = page.getByTestId('song-credit');
  await credits.waitFor();
  expect(await credits.getByText('NA', { exact: true }).count()).toBeGreaterThanOrEqual(1);
  await saveScreenshot(page, 'song-more-3-credits');
  await page.getByRole('dialog', { name: 'Credits' }).getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'detached' });

  // The share card, on the cover's colour (taken when the sheet opened).
  sheet = await openSongSheet(page, info);
  await page.waitForTimeout(1500);
  await sheet.getByRole('button', { name: 'Share', exact: true }).click();
  const share = page.getByTestId('share-page');
  const card = await shownCard(page);
  expect(card.background).not.toBe('rgb(158, 158, 158)');
  expect(card).toMatchObject({ logo: true, glyph: true, text: expect.stringContaining('Lumora') });
  await saveScreenshot(page, 'song-more-4-card-first');

  // "Copy Link": the card is uploaded once, its link is on the clipboard, and the sheet says so.
  await share.getByRole('button', { name: 'Copy Link' }).click();
  await share.getByTestId('snack-bar').filter({ hasText: 'Copied' }).waitFor({ timeout: 30_000 });
  expect(uploads).toHaveLength(1);
  const url = await page.evaluate(() => navigator.clipboard.readText());
  expect(url).toMatch(/^https?:\/\//);
  expect(url).toContain(encodeURIComponent('/social_shares/'));
  // The stored image is the card at three times its size (scaled down only when over 800 on both sides).
  const stored = await page.evaluate(async (u) => {
    const bitmap = await createImageBitmap(await (await fetch(u)).blob());
    return { width: bitmap.width, height: bitmap.height };
  }, url);
  const scale = Math.min(1, 800 / Math.min(card.width * 3, card.height * 3));
  expect(Math.abs(stored.width - Math.round(card.width * 3 * scale))).toBeLessThanOrEqual(1);

  // A second share of the same song reuses the upload.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await share.getByRole('button', { name: 'Copy Link' }).click();
  await until(
    () => page.evaluate(() => navigator.clipboard.readText()),
    (t) => t !== '',
    'the link copied again',
  );
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
  expect(uploads).toHaveLength(1);
  // Closing the share sheet closes the song sheet under it.
  await share.getByRole('button', { name: 'Close' }).first().click();
  await share.waitFor({ state: 'detached' });
  await sheet.waitFor({ state: 'detached' });

  // Another song's card, its upload slowed: back is refused while it runs, and the sheet stays after.
  await page.goBack();
  const info2 = await playInFullPlayer(page, 1);
  sheet = await openSongSheet(page, info2);
  await page.waitForTimeout(1500);
  await sheet.getByRole('button', { name: 'Share', exact: true }).click();
  await shownCard(page);
  await saveScreenshot(page, 'song-more-5-card-second');
  await page.route('**/storage/upload**', async (route) => {
    await new Promise((r) => setTimeout(r, 3000));
    await route.continue();
  });
  await share.getByRole('button', { name: 'Copy Link' }).click();
  await share.locator('[aria-busy="true"]').waitFor();
  await page.goBack();
  await page.waitForTimeout(300);
  expect(await share.isVisible()).toBe(true);
  await share.getByTestId('snack-bar').filter({ hasText: 'Copied' }).waitFor({ timeout: 30_000 });
  await share.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
  expect(await share.isVisible()).toBe(true);
  expect(uploads).toHaveLength(2);
  // Idle again, back closes it.
  await page.goBack();
  await share.waitFor({ state: 'detached' });

  expect(errors).toEqual([]);
  await context.close();
}, 240_000);

/** The card once its artwork has settled: its size, colour and parts. */
async function shownCard(page: Page) {
  const art = page.getByTestId('share-art');
  await art.waitFor();
  await until(
    () => art.getAttribute('data-state'),
    (s) => s !== 'loading',
    'the card artwork',
  );
  return page.evaluate(() => {
    const card = document.querySelector<HTMLElement>('[data-testid="share-card"]');
    // The capture frame around the card is what is captured.
    const frame = card?.parentElement?.getBoundingClientRect();
    const logo = card?.querySelector<HTMLImageElement>('img[src$="assets/logo.png"]');
    return {
      width: frame?.width ?? 0,
      height: frame?.height ?? 0,
      background: card ? getComputedStyle(card).backgroundColor : '',
      logo: (logo?.complete ?? false) && (logo?.naturalWidth ?? 0) > 0,
      glyph: Boolean(card?.querySelector('svg.lucide')),
      art: card?.querySelector('[data-testid="share-art"]')?.getAttribute('data-state') ?? '',
      text: card?.textContent ?? '',
    };
  });
}

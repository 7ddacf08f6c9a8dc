import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { generateCatalogue } from '../local-services/catalogue';
import { launchBrowser, openAppAtHome, saveScreenshot, snack } from './harness';

// The playlists and the pickers in the built app for a demo listener (signed in by `signInAs`; the sign-in
// pages themselves are driven by sign_in.e2e.ts): "My playlist" made from the Library page and found under
// "My Playlists", songs added in the editor's picker (one typed on the Myanmar keyboard, with the tab bar
// and the mini player out of the way), one added from the player's song sheet where the second try offers
// "Add anyway", another's playlist copied, and an artist followed from the artist picker.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const LISTENER = '+959000000002';
const MM_KEYS = new Set(
  Array.from({ length: 0x22 }, (_, i) => String.fromCharCode(0x1000 + i)).filter((c) => c !== '\u1009'),
);

// Two catalogue songs to search for: one by its English name, one by the first letter of its Myanmar name.
const demo = generateCatalogue({ publicUrl: '', now: 0, timestamp: (ms) => ms });
const songs = demo.docs
  .filter((d) => /^digital_assets\/\d+$/.test(d.path) && d.data['status'] === 1)
  .filter((d) => d.data['digital_asset_group_id'] === 1)
  .map((d) => ({ name: String(d.data['name'] ?? ''), mm: String(d.data['name_unicode'] ?? '') }));
const ENGLISH = songs.find((s) => /^[A-Za-z]{4,}/.test(s.name)) ?? { name: '', mm: '' };
// The key whose letter the fewest songs hold (all on the first page of 20), and a song that starts with it.
const holding = (key: string) => songs.filter((s) => s.mm.includes(key));
const MM_KEY =
  [...MM_KEYS]
    .filter((k) => songs.some((s) => s !== ENGLISH && s.mm.startsWith(k)))
    .sort((a, b) => holding(a).length - holding(b).length)[0] ?? '';
const MYANMAR = songs.find((s) => s !== ENGLISH && MM_KEY !== '' && s.mm.startsWith(MM_KEY)) ?? {
  name: '',
  mm: '',
};
const ARTIST = String(demo.docs.find((d) => d.path === 'artists/7')?.data['name'] ?? '');

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await saveScreenshot(page, name);
}

/** Visible buttons of `root` under a 48 px target either way, or without a name. */
async function badTargets(root: Locator): Promise<string[]> {
  return root.evaluate((el) =>
    Array.from(el.querySelectorAll<HTMLElement>('button,[role="link"]'))
      .filter((b) => {
        const r = b.getBoundingClientRect();
        if (r.width === 0 || r.bottom < 0 || r.top > innerHeight) return false;
        const by = b.getAttribute('aria-labelledby');
        const name =
          b.getAttribute('aria-label') ??
          (by ? document.getElementById(by)?.textContent?.trim() : b.textContent?.trim()) ??
          '';
        return r.width < 47.5 || r.height < 39.5 || name === '';
      })
      .map((b) => `${b.getAttribute('aria-label') ?? b.textContent?.trim() ?? '(no name)'}`),
  );
}

/** Whether the tab bar and the mini player are on screen. */
const shellShown = (page: Page) =>
  page.evaluate(() => {
    const shown = (el: Element | null) => {
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
    };
    return {
      tabs: shown(document.querySelector('nav[aria-label="Tabs"]')),
      mini: shown(document.querySelector('[data-testid="mini-panel"]')),
    };
  });

test('create, find, add by picker and by the player sheet, copy, and follow from the artist picker', async () => {
  expect([ENGLISH.name, MYANMAR.mm, ARTIST].every((s) => s !== '')).toBe(true);
  expect(holding(MM_KEY).length).toBeLessThanOrEqual(20);
  const { context, page, errors } = await openAppAtHome(browser, inject('baseUrl'), { phone: LISTENER });

  // A song playing, so the mini player is there to be put away.
  await page.locator('[data-testid="song-grid-row"]').first().tap();
  await page.getByTestId('mini-panel').first().waitFor({ timeout: 20_000 });

  // 1. "My playlist" from the Library page.
  await tab(page, 'Library').click();
  const library = visible(page, 'library-page');
  await library.waitFor({ timeout: 20_000 });
  await library.getByRole('button', { name: 'New playlist' }).click();
  const dialog = page.getByTestId('playlist-creation-dialog');
  await dialog.waitFor();
  const field = dialog.getByRole('textbox', { name: 'Your playlist name' });
  expect(await field.inputValue()).toBe('My playlist');
  expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
  // A tap beside it does nothing.
  await page.mouse.click(10, 10);
  await expect(dialog.isVisible()).resolves.toBe(true);
  await shot(page, 'playlists-1-create-dialog');
  expect(await badTargets(dialog)).toEqual([]);
  await dialog.getByRole('button', { name: 'Create playlist' }).click();
  await dialog.waitFor({ state: 'detached' });

  // 2. It is under "My Playlists".
  await library.getByRole('button', { name: 'Playlists' }).click();
  const playlists = visible(page, 'playlist-page');
  await playlists.waitFor({ timeout: 20_000 });
  const mine = playlists.getByTestId('playlist-row').filter({ hasText: 'My playlist' }).first();
  await mine.waitFor({ timeout: 20_000 });
  await expect(mine.innerText()).resolves.toContain('Playlist . 0 songs');
  await shot(page, 'playlists-2-my-playlists');

  // 3. Songs from the editor's picker: one by its English name, one on the Myanmar keyboard.
  await mine.getByText('My playlist').click();
  const editor = visible(page, 'playlist-scroll');
  await editor.waitFor({ timeout: 20_000 });
  await page
    .locator('[data-testid="playlist-scroll"]:visible:not([data-loading])')
    .waitFor({ timeout: 20_000 });
  await editor.getByRole('button', { name: 'Add songs' }).click();
  const picker = visible(page, 'song-picker');
  await picker.waitFor({ timeout: 20_000 });
  const search = picker.getByTestId('picker-field');
  await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
  await search.fill(ENGLISH.name.slice(0, 5));
  const englishAdd = picker.getByRole('button', { name: `Add ${ENGLISH.name}`, exact: true }).first();
  await englishAdd.waitFor({ timeout: 20_000 });
  await englishAdd.click();
  await snack(page, 'Added to your playlist!');

  await search.click();
  await search.fill('');
  await picker.getByRole('button', { name: /Myanmar keyboard/ }).click();
  const panel = page.getByTestId('mm-keyboard-panel');
  await panel.waitFor();
  await expect.poll(() => shellShown(page)).toEqual({ tabs: false, mini: false });
  await panel.getByRole('button', { name: MM_KEY, exact: true }).click();
  expect(await search.inputValue()).toBe(MM_KEY);
  // Rows are named in the interface's language: the English name of the song found by its Myanmar one.
  const myanmarAdd = picker.getByRole('button', { name: `Add ${MYANMAR.name}`, exact: true }).first();
  await myanmarAdd.waitFor({ timeout: 20_000 });
  await shot(page, 'playlists-3-picker-myanmar-keyboard');
  await myanmarAdd.click();
  await snack(page, 'Added to your playlist!');
  await expect.poll(() => shellShown(page)).toEqual({ tabs: true, mini: true });
  expect(await badTargets(picker)).toEqual([]);
  await picker.getByRole('button', { name: 'Back' }).first().click();
  await editor.waitFor();
  await page.goBack();
  await expect.poll(() => mine.innerText(), { timeout: 20_000 }).toContain('Playlist . 2 songs');

  // 4. From the player's song sheet: the first add closes the sheet, the second offers "Add anyway".
  const addFromPlayer = async () => {
    // Opened once; the player stays up behind the sheets.
    if (!(await page.getByTestId('player-info').isVisible())) {
      await page
        .getByTestId('mini-panel')
        .first()
        .click({ position: { x: 120, y: 30 } });
      await page.getByTestId('player-info').waitFor({ timeout: 10_000 });
    }
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'More', exact: true }).last().click();
    await page.getByRole('button', { name: 'Add to playlist' }).last().click();
    const sheet = page.getByRole('dialog', { name: 'Add to playlist' });
    await sheet.waitFor();
    const row = sheet.getByTestId('playlist-row').filter({ hasText: 'My playlist' }).first();
    await row.waitFor({ timeout: 20_000 });
    return { sheet, row };
  };
  const first = await addFromPlayer();
  await shot(page, 'playlists-4-add-sheet');
  // The message shows for 1.5 s and may come before the sheet has gone: it is watched for from the tap.
  await page
    .getByTestId('snack-bar')
    .filter({ hasText: 'Added to your playlist!' })
    .waitFor({ state: 'hidden' });
  const added = snack(page, 'Added to your playlist!');
  await first.row.click();
  await first.sheet.waitFor({ state: 'detached' });
  await added;
  const second = await addFromPlayer();
  const offered = snack(page, 'This song is already exist');
  await second.row.click();
  await second.sheet.waitFor({ state: 'detached' });
  await offered;
  await page.getByRole('button', { name: 'Add anyway' }).click();
  await snack(page, 'Added to your playlist!');
  await shot(page, 'playlists-4b-added-anyway');
  await page.goBack();
  await page.getByTestId('player-info').waitFor({ state: 'hidden', timeout: 10_000 });
  await shot(page, 'playlists-4c-after-player');
  await expect.poll(() => mine.innerText(), { timeout: 20_000 }).toContain('Playlist . 4 songs');

  // 5. Another's playlist copied from "Liked Playlists".
  await playlists.getByRole('button', { name: 'Liked Playlists' }).click();
  const liked = playlists.getByTestId('playlist-row').first();
  await liked.waitFor({ timeout: 20_000 });
  await shot(page, 'playlists-5-liked');
  const source = (
    await liked.getByRole('button', { name: /^More for / }).getAttribute('aria-label')
  )?.replace(/^More for /, '');
  await liked.getByRole('button', { name: /^More for / }).click();
  await page.getByRole('button', { name: 'Add to your library' }).click();
  const copy = page.getByTestId('playlist-creation-dialog');
  await copy.waitFor();
  expect(await copy.getByRole('textbox').inputValue()).toBe(source);
  await copy.getByRole('textbox').fill(`${source} (mine)`);
  await copy.getByRole('button', { name: 'Create playlist' }).click();
  await snack(page, `Copied ${source} to library!`);
  await playlists.getByRole('button', { name: 'My Playlists' }).click();
  await playlists
    .getByTestId('playlist-row')
    .filter({ hasText: `${source} (mine)` })
    .first()
    .waitFor({ timeout: 20_000 });

  // 6. An artist followed from the artist picker.
  await page.goBack();
  await library.getByRole('button', { name: 'Followed artists' }).click();
  await visible(page, 'followed-artists').getByRole('button', { name: 'Add artists' }).click();
  const artists = visible(page, 'artist-picker');
  await artists.waitFor({ timeout: 20_000 });
  await artists.getByTestId('picker-field').fill(ARTIST);
  const cell = artists.getByRole('link', { name: ARTIST, exact: true }).first();
  await cell.waitFor({ timeout: 20_000 });
  await shot(page, 'playlists-6-artist-picker');
  expect(await badTargets(artists)).toEqual([]);
  await cell.click();
  const artistPage = visible(page, 'artist-scroll');
  await artistPage.waitFor({ timeout: 20_000 });
  await artistPage.getByRole('button', { name: 'Follow', exact: true }).click();
  await snack(page, `Followed ${ARTIST}!`);
  await shot(page, 'playlists-7-followed');

  expect(errors).toEqual([]);
  await context.close();
}, 240_000);

import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, openAppAtHome, saveScreenshot, until } from './harness';

// The download quality sheets and the Downloads page in the built app on the local services, whose download
// replies are paced: songs queued from the song sheet of the full player wait, transfer with a caption that
// follows and finish in place; a video's sheet lists it by height; offline a finished row plays from its
// file; a removal deletes row and file.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const LISTENER = '+959000000002';

function open(myanmar = false) {
  return openAppAtHome(browser, inject('baseUrl'), {
    phone: LISTENER,
    beforeLoad: async (page) => {
      if (myanmar) {
        await page.addInitScript(() => localStorage.setItem('lumo.language', JSON.stringify('Myanmar ')));
      }
      // Every media element that starts playing, attached to the page or not.
      await page.addInitScript(() => {
        const w = window as unknown as { __played: HTMLMediaElement[] };
        w.__played = [];
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          if (!w.__played.includes(this)) w.__played.push(this);
          return play.call(this);
        };
      });
    },
  });
}

/** The media element playing now: its source and position in seconds. */
const playing = (page: Page) =>
  page.evaluate(() => {
    const played = (window as unknown as { __played?: HTMLMediaElement[] }).__played ?? [];
    const m = played.find((e) => !e.paused);
    return { src: m?.currentSrc ?? '', time: m?.currentTime ?? 0 };
  });

/** Plays the tile and opens the full player (a video may open it by itself); gives its info block. */
async function playInFullPlayer(page: Page, tile: Locator): Promise<Locator> {
  await tile.tap();
  const mini = page.getByTestId('mini-panel').first();
  await mini.waitFor();
  const info = page.getByTestId('player-info');
  await page.waitForTimeout(500);
  if (!(await info.isVisible())) await mini.click({ position: { x: 120, y: 30 } });
  await info.waitFor();
  return info;
}

/** The player's song sheet, then its download row: gives the quality sheet. */
async function openQualitySheet(page: Page, info: Locator, download = 'Download'): Promise<Locator> {
  await info.getByRole('button', { name: 'More', exact: true }).click();
  const more = page.getByTestId('song-more');
  await more.waitFor();
  await more.getByRole('button', { name: download, exact: true }).click();
  const sheet = page.getByTestId('download-selection');
  await sheet.waitFor();
  return sheet;
}

async function collapsePlayer(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('player-info').waitFor({ state: 'hidden', timeout: 10_000 });
}

const rowStates = (page: Page) =>
  page
    .getByTestId('downloaded-row')
    .evaluateAll((rows) =>
      rows.map((r) => ({ state: (r as HTMLElement).dataset.state ?? '', text: r.textContent ?? '' })),
    );

/** Queues the item of the tile at the quality whose label is `label`; gives the quality sheet's rows. */
async function queue(
  page: Page,
  tile: Locator,
  label: string,
  shot?: string,
  download = 'Download',
  beforeConfirm?: () => Promise<unknown>,
): Promise<string[]> {
  const info = await playInFullPlayer(page, tile);
  const sheet = await openQualitySheet(page, info, download);
  const radios = sheet.getByRole('radio');
  expect(await radios.first().isChecked()).toBe(true);
  const labels = await sheet.locator('label').allTextContents();
  if (shot) await saveScreenshot(page, shot);
  await beforeConfirm?.();
  await sheet.getByText(label, { exact: true }).click();
  await sheet.getByRole('button', { name: download }).click();
  await sheet.waitFor({ state: 'detached' });
  return labels;
}

/** Each row's states in the order they were seen, by the row's title. */
type History = Map<string, string[]>;

async function watch(page: Page, history: History, captions: Set<string>) {
  const rows = await rowStates(page);
  for (const r of rows) {
    const key = r.text.slice(0, 10);
    const seen = history.get(key) ?? [];
    if (seen.at(-1) !== r.state) seen.push(r.state);
    history.set(key, seen);
    const m = /Downloading \d+ %/.exec(r.text);
    if (m) captions.add(`${key}:${m[0]}`);
  }
  return rows;
}

test('queued downloads wait, transfer and finish in place; a video by height; offline play; removal', async () => {
  const { context, page, errors } = await open();

  // The services pace downloads, but small demo files would still finish while the next is being queued:
  // the connection is slowed from the first confirmation until the last row has been seen in transfer.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const throttle = (bytesPerSecond: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: -1,
    });

  // A video from the player ("High (720p)"), then two songs at "Normal": they wait while it transfers.
  const videoLabels = await queue(
    page,
    page.locator('[data-section="video"] button').first(),
    'High (720p)',
    'downloads-page-1-video-sheet',
    'Download',
    // Once the sheets' code is in.
    () => throttle(64 * 1024),
  );
  expect(videoLabels.some((l) => /^(High|Medium|Low) \(\d+p\)/.test(l))).toBe(true);
  await collapsePlayer(page);
  const songRows = page.locator('[data-section="exclusive"] [data-testid="song-grid-row"]');
  await queue(page, songRows.nth(0), 'Normal', 'downloads-page-2-song-sheet');
  await collapsePlayer(page);
  await queue(page, songRows.nth(1), 'Normal');
  const bar = page.getByTestId('snack-bar').filter({ hasText: 'Downloading...' }).first();
  await bar.waitFor({ timeout: 20_000 });
  await bar.getByRole('button', { name: 'View' }).click();

  // The Downloads page follows the queue: each row waits, transfers with a moving caption, then finishes.
  const scroll = page.getByTestId('downloaded-scroll');
  await scroll.waitFor();
  const history: History = new Map();
  const captions = new Set<string>();
  let shot: 'none' | 'transfer' | 'both' = 'none';
  let throttled = true;
  const last = page.getByTestId('downloaded-row').nth(2);
  await last.waitFor();
  const lastHandle = await last.elementHandle();
  await until(
    async () => {
      const rows = await watch(page, history, captions);
      // The three states at once when the pacing allows it; else the first moment of a transfer.
      const transfer = rows.some((r) => r.state === 'transfer');
      const both = transfer && rows.some((r) => r.state === 'waiting');
      if ((transfer && shot === 'none') || (both && shot !== 'both')) {
        shot = both ? 'both' : 'transfer';
        await saveScreenshot(page, 'downloads-page-3-transfer-and-waiting');
      }
      if (throttled && rows.length === 3 && rows[2]?.state !== 'waiting') {
        throttled = false;
        await throttle(-1);
      }
      return rows;
    },
    (rows) => rows.length === 3 && rows.every((r) => r.state === 'finished'),
    'every row finished',
    90_000,
  );
  await saveScreenshot(page, 'downloads-page-4-finished');
  const lastSeen = [...history.values()].at(-1) ?? [];
  expect(lastSeen).toEqual(['waiting', 'transfer', 'finished']);
  expect(captions.size).toBeGreaterThanOrEqual(2);
  // Finished in place: the same row element as while it waited.
  expect(await lastHandle?.evaluate((el) => el.isConnected)).toBe(true);

  // The video alone under "Video".
  await page.getByRole('button', { name: 'Video', exact: true }).click();
  await until(
    () => rowStates(page),
    (rows) => rows.length === 1,
    'the video alone under Video',
  );
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await until(
    () => rowStates(page),
    (rows) => rows.length === 3,
    'all three rows',
  );

  // Offline, a finished song plays from its file (an object URL of it), its time moving.
  await context.setOffline(true);
  const tapped = page.getByTestId('downloaded-row').nth(1);
  await tapped.getByRole('button').first().click();
  const t0 = await until(
    () => playing(page),
    (m) => m.src.startsWith('blob:') && m.time > 0.3,
    'local playback',
  );
  await until(
    () => playing(page),
    (m) => m.time > t0.time + 0.5,
    'media time advancing',
  );
  await saveScreenshot(page, 'downloads-page-5-playing-offline');

  // Removal deletes the row (and its file) with no confirmation.
  const name = ((await rowStates(page))[0]?.text ?? '').slice(0, 10);
  await page
    .getByTestId('downloaded-row')
    .first()
    .getByRole('button', { name: /^More for / })
    .click();
  await page.getByRole('button', { name: 'Delete download' }).click();
  await page
    .getByTestId('snack-bar')
    .filter({ hasText: /deleted form download!/ })
    .first()
    .waitFor();
  await until(
    () => rowStates(page),
    (rows) => rows.length === 2,
    'the row removed',
  );
  expect((await rowStates(page)).some((r) => r.text.startsWith(name))).toBe(false);
  await context.setOffline(false);

  expect(errors).toEqual([]);
  await context.close();
}, 300_000);

test('in Myanmar: the song sheet and the Downloads page', async () => {
  const { context, page, errors } = await open(true);
  const songRows = page.locator('[data-section="exclusive"] [data-testid="song-grid-row"]');
  // The labels of the sheet's buttons are the Myanmar table's; the quality labels stay English.
  await queue(page, songRows.nth(2), 'Normal', 'downloads-page-6-song-sheet-mm', 'ဒေါင်းလုဒ်ဆွဲမည်');
  const bar = page.getByTestId('snack-bar').filter({ hasText: 'Downloading...' }).first();
  await bar.waitFor({ timeout: 20_000 });
  await bar.getByRole('button', { name: 'View' }).click();
  await page.getByTestId('downloaded-scroll').waitFor();
  await until(
    () => rowStates(page),
    (rows) => rows[0]?.state === 'finished',
    'the song finished',
    60_000,
  );
  await saveScreenshot(page, 'downloads-page-7-list-mm');
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { LocalServices } from '../local-services/server';
import { launchBrowser, phoneContext, saveScreenshot, serveTestPage, signInAs, until } from './harness';

// Offline downloads on a bare page (web platform, the real downloader, download model and playback
// session) on the local services, whose download replies are paced so a reload lands mid-transfer.
let browser: Browser;
let server: LocalServices;
let closePage: (() => Promise<void>) | undefined;
beforeAll(async () => {
  const served = await serveTestPage('e2e/pages/vite.downloads.config.ts', 'downloads', {
    downloadPace: 192 * 1024,
  });
  server = served.server;
  closePage = served.close;
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await closePage?.();
});

type State = Awaited<ReturnType<Window['downloads']['state']>>;

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error' || /WARNING|SEVERE|Error:/.test(m.text()))
      console.log('page:', m.text().slice(0, 300));
  });
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  page.on('response', (r) => {
    if (r.status() >= 400) console.log('http:', r.status(), r.url());
  });
  await page.goto('/e2e/pages/downloads.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 20_000 });
  return page;
}

interface LoggedRequest {
  path: string;
  range: string | null;
}

async function downloadLog(): Promise<LoggedRequest[]> {
  const r = await fetch(`${server.url}/local/media/downloads`);
  const body = (await r.json()) as { data?: { requests?: LoggedRequest[] }; requests?: LoggedRequest[] };
  return body.data?.requests ?? body.requests ?? [];
}

test('a song and a video download, resume after a reload with a Range request, and play offline', async () => {
  const context = await phoneContext(browser, server.url);
  await context.grantPermissions(['notifications'], { origin: server.url });
  await signInAs(context, '+959000000001', { baseUrl: server.url });
  const errors: string[] = [];
  const page = await openPage(context);
  page.on('pageerror', (e) => errors.push(e.message));

  const video = await page.evaluate(() => window.downloads.topVideo());
  expect(video).not.toBeNull();
  await page.evaluate(() => window.downloads.enqueueSong('1001', 'sd'));
  await page.evaluate((id) => window.downloads.enqueueVideo(id as string, 'sd', 360), video);

  // Part of the song is on disk: leave the page in the middle of its transfer.
  await until(
    () => page.evaluate(() => window.downloads.state()),
    (s: State) => s.downloadingId === '1001' && s.progress > 0.15 && s.progress < 0.8,
    'the song half-way',
  );
  await saveScreenshot(page, 'downloads-1-transferring');
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 20_000 });

  // The new page resumes the song from what is on disk, then fetches the video.
  const done = await until(
    () => page.evaluate(() => window.downloads.state()),
    (s: State) => s.rows.length === 2 && s.rows.every((r) => r.isDownloaded === 1),
    'both downloads finished',
    60_000,
  );
  expect(done.rows.every((r) => (r.size ?? 0) > 0 && (r.localFileName ?? '').startsWith('/documents/'))).toBe(
    true,
  );
  const log = await downloadLog();
  const songRequests = log.filter((r) => r.path.includes('1001'));
  expect(songRequests[0]?.range).toBeNull();
  expect(songRequests.some((r) => /^bytes=[1-9]\d*-$/.test(r.range ?? ''))).toBe(true);
  await saveScreenshot(page, 'downloads-2-finished');

  // Offline, the song plays from its file and seeks.
  await page.evaluate(() => window.downloads.goOffline());
  await page.evaluate(() => window.downloads.playLocal('1001'));
  const playing = await until(
    () => page.evaluate(() => window.downloads.audio()),
    (a) => a.playing && a.position > 300,
    'local playback',
  );
  // The item is the downloaded file; the engine plays it from an object URL of its contents.
  expect(playing.url ?? '').toMatch(/^file:\/\/\/documents\/.+\/songs\/1001_sd\.wav$/);
  await page.evaluate(() => window.downloads.seek(4000));
  await until(
    () => page.evaluate(() => window.downloads.audio()),
    (a) => a.playing && a.position > 4300,
    'playback after the seek',
  );
  expect(await page.evaluate(() => window.downloads.currentSong())).toBe('1001');

  // The service worker shows the completion.
  const titles = await until(
    () => page.evaluate(() => window.downloads.notifications()),
    (t) => t.includes('Download completed'),
    'the completion notification',
  );
  expect(titles.filter((t) => t === 'Download completed')).toHaveLength(1);
  await saveScreenshot(page, 'downloads-3-offline-playing');
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { LocalServices } from '../local-services/server';
import { launchBrowser, openSignedInTestPage, saveScreenshot, serveTestPage } from './harness';

// The share and notification models on a bare page (web platform, a listener signed in before it loads)
// against the stand-in storage, API and document store.
let browser: Browser;
let server: LocalServices;
let closePage: (() => Promise<void>) | undefined;
beforeAll(async () => {
  const served = await serveTestPage('e2e/pages/vite.share.config.ts', 'share');
  server = served.server;
  closePage = served.close;
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await closePage?.();
});

const openPage = () => openSignedInTestPage(browser, server.url, '/e2e/pages/share.html');

test('a card with a demo cover becomes an 800 px JPEG in the private files, uploaded once, its URL copied', async () => {
  const { context, page, errors } = await openPage();
  await page.evaluate(() => window.share.mountCard('Shwe Yaung / Golden'));
  await saveScreenshot(page, 'share-1-card');
  const card = await page.evaluate(() => window.share.cardSize());

  const first = await page.evaluate(() => window.share.copy('1001', 'Shwe Yaung / Golden'));
  // The card file lives in the listener's own documents, so it goes with the account.
  const userId = await page.evaluate(() => window.share.userId);
  expect(first).toMatchObject({ imagePath: `/documents/${userId}/social_shares/Shwe Yaung _ Golden.jpeg` });
  if (!('copied' in first)) throw new Error(first.error);
  expect(first.copied).toBe(first.shareUrl);
  // Into the listener's own folder, which the stand-in storage enforces.
  expect(first.shareUrl).toContain(encodeURIComponent(`users/${userId}/social_shares/`));

  const stored: { path: string; url: string } = { path: first.imagePath ?? '', url: first.shareUrl ?? '' };
  const info = await page.evaluate((s) => window.share.inspect(s.path, s.url), stored);
  // Captured at three times the card, then scaled down until the smaller side is 800.
  const scale = Math.min(1, 800 / Math.min(card.width * 3, card.height * 3));
  expect(info).toMatchObject({
    soi: true,
    exif: false,
    urlStatus: 200,
    urlType: 'image/jpeg',
    sameBytes: true,
  });
  expect(Math.min(info?.width ?? 0, info?.height ?? 0)).toBe(800);
  expect(info?.width).toBe(Math.round(card.width * 3 * scale));
  await saveScreenshot(page, 'share-2-jpeg');

  // The same item again reuses the upload; an unmounted card fails with the capture's text.
  const again = await page.evaluate(() => window.share.copy('1001', 'Shwe Yaung / Golden'));
  expect(again).toMatchObject({ copied: first.shareUrl });
  await page.evaluate(() => window.share.unmountCard());
  expect(await page.evaluate(() => window.share.copy('1002', 'Other'))).toEqual({
    error: 'Nothing to capture: the view is not on screen',
  });
  expect(errors).toEqual([]);
  await context.close();
});

test('notifications page by filter, newest first, and a seen report reaches the stand-in', async () => {
  const { context, page, errors } = await openPage();
  const userId = await page.evaluate(() => window.share.userId);
  // Enough artist notifications for a second page.
  for (let i = 0; i < 32; i++) {
    const r = await context.request.post(`${server.url}/local/push/send`, {
      data: { user_id: userId, item_type: 'artist_notification', item_id: '12', title: `Note ${i}` },
    });
    expect(r.status()).toBe(200);
  }
  const all = await page.evaluate(() => window.notes.pages('All'));
  const artist = await page.evaluate(() => window.notes.pages('Artist'));
  const system = await page.evaluate(() => window.notes.pages('System'));
  expect(all[0]).toHaveLength(30);
  expect(artist[0]).toHaveLength(30);
  expect(artist.flat().every((n) => n.type === 'artist_notification')).toBe(true);
  expect(system.flat().length).toBeGreaterThan(0);
  expect(system.flat().every((n) => n.type === 'system_notification')).toBe(true);
  const total = (pages: { time: number }[][]) => pages.flat().length;
  expect(total(all)).toBe(
    total(artist) + total(system) + total(await page.evaluate(() => window.notes.pages('Playlist'))),
  );
  const times = all.flat().map((n) => n.time);
  expect(times).toEqual([...times].sort((a, b) => b - a));

  const unseen = all.flat().find((n) => !n.seen);
  if (!unseen) throw new Error('no unseen notification');
  await page.evaluate((id) => window.notes.seenID(id), unseen.id);
  expect(await page.evaluate((id) => window.notes.storedSeen(id), unseen.id)).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

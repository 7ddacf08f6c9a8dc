import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { LocalServices } from '../local-services/server';
import { launchBrowser, openSignedInTestPage, saveScreenshot, serveTestPage, until } from './harness';

// The own-playlists model on a bare page (web platform, a listener signed in before it loads) against the
// stand-in API and document store: the app-wide instance writes, an editor's own instance follows.
let browser: Browser;
let server: LocalServices;
let closePage: (() => Promise<void>) | undefined;
beforeAll(async () => {
  const served = await serveTestPage('e2e/pages/vite.user_playlists.config.ts', 'user-playlists');
  server = served.server;
  closePage = served.close;
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await closePage?.();
});

test('create, two adds at once, "Add anyway", a removal under "Title", rename, private and delete', async () => {
  const { context, page, errors } = await openSignedInTestPage(
    browser,
    server.url,
    '/e2e/pages/user_playlists.html',
  );

  const id = await page.evaluate(() => window.playlists.create('My playlist'));
  const stored = () => page.evaluate((p) => window.playlists.stored(p), id);
  expect(await stored()).toMatchObject({ name: 'My playlist', is_public: true, digital_asset_ids: [] });
  await page.evaluate((p) => window.playlists.openEditor(p), id);

  // Two adds started together: both are stored, the later one on top.
  await page.evaluate((p) => window.playlists.addTogether(p, '1001', '1002'), id);
  const both = await until(stored, (d) => (d?.digital_asset_ids.length ?? 0) === 2, 'both adds stored');
  expect([...(both?.digital_asset_ids ?? [])].sort()).toEqual(['1001', '1002']);
  expect(both?.img_url).not.toBeNull();
  // The editor's own instance reloads after the other's add.
  await until(
    () => page.evaluate(() => window.playlists.editorSongs()),
    (s) => s.length === 2,
    'the editor reloaded',
  );

  // The same song again: the prompt, then "Add anyway" puts a second entry on top.
  await page.evaluate((p) => window.playlists.add(p, '1001'), id);
  expect(await page.evaluate(() => window.playlists.messages())).toContain(
    'This song is already exist [Add anyway]',
  );
  await page.evaluate(() => window.playlists.tapAction());
  const three = await until(stored, (d) => (d?.digital_asset_ids.length ?? 0) === 3, 'the second entry');
  expect(three?.digital_asset_ids[0]).toBe('1001');
  await saveScreenshot(page, 'playlists-1-added');

  // A removal under "Title": the other stored ids keep their order, and the playlist stays public.
  const before = three?.digital_asset_ids ?? [];
  await page.evaluate((p) => window.playlists.removeUnderTitle(p, '1002'), id);
  const removed = await until(stored, (d) => !(d?.digital_asset_ids ?? []).includes('1002'), 'the removal');
  expect(removed?.digital_asset_ids).toEqual(before.filter((x) => x !== '1002'));
  expect(removed?.is_public).toBe(true);

  await page.evaluate((p) => window.playlists.rename(p, 'Road songs'), id);
  await until(stored, (d) => d?.name === 'Road songs', 'the new name');
  await page.evaluate((p) => window.playlists.makePrivate(p), id);
  const hidden = await until(stored, (d) => d?.is_public === false, 'private');
  expect(hidden?.digital_asset_ids).toEqual(removed?.digital_asset_ids);
  await page.evaluate(() => window.playlists.redraw());
  await saveScreenshot(page, 'playlists-2-renamed-private');

  await page.evaluate((p) => window.playlists.remove(p), id);
  // The server keeps the document, marked deleted, so the lists drop it.
  await until(stored, (d) => d?.is_deleted === true, 'the deletion');
  await page.evaluate(() => window.playlists.redraw());
  await saveScreenshot(page, 'playlists-3-deleted');
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

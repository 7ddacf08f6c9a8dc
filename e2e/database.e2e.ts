/*
 * Checks in a real browser that each user's song database outlives a page reload. The tests call
 * `window.sqlDb` inside a served test page, write rows, let a save happen and reload, so that what
 * they then read must come from storage. One test waits for the delayed save, the other forces it
 * by hiding the page.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { LocalServices } from '../local-services/server';
import { launchBrowser, serveTestPage } from './harness';

// The page under test is not part of the app, so this test builds and serves it itself.
let browser: Browser;
let server: LocalServices;
let closePage: (() => Promise<void>) | undefined;
beforeAll(async () => {
  const served = await serveTestPage('e2e/pages/vite.sqldb.config.ts', 'sqldb');
  server = served.server;
  closePage = served.close;
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  // Either value may be unset if the setup failed partway, so both are closed through optional
  // calls.
  await browser?.close();
  await closePage?.();
});

async function openPage(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  // A new context starts with empty storage. The exact file list expected below relies on this,
  // since the other test writes a database for `W`.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL: server.url,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/e2e/pages/sql_db.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return { page, context, errors };
}

/**
 * Drops the page's memory but keeps the context and its stored files, then waits until the page is
 * ready for calls again.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

test('a user database survives a page reload in the origin-private file system', async () => {
  const { page, context, errors } = await openPage();
  await page.evaluate(() => window.sqlDb.insertSong('U', 's1', 'Moonlight'));
  await expect(page.evaluate(() => window.sqlDb.search('U', 'moon'))).resolves.toEqual(['s1']);
  // Past the save delay the file is written.
  await page.waitForTimeout(600);
  await reload(page);
  await expect(page.evaluate(() => window.sqlDb.version('U'))).resolves.toBe(8);
  await expect(page.evaluate(() => window.sqlDb.search('U', 'moon'))).resolves.toEqual(['s1']);

  // Another user gets a file of their own, without the first user's rows.
  await expect(page.evaluate(() => window.sqlDb.search('V', 'moon'))).resolves.toEqual([]);
  await page.evaluate(() => window.sqlDb.insertSong('V', 's2', 'Moonriver'));
  await page.waitForTimeout(600);
  await reload(page);
  // The list is compared whole, so a stray file would fail the test as well as a lacking one.
  await expect(page.evaluate(() => window.sqlDb.opfsFiles())).resolves.toEqual(['U.db', 'V.db']);
  await expect(page.evaluate(() => window.sqlDb.search('V', 'moon'))).resolves.toEqual(['s2']);
  // `moon` matches both titles, so one hit per user shows that the rows are kept apart.
  await expect(page.evaluate(() => window.sqlDb.search('U', 'moon'))).resolves.toEqual(['s1']);

  expect(await page.evaluate(() => window.sqlDb.persistErrors)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test('a change made just before the page is hidden is saved', async () => {
  const { page, context } = await openPage();
  await page.evaluate(() => window.sqlDb.insertSong('W', 's3', 'Starlight'));
  // Well inside the save delay: only the hide event can save it.
  await page.evaluate(async () => {
    // `visibilityState` is a read-only getter, so an own property on `document` hides it. The
    // event alone would leave the state reading `visible`. The reload brings a new document
    // without this override.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Gives the asynchronous write time to finish, yet stays well short of the 600 ms the other test
  // allows for a delayed save.
  await page.waitForTimeout(100);
  await reload(page);
  await expect(page.evaluate(() => window.sqlDb.search('W', 'star'))).resolves.toEqual(['s3']);
  await context.close();
});

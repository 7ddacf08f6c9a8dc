/*
 * Loads the app's root in a phone-sized page and checks its heading, its 390 by 844 viewport and
 * that no uncaught error was thrown.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, openPhone, saveScreenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined here if the launch failed.
  await browser?.close();
});

test('the app page renders at phone size', async () => {
  const { page, context } = await openPhone(browser);
  const errors: string[] = [];
  // Attached before `goto`, so errors thrown during loading count too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Lumora' }).isVisible()).resolves.toBe(true);
  const size = await page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
  expect(size).toEqual({ w: 390, h: 844 });
  await saveScreenshot(page, 'placeholder');
  expect(errors).toEqual([]);
  await context.close();
});

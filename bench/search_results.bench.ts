import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from '../e2e/harness';
import { type LocalServices, startLocalServices } from '../local-services/server';
import { alias } from '../vite.config.ts';
import { middle, reportRuns } from './report';

// Mounting the search results over 2 000 hits (virtualised rows, the bottom detection kept) against the same
// rows all mounted unvirtualised, in the same page, at the size of the results area on a phone.

const RUNS = 5;

let browser: Browser;
let services: LocalServices;
let page: Page;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumo-search-results-bench-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.resolve(import.meta.dirname, 'search_results_page'),
    resolve: { alias },
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  [browser, services] = await Promise.all([
    launchBrowser(),
    startLocalServices({ port: 0, staticDir: dir, log: () => {} }),
  ]);
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${services.url}/index.html`);
  await page.waitForFunction("document.title === 'search results ready'");
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('the search results over 2 000 hits against the same rows unvirtualised', async () => {
  // One warm-up each, then interleaved runs.
  await page.evaluate(() => window.searchResults.ours());
  await page.evaluate(() => window.searchResults.reference());
  const ours: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await page.evaluate(() => window.searchResults.ours()));
    reference.push(await page.evaluate(() => window.searchResults.reference()));
  }
  const line = reportRuns('Search results mount, 2 000 hits: virtualised vs every row (ms)', ours, reference);
  expect(middle(ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});

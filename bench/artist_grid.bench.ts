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

// Mounting the artist grid over 2 000 artists and the followers list over 10 000 followers (virtualised
// rows) against the same cells and rows all mounted, in the same page, at a phone's size.

const RUNS = 5;

let browser: Browser;
let services: LocalServices;
let page: Page;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumo-artist-grid-bench-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.resolve(import.meta.dirname, 'artist_grid_page'),
    resolve: { alias },
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  [browser, services] = await Promise.all([
    launchBrowser(),
    startLocalServices({ port: 0, staticDir: dir, log: () => {} }),
  ]);
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${services.url}/index.html`);
  await page.waitForFunction("document.title === 'artist grid ready'");
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** One warm-up each, then interleaved runs. */
async function runs(
  ours: () => Promise<number>,
  reference: () => Promise<number>,
): Promise<{ ours: number[]; reference: number[] }> {
  await ours();
  await reference();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    a.push(await ours());
    b.push(await reference());
  }
  return { ours: a, reference: b };
}

test('the artist grid over 2 000 artists against the same cells unvirtualised', async () => {
  const r = await runs(
    () => page.evaluate(() => window.artistGrid.grid()),
    () => page.evaluate(() => window.artistGrid.gridReference()),
  );
  const line = reportRuns(
    'Artist grid mount, 2 000 artists: virtualised vs every cell (ms)',
    r.ours,
    r.reference,
  );
  expect(middle(r.ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});

test('the followers list over 10 000 followers against the same rows unvirtualised', async () => {
  const r = await runs(
    () => page.evaluate(() => window.artistGrid.followers()),
    () => page.evaluate(() => window.artistGrid.followersReference()),
  );
  const line = reportRuns(
    'Followers list mount with profiles, 10 000 rows: virtualised vs every row (ms)',
    r.ours,
    r.reference,
  );
  expect(middle(r.ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});

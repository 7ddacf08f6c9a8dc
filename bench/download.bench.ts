import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from '../e2e/harness';
import { type LocalServices, startLocalServices } from '../local-services/server';
import { alias } from '../vite.config.ts';
import { middle, reportRuns } from './report';

// A 20 MB transfer through the downloader (streamed, written chunk by chunk into the origin-private file
// system) against a bare fetch of the whole file and one write of it, in the same page.

const SIZE = 20 * 1024 * 1024;
const RUNS = 5;

let browser: Browser;
let services: LocalServices;
let page: Page;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumo-download-bench-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.resolve(import.meta.dirname, 'download_page'),
    resolve: { alias },
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  // Random bytes, so no compression on the way shortens either side.
  const bytes = Buffer.alloc(SIZE);
  for (let i = 0; i < SIZE; i += 4) bytes.writeUInt32LE((Math.random() * 2 ** 32) >>> 0, i);
  writeFileSync(path.join(dir, 'big.bin'), bytes);
  [browser, services] = await Promise.all([
    launchBrowser(),
    startLocalServices({ port: 0, staticDir: dir, log: () => {} }),
  ]);
  page = await browser.newPage();
  await page.goto(`${services.url}/index.html`);
  await page.waitForFunction("document.title === 'download ready'");
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('a 20 MB download against a bare fetch plus one write', async () => {
  const url = `${services.url}/big.bin`;
  // One warm-up each, then interleaved runs, each fetch with its own address so none is cached.
  await page.evaluate(([u, r]) => window.download.ours(u, r), [`${url}?w=o`, -1] as const);
  await page.evaluate(([u, r]) => window.download.bare(u, r), [`${url}?w=b`, -1] as const);
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await page.evaluate(([u, r]) => window.download.ours(u, r), [`${url}?o=${i}`, i] as const));
    bare.push(await page.evaluate(([u, r]) => window.download.bare(u, r), [`${url}?b=${i}`, i] as const));
  }
  const line = reportRuns('20 MB downloadFile vs bare fetch plus one write (ms)', ours, bare);
  expect(middle(ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});

import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from '../e2e/harness';
import { type LocalServices, startLocalServices } from '../local-services/server';
import { alias } from '../vite.config';
import { report } from './report';

// Navigation to a Home filled with the demo catalogue, at 4x CPU slowdown, against the floor of a page
// that loads React alone and renders one element, on the same machine in the same run.

const CPU_SLOWDOWN = 4;
const RUNS = 5;

let browser: Browser;
let app: LocalServices;
let floor: LocalServices;
const floorDir = path.resolve('node_modules/.cache/lumo-home-bench');

/** The floor: React and ReactDOM, one render, and the moment it is committed. */
async function buildFloorPage(): Promise<string> {
  const src = path.join(floorDir, 'src');
  const out = path.join(floorDir, 'dist');
  rmSync(floorDir, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>floor</title></head>' +
      '<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    path.join(src, 'main.tsx'),
    `import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
function Ready() {
  useEffect(() => {
    (window as unknown as { __ready: number }).__ready = performance.now();
  }, []);
  return <p id="ready">ready</p>;
}
createRoot(document.getElementById('root') as HTMLElement).render(<Ready />);
`,
  );
  await build({
    configFile: false,
    logLevel: 'warn',
    root: src,
    resolve: { alias },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  return out;
}

beforeAll(async () => {
  const appDir = path.resolve(process.env['LUMO_DIST'] ?? 'dist');
  if (!existsSync(path.join(appDir, 'index.html'))) throw new Error('Build the app first: npm run build');
  const floorOut = await buildFloorPage();
  [browser, app, floor] = await Promise.all([
    launchBrowser(),
    startLocalServices({ port: 0, staticDir: appDir }),
    startLocalServices({ port: 0, staticDir: floorOut }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await floor?.close();
  rmSync(floorDir, { recursive: true, force: true });
});

/** A cold phone-sized page (fresh profile, empty caches) with the CPU slowed down. */
async function coldPage(onboarded: boolean): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // A listener who went through the onboarding before: the app opens on the tabs.
  if (onboarded) await context.addInitScript(() => localStorage.setItem('lumo.first_launch', 'false'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

/** From navigation start to the first frame of Home with its shelves filled, uncovered by the splash. */
async function homeWithData(): Promise<number> {
  const { page, close } = await coldPage(true);
  await page.goto(app.url);
  const t = await page.waitForFunction(
    () => {
      const home = document.querySelector('[data-testid="home-scroll"]');
      const filled =
        home !== null &&
        !home.hasAttribute('data-loading') &&
        home.querySelector('[data-section] [data-testid="song-grid-row"]') !== null &&
        document.getElementById('native-splash') === null;
      return filled ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  const ms = (await t.jsonValue()) as number;
  await close();
  return ms;
}

async function floorReady(): Promise<number> {
  const { page, close } = await coldPage(false);
  await page.goto(`${floor.url}/index.html`);
  const t = await page.waitForFunction(
    () => (window as unknown as { __ready?: number }).__ready ?? false,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const ms = (await t.jsonValue()) as number;
  await close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

test('navigation to Home with data at 4x CPU slowdown, against a React-only page', async () => {
  // One warm-up each: the first launch of a page pays for things neither side owns (the disk cache of the
  // browser binary, the server's first compile of its routes).
  await homeWithData();
  await floorReady();
  const ours: number[] = [];
  const ref: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await homeWithData());
    ref.push(await floorReady());
  }
  const line = report(
    `Home with data at ${CPU_SLOWDOWN}x CPU vs React-only page (ms)`,
    Math.round(median(ours)),
    Math.round(median(ref)),
    ' ms',
  );
  expect(line).toContain('=');
});

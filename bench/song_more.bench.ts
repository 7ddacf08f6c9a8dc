import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from '../e2e/harness';
import { type LocalServices, startLocalServices } from '../local-services/server';
import { alias } from '../vite.config.ts';
import { middle, reportRuns } from './report';

// A tap on "more" to the first frame that shows the song sheet, against a tap to the first frame of the
// same sheet frame with no rows, at 4x CPU slowdown, interleaved on one phone-sized page.

const CPU_SLOWDOWN = 4;
const RUNS = 9;

let browser: Browser;
let services: LocalServices;
let page: Page;
let cdp: CDPSession;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumo-song-more-bench-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.resolve(import.meta.dirname, 'song_more_page'),
    resolve: { alias },
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  [browser, services] = await Promise.all([
    launchBrowser(),
    startLocalServices({ port: 0, staticDir: dir, log: () => {} }),
  ]);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  await page.goto(`${services.url}/index.html`);
  await page.waitForFunction("document.title === 'sheets ready'");
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** From the tap to the end of the first frame that shows the sheet's body; then the sheet is closed. */
async function tapToFrame(id: 'more' | 'empty'): Promise<number> {
  const ms = await page.evaluate(
    (button) =>
      new Promise<number>((resolve, reject) => {
        const el = document.getElementById(button);
        if (!el) return reject(new Error(`no button ${button}`));
        const t0 = performance.now();
        el.click();
        const frame = () => {
          if (!document.querySelector('[data-testid="song-more"]')) {
            requestAnimationFrame(frame);
            return;
          }
          // A message posted in the frame's callbacks runs once that frame has been drawn.
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve(performance.now() - t0);
          ch.port2.postMessage(0);
        };
        requestAnimationFrame(frame);
      }),
    id,
  );
  await page.evaluate(() => window.sheets.close());
  await page.waitForTimeout(400);
  return ms;
}

test("tap on more to the song sheet's first frame, against an empty sheet, at 4x CPU", async () => {
  // Warm-up: the first opening of each builds what later ones reuse.
  await tapToFrame('more');
  await tapToFrame('empty');
  const ours: number[] = [];
  const empty: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await tapToFrame('more'));
    empty.push(await tapToFrame('empty'));
  }
  const line = reportRuns(
    `tap on more to the song sheet's first frame vs an empty sheet's at ${CPU_SLOWDOWN}x CPU (ms)`,
    ours,
    empty,
  );
  expect(middle(ours)).toBeGreaterThan(0);
  expect(line).toContain('=');
});

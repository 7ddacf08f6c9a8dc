import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from '../e2e/harness';
import { type LocalServices, startLocalServices } from '../local-services/server';
import { alias } from '../vite.config';
import { middle, reportRuns } from './report';

// Start-up of the app against the floor of a page that loads React alone and renders one element, on the
// same machine in the same run, at 4x CPU slowdown: cold, with 150 ms added to every round trip, and warm
// (service worker and saved language); then the cost of an idle frame while skeletons show and of a tab
// switch, against their budgets.

const CPU_SLOWDOWN = 4;
const RUNS = 5;
const RTT_MS = 150;
const FRAME_BUDGET_MS = 1000 / 60;
const TAB_SWITCH_BUDGET_MS = 100;
/** Home releases the splash this long after its state is first set up; no start can show Home sooner. */
const SPLASH_HOLD_MS = 500;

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
    console.debug('lumo-bench:__ready');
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
    startLocalServices({ port: 0, staticDir: appDir, log: () => {} }),
    startLocalServices({ port: 0, staticDir: floorOut, log: () => {} }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await floor?.close();
  rmSync(floorDir, { recursive: true, force: true });
});

interface PageOptions {
  /** A listener who went through the onboarding before: the app opens on the tabs. */
  onboarded?: boolean;
  /** The language saved by an earlier choice. */
  savedLanguage?: boolean;
  /** Added to every round trip: HTTP through the browser's network conditions, document answers here. */
  rtt?: number;
  /** Holds every catalogue answer until `release` is called, so Home stays on its skeletons. */
  holdCatalogue?: boolean;
}

interface OpenPage {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  release: () => void;
}

/** A phone-sized page in a fresh profile with the CPU slowed down, before any navigation. */
async function openPage(opts: PageOptions): Promise<OpenPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  if (opts.onboarded) await context.addInitScript(() => localStorage.setItem('lumo.first_launch', 'false'));
  if (opts.savedLanguage)
    await context.addInitScript(() => localStorage.setItem('lumo.language', JSON.stringify('English')));
  await context.addInitScript(watchHomeFilled);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let release = () => {};
  const rtt = opts.rtt ?? 0;
  if (rtt > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: rtt,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  if (rtt > 0 || opts.holdCatalogue) {
    // The browser's network conditions leave WebSocket frames alone: the document answers are delayed
    // (or held) here, in their order.
    const held: Array<() => void> = [];
    let holding = opts.holdCatalogue === true;
    release = () => {
      holding = false;
      for (const send of held.splice(0)) send();
    };
    await page.routeWebSocket('**/ws', (ws) => {
      const server = ws.connectToServer();
      server.onMessage((m) => {
        const send = () => (rtt > 0 ? setTimeout(() => ws.send(m), rtt) : ws.send(m));
        if (holding && typeof m === 'string' && m.startsWith('{"op":"docs"')) held.push(send);
        else send();
      });
    });
  }
  return { page, context, cdp, release };
}

/**
 * Set before any script of the page: notes the first frame in which Home shows its shelves filled,
 * uncovered by the splash. The page watches itself, so the harness adds no script of its own to the
 * start it measures.
 */
function watchHomeFilled(): void {
  const w = window as unknown as { __homeFilled?: number };
  const tick = () => {
    const home = document.querySelector('[data-testid="home-scroll"]');
    const filled =
      home !== null &&
      !home.hasAttribute('data-loading') &&
      home.querySelector('[data-section] [data-testid="song-grid-row"]') !== null &&
      document.getElementById('native-splash') === null;
    if (filled) {
      w.__homeFilled = performance.now();
      console.debug('lumo-bench:__homeFilled');
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * A moment the page notes for itself in `window[key]` and announces on its console. Call before the
 * navigation: the harness waits for the announcement instead of asking the page, so no script of its own
 * runs in the page during the start it measures.
 */
function noted(page: Page, key: '__homeFilled' | '__ready', timeoutMs: number): Promise<number> {
  return page
    .waitForEvent('console', { predicate: (m) => m.text() === `lumo-bench:${key}`, timeout: timeoutMs })
    .then(() => page.evaluate((k) => (window as unknown as Record<string, number>)[k] ?? Number.NaN, key));
}

/** Until the first frame of Home with its shelves filled, uncovered by the splash; ms from navigation. */
function untilHomeFilled(page: Page): Promise<number> {
  return noted(page, '__homeFilled', 120_000);
}

function untilFloorReady(page: Page): Promise<number> {
  return noted(page, '__ready', 60_000);
}

async function coldHome(rtt = 0): Promise<number> {
  const { page, context } = await openPage({ onboarded: true, rtt });
  const filled = untilHomeFilled(page);
  await page.goto(app.url);
  const ms = await filled;
  await context.close();
  return ms;
}

async function coldFloor(rtt = 0): Promise<number> {
  const { page, context } = await openPage({ rtt });
  const ready = untilFloorReady(page);
  await page.goto(`${floor.url}/index.html`);
  const ms = await ready;
  await context.close();
  return ms;
}

/** Paired runs, ours then the reference, so both sides see the same moments of the machine. */
async function pairs(
  runs: number,
  ours: () => Promise<number>,
  ref: () => Promise<number>,
): Promise<[number[], number[]]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(await ours());
    b.push(await ref());
  }
  return [a, b];
}

test('navigation to Home with data at 4x CPU slowdown, against a React-only page', async () => {
  // One warm-up each: the first launch of a page pays for things neither side owns (the disk cache of the
  // browser binary, the server's first compile of its routes).
  await coldHome();
  await coldFloor();
  const [ours, ref] = await pairs(
    RUNS,
    () => coldHome(),
    () => coldFloor(),
  );
  const line = reportRuns(`Home with data at ${CPU_SLOWDOWN}x CPU vs React-only page (ms)`, ours, ref);
  expect(line).toContain('=');
  // What the splash's hold alone weighs against the reference on this machine: the React-only page
  // followed by the hold, as if Home's state were set up the moment React had rendered.
  reportRuns(
    `React-only page plus the splash's ${SPLASH_HOLD_MS} ms hold vs React-only page (ms)`,
    ref.map((r) => r + SPLASH_HOLD_MS),
    ref,
  );
});

test('the same with 150 ms added to every round trip', async () => {
  const [ours, ref] = await pairs(
    RUNS,
    () => coldHome(RTT_MS),
    () => coldFloor(RTT_MS),
  );
  reportRuns(
    `Home with data at ${CPU_SLOWDOWN}x CPU and +${RTT_MS} ms RTT vs React-only page (ms)`,
    ours,
    ref,
  );
});

test('warm start: service worker and saved language', async () => {
  const home = await openPage({ onboarded: true, savedLanguage: true });
  const first = untilHomeFilled(home.page);
  await home.page.goto(app.url);
  await first;
  // The worker controls the page and keeps the whole shell before the measured starts.
  await home.page.waitForFunction(
    async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      if (!reg?.active || !navigator.serviceWorker.controller) return false;
      const text = await (await fetch('/sw-precache.js')).text();
      const list = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)) as {
        files: string[];
      };
      const keys = await caches.keys();
      const k = keys.find((n) => n.startsWith('lumo-shell-'));
      return k !== undefined && (await (await caches.open(k)).keys()).length >= list.files.length;
    },
    undefined,
    { timeout: 60_000, polling: 200 },
  );
  const floorPage = await openPage({});
  const floorFirst = untilFloorReady(floorPage.page);
  await floorPage.page.goto(`${floor.url}/index.html`);
  await floorFirst;
  const [ours, ref] = await pairs(
    RUNS,
    async () => {
      const filled = untilHomeFilled(home.page);
      await home.page.reload();
      return filled;
    },
    async () => {
      const ready = untilFloorReady(floorPage.page);
      await floorPage.page.reload();
      return ready;
    },
  );
  await home.context.close();
  await floorPage.context.close();
  reportRuns(`warm start to Home with data at ${CPU_SLOWDOWN}x CPU vs React-only page (ms)`, ours, ref);
});

/** The intervals between `count` animation frames, measured in the page; their mean counts dropped frames. */
function frameIntervals(page: Page, count: number): Promise<number[]> {
  return page.evaluate(
    (n) =>
      new Promise<number[]>((resolve) => {
        const times: number[] = [];
        const tick = (t: number) => {
          times.push(t);
          if (times.length > n) resolve(times.slice(1).map((x, i) => x - (times[i] ?? x)));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    count,
  );
}

/** From a tap on a tab to the end of the frame that shows it. */
function switchTab(page: Page, tab: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const button = document.querySelector<HTMLElement>(`nav [data-tab="${name}"]`);
        if (!button) throw new Error(`no tab ${name}`);
        const t0 = performance.now();
        button.click();
        requestAnimationFrame(() => {
          // A message posted in the frame's callbacks runs once that frame has been drawn.
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve(performance.now() - t0);
          ch.port2.postMessage(0);
        });
      }),
    tab,
  );
}

test('an idle frame while the skeletons show, and a tab switch, at 4x CPU slowdown', async () => {
  const idle: number[] = [];
  const switches: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, context, release } = await openPage({ onboarded: true, holdCatalogue: true });
    await page.goto(app.url);
    await page.waitForFunction(
      () =>
        document.getElementById('native-splash') === null &&
        document.querySelector('[data-testid="home-scroll"][data-loading] [data-loading]') !== null,
      undefined,
      { timeout: 60_000 },
    );
    // Past the start-up's own work: only the skeletons' shimmer is left to draw.
    await page.waitForTimeout(1000);
    const intervals = await frameIntervals(page, 60);
    idle.push(intervals.reduce((a, b) => a + b, 0) / intervals.length);

    const filled = untilHomeFilled(page);
    release();
    await filled;
    // The Videos tab is built on its first visit; the switches measured are those between built tabs.
    await switchTab(page, 'video');
    await page.waitForTimeout(1500);
    await switchTab(page, 'home');
    await page.waitForTimeout(500);
    const times: number[] = [];
    for (const tab of ['video', 'home', 'video', 'home', 'video', 'home']) {
      times.push(await switchTab(page, tab));
      await page.waitForTimeout(300);
    }
    switches.push(middle(times));
    await context.close();
  }
  reportRuns(
    `idle frame while skeletons show at ${CPU_SLOWDOWN}x CPU vs 60 Hz frame (ms)`,
    idle,
    FRAME_BUDGET_MS,
  );
  reportRuns(`tab switch at ${CPU_SLOWDOWN}x CPU vs budget (ms)`, switches, TAB_SWITCH_BUDGET_MS);
});

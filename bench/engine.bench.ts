import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { EngineLogEntry } from '../e2e/engine_page/main';
import { type EnginePage, serveEnginePage } from '../e2e/engine_page/serve';
import { launchBrowser } from '../e2e/harness';
import { report } from './report';

// The playback engine against a bare media element, on the same origin in the same page.

let browser: Browser;
let site: EnginePage;
let page: Page;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), serveEnginePage()]);
  page = await browser.newPage();
  await page.goto(`${site.url}/index.html`);
  await page.waitForFunction("document.title === 'engine ready'");
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

test('tap to first audio: the engine against new Audio(url).play()', async () => {
  const url = site.addTone('tap.wav', 3, 440);
  const ours: number[] = [];
  const bare: number[] = [];
  // Interleaved, each request with its own address so neither side is served from the cache.
  // One warm-up each: the first request of a page pays for things neither side owns.
  await page.evaluate((u) => window.engine.tapToAudio(u), `${url}?warm=engine`);
  await page.evaluate((u) => window.engine.bareTapToAudio(u), `${url}?warm=bare`);
  for (let i = 0; i < 15; i++) {
    ours.push(await page.evaluate((u) => window.engine.tapToAudio(u), `${url}?engine=${i}`));
    bare.push(await page.evaluate((u) => window.engine.bareTapToAudio(u), `${url}?bare=${i}`));
  }
  await page.evaluate(() => window.engine.stop());
  const line = report('engine tap-to-first-audio vs bare element (ms)', median(ours), median(bare), ' ms');
  expect(line).toContain('=');
});

test('silence at a track change', async () => {
  const urls = Array.from({ length: 12 }, (_, i) => site.addTone(`gap${i}.wav`, 0.6, 330 + 30 * i));
  await page.evaluate(() => window.engine.log.splice(0));
  await page.evaluate((u) => window.engine.playUrls(u), urls);
  await page.waitForFunction("window.engine.log.filter((e) => e.kind === 'ended').length === 12", undefined, {
    timeout: 30_000,
  });
  const log: EngineLogEntry[] = await page.evaluate(() => window.engine.log);
  // From each end to the next start: the median over eleven changes.
  const gaps: number[] = [];
  log.forEach((e, i) => {
    if (e.kind !== 'ended') return;
    const next = log.slice(i + 1).find((n) => n.kind === 'playing');
    if (next) gaps.push(next.t - e.t);
  });
  expect(gaps.length).toBe(11);
  report('engine silence at a track change (ms) vs 10 ms aim', Math.round(median(gaps) * 10) / 10, 10, ' ms');
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from '../e2e/harness';
import { type LocalServices, startLocalServices } from '../local-services/server';
import { alias } from '../vite.config.ts';

export interface PageBenchOptions {
  /** The page's folder beside this file (with its index.html), e.g. `up_next_page`. */
  page: string;
  /** The document title the page sets once it is ready to be measured. */
  readyTitle: string;
  /** The browser context the page opens in; a phone-sized viewport unless given. */
  context?: BrowserContextOptions;
  /** Runs on the built folder before it is served, for files the page fetches. */
  prepare?: (dir: string) => void;
  /** Runs once the page is ready, before anything is measured. */
  ready?: (bench: PageBench) => Promise<void>;
}

/** A bench page built, served and open; read its fields inside tests. */
export interface PageBench {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Where the local services serve the built page. */
  readonly url: string;
}

/**
 * Builds a bench's own page into a temporary folder, serves it on the local services and opens it in a
 * fresh browser before the file's tests; everything is closed and removed after them.
 */
export function pageBench(options: PageBenchOptions): PageBench {
  let browser: Browser | undefined;
  let services: LocalServices | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let dir: string | undefined;

  const set = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`${options.page}: no ${name} before the bench page is open`);
    return value;
  };
  const bench: PageBench = {
    get page() {
      return set(page, 'page');
    },
    get context() {
      return set(context, 'context');
    },
    get url() {
      return set(services, 'services').url;
    },
  };

  beforeAll(async () => {
    const name = options.page.replace(/_page$/, '').replaceAll('_', '-');
    dir = mkdtempSync(path.join(tmpdir(), `lumo-${name}-bench-`));
    // The test runner sets NODE_ENV to "test", which would build (and measure) React's development build.
    const nodeEnv = process.env['NODE_ENV'];
    process.env['NODE_ENV'] = 'production';
    await build({
      configFile: false,
      logLevel: 'warn',
      root: path.resolve(import.meta.dirname, options.page),
      resolve: { alias },
      build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
    }).finally(() => {
      if (nodeEnv === undefined) delete process.env['NODE_ENV'];
      else process.env['NODE_ENV'] = nodeEnv;
    });
    options.prepare?.(dir);
    [browser, services] = await Promise.all([
      launchBrowser(),
      startLocalServices({ port: 0, staticDir: dir, log: () => {} }),
    ]);
    context = await browser.newContext(options.context ?? { viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    await page.goto(`${services.url}/index.html`);
    await page.waitForFunction(`document.title === ${JSON.stringify(options.readyTitle)}`);
    await options.ready?.(bench);
  });

  afterAll(async () => {
    await browser?.close();
    await services?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  return bench;
}

/**
 * One warm-up of each side (run -1), then `count` runs taking turns, so both see the same drift of the
 * machine.
 */
export async function pairedRuns(
  count: number,
  ours: (run: number) => Promise<number>,
  reference: (run: number) => Promise<number>,
): Promise<{ ours: number[]; reference: number[] }> {
  await ours(-1);
  await reference(-1);
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < count; i++) {
    a.push(await ours(i));
    b.push(await reference(i));
  }
  return { ours: a, reference: b };
}

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LocalAuth, memorySessionStore } from 'platform/auth/local';
import { PhoneAuthCredential } from 'platform/auth/port';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
import { inject } from 'vitest';
import type { BackendOptions } from '../local-services/backend';
import { type LocalServices, startLocalServices } from '../local-services/server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** The Chromium to drive: CHROMIUM_PATH, else the first one on PATH. Never downloads one. */
export function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install one or set CHROMIUM_PATH');
}

export const screenshotDir = path.resolve('test-results', 'screenshots');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // A fresh profile comes with each launch; keep Chromium off the network it cannot reach.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A phone-sized context (390x844, touch) pointed at the running app. */
export async function openPhone(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; baseUrl: string }> {
  const baseUrl = inject('baseUrl');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL: baseUrl,
  });
  const page = await context.newPage();
  return { context, page, baseUrl };
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  if (!existsSync(screenshotDir)) mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Builds a test page of its own (a Vite config under e2e/pages/) into a temporary folder and serves it on
 * the local services, for tests of parts that do not need the whole app.
 */
export async function serveTestPage(
  configFile: string,
  name: string,
  backend: BackendOptions = {},
): Promise<{ server: LocalServices; close: () => Promise<void> }> {
  const outDir = await mkdtemp(path.join(tmpdir(), `${name}-page-`));
  await build({
    configFile: path.resolve(configFile),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  // A test page may sign in (`signInAs`) and read the download log: its services open the test hooks.
  const server = await startLocalServices({
    port: 0,
    staticDir: outDir,
    backend: { testHooks: true, ...backend },
  });
  return {
    server,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

// Where the app's local sign-in keeps its session (browserSessionStore), and the mark that it was put there.
const SESSION_KEY = 'lumo.local.auth';
const SIGNED_IN_MARK = 'e2e.signInAs';

/**
 * Signs `phone` in on the stand-in services by its code (requested, read through the test hook, verified)
 * before any page of the context loads, and leaves the session where the app restores it from, so a page
 * opened afterwards starts signed in. The session is put there once per context: a sign-out in the app
 * holds across reloads. The origin is the context's `baseURL` unless `baseUrl` is given; the services must
 * run with test hooks on (`serveTestPage` does).
 */
export async function signInAs(
  context: BrowserContext,
  phone: string,
  opts: { baseUrl?: string } = {},
): Promise<{ uid: string; idToken: string }> {
  const origin = opts.baseUrl ? new URL(opts.baseUrl).origin : await contextOrigin(context);
  const sessions = memorySessionStore();
  // The app's own sign-in client, so the stored session has exactly the form the app restores.
  const auth = new LocalAuth(origin, sessions, (...a) => fetch(...a));
  let verificationId = '';
  let failure: Error | undefined;
  await auth.verifyPhoneNumber({
    phoneNumber: phone,
    autoRetrievalTimeoutMs: 0,
    events: {
      codeSent: (id) => {
        verificationId = id;
      },
      codeAutoRetrievalTimeout: () => {},
      verificationFailed: (e) => {
        failure = e;
      },
      verificationCompleted: () => {},
    },
  });
  if (failure) throw new Error(`signInAs ${phone}: ${failure.message}`);
  const hook = await context.request.get(
    `${origin}/local/auth/phone/code?phone_number=${encodeURIComponent(phone)}`,
  );
  const peeked = (await hook.json().catch(() => ({}))) as {
    status?: string;
    data?: { verification_id: string; code: string };
  };
  if (peeked.status !== 'Ok' || peeked.data?.verification_id !== verificationId) {
    throw new Error(
      `signInAs ${phone}: no code to read (${hook.status()}); the services need test hooks on (backend: { testHooks: true })`,
    );
  }
  const code = peeked.data;
  const user = await auth.signInWithCredential(new PhoneAuthCredential(code.verification_id, code.code));
  const value = sessions.value;
  const idToken = await auth.getIdToken(false);
  if (!value || !idToken) throw new Error(`signInAs ${phone}: no session was made`);
  await context.addInitScript(
    ({ origin, key, mark, value }) => {
      if (window.location.origin !== origin) return;
      try {
        if (window.localStorage.getItem(mark) !== null) return;
        window.localStorage.setItem(key, value);
        window.localStorage.setItem(mark, '1');
      } catch {
        // Storage refused: the page starts signed out, as it would for a listener.
      }
    },
    { origin, key: SESSION_KEY, mark: SIGNED_IN_MARK, value },
  );
  return { uid: user.uid, idToken };
}

/** The origin a context's relative requests go to (its `baseURL`). */
async function contextOrigin(context: BrowserContext): Promise<string> {
  try {
    const res = await context.request.get('/API2/hb');
    return new URL(res.url()).origin;
  } catch {
    throw new Error('signInAs needs a context with a baseURL, or opts.baseUrl');
  }
}

/** Reads until `ok` holds, every 100 ms, or fails after `ms` naming `what` and the last value read. */
export async function until<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  what: string,
  ms = 20_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; last ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The phone-sized context every test uses: 390x844 at 2x, touch, pages on `baseUrl`. */
export function phoneContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL: baseUrl,
  });
}

/**
 * A bare test page opened for a listener signed in before it loads, once the page says it is ready
 * (`body[data-ready="true"]`); `errors` collects the page's uncaught errors.
 */
export async function openSignedInTestPage(
  browser: Browser,
  baseUrl: string,
  pagePath: string,
  phone = '+959000000001',
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser, baseUrl);
  await signInAs(context, phone, { baseUrl });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(pagePath);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 20_000 });
  return { context, page, errors };
}

/**
 * The built app at Home in a phone context, past the first launch, signed in as `phone` when one is given,
 * once Home has loaded; `errors` collects the page's uncaught errors. `beforeLoad` runs on the new page
 * before it loads, for a test's own permissions, init scripts and listeners.
 */
export async function openAppAtHome(
  browser: Browser,
  baseUrl: string,
  opts: {
    phone?: string;
    beforeLoad?: (page: Page, context: BrowserContext) => Promise<unknown> | undefined;
  } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser, baseUrl);
  await context.addInitScript(() => localStorage.setItem('lumo.first_launch', 'false'));
  if (opts.phone) await signInAs(context, opts.phone, { baseUrl });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await opts.beforeLoad?.(page, context);
  await page.goto('/');
  await page.waitForSelector('[data-testid="home-scroll"]:not([data-loading])', { timeout: 60_000 });
  return { context, page, errors };
}

/** Waits for a snack message holding `text`. */
export const snack = (page: Page, text: string | RegExp) =>
  page.getByTestId('snack-bar').filter({ hasText: text }).first().waitFor({ timeout: 20_000 });

/**
 * The names of the controls (`selector`) on screen within `within` whose box is narrower or lower than
 * `min`.
 */
export async function smallTargets(
  within: Locator,
  min: { width: number; height: number } = { width: 48, height: 44 },
  selector = 'button',
): Promise<string[]> {
  return within.evaluate(
    (root, { min, selector }) =>
      Array.from(root.querySelectorAll<HTMLElement>(selector))
        .filter((b) => {
          const r = b.getBoundingClientRect();
          return (
            r.width > 0 &&
            r.bottom > 0 &&
            r.top < innerHeight &&
            (r.width < min.width || r.height < min.height)
          );
        })
        .map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? ''),
    { min, selector },
  );
}

/**
 * Closes the shell's notice sheet when it comes up within `ms`. The sheet itself is the shell's to test;
 * here it only has to leave the page under it in view.
 */
export async function closeNoticeSheet(page: Page, ms = 5_000): Promise<void> {
  const sheet = page.getByTestId('notice-sheet');
  await sheet.waitFor({ timeout: ms }).catch(() => {});
  if (await sheet.count()) {
    await sheet.getByRole('button').first().click();
    await sheet.waitFor({ state: 'detached' });
  }
}

/** The built page's start scripts: its module entry and the chunks it preloads with it. */
export function startScripts(html: string): { entry: string; preloaded: string[] } {
  const entry = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? '';
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map(
    (m) => m[1] ?? '',
  );
  return { entry, preloaded };
}

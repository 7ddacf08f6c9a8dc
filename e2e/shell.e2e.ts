/*
 * Starts the app as a phone would and follows it from the splash to the first usable screen: on a
 * first launch, on later ones, without network and on a build that is no longer supported. Each
 * test has a context of its own, so storage and caches begin empty, while the steps within a test
 * build on what earlier ones left behind. One test replaces browser globals before loading to
 * record who creates errors and requests. The unsupported case has its own server, because it
 * alters the settings document.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type LocalServices, startLocalServices } from '../local-services/server';
import { launchBrowser, openPhone, saveScreenshot, startScripts } from './harness';

const enTitle = 'Choose your language';
const muTitle = 'ဘာသာစကား ရွေးချယ်ပါ';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Call this before the first navigation, as errors thrown earlier are lost. The returned array
 * goes on filling, so it is checked at the end of a test.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * The whole text must match, and in one element only: waiting on a locator that finds several is
 * an error.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });

/** No label on screen is a key missing from the table (shown as "<key> not found"). */
const noMissingKey = async (page: Page) =>
  expect(await page.locator('body').innerText()).not.toContain(' not found');

/** The static splash of the page is gone (the first screen released it). */
const splashReleased = (page: Page) =>
  page.waitForFunction(() => document.getElementById('native-splash') === null, undefined, {
    timeout: 20_000,
  });

describe('start-up', () => {
  test('a first launch goes from the splash through the onboarding to the body, and keeps the language', async () => {
    const { page, context } = await openPhone(browser);
    const errors = watchErrors(page);
    await page.goto('/');
    await saveScreenshot(page, 'shell-1-splash');

    await visible(page, enTitle);
    await splashReleased(page);
    await saveScreenshot(page, 'shell-2-onboarding-english');
    await noMissingKey(page);

    await page.getByRole('button', { name: 'Myanmar' }).click();
    await visible(page, muTitle);
    // A count does not wait, so it means something only after the Myanmar title has been seen.
    expect(await page.getByText(enTitle).count()).toBe(0);
    const stored = await page.evaluate(() => localStorage.getItem('lumo.language'));
    // The value is stored as JSON, with its quotes and the space after the word: 8 characters
    // become 10.
    expect(stored).toBe(JSON.stringify('Myanmar '));
    await saveScreenshot(page, 'shell-3-onboarding-myanmar');
    await noMissingKey(page);

    // A restart in the middle of the onboarding keeps the choice from its first frame.
    await page.reload();
    await visible(page, muTitle);
    await expect(page.getByRole('button', { name: 'Myanmar' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );

    // The buttons are looked up in English although the interface is in Myanmar by now.
    await page.getByText('NEXT', { exact: true }).click();
    await visible(page, 'သီချင်းပေါင်း သန်းချီ သင့်လက်ထဲမှာ။');
    await saveScreenshot(page, 'shell-4-onboarding-slide');
    await noMissingKey(page);
    await page.getByText('SKIP', { exact: true }).click();
    await page.getByText('GET STARTED', { exact: true }).click();
    await page.getByText('GET STARTED', { exact: true }).waitFor({ state: 'detached' });
    await visible(page, 'Videos');
    await saveScreenshot(page, 'shell-5-body');
    await noMissingKey(page);

    // A later start goes straight to the body, still in Myanmar.
    await page.reload();
    await visible(page, 'Videos');
    expect(await page.getByText(muTitle).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('lumo.language'))).toBe(JSON.stringify('Myanmar '));
    const firstLaunch = await page.evaluate(() => localStorage.getItem('lumo.first_launch'));
    // Local storage holds only strings, so this is the word "false", not a boolean.
    expect(firstLaunch).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a repeat start without network comes from the kept app shell', async () => {
    const { page, context } = await openPhone(browser);
    await page.goto('/');
    await visible(page, enTitle);
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      // A worker can be active without controlling this page yet. The check and the listener run
      // in one go, so the change cannot slip in between them.
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => r()),
        );
      }
      return reg.active?.state;
    });
    // Wait until the shell is kept in full.
    await page.waitForFunction(
      async () => {
        const keys = await caches.keys();
        const k = keys.find((n) => n.startsWith('lumo-shell-'));
        if (!k) return false;
        // Returning false makes the wait try again; eleven entries are the fewest that pass.
        return (await (await caches.open(k)).keys()).length > 10;
      },
      undefined,
      { timeout: 20_000 },
    );
    // The network is cut only after the cache has filled; sooner, the reload could find files
    // missing.
    await context.setOffline(true);
    await page.reload();
    // Offline, the session starts from the cached or default settings: the onboarding again, in English.
    await visible(page, enTitle);
    await saveScreenshot(page, 'shell-6-offline-start');
    await context.close();
  });

  test('no start chunk but the one that runs React makes an error or starts a request in its own evaluation', async () => {
    // With an inspector attached, a stack through a chunk's evaluation costs a parse of the whole chunk
    // (React's error sentinels, the first requests' initiators): React's factories run in the evaluation of a
    // two-line chunk, and start-up in a microtask after the entry's.
    const { page, context } = await openPhone(browser);
    // The function is sent to the page as text, so all it uses must be declared inside it. It runs
    // before the first chunk, so the traps miss nothing.
    await context.addInitScript(() => {
      interface Site {
        /**
         * The part of V8's call site objects that is needed here; the enclosing positions give
         * where a function starts, not where the call stands.
         */
        getFileName(): string | undefined;
        getEnclosingLineNumber(): number | null;
        getEnclosingColumnNumber(): number | null;
      }
      const NativeError = Error as ErrorConstructor & {
        prepareStackTrace?: (e: Error, sites: Site[]) => unknown;
      };
      // V8 keeps ten frames by default, and a module's evaluation sits at the outer end of the
      // stack, where a deep call would push it out.
      NativeError.stackTraceLimit = Number.POSITIVE_INFINITY;
      // Each frame as the file and the start of the function it runs in: 1:1 is a module's evaluation.
      const made: Array<{ what: string; frames: string[] }> = [];
      (window as unknown as { __made: typeof made }).__made = made;
      const note = (what: string) => {
        const prepare = NativeError.prepareStackTrace;
        // With this in place, reading the stack gives the call sites themselves instead of text.
        // The earlier handler is put back at once, so the app's own errors keep their usual
        // stacks.
        NativeError.prepareStackTrace = (_e, sites) => sites;
        // The untouched constructor is used, as the trapped one would call note again without end.
        const sites = new NativeError().stack as unknown as Site[];
        NativeError.prepareStackTrace = prepare;
        made.push({
          what,
          frames: sites.map(
            (c) => `${c.getFileName()}:${c.getEnclosingLineNumber()}:${c.getEnclosingColumnNumber()}`,
          ),
        });
      };
      // Error can be called with or without new, so both ways are trapped. Passing the new target
      // on keeps subclasses of Error what they are.
      const traps: ProxyHandler<ErrorConstructor> = {
        apply: (t, self, args: unknown[]) => {
          note(`error ${String(args[0])}`);
          return Reflect.apply(t, self, args);
        },
        construct: (t, args: unknown[], nt) => {
          note(`error ${String(args[0])}`);
          return Reflect.construct(t, args, nt);
        },
      };
      window.Error = new Proxy(NativeError, traps);
      const nativeFetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        note(`fetch ${String(input)}`);
        return nativeFetch(input, init);
      };
      const NativeSocket = window.WebSocket;
      // A subclass keeps the constants and instanceof working. The note comes before super, which
      // is what opens the connection.
      window.WebSocket = class extends NativeSocket {
        constructor(url: string | URL, protocols?: string | string[]) {
          note(`socket ${String(url)}`);
          super(url, protocols);
        }
      };
    });
    await page.goto('/');
    await visible(page, enTitle);
    // Fetched outside the page, so these requests do not add to the record.
    const html = await (await page.request.get('/')).text();
    const { entry, preloaded } = startScripts(html);
    expect(entry).toMatch(/\/assets\/index-/);
    const sizes = await Promise.all(
      [entry, ...preloaded].map(async (file) => ({
        file,
        bytes: (await (await page.request.get(file)).body()).length,
      })),
    );
    // Every start chunk of some size: the entry and React's own among them.
    const large = sizes.filter((c) => c.bytes > 4096).map((c) => c.file);
    // If either chunk dropped out of this list, the last check would cover less and still pass.
    expect(large).toContain(entry);
    expect(large.some((f) => /\/assets\/react-/.test(f))).toBe(true);
    const made = await page.evaluate(
      () => (window as unknown as { __made: Array<{ what: string; frames: string[] }> }).__made,
    );
    const kinds = new Set(made.map((m) => m.what.split(' ')[0]));
    // Each trap must have fired at least once; otherwise an empty result below would prove
    // nothing.
    expect([...kinds].sort()).toEqual(['error', 'fetch', 'socket']);
    // A frame ending in "index-a.js:1:1" counts as that chunk's evaluation, while
    // "index-a.js:1:5210" is a function further in and does not. A stack through two large chunks
    // gives two entries.
    const onEvaluation = made.flatMap((m) =>
      large.filter((c) => m.frames.some((f) => f.endsWith(`${c}:1:1`))).map((c) => `${m.what} in ${c}`),
    );
    expect(onEvaluation).toEqual([]);
    await context.close();
  });
});

describe('an outdated build', () => {
  let services: LocalServices;
  beforeAll(async () => {
    services = await startLocalServices({
      port: 0,
      staticDir: path.resolve(process.env['LUMO_DIST'] ?? 'dist'),
    });
    const store = services.backend?.store;
    const setting = store?.get('configs/setting');
    // Fails in the setup with a clear text, instead of later as a notice that never shows.
    if (!store || !setting) throw new Error('The stand-in backend has no settings document');
    // The spread carries the other settings over, so only the supported build number differs from
    // a normal start.
    store.set('configs/setting', { ...setting, support_build_number: 999 });
  });
  afterAll(async () => {
    await services?.close();
  });

  test('stays on the splash with the notice', async () => {
    // The context is built by hand because it has to point at this group's server.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      baseURL: services.url,
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto('/');
    await visible(page, 'This version of Lumora is no longer supported.');
    await visible(page, 'Please update to the latest version.');
    // The notice is drawn by the app itself, so the static splash must be gone even though the app
    // goes no further.
    await splashReleased(page);
    // Nothing leads away from it.
    await page.waitForTimeout(1000);
    expect(await page.getByText(enTitle).count()).toBe(0);
    await saveScreenshot(page, 'shell-7-outdated');
    await noMissingKey(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/*
 * Drives the tabbed shell in a real browser, first on a small test page and then in the built app.
 * Both suites share one launched browser, while each test works in its own context and closes it
 * at the end. The helpers read the state out of DOM attributes: the pane that is not inert, the
 * page marked as shown and the tab marked as current. Navigation settles some time after a click,
 * so the tests poll these helpers before they go on. Page errors gather in an array that most
 * tests compare with an empty list last.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { LocalServices } from '../local-services/server';
import { launchBrowser, openPhone, saveScreenshot, serveTestPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed, where `browser` was not set and a plain call
  // would add a second error.
  await browser?.close();
});

/**
 * The search stays inside the tab bar because pages have buttons of their own, and Playwright
 * matches a string name by substring and without regard to case.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });
/**
 * Gives the tab's `data-tab` id, such as `home`, while `tab` above takes the visible label, such
 * as `Home`.
 */
const selectedTab = (page: Page) =>
  page.locator('nav[aria-label="Tabs"] button[aria-current="page"]').getAttribute('data-tab');
/** The page shown on top of the shown tab. */
const shownPage = (page: Page) =>
  page.locator('[data-tab-pane]:not([inert]) [data-shown="true"] section').first().getAttribute('aria-label');

/** The shown page of the real app's Library tab: its own pages carry no section names. */
const shownAppPage = (page: Page) =>
  page.evaluate(() => {
    // Panes of the other tabs stay in the document, so the selector has to rule out the inert
    // ones. A null result, as while the body is blank, just makes the caller's poll try again.
    const pane = document.querySelector('[data-tab-pane]:not([inert]) [data-shown="true"]');
    if (!pane) return null;
    // The loading placeholder counts as Downloads too, so a caller can see that the page was
    // reached before its list has arrived.
    if (pane.querySelector('[data-testid="downloaded-header"], [aria-label="Loading downloads"]'))
      return 'Downloads';
    if (pane.querySelector('[data-testid="library-page"]')) return 'Library';
    return pane.querySelector('section')?.getAttribute('aria-label') ?? null;
  });

/** The visible controls that lack an accessible name or are smaller than a 48 px tap target. */
const badControls = async (page: Page) => {
  // The callback runs inside the browser page and can't reach this module's variables. It
  // therefore declares what it needs itself and hands back plain strings and a number.
  const { bad, seen } = await page.evaluate(() => {
    const bad: string[] = [];
    let seen = 0;
    const sel = 'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="tab"]';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      // Controls in a hidden tab or behind an inert layer can't be used now, so they are left out
      // of both the check and the count.
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      // Leaves out controls without a size and those wholly above or below the screen. A control
      // that is partly on screen is measured by its full rectangle. Callers have to scroll to
      // check what lies further down.
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      seen++;
      // `aria-labelledby` may list several ids, whose texts are joined; an id without an element
      // adds nothing. Without the attribute the result is undefined, which lets the name fall
      // through to the control's own text.
      const labelled = el
        .getAttribute('aria-labelledby')
        ?.split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join('');
      const name = (el.getAttribute('aria-label') ?? labelled ?? el.textContent ?? el.title ?? '').trim();
      const what = `${el.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}`;
      // A form input may take its name from a `<label>` element, which the chain above does not
      // look at, so one with a label is accepted here.
      if (name === '' && !(el instanceof HTMLInputElement && el.labels?.length)) bad.push(`unnamed ${what}`);
      // The half pixel absorbs fractional layout: a control 47.6 px wide passes, and one 47.4 px
      // wide is reported, with its size rounded to 47.
      if (r.width < 47.5 || r.height < 47.5) bad.push(`small ${what}`);
    }
    return { bad, seen };
  });
  // The five tabs at least, so the scan never passes on an empty page.
  expect(seen).toBeGreaterThanOrEqual(5);
  // Returning the descriptions instead of a flag lets callers compare with an empty list, so a
  // failure prints the controls at fault.
  return bad;
};

// The body on its own page, with a ready guest session and a tall stand-in Home page.
describe('the tabbed body', () => {
  let server: LocalServices;
  // Stays undefined until the page is served, so the teardown can still run when the setup failed
  // halfway.
  let closePage: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const served = await serveTestPage('e2e/pages/vite.body.config.ts', 'body-shell');
    server = served.server;
    closePage = served.close;
  }, 120_000);
  afterAll(async () => {
    await closePage?.();
  });

  // Opens the test page in a new context, so storage and history from one test don't reach the
  // next. The caller closes the context. `query` picks the page's variant, as in `?tiles&mu`.
  async function open(query = ''): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      baseURL: server.url,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before the first navigation, so that errors thrown while the page loads are
    // gathered too.
    page.on('pageerror', (e) => errors.push(e.message));
    // A page before the app, so that leaving the app has somewhere to go.
    await page.goto('/e2e/pages/body_shell.html?before');
    await page.goto(`/e2e/pages/body_shell.html${query}`);
    // The wait is for the attribute, so `attached` is enough; the default would also require the
    // body to be visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor({ timeout: 5000 });
    return { page, context, errors };
  }

  test('switching tabs keeps each tab its stack and its scroll', async () => {
    const { page, context, errors } = await open();
    const homeRoot = page.locator('[data-tab-pane="home"] [data-route="/"]');
    // Scrolls the root page of the Home tab. The same element is read again after two tab
    // switches, and 600 there shows that the pane was kept and not built afresh.
    await homeRoot.evaluate((el) => {
      el.scrollTop = 600;
    });
    await tab(page, 'Library').click();
    await page.getByRole('button', { name: 'Downloads' }).click();
    await expect.poll(() => shownPage(page)).toBe('Downloads');
    await tab(page, 'Videos').click();
    await expect.poll(() => shownPage(page)).toBe('Videos');
    await tab(page, 'Home').click();
    await expect.poll(() => shownPage(page)).toBe('Home');
    expect(await homeRoot.evaluate((el) => el.scrollTop)).toBe(600);
    // Now both tabs hold a second page. Going to Library and back has to find Downloads on one
    // stack and Home detail on the other.
    await page.getByRole('button', { name: 'Open detail' }).click();
    await expect.poll(() => shownPage(page)).toBe('Home detail');
    await tab(page, 'Library').click();
    await expect.poll(() => shownPage(page)).toBe('Downloads');
    await saveScreenshot(page, 'body-library-downloads');
    await tab(page, 'Home').click();
    await expect.poll(() => shownPage(page)).toBe('Home detail');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('every control of the tab roots has a name and a 48 px target', async () => {
    const { page, context } = await open();
    const bad: string[] = [];
    for (const name of ['Home', 'Videos', 'Search', 'Library', 'Profile']) {
      await tab(page, name).click();
      // Each root page's section is labelled like its tab. Waiting for that label keeps the scan
      // from measuring the tab that was shown before.
      await expect.poll(() => shownPage(page)).toBe(name);
      bad.push(...(await badControls(page)).map((b) => `${name}: ${b}`));
    }
    expect(bad).toEqual([]);
    await context.close();
  });

  test('back pops the shown tab, then goes to Home, then leaves the app', async () => {
    const { page, context, errors } = await open();
    await tab(page, 'Library').click();
    await page.getByRole('button', { name: 'Downloads' }).click();
    await expect.poll(() => shownPage(page)).toBe('Downloads');
    await page.goBack();
    await expect.poll(() => shownPage(page)).toBe('Library');
    // The first back took a page off Library's stack and left the tab selected; the next one, with
    // the stack at its root, changes the tab.
    expect(await selectedTab(page)).toBe('library');
    await page.goBack();
    await expect.poll(() => selectedTab(page)).toBe('home');
    // The end anchor rules out a query, so this shows that the app is still open and that two
    // backs have not yet reached the `?before` entry made by `open`.
    expect(page.url()).toMatch(/body_shell\.html$/);
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/\?before$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a guest action opens the sign-up sheet, and back closes it first', async () => {
    const { page, context, errors } = await open();
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Sign up' }).click();
    const sheet = page.getByTestId('register-sheet');
    await sheet.waitFor();
    await expect.poll(() => sheet.getByRole('heading', { name: 'Sign up' }).isVisible()).toBe(true);
    // Past the sheet's 300 ms rise.
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'body-guest-sign-up');
    expect(await badControls(page)).toEqual([]);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // The sheet used up this back. Had it gone to the tabs, Home would be selected now, as in the
    // test before.
    expect(await selectedTab(page)).toBe('profile');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the offline notice shows when the connection drops', async () => {
    const { page, context, errors } = await open();
    await context.setOffline(true);
    const notice = page.getByTestId('notice-sheet');
    await notice.waitFor();
    expect(await notice.innerText()).toContain("You're offline");
    // The offline notice has no settings button.
    expect(await notice.getByRole('button').count()).toBe(1);
    // The same pause as for the sign-up sheet, so that the picture and the size check see the
    // notice at rest.
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'body-offline-notice');
    expect(await badControls(page)).toEqual([]);
    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('tiles show their demo artwork and Myanmar names with no mark clipped', async () => {
    const { page, context, errors } = await open('?tiles&mu');
    const tiles = page.getByTestId('tiles');
    await tiles.waitFor();
    // Text measured before the web font has loaded would give the metrics of a fallback face.
    await page.evaluate(() => document.fonts.ready);
    // The artwork loads lazily: bring each picture on screen once.
    const art = tiles.locator('img[src^="/media/"]');
    // The pictures are scrolled to one at a time, because a jump straight to the end could pass
    // some of them without bringing them near the screen.
    for (const img of await art.all()) await img.scrollIntoViewIfNeeded();
    // A first run generates the pictures.
    await expect
      .poll(() => art.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('data-state'))), {
        timeout: 20_000,
      })
      .toEqual(Array(8).fill('loaded'));
    // Visiting the pictures has moved the page, so the tiles are brought back before the measuring
    // and the screenshot.
    await tiles.evaluate((el) => el.scrollIntoView());
    // Every name is drawn in the Myanmar face. The ink of each line (marks above and below included)
    // stays inside its own box and every box around it up to the tile (a divider is a border, outside),
    // and none of those boxes spills out of the one that holds it (the 56-high header, a grid cell).
    const lines = await tiles.evaluate((root) => {
      const out: { text: string; font: string; clipped: string | false }[] = [];
      // The canvas serves only for `measureText`, which reports how far the glyphs' ink reaches;
      // DOM rectangles give the line's box instead.
      const ctx = document.createElement('canvas').getContext('2d');
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const name = (e: Element) => `${e.tagName.toLowerCase()}.${e.className || '-'}`;
      // The area inside the borders: a box whose top edge is at 100 with a 1 px border and a
      // `clientHeight` of 56 spans 101 to 157.
      const inner = (e: Element) => {
        const top = e.getBoundingClientRect().top + e.clientTop;
        return { top, bottom: top + e.clientHeight };
      };
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        const text = n.textContent ?? '';
        // Skips text without a character of the Myanmar block, such as Latin labels and white
        // space between elements.
        if (!el || !ctx || !/[\u1000-\u109f]/.test(text)) continue;
        const css = getComputedStyle(el);
        ctx.font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
        const m = ctx.measureText(text);
        const range = document.createRange();
        range.selectNodeContents(n);
        const area = range.getBoundingClientRect();
        // The text's rectangle is taken to start at the font's ascent above the baseline. With a
        // top of 100, a font ascent of 20, and ink 18 above and 9 below, the baseline is 120 and
        // the ink runs from 102 to 129.
        const baseline = area.top + m.fontBoundingBoxAscent;
        const inkTop = baseline - m.actualBoundingBoxAscent;
        const inkBottom = baseline + m.actualBoundingBoxDescent;
        const faults: string[] = [];
        const boxes: Element[] = [];
        // Collects the boxes from the text's own element outwards to the root, passing over inline
        // wrappers. The order matters: below, `boxes[i + 1]` is taken as the holder of `boxes[i]`.
        for (let e: Element | null = el; e && root.contains(e); e = e.parentElement) {
          if (!getComputedStyle(e).display.startsWith('inline') || e === el) boxes.push(e);
        }
        boxes.forEach((box, i) => {
          const b = inner(box);
          if (inkTop < b.top - 0.5 || inkBottom > b.bottom + 0.5)
            faults.push(
              `ink ${inkTop.toFixed(1)}..${inkBottom.toFixed(1)} outside ${name(box)} ${b.top.toFixed(1)}..${b.bottom.toFixed(1)}`,
            );
          const holder = boxes[i + 1];
          if (!holder) return;
          // Compares this box with its borders against the inside of its holder, with half a pixel
          // of slack. In a holder spanning 100 to 156, a box from 99 to 157 is reported and one
          // from 99.6 to 156.4 passes. The outermost box has no holder and has returned already.
          const r = box.getBoundingClientRect();
          const h = inner(holder);
          if (r.top < h.top - 0.5 || r.bottom > h.bottom + 0.5)
            faults.push(
              `${name(box)} ${r.top.toFixed(1)}..${r.bottom.toFixed(1)} spills out of ${name(holder)} ${h.top.toFixed(1)}..${h.bottom.toFixed(1)}`,
            );
        });
        // `clipped` is false without faults and otherwise the joined descriptions, so one field
        // serves as both the filter and the failure text.
        out.push({ text, font: css.fontFamily, clipped: faults.length > 0 && faults.join('; ') });
      }
      return out;
    });
    // A lower bound on the lines found, since the two filters below would also give empty lists if
    // no Myanmar text had been drawn.
    expect(lines.length).toBeGreaterThanOrEqual(15);
    expect(lines.filter((l) => !/Pyidaungsu/.test(l.font)).map((l) => l.text)).toEqual([]);
    expect(lines.filter((l) => l.clipped).map((l) => `${l.text}: ${l.clipped}`)).toEqual([]);
    // The tab labels stay English; no text on screen is a missing key.
    expect(await page.locator('body').innerText()).not.toContain('not found');
    await saveScreenshot(page, 'body-tiles-myanmar');
    expect(await badControls(page)).toEqual([]);
    // The Home tiles under them.
    await tiles.evaluate((el) => el.lastElementChild?.scrollIntoView({ block: 'end' }));
    await saveScreenshot(page, 'body-tiles-myanmar-home');
    // Scanned a second time because `badControls` sees just what is on screen, and the scroll has
    // brought other tiles into view.
    expect(await badControls(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the bar shrinks and fades as the player sheet grows, and is gone at its full height', async () => {
    const { page, context } = await open();
    const box = page.getByTestId('bar-box');
    const bar = page.getByRole('navigation', { name: 'Tabs' });
    const height = await page.evaluate(() => window.innerHeight);
    // No safe-area insets in this browser: the sheet's full height is the screen less 2.
    const max = height - 2;
    // At 70 the sheet is at its small size: the bar keeps its full height of 56, and the spacer
    // takes up the sheet's 70.
    await page.evaluate(() => window.bodyShell.setPlayer(true, 70));
    expect((await box.boundingBox())?.height).toBe(56);
    expect(await page.getByTestId('player-spacer').evaluate((el) => el.clientHeight)).toBe(70);
    // Halfway between the two ends. With a window 844 high, `max` is 842 and the sheet 456, which
    // is 386 of the 772 px of travel, so both height and opacity should be at one half: 28 px and
    // 0.5.
    await page.evaluate((p) => window.bodyShell.setPlayer(true, p), (70 + max) / 2);
    expect((await box.boundingBox())?.height).toBeCloseTo(28, 0);
    expect(Number(await bar.evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(0.5, 2);
    await saveScreenshot(page, 'body-bar-half');
    await page.evaluate((p) => window.bodyShell.setPlayer(true, p), max);
    // `boundingBox` gives null for an element that isn't visible, and that counts as a height of 0
    // here.
    expect((await box.boundingBox())?.height ?? 0).toBe(0);
    expect(await bar.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await context.close();
  });
});

// The built app on the stand-in services: the body is what "/" shows.
describe('the tabbed body in the app', () => {
  test('shows the five tabs over Home, and back returns from a tab to Home', async () => {
    const { page, context } = await openPhone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // An init script runs before the page's own scripts, so the app finds the flag at its very
    // first start. Setting it after `goto` would be too late for that.
    await context.addInitScript(() => localStorage.setItem('lumo.first_launch', 'false'));
    await page.goto('/');
    await tab(page, 'Home').waitFor({ timeout: 20_000 });
    for (const name of ['Videos', 'Search', 'Library', 'Profile']) await tab(page, name).waitFor();
    await saveScreenshot(page, 'body-app-home');
    await tab(page, 'Library').click();
    await page.getByRole('button', { name: 'Downloads' }).click();
    await expect.poll(() => shownAppPage(page)).toBe('Downloads');
    await page.goBack();
    await expect.poll(() => shownAppPage(page)).toBe('Library');
    await page.goBack();
    await expect.poll(() => selectedTab(page)).toBe('home');
    expect(errors).toEqual([]);
    await context.close();
  });

  // As the body's rules have it: a reconnection re-runs the session start, and the body, blank until
  // the session is ready again, builds its tabs anew (an open page is gone); a notice sheet lives until
  // its button, its backdrop or back closes it.
  test('after a reconnection the tabs are built anew, and the offline notice stays until closed', async () => {
    const { page, context } = await openPhone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await context.addInitScript(() => localStorage.setItem('lumo.first_launch', 'false'));
    await page.goto('/');
    // Home has to finish its first load before a song row can be tapped.
    await page.waitForSelector('[data-testid="home-scroll"]:not([data-loading])', { timeout: 60_000 });
    // Streamed playback is what brings up the notice when the connection drops.
    await page.locator('[data-section="exclusive"] [data-testid="song-grid-row"]').first().tap();
    await page.getByTestId('mini-panel').first().waitFor();
    await tab(page, 'Library').click();
    // Opens a page above Library's root on purpose: its disappearance is what later shows that the
    // tabs were built anew.
    await page.getByRole('button', { name: 'Downloads' }).click();
    await expect.poll(() => shownAppPage(page)).toBe('Downloads');

    await context.setOffline(true);
    const notice = page.getByTestId('notice-sheet');
    await notice.waitFor({ timeout: 30_000 });
    await saveScreenshot(page, 'body-app-offline-notice');
    await context.setOffline(false);
    // The rebuilt Library tab is back at its root, while the tab choice itself outlives the
    // rebuild. The notice is then checked as still open although the connection has returned.
    await expect.poll(() => shownAppPage(page), { timeout: 30_000 }).toBe('Library');
    expect(await selectedTab(page)).toBe('library');
    expect(await notice.isVisible()).toBe(true);
    await saveScreenshot(page, 'body-app-reconnected');
    // The point lies high on the backdrop, away from the sheet at the bottom, so the click reaches
    // the backdrop itself.
    await page.getByTestId('modal-barrier').click({ position: { x: 195, y: 100 } });
    await notice.waitFor({ state: 'detached' });
    // The player is still there after the rebuild and the closed notice.
    await expect.poll(() => page.getByTestId('mini-panel').first().isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

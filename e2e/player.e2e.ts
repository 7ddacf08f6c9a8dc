import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { LocalServices } from '../local-services/server';
import { launchBrowser, openPhone, saveScreenshot, serveTestPage } from './harness';

// The player in the built app: a song tapped on Home, then the sheet, seek bar, controls and back.
// A guest's tap on Home queues that one song (and a radio needs a signed-in listener), so the skips
// through a longer queue run on the test page (e2e/pages/player_page.tsx), whose stand-in Home plays
// the first songs of Home's exclusive shelf together.
let browser: Browser;
let server: LocalServices;
let closePage: (() => Promise<void>) | undefined;

beforeAll(async () => {
  const served = await serveTestPage('e2e/pages/vite.player.config.ts', 'player');
  server = served.server;
  closePage = served.close;
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await closePage?.();
});

interface PlayerState {
  playing: boolean;
  position: number;
  duration: number;
  current: string | null;
  index: number;
  queue: string[];
  height: number;
  repeat: string;
  shuffle: boolean;
  progress: number;
}

const state = (page: Page) =>
  page.evaluate(() => (window as unknown as { player: { state(): PlayerState } }).player.state());

async function waitFor(page: Page, ok: (s: PlayerState) => boolean, what: string, timeout = 20_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const s = await state(page);
    if (ok(s)) return s;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; last ${JSON.stringify(s)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A finger on the screen: down at (x, y), `steps` moves of `dy` total, each `gapMs` apart, then up. */
async function fingerDrag(cdp: CDPSession, x: number, y: number, dy: number, steps: number, gapMs: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, gapMs));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const MIN = 70;

/**
 * A finger along the seek bar from a tenth to the middle, resting there before it lifts, as one aiming at
 * a spot does. A finger lifted at full speed makes the browser start a fling, and its next tap only stops
 * that fling: no click reaches the page.
 */
async function seekDrag(cdp: CDPSession, bar: { x: number; y: number; width: number; height: number }) {
  const y = bar.y + bar.height / 2;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: bar.x + bar.width * 0.1, y }],
  });
  for (const f of [0.2, 0.35, 0.5]) {
    await new Promise((r) => setTimeout(r, 30));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: bar.x + bar.width * f, y }],
    });
  }
  await new Promise((r) => setTimeout(r, 150));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function open(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL: server.url,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/e2e/pages/player_page.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 20_000 });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, errors };
}

/** What the built app shows of the player, read from the page (the app has no test hooks). */
interface AppPlayerState {
  playing: boolean;
  position: number;
  duration: number;
  height: number;
  /** The seek bar's value, in seconds. */
  progress: number;
  repeat: string;
  shuffle: boolean;
  title: string;
}

const appState = (page: Page) =>
  page.evaluate((): AppPlayerState => {
    const played = (window as unknown as { __played?: HTMLMediaElement[] }).__played ?? [];
    const m = played.find((e) => !e.paused) ?? played[played.length - 1];
    const seek = document.querySelector('[role="slider"][aria-label="Seek"]');
    const repeat = document.querySelector('button[aria-label^="Repeat"]');
    const shuffle = document.querySelector('button[aria-label="Shuffle"]');
    return {
      playing: m !== undefined && !m.paused,
      position: m ? m.currentTime * 1000 : 0,
      duration: m && Number.isFinite(m.duration) ? m.duration * 1000 : 0,
      height: Math.round(
        document.querySelector('[data-sheet="Player"]')?.getBoundingClientRect().height ?? 0,
      ),
      progress: Number(seek?.getAttribute('aria-valuenow') ?? 0),
      repeat: repeat?.getAttribute('data-state') ?? '',
      shuffle: shuffle?.getAttribute('aria-pressed') === 'true',
      title: document.querySelector('[data-testid="mini-title"]')?.textContent ?? '',
    };
  });

async function waitForApp(page: Page, ok: (s: AppPlayerState) => boolean, what: string, timeout = 20_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const s = await appState(page);
    if (ok(s)) return s;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; last ${JSON.stringify(s)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A new listener's first launch, through the language choice and any slides, to Home with its shelves. */
async function toHome(page: Page, language: 'English' | 'Myanmar' = 'English'): Promise<void> {
  await page.goto('/');
  const start = page.getByText('GET STARTED', { exact: true });
  const skip = page.getByText('SKIP', { exact: true });
  await start.or(skip).first().waitFor({ timeout: 20_000 });
  if (language !== 'English') await page.getByRole('button', { name: language, exact: true }).click();
  if (await skip.isVisible()) await skip.click();
  await start.click();
  await start.waitFor({ state: 'detached' });
  await page.waitForSelector('[data-testid="home-scroll"]:not([data-loading])', { timeout: 60_000 });
}

/** The screen's pixels as the browser drew them (decoded in the page, so no image library is needed). */
async function screenPixels(page: Page): Promise<void> {
  const png = (await page.screenshot({ scale: 'css', animations: 'disabled' })).toString('base64');
  await page.evaluate(async (data) => {
    const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    ctx?.drawImage(img, 0, 0);
    (window as unknown as { __pixels?: ImageData }).__pixels = ctx?.getImageData(0, 0, img.width, img.height);
  }, png);
}

/**
 * The texts of the player that fall short of 4.5:1 against what is drawn behind them: each text's colour
 * (with its alpha) against the most common pixel under it once every text is made invisible, so tints,
 * gradients and artwork all count as they are drawn.
 */
async function lowContrastTexts(page: Page): Promise<string[]> {
  const count = await page.evaluate(() => {
    const root = document.querySelector('[data-testid="media-player"]');
    let n = 0;
    for (const el of Array.from(root?.querySelectorAll<HTMLElement>('*') ?? [])) {
      const own = Array.from(el.childNodes).some((c) => c.nodeType === 3 && (c.textContent ?? '').trim());
      if (!own || el.closest('[inert]') || getComputedStyle(el).visibility !== 'visible') continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) continue;
      if (r.right <= 0 || r.left >= innerWidth) continue;
      let opacity = 1;
      for (let a: HTMLElement | null = el; a; a = a.parentElement)
        opacity *= Number(getComputedStyle(a).opacity);
      if (opacity < 0.99) continue;
      el.dataset['contrastProbe'] = String(n++);
    }
    const hide = document.createElement('style');
    hide.id = 'contrast-probe';
    hide.textContent =
      '[data-contrast-probe] { color: transparent !important; -webkit-text-fill-color: transparent !important; }';
    document.head.append(hide);
    return n;
  });
  expect(count).toBeGreaterThan(0);
  await screenPixels(page);
  return page.evaluate(() => {
    const px = (window as unknown as { __pixels: ImageData }).__pixels;
    document.getElementById('contrast-probe')?.remove();
    const lum = (r: number, g: number, b: number) => {
      const c = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    const bad: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-contrast-probe]'))) {
      delete el.dataset['contrastProbe'];
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      // The most common colour under the text's box is its background.
      const seen = new Map<number, number>();
      for (let y = Math.max(0, Math.floor(r.top)); y < Math.min(px.height, Math.ceil(r.bottom)); y++)
        for (let x = Math.max(0, Math.floor(r.left)); x < Math.min(px.width, Math.ceil(r.right)); x++) {
          const i = (y * px.width + x) * 4;
          const key = ((px.data[i] ?? 0) << 16) | ((px.data[i + 1] ?? 0) << 8) | (px.data[i + 2] ?? 0);
          seen.set(key, (seen.get(key) ?? 0) + 1);
        }
      const bg = [...seen.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
      const [br, bgn, bb] = [(bg >> 16) & 255, (bg >> 8) & 255, bg & 255];
      const m = getComputedStyle(el)
        .color.match(/[\d.]+/g)
        ?.map(Number) ?? [0, 0, 0, 1];
      const [fr = 0, fg = 0, fb = 0, fa = 1] = m;
      const mixd = (f: number, b: number) => f * fa + b * (1 - fa);
      const l1 = lum(mixd(fr, br), mixd(fg, bgn), mixd(fb, bb));
      const l2 = lum(br, bgn, bb);
      const ratio = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
      if (ratio < 4.5)
        bad.push(
          `"${el.textContent?.trim()}" ${getComputedStyle(el).color} on rgb(${br} ${bgn} ${bb}): ${ratio.toFixed(2)}`,
        );
    }
    return bad;
  });
}

/**
 * The controls of the player whose touch target is under 48 px: from each control's centre, how far up,
 * down, left and right a touch still lands on it (its drawn box may be smaller).
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="media-player"]');
    const sel = 'button, [role="slider"], [role="tab"]';
    const bad: string[] = [];
    let seen = 0;
    for (const el of Array.from(root?.querySelectorAll<HTMLElement>(sel) ?? [])) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      if (r.right <= 0 || r.left >= innerWidth) continue;
      // Not drawn (a faded layer): nothing to touch.
      let drawn = true;
      for (let a = el.parentElement; a; a = a.parentElement)
        if (getComputedStyle(a).opacity === '0') drawn = false;
      if (!drawn) continue;
      seen++;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const lands = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && el.contains(hit);
      };
      const reach = (dx: number, dy: number) => {
        let d = 0;
        while (d < 40 && lands(cx + dx * (d + 0.5), cy + dy * (d + 0.5))) d += 0.5;
        return d;
      };
      const w = reach(-1, 0) + reach(1, 0);
      const h = reach(0, -1) + reach(0, 1);
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
      // Half-pixel steps from a centre that may fall between pixels: a 48-pixel target measures 47 at least.
      if (w < 47 || h < 47) bad.push(`"${name}" takes touches over ${w}x${h}`);
    }
    if (seen === 0) bad.push('no controls seen');
    return bad;
  });
}

/** Once the cover's colour has come (the grey stands in until then) and its 800 ms change is over. */
async function settledColours(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const bar = document.querySelector<HTMLElement>('[data-testid="mini-panel"] [style*="background"]');
        return (
          bar !== null &&
          bar.style.backgroundColor !== '' &&
          bar.style.backgroundColor !== 'rgb(158, 158, 158)'
        );
      },
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(900);
}

/** Whether anything but the player shows in the rows above the full sheet: the top row against row 8. */
async function stripAboveSheet(page: Page): Promise<string | null> {
  await screenPixels(page);
  return page.evaluate(() => {
    const px = (window as unknown as { __pixels: ImageData }).__pixels;
    const at = (x: number, y: number) =>
      Array.from(px.data.slice((y * px.width + x) * 4, (y * px.width + x) * 4 + 3));
    for (const x of [5, 195, 385])
      for (const y of [0, 1]) {
        const top = at(x, y);
        const below = at(x, 8);
        if (top.some((v, i) => Math.abs(v - (below[i] ?? 0)) > 6))
          return `at (${x}, ${y}) rgb(${top.join(' ')}) over a sheet of rgb(${below.join(' ')})`;
      }
    return null;
  });
}

test('in the app, a song tapped on Home plays in the mini bar; drags, seek, shuffle, repeat and back work', async () => {
  const { context, page } = await openPhone(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Every media element that starts playing, attached to the page or not.
  await page.addInitScript(() => {
    const w = window as unknown as { __played: HTMLMediaElement[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__played.includes(this)) w.__played.push(this);
      return play.call(this);
    };
  });
  await toHome(page);
  const cdp = await context.newCDPSession(page);
  const row = page.locator('[data-section="exclusive"] [data-testid="song-grid-row"]').first();
  await row.tap();
  await waitForApp(page, (s) => s.playing && s.position > 300, 'playback');

  // The mini bar sits right above the bottom bar, with the song's title.
  const mini = page.getByTestId('mini-panel').first();
  await mini.waitFor();
  const miniBox = await page.locator('[data-sheet="Player"]').boundingBox();
  expect(Math.round(miniBox?.height ?? 0)).toBe(MIN);
  const bar = await page.getByRole('navigation', { name: 'Tabs' }).boundingBox();
  expect(Math.round((miniBox?.y ?? 0) + MIN)).toBe(Math.round(bar?.y ?? 0));
  await waitForApp(page, (s) => s.title !== '', 'the mini bar title');
  await saveScreenshot(page, 'player-app-mini');
  // The mini bar's texts read on the cover's colour, and its buttons take 48-pixel touches.
  await settledColours(page);
  expect(await lowContrastTexts(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);

  const max = 844 - 2; // no safe-area insets in the test browser
  const travel = max - MIN;
  const y = (miniBox?.y ?? 0) + 35;
  // A slow drag up by 15 % of the travel springs back; by 30 % it expands.
  await fingerDrag(cdp, 30, y, -0.15 * travel, 30, 20);
  await waitForApp(page, (s) => s.height === MIN, 'a slow short drag to spring back');
  await fingerDrag(cdp, 30, y, -0.3 * travel, 30, 20);
  await waitForApp(page, (s) => s.height === max, 'a slow long drag to expand');
  // A quick flick down from the top collapses; a flick up of 30 pixels expands again.
  await fingerDrag(cdp, 200, 40, 30, 1, 0);
  await waitForApp(page, (s) => s.height === MIN, 'a flick down to collapse');
  await fingerDrag(cdp, 30, y, -30, 1, 0);
  await waitForApp(page, (s) => s.height === max, 'a flick up to expand');
  const info = page.getByTestId('player-info');
  await info.waitFor();

  // The seek bar moves with playback; a one-song queue has nowhere to skip to.
  const first = await appState(page);
  await waitForApp(page, (s) => s.progress >= first.progress + 1, 'the seek bar to move');
  await expect.poll(async () => page.getByTestId('seek-elapsed').textContent()).not.toBe('0:00');
  expect(await info.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
  expect(await info.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
  // Disabled, a skip is its solid glyph dimmed as a whole: a translucent colour would draw its outline
  // over its fill, a hollow triangle.
  const dimmed = await info
    .getByRole('button', { name: 'Previous' })
    .evaluate((b) => [Number(getComputedStyle(b).opacity), getComputedStyle(b).color]);
  expect(dimmed[0]).toBeLessThan(0.5);
  expect(dimmed[1]).toBe('rgb(255, 255, 255)');
  await saveScreenshot(page, 'player-app-expanded');
  // The full player reaches the top of the screen; its texts read and its controls take 48-pixel touches.
  expect(await stripAboveSheet(page)).toBeNull();
  expect(await lowContrastTexts(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);

  // A drag along the seek bar to its middle seeks there.
  const seek = page.getByRole('slider', { name: 'Seek' });
  const sb = await seek.boundingBox();
  if (!sb) throw new Error('no seek bar');
  const total = (await waitForApp(page, (s) => s.duration > 0, 'the duration')).duration;
  await seekDrag(cdp, sb);
  const sought = await waitForApp(page, (s) => Math.abs(s.position - total * 0.5) < total * 0.1, 'the seek');
  expect(sought.height).toBe(max);

  // The bottom panel: a tab tap raises it; shuffle and repeat live in its Up next tab.
  await page.getByRole('tab', { name: 'Up next' }).tap();
  const panelSheet = page.locator('[data-sheet="Player panels"]');
  await expect.poll(async () => Math.round((await panelSheet.boundingBox())?.height ?? 0)).toBe(max);
  await page.getByRole('button', { name: 'Shuffle' }).tap();
  await waitForApp(page, (s) => s.shuffle, 'shuffle on');
  const repeat = page.getByRole('button', { name: /^Repeat/ });
  for (const want of ['repeatSong', 'repeatPlaylist', 'off']) {
    await repeat.tap();
    await waitForApp(page, (s) => s.repeat === want, `repeat ${want}`);
  }
  await page.getByRole('button', { name: 'Shuffle' }).tap();
  await waitForApp(page, (s) => !s.shuffle, 'shuffle off');
  await saveScreenshot(page, 'player-app-bottom-panel');
  expect(await stripAboveSheet(page)).toBeNull();
  expect(await lowContrastTexts(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  // A guest's Lyric tab: the sign-up notice and its chip read on the panel's tint.
  await page.getByRole('tab', { name: 'Lyrics' }).tap();
  await page.getByText('Sign up to see more').waitFor();
  await saveScreenshot(page, 'player-app-guest-lyric');
  expect(await lowContrastTexts(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole('tab', { name: 'Up next' }).tap();

  // The browser's back lowers the bottom panel, then collapses the player, and Home stays.
  const url = page.url();
  await page.goBack();
  await expect.poll(async () => Math.round((await panelSheet.boundingBox())?.height ?? 0)).toBe(MIN);
  expect((await appState(page)).height).toBe(max);
  await page.goBack();
  await waitForApp(page, (s) => s.height === MIN, 'back to collapse the player');
  expect(page.url()).toBe(url);
  await expect.poll(async () => row.isVisible()).toBe(true);

  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test('in Myanmar, the mini bar, the full player and its panels read on the cover tint, with 48 px targets', async () => {
  const { context, page } = await openPhone(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await toHome(page, 'Myanmar');
  await page.locator('[data-section="exclusive"] [data-testid="song-grid-row"]').first().tap();
  await waitForApp(page, (s) => s.title !== '', 'the mini bar title');
  await settledColours(page);
  await saveScreenshot(page, 'player-app-mini-mm');
  expect(await lowContrastTexts(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);

  await page.locator('[data-sheet="Player"]').click({ position: { x: 200, y: 20 } });
  await waitForApp(page, (s) => s.height === 842, 'a tap to expand');
  await page.getByTestId('player-info').waitFor();
  await settledColours(page);
  await saveScreenshot(page, 'player-app-expanded-mm');
  expect(await stripAboveSheet(page)).toBeNull();
  expect(await lowContrastTexts(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);

  await page.getByRole('tab').nth(1).tap();
  const panelSheet = page.locator('[data-sheet="Player panels"]');
  await expect.poll(async () => Math.round((await panelSheet.boundingBox())?.height ?? 0)).toBe(842);
  await saveScreenshot(page, 'player-app-guest-lyric-mm');
  expect(await lowContrastTexts(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test('on the test page, a four-song queue: drags, seek, skips, shuffle, repeat and back work', async () => {
  const { context, page, cdp, errors } = await open();
  const songs = page.getByTestId('home-songs').getByRole('button');
  await songs.nth(2).waitFor({ timeout: 20_000 });

  // A tap on the first song of the shelf plays the shelf from it and shows the mini bar.
  await songs.first().tap();
  const playing = await waitFor(page, (s) => s.playing && s.position > 300, 'playback');
  expect(playing.index).toBe(0);
  expect(playing.queue.length).toBeGreaterThanOrEqual(3);
  const mini = page.getByTestId('mini-panel').first();
  await mini.waitFor();
  const miniBox = await page.locator('[data-sheet="Player"]').boundingBox();
  expect(miniBox?.height).toBe(MIN);
  // The mini bar sits right above the bottom bar.
  const bar = await page.getByRole('navigation', { name: 'Tabs' }).boundingBox();
  expect(Math.round((miniBox?.y ?? 0) + MIN)).toBe(Math.round(bar?.y ?? 0));
  await expect
    .poll(async () => (await page.getByTestId('mini-title').first().textContent()) ?? '')
    .not.toBe('');
  await saveScreenshot(page, 'player-mini');

  const max = 844 - 2; // no safe-area insets in the test browser
  const y = (miniBox?.y ?? 0) + 35;

  // A slow drag up by 15 % of the travel (30 moves) snaps back to the mini bar ...
  const travel = max - MIN;
  await fingerDrag(cdp, 30, y, -0.15 * travel, 30, 20);
  await waitFor(page, (s) => s.height === MIN, 'a slow short drag to spring back');
  // ... a slow drag by 30 % expands it ...
  await fingerDrag(cdp, 30, y, -0.3 * travel, 30, 20);
  await waitFor(page, (s) => s.height === max, 'a slow long drag to expand');
  // ... and from the top a quick flick down of a few pixels collapses it again.
  await fingerDrag(cdp, 200, 40, 30, 1, 0);
  await waitFor(page, (s) => s.height === MIN, 'a flick down to collapse');
  // A flick up of 30 pixels (4 % of the travel) expands it.
  await fingerDrag(cdp, 30, y, -30, 1, 0);
  await waitFor(page, (s) => s.height === max, 'a flick up to expand');
  await page.getByTestId('player-info').waitFor();

  // The seek bar moves with playback.
  const elapsed = page.getByTestId('seek-elapsed');
  const before = await state(page);
  await waitFor(page, (s) => s.progress > before.progress + 700, 'progress');
  await expect.poll(async () => elapsed.textContent(), { timeout: 5000 }).not.toBe('0:00');
  await saveScreenshot(page, 'player-expanded');

  // A drag along the seek bar to its middle seeks there.
  const seek = page.getByRole('slider', { name: 'Seek' });
  const sb = await seek.boundingBox();
  if (!sb) throw new Error('no seek bar');
  const total = (await state(page)).duration;
  await seekDrag(cdp, sb);
  const sought = await waitFor(page, (s) => Math.abs(s.position - total * 0.5) < total * 0.1, 'the seek');
  expect(sought.height).toBe(max);

  // Next and previous move through the queue; each cover's tint still leaves every text readable.
  await page.getByTestId('player-info').getByRole('button', { name: 'Next' }).tap();
  await waitFor(page, (s) => s.index === 1, 'next');
  await settledColours(page);
  expect(await stripAboveSheet(page)).toBeNull();
  expect(await lowContrastTexts(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await page.getByTestId('player-info').getByRole('button', { name: 'Previous' }).tap();
  await waitFor(page, (s) => s.index === 0, 'previous');
  expect(await page.getByTestId('player-info').getByRole('button', { name: 'Previous' }).isDisabled()).toBe(
    true,
  );

  // The bottom panel: a tab tap raises it; shuffle and repeat live in its Up next tab.
  await page.getByRole('tab', { name: 'Up next' }).tap();
  const panelSheet = page.locator('[data-sheet="Player panels"]');
  await expect.poll(async () => (await panelSheet.boundingBox())?.height).toBe(max);
  await page.getByRole('button', { name: 'Shuffle' }).tap();
  await waitFor(page, (s) => s.shuffle, 'shuffle on');
  const repeat = page.getByRole('button', { name: /^Repeat/ });
  await repeat.tap();
  await waitFor(page, (s) => s.repeat === 'repeatSong', 'repeat one');
  await repeat.tap();
  await waitFor(page, (s) => s.repeat === 'repeatPlaylist', 'repeat all');
  await repeat.tap();
  await waitFor(page, (s) => s.repeat === 'off', 'repeat off');
  await page.getByRole('button', { name: 'Shuffle' }).tap();
  await waitFor(page, (s) => !s.shuffle, 'shuffle off');
  await saveScreenshot(page, 'player-bottom-panel');

  // The browser's back lowers the bottom panel, then collapses the player, then reaches the body.
  await page.goBack();
  await expect.poll(async () => (await panelSheet.boundingBox())?.height).toBe(MIN);
  expect((await state(page)).height).toBe(max);
  await page.goBack();
  await waitFor(page, (s) => s.height === MIN, 'back to collapse the player');
  expect(page.url()).toContain('/e2e/pages/player_page.html');

  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { FIRST_VIDEO_ID, generateCatalogue, songSeconds } from '../local-services/catalogue';
import { launchBrowser, openAppAtHome, saveScreenshot, until } from './harness';

// The expanded player's Similar tab, the likers sheet, the actions overlay over the cover, and a video
// inline and full screen, in the built app for a signed-in listener.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PHONE = '+959000000002';

const demo = generateCatalogue({ publicUrl: '', now: 0, timestamp: (ms) => ms });
const songDocs = demo.docs.filter((d) => /^digital_assets\/[^/]+$/.test(d.path));
/** Song titles, English or Myanmar, that name one song only, with that song's id. */
const idByTitle = new Map<string, number>();
for (const field of ['name', 'name_unicode']) {
  for (const title of new Set(songDocs.map((d) => String(d.data[field])))) {
    const same = songDocs.filter((d) => d.data[field] === title);
    if (same.length === 1) idByTitle.set(title, Number(same[0]?.path.split('/')[1]));
  }
}
// The song most listeners like: its likers fill more than one page.
const likerCounts = new Map<string, number>();
for (const d of demo.docs) {
  const m = /^digital_assets\/([^/]+)\/digital_asset_liked_users\//.exec(d.path);
  if (m?.[1]) likerCounts.set(m[1], (likerCounts.get(m[1]) ?? 0) + 1);
}
const [LIKED_ID = '', LIKERS = 0] = [...likerCounts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
const LIKED_TITLE = String(songDocs.find((d) => d.path === `digital_assets/${LIKED_ID}`)?.data['name'] ?? '');

async function open(
  opts: { myanmar?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  return openAppAtHome(browser, inject('baseUrl'), {
    phone: PHONE,
    beforeLoad: (page) =>
      page.addInitScript((myanmar) => {
        if (myanmar) localStorage.setItem('lumo.language', JSON.stringify('Myanmar '));
        // Every media element that starts playing, attached to the page or not.
        const w = window as unknown as { __played: HTMLMediaElement[] };
        w.__played = [];
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          if (!w.__played.includes(this)) w.__played.push(this);
          return play.call(this);
        };
      }, opts.myanmar ?? false),
  });
}

/**
 * The media element pinned by `pinPlaying`, else the one playing now (else the last one started): its
 * time, state and kind.
 */
const media = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __played?: HTMLMediaElement[]; __pinned?: HTMLMediaElement };
    const played = w.__played ?? [];
    const m = w.__pinned ?? played.find((e) => !e.paused) ?? played[played.length - 1];
    return {
      time: m?.currentTime ?? 0,
      duration: m?.duration ?? 0,
      playing: m !== undefined && !m.paused,
      video: m instanceof HTMLVideoElement,
      inPage: m?.isConnected ?? false,
    };
  });

/** Follows the element playing now from here on, whatever else starts or stops. */
const pinPlaying = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __played?: HTMLMediaElement[]; __pinned?: HTMLMediaElement };
    w.__pinned = (w.__played ?? []).find((e) => !e.paused);
    return w.__pinned !== undefined;
  });

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const sheetHeight = async (page: Page, label: string) =>
  Math.round((await page.locator(`[data-sheet="${label}"]`).boundingBox())?.height ?? 0);

/** Taps the mini player open; gives the expanded player's info block. */
async function expand(page: Page): Promise<Locator> {
  const mini = page.getByTestId('mini-panel').first();
  await mini.waitFor({ timeout: 20_000 });
  await mini.click({ position: { x: 120, y: 30 } });
  const info = page.getByTestId('player-info');
  await info.waitFor({ timeout: 10_000 });
  await expect.poll(() => sheetHeight(page, 'Player'), { timeout: 10_000 }).toBeGreaterThan(800);
  return info;
}

/** A Home song tile whose title names one demo song, chosen by `ok` on its id. */
async function homeSong(page: Page, ok: (id: number) => boolean): Promise<{ tile: Locator; title: string }> {
  const tiles = page.locator('[data-testid="song-grid-row"]');
  await tiles.first().waitFor({ timeout: 20_000 });
  // A tile is labelled with the title, then the singers.
  const titles = await tiles.evaluateAll((els) =>
    els.map((e) => (e.getAttribute('aria-label') ?? '').split(', ')[0] ?? ''),
  );
  const i = titles.findIndex((t) => {
    const id = idByTitle.get(t);
    return id !== undefined && ok(id);
  });
  if (i < 0) throw new Error(`no fitting Home song among ${JSON.stringify(titles)}`);
  const tile = tiles.nth(i);
  await tile.scrollIntoViewIfNeeded();
  return { tile, title: titles[i] ?? '' };
}

/** Raises a tab of the bottom panel by its label. */
async function raise(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).tap();
  await expect.poll(() => sheetHeight(page, 'Player panels'), { timeout: 10_000 }).toBe(842);
}

async function lower(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => sheetHeight(page, 'Player panels'), { timeout: 10_000 }).toBeLessThan(200);
}

const playerTitle = (page: Page) =>
  page
    .getByTestId('player-title')
    .first()
    .textContent()
    .then((t) => t?.trim() ?? '');

/** The Similar tab's contents. */
const similar = (page: Page) =>
  page.getByTestId('similar-panel').evaluate((panel) => ({
    headings: Array.from(panel.querySelectorAll('h3')).map((h) => h.textContent?.trim() ?? ''),
    songs: Array.from(panel.querySelectorAll('ul[aria-label="Similar songs"] > li')).map(
      (li) => li.querySelector('button[aria-label^="More for "]')?.getAttribute('aria-label')?.slice(9) ?? '',
    ),
    playlists: panel.querySelectorAll('[data-testid="similar-playlists"] button').length,
    artists: Array.from(panel.querySelectorAll('[data-testid="similar-artists"] button')).map(
      (b) => b.textContent?.trim() ?? '',
    ),
  }));

/** The Up next queue's titles, top to bottom. */
const queue = (page: Page) =>
  page.getByTestId('up-next').evaluate((panel) =>
    Array.from(panel.querySelectorAll<HTMLElement>('ul[aria-label="Up next"] > li'))
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map(
        (li) =>
          li.querySelector('button[aria-label^="More for "]')?.getAttribute('aria-label')?.slice(9) ?? '',
      ),
  );

test('Similar: headings and items; a similar song plays the similar list; an artist opens on the tab', async () => {
  const { context, page, errors } = await open();
  // Played from the Search tab's search screen, a page above the tab's first one.
  await playFromSearch(page, LIKED_TITLE);
  await expand(page);
  await raise(page, 'Similar');
  const s = await until(
    () => similar(page),
    (v) => v.songs.length >= 3 && v.artists.length > 0,
    'the similar items',
  );
  expect(s.headings).toEqual(['You may also like', 'Recommended playlists', 'Similar artists']);
  await page.waitForTimeout(600);
  await saveScreenshot(page, 'player-panels-1-similar');

  // The third similar song plays the similar list from itself.
  const third = s.songs[2] ?? '';
  await page
    .getByTestId('similar-panel')
    .locator('ul[aria-label="Similar songs"] > li')
    .nth(2)
    .locator('button')
    .first()
    .tap();
  await raise(page, 'Up next');
  const q = await until(
    () => queue(page),
    (v) => v.join('|') === s.songs.join('|'),
    'the similar list as the queue',
  );
  expect(q).toEqual(s.songs);
  await lower(page);
  await expect.poll(() => playerTitle(page), { timeout: 20_000 }).toBe(third);

  // An artist tile: the artist on the Search tab, above its first page, the player lowered.
  await raise(page, 'Similar');
  const after = await until(
    () => similar(page),
    (v) => v.artists.length > 0,
    'similar artists of the new song',
  );
  const artist = after.artists[0] ?? '';
  await page.getByTestId('similar-artists').locator('button').first().tap();
  await expect.poll(() => sheetHeight(page, 'Player'), { timeout: 10_000 }).toBeLessThan(100);
  const scroll = page.locator('[data-testid="artist-scroll"]:visible');
  await scroll.waitFor({ timeout: 20_000 });
  expect(artist).toContain((await scroll.getByRole('heading', { level: 1 }).textContent())?.trim() ?? '?');
  expect(await page.locator('nav [data-tab="search"]').getAttribute('aria-current')).toBe('page');
  expect(await page.locator('[data-testid="search-screen"]:visible').count()).toBe(0);
  await page.waitForTimeout(600);
  await saveScreenshot(page, 'player-panels-2-artist');
  // Back returns to the tab's first page: the search screen was taken off.
  await page.goBack();
  await scroll.waitFor({ state: 'hidden', timeout: 10_000 });
  await page.locator('[data-testid="search-scroll"]:visible').waitFor({ timeout: 10_000 });

  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

/** Searches the catalogue and plays the song row titled `title`. */
async function playFromSearch(page: Page, title: string): Promise<void> {
  await page.locator('nav [data-tab="search"]').click();
  const scroll = page.locator('[data-testid="search-scroll"]:visible:not([data-loading])');
  await scroll.waitFor({ timeout: 30_000 });
  await scroll.getByTestId('search-box').click();
  await page.locator('[data-testid="search-field"]:visible').fill(title);
  const row = page
    .locator('[data-testid="search-item-row"][data-kind="song"]:visible')
    .filter({ hasText: title })
    .first();
  await row.waitFor({ timeout: 20_000 });
  await row.click();
}

/** The likers sheet's rows that hold a profile, and the highest row index mounted. */
const likers = (page: Page) =>
  page.getByTestId('song-likers').evaluate((sheet) => {
    const rows = Array.from(sheet.querySelectorAll<HTMLElement>('[data-index]'));
    return {
      names: rows.map((r) => r.textContent?.trim() ?? '').filter((t) => t !== ''),
      last: Math.max(-1, ...rows.map((r) => Number(r.dataset['index']))),
      loading: sheet.querySelector('[data-testid="likers-loading"]') !== null,
    };
  });

test('the likers sheet lists the users who liked the song and pages; a user opens over it', async () => {
  expect(LIKERS).toBeGreaterThan(20);
  const { context, page, errors } = await open();
  await playFromSearch(page, LIKED_TITLE);
  const info = await expand(page);
  await expect.poll(() => playerTitle(page), { timeout: 20_000 }).toBe(LIKED_TITLE);
  // The like count opens the sheet.
  await info.getByRole('button', { name: /^\d/ }).first().tap();
  const sheet = page.getByTestId('song-likers');
  await sheet.waitFor({ timeout: 10_000 });
  const first = await until(
    () => likers(page),
    (v) => v.names.length >= 10,
    'the first page of likers',
  );
  // A page holds 20: the first one has not reached the last liker.
  expect(first.last).toBeLessThan(20);
  await page.waitForTimeout(500);
  await saveScreenshot(page, 'player-panels-3-likers');

  // Scrolled to its end, the list loads the rest.
  const all = await until(
    async () => {
      await sheet
        .locator('[data-index]')
        .first()
        .evaluate((row) => {
          const scroller = row.parentElement?.parentElement;
          scroller?.scrollTo(0, scroller.scrollHeight);
        });
      return likers(page);
    },
    (v) => v.last === LIKERS - 1,
    'every liker',
  );
  expect(all.names.length).toBeGreaterThan(0);

  // A liker opens their public profile above the sheet; back returns to the list.
  const row = sheet.locator('[data-index] button').first();
  const name = (await row.textContent())?.trim() ?? '';
  await row.tap();
  const profile = page.getByRole('dialog', { name: 'Profile' });
  await profile.waitFor({ timeout: 10_000 });
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'player-panels-4-liker-profile');
  expect(name).not.toBe('');
  await page.goBack();
  await profile.waitFor({ state: 'detached', timeout: 10_000 });
  await sheet.waitFor({ timeout: 5_000 });

  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

/** The shown cover's overlay (each cover of the queue pager has one). */
async function shownOverlay(page: Page): Promise<Locator> {
  const all = page.getByTestId('player-actions');
  const n = await all.count();
  for (let i = 0; i < n; i++) {
    const box = await all.nth(i).boundingBox();
    if (box && box.x >= 0 && box.x < 390 && box.width > 0) return all.nth(i);
  }
  throw new Error('no overlay on screen');
}

const rowShown = (overlay: Locator) =>
  overlay.evaluate((el) => {
    const row = el.querySelector('[data-action="more.addplaylist"]')?.parentElement;
    return row?.getAttribute('data-shown') === 'true' && !row.hasAttribute('inert');
  });

/** The action labels whose text does not fit their box. */
const labelsCut = (overlay: Locator) =>
  overlay.evaluate((el) =>
    Array.from(el.querySelectorAll<HTMLElement>('[data-action] > span:last-child'))
      .filter((l) => l.scrollHeight > l.clientHeight + 1 || l.scrollWidth > l.clientWidth + 1)
      .map((l) => l.textContent ?? ''),
  );

/** Two taps 80 ms apart at `fx` of the element's width, half way down. */
async function doubleTap(page: Page, el: Locator, fx: number): Promise<void> {
  const box = await el.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width * fx;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await pause(80);
  await page.touchscreen.tap(x, y);
}

test('the cover: a tap shows the actions for 3 s; a double tap on the right third skips 10 s once a second', async () => {
  const { context, page, errors } = await open();
  // Long enough for two skips from near its start.
  const { tile } = await homeSong(page, (id) => songSeconds(id) >= 28);
  await tile.tap();
  const info = await expand(page);
  await until(
    () => media(page),
    (m) => m.playing && m.time > 0.5,
    'the song playing',
  );
  expect(await pinPlaying(page)).toBe(true);
  await info.getByRole('button', { name: 'Pause' }).tap();
  await until(
    () => media(page),
    (m) => !m.playing,
    'paused',
  );
  const overlay = await shownOverlay(page);
  const layer = overlay.getByTestId('player-actions-layer');

  // A tap: the row after the double-tap wait, for three seconds.
  await layer.tap();
  const shownAt = Date.now();
  await expect.poll(() => rowShown(overlay), { timeout: 2_000 }).toBe(true);
  await page.waitForTimeout(350);
  await saveScreenshot(page, 'player-panels-5-cover-actions');
  expect(await labelsCut(overlay)).toEqual([]);
  await pause(Math.max(0, shownAt + 2_500 - Date.now()));
  expect(await rowShown(overlay)).toBe(true);
  await expect.poll(() => rowShown(overlay), { timeout: 2_000 }).toBe(false);
  expect(Date.now() - shownAt).toBeGreaterThan(2_900);

  // A double tap on the right third: 10 s on, the hint up, and no second skip while it shows.
  const t0 = (await media(page)).time;
  await doubleTap(page, layer, 0.85);
  const t1 = (
    await until(
      () => media(page),
      (m) => m.time > t0 + 5,
      'the skip',
    )
  ).time;
  expect(t1 - t0).toBeCloseTo(10, 0);
  await expect
    .poll(() => overlay.getByTestId('hint-forward').getAttribute('data-shown'), { timeout: 2_000 })
    .toBe('true');
  // Past the hint's fade-in.
  await page.waitForTimeout(350);
  await saveScreenshot(page, 'player-panels-6-skip-hint');
  await doubleTap(page, layer, 0.85);
  await pause(300);
  expect((await media(page)).time).toBeCloseTo(t1, 1);
  // Once the hint is gone the next double tap counts.
  await expect
    .poll(() => overlay.getByTestId('hint-forward').getAttribute('data-shown'), { timeout: 3_000 })
    .toBe('false');
  await doubleTap(page, layer, 0.85);
  const t2 = (
    await until(
      () => media(page),
      (m) => m.time > t1 + 5,
      'the second skip',
    )
  ).time;
  expect(t2 - t1).toBeCloseTo(10, 0);

  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

/** The video element of the engine, where it is shown and how it plays. */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return {
      exists: v !== null,
      playing: v !== null && !v.paused,
      time: v?.currentTime ?? 0,
      inFullScreen: v?.closest('[data-testid="video-full-screen"]') !== null && v !== null,
      inline: v?.closest('[data-testid="video-panel"]') !== null && v !== null,
      fullscreenElement: document.fullscreenElement?.getAttribute('data-testid') ?? null,
    };
  });

test('a video plays inline, full screen keeps it playing; controls for 4 s; pause and play; back leaves', async () => {
  const { context, page, errors } = await open();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Videos' }).click();
  const scroll = page.locator('[data-testid="video-scroll"]:not([data-loading])');
  await scroll.waitFor({ timeout: 30_000 });
  await scroll.locator('[data-section="new_videos"] [data-testid="video-row"] button').first().click();
  // A video the listener started opens the full player by itself.
  await expect.poll(() => sheetHeight(page, 'Player'), { timeout: 20_000 }).toBeGreaterThan(800);
  const panel = page.locator('[data-testid="video-panel"][data-state="video"]');
  await panel.waitFor({ timeout: 20_000 });
  const inline = await until(
    () => video(page),
    (v) => v.inline && v.playing && v.time > 0.2,
    'the video playing inline',
  );
  expect(inline.fullscreenElement).toBeNull();
  await saveScreenshot(page, 'player-panels-7-video-inline');

  // The overlay's full-screen button shows with the row; it puts the player's wrapper full screen.
  await panel.getByTestId('player-actions-layer').tap();
  const enter = panel.getByRole('button', { name: 'Full screen' });
  await expect.poll(() => enter.evaluate((b) => !b.closest('[inert]')), { timeout: 2_000 }).toBe(true);
  await page.waitForTimeout(350);
  await saveScreenshot(page, 'player-panels-8-video-actions');
  await enter.tap();
  await page.getByTestId('video-full-screen').waitFor({ timeout: 10_000 });
  const full = await until(
    () => video(page),
    (v) => v.fullscreenElement === 'media-player' && v.inFullScreen,
    'full screen on the player wrapper',
  );
  await until(
    () => video(page),
    (v) => v.playing && v.time > full.time + 0.3,
    'the video to play on in full screen',
  );

  // A tap shows the play button and both bars for four seconds.
  const layer = page.getByTestId('full-screen-layer');
  const play = page.getByRole('button', { name: /^(Play|Pause|Replay)$/ });
  const playShown = () => play.evaluate((b) => !b.closest('[inert]'));
  await layer.tap();
  const shownAt = Date.now();
  await expect.poll(playShown, { timeout: 2_000 }).toBe(true);
  expect(await page.getByRole('button', { name: 'Exit full screen' }).count()).toBe(2);
  // Pause drives the engine.
  await page.getByRole('button', { name: 'Pause' }).tap();
  await until(
    () => video(page),
    (v) => !v.playing,
    'the video paused',
  );
  await saveScreenshot(page, 'player-panels-9-full-screen-controls');
  await pause(Math.max(0, shownAt + 3_300 - Date.now()));
  expect(await playShown()).toBe(true);
  await expect.poll(playShown, { timeout: 2_000 }).toBe(false);
  expect(Date.now() - shownAt).toBeGreaterThan(3_900);

  // Play resumes it.
  await layer.tap();
  await expect.poll(playShown, { timeout: 2_000 }).toBe(true);
  await page.getByRole('button', { name: 'Play' }).tap();
  await until(
    () => video(page),
    (v) => v.playing,
    'the video playing again',
  );

  // Back leaves full screen; the player stays open and the video inline.
  await page.goBack();
  await page.getByTestId('video-full-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await until(
    () => video(page),
    (v) => v.fullscreenElement === null && v.inline,
    'full screen left, the video inline',
  );
  expect(await sheetHeight(page, 'Player')).toBeGreaterThan(800);
  await page.getByTestId('player-info').waitFor({ timeout: 5_000 });

  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test('in Myanmar: the Similar headings, the cover actions and a song nobody liked', async () => {
  const { context, page, errors } = await open({ myanmar: true });
  // A song, not a video: a video the listener starts opens the player by itself (the recent shelf holds the
  // video an earlier test played).
  const { tile } = await homeSong(page, (id) => id < FIRST_VIDEO_ID && !likerCounts.has(String(id)));
  await tile.tap();
  const info = await expand(page);
  await raise(page, 'ဆင်တူ');
  const s = await until(
    () => similar(page),
    (v) => v.songs.length > 0,
    'the similar items',
  );
  expect(s.headings).toEqual(['သင်နှစ်သက်နိုင်သော သီချင်းများ', 'အကြံပြု ပလေးလစ်များ', 'ဆင်တူ အနုပညာရှင်များ']);
  await page.waitForTimeout(600);
  await saveScreenshot(page, 'player-panels-10-similar-mm');
  // The artists' row, at the end of the list.
  await page.getByTestId('similar-panel').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'player-panels-11-similar-artists-mm');
  await lower(page);

  const overlay = await shownOverlay(page);
  await overlay.getByTestId('player-actions-layer').tap();
  await expect.poll(() => rowShown(overlay), { timeout: 2_000 }).toBe(true);
  await page.waitForTimeout(350);
  await saveScreenshot(page, 'player-panels-12-cover-actions-mm');
  expect(await labelsCut(overlay)).toEqual([]);

  // Nobody liked this song: the sheet says so.
  await info.getByRole('button', { name: /^\d/ }).first().tap();
  const sheet = page.getByTestId('song-likers');
  await sheet.getByText('နှစ်သက်သူ မရှိသေးပါ').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'player-panels-13-no-likers-mm');

  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

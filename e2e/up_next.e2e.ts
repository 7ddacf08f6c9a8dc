import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, openAppAtHome, saveScreenshot, until } from './harness';

// The Up next tab of the full player in the built app, for a signed-in listener: the queue with the
// Autoplay recommendations, taps that append, a finger drag and a keyboard move that reorder, removal, the
// queue continuing past its end, and a radio's queue. Rows are read while the panel is raised and the
// player's title while it is lowered: each is only drawn then.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PHONE = '+959000000002';
const ROW = 64;

async function open(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; errors: string[] }> {
  const opened = await openAppAtHome(browser, inject('baseUrl'), {
    phone: PHONE,
    // Every media element that starts playing, attached to the page or not.
    beforeLoad: (page) =>
      page.addInitScript(() => {
        const w = window as unknown as { __played: HTMLMediaElement[] };
        w.__played = [];
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          if (!w.__played.includes(this)) w.__played.push(this);
          return play.call(this);
        };
      }),
  });
  const cdp = await opened.context.newCDPSession(opened.page);
  return { ...opened, cdp };
}

/** What the Up next tab and the player show, read from the page. */
interface Shown {
  /** Queue row titles, top to bottom (rendered while the panel is raised). */
  queue: string[];
  /** Indexes of the rows marked as playing now. */
  current: number[];
  recommended: string[];
  loadingRecommended: boolean;
  handles: number;
  /** The player's title (shown while the panel is lowered). */
  title: string;
  playing: boolean;
  /** The playing media element's time, in seconds. */
  time: number;
}

const shown = (page: Page) =>
  page.evaluate((): Shown => {
    const panel = document.querySelector('[data-testid="up-next"]');
    const rows = Array.from(panel?.querySelectorAll<HTMLElement>('ul[aria-label="Up next"] > li') ?? []).sort(
      (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
    );
    // The row's main button holds the artwork, then the title and singer lines.
    const titleOf = (li: Element) =>
      li.querySelector('button')?.lastElementChild?.firstElementChild?.textContent?.trim() ?? '';
    const recs = Array.from(panel?.querySelectorAll('ul[aria-label="Recommended songs"] > li') ?? []);
    const played = (window as unknown as { __played?: HTMLMediaElement[] }).__played ?? [];
    const m = played.find((e) => !e.paused) ?? played[played.length - 1];
    return {
      queue: rows.map(titleOf),
      current: rows.flatMap((r, i) => (r.hasAttribute('data-current') ? [i] : [])),
      recommended: recs.map(
        (li) =>
          li.querySelector('button[aria-label^="More for "]')?.getAttribute('aria-label')?.slice(9) ?? '',
      ),
      loadingRecommended: panel?.querySelector('[aria-label="Loading recommendations"]') !== null,
      handles: panel?.querySelectorAll('button[aria-label="Queue"]').length ?? 0,
      title: document.querySelector('[data-testid="player-title"]')?.textContent?.trim() ?? '',
      playing: m !== undefined && !m.paused,
      time: m?.currentTime ?? 0,
    };
  });

const waitShown = (page: Page, ok: (s: Shown) => boolean, what: string, ms = 20_000) =>
  until(() => shown(page), ok, what, ms);

/** The current row's title, when exactly one row is current. */
const currentTitle = (s: Shown) => (s.current.length === 1 ? (s.queue[s.current[0] ?? -1] ?? '') : '');

/** Recommendations loaded for the song now playing. */
const recsReady = (s: Shown) => !s.loadingRecommended && s.recommended.length >= 2;

/** Plays the tile, opens the full player and raises its Up next tab; gives the player's info block. */
async function playAndOpenUpNext(page: Page, tile: Locator): Promise<Locator> {
  await tile.tap();
  const mini = page.getByTestId('mini-panel').first();
  await mini.waitFor({ timeout: 20_000 });
  await mini.click({ position: { x: 120, y: 30 } });
  const info = page.getByTestId('player-info');
  await info.waitFor({ timeout: 10_000 });
  await raiseUpNext(page);
  return info;
}

async function raiseUpNext(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Up next' }).tap();
  const sheet = page.locator('[data-sheet="Player panels"]');
  await expect
    .poll(async () => Math.round((await sheet.boundingBox())?.height ?? 0), { timeout: 10_000 })
    .toBe(842);
}

/** Back lowers the raised panel, uncovering the player's controls. */
async function lowerUpNext(page: Page): Promise<void> {
  await page.goBack();
  const sheet = page.locator('[data-sheet="Player panels"]');
  await expect
    .poll(async () => Math.round((await sheet.boundingBox())?.height ?? 0), { timeout: 10_000 })
    .toBeLessThan(200);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const panelHeight = async (page: Page) =>
  Math.round((await page.locator('[data-sheet="Player panels"]').boundingBox())?.height ?? 0);

interface QueueOfThree {
  info: Locator;
  home: string;
  r1: string;
  r2: string;
}

/**
 * A Home song, then two recommendation taps: a queue of three with the last one current, paused so no
 * song ends and the queue holds still. The panel is left raised.
 */
async function queueOfThree(page: Page, screenshot?: string): Promise<QueueOfThree> {
  const upNext = page.getByTestId('up-next');
  const tile = page.locator('[data-section="exclusive"] [data-testid="song-grid-row"]').first();
  // A tile is named "<song>, <artists>".
  const home = ((await tile.getAttribute('aria-label', { timeout: 20_000 })) ?? '').split(', ')[0] ?? '';
  expect(home).not.toBe('');
  const info = await playAndOpenUpNext(page, tile);

  // The Home song is the one current row; Autoplay is on for a listener, its recommendations below.
  let s = await waitShown(page, (v) => v.playing && v.queue.length === 1 && recsReady(v), 'queue and recs');
  expect(s.current).toEqual([0]);
  expect(currentTitle(s)).toBe(home);
  expect(s.handles).toBe(1);
  expect(await upNext.getByRole('switch', { name: 'Autoplay' }).getAttribute('aria-checked')).toBe('true');
  expect(s.recommended).not.toContain(home);
  if (screenshot) await saveScreenshot(page, screenshot);

  // Each recommendation tap appends it and plays it.
  const tapped: string[] = [];
  for (let n = 2; n <= 3; n++) {
    const pick = s.recommended.find((t) => t !== '' && !s.queue.includes(t));
    if (!pick) throw new Error(`no new recommendation in ${JSON.stringify(s)}`);
    await upNext
      .locator('ul[aria-label="Recommended songs"] > li')
      .filter({ has: page.getByRole('button', { name: `More for ${pick}`, exact: true }) })
      .locator('button')
      .first()
      .tap();
    tapped.push(pick);
    s = await waitShown(
      page,
      (v) => v.queue.length === n && currentTitle(v) === pick && v.playing && recsReady(v),
      `recommendation ${n - 1} appended and playing`,
    );
    expect(s.queue).toEqual([home, ...tapped]);
  }
  const [r1 = '', r2 = ''] = tapped;

  await lowerUpNext(page);
  await waitShown(page, (v) => v.title === r2, 'the player to show the last tapped song');
  await info.getByRole('button', { name: 'Pause' }).tap();
  await waitShown(page, (v) => !v.playing, 'paused');
  await raiseUpNext(page);
  return { info, home, r1, r2 };
}

/** Lowers the panel, taps the player's Next and waits for its title. */
async function nextTo(page: Page, info: Locator, title: string): Promise<void> {
  await lowerUpNext(page);
  await info.getByRole('button', { name: 'Next' }).tap();
  await waitShown(page, (v) => v.title === title, `next to "${title}"`);
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove', x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
}

test('a finger rests on a handle and drags the row two down; the panel stays up and Next follows', async () => {
  const { context, page, cdp, errors } = await open();
  const upNext = page.getByTestId('up-next');
  const { info, home, r1, r2 } = await queueOfThree(page, 'up-next-1-panel');

  // The first row's handle, held past the touch sensor's delay, then moved past the current row.
  const hb = await upNext.getByRole('button', { name: 'Queue' }).first().boundingBox();
  if (!hb) throw new Error('no queue handle');
  const x = hb.x + hb.width / 2;
  const y = hb.y + hb.height / 2;
  await touch(cdp, 'touchStart', x, y);
  await pause(250);
  const dy = 2 * ROW + 8;
  let midDrag = 0;
  for (let i = 1; i <= 12; i++) {
    await touch(cdp, 'touchMove', x, y + (dy * i) / 12);
    await pause(30);
    if (i === 6) {
      // Half way, the finger still down: the row is lifted and its slot left empty.
      await page.locator('[data-testid="up-next"] li[data-dragging]').waitFor({ timeout: 5000 });
      await saveScreenshot(page, 'up-next-2-mid-drag');
      midDrag = await panelHeight(page);
    }
  }
  // A rest before lifting, so the lift is no fling.
  await pause(200);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await pause(500);
  // The handle's gesture moves the row only, not the panel around it.
  expect(midDrag, 'panel height mid-drag').toBe(842);
  expect(await panelHeight(page), 'panel height after the drag').toBe(842);
  const s = await waitShown(
    page,
    (v) => v.queue.join('|') === [r1, r2, home].join('|'),
    'the drag to reorder',
  );
  expect(currentTitle(s)).toBe(r2);

  await nextTo(page, info, home);
  await raiseUpNext(page);
  await waitShown(
    page,
    (v) => currentTitle(v) === home && v.queue.join('|') === [r1, r2, home].join('|'),
    'the current row',
  );

  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test('a keyboard move and a removal reshape the queue; a second before its end the first recommendation follows', async () => {
  const { context, page, errors } = await open();
  const upNext = page.getByTestId('up-next');
  const { info, home, r1, r2 } = await queueOfThree(page);

  // Space lifts the second row's handle, ArrowDown moves it below the current row, Space drops it.
  await upNext.getByRole('button', { name: 'Queue' }).nth(1).focus();
  await page.keyboard.press('Space');
  await pause(150);
  await page.keyboard.press('ArrowDown');
  await pause(150);
  await page.keyboard.press('Space');
  let s = await waitShown(page, (v) => v.queue.join('|') === [home, r2, r1].join('|'), 'the keyboard move');
  expect(currentTitle(s)).toBe(r2);
  // The order holds once the engine has republished it.
  await pause(500);
  expect((await shown(page)).queue).toEqual([home, r2, r1]);

  // The first row's sheet removes it (scoped to the queue: the song may be recommended too).
  await upNext
    .locator('ul[aria-label="Up next"]')
    .getByRole('button', { name: `More for ${home}`, exact: true })
    .tap();
  const remove = page.getByRole('dialog').getByRole('button', { name: 'Remove from queue' });
  await remove.waitFor({ timeout: 10_000 });
  await remove.tap();
  await remove.waitFor({ state: 'detached', timeout: 10_000 });
  await waitShown(page, (v) => v.queue.join('|') === [r2, r1].join('|'), 'the row removed');

  // Next plays the song the move put after the current one, now the last.
  await nextTo(page, info, r1);
  expect(await info.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
  await raiseUpNext(page);
  s = await waitShown(page, (v) => currentTitle(v) === r1 && recsReady(v), 'the current row to follow');
  expect(s.queue).toEqual([r2, r1]);
  const first = s.recommended[0] ?? '';
  expect(first).not.toBe('');

  // Playing, a tap on the seek bar a second before the end of the last item.
  await lowerUpNext(page);
  // Next keeps the pause; the Play button shows once the song has loaded.
  const play = info.getByRole('button', { name: 'Play' });
  await until(
    async () => {
      if ((await shown(page)).playing) return true;
      if (await play.isVisible()) {
        await play.tap();
        await pause(500);
      }
      return false;
    },
    (on) => on,
    'playing again',
  );
  const slider = info.getByRole('slider', { name: 'Seek' });
  const total = Number(
    await until(
      () => slider.getAttribute('aria-valuemax'),
      (v) => Number(v) > 2,
      'the duration',
    ),
  );
  const track = await slider.locator('div').first().boundingBox();
  if (!track) throw new Error('no seek track');
  await page.touchscreen.tap(track.x + (track.width * (total - 1)) / total, track.y + track.height / 2);
  await until(
    () => slider.getAttribute('aria-valuenow'),
    (v) => Number(v) >= total - 2,
    'the seek near the end',
    10_000,
  );
  // The first recommendation is appended and plays on from its start.
  s = await waitShown(
    page,
    (v) => v.title === first && v.playing,
    'the first recommendation to follow the end',
  );
  const started = s.time;
  await waitShown(
    page,
    (v) => v.playing && v.time > started + 0.5 && v.title === first,
    'its media to advance',
  );
  await raiseUpNext(page);
  s = await waitShown(page, (v) => v.queue.length === 3, 'the queue to grow by one');
  expect(s.queue).toEqual([r2, r1, first]);
  // By song: a recommendation already queued marks both its rows.
  expect(s.current).toContain(2);
  expect(s.current).not.toContain(1);

  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test('a radio from Home: "Playing radio", no handles, and Next to its last song appends one', async () => {
  const { context, page, errors } = await open();
  const upNext = page.getByTestId('up-next');
  const radio = page.locator('[data-section="radio"] [data-testid="song-grid-row"]').first();
  // A tile is named "<song>, <artists>".
  const seed = ((await radio.getAttribute('aria-label', { timeout: 20_000 })) ?? '').split(', ')[0] ?? '';
  expect(seed).not.toBe('');
  const info = await playAndOpenUpNext(page, radio);

  await upNext.getByText('Playing radio', { exact: true }).waitFor({ timeout: 20_000 });
  let s = await waitShown(page, (v) => v.queue.length === 2 && v.current.length === 1, 'the radio queue');
  // The tapped song, then the one the radio chose.
  expect(s.queue[0]).toBe(seed);
  expect(s.current).toEqual([0]);
  expect(s.handles).toBe(0);
  expect(await upNext.getByRole('button', { name: /^More for / }).count()).toBe(0);
  // A radio has no Autoplay: the switch shows off and no recommendations follow.
  expect(await upNext.getByRole('switch', { name: 'Autoplay' }).getAttribute('aria-checked')).toBe('false');
  expect(s.recommended).toEqual([]);
  const second = s.queue[1] ?? '';
  await saveScreenshot(page, 'up-next-3-radio');

  await lowerUpNext(page);
  await info.getByRole('button', { name: 'Next' }).tap();
  await waitShown(page, (v) => v.title === second, "next to the radio's last song");
  // The radio goes on from the song now playing: the earlier ones leave the queue, one new song follows.
  await raiseUpNext(page);
  s = await waitShown(
    page,
    (v) => v.queue.length === 2 && v.queue[0] === second && v.queue[1] !== second,
    'a radio song appended after the last one',
  );
  expect(s.queue[1]).not.toBe('');
  expect(currentTitle(s)).toBe(second);
  await lowerUpNext(page);
  expect(await info.getByRole('button', { name: 'Next' }).isDisabled()).toBe(false);

  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test('a recommendation row opens the song sheet; its like shows "Added to your library!" and closes it', async () => {
  const { context, page, errors } = await open();
  const tile = page.locator('[data-section="exclusive"] [data-testid="song-grid-row"]').nth(1);
  await playAndOpenUpNext(page, tile);
  const s = await waitShown(page, (v) => v.playing && recsReady(v), 'recommendations');
  const upNext = page.getByTestId('up-next');
  const sheet = page.getByTestId('song-more');
  // The first recommendation this listener has not liked yet: its sheet offers "Like".
  let liked = false;
  // By position: two recommendations may share a title.
  const recs = upNext.getByRole('list', { name: 'Recommended songs', exact: true }).getByRole('listitem');
  for (const [i, title] of s.recommended.entries()) {
    if (title === '') continue;
    await recs
      .nth(i)
      .getByRole('button', { name: `More for ${title}`, exact: true })
      .tap();
    await sheet.waitFor({ timeout: 10_000 });
    const like = sheet.getByRole('button', { name: 'Like', exact: true });
    if ((await like.count()) === 0) {
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached', timeout: 10_000 });
      continue;
    }
    await like.tap();
    await sheet.waitFor({ state: 'detached', timeout: 10_000 });
    await page
      .getByTestId('snack-bar')
      .filter({ hasText: 'Added to your library!' })
      .first()
      .waitFor({ timeout: 20_000 });
    liked = true;
    break;
  }
  expect(liked).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

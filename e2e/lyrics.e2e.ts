import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import {
  FIRST_SONG_ID,
  generateCatalogue,
  LYRICS_DEMO_SONGS,
  SONG_COUNT,
  songSeconds,
} from '../local-services/catalogue';
import { launchBrowser, openAppAtHome, saveScreenshot, until } from './harness';

// The Lyric tab of the full player in the built app, for a signed-in listener: a song's synced lyrics
// following real playback, a tap that seeks, the selection opened on the current line and extended, the
// lyric card and its "Copy Link"; and the blank and "no_lyric" states of the demo songs without a usable
// file. Songs are found by searching their names.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PHONE = '+959000000002';
const demo = generateCatalogue({ publicUrl: '', now: 0, timestamp: (ms) => ms });
const songDocs = demo.docs.filter((d) => /^digital_assets\/\d+$/.test(d.path));
const nameCount = (name: unknown) => songDocs.filter((d) => d.data['name'] === name).length;
// A longest plain song (full play for a listener, well-formed lyrics) whose name no other song has.
const SONG = (() => {
  const ids = Array.from({ length: SONG_COUNT }, (_, i) => FIRST_SONG_ID + i).filter(
    (id) => id % 10 !== 3 && !LYRICS_DEMO_SONGS.some((d) => d.id === id),
  );
  const longest = Math.max(...ids.map(songSeconds));
  const id = ids.find((i) => {
    const doc = songDocs.find((d) => d.path === `digital_assets/${i}`);
    return songSeconds(i) === longest && nameCount(doc?.data['name']) === 1;
  });
  const doc = songDocs.find((d) => d.path === `digital_assets/${id}`);
  return { id, name: String(doc?.data['name']), nameMM: String(doc?.data['name_unicode']) };
})();
const demoName = (lyrics: string, myanmar: boolean) => {
  const d = LYRICS_DEMO_SONGS.find((x) => x.lyrics === lyrics);
  return (myanmar ? d?.nameMM : d?.name) ?? '';
};

async function open(myanmar = false) {
  return openAppAtHome(browser, inject('baseUrl'), {
    phone: PHONE,
    beforeLoad: async (page, context) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(inject('baseUrl')).origin,
      });
      if (myanmar)
        await page.addInitScript(() => localStorage.setItem('lumo.language', JSON.stringify('Myanmar ')));
      // Every media element that starts playing, so the test can read the playing one's time.
      await page.addInitScript(() => {
        const w = window as unknown as { __played: HTMLMediaElement[] };
        w.__played = [];
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          if (!w.__played.includes(this)) w.__played.push(this);
          return play.call(this);
        };
      });
    },
  });
}

const mediaTime = (page: Page) =>
  page.evaluate(() => {
    const played = (window as unknown as { __played: HTMLMediaElement[] }).__played;
    const el = [...played].reverse().find((e) => !e.paused);
    return el ? el.currentTime : -1;
  });

/** Searches the song by its name, plays it, opens the full player and raises its Lyric tab. */
async function playAndOpenLyrics(page: Page, name: string, tab: string): Promise<Locator> {
  await page.locator('nav [data-tab="search"]').click();
  await page
    .locator('[data-testid="search-scroll"]:visible [data-testid="search-box"]')
    .click({ timeout: 20_000 });
  await page.locator('[data-testid="search-field"]:visible').fill(name);
  const hit = page
    .locator('[data-testid="search-item-row"][data-kind="song"]:visible')
    .getByRole('button', { name, exact: true })
    .first();
  await hit.click({ timeout: 20_000 });
  const mini = page.getByTestId('mini-panel').first();
  await mini.waitFor({ timeout: 20_000 });
  await mini.click({ position: { x: 120, y: 30 } });
  await page.getByTestId('player-info').waitFor({ timeout: 10_000 });
  await page.getByRole('tab', { name: tab }).tap();
  const sheet = page.locator('[data-sheet="Player panels"]');
  await expect
    .poll(async () => Math.round((await sheet.boundingBox())?.height ?? 0), { timeout: 10_000 })
    .toBe(842);
  const panel = page.getByTestId('lyric-panel');
  await panel.waitFor({ timeout: 10_000 });
  return panel;
}

const marked = (panel: Locator) =>
  panel.locator('[aria-current="true"]').evaluateAll((els) => els.map((e) => e.textContent ?? ''));

test.each([
  ['en', false],
  ['mm', true],
])('lyrics follow playback, seek on tap, and share as a card (%s)', async (lang, myanmar) => {
  expect(SONG.id).toBeDefined();
  const { context, page, errors } = await open(myanmar);
  const panel = await playAndOpenLyrics(
    page,
    myanmar ? SONG.nameMM : SONG.name,
    myanmar ? 'သီချင်းစာသား' : 'Lyrics',
  );
  await until(
    () => panel.getAttribute('data-state'),
    (s) => s === 'shown',
    'the lyrics to load',
  );
  const lines = await panel.locator('[data-line]').count();
  expect(lines).toBe(songSeconds(SONG.id as number) / 4);

  // Real playback marks the first line, then moves the mark on by itself.
  const first = await until(
    () => marked(panel),
    (m) => m.length === 1,
    'a marked line',
  );
  await until(
    () => marked(panel),
    (m) => m.length === 1 && m[0] !== first[0],
    'the mark to move on',
    8000,
  );
  await saveScreenshot(page, `lyrics-1-panel-${lang}`);

  // A tap on a late line seeks the media there; once playback passes its start it is marked and the
  // list settles with it at half its height.
  const target = lines - 2;
  const text = (await panel.locator(`[data-line="${target}"]`).textContent()) ?? '';
  await panel.locator(`[data-line="${target}"]`).tap();
  const start = target * 4;
  await until(
    () => mediaTime(page),
    (t) => t >= start && t < start + 3,
    `the media at ${start} s`,
  );
  await until(
    () => marked(panel),
    (m) => m[0] === text,
    'the tapped line marked',
  );
  await page.waitForTimeout(2300);
  const offset = await panel.evaluate((el, i) => {
    const list = el.querySelector('[data-line]')?.parentElement as HTMLElement;
    const line = list.querySelector(`[data-line="${i}"]`) as HTMLElement;
    const l = list.getBoundingClientRect();
    return line.getBoundingClientRect().top - (l.top + l.height / 2);
  }, target);
  expect(Math.abs(offset)).toBeLessThan(4);
  await saveScreenshot(page, `lyrics-2-panel-seeked-${lang}`);

  // The share button opens the selection on the current line; a tap below extends it.
  const current = (await marked(panel))[0] ?? '';
  await panel.getByRole('button', { name: 'Share lyrics' }).tap();
  const selection = page.getByTestId('lyric-selection');
  await selection.waitFor({ timeout: 10_000 });
  const pressed = () =>
    selection
      .locator('button[aria-pressed="true"]')
      .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  expect(await pressed()).toEqual([current]);
  expect(await selection.getByRole('status').textContent()).toBe('1 line selected');
  const rows = selection.locator('button[aria-pressed]');
  const currentIndex = (
    await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')))
  ).indexOf('true');
  const next = currentIndex + 1 < lines ? currentIndex + 1 : currentIndex - 1;
  await rows.nth(next).tap();
  await until(
    () => pressed(),
    (p) => p.length === 2,
    'two selected lines',
  );
  expect(await selection.getByRole('status').textContent()).toBe('2 line selected');
  // Past the page's slide and the rows' fade.
  await page.waitForTimeout(900);
  await saveScreenshot(page, `lyrics-3-selection-${lang}`);

  // The card holds the two lines; "Copy Link" puts its link on the clipboard and says so.
  await selection.getByRole('button', { name: myanmar ? 'မျှဝေမည်' : 'Share', exact: true }).tap();
  const share = page.getByTestId('lyric-share');
  await share.waitFor({ timeout: 10_000 });
  const card = share.getByTestId('lyric-card');
  const chosen = await pressed();
  for (const line of chosen) expect(await card.textContent()).toContain(line);
  expect(await card.textContent()).toContain(myanmar ? SONG.nameMM : SONG.name);
  await until(
    () => card.getByTestId('lyric-card-art').getAttribute('data-state'),
    (s) => s === 'loaded',
    'the artwork',
  );
  await page.waitForTimeout(600);
  await saveScreenshot(page, `lyrics-4-card-${lang}`);
  await share.getByRole('button', { name: 'Copy Link' }).tap();
  await until(
    () =>
      share
        .getByTestId('snack-bar')
        .textContent()
        .catch(() => ''),
    (t) => t === 'Copied',
    '"Copied"',
  );
  const url = await page.evaluate(() => navigator.clipboard.readText());
  expect(url).toMatch(/^https?:\/\/.+/);
  expect(errors).toEqual([]);
  await context.close();
});

test('a song without a lyrics file stays blank; broken files show "no_lyric"', async () => {
  for (const [lyrics, state] of [
    ['none', 'waiting'],
    ['not_subrip', 'empty'],
    ['not_utf8', 'empty'],
  ] as const) {
    const { context, page, errors } = await open(lyrics === 'not_utf8');
    const panel = await playAndOpenLyrics(
      page,
      demoName(lyrics, lyrics === 'not_utf8'),
      lyrics === 'not_utf8' ? 'သီချင်းစာသား' : 'Lyrics',
    );
    if (state === 'waiting') {
      // Blank lines, and a share button that does nothing.
      await page.waitForTimeout(1500);
      expect(await panel.getAttribute('data-state')).toBe('waiting');
      expect(await panel.locator('[data-line]').count()).toBe(20);
      // Marked as unavailable, so only a forced tap reaches it.
      await panel.getByRole('button', { name: 'Share lyrics' }).tap({ force: true });
      await page.waitForTimeout(500);
      expect(await page.getByTestId('lyric-selection').count()).toBe(0);
    } else {
      await until(
        () => panel.getAttribute('data-state'),
        (s) => s === 'empty',
        `"no_lyric" for ${lyrics}`,
      );
      expect(await panel.textContent()).toBe(
        lyrics === 'not_utf8' ? 'သီချင်းစာသား ကြည့်ရန် အကောင့်ဖွင့်ပါ' : 'Sign up to see the lyrics',
      );
    }
    await saveScreenshot(page, `lyrics-5-${lyrics}`);
    expect(errors).toEqual([]);
    await context.close();
  }
});

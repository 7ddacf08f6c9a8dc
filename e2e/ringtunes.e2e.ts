import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { generateCatalogue } from '../local-services/catalogue';
import { launchBrowser, openAppAtHome, saveScreenshot, smallTargets, until } from './harness';

// Ring-back tunes in the built app on the stand-in services: Home's ring-back tile opens a song's tunes; a
// tap previews a tune (the main player pauses), a second tap stops it and a preview that ends shows play
// again; "Buy" opens the order page with only the operators the tune has codes for, and an operator hands
// its "sms:" link to the launcher; the paged list of songs; the song sheet's row and the player's button
// open the list in a sheet, and closing it stops the preview.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PHONE = '+959000000002';

// The demo catalogue as the services seed it: the tunes by caption, the songs that have some, the settings.
const demo = generateCatalogue({ publicUrl: '', now: 0, timestamp: (ms) => ms });
const tunes = demo.docs.filter((d) => d.path.startsWith('digital_asset_ringtones/')).map((d) => d.data);
const setting = demo.docs.find((d) => d.path === 'configs/setting')?.data ?? {};
const catalogueSongs = demo.docs.filter((d) => /^digital_assets\/\d+$/.test(d.path));
const hasTunes = (d: (typeof demo.docs)[number]) => Number(d.data['rign_tone_count'] ?? 0) > 0;
const RING_SONGS = catalogueSongs.filter(hasTunes).length;
// Names no song without tunes shares, so a row found by its name is one with tunes.
const plainNames = new Set(catalogueSongs.filter((d) => !hasTunes(d)).map((d) => String(d.data['name'])));
const ringSongNames = new Set(
  catalogueSongs
    .filter(hasTunes)
    .map((d) => String(d.data['name']))
    .filter((n) => !plainNames.has(n)),
);

type Opened = Awaited<ReturnType<typeof openAppAtHome>>;

/** The app at Home; every media element that plays and every `window.open` call are recorded. */
function open(myanmar = false): Promise<Opened> {
  return openAppAtHome(browser, inject('baseUrl'), {
    phone: PHONE,
    beforeLoad: (page) =>
      page.addInitScript((mm) => {
        if (mm) localStorage.setItem('lumo.language', JSON.stringify('Myanmar '));
        const w = window as unknown as { __played: HTMLMediaElement[]; __opened: string[][] };
        w.__played = [];
        w.__opened = [];
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          if (!w.__played.includes(this)) w.__played.push(this);
          return play.call(this);
        };
        const openWindow = window.open.bind(window);
        window.open = (url?: string | URL, target?: string, features?: string) => {
          w.__opened.push([String(url), target ?? '']);
          // The SMS app is the system's: the test only records the hand-over.
          if (String(url).startsWith('sms:')) return null;
          return openWindow(url, target, features);
        };
      }, myanmar),
  });
}

interface MediaState {
  src: string;
  time: number;
  paused: boolean;
}

const media = (page: Page): Promise<MediaState[]> =>
  page.evaluate(() =>
    (window as unknown as { __played: HTMLMediaElement[] }).__played.map((m) => ({
      src: m.currentSrc || m.src,
      time: m.currentTime,
      paused: m.paused,
    })),
  );
const isPreview = (m: MediaState) => m.src.includes('/ringtunes/');
const opened = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __opened: string[][] }).__opened.filter((o) => o[0]?.startsWith('sms:')),
  );

/** Waits for the page transitions (finite animations) to end, so a screenshot shows the page at rest. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/** The shown list of tunes, once its rows are in. */
async function tuneList(page: Page): Promise<Locator> {
  const list = page.locator('section[aria-label="Ring-back tunes"]:not([aria-busy]):visible');
  await list.waitFor({ timeout: 20_000 });
  return list;
}

const toggleOf = (list: Locator, label: string) => list.getByRole('button', { name: label, exact: true });

/** Plays a Home song that has ring-back tunes and opens the full player; gives its info block and name. */
async function playRingSong(page: Page): Promise<{ info: Locator; name: string }> {
  // A row is named "<song>, <artists>"; the shelves may still be filling.
  let name: string | undefined;
  await expect
    .poll(
      async () => {
        const labels = await page
          .locator('[data-testid="song-grid-row"]')
          .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
        name = [...ringSongNames].find((n) => labels.some((l) => l.startsWith(`${n}, `)));
        return name !== undefined;
      },
      { message: 'a Home song with ring-back tunes', timeout: 20_000 },
    )
    .toBe(true);
  const row = page.locator(`[data-testid="song-grid-row"][aria-label^="${name}, "]`).first();
  await row.scrollIntoViewIfNeeded();
  await row.tap();
  const mini = page.getByTestId('mini-panel').first();
  await mini.waitFor({ timeout: 20_000 });
  const info = page.getByTestId('player-info');
  await expect
    .poll(
      async () => {
        if (await info.isVisible()) return true;
        await mini.click({ position: { x: 120, y: 30 }, timeout: 2_000 }).catch(() => {});
        return info.isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return { info, name: name ?? '' };
}

test('Home tile: preview, stop, the end of a preview, the order page per operator, the paged list', async () => {
  const { context, page, errors } = await open();

  // The main player plays first, so the preview can be seen to pause it.
  await page.locator('[data-section="exclusive"] [data-testid="song-grid-row"]').first().click();
  await until(
    () => media(page),
    (ms) => ms.some((m) => !isPreview(m) && m.time > 0.3),
    'the main player',
  );

  const section = page.locator('[data-section="ringtune"]');
  await section.scrollIntoViewIfNeeded();
  await section.locator('[data-testid="ringtune-row"]:not([disabled])').first().click();
  const list = await tuneList(page);
  // Each toggle is named by the tune's code and caption.
  const labels = await list
    .getByRole('button', { name: /^Preview / })
    .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') ?? ''));
  // Home's shelf leads with the songs of three tunes: one of each kind of order.
  expect(labels).toHaveLength(3);
  const part = (n: number) => labels.find((l) => l.endsWith(`(part ${n})`)) ?? '';
  const tuneOf = (n: number) =>
    tunes.find((t) => part(n).startsWith(`Preview ${t['ringtone_code']}, `)) ?? {};
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('section[aria-label="Ring-back tunes"] img')].every(
      (i) => i.complete,
    ),
  );
  await settled(page);
  await saveScreenshot(page, 'ringtunes-1-list');
  const pageView = page.locator('[data-shown="true"]:visible').last();
  expect(await smallTargets(pageView)).toEqual([]);

  // A tap previews the tune: its media time advances and the main player pauses.
  const first = toggleOf(list, part(1));
  await first.click();
  await expect.poll(() => first.getAttribute('aria-pressed')).toBe('true');
  const playing = await until(
    () => media(page),
    (ms) => ms.some((m) => isPreview(m) && !m.paused && m.time > 0.3),
    'the preview playing',
  );
  expect(playing.filter((m) => !isPreview(m)).every((m) => m.paused)).toBe(true);
  await saveScreenshot(page, 'ringtunes-2-playing');

  // A second tap stops it.
  await first.click();
  await expect.poll(() => first.getAttribute('aria-pressed')).toBe('false');
  await until(
    () => media(page),
    (ms) => ms.filter(isPreview).every((m) => m.paused),
    'the preview stopped',
  );

  // Another row plays to its end (eight seconds): its row shows play again.
  const second = toggleOf(list, part(2));
  await second.click();
  await expect.poll(() => second.getAttribute('aria-pressed')).toBe('true');
  await expect.poll(() => second.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('false');

  // "Buy": only the operators the tune has codes for; a tap hands over the prepared SMS.
  const buyOn = async (caption: string) => {
    const row = list
      .locator('[data-testid="ringtune-tune"]')
      .filter({ has: page.getByRole('button', { name: caption, exact: true }) });
    await row.getByRole('button', { name: 'Buy' }).click();
    const order = page.locator('[data-page="RingtunePaymentPage"]:visible');
    await order.waitFor();
    await settled(page);
    return order;
  };
  const operators = (order: Locator) =>
    order
      .getByRole('button', { name: /Ks\./ })
      .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));

  let order = await buyOn(part(2));
  const onlyMpt = tuneOf(2);
  expect(await operators(order)).toEqual(['MPT, Ks. 1,500.5']);
  await saveScreenshot(page, 'ringtunes-3-order-mpt');
  await order.getByRole('button', { name: /^MPT/ }).click();
  await expect
    .poll(() => opened(page))
    .toEqual([
      [`sms:${setting['ringtune_mpt_short_code']}?body=RBT%20${onlyMpt['ringtone_mpt_code']}`, '_self'],
    ]);
  // The page stays, and the app with it.
  expect(await order.isVisible()).toBe(true);
  await page.goBack();
  await order.waitFor({ state: 'detached' });

  order = await buyOn(part(1));
  const every = tuneOf(1);
  expect(await operators(order)).toEqual(['ATOM, Ks. 1,500', 'MPT, Ks. 1,500', 'Ooredoo, Ks. 1,500']);
  await saveScreenshot(page, 'ringtunes-4-order-all');
  await order.getByRole('button', { name: /^Ooredoo/ }).click();
  const body = encodeURIComponent(`${setting['ringtune_ooredoo_message']} ${every['ringtone_ooredoo_code']}`);
  await expect.poll(async () => (await opened(page))[1]).toEqual([`sms:3456?body=${body}`, '_self']);
  expect(body).toMatch(/^%E1%80/);
  await page.goBack();
  await order.waitFor({ state: 'detached' });

  order = await buyOn(part(3));
  expect(await operators(order)).toEqual([]);
  expect(await order.locator('hr').count()).toBe(1);
  await saveScreenshot(page, 'ringtunes-5-order-none');
  await page.goBack();
  await order.waitFor({ state: 'detached' });

  // Back at Home, "View all": the paged list, 20 songs, then the rest.
  await page.goBack();
  await list.waitFor({ state: 'detached' });
  await section.getByRole('button', { name: 'View all' }).click();
  const songs = page.getByRole('region', { name: 'Songs with ring-back tunes' });
  await songs.waitFor({ timeout: 20_000 });
  expect(await songs.getAttribute('data-count')).toBe('20');
  await settled(page);
  await saveScreenshot(page, 'ringtunes-6-view-all');
  const gridScroll = page.locator('[data-testid="paged-grid-scroll"]:visible');
  expect(await smallTargets(gridScroll)).toEqual([]);
  await gridScroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => songs.getAttribute('data-count'), { timeout: 20_000 }).toBe(String(RING_SONGS));
  await settled(page);
  await saveScreenshot(page, 'ringtunes-7-view-all-paged');

  // A song of the list opens its tunes as a page; leaving it stops its preview.
  await gridScroll.evaluate((el) => el.scrollTo(0, 0));
  await songs.locator('[data-testid="ringtune-row"]').first().click();
  const opened2 = await tuneList(page);
  await opened2
    .getByRole('button', { name: /^Preview/ })
    .first()
    .click();
  await until(
    () => media(page),
    (ms) => ms.some((m) => isPreview(m) && !m.paused && m.time > 0.3),
    'the preview playing',
  );
  await page.goBack();
  await opened2.waitFor({ state: 'detached' });
  await until(
    () => media(page),
    (ms) => ms.filter(isPreview).every((m) => m.paused),
    'the preview stopped with its page',
  );

  expect(errors).toEqual([]);
  await context.close();
}, 240_000);

test('the player button and the song sheet open the tunes in a sheet; closing it stops the preview', async () => {
  const { context, page, errors } = await open();
  const { info, name } = await playRingSong(page);

  const previewStops = async (sheet: Locator, close: () => Promise<unknown>) => {
    const list = await tuneList(page);
    await list
      .getByRole('button', { name: /^Preview/ })
      .first()
      .click();
    await until(
      () => media(page),
      (ms) => ms.some((m) => isPreview(m) && !m.paused && m.time > 0.3),
      'the preview playing',
    );
    await close();
    await sheet.waitFor({ state: 'detached' });
    await until(
      () => media(page),
      (ms) => ms.filter(isPreview).every((m) => m.paused),
      'the preview stopped with its sheet',
    );
  };

  // The player's ring-back button.
  await info.getByRole('button', { name: 'Ring-back', exact: true }).click();
  let sheet = page.getByRole('dialog', { name: 'Ring-back tunes' });
  await sheet.waitFor();
  expect(await sheet.textContent()).toContain(name);
  await tuneList(page);
  await settled(page);
  await saveScreenshot(page, 'ringtunes-8-player-sheet');
  // "Buy" in the sheet lays the order page over it; back returns to the sheet.
  await sheet.getByRole('button', { name: 'Buy' }).first().click();
  const order = page.locator('[data-page="RingtunePaymentPage"]:visible');
  await order.waitFor();
  await settled(page);
  await saveScreenshot(page, 'ringtunes-9-sheet-order');
  await order.getByRole('button', { name: 'Back' }).click();
  await order.waitFor({ state: 'detached' });
  await previewStops(sheet, () => sheet.getByRole('button', { name: 'Close' }).click());

  // The song sheet's row; the system back closes it.
  await info.getByRole('button', { name: 'More', exact: true }).click();
  const more = page.getByTestId('song-more');
  await more.getByRole('button', { name: 'Ring-back tunes' }).click();
  sheet = page.getByRole('dialog', { name: 'Ring-back tunes' });
  await sheet.waitFor();
  await previewStops(sheet, () => page.goBack());

  expect(errors).toEqual([]);
  await context.close();
}, 240_000);

test('Myanmar: the list, the order page and the paged list read in Myanmar', async () => {
  const { context, page, errors } = await open(true);
  const section = page.locator('[data-section="ringtune"]');
  await section.scrollIntoViewIfNeeded();
  await section.locator('[data-testid="ringtune-row"]:not([disabled])').first().click();
  const list = await tuneList(page);
  await settled(page);
  await saveScreenshot(page, 'ringtunes-10-list-mu');
  // The tune with every operator's code: the prices in the Myanmar style.
  await list
    .locator('[data-testid="ringtune-tune"]')
    .filter({ has: page.getByRole('button', { name: /\(part 1\)$/ }) })
    .getByRole('button', { name: 'ဝယ်မည်' })
    .click();
  const order = page.locator('[data-page="RingtunePaymentPage"]:visible');
  await order.waitFor();
  await settled(page);
  await saveScreenshot(page, 'ringtunes-11-order-mu');
  await page.goBack();
  await order.waitFor({ state: 'detached' });
  await page.goBack();
  await list.waitFor({ state: 'detached' });
  await section.getByRole('button', { name: 'အားလုံးကြည့်ရန်' }).click();
  const songs = page.getByRole('region', { name: 'Songs with ring-back tunes' });
  await songs.waitFor({ timeout: 20_000 });
  await settled(page);
  await saveScreenshot(page, 'ringtunes-12-view-all-mu');
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

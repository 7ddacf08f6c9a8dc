/*
 * Drives the app in one shared browser, with a new session for each test or user, and compares
 * what the screen shows before and after an action. Most steps wait for a locator or poll with
 * until, while page slides are waited out with a fixed pause. Playback is read from a hook that
 * has to be installed before the app loads. Each session collects page errors, which must still be
 * empty when it closes. The last test runs on a server of its own, because it changes a text that
 * other sessions would read.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { type LocalServices, startLocalServices } from '../local-services/server';
import { launchBrowser, openAppAtHome, saveScreenshot, until } from './harness';

// Notifications, the settings, the sleep timer and the content editor in the built app on the stand-in
// services: a pushed notification counted by the bell, listed under its month with the unseen dot, opened
// and then seen; offline mode pausing a playing song; a switch kept across a reload; a five-minute timer
// on a fast-forwarded clock; and an administrator's new register text that a guest then reads.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still unset here, and the optional call keeps that first
  // error from being joined by a second.
  await browser?.close();
});

const LISTENER = '+959000000002';
const ADMIN = '+959000000001';
/** The demo listener's user document. */
const LISTENER_ID = 'u-listener-1';

/** Every media element that starts playing, so the test can tell whether playback runs. */
async function recordPlayback(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in every new document, so a reload starts
  // again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __played: HTMLMediaElement[] };
    w.__played = [];
    // Wrapping play on the prototype also catches elements made in script and never attached to
    // the document, which no selector would find.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element that plays, pauses and plays again is kept once.
      if (!w.__played.includes(this)) w.__played.push(this);
      return play.call(this);
    };
  });
}

/**
 * An element counts as playing from the call to play until it is paused, so one still buffering
 * counts too. Without the hook the list is missing and the answer is false.
 */
const isPlaying = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __played?: HTMLMediaElement[] }).__played ?? []).some((m) => !m.paused),
  );

/**
 * Tapping needs a context with touch enabled. Returning only once playback is seen lets a later
 * pause be put down to the step under test.
 */
async function playFirstSong(page: Page): Promise<void> {
  await page.locator('[data-section="exclusive"] [data-testid="song-grid-row"]').first().tap();
  await until(
    () => isPlaying(page),
    (p) => p,
    'playback',
  );
}

/** The page on top of the root navigator once its slide is over. */
async function settled(page: Page): Promise<void> {
  // A fixed pause, so it covers a slide only while that slide takes less than 450 ms.
  await page.waitForTimeout(450);
}

/**
 * Waits 200 + 450 = 650 ms after the page appears, so a caller may read a switch straight away.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
  const settings = page.getByTestId('setting-page');
  await settings.waitFor();
  // The preferences are read once the page opens.
  await page.waitForTimeout(200);
  await settled(page);
  return settings;
}

/**
 * Two switches can share a name, as "Mobile data" does; n picks one by its place in the list,
 * counting from 0.
 */
const switchNamed = (page: Page, name: string, n = 0) =>
  page.getByTestId('setting-list').getByRole('switch', { name, exact: true }).nth(n);

test('a pushed notification: the bell counts it, the list heads it this month, a tap opens it and marks it seen', async () => {
  const { context, page, errors } = await openAppAtHome(browser, inject('baseUrl'), { phone: LISTENER });
  // The push goes out through the session's own request client, after the home page is open, so
  // the badge has to change on a running page.
  const sent = await context.request.post('/local/push/send', {
    data: {
      user_id: LISTENER_ID,
      item_type: 'playlist_notification',
      item_id: 'sys-01',
      title: 'A new mix for you',
      body: 'Songs everyone is playing this week',
    },
  });
  expect(sent.ok()).toBe(true);
  const badge = page.getByTestId('noti-badge').first();
  // A failed read becomes an empty string, which the predicate rejects, so polling goes on until
  // the badge has text.
  await until(
    () => badge.textContent().catch(() => ''),
    (t) => t !== '' && t !== null,
    'the badge',
  );

  // Only the start of the name is matched, so text after it, such as a count, does not matter.
  await page
    .getByRole('button', { name: /^Notifications/ })
    .first()
    .click();
  const list = page.getByTestId('notification-page');
  await list.waitFor();
  const row = list.getByTestId('notification-row').filter({ hasText: 'A new mix for you' }).first();
  await row.waitFor({ timeout: 20_000 });
  await settled(page);
  expect(await list.getByRole('heading', { level: 2 }).first().textContent()).toBe('This Month');
  // Read before the row is opened; without this the later "true" would not show that opening it
  // made the change.
  expect(await row.getAttribute('data-seen')).toBe('false');
  await saveScreenshot(page, 'notifications-1-list');

  await row.click();
  await page.getByTestId('playlist-scroll').first().waitFor({ timeout: 20_000 });
  await settled(page);
  await saveScreenshot(page, 'notifications-2-opened-playlist');
  // Back to the list, out, and in again: the row is seen now.
  await page.goBack();
  // The playlist has to be gone before Back is pressed on the list, so that the press belongs to
  // the list.
  await page.getByTestId('playlist-scroll').first().waitFor({ state: 'detached' });
  await settled(page);
  await list.getByRole('button', { name: 'Back' }).first().click();
  await list.waitFor({ state: 'detached' });
  await page
    .getByRole('button', { name: /^Notifications/ })
    .first()
    .click();
  // A locator is looked up anew at each poll, so this follows the row even if the reopened list
  // renders it again.
  const again = page
    .getByTestId('notification-page')
    .getByTestId('notification-row')
    .filter({ hasText: 'A new mix for you' })
    .first();
  await until(
    () => again.getAttribute('data-seen'),
    (s) => s === 'true',
    'the seen mark',
  );

  // The chips and the Myanmar texts.
  await page.getByTestId('notification-page').getByRole('button', { name: 'System', exact: true }).click();
  await settled(page);
  await saveScreenshot(page, 'notifications-3-system-filter');
  expect(errors).toEqual([]);
  await context.close();
});

test('settings: offline mode pauses and restores, a switch survives a reload, the timer pauses playback', async () => {
  const { context, page, errors } = await openAppAtHome(browser, inject('baseUrl'), {
    phone: LISTENER,
    // The hook must be in place before the app loads, or a first play call could go unrecorded.
    beforeLoad: (p) => recordPlayback(p),
  });
  await playFirstSong(page);
  await openSettings(page);
  await saveScreenshot(page, 'settings-1-page');
  expect(await switchNamed(page, 'Offline mode').getAttribute('aria-checked')).toBe('false');

  // Offline mode on: playback pauses and the notices show; off: the last real connection is back.
  await switchNamed(page, 'Offline mode').click();
  await until(
    () => isPlaying(page),
    (p) => !p,
    'the pause for offline mode',
  );
  await saveScreenshot(page, 'settings-2-offline-mode');
  // The sheet is closed and waited out before the page under it is used.
  await page.getByTestId('notice-sheet').getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('notice-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('setting-page').getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('setting-page').waitFor({ state: 'detached' });
  await page
    .getByRole('button', { name: /^Notifications/ })
    .first()
    .click();
  await page.getByTestId('notification-page').getByText('Offline mode is on').waitFor();
  await saveScreenshot(page, 'settings-3-offline-notice');
  await page.getByTestId('notification-page').getByRole('button', { name: 'Back' }).first().click();
  await openSettings(page);
  await switchNamed(page, 'Offline mode').click();
  // The attribute is polled, as it need not change in the same moment as the click.
  await until(
    () => switchNamed(page, 'Offline mode').getAttribute('aria-checked'),
    (v) => v === 'false',
    'off',
  );

  // A download switch kept across a reload.
  await switchNamed(page, 'Mobile data', 1).click();
  expect(await switchNamed(page, 'Mobile data', 1).getAttribute('aria-checked')).toBe('false');
  await page.reload();
  // The wait made when the app was first opened does not cover a reload, so the home page's
  // loading mark is awaited again here.
  await page.waitForSelector('[data-testid="home-scroll"]:not([data-loading])', { timeout: 60_000 });
  await openSettings(page);
  expect(await switchNamed(page, 'Mobile data', 1).getAttribute('aria-checked')).toBe('false');
  // The first switch of the same name is still on, which shows that the two are stored apart.
  expect(await switchNamed(page, 'Mobile data', 0).getAttribute('aria-checked')).toBe('true');
  await page.getByTestId('setting-page').getByRole('button', { name: 'Back' }).first().click();

  // A five-minute timer on a clock that jumps ahead.
  await playFirstSong(page);
  // The fake clock goes in after playback has begun but before the timer is set, so the timer is
  // counted on the clock that is later moved. Until then it runs on at normal speed.
  await page.clock.install();
  await openSettings(page);
  await page
    .getByTestId('setting-list')
    .getByRole('button', { name: /^Sleep timer/ })
    .click();
  const timer = page.getByTestId('sleep-timer-page');
  await timer.waitFor();
  await settled(page);
  await saveScreenshot(page, 'sleep-timer-1-page');
  await timer.getByRole('button', { name: '5 minutes', exact: true }).click();
  await timer.waitFor({ state: 'detached' });
  await page.getByTestId('setting-page').getByText('Your sleep timer is set.').waitFor();
  await saveScreenshot(page, 'sleep-timer-2-set');
  // Reopened, it shows the time left and the stop button.
  await page
    .getByTestId('setting-list')
    .getByRole('button', { name: /^Sleep timer/ })
    .click();
  await page.getByTestId('sleep-time-left').waitFor();
  await settled(page);
  await saveScreenshot(page, 'sleep-timer-3-running');
  // Playback must still be running just before the jump, or the pause below could have come from
  // something else.
  expect(await isPlaying(page)).toBe(true);
  // The jump is 5 × 60 + 2 = 302 seconds, two past the 300 of the timer. Due timers fire at most
  // once in such a jump, so a countdown that merely counted ticks would not get there.
  await page.clock.fastForward('05:02');
  await until(
    () => isPlaying(page),
    (p) => !p,
    'the pause at the end of the timer',
  );
  await page.getByTestId('sleep-time-left').waitFor({ state: 'detached' });

  // The custom wheels.
  await page.getByTestId('sleep-timer-page').getByRole('button', { name: 'Custom' }).click();
  await page.getByTestId('sleep-custom-sheet').waitFor();
  await settled(page);
  await saveScreenshot(page, 'sleep-timer-4-custom');
  expect(errors).toEqual([]);
  await context.close();
});

test('the settings in Myanmar', async () => {
  const { context, page, errors } = await openAppAtHome(browser, inject('baseUrl'), {
    phone: LISTENER,
    // Written before the app's first script runs, so the first render is already in Myanmar. The
    // space inside the quotes is part of the value: the start-up test reads back the same string.
    beforeLoad: (p) =>
      p.addInitScript(() => localStorage.setItem('lumo.language', JSON.stringify('Myanmar '))),
  });
  // The button is found by its Myanmar name, so this step fails if the interface came up in
  // English; openSettings looks for the English name and cannot serve here.
  await page.getByRole('button', { name: 'ဆက်တင်များ' }).first().click();
  await page.getByTestId('setting-page').waitFor();
  await settled(page);
  await saveScreenshot(page, 'settings-4-myanmar');
  // The second button is taken by position, so a button added ahead of it would make this open
  // something else.
  await page.getByTestId('setting-list').getByRole('button').nth(1).click();
  await page.getByTestId('sleep-timer-page').waitFor();
  await settled(page);
  await saveScreenshot(page, 'sleep-timer-5-myanmar');
  expect(errors).toEqual([]);
  await context.close();
});

test('the administrator saves a new register text, and a guest reads it in the register sheet', async () => {
  // Services of its own: the new text must not reach the other files' register sheets.
  const services: LocalServices = await startLocalServices({
    port: 0,
    staticDir: path.resolve(process.env['LUMO_DIST'] ?? 'dist'),
    backend: { testHooks: true },
  });
  // The server is closed even when a step fails; its port and changed text do not outlive the
  // test.
  try {
    await administratorSavesRegisterText(services.url);
  } finally {
    await services.close();
  }
}, 120_000);

/**
 * The administrator and the guest use separate contexts on the same server, so the guest can see
 * the new text only through what was saved there.
 */
async function administratorSavesRegisterText(baseUrl: string): Promise<void> {
  const admin = await openAppAtHome(browser, baseUrl, { phone: ADMIN });
  const { page } = admin;
  await openSettings(page);
  await page.getByTestId('setting-list').getByRole('button', { name: 'Contents' }).click();
  const contents = page.getByTestId('content-page');
  await contents.waitFor();
  await settled(page);
  expect(await contents.getByRole('heading', { name: 'Delete account Page' }).count()).toBe(1);
  await saveScreenshot(page, 'content-1-list');
  // The heading number may be anything: "4.Free Registered" and "12.Free Registered" both match.
  await contents.getByRole('button', { name: /^\d+\.Free Registered$/ }).click();
  const editor = page.getByTestId('content-edit-page');
  await editor.waitFor();
  // The doubled backslash puts a backslash and the letter n into the text, not a line break. The
  // time makes the text differ from what is stored on every run.
  const text = `**Join today**\\nFree listening for everyone ${Date.now()}`;
  await editor.getByRole('textbox').fill(text);
  await editor.getByRole('button', { name: 'Preview' }).click();
  await settled(page);
  await saveScreenshot(page, 'content-2-preview');
  await editor.getByRole('button', { name: 'Back' }).click();
  await editor.waitFor({ state: 'detached' });
  await saveScreenshot(page, 'content-3-changed');
  // Leaving the editor is not the last step: the change is sent from the list with Save and
  // confirmed with OK.
  await contents.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // The list closing is the sign that saving has ended; closing the context earlier could cut the
  // request off.
  await contents.waitFor({ state: 'detached', timeout: 20_000 });
  expect(admin.errors).toEqual([]);
  await admin.context.close();

  // A guest's register sheet, from a like in the song sheet.
  const guest = await openAppAtHome(browser, baseUrl);
  const g = guest.page;
  await g.locator('[data-section="exclusive"] [data-testid="song-grid-row"]').first().tap();
  const mini = g.getByTestId('mini-panel').first();
  await mini.waitFor();
  // The position is counted from the panel's top left corner; without it the click would land in
  // the middle.
  await mini.click({ position: { x: 120, y: 30 } });
  const info = g.getByTestId('player-info');
  await info.waitFor();
  await info.getByRole('button', { name: 'More', exact: true }).click();
  await g.getByTestId('song-more').getByRole('button', { name: 'Like', exact: true }).click();
  const sheet = g.getByTestId('free-user-profile');
  await sheet.waitFor();
  await sheet.getByText(/Free listening for everyone/).waitFor({ timeout: 20_000 });
  // The asterisks must have become a strong element, so this checks that the text is formatted and
  // not just delivered.
  expect(await sheet.locator('strong').filter({ hasText: 'Join today' }).count()).toBe(1);
  await saveScreenshot(g, 'content-4-guest-register-sheet');
  expect(guest.errors).toEqual([]);
  await guest.context.close();
}

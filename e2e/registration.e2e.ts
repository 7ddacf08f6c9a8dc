/*
 * Drives a real browser through sign-up, greeting and artist selection, then reads the backend
 * store of the local services to confirm what was written. One served page and one browser are
 * shared by both tests, while each test gets its own context and phone number through the same
 * opening helper. The long test is a single chain: each step needs the screen and the data left by
 * the one before, so its steps can't be reordered or run alone. The short test only opens the form
 * in Myanmar and takes a screenshot.
 */
import { Query } from 'platform/docstore/port';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { generateCatalogue } from '../local-services/catalogue';
import type { LocalServices } from '../local-services/server';
import { launchBrowser, phoneContext, saveScreenshot, serveTestPage, signInAs, until } from './harness';

// The registration of a fresh phone account in the whole app on the local services: the form with the
// calendar, gender and consent, the greeting that refuses back, the artist selection that refuses back,
// pages on scroll, a search typed on the Myanmar keyboard, two picks confirmed, and what the stand-in holds.
let browser: Browser;
let server: LocalServices;
let closePage: (() => Promise<void>) | undefined;
beforeAll(async () => {
  // The server and its close function are stored before the browser starts, so a failed launch
  // still leaves the teardown something to close.
  const served = await serveTestPage('e2e/pages/vite.registration.config.ts', 'registration');
  server = served.server;
  closePage = served.close;
  browser = await launchBrowser();
}, 180_000);
afterAll(async () => {
  // Optional calls, because setup may have failed before either value was assigned.
  await browser?.close();
  await closePage?.();
});

// A Myanmar artist name whose first two letters are keys of the consonant keyboard.
const demo = generateCatalogue({ publicUrl: '', now: 0, timestamp: (ms) => ms });
/**
 * Compares against the range U+1000 to U+1021 without U+1009. The undefined case covers names with
 * fewer than two characters.
 */
const isKey = (c: string | undefined) => c !== undefined && c >= '\u1000' && c <= '\u1021' && c !== '\u1009';
/**
 * Takes the first artist with status 1 whose first two characters both pass the key check. The
 * pattern accepts "artists/12" but not a nested path such as "artists/12/songs/3". With no match
 * the result is empty, which the first expectation of the long test turns into a failure.
 */
const typedMM = (() => {
  for (const d of demo.docs) {
    if (!/^artists\/[^/]+$/.test(d.path) || d.data['status'] !== 1) continue;
    const chars = [...String(d.data['name_unicode'] ?? '')];
    if (isKey(chars[0]) && isKey(chars[1])) return chars.slice(0, 2);
  }
  return [];
})();

/**
 * Joins the last seven digits of the millisecond clock and one random digit: a clock ending in
 * 0123456 and a random 4 give +959901234564. The clock part repeats after 10,000 seconds, so
 * numbers are unlikely to collide but not guaranteed unique.
 */
const freshPhone = () => `+9599${String(Date.now()).slice(-7)}${Math.floor(Math.random() * 10)}`;

async function openApp(phone: string, language?: string) {
  const context = await phoneContext(browser, server.url);
  // Init scripts run before the page's own scripts, so the settings are in place when the app
  // starts. The callback runs in the browser and can't see outer variables, hence the language
  // passed as an argument.
  await context.addInitScript((lang) => {
    localStorage.setItem('lumo.first_launch', 'false');
    if (lang) localStorage.setItem('lumo.language', JSON.stringify(lang));
  }, language);
  const { uid } = await signInAs(context, phone, { baseUrl: server.url });
  const page = await context.newPage();
  // The same array is returned to the caller and keeps filling, so a check at the end of a test
  // covers errors thrown at any point since the page was created.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/e2e/pages/registration.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 30_000 });
  await page.evaluate(() => window.registration.open());
  await page.getByTestId('registration-page').waitFor({ timeout: 20_000 });
  return { context, page, errors, uid };
}

/** Controls on screen whose box is under 44 px either way. */
const smallTargets = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLElement>('button, input[type="radio"], input[type="checkbox"]'))
      .map((b) => (b.closest('label') as HTMLElement | null) ?? b)
      // Links inside a line of text are sized by the text.
      .filter((b) => !b.closest('p'))
      .filter((b) => {
        // Measures the wrapping label where there is one. Collapsed boxes and those above or below
        // the viewport are skipped; a visible 40 by 48 box is reported because one side is under
        // 44.
        const r = b.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight && (r.width < 44 || r.height < 44);
      })
      .map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? ''),
  );

test('a fresh account registers, is greeted, picks two artists on the Myanmar keyboard and follows them', async () => {
  expect(typedMM.length).toBe(2);
  const phone = freshPhone();
  const { context, page, errors, uid } = await openApp(phone);
  // The store is read directly in the test process, not through the page.
  const store = server.backend?.store;
  if (!store) throw new Error('no backend');

  await saveScreenshot(page, 'registration-1-form');
  const name = page.getByRole('textbox', { name: 'Name' });
  await name.fill('Thiri Aung');
  // Validation comes on submit only.
  await page.getByRole('button', { name: 'Sign up' }).click();
  await page.getByText('Please choose your gender !').waitFor();

  // The calendar: a tap outside keeps it; a day picked closes it.
  await page.getByTestId('birthday-field').click();
  const calendar = page.getByRole('dialog', { name: 'Select birthday' });
  await calendar.waitFor();
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'registration-2-calendar');
  await page.mouse.click(8, 8);
  // isVisible answers at once without waiting, so it checks the calendar right after the tap in
  // the corner.
  expect(await calendar.isVisible()).toBe(true);
  await calendar.getByRole('combobox', { name: 'Choose the Year' }).selectOption('2000');
  // Month values count from zero, so 4 is May, as the day button below confirms.
  await calendar.getByRole('combobox', { name: 'Choose the Month' }).selectOption('4');
  await calendar.getByRole('button', { name: /May 5th, 2000/ }).click();
  await calendar.waitFor({ state: 'detached' });
  expect(await page.getByTestId('birthday-field').textContent()).toBe('05 May 2000');

  await page.getByRole('radio', { name: 'Female' }).check();
  await page.getByRole('checkbox').check();
  await saveScreenshot(page, 'registration-3-filled');
  expect(await smallTargets(page, 'registration-page')).toEqual([]);
  await page.getByRole('button', { name: 'Sign up' }).click();

  const greeting = page.getByRole('dialog', { name: 'Welcome to Lumora!' });
  await greeting.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'registration-4-greeting');
  await page.goBack();
  // A refused back changes nothing that could be waited for, so a fixed pause gives the dialog
  // time to close if it were going to.
  await page.waitForTimeout(300);
  expect(await greeting.isVisible()).toBe(true);
  // The account id is looked up through the sign-in uid: the auths document gains user_id, which
  // then keys the users document and, later, the follows.
  const userId = await until(
    async () => store.get(`auths/${uid}`)?.['user_id'] as string | undefined,
    (v) => v !== undefined,
    'the registered account',
  );
  expect(store.get(`users/${userId}`)).toMatchObject({ user_name: 'Thiri Aung', gender: 'Female' });
  await greeting.getByRole('button', { name: 'Close' }).click();

  // The artist selection: back refused, the grid once the session user is there.
  const selection = page.getByTestId('artist-selection-page');
  await selection.waitFor();
  await page.goBack();
  await page.waitForTimeout(300);
  expect(await selection.isVisible()).toBe(true);
  const grid = page.getByTestId('artist-selection-grid');
  const tiles = grid.locator('li button');
  await until(
    () => tiles.count(),
    (n) => n >= 21,
    'the default artists',
  );
  await saveScreenshot(page, 'registration-5-selection');

  // Scrolling to the end brings the next page.
  await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await until(
    () => tiles.count(),
    (n) => n > 21,
    'the next page of artists',
  );

  // The first pick from the default list.
  await grid.evaluate((el) => el.scrollTo({ top: 0 }));
  // The locator is resolved again on each use, so the list is scrolled back to the top before its
  // first tile is taken.
  await tiles.first().click();
  expect(await tiles.first().getAttribute('aria-pressed')).toBe('true');

  // A search typed on the Myanmar keyboard; the tab bar and the player slot are hidden meanwhile.
  await page.getByTestId('artist-search-field').click();
  await page.getByRole('button', { name: /Myanmar keyboard/ }).click();
  const panel = page.getByTestId('mm-keyboard-panel');
  await panel.waitFor();
  // Exact matching keeps a single letter from also matching buttons whose longer names contain it.
  for (const c of typedMM) await panel.getByRole('button', { name: c, exact: true }).click();
  expect(await page.getByTestId('artist-search-field').inputValue()).toBe(typedMM.join(''));
  // The bar stays in the document with zero height, whereas the spacer is removed from it, hence
  // the two kinds of check.
  expect(await page.getByTestId('bar-box').evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
  expect(await page.getByTestId('player-spacer').count()).toBe(0);
  await until(
    () => tiles.count(),
    (n) => n > 0,
    'the Myanmar search hits',
    10_000,
  );
  await saveScreenshot(page, 'registration-6-myanmar-search');
  await page.goBack();
  await page.waitForTimeout(300);
  expect(await panel.isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Close the keyboard' }).click();
  // Skips pressed tiles, so the second pick can't land on the first artist if the search also
  // returns it.
  await grid.locator('li button:not([aria-pressed="true"])').first().click();
  expect(await page.getByRole('list', { name: 'Picked artists' }).locator('button').count()).toBe(2);
  await saveScreenshot(page, 'registration-7-two-picked');

  await page.getByRole('button', { name: 'Done' }).click();
  await selection.waitFor({ state: 'detached' });
  await until(
    () => page.evaluate(() => window.registration.result),
    (r) => r === true,
    'the registration route to end with true',
  );
  // Polls until the profile's subcollection holds two documents, one for each pick.
  const follows = await until(
    async () => store.runQuery(Query.collection(`user_profiles/${userId}/user_follow_artists`)).length,
    (n) => n === 2,
    'two follows on the stand-in',
  );
  expect(follows).toBe(2);
  // The tab bar is back.
  expect(
    await page.getByTestId('bar-box').evaluate((el) => el.getBoundingClientRect().height),
  ).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('the form and the selection in Myanmar', async () => {
  // The trailing space belongs to the language value that gets stored.
  const { context, page } = await openApp(freshPhone(), 'Myanmar ');
  // Finding the button by its Myanmar label shows that the language took effect before the
  // screenshot.
  await page.getByRole('button', { name: 'အကောင့်ဖွင့်မည်' }).waitFor();
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'registration-8-form-mm');
  await context.close();
});

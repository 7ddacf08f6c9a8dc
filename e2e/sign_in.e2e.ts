import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, openAppAtHome, saveScreenshot, until } from './harness';

// The sign-up road in the built app on the stand-in services: a guest's like opens the register sheet
// with the demo text, the welcome, phone and code pages (the code read from the loopback hook and pasted),
// the registration for a new number, and the pages closing a second after a registered listener's code.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Plays the first exclusive song, opens the full player and its song sheet, and taps "Like". */
async function likeAsGuest(page: Page): Promise<void> {
  await page.locator('[data-section="exclusive"] [data-testid="song-grid-row"]').first().tap();
  const mini = page.getByTestId('mini-panel').first();
  await mini.waitFor();
  await mini.click({ position: { x: 120, y: 30 } });
  const info = page.getByTestId('player-info');
  await info.waitFor();
  await info.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByTestId('song-more').getByRole('button', { name: 'Like', exact: true }).click();
}

async function readCode(page: Page, phone: string): Promise<string> {
  const res = await until(
    () => page.request.get(`/local/auth/phone/code?phone_number=${encodeURIComponent(phone)}`),
    (r) => r.ok(),
    'the code of the number',
  );
  return ((await res.json()) as { data: { code: string } }).data.code;
}

/** Pastes the code into the code page's input, as a listener copying it from the SMS. */
async function pasteCode(page: Page, code: string): Promise<void> {
  const input = page.getByLabel('Verification code');
  await input.focus();
  await input.evaluate((el, text) => {
    const data = new DataTransfer();
    data.setData('text/plain', text);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, code);
  await expect.poll(() => input.inputValue()).toBe(code);
}

async function phoneRoad(page: Page, local: string): Promise<void> {
  await page.locator('[data-page="welcome"]').waitFor();
  await saveScreenshot(page, 'sign-in-2-welcome');
  await page.getByRole('button', { name: 'Continue with phone number' }).click();
  const field = page.getByLabel('Phone number');
  await field.waitFor();
  await field.fill(local);
  await saveScreenshot(page, 'sign-in-3-phone');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByTestId('code-phone').waitFor();
  expect(await page.getByTestId('code-phone').textContent()).toBe(`09${local}`);
  await pasteCode(page, await readCode(page, `+959${local}`));
  await saveScreenshot(page, 'sign-in-4-code');
  const confirm = page.getByRole('button', { name: 'Confirm' });
  expect(await confirm.isEnabled()).toBe(true);
  await confirm.click();
}

test('a guest signs up by phone from a song sheet; leaving the registration unwinds to the player', async () => {
  const { context, page, errors } = await openAppAtHome(browser, inject('baseUrl'));
  await likeAsGuest(page);
  const sheet = page.getByTestId('register-sheet');
  await sheet.waitFor();
  await saveScreenshot(page, 'sign-in-1-register-sheet');
  await sheet.getByText('Play every song in full').waitFor();
  expect(await sheet.getByRole('link', { name: 'listener guide' }).getAttribute('rel')).toContain('noopener');
  await saveScreenshot(page, 'sign-in-1-register-sheet');
  await sheet.getByRole('button', { name: 'Sign up' }).click();
  await sheet.waitFor({ state: 'detached' });
  // A number the stand-in has never seen: a new, unregistered account.
  await phoneRoad(page, String(Date.now()).slice(-9));
  await page.getByTestId('registration-page').waitFor();
  await saveScreenshot(page, 'sign-in-5-registration');
  await page.goBack();
  await until(
    () => page.locator('[data-page="welcome"], [data-page="login"], [data-page="code"]').count(),
    (n) => n === 0,
    'the sign-in pages to close',
  );
  await page.getByTestId('player-info').waitFor();
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

test('a registered listener signs in by phone: a second later the pages close and Profile shows them', async () => {
  const { context, page, errors } = await openAppAtHome(browser, inject('baseUrl'));
  await page.locator('[data-tab="profile"]').click();
  const prompt = page.getByTestId('free-user-profile');
  await prompt.waitFor();
  await saveScreenshot(page, 'sign-in-6-profile-guest');
  await prompt.getByRole('button', { name: 'Sign up' }).click();
  await phoneRoad(page, '000000002');
  await until(
    () => page.locator('[data-page="welcome"], [data-page="login"], [data-page="code"]').count(),
    (n) => n === 0,
    'the sign-in pages to close',
  );
  await page.getByTestId('profile-account').waitFor();
  await saveScreenshot(page, 'sign-in-7-profile-listener');
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

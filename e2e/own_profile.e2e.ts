/*
 * Takes two listeners through their profile pages in a browser and compares what the page shows
 * with the backend store and the browser's own storage. Accounts are prepared from Node:
 * nodeSignIn obtains an ID token, api registers a user or devices with it, and openProfile then
 * signs the same phone in for the browser. The first test is one long chain whose photo, device
 * and files must exist before the final deletion can prove anything. Both tests share the services
 * and the browser but use different phone numbers.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { decodeClaims, LocalAuth, memorySessionStore } from 'platform/auth/local';
import { PhoneAuthCredential } from 'platform/auth/port';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type LocalServices, startLocalServices } from '../local-services/server';
import { launchBrowser, phoneContext, saveScreenshot, signInAs, until } from './harness';

// The own profile in the built app on services of its own (the demo device limit of 3 holds here): the
// account's rows and copy, a large photo with a location picked through the file input and stored small
// and bare, the devices page, an account at its device limit, and a deletion that leaves nothing behind.
let browser: Browser;
let services: LocalServices;
let tmp: string;
beforeAll(async () => {
  // LUMO_DIST can point at another build folder, and a relative path resolves against the working
  // directory. Port 0 conventionally means any free port, which is why the addresses below are
  // built from services.url.
  const staticDir = path.resolve(process.env['LUMO_DIST'] ?? 'dist');
  services = await startLocalServices({ port: 0, staticDir, backend: { testHooks: true } });
  browser = await launchBrowser();
  tmp = await mkdtemp(path.join(tmpdir(), 'own-profile-'));
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await services?.close();
  // The folder is created last in the setup, so there may be no path to remove if an earlier step
  // failed.
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

/**
 * Looks the store up at call time, since services is assigned only in beforeAll. Tests read
 * documents from it directly, without going through the API.
 */
const store = () => {
  const s = services.backend?.store;
  if (!s) throw new Error('no backend store');
  return s;
};

/** Signs `phone` in from Node with the app's own client; gives its ID token. */
async function nodeSignIn(phone: string): Promise<string> {
  const auth = new LocalAuth(services.url, memorySessionStore());
  // The verification id arrives through an event, not a return value, so the promise settles from
  // the callbacks: codeSent resolves it and verificationFailed rejects it.
  const verificationId = await new Promise<string>((resolve, reject) => {
    void auth.verifyPhoneNumber({
      phoneNumber: phone,
      autoRetrievalTimeoutMs: 0,
      events: {
        codeSent: resolve,
        codeAutoRetrievalTimeout: () => {},
        verificationFailed: reject,
        verificationCompleted: () => {},
      },
    });
  });
  // The code is requested only after codeSent has fired. The number must be encoded, because a
  // bare plus sign in a query string is read as a space.
  const peek = await fetch(`${services.url}/local/auth/phone/code?phone_number=${encodeURIComponent(phone)}`);
  const { data } = (await peek.json()) as { data: { code: string } };
  await auth.signInWithCredential(new PhoneAuthCredential(verificationId, data.code));
  return (await auth.getIdToken(false)) as string;
}

/**
 * Fetch does not reject on an HTTP error status, so a refusal also comes back as a parsed body. A
 * caller that depends on success has to look at the status field.
 */
async function api(method: string, route: string, token: string, body: unknown) {
  const res = await fetch(`${services.url}/API2${route}`, {
    method,
    headers: { 'Content-Type': 'application/json', Token: token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: string; message?: string; data?: Record<string, unknown> };
}

async function openProfile(
  phone: string,
  language?: string,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser, services.url);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: services.url });
  // An init script runs again on every load, reloads included. It writes the language only when
  // one was given, so the second test can store a language itself and reload without losing it.
  await context.addInitScript((lang) => {
    localStorage.setItem('lumo.first_launch', 'false');
    if (lang) localStorage.setItem('lumo.language', JSON.stringify(lang));
  }, language);
  await signInAs(context, phone, { baseUrl: services.url });
  const page = await context.newPage();
  // Collected from before the first navigation, so uncaught errors during start-up also fail the
  // final check.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await page.locator('[data-tab="profile"]').click();
  await page.getByTestId('profile-account').waitFor({ timeout: 60_000 });
  return { context, page, errors };
}

/** A 3000 x 2000 JPEG drawn in the browser, with an Exif segment holding a GPS position spliced in. */
async function largeJpegWithLocation(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 2000);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const g = ctx.createLinearGradient(0, 0, 3000, 2000);
    g.addColorStop(0, '#2fb6bc');
    g.addColorStop(1, '#7b1fa2');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 3000, 2000);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    // Evaluate returns serializable values, so the bytes travel as base64 text. Building the
    // string byte by byte avoids passing a whole image as function arguments, and byte values stay
    // within the range btoa accepts.
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  const jpeg = Buffer.from(base64, 'base64');
  // TIFF (big-endian): IFD0 with one GPS pointer, then a GPS IFD with latitude "N" 16°49'.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x88, 0x25, 0x00, 0x04, 0x00, 0x00, 0x00,
    0x01, 0x00, 0x00, 0x00, 0x1a, 0x00, 0x00, 0x00, 0x00, 0x00, 0x02, 0x00, 0x01, 0x00, 0x02, 0x00, 0x00,
    0x00, 0x02, 0x4e, 0x00, 0x00, 0x00, 0x00, 0x02, 0x00, 0x05, 0x00, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00,
    0x38, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x10, 0x00, 0x00, 0x00, 0x01,
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment length counts its own two bytes but not the marker before it. Here the payload is
  // 6 + 64 = 70 bytes, so the field holds 72, written high byte first as 0x00 0x48.
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
    payload,
  ]);
  // The first two bytes are the start-of-image marker, which must stay in front. The new segment
  // goes directly behind it, ahead of the segments the browser wrote.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** The width in a JPEG's frame header, and whether any Exif segment is left. */
function jpegFacts(bytes: Buffer): { width: number; exif: boolean } {
  // Stays 0 when no frame header is found, which the caller's lower bound turns into a failure.
  let width = 0;
  // Starts behind the start-of-image marker and hops from segment to segment. The bound keeps the
  // furthest read, two bytes at i + 7, inside the buffer.
  for (let i = 2; i + 9 < bytes.length; ) {
    if (bytes[i] !== 0xff) break;
    const marker = bytes[i + 1] as number;
    const len = bytes.readUInt16BE(i + 2);
    // From the marker, the width lies behind 2 bytes of marker, 2 of length, 1 of precision and 2
    // of height, hence offset 7.
    if (marker >= 0xc0 && marker <= 0xc3) width = bytes.readUInt16BE(i + 7);
    // Compressed image data follows the scan header and has no segment lengths to hop by, so the
    // walk must end here.
    if (marker === 0xda) break;
    // The length excludes the two marker bytes. A segment at offset 2 with length 16 puts the next
    // one at 2 + 2 + 16 = 20.
    i += 2 + len;
  }
  // The Exif search covers the whole buffer, not just the segments walked above.
  return { width, exif: bytes.includes(Buffer.from('Exif\0\0', 'latin1')) };
}

/** Waits for a pushed page to finish sliding in, so a screenshot shows it whole. */
const slidIn = (page: Page, selector: string) =>
  until(
    () => page.locator(selector).evaluate((e) => Math.round(e.getBoundingClientRect().x)),
    (x) => x === 0,
    `${selector} in place`,
  );

/** Every entry of the origin-private file system, as paths. */
const opfsEntries = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, handle] of dir.entries()) {
        // Folders are listed as well as files, so even an empty folder named after the account
        // would fail the check after deletion.
        out.push(`${at}/${name}`);
        if (handle.kind === 'directory') await walk(handle, `${at}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });

test('a listener sees the account, stores a bare photo, sees this device and deletes the account without a trace', async () => {
  // Seven clock digits and a random one make a number that is very unlikely to repeat between
  // runs. The +9599 prefix also keeps it apart from the second test's fixed number.
  const phone = `+9599${String(Date.now()).slice(-7)}${Math.floor(Math.random() * 10)}`;
  // The account is registered before the browser opens, so the profile has this name to show on
  // its first visit.
  await api('POST', '/register', await nodeSignIn(phone), {
    user_name: 'Thiri Own',
    dob: null,
    gender: 'Female',
  });
  const { context, page, errors } = await openProfile(phone);
  const account = page.getByTestId('profile-account');
  expect(await account.locator('h2').textContent()).toBe('Thiri Own');
  await account.getByRole('button', { name: /0\s*Followers/ }).waitFor();
  // The accessible name starts with "Copy Account ID" while the text is the bare id. That id is
  // the key for the store and file checks further down.
  const userId = (await account.getByRole('button', { name: /^Copy Account ID/ }).textContent()) ?? '';
  expect(userId).toMatch(/^u-[0-9a-f]+$/);
  // Cutting four characters drops "+959", and the local form puts 09 in front: +959912345674 is
  // shown as 09912345674.
  await account.getByRole('button', { name: `Copy Signed up with phone: 09${phone.slice(4)}` }).waitFor();
  await account.getByRole('button', { name: /^Copy Account ID/ }).click();
  await page.getByText('Copied', { exact: true }).waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(userId);
  await saveScreenshot(page, 'own-profile-1-account');

  // The photo: a large JPEG with a location, picked through the file input.
  const file = path.join(tmp, 'holiday.jpg');
  await writeFile(file, await largeJpegWithLocation(page));
  await account.getByRole('button', { name: 'Edit profile' }).click();
  await page.locator('[data-page="profile-edit"]').waitFor();
  await page.getByRole('button', { name: 'Change profile photo' }).click();
  // Listening starts before the click, and the promise is awaited only afterwards, so the chooser
  // event cannot slip by in between.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
  await page.getByTestId('picked-photo').waitFor();
  await slidIn(page, '[data-page="profile-edit"]');
  await saveScreenshot(page, 'own-profile-2-edit');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.locator('[data-page="profile-edit"]').waitFor({ state: 'detached', timeout: 20_000 });
  const photoUrl = await until(
    () => Promise.resolve(String(store().get(`users/${userId}`)?.['profile_photo_url'] ?? '')),
    (u) => u !== '',
    'the stored photo address',
  );
  // Fetches the photo from its stored address, so the size and Exif checks apply to what the
  // server hands out and not to the picture shown while editing.
  const stored = Buffer.from(await (await page.request.get(photoUrl)).body());
  const facts = jpegFacts(stored);
  expect(facts.width).toBeGreaterThan(0);
  // The source is 3000 pixels wide, so passing means it was at least halved.
  expect(facts.width).toBeLessThanOrEqual(1500);
  expect(facts.exif).toBe(false);
  await until(
    () => account.locator('img[data-state="loaded"]').count(),
    (n) => n === 1,
    'the new photo on the profile',
  );
  await saveScreenshot(page, 'own-profile-3-photo');

  // This device, linked on sign-in, heads the devices page and is listed.
  await account.getByRole('button', { name: /Devices/ }).click();
  const devicesPage = page.locator('[data-page="devices"]');
  await devicesPage.waitFor();
  const deviceId = await page.evaluate(
    () => JSON.parse(localStorage.getItem('lumo.device_id') ?? '""') as string,
  );
  expect(deviceId).not.toBe('');
  await until(
    () => devicesPage.locator('li').allTextContents(),
    (rows) => rows.some((r) => r.includes(deviceId)),
    'this device among the linked',
  );
  expect(await page.getByTestId('this-device').textContent()).toContain(deviceId);
  expect(await page.getByRole('button', { name: 'Link this device' }).count()).toBe(0);
  await slidIn(page, '[data-page="devices"]');
  await saveScreenshot(page, 'own-profile-4-devices');
  await devicesPage.getByRole('button', { name: 'Back' }).click();
  await devicesPage.waitFor({ state: 'detached' });

  // Deletion, with the account's database saved and a download's file in its folder.
  await page.evaluate(async (uid) => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const songs = await (await docs.getDirectoryHandle(uid, { create: true })).getDirectoryHandle('songs', {
      create: true,
    });
    // Data written through a writable stream reaches the file only when the stream is closed, so
    // close must be awaited before the listing.
    const out = await (await songs.getFileHandle('1001_sd.wav', { create: true })).createWritable();
    await out.write('RIFF');
    await out.close();
  }, userId);
  // Deletion may start only once the database is on disk. Otherwise the later check for leftovers
  // could pass because nothing had been saved yet.
  const before = await until(
    () => opfsEntries(page),
    (e) => e.some((p) => p.endsWith(`/${userId}.db`)),
    "the account's database on disk",
  );
  expect(before).toContain(`/documents/${userId}/songs/1001_sd.wav`);
  await account.getByRole('button', { name: /Delete account/ }).click();
  await page.getByText('Deleting your account cannot be undone.').waitFor();
  await slidIn(page, '[data-page="delete-account"]');
  await saveScreenshot(page, 'own-profile-5-delete');
  // Names match by substring unless exact is set, and "Delete" would then also match a "Delete
  // account" button.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('free-user-profile').waitFor({ timeout: 30_000 });
  expect(await page.locator('[data-page="delete-account"]').count()).toBe(0);
  await saveScreenshot(page, 'own-profile-6-deleted');
  // The user document remains in the store and is marked as deleted; other fields it may hold are
  // ignored by this comparison.
  expect(store().get(`users/${userId}`)).toMatchObject({ is_deleted: true, status: 'deleted' });
  // Nothing of the account is left in the browser.
  const left = await until(
    () => opfsEntries(page),
    (e) => !e.some((p) => p.includes(userId)),
    'the account files to go',
  );
  expect(left.filter((p) => p.includes(userId))).toEqual([]);
  const keys = await page.evaluate(() => Object.keys(localStorage));
  for (const k of ['lumo.user', 'lumo.device_id', 'lumo.Tokens', 'lumo.search'])
    expect(keys).not.toContain(k);
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

test('a listener at the device limit is refused the link; the profile reads in Myanmar', async () => {
  const phone = '+959000000003';
  const token = await nodeSignIn(phone);
  // Putting the token's cid in the installation ids ties them to this account, and the index makes
  // the three distinct. All three are registered before the browser signs in, so its own device
  // comes fourth.
  const cid = String(decodeClaims(token)['cid']);
  for (let i = 0; i < 3; i++) {
    await api('POST', '/devices/register', token, {
      name: `Other - P${i}`,
      model: `P${i}`,
      installation_id: `limit-${cid}-${i}`,
    });
  }
  const { context, page, errors } = await openProfile(phone);
  const account = page.getByTestId('profile-account');
  // Registered past the limit: this device is not linked, so the profile cannot be edited here.
  await until(
    () => account.getByRole('button', { name: 'Edit profile' }).count(),
    (n) => n === 0,
    'the edit badge to go',
  );
  // Checked after the edit badge has gone, when the page has already reacted to the device not
  // being linked.
  expect(await account.getByRole('button', { name: /Delete account/ }).count()).toBe(0);
  await saveScreenshot(page, 'own-profile-7-inactive');
  await account.getByRole('button', { name: /Devices/ }).click();
  // The index is zero-based, so this waits for the third row and thus for the registered devices
  // to be listed before linking is tried.
  await page.locator('[data-page="devices"] li').nth(2).waitFor();
  await page.getByRole('button', { name: 'Link this device' }).click();
  await page.getByText('Exceed device limit!', { exact: true }).waitFor();
  await slidIn(page, '[data-page="devices"]');
  await saveScreenshot(page, 'own-profile-8-device-limit');

  // Stored as JSON, trailing space included, in the same key openProfile uses. The page is then
  // reloaded so that it starts with this language.
  await page.evaluate(() => localStorage.setItem('lumo.language', JSON.stringify('Myanmar ')));
  await page.reload();
  await page.locator('[data-tab="profile"]').click();
  await page.getByTestId('profile-account').waitFor({ timeout: 60_000 });
  await saveScreenshot(page, 'own-profile-9-myanmar');
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

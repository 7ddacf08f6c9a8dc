/*
 * Runs the upload and delete helpers against an in-memory platform, whose stored objects the tests
 * read directly. Each test starts with a new platform registered in the service locator, an empty
 * record list and a listener on the root logger; the teardown removes all three influences again.
 * Upload tests follow a file from its entry to its stored bytes and its URL. Delete tests look at
 * the captured records, because a failed delete leaves a log line and no rejection.
 */
import { deleteStorageFromUrl, deleteStorageFromUrls, UploadFile, uploadFiles } from 'lumo/helper/api_helper';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

let platform: MemoryPlatform;
let records: LogRecord[];
let stop: () => void;

beforeEach(() => {
  platform = createMemoryPlatform();
  getIt.registerSingleton(platformKey, platform);
  Logger.root.level = Level.ALL;
  records = [];
  stop = Logger.root.onRecord((r) => records.push(r));
});

afterEach(() => {
  stop();
  Logger.root.level = Level.INFO;
  getIt.reset();
});

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const blob = (text: string) => new Blob([text]);

describe('uploadFiles', () => {
  it('stores each file under the folder and a fresh UUID, keeping the order of the entries', async () => {
    const files = [new UploadFile(blob('photo'), 'profile'), new UploadFile(blob('card'), 'share')];
    const out = await uploadFiles('users/u1/social_shares', files);
    // Identity, not equality: the entries are filled in place and the caller's own array comes
    // back.
    expect(out).toBe(files);
    expect(out.map((f) => f.tag)).toEqual(['profile', 'share']);
    const paths = [...platform.storage.objects.keys()];
    expect(paths).toHaveLength(2);
    for (const p of paths) {
      const [users, id, folder, uuid] = p.split('/');
      expect([users, id, folder]).toEqual(['users', 'u1', 'social_shares']);
      expect(uuid).toMatch(UUID);
    }
    expect(new Set(paths).size).toBe(2);
    // Each entry's URL leads to its own bytes.
    for (const f of out) {
      // The object path sits percent-encoded between "/o/" and "?", so
      // "/o/users%2Fu1%2Fgone?alt=media" decodes to "users/u1/gone", the form used as key in
      // `objects`.
      const path = decodeURIComponent(f.downloadUrl?.split('/o/')[1]?.split('?')[0] ?? '');
      expect(await platform.storage.objects.get(path)?.text()).toBe(await f.file.text());
    }
    expect(records.filter((r) => r.level.value >= Level.WARNING.value)).toEqual([]);
  });

  it('an empty list uploads nothing', async () => {
    await expect(uploadFiles('users/u1', [])).resolves.toEqual([]);
    expect(platform.storage.objects.size).toBe(0);
  });

  it.each([
    ['an upload', 'upload' as const],
    ['a download-URL request', 'url' as const],
  ])('when %s fails, the call fails and leaves no object behind', async (_what, op) => {
    const boom = new Error('storage/unauthorized');
    let n = 0;
    // Only calls of the chosen kind advance `n`, so the second one fails while its neighbours
    // succeed. With "url", that entry's object is already stored when the failure comes; the
    // clean-up covers it because its path is recorded before the URL is requested.
    platform.storage.failOn = (o) => (o === op && ++n === 2 ? boom : undefined);
    const files = ['a', 'b', 'c'].map((t) => new UploadFile(blob(t), 'share'));
    await expect(uploadFiles('users/u1', files)).rejects.toBe(boom);
    expect(platform.storage.objects.size).toBe(0);
    // Entries that had succeeded must lose their URL too, as it would point to a deleted object.
    expect(files.map((f) => f.downloadUrl)).toEqual([undefined, undefined, undefined]);
  });
});

describe('deleteStorageFromUrl(s)', () => {
  it('deletes the objects behind download URLs', async () => {
    const [a, b] = await uploadFiles('users/u1', [
      new UploadFile(blob('a'), 'p'),
      new UploadFile(blob('b'), 'p'),
    ]);
    await deleteStorageFromUrls([a?.downloadUrl ?? '', b?.downloadUrl ?? '']);
    expect(platform.storage.objects.size).toBe(0);
  });

  it.each([
    ['a photo URL of another service', 'https://lh3.googleusercontent.com/a/photo.jpg'],
    ['an object already gone', 'https://storage.memory/o/users%2Fu1%2Fgone?alt=media'],
  ])('%s writes one WARNING line and completes', async (_what, url) => {
    await expect(deleteStorageFromUrl(url)).resolves.toBeUndefined();
    const w = records.filter((r) => r.level === Level.WARNING);
    expect(w).toHaveLength(1);
    expect(w[0]?.loggerName).toBe('requestAPI');
    expect(w[0]?.message).toMatch(/^deleteStorage:/);
  });

  it('an empty URL list deletes nothing and never fails', async () => {
    await uploadFiles('users/u1', [new UploadFile(blob('a'), 'p')]);
    await expect(deleteStorageFromUrls([])).resolves.toBeUndefined();
    // The object uploaded first must survive: an empty list means no deletion, not a whole folder.
    expect(platform.storage.objects.size).toBe(1);
  });
});

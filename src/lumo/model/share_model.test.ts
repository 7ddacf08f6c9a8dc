/*
 * Runs a real ShareModel against in-memory files, image, share and launcher ports, so each test
 * can read back what reached the device side. beforeEach rebuilds the model, its fakes and the
 * recorded uploads and logs, which the tests then read through shared variables. A share goes from
 * the card capture through the image step and the stored file to the upload, and the resulting URL
 * or file goes to the chosen target. The last two groups check the pure helpers for file names and
 * logged URLs by tables.
 */
import type { ShareAddresses } from 'lumo/config/config';
import type { UploadFile } from 'lumo/helper/api_helper';
import { User } from 'lumo/vo/user';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { MemoryFiles } from 'platform/files/memory';
import { MemoryImage } from 'platform/image/memory';
import { MemoryUrlLauncher } from 'platform/launcher/memory';
import { MemoryShare } from 'platform/share/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineMessage } from './network_model';
import { type CardCapture, loggableUrl, ShareModel, ShareType, safeFileName } from './share_model';

/**
 * The placeholders in braces are filled with URL-encoded values. One target is left undefined so
 * that a test can reach the answer for a target that is not set up.
 */
const addresses: ShareAddresses = {
  facebook: 'https://fb.example/share?u={url}&quote={text}',
  twitter: 'https://tw.example/intent?text={text}&url={url}',
  messenger: undefined,
};

const TOKEN = 'secret-token-123';

/**
 * A fresh card counts its captures, which is how tests tell a reused upload from a new one. The
 * ratio check sits inside toPng, so a wrong ratio rejects the capture.
 */
function card(bytes = 'png'): CardCapture & { calls: number } {
  return {
    calls: 0,
    async toPng(ratio: number) {
      this.calls++;
      expect(ratio).toBe(3);
      return new Blob([bytes], { type: 'image/png' });
    },
  };
}

let network: { isOnline: boolean };
let files: MemoryFiles;
let image: MemoryImage;
let share: MemoryShare;
let launcher: MemoryUrlLauncher;
let uploads: { folder: string; tags: string[] }[];
let model: ShareModel;
let logs: LogRecord[];
let stopLog: () => void;

beforeEach(async () => {
  network = { isOnline: true };
  files = new MemoryFiles();
  image = new MemoryImage();
  share = new MemoryShare();
  launcher = new MemoryUrlLauncher();
  uploads = [];
  const upload = async (folder: string, entries: UploadFile[]) => {
    uploads.push({ folder, tags: entries.map((e) => e.tag) });
    // The URL is written onto the entry itself. Its number is the count of uploads so far, the
    // first being o/1 and the second o/2, so two uploads never share a URL.
    for (const e of entries)
      e.downloadUrl = `https://store.example/o/${uploads.length}?alt=media&token=${TOKEN}`;
    return entries;
  };
  model = new ShareModel({ network, files, image, share, launcher, addresses, upload });
  // Sharing is refused without a user, so every test starts signed in, and the id u1 appears in
  // the expected folders.
  await model.initUser(new User({ id: 'u1' }));
  Logger.root.level = Level.ALL;
  logs = [];
  stopLog = Logger.root.onRecord((r) => logs.push(r));
});
// The root logger outlives a test. The listener pushes into whatever array logs currently names,
// so one left attached would record every line twice in the next test.
afterEach(() => {
  stopLog();
  Logger.root.level = Level.INFO;
});

describe('ShareModel.share', () => {
  it('uploads one song once for two targets, to the user folder, tagged share', async () => {
    const key = card();
    await model.share('s1', 'Song', key, undefined, ShareType.twitter);
    const firstUrl = model.shareUrl;
    await model.share('s1', 'Song', key, undefined, ShareType.system);

    expect(key.calls).toBe(1);
    expect(uploads).toEqual([{ folder: 'users/u1/social_shares', tags: ['share'] }]);
    expect(image.calls[0]?.options).toEqual({ quality: 90, minWidth: 800, minHeight: 800 });
    // The URL has its own query, so it must be encoded or its token part would be read as a
    // parameter of the target address.
    expect(launcher.launched).toEqual([
      `https://tw.example/intent?text=Share&url=${encodeURIComponent(firstUrl)}`,
    ]);
    expect(share.shared).toEqual([{ kind: 'text', text: firstUrl }]);
    expect(model.lastSharedId).toBe('s1');
    expect(model.imagePath).toBe('/documents/u1/social_shares/Song.jpeg');
  });

  it('replaces the kept upload for another item', async () => {
    await model.share('s1', 'One', card(), undefined, ShareType.system);
    const first = { url: model.shareUrl, path: model.imagePath };
    await model.share('s2', 'Two', card(), undefined, ShareType.system);
    expect(uploads).toHaveLength(2);
    expect(model.lastSharedId).toBe('s2');
    expect(model.imagePath).toBe('/documents/u1/social_shares/Two.jpeg');
    expect(model.shareUrl).not.toBe(first.url);
  });

  it('copy calls only its handler, with the URL', async () => {
    const copy = vi.fn();
    await model.share('s1', 'Song', card(), copy, ShareType.copy);
    expect(copy).toHaveBeenCalledExactlyOnceWith(model.shareUrl);
    expect(launcher.launched).toEqual([]);
    expect(share.shared).toEqual([]);
  });

  it('hands the stored file for instagram', async () => {
    await model.share('s1', 'Song', card('card-bytes'), undefined, ShareType.instagram);
    const [rec] = share.shared;
    expect(rec?.kind).toBe('file');
    // Narrows the union for the compiler; the expectation above has already failed the test for
    // another kind.
    if (rec?.kind !== 'file') return;
    expect(rec.name).toBe('Song.jpeg');
    expect(await rec.file.text()).toBe('card-bytes');
  });

  // Each slash becomes an underscore while dots inside a name stay, so a/../b gives a_.._b and
  // cannot climb out of the folder.
  it('writes a title with separators as one file directly in the user share folder', async () => {
    const write = vi.spyOn(files, 'writeAtomic');
    await model.share('s1', 'a/../b', card(), undefined, ShareType.copy);
    expect(write).toHaveBeenCalledOnce();
    expect(write.mock.calls[0]?.[0]).toBe('/documents/u1/social_shares/a_.._b.jpeg');
    expect(await files.exists('/documents/u1/social_shares/a_.._b.jpeg')).toBe(true);
  });

  it.each([
    ['signed out, online', false, true],
    ['signed in, not online', true, false],
  ])('refuses %s with the offline text before capturing', async (_, signedIn, online) => {
    if (!signedIn) await model.initUser(undefined);
    network.isOnline = online;
    const key = card();
    // toBe demands the offline message itself as the rejection value, not an error that wraps it.
    await expect(model.share('s1', 'Song', key, undefined, ShareType.system)).rejects.toBe(offlineMessage);
    expect(key.calls).toBe(0);
    expect(uploads).toEqual([]);
  });

  // A failed capture must not record s1 as shared; otherwise the final share of s1 would reuse an
  // upload that does not exist. A missing card fails with the same text as an unmounted one.
  it('fails with the capture text for an unmounted card, uploads nothing and starts over next time', async () => {
    const gone: CardCapture = {
      toPng: () => Promise.reject(new Error('Nothing to capture: the view is not on screen')),
    };
    await expect(model.share('s1', 'Song', gone, undefined, ShareType.system)).rejects.toThrow(
      'Nothing to capture',
    );
    await expect(model.share('s1', 'Song', undefined, undefined, ShareType.system)).rejects.toThrow(
      'Nothing to capture',
    );
    expect(uploads).toEqual([]);
    expect(model.lastSharedId).toBeUndefined();
    await model.share('s1', 'Song', card(), undefined, ShareType.system);
    expect(uploads).toHaveLength(1);
  });

  // A target's failure does not reject the share: both awaits resolve and the reason appears only
  // in the log. The filter depends on the prefix exactly as spelled here.
  it('answers with the text of a failing or unset target, and logs it', async () => {
    launcher.launch = () => Promise.reject(new Error('blocked'));
    await model.share('s1', 'Song', card(), undefined, ShareType.facebook);
    await model.share('s1', 'Song', card(), undefined, ShareType.messenger);
    const answers = logs.map((r) => r.message).filter((m) => m.startsWith('responese:'));
    expect(answers).toEqual(['responese:blocked', 'responese:Sharing to messenger is not set up']);
  });

  it('never logs the storage token', async () => {
    await model.share('s1', 'Song', card(), undefined, ShareType.system);
    await model.shareLyric('Song', undefined, card(), () => {}, ShareType.copy, undefined);
    const lines = logs.map((r) => r.message);
    // These two checks prove that URLs were logged at all; without them the token check would also
    // pass on an empty log.
    expect(lines.some((m) => m.startsWith('url:https://store.example/o/1?'))).toBe(true);
    expect(lines.some((m) => m.startsWith('lyric url:'))).toBe(true);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});

describe('ShareModel.shareLyric', () => {
  // Uploads run 1 for the item, 2 for the lyric, still 2 when the caller passes back the path and
  // URL it received, then 3. The last share is of s1 again, yet it uploads, because the lyric card
  // has displaced the kept item.
  it('reuses the caller-held upload, and makes the next item share upload its own card', async () => {
    const done = vi.fn();
    await model.share('s1', 'Song', card(), undefined, ShareType.copy);
    await model.shareLyric('Song', undefined, card(), done, ShareType.system, undefined);
    expect(uploads).toHaveLength(2);
    const [url, path] = done.mock.calls[0] ?? [];
    expect(share.shared).toEqual([{ kind: 'text', text: url }]);

    await model.shareLyric('Song', path, card(), done, ShareType.copy, url);
    expect(uploads).toHaveLength(2);
    expect(done).toHaveBeenLastCalledWith(url, path);
    expect(share.shared).toHaveLength(1);

    await model.share('s1', 'Song', card(), undefined, ShareType.copy);
    expect(uploads).toHaveLength(3);
  });

  it('shares the lyric message to the apps', async () => {
    await model.shareLyric('Song', undefined, card(), () => {}, ShareType.twitter, undefined);
    expect(launcher.launched[0]).toMatch(/^https:\/\/tw\.example\/intent\?text=Share%20Lyric&url=/);
  });

  it('refuses signed out', async () => {
    await model.initUser(undefined);
    await expect(
      model.shareLyric('Song', undefined, card(), () => {}, ShareType.copy, undefined),
    ).rejects.toBe(offlineMessage);
  });
});

describe('ShareModel.logout', () => {
  // The URL resets to an empty string while the id and path become undefined.
  it('forgets the kept upload', async () => {
    await model.share('s1', 'Song', card(), undefined, ShareType.copy);
    await model.logout();
    expect([model.lastSharedId, model.shareUrl, model.imagePath]).toEqual([undefined, '', undefined]);
  });
});

describe('safeFileName', () => {
  // Empty and dots-only titles fall back to one underscore. The limit of 100 counts code points,
  // not UTF-16 units: 99 letters plus one emoji fit whole, where cutting by units would split the
  // emoji.
  it.each([
    ['a/b', 'a_b'],
    ['a\\b:c*?"<>|', 'a_b_c______'],
    ['tab\there\u0000', 'tab_here_'],
    ['', '_'],
    ['..', '_'],
    ['မင်္ဂလာ', 'မင်္ဂလာ'],
    ['x'.repeat(150), 'x'.repeat(100)],
    [`${'x'.repeat(99)}😀😀`, `${'x'.repeat(99)}😀`],
  ])('%j gives %j', (title, name) => {
    expect(safeFileName(title)).toBe(name);
  });
});

// Everything from the first question mark or hash is replaced by the same ending, so a fragment is
// hidden like a query.
describe('loggableUrl', () => {
  it.each([
    ['https://s.example/o/a?alt=media&token=t', 'https://s.example/o/a?…'],
    ['https://s.example/o/a#t', 'https://s.example/o/a?…'],
    ['https://s.example/o/a', 'https://s.example/o/a'],
    ['', ''],
  ])('%s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });
});

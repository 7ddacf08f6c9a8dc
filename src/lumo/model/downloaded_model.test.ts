/*
 * Drives the download queue end to end: an enqueue writes rows to an in-memory SQL table, a pump
 * transfers them one at a time, and the fake downloader lets a test send progress, finishes,
 * failures and cancels by hand. Before each test the model gets a new database, permissive
 * network, stubbed notifications, shell and files, then its user, then its database. A typical
 * test seeds or enqueues rows, fires a trigger, waits with `settle` so the chain of awaits can
 * run, and compares the transfers started with the stored rows, the announcements and the model's
 * list.
 */
import { downloadTable, openUserDatabase } from 'lumo/helper/database_helper';
import { DownloadDataManager, DownloadManager, DownloadWifiManager } from 'lumo/helper/download_managers';
import {
  type DownloadFileRequest,
  type DownloadProgress,
  DownloadProgressType,
  type Downloads,
} from 'lumo/helper/download_progress';
import { ConnectivityResultExt } from 'lumo/helper/network_connectivity';
import type { SongDownload } from 'lumo/vo/song_download';
import { SongDownloadState } from 'lumo/vo/song_download';
import { SongExt } from 'lumo/vo/song_ext';
import { User } from 'lumo/vo/user';
import { ManualFrameClock } from 'lumo_widgets/player/frame_clock';
import { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import { MemorySqlPort } from 'platform/sql/memory';
import { insertRow, type SqlDatabase, type SqlValue } from 'platform/sql/port';
import { Observable, Subject, type Subscriber } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { DownloadedModel, DownloadFilter } from './downloaded_model';
import { NetworkModel } from './network_model';

/** A downloader whose transfers the test drives event by event. */
class FakeDownloads implements Downloads {
  /**
   * One entry per started transfer, in order, so a row taken up again shows twice: ids of "1", "1"
   * mean a restart.
   */
  readonly transfers: {
    request: DownloadFileRequest;
    subscriber: Subscriber<DownloadProgress>;
    unsubscribed: boolean;
  }[] = [];
  /**
   * A test that pushes here directly plays a cancel from elsewhere, which leaves `cancelCount`
   * untouched.
   */
  readonly cancels = new Subject<boolean>();
  readonly cancelStream = this.cancels.asObservable();
  cancelCount = 0;
  /** How late a cancel reaches the listener; 0 delivers it in a microtask. */
  cancelDelayMs = 0;
  currentDownloadId: string | undefined = undefined;

  /**
   * Nothing is recorded until the model subscribes. The teardown also runs after a completion or
   * an error, so `unsubscribed` proves a stop only when the test has not ended the transfer
   * itself.
   */
  downloadFile(request: DownloadFileRequest): Observable<DownloadProgress> {
    return new Observable<DownloadProgress>((subscriber) => {
      this.currentDownloadId = request.id;
      const t = { request, subscriber, unsubscribed: false };
      this.transfers.push(t);
      return () => {
        t.unsubscribed = true;
      };
    });
  }

  /**
   * Only counts and signals: the running transfer goes on until its subscriber unsubscribes.
   */
  cancel(): void {
    this.cancelCount++;
    // Delivered later, as the real one is.
    if (this.cancelDelayMs > 0) setTimeout(() => this.cancels.next(true), this.cancelDelayMs);
    else queueMicrotask(() => this.cancels.next(true));
  }

  get ids(): string[] {
    return this.transfers.map((t) => t.request.id);
  }

  last() {
    const t = this.transfers.at(-1);
    if (!t) throw new Error('no transfer started');
    return t;
  }

  /**
   * `extra` is spread last, so whatever it names replaces the defaults, even with undefined.
   */
  emit(type: DownloadProgressType, extra: Partial<DownloadProgress> = {}): void {
    const t = this.last();
    t.subscriber.next({
      digitalAssetId: t.request.id,
      type,
      message: type === DownloadProgressType.finished ? 'Finished downloading' : 'In progress',
      filePath: `/documents/u1/${t.request.id}.mp3`,
      progress: type === DownloadProgressType.finished ? 1 : 0.5,
      total: 1000,
      ...extra,
    });
  }

  /**
   * A finish is a finished event followed by completion. Completion alone plays a transfer that
   * stopped early and must leave its row unfinished.
   */
  finish(): void {
    this.emit(DownloadProgressType.finished);
    this.last().subscriber.complete();
  }

  /**
   * The failure travels as an ordinary event, not as a stream error. Its message matters: one with
   * a reply status lets later rows run, while one about disk space halts the queue.
   */
  fail(message: string): void {
    this.emit(DownloadProgressType.error, { message, progress: 0, total: 0, filePath: undefined });
    this.last().subscriber.complete();
  }
}

/**
 * Thirty timer turns let database calls, events and the start of the next transfer follow one
 * another. It promises no particular elapsed time, so a delayed cancel needs its own wait.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * File names combine id and quality, so song 1 in "hd" is "1-hd.mp3". Passing only "sd" makes a
 * song that lacks the "hd" variant.
 */
function audio(id: string, qualities = ['hd', 'sd']): SongExt {
  return new SongExt(id, {
    name: `song ${id}`,
    digitalAssetGroupId: 1,
    imgUrl: `covers/${id}.jpg`,
    digitalAsssetDownloads: qualities.map(
      (q) => new DigitalAssetDownload({ quality: q, fileName: `${id}-${q}.mp3`, size: 100 }),
    ),
  });
}

/**
 * Each quality comes in two heights, so a quality alone doesn't settle which link is taken.
 */
function video(id: string): SongExt {
  return new SongExt(id, {
    name: `video ${id}`,
    isVideo: true,
    digitalAssetGroupId: 2,
    digitalAsssetDownloads: [
      new DigitalAssetDownload({ quality: 'hd', height: 1080, link: `${id}-1080.mp4` }),
      new DigitalAssetDownload({ quality: 'hd', height: 720, link: `${id}-720.mp4` }),
      new DigitalAssetDownload({ quality: 'sd', height: 480, link: `${id}-480.mp4` }),
      new DigitalAssetDownload({ quality: 'sd', height: 360, link: `${id}-360.mp4` }),
    ],
  });
}

const hd = new DigitalAssetDownload({ quality: 'hd' });

let sql: MemorySqlPort;
let db: SqlDatabase;
let downloads: FakeDownloads;
let network: NetworkModel;
let managers: { download: DownloadManager; wifi: DownloadWifiManager; data: DownloadDataManager };
/**
 * Each entry is one announced list, so a request for two songs adds one entry with two items.
 */
let announced: SongDownload[][];
let notifications: {
  createNotification: Mock<(id: number) => Promise<void>>;
  requestPermission: Mock<() => Promise<boolean>>;
};
let shell: {
  showSnackMessage: Mock<(text: string, subLabel?: string, onTap?: () => void) => void>;
  openDownloadPage: Mock<() => void>;
};
let mediaManager: { removeLocalMediaItem: Mock<(song: SongExt) => Promise<void>> };
let files: Set<string>;
let frame: ManualFrameClock;
let model: DownloadedModel;

/**
 * Changes the network's fields without telling anyone. The model acts on the change only after a
 * later trigger, such as `notifyListeners` or an event on a manager.
 */
function allow(allowed: boolean): void {
  network.isOnline = allowed;
  network.downloadWifi = allowed;
  network.lastResult = allowed ? ConnectivityResultExt.wifi : ConnectivityResultExt.none;
}

/**
 * Sorted by row id, so tests can address rows by the order in which they were inserted.
 */
async function rows(): Promise<Record<string, SqlValue>[]> {
  return db.query(`SELECT * FROM ${downloadTable} ORDER BY id`);
}

/**
 * Writes to the table behind the model's back: nothing is announced and no transfer starts until
 * the test sends a trigger.
 */
async function seedRows(songs: SongExt[]): Promise<void> {
  for (const s of songs) {
    await insertRow(db, downloadTable, s.toMapForLibrary() as Record<string, SqlValue>);
  }
}

beforeEach(async () => {
  sql = new MemorySqlPort();
  const opened = await openUserDatabase(sql, 'u1');
  // The test's connection comes from the same handle the model receives below, so rows written by
  // one are seen by the other.
  db = await opened.database;
  downloads = new FakeDownloads();
  network = new NetworkModel();
  allow(true);
  managers = {
    download: new DownloadManager(),
    wifi: new DownloadWifiManager(),
    data: new DownloadDataManager(),
  };
  announced = [];
  // Subscribed before the model exists, so no announcement can be missed.
  managers.download.stream.subscribe((e) => announced.push(e));
  notifications = {
    createNotification: vi.fn(async (_id: number) => {}),
    requestPermission: vi.fn(async () => true),
  };
  shell = { showSnackMessage: vi.fn(), openDownloadPage: vi.fn() };
  mediaManager = { removeLocalMediaItem: vi.fn(async (_song: SongExt) => {}) };
  files = new Set();
  // Progress notifications wait for this clock, and the test decides when a frame happens.
  frame = new ManualFrameClock();
  model = new DownloadedModel({
    downloads,
    notifications,
    network,
    managers,
    shell,
    mediaManager,
    files: {
      exists: async (p) => files.has(p),
      delete: async (p) => {
        files.delete(p);
      },
    },
    frame,
  });
  await model.initUser(new User({ id: 'u1' }));
  // Loading a database resumes its unfinished rows; the table is still empty here, so no test
  // starts with a transfer running.
  await model.onLoadDatabase(opened.database);
});

afterEach(() => {
  model.dispose();
});

describe('DownloadedModel enqueue', () => {
  it('writes one unfinished row per song with the chosen variant, announces, and starts one transfer', async () => {
    const a = audio('1');
    a.isDownloaded = 1; // a stale mark must not make a row that claims a file
    const v = video('2');
    const onColsePlayer = vi.fn();
    await model.downloadDigitalAssets([a], hd, { onColsePlayer });
    // With the height given, the 360 variant is taken, although 480 has the same quality.
    await model.downloadDigitalAssets([v], new DigitalAssetDownload({ quality: 'sd', height: 360 }));
    await settle();

    const stored = await rows();
    expect(
      stored.map((r) => [r.digital_asset_id, r.quality, r.download_file_name, r.download_video_url]),
    ).toEqual([
      ['1', 'hd', '1-hd.mp3', ''],
      ['2', 'sd', null, '2-360.mp4'],
    ]);
    expect(stored.map((r) => r.is_downloaded)).toEqual([0, 0]);
    expect(stored[1]?.digital_asset_group_id).toBe(2);
    expect(notifications.requestPermission).toHaveBeenCalled();
    // The first transfer is never finished here, so the second row has to wait.
    expect(downloads.ids).toEqual(['1']);
    expect(downloads.last().request).toMatchObject({
      downloadFileName: '1-hd.mp3',
      userId: 'u1',
      isVideo: false,
    });
    expect(model.songs.map((s) => s.id)).toEqual(['1', '2']);
    // The state reads `downloaded` as soon as the songs are queued, while their rows still hold 0,
    // so this announcement doesn't mean that a file exists.
    expect(announced).toEqual([
      [expect.objectContaining({ id: '1', state: SongDownloadState.downloaded })],
      [expect.objectContaining({ id: '2', state: SongDownloadState.downloaded })],
    ]);

    // "View" opens the Downloads page, then collapses the player.
    const [text, label, action] = shell.showSnackMessage.mock.calls[0] ?? [];
    expect([text, label]).toEqual(['Downloading...', 'View']);
    action?.();
    expect(shell.openDownloadPage).toHaveBeenCalledOnce();
    expect(onColsePlayer).toHaveBeenCalledOnce();
  });

  it('a re-enqueue inserts nothing but still announces', async () => {
    await model.downloadDigitalAssets([audio('1')], hd);
    // Song 1 is already queued and also comes twice in this request: the table keeps one row,
    // while the announcement repeats both entries as requested.
    await model.downloadDigitalAssets([audio('1'), audio('1')], hd);
    await settle();
    expect(await rows()).toHaveLength(1);
    expect(announced.at(-1)?.map((e) => e.id)).toEqual(['1', '1']);
  });

  it('the queue is on storage when the enqueue completes, whatever the save delay', async () => {
    // A database that saves only after a long quiet time, as the browser's does after 500 ms.
    const slow = new MemorySqlPort({ saveDelayMs: 60_000 });
    const opened = await openUserDatabase(slow, 'u2');
    await opened.database;
    await model.initUser(new User({ id: 'u2' }));
    await model.onLoadDatabase(opened.database);
    // Offline, so the row is stored and no transfer adds writes of its own.
    allow(false);
    await model.downloadDigitalAssets([audio('7')], hd);
    // What a reload would open: the file as saved, read by another port.
    const again = new MemorySqlPort({ files: slow.files });
    // The second port shares only the saved files, not the first one's memory. With a save delay
    // of a minute, the row can be found here only if the enqueue itself saved it.
    const reread = await (await openUserDatabase(again, 'u2')).database;
    expect(
      (await reread.query(`SELECT digital_asset_id FROM ${downloadTable}`)).map((r) => r['digital_asset_id']),
    ).toEqual(['7']);
  });

  it('a song without the chosen variant fails the whole request, naming it; nothing stays', async () => {
    // Song 1 has the variant and comes first, yet it must leave no row either: the request is
    // stored whole or not at all.
    await expect(model.downloadDigitalAssets([audio('1'), audio('2', ['sd'])], hd)).rejects.toThrow(
      /song 2 has no "hd" download/,
    );
    await settle();
    expect(await rows()).toEqual([]);
    expect(announced).toEqual([]);
    expect(downloads.transfers).toEqual([]);
  });

  // Without a height, "sd" takes the taller of its two variants (480 over 360) but "hd" the lower
  // (720 over 1080), so neither "tallest" nor "smallest" describes the choice.
  it.each([
    ['sd', '2-480.mp4'],
    ['hd', '2-720.mp4'],
  ])('a playlist video at "%s" takes %s', async (quality, link) => {
    await model.downloadDigitalAssets([video('2')], new DigitalAssetDownload({ quality }), {
      playlistId: 'p1',
    });
    expect((await rows())[0]?.download_video_url).toBe(link);
  });

  it('offline, rows are stored and wait; a switch event starts them', async () => {
    allow(false);
    await model.downloadDigitalAssets([audio('1')], hd);
    await settle();
    expect(await rows()).toHaveLength(1);
    expect(downloads.transfers).toEqual([]);
    expect(shell.showSnackMessage).not.toHaveBeenCalled();
    expect(model.isDownloading).toBe(false);

    allow(true);
    // `allow` alone wakes nothing; this event is what makes the pump look at the table again.
    managers.wifi.add(true);
    await settle();
    expect(downloads.ids).toEqual(['1']);
  });

  it('does nothing for a guest', async () => {
    // The database stays attached, so the missing user alone has to stop the enqueue.
    await model.initUser(undefined);
    await model.downloadDigitalAssets([audio('1')], hd);
    expect(await rows()).toEqual([]);
    expect(announced).toEqual([]);
  });
});

describe('DownloadedModel pump', () => {
  it('runs one transfer under simultaneous triggers, then the next row after a finish', async () => {
    await seedRows([audio('1'), audio('2')]);
    // Four triggers follow without a wait between them, so they overlap inside the pump; only one
    // may start a transfer.
    managers.wifi.add(true);
    managers.data.add(true);
    network.notifyListeners();
    await model.downloadDigitalAssets([audio('3')], hd);
    await settle();
    expect(downloads.ids).toEqual(['1']);

    downloads.finish();
    await settle();
    expect(downloads.ids).toEqual(['1', '2']);
    const first = (await rows())[0];
    // The stored size is the transfer's total of 1000, not the 100 that the song's variant
    // declares.
    expect([first?.is_downloaded, first?.local_file_name, first?.download_file_size]).toEqual([
      1,
      '/documents/u1/1.mp3',
      1000,
    ]);
    expect(model.songs.find((s) => s.id === '1')?.isDownloaded).toBe(1);
  });

  it('a refused row neither blocks later rows nor is retried before an outside trigger', async () => {
    await seedRows([audio('1'), audio('2')]);
    managers.wifi.add(true);
    await settle();
    // A refusal concerns this row only, so the pump goes on to row 2.
    downloads.fail('Error downloading file status code: 404');
    await settle();
    expect(downloads.ids).toEqual(['1', '2']);

    downloads.finish();
    await settle();
    // Row 1 is still unfinished, but the end of row 2 is not an outside trigger. If it counted as
    // one, a refused row would be requested over and over.
    expect(downloads.ids).toEqual(['1', '2']);
    expect(model.isDownloading).toBe(false);

    managers.data.add(true);
    await settle();
    expect(downloads.ids).toEqual(['1', '2', '1']);
  });

  it('a failure that is not the reply (a full disk) halts the queue', async () => {
    await seedRows([audio('1'), audio('2')]);
    managers.wifi.add(true);
    await settle();
    // Unlike a refusal by status code, this failure leaves row 2 untouched, although downloading
    // is still allowed.
    downloads.fail('There is not enough space to save 1');
    await settle();
    expect(downloads.ids).toEqual(['1']);
    expect(model.isDownloading).toBe(false);
  });

  it('a transfer stopped by going offline keeps its row and resumes when downloading is allowed again', async () => {
    await seedRows([audio('1'), audio('2')]);
    managers.wifi.add(true);
    await settle();
    // Downloading is disallowed before the transfer completes; otherwise the pump would start a
    // row again as soon as the transfer ended.
    allow(false);
    network.notifyListeners();
    downloads.last().subscriber.complete();
    await settle();
    expect(model.isDownloading).toBe(false);
    expect((await rows()).map((r) => r.is_downloaded)).toEqual([0, 0]);

    allow(true);
    network.notifyListeners();
    await settle();
    // The interrupted row 1 comes first again, ahead of row 2.
    expect(downloads.ids).toEqual(['1', '1']);
  });

  it('the resume check reads the table, not the loaded filtered page', async () => {
    await seedRows([audio('1')]);
    await model.refresh(DownloadFilter.video);
    // The loaded list is empty under the video filter, so a pump that looked there would find
    // nothing to resume.
    expect(model.songs).toEqual([]);
    managers.wifi.add(true);
    await settle();
    expect(downloads.ids).toEqual(['1']);
  });

  it('a new database resumes its unfinished rows', async () => {
    await seedRows([audio('1')]);
    // Handing over the database is the only trigger here; the seeded row must start without any
    // network or manager event.
    await model.onLoadDatabase(Promise.resolve(db));
    await settle();
    expect(downloads.ids).toEqual(['1']);
    expect(model.filter).toBe(DownloadFilter.all);
  });

  it('shows one "Download completed" per list, named by the last song', async () => {
    await model.downloadDigitalAssets([audio('11'), audio('12'), audio('13')], hd);
    // Settling comes first in each round, because `finish` acts on the latest transfer and the
    // next one must have started by then.
    for (let i = 0; i < 3; i++) {
      await settle();
      downloads.finish();
    }
    await settle();
    expect(downloads.ids).toEqual(['11', '12', '13']);
    // Three finishes give one notification, whose number 13 is the id of the last song in the
    // list.
    expect(notifications.createNotification.mock.calls).toEqual([[13]]);
  });

  it('coalesces progress to one notification a frame; the finish notifies at once', async () => {
    await seedRows([audio('1')]);
    managers.wifi.add(true);
    await settle();
    const seen: number[] = [];
    model.addListener(() => seen.push(model.progress));
    // All three events fall within one frame: listeners hear nothing yet, and the frame then
    // reports 0.3 alone.
    for (const progress of [0.1, 0.2, 0.3]) downloads.emit(DownloadProgressType.inprogress, { progress });
    expect(seen).toEqual([]);
    // The model's own state is already up to date; only the notification waits for the frame.
    expect(model.downloadingId).toBe('1');
    frame.frame();
    expect(seen).toEqual([0.3]);

    // 0.9 is still waiting for its frame when the finish arrives. The finish reports 1 at once,
    // and the leftover frame must not bring 0.9 back.
    downloads.emit(DownloadProgressType.inprogress, { progress: 0.9 });
    downloads.finish();
    await settle();
    expect(seen.at(-1)).toBe(1);
    frame.runAll();
    expect(seen.filter((p) => p === 0.9)).toEqual([]);
  });

  // The endings are functions because this table is built before `beforeEach` creates `downloads`;
  // each looks it up only when called.
  it.each([
    ['fails', () => downloads.fail('There is not enough space to save 1')],
    ['errors', () => downloads.last().subscriber.error(new Error('reset'))],
    ['stops early', () => downloads.last().subscriber.complete()],
    ['is cancelled by another', () => downloads.cancels.next(true)],
  ])('a transfer that %s no longer names its row, and says so', async (_what, end) => {
    await seedRows([audio('1')]);
    managers.wifi.add(true);
    await settle();
    downloads.emit(DownloadProgressType.inprogress, { progress: 0.4 });
    frame.frame();
    expect(model.downloadingId).toBe('1');
    allow(false); // nothing starts again meanwhile
    let notified = 0;
    // Added after the progress frame, so the count covers only what the ending itself notifies.
    model.addListener(() => notified++);
    end();
    await settle();
    expect(model.downloadingId).toBeUndefined();
    expect(notified).toBeGreaterThan(0);
  });
});

describe('DownloadedModel delete', () => {
  it('deleting the running song stops it and starts the next; a partial file stays', async () => {
    await seedRows([audio('1'), audio('2')]);
    files.add('/documents/u1/1.mp3'); // the partial file of the running transfer
    managers.wifi.add(true);
    await settle();
    const running = downloads.last();

    // The song passed in is a new object, so the running transfer has to be recognised by its id.
    await model.deleteFromDownload([audio('1')]);
    await settle();
    expect(running.unsubscribed).toBe(true);
    expect(downloads.cancelCount).toBe(1);
    expect(downloads.ids).toEqual(['1', '2']);
    expect((await rows()).map((r) => r.digital_asset_id)).toEqual(['2']);
    // The row was never marked finished, so its file is left alone; the file of a finished row is
    // removed, as a later test shows.
    expect(files.has('/documents/u1/1.mp3')).toBe(true);
    expect(announced.at(-1)).toEqual([
      expect.objectContaining({ id: '1', state: SongDownloadState.removeDownloaded }),
    ]);
  });

  it('a late cancel leaves a transfer started since running, alone', async () => {
    await seedRows([audio('1'), audio('2'), audio('3')]);
    // The model's own cancel signal now arrives when transfer 2 is already running. The signal
    // carries no id, so the model must not take it for a cancel of the new transfer.
    downloads.cancelDelayMs = 50;
    managers.wifi.add(true);
    await settle();
    await model.deleteFromDownload([audio('1')]);
    managers.wifi.add(true);
    await settle();
    expect(downloads.ids).toEqual(['1', '2']);
    // Outlasts the 50 ms delay, so the late signal has been delivered before the checks.
    await new Promise((r) => setTimeout(r, 60));
    await settle();
    expect(downloads.ids).toEqual(['1', '2']);
    expect(downloads.last().unsubscribed).toBe(false);
    expect(model.isDownloading).toBe(true);
  });

  it("another's cancel ends the running transfer and the pump takes the row up again", async () => {
    await seedRows([audio('1')]);
    managers.wifi.add(true);
    await settle();
    const running = downloads.last();
    downloads.cancels.next(true);
    await settle();
    expect(running.unsubscribed).toBe(true);
    // The row was not deleted and downloading is still allowed, so the same song starts a second
    // time.
    expect(downloads.ids).toEqual(['1', '1']);
  });

  it('removes a finished file and takes a locally played song out of the queue', async () => {
    const done = audio('1');
    // Marks the song as finished and locally played, the state in which a delete has to remove
    // both the file and the queue item.
    Object.assign(done, { isDownloaded: 1, isLocal: 1, localFileName: '/documents/u1/1.mp3' });
    await seedRows([done]);
    files.add('/documents/u1/1.mp3');
    await model.deleteFromDownload([done, audio('missing')]);
    await settle();
    expect(files.has('/documents/u1/1.mp3')).toBe(false);
    expect(await rows()).toEqual([]);
    expect(mediaManager.removeLocalMediaItem).toHaveBeenCalledWith(expect.objectContaining({ id: '1' }));
    expect(downloads.cancelCount).toBe(0);
    // "missing" has no row to delete but is announced all the same, so announcements follow the
    // request and not the table.
    expect(announced.at(-1)?.map((e) => e.id)).toEqual(['1', 'missing']);
  });
});

describe('DownloadedModel list', () => {
  // A page holds 20 rows, and only a short page sets the last-page flag. Exactly 20 rows therefore
  // need a second, empty load to reach the end, while 5 rows end on the first.
  it.each([
    [20, [20, 0], [false, true]],
    [21, [20, 1], [false, true]],
    [5, [5], [true]],
  ])('%i rows page as %j', async (count, pages, lastFlags) => {
    await seedRows(Array.from({ length: count }, (_, i) => audio(`${i + 1}`)));
    // Keeps the pump from starting on the seeded unfinished rows while the list is being paged.
    allow(false);
    await model.refresh(DownloadFilter.all);
    const sizes = [model.songs.length];
    const flags = [model.isLastPage];
    while (!model.isLastPage) {
      const before = model.songs.length;
      await model.loadMoreData(DownloadFilter.all);
      sizes.push(model.songs.length - before);
      flags.push(model.isLastPage);
    }
    expect(sizes).toEqual(pages);
    expect(flags).toEqual(lastFlags);
    // Compares the whole list, so a row skipped or repeated at the page boundary would show.
    expect(model.songs.map((s) => s.id)).toEqual(Array.from({ length: count }, (_, i) => `${i + 1}`));
  });

  it('filters by kind and keeps the filter', async () => {
    await seedRows([audio('1'), video('2'), audio('3')]);
    await model.refresh(DownloadFilter.video);
    expect(model.songs.map((s) => [s.id, s.isVideo])).toEqual([['2', true]]);
    await model.refresh(DownloadFilter.audio);
    expect(model.songs.map((s) => s.id)).toEqual(['1', '3']);
    expect(model.filter).toBe(DownloadFilter.audio);
  });

  it('a refresh during a page load keeps no page of the old list', async () => {
    await seedRows([audio('1'), video('2')]);
    // Deliberately not awaited, so the refresh starts while this page is on its way. The page
    // covers both songs, and song 1 in the result would show that it was added late.
    const stale = model.loadMoreData(DownloadFilter.all);
    const fresh = model.refresh(DownloadFilter.video);
    await Promise.all([stale, fresh]);
    expect(model.songs.map((s) => s.id)).toEqual(['2']);
  });
});

describe('DownloadedModel logout', () => {
  it('stops the running transfer so it cannot mark a row afterwards, and empties the list', async () => {
    await seedRows([audio('1')]);
    managers.wifi.add(true);
    await settle();
    const running = downloads.last();

    // The user is cleared before `logout`, while the transfer is still running, so stopping it
    // must not depend on a signed-in user.
    await model.initUser(undefined);
    await model.logout();
    expect(running.unsubscribed).toBe(true);
    expect(downloads.cancelCount).toBe(1);
    expect(model.songs).toEqual([]);
    expect(model.isDownloading).toBe(false);

    // A late finish of the stopped transfer writes nothing.
    running.subscriber.next({
      digitalAssetId: '1',
      type: DownloadProgressType.finished,
      message: 'Finished downloading',
      filePath: '/documents/u1/1.mp3',
      progress: 1,
      total: 1000,
    });
    await settle();
    // The transfer's subscriber is closed once unsubscribed and drops the late event, so the row
    // stays unfinished and can resume at a later sign-in.
    expect((await rows())[0]?.is_downloaded).toBe(0);
    // Downloading is still allowed here, so the cancel signal that follows the logout must not
    // start the row again.
    expect(downloads.ids).toEqual(['1']);
  });
});

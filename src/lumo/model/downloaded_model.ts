import type { MediaManager } from 'lumo/audio/media_manager';
import { downloadTable, type PendingDatabase } from 'lumo/helper/database_helper';
import type {
  DownloadDataManager,
  DownloadManager,
  DownloadWifiManager,
} from 'lumo/helper/download_managers';
import {
  type DownloadFileRequest,
  type DownloadNotifications,
  type DownloadProgress,
  DownloadProgressType,
  type Downloads,
} from 'lumo/helper/download_progress';
import { BaseModel } from 'lumo/model/base_model';
import type { NetworkModel } from 'lumo/model/network_model';
import type { ShellPort } from 'lumo/service/shell_port';
import { SongDownload, SongDownloadState } from 'lumo/vo/song_download';
import { isVideoGroup, SongExt } from 'lumo/vo/song_ext';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { type FrameClock, FrameTask } from 'lumo_widgets/player/frame_clock';
import { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Song } from 'lumo_widgets/vo/song';
import type { FilesPort } from 'platform/files/port';
import { insertRow, type SqlDatabase, type SqlExecutor, type SqlValue, updateRows } from 'platform/sql/port';
import type { Subscription } from 'rxjs';

export const PAGE_SIZE = 20;
/** SQLite's bound-parameter limit is far above this; it keeps one statement small. */
export const IN_BATCH = 500;

export const downloadingMessage = 'Downloading...';
export const viewLabel = 'View';
/** How the downloader words a reply it cannot use; any other error event (a full disk) halts the queue. */
const statusErrorPrefix = 'Error downloading file status code: ';

const nextRowsSql = `SELECT * FROM ${downloadTable}
                          WHERE is_downloaded=0 AND id > ? ORDER BY id limit ?`;
const anyUnfinishedSql = `SELECT id FROM ${downloadTable} WHERE is_downloaded=0 limit 1`;

/** The chips of the Downloads list. */
export class DownloadFilter {
  static readonly all = new DownloadFilter('all', 'All', undefined);
  static readonly audio = new DownloadFilter('audio', 'Audio', 1);
  static readonly video = new DownloadFilter('video', 'Video', 2);
  static readonly values: readonly DownloadFilter[] = [
    DownloadFilter.all,
    DownloadFilter.audio,
    DownloadFilter.video,
  ];

  private constructor(
    readonly name: string,
    /** The chip's label. */
    readonly label: string,
    /** The `digital_asset_group_id` the list keeps; every row for all. */
    readonly group: number | undefined,
  ) {}

  toString(): string {
    return `DownloadFilter.${this.name}`;
  }
}

/** A clock that ticks every 16 ms, for hosts without animation frames. */
const timerFrameClock: FrameClock = {
  request: (cb) => setTimeout(cb, 16) as unknown as number,
  cancel: (handle) => clearTimeout(handle),
  now: () => Date.now(),
};

export interface DownloadedModelOptions {
  readonly downloads: Downloads;
  readonly notifications: DownloadNotifications & { requestPermission?(): Promise<boolean> };
  readonly network: NetworkModel;
  readonly managers: {
    readonly download: Pick<DownloadManager, 'add'>;
    readonly wifi: Pick<DownloadWifiManager, 'stream'>;
    readonly data: Pick<DownloadDataManager, 'stream'>;
  };
  readonly shell: Pick<ShellPort, 'showSnackMessage' | 'openDownloadPage'>;
  readonly mediaManager: Pick<MediaManager, 'removeLocalMediaItem'>;
  /** Where finished files are deleted. */
  readonly files: Pick<FilesPort, 'exists' | 'delete'>;
  /** Progress reaches listeners at most once per frame of this clock. */
  readonly frame?: FrameClock;
  readonly log?: Logger;
}

export interface DownloadOptions {
  /** Collapses the player; called after the "View" action opened the Downloads page. */
  readonly onColsePlayer?: (() => void) | undefined;
  readonly playlistId?: string | undefined;
}

/** The transfer in flight, with the database it belongs to: its finish writes there and nowhere else. */
interface ActiveTransfer {
  readonly id: string;
  readonly db: SqlDatabase;
  readonly session: number;
  subscription: Subscription | undefined;
}

function chunks<T>(list: readonly T[], size = IN_BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

function placeholders(n: number): string {
  return new Array<string>(n).fill('?').join(',');
}

function rowToSong(row: Record<string, SqlValue>): SongExt {
  return SongExt.fromMapDb(row, isVideoGroup(row));
}

/** The song ids among `ids` that have a row, read 500 at a time. */
async function idsWithRows(txn: SqlExecutor, ids: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const part of chunks([...new Set(ids)])) {
    const rows = await txn.query(
      `SELECT digital_asset_id FROM ${downloadTable} WHERE digital_asset_id IN (${placeholders(part.length)})`,
      part,
    );
    for (const r of rows) if (typeof r.digital_asset_id === 'string') found.add(r.digital_asset_id);
  }
  return found;
}

/** The variant a playlist video takes for a quality key: its tallest "sd" or its shortest "hd". */
function playlistVideoVariant(variants: readonly DigitalAssetDownload[], key: string) {
  const pick = (quality: string): DigitalAssetDownload | undefined => {
    let best: DigitalAssetDownload | undefined;
    for (const d of variants) {
      if (d.quality !== quality) continue;
      // On equal heights the later one, as the quality sheet sums them.
      if (!best || (quality === 'sd' ? d.height >= best.height : d.height <= best.height)) best = d;
    }
    return best;
  };
  if (key === 'sd') return pick('sd') ?? pick('hd');
  if (key === 'hd') return pick('hd') ?? pick('sd');
  return variants.find((d) => d.quality === key);
}

/** A copy of `song` as its queue row: the chosen variant written in, and unfinished. */
function queueRowSong(song: Song, chosen: DigitalAssetDownload, playlistId: string | undefined): SongExt {
  const row = Object.assign(new SongExt(song.id), song) as SongExt;
  const variants = song.digitalAsssetDownloads ?? [];
  let variant: DigitalAssetDownload | undefined;
  if (!song.isVideo) {
    variant = variants.find((d) => d.quality === chosen.quality);
    if (variant) row.downloadFileName = variant.fileName;
  } else {
    variant =
      playlistId !== undefined
        ? playlistVideoVariant(variants, chosen.quality)
        : variants.find((d) => d.height === chosen.height && d.quality === chosen.quality);
    if (variant) row.downloadVideoUrl = variant.link;
  }
  if (!variant) {
    const name = song.name || song.id;
    throw new Error(`${name} has no "${chosen.quality}" download`);
  }
  row.quality = variant.quality;
  row.isDownloaded = 0;
  row.localFileName = undefined;
  row.downloadFileSize = 0;
  row.isLocal = 0;
  // The lists tell a video by its group; a catalogue record without one still lands in the right list.
  row.digitalAssetGroupId = song.isVideo ? 2 : (song.digitalAssetGroupId ?? 1);
  return row;
}

/**
 * The offline downloads: the queue is the download table itself (rows not yet downloaded), fetched one row
 * at a time; the paged list of the Downloads page; enqueue and delete with their announcements.
 */
export class DownloadedModel extends BaseModel {
  readonly log: Logger;
  progress = 0;
  totalBytes = 0;
  downloadingId: string | undefined = undefined;
  isDownloading = false;
  offset = 0;
  isLastPage = false;
  songs: SongExt[] = [];
  filter: DownloadFilter = DownloadFilter.all;

  private readonly _o: DownloadedModelOptions;
  private readonly _subs: Subscription[] = [];
  private readonly _progressFrame: FrameTask;
  private _active: ActiveTransfer | undefined = undefined;
  /** Rows that failed since the last outside trigger; the pump passes over them. */
  private readonly _failed = new Set<string>();
  /** The last song finished since the queue last ran dry; the completion notification names it. */
  private _finishedSinceNotice: string | undefined = undefined;
  /** Grows at every new database and sign-out: work begun for an earlier user drops its result. */
  private _session = 0;
  /** Grows at every refresh: a page read for an earlier list is dropped. */
  private _listGeneration = 0;
  private _listLoads: Promise<void> = Promise.resolve();
  private _wasAllowed: boolean;
  /** Cancels this model asked for whose event has not come back yet. */
  private _ownCancels = 0;
  private readonly _onNetwork = (): void => {
    const allowed = this.checkDownloadStatus();
    const became = allowed && !this._wasAllowed;
    this._wasAllowed = allowed;
    // A transfer cut by a lost connection comes back with the connection, not only with a switch.
    if (became) void this._resumeCheck();
  };

  constructor(options: DownloadedModelOptions) {
    super();
    this._o = options;
    this.log = options.log ?? Logger.get('DownloadedModel');
    this._progressFrame = new FrameTask(options.frame ?? timerFrameClock, () => {
      this.log.info(`progress>>>${this.progress}`);
      this.notifyListeners();
    });
    this._wasAllowed = this.checkDownloadStatus();
    options.network.addListener(this._onNetwork);
    this._subs.push(
      options.managers.wifi.stream.subscribe(() => void this._resumeCheck()),
      options.managers.data.stream.subscribe(() => void this._resumeCheck()),
      options.downloads.cancelStream.subscribe((cancelled) => {
        if (!cancelled) return;
        // Our own cancels already ended their transfer, and one started since must go on; anyone else's
        // stopped the transfer running now, which then ends without a word.
        if (this._ownCancels > 0) this._ownCancels--;
        else this._stopTransfer();
        this._failed.clear();
        if (!this._active) {
          this.isDownloading = false;
          this._transferGone();
        }
        void this._download();
      }),
    );
  }

  /** Downloading is allowed now: no offline mode, online, and the switch of this kind of connection on. */
  checkDownloadStatus(): boolean {
    const n = this._o.network;
    return !n.isOfflineMode && n.isOnline && (n.downloadWifi || n.downloadData);
  }

  /**
   * Queues `songs` at the chosen variant in one transaction; songs that already have a row are skipped.
   * Fails, leaving nothing, when a song has no such variant.
   */
  async downloadDigitalAssets(
    songs: readonly Song[],
    chosen: DigitalAssetDownload,
    options: DownloadOptions = {},
  ): Promise<void> {
    if (!this.user) return;
    // Saying nothing here would read as queued while nothing was written.
    if (!this.database) throw new Error('Downloads are not ready yet, try again in a moment');
    // A browser asks only during the tap that queued the download, so before anything is awaited.
    this._askPermission();
    const rows = songs.map((s) => queueRowSong(s, chosen, options.playlistId));
    const db = await this.database;
    await db.transaction(async (txn) => {
      const existing = await idsWithRows(
        txn,
        rows.map((r) => r.id),
      );
      for (const row of rows) {
        if (existing.has(row.id)) continue;
        await insertRow(txn, downloadTable, row.toMapForLibrary() as Record<string, SqlValue>, {
          conflictAlgorithm: 'replace',
        });
        existing.add(row.id);
      }
    });
    // The queue is the listener's data: saved before the request completes, so a reload or a closed tab
    // right after the tap does not lose it to the database's save delay.
    await this._persist(db);
    void this._refreshLogged();
    if (this.checkDownloadStatus()) {
      const onColsePlayer = options.onColsePlayer;
      this._o.shell.showSnackMessage(downloadingMessage, viewLabel, () => {
        this._o.shell.openDownloadPage();
        onColsePlayer?.();
      });
      this._failed.clear();
      void this._download();
    } else if (!this._active) {
      this.isDownloading = false;
    }
    this._o.managers.download.add(songs.map((s) => new SongDownload(s.id, SongDownloadState.downloaded)));
  }

  /** Writes the database's pending changes to storage now; a refusal is logged (the rows stay in memory). */
  private async _persist(db: SqlDatabase): Promise<void> {
    try {
      await db.flush();
    } catch (e) {
      this.log.warning(`Saving the downloads failed: ${errorText(e)}`);
    }
  }

  /** Deletes the songs' files and rows in one transaction, stops a transfer of one of them, announces. */
  async deleteFromDownload(songs: readonly Song[]): Promise<void> {
    if (!this.database) return;
    const db = await this.database;
    const ids = [...new Set(songs.map((s) => s.id))];
    const removed = await db.transaction(async (txn) => {
      const firstRows = new Map<string, SongExt>();
      for (const part of chunks(ids)) {
        const rows = await txn.query(
          `SELECT * FROM ${downloadTable} WHERE digital_asset_id IN (${placeholders(part.length)}) ORDER BY id`,
          part,
        );
        for (const r of rows) {
          const song = rowToSong(r);
          if (!firstRows.has(song.id)) firstRows.set(song.id, song);
        }
      }
      for (const song of firstRows.values()) await this._deleteFile(song);
      for (const part of chunks([...firstRows.keys()])) {
        await txn.execute(
          `DELETE FROM ${downloadTable} WHERE digital_asset_id IN (${placeholders(part.length)})`,
          part,
        );
      }
      return [...firstRows.values()];
    });
    await this._persist(db);
    for (const song of removed) {
      if (song.isDownloaded === 1 && song.isLocal === 1) {
        this._o.mediaManager
          .removeLocalMediaItem(song)
          .catch((e: unknown) => this.log.warning(`removeLocalMediaItem: ${errorText(e)}`));
      }
    }
    // Only after the commit: a rolled-back delete must not have stopped its transfer.
    const running = removed.find(
      (s) => s.id === this._active?.id || s.id === this._o.downloads.currentDownloadId,
    );
    if (running) this._cancelTransfer();
    void this._refreshLogged();
    this._o.managers.download.add(
      songs.map((s) => new SongDownload(s.id, SongDownloadState.removeDownloaded)),
    );
  }

  /** Starts the list over at its first page. */
  async refresh(filter: DownloadFilter): Promise<void> {
    this._listGeneration++;
    this.songs = [];
    this.offset = 0;
    this.isLastPage = false;
    await this.loadMoreData(filter);
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Appends the next page of 20 rows; pages are read one after another. */
  loadMoreData(filter: DownloadFilter): Promise<void> {
    const generation = this._listGeneration;
    const load = this._listLoads.then(() => this._loadPage(filter, generation));
    this._listLoads = load.catch(() => undefined);
    return load;
  }

  async getSongByTran(txn: SqlExecutor, id: string): Promise<SongExt | undefined> {
    const rows = await txn.query(`SELECT * FROM ${downloadTable} WHERE digital_asset_id=? limit 1`, [id]);
    return rows[0] ? rowToSong(rows[0]) : undefined;
  }

  async getSonglistByID(txn: SqlExecutor, id: string): Promise<SongExt[]> {
    const rows = await txn.query(`SELECT * FROM ${downloadTable} WHERE digital_asset_id=?`, [id]);
    return rows.map(rowToSong);
  }

  /** A new user's database: the list starts over with all, and a queue left unfinished resumes. */
  override async onLoadDatabase(database: PendingDatabase): Promise<void> {
    super.onLoadDatabase(database);
    this._session++;
    this._stopTransfer();
    this.downloadingId = undefined;
    this.filter = DownloadFilter.all;
    if (!this.user) {
      this.songs = [];
      return;
    }
    try {
      await this.refresh(DownloadFilter.all);
    } catch (e) {
      this.log.warning(`refresh: ${errorText(e)}`);
    }
    await this._resumeCheck();
  }

  /** Empties the list and stops the transfer, so it cannot mark a row in the next user's database. */
  override async logout(): Promise<void> {
    this._session++;
    this._listGeneration++;
    if (this._active) this._cancelTransfer();
    this.isDownloading = false;
    this._failed.clear();
    this._finishedSinceNotice = undefined;
    this._progressFrame.cancel();
    this.downloadingId = undefined;
    this.progress = 0;
    this.totalBytes = 0;
    this.offset = 0;
    this.isLastPage = false;
    this.songs = [];
    this.notifyListeners();
    await super.logout();
  }

  override dispose(): void {
    for (const s of this._subs) s.unsubscribe();
    this._subs.length = 0;
    this._o.network.removeListener(this._onNetwork);
    this._progressFrame.cancel();
    this._stopTransfer();
    super.dispose();
  }

  private _askPermission(): void {
    const ask = this._o.notifications.requestPermission;
    if (!ask) return;
    try {
      ask
        .call(this._o.notifications)
        .catch((e: unknown) => this.log.warning(`requestPermission: ${errorText(e)}`));
    } catch (e) {
      this.log.warning(`requestPermission: ${errorText(e)}`);
    }
  }

  private async _refreshLogged(): Promise<void> {
    try {
      await this.refresh(this.filter);
    } catch (e) {
      this.log.warning(`refresh: ${errorText(e)}`);
    }
  }

  private async _loadPage(filter: DownloadFilter, generation: number): Promise<void> {
    if (!this.user || !this.database) return;
    const session = this._session;
    this.filter = filter;
    const db = await this.database;
    const where = filter.group === undefined ? '' : ' WHERE digital_asset_group_id = ?';
    const params: SqlValue[] = filter.group === undefined ? [] : [filter.group];
    const rows = await db.query(`SELECT * FROM ${downloadTable}${where} ORDER BY id limit ? offset ?`, [
      ...params,
      PAGE_SIZE,
      this.offset,
    ]);
    if (this.isDisposed || generation !== this._listGeneration || session !== this._session) return;
    this.songs = [...this.songs, ...rows.map(rowToSong)];
    this.offset += PAGE_SIZE;
    if (rows.length < PAGE_SIZE) this.isLastPage = true;
    this.notifyListeners();
  }

  /** The file of a finished download; the cover stays, and so does the partial file of an unfinished one. */
  private async _deleteFile(song: SongExt): Promise<void> {
    const path = song.localFileName ?? '';
    if (path === '') return;
    try {
      if (await this._o.files.exists(path)) await this._o.files.delete(path);
    } catch (e) {
      // A file that cannot be removed must not keep its row from being removed.
      this.log.warning(`Error deleting ${song.id}: ${errorText(e)}`);
    }
  }

  /** An outside trigger: rows that failed get another go, and the pump starts when any row is unfinished. */
  private async _resumeCheck(): Promise<void> {
    this._failed.clear();
    if (!this.user || !this.database) return;
    const session = this._session;
    try {
      const db = await this.database;
      const rows = await db.query(anyUnfinishedSql);
      if (rows.length > 0 && session === this._session) await this._download();
    } catch (e) {
      this.log.warning(`resume: ${errorText(e)}`);
    }
  }

  /** Ends the transfer in flight here and tells the downloader, whose cancel listener starts the next row. */
  private _cancelTransfer(): void {
    this._stopTransfer();
    this.isDownloading = false;
    this._transferGone();
    this._ownCancels++;
    this._o.downloads.cancel();
  }

  /** The transfer `downloadingId` names has ended unfinished: its row waits again. */
  private _transferGone(): void {
    if (this.downloadingId === undefined) return;
    this.downloadingId = undefined;
    this._progressFrame.cancel();
    if (!this.isDisposed) this.notifyListeners();
  }

  private _stopTransfer(): void {
    const active = this._active;
    this._active = undefined;
    active?.subscription?.unsubscribe();
  }

  /** The pump: fetches the oldest unfinished row not failed in this run; one transfer at a time. */
  private async _download(): Promise<void> {
    if (!this.checkDownloadStatus()) {
      if (!this._active) this.isDownloading = false;
      return;
    }
    if (this.isDownloading) return;
    if (!this.user || !this.database) return;
    // Set before the first await: two triggers in one turn cannot both start a transfer.
    this.isDownloading = true;
    const session = this._session;
    const user = this.user;
    let row: SongExt | undefined;
    let db: SqlDatabase;
    try {
      db = await this.database;
      row = await this._nextRow(db);
    } catch (e) {
      this.log.warning(`next download: ${errorText(e)}`);
      if (session === this._session) this.isDownloading = false;
      return;
    }
    if (session !== this._session) return;
    if (!row) {
      this.isDownloading = false;
      this._noticeQueueDone();
      return;
    }
    const song = row;
    const request: DownloadFileRequest = {
      id: song.id,
      isVideo: song.isVideo,
      downloadFileName: song.downloadFileName ?? '',
      imageName: song.imgUrl,
      imageUrl: this.setting?.playlistProfileUrl(song.imgUrl),
      userId: user.id ?? '',
      videoDownload: song.isVideo
        ? new DigitalAssetDownload({ height: 0, size: 0, link: song.downloadVideoUrl, quality: song.quality })
        : undefined,
    };
    const active: ActiveTransfer = { id: song.id, db, session, subscription: undefined };
    this._active = active;
    let ended = false;
    const end = (): boolean => {
      if (ended || this._active !== active) return false;
      ended = true;
      this._active = undefined;
      return true;
    };
    try {
      active.subscription = this._o.downloads.downloadFile(request).subscribe({
        next: (p) => {
          if (this._active === active) void this._onProgress(active, song, p, end);
        },
        error: (e: unknown) => {
          if (!end()) return;
          this.log.info(`Error: ${errorText(e)}`);
          this.isDownloading = false;
          this._transferGone();
          this._failed.add(song.id);
          void this._download();
        },
        complete: () => {
          // Stopped early (offline, a switch, a cancel): the row waits for the next trigger.
          if (end()) {
            this.isDownloading = false;
            this._transferGone();
          }
        },
      });
    } catch (e) {
      if (end()) {
        this.log.info(`Error: ${errorText(e)}`);
        this.isDownloading = false;
        this._transferGone();
        this._failed.add(song.id);
      }
    }
  }

  /** The oldest unfinished row that has not failed since the last outside trigger. */
  private async _nextRow(db: SqlDatabase): Promise<SongExt | undefined> {
    let after = 0;
    for (;;) {
      const rows = await db.query(nextRowsSql, [after, PAGE_SIZE]);
      for (const r of rows) {
        const song = rowToSong(r);
        if (!this._failed.has(song.id)) return song;
      }
      if (rows.length < PAGE_SIZE) return undefined;
      after = Number(rows[rows.length - 1]?.id ?? after);
    }
  }

  private async _onProgress(
    active: ActiveTransfer,
    song: SongExt,
    p: DownloadProgress,
    end: () => boolean,
  ): Promise<void> {
    switch (p.type) {
      case DownloadProgressType.inprogress:
        this.downloadingId = p.digitalAssetId;
        this.progress = p.progress;
        this.totalBytes = p.total;
        this._progressFrame.schedule();
        return;
      case DownloadProgressType.error:
        if (!end()) return;
        this.log.info(`Error: ${p.message}`);
        this._progressFrame.cancel();
        this.isDownloading = false;
        this.downloadingId = undefined;
        this.notifyListeners();
        // A reply the server refuses is this row's fault: the next row goes on. Anything else (a full disk)
        // would fail every row alike, so the queue halts until the next trigger.
        if (p.message.startsWith(statusErrorPrefix)) {
          this._failed.add(song.id);
          void this._download();
        }
        return;
      case DownloadProgressType.finished:
        if (!end()) return;
        await this._onFinished(active, song, p);
        return;
    }
  }

  private async _onFinished(active: ActiveTransfer, song: SongExt, p: DownloadProgress): Promise<void> {
    this._progressFrame.cancel();
    // Quietly: the row turns finished at the notification below, without a moment as waiting between.
    this.downloadingId = undefined;
    song.localFileName = p.filePath;
    song.downloadFileSize = p.total;
    try {
      await active.db.transaction((txn) =>
        updateRows(txn, downloadTable, song.toMapForDownloaded() as Record<string, SqlValue>, {
          where: 'digital_asset_id = ?',
          whereArgs: [song.id],
        }),
      );
      void this._persist(active.db);
    } catch (e) {
      this.log.warning(`Error saving ${song.id}: ${errorText(e)}`);
      if (active.session === this._session) {
        this.isDownloading = false;
        this._failed.add(song.id);
        // Its row stops reading as in transfer.
        if (!this.isDisposed) this.notifyListeners();
        void this._download();
      }
      return;
    }
    if (active.session !== this._session || this.isDisposed) return;
    for (const s of this.songs) {
      if (s.id !== song.id) continue;
      s.isDownloaded = 1;
      s.localFileName = song.localFileName;
      s.downloadFileSize = song.downloadFileSize;
    }
    this.progress = 1;
    this.totalBytes = p.total;
    this.notifyListeners();
    this._finishedSinceNotice = song.id;
    this.isDownloading = false;
    void this._download();
  }

  /** One "Download completed" each time the queue runs dry after finishing something. */
  private _noticeQueueDone(): void {
    const id = this._finishedSinceNotice;
    if (id === undefined) return;
    this._finishedSinceNotice = undefined;
    const n = /^-?\d+$/.test(id) ? Number(id) : 0;
    this._o.notifications
      .createNotification(Number.isSafeInteger(n) ? n : 0)
      .catch((e: unknown) => this.log.warning(`createNotification: ${errorText(e)}`));
  }
}

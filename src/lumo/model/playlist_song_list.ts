import { type PendingDatabase, playlistSearchTable, playlistTable } from 'lumo/helper/database_helper';
import { type SongDownload, SongDownloadState } from 'lumo/vo/song_download';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { deleteRows, insertRow, type SqlValue } from 'platform/sql/port';
import { from, type Subscription } from 'rxjs';
import type { DownloadsDeps } from './model_deps';

export const sortCustomOrder = 'Custom Order';
export const sortTitle = 'Title';
export const sortArtist = 'Artist';

/** Each local search runs this long after the call that asked for it. */
export const SEARCH_DELAY_MS = 1000;

/** Plain code-unit order; a missing text counts as "". */
function compareText(a: string | undefined, b: string | undefined): number {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/** "1h 2m 5s" with each zero part left empty, so 60 seconds give " 1m " and nothing gives "  ". */
export function formatDurations(songs: readonly Song[]): string {
  const total = songs.reduce((sum, s) => sum + (s.duration ?? 0), 0);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h !== 0 ? `${h}h` : ''} ${m !== 0 ? `${m}m` : ''} ${s !== 0 ? `${s}s` : ''}`;
}

/** One summed entry per quality, in the order each quality first occurs. */
export function groupByQuality(list: readonly DigitalAssetDownload[]): DigitalAssetDownload[] {
  const sizes = new Map<string, number>();
  for (const d of list) sizes.set(d.quality, (sizes.get(d.quality) ?? 0) + d.size);
  return [...sizes].map(
    ([quality, size]) =>
      new DigitalAssetDownload({ height: 0, size, link: '', quality, fileName: undefined, type: undefined }),
  );
}

/**
 * The variants that a download of every song would fetch: a video counts its highest "sd" and lowest
 * "hd" variant (the later one on equal heights), an audio song every variant.
 */
export function downloadVariants(songs: readonly Song[]): DigitalAssetDownload[] {
  const list: DigitalAssetDownload[] = [];
  for (const song of songs) {
    if (!song.isVideo) {
      list.push(...song.digitalAsssetDownloads);
      continue;
    }
    let sd: DigitalAssetDownload | undefined;
    let hd: DigitalAssetDownload | undefined;
    for (const d of song.digitalAsssetDownloads) {
      if (d.quality === 'sd' && (!sd || d.height >= sd.height)) sd = d;
      if (d.quality === 'hd' && (!hd || d.height <= hd.height)) hd = d;
    }
    if (sd) list.push(sd);
    if (hd) list.push(hd);
  }
  return list;
}

/**
 * The listener's text as a full-text query of quoted tokens, the last one a prefix ("lo ve" gives
 * `"lo" "ve*"`), so the engine's operators in the text stay plain words. The full-text engine has no
 * escape for a `"` inside a phrase (a doubled one ends it and starts an empty phrase, which matches
 * nothing), and its tokenizer splits words at `"` anyway, so a `"` separates tokens here too. Undefined
 * when the text holds no token.
 */
export function ftsMatchQuery(term: string): string | undefined {
  const tokens = term.split(/[\s"]+/).filter((t) => t !== '');
  if (tokens.length === 0) return undefined;
  return tokens.map((t, i) => `"${t}${i === tokens.length - 1 ? '*' : ''}"`).join(' ');
}

const numericText = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * The playlist id as the index holds it: the column's integer affinity stores an id that reads as a
 * number as that number, and the full-text mirror keeps that value, so an `=` against it needs the same.
 */
export function playlistIdValue(id: string): SqlValue {
  return numericText.test(id) ? Number(id) : id;
}

/** The local search: the playlist's rows of the full-text mirror that match (every column, ids included). */
export const playlistSearchSql = `SELECT * FROM ${playlistSearchTable} WHERE play_list_id = ? and ${playlistSearchTable} MATCH ? `;

/**
 * The words of the playlist id as the full-text index holds them (the tokenizer folds ASCII case and
 * splits at every other ASCII character). Restricting the match to rows whose id column has these words
 * lets the index find the playlist's rows at once instead of checking every row the term matches; the
 * `=` still decides. None for an id whose stored form is not plain text or a whole number.
 */
function playlistIdFilter(playlistId: string): string {
  const value = playlistIdValue(playlistId);
  if (typeof value === 'number' && !Number.isSafeInteger(value)) return '';
  const words = String(value)
    .split(/[^A-Za-z0-9\u0080-\uffff]+/)
    .filter((w) => w !== '')
    .map((w) => `play_list_id:${w.replace(/[A-Z]/g, (c) => c.toLowerCase())}`);
  return words.join(' ');
}

/** The MATCH text of a local search: the listener's term and the playlist's id words. */
export function playlistMatchQuery(playlistId: string, term: string): string | undefined {
  const match = ftsMatchQuery(term);
  if (match === undefined) return undefined;
  const filter = playlistIdFilter(playlistId);
  return filter === '' ? match : `${match} ${filter}`;
}

/** Flags the songs named by the events; true when any flag changed. Only the first song of an id counts. */
export function applyDownloadEvents(
  songs: readonly Song[],
  events: readonly SongDownload[],
  log: Logger,
): boolean {
  const byId = new Map<string, Song>();
  for (const song of songs) if (!byId.has(song.id)) byId.set(song.id, song);
  let changed = false;
  for (const event of events) {
    try {
      const song = byId.get(event.id);
      if (!song) continue;
      const flag = event.state === SongDownloadState.downloaded ? 1 : 0;
      if (song.isDownloaded !== flag) {
        song.isDownloaded = flag;
        changed = true;
      }
    } catch (e) {
      log.info(errorTextWithName(e));
    }
  }
  return changed;
}

/** Writes one fresh index row per song of the playlist (or album), in one transaction. */
export async function writePlaylistIndex(
  database: PendingDatabase,
  songs: readonly Song[],
  playlistId: string,
): Promise<void> {
  const db = await database;
  await db.transaction(async (txn) => {
    for (const song of songs) {
      const where = 'play_list_id=? and digital_asset_id=? ';
      await deleteRows(txn, playlistTable, { where, whereArgs: [playlistId, song.id] });
      await insertRow(
        txn,
        playlistTable,
        {
          play_list_id: playlistId,
          digital_asset_id: song.id,
          name: song.name ?? null,
          name_unicode: song.nameMM ?? null,
          artist_names: song.singer ?? null,
          artist_names_unicode: song.singerMM ?? null,
        },
        { conflictAlgorithm: 'replace' },
      );
    }
  });
}

/**
 * The songs of `originalSongs` whose index rows of the playlist match the term (every column is
 * searched, ids included), in the order the index returns them.
 */
export async function searchPlaylistIndex(
  database: PendingDatabase,
  playlistId: string,
  term: string,
  originalSongs: readonly Song[],
): Promise<Song[]> {
  const match = playlistMatchQuery(playlistId, term);
  if (match === undefined) return [];
  const db = await database;
  const rows = await db.query(playlistSearchSql, [playlistIdValue(playlistId), match]);
  const byId = new Map<string, Song>();
  for (const song of originalSongs) if (!byId.has(song.id)) byId.set(song.id, song);
  const found: Song[] = [];
  for (const row of rows) {
    const song = byId.get(String(row['digital_asset_id'] ?? ''));
    if (song) found.push(song);
  }
  return found;
}

/**
 * What both playlist models do with the songs of one playlist: the shown list and the list in playlist
 * order, sorting, totals, the download-size summary, the offline index and the local search, and the
 * downloaded flags from the download engine's announcements.
 */
export abstract class PlaylistSongListModel extends ChangeNotifier {
  readonly log: Logger;
  /** What the screens show: playlist order, a sort of it, or a local search result. */
  songs: Song[] = [];
  /** Playlist order as last loaded; the same song objects as `songs`. */
  originalSongs: Song[] = [];
  searchSubscription: Subscription | undefined = undefined;
  qualities: DigitalAssetDownload[] = [];
  sortingValue: string;
  isEng = true;
  database: PendingDatabase | undefined = undefined;
  userId: string | undefined = undefined;
  playlist: Playlist | undefined = undefined;

  protected readonly _downloadSubscription: Subscription;
  /** Every search call takes the next number; only the newest call may change the list. */
  private _searchGeneration = 0;
  private readonly _searchTimers = new Map<ReturnType<typeof setTimeout>, () => void>();

  protected constructor(deps: DownloadsDeps, loggerName: string, sortingValue: string) {
    super();
    this.log = Logger.get(loggerName);
    this.sortingValue = sortingValue;
    this._downloadSubscription = deps.downloads.stream.subscribe((events) =>
      this._updateDownloadState(events),
    );
  }

  sortSongs(isEng: boolean, value: string): void {
    this.sortingValue = value;
    this.isEng = isEng;
    if (value === sortCustomOrder) {
      this.songs = [...this.originalSongs];
    } else if (value === sortTitle) {
      this.songs.sort((a, b) => (isEng ? compareText(a.name, b.name) : compareText(a.nameMM, b.nameMM)));
    } else if (value === sortArtist) {
      this.songs.sort((a, b) => compareText(a.singer, b.singer));
    }
    this.notifyListeners();
  }

  get getDurations(): string {
    return formatDurations(this.songs);
  }

  get likeCount(): string {
    return this.playlist?.getLikeCount ?? '';
  }

  get isDownloaded(): boolean {
    return this.songs.length > 0 && this.songs.every((s) => s.isDownloaded === 1);
  }

  protected _checkDownloadQualties(): void {
    this.groupByQuality(downloadVariants(this.songs));
  }

  groupByQuality(list: readonly DigitalAssetDownload[]): void {
    this.qualities = groupByQuality(list);
  }

  /**
   * Writes the index rows without anyone waiting: the screen shows the songs first. It works on the list
   * as it was when it started; a failure rolls the transaction back and is only logged.
   */
  async addSongsToDatabase(songs: readonly Song[], playlistId: string): Promise<void> {
    if (!this.database) return;
    try {
      await writePlaylistIndex(this.database, [...songs], playlistId);
    } catch (e) {
      this.log.info(`addSongsToDatabase:${errorTextWithName(e)}`);
    }
  }

  /**
   * One second after the call: an empty term shows the whole playlist again, any other term the
   * playlist's songs that match it. A later call supersedes every earlier one, whether its delay or its
   * query is still pending. `database` none: `emptyWithoutDatabase` shows an empty list, else the list
   * stays. Resolves once the delayed step has run (or was superseded).
   */
  protected _search(
    term: string,
    playlistId: string,
    database: PendingDatabase | undefined,
    emptyWithoutDatabase: boolean,
  ): Promise<void> {
    const generation = ++this._searchGeneration;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this._searchTimers.delete(timer);
        this._searchStep(generation, term, playlistId, database, emptyWithoutDatabase);
        resolve();
      }, SEARCH_DELAY_MS);
      this._searchTimers.set(timer, resolve);
    });
  }

  private _searchStep(
    generation: number,
    term: string,
    playlistId: string,
    database: PendingDatabase | undefined,
    emptyWithoutDatabase: boolean,
  ): void {
    if (generation !== this._searchGeneration || this.isDisposed) return;
    this.searchSubscription?.unsubscribe();
    this.searchSubscription = undefined;
    if (term === '') {
      this._showSearchResult(this.originalSongs);
      return;
    }
    if (!database) {
      if (emptyWithoutDatabase) this._showSearchResult([]);
      return;
    }
    const original = this.originalSongs;
    this.searchSubscription = from(searchPlaylistIndex(database, playlistId, term, original)).subscribe({
      next: (result) => {
        if (generation === this._searchGeneration) this._showSearchResult(result);
      },
      // A term the full-text engine refuses shows nothing new: the list stays.
      error: (e: unknown) => this.log.info(`search:${errorTextWithName(e)}`),
    });
  }

  private _showSearchResult(result: readonly Song[]): void {
    this.songs = [...result];
    this._checkDownloadQualties();
    this.notifyListeners();
  }

  /** Applies one list of download announcements to the shown songs; ignored while nobody is signed in. */
  protected _updateDownloadState(events: readonly SongDownload[]): void {
    if (this.userId === undefined) return;
    if (applyDownloadEvents(this.songs, events, this.log)) this.notifyListeners();
  }

  /** Ends the model: pending search delays and results, and the download announcements, are released. */
  override dispose(): void {
    super.dispose();
    this._searchGeneration++;
    for (const [timer, resolve] of this._searchTimers) {
      clearTimeout(timer);
      resolve();
    }
    this._searchTimers.clear();
    this.searchSubscription?.unsubscribe();
    this.searchSubscription = undefined;
    this._downloadSubscription.unsubscribe();
  }
}

import { Config } from 'lumo/config/config';
import { requestAPI } from 'lumo/helper/api_helper';
import { downloadTable, type PendingDatabase, playlistTable } from 'lumo/helper/database_helper';
import { getToken } from 'lumo/helper/firebase_helper';
import { shuffleArray } from 'lumo/helper/shuffle';
import type { PlaylistService } from 'lumo/service/playlist_service';
import type { ShellPort } from 'lumo/service/shell_port';
import type { SongService } from 'lumo/service/song_service';
import { PlayListExt } from 'lumo/vo/playlist_ext';
import { searchPath } from 'lumo/vo/search_para';
import { SongExt } from 'lumo/vo/song_ext';
import type { User } from 'lumo/vo/user';
import { errorText, errorTextWithName } from 'lumo_widgets/core/error_text';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { deleteRows } from 'platform/sql/port';
import type { UuidPort } from 'platform/uuid/port';
import type { Subscription } from 'rxjs';
import { forEachInOrder, readSearchHits } from './catalogue_paging';
import { type RecommendIds, requestRecommendation } from './media_model';
import type { DownloadsDeps } from './model_deps';
import { checkConnection, checkOnline, type NetworkModel } from './network_model';
import { PlaylistSongListModel, sortCustomOrder } from './playlist_song_list';

export const songAlreadyExistMessage = 'This song is already exist';
export const addAnywayLabel = 'Add anyway';
export const addedToPlaylistMessage = 'Added to your playlist!';
/** What a write built on a playlist that is gone (or never was) fails with. */
export const playlistNotFoundMessage = 'Playlist not found';

/** The recommendation seed of an empty playlist. */
export const emptyPlaylistSeed = '9999999';
export const RECOMMEND_ASK = 100;
export const RECOMMENDED_SHOWN = 10;
export const PICKER_PAGE_SIZE = 20;
export const PICKER_DEBOUNCE_MS = 800;

/** Song ids per IN query, well under SQLite's bound-parameter limit. */
const idsPerQuery = 500;

export interface UserPlayListModelDeps extends DownloadsDeps {
  readonly services: {
    readonly playlistService: Pick<
      PlaylistService,
      | 'getPlaylistByID'
      | 'getPlaylistDigitalAssets'
      | 'getPlaylistStream'
      | 'getStoredPlaylist'
      | 'getUserLikePlaylistByID'
    >;
    readonly songService: Pick<
      SongService,
      'getDownloadedSongByID' | 'getSong' | 'getSongs' | 'getUserLikedSongByID'
    >;
  };
  /** Read at call time. */
  readonly network: Pick<NetworkModel, 'isOnline' | 'isOfflineMode'>;
  readonly shell: Pick<ShellPort, 'showSnackMessage'>;
  /** The new playlists' ids. */
  readonly uuid: UuidPort;
  /** The search host; `Config.searchUrl` when not given. */
  readonly searchUrl?: () => string;
  /** The recommendation host; `requestRecommendation` for songs when not given. */
  readonly recommend?: (seed: string, count: number) => Promise<RecommendIds>;
  /** Picks the seed song; `Math.random` when not given. */
  readonly random?: () => number;
}

/**
 * Writes to one playlist, across every instance of the process, run one after the other: each add or
 * removal reads the stored list and puts it back, so two of them side by side would lose one.
 */
const playlistWrites = new Map<string, Promise<void>>();

function serialised<T>(playlistId: string, task: () => Promise<T>): Promise<T> {
  const before = playlistWrites.get(playlistId) ?? Promise.resolve();
  const run = before.then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  playlistWrites.set(playlistId, tail);
  void tail.then(() => {
    if (playlistWrites.get(playlistId) === tail) playlistWrites.delete(playlistId);
  });
  return run;
}

/** Equal as multisets of song ids (decimal numbers); an id that is not one fails. */
export function sameIdMultiset(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const numbers = (ids: readonly string[]) =>
    ids
      .map((id) => {
        if (!/^\s*[+-]?\d+\s*$/.test(id))
          throw new Error(`FormatException: Invalid radix-10 number: ${JSON.stringify(id)}`);
        return BigInt(id.trim());
      })
      .sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
  const x = numbers(a);
  const y = numbers(b);
  return x.every((n, i) => n === y[i]);
}

/** Which of the equal ids a row is, counted from 0 in the loaded order, from its row id "id_position". */
function occurrenceOf(row: Song, loaded: readonly Song[]): number {
  const at = loaded.indexOf(row);
  const position = at >= 0 ? at : Number(row.mediaItemId?.slice(row.id.length + 1) ?? 0);
  let n = 0;
  for (let i = 0; i < position && i < loaded.length; i++) if (loaded[i]?.id === row.id) n++;
  return n;
}

/** Which of the equal ids each loaded row is, in one pass. */
function occurrences(loaded: readonly Song[]): Map<Song, number> {
  const seen = new Map<string, number>();
  const out = new Map<Song, number>();
  for (const row of loaded) {
    const n = seen.get(row.id) ?? 0;
    out.set(row, n);
    seen.set(row.id, n + 1);
  }
  return out;
}

/** The ids without the `occurrence`-th entry of `id` (its last one when fewer are left); undefined when none. */
export function withoutEntry(ids: readonly string[], id: string, occurrence: number): string[] | undefined {
  const positions: number[] = [];
  ids.forEach((x, i) => {
    if (x === id) positions.push(i);
  });
  const at = positions[Math.min(occurrence, positions.length - 1)];
  if (at === undefined) return undefined;
  return [...ids.slice(0, at), ...ids.slice(at + 1)];
}

export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** `ids` in their order, each id kept at most as often as `stored` holds it. */
function withinStored(ids: readonly string[], stored: readonly string[]): string[] {
  const left = new Map<string, number>();
  for (const id of stored) left.set(id, (left.get(id) ?? 0) + 1);
  return ids.filter((id) => {
    const n = left.get(id) ?? 0;
    if (n === 0) return false;
    left.set(id, n - 1);
    return true;
  });
}

/**
 * The stored ids with the given entries (an id and which of its equal ids it is) in their new order in the
 * places those entries held; the other places keep their ids. An entry the stored list does not hold, or
 * one named twice, is left out.
 */
function placeEntries(
  stored: readonly string[],
  entries: readonly { id: string; occurrence: number }[],
): string[] {
  const places = new Map<string, number[]>();
  stored.forEach((id, i) => {
    const list = places.get(id);
    if (list) list.push(i);
    else places.set(id, [i]);
  });
  const taken = new Set<number>();
  const kept: { item: string; at: number }[] = [];
  for (const e of entries) {
    const at = places.get(e.id)?.[e.occurrence];
    if (at === undefined || taken.has(at)) continue;
    taken.add(at);
    kept.push({ item: e.id, at });
  }
  return intoHeldPlaces(stored, kept);
}

/** `list` with the kept items, in their given order, in the places (distinct indexes) they held. */
function intoHeldPlaces<T>(list: readonly T[], kept: readonly { item: T; at: number }[]): T[] {
  const slots = kept.map((k) => k.at).sort((x, y) => x - y);
  const next = [...list];
  kept.forEach((k, j) => {
    next[slots[j] as number] = k.item;
  });
  return next;
}

/** `loaded` with the given rows (the same objects) in their new order in the places they held. */
function placeRows(loaded: readonly Song[], rows: readonly Song[]): Song[] {
  const at = new Map<Song, number>();
  for (const [i, s] of loaded.entries()) at.set(s, i);
  const seen = new Set<Song>();
  const kept: { item: Song; at: number }[] = [];
  for (const r of rows) {
    const i = at.get(r);
    if (i === undefined || seen.has(r)) continue;
    seen.add(r);
    kept.push({ item: r, at: i });
  }
  return intoHeldPlaces(loaded, kept);
}

/** The ids of `ids` that have a row in the download table (queued or finished), one IN query per 500. */
async function downloadedIds(database: PendingDatabase, ids: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  const unique = [...new Set(ids)];
  if (unique.length === 0) return found;
  const db = await database;
  for (let i = 0; i < unique.length; i += idsPerQuery) {
    const chunk = unique.slice(i, i + idsPerQuery);
    const rows = await db.query(
      `SELECT digital_asset_id FROM ${downloadTable} WHERE digital_asset_id IN (${chunk.map(() => '?').join(',')})`,
      chunk,
    );
    for (const row of rows) found.add(String(row['digital_asset_id']));
  }
  return found;
}

/**
 * The listener's own playlists: creating, copying, renaming, reordering, publishing, hiding and deleting
 * them, likes, adding and removing songs; for the editor, one playlist followed live with its songs, ten
 * recommended songs and the song picker's catalogue search. Every change goes to the backend; its effect
 * comes back through the playlist documents.
 */
export class UserPlayListModel extends PlaylistSongListModel {
  playlistSubscription: Subscription | undefined = undefined;
  recommended: Song[] = [];
  isLoadingRecommended = false;
  searchTerm = '';
  searchOffset = 0;
  searchEnd = false;
  searchResults: Song[] = [];
  isLoadingSongs = false;
  searchTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  private readonly services: UserPlayListModelDeps['services'];
  private readonly network: UserPlayListModelDeps['network'];
  private readonly shell: UserPlayListModelDeps['shell'];
  private readonly uuid: UuidPort;
  private readonly searchUrl: () => string;
  private readonly recommend: (seed: string, count: number) => Promise<RecommendIds>;
  private readonly random: () => number;

  /** Document snapshots are numbered; one whose reads answer after a newer one was shown is dropped. */
  private _listenEpoch = 0;
  private _snapshotSeq = 0;
  private _shownSeq = 0;
  /** Only the latest song load may fill the lists; the ids it was asked for, while it runs. */
  private _loadGeneration = 0;
  private _loadingIds: readonly string[] | undefined = undefined;
  private _recommendGeneration = 0;
  /** Each picker search takes the next number; a reply for an older one is dropped. */
  private _pickerGeneration = 0;
  private _pickerRequest: { generation: number; done: Promise<void> } | undefined = undefined;

  constructor(deps: UserPlayListModelDeps) {
    super(deps, 'UserPlayListModel', sortCustomOrder);
    this.services = deps.services;
    this.network = deps.network;
    this.shell = deps.shell;
    this.uuid = deps.uuid;
    this.searchUrl = deps.searchUrl ?? (() => Config.searchUrl);
    this.recommend =
      deps.recommend ?? ((seed, count) => requestRecommendation('digital_assets', seed, count));
    this.random = deps.random ?? Math.random;
  }

  /** Nothing reaches a screen after `dispose`; a write started before it still completes. */
  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  private async _send(path: string, method: 'POST' | 'PUT' | 'DELETE', payload: Record<string, unknown>) {
    await requestAPI(path, method, { token: await getToken(), payload });
  }

  /** The rest of a write after its guards: any failure is thrown as its text. */
  private async _asText<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      throw errorText(e);
    }
  }

  /** The playlist as stored now; a write on one that is gone fails. */
  private async _stored(playlistId: string): Promise<Playlist> {
    const stored = await this.services.playlistService.getStoredPlaylist(playlistId);
    if (!stored || stored.isDeleted) throw playlistNotFoundMessage;
    return stored;
  }

  /** The stored playlist with new song ids (the cover as given), for PUT "/playlist". */
  private static _payload(
    stored: Playlist,
    ids: string[],
    imgUrl: string | undefined,
  ): Record<string, unknown> {
    const copy = PlayListExt.toExt(stored);
    copy.digitalAssetIds = ids;
    copy.imgUrl = imgUrl;
    return copy.toMap();
  }

  /** Keeps a given user id; false when none is known, and the operation then sends nothing. */
  private _knowsUser(userId: string | undefined): boolean {
    if (userId !== undefined) this.userId = userId;
    return this.userId !== undefined;
  }

  async createPlayList(name: string, isPublic: boolean, user: User): Promise<void> {
    checkConnection(this.network);
    await this._asText(async () => {
      const playlist = new PlayListExt(this.uuid.v4(), {
        name,
        nameMM: name,
        isPublic,
        owner: user.name ?? '',
        ownerId: user.id,
        digitalAssetIds: [],
        imgUrl: undefined,
      });
      await this._send('/playlist', 'POST', playlist.toMap());
      this._notify();
    });
  }

  async copyPlayList(isPublic: boolean, name: string, source: Playlist, _user: User): Promise<void> {
    checkConnection(this.network);
    await this._asText(() =>
      this._send('/playlist/copy', 'POST', { id: source.id ?? null, name, is_public: isPublic }),
    );
  }

  /**
   * Rename and reorder: `songs` is the playlist's complete new order, kept to the entries the stored list
   * holds. Visibility and cover are the stored ones (the caller's copy may predate a change made
   * elsewhere); the copy takes the new name and ids only once they are stored.
   */
  async updatePlayList(
    name: string,
    playlist: Playlist,
    songs: readonly Song[],
    options: { userId?: string | undefined } = {},
  ): Promise<void> {
    if (!this._knowsUser(options.userId)) return;
    checkConnection(this.network);
    const id = playlist.id ?? '';
    await this._asText(() =>
      serialised(id, async () => {
        const stored = await this._stored(id);
        const ids = withinStored(
          songs.map((s) => s.id),
          stored.digitalAssetIds,
        );
        const imgUrl = ids.length === 0 ? '' : stored.imgUrl;
        stored.name = name;
        stored.nameMM = name;
        await this._send('/playlist', 'PUT', UserPlayListModel._payload(stored, ids, imgUrl));
        playlist.name = name;
        playlist.nameMM = name;
        playlist.digitalAssetIds = ids;
        playlist.imgUrl = imgUrl;
        this._notify();
      }),
    );
  }

  /**
   * Stores the order of `rows` after a drag. The rows, which may be only the part of the playlist a find
   * shows, take the stored places their entries held, in their new order; every other entry keeps its
   * place, and a row whose entry is gone from the stored list is left out. Name, visibility and cover are
   * the stored ones. Resolves true when the order changed and was sent, false when it was already so.
   */
  async updateSequence(
    playlist: Playlist,
    rows: readonly Song[],
    options: { userId?: string | undefined } = {},
  ): Promise<boolean> {
    if (!this._knowsUser(options.userId)) return false;
    checkConnection(this.network);
    const id = playlist.id ?? '';
    const loaded = this.originalSongs;
    const counted = occurrences(loaded);
    const entries = rows.map((row) => ({
      id: row.id,
      occurrence: counted.get(row) ?? occurrenceOf(row, loaded),
    }));
    return this._asText(() =>
      serialised(id, async () => {
        const stored = await this._stored(id);
        const ids = placeEntries(stored.digitalAssetIds, entries);
        if (sameOrder(ids, stored.digitalAssetIds)) return false;
        await this._send('/playlist', 'PUT', UserPlayListModel._payload(stored, ids, stored.imgUrl));
        playlist.digitalAssetIds = ids;
        // Playlist order as stored now: clearing a find or choosing "Custom Order" shows it.
        if (this.originalSongs === loaded) this.originalSongs = placeRows(loaded, rows);
        return true;
      }),
    );
  }

  makePublic(playlist: Playlist, options: { userId?: string | undefined } = {}): Promise<void> {
    return this._setPublic(playlist, true, options.userId);
  }

  makePrivate(playlist: Playlist, options: { userId?: string | undefined } = {}): Promise<void> {
    return this._setPublic(playlist, false, options.userId);
  }

  /**
   * The stored playlist with the new flag: the caller's copy may predate an add, and sending its ids
   * would drop that song.
   */
  private async _setPublic(playlist: Playlist, isPublic: boolean, userId: string | undefined): Promise<void> {
    if (!this._knowsUser(userId)) return;
    checkConnection(this.network);
    playlist.isPublic = isPublic;
    const id = playlist.id ?? '';
    await this._asText(() =>
      serialised(id, async () => {
        const stored = await this._stored(id);
        stored.isPublic = isPublic;
        await this._send(
          '/playlist',
          'PUT',
          UserPlayListModel._payload(stored, stored.digitalAssetIds, stored.imgUrl),
        );
      }),
    );
  }

  async deletePlaylist(playlist: Playlist, options: { userId?: string | undefined } = {}): Promise<void> {
    if (!this._knowsUser(options.userId)) return;
    checkConnection(this.network);
    const payload = PlayListExt.toExt(playlist).toMap();
    await this._asText(() => serialised(playlist.id ?? '', () => this._send('/playlist', 'DELETE', payload)));
  }

  async likedPlaylist(playlist: Playlist): Promise<void> {
    checkOnline(this.network);
    await this._asText(() => this._send('/like_playlists', 'POST', { id: playlist.id ?? null }));
  }

  async unLikedPlaylist(playlist: Playlist): Promise<void> {
    checkOnline(this.network);
    await this._asText(() => this._send('/like_playlists', 'DELETE', { id: playlist.id ?? null }));
  }

  /**
   * Puts the song at the top of the playlist and completes once it is stored; a song already there asks
   * first ("Add anyway" adds a second entry, and shows its own failure).
   */
  async addSongToPlayList(playlist: Playlist, song: Song): Promise<void> {
    checkConnection(this.network);
    const added = await this._asText(() => this._storeAdd(playlist, song, false));
    if (added) {
      await this._afterAdd(playlist);
      return;
    }
    this.shell.showSnackMessage(songAlreadyExistMessage, addAnywayLabel, () => {
      this._addSong(playlist, song).catch((e: unknown) => this.shell.showSnackMessage(errorText(e)));
    });
  }

  /** "Add anyway": a second entry of the song at the top. */
  private async _addSong(playlist: Playlist, song: Song): Promise<void> {
    checkConnection(this.network);
    await this._asText(() => this._storeAdd(playlist, song, true));
    await this._afterAdd(playlist);
  }

  /** Reads the stored playlist and puts it back with the song on top; false when it was there and not forced. */
  private _storeAdd(playlist: Playlist, song: Song, force: boolean): Promise<boolean> {
    const id = playlist.id ?? '';
    return serialised(id, async () => {
      const stored = await this._stored(id);
      if (!force && stored.digitalAssetIds.includes(song.id)) return false;
      const ids = [song.id, ...stored.digitalAssetIds];
      // The first song's cover becomes the playlist's.
      const imgUrl = ids.length === 1 ? song.imgUrl : stored.imgUrl;
      await this._send('/playlist', 'PUT', UserPlayListModel._payload(stored, ids, imgUrl));
      playlist.digitalAssetIds = ids;
      playlist.imgUrl = imgUrl;
      return true;
    });
  }

  /** The stored add shows at once: the songs in the new order, then the message. */
  private async _afterAdd(playlist: Playlist): Promise<void> {
    this.shell.showSnackMessage(addedToPlaylistMessage);
    if (this.isDisposed) return;
    await this.loadSongsByPlaylistID(playlist.id ?? '', { digitalAssetIds: [...playlist.digitalAssetIds] });
  }

  /**
   * Removes the row at `index` of `songs`. The stored list loses exactly that entry (the row's own one
   * among equal ids), whatever sort or find the screen shows.
   */
  async deleteDigitalAssetFromPlaylist(songId: string, index: number, playlist: Playlist): Promise<void> {
    checkConnection(this.network);
    await this._asText(async () => {
      const at = this.songs[index]?.id === songId ? index : this.songs.findIndex((s) => s.id === songId);
      const row = at >= 0 ? this.songs[at] : undefined;
      const occurrence = row ? occurrenceOf(row, this.originalSongs) : 0;
      if (row) {
        this.songs.splice(at, 1);
        const inOrder = this.originalSongs.indexOf(row);
        if (inOrder >= 0) this.originalSongs.splice(inOrder, 1);
      }
      const database = this.database;
      const playlistId = playlist.id ?? '';
      if (database) {
        const db = await database;
        await db.transaction((txn) =>
          deleteRows(txn, playlistTable, {
            where: 'play_list_id=? and digital_asset_id=? ',
            whereArgs: [playlistId, songId],
          }),
        );
      }
      this._notify();
      await serialised(playlistId, async () => {
        const stored = await this._stored(playlistId);
        const ids = withoutEntry(stored.digitalAssetIds, songId, occurrence);
        if (ids === undefined) return;
        const imgUrl = ids.length === 0 ? '' : stored.imgUrl;
        await this._send('/playlist', 'PUT', UserPlayListModel._payload(stored, ids, imgUrl));
        playlist.digitalAssetIds = ids;
        playlist.imgUrl = imgUrl;
      });
    });
  }

  /** The editor: follows the playlist's document and keeps its songs current. */
  changePlaylist(
    database: PendingDatabase | undefined,
    playlist: Playlist,
    userId: string | undefined,
  ): void {
    if (database) this.database = database;
    this.playlistSubscription?.unsubscribe();
    this.playlistSubscription = undefined;
    const epoch = ++this._listenEpoch;
    const playlistId = playlist.id ?? '';
    try {
      this.playlistSubscription = this.services.playlistService.getPlaylistStream(playlistId).subscribe({
        next: (value) => void this._listenPlaylist(value, playlistId, userId, epoch),
        error: (e: unknown) => this.log.warning(`Error!! ${errorTextWithName(e)}`),
      });
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
    }
  }

  private async _listenPlaylist(
    value: Playlist,
    playlistId: string,
    userId: string | undefined,
    epoch: number,
  ): Promise<void> {
    const seq = ++this._snapshotSeq;
    const current = () => epoch === this._listenEpoch && seq > this._shownSeq && !this.isDisposed;
    try {
      if (userId !== undefined) {
        this.userId = userId;
        const playlistService = this.services.playlistService;
        const [liked, stored] = await Promise.all([
          playlistService.getUserLikePlaylistByID(userId, value.id ?? ''),
          playlistService.getPlaylistDigitalAssets(playlistId),
        ]);
        value.isLiked = liked !== undefined;
        if (!current()) return;
        // Compared with what the lists hold or are being filled with: a reorder alone reloads nothing.
        const shown = this._loadingIds ?? this.originalSongs.map((s) => s.id);
        if (!sameIdMultiset(shown, stored)) {
          void this.loadSongsByPlaylistID(playlistId, { digitalAssetIds: stored });
        }
        value.isDownloaded = this.isDownloaded;
      }
    } catch (e) {
      // The snapshot is dropped: the previous one stays shown.
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return;
    }
    if (!current()) return;
    this._shownSeq = seq;
    this.playlist = value;
    this._notify();
  }

  /**
   * The playlist's songs in stored order, with their row ids, liked and downloaded flags. A later load
   * supersedes one still running; a failure is logged and leaves the lists empty, never loading for ever.
   */
  async loadSongsByPlaylistID(
    playlistId: string,
    options: { digitalAssetIds?: readonly string[] } = {},
  ): Promise<void> {
    const generation = ++this._loadGeneration;
    const latest = () => generation === this._loadGeneration && !this.isDisposed;
    this.isLoadingSongs = true;
    this.songs = [];
    this._loadingIds = options.digitalAssetIds ? [...options.digitalAssetIds] : undefined;
    try {
      const ids = options.digitalAssetIds
        ? [...options.digitalAssetIds]
        : await this.services.playlistService.getPlaylistDigitalAssets(playlistId);
      if (latest()) this._loadingIds = ids;
      const loaded = await this._resolveSongs(ids);
      if (!latest()) return;
      loaded.forEach((song, i) => {
        song.mediaItemId = `${song.id}_${i}`;
      });
      this.songs = loaded;
      this.originalSongs = [...loaded];
      this._checkDownloadQualties();
      void this.addSongsToDatabase(this.songs, playlistId);
    } catch (e) {
      if (latest()) this.log.warning(`Error:loadSongsByPlaylistID:${errorTextWithName(e)}`);
    } finally {
      if (latest()) {
        this._loadingIds = undefined;
        this.isLoadingSongs = false;
        this._notify();
      }
    }
  }

  /** Songs of the ids in order (missing ones left out), each read a few at a time, flags set. */
  private async _resolveSongs(ids: readonly string[]): Promise<Song[]> {
    const songService = this.services.songService;
    const userId = this.userId;
    const loaded: Song[] = [];
    await forEachInOrder(
      ids,
      async (id) => {
        const song = await songService.getSong(id);
        if (song && userId !== undefined) {
          song.isLiked = (await songService.getUserLikedSongByID(userId, song.id)) ? 1 : 0;
        }
        return song;
      },
      (song) => {
        if (song) loaded.push(song);
      },
    );
    await this._markDownloaded(loaded);
    return loaded;
  }

  /** Every song's downloaded flag; 0 for all without a database. */
  private async _markDownloaded(songs: readonly Song[]): Promise<void> {
    const database = this.database;
    const found = database
      ? await downloadedIds(
          database,
          songs.map((s) => s.id),
        )
      : new Set<string>();
    for (const song of songs) song.isDownloaded = found.has(song.id) ? 1 : 0;
  }

  /** Ten songs like a random one of the playlist (any songs for an empty one), each flagged. */
  async loadRecommendedSongs(userId: string): Promise<void> {
    if (!this.network.isOnline) return;
    const generation = ++this._recommendGeneration;
    const latest = () => generation === this._recommendGeneration && !this.isDisposed;
    const pick = this.songs[Math.floor(this.random() * this.songs.length)];
    const seed = pick ? pick.id : emptyPlaylistSeed;
    this.recommended = [];
    this.isLoadingRecommended = true;
    this._notify();
    try {
      const reply = await this.recommend(seed, RECOMMEND_ASK);
      // Fewer than ten ids: those are shown.
      const ids = shuffleArray([...reply.digitalAssetIds], this.random).slice(0, RECOMMENDED_SHOWN);
      const songs = await this.services.songService.getSongs(ids);
      if (!latest()) return;
      this.recommended = songs;
      await this._markDownloaded(songs);
      if (userId !== '') {
        const songService = this.services.songService;
        await forEachInOrder(
          songs,
          (song) => songService.getUserLikedSongByID(userId, song.id),
          (like, song) => {
            song.isLiked = like ? 1 : 0;
          },
        );
      }
    } catch (e) {
      if (latest()) this.log.info(`Error:_loadRecommendedSongs:${errorText(e)}`);
    } finally {
      if (latest()) {
        this.isLoadingRecommended = false;
        this._notify();
      }
    }
  }

  /** The picker's new term: 800 ms after the last change, at once when submitted. No notify by itself. */
  searchDigitalAssets(term: string, options: { imm?: boolean } = {}): void {
    this.searchTerm = term;
    this.searchResults = [];
    this.searchOffset = 0;
    this.searchEnd = false;
    this._pickerGeneration++;
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(
      () => {
        this.searchTimer = undefined;
        this.loadMoreSearch(term).catch((e: unknown) => this.log.info(`loadMoreSearch:${errorText(e)}`));
      },
      options.imm ? 0 : PICKER_DEBOUNCE_MS,
    );
  }

  /** The picker's next page of 20; one page at a time, and only for the current search. */
  loadMoreSearch(term: string): Promise<void> {
    if (!this.network.isOnline || this.network.isOfflineMode || term === '' || this.userId === undefined) {
      return Promise.resolve();
    }
    if (this.isDisposed || this.searchEnd) return Promise.resolve();
    const generation = this._pickerGeneration;
    const running = this._pickerRequest;
    if (running && running.generation === generation) return running.done;
    const done = this._loadSearchPage(term, generation).finally(() => {
      if (this._pickerRequest?.done === done) this._pickerRequest = undefined;
    });
    this._pickerRequest = { generation, done };
    return done;
  }

  private async _loadSearchPage(term: string, generation: number): Promise<void> {
    const path = searchPath({
      index: 'digital_assets',
      term,
      filters: [],
      pageSize: PICKER_PAGE_SIZE,
      offset: this.searchOffset,
    });
    const data = await requestAPI(path, 'GET', { token: await getToken(), url: this.searchUrl() });
    if (generation !== this._pickerGeneration || term !== this.searchTerm || this.isDisposed) return;
    const { items: songs, received } = readSearchHits(
      data,
      (hit) => SongExt.fromMapForSearch(hit),
      this.log,
      'loadMoreSearch',
    );
    this.searchResults = [...this.searchResults, ...songs];
    this.searchOffset += PICKER_PAGE_SIZE;
    if (received < PICKER_PAGE_SIZE) this.searchEnd = true;
    this._notify();
  }

  /** "" gives none without a read; a failure to reach the service is logged and gives none. */
  async getPlaylistByID(id: string): Promise<Playlist | undefined> {
    if (id === '') return undefined;
    try {
      return await this.services.playlistService.getPlaylistByID(id);
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return undefined;
    }
  }

  async getUserLikePlaylistByID(userId: string, playlistId: string): Promise<Playlist | undefined> {
    if (userId === '') return undefined;
    return this.services.playlistService.getUserLikePlaylistByID(userId, playlistId);
  }

  /** The playlist's song ids as stored now, in order. */
  getPlaylistDigitalAssets(playlistId: string): Promise<string[]> {
    return this.services.playlistService.getPlaylistDigitalAssets(playlistId);
  }

  /** The playlist's stored songs in order, missing ones left out; no flags. */
  async getSongsByPlaylistID(playlist: Playlist): Promise<Song[]> {
    const ids = await this.services.playlistService.getPlaylistDigitalAssets(playlist.id ?? '');
    const songs: Song[] = [];
    const songService = this.services.songService;
    await forEachInOrder(
      ids,
      (id) => songService.getSong(id),
      (song) => {
        if (song) songs.push(song);
      },
    );
    return songs;
  }

  /** A database given here is kept for later calls. */
  async getDownloadedSongByID(
    id: string,
    options: { database?: PendingDatabase } = {},
  ): Promise<SongExt | undefined> {
    if (options.database) this.database = options.database;
    if (!this.database) return undefined;
    return this.services.songService.getDownloadedSongByID(this.database, id);
  }

  /** "Find in playlist", one second later; without a database it finds nothing. */
  search(term: string, playlistId: string): void {
    void this._search(term, playlistId, this.database, true);
  }

  /** Ends the editor's instance: nothing it started reaches the screen afterwards. */
  override dispose(): void {
    super.dispose();
    this._listenEpoch++;
    this._loadGeneration++;
    this._recommendGeneration++;
    this._pickerGeneration++;
    this._loadingIds = undefined;
    this.playlistSubscription?.unsubscribe();
    this.playlistSubscription = undefined;
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.songs = [];
    this.qualities = [];
    this.database = undefined;
    this.userId = undefined;
    this.playlist = undefined;
    this.searchTerm = '';
    this.searchResults = [];
    this.searchOffset = 0;
    this.searchEnd = false;
  }
}

import type { MediaItemManager } from 'lumo/audio/media_item_manager';
import type { MediaManager } from 'lumo/audio/media_manager';
import { Config } from 'lumo/config/config';
import { requestAPI } from 'lumo/helper/api_helper';
import { downloadTable } from 'lumo/helper/database_helper';
import type { DownloadManager } from 'lumo/helper/download_managers';
import { getToken } from 'lumo/helper/firebase_helper';
import { shuffleArray } from 'lumo/helper/shuffle';
import type { ArtistService } from 'lumo/service/artist_service';
import type { PlaylistService } from 'lumo/service/playlist_service';
import type { RecentService } from 'lumo/service/recent_service';
import type { ShellPort } from 'lumo/service/shell_port';
import type { SongService } from 'lumo/service/song_service';
import type { Ringtune } from 'lumo/vo/ringtune';
import { SongDownload, SongDownloadState } from 'lumo/vo/song_download';
import { SongExt } from 'lumo/vo/song_ext';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { Artist } from 'lumo_widgets/vo/artist';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { isJsonMap } from 'lumo_widgets/vo/readers';
import type { Song } from 'lumo_widgets/vo/song';
import type { FilesPort } from 'platform/files/port';
import type { MediaTransport } from 'platform/media/port';
import type { ColorPair } from 'platform/palette/port';
import { updateRows } from 'platform/sql/port';
import type { Subscription } from 'rxjs';
import { BaseModel } from './base_model';
import { type NetworkModel, offlineMessage, offlineModeMessage } from './network_model';

/** The backend services the playback session reads and writes. */
export interface MediaModelServices {
  readonly songService: Pick<
    SongService,
    'getDownloadedSongByID' | 'getSongs' | 'getSongStream' | 'getUserLikedSongByID'
  >;
  readonly recentService: Pick<RecentService, 'addSongToRecent'>;
  readonly playlistService: Pick<PlaylistService, 'getPlaylists'>;
  readonly artistService: Pick<ArtistService, 'getArtists'>;
}

export interface MediaModelOptions {
  readonly services: MediaModelServices;
  readonly mediaManager: MediaManager;
  readonly mediaItemManager: MediaItemManager;
  readonly networkModel: NetworkModel;
  /** The sheets, messages, player callbacks and routines of the shell. */
  readonly shell: ShellPort;
  /** Makes the ring-back preview player. */
  readonly createPreviewPlayer: () => MediaTransport;
  /** The download engine's announcements of queued and removed downloads. */
  readonly downloadManager?: Pick<DownloadManager, 'stream'>;
  /** The downloaded files; without it a finished row is trusted to have its file. */
  readonly files?: Pick<FilesPort, 'exists'>;
}

/** Song ids per IN query, well under SQLite's bound-parameter limit. */
const idsPerQuery = 500;

export interface PlaySongsOptions {
  /** The preview flag; the screens set it exactly when nobody is signed in. */
  isTrial?: boolean;
  playIndex?: number;
  playRadioStation?: boolean;
  /** The album, artist or playlist being played, written into every queued copy. */
  playlist?: Playlist;
}

export interface MoveOptions {
  /** A jump chosen in the queue screens; it ends the user-started state. */
  fromWidget?: boolean;
}

// ---- Recommendation host -------------------------------------------------------------------------------

export type RecommendKind = 'digital_assets' | 'all';

/** The ids of one recommendation reply, as texts. */
export interface RecommendIds {
  readonly digitalAssetIds: string[];
  readonly playlistIds: string[];
  readonly artistIds: string[];
}

function idList(data: Record<string, unknown>, key: string, kind: 'integer' | 'text'): string[] {
  const v = data[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`recommendation: "${key}" is not a list`);
  return v.map((e: unknown) => {
    if (kind === 'integer' && typeof e === 'number' && Number.isInteger(e)) return String(e);
    if (kind === 'text' && typeof e === 'string') return e;
    throw new TypeError(`recommendation: "${key}" holds ${JSON.stringify(e)}, not a ${kind}`);
  });
}

/**
 * Asks the recommendation host for up to `count` items like the song. A missing list counts as empty; an
 * element of the wrong type fails the request.
 */
export async function requestRecommendation(
  kind: RecommendKind,
  songId: string,
  count: number,
): Promise<RecommendIds> {
  const data = await requestAPI(`/recommend/${kind}/${encodeURIComponent(songId)}/${count}`, 'GET', {
    token: await getToken(),
    url: Config.recommendUrl,
  });
  if (data !== undefined && data !== null && !isJsonMap(data)) {
    throw new TypeError('recommendation: the reply data is not an object');
  }
  const map = data ?? {};
  return {
    digitalAssetIds: idList(map, 'digital_asset_ids', 'integer'),
    playlistIds: idList(map, 'playlist_ids', 'text'),
    artistIds: idList(map, 'artist_ids', 'integer'),
  };
}

/** Thrown when a radio cannot find a song to play next. */
export const noRadioSongMessage = 'No similar song was found.';

// ---- The model ------------------------------------------------------------------------------------------

/** Same entry of the queue, loaded the same way: a rebuild with another preview flag or context differs. */
function sameEntry(a: Song | undefined, b: Song | undefined): boolean {
  if (!a || !b) return !a && !b;
  return (
    a.id === b.id &&
    a.mediaItemId === b.mediaItemId &&
    a.isTrialPlay === b.isTrialPlay &&
    a.mp3Url === b.mp3Url &&
    a.playlistID === b.playlistID
  );
}

function sameIds(a: readonly Song[], b: readonly Song[]): boolean {
  return a.length === b.length && a.every((s, i) => s.id === b[i]?.id);
}

function asSongExt(song: Song): SongExt {
  return song instanceof SongExt ? song : Object.assign(new SongExt(song.id), song);
}

/** A copy of the same class, so a screen selecting the song or its list sees the change. */
function withDownloaded<T extends Song>(song: T, isDownloaded: number): T {
  const c = Object.assign(Object.create(Object.getPrototypeOf(song) as object), song) as T;
  c.isDownloaded = isDownloaded;
  return c;
}

/** What a local queue plays of a finished download: its file, and nothing that streams. */
function localCopy(song: SongExt): SongExt {
  return new SongExt(song.id, {
    name: song.name,
    nameMM: song.nameMM,
    singer: song.singer,
    singerMM: song.singerMM,
    imgUrl: song.imgUrl,
    downloadFileName: song.downloadFileName,
    digitalAssetGroupId: song.digitalAssetGroupId,
    viewCount: song.viewCount,
    lyricsUrl: song.lyricsUrl,
    isLiked: song.isLiked,
    isVideo: song.isVideo,
    showRingtunes: song.showRingtunes,
    isDownloaded: song.isDownloaded,
    localFileName: song.localFileName,
    composer: song.composer,
    composerMM: song.composerMM,
    producer: song.producer,
    producerMM: song.producerMM,
    recording: song.recording,
    recordingMM: song.recordingMM,
    band: song.band,
    bandMM: song.bandMM,
    likeCount: song.likeCount,
    isTrialPlay: true,
  });
}

/**
 * The app-wide playback session: the single entry of every play request. It turns the songs a screen hands
 * over into playable copies (preview, HD or downloaded file), gives queues to the engine, mirrors the queue
 * and the current item back as songs, follows the current song's live document, reports plays, runs the
 * radio, Autoplay and similar items, decides when the background handler may play, and previews ring-back
 * tunes in a player of its own.
 */
export class MediaModel extends BaseModel {
  private readonly _log = Logger.get('MediaModel');

  songSubscription: Subscription | undefined = undefined;
  songs: SongExt[] = [];
  gradientColors: ColorPair | undefined = undefined;
  currentSong: SongExt | undefined = undefined;
  currentIndex = 0;
  ringTunePlayer: MediaTransport | undefined = undefined;
  currentRingTune: Ringtune | undefined = undefined;
  private _ringTuneEvents: (() => void) | undefined;
  isLocal = false;
  startedByUser = false;
  isRadio = false;
  recommendedSongs: Song[] = [];
  loadingRecommended = false;
  autoPlay = true;
  similarSongs: Song[] = [];
  similarPlaylists: Playlist[] = [];
  similarArtists: Artist[] = [];
  isTrial = false;

  /** The app is not in the resumed state. */
  private _background = false;
  private _expandTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _opts: MediaModelOptions;
  private readonly _shell: ShellPort;
  private readonly _manager: MediaManager;
  private readonly _items: MediaItemManager;
  private readonly _network: NetworkModel;
  private readonly _downloadSubscription: Subscription | undefined;
  private readonly _onQueue = () => this._queueListener();
  private readonly _onCurrent = () => this._currentSongListener();
  private readonly _onPlayState = () => this._playStateListener();
  private readonly _onNetwork = () => {
    this._onNetworkChange().catch((e: unknown) =>
      this._log.warning(`Error:_onNetworkChange:${errorText(e)}`),
    );
  };

  constructor(options: MediaModelOptions) {
    super();
    this._opts = options;
    this._shell = options.shell;
    this._manager = options.mediaManager;
    this._items = options.mediaItemManager;
    this._network = options.networkModel;
    void this._manager.init();
    this._manager.playlistNotifier.addListener(this._onQueue);
    this._manager.currentSongNotifier.addListener(this._onCurrent);
    this._manager.playStateNotifier.addListener(this._onPlayState);
    this._network.addListener(this._onNetwork);
    this._downloadSubscription = options.downloadManager?.stream.subscribe((events) =>
      this._updateDownloadState(events),
    );
  }

  private get _services(): MediaModelServices {
    return this._opts.services;
  }

  get gradientColor(): number | null | undefined {
    return this.gradientColors?.[0];
  }

  get panelColor(): number | null | undefined {
    return this.gradientColors?.[1];
  }

  get lastSong(): SongExt | undefined {
    return this.songs[this.songs.length - 1];
  }

  private get _userId(): string | undefined {
    return this.user?.id;
  }

  // ---- Playable copies ----------------------------------------------------------------------------------

  /**
   * The copy of a song that the queue plays: a finished download from its row, else the preview file
   * (always for a signed-out listener on an exclusive song) or the HD file. Null when a downloaded song has
   * no row (or nobody is signed in), which ends the whole request.
   */
  private async _playableCopy(song: Song, isTrial: boolean): Promise<SongExt | null> {
    let isDownloaded = song.isDownloaded;
    if (song.isDownloaded === 1) {
      const row = await this.getDownloadedSongByID(song.id);
      if (!row) return null;
      if (row.isDownloaded === 1 && (await this._hasFile(row))) return row;
      // A queued download that has not finished, or whose file is gone, streams like any other song.
      isDownloaded = 0;
    }
    const trial = song.isPremium ? this.user === undefined : isTrial;
    const setting = this.setting;
    const mp3Url = trial
      ? `${setting?.trialUrl ?? ''}${song.id}/${song.trailFileName ?? ''}`
      : `${setting?.audioHdUrl ?? ''}${song.id}/_/${song.hdFileName ?? ''}`;
    return new SongExt(song.id, {
      name: song.name,
      nameMM: song.nameMM,
      singer: song.singer,
      singerMM: song.singerMM,
      imgUrl: song.imgUrl,
      mp3FileName: song.mp3FileName,
      hdFileName: song.hdFileName,
      downloadFileName: song.downloadFileName,
      digitalAssetGroupId: song.digitalAssetGroupId,
      viewCount: song.viewCount,
      lyricsUrl: song.lyricsUrl,
      isLiked: song.isLiked,
      isVideo: song.isVideo,
      isDownloaded,
      isPremium: song.isPremium,
      showRingtunes: song.showRingtunes,
      videoStreamingUrl: song.videoStreamingUrl,
      digitalAsssetDownloads: [...song.digitalAsssetDownloads],
      composer: song.composer,
      composerMM: song.composerMM,
      producer: song.producer,
      producerMM: song.producerMM,
      recording: song.recording,
      recordingMM: song.recordingMM,
      band: song.band,
      bandMM: song.bandMM,
      likeCount: song.likeCount,
      mp3Url,
      isTrialPlay: trial,
    });
  }

  private async _hasFile(row: SongExt): Promise<boolean> {
    const files = this._opts.files;
    if (!files) return true;
    const path = row.localFileName ?? '';
    if (path === '') return false;
    try {
      return await files.exists(path);
    } catch (e) {
      // A path the files port refuses is as good as missing: the song streams.
      this._log.warning(`Error:_hasFile:${errorText(e)}`);
      return false;
    }
  }

  private async _playableCopies(songs: readonly Song[], isTrial: boolean): Promise<SongExt[] | null> {
    const copies: SongExt[] = [];
    for (const song of songs) {
      const copy = await this._playableCopy(song, isTrial);
      if (!copy) return null;
      copies.push(copy);
    }
    return copies;
  }

  // ---- Play requests ------------------------------------------------------------------------------------

  /** Plays the songs from `playIndex`; the same queue with the same preview flag only jumps. */
  async playSongs(songs: readonly Song[], isEng: boolean, options: PlaySongsOptions = {}): Promise<void> {
    const { isTrial = true, playIndex = 0, playRadioStation = false, playlist } = options;
    if (!this.setting || songs.length === 0) return;
    if (!(await this._shell.checkStreaming())) return;
    this.isLocal = false;
    this.startedByUser = true;
    this.isRadio = playRadioStation;
    const repeated = sameIds(songs, this.songs) && isTrial === this.isTrial;
    const index = Math.max(playIndex, 0);
    if (repeated) {
      void this.move(index, { fromWidget: false });
      return;
    }
    const copies = await this._playableCopies(songs, isTrial);
    if (!copies) return;
    if (playlist) {
      for (const c of copies) {
        c.playlistID = playlist.id;
        c.playlistName = playlist.name;
        c.playlistNameMM = playlist.nameMM;
        c.playlistType = playlist.playType.name;
      }
    }
    await this._loadPlaylist(copies, isEng, index);
    this.isTrial = isTrial;
  }

  private async _loadPlaylist(copies: SongExt[], isEng: boolean, index: number): Promise<void> {
    this._endRingTune();
    const setting = this.setting;
    if (!setting) return;
    await this._manager.loadPlaylist(setting, copies, isEng, index, this._userId);
  }

  /** Appends the songs with the same source rule as `playSongs`; no streaming check. */
  async addDigitalAssetsToQueue(songs: readonly Song[], isEng: boolean, isTrial: boolean): Promise<void> {
    const copies = await this._playableCopies(songs, isTrial);
    if (!copies) return;
    for (const c of copies) c.isRemoveQueue = true;
    await this._manager.addDigitalAssetsToQueue(this.setting, copies, isEng, this._userId);
  }

  async removeDigitalAssetFromQueue(song: SongExt): Promise<void> {
    await this._manager.removeMediaItem(song);
  }

  async move(index: number, options: MoveOptions = {}): Promise<void> {
    const { fromWidget = true } = options;
    if (!this.isLocal && !(await this._shell.checkStreaming())) return;
    if (this.startedByUser && fromWidget) this.startedByUser = false;
    if (index !== this.currentIndex) {
      this._manager.index(index).catch((e: unknown) => this._log.warning(`Error:move:${errorText(e)}`));
    }
  }

  async moveNext(): Promise<void> {
    this._manager.next();
  }

  async movePrev(): Promise<void> {
    this._manager.previous();
  }

  async moveSequence(from: number, to: number): Promise<void> {
    await this._manager.moveSequence(from, to);
  }

  async play(): Promise<void> {
    if (!this.isLocal && !(await this._shell.checkStreaming())) return;
    this._manager.play();
  }

  /** Pausing is always allowed: it never streams anything. */
  async pause(): Promise<void> {
    this._manager.pause();
  }

  async fastForward(): Promise<void> {
    if (this.currentSong) await this._manager.fastForward();
  }

  async rewind(): Promise<void> {
    if (this.currentSong) await this._manager.rewind();
  }

  async getUserLikedSongByID(id: string): Promise<Song | undefined> {
    if (!this.user) return undefined;
    return this._services.songService.getUserLikedSongByID(this._userId ?? '', id);
  }

  async getDownloadedSongByID(id: string): Promise<SongExt | undefined> {
    if (!this.user || !this.database) return undefined;
    return this._services.songService.getDownloadedSongByID(this.database, id);
  }

  /** Stops playback and empties the queue, so nothing of the signed-in user's files stays playable. */
  override async logout(): Promise<void> {
    this._stopRingTunePlayer();
    this.currentRingTune = undefined;
    this.isLocal = false;
    this.isRadio = false;
    this.startedByUser = false;
    this.recommendedSongs = [];
    this.similarSongs = [];
    this.similarPlaylists = [];
    this.similarArtists = [];
    try {
      await this._manager.stop();
      await this._manager.audioHandler.addQueueItems([]);
    } catch (e) {
      this._log.warning(`Error:logout:${errorText(e)}`);
    }
    this.notifyListeners();
  }

  // ---- Queue and current item ---------------------------------------------------------------------------

  private _queueListener(): void {
    let decoded: SongExt[];
    try {
      decoded = this._items.getPlaylist(this._manager.playlistNotifier.value);
    } catch (e) {
      this._log.warning(`Error:queue:${errorText(e)}`);
      return;
    }
    if (decoded.length === this.songs.length && decoded.every((s, i) => sameEntry(s, this.songs[i]))) return;
    this.songs = [...decoded];
    void this._loadDownloadState(this.songs);
    const current = this.currentSong;
    const at = current ? this.songs.findIndex((s) => s.mediaItemId === current.mediaItemId) : -1;
    this.currentIndex = Math.max(at, 0);
    // A queue rebuilt with the same item ids (another preview flag) keeps the current item's id, so the
    // engine does not report it again: the current song takes the rebuilt entry's queue context here.
    const rebuilt = at >= 0 ? this.songs[at] : undefined;
    if (current && rebuilt && !sameEntry(current, rebuilt)) this._copyQueueContext(rebuilt, current);
    this.notifyListeners();
  }

  private _currentSongListener(): void {
    let song: SongExt | null;
    try {
      song = this._items.getSong(this._manager.currentSongNotifier.value);
    } catch (e) {
      this._log.warning(`Error:currentSong:${errorText(e)}`);
      song = null;
    }
    if ((song?.mediaItemId ?? null) === (this.currentSong?.mediaItemId ?? null)) return;
    this._setCurrentSong(song ?? undefined);
  }

  private _setCurrentSong(song: SongExt | undefined): void {
    const at = song ? this.songs.findIndex((s) => s.mediaItemId === song.mediaItemId) : -1;
    if (song && song.id !== this.currentSong?.id) this._loadColors(song);
    this.currentIndex = Math.max(at, 0);
    this.currentSong = song;
    clearTimeout(this._expandTimer);
    if (!song) {
      this.songSubscription?.unsubscribe();
      this.songSubscription = undefined;
      this._shell.showPlayer.value = false;
      this.notifyListeners();
      return;
    }
    this._shell.showPlayer.value = true;
    this._listenDigitalAsset(song);
    if (this.user) {
      void this._addSongToRecent(song);
      void this._loadSimilarData(song);
      if (this.autoPlay) void this.loadRecommendedSongs(song);
    }
    if (song.isVideo && this.startedByUser) {
      this._expandTimer = setTimeout(() => this._shell.expandPlayer(), 300);
    }
    this.notifyListeners();
  }

  private _loadColors(song: SongExt): void {
    const url = this.setting?.playlistProfileUrl(song.imgUrl) ?? '';
    if (url === '') return;
    this._shell.getGradientColor(url).then(
      (colors) => {
        // A slower cover of an earlier song must not paint over the present one.
        if (this.currentSong?.id !== song.id) return;
        this.gradientColors = colors;
        this.notifyListeners();
      },
      (e: unknown) => this._log.fine(`Error:getGradientColor:${errorText(e)}`),
    );
  }

  /** Follows the current song's document while online, keeping the queue context of the current copy. */
  private _listenDigitalAsset(song: SongExt): void {
    this.songSubscription?.unsubscribe();
    this.songSubscription = undefined;
    if (!this._network.isOnline) return;
    try {
      const subscription = this._services.songService.getSongStream(song.id).subscribe({
        next: (doc) => {
          void this._onSongDocument(asSongExt(doc), subscription);
        },
        error: (e: unknown) => this._log.warning(`Error!! ${errorText(e)}`),
      });
      this.songSubscription = subscription;
    } catch (e) {
      this._log.warning(`Error!! ${errorText(e)}`);
    }
  }

  private async _onSongDocument(doc: SongExt, subscription: Subscription): Promise<void> {
    const userId = this._userId;
    if (this.user) {
      try {
        const liked = await this._services.songService.getUserLikedSongByID(userId ?? '', doc.id);
        doc.isLiked = liked ? 1 : 0;
      } catch (e) {
        this._log.warning(`Error!! ${errorText(e)}`);
      }
    }
    // The song may have changed while the like was read.
    const present = this.currentSong;
    if (subscription !== this.songSubscription || !present || present.id !== doc.id) return;
    this._copyQueueContext(present, doc);
    doc.isDownloaded = present.isDownloaded ?? 0;
    doc.showRingtunes = present.showRingtunes ?? false;
    doc.localFileName = present.localFileName;
    this.currentSong = doc;
    this.notifyListeners();
  }

  /** What the queue knows of an entry beyond its document: how it plays and where it was started. */
  private _copyQueueContext(from: SongExt, to: SongExt): void {
    to.isTrialPlay = from.isTrialPlay ?? true;
    to.mediaItemId = from.mediaItemId;
    // The stream URL of the queued copy stays what the queue plays.
    to.mp3Url = from.mp3Url;
    to.playlistID = from.playlistID;
    to.playlistName = from.playlistName;
    to.playlistNameMM = from.playlistNameMM;
    to.playlistType = from.playlistType;
  }

  private async _addSongToRecent(song: Song): Promise<void> {
    if (!this.user || !this._network.isOnline) return;
    try {
      await this._services.recentService.addSongToRecent(song);
    } catch (e) {
      this._log.info(`Error:_addSongToRecent:${errorText(e)}`);
    }
  }

  // ---- Radio, Autoplay and similar items ----------------------------------------------------------------

  /** Shuffled, without the current song, at most `n`: fewer ids still give what they resolve to. */
  private _pickIds(ids: string[], n: number): string[] {
    const current = this.currentSong?.id;
    return shuffleArray(ids)
      .filter((id) => id !== current)
      .slice(0, n);
  }

  /** The first resolved song, or the one after it when the queue already holds the first. */
  private _chooseRadioSong(resolved: readonly Song[], queued: (id: string) => boolean): Song {
    const first = resolved[0];
    if (!first) throw noRadioSongMessage;
    if (!queued(first.id)) return first;
    const next = resolved[1];
    if (!next) throw noRadioSongMessage;
    return next;
  }

  private async _markSongs(songs: readonly Song[]): Promise<void> {
    const userId = this._userId;
    await Promise.all(
      songs.map(async (song) => {
        song.isDownloaded = (await this.getDownloadedSongByID(song.id)) ? 1 : 0;
        if (userId !== undefined) {
          song.isLiked = (await this._services.songService.getUserLikedSongByID(userId, song.id)) ? 1 : 0;
        }
      }),
    );
  }

  /** Starts a radio: the seed followed by one recommended song. Failures reach the caller. */
  async playRadioStation(isEng: boolean, isTrial: boolean, seed: Song): Promise<void> {
    if (!this.user) return;
    if (!(await this._shell.checkStreaming())) return;
    const reply = await requestRecommendation('digital_assets', seed.id, 10);
    const resolved = await this._services.songService.getSongs(this._pickIds(reply.digitalAssetIds, 3));
    const chosen = this._chooseRadioSong(resolved, (id) => this.songs.some((s) => s.id === id));
    this.playSongs([seed, chosen], isEng, { isTrial, playRadioStation: true }).catch((e: unknown) =>
      this._log.info(`Error:playRadioStation:${errorText(e)}`),
    );
  }

  /**
   * Continues a radio by one song. The next song is found first; only then is the queue trimmed to the
   * seed, so a failed request leaves the radio as it was. Never throws.
   */
  async createRadioStation(isEng: boolean, isTrial: boolean, seed: Song): Promise<void> {
    if (!this.setting || !this.user || !this._network.isOnline) return;
    this.isRadio = true;
    try {
      const reply = await requestRecommendation('digital_assets', seed.id, 10);
      const resolved = await this._services.songService.getSongs(this._pickIds(reply.digitalAssetIds, 3));
      // After the trim only the seed stays queued.
      const chosen = this._chooseRadioSong(resolved, (id) => id === seed.id);
      for (const song of [...this.songs]) {
        if (song.id !== seed.id) await this.removeDigitalAssetFromQueue(song);
      }
      await this.addDigitalAssetsToQueue([chosen], isEng, isTrial);
    } catch (e) {
      this._log.info(`Error:createRadioStation:${errorText(e)}`);
    }
  }

  /** Refills the Autoplay recommendations for the song. Never throws. */
  async loadRecommendedSongs(song: Song): Promise<void> {
    if (!this._network.isOnline || !this.user || this.isRadio || this.loadingRecommended) return;
    this.loadingRecommended = true;
    this.recommendedSongs = [];
    try {
      const reply = await requestRecommendation('digital_assets', song.id, 100);
      const resolved = await this._services.songService.getSongs(this._pickIds(reply.digitalAssetIds, 10));
      await this._markSongs(resolved);
      this.recommendedSongs = resolved;
    } catch (e) {
      this._log.info(`Error:_loadRecommendedSongs:${errorText(e)}`);
    } finally {
      this.loadingRecommended = false;
      this.notifyListeners();
    }
  }

  /** Appends the songs, then plays the last queue item. */
  async playRecommendedSongs(songs: readonly Song[], isEng: boolean, isTrial: boolean): Promise<void> {
    if (!this.setting || this.songs.length === 0) return;
    this.isLocal = false;
    this.startedByUser = true;
    await this.addDigitalAssetsToQueue(songs, isEng, isTrial);
    await this._manager.stop();
    await this._manager.index(this._manager.playlistNotifier.value.length - 1);
    this._manager.play();
    this.isTrial = isTrial;
  }

  async onChangedAutoPlay(value: boolean): Promise<void> {
    this.autoPlay = value;
    this.notifyListeners();
    if (value) {
      if (this.currentSong) await this.loadRecommendedSongs(this.currentSong);
    } else {
      this.recommendedSongs = [];
      this.notifyListeners();
    }
  }

  /** Refills the similar songs, playlists and artists; a failure keeps the earlier ones. */
  private async _loadSimilarData(song: Song): Promise<void> {
    if (!this._network.isOnline) return;
    try {
      const reply = await requestRecommendation('all', song.id, 10);
      const services = this._services;
      const songs = await services.songService.getSongs(this._pickIds(reply.digitalAssetIds, 5));
      await this._markSongs(songs);
      const playlists = await services.playlistService.getPlaylists(reply.playlistIds);
      const artists = await services.artistService.getArtists(reply.artistIds);
      // An earlier song's late reply must not replace the present song's items.
      if (this.currentSong?.id !== song.id) return;
      this.similarSongs = songs;
      this.similarPlaylists = playlists;
      this.similarArtists = artists;
      this.notifyListeners();
    } catch (e) {
      this._log.info(`Error:_loadSimilarData:${errorText(e)}`);
    }
  }

  // ---- Offline playback -----------------------------------------------------------------------------------

  /**
   * Plays finished downloads from their files, with no streaming check while the queue stays local. The
   * same local queue only jumps to the tapped song.
   */
  async playLocalSongs(songs: readonly SongExt[], isEng: boolean, tapped: SongExt): Promise<void> {
    if (songs.length === 0 || !this.user) return;
    // A streamed queue of the same songs is no local queue: it is rebuilt from the files.
    const repeated = this.isLocal && sameIds(songs, this.songs);
    this.isLocal = true;
    this.startedByUser = true;
    this.isRadio = false;
    if (tapped.isLocal === 0) await this._updateLocalSong(tapped);
    const copies = songs.map(localCopy);
    const index = Math.max(
      copies.findIndex((c) => c.id === tapped.id),
      0,
    );
    if (repeated) {
      void this.move(index, { fromWidget: false });
      return;
    }
    await this._loadLocalPlaylist(copies, isEng, index);
  }

  private async _loadLocalPlaylist(copies: SongExt[], isEng: boolean, index: number): Promise<void> {
    if (!this.user) return;
    this._endRingTune();
    const setting = this.setting;
    if (!setting) throw new Error('The settings have not arrived yet: downloaded songs cannot be queued');
    await this._manager.loadLocalPlaylist(copies, isEng, index, this._userId ?? '', setting);
  }

  /**
   * Marks the download as started from the downloaded list. Only `is_local` is written: the song in hand
   * may be older than its row (a finished transfer's file name and size), and a stale whole row would
   * undo them. A failed write is logged; playback does not depend on it.
   */
  private async _updateLocalSong(song: SongExt): Promise<void> {
    const pending = this.database;
    if (!pending) return;
    song.isLocal = 1;
    try {
      await updateRows(
        await pending,
        downloadTable,
        { is_local: 1 },
        {
          where: 'digital_asset_id = ?',
          whereArgs: [song.id],
        },
      );
    } catch (e) {
      this._log.warning(`Error:_updateLocalSong:${errorText(e)}`);
    }
  }

  /** Reads the download rows of the queue's songs and applies their states; songs without rows keep theirs. */
  private async _loadDownloadState(songs: readonly Song[]): Promise<void> {
    const pending = this.database;
    if (!this.user || !pending) return;
    const ids = [...new Set(songs.map((s) => s.id))];
    const events: SongDownload[] = [];
    try {
      const db = await pending;
      for (let i = 0; i < ids.length; i += idsPerQuery) {
        const chunk = ids.slice(i, i + idsPerQuery);
        const rows = await db.query(
          `SELECT digital_asset_id, is_downloaded FROM ${downloadTable} WHERE digital_asset_id IN (${chunk.map(() => '?').join(',')})`,
          chunk,
        );
        for (const row of rows) {
          const state =
            row['is_downloaded'] === 1 ? SongDownloadState.downloaded : SongDownloadState.removeDownloaded;
          events.push(new SongDownload(String(row['digital_asset_id']), state));
        }
      }
    } catch (e) {
      this._log.warning(`Error:_loadDownloadState:${errorText(e)}`);
      return;
    }
    // Another user's session began while reading: these rows are not theirs.
    if (this.database !== pending) return;
    this._updateDownloadState(events);
  }

  /** Mirrors download states onto the current song, the queue, the recommendations and the similar songs. */
  private _updateDownloadState(events: readonly SongDownload[]): void {
    if (!this.user || this.isDisposed) return;
    let changed = false;
    const update = <T extends Song>(list: T[], id: string, flag: number): T[] => {
      const at = list.findIndex((s) => s.id === id);
      const found = list[at];
      if (!found || (found.isDownloaded === 1) === (flag === 1)) return list;
      changed = true;
      const next = [...list];
      next[at] = withDownloaded(found, flag);
      return next;
    };
    for (const event of events) {
      const flag = event.state === SongDownloadState.downloaded ? 1 : 0;
      const current = this.currentSong;
      if (current && current.id === event.id && (current.isDownloaded === 1) !== (flag === 1)) {
        this.currentSong = withDownloaded(current, flag);
        changed = true;
      }
      this.songs = update(this.songs, event.id, flag);
      this.recommendedSongs = update(this.recommendedSongs, event.id, flag);
      this.similarSongs = update(this.similarSongs, event.id, flag);
    }
    if (changed) this.notifyListeners();
  }

  // ---- Network, lifecycle and ring-back preview ---------------------------------------------------------

  /** Streaming is allowed on the present connection. */
  private _streamingAllowed(): boolean {
    const n = this._network;
    return !n.isOfflineMode && n.isOnline && (n.streamWifi || n.streamData);
  }

  /**
   * The one answer of both rules: the network allows streaming, and the listener is signed in or the app
   * is in the foreground. A guest's preview therefore never resumes in the background.
   */
  private _shouldBeActive(): boolean {
    return this._streamingAllowed() && (this.user !== undefined || !this._background);
  }

  private async _onNetworkChange(): Promise<void> {
    const n = this._network;
    const streamingOff = !n.streamWifi && !n.streamData;
    const downloadOff = !n.downloadWifi && !n.downloadData;
    if (this.isLocal) return;
    await this._manager.active(this._shouldBeActive());
    if (n.isOfflineMode) this._shell.showOfflineMode();
    else if (!n.isOnline) this._shell.showOffline();
    else if (streamingOff || downloadOff) this._shell.showDownloadStreamingOff({ downloadOff, streamingOff });
  }

  /** Told on every lifecycle change: true unless the app is resumed. */
  onBackground(background: boolean): void {
    this._background = background;
    if (this.isLocal && this.user) return;
    this._manager
      .active(this._shouldBeActive())
      .catch((e: unknown) => this._log.warning(`Error:onBackground:${errorText(e)}`));
  }

  /** Previews a ring-back tune in its own player; the main queue pauses. */
  async playRingTune(ringtune: Ringtune): Promise<void> {
    if (this._network.isOfflineMode) {
      this._shell.showSettingMessage(offlineModeMessage);
      return;
    }
    if (!this._network.isOnline) throw offlineMessage;
    if (!(await this._shell.checkStreaming())) return;
    // Awaited, so no late "playing" state of the queue stops the new preview.
    await this._manager.audioHandler.pause();
    const url = `${this.setting?.ringtuneUrl ?? ''}${ringtune.songId ?? ''}/${ringtune.mp3FileName ?? ''}`;
    this.currentRingTune = ringtune;
    this._stopRingTunePlayer();
    const player = this._opts.createPreviewPlayer();
    this.ringTunePlayer = player;
    // A preview that ends, fails or is paused by the system is silent: its row must not show it playing.
    this._ringTuneEvents = player.subscribe((kind) => {
      if (kind !== 'state' && this.ringTunePlayer === player) this._endRingTune();
    });
    player.load(url);
    player.play();
    this.notifyListeners();
  }

  async stopRingTune(): Promise<void> {
    this._stopRingTunePlayer();
    this.currentRingTune = undefined;
    this.notifyListeners();
  }

  /** Stops and releases the preview player; `currentRingTune` keeps naming the tune. */
  private _stopRingTunePlayer(): void {
    const player = this.ringTunePlayer;
    if (!player) return;
    this.ringTunePlayer = undefined;
    this._ringTuneEvents?.();
    this._ringTuneEvents = undefined;
    player.pause();
    player.dispose();
  }

  /** The preview is over (it ended, or the main player took over): no row keeps showing it. */
  private _endRingTune(): void {
    const had = this.ringTunePlayer !== undefined || this.currentRingTune !== undefined;
    this._stopRingTunePlayer();
    this.currentRingTune = undefined;
    if (had && !this.isDisposed) this.notifyListeners();
  }

  private _playStateListener(): void {
    if (this._manager.playStateNotifier.value.playing) this._endRingTune();
  }

  override dispose(): void {
    this._manager.playlistNotifier.removeListener(this._onQueue);
    this._manager.currentSongNotifier.removeListener(this._onCurrent);
    this._manager.playStateNotifier.removeListener(this._onPlayState);
    this._network.removeListener(this._onNetwork);
    this._downloadSubscription?.unsubscribe();
    this.songSubscription?.unsubscribe();
    this.songSubscription = undefined;
    clearTimeout(this._expandTimer);
    this._stopRingTunePlayer();
    super.dispose();
  }
}

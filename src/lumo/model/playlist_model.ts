import type { PendingDatabase } from 'lumo/helper/database_helper';
import type { SongExt } from 'lumo/vo/song_ext';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import type { Observable, Subscription } from 'rxjs';
import { forEachInOrder } from './catalogue_paging';
import type { DownloadsDeps, ServicesOf } from './model_deps';
import { PlaylistSongListModel, sortTitle } from './playlist_song_list';

export type PlaylistModelDeps = DownloadsDeps &
  ServicesOf<'albumService' | 'playlistService' | 'songService'>;

/**
 * The detail page of a system playlist, another listener's playlist or an album: the live document with
 * the listener's like, its songs with their liked and downloaded flags, and the song-list behaviour. The
 * app-wide instance also holds the Home page's featured playlists and answers lookups by id.
 */
export class PlaylistModel extends PlaylistSongListModel {
  albumSubscription: Subscription | undefined = undefined;
  playlistSubscription: Subscription | undefined = undefined;
  featuredPlaylists: Playlist[] = [];

  /** Numbers the document values; a value whose like read answers after a newer one was shown is dropped. */
  private _valueSeq = 0;
  private _shownSeq = 0;
  private _listenEpoch = 0;

  private readonly services: PlaylistModelDeps['services'];

  constructor(deps: PlaylistModelDeps) {
    super(deps, 'PlaylistModel', sortTitle);
    this.services = deps.services;
  }

  /** Follows the album or playlist document; returns before the first value. */
  changePlaylist(
    database: PendingDatabase | undefined,
    isAlbum: boolean,
    playlist: Playlist,
    userId: string | undefined,
  ): void {
    if (database) this.database = database;
    const id = playlist.id ?? '';
    const services = this.services;
    if (isAlbum) {
      this.albumSubscription?.unsubscribe();
      this.albumSubscription = this._listen(services.albumService.getAlbumStream(id), userId, (u, p) =>
        services.albumService.getUserLikedAlbumByID(u, p),
      );
    } else {
      this.playlistSubscription?.unsubscribe();
      this.playlistSubscription = this._listen(
        services.playlistService.getPlaylistStream(id),
        userId,
        (u, p) => services.playlistService.getUserLikePlaylistByID(u, p),
      );
    }
  }

  private _listen(
    stream: Observable<Playlist>,
    userId: string | undefined,
    likeRecord: (userId: string, id: string) => Promise<Playlist | undefined>,
  ): Subscription | undefined {
    const epoch = ++this._listenEpoch;
    try {
      return stream.subscribe({
        next: (value) => void this._onValue(value, userId, likeRecord, epoch),
        error: (e: unknown) => this.log.warning(`Error!! ${errorTextWithName(e)}`),
      });
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return undefined;
    }
  }

  private async _onValue(
    value: Playlist,
    userId: string | undefined,
    likeRecord: (userId: string, id: string) => Promise<Playlist | undefined>,
    epoch: number,
  ): Promise<void> {
    const seq = ++this._valueSeq;
    if (userId !== undefined) {
      this.userId = userId;
      value.isLiked = (await likeRecord(userId, value.id ?? '')) !== undefined;
    }
    if (seq < this._shownSeq || epoch !== this._listenEpoch || this.isDisposed) return;
    this._shownSeq = seq;
    this.playlist = value;
    this.notifyListeners();
  }

  /**
   * The playlist's songs in the order of `ids`, a missing or hidden song left out. Reads run a few at a
   * time and keep the order. No notify: the page's sort that follows shows them. A failed download-table
   * read ends the load with the songs before it and is passed on.
   */
  async loadSongsByIds(ids: readonly string[], playlistId: string): Promise<void> {
    this.songs = [];
    const songs = this.services.songService;
    const loaded: Song[] = [];
    try {
      await forEachInOrder(
        ids,
        async (id) => {
          const song = await songs.getSong(id);
          if (song) await this._markSong(song);
          return song;
        },
        (song) => {
          if (song) loaded.push(song);
        },
      );
    } finally {
      this.songs = loaded;
    }
    this.originalSongs = [...this.songs];
    this._checkDownloadQualties();
    void this.addSongsToDatabase(this.songs, playlistId);
  }

  /** Every shown song of the album; the album's songs are indexed under the album id. */
  async loadSongsByAlbumId(albumId: string): Promise<void> {
    this.songs = [];
    const list = await this.services.albumService.getSongsByAlbumID(albumId);
    await forEachInOrder(
      list,
      (song) => this._markSong(song),
      () => {},
    );
    this.songs = [...list];
    this.originalSongs = [...list];
    this._checkDownloadQualties();
    void this.addSongsToDatabase(this.songs, albumId);
  }

  /** Sets the downloaded flag (with a database) and the liked flag (once a user id is known). */
  private async _markSong(song: Song): Promise<void> {
    if (this.database) song.isDownloaded = (await this.getDownloadedSongByID(song.id)) ? 1 : 0;
    const userId = this.userId;
    if (userId !== undefined) {
      song.isLiked = (await this.services.songService.getUserLikedSongByID(userId, song.id)) ? 1 : 0;
    }
  }

  cancelPlaylistListener(): void {
    this.playlistSubscription?.unsubscribe();
    this.playlistSubscription = undefined;
  }

  cancelAlbumListener(): void {
    this.albumSubscription?.unsubscribe();
    this.albumSubscription = undefined;
  }

  /** Refills the Home shelf without notifying: the Home feed notifies when its whole load is done. */
  async loadFeaturedPlaylists(): Promise<void> {
    this.featuredPlaylists = await this.services.playlistService.loadFeaturedPlaylists();
  }

  async getPlaylistByID(id: string): Promise<Playlist | undefined> {
    if (id === '') return undefined;
    return this.services.playlistService.getPlaylistByID(id);
  }

  getAlbumByID(id: string): Promise<Playlist | undefined> {
    return this.services.albumService.getAlbumByID(id);
  }

  async getDownloadedSongByID(id: string): Promise<SongExt | undefined> {
    if (!this.database) return undefined;
    return this.services.songService.getDownloadedSongByID(this.database, id);
  }

  /** "Find in playlist": one second later; without a database a non-empty term changes nothing. */
  search(term: string, playlistId: string, database: PendingDatabase | undefined): Promise<void> {
    return this._search(term, playlistId, database, false);
  }

  /** Ends the page's instance and releases everything it listens to. */
  override dispose(): void {
    super.dispose();
    this._listenEpoch++;
    this.cancelPlaylistListener();
    this.cancelAlbumListener();
    this.songs = [];
    this.qualities = [];
    this.database = undefined;
    this.userId = undefined;
    this.playlist = undefined;
  }
}

import type { PendingDatabase } from 'lumo/helper/database_helper';
import { ArtistExt } from 'lumo/vo/artist_ext';
import type { Setting } from 'lumo/vo/setting';
import type { SongDownload } from 'lumo/vo/song_download';
import type { SongExt } from 'lumo/vo/song_ext';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { Artist } from 'lumo_widgets/vo/artist';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { collection, type DocumentSnapshot } from 'platform/docstore/port';
import type { Subscription } from 'rxjs';
import { forEachInOrder, readCataloguePage } from './catalogue_paging';
import type { DownloadsDeps, PagingDeps, ServicesOf } from './model_deps';
import { applyDownloadEvents } from './playlist_song_list';

const PAGE_SIZE = 21;

export type ArtistModelDeps = PagingDeps & DownloadsDeps & ServicesOf<'artistService' | 'songService'>;

/**
 * The Home artist shelves, the artist grid's paging and artist lookups (the app-wide instance), and the
 * shown artist of one artist page with its top songs (a page-scoped instance).
 */
export class ArtistModel extends ChangeNotifier {
  readonly log = Logger.get('ArtistModel');
  artistSubscription: Subscription | undefined = undefined;
  topArtists: Artist[] = [];
  featuredArtists: Artist[] = [];
  topSongs: Song[] = [];
  lastDocument: DocumentSnapshot | undefined = undefined;
  end = false;
  database: PendingDatabase | undefined = undefined;
  userId: string | undefined = undefined;
  /** The latest value of the shown artist's document. */
  artist: Artist | undefined = undefined;

  private readonly _downloadSubscription: Subscription;
  /** Counts artist values; a value whose follow read answers after a newer value was shown is dropped. */
  private _valueSeq = 0;
  private _shownSeq = 0;
  /** Grows with each artist followed, so a late read for the previous artist is dropped. */
  private _listenEpoch = 0;

  constructor(private readonly deps: ArtistModelDeps) {
    super();
    this._downloadSubscription = deps.downloads.stream.subscribe((events) =>
      this._updateDownloadState(events),
    );
  }

  get getFollowCount(): string {
    return this.artist?.getFollowers ?? '';
  }

  async loadTopArtists(): Promise<void> {
    if (!this.deps.network.isOnline) return;
    this.topArtists = await this.deps.services.artistService.loadTopArtists();
    this.notifyListeners();
  }

  async loadFeaturdArtists(): Promise<void> {
    if (!this.deps.network.isOnline) return;
    this.featuredArtists = await this.deps.services.artistService.loadFeaturedArtists();
    this.notifyListeners();
  }

  refresh(): Promise<Artist[]> {
    this.lastDocument = undefined;
    this.end = false;
    return this.loadMoreData();
  }

  loadMoreData(): Promise<Artist[]> {
    return readCataloguePage(
      this.deps,
      this,
      () => collection('/artists').where('status', '==', 1).orderBy('follow_count', 'desc'),
      PAGE_SIZE,
      (data, id) => ArtistExt.fromMap(data, id),
    );
  }

  getArtistByID(id: string): Promise<Artist | undefined> {
    return this.deps.services.artistService.getArtistByID(id);
  }

  async getUserFollowedArtistByID(userId: string, artistId: string): Promise<Artist | undefined> {
    if (userId === '') return undefined;
    return this.deps.services.artistService.getUserFollowedArtistByID(userId, artistId);
  }

  /**
   * Follows the artist's document. The user id is kept at once, so the first top-songs load already
   * knows whom to ask about likes.
   */
  async changeArtist(
    artist: Artist,
    database: PendingDatabase | undefined,
    _setting: Setting | undefined,
    userId: string | undefined,
  ): Promise<void> {
    if (database) this.database = database;
    if (userId !== undefined) this.userId = userId;
    this._listenArtist(userId, artist.id ?? '');
  }

  private _listenArtist(userId: string | undefined, artistId: string): void {
    this.artistSubscription?.unsubscribe();
    this.artistSubscription = undefined;
    const epoch = ++this._listenEpoch;
    try {
      this.artistSubscription = this.deps.services.artistService.getArtistStream(artistId).subscribe({
        next: (value) => void this._onArtist(value, userId, epoch),
        error: (e: unknown) => this.log.warning(`Error!! ${errorTextWithName(e)}`),
      });
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
    }
  }

  private async _onArtist(value: Artist, userId: string | undefined, epoch: number): Promise<void> {
    const seq = ++this._valueSeq;
    if (userId !== undefined) {
      this.userId = userId;
      value.isFollowing = (await this.getUserFollowedArtistByID(userId, value.id ?? '')) !== undefined;
    }
    // An older value must not replace a newer one, nor a value of an artist no longer followed.
    if (seq < this._shownSeq || epoch !== this._listenEpoch || this.isDisposed) return;
    this._shownSeq = seq;
    this.artist = value;
    this.notifyListeners();
  }

  /** The artist's songs with their downloaded and liked flags; the page rebuilds when this completes. */
  async loadTopSongs(artistId: string): Promise<void> {
    if (!this.deps.network.isOnline) return;
    const services = this.deps.services;
    this.topSongs = await services.artistService.getTopSongsByArtistID(artistId);
    await forEachInOrder(
      this.topSongs,
      async (song) => {
        const downloaded = (await this.getDownloadedSongByID(song.id)) !== undefined;
        const userId = this.userId;
        const liked =
          userId === undefined
            ? undefined
            : (await services.songService.getUserLikedSongByID(userId, song.id)) !== undefined;
        return { downloaded, liked };
      },
      ({ downloaded, liked }, song) => {
        song.isDownloaded = downloaded ? 1 : 0;
        if (liked !== undefined) song.isLiked = liked ? 1 : 0;
      },
    );
  }

  getAlbums(artistId: string): Promise<Playlist[]> {
    return this.deps.services.artistService.getAlbumsByArtistID(artistId);
  }

  async getDownloadedSongByID(songId: string): Promise<SongExt | undefined> {
    if (!this.database) return undefined;
    return this.deps.services.songService.getDownloadedSongByID(this.database, songId);
  }

  private _updateDownloadState(events: readonly SongDownload[]): void {
    if (this.userId === undefined) return;
    if (applyDownloadEvents(this.topSongs, events, this.log)) this.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
    this.database = undefined;
    this.userId = undefined;
    this._listenEpoch++;
    this.artistSubscription?.unsubscribe();
    this.artistSubscription = undefined;
    this._downloadSubscription.unsubscribe();
  }
}

import type { PendingDatabase } from 'lumo/helper/database_helper';
import { PaginatorListener } from 'lumo/pagination/paginator_listener';
import type { ArtistService } from 'lumo/service/artist_service';
import type { AuthService } from 'lumo/service/auth_service';
import type { PlaylistService } from 'lumo/service/playlist_service';
import type { SongService } from 'lumo/service/song_service';
import type { UserService } from 'lumo/service/user_service';
import { PlayListExt } from 'lumo/vo/playlist_ext';
import type { SongExt } from 'lumo/vo/song_ext';
import type { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { Artist } from 'lumo_widgets/vo/artist';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { collection } from 'platform/docstore/port';
import type { Subscription } from 'rxjs';
import { forEachInOrder } from './catalogue_paging';
import type { NetworkModel } from './network_model';
import { subCollection, USER_LIST_PAGE_SIZE, userIdList } from './user_lists';

/** The reads the profile makes, so a test fakes no more than these. */
export interface AccountProfileModelDeps {
  readonly network: Pick<NetworkModel, 'isOnline'>;
  readonly services: {
    readonly authService: Pick<AuthService, 'getUserProfile'>;
    readonly userService: Pick<UserService, 'getUserFollowAccount'>;
    readonly playlistService: Pick<
      PlaylistService,
      'getTopPlaylistsByUserID' | 'getUserLikePlaylistByID' | 'getPlaylistDigitalAssets'
    >;
    readonly artistService: Pick<
      ArtistService,
      'getTopFollowingArtistsByUserId' | 'getUserFollowedArtistByID' | 'getArtistByID'
    >;
    readonly songService: Pick<SongService, 'getSong' | 'getDownloadedSongByID'>;
  };
}

/**
 * One account's public profile: its live profile document (with whether the viewer follows it), its three
 * newest public playlists with their songs and download marks, the three artists it followed last, and the
 * full lists of both. Each kind of result keeps only its newest read: a slower, older answer is dropped, and
 * nothing lands after `dispose`.
 */
export class AccountProfileModel extends ChangeNotifier {
  readonly log = Logger.get('AccountProfileModel');
  profileSub: Subscription | undefined = undefined;
  topPlaylists: Playlist[] = [];
  playlists: PaginatorListener<Playlist> | undefined = undefined;
  topFollowingArtists: Artist[] = [];
  artists: PaginatorListener<string> | undefined = undefined;
  profileUser: User | undefined = undefined;
  viewerId: string | undefined = undefined;
  database: PendingDatabase | undefined = undefined;

  private _profileSeq = 0;
  private _playlistsSeq = 0;
  private _artistsSeq = 0;

  constructor(private readonly deps: AccountProfileModelDeps) {
    super();
  }

  /**
   * Shows `user` as the viewer (`viewerId`, none for a guest) sees it. The viewer and the database are
   * taken from this call, before any read starts: the flags and download marks never depend on which read
   * ends first, and a guest never sees the marks of whoever looked before.
   */
  async onChangeUser(
    user: User,
    database: PendingDatabase | undefined,
    viewerId: string | undefined,
  ): Promise<void> {
    this.database = database;
    this.viewerId = viewerId;
    this._listenProfile(user.id ?? '');
    await this.getTopPlaylistsByUserID(user.id ?? '');
    await this.getTopFollowingArtistsByUserId(user.id ?? '');
  }

  /** The three newest public playlists, each with its songs, their download marks and the viewer's like. */
  async getTopPlaylistsByUserID(userId: string): Promise<void> {
    if (userId === '') return;
    const seq = ++this._playlistsSeq;
    const { playlistService } = this.deps.services;
    const playlists = await playlistService.getTopPlaylistsByUserID(userId);
    await forEachInOrder(
      playlists,
      (playlist) => this._songsWithMarks(playlist),
      (songs, playlist) => {
        playlist.songs = songs;
        playlist.isDownloaded = songs.length > 0 && songs.every((s) => s.isDownloaded === 1);
      },
      Math.max(1, playlists.length),
    );
    const viewer = this.viewerId;
    if (viewer) {
      await forEachInOrder(
        playlists,
        (playlist) => playlistService.getUserLikePlaylistByID(viewer, playlist.id ?? ''),
        (liked, playlist) => {
          playlist.isLiked = liked !== undefined;
        },
      );
    }
    if (this.isDisposed || seq !== this._playlistsSeq) return;
    this.topPlaylists = playlists;
    this.notifyListeners();
  }

  /** The three artists followed last, each with whether the viewer follows it too. */
  async getTopFollowingArtistsByUserId(userId: string): Promise<void> {
    if (userId === '') return;
    const seq = ++this._artistsSeq;
    const { artistService } = this.deps.services;
    const artists = await artistService.getTopFollowingArtistsByUserId(userId);
    const viewer = this.viewerId;
    if (viewer) {
      await forEachInOrder(
        artists,
        (artist) => artistService.getUserFollowedArtistByID(viewer, artist.id ?? ''),
        (followed, artist) => {
          artist.isFollowing = followed !== undefined;
        },
      );
    }
    if (this.isDisposed || seq !== this._artistsSeq) return;
    this.topFollowingArtists = artists;
    this.notifyListeners();
  }

  /** The playlist's songs in its order; ids without a song are skipped. */
  async getSongsByPlaylistID(playlist: Playlist): Promise<Song[]> {
    const ids = await this.getPlaylistDigitalAssets(playlist.id ?? '');
    const songs: Song[] = [];
    await forEachInOrder(
      ids,
      (id) => this.deps.services.songService.getSong(id),
      (song) => {
        if (song) songs.push(song);
      },
    );
    return songs;
  }

  /** The song's download row; always none without a database (a guest). */
  async getDownloadedSongByID(id: string): Promise<SongExt | undefined> {
    if (!this.database) return undefined;
    return this.deps.services.songService.getDownloadedSongByID(this.database, id);
  }

  getPlaylistDigitalAssets(playlistId: string): Promise<string[]> {
    return this.deps.services.playlistService.getPlaylistDigitalAssets(playlistId);
  }

  getArtistByID(artistId: string): Promise<Artist | undefined> {
    return this.deps.services.artistService.getArtistByID(artistId);
  }

  /** Every artist the account follows, newest follow first. Offline the previous list stays. */
  loadArtists(userId: string): void {
    if (!this.deps.network.isOnline) return;
    const followed = subCollection('user_profiles', userId, 'user_follow_artists', this.log);
    if (!followed) return;
    this.artists?.close();
    this.artists = userIdList(followed);
    this.notifyListeners();
  }

  /** Every public playlist of the account, newest first. Offline the previous list stays. */
  loadPlaylist(userId: string): void {
    if (!this.deps.network.isOnline) return;
    this.playlists?.close();
    // The id is only compared with a field, never made into a path.
    const listened = collection('/playlists').where('user_id', '==', userId).where('is_public', '==', true);
    this.playlists = new PaginatorListener<Playlist>(
      listened,
      listened.orderBy('created_date', 'desc'),
      (data, id) => PlayListExt.fromMap(data, id),
      USER_LIST_PAGE_SIZE,
    );
    this.notifyListeners();
  }

  disposeArtist(): void {
    this.artists?.close();
  }

  disposePlaylist(): void {
    this.playlists?.close();
  }

  /** Ends the live profile and the full lists; reads still in flight land nowhere. */
  override dispose(): void {
    super.dispose();
    this.database = undefined;
    this.viewerId = undefined;
    this.profileSub?.unsubscribe();
    this.profileSub = undefined;
    this.artists?.close();
    this.playlists?.close();
  }

  /** The playlist's songs, each marked downloaded when the database holds its row. */
  private async _songsWithMarks(playlist: Playlist): Promise<Song[]> {
    const songs = await this.getSongsByPlaylistID(playlist);
    await forEachInOrder(
      songs,
      (song) => this.getDownloadedSongByID(song.id),
      (row, song) => {
        song.isDownloaded = row ? 1 : 0;
      },
    );
    return songs;
  }

  private _listenProfile(userId: string): void {
    this.profileSub?.unsubscribe();
    this.profileSub = undefined;
    // Values of the previous account still waiting for their follow read are dropped too.
    this._profileSeq++;
    try {
      this.profileSub = this.deps.services.authService.getUserProfile(userId).subscribe({
        next: (user) => void this._onProfile(user, ++this._profileSeq),
        error: (e: unknown) => this.log.warning(`Error!! ${errorTextWithName(e)}`),
      });
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
    }
  }

  private async _onProfile(user: User, seq: number): Promise<void> {
    const viewer = this.viewerId;
    if (viewer) {
      try {
        const follow = await this.deps.services.userService.getUserFollowAccount(viewer, user.id ?? '');
        user.isFollowing = follow !== undefined;
      } catch (e) {
        this.log.warning(`Error!! ${errorTextWithName(e)}`);
        user.isFollowing = false;
      }
    }
    if (this.isDisposed || seq !== this._profileSeq) return;
    this.profileUser = user;
    this.notifyListeners();
  }
}

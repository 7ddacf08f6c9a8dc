/**
 * What a public profile and its borrowed lists do, apart from their views: the follow button's rules, the
 * playlist sheet's preparation and rows with their actions, and the artist sheet. Every action reports its
 * own outcome in the message bar; none throws to the view. The page writes nothing itself: follows, likes,
 * copies, downloads and the queue go through the app-wide models.
 */
import type { AccountProfileModel } from 'lumo/model/account_profile_model';
import type { DownloadedModel } from 'lumo/model/downloaded_model';
import type { FollowedArtistModel } from 'lumo/model/followed_artist_model';
import type { MainModel } from 'lumo/model/main_model';
import type { MediaModel } from 'lumo/model/media_model';
import { offlineMessage } from 'lumo/model/network_model';
import { sortCustomOrder } from 'lumo/model/playlist_song_list';
import type { UserPlayListModel } from 'lumo/model/user_play_list_model';
import type { ArtistMoreProps } from 'lumo/page/artist/artist_more';
import {
  deletedPlaylistDownloadMessage,
  playlistAddedToQueueMessage,
} from 'lumo/page/playlist/playlist_detail_state';
import type { PlaylistMoreHeader, PlaylistMoreProps } from 'lumo/page/playlist/widget/playlist_more';
import {
  addedToLibraryMessage,
  networked,
  removedFromLibraryMessage,
  reported,
  type SheetMessages,
  type SheetNetwork,
} from 'lumo/page/song/song_sheet_actions';
import { getDownloadQualties } from 'lumo/page/util/routines';
import type { Setting } from 'lumo/vo/setting';
import type { User } from 'lumo/vo/user';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { Artist } from 'lumo_widgets/vo/artist';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';

const log = Logger.get('AccountProfilePage');

export function followedAccountMessage(user: Pick<User, 'name'>): string {
  return `Followed ${user.name ?? ''}!`;
}

export function unfollowedAccountMessage(user: Pick<User, 'name'>): string {
  return `Unfollowed from ${user.name ?? ''}!`;
}

/** The artist's name by the interface language, as the follow messages name it. */
export function artistNameByLanguage(artist: Artist, isEng: boolean): string {
  return (isEng ? artist.name : artist.nameMM) ?? '';
}

/** A cover or photo URL: "" without a setting or a file name. */
export function playlistImageUrl(setting: Setting | undefined, playlist: Playlist): string {
  return setting && playlist.imgUrl ? setting.playlistProfileUrl(playlist.imgUrl) : '';
}

export function artistImageUrlOf(setting: Setting | undefined, artist: Artist): string {
  return setting && artist.profileImage ? setting.artistProfileUrl(artist.profileImage) : '';
}

/** One's own playlist: a guest owns none, whatever the record says. */
export function isOwnPlaylist(playlist: Pick<Playlist, 'ownerId'>, viewerId: string | undefined): boolean {
  return viewerId !== undefined && viewerId !== '' && playlist.ownerId === viewerId;
}

// ---- The follow button -----------------------------------------------------------------------------------

export type FollowButtonLook = 'none' | 'followed' | 'follow';

/**
 * The button's look: none on one's own profile (by the page's account id), else by the profile document's
 * follow flag, so it changes when the next document arrives, not on the tap.
 */
export function followButtonLook(
  pageUserId: string | undefined,
  viewerId: string | undefined,
  profileUser: Pick<User, 'isFollowing'> | undefined,
): FollowButtonLook {
  if (viewerId !== undefined && pageUserId === viewerId) return 'none';
  return profileUser?.isFollowing ? 'followed' : 'follow';
}

// ---- What the page reads and calls -----------------------------------------------------------------------

export interface AccountProfileModels {
  readonly session: Pick<MainModel, 'user' | 'setting' | 'followAcccount' | 'unFollowAccount'>;
  readonly network: SheetNetwork;
  readonly language: { readonly isEng: boolean };
  readonly media: Pick<MediaModel, 'addDigitalAssetsToQueue'>;
  readonly playlists: { getPlaylistByID(id: string): Promise<Playlist | undefined> };
  readonly userPlaylists: Pick<
    UserPlayListModel,
    'getUserLikePlaylistByID' | 'likedPlaylist' | 'unLikedPlaylist'
  >;
  readonly artists: {
    getUserFollowedArtistByID(userId: string, artistId: string): Promise<Artist | undefined>;
  };
  readonly followed: Pick<FollowedArtistModel, 'followArtist' | 'unfollowArtist'>;
  readonly downloads: Pick<DownloadedModel, 'downloadDigitalAssets' | 'deleteFromDownload'>;
}

/** What the sheet preparation reads of the profile's model. */
export type ProfileSongReads = Pick<AccountProfileModel, 'getSongsByPlaylistID' | 'getDownloadedSongByID'>;

/** The screen routines the page uses; tests replace them. */
export interface AccountProfileUi extends SheetMessages {
  registerBottomSheet(): Promise<unknown>;
  showToDeleteDownloadedConfirm(remove: () => unknown): Promise<void>;
  confirmPlaylistDownload(
    playlist: Playlist,
    songCount: number,
    qualities: DigitalAssetDownload[],
    onConfirm: (choice: DigitalAssetDownload) => unknown,
  ): Promise<void>;
  showPlaylistMore(header: PlaylistMoreHeader, props: PlaylistMoreProps): void;
  showArtistMore(props: ArtistMoreProps): void;
  /** The copy dialog; completes when it closes. */
  showCopyDialog(playlist: Playlist): Promise<unknown>;
}

export class AccountProfileActions {
  constructor(
    private readonly models: AccountProfileModels,
    private readonly ui: AccountProfileUi,
  ) {}

  private get viewerId(): string | undefined {
    return this.models.session.user?.id;
  }

  private get isTrial(): boolean {
    return this.models.session.user === undefined;
  }

  // ---- Following the account ---------------------------------------------------------------------------

  /** The follow button's tap: inert until the profile document, the sign-up sheet for a guest. */
  async onFollowButton(profileUser: User | undefined): Promise<void> {
    if (!profileUser) return;
    if (this.isTrial) {
      await this.ui.registerBottomSheet();
      return;
    }
    if (profileUser.isFollowing) await this._unFollowAccount(profileUser);
    else await this._followAccount(profileUser);
  }

  _followAccount(user: User): Promise<void> {
    return networked(this.models.network, this.ui, async () => {
      await this.models.session.followAcccount(user);
      this.ui.showSnackMessage(followedAccountMessage(user));
    });
  }

  _unFollowAccount(user: User): Promise<void> {
    return networked(this.models.network, this.ui, async () => {
      await this.models.session.unFollowAccount(user);
      this.ui.showSnackMessage(unfollowedAccountMessage(user));
    });
  }

  // ---- The playlist sheet ------------------------------------------------------------------------------

  /**
   * The profile's row: the playlist is read again first, and one that cannot be read opens nothing. The
   * owner test is the listed playlist's, taken when the row was built.
   */
  async openPlaylistSheet(listed: Playlist, reads: ProfileSongReads): Promise<void> {
    const isOwner = isOwnPlaylist(listed, this.viewerId);
    let fresh: Playlist | undefined;
    try {
      fresh = await this.models.playlists.getPlaylistByID(listed.id ?? '');
    } catch (e) {
      log.fine(`playlist ${listed.id ?? ''}: ${errorText(e)}`);
      return;
    }
    if (!fresh) return;
    await this._prepareAndShow(fresh, reads, isOwner);
  }

  /** The full list's row: the listed playlist as it stands, kept current by the live list. */
  openListedPlaylistSheet(listed: Playlist, reads: ProfileSongReads): Promise<void> {
    return this._prepareAndShow(listed, reads, isOwnPlaylist(listed, this.viewerId));
  }

  /** The liked flag, the songs and their download marks, then the sheet. A failed read opens nothing. */
  private async _prepareAndShow(
    playlist: Playlist,
    reads: ProfileSongReads,
    isOwner: boolean,
  ): Promise<void> {
    try {
      const liked = await this.models.userPlaylists.getUserLikePlaylistByID(
        this.viewerId ?? '',
        playlist.id ?? '',
      );
      playlist.isLiked = liked !== undefined;
      const songs = [...(await reads.getSongsByPlaylistID(playlist))];
      for (const song of songs) {
        song.isDownloaded = (await reads.getDownloadedSongByID(song.id)) !== undefined ? 1 : 0;
      }
      playlist.songs = songs;
      playlist.isDownloaded = songs.length > 0 && songs.every((s) => s.isDownloaded === 1);
    } catch (e) {
      log.warning(`playlist sheet of ${playlist.id ?? ''}: ${errorText(e)}`);
      return;
    }
    this._morePlaylist(playlist, isOwner);
  }

  /** What the sheet offers for this playlist, by its marks and whose it is. */
  playlistMoreProps(playlist: Playlist, isOwner: boolean): PlaylistMoreProps {
    const isEng = this.models.language.isEng;
    const songs = [...playlist.songs];
    const signUp = () => this.ui.registerBottomSheet();
    return {
      playlist,
      sortingValue: sortCustomOrder,
      isAlbum: false,
      ...(playlist.isLiked
        ? { onUnlike: () => this._playlistUnliked(playlist) }
        : { onLike: () => (this.isTrial ? signUp() : this._playlistLiked(playlist)) }),
      ...(isOwner ? {} : { onCopy: () => (this.isTrial ? signUp() : this._copyPlaylist(playlist)) }),
      ...(playlist.isDownloaded
        ? { onRemoveDownload: () => this._checkDownloadPlaylist(playlist) }
        : {
            onDownload: () =>
              this._checkDownloadPlaylist(playlist, {
                playlistDownloadQualities: getDownloadQualties(songs),
              }),
          }),
      onAddToQueue: () => this._addPlaylistToQueue(songs, isEng),
    };
  }

  _morePlaylist(playlist: Playlist, isOwner: boolean): void {
    this.ui.showPlaylistMore(
      {
        imageUrl: playlistImageUrl(this.models.session.setting, playlist),
        title: playlist.name ?? '',
        subtitle: `${playlist.likeCount} likes`,
      },
      this.playlistMoreProps(playlist, isOwner),
    );
  }

  _playlistLiked(playlist: Playlist): Promise<void> {
    return networked(this.models.network, this.ui, async () => {
      await this.models.userPlaylists.likedPlaylist(playlist);
      this.ui.showSnackMessage(addedToLibraryMessage);
    });
  }

  _playlistUnliked(playlist: Playlist): Promise<void> {
    return networked(this.models.network, this.ui, async () => {
      await this.models.userPlaylists.unLikedPlaylist(playlist);
      this.ui.showSnackMessage(removedFromLibraryMessage);
    });
  }

  async _copyPlaylist(playlist: Playlist): Promise<void> {
    await this.ui.showCopyDialog(playlist);
  }

  /** Guest, then removal of a downloaded playlist, then the download while online, else offline. */
  async _checkDownloadPlaylist(
    playlist: Playlist,
    { playlistDownloadQualities = [] }: { playlistDownloadQualities?: DigitalAssetDownload[] } = {},
  ): Promise<void> {
    if (this.isTrial) {
      await this.ui.registerBottomSheet();
      return;
    }
    const songs = [...playlist.songs];
    if (playlist.isDownloaded) {
      await this.ui.showToDeleteDownloadedConfirm(() => this._removePlaylistFromDownloaded(songs, playlist));
      return;
    }
    if (!this.models.network.isOnline) {
      this.ui.showSnackMessage(offlineMessage);
      return;
    }
    await this.ui.confirmPlaylistDownload(playlist, songs.length, playlistDownloadQualities, (choice) =>
      this._downloadPlaylist(choice, songs, playlist.id),
    );
  }

  /** The download model announces the start itself. */
  _downloadPlaylist(chosen: DigitalAssetDownload, songs: readonly Song[], playlistId: string | undefined) {
    return reported(this.ui, () =>
      this.models.downloads.downloadDigitalAssets(songs, chosen, { playlistId }),
    );
  }

  _removePlaylistFromDownloaded(songs: readonly Song[], playlist: Playlist): Promise<void> {
    return reported(
      this.ui,
      () => this.models.downloads.deleteFromDownload(songs),
      deletedPlaylistDownloadMessage(playlist),
    );
  }

  /** A guest queues the previews. No network test of its own: the sheet made it. */
  _addPlaylistToQueue(songs: readonly Song[], isEng: boolean): Promise<void> {
    return reported(
      this.ui,
      () => this.models.media.addDigitalAssetsToQueue(songs, isEng, this.isTrial),
      playlistAddedToQueueMessage,
    );
  }

  // ---- The artist sheet --------------------------------------------------------------------------------

  /** The followed flag is looked up first (never for a guest); a lookup that fails counts as not followed. */
  async openArtistSheet(artist: Artist): Promise<void> {
    let followed: Artist | undefined;
    try {
      followed = await this.models.artists.getUserFollowedArtistByID(this.viewerId ?? '', artist.id ?? '');
    } catch (e) {
      log.warning(`followed state of ${artist.id ?? ''}: ${errorText(e)}`);
    }
    artist.isFollowing = followed !== undefined;
    this._moreArtist(artist);
  }

  _moreArtist(artist: Artist): void {
    const isEng = this.models.language.isEng;
    this.ui.showArtistMore({
      artist,
      ...(artist.isFollowing
        ? { onUnfollow: () => this._unFollowArtist(artist, isEng) }
        : { onFollow: () => this._followArtist(artist, isEng) }),
    });
  }

  _followArtist(artist: Artist, isEng: boolean): Promise<void> {
    return networked(this.models.network, this.ui, async () => {
      await this.models.followed.followArtist(artist);
      this.ui.showSnackMessage(`Followed ${artistNameByLanguage(artist, isEng)}!`);
    });
  }

  _unFollowArtist(artist: Artist, isEng: boolean): Promise<void> {
    return networked(this.models.network, this.ui, async () => {
      await this.models.followed.unfollowArtist(artist);
      this.ui.showSnackMessage(`Unfollowed from ${artistNameByLanguage(artist, isEng)}!`);
    });
  }
}

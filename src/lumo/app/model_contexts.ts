/*
 * Creates the React contexts that carry the app's models, the platform and the playback engine
 * down the component tree. A context holds no model itself: a provider further up supplies the
 * instance, and readers find it through the same exported constant, so both sides must import it
 * from here. The models go through `createModelContext`, while the platform and the engine use
 * React's plain `createContext` with a null default. The model, engine and platform imports are
 * type-only and vanish at run time, so importing a context does not load the model behind it.
 */
import type { MediaManager } from 'lumo/audio/media_manager';
import type { AccountFollowerModel } from 'lumo/model/account_follower_model';
import type { AccountFollowingModel } from 'lumo/model/account_following_model';
import type { AccountProfileModel } from 'lumo/model/account_profile_model';
import type { AlbumModel } from 'lumo/model/album_model';
import type { ArtistFollowerModel } from 'lumo/model/artist_follower_model';
import type { ArtistModel } from 'lumo/model/artist_model';
import type { ArtistSelectionModel } from 'lumo/model/artist_selection_model';
import type { DownloadedModel } from 'lumo/model/downloaded_model';
import type { FollowedArtistModel } from 'lumo/model/followed_artist_model';
import type { HomeModel } from 'lumo/model/home_model';
import type { LanguageModel } from 'lumo/model/language_model';
import type { LikedAlbumModel } from 'lumo/model/liked_album_model';
import type { LikedPlaylistModel } from 'lumo/model/liked_playlist_model';
import type { LikedSongModel } from 'lumo/model/liked_song_model';
import type { MainModel } from 'lumo/model/main_model';
import type { MediaModel } from 'lumo/model/media_model';
import type { NetworkModel } from 'lumo/model/network_model';
import type { NotiModel } from 'lumo/model/noti_model';
import type { NotificationModel } from 'lumo/model/notification_model';
import type { PlaylistLikedUserModel } from 'lumo/model/playlist_liked_user_model';
import type { PlaylistModel } from 'lumo/model/playlist_model';
import type { RecentModel } from 'lumo/model/recent_model';
import type { RingtuneModel } from 'lumo/model/ringtune_model';
import type { SearchModel } from 'lumo/model/search_model';
import type { ShareModel } from 'lumo/model/share_model';
import type { SleepTimberModel } from 'lumo/model/sleep_timber_model';
import type { SongLikedUserModel } from 'lumo/model/song_liked_user_model';
import type { SongModel } from 'lumo/model/song_model';
import type { UserPlayListModel } from 'lumo/model/user_play_list_model';
import type { VideoControllerModel } from 'lumo/model/video_controller_model';
import type { VideoModel } from 'lumo/model/video_model';
import { createModelContext } from 'lumo_widgets/core/provider';
import type { Platform } from 'platform/platform';
import { createContext } from 'react';

// The contexts through which screens read the app-wide models: `useModel(MainModelContext)` and the like.
export const MainModelContext = createModelContext<MainModel>('MainModel');
/**
 * The compiler checks the type argument but not whether the text beside it matches, so a copied
 * line with the old name in the string still compiles. Change both together.
 */
export const MediaModelContext = createModelContext<MediaModel>('MediaModel');
/**
 * The language model is not among the children that the root state registers with the main model.
 */
export const LanguageModelContext = createModelContext<LanguageModel>('LanguageModel');
export const VideoModelContext = createModelContext<VideoModel>('VideoModel');
export const ArtistModelContext = createModelContext<ArtistModel>('ArtistModel');
export const SongModelContext = createModelContext<SongModel>('SongModel');
export const PlaylistModelContext = createModelContext<PlaylistModel>('PlaylistModel');
export const UserPlayListModelContext = createModelContext<UserPlayListModel>('UserPlayListModel');
/**
 * `_AppState` creates this model in `initState`, after the other children are registered. Until
 * then its `homeModel` is undefined and there is nothing to provide.
 */
export const HomeModelContext = createModelContext<HomeModel>('HomeModel');
export const RingtuneModelContext = createModelContext<RingtuneModel>('RingtuneModel');
export const LikedSongModelContext = createModelContext<LikedSongModel>('LikedSongModel');
export const FollowedArtistModelContext = createModelContext<FollowedArtistModel>('FollowedArtistModel');
export const LikedAlbumModelContext = createModelContext<LikedAlbumModel>('LikedAlbumModel');
export const DownloadedModelContext = createModelContext<DownloadedModel>('DownloadedModel');
export const AlbumModelContext = createModelContext<AlbumModel>('AlbumModel');
export const RecentModelContext = createModelContext<RecentModel>('RecentModel');
export const VideoControllerModelContext = createModelContext<VideoControllerModel>('VideoControllerModel');
export const SearchModelContext = createModelContext<SearchModel>('SearchModel');
/**
 * The spelling follows the model's type and module, so a rename has to cover those as well.
 */
export const SleepTimberModelContext = createModelContext<SleepTimberModel>('SleepTimberModel');
export const AccountFollowingModelContext =
  createModelContext<AccountFollowingModel>('AccountFollowingModel');
/**
 * Followers and followed accounts are separate models with nearly the same name, so check which
 * one a screen needs before importing.
 */
export const AccountFollowerModelContext = createModelContext<AccountFollowerModel>('AccountFollowerModel');
export const ArtistFollowerModelContext = createModelContext<ArtistFollowerModel>('ArtistFollowerModel');
export const PlaylistLikedUserModelContext =
  createModelContext<PlaylistLikedUserModel>('PlaylistLikedUserModel');
export const AccountProfileModelContext = createModelContext<AccountProfileModel>('AccountProfileModel');
export const SongLikedUserModelContext = createModelContext<SongLikedUserModel>('SongLikedUserModel');
/**
 * Not to be confused with `NotiModelContext` below: this model is one of the main model's
 * children, while push payloads are queued in the other.
 */
export const NotificationModelContext = createModelContext<NotificationModel>('NotificationModel');
export const ArtistSelectionModelContext = createModelContext<ArtistSelectionModel>('ArtistSelectionModel');
export const LikedPlaylistModelContext = createModelContext<LikedPlaylistModel>('LikedPlaylistModel');
export const ShareModelContext = createModelContext<ShareModel>('ShareModel');
export const NetworkModelContext = createModelContext<NetworkModel>('NetworkModel');
/**
 * The provider has to pass on the same instance that the root state's `notiModel` option returns.
 * With a different one, readers would not see the payloads queued by `_handleMsg`.
 */
export const NotiModelContext = createModelContext<NotiModel>('NotiModel');

/** The platform's ports, for the few screens that talk to the device themselves (links, orientation, back). */
export const AppPlatformContext = createContext<Platform | null>(null);
// React's developer tools show this name; a plain context without one appears just as `Context`. A
// reader outside a provider gets null and has to handle it.
AppPlatformContext.displayName = 'Platform';

/** The playback engine (not a notifier: the player binds to its own notifiers). */
export const MediaManagerContext = createContext<MediaManager | null>(null);
// Readers render again when the provider is given another engine object, not when something inside
// the engine changes. Anything that must follow playback has to listen to the engine's own
// notifiers.
MediaManagerContext.displayName = 'MediaManager';

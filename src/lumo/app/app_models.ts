/*
 * Builds the app's long-lived models from one set of dependencies and arranges them for the root.
 * `readAppDeps` collects the shared singletons, `createAppModels` wires them into an `AppModels`
 * record, and `createHomeModel` then combines several of those same instances. From the record,
 * `childrenOf` gives the order of session calls and `appModelEntries` the order of context
 * providers. Catalogue models read through the Home feed's read-ahead, while search and the
 * per-page models use the plain services. Models that pages need for themselves are kept as
 * factories, so nothing is constructed until a page asks.
 */
import { type MediaItemManager, mediaItemManagerKey } from 'lumo/audio/media_item_manager';
import { type MediaManager, mediaManagerKey } from 'lumo/audio/media_manager';
import { Config } from 'lumo/config/config';
import { uploadFiles } from 'lumo/helper/api_helper';
import {
  type DownloadDataManager,
  type DownloadManager,
  type DownloadWifiManager,
  downloadDataManagerKey,
  downloadManagerKey,
  downloadWifiManagerKey,
} from 'lumo/helper/download_managers';
import { DownloadNotificationService } from 'lumo/helper/download_notification';
import { Downloader, getDownloadUrl } from 'lumo/helper/downloader';
import { AccountFollowerModel } from 'lumo/model/account_follower_model';
import { AccountFollowingModel } from 'lumo/model/account_following_model';
import { AccountProfileModel } from 'lumo/model/account_profile_model';
import { AlbumModel } from 'lumo/model/album_model';
import { ArtistFollowerModel } from 'lumo/model/artist_follower_model';
import { ArtistModel } from 'lumo/model/artist_model';
import { ArtistSelectionModel } from 'lumo/model/artist_selection_model';
import type { BaseModel } from 'lumo/model/base_model';
import { DownloadedModel } from 'lumo/model/downloaded_model';
import { FollowedArtistModel } from 'lumo/model/followed_artist_model';
import { type HomeFeedReads, HomeModel, HomeReadAhead } from 'lumo/model/home_model';
import { LanguageModel } from 'lumo/model/language_model';
import { LikedAlbumModel } from 'lumo/model/liked_album_model';
import { LikedPlaylistModel } from 'lumo/model/liked_playlist_model';
import { LikedSongModel } from 'lumo/model/liked_song_model';
import type { MainModel } from 'lumo/model/main_model';
import { MediaModel } from 'lumo/model/media_model';
import type { CatalogueDeps } from 'lumo/model/model_deps';
import { type NetworkModel, networkModelKey } from 'lumo/model/network_model';
import { type NotiModel, notiModelKey } from 'lumo/model/noti_model';
import { NotificationModel } from 'lumo/model/notification_model';
import { PlaylistLikedUserModel } from 'lumo/model/playlist_liked_user_model';
import { PlaylistModel } from 'lumo/model/playlist_model';
import { QueueContinuation } from 'lumo/model/queue_continuation';
import { RecentModel } from 'lumo/model/recent_model';
import { RecordLookup, serviceRecordReads } from 'lumo/model/record_lookup';
import { RingtuneModel } from 'lumo/model/ringtune_model';
import { SearchModel } from 'lumo/model/search_model';
import { ShareModel } from 'lumo/model/share_model';
import { SleepTimberModel } from 'lumo/model/sleep_timber_model';
import { SongLikedUserModel } from 'lumo/model/song_liked_user_model';
import { SongModel } from 'lumo/model/song_model';
import { UserPlayListModel } from 'lumo/model/user_play_list_model';
import { VideoControllerModel } from 'lumo/model/video_controller_model';
import { VideoModel } from 'lumo/model/video_model';
import { type ArtistPageModels, ArtistPageModelsContext } from 'lumo/page/artist/artist_page_models';
import {
  type SignInServices,
  SignInServicesContext,
  signInServicesOf,
} from 'lumo/page/login/sign_in_services';
import {
  type PlayListEditorPageModels,
  PlayListEditorPageModelsContext,
} from 'lumo/page/playlist/playlist_editor_models';
import { type PlaylistPageModels, PlaylistPageModelsContext } from 'lumo/page/playlist/playlist_page_models';
import { type ProfilePageModels, ProfilePageModelsContext } from 'lumo/page/profile/profile_page_models';
import { Services } from 'lumo/service/services';
import { appShell, type ShellPort } from 'lumo/service/shell_port';
import { getIt, type ServiceLocator } from 'lumo_widgets/core/service_locator';
import { browserFrameClock } from 'lumo_widgets/player/frame_clock';
import { type Platform, platformKey } from 'platform/platform';
import { type Context, createElement, type ReactElement, type ReactNode } from 'react';
import {
  AccountFollowerModelContext,
  AccountFollowingModelContext,
  AccountProfileModelContext,
  AlbumModelContext,
  ArtistFollowerModelContext,
  ArtistModelContext,
  ArtistSelectionModelContext,
  DownloadedModelContext,
  FollowedArtistModelContext,
  HomeModelContext,
  LanguageModelContext,
  LikedAlbumModelContext,
  LikedPlaylistModelContext,
  LikedSongModelContext,
  MainModelContext,
  MediaManagerContext,
  MediaModelContext,
  NetworkModelContext,
  NotificationModelContext,
  NotiModelContext,
  PlaylistLikedUserModelContext,
  PlaylistModelContext,
  RecentModelContext,
  RingtuneModelContext,
  SearchModelContext,
  ShareModelContext,
  SleepTimberModelContext,
  SongLikedUserModelContext,
  SongModelContext,
  UserPlayListModelContext,
  VideoControllerModelContext,
  VideoModelContext,
} from './model_contexts';

/** What the root state tells the playback model about the foreground. */
export interface BackgroundAware {
  /**
   * `AppModels` joins this interface to `MediaModel`, so the compiler rejects `createAppModels` if
   * the playback model ever loses the method.
   */
  onBackground(background: boolean): void;
}

/**
 * Everything the app-wide models are built from. The registries are read here, once, and nowhere deeper:
 * a model receives what it uses.
 */
export interface AppDeps {
  /**
   * Models built here are handed single ports from it, such as `files` or `docstore`, and not the
   * whole platform.
   */
  readonly platform: Platform;
  /**
   * The plain registry. `createAppModels` derives a second view from it for the Home feed, so
   * check which of the two a model should read.
   */
  readonly services: Services;
  readonly shell: ShellPort;
  /**
   * One instance for everybody: the models receive it here and the screens get the same object
   * through `NetworkModelContext`, so both see the same connection state.
   */
  readonly network: NetworkModel;
  /**
   * Passed straight through to `AppModels`; no model constructed here depends on it.
   */
  readonly notiModel: NotiModel;
  readonly mediaManager: MediaManager;
  readonly mediaItemManager: MediaItemManager;
  /**
   * Goes to the download queue together with the two managers below, and on its own to the
   * playback, catalogue and own-playlist models.
   */
  readonly downloadManager: DownloadManager;
  readonly downloadWifiManager: DownloadWifiManager;
  readonly downloadDataManager: DownloadDataManager;
}

/** Reads the process's registries once the service locator is set up. */
export function readAppDeps(locator: ServiceLocator = getIt): AppDeps {
  // The lookups happen at the time of the call, so an instance registered afterwards does not
  // reach models already built. `services` and `shell` are module-level values: passing another
  // `locator` does not replace them.
  return {
    platform: locator.get(platformKey),
    services: Services.instance,
    shell: appShell,
    network: locator.get(networkModelKey),
    notiModel: locator.get(notiModelKey),
    mediaManager: locator.get(mediaManagerKey),
    mediaItemManager: locator.get(mediaItemManagerKey),
    downloadManager: locator.get(downloadManagerKey),
    downloadWifiManager: locator.get(downloadWifiManagerKey),
    downloadDataManager: locator.get(downloadDataManagerKey),
  };
}

/** The dependencies every catalogue model takes; `services` defaults to the registry itself. */
export function catalogueDeps(
  deps: AppDeps,
  services: CatalogueDeps['services'] = deps.services,
): CatalogueDeps {
  // Only `services` varies between callers. With `homeReads.services` as second argument, network,
  // docstore and downloads are still those of `catalogueDeps(deps)`, so both kinds of model share
  // the same download manager.
  return {
    services,
    network: deps.network,
    docstore: deps.platform.docstore,
    downloads: deps.downloadManager,
  };
}

/** The app-wide models, constructed once and kept for the life of the process. */
export interface AppModels {
  /**
   * Handed in by the caller and not constructed here. It is provided to the screens but is not in
   * `childrenOf`.
   */
  readonly mainModel: MainModel;
  /** The playback session model; told of every lifecycle change. */
  readonly mediaModel: MediaModel & BackgroundAware;
  /**
   * The root view's localizations and the queue continuation use this same instance, so a language
   * choice has one source.
   */
  readonly languageModel: LanguageModel;
  readonly videoModel: VideoModel;
  /**
   * Not in `childrenOf`, and neither is `playlistModel`: both are handed to `HomeModel` instead.
   */
  readonly artistModel: ArtistModel;
  readonly songModel: SongModel;
  readonly playlistModel: PlaylistModel;
  /** The listener's own playlists; not a session child (the screens hand it the user id and database). */
  readonly userPlayListModel: UserPlayListModel;
  readonly ringtuneModel: RingtuneModel;
  readonly likedSongModel: LikedSongModel;
  readonly followedArtistModel: FollowedArtistModel;
  readonly likedAlbumModel: LikedAlbumModel;
  readonly downloadedModel: DownloadedModel;
  readonly albumModel: AlbumModel;
  readonly recentModel: RecentModel;
  /**
   * Given only the media manager, and not listed in `childrenOf`.
   */
  readonly videoControllerModel: VideoControllerModel;
  readonly searchModel: SearchModel;
  /**
   * This model, the two follower models, `playlistLikedUserModel` and `accountProfileModel` are
   * provided to screens but get no calls through `childrenOf`. Adding one there changes what
   * happens to it when the session changes.
   */
  readonly accountFollowingModel: AccountFollowingModel;
  readonly accountFollowerModel: AccountFollowerModel;
  readonly artistFollowerModel: ArtistFollowerModel;
  readonly playlistLikedUserModel: PlaylistLikedUserModel;
  readonly likedPlaylistModel: LikedPlaylistModel;
  readonly sleepTimberModel: SleepTimberModel;
  readonly accountProfileModel: AccountProfileModel;
  readonly songLikedUserModel: SongLikedUserModel;
  readonly notificationModel: NotificationModel;
  readonly artistSelectionModel: ArtistSelectionModel;
  readonly shareModel: ShareModel;
  /** The artist pages' own models, each built fresh for its page. */
  readonly artistPageModels: ArtistPageModels;
  /** The playlist and album pages' own models, each built fresh for its page. */
  readonly playlistPageModels: PlaylistPageModels;
  /** The public profile's and its followers and followings lists' own models, each built fresh for its page. */
  readonly profilePageModels: ProfilePageModels;
  /** The own-playlist editor's model, built fresh for each editor page. */
  readonly playListEditorPageModels: PlayListEditorPageModels;
  /** The sign-in pages' Facebook step and the redirect sign-in report. */
  readonly signInServices: SignInServices;
  /** Continues Autoplay and radio at the end of the queue, whatever the player shows. */
  readonly queueContinuation: QueueContinuation;
  /** The Library rows' records, shared by the Library models; read once per id. */
  readonly recordLookup: RecordLookup;
  /** The service-locator singletons that screens read too. */
  readonly networkModel: NetworkModel;
  /**
   * The same object as in `AppDeps`, repeated here so that `appModelEntries` needs nothing but
   * this record and the home model.
   */
  readonly notiModel: NotiModel;
  readonly mediaManager: MediaManager;
  /** The Home feed's reads, started together at each load; the catalogue models read through them. */
  readonly homeReads?: HomeFeedReads;
}

/**
 * Constructs the app-wide models in their order; several start work at once (the language is read). A new
 * app-wide model is added here and to `appModelEntries` (and to `childrenOf` when it follows the session).
 */
export function createAppModels(mainModel: MainModel, deps: AppDeps): AppModels {
  // Must exist before the catalogue models, which are built on its `services`. The same instance
  // is returned below as `homeReads` for `createHomeModel`; with a second one, Home would start
  // reads that its models are not looking at.
  const homeReads = new HomeReadAhead(deps.services);
  // The read-ahead view. Give this to a model only if it may read through the Home feed's reads;
  // otherwise use `catalogueDeps(deps)`.
  const catalogue = catalogueDeps(deps, homeReads.services);
  // Built ahead of the queue continuation, which takes the finished model as its `media`.
  const mediaModel = new MediaModel({
    services: deps.services,
    mediaManager: deps.mediaManager,
    mediaItemManager: deps.mediaItemManager,
    networkModel: deps.network,
    shell: deps.shell,
    // A function, so no preview player is made until the model asks for one; calling through
    // `previewAudio` also keeps the method bound to its owner.
    createPreviewPlayer: () => deps.platform.previewAudio.createPlayer(),
    downloadManager: deps.downloadManager,
    files: deps.platform.files,
  });
  const languageModel = new LanguageModel();
  // Needs the playback and language models, hence its place after both. It also reads the session
  // from the `mainModel` passed in.
  const queueContinuation = new QueueContinuation({
    media: mediaModel,
    mediaManager: deps.mediaManager,
    session: mainModel,
    language: languageModel,
    network: deps.network,
    shell: deps.shell,
  });
  // Starting is a step apart from construction and happens once per call of `createAppModels`.
  // Nothing in this module stops it again.
  queueContinuation.start();
  const videoModel = new VideoModel(catalogue);
  const artistModel = new ArtistModel(catalogue);
  const songModel = new SongModel(catalogue);
  const playlistModel = new PlaylistModel(catalogue);
  const userPlayListModel = createUserPlayListModel(deps);
  const ringtuneModel = new RingtuneModel(catalogue);
  const recordLookup = new RecordLookup(serviceRecordReads(deps.services));
  // The common part for the four Library models. Liked songs and liked albums add `services` to
  // it; followed artists and liked playlists take it as it is. All four therefore hold the same
  // `recordLookup`, and a separate lookup for one of them would read ids again that another
  // already has.
  const library = { network: deps.network, records: recordLookup };
  const likedSongModel = new LikedSongModel({ ...library, services: deps.services });
  const followedArtistModel = new FollowedArtistModel(library);
  const likedAlbumModel = new LikedAlbumModel({ ...library, services: deps.services });
  const downloadedModel = createDownloadedModel(deps);
  const recentModel = new RecentModel(catalogue);
  const videoControllerModel = new VideoControllerModel({ mediaManager: deps.mediaManager });
  // Uses the registry's own services, not `catalogue`, so searches do not pass through the Home
  // read-ahead. `pageDeps` holds the same values but is declared further down and cannot be used
  // yet at this point.
  const searchModel = new SearchModel(catalogueDeps(deps));
  const albumModel = new AlbumModel(catalogue);
  const accountFollowingModel = new AccountFollowingModel(catalogue);
  const accountFollowerModel = new AccountFollowerModel(catalogue);
  const artistFollowerModel = new ArtistFollowerModel(catalogue);
  const playlistLikedUserModel = new PlaylistLikedUserModel(catalogue);
  const likedPlaylistModel = new LikedPlaylistModel(library);
  const sleepTimberModel = new SleepTimberModel({ mediaManager: deps.mediaManager });
  const accountProfileModel = new AccountProfileModel(catalogue);
  const songLikedUserModel = new SongLikedUserModel(catalogue);
  // Takes the plain services and no download manager, so the object is written out instead of
  // reusing `catalogue`.
  const notificationModel = new NotificationModel({
    services: deps.services,
    network: deps.network,
    docstore: deps.platform.docstore,
  });
  const artistSelectionModel = new ArtistSelectionModel({
    network: deps.network,
    docstore: deps.platform.docstore,
  });
  const shareModel = createShareModel(deps);
  // A page's own models read the registry's services, not the Home feed's read-ahead.
  const pageDeps = catalogueDeps(deps);
  // Every call returns a new model, so two artist pages open at once, say one for artist A and one
  // above it for artist B, do not overwrite each other's state. The app-wide `artistModel` is a
  // further, separate instance.
  const artistPageModels: ArtistPageModels = {
    artistModel: () => new ArtistModel(pageDeps),
    artistFollowerModel: () => new ArtistFollowerModel(pageDeps),
  };
  // The closures share one `pageDeps`, so page models are separate from each other but still use
  // the same network model and download manager.
  const playlistPageModels: PlaylistPageModels = {
    playlistModel: () => new PlaylistModel(pageDeps),
    playlistLikedUserModel: () => new PlaylistLikedUserModel(pageDeps),
  };
  // None of these is the app-wide account model of the same class: a page that loads another
  // profile leaves the instance in the contexts as it was.
  const profilePageModels: ProfilePageModels = {
    accountProfileModel: () => new AccountProfileModel(pageDeps),
    accountFollowerModel: () => new AccountFollowerModel(pageDeps),
    accountFollowingModel: () => new AccountFollowingModel(pageDeps),
  };
  // Goes through the same builder as the app-wide model, so a dependency added there reaches the
  // editor as well.
  const playListEditorPageModels: PlayListEditorPageModels = {
    userPlayListModel: () => createUserPlayListModel(deps),
  };
  // The record holds both the instances built above and those passed through from `deps`. A model
  // left out here cannot be reached by `childrenOf` or `appModelEntries`, which see only this
  // record.
  return {
    mainModel,
    mediaModel,
    languageModel,
    videoModel,
    artistModel,
    songModel,
    playlistModel,
    userPlayListModel,
    ringtuneModel,
    likedSongModel,
    followedArtistModel,
    likedAlbumModel,
    downloadedModel,
    albumModel,
    recentModel,
    videoControllerModel,
    searchModel,
    accountFollowingModel,
    accountFollowerModel,
    artistFollowerModel,
    playlistLikedUserModel,
    likedPlaylistModel,
    sleepTimberModel,
    accountProfileModel,
    songLikedUserModel,
    notificationModel,
    artistSelectionModel,
    shareModel,
    artistPageModels,
    playlistPageModels,
    profilePageModels,
    playListEditorPageModels,
    signInServices: signInServicesOf({ authService: deps.services.authService, auth: deps.platform.auth }),
    queueContinuation,
    recordLookup,
    networkModel: deps.network,
    notiModel: deps.notiModel,
    mediaManager: deps.mediaManager,
    homeReads,
  };
}

/**
 * An own-playlists model on the registry's services (no read-ahead: its writes read the stored playlist
 * fresh).
 */
export function createUserPlayListModel(deps: AppDeps): UserPlayListModel {
  // Called once for the app-wide model and again for each editor page. The instances differ, but
  // the network model, shell and download manager behind them are shared.
  return new UserPlayListModel({
    services: deps.services,
    network: deps.network,
    shell: deps.shell,
    uuid: deps.platform.uuid,
    downloads: deps.downloadManager,
  });
}

/** The share cards' model: images to the documents directory and the cloud storage, links to the targets. */
export function createShareModel(deps: AppDeps): ShareModel {
  // `Config.shareAddresses` and `uploadFiles` come from module imports and not from `deps`, so
  // substituting the dependencies does not replace these two.
  return new ShareModel({
    network: deps.network,
    files: deps.platform.files,
    image: deps.platform.image,
    share: deps.platform.share,
    launcher: deps.platform.launcher,
    addresses: Config.shareAddresses,
    upload: uploadFiles,
  });
}

/**
 * The download queue with the process's one downloader and completion notification: the media files go
 * to the documents directory, audio through its signed download URL.
 */
export function createDownloadedModel(deps: AppDeps): DownloadedModel {
  // Constructed on every call, so there is one downloader only as long as this function is called
  // once, as `createAppModels` does. `getDownloadUrl` is passed as a function, which leaves the
  // lookup of an address until a download needs it.
  const downloads = new Downloader({
    files: deps.platform.files,
    http: deps.platform.http,
    network: deps.network,
    downloadUrl: getDownloadUrl,
  });
  // Takes the notification port and the shell only; the download queue below receives the finished
  // service and not the port.
  const notifications = new DownloadNotificationService({
    notifications: deps.platform.notifications,
    shell: deps.shell,
  });
  // The model gets the same `files` port and network model as its downloader, so both work on the
  // same storage and see the same connection. The frame clock is the browser's, taken from an
  // import rather than from `deps`.
  return new DownloadedModel({
    downloads,
    notifications,
    network: deps.network,
    managers: {
      download: deps.downloadManager,
      wifi: deps.downloadWifiManager,
      data: deps.downloadDataManager,
    },
    shell: deps.shell,
    mediaManager: deps.mediaManager,
    files: deps.platform.files,
    frame: browserFrameClock,
  });
}

/** The models that receive the session hub's lifecycle calls, in their order; `HomeModel` comes last. */
export function childrenOf(m: AppModels): BaseModel[] {
  // The position in the array is the order of the calls, so a new model goes after those whose
  // work must come first. Playback is at the head. A fresh array is returned each time, but it
  // holds the same instances. `HomeModel` cannot be listed because it is not part of `AppModels`:
  // it is built from that record afterwards.
  return [
    m.mediaModel,
    m.videoModel,
    m.songModel,
    m.albumModel,
    m.ringtuneModel,
    m.likedSongModel,
    m.followedArtistModel,
    m.likedAlbumModel,
    m.downloadedModel,
    m.recentModel,
    m.searchModel,
    m.sleepTimberModel,
    m.songLikedUserModel,
    m.notificationModel,
    m.likedPlaylistModel,
    m.artistSelectionModel,
    m.shareModel,
  ];
}

/**
 * The six models passed in are the very instances the screens read, so whatever Home loads into
 * them is visible there too. Each call makes another `HomeModel` over those same six. When
 * `homeReads` is absent, the spread leaves the `reads` key out altogether instead of passing it as
 * undefined.
 */
export function createHomeModel(m: AppModels): HomeModel {
  return new HomeModel({
    albumModel: m.albumModel,
    artistModel: m.artistModel,
    playlistModel: m.playlistModel,
    ringtuneModel: m.ringtuneModel,
    songModel: m.songModel,
    videoModel: m.videoModel,
    network: m.networkModel,
    ...(m.homeReads ? { reads: m.homeReads } : {}),
  });
}

/** One provided model: wraps the screens below in its context. */
export interface ModelEntry {
  /**
   * Returns a new element around `children` and keeps nothing, so it can be called again on each
   * render.
   */
  provide(children: ReactNode): ReactElement;
}

/**
 * The type parameter ties a value to its own context, so pairing a model with the wrong context
 * normally fails to compile. The context type admits null for readers outside a provider. The
 * value is the model object itself, whose identity stays the same when it notifies; readers
 * therefore have to subscribe to the model to be rendered again. `createElement` is used because a
 * `.ts` file cannot contain JSX.
 */
function entry<T>(context: Context<T | null>, value: T): ModelEntry {
  return { provide: (children) => createElement(context.Provider, { value }, children) };
}

/** The models the root provides to every screen, outermost first. */
export function appModelEntries(m: AppModels, homeModel: HomeModel): ModelEntry[] {
  // `AppModelsProvider` walks this list from the end: the sign-in services wrap the children first
  // and `MainModelContext` is put on last, which makes it the outermost. Keep the list the same
  // length and order on every render, because React matches providers by position and type, and a
  // shifted entry would remount every screen below it. `queueContinuation`, `recordLookup` and
  // `homeReads` have no entry, so screens do not get them from here.
  return [
    entry(MainModelContext, m.mainModel),
    entry(MediaModelContext, m.mediaModel),
    entry(LanguageModelContext, m.languageModel),
    entry(VideoModelContext, m.videoModel),
    entry(ArtistModelContext, m.artistModel),
    entry(SongModelContext, m.songModel),
    entry(PlaylistModelContext, m.playlistModel),
    entry(UserPlayListModelContext, m.userPlayListModel),
    entry(HomeModelContext, homeModel),
    entry(RingtuneModelContext, m.ringtuneModel),
    entry(LikedSongModelContext, m.likedSongModel),
    entry(FollowedArtistModelContext, m.followedArtistModel),
    entry(LikedAlbumModelContext, m.likedAlbumModel),
    entry(DownloadedModelContext, m.downloadedModel),
    entry(RecentModelContext, m.recentModel),
    entry(VideoControllerModelContext, m.videoControllerModel),
    entry(SearchModelContext, m.searchModel),
    entry(AlbumModelContext, m.albumModel),
    entry(AccountFollowingModelContext, m.accountFollowingModel),
    entry(AccountFollowerModelContext, m.accountFollowerModel),
    entry(ArtistFollowerModelContext, m.artistFollowerModel),
    entry(PlaylistLikedUserModelContext, m.playlistLikedUserModel),
    entry(SleepTimberModelContext, m.sleepTimberModel),
    entry(AccountProfileModelContext, m.accountProfileModel),
    entry(SongLikedUserModelContext, m.songLikedUserModel),
    entry(NotificationModelContext, m.notificationModel),
    entry(LikedPlaylistModelContext, m.likedPlaylistModel),
    entry(ArtistSelectionModelContext, m.artistSelectionModel),
    entry(ShareModelContext, m.shareModel),
    entry(NetworkModelContext, m.networkModel),
    entry(NotiModelContext, m.notiModel),
    entry(MediaManagerContext, m.mediaManager),
    entry(ArtistPageModelsContext, m.artistPageModels),
    entry(PlaylistPageModelsContext, m.playlistPageModels),
    entry(ProfilePageModelsContext, m.profilePageModels),
    entry(PlayListEditorPageModelsContext, m.playListEditorPageModels),
    entry(SignInServicesContext, m.signInServices),
  ];
}

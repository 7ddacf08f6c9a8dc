import { AlbumModel } from 'lumo/model/album_model';
import { ArtistModel } from 'lumo/model/artist_model';
import type { BaseModel } from 'lumo/model/base_model';
import { HomeModel } from 'lumo/model/home_model';
import { LanguageModel } from 'lumo/model/language_model';
import type { MainModel } from 'lumo/model/main_model';
import { MediaModel } from 'lumo/model/media_model';
import { PlaylistModel } from 'lumo/model/playlist_model';
import { RecentModel } from 'lumo/model/recent_model';
import { RingtuneModel } from 'lumo/model/ringtune_model';
import { SleepTimberModel } from 'lumo/model/sleep_timber_model';
import { SongModel } from 'lumo/model/song_model';
import { VideoControllerModel } from 'lumo/model/video_controller_model';
import { VideoModel } from 'lumo/model/video_model';

/** What the root state tells the playback model about the foreground. */
export interface BackgroundAware {
  onBackground(background: boolean): void;
}

/**
 * The app-wide models, constructed once and kept for the life of the process. This is the one list: a new
 * app-wide model is added here, to `createAppModels` (construction order), to `childrenOf` when it follows
 * the session lifecycle, and to `AppModelsProvider` (provider order).
 */
export interface AppModels {
  readonly mainModel: MainModel;
  /** The playback session model; told of every lifecycle change. */
  readonly mediaModel: MediaModel & BackgroundAware;
  readonly languageModel: LanguageModel;
  readonly videoModel: VideoModel;
  readonly artistModel: ArtistModel;
  readonly songModel: SongModel;
  readonly playlistModel: PlaylistModel;
  readonly ringtuneModel: RingtuneModel;
  readonly albumModel: AlbumModel;
  readonly recentModel: RecentModel;
  readonly videoControllerModel: VideoControllerModel;
  readonly sleepTimberModel: SleepTimberModel;
}

/** Constructs the app-wide models in their order; several start work at once (the language is read). */
export function createAppModels(mainModel: MainModel): AppModels {
  const mediaModel = new MediaModel();
  const languageModel = new LanguageModel();
  const videoModel = new VideoModel();
  const artistModel = new ArtistModel();
  const songModel = new SongModel();
  const playlistModel = new PlaylistModel();
  const ringtuneModel = new RingtuneModel();
  const recentModel = new RecentModel();
  const videoControllerModel = new VideoControllerModel();
  const albumModel = new AlbumModel();
  const sleepTimberModel = new SleepTimberModel();
  return {
    mainModel,
    mediaModel,
    languageModel,
    videoModel,
    artistModel,
    songModel,
    playlistModel,
    ringtuneModel,
    albumModel,
    recentModel,
    videoControllerModel,
    sleepTimberModel,
  };
}

/** The models that receive the session hub's lifecycle calls, in their order; `HomeModel` comes last. */
export function childrenOf(m: AppModels): BaseModel[] {
  return [
    m.mediaModel,
    m.videoModel,
    m.songModel,
    m.albumModel,
    m.ringtuneModel,
    m.recentModel,
    m.sleepTimberModel,
  ];
}

export function createHomeModel(m: AppModels): HomeModel {
  return new HomeModel({
    albumModel: m.albumModel,
    artistModel: m.artistModel,
    playlistModel: m.playlistModel,
    ringtuneModel: m.ringtuneModel,
    songModel: m.songModel,
    videoModel: m.videoModel,
  });
}

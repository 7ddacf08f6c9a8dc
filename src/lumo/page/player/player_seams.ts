/**
 * What the player screens use of the app-wide models and the engine: the app's model contexts, or the
 * models handed over whole through `PlayerModelsContext` (tests). The liked-songs and downloads models
 * are found by name until the root provides them; while one is missing its actions only log.
 */
import * as appContexts from 'lumo/app/model_contexts';
import {
  AlbumModelContext,
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  SongModelContext,
} from 'lumo/app/model_contexts';
import type { MediaManager } from 'lumo/audio/media_manager';
import { mediaManagerKey } from 'lumo/audio/media_manager';
import type { MediaModel } from 'lumo/model/media_model';
import { type NetworkModel, networkModelKey } from 'lumo/model/network_model';
import { Services } from 'lumo/service/services';
import type { Setting } from 'lumo/vo/setting';
import type { User } from 'lumo/vo/user';
import type { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { Logger } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import type { Artist } from 'lumo_widgets/vo/artist';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { type Context, createContext, useContext } from 'react';

/** The playback session, as the player reads and drives it. */
export type PlayerMedia = ChangeNotifier &
  Pick<
    MediaModel,
    | 'currentSong'
    | 'songs'
    | 'currentIndex'
    | 'gradientColor'
    | 'panelColor'
    | 'move'
    | 'moveNext'
    | 'movePrev'
    | 'play'
    | 'pause'
    | 'addDigitalAssetsToQueue'
    | 'createRadioStation'
    | 'stopRingTune'
  >;

/** The engine's notifiers and commands the controls are bound to. */
export type PlayerEngine = Pick<
  MediaManager,
  | 'progressNotifier'
  | 'playButtonNotifier'
  | 'repeatButtonNotifier'
  | 'isShuffleModeEnabledNotifier'
  | 'isFirstSongNotifier'
  | 'isLastSongNotifier'
  | 'seek'
  | 'repeat'
  | 'shuffle'
>;

export type PlayerSession = ChangeNotifier & {
  readonly user: User | undefined;
  readonly setting: Setting | undefined;
};

export type PlayerLanguage = ChangeNotifier & { readonly isEng: boolean };

export type PlayerNetwork = Pick<NetworkModel, 'isOnline' | 'isOfflineMode'>;

export interface PlayerLikes {
  likeSong(song: Song): Promise<unknown>;
  unlikeSong(song: Song): Promise<unknown>;
}

export interface PlayerDownloads {
  downloadDigitalAssets(
    songs: Song[],
    choice: DigitalAssetDownload,
    options?: { onColsePlayer?: () => void; playlistId?: string },
  ): Promise<unknown>;
  deleteFromDownload(songs: Song[]): Promise<unknown>;
}

export interface PlayerCatalogue {
  getSong(id: string): Promise<Song | undefined>;
  getAlbumByID(id: string): Promise<Playlist | undefined>;
  getArtistByID(id: string): Promise<Artist | undefined>;
}

export interface PlayerModels {
  readonly media: PlayerMedia;
  readonly engine: PlayerEngine;
  readonly session: PlayerSession;
  readonly language: PlayerLanguage;
  readonly network: PlayerNetwork;
  readonly catalogue: PlayerCatalogue;
  /** Absent until the liked-songs model exists. */
  readonly likes?: PlayerLikes | undefined;
  /** Absent until the downloads model exists. */
  readonly downloads?: PlayerDownloads | undefined;
}

/** Hands the player its models whole (tests). */
export const PlayerModelsContext = createContext<PlayerModels | null>(null);
PlayerModelsContext.displayName = 'PlayerModels';

const log = Logger.get('PlayerPage');

function appContext<T>(name: string): Context<T | null> {
  // Looked up by name at run time: the context is exported once the root provides its model.
  const found = (appContexts as unknown as Record<string, unknown>)[name];
  return found === undefined ? (noContext as Context<T | null>) : (found as Context<T | null>);
}
const noContext = createContext<unknown>(null);

const likesContext = appContext<PlayerLikes & ChangeNotifier>('LikedSongModelContext');
const downloadsContext = appContext<PlayerDownloads & ChangeNotifier>('DownloadedModelContext');

const appCatalogue = (
  songs: Pick<PlayerCatalogue, 'getSong'> | null,
  albums: Pick<PlayerCatalogue, 'getAlbumByID'> | null,
): PlayerCatalogue => ({
  getSong: (id) => (songs ? songs.getSong(id) : Services.instance.songService.getSong(id)),
  getAlbumByID: (id) => (albums ? albums.getAlbumByID(id) : Services.instance.albumService.getAlbumByID(id)),
  getArtistByID: (id) => Services.instance.artistService.getArtistByID(id),
});

/**
 * The player's models: those handed over whole, else the app's. None while the playback session model
 * or the session hub is missing (the player then shows nothing).
 */
export function usePlayerModels(): PlayerModels | null {
  const direct = useContext(PlayerModelsContext);
  const media: PlayerMedia | null = useContext(MediaModelContext);
  const session: PlayerSession | null = useContext(MainModelContext);
  const language: PlayerLanguage | null = useContext(LanguageModelContext);
  const likes = useContext(likesContext);
  const downloads = useContext(downloadsContext);
  const songs = useContext(SongModelContext);
  const albums = useContext(AlbumModelContext);
  if (direct) return direct;
  if (!media || !session || !language) return null;
  if (!getIt.isRegistered(mediaManagerKey) || !getIt.isRegistered(networkModelKey)) {
    log.warning('The engine is not registered: no player');
    return null;
  }
  return {
    media,
    engine: getIt.get(mediaManagerKey),
    session,
    language,
    network: getIt.get(networkModelKey),
    catalogue: appCatalogue(songs, albums),
    likes: likes ?? undefined,
    downloads: downloads ?? undefined,
  };
}

/** The player's models below `PlayerPage`; the controls and panels read them here. */
export const PlayerScopeContext = createContext<PlayerModels | null>(null);
PlayerScopeContext.displayName = 'PlayerScope';

export function usePlayerScope(): PlayerModels {
  const m = useContext(PlayerScopeContext);
  if (!m) throw new Error('The player controls need PlayerPage (PlayerScopeContext) above them');
  return m;
}

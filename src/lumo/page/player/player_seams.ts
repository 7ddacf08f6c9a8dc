/** What the player screens use of the app-wide models and the engine, read from the app's contexts. */
import {
  AlbumModelContext,
  ArtistModelContext,
  DownloadedModelContext,
  LanguageModelContext,
  LikedSongModelContext,
  MainModelContext,
  MediaManagerContext,
  MediaModelContext,
  NetworkModelContext,
  SongModelContext,
} from 'lumo/app/model_contexts';
import type { MediaManager } from 'lumo/audio/media_manager';
import type { MediaModel } from 'lumo/model/media_model';
import type { NetworkModel } from 'lumo/model/network_model';
import type { Setting } from 'lumo/vo/setting';
import type { User } from 'lumo/vo/user';
import type { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { Logger } from 'lumo_widgets/core/logging';
import type { Artist } from 'lumo_widgets/vo/artist';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { createContext, useContext, useEffect, useMemo } from 'react';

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
    | 'fastForward'
    | 'rewind'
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

export type PlayerNetwork = ChangeNotifier & Pick<NetworkModel, 'isOnline' | 'isOfflineMode'>;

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
  /** Absent in a host that does not provide the liked-songs model (the like action then only logs). */
  readonly likes?: PlayerLikes | undefined;
  /** Absent in a host that does not provide the downloads model. */
  readonly downloads?: PlayerDownloads | undefined;
}

const log = Logger.get('PlayerPage');

/**
 * The player's models from the app's contexts. None while the playback session, the session hub or the
 * language is missing (a host without the app's models: the player shows nothing); a host that provides
 * those but not the engine, the network state or the catalogue gets no player either, and a warning.
 */
export function usePlayerModels(): PlayerModels | null {
  const media: PlayerMedia | null = useContext(MediaModelContext);
  const session: PlayerSession | null = useContext(MainModelContext);
  const language: PlayerLanguage | null = useContext(LanguageModelContext);
  const network: PlayerNetwork | null = useContext(NetworkModelContext);
  const engine: PlayerEngine | null = useContext(MediaManagerContext);
  const songs = useContext(SongModelContext);
  const albums = useContext(AlbumModelContext);
  const artists = useContext(ArtistModelContext);
  const downloads: PlayerDownloads | null = useContext(DownloadedModelContext);
  const likes: PlayerLikes | null = useContext(LikedSongModelContext);
  const models = useMemo((): PlayerModels | null => {
    if (!media || !session || !language) return null;
    if (!engine || !network || !songs || !albums || !artists) return null;
    return {
      media,
      engine,
      session,
      language,
      network,
      catalogue: {
        getSong: (id) => songs.getSong(id),
        getAlbumByID: (id) => albums.getAlbumByID(id),
        getArtistByID: (id) => artists.getArtistByID(id),
      },
      likes: likes ?? undefined,
      downloads: downloads ?? undefined,
    };
  }, [media, session, language, network, engine, songs, albums, artists, likes, downloads]);
  const incomplete = media && session && language && !models;
  useEffect(() => {
    if (incomplete) log.warning('The engine, the network state or the catalogue is not provided: no player');
  }, [incomplete]);
  return models;
}

/** The player's models below `PlayerPage`; the controls and panels read them here. */
export const PlayerScopeContext = createContext<PlayerModels | null>(null);
PlayerScopeContext.displayName = 'PlayerScope';

export function usePlayerScope(): PlayerModels {
  const m = useContext(PlayerScopeContext);
  if (!m) throw new Error('The player controls need PlayerPage (PlayerScopeContext) above them');
  return m;
}

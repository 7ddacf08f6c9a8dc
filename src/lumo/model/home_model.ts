import { BaseModel } from 'lumo/model/base_model';
import { Logger } from 'lumo_widgets/core/logging';
import type { AlbumModel } from './album_model';
import type { ArtistModel } from './artist_model';
import type { NetworkModel } from './network_model';
import type { PlaylistModel } from './playlist_model';
import type { RingtuneModel } from './ringtune_model';
import type { SongModel } from './song_model';
import type { VideoModel } from './video_model';

export interface HomeModelInit {
  albumModel: AlbumModel;
  artistModel: ArtistModel;
  playlistModel: PlaylistModel;
  ringtuneModel: RingtuneModel;
  songModel: SongModel;
  videoModel: VideoModel;
  /** Offline, a load reads nothing and leaves `isLoading` set. */
  network: Pick<NetworkModel, 'isOnline'>;
}

/** Drives the Home page's shelves: loads them one after another in a fixed order. */
export class HomeModel extends BaseModel {
  readonly log = Logger.get('HomeModel');
  readonly albumModel: AlbumModel;
  readonly artistModel: ArtistModel;
  readonly playlistModel: PlaylistModel;
  readonly ringtuneModel: RingtuneModel;
  readonly songModel: SongModel;
  readonly videoModel: VideoModel;
  private readonly network: HomeModelInit['network'];
  /** True from construction until a load completes online; offline it stays set. */
  isLoading = true;
  /** Grows with each load; a run whose generation is no longer current stops. */
  private _generation = 0;

  constructor(init: HomeModelInit) {
    super();
    this.albumModel = init.albumModel;
    this.artistModel = init.artistModel;
    this.playlistModel = init.playlistModel;
    this.ringtuneModel = init.ringtuneModel;
    this.songModel = init.songModel;
    this.videoModel = init.videoModel;
    this.network = init.network;
  }

  override initLoading(): void {
    this.load();
  }

  /**
   * Returns at once; the shelves fill one by one while `isLoading` is still set. A load started while an
   * older one runs supersedes it: the older run stops before its next shelf and never clears `isLoading`.
   */
  load(): void {
    const generation = ++this._generation;
    this.isLoading = true;
    this.notifyListeners();
    // A loader that throws anyway ends the sequence and leaves `isLoading` set until the next load.
    this._loadFeeds(generation).catch((e: unknown) => this.log.warning(`load:${String(e)}`));
  }

  private async _loadFeeds(generation: number): Promise<void> {
    if (!this.network.isOnline) return;
    const loaders: Array<() => Promise<void>> = [
      () => this.albumModel.loadBannerData(),
      () => this.albumModel.loadTopAlbums(),
      () => this.videoModel.loadTopVideos(),
      () => this.songModel.loadDigitalAssetCategories(),
      () => this.artistModel.loadTopArtists(),
      () => this.artistModel.loadFeaturdArtists(),
      () => this.songModel.loadTopExclusiveSongs(),
      () => this.songModel.loadRadioSongs(),
      () => this.playlistModel.loadFeaturedPlaylists(),
      () => this.ringtuneModel.loadTopRingtunes(),
    ];
    for (const loader of loaders) {
      if (generation !== this._generation) return;
      await loader();
    }
    if (generation !== this._generation) return;
    this.isLoading = false;
    this.notifyListeners();
  }
}

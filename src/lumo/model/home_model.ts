import { BaseModel } from 'lumo/model/base_model';
import { Logger } from 'lumo_widgets/core/logging';
import type { AlbumModel } from './album_model';
import type { ArtistModel } from './artist_model';
import { isOnline } from './catalogue_paging';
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
  /** True from construction until a load completes online; offline it stays set. */
  isLoading = true;

  constructor(init: HomeModelInit) {
    super();
    this.albumModel = init.albumModel;
    this.artistModel = init.artistModel;
    this.playlistModel = init.playlistModel;
    this.ringtuneModel = init.ringtuneModel;
    this.songModel = init.songModel;
    this.videoModel = init.videoModel;
  }

  override initLoading(): void {
    this.load();
  }

  /** Returns at once; the shelves fill one by one while `isLoading` is still set. */
  load(): void {
    this.isLoading = true;
    this.notifyListeners();
    // A loader that throws anyway ends the sequence and leaves `isLoading` set until the next load.
    this._loadFeeds().catch((e: unknown) => this.log.warning(`load:${String(e)}`));
  }

  private async _loadFeeds(): Promise<void> {
    if (!isOnline()) return;
    await this.albumModel.loadBannerData();
    await this.albumModel.loadTopAlbums();
    await this.videoModel.loadTopVideos();
    await this.songModel.loadDigitalAssetCategories();
    await this.artistModel.loadTopArtists();
    await this.artistModel.loadFeaturdArtists();
    await this.songModel.loadTopExclusiveSongs();
    await this.songModel.loadRadioSongs();
    await this.playlistModel.loadFeaturedPlaylists();
    await this.ringtuneModel.loadTopRingtunes();
    this.isLoading = false;
    this.notifyListeners();
  }
}

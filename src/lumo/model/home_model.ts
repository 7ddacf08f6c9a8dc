import { BaseModel } from 'lumo/model/base_model';
import type { AlbumService } from 'lumo/service/album_service';
import type { ArtistService } from 'lumo/service/artist_service';
import type { PlaylistService } from 'lumo/service/playlist_service';
import type { RingtuneService } from 'lumo/service/ringtune_service';
import type { ServiceRegistry } from 'lumo/service/services';
import type { SongService } from 'lumo/service/song_service';
import type { VideoService } from 'lumo/service/video_service';
import { BannerType, type PromoBanner } from 'lumo/vo/promo_banner';
import { Logger } from 'lumo_widgets/core/logging';
import type { AlbumModel } from './album_model';
import type { ArtistModel } from './artist_model';
import type { NetworkModel } from './network_model';
import type { PlaylistModel } from './playlist_model';
import type { RingtuneModel } from './ringtune_model';
import type { SongModel } from './song_model';
import type { VideoModel } from './video_model';

/** The reads of one Home load, started together so the shelves need not wait for each other's answers. */
export interface HomeFeedReads {
  /** Starts every read of a new load; the reads of an older load fail at once and are never applied. */
  begin(): void;
  /** The load is over: reads nobody took are dropped. */
  end(): void;
}

export interface HomeModelInit {
  albumModel: AlbumModel;
  artistModel: ArtistModel;
  playlistModel: PlaylistModel;
  ringtuneModel: RingtuneModel;
  songModel: SongModel;
  videoModel: VideoModel;
  /** Offline, a load reads nothing and leaves `isLoading` set. */
  network: Pick<NetworkModel, 'isOnline'>;
  /** Reads ahead of the shelf loaders; without it every shelf reads when its turn comes. */
  reads?: HomeFeedReads;
}

/**
 * Drives the Home page's shelves: loads them one after another in a fixed order, each filling and notifying
 * its own model. With `reads`, the answers are already on their way when a shelf's turn comes.
 */
export class HomeModel extends BaseModel {
  readonly log = Logger.get('HomeModel');
  readonly albumModel: AlbumModel;
  readonly artistModel: ArtistModel;
  readonly playlistModel: PlaylistModel;
  readonly ringtuneModel: RingtuneModel;
  readonly songModel: SongModel;
  readonly videoModel: VideoModel;
  private readonly network: HomeModelInit['network'];
  private readonly reads: HomeFeedReads | undefined;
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
    this.reads = init.reads;
  }

  override initLoading(): void {
    this.load();
  }

  /**
   * Returns at once; the shelves fill one by one while `isLoading` is still set. A load started while an
   * older one runs supersedes it: the older run applies nothing more and never clears `isLoading`.
   */
  load(): void {
    const generation = ++this._generation;
    this.isLoading = true;
    this.notifyListeners();
    // A loader that throws anyway ends the sequence and leaves `isLoading` set until the next load.
    this._loadFeeds(generation).catch((e: unknown) => {
      if (generation === this._generation) this.log.warning(`load:${String(e)}`);
    });
  }

  private async _loadFeeds(generation: number): Promise<void> {
    if (!this.network.isOnline) return;
    this.reads?.begin();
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
    try {
      for (const loader of loaders) {
        if (generation !== this._generation) return;
        await loader();
      }
    } finally {
      if (generation === this._generation) this.reads?.end();
    }
    if (generation !== this._generation) return;
    this.isLoading = false;
    this.notifyListeners();
  }
}

/** What a read of a superseded Home load fails with; its loader stops without applying anything. */
export class SupersededRead extends Error {
  constructor() {
    super('A newer Home load superseded this read');
    this.name = 'SupersededRead';
  }
}

/** At most `limit` of the calls run at a time; the rest start in their order as places free up. */
function limiter(limit: number): <T>(start: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: Array<() => void> = [];
  const done = () => {
    running--;
    waiting.shift()?.();
  };
  return <T>(start: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      const run = () => {
        running++;
        let p: Promise<T>;
        try {
          p = start();
        } catch (e) {
          p = Promise.reject(e);
        }
        p.then(resolve, reject).finally(done);
      };
      if (running < limit) run();
      else waiting.push(run);
    });
}

interface Entry {
  readonly served: Promise<unknown>;
  readonly fail: (e: Error) => void;
}

/** The reads of one load, queued per call (method and arguments) until a loader asks for them. */
class ReadRun {
  private readonly entries = new Map<string, Entry[]>();
  private readonly all: Entry[] = [];

  /** Starts a read now and keeps its answer for the first matching call; gives the answer for chaining. */
  add<T>(key: string, read: () => Promise<T>): Promise<T> {
    let fail: (e: Error) => void = () => {};
    let real: Promise<T>;
    try {
      real = read();
    } catch (e) {
      real = Promise.reject(e);
    }
    const served = new Promise<T>((resolve, reject) => {
      fail = reject;
      real.then(resolve, reject);
    });
    // Nobody may ever take it: its failure is the loader's to report, not an unhandled rejection.
    served.catch(() => {});
    real.catch(() => {});
    const entry = { served, fail };
    const queue = this.entries.get(key);
    if (queue) queue.push(entry);
    else this.entries.set(key, [entry]);
    this.all.push(entry);
    return real;
  }

  take(key: string): Promise<unknown> | undefined {
    const queue = this.entries.get(key);
    const entry = queue?.shift();
    if (queue && queue.length === 0) this.entries.delete(key);
    return entry?.served;
  }

  /** Superseded: every read of this run, taken or not, fails now (a settled one stays as it is). */
  cancel(): void {
    const error = new SupersededRead();
    for (const e of this.all) e.fail(error);
    this.clear();
  }

  clear(): void {
    this.entries.clear();
    this.all.length = 0;
  }
}

/** The services the Home reads go through. */
export type HomeReadServices = Pick<
  ServiceRegistry,
  'albumService' | 'artistService' | 'playlistService' | 'ringtuneService' | 'songService' | 'videoService'
>;

/** Calls of these methods are answered from the current load's reads when one is waiting. */
type Overrides<S> = { [K in keyof S]?: S[K] };

function withOverrides<S extends object>(inner: S, overrides: Overrides<S>): S {
  return new Proxy(inner, {
    get(target, prop) {
      if (Object.hasOwn(overrides, prop)) return overrides[prop as keyof S];
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * The Home feed's reads, started together at the beginning of each load (second-level reads as soon as
 * the lists they hang on arrive, `concurrency` at a time per list: enough for a whole shelf, as a second
 * round would add a round trip to the end of the load). `services` is the registry to hand
 * the catalogue models: a call that a waiting read matches gets that read's answer, any other call goes
 * to the backend as before. So results, their order and their notifications stay the loaders' own.
 */
export class HomeReadAhead implements HomeFeedReads {
  readonly services: ServiceRegistry;
  private run: ReadRun | undefined;

  constructor(
    private readonly inner: ServiceRegistry,
    private readonly concurrency = 16,
  ) {
    const answer =
      <A extends unknown[], R>(key: (...args: A) => string, real: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> =>
        (this.run?.take(key(...args)) as Promise<R> | undefined) ?? real(...args);
    const album = inner.albumService;
    const artist = inner.artistService;
    const playlist = inner.playlistService;
    const ringtune = inner.ringtuneService;
    const song = inner.songService;
    const video = inner.videoService;
    const overrides: Partial<Record<keyof HomeReadServices, unknown>> = {
      albumService: withOverrides<AlbumService>(album, {
        loadBannerData: answer(
          () => 'banners',
          () => album.loadBannerData(),
        ),
        loadTopAlbums: answer(
          () => 'topAlbums',
          () => album.loadTopAlbums(),
        ),
        getAlbumByID: answer(
          (id: string) => `album:${id}`,
          (id) => album.getAlbumByID(id),
        ),
      }),
      artistService: withOverrides<ArtistService>(artist, {
        loadTopArtists: answer(
          () => 'topArtists',
          () => artist.loadTopArtists(),
        ),
        loadFeaturedArtists: answer(
          () => 'featuredArtists',
          () => artist.loadFeaturedArtists(),
        ),
        getArtistByID: answer(
          (id: string) => `artist:${id}`,
          (id) => artist.getArtistByID(id),
        ),
      }),
      playlistService: withOverrides<PlaylistService>(playlist, {
        loadFeaturedPlaylists: answer(
          () => 'featuredPlaylists',
          () => playlist.loadFeaturedPlaylists(),
        ),
        getPlaylistByID: answer(
          (id: string) => `playlist:${id}`,
          (id) => playlist.getPlaylistByID(id),
        ),
      }),
      ringtuneService: withOverrides<RingtuneService>(ringtune, {
        loadTopRingtunes: answer(
          () => 'topRingtunes',
          () => ringtune.loadTopRingtunes(),
        ),
      }),
      songService: withOverrides<SongService>(song, {
        loadDigitalAssetCategories: answer(
          () => 'categories',
          () => song.loadDigitalAssetCategories(),
        ),
        loadDigitalAssetByCategory: answer(
          (id: string) => `category:${id}`,
          (id) => song.loadDigitalAssetByCategory(id),
        ),
        loadTopExclusivePremiumSongs: answer(
          () => 'exclusivePremiumSongs',
          () => song.loadTopExclusivePremiumSongs(),
        ),
        loadTopExclusiveSongs: answer(
          () => 'exclusiveSongs',
          () => song.loadTopExclusiveSongs(),
        ),
        loadRadioSongs: answer(
          () => 'radioSongs',
          () => song.loadRadioSongs(),
        ),
        getSong: answer(
          (id: string) => `song:${id}`,
          (id) => song.getSong(id),
        ),
      }),
      videoService: withOverrides<VideoService>(video, {
        loadTopVideos: answer(
          () => 'topVideos',
          () => video.loadTopVideos(),
        ),
      }),
    };
    this.services = new Proxy(inner, {
      get(target, prop) {
        if (Object.hasOwn(overrides, prop)) return overrides[prop as keyof HomeReadServices];
        return Reflect.get(target, prop, target);
      },
    });
  }

  begin(): void {
    this.run?.cancel();
    const run = new ReadRun();
    this.run = run;
    const { albumService: album, artistService: artist, playlistService: playlist } = this.inner;
    const { ringtuneService: ringtune, songService: song, videoService: video } = this.inner;
    const each = <T>(list: Promise<T[]>, follow: (item: T, slot: ReturnType<typeof limiter>) => void) => {
      list.then(
        (items) => {
          if (this.run !== run) return;
          const slot = limiter(this.concurrency);
          for (const item of items) follow(item, slot);
        },
        () => {},
      );
    };
    // In the loaders' order, so the first shelves' answers are the first to come back.
    each(
      run.add('banners', () => album.loadBannerData()),
      (banner: PromoBanner, slot) => this.bannerTarget(run, banner, slot),
    );
    run.add('topAlbums', () => album.loadTopAlbums());
    run.add('topVideos', () => video.loadTopVideos());
    each(
      run.add('categories', () => song.loadDigitalAssetCategories()),
      (category, slot) =>
        run.add(`category:${category.id}`, () => slot(() => song.loadDigitalAssetByCategory(category.id))),
    );
    run.add('topArtists', () => artist.loadTopArtists());
    run.add('featuredArtists', () => artist.loadFeaturedArtists());
    each(
      run.add('exclusivePremiumSongs', () => song.loadTopExclusivePremiumSongs()),
      (s, slot) => {
        const id = s.albumId ?? '';
        run.add(`album:${id}`, () => slot(() => album.getAlbumByID(id)));
      },
    );
    run.add('exclusiveSongs', () => song.loadTopExclusiveSongs());
    run.add('radioSongs', () => song.loadRadioSongs());
    run.add('featuredPlaylists', () => playlist.loadFeaturedPlaylists());
    run.add('topRingtunes', () => ringtune.loadTopRingtunes());
  }

  end(): void {
    this.run?.clear();
    this.run = undefined;
  }

  /** The read that opens a banner's target, by its type; other types open nothing. */
  private bannerTarget(run: ReadRun, banner: PromoBanner, slot: ReturnType<typeof limiter>): void {
    const id = banner.referenceId;
    const { albumService, artistService, playlistService, songService } = this.inner;
    switch (banner.type) {
      case BannerType.artist:
        run.add(`artist:${id}`, () => slot(() => artistService.getArtistByID(id)));
        return;
      case BannerType.album:
        run.add(`album:${id}`, () => slot(() => albumService.getAlbumByID(id)));
        return;
      case BannerType.playlist:
        run.add(`playlist:${id}`, () => slot(() => playlistService.getPlaylistByID(id)));
        return;
      case BannerType.track:
      case BannerType.ringtune:
        run.add(`song:${id}`, () => slot(() => songService.getSong(id)));
        return;
      default:
        return;
    }
  }
}

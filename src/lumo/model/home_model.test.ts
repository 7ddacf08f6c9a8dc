import { getIt } from 'lumo_widgets/core/service_locator';
import { DocTimestamp } from 'platform/docstore/port';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateCatalogue } from '../../../local-services/catalogue';
import { type CatalogueTestEnv, settle, setUpCatalogueEnv } from '../../test_support/catalogue_env';
import { AlbumModel } from './album_model';
import { ArtistModel } from './artist_model';
import { HomeModel } from './home_model';
import { PlaylistModel } from './playlist_model';
import { RingtuneModel } from './ringtune_model';
import { SongModel } from './song_model';
import { VideoModel } from './video_model';

let env: CatalogueTestEnv;
beforeEach(() => {
  env = setUpCatalogueEnv();
  const catalogue = generateCatalogue({
    publicUrl: 'http://127.0.0.1:1',
    now: Date.UTC(2025, 0, 1),
    timestamp: (ms) => DocTimestamp.fromMillis(ms),
  });
  for (const doc of catalogue.docs) env.platform.docstore.set(doc.path, doc.data);
});
afterEach(() => getIt.reset());

/** Holds the next read whose description holds `match` until released; `held` resolves once that read is waiting. */
class Hold {
  readonly held: Promise<void>;
  readonly gate: Promise<void>;
  onHeld!: () => void;
  release!: () => void;

  constructor(readonly match: string) {
    this.held = new Promise((r) => {
      this.onHeld = r;
    });
    this.gate = new Promise((r) => {
      this.release = r;
    });
  }
}

describe('HomeModel refresh during a load', () => {
  it.each([
    // The banner read opens a run; the ring-back tune read is its last shelf.
    ['at its first shelf', 'banners', 'rign_tone_count'],
    ['at its last shelf', 'rign_tone_count', 'banners'],
  ])('an older run held %s stops and never clears isLoading', async (_, olderAt, newerAt) => {
    const init = {
      albumModel: new AlbumModel(env.deps),
      artistModel: new ArtistModel(env.deps),
      playlistModel: new PlaylistModel(env.deps),
      ringtuneModel: new RingtuneModel(env.deps),
      songModel: new SongModel(env.deps),
      videoModel: new VideoModel(env.deps),
      network: env.network,
    };
    const home = new HomeModel(init);
    const loaders: Array<[object, string]> = [
      [init.albumModel, 'loadBannerData'],
      [init.albumModel, 'loadTopAlbums'],
      [init.videoModel, 'loadTopVideos'],
      [init.songModel, 'loadDigitalAssetCategories'],
      [init.artistModel, 'loadTopArtists'],
      [init.artistModel, 'loadFeaturdArtists'],
      [init.songModel, 'loadTopExclusiveSongs'],
      [init.songModel, 'loadRadioSongs'],
      [init.playlistModel, 'loadFeaturedPlaylists'],
      [init.ringtuneModel, 'loadTopRingtunes'],
    ];
    const spies = loaders.map(
      ([model, name]) =>
        vi.spyOn(model as Record<string, () => Promise<void>>, name) as { mock: { calls: unknown[] } },
    );
    const calls = () => spies.map((s) => s.mock.calls.length);
    const notified: boolean[] = [];
    home.addListener(() => notified.push(home.isLoading));

    const pending: Hold[] = [];
    env.platform.docstore.intercept(async (r) => {
      const next = pending[0];
      if (next && r.description.includes(next.match)) {
        pending.shift();
        next.onHeld();
        await next.gate;
      }
    });
    const older = new Hold(olderAt);
    pending.push(older);
    home.load();
    await older.held;

    const beforeRefresh = calls();
    const newer = new Hold(newerAt);
    pending.push(newer);
    home.load();
    await newer.held;
    const whileBothHeld = calls();

    older.release();
    // Not `settle`: the store's flush would wait for the newer run's held read.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    // Superseded, the older run starts no further shelf and leaves isLoading to the newer one.
    expect(calls()).toEqual(whileBothHeld);
    expect(home.isLoading).toBe(true);

    newer.release();
    await vi.waitFor(() => expect(home.isLoading).toBe(false));
    await settle(env);
    expect(calls()).toEqual(beforeRefresh.map((n) => n + 1));
    expect(notified).toEqual([true, true, false]);
    expect(init.albumModel.topAlbums).toHaveLength(10);
    expect(init.ringtuneModel.topRingtunes.length).toBeGreaterThan(0);
    home.dispose();
    init.artistModel.dispose();
  });
});

/*
 * Tests how `HomeModel` behaves when loads overlap and when its reads are started ahead through
 * `HomeReadAhead`. The tests hook the store's `intercept` to hold or delay chosen reads, which
 * fixes the order of answers that would otherwise depend on timing. The first suite holds two runs
 * at once and checks that only the newer one carries on. The second compares a read-ahead load
 * with a plain one, counts how many reads go out together, and lets answers arrive after their
 * load was replaced.
 */
import { getIt } from 'lumo_widgets/core/service_locator';
import { DocTimestamp } from 'platform/docstore/port';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateCatalogue } from '../../../local-services/catalogue';
import { type CatalogueTestEnv, settle, setUpCatalogueEnv } from '../../test_support/catalogue_env';
import { AlbumModel } from './album_model';
import { ArtistModel } from './artist_model';
import { HomeModel, HomeReadAhead } from './home_model';
import { PlaylistModel } from './playlist_model';
import { RingtuneModel } from './ringtune_model';
import { SongModel } from './song_model';
import { VideoModel } from './video_model';

let env: CatalogueTestEnv;
// Fills the store before every test, because these tests need shelves with content. The documents
// are written before a test installs its `intercept`, so holds and delays apply only to the reads
// of the loads.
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
  /**
   * The two promises point in opposite directions: the intercept resolves `held` to tell the test
   * that a read has arrived, and the test resolves `gate` to let that read go on.
   */
  readonly held: Promise<void>;
  readonly gate: Promise<void>;
  /**
   * The `!` is sound because a promise runs its executor at once, so both functions are set by the
   * time the constructor returns.
   */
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
    // The six models are shared by both runs; a refresh is a second `load` on the same `home`, not
    // a new object.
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
    // These spies call through, so the real loaders run and issue the reads that the holds wait
    // for.
    const spies = loaders.map(
      ([model, name]) =>
        vi.spyOn(model as Record<string, () => Promise<void>>, name) as { mock: { calls: unknown[] } },
    );
    // Builds a new array on each call, so an earlier snapshot does not change when more loaders
    // run.
    const calls = () => spies.map((s) => s.mock.calls.length);
    const notified: boolean[] = [];
    home.addListener(() => notified.push(home.isLoading));

    const pending: Hold[] = [];
    // Looks only at the first hold in the queue and lets other reads pass. The hold is taken off
    // before waiting, so a second read with the same text is not caught by it, and the next hold
    // moves to the front.
    env.platform.docstore.intercept(async (r) => {
      const next = pending[0];
      if (next && r.description.includes(next.match)) {
        pending.shift();
        next.onHeld();
        await next.gate;
      }
    });
    const older = new Hold(olderAt);
    // Queued before `load`, or the read could pass before anything waits for it.
    pending.push(older);
    home.load();
    await older.held;

    // The older run's progress: one call to the first loader if it is held there, one call to each
    // of the ten if it is held at the last.
    const beforeRefresh = calls();
    const newer = new Hold(newerAt);
    // The older hold has already left the queue, so this one is first and catches a read of the
    // newer run.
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
    // The refresh adds exactly one call per loader to what the older run had reached: 1, 0, 0
    // becomes 2, 1, 1, and ten ones become ten twos.
    expect(calls()).toEqual(beforeRefresh.map((n) => n + 1));
    // Each `load` announces true, but only the newer run announces false.
    expect(notified).toEqual([true, true, false]);
    expect(init.albumModel.topAlbums).toHaveLength(10);
    expect(init.ringtuneModel.topRingtunes.length).toBeGreaterThan(0);
    home.dispose();
    init.artistModel.dispose();
  });
});

describe('HomeModel with its reads started together', () => {
  // With `reads`, the models get its `services` and `HomeModel` gets the object itself. Both must
  // come from the same instance, so that the models read through what `HomeModel` controls.
  // Without it the plain services are used and the `reads` key is left out.
  function models(reads?: HomeReadAhead) {
    const deps = reads ? { ...env.deps, services: reads.services } : env.deps;
    const init = {
      albumModel: new AlbumModel(deps),
      artistModel: new ArtistModel(deps),
      playlistModel: new PlaylistModel(deps),
      ringtuneModel: new RingtuneModel(deps),
      songModel: new SongModel(deps),
      videoModel: new VideoModel(deps),
      network: env.network,
      ...(reads ? { reads } : {}),
    };
    return { init, home: new HomeModel(init) };
  }

  type Init = ReturnType<typeof models>['init'];
  // The shelves in the order the loads fill them.
  const shelves: Array<[string, (m: Init) => readonly object[]]> = [
    ['banners', (m) => m.albumModel.banners],
    ['topAlbums', (m) => m.albumModel.topAlbums],
    ['topVideos', (m) => m.videoModel.topVideos],
    ['categories', (m) => m.songModel.categories],
    ['topArtists', (m) => m.artistModel.topArtists],
    ['featuredArtists', (m) => m.artistModel.featuredArtists],
    ['exclusivePremiumAlbums', (m) => m.songModel.exclusivePremiumAlbums],
    ['exclusiveSongs', (m) => m.songModel.exclusiveSongs],
    ['radioSongs', (m) => m.songModel.radioSongs],
    ['featuredPlaylists', (m) => m.playlistModel.featuredPlaylists],
    ['topRingtunes', (m) => m.ringtuneModel.topRingtunes],
  ];
  // Items without an `id` are compared by `referenceId`.
  const idOf = (x: { id?: string | undefined; referenceId?: string }) => x.id ?? x.referenceId;
  const ids = (m: Init) => shelves.map(([name, list]) => [name, list(m).map(idOf)]);
  // `PlaylistModel` is not listened to; its shelf is noticed at the next notification from one of
  // these models or from `home`.
  const notifiers = (m: Init) => [m.albumModel, m.videoModel, m.songModel, m.artistModel, m.ringtuneModel];

  it('fills the shelves in their order, with the same results, when the store answers the last read first', async () => {
    // The plain load is the reference result. It has to finish before the delaying `intercept` is
    // installed, as both loads use the same store.
    const sequential = models();
    sequential.home.load();
    await vi.waitFor(() => expect(sequential.home.isLoading).toBe(false));

    const reads = new HomeReadAhead(env.deps.services);
    const { init, home } = models(reads);
    // Every read waits longer the earlier it was asked, so answers come back in reverse.
    let asked = 0;
    let askedAtFirstAnswer: number | undefined;
    env.platform.docstore.intercept(async () => {
      // The number is kept per read: the first waits 58 ms, the tenth 40 ms, and from the
      // thirtieth on there is no wait.
      const n = ++asked;
      await new Promise((r) => setTimeout(r, Math.max(0, 60 - n * 2)));
      // `??=` keeps only the first value. Reads asked one after another would leave 1 here.
      askedAtFirstAnswer ??= asked;
    });
    const appeared: string[] = [];
    const loading: Array<[boolean, string[]]> = [];
    // Adds a shelf the first time it is seen filled. Shelves found filled at the same notification
    // are added in list order, so playlists noticed together with ringtunes still come before
    // them.
    const record = () => {
      for (const [name, list] of shelves)
        if (list(init).length > 0 && !appeared.includes(name)) appeared.push(name);
    };
    for (const model of notifiers(init)) model.addListener(record);
    home.addListener(() => {
      record();
      loading.push([home.isLoading, [...appeared]]);
    });

    home.load();
    await vi.waitFor(() => expect(home.isLoading).toBe(false), { timeout: 5000 });
    // The reads of the ten shelves were all out before the first answer came.
    expect(askedAtFirstAnswer).toBeGreaterThanOrEqual(10);
    const filled = shelves.map(([name]) => name).filter((name) => appeared.includes(name));
    // `filled` has the same names in shelf order, so equality means that they also appeared in
    // that order despite the reversed answers.
    expect(appeared).toEqual(filled);
    // Keeps the order check from passing on just a few filled shelves.
    expect(filled.length).toBeGreaterThan(8);
    // Cleared once, after the last shelf.
    expect(loading).toEqual([
      [true, []],
      [false, filled],
    ]);
    expect(ids(init)).toEqual(ids(sequential.init));
    home.dispose();
  });

  it('asks the reads that hang on one list all at once, not in rounds', async () => {
    const reads = new HomeReadAhead(env.deps.services);
    const { init, home } = models(reads);
    // The exclusive shelf's albums are read one by one once its songs are in; they wait here.
    const held: Array<() => void> = [];
    let holding = true;
    let asked = 0;
    env.platform.docstore.intercept(async (r) => {
      // Only reads of single album documents are counted and held; the other reads pass, so the
      // lists that lead to albums can arrive.
      if (r.kind !== 'getDoc' || !r.path.startsWith('albums/')) return;
      asked++;
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
    });
    home.load();
    // Until nothing more is asked while the album reads wait.
    let seen = -1;
    // Ends after a round of twenty timer turns in which no further album read was asked. Starting
    // `seen` at -1 makes sure that at least one round runs.
    while (seen !== asked) {
      seen = asked;
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    }
    const askedAtOnce = asked;
    // Set before the releases, so a read asked from now on would pass but still be counted.
    holding = false;
    for (const release of held.splice(0)) release();
    await vi.waitFor(() => expect(home.isLoading).toBe(false));
    expect(init.songModel.exclusivePremiumAlbums.length).toBeGreaterThan(8);
    // An unchanged count means that no album read had to wait for the answer to another.
    expect(asked).toBe(askedAtOnce);
    home.dispose();
  });

  it('a superseded load applies nothing, also when its reads answer after the newer load is done', async () => {
    const reads = new HomeReadAhead(env.deps.services);
    const { init, home } = models(reads);
    let holding = true;
    const held: Array<() => void> = [];
    env.platform.docstore.intercept(async () => {
      if (holding) await new Promise<void>((r) => held.push(r));
    });
    home.load();
    await vi.waitFor(() => expect(held.length).toBeGreaterThanOrEqual(10));
    // Lets the newer load's reads through while those of the older load remain held.
    holding = false;
    home.load();
    await vi.waitFor(() => expect(home.isLoading).toBe(false));
    // Not `settle`: the store's flush would wait for the older load's held reads.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    // Keeps the list objects themselves, for the identity check at the end.
    const lists = shelves.map(([, list]) => list(init));
    // The store changes before the older answers come: were they applied, the banners would change.
    env.platform.docstore.set('banners/late', { status: 1, banner_type: 1, reference_id: '503' });
    let notified = 0;
    // Added once the newer load is done, so a single call can only come from what happens after
    // it.
    for (const model of [...notifiers(init), home]) model.addListener(() => notified++);

    for (const release of held.splice(0)) release();
    // `settle` can be used here, since no read is held any more.
    await settle(env);
    expect(notified).toBe(0);
    expect(shelves.map(([, list]) => list(init))).toEqual(lists);
    shelves.forEach(([, list], i) => {
      // `toBe` also catches a list that was replaced by an equal one, which the comparison above
      // lets pass.
      expect(list(init)).toBe(lists[i]);
    });
    expect(home.isLoading).toBe(false);
    home.dispose();
  });
});

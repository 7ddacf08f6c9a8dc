/*
 * Exercises the catalogue models that fill the home page and the paged lists against an in-process
 * document store. Each test writes documents to `env.platform.docstore`, builds models on the
 * shared `env.deps`, runs a load and then checks the lists, the listener calls and sometimes the
 * store's recorded `requests`. `HomeModel` is tested as the driver that calls the other models'
 * loaders in a fixed order, then the loaders are tested by themselves, then paging and lookups by
 * id. Switching `env.network.isOnline` reaches a model that already exists, so a test can go
 * offline halfway.
 */
import { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import { BannerType } from 'lumo/vo/promo_banner';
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

/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * from inside a test or hook.
 */
let env: CatalogueTestEnv;
beforeEach(() => {
  env = setUpCatalogueEnv();
});
// Empties the service locator so that no registration carries over into the next test.
afterEach(() => getIt.reset());

/**
 * Writes the generated catalogue straight into the store. `now` is fixed, so whatever the
 * generator derives from it does not vary with the day the tests run.
 */
function seedDemoCatalogue(): void {
  const catalogue = generateCatalogue({
    publicUrl: 'http://127.0.0.1:1',
    now: Date.UTC(2025, 0, 1),
    timestamp: (ms) => DocTimestamp.fromMillis(ms),
  });
  for (const doc of catalogue.docs) env.platform.docstore.set(doc.path, doc.data);
}

/**
 * Writes songs with ids from 100 upwards: `songDocs(25)` gives 100 to 124, with view counts
 * falling from 1000 to 976 and `ringtone_sequence` rising from 0 to 24. Most viewed first and
 * lowest sequence first therefore both begin at id 100. `extra(i)` is spread last, so its fields
 * replace the defaults of song i.
 */
function songDocs(count: number, extra: (i: number) => Record<string, unknown> = () => ({})): void {
  for (let i = 0; i < count; i++) {
    env.platform.docstore.set(`digital_assets/${100 + i}`, {
      name: `song ${i}`,
      digital_asset_group_id: 1,
      digital_asset_category_id: 7,
      status: 1,
      total_view_count: 1000 - i,
      rign_tone_count: 1,
      ringtone_sequence: i,
      update_time: i,
      ...extra(i),
    });
  }
}

describe('HomeModel', () => {
  // Returns the same model instances that `HomeModel` receives, so a spy set on `init` sees the
  // calls `HomeModel` makes.
  function models() {
    const init = {
      albumModel: new AlbumModel(env.deps),
      artistModel: new ArtistModel(env.deps),
      playlistModel: new PlaylistModel(env.deps),
      ringtuneModel: new RingtuneModel(env.deps),
      songModel: new SongModel(env.deps),
      videoModel: new VideoModel(env.deps),
      network: env.network,
    };
    return { init, home: new HomeModel(init) };
  }

  it('loads the ten shelves of the demo catalogue one after another, in order', async () => {
    seedDemoCatalogue();
    const { init, home } = models();
    const steps: string[] = [];
    // Puts a recorder around a loader while still running the real one. Both marks surround the
    // await, so two overlapping loaders would show up as two `start` entries in a row.
    const wrap = <M extends object>(model: M, name: keyof M & string) => {
      // Taken and bound before `spyOn` replaces the property; looked up later, the name would lead
      // back to the mock and call itself without end.
      const original = (model[name] as () => Promise<void>).bind(model);
      vi.spyOn(model, name as never).mockImplementation((async () => {
        steps.push(`start ${name}`);
        await original();
        steps.push(`end ${name}`);
      }) as never);
    };
    // Serves twice: it says which loaders to wrap and is the expected sequence. Moving a shelf in
    // the load order means moving its row here.
    const order: Array<[object, string]> = [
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
    for (const [model, name] of order) wrap(model, name as never);
    const notified: boolean[] = [];
    // Stores the flag's value at each notification, so the list shows both how often `home`
    // notified and what a listener would have read.
    home.addListener(() => notified.push(home.isLoading));

    home.initLoading();
    // Checked without an await in between: the flag has to be up as soon as `initLoading` returns.
    expect(home.isLoading).toBe(true);
    await vi.waitFor(() => expect(home.isLoading).toBe(false));
    // Ten loaders give twenty entries, each `start` directly followed by its own `end`, which
    // holds only if a loader finishes before the next begins.
    expect(steps).toEqual(order.flatMap(([, name]) => [`start ${name}`, `end ${name}`]));
    expect(notified).toEqual([true, false]);

    const { albumModel, songModel, artistModel, videoModel, playlistModel, ringtuneModel } = init;
    expect(albumModel.banners.length).toBeGreaterThan(0);
    // The banner's type decides which of the three objects must be filled in. A target that did
    // not resolve reads as undefined through `?.` and fails against `referenceId`; banners of
    // other types are not checked here.
    for (const banner of albumModel.banners) {
      if (banner.type === BannerType.album) expect(banner.album?.id).toBe(banner.referenceId);
      if (banner.type === BannerType.artist) expect(banner.artist?.id).toBe(banner.referenceId);
      if (banner.type === BannerType.track) expect(banner.song?.id).toBe(banner.referenceId);
    }
    expect(albumModel.topAlbums).toHaveLength(10);
    // Needed beside the next check, since `every` is true for an empty list.
    expect(videoModel.topVideos.length).toBeGreaterThan(0);
    expect(videoModel.topVideos.every((v) => v.isVideo)).toBe(true);
    expect(songModel.categories.length).toBeGreaterThan(0);
    expect(songModel.categories.some((c) => c.songs.length > 0)).toBe(true);
    expect(artistModel.topArtists).toHaveLength(10);
    const follows = artistModel.topArtists.map((a) => a.followers);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(follows).toEqual([...follows].sort((a, b) => b - a));
    expect(songModel.exclusiveSongs.length).toBeGreaterThan(0);
    expect(songModel.radioSongs.length).toBeGreaterThan(0);
    expect(playlistModel.featuredPlaylists.length).toBeGreaterThan(0);
    expect(ringtuneModel.topRingtunes.length).toBeGreaterThan(0);
  });

  // The catalogue is seeded although nothing should be read, so the empty result comes from the
  // missing connection and not from an empty store. The flag stays true, which leaves the page in
  // its loading state.
  it('offline: loads nothing and stays loading', async () => {
    seedDemoCatalogue();
    env.network.isOnline = false;
    const { init, home } = models();
    const spy = vi.spyOn(init.albumModel, 'loadBannerData');
    home.load();
    await settle(env);
    expect(home.isLoading).toBe(true);
    expect(spy).not.toHaveBeenCalled();
    expect(env.platform.docstore.requests).toEqual([]);
  });

  // `loadTopVideos` is third in the order and `loadDigitalAssetCategories` fourth, so a fourth
  // loader that is not called shows that the run stopped at the rejection. `load` is not awaited;
  // `settle` gives the run time to end.
  it('a loader that throws ends the sequence with isLoading still set', async () => {
    const { init, home } = models();
    vi.spyOn(init.videoModel, 'loadTopVideos').mockRejectedValue(new Error('boom'));
    const later = vi.spyOn(init.songModel, 'loadDigitalAssetCategories');
    home.load();
    await settle(env);
    expect(home.isLoading).toBe(true);
    expect(later).not.toHaveBeenCalled();
  });
});

describe('shelf loads', () => {
  it('leave shelves as they were and notify nobody while offline', async () => {
    songDocs(3);
    const song = new SongModel(env.deps);
    await song.loadRadioSongs();
    // The three songs carry no `is_exclusive` field, and a missing field does not count as false
    // for the radio shelf.
    expect(song.radioSongs).toHaveLength(0);
    // Song 100 now says `is_exclusive: false` outright and is the one song that reaches the shelf.
    // This gives the offline part a filled list that could be lost.
    env.platform.docstore.set('digital_assets/100', {
      status: 1,
      digital_asset_group_id: 1,
      is_exclusive: false,
      total_view_count: 1,
    });
    await song.loadRadioSongs();
    expect(song.radioSongs).toHaveLength(1);
    env.network.isOnline = false;
    const listener = vi.fn();
    // Added after the online loads, so their notifications are not counted.
    song.addListener(listener);
    await song.loadRadioSongs();
    await song.loadDigitalAssetCategories();
    expect(song.radioSongs).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('exclusive albums: one per song whose album resolves, twice for two songs of one album', async () => {
    const store = env.platform.docstore;
    store.set('albums/501', { name: 'A', status: 1 });
    store.set('albums/502', { name: 'Hidden', status: 0 });
    // Writes one exclusive song. With no album the `album_id` key is left out altogether instead
    // of being stored as undefined.
    const exclusive = (id: string, album: string | undefined, sequence: number) =>
      store.set(`digital_assets/${id}`, {
        digital_asset_group_id: 1,
        is_exclusive: true,
        status: 1,
        sequence,
        update_time: 0,
        ...(album === undefined ? {} : { album_id: album }),
      });
    exclusive('1', '501', 1);
    exclusive('2', '502', 2);
    exclusive('3', '501', 3);
    exclusive('4', undefined, 4);
    const song = new SongModel(env.deps);
    await song.loadTopExclusiveSongs();
    // Songs 1 and 3 both lead to album 501 and each adds an entry; song 2 points to 502, whose
    // status is 0, and song 4 has no album. Duplicates are kept, so this list must not be used as
    // if its ids were unique.
    expect(song.exclusivePremiumAlbums.map((a) => a.id)).toEqual(['501', '501']);
  });

  // Runs the load twice on one model, first with an empty store and then with two categories.
  it('categories: an empty list notifies once; each category notifies as its songs arrive', async () => {
    const song = new SongModel(env.deps);
    const listener = vi.fn();
    song.addListener(listener);
    await song.loadDigitalAssetCategories();
    expect(song.categories).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(1);
    const store = env.platform.docstore;
    store.set('digital_asset_categories/7', { digital_asset_category_name: 'Pop', status: 1, created_at: 2 });
    store.set('digital_asset_categories/8', {
      digital_asset_category_name: 'Rock',
      status: 1,
      created_at: 1,
    });
    songDocs(2);
    // Clears the count of the first load, so the three calls expected below belong to the second.
    listener.mockClear();
    await song.loadDigitalAssetCategories();
    // The songs store category 7 as a number while the category's id is the string '7', and they
    // still match. Category 8 has no songs but keeps its place with an empty list.
    expect(song.categories.map((c) => [c.id, c.songs.length])).toEqual([
      ['7', 2],
      ['8', 0],
    ]);
    // One notification for the list itself and one for each of the two categories, the empty one
    // included.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  // Both banners refer to album 9, which is hidden by status 0. Type 1 is an album banner whose
  // lookup finds nothing, type 6 is not an album banner; neither is removed from the list.
  it('a banner whose album is hidden keeps its place with no album', async () => {
    const store = env.platform.docstore;
    store.set('albums/9', { status: 0 });
    store.set('banners/b1', { status: 1, banner_type: 1, reference_id: '9' });
    store.set('banners/b2', { status: 1, banner_type: 6, reference_id: '9' });
    const album = new AlbumModel(env.deps);
    await album.loadBannerData();
    expect(album.banners.map((b) => [b.type, b.album])).toEqual([
      [BannerType.album, undefined],
      [BannerType.liveStraming, undefined],
    ]);
  });

  // Unlike `HomeModel`, which stays loading when offline, `VideoModel` goes through a full on and
  // off cycle, so its listeners see the loading state end.
  it('VideoModel.load offline notifies loading on and off and changes no list', async () => {
    env.network.isOnline = false;
    const video = new VideoModel(env.deps);
    const seen: boolean[] = [];
    video.addListener(() => seen.push(video.isLoading));
    video.load();
    await settle(env);
    expect(seen).toEqual([true, false]);
    expect(video.newVideos).toEqual([]);
  });
});

describe('catalogue paging', () => {
  // Id '7' matches the category that `songDocs` gives its songs.
  const category = new DigitalAssetCategory('7', 'Pop');

  // A page holds 20 songs, so a full page cannot tell whether more follow. The empty page after it
  // leaves `end` false too, so a caller learns from the empty result, not from the flag, that
  // nothing more came.
  it('a category page of exactly 20 leaves end false, the next page is empty and keeps it false', async () => {
    songDocs(20);
    const song = new SongModel(env.deps);
    expect(await song.refresh(category)).toHaveLength(20);
    expect(song.end).toBe(false);
    const cursor = song.lastDocument;
    expect(await song.loadMoreData(category)).toEqual([]);
    expect(song.end).toBe(false);
    // `toBe` compares identity: the empty page must leave the very same cursor in place.
    expect(song.lastDocument).toBe(cursor);
  });

  // 25 songs make pages of 20 and 5. The short second page sets `end`, and `refresh` has to clear
  // both that flag and the cursor, or it could not return song 100 again.
  it('refresh after the end restarts at the first page', async () => {
    songDocs(25);
    const song = new SongModel(env.deps);
    await song.refresh(category);
    expect((await song.loadMoreData(category)).map((s) => s.id)).toHaveLength(5);
    expect(song.end).toBe(true);
    const first = await song.refresh(category);
    expect(song.end).toBe(false);
    expect(first[0]?.id).toBe('100');
  });

  it('a malformed document is dropped without losing the rest of its page', async () => {
    // Song 104 gets a number as its name and cannot be read as a song.
    songDocs(25, (i) => (i === 4 ? { name: 12 } : {}));
    const ringtune = new RingtuneModel(env.deps);
    const first = await ringtune.refresh();
    // Twenty documents were read and nineteen songs came out. The next page still starts at 120,
    // so the cursor and the end of the list follow the documents read, not the songs kept;
    // otherwise 19 would look like a short last page.
    expect(first).toHaveLength(19);
    const second = await ringtune.loadMoreData();
    expect(second.map((s) => s.id)).toEqual(['120', '121', '122', '123', '124']);
    expect(ringtune.end).toBe(true);
  });

  it('a failed read logs, keeps the cursor, and RingtuneModel notifies', async () => {
    songDocs(3);
    const ringtune = new RingtuneModel(env.deps);
    const listener = vi.fn();
    ringtune.addListener(listener);
    // Makes the read fail inside the store. The model turns that into an empty page instead of a
    // rejection, and still notifies once.
    env.platform.docstore.intercept(() => {
      throw new Error('down');
    });
    expect(await ringtune.loadMoreData()).toEqual([]);
    expect(ringtune.lastDocument).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('offline paging gives an empty list without a read', async () => {
    songDocs(3);
    env.network.isOnline = false;
    const video = new VideoModel(env.deps);
    expect(await video.refresh()).toEqual([]);
    // `getRingtunes` is called directly as well, since it needs its own offline answer.
    expect(await new RingtuneModel(env.deps).getRingtunes('100')).toEqual([]);
    expect(env.platform.docstore.requests).toEqual([]);
  });

  // Artists come 21 to a page: 42 fill two pages and leave an empty third with `end` false, while
  // 30 leave a short page of 9 that sets it.
  it.each<[number, number[], boolean]>([
    [42, [21, 21, 0], false],
    [30, [21, 9], true],
  ])('%i artists page as %j (end %s)', async (count, sizes, end) => {
    for (let i = 0; i < count; i++)
      env.platform.docstore.set(`artists/${i + 1}`, { status: 1, follow_count: i });
    const artist = new ArtistModel(env.deps);
    const got = [(await artist.refresh()).length];
    // Pages are awaited one by one because each starts from the cursor the previous one left.
    for (let i = 1; i < sizes.length; i++) got.push((await artist.loadMoreData()).length);
    expect(got).toEqual(sizes);
    expect(artist.end).toBe(end);
  });
});

describe('lookups', () => {
  // The empty id is answered before the store is asked, as the empty `requests` list shows.
  it('an empty album id gives none without a read', async () => {
    expect(await new AlbumModel(env.deps).getAlbumByID('')).toBeUndefined();
    expect(await new PlaylistModel(env.deps).getPlaylistByID('')).toBeUndefined();
    expect(env.platform.docstore.requests).toEqual([]);
  });
});

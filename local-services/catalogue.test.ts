/*
 * Builds one demo catalogue in memory and checks it through the app's own code at two depths. The
 * first suite hands the raw documents to the converters, compares counts and names, and rebuilds
 * the media URLs from the setting to see that the server can resolve them. The second loads the
 * same documents into a memory platform, registers it in the service locator, and runs data
 * provider reads against it. Both suites share the single catalogue generated at module level, so
 * a test that altered a document would affect those after it. The second suite also depends on its
 * setup hook running before any read.
 */
import { AlbumDataProvider } from 'lumo/data/album_data_provider';
import { ArtistDataProvider } from 'lumo/data/artist_data_provider';
import { PlaylistDataProvider } from 'lumo/data/playlist_data_provider';
import { RecentDataProvider } from 'lumo/data/recent_data_provider';
import { RingtuneDataProvider } from 'lumo/data/ringtune_data_provider';
import { SearchDataProvider } from 'lumo/data/search_data_provider';
import { SongDataProvider } from 'lumo/data/song_data_provider';
import { VideoDataProvider } from 'lumo/data/video_data_provider';
import { ArtistExt } from 'lumo/vo/artist_ext';
import { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import { Notification } from 'lumo/vo/notification';
import { PlayListExt } from 'lumo/vo/playlist_ext';
import { PromoBanner } from 'lumo/vo/promo_banner';
import { Ringtune } from 'lumo/vo/ringtune';
import { SearchFilter } from 'lumo/vo/search_filter';
import { Setting } from 'lumo/vo/setting';
import { SongExt } from 'lumo/vo/song_ext';
import { User } from 'lumo/vo/user';
import { checkUnicodeFont } from 'lumo_widgets/common/theme';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { DocTimestamp } from 'platform/docstore/port';
import { createMemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALBUM_COUNT, ARTIST_COUNT, generateCatalogue, SONG_COUNT, VIDEO_COUNT } from './catalogue';
import { mediaNames, resolveMedia } from './media';

// The catalogue is only useful if the app's own converters and queries accept every document of it: a
// key of the wrong type drops a whole shelf, a missing ordered field hides documents from a query.
const catalogue = generateCatalogue({
  publicUrl: 'http://127.0.0.1:8080',
  now: Date.UTC(2025, 5, 1),
  timestamp: (ms) => DocTimestamp.fromMillis(ms),
});
/**
 * Takes top-level documents of a collection only: "artists/1" has two segments and passes, while
 * "artists/1/artist_followed_users/u-listener-1" has four and is left out. Insertion order is
 * kept, which lookups by index below rely on.
 */
const docsOf = (collection: string) =>
  catalogue.docs.filter((d) => {
    const parts = d.path.split('/');
    return parts.length === 2 && parts[0] === collection;
  });
const idOf = (path: string) => path.split('/').at(-1) as string;

describe('demo catalogue documents', () => {
  // Each row pairs a collection with its converter. For digital_assets the third argument says
  // whether the record is a video, which the catalogue marks with group id 2.
  it.each<[string, (data: Record<string, unknown>, id: string) => unknown]>([
    ['digital_assets', (d, id) => SongExt.fromMap(d, id, d['digital_asset_group_id'] === 2)],
    ['artists', (d, id) => ArtistExt.fromMap(d, id)],
    ['albums', (d, id) => PlayListExt.fromMapForAlbum(d, id)],
    ['playlists', (d, id) => PlayListExt.fromMap(d, id)],
    ['banners', (d) => PromoBanner.fromMap(d)],
    ['digital_asset_categories', (d, id) => DigitalAssetCategory.fromMap(d, id)],
    ['search_filters', (d, id) => SearchFilter.fromMap(d, id)],
    ['digital_asset_ringtones', (d, id) => Ringtune.fromMap(d, id)],
    ['users', (d, id) => User.fromMap(d, id)],
    ['user_profiles', (d, id) => User.fromMapForProfile(d, id)],
  ])('every %s document converts with the app converter', (collection, convert) => {
    const docs = docsOf(collection);
    // Without this check an empty or misspelt collection would pass, since the loop below would
    // have nothing to convert.
    expect(docs.length).toBeGreaterThan(0);
    // The path is passed as the assertion message, so a failure names the document that broke.
    for (const d of docs) expect(() => convert(d.data, idOf(d.path)), d.path).not.toThrow();
  });

  it('notifications of every kind convert', () => {
    // Notifications sit under users/{id}/user_notifications/{id}, four segments deep, so docsOf
    // cannot reach them and the full list is filtered instead.
    const notes = catalogue.docs.filter((d) => d.path.includes('/user_notifications/'));
    // Five accounts with five notifications each give 25 documents; the set reduces them to the
    // distinct kinds, and sorting makes the comparison independent of document order.
    const kinds = new Set(notes.map((d) => Notification.fromMap(d.data, idOf(d.path)).itemType));
    expect([...kinds].sort()).toEqual([
      'artist_notification',
      'playlist_notification',
      'system_notification',
    ]);
  });

  it('holds the sizes the demo promises and a setting with media bases on this server', () => {
    // The two hidden ids, 1231 and 1232, carry group 1 but status 0. Dropping them first keeps
    // them from making up for missing songs: 200 remain, not 202.
    const groups = docsOf('digital_assets').filter((d) => d.data['status'] === 1);
    expect(groups.filter((d) => d.data['digital_asset_group_id'] === 1).length).toBeGreaterThanOrEqual(
      SONG_COUNT,
    );
    expect(groups.filter((d) => d.data['digital_asset_group_id'] === 2).length).toBeGreaterThanOrEqual(
      VIDEO_COUNT,
    );
    // Status is not filtered here, so the last artist, generated with status 0, still counts
    // towards the 40.
    expect(docsOf('artists')).toHaveLength(ARTIST_COUNT);
    expect(docsOf('albums')).toHaveLength(ALBUM_COUNT);
    expect(docsOf('playlists').length).toBeGreaterThanOrEqual(20);
    // Compared as sets because there are seven banners for six types: type 4 appears twice.
    expect(new Set(docsOf('banners').map((d) => d.data['banner_type']))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    const setting = Setting.fromMap(
      catalogue.docs.find((d) => d.path === 'configs/setting')?.data as Record<string, unknown>,
    );
    expect(setting.photoUrl).toBe('http://127.0.0.1:8080/media/covers/');
    expect(setting.onboarding).toHaveLength(3);
    expect(setting.contents.length).toBeGreaterThan(0);
  });

  it('names categories and banners in Myanmar, and playlists as people name theirs', () => {
    // One text serves both interfaces; a Myanmar listener's shelves and banners are titled in Myanmar.
    const titles = [
      ...docsOf('digital_asset_categories').map(
        (d) => DigitalAssetCategory.fromMap(d.data, idOf(d.path)).digitalAssetCategoryName,
      ),
      ...docsOf('banners').map((d) => PromoBanner.fromMap(d.data).description),
    ];
    // Comparing the rejected titles with an empty list, rather than counting them, prints the
    // offending texts on failure.
    expect(titles.filter((t) => !checkUnicodeFont(t))).toEqual([]);
    const playlists = docsOf('playlists').map((d) => PlayListExt.fromMap(d.data, idOf(d.path)).name ?? '');
    // A missing name becomes an empty string, so two unnamed playlists would collide and fail here
    // as well.
    expect(new Set(playlists).size).toBe(playlists.length);
    const accounts = catalogue.accounts.map((a) => a.name);
    // A name fails if it contains "demo" in any letter case or the full name of any demo account.
    expect(playlists.filter((n) => /demo/i.test(n) || accounts.some((a) => n.includes(a)))).toEqual([]);
  });

  it('names only media the server has, by the URLs the app builds from the setting and the records', () => {
    const setting = Setting.fromMap(
      catalogue.docs.find((d) => d.path === 'configs/setting')?.data as Record<string, unknown>,
    );
    const urls: string[] = [];
    // Hidden songs are included, so their pictures and audio must resolve too.
    for (const d of docsOf('digital_assets')) {
      const isVideo = d.data['digital_asset_group_id'] === 2;
      const s = SongExt.fromMap(d.data, idOf(d.path), isVideo);
      urls.push(setting.playlistProfileUrl(s.imgUrl));
      if (isVideo) {
        // A missing link is pushed as an empty string instead of being skipped; the URL
        // constructor below throws on it, so the gap fails the test.
        urls.push(s.videoStreamingUrl ?? '');
        for (const v of s.digitalAsssetDownloads) urls.push(v.link ?? '');
      } else {
        urls.push(`${setting.audioHdUrl}${s.id}/_/${s.hdFileName ?? ''}`);
        urls.push(`${setting.trialUrl}${s.id}/${s.trailFileName ?? ''}`);
        // Song 1196 is generated without a lyrics file name, so no lyrics URL is expected for it.
        if (s.lyricsUrl) urls.push(setting.songLyricUrl(s.lyricsUrl));
      }
    }
    for (const d of docsOf('digital_asset_ringtones')) {
      const r = Ringtune.fromMap(d.data, idOf(d.path));
      urls.push(`${setting.ringtuneUrl}${r.songId ?? ''}/${r.mp3FileName ?? ''}`);
    }
    for (const d of docsOf('artists'))
      urls.push(setting.artistProfileUrl(ArtistExt.fromMap(d.data, idOf(d.path)).profileImage));
    for (const d of docsOf('banners'))
      urls.push(setting.playlistProfileUrl(PromoBanner.fromMap(d.data).image));
    for (const d of docsOf('albums'))
      urls.push(setting.playlistProfileUrl(PlayListExt.fromMapForAlbum(d.data, idOf(d.path)).imgUrl));
    for (const d of docsOf('playlists'))
      urls.push(setting.playlistProfileUrl(PlayListExt.fromMap(d.data, idOf(d.path)).imgUrl));
    for (const o of setting.onboarding) urls.push(o.photoUrl ?? '');
    urls.push(setting.systemAccountPhotoUrl);
    const names = mediaNames(catalogue.docs);
    // Only the path is resolved, so host and port play no part in the match. The unresolved URLs
    // are kept whole so that a failure lists them.
    const missing = urls.filter((u) => resolveMedia(new URL(u).pathname, names) === null);
    expect(missing).toEqual([]);
  });
});

describe('Home shelves and library reads over the demo catalogue', () => {
  let logs: LogRecord[] = [];
  // A no-op until the listener is attached, so teardown can call it even if setup fails earlier.
  let stop: () => void = () => {};

  // The store is filled before the platform is registered, and the root level is opened fully
  // before listening so that low-level records are not filtered out.
  beforeAll(() => {
    const platform = createMemoryPlatform();
    for (const d of catalogue.docs) platform.docstore.set(d.path, d.data);
    getIt.registerSingleton(platformKey, platform);
    Logger.root.level = Level.ALL;
    stop = Logger.root.onRecord((r) => logs.push(r));
  });

  // The logger and the service locator are shared state, so the listener, level and registration
  // are all undone here.
  afterAll(() => {
    stop();
    Logger.root.level = Level.INFO;
    getIt.reset();
  });

  // The describe body runs while tests are collected, before beforeAll registers the platform.
  // These constructors must therefore not need the platform; it has to be looked up when a load
  // method runs.
  const songs = new SongDataProvider();
  const albums = new AlbumDataProvider();
  const artists = new ArtistDataProvider();
  const playlists = new PlaylistDataProvider();
  const videos = new VideoDataProvider();
  const ringtunes = new RingtuneDataProvider();
  // Account 1 is u-listener-1, the one given followed artists and recent plays, so the reads for
  // this user have something to find.
  const fan = catalogue.accounts[1]?.userId ?? '';

  // Loads are wrapped in functions so that they start inside the test, after setup. Arguments are
  // chosen to have matches: album 501 owns songs 1001 to 1006, and playlist index 15 is the
  // sixteenth generated, past the twelve system ones, so its owner is a listener.
  it.each<[string, () => Promise<readonly unknown[]>]>([
    ['banners', () => albums.loadBannerData()],
    ['top albums', () => albums.loadTopAlbums()],
    ['top videos', () => videos.loadTopVideos()],
    ['new videos', () => videos.loadTopNewVideos()],
    ['categories', () => songs.loadDigitalAssetCategories()],
    ['songs of a category', () => songs.loadDigitalAssetByCategory('1')],
    ['top artists', () => artists.loadTopArtists()],
    ['featured artists', () => artists.loadFeaturedArtists()],
    ['free exclusive songs', () => songs.loadTopExclusiveSongs()],
    ['premium exclusive songs', () => songs.loadTopExclusivePremiumSongs()],
    ['radio songs', () => songs.loadRadioSongs()],
    ['featured playlists', () => playlists.loadFeaturedPlaylists()],
    ['top ring-back tunes', () => ringtunes.loadTopRingtunes()],
    ['songs of an album', () => albums.getSongsByAlbumID('501')],
    [
      'albums of an artist',
      () =>
        artists.getAlbumsByArtistID(
          (docsOf('albums')[0]?.data['artist_ids'] as string[] | undefined)?.[0] ?? '',
        ),
    ],
    ['followed artists', () => artists.getTopFollowingArtistsByUserId(fan)],
    [
      'playlists of a listener',
      () => playlists.getTopPlaylistsByUserID(String(docsOf('playlists')[15]?.data['user_id'])),
    ],
    ['recent plays', () => firstValueFrom(new RecentDataProvider().loadDefaultRecents(fan))],
    ['search filters', () => new SearchDataProvider().loadSearchFilter()],
  ])('%s are found and convert', async (_name, load) => {
    // Starts a fresh list so that records from an earlier row are not blamed on this one. The
    // listener reads the variable on each record, so it pushes into the new array.
    logs = [];
    expect((await load()).length).toBeGreaterThan(0);
    // A load can return rows and still have logged a problem, so a non-empty result is not enough:
    // any record at warning level or above fails the row and shows its message.
    expect(logs.filter((r) => r.level.value >= Level.WARNING.value).map((r) => r.message)).toEqual([]);
  });
});

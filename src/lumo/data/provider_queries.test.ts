/*
 * Pins what the data providers ask of the document store by running them against an in-memory
 * platform and comparing the requests it records with expected text. One group covers one-shot
 * reads, which must go to the server, a second covers live listeners, and a third covers ids that
 * must be turned away before the store is reached. A new platform is registered before each test
 * and dropped afterwards, while the provider objects live for the whole file. That split works
 * because the store is looked up at call time, so a call has to come after the registration.
 */
import { getIt } from 'lumo_widgets/core/service_locator';
import { createMemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlbumDataProvider } from './album_data_provider';
import { ArtistDataProvider } from './artist_data_provider';
import { PlaylistDataProvider } from './playlist_data_provider';
import { RecentDataProvider } from './recent_data_provider';
import { RingtuneDataProvider } from './ringtune_data_provider';
import { SearchDataProvider } from './search_data_provider';
import { SongDataProvider } from './song_data_provider';
import { UserDataProvider } from './user_data_provider';
import { VideoDataProvider } from './video_data_provider';

/**
 * Reassigned before each test, so the list of recorded requests starts empty and the exact
 * comparisons below see only that test's own traffic.
 */
let platform: ReturnType<typeof createMemoryPlatform>;

beforeEach(() => {
  platform = createMemoryPlatform();
  // The same object is registered and kept in `platform`, so the requests the tests inspect are
  // the ones the providers caused. Without this registration `docstore()` would have no platform
  // to look up.
  getIt.registerSingleton(platformKey, platform);
});

// Drops the registration, so a test works on the platform from its own setup and not on one left
// by the test before it.
afterEach(() => {
  getIt.reset();
});

/**
 * The providers are built while the module loads, before any platform is registered. A provider
 * that fetched the store in its constructor or held it in a field would break here, or keep
 * talking to the store of an earlier test.
 */
const song = new SongDataProvider();
const video = new VideoDataProvider();
const album = new AlbumDataProvider();
const playlist = new PlaylistDataProvider();
const artist = new ArtistDataProvider();
const ringtune = new RingtuneDataProvider();
const user = new UserDataProvider();
const search = new SearchDataProvider();
const recent = new RecentDataProvider();

/**
 * The group number is written bare, as the store prints numbers, while text values appear in
 * quotes: `songsOf(2)` contains `digital_asset_group_id == 2`, whereas a user id shows as `"u1"`.
 */
const songsOf = (group: number) =>
  `digital_assets where digital_asset_group_id == ${group} and status == 1 order by sequence asc, update_time desc limit 10`;

describe('every provider read asks the server exactly this', () => {
  // Each row holds the test title, the call and the expected request text. The call is wrapped in
  // a function because the table is built before `beforeEach` has registered a platform. The text
  // fixes collection, filters, sort order and limit, including the sequence in which they are
  // written, so reordering two `where` calls fails a row. It also fixes value types: category
  // `'12'` must arrive as the number 12, hence no quotes. A row without `limit` states that the
  // read is unbounded.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'loadRadioSongs',
      () => song.loadRadioSongs(),
      'digital_assets where digital_asset_group_id == 1 and is_exclusive == false and status == 1 order by total_view_count desc limit 10',
    ],
    [
      'loadTopExclusiveSongs',
      () => song.loadTopExclusiveSongs(),
      'digital_assets where digital_asset_group_id == 1 and is_exclusive == false and status == 1 order by sequence asc, update_time desc limit 10',
    ],
    [
      'loadTopExclusivePremiumSongs',
      () => song.loadTopExclusivePremiumSongs(),
      'digital_assets where digital_asset_group_id == 1 and is_exclusive == true and status == 1 order by sequence asc, update_time desc limit 10',
    ],
    [
      'loadDigitalAssetByCategory',
      () => song.loadDigitalAssetByCategory('12'),
      'digital_assets where digital_asset_group_id == 1 and digital_asset_category_id == 12 and status == 1 order by total_view_count desc limit 10',
    ],
    [
      'loadDigitalAssetCategories',
      () => song.loadDigitalAssetCategories(),
      'digital_asset_categories where status == 1 order by created_at desc',
    ],
    ['getSong', () => song.getSong('7'), 'digital_assets/7'],
    [
      'getUserLikedSongByID',
      () => song.getUserLikedSongByID('u1', '7'),
      'user_profiles/u1/user_like_digital_assets/7',
    ],
    ['loadTopVideos', () => video.loadTopVideos(), songsOf(2)],
    [
      'loadTopNewVideos',
      () => video.loadTopNewVideos(),
      'digital_assets where digital_asset_group_id == 2 and status == 1 order by total_view_count desc limit 10',
    ],
    [
      'loadCategories',
      () => video.loadCategories(),
      'digital_asset_categories where status == 1 order by created_at desc',
    ],
    [
      'loadVideosByCategory',
      () => video.loadVideosByCategory('3'),
      'digital_assets where digital_asset_group_id == 2 and digital_asset_category_id == 3 and status == 1 order by release_date desc limit 10',
    ],
    ['getAlbumByID', () => album.getAlbumByID('5'), 'albums/5'],
    [
      'loadTopAlbums',
      () => album.loadTopAlbums(),
      'albums where status == 1 order by total_view_count desc limit 10',
    ],
    [
      'getSongsByAlbumID',
      () => album.getSongsByAlbumID('5'),
      'digital_assets where album_id == 5 and status == 1',
    ],
    ['loadBannerData', () => album.loadBannerData(), 'banners where status == 1 limit 10'],
    [
      'getUserLikedAlbumByID',
      () => album.getUserLikedAlbumByID('u1', '5'),
      'user_profiles/u1/user_like_albums/5',
    ],
    ['getPlaylistByID', () => playlist.getPlaylistByID('p1'), 'playlists/p1'],
    ['getPlaylistDigitalAssets', () => playlist.getPlaylistDigitalAssets('p1'), 'playlists/p1'],
    [
      'getUserLikePlaylistByID',
      () => playlist.getUserLikePlaylistByID('u1', 'p1'),
      'user_profiles/u1/user_like_playlists/p1',
    ],
    [
      'loadFeaturedPlaylists',
      () => playlist.loadFeaturedPlaylists(),
      'playlists where is_public == true and is_deleted == false and digital_asset_count >= 1 order by digital_asset_count asc, like_count desc, created_date desc limit 10',
    ],
    [
      'getTopPlaylistsByUserID',
      () => playlist.getTopPlaylistsByUserID('u1'),
      'playlists where user_id == "u1" and is_public == true and is_deleted == false order by created_date desc limit 3',
    ],
    ['getArtistByID', () => artist.getArtistByID('a1'), 'artists/a1'],
    [
      'getTopSongsByArtistID',
      () => artist.getTopSongsByArtistID('a1'),
      'digital_assets where artist_ids array-contains "a1" and status == 1 order by updated_at desc',
    ],
    [
      'getAlbumsByArtistID',
      () => artist.getAlbumsByArtistID('a1'),
      'albums where artist_ids array-contains "a1" and status == 1 order by updated_at desc',
    ],
    [
      'getUserFollowedArtistByID',
      () => artist.getUserFollowedArtistByID('u1', 'a1'),
      'user_profiles/u1/user_follow_artists/a1',
    ],
    [
      'getTopFollowingArtistsByUserId',
      () => artist.getTopFollowingArtistsByUserId('u1'),
      'user_profiles/u1/user_follow_artists where is_deleted == false order by update_time desc limit 3',
    ],
    [
      'loadTopArtists',
      () => artist.loadTopArtists(),
      'artists where status == 1 order by follow_count desc limit 10',
    ],
    [
      'loadFeaturedArtists',
      () => artist.loadFeaturedArtists(),
      'artists where status == 1 and is_feature == true order by total_view_count desc limit 10',
    ],
    [
      'getRingtunesBySongID',
      () => ringtune.getRingtunesBySongID('42'),
      'digital_asset_ringtones where digital_asset_id == 42 and status == 1 order by total_view_count desc',
    ],
    [
      'loadTopRingtunes',
      () => ringtune.loadTopRingtunes(),
      'digital_assets where digital_asset_group_id == 1 and status == 1 and rign_tone_count != 0 order by rign_tone_count desc, ringtone_sequence asc, update_time desc limit 10',
    ],
    ['getUser', () => user.getUser('u1'), 'users/u1'],
    ['getUserProfile', () => user.getUserProfile('u1'), 'user_profiles/u1'],
    [
      'getUserFollowAccount',
      () => user.getUserFollowAccount('u1', 'u2'),
      'user_profiles/u1/user_follow_accounts/u2',
    ],
    [
      'loadUserDevices',
      () => user.loadUserDevices('u1'),
      'users/u1/user_devices where is_deleted == false and status == "linked" order by update_time desc',
    ],
    [
      'loadSearchFilter',
      () => search.loadSearchFilter(),
      'search_filters where is_active == true order by seq asc',
    ],
  ])('%s', async (_, call, description) => {
    // The result is ignored because the store is empty; only the request left behind matters.
    // Emptiness also keeps each row to one request: `getTopFollowingArtistsByUserId` goes on to
    // read an artist per follow record, and here there are none.
    await call();
    // Compares the whole list, so an extra read fails as surely as a missing one. The source must
    // be `server`, which rules out an answer from the local cache.
    expect(platform.docstore.requests.map((r) => [r.description, r.source])).toEqual([
      [description, 'server'],
    ]);
  });

  // `firstValueFrom` subscribes, resolves with the first value and then unsubscribes, so one call
  // runs a stream through its full life.
  it.each<[string, () => Promise<unknown>, string]>([
    ['getSongStream', () => firstValueFrom(song.getSongStream('7')), 'digital_assets/7'],
    ['getAlbumStream', () => firstValueFrom(album.getAlbumStream('5')), 'albums/5'],
    ['getPlaylistStream', () => firstValueFrom(playlist.getPlaylistStream('p1')), 'playlists/p1'],
    ['getArtistStream', () => firstValueFrom(artist.getArtistStream('a1')), 'artists/a1'],
    ['getDevice', () => firstValueFrom(user.getDevice('u1', 'd1')), 'users/u1/user_devices/d1'],
    [
      'loadDefaultRecents',
      () => firstValueFrom(recent.loadDefaultRecents('u1')),
      'users/u1/user_recent_digital_assets where delete_time == 0 order by update_time desc limit 5',
    ],
  ])('%s listens live', async (_, call, description) => {
    // The documents must exist, though they may be empty: `getPlaylistStream`, for example, skips
    // a missing document, and `firstValueFrom` would then wait until the test timed out. The
    // recents row needs no data, since a query without matches still delivers an empty list.
    platform.docstore.seed({
      'digital_assets/7': { status: 1 },
      'albums/5': {},
      'playlists/p1': {},
      'artists/a1': {},
      'users/u1/user_devices/d1': {},
    });
    await call();
    // Checks the kind of request instead of its source, because a one-shot read of the same path
    // would produce the same description.
    expect(platform.docstore.requests.map((r) => [r.kind, r.description])).toEqual([
      [r0kind(description), description],
    ]);
    // Taking the first value ends the subscription, and that must also detach the listener from
    // the store. A stream that forgot its teardown would leave the count at 1.
    expect(platform.docstore.listenerCount).toBe(0);
  });
});

/**
 * Tells the two listener kinds apart by a space in the text: `albums/5` has none and is a
 * document, while `users/u1/user_recent_digital_assets where …` is a query. This holds as long as
 * no document id in the table contains a space. Being a `const` below its use is fine, because it
 * is called inside a test body, after the module has loaded.
 */
const r0kind = (description: string) => (description.includes(' ') ? 'onQuerySnapshot' : 'onDocSnapshot');

describe('ids that make no read', () => {
  // The last column is the empty answer of each method: `undefined` for a single item, `[]` for a
  // list. Methods that take two ids need both, so one blank id is enough to stop the read.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['getSong("")', () => song.getSong(''), undefined],
    ['getUserLikedSongByID(no user)', () => song.getUserLikedSongByID('', '7'), undefined],
    ['getUserLikedSongByID(no song)', () => song.getUserLikedSongByID('u1', ''), undefined],
    ['getSongs([])', () => song.getSongs([]), []],
    ['getAlbumByID("")', () => album.getAlbumByID(''), undefined],
    ['getUserLikedAlbumByID(no album)', () => album.getUserLikedAlbumByID('u1', ''), undefined],
    ['getPlaylistByID("")', () => playlist.getPlaylistByID(''), undefined],
    ['getPlaylistDigitalAssets("")', () => playlist.getPlaylistDigitalAssets(''), []],
    ['getTopPlaylistsByUserID("")', () => playlist.getTopPlaylistsByUserID(''), []],
    ['getUserLikePlaylistByID(no user)', () => playlist.getUserLikePlaylistByID('', 'p1'), undefined],
    ['getArtistByID("")', () => artist.getArtistByID(''), undefined],
    ['getUserFollowedArtistByID(no user)', () => artist.getUserFollowedArtistByID('', 'a1'), undefined],
    ['getTopFollowingArtistsByUserId("")', () => artist.getTopFollowingArtistsByUserId(''), []],
    ['getUser("")', () => user.getUser(''), undefined],
    ['getUserProfile("")', () => user.getUserProfile(''), undefined],
    ['getUserFollowAccount(no own id)', () => user.getUserFollowAccount('', 'u2'), undefined],
  ])('%s', async (_, call, expected) => {
    expect(await call()).toEqual(expected);
    // The result alone proves little, since a read of the empty store would give the same answer.
    // The empty request list shows that the id was stopped first.
    expect(platform.docstore.requests).toEqual([]);
  });

  // A lenient parse would read "12a" as 12 and list another category's songs.
  it.each<[string, () => Promise<unknown[]>]>([
    ['loadDigitalAssetByCategory("12a")', () => song.loadDigitalAssetByCategory('12a')],
    ['loadVideosByCategory("1.5")', () => video.loadVideosByCategory('1.5')],
    ['getSongsByAlbumID("x")', () => album.getSongsByAlbumID('x')],
    ['getRingtunesBySongID(" 4")', () => ringtune.getRingtunesBySongID(' 4')],
  ])('%s refuses an id that is not a whole number', async (_, call) => {
    // Fits the group, category and status filters of a query for category 12, the number `"12a"`
    // must not become. The other rows filter on different values, so for them the request check
    // carries the weight.
    platform.docstore.set('digital_assets/1', {
      digital_asset_group_id: 1,
      digital_asset_category_id: 12,
      status: 1,
    });
    // The refusal reaches the caller as an empty list, not as a rejected promise, so it looks the
    // same as a category or album without songs.
    expect(await call()).toEqual([]);
    expect(platform.docstore.requests).toEqual([]);
  });

  it('refuses an id that would reach into another path', async () => {
    // Joined unchecked, the id `1/secret/2` would turn `digital_assets/` plus id into exactly this
    // path. The document exists and is active, so a read that got through would find something to
    // return.
    platform.docstore.set('digital_assets/1/secret/2', { status: 1 });
    // A refused id gives `undefined`, just like a missing song, so callers need no separate error
    // handling for it.
    expect(await song.getSong('1/secret/2')).toBeUndefined();
    expect(platform.docstore.requests).toEqual([]);
  });
});

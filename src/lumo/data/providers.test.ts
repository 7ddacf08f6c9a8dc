import { ApiException, requestAPI, UNAUTHORISED_ACCESS } from 'lumo/helper/api_helper';
import { Content } from 'lumo/vo/content';
import { User } from 'lumo/vo/user';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { Song } from 'lumo_widgets/vo/song';
import type { DocumentData } from 'platform/docstore/port';
import { createMemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import type { SqlDatabase, SqlRow, SqlValue } from 'platform/sql/port';
import { firstValueFrom, lastValueFrom, type Observable, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlbumDataProvider } from './album_data_provider';
import { ArtistDataProvider } from './artist_data_provider';
import { DataProvider } from './data_provider';
import { PlaylistDataProvider } from './playlist_data_provider';
import { RecentDataProvider } from './recent_data_provider';
import { RingtuneDataProvider } from './ringtune_data_provider';
import { SongDataProvider } from './song_data_provider';
import { UserDataProvider } from './user_data_provider';
import { VideoDataProvider } from './video_data_provider';

vi.mock('lumo/helper/api_helper', async (original) => ({
  ...(await original<typeof import('lumo/helper/api_helper')>()),
  requestAPI: vi.fn(async () => null),
}));
vi.mock('lumo/helper/firebase_helper', () => ({ getToken: vi.fn(async () => 'id-token') }));

const api = vi.mocked(requestAPI);
let platform: ReturnType<typeof createMemoryPlatform>;
let store: ReturnType<typeof createMemoryPlatform>['docstore'];
let logs: LogRecord[];
let stopLogs: () => void;

beforeEach(() => {
  platform = createMemoryPlatform();
  store = platform.docstore;
  getIt.registerSingleton(platformKey, platform);
  Logger.root.level = Level.ALL;
  logs = [];
  stopLogs = Logger.root.onRecord((r) => logs.push(r));
  api.mockReset();
  api.mockResolvedValue(null);
});

afterEach(() => {
  stopLogs();
  Logger.root.level = Level.INFO;
  getIt.reset();
});

const lines = (level: Level) =>
  logs.filter((r) => r.level === level).map((r) => `${r.loggerName}: ${r.message}`);
const song = (id: string, extra: DocumentData = {}) => ({
  [`digital_assets/${id}`]: { name: `song ${id}`, status: 1, digital_asset_group_id: 1, ...extra },
});

const songs = new SongDataProvider();
const videos = new VideoDataProvider();
const albums = new AlbumDataProvider();
const playlists = new PlaylistDataProvider();
const artists = new ArtistDataProvider();
const ringtunes = new RingtuneDataProvider();
const users = new UserDataProvider();
const recents = new RecentDataProvider();

describe('single catalogue reads', () => {
  it.each<[string, DocumentData | undefined, boolean]>([
    ['status 1', { status: 1 }, true],
    ['status 2', { status: 2 }, false],
    ['no status', {}, false],
    ['status "1" as text', { status: '1' }, false],
    ['no document', undefined, false],
  ])('getSong, getAlbumByID and getArtistByID show only %s documents when active', async (_, data, shown) => {
    if (data) store.seed({ 'digital_assets/7': data, 'albums/7': data, 'artists/7': data });
    const results = [
      await songs.getSong('7'),
      await albums.getAlbumByID('7'),
      await artists.getArtistByID('7'),
    ];
    expect(results.map((r) => r?.id)).toEqual(shown ? ['7', '7', '7'] : [undefined, undefined, undefined]);
  });

  it('sets the video flag from the group of a single read', async () => {
    store.seed({
      ...song('1'),
      ...song('2', { digital_asset_group_id: 2 }),
      'digital_assets/3': { status: 1 },
    });
    expect((await songs.getSongs(['1', '2', '3'])).map((s) => [s.id, s.isVideo])).toEqual([
      ['1', false],
      ['2', true],
      ['3', false],
    ]);
  });

  it.each<[string, DocumentData | undefined, boolean]>([
    ['is_deleted false', { is_deleted: false }, true],
    ['is_deleted true', { is_deleted: true }, false],
    ['no is_deleted', { update_time: 1 }, false],
    ['no document', undefined, false],
  ])('like, follow and liked-list records count only with %s', async (_, data, counts) => {
    if (data) {
      store.seed({
        'user_profiles/u/user_like_digital_assets/x': data,
        'user_profiles/u/user_like_albums/x': data,
        'user_profiles/u/user_like_playlists/x': data,
        'user_profiles/u/user_follow_artists/x': data,
        'user_profiles/u/user_follow_accounts/x': data,
      });
    }
    const results = await Promise.all([
      songs.getUserLikedSongByID('u', 'x'),
      albums.getUserLikedAlbumByID('u', 'x'),
      playlists.getUserLikePlaylistByID('u', 'x'),
      artists.getUserFollowedArtistByID('u', 'x'),
      users.getUserFollowAccount('u', 'x'),
    ]);
    expect(results.map((r) => r?.id)).toEqual(Array(5).fill(counts ? 'x' : undefined));
    if (counts) expect(results[3]).toMatchObject({ followers: 0, name: undefined });
  });

  it('reads a deleted playlist only for its song ids', async () => {
    store.set('playlists/p', { name: 'gone', is_deleted: true, digital_asset_ids: ['3', '1'] });
    expect(await playlists.getPlaylistByID('p')).toBeUndefined();
    expect(await playlists.getPlaylistDigitalAssets('p')).toEqual(['3', '1']);
    expect(await playlists.getPlaylistDigitalAssets('missing')).toEqual([]);
  });

  it('passes the failure of getPlaylistDigitalAssets on', async () => {
    store.setServerReachable(false);
    await expect(playlists.getPlaylistDigitalAssets('p')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('reads nothing while offline but logs each failure as a warning', async () => {
    store.seed({ ...song('1'), 'users/u': { user_name: 'A' } });
    store.setServerReachable(false);
    expect(await songs.getSong('1')).toBeUndefined();
    expect(await videos.loadTopVideos()).toEqual([]);
    expect(await songs.loadRadioSongs()).toEqual([]);
    expect(await users.getUser('u')).toBeUndefined();
    expect(await users.loadUserDevices('u')).toEqual([]);
    expect(lines(Level.WARNING)).toEqual([
      expect.stringMatching(
        /^SongDataProvider: Error!! DocumentStoreError: Failed to get document from server/,
      ),
      expect.stringMatching(
        /^VideoDataProvider: Error!! DocumentStoreError: Failed to get documents from server/,
      ),
      expect.stringMatching(/^SongDataProvider: loadRadioSongs Error!! DocumentStoreError: /),
      expect.stringMatching(/^UserDataProvider: Error!! /),
      expect.stringMatching(/^UserDataProvider: loadUserDevices Error!! /),
    ]);
  });

  it('counts a missing user document as a failure', async () => {
    expect(await users.getUser('nobody')).toBeUndefined();
    expect(lines(Level.WARNING)).toEqual(['UserDataProvider: Error!! Error: No document at users/nobody']);
  });

  it('logs the parse failure of a category id that is not a whole number', async () => {
    expect(await songs.loadDigitalAssetByCategory('12a')).toEqual([]);
    expect(lines(Level.WARNING)).toEqual([expect.stringMatching(/^SongDataProvider: Error!! .*"12a"/)]);
  });
});

describe('query reads', () => {
  it('drop the whole list when one document fails to convert', async () => {
    store.seed({
      ...song('1', { is_exclusive: false, total_view_count: 5 }),
      ...song('2', { is_exclusive: false, total_view_count: 1, name: 42 }),
    });
    expect(await songs.loadRadioSongs()).toEqual([]);
    expect(lines(Level.WARNING)).toEqual([
      expect.stringMatching(/^SongDataProvider: loadRadioSongs Error!! TypeError: "name"/),
    ]);
  });

  it('find the songs of one category by its integer id and mark videos', async () => {
    store.seed({
      ...song('1', { digital_asset_category_id: 12, total_view_count: 1 }),
      ...song('2', { digital_asset_category_id: 12, total_view_count: 9 }),
      ...song('3', { digital_asset_category_id: '12', total_view_count: 5 }),
      ...song('4', { digital_asset_category_id: 12, digital_asset_group_id: 2, release_date: 3 }),
    });
    expect((await songs.loadDigitalAssetByCategory('12')).map((s) => s.id)).toEqual(['2', '1']);
    expect((await videos.loadVideosByCategory('12')).map((s) => [s.id, s.isVideo])).toEqual([['4', true]]);
  });

  it('give an album every active song and video, unbounded', async () => {
    const many: Record<string, DocumentData> = {};
    for (let i = 0; i < 14; i++)
      many[`digital_assets/${i}`] = { album_id: 5, status: 1, digital_asset_group_id: i === 3 ? 2 : 1 };
    store.seed({
      ...many,
      'digital_assets/x': { album_id: 5, status: 0 },
      'digital_assets/y': { album_id: 6, status: 1 },
    });
    const list = await albums.getSongsByAlbumID('5');
    expect(list).toHaveLength(14);
    expect(list.filter((s) => s.isVideo).map((s) => s.id)).toEqual(['3']);
  });

  it('list featured playlists with songs only, fewest songs first', async () => {
    store.seed({
      'playlists/empty': {
        is_public: true,
        is_deleted: false,
        digital_asset_count: 0,
        like_count: 99,
        created_date: 1,
      },
      'playlists/nocount': { is_public: true, is_deleted: false, like_count: 99, created_date: 1 },
      'playlists/big': {
        is_public: true,
        is_deleted: false,
        digital_asset_count: 8,
        like_count: 1,
        created_date: 1,
      },
      'playlists/small': {
        is_public: true,
        is_deleted: false,
        digital_asset_count: 2,
        like_count: 0,
        created_date: 1,
      },
      'playlists/liked': {
        is_public: true,
        is_deleted: false,
        digital_asset_count: 2,
        like_count: 5,
        created_date: 1,
      },
      'playlists/private': {
        is_public: false,
        is_deleted: false,
        digital_asset_count: 1,
        like_count: 0,
        created_date: 1,
      },
    });
    expect((await playlists.loadFeaturedPlaylists()).map((p) => p.id)).toEqual(['liked', 'small', 'big']);
  });

  it('leave songs without ring-back tunes off the ring-back shelf and keep ten', async () => {
    const docs: Record<string, DocumentData> = {
      'digital_assets/none': {
        status: 1,
        digital_asset_group_id: 1,
        rign_tone_count: 0,
        ringtone_sequence: 0,
        update_time: 0,
      },
      'digital_assets/missing': {
        status: 1,
        digital_asset_group_id: 1,
        ringtone_sequence: 0,
        update_time: 0,
      },
    };
    for (let i = 0; i < 12; i++) {
      docs[`digital_assets/t${i}`] = {
        status: 1,
        digital_asset_group_id: 1,
        rign_tone_count: i % 3 === 0 ? 2 : 1,
        ringtone_sequence: i,
        update_time: 0,
      };
    }
    store.seed(docs);
    expect((await ringtunes.loadTopRingtunes()).map((s) => s.id)).toEqual([
      't0',
      't3',
      't6',
      't9',
      't1',
      't2',
      't4',
      't5',
      't7',
      't8',
    ]);
  });

  it('list offered ring-back tunes of a song, most viewed first', async () => {
    store.seed({
      'digital_asset_ringtones/r1': { digital_asset_id: 42, status: 1, total_view_count: 1, caption: 'one' },
      'digital_asset_ringtones/r2': { digital_asset_id: 42, status: 1, total_view_count: 7, caption: 'two' },
      'digital_asset_ringtones/r3': { digital_asset_id: 42, status: 0, total_view_count: 9 },
      'digital_asset_ringtones/r4': { digital_asset_id: 43, status: 1, total_view_count: 9 },
    });
    expect((await ringtunes.getRingtunesBySongID('42')).map((r) => r.name)).toEqual(['two', 'one']);
  });

  it('list linked devices that are not deleted, newest first', async () => {
    store.seed({
      'users/u/user_devices/old': { name: 'old', is_deleted: false, status: 'linked', update_time: 1 },
      'users/u/user_devices/new': { name: 'new', is_deleted: false, status: 'linked', update_time: 5 },
      'users/u/user_devices/gone': { name: 'gone', is_deleted: true, status: 'linked', update_time: 9 },
      'users/u/user_devices/off': { name: 'off', is_deleted: false, status: 'unlinked', update_time: 9 },
      'users/other/user_devices/x': { name: 'x', is_deleted: false, status: 'linked', update_time: 9 },
    });
    expect((await users.loadUserDevices('u')).map((d) => d.name)).toEqual(['new', 'old']);
  });

  it('resolve only the three newest follows and drop missing or hidden artists', async () => {
    const follows: Record<string, DocumentData> = {};
    ['a1', 'a2', 'a3', 'a4', 'a5'].forEach((id, i) => {
      follows[`user_profiles/u/user_follow_artists/${id}`] = { is_deleted: false, update_time: i };
    });
    store.seed({
      ...follows,
      'artists/a5': { status: 1, name: 'five' },
      'artists/a4': { status: 0 },
      'artists/a2': { status: 1 },
    });
    store.clearRequests();
    expect((await artists.getTopFollowingArtistsByUserId('u')).map((a) => a.name)).toEqual(['five']);
    expect(store.requests.slice(1).map((r) => r.path)).toEqual(['artists/a5', 'artists/a4', 'artists/a3']);
  });
});

describe('getSongs, getPlaylists and getArtists', () => {
  const cases = [
    {
      name: 'getSongs',
      seed: (id: string) => song(id),
      read: (ids: string[]) => songs.getSongs(ids),
    },
    {
      name: 'getPlaylists',
      seed: (id: string) => ({ [`playlists/${id}`]: { name: id, is_deleted: false } }),
      read: (ids: string[]) => playlists.getPlaylists(ids),
    },
    {
      name: 'getArtists',
      seed: (id: string) => ({ [`artists/${id}`]: { name: id, status: 1 } }),
      read: (ids: string[]) => artists.getArtists(ids),
    },
  ];

  it.each(cases)(
    '$name keeps the order of the ids when the store answers out of order',
    async ({ seed, read }) => {
      const ids = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
      for (const id of ids) if (id !== '5') store.seed(seed(id));
      let inFlight = 0;
      let most = 0;
      // Later ids answer first; id 7 fails.
      store.intercept(async (r) => {
        inFlight++;
        most = Math.max(most, inFlight);
        const id = Number(r.path.split('/').pop());
        await new Promise((resolve) => setTimeout(resolve, (10 - id) * 2));
        inFlight--;
        if (id === 7) throw new Error('refused');
      });
      const result = await read(ids);
      expect(result.map((x) => x.id)).toEqual(['1', '2', '3', '4', '6', '8', '9']);
      expect(most).toBeGreaterThan(1);
      expect(most).toBeLessThanOrEqual(4);
      expect(lines(Level.WARNING)).toEqual([expect.stringMatching(/Error!! Error: refused$/)]);
    },
  );
});

describe('live documents', () => {
  it('deliver switched-off items, skip missing documents and release the listener', async () => {
    const seen: Array<string | undefined> = [];
    const sub = songs.getSongStream('1').subscribe((s) => seen.push(s.name));
    await store.flush();
    store.seed(song('1', { status: 0, name: 'off' }));
    await store.flush();
    store.update('digital_assets/1', { name: 'renamed' });
    await store.flush();
    sub.unsubscribe();
    expect(seen).toEqual(['off', 'renamed']);
    expect(store.listenerCount).toBe(0);
  });

  it.each<[string, () => Observable<{ id: string | undefined }>, string]>([
    ['getAlbumStream', () => albums.getAlbumStream('1'), 'albums/1'],
    ['getPlaylistStream', () => playlists.getPlaylistStream('1'), 'playlists/1'],
    ['getArtistStream', () => artists.getArtistStream('1'), 'artists/1'],
  ])('%s ends with a conversion failure', async (_, stream, path) => {
    store.set(path, { status: 0, name: 'ok', is_deleted: true });
    const first = await firstValueFrom(stream());
    expect(first.id).toBe('1');
    const done = lastValueFrom(stream());
    await store.flush();
    store.set(path, { name: 7 });
    await expect(done).rejects.toThrow(TypeError);
    expect(store.listenerCount).toBe(0);
  });

  it('follow a device document from the first existing snapshot', async () => {
    const devices = lastValueFrom(users.getDevice('u', 'd').pipe(take(2), toArray()));
    await store.flush();
    store.set('users/u/user_devices/d', { name: 'Phone', status: 'linked', is_deleted: false });
    await store.flush();
    store.update('users/u/user_devices/d', { status: 'unlinked' });
    expect((await devices).map((d) => [d.id, d.status])).toEqual([
      ['d', 'linked'],
      ['d', 'unlinked'],
    ]);
  });

  it('resolve the five newest recent plays per snapshot, without hidden songs', async () => {
    const recent = (id: string, t: number, extra: DocumentData = {}) => ({
      [`users/u/user_recent_digital_assets/${id}`]: { delete_time: 0, update_time: t, ...extra },
    });
    store.seed({
      ...recent('1', 1),
      ...recent('2', 2),
      ...recent('3', 3),
      ...recent('4', 4),
      ...recent('5', 5),
      ...recent('6', 6, { delete_time: 9 }),
      ...recent('0', 0),
      ...song('1'),
      ...song('2'),
      ...song('3', { status: 0 }),
      ...song('4'),
      ...song('5'),
      ...song('7'),
    });
    const lists: string[][] = [];
    const sub = recents.loadDefaultRecents('u').subscribe((l) => lists.push(l.map((s) => s.id)));
    await store.flush();
    store.seed(recent('7', 7));
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    sub.unsubscribe();
    expect(lists).toEqual([
      ['5', '4', '2', '1'],
      ['7', '5', '4', '2'],
    ]);
    expect(store.listenerCount).toBe(0);
  });
});

class RowsDatabase implements SqlDatabase {
  readonly path = 'u.db';
  readonly asked: Array<[string, readonly SqlValue[] | undefined]> = [];
  constructor(private readonly rows: SqlRow[] | Error) {}
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.asked.push([sql, params]);
    return this.rows instanceof Error ? Promise.reject(this.rows) : Promise.resolve(this.rows);
  }
  execute(): never {
    throw new Error('not used');
  }
  transaction(): never {
    throw new Error('not used');
  }
  getVersion(): Promise<number> {
    return Promise.resolve(8);
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

describe('getDownloadedSongByID', () => {
  const row = (id: string, group: number, name: string): SqlRow => ({
    digital_asset_id: id,
    digital_asset_group_id: group,
    name,
  });

  it.each<[string, SqlRow[], [string, boolean, string | undefined] | undefined]>([
    ['no row', [], undefined],
    ['a song row', [row('7', 1, 'a')], ['7', false, 'a']],
    ['a video row', [row('7', 2, 'v')], ['7', true, 'v']],
    ['two rows: the first', [row('7', 1, 'first'), row('7', 1, 'second')], ['7', false, 'first']],
  ])('%s', async (_, rows, expected) => {
    const db = new RowsDatabase(rows);
    const found = await songs.getDownloadedSongByID(Promise.resolve(db), '7');
    expect(found && [found.id, found.isVideo, found.name]).toEqual(expected);
    expect(db.asked).toEqual([['SELECT * FROM download_digital_assets WHERE digital_asset_id=?', ['7']]]);
  });

  it('passes a database failure on', async () => {
    await expect(
      songs.getDownloadedSongByID(Promise.resolve(new RowsDatabase(new Error('locked'))), '7'),
    ).rejects.toThrow('locked');
  });
});

describe('API requests', () => {
  it.each<[string, () => Promise<void>, string, string, Record<string, unknown> | undefined]>([
    ['seenMsg', () => users.seenMsg('n1'), '/notifications/seen', 'PUT', { id: 'n1' }],
    ['turnOnNotification', () => users.turnOnNotification(), '/notifications/on', 'POST', undefined],
    ['turnOffNotification', () => users.turnOffNotification(), '/notifications/on', 'DELETE', undefined],
    [
      'uploadMsgToken',
      () => users.uploadMsgToken('push'),
      '/notifications/tokens',
      'POST',
      { token: 'push' },
    ],
    [
      'removeMsgToken',
      () => users.removeMsgToken('push'),
      '/notifications/tokens',
      'DELETE',
      { token: 'push' },
    ],
    [
      'updateUser',
      () => users.updateUser(new User({ id: 'u', name: 'N' })),
      '/users/profile',
      'PUT',
      new User({ id: 'u', name: 'N' }).toMap(),
    ],
    [
      'addSongToRecent',
      () => recents.addSongToRecent(new Song('9')),
      '/accounts/recents',
      'POST',
      { id: '9' },
    ],
    [
      'deleteSongfromRecent',
      () => recents.deleteSongfromRecent(new Song('9')),
      '/accounts/recents',
      'DELETE',
      { id: '9' },
    ],
    ['likedAlbum', () => albums.likedAlbum('5'), '/like_albums', 'POST', { id: '5' }],
    ['unLikedAlbum', () => albums.unLikedAlbum('5'), '/like_albums', 'DELETE', { id: '5' }],
    ['updateContent([])', () => new DataProvider().updateContent([]), '/content', 'PUT', { contents: [] }],
    [
      'updateContent',
      () =>
        new DataProvider().updateContent([
          new Content({ title: 'About', eng: 'E', mm: 'M', displayIndex: 2 }),
        ]),
      '/content',
      'PUT',
      { contents: [{ title: 'About', mm: 'M', eng: 'E' }] },
    ],
  ])('%s', async (_, call, path, method, payload) => {
    await call();
    expect(api.mock.calls).toEqual([
      [path, method, payload === undefined ? { token: 'id-token' } : { token: 'id-token', payload }],
    ]);
  });

  it.each<[string, unknown, string]>([
    ['a transport failure', UNAUTHORISED_ACCESS, 'Unauthorised access!'],
    ['a refusal', new ApiException('Album not found'), 'Error: Album not found'],
  ])('album likes and content updates throw the text of %s', async (_, failure, text) => {
    api.mockRejectedValue(failure);
    await expect(albums.likedAlbum('5')).rejects.toBe(text);
    await expect(albums.unLikedAlbum('5')).rejects.toBe(text);
    await expect(new DataProvider().updateContent([])).rejects.toBe(text);
  });

  it('passes other API failures on unchanged', async () => {
    const refusal = new ApiException('nope');
    api.mockRejectedValue(refusal);
    await expect(users.seenMsg('n')).rejects.toBe(refusal);
    await expect(recents.addSongToRecent(new Song('1'))).rejects.toBe(refusal);
  });
});

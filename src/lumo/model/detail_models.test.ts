/*
 * Runs the artist and playlist detail models against an in-memory document store and an in-memory
 * SQL database, and checks how stored documents, follow and like marks and download rows combine
 * into what a page shows. Each test starts from the same seeded catalogue; a signed-in case first
 * adds marks and downloaded rows for "u1", then hands the model the database handle and user id
 * before it loads songs. Documents and flags arrive asynchronously, so assertions wait through
 * `settle` or `vi.waitFor`. The environment is shared through `env` and replaced before each test.
 */
import { openUserDatabase, type PendingDatabase } from 'lumo/helper/database_helper';
import { SongDownload, SongDownloadState } from 'lumo/vo/song_download';
import { getIt } from 'lumo_widgets/core/service_locator';
import { Artist } from 'lumo_widgets/vo/artist';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { MemorySqlPort } from 'platform/sql/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueTestEnv, settle, setUpCatalogueEnv } from '../../test_support/catalogue_env';
import { ArtistModel } from './artist_model';
import { PlaylistModel } from './playlist_model';

let env: CatalogueTestEnv;
beforeEach(() => {
  env = setUpCatalogueEnv();
  const store = env.platform.docstore;
  store.set('artists/a1', { name: 'Aung', status: 1, followers: 1500, follow_count: 1500 });
  // Only 1001 and 1002 belong to a1, so 1003 must stay out of that artist's top songs. All three
  // share album 501, which is why the album test expects three songs.
  for (const [id, name, artist] of [
    ['1001', 'Love Song', 'a1'],
    ['1002', 'Rain', 'a1'],
    ['1003', 'Lonely', 'a2'],
  ] as const) {
    // Deriving `updated_at` from the id makes 1002 newer than 1001, which agrees with the order
    // the artist tests expect: 1002, then 1001.
    store.set(`digital_assets/${id}`, {
      name,
      status: 1,
      digital_asset_group_id: 1,
      artist_ids: [artist],
      album_id: 501,
      updated_at: Number(id),
    });
  }
  // No song document exists for "gone", so a load of these three ids must give two songs and keep
  // 1001 ahead of 1003.
  store.set('playlists/p1', {
    name: 'Mix',
    is_deleted: false,
    is_public: true,
    like_count: 3,
    digital_asset_ids: ['1001', 'gone', '1003'],
  });
  store.set('albums/501', { name: 'Album', status: 1 });
});
afterEach(() => getIt.reset());

/**
 * The handle is itself a promise, so it is returned inside an object: an async function that
 * returned it directly would flatten it, and the caller would get the open connection instead of
 * the pending handle the models take.
 */
async function userDatabase(downloaded: string[] = []): Promise<{ db: PendingDatabase }> {
  const { database } = await openUserDatabase(new MemorySqlPort(), 'u1');
  const conn = await database;
  for (const id of downloaded) {
    await conn.execute(
      'INSERT INTO download_digital_assets (digital_asset_id, is_downloaded) VALUES (?, 1)',
      [id],
    );
  }
  return { db: database };
}

/**
 * A mark is a document under the user's profile, named by the id it marks and not deleted. The
 * store is looked up through `env` at call time, so this works only once `beforeEach` has run.
 */
const like = (collectionName: string, id: string) =>
  env.platform.docstore.set(`user_profiles/u1/${collectionName}/${id}`, { is_deleted: false });

describe('ArtistModel on an artist page', () => {
  it('a guest gets no follow reads, no liked flags and ignores announcements', async () => {
    const model = new ArtistModel(env.deps);
    expect(model.getFollowCount).toBe('');
    await model.changeArtist(new Artist({ id: 'a1' }), undefined, undefined, undefined);
    await model.loadTopSongs('a1');
    await settle(env);
    expect(model.artist?.name).toBe('Aung');
    expect(model.artist?.isFollowing).toBe(false);
    expect(model.getFollowCount).toBe(model.artist?.getFollowers);
    // For a guest the liked flag stays undefined, meaning it was not looked up; a signed-in user's
    // unliked song reads 0 instead.
    expect(model.topSongs.map((s) => [s.id, s.isDownloaded, s.isLiked])).toEqual([
      ['1002', 0, undefined],
      ['1001', 0, undefined],
    ]);
    expect(env.platform.docstore.requests.some((r) => r.path.startsWith('user_profiles'))).toBe(false);
    const listener = vi.fn();
    model.addListener(listener);
    // 1001 is one of the shown songs, so the silence checked below cannot come from an id the page
    // doesn't hold.
    env.downloads.add([new SongDownload('1001', SongDownloadState.downloaded)]);
    await settle(env);
    expect(listener).not.toHaveBeenCalled();
    model.dispose();
  });

  it('a listener sees follow, liked and downloaded flags, and finished downloads once', async () => {
    like('user_follow_artists', 'a1');
    like('user_like_digital_assets', '1002');
    const { db } = await userDatabase(['1001']);
    const model = new ArtistModel(env.deps);
    await model.changeArtist(new Artist({ id: 'a1' }), db, undefined, 'u1');
    await model.loadTopSongs('a1');
    await settle(env);
    expect(model.artist?.isFollowing).toBe(true);
    expect(model.topSongs.map((s) => [s.id, s.isDownloaded, s.isLiked])).toEqual([
      ['1002', 0, 1],
      ['1001', 1, 0],
    ]);
    // Added only after the load has settled, so the call count covers the announcements alone.
    const listener = vi.fn();
    model.addListener(listener);
    env.downloads.add([new SongDownload('1002', SongDownloadState.downloaded)]);
    await settle(env);
    expect(model.topSongs[0]?.isDownloaded).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
    // The flag of 1002 is already 1, so repeating the announcement changes nothing and must not
    // notify again.
    env.downloads.add([new SongDownload('1002', SongDownloadState.downloaded)]);
    await settle(env);
    expect(listener).toHaveBeenCalledTimes(1);
    model.dispose();
  });

  it('keeps the newest artist value when an older follow read answers last', async () => {
    const store = env.platform.docstore;
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let held = false;
    // Only the first follow read is held. The first snapshot, named "Aung", waits on it while the
    // read for the renamed artist passes, so the older value becomes ready last.
    store.intercept(async (r) => {
      if (!held && r.path.includes('user_follow_artists')) {
        held = true;
        await gate;
      }
    });
    const model = new ArtistModel(env.deps);
    await model.changeArtist(new Artist({ id: 'a1' }), undefined, undefined, 'u1');
    // Gives the first snapshot a turn to reach its follow read before the document changes.
    await new Promise((r) => setTimeout(r, 0));
    store.update('artists/a1', { name: 'Aung (new)' });
    await vi.waitFor(() => expect(model.artist?.name).toBe('Aung (new)'));
    release();
    // The late answer needs time to arrive; checked at once, the name would be right even if the
    // older value overwrote it a moment later.
    await new Promise((r) => setTimeout(r, 10));
    expect(model.artist?.name).toBe('Aung (new)');
    model.dispose();
  });

  it('dispose ends the document listener and every later notification', async () => {
    const model = new ArtistModel(env.deps);
    await model.changeArtist(new Artist({ id: 'a1' }), undefined, undefined, 'u1');
    await settle(env);
    expect(env.platform.docstore.listenerCount).toBe(1);
    model.dispose();
    // Checked without settling, so the listener has to be gone by the time `dispose` returns.
    expect(env.platform.docstore.listenerCount).toBe(0);
    expect(model.userId).toBeUndefined();
  });
});

describe('PlaylistModel on a detail page', () => {
  it('a signed-out visitor: songs in order without the missing one, no flags, search does nothing', async () => {
    const model = new PlaylistModel(env.deps);
    const record = new Playlist({ id: 'p1', digitalAssetIds: ['1001', 'gone', '1003'] });
    model.changePlaylist(undefined, false, record, undefined);
    await model.loadSongsByIds(record.digitalAssetIds, 'p1');
    model.sortSongs(true, 'Custom Order');
    await settle(env);
    expect(model.songs.map((s) => [s.id, s.isDownloaded, s.isLiked])).toEqual([
      ['1001', 0, undefined],
      ['1003', 0, undefined],
    ]);
    expect(model.playlist?.name).toBe('Mix');
    expect(model.playlist?.isLiked).toBe(false);
    // Fake timers let any delay inside the search pass without real waiting. They go in only after
    // `settle`, which itself needs real timers to finish.
    vi.useFakeTimers();
    const done = model.search('rain', 'p1', undefined);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    vi.useRealTimers();
    // Neither "Love Song" nor "Lonely" contains "rain", so a search that really ran would have
    // changed the list.
    expect(model.songs).toHaveLength(2);
    model.dispose();
    model.cancelPlaylistListener();
  });

  it('a listener: like, flags, and an index of the shown songs that the local search uses', async () => {
    like('user_like_playlists', 'p1');
    like('user_like_digital_assets', '1003');
    const { db } = await userDatabase(['1001']);
    const model = new PlaylistModel(env.deps);
    const record = new Playlist({ id: 'p1', digitalAssetIds: ['1001', 'gone', '1003'] });
    model.changePlaylist(db, false, record, 'u1');
    await vi.waitFor(() => expect(model.playlist?.isLiked).toBe(true));
    await model.loadSongsByIds(record.digitalAssetIds, 'p1');
    expect(model.songs.map((s) => [s.id, s.isDownloaded, s.isLiked])).toEqual([
      ['1001', 1, 0],
      ['1003', 0, 1],
    ]);
    // Polled, because the test doesn't assume the index is written when the load resolves. The
    // search below must come after it, as it looks in these rows.
    await vi.waitFor(async () => {
      const rows = await (await db).query(
        'SELECT digital_asset_id FROM play_list_digital_assets ORDER BY id',
      );
      expect(rows.map((r) => r['digital_asset_id'])).toEqual(['1001', '1003']);
    });
    // "lone" matches "Lonely" despite the capital, but not "Love Song".
    await model.search('lone', 'p1', db);
    await vi.waitFor(() => expect(model.songs.map((s) => s.id)).toEqual(['1003']));
    await model.search('', 'p1', db);
    expect(model.songs.map((s) => s.id)).toEqual(['1001', '1003']);
    model.dispose();
  });

  it("an album's songs are indexed under the album id and found on the album page", async () => {
    const { db } = await userDatabase();
    const model = new PlaylistModel(env.deps);
    // The second argument marks the page as an album, here with id "501"; the index is then
    // expected to hold it as the number 501, in the column that also serves playlists.
    model.changePlaylist(db, true, new Playlist({ id: '501' }), 'u1');
    await model.loadSongsByAlbumId('501');
    expect(model.songs).toHaveLength(3);
    await vi.waitFor(async () => {
      const rows = await (await db).query('SELECT DISTINCT play_list_id FROM play_list_digital_assets');
      expect(rows).toEqual([{ play_list_id: 501 }]);
    });
    await model.search('rain', '501', db);
    await vi.waitFor(() => expect(model.songs.map((s) => s.id)).toEqual(['1002']));
    model.dispose();
    model.cancelAlbumListener();
  });

  it('a failed download-table read ends the load with the songs before it', async () => {
    const model = new PlaylistModel(env.deps);
    const failing = Promise.reject(new Error('closed')) as PendingDatabase;
    // Marks the rejection as handled so the test run doesn't report it before the model awaits it.
    // `failing` itself still rejects for the model.
    failing.catch(() => {});
    model.changePlaylist(failing, false, new Playlist({ id: 'p1' }), undefined);
    await expect(model.loadSongsByIds(['1001', '1003'], 'p1')).rejects.toThrow('closed');
    // The read fails on the first song already, so there is none before it to keep.
    expect(model.songs).toEqual([]);
    model.dispose();
  });

  it('after dispose no snapshot reaches the model and nothing keeps listening', async () => {
    const model = new PlaylistModel(env.deps);
    model.changePlaylist(undefined, false, new Playlist({ id: 'p1' }), 'u1');
    await vi.waitFor(() => expect(model.playlist?.name).toBe('Mix'));
    model.dispose();
    // A listener still attached would bring the playlist back with its new name.
    env.platform.docstore.update('playlists/p1', { name: 'Renamed' });
    await settle(env);
    expect(model.playlist).toBeUndefined();
    expect(env.platform.docstore.listenerCount).toBe(0);
  });

  it('a later change of the stored ids shows in playlist, not in songs', async () => {
    const model = new PlaylistModel(env.deps);
    const record = new Playlist({ id: 'p1', digitalAssetIds: ['1001'] });
    model.changePlaylist(undefined, false, record, undefined);
    await model.loadSongsByIds(record.digitalAssetIds, 'p1');
    env.platform.docstore.update('playlists/p1', { digital_asset_ids: ['1001', '1002'] });
    await vi.waitFor(() => expect(model.playlist?.digitalAssetIds).toEqual(['1001', '1002']));
    // The songs were loaded from the record's ids, and a snapshot with another id list doesn't
    // load them again; that takes a new `loadSongsByIds`.
    expect(model.songs.map((s) => s.id)).toEqual(['1001']);
    model.dispose();
  });
});

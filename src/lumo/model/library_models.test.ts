/*
 * Exercises the four Library models (liked songs, albums and playlists, followed artists) against
 * an in-memory document store and HTTP server. Lists are judged by the queries and live listeners
 * the store has seen, actions and artist searches by the requests gathered in `sent`. The models
 * share one RecordLookup and one network object, whose flags the cases flip to go offline. Most
 * cases sign a user in first, since the lists are read from that user's collections, and then
 * wait, because answers arrive asynchronously.
 */
import { searchPath } from 'lumo/vo/search_para';
import { User } from 'lumo/vo/user';
import { getIt } from 'lumo_widgets/core/service_locator';
import { Artist } from 'lumo_widgets/vo/artist';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { okReply } from 'platform/http/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueTestEnv, settle, setUpCatalogueEnv } from '../../test_support/catalogue_env';
import { FollowedArtistModel } from './followed_artist_model';
import { LikedAlbumModel } from './liked_album_model';
import { LikedPlaylistModel, PlaylistFilter, playlistFilterLabels } from './liked_playlist_model';
import { LikedSongModel } from './liked_song_model';
import { offlineMessage, offlineModeMessage } from './network_model';
import { RecordLookup, serviceRecordReads } from './record_lookup';

let env: CatalogueTestEnv;
let songs: LikedSongModel;
let albums: LikedAlbumModel;
let playlists: LikedPlaylistModel;
let artists: FollowedArtistModel;
let sent: { method: string; path: string; body: unknown }[];
/**
 * Replaced by a case to choose the answer by path; returning a promise keeps the request open
 * until the case resolves it.
 */
let searchReply: (path: string) => unknown | Promise<unknown>;
/**
 * When set, actions are answered with this message inside a body of status 200, so the refusal has
 * to be recognised from the body and not from the HTTP status.
 */
let apiFails: string | undefined;

beforeEach(() => {
  env = setUpCatalogueEnv();
  sent = [];
  apiFails = undefined;
  searchReply = () => [];
  env.platform.http.on(
    '*',
    () => true,
    async (req, url) => {
      // Recorded before any answer is made, so a request still held open already counts as sent.
      sent.push({
        method: req.method,
        path: url.pathname,
        body: req.body ? JSON.parse(req.body) : undefined,
      });
      // Searches are answered ahead of the `apiFails` check, which therefore touches only the
      // other requests.
      if (url.pathname.includes('/search/')) return okReply(await searchReply(url.pathname));
      return apiFails
        ? { status: 200, body: JSON.stringify({ status: 'Error', message: apiFails, error_code: 'x' }) }
        : okReply(null);
    },
  );
  const records = new RecordLookup(serviceRecordReads(env.deps.services));
  const library = { network: env.network, records };
  songs = new LikedSongModel({ ...library, services: env.deps.services });
  albums = new LikedAlbumModel({ ...library, services: env.deps.services });
  playlists = new LikedPlaylistModel(library);
  artists = new FollowedArtistModel({ ...library, searchUrl: () => 'https://search.test' });
});
afterEach(() => {
  for (const m of [songs, albums, playlists, artists]) m.dispose();
  // Restored here and not in the case that fakes the timers, so a failed expectation there cannot
  // leave later cases on a stopped clock.
  vi.useRealTimers();
  getIt.reset();
});

const signIn = async (id: string) => {
  for (const m of [songs, albums, playlists, artists]) await m.initUser(new User({ id }));
};
const signOut = async () => {
  for (const m of [songs, albums, playlists, artists]) {
    await m.initUser(undefined);
    await m.logout();
  }
};
/**
 * Writes a like or follow document: its last path segment is the id the list shows, `created_date`
 * places it in the newest-first order, and `delete_time` 0 lets it pass the lists' `delete_time ==
 * 0` condition.
 */
const like = (path: string, time: number) =>
  env.platform.docstore.set(path, {
    created_date: time,
    update_time: time,
    delete_time: 0,
    is_deleted: false,
  });

describe('library actions: guards in order, then the request', () => {
  // Name, call, HTTP method, end of the request path, and what differs between actions: the text
  // refused with in offline mode, and whether a request goes out with no user signed in.
  type Action = [
    string,
    () => Promise<void>,
    string,
    string,
    { offlineMode: string | null; noUser: boolean },
  ];
  const actions: Action[] = [
    [
      'likeSong',
      () => songs.likeSong(new Song('s1')),
      'POST',
      '/like_digital_assets',
      { offlineMode: offlineModeMessage, noUser: false },
    ],
    [
      'unlikeSong',
      () => songs.unlikeSong(new Song('s1')),
      'DELETE',
      '/like_digital_assets',
      { offlineMode: offlineModeMessage, noUser: false },
    ],
    [
      'likedAlbum',
      () => albums.likedAlbum(new Playlist({ id: 's1' })),
      'POST',
      '/like_albums',
      { offlineMode: offlineModeMessage, noUser: true },
    ],
    [
      'unLikedAlbum',
      () => albums.unLikedAlbum(new Playlist({ id: 's1' })),
      'DELETE',
      '/like_albums',
      { offlineMode: offlineModeMessage, noUser: true },
    ],
    // Offline mode is no connection for a follow.
    [
      'followArtist',
      () => artists.followArtist(new Artist({ id: 's1' })),
      'POST',
      '/artists/followings',
      { offlineMode: offlineMessage, noUser: false },
    ],
    [
      'unfollowArtist',
      () => artists.unfollowArtist(new Artist({ id: 's1' })),
      'DELETE',
      '/artists/followings',
      { offlineMode: offlineMessage, noUser: false },
    ],
  ];

  it.each(actions)('%s', async (_, act, method, path, expected) => {
    // Both flags are set at once to show which guard comes first: the likes answer with the
    // offline mode text although the connection is down too.
    env.network.isOfflineMode = true;
    env.network.isOnline = false;
    // Actions reject with a plain string and not an Error, so `toBe` can compare the text itself.
    await expect(act()).rejects.toBe(expected.offlineMode);
    env.network.isOfflineMode = false;
    await expect(act()).rejects.toBe(offlineMessage);
    expect(sent).toEqual([]);

    env.network.isOnline = true;
    await act();
    // Without a user only the album like is sent (the server refuses the empty token).
    expect(sent.length).toBe(expected.noUser ? 1 : 0);
    // Drops the album request sent without a user, so the next check sees the signed-in one alone.
    sent = [];

    await signIn('u1');
    await act();
    expect(sent).toEqual([
      { method, path: expect.stringMatching(new RegExp(`${path}$`)), body: { id: 's1' } },
    ]);

    apiFails = 'Not allowed';
    // The refusal's text form, as the API helper gives it.
    await expect(act()).rejects.toBe('Error: Not allowed');
  });

  it('a record without an id is refused with a text before any request', async () => {
    await signIn('u1');
    await expect(albums.likedAlbum(new Playlist({}))).rejects.toBe('This album has no id');
    await expect(artists.followArtist(new Artist({}))).rejects.toBe('This artist has no id');
    expect(sent).toEqual([]);
  });
});

describe('library lists: the queries asked of the store', () => {
  // The store's description of a page query. `ordering` brings its own leading blank: for liked
  // albums the result is "user_profiles/u1/user_like_albums where delete_time == 0 order by
  // created_date desc limit 20", and an empty one leaves the order out.
  const pageOf = (path: string, ordering: string) =>
    `${path} where ${ordering === '' ? '' : ''}delete_time == 0${ordering} limit 20`;
  it.each<[string, () => void, string]>([
    [
      'liked songs',
      () => songs.loadLikedSongs(),
      pageOf('user_profiles/u1/user_like_digital_assets', ' order by created_date desc'),
    ],
    [
      'liked albums',
      () => albums.loadLikedAlbums(),
      pageOf('user_profiles/u1/user_like_albums', ' order by created_date desc'),
    ],
    [
      'followed artists',
      () => artists.loadFollowedArtists(),
      pageOf('user_profiles/u1/user_follow_artists', ' order by created_date desc'),
    ],
    [
      'own playlists',
      () => void playlists.refresh(PlaylistFilter.myPlaylist),
      'playlists where user_id == "u1" and delete_time == 0 order by created_date desc limit 20',
    ],
    [
      'liked playlists, unordered',
      () => void playlists.refresh(PlaylistFilter.likedPlaylist),
      pageOf('user_profiles/u1/user_like_playlists', ''),
    ],
  ])('%s', async (_, load, page) => {
    await signIn('u1');
    load();
    await settle(env);
    const asked = env.platform.docstore.requests.map((r) => r.description);
    expect(asked).toContain(page);
    // One list was opened, so exactly one live listener may remain.
    expect(env.platform.docstore.listenerCount).toBe(1);
  });

  it('offline or signed out, a list is neither built nor read; a bad user id reads nothing', async () => {
    env.network.isOnline = false;
    await signIn('u1');
    songs.loadLikedSongs();
    await playlists.refresh(PlaylistFilter.likedPlaylist);
    expect(songs.likedSongs).toBeUndefined();
    expect(playlists.likedPlaylists).toBeUndefined();
    env.network.isOnline = true;
    // This id holds slashes and so is not one path segment; joined into a path unchecked, it could
    // point at the documents of u2.
    await signIn('u1/../u2');
    songs.loadLikedSongs();
    artists.loadFollowedArtists();
    expect(songs.likedSongs).toBeUndefined();
    // The log covers the whole case, so neither the offline calls nor the refused id asked the
    // store for anything.
    expect(env.platform.docstore.requests).toEqual([]);
  });

  it('playlists: own ones whole and loaded, liked ones ids only; the filter follows the chip', async () => {
    expect(playlistFilterLabels).toEqual({ myPlaylist: 'My Playlists', likedPlaylist: 'Liked Playlists' });
    env.platform.docstore.set('playlists/p1', {
      name: 'Mine',
      user_id: 'u1',
      created_date: 1,
      update_time: 1,
      delete_time: 0,
    });
    env.platform.docstore.set('playlists/p2', {
      name: 'Newer',
      user_id: 'u1',
      created_date: 2,
      update_time: 2,
      delete_time: 0,
    });
    // Owned by u2 and the newest of the three, so it would head the own playlists if the owner
    // condition were lost.
    env.platform.docstore.set('playlists/px', {
      name: 'Theirs',
      user_id: 'u2',
      created_date: 3,
      update_time: 3,
      delete_time: 0,
    });
    like('user_profiles/u1/user_like_playlists/px', 1);
    await signIn('u1');
    await playlists.refresh(PlaylistFilter.myPlaylist);
    await vi.waitFor(() =>
      expect(playlists.myPlaylists?.items.map((p) => [p.id, p.name, p.isLoaded])).toEqual([
        ['p2', 'Newer', true],
        ['p1', 'Mine', true],
      ]),
    );
    await playlists.refresh(PlaylistFilter.likedPlaylist);
    expect(playlists.filter).toBe(PlaylistFilter.likedPlaylist);
    // Document px does have a name in the store, yet the liked list yields just its id: name
    // undefined, isLoaded false.
    await vi.waitFor(() =>
      expect(playlists.likedPlaylists?.items.map((p) => [p.id, p.name, p.isLoaded])).toEqual([
        ['px', undefined, false],
      ]),
    );
    expect(playlists.myPlaylists?.items).toHaveLength(2);
  });
});

describe('sign-out, then another listener', () => {
  it('keeps nothing of the first listener: lists, live listeners, records and picker', async () => {
    like('user_profiles/u1/user_like_digital_assets/s1', 1);
    like('user_profiles/u1/user_like_albums/a1', 1);
    like('user_profiles/u1/user_follow_artists/r1', 1);
    like('user_profiles/u1/user_like_playlists/p1', 1);
    like('user_profiles/u2/user_like_digital_assets/s2', 1);
    await signIn('u1');
    songs.loadLikedSongs();
    albums.loadLikedAlbums();
    artists.loadFollowedArtists();
    await playlists.refresh(PlaylistFilter.likedPlaylist);
    searchReply = () => [{ id: 'r9', name: 'Hit' }];
    artists.search('ab', true);
    await vi.waitFor(() => expect(artists.searchResults).toHaveLength(1));
    await vi.waitFor(() => expect(songs.likedSongs?.items).toEqual(['s1']));
    // Held on to because the model lets go of its list at sign-out; the old object itself must end
    // up empty and stay so.
    const first = songs.likedSongs;

    await signOut();
    expect([songs.likedSongs, albums.likedAlbums, artists.followedArtists, playlists.likedPlaylists]).toEqual(
      [undefined, undefined, undefined, undefined],
    );
    expect(first?.items).toEqual([]);
    expect(artists.searchResults).toEqual([]);
    expect(artists.searchTerm).toBe('');
    await settle(env);
    expect(env.platform.docstore.listenerCount).toBe(0);

    // A like of the first listener arriving now reaches nobody.
    like('user_profiles/u1/user_like_digital_assets/s3', 5);
    await signIn('u2');
    songs.loadLikedSongs();
    await vi.waitFor(() => expect(songs.likedSongs?.items).toEqual(['s2']));
    // Gives a late delivery time to arrive before both lists are checked again.
    await settle(env);
    expect(songs.likedSongs?.items).toEqual(['s2']);
    expect(first?.items).toEqual([]);
  });
});

describe('artist picker', () => {
  const pickerPath = (term: string, offset: number) =>
    searchPath({ index: 'artists', term, filters: [], pageSize: 21, offset });
  // Rows with consecutive ids: hits(20, 21) gives a21 to a40, which follow on from hits(21), a0 to
  // a20.
  const hits = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ id: `a${from + i}`, name: `A ${from + i}` }));

  it('debounces 800 ms and pages by 21: a page of 21 keeps paging, 20 ends it', async () => {
    vi.useFakeTimers();
    searchReply = (path) => (path === pickerPath('ab', 0) ? hits(21) : hits(20, 21));
    artists.search('a', false);
    // Typed within the wait of the first term, so it replaces it: one request follows, for "ab"
    // alone.
    artists.search('ab', false);
    await vi.advanceTimersByTimeAsync(799);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(artists.searchResults).toHaveLength(21));
    expect(sent.map((r) => r.path)).toEqual([pickerPath('ab', 0)]);
    expect([artists.searchOffset, artists.searchEnd]).toEqual([21, false]);
    await artists.loadMoreSearch('ab');
    expect(sent[1]?.path).toBe(pickerPath('ab', 21));
    // 21 + 20 rows make 41, but the offset moves by the page size, 21 + 21 = 42; 20 rows are fewer
    // than 21, which ends the paging.
    expect([artists.searchResults.length, artists.searchOffset, artists.searchEnd]).toEqual([41, 42, true]);
    await artists.loadMoreSearch('ab');
    expect(sent).toHaveLength(2);
  });

  it('a late page of an older term is dropped, and a scroll during a request reads no offset twice', async () => {
    let release: (() => void) | undefined;
    searchReply = (path) =>
      path === pickerPath('old', 0)
        ? new Promise((r) => {
            release = () => r(hits(21, 100));
          })
        : hits(5);
    artists.search('old', true);
    // Once `release` is set, the request for "old" has reached the server and is being held there.
    await vi.waitFor(() => expect(release).toBeDefined());
    // Called while the first page is still open, it must not ask for offset 0 again; its promise
    // is kept and awaited after the release.
    const again = artists.loadMoreSearch('old');
    expect(sent).toHaveLength(1);
    artists.search('new', true);
    await vi.waitFor(() => expect(artists.searchResults).toHaveLength(5));
    // The held page now arrives with a100 to a120, none of which may join the rows of "new".
    release?.();
    await again;
    expect(artists.searchResults.map((a) => a.id)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    // Five rows still move the offset by a full 21, and being fewer than 21 they end the paging.
    expect([artists.searchOffset, artists.searchEnd]).toEqual([21, true]);
  });

  it('offline, in offline mode or with no term nothing is asked; a direct call throws, a timer logs', async () => {
    env.network.isOnline = false;
    // Each of the three calls meets a different guard: no connection, offline mode, empty term.
    // All return quietly instead of throwing.
    await artists.loadMoreSearch('ab');
    env.network.isOnline = true;
    env.network.isOfflineMode = true;
    await artists.loadMoreSearch('ab');
    env.network.isOfflineMode = false;
    await artists.loadMoreSearch('');
    expect(sent).toEqual([]);
    searchReply = () => {
      throw new Error('boom');
    };
    env.platform.http.on(
      'GET',
      (u) => u.pathname.startsWith('/search/'),
      () => ({ status: 500, headers: {}, body: '' }),
    );
    artists.search('ab', true);
    // Nobody awaits the search that the timer runs, so its failure has to be handled inside the
    // model; the direct call below passes the failure on to its caller.
    await vi.waitFor(() => expect(artists.searchTimer).toBeUndefined());
    await expect(artists.loadMoreSearch('ab')).rejects.toBe('Unauthorised access!');
    expect(artists.searchResults).toEqual([]);
  });
});

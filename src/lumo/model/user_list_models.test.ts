/*
 * Runs the models that list people, and the profile page's playlists, against an in-memory test
 * environment. Records are written straight to the document store, a model is told to load, and
 * after settling the tests read its list, the store's requests and its count of open listeners.
 * That count is how the tests see that a replaced, disposed or signed-out list has really let go
 * of its live query. The last group covers the profile lookup that turns a listed id into a user.
 */
import type { UserService } from 'lumo/service/user_service';
import { User } from 'lumo/vo/user';
import { Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { Artist } from 'lumo_widgets/vo/artist';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueTestEnv, settle, setUpCatalogueEnv } from '../../test_support/catalogue_env';
import { AccountFollowerModel } from './account_follower_model';
import { AccountFollowingModel } from './account_following_model';
import { AccountProfileModel } from './account_profile_model';
import { ArtistFollowerModel } from './artist_follower_model';
import { PlaylistLikedUserModel } from './playlist_liked_user_model';
import { SongLikedUserModel } from './song_liked_user_model';

/**
 * These are assigned anew before each test, so code that runs while tests are being collected must
 * not read them yet.
 */
let env: CatalogueTestEnv;
let followers: AccountFollowerModel;
let followings: AccountFollowingModel;
let artistFollowers: ArtistFollowerModel;
let playlistLikers: PlaylistLikedUserModel;
let songLikers: SongLikedUserModel;
let profile: AccountProfileModel;
let logs: LogRecord[];
let stopLog: () => void;

beforeEach(() => {
  env = setUpCatalogueEnv();
  // One network and one set of services serve all the models, so setting env.network offline
  // affects every one of them at once.
  const deps = { network: env.network, services: env.deps.services };
  followers = new AccountFollowerModel(deps);
  followings = new AccountFollowingModel(deps);
  artistFollowers = new ArtistFollowerModel(deps);
  playlistLikers = new PlaylistLikedUserModel(deps);
  songLikers = new SongLikedUserModel(deps);
  profile = new AccountProfileModel(deps);
  logs = [];
  // Listening at the root logger collects records from all models; onRecord returns the function
  // that ends the listening.
  stopLog = Logger.root.onRecord((r) => logs.push(r));
});
afterEach(() => {
  // The root logger outlives a test, so its listener is removed, and before the models go, which
  // keeps their disposal out of the records.
  stopLog();
  // Some tests have already disposed followers or profile, so this also depends on a second
  // dispose doing no damage.
  for (const m of [followers, followings, artistFollowers, playlistLikers, songLikers, profile]) m.dispose();
  getIt.reset();
});

/** A follow or like record: its id is the other side's id. */
const mark = (path: string, time: number, deleteTime = 0) =>
  env.platform.docstore.set(path, {
    update_time: time,
    created_date: time,
    delete_time: deleteTime,
    is_deleted: deleteTime > 0,
  });

const u2 = new User({ id: 'u2' });
/**
 * In order: test name, load call, getter of the resulting list, collection path, expected ordering
 * text, and how to turn a list item into the value compared.
 */
type Row = [
  string,
  () => void,
  () => { items: unknown[] } | undefined,
  string,
  string,
  (item: unknown) => unknown,
];
/**
 * These lists hold plain ids, so an item is compared as it is.
 */
const ids = (item: unknown) => item;
/**
 * The table is built before any beforeEach has run, when the models are still undefined. That is
 * why loads and lists are arrow functions: they look the model up when the test calls them. A
 * direct reference here would capture undefined.
 */
const rows: Row[] = [
  [
    'account followers',
    () => followers.loadAccountFollowers(u2),
    () => followers.followers,
    'user_profiles/u2/account_followed_users',
    'order by update_time desc',
    ids,
  ],
  [
    'account followings',
    () => followings.loadFollowingUsers(u2),
    () => followings.followings,
    'user_profiles/u2/user_follow_accounts',
    'order by update_time desc',
    ids,
  ],
  [
    'artist followers',
    () => artistFollowers.loadArtistFollowers(new Artist({ id: 'a1' })),
    () => artistFollowers.followers,
    'artists/a1/artist_followed_users',
    'order by update_time desc',
    ids,
  ],
  [
    'playlist likers',
    () => playlistLikers.loadLikedUsers(new Playlist({ id: 'p1' }), false),
    () => playlistLikers.likedUsers,
    'playlists/p1/playlist_liked_users',
    'order by update_time desc',
    ids,
  ],
  [
    'album likers',
    () => playlistLikers.loadLikedUsers(new Playlist({ id: 'p1' }), true),
    () => playlistLikers.likedUsers,
    'albums/p1/album_liked_users',
    'order by update_time desc',
    ids,
  ],
  [
    'song likers',
    () => void songLikers.loadLikedUsers(new Song('s1')),
    () => songLikers.likedUsers,
    'digital_assets/s1/digital_asset_liked_users',
    'order by update_time desc',
    ids,
  ],
  [
    'profile artists',
    () => profile.loadArtists('u2'),
    () => profile.artists,
    'user_profiles/u2/user_follow_artists',
    'order by update_time desc',
    ids,
  ],
];

describe('people lists: one live paged list of ids per subject', () => {
  it.each(rows)('%s', async (_, load, list, path, ordering, item) => {
    mark(`${path}/x1`, 1);
    mark(`${path}/x2`, 2);
    // Its time of 3 would put it first, so its absence below shows that the delete_time condition
    // works and not merely the order.
    mark(`${path}/gone`, 3, 3);
    // A record under another account must stay out of the list, since each query reads one
    // subject's own collection.
    mark('user_profiles/other/account_followed_users/y', 4);
    load();
    await settle(env);
    expect(env.platform.docstore.requests.map((r) => r.description)).toContain(
      `${path} where delete_time == 0 ${ordering} limit 20`,
    );
    // Newest first: x2 was written with time 2 and x1 with time 1.
    expect(list()?.items.map(item)).toEqual(['x2', 'x1']);
    // One live query per list; a second listener here would mean that a load had opened its
    // subject twice.
    expect(env.platform.docstore.listenerCount).toBe(1);
    // A new like arrives live, on top.
    mark(`${path}/x3`, 5);
    await settle(env);
    expect(list()?.items.map(item)).toEqual(['x3', 'x2', 'x1']);
  });

  it('the profile playlists: public ones of the account, newest first, as playlists', async () => {
    // Only owner, time and visibility vary between records; the name repeats the id so that both
    // can be checked in the result.
    const playlist = (id: string, userId: string, time: number, isPublic = true) =>
      env.platform.docstore.set(`playlists/${id}`, {
        name: id,
        user_id: userId,
        is_public: isPublic,
        created_date: time,
        update_time: time,
        delete_time: 0,
      });
    playlist('old', 'u2', 1);
    playlist('new', 'u2', 2);
    // Both this one and the next are newer than the expected playlists, so they would lead the
    // list if the visibility or owner condition were dropped.
    playlist('private', 'u2', 3, false);
    playlist('theirs', 'u3', 4);
    profile.loadPlaylist('u2');
    await settle(env);
    expect(profile.playlists?.items.map((p) => [p.id, p.name])).toEqual([
      ['new', 'new'],
      ['old', 'old'],
    ]);
  });

  it('another subject replaces the list and closes the old one; offline the old list stays', async () => {
    mark('playlists/p1/playlist_liked_users/x1', 1);
    mark('playlists/p2/playlist_liked_users/x2', 1);
    const notified = vi.fn();
    playlistLikers.addListener(notified);
    playlistLikers.loadLikedUsers(new Playlist({ id: 'p1' }), false);
    await settle(env);
    // Held on to because the model's getter moves on to the next list; this reference shows what
    // became of the old one.
    const first = playlistLikers.likedUsers;
    playlistLikers.loadLikedUsers(new Playlist({ id: 'p2' }), false);
    await settle(env);
    // The replaced list is emptied as it closes, so a screen still holding it shows no rows of the
    // former subject.
    expect(first?.items).toEqual([]);
    expect(playlistLikers.likedUsers?.items).toEqual(['x2']);
    // Still one: the query for p1 was closed when p2 took over.
    expect(env.platform.docstore.listenerCount).toBe(1);
    // Once for each of the two loads; the rows that arrived afterwards did not notify through the
    // model.
    expect(notified).toHaveBeenCalledTimes(2);

    env.network.isOnline = false;
    // Earlier requests are forgotten, so the empty list expected below speaks for the offline
    // loads alone.
    env.platform.docstore.clearRequests();
    const held = playlistLikers.likedUsers;
    playlistLikers.loadLikedUsers(new Playlist({ id: 'p1' }), false);
    followers.loadAccountFollowers(u2);
    profile.loadPlaylist('u2');
    await settle(env);
    // The same object, not an equal one: the refused load for p1 neither closed nor rebuilt the
    // list of p2.
    expect(playlistLikers.likedUsers).toBe(held);
    expect(held?.items).toEqual(['x2']);
    // These models had loaded nothing before, so offline they stay without a list instead of
    // getting an empty one.
    expect(followers.followers).toBeUndefined();
    expect(profile.playlists).toBeUndefined();
    expect(env.platform.docstore.requests).toEqual([]);
  });

  it('an id that is not one path segment reads nothing and is logged', async () => {
    // Three ids that cannot name one document: one with slashes, an artist created without an id,
    // and an empty string. Each would otherwise change which collection the path points to.
    followers.loadAccountFollowers(new User({ id: 'u2/../u1' }));
    artistFollowers.loadArtistFollowers(new Artist({}));
    profile.loadArtists('');
    await settle(env);
    expect(followers.followers).toBeUndefined();
    expect(artistFollowers.followers).toBeUndefined();
    expect(profile.artists).toBeUndefined();
    expect(env.platform.docstore.requests).toEqual([]);
    // One warning for each refused load.
    expect(logs.filter((r) => r.level.name === 'WARNING')).toHaveLength(3);
  });
});

describe('people lists: ending', () => {
  it('dispose ends the model and closes its list; closing twice is harmless', async () => {
    followers.loadAccountFollowers(u2);
    profile.loadArtists('u2');
    profile.loadPlaylist('u2');
    await settle(env);
    // The profile model holds two lists of its own, artists and playlists, which with the
    // followers makes three.
    expect(env.platform.docstore.listenerCount).toBe(3);
    const list = followers.followers;
    followers.dispose();
    // The artist list is closed before the model is disposed and the playlist list after it, so
    // both orders of closing twice are covered.
    profile.disposeArtist();
    profile.dispose();
    profile.disposePlaylist();
    expect(followers.isDisposed).toBe(true);
    expect(list?.items).toEqual([]);
    expect(env.platform.docstore.listenerCount).toBe(0);
  });

  it('sign-out empties the song likers and forgets their profiles', async () => {
    mark('digital_assets/s1/digital_asset_liked_users/x1', 1);
    env.platform.docstore.set('user_profiles/x1', { user_name: 'First' });
    await songLikers.loadLikedUsers(new Song('s1'));
    await settle(env);
    // This first lookup also fills the model's store of profiles, which the end of the test relies
    // on.
    expect((await songLikers.getUserProfile('x1'))?.name).toBe('First');
    const notified = vi.fn();
    songLikers.addListener(notified);
    await songLikers.logout();
    expect(songLikers.likedUsers).toBeUndefined();
    expect(env.platform.docstore.listenerCount).toBe(0);
    // Closing the list, dropping it and clearing the profiles reach listeners as a single change.
    expect(notified).toHaveBeenCalledTimes(1);
    env.platform.docstore.set('user_profiles/x1', { user_name: 'Renamed' });
    // The new name can only come from a fresh read; a profile kept across sign-out would still
    // answer "First".
    expect((await songLikers.getUserProfile('x1'))?.name).toBe('Renamed');
  });
});

describe('people lists: the rows’ profiles', () => {
  it('each id is read once; none for "", a missing profile or a failed read, which are asked again', async () => {
    // Three outcomes by id: "bad" rejects, "ghost" resolves to nothing, and other ids give a user.
    const getUserProfile = vi.fn(async (id: string) => {
      if (id === 'bad') throw new Error('denied');
      return id === 'ghost' ? undefined : new User({ id, name: `name ${id}` });
    });
    const userService = { getUserProfile } as Pick<UserService, 'getUserProfile'>;
    const model = new AccountFollowingModel({ network: env.network, services: { userService } });
    // Both calls start before either has finished, so the second has to share the read already
    // under way.
    const [a, b] = await Promise.all([model.getUserProfile('x1'), model.getUserProfile('x1')]);
    expect(a?.name).toBe('name x1');
    // Identity, not equality: both callers receive the very same User.
    expect(b).toBe(a);
    expect(await model.getUserProfile('')).toBeUndefined();
    expect(await model.getUserProfile('ghost')).toBeUndefined();
    expect(await model.getUserProfile('bad')).toBeUndefined();
    await model.getUserProfile('ghost');
    await model.getUserProfile('bad');
    // x1 appears once for its two callers and the empty id not at all, while "ghost" and "bad"
    // appear twice because an answer without a user is not kept.
    expect(getUserProfile.mock.calls.map(([id]) => id)).toEqual(['x1', 'ghost', 'bad', 'ghost', 'bad']);
    // Only the failed reads warn; a profile that does not exist is an ordinary answer and logs
    // nothing.
    expect(logs.filter((r) => r.level.name === 'WARNING').map((r) => r.message)).toEqual([
      'Error!! Error: denied',
      'Error!! Error: denied',
    ]);
    model.dispose();
  });

  it('reads the public profile document on the store', async () => {
    // The stored fields carry no id, so the id expected below comes from the document's path.
    env.platform.docstore.set('user_profiles/x1', { user_name: 'Ko Ko', follow_count: 3 });
    const user = await artistFollowers.getUserProfile('x1');
    expect([user?.id, user?.name, user?.followCount]).toEqual(['x1', 'Ko Ko', 3]);
    expect(await playlistLikers.getUserProfile('nobody')).toBeUndefined();
  });
});

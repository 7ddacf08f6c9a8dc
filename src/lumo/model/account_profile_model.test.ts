/*
 * Drives AccountProfileModel through real catalogue services over an in-memory document store,
 * with only the download lookup replaced by a set of ids. The first group seeds a profile and
 * compares a compact summary of the model for a viewer and for a guest, then covers live changes
 * and a failed read. The second group holds answers back and releases them out of order or after
 * `dispose`, to prove that stale results are dropped. `settle` comes before the checks that depend
 * on the live profile, because `onChangeUser` does not wait for it.
 */
import type { PendingDatabase } from 'lumo/helper/database_helper';
import type { UserService } from 'lumo/service/user_service';
import { SongExt } from 'lumo/vo/song_ext';
import { User } from 'lumo/vo/user';
import { getIt } from 'lumo_widgets/core/service_locator';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueTestEnv, settle, setUpCatalogueEnv } from '../../test_support/catalogue_env';
import { AccountProfileModel, type AccountProfileModelDeps } from './account_profile_model';

let env: CatalogueTestEnv;
let downloaded: Set<string>;
let services: AccountProfileModelDeps['services'];
let model: AccountProfileModel;

/**
 * An empty object is enough as a database: the fake lookup only checks that one was passed and
 * takes its answer from `downloaded`.
 */
const database = Promise.resolve({}) as PendingDatabase;

beforeEach(() => {
  env = setUpCatalogueEnv();
  downloaded = new Set();
  const real = env.deps.services;
  services = {
    authService: real.authService,
    userService: real.userService,
    playlistService: real.playlistService,
    artistService: real.artistService,
    songService: {
      getSong: (id) => real.songService.getSong(id),
      getDownloadedSongByID: async (db, id) => {
        expect(await db).toBeDefined();
        return downloaded.has(id) ? new SongExt(id) : undefined;
      },
    },
  };
  model = new AccountProfileModel({ network: env.network, services });
});
afterEach(() => {
  model.dispose();
  getIt.reset();
});

const store = () => env.platform.docstore;
const live = { is_deleted: false, delete_time: 0 };
const song = (id: string) => store().set(`digital_assets/${id}`, { name: id, status: 1 });
/**
 * One `time` fills both the creation and the update date, so a higher number means newer by either
 * field. `extra` is spread last so that it can override the defaults, as the private and deleted
 * playlists do.
 */
const playlist = (id: string, time: number, songIds: string[], extra: Record<string, unknown> = {}) =>
  store().set(`playlists/${id}`, {
    name: id,
    user_id: 'u2',
    is_public: true,
    ...live,
    created_date: time,
    update_time: time,
    digital_asset_ids: songIds,
    ...extra,
  });

/** u2's profile as the demo of these tests: playlists, songs, followed artists, and what u1 follows or likes. */
function seedProfile(): void {
  store().set('user_profiles/u2', { user_name: 'Ma Ma', follow_count: 7, account_follow_count: 2 });
  for (const id of ['s1', 's2', 's3']) song(id);
  playlist('p1', 1, ['s1']);
  // No song document exists for "missing", so this playlist shows that an unknown id is left out
  // while s1 and s2 keep their order.
  playlist('p2', 2, ['s1', 'missing', 's2']);
  playlist('p3', 3, []);
  playlist('p4', 4, ['s3', 's1']);
  playlist('private', 5, ['s1'], { is_public: false });
  playlist('deleted', 6, ['s1'], { is_deleted: true });
  for (const [id, time] of [
    ['a1', 1],
    ['a2', 2],
    ['a3', 3],
    ['a4', 4],
  ] as const) {
    store().set(`artists/${id}`, { name: id, status: id === 'a3' ? 0 : 1 });
    store().set(`user_profiles/u2/user_follow_artists/${id}`, { ...live, update_time: time });
  }
  store().set('user_profiles/u1/user_follow_accounts/u2', { ...live, update_time: 1 });
  store().set('user_profiles/u1/user_like_playlists/p2', { ...live, update_time: 1 });
  store().set('user_profiles/u1/user_follow_artists/a2', { ...live, update_time: 1 });
  downloaded.add('s1');
  downloaded.add('s3');
}

const summary = (m: AccountProfileModel) => ({
  user: [
    m.profileUser?.name,
    m.profileUser?.followCount,
    m.profileUser?.accountFollowCount,
    m.profileUser?.isFollowing,
  ],
  playlists: m.topPlaylists.map((p) => [
    p.id,
    p.songs.map((s) => `${s.id}${s.isDownloaded ? '↓' : ''}`),
    p.isDownloaded,
    p.isLiked,
  ]),
  artists: m.topFollowingArtists.map((a) => [a.id, a.isFollowing]),
});

describe('AccountProfileModel: what a profile shows', () => {
  it('a viewer sees the flags and marks; the top lists keep order and skip what is missing', async () => {
    seedProfile();
    await model.onChangeUser(new User({ id: 'u2' }), database, 'u1');
    await settle(env);
    // Of the public, undeleted playlists the three newest are p4, p3 and p2, so p1 falls off the
    // end. Both songs of p4 are in `downloaded`, which marks the whole playlist; p2 has only s1
    // there and stays unmarked.
    expect(summary(model)).toEqual({
      user: ['Ma Ma', 7, 2, true],
      playlists: [
        ['p4', ['s3↓', 's1↓'], true, false],
        // A playlist without songs is not all downloaded.
        ['p3', [], false, false],
        ['p2', ['s1↓', 's2'], false, true],
      ],
      // a3 is not active: dropped, not replaced by an older follow.
      artists: [
        ['a4', false],
        ['a2', true],
      ],
    });
    expect(model.viewerId).toBe('u1');
  });

  it('a guest, even after a viewer on the same model, sees no flags and no download marks', async () => {
    seedProfile();
    await model.onChangeUser(new User({ id: 'u2' }), database, 'u1');
    // Without a database each download lookup gives undefined, and without a viewer the like and
    // follow reads are skipped, so nothing from the first call may show through.
    await model.onChangeUser(new User({ id: 'u2' }), undefined, undefined);
    await settle(env);
    expect(summary(model)).toEqual({
      user: ['Ma Ma', 7, 2, false],
      playlists: [
        ['p4', ['s3', 's1'], false, false],
        ['p3', [], false, false],
        ['p2', ['s1', 's2'], false, false],
      ],
      artists: [
        ['a4', false],
        ['a2', false],
      ],
    });
  });

  it('the profile follows its document live, counts and follow flag included', async () => {
    seedProfile();
    await model.onChangeUser(new User({ id: 'u2' }), database, 'u1');
    await settle(env);
    store().set('user_profiles/u2', { user_name: 'Ma Ma', follow_count: 6, account_follow_count: 2 });
    // The model does not listen to the follow record. It reads it again for each value of the
    // profile document, so the profile write above is what brings the new flag in.
    store().set('user_profiles/u1/user_follow_accounts/u2', {
      is_deleted: true,
      delete_time: 9,
      update_time: 9,
    });
    await settle(env);
    expect(summary(model).user).toEqual(['Ma Ma', 6, 2, false]);
    // Another account replaces the listener.
    store().set('user_profiles/u3', { user_name: 'Ko' });
    await model.onChangeUser(new User({ id: 'u3' }), database, 'u1');
    await settle(env);
    expect(model.profileUser?.name).toBe('Ko');
    // One listener remains although two accounts were shown, because the subscription to u2 ends
    // before the one to u3 starts.
    expect(store().listenerCount).toBe(1);
  });

  it('a failed song read reaches the caller', async () => {
    seedProfile();
    const real = services.playlistService;
    // `afterEach` disposes only the model held in the variable at that time, so the one being
    // replaced has to be disposed here.
    model.dispose();
    model = new AccountProfileModel({
      network: env.network,
      services: {
        ...services,
        playlistService: {
          getTopPlaylistsByUserID: (id) => real.getTopPlaylistsByUserID(id),
          getUserLikePlaylistByID: (u, p) => real.getUserLikePlaylistByID(u, p),
          getPlaylistDigitalAssets: async (id) => {
            if (id === 'p2') throw new Error('offline');
            return real.getPlaylistDigitalAssets(id);
          },
        },
      },
    });
    await expect(model.onChangeUser(new User({ id: 'u2' }), database, 'u1')).rejects.toThrow('offline');
    // The playlists are assigned only after all their songs are read, so the failure of p2 keeps
    // p4 and p3 from appearing as well.
    expect(model.topPlaylists).toEqual([]);
  });
});

describe('AccountProfileModel: newest value, nothing after dispose', () => {
  /** A follow read per profile value, answered when the test says. */
  function heldFollowReads() {
    const pending: Array<(follows: boolean) => void> = [];
    // Each call parks its resolver in `pending` in call order, so a test can answer the reads in
    // whatever order it needs.
    const getUserFollowAccount = vi.fn(
      (_own: string, other: string) =>
        new Promise<User | undefined>((resolve) => {
          pending.push((follows) => resolve(follows ? new User({ id: other }) : undefined));
        }),
    );
    services = {
      ...services,
      userService: { getUserFollowAccount } as Pick<UserService, 'getUserFollowAccount'>,
    };
    model.dispose();
    model = new AccountProfileModel({ network: env.network, services });
    return pending;
  }

  it('an older value answered after a newer one is dropped', async () => {
    const pending = heldFollowReads();
    store().set('user_profiles/u2', { user_name: 'Old' });
    const loaded = model.onChangeUser(new User({ id: 'u2' }), undefined, 'u1');
    await settle(env);
    store().set('user_profiles/u2', { user_name: 'New' });
    await settle(env);
    expect(pending).toHaveLength(2);
    // Subscribing sets the profile counter to 1, "Old" takes 2 and "New" takes 3. The newer answer
    // is released first and matches 3; the later answer for "Old" carries 2 and is discarded.
    pending[1]?.(true);
    await settle(env);
    pending[0]?.(false);
    await settle(env);
    await loaded;
    expect([model.profileUser?.name, model.profileUser?.isFollowing]).toEqual(['New', true]);
  });

  it('a slower read of the top playlists for an earlier account does not replace a later one', async () => {
    const answers = new Map<string, (lists: Playlist[]) => void>();
    model.dispose();
    model = new AccountProfileModel({
      network: env.network,
      services: {
        ...services,
        playlistService: {
          ...services.playlistService,
          getTopPlaylistsByUserID: (id) => new Promise((resolve) => answers.set(id, resolve)),
          getPlaylistDigitalAssets: async () => [],
        },
      },
    });
    // Each call runs up to its first await at once, so both resolvers are in `answers` before the
    // first is used. The calls take numbers 1 and 2, and the late answer for u2 fails the
    // comparison with 2.
    const first = model.getTopPlaylistsByUserID('u2');
    const second = model.getTopPlaylistsByUserID('u3');
    answers.get('u3')?.([new Playlist({ id: 'theirs' })]);
    await second;
    answers.get('u2')?.([new Playlist({ id: 'old' })]);
    await first;
    expect(model.topPlaylists.map((p) => p.id)).toEqual(['theirs']);
  });

  it('after dispose no read in flight notifies, and the live profile and lists are released', async () => {
    const pending = heldFollowReads();
    seedProfile();
    const notified = vi.fn();
    model.addListener(notified);
    const loaded = model.onChangeUser(new User({ id: 'u2' }), database, 'u1');
    model.loadArtists('u2');
    model.loadPlaylist('u2');
    await settle(env);
    // Loading the two full lists has already notified, so the earlier calls are cleared and only
    // those made after `dispose` count.
    notified.mockClear();
    model.dispose();
    pending[0]?.(true);
    await loaded;
    await settle(env);
    expect(notified).not.toHaveBeenCalled();
    // The follow read was still held when the model was disposed, so the profile value waiting for
    // it was never stored.
    expect(model.profileUser).toBeUndefined();
    expect([model.viewerId, model.database]).toEqual([undefined, undefined]);
    // Zero covers the profile subscription and both full lists, since `dispose` closes all three.
    expect(store().listenerCount).toBe(0);
  });
});

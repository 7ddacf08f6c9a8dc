// A profile's three top playlists of 30 songs on the memory store, each read (songs, download rows, likes)
// answered 5 ms late: the model's bounded in-order reads against one read at a time.

import type { PendingDatabase } from 'lumo/helper/database_helper';
import { AccountProfileModel } from 'lumo/model/account_profile_model';
import { SongExt } from 'lumo/vo/song_ext';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { expect, test } from 'vitest';
import { setUpCatalogueEnv } from '../src/test_support/catalogue_env';
import { reportRuns } from './report';

const PLAYLISTS = 3;
const SONGS = 30;
const READ_DELAY_MS = 5;
const RUNS = 3;
const OWNER = 'owner';
const VIEWER = 'viewer';

/**
 * Hands back a ready value after the delay, for reads that do not pass through the store.
 */
const late = <T>(value: T) => new Promise<T>((r) => setTimeout(() => r(value), READ_DELAY_MS));

test('three top playlists of 30 songs: bounded in-order reads against one read at a time', async () => {
  const env = setUpCatalogueEnv(true);
  const store = env.platform.docstore;
  for (let p = 0; p < PLAYLISTS; p++) {
    // Ids carry the playlist and the position, as in s1-6, so no song is shared between playlists.
    const ids = Array.from({ length: SONGS }, (_, i) => `s${p}-${i}`);
    for (const id of ids)
      store.set(`digital_assets/${id}`, { name: id, digital_asset_group_id: 1, status: 1 });
    store.set(`playlists/p${p}`, {
      name: `P${p}`,
      user_id: OWNER,
      is_public: true,
      is_deleted: false,
      delete_time: 0,
      created_date: p,
      update_time: p,
      digital_asset_ids: ids,
    });
  }
  // Only the second playlist is liked, so the comparison covers both outcomes of the like read.
  store.set(`user_profiles/${VIEWER}/user_like_playlists/p1`, {
    is_deleted: false,
    delete_time: 0,
    update_time: 1,
  });
  // Installed once the rows are in place, so the delay touches only what follows.
  store.intercept(() => new Promise((r) => setTimeout(r, READ_DELAY_MS)));

  const real = env.deps.services;
  // Every third song has a download row; the row read is as late as a store read.
  const songService = {
    getSong: (id: string) => real.songService.getSong(id),
    // The position after the dash decides: s1-6 has a download row, s1-7 has none. That makes ten
    // of the thirty songs in each playlist.
    getDownloadedSongByID: (_db: PendingDatabase, id: string) =>
      late(Number(id.split('-')[1]) % 3 === 0 ? new SongExt(id) : undefined),
  };
  // The model gets the same late songService that the reference loop calls, so both sides pay the
  // same price for a row.
  const services = {
    authService: real.authService,
    userService: real.userService,
    playlistService: real.playlistService,
    artistService: real.artistService,
    songService,
  };
  const model = new AccountProfileModel({ network: env.network, services });
  const database = Promise.resolve({}) as PendingDatabase;
  model.database = database;
  model.viewerId = VIEWER;

  /** The same result with every read awaited before the next starts. */
  async function oneAtATime(): Promise<Playlist[]> {
    // Every await adds up here: the download-row reads alone cost about 3 x 30 x 5 = 450 ms.
    const playlists = await real.playlistService.getTopPlaylistsByUserID(OWNER);
    for (const playlist of playlists) {
      const ids = await real.playlistService.getPlaylistDigitalAssets(playlist.id ?? '');
      const songs = [];
      for (const id of ids) {
        const song = await songService.getSong(id);
        // A song that cannot be found is left out, and the others keep their order.
        if (!song) continue;
        song.isDownloaded = (await songService.getDownloadedSongByID(database, id)) ? 1 : 0;
        songs.push(song);
      }
      playlist.songs = songs;
      playlist.isLiked =
        (await real.playlistService.getUserLikePlaylistByID(VIEWER, playlist.id ?? '')) !== undefined;
    }
    return playlists;
  }

  // Flattens each playlist to one string, such as p1:true:s1-0/1,s1-1/0 and so on, so a single
  // comparison checks order, download marks and likes together.
  const shape = (ps: Playlist[]) =>
    ps.map(
      (p) => `${p.id}:${p.isLiked}:${(p.songs ?? []).map((s) => `${s.id}/${s.isDownloaded}`).join(',')}`,
    );
  const ours: number[] = [];
  const reference: number[] = [];
  let expected: string[] = [];
  // Both sides are timed in every round, so a slow spell of the machine tends to touch both. The
  // comparison afterwards uses the results of the last round.
  for (let run = 0; run < RUNS; run++) {
    let t = performance.now();
    await model.getTopPlaylistsByUserID(OWNER);
    ours.push(performance.now() - t);
    t = performance.now();
    expected = shape(await oneAtATime());
    reference.push(performance.now() - t);
  }
  // Same playlists, songs, order, marks and likes.
  expect(shape(model.topPlaylists)).toEqual(expected);
  expect(model.topPlaylists).toHaveLength(PLAYLISTS);
  reportRuns(
    `profile top playlists, ${PLAYLISTS}x${SONGS} songs, reads ${READ_DELAY_MS} ms late`,
    ours,
    reference,
  );
  model.dispose();
});

// Opening a 500-song own playlist in the editor on the memory store, each read answered 5 ms late: the
// model's load (songs and likes a few reads at a time, in order) against one read at a time.

import { UserPlayListModel } from 'lumo/model/user_play_list_model';
import type { Song } from 'lumo_widgets/vo/song';
import { expect, test } from 'vitest';
import { setUpCatalogueEnv } from '../src/test_support/catalogue_env';
import { reportRuns } from './report';

const SONGS = 500;
const READ_DELAY_MS = 5;
const RUNS = 3;
const USER = 'bench-user';

test('a 500-song own playlist: bounded in-order reads against one read at a time', async () => {
  const env = setUpCatalogueEnv(true);
  const store = env.platform.docstore;
  const ids = Array.from({ length: SONGS }, (_, i) => String(1000 + i));
  for (const [i, id] of ids.entries()) {
    store.set(`digital_assets/${id}`, { name: `Song ${i}`, digital_asset_group_id: 1, status: 1 });
    if (i % 3 === 0) store.set(`user_profiles/${USER}/user_like_digital_assets/${id}`, { is_deleted: false });
  }
  store.set('playlists/bench', { name: 'Bench', user_id: USER, is_deleted: false, digital_asset_ids: ids });
  store.intercept(() => new Promise((r) => setTimeout(r, READ_DELAY_MS)));

  const model = new UserPlayListModel({
    services: env.deps.services,
    network: env.network,
    shell: { showSnackMessage: () => {} },
    uuid: env.platform.uuid,
    downloads: env.downloads,
  });
  model.userId = USER;
  const songService = env.deps.services.songService;

  /** What the load did before: each song, then its like, one after the other. */
  async function oneAtATime(): Promise<Song[]> {
    const stored = await env.deps.services.playlistService.getPlaylistDigitalAssets('bench');
    const songs: Song[] = [];
    for (const id of stored) {
      const song = await songService.getSong(id);
      if (!song) continue;
      song.isLiked = (await songService.getUserLikedSongByID(USER, song.id)) ? 1 : 0;
      songs.push(song);
    }
    return songs;
  }

  const ours: number[] = [];
  const reference: number[] = [];
  let expected: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    let t = performance.now();
    await model.loadSongsByPlaylistID('bench');
    ours.push(performance.now() - t);
    t = performance.now();
    const slow = await oneAtATime();
    reference.push(performance.now() - t);
    expected = slow.map((s) => `${s.id}:${s.isLiked}`);
  }
  // Same songs, same order, same flags.
  expect(model.songs.map((s) => `${s.id}:${s.isLiked}`)).toEqual(expected);
  expect(model.songs).toHaveLength(SONGS);
  reportRuns(`own playlist load, ${SONGS} songs, reads ${READ_DELAY_MS} ms late`, ours, reference);
  model.dispose();
});

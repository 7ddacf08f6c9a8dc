// The playlists page's sheet reads a playlist's songs and each song's download mark before it opens. Over
// a 100-song playlist on the memory store, each read answered 5 ms late, the sheet's bounded in-order reads
// against one read at a time; the songs, their order and their marks must come out the same.

import { offlineMessage } from 'lumo/model/network_model';
import { UserPlayListModel } from 'lumo/model/user_play_list_model';
import { PlaylistPageActions, type PlaylistPageUi } from 'lumo/page/playlist/playlist_page_state';
import type { PlaylistMoreProps } from 'lumo/page/playlist/widget/playlist_more';
import { User } from 'lumo/vo/user';
import { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { expect, test } from 'vitest';
import { setUpCatalogueEnv } from '../src/test_support/catalogue_env';
import { reportRuns } from './report';

const SONGS = 100;
const READ_DELAY_MS = 5;
const RUNS = 5;
const late = () => new Promise<void>((r) => setTimeout(r, READ_DELAY_MS));

test('the playlist sheet over 100 songs: concurrent in-order reads against one read at a time', async () => {
  const env = setUpCatalogueEnv(true);
  const store = env.platform.docstore;
  // Ids run from "5000" to "5099", and their order here is the order both sides have to return.
  const ids = Array.from({ length: SONGS }, (_, i) => String(5000 + i));
  for (const [i, id] of ids.entries()) {
    store.set(`digital_assets/${id}`, { name: `Song ${i}`, digital_asset_group_id: 1, status: 1 });
  }
  store.set('playlists/p', { name: 'Long', user_id: 'u1', digital_asset_ids: ids, is_deleted: false });
  // Installed after the documents are stored, so the delay applies to the reads being measured and
  // not to the filling above.
  store.intercept(late);
  const model = new UserPlayListModel({
    services: env.deps.services,
    network: env.network,
    shell: { showSnackMessage: () => {} },
    uuid: env.platform.uuid,
    downloads: env.downloads,
  });
  // Every third song is downloaded; each mark is a read of its own.
  const marked = (id: string) => Number(id) % 3 === 0;
  // Replaces the method on this one instance. It waits by itself because it does not go through
  // the store. Ids divisible by three are marked: 5000 is not, 5001 is, which makes 33 of the 100.
  model.getDownloadedSongByID = async (id) => {
    await late();
    return marked(id) ? ({} as never) : undefined;
  };
  let opened: PlaylistMoreProps | undefined;
  const ui: PlaylistPageUi = {
    showSnackMessage: (text) => {
      // A message means the sheet was refused, so throwing fails the test instead of timing a run
      // that opened nothing.
      throw new Error(text === offlineMessage ? 'offline' : text);
    },
    showSettingMessage: () => {},
    registerBottomSheet: async () => {},
    showToDeleteDownloadedConfirm: async () => {},
    confirmPlaylistDownload: async () => {},
    showPlaylistMore: (_h, props) => {
      // Keeps what the sheet was given, so the songs can be compared once _more has finished.
      opened = props;
    },
    openCreationDialog: () => {},
    pushNamed: () => {},
  };
  const actions = new PlaylistPageActions(
    {
      session: { user: new User({ id: 'u1' }), setting: undefined },
      network: env.network,
      language: { isEng: true },
      likedPlaylists: { filter: 'myPlaylist' as never, refresh: async () => {} },
      userPlaylists: model,
      likedAlbums: { database: undefined },
      media: { addDigitalAssetsToQueue: async () => {} },
      downloads: { downloadDigitalAssets: async () => {}, deleteFromDownload: async () => {} },
    },
    ui,
  );

  // The reference awaits each read before starting the next: the stored ids, then the songs, then
  // the marks. The 100 marks alone take at least about 500 ms at 5 ms each.
  const oneAtATime = async (): Promise<Song[]> => {
    const stored = await model.getPlaylistDigitalAssets('p');
    const songs: Song[] = [];
    for (const id of stored) {
      const song = await env.deps.services.songService.getSong(id);
      // An id without a song is skipped, and the rest keep their order.
      if (song) songs.push(song);
    }
    for (const song of songs) song.isDownloaded = (await model.getDownloadedSongByID(song.id)) ? 1 : 0;
    // The result is dropped; the call is here for the time its read takes.
    await model.getUserLikePlaylistByID('u1', 'p');
    return songs;
  };

  const ours: number[] = [];
  const reference: number[] = [];
  let shown: Song[] = [];
  let expected: Song[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new Playlist for each run, so songs put on the object by one run cannot serve the next.
    const playlist = new Playlist({ id: 'p', name: 'Long', ownerId: 'u1', digitalAssetIds: ids });
    let t = performance.now();
    await actions._more(playlist);
    ours.push(performance.now() - t);
    // Copied outside the timed part. If no sheet opened, the list is empty and the length check
    // below fails.
    shown = [...(opened?.playlist.songs ?? [])];
    t = performance.now();
    expected = await oneAtATime();
    reference.push(performance.now() - t);
  }
  // Compares ids and marks position by position, so a wrong order fails too. Both lists are
  // overwritten in each run, so this checks the last one.
  expect(shown.map((s) => [s.id, s.isDownloaded])).toEqual(expected.map((s) => [s.id, s.isDownloaded]));
  // Two empty lists would pass the comparison above; this rules that out.
  expect(shown).toHaveLength(SONGS);
  reportRuns(
    `playlist sheet over ${SONGS} songs, reads ${READ_DELAY_MS} ms late, in-order concurrent vs one at a time`,
    ours,
    reference,
  );
});

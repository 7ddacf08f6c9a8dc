// What the playlist page tests mount: the real page-scoped models over a memory store, doubles of the
// app-wide models the page calls, a tab navigator, the root modal layer and message scope, the English
// table, and the shell's messages and download sheets recorded.
import { render } from '@testing-library/react';
import {
  AlbumModelContext,
  DownloadedModelContext,
  LikedAlbumModelContext,
  LikedSongModelContext,
  UserPlayListModelContext,
} from 'lumo/app/model_contexts';
import { PlaylistLikedUserModel } from 'lumo/model/playlist_liked_user_model';
import { PlaylistModel } from 'lumo/model/playlist_model';
import type { UiContext } from 'lumo/page/util/ui_context';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { ManualFrameClock } from 'lumo_widgets/player/frame_clock';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { MemoryPalette } from 'platform/palette/memory';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { type CatalogueTestEnv, settle, setUpCatalogueEnv } from '../../../test_support/catalogue_env';
import {
  fakeLanguage,
  PageFrame,
  pageNavigators,
  provide,
  recordMessages,
  sessionProviders,
} from '../../../test_support/page_env';
import type { PlayListDetailModels } from './playlist_detail_state';
import { PlaylistPageModelsContext } from './playlist_page_models';

export { loadEnglish } from 'lumo/page/song/sheet_test_env';

/**
 * Left empty, the options give a signed-in listener, online, with offline mode off and the English
 * interface.
 */
export interface PlaylistEnvOptions {
  guest?: boolean;
  online?: boolean;
  /**
   * Independent of `online`: both can be set, which matters because `onNewPlaylist` tests offline
   * mode before the connection and shows a different message for each.
   */
  offlineMode?: boolean;
  isEng?: boolean;
}

/**
 * The trailing slash is needed: image keys are made by joining this prefix and a bare file name
 * such as `pl1.png`.
 */
export const PHOTO_URL = 'https://img.test/';

/**
 * Album 501 with `albumSongs` songs, a listener playlist "pl1" of u9 with four songs (one a video) and a
 * system playlist "sys1"; the songs' durations add up to 1h 2m 5s for the first three.
 */
export function seedCatalogue(env: CatalogueTestEnv, albumSongs = 3): void {
  const store = env.platform.docstore;
  // Read as `durations[i - 1]`. The first three add up to 3600 + 120 + 5 = 3725 seconds; the
  // fourth song brings the total to 3785, or 1h 3m 5s.
  const durations = [3600, 120, 5, 60];
  // Writes songs 901 to 904. With the default `albumSongs` of 3, songs 901 to 903 carry the album
  // id and 904 does not; 0 leaves the album without songs, and values above 4 add none. Ascending
  // title order is 902, 903, 904, 901 and artist order is 902, 904, 903, 901. Song 904 is what
  // sets the two apart: over the first three alone they are the same, so a test of artist sorting
  // needs all four.
  for (let i = 1; i <= 4; i++) {
    store.set(`digital_assets/90${i}`, {
      name: ['Moon', 'Amber', 'Cloud', 'Dawn'][i - 1],
      name_unicode: ['လ', 'ပယင်း', 'တိမ်', 'အရုဏ်'][i - 1],
      artist_names: ['Zaw', 'Aye', 'Mya', 'Bo'][i - 1],
      preview_image: `song_90${i}.png`,
      duration: durations[i - 1],
      digital_asset_group_id: i === 4 ? 2 : 1,
      status: 1,
      ...(i <= albumSongs ? { album_id: 501 } : {}),
      audio_downloads: [{ height: 0, quality: 'sd', link: '', size: 100 * i, file_name: `90${i}.wav` }],
    });
  }
  // The number in this key must stay equal to the `album_id` the loop writes into the songs.
  store.set('albums/501', {
    name: 'Rain Songs',
    name_unicode: 'မိုးသီချင်းများ',
    cover_image: 'album_501.png',
    like_count: 1200,
    status: 1,
  });
  // The owner differs from the signed-in listener `u1`, so this is someone else's playlist. The
  // ids are strings that match the document keys written by the loop.
  store.set('playlists/pl1', {
    name: 'Road trip',
    is_public: true,
    img_url: 'pl1.png',
    user_id: 'u9',
    user_name: 'Su',
    digital_asset_ids: ['901', '902', '903', '904'],
    is_system_playlist: false,
    like_count: 45,
    is_deleted: false,
    delete_time: 0,
  });
  // The name differs from the `Su` stored in the playlist, so a test can tell which of the two
  // records a shown name came from.
  store.set('user_profiles/u9', { user_name: 'Su Myat', profile_photo_url: null });
}

/**
 * Builds fresh models and spies on each call, so recorded calls do not carry over from one
 * environment to the next. It does not seed the store itself: a test passes the returned `env` to
 * `seedCatalogue`.
 */
export function playlistEnv(opts: PlaylistEnvOptions = {}) {
  const env = setUpCatalogueEnv(opts.online ?? true);
  env.network.isOfflineMode = opts.offlineMode ?? false;
  const user = opts.guest ? undefined : new User({ id: 'u1', name: 'Listener' });
  const palette = new MemoryPalette();
  // The seeded covers answer at once without a colour; a test that needs one scripts it.
  palette.images.set(`${PHOTO_URL}pl1.png`, null);
  palette.images.set(`${PHOTO_URL}album_501.png`, null);
  // The doubles are real notifiers with spies assigned onto them, so listeners can subscribe as
  // usual. `getUserProfile` answers `u1` from the local `user`, so replacing `session.user` later
  // does not change that answer.
  const session = Object.assign(new ChangeNotifier(), {
    user,
    setting: new Setting({
      photoUrl: PHOTO_URL,
      systemAccountName: 'Lumora',
      systemAccountPhotoUrl: 'https://img.test/system.png',
    }),
    getUserProfile: vi.fn(async (id: string) =>
      id === 'u9' ? new User({ id: 'u9', name: 'Su Myat' }) : id === 'u1' ? user : undefined,
    ),
  });
  const language = fakeLanguage(opts.isEng ?? true);
  // By default no song is liked: `readLikedState` turns the undefined answer into 0. `playSongs`
  // resolves at once, so a test of a second press during a start must supply a promise that stays
  // pending.
  const media = Object.assign(new ChangeNotifier(), {
    songs: [] as Song[],
    currentSong: undefined as Song | undefined,
    playSongs: vi.fn(async (..._args: unknown[]) => {}),
    playRadioStation: vi.fn(async () => {}),
    addDigitalAssetsToQueue: vi.fn(async (..._args: unknown[]) => {}),
    getUserLikedSongByID: vi.fn(async (): Promise<unknown> => undefined),
    stopRingTune: vi.fn(async () => {}),
  });
  // The like calls resolve without changing a record, so a like button that follows the live
  // document needs a store write too.
  const likedAlbums = Object.assign(new ChangeNotifier(), {
    database: undefined,
    likedAlbum: vi.fn(async (_p: Playlist) => {}),
    unLikedAlbum: vi.fn(async (_p: Playlist) => {}),
  });
  const userPlaylists = Object.assign(new ChangeNotifier(), {
    likedPlaylist: vi.fn(async (_p: Playlist) => {}),
    unLikedPlaylist: vi.fn(async (_p: Playlist) => {}),
    // What the edit sheet reads of the app-wide model: no songs.
    songs: [] as Song[],
    loadSongsByPlaylistID: vi.fn(async (_id: string) => {}),
    sortSongs: vi.fn(),
    deleteDigitalAssetFromPlaylist: vi.fn(async () => {}),
  });
  const liked = Object.assign(new ChangeNotifier(), {
    likeSong: vi.fn(async () => {}),
    unlikeSong: vi.fn(async () => {}),
  });
  // Neither call touches a song's download mark; a test that needs downloaded songs sets that
  // state itself.
  const downloads = Object.assign(new ChangeNotifier(), {
    downloadDigitalAssets: vi.fn(async (..._args: unknown[]) => {}),
    deleteFromDownload: vi.fn(async (..._args: unknown[]) => {}),
  });
  // The explicit type lets a test answer with an album; inferred from the default, the result
  // could only be undefined.
  const albums = Object.assign(new ChangeNotifier(), {
    getAlbumByID: vi.fn<(id: string) => Promise<unknown>>(async () => undefined),
  });
  // Keeps the page-scoped models in creation order, so a test can reach the instance a page made
  // for itself.
  const created = { playlistModels: [] as PlaylistModel[], likerModels: [] as PlaylistLikedUserModel[] };
  const pageModels = {
    // Must return a new model per call: a page state disposes its model when it closes, so a
    // shared one would reach the next page already disposed.
    playlistModel: () => {
      const m = new PlaylistModel(env.deps);
      created.playlistModels.push(m);
      return m;
    },
    playlistLikedUserModel: () => {
      const m = new PlaylistLikedUserModel(env.deps);
      created.likerModels.push(m);
      return m;
    },
  };
  // Never calls `_confirm`, so no download starts by itself; a test takes the callback from the
  // recorded arguments and calls it with a choice.
  const confirmPlaylistDownload = vi.fn(
    async (
      _p: Playlist,
      _count: number,
      _q: DigitalAssetDownload[],
      _confirm: (choice: DigitalAssetDownload) => unknown,
    ) => {},
  );
  const messages = { ...recordMessages({ confirmPlaylistDownload }), confirmPlaylistDownload };
  const frame = pageNavigators();
  const { nav, rootNav, overlay } = frame;
  const clock = new ManualFrameClock();
  // Set through `onContext` once the frame is rendered, so `context()` has nothing to give before
  // `mount`. It is returned as a function because the value arrives later.
  let ui!: UiContext;
  const platform = { ...env.platform, palette };
  // The `as never` casts turn off type checking for these doubles: when a page starts calling
  // another model method, add it here, or the call fails only when the test runs.
  const models = [
    ...sessionProviders({ session, network: env.network, language, media }),
    provide(LikedAlbumModelContext, likedAlbums as never),
    provide(UserPlayListModelContext, userPlaylists as never),
    provide(LikedSongModelContext, liked as never),
    provide(DownloadedModelContext, downloads as never),
    provide(AlbumModelContext, albums as never),
    provide(PlaylistPageModelsContext, pageModels),
  ];
  const tree = (page: ReactNode) => (
    <PageFrame platform={platform} models={models} frame={frame} onContext={(c) => (ui = c)}>
      {page}
    </PageFrame>
  );
  return {
    env,
    store: env.platform.docstore,
    network: env.network,
    palette,
    session,
    language,
    media,
    likedAlbums,
    userPlaylists,
    liked,
    downloads,
    albums,
    created,
    pageModels,
    messages,
    nav,
    rootNav,
    overlay,
    clock,
    tree,
    mount: (page: ReactNode) => render(tree(page)),
    context: () => ui,
    settle: () => settle(env),
  };
}

export type PlaylistEnv = ReturnType<typeof playlistEnv>;

/** The app-wide models a page's state is built with, over the env's doubles; the editor reads a part. */
export function stateModels(t: PlaylistEnv): PlayListDetailModels {
  // Passes the same doubles, not copies, so calls made by the state show up on the spies of `t`.
  // The entries without a cast are still checked against the model types.
  return {
    session: t.session as unknown as PlayListDetailModels['session'],
    network: t.network,
    language: t.language,
    media: t.media as unknown as PlayListDetailModels['media'],
    likedAlbums: t.likedAlbums as unknown as PlayListDetailModels['likedAlbums'],
    userPlaylists: t.userPlaylists,
    liked: t.liked,
    downloads: t.downloads as unknown as PlayListDetailModels['downloads'],
    albums: t.albums as unknown as PlayListDetailModels['albums'],
    palette: t.palette,
  };
}

/** The screen routines of the page's and the editor's state, recorded. */
export function recordedStateUi() {
  // The spies record callbacks without running them: a test calls the remover given to
  // `showToDeleteDownloadedConfirm`, or the `onSelect` given to `showSort`, to play the listener's
  // answer.
  return {
    showSnackMessage: vi.fn(),
    showSettingMessage: vi.fn(),
    registerBottomSheet: vi.fn(async () => {}),
    confirmSongDownload: vi.fn(async () => {}),
    confirmPlaylistDownload: vi.fn(async () => {}),
    showToDeleteDownloadedConfirm: vi.fn(async () => {}),
    pushNamedOnCurrentTab: vi.fn(),
    showSongMore: vi.fn(),
    showPlaylistMore: vi.fn(),
    showSort: vi.fn(),
    showCopyDialog: vi.fn(),
    openProfile: vi.fn(),
    openLikers: vi.fn(),
    openSongPicker: vi.fn(),
    closePage: vi.fn(),
  };
}

export { uninstallPageShell as uninstallShell } from '../../../test_support/page_env';

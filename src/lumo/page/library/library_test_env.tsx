// What the Library tests mount: the real Library models (liked songs, albums, artists, recent plays) over
// a memory store with a record lookup whose reads are counted, doubles of the session, language, playback,
// download and album models, a tab navigator, the root modal layer and message scope, the English table,
// and the shell's messages recorded.
import { act, render } from '@testing-library/react';
import {
  AlbumModelContext,
  DownloadedModelContext,
  FollowedArtistModelContext,
  LikedAlbumModelContext,
  LikedSongModelContext,
  RecentModelContext,
} from 'lumo/app/model_contexts';
import { FollowedArtistModel } from 'lumo/model/followed_artist_model';
import { LikedAlbumModel } from 'lumo/model/liked_album_model';
import { LikedSongModel } from 'lumo/model/liked_song_model';
import { RecentModel } from 'lumo/model/recent_model';
import { RecordLookup, serviceRecordReads } from 'lumo/model/record_lookup';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import type { Song } from 'lumo_widgets/vo/song';
import { okReply } from 'platform/http/memory';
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
  uninstallPageShell,
} from '../../../test_support/page_env';

export { loadEnglish } from 'lumo/page/song/sheet_test_env';

/**
 * The id the signed-in listener carries. A guest environment has no user at all, so this id is
 * then absent from the session.
 */
export const USER_ID = 'u1';

/**
 * Each option left out falls back to a signed-in listener, online, outside offline mode, reading
 * English. `online` and `offlineMode` are separate switches because the pages choose a different
 * notice for each.
 */
export interface LibraryEnvOptions {
  guest?: boolean;
  online?: boolean;
  offlineMode?: boolean;
  isEng?: boolean;
}

/** A live catalogue song (a video for `video`). */
export function seedSong(env: CatalogueTestEnv, id: string, extra: Record<string, unknown> = {}): void {
  // `extra` is spread last, so a test can replace any default field or add a new one. For example,
  // `seedSong(env, '7', { status: 0 })` stores `digital_assets/7` with the usual names but status
  // 0.
  env.platform.docstore.set(`digital_assets/${id}`, {
    name: `Song ${id}`,
    name_unicode: `သီချင်း ${id}`,
    artist_names: `Singer ${id}`,
    artist_names_unicode: `အဆိုတော် ${id}`,
    preview_image: `song_${id}.png`,
    status: 1,
    digital_asset_group_id: 1,
    ...extra,
  });
}

/** A like, follow or play record of the listener, `time` ms into the epoch. */
export function libraryDoc(time: number): Record<string, unknown> {
  // Both dates take the same `time`, so records made with different times also have a definite
  // order: `libraryDoc(2000)` is newer than `libraryDoc(1000)` by either field.
  return { created_date: time, update_time: time, delete_time: 0, is_deleted: false };
}

/**
 * Builds everything but neither signs in nor mounts. A test seeds the store, awaits `signIn`,
 * mounts a page and calls `settle`, then ends with `dispose` so that nothing carries over to the
 * next test.
 */
export function libraryEnv(opts: LibraryEnvOptions = {}) {
  const env = setUpCatalogueEnv(opts.online ?? true);
  env.network.isOfflineMode = opts.offlineMode ?? false;
  const requests: { method: string; path: string; body: unknown }[] = [];
  // The handler accepts any method and URL. A body is parsed as JSON, so a request with a body of
  // another kind would throw here; one without a body is recorded with `body: undefined`.
  env.platform.http.on(
    '*',
    () => true,
    async (req, url) => {
      requests.push({
        method: req.method,
        path: url.pathname,
        body: req.body ? JSON.parse(req.body) : undefined,
      });
      return okReply(null);
    },
  );
  // The original readers are kept in a constant because the override of `song` below still has to
  // call the real one.
  const reads = serviceRecordReads(env.deps.services);
  const readLog: string[] = [];
  const records = new RecordLookup({
    ...reads,
    // This stands after the spread so that it replaces the plain reader. Only song reads are
    // logged, as `song:7` for id 7, and the entry is written before the read, so a failing read
    // counts too. A lookup answered without calling the reader leaves no entry.
    song: (id) => {
      readLog.push(`song:${id}`);
      return reads.song(id);
    },
  });
  // The three models share one lookup, so `readLog` covers the song reads of all of them together.
  const library = { network: env.network, records };
  const liked = new LikedSongModel({ ...library, services: env.deps.services });
  const likedAlbums = new LikedAlbumModel({ ...library, services: env.deps.services });
  const followed = new FollowedArtistModel(library);
  const recent = new RecentModel(env.deps);
  const user = opts.guest
    ? undefined
    : Object.assign(new User({ id: USER_ID, name: 'Listener' }), { unseenNotificationCount: 0 });
  // These are plain fields on a notifier: assigning one in a test tells no listener by itself.
  // `isActiveDevice` is derived from the user, so it is false for a guest.
  const session = Object.assign(new ChangeNotifier(), {
    user,
    setting: new Setting({ photoUrl: 'https://img.test/', artistPhotoUrl: 'https://art.test/' }),
    isNewDevice: false,
    isActiveDevice: user !== undefined,
    deviceId: 'dev-1' as string | undefined,
  });
  const language = fakeLanguage(opts.isEng ?? true);
  // The spies resolve to nothing by default. A test that needs an answer overrides the spy before
  // the page calls it.
  const media = Object.assign(new ChangeNotifier(), {
    currentSong: undefined as Song | undefined,
    playSongs: vi.fn(async (_songs: readonly Song[], _isEng: boolean, _o?: unknown) => {}),
    playRadioStation: vi.fn(async () => {}),
    addDigitalAssetsToQueue: vi.fn(async (_songs: readonly Song[], _isEng: boolean, _trial: boolean) => {}),
    getUserLikedSongByID: vi.fn(async (_id: string): Promise<unknown> => undefined),
    stopRingTune: vi.fn(async () => {}),
  });
  const downloads = Object.assign(new ChangeNotifier(), {
    downloadDigitalAssets: vi.fn(async (_songs: readonly Song[], _choice: unknown, _o?: unknown) => {}),
    deleteFromDownload: vi.fn(async (_songs: readonly Song[]) => {}),
  });
  const albums = Object.assign(new ChangeNotifier(), {
    getAlbumByID: vi.fn(async (_id: string): Promise<unknown> => undefined),
    getSongsByAlbumID: vi.fn(async (_id: string): Promise<Song[]> => []),
    getDownloadedSongByID: vi.fn(async (_id: string): Promise<unknown> => undefined),
  });
  const messages = recordMessages();
  const frame = pageNavigators();
  const { nav, rootNav, overlay } = frame;
  // The `as never` casts switch off type checking for the partial doubles, so a method missing
  // from one shows up only when a page calls it.
  const models = [
    ...sessionProviders({ session, network: env.network, language, media }),
    provide(LikedSongModelContext, liked),
    provide(LikedAlbumModelContext, likedAlbums),
    provide(FollowedArtistModelContext, followed),
    provide(RecentModelContext, recent),
    provide(DownloadedModelContext, downloads as never),
    provide(AlbumModelContext, albums as never),
  ];
  const tree = (page: ReactNode) => (
    <PageFrame platform={env.platform} models={models} frame={frame}>
      {page}
    </PageFrame>
  );
  return {
    env,
    store: env.platform.docstore,
    network: env.network,
    requests,
    records,
    readLog,
    liked,
    likedAlbums,
    followed,
    recent,
    session,
    language,
    media,
    downloads,
    albums,
    messages,
    nav,
    rootNav,
    overlay,
    /** Tells the Library models who is signed in (nobody for a guest). */
    signIn: async () => {
      // The models are signed in one after another, each finished before the next starts.
      for (const m of [liked, likedAlbums, followed, recent]) await m.initUser(user);
    },
    mount: (page: ReactNode) => render(tree(page)),
    // The inner `settle` is the imported function, not this property. Running it inside `act` lets
    // React apply the state updates it causes before the test looks at the page.
    settle: () => act(() => settle(env)),
    dispose: () => {
      for (const m of [liked, likedAlbums, followed, recent]) m.dispose();
      uninstallPageShell();
    },
  };
}

export type LibraryEnv = ReturnType<typeof libraryEnv>;

// What the tests of the playlists page, the creation dialog, the add-to-playlist sheet and the pickers
// mount: the real playlist, followed-artist and liked-album models over a memory store whose API requests
// go to the stand-in backend's own handlers, doubles of the session, language, playback and downloads,
// a recording tab navigator, the root modal layer, a message scope and the shell's messages recorded.
import type { IncomingMessage } from 'node:http';
import { act, render } from '@testing-library/react';
import {
  DownloadedModelContext,
  FollowedArtistModelContext,
  LikedAlbumModelContext,
  LikedPlaylistModelContext,
  SearchModelContext,
  SongModelContext,
  UserPlayListModelContext,
} from 'lumo/app/model_contexts';
import { SharedPref } from 'lumo/helper/shared_pref';
import { FollowedArtistModel } from 'lumo/model/followed_artist_model';
import { LikedAlbumModel } from 'lumo/model/liked_album_model';
import { LikedPlaylistModel } from 'lumo/model/liked_playlist_model';
import { RecordLookup, serviceRecordReads } from 'lumo/model/record_lookup';
import { UserPlayListModel } from 'lumo/model/user_play_list_model';
import type { AppNavigator } from 'lumo/page/util/navigation';
import { appShell } from 'lumo/service/shell_port';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import type { Song } from 'lumo_widgets/vo/song';
import { okReply } from 'platform/http/memory';
import type { HttpRequest } from 'platform/http/port';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { type ApiContext, handleApi } from '../../../../local-services/api';
import type { IdTokenClaims } from '../../../../local-services/tokens';
import { type CatalogueTestEnv, settle, setUpCatalogueEnv } from '../../../test_support/catalogue_env';
import {
  fakeLanguage,
  PageFrame,
  pageNavigators,
  provide,
  sessionProviders,
  uninstallPageShell,
} from '../../../test_support/page_env';

export { loadEnglish } from 'lumo/page/song/sheet_test_env';

/**
 * The listener: this id is signed in unless the environment is built for a guest, and it is the id
 * of the `User` handed to the session and to `signIn`.
 */
export const ME = 'u1';
export const OTHER = 'u2';

/**
 * An empty object gives a signed-in listener with a connection and offline mode off. `online` and
 * `offlineMode` set separate flags, so the pages can be tested with a connection while offline
 * mode is on.
 */
export interface PlaylistsEnvOptions {
  guest?: boolean;
  online?: boolean;
  offlineMode?: boolean;
}

/** A navigator that records what is pushed on it, named or not. */
export class RecordingNavigator implements AppNavigator {
  pages: ReactNode[] = [];
  named: { route: string; args: unknown }[] = [];
  popped: unknown[] = [];
  /**
   * The promise never settles, and `pop` does not resolve it either. Code that awaits the result
   * of a pushed page stays suspended there for the rest of the test.
   */
  push<T>(page: ReactNode): Promise<T | undefined> {
    this.pages.push(page);
    return new Promise(() => {});
  }
  /**
   * Unlike `push`, this resolves at once with undefined, so code that waits for a named route
   * carries on. The route is kept apart from `pages`, so it has no effect on `canPop`.
   */
  pushNamed<T>(route: string, args?: unknown): Promise<T | undefined> {
    this.named.push({ route, args });
    return Promise.resolve(undefined);
  }
  /**
   * The result is recorded even when it is undefined or when no page is left, so the length of
   * `popped` counts the calls, not the pages removed.
   */
  pop(result?: unknown): void {
    this.popped.push(result);
    this.pages.pop();
  }
  popUntilFirst(): void {}
  canPop(): boolean {
    return this.pages.length > 0;
  }
}

/**
 * One request as the handlers receive it: the path has lost its `/API2` prefix, and a request sent
 * without a body is recorded with an empty object.
 */
export interface ApiCall {
  method: string;
  path: string;
  body: Record<string, unknown>;
}

/**
 * Sends the app's API requests to the stand-in backend's own handlers on the test's store, the caller the
 * token's user; each one is recorded, and `failNext.message`, once set, fails the next with its text.
 */
export function serveStandInApi(
  env: CatalogueTestEnv,
  calls: ApiCall[],
  failNext: { message: string | undefined } = { message: undefined },
): void {
  // The handlers get the same store that the tests seed, so a seeded document is visible to the
  // next request and a handler's write can be read back through `store`.
  const store = env.platform.docstore;
  env.platform.http.on(
    '*',
    (u) => u.pathname.startsWith('/API2/'),
    (req: HttpRequest, url) => {
      const body = (req.body ? JSON.parse(req.body) : {}) as Record<string, unknown>;
      // `/API2/playlist/copy` becomes `/playlist/copy`, the form in which the handlers match paths
      // and the tests filter them.
      const path = url.pathname.slice('/API2'.length);
      // Recorded before the outcome is known, so a call that is refused or made to fail still
      // counts in `calls`.
      calls.push({ method: req.method, path, body });
      // The uid is the part between the first two dots: `memory-id-token.u1.x` gives `u1`. With no
      // token, or one of another shape, `uid` is undefined and the handler gets a null caller.
      const uid = /^memory-id-token\.([^.]+)\./.exec(req.headers['Token'] ?? '')?.[1];
      // A refusal travels as HTTP 200 with `status: 'Error'` in the body, so the app has to find
      // the failure in the body and not in the status code.
      const refuse = (message: string) => ({
        status: 200,
        body: JSON.stringify({ status: 'Error', message, error_code: 'x', data: null }),
      });
      // Cleared before the refusal is returned, so one setting fails exactly one call and a retry
      // reaches the handler. The test is against undefined, so an empty text also makes the call
      // fail.
      if (failNext.message !== undefined) {
        const message = failNext.message;
        failNext.message = undefined;
        return refuse(message);
      }
      try {
        // The context holds nothing but the store, and `claims` and `req` are empty objects. A
        // handler that starts to read more than this needs it added here. `dev-1` is the device id
        // seeded under both users.
        return okReply(
          handleApi({ store } as unknown as ApiContext, {
            method: req.method,
            path,
            body,
            caller: uid ? { uid, userId: uid, claims: {} as IdTokenClaims } : null,
            device: 'dev-1',
            req: {} as IncomingMessage,
          }),
        );
      } catch (e) {
        // What a handler throws becomes a refusal carrying the error's text, which is how a
        // message such as "Playlist not found" gets to the snack spy.
        return refuse(e instanceof Error ? e.message : String(e));
      }
    },
  );
}

export function playlistsEnv(opts: PlaylistsEnvOptions = {}) {
  const env = setUpCatalogueEnv(opts.online ?? true);
  env.network.isOfflineMode = opts.offlineMode ?? false;
  const store = env.platform.docstore;
  // Both accounts exist on the server side even for a guest, so playlists can belong to either of
  // them. The device document has the id that `serveStandInApi` passes with each call.
  for (const id of [ME, OTHER]) {
    store.set(`users/${id}`, { status: 'registered', is_deleted: false, user_name: `Name ${id}` });
    store.set(`users/${id}/user_devices/dev-1`, { status: 'linked', is_deleted: false });
  }
  if (!opts.guest) env.platform.auth.signIn(ME);

  const api: ApiCall[] = [];
  /** Set to make the next API call fail with its text. */
  const failNext: { message: string | undefined } = { message: undefined };
  // `failNext` is shared by reference: a test sets its `message` property, and the handler resets
  // that same property.
  serveStandInApi(env, api, failNext);
  const searches: string[] = [];
  /** The search host's hits for a path. */
  const searchReply: { of: (path: string) => unknown } = { of: () => [] };
  // `searchReply.of` is looked up at each request, so a test can replace it after the environment
  // is built. Its result is awaited, so it may also return a promise that holds the reply back.
  // The default answers with no hits.
  env.platform.http.on(
    'GET',
    (u) => u.pathname.startsWith('/search/'),
    async (_req, url) => {
      searches.push(url.pathname);
      return okReply(await searchReply.of(url.pathname));
    },
  );

  const messages = {
    snack: vi.fn<(text: string, label?: string, onTap?: () => void) => void>(),
    setting: vi.fn<(text: string) => void>(),
    closeTab: vi.fn<(closed: boolean) => void>(),
    closePlayerPanel: vi.fn<(closed: boolean) => void>(),
  };
  // The spies are wrapped and not passed directly, and `UserPlayListModel` below has its own shell
  // that leads to the same `snack` spy. Messages sent by either way can be checked in one place.
  appShell.install({
    showSnackMessage: (text, label, onTap) => messages.snack(text, label, onTap),
    showSettingMessage: (text) => messages.setting(text),
    closeTab: (closed) => messages.closeTab(closed),
    closePlayerPanel: (closed) => messages.closePlayerPanel(closed),
  });

  const reads = serviceRecordReads(env.deps.services);
  // One lookup serves the liked-playlist, liked-album and followed-artist models, and it is
  // returned too, so a test can work with the very instance they use.
  const records = new RecordLookup(reads);
  const library = { network: env.network, records };
  const likedPlaylists = new LikedPlaylistModel(library);
  const likedAlbums = new LikedAlbumModel({ ...library, services: env.deps.services });
  const followed = new FollowedArtistModel(library);
  // A test can call this again for a second model over the same services, network and downloads.
  // `dispose` below knows just the first one, so whoever makes another must dispose it.
  const makeUserPlaylists = () =>
    new UserPlayListModel({
      services: env.deps.services,
      network: env.network,
      shell: { showSnackMessage: (text, label, onTap) => messages.snack(text, label, onTap) },
      uuid: env.platform.uuid,
      downloads: env.downloads,
      // A fixed 0 makes whatever the model picks at random come out the same on each run.
      random: () => 0,
    });
  const userPlaylists = makeUserPlaylists();
  const user = opts.guest ? undefined : new User({ id: ME, name: 'Aye' });
  // `user` and `setting` are plain fields on a notifier: assigning a new value does not tell the
  // listeners, so a test that changes one must also notify.
  const session = Object.assign(new ChangeNotifier(), {
    user,
    setting: new Setting({ photoUrl: 'https://img.test/', artistPhotoUrl: 'https://art.test/' }),
  });
  const language = fakeLanguage();
  // The calls resolve without playing, and `currentSong` and `songs` stay as they are unless a
  // test sets them.
  const media = Object.assign(new ChangeNotifier(), {
    currentSong: undefined as Song | undefined,
    songs: [] as Song[],
    playSongs: vi.fn(async (_songs: readonly Song[], _isEng: boolean, _o?: unknown) => {}),
    addDigitalAssetsToQueue: vi.fn(async (_songs: readonly Song[], _isEng: boolean, _trial: boolean) => {}),
  });
  // This double reaches the pages through `DownloadedModelContext`. The user playlist model was
  // given `env.downloads` instead, so its downloads do not show up on these spies.
  const downloads = Object.assign(new ChangeNotifier(), {
    downloadDigitalAssets: vi.fn(async (_songs: readonly Song[], _choice: unknown, _o?: unknown) => {}),
    deleteFromDownload: vi.fn(async (_songs: readonly Song[]) => {}),
  });
  // The spy passes the term on to `SharedPref`, so the recent searches are really saved and can be
  // read back.
  const searchModel = Object.assign(new ChangeNotifier(), {
    saveSearchTerm: vi.fn((term: string) => SharedPref.saveRecentSearch(term)),
  });
  const songModel = Object.assign(new ChangeNotifier(), {
    getSong: vi.fn((id: string) => env.deps.services.songService.getSong(id)),
  });
  const frame = pageNavigators(() => new RecordingNavigator());
  const { nav, rootNav, overlay } = frame;
  // The `as never` casts hide that the last three doubles have no more than the methods given
  // above. A page that calls another one compiles but throws at run time.
  const models = [
    ...sessionProviders({ session, network: env.network, language, media }),
    provide(LikedPlaylistModelContext, likedPlaylists),
    provide(UserPlayListModelContext, userPlaylists),
    provide(LikedAlbumModelContext, likedAlbums),
    provide(FollowedArtistModelContext, followed),
    provide(DownloadedModelContext, downloads as never),
    provide(SearchModelContext, searchModel as never),
    provide(SongModelContext, songModel as never),
  ];
  const tree = (page: ReactNode) => (
    <PageFrame platform={env.platform} models={models} frame={frame}>
      {page}
    </PageFrame>
  );

  /** A live catalogue song. */
  const seedSong = (id: number) =>
    store.set(`digital_assets/${id}`, {
      name: `Song ${id}`,
      name_unicode: `သီချင်း ${id}`,
      artist_names: `Singer ${id}`,
      cover_image: `cover-${id}.jpg`,
      status: 1,
      digital_asset_group_id: 1,
    });

  /** A like or follow record of the listener, `time` ms into the epoch. */
  const libraryDoc = (time: number) => ({
    created_date: time,
    update_time: time,
    delete_time: 0,
    is_deleted: false,
  });

  /** A playlist document; `created_date` orders "My Playlists". */
  const seedPlaylist = (
    id: string,
    owner: string,
    ids: string[],
    extra: Record<string, unknown> = {},
  ): void =>
    store.set(`playlists/${id}`, {
      name: `List ${id}`,
      name_unicode: `List ${id}`,
      user_id: owner,
      user_name: `Name ${owner}`,
      is_public: true,
      is_deleted: false,
      img_url: ids.length > 0 ? `cover-${ids[0]}.jpg` : null,
      digital_asset_ids: ids,
      like_count: 2,
      created_date: 1000,
      update_time: 1000,
      delete_time: 0,
      ...extra,
    });

  return {
    env,
    store,
    api,
    failNext,
    searches,
    searchReply,
    messages,
    records,
    likedPlaylists,
    likedAlbums,
    followed,
    userPlaylists,
    makeUserPlaylists,
    session,
    language,
    media,
    downloads,
    searchModel,
    songModel,
    nav,
    rootNav,
    overlay,
    seedSong,
    seedPlaylist,
    libraryDoc,
    /** Tells the app-wide models who is signed in (nobody for a guest). */
    signIn: async () => {
      // The models start without a user, and mounting a page does not call this, so a test that
      // needs the library must await it. They are initialised one after the other; `userPlaylists`
      // is not among them.
      for (const m of [likedPlaylists, likedAlbums, followed]) await m.initUser(user);
    },
    mount: (page: ReactNode) => render(tree(page)),
    // Runs inside `act`, so the React updates caused by the settled work are applied before the
    // test looks at the screen.
    settle: () => act(() => settle(env)),
    dispose: () => {
      // The check lets a test dispose a model itself without a second disposal here.
      for (const m of [likedPlaylists, likedAlbums, followed, userPlaylists]) if (!m.isDisposed) m.dispose();
      uninstallPageShell();
    },
  };
}

export type PlaylistsEnv = ReturnType<typeof playlistsEnv>;

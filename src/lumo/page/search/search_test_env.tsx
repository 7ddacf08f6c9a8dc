// What the search screen tests mount: the real SearchModel over a memory store and a scripted search host
// (every request recorded, replies held back on demand), doubles of the other app-wide models, a fake
// tab navigator, the English table, and the shell's calls recorded.
import { render } from '@testing-library/react';
import {
  AlbumModelContext,
  AppPlatformContext,
  ArtistModelContext,
  DownloadedModelContext,
  LanguageModelContext,
  LikedSongModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  PlaylistModelContext,
  SearchModelContext,
  SongModelContext,
} from 'lumo/app/model_contexts';
import { ScreenMetricsContext, zeroInsets } from 'lumo/body/screen_metrics';
import { SearchModel } from 'lumo/model/search_model';
import { MessageScope } from 'lumo/page/util/message_scope';
import { NavigatorContext, RootNavigatorContext, rootNavigatorKey } from 'lumo/page/util/navigation';
import { OverlayHost, OverlayStack } from 'lumo/page/util/overlay_host';
import { appShell } from 'lumo/service/shell_port';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { okReply } from 'platform/http/memory';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { decodeSegment, parseFilters } from '../../../../local-services/search';
import { setUpCatalogueEnv } from '../../../test_support/catalogue_env';
import { FakeNavigator } from '../../../test_support/home_fakes';

export { loadEnglish } from 'lumo/page/song/sheet_test_env';

export interface SearchEnvOptions {
  guest?: boolean;
  online?: boolean;
  isEng?: boolean;
}

export interface AskedSearch {
  index: string;
  term: string;
  offset: number;
  filters: unknown;
}

/** A hit of the search host, as it sends them. */
export const hit = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Hit ${id}`, ...extra });

export function searchEnv(opts: SearchEnvOptions = {}) {
  const env = setUpCatalogueEnv(opts.online ?? true);
  const user = opts.guest ? undefined : new User({ id: 'u1', name: 'Listener' });
  if (user) env.platform.auth.signIn('u1');
  const model = new SearchModel({
    services: env.deps.services,
    network: env.network,
    docstore: env.platform.docstore,
    searchUrl: () => 'https://search.test',
  });
  model.user = user;

  const asked: AskedSearch[] = [];
  const host = {
    /** The hits of a request; a thrown text is the host's refusal. */
    reply: (_a: AskedSearch): unknown[] | Promise<unknown[]> => [],
  };
  env.platform.http.on(
    'GET',
    (u) => u.origin === 'https://search.test' && u.pathname.startsWith('/search/'),
    async (_req, url) => {
      const [index, term, , offset, filters] = url.pathname.split('/').slice(2) as string[];
      const a = {
        index: decodeURIComponent(index ?? ''),
        term: decodeSegment(term ?? ''),
        offset: Number(offset),
        filters: parseFilters(decodeSegment(filters ?? '')),
      };
      asked.push(a);
      try {
        return okReply(await host.reply(a));
      } catch (e) {
        return {
          status: 200,
          body: JSON.stringify({ status: 'Error', message: String(e), error_code: 'bad_request' }),
        };
      }
    },
  );

  const session = Object.assign(new ChangeNotifier(), {
    user,
    setting: new Setting({ photoUrl: 'https://img.test/', artistPhotoUrl: 'https://art.test/' }),
    isNewDevice: false,
    isActiveDevice: true,
    hasDeviceId: true,
    getUserProfile: vi.fn<(id: string) => Promise<unknown>>(async () => undefined),
  });
  const language = Object.assign(new ChangeNotifier(), { isEng: opts.isEng ?? true });
  const media = Object.assign(new ChangeNotifier(), {
    currentSong: undefined,
    playSongs: vi.fn(async () => {}),
    playRadioStation: vi.fn(async () => {}),
    addDigitalAssetsToQueue: vi.fn(async () => {}),
    getUserLikedSongByID: vi.fn(async (): Promise<unknown> => undefined),
    getDownloadedSongByID: vi.fn(async (): Promise<unknown> => undefined),
  });
  const lookups = {
    artists: Object.assign(new ChangeNotifier(), {
      getArtistByID: vi.fn(async (): Promise<unknown> => undefined),
    }),
    albums: Object.assign(new ChangeNotifier(), {
      getAlbumByID: vi.fn(async (): Promise<unknown> => undefined),
    }),
    playlists: Object.assign(new ChangeNotifier(), {
      getPlaylistByID: vi.fn(async (): Promise<unknown> => undefined),
    }),
    songs: Object.assign(new ChangeNotifier(), { getSong: vi.fn(async (): Promise<unknown> => undefined) }),
    liked: Object.assign(new ChangeNotifier(), {
      likeSong: vi.fn(async () => {}),
      unlikeSong: vi.fn(async () => {}),
    }),
    downloads: Object.assign(new ChangeNotifier(), {
      downloadDigitalAssets: vi.fn(async () => {}),
      deleteFromDownload: vi.fn(async () => {}),
    }),
  };
  const shell = {
    snack: vi.fn<(text: string) => void>(),
    setting: vi.fn<(text: string) => void>(),
    playerClosed: false,
    tabClosed: false,
  };
  appShell.install({
    showSnackMessage: (text) => shell.snack(text),
    showSettingMessage: (text) => shell.setting(text),
    closePlayerPanel: (closed) => {
      shell.playerClosed = closed;
    },
    closeTab: (closed) => {
      shell.tabClosed = closed;
    },
  });
  const nav = new FakeNavigator();
  const rootNav = new FakeNavigator();
  rootNavigatorKey.current = rootNav;
  const overlay = new OverlayStack();
  const tree = (page: ReactNode) => (
    <ScreenMetricsContext.Provider value={{ width: 390, height: 844, insets: zeroInsets }}>
      <AppPlatformContext.Provider value={env.platform}>
        <MainModelContext.Provider value={session as never}>
          <NetworkModelContext.Provider value={env.network}>
            <LanguageModelContext.Provider value={language as never}>
              <MediaModelContext.Provider value={media as never}>
                <SearchModelContext.Provider value={model}>
                  <ArtistModelContext.Provider value={lookups.artists as never}>
                    <AlbumModelContext.Provider value={lookups.albums as never}>
                      <PlaylistModelContext.Provider value={lookups.playlists as never}>
                        <SongModelContext.Provider value={lookups.songs as never}>
                          <LikedSongModelContext.Provider value={lookups.liked as never}>
                            <DownloadedModelContext.Provider value={lookups.downloads as never}>
                              <OverlayHost root stack={overlay}>
                                <MessageScope>
                                  <RootNavigatorContext.Provider value={rootNav}>
                                    <NavigatorContext.Provider value={nav}>{page}</NavigatorContext.Provider>
                                  </RootNavigatorContext.Provider>
                                </MessageScope>
                              </OverlayHost>
                            </DownloadedModelContext.Provider>
                          </LikedSongModelContext.Provider>
                        </SongModelContext.Provider>
                      </PlaylistModelContext.Provider>
                    </AlbumModelContext.Provider>
                  </ArtistModelContext.Provider>
                </SearchModelContext.Provider>
              </MediaModelContext.Provider>
            </LanguageModelContext.Provider>
          </NetworkModelContext.Provider>
        </MainModelContext.Provider>
      </AppPlatformContext.Provider>
    </ScreenMetricsContext.Provider>
  );
  return {
    env,
    platform: env.platform,
    network: env.network,
    model,
    host,
    asked,
    session,
    language,
    media,
    ...lookups,
    shell,
    nav,
    rootNav,
    tree,
    mount: (page: ReactNode) => render(tree(page)),
    dispose: () => {
      model.dispose();
      appShell.uninstall();
      rootNavigatorKey.current = null;
    },
  };
}

export type SearchEnv = ReturnType<typeof searchEnv>;

// What the search screen tests mount: the real SearchModel over a memory store and a scripted search host
// (every request recorded, replies held back on demand), doubles of the other app-wide models, a fake
// tab navigator, the English table, and the shell's calls recorded.
import { render } from '@testing-library/react';
import {
  AlbumModelContext,
  ArtistModelContext,
  DownloadedModelContext,
  LikedSongModelContext,
  PlaylistModelContext,
  SearchModelContext,
  SongModelContext,
} from 'lumo/app/model_contexts';
import { SearchModel } from 'lumo/model/search_model';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { okReply } from 'platform/http/memory';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { decodeSegment, parseFilters } from '../../../../local-services/search';
import { setUpCatalogueEnv } from '../../../test_support/catalogue_env';
import {
  fakeLanguage,
  PageFrame,
  pageNavigators,
  provide,
  recordShell,
  sessionProviders,
  uninstallPageShell,
} from '../../../test_support/page_env';

export { loadEnglish } from 'lumo/page/song/sheet_test_env';

/**
 * With no options at all the page gets a signed-in listener, a connection and the English texts;
 * each field switches one of those defaults.
 */
export interface SearchEnvOptions {
  guest?: boolean;
  online?: boolean;
  isEng?: boolean;
}

/**
 * One request as the scripted host decoded it from the URL path, so tests can compare plain values
 * instead of encoded segments.
 */
export interface AskedSearch {
  index: string;
  term: string;
  offset: number;
  filters: unknown;
}

/** A hit of the search host, as it sends them. */
export const hit = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Hit ${id}`, ...extra });

/**
 * Builds the whole environment without rendering. A test usually sets `host.reply`, calls `mount`,
 * checks `asked` or the doubles, and calls `dispose` at the end.
 */
export function searchEnv(opts: SearchEnvOptions = {}) {
  const env = setUpCatalogueEnv(opts.online ?? true);
  const user = opts.guest ? undefined : new User({ id: 'u1', name: 'Listener' });
  if (user) env.platform.auth.signIn('u1');
  const model = new SearchModel({
    services: env.deps.services,
    network: env.network,
    docstore: env.platform.docstore,
    // Must stay the same origin as the one the GET handler below matches, or the model's requests
    // would miss the scripted host.
    searchUrl: () => 'https://search.test',
  });
  model.user = user;

  const asked: AskedSearch[] = [];
  // The handler looks up `host.reply` at each request, so a test may replace it at any moment by
  // assigning to this object. Returning a promise that is still pending holds that reply back
  // until the test resolves it.
  const host = {
    /** The hits of a request; a thrown text is the host's refusal. */
    reply: (_a: AskedSearch): unknown[] | Promise<unknown[]> => [],
  };
  env.platform.http.on(
    'GET',
    (u) => u.origin === 'https://search.test' && u.pathname.startsWith('/search/'),
    async (_req, url) => {
      // `slice(2)` drops the empty text before the leading slash and the word `search`. For
      // `/search/songs/love/20/40/…` the index is `songs`, the term `love` and the offset 40,
      // while the third segment, 20, is skipped.
      const [index, term, , offset, filters] = url.pathname.split('/').slice(2) as string[];
      // Decoding happens after the split, so an encoded slash inside the index cannot shift the
      // segments behind it. A missing offset becomes NaN, not 0.
      const a = {
        index: decodeURIComponent(index ?? ''),
        term: decodeSegment(term ?? ''),
        offset: Number(offset),
        filters: parseFilters(decodeSegment(filters ?? '')),
      };
      // Recorded before the reply is asked for, so held and refused requests show up in `asked`
      // too.
      asked.push(a);
      try {
        // The `await` has to stay inside the `try`: it turns a rejected promise into a refusal
        // just like a direct throw.
        return okReply(await host.reply(a));
      } catch (e) {
        // A refusal travels as status 200 with an error body. A thrown string arrives unchanged,
        // whereas an Error object would gain its `Error: ` prefix through `String`.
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
  const language = fakeLanguage(opts.isEng ?? true);
  // The lookups resolve to undefined, meaning nothing found, until a test gives a mock another
  // result.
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
  const shell = recordShell();
  const frame = pageNavigators();
  const { nav, rootNav } = frame;
  const models = [
    ...sessionProviders({ session, network: env.network, language, media }),
    provide(SearchModelContext, model),
    provide(ArtistModelContext, lookups.artists as never),
    provide(AlbumModelContext, lookups.albums as never),
    provide(PlaylistModelContext, lookups.playlists as never),
    provide(SongModelContext, lookups.songs as never),
    provide(LikedSongModelContext, lookups.liked as never),
    provide(DownloadedModelContext, lookups.downloads as never),
  ];
  // Models and frame are created once outside this function, so rendering `tree` again keeps the
  // same instances and their state.
  const tree = (page: ReactNode) => (
    <PageFrame platform={env.platform} models={models} frame={frame}>
      {page}
    </PageFrame>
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
      uninstallPageShell();
    },
  };
}

export type SearchEnv = ReturnType<typeof searchEnv>;

// What the artist page tests mount: the real page-scoped models over a memory store, doubles of the
// app-wide models the pages call, a tab navigator, the root modal layer and message scope, the English
// table, and the shell's messages recorded.
import { render } from '@testing-library/react';
import {
  AlbumModelContext,
  ArtistModelContext,
  DownloadedModelContext,
  FollowedArtistModelContext,
  LikedSongModelContext,
} from 'lumo/app/model_contexts';
import { ArtistFollowerModel } from 'lumo/model/artist_follower_model';
import { ArtistModel } from 'lumo/model/artist_model';
import type { UiContext } from 'lumo/page/util/ui_context';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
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
import { ArtistPageModelsContext } from './artist_page_models';

export { loadEnglish } from 'lumo/page/song/sheet_test_env';

/**
 * Every field may be left out: `artistEnv` then builds a signed-in listener, online, outside
 * offline mode, with the English names chosen. `online` and `offlineMode` are set apart, so a test
 * can combine them freely.
 */
export interface ArtistEnvOptions {
  guest?: boolean;
  online?: boolean;
  offlineMode?: boolean;
  isEng?: boolean;
}

/** A catalogue artist with songs and albums, and a second one with neither. */
export function seedArtist(env: CatalogueTestEnv, id = '7', extra: Record<string, unknown> = {}): void {
  const store = env.platform.docstore;
  // `extra` is spread last, so a test can replace any of the default fields, for example `{
  // is_feature: true }`, or add new ones.
  store.set(`artists/${id}`, {
    name: 'Htoo Eain',
    name_unicode: 'ထူးအိမ်',
    artist_bio: 'A singer from Mandalay.',
    profile_image: `artist_${id}.png`,
    follow_count: 1234,
    is_feature: false,
    message: '',
    status: 1,
    ...extra,
  });
  // Four songs whose ids are built from the artist's: artist 7 gets 701 to 704. `updated_at` falls
  // from 99 to 96, so song 1 is the newest. Only song 1 belongs to an album, and only song 4 is in
  // group 2, which lets a test tell the groups apart.
  for (let i = 1; i <= 4; i++) {
    store.set(`digital_assets/${id}0${i}`, {
      name: `Song ${i}`,
      name_unicode: `သီချင်း ${i}`,
      artist_names: 'Htoo Eain',
      artist_ids: [id],
      status: 1,
      digital_asset_group_id: i === 4 ? 2 : 1,
      updated_at: 100 - i,
      ...(i === 1 ? { album_id: '501' } : {}),
    });
  }
  // The album id does not depend on the artist id, so seeding a second artist in the same store
  // writes to this same document.
  store.set('albums/501', { name: 'First album', artist_ids: [id], status: 1, updated_at: 5 });
}

/**
 * Builds the whole environment without rendering anything: a test seeds `store` and adjusts the
 * doubles first, then calls `mount` and awaits `settle`.
 */
export function artistEnv(opts: ArtistEnvOptions = {}) {
  const env = setUpCatalogueEnv(opts.online ?? true);
  env.network.isOfflineMode = opts.offlineMode ?? false;
  const user = opts.guest ? undefined : new User({ id: 'u1', name: 'Listener' });
  // Plain fields laid over a real `ChangeNotifier`: widgets can subscribe, but assigning a field
  // such as `user` later does not by itself notify them.
  const session = Object.assign(new ChangeNotifier(), {
    user,
    setting: new Setting({ photoUrl: 'https://img.test/', artistPhotoUrl: 'https://art.test/' }),
  });
  const language = fakeLanguage(opts.isEng ?? true);
  // Each call resolves at once and is recorded, with no playback behind it. `getUserLikedSongByID`
  // is typed to resolve with `unknown` so that a test can make it answer with a song.
  const media = Object.assign(new ChangeNotifier(), {
    currentSong: undefined,
    playSongs: vi.fn(async () => {}),
    playRadioStation: vi.fn(async () => {}),
    addDigitalAssetsToQueue: vi.fn(async () => {}),
    getUserLikedSongByID: vi.fn(async (): Promise<unknown> => undefined),
    stopRingTune: vi.fn(async () => {}),
  });
  const followed = Object.assign(new ChangeNotifier(), {
    database: undefined,
    followArtist: vi.fn(async () => {}),
    unfollowArtist: vi.fn(async () => {}),
  });
  const liked = Object.assign(new ChangeNotifier(), {
    likeSong: vi.fn(async () => {}),
    unlikeSong: vi.fn(async () => {}),
  });
  const downloads = Object.assign(new ChangeNotifier(), {
    downloadDigitalAssets: vi.fn(async () => {}),
    deleteFromDownload: vi.fn(async () => {}),
  });
  const albums = Object.assign(new ChangeNotifier(), {
    getAlbumByID: vi.fn<(id: string) => Promise<unknown>>(async () => undefined),
  });
  // Shares `env.deps` with the page-scoped models but is an instance of its own, so a test can
  // tell which of the two a page used.
  const appArtistModel = new ArtistModel(env.deps);
  // Filled by the factories below in order of creation. A test reaches the model a page made for
  // itself here, to read its list or check that it was disposed.
  const created = { artistModels: [] as ArtistModel[], followerModels: [] as ArtistFollowerModel[] };
  const pageModels = {
    artistModel: () => {
      const m = new ArtistModel(env.deps);
      created.artistModels.push(m);
      return m;
    },
    artistFollowerModel: () => {
      const m = new ArtistFollowerModel(env.deps);
      created.followerModels.push(m);
      return m;
    },
  };
  const messages = recordMessages();
  const frame = pageNavigators();
  const { nav, rootNav, overlay } = frame;
  // Assigned only when `PageFrame` hands over its context, hence the `!`; until then `context()`
  // returns undefined.
  let ui!: UiContext;
  // `as never` lets the partial doubles stand where a full model type is expected. The list is
  // built once, so rendering `tree` again keeps the same instances.
  const models = [
    ...sessionProviders({ session, network: env.network, language, media }),
    provide(FollowedArtistModelContext, followed as never),
    provide(LikedSongModelContext, liked as never),
    provide(DownloadedModelContext, downloads as never),
    provide(AlbumModelContext, albums as never),
    provide(ArtistModelContext, appArtistModel),
    provide(ArtistPageModelsContext, pageModels),
  ];
  const tree = (page: ReactNode) => (
    <PageFrame platform={env.platform} models={models} frame={frame} onContext={(c) => (ui = c)}>
      {page}
    </PageFrame>
  );
  return {
    env,
    store: env.platform.docstore,
    network: env.network,
    session,
    language,
    media,
    followed,
    liked,
    downloads,
    albums,
    appArtistModel,
    created,
    pageModels,
    messages,
    nav,
    rootNav,
    overlay,
    tree,
    mount: (page: ReactNode) => render(tree(page)),
    // A function rather than a property, because `ui` is assigned after this object has been
    // built.
    context: () => ui,
    settle: () => settle(env),
  };
}

export type ArtistEnv = ReturnType<typeof artistEnv>;

export { uninstallPageShell as uninstallShell } from '../../../test_support/page_env';

// What the public profile and social list tests mount: the real page-scoped models over a memory store,
// doubles of the app-wide models the pages call, a tab navigator and the root one, the root modal layer and
// message scope, the English table, and the shell's messages recorded.
import { render } from '@testing-library/react';
import {
  ArtistModelContext,
  DownloadedModelContext,
  FollowedArtistModelContext,
  PlaylistModelContext,
  UserPlayListModelContext,
} from 'lumo/app/model_contexts';
import { AccountFollowerModel } from 'lumo/model/account_follower_model';
import { AccountFollowingModel } from 'lumo/model/account_following_model';
import { AccountProfileModel } from 'lumo/model/account_profile_model';
import { ArtistModel } from 'lumo/model/artist_model';
import { PlaylistModel } from 'lumo/model/playlist_model';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { settle, setUpCatalogueEnv } from '../../../test_support/catalogue_env';
import {
  fakeLanguage,
  PageFrame,
  pageNavigators,
  provide,
  recordMessages,
  sessionProviders,
} from '../../../test_support/page_env';
import { ProfilePageModelsContext } from './profile_page_models';

export { loadEnglish } from 'lumo/page/song/sheet_test_env';

/**
 * The id of the signed-in user, to be used in `follow` and the other seeding helpers when the
 * viewer is one of the parties.
 */
export const VIEWER = 'me';

/**
 * With no options the viewer is signed in and online, with offline mode off.
 */
export interface ProfileEnvOptions {
  guest?: boolean;
  online?: boolean;
  offlineMode?: boolean;
}

/**
 * The body of a relation document, live by default. `extra` is spread last so it can override any
 * field: `rel(5, { is_deleted: true, delete_time: 5 })` keeps both dates at 5 but marks the record
 * deleted.
 */
const rel = (t: number, extra: Record<string, unknown> = {}) => ({
  is_deleted: false,
  delete_time: 0,
  created_date: t,
  update_time: t,
  ...extra,
});

/**
 * Documents are seeded through the helpers at the end of the returned object, and the page is then
 * shown with `mount`. The session and the other doubles do not write to the store, so a tap on
 * follow changes no document.
 */
export function publicProfileEnv(opts: ProfileEnvOptions = {}) {
  const env = setUpCatalogueEnv(opts.online ?? true);
  // Set apart from the online flag given to the setup, so a test can be online and in offline mode
  // at once.
  env.network.isOfflineMode = opts.offlineMode ?? false;
  const store = env.platform.docstore;
  // Only the session's follow and unfollow calls land here; calls on the other doubles are read
  // from their own mocks.
  const calls: string[] = [];
  // A guest is a session whose `user` is undefined. The follow routines note the id and resolve
  // with nothing, because `void` discards the number that `push` returns.
  const session = Object.assign(new ChangeNotifier(), {
    user: opts.guest ? undefined : new User({ id: VIEWER, name: 'Me' }),
    setting: new Setting({ photoUrl: 'https://img.test/', artistPhotoUrl: 'https://art.test/' }),
    followAcccount: vi.fn(async (u: User) => void calls.push(`follow(${u.id})`)),
    unFollowAccount: vi.fn(async (u: User) => void calls.push(`unfollow(${u.id})`)),
  });
  const language = fakeLanguage();
  const media = Object.assign(new ChangeNotifier(), {
    database: undefined,
    addDigitalAssetsToQueue: vi.fn(async () => {}),
  });
  // The like lookup finds nothing by default. Its result is typed `unknown` so that a test can
  // script a like record instead.
  const userPlaylists = Object.assign(new ChangeNotifier(), {
    getUserLikePlaylistByID: vi.fn(async (): Promise<unknown> => undefined),
    likedPlaylist: vi.fn(async () => {}),
    unLikedPlaylist: vi.fn(async () => {}),
  });
  const followed = Object.assign(new ChangeNotifier(), {
    followArtist: vi.fn(async () => {}),
    unfollowArtist: vi.fn(async () => {}),
  });
  const downloads = Object.assign(new ChangeNotifier(), {
    downloadDigitalAssets: vi.fn(async () => {}),
    deleteFromDownload: vi.fn(async () => {}),
  });
  // Keeps every page-scoped model in the order it was made, so a test can reach the instance a
  // page is using, such as `created.profiles[0]` for the first profile page, or check how many
  // were built.
  const created = {
    profiles: [] as AccountProfileModel[],
    followers: [] as AccountFollowerModel[],
    followings: [] as AccountFollowingModel[],
  };
  // Each factory call builds a new model, and all of them share `env.deps` with the playlist and
  // artist models below.
  const pageModels = {
    accountProfileModel: () => {
      const m = new AccountProfileModel(env.deps);
      created.profiles.push(m);
      return m;
    },
    accountFollowerModel: () => {
      const m = new AccountFollowerModel(env.deps);
      created.followers.push(m);
      return m;
    },
    accountFollowingModel: () => {
      const m = new AccountFollowingModel(env.deps);
      created.followings.push(m);
      return m;
    },
  };
  const messages = recordMessages();
  // The same frame goes to `PageFrame` and, through `nav`, `rootNav` and `overlay`, to the test,
  // so the test steers the navigators that the page really stands in.
  const frame = pageNavigators();
  const { nav, rootNav, overlay } = frame;
  // The playlist and artist models are created on each call, while the doubles come from the
  // enclosing call. Mounting twice therefore gives new models over the same session and the same
  // store.
  const tree = (page: ReactNode) => (
    <PageFrame
      platform={env.platform}
      models={[
        ...sessionProviders({ session, network: env.network, language, media }),
        provide(PlaylistModelContext, new PlaylistModel(env.deps)),
        provide(UserPlayListModelContext, userPlaylists as never),
        provide(ArtistModelContext, new ArtistModel(env.deps)),
        provide(FollowedArtistModelContext, followed as never),
        provide(DownloadedModelContext, downloads as never),
        provide(ProfilePageModelsContext, pageModels),
      ]}
      frame={frame}
    >
      {page}
    </PageFrame>
  );
  return {
    env,
    store,
    network: env.network,
    session,
    language,
    media,
    userPlaylists,
    followed,
    downloads,
    created,
    messages,
    calls,
    nav,
    rootNav,
    overlay,
    mount: (page: ReactNode) => render(tree(page)),
    // Binds the shared `settle` helper to this environment so that tests need not pass it.
    settle: () => settle(env),
    /** A public profile document. */
    profile(id: string, name: string, extra: Record<string, unknown> = {}) {
      // `extra` comes last and replaces the defaults, for example `{ follow_count: 5 }`. Seeding
      // follows with `follow` does not raise these counts, so a test that checks them must set
      // them here.
      store.set(`user_profiles/${id}`, {
        user_name: name,
        profile_photo_url: null,
        follow_count: 0,
        account_follow_count: 0,
        ...extra,
      });
    },
    /** `follower` follows `followed`, at time `t` (newer first in the lists). */
    follow(follower: string, followed: string, t: number) {
      // Both sides of the link are written. `follow('me', 'u2', 10)` puts u2 among the accounts
      // that me follows and, with the next line, me among the followers of u2, both dated 10.
      // Without either one the two lists would disagree.
      store.set(`user_profiles/${follower}/user_follow_accounts/${followed}`, rel(t));
      store.set(`user_profiles/${followed}/account_followed_users/${follower}`, rel(t));
    },
    /** The follow record of one's own list reported deleted. */
    unfollowRecord(follower: string, followed: string, t: number) {
      // Writes to the same path as the first record of `follow`, now marked deleted at `t`. The
      // matching entry under the followed account is left untouched.
      store.set(
        `user_profiles/${follower}/user_follow_accounts/${followed}`,
        rel(t, { is_deleted: true, delete_time: t }),
      );
    },
    followArtist(userId: string, artistId: string, name: string, t: number) {
      // Writes the artist itself as well as the relation, so the test need not seed the artist
      // first. Calling this again for the same artist with another name changes the artist for
      // every follower.
      store.set(`artists/${artistId}`, { name, name_unicode: name, status: 1, profile_image: '' });
      store.set(`user_profiles/${userId}/user_follow_artists/${artistId}`, rel(t));
    },
    playlist(id: string, ownerId: string, name: string, t: number, extra: Record<string, unknown> = {}) {
      // Public, live and empty unless `extra` says otherwise; `{ is_public: false }`, for
      // instance, makes a private one. Creation and update times both start at `t`.
      store.set(`playlists/${id}`, {
        name,
        user_id: ownerId,
        is_public: true,
        is_deleted: false,
        delete_time: 0,
        digital_asset_ids: [],
        like_count: 0,
        created_date: t,
        update_time: t,
        ...extra,
      });
    },
  };
}

/**
 * Derived from the function, so helpers typed with it follow any change to the returned object.
 */
export type PublicProfileEnv = ReturnType<typeof publicProfileEnv>;

export { uninstallPageShell as uninstallShell } from '../../../test_support/page_env';

// What the registration and artist selection tests mount: the real ArtistSelectionModel over a memory
// store and a scripted search host (every request recorded), a session hub double whose registration a
// test scripts, the follows recorded, the real root navigator and modal layer, the English table and the
// shell's calls recorded.
import { act, render } from '@testing-library/react';
import {
  ArtistSelectionModelContext,
  FollowedArtistModelContext,
  LanguageModelContext,
  MainModelContext,
  NetworkModelContext,
} from 'lumo/app/model_contexts';
import { BackLayer, backDispatcher } from 'lumo/body/back_dispatcher';
import { RootNavigatorHost } from 'lumo/body/root_navigator_host';
import { ArtistSelectionModel } from 'lumo/model/artist_selection_model';
import { MessageScope } from 'lumo/page/util/message_scope';
import { rootNavigatorKey } from 'lumo/page/util/navigation';
import { OverlayHost, OverlayStack } from 'lumo/page/util/overlay_host';
import { appShell } from 'lumo/service/shell_port';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import type { Artist } from 'lumo_widgets/vo/artist';
import { okReply } from 'platform/http/memory';
import type { MemoryKeyboard } from 'platform/keyboard/memory';
import type { MemoryUrlLauncher } from 'platform/launcher/memory';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { decodeSegment } from '../../../../local-services/search';
import { setUpCatalogueEnv } from '../../../test_support/catalogue_env';
import { fakeLanguage, provide, recordShell, ScreenProviders } from '../../../test_support/page_env';

export { loadEnglish } from 'lumo/page/song/sheet_test_env';

export interface LoginEnvOptions {
  /** Whether the session hub holds the signed-in user when the page opens (true by default). */
  signedIn?: boolean;
  online?: boolean;
  setting?: Setting | undefined;
  /** How many active artists the store holds (30 by default). */
  artists?: number;
}

export interface AskedSearch {
  term: string;
  offset: number;
}

/** A hit of the search host, as it sends them. */
export const hit = (id: string) => ({ id, name: `Hit ${id}` });

export const defaultSetting = new Setting({
  artistPhotoUrl: 'https://art.test/',
  termsUrl: 'https://example.org/terms',
  privacyUrl: 'https://example.org/privacy',
  registrationAgeLimitYears: 13,
});

export function loginEnv(opts: LoginEnvOptions = {}) {
  const env = setUpCatalogueEnv(opts.online ?? true);
  env.platform.auth.signIn('u1');
  for (let i = 1; i <= (opts.artists ?? 30); i++) {
    env.platform.docstore.set(`artists/a${i}`, {
      name: `Artist ${i}`,
      name_unicode: `Artist MM ${i}`,
      profile_image: `a${i}.jpg`,
      status: 1,
      total_view_count: 1000 - i,
    });
  }
  const model = new ArtistSelectionModel({
    network: env.network,
    docstore: env.platform.docstore,
    searchUrl: () => 'https://search.test',
  });

  const asked: AskedSearch[] = [];
  const host = {
    /** The hits of a request; a thrown text is the host's refusal. */
    reply: (_a: AskedSearch): unknown[] | Promise<unknown[]> => [],
  };
  env.platform.http.on(
    'GET',
    (u) => u.origin === 'https://search.test' && u.pathname.startsWith('/search/'),
    async (_req, url) => {
      const [, term, , offset] = url.pathname.split('/').slice(2) as string[];
      const a = { term: decodeSegment(term ?? ''), offset: Number(offset) };
      asked.push(a);
      return okReply(await host.reply(a));
    },
  );

  const user = new User({ id: 'u1', name: 'Listener' });
  const session = Object.assign(new ChangeNotifier(), {
    user: opts.signedIn === false ? undefined : user,
    setting: 'setting' in opts ? opts.setting : defaultSetting,
    registerAccount: vi.fn<(u: User) => Promise<void>>(async () => {}),
  });
  /** The session user arriving, as the hub hands it on after a registration. */
  const arrive = () =>
    act(() => {
      session.user = user;
      session.notifyListeners();
    });
  const language = fakeLanguage();
  const followed = {
    followArtist: vi.fn<(a: Artist) => Promise<void>>(async () => {}),
  };
  const shell = recordShell();
  const overlay = new OverlayStack();
  // The tabbed body's rule: open sheets and dialogs answer back first.
  const removeModalScope = backDispatcher.addScope(() => overlay.handleBack(), BackLayer.modal);
  const models = [
    provide(MainModelContext, session as never),
    provide(NetworkModelContext, env.network),
    provide(LanguageModelContext, language as never),
    provide(ArtistSelectionModelContext, model),
    provide(FollowedArtistModelContext, followed as never),
  ];
  const tree = (children: ReactNode) => (
    <ScreenProviders platform={env.platform} models={models}>
      <OverlayHost root stack={overlay}>
        <MessageScope>
          <RootNavigatorHost>{children}</RootNavigatorHost>
        </MessageScope>
      </OverlayHost>
    </ScreenProviders>
  );

  /** Renders the root navigator and pushes `page` on it; gives the route's result once it ends. */
  const open = (page: ReactNode) => {
    const view = render(tree(<div data-testid="below" />));
    const navigator = rootNavigatorKey.current;
    if (!navigator) throw new Error('no root navigator');
    let result: Promise<unknown> = Promise.resolve(undefined);
    act(() => {
      result = navigator.push(page);
    });
    return { view, result, navigator };
  };

  return {
    env,
    platform: env.platform,
    network: env.network,
    keyboard: env.platform.keyboard as MemoryKeyboard,
    launcher: env.platform.launcher as MemoryUrlLauncher,
    model,
    host,
    asked,
    session,
    user,
    arrive,
    language,
    followed,
    shell,
    overlay,
    open,
    dispose: () => {
      removeModalScope();
      model.dispose();
      appShell.uninstall();
    },
  };
}

export type LoginEnv = ReturnType<typeof loginEnv>;

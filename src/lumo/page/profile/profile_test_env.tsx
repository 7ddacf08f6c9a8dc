// What the own-profile page tests mount: the English table, a session-hub double whose account calls the
// test scripts, network and language doubles, memory ports, the root navigator and modal layer, a message
// scope, and the shell's message routines recorded.
import { act, render, screen } from '@testing-library/react';
import {
  AppPlatformContext,
  LanguageModelContext,
  MainModelContext,
  NetworkModelContext,
} from 'lumo/app/model_contexts';
import { RootNavigatorHost } from 'lumo/body/root_navigator_host';
import type { LanguageModel } from 'lumo/model/language_model';
import type { MainModel } from 'lumo/model/main_model';
import type { NetworkModel } from 'lumo/model/network_model';
import type { PageStackState } from 'lumo/nav/page_stack';
import { MessageScope } from 'lumo/page/util/message_scope';
import { OverlayHost } from 'lumo/page/util/overlay_host';
import type { UiContext } from 'lumo/page/util/ui_context';
import { appShell } from 'lumo/service/shell_port';
import { Content } from 'lumo/vo/content';
import type { Device } from 'lumo/vo/device';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { createMemoryPlatform } from 'platform/memory';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { UiProbe } from '../../../test_support/page_env';

export { loadEnglish } from 'lumo/page/song/sheet_test_env';

/**
 * A function rather than a constant, so each call builds a new `User` and a test that changes one
 * in place does not affect the next.
 */
export const listener = () =>
  new User({
    id: 'u1',
    name: 'aye',
    accountID: 'ACC-42',
    signinProvider: 'phone',
    phoneNumber: '+959123456789',
    photoUrl: 'https://store.example/old.jpeg',
    followCount: 1200,
    accountFollowCount: 3,
    deviceIds: ['dev-1'],
  });

export interface ProfileEnvOptions {
  /**
   * Leaving the key out gives the `listener()` user, while passing it as undefined gives a guest;
   * `sessionDouble` tells the two apart with `in`.
   */
  user?: User | undefined;
  online?: boolean;
  offlineMode?: boolean;
  /**
   * This and `deviceLimit` go into the `Setting`, so they have no effect together with
   * `noSetting`.
   */
  contents?: Content[];
  deviceLimit?: number;
  /** No `Setting` at all. */
  noSetting?: boolean;
}

/**
 * The double is a real `ChangeNotifier` with plain fields assigned onto it. A test can change a
 * field such as `isActiveDevice` and then has to notify for subscribed pages to redraw.
 */
export function sessionDouble(opts: ProfileEnvOptions) {
  // One log for all the account calls, so a test can check their order across methods.
  const calls: string[] = [];
  const session = Object.assign(new ChangeNotifier(), {
    isUserReady: true,
    isNetworkReady: true,
    setting: opts.noSetting
      ? undefined
      : (new Setting({ contents: opts.contents ?? [], deviceLimit: opts.deviceLimit ?? 3 }) as
          | Setting
          | undefined),
    user: 'user' in opts ? opts.user : listener(),
    isNewDevice: false,
    isActiveDevice: true,
    deviceStatus: 'linked' as string | undefined,
    devInfo: { model: 'Pixel 8', brand: 'Google' },
    calls,
    updateProfile: vi.fn(async (user: User, photo: Blob | undefined, old: readonly string[]) => {
      // For a user named aye with no photo URL, a new file and the old entries a and b, the record
      // is `updateProfile(aye|null|file|a,b)`. The user held by the session is not replaced.
      calls.push(
        `updateProfile(${user.name}|${user.photoUrl ?? 'null'}|${photo ? 'file' : 'none'}|${old.join(',')})`,
      );
    }),
    deleteAccount: vi.fn(async () => {
      calls.push('deleteAccount');
    }),
    devices: [] as Device[],
    loadUserDevices: vi.fn(async (): Promise<Device[]> => {
      calls.push('loadUserDevices');
      // The list is read when the call runs, so a test may replace `devices` after setup. The copy
      // keeps later changes to that array out of a result already handed over.
      return [...session.devices];
    }),
    linkDevice: vi.fn(async (id: string) => {
      // Only records the call: `devices`, `isActiveDevice` and `deviceStatus` stay as they were
      // unless the test changes them.
      calls.push(`linkDevice(${id})`);
    }),
    unlinkDevice: vi.fn(async (id: string): Promise<Error | undefined> => {
      calls.push(`unlinkDevice(${id})`);
      // Success is undefined; the return type also admits an `Error`, so a test can script a
      // failure that is returned instead of thrown.
      return undefined;
    }),
  });
  return session;
}
export type SessionDouble = ReturnType<typeof sessionDouble>;

export function profileEnv(opts: ProfileEnvOptions = {}) {
  const platform = createMemoryPlatform();
  const session = sessionDouble(opts);
  // Defaults to online with offline mode off. The two flags are independent, so a test can combine
  // a working connection with offline mode.
  const network = Object.assign(new ChangeNotifier(), {
    isOnline: opts.online ?? true,
    isOfflineMode: opts.offlineMode ?? false,
  });
  const language = Object.assign(new ChangeNotifier(), { isEng: true });
  const messages = { snack: vi.fn<(text: string) => void>(), setting: vi.fn<(text: string) => void>() };
  // Installed before anything is mounted, so that messages from the page reach the recorders. Each
  // recorder is given the text alone, which lets a test match on a single argument.
  appShell.install({
    showSnackMessage: (text) => messages.snack(text),
    showSettingMessage: (text) => messages.setting(text),
  });
  // Empty until `UiProbe` hands over its context during the render, so `mount` must come before
  // `nav` or `open`.
  let ctx!: UiContext;
  const mount = (base: ReactNode) =>
    render(
      <AppPlatformContext.Provider value={platform}>
        <MainModelContext.Provider value={session as unknown as MainModel}>
          <NetworkModelContext.Provider value={network as unknown as NetworkModel}>
            <LanguageModelContext.Provider value={language as unknown as LanguageModel}>
              <OverlayHost root>
                <RootNavigatorHost>
                  <MessageScope>
                    <UiProbe onContext={(c) => (ctx = c)} />
                    {base}
                  </MessageScope>
                </RootNavigatorHost>
              </OverlayHost>
            </LanguageModelContext.Provider>
          </NetworkModelContext.Provider>
        </MainModelContext.Provider>
      </AppPlatformContext.Provider>,
    );
  const nav = () => ctx.rootNavigator as PageStackState;
  return {
    platform,
    session,
    network,
    language,
    messages,
    mount,
    nav,
    /** Pushes a page on the root navigator; resolves with what it is popped with. */
    open(page: ReactNode): Promise<unknown> {
      // The callback's braces keep it from returning the push promise. That promise settles only
      // when the page is popped, and `act` would wait for it if it were returned.
      let pushed!: Promise<unknown>;
      act(() => {
        pushed = nav().push(page);
      });
      // Awaiting this right after opening would block the test; keep the promise, pop the page,
      // then await it.
      return pushed;
    },
    /** The texts of the message bars shown now, in every message scope. */
    bars: () => [...document.querySelectorAll('[data-testid="snack-bar"]')].map((e) => e.textContent ?? ''),
  };
}

export const content = (title: string, eng: string, mm = '') => new Content({ title, eng, mm });

/** Answers the confirmation dialog with OK. */
export async function confirm(): Promise<void> {
  // The async form of `act` also lets promise work started by the click run before the test goes
  // on. `getByRole` throws unless exactly one OK button is present, so a missing dialog fails
  // here.
  await act(async () => {
    screen.getByRole('button', { name: 'OK' }).click();
  });
}

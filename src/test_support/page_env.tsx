// What the screen tests share: the frame a page is mounted in (a phone-sized screen, the platform, the
// models a test provides, the root modal layer and message scope, the tab navigator and the root one), the
// navigators and shell recorders that go with it, and the doubles every screen reads the same way.
import {
  AppPlatformContext,
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
} from 'lumo/app/model_contexts';
import { ScreenMetricsContext, zeroInsets } from 'lumo/body/screen_metrics';
import { MessageScope } from 'lumo/page/util/message_scope';
import {
  type AppNavigator,
  NavigatorContext,
  RootNavigatorContext,
  rootNavigatorKey,
} from 'lumo/page/util/navigation';
import { OverlayHost, OverlayStack } from 'lumo/page/util/overlay_host';
import { type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { appShell, type ShellCallbacks } from 'lumo/service/shell_port';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import type { Platform } from 'platform/platform';
import type { Context, ReactNode } from 'react';
import { vi } from 'vitest';
import { FakeNavigator } from './home_fakes';

/** One context and the value a test provides through it. */
export interface Provided {
  readonly context: Context<unknown>;
  readonly value: unknown;
}

export function provide<T>(context: Context<T>, value: NoInfer<T>): Provided {
  return { context: context as Context<unknown>, value };
}

/** The four models every page reads: the session, the network, the language and playback. */
export function sessionProviders(m: {
  session: unknown;
  network: unknown;
  language: unknown;
  media: unknown;
}) {
  return [
    provide(MainModelContext, m.session as never),
    provide(NetworkModelContext, m.network as never),
    provide(LanguageModelContext, m.language as never),
    provide(MediaModelContext, m.media as never),
  ];
}

/** Hands the page's UI context (its modal layer and message scope) to the test. */
export function UiProbe({ onContext }: { onContext: (context: UiContext) => void }) {
  onContext(useUiContext());
  return null;
}

/** The screen's size, the platform and the given models, outermost first. */
export function ScreenProviders({
  platform,
  models,
  children,
}: {
  platform: Platform;
  models: readonly Provided[];
  children: ReactNode;
}) {
  let nested = children;
  for (const { context: C, value } of [...models].reverse())
    nested = <C.Provider value={value}>{nested}</C.Provider>;
  return (
    <ScreenMetricsContext.Provider value={{ width: 390, height: 844, insets: zeroInsets }}>
      <AppPlatformContext.Provider value={platform}>{nested}</AppPlatformContext.Provider>
    </ScreenMetricsContext.Provider>
  );
}

export interface PageNavigators<N extends AppNavigator = FakeNavigator> {
  nav: N;
  rootNav: N;
  overlay: OverlayStack;
}

/** A tab navigator, a root one (registered as the app's root, as the tabbed body does) and a modal layer. */
export function pageNavigators(): PageNavigators;
export function pageNavigators<N extends AppNavigator>(make: () => N): PageNavigators<N>;
export function pageNavigators(
  make: () => AppNavigator = () => new FakeNavigator(),
): PageNavigators<AppNavigator> {
  const nav = make();
  const rootNav = make();
  rootNavigatorKey.current = rootNav;
  return { nav, rootNav, overlay: new OverlayStack() };
}

/** A page in the frame the app mounts it in; `onContext` receives the page's UI context. */
export function PageFrame({
  platform,
  models,
  frame,
  onContext,
  children,
}: {
  platform: Platform;
  models: readonly Provided[];
  frame: PageNavigators<AppNavigator>;
  onContext?: ((context: UiContext) => void) | undefined;
  children: ReactNode;
}) {
  return (
    <ScreenProviders platform={platform} models={models}>
      {/* As in the app: the sheets stand outside the navigators' tree. */}
      <OverlayHost root stack={frame.overlay}>
        <MessageScope>
          <RootNavigatorContext.Provider value={frame.rootNav}>
            <NavigatorContext.Provider value={frame.nav}>
              {onContext && <UiProbe onContext={onContext} />}
              {children}
            </NavigatorContext.Provider>
          </RootNavigatorContext.Provider>
        </MessageScope>
      </OverlayHost>
    </ScreenProviders>
  );
}

/** Removes the shell and the root navigator a page test installed. */
export function uninstallPageShell(): void {
  appShell.uninstall();
  rootNavigatorKey.current = null;
}

/** The shell's snack and setting messages, installed and recorded; `more` adds other shell calls. */
export function recordMessages(more: Partial<ShellCallbacks> = {}) {
  const messages = {
    snack: vi.fn<(text: string) => void>(),
    setting: vi.fn<(text: string) => void>(),
  };
  appShell.install({
    showSnackMessage: (text) => messages.snack(text),
    showSettingMessage: (text) => messages.setting(text),
    ...more,
  });
  return messages;
}

/** The shell's messages recorded, and whether the page last closed the player panel or the tab. */
export function recordShell() {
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
  return shell;
}

/** The language model as screens read it. */
export function fakeLanguage(isEng = true) {
  return Object.assign(new ChangeNotifier(), { isEng });
}

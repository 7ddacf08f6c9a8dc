/**
 * The page of the root route "/": the five tab navigators, the player overlay and its spacer, the bottom
 * bar that follows the player sheet, the two message scopes and the back rule. Its set-up installs the
 * shell callbacks, so every subsystem can reach the screen from the first frame on, also while the splash
 * or the onboarding covers the body.
 */
import { AppPlatformContext, NetworkModelContext, NotiModelContext } from 'lumo/app/model_contexts';
import { loadChunk } from 'lumo/nav/lazy_page';
import { NavItem, navItems, TabKeys } from 'lumo/nav/nav_item';
import { registerNavPages } from 'lumo/nav/pages';
import {
  HomeNavigator,
  LibNavigator,
  ProfileNavigator,
  SearchNavigator,
  VideoNavigator,
} from 'lumo/nav/tab_navigators';
import { RedirectSignIn } from 'lumo/page/login/redirect_sign_in';
import { MessageScope } from 'lumo/page/util/message_scope';
import { RootNavigatorContext } from 'lumo/page/util/navigation';
import { OverlayHost, RootOverlayContext } from 'lumo/page/util/overlay_host';
import { type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { Logger } from 'lumo_widgets/core/logging';
import { useNotifier, useNotifierState } from 'lumo_widgets/core/use_notifier';
import { whenIdle } from 'lumo_widgets/core/when_idle';
import { type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackLayer, backDispatcher } from './back_dispatcher';
import { isSessionReady, useBodyModels } from './body_models';
import { BodyState, innerScaffoldMessengerKey, outerScaffoldMessengerKey } from './body_state';
import styles from './body_widget.module.css';
import { BottomBar } from './bottom_bar';
import { MINI_PLAYER_HEIGHT } from './bottom_bar_layout';
import { playerPageSlot, setPlayerPage, showPlayer } from './player_slot';
import { RootNavigatorHost } from './root_navigator_host';
import {
  type EdgeInsets,
  playerSheetMaxHeight,
  type ScreenMetrics,
  ScreenMetricsContext,
  useMeasuredScreen,
  zeroInsets,
} from './screen_metrics';

const log = Logger.get('BodyWidget');
let playerLoad: Promise<void> | undefined;

/**
 * The player overlay the body lays over every tab. It is a large part of the app that nothing shows
 * before a song plays, so it loads with the first song, or once the start-up has left the page idle.
 */
export function loadPlayerPage(): Promise<void> {
  playerLoad ??= loadChunk(() => import('lumo/page/player/player_page')).then(
    (m) => setPlayerPage(m.PlayerPage),
    (e: unknown) => {
      playerLoad = undefined;
      log.warning(`player page: ${String(e)}`);
    },
  );
  return playerLoad;
}

export interface BodyWidgetProps {
  /** The root state's ready flag. */
  ready: boolean;
}

/** The tabbed body. Brings its own root navigator and modal layer when the app has not put one above it. */
export function BodyWidget({ ready }: BodyWidgetProps) {
  const hasRootNavigator = useContext(RootNavigatorContext) !== null;
  const hasRootOverlay = useContext(RootOverlayContext) !== null;
  let body: ReactNode = <Body ready={ready} />;
  if (!hasRootNavigator) body = <RootNavigatorHost>{body}</RootNavigatorHost>;
  if (!hasRootOverlay) body = <OverlayHost root>{body}</OverlayHost>;
  return body;
}

/** What the body's callbacks work on: the navigator, modal layer and message scope above the body. */
function bodyContext(ui: UiContext): UiContext {
  const navigator = ui.rootNavigator ?? ui.navigator;
  const overlay = ui.rootOverlay ?? ui.overlay;
  return { navigator, rootNavigator: navigator, messenger: ui.messenger, overlay, rootOverlay: overlay };
}

const unmeasured: ScreenMetrics = { height: 0, width: 0, insets: zeroInsets };

function Body({ ready }: BodyWidgetProps) {
  const models = useBodyModels();
  const ui = useUiContext();
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const measured = useMeasuredScreen(box, probe);
  const metrics = measured ?? unmeasured;
  const latest = useRef({ ready, ui, metrics, models });
  const notiModel = useContext(NotiModelContext) ?? undefined;
  const network = useContext(NetworkModelContext) ?? undefined;
  const platform = useContext(AppPlatformContext) ?? undefined;
  const [state] = useState(
    () =>
      new BodyState({
        mainModel: models.mainModel,
        notiModel,
        ...(network ? { network } : {}),
        ...(platform ? { palette: platform.palette, console: platform.console } : {}),
        notiRoute: () => latest.current.models.notiRoute,
        ready: () => latest.current.ready,
        context: () => bodyContext(latest.current.ui),
        screenHeight: () => latest.current.metrics.height,
      }),
  );
  // Readiness is an ordinary update, so the tabs are built as the session becomes ready, not held back
  // behind the answers that arrive after it: Home's page state, and with it the splash's count, starts then.
  const sessionReady = useNotifierState(models.mainModel, isSessionReady);
  useNotifier(state);
  const hasSong = useNotifier(showPlayer, (n) => n.value);

  // Declared first: the set-up below reads these.
  useLayoutEffect(() => {
    latest.current = { ready, ui, metrics, models };
  });
  useLayoutEffect(() => {
    registerNavPages();
    return state.setUp();
  }, [state]);
  useLayoutEffect(() => {
    const removeModal = backDispatcher.addScope(
      () => bodyContext(latest.current.ui).rootOverlay?.handleBack() ?? false,
      BackLayer.modal,
    );
    const removeBody = backDispatcher.addScope(() => state.handleBack(), BackLayer.body);
    const removePort = platform?.backButton.addHandler(() => backDispatcher.dispatch());
    return () => {
      removePort?.();
      removeBody();
      removeModal();
    };
  }, [state, platform]);

  useEffect(() => {
    if (hasSong) void loadPlayerPage();
  }, [hasSong]);
  useEffect(() => {
    if (!sessionReady) return undefined;
    return whenIdle(() => void loadPlayerPage(), { timeoutMs: 5000, fallbackMs: 2000 });
  }, [sessionReady]);

  const logout = useCallback(() => state._logout(), [state]);

  return (
    <div ref={box} className={styles.body} data-testid="body-widget">
      <div ref={probe} className={styles.insetProbe} aria-hidden="true" />
      {/* Measured first, on the empty box: the tabs are built once, with the screen's real size. */}
      {sessionReady && measured && (
        <ScreenMetricsContext.Provider value={metrics}>
          <MessageScope messengerKey={outerScaffoldMessengerKey}>
            <div className={styles.frame}>
              <div className={styles.stack}>
                <div className={styles.column}>
                  <div className={styles.tabArea}>
                    <MessageScope messengerKey={innerScaffoldMessengerKey}>
                      <TabStack selectedIndex={state.selectedIndex} logout={logout} />
                      <RedirectSignIn />
                    </MessageScope>
                  </div>
                  {!state.playerPanelClosed && (
                    <div
                      className={styles.playerSpacer}
                      style={{ height: hasSong ? MINI_PLAYER_HEIGHT : 0 }}
                      data-testid="player-spacer"
                    />
                  )}
                </div>
                {!state.playerPanelClosed && <PlayerSlot key="player" insets={metrics.insets} />}
              </div>
              <BottomBar
                selectedIndex={state.selectedIndex}
                onTap={(i) => state.tapTab(i)}
                hasSong={hasSong}
                tabClosed={state.tabClosed}
                sheetMax={playerSheetMaxHeight(metrics)}
              />
            </div>
          </MessageScope>
        </ScreenMetricsContext.Provider>
      )}
    </div>
  );
}

function TabStack({ selectedIndex, logout }: { selectedIndex: number; logout: () => Promise<void> }) {
  return (
    <div className={styles.tabs}>
      {navItems.map((tab, i) => {
        const shown = i === selectedIndex;
        return (
          <div
            key={tab}
            className={shown ? styles.tabPane : `${styles.tabPane} ${styles.hiddenTab}`}
            inert={!shown || undefined}
            data-tab-pane={tab}
          >
            {tabNavigator(tab, shown, logout)}
          </div>
        );
      })}
    </div>
  );
}

function tabNavigator(tab: NavItem, visible: boolean, logout: () => Promise<void>): ReactNode {
  switch (tab) {
    case NavItem.home:
      return <HomeNavigator navigatorKey={TabKeys[tab]} visible={visible} />;
    case NavItem.video:
      return <VideoNavigator navigatorKey={TabKeys[tab]} visible={visible} />;
    case NavItem.search:
      return <SearchNavigator navigatorKey={TabKeys[tab]} visible={visible} />;
    case NavItem.library:
      return <LibNavigator navigatorKey={TabKeys[tab]} visible={visible} />;
    case NavItem.profile:
      return <ProfileNavigator navigatorKey={TabKeys[tab]} visible={visible} logout={logout} />;
  }
}

/** The player page, once it has plugged itself in, over the tabs and under the bar. */
function PlayerSlot({ insets }: { insets: EdgeInsets }) {
  const Page = useNotifier(playerPageSlot, (n) => n.value);
  if (!Page) return null;
  return (
    <div className={styles.playerOverlay}>
      <Page insets={insets} />
    </div>
  );
}

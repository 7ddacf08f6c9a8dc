/*
 * These tests drive a real `BodyState` wired to real page stacks, messengers, an overlay stack and
 * a push-message queue; only the session and the route models are fakes. `setUpBody` fills the
 * module-level keys and then calls `setUp`, after which the global functions such as `selectTab`
 * and `showSnackMessage` act on that body. Because those keys and callbacks are shared by the
 * whole module, each test's body has to be torn down before the next one is built.
 */
import { NotiModel } from 'lumo/model/noti_model';
import { NavItem, TabKeys } from 'lumo/nav/nav_item';
import { PageStackState } from 'lumo/nav/page_stack';
import {
  closeTab,
  playerProgress,
  selectTab,
  showDownloadStreamingOff,
  showOffline,
  showSettingMessage,
  showSnackMessage,
  uninstallShellCallbacks,
} from 'lumo/page/util/callbacks';
import { MessengerState } from 'lumo/page/util/message_scope';
import { currentKey, rootNavigatorKey } from 'lumo/page/util/navigation';
import { OverlayStack } from 'lumo/page/util/overlay_host';
import type { UiContext } from 'lumo/page/util/ui_context';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackDispatcher, BackLayer } from './back_dispatcher';
import type { BodySession, NotiRouteModels } from './body_models';
import { BodyState, innerScaffoldMessengerKey, outerScaffoldMessengerKey } from './body_state';

/**
 * Starts signed in and with all three readiness conditions met. The fields are mutable so a test
 * can change the user midway, and signing out clears `user` without notifying listeners.
 */
class FakeSession extends ChangeNotifier implements BodySession {
  isUserReady = true;
  setting = {} as BodySession['setting'];
  isNetworkReady = true;
  user: BodySession['user'] = { id: 'u1' } as BodySession['user'];
  signoutAction = vi.fn(async () => {
    this.user = undefined;
  });
}

/**
 * Echoes the route name, so a tab stack can take any path without real pages.
 */
const routes = (name: string) => name;

/**
 * Builds a complete body with fresh collaborators. `ready` defaults to true, while `notiRoute`
 * stays undefined unless a test supplies it, which leaves push messages queued.
 */
function setUpBody(opts: { ready?: boolean; notiRoute?: NotiRouteModels } = {}) {
  const session = new FakeSession();
  const noti = new NotiModel();
  const overlay = new OverlayStack();
  const root = new PageStackState('root', () => null);
  const outer = new MessengerState();
  const inner = new MessengerState();
  outerScaffoldMessengerKey.current = outer;
  innerScaffoldMessengerKey.current = inner;
  rootNavigatorKey.current = root;
  const navs = Object.fromEntries(
    Object.values(NavItem).map((tab) => {
      const nav = new PageStackState(tab, routes);
      TabKeys[tab].current = nav;
      return [tab, nav];
    }),
  ) as Record<NavItem, PageStackState>;
  // One overlay stands for both the nearest and the root overlay, so `openCount` sees a sheet
  // whichever of them it is opened on.
  const context: UiContext = {
    navigator: root,
    rootNavigator: root,
    messenger: null,
    overlay,
    rootOverlay: overlay,
  };
  const state = new BodyState({
    mainModel: session,
    notiModel: noti,
    notiRoute: () => opts.notiRoute,
    ready: () => opts.ready ?? true,
    context: () => context,
    screenHeight: () => 844,
  });
  // Called last, once the messenger, navigator and tab keys hold their objects.
  const tearDown = state.setUp();
  return { state, session, noti, overlay, root, outer, inner, navs, tearDown };
}

/**
 * Holds the teardown of the body in use. A test that tears down by itself must clear it, or
 * `afterEach` would run the same teardown twice.
 */
let tearDown: (() => void) | undefined;
beforeEach(() => {
  // The same value as the collapsed case below, so a test that expanded the player does not affect
  // where later messages go.
  playerProgress.value = 70;
});
afterEach(() => {
  tearDown?.();
  tearDown = undefined;
  uninstallShellCallbacks();
  for (const key of Object.values(TabKeys)) key.current = null;
});

/**
 * Registers the teardown for `afterEach`; tests use this instead of calling `setUpBody` directly.
 */
function body(opts?: Parameters<typeof setUpBody>[0]) {
  const b = setUpBody(opts);
  tearDown = b.tearDown;
  return b;
}

describe('the back rule', () => {
  it('pops the shown tab, then switches to Home, then lets the press through', () => {
    const { state, navs } = body();
    // Bar positions used in these tests are 0 for Home, 2 for search, 3 for library and 4 for
    // profile.
    state.tapTab(3);
    void navs.library.pushNamed('/download');
    expect(state.handleBack()).toBe(true);
    expect(navs.library.depth).toBe(1);
    expect(state.selectedTab).toBe(NavItem.library);
    expect(state.handleBack()).toBe(true);
    expect(state.selectedTab).toBe(NavItem.home);
    expect(currentKey()).toBe(TabKeys.home);
    expect(state.handleBack()).toBe(false);
  });

  // The scopes are added in the order body, modal, player, so the expected sequence can come only
  // from their layers: 100, then 0, then -100. The four presses close the sheet, collapse the
  // player, pop Home from depth 2 to 1, and finally find no taker.
  it('asks the innermost scope first: sheets, then the player, then the body', () => {
    const { state, navs, overlay } = body();
    const dispatcher = new BackDispatcher();
    let expanded = true;
    dispatcher.addScope(() => state.handleBack(), BackLayer.body);
    dispatcher.addScope(() => overlay.handleBack(), BackLayer.modal);
    dispatcher.addScope(() => {
      if (!expanded) return false;
      expanded = false;
      return true;
    });
    void navs.home.pushNamed('/artist');
    void overlay.show(() => null, { kind: 'sheet', label: 'sheet' });

    expect(dispatcher.dispatch()).toBe(true);
    expect(overlay.openCount).toBe(0);
    expect(expanded).toBe(true);
    expect(dispatcher.dispatch()).toBe(true);
    expect(expanded).toBe(false);
    expect(navs.home.depth).toBe(2);
    expect(dispatcher.dispatch()).toBe(true);
    expect(navs.home.depth).toBe(1);
    expect(dispatcher.dispatch()).toBe(false);
  });

  it('asks the scope added last first within a layer, and forgets removed scopes', () => {
    const dispatcher = new BackDispatcher();
    const calls: string[] = [];
    const scope = (name: string, takes: boolean) => () => {
      calls.push(name);
      return takes;
    };
    dispatcher.addScope(scope('a', false));
    const removeB = dispatcher.addScope(scope('b', true));
    expect(dispatcher.dispatch()).toBe(true);
    removeB();
    expect(dispatcher.dispatch()).toBe(false);
    // In the first dispatch `b` takes the press, so `a` is not asked; `a` appears only after `b`
    // has been removed.
    expect(calls).toEqual(['b', 'a']);
  });
});

describe('tabs', () => {
  it('selectTab on the shown tab pops it to its root; a bar tap on it does not', () => {
    const { state, navs } = body();
    void navs.home.pushNamed('/artist');
    // Tapping the bar leaves the pushed page in place, whereas `selectTab` on the same tab brings
    // the depth from 2 back to 1.
    state.tapTab(0);
    expect(navs.home.depth).toBe(2);
    selectTab(NavItem.home);
    expect(navs.home.depth).toBe(1);
  });

  it('selectTab on another tab shows it and keeps the stacks of both', () => {
    const { state, navs } = body();
    void navs.home.pushNamed('/artist');
    void navs.search.pushNamed('/playlist');
    let notified = 0;
    // Added after the pushes, so the count covers the tab switch alone.
    state.addListener(() => notified++);
    selectTab(NavItem.search);
    expect(state.selectedIndex).toBe(2);
    expect(currentKey()).toBe(TabKeys.search);
    expect(notified).toBe(1);
    expect([navs.home.depth, navs.search.depth]).toEqual([2, 2]);
  });

  it('closeTab and closePlayerPanel store their flag and rebuild', () => {
    const { state } = body();
    let notified = 0;
    state.addListener(() => notified++);
    closeTab(true);
    expect(state.tabClosed).toBe(true);
    state._closePlayerPanel(true);
    expect(state.playerPanelClosed).toBe(true);
    expect(notified).toBe(2);
  });
});

describe('sign-out', () => {
  // Home starts three pages deep and profile two, which shows that sign-out unwinds the hidden
  // Home stack as well as the tab it ends on.
  it('signs out, shows the profile tab and leaves Home on its first page', async () => {
    const { state, session, navs } = body();
    void navs.home.pushNamed('/artist');
    void navs.home.pushNamed('/playlist');
    state.tapTab(4);
    void navs.profile.pushNamed('/artist');
    await state._logout();
    expect(session.signoutAction).toHaveBeenCalledOnce();
    expect(state.selectedTab).toBe(NavItem.profile);
    expect(navs.profile.depth).toBe(1);
    expect(navs.home.depth).toBe(1);
    expect(navs.home.entries[0]?.name).toBe('/');
  });
});

describe('the message scopes', () => {
  // The progress values are read against the screen height of 844 given in the setup: 70 is the
  // collapsed player and 780 the nearly full-height one. The other messenger must stay empty, so a
  // message is not shown twice.
  it.each([
    ['collapsed', 70, 'inner'],
    ['expanded', 780, 'outer'],
  ])('a message with the player %s goes to the %s scope', (_n, progress, scope) => {
    const { outer, inner } = body();
    playerProgress.value = progress;
    showSnackMessage('Saved', 'View', () => {});
    const target = scope === 'outer' ? outer : inner;
    const other = scope === 'outer' ? inner : outer;
    expect(target.current?.spec.text).toBe('Saved');
    expect(target.current?.spec.action?.label).toBe('View');
    expect(other.current).toBeNull();
  });

  it('shows no action for an empty text, even with onTap', () => {
    const { inner } = body();
    showSnackMessage('', 'View', () => {});
    expect(inner.current?.spec.action).toBeUndefined();
  });

  it('showSettingMessage offers "Go to setting"', () => {
    const { inner } = body();
    showSettingMessage("You're in offline mode right now!");
    expect(inner.current?.spec.action?.label).toBe('Go to setting');
  });
});

describe('notice sheets', () => {
  it('open over the whole body without waiting for the sheet', () => {
    const { overlay } = body();
    // Neither call is awaited, and both sheets are counted at once, so the second notice does not
    // wait for the first to close.
    showOffline();
    showDownloadStreamingOff({ downloadOff: true });
    expect(overlay.openCount).toBe(2);
  });
});

describe('queued push messages', () => {
  // `getPlaylistByID` is also returned by itself so that tests can use its mock; a call to it is
  // the sign that a payload was taken from the queue and routed.
  function routeModels() {
    const getPlaylistByID = vi.fn(async (id: string) => new Playlist({ id, name: id }));
    const route: NotiRouteModels = {
      notificationModel: { seenID: vi.fn(async () => {}), getSystemNotification: vi.fn(async () => null) },
      playlistModel: { getPlaylistByID },
      artistModel: { getArtistByID: vi.fn(async () => null) },
    };
    return { route, getPlaylistByID };
  }

  // The queue is served newest first, one payload per notification. With nobody signed in, n1 and
  // n2 stay queued; pushing n3 after sign-in opens n3, the bare notification then opens n2, and n1
  // is still waiting at the end.
  it('opens the newest payload per change; the older one waits for the next change', async () => {
    const { route, getPlaylistByID } = routeModels();
    const { noti, session } = body({ notiRoute: route });
    session.user = undefined;
    noti.pushNoti({ id: 'n1', item_id: 'old', item_type: 'playlist_notification' });
    noti.pushNoti({ id: 'n2', item_id: 'new', item_type: 'playlist_notification' });
    // Nobody signed in: nothing is taken.
    expect(getPlaylistByID).not.toHaveBeenCalled();
    // Setting the user does not notify the queue, so the waiting payloads are not looked at until
    // the next push.
    session.user = { id: 'u1' } as BodySession['user'];
    noti.pushNoti({ id: 'n3', item_id: 'newest', item_type: 'playlist_notification' });
    // Opening a payload is asynchronous, so the assertion polls until the fetch has been made.
    await vi.waitFor(() => expect(getPlaylistByID).toHaveBeenCalledTimes(1));
    expect(getPlaylistByID).toHaveBeenLastCalledWith('newest');
    noti.notifyListeners();
    await vi.waitFor(() => expect(getPlaylistByID).toHaveBeenCalledTimes(2));
    expect(getPlaylistByID).toHaveBeenLastCalledWith('new');
    expect(route.notificationModel.seenID).toHaveBeenCalledWith('n2');
  });

  it('keeps payloads queued while the body is not ready or the models are missing', () => {
    const notReady = body({ ready: false, notiRoute: routeModels().route });
    notReady.noti.pushNoti({ id: 'n1', item_id: 'x', item_type: 'playlist_notification' });
    // `popNoti` returns a payload only if the body left it in the queue.
    expect(notReady.noti.popNoti()).toBeDefined();
    // The second `body()` call overwrites the stored teardown, so the first body has to be
    // released here.
    tearDown?.();
    const noModels = body();
    noModels.noti.pushNoti({ id: 'n1', item_id: 'x', item_type: 'playlist_notification' });
    expect(noModels.noti.popNoti()).toBeDefined();
  });

  it('stops listening when torn down', () => {
    const { route, getPlaylistByID } = routeModels();
    const { noti, tearDown: down } = body({ notiRoute: route });
    down();
    // Already torn down above; clearing the variable keeps `afterEach` from doing it again.
    tearDown = undefined;
    noti.pushNoti({ id: 'n1', item_id: 'x', item_type: 'playlist_notification' });
    expect(getPlaylistByID).not.toHaveBeenCalled();
    expect(noti.hasListeners).toBe(false);
  });
});

/**
 * The state of the tabbed body: the shown tab, the player and bar flags, the shell callbacks bound to
 * the body, the back rule, the sign-out and the routing of queued push messages. Kept outside React so
 * that the callbacks, which every subsystem calls, work on one object whatever is being rendered.
 */
import type { NetworkModel } from 'lumo/model/network_model';
import type { NotiModel } from 'lumo/model/noti_model';
import {
  NavItem,
  type NavigatorKey,
  navItemIndex,
  navItems,
  setCurrentKey,
  TabKeys,
} from 'lumo/nav/nav_item';
import {
  installShellCallbacks,
  playerProgress,
  type ShellCallbacks,
  type ShellRoutines,
} from 'lumo/page/util/callbacks';
import { showMessage, showMsgDialog } from 'lumo/page/util/dialogs';
import { MessengerKey } from 'lumo/page/util/message_scope';
import { displayNotiContent, getGradientColor, openDownloadPage } from 'lumo/page/util/routines';
import { createShellSheetCallbacks } from 'lumo/page/util/shell_notices';
import { checkStreaming } from 'lumo/page/util/streaming';
import type { UiContext } from 'lumo/page/util/ui_context';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { Logger } from 'lumo_widgets/core/logging';
import type { DebugConsole } from 'platform/console/port';
import type { PalettePort } from 'platform/palette/port';
import { type BodySession, isSessionReady, type NotiRouteModels } from './body_models';
import { isPlayerExpanded } from './bottom_bar_layout';

/** The message scope of the whole screen (used while the player is expanded). */
export const outerScaffoldMessengerKey = new MessengerKey('outer');
/** The message scope of the tab area, above the mini player and the bar. */
export const innerScaffoldMessengerKey = new MessengerKey('inner');

export interface BodyStateDeps {
  readonly mainModel: BodySession;
  /** The queue of push messages; none in set-ups without push. */
  readonly notiModel: NotiModel | undefined;
  /** The models that open a notified item; none yet means queued messages wait. */
  notiRoute(): NotiRouteModels | undefined;
  /** `BodyWidget.ready`: the root state's ready flag. */
  ready(): boolean;
  /** The body's own context: the navigator, modal layer and message scope above the body. */
  context(): UiContext;
  /** The screen height, to tell when the player sheet is expanded. */
  screenHeight(): number;
  /** What the streaming check reads; without it streamed playback is refused. */
  readonly network?: Pick<NetworkModel, 'isOfflineMode' | 'isOnline' | 'streamWifi' | 'streamData'>;
  /** The artwork decoder behind the player's colours. */
  readonly palette?: PalettePort;
  /** Where a failed notification routing prints its stack. */
  readonly console?: DebugConsole;
}

const log = Logger.get('BodyWidget');

export class BodyState extends ChangeNotifier {
  selectedTab: NavItem = NavItem.home;
  readonly navigatorKeys: Readonly<Record<NavItem, NavigatorKey>> = TabKeys;
  /** The player sheet is at its full height: messages then go to the outer scope. */
  playerExpanded = false;
  /** Set through `closePlayerPanel`: the player overlay and its spacer are removed. */
  playerPanelClosed = false;
  /** Set through `closeTab`: the bottom bar is collapsed. */
  tabClosed = false;

  private _mounted = false;

  constructor(private readonly _deps: BodyStateDeps) {
    super();
  }

  get selectedIndex(): number {
    return navItemIndex(this.selectedTab);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Installs the callbacks and starts the listeners; gives the tear-down. */
  setUp(): () => void {
    this._mounted = true;
    setCurrentKey(this.navigatorKeys[this.selectedTab]);
    installShellCallbacks({ ...this.shellCallbacks(), ...this.shellRoutines() });
    const onProgress = () => this._playerProgressCallback();
    playerProgress.addListener(onProgress);
    const noti = this._deps.notiModel;
    const onNoti = () => this._notiListener();
    noti?.addListener(onNoti);
    this._notiListener();
    return () => {
      this._mounted = false;
      playerProgress.removeListener(onProgress);
      noti?.removeListener(onNoti);
    };
  }

  /** The eleven shell callbacks, bound to this body, in the order they are installed. */
  shellCallbacks(): ShellCallbacks {
    const sheets = createShellSheetCallbacks({
      context: () => this._deps.context(),
      playerExpanded: () => this.playerExpanded,
      outerScaffoldMessengerKey,
      innerScaffoldMessengerKey,
    });
    return {
      closePlayerPanel: (closed) => this._closePlayerPanel(closed),
      closeTab: (closed) => this._closeTab(closed),
      showOffline: sheets.showOffline,
      showOfflineMode: sheets.showOfflineMode,
      showStreamingOffline: sheets.showStreamingOffline,
      showDownloadStreamingOff: sheets.showDownloadStreamingOff,
      selectTab: (tab) => this._selectTab(tab),
      confirmSongDownload: sheets.confirmSongDownload,
      confirmPlaylistDownload: sheets.confirmPlaylistDownload,
      showSnackMessage: sheets.showSnackMessage,
      showSettingMessage: sheets.showSettingMessage,
    };
  }

  /** The routines the core reaches through the shell port, bound to the body's neighbours. */
  shellRoutines(): Partial<ShellRoutines> {
    const { network, palette } = this._deps;
    return {
      ...(network ? { checkStreaming: () => checkStreaming(network) } : {}),
      ...(palette ? { getGradientColor: (url: string) => getGradientColor(url, palette) } : {}),
      openDownloadPage,
    };
  }

  /** A bar tap: shows the tab; a tap on the shown tab changes nothing. */
  tapTab(index: number): void {
    const tab = navItems[index];
    if (tab === undefined || tab === this.selectedTab) return;
    this._show(tab);
  }

  /** `selectTab`: the shown tab is popped to its first page, another tab is shown. */
  _selectTab(tab: NavItem): void {
    if (tab === this.selectedTab) {
      this.navigatorKeys[tab].current?.popUntilFirst();
      return;
    }
    this._show(tab);
  }

  private _show(tab: NavItem): void {
    this.selectedTab = tab;
    setCurrentKey(this.navigatorKeys[tab]);
    this.notifyListeners();
  }

  _closeTab(closed: boolean): void {
    this.tabClosed = closed;
    if (this._mounted) this.notifyListeners();
  }

  _closePlayerPanel(closed: boolean): void {
    this.playerPanelClosed = closed;
    if (this._mounted) this.notifyListeners();
  }

  _playerProgressCallback(): void {
    this.playerExpanded = isPlayerExpanded(playerProgress.value, this._deps.screenHeight());
  }

  /**
   * The body's answer to a back press the player let through: pop the shown tab, else show Home; on the
   * Home tab's first page it lets the press through (false), so the app is left.
   */
  handleBack(): boolean {
    const nav = this.navigatorKeys[this.selectedTab].current;
    if (nav?.canPop()) {
      nav.pop();
      return true;
    }
    if (this.selectedTab !== NavItem.home) {
      this._selectTab(NavItem.home);
      return true;
    }
    return false;
  }

  /** The profile page's sign-out: afterwards the profile tab shows and Home is back on its first page. */
  async _logout(): Promise<void> {
    await this._deps.mainModel.signoutAction();
    this._selectTab(NavItem.profile);
    this.navigatorKeys.home.current?.popUntilFirst();
  }

  /** Opens the newest queued push message, once the session is ready and somebody is signed in. */
  _notiListener(): void {
    const main = this._deps.mainModel;
    if (!this._mounted || !this._deps.ready() || !isSessionReady(main) || main.user === undefined) return;
    const route = this._deps.notiRoute();
    if (!route) {
      log.fine('push message waits: its models are not there yet');
      return;
    }
    const data = this._deps.notiModel?.popNoti();
    if (!data) return;
    const context = this._deps.context();
    void displayNotiContent(
      context,
      {
        ...route,
        showMessage: (c, t) => showMessage(c, t),
        showMsgDialog,
        ...(this._deps.console ? { console: this._deps.console } : {}),
      },
      data['id'] ?? '',
      data['item_id'] ?? '',
      data['item_type'] ?? '',
      false,
    );
  }
}

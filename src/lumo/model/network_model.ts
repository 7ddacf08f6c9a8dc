import type { DownloadDataManager, DownloadWifiManager } from 'lumo/helper/download_managers';
import { ConnectivityResultExt } from 'lumo/helper/network_connectivity';
import { prefKeys, SharedPref } from 'lumo/helper/shared_pref';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { ServiceKey } from 'lumo_widgets/core/service_locator';
import type { DebugConsole } from 'platform/console/port';

export const networkModelKey = new ServiceKey<NetworkModel>('NetworkModel');

export const offlineModeMessage = "You're in offline mode right now!";
export const offlineMessage = "You're currently offline!";

/** Each is optional: a model built without one has nobody to tell. */
export interface NetworkModelOptions {
  /** Told the new Wi-Fi download permission after its switch changed. */
  readonly downloadWifiManager?: Pick<DownloadWifiManager, 'add'>;
  /** Told the new mobile-data download permission after its switch changed. */
  readonly downloadDataManager?: Pick<DownloadDataManager, 'add'>;
  /** Where each connectivity change is printed. */
  readonly console?: DebugConsole;
}

/**
 * Whether the app is online, whether the listener's offline mode is on, and whether streaming and
 * downloading are allowed on the current connection. Only Wi-Fi and mobile data ever allow either.
 */
export class NetworkModel extends ChangeNotifier {
  streamWifi = false;
  streamData = false;
  isOnline = false;
  downloadWifi = false;
  downloadData = false;
  isOfflineMode = false;
  lastResult: ConnectivityResultExt | undefined = undefined;

  constructor(private readonly options: NetworkModelOptions = {}) {
    super();
  }

  /**
   * Takes one connectivity result. `isOnline` and `lastResult` are current when this returns (its caller
   * does not wait); the permissions follow once the switches are read.
   */
  async onNetworkStateChange(result: ConnectivityResultExt): Promise<void> {
    this.lastResult = result;
    this.isOnline = result !== ConnectivityResultExt.none && result !== ConnectivityResultExt.offLineModeOn;
    this.streamWifi = await this._allowed(prefKeys.streamingWifiModeOn, result, ConnectivityResultExt.wifi);
    this.streamData = await this._allowed(prefKeys.streamingDataModeOn, result, ConnectivityResultExt.mobile);
    this.downloadWifi = await this._allowed(prefKeys.downloadWifiModeOn, result, ConnectivityResultExt.wifi);
    this.downloadData = await this._allowed(
      prefKeys.downloadDataModeOn,
      result,
      ConnectivityResultExt.mobile,
    );
    this.isOfflineMode = result === ConnectivityResultExt.offLineModeOn;
    this.options.console?.print(`onNetworkStateChange>>${this.isOnline}`);
    this.notifyListeners();
  }

  /** After the settings screen stored one of the two streaming switches. */
  async onSettingChange(): Promise<void> {
    this.streamWifi = await this._allowed(
      prefKeys.streamingWifiModeOn,
      this.lastResult,
      ConnectivityResultExt.wifi,
    );
    this.streamData = await this._allowed(
      prefKeys.streamingDataModeOn,
      this.lastResult,
      ConnectivityResultExt.mobile,
    );
    this.notifyListeners();
  }

  /** After the settings screen stored the Wi-Fi download switch: pending downloads follow the new value. */
  async onDownloadWifiChange(): Promise<void> {
    this.downloadWifi = await this._allowed(
      prefKeys.downloadWifiModeOn,
      this.lastResult,
      ConnectivityResultExt.wifi,
    );
    this.options.downloadWifiManager?.add(this.downloadWifi);
    this.notifyListeners();
  }

  /** After the settings screen stored the mobile-data download switch. */
  async onDownloadDataChange(): Promise<void> {
    this.downloadData = await this._allowed(
      prefKeys.downloadDataModeOn,
      this.lastResult,
      ConnectivityResultExt.mobile,
    );
    this.options.downloadDataManager?.add(this.downloadData);
    this.notifyListeners();
  }

  /** A switch allows its kind of connection only; before any result nothing is allowed. */
  private async _allowed(
    key: string,
    result: ConnectivityResultExt | undefined,
    kind: ConnectivityResultExt,
  ): Promise<boolean> {
    const on = (await SharedPref.getMode(key)) ?? true;
    return on && result === kind;
  }
}

/**
 * The guard of an operation that changes server data: throws the text to show when offline mode is on
 * or there is no connection. Thrown as plain texts, which the screens show as they are.
 */
export function checkOnline(network: Pick<NetworkModel, 'isOfflineMode' | 'isOnline'>): void {
  if (network.isOfflineMode) throw offlineModeMessage;
  if (!network.isOnline) throw offlineMessage;
}

/** The guard of an operation that tests only the connection (offline mode counts as no connection). */
export function checkConnection(network: Pick<NetworkModel, 'isOnline'>): void {
  if (!network.isOnline) throw offlineMessage;
}

/** The sheets a streaming refusal shows. */
export interface StreamingSheets {
  showOffline(): void;
  showOfflineMode(): void;
  showStreamingOffline(): void;
}

/**
 * Whether streamed playback may start now, read from the network state at call time. A refusal shows
 * its sheet: offline mode first, then a streaming switch that does not allow the current connection,
 * then no connection at all.
 */
export function checkStreamingOn(
  network: Pick<NetworkModel, 'isOfflineMode' | 'isOnline' | 'streamWifi' | 'streamData'>,
  sheets: StreamingSheets,
): boolean {
  if (network.isOfflineMode) {
    sheets.showOfflineMode();
    return false;
  }
  if (network.isOnline) {
    if (network.streamWifi || network.streamData) return true;
    sheets.showStreamingOffline();
    return false;
  }
  sheets.showOffline();
  return false;
}

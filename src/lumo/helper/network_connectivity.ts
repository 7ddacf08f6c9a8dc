import { Config } from 'lumo/config/config';
import { requestAPI } from 'lumo/helper/api_helper';
import { prefKeys, SharedPref } from 'lumo/helper/shared_pref';
import { Logger } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { isJsonMap } from 'lumo_widgets/vo/readers';
import type { ConnectionKind, ConnectivityPort } from 'platform/connectivity/port';
import { platformKey } from 'platform/platform';
import { type Observable, Subject } from 'rxjs';

/** The published connectivity states, in their order. */
export const ConnectivityResultExt = {
  bluetooth: 'bluetooth',
  wifi: 'wifi',
  ethernet: 'ethernet',
  mobile: 'mobile',
  none: 'none',
  vpn: 'vpn',
  other: 'other',
  offLineModeOn: 'offLineModeOn',
} as const;
export type ConnectivityResultExt = (typeof ConnectivityResultExt)[keyof typeof ConnectivityResultExt];

export const connectivityResultExtValues: readonly ConnectivityResultExt[] =
  Object.values(ConnectivityResultExt);

export function connectivityResultExtText(v: ConnectivityResultExt): string {
  return `ConnectivityResultExt.${v}`;
}

/** The delay of the re-check after a connection change; a newer change restarts it. */
export const RECHECK_DELAY_MS = 7000;

/** What the monitor works with; the defaults are the app's platform, preferences and API client. */
export interface NetworkConnectivityDeps {
  connectivity: ConnectivityPort;
  /** Base URL whose host is probed. */
  apiUrl: string;
  /** The preference "offline_mode_on" (unset = undefined). */
  readOfflineMode: () => Promise<boolean | undefined>;
  /** The heartbeat request; resolves with the reply's data. */
  heartbeat: () => Promise<unknown>;
}

function defaultDeps(): NetworkConnectivityDeps {
  return {
    connectivity: getIt.get(platformKey).connectivity,
    apiUrl: Config.apiUrl,
    readOfflineMode: () => SharedPref.getMode(prefKeys.offlineModeOn),
    heartbeat: () => requestAPI('/hb', 'GET'),
  };
}

/**
 * Decides whether the app is online and over what kind of connection, from the platform's reports, a
 * reachability test of the backend and the user's offline mode. Only the newest status check may publish:
 * a slow older check that completes after a newer one is dropped.
 */
export class NetworkConnectivity {
  private static _instance: NetworkConnectivity | undefined;

  /** The single monitor, created (and started) on first use. */
  static get instance(): NetworkConnectivity {
    NetworkConnectivity._instance ??= new NetworkConnectivity(defaultDeps());
    return NetworkConnectivity._instance;
  }

  /** Disposes the single monitor so the next use starts afresh (tests). */
  static reset(): void {
    NetworkConnectivity._instance?.dispose();
    NetworkConnectivity._instance = undefined;
  }

  private readonly _logger = Logger.get('NetworkConnectivity');
  private readonly _status = new Subject<ConnectivityResultExt>();
  private _pending: ReturnType<typeof setTimeout> | undefined;
  private _host = '';
  private _lastSettled: ConnectionKind | undefined;
  private _lastPublished: ConnectivityResultExt | undefined;
  private _offlineMode = false;
  private _generation = 0;
  private _unsubscribe: (() => void) | undefined;
  private _disposed = false;

  /** Values reach only the listeners subscribed when they are published. */
  readonly statusStream: Observable<ConnectivityResultExt> = this._status.asObservable();

  constructor(private readonly deps: NetworkConnectivityDeps) {
    this._initialise().catch((e: unknown) => {
      this._logger.warning(`initialise:${String(e)}`);
    });
    this._host = hostOf(deps.apiUrl);
    this._logger.info(`host name:${this._host}`);
  }

  /** The value last published, if any. */
  get lastPublished(): ConnectivityResultExt | undefined {
    return this._lastPublished;
  }

  private async _initialise(): Promise<void> {
    this._offlineMode = (await this.deps.readOfflineMode()) ?? false;
    await this.checkConnectivity();
    if (this._disposed) return;
    this._unsubscribe = this.deps.connectivity.onConnectivityChanged((kind) => this._onChange(kind));
  }

  private _onChange(kind: ConnectionKind): void {
    if (this._lastPublished === undefined) {
      void this._checkStatus(kind);
      return;
    }
    clearTimeout(this._pending);
    this._pending = setTimeout(() => {
      this._pending = undefined;
      void this._checkStatus(kind);
    }, RECHECK_DELAY_MS);
  }

  /** Asks the platform for the current kind and starts a check; completes once the platform answered. */
  async checkConnectivity(): Promise<void> {
    const kind = await this.deps.connectivity.checkConnectivity();
    void this._checkStatus(kind);
  }

  /** Re-reads the offline-mode preference and publishes accordingly, without a new check. */
  async offlineModeChange(): Promise<void> {
    this._offlineMode = (await this.deps.readOfflineMode()) ?? false;
    this._addStream(this._offlineMode ? ConnectivityResultExt.offLineModeOn : (this._lastSettled ?? 'none'));
  }

  /** Whether the backend answers its heartbeat with a "status". */
  async checkHeartbeat(): Promise<boolean> {
    try {
      const data = await this.deps.heartbeat();
      if (!isJsonMap(data)) return false;
      const status = data['status'];
      return status !== undefined && status !== null && status !== '';
    } catch {
      return false;
    }
  }

  private async _checkStatus(kind: ConnectionKind): Promise<void> {
    const generation = ++this._generation;
    const online = kind !== 'none' && (await this._reachable());
    // A newer check has started meanwhile: its result, not this one, is the current one.
    if (generation !== this._generation || this._disposed) return;
    this._lastSettled = online ? kind : 'none';
    this._addStream(this._lastSettled);
  }

  private async _reachable(): Promise<boolean> {
    const lookup = this.deps.connectivity.lookupHost;
    if (lookup) {
      try {
        const addresses = await lookup(this._host);
        if (!addresses.some((a) => a !== '')) return false;
      } catch {
        return false;
      }
    }
    return this.checkHeartbeat();
  }

  private _addStream(value: ConnectivityResultExt): void {
    let v = value;
    if (this._offlineMode) v = ConnectivityResultExt.offLineModeOn;
    else if (v === ConnectivityResultExt.vpn) v = ConnectivityResultExt.mobile;
    if (v === this._lastPublished) return;
    this._lastPublished = v;
    if (this._status.closed || this._disposed) return;
    this._logger.info(`sink: ${connectivityResultExtText(v)}`);
    this._status.next(v);
  }

  dispose(): void {
    this._disposed = true;
    clearTimeout(this._pending);
    this._pending = undefined;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._status.complete();
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

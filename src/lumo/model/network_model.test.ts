/*
 * Feeds NetworkModel connectivity results by hand and checks the permissions it derives, what it
 * announces and what the two guards throw. Most tests store switches in the memory platform, call
 * the matching model method and await it, because the model reads the switches only inside those
 * calls. The platform and both download managers are replaced before each test, so neither stored
 * switches nor stream subscribers carry over.
 */
import { DownloadDataManager, DownloadWifiManager } from 'lumo/helper/download_managers';
import type { ConnectivityResultExt } from 'lumo/helper/network_connectivity';
import { getIt } from 'lumo_widgets/core/service_locator';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkConnection, checkOnline, NetworkModel } from './network_model';

let platform: MemoryPlatform;
let wifiManager: DownloadWifiManager;
let dataManager: DownloadDataManager;

beforeEach(() => {
  // The locator is emptied before the new platform goes in, so switch reads reach this test's
  // store and not an earlier one's.
  getIt.reset();
  platform = createMemoryPlatform();
  getIt.registerSingleton(platformKey, platform);
  wifiManager = new DownloadWifiManager();
  dataManager = new DownloadDataManager();
});
afterEach(() => getIt.reset());

/** The switches are still read through the registered platform's store. */
const networkModel = () =>
  new NetworkModel({
    downloadWifiManager: wifiManager,
    downloadDataManager: dataManager,
    console: platform.console,
  });

/**
 * Gathers the six flags into a plain object, so one toEqual also catches a flag that should have
 * stayed false. `lastResult` is not included and is asserted separately.
 */
const flags = (m: NetworkModel) => ({
  streamWifi: m.streamWifi,
  streamData: m.streamData,
  isOnline: m.isOnline,
  downloadWifi: m.downloadWifi,
  downloadData: m.downloadData,
  isOfflineMode: m.isOfflineMode,
});

const F = false;
const T = true;

describe('NetworkModel after a connectivity result', () => {
  it('reports offline, no offline mode and no permissions before the first result', () => {
    const m = networkModel();
    expect(flags(m)).toEqual({
      streamWifi: F,
      streamData: F,
      isOnline: F,
      downloadWifi: F,
      downloadData: F,
      isOfflineMode: F,
    });
    expect(m.lastResult).toBeUndefined();
  });

  // Each row gives the result, the switches stored beforehand and the flags expected. An unset
  // switch counts as on, so 'wifi' with {} allows both Wi-Fi permissions, while the mobile ones
  // fail the comparison of connection kinds. With 'mobile' and streaming_data_mode_on false, only
  // streamData drops: isOnline depends on the result alone. Ethernet, Bluetooth and 'other' are
  // online yet allow nothing.
  it.each<[ConnectivityResultExt, Record<string, boolean>, ReturnType<typeof flags>]>([
    [
      'wifi',
      {},
      { streamWifi: T, streamData: F, isOnline: T, downloadWifi: T, downloadData: F, isOfflineMode: F },
    ],
    [
      'mobile',
      {},
      { streamWifi: F, streamData: T, isOnline: T, downloadWifi: F, downloadData: T, isOfflineMode: F },
    ],
    [
      'mobile',
      { streaming_data_mode_on: false },
      { streamWifi: F, streamData: F, isOnline: T, downloadWifi: F, downloadData: T, isOfflineMode: F },
    ],
    [
      'wifi',
      { streaming_wifi_mode_on: false, download_wifi_mode_on: false },
      { streamWifi: F, streamData: F, isOnline: T, downloadWifi: F, downloadData: F, isOfflineMode: F },
    ],
    [
      'wifi',
      { streaming_wifi_mode_on: true, download_data_mode_on: false },
      { streamWifi: T, streamData: F, isOnline: T, downloadWifi: T, downloadData: F, isOfflineMode: F },
    ],
    [
      'ethernet',
      {},
      { streamWifi: F, streamData: F, isOnline: T, downloadWifi: F, downloadData: F, isOfflineMode: F },
    ],
    [
      'bluetooth',
      {},
      { streamWifi: F, streamData: F, isOnline: T, downloadWifi: F, downloadData: F, isOfflineMode: F },
    ],
    [
      'other',
      {},
      { streamWifi: F, streamData: F, isOnline: T, downloadWifi: F, downloadData: F, isOfflineMode: F },
    ],
    [
      'none',
      {},
      { streamWifi: F, streamData: F, isOnline: F, downloadWifi: F, downloadData: F, isOfflineMode: F },
    ],
    [
      'offLineModeOn',
      {},
      { streamWifi: F, streamData: F, isOnline: F, downloadWifi: F, downloadData: F, isOfflineMode: T },
    ],
  ])('%s with switches %j', async (result, switches, expected) => {
    // Stored before the result is delivered, since a later write would go unseen until the next
    // call that reads the switches.
    for (const [key, on] of Object.entries(switches)) await platform.kv.setBool(key, on);
    const m = networkModel();
    const notified = vi.fn();
    m.addListener(notified);
    await m.onNetworkStateChange(result);
    expect(flags(m)).toEqual(expected);
    expect(m.lastResult).toBe(result);
    // One notification covers all the fields, sent after the last of them is set.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(platform.console.lines).toEqual([`onNetworkStateChange>>${expected.isOnline}`]);
  });

  it('has the connection state current when the call returns, before the switches are read', async () => {
    const m = networkModel();
    await m.onNetworkStateChange('offLineModeOn');
    // Deliberately not awaited: an async method runs synchronously up to its first await, which
    // here is the first switch read.
    const pending = m.onNetworkStateChange('wifi');
    expect([m.lastResult, m.isOnline]).toEqual(['wifi', true]);
    // These two still hold the values of the earlier offLineModeOn result. Until the pending call
    // finishes, isOnline and isOfflineMode are both true, so checkOnline would still throw the
    // offline mode text.
    expect([m.isOfflineMode, m.streamWifi]).toEqual([true, false]);
    await pending;
    expect([m.isOfflineMode, m.streamWifi]).toEqual([false, true]);
  });
});

describe('NetworkModel switch changes', () => {
  it('recomputes the streaming permissions from the last result', async () => {
    const m = networkModel();
    await m.onNetworkStateChange('mobile');
    await platform.kv.setBool('streaming_data_mode_on', false);
    const notified = vi.fn();
    m.addListener(notified);
    await m.onSettingChange();
    // downloadData keeps the true it got from the mobile result, because onSettingChange
    // recomputes only the streaming pair.
    expect([m.streamWifi, m.streamData, m.downloadData]).toEqual([false, false, true]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('announces a new Wi-Fi download permission on its own stream only', async () => {
    const m = networkModel();
    await m.onNetworkStateChange('wifi');
    const wifi: boolean[] = [];
    const data: boolean[] = [];
    wifiManager.stream.subscribe((v) => wifi.push(v));
    dataManager.stream.subscribe((v) => data.push(v));
    await platform.kv.setBool('download_wifi_mode_on', false);
    await m.onDownloadWifiChange();
    expect(m.downloadWifi).toBe(false);
    // Waits one timer turn so the streams can deliver; without it, the empty `data` array could
    // merely mean that an event had not arrived yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(wifi).toEqual([false]);
    expect(data).toEqual([]);

    // The switch is on but the last result is still 'wifi', which is not 'mobile', so the
    // permission works out as false. It is announced even though the value has not changed.
    await platform.kv.setBool('download_data_mode_on', true);
    await m.onDownloadDataChange();
    await new Promise((r) => setTimeout(r, 0));
    // On Wi-Fi the mobile-data permission stays off whatever the switch says.
    expect(data).toEqual([false]);
    expect(wifi).toEqual([false]);
  });
});

describe('online guard', () => {
  // The columns are the result, the text from checkOnline and the text from checkConnection. They
  // differ for offLineModeOn, which leaves isOfflineMode true and isOnline false: checkOnline
  // tests offline mode first, whereas checkConnection looks at isOnline alone.
  it.each([
    ['offLineModeOn', "You're in offline mode right now!", "You're currently offline!"],
    ['none', "You're currently offline!", "You're currently offline!"],
    ['wifi', undefined, undefined],
    ['ethernet', undefined, undefined],
  ] as const)('%s', async (result, online, connection) => {
    const m = networkModel();
    await m.onNetworkStateChange(result);
    // Returns the caught value itself so that toBe can compare it with a bare string; undefined
    // means the guard let the call through.
    const thrown = (guard: () => void) => {
      try {
        guard();
        return undefined;
      } catch (e) {
        return e;
      }
    };
    // Thrown as the bare text, which the screens show as it is.
    expect(thrown(() => checkOnline(m))).toBe(online);
    expect(thrown(() => checkConnection(m))).toBe(connection);
  });
});

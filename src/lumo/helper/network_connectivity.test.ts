/*
 * Drives a NetworkConnectivity monitor with an in-memory connectivity port, a scripted heartbeat
 * and fake timers, then compares the values its stream published. The monitor reaches the offline
 * preference and the heartbeat through closures over shared variables, so a test can change them
 * midway. Whatever the first check should see must be arranged before start(), and settle() has to
 * run before results are read.
 */
import {
  ConnectivityResultExt,
  connectivityResultExtText,
  NetworkConnectivity,
  type NetworkConnectivityDeps,
} from 'lumo/helper/network_connectivity';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { MemoryConnectivity } from 'platform/connectivity/memory';
import type { ConnectionKind, ConnectivityPort } from 'platform/connectivity/port';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A heartbeat whose answers a test releases one by one. */
class Heartbeat {
  readonly calls: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  /**
   * The reply used while manual is false. A function is called for each heartbeat, so a rejecting
   * promise is created only when the monitor is there to handle it.
   */
  auto: unknown = { status: 'alive' };
  manual = false;
  readonly fn = () =>
    this.manual
      ? new Promise<unknown>((resolve, reject) => this.calls.push({ resolve, reject }))
      : typeof this.auto === 'function'
        ? (this.auto as () => Promise<unknown>)()
        : Promise.resolve(this.auto);
}

let port: MemoryConnectivity;
let hb: Heartbeat;
let offline: boolean | undefined;
let monitor: NetworkConnectivity | undefined;
let published: ConnectivityResultExt[];
let heartbeats: number;

function start(overrides: Partial<NetworkConnectivityDeps> = {}): NetworkConnectivity {
  const m = new NetworkConnectivity({
    connectivity: port,
    apiUrl: 'https://api.lumora.test/API2',
    readOfflineMode: async () => offline,
    heartbeat: () => {
      heartbeats++;
      return hb.fn();
    },
    ...overrides,
  });
  // The stream does not replay values. Subscribing here is early enough because the monitor awaits
  // the offline preference before it can publish anything.
  m.statusStream.subscribe((v) => published.push(v));
  monitor = m;
  return m;
}

/**
 * Moves the clock by 0 ms, which lets pending promise callbacks run without bringing the 7 s
 * re-check any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before start(), so that the monitor's re-check timer is created on the fake clock.
  vi.useFakeTimers();
  port = new MemoryConnectivity('wifi');
  hb = new Heartbeat();
  offline = undefined;
  published = [];
  heartbeats = 0;
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so a pending re-check is cleared on the
  // clock that created it.
  monitor?.dispose();
  monitor = undefined;
  vi.useRealTimers();
});

describe('NetworkConnectivity', () => {
  it.each<[string, ConnectionKind, ConnectivityResultExt]>([
    ['no connection', 'none', 'none'],
    ['Wi-Fi with a live backend', 'wifi', 'wifi'],
    ['a VPN, published as mobile data', 'vpn', 'mobile'],
    ['ethernet', 'ethernet', 'ethernet'],
  ])('publishes the first check at once: %s', async (_what, kind, expected) => {
    port.kind = kind;
    start();
    await settle();
    expect(published).toEqual([expected]);
  });

  it('probes the API host by DNS, then the heartbeat; logs the host and each publication', async () => {
    Logger.root.level = Level.ALL;
    const lines: LogRecord[] = [];
    const stop = Logger.root.onRecord((r) => lines.push(r));
    try {
      start();
      await settle();
    } finally {
      stop();
      Logger.root.level = Level.INFO;
    }
    expect(port.lookups).toEqual(['api.lumora.test']);
    expect(heartbeats).toBe(1);
    // The host name comes first because the constructor logs it before the asynchronous check can
    // publish.
    expect(lines.filter((r) => r.loggerName === 'NetworkConnectivity').map((r) => r.message)).toEqual([
      'host name:api.lumora.test',
      'sink: ConnectivityResultExt.wifi',
    ]);
  });

  // The last column is the number of heartbeats expected: DNS is tried first, and a failed lookup
  // ends the check before a heartbeat is sent.
  it.each<[string, () => void, number]>([
    ['the heartbeat fails (backend down)', () => (hb.auto = () => Promise.reject('Unauthorised access!')), 1],
    ['the heartbeat has no "status"', () => (hb.auto = { ok: true }), 1],
    ['the heartbeat "status" is empty', () => (hb.auto = { status: '' }), 1],
    [
      'DNS does not resolve (no heartbeat sent)',
      () => (port.dns = () => Promise.reject(new Error('ENOTFOUND'))),
      0,
    ],
    ['DNS gives only empty addresses', () => (port.dns = () => Promise.resolve([''])), 0],
  ])('a connection is offline when %s', async (_what, arrange, expectedHeartbeats) => {
    arrange();
    start();
    await settle();
    expect(published).toEqual(['none']);
    expect(heartbeats).toBe(expectedHeartbeats);
  });

  it('without a DNS lookup (a browser) the heartbeat alone decides', async () => {
    // Leaves out lookupHost but still delegates to the same port, so an unexpected lookup would
    // show up in port.lookups.
    const browserLike: ConnectivityPort = {
      checkConnectivity: () => port.checkConnectivity(),
      onConnectivityChanged: (l) => port.onConnectivityChanged(l),
    };
    start({ connectivity: browserLike });
    await settle();
    expect(published).toEqual(['wifi']);
    expect(port.lookups).toEqual([]);
    expect(heartbeats).toBe(1);
  });

  it('re-checks 7 s after the last change, with the kind of that change only', async () => {
    start();
    await settle();
    expect(published).toEqual(['wifi']);
    port.change('none');
    // The change to "none" would be checked at 7000 ms, but the one to "mobile" at 3000 ms
    // restarts the delay. Nothing happens up to 9999 ms, and the single re-check runs at 10,000 ms
    // with "mobile".
    await vi.advanceTimersByTimeAsync(3000);
    port.change('mobile');
    await vi.advanceTimersByTimeAsync(6999);
    expect(heartbeats).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(heartbeats).toBe(2);
    expect(published).toEqual(['wifi', 'mobile']);
  });

  it('a change before anything was published is checked at once', async () => {
    // Keeps the first Wi-Fi check waiting, so nothing has been published when the change arrives
    // and the 7 s delay does not apply.
    hb.manual = true;
    start();
    // The monitor subscribes to changes only after its first platform query has completed; a
    // change sent before that would go unheard.
    await settle();
    port.change('none');
    await settle();
    expect(published).toEqual(['none']);
  });

  it('two checks with the same result publish one value', async () => {
    const m = start();
    await settle();
    // The second check does send a heartbeat, but its "wifi" equals the last published value and
    // is not emitted again.
    await m.checkConnectivity();
    await settle();
    expect(heartbeats).toBe(2);
    expect(published).toEqual(['wifi']);
  });

  it('only the newest check publishes: a slow older check that ends later is dropped', async () => {
    hb.manual = true;
    const m = start();
    await settle();
    expect(hb.calls).toHaveLength(1);
    // The first (Wi-Fi) check hangs on its heartbeat; the connection drops and a new check settles.
    port.kind = 'none';
    await m.checkConnectivity();
    await settle();
    expect(published).toEqual(['none']);
    // The late reply belongs to check 1 while check 2 is the newest, so it changes neither the
    // published value nor the kind remembered for leaving offline mode.
    hb.calls[0]?.resolve({ status: 'alive' });
    await settle();
    expect(published).toEqual(['none']);
    // And offline mode switched off later reports the newest settled kind, not the stale one.
    offline = true;
    await m.offlineModeChange();
    offline = false;
    await m.offlineModeChange();
    expect(published).toEqual(['none', 'offLineModeOn', 'none']);
  });

  it('offline mode publishes at once and, switched off, restores the last kind without a new check', async () => {
    const m = start();
    await settle();
    offline = true;
    await m.offlineModeChange();
    expect(published).toEqual(['wifi', 'offLineModeOn']);
    // Checks still run while it is on, but publish nothing new.
    port.change('mobile');
    // The re-check finds "mobile" and remembers it, but offline mode turns the value into
    // "offLineModeOn", which repeats the last one. Switching the mode off then publishes the
    // remembered kind without another heartbeat.
    await vi.advanceTimersByTimeAsync(7000);
    expect(published).toEqual(['wifi', 'offLineModeOn']);
    const before = heartbeats;
    offline = false;
    await m.offlineModeChange();
    expect(heartbeats).toBe(before);
    expect(published).toEqual(['wifi', 'offLineModeOn', 'mobile']);
  });

  it('starts in offline mode when the preference is set', async () => {
    // Set before start() because the preference is read ahead of the first check; the Wi-Fi result
    // is then published as "offLineModeOn".
    offline = true;
    start();
    await settle();
    expect(published).toEqual(['offLineModeOn']);
  });

  // Any status other than undefined, null or the empty string counts, so the number 1 passes. A
  // bare string fails because the reply must be a JSON object.
  it.each<[unknown, boolean]>([
    [{ status: 'ok' }, true],
    [{ status: 1 }, true],
    [{ status: '' }, false],
    [{ status: null }, false],
    [{}, false],
    [null, false],
    ['ok', false],
  ])('checkHeartbeat with data %j answers %s', async (data, expected) => {
    hb.auto = data;
    const m = start();
    await expect(m.checkHeartbeat()).resolves.toBe(expected);
  });

  it('dispose ends the platform subscription and the pending re-check', async () => {
    const m = start();
    await settle();
    // "wifi" is already published, so this change schedules a delayed re-check, which gives
    // dispose a timer to cancel.
    port.change('none');
    m.dispose();
    // Already disposed here, so afterEach has nothing left to do.
    monitor = undefined;
    expect(port.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(heartbeats).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('names its values "ConnectivityResultExt." and the name', () => {
    expect(connectivityResultExtText(ConnectivityResultExt.offLineModeOn)).toBe(
      'ConnectivityResultExt.offLineModeOn',
    );
  });
});

/*
 * Holds the scripted and the browser connectivity to one contract, then checks what is special to
 * the browser one. A driver pairs a port with a `set` that changes the connection beneath it:
 * directly for the memory port, through events on a fake window for the other. The shared test
 * sees just the port's answers and reports, so both must behave alike.
 */
import { describe, expect, it } from 'vitest';
import { MemoryConnectivity } from './memory';
import type { ConnectionKind, ConnectivityPort } from './port';
import { type ConnectivityHost, kindOf, WebConnectivity } from './web';

/** A browser window as far as connectivity goes: `online`, `offline` and the connection's `change`. */
class FakeWindow extends EventTarget implements ConnectivityHost {
  readonly connection = Object.assign(new EventTarget(), { type: undefined as string | undefined });
  readonly navigator = {
    onLine: true,
    connection: this.connection as ConnectivityHost['navigator']['connection'],
  };

  set(kind: ConnectionKind): void {
    // Other kinds, such as bluetooth or vpn, find no entry and leave the type undefined, which
    // reads as Wi-Fi while online.
    const type = { wifi: 'wifi', mobile: 'cellular', none: 'none', ethernet: 'ethernet' }[kind as string];
    const wasOnline = this.navigator.onLine;
    (this.navigator as { onLine: boolean }).onLine = kind !== 'none';
    // Type and `onLine` must both be set before the event, since dispatch runs the listeners at
    // once and they read them again. Offline clears the type, so 'none' can come from `onLine`
    // alone.
    this.connection.type = kind === 'none' ? undefined : type;
    if (wasOnline !== this.navigator.onLine)
      this.dispatchEvent(new Event(this.navigator.onLine ? 'online' : 'offline'));
    else this.connection.dispatchEvent(new Event('change'));
  }
}

interface Driver {
  port: ConnectivityPort;
  set(kind: ConnectionKind): void;
}

const drivers: [string, () => Driver][] = [
  [
    'MemoryConnectivity',
    () => {
      const port = new MemoryConnectivity('wifi');
      return { port, set: (k) => port.change(k) };
    },
  ],
  [
    'WebConnectivity',
    () => {
      const win = new FakeWindow();
      win.connection.type = 'wifi';
      return { port: new WebConnectivity(win), set: (k) => win.set(k) };
    },
  ],
];

describe.each(drivers)('connectivity port contract: %s', (_name, make) => {
  it('answers the current kind and reports each change until unsubscribed', async () => {
    const d = make();
    await expect(d.port.checkConnectivity()).resolves.toBe('wifi');
    const seen: ConnectionKind[] = [];
    const stop = d.port.onConnectivityChanged((k) => seen.push(k));
    d.set('none');
    d.set('mobile');
    await expect(d.port.checkConnectivity()).resolves.toBe('mobile');
    stop();
    d.set('wifi');
    // Wi-Fi comes after `stop()`, so a third entry would mean the unsubscribe left a listener
    // behind.
    expect(seen).toEqual(['none', 'mobile']);
  });
});

describe('WebConnectivity', () => {
  it.each<[string | undefined, ConnectionKind]>([
    ['wifi', 'wifi'],
    ['cellular', 'mobile'],
    ['ethernet', 'ethernet'],
    ['bluetooth', 'bluetooth'],
    ['other', 'other'],
    ['none', 'none'],
    // Online but no kind named (desktops, browsers without the API): counted as Wi-Fi.
    ['unknown', 'wifi'],
    [undefined, 'wifi'],
  ])('reads the connection type %s as %s', (type, kind) => {
    expect(kindOf(type)).toBe(kind);
  });

  it('is offline whenever the browser says so, and reports no repeated kind', () => {
    const win = new FakeWindow();
    // The fake starts online with no type, so the port begins at 'wifi' and the bare `change`
    // below reads 'wifi' again.
    const port = new WebConnectivity(win);
    const seen: ConnectionKind[] = [];
    port.onConnectivityChanged((k) => seen.push(k));
    // A speed estimate changes, the kind does not.
    win.connection.dispatchEvent(new Event('change'));
    win.set('none');
    expect(port.current()).toBe('none');
    expect(seen).toEqual(['none']);
  });

  it('has no DNS lookup', () => {
    const port: ConnectivityPort = new WebConnectivity(new FakeWindow());
    expect(port.lookupHost).toBeUndefined();
  });
});

/*
 * Runs one contract against both the in-memory and the web notifications port, then checks the web
 * port's address handling and the payload reader separately. A driver hides how each port is
 * tapped: the in-memory port dispatches directly, while the web port receives a message event from
 * a fake page. Each test makes its own driver or page, so shown notifications and held taps don't
 * carry over.
 */
import { SW_LAUNCH_PARAM, SW_MESSAGE } from 'platform/push/service_worker';
import { describe, expect, it } from 'vitest';
import { MemoryNotifications } from './memory';
import {
  type LocalNotification,
  type LocalNotificationsPort,
  type NotificationTap,
  readPayload,
} from './port';
import { WebNotifications, type WebNotificationsHost } from './web';

/** A page with a service worker that, like public/sw.js, posts a tap back to the page. */
class FakePage {
  readonly shown: { title: string; options: NotificationOptions }[] = [];
  /**
   * A real `EventTarget`, so the event dispatched in `tap` reaches listeners the way a browser
   * event would.
   */
  readonly container = Object.assign(new EventTarget(), {
    register: async () => this.registration,
    ready: Promise.resolve(null as unknown),
    startMessages: () => {},
  });
  readonly registration = {
    showNotification: async (title: string, options: NotificationOptions) => {
      this.shown.push({ title, options });
    },
    // `filter` returns a new array, so closing entries while looping over the result skips none.
    // Each `close` looks up its index when called, because earlier closes may have shifted it.
    getNotifications: async ({ tag }: { tag: string }) =>
      this.shown
        .filter((n) => n.options.tag === tag)
        .map((n) => ({ close: () => this.shown.splice(this.shown.indexOf(n), 1) })),
  };
  /**
   * Mutable on purpose: the host's `location.href` is a getter over this field, so a change made
   * through `replaceState` is visible on the next read.
   */
  href = 'https://app.test/';
  readonly host: WebNotificationsHost;

  constructor() {
    // Field initialisers run in order, so `registration` did not exist yet when `container` was
    // built. `ready` therefore starts as a promise of null and gets the registration here.
    this.container.ready = Promise.resolve(this.registration);
    this.host = {
      navigator: { serviceWorker: this.container as unknown as ServiceWorkerContainer },
      location: Object.defineProperty({} as { readonly href: string }, 'href', { get: () => this.href }),
      history: {
        replaceState: (_d, _u, url) => {
          this.href = new URL(url ?? '/', this.href).href;
        },
      },
      Notification: { permission: 'granted', requestPermission: async () => 'granted' },
    };
  }

  /**
   * Finds the notification by its tag, which the web port sets to the id as text. The payload
   * comes from the stored options, so the test covers what `show` attached. Event dispatch is
   * synchronous, which lets a test assert straight after the tap.
   */
  tap(id: number): void {
    const n = this.shown.find((s) => s.options.tag === String(id));
    if (!n) throw new Error(`no notification ${id}`);
    this.shown.splice(this.shown.indexOf(n), 1);
    const { payload } = n.options.data as { payload: unknown };
    this.container.dispatchEvent(
      new MessageEvent('message', { data: { type: SW_MESSAGE.notificationTap, id, payload } }),
    );
  }
}

interface Driver {
  port: LocalNotificationsPort;
  tap(id: number): void;
  shownCount(): number;
}

/** Each driver may start with a launch tap, as when a tap opened the app. */
const drivers: [string, (launch?: LocalNotification) => Driver][] = [
  [
    'MemoryNotifications',
    (launch) => {
      const port = new MemoryNotifications();
      // Dispatched before the caller can set a handler, so the tap has to be held.
      if (launch) port.launchTap(launch);
      return { port, tap: (id) => port.tap(id), shownCount: () => port.shown.size };
    },
  ],
  [
    'WebNotifications',
    (launch) => {
      const page = new FakePage();
      // The address must be set before the port is constructed, because the constructor is what
      // reads the launch parameter.
      if (launch)
        page.href = `https://app.test/?${SW_LAUNCH_PARAM.tap}=${encodeURIComponent(JSON.stringify(launch.payload))}`;
      const port = new WebNotifications(page.host);
      return { port, tap: (id) => page.tap(id), shownCount: () => page.shown.length };
    },
  ],
];

/**
 * No test creates these channels, so the web port finds no settings for them and shows the
 * notifications with `silent` false.
 */
const note = (id: number, kind: 'push' | 'download', item: string): LocalNotification => ({
  id,
  title: `t${id}`,
  body: 'b',
  channelId: kind === 'push' ? 'lumo_channel' : 'download_channel',
  payload: { kind, data: { item_id: item } },
});

describe.each(drivers)('local notifications contract: %s', (_name, make) => {
  it('routes each tap by its own notification payload, whatever the order', async () => {
    const d = make();
    const push: NotificationTap[] = [];
    const downloads: NotificationTap[] = [];
    d.port.setTapHandler('push', (t) => push.push(t));
    d.port.setTapHandler('download', (t) => downloads.push(t));
    await d.port.show(note(1, 'push', 'older'));
    await d.port.show(note(2, 'push', 'newer'));
    await d.port.show(note(3, 'download', 'song'));
    // Tapped out of order, 1, 3, 2: the push handler must get `older` then `newer`, and the
    // download handler only notification 3. Routing by the latest notification shown would fail
    // this.
    d.tap(1);
    d.tap(3);
    d.tap(2);
    expect(push.map((t) => t.payload.data['item_id'])).toEqual(['older', 'newer']);
    expect(downloads.map((t) => [t.id, t.payload.data['item_id']])).toEqual([[3, 'song']]);
  });

  it('holds a tap that launched the app until its kind has a handler', () => {
    const d = make(note(9, 'push', 'launch'));
    const downloads: NotificationTap[] = [];
    // The other kind's handler is set first, to prove that it neither receives nor discards the
    // held push tap.
    d.port.setTapHandler('download', (t) => downloads.push(t));
    const push: NotificationTap[] = [];
    d.port.setTapHandler('push', (t) => push.push(t));
    expect(downloads).toEqual([]);
    // Only the payload is compared, since the ids differ: the in-memory port keeps 9, while the
    // web port reports 0 for a launch tap.
    expect(push.map((t) => t.payload.data['item_id'])).toEqual(['launch']);
  });

  it('cancels a shown notification', async () => {
    const d = make();
    await d.port.show(note(4, 'download', 's'));
    await d.port.cancel(4);
    expect(d.shownCount()).toBe(0);
  });
});

describe('WebNotifications', () => {
  it('takes the launch tap out of the address', () => {
    const page = new FakePage();
    // The fragment `#x` is there to show that only the launch parameter is removed.
    page.href = `https://app.test/?${SW_LAUNCH_PARAM.tap}=${encodeURIComponent('{"kind":"push","data":{}}')}#x`;
    new WebNotifications(page.host).dispose();
    expect(page.href).toBe('https://app.test/#x');
  });
});

describe('readPayload', () => {
  // Each row is a name, the input and the expected result. Bad entries inside `data` are dropped
  // one by one, so `b: 2` and the nested `c` vanish and `a` stays, whereas a wrong kind or shape
  // rejects the whole payload.
  it.each<[string, unknown, unknown]>([
    ['a push payload', { kind: 'push', data: { id: 'a' } }, { kind: 'push', data: { id: 'a' } }],
    [
      'text values only',
      { kind: 'download', data: { a: 'x', b: 2, c: { d: 1 } } },
      { kind: 'download', data: { a: 'x' } },
    ],
    ['an unknown kind', { kind: 'script', data: {} }, undefined],
    ['data that is a list', { kind: 'push', data: ['a'] }, undefined],
    ['no object', 'push', undefined],
  ])('%s', (_what, value, expected) => {
    expect(readPayload(value)).toEqual(expected);
  });
});

/*
 * Holds two push ports to one contract: the in-memory port other tests can rely on and the browser
 * port. Each driver pairs a port with the means to bring it a message, by direct calls for the
 * memory port and by message events on a fake service worker container for the browser one. Every
 * test makes its own driver, so listeners and launch messages do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPush } from './memory';
import type { PushMessage, PushPort } from './port';
import { SW_LAUNCH_PARAM, SW_MESSAGE } from './service_worker';
import { FirebaseWebPush, type WebPushHost } from './web';

interface Driver {
  port: PushPort;
  deliver(m: PushMessage): void;
  open(m: PushMessage): void;
}

const drivers: [string, (launch?: PushMessage) => Driver][] = [
  [
    'MemoryPush',
    (launch) => {
      const port = new MemoryPush();
      if (launch) port.launchWith(launch);
      return { port, deliver: (m) => port.deliver(m), open: (m) => port.open(m) };
    },
  ],
  [
    'FirebaseWebPush',
    (launch) => {
      // `startMessages` belongs to real service worker containers but not to `EventTarget`, hence
      // the no-op.
      const container = Object.assign(new EventTarget(), { startMessages: () => {} });
      let href = 'https://app.test/';
      if (launch) href += `?${SW_LAUNCH_PARAM.push}=${encodeURIComponent(JSON.stringify(launch))}`;
      // The address is read through a getter over `href`, so a change made by `replaceState` shows
      // on the next read. With a fixed string, a launch parameter could never be seen to leave the
      // address.
      const host: WebPushHost = {
        navigator: { serviceWorker: container as unknown as ServiceWorkerContainer },
        location: Object.defineProperty({} as { readonly href: string }, 'href', { get: () => href }),
        history: {
          replaceState: (_d, _u, url) => {
            href = new URL(url ?? '/', href).href;
          },
        },
      };
      // `dispatchEvent` calls listeners synchronously, so tests can check the result right after
      // delivering.
      const post = (type: string, message: PushMessage) =>
        container.dispatchEvent(new MessageEvent('message', { data: { type, message } }));
      return {
        port: new FirebaseWebPush(() => Promise.reject(new Error('no Firebase in tests')), undefined, host),
        deliver: (m) => post(SW_MESSAGE.push, m),
        open: (m) => post(SW_MESSAGE.pushOpened, m),
      };
    },
  ],
];

const message = (id: string): PushMessage => ({
  messageId: id,
  data: { item_id: id, item_type: 'system_notification' },
  notification: { title: 't', body: 'b', android: {} },
});

describe.each(drivers)('push port contract: %s', (_name, make) => {
  it('reports foreground and opened messages to their own listeners until unsubscribed', () => {
    const d = make();
    const fg: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const stopFg = d.port.onMessage((m) => fg.push(m));
    d.port.onMessageOpenedApp((m) => opened.push(m));
    d.deliver(message('a'));
    d.open(message('b'));
    stopFg();
    // Sent after the unsubscribe, so `c` must be missing below, while `b` must appear only among
    // the opened messages.
    d.deliver(message('c'));
    expect(fg).toEqual([message('a')]);
    expect(opened).toEqual([message('b')]);
  });

  it('gives the launching message once', async () => {
    const d = make(message('launch'));
    await expect(d.port.getInitialMessage()).resolves.toEqual(message('launch'));
    // The second read must be empty, or one tap would be handled twice.
    await expect(d.port.getInitialMessage()).resolves.toBeNull();
  });

  it('gives no launching message for an ordinary start', async () => {
    await expect(make().port.getInitialMessage()).resolves.toBeNull();
  });
});

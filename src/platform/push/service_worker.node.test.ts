import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { readPushMessage } from './port';
import { SW_LAUNCH_PARAM, SW_MESSAGE } from './service_worker';

const source = readFileSync(fileURLToPath(new URL('../../../public/sw.js', import.meta.url)), 'utf8');

interface FakeClient {
  visibilityState: 'visible' | 'hidden';
  posted: unknown[];
  postMessage(m: unknown): void;
  focus(): Promise<void>;
}

/** Runs public/sw.js in a scripted worker scope. */
function worker() {
  const listeners = new Map<string, (e: unknown) => void>();
  const clients: FakeClient[] = [];
  const shown: { title: string; options: { data?: unknown; body?: string } }[] = [];
  const opened: string[] = [];
  const self = {
    location: { origin: 'https://app.test' },
    addEventListener: (type: string, fn: (e: unknown) => void) => listeners.set(type, fn),
    skipWaiting: () => {},
    clients: {
      claim: async () => {},
      matchAll: async () => clients,
      openWindow: async (url: string) => {
        opened.push(url);
      },
    },
    registration: {
      showNotification: async (title: string, options: { data?: unknown }) => {
        shown.push({ title, options });
      },
    },
  };
  new Function('self', source)(self);
  const fire = async (type: string, event: Record<string, unknown>) => {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  const client = (visibilityState: FakeClient['visibilityState']): FakeClient => {
    const c: FakeClient = {
      visibilityState,
      posted: [],
      postMessage: (m) => c.posted.push(m),
      focus: async () => {},
    };
    clients.push(c);
    return c;
  };
  return { fire, client, shown, opened };
}

const fcm = {
  fcmMessageId: 'm1',
  from: '123',
  data: { id: 'n1', item_id: 'a1', item_type: 'artist_notification', n: 3 },
  notification: { title: 'New song', body: 'Listen', icon: '/icon.png' },
};
const pushEvent = (raw: unknown) => ({ data: { json: () => raw } });

let w: ReturnType<typeof worker>;
beforeEach(() => {
  w = worker();
});

describe('service worker: push', () => {
  it('hands a push to a visible page, which shows it itself', async () => {
    const page = w.client('visible');
    await w.fire('push', pushEvent(fcm));
    expect(w.shown).toEqual([]);
    const [posted] = page.posted as { type: string; message: unknown }[];
    expect(posted?.type).toBe(SW_MESSAGE.push);
    expect(readPushMessage(posted?.message)).toEqual({
      messageId: 'm1',
      data: { id: 'n1', item_id: 'a1', item_type: 'artist_notification' },
      notification: { title: 'New song', body: 'Listen', android: { smallIcon: '/icon.png' } },
    });
  });

  it('shows a push itself in the background, and a tap opens it in a page', async () => {
    const page = w.client('hidden');
    await w.fire('push', pushEvent(fcm));
    expect(w.shown).toHaveLength(1);
    const n = w.shown[0];
    await w.fire('notificationclick', { notification: { data: n?.options.data, close: () => {} } });
    const [posted] = page.posted as { type: string; message: { data: unknown } }[];
    expect(posted?.type).toBe(SW_MESSAGE.pushOpened);
    expect(posted?.message.data).toEqual({ id: 'n1', item_id: 'a1', item_type: 'artist_notification' });
  });

  it('a tap with no page open starts the app with the message in its address', async () => {
    await w.fire('push', pushEvent(fcm));
    await w.fire('notificationclick', { notification: { data: w.shown[0]?.options.data, close: () => {} } });
    const url = new URL(w.opened[0] ?? '');
    expect(url.origin).toBe('https://app.test');
    expect(
      readPushMessage(JSON.parse(url.searchParams.get(SW_LAUNCH_PARAM.push) ?? ''))?.data['item_id'],
    ).toBe('a1');
  });

  it('ignores a push without a readable body', async () => {
    await w.fire('push', {
      data: {
        json: () => {
          throw new SyntaxError('x');
        },
      },
    });
    expect(w.shown).toEqual([]);
  });
});

describe('service worker: taps on notifications the page showed', () => {
  const data = { id: 5, payload: { kind: 'download', data: { song_id: 's1' } } };

  it('sends the tap with its payload to the page', async () => {
    const page = w.client('visible');
    await w.fire('notificationclick', { notification: { data, close: () => {} } });
    expect(page.posted).toEqual([{ type: SW_MESSAGE.notificationTap, ...data }]);
  });

  it('opens a page carrying the payload when none is open', async () => {
    await w.fire('notificationclick', { notification: { data, close: () => {} } });
    const url = new URL(w.opened[0] ?? '');
    expect(JSON.parse(url.searchParams.get(SW_LAUNCH_PARAM.tap) ?? '')).toEqual(data.payload);
  });
});

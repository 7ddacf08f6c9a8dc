/*
 * Tests the worker script `public/sw.js` by reading its text and running it through `new
 * Function`, with fakes passed in under the names of worker globals. One harness covers pushes and
 * notification taps; the other adds scripted cache storage and a network for the app shell. Both
 * collect the listeners the script registers, and their `fire` calls them and waits for the
 * promises given to `waitUntil`, so results can be checked once it resolves. Each harness call
 * evaluates the script anew, so its internal state does not pass between tests.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { readPushMessage } from './port';
import { SW_LAUNCH_PARAM, SW_MESSAGE } from './service_worker';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const source = readFileSync(fileURLToPath(new URL('../../../public/sw.js', import.meta.url)), 'utf8');

interface FakeClient {
  visibilityState: 'visible' | 'hidden';
  posted: unknown[];
  postMessage(m: unknown): void;
  focus(): Promise<void>;
}

/** Runs public/sw.js in a scripted worker scope. */
function worker() {
  // Holds one listener per event type; a second registration for the same type would replace the
  // first.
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
      // Returns the live array whatever options are passed, so pages added after the script has
      // started are still found.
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
  // Code made by `new Function` sees its parameters and the real globals, not this function's
  // locals, so `self` has to be handed in.
  new Function('self', source)(self);
  // `Promise.all` reads the list once, so only promises a listener passes to `waitUntil` before it
  // returns are awaited. An event type without a listener does nothing.
  const fire = async (type: string, event: Record<string, unknown>) => {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  // Adds a page to the list the worker sees and returns it, so the test can read what was posted
  // to it.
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

/**
 * A push body as the worker receives it. The numeric `n` is there to be dropped, since only text
 * data values are kept, and `icon` is expected back as `android.smallIcon`.
 */
const fcm = {
  fcmMessageId: 'm1',
  from: '123',
  data: { id: 'n1', item_id: 'a1', item_type: 'artist_notification', n: 3 },
  notification: { title: 'New song', body: 'Listen', icon: '/icon.png' },
};
const pushEvent = (raw: unknown) => ({ data: { json: () => raw } });

let w: ReturnType<typeof worker>;
// Clients, shown notifications and opened addresses pile up inside a harness, so each test starts
// with a new one.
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
    // Passing the posted message through `readPushMessage` checks that the worker's output has the
    // shape the port reads.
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
    // Hands back the data the worker itself attached to the notification, as a browser does on a
    // tap, so the whole round trip is covered.
    await w.fire('notificationclick', { notification: { data: n?.options.data, close: () => {} } });
    const [posted] = page.posted as { type: string; message: { data: unknown } }[];
    expect(posted?.type).toBe(SW_MESSAGE.pushOpened);
    // Compared without `readPushMessage`, so `n` must already have been dropped by the worker.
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
    // `json()` throws, as it does for a body that is not JSON. `fire` must still resolve: a
    // rejected `waitUntil` promise would fail the test.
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
  // Notifications shown by the page carry an `id` and a `payload`, unlike those the worker shows
  // for a push, and their taps are reported under a message type of their own.
  const data = { id: 5, payload: { kind: 'download', data: { song_id: 's1' } } };

  it('sends the tap with its payload to the page', async () => {
    const page = w.client('visible');
    await w.fire('notificationclick', { notification: { data, close: () => {} } });
    expect(page.posted).toEqual([{ type: SW_MESSAGE.notificationTap, ...data }]);
  });

  it('opens a page carrying the payload when none is open', async () => {
    await w.fire('notificationclick', { notification: { data, close: () => {} } });
    const url = new URL(w.opened[0] ?? '');
    // Only the payload travels in the address; the notification's `id`, which an open page does
    // get, is left out.
    expect(JSON.parse(url.searchParams.get(SW_LAUNCH_PARAM.tap) ?? '')).toEqual(data.payload);
  });
});

/** Runs public/sw.js with a shell manifest, a scripted cache storage and network. */
function shellWorker(manifest: { version: string; files: string[]; onUse?: string[] }) {
  // Keeps a list per event type, so several listeners for one event all run, in the order they
  // were registered.
  const listeners = new Map<string, Array<(e: unknown) => void>>();
  // Cache name to URL to body text. Tests seed it to play an earlier version's cache and read it
  // to see what was kept.
  const stores = new Map<string, Map<string, string>>();
  const fetched: string[] = [];
  const open = async (name: string) => {
    let store = stores.get(name);
    if (!store) {
      store = new Map();
      stores.set(name, store);
    }
    // A constant, because the narrowing of the reassignable `store` does not reach into the
    // closures below.
    const s = store;
    const body = (r: unknown) => (r as { body: string }).body;
    return {
      match: async (url: string) => (s.has(url) ? { ok: true, status: 200, body: s.get(url) } : undefined),
      put: async (url: string, response: unknown) => void s.set(url, body(response)),
      // Goes through `network`, so files fetched at install are recorded in `fetched` like any
      // others.
      addAll: async (requests: { url: string }[]) => {
        for (const r of requests) s.set(r.url, body(await network(r.url)));
      },
    };
  };
  const network = async (url: string) => {
    fetched.push(url);
    // The body is a plain string that can be read repeatedly, so `clone` may return the same
    // object. The `net:` prefix marks content that came from the network.
    const response = { ok: true, status: 200, body: `net:${url}`, clone: () => response };
    return response;
  };
  const caches = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const self = {
    location: { origin: 'https://app.test' },
    addEventListener: (type: string, fn: (e: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    skipWaiting: () => {},
    clients: { claim: async () => {}, matchAll: async () => [] },
    LUMO_PRECACHE: undefined as unknown,
  };
  // Plays the generated precache script: whatever the argument, it puts the test's manifest on
  // `self`.
  const importScripts = () => {
    self.LUMO_PRECACHE = manifest;
  };
  // Keeps the URL exactly as given. Node's own `Request` refuses relative URLs such as
  // `/assets/index.js`.
  class Request {
    constructor(readonly url: string) {}
  }
  // The fake `fetch` reduces an absolute URL to its path, so page requests are recorded in the
  // same form as the manifest's entries.
  new Function('self', 'caches', 'fetch', 'importScripts', 'Request', source)(
    self,
    caches,
    (r: { url: string }) => network(new URL(r.url).pathname),
    importScripts,
    Request,
  );
  const fire = async (type: string, event: Record<string, unknown>) => {
    const waits: Promise<unknown>[] = [];
    for (const fn of listeners.get(type) ?? [])
      fn({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  /** A page's GET of a path; undefined when the worker leaves it to the network. */
  const get = async (path: string) => {
    // Stays undefined unless a listener calls `respondWith`, which is how a request left to the
    // network is told apart from an answered one.
    let answer: Promise<{ body: string }> | undefined;
    await fire('fetch', {
      request: { method: 'GET', mode: 'cors', url: `https://app.test${path}` },
      respondWith: (p: Promise<{ body: string }>) => {
        answer = p;
      },
    });
    return (await answer)?.body;
  };
  return { fire, get, fetched, stores };
}

describe('service worker: the app shell', () => {
  const manifest = {
    version: 'v2',
    files: ['/', '/assets/index.js'],
    onUse: ['/assets/sql-wasm.wasm'],
  };

  it('keeps the shell at install and the database engine only once a page fetched it', async () => {
    const sw = shellWorker(manifest);
    await sw.fire('install', {});
    expect(sw.fetched.sort()).toEqual(['/', '/assets/index.js']);
    expect(await sw.get('/assets/index.js')).toBe('net:/assets/index.js');
    // The body still reads `net:` because that text was stored at install; the unchanged count of
    // two is what proves the cache answered.
    expect(sw.fetched).toHaveLength(2);

    expect(await sw.get('/assets/sql-wasm.wasm')).toBe('net:/assets/sql-wasm.wasm');
    expect(await sw.get('/assets/sql-wasm.wasm')).toBe('net:/assets/sql-wasm.wasm');
    // Two reads but one fetch: the first stored the file, the second found it.
    expect(sw.fetched.filter((u) => u.endsWith('.wasm'))).toHaveLength(1);
    // Files outside the shell are the network's.
    expect(await sw.get('/API2/hb')).toBeUndefined();
  });

  it('carries a file kept on use over to the next shell, and drops the old shell on activation', async () => {
    const sw = shellWorker(manifest);
    // Seeded before install to play the previous version's cache. The body `old copy` differs from
    // the `net:` text a fetch would give, so the checks below can tell a carried file from a
    // downloaded one.
    sw.stores.set('lumo-shell-v1', new Map([['/assets/sql-wasm.wasm', 'old copy']]));
    await sw.fire('install', {});
    expect(sw.stores.get('lumo-shell-v2')?.get('/assets/sql-wasm.wasm')).toBe('old copy');
    await sw.fire('activate', {});
    // The old cache goes only now, at activation; the install step needed it to copy the wasm
    // from.
    expect([...sw.stores.keys()]).toEqual(['lumo-shell-v2']);
    expect(await sw.get('/assets/sql-wasm.wasm')).toBe('old copy');
    expect(sw.fetched.filter((u) => u.endsWith('.wasm'))).toEqual([]);
  });
});

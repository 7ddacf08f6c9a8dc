/* Lumora service worker.
 *
 * Sections:
 *   1. Push messages: a visible page shows its own foreground messages; otherwise the worker shows them.
 *   2. Notification taps: routed back to a page, or to a new page that carries the tap.
 *   3. App shell: the built files are kept per build, so a repeat start needs no network.
 * Message types and launch parameters are shared with src/platform/push/service_worker.ts.
 */

const MESSAGE = {
  push: 'lumo-push',
  pushOpened: 'lumo-push-opened',
  notificationTap: 'lumo-notification-tap',
};
const LAUNCH_PARAM = { push: 'lumo_push', tap: 'lumo_tap' };

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// ---- 1. Push messages ----------------------------------------------------------------------------

/** The message as the page's push port reads it: text data values and the visible part. */
function readPush(raw) {
  const data = {};
  if (raw && typeof raw.data === 'object' && raw.data !== null) {
    for (const [k, v] of Object.entries(raw.data)) if (typeof v === 'string') data[k] = v;
  }
  const n =
    raw && typeof raw.notification === 'object' && raw.notification !== null ? raw.notification : null;
  const message = { data };
  if (typeof raw?.fcmMessageId === 'string') message.messageId = raw.fcmMessageId;
  if (n) {
    message.notification = {
      title: typeof n.title === 'string' ? n.title : '',
      body: typeof n.body === 'string' ? n.body : '',
      // In a browser the web notification is the part addressed to this platform.
      android: typeof n.icon === 'string' ? { smallIcon: n.icon } : {},
    };
  }
  return message;
}

function windowClients() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  let raw = null;
  try {
    raw = event.data ? event.data.json() : null;
  } catch {
    raw = null;
  }
  if (!raw) return;
  const message = readPush(raw);
  event.waitUntil(
    windowClients().then((clients) => {
      const visible = clients.filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const c of visible) c.postMessage({ type: MESSAGE.push, message });
        return undefined;
      }
      if (!message.notification) return undefined;
      return self.registration.showNotification(message.notification.title || 'Lumora', {
        body: message.notification.body,
        ...(message.notification.android.smallIcon ? { icon: message.notification.android.smallIcon } : {}),
        data: { backgroundPush: message },
      });
    }),
  );
});

// ---- 2. Notification taps ------------------------------------------------------------------------

/** Hands a tap to an open page, or opens one with the tap in its address. */
function deliverTap(post, param, value) {
  return windowClients().then((clients) => {
    const client = clients.find((c) => c.visibilityState === 'visible') ?? clients[0];
    if (client) {
      client.postMessage(post);
      return 'focus' in client ? client.focus() : undefined;
    }
    const url = new URL('/', self.location.origin);
    url.searchParams.set(param, JSON.stringify(value));
    return self.clients.openWindow(url.href);
  });
}

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  event.notification.close();
  if (data.backgroundPush) {
    event.waitUntil(
      deliverTap(
        { type: MESSAGE.pushOpened, message: data.backgroundPush },
        LAUNCH_PARAM.push,
        data.backgroundPush,
      ),
    );
  } else if (data.payload) {
    event.waitUntil(
      deliverTap(
        { type: MESSAGE.notificationTap, id: data.id, payload: data.payload },
        LAUNCH_PARAM.tap,
        data.payload,
      ),
    );
  }
});

// ---- 3. App shell --------------------------------------------------------------------------------

// The build writes the shell's file list and version into sw-precache.js; without it (the dev server)
// nothing is kept and every request goes to the network.
try {
  importScripts('/sw-precache.js');
} catch {
  self.LUMO_PRECACHE = undefined;
}

const SHELL = self.LUMO_PRECACHE && Array.isArray(self.LUMO_PRECACHE.files) ? self.LUMO_PRECACHE : null;
const SHELL_PREFIX = 'lumo-shell-';
const SHELL_CACHE = SHELL ? SHELL_PREFIX + SHELL.version : null;
const SHELL_FILES = new Set(SHELL ? SHELL.files : []);
// Kept once a page first asks for them (the database engine, which a guest never loads).
const ON_USE_FILES = new Set(SHELL && Array.isArray(SHELL.onUse) ? SHELL.onUse : []);

/** An earlier shell's copy of a file kept on use, when it has the same address (so the same content). */
function keptBefore(url) {
  return caches
    .keys()
    .then((keys) =>
      keys
        .filter((k) => k.startsWith(SHELL_PREFIX) && k !== SHELL_CACHE)
        .reduce(
          (found, k) => found.then((hit) => hit || caches.open(k).then((c) => c.match(url))),
          Promise.resolve(undefined),
        ),
    );
}

self.addEventListener('install', (event) => {
  if (!SHELL_CACHE) return;
  // All or nothing: a shell with a file missing would start without network into a broken page.
  event.waitUntil(
    caches.open(SHELL_CACHE).then((cache) =>
      cache.addAll(SHELL.files.map((url) => new Request(url, { cache: 'reload' }))).then(() =>
        // What an earlier shell kept on use stays kept, so a signed-in start without network still opens
        // its database after an update.
        Promise.all(
          [...ON_USE_FILES].map((url) =>
            keptBefore(url).then((hit) => (hit ? cache.put(url, hit) : undefined)),
          ),
        ),
      ),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith(SHELL_PREFIX) && k !== SHELL_CACHE).map((k) => caches.delete(k)),
        ),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  if (!SHELL_CACHE || event.request.method !== 'GET') return;
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin) return;
  // The app lives at the root; a start there (with or without launch parameters) gets the kept page.
  const path = event.request.mode === 'navigate' && url.pathname === '/index.html' ? '/' : url.pathname;
  const key = event.request.mode === 'navigate' ? (path === '/' ? '/' : null) : path;
  if (key === null) return;
  if (ON_USE_FILES.has(key)) {
    event.respondWith(
      caches.open(SHELL_CACHE).then((cache) =>
        cache.match(key).then(
          (hit) =>
            hit ||
            fetch(event.request).then((response) => {
              if (response.ok && response.status === 200) cache.put(key, response.clone()).catch(() => {});
              return response;
            }),
        ),
      ),
    );
    return;
  }
  if (!SHELL_FILES.has(key)) return;
  event.respondWith(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.match(key))
      .then((hit) => hit || fetch(event.request)),
  );
});

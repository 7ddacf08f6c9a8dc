/**
 * The page's side of public/sw.js. The worker shows push notifications and routes taps; these are the
 * message types and launch parameters it uses (keep both files in step).
 */
export const SW_URL = '/sw.js';
export const SW_MESSAGE = {
  /** A push arrived while a page was visible: the page shows it. */
  push: 'lumo-push',
  /** The notification of a background push was tapped. */
  pushOpened: 'lumo-push-opened',
  /** A notification the page showed was tapped. */
  notificationTap: 'lumo-notification-tap',
} as const;
/** Query parameters of a page the worker opened for a tap. */
export const SW_LAUNCH_PARAM = { push: 'lumo_push', tap: 'lumo_tap' } as const;

export interface ServiceWorkerHost {
  readonly navigator: { readonly serviceWorker?: ServiceWorkerContainer };
  readonly location: { readonly href: string };
  readonly history: { replaceState(data: unknown, unused: string, url?: string): void };
}

const registrations = new WeakMap<ServiceWorkerContainer, Promise<ServiceWorkerRegistration>>();

/** The app's one service worker registration (registering it at the first call). */
export function serviceWorkerRegistration(host: ServiceWorkerHost): Promise<ServiceWorkerRegistration> {
  const sw = host.navigator.serviceWorker;
  if (!sw) return Promise.reject(new Error('Service workers are not available'));
  let reg = registrations.get(sw);
  if (!reg) {
    reg = sw.register(SW_URL, { scope: '/' }).then(() => sw.ready);
    registrations.set(sw, reg);
  }
  return reg;
}

/** Listens to the worker's messages of one type. Returns the unsubscribe. */
export function onWorkerMessage(
  host: ServiceWorkerHost,
  type: string,
  listener: (message: Record<string, unknown>) => void,
): () => void {
  const sw = host.navigator.serviceWorker;
  if (!sw) return () => {};
  const onMessage = (e: MessageEvent) => {
    const d: unknown = e.data;
    if (typeof d === 'object' && d !== null && (d as { type?: unknown }).type === type) {
      listener(d as Record<string, unknown>);
    }
  };
  sw.addEventListener('message', onMessage);
  sw.startMessages();
  return () => sw.removeEventListener('message', onMessage);
}

/** Reads and removes a launch parameter the worker put on the page's URL. */
export function takeLaunchParam(host: ServiceWorkerHost, name: string): unknown {
  const url = new URL(host.location.href);
  const raw = url.searchParams.get(name);
  if (raw === null) return undefined;
  url.searchParams.delete(name);
  host.history.replaceState(null, '', url.pathname + url.search + url.hash);
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/*
 * Joins two sources behind one push port: the Firebase SDK issues the token, while message
 * contents come from the service worker. A page that is already running gets them as worker
 * messages, filtered by type and parsed before a listener is called. A page the worker opened for
 * a tap finds its message in a URL parameter instead, which can be taken once. Both routes depend
 * on the host object, so a test can pass its own in place of the window.
 */
import { Logger } from 'lumo_widgets/core/logging';
import type { FirebaseAppLoader } from '../firebase/app';
import {
  type PushAuthorizationStatus,
  type PushMessage,
  type PushPort,
  PushTopicsUnsupported,
  readPushMessage,
} from './port';
import {
  onWorkerMessage,
  type ServiceWorkerHost,
  SW_LAUNCH_PARAM,
  SW_MESSAGE,
  serviceWorkerRegistration,
  takeLaunchParam,
} from './service_worker';

export interface WebPushHost extends ServiceWorkerHost {
  readonly Notification?: { requestPermission(): Promise<NotificationPermission> };
}

const log = Logger.get('WebPush');

/**
 * Push messages in a browser. Firebase Cloud Messaging gives the token (through our service worker);
 * messages come from the worker, which hands visible pages their foreground messages and routes taps.
 */
export class FirebaseWebPush implements PushPort {
  private topicsWarned = false;
  private initialTaken = false;

  constructor(
    private readonly loadApp: FirebaseAppLoader,
    private readonly vapidKey: string | undefined,
    private readonly host: WebPushHost = window as unknown as WebPushHost,
  ) {}

  async requestPermission(): Promise<PushAuthorizationStatus> {
    const N = this.host.Notification;
    if (!N) return 'denied';
    const p = await N.requestPermission();
    // The browser's third answer, 'default', means the prompt was closed without a choice, so it
    // maps to 'notDetermined'.
    return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const [app, mod] = await Promise.all([this.loadApp(), import('firebase/messaging')]);
    if (!(await mod.isSupported())) throw new Error('Push messaging is not supported in this browser');
    // Passing our own registration keeps the SDK from registering its default worker file.
    const registration = await serviceWorkerRegistration(this.host);
    const token = await mod.getToken(mod.getMessaging(app), {
      ...(this.vapidKey ? { vapidKey: this.vapidKey } : {}),
      serviceWorkerRegistration: registration,
    });
    return token || null;
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    return this.listen(SW_MESSAGE.push, listener);
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    return this.listen(SW_MESSAGE.pushOpened, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialTaken) return null;
    // Set before the URL is read, so a second call gets null even when the first found nothing
    // usable.
    this.initialTaken = true;
    const raw = takeLaunchParam(this.host, SW_LAUNCH_PARAM.push);
    return raw === undefined ? null : (readPushMessage(raw) ?? null);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.topicsUnsupported(topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.topicsUnsupported(topic);
  }

  private listen(type: string, listener: (m: PushMessage) => void): () => void {
    return onWorkerMessage(this.host, type, (msg) => {
      // The push sits under the `message` key of the worker's envelope; one that cannot be parsed
      // is dropped without a call.
      const m = readPushMessage(msg['message']);
      if (m) listener(m);
    });
  }

  private topicsUnsupported(topic: string): Promise<void> {
    // The browser SDK has no topic calls: a topic is joined by the server for the uploaded token.
    if (!this.topicsWarned) {
      // Limits the log to one warning per instance; the rejection below still reaches each caller.
      this.topicsWarned = true;
      log.warning('push topics cannot be switched from a browser; the server must subscribe the token');
    }
    return Promise.reject(new PushTopicsUnsupported(`topic "${topic}" cannot be switched from a browser`));
  }
}

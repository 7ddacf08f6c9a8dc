/** The visible part of a push message. */
export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
  /**
   * The part addressed to this platform (on Android its notification settings; in a browser, the web
   * notification itself). Present when the message asks this platform to show something.
   */
  readonly android?: { readonly smallIcon?: string };
}

export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: PushNotificationPart;
}

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** The platform can only subscribe topics from the server side. */
export class PushTopicsUnsupported extends Error {
  override readonly name = 'PushTopicsUnsupported';
}

export interface PushPort {
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** This installation's push token; rejects when none can be had (no permission, no support). */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. Returns the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification the user tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Rejects with `PushTopicsUnsupported` where the platform cannot do it. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/** Takes a push message as it arrives from outside: only text data values are kept. */
export function readPushMessage(value: unknown): PushMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const raw = value as { messageId?: unknown; data?: unknown; notification?: unknown };
  const data: Record<string, string> = {};
  if (typeof raw.data === 'object' && raw.data !== null) {
    for (const [k, v] of Object.entries(raw.data)) if (typeof v === 'string') data[k] = v;
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  let notification: PushNotificationPart | undefined;
  if (typeof raw.notification === 'object' && raw.notification !== null) {
    const n = raw.notification as { title?: unknown; body?: unknown; android?: unknown };
    const android =
      typeof n.android === 'object' && n.android !== null
        ? { ...optional('smallIcon', text((n.android as { smallIcon?: unknown }).smallIcon)) }
        : undefined;
    notification = {
      ...optional('title', text(n.title)),
      ...optional('body', text(n.body)),
      ...(android ? { android } : {}),
    };
  }
  return {
    ...optional('messageId', text(raw.messageId)),
    data,
    ...(notification ? { notification } : {}),
  };
}

function optional<K extends string>(key: K, v: string | undefined): { [P in K]?: string } {
  return (v === undefined ? {} : { [key]: v }) as { [P in K]?: string };
}

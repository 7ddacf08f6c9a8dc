/** What a local notification is about; taps are routed by it. */
export type NotificationKind = 'push' | 'download';

/** Carried by every shown notification and handed back when it is tapped. */
export interface NotificationPayload {
  readonly kind: NotificationKind;
  readonly data: Readonly<Record<string, string>>;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'min' | 'low' | 'default' | 'high' | 'max';
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly smallIcon?: string;
  /** 0 to 1 for a progress notification. */
  readonly progress?: number;
  readonly payload: NotificationPayload;
}

export interface NotificationTap {
  readonly id: number;
  readonly payload: NotificationPayload;
}

export type NotificationTapHandler = (tap: NotificationTap) => void;

export interface LocalNotificationsPort {
  /** Asks to post notifications; resolves whether that is allowed. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows (or replaces, by id) a notification. */
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /**
   * Sets the one handler for taps on notifications of `kind`; a tap reaches the handler of its own
   * notification's kind with that notification's payload. A tap that launched the app is held until its
   * kind's handler is set. Returns the removal.
   */
  setTapHandler(kind: NotificationKind, handler: NotificationTapHandler): () => void;
}

/**
 * The one tap dispatcher of a process: each notification's payload says where its tap goes, so a tap on an
 * older notification, or on one of another kind, never reaches the handler of the newest one.
 */
export class TapDispatcher {
  private readonly handlers = new Map<NotificationKind, NotificationTapHandler>();
  private readonly held: NotificationTap[] = [];

  setHandler(kind: NotificationKind, handler: NotificationTapHandler): () => void {
    this.handlers.set(kind, handler);
    for (const tap of this.held.filter((t) => t.payload.kind === kind)) {
      this.held.splice(this.held.indexOf(tap), 1);
      handler(tap);
    }
    return () => {
      if (this.handlers.get(kind) === handler) this.handlers.delete(kind);
    };
  }

  dispatch(tap: NotificationTap): void {
    const handler = this.handlers.get(tap.payload.kind);
    if (handler) handler(tap);
    else this.held.push(tap);
  }
}

/** Accepts only the payload shape we put on notifications (taps can come back through a URL). */
export function readPayload(value: unknown): NotificationPayload | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, data } = value as { kind?: unknown; data?: unknown };
  if (kind !== 'push' && kind !== 'download') return undefined;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
  return { kind, data: out };
}

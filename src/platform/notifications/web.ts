import {
  onWorkerMessage,
  type ServiceWorkerHost,
  SW_LAUNCH_PARAM,
  SW_MESSAGE,
  serviceWorkerRegistration,
  takeLaunchParam,
} from '../push/service_worker';
import {
  type LocalNotification,
  type LocalNotificationsPort,
  type NotificationChannel,
  type NotificationKind,
  type NotificationTapHandler,
  readPayload,
  TapDispatcher,
} from './port';

export interface WebNotificationsHost extends ServiceWorkerHost {
  readonly Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
}

/**
 * Local notifications through the service worker's `showNotification`; the worker sends taps back to the
 * page (or opens one carrying the tap), and one dispatcher routes them by payload.
 */
export class WebNotifications implements LocalNotificationsPort {
  private readonly dispatcher = new TapDispatcher();
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly stopListening: () => void;

  constructor(
    private readonly host: WebNotificationsHost = window as unknown as WebNotificationsHost,
    /** Shown where a notification names an icon the browser cannot load (such as an app resource). */
    private readonly defaultIcon?: string,
  ) {
    this.stopListening = onWorkerMessage(host, SW_MESSAGE.notificationTap, (msg) => {
      const payload = readPayload(msg['payload']);
      if (payload) this.dispatcher.dispatch({ id: Number(msg['id']) || 0, payload });
    });
    const launch = readPayload(takeLaunchParam(host, SW_LAUNCH_PARAM.tap));
    if (launch) this.dispatcher.dispatch({ id: 0, payload: launch });
  }

  async requestPermission(): Promise<boolean> {
    const N = this.host.Notification;
    if (!N) return false;
    if (N.permission === 'granted') return true;
    return (await N.requestPermission()) === 'granted';
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Browsers have no channels; the settings are kept for the notifications shown on them.
    this.channels.set(channel.id, channel);
  }

  async show(n: LocalNotification): Promise<void> {
    if (this.host.Notification?.permission !== 'granted') return;
    const registration = await serviceWorkerRegistration(this.host);
    const channel = this.channels.get(n.channelId);
    const icon = n.smallIcon && /^(\/|https?:)/.test(n.smallIcon) ? n.smallIcon : this.defaultIcon;
    await registration.showNotification(n.title, {
      body: n.progress === undefined ? n.body : `${n.body} ${Math.round(n.progress * 100)}%`,
      tag: String(n.id),
      data: { id: n.id, payload: n.payload },
      ...(icon ? { icon } : {}),
      silent: channel ? !channel.playSound : false,
    });
  }

  async cancel(id: number): Promise<void> {
    const registration = await serviceWorkerRegistration(this.host);
    for (const n of await registration.getNotifications({ tag: String(id) })) n.close();
  }

  setTapHandler(kind: NotificationKind, handler: NotificationTapHandler): () => void {
    return this.dispatcher.setHandler(kind, handler);
  }

  dispose(): void {
    this.stopListening();
  }
}

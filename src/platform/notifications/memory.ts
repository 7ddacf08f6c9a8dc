import {
  type LocalNotification,
  type LocalNotificationsPort,
  type NotificationChannel,
  type NotificationKind,
  type NotificationTapHandler,
  TapDispatcher,
} from './port';

/** Local notifications in memory: shown ones are kept by id, and a test taps them. */
export class MemoryNotifications implements LocalNotificationsPort {
  private readonly dispatcher = new TapDispatcher();
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown = new Map<number, LocalNotification>();
  permission = true;
  permissionRequests = 0;

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
  }

  setTapHandler(kind: NotificationKind, handler: NotificationTapHandler): () => void {
    return this.dispatcher.setHandler(kind, handler);
  }

  /** The user taps the shown notification `id`: it closes and its tap is dispatched. */
  tap(id: number): void {
    const n = this.shown.get(id);
    if (!n) throw new Error(`No notification ${id} is shown`);
    this.shown.delete(id);
    this.dispatcher.dispatch({ id, payload: n.payload });
  }

  /** A tap on a notification that started the app. */
  launchTap(notification: LocalNotification): void {
    this.dispatcher.dispatch({ id: notification.id, payload: notification.payload });
  }
}

import type { MessageHandler, PushData, TokenHandler } from 'lumo/service/messaging_service';
import { Logger, registerSecret } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import type { NotificationChannel, NotificationTap } from 'platform/notifications/port';
import { platformKey } from 'platform/platform';
import type { PushMessage } from 'platform/push/port';

/** The channel of push notifications shown while the app is in the foreground. */
export const pushChannel: NotificationChannel = {
  id: 'lumo_channel',
  name: 'high priority lumo_channel',
  description: 'This channel is used for important notifications for lumo.',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** The push data map of a message: its data copied. */
export function pushData(message: PushMessage): PushData {
  return { ...message.data };
}

function messageText(m: PushMessage): string {
  return JSON.stringify({
    messageId: m.messageId ?? null,
    data: m.data,
    notification: m.notification ?? null,
  });
}

/** A stable non-negative 31-bit id for a message's notification. */
export function notificationId(m: PushMessage): number {
  const text = `${m.messageId ?? ''}|${JSON.stringify(m.notification ?? null)}`;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/**
 * The push client: asks for permission, creates the channel, shows foreground messages as local
 * notifications and hands on the data of a message the user acted on. Each shown notification carries its
 * own data as payload, so a tap always opens the message that was tapped.
 */
export class MessagingFCM {
  private readonly _logger = Logger.get('MessagingFCM');
  private readonly _platform = getIt.get(platformKey);
  private readonly _stops: (() => void)[] = [];
  private _disposed = false;

  constructor(onMessage: MessageHandler, onToken: TokenHandler) {
    this.init(onMessage, onToken).catch((e: unknown) => {
      this._logger.severe(`init:${String(e)}`);
    });
    this.onBackgroundMsg(onMessage).catch((e: unknown) => {
      this._logger.severe(`onBackgroundMsg:${String(e)}`);
    });
  }

  async init(onMessage: MessageHandler, onToken: TokenHandler): Promise<void> {
    const { push, notifications } = this._platform;
    // Foreground presentation options only matter where the push service presents by itself; not here.
    const status = await push.requestPermission();
    this._logger.info(`User granted permission: ${status}`);
    await notifications.requestPermission();
    await notifications.createChannel(pushChannel);
    if (this._disposed) return;

    this._stops.push(
      notifications.setTapHandler('push', (tap: NotificationTap) => {
        onMessage({ ...tap.payload.data });
        this._logger.info(`onDidReceiveNotificationResponse:${JSON.stringify(tap)}`);
      }),
      push.onMessage((m) => {
        this._logger.info(`onMessage: ${messageText(m)}`);
        if (m.notification) {
          this._logger.info(`Message also contained a notification: ${JSON.stringify(m.notification)}`);
        }
        this._localNoti(m).catch((e: unknown) => this._logger.warning(`localNoti:${String(e)}`));
      }),
      push.onMessageOpenedApp((m) => {
        this._logger.info(`onMessageOpenedApp: ${messageText(m)}`);
        if (m.notification) {
          this._logger.info(`Message also contained a notification: ${JSON.stringify(m.notification)}`);
        }
        onMessage(pushData(m));
      }),
    );

    let token: string | null;
    try {
      token = await push.getToken();
    } catch (e) {
      this._logger.shout(`Unable to get messing token:${String(e)}`);
      return;
    }
    if (this._disposed) return;
    if (token) {
      registerSecret(token);
      onToken(token);
    }
    this._logger.info('Messaging Token:');
  }

  /** Hands on the message whose notification launched the app. */
  async onBackgroundMsg(onMessage: MessageHandler): Promise<void> {
    const m = await this._platform.push.getInitialMessage();
    if (m && !this._disposed) onMessage(pushData(m));
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this._platform.push.subscribeToTopic(topic);
  }

  unsubscribeToTopic(topic: string): Promise<void> {
    return this._platform.push.unsubscribeFromTopic(topic);
  }

  private async _localNoti(m: PushMessage): Promise<void> {
    const n = m.notification;
    if (!n?.android) {
      this._logger.shout('no notification');
      return;
    }
    await this._platform.notifications.show({
      id: notificationId(m),
      title: n.title ?? '',
      body: n.body ?? '',
      channelId: pushChannel.id,
      ...(n.android.smallIcon ? { smallIcon: n.android.smallIcon } : {}),
      payload: { kind: 'push', data: { ...m.data } },
    });
  }

  dispose(): void {
    this._disposed = true;
    for (const stop of this._stops.splice(0)) stop();
  }
}

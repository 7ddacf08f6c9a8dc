import type { DownloadNotifications } from 'lumo/helper/download_progress';
import type { ShellPort } from 'lumo/service/shell_port';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { LocalNotificationsPort, NotificationChannel } from 'platform/notifications/port';

export const downloadChannel: NotificationChannel = {
  id: 'download_channel',
  name: 'download completed progress channel',
  description: 'This channel is used for completed download.',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

export const downloadCompletedTitle = 'Download completed';
export const downloadNotificationIcon = '@mipmap/ic_launcher';

export interface DownloadNotificationServiceOptions {
  readonly notifications: LocalNotificationsPort;
  readonly shell: Pick<ShellPort, 'openDownloadPage' | 'collapsePlayer'>;
  readonly log?: Logger;
}

/**
 * The "Download completed" notification; a tap on it opens the Downloads page and collapses the player.
 * The composition root makes the one instance.
 */
export class DownloadNotificationService implements DownloadNotifications {
  /** Settles when the channel and the tap handler are set; never fails (a failure is logged). */
  readonly ready: Promise<void>;
  private readonly _notifications: LocalNotificationsPort;
  private readonly _shell: DownloadNotificationServiceOptions['shell'];
  private readonly _log: Logger;
  private _removeTap: (() => void) | undefined;
  private _disposed = false;

  constructor(options: DownloadNotificationServiceOptions) {
    this._notifications = options.notifications;
    this._shell = options.shell;
    this._log = options.log ?? Logger.get('DownloadNotificationService');
    this.ready = this._setUp().catch((e: unknown) => {
      this._log.warning(`set-up: ${errorText(e)}`);
    });
  }

  private async _setUp(): Promise<void> {
    await this._notifications.createChannel(downloadChannel);
    if (this._disposed) return;
    this._removeTap = this._notifications.setTapHandler('download', () => {
      this._shell.openDownloadPage();
      this._shell.collapsePlayer();
    });
  }

  /**
   * Asks to post notifications. A browser only asks during a user gesture, so the download model calls this
   * from the listener's enqueue. The answer changes nothing: refused, only the notification is missing.
   */
  async requestPermission(): Promise<boolean> {
    try {
      return await this._notifications.requestPermission();
    } catch (e) {
      this._log.warning(`requestPermission: ${errorText(e)}`);
      return false;
    }
  }

  async createNotification(id: number): Promise<void> {
    await this.ready;
    try {
      await this._notifications.show({
        id,
        title: downloadCompletedTitle,
        body: '',
        channelId: downloadChannel.id,
        smallIcon: downloadNotificationIcon,
        payload: { kind: 'download', data: {} },
      });
    } catch (e) {
      // Downloads go on without it.
      this._log.warning(`createNotification: ${errorText(e)}`);
    }
  }

  dispose(): void {
    this._disposed = true;
    this._removeTap?.();
    this._removeTap = undefined;
  }
}

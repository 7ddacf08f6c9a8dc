/*
 * Runs DownloadNotificationService against in-memory notifications and a shell that only records
 * the names of its calls. The service creates its channel and then installs its tap handler
 * asynchronously, so a test either awaits ready itself or goes through createNotification, which
 * awaits it. Order in the calls array matters: it shows the page opening before the player
 * collapses.
 */
import { DownloadNotificationService } from 'lumo/helper/download_notification';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { MemoryNotifications } from 'platform/notifications/memory';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

let notifications: MemoryNotifications;
let calls: string[];
let service: DownloadNotificationService;

beforeEach(() => {
  notifications = new MemoryNotifications();
  calls = [];
  service = new DownloadNotificationService({
    notifications,
    shell: {
      openDownloadPage: () => calls.push('openDownloadPage'),
      collapsePlayer: () => calls.push('collapsePlayer'),
    },
  });
});

// Some tests have disposed the service already; a second dispose finds no tap handler to remove
// and does nothing.
afterEach(() => {
  service.dispose();
});

describe('DownloadNotificationService', () => {
  it('sets up its channel without asking for permission; the enqueue asks', async () => {
    await service.ready;
    expect(notifications.channels.get('download_channel')).toEqual({
      id: 'download_channel',
      name: 'download completed progress channel',
      description: 'This channel is used for completed download.',
      importance: 'max',
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
    });
    // Setting up must not prompt, because a browser asks only during a user gesture and start-up
    // is none.
    expect(notifications.permissionRequests).toBe(0);

    notifications.permission = false;
    await expect(service.requestPermission()).resolves.toBe(false);
    expect(notifications.permissionRequests).toBe(1);
  });

  it('shows "Download completed" with no body under the id, a later one replacing it', async () => {
    await service.createNotification(12);
    await service.createNotification(12);
    // Two notifications with id 12 leave one key, so finishing the same download twice does not
    // pile up entries.
    expect([...notifications.shown.keys()]).toEqual([12]);
    expect(notifications.shown.get(12)).toEqual({
      id: 12,
      title: 'Download completed',
      body: '',
      channelId: 'download_channel',
      smallIcon: '@mipmap/ic_launcher',
      payload: { kind: 'download', data: {} },
    });
  });

  it('a tap opens the Downloads page and then collapses the player', async () => {
    await service.createNotification(3);
    notifications.tap(3);
    expect(calls).toEqual(['openDownloadPage', 'collapsePlayer']);
  });

  it('a tap that launched the app is routed once the set-up is done', async () => {
    notifications = new MemoryNotifications();
    // The tap is placed before the service exists, so it has to wait until a handler for the kind
    // "download" is installed.
    notifications.launchTap({
      id: 1,
      title: 'Download completed',
      body: '',
      channelId: 'download_channel',
      payload: { kind: 'download', data: {} },
    });
    // The service from beforeEach is bound to the previous notifications object and is replaced
    // here together with it.
    service.dispose();
    service = new DownloadNotificationService({
      notifications,
      shell: { openDownloadPage: () => calls.push('open'), collapsePlayer: () => calls.push('collapse') },
    });
    // No tap call follows: awaiting the set-up alone must be enough for the launch tap to reach
    // the shell.
    await service.ready;
    expect(calls).toEqual(['open', 'collapse']);
  });

  it('after dispose a tap no longer reaches the shell', async () => {
    await service.createNotification(5);
    service.dispose();
    notifications.tap(5);
    expect(calls).toEqual([]);
  });

  it('a notification that cannot be shown is logged; the caller goes on', async () => {
    const records: LogRecord[] = [];
    Logger.root.level = Level.ALL;
    const stop = Logger.root.onRecord((r) => records.push(r));
    try {
      // The service holds this same object, so replacing the method on the instance makes its next
      // show call fail.
      notifications.show = async () => {
        throw new Error('notifications are blocked');
      };
      await expect(service.createNotification(1)).resolves.toBeUndefined();
      expect(records.map((r) => r.message)).toContain('createNotification: notifications are blocked');
    } finally {
      // The root logger is shared by the whole process, so the listener and level are restored
      // even when an expectation fails.
      stop();
      Logger.root.level = Level.INFO;
    }
  });
});

/*
 * Exercises push messaging from service start to tapped notification against an in-memory
 * platform, and checks that the browser push client refuses topics. Each test gets a new platform,
 * service and log capture; callbacks append to messages and tokens, which the tests then compare.
 * Anything that startup reads, such as a token override or a launch message, has to be set before
 * startService runs. The log texts are compared literally, so rewording a log line in MessagingFCM
 * breaks tests here.
 */
import { MessagingServiceImp } from 'lumo/service/messaging_imp';
import type { PushData } from 'lumo/service/messaging_service';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import type { PushMessage } from 'platform/push/port';
import { PushTopicsUnsupported } from 'platform/push/port';
import { FirebaseWebPush } from 'platform/push/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let platform: MemoryPlatform;
let records: LogRecord[];
let stopLog: () => void;
let messages: PushData[];
let tokens: string[];
let service: MessagingServiceImp;

/**
 * A zero timeout runs after the pending promise callbacks, so awaiting this lets chains of already
 * resolved promises finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The android part matters: MessagingFCM shows a local notification only when it is present. Since
 * extra is spread last, it replaces whole top-level fields rather than merging into them.
 */
const shown = (id: string, extra: Partial<PushMessage> = {}): PushMessage => ({
  messageId: id,
  data: { id: `n-${id}`, item_id: `item-${id}`, item_type: 'playlist_notification' },
  notification: { title: `Title ${id}`, body: `Body ${id}`, android: { smallIcon: 'ic_stat' } },
  ...extra,
});

async function startService(): Promise<void> {
  service.init(
    (d) => messages.push(d),
    (t) => tokens.push(t),
  );
  // Startup continues asynchronously after init is called, so without this wait the tap and
  // message handlers might not be registered yet.
  await settle();
}

beforeEach(() => {
  platform = createMemoryPlatform();
  // MessagingFCM looks the platform up in a field initialiser, so it must be registered before a
  // client is constructed.
  getIt.registerSingleton(platformKey, platform);
  // Lets INFO records through whatever the default level is, as many assertions read them.
  Logger.root.level = Level.ALL;
  records = [];
  stopLog = Logger.root.onRecord((r) => records.push(r));
  messages = [];
  tokens = [];
  service = new MessagingServiceImp();
});

afterEach(() => {
  MessagingServiceImp.reset();
  stopLog();
  // The root logger outlives a test, so its level is put back along with removing the listener.
  Logger.root.level = Level.INFO;
  getIt.reset();
});

/**
 * Keeps only the push client's own records, formatted as level, space, message, so other loggers
 * cannot disturb exact comparisons.
 */
const infos = () =>
  records.filter((r) => r.loggerName === 'MessagingFCM').map((r) => `${r.level.name} ${r.message}`);

describe('MessagingServiceImp and MessagingFCM', () => {
  it('sets up permission and the channel, and hands the token on without logging it', async () => {
    await startService();
    expect(platform.notifications.permissionRequests).toBe(1);
    expect(platform.notifications.channels.get('lumo_channel')).toMatchObject({
      name: 'high priority lumo_channel',
      description: 'This channel is used for important notifications for lumo.',
      importance: 'max',
      enableLights: false,
    });
    expect(tokens).toEqual(['memory-push-token']);
    // Comparing the whole list shows that the token line ends at its colon, with no value after
    // it.
    expect(infos()).toEqual(['INFO User granted permission: authorized', 'INFO Messaging Token:']);
  });

  it('a failed token request is logged at SHOUT and the listeners stay', async () => {
    // Replaced before startup because init asks for the token once, as its last step.
    platform.push.token = () => Promise.reject(new Error('messaging/permission-blocked'));
    await startService();
    expect(tokens).toEqual([]);
    expect(infos()).toContain('SHOUT Unable to get messing token:Error: messaging/permission-blocked');
    // Still delivered because init registers its handlers before it requests the token.
    platform.push.open(shown('1'));
    expect(messages).toHaveLength(1);
  });

  it('shows a foreground message on "lumo_channel" and a tap hands on its data map', async () => {
    await startService();
    platform.push.deliver(shown('1'));
    await settle();
    const [n] = [...platform.notifications.shown.values()];
    expect(n).toMatchObject({
      title: 'Title 1',
      body: 'Body 1',
      channelId: 'lumo_channel',
      smallIcon: 'ic_stat',
    });
    // Delivery alone must not call the handler; only the tap below does.
    expect(messages).toEqual([]);
    // Notification ids are masked to be non-negative, so the -1 fallback matches no push
    // notification and a missing one fails the next assertion.
    platform.notifications.tap(n?.id ?? -1);
    expect(messages).toEqual([{ id: 'n-1', item_id: 'item-1', item_type: 'playlist_notification' }]);
    expect(infos().some((l) => l.startsWith('INFO onMessage: '))).toBe(true);
    expect(infos().some((l) => l.startsWith('INFO Message also contained a notification: '))).toBe(true);
    expect(infos().some((l) => l.startsWith('INFO onDidReceiveNotificationResponse:'))).toBe(true);
  });

  it.each([
    ['older first', ['1', '2']],
    ['newer first', ['2', '1']],
  ])('two shown notifications each open their own message when tapped (%s)', async (_order, order) => {
    await startService();
    platform.push.deliver(shown('1'));
    platform.push.deliver(shown('2'));
    await settle();
    // Ids are hashes of message id and notification content, so the test finds them by title
    // instead of hard-coding them.
    const byMessage = new Map([...platform.notifications.shown.values()].map((n) => [n.title, n.id]));
    for (const which of order) platform.notifications.tap(byMessage.get(`Title ${which}`) ?? -1);
    expect(messages.map((m) => m['item_id'])).toEqual(order.map((w) => `item-${w}`));
  });

  it('a tap on a download notification never reaches the push handler, nor the reverse', async () => {
    const downloads: unknown[] = [];
    // Tap handlers are registered per payload kind, so this one and the push handler coexist.
    platform.notifications.setTapHandler('download', (t) => downloads.push(t.payload.data));
    await startService();
    await platform.notifications.show({
      id: 7,
      title: 'Downloaded',
      body: 'Song',
      channelId: 'download_channel',
      payload: { kind: 'download', data: { song_id: 's1' } },
    });
    platform.push.deliver(shown('1'));
    await settle();
    platform.notifications.tap(7);
    // Taking the first entry relies on the tapped download notification no longer being listed;
    // otherwise id 7 would be tapped again and downloads would hold two entries.
    const push = [...platform.notifications.shown.values()][0];
    platform.notifications.tap(push?.id ?? -1);
    expect(downloads).toEqual([{ song_id: 's1' }]);
    expect(messages.map((m) => m['item_id'])).toEqual(['item-1']);
  });

  it.each([
    ['a data-only message', { notification: undefined }],
    ['a notification without a part for this platform', { notification: { title: 't', body: 'b' } }],
  ])('%s logs SHOUT "no notification" and reaches no handler', async (_what, extra) => {
    await startService();
    const { notification: _n, ...bare } = shown('1');
    // The notification key is added back only when the case supplies one, so the data-only message
    // lacks the key altogether. Both cases then stop at the same check for an android part.
    platform.push.deliver({ ...bare, ...(extra.notification ? { notification: extra.notification } : {}) });
    await settle();
    expect(platform.notifications.shown.size).toBe(0);
    expect(messages).toEqual([]);
    expect(infos()).toContain('SHOUT no notification');
  });

  it('a message opened from the background, and one that launched the app, reach the handler', async () => {
    // Set before startup because the client asks for the initial message once, while it is being
    // constructed.
    platform.push.launchWith(shown('launch'));
    await startService();
    platform.push.open(shown('bg'));
    expect(messages.map((m) => m['item_id'])).toEqual(['item-launch', 'item-bg']);
    expect(infos().some((l) => l.startsWith('INFO onMessageOpenedApp: '))).toBe(true);
  });

  it('a tap on a notification that launched the app waits for the push client', async () => {
    // No push tap handler exists at this point, so the platform has to hold the tap until init
    // registers one.
    platform.notifications.launchTap({
      id: 3,
      title: 't',
      body: 'b',
      channelId: 'lumo_channel',
      payload: { kind: 'push', data: { item_id: 'held' } },
    });
    await startService();
    expect(messages).toEqual([{ item_id: 'held' }]);
  });

  it('subscribe and unsubscribe do nothing before init, then pass to the push service', async () => {
    // Resolves without a client, and the empty topic set shows that the request was dropped, not
    // queued.
    await service.subscribe('system');
    expect(platform.push.topics.size).toBe(0);
    await startService();
    await service.subscribe('system');
    expect([...platform.push.topics]).toEqual(['system']);
    await service.unsubscribe('system');
    expect(platform.push.topics.size).toBe(0);
    platform.push.topicFailure = new Error('offline');
    // A platform failure must reach the caller as a rejection instead of being swallowed.
    await expect(service.subscribe('system')).rejects.toThrow('offline');
  });

  it('no log line carries the push token', async () => {
    platform.push.token = () => Promise.resolve('fcm-token-9d2c71aa');
    await startService();
    platform.push.deliver(shown('1'));
    await settle();
    expect(tokens).toEqual(['fcm-token-9d2c71aa']);
    // Logged through an unrelated logger to show that registerSecret masks the token in all
    // records, not just in those of the push client.
    Logger.get('Elsewhere').info('uploading fcm-token-9d2c71aa');
    expect(records.map((r) => r.message).join('\n')).not.toContain('fcm-token-9d2c71aa');
  });
});

describe('web push topics', () => {
  it('refuse to pretend: subscribe and unsubscribe fail, and the limitation is logged once', async () => {
    const loadApp = vi.fn();
    const web = new FirebaseWebPush(loadApp, undefined, {
      navigator: {},
      location: { href: 'https://app.test/' },
      history: { replaceState: () => {} },
    });
    await expect(web.subscribeToTopic('system')).rejects.toBeInstanceOf(PushTopicsUnsupported);
    await expect(web.unsubscribeFromTopic('system')).rejects.toBeInstanceOf(PushTopicsUnsupported);
    const warned = records.filter((r) => r.level === Level.WARNING);
    // Two refused calls yield one warning, so the notice is not repeated per call. The records
    // come from the file-level beforeEach, which runs for this group too.
    expect(warned).toHaveLength(1);
    expect(warned[0]?.message).toMatch(/topics cannot be switched from a browser/);
    // The refusal happens without loading the Firebase app at all.
    expect(loadApp).not.toHaveBeenCalled();
  });
});

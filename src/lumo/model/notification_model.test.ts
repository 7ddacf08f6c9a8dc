/*
 * Runs NotificationModel against the in-memory catalogue environment, covering its paged and
 * filtered list, the read of a single system notification and the request that marks one as seen.
 * Documents are seeded under a user's own path, and the model yields them only after initUser has
 * given it that user. Log records are captured as well, because a failed single read shows up as a
 * warning and not as a rejection.
 */
import { Services } from 'lumo/service/services';
import { User } from 'lumo/vo/user';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { okReply } from 'platform/http/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueTestEnv, settle, setUpCatalogueEnv } from '../../test_support/catalogue_env';
import { type NotificationFilter, NotificationModel } from './notification_model';

let env: CatalogueTestEnv;
let model: NotificationModel;
let logs: LogRecord[];
let stopLog: () => void;

beforeEach(() => {
  env = setUpCatalogueEnv();
  model = new NotificationModel({
    services: Services.instance,
    network: env.network,
    docstore: env.platform.docstore,
  });
  // Opens the root logger fully so that no record is dropped before capture; `warnings` narrows
  // them down afterwards.
  Logger.root.level = Level.ALL;
  logs = [];
  stopLog = Logger.root.onRecord((r) => logs.push(r));
});
// The root logger outlives a test. Its callback looks up `logs` when it runs, so a listener left
// behind would push into the next test's array and inflate the warning counts.
afterEach(() => {
  stopLog();
  Logger.root.level = Level.INFO;
  model.dispose();
  getIt.reset();
});

const kinds = ['artist_notification', 'playlist_notification', 'system_notification'];

/** 40 notifications of each kind for `userId`, update times interleaved across the kinds. */
function seedNotes(userId: string): void {
  // The remainder of i by 3 picks the kind, so 120 documents give 40 of each. The last three, i =
  // 117, 118 and 119, are artist, playlist and system, which yields the newest times 1117, 1118
  // and 1119 expected below.
  for (let i = 0; i < 120; i++) {
    env.platform.docstore.set(`users/${userId}/user_notifications/n${i}`, {
      item_type: kinds[i % 3],
      item_id: `item${i}`,
      update_time: 1000 + i,
      delete_time: 0,
      title: `note ${i}`,
    });
  }
}

const warnings = () => logs.filter((r) => r.level === Level.WARNING && r.loggerName === 'NotificationModel');

describe('NotificationModel list', () => {
  it.each<[NotificationFilter, string[], number]>([
    ['All', kinds, 1119],
    ['Artist', ['artist_notification'], 1117],
    ['Playlist', ['playlist_notification'], 1118],
    ['System', ['system_notification'], 1119],
  ])('%s pages 30 at a time, newest first, only its kinds', async (filter, wanted, newest) => {
    seedNotes('u1');
    // A second user with the same ids and times. If these leaked in, a single kind would have 80
    // matches and two pages would hold 60 items instead of 40.
    seedNotes('u2');
    await model.initUser(new User({ id: 'u1' }));
    model.loadNotifications(filter);
    const list = model.notifications;
    // loadNotifications returns before its first page has arrived, so the test waits for 30 items
    // before asking for more.
    await vi.waitFor(() => expect(list?.items).toHaveLength(30));
    await list?.loadMore();
    const items = list?.items ?? [];
    const times = items.map((n) => n.updateTime ?? 0);
    // 'All' has 120 matches and fills both pages; a single kind has 40, so its second page adds
    // only 10.
    expect(items).toHaveLength(filter === 'All' ? 60 : 40);
    // Sorts a copy, because sort works in place and would otherwise reorder the very array being
    // checked.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times[0]).toBe(newest);
    expect(new Set(items.map((n) => n.itemType))).toEqual(new Set(wanted));
    expect(model.filter).toBe(filter);
  });

  it('a new filter closes the old list; offline or signed out nothing changes, the filter included', async () => {
    seedNotes('u1');
    model.loadNotifications('Artist');
    expect(model.notifications).toBeUndefined();
    await model.initUser(new User({ id: 'u1' }));
    model.loadNotifications('All');
    const all = model.notifications;
    await vi.waitFor(() => expect(all?.items).toHaveLength(30));
    model.loadNotifications('Playlist');
    // The reference taken before the switch shows that the replaced list was emptied, not just
    // dropped by the model.
    expect(all?.items).toEqual([]);
    const playlists = model.notifications;
    await vi.waitFor(() => expect(playlists?.items).toHaveLength(30));
    // Set straight on the field; the next loadNotifications must leave both the filter and the
    // filled list as they were.
    env.network.isOnline = false;
    model.loadNotifications('System');
    expect([model.filter, model.notifications]).toEqual(['Playlist', playlists]);
    expect(playlists?.items).toHaveLength(30);
  });

  it('after sign-out the filter is "All" and the old list delivers nothing more', async () => {
    seedNotes('u1');
    await model.initUser(new User({ id: 'u1' }));
    model.loadNotifications('System');
    const list = model.notifications;
    await vi.waitFor(() => expect(list?.items).toHaveLength(30));
    await settle(env);
    // A page still being read when the listener signs out.
    let release: (() => void) | undefined;
    // Holds the store's next read on a promise that settles only when `release` is called.
    env.platform.docstore.intercept(() => new Promise<void>((r) => (release = r)));
    const more = list?.loadMore();
    // Sign-out must not start until the page read has reached the intercept, or nothing would be
    // in flight.
    await vi.waitFor(() => expect(release).toBeDefined());
    await model.initUser(undefined);
    await model.logout();
    env.platform.docstore.intercept(undefined);
    // The held page completes only now, after sign-out, and must not refill the list.
    release?.();
    await more;
    // Matches the 'System' filter, so a subscription still open would deliver it.
    env.platform.docstore.set('users/u1/user_notifications/late', {
      item_type: 'system_notification',
      update_time: 5000,
      delete_time: 0,
    });
    await settle(env);
    expect(model.filter).toBe('All');
    // The model keeps the same list object after logout, but emptied.
    expect(model.notifications).toBe(list);
    expect(list?.items).toEqual([]);
    expect(env.platform.docstore.listenerCount).toBe(0);
  });
});

describe('NotificationModel single notification', () => {
  // Runs after the outer beforeEach, so `env` and `model` already exist. A delete_time of 0 marks
  // a live notification, while 99 marks a deleted one.
  beforeEach(async () => {
    env.platform.docstore.set('users/u1/user_notifications/live', {
      item_type: 'system_notification',
      title: 'Hello',
      update_time: 7,
      delete_time: 0,
    });
    env.platform.docstore.set('users/u1/user_notifications/gone', {
      item_type: 'system_notification',
      update_time: 8,
      delete_time: 99,
    });
    env.platform.docstore.set('users/u2/user_notifications/theirs', { delete_time: 0 });
    await model.initUser(new User({ id: 'u1' }));
  });

  it('gives a live system notification read from the server', async () => {
    const note = await model.getSystemNotification('live');
    expect([note?.id, note?.title, note?.itemType]).toEqual(['live', 'Hello', 'system_notification']);
    expect(env.platform.docstore.requests.at(-1)?.source).toBe('server');
  });

  // The last column counts warnings: a deleted notification gives none quietly, a missing one
  // logs. Taken as a relative path, the third id would climb from users/u1/user_notifications to
  // the live document seeded for u2, so it must give nothing and log once.
  it.each([
    ['deleted', 'gone', 0],
    ['missing', 'nope', 1],
    ['an id with a separator', '../../u2/user_notifications/theirs', 1],
  ])('%s (%s) gives none, %i WARNING', async (_, id, warned) => {
    await expect(model.getSystemNotification(id)).resolves.toBeUndefined();
    expect(warnings()).toHaveLength(warned);
    if (warned) expect(warnings()[0]?.message).toMatch(/^Error!! /);
  });

  it('signed out or unreachable gives none, logged', async () => {
    env.platform.docstore.setServerReachable(false);
    await expect(model.getSystemNotification('live')).resolves.toBeUndefined();
    // Reachable again before sign-out, so the second warning can come only from the absent user.
    env.platform.docstore.setServerReachable(true);
    await model.initUser(undefined);
    await expect(model.getSystemNotification('live')).resolves.toBeUndefined();
    expect(warnings()).toHaveLength(2);
  });
});

describe('NotificationModel.seenID', () => {
  it('sends the id to the seen path and passes a failure on', async () => {
    const sent: { method: string; path: string; body: unknown }[] = [];
    // The handler reads this on each request, so setting it later turns the next reply into a
    // failure without registering again.
    let fail = false;
    env.platform.http.on(
      '*',
      () => true,
      (req, url) => {
        sent.push({
          method: req.method,
          path: url.pathname,
          body: req.body ? JSON.parse(req.body) : undefined,
        });
        // The failure arrives with HTTP status 200 and is marked only in the body, so the
        // rejection has to come from reading the reply's own status.
        return fail
          ? { status: 200, body: JSON.stringify({ status: 'Error', message: 'nope', error_code: 'x' }) }
          : okReply(null);
      },
    );
    await model.initUser(new User({ id: 'u1' }));
    await model.seenID('n1');
    expect(sent).toEqual([
      { method: 'PUT', path: expect.stringMatching(/\/notifications\/seen$/), body: { id: 'n1' } },
    ]);
    fail = true;
    await expect(model.seenID('n2')).rejects.toBeDefined();
  });
});

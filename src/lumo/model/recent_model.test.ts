/*
 * Drives RecentModel against an in-memory catalogue environment, from the live strip and the paged
 * list to deletion and the download lookup. Plays are written straight into the docstore and reach
 * the model through its listeners, so the tests wait with vi.waitFor until a snapshot has arrived.
 * A spy on the recent service replaces it where a failure or the mere sending of a call is under
 * test. The docstore's listener count and request log show what the model's own fields cannot: a
 * subscription left open, or a read made offline.
 */
import { openUserDatabase } from 'lumo/helper/database_helper';
import { Services } from 'lumo/service/services';
import { SongExt } from 'lumo/vo/song_ext';
import { User } from 'lumo/vo/user';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { Song } from 'lumo_widgets/vo/song';
import { MemorySqlPort } from 'platform/sql/memory';
import { throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueTestEnv, settle, setUpCatalogueEnv } from '../../test_support/catalogue_env';
import { offlineMessage, offlineModeMessage } from './network_model';
import { RecentModel } from './recent_model';

let env: CatalogueTestEnv;
let model: RecentModel;
beforeEach(() => {
  env = setUpCatalogueEnv();
  model = new RecentModel(env.deps);
});
afterEach(() => {
  // Disposing first ends the strip's subscription and the paged list before the service registry
  // is emptied for the next test.
  model.dispose();
  vi.restoreAllMocks();
  getIt.reset();
});

/** A play of song `id` by `userId` at `time`, with the song itself in the catalogue. */
function play(userId: string, id: string, time: number): void {
  env.platform.docstore.set(`digital_assets/${id}`, {
    name: `song ${id}`,
    status: 1,
    digital_asset_group_id: 1,
  });
  // The play is keyed by the song id, so a second play of the same song overwrites its document
  // and moves it in the order instead of adding an entry.
  env.platform.docstore.set(`users/${userId}/user_recent_digital_assets/${id}`, {
    update_time: time,
    created_date: time,
    delete_time: 0,
    is_deleted: false,
  });
}

/**
 * Gives undefined for a list that does not exist, so a missing list fails a comparison with []
 * instead of passing as empty.
 */
const ids = (songs: readonly Song[] | undefined) => songs?.map((s) => s.id);

describe('RecentModel strip', () => {
  it('follows the five newest plays while signed in and is emptied at sign-out', async () => {
    // Times run from 10 for s1 to 70 for s7, so the five newest are s7 down to s3, and s1 and s2
    // stay out of the strip.
    for (let i = 1; i <= 7; i++) play('u1', `s${i}`, i * 10);
    const seen: string[][] = [];
    model.addListener(() => seen.push(ids(model.defaultRecents) ?? []));

    await model.initUser(new User({ id: 'u1' }));
    await vi.waitFor(() => expect(ids(model.defaultRecents)).toEqual(['s7', 's6', 's5', 's4', 's3']));
    // Playing s1 again raises its time from 10 to 100: it comes in at the front and pushes s3 out.
    play('u1', 's1', 100);
    await vi.waitFor(() => expect(ids(model.defaultRecents)).toEqual(['s1', 's7', 's6', 's5', 's4']));

    // The session hub's sign-out: no user first, then logout.
    await model.initUser(undefined);
    // initUser without a user loads nothing and clears nothing; emptying the strip is left to
    // logout, so the five songs are still there between the two calls.
    expect(model.defaultRecents).toHaveLength(5);
    // Forgetting the earlier notifications lets the check below prove that logout notifies once,
    // and after the strip was emptied.
    seen.length = 0;
    await model.logout();
    expect(model.defaultRecents).toEqual([]);
    expect(seen).toEqual([[]]);
    expect(model.defaultRecentsSubscription).toBeUndefined();
    expect(env.platform.docstore.listenerCount).toBe(0);

    // A play of the previous listener arriving later reaches nobody.
    play('u1', 's2', 200);
    // The wait has to come before the check: an empty strip straight after the write would say
    // nothing about a late delivery.
    await settle(env);
    expect(model.defaultRecents).toEqual([]);
  });

  it("a new session user renews the subscription: one listener, the new user's plays", async () => {
    play('u1', 'a', 1);
    play('u2', 'b', 1);
    await model.initUser(new User({ id: 'u1' }));
    await vi.waitFor(() => expect(ids(model.defaultRecents)).toEqual(['a']));
    await model.initUser(new User({ id: 'u2' }));
    await vi.waitFor(() => expect(ids(model.defaultRecents)).toEqual(['b']));
    // Loading for u2 first unsubscribes u1's stream; without that step the count would be 2 and
    // u1's plays could overwrite the strip.
    expect(env.platform.docstore.listenerCount).toBe(1);
  });

  it('a failing stream is logged at WARNING and leaves the strip as it was', async () => {
    // The root logger is shared between tests, so its level is opened here and put back in the
    // finally block even when an expectation fails.
    Logger.root.level = Level.ALL;
    const logs: LogRecord[] = [];
    const stop = Logger.root.onRecord((r) => logs.push(r));
    try {
      // throwError fails at the moment of subscribing, so the failure takes the observer's error
      // callback and not the catch around the call. No wait is needed after initUser for the same
      // reason.
      vi.spyOn(Services.instance.recentService, 'loadDefaultRecents').mockReturnValue(
        throwError(() => 'denied'),
      );
      await model.initUser(new User({ id: 'u1' }));
      expect(model.defaultRecents).toEqual([]);
      expect(logs.map((r) => [r.level, r.loggerName, r.message])).toContainEqual([
        Level.WARNING,
        'RecentModel',
        'Error!! denied',
      ]);
    } finally {
      stop();
      Logger.root.level = Level.INFO;
    }
  });
});

describe('RecentModel.loadRecents', () => {
  it('pages the plays latest first as ids with play times, replacing and closing the previous list', async () => {
    // Ids s00 to s24 have times 1000 to 1024. The first page of 20 holds s24 to s05, and loadMore
    // brings the remaining five, ending in s00.
    for (let i = 0; i < 25; i++) play('u1', `s${String(i).padStart(2, '0')}`, 1000 + i);
    model.loadRecents('u1');
    const first = model.recents;
    await vi.waitFor(() => expect(first?.items).toHaveLength(20));
    expect(first?.items[0]).toBeInstanceOf(SongExt);
    expect(first?.items.slice(0, 2).map((s) => [s.id, (s as SongExt).updateTime])).toEqual([
      ['s24', 1024],
      ['s23', 1023],
    ]);
    await first?.loadMore();
    expect(ids(first?.items)?.slice(-2)).toEqual(['s01', 's00']);

    model.loadRecents('u1');
    expect(model.recents).not.toBe(first);
    // The replaced list is closed, which empties it and ends its listener; the one listener
    // counted below belongs to the new list.
    expect(first?.items).toEqual([]);
    await vi.waitFor(() => expect(model.recents?.items).toHaveLength(20));
    expect(env.platform.docstore.listenerCount).toBe(1);
  });

  it.each([
    ['an empty user id', '', true],
    ['offline', 'u1', false],
  ])('%s keeps the previous list and reads nothing', async (_, userId, online) => {
    play('u1', 'a', 1);
    model.loadRecents('u1');
    const previous = model.recents;
    await vi.waitFor(() => expect(ids(previous?.items)).toEqual(['a']));
    env.network.isOnline = online;
    // The first load made requests of its own, so the log is cleared to count those of the second
    // call alone.
    env.platform.docstore.clearRequests();
    model.loadRecents(userId);
    expect(model.recents).toBe(previous);
    expect(ids(previous?.items)).toEqual(['a']);
    expect(env.platform.docstore.requests).toEqual([]);
  });

  it('an id that is not one path segment builds no list', () => {
    // pathOf throws on the slashes, and loadRecents logs that and returns before it touches
    // `recents` or builds a query.
    model.loadRecents('u1/../u2');
    expect(model.recents).toBeUndefined();
    expect(env.platform.docstore.requests).toEqual([]);
  });

  it('logout empties the list and ends its live listener', async () => {
    play('u1', 'a', 1);
    model.loadRecents('u1');
    await vi.waitFor(() => expect(ids(model.recents?.items)).toEqual(['a']));
    await model.logout();
    // logout closes the list but keeps the object, so `items` is an empty array here; dispose is
    // what sets `recents` to undefined.
    expect(model.recents?.items).toEqual([]);
    expect(env.platform.docstore.listenerCount).toBe(0);
  });
});

describe('RecentModel.deleteSongfromRecent', () => {
  // The first row is offline in both senses and still expects the offline mode text, so the mode
  // is tested before the connection.
  it.each([
    ['offline mode', true, false, offlineModeMessage],
    ['no connection', false, false, offlineMessage],
  ])('%s throws its text and sends nothing', async (_, offlineMode, online, text) => {
    const send = vi.spyOn(Services.instance.recentService, 'deleteSongfromRecent');
    env.network.isOfflineMode = offlineMode;
    env.network.isOnline = online;
    // The rejection is the bare text, not an Error around it, hence toBe on a string.
    await expect(model.deleteSongfromRecent(new Song('9'))).rejects.toBe(text);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends without a user, and a failure is thrown as its text', async () => {
    const send = vi.spyOn(Services.instance.recentService, 'deleteSongfromRecent').mockResolvedValue();
    const song = new Song('9');
    await model.deleteSongfromRecent(song);
    expect(send).toHaveBeenCalledWith(song);
    // A failure that is already a text passes through errorTextWithName unchanged.
    send.mockRejectedValue('Unauthorised access!');
    await expect(model.deleteSongfromRecent(song)).rejects.toBe('Unauthorised access!');
  });
});

describe('RecentModel.getDownloadedSongByID', () => {
  it('gives the download row for a listener and none for a guest', async () => {
    // The opened result carries the database as a promise, which is why it is awaited once more
    // for the insert, while the model is given the promise itself.
    const { database } = await openUserDatabase(new MemorySqlPort(), 'u1');
    await (await database).execute(
      'INSERT INTO download_digital_assets (digital_asset_id, is_downloaded) VALUES (?, 0)',
      ['7'],
    );
    model.onLoadDatabase(database);
    // The row exists and the database is loaded, but no user is set yet, so the lookup stops
    // before it reaches the service.
    expect(await model.getDownloadedSongByID('7')).toBeUndefined();
    await model.initUser(new User({ id: 'u1' }));
    expect((await model.getDownloadedSongByID('7'))?.id).toBe('7');
    expect(await model.getDownloadedSongByID('8')).toBeUndefined();
  });
});

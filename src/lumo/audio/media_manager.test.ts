/*
 * Runs a MediaManager over a real audio handler and an in-memory media engine, and checks what
 * comes out in the notifiers, the player and the built media items. Setup makes the engine first,
 * then the handler on it, then the manager on both the handler and an item manager. The clock is
 * faked, so loading delays and playback pass only when a test advances it. Commands that the
 * manager starts without returning their promise need a `settle` before their effect is read.
 */
import { Setting } from 'lumo/vo/setting';
import { SongExt } from 'lumo/vo/song_ext';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { MemoryMediaEngine } from 'platform/media/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AvHandler, initAvService } from './av_handler';
import type { MediaItem } from './media_item';
import { coverUrlExtra, MediaItemManager } from './media_item_manager';
import { MediaManager } from './media_manager';
import { ButtonState, RepeatState } from './notifiers';

/**
 * Base of the remote covers: the cover name `a.jpg` is expected directly after it.
 */
const setting = new Setting({ photoUrl: 'https://img.test/' });

/**
 * Names, stream address and cover all derive from the id, so the expected values can be read off
 * it. `extra` is applied last and overrides these defaults.
 */
function song(id: string, extra: Partial<SongExt> = {}): SongExt {
  const s = new SongExt(id, {
    name: `Song ${id}`,
    nameMM: `သီချင်း ${id}`,
    singer: 'Singer',
    singerMM: 'အဆိုတော်',
  });
  s.mp3Url = `https://m.test/${id}.mp3`;
  s.imgUrl = `${id}.jpg`;
  // Assigning onto the instance keeps it a SongExt; a spread copy would lose its prototype
  // methods.
  return Object.assign(s, extra);
}

let engine: MemoryMediaEngine;
let handler: AvHandler;
let items: MediaItemManager;
let manager: MediaManager;

/**
 * Even with 0 ms this lets due timers and pending promise callbacks run, which is what `next`,
 * `pause` and `seek` need, as they return before the handler has finished.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(async () => {
  // Comes before the engine is built, so that the timers it starts belong to the fake clock.
  vi.useFakeTimers();
  engine = new MemoryMediaEngine();
  // 200,400 ms is 200 whole seconds and 400 ms. Tests that play to the end wait this long plus 50
  // ms.
  engine.library.defaultDuration = 200_400;
  handler = await initAvService(engine);
  items = new MediaItemManager({ documentsDirectory: async () => '/docs' });
  manager = new MediaManager({ audioHandler: handler, mediaItemManager: items });
  // Until this subscribes to the handler, the notifiers keep their initial values and `lastQueue`
  // stays empty, so appends would number from 1 and removals would find nothing.
  await manager.init();
});

// The manager stops listening before the notification and the player are taken down, and real time
// returns last, so nothing in the teardown runs on the real clock.
afterEach(() => {
  manager.dispose();
  handler.notification?.dispose();
  handler.player.detach();
  vi.useRealTimers();
});

const ids = () => manager.playlistNotifier.value.map((m) => m.id);

describe('media items', () => {
  // The start for an append is the number after the last underscore of the final queued id: `c_3`
  // gives 3, so the next song becomes `d_4`.
  it('numbers the ids 1, 2, 3 and appends continue with 4 and 5', async () => {
    const songs = [song('a'), song('b'), song('c')];
    await manager.loadPlaylist(setting, songs, true, 0);
    expect(ids()).toEqual(['a_1', 'b_2', 'c_3']);
    // The ids are also written back to the song objects passed in; `removeMediaItem` relies on
    // that to find an entry.
    expect(songs.map((s) => s.mediaItemId)).toEqual(['a_1', 'b_2', 'c_3']);
    await manager.addDigitalAssetsToQueue(setting, [song('d'), song('e')], true);
    expect(ids()).toEqual(['a_1', 'b_2', 'c_3', 'd_4', 'e_5']);
  });

  it('appending to an app that never had a queue starts at 1', async () => {
    await manager.addDigitalAssetsToQueue(setting, [song('a'), song('b')], true);
    expect(ids()).toEqual(['a_1', 'b_2']);
  });

  // The language flag selects both the title and the artist, and the album repeats the title in
  // either language.
  it.each([
    ['English', true, 'Song a', 'Singer'],
    ['Myanmar', false, 'သီချင်း a', 'အဆိုတော်'],
  ])('builds a streamed item in %s', async (_n, isEng, title, artist) => {
    const [m] = await items.getMediaItems(isEng, [song('a')], { setting });
    expect(m).toMatchObject({ id: 'a_1', title, album: title, artist, artUri: 'https://img.test/a.jpg' });
    expect(m?.extras).toMatchObject({ url: 'https://m.test/a.mp3', is_video: false });
    // The song travels inside the item as JSON, and it already carries its queue id there, so the
    // id has to be set before the song is serialised.
    expect(SongExt.fromJsonString(String(m?.extras?.['obj']))).toMatchObject({ id: 'a', mediaItemId: 'a_1' });
  });

  it('builds a downloaded item from its local file and cover, and a video from its stream', async () => {
    const local = song('a', { isDownloaded: 1, localFileName: '/docs/u1/songs/a.mp3' });
    const video = song('v', { isVideo: true, videoStreamingUrl: 'https://v.test/v.m3u8' });
    const [l] = await items.getMediaItems(true, [local], { userId: 'u1' });
    expect(l?.extras?.['url']).toBe('file:///docs/u1/songs/a.mp3');
    // The local cover is found by documents directory, user id and cover name, not beside the song
    // file in `songs`.
    expect(l?.artUri).toBe('file:///docs/u1/a.jpg');
    const [v] = await items.getMediaItems(true, [video], { setting });
    expect(v?.extras).toMatchObject({ url: 'https://v.test/v.m3u8', is_video: true });
    await expect(items.getMediaItems(true, [song('b')], {})).rejects.toThrow(/setting/);
  });

  it('gives a downloaded cover its remote fallback, but a local queue still refuses a streamed song', async () => {
    const local = song('a', { isDownloaded: 1, localFileName: '/docs/u1/songs/a.mp3', imgUrl: 'c/a.jpg' });
    const [l] = await items.getMediaItems(true, [local], { userId: 'u1', coverSetting: setting });
    expect(l?.artUri).toBe('file:///docs/u1/c/a.jpg');
    expect(l?.extras?.[coverUrlExtra]).toBe('https://img.test/c/a.jpg');
    // Gives the failing load something to lose. Items are built before `stop()` is called, so a
    // rejection there leaves `x_1` queued.
    await manager.loadPlaylist(setting, [song('x')], true, 0);
    // The cover setting is passed, yet it does not stand in for the setting that a streamed song
    // needs.
    await expect(manager.loadLocalPlaylist([local, song('b')], true, 0, 'u1', setting)).rejects.toThrow(
      /setting is needed to queue the streamed song b/,
    );
    expect(ids()).toEqual(['x_1']);
  });

  it('decodes each entry once while its queue JSON stays the same, and hands out independent songs', async () => {
    const parse = vi.spyOn(SongExt, 'fromJsonString');
    const queue = await items.getMediaItems(true, [song('a'), song('b')], { setting });
    const first = items.getPlaylist(queue);
    // These copies are new objects with a new duration, but their song JSON is unchanged, so the
    // count stays at 2 instead of rising to 4.
    items.getPlaylist(queue.map((m) => ({ ...m, duration: 1_000 })));
    expect(parse).toHaveBeenCalledTimes(2);
    // Changes a song that was handed out; the next read must still give 0, so the cached song may
    // not be shared with callers.
    (first[0] as SongExt).isLiked = 1;
    expect(items.getPlaylist(queue)[0]?.isLiked).toBe(0);
    expect(items.getSong(null)).toBeNull();
    // An entry without extras has no song JSON to decode, and this throws instead of yielding a
    // gap in the list.
    expect(() => items.getPlaylist([{ id: 'x', title: '' }])).toThrow();
    parse.mockRestore();
  });
});

describe('loading a queue', () => {
  // The index is raised to at least 0, so -1 starts at `a_1`. Numbering also restarts at 1,
  // because a load replaces the queue.
  it('plays from the index, or from the first item when it is negative', async () => {
    await manager.loadPlaylist(setting, [song('a'), song('b'), song('c')], true, 2);
    expect(manager.currentSongNotifier.value?.id).toBe('c_3');
    await manager.loadPlaylist(setting, [song('a'), song('b')], true, -1);
    expect(manager.currentSongNotifier.value?.id).toBe('a_1');
    expect(manager.playStateNotifier.value.playing).toBe(true);
  });

  // The empty list returns before `stop()`, so the current queue is never touched.
  it('ignores an empty list and keeps the playing queue', async () => {
    await manager.loadPlaylist(setting, [song('a')], true, 0);
    await manager.loadPlaylist(setting, [], true, 0);
    expect(ids()).toEqual(['a_1']);
  });

  // One press of repeat goes from off to repeating the song. A load resets shuffle in both the
  // notifier and the handler but sends no repeat command.
  it('switches shuffle off for the new queue but keeps the repeat choice', async () => {
    await manager.loadPlaylist(setting, [song('a'), song('b')], true, 0);
    manager.shuffle();
    manager.repeat();
    await manager.loadPlaylist(setting, [song('c'), song('d')], true, 0);
    expect(manager.isShuffleModeEnabledNotifier.value).toBe(false);
    expect(handler.player.shuffleModeEnabled).toBe(false);
    expect(manager.repeatButtonNotifier.value).toBe(RepeatState.repeatSong);
    expect(handler.player.loopMode).toBe('one');
  });

  // Only the steps after `stop()` are inside the catch, while building the items is outside it.
  // That the load resolves means the missing stream address got through the building and failed
  // later.
  it('logs a failing step instead of throwing', async () => {
    const records: LogRecord[] = [];
    const stop = Logger.root.onRecord((r) => records.push(r));
    const broken = song('a');
    broken.mp3Url = undefined;
    await expect(manager.loadPlaylist(setting, [broken], true, 0)).resolves.toBeUndefined();
    stop();
    expect(records.some((r) => r.level === Level.SHOUT && r.message.startsWith('Exception :'))).toBe(true);
  });

  // Playback is refused after `active(false)`. The local load lifts that itself before queueing,
  // which `loadPlaylist` does not do.
  it('a local queue is made active before it plays', async () => {
    await manager.loadPlaylist(setting, [song('a')], true, 0);
    await manager.active(false);
    const local = song('b', { isDownloaded: 1, localFileName: '/docs/u/songs/b.mp3' });
    await manager.loadLocalPlaylist([local], true, 0, 'u');
    expect(handler.active).toBe(true);
    expect(manager.playStateNotifier.value.playing).toBe(true);
  });
});

describe('trimming the queue', () => {
  it('removeMediaItem takes the entry whose id and song both match', async () => {
    const [a, b] = [song('a'), song('b')];
    await manager.loadPlaylist(setting, [a, b], true, 0);
    // Carries the queue id of b but the song id of a. The entry `b_2` decodes to b, so no entry
    // matches both and nothing is removed.
    const impostor = song('a');
    impostor.mediaItemId = 'b_2';
    await manager.removeMediaItem(impostor);
    expect(ids()).toEqual(['a_1', 'b_2']);
    await manager.removeMediaItem(b);
    expect(ids()).toEqual(['a_1']);
  });

  // A fresh song object without a queue id is enough here, since only the song id is compared:
  // `a_1` goes and the later `a_3` stays.
  it('removeLocalMediaItem takes the first entry of the song', async () => {
    await manager.loadPlaylist(setting, [song('a'), song('b'), song('a')], true, 0);
    await manager.removeLocalMediaItem(song('a'));
    expect(ids()).toEqual(['b_2', 'a_3']);
  });

  // For four entries the indexes 3, 2 and 1 are removed in that order, so a removal never shifts
  // one still to come. With one entry the loop does not run.
  it.each([
    [['a', 'b', 'c', 'd'], ['a_1']],
    [['a'], ['a_1']],
  ])('clean keeps the first entry of %j', async (list, left) => {
    await manager.loadPlaylist(
      setting,
      list.map((id) => song(id)),
      true,
      0,
    );
    await manager.clean();
    expect(ids()).toEqual(left);
  });

  it('moveSequence reorders the queue', async () => {
    await manager.loadPlaylist(
      setting,
      ['a', 'b', 'c'].map((id) => song(id)),
      true,
      0,
    );
    // The target is the index after the move: a ends at 2, and the entries keep their ids although
    // the order changed.
    await manager.moveSequence(0, 2);
    expect(ids()).toEqual(['b_2', 'c_3', 'a_1']);
  });
});

describe('notifiers', () => {
  it('first and last follow the current item; a single item is both', async () => {
    await manager.loadPlaylist(setting, [song('a')], true, 0);
    expect([manager.isFirstSongNotifier.value, manager.isLastSongNotifier.value]).toEqual([true, true]);
    await manager.loadPlaylist(setting, [song('a'), song('b')], true, 0);
    expect([manager.isFirstSongNotifier.value, manager.isLastSongNotifier.value]).toEqual([true, false]);
    manager.next();
    await settle(0);
    expect([manager.isFirstSongNotifier.value, manager.isLastSongNotifier.value]).toEqual([false, true]);
  });

  // The arriving duration replaces the item with another object of the same id, which the
  // notifier's comparison treats as equal. The total comes through a separate subscription and is
  // updated all the same.
  it('the current item notifies only when its id changes, not when its duration arrives', async () => {
    const seen: (MediaItem | null)[] = [];
    manager.currentSongNotifier.addListener(() => seen.push(manager.currentSongNotifier.value));
    await manager.loadPlaylist(setting, [song('a')], true, 0);
    await settle(20);
    expect(seen.map((m) => m?.id)).toEqual(['a_1']);
    expect(manager.progressNotifier.value.total).toBe(200_400);
  });

  // Nothing is awaited between the press and the read, so the handler has to set the loop mode
  // synchronously. The fourth press wraps round to the first state.
  it('the repeat button cycles and the handler follows', () => {
    const seen: [string, string][] = [];
    for (let i = 0; i < 4; i++) {
      manager.repeat();
      seen.push([manager.repeatButtonNotifier.value.toString(), handler.player.loopMode]);
    }
    expect(seen).toEqual([
      ['RepeatState.repeatSong', 'one'],
      ['RepeatState.repeatPlaylist', 'all'],
      ['RepeatState.off', 'off'],
      ['RepeatState.repeatSong', 'one'],
    ]);
  });

  it('the play button shows loading, then playing, then paused', async () => {
    // The load resolves although the clock stands still, so it does not wait for the media; 150 ms
    // then covers the delay of 100.
    engine.library.loadDelay = 100;
    await manager.loadPlaylist(setting, [song('a')], true, 0);
    expect(manager.playButtonNotifier.value).toBe(ButtonState.loading);
    await settle(150);
    expect(manager.playButtonNotifier.value).toBe(ButtonState.playing);
    manager.pause();
    await settle(0);
    expect(manager.playButtonNotifier.value).toBe(ButtonState.paused);
  });

  it('at the end of the queue the last item rewinds and pauses without moving', async () => {
    await manager.loadPlaylist(setting, [song('a'), song('b')], true, 1);
    await settle(200_400 + 50);
    expect(manager.currentSongNotifier.value?.id).toBe('b_2');
    expect(manager.playStateNotifier.value.playing).toBe(false);
    expect(manager.playButtonNotifier.value).toBe(ButtonState.paused);
    expect(handler.player.position).toBe(0);
  });

  it('shows the end of the last item before it rewinds', async () => {
    await manager.loadPlaylist(setting, [song('a')], true, 0);
    await settle(20);
    // Recording starts after the load has settled, so a zero in the list comes from playback or
    // the rewind, not from loading.
    const seen: number[] = [];
    manager.progressNotifier.addListener(() => seen.push(manager.progressNotifier.value.current));
    await settle(200_400 + 50);
    const total = manager.progressNotifier.value.total;
    expect(total).toBeGreaterThan(0);
    expect(seen).toContain(total);
    // The first showing of the total must precede the last zero, which is the rewind.
    expect(seen.indexOf(total)).toBeLessThan(seen.lastIndexOf(0));
  });

  // The comparison is in whole seconds. 200,900 and 200,400 both give 200, so the position passes
  // unchanged although it is 500 ms above the total; 201,000 gives 201 and is cut to 200,400.
  it.each([
    ['under the total', 200_900, 200_900],
    ['past the total in whole seconds', 201_000, 200_400],
  ])('shows the position %s', async (_n, position, shown) => {
    // Longer than both positions, so the engine itself can reach them.
    engine.library.defaultDuration = 300_000;
    await manager.loadPlaylist(setting, [song('a')], true, 0);
    await settle(20);
    // The item says 3:20.4 while the media runs on: the shown position stops at the total.
    handler.mediaItem.next({ ...(handler.mediaItem.value as MediaItem), duration: 200_400 });
    await manager.seek(position);
    await settle(0);
    expect(manager.progressNotifier.value.current).toBe(shown);
    expect(manager.progressNotifier.value.total).toBe(200_400);
  });

  // The load never finishes on the halted clock, so the total is 0. 1,500 ms gives second 1, which
  // is above 0, and the total is shown; a position below 1,000 would pass through.
  it('with no duration known the shown position stays zero from one second on', async () => {
    engine.library.loadDelay = 60_000;
    await manager.loadPlaylist(setting, [song('a')], true, 0);
    await manager.seek(1_500);
    await settle(0);
    expect(manager.progressNotifier.value).toMatchObject({ current: 0, total: 0 });
  });
});

/*
 * Drives a QueueContinuation through hand-made progress and play-state events and checks which
 * queue step it takes. Most groups pair real notifiers with a fake queue: a test sets the current
 * item, publishes an event, waits for the async step to settle, then reads the mock calls.
 * Fixtures are rebuilt before each test, and tests steer the continuation by changing fields on
 * the objects it already holds. The last group swaps the fake queue for a MediaManager on an
 * in-memory engine under fake timers, so the end of a song comes from playback itself.
 */
import { initAvService } from 'lumo/audio/av_handler';
import { MediaItemManager } from 'lumo/audio/media_item_manager';
import { MediaManager } from 'lumo/audio/media_manager';
import {
  PlayStateNotifier,
  ProgressBarState,
  ProgressNotifier,
  RepeatButtonNotifier,
  RepeatState,
} from 'lumo/audio/notifiers';
import { PlaybackState } from 'lumo/audio/playback_state';
import { Setting } from 'lumo/vo/setting';
import { SongExt } from 'lumo/vo/song_ext';
import { User } from 'lumo/vo/user';
import type { Song } from 'lumo_widgets/vo/song';
import { MemoryMediaEngine } from 'platform/media/memory';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { offlineMessage, offlineModeMessage } from './network_model';
import { QueueContinuation, type QueueContinuationOptions } from './queue_continuation';

const listener = new User({ id: 'u1', name: 'Listener' });
const rec = (id: string) => new SongExt(id, { name: `Rec ${id}` });

/** The session model's queue as the continuation reads it; the two steps change it like the engine does. */
class FakeMedia {
  songs: SongExt[] = [];
  currentSong: SongExt | undefined = undefined;
  autoPlay = true;
  isRadio = false;
  recommendedSongs: Song[] = [rec('r1'), rec('r2')];
  /**
   * Makes each queue entry distinct even when a song id repeats, because the continuation compares
   * mediaItemId to detect a new or last item. After load(['a', 'b']) the entries are a_1 and b_2,
   * and an appended r1 becomes r1_3.
   */
  private _n = 0;
  /** Holds the step between its append and its jump, as the engine's awaits do. */
  jumpGate: Promise<void> = Promise.resolve();

  get lastSong(): SongExt | undefined {
    return this.songs[this.songs.length - 1];
  }

  entry(id: string): SongExt {
    const s = new SongExt(id, { name: id });
    s.mediaItemId = `${id}_${++this._n}`;
    return s;
  }

  /**
   * Publishes no event, so the continuation still remembers the earlier item until the next tick.
   * Tests follow it with become() for that reason.
   */
  load(ids: string[], at: number): void {
    this.songs = ids.map((id) => this.entry(id));
    this.currentSong = this.songs[at];
  }

  /**
   * Appends first and jumps afterwards. Between the two, the current item is no longer last, which
   * is the state that clears the continuation's flag.
   */
  readonly playRecommendedSongs = vi.fn(
    async (songs: readonly Song[], _isEng: boolean, _isTrial: boolean) => {
      this.songs = [...this.songs, ...songs.map((s) => this.entry(s.id))];
      await this.jumpGate;
      this.currentSong = this.lastSong;
    },
  );

  /**
   * Trims the queue to the seed and adds one follower. currentSong is untouched, so a seed that
   * was current and last stays current but stops being last, and later events for it start no
   * further step.
   */
  readonly createRadioStation = vi.fn(async (_isEng: boolean, _isTrial: boolean, seed: Song) => {
    this.isRadio = true;
    this.songs = this.songs.filter((s) => s.id === seed.id);
    this.songs = [...this.songs, this.entry(`next-of-${seed.id}`)];
  });
}

let media: FakeMedia;
let engine: Pick<MediaManager, 'progressNotifier' | 'repeatButtonNotifier' | 'playStateNotifier'>;
let session: { user: User | undefined };
let network: { isOnline: boolean; isOfflineMode: boolean };
let shell: {
  checkStreaming: Mock<() => Promise<boolean>>;
  showSnackMessage: Mock<(text: string) => void>;
  showSettingMessage: Mock<(text: string) => void>;
};
let continuation: QueueContinuation;

/**
 * A zero timeout runs after the pending promise callbacks, so a step that waits on nothing else
 * has finished by then. It needs real timers; the engine group advances its fake clock instead.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** One progress event, in milliseconds. */
async function tick(position: number, total: number): Promise<void> {
  // The continuation reads just current and total from this state, so the middle argument can stay
  // 0.
  engine.progressNotifier.value = new ProgressBarState(position, 0, total);
  await flush();
}

/** Makes the item current, with the event the engine sends for the change (the position not yet reset). */
async function become(at: number, total: number, stalePosition = 0): Promise<void> {
  // The item must change before the event goes out: the continuation reads currentSong while
  // handling it. That first event marks the item as new and cannot count as its end, so an
  // Autoplay test needs a further tick.
  media.currentSong = media.songs[at];
  await tick(stalePosition, total);
}

/**
 * One inner array per call, so [['r1'], ['r9']] means two separate steps and not one step with two
 * songs.
 */
const played = () => media.playRecommendedSongs.mock.calls.map(([songs]) => songs.map((s) => s.id));

beforeEach(() => {
  media = new FakeMedia();
  engine = {
    progressNotifier: new ProgressNotifier(),
    repeatButtonNotifier: new RepeatButtonNotifier(),
    playStateNotifier: new PlayStateNotifier(),
  };
  session = { user: listener };
  network = { isOnline: true, isOfflineMode: false };
  shell = {
    checkStreaming: vi.fn(async () => true),
    showSnackMessage: vi.fn(),
    showSettingMessage: vi.fn(),
  };
  // The continuation keeps these object references. Changing a field such as session.user takes
  // effect at the next event, while assigning a new object to the variable would not reach it.
  continuation = new QueueContinuation({
    media,
    mediaManager: engine,
    session,
    language: { isEng: true },
    network,
    shell,
  } satisfies QueueContinuationOptions);
  continuation.start();
});

// Also runs after the test that disposes by itself; a second dispose returns early because the
// started mark is already cleared.
afterEach(() => continuation.dispose());

describe('Autoplay step, with no panel mounted', () => {
  type Case = {
    name: string;
    repeat?: RepeatState;
    total: number;
    position: number;
    signedOut?: boolean;
    noRecommendations?: boolean;
    autoPlay?: boolean;
    currentIndex?: number;
    plays: string[][];
  };
  // Position and duration are compared in whole seconds. 200_100 of 200_400 gives 200 against 200
  // and fires 300 ms early, while 199_500 of 200_000 gives 199 against 200 and does not. A total
  // of 900 floors to 0, and durations below one second are excluded.
  const cases: Case[] = [
    { name: 'repeat off, the end reached', total: 200_400, position: 200_100, plays: [['r1']] },
    { name: 'repeat one', repeat: RepeatState.repeatSong, total: 200_400, position: 200_400, plays: [] },
    { name: 'repeat all', repeat: RepeatState.repeatPlaylist, total: 200_400, position: 200_400, plays: [] },
    { name: 'duration 0 (none reported)', total: 0, position: 0, plays: [] },
    { name: 'duration 0.9 s', total: 900, position: 900, plays: [] },
    { name: '200 s, half a second short', total: 200_000, position: 199_500, plays: [] },
    { name: '200 s, exactly at the end', total: 200_000, position: 200_000, plays: [['r1']] },
    { name: 'signed out', signedOut: true, total: 200_000, position: 200_000, plays: [] },
    { name: 'no recommendations', noRecommendations: true, total: 200_000, position: 200_000, plays: [] },
    { name: 'Autoplay off', autoPlay: false, total: 200_000, position: 200_000, plays: [] },
    { name: 'not the last item', currentIndex: 0, total: 200_000, position: 200_000, plays: [] },
  ];

  it.each(cases)('$name', async (c) => {
    media.load(['a', 'b'], c.currentIndex ?? 1);
    // Rows without a repeat keep the notifier's initial value, which has to equal RepeatState.off
    // for the first row to play anything.
    if (c.repeat) engine.repeatButtonNotifier.value = c.repeat;
    if (c.signedOut) session.user = undefined;
    if (c.noRecommendations) media.recommendedSongs = [];
    if (c.autoPlay === false) media.autoPlay = false;
    await become(c.currentIndex ?? 1, c.total);
    await tick(c.position, c.total);
    expect(played()).toEqual(c.plays);
    // Nothing to play asks nothing of the network either.
    expect(shell.checkStreaming).toHaveBeenCalledTimes(c.plays.length);
    expect(media.createRadioStation).not.toHaveBeenCalled();
  });

  it('plays as the listener signed in, in the chosen language, once for many events at the end', async () => {
    media.load(['a', 'b'], 1);
    await become(1, 200_400);
    // The first position already matches, 200 against 200. By the next tick r1 is both current and
    // last, so no event finds a non-last item, the flag stays set and the other four events are
    // ignored.
    for (const p of [200_000, 200_200, 200_400, 200_400, 200_400]) await tick(p, 200_400);
    expect(media.playRecommendedSongs).toHaveBeenCalledTimes(1);
    // The last argument is the negated sign-in state, hence false for a signed-in listener.
    expect(media.playRecommendedSongs).toHaveBeenCalledWith([media.recommendedSongs[0]], true, false);
  });

  it('the last item reached by a seek: a jump straight to the end counts', async () => {
    media.load(['a', 'b'], 1);
    await become(1, 200_000);
    await tick(5_000, 200_000);
    await tick(200_000, 200_000);
    expect(played()).toEqual([['r1']]);
  });

  it('counts the engine finishing the queue as the end, though the end position was never published', async () => {
    media.load(['a', 'b'], 1);
    await become(1, 10_000);
    await tick(9_810, 10_000);
    // 9_810 of 10_000 floors to 9 against 10, so progress alone has not fired. The completed state
    // makes the continuation use the last published total as the position too, giving 10 against
    // 10.
    engine.playStateNotifier.value = new PlaybackState({ processingState: 'completed', playing: true });
    await flush();
    expect(played()).toEqual([['r1']]);
  });

  it('a new item arriving with the previous item’s position is not at its end', async () => {
    media.load(['a', 'b'], 0);
    await become(0, 200_000);
    await tick(199_900, 200_000);
    // B's duration is already known from an earlier play; A's last position is still in the event.
    await become(1, 199_500, 199_900);
    expect(played()).toEqual([]);
    await tick(0, 199_500);
    await tick(199_500, 199_500);
    expect(played()).toEqual([['r1']]);
  });

  it('streaming refused: nothing is played and the check’s own sheet is the only notice', async () => {
    shell.checkStreaming.mockResolvedValue(false);
    media.load(['a', 'b'], 1);
    await become(1, 200_000);
    await tick(200_000, 200_000);
    expect(media.playRecommendedSongs).not.toHaveBeenCalled();
    expect(shell.showSnackMessage).not.toHaveBeenCalled();
  });

  it('a failed play shows its text and does not retry at the same end', async () => {
    // Rejects one call only. A retry would reach the normal appending implementation and raise the
    // call count to 2, which the last expectation would catch.
    media.playRecommendedSongs.mockRejectedValueOnce('The settings have not arrived yet');
    media.load(['a', 'b'], 1);
    await become(1, 200_000);
    await tick(200_000, 200_000);
    // B is still last after the failure, so nothing has cleared the flag and this second end event
    // is ignored.
    await tick(200_000, 200_000);
    expect(shell.showSnackMessage).toHaveBeenCalledWith('The settings have not arrived yet');
    expect(media.playRecommendedSongs).toHaveBeenCalledTimes(1);
  });
});

describe('the continuation flag', () => {
  it('clears while the appended song waits, and the next end appends the next song', async () => {
    let jump!: () => void;
    media.jumpGate = new Promise((r) => {
      jump = r;
    });
    media.load(['a', 'b'], 1);
    await become(1, 200_000);
    await tick(200_000, 200_000);
    // Appended, not yet current: B is no longer last, so nothing fires at its end.
    expect(media.songs.map((s) => s.id)).toEqual(['a', 'b', 'r1']);
    // This event does the clearing: b_2 is current while r1_3 is last, so the flag drops even
    // though the step is still waiting. Without it the flag would still be set at r1's end and r9
    // would not be appended.
    await tick(200_000, 200_000);
    jump();
    await flush();
    media.recommendedSongs = [rec('r9')];
    await become(2, 180_000);
    await tick(180_000, 180_000);
    expect(played()).toEqual([['r1'], ['r9']]);
  });

  it('no second step starts while the first is still awaited', async () => {
    let answer!: (ok: boolean) => void;
    // The Promise constructor runs its callback synchronously, so answer is assigned before the
    // test calls it.
    shell.checkStreaming.mockReturnValueOnce(
      new Promise((r) => {
        answer = r;
      }),
    );
    media.load(['a', 'b'], 1);
    await become(1, 200_000);
    await tick(200_000, 200_000);
    // The listener goes back to A and seeks to B's end again while the first step waits for the check.
    await become(0, 200_000);
    await become(1, 200_000);
    await tick(200_000, 200_000);
    expect(shell.checkStreaming).toHaveBeenCalledTimes(1);
    answer(true);
    await flush();
    expect(played()).toEqual([['r1']]);
  });
});

describe('radio step, with no panel mounted', () => {
  // Runs after the outer setup and publishes nothing, so the seed is current but the continuation
  // has not seen it yet.
  beforeEach(() => {
    media.isRadio = true;
    media.load(['seed', 'pick'], 0);
  });

  it.each([
    ['at its start', 0],
    ['first reported after a seek (no event under 1 s)', 30_000],
    ['first reported by a throttled tick', 1_400],
  ])('fires once when the last song becomes current, %s', async (_n, firstPosition) => {
    await become(0, 180_000);
    await tick(60_000, 180_000);
    expect(media.createRadioStation).not.toHaveBeenCalled();
    media.currentSong = media.songs[1];
    // Total 0 shows that the radio step depends on neither position nor duration, just on a new
    // item that is last.
    await tick(firstPosition, 0);
    for (const p of [firstPosition + 200, 90_000, 179_900]) await tick(p, 180_000);
    expect(media.createRadioStation).toHaveBeenCalledTimes(1);
    expect(media.createRadioStation).toHaveBeenCalledWith(true, false, media.currentSong);
    expect(media.playRecommendedSongs).not.toHaveBeenCalled();
  });

  it('continues with each new song: the trimmed queue grows by one, whose start is the next step', async () => {
    await become(1, 180_000);
    expect(media.songs.map((s) => s.id)).toEqual(['pick', 'next-of-pick']);
    // Needed before the next song: pick is no longer last, so this event clears the flag set by
    // the first step. Otherwise the start of next-of-pick would be ignored.
    await tick(180_000, 180_000);
    await become(1, 150_000);
    expect(media.songs.map((s) => s.id)).toEqual(['next-of-pick', 'next-of-next-of-pick']);
    expect(media.createRadioStation).toHaveBeenCalledTimes(2);
  });

  it('an item that was current before it became last does not count as starting', async () => {
    await become(0, 180_000);
    // Removing pick turns the seed into the last item without changing its id. Its radio step was
    // already disarmed by the earlier event that found it not last.
    media.songs = media.songs.slice(0, 1);
    await tick(60_000, 180_000);
    expect(media.createRadioStation).not.toHaveBeenCalled();
  });

  // Offline mode is tested before connectivity, so the second row gets the setting message
  // although isOnline is true.
  it.each([
    ['offline', { isOnline: false, isOfflineMode: false }, 'snack', offlineMessage],
    ['in offline mode', { isOnline: true, isOfflineMode: true }, 'setting', offlineModeMessage],
  ] as const)('%s: says so and fetches nothing', async (_n, flags, where, text) => {
    Object.assign(network, flags);
    await become(1, 180_000);
    await tick(5_000, 180_000);
    expect(media.createRadioStation).not.toHaveBeenCalled();
    const shown = where === 'snack' ? shell.showSnackMessage : shell.showSettingMessage;
    // Comparing the whole call list also proves that the second tick did not repeat the message.
    expect(shown.mock.calls).toEqual([[text]]);
  });

  it('signed out: no step', async () => {
    session.user = undefined;
    await become(1, 180_000);
    expect(media.createRadioStation).not.toHaveBeenCalled();
    expect(shell.showSnackMessage).not.toHaveBeenCalled();
  });

  it('the end of a radio’s last song is no Autoplay step', async () => {
    // Resolves without touching the queue, so pick stays last and its end is really reached.
    // Autoplay is then held back by isRadio, and the radio step by having been used at the start.
    media.createRadioStation.mockResolvedValueOnce(undefined);
    await become(1, 180_000);
    await tick(180_000, 180_000);
    engine.playStateNotifier.value = new PlaybackState({ processingState: 'completed' });
    await flush();
    expect(media.playRecommendedSongs).not.toHaveBeenCalled();
    expect(media.createRadioStation).toHaveBeenCalledTimes(1);
  });
});

describe('lifecycle', () => {
  it('dispose removes its listeners, so the end of the queue appends nothing', async () => {
    continuation.dispose();
    expect(engine.progressNotifier.hasListeners).toBe(false);
    expect(engine.playStateNotifier.hasListeners).toBe(false);
    media.load(['a', 'b'], 1);
    await become(1, 200_000);
    await tick(200_000, 200_000);
    expect(media.playRecommendedSongs).not.toHaveBeenCalled();
  });
});

describe('on the engine', () => {
  let mediaEngine: MemoryMediaEngine;
  let manager: MediaManager;
  let items: MediaItemManager;
  let onEngine: QueueContinuation;
  const setting = new Setting({});

  function track(id: string): SongExt {
    const s = new SongExt(id, { name: id });
    s.mp3Url = `https://m.test/${id}.mp3`;
    return s;
  }

  beforeEach(async () => {
    // Comes before the engine is created, so timers set during its setup already run on the fake
    // clock.
    vi.useFakeTimers();
    mediaEngine = new MemoryMediaEngine();
    // Whole seconds: no position tick lands in the last second before the engine rewinds.
    mediaEngine.library.defaultDuration = 10_000;
    const handler = await initAvService(mediaEngine);
    items = new MediaItemManager({ documentsDirectory: async () => '/docs' });
    manager = new MediaManager({ audioHandler: handler, mediaItemManager: items });
    await manager.init();
    const onQueue = {
      autoPlay: true,
      isRadio: false,
      recommendedSongs: [track('r1')] as Song[],
      // Getters read the manager's notifiers at each event; plain properties would freeze the
      // values from setup time, before a playlist is loaded.
      get currentSong() {
        return items.getSong(manager.currentSongNotifier.value) ?? undefined;
      },
      get lastSong() {
        return items.getPlaylist(manager.playlistNotifier.value).at(-1);
      },
      playRecommendedSongs: async (songs: readonly Song[], isEng: boolean) => {
        await manager.addDigitalAssetsToQueue(
          setting,
          songs.map((s) => track(s.id)),
          isEng,
        );
        await manager.stop();
        // The length is read after the append, so the index points at the newly added song.
        await manager.index(manager.playlistNotifier.value.length - 1);
        manager.play();
      },
      createRadioStation: async () => {},
    };
    onEngine = new QueueContinuation({
      media: onQueue,
      mediaManager: manager,
      session,
      language: { isEng: true },
      network,
      shell,
    });
    onEngine.start();
    // Built here because handler is local to this setup. The no-op default lets the teardown run
    // even if setup fails before this assignment.
    afterEachEngine = () => {
      onEngine.dispose();
      manager.dispose();
      handler.notification?.dispose();
      handler.player.detach();
      vi.useRealTimers();
    };
  });
  let afterEachEngine: () => void = () => {};
  afterEach(() => afterEachEngine());

  it('the last song ending plays the first recommendation, and its media time advances', async () => {
    await manager.loadPlaylist(setting, [track('a'), track('b')], true, 1);
    await vi.advanceTimersByTimeAsync(100);
    manager.seek(9_000);
    // One second of the 10_000 ms song is left after the seek to 9_000, so 1_500 ms carries
    // playback past the end and into the step.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(manager.currentSongNotifier.value?.id).toBe('r1_3');
    await vi.advanceTimersByTimeAsync(2_000);
    // Being selected is not enough: the position has to pass 1_000 within the 2_000 ms advanced,
    // which shows that r1 is actually playing.
    expect(manager.progressNotifier.value.current).toBeGreaterThan(1_000);
  });
});

/*
 * Drives the audio handler on top of an in-memory media engine and a fake clock, so whole tracks
 * play through without real waiting. Tests fill the queue with `load`, send commands to the
 * handler or through the media session, and let time pass with `settle`. They then compare what
 * the handler publishes (queue, current item, playback state) with what the player and the engine
 * hold. Loading and playback depend on the clock, so a value that needs either is read only after
 * it has been advanced. Each test gets its own engine, handler and random sequence.
 */
import { SILENCE_URI } from 'lumo/av/audio_source';
import { MemoryMediaEngine } from 'platform/media/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AvHandler, initAvService } from './av_handler';
import type { MediaItem } from './media_item';
import type { AudioServiceRepeatMode } from './playback_state';

/**
 * The media location ends in the id, so a test can tell from the engine which track is loaded.
 * Each call returns a new object, so two items with the same id are equal but not identical.
 */
function item(id: string, video = false): MediaItem {
  return {
    id,
    title: `Title ${id}`,
    artist: `Artist ${id}`,
    extras: { url: `https://m.test/${id}`, is_video: video },
  };
}

/** A fixed sequence of "random" numbers, so shuffle orders are known. */
function seeded(seed = 7): () => number {
  let s = seed;
  return () => {
    // With the seed 7 the first state is 7 * 16807 = 117649, which gives about 0.00005, and the
    // second is 1977326743, about 0.92. The products stay far below the largest exact integer, so
    // the sequence is the same on each run. A seed of 0 would give 0 forever.
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

let engine: MemoryMediaEngine;
let handler: AvHandler;

/**
 * The async form also runs promise callbacks between timers, which chained loads need. With 0 it
 * lets work that is already due finish without moving the clock.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

async function load(ids: string[], opts: { videos?: string[] } = {}) {
  // Without `videos` the flag passed is undefined, so the default of `item` applies and the entry
  // is audio.
  await handler.addQueueItems(ids.map((id) => item(id, opts.videos?.includes(id))));
  await settle(20);
}

const queueIds = () => handler.queue.value.map((m) => m.id);
const currentId = () => handler.mediaItem.value?.id;
/**
 * Lists the source in its own child order. With shuffle on, the published queue is in playing
 * order instead, so the two lists match only while shuffle is off.
 */
const sourceIds = () => handler.source.children.map((c) => c.tag.id);
const playingOrderIds = () => handler.player.effectiveIndices.map((i) => handler.source.children[i]?.tag.id);

beforeEach(async () => {
  // The clock is faked before the engine and handler exist, so that timers they start are under
  // the test's control from the beginning.
  vi.useFakeTimers();
  engine = new MemoryMediaEngine();
  engine.library.defaultDuration = 60_000;
  // A new `seeded()` for each test starts the sequence over, so a shuffle order does not depend on
  // which tests ran before.
  handler = await initAvService(engine, { random: seeded() });
});

afterEach(() => {
  handler.notification?.dispose();
  handler.player.detach();
  vi.useRealTimers();
});

describe('playing through the queue', () => {
  it('advances on each end, marks the last end completed and keeps playing set', async () => {
    await load(['a', 'b', 'c']);
    await handler.play();
    await settle(20);
    expect(currentId()).toBe('a');
    expect(handler.playbackState.value).toMatchObject({ playing: true, processingState: 'ready' });
    // One whole track of 60 s plus 20 ms for the next one to load. The later step covers two more
    // tracks and their margins in the same way.
    await settle(60_000 + 20);
    expect(currentId()).toBe('b');
    expect(engine.audio.status.url).toBe('https://m.test/b');
    await settle(120_000 + 40);
    expect(currentId()).toBe('c');
    // Reaching the end does not clear the playing flag, so `completed` has to be read from the
    // processing state.
    expect(handler.playbackState.value).toMatchObject({ playing: true, processingState: 'completed' });
  });

  it('fills in the duration of the current item once known, in the queue and the current item', async () => {
    engine.library.durations.set('https://m.test/b', 42_000);
    await load(['a', 'b']);
    expect(handler.mediaItem.value?.duration).toBe(60_000);
    // Only the current item has been loaded, so `b` has no duration until it becomes current. The
    // `?? null` gives an absent duration one fixed form to compare with.
    expect(handler.queue.value.map((m) => m.duration ?? null)).toEqual([60_000, null]);
    await handler.skipToNext();
    await settle(20);
    expect(handler.queue.value.map((m) => m.duration)).toEqual([60_000, 42_000]);
    expect(handler.mediaItem.value).toMatchObject({ id: 'b', duration: 42_000 });
  });

  it('keeps the queue object when an event brings no new duration', async () => {
    await load(['a', 'b']);
    const published = handler.queue.value;
    await handler.play();
    await handler.seek(5_000);
    await handler.pause();
    // Compares identity, not content: publishing an equal copy would needlessly wake whatever
    // listens to the queue.
    expect(handler.queue.value).toBe(published);
  });

  it('fetches the next track ahead once the current one is complete, never a video or past the end', async () => {
    await load(['a', 'v', 'b'], { videos: ['v'] });
    expect(engine.audio.preloads).toEqual([]); // the next one is a video
    await handler.skipToQueueItem(2);
    await settle(20);
    expect(engine.audio.preloads).toEqual([]); // nothing after the last
    // Repeat all makes the first track follow the last, so `a` becomes the next one. The mode
    // change alone has to start the fetch, as nothing else happens in between.
    await handler.setRepeatMode('all');
    expect(engine.audio.preloads).toEqual(['https://m.test/a']);
  });

  it('turns a refused play into the paused state', async () => {
    await load(['a']);
    engine.library.refusePlay = true;
    // The refusal must not come out as a rejection, or this await would fail the test.
    await handler.play();
    expect(handler.playbackState.value.playing).toBe(false);
    expect(handler.player.playing).toBe(false);
  });
});

describe('next and previous', () => {
  // queue a, b, c; each row: loop mode, where we start, what next and previous give (null: nothing happens)
  it.each<[AudioServiceRepeatMode, string, string, string]>([
    ['none', 'a', 'b', 'a'],
    ['none', 'c', 'c', 'b'],
    ['all', 'a', 'b', 'c'],
    ['all', 'c', 'a', 'b'],
    ['one', 'a', 'a', 'a'],
    ['one', 'c', 'c', 'c'],
  ])(
    'with repeat %s at %s: next gives %s, previous gives %s',
    async (mode, start, afterNext, afterPrevious) => {
      await load(['a', 'b', 'c']);
      await handler.setRepeatMode(mode);
      await handler.skipToQueueItem(['a', 'b', 'c'].indexOf(start));
      // Moving to 3 s makes a restart visible. At `a` with repeat none, previous has nowhere to go
      // and the position stays at 3,000, while with repeat one the same item starts again at 0.
      await handler.seek(3_000);
      await handler.skipToNext();
      expect(currentId()).toBe(afterNext);
      // The skip above may have moved on, so the start is set up again before previous is tried.
      await handler.skipToQueueItem(['a', 'b', 'c'].indexOf(start));
      await handler.seek(3_000);
      await handler.skipToPrevious();
      expect(currentId()).toBe(afterPrevious);
      // Staying on the item means nothing moved, except that repeat one restarts it.
      if (afterPrevious === start) expect(handler.player.position).toBe(mode === 'one' ? 0 : 3_000);
    },
  );

  it('works while inactive (only play, seek and skip to queue item are gated)', async () => {
    await load(['a', 'b']);
    await handler.customAction('inactive');
    await handler.skipToNext();
    expect(currentId()).toBe('b');
  });
});

describe('shuffle', () => {
  it('skip to position p plays the child at shuffle index p and makes queue entry p current', async () => {
    await load(['a', 'b', 'c', 'd', 'e']);
    await handler.setShuffleMode('all');
    const order = [...handler.player.shuffleIndices];
    expect(order[0]).toBe(0); // the current item leads the shuffled order
    expect(queueIds()).toEqual(order.map((i) => ['a', 'b', 'c', 'd', 'e'][i]));
    for (const p of [3, 1, 4]) {
      await handler.skipToQueueItem(p);
      // `currentIndex` counts source children, not queue positions. If the order were 0, 3, 1, 4,
      // 2, skipping to position 3 would make child 4 current, and queue entry 3 would show that
      // same item.
      expect(handler.player.currentIndex).toBe(order[p]);
      expect(currentId()).toBe(queueIds()[p]);
    }
  });

  it('next follows the shuffled order, and the end of the shuffled order is the end', async () => {
    await load(['a', 'b', 'c', 'd']);
    await handler.setShuffleMode('all');
    const shown = queueIds();
    for (const id of shown.slice(1)) {
      await handler.skipToNext();
      expect(currentId()).toBe(id);
    }
    // One more step than the queue has entries: with repeat none, next at the last entry leaves it
    // current.
    await handler.skipToNext();
    expect(currentId()).toBe(shown[shown.length - 1]);
  });

  // The three values are below the range, equal to the length, and not a whole number. Starting
  // from `b` means that falling back to the first or last entry would be noticed.
  it.each([-1, 3, 1.5])('ignores skip to queue item %s in a queue of three', async (index) => {
    await load(['a', 'b', 'c']);
    await handler.skipToQueueItem(1);
    await handler.skipToQueueItem(index);
    expect(currentId()).toBe('b');
  });
});

describe('moving and removing entries', () => {
  it('moves from 1 to 4 keeping source, playing order and queue aligned', async () => {
    await load(['a', 'b', 'c', 'd', 'e', 'f']);
    // `to_index` is the position after the entry has been taken out. Removing `b` leaves a, c, d,
    // e, f, and inserting at 4 puts it between `e` and `f`.
    await handler.customAction('move', { from_index: 1, to_index: 4 });
    expect(queueIds()).toEqual(['a', 'c', 'd', 'e', 'b', 'f']);
    expect(sourceIds()).toEqual(queueIds());
    await handler.skipToQueueItem(4);
    expect(currentId()).toBe('b');
  });

  it('with shuffle on, moves by queue position and plays in the order shown', async () => {
    await load(['a', 'b', 'c', 'd', 'e', 'f']);
    await handler.setShuffleMode('all');
    const before = queueIds();
    await handler.customAction('move', { from_index: 1, to_index: 4 });
    const expected = [...before];
    // Repeats the move on a plain array, taking out first and inserting second, to get the order
    // that both the queue and the player must show.
    const [moved] = expected.splice(1, 1);
    expected.splice(4, 0, moved as string);
    expect(queueIds()).toEqual(expected);
    expect(playingOrderIds()).toEqual(expected);
    // Playing on from the start walks the queue exactly as shown.
    const walked = [currentId()];
    // The current entry is at position 0, which the move from 1 to 4 does not touch, so the walk
    // starts there and needs one step fewer than there are entries.
    for (let i = 1; i < expected.length; i++) {
      await handler.skipToNext();
      walked.push(currentId());
    }
    expect(walked).toEqual(expected);
  });

  it('ignores a move without both indices or out of range', async () => {
    await load(['a', 'b', 'c']);
    // The cases are no extras, no target, no origin, and a target of 3 where the highest position
    // is 2.
    for (const extras of [undefined, { from_index: 1 }, { to_index: 2 }, { from_index: 0, to_index: 3 }]) {
      await handler.customAction('move', extras);
    }
    expect(queueIds()).toEqual(['a', 'b', 'c']);
  });

  it('with shuffle on, removes the entry shown at the position', async () => {
    await load(['a', 'b', 'c', 'd', 'e']);
    await handler.setShuffleMode('all');
    const shown = queueIds();
    await handler.removeQueueItemAt(2);
    expect(queueIds()).toEqual(shown.filter((_, i) => i !== 2));
    // Position 2 of the shown queue is usually not child 2 of the source, so this makes sure that
    // the entry the listener saw is the one taken out of the source.
    expect(sourceIds()).not.toContain(shown[2]);
  });

  it('removing the current entry plays the one that took its place', async () => {
    await load(['a', 'b', 'c']);
    await handler.skipToQueueItem(1);
    await handler.play();
    // Passes a new object, not the one that was queued, so an entry has to be found without
    // relying on identity.
    await handler.removeQueueItem(item('b'));
    await settle(20);
    expect(queueIds()).toEqual(['a', 'c']);
    expect(currentId()).toBe('c');
    expect(handler.playbackState.value.playing).toBe(true);
    // An item that is not in the queue is ignored and nothing else is removed.
    await handler.removeQueueItem(item('zzz'));
    expect(queueIds()).toEqual(['a', 'c']);
  });

  it('appends an item after the last', async () => {
    await load(['a']);
    await handler.addQueueItem(item('b'));
    expect(queueIds()).toEqual(['a', 'b']);
    expect(currentId()).toBe('a');
  });
});

describe('the active gate', () => {
  it('ignores play and seek while inactive, but not pause', async () => {
    await load(['a', 'b']);
    await handler.play();
    await handler.customAction('inactive');
    expect(handler.playbackState.value.playing).toBe(false);
    await handler.play();
    await handler.seek(30_000);
    await handler.skipToQueueItem(1);
    expect(handler.playbackState.value.playing).toBe(false);
    // No time has passed since play, so 0 shows that the seek to 30 s was dropped.
    expect(handler.player.position).toBe(0);
    expect(currentId()).toBe('a');
  });

  it.each([
    [true, true],
    [false, false],
  ])('active resumes only what was playing (playing before: %s)', async (wasPlaying, playsAfter) => {
    await load(['a']);
    if (wasPlaying) await handler.play();
    // The first call pauses and remembers whether something was playing. By the second call the
    // player is paused, so asking again would lose the answer and `active` would not resume.
    await handler.customAction('inactive');
    await handler.customAction('inactive'); // the second one keeps the first answer
    await handler.customAction('active');
    expect(handler.playbackState.value.playing).toBe(playsAfter);
    await handler.customAction('active');
    expect(handler.playbackState.value.playing).toBe(playsAfter);
  });
});

describe('fast forward and rewind', () => {
  // The steps are limited to the track: 55,000 + 10,000 is cut to the duration of 60,000, and
  // 4,000 - 10,000 is raised to 0.
  it.each([
    ['ahead by 10 s', 20_000, 'ff', 30_000],
    ['5 s before the end goes to the end', 55_000, 'ff', 60_000],
    ['back by 10 s', 30_000, 'rw', 20_000],
    ['4 s in goes to 0', 4_000, 'rw', 0],
  ])('%s', async (_name, from, dir, to) => {
    await load(['a']);
    await handler.seek(from);
    await (dir === 'ff' ? handler.fastForward() : handler.rewind());
    expect(handler.player.position).toBe(to);
  });

  it('clamps to zero while the item has no duration', async () => {
    // The load takes a second and the clock is not advanced, so the duration is still unknown. The
    // upper limit then counts as 0, and 5,000 + 10,000 ends up at 0.
    engine.library.loadDelay = 1_000;
    await handler.addQueueItems([item('a')]);
    await handler.seek(5_000);
    expect(handler.mediaItem.value?.duration ?? null).toBeNull();
    await handler.fastForward();
    expect(handler.player.position).toBe(0);
  });

  it('counts the time played since the last state', async () => {
    await load(['a']);
    await handler.play();
    await settle(3_000);
    await handler.fastForward();
    // 3 s played plus the 10 s step. A precision of -2 accepts a difference of less than 50 ms.
    expect(handler.player.position).toBeCloseTo(13_000, -2);
  });
});

describe('video items', () => {
  it('hold their place with the silent stand-in, tagged with the item, and gain video_url', async () => {
    const v = item('v', true);
    await handler.addQueueItems([v]);
    expect(handler.source.children.map((c) => c.uri)).toEqual([SILENCE_URI]);
    expect(handler.source.children[0]?.tag).toBe(v);
    // The handler writes into the extras of the object it was given, so the caller's own item
    // changes.
    expect(v.extras?.['video_url']).toBe('https://m.test/v');
  });

  it('audio to video and back carries the playing flag and the volume', async () => {
    await load(['a', 'v', 'b'], { videos: ['v'] });
    await handler.player.setVolume(0.6);
    await handler.play();
    await settle(20);
    await handler.skipToNext();
    await settle(20);
    const video = engine.videoControllers.find((c) => c.url === 'https://m.test/v');
    expect(video?.value.isPlaying).toBe(true);
    expect(engine.audio.status.volume).toBe(0);
    // While a video plays, the published flag comes from the video and the audio player's own flag
    // is false. Code that wants to know whether anything plays should read `playbackState`.
    expect(handler.player.playing).toBe(false); // the audio side waits, paused
    expect(handler.playbackState.value.playing).toBe(true);
    // The end of the video moves the queue on and the audio side resumes at its volume.
    await settle(60_000 + 20);
    expect(currentId()).toBe('b');
    // The engine was muted during the video, so 0.6 shows that the earlier volume was kept and
    // given back, not reset to full.
    expect(engine.audio.status).toMatchObject({ url: 'https://m.test/b', playing: true, volume: 0.6 });
    expect(handler.playbackState.value.playing).toBe(true);
  });

  it('a paused video followed by an audio item leaves the audio side paused', async () => {
    await load(['v', 'b'], { videos: ['v'] });
    await handler.play();
    await settle(20);
    await handler.pause();
    expect(engine.videoControllers[0]?.value.isPlaying).toBe(false);
    await handler.skipToNext();
    await settle(20);
    expect(currentId()).toBe('b');
    // The volume returns to 1 even though nothing starts: leaving the video lifts the mute whether
    // or not playback goes on.
    expect(engine.audio.status).toMatchObject({ playing: false, volume: 1 });
    expect(handler.playbackState.value.playing).toBe(false);
  });

  it('publishes the video position and reports play and pause from the video', async () => {
    await load(['v'], { videos: ['v'] });
    await handler.play();
    await settle(5_000);
    await handler.pause();
    expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'ready' });
    expect(handler.playbackState.value.updatePosition).toBeCloseTo(5_000, -2);
    expect(handler.mediaItem.value?.duration).toBe(60_000);
  });

  it('keeps controllers only for the current and the next video', async () => {
    await load(['v1', 'v2', 'v3', 'v4'], { videos: ['v1', 'v2', 'v3', 'v4'] });
    const kept = () => [...handler.player.vplayer.controllers.keys()].sort();
    expect(kept()).toEqual(['v1', 'v2']);
    await handler.skipToNext();
    await settle(20);
    // `v2` was prepared as the next video and is kept on becoming current, `v3` is added, and `v1`
    // is let go and disposed.
    expect(kept()).toEqual(['v2', 'v3']);
    expect(engine.videoControllers.filter((c) => c.url.endsWith('v1'))[0]?.disposed).toBe(true);
  });

  it('loops the current video under repeat one, and stops looping under repeat all', async () => {
    await load(['v'], { videos: ['v'] });
    await handler.play();
    await settle(20);
    await handler.setRepeatMode('one');
    await settle(0);
    expect(engine.videoControllers[0]?.value.isLooping).toBe(true);
    await handler.setRepeatMode('all');
    await settle(0);
    // A looping video never reaches its end, so the controller may loop only under repeat one;
    // otherwise the queue would not get an end to act on.
    expect(engine.videoControllers[0]?.value.isLooping).toBe(false);
  });
});

describe('stop and the published state', () => {
  it('stop publishes idle and keeps the queue', async () => {
    await load(['a', 'b']);
    await handler.play();
    await handler.stop();
    expect(handler.playbackState.value).toMatchObject({ processingState: 'idle', playing: false });
    expect(queueIds()).toEqual(['a', 'b']);
  });

  it('publishes the notification controls in order, with play or pause by the playing flag', async () => {
    await load(['a']);
    await handler.play();
    // A function, so that the labels are read again after the pause.
    const labels = () => handler.playbackState.value.controls.map((c) => c.label);
    expect(labels()).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    // These are positions in the list of controls: previous, play or pause, and next. Position 2,
    // stop, is left out of the compact view, so reordering the controls means changing these too.
    expect(handler.playbackState.value.androidCompactActionIndices).toEqual([0, 1, 3]);
    await handler.pause();
    expect(labels()).toEqual(['Previous', 'Play', 'Stop', 'Next']);
  });
});

describe('the media notification', () => {
  it('shows the current item and follows it', async () => {
    await load(['a', 'b']);
    // The session has its metadata after loading alone, before anything plays.
    expect(engine.session.metadata).toMatchObject({ title: 'Title a', artist: 'Artist a' });
    await handler.skipToNext();
    expect(engine.session.metadata).toMatchObject({ title: 'Title b' });
  });

  it('routes its buttons to the handler, through the active gate', async () => {
    await load(['a', 'b']);
    // Nothing is awaited after the trigger, so the new state has to be published within the same
    // call.
    engine.session.trigger('play');
    expect(handler.playbackState.value.playing).toBe(true);
    engine.session.trigger('nexttrack');
    expect(currentId()).toBe('b');
    await settle(20);
    // The session port takes milliseconds, as the position of 12,000 below shows, whereas the
    // browser's own media session reports seconds.
    engine.session.trigger('seekto', { seekTime: 12_000 });
    expect(handler.player.position).toBe(12_000);
    engine.session.trigger('seekforward');
    await settle(0);
    expect(handler.player.position).toBeCloseTo(22_000, -2);
    await handler.customAction('inactive');
    engine.session.trigger('play');
    engine.session.trigger('seekto', { seekTime: 1_000 });
    await settle(0);
    expect(handler.playbackState.value.playing).toBe(false);
    // The position is still near 22,000, so the seek to 1,000 was stopped by the gate just as a
    // direct call would be.
    expect(handler.player.position).toBeGreaterThan(20_000);
  });

  it('gives the position state clamped to the duration, once the duration is known', async () => {
    engine.library.loadDelay = 500;
    await handler.addQueueItems([item('a')]);
    expect(engine.session.positionState).toBeNull();
    // 600 ms is past the load delay of 500, so the duration is known and a position state can be
    // given.
    await settle(600);
    expect(engine.session.positionState).toEqual({ duration: 60_000, position: 0, playbackRate: 1 });
    await handler.seek(30_000);
    expect(engine.session.positionState?.position).toBe(30_000);
  });
});

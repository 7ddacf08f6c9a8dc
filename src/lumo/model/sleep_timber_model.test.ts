/*
 * Checks the sleep timer on a fake clock, with a real progress notifier and a mocked pause as its
 * media manager. The first group moves the clock to run the countdown's one-second tick; the
 * second assigns progress values, which is what ends an "End of track" timer. A fresh model is
 * built for each test, and a counter records how often its listeners are told.
 */
import type { MediaManager } from 'lumo/audio/media_manager';
import { ProgressBarState, ProgressNotifier } from 'lumo/audio/notifiers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SleepTimberModel } from './sleep_timber_model';

let progress: ProgressNotifier;
let pause: ReturnType<typeof vi.fn>;
let model: SleepTimberModel;
let notified: number;

beforeEach(() => {
  // The fake clock also replaces Date.now(), so the deadline and the one-second tick move together
  // when a test advances time.
  vi.useFakeTimers();
  progress = new ProgressNotifier();
  pause = vi.fn();
  model = new SleepTimberModel({
    mediaManager: { progressNotifier: progress, pause } as unknown as MediaManager,
  });
  notified = 0;
  model.addListener(() => notified++);
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so a tick left running is cleared on the
  // clock that made it.
  model.dispose();
  vi.useRealTimers();
});

/**
 * Times are in milliseconds; the assignment is what wakes a listening model.
 */
const at = (current: number, total: number) => {
  progress.value = new ProgressBarState(current, 0, total);
};

describe('countdown', () => {
  it('"5 minutes" pauses on the 300th second and leaves no timer behind', () => {
    model.addSleepTimber('5 minutes');
    expect(model.getTimber()).toBe('00:05:00');
    vi.advanceTimersByTime(1000);
    expect(model.getTimber()).toBe('00:04:59');
    // 299 of the 300 seconds are now gone: ceil(1000 / 1000) leaves 1, which is not yet below 1,
    // so playback goes on.
    vi.advanceTimersByTime(298_000);
    expect(model.getTimber()).toBe('00:00:01');
    expect(pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(pause).toHaveBeenCalledOnce();
    expect([model.label, model.remainingTime, model.timer, model.getTimber()]).toEqual([
      undefined,
      undefined,
      undefined,
      '',
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps to the wall clock when a hidden page throttles the ticks', () => {
    model.addSleepTimber('5 minutes');
    vi.advanceTimersByTime(1000);
    // The page slept: the clock moved 5 minutes, no tick ran.
    vi.setSystemTime(Date.now() + 300_000);
    // The one tick that runs sees 302 seconds gone against a 300-second deadline; the negative
    // rest is raised to 0 and playback pauses.
    vi.advanceTimersByTime(1000);
    expect(pause).toHaveBeenCalledOnce();
    expect(model.label).toBeUndefined();
  });

  it('"Custom" counts the picked hours and minutes; a new choice restarts with one tick', () => {
    // 1 * 3600 + 30 * 60 = 5400 seconds; the day, month and year play no part.
    model.addSleepTimber('Custom', new Date(2024, 0, 1, 1, 30));
    expect(model.remainingTime).toBe(5400);
    expect(model.getTimber()).toBe('01:30:00');
    model.addSleepTimber('5 minutes');
    model.addSleepTimber('10 minutes');
    vi.advanceTimersByTime(1000);
    expect(model.getTimber()).toBe('00:09:59');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('"Custom" without a time and nothing left runs no countdown and clears the label', () => {
    model.addSleepTimber('Custom');
    // Without a deadline the interval still starts, and its first tick clears both itself and the
    // label.
    vi.advanceTimersByTime(1000);
    expect(model.label).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    expect(pause).not.toHaveBeenCalled();
  });

  it('stopTimer clears everything and tells the listeners', () => {
    model.addSleepTimber('1 hour');
    // The choice above already notified once, so the count restarts to see stopTimer alone.
    notified = 0;
    model.stopTimer();
    expect([model.label, model.remainingTime, model.getTimber(), notified]).toEqual([
      undefined,
      undefined,
      '',
      1,
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('end of track', () => {
  it('pauses when position and total agree in whole seconds, quietly, and removes its listener', () => {
    at(10_000, 200_400);
    model.addSleepTimber('End of track');
    notified = 0;
    // 199,900 ms truncates to 199 s and 200,400 ms to 200 s, so the track is not over; 200,100 ms
    // below truncates to 200 s and matches.
    at(199_900, 200_400);
    expect(pause).not.toHaveBeenCalled();
    at(200_100, 200_400);
    expect(pause).toHaveBeenCalledOnce();
    expect(model.label).toBeUndefined();
    expect(notified).toBe(0);
    expect(progress.hasListeners).toBe(false);
  });

  it('a running countdown is cancelled and its time kept; choosing again keeps one listener', () => {
    model.addSleepTimber('5 minutes');
    vi.advanceTimersByTime(2000);
    model.addSleepTimber('End of track');
    model.addSleepTimber('End of track');
    // Two ticks took 300 to 298; switching to "End of track" drops the interval and deadline but
    // not remainingTime.
    expect(model.remainingTime).toBe(298);
    expect(vi.getTimerCount()).toBe(0);
    at(5000, 5000);
    expect(pause).toHaveBeenCalledOnce();
    model.addSleepTimber('End of track');
    model.addSleepTimber('5 minutes');
    expect(progress.hasListeners).toBe(false);
    model.addSleepTimber('End of track');
    model.stopTimer();
    expect(progress.hasListeners).toBe(false);
  });

  it('with no duration yet, pauses at the next update under one second', () => {
    model.addSleepTimber('End of track');
    // 400 ms and a total of 0 both truncate to 0 seconds, which counts as the end.
    at(400, 0);
    expect(pause).toHaveBeenCalledOnce();
  });
});

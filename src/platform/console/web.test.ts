/*
 * Checks that unhandled rejections reach the root logger and that the idle console prints in order
 * within the time it gets. The schedule is a plain array here: each scheduled run is kept in
 * `runs`, and the test calls it by hand, so the idle moment comes just when wanted.
 */
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import type { IdleTime } from 'lumo_widgets/core/when_idle';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { idleConsole, logUnhandledRejections } from './web';

let records: LogRecord[];
let stop: () => void;
beforeEach(() => {
  records = [];
  stop = Logger.root.onRecord((r) => records.push(r));
});
afterEach(() => stop());

function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason });
}

it('logs an unhandled rejection at SEVERE with its text, a thrown text included, once per target', () => {
  const target = new EventTarget();
  logUnhandledRejections(target);
  // The second call must add no listener, or each rejection below would be recorded twice.
  logUnhandledRejections(target);
  target.dispatchEvent(rejection("You're currently offline!"));
  target.dispatchEvent(rejection(new Error('upload failed')));
  expect(records.map((r) => [r.level, r.message])).toEqual([
    [Level.SEVERE, "Unhandled rejection: You're currently offline!"],
    [Level.SEVERE, 'Unhandled rejection: upload failed'],
  ]);
});

it('prints queued lines in their order at the idle moment, each once, and starts a new batch after', () => {
  const printed: string[] = [];
  const runs: Array<() => void> = [];
  const c = idleConsole(
    (l) => printed.push(l),
    (run) => runs.push(run),
  );
  c.print('a');
  c.print('b');
  expect(printed).toEqual([]);
  expect(runs).toHaveLength(1);
  runs[0]?.();
  expect(printed).toEqual(['a', 'b']);
  c.print('c');
  expect(runs).toHaveLength(2);
  runs[1]?.();
  expect(printed).toEqual(['a', 'b', 'c']);
});

it('prints only what fits in an idle period and the rest in the next, in order; a timed-out one prints all', () => {
  const printed: string[] = [];
  const runs: Array<(idle?: IdleTime) => void> = [];
  const c = idleConsole(
    (l) => printed.push(l),
    (run) => runs.push(run),
  );
  for (const l of ['a', 'b', 'c', 'd']) c.print(l);
  // The remaining time reads 2, then 1, then 0: 'a' and 'b' go out, 'c' and 'd' wait for a second
  // run.
  let left = 2;
  runs[0]?.({ didTimeout: false, timeRemaining: () => left-- });
  expect(printed).toEqual(['a', 'b']);
  expect(runs).toHaveLength(2);
  // A run is already waiting, so 'e' joins its queue without scheduling another.
  c.print('e');
  expect(runs).toHaveLength(2);
  // Zero time left doesn't hold this one back, as `didTimeout` is checked first.
  runs[1]?.({ didTimeout: true, timeRemaining: () => 0 });
  expect(printed).toEqual(['a', 'b', 'c', 'd', 'e']);
  c.print('f');
  expect(runs).toHaveLength(3);
  runs[2]?.();
  expect(printed).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
});

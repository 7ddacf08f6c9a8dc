import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { logUnhandledRejections } from './web';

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
  logUnhandledRejections(target);
  target.dispatchEvent(rejection("You're currently offline!"));
  target.dispatchEvent(rejection(new Error('upload failed')));
  expect(records.map((r) => [r.level, r.message])).toEqual([
    [Level.SEVERE, "Unhandled rejection: You're currently offline!"],
    [Level.SEVERE, 'Unhandled rejection: upload failed'],
  ]);
});

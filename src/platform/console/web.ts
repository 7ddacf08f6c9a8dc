import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { type IdleTime, whenIdle } from 'lumo_widgets/core/when_idle';
import type { DebugConsole } from './port';

const log = Logger.get('Platform');
const watched = new WeakSet<object>();

/**
 * Logs every promise rejection nobody handled at SEVERE, with its reason, so that a failure left to
 * propagate (a thrown text, which carries no stack) is never silent. Once per target; the browser's own
 * report still follows.
 */
export function logUnhandledRejections(target: Pick<EventTarget, 'addEventListener'>): void {
  if (watched.has(target)) return;
  watched.add(target);
  target.addEventListener('unhandledrejection', (event) => {
    const reason = (event as Event & { reason?: unknown }).reason;
    log.severe(`Unhandled rejection: ${errorText(reason)}`, reason);
  });
}

/** When queued lines are printed: the page's idle time, or `timeoutMs` at the latest. */
export type IdleSchedule = (run: (idle?: IdleTime) => void, timeoutMs: number) => void;

const browserIdle: IdleSchedule = (run, timeoutMs) => {
  whenIdle(run, { timeoutMs });
};

/**
 * A console that prints its lines in their order when the page is idle (within a second at the latest):
 * printing to the developer console is slow while a page starts, and start-up logs many lines. An idle
 * period prints what fits in it and leaves the rest for the next one, so no frame waits for the log.
 */
export function idleConsole(
  out: (line: string) => void = (line) => console.log(line),
  schedule: IdleSchedule = browserIdle,
): DebugConsole {
  const queued: string[] = [];
  let next = 0;
  let scheduled = false;
  const run = (idle?: IdleTime) => {
    scheduled = false;
    while (next < queued.length) {
      if (idle && !idle.didTimeout && idle.timeRemaining() <= 0) break;
      out(queued[next++] as string);
    }
    if (next < queued.length) {
      scheduled = true;
      schedule(run, 1000);
    } else {
      queued.length = 0;
      next = 0;
    }
  };
  return {
    print(line) {
      queued.push(line);
      if (!scheduled) {
        scheduled = true;
        schedule(run, 1000);
      }
    },
  };
}

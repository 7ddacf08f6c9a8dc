import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';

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

/**
 * A message scope: the area in which floating message bars appear. Bars are shown one at a time, in the
 * order they were asked for; each one is removed after its duration, and the next one then shows.
 */
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { createContext, type ReactNode, useContext, useEffect, useMemo } from 'react';
import styles from './message_scope.module.css';

export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackBarSpec {
  readonly content: ReactNode;
  /** The text read out to assistive technology (the message text). */
  readonly text: string;
  readonly action?: SnackBarAction;
  readonly durationMs: number;
}

export interface SnackBarHandle {
  /** Removes the bar now (or drops it from the queue when not shown yet). */
  close(): void;
  /** Completes when the bar has gone. */
  readonly closed: Promise<void>;
}

interface QueuedBar {
  readonly id: number;
  readonly spec: SnackBarSpec;
  readonly done: () => void;
}

export class MessengerState extends ChangeNotifier {
  private _queue: QueuedBar[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  /** The bar on screen now, if any. */
  get current(): { readonly id: number; readonly spec: SnackBarSpec } | null {
    return this._queue[0] ?? null;
  }

  showSnackBar(spec: SnackBarSpec): SnackBarHandle {
    const id = this._nextId++;
    let done!: () => void;
    const closed = new Promise<void>((r) => {
      done = r;
    });
    if (this.isDisposed) {
      done();
      return { close: () => {}, closed };
    }
    this._queue.push({ id, spec, done });
    if (this._queue.length === 1) this._startCurrent();
    return { close: () => this._remove(id), closed };
  }

  /** Removes the bar on screen; the next one shows. */
  hideCurrent(): void {
    const cur = this._queue[0];
    if (cur) this._remove(cur.id);
  }

  private _startCurrent(): void {
    const cur = this._queue[0];
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    if (cur) this._timer = setTimeout(() => this._remove(cur.id), cur.spec.durationMs);
    this.notifyListeners();
  }

  private _remove(id: number): void {
    const i = this._queue.findIndex((b) => b.id === id);
    if (i < 0) return;
    const [bar] = this._queue.splice(i, 1);
    bar?.done();
    if (i === 0) this._startCurrent();
  }

  /** Drops every bar, shown or queued, and its timer. */
  clear(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    const had = this._queue.length > 0;
    for (const b of this._queue) b.done();
    this._queue = [];
    if (had) this.notifyListeners();
  }

  override dispose(): void {
    this.clear();
    super.dispose();
  }
}

/** Names one message scope so that code outside it can reach it (`current` is set while it is mounted). */
export class MessengerKey {
  current: MessengerState | null = null;
  constructor(readonly name: string) {}
}

export const MessengerContext = createContext<MessengerState | null>(null);
MessengerContext.displayName = 'MessageScope';

export interface MessageScopeProps {
  children?: ReactNode;
  messengerKey?: MessengerKey;
  className?: string;
}

/** Fills its parent; the bars float at its bottom edge. */
export function MessageScope({ children, messengerKey, className }: MessageScopeProps) {
  const state = useMemo(() => new MessengerState(), []);
  useEffect(() => {
    if (messengerKey) messengerKey.current = state;
    return () => {
      if (messengerKey && messengerKey.current === state) messengerKey.current = null;
    };
  }, [messengerKey, state]);
  // Cleared, not disposed: a remount (strict mode, a kept-alive tab) uses the same state again.
  useEffect(() => () => state.clear(), [state]);
  return (
    <MessengerContext.Provider value={state}>
      <div className={[styles.scope, className].filter(Boolean).join(' ')}>
        {children}
        <SnackBarView state={state} />
      </div>
    </MessengerContext.Provider>
  );
}

function SnackBarView({ state }: { state: MessengerState }) {
  const current = useNotifier(state, (s) => s.current);
  return (
    <div className={styles.region} role="status" aria-live="polite">
      {current && (
        <div key={current.id} className={styles.bar} data-testid="snack-bar">
          <div className={styles.content}>{current.spec.content}</div>
          {current.spec.action && (
            <button
              type="button"
              className={styles.action}
              aria-label={current.spec.action.label || 'Message action'}
              onClick={current.spec.action.onPressed}
            >
              {current.spec.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

export function useMessenger(): MessengerState | null {
  return useContext(MessengerContext);
}

/**
 * Home's subscriptions to its models. While the shelves load, many lists arrive within a few
 * milliseconds; their notifications are gathered and delivered together in the next animation frame,
 * so the page renders at most once a frame while it shows skeletons. Outside a load every notification
 * is delivered at once.
 */
import type { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { type ModelContext, useModelRef } from 'lumo_widgets/core/provider';
import { browserFrameClock, type FrameClock } from 'lumo_widgets/player/frame_clock';
import { useCallback, useRef, useSyncExternalStore } from 'react';

/** Runs the callbacks given during one frame together, in one task, at the start of the next frame. */
export class FrameBatch {
  private readonly pending = new Set<() => void>();
  private handle: number | null = null;

  constructor(private readonly clock: FrameClock) {}

  add(cb: () => void): void {
    this.pending.add(cb);
    if (this.handle === null) this.handle = this.clock.request(() => this.flush());
  }

  remove(cb: () => void): void {
    this.pending.delete(cb);
  }

  flush(): void {
    this.handle = null;
    const due = [...this.pending];
    this.pending.clear();
    for (const cb of due) cb();
  }
}

const homeFrames = new FrameBatch(browserFrameClock);

/**
 * The provided model's selected value, re-rendering when it changes; while `coalesce` is set the change
 * is taken in the next frame, together with every other one of that frame.
 */
export function useHomeModel<M extends ChangeNotifier, S>(
  ctx: ModelContext<M>,
  selector: (m: M) => S,
  coalesce: boolean,
  frames: FrameBatch = homeFrames,
): S {
  const model = useModelRef(ctx);
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const coalesceRef = useRef(coalesce);
  coalesceRef.current = coalesce;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => (coalesceRef.current ? frames.add(onChange) : onChange());
      model.addListener(listener);
      return () => {
        model.removeListener(listener);
        frames.remove(onChange);
      };
    },
    [model, frames],
  );
  const getSnapshot = useCallback(() => selectorRef.current(model), [model]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

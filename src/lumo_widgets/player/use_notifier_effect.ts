import type { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { useLayoutEffect, useRef } from 'react';
import { browserFrameClock, type FrameClock, FrameTask } from './frame_clock';

/**
 * Runs `effect` now and whenever one of the notifiers notifies, without re-rendering the caller: the way
 * a view follows a value that changes every frame (it writes the styles of its own elements).
 */
export function useNotifierEffect(notifiers: readonly ChangeNotifier[], effect: () => void): void {
  const ref = useRef(effect);
  ref.current = effect;
  useLayoutEffect(() => {
    ref.current();
  });
  useLayoutEffect(() => {
    const run = () => ref.current();
    for (const n of notifiers) n.addListener(run);
    return () => {
      for (const n of notifiers) n.removeListener(run);
    };
    // The listed notifiers are the dependencies.
    // biome-ignore lint/correctness/useExhaustiveDependencies: spread list of notifiers
  }, notifiers);
}

/**
 * The same, but at most once a frame: changes that come faster than frames (a position and a buffered
 * position in one tick) are drawn once, with the latest values.
 */
export function useFrameEffect(
  notifiers: readonly ChangeNotifier[],
  effect: () => void,
  clock?: FrameClock,
): void {
  const ref = useRef(effect);
  ref.current = effect;
  const clockRef = useRef(clock ?? browserFrameClock);
  useLayoutEffect(() => {
    ref.current();
  });
  useLayoutEffect(() => {
    const task = new FrameTask(clockRef.current, () => ref.current());
    const run = () => task.schedule();
    for (const n of notifiers) n.addListener(run);
    return () => {
      task.cancel();
      for (const n of notifiers) n.removeListener(run);
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: spread list of notifiers
  }, notifiers);
}

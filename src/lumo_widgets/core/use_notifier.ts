import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/**
 * Re-renders the caller when `notifier` notifies. With a `selector`, re-renders only when the selected
 * value changes (by `Object.is`), which keeps high-frequency models from re-rendering whole screens.
 * The selector must return a primitive or a value that stays identical between notifications.
 */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N;
export function useNotifier<N extends ChangeNotifier, S>(notifier: N, selector: (n: N) => S): S;
export function useNotifier<N extends ChangeNotifier, S>(notifier: N, selector?: (n: N) => S): N | S;
export function useNotifier<N extends ChangeNotifier, S>(notifier: N, selector?: (n: N) => S): N | S {
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const getSnapshot = useCallback((): unknown => {
    const sel = selectorRef.current;
    return sel ? sel(notifier) : notifier.version;
  }, [notifier]);
  const snap = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return selector ? (snap as S) : notifier;
}

/**
 * The selected value of `notifier`, taken into React as an ordinary update (never a transition's), not as
 * a synchronous one. Alone it is rendered in a task of its own; React renders it together with a
 * synchronous update made in the same task (a `useNotifier` of the same notifier, say), inside that task.
 */
export function useNotifierState<N extends ChangeNotifier, S>(notifier: N, selector: (n: N) => S): S {
  const [value, setValue] = useState(() => selector(notifier));
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const shown = useRef(value);
  shown.current = value;
  useEffect(() => {
    const update = () => {
      const next = selectorRef.current(notifier);
      if (Object.is(next, shown.current)) return;
      shown.current = next;
      setValue(() => next);
    };
    // A change between the first render and this subscription is taken now.
    update();
    notifier.addListener(update);
    return () => notifier.removeListener(update);
  }, [notifier]);
  return value;
}

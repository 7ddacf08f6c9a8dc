/**
 * Pure rules of the playing order. `order` lists child indices in the order they play (the shuffle
 * indices when shuffle is on, else 0..n-1); `current` is a child index.
 */
export type LoopMode = 'off' | 'one' | 'all';

function step(order: readonly number[], current: number | null, loop: LoopMode, by: 1 | -1): number | null {
  if (current === null || order.length === 0) return null;
  if (loop === 'one') return current;
  const at = order.indexOf(current);
  if (at < 0) return null;
  let next = at + by;
  if (next < 0 || next >= order.length) {
    if (loop !== 'all') return null;
    next = (next + order.length) % order.length;
  }
  return order[next] ?? null;
}

/** The child that plays after `current`, or null beyond the end (loop all wraps, loop one repeats). */
export function nextIndex(order: readonly number[], current: number | null, loop: LoopMode): number | null {
  return step(order, current, loop, 1);
}

export function previousIndex(
  order: readonly number[],
  current: number | null,
  loop: LoopMode,
): number | null {
  return step(order, current, loop, -1);
}

/** A random permutation of 0..n-1 with `first` (when given) in front. */
export function shuffledOrder(n: number, random: () => number, first?: number | null): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }
  if (first !== null && first !== undefined && first >= 0 && first < n) {
    order.splice(order.indexOf(first), 1);
    order.unshift(first);
  }
  return order;
}

/** The order after `count` children were inserted at child index `at`: each new child takes a random place. */
export function orderAfterInsert(
  order: readonly number[],
  at: number,
  count: number,
  random: () => number,
): number[] {
  const next = order.map((i) => (i >= at ? i + count : i));
  for (let k = 0; k < count; k++) next.splice(Math.floor(random() * (next.length + 1)), 0, at + k);
  return next;
}

/** The order after the children `start` (inclusive) to `end` (exclusive) were removed. */
export function orderAfterRemove(order: readonly number[], start: number, end: number): number[] {
  const count = end - start;
  return order.filter((i) => i < start || i >= end).map((i) => (i >= end ? i - count : i));
}

/** The order after the child at `from` moved to child index `to`: every child keeps its place in the order. */
export function orderAfterMove(order: readonly number[], from: number, to: number): number[] {
  return order.map((i) => {
    if (i === from) return to;
    if (from < to && i > from && i <= to) return i - 1;
    if (to < from && i >= to && i < from) return i + 1;
    return i;
  });
}

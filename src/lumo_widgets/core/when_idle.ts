/** How long an idle period has left, as the browser's idle callbacks say it. */
export interface IdleTime {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

export interface WhenIdleOptions {
  /** The latest moment, in ms, the browser may hold the work back for; none by default. */
  timeoutMs?: number;
  /** Where the browser has no idle callbacks, the work runs after this many ms. */
  fallbackMs?: number;
}

/** Runs `run` when the page is idle (given the idle period's time), or after a timer without idle callbacks. */
export function whenIdle(run: (idle?: IdleTime) => void, opts: WhenIdleOptions = {}): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(
      run,
      opts.timeoutMs === undefined ? undefined : { timeout: opts.timeoutMs },
    );
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, opts.fallbackMs ?? 0);
  return () => clearTimeout(id);
}

/** Runs `run` in a task of its own once the next frame has been drawn. */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

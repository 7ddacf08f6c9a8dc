/** Animation frames and the time, so that sheet moves can be driven by hand in tests. */
export interface FrameClock {
  /** Runs `cb` before the next repaint; gives a handle for `cancel`. */
  request(cb: () => void): number;
  cancel(handle: number): void;
  /** Milliseconds on a monotonic clock. */
  now(): number;
}

export const browserFrameClock: FrameClock = {
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/**
 * Coalesces work to at most once a frame: `schedule` asks for a frame unless one is pending; the work
 * runs once in it with the latest state it reads.
 */
export class FrameTask {
  private _handle: number | null = null;

  constructor(
    private readonly _clock: FrameClock,
    private readonly _run: () => void,
  ) {}

  get pending(): boolean {
    return this._handle !== null;
  }

  schedule(): void {
    if (this._handle !== null) return;
    this._handle = this._clock.request(() => {
      this._handle = null;
      this._run();
    });
  }

  /** Runs the pending work now, if any. */
  flush(): void {
    if (this._handle === null) return;
    this.cancel();
    this._run();
  }

  cancel(): void {
    if (this._handle !== null) this._clock.cancel(this._handle);
    this._handle = null;
  }
}

/** A clock whose frames run only when the test says so. */
export class ManualFrameClock implements FrameClock {
  time = 0;
  private _next = 1;
  private _callbacks = new Map<number, () => void>();

  request(cb: () => void): number {
    const handle = this._next++;
    this._callbacks.set(handle, cb);
    return handle;
  }

  cancel(handle: number): void {
    this._callbacks.delete(handle);
  }

  now(): number {
    return this.time;
  }

  get pendingFrames(): number {
    return this._callbacks.size;
  }

  /** Moves the time on by `ms` and runs the frames that were asked for before it. */
  frame(ms = 16): void {
    this.time += ms;
    const due = [...this._callbacks.values()];
    this._callbacks.clear();
    for (const cb of due) cb();
  }

  /** Runs frames of `ms` until none is asked for (at most `limit`). */
  runAll(ms = 16, limit = 1000): void {
    for (let i = 0; i < limit && this._callbacks.size > 0; i++) this.frame(ms);
  }
}

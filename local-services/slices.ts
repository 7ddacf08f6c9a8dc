/** One client's (or one kind of) queued work; its jobs run in order, one per turn of the round. */
export class Lane {
  private jobs: ((() => void) | undefined)[] = [];
  private head = 0;
  private closed = false;

  constructor(private readonly owner: Slices) {}

  get length(): number {
    return this.jobs.length - this.head;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  push(job: () => void): void {
    if (this.closed) return;
    this.jobs.push(job);
    this.owner.wake(this);
  }

  /** Runs the next job; false when there was none. */
  runOne(): boolean {
    const job = this.jobs[this.head];
    if (!job) return false;
    this.jobs[this.head++] = undefined;
    if (this.head > 64 && this.head * 2 > this.jobs.length) {
      this.jobs = this.jobs.slice(this.head);
      this.head = 0;
    }
    job();
    return true;
  }

  /** Drops what is still queued; later pushes are ignored. */
  close(): void {
    this.closed = true;
    this.jobs = [];
    this.head = 0;
  }
}

/**
 * Runs queued work in short slices of the event loop, taking lanes in turn, so that a burst of work from one
 * client never holds up the others nor the HTTP routes for long.
 */
export class Slices {
  private readonly ready: Lane[] = [];
  private readonly waiting = new Set<Lane>();
  private scheduled = false;
  private stopped = false;

  constructor(
    private readonly sliceMs: number,
    private readonly onError: (e: unknown) => void = () => {},
  ) {}

  lane(): Lane {
    return new Lane(this);
  }

  wake(lane: Lane): void {
    if (!this.waiting.has(lane)) {
      this.waiting.add(lane);
      this.ready.push(lane);
    }
    this.schedule();
  }

  stop(): void {
    this.stopped = true;
    this.ready.length = 0;
    this.waiting.clear();
  }

  private schedule(): void {
    if (this.scheduled || this.stopped) return;
    this.scheduled = true;
    setImmediate(this.run);
  }

  private readonly run = () => {
    this.scheduled = false;
    const end = performance.now() + this.sliceMs;
    while (this.ready.length > 0) {
      const lane = this.ready.shift() as Lane;
      try {
        lane.runOne();
      } catch (e) {
        this.onError(e);
      }
      if (lane.length > 0 && !lane.isClosed) this.ready.push(lane);
      else this.waiting.delete(lane);
      if (performance.now() >= end) break;
    }
    if (this.ready.length > 0) this.schedule();
  };
}

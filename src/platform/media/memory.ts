/*
 * Imitates the media engine without any real media: an audio transport, video controllers and a
 * media session, all created by one engine. The transport and the controllers read lengths,
 * failures and load delay from a shared library that a test can change. Positions are not ticked
 * forward but calculated from the clock whenever they are read; timers serve only for finishing a
 * load and reaching the end. State changes go to subscribers, who then read `status` or `value`
 * for the details.
 */
import type {
  MediaEnginePort,
  MediaMetadataInfo,
  MediaPositionInfo,
  MediaSessionAction,
  MediaSessionActionDetails,
  MediaSessionPort,
  MediaTransport,
  TransportEventKind,
  TransportListener,
  TransportProcessing,
  TransportStatus,
  VideoController,
  VideoControllerOptions,
  VideoControllerValue,
} from './port';

/**
 * Fake media on fake time: loading takes `loadDelay` ms of timer time, playback advances with `Date.now()`
 * and ends by a timer, so tests drive it with Vitest's fake timers. Every knob is public for scripting.
 */
export class MemoryMediaLibrary {
  /** Length of each address; unknown addresses last `defaultDuration`. */
  readonly durations = new Map<string, number>();
  /**
   * Milliseconds, so three minutes.
   */
  defaultDuration = 180_000;
  /** Addresses that fail to load. */
  readonly failing = new Set<string>();
  loadDelay = 10;
  /** When set, every play is refused the way a browser refuses one without a user gesture. */
  refusePlay = false;

  durationOf(url: string): number {
    return this.durations.get(url) ?? this.defaultDuration;
  }
}

/**
 * Playback position as a base value plus the time elapsed since it was taken. `_position` was
 * right at `_since`, and while `_running` is true the real position moves on from there at
 * `_speed`. Code that changes the speed or stops the clock has to call `freeze` first, or the
 * elapsed part is miscounted or lost.
 */
class Clocked {
  protected _position = 0;
  protected _since = Date.now();
  protected _speed = 1;
  protected _running = false;

  /**
   * With a base of 10,000, three seconds elapsed and speed 2, this gives 10,000 + 3,000 * 2 =
   * 16,000, cut to `cap` if that is smaller. A null cap means the length is not known yet.
   */
  protected position(cap: number | null): number {
    const p = this._running ? this._position + (Date.now() - this._since) * this._speed : this._position;
    return cap === null ? p : Math.min(p, cap);
  }

  /**
   * Moves the base up to the present, leaving the position unchanged at that moment.
   */
  protected freeze(cap: number | null): void {
    this._position = this.position(cap);
    this._since = Date.now();
  }
}

/**
 * Audio transport whose wish to play (`_playing`) is separate from its moving clock (`_running`).
 * The two differ during a load: `play` is remembered then, and the clock starts once the media is
 * ready.
 */
export class MemoryTransport extends Clocked implements MediaTransport {
  private readonly _listeners = new Set<TransportListener>();
  private _url: string | null = null;
  private _processing: TransportProcessing = 'idle';
  private _playing = false;
  private _duration: number | null = null;
  private _volume = 1;
  private _loadTimer: ReturnType<typeof setTimeout> | undefined;
  private _endTimer: ReturnType<typeof setTimeout> | undefined;
  /** Every address loaded, in order (null for an unload). */
  readonly loads: (string | null)[] = [];
  /** Times `play` was called. */
  playCalls = 0;
  /** Every address fetched ahead, in order. */
  readonly preloads: string[] = [];

  constructor(private readonly library: MemoryMediaLibrary) {
    super();
  }

  get status(): TransportStatus {
    const position = this.position(this._duration);
    return {
      processing: this._processing,
      playing: this._playing,
      position,
      buffered: this._processing === 'ready' ? (this._duration ?? 0) : 0,
      duration: this._duration,
      speed: this._speed,
      volume: this._volume,
      url: this._url,
    };
  }

  /**
   * Replaces the current address. `_playing` is left as it was, so a transport that was playing
   * goes on with the new address by itself when the load finishes.
   */
  load(url: string | null, startPosition = 0): void {
    this.freeze(this._duration);
    // Without this, the timer of a load that has been superseded would still fire and report the
    // old address's length as the new one's.
    clearTimeout(this._loadTimer);
    clearTimeout(this._endTimer);
    this.loads.push(url);
    this._url = url;
    this._position = startPosition;
    // The length stays null until the load finishes, so a start position or a seek made meanwhile
    // is not capped at the previous media's length.
    this._duration = null;
    this._running = false;
    if (url === null) {
      this._processing = 'idle';
      this._emit('state');
      return;
    }
    this._processing = 'loading';
    this._emit('state');
    // Failures and lengths are looked up when the timer fires, so a test can still change them
    // during the delay; the delay itself is fixed when `load` is called.
    this._loadTimer = setTimeout(() => {
      if (this.library.failing.has(url)) {
        this._processing = 'idle';
        // A failed load also drops the wish to play, so a later load does not start by itself.
        this._playing = false;
        this._emit('error');
        return;
      }
      this._duration = this.library.durationOf(url);
      this._processing = 'ready';
      // The clock starts now, so time spent loading does not count as playback.
      this._since = Date.now();
      this._running = this._playing;
      this._scheduleEnd();
      this._emit('state');
    }, this.library.loadDelay);
  }

  play(): void {
    this.playCalls++;
    // Checked before the `_playing` test, so a refusal is reported as `paused` even when play had
    // already been requested.
    if (this.library.refusePlay) {
      this._playing = false;
      this._emit('paused');
      return;
    }
    if (this._playing) return;
    this._playing = true;
    if (this._processing === 'ready') {
      // Playing from the end starts over, as an element does.
      if (this._duration !== null && this._position >= this._duration) this._position = 0;
      this._since = Date.now();
      this._running = true;
      this._scheduleEnd();
    }
    this._emit('state');
  }

  pause(): void {
    if (!this._playing) return;
    // Must come before `_running` is cleared, because `position` adds the elapsed time only while
    // running.
    this.freeze(this._duration);
    this._playing = false;
    this._running = false;
    clearTimeout(this._endTimer);
    this._emit('state');
  }

  seek(position: number): void {
    this.freeze(this._duration);
    // Kept between 0 and the length; during a load only the lower bound applies, as the length is
    // unknown.
    this._position = Math.max(0, this._duration === null ? position : Math.min(position, this._duration));
    this._scheduleEnd();
    this._emit('state');
  }

  /**
   * Emits no event, unlike the speed and seek setters; the new value shows up in the next
   * `status`.
   */
  setVolume(volume: number): void {
    this._volume = volume;
  }

  setSpeed(speed: number): void {
    // Settles the time played at the old speed. After 4 s at speed 1 and 1 s at speed 2 the
    // position is 6,000; without this step all 5 s would count double and give 10,000.
    this.freeze(this._duration);
    this._speed = speed;
    this._scheduleEnd();
    this._emit('state');
  }

  preload(url: string): void {
    this.preloads.push(url);
  }

  subscribe(listener: TransportListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Clears both timers and the subscribers, so no pending load or end can report afterwards.
   */
  dispose(): void {
    clearTimeout(this._loadTimer);
    clearTimeout(this._endTimer);
    this._listeners.clear();
  }

  /**
   * Sets the end timer again from `_position`, which must be up to date, so callers freeze or
   * reset the clock first. With 180,000 long, position 60,000 and speed 2, the end comes in 60,000
   * ms. A start position past the end gives 0 and ends on the next timer turn.
   */
  private _scheduleEnd(): void {
    clearTimeout(this._endTimer);
    if (!this._running || this._duration === null) return;
    const left = Math.max(0, (this._duration - this._position) / this._speed);
    this._endTimer = setTimeout(() => {
      this.freeze(this._duration);
      // Lands exactly on the length even if the timer fired slightly early, which is also what
      // lets the next `play` start over.
      this._position = this._duration ?? this._position;
      this._playing = false;
      this._running = false;
      this._emit('ended');
    }, left);
  }

  private _emit(kind: TransportEventKind): void {
    for (const l of [...this._listeners]) l(kind);
  }
}

/**
 * Video counterpart of the transport, with promises in place of event kinds and with looping. It
 * has to be initialized before it plays, and its length is 0 until then. Nothing here changes
 * `_speed`, so it stays at 1.
 */
export class MemoryVideoController extends Clocked implements VideoController {
  private readonly _listeners = new Set<() => void>();
  private _initialized = false;
  private _playing = false;
  private _looping = false;
  private _volume = 1;
  private _duration = 0;
  private _error: string | null = null;
  private _endTimer: ReturnType<typeof setTimeout> | undefined;
  disposed = false;
  initializeCalls = 0;
  /** The container the view is attached to, if any. */
  view: HTMLElement | null = null;

  constructor(
    readonly url: string,
    readonly options: VideoControllerOptions,
    private readonly library: MemoryMediaLibrary,
  ) {
    super();
  }

  get value(): VideoControllerValue {
    const position = this.position(this._duration);
    return {
      isInitialized: this._initialized,
      duration: this._duration,
      position,
      buffered: this._initialized ? [{ start: 0, end: this._duration }] : [],
      isPlaying: this._playing,
      isBuffering: false,
      isLooping: this._looping,
      volume: this._volume,
      errorDescription: this._error,
    };
  }

  initialize(): Promise<void> {
    this.initializeCalls++;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (this.library.failing.has(this.url)) {
          this._error = 'failed to load';
          // Listeners hear of the outcome before the promise settles, so `value` already holds the
          // error or the length when the awaiting code goes on.
          this._notify();
          reject(new Error(`Video failed to load: ${this.url}`));
          return;
        }
        this._duration = this.library.durationOf(this.url);
        this._initialized = true;
        this._notify();
        resolve();
      }, this.library.loadDelay);
    });
  }

  async play(): Promise<void> {
    // Playing before initialization is ignored and not remembered, unlike the transport's `play`
    // during a load.
    if (!this._initialized || this._playing) return;
    if (this._position >= this._duration) this._position = 0;
    this._playing = true;
    this._running = true;
    this._since = Date.now();
    this._scheduleEnd();
    this._notify();
  }

  async pause(): Promise<void> {
    if (!this._playing) return;
    this.freeze(this._duration);
    this._playing = false;
    this._running = false;
    clearTimeout(this._endTimer);
    this._notify();
  }

  async seekTo(position: number): Promise<void> {
    this.freeze(this._duration);
    // Before initialization the length is 0, so any seek ends up at 0.
    this._position = Math.max(0, Math.min(position, this._duration));
    this._scheduleEnd();
    this._notify();
  }

  async setLooping(looping: boolean): Promise<void> {
    // The end timer needs no change, as it reads `_looping` only when it fires.
    this._looping = looping;
    this._notify();
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
    this._notify();
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  async dispose(): Promise<void> {
    clearTimeout(this._endTimer);
    this.disposed = true;
    this._listeners.clear();
  }

  attachView(container: HTMLElement): void {
    this.view = container;
  }

  detachView(container: HTMLElement): void {
    // Ignores a container that is no longer the current one, so detaching an old view late does
    // not remove a newer one.
    if (this.view === container) this.view = null;
  }

  private _scheduleEnd(): void {
    clearTimeout(this._endTimer);
    if (!this._running) return;
    this._endTimer = setTimeout(
      () => {
        // Looping starts the clock again from 0 with `_running` and `_playing` still true;
        // listeners are notified at each wrap, but `isPlaying` does not change.
        if (this._looping) {
          this._position = 0;
          this._since = Date.now();
          this._scheduleEnd();
        } else {
          this._position = this._duration;
          this._playing = false;
          this._running = false;
        }
        this._notify();
      },
      Math.max(0, (this._duration - this.position(this._duration)) / this._speed),
    );
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}

/**
 * Stores what the app tells the system's media controls, and plays the system's part through
 * `trigger`.
 */
export class MemoryMediaSession implements MediaSessionPort {
  metadata: MediaMetadataInfo | null = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  positionState: MediaPositionInfo | null = null;
  /**
   * Cleared metadata is recorded too, as null, so a test can see the order of sets and clears.
   */
  readonly metadataHistory: (MediaMetadataInfo | null)[] = [];
  private readonly _handlers = new Map<MediaSessionAction, (details: MediaSessionActionDetails) => void>();

  setMetadata(metadata: MediaMetadataInfo | null): void {
    this.metadata = metadata;
    this.metadataHistory.push(metadata);
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this.playbackState = state;
  }

  setPositionState(state: MediaPositionInfo | null): void {
    this.positionState = state;
  }

  setActionHandler(
    action: MediaSessionAction,
    handler: ((details: MediaSessionActionDetails) => void) | null,
  ): void {
    if (handler) this._handlers.set(action, handler);
    else this._handlers.delete(action);
  }

  hasHandler(action: MediaSessionAction): boolean {
    return this._handlers.has(action);
  }

  /** Presses a notification or media-key button. */
  trigger(action: MediaSessionAction, details: MediaSessionActionDetails = {}): void {
    // Without a registered handler the press does nothing.
    this._handlers.get(action)?.(details);
  }
}

/**
 * Ties the fakes to one library, so a single setting there reaches both audio and video. `library`
 * has to stay the first field, because initializers run in order and `audio` takes it in its
 * constructor.
 */
export class MemoryMediaEngine implements MediaEnginePort {
  readonly library = new MemoryMediaLibrary();
  readonly audio = new MemoryTransport(this.library);
  readonly session = new MemoryMediaSession();
  readonly videoControllers: MemoryVideoController[] = [];

  createVideoController(url: string, options: VideoControllerOptions): MemoryVideoController {
    const c = new MemoryVideoController(url, options, this.library);
    // Kept in creation order, disposed ones included, so tests can reach controllers the app made
    // itself.
    this.videoControllers.push(c);
    return c;
  }
}

import { Logger } from 'lumo_widgets/core/logging';
import type { MediaTransport, TransportEventKind } from 'platform/media/port';
import { BehaviorSubject } from 'rxjs';
import type { ConcatenatingAudioSource, UriAudioSource } from './audio_source';
import { newPlaybackEvent, type PlaybackEvent, type ProcessingState } from './playback_event';
import { type LoopMode, nextIndex, previousIndex } from './queue_order';

export type { LoopMode } from './queue_order';

/** The queue as the player plays it. */
export interface SequenceState {
  readonly sequence: readonly UriAudioSource[];
  readonly currentIndex: number | null;
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
  /** The children in playing order: shuffled when shuffle is on. */
  readonly effectiveSequence: readonly UriAudioSource[];
  readonly effectiveIndices: readonly number[];
}

const log = Logger.get('AudioPlayer');

/**
 * A gapless-minded queue player over one media transport: it plays the children of a concatenated
 * source one after another with loop and shuffle modes, and moves to the next child from inside the
 * transport's `ended` event so the advance also happens while the page is hidden.
 *
 * `playing` is the listener's intent (it stays true while loading, buffering and after the last child
 * completed); the processing state says what the media does.
 */
export class AudioPlayer {
  private _source: ConcatenatingAudioSource | null = null;
  private _unsubscribeSource: (() => void) | null = null;
  private _currentIndex: number | null = null;
  private _currentChild: UriAudioSource | null = null;
  private _playing = false;
  private _stopped = false;
  private _completed = false;
  private _loopMode: LoopMode = 'off';
  private _shuffle = false;
  private _silentPosition = 0;
  private _switching = false;
  private _preloaded: UriAudioSource | null = null;
  private readonly _unsubscribeTransport: () => void;

  readonly playbackEventStream = new BehaviorSubject<PlaybackEvent>(newPlaybackEvent());
  readonly currentIndexStream = new BehaviorSubject<number | null>(null);
  readonly sequenceStateStream = new BehaviorSubject<SequenceState | null>(null);
  readonly durationStream = new BehaviorSubject<number | null>(null);
  readonly loopModeStream = new BehaviorSubject<LoopMode>('off');
  readonly shuffleModeEnabledStream = new BehaviorSubject<boolean>(false);
  readonly playingStream = new BehaviorSubject<boolean>(false);

  constructor(protected readonly transport: MediaTransport) {
    this._unsubscribeTransport = transport.subscribe((kind) => this._onTransport(kind));
  }

  get audioSource(): ConcatenatingAudioSource | null {
    return this._source;
  }

  get currentIndex(): number | null {
    return this._currentIndex;
  }

  get playing(): boolean {
    return this._playing;
  }

  get loopMode(): LoopMode {
    return this._loopMode;
  }

  get shuffleModeEnabled(): boolean {
    return this._shuffle;
  }

  get shuffleIndices(): readonly number[] {
    return this._source?.shuffleIndices ?? [];
  }

  /** Child indices in playing order. */
  get effectiveIndices(): readonly number[] {
    const s = this._source;
    if (!s) return [];
    return this._shuffle ? s.shuffleIndices : Array.from({ length: s.length }, (_, i) => i);
  }

  get volume(): number {
    return this.transport.status.volume;
  }

  get speed(): number {
    return this.transport.status.speed;
  }

  get processingState(): ProcessingState {
    const child = this._currentChild;
    if (!child || this._stopped) return 'idle';
    if (this._completed) return 'completed';
    if (child.isSilent) return 'ready';
    return this.transport.status.processing;
  }

  get position(): number {
    const child = this._currentChild;
    if (!child) return 0;
    if (child.isSilent) return this._silentPosition;
    return this.transport.status.position;
  }

  get bufferedPosition(): number {
    const child = this._currentChild;
    if (!child || child.isSilent) return 0;
    return this.transport.status.buffered;
  }

  get duration(): number | null {
    const child = this._currentChild;
    if (!child || child.isSilent) return null;
    return this.transport.status.duration;
  }

  get hasNext(): boolean {
    return this.nextIndex !== null;
  }

  get hasPrevious(): boolean {
    return this.previousIndex !== null;
  }

  get nextIndex(): number | null {
    return nextIndex(this.effectiveIndices, this._currentIndex, this._loopMode);
  }

  get previousIndex(): number | null {
    return previousIndex(this.effectiveIndices, this._currentIndex, this._loopMode);
  }

  async setAudioSource(source: ConcatenatingAudioSource): Promise<number | null> {
    this._unsubscribeSource?.();
    this._source = source;
    this._unsubscribeSource = source.onChange(() => this._onSourceChanged());
    this._currentChild = null;
    this._setCurrent(source.length > 0 ? 0 : null, 0);
    this._emitSequence();
    return this.duration;
  }

  async play(): Promise<void> {
    this._stopped = false;
    this._setPlaying(true);
    const child = this._currentChild;
    if (child && !child.isSilent && !this._completed) this.transport.play();
    this._emitEvent();
  }

  async pause(): Promise<void> {
    this._setPlaying(false);
    this.transport.pause();
    this._emitEvent();
  }

  /** Pauses and reports idle; the queue, the current child and its position stay. */
  async stop(): Promise<void> {
    this._setPlaying(false);
    this._stopped = true;
    this.transport.pause();
    this._emitEvent();
  }

  /** Seeks within the current child, or to `position` in the child at `index`. */
  async seek(position: number | null, index?: number | null): Promise<void> {
    const at = Math.max(0, position ?? 0);
    if (index !== undefined && index !== null && index !== this._currentIndex) {
      const s = this._source;
      if (!s || index < 0 || index >= s.length) return;
      this._setCurrent(index, at);
    } else {
      const child = this._currentChild;
      if (!child) return;
      const wasCompleted = this._completed;
      this._completed = false;
      if (child.isSilent) this._silentPosition = at;
      else {
        this.transport.seek(at);
        if (wasCompleted && this._playing && !this._stopped) this.transport.play();
      }
    }
    this._emitEvent();
  }

  async seekToNext(): Promise<void> {
    const n = this.nextIndex;
    if (n !== null) await this.seek(0, n);
  }

  async seekToPrevious(): Promise<void> {
    const p = this.previousIndex;
    if (p !== null) await this.seek(0, p);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (mode === this._loopMode) return;
    this._loopMode = mode;
    this.loopModeStream.next(mode);
    this._emitSequence();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (enabled === this._shuffle) return;
    this._shuffle = enabled;
    this.shuffleModeEnabledStream.next(enabled);
    this._emitSequence();
  }

  /** A new random shuffle order with the current child first. */
  async shuffle(): Promise<void> {
    this._source?.shuffle(this._currentIndex);
  }

  async setVolume(volume: number): Promise<void> {
    this.transport.setVolume(volume);
  }

  async setSpeed(speed: number): Promise<void> {
    this.transport.setSpeed(speed);
    this._emitEvent();
  }

  /** Releases the media; the player can be given a queue again. */
  async dispose(): Promise<void> {
    this._setPlaying(false);
    this.transport.load(null);
  }

  /** Stops listening to the transport for good (tests build many players over one transport). */
  detach(): void {
    this._unsubscribeTransport();
    this._unsubscribeSource?.();
  }

  private _setPlaying(playing: boolean): void {
    if (this._playing === playing) return;
    this._playing = playing;
    this.playingStream.next(playing);
  }

  private _setCurrent(index: number | null, position: number): void {
    const child = index === null ? null : (this._source?.children[index] ?? null);
    const indexChanged = index !== this._currentIndex;
    this._currentIndex = child ? index : null;
    this._currentChild = child;
    this._completed = false;
    this._silentPosition = child?.isSilent ? position : 0;
    const want = this._playing && !this._stopped;
    // The element switches first, so nothing the listeners do delays the sound; what the element says
    // meanwhile is summed up below, after listeners learnt the new child and the queue around it.
    this._switching = true;
    try {
      if (!child || child.isSilent) {
        // The audio side holds a video's place with silence: nothing to load.
        this.transport.pause();
        this.transport.load(null);
      } else {
        if (!want) this.transport.pause();
        this.transport.load(child.uri, position);
        if (want) this.transport.play();
      }
    } finally {
      this._switching = false;
    }
    if (indexChanged) {
      this.currentIndexStream.next(this._currentIndex);
      this._emitSequence();
    }
    this._emitDuration();
    this._emitEvent();
  }

  private _onSourceChanged(): void {
    const s = this._source;
    if (!s) return;
    const children = s.children;
    const child = this._currentChild;
    if (child) {
      const at = children.indexOf(child);
      if (at >= 0) {
        if (at !== this._currentIndex) {
          this._currentIndex = at;
          this.currentIndexStream.next(at);
          this._emitEvent();
        }
      } else if (children.length === 0) {
        this._setCurrent(null, 0);
      } else {
        // The current child left: the one that took its place plays on.
        this._setCurrent(Math.min(this._currentIndex ?? 0, children.length - 1), 0);
      }
    } else if (children.length > 0) {
      this._setCurrent(0, 0);
    }
    this._emitSequence();
  }

  private _onTransport(kind: TransportEventKind): void {
    // What the transport says while a child is being switched is summed up by the switch itself.
    if (this._switching && kind === 'state') return;
    switch (kind) {
      case 'ended':
        this._onEnded();
        return;
      case 'paused':
        this._setPlaying(false);
        break;
      case 'error':
        log.warning(`The media failed to load: ${this.transport.status.url ?? ''}`);
        this._setPlaying(false);
        break;
      case 'state':
        break;
    }
    this._emitDuration();
    this._emitEvent(kind === 'state');
    if (kind === 'state') this._preloadNext();
  }

  /**
   * Once the current child is fully fetched, the next one is fetched too, so the switch at the end
   * waits for no network. Only one child ahead, and only after the current one is complete.
   */
  private _preloadNext(): void {
    const child = this._currentChild;
    if (!child || child.isSilent) return;
    const { buffered, duration } = this.transport.status;
    if (duration === null || buffered < duration - 50) return;
    const n = this.nextIndex;
    const next = n === null ? undefined : this._source?.children[n];
    if (!next || next === child || next.isSilent || next === this._preloaded) return;
    this._preloaded = next;
    this.transport.preload(next.uri);
  }

  /** Runs inside the element's `ended` event: the next child is loaded and started in the same task. */
  private _onEnded(): void {
    const current = this._currentIndex;
    if (this._currentChild === null || current === null) return;
    const n = this._loopMode === 'one' ? current : this.nextIndex;
    if (n === null) {
      this._completed = true;
      this._emitEvent();
      return;
    }
    if (n === current) {
      this.transport.seek(0);
      if (this._playing && !this._stopped) this.transport.play();
      this._emitEvent();
      return;
    }
    this._setCurrent(n, 0);
  }

  private _emitDuration(): void {
    const d = this.duration;
    if (d !== this.durationStream.value) this.durationStream.next(d);
  }

  private _emitSequence(): void {
    const s = this._source;
    if (!s) {
      this.sequenceStateStream.next(null);
      return;
    }
    const children = [...s.children];
    const effectiveIndices = [...this.effectiveIndices];
    this.sequenceStateStream.next({
      sequence: children,
      currentIndex: this._currentIndex,
      shuffleIndices: [...s.shuffleIndices],
      shuffleModeEnabled: this._shuffle,
      loopMode: this._loopMode,
      effectiveSequence: effectiveIndices.map((i) => children[i] as UriAudioSource),
      effectiveIndices,
    });
    // A new order or loop mode can give the current child another next one.
    this._preloadNext();
  }

  /**
   * Publishes the present state. Transport chatter (`onlyOnChange`) is published only when it changes
   * something the listeners could not have estimated from the last event.
   */
  private _emitEvent(onlyOnChange = false): void {
    const now = Date.now();
    const e = newPlaybackEvent({
      processingState: this.processingState,
      updateTime: now,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this._currentIndex,
    });
    if (onlyOnChange) {
      const last = this.playbackEventStream.value;
      const running = this._playing && last.processingState === 'ready';
      const expected = last.updatePosition + (running ? (now - last.updateTime) * this.speed : 0);
      if (
        last.processingState === e.processingState &&
        last.bufferedPosition === e.bufferedPosition &&
        last.duration === e.duration &&
        last.currentIndex === e.currentIndex &&
        Math.abs(expected - e.updatePosition) < 250
      ) {
        return;
      }
    }
    this.playbackEventStream.next(e);
  }
}

import type { LoopMode } from 'lumo/av/audio_player';
import { ConcatenatingAudioSource, SILENCE_URI, UriAudioSource } from 'lumo/av/audio_source';
import { AvPlayer } from 'lumo/av/av_player';
import type { PlaybackEvent } from 'lumo/av/playback_event';
import type { MediaEnginePort, VideoController } from 'platform/media/port';
import { BehaviorSubject, distinctUntilChanged, Observable } from 'rxjs';
import { isVideo, type MediaItem, withDuration } from './media_item';
import { MediaNotification } from './media_notification';
import {
  type AudioProcessingState,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  MediaControl,
  PlaybackState,
} from './playback_state';

/** How the background service is configured when it starts. Times are milliseconds. */
export const avServiceConfig = {
  androidResumeOnClick: true,
  androidNotificationChannelId: 'com.corvane.lumo',
  androidNotificationChannelName: 'Lumora',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
} as const;

/** How often the position stream ticks while playing. */
const POSITION_TICK_MS = 200;

const REPEAT_TO_LOOP: Record<AudioServiceRepeatMode, LoopMode> = {
  none: 'off',
  one: 'one',
  all: 'all',
  group: 'all',
};

const LOOP_TO_REPEAT: Record<LoopMode, AudioServiceRepeatMode> = { off: 'none', one: 'one', all: 'all' };

export interface AvHandlerOptions {
  /** The random source of the shuffle order (tests fix it). */
  random?: () => number;
}

/**
 * The background service's handler and the app's way to command playback. It owns the one player and
 * the one concatenated source that is the whole queue, and publishes the playback state, the queue (in
 * playing order) and the current item as streams that keep their latest value.
 *
 * While inactive (`customAction('inactive')`) play, seek and skip to queue item do nothing; pause, stop,
 * next, previous and the queue operations still work.
 */
export class AvHandler {
  active = true;
  wasPlaying = false;
  /** The media notification showing this handler, once the service started. */
  notification: MediaNotification | null = null;
  readonly player: AvPlayer;
  readonly source: ConcatenatingAudioSource;
  readonly playbackState = new BehaviorSubject<PlaybackState>(new PlaybackState());
  readonly queue = new BehaviorSubject<MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  /** Durations learnt from the player, by media item id. */
  private readonly _durations = new Map<string, number>();
  /** Inside a queue operation: the operation publishes once when done. */
  private _changing = false;
  private _currentDirty = false;

  constructor(engine: MediaEnginePort, options: AvHandlerOptions = {}) {
    this.player = new AvPlayer(engine);
    this.source = new ConcatenatingAudioSource([], options.random);
    this._loadEmptyPlaylist();
    this._notifyAudioHandlerAboutPlaybackEvents();
    this._listenForDurationChanges();
    this._listenForCurrentSongIndexChanges();
    this._listenForSequenceStateChanges();
  }

  /** The position as the service estimates it, ticking while playing; for seek bars. */
  readonly positionStream: Observable<number> = new Observable<number>((subscriber) => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const tick = () => subscriber.next(this.playbackState.value.position);
    const sub = this.playbackState.subscribe((s) => {
      tick();
      const running = s.playing && s.processingState === 'ready';
      if (running && timer === undefined) timer = setInterval(tick, POSITION_TICK_MS);
      else if (!running && timer !== undefined) {
        clearInterval(timer);
        timer = undefined;
      }
    });
    return () => {
      clearInterval(timer);
      sub.unsubscribe();
    };
  }).pipe(distinctUntilChanged());

  // --- commands -------------------------------------------------------------------------------------

  async play(): Promise<void> {
    if (!this.active) return;
    await this.player.play();
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  async stop(): Promise<void> {
    await this.player.stop();
    this.playbackState.next(this.playbackState.value.copyWith({ processingState: 'idle' }));
  }

  async seek(position: number): Promise<void> {
    if (!this.active) return;
    await this.player.seek(position);
  }

  async skipToNext(): Promise<void> {
    const n = this.player.nextIndex;
    if (n !== null) await this.player.seek(0, n);
  }

  async skipToPrevious(): Promise<void> {
    const p = this.player.previousIndex;
    if (p !== null) await this.player.seek(0, p);
  }

  /** `index` is a position in the published queue (the playing order). */
  async skipToQueueItem(index: number): Promise<void> {
    if (!this.active || !Number.isInteger(index) || index < 0 || index >= this.queue.value.length) return;
    const child = this._childAt(index);
    if (child === undefined) return;
    await this.player.seek(0, child);
  }

  /** Replaces the whole queue; the current index, shuffle and loop modes are the caller's business. */
  async addQueueItems(items: readonly MediaItem[]): Promise<void> {
    const sources = items.map((i) => this._createAudioSource(i));
    this._change(() => {
      this._durations.clear();
      this.source.clear();
      this.source.addAll(sources);
    });
  }

  async addQueueItem(item: MediaItem): Promise<void> {
    const s = this._createAudioSource(item);
    this._change(() => this.source.add(s));
  }

  /** `index` is a position in the published queue; with shuffle on it is translated to its child. */
  async removeQueueItemAt(index: number): Promise<void> {
    const child = this._childAt(index);
    if (child === undefined) throw new RangeError(`No queue item at ${index}`);
    this._remove(child);
  }

  async removeQueueItem(item: MediaItem): Promise<void> {
    const child = this.source.children.findIndex((c) => c.tag.id === item.id);
    if (child < 0) return;
    this._remove(child);
  }

  async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    if (mode === 'none') {
      void this.player.setShuffleModeEnabled(false);
      return;
    }
    await this.player.shuffle();
    await this.player.setShuffleModeEnabled(true);
  }

  async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    await this.player.setLoopMode(REPEAT_TO_LOOP[mode]);
  }

  async fastForward(): Promise<void> {
    await this._seekRelative(avServiceConfig.fastForwardInterval);
  }

  async rewind(): Promise<void> {
    await this._seekRelative(-avServiceConfig.rewindInterval);
  }

  customAction(name: 'get_current_video_stream'): Promise<Observable<Promise<VideoController> | null>>;
  customAction(name: string, extras?: Record<string, unknown> | null): Promise<unknown>;
  async customAction(name: string, extras?: Record<string, unknown> | null): Promise<unknown> {
    switch (name) {
      case 'dispose':
        await this.player.dispose();
        void this.stop();
        return undefined;
      case 'move': {
        const from = extras?.['from_index'];
        const to = extras?.['to_index'];
        if (typeof from === 'number' && typeof to === 'number') this._move(from, to);
        return undefined;
      }
      case 'get_current_video_stream':
        return this.player.currentVideoControllerStream;
      case 'active':
        if (this.active) return undefined;
        this.active = true;
        if (this.wasPlaying) await this.play();
        return undefined;
      case 'inactive':
        if (!this.active) return undefined;
        this.wasPlaying = await this.player.isplaying();
        await this.pause();
        this.active = false;
        return undefined;
      default:
        return undefined;
    }
  }

  // --- queue ---------------------------------------------------------------------------------------

  private _loadEmptyPlaylist(): void {
    void this.player.setAudioSource(this.source);
  }

  private _createAudioSource(item: MediaItem): UriAudioSource {
    if (isVideo(item)) {
      if (item.extras) item.extras['video_url'] = item.extras['url'];
      return new UriAudioSource(SILENCE_URI, item);
    }
    const url = item.extras?.['url'];
    if (typeof url !== 'string' || url === '') throw new Error(`The media item ${item.id} has no url`);
    return new UriAudioSource(url, item);
  }

  /** The child index of a position in the playing order. */
  private _childAt(position: number): number | undefined {
    if (!Number.isInteger(position) || position < 0 || position >= this.source.length) return undefined;
    return this.player.shuffleModeEnabled ? this.player.shuffleIndices[position] : position;
  }

  private _remove(child: number): void {
    const id = this.source.children[child]?.tag.id;
    this._change(() => this.source.removeAt(child));
    if (id !== undefined && !this.source.children.some((c) => c.tag.id === id)) this._durations.delete(id);
  }

  /**
   * Moves the entry at queue position `from` to position `to`, in playing order: with shuffle on the
   * shuffle order changes and the source keeps its order, so what plays next is what the queue shows.
   */
  private _move(from: number, to: number): void {
    const n = this.source.length;
    if (![from, to].every((i) => Number.isInteger(i) && i >= 0 && i < n) || from === to) return;
    this._change(() => {
      if (this.player.shuffleModeEnabled) this.source.moveInShuffleOrder(from, to);
      else this.source.move(from, to);
    });
  }

  private _change(mutate: () => void): void {
    this._changing = true;
    try {
      mutate();
    } finally {
      this._changing = false;
    }
    this._publishQueue(true);
    if (this._currentDirty) this._publishCurrent();
  }

  /** The queue in playing order, each entry with the duration learnt for it. */
  private _playingOrder(): MediaItem[] {
    const children = this.source.children;
    return this.player.effectiveIndices.map((i) => {
      const tag = (children[i] as UriAudioSource).tag;
      return withDuration(tag, this._durations.get(tag.id));
    });
  }

  private _publishQueue(always: boolean): void {
    const next = this._playingOrder();
    const now = this.queue.value;
    if (!always && next.length === now.length && next.every((m, i) => m.id === now[i]?.id)) return;
    this.queue.next(next);
  }

  private _currentItem(): MediaItem | null {
    const i = this.player.currentIndex;
    const tag = i === null ? undefined : this.source.children[i]?.tag;
    return tag ? withDuration(tag, this._durations.get(tag.id)) : null;
  }

  private _publishCurrent(): void {
    this._currentDirty = false;
    const item = this._currentItem();
    if (item) this.mediaItem.next(item);
  }

  // --- listeners -----------------------------------------------------------------------------------

  private _notifyAudioHandlerAboutPlaybackEvents(): void {
    this.player.avPlaybackEventStream.subscribe((e: PlaybackEvent) => {
      this._updateDuration(e.duration);
      const playing = this.player.playingNow;
      const processingState: AudioProcessingState = this.player.processingNow;
      this.playbackState.next(
        this.playbackState.value.copyWith({
          controls: [
            MediaControl.skipToPrevious,
            playing ? MediaControl.pause : MediaControl.play,
            MediaControl.stop,
            MediaControl.skipToNext,
          ],
          systemActions: ['seek'],
          androidCompactActionIndices: [0, 1, 3],
          processingState,
          playing,
          repeatMode: LOOP_TO_REPEAT[this.player.loopMode],
          shuffleMode: this.player.shuffleModeEnabled ? 'all' : 'none',
          updatePosition: this.player.position,
          bufferedPosition: e.bufferedPosition,
          speed: this.player.speed,
          updateTime: Date.now(),
          queueIndex: e.currentIndex,
        }),
      );
    });
  }

  private _listenForDurationChanges(): void {
    this.player.avDurationStream.subscribe((d) => this._updateDuration(d));
  }

  private _listenForCurrentSongIndexChanges(): void {
    this.player.currentIndexStream.subscribe((index) => {
      if (index === null || this.source.length === 0) return;
      if (this._changing) this._currentDirty = true;
      else this._publishCurrent();
    });
  }

  private _listenForSequenceStateChanges(): void {
    this.player.sequenceStateStream.subscribe((s) => {
      if (this._changing || !s || s.effectiveSequence.length === 0) return;
      this._publishQueue(false);
    });
  }

  /** A duration the current entry does not have yet is written into the queue and the current item. */
  private _updateDuration(duration: number | null): void {
    const i = this.player.currentIndex;
    if (i === null || duration === null || this.queue.value.length === 0) return;
    const tag = this.source.children[i]?.tag;
    if (!tag || this._durations.get(tag.id) === duration) return;
    this._durations.set(tag.id, duration);
    this._publishQueue(true);
    this._publishCurrent();
  }

  private async _seekRelative(offset: number): Promise<void> {
    const total = this.mediaItem.value?.duration ?? 0;
    const target = Math.min(Math.max(0, this.playbackState.value.position + offset), total);
    await this.seek(target);
  }
}

/**
 * Starts the background service: a new handler, and the media notification that shows it and sends
 * the notification's buttons to it. Both live as long as the process.
 */
export async function initAvService(
  engine: MediaEnginePort,
  options: AvHandlerOptions = {},
): Promise<AvHandler> {
  const handler = new AvHandler(engine, options);
  handler.notification = new MediaNotification(handler, engine.session);
  return handler;
}

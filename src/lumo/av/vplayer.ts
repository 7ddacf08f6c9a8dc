import type { MediaItem } from 'lumo/audio/media_item';
import { sameItem } from 'lumo/audio/media_item';
import { Logger } from 'lumo_widgets/core/logging';
import type { MediaEnginePort, VideoController } from 'platform/media/port';
import { type Observable, ReplaySubject } from 'rxjs';
import { newPlaybackEvent, type PlaybackEvent, type ProcessingState } from './playback_event';

const log = Logger.get('Vplayer');

interface Entry {
  readonly item: MediaItem;
  readonly controller: VideoController;
  /** The initialisation in flight or done. */
  ready: Promise<VideoController> | null;
  loading: boolean;
  /** Its initialisation failed: every later await fails the same way, without a retry. */
  failed: boolean;
}

/**
 * The video side of the engine: a controller per kept video item (the player keeps the current and the
 * next one), the current item's controller published for the video views, and its events in the form of
 * the audio side's.
 */
export class Vplayer {
  private readonly currentController = new ReplaySubject<Promise<VideoController> | null>(1);
  private readonly videoEvents = new ReplaySubject<PlaybackEvent>(1);
  private readonly playbackEnd = new ReplaySubject<boolean>(1);
  /** One controller per kept video item, by media item id, in insertion order. */
  readonly controllers = new Map<string, Entry>();
  currentMediaItem: MediaItem | null = null;
  lastEvent: PlaybackEvent = newPlaybackEvent();
  private _endReported = false;
  private _lastPlaying = false;
  private readonly _onChange = () => {
    void this._addVideoEvent();
  };

  constructor(private readonly engine: MediaEnginePort) {}

  get currentVideoControllerStream(): Observable<Promise<VideoController> | null> {
    return this.currentController;
  }

  get playbackEndStream(): Observable<boolean> {
    return this.playbackEnd;
  }

  get videoEventStream(): Observable<PlaybackEvent> {
    return this.videoEvents;
  }

  /** The pending controller of the current item, none when it has none. */
  videoController(): Promise<VideoController> | null {
    const e = this._entry();
    return e ? this._pending(e) : null;
  }

  /** Keeps a controller for exactly these items: new ones are made, dropped ones disposed. */
  setMediaItems(items: readonly MediaItem[]): void {
    const keys = [...this.controllers.keys()].sort();
    const ids = items.map((i) => i.id).sort();
    if (keys.length === ids.length && keys.every((k, i) => k === ids[i])) return;
    const wanted = new Set(ids);
    for (const [id, e] of [...this.controllers]) {
      if (wanted.has(id)) continue;
      this.controllers.delete(id);
      e.controller.removeListener(this._onChange);
      e.controller.dispose().catch((err: unknown) => log.warning(`Video dispose failed: ${String(err)}`));
    }
    for (const item of items) {
      if (this.controllers.has(item.id)) continue;
      const url = item.extras?.['video_url'];
      if (typeof url !== 'string') {
        log.warning(`Video item ${item.id} has no video_url`);
        continue;
      }
      const controller = this.engine.createVideoController(url, {
        allowBackgroundPlayback: true,
        mixWithOthers: false,
      });
      this.controllers.set(item.id, { item, controller, ready: null, loading: false, failed: false });
    }
  }

  async setCurrentMediaItem(item: MediaItem | null, playing: boolean, looping: boolean): Promise<void> {
    if (sameItem(item, this.currentMediaItem)) return;
    this._publishEnd(false);
    this._entry()?.controller.removeListener(this._onChange);
    this.currentMediaItem = item;
    const entry = this._entry();
    if (!entry) {
      this.lastEvent = newPlaybackEvent();
      this.currentController.next(null);
      return;
    }
    const pending = this._pending(entry);
    this.currentController.next(pending);
    const c = await pending;
    // A newer item became current while this one was loading.
    if (this.currentMediaItem?.id !== entry.item.id) return;
    c.addListener(this._onChange);
    void c.setLooping(looping);
    if (playing) await c.play();
    else await c.pause();
    await this._addVideoEvent();
  }

  /** The audio side's event rebuilt from the current controller; none without one. */
  async getEvent(e: PlaybackEvent): Promise<PlaybackEvent | null> {
    return this.eventFor(e);
  }

  /** `getEvent` without the wait, so the merged events keep the order they happened in. */
  eventFor(e: PlaybackEvent): PlaybackEvent | null {
    const c = this._readyController();
    if (!c) {
      const entry = this._entry();
      if (!entry) return null;
      return { ...e, updatePosition: 0, processingState: 'loading', bufferedPosition: 0 };
    }
    const v = c.value;
    return {
      ...e,
      updatePosition: v.position,
      processingState: this.processingStateNow,
      bufferedPosition: this._bufferedPosition(c),
      duration: v.duration,
    };
  }

  async play(): Promise<void> {
    const e = this._entry();
    if (!e) return;
    const c = await this._pending(e);
    await c.play();
    await this._addVideoEvent(Date.now());
  }

  async pause(): Promise<void> {
    const e = this._entry();
    if (!e) return;
    const c = await this._pending(e);
    await c.pause();
    await this._addVideoEvent(Date.now());
  }

  async seek(position: number): Promise<void> {
    const e = this._entry();
    if (!e) return;
    const c = await this._pending(e);
    await c.seekTo(position);
  }

  /** Pauses the current video and withdraws it from the views; the item stays current. */
  async stop(): Promise<void> {
    const e = this._entry();
    if (!e) return;
    const c = await this._pending(e);
    c.removeListener(this._onChange);
    this.currentController.next(null);
    await c.pause();
    await this._addVideoEvent(Date.now());
  }

  async setLooping(looping: boolean): Promise<void> {
    const c = this._readyController();
    if (c) void c.setLooping(looping);
  }

  async dispose(): Promise<void> {
    for (const e of [...this.controllers.values()]) {
      e.controller.removeListener(this._onChange);
      await e.controller.dispose();
    }
    this.controllers.clear();
  }

  /** The current video's position now, run on from its last event while it plays. */
  get positionNow(): number {
    const last = this.lastEvent;
    if (!this.playingNow || last.processingState !== 'ready') return last.updatePosition;
    return last.updatePosition + Math.max(0, Date.now() - last.updateTime);
  }

  get playingNow(): boolean {
    return this._readyController()?.value.isPlaying ?? false;
  }

  async playing(): Promise<boolean> {
    return this.playingNow;
  }

  get processingStateNow(): ProcessingState {
    const e = this._entry();
    if (!e) return 'idle';
    const v = e.controller.value;
    if (v.isInitialized) return 'ready';
    if (v.errorDescription !== null) return 'idle';
    return v.isBuffering ? 'buffering' : 'loading';
  }

  async processingState(): Promise<ProcessingState> {
    return this.processingStateNow;
  }

  private _entry(): Entry | undefined {
    const id = this.currentMediaItem?.id;
    return id === undefined ? undefined : this.controllers.get(id);
  }

  private _readyController(): VideoController | null {
    const e = this._entry();
    return e?.controller.value.isInitialized ? e.controller : null;
  }

  /** Initialises on first need, and again when another controller had taken the shared element. */
  private _pending(e: Entry): Promise<VideoController> {
    if (e.ready && (e.loading || e.failed || e.controller.value.isInitialized)) return e.ready;
    e.loading = true;
    const p = e.controller.initialize().then(
      () => {
        e.loading = false;
        return e.controller;
      },
      (err: unknown) => {
        e.loading = false;
        e.failed = true;
        throw err;
      },
    );
    // Awaiting callers see the failure; nobody else has to.
    p.catch(() => {});
    e.ready = p;
    return p;
  }

  private _publishEnd(ended: boolean): void {
    this._endReported = ended;
    this.playbackEnd.next(ended);
  }

  private _bufferedPosition(c: VideoController): number {
    const v = c.value;
    for (const r of v.buffered) if (r.start < v.position && r.end > v.position) return r.end;
    return 0;
  }

  private async _addVideoEvent(updateTime?: number): Promise<void> {
    const c = this._readyController();
    if (c) {
      const v = c.value;
      const atEnd = v.duration > 0 && v.position >= v.duration;
      // Reported once per arrival at the end; leaving the end (a seek back) re-arms it.
      if (atEnd && !this._endReported) this._publishEnd(true);
      else if (!atEnd && this._endReported) this._endReported = false;
    }
    const last = this.lastEvent;
    const position = c ? c.value.position : 0;
    const processingState = this.processingStateNow;
    const playing = this.playingNow;
    const playingChanged = playing !== this._lastPlaying;
    this._lastPlaying = playing;
    const candidate: PlaybackEvent = {
      ...last,
      // A new position carries its own time, so the estimate between events starts from it.
      updateTime:
        updateTime ??
        (playingChanged || position !== last.updatePosition || processingState !== last.processingState
          ? Date.now()
          : last.updateTime),
      updatePosition: position,
      processingState,
      bufferedPosition: c ? this._bufferedPosition(c) : 0,
      duration: c ? c.value.duration : last.duration,
    };
    if (
      !playingChanged &&
      candidate.updateTime === last.updateTime &&
      candidate.updatePosition === last.updatePosition &&
      candidate.processingState === last.processingState &&
      candidate.bufferedPosition === last.bufferedPosition &&
      candidate.duration === last.duration
    ) {
      return;
    }
    this.lastEvent = candidate;
    this.videoEvents.next(candidate);
  }
}

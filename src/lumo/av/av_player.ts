/*
 * Joins an audio queue player and a video player into one player with one stream of events and one
 * of durations. Audio events pass through `_merge`, which finds the item they name, hands control
 * from one side to the other and publishes either the audio event or the video's version of it.
 * `currentMediaItem` decides which side answers play, pause, position and state, and it changes
 * only at the end of a merge. Audio commands caused by a merge are therefore queued as microtasks,
 * to run once the new item is recorded.
 */
import { isVideo, type MediaItem, sameItem } from 'lumo/audio/media_item';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { MediaEnginePort, VideoController } from 'platform/media/port';
import { type Observable, ReplaySubject, type Subscription } from 'rxjs';
import { AudioPlayer, type LoopMode, type SequenceState } from './audio_player';
import type { PlaybackEvent, ProcessingState } from './playback_event';
import { nextIndex } from './queue_order';
import { Vplayer } from './vplayer';

const log = Logger.get('AvPlayer');

function logFailure(what: string) {
  return (e: unknown) => log.warning(`${what} failed: ${errorText(e)}`);
}

/**
 * The engine's one player: the audio queue, whose video items hold their place with silence while
 * `Vplayer` plays them. Entering a video pauses and mutes the audio side and carries its playing flag to
 * the video; leaving one restores the volume and resumes the audio side when the video was playing.
 */
export class AvPlayer extends AudioPlayer {
  private readonly avPlaybackEvents = new ReplaySubject<PlaybackEvent>(1);
  private readonly avDuration = new ReplaySubject<number | null>(1);
  /**
   * `undefined` means no duration was published yet, which keeps a first `null` from the video
   * distinct from a repeated one.
   */
  private _avDurationLatest: number | null | undefined = undefined;
  private readonly _subscriptions: Subscription[] = [];
  readonly vplayer: Vplayer;
  /** The item of the last audio event that named a valid child. */
  currentMediaItem: MediaItem | null = null;
  /**
   * The playing intent while a video is current: copied from the audio side on entry, changed by
   * `play` and `pause`, and read on leaving to decide whether the audio resumes.
   */
  videoPlaying = false;
  audioVolume = 0.0;

  /**
   * The video player must exist before the subscriptions: the audio side's streams are behavior
   * subjects, which deliver their present value during `subscribe`, and the handlers use
   * `vplayer`.
   */
  constructor(engine: MediaEnginePort) {
    super(engine.audio);
    this.vplayer = new Vplayer(engine);
    this._listenSuperEvents();
    this._listenVideoEvent();
  }

  get avPlaybackEventStream(): Observable<PlaybackEvent> {
    return this.avPlaybackEvents;
  }

  get avDurationStream(): Observable<number | null> {
    return this.avDuration;
  }

  get currentVideoControllerStream(): Observable<Promise<VideoController> | null> {
    return this.vplayer.currentVideoControllerStream;
  }

  private get _isCurrentMediaVideo(): boolean {
    return isVideo(this.currentMediaItem);
  }

  /** Playing, for whichever side is current. */
  get playingNow(): boolean {
    return this._isCurrentMediaVideo ? this.vplayer.playingNow : this.playing;
  }

  async isplaying(): Promise<boolean> {
    return this.playingNow;
  }

  get processingNow(): ProcessingState {
    return this._isCurrentMediaVideo ? this.vplayer.processingStateNow : this.processingState;
  }

  async avProcessingState(): Promise<ProcessingState> {
    return this.processingNow;
  }

  /**
   * The base class reads this getter when it builds an event, so audio events sent during a video
   * carry the video's position.
   */
  override get position(): number {
    return this._isCurrentMediaVideo ? this.vplayer.positionNow : super.position;
  }

  override async play(): Promise<void> {
    if (this._isCurrentMediaVideo) {
      this.videoPlaying = true;
      await this.vplayer.play();
    } else {
      await super.play();
    }
  }

  override async pause(): Promise<void> {
    if (this._isCurrentMediaVideo) {
      this.videoPlaying = false;
      await this.vplayer.pause();
    } else {
      await super.pause();
    }
  }

  override async seek(position: number | null, index?: number | null): Promise<void> {
    // Both values are taken before `super.seek`, which runs synchronously and can change the index
    // and, through `_merge`, the current item. With a video at index 2, `seek(5000, 2)` moves the
    // video to 5000, while `seek(0, 3)` leaves it alone and switches child.
    const wasVideo = this._isCurrentMediaVideo;
    const moves = index !== undefined && index !== null && index !== this.currentIndex;
    const audio = super.seek(position, index);
    // A seek into another child starts that child where asked; only a seek within a video moves the video.
    if (wasVideo && !moves) await this.vplayer.seek(Math.max(0, position ?? 0));
    await audio;
  }

  override async stop(): Promise<void> {
    await this.vplayer.stop();
    await super.stop();
  }

  override async dispose(): Promise<void> {
    // Not awaited, yet the base body has no `await` of its own, so the audio is already unloaded
    // when the video's disposal begins.
    void super.dispose();
    await this.vplayer.dispose();
  }

  /** Ends the player's own subscriptions (tests make many players). */
  override detach(): void {
    for (const s of this._subscriptions) s.unsubscribe();
    super.detach();
  }

  private _audioPause(): void {
    // Pausing emits another event. Done directly inside `_merge`, that event would still find the
    // old item current, count as entering the video again and recurse.
    queueMicrotask(() => void super.pause());
  }

  /**
   * The audio side was paused on entering the video, so the new child was loaded without starting.
   * `stop` then `play` starts it from a clean intent, after `_merge` has recorded the new item.
   */
  private _audioPlay(): void {
    queueMicrotask(() => {
      void (async () => {
        await super.stop();
        await super.play();
      })();
    });
  }

  /**
   * Without a next child `seekToNext` does nothing, and the ended video stays current.
   */
  private _audioSeekToNext(): void {
    queueMicrotask(() => void this.seekToNext().catch(logFailure('Moving on after the video')));
  }

  private _listenSuperEvents(): void {
    this._subscriptions.push(
      this.playbackEventStream.subscribe((e) => this._merge(e)),
      this.loopModeStream.subscribe((mode: LoopMode) => {
        if (this._isCurrentMediaVideo) void this.vplayer.setLooping(mode === 'one');
      }),
      this.durationStream.subscribe((d) => {
        if (!this._isCurrentMediaVideo) this._addDuration(d);
      }),
      this.sequenceStateStream.subscribe((s) => this.vplayer.setMediaItems(this._keptVideos(s))),
    );
  }

  private _listenVideoEvent(): void {
    this._subscriptions.push(
      this.vplayer.videoEventStream.subscribe((e) => {
        if (!this._isCurrentMediaVideo) return;
        // The video side's index is replaced with the queue's, so listeners see one numbering for
        // both sides.
        this.avPlaybackEvents.next({ ...e, currentIndex: this.currentIndex });
        if (this._avDurationLatest !== e.duration) this._addDuration(e.duration);
      }),
      this.vplayer.playbackEndStream.subscribe((ended) => {
        if (ended) this._audioSeekToNext();
      }),
    );
  }

  private _addDuration(d: number | null): void {
    this._avDurationLatest = d;
    this.avDuration.next(d);
  }

  /** Only the current video and the next one keep a controller: one video element serves them all. */
  private _keptVideos(s: SequenceState | null): MediaItem[] {
    if (!s || s.currentIndex === null) return [];
    const kept: MediaItem[] = [];
    const current = s.sequence[s.currentIndex]?.tag;
    if (current && isVideo(current)) kept.push(current);
    // Repeating one item would name no useful neighbour, so the next child is looked up as if
    // looping were off. In a queue of song, video A, video B without shuffle or loop, index 0
    // keeps A and index 1 keeps A and B.
    const n = nextIndex(s.effectiveIndices, s.currentIndex, s.loopMode === 'one' ? 'off' : s.loopMode);
    // A queue of one that loops is its own next, and must not be listed twice.
    const next = n === null || n === s.currentIndex ? undefined : s.sequence[n]?.tag;
    if (next && isVideo(next)) kept.push(next);
    return kept;
  }

  private _merge(e: PlaybackEvent): void {
    const source = this.audioSource;
    // An event without a valid child is passed on as it is and leaves `currentMediaItem`
    // unchanged.
    if (!source || e.currentIndex === null || e.currentIndex >= source.length) {
      this.avPlaybackEvents.next(e);
      return;
    }
    const item = source.children[e.currentIndex]?.tag;
    if (!item) throw new Error('expected tag object');
    const newIsVideo = isVideo(item);
    // Moving from one video to another is neither entering nor leaving: the audio stays muted, and
    // `videoPlaying` and the saved volume are kept.
    const wasVideo = this._isCurrentMediaVideo;
    const entering = newIsVideo && !wasVideo;
    const leaving = wasVideo && !newIsVideo;
    const loopOne = this.loopMode === 'one';
    if (!sameItem(item, this.currentMediaItem) && wasVideo) {
      this.vplayer.stop().catch(logFailure('Stopping the video'));
    }
    if (entering) {
      // Order matters: the intent is read before the pause clears it, and the volume before it is
      // set to 0. A volume of 0.8 is saved here and put back on leaving.
      this.videoPlaying = this.playing;
      this._audioPause();
      this.audioVolume = this.volume;
      void super.setVolume(0);
    }
    if (newIsVideo) {
      // Runs for each audio event while a video is current, not just on entry, so the call is
      // repeated with the same item.
      this.vplayer
        .setCurrentMediaItem(item, this.videoPlaying, loopOne)
        .catch(logFailure(`Starting the video ${item.id}`));
    }
    if (leaving) {
      void super.setVolume(this.audioVolume);
      if (this.videoPlaying) this._audioPlay();
      this.vplayer.setCurrentMediaItem(null, this.playing, loopOne).catch(logFailure('Leaving the video'));
    }
    // Set only after the steps above, which compare the new item with the previous one.
    this.currentMediaItem = item;
    if (newIsVideo) {
      const v = this.vplayer.eventFor(e);
      if (v) this.avPlaybackEvents.next(v);
    } else {
      this.avPlaybackEvents.next(e);
    }
  }
}

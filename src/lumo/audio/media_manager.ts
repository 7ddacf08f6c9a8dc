import type { Setting } from 'lumo/vo/setting';
import type { SongExt } from 'lumo/vo/song_ext';
import { ValueNotifier } from 'lumo_widgets/core/change_notifier';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { ServiceKey } from 'lumo_widgets/core/service_locator';
import type { VideoController } from 'platform/media/port';
import type { Observable, Subscription } from 'rxjs';
import type { AvHandler } from './av_handler';
import { type MediaItem, sameItem } from './media_item';
import type { MediaItemManager } from './media_item_manager';
import {
  ButtonState,
  PlayButtonNotifier,
  PlayStateNotifier,
  ProgressBarState,
  ProgressNotifier,
  RepeatButtonNotifier,
  RepeatState,
} from './notifiers';

export const audioHandlerKey = new ServiceKey<AvHandler>('AudioHandler');

export interface MediaManagerOptions {
  readonly audioHandler: AvHandler;
  readonly mediaItemManager: MediaItemManager;
}

const log = Logger.get('MediaManager');

/** Programming faults are not queue failures: they reach the caller. */
function isFault(e: unknown): boolean {
  return e instanceof TypeError || e instanceof RangeError || e instanceof ReferenceError;
}

/**
 * The app's facade over the audio handler: loads, extends and trims the queue, commands playback, and
 * mirrors the handler's state in value notifiers for the session model and the player screens.
 * Times are milliseconds.
 */
export class MediaManager {
  readonly playlistNotifier = new ValueNotifier<MediaItem[]>([]);
  readonly currentSongNotifier = new ValueNotifier<MediaItem | null>(null, sameItem);
  readonly progressNotifier = new ProgressNotifier();
  readonly repeatButtonNotifier = new RepeatButtonNotifier();
  readonly isFirstSongNotifier = new ValueNotifier<boolean>(true);
  readonly playButtonNotifier = new PlayButtonNotifier();
  readonly isLastSongNotifier = new ValueNotifier<boolean>(true);
  readonly isShuffleModeEnabledNotifier = new ValueNotifier<boolean>(false);
  readonly playStateNotifier = new PlayStateNotifier();
  readonly audioHandler: AvHandler;
  /** The last non-empty queue the handler published. */
  lastQueue: MediaItem[] = [];
  private readonly mediaItemManager: MediaItemManager;
  private readonly _subscriptions: Subscription[] = [];

  constructor(options: MediaManagerOptions) {
    this.audioHandler = options.audioHandler;
    this.mediaItemManager = options.mediaItemManager;
  }

  /** Starts mirroring the handler. Called once, by the session model. */
  async init(): Promise<void> {
    if (this._subscriptions.length > 0) return;
    const h = this.audioHandler;
    this._subscriptions.push(
      h.queue.subscribe((queue) => {
        if (queue.length === 0) {
          this.playlistNotifier.value = [];
          this.currentSongNotifier.value = null;
        } else {
          this.lastQueue = queue;
          this.playlistNotifier.value = queue;
        }
        this._updateSkipButtons();
      }),
      h.mediaItem.subscribe((item) => {
        this.currentSongNotifier.value = item;
        this._updateSkipButtons();
      }),
      h.playbackState.subscribe((state) => {
        this.playStateNotifier.value = state;
        const processing = state.processingState;
        if (processing === 'loading' || processing === 'buffering') {
          this.playButtonNotifier.value = ButtonState.loading;
        } else if (!state.playing) {
          this.playButtonNotifier.value = ButtonState.paused;
        } else if (processing === 'completed') {
          // The end of the queue: the end is shown first (the sleep timer and Autoplay wait for it, and the
          // last tick may have come a little before it), then back to the start of the last item, paused.
          const old = this.progressNotifier.value;
          this.progressNotifier.value = new ProgressBarState(old.total, old.buffered, old.total);
          this._quietly('Rewinding at the end', h.seek(0));
          this._quietly('Pausing at the end', h.pause());
        } else {
          this.playButtonNotifier.value = ButtonState.playing;
        }
      }),
      h.positionStream.subscribe((position) => {
        const old = this.progressNotifier.value;
        const shown = Math.trunc(old.total / 1000) < Math.trunc(position / 1000) ? old.total : position;
        this.progressNotifier.value = new ProgressBarState(shown, old.buffered, old.total);
      }),
      h.playbackState.subscribe((state) => {
        const old = this.progressNotifier.value;
        this.progressNotifier.value = new ProgressBarState(old.current, state.bufferedPosition, old.total);
      }),
      h.mediaItem.subscribe((item) => {
        const old = this.progressNotifier.value;
        this.progressNotifier.value = new ProgressBarState(old.current, old.buffered, item?.duration ?? 0);
      }),
    );
  }

  /** Ends the mirroring (the manager otherwise lives as long as the process). */
  dispose(): void {
    for (const s of this._subscriptions.splice(0)) s.unsubscribe();
  }

  /** Replaces the queue with the songs and plays from `index` (the first item when negative). */
  async loadPlaylist(
    setting: Setting,
    songs: readonly SongExt[],
    isEng: boolean,
    index: number,
    userId?: string | null,
  ): Promise<void> {
    if (songs.length === 0) return;
    const items = await this.mediaItemManager.getMediaItems(isEng, songs, {
      setting,
      userId: userId ?? null,
    });
    await this.stop();
    try {
      this.isShuffleModeEnabledNotifier.value = false;
      await this.audioHandler.setShuffleMode('none');
      await this.audioHandler.addQueueItems(items);
      await this.audioHandler.skipToQueueItem(Math.max(index, 0));
      await this.audioHandler.play();
    } catch (e) {
      log.shout(`Exception :${errorText(e)}`);
    }
  }

  /**
   * The same for downloaded songs: they play whatever the network allows. Every song must be downloaded;
   * `coverSetting` only gives their covers a remote fallback.
   */
  async loadLocalPlaylist(
    songs: readonly SongExt[],
    isEng: boolean,
    index: number,
    userId?: string | null,
    coverSetting?: Setting | null,
  ): Promise<void> {
    if (songs.length === 0) return;
    const items = await this.mediaItemManager.getMediaItems(isEng, songs, {
      userId: userId ?? null,
      coverSetting: coverSetting ?? null,
    });
    await this.stop();
    this.isShuffleModeEnabledNotifier.value = false;
    this._quietly('Switching shuffle off', this.audioHandler.setShuffleMode('none'));
    await this.active(true);
    await this.audioHandler.addQueueItems(items);
    await this.audioHandler.skipToQueueItem(Math.max(index, 0));
    await this.audioHandler.play();
  }

  /** Appends songs; their running numbers continue after the last queued item (from 1 on an empty queue). */
  async addDigitalAssetsToQueue(
    setting: Setting | null | undefined,
    songs: readonly SongExt[],
    isEng: boolean,
    userId?: string | null,
  ): Promise<void> {
    if (songs.length === 0) return;
    const last = this.lastQueue[this.lastQueue.length - 1];
    const n = last ? Number.parseInt(last.id.slice(last.id.lastIndexOf('_') + 1), 10) : 0;
    const items = await this.mediaItemManager.getMediaItems(isEng, songs, {
      setting: setting ?? null,
      startIndex: Number.isNaN(n) ? 0 : n,
      userId: userId ?? null,
    });
    for (const item of items) {
      try {
        await this.audioHandler.addQueueItem(item);
      } catch (e) {
        if (isFault(e)) throw e;
        log.shout(`Exception :${errorText(e)}`);
        break;
      }
    }
  }

  /** Removes the entry with the song's media item id that holds that song. */
  async removeMediaItem(song: SongExt): Promise<void> {
    const at = this.lastQueue.findIndex(
      (item) => item.id === song.mediaItemId && this._decodedId(item) === song.id,
    );
    if (at >= 0) await this.audioHandler.removeQueueItemAt(at);
  }

  /** Removes the first entry that holds the song. */
  async removeLocalMediaItem(song: SongExt): Promise<void> {
    const at = this.lastQueue.findIndex((item) => this._decodedId(item) === song.id);
    if (at >= 0) await this.audioHandler.removeQueueItemAt(at);
  }

  /** Keeps only the first entry, removing from the last down, one at a time. */
  async clean(): Promise<void> {
    const length = this.audioHandler.queue.value.length;
    for (let i = length - 1; i >= 1; i--) await this.audioHandler.removeQueueItemAt(i);
  }

  /** Jumps to a position of the queue (playing order). */
  async index(position: number): Promise<void> {
    await this.audioHandler.skipToQueueItem(position);
  }

  next(): void {
    this._quietly('Next', this.audioHandler.skipToNext());
  }

  previous(): void {
    this._quietly('Previous', this.audioHandler.skipToPrevious());
  }

  play(): void {
    this._quietly('Play', this.audioHandler.play());
  }

  pause(): void {
    this._quietly('Pause', this.audioHandler.pause());
  }

  async stop(): Promise<void> {
    await this.audioHandler.stop();
  }

  /** Bound, so it can be handed to the seek bar as it is. */
  readonly seek = (position: number): void => {
    this._quietly('Seek', this.audioHandler.seek(position));
  };

  async fastForward(): Promise<void> {
    await this.audioHandler.fastForward();
  }

  async rewind(): Promise<void> {
    await this.audioHandler.rewind();
  }

  readonly shuffle = (): void => {
    const on = !this.isShuffleModeEnabledNotifier.value;
    this.isShuffleModeEnabledNotifier.value = on;
    this._quietly('Shuffle', this.audioHandler.setShuffleMode(on ? 'all' : 'none'));
  };

  readonly repeat = (): void => {
    this.repeatButtonNotifier.nextState();
    const state = this.repeatButtonNotifier.value;
    const mode = state === RepeatState.off ? 'none' : state === RepeatState.repeatSong ? 'one' : 'all';
    this._quietly('Repeat', this.audioHandler.setRepeatMode(mode));
  };

  /** Moves the entry at queue position `from` to `to`. */
  async moveSequence(from: number, to: number): Promise<void> {
    this._quietly('Move', this.audioHandler.customAction('move', { from_index: from, to_index: to }));
  }

  /** Allows playback (resuming what was playing) or pauses and refuses it. */
  async active(flag: boolean): Promise<void> {
    await this.audioHandler.customAction(flag ? 'active' : 'inactive');
  }

  /** The current item's pending video controller, as a stream that keeps its latest value. */
  async videoPlayerControllerStream(): Promise<Observable<Promise<VideoController> | null>> {
    return this.audioHandler.customAction('get_current_video_stream');
  }

  private _decodedId(item: MediaItem): string {
    return this.mediaItemManager.decodeEntry(item).id;
  }

  private _updateSkipButtons(): void {
    const queue = this.audioHandler.queue.value;
    const current = this.audioHandler.mediaItem.value;
    if (queue.length <= 1 || !current) {
      this.isFirstSongNotifier.value = true;
      this.isLastSongNotifier.value = true;
      return;
    }
    this.isFirstSongNotifier.value = sameItem(queue[0], current);
    this.isLastSongNotifier.value = sameItem(queue[queue.length - 1], current);
  }

  private _quietly(what: string, p: Promise<unknown>): void {
    p.catch((e: unknown) => log.warning(`${what} failed: ${errorText(e)}`));
  }
}

export const mediaManagerKey = new ServiceKey<MediaManager>('MediaManager');

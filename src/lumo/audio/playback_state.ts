/** The background service's playback state, published by the audio handler. Times are milliseconds. */

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';
export type AudioServiceRepeatMode = 'none' | 'one' | 'all' | 'group';
export type AudioServiceShuffleMode = 'none' | 'all' | 'group';
export type MediaAction =
  'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext' | 'seek' | 'seekForward' | 'seekBackward';

export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
  /** The service's stock icon for the action. */
  readonly androidIcon: string;
}

/**
 * Shares its name with the interface, so `MediaControl` is a type in type positions and this table
 * in expressions. `PlaybackState.equals` compares controls by identity, so lists built from these
 * shared entries match, while a fresh object with the same action and label does not.
 */
export const MediaControl = {
  skipToPrevious: {
    action: 'skipToPrevious',
    label: 'Previous',
    androidIcon: 'drawable/audio_service_skip_previous',
  },
  pause: { action: 'pause', label: 'Pause', androidIcon: 'drawable/audio_service_pause' },
  play: { action: 'play', label: 'Play', androidIcon: 'drawable/audio_service_play_arrow' },
  stop: { action: 'stop', label: 'Stop', androidIcon: 'drawable/audio_service_stop' },
  skipToNext: { action: 'skipToNext', label: 'Next', androidIcon: 'drawable/audio_service_skip_next' },
} as const satisfies Record<string, MediaControl>;

export interface PlaybackStateFields {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  /**
   * `null` and an empty list are different values here: `equals` tells them apart.
   */
  readonly androidCompactActionIndices: readonly number[] | null;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** `Date.now()` when `updatePosition` was true. */
  readonly updateTime: number;
  /** Child index of the queue's source; absent when nothing is current. */
  readonly queueIndex: number | null;
}

export class PlaybackState implements PlaybackStateFields {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  readonly androidCompactActionIndices: readonly number[] | null;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly updateTime: number;
  readonly queueIndex: number | null;

  /**
   * A field that is missing, `undefined` or `null` takes its default, while `false` and 0 are
   * kept, so a given speed of 0 stays 0.
   */
  constructor(fields: Partial<PlaybackStateFields> = {}) {
    this.processingState = fields.processingState ?? 'idle';
    this.playing = fields.playing ?? false;
    this.controls = fields.controls ?? [];
    this.systemActions = fields.systemActions ?? [];
    this.androidCompactActionIndices = fields.androidCompactActionIndices ?? null;
    this.repeatMode = fields.repeatMode ?? 'none';
    this.shuffleMode = fields.shuffleMode ?? 'none';
    this.updatePosition = fields.updatePosition ?? 0;
    this.bufferedPosition = fields.bufferedPosition ?? 0;
    this.speed = fields.speed ?? 1;
    // Two states built without an update time in different milliseconds are unequal, even when all
    // else matches.
    this.updateTime = fields.updateTime ?? Date.now();
    this.queueIndex = fields.queueIndex ?? null;
  }

  /**
   * The spread carries the update time over too, so a changed `updatePosition` needs a new
   * `updateTime` beside it, or `position` adds the time since the old update. A key passed as
   * `undefined` overrides the old value and falls to the constructor's default: `copyWith({ speed:
   * undefined })` gives speed 1, not the present speed.
   */
  copyWith(fields: Partial<PlaybackStateFields>): PlaybackState {
    return new PlaybackState({ ...this, ...fields });
  }

  /** The position now: while playing and ready it runs on from the update at `speed`. */
  get position(): number {
    if (this.playing && this.processingState === 'ready') {
      // An update at 10000 ms made 2000 ms ago at speed 1.5 gives 10000 + 2000 * 1.5 = 13000. The
      // floor of 0 keeps a clock that was set back from moving the position before the update.
      // There is no upper bound, since the state holds no duration.
      return this.updatePosition + Math.max(0, Date.now() - this.updateTime) * this.speed;
    }
    return this.updatePosition;
  }

  /** Every field, the update time included. */
  equals(other: PlaybackState): boolean {
    // Compares length, order and element identity, not contents. The identity test also covers two
    // nulls; one null against a list is unequal.
    const list = <T>(a: readonly T[] | null, b: readonly T[] | null) =>
      a === b || (!!a && !!b && a.length === b.length && a.every((x, i) => x === b[i]));
    return (
      this.processingState === other.processingState &&
      this.playing === other.playing &&
      list(this.controls, other.controls) &&
      list(this.systemActions, other.systemActions) &&
      list(this.androidCompactActionIndices, other.androidCompactActionIndices) &&
      this.repeatMode === other.repeatMode &&
      this.shuffleMode === other.shuffleMode &&
      this.updatePosition === other.updatePosition &&
      this.bufferedPosition === other.bufferedPosition &&
      this.speed === other.speed &&
      this.updateTime === other.updateTime &&
      this.queueIndex === other.queueIndex
    );
  }
}

import { ValueNotifier } from 'lumo_widgets/core/change_notifier';
import { PlaybackState } from './playback_state';

/** Progress of the current item, in milliseconds. Equal only to itself, so every update is told. */
export class ProgressBarState {
  constructor(
    readonly current: number,
    readonly buffered: number,
    readonly total: number,
  ) {}
}

export class ButtonState {
  static readonly paused = new ButtonState('paused');
  static readonly playing = new ButtonState('playing');
  static readonly loading = new ButtonState('loading');
  static readonly values = [ButtonState.paused, ButtonState.playing, ButtonState.loading] as const;

  private constructor(readonly name: string) {}

  toString(): string {
    return `ButtonState.${this.name}`;
  }
}

export class RepeatState {
  static readonly off = new RepeatState('off', 0);
  static readonly repeatSong = new RepeatState('repeatSong', 1);
  static readonly repeatPlaylist = new RepeatState('repeatPlaylist', 2);
  static readonly values = [RepeatState.off, RepeatState.repeatSong, RepeatState.repeatPlaylist] as const;

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `RepeatState.${this.name}`;
  }
}

export class ProgressNotifier extends ValueNotifier<ProgressBarState> {
  constructor() {
    super(new ProgressBarState(0, 0, 0));
  }
}

export class PlayButtonNotifier extends ValueNotifier<ButtonState> {
  constructor() {
    super(ButtonState.paused);
  }
}

export class RepeatButtonNotifier extends ValueNotifier<RepeatState> {
  constructor() {
    super(RepeatState.off);
  }

  /** off, repeatSong, repeatPlaylist, and back to off. */
  nextState(): void {
    const values = RepeatState.values;
    this.value = values[(this.value.index + 1) % values.length] as RepeatState;
  }
}

/** The handler's latest playback state; states are equal when every field is, the update time included. */
export class PlayStateNotifier extends ValueNotifier<PlaybackState> {
  constructor() {
    super(new PlaybackState(), (a, b) => a.equals(b));
  }
}

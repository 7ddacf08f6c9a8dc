/*
 * Links the audio handler and the system's media session in both directions. Button presses become
 * handler commands, and the handler's item and state streams become metadata, play state and
 * position. Either stream ends in the same position step, which takes the other stream's current
 * value and compares the result with what the session was last told. Steady playback therefore
 * sends no further positions.
 */
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { MediaPositionInfo, MediaSessionPort } from 'platform/media/port';
import type { BehaviorSubject, Subscription } from 'rxjs';
import type { MediaItem } from './media_item';
import { coverUrlExtra } from './media_item_manager';
import type { PlaybackState } from './playback_state';

const log = Logger.get('MediaNotification');

/** What the notification needs of the audio handler: its commands and its two state streams. */
export interface MediaNotificationHandler {
  play(): Promise<unknown>;
  pause(): Promise<unknown>;
  stop(): Promise<unknown>;
  skipToPrevious(): Promise<unknown>;
  skipToNext(): Promise<unknown>;
  fastForward(): Promise<unknown>;
  rewind(): Promise<unknown>;
  seek(positionMs: number): Promise<unknown>;
  /**
   * Both need a readable `value` besides the stream, because an update of one is combined with the
   * latest of the other.
   */
  readonly mediaItem: Pick<BehaviorSubject<MediaItem | null>, 'subscribe' | 'value'>;
  readonly playbackState: Pick<BehaviorSubject<PlaybackState>, 'subscribe' | 'value'>;
}

/** A drift of the estimate beyond this counts as a seek and is told to the system. */
const SEEK_TOLERANCE_MS = 1000;

/**
 * The media notification: shows the current item and its position, and routes the notification's and
 * the media keys' buttons to the handler's commands, so they pass its active gate like the app's own.
 */
export class MediaNotification {
  private readonly _subscriptions: Subscription[] = [];
  /**
   * The position last told to the session, when it was told and whether it was running then. Null
   * means that no position is set there.
   */
  private _last: (MediaPositionInfo & { at: number; playing: boolean }) | null = null;

  constructor(
    private readonly handler: MediaNotificationHandler,
    private readonly session: MediaSessionPort,
  ) {
    // Nobody awaits a button press, so a rejected command is logged here instead of ending as an
    // unhandled rejection.
    const run = (what: string, command: () => Promise<unknown>) => () => {
      command().catch((e: unknown) => log.warning(`${what} failed: ${errorText(e)}`));
    };
    session.setActionHandler(
      'play',
      run('play', () => handler.play()),
    );
    session.setActionHandler(
      'pause',
      run('pause', () => handler.pause()),
    );
    session.setActionHandler(
      'stop',
      run('stop', () => handler.stop()),
    );
    session.setActionHandler(
      'previoustrack',
      run('previous', () => handler.skipToPrevious()),
    );
    session.setActionHandler(
      'nexttrack',
      run('next', () => handler.skipToNext()),
    );
    session.setActionHandler(
      'seekforward',
      run('seek forward', () => handler.fastForward()),
    );
    session.setActionHandler(
      'seekbackward',
      run('seek backward', () => handler.rewind()),
    );
    session.setActionHandler('seekto', (d) => {
      // Compared with undefined because 0 is a valid target, the start of the item. The value goes
      // on unchanged as milliseconds.
      if (d.seekTime !== undefined) run('seek', () => handler.seek(d.seekTime ?? 0))();
    });
    // Both streams replay their current value on subscribing, so the session is filled before the
    // constructor returns.
    this._subscriptions.push(
      handler.mediaItem.subscribe((item) => this._showItem(item)),
      handler.playbackState.subscribe((state) => this._showState(state)),
    );
  }

  private _showItem(item: MediaItem | null): void {
    this.session.setMetadata(
      item
        ? {
            title: item.title,
            artist: item.artist ?? '',
            album: item.album ?? '',
            artworkUrl: item.artUri ?? null,
            fallbackArtworkUrl:
              typeof item.extras?.[coverUrlExtra] === 'string'
                ? (item.extras[coverUrlExtra] as string)
                : null,
          }
        : null,
    );
    this._showPosition(this.handler.playbackState.value, item);
  }

  private _showState(state: PlaybackState): void {
    // Idle comes first: it reports `none` even if the state still says playing.
    this.session.setPlaybackState(
      state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused',
    );
    this._showPosition(state, this.handler.mediaItem.value);
  }

  /** Told on a new duration, rate, play state or a jump; the system runs the position on by itself. */
  private _showPosition(state: PlaybackState, item: MediaItem | null): void {
    const duration = item?.duration ?? 0;
    // Written as a negation so that NaN is caught along with 0. The session's position is cleared
    // once, not again on each update without a duration.
    if (!(duration > 0)) {
      if (this._last !== null) this.session.setPositionState(null);
      this._last = null;
      return;
    }
    // While loading, buffering or completed the position stands still, so the estimate must not
    // advance.
    const running = state.playing && state.processingState === 'ready';
    const rate = state.speed;
    const position = Math.min(Math.max(0, state.position), duration);
    const now = Date.now();
    const last = this._last;
    if (last) {
      // Told 10,000 at rate 1 and asked 5,000 ms later, this expects 15,000. A reported 15,300 is
      // then skipped, while 40,000 is sent as a jump.
      const expected = last.position + (last.playing ? (now - last.at) * last.playbackRate : 0);
      if (
        last.duration === duration &&
        last.playbackRate === rate &&
        last.playing === running &&
        Math.abs(Math.min(expected, duration) - position) < SEEK_TOLERANCE_MS
      ) {
        // `_last` stays as it was, so drift is measured from the last told position and small
        // deviations add up until they pass the tolerance.
        return;
      }
    }
    this._last = { duration, position, playbackRate: rate, at: now, playing: running };
    this.session.setPositionState({ duration, position, playbackRate: rate });
  }

  /**
   * The list has to match the actions registered in the constructor; one left out would keep
   * calling the handler after disposal.
   */
  dispose(): void {
    for (const s of this._subscriptions) s.unsubscribe();
    for (const a of [
      'play',
      'pause',
      'stop',
      'previoustrack',
      'nexttrack',
      'seekforward',
      'seekbackward',
      'seekto',
    ] as const) {
      this.session.setActionHandler(a, null);
    }
  }
}

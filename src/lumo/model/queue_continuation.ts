import type { MediaManager } from 'lumo/audio/media_manager';
import { RepeatState } from 'lumo/audio/notifiers';
import type { ShellPort } from 'lumo/service/shell_port';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { Song } from 'lumo_widgets/vo/song';
import type { BaseModel } from './base_model';
import type { LanguageModel } from './language_model';
import type { MediaModel } from './media_model';
import { type NetworkModel, offlineMessage, offlineModeMessage } from './network_model';

export interface QueueContinuationOptions {
  readonly media: Pick<
    MediaModel,
    | 'currentSong'
    | 'lastSong'
    | 'autoPlay'
    | 'isRadio'
    | 'recommendedSongs'
    | 'playRecommendedSongs'
    | 'createRadioStation'
  >;
  readonly mediaManager: Pick<
    MediaManager,
    'progressNotifier' | 'repeatButtonNotifier' | 'playStateNotifier'
  >;
  /** Who is signed in (the session hub). */
  readonly session: Pick<BaseModel, 'user'>;
  readonly language: Pick<LanguageModel, 'isEng'>;
  readonly network: Pick<NetworkModel, 'isOnline' | 'isOfflineMode'>;
  readonly shell: Pick<ShellPort, 'checkStreaming' | 'showSnackMessage' | 'showSettingMessage'>;
}

const wholeSeconds = (ms: number) => Math.floor(ms / 1000);

/**
 * Keeps playback going when the queue runs out: at the end of the last item it plays the first Autoplay
 * recommendation, and when a radio's last song starts it fetches the next radio song. It lives as long as
 * the app, so the queue continues with the player sheet closed or a video in full screen; the queue panel
 * only shows the state.
 */
export class QueueContinuation {
  private readonly _log = Logger.get('QueueContinuation');
  private readonly _opts: QueueContinuationOptions;
  /** Set by a fired step; cleared by the first event that finds the current item not last. */
  private _flag = false;
  /** The current item's id at the previous event. */
  private _itemId: string | undefined = undefined;
  /** The current item has not had its radio step yet. */
  private _radioArmed = false;
  /** A step still running: its awaits must not let a second one start. */
  private _step: Promise<void> | undefined = undefined;
  private _started = false;
  private readonly _onProgress = () => {
    const { current, total } = this._opts.mediaManager.progressNotifier.value;
    this._listenProgress(current, total);
  };
  private readonly _onPlayState = () => {
    // The engine rewinds a finished queue at once, so the end position may never be published as
    // progress; the completion itself counts as reaching the end.
    if (this._opts.mediaManager.playStateNotifier.value.processingState !== 'completed') return;
    const { total } = this._opts.mediaManager.progressNotifier.value;
    this._listenProgress(total, total);
  };

  constructor(options: QueueContinuationOptions) {
    this._opts = options;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._opts.mediaManager.progressNotifier.addListener(this._onProgress);
    this._opts.mediaManager.playStateNotifier.addListener(this._onPlayState);
  }

  dispose(): void {
    if (!this._started) return;
    this._started = false;
    this._opts.mediaManager.progressNotifier.removeListener(this._onProgress);
    this._opts.mediaManager.playStateNotifier.removeListener(this._onPlayState);
  }

  private get _signedIn(): boolean {
    return this._opts.session.user !== undefined;
  }

  private _listenProgress(position: number, duration: number): void {
    const { media, mediaManager } = this._opts;
    const current = media.currentSong;
    const id = current?.mediaItemId;
    const newItem = id !== this._itemId;
    this._itemId = id;
    if (newItem) this._radioArmed = id !== undefined;
    const isLast = id === media.lastSong?.mediaItemId;
    if (!isLast) {
      this._flag = false;
      // An item that was current before it became last has missed its start.
      this._radioArmed = false;
    }
    if (this._step || this._flag || !isLast) return;

    const seconds = wholeSeconds(duration);
    // The event that brings a new item still carries the previous item's position.
    const atEnd = !newItem && seconds >= 1 && wholeSeconds(position) === seconds;
    if (
      media.autoPlay &&
      !media.isRadio &&
      atEnd &&
      mediaManager.repeatButtonNotifier.value === RepeatState.off
    ) {
      this._flag = true;
      const first = media.recommendedSongs[0];
      if (this._signedIn && first) this._run(this.playRecommendedSong(first));
      return;
    }
    if (media.isRadio && this._radioArmed) {
      this._flag = true;
      this._radioArmed = false;
      if (current && this._signedIn) this._run(this._onCreateStation(current));
    }
  }

  private _run(step: Promise<void>): void {
    const running = step
      .catch((e: unknown) => this._log.warning(`Error:step:${errorText(e)}`))
      .finally(() => {
        if (this._step === running) this._step = undefined;
      });
    this._step = running;
  }

  /** Appends the song to the queue and plays it, unless streaming is refused (the check shows why). */
  async playRecommendedSong(song: Song): Promise<void> {
    const { media, shell, language } = this._opts;
    try {
      if (!(await shell.checkStreaming())) return;
      await media.playRecommendedSongs([song], language.isEng, !this._signedIn);
    } catch (e) {
      shell.showSnackMessage(errorText(e));
    }
  }

  private async _onCreateStation(song: Song): Promise<void> {
    const { media, shell, network, language } = this._opts;
    if (network.isOfflineMode) {
      shell.showSettingMessage(offlineModeMessage);
    } else if (network.isOnline) {
      try {
        await media.createRadioStation(language.isEng, !this._signedIn, song);
      } catch (e) {
        shell.showSnackMessage(errorText(e));
      }
    } else {
      shell.showSnackMessage(offlineMessage);
    }
  }
}

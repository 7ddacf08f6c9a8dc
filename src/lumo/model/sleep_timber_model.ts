import type { MediaManager } from 'lumo/audio/media_manager';
import { BaseModel } from './base_model';

export const endOfTrack = 'End of track';
export const customTimer = 'Custom';

/** Seconds of each preset choice. */
const presetSeconds: Readonly<Record<string, number>> = {
  '5 minutes': 300,
  '10 minutes': 600,
  '15 minutes': 900,
  '30 minutes': 1800,
  '45 minutes': 2700,
  '1 hour': 3600,
};

export interface SleepTimberModelOptions {
  /** What the timer pauses, and whose progress ends an "End of track" timer. */
  readonly mediaManager: Pick<MediaManager, 'pause' | 'progressNotifier'>;
}

/**
 * Pauses playback after a chosen time or at the end of the current track. The display ticks once a
 * second, but the pause follows a wall-clock deadline, so ticks that a hidden page throttles cannot
 * stretch the timer. Signing in or out leaves a running timer alone.
 */
export class SleepTimberModel extends BaseModel {
  /** The running choice, undefined while no timer is set. */
  label: string | undefined = undefined;
  /** The 1 s display tick. */
  timer: ReturnType<typeof setInterval> | undefined = undefined;
  /** Seconds left until the pause. */
  remainingTime: number | undefined = undefined;
  /** Date.now() at which the countdown pauses playback. */
  private _deadline: number | undefined = undefined;
  private _endOfTrackListener: (() => void) | undefined = undefined;
  private readonly mediaManager: SleepTimberModelOptions['mediaManager'];

  constructor(options: SleepTimberModelOptions) {
    super();
    this.mediaManager = options.mediaManager;
  }

  /** `time` is read only for "Custom": its hour and minute give the duration. */
  addSleepTimber(choice: string, time?: Date): void {
    this.label = choice;
    this._cancelTick();
    this._removeEndOfTrackListener();
    const preset = presetSeconds[choice];
    if (preset !== undefined) this.remainingTime = preset;
    else if (choice === customTimer && time)
      this.remainingTime = time.getHours() * 3600 + time.getMinutes() * 60;
    if (choice === endOfTrack) this._listenEndOfTrack();
    else this.startTimer();
    this.notifyListeners();
  }

  stopTimer(): void {
    this._cancelTick();
    this._removeEndOfTrackListener();
    this.remainingTime = undefined;
    this.label = undefined;
    this.notifyListeners();
  }

  /** "hh:mm:ss" of the time left (hours within a day), "" without one. */
  getTimber(): string {
    if (this.remainingTime === undefined) return '';
    const s = Math.max(0, Math.trunc(this.remainingTime));
    return `${this.strDigits(Math.trunc(s / 3600) % 24)}:${this.strDigits(Math.trunc(s / 60) % 60)}:${this.strDigits(s % 60)}`;
  }

  strDigits(n: number): string {
    return String(n).padStart(2, '0');
  }

  startTimer(): void {
    this._cancelTick();
    this._deadline = this.remainingTime === undefined ? undefined : Date.now() + this.remainingTime * 1000;
    this.timer = setInterval(() => this.setCountDown(), 1000);
  }

  /** One tick: the time left is read from the deadline; at zero playback pauses and the timer ends. */
  setCountDown(): void {
    if (this._deadline === undefined) {
      // A "Custom" choice without a time and nothing left from before: no countdown runs.
      this._cancelTick();
      this.label = undefined;
      this.notifyListeners();
      return;
    }
    this.remainingTime = Math.max(0, Math.ceil((this._deadline - Date.now()) / 1000));
    if (this.remainingTime < 1) {
      this.mediaManager.pause();
      this.stopTimer();
      return;
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this._cancelTick();
    this._removeEndOfTrackListener();
    super.dispose();
  }

  /** One listener at a time; it goes when it fires or when the timer changes. */
  private _listenEndOfTrack(): void {
    const progress = this.mediaManager.progressNotifier;
    const listener = () => {
      const { current, total } = progress.value;
      if (Math.trunc(total / 1000) !== Math.trunc(current / 1000) || this.label !== endOfTrack) return;
      this._removeEndOfTrackListener();
      this.mediaManager.pause();
      // The screens show no timer from their next rebuild on.
      this.label = undefined;
    };
    progress.addListener(listener);
    this._endOfTrackListener = () => progress.removeListener(listener);
  }

  private _removeEndOfTrackListener(): void {
    this._endOfTrackListener?.();
    this._endOfTrackListener = undefined;
  }

  private _cancelTick(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this._deadline = undefined;
  }
}

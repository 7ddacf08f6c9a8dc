/**
 * What a draggable player sheet does, apart from its view: the working height a drag moves, the snap
 * after a drag, the 300 ms eased moves, tap, backdrop tap, back press and controller requests. The height
 * notifier it is given only ever holds values from the minimum to the maximum; the working height may
 * lie beyond both while a finger drags it.
 */
import type { ValueNotifier } from 'lumo_widgets/core/change_notifier';
import { browserFrameClock, type FrameClock, FrameTask } from './frame_clock';
import type { MiniplayerController } from './miniplayer_controller';
import { easeOut, SHEET_ANIMATION_MS, type SnapTarget, snapTarget } from './sheet_rules';

export interface MiniplayerSheetOptions {
  minHeight: number;
  maxHeight: number;
  heightNotifier: ValueNotifier<number>;
  controller?: MiniplayerController | undefined;
  curve?: ((t: number) => number) | undefined;
  durationMs?: number | undefined;
  clock?: FrameClock | undefined;
}

interface Animation {
  from: number;
  to: number;
  startedAt: number;
  handle: number;
}

export class MiniplayerSheet {
  readonly minHeight: number;
  private _maxHeight: number;
  readonly heightNotifier: ValueNotifier<number>;
  private readonly _controller: MiniplayerController | undefined;
  private readonly _curve: (t: number) => number;
  private readonly _durationMs: number;
  private readonly _clock: FrameClock;
  /** The working height; a drag may push it beyond both limits. */
  private _dragHeight: number;
  private _startHeight: number;
  private _updates = 0;
  private _dragging = false;
  private _animation: Animation | null = null;
  private readonly _flush: FrameTask;
  private readonly _onController = () => this._controllerRequest();
  private _attached = false;

  constructor(o: MiniplayerSheetOptions) {
    this.minHeight = o.minHeight;
    this._maxHeight = o.maxHeight;
    this.heightNotifier = o.heightNotifier;
    this._controller = o.controller;
    this._curve = o.curve ?? easeOut;
    this._durationMs = o.durationMs ?? SHEET_ANIMATION_MS;
    this._clock = o.clock ?? browserFrameClock;
    // A rebuilt sheet resumes at the stored height.
    this._dragHeight = o.heightNotifier.value;
    this._startHeight = this._dragHeight;
    // Finger moves arrive faster than frames: the height is written once a frame.
    this._flush = new FrameTask(this._clock, () => this._applyHeight());
  }

  get maxHeight(): number {
    return this._maxHeight;
  }

  get dragHeight(): number {
    return this._dragHeight;
  }

  get isDragging(): boolean {
    return this._dragging;
  }

  get isAnimating(): boolean {
    return this._animation !== null;
  }

  /** Starts following the controller. */
  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._controller?.addListener(this._onController);
  }

  /** Stops every move and the controller listening. */
  dispose(): void {
    this._attached = false;
    this._controller?.removeListener(this._onController);
    this._stopAnimation();
    this._flush.cancel();
  }

  /** A new full height (the screen changed): an expanded sheet stays expanded, a taller one shrinks. */
  setMaxHeight(max: number): void {
    if (max === this._maxHeight) return;
    // A sheet made before its screen was measured was never expanded.
    const wasExpanded = this._maxHeight > this.minHeight && this.heightNotifier.value >= this._maxHeight;
    this._maxHeight = max;
    if (wasExpanded || this.heightNotifier.value > max) {
      this._stopAnimation();
      this._dragHeight = Math.max(this.minHeight, max);
      this._applyHeight();
    }
  }

  // ---- Gestures ------------------------------------------------------------------------------------------

  dragStart(): void {
    this._stopAnimation();
    this._dragging = true;
    this._startHeight = this._dragHeight;
    this._updates = 0;
  }

  /** `dy` is the finger's vertical movement in pixels: up (negative) grows the sheet. */
  dragUpdate(dy: number): void {
    if (!this._dragging) return;
    this._dragHeight -= dy;
    this._updates++;
    this._flush.schedule();
  }

  dragEnd(): void {
    if (!this._dragging) return;
    this._dragging = false;
    this._flush.flush();
    this.snap(
      snapTarget({
        dragHeight: this._dragHeight,
        startHeight: this._startHeight,
        updates: this._updates,
        min: this.minHeight,
        max: this._maxHeight,
      }),
    );
  }

  /** A tap on the sheet where no inner control takes it. */
  tap(): void {
    this.snap(this._dragHeight === this._maxHeight ? 'MIN' : 'MAX');
  }

  backdropTap(): void {
    this.animateTo(this.minHeight);
  }

  /** The back press: a raised sheet goes down and keeps the press (false); a collapsed one lets it pass. */
  willPop(): boolean {
    if (this.heightNotifier.value > this.minHeight) {
      this.snap('MIN');
      return false;
    }
    return true;
  }

  snap(target: SnapTarget): void {
    this.animateTo(target === 'MAX' ? this._maxHeight : this.minHeight);
  }

  /**
   * An eased move from the working height to `target`; a move started while one runs starts again from
   * where the sheet is.
   */
  animateTo(target: number): void {
    this._stopAnimation();
    const from = this._dragHeight;
    const anim: Animation = { from, to: target, startedAt: this._clock.now(), handle: 0 };
    this._animation = anim;
    const tick = () => {
      if (this._animation !== anim) return;
      const t = Math.min(1, (this._clock.now() - anim.startedAt) / this._durationMs);
      const v = t >= 1 ? anim.to : anim.from + (anim.to - anim.from) * this._curve(t);
      if (v !== anim.from) {
        this._dragHeight = v;
        this._applyHeight();
      }
      if (t >= 1) {
        this._animation = null;
        return;
      }
      anim.handle = this._clock.request(tick);
    };
    anim.handle = this._clock.request(tick);
  }

  private _stopAnimation(): void {
    if (!this._animation) return;
    this._clock.cancel(this._animation.handle);
    this._animation = null;
  }

  /** Only heights within the limits are written; beyond them the stored height keeps its last value. */
  private _applyHeight(): void {
    const h = this._dragHeight;
    if (h < this.minHeight || h > this._maxHeight) return;
    this.heightNotifier.value = h;
  }

  private _controllerRequest(): void {
    const data = this._controller?.value;
    if (!data) return;
    if (data.height === -2) this.animateTo(this._maxHeight);
    else if (data.height === -1) this.animateTo(this.minHeight);
  }
}

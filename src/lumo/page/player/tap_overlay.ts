/**
 * The gestures and timing shared by the actions overlay over the artwork or inline video and by the
 * full-screen video: one recogniser telling single taps from double taps (Pointer Events), the thirds a
 * double tap lands in, and the display window with its two seek hints.
 */
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { type MouseEvent, type PointerEvent, useEffect, useState } from 'react';

/** A second touch-down within this long after the first tap makes a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A seek hint stays this long and blocks further skips on its side meanwhile. */
export const HINT_MS = 1000;
/** A finger that moves further than this is dragging (the cover pager, the sheet), not tapping. */
export const TAP_SLOP = 18;

export interface TapHandlers {
  onTap(): void;
  /** `x` is the second touch-down's offset from the layer's left edge; `width` the layer's width. */
  onDoubleTap(x: number, width: number): void;
}

/**
 * Tells taps apart: a single tap is reported once `DOUBLE_TAP_MS` pass after it without another
 * touch-down; a touch-down within that time is a double tap at once, and its lift is no tap of its own.
 * Only one pointer is followed; a move past `TAP_SLOP` or a cancel drops the gesture.
 */
export class TapRecognizer {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _pointer: number | null = null;
  private _startX = 0;
  private _startY = 0;
  /** The pointer down is the second of a double tap: its lift reports nothing. */
  private _second = false;

  constructor(
    private readonly handlers: TapHandlers,
    private readonly delayMs = DOUBLE_TAP_MS,
  ) {}

  get waiting(): boolean {
    return this._timer !== undefined;
  }

  down(pointerId: number, x: number, y: number, width: number): void {
    if (this._pointer !== null) return;
    this._pointer = pointerId;
    this._startX = x;
    this._startY = y;
    this._second = false;
    if (this._timer !== undefined) {
      clearTimeout(this._timer);
      this._timer = undefined;
      this._second = true;
      this.handlers.onDoubleTap(x, width);
    }
  }

  move(pointerId: number, x: number, y: number): void {
    if (pointerId !== this._pointer) return;
    if (Math.hypot(x - this._startX, y - this._startY) > TAP_SLOP) this._pointer = null;
  }

  up(pointerId: number): void {
    if (pointerId !== this._pointer) return;
    this._pointer = null;
    if (this._second) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this.handlers.onTap();
    }, this.delayMs);
  }

  cancel(pointerId: number): void {
    if (pointerId === this._pointer) this._pointer = null;
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._pointer = null;
  }
}

export type TapSide = 'backward' | 'forward' | null;

/** The third of a layer `width` wide that `x` falls in: the left skips back, the right forward. */
export function sideOf(x: number, width: number): TapSide {
  if (!(width > 0)) return null;
  if (x < width / 3) return 'backward';
  if (x > (2 * width) / 3) return 'forward';
  return null;
}

/** Presses on the controls inside the layer are theirs, not taps on the layer. */
function onControl(target: EventTarget | null, layer: Element): boolean {
  if (!(target instanceof Element)) return false;
  const control = target.closest('button, a, input, [role="slider"]');
  return control !== null && control !== layer && layer.contains(control);
}

/**
 * The handlers of a tap layer (a button, so it is focusable): pointer presses go through the recogniser,
 * and Enter or Space on the focused layer acts as a single tap, so the layer works without a pointer.
 */
export function useTapLayer(handlers: TapHandlers) {
  const [latest] = useState(() => ({ current: handlers }));
  latest.current = handlers;
  const [recognizer] = useState(
    () =>
      new TapRecognizer({
        onTap: () => latest.current.onTap(),
        onDoubleTap: (x, w) => latest.current.onDoubleTap(x, w),
      }),
  );
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (onControl(e.target, e.currentTarget)) return;
      const r = e.currentTarget.getBoundingClientRect();
      recognizer.down(e.pointerId, e.clientX - r.left, e.clientY - r.top, r.width);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const r = e.currentTarget.getBoundingClientRect();
      recognizer.move(e.pointerId, e.clientX - r.left, e.clientY - r.top);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => recognizer.up(e.pointerId),
    onPointerCancel: (e: PointerEvent<HTMLElement>) => recognizer.cancel(e.pointerId),
    // A click without a pointer press (Enter or Space on the focused layer) is a single tap.
    onClick: (e: MouseEvent<HTMLElement>) => {
      if (e.detail === 0) latest.current.onTap();
    },
  };
}

/**
 * The display window of an overlay and its two seek hints. A tap opens the window for `windowMs` with the
 * controls shown; taps inside it flip the controls without restarting it. A skip on a side whose hint is
 * up is ignored; otherwise it runs, hides the controls (the window runs on) and shows that side's hint for
 * `HINT_MS`.
 */
export class TapOverlayState extends ChangeNotifier {
  shown = false;
  windowOpen = false;
  forwardHint = false;
  backwardHint = false;
  private _window: ReturnType<typeof setTimeout> | undefined;
  private _forward: ReturnType<typeof setTimeout> | undefined;
  private _backward: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly windowMs: number) {
    super();
  }

  tap(): void {
    if (this.windowOpen) {
      this.shown = !this.shown;
      this.notifyListeners();
      return;
    }
    clearTimeout(this._window);
    this.shown = true;
    this.windowOpen = true;
    this._window = setTimeout(() => {
      this._window = undefined;
      this.shown = false;
      this.windowOpen = false;
      this.notifyListeners();
    }, this.windowMs);
    this.notifyListeners();
  }

  /** Runs `seek` unless that side's hint is up; answers whether it ran. */
  skip(side: 'forward' | 'backward', seek: () => unknown): boolean {
    const forward = side === 'forward';
    if (forward ? this.forwardHint : this.backwardHint) return false;
    seek();
    if (forward) {
      clearTimeout(this._forward);
      this.forwardHint = true;
      this._forward = setTimeout(() => {
        this._forward = undefined;
        this.forwardHint = false;
        this.notifyListeners();
      }, HINT_MS);
    } else {
      clearTimeout(this._backward);
      this.backwardHint = true;
      this._backward = setTimeout(() => {
        this._backward = undefined;
        this.backwardHint = false;
        this.notifyListeners();
      }, HINT_MS);
    }
    this.shown = false;
    this.notifyListeners();
    return true;
  }

  /** Ends the window at once with the controls hidden (the full-screen button does this). */
  close(): void {
    clearTimeout(this._window);
    this._window = undefined;
    this.shown = false;
    this.windowOpen = false;
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this._window);
    clearTimeout(this._forward);
    clearTimeout(this._backward);
    super.dispose();
  }
}

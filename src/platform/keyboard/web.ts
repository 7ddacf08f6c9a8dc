import { type KeyboardPort, keyboardHidden, type SystemKeyboardState } from './port';

/** The parts of the Visual Viewport API we read. */
export interface VisualViewportLike extends EventTarget {
  readonly height: number;
  readonly offsetTop: number;
  readonly scale: number;
}

export interface KeyboardHost {
  /** The layout viewport's height, which the keyboard does not change (it shrinks the visual viewport). */
  readonly innerHeight: number;
  readonly visualViewport?: VisualViewportLike | null;
}

// A keyboard covers a third or more of a phone screen; the address bar coming and going is well under this.
const KEYBOARD_SHARE = 0.15;

/** The keyboard as the visual viewport shows it: the viewport shrinks while a keyboard covers the page. */
export function keyboardStateOf(host: KeyboardHost): SystemKeyboardState {
  const vv = host.visualViewport;
  const layout = host.innerHeight;
  if (!vv || !(layout > 0)) return keyboardHidden;
  // In layout pixels whatever the zoom: a pinch shrinks `height` but not `height * scale`.
  const covered = layout - vv.height * vv.scale;
  if (!(covered >= layout * KEYBOARD_SHARE)) return keyboardHidden;
  return { visible: true, inset: Math.max(0, Math.round(layout - vv.offsetTop - vv.height)) };
}

/**
 * The system keyboard in a browser, from the visual viewport. Without the API (old browsers, desktops
 * without one) the keyboard always reads hidden and nothing is ever reported. The viewport is followed only
 * while someone listens.
 */
export class WebKeyboard implements KeyboardPort {
  private readonly listeners = new Set<(state: SystemKeyboardState) => void>();
  private _state: SystemKeyboardState = keyboardHidden;

  constructor(
    private readonly host: KeyboardHost | undefined = typeof window === 'undefined' ? undefined : window,
  ) {}

  get state(): SystemKeyboardState {
    return this.listeners.size > 0 ? this._state : this.read();
  }

  onChange(listener: (state: SystemKeyboardState) => void): () => void {
    const vv = this.host?.visualViewport;
    if (this.listeners.size === 0) {
      this._state = this.read();
      vv?.addEventListener('resize', this.update);
      vv?.addEventListener('scroll', this.update);
    }
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      vv?.removeEventListener('resize', this.update);
      vv?.removeEventListener('scroll', this.update);
    };
  }

  private read(): SystemKeyboardState {
    return this.host ? keyboardStateOf(this.host) : keyboardHidden;
  }

  private readonly update = (): void => {
    const next = this.read();
    const last = this._state;
    if (next.visible === last.visible && next.inset === last.inset) return;
    this._state = next;
    for (const l of [...this.listeners]) l(next);
  };
}

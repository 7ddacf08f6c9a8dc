import type { OrientationPort } from 'platform/orientation/port';
import type { FullscreenPort } from './port';

/** The parts of the Fullscreen API this adapter uses, so tests can hand in a stand-in document. */
export interface FullscreenDocument {
  readonly fullscreenElement: Element | null;
  exitFullscreen(): Promise<void>;
  addEventListener(type: 'fullscreenchange', listener: () => void): void;
  removeEventListener(type: 'fullscreenchange', listener: () => void): void;
}

/** The Fullscreen API with the navigation UI hidden, then the landscape lock of the orientation port. */
export class WebFullscreen implements FullscreenPort {
  private readonly _listeners = new Set<(fullscreen: boolean) => void>();
  private _attached = false;
  private readonly _onChange = () => {
    const on = this.isFullscreen;
    // Left by the platform (a system back or Escape): the orientation is given back too.
    if (!on) void this._portrait();
    for (const l of [...this._listeners]) l(on);
  };

  constructor(
    private readonly orientation: OrientationPort,
    private readonly doc: FullscreenDocument | undefined = typeof document === 'undefined'
      ? undefined
      : document,
  ) {}

  get isFullscreen(): boolean {
    return (this.doc?.fullscreenElement ?? null) !== null;
  }

  async enter(element: HTMLElement): Promise<boolean> {
    if (typeof element.requestFullscreen !== 'function') return false;
    try {
      await element.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // Refused (no gesture, a frame without permission): the portrait player stays.
      return false;
    }
    await this.orientation.setPreferredOrientations(['landscapeRight', 'landscapeLeft']);
    return true;
  }

  async exit(): Promise<void> {
    const doc = this.doc;
    if (!doc?.fullscreenElement) return;
    await this._portrait();
    try {
      await doc.exitFullscreen();
    } catch {
      // Already left meanwhile.
    }
  }

  private _portrait(): Promise<void> {
    return this.orientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
  }

  subscribe(listener: (fullscreen: boolean) => void): () => void {
    this._listeners.add(listener);
    if (!this._attached && this.doc) {
      this.doc.addEventListener('fullscreenchange', this._onChange);
      this._attached = true;
    }
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0 && this._attached && this.doc) {
        this.doc.removeEventListener('fullscreenchange', this._onChange);
        this._attached = false;
      }
    };
  }
}

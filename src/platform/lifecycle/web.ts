import type { AppLifecyclePort, AppLifecycleState } from './port';

/**
 * The page's life in lifecycle states: visible and focused is resumed, visible without focus (a system
 * dialog, another window in front) inactive, a hidden page hidden, a page going into the back/forward
 * cache paused and a page being unloaded detached.
 */
export class WebLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private _state: AppLifecycleState;

  constructor(
    private readonly doc: Document = document,
    win: Window = window,
  ) {
    this._state = this.read();
    const update = () => this.set(this.read());
    doc.addEventListener('visibilitychange', update);
    win.addEventListener('focus', update);
    win.addEventListener('blur', update);
    win.addEventListener('pageshow', update);
    win.addEventListener('pagehide', (e: PageTransitionEvent) =>
      this.set(e.persisted ? 'paused' : 'detached'),
    );
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private read(): AppLifecycleState {
    if (this.doc.visibilityState === 'hidden') return 'hidden';
    return this.doc.hasFocus() ? 'resumed' : 'inactive';
  }

  private set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

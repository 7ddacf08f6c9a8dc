import type { NativeSplash } from './port';

/** The id of the splash markup in index.html. */
export const nativeSplashId = 'native-splash';

/** The fade's length (index.html). */
const FADE_MS = 250;

/** Fades the page's static splash out and removes it. */
export class WebNativeSplash implements NativeSplash {
  private _released = false;
  private _fadeAt: number | undefined;
  private _faded = false;

  constructor(
    private readonly doc: Document = document,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get released(): boolean {
    return this._released;
  }

  /**
   * The fade is handed to the compositor now, timed to be over at `at`, so the splash is gone when its
   * release is due and long tasks on the page cannot hold it.
   */
  schedule(at: number): () => void {
    const el = this.doc.getElementById(nativeSplashId);
    if (this._released || !el) return () => {};
    const start = Math.max(this.now(), at - FADE_MS);
    this._fadeAt = start;
    this._faded = false;
    el.style.setProperty('--lumo-splash-delay', `${start - this.now()}ms`);
    el.setAttribute('data-leaving', '');
    // Sent in the first frame after the fade, ahead of that frame's drawing: a released splash goes
    // then, not after the frame as a timer would.
    const onEnd = () => {
      this._faded = true;
      if (this._released) el.remove();
    };
    el.addEventListener('animationend', onEnd, { once: true });
    return () => {
      if (this._released || this._fadeAt !== start) return;
      this._fadeAt = undefined;
      el.removeEventListener('animationend', onEnd);
      el.removeAttribute('data-leaving');
    };
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    const el = this.doc.getElementById(nativeSplashId);
    if (!el) return;
    const remove = () => el.remove();
    if (this._fadeAt !== undefined) {
      // The scheduled fade runs on its own; the splash goes once it is over (at once if it already is).
      el.setAttribute('data-released', '');
      const left = this._fadeAt + FADE_MS - this.now();
      if (this._faded || left <= 0) remove();
      else setTimeout(remove, left);
      return;
    }
    el.setAttribute('data-released', '');
    // The fade is a CSS transition; if it never runs (reduced motion, hidden tab) the timer still removes it.
    el.addEventListener('transitionend', remove, { once: true });
    setTimeout(remove, 400);
  }
}

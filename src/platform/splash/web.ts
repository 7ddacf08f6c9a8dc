import type { NativeSplash } from './port';

/** The id of the splash markup in index.html. */
export const nativeSplashId = 'native-splash';

/** The fade's length; with reduced motion the splash simply goes. */
const FADE_MS = 250;
const REDUCED_FADE_MS = 1;

/** Fades the page's static splash out and removes it. */
export class WebNativeSplash implements NativeSplash {
  private _released = false;
  /** When the scheduled fade is over, on the clock of `now`; none while no fade is scheduled. */
  private _fadeEnd: number | undefined;
  private _fade: Animation | undefined;
  private _faded = false;

  constructor(
    private readonly doc: Document = document,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get released(): boolean {
    return this._released;
  }

  /**
   * The fade is handed to the compositor now, timed on the page's clock to be over at `at`, so the splash is
   * gone when its release is due and long tasks on the page cannot hold it. A CSS animation would count its
   * delay from the first frame that draws it, which a busy page draws late. Without the animation API the
   * release fades the splash by its transition.
   */
  schedule(at: number): () => void {
    const el = this.doc.getElementById(nativeSplashId);
    const clock = this.doc.defaultView?.performance;
    if (this._released || !el || typeof el.animate !== 'function' || !clock) return () => {};
    const reduced = this.doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    const length = reduced ? REDUCED_FADE_MS : FADE_MS;
    const now = this.now();
    const start = Math.max(now, at - length);
    this._fade?.cancel();
    const fade = el.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: length,
      easing: 'ease-out',
      fill: 'both',
    });
    // Pinned to the page's clock: until then the splash stays opaque.
    fade.startTime = clock.now() + (start - now);
    this._fade = fade;
    this._fadeEnd = start + length;
    this._faded = false;
    fade.onfinish = () => {
      this._faded = true;
      if (this._released) el.remove();
    };
    return () => {
      if (this._released || this._fade !== fade) return;
      this._fade = undefined;
      this._fadeEnd = undefined;
      fade.onfinish = null;
      fade.cancel();
    };
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    const el = this.doc.getElementById(nativeSplashId);
    if (!el) return;
    const remove = () => el.remove();
    if (this._fadeEnd !== undefined) {
      // The scheduled fade runs on its own; the splash goes once it is over (at once if it already is).
      el.setAttribute('data-released', '');
      const left = this._fadeEnd - this.now();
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

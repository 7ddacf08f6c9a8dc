import type { NativeSplash } from './port';

/** The id of the splash markup in index.html. */
export const nativeSplashId = 'native-splash';

/** Fades the page's static splash out and removes it. */
export class WebNativeSplash implements NativeSplash {
  private _released = false;

  constructor(private readonly doc: Document = document) {}

  get released(): boolean {
    return this._released;
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    const el = this.doc.getElementById(nativeSplashId);
    if (!el) return;
    el.setAttribute('data-released', '');
    const remove = () => el.remove();
    // The fade is a CSS transition; if it never runs (reduced motion, hidden tab) the timer still removes it.
    el.addEventListener('transitionend', remove, { once: true });
    setTimeout(remove, 400);
  }
}

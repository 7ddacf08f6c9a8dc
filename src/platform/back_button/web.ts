import type { BackButtonPort } from './port';

const GUARD = 'lumoBackGuard';

/**
 * Back presses in a browser: while any handler is registered, one extra history entry sits on top, so
 * a back press pops it and arrives here as a `popstate`. A press a handler took puts the entry back; one
 * no handler took goes on back, out of the app.
 */
export class WebBackButton implements BackButtonPort {
  private readonly handlers: (() => boolean)[] = [];
  private guarded = false;

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', () => this.onPop());
  }

  addHandler(handler: () => boolean): () => void {
    this.handlers.push(handler);
    this.guard();
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  private guard(): void {
    if (this.guarded) return;
    this.guarded = true;
    this.win.history.pushState({ [GUARD]: true }, '');
  }

  private onPop(): void {
    if (!this.guarded) return;
    this.guarded = false;
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      if (this.handlers[i]?.()) {
        this.guard();
        return;
      }
    }
    this.win.history.back();
  }
}

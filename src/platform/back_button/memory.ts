import type { BackButtonPort } from './port';

/** Scripted back presses: `press` gives whether a handler took it. */
export class MemoryBackButton implements BackButtonPort {
  private readonly handlers: (() => boolean)[] = [];
  /** Presses no handler took (the app would have been left). */
  leftApp = 0;

  addHandler(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  press(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) if (this.handlers[i]?.()) return true;
    this.leftApp++;
    return false;
  }
}

import type { FullscreenPort } from './port';

/** Records what was asked; `refuse` makes the next entries fail as a browser without a gesture would. */
export class MemoryFullscreen implements FullscreenPort {
  element: HTMLElement | null = null;
  refuse = false;
  readonly calls: string[] = [];
  private readonly _listeners = new Set<(fullscreen: boolean) => void>();

  get isFullscreen(): boolean {
    return this.element !== null;
  }

  async enter(element: HTMLElement): Promise<boolean> {
    this.calls.push('enter');
    if (this.refuse) return false;
    this.element = element;
    this._emit(true);
    return true;
  }

  async exit(): Promise<void> {
    this.calls.push('exit');
    if (!this.element) return;
    this.element = null;
    this._emit(false);
  }

  /** The platform leaves full screen by itself (a system gesture). */
  leaveBySystem(): void {
    if (!this.element) return;
    this.element = null;
    this._emit(false);
  }

  subscribe(listener: (fullscreen: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _emit(on: boolean): void {
    for (const l of [...this._listeners]) l(on);
  }
}

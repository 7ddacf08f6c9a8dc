import { type KeyboardPort, keyboardHidden, type SystemKeyboardState } from './port';

/** A scripted system keyboard: tests show and hide it. */
export class MemoryKeyboard implements KeyboardPort {
  private readonly listeners = new Set<(state: SystemKeyboardState) => void>();
  private _state: SystemKeyboardState = keyboardHidden;

  get state(): SystemKeyboardState {
    return this._state;
  }

  onChange(listener: (state: SystemKeyboardState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports the keyboard shown, covering `inset` pixels. */
  show(inset = 300): void {
    this.report({ visible: true, inset });
  }

  /** Reports the keyboard hidden, as the system's hide control does. */
  hide(): void {
    this.report(keyboardHidden);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private report(state: SystemKeyboardState): void {
    this._state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

/*
 * Holds a state that changes when told to and passes each change to its subscribers.
 */
import type { AppLifecyclePort, AppLifecycleState } from './port';

/** A scripted lifecycle: tests move it with `emit`. */
export class MemoryLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(public state: AppLifecycleState = 'resumed') {}

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    // Looping over a copy lets listeners subscribe or unsubscribe meanwhile without altering who
    // is called this round.
    for (const l of [...this.listeners]) l(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

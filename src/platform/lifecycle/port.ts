/** Where the app stands in its platform's life: shown and in focus, or less. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecyclePort {
  /** The state now. */
  readonly state: AppLifecycleState;
  /** Called with each new state (only on a change). Returns the unsubscribe. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** The static splash that covers the page from its first paint until the app's first screen is ready. */
export interface NativeSplash {
  /** Removes the splash; later calls do nothing. */
  release(): void;
  /**
   * Tells ahead of time that `release` is due at `at` (ms since the epoch), so the fade can run and be over
   * by then even while the page is busy; `release` still ends it. Gives the undo, for a screen that leaves before then.
   */
  schedule?(at: number): () => void;
  readonly released: boolean;
}

/** The static splash that covers the page from its first paint until the app's first screen is ready. */
export interface NativeSplash {
  /** Removes the splash; later calls do nothing. */
  release(): void;
  readonly released: boolean;
}

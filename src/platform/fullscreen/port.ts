/**
 * Showing one element full screen with the system bars hidden, turned to landscape where the platform
 * can turn it.
 */
export interface FullscreenPort {
  /** An element is shown full screen now. */
  readonly isFullscreen: boolean;
  /**
   * Shows `element` alone on the screen and asks for landscape. Resolves false, without throwing, when the
   * platform refuses (no user gesture, not allowed); the orientation lock may be refused on its own, which
   * still counts as entered.
   */
  enter(element: HTMLElement): Promise<boolean>;
  /** Leaves full screen and gives the orientation back; nothing when not full screen. */
  exit(): Promise<void>;
  /** Told each time full screen starts or ends, also when the platform ends it (a system gesture). */
  subscribe(listener: (fullscreen: boolean) => void): () => void;
}

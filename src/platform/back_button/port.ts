/** The system back button (or gesture). */
export interface BackButtonPort {
  /**
   * Registers a handler of back presses. The newest handler is asked first and returns true when it took
   * the press; a press that no handler takes does what the platform does by default (leaves the app).
   * Returns the unregister.
   */
  addHandler(handler: () => boolean): () => void;
}

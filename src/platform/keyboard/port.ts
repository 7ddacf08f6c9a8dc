/** What the platform reports of its own (system) keyboard. */
export interface SystemKeyboardState {
  /** Whether the system keyboard is on screen. */
  readonly visible: boolean;
  /**
   * How far up from the bottom of the layout viewport the keyboard covers the page, in CSS pixels; 0 while
   * it is hidden. A bar that must sit just above the keyboard is placed this far from the bottom.
   */
  readonly inset: number;
}

export const keyboardHidden: SystemKeyboardState = { visible: false, inset: 0 };

export interface KeyboardPort {
  /** The state now. */
  readonly state: SystemKeyboardState;
  /**
   * Called with each new state: the keyboard shown, hidden, or covering a different height. A report with
   * `visible` false means the keyboard was just hidden (by the user or the system). Returns the unsubscribe.
   */
  onChange(listener: (state: SystemKeyboardState) => void): () => void;
}

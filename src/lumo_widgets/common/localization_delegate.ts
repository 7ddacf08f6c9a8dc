/** What the package's views get of the app's translations. */
export interface Localization {
  text(key: string): string;
  readonly isEng: boolean;
}

/**
 * How the shared package reaches the app's translations without depending on the app. `useLocalization`
 * is a hook: call it at the top of a component; the component re-renders when the app's table changes.
 */
export interface LocalizationDelegate {
  useLocalization(): Localization;
}

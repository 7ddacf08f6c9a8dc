/** Hands a link to the system (a new browsing context for web links). */
export interface UrlLauncherPort {
  /** Opens the URL; resolves with whether the platform accepted it. */
  launch(url: string): Promise<boolean>;
}

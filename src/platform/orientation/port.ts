/** The device orientations a screen may be shown in. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationPort {
  /**
   * Asks the platform to show the app only in these orientations. Where the platform refuses or cannot
   * lock (a desktop browser, a page that is not full screen or installed), nothing changes and this still
   * resolves.
   */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

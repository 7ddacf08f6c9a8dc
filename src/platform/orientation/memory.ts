/*
 * Keeps a copy of the last orientations requested, so later changes to the caller's array don't
 * show.
 */
import type { DeviceOrientation, OrientationPort } from './port';

export class MemoryOrientation implements OrientationPort {
  preferred: readonly DeviceOrientation[] = [];

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.preferred = [...orientations];
  }
}

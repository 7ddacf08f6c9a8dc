import type { DeviceOrientation, OrientationPort } from './port';

// The lock the Screen Orientation API knows for a set of orientations.
function lockFor(o: readonly DeviceOrientation[]): OrientationLockType | undefined {
  const has = (x: DeviceOrientation) => o.includes(x);
  const portrait = has('portraitUp') || has('portraitDown');
  const landscape = has('landscapeLeft') || has('landscapeRight');
  if (portrait && landscape) return 'any';
  if (portrait)
    return has('portraitUp') && has('portraitDown')
      ? 'portrait'
      : has('portraitUp')
        ? 'portrait-primary'
        : 'portrait-secondary';
  if (landscape)
    return has('landscapeLeft') && has('landscapeRight')
      ? 'landscape'
      : has('landscapeLeft')
        ? 'landscape-primary'
        : 'landscape-secondary';
  return undefined;
}

// Not in every DOM typing: the lock is an optional part of the API.
type OrientationLockType =
  | 'any'
  | 'portrait'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape'
  | 'landscape-primary'
  | 'landscape-secondary';
interface LockableOrientation {
  lock?: (type: OrientationLockType) => Promise<void>;
}

/** Locks through the Screen Orientation API where the browser allows it (installed apps, full screen). */
export class WebOrientation implements OrientationPort {
  constructor(
    private readonly scr: Screen | undefined = typeof screen === 'undefined' ? undefined : screen,
  ) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const lock = lockFor(orientations);
    const so = this.scr?.orientation as LockableOrientation | undefined;
    if (!lock || typeof so?.lock !== 'function') return;
    try {
      await so.lock(lock);
    } catch {
      // Browsers refuse the lock outside an installed app or full screen; the layout is portrait-first anyway.
    }
  }
}

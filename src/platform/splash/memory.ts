/*
 * Counts release calls, repeats included, without touching a page.
 */
import type { NativeSplash } from './port';

export class MemoryNativeSplash implements NativeSplash {
  releaseCount = 0;
  get released(): boolean {
    return this.releaseCount > 0;
  }
  release(): void {
    this.releaseCount++;
  }
}

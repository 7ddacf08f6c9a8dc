/*
 * Keeps launched URLs in call order and accepts each one without opening it.
 */
import type { UrlLauncherPort } from './port';

/** Records every launched URL. */
export class MemoryUrlLauncher implements UrlLauncherPort {
  readonly launched: string[] = [];
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}

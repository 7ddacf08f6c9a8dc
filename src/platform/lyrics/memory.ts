import { Logger } from 'lumo_widgets/core/logging';
import { loadCaptions } from './parse';
import type { Caption, LyricsPort } from './port';

const log = Logger.get('Lyrics');

const noNetwork: typeof fetch = () => Promise.reject(new Error('No lyrics are served here'));

/**
 * Lyrics for tests: the worker's own pipeline run in-process over the given fetch (which scripts the
 * files: status, bytes, delays). Without one, every file fails to fetch.
 */
export class MemoryLyrics implements LyricsPort {
  readonly loads: string[] = [];
  /** Set to script a loader that cannot run (the worker failed). */
  refusal: Error | undefined = undefined;

  constructor(private readonly _fetch: typeof fetch = noNetwork) {}

  async loadSubtitle(url: string): Promise<Caption[]> {
    this.loads.push(url);
    if (this.refusal) throw this.refusal;
    const { captions, error } = await loadCaptions(url, this._fetch);
    if (error !== undefined) log.fine(`Error loading subtitle: ${error}`);
    return captions;
  }
}

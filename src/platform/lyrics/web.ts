/*
 * Passes each lyrics URL to a shared worker and matches the replies to the waiting promises by a
 * running id. Replies may therefore arrive in a different order from the requests. A file that
 * fails to load still resolves, with the worker's empty list, while a failure of the worker itself
 * rejects.
 */
import { Logger } from 'lumo_widgets/core/logging';
import type { LyricsReply, LyricsRequest } from './lyrics_worker';
import type { Caption, LyricsPort } from './port';

const log = Logger.get('Lyrics');

/** Loads lyrics in one module worker, started at the first load and kept for the next ones. */
export class WebLyrics implements LyricsPort {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (c: Caption[]) => void; reject: (e: Error) => void }
  >();

  loadSubtitle(url: string): Promise<Caption[]> {
    let worker: Worker;
    try {
      worker = this._ensureWorker();
    } catch (e) {
      // Creating the worker can throw; callers get that as a rejection, not as a synchronous
      // exception.
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const id = this._nextId++;
    return new Promise<Caption[]>((resolve, reject) => {
      // Registered before posting, so the reply finds its entry.
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ id, url } satisfies LyricsRequest);
    });
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./lyrics_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<LyricsReply>) => {
      const reply = event.data;
      const p = this._pending.get(reply.id);
      if (!p) return;
      this._pending.delete(reply.id);
      if (reply.error !== undefined) log.fine(`Error loading subtitle: ${reply.error}`);
      p.resolve(reply.captions);
    };
    // The event names no request, so every waiting load is rejected.
    worker.onerror = (event) => {
      const error = new Error(event.message || 'The lyrics worker failed.');
      for (const p of this._pending.values()) p.reject(error);
      this._pending.clear();
      this._worker?.terminate();
      // The next load starts a new one.
      this._worker = null;
    };
    this._worker = worker;
    return worker;
  }
}

/// <reference lib="webworker" />
// Fetches, decodes and parses lyric files, one request per message, off the UI loop.
import { loadCaptions } from './parse';
import type { Caption } from './port';

export interface LyricsRequest {
  readonly id: number;
  readonly url: string;
}

export interface LyricsReply {
  readonly id: number;
  readonly captions: Caption[];
  /** Why the list is empty, for the log. */
  readonly error?: string;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
// The worker's own fetch: no app headers and no credentials ever reach the lyrics host.
const plainFetch: typeof fetch = (input, init) => fetch(input, init);
scope.onmessage = (event: MessageEvent<LyricsRequest>) => {
  const { id, url } = event.data;
  void loadCaptions(url, plainFetch).then((result) =>
    scope.postMessage({ id, ...result } satisfies LyricsReply),
  );
};

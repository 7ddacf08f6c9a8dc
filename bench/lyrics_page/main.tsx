// Loading a 2 000-caption lyrics file through the lyrics worker against fetching and parsing it on the
// main thread; each side reports how long the main thread was busy while the file loaded.
import { loadCaptions } from 'platform/lyrics/parse';
import { WebLyrics } from 'platform/lyrics/web';

export const LYRICS_FILE = 'lyrics_2000.srt';

/**
 * The main thread's busy time while `run` is under way: a chain of messages pings it continually, and
 * every gap between two pings longer than a millisecond is time it spent on something else.
 */
async function busyDuring(run: () => Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let busy = 0;
  let last = performance.now();
  let done = false;
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (now - last > 1) busy += now - last;
    last = now;
    if (!done) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const result = await run();
  done = true;
  // The last gap counts too.
  await new Promise((r) => setTimeout(r, 0));
  channel.port1.close();
  if (!Array.isArray(result) || result.length !== 2000) throw new Error('the file did not load whole');
  return busy;
}

const url = new URL(LYRICS_FILE, window.location.href).href;
const lyrics = new WebLyrics();
// Cache-busting so each run reads the file anew, as a new song does.
let n = 0;
const next = () => `${url}?run=${n++}`;

declare global {
  interface Window {
    lyricsBench: { ours(): Promise<number>; reference(): Promise<number> };
  }
}

window.lyricsBench = {
  ours: () => busyDuring(() => lyrics.loadSubtitle(next())),
  reference: () => busyDuring(async () => (await loadCaptions(next(), (i, o) => fetch(i, o))).captions),
};
// The worker starts with the first load; warm it before measuring.
void lyrics.loadSubtitle(next()).then(() => {
  document.title = 'lyrics ready';
});

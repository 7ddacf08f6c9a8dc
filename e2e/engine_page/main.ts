// A bare page that runs the playback engine over the browser adapter, for the browser test and the bench.
import { initAvService } from 'lumo/audio/av_handler';
import { MediaItemManager } from 'lumo/audio/media_item_manager';
import { MediaManager } from 'lumo/audio/media_manager';
import { Setting } from 'lumo/vo/setting';
import { SongExt } from 'lumo/vo/song_ext';
import { createWebMediaEngine } from 'platform/media/web';

export interface EngineLogEntry {
  kind: string;
  id?: string | undefined;
  title?: string | undefined;
  visibility: DocumentVisibilityState;
  t: number;
}

const log: EngineLogEntry[] = [];
let audioEl: HTMLAudioElement | null = null;
const media = createWebMediaEngine({
  audioElement: () => {
    const el = new Audio();
    for (const kind of ['playing', 'ended'] as const) {
      el.addEventListener(kind, () =>
        log.push({ kind, visibility: document.visibilityState, t: performance.now() }),
      );
    }
    audioEl = el;
    return el;
  },
});
const handler = await initAvService(media);
const manager = new MediaManager({ audioHandler: handler, mediaItemManager: new MediaItemManager() });
await manager.init();
const setting = new Setting({ photoUrl: `${location.origin}/covers/` });

manager.currentSongNotifier.addListener(() => {
  const item = manager.currentSongNotifier.value;
  log.push({
    kind: 'current',
    id: item?.id,
    title: navigator.mediaSession?.metadata?.title,
    visibility: document.visibilityState,
    t: performance.now(),
  });
});

function songs(urls: string[]): SongExt[] {
  return urls.map((url, i) => {
    const s = new SongExt(`s${i}`, { name: `Track ${i + 1}`, singer: 'Tone', imgUrl: `c${i}.png` });
    s.mp3Url = url;
    return s;
  });
}

const api = {
  log,
  /** Loads the addresses as one queue and plays from the first; resolves when the engine asked to play. */
  playUrls: (urls: string[]) => manager.loadPlaylist(setting, songs(urls), true, 0),
  state: () => ({
    current: manager.currentSongNotifier.value?.id ?? null,
    playing: handler.playbackState.value.playing,
    processing: handler.playbackState.value.processingState,
    position: handler.playbackState.value.position,
    elementTime: audioEl ? audioEl.currentTime : 0,
    elementSrc: audioEl?.currentSrc ?? '',
    sessionTitle: navigator.mediaSession?.metadata?.title ?? null,
    sessionState: navigator.mediaSession?.playbackState ?? null,
    visibility: document.visibilityState,
  }),
  /** Time from asking to play a single track to its first `playing` event, through the engine. */
  tapToAudio: async (url: string) => {
    await manager.stop();
    const el = audioEl;
    const t0 = performance.now();
    const playing = new Promise<number>((resolve) => {
      el?.addEventListener('playing', () => resolve(performance.now() - t0), { once: true });
    });
    await manager.loadPlaylist(setting, songs([url]), true, 0);
    return playing;
  },
  /** The same with a bare element made for the one request. */
  bareTapToAudio: (url: string) =>
    new Promise<number>((resolve, reject) => {
      const t0 = performance.now();
      const a = new Audio(url);
      a.addEventListener('playing', () => {
        const t = performance.now() - t0;
        a.pause();
        resolve(t);
      });
      a.play().catch(reject);
    }),
  stop: () => manager.stop(),
};

declare global {
  interface Window {
    engine: typeof api;
  }
}
window.engine = api;
document.title = 'engine ready';

import type { FilesPort } from 'platform/files/port';
import type {
  BufferedRange,
  MediaEnginePort,
  MediaMetadataInfo,
  MediaPositionInfo,
  MediaSessionAction,
  MediaSessionActionDetails,
  MediaSessionPort,
  MediaTransport,
  TransportEventKind,
  TransportListener,
  TransportProcessing,
  TransportStatus,
  VideoController,
  VideoControllerOptions,
  VideoControllerValue,
} from './port';

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

const fileScheme = 'file://';

/** A source in the app's own files (a download), which the page cannot load by that address. */
export function isFileUrl(url: string): boolean {
  return url.startsWith(fileScheme);
}

/** The files port as the engine needs it, taken at the first "file://" source. */
export type EngineFiles = () => Pick<FilesPort, 'blob'>;

const noFiles: EngineFiles = () => {
  throw new Error('The media engine was given no files port: downloaded files cannot play');
};

/** Turns "file://" sources into object URLs of the files' Blobs (seekable, unlike a stream). */
export class FileSources {
  constructor(private readonly files: EngineFiles = noFiles) {}

  /** A new object URL; the caller revokes it. Rejects with a clear text when the file is missing. */
  async objectUrl(url: string): Promise<string> {
    const path = url.slice(fileScheme.length);
    const blob = await this.files().blob(path);
    if (!blob) throw new Error(`The downloaded file is missing: ${path}`);
    return URL.createObjectURL(blob);
  }
}

/** The object URL a holder uses now; the one it replaces is revoked once nothing shows it. */
class HeldObjectUrl {
  private _url: string | null = null;

  hold(url: string | null): void {
    const old = this._url;
    this._url = url;
    if (old !== null && old !== url) URL.revokeObjectURL(old);
  }
}

function bufferedEnd(el: HTMLMediaElement): number {
  const t = el.currentTime;
  const b = el.buffered;
  for (let i = 0; i < b.length; i++) {
    if (b.start(i) <= t && t <= b.end(i)) return b.end(i) * 1000;
  }
  return 0;
}

function finiteMs(seconds: number): number | null {
  return Number.isFinite(seconds) ? seconds * 1000 : null;
}

const STATE_EVENTS = [
  'loadstart',
  'loadedmetadata',
  'durationchange',
  'loadeddata',
  'waiting',
  'canplay',
  'playing',
  'seeking',
  'seeked',
  'progress',
  'ratechange',
  'emptied',
] as const;

/**
 * The engine's one audio element, reused for every track. Setting a new `src` keeps the playing
 * intent: the element drops `paused` on load, so play is asked again at once, in the same task.
 */
export class WebAudioTransport implements MediaTransport {
  private _el: HTMLAudioElement | null = null;
  private readonly _listeners = new Set<TransportListener>();
  private _url: string | null = null;
  private _wantPlay = false;
  private _failed = false;
  private _speed = 1;
  private _primer: HTMLAudioElement | null = null;
  private _primed: string | null = null;
  /** Counts loads, so a file resolved for an address since replaced is dropped. */
  private _loads = 0;
  /** A "file://" address is being turned into its object URL. */
  private _resolving = false;
  /** Where a file being read starts: the load's position, or a seek made meanwhile. */
  private _startAt = 0;
  private readonly _objectUrl = new HeldObjectUrl();

  constructor(
    private readonly create: () => HTMLAudioElement = () => new Audio(),
    private readonly createPrimer: () => HTMLAudioElement = () => new Audio(),
    private readonly sources: FileSources = new FileSources(),
  ) {}

  private get el(): HTMLAudioElement {
    if (this._el) return this._el;
    const el = this.create();
    el.preload = 'auto';
    for (const name of STATE_EVENTS) el.addEventListener(name, () => this._emit('state'));
    el.addEventListener('pause', () => {
      // The pause that precedes `ended`, our own, and the unload before a file's source, are not news.
      if (el.ended || !this._wantPlay || this._resolving) return;
      this._wantPlay = false;
      this._emit('paused');
    });
    el.addEventListener('ended', () => {
      this._wantPlay = false;
      this._emit('ended');
    });
    el.addEventListener('error', () => {
      if (!this._url || this._resolving) return;
      this._failed = true;
      this._wantPlay = false;
      this._emit('error');
    });
    this._el = el;
    return el;
  }

  get status(): TransportStatus {
    const el = this._el;
    if (!el || !this._url) {
      return {
        processing: 'idle',
        playing: this._wantPlay,
        position: el ? el.currentTime * 1000 : 0,
        buffered: 0,
        duration: null,
        speed: this._speed,
        volume: el?.volume ?? 1,
        url: null,
      };
    }
    let processing: TransportProcessing;
    if (this._failed) processing = 'idle';
    else if (this._resolving) processing = 'loading';
    else if (el.readyState < HAVE_METADATA) processing = 'loading';
    else if (el.readyState < HAVE_FUTURE_DATA && !el.ended) processing = 'buffering';
    else processing = 'ready';
    return {
      processing,
      playing: this._wantPlay,
      position: el.currentTime * 1000,
      buffered: bufferedEnd(el),
      duration: finiteMs(el.duration),
      speed: this._speed,
      volume: el.volume,
      url: this._url,
    };
  }

  load(url: string | null, startPosition = 0): void {
    const el = this.el;
    const load = ++this._loads;
    this._url = url;
    this._failed = false;
    this._resolving = false;
    if (url === null) {
      el.pause();
      // Released a moment later, unless a new address comes first (a queue being replaced).
      queueMicrotask(() => {
        if (this._url !== null || !el.getAttribute('src')) return;
        el.removeAttribute('src');
        el.load();
        this._objectUrl.hold(null);
      });
      return;
    }
    if (!isFileUrl(url)) {
      this._setSource(el, url, startPosition);
      this._objectUrl.hold(null);
      return;
    }
    // The previous track stops now, not when the file is read.
    this._resolving = true;
    this._startAt = startPosition;
    el.removeAttribute('src');
    el.load();
    this._objectUrl.hold(null);
    this.sources.objectUrl(url).then(
      (objectUrl) => {
        if (load !== this._loads) {
          URL.revokeObjectURL(objectUrl);
          return;
        }
        this._resolving = false;
        this._setSource(el, objectUrl, this._startAt);
        this._objectUrl.hold(objectUrl);
      },
      () => {
        if (load !== this._loads) return;
        this._resolving = false;
        this._failed = true;
        this._wantPlay = false;
        this._emit('error');
      },
    );
  }

  private _setSource(el: HTMLAudioElement, src: string, startPosition: number): void {
    el.src = src;
    if (el.playbackRate !== this._speed) el.playbackRate = this._speed;
    if (startPosition > 0) el.currentTime = startPosition / 1000;
    if (this._wantPlay) this._startPlay(el);
  }

  play(): void {
    this._wantPlay = true;
    const el = this.el;
    // A file still being read starts when its source is set.
    if (!this._url || this._failed || this._resolving) return;
    if (el.ended) el.currentTime = 0;
    this._startPlay(el);
  }

  private _startPlay(el: HTMLAudioElement): void {
    el.play().catch((e: unknown) => {
      // A newer load or pause interrupted this request: the intent is already up to date.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      if (!this._wantPlay) return;
      this._wantPlay = false;
      this._emit('paused');
    });
  }

  pause(): void {
    this._wantPlay = false;
    this._el?.pause();
  }

  seek(position: number): void {
    if (this._resolving) {
      this._startAt = Math.max(0, position);
      return;
    }
    const el = this.el;
    const target = Math.max(0, position / 1000);
    // Seeking a loading element to where it starts anyway only delays its start.
    if (target === el.currentTime) return;
    el.currentTime = target;
  }

  setVolume(volume: number): void {
    this.el.volume = Math.max(0, Math.min(1, volume));
  }

  setSpeed(speed: number): void {
    this._speed = speed;
    const el = this.el;
    el.defaultPlaybackRate = speed;
    el.playbackRate = speed;
  }

  /**
   * Primes the browser's media cache with the next track: a muted element that only fetches, never
   * plays. A cache fill by `fetch` does not help, since the element keeps its own buffer per address;
   * a primed one halves the silence at the switch. Every track still plays in the one element.
   */
  preload(url: string): void {
    // A downloaded file waits for no network.
    if (isFileUrl(url) || this._primed === url) return;
    this._primed = url;
    if (!this._primer) this._primer = this.createPrimer();
    const primer = this._primer;
    primer.muted = true;
    primer.preload = 'auto';
    primer.src = url;
  }

  subscribe(listener: TransportListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._wantPlay = false;
    this._loads++;
    this._resolving = false;
    if (this._primer) {
      this._primer.removeAttribute('src');
      this._primer.load();
      this._primed = null;
    }
    if (this._el) {
      this._el.pause();
      this._el.removeAttribute('src');
      this._el.load();
    }
    this._objectUrl.hold(null);
    this._url = null;
  }

  private _emit(kind: TransportEventKind): void {
    for (const l of [...this._listeners]) l(kind);
  }
}

const VIDEO_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'waiting',
  'canplay',
  'playing',
  'play',
  'pause',
  'seeked',
  'progress',
  'ended',
  'volumechange',
  'error',
] as const;

/** The engine's one video element and whichever controller holds it. */
class VideoSurface {
  private _el: HTMLVideoElement | null = null;
  private _park: HTMLElement | null = null;
  private _claims = 0;
  private readonly _objectUrl = new HeldObjectUrl();
  owner: WebVideoController | null = null;
  /** Settles once the owner's source is set; rejects when its file is missing. */
  source: Promise<void> = Promise.resolve();

  constructor(private readonly sources: FileSources) {}

  get el(): HTMLVideoElement {
    if (this._el) return this._el;
    const el = document.createElement('video');
    el.playsInline = true;
    el.preload = 'auto';
    el.setAttribute('playsinline', '');
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.objectFit = 'contain';
    for (const name of VIDEO_EVENTS) el.addEventListener(name, () => this.owner?.changed());
    this._el = el;
    this.park();
    return el;
  }

  /** Keeps the element in the page, out of sight: leaving the page would pause it. */
  park(): void {
    const el = this.el;
    if (!this._park) {
      const host = document.createElement('div');
      host.setAttribute('aria-hidden', 'true');
      host.style.cssText =
        'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none;';
      document.body.appendChild(host);
      this._park = host;
    }
    if (el.parentElement !== this._park) this._park.appendChild(el);
  }

  claim(controller: WebVideoController): HTMLVideoElement {
    const el = this.el;
    const previous = this.owner;
    if (previous !== controller) {
      this.owner = controller;
      el.pause();
      el.loop = false;
      this.source = this._setSource(el, controller.url);
      previous?.released();
    }
    return el;
  }

  private _setSource(el: HTMLVideoElement, url: string): Promise<void> {
    const claim = ++this._claims;
    if (!isFileUrl(url)) {
      el.src = url;
      this._objectUrl.hold(null);
      return Promise.resolve();
    }
    el.removeAttribute('src');
    el.load();
    this._objectUrl.hold(null);
    const set = this.sources.objectUrl(url).then((objectUrl) => {
      if (claim !== this._claims) {
        URL.revokeObjectURL(objectUrl);
        return;
      }
      el.src = objectUrl;
      this._objectUrl.hold(objectUrl);
    });
    // Its controller reads the failure; nobody else must see it unhandled.
    set.catch(() => {});
    return set;
  }

  release(controller: WebVideoController): void {
    if (this.owner !== controller || !this._el) return;
    this.owner = null;
    this._claims++;
    this.source = Promise.resolve();
    this._el.pause();
    this._el.removeAttribute('src');
    this._el.load();
    this._objectUrl.hold(null);
  }
}

const EMPTY_VALUE: VideoControllerValue = {
  isInitialized: false,
  duration: 0,
  position: 0,
  buffered: [],
  isPlaying: false,
  isBuffering: false,
  isLooping: false,
  volume: 1,
  errorDescription: null,
};

class WebVideoController implements VideoController {
  private readonly _listeners = new Set<() => void>();
  private _value: VideoControllerValue = EMPTY_VALUE;
  private _looping = false;
  private _volume = 1;
  private _view: HTMLElement | null = null;

  constructor(
    readonly url: string,
    private readonly surface: VideoSurface,
  ) {}

  get value(): VideoControllerValue {
    return this._value;
  }

  private get owns(): boolean {
    return this.surface.owner === this;
  }

  async initialize(): Promise<void> {
    const el = this.surface.claim(this);
    el.loop = this._looping;
    el.volume = this._volume;
    if (this._view && el.parentElement !== this._view) this._view.appendChild(el);
    try {
      await this.surface.source;
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      this._value = { ...EMPTY_VALUE, errorDescription: text };
      this._notify();
      throw e;
    }
    if (el.readyState >= HAVE_METADATA) {
      this.changed();
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', ok);
        el.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error(`Video failed to load: ${this.url}`));
      };
      el.addEventListener('loadedmetadata', ok);
      el.addEventListener('error', fail);
    });
  }

  changed(): void {
    if (!this.owns) return;
    const el = this.surface.el;
    const ranges: BufferedRange[] = [];
    for (let i = 0; i < el.buffered.length; i++) {
      ranges.push({ start: el.buffered.start(i) * 1000, end: el.buffered.end(i) * 1000 });
    }
    const duration = finiteMs(el.duration) ?? 0;
    this._value = {
      isInitialized: el.readyState >= HAVE_METADATA && !el.error,
      duration,
      // At the end the element's time can sit a hair short of its duration.
      position: el.ended ? duration : el.currentTime * 1000,
      buffered: ranges,
      isPlaying: !el.paused && !el.ended,
      isBuffering: !el.paused && el.readyState < HAVE_FUTURE_DATA,
      isLooping: el.loop,
      volume: el.volume,
      errorDescription: el.error ? (el.error.message ?? `error ${el.error.code}`) : null,
    };
    this._notify();
  }

  released(): void {
    this._value = { ...this._value, isInitialized: false, isPlaying: false, isBuffering: false };
    this._notify();
  }

  async play(): Promise<void> {
    if (!this.owns) return;
    const el = this.surface.el;
    if (el.ended) el.currentTime = 0;
    try {
      await el.play();
    } catch {
      // Refused or interrupted: the element stays paused and the value says so.
    }
    this.changed();
  }

  async pause(): Promise<void> {
    if (!this.owns) return;
    this.surface.el.pause();
    this.changed();
  }

  async seekTo(position: number): Promise<void> {
    if (!this.owns) return;
    this.surface.el.currentTime = Math.max(0, position / 1000);
    this.changed();
  }

  async setLooping(looping: boolean): Promise<void> {
    this._looping = looping;
    if (this.owns) this.surface.el.loop = looping;
    this.changed();
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
    if (this.owns) this.surface.el.volume = volume;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this._listeners.clear();
    if (this._view) this.detachView(this._view);
    this.surface.release(this);
  }

  attachView(container: HTMLElement): void {
    this._view = container;
    if (this.owns && this.surface.el.parentElement !== container) container.appendChild(this.surface.el);
  }

  detachView(container: HTMLElement): void {
    if (this._view !== container) return;
    this._view = null;
    if (this.owns && this.surface.el.parentElement === container) this.surface.park();
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}

type SessionHandler = (details: MediaSessionActionDetails) => void;

/** The Media Session API; a browser without it gets a session that shows nothing. */
export class WebMediaSession implements MediaSessionPort {
  private _shown = 0;
  private readonly _artwork = new HeldObjectUrl();

  constructor(private readonly sources: FileSources = new FileSources()) {}

  private get ms(): MediaSession | null {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
  }

  setMetadata(m: MediaMetadataInfo | null): void {
    const ms = this.ms;
    if (!ms) return;
    const shown = ++this._shown;
    const art = m?.artworkUrl ?? null;
    if (m === null || art === null || !isFileUrl(art)) {
      this._show(ms, m, art);
      this._artwork.hold(null);
      return;
    }
    // The titles show at once; the cover follows when its file is read.
    this._show(ms, m, null);
    this.sources.objectUrl(art).then(
      (objectUrl) => {
        if (shown !== this._shown) {
          URL.revokeObjectURL(objectUrl);
          return;
        }
        this._show(ms, m, objectUrl);
        this._artwork.hold(objectUrl);
      },
      () => {
        if (shown !== this._shown) return;
        const fallback = m.fallbackArtworkUrl ?? null;
        if (fallback !== null && !isFileUrl(fallback)) this._show(ms, m, fallback);
        this._artwork.hold(null);
      },
    );
  }

  private _show(ms: MediaSession, m: MediaMetadataInfo | null, artwork: string | null): void {
    ms.metadata =
      m === null || typeof MediaMetadata === 'undefined'
        ? null
        : new MediaMetadata({
            title: m.title,
            artist: m.artist,
            album: m.album,
            artwork: artwork ? [{ src: artwork, sizes: '512x512' }] : [],
          });
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    const ms = this.ms;
    if (ms) ms.playbackState = state;
  }

  setPositionState(state: MediaPositionInfo | null): void {
    const ms = this.ms;
    if (!ms?.setPositionState) return;
    try {
      if (state === null || !(state.duration > 0) || !(state.playbackRate > 0)) ms.setPositionState();
      else
        ms.setPositionState({
          duration: state.duration / 1000,
          position: Math.min(Math.max(0, state.position), state.duration) / 1000,
          playbackRate: state.playbackRate,
        });
    } catch {
      // A browser that rejects the values keeps its own estimate; nothing to show the listener.
    }
  }

  setActionHandler(action: MediaSessionAction, handler: SessionHandler | null): void {
    const ms = this.ms;
    if (!ms) return;
    try {
      ms.setActionHandler(
        action,
        handler
          ? (d) =>
              handler(d.seekTime === undefined || d.seekTime === null ? {} : { seekTime: d.seekTime * 1000 })
          : null,
      );
    } catch {
      // This browser does not know the action.
    }
  }
}

export interface WebMediaEngineOptions {
  /** Makes the one audio element (a test page watches its events). */
  audioElement?: () => HTMLAudioElement;
  /** The app's files, read when a "file://" source first plays; without it such sources fail clearly. */
  files?: EngineFiles;
}

/** The browser's media engine; the elements are made on first use. */
export function createWebMediaEngine(options: WebMediaEngineOptions = {}): MediaEnginePort {
  const sources = new FileSources(options.files);
  const surface = new VideoSurface(sources);
  return {
    audio: new WebAudioTransport(options.audioElement, undefined, sources),
    session: new WebMediaSession(sources),
    createVideoController: (url: string, _options: VideoControllerOptions) =>
      new WebVideoController(url, surface),
  };
}

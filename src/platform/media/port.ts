/**
 * The media engine as the playback code uses it: one long-lived audio transport, video controllers that
 * share one long-lived video element, and the system's media notification. Times are milliseconds.
 */

export type TransportProcessing = 'idle' | 'loading' | 'buffering' | 'ready';

/** What the transport reports, read at the moment of asking. */
export interface TransportStatus {
  readonly processing: TransportProcessing;
  /** The element is playing or trying to (not paused). */
  readonly playing: boolean;
  readonly position: number;
  /** End of the buffered range that holds the position, else the position itself is not buffered: 0. */
  readonly buffered: number;
  /** Absent until the media's length is known. */
  readonly duration: number | null;
  readonly speed: number;
  readonly volume: number;
  /** The address loaded, null when nothing is. */
  readonly url: string | null;
}

/**
 * - `state`: processing, buffered, duration or position changed (seeked, waiting, canplay ...).
 * - `paused`: the element paused without being asked (a refused play, the system, the element leaving
 *   the page). Not sent for the pause that comes with the end of the media.
 * - `ended`: the media played to its end. Listeners run inside the element's event, so what they start
 *   (the next track) still starts while the page is hidden.
 * - `error`: the media failed to load or decode; the transport is then idle and paused.
 */
export type TransportEventKind = 'state' | 'paused' | 'ended' | 'error';
export type TransportListener = (kind: TransportEventKind) => void;

/** One media element, playing one address at a time and reused for every track. */
export interface MediaTransport {
  readonly status: TransportStatus;
  /** Loads an address (null unloads), from `startPosition`; keeps the playing intent as it was. */
  load(url: string | null, startPosition?: number): void;
  /** Starts or resumes; a refusal is reported as `paused`, never thrown. */
  play(): void;
  pause(): void;
  seek(position: number): void;
  setVolume(volume: number): void;
  setSpeed(speed: number): void;
  /** Fetches an address ahead of its turn so that switching to it waits for no network. Best effort. */
  preload(url: string): void;
  subscribe(listener: TransportListener): () => void;
  dispose(): void;
}

export interface BufferedRange {
  readonly start: number;
  readonly end: number;
}

export interface VideoControllerValue {
  readonly isInitialized: boolean;
  readonly duration: number;
  readonly position: number;
  readonly buffered: readonly BufferedRange[];
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isLooping: boolean;
  readonly volume: number;
  readonly errorDescription: string | null;
}

/**
 * One video of the queue. Controllers of one engine share its single video element: `initialize` takes
 * the element for this controller (the one that had it is released and reports not initialised).
 */
export interface VideoController {
  readonly url: string;
  readonly value: VideoControllerValue;
  /** Resolves once the video's length is known; rejects when it cannot be loaded. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(position: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): Promise<void>;
  /**
   * Shows the video inside `container`. The element is moved, not re-created, within one task so that
   * it keeps playing; `detachView` parks it off screen, still in the page, for the same reason.
   */
  attachView(container: HTMLElement): void;
  detachView(container: HTMLElement): void;
}

export interface VideoControllerOptions {
  allowBackgroundPlayback: boolean;
  mixWithOthers: boolean;
}

export interface MediaMetadataInfo {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artworkUrl: string | null;
  /** Shown instead when `artworkUrl` is a downloaded cover that is missing. */
  readonly fallbackArtworkUrl?: string | null;
}

export type MediaSessionAction =
  'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekforward' | 'seekbackward' | 'seekto';

export interface MediaSessionActionDetails {
  /** For `seekto`, in milliseconds. */
  readonly seekTime?: number;
}

export interface MediaPositionInfo {
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

/** The system's media notification and hardware media keys. */
export interface MediaSessionPort {
  setMetadata(metadata: MediaMetadataInfo | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  /** Null clears it. The adapter receives values already clamped to 0 <= position <= duration. */
  setPositionState(state: MediaPositionInfo | null): void;
  setActionHandler(
    action: MediaSessionAction,
    handler: ((details: MediaSessionActionDetails) => void) | null,
  ): void;
}

export interface MediaEnginePort {
  readonly audio: MediaTransport;
  readonly session: MediaSessionPort;
  createVideoController(url: string, options: VideoControllerOptions): VideoController;
}

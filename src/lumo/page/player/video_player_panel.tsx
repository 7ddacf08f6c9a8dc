/**
 * The inline video of the expanded player, in place of the artwork when the current item is a video. It
 * shows the engine's one video element (moved into its slot, never re-created) once the controller the
 * engine published for the item has arrived and initialised; until then the artwork with a spinner.
 */
import { MainModelContext, VideoControllerModelContext } from 'lumo/app/model_contexts';
import type { VideoControllerModel } from 'lumo/model/video_controller_model';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { Song } from 'lumo_widgets/vo/song';
import type { VideoController } from 'platform/media/port';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { PlayerActions } from './player_actions';
import styles from './video_player.module.css';

const placeholderUrl = `${import.meta.env.BASE_URL}assets/placeholder.png`;

/** What a video view shows of the current item's controller. */
export interface CurrentVideo {
  /** The item is a video: a controller is pending or has arrived. */
  readonly pending: boolean;
  /** The controller, once it has arrived and while it is initialised. */
  readonly controller: VideoController | null;
  readonly playing: boolean;
  /** Its position has reached its duration. */
  readonly ended: boolean;
}

const NO_MODEL = new ChangeNotifier();

function controllerState(c: VideoController | null): string {
  if (!c) return '';
  const v = c.value;
  const ended = v.duration > 0 && v.position >= v.duration;
  return `${v.isInitialized ? 1 : 0}${v.isPlaying ? 1 : 0}${ended ? 1 : 0}`;
}

/**
 * Follows `VideoControllerModel` and the controller it hands out. Only the initialised, playing and ended
 * states re-render; the position moving on does not. A controller that never arrives (or fails) leaves
 * the view waiting, which is what it shows.
 */
export function useCurrentVideo(model: VideoControllerModel | null): CurrentVideo {
  const pending = useNotifier(model ?? NO_MODEL, (m) =>
    m === NO_MODEL ? null : (m as VideoControllerModel).videoController,
  );
  const [arrived, setArrived] = useState<{
    from: Promise<VideoController>;
    controller: VideoController;
  } | null>(null);
  useEffect(() => {
    if (!pending) return undefined;
    let live = true;
    pending.then(
      (controller) => {
        if (live) setArrived({ from: pending, controller });
      },
      () => {
        // Nothing to report: the artwork and the spinner stay.
      },
    );
    return () => {
      live = false;
    };
  }, [pending]);
  const controller = arrived && arrived.from === pending ? arrived.controller : null;
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!controller) return () => {};
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const state = useSyncExternalStore(subscribe, () => controllerState(controller));
  const initialised = state[0] === '1';
  return {
    pending: pending !== null,
    controller: initialised ? controller : null,
    playing: state[1] === '1',
    ended: state[2] === '1',
  };
}

/**
 * Where the video element is shown. Attached in the layout phase: the slot that goes away parks the element
 * and the one that comes takes it within the same commit, so it never leaves the page and keeps playing.
 */
export function VideoSlot({
  controller,
  className,
}: {
  controller: VideoController;
  className: string | undefined;
}) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = slot.current;
    if (!el) return undefined;
    controller.attachView(el);
    return () => controller.detachView(el);
  }, [controller]);
  return <div ref={slot} className={className} data-testid="video-slot" />;
}

/** The song's artwork over the placeholder, which shows while it loads, on failure and without one. */
export function VideoArtwork({ url, className }: { url: string; className: string | undefined }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <div
      className={className}
      style={{ backgroundImage: `url("${placeholderUrl}")` }}
      data-testid="video-artwork"
    >
      {url ? (
        <img
          className={styles.artImage}
          src={url}
          alt=""
          draggable={false}
          data-loaded={loaded === url}
          onLoad={() => setLoaded(url)}
          onError={() => setLoaded(null)}
        />
      ) : null}
    </div>
  );
}

export function Spinner() {
  return (
    <span className={styles.spinnerBox} role="progressbar" aria-label="Loading video">
      <span className={styles.spinner} />
    </span>
  );
}

/** The artwork URL of a song, "" when it has none or no setting is loaded. */
export function useArtworkUrl(song: Song): string {
  const session = useContext(MainModelContext);
  const setting = useNotifier(session ?? NO_MODEL, (m) =>
    m === NO_MODEL ? undefined : (m as NonNullable<typeof session>).setting,
  );
  return setting && song.imgUrl ? setting.playlistProfileUrl(song.imgUrl) : '';
}

export interface VideoPlayerPanelProps {
  song: Song;
  /** This page's song is the current item: only it may show the engine's video. */
  current: boolean;
  /** The player sheet is at its mini height. */
  collapsed: boolean;
  /** ARGB; the player's panel colour, for the overlay's buttons. */
  buttonColor?: number | undefined;
  onFullScreen: () => void;
  onDownload?: (() => void) | undefined;
  onRemoveDownload?: (() => void) | undefined;
  onAddToPlaylist: () => void;
  onStation: () => void;
}

/**
 * The left inset c and the overlay's opacity d come from the expanded panel's `--cover-inset` and
 * `--panel-opacity`, which it writes each frame: a drag of the sheet re-renders nothing here.
 */
export function VideoPlayerPanel(props: VideoPlayerPanelProps) {
  const model = useContext(VideoControllerModelContext);
  const video = useCurrentVideo(props.current ? model : null);
  const url = useArtworkUrl(props.song);

  if (!video.pending) {
    return (
      <div className={styles.panel} data-testid="video-panel" data-state="artwork">
        <VideoArtwork url={url} className={styles.insetArt} />
      </div>
    );
  }
  const controller = video.controller;
  if (!controller) {
    return (
      <div className={styles.panel} data-testid="video-panel" data-state="waiting">
        <VideoArtwork url={url} className={styles.fillArt} />
        <Spinner />
      </div>
    );
  }
  return (
    <div className={styles.panel} data-testid="video-panel" data-state={video.ended ? 'ended' : 'video'}>
      {video.ended ? (
        <VideoArtwork url={url} className={styles.fillArt} />
      ) : (
        <VideoSlot controller={controller} className={styles.inlineSlot} />
      )}
      <PlayerActions
        onFullScreen={props.collapsed ? undefined : props.onFullScreen}
        onDownload={props.onDownload}
        onRemoveDownload={props.onRemoveDownload}
        onAddToPlaylist={props.onAddToPlaylist}
        onStation={props.onStation}
        buttonColor={props.buttonColor}
        collapsed={props.collapsed}
      />
    </div>
  );
}

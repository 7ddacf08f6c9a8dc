/**
 * The full-screen video: the engine's one video element fitted to the screen, a tap showing the play
 * button and both bars for four seconds, double taps on the outer thirds skipping 10 seconds. Back and
 * both exit controls leave full screen; the player stays open.
 */
import { ChevronDown, Minimize, Pause, Play, RotateCcw } from 'lucide-react';
import { VideoControllerModelContext } from 'lumo/app/model_contexts';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { MiniplayerWillPopScopeExt } from 'lumo_widgets/player/miniplayer_will_pop_scope_ext';
import type { Song } from 'lumo_widgets/vo/song';
import type { FullscreenPort } from 'platform/fullscreen/port';
import { type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { SeekHints, useTapOverlay } from './player_actions';
import { AudioProgressBar2 } from './player_controls';
import { type PlayerEngine, type PlayerMedia, usePlayerScope } from './player_seams';
import tapStyles from './tap_overlay.module.css';
import styles from './video_player.module.css';
import {
  type CurrentVideo,
  Spinner,
  useArtworkUrl,
  useCurrentVideo,
  VideoArtwork,
  VideoSlot,
} from './video_player_panel';

/** The controls stay this long after the tap that shows them. */
export const FULL_SCREEN_WINDOW_MS = 4000;

/**
 * The play button: pause is always allowed; play goes through the playback session, which checks
 * streaming (a queue of downloads skips the check); at the end it starts again from the beginning.
 */
export function playPause(
  video: Pick<CurrentVideo, 'playing' | 'ended'>,
  media: Pick<PlayerMedia, 'play' | 'pause'>,
  engine: Pick<PlayerEngine, 'seek'>,
): Promise<void> {
  if (video.playing) return media.pause();
  if (video.ended) engine.seek(0);
  return media.play();
}

export interface VideoPlayerFullScreenProps {
  song: Song;
  onExit: () => void;
}

function ActionArea({ song, onExit, video }: { song: Song; onExit: () => void; video: CurrentVideo }) {
  const { media, engine, language } = usePlayerScope();
  const isEng = useNotifier(language, (l) => l.isEng);
  const { handlers, shown, forwardHint, backwardHint, overlayUp } = useTapOverlay(
    FULL_SCREEN_WINDOW_MS,
    media,
  );
  const name = (isEng ? song.name : song.nameMM) ?? '';
  const glyph = video.playing ? (
    <Pause size={32} aria-hidden="true" fill="currentColor" />
  ) : video.ended ? (
    <RotateCcw size={32} aria-hidden="true" />
  ) : (
    <Play size={32} aria-hidden="true" fill="currentColor" />
  );
  return (
    <div className={tapStyles.layer} data-testid="full-screen-actions">
      {/* The tap target lies under the controls, so a press on a control is never a tap on the layer. */}
      <button
        type="button"
        aria-label="Video controls"
        aria-expanded={overlayUp}
        className={tapStyles.hit}
        data-testid="full-screen-layer"
        {...handlers}
      />
      <div className={tapStyles.shade} data-strong="true" data-on={overlayUp} />
      <div className={styles.thirds}>
        <div className={styles.third} />
        <div className={styles.third}>
          <button
            type="button"
            className={`${styles.playButton} ${tapStyles.fade}`}
            data-shown={shown}
            inert={!shown}
            aria-label={video.playing ? 'Pause' : video.ended ? 'Replay' : 'Play'}
            onClick={() => void playPause(video, media, engine)}
          >
            {glyph}
          </button>
        </div>
        <div className={styles.third} />
      </div>
      <SeekHints backward={backwardHint} forward={forwardHint} />
      <div className={`${styles.topBar} ${tapStyles.fade}`} data-shown={overlayUp} inert={!overlayUp}>
        <button type="button" className={styles.barButton} aria-label="Exit full screen" onClick={onExit}>
          <ChevronDown size={28} aria-hidden="true" />
        </button>
        <span className={styles.title} data-testid="full-screen-title">
          {name}
        </span>
      </div>
      <div className={`${styles.bottomBar} ${tapStyles.fade}`} data-shown={overlayUp} inert={!overlayUp}>
        <div className={styles.seek}>
          <AudioProgressBar2 />
        </div>
        <button type="button" className={styles.barButton} aria-label="Exit full screen" onClick={onExit}>
          <Minimize size={28} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

export function VideoPlayerFullScreen({ song, onExit }: VideoPlayerFullScreenProps) {
  const model = useContext(VideoControllerModelContext);
  const video = useCurrentVideo(model);
  const url = useArtworkUrl(song);
  const back = useCallback(() => {
    onExit();
    return false;
  }, [onExit]);

  let body: ReactNode;
  if (!video.pending) {
    body = <VideoArtwork url={url} className={styles.fillArt} />;
  } else if (!video.controller) {
    body = (
      <>
        <VideoArtwork url={url} className={styles.fillArt} />
        <Spinner />
      </>
    );
  } else {
    body = (
      <>
        {video.ended ? (
          <VideoArtwork url={url} className={styles.fillArt} />
        ) : (
          <VideoSlot controller={video.controller} className={styles.fullSlot} />
        )}
        <ActionArea song={song} onExit={onExit} video={video} />
      </>
    );
  }
  return (
    <MiniplayerWillPopScopeExt onWillPop={back}>
      <div className={styles.full} data-testid="video-full-screen">
        {body}
      </div>
    </MiniplayerWillPopScopeExt>
  );
}

/**
 * The player's full-screen state over the platform's full-screen port: on only once the platform has
 * entered it (a refusal keeps the portrait player), off when the view exits or the platform leaves by
 * itself (a system back, Escape). Leaving the player leaves full screen too.
 */
export function useFullScreenVideo(port: FullscreenPort | undefined) {
  const [fullScreen, setFullScreen] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    const off = port?.subscribe((on) => {
      if (!on) setFullScreen(false);
    });
    return () => {
      live.current = false;
      off?.();
      if (port?.isFullscreen) void port.exit();
    };
  }, [port]);
  const enter = useCallback(
    (wrapper: HTMLElement) => {
      if (!port) return;
      void port.enter(wrapper).then((entered) => {
        if (entered && live.current) setFullScreen(true);
      });
    },
    [port],
  );
  const exit = useCallback(() => {
    setFullScreen(false);
    void port?.exit();
  }, [port]);
  return { fullScreen, enter, exit };
}

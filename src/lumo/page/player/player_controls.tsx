/**
 * The player's small controls, each bound to one of the engine's notifiers or to the playback session.
 * The progress bars follow the position without re-rendering: they write their own elements once a frame.
 */
import { Heart, Pause, Play, Repeat, Repeat1, Shuffle } from 'lucide-react';
import { ButtonState, ProgressBarState, RepeatState } from 'lumo/audio/notifiers';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { useFrameEffect } from 'lumo_widgets/player/use_notifier_effect';
import { type KeyboardEvent, type PointerEvent, useEffect, useRef } from 'react';
import styles from './player_page.module.css';
import { usePlayerScope } from './player_seams';
import { formatDuration, progressFraction } from './progress_format';

const LIKED = '#2fb6bc';
const GREY = '#b5b5b5';
/** Off states: 0xFFB5B5B5 at 75 %. */
const DIMMED = 'rgb(181 181 181 / 75%)';

/**
 * The role and name matter beyond looks: with no button on screen while loading, they are what
 * tells a screen reader, or a query by role, that the player is busy.
 */
function Spinner({ size, margin = 0 }: { size: number; margin?: number }) {
  return (
    <span
      className={styles.spinnerBox}
      style={{ width: size, height: size, margin }}
      role="progressbar"
      aria-label="Loading"
    >
      <span className={styles.spinner} />
    </span>
  );
}

/** The morphing play/pause symbol: pause at 0, play at 1; the change runs over 300 ms. */
function PlayPauseIcon({ playing, size }: { playing: boolean; size: number }) {
  // Both symbols stay mounted and only data-playing changes, which gives the stylesheet two
  // elements to animate between. Rendering just one of them would make the symbol jump.
  return (
    <span className={styles.morph} style={{ width: size, height: size }} data-playing={playing}>
      <Pause size={size} className={styles.morphPause} aria-hidden="true" fill="currentColor" />
      <Play size={size} className={styles.morphPlay} aria-hidden="true" fill="currentColor" />
    </span>
  );
}

/**
 * Shared by the expanded and the mini button, so both show the same state. State is read from the
 * engine's notifier while commands go to the playback session.
 */
function usePlayButton() {
  const { engine, media } = usePlayerScope();
  const state = useNotifier(engine.playButtonNotifier, (n) => n.value);
  // While the state is loading neither branch matches and a press does nothing.
  const onPressed = () => {
    // Not awaited: the symbol follows the engine's report, not the tap.
    if (state === ButtonState.paused) void media.play();
    else if (state === ButtonState.playing) void media.pause();
  };
  return { state, onPressed };
}

/** Play or pause in the expanded player; only a spinner while the engine loads. */
export function PlayButton() {
  const { state, onPressed } = usePlayButton();
  if (state === ButtonState.loading) return <Spinner size={50} />;
  const playing = state === ButtonState.playing;
  return (
    <button
      type="button"
      className={styles.playButton}
      aria-label={playing ? 'Pause' : 'Play'}
      data-state={state.name}
      onClick={onPressed}
    >
      <PlayPauseIcon playing={playing} size={35} />
    </button>
  );
}

/** The same in the mini bar: a plain icon button. */
export function MiniPlayButton() {
  const { state, onPressed } = usePlayButton();
  if (state === ButtonState.loading) return <Spinner size={25} margin={8} />;
  const playing = state === ButtonState.playing;
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={playing ? 'Pause' : 'Play'}
      data-state={state.name}
      onClick={onPressed}
    >
      <PlayPauseIcon playing={playing} size={25} />
    </button>
  );
}

export interface FavButtonProps {
  onTap: () => void;
  liked: boolean;
}

/**
 * The player's heart. A tap shrinks it to 0.7 and springs it back, and calls the action at once; the
 * filled look changes only when the song's liked value does.
 */
export function FavButton({ onTap, liked }: FavButtonProps) {
  const heart = useRef<HTMLSpanElement>(null);
  const anim = useRef<Animation | null>(null);
  // An unmount in the middle of the 400 ms run cancels the animation still held in the ref.
  useEffect(() => () => anim.current?.cancel(), []);
  const onClick = () => {
    const el = heart.current;
    // A DOM without the Web Animations API has no animate method. The tap then skips the movement
    // and still runs its action below.
    if (el && typeof el.animate === 'function') {
      // A quick second tap drops the running animation, so two of them never scale the heart at
      // once.
      anim.current?.cancel();
      anim.current = el.animate(
        [{ transform: 'scale(1)' }, { transform: 'scale(0.7)', offset: 0.5 }, { transform: 'scale(1)' }],
        { duration: 400, easing: 'ease-out' },
      );
    }
    onTap();
  };
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={liked ? 'Unlike' : 'Like'}
      aria-pressed={liked}
      onClick={onClick}
    >
      <span ref={heart} className={styles.heart}>
        <Heart
          size={25}
          aria-hidden="true"
          color={liked ? LIKED : GREY}
          fill={liked ? LIKED : 'none'}
          strokeWidth={liked ? 2 : 1.75}
        />
      </span>
    </button>
  );
}

/** Repeat off, one or all; a tap moves to the next state. */
export function RepeatButton() {
  const { engine } = usePlayerScope();
  const state = useNotifier(engine.repeatButtonNotifier, (n) => n.value);
  // Whatever is neither of the two repeating states is announced as off.
  const label =
    state === RepeatState.repeatSong
      ? 'Repeat one'
      : state === RepeatState.repeatPlaylist
        ? 'Repeat all'
        : 'Repeat off';
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      data-state={state.name}
      onClick={() => engine.repeat()}
    >
      {state === RepeatState.repeatSong ? (
        <Repeat1 size={24} aria-hidden="true" />
      ) : (
        <Repeat size={24} aria-hidden="true" color={state === RepeatState.off ? DIMMED : 'currentColor'} />
      )}
    </button>
  );
}

/** Shuffle on or off. */
export function ShuffleButton() {
  const { engine } = usePlayerScope();
  const on = useNotifier(engine.isShuffleModeEnabledNotifier, (n) => n.value);
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label="Shuffle"
      aria-pressed={on}
      onClick={() => engine.shuffle()}
    >
      <Shuffle size={24} aria-hidden="true" color={on ? 'currentColor' : DIMMED} />
    </button>
  );
}

/** The thin elapsed line at the bottom of the mini bar. */
export function AudioProgressBar() {
  const { engine } = usePlayerScope();
  const fill = useRef<HTMLSpanElement>(null);
  // Writing the transform through the ref keeps React out of the position updates. The ref is
  // checked because the span may not be mounted when a frame runs.
  useFrameEffect([engine.progressNotifier], () => {
    if (fill.current)
      fill.current.style.transform = `scaleX(${progressFraction(engine.progressNotifier.value)})`;
  });
  return (
    <span className={styles.miniProgress} aria-hidden="true">
      <span ref={fill} className={styles.miniProgressFill} />
    </span>
  );
}

/**
 * Milliseconds, the unit of the engine's positions; one arrow key press moves this far.
 */
const KEY_STEP_MS = 5000;

/**
 * The seek bar of the expanded player: played part, buffered part, thumb and time labels. Dragging or
 * tapping it seeks; while a finger holds the thumb, the thumb and the elapsed label follow the finger.
 */
export function AudioProgressBar2() {
  const { engine } = usePlayerScope();
  const track = useRef<HTMLDivElement>(null);
  const played = useRef<HTMLSpanElement>(null);
  const buffered = useRef<HTMLSpanElement>(null);
  const thumb = useRef<HTMLSpanElement>(null);
  const elapsed = useRef<HTMLSpanElement>(null);
  const total = useRef<HTMLSpanElement>(null);
  const slider = useRef<HTMLDivElement>(null);
  // Position in milliseconds under the finger, or null when nothing is dragged. While it is set,
  // draw prefers it to the engine's position, so progress reports cannot pull the thumb away.
  const dragAt = useRef<number | null>(null);
  // Id of the pointer that owns the drag. Move and up events with another id are ignored.
  const pointer = useRef<number | null>(null);

  // Runs on progress changes and also straight from the pointer handlers. The drag lives in refs,
  // which cause no render, so each handler that changes it must call this itself.
  const draw = () => {
    const s = engine.progressNotifier.value;
    // Uses ?? because 0 is a real drag position: with || a finger at the far left would show the
    // engine's position instead.
    const shown = dragAt.current ?? s.current;
    // One helper measures both bars: the position goes in first, with the same total. A fraction
    // of 0.25 scales the played part to a quarter and puts the thumb at 25%.
    const f = progressFraction(new ProgressBarState(shown, 0, s.total));
    const b = progressFraction(new ProgressBarState(s.buffered, 0, s.total));
    if (played.current) played.current.style.transform = `scaleX(${f})`;
    if (buffered.current) buffered.current.style.transform = `scaleX(${b})`;
    if (thumb.current) {
      thumb.current.style.left = `${f * 100}%`;
      thumb.current.dataset['dragging'] = String(dragAt.current !== null);
    }
    const shownText = formatDuration(shown);
    const totalText = formatDuration(s.total);
    // The labels are written only when their text differs, which spares the DOM on frames where
    // the shown time is the same.
    if (elapsed.current && elapsed.current.textContent !== shownText) elapsed.current.textContent = shownText;
    if (total.current && total.current.textContent !== totalText) total.current.textContent = totalText;
    const el = slider.current;
    if (el) {
      // Assistive technology gets whole seconds, so 61500 ms is reported as 61. The lower bound
      // keeps a negative value out.
      el.setAttribute('aria-valuemax', String(Math.max(0, Math.floor(s.total / 1000))));
      el.setAttribute('aria-valuenow', String(Math.max(0, Math.floor(shown / 1000))));
      el.setAttribute('aria-valuetext', `${shownText} of ${totalText}`);
    }
  };
  useFrameEffect([engine.progressNotifier], draw);

  // Turns a viewport x into a position in milliseconds. With the track at 20, 300 wide, and a
  // total of 200000, x 170 gives 0.5 and so 100000. Beyond either end the fraction is clamped; an
  // unknown total or a track without width gives 0.
  const positionAt = (clientX: number): number => {
    const el = track.current;
    const t = engine.progressNotifier.value.total;
    if (!el || t <= 0) return 0;
    const r = el.getBoundingClientRect();
    const f = r.width > 0 ? (clientX - r.left) / r.width : 0;
    return Math.round(Math.min(1, Math.max(0, f)) * t);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // The bar keeps its gestures: no sheet drag starts here.
    e.stopPropagation();
    // For a mouse only the primary button seeks; touch and pen go on.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Without a known length no drag starts. The pointer ref then stays null, so the moves and the
    // release that follow are ignored too.
    if (engine.progressNotifier.value.total <= 0) return;
    pointer.current = e.pointerId;
    // Capture keeps moves and the release coming here after the finger leaves the bar.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    dragAt.current = positionAt(e.clientX);
    draw();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    // Also filters out a mouse that merely hovers, since no pointer is held then.
    if (pointer.current !== e.pointerId) return;
    dragAt.current = positionAt(e.clientX);
    draw();
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    // Taken from the release point, so a tap without any move seeks as well. The engine is asked
    // to seek only here, not during the drag.
    const at = positionAt(e.clientX);
    // Cleared before draw, which would otherwise go on showing the finger's position.
    dragAt.current = null;
    engine.seek(at);
    draw();
  };
  // The browser took the gesture away: the drag is dropped without a seek and the thumb goes back
  // to the engine's position.
  const onPointerCancel = () => {
    pointer.current = null;
    dragAt.current = null;
    draw();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const s = engine.progressNotifier.value;
    if (s.total <= 0) return;
    let to: number | null = null;
    if (e.key === 'ArrowRight' || e.key === 'ArrowUp') to = s.current + KEY_STEP_MS;
    else if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') to = s.current - KEY_STEP_MS;
    else if (e.key === 'Home') to = 0;
    else if (e.key === 'End') to = s.total;
    // Other keys, Tab among them, keep their default action.
    if (to === null) return;
    // Arrows, Home and End would otherwise scroll as well.
    e.preventDefault();
    // Keeps the target inside the song: left at 3000 gives -2000 and seeks to 0, right at 198000
    // of 200000 gives 203000 and seeks to 200000.
    engine.seek(Math.min(s.total, Math.max(0, to)));
  };

  // The zero values and 0:00 labels are only a start. They are the same in each render, so React
  // finds nothing to update and leaves in place what draw has written.
  return (
    <div className={styles.seekBar} data-sheet-absorb="">
      <div
        ref={slider}
        className={styles.seekHit}
        role="slider"
        tabIndex={0}
        aria-label="Seek"
        aria-valuemin={0}
        aria-valuemax={0}
        aria-valuenow={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
      >
        <div ref={track} className={styles.seekTrack}>
          <span ref={buffered} className={styles.seekBuffered} />
          <span ref={played} className={styles.seekPlayed} />
          <span ref={thumb} className={styles.seekThumb} />
        </div>
      </div>
      <div className={styles.seekLabels} aria-hidden="true">
        <span ref={elapsed} data-testid="seek-elapsed">
          0:00
        </span>
        <span ref={total} data-testid="seek-total">
          0:00
        </span>
      </div>
    </div>
  );
}

/**
 * The two-level player: the player sheet (the mini bar that expands into the full player) and, inside the
 * expanded player, the bottom-panel sheet resting as a 70-pixel strip. As the sheets move it cross-fades
 * the mini bar, the expanded content and the bottom-panel strip; while full screen is on it shows the
 * full-screen view instead (an explicit state, not the window's shape: a desktop window or a rotated phone
 * keeps the portrait player). Everything that follows the sheets' heights is written straight to the elements once a frame;
 * the builders' views are rendered once and follow `ExpandedGeometry` themselves.
 */
import { ValueNotifier } from 'lumo_widgets/core/change_notifier';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { FrameClock } from './frame_clock';
import type { MiniplayerController } from './miniplayer_controller';
import { MiniplayerExt } from './miniplayer_ext';
import styles from './player.module.css';
import {
  bottomSheetLayout,
  easeOut,
  MINI_LAYER_THRESHOLD,
  playerLayers,
  SHEET_ANIMATION_MS,
  SHEET_BACKDROP_COLOR,
  SHEET_MIN_HEIGHT,
  sheetFraction,
  sheetMaxHeight,
} from './sheet_rules';
import { useNotifierEffect } from './use_notifier_effect';

/** The expanded content's height and its fraction of the sheets' full height. */
export interface ExpandedSize {
  readonly height: number;
  readonly fraction: number;
}

/** Follows the expanded content's size; notifies only when it changes. */
export class ExpandedGeometry extends ValueNotifier<ExpandedSize> {
  constructor(size: ExpandedSize) {
    super(size, (a, b) => a.height === b.height && a.fraction === b.fraction);
  }
}

export interface MediaPlayerProps<S> {
  /** The safe-area insets. */
  insets: { readonly top: number; readonly bottom: number };
  screenHeight: number;
  song: S;
  minHeight?: number;
  miniThreshold?: number;
  /** The player sheet's height (`playerProgress`). */
  heightNotifier: ValueNotifier<number>;
  controller: MiniplayerController;
  bottomController: MiniplayerController;
  miniBarBuilder: () => ReactNode;
  progressBuilder?: () => ReactNode;
  bottomPanelBuilder: () => ReactNode;
  /** The expanded content, given the song, its size (which it follows) and the full-screen action. */
  expandedBuilder: (song: S, size: ExpandedGeometry, onFullScreen: () => void) => ReactNode;
  fullScreenBuilder: (song: S, onExit: () => void) => ReactNode;
  /** The full-screen view is shown in place of the sheets. */
  fullScreen?: boolean;
  /**
   * The colour of the expanded content's top edge. The full sheet stops short of the top of its area (the
   * insets and 2 pixels); this colour fills that gap as the sheet rises, so no page shows above it.
   */
  capColor?: string;
  /**
   * Asks for full screen in landscape (`_toFullScreen`), given the player's wrapper: the one element that
   * goes full screen. It stays the same element in both views, so the switch keeps full screen on.
   */
  onEnterFullScreen?: (wrapper: HTMLElement) => void;
  /** Asks for portrait again (`_existFullScreen`). */
  onExitFullScreen?: () => void;
  clock?: FrameClock;
}

function setPassThrough(el: HTMLElement, through: boolean): void {
  el.classList.toggle(styles.passThrough as string, through);
  if (through) el.setAttribute('inert', '');
  else el.removeAttribute('inert');
}

export function MediaPlayer<S>(props: MediaPlayerProps<S>) {
  const {
    insets,
    screenHeight: H,
    song,
    minHeight = SHEET_MIN_HEIGHT,
    miniThreshold = MINI_LAYER_THRESHOLD,
    heightNotifier,
    controller,
    bottomController,
  } = props;
  const max = sheetMaxHeight(H, insets.top, insets.bottom);

  // The bottom-panel sheet's height belongs to this view.
  const [playerExpandProgress2] = useState(() => new ValueNotifier<number>(minHeight));
  useEffect(() => () => playerExpandProgress2.dispose(), [playerExpandProgress2]);
  const geometry = useMemo(() => new ExpandedGeometry({ height: minHeight, fraction: 0 }), [minHeight]);

  const expandedLayer = useRef<HTMLDivElement>(null);
  const miniLayer = useRef<HTMLDivElement>(null);
  const bottomLayer = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const cap = useRef<HTMLDivElement>(null);
  const capShadeLeft = useRef<HTMLDivElement>(null);
  const capShadeRight = useRef<HTMLDivElement>(null);
  const bottomBody = useRef<HTMLDivElement>(null);
  const wrapper = useRef<HTMLDivElement>(null);

  useNotifierEffect([heightNotifier, playerExpandProgress2], () => {
    const l = playerLayers(heightNotifier.value, playerExpandProgress2.value, max, minHeight, miniThreshold);
    geometry.value = { height: l.contentHeight, fraction: l.contentFraction };
    const c = cap.current;
    if (c) {
      // Glued to the sheet's top edge, as opaque as the sheet is raised.
      c.style.bottom = `${heightNotifier.value}px`;
      c.style.opacity = String(l.fraction);
    }
    const e = expandedLayer.current;
    if (e) e.style.height = `${Math.max(0, l.contentHeight)}px`;
    const m = miniLayer.current;
    if (m) {
      m.style.opacity = String(l.miniOpacity);
      setPassThrough(m, l.miniPassThrough);
    }
    const b = bottomLayer.current;
    if (b) {
      b.style.opacity = String(l.bottomOpacity);
      b.style.height = l.bottomHeight === null ? '100%' : `${l.bottomHeight}px`;
      setPassThrough(b, l.bottomPassThrough);
    }
  });
  useNotifierEffect([playerExpandProgress2], () => {
    const h2 = playerExpandProgress2.value;
    const s = bottomSheetLayout(h2, sheetFraction(h2, minHeight, max), minHeight);
    if (strip.current) {
      strip.current.style.height = `${s.stripHeight}px`;
      strip.current.style.opacity = String(s.stripOpacity);
    }
    if (bottomBody.current) bottomBody.current.style.height = `${s.bodyHeight}px`;
    // The raised bottom panel's backdrop dims the expanded content under the cap; once the panel is all
    // the way up, its strip (the mini bar, right of the small cover) covers that again.
    const q = sheetFraction(h2, minHeight, max);
    if (capShadeLeft.current) capShadeLeft.current.style.opacity = String(q);
    if (capShadeRight.current) capShadeRight.current.style.opacity = String(q >= 1 ? 0 : q);
  });

  const toFullScreen = () => {
    if (wrapper.current) props.onEnterFullScreen?.(wrapper.current);
  };
  const exitFullScreen = () => props.onExitFullScreen?.();

  if (props.fullScreen) {
    return (
      <div ref={wrapper} className={styles.root} style={{ pointerEvents: 'auto' }} data-testid="media-player">
        {props.fullScreenBuilder(song, exitFullScreen)}
      </div>
    );
  }

  const miniBar = (
    <div className={styles.miniBox}>
      <div className={styles.miniInset}>{props.miniBarBuilder()}</div>
      <div className={styles.progressLine}>{props.progressBuilder?.() ?? null}</div>
    </div>
  );

  return (
    // Inline, so no host style can make the overlay's empty part catch the taps meant for the tabs.
    <div ref={wrapper} className={styles.root} style={{ pointerEvents: 'none' }} data-testid="media-player">
      <MiniplayerExt
        minHeight={minHeight}
        maxHeight={max}
        curve={easeOut}
        backgroundColor={SHEET_BACKDROP_COLOR}
        valueNotifier={heightNotifier}
        duration={SHEET_ANIMATION_MS}
        controller={controller}
        label="Player"
        {...(props.clock ? { clock: props.clock } : {})}
      >
        <div className={styles.layers}>
          <div ref={expandedLayer} className={styles.expandedLayer} data-layer="expanded">
            {props.expandedBuilder(song, geometry, toFullScreen)}
          </div>
          <div ref={miniLayer} className={styles.miniLayer} data-layer="mini">
            {miniBar}
          </div>
          <div ref={bottomLayer} className={styles.bottomLayer} data-layer="bottom">
            <div className={styles.bottomArea}>
              <MiniplayerExt
                minHeight={minHeight}
                maxHeight={max}
                curve={easeOut}
                backgroundColor={SHEET_BACKDROP_COLOR}
                valueNotifier={playerExpandProgress2}
                duration={SHEET_ANIMATION_MS}
                controller={bottomController}
                label="Player panels"
                {...(props.clock ? { clock: props.clock } : {})}
              >
                <div ref={strip} className={styles.strip} data-layer="strip">
                  {miniBar}
                </div>
                <div ref={bottomBody} className={styles.bottomBody} data-layer="bottom-body">
                  {props.bottomPanelBuilder()}
                </div>
              </MiniplayerExt>
            </div>
          </div>
        </div>
      </MiniplayerExt>
      {props.capColor === undefined ? null : (
        <div
          ref={cap}
          className={styles.cap}
          style={{ backgroundColor: props.capColor, height: `calc(100% - ${max}px)` }}
          aria-hidden="true"
          data-layer="cap"
        >
          <div ref={capShadeLeft} className={`${styles.capShade} ${styles.capShadeLeft}`} />
          <div ref={capShadeRight} className={`${styles.capShade} ${styles.capShadeRight}`} />
        </div>
      )}
    </div>
  );
}

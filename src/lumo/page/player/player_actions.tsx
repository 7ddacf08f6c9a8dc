/**
 * The transparent layer over the expanded player's artwork and over the inline video: a tap shows the
 * action row for three seconds, a double tap on the left or right third skips 10 seconds. The actions are
 * the player page's; this layer only shows them.
 */
import { CircleCheck, Disc3, Download, FastForward, ListPlus, Maximize, Radio, Rewind } from 'lucide-react';
import { LocalText } from 'lumo/helper/localization/local_text';
import { argbColor } from 'lumo_widgets/common/text_style';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { type ReactNode, useContext, useEffect, useState } from 'react';
import { type PlayerMedia, PlayerScopeContext } from './player_seams';
import { sideOf, TapOverlayState, useTapLayer } from './tap_overlay';
import styles from './tap_overlay.module.css';

/** The action row stays this long after the tap that shows it. */
export const ACTIONS_WINDOW_MS = 3000;
const DEFAULT_BUTTON_COLOR = 0xff171b27;

export type SkipMedia = Pick<PlayerMedia, 'fastForward' | 'rewind'>;

export interface PlayerActionsProps {
  /** No full-screen button when absent. */
  onFullScreen?: (() => void) | undefined;
  onDownload?: (() => void) | undefined;
  onRemoveDownload?: (() => void) | undefined;
  onViewAlbum?: (() => void) | undefined;
  onAddToPlaylist: () => void;
  onStation: () => void;
  /** ARGB; the player's panel colour. */
  buttonColor?: number | undefined;
  /** The player sheet is at its mini height: no action row. */
  collapsed: boolean;
}

/** The two seek hints, each in its third of the layer. */
export function SeekHints({ backward, forward }: { backward: boolean; forward: boolean }) {
  return (
    <div className={styles.hints} aria-live="polite">
      <div className={`${styles.hint} ${styles.fade}`} data-shown={backward} data-testid="hint-backward">
        <Rewind size={20} aria-hidden="true" fill="currentColor" />
        {backward ? '10 seconds' : null}
      </div>
      <div className={styles.hint} />
      <div className={`${styles.hint} ${styles.fade}`} data-shown={forward} data-testid="hint-forward">
        <FastForward size={20} aria-hidden="true" fill="currentColor" />
        {forward ? '10 seconds' : null}
      </div>
    </div>
  );
}

function ActionButton({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  color: string;
  onTap: () => void;
}) {
  // The label is drawn over a one-pixel outline of itself in the button colour, so it reads on any cover.
  const outline = `-1px 0 ${color}, 1px 0 ${color}, 0 -1px ${color}, 0 1px ${color}`;
  return (
    <button type="button" className={styles.action} onClick={onTap} data-action={label}>
      <span className={styles.circle} style={{ backgroundColor: color }}>
        {icon}
      </span>
      <span className={styles.label} style={{ textShadow: outline }}>
        <LocalText textKey={label} color="#ffffff" fontSize={9} textAilgn="center" />
      </span>
    </button>
  );
}

/** The overlay's window and hints, and what a tap and a double tap do to them. */
export function useTapOverlay(windowMs: number, media: SkipMedia | null | undefined) {
  const [state] = useState(() => new TapOverlayState(windowMs));
  useEffect(() => () => state.dispose(), [state]);
  const view = useNotifier(
    state,
    (s) => `${s.shown ? 1 : 0}${s.forwardHint ? 1 : 0}${s.backwardHint ? 1 : 0}`,
  );
  const handlers = useTapLayer({
    onTap: () => state.tap(),
    onDoubleTap: (x, width) => {
      const side = sideOf(x, width);
      if (!side || !media) return;
      state.skip(side, () => void (side === 'forward' ? media.fastForward() : media.rewind()));
    },
  });
  const shown = view[0] === '1';
  const forwardHint = view[1] === '1';
  const backwardHint = view[2] === '1';
  // Controls, a hint or both are up: the layer is darkened.
  const overlayUp = shown || forwardHint || backwardHint;
  return { state, handlers, shown, forwardHint, backwardHint, overlayUp };
}

export function PlayerActions(props: PlayerActionsProps) {
  // Outside a player (a bare render) a double tap has nothing to skip.
  const media = useContext(PlayerScopeContext)?.media ?? null;
  const { state, handlers, shown, forwardHint, backwardHint, overlayUp } = useTapOverlay(
    ACTIONS_WINDOW_MS,
    media,
  );
  const color = argbColor(props.buttonColor ?? DEFAULT_BUTTON_COLOR);
  const anyHint = forwardHint || backwardHint;

  return (
    <div className={`${styles.layer} ${styles.dimmed}`} data-testid="player-actions">
      {/* The tap target lies under the controls, so a press on a control is never a tap on the layer. */}
      <button
        type="button"
        aria-label="Player actions"
        aria-expanded={shown}
        className={styles.hit}
        data-testid="player-actions-layer"
        {...handlers}
      />
      <div className={styles.shade} data-on={overlayUp} />
      {!anyHint && !props.collapsed ? (
        <div className={`${styles.row} ${styles.fade}`} data-shown={shown} inert={!shown}>
          {props.onViewAlbum ? (
            <ActionButton
              label="more.view_album"
              color={color}
              onTap={props.onViewAlbum}
              icon={<Disc3 size={24} aria-hidden="true" />}
            />
          ) : null}
          {props.onDownload ? (
            <ActionButton
              label="more.download"
              color={color}
              onTap={props.onDownload}
              icon={<Download size={24} aria-hidden="true" />}
            />
          ) : null}
          {props.onRemoveDownload ? (
            <ActionButton
              label="more.downloaded"
              color={color}
              onTap={props.onRemoveDownload}
              icon={<CircleCheck size={24} aria-hidden="true" />}
            />
          ) : null}
          <ActionButton
            label="more.addplaylist"
            color={color}
            onTap={props.onAddToPlaylist}
            icon={<ListPlus size={25} aria-hidden="true" />}
          />
          <ActionButton
            label="more.station"
            color={color}
            onTap={props.onStation}
            icon={<Radio size={24} aria-hidden="true" />}
          />
        </div>
      ) : null}
      {!shown ? <SeekHints backward={backwardHint} forward={forwardHint} /> : null}
      {props.onFullScreen ? (
        <button
          type="button"
          className={`${styles.corner} ${styles.fade}`}
          data-shown={shown}
          inert={!shown}
          aria-label="Full screen"
          onClick={() => {
            state.close();
            props.onFullScreen?.();
          }}
        >
          <Maximize size={24} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import styles from './home_page.module.css';

/** How far the content must be pulled, in CSS pixels, before letting go refreshes. */
export const PULL_TRIGGER = 70;
const PULL_MAX = 110;

export interface PullToRefreshProps {
  /** The scroll container the gesture starts in; a pull only begins while it is at its top. */
  scroller: RefObject<HTMLElement | null>;
  /** Runs when a far enough pull is let go; the indicator closes at once (nothing is awaited). */
  onRefresh: () => void;
  /** A fixed page cannot be pulled. */
  enabled: boolean;
  /** Where the indicator sits: below the header. */
  top: number;
  children: ReactNode;
}

/**
 * Pull to refresh for touch and mouse: dragging down from the top of the scroll container shows the
 * accent spinner, and letting go past the trigger distance refreshes.
 */
export function PullToRefresh({ scroller, onRefresh, enabled, top, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el || !enabled) {
      setPull(0);
      return undefined;
    }
    let startY: number | null = null;
    let distance = 0;
    let mouse = false;
    const begin = (y: number) => {
      startY = el.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      const d = y - startY;
      if (d <= 0 || el.scrollTop > 0) {
        if (distance !== 0) setPull(0);
        distance = 0;
        if (el.scrollTop > 0) startY = null;
        return;
      }
      // The pull follows the finger at half speed, up to a limit.
      distance = Math.min(d / 2, PULL_MAX);
      setPull(distance);
    };
    const end = () => {
      const fire = startY !== null && distance >= PULL_TRIGGER;
      startY = null;
      distance = 0;
      setPull(0);
      if (fire) onRefreshRef.current();
    };
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]?.clientY ?? 0);
      else startY = null;
    };
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0);
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      mouse = true;
      begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (mouse) move(e.clientY);
    };
    const onPointerUp = () => {
      if (!mouse) return;
      mouse = false;
      end();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerUp);
    el.addEventListener('pointercancel', onPointerUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('pointercancel', onPointerUp);
    };
  }, [scroller, enabled]);

  const shown = pull > 0;
  const progress = Math.min(pull / PULL_TRIGGER, 1);
  const style = {
    top,
    transform: `translate(-50%, ${pull - 40}px) rotate(${progress * 270}deg)`,
    opacity: shown ? Math.max(progress, 0.3) : 0,
  } as CSSProperties;
  return (
    <>
      <div
        className={styles.refreshIndicator}
        style={style}
        aria-hidden="true"
        data-testid="refresh-indicator"
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <circle
            cx="12"
            cy="12"
            r="9"
            fill="none"
            stroke="#2fb6bc"
            strokeWidth="2.5"
            strokeDasharray={`${progress * 45} 60`}
          />
        </svg>
      </div>
      {children}
    </>
  );
}

import type { ValueNotifier } from 'lumo_widgets/core/change_notifier';
import {
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { FrameClock } from './frame_clock';
import type { MiniplayerController } from './miniplayer_controller';
import { MiniplayerSheet } from './miniplayer_sheet';
import { MiniplayerWillPopScopeExt } from './miniplayer_will_pop_scope_ext';
import styles from './player.module.css';
import { SHEET_ANIMATION_MS, SHEET_BACKDROP_COLOR, sheetFraction } from './sheet_rules';
import { useNotifierEffect } from './use_notifier_effect';

export interface MiniplayerExtProps {
  minHeight: number;
  maxHeight: number;
  curve?: (t: number) => number;
  /** The backdrop behind a raised sheet. */
  backgroundColor?: string;
  /** The sheet's height; the sheet writes it, only with values from min to max. */
  valueNotifier: ValueNotifier<number>;
  duration?: number;
  controller?: MiniplayerController;
  /** The content, stretched to fill the sheet; it follows the height notifier itself. */
  children?: ReactNode;
  /** The accessible name of the sheet. */
  label: string;
  clock?: FrameClock;
  /** Gives the sheet's logic to its owner (tests, and views that move it by hand). */
  sheetRef?: RefObject<MiniplayerSheet | null>;
}

/** Where a tap belongs to an inner control rather than to the sheet. */
const INNER_TAP = 'button, a, input, select, textarea, [role="slider"], [role="tab"], [data-sheet-absorb]';

interface Gesture {
  id: number;
  x: number;
  y: number;
  lastY: number;
  accepted: boolean;
}

/**
 * A sheet at the bottom of its area between a minimum and a maximum height: a finger drags it (with real
 * pointer events), a drag snaps it to one end by how quick and how far it was, a tap moves it to the other
 * end, the backdrop behind a raised sheet lowers it, and the back button lowers it before anything else.
 */
export function MiniplayerExt({
  minHeight,
  maxHeight,
  curve,
  backgroundColor = SHEET_BACKDROP_COLOR,
  valueNotifier,
  duration = SHEET_ANIMATION_MS,
  controller,
  children,
  label,
  clock,
  sheetRef,
}: MiniplayerExtProps) {
  const [sheet] = useState(
    () =>
      new MiniplayerSheet({
        minHeight,
        maxHeight,
        heightNotifier: valueNotifier,
        controller,
        curve,
        durationMs: duration,
        clock,
      }),
  );
  useEffect(() => {
    sheet.attach();
    if (sheetRef) sheetRef.current = sheet;
    return () => {
      sheet.dispose();
      if (sheetRef && sheetRef.current === sheet) sheetRef.current = null;
    };
  }, [sheet, sheetRef]);
  useEffect(() => {
    sheet.setMaxHeight(maxHeight);
  }, [sheet, maxHeight]);

  const box = useRef<HTMLElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  useNotifierEffect([valueNotifier], () => {
    const h = valueNotifier.value;
    const p = sheetFraction(h, minHeight, sheet.maxHeight);
    if (box.current) box.current.style.height = `${h}px`;
    const b = backdrop.current;
    if (b) {
      b.style.opacity = String(p);
      b.style.visibility = p > 0 ? 'visible' : 'hidden';
    }
  });

  const gesture = useRef<Gesture | null>(null);
  const dragged = useRef(false);

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    // An inner sheet keeps its gestures to itself.
    e.stopPropagation();
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lastY: e.clientY, accepted: false };
    dragged.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    e.stopPropagation();
    if (!g.accepted) {
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      const slop = e.pointerType === 'mouse' ? 4 : 10;
      if (Math.abs(dy) < slop || Math.abs(dy) <= Math.abs(dx)) {
        // A sideways move belongs to the pagers.
        if (Math.abs(dx) >= slop) gesture.current = null;
        return;
      }
      g.accepted = true;
      dragged.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      sheet.dragStart();
    }
    sheet.dragUpdate(e.clientY - g.lastY);
    g.lastY = e.clientY;
  };
  const onPointerEnd = (e: PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    e.stopPropagation();
    gesture.current = null;
    if (g.accepted) sheet.dragEnd();
  };
  const onClick = (e: MouseEvent<HTMLElement>) => {
    e.stopPropagation();
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    const target = e.target instanceof Element ? e.target.closest(INNER_TAP) : null;
    if (target && e.currentTarget.contains(target)) return;
    sheet.tap();
  };

  return (
    <MiniplayerWillPopScopeExt onWillPop={() => sheet.willPop()}>
      <div className={styles.sheetArea}>
        {/* Pointer users close a raised sheet here; keyboard users have the back button and the controls. */}
        <div
          ref={backdrop}
          className={styles.backdrop}
          style={{ background: backgroundColor }}
          aria-hidden="true"
          onClick={(e) => {
            e.stopPropagation();
            sheet.backdropTap();
          }}
        />
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users expand and collapse through the controls */}
        <section
          ref={box}
          className={styles.sheet}
          aria-label={label}
          data-sheet={label}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClick={onClick}
        >
          {children}
        </section>
      </div>
    </MiniplayerWillPopScopeExt>
  );
}

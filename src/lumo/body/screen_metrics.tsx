/**
 * The size of the screen the body fills and its safe-area insets, measured from the body's own box (the
 * app never reads the window directly). The player sheet's full height is derived from them.
 */
import { createContext, type RefObject, useContext, useLayoutEffect, useState } from 'react';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface ScreenMetrics {
  /** The screen height in CSS pixels. */
  readonly height: number;
  readonly width: number;
  readonly insets: EdgeInsets;
}

export const zeroInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export const ScreenMetricsContext = createContext<ScreenMetrics>({ height: 0, width: 0, insets: zeroInsets });
ScreenMetricsContext.displayName = 'ScreenMetrics';

export function useScreenMetrics(): ScreenMetrics {
  return useContext(ScreenMetricsContext);
}

/** The player sheet at its full height: the screen less the top and bottom insets and 2. */
export function playerSheetMaxHeight(m: ScreenMetrics): number {
  return m.height - m.insets.top - m.insets.bottom - 2;
}

function px(v: string): number {
  const n = Number.parseFloat(v);
  return Number.isFinite(n) ? n : 0;
}

function same(a: ScreenMetrics, b: ScreenMetrics): boolean {
  return (
    a.height === b.height &&
    a.width === b.width &&
    a.insets.top === b.insets.top &&
    a.insets.right === b.insets.right &&
    a.insets.bottom === b.insets.bottom &&
    a.insets.left === b.insets.left
  );
}

/**
 * Follows the size of `box` (which fills the screen) and the insets that `probe` carries as its padding
 * (`padding: env(safe-area-inset-*)`). `undefined` until the first measure, which is taken before the first
 * paint: whatever depends on the metrics waits for it rather than being built twice.
 */
export function useMeasuredScreen(
  box: RefObject<HTMLElement | null>,
  probe: RefObject<HTMLElement | null>,
): ScreenMetrics | undefined {
  const [metrics, setMetrics] = useState<ScreenMetrics | undefined>(undefined);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const p = probe.current;
      const cs = p ? getComputedStyle(p) : null;
      const next: ScreenMetrics = {
        height: el.clientHeight,
        width: el.clientWidth,
        insets: cs
          ? {
              top: px(cs.paddingTop),
              right: px(cs.paddingRight),
              bottom: px(cs.paddingBottom),
              left: px(cs.paddingLeft),
            }
          : zeroInsets,
      };
      setMetrics((prev) => (prev && same(prev, next) ? prev : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [box, probe]);
  return metrics;
}

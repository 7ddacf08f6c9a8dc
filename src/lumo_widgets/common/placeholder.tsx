import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Logger } from '../core/logging';
import styles from './placeholder.module.css';

const log = Logger.get('PlaceholderLUMO');

/** A linear gradient as the theme gives it: alignments run from -1 to 1 across the painted box. */
export interface LinearGradient {
  readonly colors: readonly string[];
  readonly stops: readonly number[];
  readonly begin: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
}

/** The base gradient every skeleton screen's host uses. */
export const shimmerGradient: LinearGradient = {
  colors: ['#272727', '#302f2f', '#272727'],
  stops: [0.1, 0.3, 0.4],
  begin: { x: -1, y: -0.3 },
  end: { x: 1, y: 0.3 },
};

/** Spread these on an element of a skeleton to have it shimmer while its wrapper is loading. */
export const skeletonProps = { 'data-lumo-skeleton': '' } as const;

const SWEEP_MS = 1000;

type Offset = { x: number; y: number };
const SKELETON = '[data-lumo-skeleton]';

/** The gradient over a box of the given size as CSS, stops placed where the gradient's own begin/end put them. */
export function gradientCss(g: LinearGradient, width: number, height: number): string {
  const w = Math.max(width, 1);
  const h = Math.max(height, 1);
  const dx = ((g.end.x - g.begin.x) / 2) * w;
  const dy = ((g.end.y - g.begin.y) / 2) * h;
  const angle = Math.atan2(dx, -dy);
  // CSS measures stops along a line through the centre that reaches the box's far corners.
  const cssLength = Math.abs(w * Math.sin(angle)) + Math.abs(h * Math.cos(angle));
  const length = Math.hypot(dx, dy) || 1;
  const stops = g.colors.map((c, i) => {
    const s = g.stops[i] ?? i / Math.max(g.colors.length - 1, 1);
    const p = 0.5 + ((s - 0.5) * length) / cssLength;
    return `${c} ${(p * 100).toFixed(2)}%`;
  });
  return `linear-gradient(${((angle * 180) / Math.PI).toFixed(2)}deg, ${stops.join(', ')})`;
}

/** The host's gradient at one moment: the base gradient moved sideways by `translateX` pixels. */
export interface ShimmerGradient extends LinearGradient {
  readonly translateX: number;
}

/**
 * What a host offers the wrappers under it. The sweep itself is a CSS animation of each skeleton's own
 * layer; the host only tells each loading wrapper, once, where its skeletons sit in the host.
 */
export class PlaceholderLUMOState {
  element: HTMLElement | null = null;
  private _size: { width: number; height: number } | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly wrappers = new Set<HTMLElement>();
  private readonly queued = new Set<HTMLElement>();
  private flushQueued = false;
  private readonly shapesOf = new Map<HTMLElement, HTMLElement[]>();
  /** Wrappers waiting for their skeletons' first report, with how many are still to come. */
  private readonly waiting = new Map<HTMLElement, number>();
  private readonly wrapperOf = new Map<HTMLElement, HTMLElement>();
  private observer: IntersectionObserver | undefined;
  /** Where the host stands on the page, as last measured. */
  private origin = { x: 0, y: 0 };

  constructor(
    readonly linearGradient: LinearGradient,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The sweep's phase: -0.5 to 1.5 in one second, over and over, on the page's clock. */
  get value(): number {
    const t = ((this.now() % SWEEP_MS) + SWEEP_MS) % SWEEP_MS;
    return -0.5 + (2 * t) / SWEEP_MS;
  }

  get gradient(): ShimmerGradient {
    return { ...this.linearGradient, translateX: (this._size?.width ?? 0) * this.value };
  }

  get isSized(): boolean {
    return this._size !== undefined;
  }

  get size(): { width: number; height: number } {
    return this._size ?? { width: 0, height: 0 };
  }

  /** The top left corner of an element inside the host, in the host's coordinates. */
  getDescendantOffset(el: Element): { x: number; y: number } {
    const host = this.element?.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return { x: box.left - (host?.left ?? 0), y: box.top - (host?.top ?? 0) };
  }

  /** The host's place on the page, from its own measure. */
  setOrigin(x: number, y: number): void {
    this.origin = { x, y };
  }

  /**
   * Called by the host when it is laid out; tells the listeners and places the wrappers when the size
   * changed. Every position is read before anything is written, so the layout the caller just had serves.
   */
  setSize(width: number, height: number): void {
    const old = this._size;
    this._size = { width, height };
    if (old && old.width === width && old.height === height) return;
    const due = [...this.wrappers];
    const measured = this.measure(due);
    // The band's variables are inherited by the whole page: with nothing loading, they wait for the next
    // skeleton rather than restyle every element for a change nothing shows.
    this.bandStale = true;
    if (due.length > 0) this.applyBand();
    this.place(due, measured);
    for (const l of [...this.listeners]) l();
  }

  private bandStale = false;

  private applyBand(): void {
    const el = this.element;
    const size = this._size;
    if (!this.bandStale || !el || !size) return;
    this.bandStale = false;
    el.style.setProperty('--lumo-shimmer-image', gradientCss(this.linearGradient, size.width, size.height));
    el.style.setProperty('--lumo-shimmer-w', `${size.width}px`);
    el.style.setProperty('--lumo-shimmer-h', `${size.height}px`);
  }

  /**
   * A loading wrapper joins the sweep: placed when the host is laid out; when it already is, from the
   * positions the page's next frame reports for its skeletons (no layout is forced for them), or, where
   * nothing reports positions, together with every other wrapper of the commit before the frame.
   */
  attach(wrapper: HTMLElement): void {
    this.wrappers.add(wrapper);
    if (!this.isSized) return;
    this.applyBand();
    if (typeof IntersectionObserver !== 'undefined') {
      const shapes = [...wrapper.querySelectorAll<HTMLElement>(SKELETON)];
      if (shapes.length === 0) {
        wrapper.setAttribute('data-placed', '');
        return;
      }
      this.waiting.set(wrapper, shapes.length);
      for (const shape of shapes) this.wrapperOf.set(shape, wrapper);
      this.watch(wrapper, shapes);
      return;
    }
    this.queued.add(wrapper);
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      const due = [...this.queued].filter((w) => this.wrappers.has(w));
      this.queued.clear();
      this.place(due, this.measure(due));
    });
  }

  detach(wrapper: HTMLElement): void {
    this.wrappers.delete(wrapper);
    this.queued.delete(wrapper);
    this.waiting.delete(wrapper);
    for (const shape of this.shapesOf.get(wrapper) ?? []) {
      this.observer?.unobserve(shape);
      this.wrapperOf.delete(shape);
    }
    this.shapesOf.delete(wrapper);
  }

  /** The host is gone: nothing is watched any more. */
  dispose(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.shapesOf.clear();
    this.waiting.clear();
    this.wrapperOf.clear();
  }

  /**
   * Only skeletons on screen sweep: every running animation costs the main thread a little in each frame
   * it draws, and one clipped out of view shows nothing for it.
   */
  private watch(wrapper: HTMLElement, shapes: HTMLElement[]): void {
    for (const shape of this.shapesOf.get(wrapper) ?? []) this.observer?.unobserve(shape);
    this.shapesOf.set(wrapper, shapes);
    if (typeof IntersectionObserver === 'undefined') {
      for (const shape of shapes) this.show(shape, true);
      return;
    }
    this.observer ??= new IntersectionObserver((entries) => {
      for (const e of entries) this.report(e.target as HTMLElement, e.boundingClientRect, e.isIntersecting);
    });
    for (const shape of shapes) this.observer.observe(shape);
  }

  /** A skeleton's position as the frame laid it out: it takes its place, and its wrapper shows once all have. */
  private report(shape: HTMLElement, box: DOMRectReadOnly, shown: boolean): void {
    if (shown) this.setOffset(shape, box.left - this.origin.x, box.top - this.origin.y);
    this.show(shape, shown);
    const wrapper = this.wrapperOf.get(shape);
    if (!wrapper) return;
    this.wrapperOf.delete(shape);
    const left = (this.waiting.get(wrapper) ?? 1) - 1;
    if (left > 0) {
      this.waiting.set(wrapper, left);
      return;
    }
    this.waiting.delete(wrapper);
    wrapper.setAttribute('data-placed', '');
  }

  private setOffset(shape: HTMLElement, x: number, y: number): void {
    shape.style.setProperty('--lumo-sk-dx', `${x}px`);
    shape.style.setProperty('--lumo-sk-dy', `${y}px`);
  }

  /** A skeleton that comes into view joins the sweep in the phase of the page's clock. */
  private show(shape: HTMLElement, shown: boolean): void {
    if (!shown) {
      shape.removeAttribute('data-lumo-shown');
      return;
    }
    const delay = `${-(((this.now() % SWEEP_MS) + SWEEP_MS) % SWEEP_MS).toFixed(0)}ms`;
    shape.style.setProperty('--lumo-sk-delay', delay);
    shape.setAttribute('data-lumo-shown', '');
  }

  /** Where each wrapper's skeletons sit in the host: reads only. */
  private measure(wrappers: readonly HTMLElement[]): Array<{ shapes: HTMLElement[]; offsets: Offset[] }> {
    return wrappers.map((w) => {
      const shapes = [...w.querySelectorAll<HTMLElement>(SKELETON)];
      return { shapes, offsets: shapes.map((s) => this.getDescendantOffset(s)) };
    });
  }

  /** Each skeleton learns its offset in the host, so its part of the band lines up with the others. */
  private place(
    wrappers: readonly HTMLElement[],
    measured: ReadonlyArray<{ shapes: HTMLElement[]; offsets: Offset[] }>,
  ): void {
    wrappers.forEach((w, i) => {
      const m = measured[i];
      if (!m) return;
      m.shapes.forEach((shape, j) => {
        const o = m.offsets[j] ?? { x: 0, y: 0 };
        this.setOffset(shape, o.x, o.y);
      });
      w.setAttribute('data-placed', '');
      this.watch(w, m.shapes);
    });
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
}

const HostContext = createContext<PlaceholderLUMOState | null>(null);

/** `PlaceholderLUMO.of(context)`: the nearest host's state, or none. */
export function usePlaceholderLUMO(): PlaceholderLUMOState | null {
  return useContext(HostContext);
}

export interface PlaceholderLUMOProps {
  linearGradient?: LinearGradient;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * The shimmer host of a screen that shows skeletons. It measures itself when laid out and when its size
 * changes, never on a render, and never re-renders for the animation.
 */
export function PlaceholderLUMO({
  linearGradient = shimmerGradient,
  children,
  className,
  style,
}: PlaceholderLUMOProps) {
  const [state] = useState(() => new PlaceholderLUMOState(linearGradient));
  const ref = useRef<HTMLDivElement>(null);

  // Runs after the wrappers' own layout effects. Where the browser reports sizes, the host waits for the
  // first report, which comes after the frame's own layout: measuring here would force one more.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    state.element = el;
    const measure = () => {
      const r = el.getBoundingClientRect();
      state.setOrigin(r.left, r.top);
      state.setSize(r.width, r.height);
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return () => {
        state.dispose();
        state.element = null;
      };
    }
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => {
      ro.disconnect();
      state.dispose();
      state.element = null;
    };
  }, [state]);

  const vars = { '--lumo-shimmer-base': linearGradient.colors[0] ?? 'transparent' } as CSSProperties;
  return (
    <HostContext.Provider value={state}>
      <div
        ref={ref}
        className={className ? `${styles.host} ${className}` : styles.host}
        style={{ ...vars, ...style }}
      >
        {children}
      </div>
    </HostContext.Provider>
  );
}

export interface PlaceholderLoadingLUMOProps {
  isLoading: boolean;
  children?: ReactNode;
}

/**
 * Shows its child; while loading, the child's skeleton elements (`skeletonProps`) show the host's band
 * sweeping across them, each its own part of the one band. Nothing shows until the host is laid out.
 */
export function PlaceholderLoadingLUMO({ isLoading, children }: PlaceholderLoadingLUMOProps) {
  const found = usePlaceholderLUMO();
  const ref = useRef<HTMLDivElement>(null);
  const host = isLoading ? found : null;

  // Once per loading phase, not per render: the skeletons' places are taken when they appear.
  useLayoutEffect(() => {
    if (isLoading && !found) {
      // Without a host there is no band to show; the child shows in its own colours instead.
      log.warning('A loading PlaceholderLoadingLUMO stands outside any PlaceholderLUMO');
      return undefined;
    }
    const el = ref.current;
    if (!host || !el) return undefined;
    host.attach(el);
    return () => host.detach(el);
  }, [host, isLoading, found]);

  return (
    <div
      ref={ref}
      className={host ? `${styles.wrapper} ${styles.loading}` : styles.wrapper}
      data-loading={host ? '' : undefined}
    >
      {children}
    </div>
  );
}

/** One skeleton line: a black box with corners rounded by 16. */
export function TextPlaceholder({ width, height }: { width: number; height: number }) {
  return <div {...skeletonProps} className={styles.textPlaceholder} style={{ width, height }} />;
}

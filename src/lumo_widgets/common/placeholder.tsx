import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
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

/** What a host offers the wrappers under it. */
export class PlaceholderLUMOState {
  element: HTMLElement | null = null;
  private _size: { width: number; height: number } | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly startedAt: number;

  constructor(
    readonly linearGradient: LinearGradient,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.startedAt = now();
  }

  /** The sweep's phase: -0.5 to 1.5 in one second, over and over. */
  get value(): number {
    const t = (((this.now() - this.startedAt) % SWEEP_MS) + SWEEP_MS) % SWEEP_MS;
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

  /** Called by the host after each layout; tells the wrappers when its size changed. */
  setSize(width: number, height: number): void {
    const old = this._size;
    this._size = { width, height };
    if (!old || old.width !== width || old.height !== height) for (const l of [...this.listeners]) l();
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
 * The shimmer host of a screen that shows skeletons. It runs one sweep (a CSS animation of its own) that
 * every loading wrapper below shows a part of; it never re-renders for the animation.
 */
export function PlaceholderLUMO({
  linearGradient = shimmerGradient,
  children,
  className,
  style,
}: PlaceholderLUMOProps) {
  const [state] = useState(() => new PlaceholderLUMOState(linearGradient));
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number }>();

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    state.element = el;
    const measure = () => {
      const r = el.getBoundingClientRect();
      state.setSize(r.width, r.height);
      setSize((old) =>
        old && old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height },
      );
    };
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    ro?.observe(el);
    return () => {
      ro?.disconnect();
      state.element = null;
    };
  }, [state]);

  const w = size?.width ?? 0;
  const h = size?.height ?? 0;
  const vars = {
    '--lumo-shimmer-image': gradientCss(linearGradient, w, h),
    '--lumo-shimmer-base': linearGradient.colors[0] ?? 'transparent',
    '--lumo-shimmer-w': `${w}px`,
    '--lumo-shimmer-h': `${h}px`,
  } as CSSProperties;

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
 * Shows its child; while loading, the child's skeleton elements (`skeletonProps`) are painted with the
 * host's moving gradient, each with its own part of the one band. Nothing shows until the host is laid out.
 */
export function PlaceholderLoadingLUMO({ isLoading, children }: PlaceholderLoadingLUMOProps) {
  const found = usePlaceholderLUMO();
  const ref = useRef<HTMLDivElement>(null);
  const [placed, setPlaced] = useState(false);
  const [, relayout] = useReducer((n: number) => n + 1, 0);
  const host = isLoading ? found : null;
  const misplaced = isLoading && !found;

  useEffect(() => {
    // Without a host there is no band to show; the child shows in its own colours instead.
    if (misplaced) log.warning('A loading PlaceholderLoadingLUMO stands outside any PlaceholderLUMO');
  }, [misplaced]);

  // Listen before the host measures itself (a parent's layout effects run after its children's).
  useLayoutEffect(() => {
    if (!host) return undefined;
    host.addListener(relayout);
    return () => host.removeListener(relayout);
  }, [host]);

  // Each skeleton element learns where it sits in the host, so its background lines up with the band.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!host || !el) return;
    if (!host.isSized) {
      setPlaced(false);
      return;
    }
    for (const shape of el.querySelectorAll<HTMLElement>('[data-lumo-skeleton]')) {
      const { x, y } = host.getDescendantOffset(shape);
      shape.style.setProperty('--lumo-sk-dx', `${x}px`);
      shape.style.setProperty('--lumo-sk-dy', `${y}px`);
    }
    setPlaced(true);
  });

  const cls = !host
    ? styles.wrapper
    : `${styles.wrapper} ${styles.loading}${placed && host.isSized ? '' : ` ${styles.hidden}`}`;
  return (
    <div ref={ref} className={cls} data-loading={host ? '' : undefined}>
      {children}
    </div>
  );
}

/** One skeleton line: a black box with corners rounded by 16. */
export function TextPlaceholder({ width, height }: { width: number; height: number }) {
  return <div {...skeletonProps} className={styles.textPlaceholder} style={{ width, height }} />;
}

import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import styles from './widgets.module.css';

/** How long after a swipe the page view goes back to the owner's index. */
export const PAGE_RESYNC_MS = 1000;

/**
 * The page-change rule of the player's page view: each change is reported to the owner and (re)starts a
 * 1 s timer; when it fires the view returns to the index the owner holds. Kept apart from the view so the
 * timing can be checked on its own.
 */
export class PageViewSync {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _onResync: () => void,
    private _onPageChanged: ((index: number) => void) | undefined,
  ) {}

  set onPageChanged(f: ((index: number) => void) | undefined) {
    this._onPageChanged = f;
  }

  pageChanged(index: number): void {
    const f = this._onPageChanged;
    if (!f) return;
    f(index);
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      this._onResync();
    }, PAGE_RESYNC_MS);
  }

  dispose(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}

export interface LocalPageViewBuilderProps {
  initialIndex: number;
  itemBuilder: (index: number) => ReactNode;
  onPageChanged?: (index: number) => void;
  itemCount: number;
  allowScroll: boolean;
  /** The accessible name of the carousel. */
  label?: string;
}

// Pages this far from the shown one are built; the rest of a long queue stays empty.
const WINDOW = 2;

/** The horizontal page view through which the players swipe between the songs of the queue. */
export function LocalPageViewBuilder(props: LocalPageViewBuilderProps) {
  // A new initial index gives a new paged view.
  return <PagedView key={props.initialIndex} {...props} />;
}

function PagedView({
  initialIndex,
  itemBuilder,
  onPageChanged,
  itemCount,
  allowScroll,
  label,
}: LocalPageViewBuilderProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(initialIndex);
  const reported = useRef(initialIndex);
  const dragging = useRef(false);
  const target = useRef(initialIndex);
  target.current = initialIndex;

  const jumpTo = (index: number) => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    el.scrollLeft = index * el.clientWidth;
    reported.current = index;
    setShown(index);
  };

  const sync = useRef<PageViewSync | null>(null);
  sync.current ??= new PageViewSync(() => jumpTo(target.current), onPageChanged);
  sync.current.onPageChanged = onPageChanged;
  useEffect(() => () => sync.current?.dispose(), []);

  // Every rebuild by the owner brings the view back to the owner's index (not in the middle of a drag).
  useLayoutEffect(() => {
    if (!dragging.current && reported.current !== initialIndex) jumpTo(initialIndex);
  });
  const mountIndex = useRef(initialIndex);
  // On mount only: a new initial index mounts a new view.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && el.clientWidth > 0) el.scrollLeft = mountIndex.current * el.clientWidth;
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.max(0, Math.min(itemCount - 1, Math.round(el.scrollLeft / el.clientWidth)));
    if (page !== shown) setShown(page);
    if (page !== reported.current) {
      reported.current = page;
      sync.current?.pageChanged(page);
    }
  };

  const first = Math.max(0, shown - WINDOW);
  const last = Math.min(itemCount - 1, shown + WINDOW);
  const pages: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    pages.push(
      <section
        key={i}
        className={styles.page}
        style={{ left: `${(i / itemCount) * 100}%`, width: `${100 / itemCount}%` }}
        aria-roledescription="slide"
        aria-label={`${i + 1} of ${itemCount}`}
        aria-hidden={i !== shown || undefined}
        inert={i !== shown || undefined}
      >
        {itemBuilder(i)}
      </section>,
    );
  }
  return (
    <section
      ref={scroller}
      className={[styles.pager, allowScroll ? '' : styles.pagerLocked].filter(Boolean).join(' ')}
      aria-roledescription="carousel"
      aria-label={label}
      onScroll={onScroll}
      onPointerDown={() => {
        dragging.current = true;
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
    >
      <div className={styles.pagerTrack} style={{ width: `${Math.max(1, itemCount) * 100}%` }}>
        {pages}
      </div>
    </section>
  );
}

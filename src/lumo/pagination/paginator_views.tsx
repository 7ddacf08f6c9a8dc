import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { LoaderCircle } from 'lucide-react';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import styles from './paginator.module.css';
import type { PaginatorListener } from './paginator_listener';

/** What a plain paged list shows, in this order of precedence. */
export type PaginatorListContent = 'loading' | 'empty' | 'items';

export function paginatorListContent(listener: PaginatorListener<unknown>): PaginatorListContent {
  if (listener.refreshing) return 'loading';
  if (listener.items.length === 0) return 'empty';
  return 'items';
}

/** What the content part of a paged list under a collapsing app bar shows. */
export type PaginatorSliverContent = 'offline' | PaginatorListContent;

export function paginatorSliverContent(options: {
  listener: PaginatorListener<unknown> | undefined;
  isOnline: boolean;
  isOfflineMode: boolean;
}): PaginatorSliverContent {
  const { listener } = options;
  if (!options.isOnline || options.isOfflineMode) return 'offline';
  if (listener?.refreshing) return 'loading';
  if (listener && listener.items.length > 0) return 'items';
  return 'empty';
}

/** The scroll position is at the end of the list (a pixel of rounding allowed). */
export function isAtScrollEnd(el: {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}): boolean {
  return el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/** Content that the view shows whole cannot reach an end by scrolling; an unmeasured view never counts. */
export function isShorterThanView(el: { clientHeight: number; scrollHeight: number }): boolean {
  return el.clientHeight > 0 && el.scrollHeight <= el.clientHeight;
}

/** What the fill rule reads of a paged list; a `PaginatorListener` is one. */
export interface FillableList {
  readonly items: { readonly length: number };
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly ended: boolean;
  loadMore(): unknown;
}

/**
 * The fill rule: once a page has arrived and is laid out, a view its rows do not fill asks for the next
 * page (a tall screen could never scroll to the end). Asked once per list length, so a page that fails
 * does not ask again and again; a refresh starts over.
 */
export function useFillView(scroller: RefObject<HTMLElement | null>, list: FillableList | undefined): void {
  const checked = useRef(0);
  useLayoutEffect(() => {
    if (!list || list.refreshing) {
      checked.current = 0;
      return;
    }
    const count = list.items.length;
    if (list.loadingMore || list.ended || count === 0 || count === checked.current) return;
    const el = scroller.current;
    if (!el) return;
    checked.current = count;
    if (isShorterThanView(el)) void list.loadMore();
  });
}

const PULL_TRIGGER = 64;

/** Stands in for a missing list, so the sliver view can always subscribe to something. */
const NO_LIST = new ChangeNotifier();

/** Pull down from the top to refresh; the indicator stays while the refresh runs. */
function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: (() => Promise<unknown>) | undefined,
) {
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const onTouchStart = useCallback(
    (e: React.TouchEvent) => {
      start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0]?.clientY : undefined;
    },
    [scroller],
  );
  const onTouchMove = useCallback((e: React.TouchEvent) => {
    if (start.current === undefined) return;
    const y = e.touches[0]?.clientY ?? start.current;
    setPull(Math.max(0, Math.min(PULL_TRIGGER * 1.5, y - start.current)));
  }, []);
  const onTouchEnd = useCallback(() => {
    const pulled = pull;
    start.current = undefined;
    setPull(0);
    if (pulled < PULL_TRIGGER || !onRefresh) return;
    setBusy(true);
    onRefresh()
      .catch(() => {})
      .finally(() => setBusy(false));
  }, [pull, onRefresh]);
  const height = busy ? 40 : Math.min(pull, PULL_TRIGGER);
  const indicator = (
    <div className={styles.pull} style={{ height }} aria-hidden={!busy}>
      {height > 0 && <LoaderCircle className={busy ? styles.spinner : undefined} size={28} />}
    </div>
  );
  return { handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd }, indicator };
}

/**
 * The height a scroll view is taken to have while it measures nothing (not laid out yet, or in a page that
 * is not shown): a phone screen's worth of rows is mounted, never the whole list.
 */
export const UNMEASURED_VIEW_HEIGHT = 900;

/** The virtualiser's view size, with `UNMEASURED_VIEW_HEIGHT` standing in for a view of no height. */
export const observeShownRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: UNMEASURED_VIEW_HEIGHT }),
  );

/**
 * Where `inner` starts in `scroller`'s content, kept current on every render (a header above it may have
 * changed): the virtualiser places rows from there. The scroller must be positioned, so that the offsets
 * of the boxes between them add up to it.
 */
export function useOffsetIn(scroller: HTMLElement | null, inner: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    let top = 0;
    for (let el: Element | null = inner.current; el && el !== scroller; ) {
      if (!(el instanceof HTMLElement)) break;
      top += el.offsetTop;
      el = el.offsetParent;
    }
    setOffset((o) => (o === top ? o : top));
  });
  return offset;
}

/**
 * The scroll view's element, as a ref for the handlers and as state for virtualised rows: a view whose
 * element arrives renders once more, so its rows can place themselves in it (a ref is set only after the
 * rows inside it have laid out).
 */
export function useScrollerElement(): [
  RefObject<HTMLDivElement | null>,
  (node: HTMLDivElement | null) => void,
  HTMLDivElement | null,
] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const attach = useCallback((node: HTMLDivElement | null) => {
    ref.current = node;
    setElement(node);
  }, []);
  return [ref, attach, element];
}

/** A virtual row's box: absolutely placed in the list, at its own height or measured. */
function rowStyle(start: number, extent: number | undefined): React.CSSProperties {
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    transform: `translateY(${start}px)`,
    ...(extent === undefined ? {} : { height: extent }),
  };
}

const ESTIMATED_ROW = 64;

/** The rows are placed against the scroll view itself. */
const POSITIONED: React.CSSProperties = { position: 'relative' };

/** A row measured without layout (a hidden page) keeps its estimate rather than collapsing to nothing. */
const measureShown: typeof measureElement = (element, entry, instance) => {
  const size = measureElement(element, entry, instance);
  return size > 0 ? size : ESTIMATED_ROW;
};

/**
 * Only the rows in and near the view are mounted; rows of `itemExtent` are placed by arithmetic, others are
 * measured as they mount.
 */
function Rows<T>({
  listener,
  itemBuilder,
  scroller,
  itemExtent,
}: {
  listener: PaginatorListener<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  /** The scroll view, once it is mounted (a ref is not set yet when this list first lays out). */
  scroller: HTMLElement | null;
  itemExtent: number | undefined;
}) {
  const list = useRef<HTMLDivElement>(null);
  const margin = useOffsetIn(scroller, list);
  const { items, ids } = listener;
  const virtualizer: Virtualizer<HTMLElement, HTMLDivElement> = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => itemExtent ?? ESTIMATED_ROW,
    getItemKey: (i) => ids[i] ?? i,
    overscan: 8,
    scrollMargin: margin,
    observeElementRect: observeShownRect,
    measureElement: measureShown,
    useFlushSync: false,
  });
  const measured = itemExtent === undefined;
  return (
    <>
      <div ref={list} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => {
          const item = items[v.index];
          if (item === undefined) return null;
          return (
            <div
              key={v.key}
              data-index={v.index}
              ref={measured ? virtualizer.measureElement : undefined}
              style={rowStyle(v.start - margin, itemExtent)}
            >
              {itemBuilder(item, v.index)}
            </div>
          );
        })}
      </div>
      {listener.ended && <div className={styles.endRow} />}
    </>
  );
}

export interface PaginatorListViewProps<T> {
  loadingBuilder: (loading: boolean) => ReactNode;
  emptyWidget: ReactNode;
  listener: PaginatorListener<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Every row's height, when they are all alike; otherwise each row is measured. */
  itemExtent?: number;
}

/** A paged list: loading view while the first page loads, the empty view, or the rows. */
export function PaginatorListView<T>({
  loadingBuilder,
  emptyWidget,
  listener,
  itemBuilder,
  itemExtent,
}: PaginatorListViewProps<T>) {
  useNotifier(listener);
  const [scroller, scrollerRef, scrollElement] = useScrollerElement();
  const refresh = useCallback(() => listener.refresh(), [listener]);
  const pull = usePullToRefresh(scroller, refresh);
  const onScroll = useCallback(() => {
    if (scroller.current && isAtScrollEnd(scroller.current)) void listener.loadMore();
  }, [listener, scroller]);
  const content = paginatorListContent(listener);
  useFillView(scroller, content === 'items' ? listener : undefined);
  if (content === 'loading') return <>{loadingBuilder(true)}</>;
  if (content === 'empty') return <>{emptyWidget}</>;
  return (
    <div className={styles.column}>
      <div
        ref={scrollerRef}
        className={styles.scroll}
        style={POSITIONED}
        onScroll={onScroll}
        {...pull.handlers}
      >
        {pull.indicator}
        <Rows
          listener={listener}
          itemBuilder={itemBuilder}
          scroller={scrollElement}
          itemExtent={itemExtent}
        />
      </div>
      <div
        className={styles.moreStrip}
        data-on={listener.loadingMore}
        role="status"
        aria-busy={listener.loadingMore}
      >
        {listener.loadingMore && <LoaderCircle className={styles.spinner} size={28} aria-label="Loading" />}
      </div>
    </div>
  );
}

export interface PaginatorSliverListViewProps<T> {
  loadingBuilder: (loading: boolean) => ReactNode;
  emptyWidget: ReactNode;
  listener: PaginatorListener<T> | undefined;
  itemBuilder: (item: T, index: number) => ReactNode;
  sliverAppBar: ReactNode;
  appBarHeight?: number;
  /** Every row's height, when they are all alike; otherwise each row is measured. */
  itemExtent?: number;
  isOfflineMode?: boolean;
  isOnline?: boolean;
  offlineWidget?: ReactNode;
}

/** A paged list under the caller's collapsing app bar, with an offline state. */
export function PaginatorSliverListView<T>(props: PaginatorSliverListViewProps<T>) {
  const { listener, itemBuilder, sliverAppBar, appBarHeight = 56 } = props;
  useNotifier<ChangeNotifier>(listener ?? NO_LIST);
  const [scroller, scrollerRef, scrollElement] = useScrollerElement();
  const refresh = useCallback(() => listener?.refresh() ?? Promise.resolve(true), [listener]);
  const pull = usePullToRefresh(scroller, refresh);
  const onScroll = useCallback(() => {
    if (listener && scroller.current && isAtScrollEnd(scroller.current)) void listener.loadMore();
  }, [listener, scroller]);
  const content = paginatorSliverContent({
    listener: listener as PaginatorListener<unknown> | undefined,
    isOnline: props.isOnline ?? true,
    isOfflineMode: props.isOfflineMode ?? false,
  });
  // Offline, a next page could only fail.
  useFillView(scroller, content === 'items' ? listener : undefined);
  const loadingMore = listener?.loadingMore ?? false;
  return (
    <div
      ref={scrollerRef}
      className={styles.scroll}
      style={POSITIONED}
      data-locked={listener?.refreshing ?? false}
      onScroll={onScroll}
      {...pull.handlers}
    >
      {sliverAppBar}
      <div style={{ scrollMarginTop: appBarHeight }}>{pull.indicator}</div>
      {content === 'offline' && <div className={styles.fill}>{props.offlineWidget ?? null}</div>}
      {content === 'loading' && props.loadingBuilder(true)}
      {content === 'items' && listener && (
        <Rows
          listener={listener}
          itemBuilder={itemBuilder}
          scroller={scrollElement}
          itemExtent={props.itemExtent}
        />
      )}
      {content === 'empty' && <div className={styles.fill}>{props.emptyWidget}</div>}
      <div className={styles.moreSliver} data-on={loadingMore} role="status" aria-busy={loadingMore}>
        <LoaderCircle className={styles.spinner} size={28} aria-label={loadingMore ? 'Loading' : undefined} />
      </div>
    </div>
  );
}

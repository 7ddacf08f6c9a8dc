import { LoaderCircle } from 'lucide-react';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { type ReactNode, type RefObject, useCallback, useRef, useState } from 'react';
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

function Rows<T>({
  listener,
  itemBuilder,
}: {
  listener: PaginatorListener<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
}) {
  return (
    <>
      {listener.items.map((item, index) => (
        <div key={listener.ids[index] ?? index} className={styles.row}>
          {itemBuilder(item, index)}
        </div>
      ))}
      {listener.ended && <div className={styles.endRow} />}
    </>
  );
}

export interface PaginatorListViewProps<T> {
  loadingBuilder: (loading: boolean) => ReactNode;
  emptyWidget: ReactNode;
  listener: PaginatorListener<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
}

/** A paged list: loading view while the first page loads, the empty view, or the rows. */
export function PaginatorListView<T>({
  loadingBuilder,
  emptyWidget,
  listener,
  itemBuilder,
}: PaginatorListViewProps<T>) {
  useNotifier(listener);
  const scroller = useRef<HTMLDivElement>(null);
  const refresh = useCallback(() => listener.refresh(), [listener]);
  const pull = usePullToRefresh(scroller, refresh);
  const onScroll = useCallback(() => {
    if (scroller.current && isAtScrollEnd(scroller.current)) void listener.loadMore();
  }, [listener]);
  const content = paginatorListContent(listener);
  if (content === 'loading') return <>{loadingBuilder(true)}</>;
  if (content === 'empty') return <>{emptyWidget}</>;
  return (
    <div className={styles.column}>
      <div ref={scroller} className={styles.scroll} onScroll={onScroll} {...pull.handlers}>
        {pull.indicator}
        <Rows listener={listener} itemBuilder={itemBuilder} />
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
  isOfflineMode?: boolean;
  isOnline?: boolean;
  offlineWidget?: ReactNode;
}

/** A paged list under the caller's collapsing app bar, with an offline state. */
export function PaginatorSliverListView<T>(props: PaginatorSliverListViewProps<T>) {
  const { listener, itemBuilder, sliverAppBar, appBarHeight = 56 } = props;
  useNotifier<ChangeNotifier>(listener ?? NO_LIST);
  const scroller = useRef<HTMLDivElement>(null);
  const refresh = useCallback(() => listener?.refresh() ?? Promise.resolve(true), [listener]);
  const pull = usePullToRefresh(scroller, refresh);
  const onScroll = useCallback(() => {
    if (listener && scroller.current && isAtScrollEnd(scroller.current)) void listener.loadMore();
  }, [listener]);
  const content = paginatorSliverContent({
    listener: listener as PaginatorListener<unknown> | undefined,
    isOnline: props.isOnline ?? true,
    isOfflineMode: props.isOfflineMode ?? false,
  });
  const loadingMore = listener?.loadingMore ?? false;
  return (
    <div
      ref={scroller}
      className={styles.scroll}
      data-locked={listener?.refreshing ?? false}
      onScroll={onScroll}
      {...pull.handlers}
    >
      {sliverAppBar}
      <div style={{ scrollMarginTop: appBarHeight }}>{pull.indicator}</div>
      {content === 'offline' && <div className={styles.fill}>{props.offlineWidget ?? null}</div>}
      {content === 'loading' && props.loadingBuilder(true)}
      {content === 'items' && listener && <Rows listener={listener} itemBuilder={itemBuilder} />}
      {content === 'empty' && <div className={styles.fill}>{props.emptyWidget}</div>}
      <div className={styles.moreSliver} data-on={loadingMore} role="status" aria-busy={loadingMore}>
        <LoaderCircle className={styles.spinner} size={28} aria-label={loadingMore ? 'Loading' : undefined} />
      </div>
    </div>
  );
}

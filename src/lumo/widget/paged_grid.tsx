/**
 * The paged grid of the catalogue's view-all pages: the first page under skeleton cells, the next page each
 * time the listener reaches the end of the scroll, pull to refresh while online, the floating header, the
 * offline and nothing-found notices and the spinner of the next page. The paging position and the end flag
 * stay in the model; the page owns only what it shows. Rows are virtualised in the page's own scroll view.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { LoaderCircle } from 'lucide-react';
import type { NetworkModel } from 'lumo/model/network_model';
import { PullToRefresh } from 'lumo/page/home/pull_to_refresh';
import {
  isAtScrollEnd,
  isShorterThanView,
  observeShownRect,
  useOffsetIn,
  useScrollerElement,
} from 'lumo/pagination/paginator_views';
import { PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LocalAppBar } from './local_app_bar';
import { OfflineModeWidget } from './notices';
import styles from './paged_grid.module.css';

const log = Logger.get('PagedGrid');

/** What a grid pages through: the model's first page, its next page and its end flag. */
export interface PagedSource<T> {
  refresh(): Promise<T[]>;
  loadMoreData(): Promise<T[]>;
  /** Read when a next page is due, never kept. */
  readonly end: boolean;
}

/** What the grid reads of its scroll view. */
export interface ScrollMetrics {
  readonly scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
}

/**
 * The grid's state. Every refresh is a generation of its own: a next page that arrives after a refresh
 * started is dropped, so it is never appended after the new first page.
 */
export class PagedGridController<T> extends ChangeNotifier {
  items: readonly T[] = [];
  /** Set for the whole first load, from the first build on. */
  firstLoad = true;
  /** A pull to refresh is reading the first page again. */
  refreshing = false;
  loadingMore = false;

  private _generation = 0;
  /** The end-of-scroll listener exists once the first page is in. */
  private _listening = false;
  /** A page has arrived with entries: once it is laid out, a view it does not fill asks for the next. */
  private _fillDue = false;
  private _closed = false;

  constructor(
    private readonly source: PagedSource<T>,
    private readonly view: () => ScrollMetrics | null,
  ) {
    super();
  }

  /** The first load: the first page, then the end-of-scroll listener. Stops when the page is closed. */
  async init(): Promise<void> {
    this.firstLoad = true;
    this._notify();
    await this._readFirstPage();
    if (this._closed) return;
    this._listening = true;
    this.firstLoad = false;
    this._notify();
  }

  /** Pull to refresh: the first page again, the end flag cleared by the model. */
  async refresh(): Promise<void> {
    await this._readFirstPage();
  }

  /** The end-of-scroll listener. */
  onScroll(): void {
    if (!this._listening) return;
    const m = this.view();
    if (m && isAtScrollEnd(m)) void this.loadMore();
  }

  /** The next page, unless one is on the way, a refresh runs or the model has reached the end. */
  async loadMore(): Promise<void> {
    if (this._closed || this.loadingMore || this.refreshing || this.firstLoad || this.source.end) return;
    const generation = this._generation;
    this.loadingMore = true;
    this._notify();
    const page = await this._read(() => this.source.loadMoreData());
    if (generation !== this._generation || this._closed) return;
    this.items = page.length > 0 ? [...this.items, ...page] : this.items;
    this.loadingMore = false;
    this._fillDue = page.length > 0;
    this._notify();
  }

  /** Called once the rows of the last change are laid out. */
  afterLayout(): void {
    if (!this._fillDue || !this._listening) return;
    this._fillDue = false;
    const m = this.view();
    if (m && isShorterThanView(m)) void this.loadMore();
  }

  /** The page is gone: nothing that arrives later is shown. */
  close(): void {
    this._closed = true;
    this._generation++;
    this.dispose();
  }

  private async _readFirstPage(): Promise<void> {
    const generation = ++this._generation;
    this.items = [];
    this.loadingMore = false;
    this.refreshing = true;
    this._notify();
    const page = await this._read(() => this.source.refresh());
    if (generation !== this._generation || this._closed) return;
    this.items = page;
    this.refreshing = false;
    this._fillDue = page.length > 0;
    this._notify();
  }

  /** The models fail soft; anything that still throws is logged and reads as an empty page. */
  private async _read(read: () => Promise<T[]>): Promise<T[]> {
    try {
      return await read();
    } catch (e) {
      log.warning(`page: ${errorText(e)}`);
      return [];
    }
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }
}

export interface PagedGridState<T> {
  readonly controller: PagedGridController<T>;
  readonly scroller: RefObject<HTMLDivElement | null>;
  /** Attach to the scroll view. */
  readonly scrollerRef: (node: HTMLDivElement | null) => void;
  /** The scroll view once it is mounted, for the rows. */
  readonly scrollElement: HTMLDivElement | null;
}

/** The grid's controller for one page, started when the page is first built and closed with it. */
export function usePagedGrid<T>(source: PagedSource<T>): PagedGridState<T> {
  const [scroller, scrollerRef, scrollElement] = useScrollerElement();
  const [controller] = useState(() => new PagedGridController<T>(source, () => scroller.current));
  useNotifier(controller);
  useEffect(() => {
    void controller.init();
    return () => controller.close();
  }, [controller]);
  useLayoutEffect(() => controller.afterLayout());
  return { controller, scroller, scrollerRef, scrollElement };
}

// ---- The floating header ---------------------------------------------------------------------------------

/**
 * A header that leaves while its scroll view scrolls down and snaps back on the way up. It sits first in
 * the scroll view and follows that view's scrolling itself.
 */
export function FloatingAppBar({ children, height = 56 }: { children: ReactNode; height?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    const scroller = ref.current?.parentElement;
    if (!scroller) return undefined;
    let last = scroller.scrollTop;
    const onScroll = () => {
      const top = scroller.scrollTop;
      const delta = top - last;
      last = top;
      if (delta > 0 && top > height) setHidden(true);
      else if (delta < 0 || top <= 0) setHidden(false);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [height]);
  return (
    <div ref={ref} className={styles.floating} style={{ height }} data-hidden={hidden}>
      {children}
    </div>
  );
}

// ---- The view --------------------------------------------------------------------------------------------

export interface PagedGridProps<T> {
  grid: PagedGridState<T>;
  /** The header's title key. */
  title?: string;
  /** Shown as the header's title in place of the key's text. */
  titleView?: ReactNode;
  /** Data attributes of the scroll view, for the page that shows the grid. */
  scrollerData?: Readonly<Record<`data-${string}`, string>>;
  network: Pick<NetworkModel, 'isOnline' | 'isOfflineMode'>;
  columns: number;
  rowHeight: number;
  /** The skeleton rows' height while the first page loads; `rowHeight` unless given. */
  skeletonRowHeight?: number;
  skeletonCount: number;
  skeleton: (index: number) => ReactNode;
  cell: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  noData: ReactNode;
  /** Names the grid for assistive technology. */
  label: string;
}

/** The page around a paged grid; what it shows is chosen in the pattern's order. */
export function PagedGrid<T>(props: PagedGridProps<T>) {
  const { grid, network } = props;
  const { controller } = grid;
  const offline = !network.isOnline || network.isOfflineMode;
  const loading = controller.firstLoad || controller.refreshing;
  // Asked at the pull: a refresh reads only while online.
  const onRefresh = () => {
    if (network.isOnline && !network.isOfflineMode) void controller.refresh();
  };

  let body: ReactNode;
  if (offline) {
    body = (
      <div className={`${styles.fill} ${styles.offline}`}>
        <OfflineModeWidget
          isOfflineMode={network.isOfflineMode}
          title={network.isOfflineMode ? 'offline_mode.title' : 'offline.title'}
          desc={network.isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
          onRefresh={() => void controller.init()}
        />
      </div>
    );
  } else if (loading) {
    body = (
      <section
        className={styles.skeletons}
        style={{
          gridTemplateColumns: `repeat(${props.columns}, 1fr)`,
          gridAutoRows: props.skeletonRowHeight ?? props.rowHeight,
        }}
        aria-busy="true"
        aria-label={props.label}
      >
        {Array.from({ length: props.skeletonCount }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton cells are all alike and never move.
          <div key={i}>{props.skeleton(i)}</div>
        ))}
      </section>
    );
  } else if (controller.items.length === 0) {
    body = <div className={styles.fill}>{props.noData}</div>;
  } else {
    body = <GridRows {...props} />;
  }

  return (
    <PlaceholderLUMO className={styles.host}>
      <PullToRefresh scroller={grid.scroller} onRefresh={onRefresh} enabled={!controller.firstLoad} top={56}>
        <div
          ref={grid.scrollerRef}
          className={`${styles.scroller} ${controller.firstLoad && !offline ? styles.fixed : ''}`}
          onScroll={() => controller.onScroll()}
          data-testid="paged-grid-scroll"
          {...props.scrollerData}
        >
          <FloatingAppBar>
            <LocalAppBar title={props.title} titleView={props.titleView} />
          </FloatingAppBar>
          {body}
          <div className={styles.more} data-on={controller.loadingMore} role="status">
            <LoaderCircle
              className={styles.spinner}
              size={32}
              strokeWidth={3}
              aria-label={controller.loadingMore ? 'Loading' : undefined}
              aria-hidden={!controller.loadingMore}
            />
          </div>
        </div>
      </PullToRefresh>
    </PlaceholderLUMO>
  );
}

/** Only the rows in and near the view are mounted; each row holds `columns` cells. */
function GridRows<T>({ grid, columns, rowHeight, cell, itemKey, label }: PagedGridProps<T>) {
  const items = grid.controller.items;
  const list = useRef<HTMLElement>(null);
  const margin = useOffsetIn(grid.scrollElement, list);
  const rowCount = Math.ceil(items.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => grid.scrollElement,
    estimateSize: () => rowHeight,
    overscan: 4,
    scrollMargin: margin,
    observeElementRect: observeShownRect,
    useFlushSync: false,
  });
  return (
    <section
      ref={list}
      className={styles.grid}
      style={{ height: virtualizer.getTotalSize() }}
      aria-label={label}
      data-count={items.length}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const from = row.index * columns;
        return (
          <div
            key={row.key}
            className={styles.row}
            style={{
              height: rowHeight,
              transform: `translateY(${row.start - margin}px)`,
              gridTemplateColumns: `repeat(${columns}, 1fr)`,
            }}
          >
            {items.slice(from, from + columns).map((item, i) => (
              <div key={itemKey(item, from + i)}>{cell(item, from + i)}</div>
            ))}
          </div>
        );
      })}
    </section>
  );
}

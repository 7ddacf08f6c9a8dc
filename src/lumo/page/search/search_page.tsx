/**
 * The Search tab's first page: the header with the search box and the browse tiles, one per search filter
 * of the server. A tile opens its paged list; the box opens the search screen. The filters are loaded by
 * `SearchModel` at each online start, not here.
 */
import { ImageOff, Search } from 'lucide-react';
import {
  LanguageModelContext,
  MainModelContext,
  NetworkModelContext,
  SearchModelContext,
} from 'lumo/app/model_contexts';
import { useScreenMetrics } from 'lumo/body/screen_metrics';
import { LocalText } from 'lumo/helper/localization/local_text';
import { newTextStyleMM } from 'lumo/helper/theme';
import { PullToRefresh } from 'lumo/page/home/pull_to_refresh';
import { NavigatorContext } from 'lumo/page/util/navigation';
import type { SearchFilter } from 'lumo/vo/search_filter';
import { AppBarWidget } from 'lumo/widget/app_bar_widget';
import { tabRootNotice } from 'lumo/widget/notices';
import { PlaceholderLoadingLUMO, PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { argbColor, textStyleCss } from 'lumo_widgets/common/text_style';
import { checkUnicodeFont, newTextStyleEng } from 'lumo_widgets/common/theme';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import imageStyles from 'lumo_widgets/widgets/network_image.module.css';
import { type ReactNode, useContext, useRef, useState } from 'react';
import styles from './search.module.css';
import { SEARCH_ROUTE_OPTIONS, SearchPageRoute } from './search_delegate_page';
import { ViewAllSearchFilterItemList } from './view_all_search_filter_item_list';

/** The header with the box and the label, and without them. */
export const HEADER_FULL = 156;
/**
 * Height of the header when only the app bar is drawn, that is while offline or while the device
 * notice takes the place of the tiles.
 */
export const HEADER_PLAIN = 56;
/** The box's words, as the product ships them. */
export const SEARCH_BOX_TEXT = 'What do you want to  listen to listen?';

/**
 * These numbers feed both `tileLayout` and the grid's inline style in `SearchPage`. The gaps and
 * the side padding must be the same in both, or the computed tile widths no longer add up to the
 * screen width.
 */
const TILE_MAX_WIDTH = 200;
const TILE_RATIO = 1.8;
const ROW_GAP = 10;
const COLUMN_GAP = 15;
const SIDE = 13;

/** Columns of tiles at most 200 wide, and the size each tile gets, for a screen width. */
export function tileLayout(screenWidth: number): { columns: number; width: number; height: number } {
  // Removes the side padding of 13 on both sides. The clamp keeps a screen narrower than 26 from
  // giving a negative width; such a screen gets one column of width 0.
  const inner = Math.max(0, screenWidth - 2 * SIDE);
  // For a 390 wide screen `inner` is 364, and 364 / 215 rounds up to 2 columns. The floor of 1
  // also keeps the division on the next line away from zero.
  const columns = Math.max(1, Math.ceil(inner / (TILE_MAX_WIDTH + COLUMN_GAP)));
  // Only the gaps between columns count, so n columns have n - 1 of them. In the 390 example (364
  // - 15) / 2 gives 174.5, and dividing by 1.8 gives a height of about 96.9.
  const width = (inner - COLUMN_GAP * (columns - 1)) / columns;
  return { columns, width, height: width / TILE_RATIO };
}

/** A tile's title face: Latin only when the interface is English and the title holds no Myanmar. */
export function tileTitleStyle(isEng: boolean, title: string) {
  return isEng && !checkUnicodeFont(title)
    ? newTextStyleEng({ color: '#ffffff', fontSize: 14, fontWeight: 700 })
    : newTextStyleMM('#ffffff', 15, { fontWeight: 700 });
}

/** The tile's picture: the placeholder while loading, a grey no-photo mark when it fails. */
function TilePicture({ src }: { src: string }) {
  // The state carries the `src` it was recorded for, so a result can be matched to its picture.
  // Both handlers store their own `src` with the outcome.
  const [state, setState] = useState<{ src: string; failed: boolean; loaded: boolean }>({
    src,
    failed: false,
    loaded: false,
  });
  // When the `src` prop changes, the stored outcome belongs to the former picture and is ignored
  // during this same render. No effect is needed to reset it, and a failed picture does not leave
  // its mark on the next one.
  const now = state.src === src ? state : { src, failed: false, loaded: false };
  // An empty `src` is not a failure: it leaves the bare frame, with neither the image nor the
  // no-photo mark.
  const failed = src === '' ? false : now.failed;
  return (
    <span className={`${styles.tilePicture} ${failed ? styles.tilePictureFailed : imageStyles.frame}`}>
      {failed ? (
        <ImageOff size={32} color="#9e9e9e" aria-hidden="true" />
      ) : (
        src !== '' && (
          <img
            key={src}
            className={`${imageStyles.image} ${now.loaded ? imageStyles.loaded : ''}`}
            src={src}
            alt=""
            aria-hidden="true"
            loading="lazy"
            decoding="async"
            onLoad={() => setState({ src, failed: false, loaded: true })}
            onError={() => setState({ src, failed: true, loaded: false })}
          />
        )
      )}
    </span>
  );
}

export interface SearchFilterTileProps {
  filter: SearchFilter;
  isLoading: boolean;
  isEng: boolean;
  width: number;
  height: number;
  /**
   * Called from the skeleton button as well as from the finished tile.
   */
  onTap: () => void;
}

/** One browse tile; it opens its list while loading too. */
export function SearchFilterTile({ filter, isLoading, isEng, width, height, onTap }: SearchFilterTileProps) {
  // The skeleton shows no text, so `aria-label` supplies the button's name here. Width and height
  // match the finished tile, which keeps the grid from shifting when loading ends.
  if (isLoading) {
    return (
      <button
        type="button"
        className={styles.tile}
        style={{ width, height }}
        onClick={onTap}
        aria-label={filter.title}
        data-testid="search-filter-tile"
        data-loading
      >
        <PlaceholderLoadingLUMO isLoading>
          <span className={styles.tileSkeleton} style={{ width, height }} />
        </PlaceholderLoadingLUMO>
      </button>
    );
  }
  // The filter's colour fills the tile behind the title and the picture; the title is the button's
  // accessible name, as the picture is hidden from assistive technology.
  return (
    <button
      type="button"
      className={styles.tile}
      style={{ width, height, background: argbColor(filter.color) }}
      onClick={onTap}
      data-testid="search-filter-tile"
      data-filter={filter.id}
    >
      <span className={styles.tileTitle} style={textStyleCss(tileTitleStyle(isEng, filter.title))}>
        {filter.title}
      </span>
      <TilePicture src={filter.imgUrl} />
    </button>
  );
}

/**
 * Chooses between a notice and the tile grid from the network and device state, and sets the
 * header to match. Model values selected with `useModel` drive the render, while the two
 * references serve `onRefresh`.
 */
export function SearchPage() {
  const searchModel = useModelRef(SearchModelContext);
  const filters = useModel(SearchModelContext, (m) => m.filters);
  const isLoading = useModel(SearchModelContext, (m) => m.isLoading);
  const signedIn = useModel(MainModelContext, (m) => m.user !== undefined);
  const isNewDevice = useModel(MainModelContext, (m) => m.isNewDevice);
  const isActiveDevice = useModel(MainModelContext, (m) => m.isActiveDevice);
  const hasDeviceId = useModel(MainModelContext, (m) => m.hasDeviceId);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const network = useModelRef(NetworkModelContext);
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);
  const navigator = useContext(NavigatorContext);
  const metrics = useScreenMetrics();
  const scroller = useRef<HTMLDivElement>(null);
  // The previous scroll offset sits in a ref because it is only compared inside `onScroll`; as
  // state it would cause a render on each scroll event.
  const lastTop = useRef(0);
  const [headerHidden, setHeaderHidden] = useState(false);

  // A missing connection and the chosen offline mode have the same effect on the header and on
  // pulling; `tabRootNotice` still receives them separately.
  const offline = !isOnline || isOfflineMode;
  // All three conditions must hold, so a guest on a new device is not stopped by this gate.
  const deviceGate = isNewDevice && signedIn && !isActiveDevice;
  const full = !offline && !deviceGate;
  const headerHeight = full ? HEADER_FULL : HEADER_PLAIN;
  // Before a width has been measured, 390 stands in, so the first layout has two columns rather
  // than a collapsed one.
  const screenW = metrics.width > 0 ? metrics.width : 390;

  // Without a navigator in the context the optional call does nothing. `void` marks the returned
  // promise as deliberately not awaited.
  const openSearch = () => void navigator?.push(<SearchPageRoute />, SEARCH_ROUTE_OPTIONS);
  const openFilter = (filter: SearchFilter) =>
    void navigator?.push(<ViewAllSearchFilterItemList filter={filter} />, { transition: 'slide' });

  // Read at the pull: offline the pull ends at once.
  const onRefresh = () => {
    if (network.isOnline && !network.isOfflineMode) searchModel.load();
  };

  // Hides the header on the way down and brings it back on any upward move. With the full header
  // of 156, going from 150 to 170 hides it and going from 170 to 165 shows it again.
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const top = el.scrollTop;
    const delta = top - lastTop.current;
    // Stored before the decision, so each event is measured against the one before it. An event
    // with no movement below the top leaves the header as it is.
    lastTop.current = top;
    if (delta > 0 && top > headerHeight) setHeaderHidden(true);
    else if (delta < 0 || top <= 0) setHeaderHidden(false);
  };

  // `undefined` means there is no notice to show, and only then is the grid built.
  let body: ReactNode = tabRootNotice({ isOnline, isOfflineMode, deviceGate, hasDeviceId });
  if (body === undefined) {
    const tile = tileLayout(screenW);
    body = (
      <section
        className={styles.tiles}
        style={{
          gridTemplateColumns: `repeat(${tile.columns}, ${tile.width}px)`,
          rowGap: ROW_GAP,
          columnGap: COLUMN_GAP,
          padding: `0 ${SIDE}px 20px`,
        }}
        aria-label="Browse"
        aria-busy={isLoading || undefined}
        data-testid="search-tiles"
      >
        {filters.map((f) => (
          <SearchFilterTile
            key={f.id}
            filter={f}
            isLoading={isLoading}
            isEng={isEng}
            width={tile.width}
            height={tile.height}
            onTap={() => openFilter(f)}
          />
        ))}
      </section>
    );
  }

  // While an online load runs the scroller takes the fixed style and pulling is off, so a pull
  // cannot start a second load. Offline it stays free even if `isLoading` is set.
  const fixed = isLoading && !offline;
  return (
    <PlaceholderLUMO className={styles.host}>
      <PullToRefresh scroller={scroller} onRefresh={onRefresh} enabled={!fixed} top={HEADER_FULL}>
        <div
          ref={scroller}
          className={`${styles.scroller} ${fixed ? styles.fixed : ''}`}
          onScroll={onScroll}
          data-testid="search-scroll"
          data-loading={isLoading || undefined}
        >
          <div
            className={`${styles.header} ${headerHidden ? styles.headerHidden : ''}`}
            style={{ height: headerHeight }}
          >
            <AppBarWidget title="serach.title" />
            {full && (
              <>
                <button
                  type="button"
                  className={styles.searchBox}
                  onClick={openSearch}
                  data-testid="search-box"
                >
                  <Search size={20} color="#757575" aria-hidden="true" />
                  <span className={styles.searchBoxText} style={{ maxWidth: screenW / 1.3 }}>
                    {SEARCH_BOX_TEXT}
                  </span>
                </button>
                <div className={styles.browseAll}>
                  <LocalText textKey="search.browse_all" color="#ffffff" fontSize={18} fontWeight={700} />
                </div>
              </>
            )}
          </div>
          {body}
        </div>
      </PullToRefresh>
    </PlaceholderLUMO>
  );
}

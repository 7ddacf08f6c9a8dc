/**
 * The songs or videos of one browse tile, 20 a page in two columns. The paging cursor and the end flag
 * stay in the app-wide `SearchModel`; opening the list (or pulling it) starts again from the first page.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { LoaderCircle, Music, SquarePlay } from 'lucide-react';
import {
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  SearchModelContext,
} from 'lumo/app/model_contexts';
import { useScreenMetrics } from 'lumo/body/screen_metrics';
import type { SearchModel } from 'lumo/model/search_model';
import { PullToRefresh } from 'lumo/page/home/pull_to_refresh';
import { SongGridViewRow } from 'lumo/page/home/song_grid_view_row';
import { showSnackMessage } from 'lumo/page/util/callbacks';
import { observeShownRect, useOffsetIn } from 'lumo/pagination/paginator_views';
import type { SearchFilter } from 'lumo/vo/search_filter';
import type { Setting } from 'lumo/vo/setting';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { NoDataWidget, OfflineModeWidget } from 'lumo/widget/notices';
import { FloatingAppBar, type PagedGridState, type PagedSource, usePagedGrid } from 'lumo/widget/paged_grid';
import gridStyles from 'lumo/widget/paged_grid.module.css';
import { PlaceholderLoadingLUMO, PlaceholderLUMO, TextPlaceholder } from 'lumo_widgets/common/placeholder';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { newTextStyleEng, subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import { errorText } from 'lumo_widgets/core/error_text';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { VideoItem, videoSubtitle } from 'lumo_widgets/video/video_item';
import { Song } from 'lumo_widgets/vo/song';
import { NetworkImage } from 'lumo_widgets/widgets/network_image';
import { type ReactNode, useRef, useState } from 'react';
import styles from './search.module.css';

const COLUMNS = 2;
const SKELETONS = 6;
const blankSong = new Song('place_holder');

/** Row height of the grid: the live videos are lower than everything else. */
export function filterRowHeight(filter: SearchFilter, screenWidth: number): number {
  return filter.id === '_live' ? screenWidth / 2 : screenWidth / 1.7;
}

/** The filters whose videos are drawn on the square backing; the rest use the shared video tile. */
export function usesSquareVideoTile(filter: SearchFilter): boolean {
  return filter.isGenre || filter.isCategory || filter.id === '_for_you' || filter.id === '_new';
}

export interface SearchFilterVideoItemProps {
  song: Song;
  isLoading: boolean;
  onTap: () => void;
  imageUrl: string;
  isEng: boolean;
}

/** A video on a dark 150 square, its cover square-cornered and aligned to the top. */
export function SearchFilterVideoItem({
  song,
  isLoading,
  onTap,
  imageUrl,
  isEng,
}: SearchFilterVideoItemProps) {
  const name = (isEng ? song.name : song.nameMM) ?? '';
  const sub = videoSubtitle(song, isEng);
  return (
    <button
      type="button"
      className={styles.squareVideo}
      disabled={isLoading}
      onClick={isLoading ? undefined : onTap}
      aria-label={isLoading ? undefined : name || undefined}
      data-testid="search-filter-video"
    >
      <span className={styles.squareBacking}>
        <NetworkImage src={imageUrl} width={150} height={112.5} position="top center" />
        <span className={styles.videoMark} aria-hidden="true">
          <SquarePlay size={25} />
        </span>
      </span>
      <span className={styles.squareTexts}>
        {isLoading ? (
          <>
            <span style={{ display: 'block', width: '100%' }}>
              <TextPlaceholder width={150} height={15} />
            </span>
            <span style={{ display: 'block', marginTop: 3 }}>
              <TextPlaceholder width={100} height={15} />
            </span>
          </>
        ) : (
          <>
            <span className={styles.hitLine} style={textStyleCss(titleTextStyle(isEng, song.name ?? ''))}>
              {name}
            </span>
            <span className={styles.hitLine} style={textStyleCss(subTitleTextStyle(isEng, sub.english))}>
              {sub.text}
            </span>
          </>
        )}
      </span>
    </button>
  );
}

/** The model's pages of one filter, as the grid asks for them. */
export function filterSource(model: SearchModel, filter: SearchFilter): PagedSource<Song> {
  return {
    refresh: () => model.loadSearchFilterData(filter),
    loadMoreData: () => model.loadMoreSearchFilterData(filter),
    get end() {
      return model.filterEnd;
    },
  };
}

const coverOf = (setting: Setting | undefined, song: Song) =>
  setting && song.imgUrl ? setting.playlistProfileUrl(song.imgUrl) : '';

export function ViewAllSearchFilterItemList({ filter }: { filter: SearchFilter }) {
  const searchModel = useModelRef(SearchModelContext);
  const media = useModelRef(MediaModelContext);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const signedIn = useModel(MainModelContext, (m) => m.user !== undefined);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const network = useModelRef(NetworkModelContext);
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);
  const [source] = useState(() => filterSource(searchModel, filter));
  const grid = usePagedGrid<Song>(source);
  const { controller } = grid;
  const metrics = useScreenMetrics();
  const screenW = metrics.width > 0 ? metrics.width : 390;
  const rowHeight = filterRowHeight(filter, screenW);
  const offline = !isOnline || isOfflineMode;
  const loading = controller.firstLoad || controller.refreshing;

  const play = (song: Song) => {
    media
      .playSongs([song], isEng, { isTrial: !signedIn })
      .catch((e: unknown) => showSnackMessage(errorText(e), ''));
  };

  const cell = (song: Song, isLoading: boolean): ReactNode => {
    const onTap = () => play(song);
    if (!song.isVideo) {
      return (
        <SongGridViewRow
          song={song}
          isLoading={isLoading}
          onTap={isLoading ? undefined : onTap}
          width={screenW / 2.5}
          height={screenW / 2.5}
        />
      );
    }
    const props = { song, onTap, imageUrl: isLoading ? '' : coverOf(setting, song), isEng };
    return usesSquareVideoTile(filter) ? (
      <SearchFilterVideoItem {...props} isLoading={isLoading} />
    ) : (
      <VideoItem {...props} loading={isLoading} />
    );
  };

  // Read at the pull: offline the pull ends at once.
  const onRefresh = () => {
    if (network.isOnline && !network.isOfflineMode) void controller.refresh();
  };

  let body: ReactNode;
  if (offline) {
    body = (
      <div className={`${gridStyles.fill} ${gridStyles.offline}`}>
        <OfflineModeWidget
          isOfflineMode={isOfflineMode}
          title={isOfflineMode ? 'offline_mode.title' : 'offline.title'}
          desc={isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
        />
      </div>
    );
  } else if (loading) {
    body = (
      <section
        className={gridStyles.skeletons}
        style={{ gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`, gridAutoRows: screenW / 1.7 }}
        aria-busy="true"
        aria-label={filter.title}
      >
        {Array.from({ length: SKELETONS }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton cells are all alike and never move.
          <PlaceholderLoadingLUMO isLoading key={i}>
            <SongGridViewRow song={blankSong} isLoading width={screenW / 2.5} height={screenW / 2.5} />
          </PlaceholderLoadingLUMO>
        ))}
      </section>
    );
  } else if (controller.items.length === 0) {
    body = (
      <div className={gridStyles.fill}>
        <NoDataWidget text="no_songs" textVariable={filter.title} icon={<Music size={100} />} />
      </div>
    );
  } else {
    body = <FilterRows grid={grid} rowHeight={rowHeight} label={filter.title} cell={(s) => cell(s, false)} />;
  }

  return (
    <PlaceholderLUMO className={gridStyles.host}>
      <PullToRefresh scroller={grid.scroller} onRefresh={onRefresh} enabled={!controller.firstLoad} top={56}>
        <div
          ref={grid.scrollerRef}
          className={`${gridStyles.scroller} ${controller.firstLoad && !offline ? gridStyles.fixed : ''}`}
          onScroll={() => controller.onScroll()}
          data-testid="paged-grid-scroll"
          data-filter={filter.id}
        >
          <FloatingAppBar>
            <LocalAppBar
              titleView={
                <span
                  className={styles.filterTitle}
                  style={textStyleCss(newTextStyleEng({ color: '#ffffff', fontSize: 20 }))}
                >
                  {filter.title}
                </span>
              }
            />
          </FloatingAppBar>
          {body}
          <div className={gridStyles.more} data-on={controller.loadingMore} role="status">
            <LoaderCircle
              className={gridStyles.spinner}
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

/** Only the rows in and near the view are mounted; each row holds two cells. */
function FilterRows({
  grid,
  rowHeight,
  label,
  cell,
}: {
  grid: PagedGridState<Song>;
  rowHeight: number;
  label: string;
  cell: (song: Song) => ReactNode;
}) {
  const items = grid.controller.items;
  const list = useRef<HTMLElement>(null);
  const margin = useOffsetIn(grid.scrollElement, list);
  const virtualizer = useVirtualizer({
    count: Math.ceil(items.length / COLUMNS),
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
      className={gridStyles.grid}
      style={{ height: virtualizer.getTotalSize() }}
      aria-label={label}
      data-count={items.length}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const from = row.index * COLUMNS;
        return (
          <div
            key={row.key}
            className={gridStyles.row}
            style={{
              height: rowHeight,
              transform: `translateY(${row.start - margin}px)`,
              gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`,
            }}
          >
            {items.slice(from, from + COLUMNS).map((song, i) => (
              <div key={song.id ?? `#${from + i}`}>{cell(song)}</div>
            ))}
          </div>
        );
      })}
    </section>
  );
}

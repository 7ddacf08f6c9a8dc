/**
 * The songs or videos of one browse tile, 20 a page in two columns. The paging cursor and the end flag
 * stay in the app-wide `SearchModel`; opening the list (or pulling it) starts again from the first page.
 */
import { Music, SquarePlay } from 'lucide-react';
import {
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  SearchModelContext,
} from 'lumo/app/model_contexts';
import { useScreenMetrics } from 'lumo/body/screen_metrics';
import type { SearchModel } from 'lumo/model/search_model';
import { SongGridViewRow } from 'lumo/page/home/song_grid_view_row';
import { showSnackMessage } from 'lumo/page/util/callbacks';
import type { SearchFilter } from 'lumo/vo/search_filter';
import type { Setting } from 'lumo/vo/setting';
import { NoDataWidget } from 'lumo/widget/notices';
import { PagedGrid, type PagedSource, usePagedGrid } from 'lumo/widget/paged_grid';
import { PlaceholderLoadingLUMO, TextPlaceholder } from 'lumo_widgets/common/placeholder';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { newTextStyleEng, subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import { errorText } from 'lumo_widgets/core/error_text';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { VideoItem, videoSubtitle } from 'lumo_widgets/video/video_item';
import { Song } from 'lumo_widgets/vo/song';
import { NetworkImage } from 'lumo_widgets/widgets/network_image';
import { type ReactNode, useState } from 'react';
import styles from './search.module.css';

const COLUMNS = 2;
/**
 * Six placeholders in two columns make three rows.
 */
const SKELETONS = 6;
/**
 * One shared instance serves all the skeleton cells; it never enters the paged data.
 */
const blankSong = new Song('place_holder');

/** Row height of the grid: the live videos are lower than everything else. */
export function filterRowHeight(filter: SearchFilter, screenWidth: number): number {
  // On a screen 390 wide a `_live` row is 195 high and any other about 229.
  return filter.id === '_live' ? screenWidth / 2 : screenWidth / 1.7;
}

/** The filters whose videos are drawn on the square backing; the rest use the shared video tile. */
export function usesSquareVideoTile(filter: SearchFilter): boolean {
  // Consulted only for songs that are videos. A `_live` filter that is neither genre nor category
  // therefore gets the shared tile.
  return filter.isGenre || filter.isCategory || filter.id === '_for_you' || filter.id === '_new';
}

/**
 * `imageUrl` may be empty: that is what the list passes while loading, without settings, or for a
 * song that has no cover.
 */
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
  // There is no fallback to the other language: a name missing in the chosen one becomes an empty
  // text. The label below is then left out, so the button is not given an empty accessible name.
  const name = (isEng ? song.name : song.nameMM) ?? '';
  const sub = videoSubtitle(song, isEng);
  // The cover is 150 by 112.5, a 4:3 picture, so the lowest 37.5 of the square backing stays
  // uncovered. Everything inside is a span because a button may hold only phrasing content. While
  // loading, the button is disabled and has neither handler nor label.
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
  // The source holds no state of its own; both calls and the end flag go straight to the model.
  return {
    refresh: () => model.loadSearchFilterData(filter),
    loadMoreData: () => model.loadMoreSearchFilterData(filter),
    // A getter, because the flag changes as pages arrive; a plain property would freeze the value
    // it had when the source was built.
    get end() {
      return model.filterEnd;
    },
  };
}

/**
 * Gives an empty address while the settings are absent or when the song has no image, so no URL is
 * built from a missing part.
 */
const coverOf = (setting: Setting | undefined, song: Song) =>
  setting && song.imgUrl ? setting.playlistProfileUrl(song.imgUrl) : '';

/**
 * Songs flow from the model through `filterSource` into `usePagedGrid`, and `PagedGrid` draws each
 * one with `cell`. A tap goes the other way, through `play` to the media model.
 */
export function ViewAllSearchFilterItemList({ filter }: { filter: SearchFilter }) {
  const searchModel = useModelRef(SearchModelContext);
  const media = useModelRef(MediaModelContext);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const signedIn = useModel(MainModelContext, (m) => m.user !== undefined);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const network = useModelRef(NetworkModelContext);
  // The notices follow the connection.
  useModel(NetworkModelContext, (n) => n.isOnline);
  // The selected values of these two calls are dropped on purpose: what counts is the re-render
  // when one changes, since `network` itself is handed to the grid as a mere reference.
  useModel(NetworkModelContext, (n) => n.isOfflineMode);
  // The initializer runs on the first render only, which keeps one source object across renders.
  // It is bound to the filter given then, so showing another filter takes a fresh mount.
  const [source] = useState(() => filterSource(searchModel, filter));
  const grid = usePagedGrid<Song>(source);
  const metrics = useScreenMetrics();
  // A width of zero would collapse every cell and row, so 390 stands in until a real measure
  // exists.
  const screenW = metrics.width > 0 ? metrics.width : 390;

  // Plays the tapped song alone, not the list around it. Guests play in trial mode, and a rejected
  // start ends in a snack message instead of an unhandled rejection.
  const play = (song: Song) => {
    media
      .playSongs([song], isEng, { isTrial: !signedIn })
      .catch((e: unknown) => showSnackMessage(errorText(e), ''));
  };

  // Chooses the tile per song, not per filter: a song that is no video gets the square row tile,
  // 156 a side on a 390 screen, and a video gets one of the two video tiles.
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
    // The two tiles name their loading flag differently, `isLoading` and `loading`, which is why
    // it stays out of the shared props.
    return usesSquareVideoTile(filter) ? (
      <SearchFilterVideoItem {...props} isLoading={isLoading} />
    ) : (
      <VideoItem {...props} loading={isLoading} />
    );
  };

  // Songs without an id are keyed by position, such as `#3`, so they still get distinct keys. The
  // skeletons show the song tile even in a video filter, and `filter.title` serves as heading,
  // label and part of the empty notice.
  return (
    <PagedGrid<Song>
      grid={grid}
      titleView={
        <span
          className={styles.filterTitle}
          style={textStyleCss(newTextStyleEng({ color: '#ffffff', fontSize: 20 }))}
        >
          {filter.title}
        </span>
      }
      scrollerData={{ 'data-filter': filter.id }}
      label={filter.title}
      network={network}
      columns={COLUMNS}
      rowHeight={filterRowHeight(filter, screenW)}
      // The skeletons stand at the common cells' height whatever the filter.
      skeletonRowHeight={screenW / 1.7}
      skeletonCount={SKELETONS}
      skeleton={() => (
        <PlaceholderLoadingLUMO isLoading>
          <SongGridViewRow song={blankSong} isLoading width={screenW / 2.5} height={screenW / 2.5} />
        </PlaceholderLoadingLUMO>
      )}
      cell={(song) => cell(song, false)}
      itemKey={(song, index) => song.id ?? `#${index}`}
      noData={<NoDataWidget text="no_songs" textVariable={filter.title} icon={<Music size={100} />} />}
    />
  );
}

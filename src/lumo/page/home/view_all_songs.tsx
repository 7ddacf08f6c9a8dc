/**
 * Every song of one category by popularity, 20 a page in two columns. The paging cursor and the end flag
 * stay in the app-wide `SongModel`; opening the page starts again from the first page.
 */
import { Music } from 'lucide-react';
import {
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  SongModelContext,
} from 'lumo/app/model_contexts';
import { showSnackMessage } from 'lumo/page/util/callbacks';
import type { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import { NoDataWidget } from 'lumo/widget/notices';
import { PagedGrid, type PagedSource, usePagedGrid } from 'lumo/widget/paged_grid';
import { PlaceholderLoadingLUMO } from 'lumo_widgets/common/placeholder';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { newTextStyleEng } from 'lumo_widgets/common/theme';
import { errorText } from 'lumo_widgets/core/error_text';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { VideoItem } from 'lumo_widgets/video/video_item';
import { Song } from 'lumo_widgets/vo/song';
import { type CSSProperties, useState } from 'react';
import { SongGridViewRow } from './song_grid_view_row';
import { COLUMNS, gridTileSize, SKELETONS, useGridScreenWidth } from './view_all_albums';

const blankSong = new Song('place_holder');

const plainTitleStyle: CSSProperties = {
  ...textStyleCss(newTextStyleEng({ color: '#ffffff', fontSize: 20 })),
  display: 'block',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
  // Myanmar marks reach above and below the line box.
  lineHeight: 1.6,
};

/** A grid's header title that is a name as it is (a category's), not a translation key. */
export function PlainGridTitle({ text }: { text: string }) {
  return <span style={plainTitleStyle}>{text}</span>;
}

/** A blank video tile while the first page loads; out of the accessibility tree. */
export function VideoSkeleton() {
  return (
    <div aria-hidden="true">
      <PlaceholderLoadingLUMO isLoading>
        <VideoItem song={blankSong} loading imageUrl="" isEng />
      </PlaceholderLoadingLUMO>
    </div>
  );
}

/** What a catalogue model pages by category: songs' and videos' models alike. */
interface CategoryPager<C> {
  refresh(category: C): Promise<Song[]>;
  loadMoreData(category: C): Promise<Song[]>;
  readonly end: boolean;
}

/** The model's pages of one category (or of all, for a model that allows none), as the grid asks for them. */
export function categorySource<C>(model: CategoryPager<C>, category: C): PagedSource<Song> {
  return {
    refresh: () => model.refresh(category),
    loadMoreData: () => model.loadMoreData(category),
    get end() {
      return model.end;
    },
  };
}

export function ViewAllSongs({ category }: { category: DigitalAssetCategory }) {
  const songModel = useModelRef(SongModelContext);
  const media = useModelRef(MediaModelContext);
  const mainModel = useModelRef(MainModelContext);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const network = useModelRef(NetworkModelContext);
  // The notices follow the connection.
  useModel(NetworkModelContext, (n) => n.isOnline);
  useModel(NetworkModelContext, (n) => n.isOfflineMode);
  const [source] = useState(() => categorySource(songModel, category));
  const grid = usePagedGrid<Song>(source);
  const screenW = useGridScreenWidth();
  const tileSize = gridTileSize(screenW);
  const name = category.digitalAssetCategoryName;

  // The preview file exactly for a guest, asked at the tap.
  const play = (song: Song) => {
    media
      .playSongs([song], isEng, { isTrial: mainModel.user === undefined })
      .catch((e: unknown) => showSnackMessage(errorText(e), ''));
  };

  return (
    <PagedGrid<Song>
      grid={grid}
      titleView={<PlainGridTitle text={name} />}
      label={name}
      scrollerData={{ 'data-grid': `songs:${category.id}` }}
      network={network}
      columns={COLUMNS}
      rowHeight={screenW / 1.7}
      skeletonCount={SKELETONS}
      skeleton={() => <VideoSkeleton />}
      itemKey={(s, i) => `${i}:${s.id}`}
      cell={(s) => (
        <PlaceholderLoadingLUMO isLoading={false}>
          <SongGridViewRow
            song={s}
            isLoading={false}
            onTap={() => play(s)}
            width={tileSize}
            height={tileSize}
          />
        </PlaceholderLoadingLUMO>
      )}
      noData={<NoDataWidget text="no_songs" textVariable={name} icon={<Music size={100} />} />}
    />
  );
}

/**
 * Every album of the catalogue by popularity, 20 a page in two columns. The paging cursor and the end flag
 * stay in the app-wide `AlbumModel`; opening the page starts again from the first page.
 */
import { Disc3 } from 'lucide-react';
import {
  AlbumModelContext,
  LanguageModelContext,
  MainModelContext,
  NetworkModelContext,
} from 'lumo/app/model_contexts';
import { useScreenMetrics } from 'lumo/body/screen_metrics';
import { useLocalTextOf } from 'lumo/helper/localization/local_text';
import { StubPage } from 'lumo/nav/empty_page';
import { shellPage } from 'lumo/page/util/shell_pages';
import type { Setting } from 'lumo/vo/setting';
import { NoDataWidget } from 'lumo/widget/notices';
import { OpenContainerWrapper } from 'lumo/widget/open_container_wrapper';
import { PagedGrid, usePagedGrid } from 'lumo/widget/paged_grid';
import { PlaceholderLoadingLUMO } from 'lumo_widgets/common/placeholder';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { PlaylistItem } from 'lumo_widgets/playlist/playlist_item';
import { Playlist } from 'lumo_widgets/vo/playlist';
import type { ReactNode } from 'react';

export const COLUMNS = 2;
export const SKELETONS = 6;
const blankPlaylist = new Playlist();

/** The grids' cover: two fifths of the screen width, as wide as high. */
export const gridTileSize = (screenWidth: number) => (screenWidth * 2) / 5;

/** The screen width the grids lay out for; a phone's when nothing has been measured yet. */
export function useGridScreenWidth(): number {
  const metrics = useScreenMetrics();
  return metrics.width > 0 ? metrics.width : 390;
}

/** The artwork URL of an album, "" when it has none. */
const albumImageUrl = (setting: Setting | undefined, album: Playlist): string =>
  setting && album.imgUrl ? setting.playlistProfileUrl(album.imgUrl) : '';

/** The album's page in album mode; a titled stand-in until the page is registered. */
function albumPage(album: Playlist): ReactNode {
  const Page = shellPage('PlayListDetail');
  return Page ? (
    <Page playlist={album} isAlbum isExclusivePremiumAlbum={false} />
  ) : (
    <StubPage title="Album">
      <p>{album.name ?? ''}</p>
    </StubPage>
  );
}

/** One album of the grid; it opens the album's page. */
export function AlbumGridCell({
  album,
  setting,
  isEng,
  tileSize,
}: {
  album: Playlist;
  setting: Setting | undefined;
  isEng: boolean;
  tileSize: number;
}) {
  return (
    <PlaceholderLoadingLUMO isLoading={false}>
      <OpenContainerWrapper
        openBuilder={() => albumPage(album)}
        closedBuilder={(open) => (
          <PlaylistItem
            playlist={album}
            loading={false}
            imageUrl={albumImageUrl(setting, album)}
            isEng={isEng}
            showSingers
            width={tileSize}
            height={tileSize}
            openContainer={open}
          />
        )}
      />
    </PlaceholderLoadingLUMO>
  );
}

/** A blank album tile while the first page loads; out of the accessibility tree. */
function AlbumSkeleton({ tileSize }: { tileSize: number }) {
  return (
    <div aria-hidden="true">
      <PlaceholderLoadingLUMO isLoading>
        <PlaylistItem playlist={blankPlaylist} loading imageUrl="" isEng width={tileSize} height={tileSize} />
      </PlaceholderLoadingLUMO>
    </div>
  );
}

export function ViewAllAlbums() {
  const albumModel = useModelRef(AlbumModelContext);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const network = useModelRef(NetworkModelContext);
  // The notices follow the connection.
  useModel(NetworkModelContext, (n) => n.isOnline);
  useModel(NetworkModelContext, (n) => n.isOfflineMode);
  const grid = usePagedGrid<Playlist>(albumModel);
  const text = useLocalTextOf();
  const screenW = useGridScreenWidth();
  const tileSize = gridTileSize(screenW);
  return (
    <PagedGrid<Playlist>
      grid={grid}
      title="home.top_albums"
      label={text('home.top_albums')}
      scrollerData={{ 'data-grid': 'albums' }}
      network={network}
      columns={COLUMNS}
      rowHeight={screenW / 1.7}
      skeletonCount={SKELETONS}
      skeleton={() => <AlbumSkeleton tileSize={tileSize} />}
      // Pages only ever append, so a place in the list names one cell for good.
      itemKey={(a, i) => `${i}:${a.id ?? ''}`}
      cell={(a) => <AlbumGridCell album={a} setting={setting} isEng={isEng} tileSize={tileSize} />}
      noData={<NoDataWidget text="no_top_albums" icon={<Disc3 size={100} />} />}
    />
  );
}

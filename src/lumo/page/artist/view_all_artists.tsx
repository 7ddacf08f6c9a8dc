/**
 * Every artist by follower count, 21 a page, in three columns. The paging cursor and the end flag stay in
 * the app-wide `ArtistModel`; opening the page starts again from the first page.
 */
import { Music } from 'lucide-react';
import { ArtistModelContext, MainModelContext, NetworkModelContext } from 'lumo/app/model_contexts';
import { useScreenMetrics } from 'lumo/body/screen_metrics';
import type { Setting } from 'lumo/vo/setting';
import { NoDataWidget } from 'lumo/widget/notices';
import { OpenContainerWrapper } from 'lumo/widget/open_container_wrapper';
import { PagedGrid, usePagedGrid } from 'lumo/widget/paged_grid';
import { ArtistItem } from 'lumo_widgets/artist/artist_item';
import { PlaceholderLoadingLUMO } from 'lumo_widgets/common/placeholder';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { Artist } from 'lumo_widgets/vo/artist';
import { ArtistDetail } from './artist_detail';
import { artistImageUrl } from './artist_more';

export const COLUMNS = 3;
/**
 * Twelve skeletons make four full rows of three.
 */
const SKELETONS = 12;
/**
 * One record serves all the skeletons, which need an artist to draw although they show none.
 */
const blankArtist = new Artist();

/** One artist of the grid; it opens the artist's page. The grid always names the artists in English. */
export function ArtistGridCell({
  artist,
  setting,
  imageSize,
}: {
  artist: Artist;
  /**
   * May be undefined; it goes to `artistImageUrl` as it is.
   */
  setting: Setting | undefined;
  /**
   * The side of the square picture, used for both its width and its height.
   */
  imageSize: number;
}) {
  // The wrapper hands `open` to the closed view, and the item receives it as `openContainer`, so
  // the item itself can open the detail page.
  return (
    <OpenContainerWrapper
      openBuilder={() => <ArtistDetail artist={artist} />}
      closedBuilder={(open) => (
        <ArtistItem
          artist={artist}
          loading={false}
          showFollowers
          imageUrl={artistImageUrl(setting, artist)}
          isEng
          width={imageSize}
          height={imageSize}
          textWidth={100}
          openContainer={open}
        />
      )}
    />
  );
}

/**
 * The app-wide artist model drives the paging through `usePagedGrid`; this component adds the
 * sizes, the cells, the skeletons and the notice for an empty list.
 */
export function ViewAllArtists() {
  const artistModel = useModelRef(ArtistModelContext);
  const setting = useModel(MainModelContext, (m) => m.setting);
  // Passed on to the grid as a model. The two `useModel` calls below drop their values and are
  // there for the redraw alone.
  const network = useModelRef(NetworkModelContext);
  // The notices follow the connection.
  useModel(NetworkModelContext, (n) => n.isOnline);
  // Needs its own subscription, since offline mode can be switched while `isOnline` stays the
  // same.
  useModel(NetworkModelContext, (n) => n.isOfflineMode);
  const grid = usePagedGrid<Artist>(artistModel);
  const metrics = useScreenMetrics();
  // A width of 0 would give pictures and rows no size, so 390 takes its place until there is a
  // real one.
  const screenW = metrics.width > 0 ? metrics.width : 390;
  // At a width of 390 a picture is about 108 wide; three take 325 and leave 65 for the gaps. The
  // row height of 195 leaves about 87 beyond the picture.
  const imageSize = screenW / 3.6;
  return (
    <PagedGrid<Artist>
      grid={grid}
      title="artist.title"
      label="Artists"
      network={network}
      columns={COLUMNS}
      rowHeight={screenW / 2}
      skeletonCount={SKELETONS}
      skeleton={() => (
        <PlaceholderLoadingLUMO isLoading>
          <ArtistItem
            artist={blankArtist}
            loading
            imageUrl=""
            isEng
            width={imageSize}
            height={imageSize}
            textWidth={100}
          />
        </PlaceholderLoadingLUMO>
      )}
      itemKey={(a, i) => a.id ?? `#${i}`}
      cell={(a) => <ArtistGridCell artist={a} setting={setting} imageSize={imageSize} />}
      noData={<NoDataWidget text="no_artists" icon={<Music size={100} />} />}
    />
  );
}

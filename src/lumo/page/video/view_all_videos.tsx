/**
 * All videos by views, or one category's newest first, 20 a page in two columns. The paging cursor and the
 * end flag stay in the app-wide `VideoModel`; opening the grid starts again from the first page.
 */
import { Clapperboard } from 'lucide-react';
import {
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  VideoModelContext,
} from 'lumo/app/model_contexts';
import { useLocalTextOf } from 'lumo/helper/localization/local_text';
import { COLUMNS, SKELETONS, useGridScreenWidth } from 'lumo/page/home/view_all_albums';
import { categorySource, PlainGridTitle, VideoSkeleton } from 'lumo/page/home/view_all_songs';
import { showSnackMessage } from 'lumo/page/util/callbacks';
import type { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import type { Setting } from 'lumo/vo/setting';
import { NoDataWidget } from 'lumo/widget/notices';
import { PagedGrid, usePagedGrid } from 'lumo/widget/paged_grid';
import { PlaceholderLoadingLUMO } from 'lumo_widgets/common/placeholder';
import { errorText } from 'lumo_widgets/core/error_text';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { VideoItem } from 'lumo_widgets/video/video_item';
import type { Song } from 'lumo_widgets/vo/song';
import { useState } from 'react';

/** The artwork URL of a video, "" when it has none. */
export const videoImageUrl = (setting: Setting | undefined, video: Song): string =>
  setting && video.imgUrl ? setting.playlistProfileUrl(video.imgUrl) : '';

/**
 * The grid is given `titleView` for a category and the text key `video.new.title` without one,
 * never both. `label` holds the same wording as plain text, so a new title has to be changed in
 * both places.
 */
export function ViewAllVideos({ category }: { category?: DigitalAssetCategory | undefined }) {
  const videoModel = useModelRef(VideoModelContext);
  const media = useModelRef(MediaModelContext);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const network = useModelRef(NetworkModelContext);
  // The notices follow the connection.
  useModel(NetworkModelContext, (n) => n.isOnline);
  // Both selected values are discarded. The two calls are here so that a change of either flag
  // renders this component again, which `useModelRef` is not relied on for; `network` itself goes
  // to the grid as the model object.
  useModel(NetworkModelContext, (n) => n.isOfflineMode);
  // The initializer runs on the first render only, so the source belongs to the category the
  // component was mounted with. A later change of the `category` prop would change the title and
  // the empty notice but not the source; showing another category needs a new mount, for example
  // through a different `key`.
  const [source] = useState(() => categorySource(videoModel, category));
  const grid = usePagedGrid<Song>(source);
  const text = useLocalTextOf();
  const screenW = useGridScreenWidth();

  // Videos keep the preview flag's default, signed in or not.
  const play = (video: Song) => {
    // The tapped video is played as a list of one, so the rest of the grid does not become a
    // queue. `play` returns nothing to `onTap`, so a rejected promise has to be caught here, where
    // it becomes a snack message.
    media.playSongs([video], isEng).catch((e: unknown) => showSnackMessage(errorText(e), ''));
  };

  // Row height is half the grid's screen width: a width of 400 gives rows of 200. The item key
  // joins index and id, so a video that appears twice still gets two distinct keys, while a video
  // that moves to another index is mounted anew.
  return (
    <PagedGrid<Song>
      grid={grid}
      {...(category
        ? { titleView: <PlainGridTitle text={category.digitalAssetCategoryName} /> }
        : { title: 'video.new.title' })}
      label={category ? category.digitalAssetCategoryName : text('video.new.title')}
      scrollerData={{ 'data-grid': category ? `videos:${category.id}` : 'videos' }}
      network={network}
      columns={COLUMNS}
      rowHeight={screenW / 2}
      skeletonCount={SKELETONS}
      skeleton={() => <VideoSkeleton />}
      itemKey={(v, i) => `${i}:${v.id}`}
      cell={(v) => (
        <PlaceholderLoadingLUMO isLoading={false}>
          <VideoItem
            song={v}
            loading={false}
            onTap={() => play(v)}
            imageUrl={videoImageUrl(setting, v)}
            isEng={isEng}
          />
        </PlaceholderLoadingLUMO>
      )}
      noData={
        category ? (
          <NoDataWidget
            text="no_videos"
            textVariable={category.digitalAssetCategoryName}
            icon={<Clapperboard size={100} />}
          />
        ) : (
          <NoDataWidget text="no_top_videos" textVariable="Videos" icon={<Clapperboard size={100} />} />
        )
      }
    />
  );
}

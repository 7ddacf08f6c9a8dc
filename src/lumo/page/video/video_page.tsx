/**
 * The Videos tab's first screen: the newest videos and one shelf per video category, each with its link to
 * the paged grid. The page follows the video model's loading flag and lists, the session, the language and
 * the network; each category block follows its own videos, which arrive one category at a time.
 */
import {
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  VideoModelContext,
} from 'lumo/app/model_contexts';
import { useLocalTextOf } from 'lumo/helper/localization/local_text';
import { newLabelStyle } from 'lumo/helper/theme';
import { keyed, keyTitle, TitleRow } from 'lumo/page/home/home_shelf';
import { PullToRefresh } from 'lumo/page/home/pull_to_refresh';
import { useGridScreenWidth } from 'lumo/page/home/view_all_albums';
import { showSnackMessage } from 'lumo/page/util/callbacks';
import { NavigatorContext } from 'lumo/page/util/navigation';
import type { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import type { Setting } from 'lumo/vo/setting';
import { MainAppBarWidget } from 'lumo/widget/app_bar_widget';
import { tabRootNotice } from 'lumo/widget/notices';
import { FloatingAppBar } from 'lumo/widget/paged_grid';
import { PlaceholderLoadingLUMO, PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { errorText } from 'lumo_widgets/core/error_text';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { NewMusicVideoItem, VideoItem, type VideoItemProps } from 'lumo_widgets/video/video_item';
import { Song } from 'lumo_widgets/vo/song';
import { type ComponentType, type ReactNode, useContext, useRef } from 'react';
import styles from './video_page.module.css';
import { ViewAllVideos, videoImageUrl } from './view_all_videos';

const HEADER_HEIGHT = 56;

/** Skeleton tiles while loading: the newest videos' large ones, and each category's. */
export const SKELETONS = { newVideos: 2, category: 3 } as const;

const blankSong = new Song('place_holder');
const idOf = (s: { readonly id?: string | undefined }) => s.id;
const titleStyle = textStyleCss(newLabelStyle('#ffffff', { fontSize: 18, fontWeight: 700 }));

interface RowProps {
  isLoading: boolean;
  videos: readonly Song[];
  skeletons: number;
  Tile: ComponentType<VideoItemProps>;
  setting: Setting | undefined;
  isEng: boolean;
  onPlay: (video: Song) => void;
}

/** One horizontal row of video tiles, skeletons while loading; it does not scroll while loading. */
function VideoRow({ isLoading, videos, skeletons, Tile, setting, isEng, onPlay }: RowProps) {
  return (
    <div
      className={`${styles.row} ${isLoading ? styles.rowFixed : ''}`}
      data-testid="video-row"
      data-loading={isLoading || undefined}
      aria-busy={isLoading || undefined}
    >
      {isLoading
        ? Array.from({ length: skeletons }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton tiles are all alike and never move.
            <div className={styles.tile} key={i} aria-hidden="true">
              <PlaceholderLoadingLUMO isLoading>
                <Tile song={blankSong} loading imageUrl="" isEng />
              </PlaceholderLoadingLUMO>
            </div>
          ))
        : keyed(videos, idOf).map(([key, v]) => (
            <div className={styles.tile} key={key}>
              <PlaceholderLoadingLUMO isLoading={false}>
                <Tile
                  song={v}
                  loading={false}
                  onTap={() => onPlay(v)}
                  imageUrl={videoImageUrl(setting, v)}
                  isEng={isEng}
                />
              </PlaceholderLoadingLUMO>
            </div>
          ))}
    </div>
  );
}

type ShelfProps = Omit<RowProps, 'videos' | 'skeletons' | 'Tile'>;

/** The newest videos, always shown with its title row, also while it is empty. */
function NewVideosShelf(props: ShelfProps & { onViewAll: () => void }) {
  const videos = useModel(VideoModelContext, (m) => m.newVideos);
  const text = useLocalTextOf();
  return (
    <section data-section="new_videos" aria-label={text('video.new.title')}>
      <TitleRow title={keyTitle('video.new.title')} onViewAll={props.onViewAll} isLoading={props.isLoading} />
      <VideoRow {...props} videos={videos} skeletons={SKELETONS.newVideos} Tile={NewMusicVideoItem} />
      <div className={styles.gap} />
    </section>
  );
}

/**
 * One category's block; nothing while the category has no videos. The videos are set on the category
 * itself as they arrive, so the block follows them, not the category list.
 */
function CategoryShelf({
  category,
  screenW,
  onViewAll,
  ...props
}: ShelfProps & { category: DigitalAssetCategory; screenW: number; onViewAll: () => void }) {
  const videos = useModel(VideoModelContext, () => category.songs);
  if (videos.length === 0) return null;
  const name = category.digitalAssetCategoryName;
  return (
    <section data-section="video_category" data-category={category.id} aria-label={name}>
      <TitleRow
        title={
          <span className={styles.categoryTitle} style={{ ...titleStyle, maxWidth: (screenW * 2) / 3 }}>
            {name}
          </span>
        }
        onViewAll={onViewAll}
        isLoading={props.isLoading}
      />
      <VideoRow {...props} videos={videos} skeletons={SKELETONS.category} Tile={VideoItem} />
      <div className={styles.gap} />
    </section>
  );
}

export function VideoPage() {
  const videoModel = useModelRef(VideoModelContext);
  const isLoading = useModel(VideoModelContext, (m) => m.isLoading);
  const categories = useModel(VideoModelContext, (m) => m.categories);
  const mainModel = useModelRef(MainModelContext);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const signedIn = useModel(MainModelContext, (m) => m.user !== undefined);
  const isNewDevice = useModel(MainModelContext, (m) => m.isNewDevice);
  const isActiveDevice = useModel(MainModelContext, (m) => m.isActiveDevice);
  const hasDeviceId = useModel(MainModelContext, (m) => m.hasDeviceId);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const network = useModelRef(NetworkModelContext);
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);
  const media = useModelRef(MediaModelContext);
  const navigator = useContext(NavigatorContext);
  const scroller = useRef<HTMLDivElement>(null);
  const screenW = useGridScreenWidth();

  // Videos keep the preview flag's default (set), signed in or not.
  const _playVideo = (video: Song, eng: boolean) => {
    media.playSongs([video], eng).catch((e: unknown) => showSnackMessage(errorText(e), ''));
  };
  const onPlay = (video: Song) => _playVideo(video, isEng);

  // Asked at the pull; the reload is not awaited, the shelves show skeletons until it is done.
  const _refresh = () => {
    if (!network.isOnline || network.isOfflineMode) return;
    videoModel.load();
  };

  const push = (page: ReactNode) => void navigator?.push(page, { transition: 'slide' });

  const deviceGate = isNewDevice && signedIn && !isActiveDevice;
  let body: ReactNode = tabRootNotice({ isOnline, isOfflineMode, deviceGate, hasDeviceId });
  if (body === undefined) {
    const shelf = { isLoading, setting, isEng, onPlay };
    body = (
      <div className={styles.shelves}>
        <NewVideosShelf {...shelf} onViewAll={() => push(<ViewAllVideos />)} />
        {keyed(categories, idOf).map(([key, c]) => (
          <CategoryShelf
            key={key}
            {...shelf}
            category={c}
            screenW={screenW}
            onViewAll={() => push(<ViewAllVideos category={c} />)}
          />
        ))}
      </div>
    );
  }

  return (
    <PlaceholderLUMO className={styles.host}>
      <PullToRefresh scroller={scroller} onRefresh={_refresh} enabled={!isLoading} top={HEADER_HEIGHT}>
        <div
          ref={scroller}
          className={`${styles.scroller} ${isLoading ? styles.fixed : ''}`}
          data-testid="video-scroll"
          data-loading={isLoading || undefined}
        >
          <FloatingAppBar height={HEADER_HEIGHT}>
            <MainAppBarWidget title="video.title" mainModel={mainModel} />
          </FloatingAppBar>
          {body}
        </div>
      </PullToRefresh>
    </PlaceholderLUMO>
  );
}

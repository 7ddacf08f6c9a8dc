/**
 * The Downloads page: the download table as the app-wide `DownloadedModel` pages it in, filtered by kind,
 * with the running transfer's progress in its row. Finished rows play from their files with no network;
 * the row's sheet removes a download. The list, its filter and its paging stay in the model.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { HardDriveDownload, LoaderCircle, Trash2 } from 'lucide-react';
import {
  AppPlatformContext,
  DownloadedModelContext,
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
} from 'lumo/app/model_contexts';
import { type DownloadedModel, DownloadFilter } from 'lumo/model/downloaded_model';
import { PullToRefresh } from 'lumo/page/home/pull_to_refresh';
import { deletedFromDownloadMessage } from 'lumo/page/song/song_sheet_actions';
import { showSnackMessage } from 'lumo/page/util/callbacks';
import { messageActionWidget, registerBottomSheet } from 'lumo/page/util/dialogs';
import { rootOverlayOf, useUiContext } from 'lumo/page/util/ui_context';
import {
  isAtScrollEnd,
  observeShownRect,
  useFillView,
  useOffsetIn,
  useScrollerElement,
} from 'lumo/pagination/paginator_views';
import { SongExt } from 'lumo/vo/song_ext';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { MoreItem } from 'lumo/widget/more_item';
import { NoDataWidget } from 'lumo/widget/notices';
import { PlaceholderLoadingLUMO, PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { Song } from 'lumo_widgets/vo/song';
import {
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import styles from './downloaded_list.module.css';
import { DOWNLOADED_ROW_HEIGHT, DownloadedSongItem } from './downloaded_song_item';

const log = Logger.get('DownloadedList');

export const notDownloadedMessage = "This song can't be downloaded!";
export const missingFileMessage = 'The downloaded file is missing: remove it and download it again!';

const SKELETON_ROWS = 8;
const skeletonSong = new SongExt('placeholder');
/** Scrolling toward the end hides the header only past this, so a short list never loses its back button. */
const HIDE_AFTER = 56;

/** What playing needs of the playback session. */
export interface LocalPlayback {
  playLocalSongs(songs: readonly SongExt[], isEng: boolean, tapped: SongExt): Promise<void>;
}

/** Whether a finished download's file is still there; an unknown answer lets playback try. */
export type FileCheck = (path: string) => Promise<boolean>;

/**
 * Plays finished downloads from the tapped one, the queue being the finished rows in list order. A row not
 * finished, or one whose file is gone, plays nothing and says why.
 */
export async function playDownloaded(
  song: SongExt,
  rows: readonly SongExt[],
  isEng: boolean,
  deps: { media: LocalPlayback; exists: FileCheck | undefined; message: (text: string) => void },
): Promise<void> {
  if (song.isDownloaded !== 1) {
    deps.message(notDownloadedMessage);
    return;
  }
  try {
    const path = song.localFileName ?? '';
    if (path === '' || (deps.exists && !(await deps.exists(path)))) throw new Error(missingFileMessage);
    const queue = rows.filter((s) => s.isDownloaded === 1);
    await deps.media.playLocalSongs(queue, isEng, song);
  } catch (e) {
    deps.message(errorText(e));
  }
}

/** Removes one download (no confirmation here); the message names its kind. */
export async function removeDownloaded(
  song: Song,
  model: Pick<DownloadedModel, 'deleteFromDownload'>,
  message: (text: string) => void,
): Promise<void> {
  try {
    await model.deleteFromDownload([song]);
    message(deletedFromDownloadMessage(song));
  } catch (e) {
    message(errorText(e));
  }
}

/** Keys for the rows: a song's id, numbered when the table holds it twice. */
function rowKeys(songs: readonly SongExt[]): string[] {
  const seen = new Map<string, number>();
  return songs.map((s) => {
    const n = seen.get(s.id) ?? 0;
    seen.set(s.id, n + 1);
    return n === 0 ? s.id : `${s.id}#${n}`;
  });
}

interface ScrollSample {
  top: number;
  client: number;
  height: number;
}

export function DownloadedList() {
  const model = useModelRef(DownloadedModelContext);
  const main = useModelRef(MainModelContext);
  const media = useModelRef(MediaModelContext);
  const user = useModel(MainModelContext, (m) => m.user);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const playingId = useModel(MediaModelContext, (m) => m.currentSong?.id);
  const songs = useNotifier(model, (m) => m.songs);
  const isLastPage = useNotifier(model, (m) => m.isLastPage);
  const platform = useContext(AppPlatformContext);
  const context = useUiContext();
  const [scroller, scrollerRef, scrollElement] = useScrollerElement();

  const [filter, setFilter] = useState<DownloadFilter>(() => model.filter);
  // The first refresh starts with the page, so the skeletons show from the first frame.
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [showHeader, setShowHeader] = useState(true);
  const mounted = useRef(false);
  const loadingMore = useRef(false);
  const refreshes = useRef(0);
  const filterRef = useRef(filter);
  filterRef.current = filter;
  const loadingRef = useRef(isLoading);
  loadingRef.current = isLoading;
  const lastScroll = useRef<ScrollSample>({ top: 0, client: 0, height: 0 });

  const refresh = useCallback(
    async (f: DownloadFilter) => {
      // Only the latest refresh (a chip tapped during another) ends the loading state.
      const n = ++refreshes.current;
      setIsLoading(true);
      try {
        await model.refresh(f);
        if (mounted.current && n === refreshes.current) setShowHeader(true);
      } catch (e) {
        log.warning(`refresh: ${errorText(e)}`);
      }
      if (mounted.current && n === refreshes.current) setIsLoading(false);
    },
    [model],
  );

  const loadMore = useCallback(async () => {
    if (loadingMore.current || loadingRef.current || model.isLastPage) return;
    loadingMore.current = true;
    setIsLoadingMore(true);
    try {
      await model.loadMoreData(filterRef.current);
    } catch (e) {
      // The next scroll to the end tries again.
      log.warning(`loadMoreData: ${errorText(e)}`);
    }
    loadingMore.current = false;
    if (mounted.current) setIsLoadingMore(false);
  }, [model]);

  useEffect(() => {
    mounted.current = true;
    void refresh(filterRef.current);
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  // A page that does not fill the view cannot be scrolled to its end: the next one is asked for at once.
  useFillView(scroller, {
    items: songs,
    refreshing: isLoading,
    loadingMore: isLoadingMore,
    ended: isLastPage,
    loadMore,
  });

  // What the listener's next scroll is measured against: the view as this render left it.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) lastScroll.current = { top: el.scrollTop, client: el.clientHeight, height: el.scrollHeight };
  });

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const last = lastScroll.current;
    const now = { top: el.scrollTop, client: el.clientHeight, height: el.scrollHeight };
    lastScroll.current = now;
    if (now.top <= 0) setShowHeader(true);
    else if (now.client === last.client && now.height === last.height) {
      // A move that the header's own resizing caused (the view grew, the position was clamped) is no
      // scroll of the listener's, and must not bring the header straight back.
      if (now.top < last.top) setShowHeader(true);
      else if (now.top > last.top && now.top > HIDE_AFTER) setShowHeader(false);
    }
    if (!loadingMore.current && isAtScrollEnd(el)) void loadMore();
  };

  const selectFilter = (f: DownloadFilter) => {
    setFilter(f);
    void refresh(f);
  };

  const exists = platform ? (path: string) => platform.files.exists(path) : undefined;
  const onPlay = (song: SongExt) =>
    playDownloaded(song, model.songs, isEng, { media, exists, message: (t) => showSnackMessage(t) });

  const downloadedMore = (onRemove: () => Promise<void>) => {
    const overlay = rootOverlayOf(context);
    if (!overlay) return;
    void overlay.show<boolean>(
      (close) => (
        <div className={styles.moreSheet}>
          <MoreItem
            icon={<Trash2 size={22} />}
            label="library.downloaded.delete"
            onTap={() => {
              if (main.user) {
                void onRemove();
                close(true);
              } else {
                close();
                void registerBottomSheet(context);
              }
            }}
          />
        </div>
      ),
      { kind: 'sheet', label: 'Download actions' },
    );
  };

  const keys = useMemo(() => rowKeys(songs), [songs]);
  const imageUrl = (s: SongExt) => setting?.playlistProfileUrl(s.imgUrl) ?? '';

  let body: ReactNode;
  if (isLoading) {
    body = (
      <section aria-busy="true" aria-label="Loading downloads">
        {Array.from({ length: SKELETON_ROWS }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton rows are all alike and never move.
          <PlaceholderLoadingLUMO key={i} isLoading>
            <DownloadedSongItem song={skeletonSong} isLoading isPlaying={false} imageUrl="" isEng />
          </PlaceholderLoadingLUMO>
        ))}
      </section>
    );
  } else if (songs.length > 0) {
    body = (
      <>
        <DownloadedRows
          songs={songs}
          keys={keys}
          scroller={scrollElement}
          row={(s) => (
            <DownloadedSongItem
              song={s}
              onTap={() => void onPlay(s)}
              isLoading={false}
              isPlaying={s.id === playingId}
              onMore={() => downloadedMore(() => removeDownloaded(s, model, (t) => showSnackMessage(t)))}
              imageUrl={imageUrl(s)}
              isEng={isEng}
            />
          )}
        />
        <div
          className={styles.moreStrip}
          style={{ height: isLoadingMore ? 50 : 0 }}
          role="status"
          aria-busy={isLoadingMore}
        >
          {isLoadingMore && <LoaderCircle className={styles.spinner} size={28} aria-label="Loading" />}
        </div>
      </>
    );
  } else {
    body = (
      <div className={styles.empty}>
        <NoDataWidget text="no_downloaded_songs" icon={<HardDriveDownload size={100} />} />
      </div>
    );
  }

  return (
    <PlaceholderLUMO className={styles.host}>
      <div
        className={styles.header}
        data-shown={showHeader}
        aria-hidden={!showHeader}
        inert={!showHeader}
        data-testid="downloaded-header"
      >
        <div className={styles.headerInner}>
          <LocalAppBar title="library.downloaded" />
          {!user && messageActionWidget(context, 'message.download_for_register')}
          <fieldset className={styles.chips} aria-label="Show">
            {DownloadFilter.values.map((f) => (
              <button
                key={f.name}
                type="button"
                className={styles.chip}
                aria-pressed={f === filter}
                onClick={() => selectFilter(f)}
              >
                <span className={styles.chipFace}>{f.label}</span>
              </button>
            ))}
          </fieldset>
        </div>
      </div>
      <div className={styles.gap} />
      <div className={styles.listArea}>
        <PullToRefresh
          scroller={scroller}
          onRefresh={() => void refresh(filterRef.current)}
          enabled={!isLoading}
          top={0}
        >
          <div
            ref={scrollerRef}
            className={`${styles.scroller} ${isLoading ? styles.fixed : ''}`}
            onScroll={onScroll}
            data-testid="downloaded-scroll"
          >
            {body}
          </div>
        </PullToRefresh>
      </div>
      <ProgressAnnouncer model={model} songs={songs} isEng={isEng} />
    </PlaceholderLUMO>
  );
}

/** Only the rows in and near the view are mounted; every row has the same height. */
function DownloadedRows({
  songs,
  keys,
  scroller,
  row,
}: {
  songs: readonly SongExt[];
  keys: readonly string[];
  scroller: HTMLElement | null;
  row: (song: SongExt) => ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  const margin = useOffsetIn(scroller, list);
  const virtualizer = useVirtualizer({
    count: songs.length,
    getScrollElement: () => scroller,
    estimateSize: () => DOWNLOADED_ROW_HEIGHT,
    getItemKey: (i) => keys[i] ?? i,
    overscan: 8,
    scrollMargin: margin,
    observeElementRect: observeShownRect,
    useFlushSync: false,
  });
  return (
    <div
      ref={list}
      className={styles.rows}
      style={{ height: virtualizer.getTotalSize() }}
      data-count={songs.length}
    >
      {virtualizer.getVirtualItems().map((v) => {
        const song = songs[v.index];
        if (!song) return null;
        return (
          <div
            key={v.key}
            className={styles.rowBox}
            style={{ height: DOWNLOADED_ROW_HEIGHT, transform: `translateY(${v.start - margin}px)` }}
          >
            {row(song)}
          </div>
        );
      })}
    </div>
  );
}

/** The step of the running transfer's progress that is announced: every 10 %. */
export function announcedStep(model: Pick<DownloadedModel, 'isDownloading' | 'downloadingId' | 'progress'>) {
  if (!model.isDownloading || model.downloadingId === undefined) return '';
  return `${model.downloadingId}:${Math.floor(model.progress * 10)}`;
}

/** Tells assistive technology, politely and at most every 10 %, how far the running transfer is. */
function ProgressAnnouncer({
  model,
  songs,
  isEng,
}: {
  model: DownloadedModel;
  songs: readonly SongExt[];
  isEng: boolean;
}) {
  const step = useNotifier(model, announcedStep);
  let text = '';
  if (step !== '') {
    const cut = step.lastIndexOf(':');
    const id = step.slice(0, cut);
    const song = songs.find((s) => s.id === id);
    const name = (isEng ? song?.name : song?.nameMM) ?? '';
    text = `${name} ${Number(step.slice(cut + 1)) * 10} % downloaded`.trim();
  }
  return (
    <div className={styles.hidden} role="status" aria-live="polite" data-testid="download-announcer">
      {text}
    </div>
  );
}

/**
 * What the Library lists share: the models and routines they act with, the paged view under its floating
 * header with its notices, and the row slot that waits for its record.
 */

import {
  AlbumModelContext,
  DownloadedModelContext,
  FollowedArtistModelContext,
  LanguageModelContext,
  LikedAlbumModelContext,
  LikedSongModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  RecentModelContext,
} from 'lumo/app/model_contexts';
import { showArtistMore } from 'lumo/page/artist/artist_more';
import { showPlaylistMore } from 'lumo/page/playlist/widget/playlist_more';
import { sheetHeader, songListUi } from 'lumo/page/song/song_list_ui';
import { type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import type { PaginatorListener } from 'lumo/pagination/paginator_listener';
import { PaginatorSliverListView } from 'lumo/pagination/paginator_views';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { NoDataWidget, OfflineModeWidget } from 'lumo/widget/notices';
import { FloatingAppBar } from 'lumo/widget/paged_grid';
import { PlaceholderLoadingLUMO, PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import styles from './library.module.css';
import type { LibraryModels, LibraryUi } from './library_actions';

const log = Logger.get('LibraryLists');

/** The skeleton rows while a list's first page loads. */
export const SKELETON_ROWS = 10;

export function useLibraryModels(): LibraryModels {
  return {
    session: useModelRef(MainModelContext),
    network: useModelRef(NetworkModelContext),
    language: useModelRef(LanguageModelContext),
    media: useModelRef(MediaModelContext),
    liked: useModelRef(LikedSongModelContext),
    likedAlbums: useModelRef(LikedAlbumModelContext),
    followed: useModelRef(FollowedArtistModelContext),
    recent: useModelRef(RecentModelContext),
    downloads: useModelRef(DownloadedModelContext),
    albums: useModelRef(AlbumModelContext),
  };
}

/** The routines bound to the page's place in the tree as it is when each one runs. */
export function libraryUi(context: () => UiContext, models: LibraryModels): LibraryUi {
  return {
    ...songListUi(context, models),
    showPlaylistMore: (h, props) => showPlaylistMore(context(), h, props),
    showArtistMore: (props) => showArtistMore(context(), sheetHeader(models), props),
  };
}

/** The models and the routines of a list page, made once for the page. */
export function useLibraryPage<A>(make: (models: LibraryModels, ui: LibraryUi) => A): A {
  const models = useLibraryModels();
  const context = useUiContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const [actions] = useState(() =>
    make(
      models,
      libraryUi(() => contextRef.current, models),
    ),
  );
  return actions;
}

/** The network state the list follows: a change swaps the notice and the list at once. */
export function useListNetwork(): { isOnline: boolean; isOfflineMode: boolean } {
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);
  return { isOnline, isOfflineMode };
}

/**
 * A row slot of a fixed height whose content waits for the record of its id: blank while it loads and
 * when there is none. The record is read when the slot first shows and when its item changes; a rebuild
 * for the language or the current song reads nothing.
 */
export function RecordSlot<I, R>({
  item,
  id,
  height,
  read,
  children,
}: {
  /** The list's item: a replaced item (a live change) reads its record again. */
  item: I;
  id: string;
  height: number;
  read: (id: string) => Promise<R | undefined>;
  children: (record: R) => ReactNode;
}) {
  const [record, setRecord] = useState<{ item: I; value: R | undefined } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    read(id).then(
      (value) => {
        if (live) setRecord({ item, value });
      },
      (e: unknown) => {
        log.fine(`record ${id}: ${String(e)}`);
        if (live) setRecord({ item, value: undefined });
      },
    );
    return () => {
      live = false;
    };
  }, [item, id, read]);
  const shown = record?.item === item ? record.value : undefined;
  return (
    <div className={styles.slot} style={{ height }} data-testid="library-slot" data-id={id}>
      {shown !== undefined && children(shown)}
    </div>
  );
}

export interface LibraryListViewProps<T> {
  listener: PaginatorListener<T> | undefined;
  title: string;
  headerHeight: number;
  /** Under the page bar, inside the floating header. */
  headerExtra?: ReactNode;
  /** Every row's height; measured rows when not given. */
  rowHeight?: number | undefined;
  emptyKey: string;
  emptyIcon: ReactNode;
  /** The space kept under the empty state and the offline notice. */
  noticeSpace: number;
  isOnline: boolean;
  isOfflineMode: boolean;
  /** The skeleton row at `index` while the first page loads. */
  skeleton: (index: number) => ReactNode;
  itemBuilder: (item: T, index: number) => ReactNode;
  testId: string;
}

/** The paged live list of a Library page, under its floating header, in the shimmer host. */
export function LibraryListView<T>(props: LibraryListViewProps<T>) {
  const { isOnline, isOfflineMode, noticeSpace } = props;
  return (
    <PlaceholderLUMO className={styles.host}>
      <div className={styles.page} data-testid={props.testId}>
        <PaginatorSliverListView<T>
          listener={props.listener}
          isOnline={isOnline}
          isOfflineMode={isOfflineMode}
          appBarHeight={props.headerHeight}
          itemExtent={props.rowHeight}
          sliverAppBar={
            <FloatingAppBar height={props.headerHeight}>
              <LocalAppBar title={props.title} />
              {props.headerExtra}
            </FloatingAppBar>
          }
          loadingBuilder={() =>
            Array.from({ length: SKELETON_ROWS }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton rows are all alike.
              <PlaceholderLoadingLUMO key={i} isLoading>
                {props.skeleton(i)}
              </PlaceholderLoadingLUMO>
            ))
          }
          emptyWidget={
            <div className={styles.notice} style={{ paddingBottom: noticeSpace }}>
              <NoDataWidget text={props.emptyKey} icon={props.emptyIcon} />
            </div>
          }
          offlineWidget={
            <div className={styles.notice} style={{ paddingBottom: noticeSpace }}>
              <OfflineModeWidget
                isOfflineMode={isOfflineMode}
                title={isOfflineMode ? 'offline_mode.title' : 'offline.title'}
                desc={isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
              />
            </div>
          }
          itemBuilder={props.itemBuilder}
        />
      </div>
    </PlaceholderLUMO>
  );
}

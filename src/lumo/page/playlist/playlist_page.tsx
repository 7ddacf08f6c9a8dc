/**
 * The listener's playlists, in two lists chosen by chips: the own ones (live, whole records) and the
 * liked ones (ids, each row reading its playlist). Both lists live in the app-wide `LikedPlaylistModel`;
 * opening the page or choosing a chip builds the chosen one anew.
 */
import { ListMusic, Plus } from 'lucide-react';
import {
  DownloadedModelContext,
  LanguageModelContext,
  LikedAlbumModelContext,
  LikedPlaylistModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  UserPlayListModelContext,
} from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import { PlaylistFilter } from 'lumo/model/liked_playlist_model';
import { confirmPlaylistDownload, showSettingMessage, showSnackMessage } from 'lumo/page/util/callbacks';
import { registerBottomSheet, showToDeleteDownloadedConfirm } from 'lumo/page/util/dialogs';
import { nearestNavigator, type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { PaginatorSliverListView } from 'lumo/pagination/paginator_views';
import type { PlayListExt } from 'lumo/vo/playlist_ext';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { NoDataWidget, OfflineModeWidget } from 'lumo/widget/notices';
import { FloatingAppBar } from 'lumo/widget/paged_grid';
import { PlaceholderLoadingLUMO, PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { browserFrameClock, type FrameClock } from 'lumo_widgets/player/frame_clock';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import styles from './playlist_page.module.css';
import {
  PlaylistPageActions,
  type PlaylistPageModels,
  type PlaylistPageUi,
  playlistEmptyKey,
  playlistHeaderHeight,
} from './playlist_page_state';
import { showPlaylistCreationDialog } from './widget/playlist_creation_dialog';
import { PlaylistFilterChips } from './widget/playlist_filter_chips';
import { showPlaylistMore } from './widget/playlist_more';
import { PlaylistRow, playlistImageUrl } from './widget/playlist_row';

const log = Logger.get('PlaylistPage');

const SKELETON_ROWS = 10;
/** Room kept under the empty state: the header's height less 50. */
const EMPTY_SPACE_LESS = 50;
const blankPlaylist = new Playlist();

function usePlaylistPageModels(): PlaylistPageModels {
  return {
    session: useModelRef(MainModelContext),
    network: useModelRef(NetworkModelContext),
    language: useModelRef(LanguageModelContext),
    likedPlaylists: useModelRef(LikedPlaylistModelContext),
    userPlaylists: useModelRef(UserPlayListModelContext),
    likedAlbums: useModelRef(LikedAlbumModelContext),
    media: useModelRef(MediaModelContext),
    downloads: useModelRef(DownloadedModelContext),
  };
}

/** The routines bound to the page's place in the tree as it is when each one runs. */
export function playlistPageUi(
  context: () => UiContext,
  clock: FrameClock = browserFrameClock,
): PlaylistPageUi {
  return {
    showSnackMessage: (text) => showSnackMessage(text, ''),
    showSettingMessage,
    registerBottomSheet: () => registerBottomSheet(context()),
    showToDeleteDownloadedConfirm: (remove) => showToDeleteDownloadedConfirm(context(), remove),
    confirmPlaylistDownload,
    showPlaylistMore: (header, props) => showPlaylistMore(context(), header, props),
    openCreationDialog: (source) =>
      void showPlaylistCreationDialog(context(), { sourcePlaylist: source, clock }),
    pushNamed: (route, args) => void nearestNavigator(context())?.pushNamed(route, args),
  };
}

/**
 * A liked playlist's row: nothing while its record is read and when there is none. Read once per item; a
 * rebuild of the list for the language reads nothing.
 */
function LikedPlaylistSlot({
  item,
  read,
  children,
}: {
  item: PlayListExt;
  read: (id: string) => Promise<Playlist | undefined>;
  children: (playlist: Playlist) => ReactNode;
}) {
  const [record, setRecord] = useState<{ item: PlayListExt; value: Playlist | undefined } | undefined>();
  useEffect(() => {
    let live = true;
    const id = item.id ?? '';
    if (id === '') {
      setRecord({ item, value: undefined });
      return undefined;
    }
    read(id).then(
      (value) => {
        if (live) setRecord({ item, value });
      },
      (e: unknown) => {
        log.fine(`playlist ${id}: ${String(e)}`);
        if (live) setRecord({ item, value: undefined });
      },
    );
    return () => {
      live = false;
    };
  }, [item, read]);
  const shown = record?.item === item ? record.value : undefined;
  return (
    <div className={styles.slot} data-testid="playlist-slot" data-id={item.id}>
      {shown !== undefined && children(shown)}
    </div>
  );
}

export interface PlaylistPageProps {
  /** For tests: the clock of the dialog's transition. */
  clock?: FrameClock;
}

export function PlaylistPage({ clock = browserFrameClock }: PlaylistPageProps = {}) {
  const models = usePlaylistPageModels();
  const context = useUiContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const [actions] = useState(
    () =>
      new PlaylistPageActions(
        models,
        playlistPageUi(() => contextRef.current, clock),
      ),
  );
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Once per opening: the chosen list is built anew.
  useEffect(() => {
    actions._refresh();
    rebuild();
  }, [actions]);

  const liked = useModelRef(LikedPlaylistModelContext);
  useNotifier(liked);
  useModel(MainModelContext, (m) => m.user);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);

  // Another screen (the add-to-playlist sheet) may load a list of its own: the page follows the model.
  const seenFilter = useRef(liked.filter);
  if (liked.filter !== seenFilter.current) {
    seenFilter.current = liked.filter;
    actions.filter = liked.filter;
  }
  const filter = actions.filter;
  const isMine = filter === PlaylistFilter.myPlaylist;
  const height = playlistHeaderHeight(filter);
  const list = isMine ? liked.myPlaylists : liked.likedPlaylists;
  // A list built anew elsewhere closes the one it replaces without a word from the model: that closing
  // redraws the page on the model's lists and filter as they are then.
  const mine = liked.myPlaylists;
  const likedList = liked.likedPlaylists;
  useEffect(() => {
    // The model closes a list before it puts the new one in its place: look once it has.
    const onChange = () =>
      queueMicrotask(() => {
        const changed =
          liked.myPlaylists !== mine ||
          liked.likedPlaylists !== likedList ||
          liked.filter !== seenFilter.current;
        if (changed) rebuild();
      });
    for (const l of [mine, likedList]) l?.addListener(onChange);
    return () => {
      for (const l of [mine, likedList]) l?.removeListener(onChange);
    };
  }, [mine, likedList, liked]);
  const read = useCallback((id: string) => liked.records.playlist(id), [liked]);

  const row = (playlist: Playlist) => (
    <PlaylistRow
      playlist={playlist}
      loading={false}
      onTap={() => actions._onTap(playlist)}
      onMore={() => void actions._more(playlist)}
      imageUrl={playlistImageUrl(setting, playlist)}
      isEng={isEng}
      showSongCount
      songCount={playlist.digitalAssetIds.length}
    />
  );

  return (
    <PlaceholderLUMO className={styles.host}>
      <div className={styles.page} data-testid="playlist-page" data-filter={filter}>
        <PaginatorSliverListView<PlayListExt>
          listener={list}
          isOnline={isOnline}
          isOfflineMode={isOfflineMode}
          appBarHeight={height}
          sliverAppBar={
            <FloatingAppBar height={height}>
              <LocalAppBar title="library.playlist" />
              <div className={styles.chipRow}>
                <PlaylistFilterChips
                  selected={filter}
                  enabled={isOnline && !isOfflineMode}
                  onSelect={(f) => {
                    if (actions.selectFilter(f)) rebuild();
                  }}
                />
              </div>
              <div className={styles.gap} />
              {isMine && (
                <button type="button" className={styles.newPlaylist} onClick={() => actions.onNewPlaylist()}>
                  <span className={styles.newSquare} aria-hidden="true">
                    <Plus size={30} />
                  </span>
                  <LocalText textKey="playlist.new" color="#ffffff" fontSize={15} fontWeight={500} />
                </button>
              )}
            </FloatingAppBar>
          }
          loadingBuilder={() =>
            Array.from({ length: SKELETON_ROWS }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton rows are all alike.
              <PlaceholderLoadingLUMO key={i} isLoading>
                <PlaylistRow
                  playlist={blankPlaylist}
                  loading
                  imageUrl=""
                  isEng={isEng}
                  showSongCount={false}
                  songCount={0}
                />
              </PlaceholderLoadingLUMO>
            ))
          }
          emptyWidget={
            <div className={styles.notice} style={{ paddingBottom: height - EMPTY_SPACE_LESS }}>
              <NoDataWidget text={playlistEmptyKey(filter)} icon={<ListMusic size={100} />} />
            </div>
          }
          offlineWidget={
            <div className={styles.notice}>
              <OfflineModeWidget
                isOfflineMode={isOfflineMode}
                title={isOfflineMode ? 'offline_mode.title' : 'offline.title'}
                desc={isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
              />
            </div>
          }
          itemBuilder={(item) =>
            isMine ? (
              row(item)
            ) : (
              <LikedPlaylistSlot item={item} read={read}>
                {row}
              </LikedPlaylistSlot>
            )
          }
        />
      </div>
    </PlaceholderLUMO>
  );
}

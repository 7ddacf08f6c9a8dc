/**
 * The page of one album or playlist, opened on whichever tab the listener is in: the header with the cover
 * and its colour, the find and sort row, the title, owner, likes and duration, the like, download-all, more
 * and play buttons, and the songs. The page owns a `PlaylistModel` of its own (see `PlayListDetailState`);
 * the songs are virtualised in the page's one scroll view, and the cover follows the scroll once a frame.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  UserPlayListModelContext,
} from 'lumo/app/model_contexts';
import { StubPage } from 'lumo/nav/empty_page';
import { songCoverUrl } from 'lumo/page/song/song_more';
import { rootOverlayOf, type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { BackButton } from 'lumo/page/util/util_views';
import { observeShownRect, useOffsetIn, useScrollerElement } from 'lumo/pagination/paginator_views';
import { OfflineModeWidget } from 'lumo/widget/notices';
import { PlaceholderLoadingLUMO, PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { checkUnicodeFont } from 'lumo_widgets/common/theme';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { browserFrameClock, type FrameClock } from 'lumo_widgets/player/frame_clock';
import { SongItem } from 'lumo_widgets/song/song_item';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { useContext, useEffect, useRef, useState } from 'react';
import styles from './playlist_detail.module.css';
import {
  type PlayListDetailModels,
  PlayListDetailState,
  type PlayListDetailUi,
} from './playlist_detail_state';
import { PlaylistPageModelsContext } from './playlist_page_models';
import { playlistPageUi, pushFrom, usePlaylistPageModels } from './playlist_page_ui';
import { ViewAllLikedUsersForPlaylist } from './view_all_liked_users_for_playlist';
import {
  creationDialogOptions,
  PlaylistCreationDialog,
  useOpeningValue,
} from './widget/playlist_creation_dialog';
import { PlaylistHeader, useCoverFollowsScroll } from './widget/playlist_header';

const log = Logger.get('PlayListDetail');

/**
 * The exact height of a row, not a first guess: the virtualizer places rows by it and each `li` is
 * given it as a style. A change here must match the height that `SongItem` needs.
 */
export const SONG_ROW_HEIGHT = 64;
const SKELETON_SONGS = 3;
/** Room for the mini player under the last row while a queue plays. */
const PLAYER_SPACE = 70;
/**
 * Handed to `useOpeningValue` as the length of the copy dialog's opening.
 */
const COPY_TRANSITION_MS = 300;
/**
 * One record shared by the skeleton rows, which show no data from it.
 */
const blankSong = new Song('place_holder');

export interface PlayListDetailProps {
  playlist: Playlist;
  /** Album mode: the songs are loaded by album id. */
  isAlbum: boolean;
  /** Set only by Home's shelf of exclusive albums: a one-song album starts playing by itself. */
  isExclusivePremiumAlbum?: boolean;
}

/** The page of an album or a playlist; every tab's "/playlist" builds it. */
export function PlayListDetail(props: PlayListDetailProps) {
  // Without page models there is nothing to load with, so a stub with a back button is shown and
  // the listener can still leave. Its title falls back to "Album" or "Playlist" when the record
  // has no name.
  const pageModels = useContext(PlaylistPageModelsContext);
  if (!pageModels) {
    log.warning('PlaylistPageModels is not provided: the playlist page cannot load');
    return (
      <StubPage title={props.playlist.name ?? (props.isAlbum ? 'Album' : 'Playlist')}>
        <BackButton />
      </StubPage>
    );
  }
  // Passed as a function, so that the model is made once by the page's first render and not again
  // on later ones.
  return <PlayListDetailPage {...props} createModel={() => pageModels.playlistModel()} />;
}

// ---- Routines --------------------------------------------------------------------------------------------

/** The copy dialog's content, given the opening transition's value as it runs. */
function CopyDialog({
  playlist,
  close,
  clock,
}: {
  playlist: Playlist;
  close: () => void;
  clock: FrameClock;
}) {
  // The hook lives in this small component so that the running value renders the dialog again and
  // not the page underneath.
  const value = useOpeningValue(clock, COPY_TRANSITION_MS);
  return <PlaylistCreationDialog animationValue={value} sourcePlaylist={playlist} isCopy close={close} />;
}

/** The routines bound to the page's place in the tree as it is when each one runs. */
export function playListDetailUi(
  context: () => UiContext,
  models: PlayListDetailModels,
  clock: FrameClock = browserFrameClock,
): PlayListDetailUi {
  // Takes the getter and not a context, so a page is pushed from where the listener is at the tap.
  const push = pushFrom(context);
  return {
    ...playlistPageUi(context, models),
    // Opens on the root overlay, and does nothing when there is none. The result of `show` is
    // dropped because nothing here waits for the dialog to close.
    showCopyDialog: (playlist) => {
      const overlay = rootOverlayOf(context());
      if (!overlay) return;
      void overlay.show(
        (close) => <CopyDialog playlist={playlist} close={() => close()} clock={clock} />,
        creationDialogOptions(true),
      );
    },
    openLikers: (playlist, isAlbum) =>
      push(<ViewAllLikedUsersForPlaylist playlist={playlist} isAlbum={isAlbum} />),
  };
}

function usePlayListDetailModels(): PlayListDetailModels {
  const shared = usePlaylistPageModels();
  // Adds the model of the listener's own playlists to the models that the playlist pages share.
  return { ...shared, userPlaylists: useModelRef(UserPlayListModelContext) };
}

// ---- The page --------------------------------------------------------------------------------------------

export interface PlayListDetailPageProps extends PlayListDetailProps {
  createModel: () => PlayListDetailState['model'];
  /** For tests and benches: the frames the header follows the scroll in. */
  clock?: FrameClock;
}

/**
 * Draws what a `PlayListDetailState` holds and passes taps and scrolling back to it. The state
 * object loads and decides; this component subscribes to it and to the shared models, and reads
 * its getters anew on each render.
 */
export function PlayListDetailPage({
  playlist: opened,
  isAlbum,
  isExclusivePremiumAlbum = false,
  createModel,
  clock = browserFrameClock,
}: PlayListDetailPageProps) {
  const models = usePlayListDetailModels();
  const context = useUiContext();
  const contextRef = useRef(context);
  // The routines are built once, with the state, but ask for the context when they run. Writing
  // the newest one here on every render keeps them from using the place the page had when it
  // opened.
  contextRef.current = context;
  // The initializer runs when the page mounts, so a later change to `playlist`, `isAlbum` or
  // `clock` does not reach the state. Showing another playlist takes a new mount.
  const [state] = useState(
    () =>
      new PlayListDetailState(
        opened,
        isAlbum,
        isExclusivePremiumAlbum,
        createModel(),
        models,
        playListDetailUi(() => contextRef.current, models, clock),
      ),
  );
  // Loading starts after the mount, and leaving the page disposes the state, after which late
  // answers are dropped. `state` keeps its identity, so a render does not restart the load.
  useEffect(() => {
    void state._init();
    return () => state.dispose();
  }, [state]);

  useNotifier(state);
  // The content follows every change of the page's model: the live document, the downloads, the sorting.
  const model = useNotifier(state.model);
  const setting = useModel(MainModelContext, (m) => m.setting);
  // The value is not used here. The subscription is what counts: signing in or out draws the page
  // again, and the mode, which depends on who the listener is, is worked out anew.
  useModel(MainModelContext, (m) => m.user);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  // Picks the id alone, which is all the rows need to mark the playing song.
  const currentId = useModel(MediaModelContext, (m) => m.currentSong?.id);
  // Both parts are needed: a queue with no current song leaves no room under the list.
  const hasQueue = useModel(MediaModelContext, (m) => m.songs.length > 0 && m.currentSong !== undefined);
  const isOnline = useModel(NetworkModelContext, (m) => m.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (m) => m.isOfflineMode);

  const [scroller, scrollerRef, scrollElement] = useScrollerElement();
  const cover = useRef<HTMLDivElement>(null);
  const findRow = useRef<HTMLDivElement>(null);
  const followCover = useCoverFollowsScroll(scroller, cover, findRow, clock);
  // A ref and not state, so that remembering the position does not render the page on every scroll
  // event.
  const lastTop = useRef(0);
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop;
    // Positive when scrolling down: from 120 to 200 gives 80, and from 200 back to 0 gives -200.
    // The old position must be read before the next line replaces it.
    const delta = top - lastTop.current;
    lastTop.current = top;
    // Moves the cover through its ref in the next frame, while the state gets the distance and the
    // position to decide on things such as the back button.
    followCover();
    state.onScrollDelta(delta, top);
  };
  const [term, setTerm] = useState('');

  const record = state.playlist;
  const loading = state.isLoading;
  const mode = state.mode;
  const songs = state.shownSongs;
  // Either condition puts the notice in place of the scroll view. The state object outlives that
  // swap, so songs that were loaded are still there when the connection returns.
  const offline = !isOnline || isOfflineMode;
  // Follows the language with no fallback between the two names: a record without a Myanmar name
  // has an empty title in Myanmar mode.
  const title = (isEng ? record.name : record.nameMM) ?? '';
  // For albums and system playlists the name comes from the app's settings. Otherwise it is the
  // owner's, and it stays empty until that profile has been read.
  const ownerName = (mode.systemOwner ? setting?.systemAccountName : state.owner?.name) ?? '';

  return (
    <PlaceholderLUMO className={`${styles.host} ${loading ? styles.hostLoading : ''}`}>
      {offline ? (
        <div className={styles.offline} data-testid="playlist-offline">
          <OfflineModeWidget
            isOfflineMode={isOfflineMode}
            title={isOfflineMode ? 'offline_mode.title' : 'offline.title'}
            desc={isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
          />
        </div>
      ) : (
        <div
          ref={scrollerRef}
          className={`${styles.scroller} ${loading ? styles.fixed : ''}`}
          onScroll={onScroll}
          data-testid="playlist-scroll"
          data-loading={loading || undefined}
          data-mode={mode.mode}
        >
          <PlaylistHeader
            variant="detail"
            loading={loading}
            dominantColor={state.dominantColor}
            coverUrl={state.coverUrl(setting)}
            title={title}
            titleMM={!isEng || checkUnicodeFont(title)}
            owner={{
              system: mode.systemOwner,
              photoUrl: mode.systemOwner ? setting?.systemAccountPhotoUrl : state.owner?.photoUrl,
              name: ownerName,
              isEng,
              onTap: () => state.openOwner(),
            }}
            isPublic={mode.isPublic}
            likeCount={model.likeCount}
            onLikes={() => state.openLikers()}
            durations={state.durations}
            liked={state.liked}
            onLike={() => state.onLikeButton()}
            isDownloaded={state.isDownloaded}
            onDownload={() => void state._checkDownloadPlaylist()}
            onMore={() => state.openMore(isEng)}
            onPlay={() => void state._playAllSongs([...songs], isEng)}
            isStarting={state.isStarting}
            term={term}
            onTerm={(t) => {
              // The text is set first, so the field shows each letter at once while the search
              // runs on its own.
              setTerm(t);
              void state._search(t);
            }}
            onSort={() => state.openSort(isEng)}
            coverRef={cover}
            findRowRef={findRow}
          />

          <div className={styles.songs}>
            {loading ? (
              Array.from({ length: SKELETON_SONGS }, (_, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton rows are all alike.
                <PlaceholderLoadingLUMO key={i} isLoading>
                  <SongItem song={blankSong} loading imageUrl="" isEng />
                </PlaceholderLoadingLUMO>
              ))
            ) : (
              <SongRows
                songs={songs}
                scroller={scrollElement}
                currentId={currentId}
                isEng={isEng}
                coverUrl={(song) => songCoverUrl(setting, song)}
                onTap={(i) => void state._playSong(i, isEng)}
                onMore={(song) => void state.openSongSheet(song, isEng)}
                label={title}
              />
            )}
          </div>
          <div style={{ height: hasQueue ? PLAYER_SPACE : 0 }} data-testid="playlist-player-space" />
        </div>
      )}
      <div className={styles.back} data-shown={state.showBackButton}>
        <BackButton />
      </div>
    </PlaceholderLUMO>
  );
}

/** Only the rows in and near the view are mounted. */
function SongRows({
  songs,
  scroller,
  currentId,
  isEng,
  coverUrl,
  onTap,
  onMore,
  label,
}: {
  songs: readonly Song[];
  /**
   * Null until the scroll view is mounted, so the list has to cope with a first render without it.
   */
  scroller: HTMLElement | null;
  currentId: string | undefined;
  isEng: boolean;
  coverUrl: (song: Song) => string;
  /**
   * Takes the row's index and not the song, because a song that stands twice must start at the row
   * that was tapped. The playing mark goes by id, so both of its rows show it.
   */
  onTap: (index: number) => void;
  onMore: (song: Song) => void;
  label: string;
}) {
  const list = useRef<HTMLUListElement>(null);
  // How far down the scroll view the list begins, below the header. The virtualizer needs it to
  // tell from the scroll position which rows are in view.
  const margin = useOffsetIn(scroller, list);
  const virtualizer = useVirtualizer({
    count: songs.length,
    getScrollElement: () => scroller,
    // The rows are not measured after mounting, so this figure stands: four songs make a list 256
    // high.
    estimateSize: () => SONG_ROW_HEIGHT,
    // A song may stand twice in a playlist.
    getItemKey: (i) => `${songs[i]?.id ?? ''}:${i}`,
    overscan: 8,
    scrollMargin: margin,
    observeElementRect: observeShownRect,
    useFlushSync: false,
  });
  return (
    <ul
      ref={list}
      className={styles.rows}
      style={{ height: virtualizer.getTotalSize() }}
      aria-label={label || 'Songs'}
      data-testid="playlist-rows"
      data-count={songs.length}
    >
      {virtualizer.getVirtualItems().map((v) => {
        // An index without a song draws nothing, which keeps the row below from reading a missing
        // record.
        const song = songs[v.index];
        if (!song) return null;
        // `v.start` counts from the top of the scroll view, while the row is placed inside the
        // list, so the margin is taken off again. With a margin of 400, the third row starts at
        // 400 + 2 × 64 = 528 and is moved down by 128.
        return (
          <li
            key={v.key}
            className={styles.row}
            style={{ height: SONG_ROW_HEIGHT, transform: `translateY(${v.start - margin}px)` }}
            data-testid="playlist-song"
          >
            <SongItem
              song={song}
              loading={false}
              selected={song.id === currentId}
              imageUrl={coverUrl(song)}
              isEng={isEng}
              onTap={() => onTap(v.index)}
              onMore={() => onMore(song)}
            />
          </li>
        );
      })}
    </ul>
  );
}

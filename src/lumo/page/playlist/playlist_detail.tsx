/**
 * The page of one album or playlist, opened on whichever tab the listener is in: the header with the cover
 * and its colour, the find and sort row, the title, owner, likes and duration, the like, download-all, more
 * and play buttons, and the songs. The page owns a `PlaylistModel` of its own (see `PlayListDetailState`);
 * the songs are virtualised in the page's one scroll view, and the cover follows the scroll once a frame.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  CameraOff,
  CircleArrowDown,
  CircleCheck,
  EllipsisVertical,
  Globe,
  Lock,
  Play,
  Search,
} from 'lucide-react';
import {
  AlbumModelContext,
  AppPlatformContext,
  DownloadedModelContext,
  LanguageModelContext,
  LikedAlbumModelContext,
  LikedSongModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  UserPlayListModelContext,
} from 'lumo/app/model_contexts';
import { StubPage } from 'lumo/nav/empty_page';
import { showSongMore, songCoverUrl } from 'lumo/page/song/song_more';
import {
  confirmPlaylistDownload,
  confirmSongDownload,
  showSettingMessage,
  showSnackMessage,
} from 'lumo/page/util/callbacks';
import { registerBottomSheet, showToDeleteDownloadedConfirm } from 'lumo/page/util/dialogs';
import { currentKey } from 'lumo/page/util/navigation';
import { nearestNavigator, rootOverlayOf, type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { BackButton } from 'lumo/page/util/util_views';
import { observeShownRect, useOffsetIn, useScrollerElement } from 'lumo/pagination/paginator_views';
import { OfflineModeWidget } from 'lumo/widget/notices';
import {
  PlaceholderLoadingLUMO,
  PlaceholderLUMO,
  skeletonProps,
  TextPlaceholder,
} from 'lumo_widgets/common/placeholder';
import { argbColor, textStyleCss } from 'lumo_widgets/common/text_style';
import { checkUnicodeFont, newTextStyleEng, newTextStyleMM } from 'lumo_widgets/common/theme';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { browserFrameClock, type FrameClock, FrameTask } from 'lumo_widgets/player/frame_clock';
import { SongItem } from 'lumo_widgets/song/song_item';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { NetworkImage } from 'lumo_widgets/widgets/network_image';
import { SongSortingPage } from 'lumo_widgets/widgets/song_sorting_page';
import { type CSSProperties, type RefObject, useContext, useEffect, useRef, useState } from 'react';
import styles from './playlist_detail.module.css';
import {
  coverMetrics,
  HEADER_HEIGHT,
  MAX_COVER_SIZE,
  type PlayListDetailModels,
  PlayListDetailState,
  type PlayListDetailUi,
} from './playlist_detail_state';
import { PlaylistPageModelsContext } from './playlist_page_models';
import { accountProfilePage, ViewAllLikedUsersForPlaylist } from './view_all_liked_users_for_playlist';
import { FavButton } from './widget/fav_button';
import { showPlaylistMore } from './widget/playlist_more';
import { creationDialogOptions, PlaylistCreationDialog } from './widget/playlist_sheet_stubs';

const log = Logger.get('PlayListDetail');

export const SONG_ROW_HEIGHT = 64;
const SKELETON_SONGS = 3;
/** Room for the mini player under the last row while a queue plays. */
const PLAYER_SPACE = 70;
const COPY_TRANSITION_MS = 300;
const blankSong = new Song('place_holder');
const placeholderAsset = `${import.meta.env.BASE_URL}assets/placeholder.png`;

export interface PlayListDetailProps {
  playlist: Playlist;
  /** Album mode: the songs are loaded by album id. */
  isAlbum: boolean;
  /** Set only by Home's shelf of exclusive albums: a one-song album starts playing by itself. */
  isExclusivePremiumAlbum?: boolean;
}

/** The page of an album or a playlist; every tab's "/playlist" builds it. */
export function PlayListDetail(props: PlayListDetailProps) {
  const pageModels = useContext(PlaylistPageModelsContext);
  if (!pageModels) {
    log.warning('PlaylistPageModels is not provided: the playlist page cannot load');
    return (
      <StubPage title={props.playlist.name ?? (props.isAlbum ? 'Album' : 'Playlist')}>
        <BackButton />
      </StubPage>
    );
  }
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
  const [value, setValue] = useState(0);
  useEffect(() => {
    const reduced =
      typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (reduced) {
      setValue(1);
      return undefined;
    }
    const start = clock.now();
    let handle = 0;
    const step = () => {
      const t = Math.min(1, (clock.now() - start) / COPY_TRANSITION_MS);
      setValue(t);
      if (t < 1) handle = clock.request(step);
    };
    handle = clock.request(step);
    return () => clock.cancel(handle);
  }, [clock]);
  return <PlaylistCreationDialog animationValue={value} sourcePlaylist={playlist} isCopy close={close} />;
}

/** The routines bound to the page's place in the tree as it is when each one runs. */
export function playListDetailUi(
  context: () => UiContext,
  models: PlayListDetailModels,
  clock: FrameClock = browserFrameClock,
): PlayListDetailUi {
  const header = () => ({ setting: models.session.setting, isEng: models.language.isEng });
  const push = (page: React.ReactNode) =>
    void nearestNavigator(context())?.push(page, { transition: 'slide' });
  return {
    showSnackMessage: (text) => showSnackMessage(text, ''),
    showSettingMessage,
    registerBottomSheet: () => registerBottomSheet(context()),
    confirmSongDownload,
    confirmPlaylistDownload,
    showToDeleteDownloadedConfirm: (remove) => showToDeleteDownloadedConfirm(context(), remove),
    pushNamedOnCurrentTab: (route, args) => void currentKey().current?.pushNamed(route, args),
    showSongMore: (props) => showSongMore(context(), header(), props),
    showPlaylistMore: (h, props) => showPlaylistMore(context(), h, props),
    showSort: (options, selected, onSelect) => {
      const overlay = rootOverlayOf(context());
      if (!overlay) return;
      void overlay.show(
        (close) => (
          <SongSortingPage options={options} selected={selected} onSelect={onSelect} close={close} />
        ),
        { kind: 'sheet', label: 'Sort' },
      );
    },
    showCopyDialog: (playlist) => {
      const overlay = rootOverlayOf(context());
      if (!overlay) return;
      void overlay.show(
        (close) => <CopyDialog playlist={playlist} close={() => close()} clock={clock} />,
        creationDialogOptions(true),
      );
    },
    openProfile: (user) => push(accountProfilePage(user)),
    openLikers: (playlist, isAlbum) =>
      push(<ViewAllLikedUsersForPlaylist playlist={playlist} isAlbum={isAlbum} />),
  };
}

function usePlayListDetailModels(): PlayListDetailModels {
  return {
    session: useModelRef(MainModelContext),
    network: useModelRef(NetworkModelContext),
    language: useModelRef(LanguageModelContext),
    media: useModelRef(MediaModelContext),
    likedAlbums: useModelRef(LikedAlbumModelContext),
    userPlaylists: useModelRef(UserPlayListModelContext),
    liked: useModelRef(LikedSongModelContext),
    downloads: useModelRef(DownloadedModelContext),
    albums: useModelRef(AlbumModelContext),
    palette: useContext(AppPlatformContext)?.palette,
  };
}

// ---- The header ------------------------------------------------------------------------------------------

/**
 * The cover's side and the opacity of the cover and the find row, written straight to the elements once a
 * frame while the page scrolls: the rest of the page does not re-render for it.
 */
function useCoverFollowsScroll(
  scroller: RefObject<HTMLDivElement | null>,
  cover: RefObject<HTMLDivElement | null>,
  findRow: RefObject<HTMLDivElement | null>,
  clock: FrameClock,
): () => void {
  const [task] = useState(
    () =>
      new FrameTask(clock, () => {
        const { size, opacity } = coverMetrics(scroller.current?.scrollTop ?? 0);
        const c = cover.current;
        if (c) {
          c.style.width = `${size}px`;
          c.style.height = `${size}px`;
          c.style.opacity = String(opacity);
          c.style.visibility = size === 0 ? 'hidden' : '';
        }
        const row = findRow.current;
        if (row) {
          row.style.opacity = String(opacity);
          row.style.visibility = size === 0 ? 'hidden' : '';
        }
      }),
  );
  useEffect(() => () => task.cancel(), [task]);
  return () => task.schedule();
}

function SystemPhoto({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <span className={styles.ownerPhoto}>
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          className={state === 'loaded' ? styles.ownerImg : styles.ownerImgLoading}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && <span className={styles.ownerSpinner} aria-hidden="true" />}
      {state === 'failed' && <CameraOff size={16} color="#828282" aria-hidden="true" />}
    </span>
  );
}

function OwnerPhoto({ url }: { url: string | undefined }) {
  return url ? (
    <NetworkImage src={url} width={25} height={25} radius="50%" className={styles.ownerPhoto} />
  ) : (
    <img src={placeholderAsset} alt="" width={25} height={25} className={styles.ownerPlaceholder} />
  );
}

const skeletonCircle = (size: number): CSSProperties => ({ width: size, height: size });

// ---- The page --------------------------------------------------------------------------------------------

export interface PlayListDetailPageProps extends PlayListDetailProps {
  createModel: () => PlayListDetailState['model'];
  /** For tests and benches: the frames the header follows the scroll in. */
  clock?: FrameClock;
}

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
  contextRef.current = context;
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
  useEffect(() => {
    void state._init();
    return () => state.dispose();
  }, [state]);

  useNotifier(state);
  // The content follows every change of the page's model: the live document, the downloads, the sorting.
  const model = useNotifier(state.model);
  const setting = useModel(MainModelContext, (m) => m.setting);
  useModel(MainModelContext, (m) => m.user);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const currentId = useModel(MediaModelContext, (m) => m.currentSong?.id);
  const hasQueue = useModel(MediaModelContext, (m) => m.songs.length > 0 && m.currentSong !== undefined);
  const isOnline = useModel(NetworkModelContext, (m) => m.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (m) => m.isOfflineMode);

  const [scroller, scrollerRef, scrollElement] = useScrollerElement();
  const cover = useRef<HTMLDivElement>(null);
  const findRow = useRef<HTMLDivElement>(null);
  const followCover = useCoverFollowsScroll(scroller, cover, findRow, clock);
  const lastTop = useRef(0);
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop;
    const delta = top - lastTop.current;
    lastTop.current = top;
    followCover();
    state.onScrollDelta(delta, top);
  };
  const [term, setTerm] = useState('');

  const record = state.playlist;
  const loading = state.isLoading;
  const mode = state.mode;
  const songs = state.shownSongs;
  const offline = !isOnline || isOfflineMode;
  const title = (isEng ? record.name : record.nameMM) ?? '';
  const titleStyle = textStyleCss(
    !isEng || checkUnicodeFont(title)
      ? newTextStyleMM(17, { color: '#ffffff', fontWeight: 700 })
      : newTextStyleEng({ color: '#ffffff', fontSize: 16, fontWeight: 700 }),
  );
  const ownerName = (mode.systemOwner ? setting?.systemAccountName : state.owner?.name) ?? '';
  const ownerStyle = textStyleCss(
    !isEng || checkUnicodeFont(ownerName)
      ? newTextStyleMM(13, { color: '#ffffff' })
      : newTextStyleEng({ color: '#ffffff', fontSize: 13 }),
  );
  const durations = state.durations;
  const coverUrl = state.coverUrl(setting);
  const topColor = loading ? '#121212' : argbColor(state.dominantColor ?? 0xff000000);

  const ownerContent = (
    <>
      {mode.systemOwner ? (
        <SystemPhoto url={setting?.systemAccountPhotoUrl ?? ''} />
      ) : (
        <OwnerPhoto url={state.owner?.photoUrl} />
      )}
      <span className={styles.ownerName} style={ownerStyle}>
        {ownerName}
      </span>
    </>
  );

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
          <header className={styles.header} style={{ height: HEADER_HEIGHT }}>
            <div
              className={styles.headerColor}
              style={{ backgroundColor: topColor }}
              data-testid="playlist-gradient"
            />
            <div className={`${styles.headerShade} ${loading ? styles.headerShadeLoading : ''}`} />
            <div className={styles.headerContent}>
              <div ref={findRow} className={styles.findRow}>
                <label className={styles.find}>
                  <Search size={18} color="#ffffff" aria-hidden="true" />
                  <input
                    type="search"
                    className={styles.findInput}
                    placeholder="Find in playlist"
                    aria-label="Find in playlist"
                    value={term}
                    enterKeyHint="search"
                    onChange={(e) => {
                      setTerm(e.target.value);
                      void state._search(e.target.value);
                    }}
                    onKeyDown={(e) => {
                      if (e.key === 'Enter') void state._search(term);
                    }}
                  />
                </label>
                <button type="button" className={styles.sort} onClick={() => state.openSort(isEng)}>
                  Sort
                </button>
              </div>
              <div
                ref={cover}
                className={styles.cover}
                style={{ width: MAX_COVER_SIZE, height: MAX_COVER_SIZE }}
                data-testid="playlist-cover"
              >
                {coverUrl !== '' ? (
                  <NetworkImage src={coverUrl} width="100%" height="100%" eager />
                ) : (
                  <img src={placeholderAsset} alt="" className={styles.coverPlaceholder} />
                )}
              </div>
            </div>
          </header>

          <div className={styles.info}>
            {loading ? (
              <PlaceholderLoadingLUMO isLoading>
                <div className={styles.infoSkeleton}>
                  <div
                    {...skeletonProps}
                    className={styles.skeletonBar}
                    style={{ width: '100%', height: 24 }}
                  />
                  <div className={styles.skeletonLine}>
                    <div {...skeletonProps} className={styles.skeletonCircle} style={skeletonCircle(25)} />
                    <TextPlaceholder width={150} height={24} />
                  </div>
                  <div className={styles.skeletonLine}>
                    <div {...skeletonProps} className={styles.skeletonCircle} style={skeletonCircle(23)} />
                    <TextPlaceholder width={100} height={24} />
                  </div>
                  <div className={styles.actions}>
                    <div className={styles.actionSide}>
                      {[0, 1, 2].map((i) => (
                        <div
                          key={i}
                          {...skeletonProps}
                          className={styles.skeletonCircle}
                          style={skeletonCircle(23)}
                        />
                      ))}
                    </div>
                    <div {...skeletonProps} className={styles.skeletonCircle} style={skeletonCircle(40)} />
                  </div>
                </div>
              </PlaceholderLoadingLUMO>
            ) : (
              <>
                <h1 className={styles.title} style={titleStyle}>
                  {title}
                </h1>
                {mode.systemOwner ? (
                  <div className={styles.owner} data-testid="playlist-owner">
                    {ownerContent}
                  </div>
                ) : (
                  <button
                    type="button"
                    className={`${styles.owner} ${styles.ownerButton}`}
                    onClick={() => state.openOwner()}
                    data-testid="playlist-owner"
                  >
                    {ownerContent}
                  </button>
                )}
                <div className={styles.facts}>
                  {mode.isPublic ? (
                    <Globe size={15} color="#828282" role="img" aria-label="Public" />
                  ) : (
                    <Lock size={15} color="#828282" role="img" aria-label="Private" />
                  )}
                  <button
                    type="button"
                    className={styles.likes}
                    onClick={() => state.openLikers()}
                    data-testid="playlist-likes"
                  >
                    {`${model.likeCount} likes`}
                  </button>
                  {durations !== '  ' && (
                    <span
                      className={styles.duration}
                      data-testid="playlist-duration"
                    >{`  . ${durations}`}</span>
                  )}
                </div>
                <div className={styles.actions}>
                  <div className={styles.actionSide}>
                    <FavButton liked={state.liked} onPressed={() => state.onLikeButton()} />
                    <button
                      type="button"
                      className={styles.iconButton}
                      aria-label={state.isDownloaded ? 'Remove downloads' : 'Download all'}
                      onClick={() => void state._checkDownloadPlaylist()}
                      data-testid="playlist-download"
                    >
                      {state.isDownloaded ? (
                        <CircleCheck size={24} color="#828282" aria-hidden="true" />
                      ) : (
                        <CircleArrowDown size={24} color="#828282" aria-hidden="true" />
                      )}
                    </button>
                    <button
                      type="button"
                      className={styles.iconButton}
                      aria-label="More"
                      onClick={() => state.openMore(isEng)}
                      data-testid="playlist-more-button"
                    >
                      <EllipsisVertical size={24} color="#828282" aria-hidden="true" />
                    </button>
                  </div>
                  <button
                    type="button"
                    className={styles.play}
                    aria-label="Play"
                    aria-busy={state.isStarting}
                    onClick={() => void state._playAllSongs([...songs], isEng)}
                    data-testid="playlist-play"
                  >
                    <Play size={30} color="#000000" fill="#000000" aria-hidden="true" />
                  </button>
                </div>
              </>
            )}
          </div>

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
  scroller: HTMLElement | null;
  currentId: string | undefined;
  isEng: boolean;
  coverUrl: (song: Song) => string;
  onTap: (index: number) => void;
  onMore: (song: Song) => void;
  label: string;
}) {
  const list = useRef<HTMLUListElement>(null);
  const margin = useOffsetIn(scroller, list);
  const virtualizer = useVirtualizer({
    count: songs.length,
    getScrollElement: () => scroller,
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
        const song = songs[v.index];
        if (!song) return null;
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

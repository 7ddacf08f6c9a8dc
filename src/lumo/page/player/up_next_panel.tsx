/**
 * The Up next tab of the player's bottom panel: where the queue comes from, shuffle and repeat, the queue
 * (virtualised, reordered by dragging a row's handle), the Autoplay switch and the recommended songs that
 * follow the queue. It only shows the playback state and acts through the playback session; continuing
 * the queue when it runs out is the app-wide continuation's job, so it goes on with this panel gone.
 */

import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  type DragOverEvent,
  DragOverlay,
  type DragStartEvent,
  KeyboardSensor,
  MeasuringStrategy,
  MouseSensor,
  type ScreenReaderInstructions,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { restrictToVerticalAxis, restrictToWindowEdges } from '@dnd-kit/modifiers';
import {
  arrayMove,
  SortableContext,
  type SortingStrategy,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { EllipsisVertical, Trash2 } from 'lucide-react';
import {
  AlbumModelContext,
  ArtistModelContext,
  DownloadedModelContext,
  LanguageModelContext,
  LikedSongModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  PlaylistModelContext,
  UserPlayListModelContext,
} from 'lumo/app/model_contexts';
import type { MediaModel } from 'lumo/model/media_model';
import type { NetworkModel } from 'lumo/model/network_model';
import { sameOrder } from 'lumo/model/user_play_list_model';
import { SongMore } from 'lumo/page/song/song_more';
import {
  addedToLibraryMessage,
  addedToQueueMessage,
  deletedFromDownloadMessage,
  guarded,
  removedFromLibraryMessage,
  startingRadioMessage,
} from 'lumo/page/song/song_sheet_actions';
import {
  confirmSongDownload,
  collapsePlayer as shellCollapsePlayer,
  showSnackMessage,
} from 'lumo/page/util/callbacks';
import { moreBottomSheet, showToDeleteDownloadedConfirm } from 'lumo/page/util/dialogs';
import { currentKey, type NavigatorKey } from 'lumo/page/util/navigation';
import type { CloseModal } from 'lumo/page/util/overlay_host';
import { checkStreaming } from 'lumo/page/util/streaming';
import { rootOverlayOf, type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import type { Setting } from 'lumo/vo/setting';
import type { SongExt } from 'lumo/vo/song_ext';
import { MoreItem } from 'lumo/widget/more_item';
import { PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import type { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { SongItem } from 'lumo_widgets/song/song_item';
import type { Artist } from 'lumo_widgets/vo/artist';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import { type Playlist, PlayType } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { Artwork } from 'lumo_widgets/widgets/tile_parts';
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { RepeatButton, ShuffleButton } from './player_controls';
import type { PlayerDownloads, PlayerLanguage, PlayerLikes, PlayerSession } from './player_seams';
import styles from './up_next_panel.module.css';

const log = Logger.get('UpNextPanel');

/** One queue row: 48-pixel artwork and 8 pixels above and below. */
export const QUEUE_ROW_HEIGHT = 64;

// ---- What the panel reads and drives ---------------------------------------------------------------------

export type UpNextMedia = ChangeNotifier &
  Pick<
    MediaModel,
    | 'currentSong'
    | 'songs'
    | 'recommendedSongs'
    | 'isRadio'
    | 'isLocal'
    | 'autoPlay'
    | 'loadingRecommended'
    | 'playSongs'
    | 'playLocalSongs'
    | 'playRecommendedSongs'
    | 'playRadioStation'
    | 'addDigitalAssetsToQueue'
    | 'removeDigitalAssetFromQueue'
    | 'moveSequence'
    | 'onChangedAutoPlay'
    | 'getUserLikedSongByID'
  >;

export type UpNextNetwork = ChangeNotifier &
  Pick<NetworkModel, 'isOnline' | 'isOfflineMode' | 'streamWifi' | 'streamData'>;

export interface UpNextModels {
  readonly media: UpNextMedia;
  readonly session: PlayerSession;
  readonly language: PlayerLanguage;
  readonly network: UpNextNetwork;
  /** The lookups of the queue's source; a host without one finds nothing there. */
  readonly userPlaylists?: { getPlaylistByID(id: string): Promise<Playlist | undefined> } | undefined;
  readonly playlists?: { getAlbumByID(id: string): Promise<Playlist | undefined> } | undefined;
  readonly albums?: { getAlbumByID(id: string): Promise<Playlist | undefined> } | undefined;
  readonly artists?: { getArtistByID(id: string): Promise<Artist | undefined> } | undefined;
  readonly likes?: PlayerLikes | undefined;
  readonly downloads?: PlayerDownloads | undefined;
}

export function useUpNextModels(): UpNextModels | null {
  const media: UpNextMedia | null = useContext(MediaModelContext);
  const session: PlayerSession | null = useContext(MainModelContext);
  const language: PlayerLanguage | null = useContext(LanguageModelContext);
  const network: UpNextNetwork | null = useContext(NetworkModelContext);
  const userPlaylists = useContext(UserPlayListModelContext);
  const playlists = useContext(PlaylistModelContext);
  const albums = useContext(AlbumModelContext);
  const artists = useContext(ArtistModelContext);
  const likes: PlayerLikes | null = useContext(LikedSongModelContext);
  const downloads: PlayerDownloads | null = useContext(DownloadedModelContext);
  return useMemo(() => {
    if (!media || !session || !language || !network) return null;
    return {
      media,
      session,
      language,
      network,
      userPlaylists: userPlaylists ?? undefined,
      playlists: playlists ?? undefined,
      albums: albums ?? undefined,
      artists: artists ?? undefined,
      likes: likes ?? undefined,
      downloads: downloads ?? undefined,
    };
  }, [media, session, language, network, userPlaylists, playlists, albums, artists, likes, downloads]);
}

/** The screen routines the panel uses; tests replace them. */
export interface UpNextUi {
  showSnackMessage(text: string): void;
  checkStreaming(network: UpNextNetwork): Promise<boolean>;
  confirmSongDownload(
    song: Song,
    downloads: DigitalAssetDownload[],
    onConfirm: (choice: DigitalAssetDownload) => unknown,
  ): Promise<unknown>;
  showToDeleteDownloadedConfirm(context: UiContext, remove: () => unknown): Promise<unknown>;
  moreBottomSheet(
    actions: ReactNode,
    context: UiContext,
    imageUrl: string,
    subtitle: string,
    title: string,
  ): void;
  /** A short sheet over the whole body; completes with the value it is closed with. */
  showSheet(
    context: UiContext,
    build: (close: CloseModal<boolean>) => ReactNode,
    label: string,
  ): Promise<boolean | undefined>;
  currentKey(): NavigatorKey;
  collapsePlayer(): void;
}

export const defaultUpNextUi: UpNextUi = {
  showSnackMessage: (text) => showSnackMessage(text, ''),
  checkStreaming: (network) => checkStreaming(network),
  confirmSongDownload,
  showToDeleteDownloadedConfirm,
  moreBottomSheet,
  showSheet: (context, build, label) => {
    const overlay = rootOverlayOf(context);
    if (!overlay) {
      log.warning(`No modal layer to show ${label} in`);
      return Promise.resolve(undefined);
    }
    return overlay.show<boolean>(build, { kind: 'sheet', label, panelClassName: styles.queueSheetPanel });
  },
  currentKey,
  collapsePlayer: shellCollapsePlayer,
};

/** The row key of a queue entry: its media item id, so the same song queued twice gives two rows. */
export function queueKey(song: Song, index: number): string {
  return song.mediaItemId ?? `${song.id}#${index}`;
}

function songName(song: Song, isEng: boolean): string {
  return (isEng ? song.name : song.nameMM) ?? '';
}

function singerName(song: Song, isEng: boolean): string {
  return (isEng ? song.singer : song.singerMM) ?? '';
}

function artworkUrl(setting: Setting | undefined, song: Song): string {
  return setting && song.imgUrl ? setting.playlistProfileUrl(song.imgUrl) : '';
}

// ---- Actions ---------------------------------------------------------------------------------------------

/**
 * What a tap in the panel does. Each action runs on its own and shows its failure's text in the message
 * bar; the signed-in user and the language are read when the action runs.
 */
export class UpNextActions {
  constructor(
    private readonly _m: UpNextModels,
    private readonly _context: () => UiContext,
    private readonly _ui: UpNextUi = defaultUpNextUi,
  ) {}

  private get _isTrial(): boolean {
    return this._m.session.user === undefined;
  }

  private get _isEng(): boolean {
    return this._m.language.isEng;
  }

  private _guarded(what: string, run: () => Promise<unknown>): Promise<void> {
    return guarded(log, this._ui, what, run);
  }

  /** A queue row's tap: a jump in the loaded queue, or the downloaded entries of a queue of files. */
  _playSong = (song: SongExt, index: number, isEng: boolean, queue: readonly SongExt[]): Promise<void> =>
    this._guarded('play', async () => {
      const media = this._m.media;
      if (media.isLocal) {
        const downloaded = queue.filter((s) => s.isDownloaded === 1);
        // A row whose download went away meanwhile would start the first file instead.
        if (!downloaded.some((s) => s.mediaItemId === song.mediaItemId)) {
          log.info(`play: ${song.id} is no longer downloaded`);
          return;
        }
        await media.playLocalSongs(downloaded, isEng, song);
        return;
      }
      await media.playSongs(queue, isEng, {
        playIndex: index,
        isTrial: this._isTrial,
        playRadioStation: media.isRadio,
      });
    });

  /** One step of a drag, sent without waiting; a failure leaves the engine's queue as it was. */
  moveSequence(from: number, to: number, onFailed: () => void): void {
    this._m.media.moveSequence(from, to).catch((e: unknown) => {
      log.shout(`move ${from} -> ${to}: ${errorText(e)}`);
      this._ui.showSnackMessage(errorText(e));
      onFailed();
    });
  }

  /** The row's sheet: one action, removing the song from the queue. */
  queueMore = (song: SongExt): Promise<void> =>
    this._guarded('queue sheet', () =>
      this._ui.showSheet(
        this._context(),
        (close) => (
          <div className={styles.queueSheet}>
            <MoreItem
              icon={<Trash2 size={20} />}
              label="more.remove.queue"
              onTap={() => {
                void this._removeSongFromQueue(song);
                close(true);
              }}
            />
          </div>
        ),
        songName(song, this._isEng) || 'Queue',
      ),
    );

  _removeSongFromQueue = (song: SongExt): Promise<void> =>
    this._guarded('remove from queue', () => this._m.media.removeDigitalAssetFromQueue(song));

  /** The Autoplay switch: ignored for a guest, a radio and while recommendations load. */
  onChangedAutoPlay = (value: boolean): void => {
    const media = this._m.media;
    if (this._isTrial || media.isRadio || media.loadingRecommended) return;
    void this._guarded('autoplay', () => media.onChangedAutoPlay(value));
  };

  /** Opens the queue's source in the shown tab, above its first page, and lowers the player. */
  _routeToPlaylist = (song: Song, userId: string): Promise<void> =>
    this._guarded('source', async () => {
      const id = song.playlistID ?? '';
      if (id === '') return;
      let route: string;
      let arg: Playlist | Artist;
      switch (song.playlistType) {
        case PlayType.playlist.name: {
          const playlist = await this._m.userPlaylists?.getPlaylistByID(id);
          if (!playlist) return;
          // Without a signed-in user nobody owns it, not even a playlist with no owner recorded.
          if (userId !== '' && playlist.ownerId === userId) {
            route = '/playlist_edit';
          } else {
            playlist.playType = PlayType.playlist;
            route = '/playlist';
          }
          arg = playlist;
          break;
        }
        case PlayType.album.name: {
          const album = await (this._m.playlists ?? this._m.albums)?.getAlbumByID(id);
          if (!album) return;
          album.playType = PlayType.album;
          route = '/playlist';
          arg = album;
          break;
        }
        case PlayType.artist.name: {
          const artist = await this._m.artists?.getArtistByID(id);
          if (!artist) return;
          route = '/artist';
          arg = artist;
          break;
        }
        default:
          return;
      }
      const nav = this._ui.currentKey().current;
      if (nav) {
        nav.popUntilFirst();
        void nav.pushNamed(route, arg);
      }
      this._ui.collapsePlayer();
    });

  /** A recommendation's tap: appended to the queue and played, unless streaming is refused. */
  _playRecommendedSong = (song: Song, isEng: boolean): Promise<void> =>
    this._guarded('play recommended', async () => {
      if (!(await this._ui.checkStreaming(this._m.network))) return;
      await this._m.media.playRecommendedSongs([song], isEng, this._isTrial);
    });

  /** A recommendation's song sheet, with the liked state read again first. */
  songMore = (song: Song, setting: Setting | undefined): Promise<void> =>
    this._guarded('song sheet', async () => {
      const liked = await this._m.media.getUserLikedSongByID(song.id);
      song.isLiked = liked ? 1 : 0;
      const isEng = this._isEng;
      const context = this._context();
      this._ui.moreBottomSheet(
        <SongMore
          song={song}
          {...(song.isLiked === 1
            ? { onUnlike: () => this._unLikedSong(song) }
            : { onLike: () => this._onLiked(song) })}
          {...(song.isDownloaded === 1
            ? {
                onRemoveDownload: () =>
                  this._guarded('remove download', () =>
                    this._ui.showToDeleteDownloadedConfirm(context, () =>
                      this._removeSongFromDownloaded(context, song),
                    ),
                  ),
              }
            : {
                onDownload: () =>
                  this._guarded('download', () =>
                    this._ui.confirmSongDownload(song, song.digitalAsssetDownloads, (choice) =>
                      this._downloadSong(song, choice),
                    ),
                  ),
              })}
          onAddToQueue={() => this._addToQueue(song, isEng)}
          onCreateRadioStation={() => this._createRadioStation(song, isEng)}
          {...(song.isVideo ? {} : { onViewAlbum: () => this._viewAlbum(song) })}
        />,
        context,
        artworkUrl(setting, song),
        singerName(song, isEng),
        songName(song, isEng),
      );
    });

  _onLiked = (song: Song): Promise<void> =>
    this._guarded('like', async () => {
      const likes = this._m.likes;
      if (!likes) {
        log.warning('like: the liked-songs model is not provided');
        return;
      }
      await likes.likeSong(song);
      this._ui.showSnackMessage(addedToLibraryMessage);
    });

  _unLikedSong = (song: Song): Promise<void> =>
    this._guarded('unlike', async () => {
      const likes = this._m.likes;
      if (!likes) {
        log.warning('unlike: the liked-songs model is not provided');
        return;
      }
      await likes.unlikeSong(song);
      this._ui.showSnackMessage(removedFromLibraryMessage);
    });

  _downloadSong = (song: Song, choice: DigitalAssetDownload): Promise<void> =>
    this._guarded('download', async () => {
      const downloads = this._m.downloads;
      if (!downloads) {
        log.warning('download: the downloads model is not provided');
        return;
      }
      await downloads.downloadDigitalAssets([song], choice, {
        onColsePlayer: () => this._ui.collapsePlayer(),
      });
    });

  _removeSongFromDownloaded = (_context: UiContext, song: Song): Promise<void> =>
    this._guarded('remove download', async () => {
      const downloads = this._m.downloads;
      if (!downloads) {
        log.warning('remove download: the downloads model is not provided');
        return;
      }
      await downloads.deleteFromDownload([song]);
      this._ui.showSnackMessage(deletedFromDownloadMessage(song));
    });

  _addToQueue = (song: Song, isEng: boolean): Promise<void> =>
    this._guarded('add to queue', async () => {
      await this._m.media.addDigitalAssetsToQueue([song], isEng, this._isTrial);
      this._ui.showSnackMessage(addedToQueueMessage);
    });

  _createRadioStation = (song: Song, isEng: boolean): Promise<void> =>
    this._guarded('radio', async () => {
      await this._m.media.playRadioStation(isEng, this._isTrial, song);
      this._ui.showSnackMessage(startingRadioMessage);
    });

  /** The song's album above what the shown tab already holds, and the player lowered. */
  _viewAlbum = (song: Song): Promise<void> =>
    this._guarded('view album', async () => {
      const albumId = song.albumId ?? '';
      if (albumId === '') return;
      const album = await this._m.albums?.getAlbumByID(albumId);
      if (!album) return;
      album.playType = PlayType.album;
      void this._ui.currentKey().current?.pushNamed('/playlist', album);
      this._ui.collapsePlayer();
    });
}

// ---- Reordering ------------------------------------------------------------------------------------------

function sameMembers(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const set = new Set(a);
  return b.every((k) => set.has(k));
}

/**
 * The order a drag works on. The engine republishes the queue some time after each move, so every step is
 * computed against this working order, which already holds the earlier steps; it is dropped once the
 * engine's queue has caught up (or has changed in another way, which makes it the truth again).
 */
export class QueueReorder {
  private _engine: readonly string[] = [];
  private _working: string[] | null = null;
  private _active: string | null = null;
  private _startIndex = -1;
  /** The queue changed under the drag: the start place no longer means anything. */
  private _rebased = false;
  /** Moves sent that the engine has not republished yet. */
  private _pending = 0;

  constructor(
    private readonly _move: (from: number, to: number) => void,
    private readonly _changed: () => void = () => {},
  ) {}

  /** The row being dragged. */
  get activeKey(): string | null {
    return this._active;
  }

  /** What the list shows: the working order while there is one, else the engine's queue. */
  order(engine: readonly string[]): readonly string[] {
    return this._working ?? engine;
  }

  /** The engine's queue, each time it publishes a new one. */
  sync(engine: readonly string[]): void {
    if (sameOrder(engine, this._engine)) return;
    this._engine = engine;
    const working = this._working;
    if (!working) return;
    if (!sameMembers(working, engine)) {
      this._working = this._active ? [...engine] : null;
      this._pending = 0;
      this._rebased = true;
      this._changed();
      return;
    }
    if (this._pending > 0) this._pending--;
    if (this._active) return;
    if (this._pending === 0 || sameOrder(engine, working)) {
      this._working = null;
      this._pending = 0;
      this._changed();
    }
  }

  start(key: string): void {
    if (this._active) return;
    const order = [...(this._working ?? this._engine)];
    const at = order.indexOf(key);
    if (at < 0) return;
    this._working = order;
    this._active = key;
    this._startIndex = at;
    this._rebased = false;
    this._changed();
  }

  /** The dragged row takes the place of `over`: one move, from and to in the working order. */
  step(active: string, over: string): void {
    const working = this._working;
    if (!working || active !== this._active) return;
    const from = working.indexOf(active);
    const to = working.indexOf(over);
    if (from < 0 || to < 0 || from === to) return;
    this._apply(working, from, to);
  }

  private _apply(working: string[], from: number, to: number): void {
    this._working = arrayMove(working, from, to);
    this._pending++;
    this._move(from, to);
    this._changed();
  }

  end(): void {
    if (!this._active) return;
    this._active = null;
    const working = this._working;
    if (working && (this._pending === 0 || sameOrder(working, this._engine))) {
      this._working = null;
      this._pending = 0;
    }
    this._changed();
  }

  /** A cancelled drag puts the row back where it started, with one move. */
  cancel(): void {
    const working = this._working;
    const active = this._active;
    if (working && active && !this._rebased) {
      const at = working.indexOf(active);
      if (at >= 0 && at !== this._startIndex && this._startIndex < working.length) {
        this._apply(working, at, this._startIndex);
      }
    }
    this.end();
  }

  /** A move the engine refused: what it publishes is the order again. */
  reset(): void {
    this._pending = 0;
    this._rebased = true;
    this._working = this._active ? [...this._engine] : null;
    this._changed();
  }
}

/** The rows do not shift around the dragged one: the list is reordered at each step instead. */
const inPlace: SortingStrategy = () => null;

const screenReaderInstructions: ScreenReaderInstructions = {
  draggable:
    'To move a song in the queue, press Space on its Queue handle. Use the up and down arrow keys to ' +
    'move it, Space to drop it, or Escape to put it back.',
};

function QueueIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden="true" focusable="false">
      <path d="M2 5h14M2 9h14M2 13h14" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

// ---- Rows ------------------------------------------------------------------------------------------------

export interface QueueSongItemProps {
  /** The row key (the song's `mediaItemId`). */
  id: string;
  song: SongExt;
  onTap: () => void;
  onMore: () => void;
  /** The row plays the current song. */
  current: boolean;
  /** "" for the placeholder. */
  imageUrl: string;
  isEng: boolean;
  isRadio: boolean;
  /** The row's place in the list, in CSS pixels. */
  top: number;
}

interface RowViewProps extends Omit<QueueSongItemProps, 'id' | 'top'> {
  handle?: ReactNode;
}

function QueueRowView({ song, onTap, onMore, current, imageUrl, isEng, isRadio, handle }: RowViewProps) {
  const name = songName(song, isEng);
  const singer = singerName(song, isEng);
  // The faces and sizes of record texts; the colours come from the panel, so they read on its tint.
  const { color: _t, ...titleFont } = textStyleCss(titleTextStyle(isEng, name));
  const { color: _s, ...singerFont } = textStyleCss(subTitleTextStyle(isEng, singer));
  return (
    <>
      <button type="button" className={styles.rowMain} onClick={onTap} aria-current={current || undefined}>
        <Artwork src={imageUrl} width={48} height={48} badgeSize={song.isVideo ? 18 : undefined} />
        <span className={styles.rowTexts}>
          <span className={styles.rowTitle} style={titleFont}>
            {name}
          </span>
          <span className={styles.rowSinger} style={singerFont}>
            {singer}
          </span>
        </span>
      </button>
      {!isRadio && handle}
      {!isRadio && (
        <button type="button" className={styles.rowButton} aria-label={`More for ${name}`} onClick={onMore}>
          <EllipsisVertical size={22} aria-hidden="true" />
        </button>
      )}
    </>
  );
}

/** One queued song: tap to play it, drag its handle to move it. A radio's rows have neither handle nor sheet. */
export function QueueSongItem({ id, top, ...row }: QueueSongItemProps) {
  const { setNodeRef, setActivatorNodeRef, attributes, listeners, isDragging } = useSortable({
    id,
    disabled: row.isRadio,
  });
  const style: CSSProperties = { top };
  return (
    <li
      ref={setNodeRef}
      className={styles.row}
      style={style}
      data-current={row.current || undefined}
      // The slot the dragged row left stays empty while the lifted copy moves.
      data-dragging={isDragging || undefined}
    >
      <QueueRowView
        {...row}
        handle={
          <button
            type="button"
            ref={setActivatorNodeRef}
            className={`${styles.rowButton} ${styles.handle}`}
            {...attributes}
            {...listeners}
            // The handle's gesture moves the row: no sheet drag starts here (the sensors use touch and mouse
            // events, not pointer events).
            onPointerDown={(e) => e.stopPropagation()}
            aria-label="Queue"
          >
            <QueueIcon />
          </button>
        }
      />
    </li>
  );
}

interface QueueEntry {
  readonly key: string;
  readonly song: SongExt;
}

interface QueueListProps {
  songs: readonly SongExt[];
  currentId: string | undefined;
  isRadio: boolean;
  isEng: boolean;
  setting: Setting | undefined;
  actions: UpNextActions;
  /** The panel's scroll view, once it is mounted. */
  scrollElement: HTMLDivElement | null;
  headerRef: RefObject<HTMLDivElement | null>;
}

function QueueList({
  songs,
  currentId,
  isRadio,
  isEng,
  setting,
  actions,
  scrollElement,
  headerRef,
}: QueueListProps) {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const actionsRef = useRef(actions);
  actionsRef.current = actions;
  const [reorder] = useState(() => {
    const r: QueueReorder = new QueueReorder(
      (from, to) => actionsRef.current.moveSequence(from, to, () => r.reset()),
      changed,
    );
    return r;
  });

  const engineKeys = useMemo(() => songs.map(queueKey), [songs]);
  const byKey = useMemo(() => new Map(songs.map((s, i) => [queueKey(s, i), s] as const)), [songs]);
  useLayoutEffect(() => reorder.sync(engineKeys), [reorder, engineKeys]);

  const order = reorder.order(engineKeys);
  const entries: QueueEntry[] = [];
  for (const key of order) {
    const song = byKey.get(key);
    if (song) entries.push({ key, song });
  }
  const keys = entries.map((e) => e.key);
  const activeKey = reorder.activeKey;
  const activeIndex = activeKey === null ? -1 : keys.indexOf(activeKey);

  // The list sits below the header inside the one scroll view.
  const listRef = useRef<HTMLUListElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const measure = () => {
      const top = listRef.current?.offsetTop ?? 0;
      setMargin((m) => (m === top ? m : top));
    };
    measure();
    const header = headerRef.current;
    if (!header || typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(measure);
    ro.observe(header);
    return () => ro.disconnect();
  }, [headerRef]);

  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => QUEUE_ROW_HEIGHT,
    getItemKey: (i) => keys[i] ?? i,
    overscan: 6,
    scrollMargin: margin,
    useFlushSync: false,
    // The dragged row stays mounted however far the list scrolls, so its drag goes on.
    rangeExtractor: (range: Range) => {
      const shown = defaultRangeExtractor(range);
      if (activeIndex >= 0 && !shown.includes(activeIndex)) {
        shown.push(activeIndex);
        shown.sort((a, b) => a - b);
      }
      return shown;
    },
  });

  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    // A finger rests on the handle before the row lifts; a quick swipe still scrolls the panel.
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 8 } }),
    useSensor(KeyboardSensor, {
      coordinateGetter: sortableKeyboardCoordinates,
      keyboardCodes: { start: ['Space'], cancel: ['Escape'], end: ['Space'] },
    }),
  );

  // Read when announced, after the step has been applied.
  const live = useRef({ entries, isEng });
  live.current = { entries, isEng };
  const announcements = useMemo((): Announcements => {
    const describe = (id: string | number): string => {
      const { entries: list, isEng: eng } = live.current;
      const at = list.findIndex((e) => e.key === String(id));
      const song = list[at]?.song;
      const name = song ? songName(song, eng) || 'Song' : 'Song';
      return `${name}, place ${at + 1} of ${list.length}`;
    };
    return {
      onDragStart: ({ active }) => `Picked up ${describe(active.id)}.`,
      onDragOver: ({ active, over }) =>
        over && over.id !== active.id ? `Moved ${describe(active.id)}.` : undefined,
      onDragEnd: ({ active }) => `Dropped ${describe(active.id)}.`,
      onDragCancel: ({ active }) => `Move cancelled. ${describe(active.id)}.`,
    };
  }, []);

  const onDragOver = (e: DragOverEvent) => {
    if (e.over) reorder.step(String(e.active.id), String(e.over.id));
  };
  const rowProps = (entry: QueueEntry) => ({
    song: entry.song,
    current: entry.song.id === currentId,
    imageUrl: artworkUrl(setting, entry.song),
    isEng,
    isRadio,
    onTap: () => {
      const at = songs.findIndex((s, i) => queueKey(s, i) === entry.key);
      if (at >= 0) void actions._playSong(entry.song, at, isEng, songs);
    },
    onMore: () => void actions.queueMore(entry.song),
  });
  const active = activeIndex >= 0 ? entries[activeIndex] : undefined;

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
      accessibility={{ announcements, screenReaderInstructions }}
      onDragStart={(e: DragStartEvent) => reorder.start(String(e.active.id))}
      onDragOver={onDragOver}
      onDragEnd={(_e: DragEndEvent) => reorder.end()}
      onDragCancel={() => reorder.cancel()}
    >
      <SortableContext items={keys} strategy={inPlace} disabled={isRadio}>
        <ul
          ref={listRef}
          className={styles.queue}
          style={{ height: virtualizer.getTotalSize() }}
          aria-label="Up next"
        >
          {virtualizer.getVirtualItems().map((v) => {
            const entry = entries[v.index];
            if (!entry) return null;
            return (
              <QueueSongItem
                key={entry.key}
                id={entry.key}
                top={v.start - virtualizer.options.scrollMargin}
                {...rowProps(entry)}
              />
            );
          })}
        </ul>
      </SortableContext>
      <DragOverlay modifiers={[restrictToVerticalAxis, restrictToWindowEdges]}>
        {active ? (
          <div
            className={`${styles.row} ${styles.lifted}`}
            data-current={rowProps(active).current || undefined}
          >
            <QueueRowView
              {...rowProps(active)}
              handle={
                <span className={`${styles.rowButton} ${styles.handle}`} aria-hidden="true">
                  <QueueIcon />
                </span>
              }
            />
          </div>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}

// ---- Header, Autoplay and recommendations ---------------------------------------------------------------

function SourceText({
  song,
  isRadio,
  isEng,
  userId,
  actions,
}: {
  song: SongExt | undefined;
  isRadio: boolean;
  isEng: boolean;
  userId: string;
  actions: UpNextActions;
}) {
  if (isRadio) return <span className={styles.source}>Playing radio</span>;
  if (!song?.playlistID) return <span className={styles.source} />;
  const name = (isEng ? song.playlistName : song.playlistNameMM) ?? '';
  const { color: _c, ...font } = textStyleCss(titleTextStyle(isEng, name));
  return (
    <span className={styles.source}>
      <span className={styles.sourceLabel}>{`Playing from ${song.playlistType ?? ''}`}</span>
      {/* A link without a name would be an empty control. */}
      {name !== '' && (
        <button
          type="button"
          className={styles.sourceLink}
          style={font}
          onClick={() => void actions._routeToPlaylist(song, userId)}
        >
          <span className={styles.sourceLinkText}>{name}</span>
        </button>
      )}
    </span>
  );
}

function AutoplayRow({
  value,
  loading,
  onChanged,
}: {
  value: boolean;
  loading: boolean;
  onChanged: (value: boolean) => void;
}) {
  const id = useId();
  return (
    <>
      <div className={styles.autoplay}>
        <span className={styles.autoplayTexts}>
          <span id={`${id}-title`} className={styles.autoplayTitle}>
            Autoplay
          </span>
          <span id={`${id}-line`} className={styles.autoplayLine}>
            Add similar songs for endless music
          </span>
        </span>
        <button
          type="button"
          role="switch"
          aria-checked={value}
          aria-labelledby={`${id}-title`}
          aria-describedby={`${id}-line`}
          className={styles.switch}
          onClick={() => onChanged(!value)}
        >
          <span className={styles.track} aria-hidden="true">
            <span className={styles.thumb} />
          </span>
        </button>
      </div>
      {loading && (
        <div className={styles.loadingLine} role="progressbar" aria-label="Loading recommendations" />
      )}
    </>
  );
}

function Recommendations({
  songs,
  currentId,
  isEng,
  setting,
  actions,
}: {
  songs: readonly Song[];
  currentId: string | undefined;
  isEng: boolean;
  setting: Setting | undefined;
  actions: UpNextActions;
}) {
  return (
    <ul className={styles.recommended} aria-label="Recommended songs">
      {songs.map((song) => {
        const selected = song.id === currentId;
        return (
          <li key={song.id} data-current={selected || undefined}>
            <SongItem
              song={song}
              loading={false}
              selected={selected}
              imageUrl={artworkUrl(setting, song)}
              isEng={isEng}
              onTap={() => void actions._playRecommendedSong(song, isEng)}
              onMore={() => void actions.songMore(song, setting)}
            />
          </li>
        );
      })}
    </ul>
  );
}

// ---- The panel -------------------------------------------------------------------------------------------

export function UpNextPanel() {
  const models = useUpNextModels();
  if (!models) return null;
  return <UpNextPanelState models={models} />;
}

function UpNextPanelState({ models }: { models: UpNextModels }) {
  const { media, session, language } = models;
  const songs = useNotifier(media, (m) => m.songs);
  const current = useNotifier(media, (m) => m.currentSong);
  const recommended = useNotifier(media, (m) => m.recommendedSongs);
  const isRadio = useNotifier(media, (m) => m.isRadio);
  const autoPlay = useNotifier(media, (m) => m.autoPlay);
  const loading = useNotifier(media, (m) => m.loadingRecommended);
  const user = useNotifier(session, (s) => s.user);
  const setting = useNotifier(session, (s) => s.setting);
  const isEng = useNotifier(language, (l) => l.isEng);
  const context = useUiContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const actions = useMemo(() => new UpNextActions(models, () => contextRef.current), [models]);
  // Held in state: the list's own effects run before a ref on this ancestor would be set.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement>(null);

  const autoPlayShown = autoPlay && !isRadio && user !== undefined;
  const currentId = current?.id;

  return (
    <PlaceholderLUMO className={styles.host}>
      <div ref={setScrollElement} className={styles.scroll} data-testid="up-next">
        <div ref={headerRef} className={styles.header}>
          <SourceText
            song={current}
            isRadio={isRadio}
            isEng={isEng}
            userId={user?.id ?? ''}
            actions={actions}
          />
          <span className={styles.headerButtons}>
            <ShuffleButton />
            <RepeatButton />
          </span>
        </div>
        <QueueList
          songs={songs}
          currentId={currentId}
          isRadio={isRadio}
          isEng={isEng}
          setting={setting}
          actions={actions}
          scrollElement={scrollElement}
          headerRef={headerRef}
        />
        <div className={styles.divider} />
        <AutoplayRow value={autoPlayShown} loading={loading} onChanged={actions.onChangedAutoPlay} />
        {autoPlayShown && (
          <Recommendations
            songs={recommended}
            currentId={currentId}
            isEng={isEng}
            setting={setting}
            actions={actions}
          />
        )}
        <div className={styles.end} />
      </div>
    </PlaceholderLUMO>
  );
}

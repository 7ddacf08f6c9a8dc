/**
 * The editor of one of the listener's own playlists: the playlist page's header, a chip that opens the
 * song picker, the songs (a long press drags one to a new place, a swipe uncovers "Remove") and ten
 * recommended songs to add with one tap. Every change goes to the backend at once. The page owns a
 * `UserPlayListModel` of its own (see `PlayListEditorState`); the songs are virtualised in the page's one
 * scroll view, and the dragged row stays mounted however far the list scrolls under it.
 */
import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragOverEvent,
  DragOverlay,
  KeyboardSensor,
  MeasuringStrategy,
  MouseSensor,
  type ScreenReaderInstructions,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { restrictToVerticalAxis } from '@dnd-kit/modifiers';
import { SortableContext, type SortingStrategy, sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import {
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
} from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import type { UserPlayListModel } from 'lumo/model/user_play_list_model';
import { StubPage } from 'lumo/nav/empty_page';
import { DigitalAssetSearchDelegate } from 'lumo/page/library/digital_asset_search_delegate';
import { AddSongRow } from 'lumo/page/library/widget/add_song_row';
import { songCoverUrl } from 'lumo/page/song/song_more';
import { type PageRoute, PageRouteContext } from 'lumo/page/util/navigation';
import { nearestNavigator, type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { BackButton } from 'lumo/page/util/util_views';
import { observeShownRect, useOffsetIn, useScrollerElement } from 'lumo/pagination/paginator_views';
import type { Setting } from 'lumo/vo/setting';
import { ACCENT, LocalChipButton } from 'lumo/widget/buttons';
import { OfflineModeWidget } from 'lumo/widget/notices';
import { PlaceholderLoadingLUMO, PlaceholderLUMO, skeletonProps } from 'lumo_widgets/common/placeholder';
import { checkUnicodeFont } from 'lumo_widgets/common/theme';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { browserFrameClock, type FrameClock } from 'lumo_widgets/player/frame_clock';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import styles from './playlist_editor.module.css';
import { PlayListEditorPageModelsContext } from './playlist_editor_models';
import {
  type PlayListEditorModels,
  PlayListEditorState,
  type PlayListEditorUi,
} from './playlist_editor_state';
import { playlistPageUi, pushFrom, usePlaylistPageModels } from './playlist_page_ui';
import { ViewAllLikedUsersForPlaylist } from './view_all_liked_users_for_playlist';
import { PlaylistHeader, useCoverFollowsScroll } from './widget/playlist_header';
import {
  LiftedPlaylistSong,
  PLAYLIST_SONG_ROW_HEIGHT,
  PlaylistSongItem,
  SwipeGroup,
  SwipeGroupContext,
} from './widget/playlist_song_item';

const log = Logger.get('PlayListEditor');

/** A press held this long on a row lifts it; a shorter one is a tap, a move before it scrolls or swipes. */
export const DRAG_DELAY_MS = 500;
/**
 * A pointer that moves farther than this during the hold cancels the pending lift. With the 500 ms
 * delay, a finger that has slid 10 px after 200 ms never starts a drag, and the gesture stays free
 * for scrolling or swiping.
 */
const DRAG_TOLERANCE_PX = 6;
const SKELETON_SONGS = 5;
/** Room for the mini player under the last row while a queue plays. */
const PLAYER_SPACE = 70;
/**
 * One shared instance serves all the skeleton rows, so no song is built per row or per render.
 */
const blankSong = new Song('place_holder');

export interface PlayListEditorProps {
  playlist: Playlist;
}

/** The editor; every tab's "/playlist_edit" builds it, and Home opens it for the listener's own playlists. */
export function PlayListEditor({ playlist }: PlayListEditorProps) {
  const pageModels = useContext(PlayListEditorPageModelsContext);
  // The context defaults to null, so a tree without the provider gets a stub with a title and a
  // way back. There is no model to build an editor on.
  if (!pageModels) {
    log.warning('PlayListEditorPageModels is not provided: the editor cannot load');
    return (
      <StubPage title={playlist.name ?? 'Playlist'}>
        <BackButton />
      </StubPage>
    );
  }
  // This arrow is new on each render, which is harmless because the page calls it only inside a
  // state initialiser. Calling it here instead would build another model per render.
  return <PlayListEditorPage playlist={playlist} createModel={() => pageModels.userPlayListModel()} />;
}

// ---- Routines --------------------------------------------------------------------------------------------

/** The routines bound to the page's place in the tree as it is when each one runs. */
export function playListEditorUi(
  context: () => UiContext,
  models: PlayListEditorModels,
  route: () => PageRoute | null,
): PlayListEditorUi {
  const push = pushFrom(context);
  // The shared page routines are spread first, so the editor's own entries below win if a name
  // occurs in both.
  return {
    ...playlistPageUi(context, models),
    openLikers: (playlist) => push(<ViewAllLikedUsersForPlaylist playlist={playlist} isAlbum={false} />),
    // The picker gets this page's own model, so songs it adds through that model reach the
    // notifier this page listens to.
    openSongPicker: (playlist, model) =>
      push(<DigitalAssetSearchDelegate playlist={playlist} userPlayListModel={model} />),
    // The route is asked for at the moment of closing, not when the routines are built. A page
    // that has no route around it falls back to popping the nearest navigator.
    closePage: () => {
      const own = route();
      if (own) own.remove(true);
      else nearestNavigator(context())?.pop(true);
    },
  };
}

// ---- The page --------------------------------------------------------------------------------------------

export interface PlayListEditorPageProps extends PlayListEditorProps {
  /**
   * Called while the page's state is first built. The page then owns the result, and a later
   * change of this prop has no effect.
   */
  createModel: () => UserPlayListModel;
  /** For tests and benches: the frames the header follows the scroll in. */
  clock?: FrameClock;
}

export function PlayListEditorPage({
  playlist: opened,
  createModel,
  clock = browserFrameClock,
}: PlayListEditorPageProps) {
  const models: PlayListEditorModels = usePlaylistPageModels();
  const context = useUiContext();
  const route = useContext(PageRouteContext);
  // The state object is built once but outlives many renders. Its routines read the context and
  // route through this ref, so they see the latest ones instead of those of the first render.
  const live = useRef({ context, route });
  live.current = { context, route };
  // The initialiser keeps one state and one model for the life of the mounted page. A different
  // `playlist` prop on the same mount is therefore not picked up; showing another playlist needs a
  // fresh mount, for instance through a new key.
  const [state] = useState(
    () =>
      new PlayListEditorState(
        opened,
        createModel(),
        models,
        playListEditorUi(
          () => live.current.context,
          models,
          () => live.current.route,
        ),
      ),
  );
  // Loading starts after mount, not while rendering, because `_init` notifies listeners
  // synchronously before its first await. The cleanup disposes the state, after which late results
  // are not shown.
  useEffect(() => {
    void state._init();
    return () => state.dispose();
  }, [state]);

  // Two subscriptions are needed: the state announces loading, owner and colour, while the model
  // announces its own document and song changes. Both are mutable objects, so without these calls
  // a change in them would not render.
  useNotifier(state);
  const model = useNotifier(state.model);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const user = useModel(MainModelContext, (m) => m.user);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const currentId = useModel(MediaModelContext, (m) => m.currentSong?.id);
  const hasQueue = useModel(MediaModelContext, (m) => m.songs.length > 0 && m.currentSong !== undefined);
  const isOnline = useModel(NetworkModelContext, (m) => m.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (m) => m.isOfflineMode);

  const [scroller, scrollerRef, scrollElement] = useScrollerElement();
  const cover = useRef<HTMLDivElement>(null);
  const findRow = useRef<HTMLDivElement>(null);
  const followCover = useCoverFollowsScroll(scroller, cover, findRow, clock);
  // The previous scroll position, kept in a ref so that updating it renders nothing. Going from
  // 120 to 150 reports a delta of 30, and going back to 120 reports -30.
  const lastTop = useRef(0);
  // One group for the page's life, shared by the scroll handler and, through the context provider,
  // by the rows.
  const [swipes] = useState(() => new SwipeGroup());
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop;
    const delta = top - lastTop.current;
    lastTop.current = top;
    followCover();
    swipes.close();
    state.onScrollDelta(delta, top);
  };
  // The text in the search field. It is held here so typing shows at once, apart from the search
  // that the model runs.
  const [term, setTerm] = useState('');

  const loading = state.isLoading;
  // Undefined until the live document arrives, so everything read from it below has a fallback.
  // Facts needed sooner, such as `isSystemPlaylist`, come from the playlist the page was opened
  // with.
  const doc = model.playlist;
  // The same condition makes `_init` skip its load, so a page opened offline shows the notice with
  // nothing loaded behind it.
  const offline = !isOnline || isOfflineMode;
  const title = (isEng ? doc?.name : doc?.nameMM) ?? '';
  // A system playlist is shown under the account name from the settings. Any other waits for the
  // owner's profile, which is fetched after the rest of the opening load, so the name is empty
  // until then.
  const ownerName = (opened.isSystemPlaylist ? setting?.systemAccountName : state.owner?.name) ?? '';
  // Either load fixes the scroller, but they end separately: the header follows `loading`, while
  // the skeleton rows follow the model's song flag alone.
  const songsFrozen = loading || model.isLoadingSongs;
  // This is the model's own array, which a drop or a cancel reorders in place. Its identity says
  // nothing about its order, and code that hands the songs on for playing passes a copy.
  const songs = model.songs;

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
          className={`${styles.scroller} ${songsFrozen ? styles.fixed : ''}`}
          onScroll={onScroll}
          data-testid="playlist-scroll"
          data-loading={loading || undefined}
          data-mode="own"
          data-deleted={state.isDeleted || undefined}
        >
          <PlaylistHeader
            loading={loading}
            dominantColor={state.dominantColor}
            coverUrl={state.coverUrl(setting)}
            title={title}
            titleMM={!isEng || checkUnicodeFont(opened.name ?? '')}
            owner={{
              system: opened.isSystemPlaylist,
              photoUrl: opened.isSystemPlaylist ? setting?.systemAccountPhotoUrl : state.owner?.photoUrl,
              name: ownerName,
              isEng,
              // Does nothing for a system playlist or while the owner's profile has not arrived.
              onTap: () => state.openOwner(),
            }}
            isPublic={doc?.isPublic === true}
            likeCount={model.likeCount}
            onLikes={() => state.openLikers()}
            durations={model.getDurations}
            liked={state.liked}
            onLike={() => state.onLikeButton()}
            isDownloaded={model.isDownloaded}
            onDownload={() => state.onDownloadButton()}
            onMore={() => state._playlistMoreActions(isEng)}
            onPlay={() => void state._playAllSongs([...songs], isEng)}
            isStarting={state.isStarting || loading}
            term={term}
            onTerm={(t) => {
              setTerm(t);
              state._search(t);
            }}
            onSort={() => state.openSort(isEng)}
            coverRef={cover}
            findRowRef={findRow}
          />

          <div className={styles.chip}>
            {loading ? (
              <PlaceholderLoadingLUMO isLoading>
                <div {...skeletonProps} className={styles.chipSkeleton} />
              </PlaceholderLoadingLUMO>
            ) : (
              <LocalChipButton
                label="playlist.add_songs"
                backgroundColor={ACCENT}
                labelSize={17}
                className={styles.chipButton}
                onPressed={() => state.openAddSongs()}
              />
            )}
          </div>

          <div className={styles.songs}>
            {model.isLoadingSongs ? (
              <ul className={styles.rows} aria-busy="true" data-testid="playlist-rows-loading">
                {Array.from({ length: SKELETON_SONGS }, (_, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton rows are all alike.
                  <PlaceholderLoadingLUMO key={i} isLoading>
                    <PlaylistSongItem song={blankSong} loading isPlaying={false} imageUrl="" isEng />
                  </PlaceholderLoadingLUMO>
                ))}
              </ul>
            ) : (
              <SwipeGroupContext.Provider value={swipes}>
                <EditorSongList
                  state={state}
                  songs={songs}
                  scroller={scrollElement}
                  currentId={currentId}
                  isEng={isEng}
                  setting={setting}
                  label={title}
                />
              </SwipeGroupContext.Provider>
            )}
          </div>

          {!loading && (
            <Recommended
              model={model}
              state={state}
              setting={setting}
              isEng={isEng}
              currentId={currentId}
              signedIn={user !== undefined}
            />
          )}
          <div style={{ height: hasQueue ? PLAYER_SPACE : 0 }} data-testid="playlist-player-space" />
        </div>
      )}
      <div className={styles.back} data-shown={state.showBackButton}>
        <BackButton />
      </div>
    </PlaceholderLUMO>
  );
}

// ---- The songs -------------------------------------------------------------------------------------------

/** The rows do not shift around the dragged one: the list itself is reordered at each step. */
const inPlace: SortingStrategy = () => null;

/**
 * This text must agree with the key codes in `useEditorSensors`. Enter can play a song only
 * because it is left out of the codes that start a drag there.
 */
const screenReaderInstructions: ScreenReaderInstructions = {
  draggable:
    'To move a song, press Space on it, then the up and down arrow keys. Press Space again to drop it, ' +
    'or Escape to put it back. Enter plays the song.',
};

/**
 * Prefers the id of the playlist entry over that of the song. `applyOrder` in the editor state
 * looks songs up by the same rule; if the two differed, the order handed over at a drop would name
 * songs it cannot find.
 */
const rowKey = (s: Song): string => s.mediaItemId ?? s.id;

/** The sensors of the editor's list: a held press lifts a row, the keyboard moves it too. */
export function useEditorSensors() {
  return useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: DRAG_DELAY_MS, tolerance: DRAG_TOLERANCE_PX } }),
    useSensor(TouchSensor, { activationConstraint: { delay: DRAG_DELAY_MS, tolerance: DRAG_TOLERANCE_PX } }),
    useSensor(KeyboardSensor, {
      coordinateGetter: sortableKeyboardCoordinates,
      keyboardCodes: { start: ['Space'], cancel: ['Escape'], end: ['Space'] },
    }),
  );
}

export interface EditorSongListProps {
  state: PlayListEditorState;
  /**
   * May be the same array with a new order, so compare its keys, not its identity.
   */
  songs: Song[];
  scroller: HTMLElement | null;
  currentId: string | undefined;
  isEng: boolean;
  setting: Setting | undefined;
  label: string;
}

/** The keys of `songs`, the same array while they are unchanged (the model reorders its songs in place). */
function useRowKeys(songs: readonly Song[]): readonly string[] {
  // The identity of the returned array works as a version of the order. If [a, b, c] becomes [a,
  // c, b] inside the same songs array, index 1 differs and a new array is made; an unrelated
  // render returns the old one, which keeps a running drag valid.
  const last = useRef<readonly string[]>([]);
  const prev = last.current;
  if (prev.length !== songs.length || songs.some((s, i) => rowKey(s) !== prev[i])) {
    last.current = songs.map(rowKey);
  }
  return last.current;
}

/**
 * The order a drag works on. Each step moves the dragged key in this copy and re-renders the list alone;
 * the model's songs take the order once, at the drop. A change of the songs under the drag starts the
 * copy again from them.
 */
interface DragOrder {
  /**
   * The key array the step was computed from, compared by identity to notice that the songs
   * changed during the drag.
   */
  base: readonly string[];
  keys: readonly string[];
}

/** Only the rows in and near the view are mounted, and the dragged one. */
export function EditorSongList({
  state,
  songs,
  scroller,
  currentId,
  isEng,
  setting,
  label,
}: EditorSongListProps) {
  const base = useRowKeys(songs);
  const [drag, setDrag] = useState<DragOrder | null>(null);
  // Set from the lift to the drop or cancel, whereas `drag` stays null until the row first passes
  // over another one.
  const [activeKey, setActiveKey] = useState<string | null>(null);
  // When the songs change during a drag, `base` is a new array, the old working copy no longer
  // matches, and the list shows the new songs until the next step builds a copy from them.
  const keys = drag && drag.base === base ? drag.keys : base;
  // A song object stays the same when the model reorders it; a new list of songs builds a new map.
  const byKey = useMemo(() => {
    // Without a drag the keys and songs line up by index, so no map is needed. During one, the
    // keys run ahead of the model's order. `base` is among the dependencies because the songs
    // array can change its content and keep its identity.
    if (activeKey === null) return undefined;
    const m = new Map<string, Song>();
    base.forEach((k, i) => {
      const s = songs[i];
      // The first song with a key wins, as in `applyOrder`, so the rows shown and the order stored
      // resolve a key alike.
      if (s && !m.has(k)) m.set(k, s);
    });
    return m;
  }, [activeKey, songs, base]);
  const songAt = (i: number): Song | undefined => {
    const key = keys[i];
    // With songs [a, b, c] and a dragged order of [a, c, b], index 1 must give c. Reading
    // `songs[1]` would give b, since the model has not been touched yet.
    return byKey && key !== undefined ? byKey.get(key) : songs[i];
  };
  // Also -1 when a live change removed the dragged song. The overlay is then empty and no extra
  // row is kept mounted.
  const activeIndex = activeKey === null ? -1 : keys.indexOf(activeKey);
  const list = useRef<HTMLUListElement>(null);
  // The header and the chip sit above the list in the same scroller. The virtualizer counts this
  // offset into each row's start, and the rows subtract it again: with a margin of 400, a start of
  // 520 becomes a top of 120 within the list.
  const margin = useOffsetIn(scroller, list);
  // The newest order, set on render and also directly by a drag step. A second step or a drop that
  // comes before the next render therefore does not work from an outdated order.
  const keysRef = useRef(keys);
  keysRef.current = keys;
  // Every row has the same height, so the size cache need not follow the keys through a drag.
  const getItemKey = useCallback((i: number) => keysRef.current[i] ?? i, []);
  const virtualizer = useVirtualizer({
    count: keys.length,
    getScrollElement: () => scroller,
    estimateSize: () => PLAYLIST_SONG_ROW_HEIGHT,
    getItemKey,
    overscan: 8,
    scrollMargin: margin,
    observeElementRect: observeShownRect,
    useFlushSync: false,
    // Adds the dragged row to the mounted range, because unmounting it would take away the element
    // the drag started on. With rows 12 to 30 in range and row 3 dragged, the result is 3, 12, 13
    // and so on up to 30.
    rangeExtractor: (range: Range) => {
      const shown = defaultRangeExtractor(range);
      if (activeIndex >= 0 && !shown.includes(activeIndex)) {
        shown.push(activeIndex);
        // The comparison function matters: the default sort compares as text and would put 12
        // before 3.
        shown.sort((a, b) => a - b);
      }
      return shown;
    },
  });
  const sensors = useEditorSensors();

  // Read when announced, after the step has been applied.
  const current = useRef({ keys, songAt, isEng });
  current.current = { keys, songAt, isEng };
  // Built once and reading through the ref, so the announcements object stays the same for the
  // whole drag while its texts follow the current order and language.
  const announcements = useMemo((): Announcements => {
    const describe = (id: string | number): string => {
      const { keys: shown, songAt: at, isEng: eng } = current.current;
      const place = shown.indexOf(String(id));
      const song = at(place);
      const name = (song && (eng ? song.name : song.nameMM)) || 'Song';
      // Places are spoken from one, so index 2 in a list of 12 reads "place 3 of 12".
      return `${name}, place ${place + 1} of ${shown.length}`;
    };
    return {
      onDragStart: ({ active }) => `Picked up ${describe(active.id)}.`,
      // Returning undefined announces nothing. After a step the dragged row itself often lies
      // under the pointer, and that is not a move.
      onDragOver: ({ active, over }) =>
        over && over.id !== active.id ? `Moved ${describe(active.id)}.` : undefined,
      onDragEnd: ({ active }) => `Dropped ${describe(active.id)}.`,
      onDragCancel: ({ active }) => `Move cancelled. ${describe(active.id)}.`,
    };
  }, []);

  // Takes the dragged key out and inserts it at the index the other row had before the removal. In
  // [a, b, c, d], dragging a over c gives [b, c, a, d], and dragging d over b gives [a, d, b, c].
  // The row thus lands after its target going down and before it going up.
  const onDragOver = (e: DragOverEvent) => {
    if (!e.over) return;
    const order = keysRef.current;
    const from = order.indexOf(String(e.active.id));
    const to = order.indexOf(String(e.over.id));
    if (from < 0 || to < 0 || from === to) return;
    // The order may be `base` itself, which `useRowKeys` compares with the songs. Changing it in
    // place would make that comparison fail, produce a new base and discard the drag.
    const next = [...order];
    const [moved] = next.splice(from, 1);
    if (moved !== undefined) next.splice(to, 0, moved);
    keysRef.current = next;
    setDrag({ base, keys: next });
  };
  // Clears both drag states, so the list goes back to the model's own order. A caller that wants
  // the dragged order kept must put it into the model first.
  const finish = () => {
    setActiveKey(null);
    setDrag(null);
  };
  const active = activeIndex >= 0 ? songAt(activeIndex) : undefined;

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
      accessibility={{ announcements, screenReaderInstructions }}
      onDragStart={(e) => {
        setActiveKey(String(e.active.id));
        // Takes a snapshot of the model's songs, used to restore them on cancel and to tell at the
        // drop whether anything moved.
        state.dragStarted();
      }}
      onDragOver={onDragOver}
      onDragEnd={() => {
        // The sequence matters. The model takes the order first, so dropping the working copy does
        // not flash the old one; `dragEnded` comes last because it compares the model's songs with
        // the snapshot and sends nothing when they are in the same order.
        state.applyOrder(keysRef.current);
        finish();
        void state.dragEnded();
      }}
      onDragCancel={() => {
        // The steps changed only the working copy, so clearing it already undoes the move.
        // `dragCancelled` then also puts the model's songs back to the snapshot.
        finish();
        state.dragCancelled();
      }}
    >
      <SortableContext items={keys as string[]} strategy={inPlace}>
        <ul
          ref={list}
          className={styles.rows}
          style={{ height: virtualizer.getTotalSize() }}
          aria-label={label || 'Songs'}
          data-testid="playlist-rows"
          data-count={keys.length}
        >
          {virtualizer.getVirtualItems().map((v) => {
            const song = songAt(v.index);
            if (!song) return null;
            return (
              <EditorRow
                key={rowKey(song)}
                state={state}
                song={song}
                index={v.index}
                top={v.start - margin}
                isPlaying={song.id === currentId}
                imageUrl={songCoverUrl(setting, song)}
                isEng={isEng}
              />
            );
          })}
        </ul>
      </SortableContext>
      <DragOverlay modifiers={[restrictToVerticalAxis]}>
        {active ? (
          <LiftedPlaylistSong
            song={active}
            isPlaying={active.id === currentId}
            imageUrl={songCoverUrl(setting, active)}
            isEng={isEng}
          />
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}

/** One row of the list; a drag step re-renders the rows whose place changed, and those dnd-kit tells. */
const EditorRow = memo(function EditorRow({
  state,
  song,
  index,
  ...row
}: {
  state: PlayListEditorState;
  song: Song;
  /**
   * The place in the order shown. It becomes the play index into the model's songs, which has the
   * same order whenever no drag is running.
   */
  index: number;
  /**
   * Pixels from the top of the list, with the scroll margin already taken off.
   */
  top: number;
  isPlaying: boolean;
  imageUrl: string;
  isEng: boolean;
}) {
  // Read from the rest props so that it still reaches the row through the spread. The handlers are
  // built in here, not passed in, because new functions from the parent would defeat the memo on
  // each drag step.
  const { isEng } = row;
  return (
    <PlaylistSongItem
      {...row}
      song={song}
      loading={false}
      onTap={() => state.playSong(index, isEng)}
      onRemove={() => void state._onRemoveSong(song, state.model.songs.indexOf(song), isEng)}
      onMore={() => void state.openSongSheet(song, isEng)}
    />
  );
});

// ---- Recommended songs -----------------------------------------------------------------------------------

function Recommended({
  model,
  state,
  setting,
  isEng,
  currentId,
  signedIn,
}: {
  /**
   * A mutable object that keeps its identity while its content changes. This component renders
   * anew because the page subscribes to the model; wrapping it in a memo would leave old
   * recommendations on screen.
   */
  model: UserPlayListModel;
  state: PlayListEditorState;
  setting: Setting | undefined;
  isEng: boolean;
  currentId: string | undefined;
  /**
   * When false, adding a song opens the registration sheet instead of writing, once the online
   * check has passed.
   */
  signedIn: boolean;
}) {
  // While recommendations load, refresh is disabled and the old rows are hidden, so a tap cannot
  // use an index into a list about to be replaced.
  const busy = model.isLoadingRecommended;
  return (
    <section className={styles.recommended} aria-label="Recommended songs" data-testid="playlist-recommended">
      <div className={styles.recommendedHead}>
        <h2 className={styles.recommendedTitle}>
          <LocalText textKey="playlist.recommend_songs" color="#ffffff" fontSize={17} />
        </h2>
        <button
          type="button"
          className={styles.refresh}
          disabled={busy}
          onClick={() => state.refreshRecommended()}
          data-testid="playlist-refresh"
        >
          <LocalText textKey="btn.refresh" color="#ffffff" fontSize={12} />
        </button>
      </div>
      <div className={busy ? styles.progress : styles.hairline} role={busy ? 'progressbar' : undefined} />
      {!busy &&
        model.recommended.map((song, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the host may name a song twice; the list is replaced whole.
          <PlaceholderLoadingLUMO key={`${song.id}:${i}`} isLoading={false}>
            <AddSongRow
              song={song}
              onTap={() => state.playRecommended(i, isEng)}
              isLoading={false}
              isPlaying={song.id === currentId}
              onAdd={(s) => void state._addSongToPlaylist(s, signedIn)}
              imageUrl={songCoverUrl(setting, song)}
              isEng={isEng}
            />
          </PlaceholderLoadingLUMO>
        ))}
    </section>
  );
}

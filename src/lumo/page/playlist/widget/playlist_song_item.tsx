/**
 * The song row of the own-playlist editor: a long press drags it (the list's sensors wait 500 ms), a
 * horizontal swipe uncovers "Remove" on its trailing side, a tap plays it. Swipe panes of one list close
 * together when the list scrolls; at most one stays open.
 */
import { useSortable } from '@dnd-kit/sortable';
import { EllipsisVertical, Trash } from 'lucide-react';
import { subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { Song } from 'lumo_widgets/vo/song';
import { Artwork, TileLine } from 'lumo_widgets/widgets/tile_parts';
import {
  type CSSProperties,
  createContext,
  memo,
  type PointerEvent,
  useContext,
  useRef,
  useState,
} from 'react';
import styles from './playlist_song_item.module.css';

export const PLAYLIST_SONG_ROW_HEIGHT = 60;
/** Past this many pixels sideways a press is a swipe, not a tap. */
const SWIPE_SLOP = 8;

/** Which row of a list has its swipe pane open; the list closes it when it scrolls. */
export class SwipeGroup extends ChangeNotifier {
  openKey: string | null = null;

  open(key: string | null): void {
    if (this.openKey === key) return;
    this.openKey = key;
    this.notifyListeners();
  }

  close(): void {
    this.open(null);
  }
}

export const SwipeGroupContext = createContext<SwipeGroup | null>(null);

export interface PlaylistSongItemProps {
  song: Song;
  onTap?: (() => void) | undefined;
  /** The swipe action "Remove"; without it the row has no swipe pane. */
  onRemove?: (() => void) | undefined;
  /** A skeleton row: no tap, no swipe, no drag, no more button. */
  loading: boolean;
  isPlaying: boolean;
  /** "" shows the placeholder. */
  imageUrl: string;
  isEng: boolean;
  onMore?: (() => void) | undefined;
  /** The row's place in a virtualised list, in CSS pixels. */
  top?: number | undefined;
}

/** The row's cover and texts; the lifted copy of a drag draws them too. */
const RowTexts = memo(function RowTexts({
  song,
  loading,
  imageUrl,
  isEng,
}: Pick<PlaylistSongItemProps, 'song' | 'loading' | 'imageUrl' | 'isEng'>) {
  const name = (isEng ? song.name : song.nameMM) ?? '';
  const singer = (isEng ? song.singer : song.singerMM) ?? '';
  return (
    <>
      <Artwork src={imageUrl} width={48} height={48} badgeSize={song.isVideo ? 18 : undefined} />
      <span className={styles.texts}>
        <TileLine
          text={name}
          style={titleTextStyle(isEng, song.name ?? '')}
          loading={loading}
          skeleton={{ width: 200, height: 24 }}
        />
        <TileLine
          text={singer}
          style={subTitleTextStyle(isEng, song.singer ?? '')}
          loading={loading}
          skeleton={{ width: 150, height: 24 }}
        />
      </span>
    </>
  );
});

// One element for every row: a re-render of a row does not build its icons again.
const removeIcon = <Trash size={20} aria-hidden="true" />;
const moreIcon = <EllipsisVertical size={22} aria-hidden="true" />;

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

function useSwipeOpen(key: string): [boolean, (open: boolean) => void] {
  const group = useContext(SwipeGroupContext);
  const [local] = useState(() => group ?? new SwipeGroup());
  const openKey = useNotifier(local, (g) => g.openKey);
  return [openKey === key, (open) => (open ? local.open(key) : local.openKey === key && local.close())];
}

/** One song of the editor's list, keyed by its row id (`mediaItemId`). */
export function PlaylistSongItem({ top, ...row }: PlaylistSongItemProps) {
  const { song, loading } = row;
  const id = song.mediaItemId ?? song.id;
  // Every step of a drag re-renders each sortable row; only this shell follows it, the body is memoised.
  const { setNodeRef, attributes, listeners, isDragging } = useSortable({ id, disabled: loading });
  const style: CSSProperties = {
    ...(top === undefined ? {} : { position: 'absolute', top, left: 0, right: 0 }),
    // The place the dragged row will drop into stays empty; its lifted copy moves instead.
    opacity: isDragging ? 0 : 1,
  };
  return (
    <li
      ref={setNodeRef}
      className={styles.item}
      style={style}
      data-testid="playlist-song"
      data-key={id}
      data-dragging={isDragging || undefined}
      data-loading={loading || undefined}
    >
      <RowBody {...row} id={id} attributes={attributes} listeners={listeners} />
    </li>
  );
}

type Sortable = ReturnType<typeof useSortable>;

const RowBody = memo(function RowBody({
  id,
  attributes,
  listeners,
  ...row
}: Omit<PlaylistSongItemProps, 'top'> & {
  id: string;
  attributes: Sortable['attributes'];
  listeners: Sortable['listeners'];
}) {
  const { song, onTap, onRemove, loading } = row;
  const [open, setOpen] = useSwipeOpen(id);
  const swipable = !loading && onRemove !== undefined;
  const body = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ x: number; y: number; from: number; swiping: boolean } | null>(null);
  const [offset, setOffset] = useState<number | null>(null);
  // A swipe ends with a click on the row: that click is not a tap.
  const swallowClick = useRef(false);

  const paneWidth = () => (body.current?.clientWidth ?? 0) / 4;
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (!swipable || e.button !== 0) return;
    gesture.current = { x: e.clientX, y: e.clientY, from: open ? -paneWidth() : 0, swiping: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g) return;
    const dx = e.clientX - g.x;
    if (!g.swiping) {
      if (Math.abs(dx) < SWIPE_SLOP || Math.abs(dx) < Math.abs(e.clientY - g.y)) return;
      g.swiping = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setOffset(Math.max(-paneWidth(), Math.min(0, g.from + dx)));
  };
  const onPointerEnd = () => {
    const g = gesture.current;
    gesture.current = null;
    if (!g?.swiping) return;
    swallowClick.current = true;
    const shown = offset ?? g.from;
    setOffset(null);
    setOpen(shown < -paneWidth() / 2);
  };

  const shift = offset ?? (open && swipable ? -paneWidth() : 0);
  const name = (row.isEng ? song.name : song.nameMM) ?? '';

  return (
    <div className={styles.clip}>
      {swipable && (
        <div
          className={styles.pane}
          // Hidden while covered, so no edge of it shows beside the row.
          style={{ width: '25%', visibility: shift === 0 ? 'hidden' : undefined }}
          aria-hidden={!open}
        >
          <button
            type="button"
            className={styles.remove}
            tabIndex={open ? 0 : -1}
            onClick={() => {
              setOpen(false);
              onRemove?.();
            }}
          >
            {removeIcon}
            <span>Remove</span>
          </button>
        </div>
      )}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the swipe surface; its controls are the buttons inside. */}
      <div
        ref={body}
        className={styles.body}
        data-playing={row.isPlaying || undefined}
        style={{
          transform: shift === 0 ? undefined : `translateX(${shift}px)`,
          transition: offset === null ? undefined : 'none',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onContextMenu={(e) => e.preventDefault()}
      >
        <button
          type="button"
          {...attributes}
          {...(loading ? {} : listeners)}
          disabled={loading}
          aria-roledescription="sortable song"
          aria-label={name || 'Song'}
          aria-current={row.isPlaying || undefined}
          className={styles.handle}
          onClick={() => {
            if (swallowClick.current) {
              swallowClick.current = false;
              return;
            }
            if (open) {
              setOpen(false);
              return;
            }
            if (!loading) onTap?.();
          }}
        >
          <RowTexts {...row} />
        </button>
        {row.onMore && !loading && (
          <button
            type="button"
            className={styles.more}
            aria-label={`More for ${name}`}
            onClick={row.onMore}
            // Its own target: neither a drag nor a swipe starts on it.
            onMouseDown={stop}
            onTouchStart={stop}
            onPointerDown={stop}
          >
            {moreIcon}
          </button>
        )}
      </div>
    </div>
  );
});

/** The lifted copy under the finger while a row is dragged. */
export function LiftedPlaylistSong(
  props: Pick<PlaylistSongItemProps, 'song' | 'isPlaying' | 'imageUrl' | 'isEng'>,
) {
  return (
    <div className={`${styles.body} ${styles.lifted}`} data-playing={props.isPlaying || undefined}>
      <span className={styles.handle}>
        <RowTexts {...props} loading={false} />
      </span>
      <span className={styles.more} aria-hidden="true">
        <EllipsisVertical size={22} />
      </span>
    </div>
  );
}

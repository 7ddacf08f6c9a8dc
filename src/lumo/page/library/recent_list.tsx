/**
 * The listener's recent plays, newest first, under day headers ("Today", "Yesterday", then dates). Each
 * item holds only the song id and the time of the play; the row waits for the song's record. A tap plays
 * that song alone.
 */
import { History } from 'lucide-react';
import {
  LanguageModelContext,
  LikedSongModelContext,
  MainModelContext,
  MediaModelContext,
  RecentModelContext,
} from 'lumo/app/model_contexts';
import { songCoverUrl } from 'lumo/page/song/song_more';
import type { PaginatorListener } from 'lumo/pagination/paginator_listener';
import { TextPlaceholder } from 'lumo_widgets/common/placeholder';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { Song } from 'lumo_widgets/vo/song';
import { useCallback, useEffect, useReducer } from 'react';
import styles from './library.module.css';
import { LibrarySongActions } from './library_actions';
import { LIKED_SONG_ROW_HEIGHT, LIST_HEADER_HEIGHT } from './library_lists';
import { LibraryListView, RecordSlot, useLibraryPage, useListNetwork } from './library_view';
import { LikedSongRow } from './widget/library_rows';

const placeholderSong = new Song('place_holder');

/**
 * The day header above item `i`: the first item's, and wherever the day differs from the item before it
 * (also across a page boundary, since the loaded pages are one list). None between two plays of one day.
 */
export function dayHeaderAt(items: readonly Song[], i: number): string | undefined {
  const item = items[i];
  if (item === undefined) return undefined;
  const before = i > 0 ? items[i - 1] : undefined;
  if (before !== undefined && before.getDate === item.getDate) return undefined;
  return item.getDateString;
}

/** The recent list of the listener, built anew when the page opens. */
function useRecents(userId: string): PaginatorListener<Song> | undefined {
  const model = useModelRef(RecentModelContext);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page lists the user it was opened for
  useEffect(() => {
    model.loadRecents(userId);
    rebuild();
  }, [model]);
  return useNotifier(model, (m) => m.recents);
}

export interface RecentlistProps {
  /** The signed-in listener's id; "" when none. */
  userId: string;
}

export function Recentlist({ userId }: RecentlistProps) {
  const list = useRecents(userId);
  const liked = useModelRef(LikedSongModelContext);
  const actions = useLibraryPage((m, ui) => new LibrarySongActions(m, ui));
  const network = useListNetwork();
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const currentId = useModel(MediaModelContext, (m) => m.currentSong?.id);
  const read = useCallback((id: string) => liked.records.song(id), [liked]);
  return (
    <LibraryListView<Song>
      testId="recent-plays"
      listener={list}
      title="library.recent"
      headerHeight={LIST_HEADER_HEIGHT}
      emptyKey="no_recent_songs"
      emptyIcon={<History size={100} />}
      noticeSpace={48}
      {...network}
      skeleton={(i) => (
        <>
          {(i === 0 || i === 5) && (
            <div className={styles.dayHeaderSkeleton}>
              <TextPlaceholder width={200} height={24} />
            </div>
          )}
          <div style={{ height: LIKED_SONG_ROW_HEIGHT }}>
            <LikedSongRow song={placeholderSong} loading isCurrent={false} imageUrl="" isEng={isEng} />
          </div>
        </>
      )}
      itemBuilder={(item, index) => {
        const header = dayHeaderAt(list?.items ?? [], index);
        return (
          <>
            {header !== undefined && <h2 className={styles.dayHeader}>{header}</h2>}
            <RecordSlot item={item} id={item.id} height={LIKED_SONG_ROW_HEIGHT} read={read}>
              {(song) => (
                <LikedSongRow
                  song={song}
                  loading={false}
                  isCurrent={song.id === currentId}
                  imageUrl={songCoverUrl(setting, song)}
                  isEng={isEng}
                  onTap={() => void actions._playOne(song)}
                  onMore={() => void actions.openRecentSongSheet(song)}
                />
              )}
            </RecordSlot>
          </>
        );
      }}
    />
  );
}

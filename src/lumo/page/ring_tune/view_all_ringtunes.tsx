/**
 * Every song with ring-back tunes, 20 a page, in one column. The paging cursor and the end flag stay in the
 * app-wide `RingtuneModel`; opening the page starts again from the first page.
 */
import {
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  RingtuneModelContext,
} from 'lumo/app/model_contexts';
import { SongRingtuneRow } from 'lumo/page/home/song_ringtune_row';
import { nearestNavigator, useUiContext } from 'lumo/page/util/ui_context';
import { NoDataWidget } from 'lumo/widget/notices';
import { PagedGrid, usePagedGrid } from 'lumo/widget/paged_grid';
import { PlaceholderLoadingLUMO } from 'lumo_widgets/common/placeholder';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { Song } from 'lumo_widgets/vo/song';
import styles from './ring_tune.module.css';
import { RingtuneList } from './ringtune_list';

const SKELETONS = 10;
export const ROW_HEIGHT = 72;
/**
 * Built once for the module, so the skeleton rows share one object and no render makes a new song.
 */
const blankSong = new Song('');

/**
 * The prefix is Vite's base path, so the image still resolves when the app is served from a
 * subdirectory.
 */
const ringtuneAsset = `${import.meta.env.BASE_URL}assets/ringtune.svg`;

export function ViewAllRingtunes() {
  const ringtuneModel = useModelRef(RingtuneModelContext);
  const media = useModelRef(MediaModelContext);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const network = useModelRef(NetworkModelContext);
  // The notices follow the connection.
  useModel(NetworkModelContext, (n) => n.isOnline);
  // Only the subscription counts here and the value is dropped: the grid gets the network model by
  // reference, so these two calls are what render the page again when either flag changes.
  useModel(NetworkModelContext, (n) => n.isOfflineMode);
  const ui = useUiContext();
  const grid = usePagedGrid<Song>(ringtuneModel);

  // Waits on the push, so the line after it runs when the pushed page has been left, not when it
  // appears. With no navigator the tap does nothing.
  const open = async (song: Song) => {
    const navigator = nearestNavigator(ui);
    if (!navigator) return;
    await navigator.push(<RingtuneList song={song} asPage />, { transition: 'slide' });
    // No ring-back preview keeps sounding once the list is left.
    await media.stopRingTune();
  };

  // Until the settings are there, imageUrl is an empty string rather than undefined. A song with
  // an empty id is keyed by its index, for example #3 at index 3, so two such songs do not share a
  // key.
  return (
    <PagedGrid<Song>
      grid={grid}
      title="song.more.ringtune.title"
      label="Songs with ring-back tunes"
      network={network}
      columns={1}
      rowHeight={ROW_HEIGHT}
      skeletonCount={SKELETONS}
      skeleton={() => (
        <div className={styles.songCell}>
          <PlaceholderLoadingLUMO isLoading>
            <SongRingtuneRow song={blankSong} loading imageUrl="" isEng={isEng} />
          </PlaceholderLoadingLUMO>
        </div>
      )}
      itemKey={(s, i) => s.id || `#${i}`}
      cell={(s) => (
        <div className={styles.songCell}>
          <SongRingtuneRow
            song={s}
            loading={false}
            imageUrl={setting?.playlistProfileUrl(s.imgUrl) ?? ''}
            isEng={isEng}
            onTap={() => void open(s)}
          />
        </div>
      )}
      noData={<NoDataWidget text="no_ringtunes" image={ringtuneAsset} />}
    />
  );
}

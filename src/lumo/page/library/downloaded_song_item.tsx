/**
 * One row of the Downloads page: a song or video finished, in transfer or waiting. Each row reads its own
 * state from the download model, so the progress of the one transfer re-renders that row alone.
 */
import { CircleArrowDown, CircleCheck, Clock, EllipsisVertical } from 'lucide-react';
import { DownloadedModelContext } from 'lumo/app/model_contexts';
import { getFileSizeString } from 'lumo/const/const';
import type { DownloadedModel } from 'lumo/model/downloaded_model';
import type { SongExt } from 'lumo/vo/song_ext';
import { TextPlaceholder } from 'lumo_widgets/common/placeholder';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import { useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { Artwork } from 'lumo_widgets/widgets/tile_parts';
import styles from './downloaded_list.module.css';

/** Every row is this high: the 48-pixel cover and 8 pixels above and below. */
export const DOWNLOADED_ROW_HEIGHT = 64;

export const waitingCaption = 'Waiting to download...';

export type DownloadRowState = 'transfer' | 'finished' | 'waiting';

export type DownloadProgressSource = Pick<
  DownloadedModel,
  'downloadingId' | 'isDownloading' | 'progress' | 'totalBytes'
>;

/**
 * A row is in transfer only while a transfer runs and names it: an id left from a transfer that failed or
 * stopped must not keep its row "downloading".
 */
export function downloadRowState(
  song: Pick<SongExt, 'id' | 'isDownloaded'>,
  model: Pick<DownloadedModel, 'downloadingId' | 'isDownloading'>,
): DownloadRowState {
  if (song.isDownloaded === 1) return 'finished';
  if (model.isDownloading && model.downloadingId === song.id) return 'transfer';
  return 'waiting';
}

export function downloadingCaption(progress: number): string {
  return `Downloading ${Math.round(progress * 100)} %`;
}

/** The size beside the title: the whole transfer's, the file's, or nothing while waiting. */
export function downloadRowSize(
  state: DownloadRowState,
  song: Pick<SongExt, 'downloadFileSize'>,
  model: Pick<DownloadedModel, 'totalBytes'>,
): string {
  if (state === 'transfer') return getFileSizeString(model.totalBytes);
  if (state === 'finished') return getFileSizeString(song.downloadFileSize);
  return '';
}

export interface DownloadedSongItemProps {
  song: SongExt;
  onTap?: (() => void) | undefined;
  /** Drawn as a skeleton. */
  isLoading: boolean;
  /** The player's current song. */
  isPlaying: boolean;
  onMore?: (() => void) | undefined;
  imageUrl: string;
  isEng: boolean;
}

const stateIcons = {
  transfer: <CircleArrowDown size={18} aria-hidden="true" />,
  finished: <CircleCheck size={18} aria-hidden="true" />,
  waiting: <Clock size={18} aria-hidden="true" />,
} as const;

export function DownloadedSongItem({
  song,
  onTap,
  isLoading,
  isPlaying,
  onMore,
  imageUrl,
  isEng,
}: DownloadedSongItemProps) {
  const model = useModelRef(DownloadedModelContext);
  const state = useNotifier(model, (m) => downloadRowState(song, m));
  const size = useNotifier(model, (m) => downloadRowSize(downloadRowState(song, m), song, m));
  const caption = useNotifier(model, (m) =>
    downloadRowState(song, m) === 'transfer' ? downloadingCaption(m.progress) : '',
  );
  const name = (isEng ? song.name : song.nameMM) ?? '';
  const singer = (isEng ? song.singer : song.singerMM) ?? '';
  const badge = song.isVideo ? 18 : undefined;

  if (isLoading) {
    return (
      <div className={styles.item} data-testid="downloaded-skeleton">
        <span className={styles.main}>
          <Artwork src="" width={48} height={48} badgeSize={badge} />
          <span className={styles.texts}>
            <TextPlaceholder width={200} height={24} />
            <span style={{ marginTop: 5 }}>
              <TextPlaceholder width={150} height={24} />
            </span>
          </span>
        </span>
        <span className={styles.moreSkeleton}>
          <TextPlaceholder width={50} height={24} />
        </span>
      </div>
    );
  }

  return (
    <div className={styles.item} data-playing={isPlaying} data-state={state} data-testid="downloaded-row">
      <button type="button" className={styles.main} aria-current={isPlaying || undefined} onClick={onTap}>
        <Artwork src={imageUrl} width={48} height={48} badgeSize={badge} />
        <span className={styles.texts}>
          <span className={styles.line} style={textStyleCss(titleTextStyle(isEng, name))}>
            {name}
          </span>
          <span className={styles.line} style={textStyleCss(subTitleTextStyle(isEng, singer))}>
            {singer}
          </span>
        </span>
        <span className={styles.status}>
          <span className={styles.sizeLine}>
            <span className={styles.size}>{size}</span>
            <span className={styles.stateIcon}>{stateIcons[state]}</span>
          </span>
          {state === 'transfer' && <span className={styles.progress}>{caption}</span>}
          {state === 'waiting' && <span className={styles.waiting}>{waitingCaption}</span>}
          {state === 'finished' && <span className={styles.hidden}>Downloaded</span>}
        </span>
      </button>
      <button
        type="button"
        className={styles.more}
        aria-label={`More for ${name}`}
        aria-haspopup="dialog"
        onClick={onMore}
      >
        <EllipsisVertical size={22} aria-hidden="true" />
      </button>
    </div>
  );
}

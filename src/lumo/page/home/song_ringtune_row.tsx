import { subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import type { Song } from 'lumo_widgets/vo/song';
import { Artwork, TileLine } from 'lumo_widgets/widgets/tile_parts';
import styles from './home_tiles.module.css';

export interface SongRingtuneRowProps {
  song: Song;
  onTap?: (() => void) | undefined;
  loading: boolean;
  /** The full artwork URL; "" shows the placeholder. */
  imageUrl: string;
  isEng: boolean;
}

/**
 * A cell of the Home grid of ring-back songs: four rows in 250, 5 apart, and a width from the ratio of
 * 0.37 times the screen's width over its height (the cell's height over its width).
 */
export function ringtuneCellSize(screenW: number, screenH: number): { width: number; height: number } {
  const height = (250 - 3 * 5) / 4;
  return { width: Math.round(height / ((0.37 * screenW) / screenH)), height };
}

/** A song that offers ring-back tunes: the artwork, the name and the artists, over a divider. */
export function SongRingtuneRow({ song, onTap, loading, imageUrl, isEng }: SongRingtuneRowProps) {
  const name = (isEng ? song.name : song.nameMM) ?? '';
  const singer = (isEng ? song.singer : song.singerMM) ?? '';
  const src = (song.imgUrl ?? '') === '' ? '' : imageUrl;
  return (
    <button
      type="button"
      className={styles.ringRow}
      disabled={loading}
      aria-label={loading ? undefined : name || undefined}
      onClick={loading ? undefined : onTap}
      data-testid="ringtune-row"
    >
      <Artwork src={src} width={48} height={48} />
      <span className={styles.ringLines}>
        <TileLine
          text={name}
          style={titleTextStyle(isEng, song.name ?? '')}
          loading={loading}
          skeleton={{ width: 270, height: 24 }}
        />
        <TileLine
          text={singer}
          style={subTitleTextStyle(isEng, song.singer ?? '')}
          loading={loading}
          skeleton={{ width: 200, height: 24 }}
        />
      </span>
    </button>
  );
}

/*
 * Draws a song as a row with two sibling buttons: a main one with artwork, name and singer, and an
 * optional one for further actions. They stand side by side because HTML does not allow a button
 * inside a button, and so a press on the second does not also trigger the first.
 */
import { EllipsisVertical } from 'lucide-react';
import { subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import type { Song } from 'lumo_widgets/vo/song';
import { Artwork, TileLine } from 'lumo_widgets/widgets/tile_parts';
import styles from 'lumo_widgets/widgets/tiles.module.css';

export interface SongItemProps {
  song: Song;
  onTap?: (() => void) | undefined;
  loading: boolean;
  /** The song playing now. */
  selected?: boolean;
  /**
   * Without this handler, or while loading, the second button is not rendered at all.
   */
  onMore?: (() => void) | undefined;
  imageUrl: string;
  isEng: boolean;
}

/** A full-width song row. */
export function SongItem({ song, onTap, loading, selected = false, onMore, imageUrl, isEng }: SongItemProps) {
  // The text comes from the chosen language alone, and a missing one shows as empty.
  const name = (isEng ? song.name : song.nameMM) ?? '';
  const singer = (isEng ? song.singer : song.singerMM) ?? '';
  // The selected state adds a class and aria-current; when false, the attribute is left out
  // instead of being written as "false".
  return (
    <div className={[styles.songRow, selected ? styles.songRowSelected : ''].filter(Boolean).join(' ')}>
      <button
        type="button"
        className={styles.songMain}
        disabled={loading}
        aria-current={selected || undefined}
        onClick={loading ? undefined : onTap}
      >
        <Artwork src={imageUrl} width={48} height={48} badgeSize={song.isVideo ? 18 : undefined} />
        <span className={styles.lines}>
          <TileLine
            text={name}
            style={titleTextStyle(isEng, name)}
            loading={loading}
            skeleton={{ width: 270, height: 24 }}
          />
          <TileLine
            text={singer}
            style={subTitleTextStyle(isEng, singer)}
            loading={loading}
            skeleton={{ width: 200, height: 24 }}
          />
        </span>
      </button>
      {onMore && !loading && (
        <button type="button" className={styles.moreButton} aria-label={`More for ${name}`} onClick={onMore}>
          <EllipsisVertical size={22} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

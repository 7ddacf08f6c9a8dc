/**
 * One song with an add button: the song picker's results and the editor's recommended songs. A tap plays
 * the song; the button adds it. While loading the row is a skeleton and ignores taps.
 */
import { CirclePlus } from 'lucide-react';
import { TextPlaceholder } from 'lumo_widgets/common/placeholder';
import { subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import type { Song } from 'lumo_widgets/vo/song';
import { Artwork, TileLine } from 'lumo_widgets/widgets/tile_parts';
import styles from './add_song_row.module.css';

export interface AddSongRowProps {
  song: Song;
  onTap: () => void;
  isLoading: boolean;
  isPlaying: boolean;
  onAdd: (song: Song) => void;
  /** The full cover URL; "" shows the placeholder. */
  imageUrl: string;
  isEng: boolean;
}

export function AddSongRow({ song, onTap, isLoading, isPlaying, onAdd, imageUrl, isEng }: AddSongRowProps) {
  const name = (isEng ? song.name : song.nameMM) ?? '';
  const singer = (isEng ? song.singer : song.singerMM) ?? '';
  return (
    <div className={styles.row} data-playing={isPlaying || undefined} data-testid="add-song-row">
      <button
        type="button"
        className={styles.main}
        disabled={isLoading}
        aria-current={isPlaying || undefined}
        onClick={isLoading ? undefined : onTap}
      >
        <Artwork src={imageUrl} width={48} height={48} badgeSize={song.isVideo ? 18 : undefined} />
        <span className={styles.texts}>
          <TileLine
            text={name}
            style={titleTextStyle(isEng, name)}
            loading={isLoading}
            skeleton={{ width: 270, height: 24 }}
          />
          <TileLine
            text={singer}
            style={subTitleTextStyle(isEng, singer)}
            loading={isLoading}
            skeleton={{ width: 200, height: 24 }}
          />
        </span>
      </button>
      {isLoading ? (
        <TextPlaceholder width={30} height={24} />
      ) : (
        <button
          type="button"
          className={styles.add}
          aria-label={`Add ${name || 'song'}`}
          onClick={() => onAdd(song)}
        >
          <CirclePlus size={24} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

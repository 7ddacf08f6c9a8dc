import {
  newVideoSubTitleTextStyle,
  newVideoTitleTextStyle,
  subTitleTextStyle,
  titleTextStyle,
} from 'lumo_widgets/common/theme';
import type { Song } from 'lumo_widgets/vo/song';
import { Artwork, TileLine } from 'lumo_widgets/widgets/tile_parts';
import styles from 'lumo_widgets/widgets/tiles.module.css';

export interface VideoItemProps {
  song: Song;
  loading: boolean;
  onTap?: (() => void) | undefined;
  imageUrl: string;
  isEng: boolean;
}

/** The second line of a video tile: the artists, ".  ", the compact view count and " views". */
export function videoSubtitle(song: Song, isEng: boolean): { text: string; english: string } {
  const tail = `.  ${song.videoViewCounts} views`;
  return {
    text: `${(isEng ? song.singer : song.singerMM) ?? ''}${tail}`,
    english: `${song.singer ?? ''}${tail}`,
  };
}

function VideoTile({ song, loading, onTap, imageUrl, isEng, large }: VideoItemProps & { large: boolean }) {
  const w = large ? 250 : 150;
  const name = (isEng ? song.name : song.nameMM) ?? '';
  const sub = videoSubtitle(song, isEng);
  const titleStyle = large ? newVideoTitleTextStyle : titleTextStyle;
  const subStyle = large ? newVideoSubTitleTextStyle : subTitleTextStyle;
  return (
    <button
      type="button"
      className={styles.tile}
      disabled={loading}
      style={{ width: w }}
      onClick={loading ? undefined : onTap}
    >
      <Artwork src={imageUrl} width={w} height={w * 0.75} badgeSize={large ? 50 : 25} />
      <span className={styles.tileTexts} style={{ width: w }}>
        <TileLine
          text={name}
          style={titleStyle(isEng, name)}
          loading={loading}
          skeleton={{ width: '100%', height: 15 }}
        />
        <TileLine
          text={sub.text}
          style={subStyle(isEng, sub.english)}
          loading={loading}
          skeleton={{ width: large ? 200 : 100, height: 15 }}
        />
      </span>
    </button>
  );
}

/** A video tile: the 150 x 112.5 thumbnail with its badge, the title and the artists with the views. */
export function VideoItem(props: VideoItemProps) {
  return <VideoTile {...props} large={false} />;
}

/** The large tile of the newest videos: a 250 x 187.5 thumbnail. */
export function NewMusicVideoItem(props: VideoItemProps) {
  return <VideoTile {...props} large />;
}

/**
 * The rows of the Library lists: a liked or recently played song, a liked album and a followed artist.
 * Plain display components: the page gives every field. While loading, a row shows skeleton lines and
 * takes no tap.
 */
import { EllipsisVertical } from 'lucide-react';
import { TextPlaceholder } from 'lumo_widgets/common/placeholder';
import { type TextStyle, textStyleCss } from 'lumo_widgets/common/text_style';
import { subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import type { Artist } from 'lumo_widgets/vo/artist';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { Artwork } from 'lumo_widgets/widgets/tile_parts';
import styles from './library_rows.module.css';

/**
 * The contract between the three exported rows and the frame they share. Each row settles
 * language, null values and picture beforehand, so the frame only chooses between the skeleton and
 * the finished lines.
 */
interface RowFrameProps {
  /**
   * Already in the shown language, and "" when the record has none. It also names the more button,
   * which then falls back to plain "More".
   */
  title: string;
  /** The English text the title's font is chosen by. */
  titleEng: string;
  subtitle: string;
  /**
   * The English counterpart of the subtitle; it only steers the font and is not displayed by the
   * frame.
   */
  subtitleEng: string;
  isEng: boolean;
  loading: boolean;
  /** The subtitle skeleton's width. */
  subtitleSkeleton: number;
  /**
   * Drawn in both states, so a loading row must pass artwork with an empty source itself.
   */
  picture: React.ReactNode;
  onTap?: (() => void) | undefined;
  /**
   * Unused while loading, because the button is then replaced by a skeleton rather than disabled.
   */
  onMore?: (() => void) | undefined;
  current?: boolean;
}

/**
 * One finished text line. The style arrives ready made, since title and subtitle pick theirs by
 * different theme functions.
 */
function Line({ text, style }: { text: string; style: TextStyle }) {
  return (
    <span className={styles.line} style={textStyleCss(style)}>
      {text}
    </span>
  );
}

/** The picture, the title over the subtitle, and the more button. */
function RowFrame(props: RowFrameProps) {
  // A row that does not pass `current`, as albums and artists do not, counts as not current.
  const { title, subtitle, isEng, loading, current = false } = props;
  return (
    <div className={[styles.row, current ? styles.current : ''].filter(Boolean).join(' ')}>
      <button
        type="button"
        className={styles.main}
        disabled={loading}
        aria-current={current || undefined}
        onClick={loading ? undefined : props.onTap}
      >
        {props.picture}
        <span className={styles.lines}>
          {loading ? (
            <>
              <TextPlaceholder width={200} height={24} />
              <TextPlaceholder width={props.subtitleSkeleton} height={24} />
            </>
          ) : (
            <>
              <Line text={title} style={titleTextStyle(isEng, props.titleEng)} />
              <Line text={subtitle} style={subTitleTextStyle(isEng, props.subtitleEng)} />
            </>
          )}
        </span>
      </button>
      {loading ? (
        <span className={styles.moreSkeleton}>
          <TextPlaceholder width={50} height={24} />
        </span>
      ) : (
        <button
          type="button"
          className={styles.more}
          aria-label={title === '' ? 'More' : `More for ${title}`}
          onClick={props.onMore}
        >
          <EllipsisVertical size={22} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * A loading caller still has to give a song, though its texts are not shown; a record with only an
 * id is enough.
 */
export interface LikedSongRowProps {
  song: Song;
  onTap?: (() => void) | undefined;
  loading: boolean;
  /** The song is the player's current song. */
  isCurrent: boolean;
  onMore?: (() => void) | undefined;
  /** The full cover URL; "" for none. */
  imageUrl: string;
  isEng: boolean;
}

/**
 * Picks the texts by language without crossing over: with isEng false, name "A" and no nameMM, the
 * title is "" and not "A", while titleEng stays "A" for the font choice.
 */
export function LikedSongRow({
  song,
  onTap,
  loading,
  isCurrent,
  onMore,
  imageUrl,
  isEng,
}: LikedSongRowProps) {
  // The current mark, cover and video badge all wait for loading to end, so a skeleton never shows
  // details of the song it was given.
  return (
    <RowFrame
      title={(isEng ? song.name : song.nameMM) ?? ''}
      titleEng={song.name ?? ''}
      subtitle={(isEng ? song.singer : song.singerMM) ?? ''}
      subtitleEng={song.singer ?? ''}
      isEng={isEng}
      loading={loading}
      subtitleSkeleton={150}
      current={isCurrent && !loading}
      picture={
        <Artwork
          src={loading ? '' : imageUrl}
          width={48}
          height={48}
          badgeSize={!loading && song.isVideo ? 18 : undefined}
        />
      }
      onTap={onTap}
      onMore={onMore}
    />
  );
}

/**
 * Has no current flag: an album row is not marked as playing.
 */
export interface AlbumRowProps {
  album: Playlist;
  onTap?: (() => void) | undefined;
  loading: boolean;
  onMore?: (() => void) | undefined;
  imageUrl: string;
  isEng: boolean;
}

/**
 * Joins a fixed "Album . " prefix to the singers in the shown language. Missing singers leave the
 * prefix alone, so the subtitle is not empty even then.
 */
export function AlbumRow({ album, onTap, loading, onMore, imageUrl, isEng }: AlbumRowProps) {
  return (
    <RowFrame
      title={(isEng ? album.name : album.nameMM) ?? ''}
      titleEng={album.name ?? ''}
      subtitle={`Album . ${(isEng ? album.singers : album.singersMM) ?? ''}`}
      subtitleEng={`Album . ${album.singers ?? ''}`}
      isEng={isEng}
      loading={loading}
      subtitleSkeleton={150}
      picture={<Artwork src={loading ? '' : imageUrl} width={48} height={48} />}
      onTap={onTap}
      onMore={onMore}
    />
  );
}

/**
 * Needs no subtitle data, because the second line is the same word for each artist.
 */
export interface ArtistRowProps {
  artist: Artist;
  onTap?: (() => void) | undefined;
  loading: boolean;
  /** The full photo URL; "" for none. */
  imageUrl: string;
  isEng: boolean;
  onMore?: (() => void) | undefined;
}

/**
 * Differs from the song and album rows in its round 50 px picture, where they use a square of 48,
 * and in its shorter subtitle skeleton. "Artist" is fixed text in both languages.
 */
export function ArtistRow({ artist, onTap, loading, imageUrl, isEng, onMore }: ArtistRowProps) {
  return (
    <RowFrame
      title={(isEng ? artist.name : artist.nameMM) ?? ''}
      titleEng={artist.name ?? ''}
      subtitle="Artist"
      subtitleEng="Artist"
      isEng={isEng}
      loading={loading}
      subtitleSkeleton={130}
      picture={<Artwork src={loading ? '' : imageUrl} width={50} height={50} round />}
      onTap={onTap}
      onMore={onMore}
    />
  );
}

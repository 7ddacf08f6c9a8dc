/*
 * Draws a playlist as one button holding the artwork, the name and, on request, the singers. The
 * language flag picks both the text and its style. While loading, the button is disabled and the
 * lines show skeletons in place of text.
 */
import {
  checkUnicodeFont,
  subTitleStyleEng,
  subTitleStyleMM,
  titleTextStyle,
} from 'lumo_widgets/common/theme';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { Artwork, TileLine } from 'lumo_widgets/widgets/tile_parts';
import styles from 'lumo_widgets/widgets/tiles.module.css';

export interface PlaylistItemProps {
  /**
   * Used only when no onTap is given.
   */
  openContainer?: (() => void) | undefined;
  onTap?: (() => void) | undefined;
  playlist: Playlist;
  loading: boolean;
  imageUrl: string;
  isEng: boolean;
  /**
   * Affects the loaded tile only: the singers' skeleton is drawn while loading whatever this says,
   * and an empty singers text draws no line.
   */
  showSingers?: boolean;
  /**
   * Sizes the artwork. The button never gets narrower than 150 and the text column stays at 150,
   * so a width of 200 widens the picture and button but not the texts.
   */
  width?: number;
  height?: number;
}

/** A playlist or album tile of the shelves and grids. */
export function PlaylistItem({
  openContainer,
  onTap,
  playlist,
  loading,
  imageUrl,
  isEng,
  showSingers = false,
  width = 150,
  height = 150,
}: PlaylistItemProps) {
  // A missing name becomes an empty string; the other language is not tried.
  const name = (isEng ? playlist.name : playlist.nameMM) ?? '';
  const singers = (isEng ? playlist.singers : playlist.singersMM) ?? '';
  // In English the singers keep the script they are written in; in Myanmar they are always Myanmar.
  const singersStyle = !isEng || checkUnicodeFont(singers) ? subTitleStyleMM : subTitleStyleEng;
  return (
    <button
      type="button"
      className={styles.tile}
      disabled={loading}
      style={{ width: Math.max(width, 150) }}
      onClick={loading ? undefined : (onTap ?? openContainer)}
    >
      <Artwork src={imageUrl} width={width} height={height} />
      <span className={styles.tileTexts} style={{ width: 150 }}>
        <TileLine
          text={name}
          style={titleTextStyle(isEng, name)}
          loading={loading}
          skeleton={{ width: '100%', height: 15 }}
        />
        {loading ? (
          <TileLine text="" style={singersStyle} loading skeleton={{ width: 100, height: 15 }} />
        ) : showSingers && singers !== '' ? (
          <TileLine
            text={singers}
            style={singersStyle}
            loading={false}
            skeleton={{ width: 100, height: 15 }}
          />
        ) : null}
      </span>
    </button>
  );
}

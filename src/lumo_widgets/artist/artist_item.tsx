/*
 * Renders one artist as a single button: a round picture, a name, an optional follower line and a
 * check on the picture while the artist is selected. It keeps no state; selection is read from
 * `artist.isSelected` on each render, so a tap shows only once the parent renders again with
 * changed data. While loading, the button is disabled.
 */
import { CircleCheck } from 'lucide-react';
import { subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import type { Artist } from 'lumo_widgets/vo/artist';
import { NetworkImage } from 'lumo_widgets/widgets/network_image';
import { TileLine } from 'lumo_widgets/widgets/tile_parts';
import styles from 'lumo_widgets/widgets/tiles.module.css';

export interface ArtistItemProps {
  /**
   * Used for a tap only when `onTap` is null or undefined; the two never both run.
   */
  openContainer?: (() => void) | undefined;
  onTap?: (() => void) | undefined;
  artist: Artist;
  loading: boolean;
  /**
   * While loading, the follower line is rendered even when this is false, so such a tile loses
   * that line once loaded.
   */
  showFollowers?: boolean;
  imageUrl: string;
  isEng: boolean;
  width?: number;
  height?: number;
  /**
   * Follows `width` when omitted: a `width` of 140 alone gives 140 here too, while `height` stays
   * 100.
   */
  textWidth?: number;
  checkOffset?: number;
  checkSize?: number;
  /** The tile picks the artist (the sign-up selection): exposed as a toggle, pressed or not. */
  toggle?: boolean;
}

/** A round artist tile; a chosen artist (the sign-up selection) carries an accent check. */
export function ArtistItem({
  openContainer,
  onTap,
  artist,
  loading,
  showFollowers = false,
  imageUrl,
  isEng,
  width = 100,
  height = 100,
  textWidth = width,
  checkOffset = 5,
  checkSize = 24,
  toggle = false,
}: ArtistItemProps) {
  // A name missing in the chosen language becomes an empty string; the other language is not
  // tried.
  const name = (isEng ? artist.name : artist.nameMM) ?? '';
  const followers = `${artist.getFollowers} followers`;
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles.artistTile}`}
      disabled={loading}
      aria-pressed={toggle ? artist.isSelected : artist.isSelected || undefined}
      onClick={loading ? undefined : (onTap ?? openContainer)}
    >
      <span className={styles.art} style={{ width, height }}>
        <NetworkImage src={imageUrl} width={width} height={height} radius="50%" />
        {artist.isSelected && (
          <span className={styles.check} style={{ right: checkOffset }} aria-hidden="true">
            <CircleCheck size={checkSize} />
          </span>
        )}
      </span>
      <span className={styles.tileTexts} style={{ width: textWidth, alignItems: 'center' }}>
        <TileLine
          text={name}
          style={titleTextStyle(isEng, name)}
          loading={loading}
          skeleton={{ width: '100%', height: 13 }}
        />
        {(showFollowers || loading) && (
          <span style={{ display: 'block', width: '100%', marginTop: loading ? 3 : 0 }}>
            <TileLine
              text={followers}
              style={subTitleTextStyle(isEng, followers)}
              loading={loading}
              skeleton={{ width: '100%', height: 13 }}
            />
          </span>
        )}
      </span>
    </button>
  );
}

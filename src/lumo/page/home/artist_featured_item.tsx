/*
 * Draws one artist as a single button that opens the artist's page. While loading, the same button
 * is disabled and unlabelled, the name line gets its skeleton and the message is held back. Names
 * and message fall back to empty strings, so an incomplete artist still renders.
 */
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { checkUnicodeFont, newTextStyleEng, newTextStyleMM, titleTextStyle } from 'lumo_widgets/common/theme';
import type { Artist } from 'lumo_widgets/vo/artist';
import { NetworkImage } from 'lumo_widgets/widgets/network_image';
import { TileLine } from 'lumo_widgets/widgets/tile_parts';
import styles from './home_tiles.module.css';

export interface ArtistFeaturedItemProps {
  /** Opens the artist's page. */
  openContainer: () => void;
  artist: Artist;
  /**
   * Turns off the tap, the label and the message together.
   */
  isLoading: boolean;
  /** "" means no image. */
  imageUrl: string;
  isEng: boolean;
}

const messageColor = '#80f9fe';

/** The featured-artist card: the round picture, the name and the artist's message. */
export function ArtistFeaturedItem({
  openContainer,
  artist,
  isLoading,
  imageUrl,
  isEng,
}: ArtistFeaturedItemProps) {
  // Neither language falls back to the other: without nameMM the name is empty when isEng is
  // false, and the button then gets no aria-label.
  const name = (isEng ? artist.name : artist.nameMM) ?? '';
  const message = artist.featuredMessage ?? '';
  // The text can decide as well as the language: with isEng true, a message that checkUnicodeFont
  // accepts still gets the MM style.
  const messageStyle =
    !isEng || checkUnicodeFont(message)
      ? newTextStyleMM(14, { color: messageColor })
      : newTextStyleEng({ color: messageColor, fontSize: 13 });
  return (
    <div className={styles.featuredCell}>
      <button
        type="button"
        className={styles.featured}
        disabled={isLoading}
        aria-label={isLoading ? undefined : name || undefined}
        onClick={isLoading ? undefined : openContainer}
        data-testid="artist-featured"
      >
        <NetworkImage src={imageUrl} width={140} height={140} radius="50%" />
        <span className={styles.featuredName}>
          <TileLine
            text={name}
            style={titleTextStyle(isEng, artist.name ?? '')}
            loading={isLoading}
            skeleton={{ width: '100%', height: 13 }}
          />
        </span>
        {!isLoading && message !== '' && (
          <span className={`${styles.line} ${styles.featuredMessage}`} style={textStyleCss(messageStyle)}>
            {message}
          </span>
        )}
      </button>
    </div>
  );
}

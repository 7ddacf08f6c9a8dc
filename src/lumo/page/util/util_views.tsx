/*
 * Small pieces of interface that pages and sheets share: a way back, a share target and a list of
 * artists. Each component has a plain function beside it that returns it as a node, for callers
 * that build their content by calls instead of JSX. The back button acts on the navigator around
 * it, while an artist tap asks `currentKey()` for one, since the list sits in a sheet and the
 * artist page belongs in the tab.
 */
import { ChevronLeft } from 'lucide-react';
import type { Setting } from 'lumo/vo/setting';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { newTextStyleEng, titleTextStyle } from 'lumo_widgets/common/theme';
import type { Artist } from 'lumo_widgets/vo/artist';
import { NetworkImage } from 'lumo_widgets/widgets/network_image';
import { type ReactNode, type Ref, useContext } from 'react';
import { collapsePlayer } from './callbacks';
import { currentKey, NavigatorContext } from './navigation';
import { useCloseModal } from './overlay_host';
import styles from './util_views.module.css';

/** The round back button over the header images of detail pages. */
export function BackButton() {
  // Null where no navigator surrounds the button; the tap then does nothing.
  const navigator = useContext(NavigatorContext);
  return (
    <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator?.pop()}>
      <ChevronLeft size={24} aria-hidden="true" />
    </button>
  );
}

export function backButton(): ReactNode {
  return <BackButton />;
}

export interface ShareRowProps {
  label: string;
  onTap: () => void;
  /** A glyph on a white circle; replaces `img` when given. */
  iconData?: ReactNode;
  /**
   * Shown as it is, without the circle, and only while `iconData` is undefined: a null `iconData`
   * still draws the circle, empty.
   */
  img?: ReactNode;
  labelColor?: string;
}

/** One share target: the icon (or image) over its label. */
export function ShareRow({ label, onTap, iconData, img, labelColor = '#ffffff' }: ShareRowProps) {
  return (
    <button type="button" className={styles.share} onClick={onTap}>
      {iconData !== undefined ? (
        <span className={styles.shareIcon} aria-hidden="true">
          {iconData}
        </span>
      ) : (
        <span aria-hidden="true">{img}</span>
      )}
      <span
        style={{ ...textStyleCss(newTextStyleEng({ color: labelColor, fontSize: 12 })), textAlign: 'center' }}
      >
        {label}
      </span>
    </button>
  );
}

export function shareRow(
  label: string,
  onTap: () => void,
  options: Omit<ShareRowProps, 'label' | 'onTap'> = {},
): ReactNode {
  // The spread comes last, but the type of `options` leaves out the label and the tap, so it only
  // carries the icon, image and colour.
  return <ShareRow label={label} onTap={onTap} {...options} />;
}

export interface ArtistRowProps {
  artists: readonly Artist[];
  setting: Setting;
  isEng: boolean;
  scrollRef?: Ref<HTMLDivElement>;
}

/** The artists of the playing song, in the expanded player's sheet; a tap opens the artist in the tab. */
export function ArtistRow({ artists, setting, isEng, scrollRef }: ArtistRowProps) {
  const close = useCloseModal();
  return (
    <div className={styles.artistList} ref={scrollRef}>
      {artists.map((artist) => {
        // There is no fallback between the languages: without `nameMM` the label is empty when
        // `isEng` is false.
        const name = (isEng ? artist.name : artist.nameMM) ?? '';
        const image = artist.profileImage ? setting.artistProfileUrl(artist.profileImage) : '';
        return (
          <button
            key={artist.id ?? artist.name ?? ''}
            type="button"
            className={styles.artistRow}
            onClick={() => {
              // Read at the tap, not at render, so the page opens on the navigator that is current
              // by then. Without one, the player still collapses and the sheet still closes.
              const nav = currentKey().current;
              if (nav) {
                // Goes back to the tab's first page before the push, so artist pages opened one
                // after another do not pile up.
                nav.popUntilFirst();
                void nav.pushNamed('/artist', artist);
              }
              collapsePlayer();
              close();
            }}
          >
            <NetworkImage src={image} width={50} height={50} radius="50%" />
            <span className={styles.name} style={textStyleCss(titleTextStyle(isEng, artist.name ?? ''))}>
              {name}
            </span>
          </button>
        );
      })}
    </div>
  );
}

export function artistRow(
  artists: readonly Artist[],
  setting: Setting,
  isEng: boolean,
  scrollRef?: Ref<HTMLDivElement>,
): ReactNode {
  // Leaves the prop out when there is no ref, instead of passing an explicit undefined.
  return (
    <ArtistRow artists={artists} setting={setting} isEng={isEng} {...(scrollRef ? { scrollRef } : {})} />
  );
}

import { BannerType, type PromoBanner } from 'lumo/vo/promo_banner';
import type { Setting } from 'lumo/vo/setting';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { newTextStyleEng } from 'lumo_widgets/common/theme';
import { NetworkImage } from 'lumo_widgets/widgets/network_image';
import { type ReactNode, type UIEvent, useRef } from 'react';
import styles from './home_page.module.css';

const descriptionStyle = newTextStyleEng({ color: '#ffffff', fontWeight: 700, fontSize: 16 });

/**
 * What a banner is called for assistive technology: its description, else the name of what it opens in
 * the interface's language, else "Banner".
 */
export function bannerLabel(banner: PromoBanner, isEng: boolean): string {
  if ((banner.description ?? '') !== '') return banner.description;
  let target: { name?: string | undefined; nameMM?: string | undefined } | undefined;
  if (banner.type === BannerType.artist) target = banner.artist;
  else if (banner.type === BannerType.playlist) target = banner.playlist;
  else if (banner.type === BannerType.album) target = banner.album;
  else target = banner.song;
  const name = (isEng ? target?.name : target?.nameMM || target?.name) ?? '';
  return name !== '' ? name : 'Banner';
}

/** One banner's picture and, when it has one, its description over the bottom edge. */
export function bannerRow(
  banner: PromoBanner,
  setting: Setting | undefined,
  openContainer?: () => void,
  isEng = true,
): ReactNode {
  const image = banner.image ?? '';
  const src = image === '' || !setting ? '' : setting.playlistProfileUrl(image);
  const description = banner.description ?? '';
  return (
    <button
      type="button"
      className={styles.banner}
      onClick={openContainer}
      disabled={!openContainer}
      aria-label={bannerLabel(banner, isEng)}
      data-testid="banner"
    >
      {/* Without a picture the placeholder shows whole; a picture covers the area from its top. */}
      <NetworkImage
        src={src}
        width="100%"
        height="100%"
        fit={src === '' ? 'contain' : 'cover'}
        position={src === '' ? 'center' : 'top center'}
      />
      {description !== '' && (
        <span className={styles.bannerBand}>
          <span className={styles.bannerText} style={textStyleCss(descriptionStyle)}>
            {description}
          </span>
        </span>
      )}
    </button>
  );
}

/** One dot under the pager: the accent for the current banner, a faded accent for the others. */
export function bannderIndicator(isActive: boolean): ReactNode {
  return <span className={isActive ? styles.dotActive : styles.dot} aria-hidden="true" />;
}

export interface BannerPagerProps {
  banners: readonly PromoBanner[];
  isLoading: boolean;
  setting: Setting | undefined;
  /** The banner shown now; it follows the listener's swipes. */
  index: number;
  onIndexChanged: (index: number) => void;
  /** Draws one page (the banner with its tap). */
  page: (banner: PromoBanner) => ReactNode;
  /** The blank banner shown while loading. */
  skeleton: ReactNode;
}

/**
 * The banner area: while loading one skeleton banner, else a pager that only the listener's swipes move
 * (no timer), with one dot per banner under it.
 */
export function BannerPager({ banners, isLoading, index, onIndexChanged, page, skeleton }: BannerPagerProps) {
  const last = useRef(index);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.clientWidth <= 0) return;
    const next = Math.round(el.scrollLeft / el.clientWidth);
    if (next !== last.current && next >= 0 && next < banners.length) {
      last.current = next;
      onIndexChanged(next);
    }
  };
  // A pager built anew (after a reload) starts at its first page again.
  if (isLoading) last.current = 0;
  return (
    <div data-testid="banner-section">
      <div className={styles.bannerArea}>
        {isLoading ? (
          skeleton
        ) : (
          <section
            className={styles.bannerPager}
            onScroll={onScroll}
            aria-roledescription="carousel"
            aria-label="Banners"
          >
            {banners.map((b, i) => (
              // Banners carry no id of their own; their order is their identity within one load.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <div key={i} className={styles.bannerPage} aria-hidden={i !== index || undefined}>
                {page(b)}
              </div>
            ))}
          </section>
        )}
      </div>
      <div className={styles.dots} data-testid="banner-dots">
        {banners.map((_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
          <span key={i} data-active={i === index || undefined}>
            {bannderIndicator(i === index)}
          </span>
        ))}
      </div>
    </div>
  );
}

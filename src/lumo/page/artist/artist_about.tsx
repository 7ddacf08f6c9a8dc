/*
 * Shows one artist's photo, name, follower count, biography and contact links on a page of its
 * own. The links are read from the record once, at the first render, while the name, count and
 * biography are read again on each render. The text itself, not only the language setting, decides
 * between the Latin and the Myanmar style. A tap on a link with a URL hands it to the platform's
 * launcher, and one without does nothing.
 */
import { Bird, BookOpen, Camera, ChevronLeft, ThumbsUp } from 'lucide-react';
import { AppPlatformContext } from 'lumo/app/model_contexts';
import { launchWebLink } from 'lumo/page/util/links';
import { NavigatorContext } from 'lumo/page/util/navigation';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import {
  checkUnicodeFont,
  newTextStyleEng,
  newTextStyleMM,
  titleStyleEng,
  titleStyleMM,
} from 'lumo_widgets/common/theme';
import type { Artist } from 'lumo_widgets/vo/artist';
import { newGroupedNumberFormat } from 'lumo_widgets/vo/format';
import { NetworkImage } from 'lumo_widgets/widgets/network_image';
import { type ReactNode, useContext, useState } from 'react';
import styles from './artist_about.module.css';

/** One contact link of an artist. */
export interface ContactData {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * May be empty or blank; the page tests it before launching.
   */
  readonly url: string;
}

/** The four links, always all of them, in this order; a missing URL is the empty text. */
export function contactLinks(artist: Artist): ContactData[] {
  // `??` replaces only a null or undefined URL, so a text of spaces is kept and has to be caught
  // at the tap.
  return [
    { icon: <BookOpen size={22} aria-hidden="true" />, label: 'Wikipedia', url: artist.wikiUrl ?? '' },
    { icon: <Bird size={22} aria-hidden="true" />, label: 'Twitter', url: artist.twitterUrl ?? '' },
    { icon: <Camera size={22} aria-hidden="true" />, label: 'Instagram', url: artist.instagramUrl ?? '' },
    { icon: <ThumbsUp size={22} aria-hidden="true" />, label: 'Facebook', url: artist.facebookUrl ?? '' },
  ];
}

/**
 * Made at the first call and kept for the life of the module, so what the formatter takes up when
 * it is created stays in force for later pages.
 */
let _followersFormat: ((n: number) => string) | undefined;
/** The "#,###" pattern, one formatter for every page. */
export function formatFollowers(n: number): string {
  _followersFormat ??= newGroupedNumberFormat();
  // Drops a fraction before grouping: 1234567.9 becomes 1234567 and reads "1,234,567" in the
  // English format.
  return _followersFormat(Math.trunc(n));
}

export interface ArtistAboutProps {
  artist: Artist;
  imageUrl: string;
  isEng: boolean;
}

/** The artist's about page: photo, followers, biography and contact links. */
export function ArtistAbout({ artist, imageUrl, isEng }: ArtistAboutProps) {
  // Both contexts are used through `?.`, so the page also renders where neither is provided; the
  // back button then does nothing.
  const navigator = useContext(NavigatorContext);
  const platform = useContext(AppPlatformContext);
  // Fixed when the page opens: a later change of the record shows when it is opened again.
  const [links] = useState(() => contactLinks(artist));
  // There is no fallback to the other language: an artist without `nameMM` has an empty title when
  // `isEng` is false.
  const title = (isEng ? artist.name : artist.nameMM) ?? '';
  // An English title that contains Myanmar text still gets the Myanmar style; the language flag
  // alone is not enough.
  const titleStyle = isEng && !checkUnicodeFont(title) ? titleStyleEng : titleStyleMM;
  // Shared by the link labels at 15 and by a Latin biography, which overrides the size to 14.
  const latin = newTextStyleEng({ color: '#ffffff', fontSize: 15 });
  const bio = artist.desc ?? '';
  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator?.pop()}>
          <ChevronLeft size={26} aria-hidden="true" />
        </button>
        <h1 className={styles.title} style={textStyleCss({ ...titleStyle, fontSize: 17 })}>
          {title}
        </h1>
      </div>
      <div className={styles.body}>
        <NetworkImage
          src={imageUrl}
          width="100%"
          height="calc(100dvh / 2.65)"
          position="top"
          alt={title}
          eager
        />
        <p className={styles.count}>{formatFollowers(artist.followers)}</p>
        <p className={styles.label}>FOLLOWERS</p>
        <p
          className={styles.bio}
          style={textStyleCss(
            checkUnicodeFont(bio) ? newTextStyleMM(14, { color: '#ffffff' }) : { ...latin, fontSize: 14 },
          )}
        >
          {bio}
        </p>
        <div className={styles.links}>
          {links.map((link) => (
            <button
              key={link.label}
              type="button"
              className={styles.link}
              onClick={() => {
                // The trim only decides whether to launch. The launcher gets the untrimmed URL,
                // and gets `undefined` for the platform's launcher when no platform is provided.
                if (link.url.trim() !== '') void launchWebLink(link.url, platform?.launcher);
              }}
            >
              {link.icon}
              <span style={textStyleCss(latin)}>{link.label}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

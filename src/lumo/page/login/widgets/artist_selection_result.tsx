/**
 * The artist selection's grid: three columns over the model's results, pull to refresh, and the next page
 * when the listener reaches the end of the grid or when a page leaves the grid shorter than its view.
 */

import { LoaderCircle } from 'lucide-react';
import { LanguageModelContext, MainModelContext } from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import { PullToRefresh } from 'lumo/page/home/pull_to_refresh';
import { isAtScrollEnd, isShorterThanView } from 'lumo/pagination/paginator_views';
import type { Setting } from 'lumo/vo/setting';
import { ArtistItem } from 'lumo_widgets/artist/artist_item';
import { PlaceholderLoadingLUMO } from 'lumo_widgets/common/placeholder';
import { useModel } from 'lumo_widgets/core/provider';
import type { Artist } from 'lumo_widgets/vo/artist';
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import styles from '../login.module.css';

/** The image of an artist's photo name, "" without a photo or a setting. */
export function selectionImageUrl(setting: Setting | undefined, artist: Artist): string {
  const name = artist.profileImage;
  return setting && name ? setting.artistProfileUrl(name) : '';
}

export interface ArtistSelectionResultProps {
  isLoading: boolean;
  loadMore: () => void;
  onRefresh: () => void;
  onTap: (artist: Artist) => void;
  scroller: RefObject<HTMLDivElement | null>;
  /** The grid's scroll events, for the page's header. */
  onScroll: () => void;
  results: readonly Artist[];
}

export function ArtistSelectionResult({
  isLoading,
  loadMore,
  onRefresh,
  onTap,
  scroller,
  onScroll,
  results,
}: ArtistSelectionResultProps) {
  const user = useModel(MainModelContext, (m) => m.user);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);

  // A page that arrived with artists, once laid out: a grid it does not fill asks for the next one. The
  // ask waits a task, for the model to finish the read that brought the page.
  const filledFor = useRef(0);
  const latest = useRef(loadMore);
  latest.current = loadMore;
  const fillTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useLayoutEffect(() => {
    if (results.length < filledFor.current) filledFor.current = 0;
    if (results.length === filledFor.current || isLoading) return;
    filledFor.current = results.length;
    const el = scroller.current;
    if (!el || !isShorterThanView(el) || fillTimer.current !== undefined) return;
    fillTimer.current = setTimeout(() => {
      fillTimer.current = undefined;
      latest.current();
    }, 0);
  });
  useEffect(() => () => clearTimeout(fillTimer.current), []);

  if (!user) {
    return (
      <div className={styles.resultMessage}>
        <LocalText textKey="register.message" color="#bdbdbd" fontSize={14} textAilgn="center" />
      </div>
    );
  }

  const _scrollNotification = () => {
    onScroll();
    if (isLoading) return;
    const el = scroller.current;
    if (el && isAtScrollEnd(el)) loadMore();
  };

  return (
    <div className={styles.resultHost}>
      <PullToRefresh scroller={scroller} onRefresh={onRefresh} enabled top={0}>
        <div
          ref={scroller}
          className={styles.resultScroll}
          onScroll={_scrollNotification}
          data-testid="artist-selection-grid"
        >
          <ul className={styles.grid} aria-label="Artists" data-count={results.length}>
            {results.map((artist, i) => (
              <li key={artist.id ?? `i${i}`} className={styles.gridCell}>
                <PlaceholderLoadingLUMO isLoading={false}>
                  <ArtistItem
                    artist={artist}
                    loading={false}
                    imageUrl={selectionImageUrl(setting, artist)}
                    isEng={isEng}
                    width={100}
                    height={100}
                    textWidth={100}
                    checkOffset={5}
                    toggle
                    onTap={() => onTap(artist)}
                  />
                </PlaceholderLoadingLUMO>
              </li>
            ))}
          </ul>
          <div className={styles.more} data-on={isLoading} role="status" data-testid="artist-selection-more">
            {isLoading && (
              <LoaderCircle className={styles.spinner} size={30} strokeWidth={2.5} aria-label="Loading" />
            )}
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}

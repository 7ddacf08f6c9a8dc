/**
 * The mini bar: a pager of the queue's titles with the play and next buttons. A swipe to another page
 * makes that song current. Its left 70 pixels stay free for the expanded panel's small cover.
 */
import { SkipForward } from 'lucide-react';
import { LocalPageViewBuilder } from 'lumo/widget/local_page_view_builder';
import { argbColor, textStyleCss } from 'lumo_widgets/common/text_style';
import { subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { miniBarInk, PLAYER_GREY } from './colors';
import { MiniPlayButton } from './player_controls';
import styles from './player_page.module.css';
import { usePlayerScope } from './player_seams';

/**
 * Shares the queue and its index with the expanded panel through `media`, so a swipe in either
 * pager calls the same `media.move`. It takes no props: what it shows and what its buttons do come
 * from the player scope.
 */
export function MiniPanel() {
  const { media, engine, language } = usePlayerScope();
  // Subscribes without selecting a value; the songs, the index and the colour are read from
  // `media` below on each render.
  useNotifier(media);
  const isEng = useNotifier(language, (l) => l.isEng);
  // Disables the next button at the end of the queue. The flag belongs to the current song, not to
  // the page being built.
  const isLast = useNotifier(engine.isLastSongNotifier, (n) => n.value);
  const songs = media.songs;
  // One colour serves all the pages, taken from `media` and not from the page's own song, with
  // grey standing in while there is none. The inks are derived from this same colour, so text and
  // background change together.
  const colour = media.gradientColor ?? PLAYER_GREY;
  const { title: titleColour, subtitle: subColour } = miniBarInk(colour);
  return (
    <div className={styles.miniPanel} data-testid="mini-panel">
      <LocalPageViewBuilder
        initialIndex={media.currentIndex}
        itemCount={songs.length}
        allowScroll
        label="Queue"
        onPageChanged={(i) => void media.move(i)}
        itemBuilder={(i) => {
          const s = songs[i];
          // An index without a song gives an empty page.
          if (!s) return null;
          // A missing name in the chosen language leaves the line empty; the other language is not
          // tried.
          const title = (isEng ? s.name : s.nameMM) ?? '';
          const singer = (isEng ? s.singer : s.singerMM) ?? '';
          return (
            <div className={styles.miniPage} style={{ backgroundColor: argbColor(colour) }}>
              <div className={styles.miniTexts}>
                <span
                  className={styles.miniText}
                  style={{ ...textStyleCss(titleTextStyle(isEng, title)), color: titleColour }}
                  data-testid="mini-title"
                >
                  {title}
                </span>
                <span
                  className={styles.miniText}
                  style={{ ...textStyleCss(subTitleTextStyle(isEng, singer)), color: subColour }}
                >
                  {singer}
                </span>
              </div>
              <div className={styles.miniButtons} style={{ color: titleColour }}>
                <MiniPlayButton />
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label="Next"
                  disabled={isLast}
                  onClick={() => void media.moveNext()}
                >
                  <SkipForward size={25} aria-hidden="true" fill="currentColor" />
                </button>
              </div>
            </div>
          );
        }}
      />
    </div>
  );
}

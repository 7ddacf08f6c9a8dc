/**
 * The head of a playlist page: the cover's colour fading to black, the find and sort row, the cover, the
 * title, the owner, the visibility, likes and duration, and the like, download-all, more and play buttons.
 * The cover and the find row follow the page's scroll through their refs, once a frame (see
 * `useCoverFollowsScroll`), so the rest of the header does not re-render for it.
 */
import {
  CameraOff,
  CircleArrowDown,
  CircleCheck,
  EllipsisVertical,
  Globe,
  Lock,
  Play,
  Search,
} from 'lucide-react';
import { PlaceholderLoadingLUMO, skeletonProps, TextPlaceholder } from 'lumo_widgets/common/placeholder';
import { argbColor, textStyleCss } from 'lumo_widgets/common/text_style';
import { checkUnicodeFont, newTextStyleEng, newTextStyleMM } from 'lumo_widgets/common/theme';
import { type FrameClock, FrameTask } from 'lumo_widgets/player/frame_clock';
import { NetworkImage } from 'lumo_widgets/widgets/network_image';
import { type CSSProperties, type RefObject, useEffect, useState } from 'react';
import styles from '../playlist_detail.module.css';
import { coverMetrics, HEADER_HEIGHT, MAX_COVER_SIZE } from '../playlist_detail_state';
import { FavButton } from './fav_button';

/**
 * Built on the configured base path so the image is also found when the app is served below a
 * subfolder: a base of "/app/" gives "/app/assets/placeholder.png".
 */
const placeholderAsset = `${import.meta.env.BASE_URL}assets/placeholder.png`;
/**
 * One number serves for both sides, and React reads it as pixels, so 25 gives a 25 by 25 px box.
 */
const skeletonCircle = (size: number): CSSProperties => ({ width: size, height: size });

/** Writes the cover's side and the find row's opacity for the scroll offset, once a frame. */
export function useCoverFollowsScroll(
  scroller: RefObject<HTMLElement | null>,
  cover: RefObject<HTMLDivElement | null>,
  findRow: RefObject<HTMLDivElement | null>,
  clock: FrameClock,
): () => void {
  // The initializer runs once, so there is one task for the component's whole life and repeated
  // scroll events share it. It keeps the refs and the clock of the first render, so the caller
  // must pass ref objects that stay the same; a different clock passed later has no effect.
  const [task] = useState(
    () =>
      new FrameTask(clock, () => {
        // The offset is read when the frame runs, not when the scroll event came, so the newest
        // position counts. Without a scroller it is taken as 0, which gives the look at the top of
        // the page.
        const { size, opacity } = coverMetrics(scroller.current?.scrollTop ?? 0);
        const c = cover.current;
        // Either element can be absent when the frame runs, so each is checked by itself and the
        // other is still updated.
        if (c) {
          c.style.width = `${size}px`;
          c.style.height = `${size}px`;
          c.style.opacity = String(opacity);
          // A cover of size 0 is also hidden outright; the empty string removes the inline value
          // again, so the style sheet decides once the cover has a size.
          c.style.visibility = size === 0 ? 'hidden' : '';
        }
        const row = findRow.current;
        if (row) {
          row.style.opacity = String(opacity);
          // Opacity alone would leave the faded search field and sort button clickable and
          // reachable by keyboard. Hiding the row takes them out of both, and it happens at the
          // same offset at which the cover reaches size 0.
          row.style.visibility = size === 0 ? 'hidden' : '';
        }
      }),
  );
  // A frame still pending at unmount is dropped, so the task does not run for a page that is gone.
  useEffect(() => () => task.cancel(), [task]);
  // The caller runs this from its scroll handling. It only schedules the task and sets no state,
  // so scrolling causes no render. It is a new function on each render, though the task behind it
  // stays the same.
  return () => task.schedule();
}

/**
 * Picks one of four looks. A listener's photo on the detail page goes through NetworkImage;
 * without a url a system owner gets the camera icon and a listener the placeholder; every other
 * photo is a plain img with its own spinner and failure icon. A system owner's photo is thus a
 * plain img even where cached is set.
 */
function OwnerPhoto({ url, system, cached }: { url: string | undefined; system: boolean; cached: boolean }) {
  // Used by the plain img alone. It starts as loading and is moved on by the image's own load and
  // error events.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (url && cached && !system) {
    return <NetworkImage src={url} width={25} height={25} radius="50%" className={styles.ownerPhoto} />;
  }
  // An empty string counts as no url here, just like undefined.
  if (!url) {
    return system ? (
      <span className={styles.ownerPhoto}>
        <CameraOff size={16} color="#828282" aria-hidden="true" />
      </span>
    ) : (
      <img src={placeholderAsset} alt="" width={25} height={25} className={styles.ownerPlaceholder} />
    );
  }
  // The img has to be rendered during loading as well, next to the spinner, because its load event
  // is what ends that state. On failure it is taken out and the camera icon stands in its place.
  return (
    <span className={styles.ownerPhoto}>
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          className={state === 'loaded' ? styles.ownerImg : styles.ownerImgLoading}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && <span className={styles.ownerSpinner} aria-hidden="true" />}
      {state === 'failed' && <CameraOff size={16} color="#828282" aria-hidden="true" />}
    </span>
  );
}

export interface PlaylistHeaderProps {
  /**
   * Replaces the title, owner, facts and buttons with skeletons and darkens the top colour. The
   * find row and the cover are drawn either way, so both refs have their elements during loading
   * too.
   */
  loading: boolean;
  /** The top of the gradient; black when none. */
  dominantColor: number | undefined;
  /** "" shows the placeholder cover. */
  coverUrl: string;
  title: string;
  /** The Myanmar title style: the interface is Myanmar or the name is in Myanmar script. */
  titleMM: boolean;
  /**
   * The onTap is wired up only for a listener. A system owner is drawn as a plain div, so its
   * onTap is not called from here.
   */
  owner: { system: boolean; photoUrl: string | undefined; name: string; isEng: boolean; onTap: () => void };
  isPublic: boolean;
  /**
   * Text the caller has already formatted; the header only appends the word, so "12" is shown as
   * "12 likes".
   */
  likeCount: string;
  onLikes: () => void;
  /** Two blanks for none. */
  durations: string;
  liked: boolean;
  onLike: () => void;
  isDownloaded: boolean;
  /**
   * Called for both meanings of the button. The header changes just the icon and the label with
   * isDownloaded, so the caller decides whether a press downloads or removes.
   */
  onDownload: () => void;
  onMore: () => void;
  onPlay: () => void;
  /**
   * Announced through aria-busy only. The button stays enabled, so onPlay can be called again
   * while a start is under way and the caller has to allow for that.
   */
  isStarting: boolean;
  /**
   * The search field is controlled: the caller must hand the text from onTerm back here, or typing
   * would not show.
   */
  term: string;
  onTerm: (term: string) => void;
  onSort: () => void;
  /**
   * This and findRowRef must be the same refs that are given to useCoverFollowsScroll; the header
   * only attaches them, and the hook does the writing.
   */
  coverRef: RefObject<HTMLDivElement | null>;
  findRowRef: RefObject<HTMLDivElement | null>;
  /**
   * The album and playlist page draws a listener's photo through the image cache and, while it loads, a
   * 25 px owner circle and a round stand-in for play; the editor a plain photo and the play button, disabled.
   */
  variant?: 'detail' | 'editor';
}

export function PlaylistHeader(p: PlaylistHeaderProps) {
  const { loading, owner } = p;
  // A missing variant behaves like the editor, since only "detail" is tested for.
  const detail = p.variant === 'detail';
  const titleStyle = textStyleCss(
    p.titleMM
      ? newTextStyleMM(17, { color: '#ffffff', fontWeight: 700 })
      : newTextStyleEng({ color: '#ffffff', fontSize: 16, fontWeight: 700 }),
  );
  // The Myanmar style is used in either of two cases: the interface is not English, or
  // checkUnicodeFont accepts the name. An owner with such a name therefore keeps that style in an
  // English interface too.
  const ownerStyle = textStyleCss(
    !owner.isEng || checkUnicodeFont(owner.name)
      ? newTextStyleMM(13, { color: '#ffffff' })
      : newTextStyleEng({ color: '#ffffff', fontSize: 13 }),
  );
  // The colour is one ARGB number: in 0xff000000 the leading ff is full opacity and the remaining
  // zeros are black. While loading, the fixed dark grey wins even if a dominant colour is already
  // known.
  const topColor = loading ? '#121212' : argbColor(p.dominantColor ?? 0xff000000);
  // Built once because the owner line has two possible wrappers, a plain div for a system owner
  // and a button for a listener, with the same content inside.
  const ownerContent = (
    <>
      <OwnerPhoto url={owner.photoUrl} system={owner.system} cached={detail} />
      <span className={styles.ownerName} style={ownerStyle}>
        {owner.name}
      </span>
    </>
  );
  // The cover's inline width and height are constants here. React rewrites only style values that
  // differ from the last render, so a re-render, for example while typing a search term, does not
  // undo the size the scroll hook has written to the element.
  return (
    <>
      <header className={styles.header} style={{ height: HEADER_HEIGHT }}>
        <div
          className={styles.headerColor}
          style={{ backgroundColor: topColor }}
          data-testid="playlist-gradient"
        />
        <div className={`${styles.headerShade} ${loading ? styles.headerShadeLoading : ''}`} />
        <div className={styles.headerContent}>
          <div ref={p.findRowRef} className={styles.findRow}>
            <label className={styles.find}>
              <Search size={18} color="#ffffff" aria-hidden="true" />
              <input
                type="search"
                className={styles.findInput}
                placeholder="Find in playlist"
                aria-label="Find in playlist"
                value={p.term}
                enterKeyHint="search"
                onChange={(e) => p.onTerm(e.target.value)}
                onKeyDown={(e) => {
                  // Each edit has already been reported by onChange. Enter sends the unchanged
                  // term once more, so the caller hears of the key press even though the text is
                  // the same.
                  if (e.key === 'Enter') p.onTerm(p.term);
                }}
              />
            </label>
            <button type="button" className={styles.sort} onClick={p.onSort}>
              Sort
            </button>
          </div>
          <div
            ref={p.coverRef}
            className={styles.cover}
            style={{ width: MAX_COVER_SIZE, height: MAX_COVER_SIZE }}
            data-testid="playlist-cover"
          >
            {p.coverUrl !== '' ? (
              <NetworkImage src={p.coverUrl} width="100%" height="100%" eager />
            ) : (
              <img src={placeholderAsset} alt="" className={styles.coverPlaceholder} />
            )}
          </div>
        </div>
      </header>
      <div className={styles.info}>
        {loading ? (
          <PlaceholderLoadingLUMO isLoading>
            <div className={styles.infoSkeleton}>
              <div {...skeletonProps} className={styles.skeletonBar} style={{ width: '100%', height: 24 }} />
              <div className={styles.skeletonLine}>
                <div
                  {...skeletonProps}
                  className={styles.skeletonCircle}
                  style={skeletonCircle(detail ? 25 : 23)}
                />
                <TextPlaceholder width={150} height={24} />
              </div>
              <div className={styles.skeletonLine}>
                <div {...skeletonProps} className={styles.skeletonCircle} style={skeletonCircle(23)} />
                <TextPlaceholder width={100} height={24} />
              </div>
              <div className={styles.actions}>
                <div className={styles.actionSide}>
                  {[0, 1, 2].map((i) => (
                    <div
                      key={i}
                      {...skeletonProps}
                      className={styles.skeletonCircle}
                      style={skeletonCircle(23)}
                    />
                  ))}
                </div>
                {detail ? (
                  <div {...skeletonProps} className={styles.skeletonCircle} style={skeletonCircle(40)} />
                ) : (
                  <button type="button" className={styles.play} aria-label="Play" disabled>
                    <Play size={30} color="#000000" fill="#000000" aria-hidden="true" />
                  </button>
                )}
              </div>
            </div>
          </PlaceholderLoadingLUMO>
        ) : (
          <>
            <h1 className={styles.title} style={titleStyle}>
              {p.title}
            </h1>
            {owner.system ? (
              <div className={styles.owner} data-testid="playlist-owner">
                {ownerContent}
              </div>
            ) : (
              <button
                type="button"
                className={`${styles.owner} ${styles.ownerButton}`}
                onClick={owner.onTap}
                data-testid="playlist-owner"
              >
                {ownerContent}
              </button>
            )}
            <div className={styles.facts}>
              {p.isPublic ? (
                <Globe size={15} color="#828282" role="img" aria-label="Public" />
              ) : (
                <Lock size={15} color="#828282" role="img" aria-label="Private" />
              )}
              <button type="button" className={styles.likes} onClick={p.onLikes} data-testid="playlist-likes">
                {`${p.likeCount} likes`}
              </button>
              {p.durations !== '  ' && (
                <span
                  className={styles.duration}
                  data-testid="playlist-duration"
                >{`  . ${p.durations}`}</span>
              )}
            </div>
            <div className={styles.actions}>
              <div className={styles.actionSide}>
                <FavButton liked={p.liked} onPressed={p.onLike} />
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={p.isDownloaded ? 'Remove downloads' : 'Download all'}
                  onClick={p.onDownload}
                  data-testid="playlist-download"
                >
                  {p.isDownloaded ? (
                    <CircleCheck size={24} color="#828282" aria-hidden="true" />
                  ) : (
                    <CircleArrowDown size={24} color="#828282" aria-hidden="true" />
                  )}
                </button>
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label="More"
                  onClick={p.onMore}
                  data-testid="playlist-more-button"
                >
                  <EllipsisVertical size={24} color="#828282" aria-hidden="true" />
                </button>
              </div>
              <button
                type="button"
                className={styles.play}
                aria-label="Play"
                aria-busy={p.isStarting}
                onClick={p.onPlay}
                data-testid="playlist-play"
              >
                <Play size={30} color="#000000" fill="#000000" aria-hidden="true" />
              </button>
            </div>
          </>
        )}
      </div>
    </>
  );
}

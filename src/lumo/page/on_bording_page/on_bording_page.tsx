/*
 * Shows a pager of full-width pages, the language choice first and then one page per slide from
 * the settings, and ends the first launch from the last one. The buttons and a finished swipe both
 * set `pos`, from which the track offset, the dots and the bottom buttons are derived. While a
 * finger is down, `drag` holds the gesture and `dragDx` shifts the track with it; releasing turns
 * the page or lets it slide back. Each `Slide` tracks the loading of its own picture.
 */
import { CameraOff } from 'lucide-react';
import { useAppNavigate } from 'lumo/app/app_navigation';
import { LanguageModelContext, MainModelContext } from 'lumo/app/model_contexts';
import { BackLayer, backDispatcher } from 'lumo/body/back_dispatcher';
import { newTextStyleMM } from 'lumo/helper/theme';
import { LanguageSelection } from 'lumo/page/language_selection/language_selection';
import type { OnBoarding } from 'lumo/vo/on_boarding';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { useModel } from 'lumo_widgets/core/provider';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import styles from './on_bording_page.module.css';

export const placeholderAsset = `${import.meta.env.BASE_URL}assets/placeholder.png`;

/** The pager's position: the shown page, and whether a move to it slides or jumps. */
interface PagerPosition {
  /**
   * Counted from 0, where 0 is the language choice, so page 1 shows `slides[0]`.
   */
  page: number;
  /**
   * NEXT and swipes slide; SKIP jumps straight to the last page.
   */
  animate: boolean;
}

// A swipe past this share of the width turns the page.
const swipeShare = 0.2;

/**
 * The first launch: the language choice, then the slides of the settings, and "GET STARTED" to end the
 * first launch. Back presses are refused here.
 */
export function OnBoardingPage() {
  const main = useModel(MainModelContext);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const navigate = useAppNavigate();
  const slides: readonly OnBoarding[] = main.setting?.onboarding ?? [];
  // The extra page is the language choice. Without settings or slides the count is 1, and GET
  // STARTED shows at once.
  const count = slides.length + 1;
  const [pos, setPos] = useState<PagerPosition>({ page: 0, animate: false });
  // Guards against the slides getting fewer while the page is open: a stored position of 4 with
  // three pages left shows page 2.
  const page = Math.min(pos.page, count - 1);
  const pager = useRef<HTMLElement>(null);
  // Kept in a ref because the handlers need the latest values at once and most of them aren't
  // drawn. `horizontal` stays undefined until the direction of the gesture is known.
  const drag = useRef<{ x: number; y: number; dx: number; id: number; horizontal?: boolean } | null>(null);
  const [dragDx, setDragDx] = useState(0);

  // Every back press is refused while the onboarding covers the body.
  useEffect(() => backDispatcher.addScope(() => true, BackLayer.rootPages), []);

  // Clamped to the existing pages: with four pages, a request for 4 stays on 3 and one for -1
  // stays on 0.
  const goTo = (next: number, animate: boolean) =>
    setPos({ page: Math.max(0, Math.min(count - 1, next)), animate });

  // Leaves only once the first launch has been recorded; if that call fails, the user stays on
  // this page.
  const getStarted = async () => {
    await main.finishFirstLaunch();
    navigate('/');
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    drag.current = { x: e.clientX, y: e.clientY, dx: 0, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    // Ignores movement from a second finger or a pointer that never went down here.
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Waits for more than 8 pixels of combined travel, then settles the direction for the rest of
    // the gesture. Moves of 6 across and 3 down make it a swipe; 3 across and 6 down leave it
    // vertical, and a later sideways move doesn't change that.
    if (d.horizontal === undefined && Math.abs(dx) + Math.abs(dy) > 8) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      // Capturing the pointer keeps its moves and its release coming to the pager even when the
      // finger leaves it.
      if (d.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (!d.horizontal) return;
    // No overscroll past the first or the last page.
    const atEdge = (page === 0 && dx > 0) || (page === count - 1 && dx < 0);
    // Written twice on purpose: the ref is what the release reads, the state is what redraws the
    // track.
    d.dx = atEdge ? 0 : dx;
    setDragDx(d.dx);
  };
  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    // A tap or a vertical gesture ends without touching the position.
    if (!d?.horizontal) return;
    const width = pager.current?.clientWidth ?? 1;
    // Back to 0 so that `data-animate` can turn true, which lets the track slide on from where the
    // finger left it.
    setDragDx(0);
    // On a pager 400 pixels wide the limit is 80: a drag of -90 goes to the next page, 90 to the
    // previous, and exactly 80 slides back. A drag held at an edge has a distance of 0, so it
    // stays too.
    if (Math.abs(d.dx) > width * swipeShare) goTo(page + (d.dx < 0 ? 1 : -1), true);
    else setPos({ page, animate: true });
  };

  const last = page + 1 === count;
  const slideText = newTextStyleMM('#ffffff', 20);
  // The track moves by whole pages plus the live drag: page 2 dragged 30 pixels to the left sits
  // at -200% - 30px. Animation is off during a drag, or the track would lag behind the finger.
  // Pages out of view are inert, so focus can't land on them.
  return (
    <div className={styles.page}>
      <section
        ref={pager}
        className={styles.pager}
        aria-roledescription="carousel"
        aria-label="Welcome"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className={styles.track}
          data-animate={pos.animate && dragDx === 0}
          style={{ transform: `translateX(calc(${-page * 100}% + ${dragDx}px))` }}
        >
          {Array.from({ length: count }, (_, i) => (
            <section
              // biome-ignore lint/suspicious/noArrayIndexKey: the pages are positions of the pager.
              key={i}
              className={styles.slot}
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${count}`}
              aria-hidden={i !== page || undefined}
              inert={i !== page || undefined}
            >
              {i === 0 ? (
                <LanguageSelection fromSettings={false} />
              ) : (
                <Slide
                  slide={slides[i - 1]}
                  text={isEng ? slides[i - 1]?.enDesc : slides[i - 1]?.mmDesc}
                  style={slideText}
                />
              )}
            </section>
          ))}
        </div>
      </section>
      <div className={styles.bottom}>
        <div className={styles.dots} aria-hidden="true">
          {Array.from({ length: count }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page position.
            <span key={i} className={styles.dot} data-current={i === page} />
          ))}
        </div>
        {last ? (
          <button
            type="button"
            className={`${styles.filled} ${styles.wide}`}
            onClick={() => void getStarted()}
          >
            GET STARTED
          </button>
        ) : (
          <div className={styles.buttons}>
            <button type="button" className={styles.text} onClick={() => goTo(count - 1, false)}>
              SKIP
            </button>
            <button type="button" className={styles.filled} onClick={() => goTo(page + 1, true)}>
              NEXT
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Draws one slide's picture and its text in the chosen language. Both the slide and the text may
 * be undefined, since they are looked up by index.
 */
function Slide({
  slide,
  text,
  style,
}: {
  slide: OnBoarding | undefined;
  text: string | undefined;
  style: ReturnType<typeof newTextStyleMM>;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const url = slide?.photoUrl ?? '';
  // The real picture is mounted while it loads, invisible and laid over the placeholder, because
  // it has to be in the page for its load events to drive the state. Once loaded, it drops that
  // style in the same render that removes the placeholder. After a failure the camera icon takes
  // its place.
  return (
    <div className={styles.slide}>
      <div className={styles.picture}>
        {state !== 'loaded' && state !== 'failed' && <img src={placeholderAsset} alt="" />}
        {url !== '' && state !== 'failed' && (
          <img
            src={url}
            alt=""
            style={state === 'loaded' ? undefined : { position: 'absolute', inset: 0, opacity: 0 }}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
          />
        )}
        {(url === '' || state === 'failed') && (
          <span className={styles.broken}>
            <CameraOff size={40} aria-label="No picture" />
          </span>
        )}
      </div>
      <div className={styles.desc} style={{ ...textStyleCss(style), textAlign: 'center' }}>
        {text}
      </div>
    </div>
  );
}

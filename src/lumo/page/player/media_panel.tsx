/**
 * The expanded player: collapse button, cover pager over the queue, titles with the ring-back and more
 * buttons, artist link, seek bar and transport row. Its layout follows the sheet's fraction, so the same
 * view is the small cover at the left of the mini bar. The sizes are written to its elements each frame;
 * it re-renders only when a threshold of the layout is crossed.
 */
import { ChevronDown, EllipsisVertical, Share2, SkipBack, SkipForward, Star } from 'lucide-react';
import { LocalText } from 'lumo/helper/localization/local_text';
import { collapsePlayer } from 'lumo/page/util/callbacks';
import { currentKey } from 'lumo/page/util/navigation';
import { rootOverlayOf, type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { artistRow } from 'lumo/page/util/util_views';
import type { Setting } from 'lumo/vo/setting';
import { LocalPageViewBuilder } from 'lumo/widget/local_page_view_builder';
import { argbColor, textStyleCss } from 'lumo_widgets/common/text_style';
import { subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { ExpandedGeometry } from 'lumo_widgets/player/media_player';
import { useNotifierEffect } from 'lumo_widgets/player/use_notifier_effect';
import type { Artist } from 'lumo_widgets/vo/artist';
import type { Song } from 'lumo_widgets/vo/song';
import { useRef, useState } from 'react';
import { isLightColor } from './colors';
import { type MediaPanelLayout, mediaPanelLayout } from './media_panel_layout';
import { PlayerActions } from './player_actions';
import { AudioProgressBar2, FavButton, PlayButton } from './player_controls';
import styles from './player_page.module.css';
import { type PlayerCatalogue, usePlayerScope } from './player_seams';
import { VideoPlayerPanel } from './video_player_panel';

const log = Logger.get('MediaPanel');

/**
 * `MediaPanel` spreads this whole object into `InfoBlock`, so the title and transport callbacks
 * reach it without being listed again. The callbacks for the cover go to `PlayerActions` or
 * `VideoPlayerPanel` instead.
 */
export interface MediaPanelProps {
  /** The content height and fraction, which the panel follows. */
  size: ExpandedGeometry;
  screenWidth: number;
  screenHeight: number;
  /** The cover's gradient colour (ARGB), grey when none. */
  backgroundColor: number;
  /** The cover's second colour (ARGB), when there is one. */
  panelColor: number | undefined;
  liked: boolean;
  onCollapse: () => void;
  onPrevious: () => void;
  onNext: () => void;
  onLikeToggle: () => void;
  onShare: () => void;
  onMore: () => void;
  onRingtunes: () => void;
  onFullScreen: () => void;
  /**
   * Optional, and passed on as undefined when not given: the cover's action row holds a download
   * or a downloaded button only when its handler is there.
   */
  onDownload?: (() => void) | undefined;
  onRemoveDownload?: (() => void) | undefined;
  onAddToPlaylist: () => void;
  onStartRadio: () => void;
  onViewAlbum: () => void;
  onShowLikers: () => void;
}

/**
 * Built on Vite's base URL, so the path still resolves when the app is served from a subfolder.
 */
const placeholderUrl = `${import.meta.env.BASE_URL}assets/placeholder.png`;

/** A cover over the placeholder, which stays while it loads, when it fails and when there is none. */
function CoverImage({ url }: { url: string }) {
  // Holds the url that finished loading rather than a flag. When `url` changes from A to B,
  // `loaded === url` turns false in that same render, so B counts as not loaded until its own load
  // event; a boolean would carry A's state over to B.
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <>
      {url ? (
        <img
          className={styles.coverImage}
          src={url}
          alt=""
          data-loaded={loaded === url}
          onLoad={() => setLoaded(url)}
          onError={() => setLoaded(null)}
          draggable={false}
        />
      ) : null}
    </>
  );
}

/** The collapse button: a downward arrow, light on a dark background and translucent dark on a light one. */
export function BackIconWidget({
  color,
  onCollapse,
  splashRadius = 25,
}: {
  color: string;
  onCollapse: () => void;
  splashRadius?: number;
}) {
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${styles.backIcon}`}
      style={{ borderRadius: splashRadius }}
      aria-label="Collapse player"
      onClick={onCollapse}
    >
      <ChevronDown size={38} color={color} aria-hidden="true" />
    </button>
  );
}

/** The artists of the song: one opens its page, none or several a sheet to pick from. */
export async function showArtists(
  artistIds: readonly string[],
  deps: {
    catalogue: Pick<PlayerCatalogue, 'getArtistByID'>;
    context: UiContext;
    setting: Setting | undefined;
    isEng: boolean;
  },
): Promise<void> {
  // No ids means no sheet at all. The sheet can still come up with an empty list, when ids were
  // given but none of them yielded an artist.
  if (artistIds.length === 0) return;
  const artists: Artist[] = [];
  // The lookups run one after another, so `artists` keeps the order of the ids. The try sits
  // inside the loop so that a failed lookup costs just that artist and not the ones after it.
  for (const id of artistIds) {
    try {
      const a = await deps.catalogue.getArtistByID(id);
      if (a) artists.push(a);
    } catch (e) {
      // A missing or inactive artist is skipped.
      log.fine(`artist ${id}: ${errorText(e)}`);
    }
  }
  // Counts the artists found, not the ids: with two ids of which one fails, `artists` has length 1
  // and the page opens directly instead of a sheet with a single choice.
  const only = artists.length === 1 ? artists[0] : undefined;
  if (only) {
    const nav = currentKey().current;
    if (nav) {
      // Going back to the first page before the push puts the artist page directly above it, so
      // opening artists repeatedly from the player does not pile up pages.
      nav.popUntilFirst();
      void nav.pushNamed('/artist', only);
    }
    // Runs whether or not there was a navigator, and does not wait for the push, so the player
    // gets out of the way at once.
    collapsePlayer();
    return;
  }
  const overlay = rootOverlayOf(deps.context);
  const setting = deps.setting;
  // The sheet needs an overlay to sit in and the setting for `artistRow`; with either missing the
  // call ends here and shows nothing.
  if (!overlay || !setting) return;
  await overlay.show(
    () => (
      <div className={styles.artistSheet} data-testid="artist-sheet">
        <div className={styles.bottomHeader} style={{ flexBasis: 'auto' }}>
          <span className={styles.grab} />
        </div>
        <LocalText textKey="home.artist" color="#ffffff" fontSize={16} fontWeight={700} textAilgn="center" />
        <div className={styles.artistSheetList}>{artistRow(artists, setting, deps.isEng)}</div>
      </div>
    ),
    { kind: 'sheet', label: 'Artists' },
  );
}

/**
 * There is no fallback to the other language: a song without the requested text gives an empty
 * string, even when the other one is set.
 */
function textOf(isEng: boolean, en: string | undefined, mm: string | undefined): string {
  return (isEng ? en : mm) ?? '';
}

/**
 * Mounted by `MediaPanel` only while the block has its full height, so its subscriptions and the
 * seek bar exist just for that time. Song and language come from the parent; the rest is read from
 * the player scope.
 */
function InfoBlock(props: MediaPanelProps & { song: Song; isEng: boolean; width: number }) {
  const { song, isEng, width } = props;
  const { engine, catalogue, session } = usePlayerScope();
  // These two flags disable the previous and next buttons at the ends of the queue. They are
  // subscribed to here, so the panel around the block does not depend on them.
  const isFirst = useNotifier(engine.isFirstSongNotifier, (n) => n.value);
  const isLast = useNotifier(engine.isLastSongNotifier, (n) => n.value);
  // Read during render because `showArtists` runs from a click, outside of any component's render,
  // where hooks cannot be called.
  const context = useUiContext();
  const title = textOf(isEng, song.name, song.nameMM);
  const singer = textOf(isEng, song.singer, song.singerMM);
  return (
    <div className={styles.infoContent} data-sheet-absorb="" data-testid="player-info">
      <div className={styles.titleRow}>
        <span
          className={styles.title}
          style={{
            width: width - (song.showRingtunes ? 170 : 70),
            ...textStyleCss(titleTextStyle(isEng, title)),
            fontSize: 18,
          }}
          data-testid="player-title"
        >
          {title}
        </span>
        <span className={styles.titleActions}>
          {song.showRingtunes ? (
            <button type="button" className={styles.ringButton} onClick={props.onRingtunes}>
              <LocalText textKey="song.ringtunes" color="#ffffff" fontSize={12} textAilgn="center" />
            </button>
          ) : null}
          <button type="button" className={styles.iconButton} aria-label="More" onClick={props.onMore}>
            <EllipsisVertical size={24} aria-hidden="true" />
          </button>
        </span>
      </div>
      <button
        type="button"
        className={styles.artistLink}
        style={textStyleCss(subTitleTextStyle(isEng, singer))}
        onClick={() =>
          void showArtists(song.artistIds, { catalogue, context, setting: session.setting, isEng })
        }
      >
        <span className={styles.artistText}>{singer}</span>
      </button>
      <div className={styles.seekSpace} />
      <AudioProgressBar2 />
      <div className={styles.transport}>
        <div className={styles.favColumn}>
          <FavButton onTap={props.onLikeToggle} liked={props.liked} />
          {song.likeCount >= 1 ? (
            <button type="button" className={styles.textButton} onClick={props.onShowLikers}>
              {song.getLikeCounts}
            </button>
          ) : (
            <span className={styles.likeGap} />
          )}
        </div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Previous"
          disabled={isFirst}
          onClick={props.onPrevious}
        >
          <SkipBack size={45} aria-hidden="true" fill="currentColor" />
        </button>
        <span className={styles.playBox}>
          <PlayButton />
        </span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Next"
          disabled={isLast}
          onClick={props.onNext}
        >
          <SkipForward size={45} aria-hidden="true" fill="currentColor" />
        </button>
        <button type="button" className={styles.iconButton} aria-label="Share" onClick={props.onShare}>
          <Share2 size={28} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

/** The layout's thresholds, as one value that changes only when one of them is crossed. */
function thresholds(l: MediaPanelLayout): string {
  // Each flag has a fixed position that `MediaPanel` reads back by index: "101" is info shown, not
  // mini, gradient on. Strings compare by value, so two frames with the same flags give equal
  // results, where a fresh object would differ each time. A reordered or added flag has to be
  // changed in both places.
  return `${l.infoShown ? 1 : 0}${l.mini ? 1 : 0}${l.gradient ? 1 : 0}`;
}

/**
 * Two paths follow `size`: an effect writes heights and opacities straight to the elements, while
 * the render depends on just the three threshold flags. Both take their numbers from `layoutOf`,
 * so the flags and the written sizes come from the same formula.
 */
export function MediaPanel(props: MediaPanelProps) {
  const { size, screenWidth: W, screenHeight: H } = props;
  const { media, session, language } = usePlayerScope();
  // Called for the subscription alone: the current song, the index and the queue are read from
  // `media` itself further down, so each render sees their present values.
  useNotifier(media);
  const isEng = useNotifier(language, (l) => l.isEng);
  const setting = useNotifier(session, (s) => s.setting);
  // Reads `size.value` when called, not when rendered. The effect relies on this, since the size
  // can change many times between two renders and each run must see the newest one.
  const layoutOf = () =>
    mediaPanelLayout({
      width: W,
      height: H,
      contentHeight: size.value.height,
      fraction: size.value.fraction,
    });
  // A drag from l = 0.3 to 0.7 yields "001" throughout, so the selected value stays the same. It
  // becomes "101" at 0.9, where the info block reaches its 230 pixels and its content has to be
  // mounted.
  const key = useNotifier(size, () => thresholds(layoutOf()));
  const infoShown = key[0] === '1';
  const mini = key[1] === '1';
  const gradient = key[2] === '1';

  // Handles on the elements whose sizes change during a drag, so that the effect can write to them
  // without a render.
  const root = useRef<HTMLDivElement>(null);
  const topRow = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const info = useRef<HTMLDivElement>(null);
  // Each element is checked before it is written to, because the panel renders nothing without a
  // current song and the refs are then null.
  useNotifierEffect([size], () => {
    const l = layoutOf();
    const r = root.current;
    if (r) {
      // Custom properties are inherited, so setting them once on the root reaches the covers and
      // video pages inside the pager, including pages built later, without a ref for each.
      r.style.setProperty('--cover-size', `${l.coverHeight}px`);
      r.style.setProperty('--cover-inset', `${l.sideInset}px`);
      r.style.setProperty('--panel-opacity', String(l.opacity));
    }
    if (topRow.current) {
      topRow.current.style.height = `${l.topRowHeight}px`;
      topRow.current.style.opacity = String(l.opacity);
    }
    if (pager.current) pager.current.style.height = `${l.coverHeight}px`;
    if (info.current) {
      info.current.style.height = `${l.infoHeight}px`;
      // The block first grows, between l = 0.8 and 0.9, and then fades in, between 0.9 and 1. At
      // 0.85 it is 115 high and still empty at opacity 0; at 0.95 it is 230 high at opacity 0.5.
      info.current.style.opacity = l.infoShown ? String(l.opacity) : '0';
    }
  });

  const song = media.currentSong;
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // the current song may come or go while the panel is mounted.
  if (!song) return null;
  // The pager's item count, its start page, `itemBuilder` and `media.move` share one index: page i
  // is `songs[i]`.
  const songs = media.songs;
  const light = isLightColor(props.backgroundColor);
  const currentExclusive = song.isPremium;

  // Without an image name, or while there is no setting to build the address from, `CoverImage`
  // gets no usable url and renders no img, which leaves the placeholder background visible.
  const coverOf = (s: Song) => (
    <div className={styles.cover} style={{ backgroundImage: `url("${placeholderUrl}")` }}>
      <CoverImage url={s.imgUrl ? (setting?.playlistProfileUrl(s.imgUrl) ?? '') : ''} />
      {currentExclusive ? (
        <span className={styles.badge} style={{ width: W / 2 }}>
          <Star size={12} fill="currentColor" aria-hidden="true" />
          Lumora Exclusive
          <Star size={12} fill="currentColor" aria-hidden="true" />
        </span>
      ) : null}
      {/* At the panel's opacity d, which it reads from --panel-opacity. */}
      <PlayerActions
        onDownload={props.onDownload}
        onAddToPlaylist={props.onAddToPlaylist}
        onStation={props.onStartRadio}
        onRemoveDownload={props.onRemoveDownload}
        onViewAlbum={props.onViewAlbum}
        buttonColor={props.panelColor}
        collapsed={mini}
      />
    </div>
  );

  // The sizes written by the effect are left out of the style props here. React touches only the
  // style entries it was given, so a re-render can change the background colour and leave the
  // custom properties and heights in place. A height added here would have two writers.
  return (
    <div
      ref={root}
      className={styles.mediaPanel}
      style={{ backgroundColor: argbColor(props.backgroundColor) }}
      data-gradient={gradient}
      data-mini={mini}
      data-testid="media-panel"
    >
      <div className={styles.gradientOverlay} />
      <div ref={topRow} className={styles.topRow}>
        <BackIconWidget color={light ? 'rgb(0 0 0 / 54%)' : '#e0e0e0'} onCollapse={props.onCollapse} />
      </div>
      <div ref={pager} className={styles.coverPager} data-sheet-absorb="">
        <LocalPageViewBuilder
          initialIndex={media.currentIndex}
          itemCount={songs.length}
          allowScroll
          label="Queue covers"
          onPageChanged={(i) => void media.move(i)}
          itemBuilder={(i) => {
            const s = songs[i];
            // An index with no song behind it gives an empty page instead of an error on
            // `s.isVideo`.
            if (!s) return null;
            return (
              <div className={styles.coverPage}>
                {s.isVideo ? (
                  // The inset c and the opacity d reach it through --cover-inset and --panel-opacity.
                  <VideoPlayerPanel
                    song={s}
                    current={i === media.currentIndex}
                    collapsed={mini}
                    buttonColor={props.panelColor}
                    onFullScreen={props.onFullScreen}
                    onDownload={props.onDownload}
                    onRemoveDownload={props.onRemoveDownload}
                    onAddToPlaylist={props.onAddToPlaylist}
                    onStation={props.onStartRadio}
                  />
                ) : (
                  coverOf(s)
                )}
              </div>
            );
          }}
        />
      </div>
      <div ref={info} className={styles.info} data-shown={infoShown}>
        {infoShown ? <InfoBlock {...props} song={song} isEng={isEng} width={W} /> : null}
      </div>
      <div className={styles.rest} data-sheet-absorb="" />
    </div>
  );
}

/**
 * The ring-back tunes of one song, each with its preview and the way to order it; a page of its own or the
 * body of a sheet whose title the caller gives. The preview goes on after the list closes: the callers stop
 * it when they get control back.
 */
import { Pause, Play } from 'lucide-react';
import {
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
  RingtuneModelContext,
} from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import { PullToRefresh } from 'lumo/page/home/pull_to_refresh';
import { showSnackMessage } from 'lumo/page/util/callbacks';
import { nearestNavigator, rootOverlayOf, useUiContext } from 'lumo/page/util/ui_context';
import { isAtScrollEnd } from 'lumo/pagination/paginator_views';
import { Ringtune } from 'lumo/vo/ringtune';
import { ACCENT } from 'lumo/widget/buttons';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { NoDataWidget, OfflineModeWidget } from 'lumo/widget/notices';
import { PlaceholderLoadingLUMO, PlaceholderLUMO, TextPlaceholder } from 'lumo_widgets/common/placeholder';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import type { Song } from 'lumo_widgets/vo/song';
import { Artwork, TileLine } from 'lumo_widgets/widgets/tile_parts';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import styles from './ring_tune.module.css';
import { RingtunePaymentPage } from './ringtune_payment_page';

const log = Logger.get('RingtuneList');

/**
 * The number of rows drawn while a read runs; it does not depend on how many tunes the song has.
 */
const SKELETONS = 10;
/**
 * One tune shared by all skeleton rows. RingtuneRow requires a tune even while loading, and then
 * passes the row no artwork address and gives its toggle no label.
 */
const blankTune = new Ringtune({ id: '' });

const ringtoneAsset = `${import.meta.env.BASE_URL}assets/ringtone.svg`;

export interface RingtuneListProps {
  song: Song;
  /** A page with its own app bar; otherwise the body of a sheet. */
  asPage: boolean;
}

/**
 * The two handlers are optional because the skeleton rows pass none. With loading set, the toggle
 * is disabled and the buy button is replaced by a placeholder, so neither handler can be reached.
 */
interface RingtuneRowProps {
  tune: Ringtune;
  imageUrl: string;
  isEng: boolean;
  playing: boolean;
  loading: boolean;
  onToggle?: () => void;
  onBuy?: () => void;
}

/** One tune: the artwork, the code over the caption, the play or pause glyph and "btn.buy". */
function RingtuneRow({ tune, imageUrl, isEng, playing, loading, onToggle, onBuy }: RingtuneRowProps) {
  // A missing code or caption becomes an empty text, which the accessible label then leaves out:
  // code "LM-1" without a caption gives "Preview LM-1", and with neither the trimmed label is just
  // "Preview".
  const code = tune.code ?? '';
  const caption = tune.name ?? '';
  // The glyph shows what a tap will do, not the present state: pause while this tune plays, play
  // otherwise.
  const Glyph = playing ? Pause : Play;
  return (
    <div className={styles.tuneRow} data-testid="ringtune-tune" data-playing={playing}>
      <button
        type="button"
        className={styles.tuneToggle}
        disabled={loading}
        aria-pressed={loading ? undefined : playing}
        aria-label={loading ? undefined : `Preview ${[code, caption].filter(Boolean).join(', ')}`.trim()}
        onClick={loading ? undefined : onToggle}
      >
        <Artwork src={loading ? '' : imageUrl} width={48} height={48} />
        <span className={styles.tuneLines}>
          <TileLine
            text={code}
            style={titleTextStyle(isEng, code)}
            loading={loading}
            skeleton={{ width: 120, height: 16 }}
          />
          <TileLine
            text={caption}
            style={subTitleTextStyle(isEng, caption)}
            loading={loading}
            skeleton={{ width: 160, height: 14 }}
          />
        </span>
        {loading ? (
          <TextPlaceholder width={24} height={24} />
        ) : (
          <Glyph className={styles.glyph} size={26} aria-hidden="true" />
        )}
      </button>
      {loading ? (
        <span className={styles.buySkeleton}>
          <TextPlaceholder width={44} height={24} />
        </span>
      ) : (
        <button type="button" className={styles.buy} onClick={onBuy}>
          <LocalText textKey="btn.buy" color={ACCENT} fontSize={14} fontWeight={600} textAilgn="center" />
        </button>
      )}
    </div>
  );
}

/**
 * Reads the song's tunes on mount and when the song changes, then draws one of four bodies:
 * offline notice, skeletons, empty notice or rows. The tunes are local state, while the playing
 * row comes from the media model, so a preview that ends by itself also resets its row.
 */
export function RingtuneList({ song, asPage }: RingtuneListProps) {
  const ringtuneModel = useModelRef(RingtuneModelContext);
  const media = useModelRef(MediaModelContext);
  const playingId = useModel(MediaModelContext, (m) => m.currentRingTune?.id);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (m) => m.isEng);
  const network = useModelRef(NetworkModelContext);
  // Both flags are kept apart although either one hides the rows: the notice chooses its title and
  // description by isOfflineMode.
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);
  const ui = useUiContext();

  const [tunes, setTunes] = useState<readonly Ringtune[]>([]);
  // Set before the first build: the skeletons show, never the empty notice.
  const [loading, setLoading] = useState(true);
  // A ref and not state, because a scroll event can follow before the next render and must already
  // see that a read is running.
  const reReading = useRef(false);
  const mounted = useRef(true);
  // Whether the latest _refresh began without a connection. It decides if coming back online needs
  // another read.
  const readOffline = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const songId = song.id;

  useEffect(() => {
    // Set again on each effect run, not just by the initial value: React's StrictMode runs the
    // cleanup and then the effect again on the same refs, and without this line the flag would
    // stay false and answers would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Used for the first read, a pull and the return from offline. It catches its own errors, so
  // callers may discard the promise. A failed read is only logged and leaves the tunes as they
  // were.
  const _refresh = useCallback(async () => {
    // Puts the skeletons in place of the rows, which also switches off pulling and the read at the
    // scroll end until this read is over.
    setLoading(true);
    // Offline the model answers with no tunes; those are read again once the list can show them.
    readOffline.current = !network.isOnline;
    try {
      const next = await ringtuneModel.getRingtunes(songId);
      // The answer may arrive after the list has closed; then it is dropped.
      if (mounted.current) setTunes(next);
    } catch (e) {
      log.warning(`_refresh: ${errorText(e)}`);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [ringtuneModel, network, songId]);

  // _refresh changes its identity with songId, so another song in the same mounted list starts a
  // new read here.
  useEffect(() => {
    void _refresh();
  }, [_refresh]);

  const offline = !isOnline || isOfflineMode;
  // Must stay after the effect that calls _refresh: on mount that call has already set
  // readOffline, so a list opened online is not read twice. Opened offline, it waits here until
  // both offline flags are clear.
  useEffect(() => {
    if (!offline && readOffline.current) void _refresh();
  }, [offline, _refresh]);

  const onScroll = () => {
    const el = scroller.current;
    // While the skeletons or a notice show, the scroller can also be at its end, but there is no
    // list to extend.
    if (!el || loading || tunes.length === 0 || !isAtScrollEnd(el)) return;
    // Reaching the end fires many scroll events; just one read runs at a time, and none once the
    // model reports the end.
    if (reReading.current || ringtuneModel.end) return;
    // Raised before the call and lowered in finally, so after a failed read the next scroll at the
    // end can try again.
    reReading.current = true;
    ringtuneModel
      .getRingtunes(songId)
      .then((next) => {
        // The answer replaces the whole list and is not appended to it.
        if (mounted.current) setTunes(next);
      })
      .catch((e: unknown) => log.warning(`re-read: ${errorText(e)}`))
      .finally(() => {
        reReading.current = false;
      });
  };

  // Nothing is marked as playing here: the row changes when the media model's current tune does. A
  // tap on another tune calls play directly, without a stop first. A failed start or stop is shown
  // to the listener as a message.
  const toggle = (tune: Ringtune) => {
    const run = playingId === tune.id ? media.stopRingTune() : media.playRingTune(tune);
    run.catch((e: unknown) => showSnackMessage(errorText(e), ''));
  };

  // Opens the order page for one tune. Where it goes depends on how this list itself is shown; if
  // no navigator or overlay is found, the optional call does nothing.
  const buy = (tune: Ringtune) => {
    const page = <RingtunePaymentPage ringtune={tune} />;
    if (asPage) {
      void nearestNavigator(ui)?.push(page, { transition: 'slide' });
      return;
    }
    // A sheet stands above the navigators: the order page covers it on the same layer.
    void rootOverlayOf(ui)?.show(() => page, {
      kind: 'sheet',
      label: tune.name || 'Order',
      panelClassName: styles.paymentPanel,
    });
  };

  // The artwork belongs to the song, so all rows share one address. It is empty until the settings
  // are there.
  const imageUrl = setting?.playlistProfileUrl(song.imgUrl) ?? '';
  const name = (isEng ? song.name : song.nameMM) ?? '';
  // Pulling is enabled for real rows only, not over a notice or the skeletons.
  const rowsShown = !offline && !loading && tunes.length > 0;

  let body: ReactNode;
  // The order of the branches matters. Offline comes first, so the notice wins over a running
  // read, and the empty notice comes after loading, so it cannot flash before the first answer.
  if (offline) {
    body = (
      <div className={styles.offline}>
        <OfflineModeWidget
          isOfflineMode={isOfflineMode}
          title={isOfflineMode ? 'offline_mode.title' : 'offline.title'}
          desc={isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
        />
      </div>
    );
  } else if (loading) {
    body = (
      <section aria-busy="true" aria-label="Ring-back tunes">
        {Array.from({ length: SKELETONS }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton rows are all alike and never move.
          <PlaceholderLoadingLUMO key={i} isLoading>
            <RingtuneRow tune={blankTune} imageUrl="" isEng={isEng} playing={false} loading />
          </PlaceholderLoadingLUMO>
        ))}
      </section>
    );
  } else if (tunes.length === 0) {
    body = (
      <div className={styles.empty}>
        <NoDataWidget text="no_ringtunes_songs" textVariable={name} image={ringtoneAsset} />
      </div>
    );
  } else {
    body = (
      <section aria-label="Ring-back tunes" data-count={tunes.length}>
        {tunes.map((t) => (
          <RingtuneRow
            key={t.id}
            tune={t}
            imageUrl={imageUrl}
            isEng={isEng}
            playing={playingId === t.id}
            loading={false}
            onToggle={() => toggle(t)}
            onBuy={() => buy(t)}
          />
        ))}
      </section>
    );
  }

  // The same content serves the page and the sheet; only the frame around it differs. The scroller
  // ref is shared by PullToRefresh and onScroll, so both work on the same element.
  const content = (
    <div className={styles.listBody}>
      <PullToRefresh scroller={scroller} onRefresh={() => void _refresh()} enabled={rowsShown} top={8}>
        <div
          ref={scroller}
          className={`${styles.scroller} ${loading && !offline ? styles.fixed : ''}`}
          onScroll={onScroll}
          data-testid="ringtune-list-scroll"
        >
          {body}
        </div>
      </PullToRefresh>
    </div>
  );

  if (!asPage) {
    return <PlaceholderLUMO className={styles.sheetHost}>{content}</PlaceholderLUMO>;
  }
  return (
    <PlaceholderLUMO className={styles.page}>
      <LocalAppBar
        titleView={
          <span className={styles.barTitle}>
            <LocalText textKey="song.more.ringtune.title" color="#ffffff" fontSize={16} fontWeight={600} />
            <span className={styles.barLine} style={textStyleCss(subTitleTextStyle(isEng, name))}>
              {name}
            </span>
          </span>
        }
      />
      {content}
    </PlaceholderLUMO>
  );
}

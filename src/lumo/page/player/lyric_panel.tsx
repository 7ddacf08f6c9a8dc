/**
 * The Lyric tab of the player's bottom panel: the song's synced lyrics, the line being sung marked and
 * kept near the middle, a tap on a line seeks there, and the share button opens the line selection. The
 * file is fetched and parsed by the lyrics port (a worker in the browser); the position is followed
 * without rendering, so the panel renders only when the current line changes.
 */
import { FileText, Share2 } from 'lucide-react';
import { AppPlatformContext } from 'lumo/app/model_contexts';
import type { ProgressNotifier } from 'lumo/audio/notifiers';
import { loggableUrl } from 'lumo/model/share_model';
import { readableOn } from 'lumo/page/util/contrast';
import { nearestNavigator, useUiContext } from 'lumo/page/util/ui_context';
import type { Setting } from 'lumo/vo/setting';
import { NoDataWidget } from 'lumo/widget/notices';
import { argbColor, textStyleCss } from 'lumo_widgets/common/text_style';
import { newTextStyleMM } from 'lumo_widgets/common/theme';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { browserFrameClock, type FrameClock } from 'lumo_widgets/player/frame_clock';
import { cubicCurve } from 'lumo_widgets/player/sheet_rules';
import type { Song } from 'lumo_widgets/vo/song';
import type { Caption, LyricsPort } from 'platform/lyrics/port';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { blankLines, ItemData, lineScrollTarget } from './lyric_item';
import styles from './lyric_panel.module.css';
import { LyricSelection } from './lyric_selection';
import { usePlayerScope } from './player_seams';

const log = Logger.get('LyricPanel');

/** The scroll to the current line. */
export const LYRIC_SCROLL_MS = 2000;
export const easeInOutCubic = cubicCurve(0.645, 0.045, 0.355, 1);

const WHITE = 0xffffffff;
/** 0xFFB5B5B5 at 75 %. */
const DIM = 0xbfb5b5b5;

/**
 * Where the current caption goes at position `p` (microseconds): the index of the caption that becomes
 * current, or null when the current one stays. The current one holds while p is inside it, bounds
 * included; another becomes current only once p is strictly inside it. Captions are told apart by their
 * place in the list, never by their number, which a file may repeat.
 */
export function nextCurrentCaption(
  captions: readonly Caption[],
  current: number | null,
  p: number,
): number | null {
  const now = current === null ? undefined : captions[current];
  if (now && now.start <= p && p <= now.end) return null;
  const found = captions.findIndex((c) => c.start < p && p < c.end);
  if (found < 0 || found === current) return null;
  return found;
}

export interface LyricPanelStateDeps {
  readonly progress: Pick<ProgressNotifier, 'value' | 'addListener' | 'removeListener'>;
  readonly setting: () => Setting | undefined;
  /** Absent where the platform offers no lyrics: the blank lines stay. */
  readonly lyrics: LyricsPort | undefined;
  /** Asked to bring a line into view after the current line changed. */
  readonly scrollTo?: (index: number) => void;
}

/** The panel's state, outside React so that position updates never render. */
export class LyricPanelState extends ChangeNotifier {
  items: ItemData[] = blankLines();
  captions: Caption[] = [];
  /** The index of the current caption in `captions`; none until the position first enters one. */
  current: number | null = null;
  scrollTo: ((index: number) => void) | undefined;
  private _song: Song;
  private _attached = false;
  // Bumped for every load and on detach: a reply for an older song or a gone panel is dropped.
  private _generation = 0;

  constructor(
    song: Song,
    private readonly deps: LyricPanelStateDeps,
  ) {
    super();
    this._song = song;
    this.scrollTo = deps.scrollTo;
  }

  get song(): Song {
    return this._song;
  }

  get currentCaption(): Caption | undefined {
    return this.current === null ? undefined : this.captions[this.current];
  }

  /** Starts following the position and loads the lyrics; gives the stop. */
  attach(): () => void {
    this._attached = true;
    this.deps.progress.addListener(this._listener);
    void this._loadSubtitle();
    return () => {
      this._attached = false;
      this._generation++;
      this.deps.progress.removeListener(this._listener);
    };
  }

  /** A rebuild with another song: blank lines again and a new load; the same id changes nothing. */
  update(song: Song): void {
    if (song.id === this._song.id) return;
    this._song = song;
    this.items = blankLines();
    this.current = null;
    this.notifyListeners();
    void this._loadSubtitle();
  }

  async _loadSubtitle(): Promise<void> {
    const generation = ++this._generation;
    this.captions = [];
    const name = this._song.lyricsUrl;
    // No file for this song (an empty name as well): the blank lines stay.
    if (name === undefined || name === '') return;
    try {
      const setting = this.deps.setting();
      if (!setting) throw new Error('No setting to build the lyrics URL from');
      if (!this.deps.lyrics) throw new Error('No lyrics loader on this platform');
      const url = setting.songLyricUrl(name);
      log.fine(`lyric url >>>${loggableUrl(url)}`);
      const captions = await this.deps.lyrics.loadSubtitle(url);
      if (generation !== this._generation) return;
      this.captions = captions;
      this.items = captions.map((c) => new ItemData(c));
      if (this._attached) this.notifyListeners();
    } catch (e) {
      log.fine(`Error loading subtitle: ${errorText(e)}`);
      if (generation === this._generation && this._attached) this.notifyListeners();
    }
  }

  readonly _listener = (): void => {
    const p = Math.round(this.deps.progress.value.current * 1000);
    const next = nextCurrentCaption(this.captions, this.current, p);
    if (next === null || !this._attached) return;
    this.current = next;
    this.notifyListeners();
    this.scrollTo?.(next);
  };
}

const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * An eased scroll of an element's `scrollTop`, one frame at a time; a newer target replaces the running
 * one, and where motion is reduced it jumps.
 */
export class ScrollTween {
  private _handle: number | null = null;

  constructor(
    private readonly _clock: FrameClock = browserFrameClock,
    private readonly _reduceMotion: () => boolean = reducedMotion,
  ) {}

  get running(): boolean {
    return this._handle !== null;
  }

  to(el: HTMLElement, target: number, durationMs = LYRIC_SCROLL_MS): void {
    this.cancel();
    if (this._reduceMotion() || durationMs <= 0) {
      el.scrollTop = target;
      return;
    }
    const from = el.scrollTop;
    const started = this._clock.now();
    const step = () => {
      const t = Math.min(1, (this._clock.now() - started) / durationMs);
      el.scrollTop = from + (target - from) * easeInOutCubic(t);
      this._handle = t < 1 ? this._clock.request(step) : null;
    };
    this._handle = this._clock.request(step);
  }

  cancel(): void {
    if (this._handle !== null) this._clock.cancel(this._handle);
    this._handle = null;
  }
}

// A finger, a wheel or a key on the list takes the scroll over from the tween.
const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

export interface LyricPanelProps {
  song: Song;
  /** ARGB: the bottom panel's colour, handed on to the selection page. */
  color: number;
  /** Drives the scroll's frames; the browser's by default. */
  frameClock?: FrameClock;
}

export function LyricPanel({ song, color, frameClock }: LyricPanelProps) {
  const { engine, session } = usePlayerScope();
  const lyrics = useContext(AppPlatformContext)?.lyrics;
  const ui = useUiContext();
  const listRef = useRef<HTMLDivElement>(null);
  const [tween] = useState(() => new ScrollTween(frameClock));
  const [state] = useState(
    () =>
      new LyricPanelState(song, {
        progress: engine.progressNotifier,
        setting: () => session.setting,
        lyrics,
      }),
  );
  useNotifier(state);

  useLayoutEffect(() => {
    state.scrollTo = (index) => {
      const list = listRef.current;
      const line = list?.querySelector<HTMLElement>(`[data-line="${index}"]`);
      if (list && line) tween.to(list, lineScrollTarget(list, line));
    };
  }, [state, tween]);
  useEffect(() => {
    const stop = state.attach();
    return () => {
      stop();
      tween.cancel();
    };
  }, [state, tween]);
  useEffect(() => state.update(song), [state, song]);

  const items = state.items;
  const hasItems = items.length > 0;
  const setList = useCallback(
    (el: HTMLDivElement | null) => {
      listRef.current = el;
      if (!el) return undefined;
      const stop = () => tween.cancel();
      for (const name of USER_SCROLL_EVENTS) el.addEventListener(name, stop, { passive: true });
      return () => {
        listRef.current = null;
        for (const name of USER_SCROLL_EVENTS) el.removeEventListener(name, stop);
      };
    },
    [tween],
  );
  const seek = useCallback((caption: Caption) => engine.seek(caption.start / 1000), [engine]);

  if (!hasItems)
    return (
      <div className={styles.panel} data-testid="lyric-panel" data-state="empty">
        <NoDataWidget text="no_lyric" icon={<FileText size={48} aria-hidden="true" />} />
      </div>
    );

  const currentStart = state.currentCaption?.start;
  const ink = { current: argbColor(readableOn(color, WHITE)), other: argbColor(readableOn(color, DIM)) };
  const _goToLyricSelection = () => {
    const caption = state.currentCaption;
    if (!caption) return;
    void nearestNavigator(ui)?.push(
      <LyricSelection color={color} song={state.song} items={state.items} caption={caption} />,
    );
  };

  return (
    <div
      className={styles.panel}
      data-testid="lyric-panel"
      data-state={state.captions.length > 0 ? 'shown' : 'waiting'}
    >
      <div ref={setList} className={styles.list} data-sheet-absorb="">
        {items.map((item, i) => (
          <Item
            // The lines of one load never move: the place is the identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            index={i}
            data={item}
            current={currentStart !== undefined && item.caption?.start === currentStart}
            currentColor={ink.current}
            otherColor={ink.other}
            onTap={seek}
          />
        ))}
        {/* Room below the last line, so that every line can come to the middle. */}
        <div className={styles.tail} aria-hidden="true" />
      </div>
      <button
        type="button"
        className={styles.share}
        aria-label="Share lyrics"
        aria-disabled={state.currentCaption === undefined || undefined}
        onClick={_goToLyricSelection}
      >
        <Share2 size={30} color="#b5b5b5" aria-hidden="true" />
      </button>
    </div>
  );
}

export interface ItemProps {
  index: number;
  data: ItemData;
  current: boolean;
  currentColor: string;
  otherColor: string;
  onTap: (caption: Caption) => void;
}

const lineStyle = textStyleCss(newTextStyleMM(16, { fontWeight: 700 }));

/** One line of the panel; a blank line is an empty box. */
export const Item = memo(function Item({ index, data, current, currentColor, otherColor, onTap }: ItemProps) {
  const caption = data.caption;
  if (!caption) return <div className={styles.blank} data-line={index} aria-hidden="true" />;
  return (
    <button
      type="button"
      className={styles.line}
      data-line={index}
      aria-current={current || undefined}
      style={{ ...lineStyle, color: current ? currentColor : otherColor }}
      onClick={() => onTap(caption)}
    >
      {caption.text}
    </button>
  );
});

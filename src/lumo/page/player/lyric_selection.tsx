/**
 * The lyric line selection, pushed from the lyrics panel: every line, the line being sung selected at the
 * start, taps that extend, shrink or move the selection within the setting's limit, and the chip that
 * opens the lyric card with the selected lines.
 */
import { MainModelContext } from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import { composite, readableOn } from 'lumo/page/util/contrast';
import { nearestNavigator, useUiContext } from 'lumo/page/util/ui_context';
import { LocalChipButton } from 'lumo/widget/buttons';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { argbColor, textStyleCss } from 'lumo_widgets/common/text_style';
import { newTextStyleEng, newTextStyleMM } from 'lumo_widgets/common/theme';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { browserFrameClock, type FrameClock } from 'lumo_widgets/player/frame_clock';
import type { Song } from 'lumo_widgets/vo/song';
import type { Caption } from 'platform/lyrics/port';
import { type CSSProperties, useContext, useLayoutEffect, useRef, useState } from 'react';
import { type ItemData, lineScrollTarget } from './lyric_item';
import styles from './lyric_selection.module.css';
import { LyricShare } from './lyric_share';

const WHITE = 0xffffffff;
/** 0xFFB5B5B5 at 75 %. */
const DIM = 0xbfb5b5b5;
/** Black at 40 %, behind a selected line. */
const SELECTED_ROW = 0x66000000;
const never = new ChangeNotifier();

export interface Selection {
  readonly selected: boolean[];
  /** The anchor line's index; -1 when there is none. */
  readonly anchor: number;
}

/** Deselects every line and selects `index`, which becomes the anchor. */
export function _resetCaption(count: number, index: number): Selection {
  const selected = Array.from({ length: count }, (_, i) => i === index);
  return { selected, anchor: index };
}

/**
 * The selection after a tap on line `index`, with `limit` lines at most (0 or less: no limit). Taps
 * extend from the anchor, shrink from a selected line down, or, at the limit, move the block by one line.
 * The limit is tested on the new range alone, so lines selected outside it can add to the total.
 */
export function _onChanged(state: Selection, index: number, limit: number): Selection {
  const selected = [...state.selected];
  const count = selected.length;
  if (index < 0 || index >= count) return state;
  const n = selected.filter(Boolean).length;
  const a = state.anchor;
  const range = (): [number, number] => (index < a ? [index, a - 1] : [Math.max(0, a), index]);
  const select = ([lo, hi]: [number, number]) => {
    for (let i = lo; i <= hi; i++) selected[i] = true;
  };
  if (selected[index]) {
    for (let i = index; i < count; i++) selected[i] = false;
    return { selected, anchor: index };
  }
  if (limit <= 0) {
    if (n === 0) return _resetCaption(count, index);
    select(range());
    return { selected, anchor: index };
  }
  if (n < limit) {
    const [lo, hi] = range();
    if (hi - lo + 1 > limit) return _resetCaption(count, index);
    select([lo, hi]);
    return { selected, anchor: a };
  }
  const first = selected.indexOf(true);
  const last = selected.lastIndexOf(true);
  if (index + 1 === first) {
    selected[index] = true;
    selected[last] = false;
    return { selected, anchor: a };
  }
  if (index === last + 1) {
    selected[index] = true;
    selected[first] = false;
    return { selected, anchor: a };
  }
  return _resetCaption(count, index);
}

export const selectedCountText = (n: number): string => `${n} line selected`;

export interface LyricSelectionProps {
  /** ARGB colour of the page and its app bar. */
  color: number;
  song: Song;
  /** The panel's lines; the selection is kept in their `selected` flags. */
  items: readonly ItemData[];
  /** The panel's current caption: the line selected at the start. */
  caption: Caption;
  frameClock?: FrameClock;
}

export function LyricSelection({
  color,
  song,
  items,
  caption,
  frameClock = browserFrameClock,
}: LyricSelectionProps) {
  const main = useContext(MainModelContext);
  // No setting counts as no limit.
  const limit = useNotifier(main ?? never, () => main?.setting?.maxShareLyricLines ?? 0);
  const ui = useUiContext();
  const listRef = useRef<HTMLDivElement>(null);
  // `_init`: the same records in a list of its own; the anchor by its place, which is what tells two
  // captions with the same number apart.
  const [opened] = useState(() => {
    const lines = [...items];
    const anchor = lines.findIndex((l) => l.caption === caption);
    for (const [i, line] of lines.entries()) line.selected = i === anchor;
    return { lines, anchor };
  });
  const lines = opened.lines;
  const [anchor, setAnchor] = useState(opened.anchor);
  const [, rebuild] = useState(0);

  const anchorAtOpen = useRef(opened.anchor);
  useLayoutEffect(() => {
    // After the first frame, so the list has its height: a jump, not a scroll.
    const handle = frameClock.request(() => {
      const list = listRef.current;
      const line = list?.querySelector<HTMLElement>(`[data-line="${anchorAtOpen.current}"]`);
      if (list && line) list.scrollTop = lineScrollTarget(list, line);
    });
    return () => frameClock.cancel(handle);
  }, [frameClock]);

  const selectedCount = lines.filter((l) => l.selected).length;
  const tap = (index: number) => {
    const next = _onChanged({ selected: lines.map((l) => l.selected), anchor }, index, limit);
    for (const [i, line] of lines.entries()) line.selected = next.selected[i] ?? false;
    setAnchor(next.anchor);
    rebuild((v) => v + 1);
  };
  const share = () => {
    const chosen = lines.filter((l) => l.selected);
    if (chosen.length === 0) return;
    void nearestNavigator(ui)?.push(<LyricShare color={color} song={song} items={chosen} />);
  };

  const background = argbColor(color);
  const ink = {
    title: argbColor(readableOn(color, WHITE)),
    selected: argbColor(readableOn(composite(SELECTED_ROW, color), WHITE)),
    other: argbColor(readableOn(color, DIM)),
  };
  const lineStyle = textStyleCss(newTextStyleMM(16, { fontWeight: 700 }));
  return (
    <div className={styles.page} style={{ background }} data-testid="lyric-selection">
      <LocalAppBar
        backgroundColor={background}
        titleView={
          <span className={styles.title}>
            <LocalText textKey="song.lyric.selected" color={ink.title} fontSize={17} textAilgn="center" />
            <span
              className={styles.count}
              role="status"
              aria-live="polite"
              style={textStyleCss(
                newTextStyleEng({ fontSize: 12, color: argbColor(readableOn(color, 0xffb5b5b5)) }),
              )}
            >
              {selectedCountText(selectedCount)}
            </span>
          </span>
        }
      />
      <div ref={listRef} className={styles.list}>
        {lines.map((line, i) => (
          <SelectionItem
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines never move; the place is the identity
            key={i}
            index={i}
            data={line}
            style={{ ...lineStyle, color: line.selected ? ink.selected : ink.other }}
            onTap={() => tap(i)}
          />
        ))}
      </div>
      <div className={styles.footer}>
        <LocalChipButton
          label="more.share"
          backgroundColor="#ffffff"
          labelColor="#171b27"
          labelSize={15}
          className={styles.shareChip}
          onPressed={share}
        />
      </div>
    </div>
  );
}

/** One row of the selection page: a toggle for its line (a blank line is an empty toggle). */
function SelectionItem({
  index,
  data,
  style,
  onTap,
}: {
  index: number;
  data: ItemData;
  style: CSSProperties;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.line}
      data-line={index}
      aria-pressed={data.selected}
      data-selected={data.selected || undefined}
      style={style}
      onClick={onTap}
    >
      {data.caption?.text ?? ''}
    </button>
  );
}

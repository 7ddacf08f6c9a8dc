/**
 * The bottom-panel sheet's content: a header with the grab handle and the Up next, Lyric and Similar tabs,
 * and below it the chosen tab. The body takes whatever height the header leaves, so a raised panel
 * shows all of it; only the tab contents scroll. A tab once shown stays mounted, hidden, so switching
 * back finds it as it was left (its scroll place, its drag, its lyric position).
 */
import { FileText } from 'lucide-react';
import { LocalText } from 'lumo/helper/localization/local_text';
import { notAvailableWidget } from 'lumo/page/util/dialogs';
import { useUiContext } from 'lumo/page/util/ui_context';
import { NoDataWidget } from 'lumo/widget/notices';
import { argbColor } from 'lumo_widgets/common/text_style';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { Song } from 'lumo_widgets/vo/song';
import { type ReactNode, useId, useState } from 'react';
import { BOTTOM_PANEL_DEFAULT, panelInkVars } from './colors';
import { LyricPanel } from './lyric_panel';
import styles from './player_page.module.css';
import { usePlayerScope } from './player_seams';
import { SimilarPanel } from './similar_panel';
import { UpNextPanel } from './up_next_panel';

export interface BottomePanelProps {
  panelColor: number | undefined;
  song: Song;
  /** Raises the bottom-panel sheet. */
  onTabTap: () => void;
  headerHeight?: number;
}

const TABS = ['song.up_next', 'song.lyric', 'song.similar'] as const;

export function BottomePanel({ panelColor, song, onTabTap, headerHeight = 80 }: BottomePanelProps) {
  const { session } = usePlayerScope();
  const signedIn = useNotifier(session, (s) => s.user !== undefined);
  const context = useUiContext();
  const [selected, setSelected] = useState(0);
  // The tabs shown so far; Up next is built at once, the others when first chosen.
  const [visited, setVisited] = useState<readonly number[]>([0]);
  const id = useId();
  const tint = panelColor ?? BOTTOM_PANEL_DEFAULT;
  const background = argbColor(tint);

  const bodyOf = (tab: number): ReactNode => {
    if (tab === 0) return <UpNextPanel />;
    if (!signedIn) return notAvailableWidget(context);
    if (tab === 1)
      return song.isTrialPlay ? (
        <NoDataWidget text="no_lyric" icon={<FileText size={48} aria-hidden="true" />} />
      ) : (
        <LyricPanel key={`${song.id}-lyric`} song={song} color={tint} />
      );
    return <SimilarPanel />;
  };

  return (
    <div
      className={styles.bottomPanel}
      // What the tabs show reads its text colours from these, so every text reads on the tint.
      style={{ backgroundColor: background, ...panelInkVars(tint) }}
      data-testid="bottom-panel"
    >
      <div className={styles.bottomHeader} style={{ flexBasis: headerHeight }}>
        <span className={styles.grab} />
        <div className={styles.tabs} role="tablist" aria-label="Player panels">
          {TABS.map((key, i) => (
            <button
              key={key}
              type="button"
              role="tab"
              id={`${id}-tab-${i}`}
              aria-selected={selected === i}
              aria-controls={`${id}-panel-${i}`}
              className={styles.tab}
              onClick={() => {
                setSelected(i);
                setVisited((v) => (v.includes(i) ? v : [...v, i]));
                onTabTap();
              }}
            >
              <LocalText
                textKey={key}
                color={selected === i ? 'var(--panel-text)' : 'var(--panel-text-faint)'}
                fontSize={14}
                fontWeight={selected === i ? 700 : 500}
                textAilgn="center"
              />
            </button>
          ))}
        </div>
      </div>
      <div className={styles.bottomBody} data-sheet-absorb="">
        {TABS.map((key, i) =>
          visited.includes(i) ? (
            <div
              key={key}
              className={styles.tabBody}
              id={`${id}-panel-${i}`}
              role="tabpanel"
              aria-labelledby={`${id}-tab-${i}`}
              // Hidden, not unmounted: out of sight, out of the focus order and of assistive technology.
              data-hidden={selected !== i || undefined}
              inert={selected !== i}
            >
              {bodyOf(i)}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}

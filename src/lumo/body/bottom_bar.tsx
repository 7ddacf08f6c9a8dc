/*
 * Draws the tab buttons in a box whose height, shift and opacity are computed again from the
 * player sheet's progress at each change. The shown tab comes in as an index and taps go out as
 * one, so the bar holds no selection of its own; the body state decides what a tap does.
 */
import { CircleUserRound, House, LibraryBig, type LucideIcon, MonitorPlay, Search } from 'lucide-react';
import { NavItem, navItems } from 'lumo/nav/nav_item';
import { playerProgress } from 'lumo/page/util/callbacks';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import styles from './body_widget.module.css';
import { bottomBarLayout } from './bottom_bar_layout';

/** Fixed English labels: they are not translated. */
const items: Readonly<Record<NavItem, { label: string; Icon: LucideIcon }>> = {
  [NavItem.home]: { label: 'Home', Icon: House },
  [NavItem.video]: { label: 'Videos', Icon: MonitorPlay },
  [NavItem.search]: { label: 'Search', Icon: Search },
  [NavItem.library]: { label: 'Library', Icon: LibraryBig },
  [NavItem.profile]: { label: 'Profile', Icon: CircleUserRound },
};

export interface BottomBarProps {
  /**
   * Position in `navItems`, the same order the buttons are drawn in and `onTap` reports.
   */
  selectedIndex: number;
  onTap: (index: number) => void;
  /** A current song exists: the bar then follows the player sheet. */
  hasSong: boolean;
  /**
   * Collapses the box to height 0, with or without a song.
   */
  tabClosed: boolean;
  /** The player sheet's full height. */
  sheetMax: number;
}

/** The five tabs; the only view that follows `playerProgress` on every frame of a player drag. */
export function BottomBar({ selectedIndex, onTap, hasSong, tabClosed, sheetMax }: BottomBarProps) {
  const progress = useNotifier(playerProgress, (n) => n.value);
  const layout = bottomBarLayout({ progress, sheetMax, hasSong, tabClosed });
  // Either value alone hides the bar, so both are tested: a closed tab without a song gives height
  // 0 but opacity 1. Once hidden, the bar is made inert, so its buttons take neither taps nor
  // keyboard focus.
  const gone = layout.boxHeight <= 0 || layout.opacity <= 0;
  return (
    <div className={styles.barBox} style={{ height: Math.max(0, layout.boxHeight) }} data-testid="bar-box">
      <nav
        className={styles.bar}
        aria-label="Tabs"
        inert={gone || undefined}
        style={{ transform: `translateY(${layout.translateY}px)`, opacity: layout.opacity }}
      >
        {navItems.map((tab, i) => {
          const { label, Icon } = items[tab];
          // Drives both the styling and `aria-current`, so what is seen and what a screen reader
          // announces cannot differ.
          const selected = i === selectedIndex;
          return (
            <button
              key={tab}
              type="button"
              className={selected ? `${styles.tab} ${styles.selected}` : styles.tab}
              aria-current={selected ? 'page' : undefined}
              data-tab={tab}
              onClick={() => onTap(i)}
            >
              <Icon size={24} aria-hidden="true" />
              <span className={styles.tabLabel}>{label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/**
 * The five tabs and their navigator keys. The values live with the shell's callbacks and navigation seam
 * (so that routines and models can reach a tab without importing the body); this module is where the
 * tabbed body and the screens take them from.
 */
import { NavItem } from 'lumo/page/util/callbacks';
import {
  currentKey,
  homekey,
  librarykey,
  type NavigatorKey,
  profilekey,
  searchkey,
  setCurrentKey,
  TabKeys,
  videokey,
} from 'lumo/page/util/navigation';

export type { NavigatorKey };
export { currentKey, homekey, librarykey, NavItem, profilekey, searchkey, setCurrentKey, TabKeys, videokey };

/** The tabs in bottom-bar order (index 0 to 4). */
export const navItems: readonly NavItem[] = [
  NavItem.home,
  NavItem.video,
  NavItem.search,
  NavItem.library,
  NavItem.profile,
];

export function navItemIndex(item: NavItem): number {
  return navItems.indexOf(item);
}

/** The text form of a tab: "NavItem." and its name. */
export function navItemText(item: NavItem): string {
  return `NavItem.${item}`;
}

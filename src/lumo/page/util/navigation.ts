/**
 * What the shell's routines, sheets and controls need of a navigator, and the keys through which code
 * outside a navigator reaches one. The tab navigators and the root navigator implement `AppNavigator` and
 * publish themselves in `NavigatorContext` / `RootNavigatorContext` and in their key.
 */
import { createContext, type ReactNode } from 'react';
import type { NavItem } from './callbacks';

export type PageTransition = 'slide' | 'fade' | 'none';

export interface PushOptions {
  /** The platform's sliding page transition when not given. */
  transition?: PageTransition;
  /** The transition's length in ms. */
  durationMs?: number;
}

export interface AppNavigator {
  /** Shows the page above the current one; completes with the value it is popped with. */
  push<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Pushes a route of the navigator's own table. */
  pushNamed<T = unknown>(route: string, args?: unknown): Promise<T | undefined>;
  /** Pops the top page, completing its push with `result`. */
  pop(result?: unknown): void;
  /** Removes every page above the first. */
  popUntilFirst(): void;
  canPop(): boolean;
}

/** The route of one page, from the page itself: it closes that page, not whatever is on top. */
export interface PageRoute {
  /** Removes the page from its navigator, on top or covered; false when it is already gone. */
  remove(result?: unknown): boolean;
}

/** A holder that names one navigator; `current` is set while that navigator is mounted. */
export class NavigatorKey {
  current: AppNavigator | null = null;
  constructor(readonly name: string) {}
}

export const rootNavigatorKey = new NavigatorKey('root');
export const homekey = new NavigatorKey('home');
export const videokey = new NavigatorKey('video');
export const searchkey = new NavigatorKey('search');
export const librarykey = new NavigatorKey('library');
export const profilekey = new NavigatorKey('profile');

/** The navigator key of each tab. */
export const TabKeys: Readonly<Record<NavItem, NavigatorKey>> = {
  home: homekey,
  video: videokey,
  search: searchkey,
  library: librarykey,
  profile: profilekey,
};

let _currentKey: NavigatorKey = homekey;

/** The navigator key of the tab shown now (Home at start). */
export function currentKey(): NavigatorKey {
  return _currentKey;
}

/** The tabbed body calls this whenever the shown tab changes. */
export function setCurrentKey(key: NavigatorKey): void {
  _currentKey = key;
}

/** The navigator nearest a view (a tab's, or the root one outside the tabs). */
export const NavigatorContext = createContext<AppNavigator | null>(null);
NavigatorContext.displayName = 'Navigator';

/** The route of the page around a view; null outside a navigator's page. */
export const PageRouteContext = createContext<PageRoute | null>(null);
PageRouteContext.displayName = 'PageRoute';

/** The navigator above the whole body: pages pushed here cover the tab bar and the player. */
export const RootNavigatorContext = createContext<AppNavigator | null>(null);
RootNavigatorContext.displayName = 'RootNavigator';

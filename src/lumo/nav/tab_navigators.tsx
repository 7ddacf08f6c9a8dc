/** The navigators of the five tabs, each with its own page stack. */
import type { NavigatorKey } from 'lumo/page/util/navigation';
import { useState } from 'react';
import { NavigatorView } from './navigator_view';
import { homeRoutes, libRoutes, profileRoutes, searchRoutes, videoRoutes } from './routes';

export interface TabNavigatorProps {
  navigatorKey: NavigatorKey;
  /** The tab is the shown one; a tab's pages are built when it is first shown. */
  visible?: boolean;
}

export function HomeNavigator({ navigatorKey, visible = true }: TabNavigatorProps) {
  return <NavigatorView navigatorKey={navigatorKey} routes={homeRoutes} visible={visible} />;
}

export function VideoNavigator({ navigatorKey, visible = true }: TabNavigatorProps) {
  return <NavigatorView navigatorKey={navigatorKey} routes={videoRoutes} visible={visible} />;
}

export function SearchNavigator({ navigatorKey, visible = true }: TabNavigatorProps) {
  return <NavigatorView navigatorKey={navigatorKey} routes={searchRoutes} visible={visible} />;
}

export function LibNavigator({ navigatorKey, visible = true }: TabNavigatorProps) {
  return <NavigatorView navigatorKey={navigatorKey} routes={libRoutes} visible={visible} />;
}

export interface ProfileNavigatorProps extends TabNavigatorProps {
  /** The body's sign-out, handed to the profile page. */
  logout: () => Promise<void>;
}

export function ProfileNavigator({ navigatorKey, logout, visible = true }: ProfileNavigatorProps) {
  // The table is made once: the navigator's pages keep the routine they were built with.
  const [routes] = useState(() => profileRoutes(logout));
  return <NavigatorView navigatorKey={navigatorKey} routes={routes} visible={visible} />;
}

/** The route tables of the five tab navigators. */
import { Logger } from 'lumo_widgets/core/logging';
import { Artist } from 'lumo_widgets/vo/artist';
import { Playlist, PlayType } from 'lumo_widgets/vo/playlist';
import type { ReactNode } from 'react';
import { EmptyPage } from './empty_page';
import { NavItem } from './nav_item';
import type { RouteTable } from './page_stack';
import {
  ArtistDetail,
  DownloadedList,
  HomePage,
  LibraryPage,
  PlayListDetail,
  PlayListEditor,
  PlaylistPage,
  ProfilePage,
  SearchPage,
  VideoPage,
} from './pages';

const log = Logger.get('Navigator');

/**
 * Ends the lookup in `table` with an element, so a detail route opened with the wrong argument
 * shows the empty page instead of failing inside the page. The log names `Artist` for '/artist'
 * and `Playlist` for every other route, so a detail route with a third argument type needs its own
 * wording here. The logged type is coarse: a `Playlist` handed to '/artist' reads "got object".
 */
function wrongArgument(route: string, args: unknown): ReactNode {
  log.warning(`${route} needs a ${route === '/artist' ? 'Artist' : 'Playlist'}, got ${typeof args}`);
  return <EmptyPage />;
}

/** The detail pages every tab opens inside itself. */
function detailPage(route: string, args: unknown): ReactNode | undefined {
  // `instanceof` also narrows `args` for the element built below, and a plain object with the same
  // fields does not pass it.
  switch (route) {
    case '/playlist':
      if (!(args instanceof Playlist)) return wrongArgument(route, args);
      return (
        <PlayListDetail
          playlist={args}
          isAlbum={args.playType === PlayType.album}
          isExclusivePremiumAlbum={false}
        />
      );
    case '/artist':
      if (!(args instanceof Artist)) return wrongArgument(route, args);
      return <ArtistDetail artist={args} />;
    case '/playlist_edit':
      if (!(args instanceof Playlist)) return wrongArgument(route, args);
      return <PlayListEditor playlist={args} />;
    // Leaves the route open, so `table` falls back to the empty page.
    default:
      return undefined;
  }
}

/**
 * Joins a tab's own routes with the shared ones. The tab's table is asked first, so a tab can
 * replace a detail page by answering that route itself, and it must return `undefined` for what it
 * does not know, or the `??` chain stops there.
 */
function table(own: (route: string) => ReactNode | undefined): RouteTable {
  return (route, args) => own(route) ?? detailPage(route, args) ?? <EmptyPage />;
}

export const homeRoutes: RouteTable = table((route) => (route === '/' ? <HomePage /> : undefined));

export const videoRoutes: RouteTable = table((route) =>
  route === '/' || route === '/home' ? <VideoPage /> : undefined,
);

export const searchRoutes: RouteTable = table((route) =>
  route === '/' || route === '/home' ? <SearchPage /> : undefined,
);

export const libRoutes: RouteTable = table((route) => {
  switch (route) {
    case '/':
      return <LibraryPage />;
    case '/download':
      return <DownloadedList />;
    case '/playlist_copy':
      return <PlaylistPage />;
    default:
      return undefined;
  }
});

/**
 * Each call makes a new table bound to the given `logout`; a caller that needs a stable table has
 * to keep the result.
 */
export function profileRoutes(logout: () => Promise<void>): RouteTable {
  return table((route) => (route === '/' ? <ProfilePage logout={logout} /> : undefined));
}

/** The route table of a tab. */
export function tabRoutes(tab: NavItem, logout: () => Promise<void>): RouteTable {
  switch (tab) {
    case NavItem.home:
      return homeRoutes;
    case NavItem.video:
      return videoRoutes;
    case NavItem.search:
      return searchRoutes;
    case NavItem.library:
      return libRoutes;
    case NavItem.profile:
      return profileRoutes(logout);
  }
}

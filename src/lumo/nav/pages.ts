import { lazyPage } from 'lumo/nav/lazy_page';
/**
 * The pages the tab navigators show. Only the Home page ships with the first screen; every other page
 * loads when it is first shown.
 */
import { HomePage } from 'lumo/page/home/home_page';
import { registerHomePages } from 'lumo/page/home/home_pages';
import { registerShellPages, type ShellPages } from 'lumo/page/util/shell_pages';
import { type ComponentProps, type ComponentType, createElement, type ReactElement, Suspense } from 'react';

export { HomePage };

type AccountCircleProps = ComponentProps<ShellPages['AccountCircleWidget']>;

export const VideoPage = lazyPage(() =>
  import('lumo/page/video/video_page').then((m) => ({ default: m.VideoPage })),
);
export const SearchPage = lazyPage(() =>
  import('lumo/page/search/search_page').then((m) => ({ default: m.SearchPage })),
);
export const LibraryPage = lazyPage(() =>
  import('lumo/page/library/library_page').then((m) => ({ default: m.LibraryPage })),
);
export const DownloadedList = lazyPage(() =>
  import('lumo/page/library/downloaded_list').then((m) => ({ default: m.DownloadedList })),
);
export const PlaylistPage = lazyPage(() =>
  import('lumo/page/playlist/playlist_page').then((m) => ({ default: m.PlaylistPage })),
);
export const PlayListDetail = lazyPage(() =>
  import('lumo/page/playlist/playlist_detail').then((m) => ({ default: m.PlayListDetail })),
);
export const PlayListEditor = lazyPage(() =>
  import('lumo/page/playlist/playlist_editor').then((m) => ({ default: m.PlayListEditor })),
);
export const ArtistDetail = lazyPage(() =>
  import('lumo/page/artist/artist_detail').then((m) => ({ default: m.ArtistDetail })),
);
export const ProfilePage = lazyPage(() =>
  import('lumo/page/profile/profile_page').then((m) => ({ default: m.ProfilePage })),
);
export const SettingPage = lazyPage(() =>
  import('lumo/page/setting_page/setting_page').then((m) => ({ default: m.SettingPage })),
);
// Shown as a sheet from the song sheet, so it waits for its code inside that sheet.
export const SleepTimerPage = sheetBody(
  lazyPage(() =>
    import('lumo/page/sleeptimer_page/sleep_timer_page').then((m) => ({ default: m.SleepTimerPage })),
  ),
);
export const NotificationPage = lazyPage(() =>
  import('lumo/page/notification/notification_page').then((m) => ({ default: m.NotificationPage })),
);
export const SystemNotificationPage = lazyPage(() =>
  import('lumo/page/notification/system_notification_page').then((m) => ({
    default: m.SystemNotificationPage,
  })),
);

/** A lazy sheet body waits for its code inside its sheet; the modal layer has no loading boundary of its own. */
function sheetBody<P extends object>(Lazy: ComponentType<P>): (props: P) => ReactElement {
  return (props) => createElement(Suspense, { fallback: null }, createElement(Lazy, props));
}

export const SongDownloadSelection = sheetBody(
  lazyPage(() =>
    import('lumo/page/song_download_selection/song_download_selection').then((m) => ({
      default: m.SongDownloadSelection,
    })),
  ),
);
export const PlaylistDownloadSelection = sheetBody(
  lazyPage(() =>
    import('lumo/page/playlist_download_selection/playlist_download_selection').then((m) => ({
      default: m.PlaylistDownloadSelection,
    })),
  ),
);

export const DevicesPage = lazyPage(() =>
  import('lumo/page/devices/devices_page').then((m) => ({ default: m.DevicesPage })),
);
export const WelcomePage = lazyPage(() =>
  import('lumo/page/login/welcome_page').then((m) => ({ default: m.WelcomePage })),
);
export const FreeUserProfile = sheetBody(
  lazyPage(() => import('lumo/page/profile/free_user_profile').then((m) => ({ default: m.FreeUserProfile }))),
);

export const AccountProfilePage = lazyPage(() =>
  import('lumo/page/profile/account_profile_page').then((m) => ({ default: m.AccountProfilePage })),
);
export const ViewAllFollowers = lazyPage(() =>
  import('lumo/page/profile/view_all_social').then((m) => ({ default: m.ViewAllFollowers })),
);
export const ViewAllFollowings = lazyPage(() =>
  import('lumo/page/profile/view_all_social').then((m) => ({ default: m.ViewAllFollowings })),
);
const LazyAccountCircle = lazyPage(() =>
  import('lumo/page/profile/widget/account_circle_widget').then((m) => ({ default: m.AccountCircleWidget })),
);
/** Drawn inside rows: until its code arrives the row keeps an empty circle of its size. */
export function AccountCircleWidget(props: AccountCircleProps): ReactElement {
  const fallback = createElement('span', {
    style: { display: 'inline-block', width: props.width, height: props.height, borderRadius: '50%' },
    'aria-hidden': true,
  });
  return createElement(Suspense, { fallback }, createElement(LazyAccountCircle, props));
}

/** Makes the detail, settings and sleep-timer pages and the download sheets reachable by the shell. */
export function registerNavPages(): void {
  // Home opens the editor for the listener's own playlists.
  registerHomePages({ PlayListEditor });
  registerShellPages({
    PlayListDetail,
    ArtistDetail,
    SettingPage,
    SleepTimerPage,
    NotificationPage,
    SystemNotificationPage,
    SongDownloadSelection,
    PlaylistDownloadSelection,
    WelcomePage,
    FreeUserProfile,
    DevicesPage,
    AccountProfilePage,
    AccountCircleWidget,
    ViewAllFollowers,
    ViewAllFollowings,
  });
}

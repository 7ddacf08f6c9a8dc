import { lazyPage } from 'lumo/nav/lazy_page';
/**
 * The pages the tab navigators show. Only the Home page ships with the first screen; every other page
 * loads when it is first shown.
 */
import { HomePage } from 'lumo/page/home/home_page';
import { registerShellPages } from 'lumo/page/util/shell_pages';
import { type ComponentType, createElement, type ReactElement, Suspense } from 'react';

export { HomePage };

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

/** Makes the detail, settings and sleep-timer pages and the download sheets reachable by the shell. */
export function registerNavPages(): void {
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
  });
}

/**
 * The pages the tab navigators show. Only the Home page ships with the first screen; every other page
 * loads when it is first shown.
 */
import { HomePage } from 'lumo/page/home/home_page';
import { registerShellPages } from 'lumo/page/util/shell_pages';
import { lazy } from 'react';

export { HomePage };

export const VideoPage = lazy(() =>
  import('lumo/page/video/video_page').then((m) => ({ default: m.VideoPage })),
);
export const SearchPage = lazy(() =>
  import('lumo/page/search/search_page').then((m) => ({ default: m.SearchPage })),
);
export const LibraryPage = lazy(() =>
  import('lumo/page/library/library_page').then((m) => ({ default: m.LibraryPage })),
);
export const DownloadedList = lazy(() =>
  import('lumo/page/library/downloaded_list').then((m) => ({ default: m.DownloadedList })),
);
export const PlaylistPage = lazy(() =>
  import('lumo/page/playlist/playlist_page').then((m) => ({ default: m.PlaylistPage })),
);
export const PlayListDetail = lazy(() =>
  import('lumo/page/playlist/playlist_detail').then((m) => ({ default: m.PlayListDetail })),
);
export const PlayListEditor = lazy(() =>
  import('lumo/page/playlist/playlist_editor').then((m) => ({ default: m.PlayListEditor })),
);
export const ArtistDetail = lazy(() =>
  import('lumo/page/artist/artist_detail').then((m) => ({ default: m.ArtistDetail })),
);
export const ProfilePage = lazy(() =>
  import('lumo/page/profile/profile_page').then((m) => ({ default: m.ProfilePage })),
);
export const SettingPage = lazy(() =>
  import('lumo/page/setting_page/setting_page').then((m) => ({ default: m.SettingPage })),
);
export const SleepTimerPage = lazy(() =>
  import('lumo/page/song/sleep_timer_page_stub').then((m) => ({ default: m.SleepTimerPageStub })),
);

/** Makes the detail, settings and sleep-timer pages reachable by the shell's routines and sheets. */
export function registerNavPages(): void {
  registerShellPages({ PlayListDetail, ArtistDetail, SettingPage, SleepTimerPage });
}

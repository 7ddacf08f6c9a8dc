import { lazyPage } from 'lumo/nav/lazy_page';
/**
 * The pages the tab navigators show. Only the Home page ships with the first screen; every other page
 * loads when it is first shown.
 */
import { HomePage } from 'lumo/page/home/home_page';
import { registerShellPages } from 'lumo/page/util/shell_pages';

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
export const SleepTimerPage = lazyPage(() =>
  import('lumo/page/song/sleep_timer_page_stub').then((m) => ({ default: m.SleepTimerPageStub })),
);

/** Makes the detail, settings and sleep-timer pages reachable by the shell's routines and sheets. */
export function registerNavPages(): void {
  registerShellPages({ PlayListDetail, ArtistDetail, SettingPage, SleepTimerPage });
}

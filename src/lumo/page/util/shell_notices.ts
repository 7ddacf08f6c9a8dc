/**
 * Ready-made bodies for the shell callbacks that show sheets and message bars, for the tabbed body to
 * install bound to itself. Which scope and context to use is asked at call time, so that a message lands
 * over the expanded player or above the mini player as the player stands at that moment.
 */
import type { DownloadStreamingOffFlags, ShellCallbacks } from './callbacks';
import {
  showDownloadConfirmForPlaylist,
  showDownloadConfirmForSong,
  showMessage,
  showMessageBottomSheet,
} from './dialogs';
import type { MessengerKey } from './message_scope';
import { openSettingPage } from './routines';
import type { UiContext } from './ui_context';

export interface NoticeSheet {
  readonly title: string;
  readonly desc: string;
  readonly height: number;
  readonly showSetting: boolean;
}

export const offlineModeNotice: NoticeSheet = {
  title: 'offline_mode.title',
  desc: 'offline_mode.desc',
  height: 238,
  showSetting: true,
};
export const offlineNotice: NoticeSheet = {
  title: 'offline.title',
  desc: 'offline.desc',
  height: 230,
  showSetting: false,
};
export const streamingOfflineNotice: NoticeSheet = {
  title: 'streaming.offline.title',
  desc: 'streaming.offline.desc',
  height: 230,
  showSetting: true,
};

/** The sheet for downloads and/or streaming not allowed on the current connection. */
export function downloadStreamingOffNotice({
  downloadOff = false,
  streamingOff = false,
}: DownloadStreamingOffFlags): NoticeSheet {
  if (downloadOff && streamingOff) {
    return {
      title: 'download_and_streaming.title',
      desc: 'download_and_streaming.sub_title',
      height: 240,
      showSetting: true,
    };
  }
  if (downloadOff)
    return { title: 'download_mode_title', desc: 'download_mode.sub_title', height: 230, showSetting: true };
  return streamingOfflineNotice;
}

export interface ShellSheetBindings {
  /** The body's own context (its navigators and modal layer). */
  context: () => UiContext;
  /** Whether the player sheet is at full height now. */
  playerExpanded: () => boolean;
  outerScaffoldMessengerKey: MessengerKey;
  innerScaffoldMessengerKey: MessengerKey;
}

/** The message, sheet and download callbacks; the body adds `selectTab`, `closeTab` and `closePlayerPanel`. */
export function createShellSheetCallbacks(
  b: ShellSheetBindings,
): Omit<ShellCallbacks, 'selectTab' | 'closeTab' | 'closePlayerPanel'> {
  const scope = () =>
    (b.playerExpanded() ? b.outerScaffoldMessengerKey : b.innerScaffoldMessengerKey).current;
  const notice = (n: NoticeSheet) => {
    void showMessageBottomSheet(b.context(), n.title, n.desc, {
      height: n.height,
      showSetting: n.showSetting,
    });
  };
  return {
    showSnackMessage: (text, subLabel, onTap) => {
      showMessage(b.context(), text, { scaffoldMessengerState: scope(), subLabel, onTap });
    },
    showSettingMessage: (text) => {
      const context = b.context();
      showMessage(context, text, {
        scaffoldMessengerState: scope(),
        subLabel: 'Go to setting',
        // The settings page goes above the whole body, not into the current tab.
        onTap: () => openSettingPage({ ...context, navigator: context.rootNavigator ?? context.navigator }),
      });
    },
    showOffline: () => notice(offlineNotice),
    showOfflineMode: () => notice(offlineModeNotice),
    showStreamingOffline: () => notice(streamingOfflineNotice),
    showDownloadStreamingOff: (flags = {}) => notice(downloadStreamingOffNotice(flags)),
    confirmSongDownload: (song, downloads, onConfirm) =>
      showDownloadConfirmForSong(b.context(), onConfirm, song, downloads),
    confirmPlaylistDownload: (playlist, songCount, qualities, onConfirm) =>
      showDownloadConfirmForPlaylist(b.context(), onConfirm, playlist, songCount, qualities),
  };
}

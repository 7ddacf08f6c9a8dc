/**
 * The pages of other screens that the shell's routines and sheets open. The start-up code registers them
 * (lazily loaded components keep them out of the first screen's bundle); a page that is not registered is
 * simply not opened, with a warning in the log.
 */

import type { AuthResult } from 'lumo/data/auth_fb';
import type { Notification } from 'lumo/vo/notification';
import type { User } from 'lumo/vo/user';
import { Logger } from 'lumo_widgets/core/logging';
import type { Artist } from 'lumo_widgets/vo/artist';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import type { ComponentType } from 'react';

export interface ShellPages {
  SettingPage: ComponentType;
  DevicesPage: ComponentType;
  NotificationPage: ComponentType;
  /** The start of sign-in; with `redirectResult` it carries on from a sign-in that came back by redirect. */
  WelcomePage: ComponentType<{ redirectResult?: AuthResult | undefined }>;
  SystemNotificationPage: ComponentType<{ notification: Notification }>;
  /** The round user picture; a tapped photo opens full screen. */
  AccountCircleWidget: ComponentType<{
    radius: number;
    photoUrl: string | undefined;
    initial: string;
    width: number;
    height: number;
    fontSize: number;
  }>;
  /** The public profile of a user. */
  AccountProfilePage: ComponentType<{ user: User }>;
  /** The followers and the followings of a user, opened from the counters of the own profile. */
  ViewAllFollowers: ComponentType<{ user: User }>;
  ViewAllFollowings: ComponentType<{ user: User }>;
  PlayListDetail: ComponentType<{ playlist: Playlist; isAlbum: boolean; isExclusivePremiumAlbum?: boolean }>;
  ArtistDetail: ComponentType<{ artist: Artist }>;
  /** The sign-up prompt; with `isPage` false its register button closes the sheet through `onClose` first. */
  FreeUserProfile: ComponentType<{ isPage: boolean; onClose?: () => void }>;
  SongDownloadSelection: ComponentType<{
    song: Song;
    downloads: DigitalAssetDownload[];
    onDownload: (choice: DigitalAssetDownload) => unknown;
    /** Closes the sheet that holds the body. */
    onClose: () => void;
  }>;
  PlaylistDownloadSelection: ComponentType<{
    playlist: Playlist;
    songCount: number;
    qualities: DigitalAssetDownload[];
    onDownload: (choice: DigitalAssetDownload) => unknown;
    onClose: () => void;
  }>;
  /** The sleep-timer screen; as a sheet it closes its own sheet (`useCloseModal`) when done. */
  SleepTimerPage: ComponentType<{ asSheet: boolean }>;
}

const _pages: Partial<ShellPages> = {};
const log = Logger.get('Util');

export function registerShellPages(pages: Partial<ShellPages>): void {
  Object.assign(_pages, pages);
}

/** For tests: forgets every registered page. */
export function unregisterShellPages(): void {
  for (const k of Object.keys(_pages) as (keyof ShellPages)[]) delete _pages[k];
}

export function shellPage<K extends keyof ShellPages>(name: K): ShellPages[K] | undefined {
  const page = _pages[name];
  if (!page) log.warning(`${name} is not registered`);
  return page;
}

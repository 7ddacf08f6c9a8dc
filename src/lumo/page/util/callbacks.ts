/**
 * The shell's global callbacks. Code without a view of its own (models, the playback engine, sheets deep in
 * a tab, the shared routines) reaches the screen through them. The tabbed body installs them, bound to
 * itself, when it is set up; before that each one is absent and calling it does nothing (a confirmation
 * completes at once), so a caller never has to test for them unless it must know (`isShellCallbackInstalled`).
 */

import {
  appShell,
  type DownloadStreamingOffFlags,
  type NavItem,
  type PlayerCallbacks,
  type ShellCallbackName,
  type ShellCallbacks,
  type ShellRoutines,
} from 'lumo/service/shell_port';
import { ValueNotifier } from 'lumo_widgets/core/change_notifier';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';

export {
  type DownloadStreamingOffFlags,
  NavItem,
  type PlayerCallbacks,
  type ShellCallbackName,
  type ShellCallbacks,
  type ShellRoutines,
} from 'lumo/service/shell_port';

/** Installs (or replaces) every shell callback at once; the tabbed body calls it in its set-up. */
export function installShellCallbacks(callbacks: ShellCallbacks & Partial<ShellRoutines>): void {
  appShell.install(callbacks);
}

/** Installs the shell routines the core asks for (the streaming check, artwork colours, the downloads page). */
export function installShellRoutines(routines: Partial<ShellRoutines>): void {
  appShell.install(routines);
}

export function isShellCallbackInstalled(name: ShellCallbackName): boolean {
  return appShell.isInstalled(name);
}

/** Back to the state before any body was set up. For tests; the app never clears them. */
export function uninstallShellCallbacks(): void {
  appShell.uninstall();
}

export function closePlayerPanel(closed: boolean): void {
  appShell.closePlayerPanel(closed);
}
export function closeTab(closed: boolean): void {
  appShell.closeTab(closed);
}
export function showOffline(): void {
  appShell.showOffline();
}
export function showOfflineMode(): void {
  appShell.showOfflineMode();
}
export function showStreamingOffline(): void {
  appShell.showStreamingOffline();
}
export function showDownloadStreamingOff(flags: DownloadStreamingOffFlags = {}): void {
  appShell.showDownloadStreamingOff(flags);
}
export function selectTab(tab: NavItem): void {
  appShell.selectTab(tab);
}
export function confirmSongDownload(
  song: Song,
  downloads: DigitalAssetDownload[],
  onConfirm: (choice: DigitalAssetDownload) => unknown,
): Promise<void> {
  return appShell.confirmSongDownload(song, downloads, onConfirm);
}
export function confirmPlaylistDownload(
  playlist: Playlist,
  songCount: number,
  qualities: DigitalAssetDownload[],
  onConfirm: (choice: DigitalAssetDownload) => unknown,
): Promise<void> {
  return appShell.confirmPlaylistDownload(playlist, songCount, qualities, onConfirm);
}
export function showSnackMessage(text: string, subLabel = '', onTap?: () => void): void {
  appShell.showSnackMessage(text, subLabel, onTap);
}
export function showSettingMessage(text: string): void {
  appShell.showSettingMessage(text);
}

// ---- Player globals -------------------------------------------------------------------------------------

/** The collapsed height of the player sheet, in CSS pixels. */
export const PLAYER_MIN_HEIGHT = 70;

/**
 * The player sheet's height in CSS pixels: 70 when collapsed, never reset. It changes every frame of a
 * drag, so it is a notifier that only the views drawn from it (the bottom bar's fade) listen to.
 */
export const playerProgress = new ValueNotifier<number>(PLAYER_MIN_HEIGHT);

/** The screen height in CSS pixels, set by the Home page on every build (0 until then). */
export const screenHeight = new ValueNotifier<number>(0);

/** The player page installs these when it is built and clears them when it is disposed. */
export function installPlayerCallbacks(callbacks: PlayerCallbacks): void {
  appShell.installPlayer(callbacks);
}

/** Clears the player callbacks, but only if they are still the given ones (a newer page may have replaced them). */
export function clearPlayerCallbacks(owner?: PlayerCallbacks): void {
  appShell.clearPlayer(owner);
}

export function isPlayerInstalled(): boolean {
  return appShell.isPlayerInstalled;
}

export function expandPlayer(): void {
  appShell.expandPlayer();
}
export function collapsePlayer(): void {
  appShell.collapsePlayer();
}

/**
 * The shell's global callbacks. Code without a view of its own (models, the playback engine, sheets deep in
 * a tab, the shared routines) reaches the screen through them. The tabbed body installs them, bound to
 * itself, when it is set up; before that each one is absent and calling it does nothing (a confirmation
 * completes at once), so a caller never has to test for them unless it must know (`isShellCallbackInstalled`).
 */
import { ValueNotifier } from 'lumo_widgets/core/change_notifier';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';

/** The five tabs, in bottom-bar order. */
export const NavItem = {
  home: 'home',
  video: 'video',
  search: 'search',
  library: 'library',
  profile: 'profile',
} as const;
export type NavItem = (typeof NavItem)[keyof typeof NavItem];

export interface DownloadStreamingOffFlags {
  downloadOff?: boolean;
  streamingOff?: boolean;
}

export interface ShellCallbacks {
  /** true removes the player overlay and its spacer, false restores them. */
  closePlayerPanel(closed: boolean): void;
  /** true collapses the bottom bar, false restores it. */
  closeTab(closed: boolean): void;
  showOffline(): void;
  showOfflineMode(): void;
  showStreamingOffline(): void;
  showDownloadStreamingOff(flags?: DownloadStreamingOffFlags): void;
  selectTab(tab: NavItem): void;
  /** Completes when the download sheet closes. */
  confirmSongDownload(
    song: Song,
    downloads: DigitalAssetDownload[],
    onConfirm: (choice: DigitalAssetDownload) => unknown,
  ): Promise<void>;
  /** Completes when the download sheet closes. */
  confirmPlaylistDownload(
    playlist: Playlist,
    songCount: number,
    qualities: DigitalAssetDownload[],
    onConfirm: (choice: DigitalAssetDownload) => unknown,
  ): Promise<void>;
  /** The action (labelled subLabel) shows only when text is not "" and onTap is given. */
  showSnackMessage(text: string, subLabel: string, onTap?: () => void): void;
  /** A message with the action "Go to setting". */
  showSettingMessage(text: string): void;
}

export type ShellCallbackName = keyof ShellCallbacks;

const _shell: Partial<ShellCallbacks> = {};

/** Installs (or replaces) every shell callback at once; the tabbed body calls it in its set-up. */
export function installShellCallbacks(callbacks: ShellCallbacks): void {
  Object.assign(_shell, callbacks);
}

export function isShellCallbackInstalled(name: ShellCallbackName): boolean {
  return _shell[name] !== undefined;
}

/** Back to the state before any body was set up. For tests; the app never clears them. */
export function uninstallShellCallbacks(): void {
  for (const k of Object.keys(_shell) as ShellCallbackName[]) delete _shell[k];
}

export function closePlayerPanel(closed: boolean): void {
  _shell.closePlayerPanel?.(closed);
}
export function closeTab(closed: boolean): void {
  _shell.closeTab?.(closed);
}
export function showOffline(): void {
  _shell.showOffline?.();
}
export function showOfflineMode(): void {
  _shell.showOfflineMode?.();
}
export function showStreamingOffline(): void {
  _shell.showStreamingOffline?.();
}
export function showDownloadStreamingOff(flags: DownloadStreamingOffFlags = {}): void {
  _shell.showDownloadStreamingOff?.(flags);
}
export function selectTab(tab: NavItem): void {
  _shell.selectTab?.(tab);
}
export async function confirmSongDownload(
  song: Song,
  downloads: DigitalAssetDownload[],
  onConfirm: (choice: DigitalAssetDownload) => unknown,
): Promise<void> {
  await _shell.confirmSongDownload?.(song, downloads, onConfirm);
}
export async function confirmPlaylistDownload(
  playlist: Playlist,
  songCount: number,
  qualities: DigitalAssetDownload[],
  onConfirm: (choice: DigitalAssetDownload) => unknown,
): Promise<void> {
  await _shell.confirmPlaylistDownload?.(playlist, songCount, qualities, onConfirm);
}
export function showSnackMessage(text: string, subLabel = '', onTap?: () => void): void {
  _shell.showSnackMessage?.(text, subLabel, onTap);
}
export function showSettingMessage(text: string): void {
  _shell.showSettingMessage?.(text);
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

export interface PlayerCallbacks {
  /** Animates the player sheet to its full height. */
  expandPlayer(): void;
  /** Animates the player sheet and its bottom sheet down to the mini bar. */
  collapsePlayer(): void;
}

const _player: Partial<PlayerCallbacks> = {};

/** The player page installs these when it is built and clears them when it is disposed. */
export function installPlayerCallbacks(callbacks: PlayerCallbacks): void {
  Object.assign(_player, callbacks);
}

/** Clears the player callbacks, but only if they are still the given ones (a newer page may have replaced them). */
export function clearPlayerCallbacks(owner?: PlayerCallbacks): void {
  if (
    owner &&
    (_player.expandPlayer !== owner.expandPlayer || _player.collapsePlayer !== owner.collapsePlayer)
  )
    return;
  delete _player.expandPlayer;
  delete _player.collapsePlayer;
}

export function isPlayerInstalled(): boolean {
  return _player.expandPlayer !== undefined;
}

export function expandPlayer(): void {
  _player.expandPlayer?.();
}
export function collapsePlayer(): void {
  _player.collapsePlayer?.();
}

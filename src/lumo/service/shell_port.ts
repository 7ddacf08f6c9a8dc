/**
 * The one way the non-visual core reaches the shell and the player screens. The core is handed a
 * `ShellPort`; the tabbed body and the player page install what stands behind it when they are set up.
 * Until then a call does nothing (a confirmation completes at once, the streaming check refuses), so the
 * core never has to test for the shell unless it must know (`isInstalled`).
 */
import { ValueNotifier } from 'lumo_widgets/core/change_notifier';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import type { ColorPair } from 'platform/palette/port';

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

/** The shell's global callbacks, installed by the tabbed body. */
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

/** The shell's routines that need the screen's neighbours (network state, image decoding). */
export interface ShellRoutines {
  /** Whether streamed playback may start now; a refusal shows its sheet. */
  checkStreaming(): Promise<boolean>;
  /** The dominant and dark muted colour of the artwork at the URL. */
  getGradientColor(url: string): Promise<ColorPair>;
  /** Selects the Library tab and opens the downloads page on it. */
  openDownloadPage(): void;
}

export interface PlayerCallbacks {
  /** Animates the player sheet to its full height. */
  expandPlayer(): void;
  /** Animates the player sheet and its bottom sheet down to the mini bar. */
  collapsePlayer(): void;
}

/** Everything the core may ask of the shell. */
export interface ShellPort extends Omit<ShellCallbacks, 'showSnackMessage'>, ShellRoutines, PlayerCallbacks {
  showSnackMessage(text: string, subLabel?: string, onTap?: () => void): void;
  /** True while a current song exists; the playback model keeps it, the body shows the player for it. */
  readonly showPlayer: ValueNotifier<boolean>;
}

export class ShellNotInstalledError extends Error {
  constructor(what: string) {
    super(`${what} is not available before the shell is set up`);
    this.name = 'ShellNotInstalledError';
  }
}

/** The shell port the app runs on: forwards to whatever the body and the player page installed. */
export class ShellHost implements ShellPort {
  readonly showPlayer = new ValueNotifier<boolean>(false);
  private readonly _shell: Partial<ShellCallbacks & ShellRoutines> = {};
  private readonly _player: Partial<PlayerCallbacks> = {};

  /** Installs (or replaces) the given callbacks and routines; the tabbed body calls it in its set-up. */
  install(callbacks: Partial<ShellCallbacks & ShellRoutines>): void {
    Object.assign(this._shell, callbacks);
  }

  isInstalled(name: keyof (ShellCallbacks & ShellRoutines)): boolean {
    return this._shell[name] !== undefined;
  }

  /** Back to the state before any body was set up. */
  uninstall(): void {
    for (const k of Object.keys(this._shell) as (keyof ShellCallbacks)[]) delete this._shell[k];
  }

  /** The player page installs these when it is built. */
  installPlayer(callbacks: PlayerCallbacks): void {
    Object.assign(this._player, callbacks);
  }

  /** Clears the player callbacks, but only if they are still the given ones (a newer page may have replaced them). */
  clearPlayer(owner?: PlayerCallbacks): void {
    if (
      owner &&
      (this._player.expandPlayer !== owner.expandPlayer ||
        this._player.collapsePlayer !== owner.collapsePlayer)
    )
      return;
    delete this._player.expandPlayer;
    delete this._player.collapsePlayer;
  }

  get isPlayerInstalled(): boolean {
    return this._player.expandPlayer !== undefined;
  }

  closePlayerPanel(closed: boolean): void {
    this._shell.closePlayerPanel?.(closed);
  }
  closeTab(closed: boolean): void {
    this._shell.closeTab?.(closed);
  }
  showOffline(): void {
    this._shell.showOffline?.();
  }
  showOfflineMode(): void {
    this._shell.showOfflineMode?.();
  }
  showStreamingOffline(): void {
    this._shell.showStreamingOffline?.();
  }
  showDownloadStreamingOff(flags: DownloadStreamingOffFlags = {}): void {
    this._shell.showDownloadStreamingOff?.(flags);
  }
  selectTab(tab: NavItem): void {
    this._shell.selectTab?.(tab);
  }
  async confirmSongDownload(
    song: Song,
    downloads: DigitalAssetDownload[],
    onConfirm: (choice: DigitalAssetDownload) => unknown,
  ): Promise<void> {
    await this._shell.confirmSongDownload?.(song, downloads, onConfirm);
  }
  async confirmPlaylistDownload(
    playlist: Playlist,
    songCount: number,
    qualities: DigitalAssetDownload[],
    onConfirm: (choice: DigitalAssetDownload) => unknown,
  ): Promise<void> {
    await this._shell.confirmPlaylistDownload?.(playlist, songCount, qualities, onConfirm);
  }
  showSnackMessage(text: string, subLabel = '', onTap?: () => void): void {
    this._shell.showSnackMessage?.(text, subLabel, onTap);
  }
  showSettingMessage(text: string): void {
    this._shell.showSettingMessage?.(text);
  }
  /** Without a shell nothing may stream: there is no screen to show a refusal on. */
  async checkStreaming(): Promise<boolean> {
    const check = this._shell.checkStreaming;
    return check ? check() : false;
  }
  getGradientColor(url: string): Promise<ColorPair> {
    const get = this._shell.getGradientColor;
    return get ? get(url) : Promise.reject(new ShellNotInstalledError('The artwork colour'));
  }
  openDownloadPage(): void {
    this._shell.openDownloadPage?.();
  }
  expandPlayer(): void {
    this._player.expandPlayer?.();
  }
  collapsePlayer(): void {
    this._player.collapsePlayer?.();
  }
}

/**
 * The process's shell. The composition root hands it to the core and the shell installs into it; the
 * screens' global callbacks forward to it.
 */
export const appShell = new ShellHost();

/**
 * The shell's shared routines: the colour extraction from artwork, the shuffles, the greeting, the
 * notification routing, the download-quality summary and the page openers. They keep no state.
 */

import type { Notification } from 'lumo/vo/notification';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { Artist } from 'lumo_widgets/vo/artist';
import { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import type { DebugConsole } from 'platform/console/port';
import type { ColorPair, PalettePort } from 'platform/palette/port';
import { type ComponentProps, type ComponentType, createElement, type ReactNode } from 'react';
import { NavItem, selectTab } from './callbacks';
import { librarykey } from './navigation';
import { type ShellPages, shellPage } from './shell_pages';
import { nearestNavigator, type UiContext } from './ui_context';

export type { ColorPair } from 'platform/palette/port';

const log = Logger.get('Util');

/** How long artwork may take to arrive before the colour extraction gives up. */
export const GRADIENT_IMAGE_TIMEOUT_MS = 15_000;

export class ImageLoadTimeoutError extends Error {
  constructor(url: string) {
    super(`Timeout occurred trying to load from ${url}`);
    this.name = 'TimeoutException';
  }
}

/**
 * The dominant and the dark muted colour of the artwork at `url` (32-bit ARGB, null when the palette has
 * none). Fails when the image has not arrived after 15 s, fails to load (at once) or decodes to
 * no bytes.
 */
export async function getGradientColor(url: string, palette: PalettePort): Promise<ColorPair> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ImageLoadTimeoutError(url)), GRADIENT_IMAGE_TIMEOUT_MS);
  });
  let pixels: Awaited<ReturnType<PalettePort['loadPixels']>>;
  try {
    pixels = await Promise.race([palette.loadPixels(url), timeout]);
  } finally {
    clearTimeout(timer);
  }
  if (!pixels || pixels.data.length === 0) throw new Error('Failed to encode the image.');
  return getColor(palette, pixels.data, pixels.width, pixels.height);
}

/** The colour pair of raw RGBA bytes, computed in a background worker. */
export function getColor(
  palette: PalettePort,
  bytes: Uint8ClampedArray,
  width: number,
  height: number,
): Promise<ColorPair> {
  return palette.extract({ data: bytes, width, height });
}

export { shuffleArray, shuffleDigitalAssetArray } from 'lumo/helper/shuffle';

/** The translation key of the greeting for the local hour. */
export function getGreeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'home.morning';
  if (hour < 17) return 'home.afternoon';
  if (hour < 21) return 'home.evening';
  return 'home.night';
}

/**
 * One summary per quality label (in the order the labels are first met) with the summed size of the
 * variants a download would fetch: for a video the tallest "sd" and the shortest "hd" variant (on equal
 * heights the later one), for a song every variant.
 */
export function getDownloadQualties(songs: Iterable<Song>): DigitalAssetDownload[] {
  const chosen: DigitalAssetDownload[] = [];
  for (const song of songs) {
    if (song.isVideo) {
      let sd: DigitalAssetDownload | undefined;
      let hd: DigitalAssetDownload | undefined;
      for (const d of song.digitalAsssetDownloads) {
        if (d.quality === 'sd' && (!sd || d.height >= sd.height)) sd = d;
        else if (d.quality === 'hd' && (!hd || d.height <= hd.height)) hd = d;
      }
      // The groups come out in the order their label first appears in the song's list.
      const firstHd = song.digitalAsssetDownloads.findIndex((d) => d.quality === 'hd');
      const firstSd = song.digitalAsssetDownloads.findIndex((d) => d.quality === 'sd');
      const pair = firstHd >= 0 && (firstSd < 0 || firstHd < firstSd) ? [hd, sd] : [sd, hd];
      for (const d of pair) if (d) chosen.push(d);
    } else {
      chosen.push(...song.digitalAsssetDownloads);
    }
  }
  const sums = new Map<string, number>();
  for (const d of chosen) sums.set(d.quality, (sums.get(d.quality) ?? 0) + d.size);
  return [...sums].map(([quality, size]) => new DigitalAssetDownload({ height: 0, size, link: '', quality }));
}

/** What the notification routing needs of the models. */
export interface NotiContentModels {
  notificationModel: {
    seenID(id: string): Promise<unknown>;
    getSystemNotification(id: string): Promise<Notification | null | undefined>;
  };
  playlistModel: { getPlaylistByID(id: string): Promise<Playlist | null | undefined> };
  artistModel: { getArtistByID(id: string): Promise<Artist | null | undefined> };
  /** The message bar for a missing item: `showMessage` in the caller's scope. */
  showMessage(context: UiContext, text: string): unknown;
  /** The error dialog: `showMsgDialog`. */
  showMsgDialog(context: UiContext, text: string): unknown;
  /** Where the failure's stack lines are printed. */
  console?: DebugConsole;
}

function pushPage<K extends keyof ShellPages>(
  context: UiContext,
  name: K,
  props: ComponentProps<ShellPages[K]>,
): Promise<unknown> | undefined {
  const page = shellPage(name) as ComponentType<object> | undefined;
  const nav = nearestNavigator(context);
  if (!page || !nav) return undefined;
  return nav.push(createElement(page, props as object), { transition: 'slide' });
}

/** Opens what an in-app or push notification points at, and marks it seen. Never fails. */
export async function displayNotiContent(
  context: UiContext,
  models: NotiContentModels,
  id: string,
  itemId: string,
  itemType: string,
  seen: boolean,
): Promise<void> {
  if (!seen) {
    models.notificationModel.seenID(id).catch((e: unknown) => log.warning(`seenID: ${String(e)}`));
  }
  try {
    switch (itemType) {
      case 'playlist_notification': {
        const playlist = await models.playlistModel.getPlaylistByID(itemId);
        if (!playlist) {
          models.showMessage(context, "This playlist doesn't exist!");
          return;
        }
        void pushPage(context, 'PlayListDetail', {
          playlist,
          isAlbum: false,
          isExclusivePremiumAlbum: false,
        });
        return;
      }
      case 'artist_notification': {
        const artist = await models.artistModel.getArtistByID(itemId);
        if (!artist) {
          models.showMessage(context, "This artist doesn't exist!");
          return;
        }
        void pushPage(context, 'ArtistDetail', { artist });
        return;
      }
      case 'system_notification': {
        const notification = await models.notificationModel.getSystemNotification(itemId);
        if (!notification) return;
        void pushPage(context, 'SystemNotificationPage', { notification });
        return;
      }
      default:
        return;
    }
  } catch (e) {
    const text = errorText(e);
    log.shout(`Error:${text}`);
    const stack = e instanceof Error && e.stack ? e.stack : (new Error().stack ?? '');
    for (const line of stack.trim().split('\n')) models.console?.print(line.trim());
    models.showMsgDialog(context, 'Notification item not found!');
  }
}

/** Pushes the settings page on the navigator nearest the context. */
export function openSettingPage(context: UiContext): void {
  void pushPage(context, 'SettingPage', {});
}

/** Pushes the linked-devices page on the navigator nearest the context. */
export function openDevicePage(context: UiContext): void {
  void pushPage(context, 'DevicesPage', {});
}

/** Shows the Library tab and opens its Downloads page above what it holds. */
export function openDownloadPage(): void {
  selectTab(NavItem.library);
  void librarykey.current?.pushNamed('/download');
}

/** Pushes the page with a 300 ms fade; completes when it is popped. */
export async function heroTransitionPush(context: UiContext, page: ReactNode): Promise<void> {
  await nearestNavigator(context)?.push(page, { transition: 'fade', durationMs: 300 });
}

/*
 * Turns a record or a category into a React element for the page that shows it, ready for the Home
 * page to push or open. Album, playlist and artist details are looked up with shellPage, the
 * others in one mutable table at module level that registerHomePages can change. The lookup
 * happens on each call, so a registration affects elements made after it and not those already
 * made.
 */
import { lazyPage } from 'lumo/nav/lazy_page';
/**
 * The pages the Home page opens. The album/playlist and artist pages come from the shell's registry; the
 * view-all grids, the ring-back tune list and the playlist editor are registered here by the screens that
 * build them. Until a page is registered a titled stand-in opens in its place, so every tap still goes
 * somewhere visible.
 */

import { StubPage } from 'lumo/nav/empty_page';
import { shellPage } from 'lumo/page/util/shell_pages';
import type { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import type { Artist } from 'lumo_widgets/vo/artist';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { type ComponentType, createElement, type ReactNode } from 'react';

/**
 * The props named here are the contract with the builders below, which pass exactly these to
 * whichever component is registered.
 */
export interface HomePages {
  PlayListEditor: ComponentType<{ playlist: Playlist }>;
  ViewAllAlbums: ComponentType;
  ViewAllSongs: ComponentType<{ category: DigitalAssetCategory }>;
  ViewAllArtists: ComponentType;
  ViewAllRingtunes: ComponentType;
  RingtuneList: ComponentType<{ song: Song; asPage: boolean }>;
}

// Loaded when first opened, off the first screen's bundle.
const ViewAllArtists = lazyPage(() =>
  import('lumo/page/artist/view_all_artists').then((m) => ({ default: m.ViewAllArtists })),
);
/**
 * The named export is handed over as default, the shape lazyPage is given throughout. These stay
 * at module level because a component created on each call would be a new type to React and lose
 * its state.
 */
const ViewAllAlbums = lazyPage(() =>
  import('lumo/page/home/view_all_albums').then((m) => ({ default: m.ViewAllAlbums })),
);
const ViewAllSongs = lazyPage(() =>
  import('lumo/page/home/view_all_songs').then((m) => ({ default: m.ViewAllSongs })),
);

const ViewAllRingtunes = lazyPage(() =>
  import('lumo/page/ring_tune/view_all_ringtunes').then((m) => ({ default: m.ViewAllRingtunes })),
);
const RingtuneList = lazyPage(() =>
  import('lumo/page/ring_tune/ringtune_list').then((m) => ({ default: m.RingtuneList })),
);

/**
 * PlayListEditor is the one key without an entry, so it opens as a stub until a screen registers
 * it.
 */
const _pages: Partial<HomePages> = {
  ViewAllArtists,
  ViewAllAlbums,
  ViewAllSongs,
  ViewAllRingtunes,
  RingtuneList,
};

export function registerHomePages(pages: Partial<HomePages>): void {
  // Merges key by key: a later registration replaces an earlier one, and keys left out keep their
  // page.
  Object.assign(_pages, pages);
}

/** For tests: forgets every registered page, back to the ones built in. */
export function unregisterHomePages(): void {
  // The table is emptied in place because the builders read this same object. A page added to the
  // built-in ones has to be restored below as well.
  for (const k of Object.keys(_pages) as (keyof HomePages)[]) delete _pages[k];
  _pages.ViewAllArtists = ViewAllArtists;
  _pages.ViewAllAlbums = ViewAllAlbums;
  _pages.ViewAllSongs = ViewAllSongs;
  _pages.ViewAllRingtunes = ViewAllRingtunes;
  _pages.RingtuneList = RingtuneList;
}

/**
 * An undefined or empty detail adds no paragraph, so a record without a name shows the title
 * alone.
 */
function stub(title: string, detail?: string): ReactNode {
  return createElement(StubPage, { title }, detail ? createElement('p', null, detail) : null);
}

export function playListDetailPage(
  playlist: Playlist,
  isAlbum: boolean,
  isExclusivePremiumAlbum = false,
): ReactNode {
  const Page = shellPage('PlayListDetail');
  return Page
    ? createElement(Page, { playlist, isAlbum, isExclusivePremiumAlbum })
    : stub(isAlbum ? 'Album' : 'Playlist', playlist.name ?? '');
}

export function playListEditorPage(playlist: Playlist): ReactNode {
  const Page = _pages.PlayListEditor;
  return Page ? createElement(Page, { playlist }) : stub('PlayListEditor', playlist.name ?? '');
}

export function artistDetailPage(artist: Artist): ReactNode {
  const Page = shellPage('ArtistDetail');
  return Page ? createElement(Page, { artist }) : stub('Artist', artist.name ?? '');
}

export function viewAllAlbumsPage(): ReactNode {
  const Page = _pages.ViewAllAlbums;
  return Page ? createElement(Page) : stub('ViewAllAlbums');
}

export function viewAllSongsPage(category: DigitalAssetCategory): ReactNode {
  const Page = _pages.ViewAllSongs;
  return Page ? createElement(Page, { category }) : stub('ViewAllSongs', category.digitalAssetCategoryName);
}

export function viewAllArtistsPage(): ReactNode {
  const Page = _pages.ViewAllArtists;
  return Page ? createElement(Page) : stub('ViewAllArtists');
}

export function viewAllRingtunesPage(): ReactNode {
  const Page = _pages.ViewAllRingtunes;
  return Page ? createElement(Page) : stub('ViewAllRingtunes');
}

export function ringtuneListPage(song: Song): ReactNode {
  const Page = _pages.RingtuneList;
  // asPage is set to true here, so callers supply only the song.
  return Page ? createElement(Page, { song, asPage: true }) : stub('RingtuneList', song.name ?? '');
}

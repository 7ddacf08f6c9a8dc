/*
 * Checks the playlist page at two levels over one fake environment, `t`, rebuilt before each test
 * and disposed after it. The first group mounts `PlaylistPage` and reads the DOM: sign in, seed
 * the store, mount, settle, then assert, in that order because the page loads its list on opening.
 * The second group renders nothing: it calls `PlaylistPageActions` directly with a hand-made `ui`
 * that records what would have been shown, then looks at those records, the API calls and the
 * stored documents.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { PlaylistFilter } from 'lumo/model/liked_playlist_model';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaylistPage } from './playlist_page';
import {
  PLAYLIST_HEADER_LIKED,
  PLAYLIST_HEADER_MY,
  PlaylistPageActions,
  type PlaylistPageUi,
} from './playlist_page_state';
import { loadEnglish, ME, OTHER, type PlaylistsEnv, playlistsEnv } from './playlists_test_env';
import type { PlaylistMoreProps } from './widget/playlist_more';

let t: PlaylistsEnv;

beforeAll(loadEnglish);
// The arrow reads `t` when the test ends, so a test that puts another environment in `t` has that
// one disposed here and must dispose the first one itself.
afterEach(() => t.dispose());

/**
 * Looked up again on each call, so an assertion after a click sees the current button and its
 * current `aria-pressed`.
 */
const chip = (name: string) => screen.getByRole('button', { name });
const header = () => screen.getByTestId('playlist-page').querySelector<HTMLElement>('[data-hidden]');

describe('PlaylistPage', () => {
  beforeEach(async () => {
    t = playlistsEnv();
    await t.signIn();
    // The expected row order rests on `created_date`: 2000 for `mine-1` puts it ahead of `mine-2`
    // with 1000.
    t.seedPlaylist('mine-1', ME, ['1'], { created_date: 2000 });
    t.seedPlaylist('mine-2', ME, [], { name: 'Second', created_date: 1000 });
    t.seedPlaylist('theirs', OTHER, ['1', '2']);
    t.store.set(`user_profiles/${ME}/user_like_playlists/theirs`, t.libraryDoc(1));
    // A library entry with no playlist seeded under the same id, so the liked list holds an id
    // whose record can't be read.
    t.store.set(`user_profiles/${ME}/user_like_playlists/gone`, t.libraryDoc(2));
    t.seedSong(1);
    t.seedSong(2);
  });

  it('opens on My Playlists with the tall header; Liked Playlists lowers it and reads each row', async () => {
    t.mount(<PlaylistPage />);
    await t.settle();
    expect(header()?.style.height).toBe(`${PLAYLIST_HEADER_MY}px`);
    expect(chip('My Playlists').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByTestId('playlist-row').map((r) => r.dataset['id'])).toEqual(['mine-1', 'mine-2']);
    // The count is the length of the playlist's id list: one id in `mine-1` gives 1. `mine-2` has
    // none, so the text matches a single row, as `getByText` requires.
    expect(screen.getByText('Playlist . 1 songs')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New playlist' })).toBeTruthy();

    fireEvent.click(chip('Liked Playlists'));
    await t.settle();
    expect(header()?.style.height).toBe(`${PLAYLIST_HEADER_LIKED}px`);
    expect(screen.queryByRole('button', { name: 'New playlist' })).toBeNull();
    expect(t.likedPlaylists.filter).toBe(PlaylistFilter.likedPlaylist);
    // The liked id whose playlist is gone leaves an empty slot, with no row in it.
    const slots = screen.getAllByTestId('playlist-slot');
    // `arrayContaining` leaves the order of the slots open. The second number is the slot's child
    // count: 1 once a record was read, 0 without one.
    expect(slots.map((s) => [s.dataset['id'], s.childElementCount])).toEqual(
      expect.arrayContaining([
        ['theirs', 1],
        ['gone', 0],
      ]),
    );
  });

  it('reopens on the filter last loaded', async () => {
    // Loaded before mounting, so the model already holds the liked filter. The page's follow step
    // sees no change on the first render, and the pressed chip depends on the filter the actions
    // start with.
    await t.likedPlaylists.refresh(PlaylistFilter.likedPlaylist);
    t.mount(<PlaylistPage />);
    await t.settle();
    expect(chip('Liked Playlists').getAttribute('aria-pressed')).toBe('true');
    expect(header()?.style.height).toBe(`${PLAYLIST_HEADER_LIKED}px`);
  });

  it('follows the add sheet’s own reload: the filter flips to My Playlists and the new list shows', async () => {
    t.mount(<PlaylistPage />);
    await t.settle();
    fireEvent.click(chip('Liked Playlists'));
    await t.settle();
    // Goes to the model and not through a chip, so the page's own filter still says liked until a
    // render notices that the model's has changed.
    await act(() => t.likedPlaylists.refresh(PlaylistFilter.myPlaylist));
    await t.settle();
    expect(chip('My Playlists').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByTestId('playlist-row').map((r) => r.dataset['id'])).toEqual(['mine-1', 'mine-2']);
    // Rebuilt again with the page on it: the closed list never shows as empty.
    await act(() => t.likedPlaylists.refresh(PlaylistFilter.myPlaylist));
    // The filter is the same before and after this second reload, so comparing filters would miss
    // it; the page has to notice that the list object was replaced.
    await t.settle();
    expect(screen.getAllByTestId('playlist-row')).toHaveLength(2);
  });

  it.each([
    ['offline', { online: false }, "You're currently offline!", 'snack'],
    ['in offline mode', { offlineMode: true }, "You're in offline mode right now!", 'setting'],
  ] as const)('does nothing on a chip %s, and the tile says why', async (_n, opts, text, channel) => {
    // The environment from `beforeEach` is online; it is disposed here because `t` is about to
    // point to another.
    t.dispose();
    t = playlistsEnv(opts);
    await t.signIn();
    t.mount(<PlaylistPage />);
    await t.settle();
    fireEvent.click(chip('Liked Playlists'));
    expect(chip('My Playlists').getAttribute('aria-pressed')).toBe('true');
    expect(t.likedPlaylists.filter).toBe(PlaylistFilter.myPlaylist);
    fireEvent.click(screen.getByRole('button', { name: 'New playlist' }));
    // Comparing the whole call list proves two things: the chip click sent nothing to this
    // channel, and the tile sent its text exactly once.
    expect(t.messages[channel].mock.calls.map((c) => c[0])).toEqual([text]);
    expect(t.overlay.openCount).toBe(0);
  });

  it('opens the creation dialog from the tile', async () => {
    t.mount(<PlaylistPage />);
    await t.settle();
    fireEvent.click(screen.getByRole('button', { name: 'New playlist' }));
    expect(screen.getByTestId('playlist-creation-dialog').dataset['mode']).toBe('create');
  });

  it('opens one’s own playlist in the editor and another’s on the playlist page', async () => {
    t.mount(<PlaylistPage />);
    await t.settle();
    fireEvent.click(within(screen.getAllByTestId('playlist-row')[0] as HTMLElement).getByText('List mine-1'));
    fireEvent.click(chip('Liked Playlists'));
    await t.settle();
    fireEvent.click(screen.getByText('List theirs'));
    // Both taps are checked in one ordered list: the owner decides the route, so `mine-1` goes to
    // the editor and `theirs` to the playlist page.
    expect(t.nav.named.map((n) => [n.route, (n.args as Playlist).id])).toEqual([
      ['/playlist_edit', 'mine-1'],
      ['/playlist', 'theirs'],
    ]);
  });
});

describe('the playlist sheet', () => {
  let shown: PlaylistMoreProps[];
  let ui: PlaylistPageUi;
  let actions: PlaylistPageActions;

  beforeEach(async () => {
    t = playlistsEnv();
    await t.signIn();
    t.seedSong(1);
    t.seedSong(2);
    shown = [];
    ui = {
      showSnackMessage: (text) => t.messages.snack(text),
      showSettingMessage: (text) => t.messages.setting(text),
      registerBottomSheet: vi.fn(async () => {}),
      showToDeleteDownloadedConfirm: vi.fn(async () => {}),
      confirmPlaylistDownload: vi.fn(async () => {}),
      // Keeps the props instead of drawing a sheet; the tests below read the offered rows from the
      // handlers in them.
      showPlaylistMore: (_h, props) => shown.push(props),
      openCreationDialog: vi.fn(),
      pushNamed: vi.fn(),
    };
    actions = new PlaylistPageActions(
      {
        session: t.session,
        network: t.env.network,
        language: t.language,
        likedPlaylists: t.likedPlaylists,
        userPlaylists: t.userPlaylists,
        likedAlbums: t.likedAlbums,
        media: t.media as never,
        downloads: t.downloads as never,
      },
      ui,
    );
  });

  // A row counts as offered when its `on…` key exists, even with an undefined value, so a row that
  // isn't offered must have its key left out altogether.
  const rowsOf = (p: PlaylistMoreProps) =>
    (Object.keys(p) as (keyof PlaylistMoreProps)[]).filter((k) => k.startsWith('on')).sort();

  it.each([
    [
      'own, public, liked',
      ME,
      { is_public: true },
      true,
      ['onAddToQueue', 'onDelete', 'onDownload', 'onEdit', 'onMakePrivate', 'onUnlike'],
    ],
    [
      'own, private',
      ME,
      { is_public: false },
      false,
      ['onAddToQueue', 'onDelete', 'onDownload', 'onEdit', 'onLike', 'onMakePublic'],
    ],
    ['another’s', OTHER, {}, false, ['onAddToQueue', 'onCopy', 'onDownload', 'onLike']],
    [
      'another’s, liked, all songs gone',
      OTHER,
      { digital_asset_ids: ['404'] },
      true,
      ['onAddToQueue', 'onCopy', 'onUnlike'],
    ],
  ] as const)('offers the rows of %s', async (_n, owner, extra, liked, rows) => {
    // In the last case the only id, `404`, has no seeded song: the download row disappears, while
    // queue, copy and unlike stay.
    t.seedPlaylist('p', owner, ['1', '2'], extra);
    if (liked) t.store.set(`user_profiles/${ME}/user_like_playlists/p`, t.libraryDoc(1));
    const playlist = (await t.userPlaylists.getPlaylistByID('p')) as Playlist;
    await actions._more(playlist);
    expect(shown).toHaveLength(1);
    expect(rowsOf(shown[0] as PlaylistMoreProps)).toEqual([...rows].sort());
  });

  it('reads the songs in order with their download marks; every song marked offers the removal', async () => {
    // The ids are out of numeric order on purpose: a result sorted by id would give 1, 2 and fail
    // the check below.
    t.seedPlaylist('p', ME, ['2', '1']);
    const marked = new Set(['1', '2']);
    vi.spyOn(t.userPlaylists, 'getDownloadedSongByID').mockImplementation(async (id) =>
      marked.has(id) ? ({} as never) : undefined,
    );
    const playlist = (await t.userPlaylists.getPlaylistByID('p')) as Playlist;
    await actions._more(playlist);
    // `_more` fills `songs` on the very playlist object passed in, which is why the test can read
    // it back from `playlist`.
    expect(playlist.songs.map((s) => [s.id, s.isDownloaded])).toEqual([
      ['2', 1],
      ['1', 1],
    ]);
    expect(rowsOf(shown[0] as PlaylistMoreProps)).toContain('onRemoveDownload');
  });

  it('sends nothing for an edit that changes neither name nor order, and stores one that does', async () => {
    t.seedPlaylist('p', ME, ['1', '2']);
    const playlist = (await t.userPlaylists.getPlaylistByID('p')) as Playlist;
    // New `Song` objects with the stored ids in the stored order, so "unchanged" has to be judged
    // by id, not by object identity.
    const songs = [new Song('1'), new Song('2')];
    await actions._onEdit(playlist.name ?? '', playlist, songs);
    expect(t.api.filter((c) => c.method === 'PUT')).toEqual([]);
    expect(t.messages.snack).not.toHaveBeenCalled();

    // The name stays the same and only the order changes, from 1, 2 to 2, 1, which alone must
    // cause a write. The spread matters because `reverse` works in place.
    await actions._onEdit(playlist.name ?? '', playlist, [...songs].reverse());
    expect(t.store.get('playlists/p')?.['digital_asset_ids']).toEqual(['2', '1']);
    expect(t.messages.snack).toHaveBeenCalledWith('Playlist updated!');
  });

  it('shows the refusal of another’s playlist', async () => {
    t.seedPlaylist('p', OTHER, ['1']);
    const playlist = (await t.userPlaylists.getPlaylistByID('p')) as Playlist;
    await actions._onDelete(playlist);
    expect(t.messages.snack.mock.calls.map((c) => c[0])).toEqual([expect.stringContaining('not yours')]);
    // The message alone wouldn't prove the refusal, so the stored record is checked too:
    // `is_deleted` must still be exactly `false`; a missing field would fail.
    expect(t.store.get('playlists/p')?.['is_deleted']).toBe(false);
  });
});

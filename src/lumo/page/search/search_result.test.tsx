/*
 * Checks the search results from three sides: what a row shows, what `SearchResultActions` does,
 * and what the mounted `SearchResult` view draws. The row tests render `SearchItemRow` with plain
 * props, and the action tests run the real class over the mocks built by `actions`. The storage
 * test and the view test use `searchEnv` instead, held in `t` so that `afterEach` can dispose of
 * it. Mocked look-ups find nothing unless a test says otherwise, so a test that needs a song must
 * supply it before calling the action.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { prefKeys } from 'lumo/helper/shared_pref';
import { registerShellPages, unregisterShellPages } from 'lumo/page/util/shell_pages';
import { ItemType, SearchItem } from 'lumo/vo/search_item';
import { Setting } from 'lumo/vo/setting';
import { Song } from 'lumo_widgets/vo/song';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  _getImageUrl,
  SearchItemRow,
  SearchResultActions,
  type SearchResultModels,
  type SearchResultUi,
  titleOf,
} from './search_result';
import { loadEnglish, type SearchEnv, searchEnv } from './search_test_env';

/**
 * Two different bases, so a picture built from the wrong one shows up in the expected URL.
 */
const setting = new Setting({ photoUrl: 'https://img.test/', artistPhotoUrl: 'https://art.test/' });
/**
 * Builds a hit in which each image field holds a different value, so the resulting URL reveals
 * which field was read. `extra` is spread last and overrides the defaults.
 */
const item = (type: ItemType, extra: Partial<ConstructorParameters<typeof SearchItem>[0]> = {}) =>
  new SearchItem({
    id: '9',
    type,
    name: 'Rain',
    nameMM: 'မိုး',
    userName: 'aye',
    previewImage: 'p.png',
    coverImage: 'c.png',
    imgUrl: 'i.png',
    profileImage: 'a.png',
    profilePhotoUrl: 'https://photos.test/aye.jpg',
    ...extra,
  });

/**
 * Set only by the tests that need the full environment, hence the optional call when it is
 * disposed of.
 */
let t: SearchEnv | undefined;
beforeAll(loadEnglish);
// The tree is unmounted before its environment is disposed of. Shell pages are unregistered too,
// since a registered picture widget left behind would break the later test that expects the plain
// initial.
afterEach(() => {
  cleanup();
  t?.dispose();
  t = undefined;
  unregisterShellPages();
});

describe('what a hit shows', () => {
  // The playlist row with English off still expects 'Rain', and both user rows expect 'aye',
  // because those kinds have no Myanmar title here. Artist rows are the ones that expect the
  // second base.
  it.each([
    [ItemType.song, true, 'Rain', 'https://img.test/p.png'],
    [ItemType.song, false, 'မိုး', 'https://img.test/p.png'],
    [ItemType.video, false, 'မိုး', 'https://img.test/p.png'],
    [ItemType.album, false, 'မိုး', 'https://img.test/c.png'],
    [ItemType.playlist, true, 'Rain', 'https://img.test/i.png'],
    [ItemType.playlist, false, 'Rain', 'https://img.test/i.png'],
    [ItemType.artist, false, 'မိုး', 'https://art.test/a.png'],
    [ItemType.artist, true, 'Rain', 'https://art.test/a.png'],
    [ItemType.user, false, 'aye', 'https://photos.test/aye.jpg'],
    [ItemType.user, true, 'aye', 'https://photos.test/aye.jpg'],
  ])('%s, English %s: title %s, picture %s', (type, isEng, title, url) => {
    const hit = item(type);
    expect(titleOf(hit, isEng).text).toBe(title);
    expect(_getImageUrl(setting, hit)).toBe(url);
  });

  it('an empty image name gives no URL; a user keeps its photo as it is', () => {
    // All four image fields are emptied at once, so no kind can pass by falling back to another
    // field. The result must be '' and not the bare base address.
    for (const type of [ItemType.song, ItemType.album, ItemType.playlist, ItemType.artist]) {
      const empty = item(type, { previewImage: '', coverImage: '', imgUrl: '', profileImage: '' });
      expect(_getImageUrl(setting, empty)).toBe('');
    }
    expect(_getImageUrl(setting, item(ItemType.user, { profilePhotoUrl: '' }))).toBe('');
  });

  it('a hit of a kind the app does not know is a song, with the sheet', () => {
    // 'podcasts' is not a known kind, and the hit still comes out as a song, which is why the row
    // may carry the More button.
    const unknown = SearchItem.fromMapDb({ id: '5', name: 'Odd', obj: 'podcasts' }, '_all_');
    expect(unknown.type).toBe(ItemType.song);
    const onMore = vi.fn();
    render(<SearchItemRow item={unknown} onTap={() => {}} onMore={onMore} imageUrl="" isEng />);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(onMore).toHaveBeenCalledOnce();
  });

  it('a user photo is its own button; the rest of the row opens the profile', () => {
    // Counts taps on the picture apart from taps on the row, to show that the two do not trigger
    // each other.
    const photoTaps = vi.fn();
    registerShellPages({
      AccountCircleWidget: ({ initial }) => (
        <button type="button" onClick={photoTaps}>
          photo {initial}
        </button>
      ),
    });
    const onTap = vi.fn();
    render(<SearchItemRow item={item(ItemType.user)} onTap={onTap} imageUrl="https://x/y.jpg" isEng />);
    fireEvent.click(screen.getByRole('button', { name: 'photo A' }));
    // One photo tap and no row tap: the picture stands beside the row's button, not inside it, so
    // its click does not bubble into `onTap`.
    expect([photoTaps.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    // The row button is found by the name 'aye', which comes from the `aria-label` that
    // `SearchItemRow` sets to the title.
    fireEvent.click(screen.getByRole('button', { name: 'aye' }));
    expect(onTap).toHaveBeenCalledOnce();
    // No more button for a user: a plain arrow.
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });

  it('without the profile picture widget a user without a photo shows the initial', () => {
    render(<SearchItemRow item={item(ItemType.user)} onTap={() => {}} imageUrl="" isEng />);
    // The title 'aye' has no capital A, so the title alone cannot satisfy this check.
    expect(screen.getByTestId('search-item-row').textContent).toContain('A');
  });
});

// ---- The actions, over doubles of the models -------------------------------------------------------------

function actions(over: { user?: boolean; offlineMode?: boolean; online?: boolean } = {}) {
  // Collects the saved terms in call order, so a test can compare the whole list and notice a
  // double save.
  const saved: string[] = [];
  // The defaults describe a signed-in user who is online. Each look-up resolves to `undefined`,
  // the same answer as for a removed item, and `over` changes only the session and network state.
  const models = {
    search: { saveSearchTerm: vi.fn(async (term: string) => void saved.push(term)) },
    session: {
      user: over.user === false ? undefined : {},
      setting,
      getUserProfile: vi.fn(async () => undefined),
    },
    network: { isOnline: over.online ?? true, isOfflineMode: over.offlineMode ?? false },
    artists: { getArtistByID: vi.fn(async () => undefined) },
    albums: { getAlbumByID: vi.fn(async () => undefined) },
    playlists: { getPlaylistByID: vi.fn(async () => undefined) },
    songs: { getSong: vi.fn(async (): Promise<Song | undefined> => undefined) },
    media: {
      playSongs: vi.fn(async () => {}),
      playRadioStation: vi.fn(async () => {}),
      addDigitalAssetsToQueue: vi.fn(async () => {}),
      getUserLikedSongByID: vi.fn(async (): Promise<unknown> => undefined),
      getDownloadedSongByID: vi.fn(async (): Promise<unknown> => undefined),
    },
    liked: { likeSong: vi.fn(async () => {}), unlikeSong: vi.fn(async () => {}) },
    downloads: { downloadDigitalAssets: vi.fn(async () => {}), deleteFromDownload: vi.fn(async () => {}) },
  };
  // The delete confirmation runs `remove` at once, as if the user had agreed, so a test sees the
  // outcome of the removal without a dialog.
  const ui = {
    showSnackMessage: vi.fn(),
    showSettingMessage: vi.fn(),
    confirmSongDownload: vi.fn(async () => {}),
    showToDeleteDownloadedConfirm: vi.fn(async (remove: () => unknown) => void (await remove())),
    showSongMore: vi.fn(),
    push: vi.fn(),
    pushNamedOnCurrentTab: vi.fn(),
  };
  // The mocks hold only the members these tests reach, so the cast goes through `unknown` to pass
  // the constructor's types.
  const a = new SearchResultActions(models as unknown as SearchResultModels, ui as unknown as SearchResultUi);
  return { a, models, ui, saved };
}

describe('opening a hit', () => {
  it.each([ItemType.artist, ItemType.album, ItemType.playlist, ItemType.user, ItemType.song])(
    'a removed %s: the term is saved first and nothing opens',
    async (type) => {
      const { a, ui, saved, models } = actions();
      // The default mocks find nothing for any of the five kinds, so `_open` ends without a page
      // or playback, yet the term has been stored.
      await a._onTap('rain', item(type), true);
      expect(saved).toEqual(['rain']);
      expect(ui.push).not.toHaveBeenCalled();
      expect(models.media.playSongs).not.toHaveBeenCalled();
    },
  );

  it('the term goes to the top of the stored recent terms, once', async () => {
    t = searchEnv();
    // 'rain' starts in the middle, so the expected list proves both the move to the front and the
    // removal of the old entry: three terms remain, and 'sun' and 'moon' keep their order.
    await t.platform.kv.setStringList(prefKeys.search, ['sun', 'rain', 'moon']);
    await t.model.saveSearchTerm('rain');
    expect(t.platform.kv.getStringList(prefKeys.search)).toEqual(['rain', 'sun', 'moon']);
  });

  it('a song plays alone, as a preview for a guest; a failure shows its text', async () => {
    // `user: false` leaves the session without a user, and that is what turns `isTrial` on in the
    // call checked below.
    const { a, models, ui } = actions({ user: false });
    const song = new Song('9', { name: 'Rain' });
    models.songs.getSong.mockResolvedValue(song);
    await a._onTap('rain', item(ItemType.song), false);
    expect(models.media.playSongs).toHaveBeenCalledWith([song], false, { isTrial: true });
    // Rejects only the next call. `_playSong` catches the error and passes its text to the snack
    // message, so `_onTap` itself still resolves.
    models.media.playSongs.mockRejectedValueOnce(new Error('Streaming is off'));
    await a._onTap('rain', item(ItemType.song), false);
    expect(ui.showSnackMessage).toHaveBeenCalledWith('Streaming is off');
  });
});

describe('the song sheet of a hit', () => {
  it.each([
    ['liked and downloaded', true, true, ['onUnlike', 'onRemoveDownload'], ['onLike', 'onDownload']],
    ['neither', false, false, ['onLike', 'onDownload'], ['onUnlike', 'onRemoveDownload']],
  ])('%s: offers %j, not %j', async (_what, liked, downloaded, offered, absent) => {
    const { a, models, ui } = actions();
    // The album id is what makes `onViewAlbum` available; the next test covers a song without one.
    models.songs.getSong.mockResolvedValue(new Song('9', { name: 'Rain', albumId: '3' }));
    // An empty object is enough, because `_openMore` only asks whether the look-up gave something
    // other than `undefined`.
    if (liked) models.media.getUserLikedSongByID.mockResolvedValue({});
    if (downloaded) models.media.getDownloadedSongByID.mockResolvedValue({});
    await a.openMore(item(ItemType.song), true);
    // The first argument of `showSongMore` holds the song together with the handlers; a handler
    // that is not offered is `undefined`.
    const props = ui.showSongMore.mock.calls[0]?.[0] as Record<string, unknown>;
    for (const k of offered) expect(props[k]).toBeTypeOf('function');
    for (const k of absent) expect(props[k]).toBeUndefined();
    expect(props['onViewAlbum']).toBeTypeOf('function');
    // These two handlers have no place in a sheet opened from search, whatever the song's state
    // is.
    expect(props['onDeleteFromPlaylist']).toBeUndefined();
    expect(props['onRemoveFromRecent']).toBeUndefined();
  });

  it('a video has no album row; a song without an album does nothing; a removed song opens no sheet', async () => {
    const { a, models, ui } = actions();
    // Answers one look-up only. The later `openMore` falls back to the default `undefined`, which
    // is how the same mocks also play the removed song.
    models.songs.getSong.mockResolvedValueOnce(new Song('9', { isVideo: true }));
    await a.openMore(item(ItemType.video), true);
    const sheet = ui.showSongMore.mock.calls[0] as unknown as [Record<string, unknown>];
    expect(sheet[0]['onViewAlbum']).toBeUndefined();
    // Called directly, since the sheet offers no album handler without an album; the action has to
    // hold back the look-up on its own.
    await a._viewAlbum(new Song('8'));
    expect(models.albums.getAlbumByID).not.toHaveBeenCalled();
    await a.openMore(item(ItemType.song), true);
    // Still the single call made for the video, so the removed song added none.
    expect(ui.showSongMore).toHaveBeenCalledOnce();
  });

  it('messages: success texts, failures in their place, offline refusals of download and radio', async () => {
    const song = new Song('9', { isVideo: true });
    // Rebuilt for each network state, because `actions` fixes that state when it creates the
    // mocks. New mocks also start with empty call lists.
    let h = actions();
    await h.a._onLiked(song);
    await h.a._unLiked(song);
    await h.a._addSongToQueue(song, true);
    await h.a._removeSongFromDownloaded(song);
    await h.a._createRadioStation(song, true);
    expect(h.ui.showSnackMessage.mock.calls.map((c) => c[0])).toEqual([
      'Added to your library!',
      'Removed from your library!',
      'Song added to queue!',
      'Video deleted form download!',
      'Starting radio!',
    ]);
    // A single rejection after an earlier success, hence the check on the last message rather than
    // on the whole list.
    h.models.liked.likeSong.mockRejectedValueOnce(new Error('Sign in first'));
    await h.a._onLiked(song);
    expect(h.ui.showSnackMessage).toHaveBeenLastCalledWith('Sign in first');

    // Here the connection itself is still up, as `online` keeps its default. Offline mode is
    // reported through `showSettingMessage`, while the missing connection further down goes
    // through `showSnackMessage`.
    h = actions({ offlineMode: true });
    await h.a._createRadioStation(song, true);
    await h.a._downloadSong(song, {} as never);
    expect(h.ui.showSettingMessage.mock.calls.map((c) => c[0])).toEqual([
      "You're in offline mode right now!",
      "You're in offline mode right now!",
    ]);
    h = actions({ online: false });
    await h.a._createRadioStation(song, true);
    expect(h.ui.showSnackMessage).toHaveBeenCalledWith("You're currently offline!");
    // The message alone would not prove the refusal, so the playback call is checked as well.
    expect(h.models.media.playRadioStation).not.toHaveBeenCalled();
  });
});

describe('the results view', () => {
  it('shows every gathered hit, reads the model, and names the chips by type', async () => {
    t = searchEnv();
    const { SearchResult } = await import('./search_result');
    // The hits are placed in the model and not in the props, so the rows can only appear if the
    // view reads `SearchModel`.
    t.model.results = [item(ItemType.artist, { id: '1' }), item(ItemType.song, { id: '2' })];
    t.mount(
      <SearchResult
        query="rain"
        types={['_all_', 'digital_assets', 'artists', 'albums', 'playlists', 'user_profiles', 'videos', 'x']}
        selectedType="albums"
        onTypeChanged={() => {}}
        isLoadingMore
        onLoadMore={async () => {}}
        onRefresh={async () => {}}
      />,
    );
    // An empty asynchronous `act` lets effects and settled promises finish before the rows are
    // queried.
    await act(async () => {});
    const chips = screen.getByRole('toolbar', { name: 'Result types' }).querySelectorAll('button');
    // The labels follow the order of `types`. The unknown name 'x' keeps its chip, only without
    // text, so there are eight entries.
    expect([...chips].map((c) => c.textContent)).toEqual([
      'All',
      'Songs',
      'Artists',
      'Albums',
      'Playlists',
      'Users',
      'Videos',
      '',
    ]);
    // Filtering by the pressed state proves that exactly one chip is marked, not merely that
    // 'Albums' is.
    expect(
      [...chips].filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent),
    ).toEqual(['Albums']);
    // The list is virtualised, so this also shows that rows are drawn inside the test's DOM. The
    // kinds come in the order of the model's list.
    expect(screen.getAllByTestId('search-item-row').map((r) => r.dataset['kind'])).toEqual([
      'artist',
      'song',
    ]);
    // The label belongs to the spinner, which is present because `isLoadingMore` was passed.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});

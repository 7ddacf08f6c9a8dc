/*
 * Tests the artist page at two levels. The first groups drive an `ArtistDetailState` directly with
 * recorded screen routines, covering follow, playback and the song sheet; the last group mounts
 * the page on a seeded store and reads the rendered result. Both take their models from a fresh
 * `artistEnv`, and the page's own `ArtistModel` comes from that environment too. Tests that build
 * a state themselves dispose it at the end, and the current tab key, the shell and the spies are
 * put back after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { offlineMessage, offlineModeMessage } from 'lumo/model/network_model';
import { currentKey, homekey, type NavigatorKey, setCurrentKey, videokey } from 'lumo/page/util/navigation';
import { Artist } from 'lumo_widgets/vo/artist';
import { Playlist, PlayType } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeNavigator } from '../../../test_support/home_fakes';
import {
  ArtistDetail,
  type ArtistDetailModels,
  ArtistDetailPage,
  ArtistDetailState,
  type ArtistDetailUi,
  artistDetailUi,
} from './artist_detail';
import { type ArtistEnv, artistEnv, loadEnglish, seedArtist, uninstallShell } from './artist_test_env';
import { ConfettiController } from './confetti';

beforeAll(loadEnglish);
/**
 * The tab key put back after each test. The "View album" test stores the key it found here before
 * it switches tabs; the others leave the home key in place.
 */
let restoreKey: NavigatorKey = homekey;
afterEach(() => {
  uninstallShell();
  setCurrentKey(restoreKey);
  vi.restoreAllMocks();
});

/**
 * The record the page is opened with. `extra` comes last in the literal, so a test can override
 * any field, for example to make the artist featured.
 */
const opened = (extra: Partial<ConstructorParameters<typeof Artist>[0]> = {}) =>
  new Artist({
    id: '7',
    name: 'Htoo Eain',
    nameMM: 'ထူးအိမ်',
    profileImage: 'artist_7.png',
    desc: 'A singer from Mandalay.',
    ...extra,
  });

/**
 * Arranges the environment's models as the page expects them. The casts through `unknown` switch
 * off checking for media, downloads and albums, so when the page starts calling another method of
 * these, the compiler will not report that `ArtistEnv` lacks it; the test fails at run time.
 */
function models(t: ArtistEnv): ArtistDetailModels {
  return {
    session: t.session,
    network: t.network,
    language: t.language,
    media: t.media as unknown as ArtistDetailModels['media'],
    followed: t.followed,
    liked: t.liked,
    downloads: t.downloads as unknown as ArtistDetailModels['downloads'],
    albums: t.albums as unknown as ArtistDetailModels['albums'],
  };
}

/** The page's state with its routines recorded. */
function pageState(t: ArtistEnv, artist = opened()) {
  // Every routine only records its call. The `shuffle` here reverses, so the order of a shuffled
  // queue can be foretold: a, b, c becomes c, b, a.
  const ui = {
    showSnackMessage: vi.fn(),
    showSettingMessage: vi.fn(),
    registerBottomSheet: vi.fn(async () => {}),
    confirmSongDownload: vi.fn(async () => {}),
    showToDeleteDownloadedConfirm: vi.fn(async () => {}),
    showSongMore: vi.fn(),
    showArtistMore: vi.fn(),
    push: vi.fn(),
    pushNamedOnCurrentTab: vi.fn(),
    shuffle: vi.fn((songs: Song[]) => [...songs].reverse()),
  };
  // Returned beside the state so that a test can set the live artist without going through a load.
  const model = t.pageModels.artistModel();
  const state = new ArtistDetailState(
    artist,
    model,
    models(t),
    ui as unknown as ArtistDetailUi,
    () => new ConfettiController({ load: never }),
  );
  return { state, ui, model };
}

/**
 * A load that stays pending, so no confetti animation gets going in the state tests. It stands
 * below `pageState` without harm, since it is read only when the factory runs, long after the
 * module has been evaluated.
 */
const never = () => new Promise<never>(() => {});

/** The live document says whether the listener follows the artist. */
function liveFollowing(model: ArtistDetailState['artistModel'], following: boolean) {
  // A separate object from the record the state holds. If the page read `isFollowing` from the
  // opened record instead of the live one, the "following" row would fail.
  const live = opened();
  live.isFollowing = following;
  model.artist = live;
}

describe('the follow button', () => {
  // The rows follow the order of the checks in `onFollowButton`. The first is offline while
  // following, and sends no unfollow because the connection is tested first. The guest row needs
  // `following` to be false, since the live follow state is looked at before the session.
  it.each<[string, { online?: boolean; guest?: boolean; following?: boolean; isEng?: boolean }, string]>([
    ['offline (offline mode too)', { online: false, following: true }, `snack:${offlineMessage}`],
    ['following: unfollows at once', { following: true }, 'unfollow;snack:Unfollowed from Htoo Eain!'],
    ['a guest not following: the sign-up sheet', { guest: true }, 'sign-up'],
    ['signed in, not following, in Myanmar', { isEng: false }, 'follow;snack:Followed ထူးအိမ်!'],
  ])('%s', async (_name, o, expected) => {
    const t = artistEnv({ online: o.online ?? true, guest: o.guest ?? false });
    const { state, ui, model } = pageState(t);
    liveFollowing(model, o.following ?? false);
    state.onFollowButton(o.isEng ?? true);
    // `onFollowButton` returns nothing to await, so the test polls until one outcome is visible.
    // Each row ends in exactly one message or one sheet, which is why the two counts add up to 1.
    await vi.waitFor(() =>
      expect(ui.showSnackMessage.mock.calls.length + ui.registerBottomSheet.mock.calls.length).toBe(1),
    );
    // Collected kind by kind, not in the order of the calls. The joined text shows what happened
    // and how often, but does not prove that the message came after the request.
    const done = [
      ...t.followed.followArtist.mock.calls.map(() => 'follow'),
      ...t.followed.unfollowArtist.mock.calls.map(() => 'unfollow'),
      ...ui.registerBottomSheet.mock.calls.map(() => 'sign-up'),
      ...ui.showSnackMessage.mock.calls.map(([text]) => `snack:${text}`),
    ];
    expect(done.join(';')).toBe(expected);
    // The page never changes the follow state itself: the live document does.
    expect(model.artist?.isFollowing).toBe(o.following ?? false);
    state.dispose();
  });

  it('from the sheet in offline mode: the settings message; a failed request: its text', async () => {
    const t = artistEnv({ offlineMode: true });
    const { state, ui } = pageState(t);
    // Called directly, as the sign-up route would be no use here: it is `_follow` itself that must
    // stop at the settings message and send no request.
    await state._follow(true, state.artist);
    expect(ui.showSettingMessage).toHaveBeenCalledWith(offlineModeMessage);
    expect(t.followed.followArtist).not.toHaveBeenCalled();
    // Turned off in the same environment so that the unfollow below gets past the connection check
    // and reaches its rejection.
    t.network.isOfflineMode = false;
    // The rejection is a plain string, not an `Error`; its text still has to reach the listener.
    t.followed.unfollowArtist.mockRejectedValueOnce('Unauthorised access!');
    await state._unFollow(true, state.artist);
    expect(ui.showSnackMessage).toHaveBeenCalledWith('Unauthorised access!');
    state.dispose();
  });
});

describe('playback', () => {
  const songs = [new Song('a'), new Song('b'), new Song('c')];

  // Holds the first start open with a promise the test resolves itself, so the second tap surely
  // falls into the busy time.
  it('play all tapped twice quickly starts once, from the first song, with the artist as the source', async () => {
    const t = artistEnv({ guest: true });
    // Assigned inside the mocked `playSongs`, which runs during the first `_playAllSongs` call;
    // the `!` tells the compiler so.
    let start!: () => void;
    t.media.playSongs.mockImplementationOnce(() => new Promise<void>((r) => (start = r)));
    const { state } = pageState(t);
    // Not awaited: it would wait for `start()`. Everything up to the `playSongs` call runs at
    // once, so `isBusy` is already true when the next line taps again.
    const first = state._playAllSongs(songs, true);
    await state._playAllSongs(songs, true);
    expect(state.isBusy).toBe(true);
    start();
    await first;
    expect(state.isBusy).toBe(false);
    expect(t.media.playSongs).toHaveBeenCalledTimes(1);
    const [list, isEng, options] = t.media.playSongs.mock.calls[0] as unknown as [
      Song[],
      boolean,
      { isTrial: boolean; playIndex: number; playlist: Playlist },
    ];
    // The same array, not a copy: play all passes the list on as it is.
    expect(list).toBe(songs);
    expect(isEng).toBe(true);
    expect(options).toMatchObject({ isTrial: true, playIndex: 0 });
    // The source is built from the opened record, with the artist's id and both names, and the
    // artist play type tells it from an album or a list.
    expect(options.playlist).toMatchObject({
      id: '7',
      name: 'Htoo Eain',
      nameMM: 'ထူးအိမ်',
      playType: PlayType.artist,
    });
    // Nothing to play: nothing asked.
    await state._playAllSongs([], true);
    expect(t.media.playSongs).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('a failed start shows its text and frees play all again', async () => {
    const t = artistEnv();
    // Only the first start fails. The second goes through, which proves that `isBusy` was released
    // after the failure.
    t.media.playSongs.mockRejectedValueOnce(new Error('No setting yet'));
    const { state, ui } = pageState(t);
    await state._playAllSongs(songs, true);
    expect(ui.showSnackMessage).toHaveBeenCalledWith('No setting yet');
    expect(state.isBusy).toBe(false);
    await state._playAllSongs(songs, true);
    expect(t.media.playSongs).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it('shuffle plays a shuffled copy and leaves the top songs in their order', async () => {
    const t = artistEnv();
    const { state, ui } = pageState(t);
    const top = [...songs];
    await state._shuffle(top, false);
    // The routine must get a copy, because it may reorder its argument in place, and `top` stands
    // for the model's own list.
    expect(ui.shuffle.mock.calls[0]?.[0]).not.toBe(top);
    expect(top.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    const [played, , options] = t.media.playSongs.mock.calls[0] as unknown as [
      Song[],
      boolean,
      { isTrial: boolean },
    ];
    expect(played.map((s) => s.id)).toEqual(['c', 'b', 'a']);
    expect(options.isTrial).toBe(false);
    state.dispose();
  });
});

describe('the song sheet of a top song', () => {
  it('reads the liked state again and offers what fits it; a video has no album', async () => {
    const t = artistEnv();
    const { state, ui } = pageState(t);
    // Marked as not liked, while the lookup below finds it among the liked songs. The lookup has
    // to win, so the mark becomes 1 and the sheet offers unlike in place of like.
    const song = new Song('a', { isLiked: 0, albumId: '501' });
    t.media.getUserLikedSongByID.mockResolvedValueOnce(new Song('a'));
    await state.openSongSheet(song, true);
    expect(song.isLiked).toBe(1);
    const props = ui.showSongMore.mock.calls[0]?.[0];
    expect(props?.onUnlike).toBeDefined();
    expect(props?.onLike).toBeUndefined();
    expect(props?.onViewAlbum).toBeDefined();
    expect(props?.onDeleteFromPlaylist).toBeUndefined();
    expect(props?.onRemoveFromRecent).toBeUndefined();

    // The sheet's handlers are called as a tap would call them, to show that they are bound to
    // this song and report through the same screen routines.
    await props?.onUnlike?.();
    expect(t.liked.unlikeSong).toHaveBeenCalledWith(song);
    expect(ui.showSnackMessage).toHaveBeenLastCalledWith('Removed from your library!');

    // The opposite case: marked as liked, but this second lookup finds nothing, so the mark falls
    // to 0. It has no `albumId`, hence no album action, and being downloaded it gets the remove
    // action.
    const video = new Song('v', { isVideo: true, isLiked: 1, isDownloaded: 1 });
    await state.openSongSheet(video, true);
    const videoProps = ui.showSongMore.mock.calls[1]?.[0];
    expect(video.isLiked).toBe(0);
    expect(videoProps?.onViewAlbum).toBeUndefined();
    expect(videoProps?.onRemoveDownload).toBeDefined();
    state.dispose();
  });

  it.each([
    ['a song', new Song('a'), 'Song deleted form download!'],
    ['a video', new Song('v', { isVideo: true }), 'Video deleted form download!'],
  ])('removing %s from the downloads says so', async (_n, song, text) => {
    const t = artistEnv();
    const { state, ui } = pageState(t);
    await state._removeSongFromDownloaded(song);
    expect(t.downloads.deleteFromDownload).toHaveBeenCalledWith([song]);
    expect(ui.showSnackMessage).toHaveBeenCalledWith(text);
    // A failure that is not an Error is its caller's.
    t.downloads.deleteFromDownload.mockRejectedValueOnce('locked');
    // 'locked' is a string, so it fails the `instanceof Error` test in the removal and rejects the
    // call instead of becoming a message.
    await expect(state._removeSongFromDownloaded(song)).rejects.toBe('locked');
    state.dispose();
  });

  // Uses the real `artistDetailUi` instead of the recorded routines, because the choice of the
  // navigator is what is tested. The key is switched to the video tab, so the push must arrive at
  // that tab's navigator and not at the home tab's.
  it('"View album" pushes "/playlist" with the album in album mode on the tab shown now', async () => {
    const t = artistEnv();
    // Has to be read before the switch below, or the cleanup would restore the video key.
    restoreKey = currentKey();
    const videoNav = new FakeNavigator();
    const pushNamed = vi.spyOn(videoNav, 'pushNamed');
    videokey.current = videoNav;
    setCurrentKey(videokey);
    const m = models(t);
    const state = new ArtistDetailState(
      opened(),
      t.pageModels.artistModel(),
      m,
      artistDetailUi(t.context, m),
    );
    const album = new Playlist({ id: '501', name: 'First album' });
    // Knows one album. A song without an album id and one with the unknown id '999' must both
    // leave the navigator alone.
    t.albums.getAlbumByID.mockImplementation(async (id: string) => (id === '501' ? album : undefined));

    await state._viewAlbum(new Song('x'));
    await state._viewAlbum(new Song('y', { albumId: '999' }));
    expect(pushNamed).not.toHaveBeenCalled();
    await state._viewAlbum(new Song('a', { albumId: '501' }));
    expect(pushNamed).toHaveBeenCalledWith('/playlist', album);
    // The mode is written onto the album object itself; the '/playlist' route reads `playType` to
    // decide whether to show it as an album.
    expect(album.playType).toBe(PlayType.album);
    videokey.current = null;
    state.dispose();
  });
});

describe('ArtistDetail', () => {
  // Mounts `ArtistDetailPage` rather than `ArtistDetail`, since only the former takes a confetti
  // factory. The returned fake has the methods the page calls, `attach` after each render, `play`
  // for a featured artist and `dispose` at the end, so a test can count the plays.
  function open(t: ArtistEnv, artist = opened()) {
    const confetti = { play: vi.fn(async () => {}), dispose: vi.fn(), attach: vi.fn() };
    t.mount(
      <ArtistDetailPage
        artist={artist}
        createModel={() => t.pageModels.artistModel()}
        createConfetti={() => confetti as unknown as ConfettiController}
      />,
    );
    return confetti;
  }

  it('shows the header, the live count and follow state, the songs and the album; the count waits for the document', async () => {
    const t = artistEnv();
    seedArtist(t.env);
    // The follow record of the signed-in user, separate from the artist's document; the button
    // turns on once the live document has been merged with it.
    t.store.set('user_profiles/u1/user_follow_artists/7', { is_deleted: false });
    // The document is not there yet: the line reads "Followers " with no count until it arrives.
    const doc = t.store.get('artists/7') ?? {};
    // Taken out after seeding and put back further down, to give the page a time in which the load
    // has ended but the live document has not arrived. The name still shows, because it comes from
    // the opened record.
    t.store.delete('artists/7');
    open(t);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Htoo Eain');
    await t.settle();
    expect(screen.getByRole('button', { name: /^Followers/ }).textContent).toBe('Followers ');
    const follow = screen.getByRole('button', { name: 'Follow' });
    expect(follow.getAttribute('aria-pressed')).toBe('false');
    // Writing the document must update the open page by itself: the test neither reloads nor
    // rerenders.
    t.store.set('artists/7', doc);
    await t.settle();
    expect(screen.getByRole('button', { name: /^Followers/ }).textContent).toBe('Followers 1.2K');
    expect(follow.getAttribute('aria-pressed')).toBe('true');
    // Still named "Follow": a toggle that is on.
    expect(screen.getByRole('button', { name: 'Follow', pressed: true })).toBe(follow);
    // Looked up inside the named list, so that list items elsewhere on the page could not be
    // counted; the comparison also fixes the order and the number of rows.
    const songs = within(screen.getByRole('list', { name: 'Top songs' })).getAllByRole('listitem');
    expect(songs.map((li) => li.textContent)).toEqual([
      expect.stringContaining('Song 1'),
      expect.stringContaining('Song 2'),
      expect.stringContaining('Song 3'),
      expect.stringContaining('Song 4'),
    ]);
    expect(screen.getByText('Albums')).toBeTruthy();
    expect(screen.getByText('First album')).toBeTruthy();
    expect(screen.getByTestId('artist-about').textContent).toContain('A singer from Mandalay.');
  });

  it('an artist without albums shows no album title or row', async () => {
    const t = artistEnv();
    seedArtist(t.env);
    // Removes the seeded album, so the load succeeds with an empty list, unlike in the failure
    // test below.
    t.store.delete('albums/501');
    open(t);
    await t.settle();
    expect(screen.getByText('Top songs')).toBeTruthy();
    expect(screen.queryByText('Albums')).toBeNull();
    expect(screen.queryByTestId('artist-albums')).toBeNull();
  });

  it('a failed load keeps the page with empty lists and plays the featured confetti', async () => {
    const t = artistEnv();
    seedArtist(t.env, '7', { is_feature: true, message: 'New songs out now' });
    const failing = t.pageModels.artistModel();
    // Fails the middle step of the load. The albums are fetched after the top songs, so they are
    // never asked for and their section stays away as well.
    vi.spyOn(failing, 'loadTopSongs').mockRejectedValue(new Error('store down'));
    const confetti = { play: vi.fn(async () => {}), dispose: vi.fn(), attach: vi.fn() };
    t.mount(
      <ArtistDetailPage
        artist={opened({ isFeature: true, featuredMessage: 'New songs out now' })}
        createModel={() => failing}
        createConfetti={() => confetti as unknown as ConfettiController}
      />,
    );
    await t.settle();
    // The attribute must be gone after a failure too; otherwise the skeletons would stay and the
    // buttons would remain disabled.
    expect(screen.getByTestId('artist-scroll').hasAttribute('data-loading')).toBe(false);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.queryByText('Albums')).toBeNull();
    expect(screen.getByTestId('featured-band').textContent).toBe('New songs out now');
    expect(confetti.play).toHaveBeenCalledTimes(1);
  });

  // Three thin records that must not break the page. The search hit has the id of the seeded
  // artist, whose stored document is featured and has a message, yet no band appears, because the
  // band, the biography and the confetti depend on the opened record alone. The other two ids lead
  // to no artist at all.
  it.each([
    [
      'a search hit (id, names and image only)',
      new Artist({ id: '7', name: 'Htoo Eain', profileImage: 'a.png' }),
    ],
    ['an id that is not one path segment', new Artist({ id: '7/../x', name: 'Odd' })],
    ['a missing artist', new Artist({ id: 'gone', name: 'Gone' })],
  ])('%s gives an ordinary page with empty lists, no band and no biography', async (_n, artist) => {
    const t = artistEnv();
    seedArtist(t.env, '7', { is_feature: true, message: 'Shown only from the opened record' });
    const confetti = open(t, artist);
    await t.settle();
    expect(screen.queryByTestId('featured-band')).toBeNull();
    expect(screen.getByTestId('artist-about').textContent).toBe('');
    expect(confetti.play).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: /^Followers/ })).toBeTruthy();
  });

  // The state returns from its load before the first request, so the store's request list stays
  // empty. The canvas and the back button lie outside the offline branch and remain.
  it('opened offline: the notice, no header, nothing loaded; the back button stays', async () => {
    const t = artistEnv({ online: false });
    seedArtist(t.env);
    const confetti = open(t, opened({ isFeature: true }));
    await t.settle();
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.getByText("You're offline")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(t.store.requests).toEqual([]);
    // A featured artist still gets its confetti.
    expect(confetti.play).toHaveBeenCalledTimes(1);
  });

  it('the back button hides while scrolling down and comes back on the way up', async () => {
    const t = artistEnv();
    seedArtist(t.env);
    open(t);
    await t.settle();
    const scroller = screen.getByTestId('artist-scroll');
    // The flag sits on the element around the button, not on the button.
    const back = screen.getByRole('button', { name: 'Back' }).parentElement as HTMLElement;
    // Sets the offset before firing the event, because the handler reads `scrollTop` from the
    // element.
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    // From 0 to 200 is a delta of +200, which hides the button.
    scrollTo(200);
    expect(back.getAttribute('data-shown')).toBe('false');
    // From 200 to 150 is a delta of -50, which shows it again although the page is still far from
    // the top.
    scrollTo(150);
    expect(back.getAttribute('data-shown')).toBe('true');
  });

  it('a guest: the follower line and the follow button open the sign-up sheet', async () => {
    const t = artistEnv({ guest: true });
    seedArtist(t.env);
    open(t);
    await t.settle();
    fireEvent.click(screen.getByRole('button', { name: /^Followers/ }));
    expect(screen.getByTestId('register-sheet')).toBeTruthy();
    // Closes the first sheet, so that the second expectation can only be met by the follow
    // button's own sheet.
    act(() => t.overlay.closeAll());
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    expect(screen.getByTestId('register-sheet')).toBeTruthy();
    expect(t.followed.followArtist).not.toHaveBeenCalled();
    // The follower line must open the sheet in place of the followers page, not on top of it.
    expect(t.nav.pages).toEqual([]);
  });

  it('without the page models provided, a titled stand-in opens instead of failing', () => {
    render(<ArtistDetail artist={opened()} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Htoo Eain');
  });
});

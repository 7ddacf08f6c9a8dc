/*
 * Checks the playlist page at three levels: the plain functions behind its mode and cover size,
 * the page's state object driven without a screen, and the mounted page. A state test builds its
 * fakes with `playlistEnv`, fills them with `seedCatalogue`, lets `loaded` run `_init` to its end,
 * then calls an action and reads what the recorded routines and model fakes were called with.
 * Cases about a lost connection at a tap change `t.network` after the load, because a page created
 * offline loads no songs. A test that builds a state disposes it itself; the shared clean-up
 * covers the shell and the spies.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { offlineMessage, offlineModeMessage } from 'lumo/model/network_model';
import { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import { Playlist, PlayType } from 'lumo_widgets/vo/playlist';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlayListDetail, PlayListDetailPage } from './playlist_detail';
import {
  coverMetrics,
  PlayListDetailState,
  type PlayListDetailUi,
  playlistDetailMode,
} from './playlist_detail_state';
import {
  loadEnglish,
  PHOTO_URL,
  type PlaylistEnv,
  playlistEnv,
  recordedStateUi,
  seedCatalogue,
  stateModels,
  uninstallShell,
} from './playlist_test_env';

// Several checks compare English texts, such as "You're offline", so the strings are loaded once
// before the first test.
beforeAll(loadEnglish);
// Runs after a failed test too, so a replaced method such as `loadPixels` or a mounted shell does
// not reach the next test.
afterEach(() => {
  uninstallShell();
  vi.restoreAllMocks();
});

/**
 * A fresh record for each call, since the state works on the record it is given, for example its
 * `playType`. It lists no song ids: an album's songs come from the seeded catalogue.
 */
const album = () =>
  new Playlist({ id: '501', name: 'Rain Songs', nameMM: 'မိုးသီချင်းများ', imgUrl: 'album_501.png' });
/**
 * The owner `u9` differs from the signed-in `u1`, so by default this is another listener's
 * playlist. `extra` is spread last and therefore wins: `{ ownerId: 'u1' }` turns it into the
 * listener's own.
 */
const listenerPlaylist = (extra: ConstructorParameters<typeof Playlist>[0] = {}) =>
  new Playlist({
    id: 'pl1',
    name: 'Road trip',
    nameMM: 'Road trip',
    imgUrl: 'pl1.png',
    ownerId: 'u9',
    isPublic: true,
    digitalAssetIds: ['901', '902', '903', '904'],
    ...extra,
  });

/** The page's state over the real page model, its routines recorded. */
function pageState(t: PlaylistEnv, playlist: Playlist, isAlbum: boolean, exclusive = false) {
  // The cast below switches off the type check between the recorder and the real interface, so a
  // routine the recorder lacks shows up when it is called, not when this compiles.
  const ui = recordedStateUi();
  const state = new PlayListDetailState(
    playlist,
    isAlbum,
    exclusive,
    t.pageModels.playlistModel(),
    stateModels(t),
    ui as unknown as PlayListDetailUi,
  );
  // The state has not started: the caller runs `_init` and `dispose`, which lets a test act
  // between the two.
  return { state, ui };
}

async function loaded(t: PlaylistEnv, playlist: Playlist, isAlbum: boolean, exclusive = false) {
  const s = pageState(t, playlist, isAlbum, exclusive);
  // The promise is kept instead of awaited at once, so `settle` can run while the load is pending.
  // Awaiting it afterwards makes a rejected load fail the test.
  const init = s.state._init();
  await t.settle();
  await init;
  return s;
}

describe('the mode table', () => {
  // The fields the rows leave alone. With no exclusive album among them, `selfStart` has to come
  // out false in every row.
  const base = { isExclusivePremiumAlbum: false, songCount: 3 };
  const pub = { isSystemPlaylist: false, isPublic: true };
  it.each([
    // name, input, mode, system owner, copy, view album
    [
      'album, guest',
      { isAlbum: true, playlist: { ...pub, isPublic: false }, ownerId: undefined, userId: undefined },
      'album',
      true,
      false,
      false,
    ],
    [
      'album, signed in',
      { isAlbum: true, playlist: pub, ownerId: undefined, userId: 'u1' },
      'album',
      true,
      false,
      false,
    ],
    [
      'system, guest',
      { isAlbum: false, playlist: { ...pub, isSystemPlaylist: true }, ownerId: undefined, userId: undefined },
      'system',
      true,
      false,
      true,
    ],
    [
      'system, signed in',
      { isAlbum: false, playlist: { ...pub, isSystemPlaylist: true }, ownerId: undefined, userId: 'u1' },
      'system',
      true,
      true,
      true,
    ],
    [
      "another's, guest",
      { isAlbum: false, playlist: pub, ownerId: 'u9', userId: undefined },
      'other',
      false,
      true,
      true,
    ],
    [
      "another's, owner not loaded, guest",
      { isAlbum: false, playlist: pub, ownerId: undefined, userId: undefined },
      'other',
      false,
      false,
      true,
    ],
    [
      "another's, signed in",
      { isAlbum: false, playlist: pub, ownerId: 'u9', userId: 'u1' },
      'other',
      false,
      true,
      true,
    ],
    [
      'own, signed in',
      { isAlbum: false, playlist: pub, ownerId: 'u1', userId: 'u1' },
      'own',
      false,
      false,
      true,
    ],
  ] as const)('%s', (_, input, mode, systemOwner, showCopy, viewAlbum) => {
    // `input` is spread over `base`. In the row "another's, owner not loaded, guest" both ids are
    // undefined; the two must not count as equal, so the mode is `other` and not `own`, and
    // copying stays hidden until the owner is known.
    const m = playlistDetailMode({ ...base, ...input });
    expect({
      mode: m.mode,
      systemOwner: m.systemOwner,
      showCopy: m.showCopy,
      viewAlbum: m.viewAlbum,
    }).toEqual({
      mode,
      systemOwner,
      showCopy,
      viewAlbum,
    });
    // Albums always show the public icon, whatever the record says.
    expect(m.isPublic).toBe(input.isAlbum || input.playlist.isPublic);
    // Holds for the album rows as well, because `base` says that the album is not an exclusive
    // one.
    expect(m.selfStart).toBe(false);
  });

  it.each([
    [true, 1, true],
    [true, 2, false],
    [false, 1, false],
  ])('an exclusive album (%s) of %i songs starts by itself: %s', (exclusive, songCount, selfStart) => {
    // Both conditions are needed: an exclusive album of 1 song gives true, while 2 songs, or 1
    // song in an ordinary album, give false.
    const m = playlistDetailMode({
      isAlbum: true,
      isExclusivePremiumAlbum: exclusive,
      playlist: { isSystemPlaylist: false, isPublic: true },
      ownerId: undefined,
      userId: 'u1',
      songCount,
    });
    expect(m.selfStart).toBe(selfStart);
  });
});

describe('the header', () => {
  // The rows fit a cover of 200 less the offset, not below 0, with an opacity of size / 200, not
  // above 1. At 120 that is 80 and 80 / 200 = 0.4; at 260 the size stops at 0; pulled down to -40
  // the cover grows to 240 while the opacity stays 1.
  it.each([
    [0, 200, 1],
    [120, 80, 0.4],
    [200, 0, 0],
    [260, 0, 0],
    [-40, 240, 1],
  ])('at a scroll offset of %i the cover is %i wide at opacity %f', (offset, size, opacity) => {
    expect(coverMetrics(offset)).toEqual({ size, opacity });
  });
});

describe('loading', () => {
  it('loads an album: songs in album order, the live like count, no owner read, the cover colour', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    // A plain image of 4 by 4 pixels: 16 pixels of 4 bytes each, all 200, so the palette has
    // something to take a colour from.
    t.palette.images.set(`${PHOTO_URL}album_501.png`, {
      data: new Uint8ClampedArray(4 * 16).fill(200),
      width: 4,
      height: 4,
    });
    const { state } = await loaded(t, album(), true);
    expect(state.isLoading).toBe(false);
    // Song 904, which the listener's playlist holds, is not part of this album.
    expect(state.shownSongs.map((s) => s.id)).toEqual(['901', '902', '903']);
    expect(state.model.likeCount).toBe('1.2K');
    expect(state.durations).toBe('1h 2m 5s');
    expect(state.dominantColor).toBeDefined();
    // An album is shown under the system account, so reading an owner's profile would be a wasted
    // request.
    expect(t.session.getUserProfile).not.toHaveBeenCalled();
    expect(state.playlist.playType).toBe(PlayType.album);
    state.dispose();
  });

  it.each([
    ['the palette has no colour for it (a 404 or a refused image)', 'null'],
    ['the cover read throws', 'throw'],
  ])('when %s, loading ends with the songs shown and the black gradient', async (_, how) => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    const url = `${PHOTO_URL}pl1.png`;
    // The two ways a cover can fail: the read answers with no image, or it rejects. Both have to
    // end in the same state, because a cover is decoration and must not keep the songs from the
    // listener.
    if (how === 'null') t.palette.images.set(url, null);
    else vi.spyOn(t.palette, 'loadPixels').mockRejectedValue(new Error('refused'));
    const { state } = await loaded(t, listenerPlaylist(), false);
    expect(state.isLoading).toBe(false);
    expect(state.dominantColor).toBeUndefined();
    expect(state.shownSongs).toHaveLength(4);
    // The owner is still read, so a failed cover does not cut short the rest of the load.
    expect(state.owner?.name).toBe('Su Myat');
    state.dispose();
  });

  it('a cover that never arrives holds the skeletons until the 15 s bound, then shows the songs', async () => {
    // Just these two timers are faked; promises stay real, so the answers of the models still
    // arrive while the clock is held.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const t = playlistEnv();
      seedCatalogue(t.env);
      // With no entry for the address the read stays open, unlike the `null` entry above, which
      // answers that there is no image.
      t.palette.images.delete(`${PHOTO_URL}pl1.png`);
      const { state } = pageState(t, listenerPlaylist(), false);
      const init = state._init();
      // Twenty steps of 10 ms give the chained reads time to finish, yet the 200 ms in total stay
      // far below the bound.
      for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(10);
      expect(state.isLoading).toBe(true);
      // The songs are already in while `isLoading` is still true, which shows that it is the cover
      // alone that holds the skeletons.
      expect(state.shownSongs).toHaveLength(4);
      // A full 15 s on top of the 200 ms passes the bound wherever in those first steps the cover
      // read began.
      await vi.advanceTimersByTimeAsync(15_000);
      await init;
      expect(state.isLoading).toBe(false);
      state.dispose();
    } finally {
      // `restoreAllMocks` does not bring back real timers, so this must run even when a check
      // above fails, or later tests would wait on a stopped clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['offline mode', { offlineMode: true }],
    ['no connection', { online: false }],
  ])('created in %s: nothing loads and no live document is followed', async (_, opts) => {
    const t = playlistEnv(opts);
    seedCatalogue(t.env);
    const { state } = await loaded(t, listenerPlaylist(), false);
    expect(state.isLoading).toBe(false);
    expect(state.shownSongs).toEqual([]);
    // No subscription means that the model is not listening to the playlist's document while there
    // is no network to serve it.
    expect(state.model.playlistSubscription).toBeUndefined();
    state.dispose();
  });

  it.each([
    [
      'an unknown playlist',
      listenerPlaylist({ id: 'nope', digitalAssetIds: ['x1', '../digital_assets/901'] }),
    ],
    ['a deleted playlist', listenerPlaylist({ isDeleted: true })],
  ])('%s shows its header without songs and no message', async (_, playlist) => {
    // The unknown playlist names one id that does not exist and one that contains a path ending in
    // the seeded 901. Neither may yield a song, and a missing song is not reported to the
    // listener.
    const t = playlistEnv();
    seedCatalogue(t.env);
    const { state, ui } = await loaded(t, playlist, false);
    expect(state.isLoading).toBe(false);
    expect(state.shownSongs).toEqual([]);
    expect(ui.showSnackMessage).not.toHaveBeenCalled();
    state.dispose();
  });

  it('an exclusive album of one song starts playing once its songs are in; of two songs it does not', async () => {
    const one = playlistEnv();
    // The second argument sets how many songs the album has, 1 here and 2 below, which is what
    // decides whether it starts by itself.
    seedCatalogue(one.env, 1);
    const single = await loaded(one, album(), true, true);
    expect(one.media.playSongs).toHaveBeenCalledTimes(1);
    // The third argument of `playSongs` holds the options. `isTrial` is false because this
    // listener is signed in; a guest's request carries true.
    expect(one.media.playSongs.mock.calls[0]?.[2]).toMatchObject({ playIndex: 0, isTrial: false });
    single.state.dispose();

    const two = playlistEnv();
    seedCatalogue(two.env, 2);
    const pair = await loaded(two, album(), true, true);
    const plain = await loaded(two, album(), true, false);
    // One check serves both pages, as they share the same `media` fake: neither the exclusive
    // album of two songs nor the ordinary one may have started it.
    expect(two.media.playSongs).not.toHaveBeenCalled();
    pair.state.dispose();
    plain.state.dispose();
  });

  it('a closed page takes no answer that arrives later', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    const { state } = pageState(t, listenerPlaylist(), false);
    const listener = vi.fn();
    state.addListener(listener);
    const init = state._init();
    // Disposed while the reads of `_init` are still open, as when the listener goes back before
    // the page has loaded.
    state.dispose();
    await t.settle();
    await init;
    expect(state.owner).toBeUndefined();
    // One call is allowed, for a notification that `_init` sends before `dispose`; an answer
    // arriving later must not add another.
    expect(listener.mock.calls.length).toBeLessThanOrEqual(1);
  });
});

describe('actions', () => {
  it('two quick presses on play send one play request; the flag clears after a failure', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    const { state, ui } = await loaded(t, listenerPlaylist(), false);
    // Set inside the promise below, which exists once `playSongs` has been called. It must not be
    // called before the first press.
    let finish!: (e?: unknown) => void;
    // Holds just the first request open until `finish` runs; the later request gets the fake's
    // usual answer.
    t.media.playSongs.mockImplementationOnce(
      () => new Promise<void>((resolve, reject) => (finish = (e) => (e ? reject(e) : resolve()))),
    );
    const songs = [...state.shownSongs];
    // Neither press is awaited, so the second comes while the first is still waiting. Awaiting the
    // first here would hang, since `finish` is called further down.
    const first = state._playAllSongs(songs, true);
    const second = state._playAllSongs(songs, true);
    expect(t.media.playSongs).toHaveBeenCalledTimes(1);
    expect(state.isStarting).toBe(true);
    finish(new Error('Streaming is off'));
    // The ignored second press resolves too, and the failure of the first ends as a message, not
    // as a rejection that the caller would have to catch.
    await Promise.all([first, second]);
    expect(state.isStarting).toBe(false);
    expect(ui.showSnackMessage).toHaveBeenCalledWith('Streaming is off');
    // A third press proves that the flag was cleared: if `isStarting` had stayed set, the count
    // would remain at 1.
    await state._playAllSongs(songs, true);
    expect(t.media.playSongs).toHaveBeenCalledTimes(2);
    expect(t.media.playSongs.mock.calls[1]?.[2]).toMatchObject({ playIndex: 0, playlist: state.playlist });
    state.dispose();
  });

  it('a row plays the shown list from that row with the playlist as the source; a guest hears previews', async () => {
    const t = playlistEnv({ guest: true });
    seedCatalogue(t.env);
    const { state } = await loaded(t, listenerPlaylist(), false);
    // The 2 is an index into the shown list. The whole list is handed over with `playIndex: 2`,
    // not a list cut at that row, so 901 and 902 stay in the queue before the song that starts.
    await state._playSong(2, true);
    const [songs, isEng, options] = t.media.playSongs.mock.calls[0] ?? [];
    expect((songs as { id: string }[]).map((s) => s.id)).toEqual(['901', '902', '903', '904']);
    expect(isEng).toBe(true);
    expect(options).toMatchObject({ playIndex: 2, isTrial: true, playlist: state.playlist });
    expect(state.playlist.playType).toBe(PlayType.playlist);
    state.dispose();
  });

  /** Marks the first `n` songs (or all) downloaded. */
  const downloaded = (state: PlayListDetailState, n = Number.POSITIVE_INFINITY) => {
    // It also clears the mark on the songs past `n`: with 2 of four songs, the first two become 1
    // and the last two become 0. The default of infinity marks them all.
    state.model.songs.forEach((s, i) => {
      s.isDownloaded = i < n ? 1 : 0;
    });
  };

  type Net = { guest?: boolean; online?: boolean; offlineMode?: boolean };
  // Each row gives the network state at the tap, how many of the four songs are downloaded, and
  // what the listener is shown. The last row has no connection and still gets the remove question,
  // because with every song downloaded the button removes, which needs no network.
  it.each<[string, Net, number, string[]]>([
    ['a guest', { guest: true }, 0, ['sign-up']],
    ['offline mode, not all downloaded', { offlineMode: true }, 0, [`setting:${offlineModeMessage}`]],
    ['no connection, not all downloaded', { online: false }, 0, [`snack:${offlineMessage}`]],
    ['online, not all downloaded', {}, 2, ['quality sheet:4']],
    ['every song downloaded, even offline', { online: false }, 4, ['remove confirm']],
  ])('download all: %s', async (_, opts, downloadedCount, expected) => {
    // The page is loaded online; the network state of the case applies at the tap.
    const t = playlistEnv({ guest: opts.guest ?? false });
    seedCatalogue(t.env);
    const { state, ui } = await loaded(t, listenerPlaylist(), false);
    downloaded(state, downloadedCount);
    t.network.isOnline = opts.online ?? true;
    t.network.isOfflineMode = opts.offlineMode ?? false;
    // The routines all write to this one list, so a single comparison shows both that the right
    // one ran and that no other of them did.
    const log: string[] = [];
    ui.registerBottomSheet.mockImplementation(async () => void log.push('sign-up'));
    ui.showSettingMessage.mockImplementation((m: string) => log.push(`setting:${m}`));
    ui.showSnackMessage.mockImplementation((m: string) => log.push(`snack:${m}`));
    (ui.confirmPlaylistDownload as ReturnType<typeof vi.fn>).mockImplementation(
      async (_p: unknown, count: number) => {
        // The count is that of the whole list: with 2 of four songs already downloaded the sheet
        // is still offered 4.
        log.push(`quality sheet:${count}`);
      },
    );
    ui.showToDeleteDownloadedConfirm.mockImplementation(async () => void log.push('remove confirm'));
    await state._checkDownloadPlaylist();
    expect(log).toEqual(expected);
    // The tap by itself downloads nothing; that waits for a quality to be confirmed.
    expect(t.downloads.downloadDigitalAssets).not.toHaveBeenCalled();
    state.dispose();
  });

  it('under a find filter, download all offers and downloads only the shown songs', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    const { state, ui } = await loaded(t, listenerPlaylist(), false);
    // What a find result leaves shown: two of the four, neither downloaded; the others are.
    downloaded(state);
    // `slice(1, 3)` keeps 902 and 903, and `Object.assign` clears the mark on those same song
    // objects. The hidden 901 and 904 stay downloaded, so an answer taken from the full list would
    // give other counts and ids.
    state.model.songs = state.model.songs.slice(1, 3).map((s) => Object.assign(s, { isDownloaded: 0 }));
    expect(state.isDownloaded).toBe(false);
    await state._checkDownloadPlaylist();
    // The fourth argument is the callback that the quality sheet runs with the listener's choice;
    // the test keeps it and plays the sheet's part.
    const [playlist, count, , confirm] = ui.confirmPlaylistDownload.mock.calls[0] as unknown as [
      Playlist,
      number,
      unknown,
      (c: DigitalAssetDownload) => Promise<void>,
    ];
    expect([playlist.id, count]).toEqual(['pl1', 2]);
    const choice = new DigitalAssetDownload({ height: 0, size: 1, link: '', quality: 'sd' });
    await confirm(choice);
    const [songs, chosen, options] = t.downloads.downloadDigitalAssets.mock.calls[0] ?? [];
    expect((songs as { id: string }[]).map((s) => s.id)).toEqual(['902', '903']);
    // `toBe` asks for the very object that was confirmed, so the choice must be passed on
    // unchanged.
    expect(chosen).toBe(choice);
    expect(options).toEqual({ playlistId: 'pl1' });
    state.dispose();
  });

  it('remove all names the English name, also in Myanmar mode, and needs no connection', async () => {
    const t = playlistEnv({ isEng: false });
    seedCatalogue(t.env);
    const { state, ui } = await loaded(t, listenerPlaylist({ name: 'Road trip', nameMM: 'ခရီး' }), false);
    downloaded(state);
    // Switched off after the load: with every song downloaded the tap must reach the remove
    // question before any check of the connection.
    t.network.isOnline = false;
    await state._checkDownloadPlaylist();
    // The confirm dialog receives the removal as its first argument. Nothing is deleted until that
    // callback runs, which the test does in place of the listener.
    const remove = (ui.showToDeleteDownloadedConfirm.mock.calls[0] as unknown as [() => Promise<void>])[0];
    await remove();
    expect(t.downloads.deleteFromDownload).toHaveBeenCalledTimes(1);
    expect(ui.showSnackMessage).toHaveBeenCalledWith('Road trip deleted form download!');
    state.dispose();
  });

  it.each<[string, Net, boolean, string | undefined, string]>([
    ['not liked, signed in', {}, false, 'likedPlaylist', 'Added to your library!'],
    ['liked', {}, true, 'unLikedPlaylist', 'Removed from your library!'],
    ['not liked, offline mode', { offlineMode: true }, false, undefined, `setting:${offlineModeMessage}`],
    ['not liked, no connection', { online: false }, false, undefined, offlineMessage],
    ['not liked, a guest', { guest: true }, false, undefined, 'sign-up'],
  ])('the heart, %s', async (_, opts, liked, call, message) => {
    const t = playlistEnv({ guest: opts.guest ?? false });
    seedCatalogue(t.env);
    const { state, ui } = await loaded(t, listenerPlaylist(), false);
    // The like is set on the model's own playlist, which the heart reads, and which may be
    // undefined when no playlist was loaded.
    if (state.model.playlist) state.model.playlist.isLiked = liked;
    t.network.isOnline = opts.online ?? true;
    t.network.isOfflineMode = opts.offlineMode ?? false;
    state.onLikeButton();
    await t.settle();
    // Both calls are counted in each case, so a like must not also send an unlike. Where `call` is
    // undefined, both counts must be 0.
    for (const name of ['likedPlaylist', 'unLikedPlaylist'] as const) {
      expect(t.userPlaylists[name]).toHaveBeenCalledTimes(name === call ? 1 : 0);
    }
    // The three kinds of message are gathered into one list, so comparing it with a single entry
    // also proves that no second message appeared.
    const shown = [
      ...ui.showSnackMessage.mock.calls.map((c) => c[0]),
      ...ui.showSettingMessage.mock.calls.map((c) => `setting:${c[0]}`),
      ...ui.registerBottomSheet.mock.calls.map(() => 'sign-up'),
    ];
    expect(shown).toEqual([message]);
    // Liking a playlist must not go through the model that holds liked albums.
    expect(t.likedAlbums.likedAlbum).not.toHaveBeenCalled();
    state.dispose();
  });

  it.each([
    ['an album', album(), true, ['more.liked', 'more.download', 'more.addqueue', 'more.share'], false],
    [
      "another's playlist",
      listenerPlaylist(),
      false,
      ['more.liked', 'more.download', 'more.addqueue', 'more.share', 'more.library'],
      true,
    ],
    [
      'own playlist reached by another road',
      listenerPlaylist({ ownerId: 'u1' }),
      false,
      ['more.liked', 'more.download', 'more.addqueue', 'more.share'],
      false,
    ],
  ])('the more sheet of %s', async (_, playlist, isAlbum, _rows, copy) => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    const { state, ui } = await loaded(t, playlist, isAlbum);
    state.openMore(true);
    const [header, props] = ui.showPlaylistMore.mock.calls[0] as unknown as [
      { title: string; subtitle: string; imageUrl: string },
      Record<string, unknown>,
    ];
    expect(header.subtitle).toMatch(/ likes$/);
    expect(header.imageUrl).toBe(`${PHOTO_URL}${playlist.imgUrl}`);
    // The sheet draws an entry for a callback it is given, so the callbacks are compared by name,
    // sorted because their order carries no meaning. `onCopy` appears for another listener's
    // playlist alone, in line with `showCopy` in the mode table.
    expect(
      Object.keys(props)
        .filter((k) => k.startsWith('on'))
        .sort(),
    ).toEqual(['onAddToQueue', 'onDownload', 'onLike', ...(copy ? ['onCopy'] : [])].sort());
    expect(props['sortingValue']).toBe('Custom Order');
    // The callback is run as a tap would run it, and the message has to name the right kind of
    // list.
    await (props['onAddToQueue'] as () => Promise<void>)();
    expect(ui.showSnackMessage).toHaveBeenLastCalledWith(
      isAlbum ? 'Album added to queue!' : 'Playlist added to queue!',
    );
    state.dispose();
  });

  it('an album in Myanmar mode titles its sheet in Myanmar; a guest copying is asked to sign up', async () => {
    const t = playlistEnv({ guest: true, isEng: false });
    seedCatalogue(t.env);
    const a = await loaded(t, album(), true);
    a.state.openMore(false);
    expect((a.ui.showPlaylistMore.mock.calls[0] as unknown as [{ title: string }])[0].title).toBe(
      'မိုးသီချင်းများ',
    );
    const p = await loaded(t, listenerPlaylist(), false);
    p.state.openMore(false);
    const props = (
      p.ui.showPlaylistMore.mock.calls[0] as unknown as [unknown, { onCopy: () => Promise<void> }]
    )[1];
    // A guest is offered the copy entry and is asked to sign up on using it, so the sign-up sheet
    // takes the place of the copy dialog.
    await props.onCopy();
    expect(p.ui.registerBottomSheet).toHaveBeenCalledTimes(1);
    expect(p.ui.showCopyDialog).not.toHaveBeenCalled();
    a.state.dispose();
    p.state.dispose();
  });

  it('song sheets offer the album on playlist pages, never on album pages nor for videos', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env, 3);
    const p = await loaded(t, listenerPlaylist(), false);
    // Opened one after the other, so the recorded calls stand in the order of the songs and can be
    // matched by position.
    for (const song of p.state.shownSongs) await p.state.openSongSheet(song, true);
    // Looks for the key itself and not its value, as a key holding undefined would still count as
    // present. The fourth song, 904, is the video, hence the last false.
    const offered = p.ui.showSongMore.mock.calls.map((c) => 'onViewAlbum' in (c[0] as object));
    expect(offered).toEqual([true, true, true, false]);
    const a = await loaded(t, album(), true);
    await a.state.openSongSheet(a.state.shownSongs[0] as never, true);
    expect(a.ui.showSongMore.mock.calls[0]?.[0]).not.toHaveProperty('onViewAlbum');
    p.state.dispose();
    a.state.dispose();
  });

  it('the owner row and the likes text ask a guest to sign up; signed in they open the pages', async () => {
    const guest = playlistEnv({ guest: true });
    seedCatalogue(guest.env);
    const g = await loaded(guest, listenerPlaylist(), false);
    g.state.openOwner();
    g.state.openLikers();
    // One request for the owner row and one for the likes text.
    expect(g.ui.registerBottomSheet).toHaveBeenCalledTimes(2);
    g.state.dispose();

    const t = playlistEnv();
    seedCatalogue(t.env);
    const s = await loaded(t, listenerPlaylist(), false);
    s.state.openOwner();
    s.state.openLikers();
    expect(s.ui.openProfile.mock.calls[0]?.[0]).toMatchObject({ id: 'u9' });
    // The false says that the likers of a playlist are wanted, not those of an album.
    expect(s.ui.openLikers).toHaveBeenCalledWith(s.state.playlist, false);
    s.state.dispose();
  });
});

describe('the page', () => {
  it('shows the header, owner, likes and duration; the cover follows the scroll once a frame', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    // An entry of `null` lets the cover read finish without a colour, so the page leaves its
    // skeletons.
    t.palette.images.set(`${PHOTO_URL}pl1.png`, null);
    t.mount(
      <PlayListDetailPage
        playlist={listenerPlaylist()}
        isAlbum={false}
        createModel={() => t.pageModels.playlistModel()}
        clock={t.clock}
      />,
    );
    await t.settle();
    const scroll = screen.getByTestId('playlist-scroll');
    // The page drops the attribute when it is not loading, so its absence marks the end of the
    // load.
    expect(scroll.dataset['loading']).toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Road trip' })).toBeTruthy();
    expect(screen.getByTestId('playlist-owner').textContent).toBe('Su Myat');
    expect(screen.getByTestId('playlist-likes').textContent).toBe('45 likes');
    expect(screen.getByTestId('playlist-duration').textContent).toBe('  . 1h 3m 5s');
    expect(screen.getAllByTestId('playlist-song')).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Like' }).getAttribute('aria-pressed')).toBe('false');

    const cover = screen.getByTestId('playlist-cover');
    for (const [offset, size, opacity] of [
      [120, '80px', '0.4'],
      [200, '0px', '0'],
      [0, '200px', '1'],
    ] as const) {
      // The position is set before the event because the page's handler reads `scrollTop` from the
      // element.
      scroll.scrollTop = offset;
      fireEvent.scroll(scroll);
      fireEvent.scroll(scroll);
      // Two scroll events have asked for one frame, so the cover is written at most once a frame
      // however fast the events come.
      expect(t.clock.pendingFrames).toBe(1);
      // The styles change when the frame runs, not in the event. The last offset, 0, checks that a
      // cover that had shrunk to nothing grows back to 200px.
      act(() => t.clock.frame());
      expect([cover.style.width, cover.style.height, cover.style.opacity]).toEqual([size, size, opacity]);
    }
  });

  it('fills the heart once the live document says the listener likes it', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    t.mount(
      <PlayListDetailPage
        playlist={listenerPlaylist()}
        isAlbum={false}
        createModel={() => t.pageModels.playlistModel()}
      />,
    );
    await t.settle();
    const heart = screen.getByRole('button', { name: 'Like' });
    fireEvent.click(heart);
    await t.settle();
    expect(t.userPlaylists.likedPlaylist).toHaveBeenCalledTimes(1);
    // The request went out, yet the heart stays empty: it follows the stored documents and not the
    // tap.
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    // These two writes make the change a like would leave behind: the listener's own like record
    // and the playlist's new count. The heart and the text then have to follow without another
    // tap.
    t.store.set('user_profiles/u1/user_like_playlists/pl1', { is_deleted: false, delete_time: 0 });
    t.store.update('playlists/pl1', { like_count: 46 });
    await t.settle();
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('playlist-likes').textContent).toBe('46 likes');
  });

  it('created offline shows the notice, without skeletons', async () => {
    const t = playlistEnv({ online: false });
    seedCatalogue(t.env);
    // Mounts the outer component, which takes its page models from the context, so `t.created` can
    // show which model was made.
    t.mount(<PlayListDetail playlist={listenerPlaylist()} isAlbum={false} />);
    await t.settle();
    expect(screen.getByTestId('playlist-offline')).toBeTruthy();
    expect(within(screen.getByTestId('playlist-offline')).getByText("You're offline")).toBeTruthy();
    // The model was created but holds no songs: offline, the page does not start a load behind the
    // notice.
    expect(t.created.playlistModels[0]?.songs).toEqual([]);
  });
});

/*
 * Runs the player page's actions without rendering anything. The setup builds fake models and a
 * fake ui around one song, hands the actions a build by hand and returns the spies. Each test then
 * calls an action and checks which service was asked and which message, sheet or route followed.
 * Much of it turns on two sources of network flags: the live network model and the copy held in
 * the build.
 */
import { offlineMessage, offlineModeMessage } from 'lumo/model/network_model';
import type { NavigatorKey } from 'lumo/page/util/navigation';
import type { UiContext } from 'lumo/page/util/ui_context';
import { ItemType } from 'lumo/vo/search_item';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { MiniplayerController } from 'lumo_widgets/player/miniplayer_controller';
import { Playlist, PlayType } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { describe, expect, it, vi } from 'vitest';
import { type PlayerBuild, PlayerPageActions, type PlayerUi } from './player_page_actions';
import type { PlayerModels } from './player_seams';

/**
 * The ui fakes never look inside it, so an empty object is enough to be passed along.
 */
const context = {} as UiContext;

/**
 * Without options this is a signed-in user, online, with an unliked song that belongs to album a1.
 * Each call builds fresh spies, so several setups can live in one test without mixing their
 * counts.
 */
function setUp(opts: { guest?: boolean; song?: Song; offlineMode?: boolean; online?: boolean } = {}) {
  const song = opts.song ?? new Song('7', { name: 'Seven', albumId: 'a1', isLiked: 0 });
  // The models hold this very object, while the build below copies its flags. Changing it after
  // the setup therefore alters the live flags only, and a test can tell which of the two an action
  // reads.
  const network = { isOnline: opts.online ?? true, isOfflineMode: opts.offlineMode ?? false };
  const media = Object.assign(new ChangeNotifier(), {
    currentSong: song,
    addDigitalAssetsToQueue: vi.fn(async () => {}),
    createRadioStation: vi.fn(async () => {}),
    stopRingTune: vi.fn(async () => {}),
  });
  const likes = { likeSong: vi.fn(async () => {}), unlikeSong: vi.fn(async () => {}) };
  const downloads = {
    downloadDigitalAssets: vi.fn(async () => {}),
    deleteFromDownload: vi.fn(async () => {}),
  };
  const album = new Playlist({ id: 'a1', name: 'Album' });
  // The fetched song has album a2 where the playing one has a1, so the id used for the album
  // lookup reveals which song it came from.
  const catalogue = {
    getSong: vi.fn(async (): Promise<Song | undefined> => new Song('7', { albumId: 'a2' })),
    getAlbumByID: vi.fn(async (_id: string): Promise<Playlist | undefined> => album),
    getArtistByID: vi.fn(async () => undefined),
  };
  const models = { media, network, likes, downloads, catalogue } as unknown as PlayerModels;
  const pushNamed = vi.fn(async () => undefined);
  // Replaced by the resolver of the sheet's promise each time the fake sheet is shown; until then
  // closing does nothing.
  let closeSheet: () => void = () => {};
  // The fakes differ in how far they go. The delete confirmation runs its callback at once, as if
  // the user agreed, while the download confirmation only records its arguments and leaves the
  // callback to the test.
  const ui: PlayerUi = {
    registerBottomSheet: vi.fn(async () => {}),
    showSnackMessage: vi.fn(),
    showSettingMessage: vi.fn(),
    confirmSongDownload: vi.fn(async () => {}),
    showToDeleteDownloadedConfirm: vi.fn(async (_c, remove: () => unknown) => {
      await remove();
    }),
    showLocalBottomSheet: vi.fn(() => new Promise<unknown>((r) => (closeSheet = () => r(true)))),
    showSongMore: vi.fn(),
    showSharePage: vi.fn(async () => {}),
    currentKey: () => ({ current: { pushNamed } }) as unknown as NavigatorKey,
    collapsePlayer: vi.fn(),
  };
  // A real controller instead of a spy, so a collapse is read from its value.
  const controller = new MiniplayerController();
  const actions = new PlayerPageActions(models, () => context, controller, ui);
  const build: PlayerBuild = {
    song,
    user: opts.guest ? undefined : new User({ id: 'u1' }),
    setting: new Setting({}),
    isEng: true,
    isOnline: network.isOnline,
    isOfflineMode: network.isOfflineMode,
    gradientColor: 0xff336699,
  };
  // In the app the page sets this after each render that has a song. No page is mounted here, so
  // the setup does it.
  actions.build = build;
  return {
    actions,
    ui,
    media,
    likes,
    downloads,
    catalogue,
    network,
    pushNamed,
    controller,
    // Wrapped so that the variable is read at the time of the call. Returning closeSheet itself
    // would hand out the first, empty function.
    closeSheet: () => closeSheet(),
  };
}

describe('player actions', () => {
  it.each([
    ['like', (a: PlayerPageActions) => a.likeToggle()],
    ['share', (a: PlayerPageActions) => a.share()],
    ['download', (a: PlayerPageActions) => a.download()],
    ['remove download', (a: PlayerPageActions) => a.removeDownload()],
    ['start radio', (a: PlayerPageActions) => a.startRadio()],
    ['likers', (a: PlayerPageActions) => a.showLikedUsers()],
    ['add to playlist', (a: PlayerPageActions) => a.addToPlaylist()],
  ])('a guest who taps %s gets only the sign-up prompt', async (_name, run) => {
    const t = setUp({ guest: true });
    await run(t.actions);
    // One more microtask, for work that an action starts without returning a promise for it.
    await Promise.resolve();
    expect(t.ui.registerBottomSheet).toHaveBeenCalledTimes(1);
    expect(t.ui.showSnackMessage).not.toHaveBeenCalled();
    expect(t.ui.showSharePage).not.toHaveBeenCalled();
    expect(t.ui.confirmSongDownload).not.toHaveBeenCalled();
    expect(t.ui.showLocalBottomSheet).not.toHaveBeenCalled();
    expect(t.media.createRadioStation).not.toHaveBeenCalled();
    expect(t.likes.likeSong).not.toHaveBeenCalled();
  });

  it('a guest can still unlike a liked song; like asks the network at call time', async () => {
    // Unliking must get past the sign-up check that stops the same guest from liking.
    const liked = setUp({ guest: true, song: new Song('7', { isLiked: 1 }) });
    await liked.actions.likeToggle();
    expect(liked.likes.unlikeSong).toHaveBeenCalled();
    expect(liked.ui.showSnackMessage).toHaveBeenCalledWith('Removed from your library!');

    const t = setUp();
    // Set after the build was made, so the build still says false. The setting message can then
    // only come from reading the live flag.
    t.network.isOfflineMode = true;
    await t.actions.likeToggle();
    expect(t.ui.showSettingMessage).toHaveBeenCalledWith(offlineModeMessage);
    expect(t.likes.likeSong).not.toHaveBeenCalled();
    t.network.isOfflineMode = false;
    // The like rejects with offlineMessage itself, and that same value must reach the snack bar.
    t.likes.likeSong.mockRejectedValueOnce(offlineMessage);
    await t.actions.likeToggle();
    expect(t.ui.showSnackMessage).toHaveBeenLastCalledWith(offlineMessage);
  });

  it('download and radio use the flags of the last build', async () => {
    const mode = setUp({ offlineMode: true });
    await mode.actions.download();
    await mode.actions.startRadio();
    // One message for each of the two actions.
    expect(mode.ui.showSettingMessage).toHaveBeenCalledTimes(2);
    const off = setUp({ online: false });
    await off.actions.download();
    await off.actions.startRadio();
    expect(off.ui.showSnackMessage).toHaveBeenCalledWith(offlineMessage);
    expect(off.ui.confirmSongDownload).not.toHaveBeenCalled();
    const on = setUp();
    await on.actions.startRadio();
    expect(on.media.createRadioStation).toHaveBeenCalledWith(true, false, expect.any(Song));
    expect(on.ui.showSnackMessage).toHaveBeenCalledWith('Starting radio!');
  });

  it.each([
    [false, 'Song deleted form download!'],
    [true, 'Video deleted form download!'],
  ])('removing a download (video: %s) reports "%s"', async (isVideo, text) => {
    const t = setUp({ song: new Song('7', { isVideo, isDownloaded: 1 }) });
    await t.actions.removeDownload();
    expect(t.downloads.deleteFromDownload).toHaveBeenCalledWith([expect.any(Song)]);
    expect(t.ui.showSnackMessage).toHaveBeenCalledWith(text);
  });

  it('the download sheet downloads the chosen variant; its "View" collapses the player', async () => {
    const t = setUp();
    await t.actions.download();
    // The fake sheet confirmed nothing, so its third argument is taken from the recorded call and
    // run by hand with a chosen variant.
    const [song, , onConfirm] = vi.mocked(t.ui.confirmSongDownload).mock.calls[0] ?? [];
    const choice = { id: 'hd' } as never;
    await onConfirm?.(choice);
    expect(t.downloads.downloadDigitalAssets).toHaveBeenCalledWith([song], choice, expect.anything());
    // The fake is declared without parameters, so its recorded call is typed as empty and needs
    // the cast to reach the options.
    const opts = t.downloads.downloadDigitalAssets.mock.calls[0] as unknown as [
      unknown,
      unknown,
      { onColsePlayer(): void },
    ];
    opts[2].onColsePlayer();
    // The collapse goes through the controller given to the actions, so it shows here and not on
    // the ui's collapsePlayer spy.
    expect(t.controller.value?.height).toBe(-1);
  });

  it('view album opens the album in the shown tab and collapses the player; a downloaded song is fetched again', async () => {
    const t = setUp();
    await t.actions.viewAlbum();
    expect(t.catalogue.getAlbumByID).toHaveBeenCalledWith('a1');
    const album = t.pushNamed.mock.calls[0] as unknown as [string, Playlist];
    expect(album[0]).toBe('/playlist');
    expect(album[1].playType).toBe(PlayType.album);
    expect(t.ui.collapsePlayer).toHaveBeenCalled();

    // The downloaded copy says a1, yet the lookup must use a2: the album id comes from the freshly
    // fetched song.
    const d = setUp({ song: new Song('7', { albumId: 'a1', isDownloaded: 1 }) });
    await d.actions.viewAlbum();
    expect(d.catalogue.getSong).toHaveBeenCalledWith('7');
    expect(d.catalogue.getAlbumByID).toHaveBeenCalledWith('a2');

    // Without an album id nothing is looked up and the player stays open.
    const none = setUp({ song: new Song('7') });
    await none.actions.viewAlbum();
    expect(none.catalogue.getAlbumByID).not.toHaveBeenCalled();
    expect(none.ui.collapsePlayer).not.toHaveBeenCalled();

    const gone = setUp();
    // An album that cannot be found ends quietly, with neither a route nor a message.
    gone.catalogue.getAlbumByID.mockResolvedValueOnce(undefined);
    await gone.actions.viewAlbum();
    expect(gone.pushNamed).not.toHaveBeenCalled();
    expect(gone.ui.showSnackMessage).not.toHaveBeenCalled();
  });

  it('the ring-back preview stops only once its sheet has closed', async () => {
    const t = setUp();
    // Not awaited yet: the promise settles only after the sheet closes, so waiting here would hang
    // the test.
    const done = t.actions.ringtunes();
    await Promise.resolve();
    expect(t.ui.showLocalBottomSheet).toHaveBeenCalled();
    expect(t.media.stopRingTune).not.toHaveBeenCalled();
    // Resolves the sheet's promise, after which the action can go on to stop the preview.
    t.closeSheet();
    await done;
    expect(t.media.stopRingTune).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unliked song', new Song('7', { isLiked: 0 }), ['onLike', 'onDownload', 'onViewAlbum']],
    [
      'a liked, downloaded song',
      new Song('7', { isLiked: 1, isDownloaded: 1 }),
      ['onUnlike', 'onRemoveDownload', 'onViewAlbum'],
    ],
    ['a video', new Song('7', { isVideo: true }), ['onLike', 'onDownload']],
  ])('the song sheet of %s gets the actions by its state', (_name, song, optional) => {
    const t = setUp({ song });
    t.actions.more();
    const [, header, props] = vi.mocked(t.ui.showSongMore).mock.calls[0] ?? [];
    expect(header).toEqual({ setting: expect.any(Setting), isEng: true });
    // Object.keys also counts a key whose value is undefined, so an action that does not apply has
    // to be left out altogether. The song is dropped to compare the callbacks alone.
    const given = Object.keys(props ?? {}).filter((k) => k !== 'song');
    // Both lists are sorted, so order does not matter. The two added names are expected for each
    // kind of song. The first two songs have no album id and still get onViewAlbum; only the video
    // goes without it.
    expect(given.sort()).toEqual([...optional, 'onAddToQueue', 'onCreateRadioStation'].sort());
  });

  it('shares the current song as a song, with the colour of the last build as ARGB', async () => {
    // Marked as a video on purpose: the shared item type must still be song.
    const t = setUp({ song: new Song('7', { name: 'Seven', singer: 'Ko', imgUrl: 'c.png', isVideo: true }) });
    await t.actions.share();
    expect(t.ui.showSharePage).toHaveBeenCalledWith(context, {
      title: 'Seven',
      subtitle: 'Ko',
      imageUrl: 'c.png',
      backgroundColor: 0xff336699,
      itemId: '7',
      itemType: ItemType.song,
    });
  });

  it('add to queue appends the playing song once more and says so; a failure shows its text', async () => {
    const t = setUp();
    // Called directly, without going through the callbacks of the song sheet.
    await t.actions._addToQueue();
    expect(t.media.addDigitalAssetsToQueue).toHaveBeenCalledWith([expect.any(Song)], true, false);
    expect(t.ui.showSnackMessage).toHaveBeenCalledWith('Song added to queue!');
    // This time the rejection is an Error, and only its message may be shown.
    t.media.addDigitalAssetsToQueue.mockRejectedValueOnce(new Error('queue never loaded'));
    await t.actions._addToQueue();
    expect(t.ui.showSnackMessage).toHaveBeenLastCalledWith('queue never loaded');
  });
});

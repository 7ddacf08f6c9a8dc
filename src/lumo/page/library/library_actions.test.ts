/*
 * Runs the Library list actions against fake models and a fake screen, and checks which model call
 * is made and which text is shown. Each harness() call builds a fresh set of mocks, wires the
 * three action classes to them and keeps the props of the last sheet opened. A test opens a sheet,
 * takes a callback from those props and awaits it, so opening has to come before the action. The
 * first group pins the order of refusals; the later ones cover messages, the album sheet's rows,
 * and resolving liked ids into a play queue.
 */
import { offlineMessage, offlineModeMessage } from 'lumo/model/network_model';
import type { PlaylistMoreProps } from 'lumo/page/playlist/widget/playlist_more';
import type { SongMoreProps } from 'lumo/page/song/song_more';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { Artist } from 'lumo_widgets/vo/artist';
import { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { describe, expect, it, vi } from 'vitest';
import {
  albumRemovedMessage,
  FollowedArtistActions,
  type LibraryModels,
  LibrarySongActions,
  type LibraryUi,
  LikedAlbumActions,
  playIndexAmong,
  removedFromRecentMessage,
  resolveInOrder,
} from './library_actions';
import { onNewPlaylist } from './library_page';

/**
 * An omitted field takes its harness default, so {} means a signed-in user, online, offline mode
 * off, English.
 */
interface Opts {
  guest?: boolean;
  online?: boolean;
  offlineMode?: boolean;
  isEng?: boolean;
}

function harness(opts: Opts = {}) {
  // Reads resolve to undefined or an empty list by default: nothing is liked or downloaded and an
  // album has no songs. A test overrides just the reads it depends on.
  const models = {
    session: {
      user: opts.guest ? undefined : new User({ id: 'u1' }),
      setting: new Setting({ photoUrl: 'https://img.test/' }),
    },
    network: { isOnline: opts.online ?? true, isOfflineMode: opts.offlineMode ?? false },
    language: { isEng: opts.isEng ?? true },
    media: {
      playSongs: vi.fn(async () => {}),
      playRadioStation: vi.fn(async () => {}),
      addDigitalAssetsToQueue: vi.fn(async () => {}),
      getUserLikedSongByID: vi.fn(async (): Promise<Song | undefined> => undefined),
    },
    liked: {
      likeSong: vi.fn(async () => {}),
      unlikeSong: vi.fn(async () => {}),
      getDownloadedSongByID: vi.fn(async () => undefined),
    },
    likedAlbums: { unLikedAlbum: vi.fn(async () => {}) },
    followed: { unfollowArtist: vi.fn(async () => {}) },
    recent: {
      deleteSongfromRecent: vi.fn(async () => {}),
      getDownloadedSongByID: vi.fn(async () => undefined),
    },
    downloads: {
      downloadDigitalAssets: vi.fn(async () => {}),
      deleteFromDownload: vi.fn(async () => {}),
    },
    albums: {
      getAlbumByID: vi.fn(async () => undefined),
      getSongsByAlbumID: vi.fn(async (): Promise<Song[]> => []),
      getDownloadedSongByID: vi.fn(async (_id: string): Promise<unknown> => undefined),
    },
  };
  // Filled by the sheet fakes below. Each opening overwrites the previous props, so read them
  // after the sheet call has been awaited.
  const shown: { song?: SongMoreProps; playlist?: PlaylistMoreProps; header?: unknown } = {};
  const ui = {
    showSnackMessage: vi.fn<(text: string) => void>(),
    showSettingMessage: vi.fn<(text: string) => void>(),
    registerBottomSheet: vi.fn(async () => {}),
    confirmSongDownload: vi.fn(
      async (_s: Song, _d: DigitalAssetDownload[], go: (c: DigitalAssetDownload) => unknown) => {
        // Accepts at once with a fixed choice, as if the user had confirmed. Awaiting go means the
        // download has already been requested when the tested action resolves, so no test has to
        // wait for it.
        await go(new DigitalAssetDownload({ quality: 'hd' }));
      },
    ),
    confirmPlaylistDownload: vi.fn(
      async (
        _p: Playlist,
        _n: number,
        _q: DigitalAssetDownload[],
        go: (c: DigitalAssetDownload) => unknown,
      ) => {
        await go(new DigitalAssetDownload({ quality: 'hd' }));
      },
    ),
    showToDeleteDownloadedConfirm: vi.fn(async (remove: () => unknown) => {
      // Confirms the removal immediately. A test that needs the user to decline would have to
      // replace this fake.
      await remove();
    }),
    pushNamedOnCurrentTab: vi.fn(),
    showSongMore: vi.fn((props: SongMoreProps) => {
      shown.song = props;
    }),
    showPlaylistMore: vi.fn((header: unknown, props: PlaylistMoreProps) => {
      shown.header = header;
      shown.playlist = props;
    }),
    showArtistMore: vi.fn(),
    push: vi.fn(),
  };
  // The casts switch off structural checking, so a model or screen method newly used by the
  // actions will not fail to compile here; it fails at run time until a fake is added.
  const m = models as unknown as LibraryModels;
  const u = ui as unknown as LibraryUi;
  return {
    models,
    ui,
    shown,
    songs: new LibrarySongActions(m, u),
    albums: new LikedAlbumActions(m, u),
    artists: new FollowedArtistActions(m, u),
  };
}

type H = ReturnType<typeof harness>;
/**
 * A function rather than a shared constant, because opening a sheet writes isDownloaded, and for a
 * recent play isLiked, onto the song itself.
 */
const song = () => new Song('1001', { name: 'Rain', nameMM: 'မိုး' });
/**
 * Loading writes songs and isDownloaded onto the album, so each test gets its own. No imgUrl is
 * given, which is why the sheet header is expected to have an empty imageUrl.
 */
const album = () => new Playlist({ id: '501', name: 'First album', nameMM: 'ပထမ', likeCount: 12 });

/** Opens the liked song's sheet and runs one of its actions. */
async function likedSongAction(h: H, pick: (p: SongMoreProps) => (() => unknown) | undefined) {
  await h.songs.openLikedSongSheet(song());
  // If the sheet does not offer the picked action, the optional call does nothing. The refused
  // cases would still pass then; it is the cases expecting one call that prove the action exists.
  await pick(h.shown.song as SongMoreProps)?.();
}

describe('the refusal order of every list action', () => {
  // [action, run it, the call it must not make when refused, what a guest gets]
  const actions: [string, (h: H) => Promise<unknown>, (h: H) => unknown, 'signUp' | 'runs'][] = [
    [
      'unlike a liked song',
      (h) => likedSongAction(h, (p) => p.onUnlike),
      (h) => h.models.liked.unlikeSong,
      'runs',
    ],
    [
      'queue a liked song',
      (h) => likedSongAction(h, (p) => p.onAddToQueue),
      (h) => h.models.media.addDigitalAssetsToQueue,
      'runs',
    ],
    [
      'radio from a liked song',
      (h) => likedSongAction(h, (p) => p.onCreateRadioStation),
      (h) => h.models.media.playRadioStation,
      'runs',
    ],
    [
      'download a liked song',
      (h) => likedSongAction(h, (p) => p.onDownload),
      (h) => h.models.downloads.downloadDigitalAssets,
      'runs',
    ],
    [
      'remove a recent play',
      (h) => h.songs._onRemoveFromRecent(song()),
      (h) => h.models.recent.deleteSongfromRecent,
      'runs',
    ],
    ['unlike an album', (h) => h.albums._onRemove(album()), (h) => h.models.likedAlbums.unLikedAlbum, 'runs'],
    [
      'unfollow an artist',
      (h) => h.artists._unfollow(new Artist({ id: '7', name: 'Htoo' })),
      (h) => h.models.followed.unfollowArtist,
      'runs',
    ],
  ];

  it.each(actions)('%s', async (_name, run, call, guest) => {
    // The first case sets both network refusals and expects the settings message, which shows that
    // offline mode is checked before the missing connection. For the rows marked 'runs', a guest
    // is not refused and the model call must go through.
    const cases: [Opts, 'setting' | 'snack' | 'call'][] = [
      [{ offlineMode: true, online: false }, 'setting'],
      [{ offlineMode: true }, 'setting'],
      [{ online: false }, 'snack'],
      [{ guest: true }, guest === 'runs' ? 'call' : 'snack'],
      [{}, 'call'],
    ];
    for (const [opts, expected] of cases) {
      // A new harness for each case keeps the call counts at zero, so toHaveBeenCalledTimes(1)
      // below counts this case alone.
      const h = harness(opts);
      await run(h);
      const label = JSON.stringify(opts);
      if (expected === 'setting') {
        expect(h.ui.showSettingMessage, label).toHaveBeenCalledWith(offlineModeMessage);
        expect(h.ui.showSnackMessage, label).not.toHaveBeenCalled();
      }
      if (expected === 'snack') expect(h.ui.showSnackMessage, label).toHaveBeenCalledWith(offlineMessage);
      // Both kinds of refusal must leave the model untouched; showing the right message is not
      // enough.
      if (expected === 'call') expect(call(h), label).toHaveBeenCalledTimes(1);
      else expect(call(h), label).not.toHaveBeenCalled();
    }
  });

  it.each<[string, (h: H, state: Opts) => void]>([
    [
      'the new-playlist tile',
      (h, s) =>
        onNewPlaylist(
          { isOnline: s.online ?? true, isOfflineMode: s.offlineMode ?? false, signedIn: !s.guest },
          { ...h.ui, openCreationDialog: () => h.ui.push('dialog') },
        ),
    ],
    ['"artist.add"', (h, _s) => h.artists.addArtist(h.models.network, () => h.ui.push('picker'))],
  ])('%s: offline mode, offline, guest, then it opens', (_name, tap) => {
    // A ladder: the first case has all three obstacles and each next one drops the strongest.
    // Expecting a single reaction at each step fixes the order as offline mode, offline, guest,
    // open.
    const cases: [Opts, string][] = [
      [{ offlineMode: true, online: false, guest: true }, 'setting'],
      [{ online: false, guest: true }, 'snack'],
      [{ guest: true }, 'signUp'],
      [{}, 'opens'],
    ];
    for (const [opts, expected] of cases) {
      const h = harness(opts);
      tap(h, opts);
      // Gathers the reactions by kind, not by time, so this list shows how many there were and not
      // their sequence. An unexpected text is kept as it is and appears in the failure output. The
      // push mock stands for opening, since both tap callbacks route to it.
      const seen = [
        ...h.ui.showSettingMessage.mock.calls.map(([t]) => (t === offlineModeMessage ? 'setting' : t)),
        ...h.ui.showSnackMessage.mock.calls.map(([t]) => (t === offlineMessage ? 'snack' : t)),
        ...h.ui.registerBottomSheet.mock.calls.map(() => 'signUp'),
        ...h.ui.push.mock.calls.map(() => 'opens'),
      ];
      expect(seen, JSON.stringify(opts)).toEqual([expected]);
    }
  });
});

describe('the messages of the list actions', () => {
  it('each success has its text; a failure shows its own text instead and changes nothing else', async () => {
    const h = harness();
    await h.songs._onRemoveFromRecent(song());
    await h.albums._onRemove(album());
    await h.artists._unfollow(new Artist({ id: '7', name: 'Htoo Eain', nameMM: 'ထူးအိမ်' }));
    // One harness serves all three actions, so the texts pile up in call order and an extra
    // message would also fail the comparison.
    expect(h.ui.showSnackMessage.mock.calls.map(([t]) => t)).toEqual([
      removedFromRecentMessage,
      albumRemovedMessage,
      'Unfollowed from Htoo Eain!',
    ]);

    const mm = harness({ isEng: false });
    // Rejects just once: the first unfollow shows the rejection text with no success message after
    // it, and the second succeeds and names the artist by nameMM because isEng is false.
    mm.models.followed.unfollowArtist.mockRejectedValueOnce('Unauthorised access!');
    await mm.artists._unfollow(new Artist({ id: '7', name: 'Htoo Eain', nameMM: 'ထူးအိမ်' }));
    await mm.artists._unfollow(new Artist({ id: '7', name: 'Htoo Eain', nameMM: 'ထူးအိမ်' }));
    expect(mm.ui.showSnackMessage.mock.calls.map(([t]) => t)).toEqual([
      'Unauthorised access!',
      'Unfollowed from ထူးအိမ်!',
    ]);
  });

  it('a liked video offers no album and its removal from downloads says "Video"', async () => {
    const h = harness();
    // Any row returned here marks the song as downloaded, which swaps the download action for its
    // removal. The cast is needed because the default mock is typed to resolve to undefined.
    h.models.liked.getDownloadedSongByID.mockResolvedValueOnce(new Song('1201') as never);
    const video = new Song('1201', { isVideo: true, name: 'Clip' });
    await h.songs.openLikedSongSheet(video);
    const props = h.shown.song as SongMoreProps;
    // Compares the keys themselves, so an action present with an undefined value would also be
    // caught.
    expect(
      Object.keys(props)
        .filter((k) => k.startsWith('on'))
        .sort(),
    ).toEqual(['onAddToQueue', 'onCreateRadioStation', 'onRemoveDownload', 'onUnlike']);
    await props.onRemoveDownload?.();
    expect(h.models.downloads.deleteFromDownload).toHaveBeenCalledWith([video]);
    expect(h.ui.showSnackMessage).toHaveBeenCalledWith('Video deleted form download!');
  });

  it('a recent play offers like or unlike by the account, and always its removal from recent', async () => {
    const h = harness();
    await h.songs.openRecentSongSheet(song());
    expect(h.shown.song?.onLike).toBeDefined();
    expect(h.shown.song?.onUnlike).toBeUndefined();
    expect(h.shown.song?.onRemoveFromRecent).toBeDefined();
    // Until here the lookup resolves to undefined, giving isLiked 0 and the like action. This
    // single answer makes it 1 for the next opening, which must offer unlike instead.
    h.models.media.getUserLikedSongByID.mockResolvedValueOnce(new Song('1001'));
    await h.songs.openRecentSongSheet(song());
    expect(h.shown.song?.onLike).toBeUndefined();
    expect(h.shown.song?.onUnlike).toBeDefined();
  });
});

describe('the album sheet', () => {
  // Ids run '200', '201', '202' and so on. The empty download lists are why the quality list
  // passed to the confirmation is expected to be empty.
  const songsOf = (n: number) =>
    Array.from({ length: n }, (_, i) => new Song(`20${i}`, { name: `S${i}`, digitalAsssetDownloads: [] }));

  it('an album without songs offers neither download row', async () => {
    const h = harness();
    // The mock returns no songs. every() is true for an empty array, so _loadAlbum also requires a
    // length above zero; without that the album would count as downloaded.
    await h.albums._loadAlbum(album());
    expect(h.shown.playlist?.onDownload).toBeUndefined();
    expect(h.shown.playlist?.onRemoveDownload).toBeUndefined();
    expect(h.shown.playlist?.onUnlike).toBeDefined();
    expect(h.shown.header).toEqual({ imageUrl: '', title: 'First album', subtitle: '12 likes' });
  });

  it('an album whose every song is downloaded offers only the removal, which removes every song', async () => {
    const h = harness();
    const songs = songsOf(3);
    h.models.albums.getSongsByAlbumID.mockResolvedValue(songs);
    h.models.albums.getDownloadedSongByID.mockImplementation(async (id) => new Song(id));
    const a = album();
    await h.albums._loadAlbum(a);
    expect(h.shown.playlist?.onDownload).toBeUndefined();
    await h.shown.playlist?.onRemoveDownload?.();
    expect(h.ui.showToDeleteDownloadedConfirm).toHaveBeenCalledTimes(1);
    expect(h.models.downloads.deleteFromDownload).toHaveBeenCalledWith(songs);
    expect(h.ui.showSnackMessage).toHaveBeenCalledWith('First album deleted form download!');
  });

  it('one song missing from the downloads: the download, with the album id, once online', async () => {
    const h = harness();
    const songs = songsOf(2);
    h.models.albums.getSongsByAlbumID.mockResolvedValue(songs);
    // Song '200' has a row and '201' has none, so the album is not fully downloaded. The download
    // still hands over both songs, not just the absent one.
    h.models.albums.getDownloadedSongByID.mockImplementation(async (id) =>
      id === '200' ? new Song(id) : undefined,
    );
    await h.albums._loadAlbum(album());
    expect(h.shown.playlist?.onRemoveDownload).toBeUndefined();
    await h.shown.playlist?.onDownload?.();
    expect(h.ui.confirmPlaylistDownload).toHaveBeenCalledWith(
      expect.any(Playlist),
      2,
      [],
      expect.any(Function),
    );
    expect(h.models.downloads.downloadDigitalAssets).toHaveBeenCalledWith(songs, expect.anything(), {
      playlistId: '501',
    });

    // The sheet opens offline and still offers the download; the connection is checked when the
    // row is tapped, before any confirmation is shown.
    const offline = harness({ online: false });
    offline.models.albums.getSongsByAlbumID.mockResolvedValue(songsOf(2));
    await offline.albums._loadAlbum(album());
    await offline.shown.playlist?.onDownload?.();
    expect(offline.ui.confirmPlaylistDownload).not.toHaveBeenCalled();
    expect(offline.ui.showSnackMessage).toHaveBeenCalledWith(offlineMessage);
  });

  it('a guest is asked to sign up before any download; the queue reads the songs again', async () => {
    const h = harness({ guest: true });
    h.models.albums.getSongsByAlbumID.mockResolvedValue(songsOf(2));
    await h.albums._loadAlbum(album());
    await h.shown.playlist?.onDownload?.();
    expect(h.ui.registerBottomSheet).toHaveBeenCalledTimes(1);
    expect(h.ui.confirmPlaylistDownload).not.toHaveBeenCalled();

    // The sheet was opened with two songs and the store now returns four. Queueing must pass the
    // four, which proves a second read. The two true arguments are isEng and isTrial, the latter
    // because this is a guest.
    const fresh = songsOf(4);
    h.models.albums.getSongsByAlbumID.mockResolvedValue(fresh);
    await h.shown.playlist?.onAddToQueue();
    expect(h.models.media.addDigitalAssetsToQueue).toHaveBeenCalledWith(fresh, true, true);
    expect(h.ui.showSnackMessage).toHaveBeenLastCalledWith('Album added to queue!');
  });

  it('songs that cannot be read leave the sheet closed and say why', async () => {
    const h = harness();
    h.models.albums.getSongsByAlbumID.mockRejectedValue(new Error('Unauthorised access!'));
    await h.albums._loadAlbum(album());
    expect(h.ui.showPlaylistMore).not.toHaveBeenCalled();
    expect(h.ui.showSnackMessage).toHaveBeenCalledWith('Unauthorised access!');
  });
});

describe('the liked-song tap', () => {
  it('resolves concurrently, keeps the list order when answers come out of order, and skips the missing', async () => {
    // If all four start together they finish as d, b, c, a. Since b yields nothing and d throws, a
    // and c remain, at list positions 0 and 2.
    const delays: Record<string, number> = { a: 30, b: 5, c: 20, d: 1 };
    let inFlight = 0;
    let most = 0;
    const read = async (id: string) => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, delays[id]));
      inFlight--;
      if (id === 'b') return undefined;
      if (id === 'd') throw new Error('read failed');
      return new Song(id);
    };
    const { records, positions } = await resolveInOrder(['a', 'b', 'c', 'd'], read);
    expect(records.map((s) => s.id)).toEqual(['a', 'c']);
    expect(positions).toEqual([0, 2]);
    // Only overlap is asserted, not four reads at once, because resolveInOrder runs its reads with
    // a bound.
    expect(most).toBeGreaterThan(1);
  });

  // Row 1 did not resolve in the third case, so the next resolved position, 2, is used, at index
  // 1. In the last case nothing follows row 5, findIndex gives -1, and the result is raised to 0.
  it.each<[number[], number, number]>([
    [[0, 2, 3], 2, 1],
    [[0, 2, 3], 0, 0],
    [[0, 2, 3], 1, 1],
    [[0, 2], 5, 0],
  ])('positions %j, row %i plays from %i', (positions, tapped, index) => {
    expect(playIndexAmong(positions, tapped)).toBe(index);
  });

  it('plays the resolved songs from the tapped one; a failed start shows its text', async () => {
    const h = harness();
    const read = async (id: string) => (id === 'b' ? undefined : new Song(id));
    // Row 2 is 'c', but with 'b' dropped the queue holds two songs and 'c' sits at index 1.
    // Passing the row number unchanged would point past the end of the queue.
    await h.songs._onSelect(['a', 'b', 'c'], 2, read);
    const [songs, , options] = h.models.media.playSongs.mock.calls[0] as unknown as [
      Song[],
      boolean,
      unknown,
    ];
    expect(songs.map((s) => s.id)).toEqual(['a', 'c']);
    expect(options).toEqual({ isTrial: false, playIndex: 1 });
    h.models.media.playSongs.mockRejectedValueOnce('Streaming is off');
    await h.songs._onSelect(['a'], 0, read);
    expect(h.ui.showSnackMessage).toHaveBeenCalledWith('Streaming is off');
  });
});

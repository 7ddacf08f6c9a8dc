/*
 * Drives a real MediaModel, media manager, audio handler and network model on an in-memory
 * platform, while catalogue, account and recommendation replies come from fakes. The setup before
 * each test rebuilds this whole graph in module variables that the helpers read when called. A
 * test typically signs in if it needs the database, plays songs, changes the network or the
 * replies, and lets the fake clock run through `settle`. It then compares queue ids, loaded URLs,
 * shown sheets and request paths. Time is faked, so timer-driven work moves on only when a test
 * advances the clock.
 */
import type { AvHandler } from 'lumo/audio/av_handler';
import { mediaItemManagerKey } from 'lumo/audio/media_item_manager';
import { audioHandlerKey, type MediaManager, mediaManagerKey } from 'lumo/audio/media_manager';
import { setupServiceLocator } from 'lumo/audio/services/service_locator';
import { downloadTable, openUserDatabase } from 'lumo/helper/database_helper';
import { type DownloadManager, downloadManagerKey } from 'lumo/helper/download_managers';
import {
  checkStreamingOn,
  type NetworkModel,
  networkModelKey,
  offlineMessage,
  offlineModeMessage,
} from 'lumo/model/network_model';
import { appShell, type ShellCallbacks } from 'lumo/service/shell_port';
import { Ringtune } from 'lumo/vo/ringtune';
import { Setting } from 'lumo/vo/setting';
import { SongDownload, SongDownloadState } from 'lumo/vo/song_download';
import { SongExt } from 'lumo/vo/song_ext';
import { User } from 'lumo/vo/user';
import { getIt } from 'lumo_widgets/core/service_locator';
import { Artist } from 'lumo_widgets/vo/artist';
import { Playlist, PlayType } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { okReply } from 'platform/http/memory';
import type { MemoryMediaLibrary } from 'platform/media/memory';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { MemorySqlPort } from 'platform/sql/memory';
import { insertRow, type SqlDatabase, type SqlValue } from 'platform/sql/port';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaModel, type MediaModelOptions, type MediaModelServices } from './media_model';

/**
 * Each kind of media has its own host, so a loaded URL alone tells whether the preview, the full
 * file or a ring-back tune was picked.
 */
const setting = new Setting({
  trialUrl: 'https://trial.test/',
  audioHdUrl: 'https://hd.test/',
  photoUrl: 'https://img.test/',
  ringtuneUrl: 'https://rbt.test/',
});

function song(id: string, extra: Partial<SongExt> = {}): SongExt {
  const s = new SongExt(id, {
    name: `Song ${id}`,
    nameMM: `သီချင်း ${id}`,
    singer: 'Singer',
    trailFileName: `${id}-trial.mp3`,
    hdFileName: `${id}-hd.mp3`,
    imgUrl: `${id}.jpg`,
  });
  // Assigned after construction, so a field in `extra` wins over the defaults above.
  return Object.assign(s, extra);
}

/** The catalogue and the account as the backend services show them. */
class FakeServices implements MediaModelServices {
  /**
   * Backs `getSongs` only. An id that is absent here cannot be resolved from a recommendation,
   * though a test can still play such a song by passing the object itself.
   */
  readonly catalogue = new Map<string, SongExt>();
  readonly liked = new Set<string>();
  /**
   * One live document per song id, created on first request. A test pushes an update by calling
   * `next` on the entry.
   */
  readonly docs = new Map<string, Subject<Song>>();
  readonly recents: string[] = [];
  readonly songService = {
    getDownloadedSongByID: async (db: Promise<SqlDatabase>, id: string) => {
      const [row] = await (await db).query(`SELECT * FROM ${downloadTable} WHERE digital_asset_id = ?`, [id]);
      // A missing row gives undefined, which the model treats differently from an unfinished row:
      // the first drops the play request, the second streams.
      return row ? SongExt.fromMapDb(row, row['digital_asset_group_id'] === 2) : undefined;
    },
    // Unknown ids are dropped without an error, so asking for 1, 13 and 99 returns only 13 with
    // the default catalogue. Results are new objects, so download or like marks written on them do
    // not leak into the catalogue.
    getSongs: async (ids: readonly string[]) =>
      ids.flatMap((id) => {
        const s = this.catalogue.get(id);
        return s ? [song(s.id, { name: s.name })] : [];
      }),
    // Repeated calls for one id share a subject. A plain Subject replays nothing, so a value
    // pushed before the model subscribes is lost; tests play the song first and emit afterwards.
    getSongStream: (id: string) => {
      let d = this.docs.get(id);
      if (!d) {
        d = new Subject<Song>();
        this.docs.set(id, d);
      }
      return d.asObservable();
    },
    // The liked state is signalled by getting a song back at all; undefined means not liked. The
    // user id plays no part, so likes are not separated by account here.
    getUserLikedSongByID: async (_user: string, id: string) => (this.liked.has(id) ? song(id) : undefined),
  };
  readonly recentService = {
    addSongToRecent: async (s: Song) => {
      this.recents.push(s.id);
    },
  };
  readonly playlistService = {
    // Answers for whatever ids are asked, without a catalogue, so a playlist id in a reply comes
    // back as a playlist.
    getPlaylists: async (ids: readonly string[]) => ids.map((id) => new Playlist({ id, name: `P${id}` })),
  };
  readonly artistService = {
    getArtists: async (ids: readonly string[]) => ids.map((id) => new Artist({ id, name: `A${id}` })),
  };
}

let platform: MemoryPlatform;
let services: FakeServices;
let network: NetworkModel;
let manager: MediaManager;
let handler: AvHandler;
let model: MediaModel;
let downloads: DownloadManager;
/** The files on the device, by absolute path. */
let files: Set<string>;
/**
 * Stays undefined until `signIn` has run. Before that `putRow` throws, while `rowOf` returns
 * undefined.
 */
let database: SqlDatabase | undefined;
/**
 * Shell calls in the order they happened, as the name plus the JSON of the first argument if there
 * is one. Tests empty it with `length = 0` so that sheets from the preparation are not counted.
 */
let sheets: string[];
let shell: { [K in keyof ShellCallbacks]: ReturnType<typeof vi.fn> };
/** The recommendation host: song ids for each seed, and every request path. */
let recommend: (path: string) => Record<string, unknown> | 'fail';
/**
 * Holds failed requests as well, because the path is stored before the reply is chosen.
 */
let recommendPaths: string[];

/**
 * The notifier belongs to the module-level shell and outlives a test, so the teardown resets its
 * value.
 */
const showPlayer = appShell.showPlayer;
/**
 * Advances the fake clock and lets pending promise callbacks run. With 0 it flushes what is
 * already due without letting a later timer fire.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Must be called after the setup has filled the module variables. A test can call it again to
 * build a second model on the same manager and network.
 */
function modelOptions(): MediaModelOptions {
  return {
    services,
    mediaManager: manager,
    mediaItemManager: getIt.get(mediaItemManagerKey),
    networkModel: network,
    shell: appShell,
    // Passed as a factory, so no preview player exists until the model asks for one. The refusal
    // test relies on this by expecting an empty player list.
    createPreviewPlayer: () => platform.previewAudio.createPlayer(),
    downloadManager: downloads,
    files: { exists: async (path: string) => files.has(path) },
  };
}
const user = new User({ id: 'u1', name: 'Listener' });

/**
 * Starts from a full set of defaults, online with streaming and downloads allowed on Wi-Fi, and
 * lays `flags` over it. A call therefore describes the whole state and not a change to the last
 * one: `setNetwork({})` means back online.
 */
function setNetwork(flags: Partial<Record<keyof NetworkModel, boolean>>): void {
  Object.assign(network, {
    isOnline: true,
    isOfflineMode: false,
    streamWifi: true,
    streamData: false,
    downloadWifi: true,
    downloadData: false,
    ...flags,
  });
  // Sent after all flags are in place, so a listener reads the complete new state.
  network.notifyListeners();
}

beforeEach(async () => {
  // Comes before anything is built, so timers started by the model or the engine are fake ones.
  vi.useFakeTimers();
  platform = createMemoryPlatform();
  // The platform goes in before the service locator is set up, and the lookups below need that
  // setup to have finished.
  getIt.registerSingleton(platformKey, platform);
  await setupServiceLocator({ media: platform.media });
  network = getIt.get(networkModelKey);
  manager = getIt.get(mediaManagerKey);
  handler = getIt.get(audioHandlerKey);
  downloads = getIt.get(downloadManagerKey);
  files = new Set();
  database = undefined;
  Object.assign(network, { isOnline: true, streamWifi: true, downloadWifi: true });
  sheets = [];
  // `checkStreaming` is left out on purpose of the recorded names: it needs a real answer and is
  // installed separately below.
  const names: (keyof ShellCallbacks)[] = [
    'closePlayerPanel',
    'closeTab',
    'showOffline',
    'showOfflineMode',
    'showStreamingOffline',
    'showDownloadStreamingOff',
    'selectTab',
    'confirmSongDownload',
    'confirmPlaylistDownload',
    'showSnackMessage',
    'showSettingMessage',
  ];
  shell = Object.fromEntries(
    names.map((n) => [
      n,
      vi.fn((arg?: unknown) => sheets.push(arg === undefined ? n : `${n} ${JSON.stringify(arg)}`)),
    ]),
  ) as unknown as typeof shell;
  // The test stands in for the tabbed body: it installs recording sheets and the streaming rule on them.
  appShell.install(shell as unknown as ShellCallbacks);
  // Uses the app's own rule on the test's network. When the rule refuses, it shows its sheet
  // through the same shell, so the refusal lands in `sheets`.
  appShell.install({ checkStreaming: async () => checkStreamingOn(network, appShell) });
  services = new FakeServices();
  // Recommendations resolve only for ids 10 to 16. Low ids such as '1' are free for queue songs
  // that must not come back as a recommendation.
  for (const id of ['10', '11', '12', '13', '14', '15', '16']) services.catalogue.set(id, song(id));
  recommendPaths = [];
  // Looked up again at each request, so a test may replace the reply between two songs.
  recommend = () => ({ digital_asset_ids: [10, 11, 12, 13, 14, 15, 16] });
  // Matches on the path prefix alone, which covers both the per-song and the `/recommend/all/`
  // requests.
  platform.http.on(
    'GET',
    (u) => u.pathname.startsWith('/recommend/'),
    (_req, url) => {
      recommendPaths.push(url.pathname);
      const r = recommend(url.pathname);
      // 'fail' becomes a 500 reply, a different case from a good reply that carries no ids.
      return r === 'fail' ? { status: 500, body: '' } : okReply(r);
    },
  );
  model = new MediaModel(modelOptions());
  // Without a setting the model ignores play requests, so this is awaited before any test body
  // starts.
  await model.initSetting(setting);
});

afterEach(() => {
  // Runs a second time for the tests that dispose the model themselves, so `dispose` has to
  // tolerate repeated calls.
  model.dispose();
  manager.dispose();
  handler.notification?.dispose();
  handler.player.detach();
  // The shell is shared by all tests of the module. Its callbacks, player hooks and visibility
  // flag are cleared one after another, or the next test would start with them.
  appShell.uninstall();
  appShell.clearPlayer();
  appShell.showPlayer.value = false;
  getIt.reset();
  vi.useRealTimers();
});

/**
 * The user is set before the database is handed over. The model gets the promise of the database,
 * while the helpers keep the opened one for direct SQL on the same data.
 */
async function signIn(): Promise<void> {
  await model.initUser(user);
  const opened = await openUserDatabase(new MemorySqlPort(), 'u1');
  database = await opened.database;
  model.onLoadDatabase(opened.database);
}

/** A download row; a finished one has its file on the device unless `fileGone`. */
async function putRow(s: SongExt, fileGone = false): Promise<void> {
  // Stops a test that forgot `signIn`, instead of letting it run on with no row stored.
  if (!database) throw new Error('sign in first');
  await insertRow(database, downloadTable, s.toMapForLibrary() as Record<string, SqlValue>);
  // Row and file are independent: an unfinished row adds no file even with a local name, and
  // `fileGone` leaves a finished row that points to nothing.
  if (s.isDownloaded === 1 && s.localFileName && !fileGone) files.add(s.localFileName);
}

/**
 * Reads the raw column values past the model, so a test can check exactly what was written.
 */
async function rowOf(id: string): Promise<Record<string, SqlValue> | undefined> {
  const rows = await database?.query(`SELECT * FROM ${downloadTable} WHERE digital_asset_id = ?`, [id]);
  return rows?.[0];
}

async function play(songs: Song[], opts: Parameters<MediaModel['playSongs']>[2] = {}): Promise<void> {
  await model.playSongs(songs, true, opts);
  await settle(50);
}

/**
 * Queue item ids are the song id, an underscore and a number: two songs give '1_1' and '2_2'. The
 * number is not reassigned on removal, so dropping song 2 of three leaves '1_1' and '3_3'.
 */
const queueIds = () => manager.playlistNotifier.value.map((i) => i.id);
const playing = () => handler.playbackState.value.playing;

describe('playable copies', () => {
  // For an ordinary song the preview flag decides, signed in or not. For an exclusive one only the
  // sign-in counts: a guest gets the preview even with the flag off, and a signed-in listener gets
  // the full file even with the flag on.
  it.each([
    // signed in, exclusive, preview flag -> file
    [false, false, true, 'https://trial.test/7/7-trial.mp3'],
    [false, false, false, 'https://hd.test/7/_/7-hd.mp3'],
    [false, true, true, 'https://trial.test/7/7-trial.mp3'],
    [false, true, false, 'https://trial.test/7/7-trial.mp3'],
    [true, false, true, 'https://trial.test/7/7-trial.mp3'],
    [true, false, false, 'https://hd.test/7/_/7-hd.mp3'],
    [true, true, true, 'https://hd.test/7/_/7-hd.mp3'],
    [true, true, false, 'https://hd.test/7/_/7-hd.mp3'],
  ])('signed in %s, exclusive %s, preview flag %s plays %s', async (signedIn, exclusive, isTrial, url) => {
    if (signedIn) await signIn();
    await play([song('7', { isPremium: exclusive })], { isTrial });
    expect(platform.media.audio.loads.at(-1)).toBe(url);
    // The mark on the song follows the copy that was picked, not the flag that was asked for.
    expect(model.currentSong?.isTrialPlay).toBe(url.startsWith('https://trial'));
    expect(model.currentSong?.mp3Url).toBe(url);
  });

  it('ignores an empty list and a request before any setting', async () => {
    await play([]);
    // This model never gets a setting, but it shares the manager, so anything it queued would show
    // in `queueIds`.
    const fresh = new MediaModel(modelOptions());
    await fresh.playSongs([song('1')], true);
    await settle(50);
    expect(queueIds()).toEqual([]);
    // The teardown disposes only `model`, so the extra one is released here.
    fresh.dispose();
  });

  it('plays from the first song for a negative index and shows the player', async () => {
    // A negative index is treated as 0, so -3 starts with song '1' and keeps the order of the
    // list.
    await play([song('1'), song('2')], { playIndex: -3 });
    expect(model.currentSong?.id).toBe('1');
    expect(model.songs.map((s) => s.id)).toEqual(['1', '2']);
    expect(showPlayer.value).toBe(true);
    expect(playing()).toBe(true);
  });

  it('keeps the previous queue when a downloaded song has no row, and plays a finished download from its file', async () => {
    await signIn();
    await play([song('1')]);
    // Song 3 claims to be downloaded but has no row. That drops the whole request, song 2
    // included, and '1_1' remains queued.
    await play([song('2'), song('3', { isDownloaded: 1 })]);
    expect(queueIds()).toEqual(['1_1']);
    // Stores the row and the file, after which the same request goes through.
    await putRow(song('3', { isDownloaded: 1, localFileName: '/docs/u1/songs/3.mp3' }));
    await play([song('2'), song('3', { isDownloaded: 1 })], { playIndex: 1 });
    expect(platform.media.audio.loads.at(-1)).toBe('file:///docs/u1/songs/3.mp3');
  });

  // The request claims a finished download in all three cases; the row and the disk decide. The
  // local file is used only when the row is finished and the file exists, otherwise the song
  // streams with the usual choice of copy.
  it.each([
    ['a finished row with its file plays the file', 1, false, 'file:///docs/u1/songs/3.mp3'],
    ['a finished row whose file is gone streams', 1, true, 'https://trial.test/3/3-trial.mp3'],
    ['an unfinished row streams', 0, false, 'https://trial.test/3/3-trial.mp3'],
  ])('%s', async (_, isDownloaded, fileGone, url) => {
    await signIn();
    await putRow(song('3', { isDownloaded, localFileName: '/docs/u1/songs/3.mp3' }), fileGone);
    await play([song('3', { isDownloaded: 1 })]);
    expect(platform.media.audio.loads.at(-1)).toBe(url);
  });

  it('writes the playlist context into every copy', async () => {
    const album = new Playlist({ id: 'al1', name: 'Album', nameMM: 'အယ်လ်ဘမ်', playType: PlayType.album });
    await play([song('1'), song('2')], { playlist: album });
    expect(model.songs.map((s) => [s.playlistID, s.playlistType])).toEqual([
      ['al1', 'album'],
      ['al1', 'album'],
    ]);
  });
});

describe('the same queue', () => {
  it('only jumps when the songs and the preview flag match, and rebuilds when the flag changed', async () => {
    await signIn();
    const list = [song('1'), song('2'), song('3')];
    await play(list, { isTrial: true });
    // Taken after the first load, so the later difference counts only what the jump caused.
    const loads = platform.media.audio.loads.length;
    const other = new Playlist({ id: 'p9', name: 'Other' });
    await play(list, { isTrial: true, playIndex: 2, playlist: other });
    expect(model.currentSong?.id).toBe('3');
    // Jumped inside the same queue: the new context is not applied.
    expect(model.songs.every((s) => s.playlistID === undefined && s.isTrialPlay)).toBe(true);
    // The jump loads one file, that of song 3.
    expect(platform.media.audio.loads.length).toBe(loads + 1);

    // Same songs and same index, but the flag differs, and the copies in the queue carry the old
    // URLs. A jump would keep playing previews, so the queue is rebuilt.
    await play(list, { isTrial: false, playIndex: 2 });
    expect(model.songs.map((s) => s.mp3Url)).toEqual([
      'https://hd.test/1/_/1-hd.mp3',
      'https://hd.test/2/_/2-hd.mp3',
      'https://hd.test/3/_/3-hd.mp3',
    ]);
    // The rebuilt queue reuses the item ids; the current song still follows it.
    expect(model.currentSong).toMatchObject({
      id: '3',
      isTrialPlay: false,
      mp3Url: 'https://hd.test/3/_/3-hd.mp3',
    });
    expect(platform.media.audio.loads.at(-1)).toBe('https://hd.test/3/_/3-hd.mp3');
  });

  it('move to the current index does nothing; a jump from the queue screen ends the user-started state', async () => {
    await play([song('1'), song('2')]);
    const skip = vi.spyOn(manager, 'index');
    // Index 0 is already current, so the engine is not told to skip, yet `startedByUser` is false
    // afterwards.
    await model.move(0);
    expect(skip).not.toHaveBeenCalled();
    expect(model.startedByUser).toBe(false);
    await model.move(1);
    await settle(50);
    expect(model.currentSong?.id).toBe('2');
  });
});

describe('queue edits', () => {
  it('appends with the same source rule and removes one entry', async () => {
    await play([song('1')]);
    // The last argument is the preview flag. Being false it gives song 2 its full file, while song
    // 1 keeps the preview it was queued with.
    await model.addDigitalAssetsToQueue([song('2'), song('3', { isPremium: true })], true, false);
    await settle();
    expect(queueIds()).toEqual(['1_1', '2_2', '3_3']);
    expect(model.songs.map((s) => [s.mp3Url, s.isRemoveQueue])).toEqual([
      ['https://trial.test/1/1-trial.mp3', false],
      ['https://hd.test/2/_/2-hd.mp3', true],
      // Exclusive for a guest: always the preview.
      ['https://trial.test/3/3-trial.mp3', true],
    ]);
    // Entry 1 is song 2. The other entries keep their item ids, and `lastSong` moves with the
    // shortened list.
    await model.removeDigitalAssetFromQueue(model.songs[1] as SongExt);
    expect(queueIds()).toEqual(['1_1', '3_3']);
    expect(model.lastSong?.id).toBe('3');
  });
});

describe('streaming checks', () => {
  it('refuses play with the sheet, but pause is never gated', async () => {
    await play([song('1')]);
    // The change itself pauses the queue and shows a sheet. The log is emptied afterwards, so the
    // sheet expected below can come only from `play`.
    setNetwork({ isOnline: false });
    await settle();
    sheets.length = 0;
    await model.play();
    expect(sheets).toEqual(['showOffline']);
    // The network rule paused already; a pause still reaches the handler.
    const pause = vi.spyOn(manager, 'pause');
    await model.pause();
    expect(pause).toHaveBeenCalledOnce();
    expect(sheets).toEqual(['showOffline']);
  });
});

describe('network rule', () => {
  // Columns are the network flags, whether the music goes on, and the sheet. Refused downloads
  // alone bring up a sheet without pausing, and a notification with nothing wrong does neither.
  it.each([
    [{ isOfflineMode: true, isOnline: false }, false, 'showOfflineMode'],
    [{ isOnline: false }, false, 'showOffline'],
    [{ streamWifi: false }, false, 'showDownloadStreamingOff {"downloadOff":false,"streamingOff":true}'],
    [{ downloadWifi: false }, true, 'showDownloadStreamingOff {"downloadOff":true,"streamingOff":false}'],
    [
      { streamWifi: false, downloadWifi: false },
      false,
      'showDownloadStreamingOff {"downloadOff":true,"streamingOff":true}',
    ],
    [{}, true, undefined],
  ])('%j keeps playing: %s, sheet %s', async (flags, keepsPlaying, sheet) => {
    await play([song('1')]);
    sheets.length = 0;
    setNetwork(flags);
    await settle();
    expect(playing()).toBe(keepsPlaying);
    // The handler's active state goes the same way as the playback.
    expect(handler.active).toBe(keepsPlaying);
    expect(sheets).toEqual(sheet ? [sheet] : []);
  });

  it('resumes only what was playing, and shows the sheet with nothing queued', async () => {
    // Nothing is queued yet, so the sheet does not depend on there being something to pause.
    setNetwork({ isOnline: false });
    await settle();
    expect(sheets).toEqual(['showOffline']);
    setNetwork({});
    await play([song('1')]);
    // A pause by the listener must survive an offline spell: when the network returns, nothing
    // starts. After `play` the same spell ends with the music resumed.
    await model.pause();
    await settle();
    setNetwork({ isOfflineMode: true, isOnline: false });
    await settle();
    setNetwork({});
    await settle(50);
    expect(playing()).toBe(false);
    await model.play();
    setNetwork({ isOfflineMode: true, isOnline: false });
    await settle();
    expect(playing()).toBe(false);
    setNetwork({});
    await settle(50);
    expect(playing()).toBe(true);
  });

  it('leaves a queue of downloaded files alone', async () => {
    await play([song('1')]);
    // Set by hand on a streamed queue, which shows that the network rule goes by this flag alone
    // and not by the URLs.
    model.isLocal = true;
    sheets.length = 0;
    setNetwork({ isOnline: false });
    await settle();
    expect(playing()).toBe(true);
    expect(sheets).toEqual([]);
  });
});

describe('lifecycle rule', () => {
  it('a guest pauses in the background and stays paused across a network change', async () => {
    await play([song('1')]);
    model.onBackground(true);
    await settle();
    expect(playing()).toBe(false);
    // Streaming is still allowed here, so the network rule has no objection to playing. It must
    // still not undo the pause that came from the background; only returning to the foreground
    // does.
    setNetwork({ downloadWifi: false });
    await settle(50);
    expect(playing()).toBe(false);
    model.onBackground(false);
    await settle(50);
    expect(playing()).toBe(true);
  });

  it('a signed-in listener plays on in the background, and a guest does not resume offline', async () => {
    await signIn();
    await play([song('1')]);
    model.onBackground(true);
    await settle();
    expect(playing()).toBe(true);
    // The queue is still playing when the listener becomes a guest. The next background call
    // pauses it, and since the connection is lost before the return, the foreground call does not
    // resume it.
    await model.initUser(undefined);
    model.onBackground(true);
    setNetwork({ isOnline: false });
    model.onBackground(false);
    await settle(50);
    expect(playing()).toBe(false);
  });
});

describe('current song', () => {
  it('follows the live document with the queue context, reports the play and marks the like', async () => {
    await signIn();
    // Set before playing, because the like is looked up when the song becomes current.
    services.liked.add('1');
    const album = new Playlist({ id: 'al1', name: 'Album' });
    await play([song('1')], { isTrial: false, playlist: album });
    expect(services.recents).toEqual(['1']);
    // The pushed document knows nothing about the queue. Name and like count come from it, while
    // item id, playlist and preview state must be carried over from the queued copy.
    services.docs.get('1')?.next(song('1', { name: 'Renamed', likeCount: 9 }));
    await settle();
    expect(model.currentSong).toMatchObject({
      name: 'Renamed',
      likeCount: 9,
      isLiked: 1,
      mediaItemId: '1_1',
      playlistID: 'al1',
      isTrialPlay: false,
    });
  });

  it('a guest is neither reported nor followed offline', async () => {
    setNetwork({ isOnline: true });
    // For a guest the new song causes neither a recent entry nor a recommendation request, even
    // though the network is online.
    await play([song('1')]);
    expect(services.recents).toEqual([]);
    expect(recommendPaths).toEqual([]);
    expect(model.similarSongs).toEqual([]);
  });

  it('opens the full player 300 ms after a video the listener started became current', async () => {
    const expandPlayer = vi.fn();
    appShell.installPlayer({ expandPlayer, collapsePlayer: vi.fn() });
    // Neither awaited nor started through the `play` helper, whose extra 50 ms would use up part
    // of the delay being measured.
    void model.playSongs([song('v', { isVideo: true, videoStreamingUrl: 'https://v.test/v.m3u8' })], true);
    await vi.waitUntil(async () => {
      await settle();
      return model.currentSong !== undefined;
    });
    // 250 ms is still short of the 300 ms delay; the 100 ms below bring the total to 350 and past
    // it.
    await settle(250);
    expect(expandPlayer).not.toHaveBeenCalled();
    await settle(100);
    expect(expandPlayer).toHaveBeenCalledOnce();
  });
});

describe('logout', () => {
  it('stops and empties the queue, so a guest cannot play the signed-in copy', async () => {
    await signIn();
    // Signed in, the exclusive song is queued as its full file, a copy a guest may not have.
    await play([song('1', { isPremium: true }), song('2')], { isTrial: false });
    await model.logout();
    await model.initUser(undefined);
    await settle(50);
    expect(queueIds()).toEqual([]);
    expect(model.songs).toEqual([]);
    expect(model.currentSong).toBeUndefined();
    expect(showPlayer.value).toBe(false);
    // With the queue emptied there is nothing to start, so `play` stays silent. The engine's own
    // status is checked, not only the model's.
    await model.play();
    await settle(50);
    expect(platform.media.audio.status.playing).toBe(false);
  });
});

describe('radio', () => {
  // Runs after the outer setup, so the model it signs in already exists.
  beforeEach(signIn);

  it('plays the seed and one recommendation, never the current song, from fewer ids than asked', async () => {
    await play([song('12')]);
    // Song 12 is current and therefore skipped, which leaves 14. The seed 20 is not in the
    // catalogue but needs no lookup, since the song itself is passed in.
    recommend = () => ({ digital_asset_ids: [12, 14] });
    await model.playRadioStation(true, false, song('20'));
    await settle(50);
    expect(recommendPaths).toContain('/recommend/digital_assets/20/10');
    expect(model.songs.map((s) => s.id)).toEqual(['20', '14']);
    expect(model.isRadio).toBe(true);
  });

  it('takes the next resolved song when the first is already queued', async () => {
    await play([song('10'), song('11')]);
    recommend = () => ({ digital_asset_ids: [11, 13] });
    // Pins random choices so that the result is the same on each run. It is restored right after
    // the call, before the clock moves on.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    await model.playRadioStation(true, false, song('10'));
    vi.mocked(Math.random).mockRestore();
    await settle(50);
    // 11 was already in the queue, so the next resolved song, 13, joins the seed.
    expect(model.songs.map((s) => s.id)).toEqual(['10', '13']);
  });

  it('fails to the caller without recommendations and leaves the queue', async () => {
    await play([song('1')]);
    // A good reply without ids. `playRadioStation` rejects and leaves the queue as it was, whereas
    // `createRadioStation` resolves even when its request fails.
    recommend = () => ({});
    await expect(model.playRadioStation(true, false, song('1'))).rejects.toBeDefined();
    expect(queueIds()).toEqual(['1_1']);
  });

  it('grows by one song after trimming to the seed, and a failed request trims nothing', async () => {
    await play(
      ['1', '2', '3', '4', '5'].map((id) => song(id)),
      { playIndex: 2 },
    );
    // The request comes before the trimming, so a failure leaves all five songs in place. The
    // radio state is nevertheless on afterwards.
    recommend = () => 'fail';
    await model.createRadioStation(true, false, song('3'));
    expect(model.songs.map((s) => s.id)).toEqual(['1', '2', '3', '4', '5']);
    expect(model.isRadio).toBe(true);
    recommend = () => ({ digital_asset_ids: [16] });
    await model.createRadioStation(true, false, song('3'));
    await settle();
    // The songs around seed 3 are gone and 16 is appended. The seed was current, so playback stays
    // on it through the trimming.
    expect(model.songs.map((s) => s.id)).toEqual(['3', '16']);
    expect(model.currentSong?.id).toBe('3');
  });

  it('makes no Autoplay request during a radio', async () => {
    recommend = () => ({ digital_asset_ids: [14] });
    await model.playRadioStation(true, false, song('1'));
    await settle(50);
    // Paths ending in /100 are the Autoplay requests. The request for similar items uses another
    // path and still goes out during a radio.
    expect(recommendPaths.filter((p) => p.endsWith('/100'))).toEqual([]);
    expect(recommendPaths.some((p) => p.startsWith('/recommend/all/'))).toBe(true);
  });
});

describe('Autoplay and similar items', () => {
  beforeEach(signIn);

  it('loads up to ten marked recommendations and the similar items for each new song', async () => {
    services.liked.add('11');
    // Any row marks a recommendation as downloaded, even an unfinished one like this. Queue
    // entries are stricter and need a finished row.
    await putRow(song('12', { isDownloaded: 0 }));
    // The two requests get different ids. Of 1, 13 and 99 only 13 resolves; of 1, 11 and 12 the
    // last two do. Artist ids arrive as numbers and end up as strings.
    recommend = (p) =>
      p.startsWith('/recommend/all/')
        ? { digital_asset_ids: [1, 13, 99], playlist_ids: ['p1'], artist_ids: [5, 6] }
        : { digital_asset_ids: [1, 11, 12] };
    await play([song('1')]);
    expect(recommendPaths).toContain('/recommend/digital_assets/1/100');
    // Sorted because the order of the recommendations is not part of what is checked.
    expect(model.recommendedSongs.map((s) => s.id).sort()).toEqual(['11', '12']);
    expect(model.recommendedSongs.find((s) => s.id === '11')).toMatchObject({ isLiked: 1, isDownloaded: 0 });
    expect(model.recommendedSongs.find((s) => s.id === '12')).toMatchObject({ isLiked: 0, isDownloaded: 1 });
    expect(model.similarSongs.map((s) => s.id)).toEqual(['13']);
    expect(model.similarPlaylists.map((p) => p.id)).toEqual(['p1']);
    expect(model.similarArtists.map((a) => a.id)).toEqual(['5', '6']);
    expect(model.loadingRecommended).toBe(false);
  });

  it('switched off stays empty across songs; switched on loads for the current song', async () => {
    await model.onChangedAutoPlay(false);
    await play([song('1'), song('2')]);
    await model.moveNext();
    await settle(50);
    expect(model.recommendedSongs).toEqual([]);
    expect(recommendPaths.filter((p) => p.endsWith('/100'))).toEqual([]);
    // Switching on does not wait for the next song: it asks at once for the current one, which is
    // 2 after the move.
    await model.onChangedAutoPlay(true);
    expect(recommendPaths.at(-1)).toBe('/recommend/digital_assets/2/100');
    expect(model.recommendedSongs.length).toBeGreaterThan(0);
  });

  it('a reply with a wrong id type leaves the recommendations empty', async () => {
    // A string where a number is expected makes the reply unusable. The loading flag must still be
    // cleared, or a screen would show progress without end.
    recommend = () => ({ digital_asset_ids: ['x'] });
    await play([song('1')]);
    expect(model.recommendedSongs).toEqual([]);
    expect(model.loadingRecommended).toBe(false);
  });

  it('offline, the similar lists keep the previous song\u2019s items', async () => {
    recommend = () => ({ digital_asset_ids: [13], playlist_ids: [], artist_ids: [] });
    await play([song('1'), song('2')]);
    expect(model.similarSongs.map((s) => s.id)).toEqual(['13']);
    // Assigned directly, without the notification `setNetwork` sends, so the network rule does not
    // step in and the move to the next song still happens.
    Object.assign(network, { isOnline: false });
    recommend = () => ({ digital_asset_ids: [14] });
    await model.moveNext();
    await settle(50);
    expect(model.currentSong?.id).toBe('2');
    // The new reply with 14 is not picked up, and the old list is kept rather than emptied.
    expect(model.similarSongs.map((s) => s.id)).toEqual(['13']);
  });

  it('plays the first recommendation as the last queue item', async () => {
    await play([song('1')]);
    // The song goes to the end of the queue and becomes current at once. The final argument also
    // switches the model's preview flag off.
    await model.playRecommendedSongs([song('15')], true, false);
    await settle(50);
    expect(model.songs.map((s) => s.id)).toEqual(['1', '15']);
    expect(model.currentSong?.id).toBe('15');
    expect(model.isTrial).toBe(false);
    expect(playing()).toBe(true);
  });
});

describe('offline playback', () => {
  const path = (id: string) => `/docs/u1/songs/${id}.mp3`;
  /** Finished downloads as the Downloads page reads them. */
  async function downloaded(...ids: string[]): Promise<SongExt[]> {
    // Stores rows and files, then reads the songs back from the table, so they carry the stored
    // columns and not the values of the test objects.
    for (const id of ids) await putRow(song(id, { isDownloaded: 1, localFileName: path(id) }));
    const rows = await Promise.all(ids.map((id) => rowOf(id)));
    return rows.map((r) => SongExt.fromMapDb(r ?? {}, false));
  }
  // Counts the executed statements that begin with UPDATE, so inserts do not disturb the number.
  const updates = (sqls: unknown[][]) => sqls.filter(([sql]) => String(sql).startsWith('UPDATE')).length;

  beforeEach(signIn);

  it('plays the files offline with no sheet; the tapped row gets is_local 1 once; a repeat only jumps', async () => {
    const list = await downloaded('1', '2', '3');
    setNetwork({ isOnline: false });
    await settle();
    sheets.length = 0;
    const execute = vi.spyOn(database as SqlDatabase, 'execute');
    const load = vi.spyOn(manager, 'loadLocalPlaylist');
    // The last argument is the tapped song and decides where playback starts. Only its row gets
    // `is_local` 1; song 1 is queued as well but keeps 0.
    await model.playLocalSongs(list, true, list[1] as SongExt);
    await settle(50);
    expect(platform.media.audio.loads.at(-1)).toBe(`file://${path('2')}`);
    expect(playing()).toBe(true);
    expect(model.currentSong?.id).toBe('2');
    expect(sheets).toEqual([]);
    expect((await rowOf('2'))?.['is_local']).toBe(1);
    expect((await rowOf('1'))?.['is_local']).toBe(0);
    // Only `is_local` is written: the rest of the row stays as the downloader left it.
    expect((await rowOf('2'))?.['local_file_name']).toBe(path('2'));

    // The same local songs are already queued, so these two calls jump without another
    // `loadLocalPlaylist`.
    await model.playLocalSongs(list, true, list[1] as SongExt);
    await model.playLocalSongs(list, true, list[2] as SongExt);
    await settle(50);
    // "2" tapped twice is written once; "3" on its first tap.
    expect(updates(execute.mock.calls)).toBe(2);
    expect((await rowOf('3'))?.['is_local']).toBe(1);
    expect(load).toHaveBeenCalledOnce();
    expect(model.currentSong?.id).toBe('3');
    expect(queueIds()).toEqual(['1_1', '2_2', '3_3']);
  });

  it('no connection change, offline mode or background pauses a local queue or shows a sheet', async () => {
    const list = await downloaded('1', '2');
    await model.playLocalSongs(list, true, list[0] as SongExt);
    await settle(50);
    sheets.length = 0;
    // After the loop streaming is still refused on Wi-Fi, so the move and the play below would
    // bring up a sheet if the queue were not local.
    for (const flags of [
      { isOnline: false },
      { isOfflineMode: true, isOnline: false },
      { streamWifi: false },
    ]) {
      setNetwork(flags);
      await settle();
    }
    model.onBackground(true);
    await settle();
    expect(playing()).toBe(true);
    expect(sheets).toEqual([]);
    // Jumps and play skip the streaming check while local.
    await model.move(1);
    await model.play();
    await settle(50);
    expect(model.currentSong?.id).toBe('2');
    expect(sheets).toEqual([]);
  });

  it('rebuilds a streamed queue of the same songs from the files, and ignores a guest', async () => {
    const list = await downloaded('1', '2');
    // The ids equal those of the local list. Comparing ids alone would lead to a jump and go on
    // streaming, so the source of the queue has to count too.
    await play([song('1'), song('2')]);
    await model.playLocalSongs(list, true, list[0] as SongExt);
    await settle(50);
    expect(platform.media.audio.loads.at(-1)).toBe(`file://${path('1')}`);
    expect(model.isLocal).toBe(true);

    // A guest's request stops before the queue is touched, although rows and files are still
    // there.
    await model.initUser(undefined);
    const load = vi.spyOn(manager, 'loadLocalPlaylist');
    await model.playLocalSongs(list, true, list[1] as SongExt);
    expect(load).not.toHaveBeenCalled();
  });

  it('marks the current song and its queue, recommendation and similar entries with one notification', async () => {
    recommend = (p) =>
      p.startsWith('/recommend/all/')
        ? { digital_asset_ids: [13], playlist_ids: [], artist_ids: [] }
        : { digital_asset_ids: [11, 12] };
    await play([song('1'), song('2')]);
    // Keeps the old references to prove later that the list and the song were replaced, not
    // changed in place.
    const before = { songs: model.songs, current: model.currentSong };
    let notified = 0;
    // Added after the songs have loaded, so only the download announcements are counted.
    model.addListener(() => notified++);
    const { downloaded: on, removeDownloaded: off } = SongDownloadState;
    // Three songs in one announcement touch four places: the current song, its queue entry, a
    // recommendation and a similar song. The change is gathered into a single notification.
    downloads.add([new SongDownload('1', on), new SongDownload('11', on), new SongDownload('13', on)]);
    await settle();
    expect(notified).toBe(1);
    expect(model.currentSong?.isDownloaded).toBe(1);
    expect(model.songs.map((s) => s.isDownloaded)).toEqual([1, 0]);
    expect(model.recommendedSongs.find((s) => s.id === '11')?.isDownloaded).toBe(1);
    expect(model.similarSongs.find((s) => s.id === '13')?.isDownloaded).toBe(1);
    // New objects, so a screen that selected the list or the song sees the change.
    expect(model.songs).not.toBe(before.songs);
    expect(model.currentSong).not.toBe(before.current);

    // Song 1 is already marked, so nothing changes and listeners are not told.
    downloads.add([new SongDownload('1', on)]);
    await settle();
    expect(notified).toBe(1);
    downloads.add([new SongDownload('1', off)]);
    await settle();
    expect(notified).toBe(2);
    expect([model.currentSong?.isDownloaded, model.songs[0]?.isDownloaded]).toEqual([0, 0]);
  });

  it('after the next queue change, a queued unfinished download shows as not downloaded', async () => {
    await putRow(song('2', { isDownloaded: 0 }));
    await putRow(song('3', { isDownloaded: 1, localFileName: path('3') }));
    await play([song('1'), song('2')]);
    // The announcement marks the entry at once, but the row still says unfinished.
    downloads.add([new SongDownload('2', SongDownloadState.downloaded)]);
    await settle();
    expect(model.songs[1]?.isDownloaded).toBe(1);
    // A queue change reads the marks from the table again. Song 2 falls back to 0, and song 3 gets
    // 1 from its finished row although the object passed in did not say so.
    await model.addDigitalAssetsToQueue([song('3')], true, true);
    await settle();
    expect(model.songs.map((s) => [s.id, s.isDownloaded])).toEqual([
      ['1', 0],
      ['2', 0],
      ['3', 1],
    ]);
  });

  it('reads the states of a long queue in queries of at most 500 ids', async () => {
    // 1001 ids make chunks of 500, 500 and 1. The marked positions 0, 499, 500 and 1000 sit at the
    // chunk edges, where an off-by-one would lose or shift a mark.
    const queue = Array.from({ length: 1001 }, (_, i) => song(`q${i}`));
    for (const i of [0, 499, 500, 1000]) await putRow(song(`q${i}`, { isDownloaded: 1 }));
    const query = vi.spyOn(database as SqlDatabase, 'query');
    await play(queue);
    const marked = model.songs.flatMap((s, i) => (s.isDownloaded === 1 ? [i] : []));
    expect(marked).toEqual([0, 499, 500, 1000]);
    // Other lookups use the same database, so only statements with an IN list are counted. One
    // bound value per id makes the parameter count equal to the chunk size.
    const inQueries = query.mock.calls.filter(([sql]) => sql.includes(' IN ('));
    expect(inQueries.map(([, params]) => params?.length)).toEqual([500, 500, 1]);
  });
});

describe('ring-back preview', () => {
  const tune = new Ringtune({ id: 'r1', songId: 7, mp3FileName: 'tune.mp3' });
  const tuneUrl = 'https://rbt.test/7/tune.mp3';

  it('pauses the queue and plays the tune in its own player; the queue taking over ends the preview', async () => {
    await play([song('1')]);
    await model.playRingTune(tune);
    expect(playing()).toBe(false);
    const preview = platform.previewAudio.players[0];
    expect(preview?.loads).toEqual(['https://rbt.test/7/tune.mp3']);
    expect(preview?.status.playing).toBe(true);
    expect(model.currentRingTune).toBe(tune);
    let notified = 0;
    model.addListener(() => notified++);
    // Starting the queue takes over the sound: the preview is stopped, its player dropped and
    // listeners informed.
    await model.play();
    await settle(50);
    expect(preview?.status.playing).toBe(false);
    expect(model.ringTunePlayer).toBeUndefined();
    // Its row would otherwise keep the pause glyph over the main player's sound.
    expect(model.currentRingTune).toBeUndefined();
    expect(notified).toBeGreaterThan(0);
  });

  it.each([
    ['plays to its end', (lib: MemoryMediaLibrary) => lib.durations.set(tuneUrl, 5_000)],
    ['fails to load', (lib: MemoryMediaLibrary) => lib.failing.add(tuneUrl)],
    [
      'is refused by the browser',
      (lib: MemoryMediaLibrary) => {
        lib.refusePlay = true;
      },
    ],
  ])('a preview that %s is no longer current, and the rows are told', async (_, script) => {
    // The outcome has to be scripted before the tune is requested, since the player meets it while
    // loading or playing.
    script(platform.previewAudio.library);
    const seen: (string | undefined)[] = [];
    model.addListener(() => seen.push(model.currentRingTune?.id));
    await model.playRingTune(tune);
    // One second more than the 5,000 ms tune, enough for it to reach its end.
    await settle(6_000);
    expect(model.currentRingTune).toBeUndefined();
    expect(model.ringTunePlayer).toBeUndefined();
    // What a row read at the last notification.
    expect(seen.at(-1)).toBeUndefined();
  });

  // The first tune would end five seconds after its start, but it is replaced after one. Another
  // six seconds go well past that point, and the second preview must not be cleared by it. No
  // length is scripted for the second tune.
  it("an earlier preview's end leaves the one that replaced it playing", async () => {
    const lib = platform.previewAudio.library;
    lib.durations.set(tuneUrl, 5_000);
    await model.playRingTune(tune);
    await settle(1_000);
    const second = new Ringtune({ id: 'r2', songId: 8, mp3FileName: 'b.mp3' });
    await model.playRingTune(second);
    await settle(6_000);
    expect(model.currentRingTune).toBe(second);
    expect(platform.previewAudio.players[1]?.status.playing).toBe(true);
  });

  // Offline mode gives a message through the shell, no connection rejects with a text for the
  // caller to show, and refused streaming shows a sheet. The checks come before a player is made,
  // so none exists at the end.
  it('says why it cannot play: offline mode, offline, streaming refused', async () => {
    await play([song('1')]);
    setNetwork({ isOfflineMode: true, isOnline: false });
    await settle();
    sheets.length = 0;
    await model.playRingTune(tune);
    expect(shell.showSettingMessage).toHaveBeenCalledWith(offlineModeMessage);
    setNetwork({ isOnline: false });
    await expect(model.playRingTune(tune)).rejects.toBe(offlineMessage);
    setNetwork({ streamWifi: false });
    // Lets the network rule show its own sheet first, so that clearing the log leaves only the one
    // from the preview.
    await settle(50);
    sheets.length = 0;
    await model.playRingTune(tune);
    expect(sheets).toEqual(['showStreamingOffline']);
    expect(platform.previewAudio.players).toEqual([]);
  });

  // Previews do not share a player: the new one gets its own, and the earlier one has to be
  // stopped or both would sound.
  it('a second preview stops the first player', async () => {
    await model.playRingTune(tune);
    await model.playRingTune(new Ringtune({ id: 'r2', songId: 8, mp3FileName: 'b.mp3' }));
    const [first, second] = platform.previewAudio.players;
    expect(first?.status.playing).toBe(false);
    expect(second?.status.playing).toBe(true);
  });
});

describe('dispose', () => {
  it('releases the listeners on the engine and the network', async () => {
    await play([song('1')]);
    model.dispose();
    // Compared by identity below, so even an equal but newly built list would show that the
    // disposed model still reacted.
    const before = model.songs;
    await model.playSongs([song('2')], true);
    await settle(50);
    expect(model.songs).toBe(before);
    setNetwork({ isOnline: false });
    await settle();
    expect(sheets).toEqual([]);
    // The download announcements no longer reach it (a notification after dispose fails the test).
    await signIn();
    downloads.add([new SongDownload('1', SongDownloadState.downloaded)]);
    await settle();
    expect(model.currentSong?.isDownloaded).toBe(0);
  });
});

/*
 * Checks the song-list behaviour at two levels: the plain helpers with literal inputs, and the
 * abstract model through a small concrete subclass. The index and search tests write rows into an
 * in-memory database first and then query them, so the real MATCH text and id handling take part.
 * Each test gets a new download manager, which must exist before a list is built because the model
 * subscribes in its constructor. Timer-driven tests open the database on real timers, fake the
 * clock only for the search delay, and go back to real timers before waiting for query results.
 */
import { openUserDatabase, type PendingDatabase } from 'lumo/helper/database_helper';
import { DownloadManager } from 'lumo/helper/download_managers';
import { SongDownload, SongDownloadState } from 'lumo/vo/song_download';
import { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { MemorySqlPort } from 'platform/sql/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  downloadVariants,
  formatDurations,
  ftsMatchQuery,
  groupByQuality,
  PlaylistSongListModel,
  searchPlaylistIndex,
  writePlaylistIndex,
} from './playlist_song_list';

/**
 * The base class is abstract and its `_search` is protected, so this subclass exposes both to the
 * tests. `false` for `emptyWithoutDatabase` means a term without a database leaves the shown list
 * alone.
 */
class SongList extends PlaylistSongListModel {
  constructor() {
    // `downloads` is read when a list is constructed, not when the class is defined, so each list
    // subscribes to the manager of the running test.
    super({ downloads }, 'PlaylistModel', 'Title');
  }
  search(term: string, playlistId: string, database: PendingDatabase | undefined) {
    return this._search(term, playlistId, database, false);
  }
  /**
   * Two separate arrays hold the same song objects: an in-place sort of `songs` cannot disturb
   * `originalSongs`, while a flag set on a song shows in both.
   */
  load(songs: Song[]) {
    this.songs = [...songs];
    this.originalSongs = [...songs];
  }
}

let downloads: DownloadManager;
beforeEach(() => {
  downloads = new DownloadManager();
});
// Restores the clock even when a test fails between faking it and its own `useRealTimers` call,
// which would otherwise stall later tests that wait on real time.
afterEach(() => {
  vi.useRealTimers();
});

const song = (id: string, init: ConstructorParameters<typeof Song>[1] = {}) => new Song(id, init);

/**
 * The pending database is wrapped in an object because an async function flattens a returned
 * promise; returned bare, callers would receive the opened connection instead of the
 * `PendingDatabase` the functions take.
 */
async function openDatabase(): Promise<{ db: PendingDatabase }> {
  const { database } = await openUserDatabase(new MemorySqlPort(), 'u1');
  await database;
  return { db: database };
}

describe('sorting', () => {
  const songs = () => [
    song('1', { name: 'beta', nameMM: 'ခ', singer: 'Zaw' }),
    song('2', { name: 'Alpha', nameMM: 'ဂ', singer: 'aye' }),
    song('3', { name: 'alpha', nameMM: 'က', singer: 'Aung' }),
  ];

  // Upper-case Latin letters precede lower-case ones in code-unit order, so "Alpha" < "alpha" <
  // "beta" gives 2, 3, 1, and "Aung" < "Zaw" < "aye" gives 3, 1, 2. `isEng` picks between `name`
  // and `nameMM` for titles but has no effect on artists.
  it.each<[string, boolean, string[]]>([
    ['Title', true, ['2', '3', '1']],
    ['Title', false, ['3', '1', '2']],
    ['Artist', true, ['3', '1', '2']],
    ['Artist', false, ['3', '1', '2']],
  ])('%s with isEng %s sorts by code units', (value, isEng, expected) => {
    const list = new SongList();
    list.load(songs());
    list.sortSongs(isEng, value);
    expect(list.songs.map((s) => s.id)).toEqual(expected);
    expect(list.originalSongs.map((s) => s.id)).toEqual(['1', '2', '3']);
  });

  // An unknown value such as "Shuffle" is stored and announced without reordering anything, hence
  // three notifications for three calls.
  it('Custom Order restores playlist order and notifies for any value', () => {
    const list = new SongList();
    list.load(songs());
    const listener = vi.fn();
    list.addListener(listener);
    list.sortSongs(true, 'Title');
    list.sortSongs(true, 'Custom Order');
    expect(list.songs.map((s) => s.id)).toEqual(['1', '2', '3']);
    list.sortSongs(true, 'Shuffle');
    expect(list.sortingValue).toBe('Shuffle');
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('display values', () => {
  // The two separating spaces stay even when parts are empty. Totals are taken before splitting:
  // 50 + 9 gives 59 seconds, and 3600 + 3600 gives two hours with no minutes or seconds.
  it.each<[number[], string]>([
    [[3725], '1h 2m 5s'],
    [[60], ' 1m '],
    [[], '  '],
    [[50, 9], '  59s'],
    [[3600, 3600], '2h  '],
  ])('durations %j give %j', (durations, text) => {
    expect(formatDurations(durations.map((d, i) => song(String(i), { duration: d })))).toBe(text);
  });

  it('likeCount and isDownloaded', () => {
    const list = new SongList();
    expect(list.likeCount).toBe('');
    // An empty list must be handled explicitly, since `every` is true on an empty array and would
    // report it as downloaded.
    expect(list.isDownloaded).toBe(false);
    list.playlist = new Playlist({ likeCount: 1500 });
    expect(list.likeCount).toBe(list.playlist.getLikeCount);
    list.load([song('a', { isDownloaded: 1 }), song('b', { isDownloaded: 0 })]);
    expect(list.isDownloaded).toBe(false);
    list.songs[1]!.isDownloaded = 1;
    expect(list.isDownloaded).toBe(true);
  });
});

describe('download-size summary', () => {
  const v = (quality: string, height: number, size: number) =>
    new DigitalAssetDownload({ quality, height, size });

  // For the video, sd keeps height 480 (size 2) over 360, hd keeps 720 (size 30) over 1080, and 4k
  // is ignored. The audio song then adds both of its variants, 100 and 7, whatever their quality
  // names.
  it('counts the highest sd and lowest hd variant of a video, every variant of a song', () => {
    const video = song('v', {
      isVideo: true,
      digitalAsssetDownloads: [
        v('sd', 360, 1),
        v('sd', 480, 2),
        v('hd', 1080, 40),
        v('hd', 720, 30),
        v('4k', 2160, 500),
      ],
    });
    const audio = song('a', { digitalAsssetDownloads: [v('hd', 0, 100), v('64', 0, 7)] });
    expect(downloadVariants([video, audio]).map((d) => d.size)).toEqual([2, 30, 100, 7]);
  });

  it('takes the later variant on equal heights', () => {
    const video = song('v', {
      isVideo: true,
      digitalAsssetDownloads: [v('sd', 480, 1), v('sd', 480, 2), v('hd', 720, 3), v('hd', 720, 4)],
    });
    expect(downloadVariants([video]).map((d) => d.size)).toEqual([2, 4]);
  });

  // Both songs share the id "x", yet both count: the grouping looks at quality alone, so hd gives
  // 5,000,000 twice.
  it('sums per quality in first-seen order', () => {
    const a = () => song('x', { digitalAsssetDownloads: [v('hd', 0, 5_000_000), v('sd', 0, 2_000_000)] });
    const summary = groupByQuality(downloadVariants([a(), a()]));
    expect(summary.map((d) => [d.quality, d.size, d.height, d.link, d.fileName])).toEqual([
      ['hd', 10_000_000, 0, '', undefined],
      ['sd', 4_000_000, 0, '', undefined],
    ]);
  });
});

describe('full-text query from the listener text', () => {
  // Only the last token gets the prefix star. A quote acts as a separator like a space, so a text
  // made of nothing but quotes or blanks has no token and yields undefined.
  it.each<[string, string | undefined]>([
    ['lo', '"lo*"'],
    ['love  you ', '"love" "you*"'],
    ['a"b', '"a" "b*"'],
    ['"', undefined],
    ['x OR y', '"x" "OR" "y*"'],
    ['   ', undefined],
  ])('%j -> %j', (term, query) => {
    expect(ftsMatchQuery(term)).toBe(query);
  });
});

describe('offline playlist index', () => {
  const rows = [
    song('1001', { name: 'Love Song', nameMM: 'အချစ်', singer: 'Aung', singerMM: 'အောင်' }),
    song('1002', { name: 'Lonely Night', singer: 'Su' }),
    song('1003', { name: 'Rain', singer: 'Lover Boy' }),
  ];

  it('keeps one row per playlist and song however often it is written', async () => {
    const { db } = await openDatabase();
    await writePlaylistIndex(db, rows, '42');
    await writePlaylistIndex(db, rows, '42');
    await writePlaylistIndex(db, rows.slice(0, 1), 'p7');
    const conn = await db;
    const count = await conn.query(
      'SELECT play_list_id, count(*) AS n FROM play_list_digital_assets GROUP BY play_list_id ORDER BY play_list_id',
    );
    // The id written as the text "42" comes back as a number through the column's integer
    // affinity, while "p7" stays text. The repeated write replaces its rows, so playlist 42 still
    // has 3.
    expect(count).toEqual([
      { play_list_id: 42, n: 3 },
      { play_list_id: 'p7', n: 1 },
    ]);
    // The full-text mirror must follow the deletes as well as the inserts: 3 + 1 rows, with
    // nothing left from the first write.
    const mirror = await conn.query('SELECT count(*) AS n FROM play_list_digital_assets_vt');
    expect(mirror).toEqual([{ n: 4 }]);
  });

  // All tokens must occur in a row. "love so" becomes `"love" "so*"`, which 1003 fails because
  // "Lover" is not the whole word "love"; "lo" alone is a prefix and does find it. In "rain OR
  // night" the word "OR" is itself required, so no row qualifies.
  it.each<[string, string, string[]]>([
    ['prefix of the last word', 'lo', ['1001', '1002', '1003']],
    ['two words', 'love so', ['1001']],
    ['Myanmar text', 'အချစ်', ['1001']],
    ['the start of a song id', '100', ['1001', '1002', '1003']],
    ['quotes stay plain text', '"lo', ['1001', '1002', '1003']],
    ['operators stay plain words', 'rain OR night', []],
    ['NOT is a word, not an operator', 'lo NOT rain', []],
    ['a word of another playlist only', 'other', []],
  ])('finds %s', async (_, term, ids) => {
    const { db } = await openDatabase();
    await writePlaylistIndex(db, rows, '42');
    await writePlaylistIndex(db, [song('9', { name: 'Other' })], '43');
    // Song 9 is included in the candidate list so that the empty result for "other" comes from the
    // playlist restriction and not from the final lookup by song id.
    const found = await searchPlaylistIndex(db, '42', term, [...rows, song('9')]);
    expect(found.map((s) => s.id).sort()).toEqual(ids);
  });

  it('matches the playlist id exactly, not as a pattern', async () => {
    const { db } = await openDatabase();
    await writePlaylistIndex(db, rows, 'p_1');
    await writePlaylistIndex(db, [song('2001', { name: 'Love again' })], 'px1');
    const found = await searchPlaylistIndex(db, 'p_1', 'love', [...rows, song('2001')]);
    expect(found.map((s) => s.id)).toEqual(['1001', '1003']);
    // The id filter reduces "p%" to the word "p", which the rows of "p_1" also contain; the `=`
    // comparison is what rejects them.
    expect(await searchPlaylistIndex(db, 'p%', 'love', [...rows, song('2001')])).toEqual([]);
  });

  // The ids cover the different paths of the id filter: "Abc" and "OR" are lower-cased, "0042" is
  // compared as the number 42, and "---" (no words) and "12.5" (not a whole number) add no filter,
  // leaving the decision to `=`.
  it.each(['p_1', 'Abc', 'OR', '0042', '---', 'ကခ', '12.5'])(
    'finds the rows of playlist id %j only',
    async (id) => {
      const db = await openDatabase();
      await writePlaylistIndex(db.db, rows, id);
      await writePlaylistIndex(db.db, [song('2001', { name: 'Love again' })], `${id}x`);
      // This id shares the word "1" with "p_1", so one common word must not be enough to match.
      await writePlaylistIndex(db.db, [song('2002', { name: 'Love too' })], 'other 1');
      const all = [...rows, song('2001'), song('2002')];
      expect((await searchPlaylistIndex(db.db, id, 'love', all)).map((s) => s.id)).toEqual(['1001', '1003']);
    },
  );

  it('shows only songs still in the playlist', async () => {
    const { db } = await openDatabase();
    await writePlaylistIndex(db, rows, '42');
    // All three index rows match "lo", but rows without a song in the passed list are dropped.
    const found = await searchPlaylistIndex(db, '42', 'lo', [rows[1]!]);
    expect(found).toEqual([rows[1]]);
  });
});

describe('local search', () => {
  async function loaded() {
    const { db } = await openDatabase();
    const songs = [song('1', { name: 'lo fi' }), song('2', { name: 'love' }), song('3', { name: 'rain' })];
    await writePlaylistIndex(db, songs, 'p');
    const list = new SongList();
    list.load(songs);
    return { db, list };
  }

  it('runs one second after the call and shows the matches', async () => {
    const { db, list } = await loaded();
    vi.useFakeTimers();
    const done = list.search('rain', 'p', db);
    await vi.advanceTimersByTimeAsync(999);
    expect(list.songs).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    vi.useRealTimers();
    // `done` resolves once the delayed step has started the query, not when the query answers, so
    // the result has to be polled for on real timers.
    await vi.waitFor(() => expect(list.songs.map((s) => s.id)).toEqual(['3']));
  });

  // The second call comes at 500 ms and takes a newer generation number. When the first timer
  // fires at 1000 ms its number is stale and the step returns; the second runs at 1500 ms and
  // finds only song 2, as "lo fi" lacks the word "love".
  it('shows only the newest result when an earlier query answers late', async () => {
    const { db, list } = await loaded();
    vi.useFakeTimers();
    void list.search('lo', 'p', db);
    await vi.advanceTimersByTimeAsync(500);
    void list.search('love', 'p', db);
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(list.songs.map((s) => s.id)).toEqual(['2']));
    // Leaves time for an outdated result to arrive, so the second check proves the list stays as
    // it was.
    await new Promise((r) => setTimeout(r, 20));
    expect(list.songs.map((s) => s.id)).toEqual(['2']);
  });

  it('an empty term restores the list and drops a result still pending', async () => {
    const { list } = await loaded();
    let answer!: () => void;
    // A database that opens only when `answer` is called. The promise executor runs synchronously,
    // so `answer` is assigned before the test goes on; the database behind it holds the same
    // index, so "rain" would find song 3.
    const slow = (async () => {
      await new Promise<void>((r) => {
        answer = r;
      });
      return (await loaded()).db;
    })();
    vi.useFakeTimers();
    void list.search('rain', 'p', slow);
    await vi.advanceTimersByTimeAsync(1000);
    // By now the query for "rain" is waiting on `slow`. The empty term unsubscribes from it and
    // restores the playlist order, and the late answer released below must not replace that.
    void list.search('', 'p', slow);
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    answer();
    await new Promise((r) => setTimeout(r, 50));
    expect(list.songs.map((s) => s.id)).toEqual(['1', '2', '3']);
  });

  it('without a database a term leaves the shown list', async () => {
    const { list } = await loaded();
    list.sortSongs(true, 'Title');
    vi.useFakeTimers();
    const done = list.search('rain', 'p', undefined);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(list.songs.map((s) => s.id)).toEqual(['1', '2', '3']);
  });

  it('dispose cancels the delay, the pending query and the announcements', async () => {
    const { db, list } = await loaded();
    // Announcements are ignored without a user id, so one is set to make sure that the ended
    // subscription, not the missing user, keeps the flag at 0.
    list.userId = 'u1';
    const listener = vi.fn();
    list.addListener(listener);
    vi.useFakeTimers();
    const done = list.search('rain', 'p', db);
    list.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    // Disposing clears the timer and resolves its promise itself; without that, a caller awaiting
    // the search would hang here.
    await done;
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    downloads.add([new SongDownload('1', SongDownloadState.downloaded)]);
    await new Promise((r) => setTimeout(r, 20));
    expect(list.songs.map((s) => s.id)).toEqual(['1', '2', '3']);
    expect(list.songs[0]?.isDownloaded).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('download announcements', () => {
  it('flag the shown songs and notify once only when something changed', async () => {
    const list = new SongList();
    list.load([song('1'), song('2', { isDownloaded: 1 })]);
    list.userId = 'u1';
    const listener = vi.fn();
    list.addListener(listener);
    const announce = async (events: SongDownload[]) => {
      downloads.add(events);
      // Gives a stream that delivers asynchronously a turn before the expectations run.
      await new Promise((r) => setTimeout(r, 0));
    };
    await announce([
      new SongDownload('1', SongDownloadState.downloaded),
      new SongDownload('2', SongDownloadState.removeDownloaded),
    ]);
    expect(list.songs.map((s) => s.isDownloaded)).toEqual([1, 0]);
    // Two flags changed in one batch, yet there is a single notification because the events are
    // applied together.
    expect(listener).toHaveBeenCalledTimes(1);
    await announce([
      new SongDownload('1', SongDownloadState.downloaded),
      new SongDownload('zz', SongDownloadState.downloaded),
    ]);
    // Song 1 already has the flag and "zz" is not in the list, so nothing changes and the count
    // stays at 1.
    expect(listener).toHaveBeenCalledTimes(1);
    list.userId = undefined;
    await announce([new SongDownload('1', SongDownloadState.removeDownloaded)]);
    // With no user id the removal is ignored and the earlier flag remains.
    expect(list.songs[0]?.isDownloaded).toBe(1);
  });
});

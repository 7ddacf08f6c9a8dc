/*
 * Fixes the behaviour of `SongExt` and its base `Song` through the forms a song takes: catalogue
 * document, search hit, recent play, queue JSON, download row and playlist-index row. Each form
 * carries a different subset of the fields, so the tests check the values that survive as well as
 * the defaults that replace the rest. The final group covers equality, dates, counts and the log
 * text; those depend on the format locale, which is set once for the whole run and may be changed
 * by a test only if it is put back.
 */
import { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import { setFormatLocale } from 'lumo_widgets/vo/format';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isVideoGroup, SongExt } from './song_ext';

// The expected month names and count suffixes below are English, so the locale is fixed first and
// cleared at the end.
beforeAll(() => setFormatLocale('en'));
afterAll(() => setFormatLocale(undefined));

/**
 * Builds one audio variant; link and file name derive from the quality, so "128" gives "128.mp3"
 * and a sorted variant can be told by its file name.
 */
const audio = (quality: string) => ({ quality, size: 10, link: `l/${quality}`, file_name: `${quality}.mp3` });
const video = (height: number) => ({ height, quality: `${height}p`, link: `v/${height}` });

describe('SongExt.fromMap (catalogue document)', () => {
  it('reads a full song document', () => {
    const s = SongExt.fromMap(
      {
        name: 'Rain',
        name_unicode: 'မိုး',
        artist_names: 'A',
        artist_names_unicode: 'အေ',
        streaming_file_name: 's.mp3',
        trial_file_name: 't.mp3',
        hd_file_name: 'hd.mp3',
        total_view_count: 1500,
        digital_asset_group_id: 1,
        is_exclusive: true,
        like_count: 3,
        artist_ids: ['a1', 'a2'],
        album_id: 1234,
        rign_tone_count: 3,
        duration: 200,
        audio_downloads: [audio('320'), audio('128'), audio('64')],
      },
      'd1',
      false,
    );
    // Several values change form on the way in: the numeric album id becomes text, a ring tone
    // count of 3 becomes a flag, and `is_exclusive` sets `isPremium`. `isLiked` stays undefined
    // because the document has a like count but no like of the user.
    expect(s).toMatchObject({
      id: 'd1',
      name: 'Rain',
      nameMM: 'မိုး',
      singerMM: 'အေ',
      hdFileName: 'hd.mp3',
      viewCount: 1500,
      isPremium: true,
      albumId: '1234',
      showRingtunes: true,
      duration: 200,
      isVideo: false,
      isTrialPlay: true,
      isLiked: undefined,
      artistIds: ['a1', 'a2'],
    });
    // Audio variants are sorted by their label as text, so "64" comes last: "6" sorts after "1"
    // and "3". A numeric sort would put it first.
    expect(s.digitalAsssetDownloads.map((d) => d.quality)).toEqual(['128', '320', '64']);
    expect(s.digitalAsssetDownloads[0]?.fileName).toBe('128.mp3');
  });

  it('fills the defaults of an empty document', () => {
    const s = SongExt.fromMap({}, 'd2', false);
    // The two names stay undefined here, while the singer and the credits become empty text.
    expect(s).toMatchObject({
      name: undefined,
      nameMM: undefined,
      singer: '',
      singerMM: '',
      composer: '',
      bandMM: '',
      albumId: '',
      videoStreamingUrl: '',
      downloadFileName: '',
      duration: 0,
      viewCount: 0,
      showRingtunes: false,
      digitalAssetGroupId: undefined,
      digitalAsssetDownloads: [],
      artistIds: [],
    });
  });

  // The last argument picks the key: with true, the audio variant in the same document is ignored.
  it('reads video variants from their own key, highest first', () => {
    const s = SongExt.fromMap(
      { audio_downloads: [audio('128')], video_download_urls: [video(480), video(1080), video(720)] },
      'v1',
      true,
    );
    expect(s.isVideo).toBe(true);
    // Heights are compared as numbers; as text, 1080 would not lead in descending order.
    expect(s.digitalAsssetDownloads.map((d) => d.height)).toEqual([1080, 720, 480]);
  });

  // One badly typed value rejects the whole song, even when it sits inside a variant or in the
  // list of artist ids. No partly filled object is returned.
  it.each([
    ['text under a number', { total_view_count: '12' }],
    ['number under a text', { name: 12 }],
    ['a real under an integer', { like_count: 1.5 }],
    ['a text under "is_exclusive"', { is_exclusive: 'yes' }],
    ['a non-list variants key', { audio_downloads: {} }],
    ['a variant that is not a map', { audio_downloads: ['320'] }],
    ['a variant with a text size', { audio_downloads: [{ size: '1' }] }],
    ['an artist id that is not text', { artist_ids: [1] }],
  ])('fails the whole conversion on %s', (_, doc) => {
    expect(() => SongExt.fromMap(doc, 'x', false)).toThrow(TypeError);
  });

  it.each([
    [undefined, false],
    [0, false],
    [null, false],
    [3, true],
  ])('shows ring-back tunes for a count of %j: %j', (count, shown) => {
    expect(SongExt.fromMap({ rign_tone_count: count }, 'x', false).showRingtunes).toBe(shown);
  });

  it('tells videos from their group id, absent counting as a song', () => {
    expect(isVideoGroup({ digital_asset_group_id: 2 })).toBe(true);
    expect(isVideoGroup({})).toBe(false);
  });
});

describe('search hits and recent plays', () => {
  it('repeats the English artist names and derives the kind from the group id', () => {
    const song = SongExt.fromMapForSearch({ id: 's1', artist_names: 'A & B' });
    expect(song).toMatchObject({ singer: 'A & B', singerMM: 'A & B', name: '', imgUrl: '', isVideo: false });
    // A search hit without a group id gets 0, whereas a catalogue document without one leaves the
    // field undefined.
    expect(song.digitalAssetGroupId).toBe(0);
    expect(SongExt.fromMapForSearch({ id: 'v', digital_asset_group_id: 2 }).isVideo).toBe(true);
    // The id has no default: an absent one and a numeric one both throw.
    expect(() => SongExt.fromMapForSearch({ name: 'no id' })).toThrow(TypeError);
    expect(() => SongExt.fromMapForSearch({ id: 7 })).toThrow(TypeError);
  });

  // The name in the row is ignored, so other data about the song has to come from elsewhere; an
  // absent time reads as 0.
  it('keeps only the id and the time of a recent play', () => {
    const s = SongExt.fromMapForRecent({ update_time: 1700, name: 'ignored' }, 'r1');
    expect(s).toMatchObject({ id: 'r1', updateTime: 1700, name: undefined });
    expect(SongExt.fromMapForRecent({}, 'r2').updateTime).toBe(0);
  });
});

/**
 * The order matters as well as the names, because the test compares this array with the keys as
 * they are written.
 */
const QUEUE_KEYS = [
  'id',
  'media_item_id',
  'artist_names',
  'artist_names_unicode',
  'name',
  'name_unicode',
  'preview_image',
  'mp3_url',
  'streaming_file_name',
  'hd_file_name',
  'video_streaming_url',
  'total_view_count',
  'is_tagged',
  'digital_asset_group_id',
  'download_file_name',
  'lyrics_file_name',
  'is_liked',
  'is_video',
  'is_downloaded',
  'local_file_name',
  'download_file_size',
  'audio_downloads',
  'show_ringtunes',
  'playlist_type',
  'playlist_id',
  'playlist_name',
  'playlist_name_mm',
  'is_exclusive',
  'is_remove_queue',
  'is_trial_play',
  'composer_names',
  'composer_names_unicode',
  'producer_names',
  'producer_names_unicode',
  'recording_names',
  'recording_names_unicode',
  'band_names',
  'band_names_unicode',
  'like_count',
  'album_id',
];

/**
 * A song with the carried fields filled in, plus several that the queue JSON has no key for, such
 * as `duration` and `artistIds`. `isTrialPlay` is false because its default is true: a value lost
 * on the way back would then show.
 */
function fullSong(): SongExt {
  return new SongExt('s1', {
    mediaItemId: 's1_0',
    name: 'N',
    nameMM: 'နမ်',
    singer: 'S',
    singerMM: 'စ',
    imgUrl: 'i.jpg',
    mp3Url: 'https://x/s1/_/hd.mp3',
    mp3FileName: 'm.mp3',
    hdFileName: 'hd.mp3',
    trailFileName: 't.mp3',
    videoStreamingUrl: 'vs',
    viewCount: 9,
    digitalAssetGroupId: 1,
    downloadFileName: 'd.mp3',
    lyricsUrl: 'l.srt',
    isLiked: 1,
    isVideo: false,
    isDownloaded: 1,
    localFileName: '/u/songs/d.mp3',
    downloadFileSize: 1024,
    digitalAsssetDownloads: [
      new DigitalAssetDownload({ quality: '320', size: 5, fileName: 'f.mp3', type: 'audio' }),
    ],
    showRingtunes: true,
    playlistType: 'album',
    playlistID: 'p1',
    playlistName: 'P',
    playlistNameMM: 'ပ',
    isPremium: true,
    isRemoveQueue: true,
    isTrialPlay: false,
    composer: 'c',
    composerMM: 'cm',
    producer: 'p',
    producerMM: 'pm',
    recording: 'r',
    recordingMM: 'rm',
    band: 'b',
    bandMM: 'bm',
    likeCount: 4,
    albumId: 'al',
    duration: 300,
    artistIds: ['a'],
    updateTime: 5,
    isLocal: 1,
    quality: 'hd',
    downloadVideoUrl: 'dv',
  });
}

describe('queue JSON', () => {
  it('writes exactly the 40 keys in order', () => {
    const json = fullSong().toJsonString();
    expect(Object.keys(JSON.parse(json))).toEqual(QUEUE_KEYS);
    expect(QUEUE_KEYS).toHaveLength(40);
    // `is_tagged` is written although the song above sets no such field.
    expect(JSON.parse(json).is_tagged).toBe(false);
  });

  it('round-trips every carried field and resets the others', () => {
    const original = fullSong();
    const back = SongExt.fromJsonString(original.toJsonString());
    // Comparing the two maps covers all 40 keys at once; the fields without a key are checked
    // separately below.
    expect(back.toMap()).toEqual(original.toMap());
    expect(back).toMatchObject({
      trailFileName: undefined,
      duration: undefined,
      artistIds: [],
      updateTime: undefined,
      isLocal: 0,
      quality: '',
      downloadVideoUrl: '',
    });
    expect(back).not.toBe(original);
  });

  // Null in the map does not mean the same for every field: after the read the like is 0, the
  // singer is still undefined and `singerMM` is "".
  it('turns an absent like into 0 and keeps an absent singer absent', () => {
    const s = new SongExt('x');
    const map = s.toMap();
    expect(map['is_liked']).toBeNull();
    expect(map['audio_downloads']).toEqual([]);
    const back = SongExt.fromJsonString(JSON.stringify(map));
    expect(back).toMatchObject({ isLiked: 0, singer: undefined, singerMM: '', isTrialPlay: true });
  });

  it('reads a minimal entry with its defaults', () => {
    const back = SongExt.fromJsonString('{"id":"m"}');
    expect(back).toMatchObject({ id: 'm', isTrialPlay: true, singerMM: '', albumId: '', composer: '' });
  });

  // The two readers sort differently. The catalogue puts video variants in descending height, 480
  // before 360, while the queue reader sorts by label text in ascending order, so "360p" comes
  // first after the round trip.
  it('brings video variants back in label order', () => {
    const v = SongExt.fromMap(
      {
        video_download_urls: [
          { height: 360, quality: '360p' },
          { height: 480, quality: '480p' },
        ],
      },
      'v',
      true,
    );
    expect(v.digitalAsssetDownloads.map((d) => d.quality)).toEqual(['480p', '360p']);
    const back = SongExt.fromJsonString(v.toJsonString());
    expect(back.digitalAsssetDownloads.map((d) => d.quality)).toEqual(['360p', '480p']);
    expect(back.isVideo).toBe(true);
  });

  it.each([
    ['an array', '[]'],
    ['null', 'null'],
    ['no id', '{"name":"x"}'],
    ['a numeric id', '{"id":5}'],
    ['a wrong-typed flag', '{"id":"a","is_video":1}'],
    ['broken JSON', '{"id":'],
  ])('fails on %s', (_, text) => {
    // No error type is named, since broken JSON raises a SyntaxError while the other cases fail
    // for different reasons.
    expect(() => SongExt.fromJsonString(text)).toThrow();
  });
});

describe('download and playlist-index rows', () => {
  it('writes the 29 download columns and reads them back', () => {
    const row = fullSong().toMapForLibrary();
    expect(Object.keys(row)).toHaveLength(29);
    expect(Object.keys(row)[0]).toBe('digital_asset_id');
    expect(row['is_local']).toBe(1);
    // The row gains a numeric `id`, as a stored row might have, and the read is unaffected: the
    // song id is taken from `digital_asset_id`.
    const back = SongExt.fromMapDb({ ...row, id: 7 }, false);
    expect(back.toMapForLibrary()).toEqual(row);
    // These fields have no download column, so they return as defaults even though the original
    // was premium and had an HD file name.
    expect(back).toMatchObject({
      showRingtunes: false,
      hdFileName: undefined,
      albumId: undefined,
      isPremium: false,
      isTrialPlay: true,
      digitalAsssetDownloads: [],
    });
  });

  it('reads a sparse row with its defaults and refuses one without a song id', () => {
    // A null column counts as absent. The song id is the one column that must be present, and it
    // must be text.
    const s = SongExt.fromMapDb({ digital_asset_id: 'd', name: null, is_liked: null }, true);
    expect(s).toMatchObject({ isVideo: true, isLiked: 0, localFileName: '', singerMM: '', quality: '' });
    expect(() => SongExt.fromMapDb({}, false)).toThrow(TypeError);
    expect(() => SongExt.fromMapDb({ digital_asset_id: 3 }, false)).toThrow(TypeError);
  });

  // The flag is written as 1 even though this song holds 0; the path and the size are taken from
  // the song, so they have to be set before the call.
  it('marks a finished download whatever the song held', () => {
    const s = new SongExt('x', { isDownloaded: 0, localFileName: '/f', downloadFileSize: 10 });
    expect(s.toMapForDownloaded()).toEqual({
      is_downloaded: 1,
      local_file_name: '/f',
      download_file_size: 10,
    });
  });

  // A numeric playlist id becomes text, 12 to "12". In an empty row the playlist id turns into the
  // text "null", while the song id becomes "".
  it.each([
    [{ play_list_id: 12, digital_asset_id: 'd' }, '12', 'd'],
    [{ play_list_id: 'p9', digital_asset_id: 'd' }, 'p9', 'd'],
    [{}, 'null', ''],
  ])('reads the playlist-index row %j', (row, playlistID, id) => {
    const s = SongExt.fromMapForPlaylist(row);
    expect(s).toMatchObject({ playlistID, id, name: '', nameMM: '', singer: '', singerMM: '' });
  });
});

describe('equality and display', () => {
  // Restores the real clock after each test, including a failed one; otherwise the frozen time
  // would carry over into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Equality crosses the two song classes in both directions, but a playlist with the same id and
  // a bare id string are not equal to a song.
  it('compares songs by id only', () => {
    const a = new SongExt('1', { name: 'a' });
    expect(a.equals(new Song('1', { name: 'b' }))).toBe(true);
    expect(new Song('1').equals(a)).toBe(true);
    expect(a.equals(new SongExt('2'))).toBe(false);
    expect(a.equals(new Playlist({ id: '1' }))).toBe(false);
    expect(a.equals('1')).toBe(false);
  });

  // Days are told apart by calendar date, not by elapsed hours: ten minutes across midnight give
  // "Yesterday", almost 24 hours within one date give "Today". Older dates drop the year while it
  // is the current one. Months count from 0 in the `Date` constructor, so 4 is May, and the case
  // of 29 February relies on 2024 being a leap year.
  it.each([
    [
      'a play at 23:55 yesterday, read at 00:05',
      new Date(2024, 4, 9, 23, 55),
      new Date(2024, 4, 10, 0, 5),
      'Yesterday',
    ],
    ['earlier the same day', new Date(2024, 4, 10, 0, 1), new Date(2024, 4, 10, 23, 59), 'Today'],
    ['31 December, read on 1 January', new Date(2023, 11, 31, 22), new Date(2024, 0, 1, 9), 'Yesterday'],
    ['the last day of the month before', new Date(2024, 1, 29, 12), new Date(2024, 2, 1, 8), 'Yesterday'],
    ['March of the current year', new Date(2024, 2, 5, 12), new Date(2024, 6, 1), '05 March'],
    ['two days back', new Date(2024, 6, 8, 12), new Date(2024, 6, 10), '08 July'],
    ['another year', new Date(2022, 10, 3), new Date(2024, 0, 1), '03 November 2022'],
  ])('dates %s', (_, played, now, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    // The play time and the clock are both built from local date parts, so the expected text does
    // not depend on the time zone of the machine.
    const s = new Song('x', { updateTime: played.getTime() });
    expect(s.getDateString).toBe(text);
  });

  it('writes the full date and the compact counts', () => {
    expect(new Song('x').getDateString).toBe('');
    expect(new Song('x').getDate).toBe('');
    expect(new Song('x', { updateTime: new Date(2024, 0, 7).getTime() }).getDate).toBe('07 January 2024');
    // 1234 is 1.234 thousand and is shown with one decimal; 999 stays below the first step and is
    // printed whole.
    expect(new Song('x', { likeCount: 1234 }).getLikeCounts).toBe('1.2K');
    expect(new Song('x', { viewCount: 2_500_000 }).videoViewCounts).toBe('2.5M');
    expect(new Song('x', { viewCount: 999 }).videoViewCounts).toBe('999');
  });

  it('keeps Latin digits in a Myanmar locale', () => {
    setFormatLocale('my');
    try {
      const text = new Song('x', { updateTime: new Date(2024, 0, 7).getTime() }).getDate;
      // The month name is left open because it comes from the locale data; the day and the year
      // have to be Latin digits.
      expect(text).toMatch(/^07 \S.* 2024$/);
      expect(new Song('x', { likeCount: 1234 }).getLikeCounts).toMatch(/^[0-9.,]+\D*$/);
    } finally {
      // Runs even if an expectation above fails, so the next test still sees the English locale.
      setFormatLocale('en');
    }
  });

  it('prints the log form with "null" for absent values', () => {
    // The text is matched exactly, including its uneven spacing and the spelling of `albumnName`.
    expect(new Song('1', { name: 'N' }).toString()).toBe(
      'Song{id:1, title: N, singer: null,albumnName:null,mp3Url:null,lyricsUrl:null, imgUrl:null, duration:null}',
    );
  });
});

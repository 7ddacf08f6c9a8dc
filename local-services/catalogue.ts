import { hashText, Prng } from './prng.mjs';

/** One document to seed: a slash path ("digital_assets/1001") and its data. */
export interface SeedDoc {
  path: string;
  data: Record<string, unknown>;
}

/** A demo account the catalogue creates; its sign-in code still comes from the server log. */
export interface DemoAccount {
  /** The auth account id (the name of its `auths` document). */
  uid: string;
  /** The user id (`users` / `user_profiles`). */
  userId: string;
  name: string;
  provider: 'phone' | 'google.com' | 'facebook.com';
  phone?: string;
  email?: string;
  privileges: string[];
}

export interface Catalogue {
  docs: SeedDoc[];
  accounts: DemoAccount[];
  /** Every downloadable audio file name, for the download-URL path. */
  downloadFiles: Set<string>;
}

export interface CatalogueOptions {
  /** Origin the media routes are reached at, without a trailing slash ("http://127.0.0.1:8080"). */
  publicUrl: string;
  /** Epoch milliseconds that per-user dates (recent plays, notifications) are counted back from. */
  now: number;
  /** Builds the document store's timestamp value for the user documents' dates. */
  timestamp: (ms: number) => unknown;
}

export const SONG_COUNT = 200;
export const VIDEO_COUNT = 30;
export const FIRST_SONG_ID = 1001;
export const FIRST_VIDEO_ID = FIRST_SONG_ID + SONG_COUNT;
export const HIDDEN_IDS = [FIRST_VIDEO_ID + VIDEO_COUNT, FIRST_VIDEO_ID + VIDEO_COUNT + 1];
export const FIRST_ALBUM_ID = 501;
/** The generated albums, six songs each. */
const GENERATED_ALBUMS = 30;
/** An exclusive album of one song, first on Home's exclusive shelf: opened from there it starts playing. */
export const EXCLUSIVE_SINGLE_ALBUM_ID = FIRST_ALBUM_ID + GENERATED_ALBUMS;
export const EXCLUSIVE_SINGLE_SONG_ID = 1193;
export const ALBUM_COUNT = GENERATED_ALBUMS + 1;
export const ARTIST_COUNT = 40;
export const VIDEO_ASSETS = ['video_1.webm', 'video_2.webm', 'video_3.webm'];
export const VIDEO_SECONDS = 10;

export const HD_RATE = 22050;
export const STREAM_RATE = 11025;
/**
 * Audio download variants: quality key and sample rate (all 16-bit mono WAV). "hd" and "sd" are the same
 * sounds as the HD and the plain stream, so their files are shared; the third key is a smaller one.
 */
export const AUDIO_VARIANTS: ReadonlyArray<readonly [string, number]> = [
  ['hd', HD_RATE],
  ['sd', STREAM_RATE],
  ['low', 8000],
];
/** Video download variants: quality key and height; two heights per key, as the download sheets expect. */
export const VIDEO_VARIANTS: ReadonlyArray<readonly [string, number]> = [
  ['sd', 360],
  ['sd', 480],
  ['hd', 720],
  ['hd', 1080],
];
/**
 * Byte sizes of the files in media_assets/, in the order of `VIDEO_ASSETS` (a test holds them to the
 * files). The catalogue is built without touching the disk, so the sizes live here.
 */
export const VIDEO_ASSET_SIZES: readonly number[] = [66763, 65518, 65033];
export const TRIAL_RATE = 11025;
export const TRIAL_SECONDS = 10;
/** Every lyric line (and melody phrase) lasts this long. */
export const PHRASE_SECONDS = 4;

/**
 * Songs whose lyrics exercise the lyrics panel's other states: no file at all, a file that is not UTF-8,
 * one that is not SubRip, and one whose caption numbers repeat, with two lines sung together. Every other
 * song has well-formed lyrics. Named so that a search finds each one alone.
 */
export type LyricsDemo = 'none' | 'not_utf8' | 'not_subrip' | 'repeated';
export const LYRICS_DEMO_SONGS: ReadonlyArray<{
  id: number;
  lyrics: LyricsDemo;
  name: string;
  nameMM: string;
}> = [
  { id: 1196, lyrics: 'none', name: 'Quiet Interlude', nameMM: 'တိတ်ဆိတ်သော ကြားကာလ' },
  { id: 1197, lyrics: 'not_utf8', name: 'Old Cassette', nameMM: 'ကက်ဆက်ခွေဟောင်း' },
  { id: 1198, lyrics: 'not_subrip', name: 'Lost Words', nameMM: 'ပျောက်သွားသော စကားလုံးများ' },
  { id: 1199, lyrics: 'repeated', name: 'Echo Duet', nameMM: 'ပဲ့တင်သံ နှစ်ယောက်တွဲ' },
];

/** The lyrics file name of a demo song: none for a song without lyrics. */
export function lyricsFileName(id: number): string | undefined {
  const demo = LYRICS_DEMO_SONGS.find((d) => d.id === id)?.lyrics;
  if (demo === 'none') return undefined;
  return demo === undefined ? `${id}.srt` : `${id}_${demo}.srt`;
}

export function wavSize(sampleRate: number, seconds: number): number {
  return 44 + sampleRate * seconds * 2;
}

/** The demo picture a video shows, as a file of media_assets/. */
export function videoAsset(id: number): string {
  return VIDEO_ASSETS[id % VIDEO_ASSETS.length] as string;
}

/**
 * Size in bytes of a video's download at a height: its picture padded (inside the file, so it stays a
 * valid WebM) to a size that grows with the pixel count, as real encodings of one video do.
 */
export function videoVariantSize(id: number, height: number): number {
  return (VIDEO_ASSET_SIZES[id % VIDEO_ASSETS.length] as number) + Math.round((height * height) / 4);
}

/** Length in whole seconds of a song's audio, the same for every variant. */
export function songSeconds(id: number): number {
  return 20 + (hashText(`len:${id}`) % 6) * PHRASE_SECONDS;
}

// Paired words so that a title reads the same in both languages.
const WORDS: ReadonlyArray<readonly [string, string]> = [
  ['Rain', 'မိုး'],
  ['Night', 'ည'],
  ['Moon', 'လ'],
  ['Star', 'ကြယ်'],
  ['Flower', 'ပန်း'],
  ['Heart', 'နှလုံးသား'],
  ['River', 'မြစ်'],
  ['Mountain', 'တောင်'],
  ['Road', 'လမ်း'],
  ['Dream', 'အိပ်မက်'],
  ['Winter', 'ဆောင်း'],
  ['Summer', 'နွေ'],
  ['Sea', 'ပင်လယ်'],
  ['Wind', 'လေ'],
  ['Evening', 'ညနေ'],
  ['Morning', 'မနက်'],
  ['Light', 'အလင်း'],
  ['World', 'ကမ္ဘာ'],
  ['Song', 'သီချင်း'],
  ['Love', 'အချစ်'],
  ['Hope', 'မျှော်လင့်ချက်'],
  ['Memory', 'အမှတ်တရ'],
  ['Golden', 'ရွှေ'],
  ['Blue', 'အပြာ'],
  ['Sky', 'ကောင်းကင်'],
  ['Home', 'အိမ်'],
  ['Smile', 'အပြုံး'],
  ['Tears', 'မျက်ရည်'],
  ['Forever', 'ထာဝရ'],
  ['Together', 'အတူတူ'],
];

const NAME_PARTS: ReadonlyArray<readonly [string, string]> = [
  ['Aung', 'အောင်'],
  ['Kyaw', 'ကျော်'],
  ['Su', 'စု'],
  ['Hnin', 'နှင်း'],
  ['Thiri', 'သီရိ'],
  ['Zaw', 'ဇော်'],
  ['Min', 'မင်း'],
  ['Htet', 'ထက်'],
  ['Naing', 'နိုင်'],
  ['Phyo', 'ဖြိုး'],
  ['May', 'မေ'],
  ['Thu', 'သူ'],
  ['Zin', 'ဇင်'],
  ['Yan', 'ရန်'],
  ['Lin', 'လင်း'],
  ['Myat', 'မြတ်'],
  ['Khin', 'ခင်'],
  ['Wai', 'ဝေ'],
  ['Htun', 'ထွန်း'],
  ['Moe', 'မိုး'],
  ['Ei', 'အိ'],
  ['Chit', 'ချစ်'],
  ['Sandar', 'စန္ဒာ'],
  ['Thet', 'သက်'],
];

// A category has one name for both interfaces; the service names them in Myanmar.
export const CATEGORIES: ReadonlyArray<readonly [string, string]> = [
  ['1', 'ပေါ့ပ် သီချင်းများ'],
  ['2', 'ရော့ခ် ဂီတ'],
  ['3', 'ဟစ်ဟော့'],
  ['4', 'ဂန္ထဝင် တေးသီချင်းများ'],
  ['5', 'ရိုးရာ တေးဂီတ'],
  ['6', 'အချစ် သီချင်းများ'],
  ['7', 'အက သီချင်းများ'],
  ['8', 'ဂစ်တာသံ သီချင်းများ'],
];

// A playlist also has one name: the service's in either language, the listeners' as people name theirs.
const SYSTEM_PLAYLISTS = [
  'Thingyan Party',
  'မိုးရာသီ အချစ်သီချင်းများ',
  'Yangon Nights',
  'Morning Coffee',
  'ညဘက် နားထောင်ရန်',
  'Throwback Hits',
  'Road Trip to Bagan',
  'Study & Focus',
  'ချစ်သူ့အတွက်',
  'Workout Energy',
  'Acoustic Evenings',
  'Heartbreak Songs',
];
const LISTENER_PLAYLISTS = [
  'My Favourites',
  'On the Bus',
  'ကြိုက်တဲ့ သီချင်းများ',
  'Late Night Drive',
  'Wedding Songs',
  'For Mum',
  'Sunday Cleaning',
  'Gym',
];

const GENRES: ReadonlyArray<readonly [string, string, number]> = [
  ['g1', 'Ballad', 0xffe57373],
  ['g2', 'R&B', 0xff64b5f6],
  ['g3', 'Electronic', 0xff81c784],
  ['g4', 'Folk', 0xffffb74d],
  ['g5', 'Jazz', 0xffba68c8],
  ['g6', 'Country', 0xff4db6ac],
];

interface ArtistRow {
  id: string;
  name: string;
  nameMM: string;
}

interface SongRow {
  id: number;
  name: string;
  nameMM: string;
  artists: ArtistRow[];
  isVideo: boolean;
  categoryId: number;
  views: number;
  likes: number;
  albumId?: number;
}

const BASE_TIME = Date.UTC(2025, 0, 1);
const DAY = 86_400_000;

function title(prng: Prng, words: number): [string, string] {
  const picked = prng.sample(WORDS, words);
  return [picked.map((w) => w[0]).join(' '), picked.map((w) => w[1]).join(' ')];
}

/** More public profiles that like the listener playlist of Home's shelf; some write their names in Myanmar. */
export const MORE_LIKER_NAMES: readonly string[] = [
  'Aye Chan',
  'Bo Bo',
  'Chit Su',
  'Day Wun',
  'Ei Mon',
  'Hein Htet',
  'Htoo Myat',
  'Khaing Zin',
  'Kyaw Swar',
  'Mya Hnin',
  'Nay Lin',
  'Nilar Win',
  'Soe Moe',
  'Thandar Aye',
  'မင်းသူ',
  'နှင်းဝေ',
  'သက်ထား',
  'ဇော်ဇော်',
];

/** The public profiles that follow the first artist and like the first song. */
export const FOLLOWER_NAMES: readonly string[] = [
  'Aung Ko',
  'Su Myat',
  'Thiha Zaw',
  'Ei Phyu',
  'Min Khant',
  'Yoon Nadi',
  'Kaung Htet',
  'Hsu Wai',
  'Zaw Lin',
  'May Thu',
  'Naing Win',
  'Khin Hnin',
  'Pyae Sone',
  'Thet Mon',
  'Htet Aung',
  'Nandar Kyaw',
  'Wai Yan',
  'Moe Moe',
  'Sai Hein',
  'Ya Mone',
  'Arkar Min',
  'Phoo Pwint',
  'Ye Yint',
  'Shwe Sin',
  'Lin Lett',
];

/** The demo catalogue, the same on every start for the same options. */
export function generateCatalogue(opts: CatalogueOptions): Catalogue {
  const prng = new Prng(20250101);
  const media = `${opts.publicUrl}/media`;
  const docs: SeedDoc[] = [];
  const add = (path: string, data: Record<string, unknown>) => docs.push({ path, data });
  const downloadFiles = new Set<string>();

  // Artists.
  const artists: ArtistRow[] = [];
  for (let i = 1; i <= ARTIST_COUNT; i++) {
    const [a, b] = prng.sample(NAME_PARTS, 2) as [readonly [string, string], readonly [string, string]];
    const row = { id: String(i), name: `${a[0]} ${b[0]}`, nameMM: `${a[1]}${b[1]}` };
    artists.push(row);
  }

  // Albums: names first, songs are attached below.
  const albums: { id: number; name: string; nameMM: string; artists: ArtistRow[] }[] = [];
  for (let i = 0; i < GENERATED_ALBUMS; i++) {
    const [name, nameMM] = title(prng, 2);
    albums.push({ id: FIRST_ALBUM_ID + i, name, nameMM, artists: prng.sample(artists, prng.int(1, 2)) });
  }

  const songs: SongRow[] = [];
  const allIds = [
    ...Array.from({ length: SONG_COUNT + VIDEO_COUNT }, (_, i) => FIRST_SONG_ID + i),
    ...HIDDEN_IDS,
  ];
  for (const id of allIds) {
    const isVideo = id >= FIRST_VIDEO_ID && !HIDDEN_IDS.includes(id);
    const index = id - FIRST_SONG_ID;
    const album = !isVideo && index < GENERATED_ALBUMS * 6 ? albums[Math.floor(index / 6)] : undefined;
    const songArtists = album ? album.artists : prng.sample(artists, prng.int(1, 2));
    const [name, nameMM] = title(prng, prng.int(1, 3));
    songs.push({
      id,
      name,
      nameMM,
      artists: songArtists,
      isVideo,
      categoryId: prng.int(1, CATEGORIES.length),
      views: prng.int(10, 250_000),
      likes: prng.int(0, 5_000),
      ...(album ? { albumId: album.id } : {}),
    });
  }

  // Renamed after drawing, so every other record stays as it was.
  for (const demo of LYRICS_DEMO_SONGS) {
    const row = songs.find((s) => s.id === demo.id);
    if (row) Object.assign(row, { name: demo.name, nameMM: demo.nameMM });
  }
  // An exclusive song without an album gets one of its own, after drawing, so nothing else changes.
  const single = songs.find((s) => s.id === EXCLUSIVE_SINGLE_SONG_ID);
  if (single) {
    single.albumId = EXCLUSIVE_SINGLE_ALBUM_ID;
    albums.push({ id: single.albumId, name: single.name, nameMM: single.nameMM, artists: single.artists });
  }

  const joinNames = (list: ArtistRow[], mm: boolean) => list.map((a) => (mm ? a.nameMM : a.name)).join(', ');
  const ringtoneSongs = new Set(
    prng
      .sample(
        songs.filter((s) => !s.isVideo && !HIDDEN_IDS.includes(s.id)),
        30,
      )
      .map((s) => s.id),
  );

  for (const s of songs) {
    const seconds = s.isVideo ? VIDEO_SECONDS : songSeconds(s.id);
    const hidden = HIDDEN_IDS.includes(s.id);
    const exclusive = !s.isVideo && s.id % 10 === 3;
    const created = BASE_TIME + (s.id - FIRST_SONG_ID) * DAY;
    const ringtones = ringtoneSongs.has(s.id) ? 1 + (s.id % 3) : 0;
    const credits = prng.sample(artists, 3) as [ArtistRow, ArtistRow, ArtistRow];
    const data: Record<string, unknown> = {
      name: s.name,
      name_unicode: s.nameMM,
      artist_names: joinNames(s.artists, false),
      artist_names_unicode: joinNames(s.artists, true),
      artist_ids: s.artists.map((a) => a.id),
      preview_image: `song_${s.id}.png`,
      total_view_count: s.views,
      like_count: s.likes,
      digital_asset_group_id: s.isVideo ? 2 : 1,
      digital_asset_category_id: s.categoryId,
      genre_ids: [`g${1 + (s.id % GENRES.length)}`],
      duration: seconds,
      status: hidden ? 0 : 1,
      is_exclusive: exclusive,
      sequence: (s.id * 7) % 50,
      hot_count: (s.views * 13) % 1000,
      created_at: created,
      update_time: created,
      updated_at: created,
      release_date: created,
      rign_tone_count: ringtones,
      ringtone_sequence: s.id % 17,
      composer_names: credits[0].name,
      composer_names_unicode: credits[0].nameMM,
      producer_names: credits[1].name,
      producer_names_unicode: credits[1].nameMM,
      recording_names: credits[2].name,
      recording_names_unicode: credits[2].nameMM,
      band_names: '',
      band_names_unicode: '',
    };
    if (s.albumId !== undefined) data['album_id'] = s.albumId;
    if (exclusive) data['exclusive_end_date'] = BASE_TIME + ((s.id % 4) - 1) * 200 * DAY;
    if (s.isVideo) {
      data['video_streaming_url'] = `${media}/video/${s.id}_720p.webm`;
      data['video_download_urls'] = VIDEO_VARIANTS.map(([quality, height]) => ({
        height,
        quality,
        link: `${media}/download/video/${s.id}_${height}p.webm`,
        size: videoVariantSize(s.id, height),
        file_name: `${s.id}_${height}p.webm`,
        type: 'video/webm',
      }));
      data['lyrics_file_name'] = '';
    } else {
      data['streaming_file_name'] = `${s.id}.wav`;
      data['hd_file_name'] = `${s.id}_hd.wav`;
      data['trial_file_name'] = `${s.id}_trial.wav`;
      const lyrics = lyricsFileName(s.id);
      if (lyrics !== undefined) data['lyrics_file_name'] = lyrics;
      data['download_file_name'] = `${s.id}_sd.wav`;
      data['audio_downloads'] = AUDIO_VARIANTS.map(([quality, rate]) => {
        const file = `${s.id}_${quality}.wav`;
        downloadFiles.add(file);
        return {
          height: 0,
          quality,
          link: '',
          size: wavSize(rate, seconds),
          file_name: file,
          type: 'audio/wav',
        };
      });
    }
    add(`digital_assets/${s.id}`, data);
  }

  for (const a of artists) {
    const n = Number(a.id);
    const mine = songs.filter((s) => s.artists.includes(a));
    add(`artists/${a.id}`, {
      name: a.name,
      name_unicode: a.nameMM,
      artist_bio: `${a.name} is a demo artist of the local catalogue with ${mine.length} songs and videos.`,
      profile_image: `artist_${a.id}.png`,
      feature_image_url: `artist_${a.id}.png`,
      wiki: `https://example.org/wiki/artist_${a.id}`,
      twitter: n % 3 === 0 ? '' : `https://example.org/twitter/artist_${a.id}`,
      ...(n % 4 === 0 ? {} : { instagram: `https://example.org/instagram/artist_${a.id}` }),
      facebook: `https://example.org/facebook/artist_${a.id}`,
      follow_count: (n * 97) % 900,
      total_view_count: mine.reduce((t, s) => t + s.views, 0),
      is_feature: n % 5 === 1,
      message: n % 5 === 1 ? `New songs from ${a.name}` : '',
      status: n === ARTIST_COUNT ? 0 : 1,
      updated_at: BASE_TIME + n * DAY,
    });
  }

  for (const al of albums) {
    add(`albums/${al.id}`, {
      name: al.name,
      name_unicode: al.nameMM,
      artist_names: joinNames(al.artists, false),
      artist_ids: al.artists.map((a) => a.id),
      cover_image: `album_${al.id}.png`,
      user_name: 'Lumora',
      is_system_playlist: true,
      like_count: (al.id * 31) % 400,
      total_view_count: (al.id * 7919) % 100_000,
      status: 1,
      updated_at: BASE_TIME + (al.id - FIRST_ALBUM_ID) * DAY,
    });
  }

  for (const [id, name] of CATEGORIES) {
    add(`digital_asset_categories/${id}`, {
      digital_asset_category_name: name,
      status: 1,
      created_at: BASE_TIME + Number(id) * DAY,
    });
  }

  const filters: Record<string, unknown>[] = [
    { id: '_for_you', title: 'For You', color: 0xff2fb6bc },
    { id: '_new', title: 'New Releases', color: 0xff5c6bc0 },
    { id: '_hot', title: 'Hot', color: 0xffef5350 },
    { id: '_best_songs', title: 'Best Songs', color: 0xffffa726 },
    // One tile titled in Myanmar: its face follows the title, not the interface language.
    { id: '_exc', title: 'အခမဲ့ သီချင်းများ', color: 0xff66bb6a },
    { id: '_exc_premium', title: 'Exclusive', color: 0xffab47bc },
    { id: '_live', title: 'Music Videos', color: 0xff26c6da },
    ...GENRES.map(([id, title, color]) => ({
      id: `genre_${id}`,
      title,
      color,
      is_genre: true,
      genre_id: id,
    })),
    ...CATEGORIES.slice(0, 4).map(([id, title]) => ({
      id: `category_${id}`,
      title,
      color: 0xff78909c,
      is_category: true,
      category_id: Number(id),
    })),
  ];
  filters.forEach((f, seq) => {
    const { id, ...rest } = f;
    add(`search_filters/${String(id)}`, {
      category_id: 0,
      genre_id: '',
      // The tile picture is read as a full URL, not a file name under the settings' photo URL.
      img_url: `${media}/covers/filter_${String(id)}.png`,
      is_category: false,
      is_genre: false,
      ...rest,
      is_active: true,
      seq,
    });
  });

  // Ring-back tunes: a song's first tune has the three operators' codes, its second only an MPT code and
  // its third none, so the order page shows three buttons, one, or only its texts.
  let tuneNo = 0;
  for (const s of songs) {
    if (!ringtoneSongs.has(s.id)) continue;
    for (let k = 0; k < 1 + (s.id % 3); k++) {
      tuneNo++;
      const no = String(tuneNo).padStart(5, '0');
      add(`digital_asset_ringtones/rt_${tuneNo}`, {
        digital_asset_id: s.id,
        caption: `${s.name} (part ${k + 1})`,
        price: k === 1 ? 1500.5 : 1500 + 500 * k,
        ringtone_code: `LM${String(tuneNo).padStart(4, '0')}`,
        ...(k < 2 ? { ringtone_mpt_code: `MPT${no}` } : {}),
        ...(k === 0 ? { ringtone_atom_code: `AT${no}`, ringtone_ooredoo_code: `OO${no}` } : {}),
        streaming_file_name: `rt_${tuneNo}.wav`,
        status: 1,
        total_view_count: (tuneNo * 37) % 500,
      });
    }
  }

  // Accounts.
  const accounts: DemoAccount[] = [
    {
      uid: 'auth-admin',
      userId: 'u-admin',
      name: 'Demo Admin',
      provider: 'phone',
      phone: '+959000000001',
      privileges: ['sa'],
    },
    {
      uid: 'auth-listener-1',
      userId: 'u-listener-1',
      name: 'Hnin Thiri',
      provider: 'phone',
      phone: '+959000000002',
      privileges: [],
    },
    {
      uid: 'auth-listener-2',
      userId: 'u-listener-2',
      name: 'Kyaw Zin',
      provider: 'phone',
      phone: '+959000000003',
      privileges: [],
    },
    {
      uid: 'auth-listener-3',
      userId: 'u-listener-3',
      name: 'Demo Google Listener',
      provider: 'google.com',
      email: 'listener@lumora.local',
      privileges: [],
    },
    {
      uid: 'auth-listener-4',
      userId: 'u-listener-4',
      name: 'Su Myat Noe',
      provider: 'phone',
      phone: '+959000000004',
      privileges: [],
    },
  ];

  const visibleSongs = songs.filter((s) => !HIDDEN_IDS.includes(s.id) && !s.isVideo);
  const systemName = 'Lumora';

  // Playlists: twelve by the service, eight by the demo listeners.
  const playlistIds: string[] = [];
  for (let i = 1; i <= 20; i++) {
    const system = i <= 12;
    const owner = system ? undefined : accounts[1 + (i % 3)];
    const id = system ? `sys-${String(i).padStart(2, '0')}` : `pl-${hashText(`playlist:${i}`).toString(16)}`;
    playlistIds.push(id);
    const ids = prng.sample(visibleSongs, prng.int(6, 18)).map((s) => String(s.id));
    const name = (system ? SYSTEM_PLAYLISTS[i - 1] : LISTENER_PLAYLISTS[i - 13]) as string;
    const created = opts.now - (30 - i) * DAY;
    add(`playlists/${id}`, {
      name,
      is_public: true,
      img_url: system ? `playlist_${id}.png` : `song_${ids[0] ?? ''}.png`,
      user_id: system ? 'system' : (owner?.userId ?? ''),
      user_name: system ? systemName : (owner?.name ?? ''),
      digital_asset_ids: ids,
      digital_asset_count: ids.length,
      is_system_playlist: system,
      like_count: (i * 53) % 300,
      is_deleted: false,
      delete_time: 0,
      created_date: created,
      update_time: created,
    });
  }

  // One private playlist of the second listener: others neither see it nor may copy it. No draw from the
  // generator, so every document after it stays the same.
  {
    const owner = accounts[2] as DemoAccount;
    const ids = visibleSongs.slice(40, 48).map((s) => String(s.id));
    const created = opts.now - 5 * DAY;
    add('playlists/pl-private-1', {
      name: 'Just for Me',
      is_public: false,
      img_url: `song_${ids[0] ?? ''}.png`,
      user_id: owner.userId,
      user_name: owner.name,
      digital_asset_ids: ids,
      digital_asset_count: ids.length,
      is_system_playlist: false,
      like_count: 0,
      is_deleted: false,
      delete_time: 0,
      created_date: created,
      update_time: created,
    });
  }

  // Banners: one of every type, two tracks; a description serves both interfaces, so it is Myanmar.
  const bannerTargets: [number, string, string][] = [
    [1, String(FIRST_ALBUM_ID + 2), 'ဒီအပတ် အယ်လ်ဘမ်အသစ်'],
    [2, '5', 'ဒီလရဲ့ အနုပညာရှင်'],
    [3, 'sys-01', 'လူတိုင်း နားထောင်နေတဲ့ သီချင်းများ'],
    [4, String(FIRST_SONG_ID + 7), 'ဒီအပတ် ထိပ်တန်းသီချင်း'],
    [5, String([...ringtoneSongs][0] ?? FIRST_SONG_ID), 'ဖုန်းခေါ်သံအဖြစ် သတ်မှတ်လိုက်ပါ'],
    [6, String(FIRST_VIDEO_ID), 'ယနေ့ည တိုက်ရိုက်ထုတ်လွှင့်မှု'],
    [4, String(FIRST_SONG_ID + 42), 'သင့်အတွက် ရွေးထားတဲ့ သီချင်း'],
  ];
  bannerTargets.forEach(([type, ref, description], i) => {
    add(`banners/b${i + 1}`, {
      banner_type: type,
      reference_id: ref,
      description,
      image: `banner_${i + 1}.png`,
      status: 1,
    });
  });

  for (const acc of accounts) {
    const stamp = opts.timestamp(opts.now - 40 * DAY);
    add(`auths/${acc.uid}`, { user_id: acc.userId });
    add(`users/${acc.userId}`, {
      user_name: acc.name,
      phone_number: acc.phone ?? null,
      email: acc.email ?? '',
      account_id: acc.userId,
      status: 'registered',
      role_id: acc.privileges.includes('sa') ? '1' : '2',
      role_name: acc.privileges.includes('sa') ? 'system admin' : 'listener',
      privileges: acc.privileges,
      unseen_notification_count: 0,
      is_deleted: false,
      delete_time: 0,
      profile_photo_url: null,
      follow_count: 0,
      account_follow_count: 0,
      signin_provider: acc.provider,
      is_notification_on: true,
      updated_date: stamp,
    });
    add(`user_profiles/${acc.userId}`, {
      user_name: acc.name,
      profile_photo_url: null,
      follow_count: 0,
      account_follow_count: 0,
    });
  }

  // The first listener's library, enough to page (a page holds 20).
  const fan = accounts[1] as DemoAccount;
  const rel = (n: number) => ({
    is_deleted: false,
    delete_time: 0,
    created_date: opts.now - n * 3_600_000,
    update_time: opts.now - n * 3_600_000,
  });
  visibleSongs.slice(0, 23).forEach((s, n) => {
    add(`user_profiles/${fan.userId}/user_like_digital_assets/${s.id}`, rel(n + 1));
    add(`digital_assets/${s.id}/digital_asset_liked_users/${fan.userId}`, rel(n + 1));
  });
  // Still 25 likes: the newest is a video, the second an id whose song is no longer live (a blank row).
  add(`user_profiles/${fan.userId}/user_like_digital_assets/${FIRST_VIDEO_ID}`, rel(0.5));
  add(`digital_assets/${FIRST_VIDEO_ID}/digital_asset_liked_users/${fan.userId}`, rel(0.5));
  add(`user_profiles/${fan.userId}/user_like_digital_assets/${HIDDEN_IDS[0]}`, rel(0.75));
  for (const [n, a] of artists.slice(0, 5).entries()) {
    add(`user_profiles/${fan.userId}/user_follow_artists/${a.id}`, rel(n + 1));
    add(`artists/${a.id}/artist_followed_users/${fan.userId}`, rel(n + 1));
  }
  for (const [n, al] of albums.slice(0, 3).entries()) {
    add(`user_profiles/${fan.userId}/user_like_albums/${al.id}`, rel(n + 1));
    add(`albums/${al.id}/album_liked_users/${fan.userId}`, rel(n + 1));
  }
  for (const [n, id] of playlistIds.slice(0, 2).entries()) {
    add(`user_profiles/${fan.userId}/user_like_playlists/${id}`, rel(n + 1));
    add(`playlists/${id}/playlist_liked_users/${fan.userId}`, rel(n + 1));
  }
  // Followers of the first artist who also like the first song: enough public profiles for both lists to
  // page. Profiles only, no accounts; no draw from the generator, so every document above stays the same.
  const likedSong = visibleSongs[0];
  FOLLOWER_NAMES.forEach((name, n) => {
    const id = `u-follower-${String(n + 1).padStart(2, '0')}`;
    add(`user_profiles/${id}`, {
      user_name: name,
      profile_photo_url: null,
      follow_count: 1,
      account_follow_count: 0,
    });
    add(`user_profiles/${id}/user_follow_artists/1`, rel(30 + n));
    add(`artists/1/artist_followed_users/${id}`, rel(30 + n));
    if (likedSong) {
      add(`user_profiles/${id}/user_like_digital_assets/${likedSong.id}`, rel(30 + n));
      add(`digital_assets/${likedSong.id}/digital_asset_liked_users/${id}`, rel(30 + n));
    }
  });
  // The listener playlist first on Home's playlist shelf (the fewest songs) is liked by 45 accounts: the
  // followers above, more profiles, and two accounts that have no profile any more.
  const shelfPlaylist = docs
    .filter((d) => /^playlists\/pl-[^/]+$/.test(d.path) && d.data['user_id'] === accounts[2]?.userId)
    .sort((a, b) => Number(a.data['digital_asset_count']) - Number(b.data['digital_asset_count']))[0];
  if (shelfPlaylist) {
    const likers = [
      ...FOLLOWER_NAMES.map((_, n) => `u-follower-${String(n + 1).padStart(2, '0')}`),
      ...MORE_LIKER_NAMES.map((name, n) => {
        const id = `u-liker-${String(n + 1).padStart(2, '0')}`;
        add(`user_profiles/${id}`, {
          user_name: name,
          profile_photo_url: null,
          follow_count: 0,
          account_follow_count: 0,
        });
        return id;
      }),
    ];
    likers.splice(4, 0, 'u-gone-1');
    likers.splice(29, 0, 'u-gone-2');
    const playlistId = shelfPlaylist.path.split('/')[1] ?? '';
    for (const [n, id] of likers.entries()) {
      add(`playlists/${playlistId}/playlist_liked_users/${id}`, rel(60 + n));
    }
    shelfPlaylist.data['like_count'] = likers.length;
  }
  // Account follows: the records on both sides and both accounts' counts, as the follow path writes them.
  const bumpCount = (path: string, field: string) => {
    const d = docs.find((x) => x.path === path);
    if (d) d.data[field] = Number(d.data[field] ?? 0) + 1;
  };
  const followAccount = (follower: string, followed: string, hoursAgo: number) => {
    add(`user_profiles/${follower}/user_follow_accounts/${followed}`, rel(hoursAgo));
    add(`user_profiles/${followed}/account_followed_users/${follower}`, rel(hoursAgo));
    for (const root of ['users', 'user_profiles']) {
      bumpCount(`${root}/${follower}`, 'account_follow_count');
      bumpCount(`${root}/${followed}`, 'follow_count');
    }
  };
  // The third demo listener and the two others follow each other; the first and the second do not, so
  // either can follow the other. The follower profiles above, and one account without a profile any
  // more, follow the owner of Home's listener playlists: enough followers to page.
  followAccount('u-listener-1', 'u-listener-3', 2);
  followAccount('u-listener-3', 'u-listener-1', 3);
  followAccount('u-listener-2', 'u-listener-3', 4);
  followAccount('u-listener-3', 'u-listener-2', 5);
  FOLLOWER_NAMES.forEach((_, n) => {
    followAccount(`u-follower-${String(n + 1).padStart(2, '0')}`, 'u-listener-2', 30 + n);
  });
  add('user_profiles/u-listener-2/account_followed_users/u-gone-3', rel(40.5));
  // Artists on that listener's profile.
  for (const [n, a] of artists.slice(5, 8).entries()) {
    add(`user_profiles/u-listener-2/user_follow_artists/${a.id}`, rel(n + 1));
    add(`artists/${a.id}/artist_followed_users/u-listener-2`, rel(n + 1));
  }
  bumpCount('users/u-listener-2', 'follow_count');
  bumpCount('user_profiles/u-listener-2', 'follow_count');
  visibleSongs.slice(40, 48).forEach((s, n) => {
    add(`users/${fan.userId}/user_recent_digital_assets/${s.id}`, {
      digital_asset_id: s.id,
      update_time: opts.now - n * 3_600_000,
      delete_time: 0,
      is_deleted: false,
    });
  });
  // Older plays for the day headers: yesterday, two days of this year (one across the page boundary
  // after the 20th play) and last year.
  const olderPlays: number[] = [
    ...Array.from({ length: 6 }, (_, k) => opts.now - DAY - k * 60_000),
    ...Array.from({ length: 3 }, (_, k) => opts.now - 3 * DAY - k * 60_000),
    ...Array.from({ length: 6 }, (_, k) => opts.now - 5 * DAY - k * 60_000),
    ...Array.from({ length: 2 }, (_, k) => opts.now - 400 * DAY - k * 60_000),
  ];
  visibleSongs.slice(48, 48 + olderPlays.length).forEach((s, n) => {
    add(`users/${fan.userId}/user_recent_digital_assets/${s.id}`, {
      digital_asset_id: s.id,
      update_time: olderPlays[n],
      delete_time: 0,
      is_deleted: false,
    });
  });
  // A listener whose three linked devices fill the limit: signing in on another one leaves it inactive.
  const full = accounts.find((a) => a.userId === 'u-listener-4');
  for (const [n, model] of ['Galaxy A14', 'Redmi Note 12', 'iPhone 12'].entries()) {
    if (!full) break;
    const t = opts.now - (n + 2) * DAY;
    add(`users/${full.userId}/user_devices/demo-device-${n + 1}`, {
      name: `${full.name}'s phone`,
      model,
      installation_id: `demo-installation-${n + 1}`,
      status: 'linked',
      is_deleted: false,
      created_date: t,
      update_time: t,
    });
  }

  // Notifications of every kind for each listener.
  for (const acc of accounts) {
    const kinds: [string, string, string, string, string][] = [
      [
        'artist_notification',
        '5',
        `artist_5.png`,
        'New song',
        `${artists[4]?.name ?? ''} released a new song.`,
      ],
      [
        'playlist_notification',
        'sys-01',
        `playlist_sys-01.png`,
        'Playlist updated',
        'New songs were added to a mix you like.',
      ],
      [
        'system_notification',
        '',
        '',
        'Welcome to Lumora',
        'Thanks for listening. This is a system notification.',
      ],
      [
        'artist_notification',
        '12',
        `artist_12.png`,
        'Live soon',
        `${artists[11]?.name ?? ''} goes live this weekend.`,
      ],
      ['system_notification', '', '', 'Maintenance', 'The service will be updated tonight.'],
    ];
    kinds.forEach(([type, item, image, t, body], n) => {
      const id = `n${n + 1}`;
      add(`users/${acc.userId}/user_notifications/${id}`, {
        item_type: type,
        item_id: type === 'system_notification' ? id : item,
        item_image: image,
        title: t,
        body,
        seen: n >= 3,
        update_time: opts.now - n * 20 * DAY,
        delete_time: 0,
        is_deleted: false,
      });
    });
    const last = docs.find((d) => d.path === `users/${acc.userId}`);
    if (last) last.data['unseen_notification_count'] = 3;
  }

  add('configs/setting', settingDoc(media));
  return { docs, accounts, downloadFiles };
}

/** The remote configuration: every field the app reads, media bases on this server. */
export function settingDoc(media: string): Record<string, unknown> {
  return {
    support_build_number: 1,
    latest_build_number: 1,
    latest_build_url: 'https://example.org/lumora/latest',
    about_url: 'https://example.org/lumora/about',
    faqs_url: 'https://example.org/lumora/faqs',
    privacy_url: 'https://example.org/lumora/privacy',
    terms_url: 'https://example.org/lumora/terms',
    play_store_url: 'https://example.org/lumora/android',
    app_store_url: 'https://example.org/lumora/ios',
    artist_photo_url: `${media}/artists/`,
    audio_hd_url: `${media}/audio/hd/`,
    trial_url: `${media}/audio/trial/`,
    lyric_url: `${media}/lyrics/`,
    photo_url: `${media}/covers/`,
    ringtune_url: `${media}/ringtunes/`,
    onboarding: [1, 2, 3].map((n) => ({
      photo_url: `${media}/onboarding/onboarding_${n}.png`,
      en_desc: [
        'Millions of songs, right in your pocket.',
        'Follow the artists you love.',
        'Download and listen offline.',
      ][n - 1],
      mm_desc: [
        'သီချင်းပေါင်း သန်းချီ သင့်လက်ထဲမှာ။',
        'သင်နှစ်သက်သော အနုပညာရှင်များကို ဖော်လိုလုပ်ပါ။',
        'ဒေါင်းလုဒ်လုပ်ပြီး အော့ဖ်လိုင်း နားထောင်ပါ။',
      ][n - 1],
    })),
    deactivate_text:
      'Deleting your account removes your playlists, likes and follows. This cannot be undone.',
    contents: [
      {
        title: 'Terms',
        eng: '# Terms\n\nDemo terms of use.',
        mm: '# စည်းကမ်းချက်များ\n\nစမ်းသပ်စည်းကမ်းချက်များ။',
        // The content editor heads the entry at position 11 (display 12) as the terms page.
        display_index: 12,
        page_type: 'terms',
      },
      {
        title: 'About',
        eng: '# About\n\nLumora local demo.',
        mm: '# အကြောင်း\n\nLumora စမ်းသပ်ဗားရှင်း။',
        display_index: 1,
        page_type: 'about',
      },
      {
        title: 'Help',
        eng: 'Write to help@example.org.',
        mm: 'help@example.org သို့ ရေးပါ။',
        display_index: 3,
        page_type: 'help',
      },
      {
        // Line breaks come as the two characters backslash and "n", as the content editor stores them.
        title: 'Free Registered',
        eng: '**With a free account you can:**\\n- Play every song in full\\n- Like songs and follow artists\\n- Make your own playlists\\n\\nRead the [listener guide](https://example.org/lumora/guide).',
        mm: '**အခမဲ့ အကောင့်ဖြင့်:**\\n- သီချင်းအားလုံးကို အပြည့်နားထောင်နိုင်သည်\\n- သီချင်းများကို နှစ်သက်ပြီး အနုပညာရှင်များကို ဖော်လိုလုပ်နိုင်သည်\\n- ကိုယ်ပိုင် playlist များ ဖန်တီးနိုင်သည်\\n\\n[နားထောင်သူ လမ်းညွှန်](https://example.org/lumora/guide) ကို ဖတ်ပါ။',
        display_index: 4,
      },
      {
        title: 'Deletion account',
        eng: '**Deleting your account cannot be undone.**\\n- Your playlists, likes and follows are removed\\n- Your downloads on this device are deleted\\n- You are signed out on every device',
        mm: '**အကောင့်ဖျက်ပြီးလျှင် ပြန်ယူ၍ မရပါ။**\\n- သင့် playlist များ၊ နှစ်သက်မှုများနှင့် ဖော်လိုများ ပျက်သွားမည်\\n- ဤစက်ရှိ ဒေါင်းလုဒ်များ ဖျက်ပစ်မည်\\n- စက်အားလုံးမှ ထွက်သွားမည်',
        // The content editor heads the entry at position 8 (display 9) as the deletion page.
        display_index: 9,
      },
      // Further text pages, so the content editor's list reaches both of its headings.
      ...(
        [
          [2, 'Privacy', 'Your data stays yours.', 'သင့်ဒေတာသည် သင့်ပိုင်ဖြစ်သည်။'],
          [
            5,
            'FAQ',
            '**How do I download?**\\nTap the download icon on a song.',
            '**ဒေါင်းလုဒ် ဘယ်လိုလုပ်ရမလဲ။**\\nသီချင်းပေါ်ရှိ ဒေါင်းလုဒ် သင်္ကေတကို နှိပ်ပါ။',
          ],
          [6, 'Offline', 'Downloads play without a connection.', 'ဒေါင်းလုဒ်များကို အင်တာနက်မရှိဘဲ ဖွင့်နိုင်သည်။'],
          [7, 'Devices', 'Link up to three devices.', 'စက်သုံးလုံးအထိ ချိတ်ဆက်နိုင်သည်။'],
          [8, 'Contact', 'Write to help@example.org.', 'help@example.org သို့ ရေးပါ။'],
          [10, 'Copyright', 'Every song belongs to its artists.', 'သီချင်းတိုင်းသည် ၎င်း၏ အနုပညာရှင်များ ပိုင်သည်။'],
          [11, 'Community', 'Be kind in shared playlists.', 'မျှဝေထားသော playlist များတွင် ယဉ်ကျေးပါ။'],
        ] as const
      ).map(([display_index, title, eng, mm]) => ({ title, eng, mm, display_index })),
    ],
    system_account_name: 'Lumora',
    system_account_photo_url: `${media}/artists/system.png`,
    max_share_lyric_lines: 5,
    device_limit: 3,
    ringtune_mpt_short_code: '1234',
    ringtune_atom_short_code: '2345',
    ringtune_ooredoo_short_code: '3456',
    ringtune_mpt_message: 'RBT',
    ringtune_atom_message: 'TUNE',
    // In Myanmar script, as an operator may ask: the SMS body carries it percent-encoded.
    ringtune_ooredoo_message: 'ဖုန်းခေါ်သံ',
    registration_age_limit_years: 13,
  };
}

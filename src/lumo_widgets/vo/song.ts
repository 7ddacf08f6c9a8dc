/*
 * Holds one catalogue entry together with the marks set on it later, and derives display text from
 * it. The constructor fills absent fields of `SongInit` with defaults; nothing is validated, and
 * the getters read the current field values each time, so a changed `updateTime` or count shows at
 * the next read. Identity rests on `id` alone, in `equals` and in `indexOfSong` alike, so two
 * instances with the same id can differ in every other field.
 */
import type { DigitalAssetDownload } from './digital_asset_download';
import { compactNumber, formatDatePattern, isSameDay } from './format';

/** What a `Song` can be built with besides its id; every field takes its default when left out. */
export interface SongInit {
  mediaItemId?: string | undefined;
  name?: string | undefined;
  nameMM?: string | undefined;
  singer?: string | undefined;
  singerMM?: string | undefined;
  mp3FileName?: string | undefined;
  trailFileName?: string | undefined;
  hdFileName?: string | undefined;
  lyricsUrl?: string | undefined;
  imgUrl?: string | undefined;
  duration?: number | undefined;
  isVideo?: boolean;
  viewCount?: number;
  videoStreamingUrl?: string | undefined;
  digitalAssetGroupId?: number | undefined;
  downloadFileName?: string | undefined;
  digitalAsssetDownloads?: DigitalAssetDownload[];
  showRingtunes?: boolean;
  composer?: string | undefined;
  composerMM?: string | undefined;
  producer?: string | undefined;
  producerMM?: string | undefined;
  recording?: string | undefined;
  recordingMM?: string | undefined;
  band?: string | undefined;
  bandMM?: string | undefined;
  likeCount?: number;
  artistIds?: string[];
  albumId?: string | undefined;
  /**
   * Milliseconds since the epoch, as `new Date` takes them; the date getters read it as the play
   * time and return "" when it is undefined.
   */
  updateTime?: number | undefined;
  isTrialPlay?: boolean;
  mp3Url?: string | undefined;
  isPremium?: boolean;
  playlistType?: string | undefined;
  playlistID?: string | undefined;
  playlistName?: string | undefined;
  playlistNameMM?: string | undefined;
  /**
   * Has no default, unlike `isDownloaded` and `isLocal`, which become 0: undefined stays distinct
   * from 0.
   */
  isLiked?: number | undefined;
  isDownloaded?: number;
  downloadFileSize?: number;
  isLocal?: number;
  isRemoveQueue?: boolean;
}

/**
 * A song or music video of the catalogue. A plain mutable value: the models that hold an instance set its
 * marks (liked, downloaded, queue id, playable URL...). Two songs are equal when their ids are.
 */
export class Song {
  id: string;
  mediaItemId: string | undefined;
  name: string | undefined;
  nameMM: string | undefined;
  singer: string | undefined;
  singerMM: string | undefined;
  /** Never filled by a conversion; only shows in the text form. */
  albumName: string | undefined = undefined;
  mp3FileName: string | undefined;
  trailFileName: string | undefined;
  hdFileName: string | undefined;
  lyricsUrl: string | undefined;
  imgUrl: string | undefined;
  duration: number | undefined;
  isVideo: boolean;
  viewCount: number;
  /** Always false; only written into the queue JSON. */
  isTagged = false;
  videoStreamingUrl: string | undefined;
  digitalAssetGroupId: number | undefined;
  downloadFileName: string | undefined;
  digitalAsssetDownloads: DigitalAssetDownload[];
  showRingtunes: boolean;
  composer: string | undefined;
  composerMM: string | undefined;
  producer: string | undefined;
  producerMM: string | undefined;
  recording: string | undefined;
  recordingMM: string | undefined;
  band: string | undefined;
  bandMM: string | undefined;
  likeCount: number;
  artistIds: string[];
  albumId: string | undefined;
  updateTime: number | undefined;
  isTrialPlay: boolean;
  mp3Url: string | undefined;
  isPremium: boolean;
  playlistType: string | undefined;
  playlistID: string | undefined;
  playlistName: string | undefined;
  playlistNameMM: string | undefined;
  isLiked: number | undefined;
  isDownloaded: number;
  downloadFileSize: number;
  isLocal: number;
  isRemoveQueue: boolean;

  /**
   * `??` replaces only null and undefined, so a given 0, false or "" is kept. Lists are stored
   * without copying: a caller that later changes the array it passed in changes this song too,
   * while a left-out list gets a fresh array for each instance.
   */
  constructor(id: string, init: SongInit = {}) {
    this.id = id;
    this.mediaItemId = init.mediaItemId;
    this.name = init.name;
    this.nameMM = init.nameMM;
    this.singer = init.singer;
    this.singerMM = init.singerMM;
    this.mp3FileName = init.mp3FileName;
    this.trailFileName = init.trailFileName;
    this.hdFileName = init.hdFileName;
    this.lyricsUrl = init.lyricsUrl;
    this.imgUrl = init.imgUrl;
    this.duration = init.duration;
    this.isVideo = init.isVideo ?? false;
    this.viewCount = init.viewCount ?? 0;
    this.videoStreamingUrl = init.videoStreamingUrl;
    this.digitalAssetGroupId = init.digitalAssetGroupId;
    this.downloadFileName = init.downloadFileName;
    this.digitalAsssetDownloads = init.digitalAsssetDownloads ?? [];
    this.showRingtunes = init.showRingtunes ?? false;
    this.composer = init.composer;
    this.composerMM = init.composerMM;
    this.producer = init.producer;
    this.producerMM = init.producerMM;
    this.recording = init.recording;
    this.recordingMM = init.recordingMM;
    this.band = init.band;
    this.bandMM = init.bandMM;
    this.likeCount = init.likeCount ?? 0;
    this.artistIds = init.artistIds ?? [];
    this.albumId = init.albumId;
    this.updateTime = init.updateTime;
    // The one flag here that defaults to true: a song built without it counts as trial play until
    // told otherwise.
    this.isTrialPlay = init.isTrialPlay ?? true;
    this.mp3Url = init.mp3Url;
    this.isPremium = init.isPremium ?? false;
    this.playlistType = init.playlistType;
    this.playlistID = init.playlistID;
    this.playlistName = init.playlistName;
    this.playlistNameMM = init.playlistNameMM;
    this.isLiked = init.isLiked;
    this.isDownloaded = init.isDownloaded ?? 0;
    this.downloadFileSize = init.downloadFileSize ?? 0;
    this.isLocal = init.isLocal ?? 0;
    this.isRemoveQueue = init.isRemoveQueue ?? false;
  }

  /** True for any `Song` (a `SongExt` included) with the same id. */
  equals(other: unknown): boolean {
    // `instanceof` comes first, so null or a plain object with the same id gives false instead of
    // an error or a match.
    return other instanceof Song && other.id === this.id;
  }

  /** "Today", "Yesterday", "dd MMMM" this year, else "dd MMMM yyyy"; "" without a play time. */
  get getDateString(): string {
    // Compared with undefined, not by truthiness, because 0 is a real time (the epoch) and must
    // still be formatted.
    if (this.updateTime === undefined) return '';
    const date = new Date(this.updateTime);
    const now = new Date();
    if (isSameDay(date, now)) return 'Today';
    // Built from calendar fields, not by subtracting 24 hours, since a day can last 23 or 25 hours
    // when clocks change. Day 0 rolls back: on 1 March 2024 this gives 29 February, and on 1
    // January it gives 31 December of the year before.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (isSameDay(date, yesterday)) return 'Yesterday';
    // Reached only after both named days are ruled out, so on 1 January the day before reads
    // "Yesterday" and not a date with its year. With now in 2024, a time in May 2024 takes 'dd
    // MMMM' and one in May 2023 takes 'dd MMMM yyyy'.
    return formatDatePattern(date, date.getFullYear() === now.getFullYear() ? 'dd MMMM' : 'dd MMMM yyyy');
  }

  get getDate(): string {
    if (this.updateTime === undefined) return '';
    return formatDatePattern(new Date(this.updateTime), 'dd MMMM yyyy');
  }

  get getLikeCounts(): string {
    return compactNumber(this.likeCount);
  }

  get videoViewCounts(): string {
    return compactNumber(this.viewCount);
  }

  toString(): string {
    const t = (v: unknown) => (v === undefined ? 'null' : String(v));
    return (
      `Song{id:${this.id}, title: ${t(this.name)}, singer: ${t(this.singer)},albumnName:${t(this.albumName)}` +
      `,mp3Url:${t(this.mp3FileName)},lyricsUrl:${t(this.lyricsUrl)}, imgUrl:${t(this.imgUrl)}` +
      `, duration:${t(this.duration)}}`
    );
  }
}

/** Index of the song with `song`'s id in `list`, or -1 (songs compare by id). */
export function indexOfSong(list: readonly Song[], song: Song): number {
  // If an id occurs twice in the list, the first match wins. The passed `song` need not be the
  // instance in the list.
  return list.findIndex((s) => s.id === song.id);
}

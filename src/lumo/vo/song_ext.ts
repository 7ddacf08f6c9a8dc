/*
 * Converts song data from several sources into one SongExt shape and writes that shape back out as
 * a queue map or as table columns. The static readers build a new object from a catalogue
 * document, search hit, recent play, queue entry or table row, filling gaps with defaults that
 * differ by source. Two pairs must stay in step: toMap with fromMapForPageManager for the queue,
 * and toMapForLibrary with fromMapDb for the download table. Whether a song is a video is passed
 * in by the caller, read from a stored flag or derived from asset group 2, depending on the
 * reader.
 */
import {
  DigitalAssetDownload,
  sortByHeightDesc,
  sortByQualityLabel,
} from 'lumo_widgets/vo/digital_asset_download';
import {
  asMap,
  type JsonMap,
  readAnyAsText,
  readBool,
  readInt,
  readMapList,
  readRequiredText,
  readText,
  readTextList,
} from 'lumo_widgets/vo/readers';
import { Song, type SongInit } from 'lumo_widgets/vo/song';

/**
 * Every field is optional, so a reader can supply just what its source holds. localFileName also
 * admits an explicit undefined, which lets a reader pass on a missing value and keep "no file
 * path" distinct from an empty one.
 */
export interface SongExtInit extends SongInit {
  localFileName?: string | undefined;
  downloadVideoUrl?: string;
  quality?: string;
}

/**
 * Replaces undefined with null and leaves other values alone, including '' and 0. JSON.stringify
 * drops a key whose value is undefined but keeps one whose value is null, so this is what keeps
 * the key set of the written maps fixed.
 */
const nil = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

/** The credit texts, under the same keys in a catalogue document and in a download-table row. */
function readCredits(map: JsonMap) {
  // An absent credit becomes '' here, so songs built through this helper hold text in all eight
  // fields. The result is spread into a SongExtInit, which means the property names must match the
  // fields of Song exactly.
  return {
    composer: readText(map, 'composer_names') ?? '',
    composerMM: readText(map, 'composer_names_unicode') ?? '',
    producer: readText(map, 'producer_names') ?? '',
    producerMM: readText(map, 'producer_names_unicode') ?? '',
    recording: readText(map, 'recording_names') ?? '',
    recordingMM: readText(map, 'recording_names_unicode') ?? '',
    band: readText(map, 'band_names') ?? '',
    bandMM: readText(map, 'band_names_unicode') ?? '',
  };
}

/** The app's song: the shared record plus its download fields, and every conversion of it. */
export class SongExt extends Song {
  /** Absolute path of the downloaded file. */
  localFileName: string | undefined;
  /** Link of the video variant chosen for download. */
  downloadVideoUrl: string;
  /** Quality label of the variant chosen for download. */
  quality: string;

  /**
   * The whole init goes to the base constructor, which takes the shared fields; the three download
   * fields are then set here. With no init, localFileName stays undefined while downloadVideoUrl
   * and quality become ''.
   */
  constructor(id: string, init: SongExtInit = {}) {
    super(id, init);
    this.localFileName = init.localFileName;
    this.downloadVideoUrl = init.downloadVideoUrl ?? '';
    this.quality = init.quality ?? '';
  }

  /** A `digital_assets` document. The caller decides whether it is a video. */
  static fromMap(map: JsonMap, id: string, isVideo: boolean): SongExt {
    // The two kinds of document keep their variants under different keys, so a wrong isVideo looks
    // for the list in the wrong place. An absent list gives an empty array, not a failure.
    const variants = (readMapList(map, isVideo ? 'video_download_urls' : 'audio_downloads') ?? []).map((m) =>
      DigitalAssetDownload.fromMap(m),
    );
    // The sort results are ignored, so this relies on both helpers reordering the array in place.
    // Videos are ordered by height, tallest first, and audio by quality label; the same array is
    // handed to the new song below.
    if (isVideo) sortByHeightDesc(variants);
    else sortByQualityLabel(variants);
    // Taken raw, without a typed reader, so a value of an unexpected type doesn't fail the whole
    // document. The flag below is off for a missing key, null or the number 0 and on for anything
    // else: 0 gives false, 3 gives true. The key's spelling has to match the stored documents.
    const ringtones = map['rign_tone_count'];
    return new SongExt(id, {
      isVideo,
      name: readText(map, 'name'),
      nameMM: readText(map, 'name_unicode'),
      singer: readText(map, 'artist_names') ?? '',
      singerMM: readText(map, 'artist_names_unicode') ?? '',
      lyricsUrl: readText(map, 'lyrics_file_name'),
      imgUrl: readText(map, 'preview_image'),
      mp3FileName: readText(map, 'streaming_file_name'),
      trailFileName: readText(map, 'trial_file_name'),
      hdFileName: readText(map, 'hd_file_name'),
      viewCount: readInt(map, 'total_view_count') ?? 0,
      digitalAssetGroupId: readInt(map, 'digital_asset_group_id'),
      videoStreamingUrl: readText(map, 'video_streaming_url') ?? '',
      downloadFileName: readText(map, 'download_file_name') ?? '',
      isDownloaded: readInt(map, 'is_downloaded') ?? 0,
      duration: readInt(map, 'duration') ?? 0,
      showRingtunes: ringtones !== undefined && ringtones !== null && ringtones !== 0,
      isPremium: readBool(map, 'is_exclusive') ?? false,
      ...readCredits(map),
      likeCount: readInt(map, 'like_count') ?? 0,
      artistIds: readTextList(map, 'artist_ids') ?? [],
      albumId: readAnyAsText(map, 'album_id') ?? '',
      digitalAsssetDownloads: variants,
    });
  }

  /** A song or video hit of the search host. Search hits carry no Myanmar artist names. */
  static fromMapForSearch(map: JsonMap): SongExt {
    // The id comes from inside the hit, unlike in fromMap, where the caller passes it, so a hit
    // without one can't become a song.
    const id = readRequiredText(map, 'id');
    // Read once and used for both singer and singerMM, so code that shows the Myanmar name still
    // has a text to show.
    const artists = readText(map, 'artist_names') ?? '';
    // A hit without a group gets 0, which is stored as its group id and makes isVideo false. Group
    // 2 gives true, the same test that isVideoGroup applies.
    const group = readInt(map, 'digital_asset_group_id') ?? 0;
    return new SongExt(id, {
      name: readText(map, 'name') ?? '',
      nameMM: readText(map, 'name_unicode') ?? '',
      imgUrl: readText(map, 'preview_image') ?? '',
      singer: artists,
      singerMM: artists,
      digitalAssetGroupId: group,
      isVideo: group === 2,
    });
  }

  /** A recent-play document: only the id and the time of the play. */
  static fromMapForRecent(map: JsonMap, id: string): SongExt {
    // Name, artist and the other fields keep the defaults of the constructors, so the result can't
    // be displayed without looking up the full song by its id. A missing time becomes 0.
    return new SongExt(id, { updateTime: readInt(map, 'update_time') ?? 0 });
  }

  /** The queue map: exactly these 40 keys, in this order. */
  toMap(): JsonMap {
    // A field survives the queue only if it is written here and also read in fromMapForPageManager
    // under the same key. The download link and quality label are not among the keys, so a song
    // read back has '' for both. Variants are written as plain maps through their own toMap, which
    // makes the result ready for JSON.stringify.
    return {
      id: this.id,
      media_item_id: nil(this.mediaItemId),
      artist_names: nil(this.singer),
      artist_names_unicode: nil(this.singerMM),
      name: nil(this.name),
      name_unicode: nil(this.nameMM),
      preview_image: nil(this.imgUrl),
      mp3_url: nil(this.mp3Url),
      streaming_file_name: nil(this.mp3FileName),
      hd_file_name: nil(this.hdFileName),
      video_streaming_url: nil(this.videoStreamingUrl),
      total_view_count: this.viewCount,
      is_tagged: this.isTagged,
      digital_asset_group_id: nil(this.digitalAssetGroupId),
      download_file_name: nil(this.downloadFileName),
      lyrics_file_name: nil(this.lyricsUrl),
      is_liked: nil(this.isLiked),
      is_video: this.isVideo,
      is_downloaded: this.isDownloaded,
      local_file_name: nil(this.localFileName),
      download_file_size: this.downloadFileSize,
      audio_downloads: this.digitalAsssetDownloads.map((d) => d.toMap()),
      show_ringtunes: this.showRingtunes,
      playlist_type: nil(this.playlistType),
      playlist_id: nil(this.playlistID),
      playlist_name: nil(this.playlistName),
      playlist_name_mm: nil(this.playlistNameMM),
      is_exclusive: this.isPremium,
      is_remove_queue: this.isRemoveQueue,
      is_trial_play: this.isTrialPlay,
      composer_names: nil(this.composer),
      composer_names_unicode: nil(this.composerMM),
      producer_names: nil(this.producer),
      producer_names_unicode: nil(this.producerMM),
      recording_names: nil(this.recording),
      recording_names_unicode: nil(this.recordingMM),
      band_names: nil(this.band),
      band_names_unicode: nil(this.bandMM),
      like_count: this.likeCount,
      album_id: nil(this.albumId),
    };
  }

  toJsonString(): string {
    // The text that fromJsonString reads back.
    return JSON.stringify(this.toMap());
  }

  /** A queue entry's JSON text back to a song; fails on anything but an object with a text "id". */
  static fromJsonString(text: string): SongExt {
    // JSON.parse throws on malformed text before any field is looked at. asMap then checks the
    // shape, and the id is demanded separately because fromMapForPageManager takes it as an
    // argument and doesn't check the map's own "id".
    const map = asMap(JSON.parse(text), 'queue entry');
    return SongExt.fromMapForPageManager(map, readRequiredText(map, 'id'));
  }

  /** The reader of the queue map. Variants come back in quality-label order, videos too. */
  static fromMapForPageManager(map: JsonMap, id: string): SongExt {
    // Both kinds of song use the key "audio_downloads" here, because toMap writes the variants
    // under it whatever isVideo says. A video whose variants fromMap had put in height order can
    // therefore come back in a different order, so don't rely on the first entry being the
    // tallest.
    const variants = sortByQualityLabel(
      (readMapList(map, 'audio_downloads') ?? []).map((m) => DigitalAssetDownload.fromMap(m)),
    );
    // Missing flags fall back to false except isTrialPlay, which falls back to true: an entry
    // without "is_trial_play" counts as a trial play. A missing local path stays undefined here,
    // while fromMapDb turns it into ''.
    return new SongExt(id, {
      mediaItemId: readText(map, 'media_item_id'),
      singer: readText(map, 'artist_names'),
      singerMM: readText(map, 'artist_names_unicode') ?? '',
      name: readText(map, 'name'),
      nameMM: readText(map, 'name_unicode'),
      imgUrl: readText(map, 'preview_image'),
      mp3Url: readText(map, 'mp3_url'),
      mp3FileName: readText(map, 'streaming_file_name'),
      hdFileName: readText(map, 'hd_file_name'),
      videoStreamingUrl: readText(map, 'video_streaming_url'),
      viewCount: readInt(map, 'total_view_count') ?? 0,
      digitalAssetGroupId: readInt(map, 'digital_asset_group_id'),
      downloadFileName: readText(map, 'download_file_name'),
      lyricsUrl: readText(map, 'lyrics_file_name'),
      isLiked: readInt(map, 'is_liked') ?? 0,
      isVideo: readBool(map, 'is_video') ?? false,
      isDownloaded: readInt(map, 'is_downloaded') ?? 0,
      localFileName: readText(map, 'local_file_name'),
      downloadFileSize: readInt(map, 'download_file_size') ?? 0,
      digitalAsssetDownloads: variants,
      showRingtunes: readBool(map, 'show_ringtunes') ?? false,
      playlistType: readText(map, 'playlist_type'),
      playlistID: readText(map, 'playlist_id'),
      playlistName: readText(map, 'playlist_name'),
      playlistNameMM: readText(map, 'playlist_name_mm'),
      isPremium: readBool(map, 'is_exclusive') ?? false,
      isRemoveQueue: readBool(map, 'is_remove_queue') ?? false,
      isTrialPlay: readBool(map, 'is_trial_play') ?? true,
      ...readCredits(map),
      likeCount: readInt(map, 'like_count') ?? 0,
      albumId: readText(map, 'album_id') ?? '',
    });
  }

  /** The full row of `download_digital_assets` (29 columns; the table's own `id` is never written). */
  toMapForLibrary(): JsonMap {
    // The song's id goes into digital_asset_id, which is also the column fromMapDb takes the id
    // from. Whether the song is a video has no column of its own, so it must be worked out again
    // when the row is read.
    return {
      digital_asset_id: this.id,
      name: nil(this.name),
      name_unicode: nil(this.nameMM),
      artist_names: nil(this.singer),
      artist_names_unicode: nil(this.singerMM),
      lyrics_file_name: nil(this.lyricsUrl),
      preview_image: nil(this.imgUrl),
      streaming_file_name: nil(this.mp3FileName),
      trial_file_name: nil(this.trailFileName),
      total_view_count: this.viewCount,
      digital_asset_group_id: nil(this.digitalAssetGroupId),
      video_streaming_url: nil(this.videoStreamingUrl),
      download_file_name: nil(this.downloadFileName),
      is_liked: nil(this.isLiked),
      is_downloaded: this.isDownloaded,
      local_file_name: nil(this.localFileName),
      download_file_size: this.downloadFileSize,
      download_video_url: this.downloadVideoUrl,
      quality: this.quality,
      is_local: this.isLocal,
      composer_names: nil(this.composer),
      composer_names_unicode: nil(this.composerMM),
      producer_names: nil(this.producer),
      producer_names_unicode: nil(this.producerMM),
      recording_names: nil(this.recording),
      recording_names_unicode: nil(this.recordingMM),
      band_names: nil(this.band),
      band_names_unicode: nil(this.bandMM),
      like_count: this.likeCount,
    };
  }

  /** The update of a finished download. */
  toMapForDownloaded(): JsonMap {
    // Writes is_downloaded as 1 whatever the object's own isDownloaded says, and doesn't change
    // the object. Set localFileName and downloadFileSize before the call. The map holds no id, so
    // the caller has to select the row.
    return {
      is_downloaded: 1,
      local_file_name: nil(this.localFileName),
      download_file_size: this.downloadFileSize,
    };
  }

  /** A `download_digital_assets` row. */
  static fromMapDb(row: JsonMap, isVideo: boolean): SongExt {
    // A row without a digital_asset_id fails here instead of giving a song with an empty id. The
    // caller supplies isVideo and can get it from isVideoGroup on the same row.
    return new SongExt(readRequiredText(row, 'digital_asset_id'), {
      isVideo,
      name: readText(row, 'name'),
      nameMM: readText(row, 'name_unicode'),
      singer: readText(row, 'artist_names'),
      singerMM: readText(row, 'artist_names_unicode') ?? '',
      lyricsUrl: readText(row, 'lyrics_file_name'),
      imgUrl: readText(row, 'preview_image'),
      mp3FileName: readText(row, 'streaming_file_name'),
      trailFileName: readText(row, 'trial_file_name'),
      viewCount: readInt(row, 'total_view_count') ?? 0,
      digitalAssetGroupId: readInt(row, 'digital_asset_group_id'),
      videoStreamingUrl: readText(row, 'video_streaming_url') ?? '',
      downloadFileName: readText(row, 'download_file_name') ?? '',
      isLiked: readInt(row, 'is_liked') ?? 0,
      isDownloaded: readInt(row, 'is_downloaded') ?? 0,
      localFileName: readText(row, 'local_file_name') ?? '',
      downloadFileSize: readInt(row, 'download_file_size') ?? 0,
      downloadVideoUrl: readText(row, 'download_video_url') ?? '',
      quality: readText(row, 'quality') ?? '',
      isLocal: readInt(row, 'is_local') ?? 0,
      showRingtunes: readBool(row, 'show_ringtunes') ?? false,
      composer: readText(row, 'composer_names') ?? '',
      composerMM: readText(row, 'composer_names_unicode') ?? '',
      producer: readText(row, 'producer_names') ?? '',
      producerMM: readText(row, 'producer_names_unicode') ?? '',
      recording: readText(row, 'recording_names') ?? '',
      recordingMM: readText(row, 'recording_names_unicode') ?? '',
      band: readText(row, 'band_names') ?? '',
      bandMM: readText(row, 'band_names_unicode') ?? '',
      likeCount: readInt(row, 'like_count') ?? 0,
    });
  }

  /** A `play_list_digital_assets` row of the offline playlist index. */
  static fromMapForPlaylist(row: JsonMap): SongExt {
    // More lenient than fromMapDb: a row without an asset id gives a song with id ''. A missing
    // playlist id becomes the four-letter text 'null', not the value null, so comparisons have to
    // use that text.
    return new SongExt(readText(row, 'digital_asset_id') ?? '', {
      playlistID: readAnyAsText(row, 'play_list_id') ?? 'null',
      singer: readText(row, 'artist_names') ?? '',
      singerMM: readText(row, 'artist_names_unicode') ?? '',
      name: readText(row, 'name') ?? '',
      nameMM: readText(row, 'name_unicode') ?? '',
    });
  }
}

/** Whether a catalogue document or a download row stands for a music video. */
export function isVideoGroup(map: JsonMap): boolean {
  // A missing group counts as 0 and so as not a video. Keep the number in line with the test in
  // fromMapForSearch, which decides the same thing for search hits.
  return (readInt(map, 'digital_asset_group_id') ?? 0) === 2;
}

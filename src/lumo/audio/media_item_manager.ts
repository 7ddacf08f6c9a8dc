import type { Setting } from 'lumo/vo/setting';
import { SongExt } from 'lumo/vo/song_ext';
import { ServiceKey } from 'lumo_widgets/core/service_locator';
import type { MediaItem } from './media_item';

export interface GetMediaItemsOptions {
  /** Needed for every song that is not downloaded (its cover URL). */
  setting?: Setting | null;
  /** Gives downloaded songs their remote cover as a fallback, without allowing streamed songs. */
  coverSetting?: Setting | null;
  /** The running numbers start after this one. */
  startIndex?: number;
  userId?: string | null;
}

export interface MediaItemManagerOptions {
  /** The application documents directory, where downloaded covers live. */
  documentsDirectory?: () => Promise<string>;
}

/** The extra holding a downloaded song's remote cover, shown when its file is missing. */
export const coverUrlExtra = 'cover_url';

/** A copy that shares nothing mutable with the original, so a cached decode can be handed out freely. */
function copySong(s: SongExt): SongExt {
  const c = Object.assign(Object.create(Object.getPrototypeOf(s) as object), s) as SongExt;
  c.digitalAsssetDownloads = [...s.digitalAsssetDownloads];
  c.artistIds = [...s.artistIds];
  return c;
}

/**
 * Songs to queue entries and back. Decoded songs are cached by media item id (and the exact queue JSON),
 * so republishing the queue, as a learnt duration does, costs no decoding.
 */
export class MediaItemManager {
  private readonly _decoded = new Map<string, { obj: string; song: SongExt }>();
  private readonly _documentsDirectory: () => Promise<string>;

  constructor(options: MediaItemManagerOptions = {}) {
    this._documentsDirectory = options.documentsDirectory ?? (async () => '');
  }

  /** One media item per song, in order; each song's `mediaItemId` is set to its item's id. */
  async getMediaItems(
    isEng: boolean,
    songs: readonly SongExt[],
    options: GetMediaItemsOptions = {},
  ): Promise<MediaItem[]> {
    const docs = await this._documentsDirectory();
    const start = options.startIndex ?? 0;
    return songs.map((song, i) => {
      const id = `${song.id}_${start + i + 1}`;
      song.mediaItemId = id;
      const downloaded = song.isDownloaded === 1;
      const url = downloaded
        ? `file://${song.localFileName ?? ''}`
        : song.isVideo
          ? song.videoStreamingUrl
          : song.mp3Url;
      let artwork: string;
      const extras: Record<string, unknown> = { url, obj: song.toJsonString(), is_video: song.isVideo };
      if (downloaded) {
        artwork = `file://${[docs, options.userId, song.imgUrl].filter((p) => p !== undefined && p !== null).join('/')}`;
        // A cover that failed to download, or was removed, shows the remote one.
        const covers = options.setting ?? options.coverSetting;
        if (covers && song.imgUrl) extras[coverUrlExtra] = covers.playlistProfileUrl(song.imgUrl);
      } else {
        if (!options.setting) throw new Error(`A setting is needed to queue the streamed song ${song.id}`);
        artwork = options.setting.playlistProfileUrl(song.imgUrl);
      }
      const title = isEng ? song.name : song.nameMM;
      return {
        id,
        title: title ?? '',
        album: title ?? null,
        artist: (isEng ? song.singer : song.singerMM) ?? null,
        artUri: artwork,
        playable: true,
        duration: null,
        extras,
      };
    });
  }

  /** The song of a queue entry; none when the item, its extras or its `obj` is absent. */
  getSong(item: MediaItem | null | undefined): SongExt | null {
    const obj = item?.extras?.['obj'];
    if (!item || obj === undefined || obj === null) return null;
    return this._decode(item.id, String(obj));
  }

  /** Every entry's song, in order. An entry without `obj` fails the whole list. */
  getPlaylist(items: readonly MediaItem[]): SongExt[] {
    const songs = items.map((item) => this.decodeEntry(item));
    // Only what the queue holds stays cached.
    if (this._decoded.size > items.length) {
      const keep = new Set(items.map((i) => i.id));
      for (const id of this._decoded.keys()) if (!keep.has(id)) this._decoded.delete(id);
    }
    return songs;
  }

  /** The song of one queue entry; an entry without `obj` fails. */
  decodeEntry(item: MediaItem): SongExt {
    const obj = item.extras?.['obj'];
    return this._decode(item.id, obj === undefined || obj === null ? '' : String(obj));
  }

  private _decode(id: string, obj: string): SongExt {
    const hit = this._decoded.get(id);
    if (hit && hit.obj === obj) return copySong(hit.song);
    const song = SongExt.fromJsonString(obj);
    this._decoded.set(id, { obj, song });
    return copySong(song);
  }
}

export const mediaItemManagerKey = new ServiceKey<MediaItemManager>('MediaItemManager');

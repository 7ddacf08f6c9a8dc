import { Playlist, type PlaylistInit } from 'lumo_widgets/vo/playlist';
import { type JsonMap, readBool, readInt, readText, readTextList } from 'lumo_widgets/vo/readers';

export type PlayListExtInit = Omit<PlaylistInit, 'id' | 'playType'>;

/** The app's playlist: conversions from `playlists` and `albums` documents and the playlist API payload. */
export class PlayListExt extends Playlist {
  /** The record already holds the whole playlist document, so the page need not read it again. */
  isLoaded = false;

  constructor(id: string | undefined, init: PlayListExtInit = {}) {
    super({ ...init, id });
  }

  /** A `playlists` document. A playlist has one name, which fills both name fields. */
  static fromMap(map: JsonMap, id: string): PlayListExt {
    const name = readText(map, 'name');
    // An empty text stands for "no songs" in older documents.
    const ids = map['digital_asset_ids'] === '' ? [] : (readTextList(map, 'digital_asset_ids') ?? []);
    return new PlayListExt(id, {
      name,
      nameMM: name,
      isPublic: readBool(map, 'is_public') ?? false,
      imgUrl: readText(map, 'img_url') ?? '',
      ownerId: readText(map, 'user_id') ?? '',
      owner: readText(map, 'user_name') ?? '',
      digitalAssetIds: ids,
      isSystemPlaylist: readBool(map, 'is_system_playlist') ?? false,
      likeCount: readInt(map, 'like_count') ?? 0,
      isDeleted: readBool(map, 'is_deleted') ?? false,
    });
  }

  /** An `albums` document; the caller makes it an album by setting `playType`. */
  static fromMapForAlbum(map: JsonMap, id: string): PlayListExt {
    const artists = readText(map, 'artist_names') ?? '';
    return new PlayListExt(id, {
      singers: artists,
      singersMM: artists,
      name: readText(map, 'name') ?? '',
      nameMM: readText(map, 'name_unicode') ?? '',
      imgUrl: readText(map, 'cover_image') ?? '',
      owner: readText(map, 'user_name') ?? '',
      isSystemPlaylist: readBool(map, 'is_system_playlist') ?? false,
      likeCount: readInt(map, 'like_count') ?? 0,
    });
  }

  /** The body of POST, PUT and DELETE of "/playlist". */
  toMap(): JsonMap {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      name_unicode: this.nameMM ?? null,
      is_public: this.isPublic,
      img_url: this.imgUrl ?? null,
      digital_asset_ids: [...this.digitalAssetIds],
    };
  }

  /** A new `PlayListExt` from any playlist, before it is sent. */
  static toExt(playlist: Playlist): PlayListExt {
    return new PlayListExt(playlist.id, {
      name: playlist.name,
      nameMM: playlist.nameMM,
      singers: playlist.singers,
      imgUrl: playlist.imgUrl,
      isPublic: playlist.isPublic,
      digitalAssetIds: [...playlist.digitalAssetIds],
      likeCount: playlist.likeCount,
    });
  }

  /** Equal to another `PlayListExt` with the same id (a plain `Playlist` never is). */
  override equals(other: unknown): boolean {
    return other instanceof PlayListExt && other.id === this.id;
  }
}

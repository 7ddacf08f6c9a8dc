import { compactNumber } from './format';
import type { Song } from './song';

/** What a `Playlist` stands for. Its bare `name` is what songs started from the list carry. */
export class PlayType {
  static readonly playlist = new PlayType('playlist', 0);
  static readonly album = new PlayType('album', 1);
  static readonly artist = new PlayType('artist', 2);
  static readonly values: readonly PlayType[] = [PlayType.playlist, PlayType.album, PlayType.artist];

  private constructor(
    readonly name: 'playlist' | 'album' | 'artist',
    readonly index: number,
  ) {}

  static byName(name: string | undefined): PlayType | undefined {
    return PlayType.values.find((t) => t.name === name);
  }

  toString(): string {
    return `PlayType.${this.name}`;
  }
}

export interface PlaylistInit {
  id?: string | undefined;
  imgUrl?: string | undefined;
  ownerId?: string | undefined;
  owner?: string;
  digitalAssetIds?: string[];
  singers?: string | undefined;
  singersMM?: string | undefined;
  name?: string | undefined;
  nameMM?: string | undefined;
  playType?: PlayType;
  isSystemPlaylist?: boolean;
  likeCount?: number;
  isDeleted?: boolean;
  isPublic?: boolean;
}

/** A user or system playlist, an album, or an artist's song mix. Equal only to itself. */
export class Playlist {
  id: string | undefined;
  imgUrl: string | undefined;
  ownerId: string | undefined;
  owner: string;
  digitalAssetIds: string[];
  singers: string | undefined;
  singersMM: string | undefined;
  name: string | undefined;
  nameMM: string | undefined;
  playType: PlayType;
  /** Every song of the list is downloaded; set by whoever shows the list. */
  isDownloaded = false;
  /** The signed-in user likes the list; set by whoever shows the list. */
  isLiked = false;
  isSystemPlaylist: boolean;
  likeCount: number;
  isDeleted: boolean;
  isPublic: boolean;
  /** The resolved songs, replaced as a whole by the models that load them. */
  songs: Song[] = [];

  constructor(init: PlaylistInit = {}) {
    this.id = init.id;
    this.imgUrl = init.imgUrl;
    this.ownerId = init.ownerId;
    this.owner = init.owner ?? '';
    this.digitalAssetIds = init.digitalAssetIds ?? [];
    this.singers = init.singers;
    this.singersMM = init.singersMM;
    this.name = init.name;
    this.nameMM = init.nameMM;
    this.playType = init.playType ?? PlayType.playlist;
    this.isSystemPlaylist = init.isSystemPlaylist ?? false;
    this.likeCount = init.likeCount ?? 0;
    this.isDeleted = init.isDeleted ?? false;
    this.isPublic = init.isPublic ?? false;
  }

  get songCount(): number {
    return this.digitalAssetIds.length;
  }

  get getLikeCount(): string {
    return compactNumber(this.likeCount);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}

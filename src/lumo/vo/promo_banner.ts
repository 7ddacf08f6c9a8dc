import type { Artist } from 'lumo_widgets/vo/artist';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import { type JsonMap, readText } from 'lumo_widgets/vo/readers';
import type { Song } from 'lumo_widgets/vo/song';

/** What a Home banner leads to. `liveStraming` keeps its stored spelling. */
export class BannerType {
  static readonly album = new BannerType('album', 0);
  static readonly artist = new BannerType('artist', 1);
  static readonly playlist = new BannerType('playlist', 2);
  static readonly ringtune = new BannerType('ringtune', 3);
  static readonly liveStraming = new BannerType('liveStraming', 4);
  static readonly track = new BannerType('track', 5);
  static readonly values: readonly BannerType[] = [
    BannerType.album,
    BannerType.artist,
    BannerType.playlist,
    BannerType.ringtune,
    BannerType.liveStraming,
    BannerType.track,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `BannerType.${this.name}`;
  }
}

/** The stored "banner_type" numbers; every other value (4 included) is a track. */
const BANNER_TYPES = new Map<unknown, BannerType>([
  [1, BannerType.album],
  [2, BannerType.artist],
  [3, BannerType.playlist],
  [5, BannerType.ringtune],
  [6, BannerType.liveStraming],
]);

/** A Home banner. The target slots stay empty until the Home feed resolves them. */
export class PromoBanner {
  description: string;
  image: string;
  referenceId: string;
  type: BannerType;
  artist: Artist | undefined = undefined;
  playlist: Playlist | undefined = undefined;
  album: Playlist | undefined = undefined;
  /** The target of track and ring-back tune banners. */
  song: Song | undefined = undefined;

  constructor(init: { description?: string; image?: string; referenceId?: string; type?: BannerType } = {}) {
    this.description = init.description ?? '';
    this.image = init.image ?? '';
    this.referenceId = init.referenceId ?? '';
    this.type = init.type ?? BannerType.track;
  }

  static fromMap(map: JsonMap): PromoBanner {
    return new PromoBanner({
      description: readText(map, 'description') ?? '',
      image: readText(map, 'image') ?? '',
      referenceId: readText(map, 'reference_id') ?? '',
      type: BANNER_TYPES.get(map['banner_type']) ?? BannerType.track,
    });
  }
}

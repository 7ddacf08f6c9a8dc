import { type JsonMap, readInt, readText } from 'lumo_widgets/vo/readers';

/** The kind of a search hit (and of a shared item). */
export class ItemType {
  static readonly artist = new ItemType('artist', 0);
  static readonly album = new ItemType('album', 1);
  static readonly playlist = new ItemType('playlist', 2);
  static readonly user = new ItemType('user', 3);
  static readonly song = new ItemType('song', 4);
  static readonly video = new ItemType('video', 5);
  static readonly values: readonly ItemType[] = [
    ItemType.artist,
    ItemType.album,
    ItemType.playlist,
    ItemType.user,
    ItemType.song,
    ItemType.video,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `ItemType.${this.name}`;
  }
}

/** The kind of an "_all_" hit by its "obj" ("digital_assets" is decided by the group id). */
const BY_OBJ: Record<string, ItemType> = {
  artists: ItemType.artist,
  albums: ItemType.album,
  playlists: ItemType.playlist,
  user_profiles: ItemType.user,
};

/** The kind of a hit by the index it was requested from; every other index gives songs. */
const BY_INDEX: Record<string, ItemType> = { ...BY_OBJ, videos: ItemType.video };

export interface SearchItemInit {
  id?: string | undefined;
  type: ItemType;
  name?: string;
  nameMM?: string;
  artistNames?: string;
  previewImage?: string;
  coverImage?: string;
  imgUrl?: string;
  profileImage?: string;
  userName?: string;
  profilePhotoUrl?: string;
}

/** One hit of the search host. The screens pick which image field to show for each kind. */
export class SearchItem {
  id: string | undefined;
  type: ItemType;
  name: string;
  nameMM: string;
  artistNames: string;
  previewImage: string;
  coverImage: string;
  imgUrl: string;
  profileImage: string;
  userName: string;
  profilePhotoUrl: string;

  constructor(init: SearchItemInit) {
    this.id = init.id;
    this.type = init.type;
    this.name = init.name ?? '';
    this.nameMM = init.nameMM ?? '';
    this.artistNames = init.artistNames ?? '';
    this.previewImage = init.previewImage ?? '';
    this.coverImage = init.coverImage ?? '';
    this.imgUrl = init.imgUrl ?? '';
    this.profileImage = init.profileImage ?? '';
    this.userName = init.userName ?? '';
    this.profilePhotoUrl = init.profilePhotoUrl ?? '';
  }

  /** A hit and the index it was requested from. */
  static fromMapDb(hit: JsonMap, index: string): SearchItem {
    const group = readInt(hit, 'digital_asset_group_id') ?? 0;
    let type: ItemType;
    if (index === '_all_') {
      const obj = readText(hit, 'obj') ?? '';
      if (obj === 'digital_assets') type = group === 2 ? ItemType.video : ItemType.song;
      else type = Object.hasOwn(BY_OBJ, obj) ? (BY_OBJ[obj] as ItemType) : ItemType.song;
    } else {
      type = Object.hasOwn(BY_INDEX, index) ? (BY_INDEX[index] as ItemType) : ItemType.song;
    }
    return new SearchItem({
      id: readText(hit, 'id'),
      type,
      name: readText(hit, 'name') ?? '',
      nameMM: readText(hit, 'name_unicode') ?? '',
      artistNames: readText(hit, 'artist_names') ?? '',
      previewImage: readText(hit, 'preview_image') ?? '',
      coverImage: readText(hit, 'cover_image') ?? '',
      imgUrl: readText(hit, 'img_url') ?? '',
      profileImage: readText(hit, 'profile_image') ?? '',
      userName: readText(hit, 'user_name') ?? '',
      profilePhotoUrl: readText(hit, 'profile_photo_url') ?? '',
    });
  }

  get subTitleName(): string {
    switch (this.type) {
      case ItemType.artist:
        return 'Artist';
      case ItemType.playlist:
        return 'Playlist';
      case ItemType.album:
        return `Album . ${this.artistNames}`;
      case ItemType.song:
        return `Song . ${this.artistNames}`;
      case ItemType.video:
        return `Video . ${this.artistNames}`;
      default:
        return '';
    }
  }

  /** The avatar placeholder of a user hit: the first character upper-cased, "" without a name. */
  get getFirstLetter(): string {
    const first = [...this.userName][0];
    return first ? first.toUpperCase() : '';
  }
}

/*
 * Builds artist records from two differently shaped maps and hands the result to the base class
 * constructor. The converters decide field by field whether an absent value becomes a default or
 * stays undefined.
 */
import { Artist, type ArtistInit } from 'lumo_widgets/vo/artist';
import { type JsonMap, readBool, readInt, readText } from 'lumo_widgets/vo/readers';

/**
 * These four are positional constructor arguments, so they are barred from the options.
 */
export type ArtistExtInit = Omit<ArtistInit, 'id' | 'name' | 'nameMM' | 'profileImage'>;

/** The app's artist: conversions from `artists` documents and search hits. */
export class ArtistExt extends Artist {
  constructor(
    profileImage: string | undefined,
    id: string | undefined,
    name: string | undefined,
    nameMM: string | undefined,
    init: ArtistExtInit = {},
  ) {
    // The spread comes first so that the named arguments win over a same-named key in `init`.
    super({ ...init, profileImage, id, name, nameMM });
  }

  static fromMap(map: JsonMap, id: string): ArtistExt {
    return new ArtistExt(
      readText(map, 'profile_image'),
      id,
      readText(map, 'name'),
      readText(map, 'name_unicode'),
      {
        desc: readText(map, 'artist_bio'),
        wikiUrl: readText(map, 'wiki') ?? '',
        twitterUrl: readText(map, 'twitter') ?? '',
        instagramUrl: readText(map, 'instagram'),
        facebookUrl: readText(map, 'facebook') ?? '',
        followers: readInt(map, 'follow_count') ?? 0,
        isFeature: readBool(map, 'is_feature') ?? false,
        featuredMessage: readText(map, 'message') ?? '',
      },
    );
  }

  /** An artist hit of the search host. */
  static fromMapForSearch(map: JsonMap): ArtistExt {
    // Unlike in `fromMap`, the id comes from the map and may be undefined. No options are passed,
    // so followers and links keep the base class defaults.
    return new ArtistExt(
      readText(map, 'profile_image') ?? '',
      readText(map, 'id'),
      readText(map, 'name') ?? '',
      readText(map, 'name_unicode') ?? '',
    );
  }
}

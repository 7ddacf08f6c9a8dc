/*
 * Checks the conversions of playlists, albums and artists from stored maps, the playlist payload
 * sent out, and the equality rules of both kinds. Playlist equality is stricter than artist
 * equality: it depends on the class as well as the id. The short counts such as "1.2K" need the
 * English locale, which is set around the whole run.
 */
import { Artist } from 'lumo_widgets/vo/artist';
import { setFormatLocale } from 'lumo_widgets/vo/format';
import { Playlist, PlayType } from 'lumo_widgets/vo/playlist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ArtistExt } from './artist_ext';
import { PlayListExt } from './playlist_ext';

beforeAll(() => setFormatLocale('en'));
afterAll(() => setFormatLocale(undefined));

describe('PlayListExt', () => {
  it('reads a playlist document, its one name filling both name fields', () => {
    const p = PlayListExt.fromMap(
      {
        name: 'Road trip',
        is_public: true,
        user_id: 'u1',
        user_name: 'Mya',
        digital_asset_ids: ['a', 'b'],
        like_count: 1200,
      },
      'p1',
    );
    // The map has no singers and no image, yet the two differ: the singers stay undefined while
    // the image becomes an empty text.
    expect(p).toMatchObject({
      id: 'p1',
      name: 'Road trip',
      nameMM: 'Road trip',
      isPublic: true,
      ownerId: 'u1',
      owner: 'Mya',
      imgUrl: '',
      singers: undefined,
      playType: PlayType.playlist,
      isLoaded: false,
    });
    // The count follows from the id list, here two ids, and not from a stored number.
    expect(p.songCount).toBe(2);
    expect(p.getLikeCount).toBe('1.2K');
  });

  it.each([
    ['an empty text', ''],
    ['absent', undefined],
  ])('reads song ids given as %s as no songs', (_, ids) => {
    const p = PlayListExt.fromMap({ digital_asset_ids: ids }, 'p');
    expect(p.digitalAssetIds).toEqual([]);
    expect(p.songCount).toBe(0);
  });

  // Only the exact empty text is accepted in place of an id list. 'a,b' is not split at the comma
  // but throws, as does a list with one wrong element.
  it.each([
    ['a text flag', { is_public: 'true' }],
    ['a song id that is not text', { digital_asset_ids: ['a', 1] }],
    ['a number as owner name', { user_name: 3 }],
    ['a non-empty text as song ids', { digital_asset_ids: 'a,b' }],
  ])('fails on %s', (_, doc) => {
    expect(() => PlayListExt.fromMap(doc, 'p')).toThrow(TypeError);
  });

  it('reads an album as a playlist, the English artist names in both fields', () => {
    const a = PlayListExt.fromMapForAlbum(
      { artist_names: 'X', name_unicode: 'အယ်', cover_image: 'c.jpg' },
      'al',
    );
    // The converter leaves `playType` and `isPublic` alone, so the base defaults show: even an
    // album reads as a private playlist until the caller changes it.
    expect(a).toMatchObject({
      singers: 'X',
      singersMM: 'X',
      name: '',
      nameMM: 'အယ်',
      imgUrl: 'c.jpg',
      playType: PlayType.playlist,
      isPublic: false,
      digitalAssetIds: [],
    });
  });

  it('sends the six payload keys in order', () => {
    const p = new PlayListExt('p', { name: 'New' });
    const map = p.toMap();
    // `Object.keys` gives insertion order, so moving a key in `toMap` fails this test.
    expect(Object.keys(map)).toEqual([
      'id',
      'name',
      'name_unicode',
      'is_public',
      'img_url',
      'digital_asset_ids',
    ]);
    expect(map['digital_asset_ids']).toEqual([]);
    // The missing name is sent as null and not undefined, because JSON drops undefined members and
    // the key would vanish from the body.
    expect(map['name_unicode']).toBeNull();
  });

  it('copies only the sent fields into a new record', () => {
    // Gives the fields that must not be carried over values that differ from their defaults, so
    // that an accidental copy would show.
    const src = new Playlist({
      id: 'p',
      name: 'n',
      nameMM: 'm',
      singers: 's',
      singersMM: 'sm',
      imgUrl: 'i',
      isPublic: true,
      digitalAssetIds: ['a'],
      likeCount: 3,
      owner: 'o',
      ownerId: 'u',
      playType: PlayType.album,
      isSystemPlaylist: true,
    });
    const ext = PlayListExt.toExt(src);
    expect(ext).toMatchObject({
      id: 'p',
      name: 'n',
      nameMM: 'm',
      singers: 's',
      likeCount: 3,
      isPublic: true,
    });
    expect(ext).toMatchObject({
      singersMM: undefined,
      owner: '',
      ownerId: undefined,
      isSystemPlaylist: false,
    });
    // The source is an album, but `playType` is not among the options of `PlayListExt`, so the
    // copy falls back to the default.
    expect(ext.playType).toBe(PlayType.playlist);
    // The id list is copied, not shared: adding to the new record must leave the source with its
    // single id.
    ext.digitalAssetIds.push('b');
    expect(src.digitalAssetIds).toEqual(['a']);
  });

  it('is equal by id only among its own kind', () => {
    const loaded = new PlayListExt('p');
    // A different load state does not affect equality; only class and id count.
    loaded.isLoaded = true;
    expect(loaded.equals(new PlayListExt('p'))).toBe(true);
    expect(loaded.equals(new Playlist({ id: 'p' }))).toBe(false);
    const plain = new Playlist({ id: 'p' });
    // Two plain playlists with the same id are still unequal, since the base class accepts only
    // the very same object.
    expect(plain.equals(new Playlist({ id: 'p' }))).toBe(false);
    expect(plain.equals(plain)).toBe(true);
    expect(String(PlayType.album)).toBe('PlayType.album');
  });
});

describe('ArtistExt', () => {
  it('reads an artist document with its link defaults', () => {
    const a = ArtistExt.fromMap(
      { name: 'Sai', follow_count: 15300, is_feature: true, feature_image_url: 'f' },
      'a1',
    );
    // `feature_image_url` is in the map but not read. Of the links, only Instagram stays undefined
    // when absent; the others become empty texts.
    expect(a).toMatchObject({
      id: 'a1',
      name: 'Sai',
      nameMM: undefined,
      desc: undefined,
      profileImage: undefined,
      wikiUrl: '',
      twitterUrl: '',
      facebookUrl: '',
      instagramUrl: undefined,
      featuredMessage: '',
      isFeature: true,
      isSelected: false,
      isFollowing: false,
    });
    // The short form drops the fraction here, 15300 giving "15K", while 1200 above keeps one as
    // "1.2K".
    expect(a.getFollowers).toBe('15K');
    expect(() => ArtistExt.fromMap({ follow_count: '1' }, 'a')).toThrow(TypeError);
  });

  it('reads a search hit and compares artists by id', () => {
    const a = ArtistExt.fromMapForSearch({ id: 'a1' });
    expect(a).toMatchObject({ id: 'a1', name: '', nameMM: '', profileImage: '', followers: 0 });
    // A hit without an id is accepted and its id stays undefined, although its texts are filled
    // with "".
    expect(ArtistExt.fromMapForSearch({}).id).toBeUndefined();
    // Unlike playlists, artists match across base class and subclass, in both directions, and the
    // differing name is ignored.
    expect(a.equals(new Artist({ id: 'a1', name: 'other' }))).toBe(true);
    expect(new Artist({ id: 'a1' }).equals(a)).toBe(true);
    expect(a.equals(new Playlist({ id: 'a1' }))).toBe(false);
  });
});

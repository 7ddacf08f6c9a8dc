/*
 * Pins the search exchange in both directions: how a term and its filters are packed into a URL
 * path, and how hits and filter chips are read back. Terms and filters go through UTF-8, Base64, a
 * slash escape and then percent-encoding, and the tests undo these steps in reverse. For hits, the
 * searched index decides the item type, except in the `_all_` index, where the hit itself does.
 */
import { describe, expect, it } from 'vitest';
import { SearchFilter } from './search_filter';
import { ItemType, SearchItem } from './search_item';
import { Filter, SearchPara, searchPath } from './search_para';

/**
 * Independent encoder for the expected values, so the tests do not lean on the code they check.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('search path encoding', () => {
  it('encodes the term from UTF-8 through Base64 and escapes only the slash', () => {
    // Three question marks are chosen because their Base64 form ends in a slash, the one character
    // that would split a path segment.
    expect(b64('???')).toBe('Pz8/');
    expect(new SearchPara([], '???').escapeTerm).toBe('Pz8&#47;');
    // An empty term is replaced by `_all_`, so its path segment is never empty.
    expect(new SearchPara([], '').escapeTerm).toBe(b64('_all_'));
    // "+" and "=" stay as they are.
    expect(b64('>>>?')).toBe('Pj4+Pw==');
    expect(new SearchPara([], '>>>?').escapeTerm).toBe('Pj4+Pw==');
    expect(new SearchPara([], 'မြန်မာ').escapeTerm).toBe(b64('မြန်မာ').replaceAll('/', '&#47;'));
  });

  it('encodes the filter list as JSON with field, compare, value in order', () => {
    // No filters still encode as an empty JSON list, not as an empty segment.
    expect(new SearchPara([], 'x').escapeFilters).toBe(b64('[]'));
    const songs = new SearchPara([new Filter('=', 'digital_asset_group_id', 1)], 'x');
    // The constructor takes compare, field, value, but the JSON must start with the field.
    // Comparing encoded text makes that order count.
    expect(songs.escapeFilters).toBe(b64('[{"field":"digital_asset_group_id","compare":"=","value":1}]'));
    expect(String(new Filter('=', 'f', 2))).toBe('Filter{compare: =, value: 2, field: f}');
  });

  it('percent-encodes each segment so that the escaped slash cannot start a fragment', () => {
    const path = searchPath({ index: 'digital_assets', term: '???', pageSize: 20, offset: 40 });
    // The escaped slash contains "#", which a URL parser would take as the start of a fragment,
    // cutting off page size, offset and filters. Percent-encoding turns it into %23.
    expect(path).not.toContain('#');
    const url = new URL(path, 'https://search.example');
    expect(url.hash).toBe('');
    const segments = url.pathname.split('/').map(decodeURIComponent);
    // The first element is empty because the path starts with a slash.
    expect(segments).toEqual(['', 'search', 'digital_assets', 'Pz8&#47;', '20', '40', b64('[]')]);
  });

  it('sends a Myanmar term and the videos filter intact', () => {
    const term = 'ချစ်သူ';
    const path = searchPath({
      index: 'digital_assets',
      term,
      filters: [new Filter('=', 'digital_asset_group_id', 2)],
      pageSize: 20,
      offset: 0,
    });
    // Skips the leading empty segment and the fixed "search".
    const [, , index, t, size, offset, filters] = new URL(path, 'https://h').pathname
      .split('/')
      .map(decodeURIComponent);
    expect([index, size, offset]).toEqual(['digital_assets', '20', '0']);
    // The slash must be restored before Base64 decoding, since the escape is not part of that
    // alphabet. The default covers a missing segment, which destructuring allows.
    const decodeSegment = (s = '') => Buffer.from(s.replaceAll('&#47;', '/'), 'base64').toString('utf8');
    expect(decodeSegment(t)).toBe(term);
    expect(JSON.parse(decodeSegment(filters))).toEqual([
      { field: 'digital_asset_group_id', compare: '=', value: 2 },
    ]);
  });
});

describe('SearchItem.fromMapDb', () => {
  // Under `_all_` the `obj` field picks the type, and group 2 turns a digital asset into a video.
  // Under a named index both fields are ignored, so the same group id gives a song and an `obj` of
  // 'albums' still gives an artist. The 'constructor' row guards against a lookup that finds
  // members inherited by plain objects.
  it.each([
    ['_all_', { obj: 'artists' }, ItemType.artist],
    ['_all_', { obj: 'albums' }, ItemType.album],
    ['_all_', { obj: 'playlists' }, ItemType.playlist],
    ['_all_', { obj: 'user_profiles' }, ItemType.user],
    ['_all_', { obj: 'digital_assets', digital_asset_group_id: 2 }, ItemType.video],
    ['_all_', { obj: 'digital_assets' }, ItemType.song],
    ['_all_', { obj: 'videos' }, ItemType.song],
    ['_all_', {}, ItemType.song],
    ['digital_assets', { digital_asset_group_id: 2 }, ItemType.song],
    ['videos', {}, ItemType.video],
    ['artists', { obj: 'albums' }, ItemType.artist],
    ['user_profiles', {}, ItemType.user],
    ['constructor', {}, ItemType.song],
  ])('reads a hit from %s %j as %s', (index, hit, type) => {
    expect(SearchItem.fromMapDb(hit, index).type).toBe(type);
  });

  it('fills texts with "" and fails on a wrong id or group id', () => {
    const item = SearchItem.fromMapDb({ id: 'u', obj: 'user_profiles' }, '_all_');
    expect(item).toMatchObject({ id: 'u', name: '', userName: '', profilePhotoUrl: '' });
    // With an empty name there is no first letter to take; the getter gives "" instead of failing.
    expect(item.getFirstLetter).toBe('');
    expect(item.subTitleName).toBe('');
    expect(() => SearchItem.fromMapDb({ id: 1 }, 'artists')).toThrow(TypeError);
    expect(() => SearchItem.fromMapDb({ digital_asset_group_id: '2' }, '_all_')).toThrow(TypeError);
  });

  // Only albums, songs and videos append the artist names; artists and playlists show the bare
  // kind.
  it.each([
    ['artists', 'Artist'],
    ['playlists', 'Playlist'],
    ['albums', 'Album . A, B'],
    ['digital_assets', 'Song . A, B'],
    ['videos', 'Video . A, B'],
  ])('subtitles a hit of %s as %j', (index, text) => {
    expect(SearchItem.fromMapDb({ artist_names: 'A, B' }, index).subTitleName).toBe(text);
  });

  it('upper-cases the first letter of a user name', () => {
    expect(SearchItem.fromMapDb({ user_name: 'zaw' }, 'user_profiles').getFirstLetter).toBe('Z');
  });
});

describe('SearchFilter.fromMap', () => {
  it('reads a chip, cutting reals and ignoring other kinds in the numbers', () => {
    const f = SearchFilter.fromMap(
      {
        category_id: 4.7,
        color: 4294901760,
        title: 'Pop',
        is_genre: true,
        genre_id: 'g',
        is_active: true,
        seq: 2,
      },
      'f1',
    );
    // 4294901760 equals 0xffff0000, which is above the signed 32-bit range, so cutting the number
    // with a bitwise operator would turn it negative.
    expect(f).toMatchObject({ id: 'f1', categoryId: 4, color: 0xffff0000, title: 'Pop', isGenre: true });
    expect(SearchFilter.fromMap({ category_id: '4', color: true }, 'f')).toMatchObject({
      categoryId: 0,
      color: 0,
    });
    expect(SearchFilter.fromMap({}, '_hot')).toMatchObject({ genreId: '', imgUrl: '', isCategory: false });
    // The tolerance covers the numbers only; a flag given as 1 still throws.
    expect(() => SearchFilter.fromMap({ is_active: 1 }, 'f')).toThrow(TypeError);
  });
});

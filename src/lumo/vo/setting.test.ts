/*
 * Pins down how `Setting` is read from the remote document and from its cached copy, and how the
 * two readings differ. The remote path forgives odd counts, while the cache path insists on
 * integers. A round trip through `toMap`, JSON text and `fromJson` then shows what the cache
 * carries and what it drops, and the last test fixes how file names are joined to base URLs.
 */
import { describe, expect, it } from 'vitest';
import { Content } from './content';
import { OnBoarding } from './on_boarding';
import { Setting } from './setting';

const defaults = {
  supportBuildNum: 1,
  latestBuildNumber: 1,
  termsUrl: '',
  photoUrl: '',
  ringtuneOoredooMessage: '',
  onboarding: [],
  contents: [],
  maxShareLyricLines: 0,
  deviceLimit: 0,
  registrationAgeLimitYears: 0,
};

describe('Setting', () => {
  it('reads an empty document and an empty cache to the same defaults', () => {
    expect(Setting.fromMap({})).toMatchObject(defaults);
    // `defaults` lists just some fields, so comparing the two readings whole also covers the
    // fields it leaves out.
    expect(Setting.fromJson({})).toEqual(Setting.fromMap({}));
  });

  // A fraction is cut (12.9 gives 12), text and booleans count as no number and fall back to the
  // default, and null counts as absent.
  it.each([
    ['support_build_number', 12.9, 'supportBuildNum', 12],
    ['support_build_number', '12', 'supportBuildNum', 1],
    ['latest_build_number', true, 'latestBuildNumber', 1],
    ['max_share_lyric_lines', 8, 'maxShareLyricLines', 8],
    ['registration_age_limit_years', 13.5, 'registrationAgeLimitYears', 13],
    ['device_limit', 3, 'deviceLimit', 3],
    ['device_limit', null, 'deviceLimit', 0],
  ])('reads %s = %j as %s %j', (key, value, field, expected) => {
    expect(Setting.fromMap({ [key]: value })).toHaveProperty(field, expected);
  });

  it.each([
    ['a fractional device limit', { device_limit: 3.5 }],
    ['a text device limit', { device_limit: '3' }],
    ['a number under a text key', { terms_url: 5 }],
    ['a non-list of slides', { onboarding: 'x' }],
    ['a page that is not a map', { contents: ['x'] }],
  ])('fails on %s', (_, doc) => {
    expect(() => Setting.fromMap(doc)).toThrow(TypeError);
  });

  it('requires integers in the cache', () => {
    // The remote reader would cut 12.5 to 12; the cache reader refuses it.
    expect(() => Setting.fromJson({ support_build_number: 12.5 })).toThrow(TypeError);
    expect(Setting.fromJson({ support_build_number: 12 }).supportBuildNum).toBe(12);
  });

  it('sorts pages by display index, keeping the stored order of equal ones', () => {
    const s = Setting.fromMap({
      contents: [
        { title: 'two', display_index: 2 },
        { title: 'none' },
        { title: 'one', display_index: 1 },
        { title: 'zero', display_index: 0 },
      ],
    });
    // "none" has no index and reads as 0, so it ties with "zero" and stays ahead of it because it
    // was stored first.
    expect(s.contents.map((c) => c.title)).toEqual(['none', 'zero', 'one', 'two']);
  });

  it('survives the cache except for the slides and the page indexes', () => {
    const s = new Setting({
      supportBuildNum: 5,
      latestBuildNumber: 7,
      latestBuildUrl: 'https://b',
      aboutUrl: 'a',
      faqsUrl: 'f',
      privacyUrl: 'p',
      termsUrl: 't',
      playStoreUrl: 'ps',
      appStoreUrl: 'as',
      artistPhotoUrl: 'ap/',
      audioHdUrl: 'hd/',
      trialUrl: 'tr/',
      lyricUrl: 'ly/',
      photoUrl: 'ph/',
      ringtuneUrl: 'rt/',
      onboarding: [new OnBoarding('u', 'e', 'm')],
      deactivateText: 'bye',
      contents: [new Content({ title: 'b', displayIndex: 1 }), new Content({ title: 'a', displayIndex: 3 })],
      systemAccountName: 'Lumora',
      systemAccountPhotoUrl: 'sp',
      maxShareLyricLines: 6,
      deviceLimit: 3,
      ringtuneMptShortCode: '1',
      ringtuneAtomShortCode: '2',
      ringtuneOoredooShortCode: '3',
      ringtuneMptMessage: 'm1',
      ringtuneAtomMessage: 'm2',
      ringtuneOoredooMessage: 'm3',
      registrationAgeLimitYears: 13,
    });
    const map = s.toMap();
    // `Setting` has 29 fields; all but the onboarding slides get a key.
    expect(Object.keys(map)).toHaveLength(28);
    expect(Object.keys(map).slice(0, 4)).toEqual([
      'support_build_number',
      'latest_build_number',
      'latest_build_url',
      'play_store_url',
    ]);
    expect(map['contents']).toEqual([
      { title: 'b', mm: '', eng: '' },
      { title: 'a', mm: '', eng: '' },
    ]);
    // Going through real JSON text proves that the map holds nothing that serialization would
    // lose.
    const back = Setting.fromJson(JSON.parse(JSON.stringify(map)));
    const { onboarding, contents, ...rest } = back;
    const { onboarding: _o, contents: _c, ...expected } = s;
    expect(rest).toEqual(expected);
    expect(onboarding).toEqual([]);
    // Cached pages carry no index, so all read as 0 and the stable sort leaves them in their
    // cached order.
    expect(contents.map((c) => [c.title, c.displayIndex])).toEqual([
      ['b', 0],
      ['a', 0],
    ]);
  });

  it('joins file names to their base URLs as they are', () => {
    const s = new Setting({ photoUrl: 'https://cdn/', artistPhotoUrl: 'https://a/', lyricUrl: 'https://l/' });
    expect(s.playlistProfileUrl(undefined)).toBe('');
    expect(s.playlistProfileUrl(null)).toBe('');
    // An empty name is not an absent one: it gives the bare base URL.
    expect(s.playlistProfileUrl('')).toBe('https://cdn/');
    expect(s.playlistProfileUrl('/x.jpg')).toBe('https://cdn//x.jpg');
    expect(s.artistProfileUrl('a.jpg')).toBe('https://a/a.jpg');
    expect(s.artistProfileUrl(undefined)).toBe('');
    expect(s.songLyricUrl('s.srt')).toBe('https://l/s.srt');
    expect(String(s)).toBe('Setting{supportBuildNum:1}');
  });
});

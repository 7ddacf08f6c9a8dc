/*
 * Pins how catalogue and configuration records are read from loosely typed maps: which absent
 * fields get defaults, which wrong kinds throw and which are tolerated. It also checks the two
 * display getters, the price text and the notification month heading. Those depend on the format
 * locale, which is set once for the whole run, and the month heading also on the current time,
 * which is faked per case.
 */
import { setFormatLocale } from 'lumo_widgets/vo/format';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Content } from './content';
import { DigitalAssetCategory } from './digital_asset_category';
import { Notification } from './notification';
import { OnBoarding } from './on_boarding';
import { BannerType, PromoBanner } from './promo_banner';
import { Ringtune } from './ringtune';

// Expected texts such as "1,500" and "March 2024" hold for English only, so the locale is fixed
// before the first case and cleared after the last.
beforeAll(() => setFormatLocale('en'));
afterAll(() => setFormatLocale(undefined));

describe('Ringtune', () => {
  // The third row shows rounding to three decimals: 1234567.8912 becomes "1,234,567.891".
  it.each([
    [1500, '1,500'],
    [1500.5, '1,500.5'],
    [1234567.8912, '1,234,567.891'],
    [undefined, '0'],
  ])('shows the price %j as %s', (price, text) => {
    expect(Ringtune.fromMap(price === undefined ? {} : { price }, 'r').getPrice).toBe(text);
  });

  it('reads its defaults and fails on wrong kinds', () => {
    expect(Ringtune.fromMap({}, 'r')).toMatchObject({
      id: 'r',
      price: 0,
      songId: 0,
      code: '',
      name: '',
      mp3FileName: '',
      mptCode: '',
      imgUrl: undefined,
    });
    // A default replaces only an absent value. A price given as text is not converted; it throws.
    expect(() => Ringtune.fromMap({ price: '100' }, 'r')).toThrow(TypeError);
    expect(() => Ringtune.fromMap({ caption: 5 }, 'r')).toThrow(TypeError);
  });
});

describe('PromoBanner', () => {
  // The row with the text '1' shows that codes are matched without conversion: it differs from the
  // number 1, so it falls back to track.
  it.each([
    [1, BannerType.album],
    [2, BannerType.artist],
    [3, BannerType.playlist],
    [4, BannerType.track],
    [5, BannerType.ringtune],
    [6, BannerType.liveStraming],
    [undefined, BannerType.track],
    ['1', BannerType.track],
  ])('maps banner_type %j to %s', (code, type) => {
    expect(PromoBanner.fromMap({ banner_type: code }).type).toBe(type);
  });

  it('fills texts and leaves the targets empty', () => {
    const b = PromoBanner.fromMap({ image: 'b.jpg', reference_id: 'x' });
    expect(b).toMatchObject({
      description: '',
      image: 'b.jpg',
      referenceId: 'x',
      song: undefined,
      artist: undefined,
    });
  });
});

describe('configuration side records', () => {
  // The lenient reader cuts 2.9 to 2 rather than rounding it to 3, and the text '2' counts as no
  // number at all.
  it.each([
    [2, 2],
    [2.9, 2],
    ['2', 0],
    [undefined, 0],
  ])('reads display_index %j as %i', (index, displayIndex) => {
    expect(Content.fromMap({ display_index: index }).displayIndex).toBe(displayIndex);
  });

  it('writes a content page as title, mm, eng', () => {
    const c = Content.fromMap({ title: 'T', eng: 'E', mm: 'M', page_type: 'x' });
    // Comparing entries as a list checks the key order too, which comparing objects would ignore.
    // It also proves that `page_type` and the display index are not written.
    expect(Object.entries(c.toMap())).toEqual([
      ['title', 'T'],
      ['mm', 'M'],
      ['eng', 'E'],
    ]);
  });

  it('reads categories and slides with empty defaults', () => {
    const cat = DigitalAssetCategory.fromMap({}, '3');
    expect(cat).toMatchObject({ id: '3', digitalAssetCategoryName: '', songs: [] });
    expect(OnBoarding.fromMap({ en_desc: 'Hi' })).toEqual(new OnBoarding('', 'Hi', ''));
  });
});

describe('Notification', () => {
  // Runs after failed cases too, so a frozen clock cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads its defaults', () => {
    const n = Notification.fromMap({ body: 'b' }, 'n1');
    expect(n).toMatchObject({
      id: 'n1',
      body: 'b',
      title: undefined,
      imgUrl: '',
      seen: false,
      updateTime: 0,
    });
    expect(() => Notification.fromMap({ seen: 1 }, 'n')).toThrow(TypeError);
  });

  // Months are compared by calendar, not by elapsed days: 31 March to 1 May is only 31 days but
  // two months back. Both dates are built from local parts, matching the local getters in
  // `getMonthString`, so the rows hold in any time zone.
  it.each([
    ['the same month', new Date(2024, 4, 1), new Date(2024, 4, 31, 23), 'This Month'],
    ['December, read in January', new Date(2023, 11, 31, 23), new Date(2024, 0, 1, 0, 5), 'Last Month'],
    ['the month before', new Date(2024, 3, 2), new Date(2024, 4, 30), 'Last Month'],
    ['two months back', new Date(2024, 2, 31), new Date(2024, 4, 1), 'March 2024'],
    ['the same month a year ago', new Date(2023, 4, 10), new Date(2024, 4, 10), 'May 2023'],
  ])('heads %s', (_, at, now, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(new Notification({ id: 'n', updateTime: at.getTime() }).getMonthString).toBe(text);
  });

  // Uses the constructor because `fromMap` would fill in 0, which counts as a time.
  it('has no heading without a time', () => {
    expect(new Notification({ id: 'n' }).getMonthString).toBe('');
  });
});

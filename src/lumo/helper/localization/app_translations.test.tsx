/*
 * Follows translations from JSON asset to rendered label. Tables put into an in-memory bundle are
 * loaded into one module-wide table, which AppTranslations handles read and AppLocalizations
 * passes down to LocalText. That table outlives a render, so it is reset around each test. The
 * last block leaves the bundle aside and checks the JSON tables under public/ and the language
 * list.
 */
import { readFileSync } from 'node:fs';
import { act, render, screen } from '@testing-library/react';
import { MemoryAssetBundle } from 'platform/assets/memory';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from './app_localizations';
import {
  AppTranslations,
  AppTranslationsDelegate,
  fillPlaceholders,
  loadStartupTranslations,
  resetTranslationsForTest,
  translationAssetName,
} from './app_translations';
import { LocalText } from './local_text';
import { Locale, translation } from './translation';

const en = new Locale('en');
const mu = new Locale('mu');

/**
 * Stores each table under the name the loader will ask for, so the code "en" ends up at
 * assets/local/localization_en.json.
 */
function bundle(tables: Record<string, Record<string, string>>) {
  const assets = new MemoryAssetBundle();
  for (const [code, table] of Object.entries(tables)) {
    assets.put(translationAssetName(new Locale(code)), JSON.stringify(table));
  }
  return assets;
}

const tables = {
  en: {
    'btn.ok': 'OK',
    greet: 'Hello {0}, meet {1}',
    twice: '{0} and {0}',
    plain: 'No slots',
    gap: '{0} / {2}',
  },
  mu: { 'btn.ok': 'အိုကေ' },
};

beforeEach(() => resetTranslationsForTest());
afterEach(() => resetTranslationsForTest());

describe('AppTranslations.text', () => {
  beforeEach(async () => {
    AppTranslations.setAssetBundle(bundle(tables));
    await AppTranslations.load(en);
  });

  it.each([
    ['a key the table lacks', 'nope.key', undefined, 'nope.key not found'],
    ['a key without variables', 'btn.ok', undefined, 'OK'],
    ['two placeholders', 'greet', ['Aung', 'Su'], 'Hello Aung, meet Su'],
    ['a placeholder that occurs twice', 'twice', ['la'], 'la and la'],
    ['a variable the text has no placeholder for', 'plain', ['x'], 'No slots'],
    ['a placeholder without a variable', 'gap', ['a', 'b'], 'a / {2}'],
    // A name holding "{1}" must come through as written, not be filled again with the next variable.
    ['a variable that itself holds a placeholder', 'greet', ['{1}', 'Su'], 'Hello {1}, meet Su'],
  ])('%s', (_case, key, vars, expected) => {
    // A new handle is enough here, because text() reads the module-wide table that the beforeEach
    // loaded.
    expect(new AppTranslations().text(key, vars)).toBe(expected);
  });

  it('fills each placeholder exactly once, whatever the variables hold', () => {
    // The single pass sees three placeholders: {0} gives "{1}{0}", {1} gives "$&", and {0} gives
    // "{1}{0}" again. "$&" stays literal because the replacement comes from a function; in a
    // replacement string it would mean the matched text.
    expect(fillPlaceholders('{0}{1}{0}', ['{1}{0}', '$&'])).toBe('{1}{0}$&{1}{0}');
  });
});

describe('language switch and start-up', () => {
  it('switches every label to the new table once a new delegate has loaded it', async () => {
    AppTranslations.setAssetBundle(bundle(tables));
    const { rerender } = render(
      <AppLocalizations delegate={new AppTranslationsDelegate(en)}>
        <LocalText textKey="btn.ok" />
      </AppLocalizations>,
    );
    // No table was loaded before the render, so the scope is empty at first and the label has to
    // be awaited.
    expect(await screen.findByText('OK')).toBeTruthy();

    // The new delegate object reruns the scope's load effect; rerendering with the same delegate
    // would load nothing.
    rerender(
      <AppLocalizations delegate={new AppTranslationsDelegate(mu)}>
        <LocalText textKey="btn.ok" />
      </AppLocalizations>,
    );
    expect(await screen.findByText('အိုကေ')).toBeTruthy();
    expect(AppTranslations.loadedLocale?.languageCode).toBe('mu');
  });

  it('keeps the table of the language chosen last when an earlier load finishes later', async () => {
    const assets = bundle(tables);
    let releaseMu!: () => void;
    // Holds back the Myanmar table until releaseMu is called, so the load started first is sure to
    // finish last.
    const gate = new Promise<void>((r) => {
      releaseMu = r;
    });
    // Keeps the original method, bound to its bundle, before it is replaced; calling
    // assets.loadString inside the replacement would recurse.
    const read = assets.loadString.bind(assets);
    assets.loadString = async (name) => {
      if (name.endsWith('_mu.json')) await gate;
      return read(name);
    };
    AppTranslations.setAssetBundle(assets);
    // This load takes sequence number 1 and the English one takes 2. When the Myanmar table
    // finally arrives, 1 no longer equals the latest number, so it is dropped.
    const slow = AppTranslations.load(mu);
    await AppTranslations.load(en);
    releaseMu();
    await slow;
    expect(new AppTranslations().text('btn.ok')).toBe('OK');
  });

  // Only the exact display name, trailing blank included, selects Myanmar. An unset name or one
  // outside the list falls back to English.
  it.each([
    ['Myanmar ', 'mu', 'အိုကေ'],
    [undefined, 'en', 'OK'],
    ['Klingon', 'en', 'OK'],
  ])('with %j saved, the very first frame is in that language', async (saved, code, label) => {
    const locale = await loadStartupTranslations({ assets: bundle(tables), readSavedLanguage: () => saved });
    expect(locale.languageCode).toBe(code);
    // Rendered without awaiting anything: no English frame may come first.
    render(
      <AppLocalizations delegate={new AppTranslationsDelegate(locale)}>
        <LocalText textKey="btn.ok" />
      </AppLocalizations>,
    );
    // getByText does not wait, so this passes only if the first render already has the table. The
    // scope manages that by comparing the delegate's locale with the loaded one.
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('shows nothing before the first table is in, and keys as "not found" when it cannot be read', async () => {
    AppTranslations.setAssetBundle(new MemoryAssetBundle());
    const { container } = render(
      <AppLocalizations delegate={new AppTranslationsDelegate(en)}>
        <LocalText textKey="btn.ok" />
      </AppLocalizations>,
    );
    expect(container.textContent).toBe('');
    // Lets the failed load settle and React apply the state update. load() logs the error and
    // still resolves with a handle, so the children appear over an empty table.
    await act(async () => {});
    expect(container.textContent).toBe('btn.ok not found');
  });

  it('writes labels in the Myanmar face whenever the language is not English, whatever the table', async () => {
    AppTranslations.setAssetBundle(bundle(tables));
    await AppTranslations.load(en);
    // The language prop overrides the table's own language: the text stays English while the style
    // follows isEng.
    render(
      <AppLocalizations delegate={new AppTranslationsDelegate(en)} language={{ isEng: false }}>
        <LocalText textKey="btn.ok" fontSize={16} />
      </AppLocalizations>,
    );
    const el = screen.getByText('OK');
    expect(el.style.fontFamily.startsWith('Pyidaungsu')).toBe(true);
    expect(el.style.fontSize).toBe('16px');
  });
});

describe('the shipped tables', () => {
  // The path is relative to the working directory, so the tests must run from the directory that
  // contains public/.
  const read = (code: string) =>
    JSON.parse(readFileSync(`public/${translationAssetName(new Locale(code))}`, 'utf8')) as Record<
      string,
      string
    >;

  it('give every key a text in both languages, the Myanmar one in Myanmar script', () => {
    const enTable = read('en');
    const muTable = read('mu');
    // Sorting makes this a comparison of key sets; the order of entries in the two files does not
    // matter.
    expect(Object.keys(muTable).sort()).toEqual(Object.keys(enTable).sort());
    const myanmar = /[\u1000-\u109f]/;
    // Keys whose text in the Myanmar table may do without any Myanmar letter. They must still be
    // non-empty.
    const latinOnly = [
      'ringtune.payment.atom',
      'ringtune.payment.mpt',
      'ringtune.payment.ooredoo',
      'setting.wifi.title',
    ];
    for (const [key, text] of Object.entries(muTable)) {
      expect(text.trim(), key).not.toBe('');
      expect(enTable[key]?.trim(), key).not.toBe('');
      // One character from the range is enough, so texts that mix in Latin words or digits pass.
      if (!latinOnly.includes(key)) expect(myanmar.test(text), key).toBe(true);
    }
  });

  it('pairs the language names with their codes, the Myanmar name with its trailing blank', () => {
    expect(translation.languagesList).toEqual(['English', 'Myanmar ']);
    expect(translation.supportedLocales.map((l) => [l.languageCode, l.countryCode])).toEqual([
      ['en', ''],
      ['mu', ''],
    ]);
    // Without the trailing blank the name is not in the list, so the default locale comes back.
    expect(translation.localeOfLanguage('Myanmar').languageCode).toBe('en');
  });
});

import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { AssetBundle } from 'platform/assets/port';
import { type Locale, translation } from './translation';

const log = Logger.get('AppTranslations');

type Table = Readonly<Record<string, string>>;

// One table for the whole app, replaced as a whole by each load.
let _table: Table = {};
let _tableLocale: Locale | undefined;
let _loadSeq = 0;
let _assets: AssetBundle | undefined;

/** The asset that holds a language's table: "assets/local/localization_<code>.json". */
export function translationAssetName(locale: Locale): string {
  return `assets/local/localization_${locale.languageCode.toLowerCase()}.json`;
}

/**
 * Fills "{0}", "{1}", ... with the variables in a single pass over the text, so a variable that itself holds
 * "{1}" is never substituted again; a placeholder whose index has no variable stays as written.
 */
export function fillPlaceholders(text: string, variables: readonly string[]): string {
  if (variables.length === 0) return text;
  return text.replace(/\{(\d+)\}/g, (whole, digits: string) => {
    const v = variables[Number(digits)];
    return v === undefined ? whole : v;
  });
}

function parseTable(json: string): Table {
  const data: unknown = JSON.parse(json);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('A translation table must be a JSON object');
  }
  const table: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) table[k] = typeof v === 'string' ? v : String(v);
  return table;
}

/** A handle on the current translation table; it holds no texts of its own. */
export class AppTranslations {
  /** Where tables are read from; start-up hands over the platform's asset bundle. */
  static setAssetBundle(assets: AssetBundle): void {
    _assets = assets;
  }

  /** The locale whose table is loaded now, none before the first load. */
  static get loadedLocale(): Locale | undefined {
    return _tableLocale;
  }

  /**
   * Loads the table of the locale's language and makes it the app's table. When loads overlap, the one
   * started last wins, whatever order they finish in. A table that cannot be read leaves the current one.
   */
  static async load(locale: Locale): Promise<AppTranslations> {
    const seq = ++_loadSeq;
    const name = translationAssetName(locale);
    try {
      if (!_assets) throw new Error('No asset bundle set for the translations');
      const table = parseTable(await _assets.loadString(name));
      if (seq === _loadSeq) {
        _table = table;
        _tableLocale = locale;
      }
    } catch (e) {
      log.severe(`Unable to load ${name}: ${errorText(e)}`);
    }
    return new AppTranslations();
  }

  /** The key's text with its variables filled in; a key the table lacks gives the key and " not found". */
  text(key: string, translationVariables?: readonly string[]): string {
    const value = Object.hasOwn(_table, key) ? _table[key] : undefined;
    if (value === undefined) return `${key} not found`;
    return translationVariables ? fillPlaceholders(value, translationVariables) : value;
  }
}

/** Tells the localization scope which table to load; a new delegate always makes the scope reload. */
export class AppTranslationsDelegate {
  constructor(readonly newLocale: Locale) {}

  isSupported(locale: Locale): boolean {
    return translation.isSupported(locale);
  }

  /** Whatever locale is asked for, the delegate's own table is loaded. */
  load(_locale?: Locale): Promise<AppTranslations> {
    return AppTranslations.load(this.newLocale);
  }

  shouldReload(_old: AppTranslationsDelegate): boolean {
    return true;
  }
}

/** The preference that holds the chosen language's display name. */
export const languagePreferenceKey = 'language';

/**
 * Loads the table of the language saved in the preferences (English when none is saved) and gives its
 * locale, so that start-up can build its first delegate for it and the first frame is in that language.
 */
export async function loadStartupTranslations(opts: {
  assets: AssetBundle;
  readSavedLanguage: () => string | undefined;
}): Promise<Locale> {
  AppTranslations.setAssetBundle(opts.assets);
  let saved: string | undefined;
  try {
    saved = opts.readSavedLanguage();
  } catch (e) {
    log.warning(`Unreadable saved language: ${errorText(e)}`);
  }
  const locale = translation.localeOfLanguage(saved);
  await AppTranslations.load(locale);
  return locale;
}

/** Forgets the loaded table; for tests only. */
export function resetTranslationsForTest(): void {
  _table = {};
  _tableLocale = undefined;
  _loadSeq = 0;
  _assets = undefined;
}

/** A language (and optional country) the interface can be shown in. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string = '',
  ) {}

  equals(other: Locale | null | undefined): boolean {
    return !!other && other.languageCode === this.languageCode && other.countryCode === this.countryCode;
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

/**
 * The interface languages, one instance for the process. The display names double as the stored value of
 * the preference "language", so "Myanmar " keeps its trailing blank.
 */
export class Translation {
  static readonly instance = new Translation();

  readonly languagesList: readonly string[] = ['English', 'Myanmar '];
  readonly languageCodesList: readonly string[] = ['en', 'mu'];

  /** Set by the root state: loads the locale's table and rebuilds the app with it. */
  onLocaleChanged: ((locale: Locale) => void) | undefined;

  readonly defaultLocale = new Locale('en');

  get supportedLocales(): Locale[] {
    return this.languageCodesList.map((code) => new Locale(code));
  }

  /** The locale of a language display name; a name outside the list (or none) gives the default locale. */
  localeOfLanguage(name: string | null | undefined): Locale {
    const i = name == null ? -1 : this.languagesList.indexOf(name);
    const code = i < 0 ? undefined : this.languageCodesList[i];
    return code ? new Locale(code) : this.defaultLocale;
  }

  isSupported(locale: Locale): boolean {
    return this.languageCodesList.includes(locale.languageCode);
  }
}

/** The process's one `Translation`. */
export const translation = Translation.instance;

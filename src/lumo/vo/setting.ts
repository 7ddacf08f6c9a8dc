/*
 * Holds the app-wide settings and converts them between the remote document, the cache map and
 * typed fields. `fromMap` and `fromJson` share the helpers for texts and lists and differ in how
 * strictly they read numbers; both end in the constructor, which fills in whatever is absent.
 * `toMap` writes the form that `fromJson` reads back. The fields are read-only, so a change means
 * building a new object.
 */
import { type JsonMap, readInt, readIntLenient, readMapList, readText } from 'lumo_widgets/vo/readers';
import { Content } from './content';
import { OnBoarding } from './on_boarding';

/**
 * Field name to document key for the plain text settings. The table drives `readTexts` and the
 * init type, but the class fields, the constructor and `toMap` name their members one by one, so a
 * new text setting has to be added there too.
 */
const TEXT_KEYS = {
  latestBuildUrl: 'latest_build_url',
  aboutUrl: 'about_url',
  faqsUrl: 'faqs_url',
  privacyUrl: 'privacy_url',
  termsUrl: 'terms_url',
  playStoreUrl: 'play_store_url',
  appStoreUrl: 'app_store_url',
  artistPhotoUrl: 'artist_photo_url',
  audioHdUrl: 'audio_hd_url',
  trialUrl: 'trial_url',
  lyricUrl: 'lyric_url',
  photoUrl: 'photo_url',
  ringtuneUrl: 'ringtune_url',
  deactivateText: 'deactivate_text',
  systemAccountName: 'system_account_name',
  systemAccountPhotoUrl: 'system_account_photo_url',
  ringtuneMptShortCode: 'ringtune_mpt_short_code',
  ringtuneAtomShortCode: 'ringtune_atom_short_code',
  ringtuneOoredooShortCode: 'ringtune_ooredoo_short_code',
  ringtuneMptMessage: 'ringtune_mpt_message',
  ringtuneAtomMessage: 'ringtune_atom_message',
  ringtuneOoredooMessage: 'ringtune_ooredoo_message',
} as const;

/**
 * Derived from the table, so a new entry widens both `SettingInit` and the result of `readTexts`.
 */
type TextField = keyof typeof TEXT_KEYS;

export interface SettingInit extends Partial<Record<TextField, string>> {
  supportBuildNum?: number;
  latestBuildNumber?: number;
  onboarding?: OnBoarding[];
  contents?: Content[];
  maxShareLyricLines?: number;
  deviceLimit?: number;
  registrationAgeLimitYears?: number;
}

/** The service's remote configuration (`configs/setting`), replaced whole on every change. */
export class Setting {
  /**
   * Both build numbers default to 1, unlike the other numbers, which default to 0.
   */
  readonly supportBuildNum: number;
  readonly latestBuildNumber: number;
  readonly latestBuildUrl: string;
  readonly aboutUrl: string;
  readonly faqsUrl: string;
  readonly privacyUrl: string;
  readonly termsUrl: string;
  readonly playStoreUrl: string;
  readonly appStoreUrl: string;
  /**
   * A prefix for file names. It has to bring its own trailing slash, because the join adds none.
   */
  readonly artistPhotoUrl: string;
  readonly audioHdUrl: string;
  readonly trialUrl: string;
  readonly lyricUrl: string;
  readonly photoUrl: string;
  readonly ringtuneUrl: string;
  /**
   * Left out of `toMap`, so it is empty after a read from a cache map written there.
   */
  readonly onboarding: readonly OnBoarding[];
  readonly deactivateText: string;
  /** In ascending order of display index. */
  readonly contents: readonly Content[];
  readonly systemAccountName: string;
  readonly systemAccountPhotoUrl: string;
  readonly maxShareLyricLines: number;
  readonly deviceLimit: number;
  readonly ringtuneMptShortCode: string;
  readonly ringtuneAtomShortCode: string;
  readonly ringtuneOoredooShortCode: string;
  readonly ringtuneMptMessage: string;
  readonly ringtuneAtomMessage: string;
  readonly ringtuneOoredooMessage: string;
  readonly registrationAgeLimitYears: number;

  /**
   * `??` replaces just null and undefined, so an explicit 0 or "" is kept. The two lists are
   * stored as passed, neither copied nor sorted: the order of `contents` is made in `readLists`,
   * and a caller that builds a `Setting` directly has to supply it.
   */
  constructor(init: SettingInit = {}) {
    this.supportBuildNum = init.supportBuildNum ?? 1;
    this.latestBuildNumber = init.latestBuildNumber ?? 1;
    this.latestBuildUrl = init.latestBuildUrl ?? '';
    this.aboutUrl = init.aboutUrl ?? '';
    this.faqsUrl = init.faqsUrl ?? '';
    this.privacyUrl = init.privacyUrl ?? '';
    this.termsUrl = init.termsUrl ?? '';
    this.playStoreUrl = init.playStoreUrl ?? '';
    this.appStoreUrl = init.appStoreUrl ?? '';
    this.artistPhotoUrl = init.artistPhotoUrl ?? '';
    this.audioHdUrl = init.audioHdUrl ?? '';
    this.trialUrl = init.trialUrl ?? '';
    this.lyricUrl = init.lyricUrl ?? '';
    this.photoUrl = init.photoUrl ?? '';
    this.ringtuneUrl = init.ringtuneUrl ?? '';
    this.onboarding = init.onboarding ?? [];
    this.deactivateText = init.deactivateText ?? '';
    this.contents = init.contents ?? [];
    this.systemAccountName = init.systemAccountName ?? '';
    this.systemAccountPhotoUrl = init.systemAccountPhotoUrl ?? '';
    this.maxShareLyricLines = init.maxShareLyricLines ?? 0;
    this.deviceLimit = init.deviceLimit ?? 0;
    this.ringtuneMptShortCode = init.ringtuneMptShortCode ?? '';
    this.ringtuneAtomShortCode = init.ringtuneAtomShortCode ?? '';
    this.ringtuneOoredooShortCode = init.ringtuneOoredooShortCode ?? '';
    this.ringtuneMptMessage = init.ringtuneMptMessage ?? '';
    this.ringtuneAtomMessage = init.ringtuneAtomMessage ?? '';
    this.ringtuneOoredooMessage = init.ringtuneOoredooMessage ?? '';
    this.registrationAgeLimitYears = init.registrationAgeLimitYears ?? 0;
  }

  /** The `configs/setting` document. Counts are lenient, except `device_limit`, which must be an integer. */
  static fromMap(map: JsonMap): Setting {
    // With the lenient reader 12.9 becomes 12 and the text "12" falls back to the default.
    // `device_limit` fails on both 3.5 and "3", and that failure ends the whole conversion.
    return new Setting({
      ...readTexts(map),
      ...readLists(map),
      supportBuildNum: readIntLenient(map, 'support_build_number') ?? 1,
      latestBuildNumber: readIntLenient(map, 'latest_build_number') ?? 1,
      maxShareLyricLines: readIntLenient(map, 'max_share_lyric_lines') ?? 0,
      registrationAgeLimitYears: readIntLenient(map, 'registration_age_limit_years') ?? 0,
      deviceLimit: readInt(map, 'device_limit') ?? 0,
    });
  }

  /** The cached copy of `toMap`; every number must be an integer there. */
  static fromJson(map: JsonMap): Setting {
    // The same keys and defaults as `fromMap`, so an empty map gives an equal object, but here a
    // build number of 12.5 throws instead of becoming 12.
    return new Setting({
      ...readTexts(map),
      ...readLists(map),
      supportBuildNum: readInt(map, 'support_build_number') ?? 1,
      latestBuildNumber: readInt(map, 'latest_build_number') ?? 1,
      maxShareLyricLines: readInt(map, 'max_share_lyric_lines') ?? 0,
      registrationAgeLimitYears: readInt(map, 'registration_age_limit_years') ?? 0,
      deviceLimit: readInt(map, 'device_limit') ?? 0,
    });
  }

  /** The JSON-ready cache map. The onboarding slides are not cached. */
  toMap(): JsonMap {
    // Each key has to match the one its reader uses, or the value silently returns as its default
    // after a restart from the cache. Pages are written without their display index, so their
    // position in the array is what preserves the order.
    return {
      support_build_number: this.supportBuildNum,
      latest_build_number: this.latestBuildNumber,
      latest_build_url: this.latestBuildUrl,
      play_store_url: this.playStoreUrl,
      about_url: this.aboutUrl,
      app_store_url: this.appStoreUrl,
      terms_url: this.termsUrl,
      faqs_url: this.faqsUrl,
      privacy_url: this.privacyUrl,
      artist_photo_url: this.artistPhotoUrl,
      audio_hd_url: this.audioHdUrl,
      trial_url: this.trialUrl,
      lyric_url: this.lyricUrl,
      photo_url: this.photoUrl,
      ringtune_url: this.ringtuneUrl,
      deactivate_text: this.deactivateText,
      contents: this.contents.map((c) => c.toMap()),
      system_account_name: this.systemAccountName,
      system_account_photo_url: this.systemAccountPhotoUrl,
      max_share_lyric_lines: this.maxShareLyricLines,
      ringtune_mpt_short_code: this.ringtuneMptShortCode,
      ringtune_atom_short_code: this.ringtuneAtomShortCode,
      ringtune_ooredoo_short_code: this.ringtuneOoredooShortCode,
      ringtune_mpt_message: this.ringtuneMptMessage,
      ringtune_atom_message: this.ringtuneAtomMessage,
      ringtune_ooredoo_message: this.ringtuneOoredooMessage,
      registration_age_limit_years: this.registrationAgeLimitYears,
      device_limit: this.deviceLimit,
    };
  }

  /** Cover image URL: the base followed by the name, nothing inserted; "" without a name. */
  playlistProfileUrl(name: string | null | undefined): string {
    return name === undefined || name === null ? '' : this.photoUrl + name;
  }

  /**
   * Follows the same rule as `playlistProfileUrl`, on the artist base.
   */
  artistProfileUrl(name: string | null | undefined): string {
    return name === undefined || name === null ? '' : this.artistPhotoUrl + name;
  }

  /**
   * Has no branch for an absent name, so the caller has to hold one.
   */
  songLyricUrl(name: string): string {
    return this.lyricUrl + name;
  }

  toString(): string {
    return `Setting{supportBuildNum:${this.supportBuildNum}}`;
  }
}

/**
 * Walks the key table and sets every text field, with "" for an absent key. A value of another
 * type, such as 5 under `terms_url`, throws a TypeError.
 */
function readTexts(map: JsonMap): Record<TextField, string> {
  // The cast holds by the time of the return, because the loop assigns each field of the table.
  const out = {} as Record<TextField, string>;
  for (const [field, key] of Object.entries(TEXT_KEYS) as [TextField, string][]) {
    out[field] = readText(map, key) ?? '';
  }
  return out;
}

/**
 * Serves both the remote document and the cache. An absent list becomes an empty one; a value that
 * is not a list, or a page that is not a map, throws. Pages from the cache all have index 0, so
 * the sort leaves them as they were written.
 */
function readLists(map: JsonMap): { onboarding: OnBoarding[]; contents: Content[] } {
  const onboarding = (readMapList(map, 'onboarding') ?? []).map((m) => OnBoarding.fromMap(m));
  // Stable sort: pages with the same index keep their stored order.
  const contents = (readMapList(map, 'contents') ?? [])
    .map((m) => Content.fromMap(m))
    .sort((a, b) => a.displayIndex - b.displayIndex);
  return { onboarding, contents };
}

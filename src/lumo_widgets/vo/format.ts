/**
 * Locale-aware texts of the records: compact counts, grouped prices and date patterns. They follow the
 * device's locale (Intl's default) unless `setFormatLocale` picks another, and always write Latin digits,
 * as the screens show them.
 */

let _locale: string | undefined;
// One formatter of each kind for the current locale: building one costs far more than formatting.
const _cache = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();
let _locales: string[] | undefined;

/** Picks the locale of every record text; `undefined` goes back to the device's. */
export function setFormatLocale(locale: string | undefined): void {
  _locale = locale;
  _cache.clear();
  _locales = undefined;
}

function locales(): string[] {
  _locales ??= resolveLocales();
  return _locales;
}

function resolveLocales(): string[] {
  // Latin digits whatever the locale's own numbering system is. The browser names its locale for free;
  // asking Intl for its default costs a locale lookup of its own on the first record shown.
  const base =
    _locale ?? (globalThis.navigator?.language || new Intl.NumberFormat().resolvedOptions().locale);
  try {
    return [new Intl.Locale(base, { numberingSystem: 'latn' }).toString(), 'en'];
  } catch {
    return ['en'];
  }
}

function cached<T extends Intl.NumberFormat | Intl.DateTimeFormat>(key: string, make: (l: string[]) => T): T {
  let f = _cache.get(key);
  if (!f) {
    f = make(locales());
    _cache.set(key, f);
  }
  return f as T;
}

/** CLDR compact decimal, short style: 1234 gives "1.2K" in English. */
export function compactNumber(n: number): string {
  const fast = englishLocales.has(deviceTag()) ? englishCompact(n) : undefined;
  if (fast !== undefined) return fast;
  return cached(
    'compact',
    (l) => new Intl.NumberFormat(l, { notation: 'compact', compactDisplay: 'short' }),
  ).format(n);
}

/**
 * Locales whose short compact pattern is the English one (K, M, B, T). The first Intl formatter of a
 * page reads the locale data, which costs the first Home render some 100 ms on a slow phone; counts in
 * these locales are written without it, digit for digit as Intl writes them.
 */
const englishLocales = new Set(['en', 'en-US', 'en-AU', 'en-CA', 'en-NZ', 'en-IE', 'en-SG', 'en-MM']);

function deviceTag(): string {
  return _locale ?? globalThis.navigator?.language ?? '';
}

const compactUnits = ['', 'K', 'M', 'B', 'T'] as const;

/** Whole counts from 0 up to 10^15 in the English short compact form; `undefined` for anything else. */
export function englishCompact(n: number): string | undefined {
  if (!Number.isSafeInteger(n) || n < 0 || n >= 1e15) return undefined;
  if (n < 1000) return String(n);
  let group = 1;
  while (group < 4 && n >= 1000 ** (group + 1)) group++;
  // Exact in integers: two significant digits below 10 of a unit, whole units above (half away from 0).
  for (;;) {
    const unit = 10 ** (3 * group);
    if (n >= 10 * unit) {
      const whole = Math.floor((n + unit / 2) / unit);
      if (whole >= 1000 && group < 4) {
        group++;
        continue;
      }
      return `${whole}${compactUnits[group]}`;
    }
    const tenths = Math.floor((n + unit / 20) / (unit / 10));
    const text = tenths % 10 === 0 ? String(tenths / 10) : `${Math.floor(tenths / 10)}.${tenths % 10}`;
    return `${text}${compactUnits[group]}`;
  }
}

/** The pattern "#,###.###": groups of three, at most three decimals, no trailing zeros. */
export function newGroupedNumberFormat(): (n: number) => string {
  return (n) => grouped().format(n);
}

function grouped(): Intl.NumberFormat {
  return cached('grouped', (l) => new Intl.NumberFormat(l, { useGrouping: true, maximumFractionDigits: 3 }));
}

function monthName(date: Date): string {
  const f = cached(
    'month',
    (l) => new Intl.DateTimeFormat(l, { day: 'numeric', month: 'long', year: 'numeric' }),
  ) as Intl.DateTimeFormat;
  // The month as it reads inside a full date, which is what the patterns below print.
  return f.formatToParts(date).find((p) => p.type === 'month')?.value ?? '';
}

const pad = (n: number, w: number) => String(n).padStart(w, '0');

/** "dd MMMM", "dd MMMM yyyy" or "MMMM yyyy" of the local date: the month named in the locale. */
export function formatDatePattern(date: Date, pattern: 'dd MMMM' | 'dd MMMM yyyy' | 'MMMM yyyy'): string {
  const dd = pad(date.getDate(), 2);
  const yyyy = pad(date.getFullYear(), 4);
  const mmmm = monthName(date);
  switch (pattern) {
    case 'dd MMMM':
      return `${dd} ${mmmm}`;
    case 'dd MMMM yyyy':
      return `${dd} ${mmmm} ${yyyy}`;
    case 'MMMM yyyy':
      return `${mmmm} ${yyyy}`;
  }
}

/** Same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

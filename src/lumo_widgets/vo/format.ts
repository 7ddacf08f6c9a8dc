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
  // Latin digits whatever the locale's own numbering system is.
  const base = _locale ?? new Intl.NumberFormat().resolvedOptions().locale;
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
  return cached(
    'compact',
    (l) => new Intl.NumberFormat(l, { notation: 'compact', compactDisplay: 'short' }),
  ).format(n);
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

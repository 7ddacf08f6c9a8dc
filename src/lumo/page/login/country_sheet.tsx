/**
 * The country picker: a searchable list of every country with its calling codes and flag. Its list comes
 * from a large table, so this module loads only when the picker first opens.
 */
import { countries, type ICountry, type TCountryCode } from 'countries-list';
import type { CloseModal } from 'lumo/page/util/overlay_host';
import { nearestOverlay, type UiContext } from 'lumo/page/util/ui_context';
import { useMemo, useState } from 'react';
import { type CountryEntry, flagEmoji } from './country';
import styles from './sign_in.module.css';

let _all: CountryEntry[] | undefined;

/** Every country once per calling code, by name. */
export function allCountries(): readonly CountryEntry[] {
  _all ??= (Object.entries(countries) as [TCountryCode, ICountry][])
    .flatMap(([code, c]) =>
      c.phone.map((phone) => ({
        phoneCode: String(phone),
        countryCode: code,
        name: c.name,
        displayName: `${c.name}(${code})`,
      })),
    )
    .sort((a, b) => a.name.localeCompare(b.name, 'en') || a.phoneCode.localeCompare(b.phoneCode));
  return _all;
}

/** The countries whose name, country code or calling code holds the query (blanks and "+" ignored). */
export function searchCountries(query: string): readonly CountryEntry[] {
  const q = query.trim().replace(/^\+/, '').toLowerCase();
  if (q === '') return allCountries();
  return allCountries().filter(
    (c) => c.name.toLowerCase().includes(q) || c.countryCode.toLowerCase() === q || c.phoneCode.startsWith(q),
  );
}

function CountrySheet({ close }: { close: CloseModal<CountryEntry> }) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => searchCountries(query), [query]);
  return (
    <div className={styles.countrySheet} data-testid="country-sheet">
      <input
        type="search"
        className={styles.countrySearch}
        aria-label="Search countries"
        placeholder="Search"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      {shown.length === 0 ? (
        <p className={styles.noCountry}>No country found</p>
      ) : (
        <ul className={styles.countryList}>
          {shown.map((c) => (
            <li key={`${c.countryCode}-${c.phoneCode}`}>
              <button type="button" className={styles.countryRow} onClick={() => close(c)}>
                <span className={styles.flag} aria-hidden="true">
                  {flagEmoji(c.countryCode)}
                </span>
                <span className={styles.countryName}>{c.name}</span>
                <span className={styles.countryCode}>+{c.phoneCode}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Opens the picker as a bottom sheet; completes with the chosen country, or undefined when dismissed. */
export function showCountrySheet(context: UiContext): Promise<CountryEntry | undefined> {
  const overlay = nearestOverlay(context);
  if (!overlay) return Promise.resolve(undefined);
  return overlay.show<CountryEntry>((close) => <CountrySheet close={close} />, {
    kind: 'sheet',
    label: 'Choose a country',
  });
}

/** A country of the phone page's picker: what the number needs and what the box shows. */
export interface CountryEntry {
  /** The calling code without "+", e.g. "95". */
  readonly phoneCode: string;
  /** The two-letter country code, e.g. "MM". */
  readonly countryCode: string;
  readonly name: string;
  /** The name with the country code, e.g. "Myanmar(MM)". */
  readonly displayName: string;
}

/** The flag emoji of a two-letter country code: its two regional indicator symbols. */
export function flagEmoji(countryCode: string): string {
  const code = countryCode.toUpperCase();
  if (!/^[A-Z]{2}$/.test(code)) return '';
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

export const MYANMAR: CountryEntry = {
  phoneCode: '95',
  countryCode: 'MM',
  name: 'Myanmar',
  displayName: 'Myanmar(MM)',
};

/** The number a code is sent to: after "95" the typed text follows a fixed 9; the text is used as typed. */
export function phoneNumberFor(country: Pick<CountryEntry, 'phoneCode'>, text: string): string {
  return country.phoneCode === '95' ? `+959${text}` : `+${country.phoneCode}${text}`;
}

/** How the code page shows the number: a Myanmar mobile number in its local "09…" form. */
export function displayPhone(phone: string): string {
  return phone.startsWith('+959') ? `0${phone.slice(3)}` : phone;
}

/**
 * The registration form's rules, apart from the view: the three field checks, the years-only age rule and
 * the birthday as it goes to the server.
 */

export const GENDERS = ['Male', 'Female', 'Other'] as const;
export type Gender = (typeof GENDERS)[number];

/** The first day the calendar offers. */
export const FIRST_BIRTHDAY = new Date(1800, 0, 1);

export const NAME_MESSAGE = 'Please enter your name !';
export const UNDER_AGE_MESSAGE = 'Under Age !';
export const GENDER_MESSAGE = 'Please choose your gender !';
export const CONSENT_MESSAGE = 'You need to agree terms and conditions.';

/** Only an empty text fails: a name of blanks is sent as typed. */
export function validateName(name: string): string | null {
  return name === '' ? NAME_MESSAGE : null;
}

/**
 * Whether a birthday is old enough: the current year minus the birthday's year must exceed the limit.
 * Month and day play no part, so the whole birth year passes or fails together.
 */
export function isAgeAccepted(birthday: Date, now: Date, limitYears: number): boolean {
  return now.getFullYear() - birthday.getFullYear() > limitYears;
}

/** No birthday passes; a set one passes only while its age flag holds. */
export function validateBirthday(birthday: Date | undefined, ageAccepted: boolean): string | null {
  return birthday === undefined || ageAccepted ? null : UNDER_AGE_MESSAGE;
}

export function validateGender(gender: Gender | undefined): string | null {
  return gender === undefined ? GENDER_MESSAGE : null;
}

/** The picked day at local midnight, whatever time of day the calendar handed back. */
export function localMidnight(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "dd MMM yyyy" with English month names: "05 May 2000". */
export function birthdayText(day: Date): string {
  const dd = String(day.getDate()).padStart(2, '0');
  return `${dd} ${MONTHS[day.getMonth()] ?? ''} ${String(day.getFullYear()).padStart(4, '0')}`;
}

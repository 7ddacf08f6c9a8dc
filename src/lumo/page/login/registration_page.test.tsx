/*
 * Drives the registration form through the rendered page, from the first submit to the followed
 * artists, with the clock fixed so that age results do not drift. Each test that renders builds an
 * environment, hands it to the open helper and then reads the session, launcher and follow doubles
 * through one shared variable. The small query helpers work on whatever is on screen at the moment
 * of the call. Requests succeed unless a test queues a single rejection first. The age rule is
 * also checked directly, without a page.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { backDispatcher } from 'lumo/body/back_dispatcher';
import { ApiException } from 'lumo/helper/api_helper';
import { Setting } from 'lumo/vo/setting';
import type { User } from 'lumo/vo/user';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type LoginEnv, loadEnglish, loginEnv } from './login_test_env';
import { RegistrationPage } from './registration_page';
import { isAgeAccepted } from './registration_rules';

/**
 * The environment of the latest open call. The age rule cases open nothing, so the clean-up after
 * them meets the previous environment again and dispose has to bear a repeated call.
 */
let t: LoginEnv;
beforeAll(loadEnglish);
// The page is unmounted before its environment is disposed, so its effect clean-ups still run
// against live services.
afterEach(() => {
  cleanup();
  t?.dispose();
});

/**
 * Months count from 0, so this is 15 June 2025 at 10:30 local time. It serves both as the last day
 * of the calendar and as the year in the age rule.
 */
const NOW = new Date(2025, 5, 15, 10, 30);

/**
 * Remembers the environment for the helpers and the clean-up, then returns what its open gives;
 * the success test takes the route's result from there.
 */
function open(env: LoginEnv, props: { userName?: string } = {}) {
  t = env;
  return t.open(<RegistrationPage {...props} now={() => NOW} />);
}

const nameField = () => screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
/**
 * Clicking the submit button runs the form's submit handler, so a test passes through the same
 * checks as a user.
 */
const register = () => fireEvent.click(screen.getByRole('button', { name: 'Sign up' }));
/**
 * Gives null when no dialog is open, which lets a test assert absence; with two dialogs open the
 * query throws.
 */
const dialog = () => screen.queryByRole('dialog');
/**
 * The user passed to call n of the request, counted from 0. Without such a call the value is
 * undefined in spite of the cast, so wait for the call first.
 */
const sentUser = (n = 0) => t.session.registerAccount.mock.calls[n]?.[0] as User;

/**
 * Picks a day through the real calendar. The month is given as 1 to 12, unlike in Date.
 */
async function pickBirthday(year: number, month: number, day: number) {
  fireEvent.click(screen.getByTestId('birthday-field'));
  // The calendar's code is loaded on demand, so its dialog has to be awaited.
  const calendar = await screen.findByRole('dialog', { name: 'Select birthday' });
  fireEvent.change(within(calendar).getByRole('combobox', { name: 'Choose the Year' }), {
    target: { value: String(year) },
  });
  // The month list uses values from 0, so January (1) is chosen with "0".
  fireEvent.change(within(calendar).getByRole('combobox', { name: 'Choose the Month' }), {
    target: { value: String(month - 1) },
  });
  const label = new Date(year, month - 1, day).toLocaleDateString('en-US', {
    month: 'long',
    year: 'numeric',
  });
  // For 1 January 2012 the label is "January 2012", which splits into the month name and the year
  // used to find the day button.
  const [monthName, yearText] = label.split(' ');
  const ordinal = day === 1 || day === 21 || day === 31 ? 'st' : day === 2 || day === 22 ? 'nd' : 'th';
  // The pattern for 1 January 2012 is "January 1st, 2012". It is not anchored, so the button's
  // name may hold more text around the date.
  fireEvent.click(
    within(calendar).getByRole('button', { name: new RegExp(`${monthName} ${day}${ordinal}, ${yearText}`) }),
  );
  // Returns only when the calendar is gone, so that the next step meets the form and not the open
  // dialog.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select birthday' })).toBeNull());
}

/**
 * Fills what a request needs and leaves the birthday empty, which is allowed. The checkbox click
 * toggles, so a second call on the same page would withdraw the consent.
 */
function fillValid(name = 'Aye Aye') {
  fireEvent.change(nameField(), { target: { value: name } });
  fireEvent.click(screen.getByRole('radio', { name: 'Female' }));
  fireEvent.click(screen.getByRole('checkbox'));
}

describe('the form', () => {
  it('validates on submit only, then asks for the consent only once every field passes', async () => {
    open(loginEnv());
    expect(screen.queryByText('Please enter your name !')).toBeNull();
    // The first submit reports name and gender together, because all checks run before the
    // decision. No consent dialog appears, since that question comes only after they pass.
    register();
    expect(screen.getByText('Please enter your name !')).toBeTruthy();
    expect(screen.getByText('Please choose your gender !')).toBeTruthy();
    expect(dialog()).toBeNull();
    // The messages are tied to their fields.
    expect(nameField().getAttribute('aria-invalid')).toBe('true');
    // Follows the description id to its element, so a dangling id fails as well as a wrong
    // message.
    const group = screen.getByRole('radiogroup', { name: 'Gender' });
    expect(group.getAttribute('aria-describedby')).toBeTruthy();
    expect(document.getElementById(group.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Please choose your gender !',
    );

    // A name of blanks passes; no birthday passes too.
    fireEvent.change(nameField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('radio', { name: 'Other' }));
    // All fields pass now and only the consent is missing, so the dialog opens and nothing is
    // sent.
    register();
    expect(await screen.findByText('You need to agree terms and conditions.')).toBeTruthy();
    expect(t.session.registerAccount).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));

    fireEvent.click(screen.getByRole('checkbox'));
    register();
    await waitFor(() => expect(t.session.registerAccount).toHaveBeenCalledTimes(1));
    // The blanks arrive untrimmed, and an empty birthday is sent as null instead of being left
    // out.
    expect(sentUser().toMapForRegisteration()).toEqual({ user_name: '   ', dob: null, gender: 'Other' });
  });

  it('opens with the name of a provider account, and empty after a phone sign-in', () => {
    open(loginEnv(), { userName: 'Su Su' });
    expect(nameField().value).toBe('Su Su');
    // The first page has to go, or the name query would find two fields.
    cleanup();
    open(loginEnv());
    expect(nameField().value).toBe('');
  });

  // With the clock in 2025, 2012 gives 13, which does not exceed 13, while 2011 gives 14 and
  // passes even on its last day. With limit 0, 2025 gives 0 and fails, and 2024 gives 1 and
  // passes.
  it.each([
    ['limit 13, difference 13 on 1 January', 13, new Date(2012, 0, 1), false],
    ['limit 13, difference 14 on 31 December', 13, new Date(2011, 11, 31), true],
    ['limit 0, this year', 0, new Date(2025, 0, 1), false],
    ['limit 0, last year', 0, new Date(2024, 11, 31), true],
  ])('the age rule counts years only: %s', (_what, limit, birthday, passes) => {
    expect(isAgeAccepted(birthday, NOW, limit)).toBe(passes);
  });

  it('a birthday under age fails, and cleared again it passes', async () => {
    open(loginEnv());
    fillValid();
    // The difference is 2025 - 2012 = 13, so this fails only while the environment's default
    // setting has a limit of at least 13.
    await pickBirthday(2012, 1, 1);
    expect(screen.getByTestId('birthday-field').textContent).toBe('01 Jan 2012');
    register();
    expect(screen.getByText('Under Age !')).toBeTruthy();
    expect(screen.getByTestId('birthday-field').getAttribute('aria-invalid')).toBe('true');
    expect(t.session.registerAccount).not.toHaveBeenCalled();

    // The age flag is still false after clearing; the form passes because an absent birthday is
    // accepted before the flag is looked at.
    fireEvent.click(screen.getByRole('button', { name: 'Clear birthday' }));
    expect(screen.getByTestId('birthday-field').textContent).toBe('Select birthday');
    register();
    await waitFor(() => expect(t.session.registerAccount).toHaveBeenCalledTimes(1));
    expect(sentUser().dateOfBirth).toBeUndefined();
  });

  it('without a Setting the limit counts as 0', async () => {
    open(loginEnv({ setting: undefined }));
    fillValid();
    // 2025 - 2024 = 1 exceeds the fallback limit of 0, although the day is less than six months
    // back.
    await pickBirthday(2024, 12, 31);
    register();
    await waitFor(() => expect(t.session.registerAccount).toHaveBeenCalledTimes(1));
  });

  it('the calendar is not closed by a tap outside; back closes it and nothing changes', async () => {
    open(loginEnv());
    fireEvent.click(screen.getByTestId('birthday-field'));
    await screen.findByRole('dialog', { name: 'Select birthday' });
    // A tap on the barrier must leave the calendar open, because it is shown as not dismissible.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByRole('dialog', { name: 'Select birthday' })).toBeTruthy();
    // Days after today cannot be picked.
    expect((screen.getByRole('button', { name: /June 16th, 2025/ }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Back is dispatched outside any React event, so act is needed to apply the resulting updates
    // before the checks.
    act(() => {
      backDispatcher.dispatch();
    });
    expect(screen.queryByRole('dialog', { name: 'Select birthday' })).toBeNull();
    expect(screen.getByTestId('birthday-field').textContent).toBe('Select birthday');
  });

  // Yangon is 6 hours 30 minutes ahead of UTC, so local midnight of 5 May 2000 is 17:30 on 4 May
  // in UTC.
  it('sends the picked day at local midnight in UTC', async () => {
    const tz = process.env['TZ'];
    process.env['TZ'] = 'Asia/Yangon';
    try {
      open(loginEnv());
      fillValid();
      await pickBirthday(2000, 5, 5);
      register();
      await waitFor(() => expect(t.session.registerAccount).toHaveBeenCalledTimes(1));
      expect(sentUser().toMapForRegisteration()['dob']).toBe('2000-05-04T17:30:00.000Z');
    } finally {
      // A variable that was unset must be deleted: assigning undefined would store the text
      // "undefined" and leave later tests with a bad zone.
      if (tz === undefined) delete process.env['TZ'];
      else process.env['TZ'] = tz;
    }
  });
});

describe('the request', () => {
  it.each([
    [
      'an already registered account',
      new ApiException('This account is already registered'),
      'Error: This account is already registered',
    ],
    [
      'a blank name',
      new ApiException('"user_name" must not be blank'),
      'Error: "user_name" must not be blank',
    ],
    ['a transport failure', 'Unauthorised access!', 'Unauthorised access!'],
  ])('%s: the message bar says why, the form stays and can be sent again', async (_w, failure, text) => {
    open(loginEnv());
    // Only the first request fails; the second falls back to the double's normal answer, which
    // makes the retry below possible.
    t.session.registerAccount.mockRejectedValueOnce(failure);
    fillValid('Aye Aye');
    register();
    expect((await screen.findByTestId('snack-bar')).textContent).toBe(text);
    expect(nameField().value).toBe('Aye Aye');
    expect((screen.getByRole('radio', { name: 'Female' }) as HTMLInputElement).checked).toBe(true);
    expect(screen.queryByTestId('progress-barrier')).toBeNull();
    // Nothing is filled in again, so a second call shows that name, gender and consent all
    // survived the failure.
    register();
    await waitFor(() => expect(t.session.registerAccount).toHaveBeenCalledTimes(2));
  });

  it('success: the greeting refuses back, its button opens the artist selection, and that ends the page with true', async () => {
    const env = loginEnv();
    const { result } = open(env);
    // A marker that the route cannot be confused with: an ending without a result would turn it
    // into undefined.
    let ended: unknown = 'pending';
    void result.then((r) => {
      ended = r;
    });
    fillValid();
    register();
    const greeting = await screen.findByRole('dialog', { name: 'Welcome to Lumora!' });
    expect(within(greeting).getByRole('img', { name: 'Clapping hands' })).toBeTruthy();
    // True means that back was handled, yet the greeting stays, so back neither closes it nor
    // falls through to the page.
    act(() => {
      expect(backDispatcher.dispatch()).toBe(true);
    });
    expect(screen.getByRole('dialog', { name: 'Welcome to Lumora!' })).toBeTruthy();

    fireEvent.click(within(greeting).getByRole('button', { name: 'Close' }));
    await screen.findByTestId('artist-selection-page');
    // Busy is over once the greeting is closed.
    expect(screen.queryByTestId('progress-barrier')).toBeNull();
    // Back is refused on the selection too.
    act(() => {
      expect(backDispatcher.dispatch()).toBe(true);
    });
    expect(screen.getByTestId('artist-selection-page')).toBeTruthy();
    // The registration's route is still open beneath the selection; it ends only after the
    // selection does.
    expect(ended).toBe('pending');

    // The artists arrive asynchronously. The anchored pattern counts the artist buttons alone,
    // without "Done".
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Artist \d+$/ }).length).toBe(21));
    fireEvent.click(screen.getByRole('button', { name: 'Artist 1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Artist 2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(ended).toBe(true));
    expect(t.followed.followArtist.mock.calls.map(([a]) => a.id)).toEqual(['a1', 'a2']);
    expect(screen.queryByTestId('registration-page')).toBeNull();
  });

  it('neither the name, the birthday nor the gender reaches a log line', async () => {
    const records: LogRecord[] = [];
    const level = Logger.root.level;
    // The root level is opened fully so that even the finest log line is captured; the finally
    // block restores it for later tests.
    Logger.root.level = Level.ALL;
    const stop = Logger.root.onRecord((r) => records.push(r));
    try {
      open(loginEnv());
      // One failed and one successful request are made, so the log lines of both roads are
      // searched.
      t.session.registerAccount.mockRejectedValueOnce(new ApiException('Under Age !'));
      fillValid('Zaw Secretname');
      await pickBirthday(1990, 3, 7);
      register();
      await screen.findByTestId('snack-bar');
      register();
      await screen.findByRole('dialog', { name: 'Welcome to Lumora!' });
    } finally {
      stop();
      Logger.root.level = level;
    }
    const lines = records.map((r) => `${r.message} ${String(r.error ?? '')}`).join('\n');
    // Both 03-06 and 03-07 are refused, because local midnight of 7 March falls on 6 March in UTC
    // for zones east of it.
    expect(lines).not.toMatch(/Secretname|Female|1990|03-0[67]/);
  });
});

describe('the consent links', () => {
  it.each([
    ['no Setting', undefined, []],
    ['empty URLs', new Setting({ termsUrl: '', privacyUrl: '' }), []],
    [
      'web links',
      new Setting({ termsUrl: 'https://example.org/terms', privacyUrl: 'https://example.org/privacy' }),
      ['https://example.org/terms', 'https://example.org/privacy'],
    ],
    ['script links', new Setting({ termsUrl: 'javascript:alert(1)', privacyUrl: 'javascript:alert(2)' }), []],
  ])('%s', (_what, setting, opened) => {
    open(loginEnv({ setting }));
    // Both links are pressed in this order, so the expected list holds the terms first and the
    // privacy policy second.
    fireEvent.click(screen.getByRole('button', { name: 'Terms and conditions' }));
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    return waitFor(() => expect(t.launcher.launched).toEqual(opened));
  });

  it('the privacy link opens only its own URL, whatever the terms URL holds', async () => {
    open(loginEnv({ setting: new Setting({ termsUrl: 'https://example.org/terms', privacyUrl: '' }) }));
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    // Gives already queued promise callbacks a turn before checking that nothing was launched.
    await Promise.resolve();
    expect(t.launcher.launched).toEqual([]);
  });
});

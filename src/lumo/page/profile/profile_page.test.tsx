/*
 * Tests of the Profile tab for a signed-in listener, from the session becoming ready to sign-out.
 * The shared environment supplies the session, platform, navigator and message spies, and a test
 * alters the session's fields either before mounting or inside `act`, followed by
 * `notifyListeners`. What the page allows is read from which buttons exist, and what a tap did
 * from the navigator's entries, the clipboard's record and the messages. Sign-out is passed in as
 * a function, so a test decides when and how it ends.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { registerShellPages, unregisterShellPages } from 'lumo/page/util/shell_pages';
import { appShell } from 'lumo/service/shell_port';
import { User } from 'lumo/vo/user';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ProfilePage, signInRows } from './profile_page';
import { confirm, loadEnglish, profileEnv } from './profile_test_env';

beforeAll(loadEnglish);
// Both the page registry and the installed shell are shared between tests, so each test has to
// leave them empty.
afterEach(() => {
  unregisterShellPages();
  appShell.uninstall();
});

function mountProfile(opts: Parameters<typeof profileEnv>[0] = {}, logout = vi.fn(async () => {})) {
  const env = profileEnv(opts);
  const opened: string[] = [];
  // Builds a page component that notes its name and the user it was given, so a test can tell
  // which list was opened and for whom. The note is written on each render of the list.
  const list = (name: string) =>
    function List({ user }: { user: User }) {
      opened.push(`${name}(${user.id})`);
      return <div data-page={name} />;
    };
  registerShellPages({ ViewAllFollowers: list('followers'), ViewAllFollowings: list('followings') });
  env.mount(<ProfilePage logout={logout} />);
  const pages = () =>
    [...document.querySelectorAll('[data-page]')].map((e) => e.getAttribute('data-page')).filter(Boolean);
  return { ...env, logout, opened, pages };
}

describe('ProfilePage', () => {
  it('shows nothing at all until the session is ready', () => {
    const env = profileEnv();
    // Set before mounting, so the very first render already sees a session that is not ready.
    env.session.isNetworkReady = false;
    env.mount(<ProfilePage logout={async () => {}} />);
    expect(screen.getByTestId('profile-empty').childElementCount).toBe(0);
    expect(screen.queryByText('Profile')).toBeNull();
    act(() => {
      env.session.isNetworkReady = true;
      // The field is changed in place, so the notification is what tells the page to look again.
      env.session.notifyListeners();
    });
    expect(screen.getByTestId('profile-account')).toBeDefined();
  });

  it.each([
    { provider: 'phone', phone: '+959123456789', email: undefined, rows: [['phone', '09123456789']] },
    { provider: 'phone', phone: '+66812345678', email: undefined, rows: [['phone', '+66812345678']] },
    { provider: 'phone', phone: undefined, email: undefined, rows: [['phone', '']] },
    { provider: 'google.com', phone: '+959123', email: 'a@b.c', rows: [['google', 'a@b.c']] },
    { provider: 'facebook.com', phone: undefined, email: 'f@b.c', rows: [['facebook', 'f@b.c']] },
    { provider: 'apple.com', phone: undefined, email: undefined, rows: [['apple', '']] },
    { provider: 'password', phone: '+959123', email: 'x@y.z', rows: [] },
  ])('shows the sign-in rows of a $provider account', ({ provider, phone, email, rows }) => {
    const user = new User({ id: 'u', signinProvider: provider, phoneNumber: phone, email });
    // The provider picks the value: phone accounts show the number, the Google, Facebook and Apple
    // ones the email, even if a phone is present. A Myanmar number turns from +959123456789 into
    // 09123456789, while +66812345678 stays whole. A missing value still gives a row with an empty
    // text, and a password account gives no row.
    expect(signInRows(user).map((r) => [r.provider, r.value])).toEqual(rows);
  });

  it('shows the account: name, compact counts, account id and the phone as 09…', () => {
    mountProfile();
    const account = screen.getByTestId('profile-account');
    expect(account.querySelector('h2')?.textContent).toBe('aye');
    // The count and its label may sit in separate elements, so the pattern allows any or no space
    // between them.
    expect(screen.getByRole('button', { name: /1\.2K\s*Followers/ })).toBeDefined();
    expect(screen.getByRole('button', { name: /3\s*Following/ })).toBeDefined();
    // The accessible name carries the label and the value, while the visible text is the value
    // alone.
    expect(screen.getByRole('button', { name: 'Copy Account ID: ACC-42' }).textContent).toBe('ACC-42');
    expect(screen.getByRole('button', { name: 'Copy Signed up with phone: 09123456789' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeDefined();
  });

  it('copies a value and says "Copied"; a clipboard that refuses says why', async () => {
    const env = mountProfile();
    await act(async () => {
      screen.getByRole('button', { name: 'Copy Account ID: ACC-42' }).click();
    });
    expect(env.platform.clipboard.written).toEqual(['ACC-42']);
    expect(env.messages.snack).toHaveBeenLastCalledWith('Copied');
    // From here on the clipboard rejects each write with this error, whose own text the listener
    // should see.
    env.platform.clipboard.refusal = new Error('Clipboard blocked');
    await act(async () => {
      screen.getByRole('button', { name: /Copy Signed up with phone/ }).click();
    });
    expect(env.messages.snack).toHaveBeenLastCalledWith('Clipboard blocked');
    // Still the one earlier value: the refused copy added nothing.
    expect(env.platform.clipboard.written).toEqual(['ACC-42']);
  });

  // Being new and being active are separate flags. An old device keeps its rights even when it is
  // not active; in these cases only the one that is both new and inactive loses them.
  it.each([
    { device: 'active', isNewDevice: false, isActiveDevice: true, editable: true },
    { device: 'an old one not among the linked', isNewDevice: false, isActiveDevice: false, editable: true },
    { device: 'new and not linked (inactive)', isNewDevice: true, isActiveDevice: false, editable: false },
  ])('on a device that is $device: editing, deletion and the lists follow', async (c) => {
    const env = profileEnv();
    // Assigned before mounting, so the page starts with the flags of this case.
    Object.assign(env.session, { isNewDevice: c.isNewDevice, isActiveDevice: c.isActiveDevice });
    const opened: string[] = [];
    registerShellPages({
      ViewAllFollowers: ({ user }: { user: User }) => {
        opened.push(`followers(${user.id})`);
        return null;
      },
    });
    env.mount(<ProfilePage logout={async () => {}} />);
    expect(screen.queryByRole('button', { name: 'Edit profile' }) !== null).toBe(c.editable);
    expect(screen.queryByRole('button', { name: /Delete account/ }) !== null).toBe(c.editable);
    // These stay on every device.
    expect(screen.getByRole('button', { name: /Devices/ })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeDefined();
    await act(async () => {
      screen.getByRole('button', { name: /Followers/ }).click();
    });
    // On the inactive device the Followers button is still there, but tapping it opens nothing.
    expect(opened).toEqual(c.editable ? ['followers(u1)'] : []);
    // The photo opens full screen on any device.
    await act(async () => {
      screen.getByRole('button', { name: 'Open profile photo' }).click();
    });
    // The profile itself is one entry and the full-screen photo another. Where the followers list
    // could open it lies between them, which makes three instead of two.
    expect(env.nav().entries).toHaveLength(c.editable ? 3 : 2);
  });

  it('shows the first letter on grey for a user without a photo, and it opens nothing', () => {
    const env = mountProfile({ user: new User({ id: 'u1', name: 'zaw', photoUrl: '' }) });
    expect(screen.queryByRole('button', { name: 'Open profile photo' })).toBeNull();
    fireEvent.click(screen.getByText('Z'));
    // The one entry is the profile itself, so the tap on the letter pushed nothing.
    expect(env.nav().entries).toHaveLength(1);
  });

  it.each([
    {
      state: 'offline mode',
      online: true,
      offlineMode: true,
      setting: "You're in offline mode right now!",
      snack: undefined,
    },
    {
      state: 'no connection',
      online: false,
      offlineMode: false,
      setting: undefined,
      snack: "You're currently offline!",
    },
  ])('refuses to sign out in $state without asking', ({ online, offlineMode, setting, snack }) => {
    const env = mountProfile({ online, offlineMode });
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The last call's text is undefined when the spy was never called, so this line and the next
    // check both that the right message appeared and that the other channel stayed silent.
    expect(env.messages.setting.mock.calls.at(-1)?.[0]).toBe(setting);
    expect(env.messages.snack.mock.calls.at(-1)?.[0]).toBe(snack);
    expect(env.logout).not.toHaveBeenCalled();
  });

  it('signs out after the confirmation, under the busy overlay until it ends', async () => {
    // Filled in when `logout` runs, since a promise calls its executor at once. It may therefore
    // be used only after the confirmation.
    let finish!: () => void;
    const logout = vi.fn(() => new Promise<void>((r) => (finish = r)));
    mountProfile({}, logout);
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(screen.getByRole('dialog')).toBeDefined();
    await confirm();
    expect(logout).toHaveBeenCalledOnce();
    // The promise is still pending here, so the overlay must be up; resolving it below is what
    // takes it down.
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    // The async `act` waits for the page's own steps after the promise resolves, so the next line
    // sees the finished render.
    await act(async () => finish());
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
  });

  // The failure must end in a message and not in a stuck page: the account stays visible and the
  // overlay goes.
  it('a failing sign-out shows its text on the page and leaves the listener on it', async () => {
    const env = mountProfile(
      {},
      vi.fn(async () => Promise.reject(new Error('Sign-out failed'))),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await confirm();
    await waitFor(() => expect(env.bars()).toContain('Sign-out failed'));
    expect(screen.getByTestId('profile-account')).toBeDefined();
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('turns into the sign-up prompt once the user is gone', () => {
    const env = mountProfile();
    act(() => {
      // Only the user is removed and the session stays ready, so the page shows the prompt for
      // guests and not its empty state.
      env.session.user = undefined;
      env.session.notifyListeners();
    });
    expect(screen.getByTestId('free-user-profile')).toBeDefined();
  });

  it('follows counts that change in place on the user', () => {
    const env = mountProfile();
    act(() => {
      // The same `User` object is kept and one field changes, so a page that compared users by
      // identity would miss it.
      if (env.session.user) env.session.user.followCount = 5;
      env.session.notifyListeners();
    });
    // Anchored at the start, so a count such as 15 would not pass for 5.
    expect(screen.getByRole('button', { name: /^5\s*Followers/ })).toBeDefined();
  });
});

/*
 * Drives the account deletion page through its confirmation and checks what is shown, what is
 * called and in which order. `openDeletion` opens the page above another one, so that its closing
 * result can be awaited. The deletion and the default sign-out both record into `session.calls`,
 * which makes their sequence visible. Failures and offline states are checked by the message shown
 * and by the calls that did not happen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from 'lumo/helper/api_helper';
import { appShell } from 'lumo/service/shell_port';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DELETION_FAILURE_MS, DeleteAccountPage } from './delete_account_page';
import { confirm, content, loadEnglish, profileEnv } from './profile_test_env';

beforeAll(loadEnglish);
afterEach(() => {
  appShell.uninstall();
  // The failure cases switch to fake timers; restoring them here keeps later tests that wait on
  // real time from hanging.
  vi.useRealTimers();
});

function openDeletion(opts: Parameters<typeof profileEnv>[0] = {}, logout?: () => Promise<void>) {
  const env = profileEnv(opts);
  // A test can supply a failing `logout`; the default one logs to the same array as the deletion.
  const signOut = vi.fn(
    logout ??
      (async () => {
        env.session.calls.push('logout');
      }),
  );
  env.mount(<p>Profile</p>);
  const closed = env.open(<DeleteAccountPage logout={signOut} />);
  const deleteAndConfirm = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await confirm();
  };
  return { ...env, signOut, closed, deleteAndConfirm };
}

describe('DeleteAccountPage', () => {
  it('shows the last "Deletion account" entry with its line marks as breaks', () => {
    // The third entry holds a backslash followed by "n" as two characters, which the page must
    // turn into a real line break. The first entry has the same title and must lose to it.
    openDeletion({
      contents: [
        content('Deletion account', 'old'),
        content('Free Registered', 'other'),
        content('Deletion account', '**Gone** for good\\nno way back'),
      ],
    });
    const text = screen.getByTestId('deletion-text');
    expect(text.textContent).toBe('Gone for good\nno way back');
    expect(text.querySelector('strong')?.textContent).toBe('Gone');
  });

  it('shows no text above the button without a "Deletion account" entry', () => {
    openDeletion({ contents: [content('Free Registered', 'other')] });
    expect(screen.getByTestId('deletion-text').textContent).toBe('');
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDefined();
  });

  it('deletes, then signs out, then closes with true', async () => {
    const t = openDeletion();
    await t.deleteAndConfirm();
    // `closed` resolves with the value the route was closed with.
    expect(await t.closed).toBe(true);
    expect(t.session.calls).toEqual(['deleteAccount', 'logout']);
  });

  it.each([
    {
      step: 'a refused DELETE',
      fail: 'delete',
      error: new ApiException('Account not found'),
      text: 'Error: Account not found',
      calls: [],
    },
    {
      step: 'a failed sign-out',
      fail: 'logout',
      error: new Error('Sign-out failed'),
      text: 'Sign-out failed',
      calls: ['deleteAccount'],
    },
  ])('$step shows its text for 5 s and the page stays', async ({ fail, error, text, calls }) => {
    const t = openDeletion({}, fail === 'logout' ? async () => Promise.reject(error) : undefined);
    // The one-time rejection replaces the mock's recording behaviour, so a refused deletion leaves
    // `calls` empty.
    if (fail === 'delete') t.session.deleteAccount.mockRejectedValueOnce(error);
    // Switched before the tap, so that the message's own timer is created on the fake clock.
    vi.useFakeTimers();
    await t.deleteAndConfirm();
    expect(t.bars()).toContain(text);
    expect(t.session.calls).toEqual(calls);
    // At 4900 ms the text must still be there; another 400 ms brings the clock to 5300, past the
    // 5000 ms limit.
    await act(async () => vi.advanceTimersByTime(DELETION_FAILURE_MS - 100));
    expect(t.bars()).toContain(text);
    await act(async () => vi.advanceTimersByTime(400));
    expect(t.bars()).not.toContain(text);
    expect(document.querySelector('[data-page="delete-account"]')).not.toBeNull();
    // The busy overlay must be gone after a failure too, or the page would stay blocked.
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it.each([
    { state: 'offline mode', online: true, offlineMode: true },
    { state: 'no connection', online: false, offlineMode: false },
  ])('sends nothing in $state', async ({ online, offlineMode }) => {
    const t = openDeletion({ online, offlineMode });
    await t.deleteAndConfirm();
    // Offline mode reports through the app's setting message, while a lost connection uses the
    // page's own bar.
    if (offlineMode) expect(t.messages.setting).toHaveBeenCalledWith("You're in offline mode right now!");
    else await waitFor(() => expect(t.bars()).toContain("You're currently offline!"));
    expect(t.session.deleteAccount).not.toHaveBeenCalled();
    expect(t.signOut).not.toHaveBeenCalled();
  });
});

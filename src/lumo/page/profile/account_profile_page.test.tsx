/*
 * Exercises the account profile page against a seeded environment, from its loading frame through
 * follow, guest, missing-account and unmount cases. A typical test seeds documents, mounts the
 * page and awaits `t.settle()` before asserting, because the load and the later document updates
 * arrive asynchronously. Actions are observed through what the environment records: `t.calls` for
 * requests, `t.messages` for snacks, and `t.nav` and `t.rootNav` for pushed pages. Writing through
 * `t.profile` or `t.follow` after mounting plays the server's part, so a test can separate the
 * effect of a tap from the effect of new data.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { User } from 'lumo/vo/user';
import { isValidElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AccountProfilePage } from './account_profile_page';
import {
  loadEnglish,
  type PublicProfileEnv,
  publicProfileEnv,
  uninstallShell,
  VIEWER,
} from './public_profile_test_env';

// The queries below match English labels such as "View all", so the texts must be loaded before
// the first test renders.
beforeAll(loadEnglish);
afterEach(uninstallShell);

/**
 * The name differs on purpose from the seeded "Kyaw Zin": an assertion on the longer name shows
 * that the live document was used and not the opener's user.
 */
const kyaw = new User({ id: 'k', name: 'Kyaw' });

/** Kyaw's profile: two followers, one followed account, a public playlist and a followed artist. */
function seedKyaw(t: PublicProfileEnv, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can add fields or override the seeded counts.
  t.profile('k', 'Kyaw Zin', { follow_count: 1200, account_follow_count: 1, ...extra });
  t.playlist('p1', 'k', 'Rainy days', 100);
  t.followArtist('k', '1', 'Htoo Eain', 100);
}

/** The follow toggle (the counts are buttons too). */
const followButton = () => document.querySelector<HTMLElement>('button[aria-pressed]');

describe('AccountProfilePage', () => {
  it('shows the loading state from the first frame, then the live header and the sections', async () => {
    const t = publicProfileEnv();
    seedKyaw(t);
    t.mount(<AccountProfilePage user={kyaw} />);
    // The node is kept across the load; React updates its attributes in place, so the same
    // reference later reads "false".
    const page = document.querySelector('[data-page="account-profile"]') as HTMLElement;
    expect(page.dataset['loading']).toBe('true');
    for (const link of screen.getAllByRole('button', { name: 'View all' })) {
      expect((link as HTMLButtonElement).disabled).toBe(true);
    }
    // These are the three skeleton rows; after loading, the one seeded playlist takes their place.
    expect(screen.getAllByTestId('playlist-row')).toHaveLength(3);
    await t.settle();
    expect(page.dataset['loading']).toBe('false');
    expect(screen.getByRole('heading', { level: 1, name: 'Kyaw Zin' })).toBeTruthy();
    // The seeded follow_count of 1200 is shown as "1.2K".
    expect(screen.getByRole('button', { name: '1.2K Followers' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '1 Followings' })).toBeTruthy();
    expect(screen.getByText('Rainy days')).toBeTruthy();
    expect(screen.getByText('Playlist . 0 songs')).toBeTruthy();
    expect(screen.getByText('Htoo Eain')).toBeTruthy();
    expect(screen.getByTestId('profile-initial').textContent).toBe('K');
  });

  it('the button follows the next profile document, not the tap', async () => {
    const t = publicProfileEnv();
    seedKyaw(t);
    t.mount(<AccountProfilePage user={kyaw} />);
    await t.settle();
    const button = followButton() as HTMLElement;
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(button.getAttribute('aria-label')).toBe('Follow Kyaw Zin');
    fireEvent.click(button);
    await t.settle();
    expect(t.calls).toEqual(['follow(k)']);
    expect(t.messages.snack).toHaveBeenCalledWith('Followed Kyaw Zin!');
    // The request has succeeded and its snack is out, yet the button is unchanged, since its look
    // derives from the model's profile user.
    expect(followButton()?.getAttribute('aria-pressed')).toBe('false');
    // The server's write: the follow record, then the profile document with the new count.
    t.follow(VIEWER, 'k', 500);
    await t.settle();
    // The follow record alone does not flip the button; the profile document written next does.
    expect(followButton()?.getAttribute('aria-pressed')).toBe('false');
    t.profile('k', 'Kyaw Zin', { follow_count: 1201, account_follow_count: 1 });
    await t.settle();
    expect(followButton()?.getAttribute('aria-pressed')).toBe('true');
    // 1201 still rounds to "1.2K", so `aria-pressed` is the visible sign that the update arrived.
    expect(screen.getByRole('button', { name: '1.2K Followers' })).toBeTruthy();
    fireEvent.click(followButton() as HTMLElement);
    await t.settle();
    expect(t.calls).toEqual(['follow(k)', 'unfollow(k)']);
    expect(t.messages.snack).toHaveBeenLastCalledWith('Unfollowed from Kyaw Zin!');
  });

  it('has no follow button on one’s own profile', async () => {
    const t = publicProfileEnv();
    t.profile(VIEWER, 'Me');
    t.mount(<AccountProfilePage user={new User({ id: VIEWER, name: 'Me' })} />);
    await t.settle();
    expect(screen.getByRole('heading', { level: 1, name: 'Me' })).toBeTruthy();
    expect(followButton()).toBeNull();
  });

  it('a guest’s follow opens the sign-up sheet and sends nothing', async () => {
    const t = publicProfileEnv({ guest: true });
    seedKyaw(t);
    t.mount(<AccountProfilePage user={kyaw} />);
    await t.settle();
    fireEvent.click(followButton() as HTMLElement);
    await t.settle();
    expect(t.overlay.entries.map((e) => e.options.label)).toEqual(['Sign up']);
    // The empty call list proves that the guest's tap stopped at the sheet and sent no follow
    // request.
    expect(t.calls).toEqual([]);
  });

  it('a missing account shows an empty header and empty sections, with inert counts and no message', async () => {
    const t = publicProfileEnv();
    t.mount(<AccountProfilePage user={new User({ id: 'gone', name: 'Gone' })} />);
    await t.settle();
    expect(screen.getByTestId('profile-initial').textContent).toBe('');
    expect(screen.queryAllByTestId('playlist-row')).toHaveLength(0);
    // A pattern is used because the label carries no number when there is no profile.
    const followers = screen.getByRole('button', { name: /Followers/ });
    expect(followers.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(followers);
    // The count stays a focusable button marked `aria-disabled`, but it has no click handler, so
    // nothing is pushed.
    expect(t.nav.pages).toHaveLength(0);
    // Not followed yet: a tap before the document does nothing either.
    fireEvent.click(followButton() as HTMLElement);
    await t.settle();
    expect(t.calls).toEqual([]);
    expect(t.messages.snack).not.toHaveBeenCalled();
    // "View all" still opens the full lists, which show their empty states.
    const [playlists] = screen.getAllByRole('button', { name: 'View all' });
    // "View all" depends on loading having ended and not on a profile being found, so it works
    // here.
    fireEvent.click(playlists as HTMLElement);
    expect(t.nav.pages).toHaveLength(1);
  });

  it('counts open the lists of the live profile; the photo opens full screen on the root navigator', async () => {
    const t = publicProfileEnv();
    seedKyaw(t, { profile_photo_url: 'https://photos.test/k.jpg' });
    t.mount(<AccountProfilePage user={kyaw} />);
    await t.settle();
    fireEvent.click(screen.getByRole('button', { name: '1.2K Followers' }));
    const list = t.nav.pages[0];
    // If the pushed page were not an element, the expression would be `false` and the comparison
    // would fail. The name shows that the list received the live profile.
    expect(isValidElement<{ user: User }>(list) && list.props.user.name).toBe('Kyaw Zin');
    fireEvent.click(screen.getByRole('button', { name: 'Open profile photo' }));
    // The photo is looked up on `rootNav`, a different navigator from the one that received the
    // followers list.
    const image = t.rootNav.pages[0];
    expect(isValidElement<{ imageUrl: string }>(image) && image.props.imageUrl).toBe(
      'https://photos.test/k.jpg',
    );
  });

  it('ends its model with itself: the profile listener stops', async () => {
    const t = publicProfileEnv();
    seedKyaw(t);
    const view = t.mount(<AccountProfilePage user={kyaw} />);
    await t.settle();
    const model = t.created.profiles[0];
    view.unmount();
    expect(model?.isDisposed).toBe(true);
    // This write comes after the unmount; a listener still attached would change the model's name
    // to "Renamed".
    act(() => t.profile('k', 'Renamed'));
    await t.settle();
    expect(model?.profileUser?.name).toBe('Kyaw Zin');
  });
});

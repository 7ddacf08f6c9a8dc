/*
 * Mounts the four profile lists in an environment from publicProfileEnv, seeds its records, lets
 * the work settle and reads the page's text. One table drives the checks shared by the lists:
 * order, filtering, the empty state and opening offline. Separate tests then cover which view wins
 * when several could show, what closing a list releases, and how the followings rows differ
 * between one's own list and another account's. Each test builds its own environment, and
 * uninstallShell runs after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { AccountProfileModel } from 'lumo/model/account_profile_model';
import { User } from 'lumo/vo/user';
import { isValidElement, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  loadEnglish,
  type PublicProfileEnv,
  publicProfileEnv,
  uninstallShell,
  VIEWER,
} from './public_profile_test_env';
import {
  ViewAllFollowers,
  ViewAllFollowingArtists,
  ViewAllFollowings,
  ViewAllPlaylists,
} from './view_all_social';

// The lists are given keys such as no_follower_users, while the tests look for the English texts,
// so the texts must be loaded before the first mount.
beforeAll(loadEnglish);
afterEach(uninstallShell);

const kyaw = new User({ id: 'k', name: 'Kyaw' });

type Seed = (t: PublicProfileEnv) => void;

/** Each list of account "k", opened as the profile opens it, with what its rows show. */
const lists: {
  name: string;
  open: (t: PublicProfileEnv) => ReactNode;
  seed: Seed;
  testId: string;
  /**
   * Top row first: the order test compares the positions of these texts, so their sequence
   * matters.
   */
  rows: string[];
  /** Seeded, but not of this list. */
  absent: string[];
  empty: string;
}[] = [
  {
    name: 'followers',
    open: () => <ViewAllFollowers user={kyaw} />,
    seed: (t) => {
      t.profile('a', 'Aung');
      t.profile('b', 'Bo');
      // The number decides the order: Bo at 200 must come above Aung at 100. Seeding runs the
      // other way, so a list that merely kept insertion order would fail.
      t.follow('a', 'k', 100);
      t.follow('b', 'k', 200);
    },
    testId: 'view-all-followers',
    rows: ['Bo', 'Aung'],
    absent: [],
    empty: 'No followers yet',
  },
  {
    name: 'followings',
    open: () => <ViewAllFollowings user={kyaw} />,
    seed: (t) => {
      t.profile('a', 'Aung');
      t.profile('b', 'Bo');
      // The arguments are follower, then followed: here "k" is the one who follows, the reverse of
      // the followers entry.
      t.follow('k', 'a', 300);
      t.follow('k', 'b', 200);
    },
    testId: 'view-all-followings',
    rows: ['Aung', 'Bo'],
    absent: [],
    empty: 'Not following anyone yet',
  },
  {
    name: 'following artists',
    open: (t) => <ViewAllFollowingArtists user={kyaw} model={profileModel(t)} />,
    seed: (t) => {
      t.followArtist('k', '1', 'Htoo Eain', 100);
      t.followArtist('k', '2', 'Chit Su', 200);
    },
    testId: 'view-all-following-artists',
    rows: ['Chit Su', 'Htoo Eain'],
    absent: [],
    empty: 'Not following any artists yet',
  },
  {
    name: 'playlists',
    open: (t) => <ViewAllPlaylists user={kyaw} model={profileModel(t)} />,
    seed: (t) => {
      t.playlist('p1', 'k', 'Old mix', 100);
      t.playlist('p2', 'k', 'New mix', 200);
      // Newer than both public playlists of "k", as is p4 at 400, so if either filter were missing
      // the row would come in at the top and not be lost at the end.
      t.playlist('p3', 'k', 'Private mix', 300, { is_public: false });
      t.playlist('p4', 'other', 'Not theirs', 400);
    },
    testId: 'view-all-playlists',
    rows: ['New mix', 'Old mix'],
    absent: ['Private mix', 'Not theirs'],
    empty: 'No playlists yet',
  },
];

/** The profile page's model, as the page lends it. */
function profileModel(t: PublicProfileEnv): AccountProfileModel {
  const m = new AccountProfileModel(t.env.deps);
  // Closing a list runs only disposeArtist or disposePlaylist on a lent model, never dispose, so
  // the model is registered with the environment's created ones.
  t.created.profiles.push(m);
  return m;
}

/**
 * Returns the names present, in the order given and not in screen order, so it proves presence or
 * absence only.
 */
const rowTexts = (names: string[]) => names.filter((n) => screen.queryByText(n) !== null);

describe('the four lists on one template', () => {
  it.each(lists)('$name: newest first, only what belongs to the list', async (list) => {
    const t = publicProfileEnv();
    list.seed(t);
    t.mount(list.open(t));
    await t.settle();
    const text = screen.getByTestId(list.testId).textContent ?? '';
    // Offsets in the joined text of the whole list; a missing row gives -1.
    const at = list.rows.map((r) => text.indexOf(r));
    // Must hold before the order is compared: [-1, 12] is ascending too, so a missing first row
    // would otherwise pass.
    expect(at.every((i) => i >= 0)).toBe(true);
    // The copy matters because sort works in place; without it the array would be compared with
    // itself.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    for (const name of list.absent) expect(text).not.toContain(name);
  });

  it.each(lists)('$name: the empty state', async (list) => {
    const t = publicProfileEnv();
    t.mount(list.open(t));
    await t.settle();
    expect(screen.getByText(list.empty)).toBeTruthy();
  });

  it.each(lists)('$name: opened offline shows the notice and never starts by itself', async (list) => {
    const t = publicProfileEnv({ online: false });
    list.seed(t);
    t.mount(list.open(t));
    await t.settle();
    expect(screen.getByText("You're offline")).toBeTruthy();
    // The connection returns after the page has recorded that it opened offline. With no list
    // started, the page goes on passing isOnline as false to its view.
    act(() => {
      t.network.isOnline = true;
      t.network.notifyListeners();
    });
    await t.settle();
    expect(screen.getByText("You're offline")).toBeTruthy();
    // Together with the next check this rules out a list that loaded behind the notice, whether it
    // brought rows or came back empty.
    expect(rowTexts(list.rows)).toEqual([]);
    expect(screen.queryByText(list.empty)).toBeNull();
  });
});

describe('what the list shows, in order of precedence', () => {
  it('the offline notice over loaded rows, skeletons before the first page, then the rows', async () => {
    const t = publicProfileEnv();
    lists[0]?.seed(t);
    t.mount(<ViewAllFollowers user={kyaw} />);
    await t.settle();
    expect(screen.getByText('Aung')).toBeTruthy();
    // The list is already started here, so only the view changes: the rows give way to the notice
    // and return when the mode ends.
    act(() => {
      t.network.isOfflineMode = true;
      t.network.notifyListeners();
    });
    expect(screen.getByText('Offline mode is on')).toBeTruthy();
    expect(screen.queryByText('Aung')).toBeNull();
    act(() => {
      t.network.isOfflineMode = false;
      t.network.notifyListeners();
    });
    await t.settle();
    expect(screen.getByText('Aung')).toBeTruthy();

    // The first page is not unmounted, so its rows may still be in the document; that is why
    // "Aung" is looked up with getAllByText below.
    const fresh = publicProfileEnv();
    lists[0]?.seed(fresh);
    fresh.mount(<ViewAllFollowers user={kyaw} />);
    // Before the first page: ten skeleton rows, no empty view.
    expect(document.querySelectorAll('[data-lumo-skeleton]').length).toBeGreaterThanOrEqual(10);
    // Nothing has settled yet. The list starts in a layout effect, so the view already has a
    // listener at first paint and does not take the list for an empty one.
    expect(screen.queryByText('No followers yet')).toBeNull();
    await fresh.settle();
    expect(document.querySelectorAll('[data-lumo-skeleton]')).toHaveLength(0);
    expect(screen.getAllByText('Aung').length).toBeGreaterThan(0);
  });

  it('a follower without a profile leaves an empty gap of 56', async () => {
    const t = publicProfileEnv();
    t.profile('a', 'Aung');
    t.follow('a', 'k', 300);
    // No profile is seeded for this id, and 200 places it between Aung at 300 and Bo at 100, so
    // the gap must show in the middle.
    t.follow('gone', 'k', 200);
    t.profile('b', 'Bo');
    t.follow('b', 'k', 100);
    t.mount(<ViewAllFollowers user={kyaw} />);
    await t.settle();
    const rows = screen.getAllByTestId('follower-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('Aung'),
      '',
      expect.stringContaining('Bo'),
    ]);
    expect(rows[1]?.parentElement?.style.height).toBe('56px');
  });

  it('closing a list releases what it holds: its own model, or only its list of the lent model', async () => {
    const t = publicProfileEnv();
    lists[0]?.seed(t);
    const followers = t.mount(<ViewAllFollowers user={kyaw} />);
    await t.settle();
    followers.unmount();
    // This list made its own model, so its release disposes the whole of it.
    expect(t.created.followers[0]?.isDisposed).toBe(true);

    t.profile('k', 'Kyaw');
    const model = profileModel(t);
    // Sets the model on the profile before the artists list borrows it, as the checks after
    // closing need profile updates to keep arriving.
    await model.onChangeUser(kyaw, undefined, VIEWER);
    await t.settle();
    t.followArtist('k', '1', 'Htoo Eain', 100);
    const artists = t.mount(<ViewAllFollowingArtists user={kyaw} model={model} />);
    await t.settle();
    artists.unmount();
    // The profile page's listener goes on.
    t.profile('k', 'Kyaw Zin', { follow_count: 5 });
    await t.settle();
    // Had the list disposed the whole model, the new name and the count of 5 could not be expected
    // to arrive.
    expect(model.isDisposed).toBe(false);
    expect(model.profileUser?.name).toBe('Kyaw Zin');
    expect(model.profileUser?.followCount).toBe(5);
  });
});

describe('the followings rows', () => {
  it("in one's own list: the followed mark unfollows, and the row leaves once the record is reported deleted", async () => {
    const t = publicProfileEnv();
    t.profile('a', 'Aung');
    t.profile('b', 'Bo');
    t.follow(VIEWER, 'a', 300);
    t.follow(VIEWER, 'b', 200);
    // The listed account has the viewer's id, which is what turns on the followed mark and its
    // unfollow.
    t.mount(<ViewAllFollowings user={new User({ id: VIEWER, name: 'Me' })} />);
    await t.settle();
    fireEvent.click(screen.getByRole('button', { name: 'Following Aung' }));
    await t.settle();
    expect(t.calls).toEqual(['unfollow(a)']);
    expect(t.messages.snack).toHaveBeenCalledWith('Unfollowed from Aung!');
    // The page removes nothing itself.
    expect(screen.getByText('Aung')).toBeTruthy();
    // The unfollow call alone left the row standing; this change to the follow record is what
    // takes it out.
    t.unfollowRecord(VIEWER, 'a', 400);
    await t.settle();
    expect(screen.queryByText('Aung')).toBeNull();
    expect(screen.getByText('Bo')).toBeTruthy();
  });

  it.each([
    ['a listener', {}],
    ['a guest', { guest: true }],
  ])("another account's list shows %s plain rows that open the profile", async (_, opts) => {
    const t = publicProfileEnv(opts);
    lists[1]?.seed(t);
    t.mount(<ViewAllFollowings user={kyaw} />);
    await t.settle();
    // The viewer's id is not "k" in either case, so the rows get no follow control.
    expect(screen.queryByRole('button', { name: /^Following/ })).toBeNull();
    expect(screen.queryByRole('img', { name: 'Not followed' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Aung' }));
    const page = t.nav.pages.at(-1);
    // If the pushed page is no element, the expression is false and the comparison fails.
    expect(isValidElement<{ title: string }>(page) && page.props.title).toBe('Aung');
  });
});

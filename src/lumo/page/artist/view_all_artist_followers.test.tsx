/*
 * Mounts the followers page over the seeded memory store and follows it from skeleton rows through
 * paging, taps and notices to unmounting. The rows come from two sets of documents, the follows
 * under the artist and the public profiles, so a test can leave one out. `settle` has to be
 * awaited after mounting, scrolling or unmounting before the results are read.
 */
import { fireEvent, screen } from '@testing-library/react';
import { registerShellPages, unregisterShellPages } from 'lumo/page/util/shell_pages';
import type { User } from 'lumo/vo/user';
import { Artist } from 'lumo_widgets/vo/artist';
import { isValidElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type ArtistEnv, artistEnv, loadEnglish, uninstallShell } from './artist_test_env';
import { ViewAllArtistFollowers } from './view_all_artist_followers';

beforeAll(loadEnglish);
// Registered shell pages outlive a test, so the account page registered by one would otherwise
// change what a tap opens in the next.
afterEach(() => {
  uninstallShell();
  unregisterShellPages();
});

const artist = new Artist({ id: '7', name: 'Htoo Eain' });

/** `count` followers of artist 7, newest first; the ids in `noProfile` have no public profile. */
function seedFollowers(t: ArtistEnv, count: number, noProfile: string[] = []): void {
  // Ids are padded to two digits, f01, f02 and on, while `update_time` falls from 999, which makes
  // f01 the newest follow and the first row.
  for (let i = 1; i <= count; i++) {
    const id = `f${String(i).padStart(2, '0')}`;
    t.store.set(`artists/7/artist_followed_users/${id}`, {
      is_deleted: false,
      delete_time: 0,
      update_time: 1000 - i,
    });
    if (!noProfile.includes(id)) t.store.set(`user_profiles/${id}`, { user_name: `Fan ${id}` });
  }
}

/**
 * Undefined until a page has been mounted, since the page itself asks the factory for its model.
 */
const list = (t: ArtistEnv) => t.created.followerModels[0]?.followers;

describe('ViewAllArtistFollowers', () => {
  it('shows 10 skeleton rows, then the followers, and pages 20 at a time', async () => {
    const t = artistEnv();
    seedFollowers(t, 25);
    t.mount(<ViewAllArtistFollowers artist={artist} />);
    // Read before `settle`, while the first page is still loading; the blank user leaves each
    // skeleton row's button without a name.
    expect(screen.getAllByRole('button', { name: '' })).toHaveLength(10);
    await t.settle();
    expect(screen.getByText('Fan f01')).toBeTruthy();
    expect(list(t)?.items).toHaveLength(20);
    const scroller = screen.getByText('Fan f01').closest('[class*="scroll"]') as HTMLElement;
    // The test DOM does no layout, so the sizes are given by hand: 1176 px of content in an 800 px
    // view, scrolled to 376, which is exactly the bottom.
    Object.defineProperties(scroller, {
      scrollHeight: { configurable: true, value: 20 * 56 + 56 },
      clientHeight: { configurable: true, value: 800 },
      scrollTop: { configurable: true, writable: true, value: 20 * 56 + 56 - 800 },
    });
    fireEvent.scroll(scroller);
    await t.settle();
    // The second page brings the remaining 5, fewer than a full 20, and the list knows it has
    // ended.
    expect(list(t)?.items).toHaveLength(25);
    expect(list(t)?.ended).toBe(true);
  });

  it('a follower without a profile is an empty row of the same height', async () => {
    const t = artistEnv();
    seedFollowers(t, 3, ['f02']);
    t.mount(<ViewAllArtistFollowers artist={artist} />);
    await t.settle();
    const rows = screen.getAllByTestId('follower-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('Fan f01'),
      '',
      expect.stringContaining('Fan f03'),
    ]);
    // The height sits on the list's wrapper around the row, so an empty row keeps its place and
    // the rows below do not shift.
    expect(rows[1]?.parentElement?.style.height).toBe('56px');
  });

  it('a tap opens the public profile on the tab: the account page once built, a titled page until then', async () => {
    const t = artistEnv();
    seedFollowers(t, 2);
    t.mount(<ViewAllArtistFollowers artist={artist} />);
    await t.settle();
    fireEvent.click(screen.getByRole('button', { name: 'Fan f01' }));
    // The navigator double keeps the pushed elements without rendering them, so the test reads
    // their type and props.
    const stub = t.nav.pages[0];
    expect(isValidElement<{ title: string }>(stub) && stub.props.title).toBe('Fan f01');

    function AccountProfilePage(_: { user: User }) {
      return null;
    }
    // The page is looked up at each tap, so registering it now affects the next tap without
    // mounting the list again.
    registerShellPages({ AccountProfilePage });
    fireEvent.click(screen.getByRole('button', { name: 'Fan f02' }));
    const page = t.nav.pages[1];
    expect(
      isValidElement<{ user: User }>(page) && page.type === AccountProfilePage && page.props.user.id,
    ).toBe('f02');
    // Both pushes went to the tab's navigator and none to the root one.
    expect(t.rootNav.pages).toEqual([]);
  });

  // No followers are seeded in any of these cases. The id with slashes must settle on the empty
  // notice like an artist without followers, not fail.
  it.each([
    ['no followers', {}, 'No followers yet'],
    ['an artist id that is not one path segment', { id: '7/../../users' }, 'No followers yet'],
    ['offline', { online: false }, "You're offline"],
  ])('%s: its notice', async (_n, o: { id?: string; online?: boolean }, text) => {
    const t = artistEnv({ online: o.online ?? true });
    t.mount(<ViewAllArtistFollowers artist={new Artist({ id: o.id ?? '7' })} />);
    await t.settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByTestId('follower-row')).toEqual([]);
  });

  it('leaving the page ends its list and live listener', async () => {
    const t = artistEnv();
    seedFollowers(t, 3);
    const view = t.mount(<ViewAllArtistFollowers artist={artist} />);
    await t.settle();
    // Shows that a listener was open at all; without this the zero below would prove nothing.
    expect(t.store.listenerCount).toBeGreaterThan(0);
    // Unmounting runs the effect's cleanup, which disposes the model the page created.
    view.unmount();
    await t.settle();
    expect(t.store.listenerCount).toBe(0);
    expect(t.created.followerModels[0]?.isDisposed).toBe(true);
  });
});

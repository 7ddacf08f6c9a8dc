/*
 * Checks the likers page and the heart button against rendered output. The page tests seed like
 * records and profiles in a store, mount the page, let the work settle and then compare the
 * model's ids with the rows on screen. Scrolling is simulated by giving the scroll view fixed
 * measures, since the test DOM has no layout. The button tests need no environment, because the
 * button takes its state and action from its props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadEnglish, type PlaylistEnv, playlistEnv, uninstallShell } from './playlist_test_env';
import { ViewAllLikedUsersForPlaylist } from './view_all_liked_users_for_playlist';
import { FavButton } from './widget/fav_button';

beforeAll(loadEnglish);
// Restoring the mocks also removes the size getters that one test puts on `HTMLElement.prototype`;
// left in place, they would change how the later tests page.
afterEach(() => {
  uninstallShell();
  vi.restoreAllMocks();
});

const playlist = new Playlist({ id: 'pl1', name: 'Road trip' });

/** `count` likers of pl1, the newest first; the ids in `noProfile` have no public profile. */
function seedLikers(t: PlaylistEnv, count: number, noProfile: readonly number[] = []) {
  // A higher number means an older like: liker 1 gets 9,999 and liker 45 gets 9,955, so the
  // expected order on screen is simply 1 to 45.
  for (let n = 1; n <= count; n++) {
    const id = `liker-${String(n).padStart(2, '0')}`;
    t.store.set(`playlists/pl1/playlist_liked_users/${id}`, { update_time: 10_000 - n, delete_time: 0 });
    if (!noProfile.includes(n)) t.store.set(`user_profiles/${id}`, { user_name: `Liker ${n}` });
  }
}

/**
 * Gives an empty array both when no list was started and when the list has no items, so the test
 * of the notices looks at `likedUsers` itself.
 */
const ids = (t: PlaylistEnv) => t.created.likerModels[0]?.likedUsers?.items ?? [];

/** Puts the scroll view at its end, as the listener does by scrolling. */
function scrollToEnd() {
  const scroller = screen.getByText('Liked by').closest('[class*="scroll"]') as HTMLElement;
  // 1,200 scrolled plus 800 visible is exactly the height of 2,000, so nothing is left below. The
  // properties are configurable because a test calls this twice on the same element, and a second
  // definition would otherwise throw.
  Object.defineProperties(scroller, {
    scrollHeight: { value: 2000, configurable: true },
    clientHeight: { value: 800, configurable: true },
    scrollTop: { value: 1200, configurable: true, writable: true },
  });
  // Setting `scrollTop` as a plain property fires nothing, so the event has to be sent by hand.
  fireEvent.scroll(scroller);
}

describe('ViewAllLikedUsersForPlaylist', () => {
  // Liker 2 falls on the first page and liker 44 on the last, so accounts without a profile must
  // count towards the pages: 20, 20 and 5.
  it('pages 45 likers as 20, 40 and 45; a liker without a profile keeps a blank row', async () => {
    const t = playlistEnv();
    seedLikers(t, 45, [2, 44]);
    t.mount(<ViewAllLikedUsersForPlaylist playlist={playlist} isAlbum={false} />);
    await t.settle();
    expect(ids(t)).toHaveLength(20);
    const rows = screen.getAllByTestId('follower-row');
    // The end anchor keeps "Liker 10" from matching, while text in front of the name is allowed.
    expect(rows[0]?.textContent).toMatch(/Liker 1$/);
    expect(rows[1]?.textContent).toBe('');
    expect(rows[1]?.querySelector('button')).toBeNull();
    scrollToEnd();
    await t.settle();
    expect(ids(t)).toHaveLength(40);
    scrollToEnd();
    await t.settle();
    expect(ids(t)).toHaveLength(45);
    expect(ids(t).at(-1)).toBe('liker-45');
  });

  it('a like made while the page is open shows on top without a refresh', async () => {
    const t = playlistEnv();
    seedLikers(t, 3);
    t.mount(<ViewAllLikedUsersForPlaylist playlist={playlist} isAlbum={false} />);
    await t.settle();
    // The profile is stored before the like, so it can already be read when the new row appears.
    // The like's 20,000 is above liker 1's 9,999, which puts it first.
    t.store.set('user_profiles/newcomer', { user_name: 'Newcomer' });
    t.store.set('playlists/pl1/playlist_liked_users/newcomer', { update_time: 20_000, delete_time: 0 });
    await t.settle();
    expect(ids(t)[0]).toBe('newcomer');
    expect(screen.getAllByTestId('follower-row')[0]?.textContent).toMatch(/Newcomer$/);
  });

  it('in a box the first page does not fill, reads the next pages by itself', async () => {
    // Content of 1,200 in a box of 1,400 cannot scroll, so no scroll event would ever ask for page
    // two. The getters must be in place before the page is mounted and measures itself.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(1400);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(1200);
    const t = playlistEnv();
    seedLikers(t, 45);
    t.mount(<ViewAllLikedUsersForPlaylist playlist={playlist} isAlbum={false} />);
    await t.settle();
    await t.settle();
    expect(ids(t)).toHaveLength(45);
  });

  it('opens the liker’s profile on the current navigator', async () => {
    const t = playlistEnv();
    seedLikers(t, 1);
    t.mount(<ViewAllLikedUsersForPlaylist playlist={playlist} isAlbum={false} />);
    await t.settle();
    fireEvent.click(screen.getByRole('button', { name: 'Liker 1' }));
    expect(t.nav.pages).toHaveLength(1);
  });

  // The last column tells whether the model holds a list. Offline mode still starts one, so its
  // notice comes from the page, whereas without a connection there is none.
  it.each([
    ['an album nobody likes', {}, true, 'Nobody has liked this yet', true],
    ['offline mode', { offlineMode: true }, false, 'Offline mode is on', true],
    ['no connection', { online: false }, false, "You're offline", false],
  ])('%s shows its notice', async (_, opts, isAlbum, text, started) => {
    const t = playlistEnv(opts);
    t.mount(<ViewAllLikedUsersForPlaylist playlist={playlist} isAlbum={isAlbum} />);
    await t.settle();
    expect(screen.getByText(text)).toBeTruthy();
    // Without a connection no list is started at all.
    expect(t.created.likerModels[0]?.likedUsers !== undefined).toBe(started);
  });

  it('disposes its model with the page', async () => {
    const t = playlistEnv();
    seedLikers(t, 3);
    const page = t.mount(<ViewAllLikedUsersForPlaylist playlist={playlist} isAlbum={false} />);
    await t.settle();
    // Unmounting runs the cleanup of the page's effect, which is where the model is disposed.
    page.unmount();
    expect(t.created.likerModels[0]?.isDisposed).toBe(true);
  });
});

describe('FavButton', () => {
  it('shows only the liked state it is given, and each press runs the action at once and restarts the pulse', () => {
    const onPressed = vi.fn();
    const view = render(<FavButton liked={false} onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Like' });
    // Looked up afresh each time, because a press replaces the icon's element through its changed
    // key; a stored element would be the detached one. The identity checks below rely on this.
    const icon = () => screen.getByTestId('fav-icon');
    const before = icon();
    fireEvent.click(button);
    const first = icon();
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
    expect(icon()).not.toBe(first);
    expect(first).not.toBe(before);
    // Two presses leave the state unliked, since the parent has not passed a new `liked` yet. The
    // rerender below is what changes it.
    expect(button.getAttribute('aria-pressed')).toBe('false');
    act(() => view.rerender(<FavButton liked onPressed={onPressed} />));
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(icon().querySelector('svg')?.getAttribute('fill')).toBe('#2fb6bc');
  });
});

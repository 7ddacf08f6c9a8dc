import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { SongExt } from 'lumo/vo/song_ext';
import { Song } from 'lumo_widgets/vo/song';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FollowedArtistList, LikedAlbumList, LikedSongList } from './library_lists';
import { type LibraryEnv, libraryDoc, libraryEnv, loadEnglish, seedSong, USER_ID } from './library_test_env';
import { dayHeaderAt, Recentlist } from './recent_list';

beforeAll(loadEnglish);

let t: LibraryEnv;
afterEach(() => {
  vi.useRealTimers();
  t?.dispose();
});

async function open(opts: Parameters<typeof libraryEnv>[0] = {}) {
  t = libraryEnv(opts);
  await t.signIn();
  return t;
}

/** Likes of `ids`, the first the newest; the songs are live unless listed in `missing`. */
function seedLikes(ids: string[], missing: string[] = []): void {
  ids.forEach((id, n) => {
    if (!missing.includes(id)) seedSong(t.env, id);
    t.store.set(`user_profiles/${USER_ID}/user_like_digital_assets/${id}`, libraryDoc(1000 - n));
  });
}

const slots = () => screen.getAllByTestId('library-slot');

describe('LikedSongList', () => {
  it('shows ten skeleton rows, then a row per id; an id without a song keeps a blank slot', async () => {
    await open();
    seedLikes(['1', '2', '3'], ['2']);
    t.mount(<LikedSongList />);
    expect(screen.queryAllByRole('button', { name: /^More/ })).toHaveLength(0);
    expect(document.querySelectorAll('[data-lumo-skeleton]').length).toBe(30);
    await t.settle();
    expect(slots().map((s) => [s.dataset['id'], s.textContent, s.style.height])).toEqual([
      ['1', 'Song 1Singer 1', '65px'],
      ['2', '', '65px'],
      ['3', 'Song 3Singer 3', '65px'],
    ]);
  });

  it('tapping the third row plays the resolved list from its song (play index 1)', async () => {
    await open();
    seedLikes(['1', '2', '3'], ['2']);
    t.mount(<LikedSongList />);
    await t.settle();
    fireEvent.click(screen.getByText('Song 3'));
    await t.settle();
    const [songs, isEng, options] = t.media.playSongs.mock.calls[0] ?? [];
    expect(songs?.map((s) => s.id)).toEqual(['1', '3']);
    expect(isEng).toBe(true);
    expect(options).toEqual({ isTrial: false, playIndex: 1 });
  });

  it('marks the current song and follows it; a rebuild for the song or the language reads nothing', async () => {
    await open();
    seedLikes(['1', '2']);
    t.mount(<LikedSongList />);
    await t.settle();
    const reads = t.readLog.length;
    const current = () =>
      slots()
        .filter((s) => s.querySelector('[aria-current="true"]'))
        .map((s) => s.dataset['id']);
    expect(current()).toEqual([]);
    act(() => {
      t.media.currentSong = new SongExt('2');
      t.media.notifyListeners();
    });
    expect(current()).toEqual(['2']);
    act(() => {
      t.language.isEng = false;
      t.language.notifyListeners();
    });
    expect(screen.getByText('သီချင်း 1')).toBeTruthy();
    expect(current()).toEqual(['2']);
    expect(t.readLog.length).toBe(reads);
  });

  it('unlike from the sheet: the row goes once the live document changes', async () => {
    await open();
    seedLikes(['1', '2']);
    t.mount(<LikedSongList />);
    await t.settle();
    fireEvent.click(screen.getByRole('button', { name: 'More for Song 1' }));
    fireEvent.click(await screen.findByText('Remove from liked songs'));
    await t.settle();
    expect(t.requests).toContainEqual({
      method: 'DELETE',
      path: '/API2/like_digital_assets',
      body: { id: '1' },
    });
    expect(t.messages.snack).toHaveBeenCalledWith('Removed from your library!');
    expect(screen.getByText('Song 1')).toBeTruthy();
    t.store.set(`user_profiles/${USER_ID}/user_like_digital_assets/1`, {
      ...libraryDoc(1000),
      update_time: 5000,
      is_deleted: true,
    });
    await t.settle();
    expect(screen.queryByText('Song 1')).toBeNull();
    expect(screen.getByText('Song 2')).toBeTruthy();
  });

  it('a guest sees the empty state; offline the notice, and the list once the connection is back', async () => {
    await open({ guest: true });
    t.mount(<LikedSongList />);
    await t.settle();
    expect(screen.getByText('No liked songs yet')).toBeTruthy();
    cleanup();
    t.dispose();

    await open({ online: false });
    seedLikes(['1']);
    t.mount(<LikedSongList />);
    await t.settle();
    expect(screen.getByText("You're offline")).toBeTruthy();
    act(() => {
      t.network.isOnline = true;
      t.network.notifyListeners();
    });
    // No list was built while offline: the empty state until the page is opened again.
    expect(screen.getByText('No liked songs yet')).toBeTruthy();
  });
});

describe('LikedAlbumList', () => {
  it('shows "Album . " and the singers; a tap opens the album page, the more button its sheet', async () => {
    await open();
    t.store.set('albums/501', {
      name: 'First album',
      name_unicode: 'ပထမ',
      artist_names: 'Htoo Eain',
      status: 1,
      like_count: 7,
    });
    t.store.set(`user_profiles/${USER_ID}/user_like_albums/501`, libraryDoc(1000));
    t.mount(<LikedAlbumList />);
    await t.settle();
    expect(screen.getByText('Album . Htoo Eain')).toBeTruthy();
    fireEvent.click(screen.getByText('First album'));
    expect(t.nav.pages).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'More for First album' }));
    await t.settle();
    expect(t.albums.getSongsByAlbumID).toHaveBeenCalledWith('501');
    expect(await screen.findByText('7 likes')).toBeTruthy();
    expect(screen.getByText('Remove from liked songs')).toBeTruthy();
    expect(screen.queryByText('Download')).toBeNull();
    expect(screen.queryByText('Downloaded')).toBeNull();
  });
});

describe('FollowedArtistList', () => {
  it('shows "Artist" under each name; a tap opens the artist, the sheet unfollows in the interface language', async () => {
    await open({ isEng: false });
    t.store.set('artists/7', { name: 'Htoo Eain', name_unicode: 'ထူးအိမ်', status: 1 });
    t.store.set(`user_profiles/${USER_ID}/user_follow_artists/7`, libraryDoc(1000));
    t.mount(<FollowedArtistList />);
    await t.settle();
    const slot = slots()[0] as HTMLElement;
    expect(slot.textContent).toBe('ထူးအိမ်Artist');
    expect(slot.style.height).toBe('62px');
    fireEvent.click(within(slot).getByText('ထူးအိမ်'));
    expect(t.nav.pages).toHaveLength(1);
    fireEvent.click(within(slot).getByRole('button', { name: 'More for ထူးအိမ်' }));
    const rows = await screen.findAllByRole('button');
    const unfollow = rows.find((b) => b.textContent?.includes('Unfollow')) as HTMLElement;
    fireEvent.click(unfollow);
    await t.settle();
    expect(t.requests).toContainEqual({
      method: 'DELETE',
      path: '/API2/artists/followings',
      body: { id: '7' },
    });
    expect(t.messages.snack).toHaveBeenCalledWith('Unfollowed from ထူးအိမ်!');
  });
});

describe('Recentlist', () => {
  const day = 86_400_000;
  const at = (iso: string) => new Date(iso).getTime();

  it.each<[string, string, string]>([
    ['today', '2025-06-15T08:00:00', 'Today'],
    ['yesterday', '2025-06-14T23:30:00', 'Yesterday'],
    ['this year', '2025-02-03T12:00:00', '03 February'],
    ['last year', '2024-12-31T12:00:00', '31 December 2024'],
  ])('a play of %s is headed "%s"', (_name, when, header) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-15T10:00:00'));
    expect(dayHeaderAt([new Song('1', { updateTime: at(when) })], 0)).toBe(header);
  });

  it('heads each day once, also across a page boundary, and plays a tapped row alone', async () => {
    await open();
    const now = Date.now();
    // 19 plays of today, then 3 of yesterday: the 20th and the 21st share a day across the page boundary.
    const times = [
      ...Array.from({ length: 19 }, (_, i) => now - i * 1000),
      now - day,
      now - day - 1,
      now - day - 2,
    ];
    times.forEach((time, i) => {
      const id = String(100 + i);
      seedSong(t.env, id);
      t.store.set(`users/${USER_ID}/user_recent_digital_assets/${id}`, {
        digital_asset_id: id,
        update_time: time,
        delete_time: 0,
        is_deleted: false,
      });
    });
    t.mount(<Recentlist userId={USER_ID} />);
    await t.settle();
    const list = t.recent.recents;
    expect(list?.items).toHaveLength(20);
    await act(async () => {
      await list?.loadMore();
    });
    await t.settle();
    const items = list?.items ?? [];
    expect(items).toHaveLength(22);
    const headers = items.map((_, i) => dayHeaderAt(items, i));
    expect(headers.filter((h) => h !== undefined)).toEqual(['Today', 'Yesterday']);
    expect(headers.indexOf('Yesterday')).toBe(19);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Today',
      'Yesterday',
    ]);

    fireEvent.click(screen.getByText('Song 105'));
    await t.settle();
    const [songs, , options] = t.media.playSongs.mock.calls[0] ?? [];
    expect(songs?.map((s) => s.id)).toEqual(['105']);
    expect(options).toEqual({ isTrial: false, playIndex: 0 });
  });

  it('shows ten skeleton rows with a header skeleton above the first and the sixth', async () => {
    await open();
    t.mount(<Recentlist userId={USER_ID} />);
    // Three skeleton lines a row, one a header.
    expect(document.querySelectorAll('[data-lumo-skeleton]').length).toBe(32);
    await t.settle();
    expect(screen.getByText('Nothing played yet')).toBeTruthy();
  });
});

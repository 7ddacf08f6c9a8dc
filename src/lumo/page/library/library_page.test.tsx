import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LibraryPage, libraryPageContent } from './library_page';
import { type LibraryEnv, libraryEnv, loadEnglish, seedSong, USER_ID } from './library_test_env';
import { Recentlist } from './recent_list';

beforeAll(loadEnglish);

let t: LibraryEnv;
afterEach(() => t?.dispose());

const sections = ['Liked songs', 'Playlists', 'Liked albums', 'Followed artists', 'Downloads'];

function seedPlays(env: LibraryEnv, ids: string[], now = Date.now()): void {
  ids.forEach((id, n) => {
    seedSong(env.env, id);
    env.store.set(`users/${USER_ID}/user_recent_digital_assets/${id}`, {
      digital_asset_id: id,
      update_time: now - n * 60_000,
      delete_time: 0,
      is_deleted: false,
    });
  });
}

async function open(opts: Parameters<typeof libraryEnv>[0] = {}) {
  t = libraryEnv(opts);
  await t.signIn();
  return t;
}

describe('LibraryPage', () => {
  it('a guest sees the tile and the five sections, no recent row, no strip and never the device notice', async () => {
    await open({ guest: true });
    t.session.isNewDevice = true;
    t.session.isActiveDevice = false;
    t.mount(<LibraryPage />);
    expect(screen.getByText('Your Library')).toBeTruthy();
    expect(screen.getByRole('button', { name: /New playlist/ })).toBeTruthy();
    for (const name of sections) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Recently played' })).toBeNull();
    expect(screen.queryByTestId('recent-strip')).toBeNull();
    expect(screen.queryByTestId('library-device-notice')).toBeNull();
  });

  it('a listener sees the recent row and the strip of the latest plays, which plays a tapped song alone', async () => {
    await open();
    seedPlays(t, ['11', '12', '13']);
    await t.signIn();
    t.mount(<LibraryPage />);
    await t.settle();
    const strip = screen.getByRole('region', { name: 'Recently played' });
    const tiles = within(strip).getAllByRole('button');
    expect(tiles.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Song 11, Singer 11',
      'Song 12, Singer 12',
      'Song 13, Singer 13',
    ]);
    fireEvent.click(tiles[1] as HTMLElement);
    const [songs, , options] = t.media.playSongs.mock.calls[0] ?? [];
    expect(songs?.map((s) => s.id)).toEqual(['12']);
    expect(options).toEqual({ playIndex: 0, isTrial: false });

    t.media.playSongs.mockRejectedValueOnce('Streaming is off');
    fireEvent.click(tiles[0] as HTMLElement);
    await t.settle();
    expect(t.messages.snack).toHaveBeenCalledWith('Streaming is off');

    fireEvent.click(screen.getByRole('button', { name: 'Recently played' }));
    expect(t.nav.pages).toHaveLength(1);
  });

  it.each([
    ['offline', { online: false }],
    ['in offline mode', { offlineMode: true }],
  ])('%s: the recent row without the strip', async (_name, opts) => {
    await open(opts);
    seedPlays(t, ['11']);
    t.mount(<LibraryPage />);
    await t.settle();
    expect(screen.getByRole('button', { name: 'Recently played' })).toBeTruthy();
    expect(screen.queryByTestId('recent-strip')).toBeNull();
  });

  it.each([
    ['with a device id', 'dev-9', 'Too many devices', true],
    ['without a device id', '', 'Device not linked', false],
  ])('an inactive device %s sees only the header and the device notice', async (_n, id, title, button) => {
    await open();
    Object.assign(t.session, { isNewDevice: true, isActiveDevice: false, deviceId: id });
    t.mount(<LibraryPage />);
    const notice = screen.getByTestId('library-device-notice');
    expect(within(notice).getByText(title)).toBeTruthy();
    expect(within(notice).queryByRole('button', { name: 'Manage devices' }) !== null).toBe(button);
    expect(screen.queryByRole('button', { name: 'Liked songs' })).toBeNull();
    expect(screen.getByText('Your Library')).toBeTruthy();
  });

  it('follows the connection: going offline takes the strip away at once', async () => {
    await open();
    seedPlays(t, ['11']);
    await t.signIn();
    t.mount(<LibraryPage />);
    await t.settle();
    expect(screen.getByTestId('recent-strip')).toBeTruthy();
    act(() => {
      t.network.isOnline = false;
      t.network.notifyListeners();
    });
    expect(screen.queryByTestId('recent-strip')).toBeNull();
  });
});

describe('libraryPageContent', () => {
  const base = {
    signedIn: true,
    isNewDevice: false,
    isActiveDevice: true,
    deviceId: 'd1',
    isOnline: true,
    isOfflineMode: false,
  };
  it.each<[string, Partial<typeof base>, ReturnType<typeof libraryPageContent>]>([
    ['a listener online', {}, { deviceNotice: undefined, showRecentRow: true, showStrip: true }],
    ['a guest', { signedIn: false }, { deviceNotice: undefined, showRecentRow: false, showStrip: false }],
    [
      'offline mode',
      { isOfflineMode: true },
      { deviceNotice: undefined, showRecentRow: true, showStrip: false },
    ],
    [
      'a device of an earlier sign-in',
      { isActiveDevice: false },
      { deviceNotice: undefined, showRecentRow: true, showStrip: true },
    ],
    [
      'a new device the account does not list',
      { isNewDevice: true, isActiveDevice: false },
      { deviceNotice: 'exceed_device_limit', showRecentRow: true, showStrip: true },
    ],
    [
      'a new device without an id',
      { isNewDevice: true, isActiveDevice: false, deviceId: undefined },
      { deviceNotice: 'not_found', showRecentRow: true, showStrip: true },
    ],
  ])('%s', (_name, input, expected) => {
    expect(libraryPageContent({ ...base, ...input })).toEqual(expected);
  });
});

describe('removal from recent', () => {
  it('drops the row and the strip item when the server marks the play deleted', async () => {
    await open();
    seedPlays(t, ['11', '12']);
    await t.signIn();
    t.mount(
      <>
        <LibraryPage />
        <div data-testid="recent-page">
          <Recentlist userId={USER_ID} />
        </div>
      </>,
    );
    await t.settle();
    const recentPage = screen.getByTestId('recent-page');
    fireEvent.click(within(recentPage).getByRole('button', { name: 'More for Song 11' }));
    await t.settle();
    fireEvent.click(await screen.findByText('Remove from recently played'));
    await t.settle();
    expect(t.requests).toContainEqual({
      method: 'DELETE',
      path: '/API2/accounts/recents',
      body: { id: '11' },
    });
    expect(t.messages.snack).toHaveBeenCalledWith('Song removed from recent activity!');
    // The server's change comes back through the live documents.
    t.store.set(`users/${USER_ID}/user_recent_digital_assets/11`, {
      digital_asset_id: '11',
      update_time: Date.now(),
      delete_time: Date.now(),
      is_deleted: true,
    });
    await t.settle();
    expect(within(recentPage).queryByText('Song 11')).toBeNull();
    expect(within(recentPage).getByText('Song 12')).toBeTruthy();
    const strip = screen.getByRole('region', { name: 'Recently played' });
    expect(
      within(strip)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Song 12, Singer 12']);
  });
});

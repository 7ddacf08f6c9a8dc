/*
 * Runs the add-to-playlist sheet against a test environment with its own store, and checks what a
 * tap leaves in that store, which messages it raises and whether the sheet closes. The open helper
 * signs in, seeds the songs and two playlists and mounts the sheet with a close spy; each tap is
 * then followed by settle, so the pending work is done before the checks. The environment and the
 * spy are shared variables that are replaced for each test.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { PlaylistFilter } from 'lumo/model/liked_playlist_model';
import { addAnywayLabel, songAlreadyExistMessage } from 'lumo/model/user_play_list_model';
import { ModalCloseContext } from 'lumo/page/util/overlay_host';
import { Song } from 'lumo_widgets/vo/song';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnglish, ME, type PlaylistsEnv, playlistsEnv } from '../playlist/playlists_test_env';
import { AddToPlaylist } from './add_to_playlist';

let t: PlaylistsEnv;
let close: ReturnType<typeof vi.fn<(result?: unknown) => void>>;
const song = new Song('3', { name: 'Song 3', imgUrl: 'cover-3.jpg' });

beforeAll(loadEnglish);
afterEach(() => t.dispose());

/**
 * The data is seeded before mounting, because the sheet loads its list as soon as it appears. One
 * playlist already holds song 3, the other is empty, which gives the duplicate case and the plain
 * case.
 */
async function open(opts: Parameters<typeof playlistsEnv>[0] = {}) {
  t = playlistsEnv(opts);
  await t.signIn();
  for (const id of [1, 2, 3]) t.seedSong(id);
  t.seedPlaylist('holds', ME, ['3', '1'], { created_date: 2000, update_time: 2000 });
  t.seedPlaylist('empty', ME, [], { created_date: 1000 });
  close = vi.fn();
  t.mount(
    <ModalCloseContext.Provider value={close}>
      <AddToPlaylist song={song} />
    </ModalCloseContext.Provider>,
  );
  await t.settle();
}

/**
 * Finds the text of the name and climbs to the button around it, since the button is what takes
 * the tap.
 */
const row = (name: string) => screen.getByText(name).closest('button') as HTMLButtonElement;

describe('AddToPlaylist', () => {
  beforeEach(() => {
    close = vi.fn();
  });

  it('restarts the own playlists, so the playlists page shows "My Playlists" afterwards', async () => {
    t = playlistsEnv();
    await t.signIn();
    await t.likedPlaylists.refresh(PlaylistFilter.likedPlaylist);
    t.dispose();
    await open();
    expect(t.likedPlaylists.filter).toBe(PlaylistFilter.myPlaylist);
    expect(screen.getAllByTestId('playlist-row').map((r) => r.dataset['id'])).toEqual(['holds', 'empty']);
    expect(
      within(screen.getAllByTestId('playlist-row')[0] as HTMLElement).getByText('Playlist . 2 songs'),
    ).toBeTruthy();
  });

  it('adds to an empty playlist, which takes the song’s cover, and closes', async () => {
    await open();
    fireEvent.click(row('List empty'));
    await t.settle();
    expect(t.store.get('playlists/empty')).toMatchObject({
      digital_asset_ids: ['3'],
      img_url: 'cover-3.jpg',
    });
    expect(close).toHaveBeenCalledWith(true);
    expect(t.messages.snack.mock.calls.map((c) => c[0])).toContain('Added to your playlist!');
  });

  it('closes on a duplicate and offers "Add anyway", which puts a second copy on top', async () => {
    await open();
    fireEvent.click(row('List holds'));
    await t.settle();
    expect(close).toHaveBeenCalledWith(true);
    // The last message carries its text, its action label and the callback behind that action.
    const [text, label, onTap] = t.messages.snack.mock.calls.at(-1) ?? [];
    expect([text, label]).toEqual([songAlreadyExistMessage, addAnywayLabel]);
    // The duplicate tap alone changes nothing. Running the callback puts another "3" in front, so
    // ['3', '1'] becomes ['3', '3', '1'].
    expect(t.store.get('playlists/holds')?.['digital_asset_ids']).toEqual(['3', '1']);
    onTap?.();
    await t.settle();
    expect(t.store.get('playlists/holds')?.['digital_asset_ids']).toEqual(['3', '3', '1']);
  });

  it('stays open on a failure and shows its text', async () => {
    await open();
    // Set after open has settled, so the failure meets the add and not the loading of the list.
    t.failNext.message = 'Unauthorised access!';
    fireEvent.click(row('List empty'));
    await t.settle();
    expect(close).not.toHaveBeenCalled();
    // Comparing the whole list also proves that no success message was raised.
    expect(t.messages.snack.mock.calls.map((c) => c[0])).toEqual([
      expect.stringContaining('Unauthorised access!'),
    ]);
  });

  it('in offline mode shows the notice, and the create button says so on the sheet without a dialog', async () => {
    await open({ offlineMode: true });
    expect(screen.queryAllByTestId('playlist-row')).toEqual([]);
    expect(
      within(screen.getByTestId('add-to-playlist-list')).getByRole('button', { name: /setting/i }),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'New playlist' }));
    expect(screen.getByTestId('snack-bar').textContent).toBe("You're in offline mode right now!");
    // No dialog was opened: the refusal shows in the sheet's own bar and the overlay stays empty.
    expect(t.overlay.openCount).toBe(0);
  });
});

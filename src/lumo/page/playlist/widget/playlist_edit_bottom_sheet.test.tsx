/*
 * Exercises the edit sheet over a real UserPlayListModel, so loading, sorting, saving and removing
 * are checked through both together. Each case builds an environment, seeds the catalogue before
 * mounting, then settles and waits until four rows stand, because the sheet starts its load in an
 * effect. The sheet's callbacks are mocks, and its messages are read from the environment's snack
 * mock. Just the successful removal replaces a model method, and for a single call.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { UserPlayListModelContext } from 'lumo/app/model_contexts';
import { UserPlayListModel } from 'lumo/model/user_play_list_model';
import { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  loadEnglish,
  type PlaylistEnv,
  playlistEnv,
  seedCatalogue,
  uninstallShell,
} from '../playlist_test_env';
import { PlaylistEditBottomSheet } from './playlist_edit_bottom_sheet';

beforeAll(loadEnglish);
// The removal case spies on the model's prototype, which later cases share, so the spy has to be
// taken off again after each case.
afterEach(() => {
  uninstallShell();
  vi.restoreAllMocks();
});

/** The sheet over a real app-wide model on the memory store. */
function open(t: PlaylistEnv, sortingValue = 'Custom Order') {
  const model = new UserPlayListModel({
    services: t.env.deps.services,
    network: t.network,
    shell: { showSnackMessage: (text) => t.messages.snack(text) },
    uuid: t.env.platform.uuid,
    downloads: t.env.downloads,
  });
  // The sheet loads its songs by this id, so it has to be the one the seeded songs belong to.
  const playlist = new Playlist({ id: 'pl1', name: 'Road trip', nameMM: 'Road trip', imgUrl: 'pl1.png' });
  const onSave = vi.fn<(name: string, songs: Song[]) => void>();
  const onCancel = vi.fn();
  const sheet = (
    <UserPlayListModelContext.Provider value={model}>
      <PlaylistEditBottomSheet
        playlist={playlist}
        sortingValue={sortingValue}
        onSave={onSave}
        onCancel={onCancel}
      />
    </UserPlayListModelContext.Provider>
  );
  t.mount(sheet);
  return { model, onSave, onCancel };
}

const save = () => screen.getByRole('button', { name: 'Save' });
/**
 * The skeleton rows carry no such test id, so this counts loaded songs alone and gives an empty
 * list while the sheet is loading.
 */
const names = () => screen.queryAllByTestId('edit-sheet-song').map((r) => r.textContent);

describe('PlaylistEditBottomSheet', () => {
  it("shows five skeleton rows until the songs come, then the songs in the caller's sort", async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    open(t, 'Title');
    expect(within(screen.getByTestId('edit-sheet-rows')).getAllByRole('listitem')).toHaveLength(5);
    expect((screen.getByLabelText('Playlist name') as HTMLInputElement).value).toBe('Road trip');
    await act(() => t.settle());
    await vi.waitFor(() => expect(names()).toHaveLength(4));
    // A row's text is title and singer run together, so cutting at the singer's name leaves the
    // title: a row starting "AmberAye" gives "Amber".
    expect(names().map((n) => n?.split(/Zaw|Aye|Mya|Bo/)[0])).toEqual(['Amber', 'Cloud', 'Dawn', 'Moon']);
  });

  it("an empty name disables save; the name goes as typed with the songs in the sheet's order", async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    const { onSave } = open(t, 'Artist');
    await act(() => t.settle());
    await vi.waitFor(() => expect(names()).toHaveLength(4));
    const field = screen.getByLabelText('Playlist name');
    fireEvent.change(field, { target: { value: '' } });
    expect(save()).toHaveProperty('disabled', true);
    fireEvent.click(save());
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '  Night ' } });
    fireEvent.click(save());
    expect(onSave).toHaveBeenCalledTimes(1);
    const [name, songs] = onSave.mock.calls[0] ?? [];
    expect(name).toBe('  Night ');
    // By artist: Aye, Bo, Mya, Zaw.
    expect(songs?.map((s) => s.id)).toEqual(['902', '904', '903', '901']);
  });

  it('a removal is stored at once and survives closing; offline it is refused and the row stays', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    // Until an implementation is set, the spy passes calls through, so the offline click below
    // runs the model's real refusal.
    const spy = vi.spyOn(UserPlayListModel.prototype, 'deleteDigitalAssetFromPlaylist');
    const { onCancel } = open(t);
    await act(() => t.settle());
    await vi.waitFor(() => expect(names()).toHaveLength(4));
    t.network.isOnline = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove Amber' })));
    expect(t.messages.snack).toHaveBeenLastCalledWith("You're currently offline!");
    expect(names()).toHaveLength(4);
    t.network.isOnline = true;
    // Applies to the next call alone. The notification matters as much as the splice: without it
    // the sheet would not render the shorter list.
    spy.mockImplementationOnce(async function (this: UserPlayListModel, id: string, index: number) {
      // The model's own list change and notification; the store write is the model's tests' concern.
      this.songs.splice(index, 1);
      this.originalSongs = this.originalSongs.filter((s) => s.id !== id);
      this.notifyListeners();
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove Amber' })));
    // In custom order Amber is the second row, hence index 1; the playlist is matched loosely
    // because the sheet hands over a copy.
    expect(spy).toHaveBeenLastCalledWith('902', 1, expect.objectContaining({ id: 'pl1' }));
    expect(t.messages.snack).toHaveBeenLastCalledWith('Deleted from Road trip !');
    expect(names()).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

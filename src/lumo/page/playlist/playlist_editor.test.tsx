import { act, fireEvent, screen, within } from '@testing-library/react';
import { UserPlayListModel } from 'lumo/model/user_play_list_model';
import { Playlist } from 'lumo_widgets/vo/playlist';
import type { Song } from 'lumo_widgets/vo/song';
import { okReply } from 'platform/http/memory';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlayListEditorPage } from './playlist_editor';
import { PlayListEditorState, type PlayListEditorUi } from './playlist_editor_state';
import {
  loadEnglish,
  PHOTO_URL,
  type PlaylistEnv,
  playlistEnv,
  recordedStateUi,
  seedCatalogue,
  stateModels,
  uninstallShell,
} from './playlist_test_env';
import { type ApiCall, serveStandInApi } from './playlists_test_env';

beforeAll(loadEnglish);
afterEach(() => {
  uninstallShell();
  vi.restoreAllMocks();
});

/**
 * The seeded document, the Playlist handed to the editor and stored() share this id, so they all
 * speak of the same record.
 */
const OWN = 'own1';

/** The stand-in backend's own handlers on the test's store, the caller the token's user; PUTs recorded. */
function standIn(t: PlaylistEnv) {
  const calls: ApiCall[] = [];
  const store = t.store;
  // The same id as user_id in seedOwn, which makes the listener the owner; a test that wants a
  // refusal changes the document's user_id instead.
  t.env.platform.auth.signIn('u1');
  store.set('users/u1', { status: 'registered', is_deleted: false, user_name: 'Listener' });
  store.set('users/u1/user_devices/dev-1', { status: 'linked', is_deleted: false });
  serveStandInApi(t.env, calls);
  const seeds: string[] = [];
  t.env.platform.http.on(
    'GET',
    (u) => u.pathname.startsWith('/recommend/'),
    (_req, url) => {
      // For a path shaped /recommend/x/901 the split gives '', 'recommend', 'x' and '901', so
      // index 3 is the seed. A path without that segment is recorded as an empty string.
      seeds.push(url.pathname.split('/')[3] ?? '');
      // The reply is the same for every seed, so only the recorded seeds can tell one request from
      // another.
      return okReply({ digital_asset_ids: [901, 902, 903, 904] });
    },
  );
  // Filters at the moment of the call, over the array that serveStandInApi was given, so a test
  // can ask again after each step and see the requests made since.
  return { calls, seeds, puts: () => calls.filter((c) => c.method === 'PUT') };
}

/**
 * Writes the document and returns the Playlist the page opens with. The extra fields are spread
 * last and override the defaults, but only in the document: with user_id 'u9' the store names
 * another owner while the returned object still has ownerId 'u1'.
 */
function seedOwn(t: PlaylistEnv, extra: Record<string, unknown> = {}) {
  // The cover answers at once, without a colour.
  t.palette.images.set(`${PHOTO_URL}song_901.png`, null);
  t.store.set(`playlists/${OWN}`, {
    name: 'Mine',
    is_public: true,
    img_url: 'song_901.png',
    user_id: 'u1',
    user_name: 'Listener',
    digital_asset_ids: ['901', '902', '903'],
    is_system_playlist: false,
    like_count: 2,
    is_deleted: false,
    delete_time: 0,
    ...extra,
  });
  return new Playlist({
    id: OWN,
    name: 'Mine',
    nameMM: 'Mine',
    imgUrl: 'song_901.png',
    ownerId: 'u1',
    isPublic: true,
    digitalAssetIds: ['901', '902', '903'],
  });
}

function pageModel(t: PlaylistEnv): UserPlayListModel {
  // Snack messages sent by the model itself go to t.messages, not to the ui mock, so texts()
  // reports only what the state says.
  return new UserPlayListModel({
    services: t.env.deps.services,
    network: t.network,
    shell: { showSnackMessage: (text) => t.messages.snack(text) },
    uuid: t.env.platform.uuid,
    downloads: t.env.downloads,
    // A constant keeps random picks repeatable. The refresh test depends on it: with 901, 902 and
    // 903 shown it expects the seed '901'.
    random: () => 0,
  });
}

/** The editor's state over a real page model on the stand-in, opened and settled; its routines recorded. */
async function opened(t: PlaylistEnv, playlist: Playlist) {
  const ui = recordedStateUi();
  const state = new PlayListEditorState(
    playlist,
    pageModel(t),
    stateModels(t),
    ui as unknown as PlayListEditorUi,
  );
  // The promise is kept while settle lets pending work run and is awaited afterwards, so a
  // rejection in _init still fails the test.
  const init = state._init();
  await t.settle();
  await init;
  // Passes only when loading is over and at least one song is there. A playlist without songs
  // would time out here, so this helper does not suit one.
  await vi.waitFor(() => expect(state.model.isLoadingSongs || state.model.songs.length === 0).toBe(false));
  await t.settle();
  return { state, ui, texts: () => ui.showSnackMessage.mock.calls.map((c) => c[0]) };
}

const ids = (songs: readonly Song[]) => songs.map((s) => s.id);
const stored = (t: PlaylistEnv) => t.store.get(`playlists/${OWN}`);

describe('opening', () => {
  it('the first recommendations use the empty-list seed, a refresh a song shown', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    const api = standIn(t);
    const { state } = await opened(t, seedOwn(t));
    expect(ids(state.model.songs)).toEqual(['901', '902', '903']);
    state.refreshRecommended();
    await vi.waitFor(() => expect(state.model.isLoadingRecommended).toBe(false));
    // The first seed was sent during opening, the second by the refresh; the exact list also
    // proves that no further request went out.
    expect(api.seeds).toEqual(['9999999', '901']);
    expect(state.sortingValue).toBe('Custom Order');
    state.dispose();
  });

  it('a cover whose colour fails ends the opening: not loading, and no owner', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    standIn(t);
    // The memory palette has no pixels for this cover.
    const { state } = await opened(t, seedOwn(t));
    expect(state.isLoading).toBe(false);
    expect(state.owner).toBeUndefined();
    // The owner is never asked for, so the owner step must come after the colour step. The detail
    // state has the opposite order and keeps its owner when the colour fails.
    expect(t.session.getUserProfile).not.toHaveBeenCalled();
    state.dispose();
  });
});

describe('dragging', () => {
  it('a drag ending where it began sends nothing; a move sends one PUT and says so', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    const api = standIn(t);
    const { state, texts } = await opened(t, seedOwn(t));
    // Held by reference: the callback reorders this very array, and the assertions below read the
    // result from it.
    const list = state.model.songs;
    state.dragStarted();
    // Keys are the song id and its index when the drag began, and they stay valid while the list
    // changes. Here 903 moves to the front (903, 901, 902), is dropped on itself without effect,
    // then takes the place of 902, which gives 901, 902, 903 again.
    state._reorderCallback('903_2', '901_0', list);
    state._reorderCallback('903_2', '903_2', list);
    state._reorderCallback('903_2', '902_1', list);
    expect(ids(list)).toEqual(['901', '902', '903']);
    await state.dragEnded();
    expect(api.puts()).toEqual([]);
    state.dragStarted();
    expect(state._reorderCallback('903_2', '901_0', list)).toBe(true);
    expect(ids(list)).toEqual(['903', '901', '902']);
    await state.dragEnded();
    // The body carries the whole new order rather than the single move.
    expect(api.puts().map((c) => c.body['digital_asset_ids'])).toEqual([['903', '901', '902']]);
    expect(texts()).toEqual(['Song sequence updated!']);
    state.dispose();
  });

  it("the list's order at the drop goes to the model once; unknown keys are skipped, unnamed songs kept", async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    const api = standIn(t);
    const { state, texts } = await opened(t, seedOwn(t));
    const seen = vi.fn();
    state.addListener(seen);
    state.dragStarted();
    state.applyOrder(['901_0', '902_1', '903_2']);
    // The given order equals the current one, so listeners are not notified.
    expect(seen).not.toHaveBeenCalled();
    await state.dragEnded();
    expect(api.puts()).toEqual([]);
    state.dragStarted();
    // 'gone_9' matches no song and is skipped. 902 is not named and must not be lost, so it
    // follows the named ones: 903, 901, 902.
    state.applyOrder(['903_2', 'gone_9', '901_0']);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(ids(state.model.songs)).toEqual(['903', '901', '902']);
    await state.dragEnded();
    expect(api.puts().map((c) => c.body['digital_asset_ids'])).toEqual([['903', '901', '902']]);
    expect(texts()).toEqual(['Song sequence updated!']);
    state.dispose();
  });

  it('a cancelled drag puts the order back', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    standIn(t);
    const { state } = await opened(t, seedOwn(t));
    state.dragStarted();
    state._reorderCallback('901_0', '903_2', state.model.songs);
    // Goes back to the order held at dragStarted, undoing the move made in between.
    state.dragCancelled();
    expect(ids(state.model.songs)).toEqual(['901', '902', '903']);
    state.dispose();
  });

  it('after a rename elsewhere a drag keeps the new name, visibility and cover', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    standIn(t);
    const { state } = await opened(t, seedOwn(t));
    // Written straight to the store, as a change from another device would be. The Playlist object
    // the editor was opened with still says 'Mine', public and song_901.png.
    t.store.update(`playlists/${OWN}`, { name: 'Elsewhere', is_public: false, img_url: 'song_903.png' });
    await t.settle();
    state.dragStarted();
    state._reorderCallback('902_1', '901_0', state.model.songs);
    await state.dragEnded();
    // Saving the order must not write those opening values back over the newer ones; only the song
    // ids differ from the update above.
    expect(stored(t)).toMatchObject({
      name: 'Elsewhere',
      is_public: false,
      img_url: 'song_903.png',
      digital_asset_ids: ['902', '901', '903'],
    });
    state.dispose();
  });
});

describe('the playlist sheet', () => {
  it('delete reaches the stand-in after the page is gone, and the message follows success', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    standIn(t);
    const playlist = seedOwn(t);
    const { state, ui, texts } = await opened(t, playlist);
    // The page goes as the delete starts, and its model with it.
    ui.closePage.mockImplementation(() => state.dispose());
    // Not awaited yet, so the next two checks see the moment in between: the page has been closed,
    // but no success is claimed before the backend has answered.
    const deleting = state._onDelete(playlist);
    expect(ui.closePage).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual([]);
    await deleting;
    expect(stored(t)?.['is_deleted']).toBe(true);
    expect(texts()).toEqual(['Playlist deleted!']);
  });

  it("a refused delete shows the stand-in's text, not the success", async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    standIn(t);
    // The backend judges ownership by the document, so u1 is refused although the Playlist object
    // names u1 as owner.
    const playlist = seedOwn(t, { user_id: 'u9' });
    const { state, texts } = await opened(t, playlist);
    await state._onDelete(playlist);
    expect(texts()).toEqual(['This playlist is not yours']);
    expect(stored(t)?.['is_deleted']).toBe(false);
    state.dispose();
  });

  it('saving the edit sheet: unchanged stores nothing; the "Title" order is stored and reported', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    const api = standIn(t);
    const playlist = seedOwn(t);
    const { state, texts } = await opened(t, playlist);
    await state._onEditPaylist('Mine', playlist, [...state.model.songs]);
    expect(api.puts()).toEqual([]);
    // Sorting changes only the order shown; the document keeps 901, 902, 903 until the edit is
    // saved.
    state.model.sortSongs(true, 'Title');
    // Amber, Cloud, Moon.
    await state._onEditPaylist('Mine', playlist, [...state.model.songs]);
    expect(stored(t)).toMatchObject({
      name: 'Mine',
      digital_asset_ids: ['902', '903', '901'],
      is_public: true,
    });
    expect(texts()).toEqual(['Playlist updated!']);
    state.dispose();
  });

  it('a removal under "Title" follows the stored order less that entry; the playlist stays public', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    standIn(t);
    const playlist = seedOwn(t);
    const { state, texts } = await opened(t, playlist);
    state.model.sortSongs(true, 'Title');
    const cloud = state.model.songs[1] as Song;
    // Index 1 is the position under "Title", where 903 stands. In the stored order that position
    // belongs to 902, so the entry has to be found by song and not by this index; the document
    // then holds 901, 902 while the page shows 902, 901.
    await state._onRemoveSong(cloud, 1, true);
    expect(stored(t)).toMatchObject({ digital_asset_ids: ['901', '902'], is_public: true });
    expect(ids(state.model.songs)).toEqual(['902', '901']);
    expect(texts()).toEqual(['Deleted from Mine !']);
    state.dispose();
  });
});

describe('a playlist whose document says it is deleted', () => {
  async function deleted() {
    const t = playlistEnv();
    seedCatalogue(t.env);
    const api = standIn(t);
    const playlist = seedOwn(t);
    const s = await opened(t, playlist);
    // The deletion comes after opening, through the live document, and the loaded songs stay in
    // the model, so the actions below still have songs to act on.
    t.store.update(`playlists/${OWN}`, { is_deleted: true });
    await t.settle();
    expect(s.state.isDeleted).toBe(true);
    return { t, api, playlist, ...s };
  }

  it.each<[string, (s: PlayListEditorState) => unknown]>([
    ['tap on a song', (s) => s.playSong(0, true)],
    ['song sheet', (s) => s.openSongSheet(s.model.songs[0] as Song, true)],
    ['more button', (s) => s._playlistMoreActions(true)],
    ['download all', (s) => s.onDownloadButton()],
    ['like', (s) => s.onLikeButton()],
    ['add songs', (s) => s.openAddSongs()],
    ['play all', (s) => s._playAllSongs([...s.model.songs], true)],
  ])('%s is refused', async (_, run) => {
    const { state, ui, t, texts } = await deleted();
    // Awaiting works for the actions that return a promise and for those that return nothing.
    await run(state);
    expect(texts()).toEqual(['This playlist is deleted!']);
    for (const opened of [
      ui.showSongMore,
      ui.showPlaylistMore,
      ui.openSongPicker,
      ui.confirmPlaylistDownload,
    ])
      expect(opened).not.toHaveBeenCalled();
    expect(t.media.playSongs).not.toHaveBeenCalled();
    state.dispose();
  });

  it('find, sort, drag and remove still work', async () => {
    const { state, api, texts } = await deleted();
    state.openSort(true);
    expect(state.sortingValue).toBe('Custom Order');
    state.model.sortSongs(true, 'Title');
    expect(ids(state.model.songs)).toEqual(['902', '903', '901']);
    // The search waits on a timer, so the fake clock must be installed before _search is called.
    // Real timers come back right after, since afterEach does not restore them.
    vi.useFakeTimers();
    state._search('');
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    // The empty term brings back all songs in the playlist's own order, replacing the "Title"
    // sort.
    expect(ids(state.model.songs)).toEqual(['901', '902', '903']);
    state.dragStarted();
    state._reorderCallback('903_2', '901_0', state.model.songs);
    await state.dragEnded();
    await state._onRemoveSong(state.model.songs[1] as Song, 1, true);
    // The stand-in refuses writes to a deleted playlist: each says so, and nothing is stored.
    expect(texts()).toEqual(['Playlist not found', 'Playlist not found']);
    expect(api.puts()).toEqual([]);
    state.dispose();
  });
});

describe('the page', () => {
  it('opens from the live document: title, rows, and the recommended section once loaded', async () => {
    const t = playlistEnv();
    seedCatalogue(t.env);
    standIn(t);
    const playlist = seedOwn(t);
    t.mount(<PlayListEditorPage playlist={playlist} createModel={() => pageModel(t)} clock={t.clock} />);
    await act(() => t.settle());
    const scroll = await screen.findByTestId('playlist-scroll');
    await vi.waitFor(() => expect(scroll.getAttribute('data-loading')).toBeNull());
    expect(within(scroll).getByRole('heading', { level: 1 }).textContent).toBe('Mine');
    await vi.waitFor(() => expect(within(scroll).getAllByTestId('playlist-song')).toHaveLength(3));
    const recommended = within(scroll).getByTestId('playlist-recommended');
    await vi.waitFor(() =>
      expect(within(recommended).getAllByTestId('add-song-row').length).toBeGreaterThan(0),
    );
    // Moon is song 901, the first row, hence playIndex 0 below. getByRole throws on a second
    // match, so just one button in the scroll area may carry exactly this name.
    fireEvent.click(within(scroll).getByRole('button', { name: 'Moon' }));
    expect(t.media.playSongs).toHaveBeenCalledWith(
      expect.arrayContaining([expect.objectContaining({ id: '901' })]),
      true,
      expect.objectContaining({ playIndex: 0, playlist }),
    );
  });

  it('offline shows the notice and loads nothing', async () => {
    const t = playlistEnv({ online: false });
    const create = vi.fn(() => pageModel(t));
    t.mount(<PlayListEditorPage playlist={seedOwn(t)} createModel={create} clock={t.clock} />);
    await act(() => t.settle());
    expect(screen.getByTestId('playlist-offline')).toBeTruthy();
    // queryByTestId returns null where getByTestId would throw, which an absence check needs.
    expect(screen.queryByTestId('playlist-song')).toBeNull();
  });
});

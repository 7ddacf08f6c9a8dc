/*
 * Drives the song picker and the artist picker through their shared search field and checks the
 * requests, stored terms and messages that result. Each test builds a fresh environment into the
 * shared `t`, signs in, mounts a picker and then moves a fake clock, so debounced searches run
 * exactly when a test says. Search replies come from `t.searchReply.of`, which has to be set
 * before the search it answers, and the requests sent are read back from `t.searches`. Reopening
 * is tested by unmounting a page and mounting another over the same environment, whose models keep
 * their search.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { backDispatcher } from 'lumo/body/back_dispatcher';
import { prefKeys } from 'lumo/helper/shared_pref';
import { songAlreadyExistMessage } from 'lumo/model/user_play_list_model';
import { Playlist } from 'lumo_widgets/vo/playlist';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnglish, ME, type PlaylistsEnv, playlistsEnv } from '../playlist/playlists_test_env';
import { ArtistSearchDelegate } from './artist_search_delegate';
import { DigitalAssetSearchDelegate } from './digital_asset_search_delegate';

/**
 * Assigned by each suite's `setUp`. The optional call in the cleanup covers a test that fails
 * before the first assignment.
 */
let t: PlaylistsEnv;

beforeAll(loadEnglish);
beforeEach(() => {
  // The clock is faked before an environment exists, so timers started while it is built are under
  // the test's control too.
  vi.useFakeTimers();
});
afterEach(() => {
  // The pages are unmounted first, while the models they listen to still exist; then the
  // environment goes, and the real clock returns last.
  cleanup();
  t?.dispose();
  vi.useRealTimers();
});

/**
 * Advances the fake clock and lets pending promises run, all inside `act`. With 0 it moves no
 * time, so it settles replies without setting off an 800 ms debounce.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const field = () => screen.getByTestId('picker-field') as HTMLInputElement;
/**
 * Replaces the field's whole text rather than adding to it, which is why the tests pass 'a', 'ab'
 * and 'abc' in turn.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const submit = () => fireEvent.keyDown(field(), { key: 'Enter' });
/**
 * Ids and names count on from `from`: `songHits(2, 20)` gives ids '21' and '22'.
 */
const songHits = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(from + i + 1),
    name: `Hit ${from + i + 1}`,
    digital_asset_group_id: 1,
  }));
const artistHits = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i + 1), name: `Artist ${from + i + 1}` }));

/** Puts the scroll view at its end and tells it. */
function scrollToEnd(testId: string) {
  const el = screen.getByTestId(testId);
  // The test DOM does no layout, so the heights are supplied by hand: the end lies at 1500 - 500 =
  // 1000. They are `configurable` because a test may call this twice on the same element, and a
  // second definition would otherwise throw.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1500 });
  // Half a pixel short of the end, as a fractional layout leaves it.
  el.scrollTop = 999.5;
  fireEvent.scroll(el);
}

async function storedRecent(): Promise<unknown> {
  return t.env.platform.kv.getStringList(prefKeys.search);
}

describe('DigitalAssetSearchDelegate', () => {
  let playlist: Playlist;
  let model: ReturnType<PlaylistsEnv['makeUserPlaylists']>;

  // Song 2 is already in the playlist, both in the store and in the object handed to the picker;
  // the duplicate case depends on it.
  async function setUp(opts: Parameters<typeof playlistsEnv>[0] = {}) {
    t = playlistsEnv(opts);
    await t.signIn();
    for (const id of [1, 2, 3]) t.seedSong(id);
    t.seedPlaylist('p', ME, ['2']);
    playlist = new Playlist({ id: 'p', name: 'List p', ownerId: ME, digitalAssetIds: ['2'] });
    model = t.makeUserPlaylists();
    model.userId = opts.guest ? undefined : ME;
  }

  async function open(
    page: ReactNode = <DigitalAssetSearchDelegate playlist={playlist} userPlayListModel={model} />,
  ) {
    const r = t.mount(page);
    await flush();
    return r;
  }

  it('sends one request for "abc" 800 ms after the last letter, and a submitted term at once', async () => {
    await setUp();
    await open();
    expect(document.activeElement).toBe(field());
    type('a');
    await flush(300);
    type('ab');
    await flush(300);
    type('abc');
    // The letters arrive at 0, 300 and 600 ms, and each restarts the wait. The search is due at
    // 600 + 800 = 1400 ms, so 799 ms after the last letter there is still no request.
    await flush(799);
    expect(t.searches).toEqual([]);
    await flush(1);
    expect(t.searches).toHaveLength(1);
    expect(decodeURIComponent(t.searches[0] ?? '')).toMatch(/^\/search\/digital_assets\/.+\/20\/0\//);
    type('abcd');
    submit();
    await flush(0);
    expect(t.searches).toHaveLength(2);
    // Typing 'abcd' had started a debounce before Enter was pressed. Waiting well past 800 ms
    // shows that it doesn't send the term a second time.
    await flush(2000);
    expect(t.searches).toHaveLength(2);
  });

  // 19 hits make a short page, so the list has ended and neither scroll asks for more. 20 hits
  // leave it open: a second page is asked for, comes back empty and ends the list, so the total
  // stays at 2.
  it.each([
    [19, 1],
    [20, 2],
  ])('a first page of %i hits: scrolling to the end asks %i pages in all', async (n, pages) => {
    await setUp();
    t.searchReply.of = (path) => (path.includes('/20/0/') ? songHits(n) : []);
    await open();
    type('love');
    submit();
    await flush(0);
    expect(screen.getAllByTestId('add-song-row')).toHaveLength(n);
    scrollToEnd('song-picker-results');
    await flush(0);
    scrollToEnd('song-picker-results');
    await flush(0);
    expect(t.searches).toHaveLength(pages);
  });

  it('shows the recent terms on clear without a request; removing the last one stores none', async () => {
    await setUp();
    await t.env.platform.kv.setStringList(prefKeys.search, ['old']);
    await open();
    type('x');
    await flush(900);
    // Counted after 900 ms, when the debounced search for 'x' has gone out, so any later increase
    // could only come from clearing.
    const sent = t.searches.length;
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await flush(900);
    expect(t.searches).toHaveLength(sent);
    fireEvent.click(screen.getByRole('button', { name: 'Remove old' }));
    await flush(0);
    expect(await storedRecent()).toEqual([]);
    expect(screen.getByText('Search for your favorite songs and videos.')).toBeTruthy();
  });

  it.each([
    ['offline mode', { offlineMode: true }, 'setting'],
    ['no connection', { online: false }, 'snack'],
  ] as const)(
    'refuses an add in %s without closing the keyboard or saving the term',
    async (_n, opts, channel) => {
      await setUp();
      t.searchReply.of = () => songHits(1);
      await open();
      type('love');
      submit();
      await flush(0);
      // The network changes only once the hits are drawn, because a picker rendered offline shows
      // the notice in place of its results and would have no row to press.
      if ('offlineMode' in opts) t.env.network.isOfflineMode = true;
      else t.env.network.isOnline = false;
      fireEvent.click(screen.getByRole('button', { name: 'Add Hit 1' }));
      await flush(0);
      expect(t.messages[channel]).toHaveBeenCalledTimes(1);
      expect(t.searchModel.saveSearchTerm).not.toHaveBeenCalled();
      expect(document.activeElement).toBe(field());
    },
  );

  it('adds a song: keyboards put away, the term saved first, a duplicate offers "Add anyway"', async () => {
    await setUp();
    t.searchReply.of = () => songHits(3);
    await open();
    type('love');
    submit();
    await flush(0);
    fireEvent.click(screen.getByRole('button', { name: 'Add Hit 3' }));
    await flush(400);
    expect(t.searchModel.saveSearchTerm).toHaveBeenCalledWith('love');
    expect(document.activeElement).not.toBe(field());
    // The new song goes in front of the existing one.
    expect(t.store.get('playlists/p')?.['digital_asset_ids']).toEqual(['3', '2']);
    fireEvent.click(screen.getByRole('button', { name: 'Add Hit 2' }));
    await flush(0);
    expect(t.messages.snack.mock.calls.map((c) => c[0])).toContain(songAlreadyExistMessage);
    expect(await storedRecent()).toEqual(['love']);
  });

  it('back arrow clears the search; a system back keeps it for the next opening', async () => {
    await setUp();
    t.searchReply.of = () => songHits(2);
    const first = await open();
    type('rain');
    submit();
    await flush(0);
    first.unmount(); // the system back: the page goes, the model keeps its search
    const second = await open();
    expect(field().value).toBe('rain');
    expect(screen.getAllByTestId('add-song-row')).toHaveLength(2);
    // The arrow empties the model's term as well as the field, so the third opening starts blank
    // with no hits.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(t.nav.popped).toEqual([true]);
    second.unmount();
    await open();
    expect(field().value).toBe('');
    expect(model.searchResults).toEqual([]);
  });

  it('types on the Myanmar keyboard with the tab bar and player hidden; backspace takes an emoji whole', async () => {
    await setUp();
    await open();
    type('a😀');
    fireEvent.click(screen.getByRole('button', { name: /Myanmar keyboard/ }));
    await flush(0);
    expect(t.messages.closeTab.mock.calls.at(-1)).toEqual([true]);
    expect(t.messages.closePlayerPanel.mock.calls.at(-1)).toEqual([true]);
    fireEvent.click(screen.getByRole('button', { name: 'Backspace' }));
    // The emoji is two UTF-16 units, so removing a single unit would leave a broken half behind
    // the 'a'.
    expect(field().value).toBe('a');
    fireEvent.click(screen.getByRole('button', { name: '\u1000' }));
    expect(field().value).toBe('a\u1000');
    // The system back only puts the keyboard away.
    expect(backDispatcher.dispatch()).toBe(true);
    await flush(300);
    expect(t.messages.closeTab.mock.calls.at(-1)).toEqual([false]);
    expect(screen.queryByTestId('mm-keyboard-panel')).toBeNull();
  });

  it('draws every row as a skeleton while the editor’s recommendations load', async () => {
    await setUp();
    t.searchReply.of = () => songHits(2);
    await open();
    type('x');
    submit();
    await flush(0);
    act(() => {
      // The flag is set straight on the model, which then has to notify for the page to redraw.
      // The hits are still there, so the missing Add buttons come from the flag alone.
      model.isLoadingRecommended = true;
      model.notifyListeners();
    });
    expect(screen.queryAllByRole('button', { name: /^Add / })).toEqual([]);
  });
});

describe('ArtistSearchDelegate', () => {
  async function setUp(opts: Parameters<typeof playlistsEnv>[0] = {}) {
    t = playlistsEnv(opts);
    await t.signIn();
  }

  it('searches the kept term again 800 ms after reopening', async () => {
    await setUp();
    t.searchReply.of = () => artistHits(3);
    const first = t.mount(<ArtistSearchDelegate />);
    await flush(0);
    type('lay');
    await flush(800);
    expect(t.searches).toHaveLength(1);
    first.unmount();
    t.mount(<ArtistSearchDelegate />);
    // The clock starts at the second mount: the kept term is in the field at once, but its request
    // leaves only at 800 ms.
    await flush(799);
    expect(field().value).toBe('lay');
    expect(t.searches).toHaveLength(1);
    await flush(1);
    expect(t.searches).toHaveLength(2);
    expect(screen.getAllByRole('link').map((l) => l.getAttribute('aria-label'))).toEqual([
      'Artist 1',
      'Artist 2',
      'Artist 3',
    ]);
  });

  // The limit here is 21, one more than in the song picker: 20 artists are a short page and end
  // the list, while 21 lead to one more request.
  it.each([
    [20, 1],
    [21, 2],
  ])('a first page of %i artists: the end of the grid asks %i pages in all', async (n, pages) => {
    await setUp();
    t.searchReply.of = (path) => (path.includes('/21/0/') ? artistHits(n) : []);
    t.mount(<ArtistSearchDelegate />);
    await flush(0);
    type('a');
    submit();
    await flush(0);
    scrollToEnd('artist-picker-results');
    await flush(0);
    scrollToEnd('artist-picker-results');
    await flush(0);
    expect(t.searches).toHaveLength(pages);
  });

  it('asks nothing for a guest and shows "register.message"', async () => {
    await setUp({ guest: true });
    t.mount(<ArtistSearchDelegate />);
    await flush(0);
    type('a');
    submit();
    // Waits beyond the 800 ms debounce, so both the submitted and the typed search have had their
    // chance to send.
    await flush(900);
    expect(t.searches).toEqual([]);
    expect(screen.getByText('Sign in to search for songs, artists and playlists.')).toBeTruthy();
  });

  it('saves the term when an artist is opened: it heads the recent terms', async () => {
    await setUp();
    await t.env.platform.kv.setStringList(prefKeys.search, ['older']);
    t.searchReply.of = () => artistHits(1);
    t.mount(<ArtistSearchDelegate />);
    await flush(0);
    type('khin');
    submit();
    await flush(0);
    fireEvent.click(screen.getByRole('link', { name: 'Artist 1' }));
    const opened = t.nav.pages.at(-1);
    expect(opened).toBeTruthy();
    // The navigator double has recorded the opened page, so the test mounts it itself before
    // reading the stored terms.
    t.mount(<>{opened}</>);
    await flush(0);
    expect(await storedRecent()).toEqual(['khin', 'older']);
  });
});

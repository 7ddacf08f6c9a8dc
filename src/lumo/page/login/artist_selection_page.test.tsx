/*
 * Drives the artist selection page through its visible controls, inside a login environment that
 * stands in for the host, shell, network and follow model. Each test opens the page, then types,
 * taps or scrolls, and checks the model's picks, the search requests gathered in `t.asked`, and
 * the messages shown. Time is faked, so neither a delayed search nor a promise result reaches the
 * screen until `flush` runs. The environment sits in the shared `t`, which has to be set before
 * the other helpers are used and is disposed after each test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { backDispatcher } from 'lumo/body/back_dispatcher';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArtistSelectionPage } from './artist_selection_page';
import { hit, type LoginEnv, type LoginEnvOptions, loadEnglish, loginEnv } from './login_test_env';

/**
 * The Myanmar letter at U+1000: both the accessible name of its key and the text that key types.
 */
const KA = '\u1000';

let t: LoginEnv;
beforeAll(loadEnglish);
// Installed before the page mounts, so that the search delay is counted on the fake clock from the
// start.
beforeEach(() => {
  vi.useFakeTimers();
});
// The page is unmounted before its environment is disposed, so it does not outlive the models it
// listens to. Restoring the mocks also undoes the spies that a test puts on HTMLElement.prototype.
afterEach(() => {
  cleanup();
  t?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advances the fake clock and lets promise callbacks run, inside act so React applies the updates.
 * With 0 it settles pending work without letting a delay pass.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const field = () => screen.getByTestId('artist-search-field') as HTMLInputElement;
/**
 * Replaces the whole field value, so a second letter is typed by giving both: 'r', then 'ra'.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Searches the whole screen, so a picked artist is counted twice, in the grid and in the strip.
 * Count tiles only while nothing is picked.
 */
const tiles = () => screen.queryAllByRole('button', { name: /^(Artist|Hit) / });
const grid = () => screen.getByTestId('artist-selection-grid');
/**
 * Looks inside the grid only, because a picked artist has a second button of the same name in the
 * strip.
 */
const tile = (name: string) =>
  Array.from(grid().querySelectorAll('button')).find((b) => b.textContent === name);
const strip = () => screen.queryByRole('list', { name: 'Picked artists' });
const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'Done' }));

/**
 * Mounts the page and watches its route. `ended` starts as 'pending' because the page closes with
 * undefined, which would otherwise look the same as still being open. It is handed out as a
 * function so that a test reads the latest value.
 */
async function open(opts: LoginEnvOptions = {}) {
  t = loginEnv(opts);
  const opened = t.open(<ArtistSelectionPage />);
  await flush();
  let ended: unknown = 'pending';
  void opened.result.then((r) => {
    ended = r;
  });
  return { ...opened, ended: () => ended };
}

/** Puts the grid at a scroll position (happy-dom lays nothing out) and reports the scroll. */
function scrollGrid(top: number, clientHeight = 600, scrollHeight = 1000) {
  // The two heights are redefined on the element itself, and stay configurable so that a later
  // call can set them again.
  const el = grid();
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  el.scrollTop = top;
  fireEvent.scroll(el);
}

const picked = () => t.model.selectedArtists.map((a) => a.id);

describe('opening', () => {
  it('clears the picked set and the term, and shows the default list once the user is there', async () => {
    t = loginEnv({ signedIn: false });
    // Leaves a pick and a term behind, as an earlier visit would, to show that opening the page
    // drops both.
    t.model.selectedArtists = [Object.assign(t.model.results[0] ?? {}, { id: 'old' }) as never];
    t.model.term = 'old term';
    t.open(<ArtistSelectionPage />);
    await flush();
    expect(picked()).toEqual([]);
    expect(field().value).toBe('');
    expect(screen.getByText('Sign in to search for songs, artists and playlists.')).toBeTruthy();
    expect(screen.queryByTestId('artist-selection-grid')).toBeNull();
    // No search runs without the user.
    type('a');
    await flush(800);
    expect(t.asked).toEqual([]);

    // The default list needs no typing: its first page of 21 artists appears once the user is
    // known.
    await t.arrive();
    expect(tiles()).toHaveLength(21);
    expect(tiles()[0]?.textContent).toBe('Artist 1');
  });
});

describe('searching', () => {
  it('two quick letters send one search 800 ms later; clearing brings the default list back', async () => {
    await open();
    t.host.reply = (a) => [hit(`${a.term}-1`)];
    type('r');
    // The second letter restarts the wait: typed at 300 ms, 'ra' is still unsent at 1099 ms and
    // goes out at 1100 ms.
    await flush(300);
    type('ra');
    await flush(799);
    expect(t.asked).toEqual([]);
    await flush(1);
    expect(t.asked).toEqual([{ term: 'ra', offset: 0 }]);
    expect(tiles().map((b) => b.textContent)).toEqual(['Hit ra-1']);

    // Enter searches at once, even for a term that has just been searched, hence the second
    // request with no time passed.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush(0);
    expect(t.asked).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field().value).toBe('');
    // The default list returns without a search request, so the count stays at two.
    await flush(800);
    expect(tiles()).toHaveLength(21);
    expect(t.asked).toHaveLength(2);
  });

  // 21 hits make a full page, so the next one is asked for at offset 21. With 20 hits the list is
  // taken as finished and the scroll asks for nothing.
  it.each([
    [20, []],
    [21, [21]],
  ])('a first page of %i hits: scrolling to the end asks at offsets %j', async (n, offsets) => {
    await open();
    t.host.reply = (a) => (a.offset === 0 ? Array.from({ length: n }, (_, i) => hit(`h${i}`)) : [hit('x')]);
    type('h');
    await flush(800);
    expect(tiles()).toHaveLength(n);
    // Past the end by a fraction of a pixel: the end is reached.
    scrollGrid(399.5);
    await flush();
    // The first request is the search itself; only those after it come from scrolling.
    expect(t.asked.slice(1).map((a) => a.offset)).toEqual(offsets);
  });

  it('one load-more at a time, and none before the end', async () => {
    await open();
    // Keeps the second page's promise open until the test releases it, so that more scrolling can
    // happen during the load.
    let release: (v: unknown[]) => void = () => {};
    t.host.reply = (a) =>
      a.offset === 0
        ? Array.from({ length: 21 }, (_, i) => hit(`h${i}`))
        : new Promise((r) => {
            release = r;
          });
    type('h');
    await flush(800);
    // 100 + 600 is 700 of 1000, short of the end.
    scrollGrid(100);
    await flush();
    expect(t.asked).toHaveLength(1);
    // Reaches the end (400 + 600 = 1000), leaves it and returns while the first load is still
    // open. Only one request may come of it.
    scrollGrid(400);
    scrollGrid(300);
    scrollGrid(400);
    await flush();
    expect(t.asked).toHaveLength(2);
    expect(screen.getByTestId('artist-selection-more').getAttribute('data-on')).toBe('true');
    release([hit('late')]);
    await flush();
    expect(tiles()).toHaveLength(22);
  });

  it('a grid that a page leaves shorter than its view asks for the next page, and stops when none comes', async () => {
    // The heights are faked on the prototype because they must already hold when the grid first
    // mounts. 500 px of content in an 800 px view cannot be scrolled, so no scroll event could ask
    // for more.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset['testid'] === 'artist-selection-grid' ? 800 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset['testid'] === 'artist-selection-grid' ? 500 : 0;
    });
    // Each further flush gives the next page time to load and to be measured.
    await open();
    await flush();
    await flush();
    // 21, then the last 9 of the 30; the empty third page ends the filling.
    expect(tiles()).toHaveLength(30);
  });

  it('a picked artist keeps its check among the hits; the strip unpicks', async () => {
    await open();
    fireEvent.click(tile('Artist 3') as HTMLElement);
    expect(picked()).toEqual(['a3']);
    expect(tile('Artist 3')?.getAttribute('aria-pressed')).toBe('true');
    // The hit is a new record with the same id, so the check has to follow the id and not the
    // object tapped earlier.
    t.host.reply = () => [{ id: 'a3', name: 'Artist 3' }, hit('b')];
    type('art');
    await flush(800);
    expect(tile('Artist 3')?.getAttribute('aria-pressed')).toBe('true');

    const inStrip = strip()?.querySelector('button') as HTMLElement;
    expect(inStrip.textContent).toBe('Artist 3');
    fireEvent.click(inStrip);
    expect(picked()).toEqual([]);
    expect(strip()).toBeNull();
  });
});

describe('confirming', () => {
  // Runs the refusals on one page in turn, so the picks left at the end prove that none of them
  // cleared anything.
  it('refuses fewer than two, offline mode and no connection, keeping the picks; two follow in order and close', async () => {
    const { ended } = await open();
    fireEvent.click(tile('Artist 5') as HTMLElement);
    confirm();
    await flush();
    expect(screen.getByText('You need to choose at least 2 artists!')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Picked after Artist 5 on purpose: the follows must go out in the order of picking, not of
    // the list.
    fireEvent.click(tile('Artist 2') as HTMLElement);

    // Set without notifying listeners: the confirmation has to read the network model at the tap,
    // not a value from the last render.
    t.network.isOfflineMode = true;
    confirm();
    expect(t.shell.setting).toHaveBeenCalledWith("You're in offline mode right now!");
    t.network.isOfflineMode = false;
    t.network.isOnline = false;
    confirm();
    expect(t.shell.snack).toHaveBeenCalledWith("You're currently offline!");
    expect(t.followed.followArtist).not.toHaveBeenCalled();
    expect(picked()).toEqual(['a5', 'a2']);
    expect(ended()).toBe('pending');

    t.network.isOnline = true;
    // Not waited for: a slow follow does not hold the page.
    t.followed.followArtist.mockImplementation(() => new Promise(() => {}));
    confirm();
    await flush();
    expect(t.followed.followArtist.mock.calls.map(([a]) => a.id)).toEqual(['a5', 'a2']);
    expect(ended()).toBeUndefined();
  });

  it('a follow that fails as it starts shows its text and the page stays; a later refusal is not shown', async () => {
    const { ended } = await open();
    fireEvent.click(tile('Artist 1') as HTMLElement);
    fireEvent.click(tile('Artist 2') as HTMLElement);
    // Throws on the first call only and before any promise exists, which is the case that must
    // keep the page open.
    t.followed.followArtist.mockImplementationOnce(() => {
      throw new Error('This artist has no id');
    });
    confirm();
    expect(t.shell.snack).toHaveBeenCalledWith('This artist has no id');
    expect(ended()).toBe('pending');

    // Now each follow returns a promise that rejects. The page closes anyway, and the snack count
    // stays at the one from the earlier throw.
    t.followed.followArtist.mockRejectedValue(new Error('Unauthorised access!'));
    confirm();
    await flush();
    expect(ended()).toBeUndefined();
    expect(t.shell.snack).toHaveBeenCalledTimes(1);
  });
});

describe('the Myanmar keyboard and back', () => {
  it('types at the end, backspace leaves an empty field alone and takes an astral character whole', async () => {
    await open();
    fireEvent.focus(field());
    expect(t.shell.playerClosed).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /Myanmar keyboard/ }));
    expect(screen.getByTestId('mm-keyboard-panel')).toBeTruthy();
    expect([t.shell.tabClosed, t.shell.playerClosed]).toEqual([true, true]);

    const backspace = () => fireEvent.click(screen.getByRole('button', { name: 'Backspace' }));
    // Nothing was deleted, so even after the full delay no search may have run.
    backspace();
    await flush(800);
    expect([field().value, t.asked.length]).toEqual(['', 0]);

    fireEvent.click(screen.getByRole('button', { name: KA }));
    expect(field().value).toBe(KA);
    await flush(800);
    expect(t.asked.map((a) => a.term)).toEqual([KA]);

    // U+1F3B5 takes two UTF-16 units. Removing just one would leave half a character behind the
    // letter.
    type(`${KA}\u{1F3B5}`);
    backspace();
    expect(field().value).toBe(KA);

    // Back is refused with the panel open: the page and the panel stay.
    act(() => {
      // True means that the press was consumed, so nothing below the page receives it.
      expect(backDispatcher.dispatch()).toBe(true);
    });
    expect(screen.getByTestId('mm-keyboard-panel')).toBeTruthy();
    expect(screen.getByTestId('artist-selection-page')).toBeTruthy();
  });

  it('the header hides on a downward scroll and comes back upward; offline it stays', async () => {
    await open();
    const header = () => screen.getByTestId('artist-selection-header').getAttribute('data-shown');
    // The first event only records the view height, which goes from 0 to 600 and counts as a
    // resize. Without it, the move to 120 would be ignored.
    scrollGrid(0);
    scrollGrid(120);
    expect(header()).toBe('false');
    scrollGrid(60);
    expect(header()).toBe('true');
    scrollGrid(200);
    expect(header()).toBe('false');
    // The change comes from the model and not from a DOM event, so it needs its own act. The last
    // scroll had hidden the header, and being offline overrides that.
    act(() => {
      t.network.isOnline = false;
      t.network.notifyListeners();
    });
    expect(header()).toBe('true');
    expect(screen.getByText("You're offline")).toBeTruthy();
  });
});

/*
 * Checks the browse page with its filter tiles, and the list that opens from one tile. The browse
 * tests put filters straight into the model, while the list tests seed songs in the document store
 * and let the model page through them. Both set up `t` before mounting, since the first render and
 * the first load depend on it. Timers are real here, so `flush` waits for a turn of the event loop
 * instead of moving a clock.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { SearchFilter } from 'lumo/vo/search_filter';
import { Song } from 'lumo_widgets/vo/song';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SearchPage, tileLayout } from './search_page';
import { loadEnglish, type SearchEnv, searchEnv } from './search_test_env';
import {
  filterRowHeight,
  SearchFilterVideoItem,
  usesSquareVideoTile,
  ViewAllSearchFilterItemList,
} from './view_all_search_filter_item_list';

let t: SearchEnv;
beforeAll(loadEnglish);
afterEach(() => {
  cleanup();
  t?.dispose();
});

/**
 * A zero timeout fires after the promise callbacks already queued. Loading a list can take more
 * than one such turn, so those tests flush twice after mounting.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * `extra` is spread last, so it can override the title, which is otherwise the id.
 */
const filter = (id: string, extra: Partial<ConstructorParameters<typeof SearchFilter>[0]> = {}) =>
  new SearchFilter({ id, title: id, color: 0xff2fb6bc, imgUrl: `https://img.test/${id}.png`, ...extra });

/**
 * Only prepares the environment and leaves mounting to the test, which can still change the model,
 * session or network first.
 */
function page(opts: Parameters<typeof searchEnv>[0] = {}) {
  t = searchEnv(opts);
  t.model.isLoading = false;
  t.model.filters = [filter('_for_you', { title: 'For You' }), filter('_exc', { title: 'အခမဲ့ သီချင်းများ' })];
  return t;
}

describe('the browse page', () => {
  it('the full header, the tiles, and a tile face by its title', async () => {
    page().mount(<SearchPage />);
    expect(screen.getByTestId('search-box').textContent).toBe('What do you want to  listen to listen?');
    expect(screen.getByText('Browse all')).toBeTruthy();
    // Compares just the first family of each font stack, the one the browser tries first.
    const fonts = screen.getAllByTestId('search-filter-tile').map((el) => {
      const title = el.firstElementChild as HTMLElement;
      return [title.textContent, title.style.fontFamily.split(',')[0]];
    });
    // The interface is English: only the Myanmar title takes the Myanmar face.
    expect(fonts).toEqual([
      ['For You', 'Poppins'],
      ['အခမဲ့ သီချင်းများ', 'Pyidaungsu'],
    ]);
  });

  it.each([
    [
      'no filters',
      (e: SearchEnv) => {
        e.model.filters = [];
      },
      true,
      0,
    ],
    [
      'the device gate',
      (e: SearchEnv) => Object.assign(e.session, { isNewDevice: true, isActiveDevice: false }),
      false,
      0,
    ],
    ['offline', (e: SearchEnv) => (e.network.isOnline = false), false, 0],
  ])('%s: search box %s, %d tiles', async (_what, arrange, box, tiles) => {
    // The arrange step runs on a page that already has two filters, so zero tiles is the effect of
    // the case itself.
    arrange(page());
    t.mount(<SearchPage />);
    expect(screen.queryByTestId('search-box') !== null).toBe(box);
    expect(screen.queryAllByTestId('search-filter-tile')).toHaveLength(tiles);
    expect(screen.getByRole('heading').textContent).toBe('Search');
  });

  it('a tile opens its list while loading too; the box opens the search screen with a fade', async () => {
    page();
    t.model.isLoading = true;
    t.mount(<SearchPage />);
    // The navigator here records what is pushed without covering the page, so the search box can
    // still be clicked after the tile.
    fireEvent.click(screen.getAllByTestId('search-filter-tile')[0] as HTMLElement);
    fireEvent.click(screen.getByTestId('search-box'));
    const [list, search] = t.nav.pages as ReactElement[];
    expect(isValidElement(list) && list.type).toBe(ViewAllSearchFilterItemList);
    expect((list as ReactElement<{ filter: SearchFilter }>).props.filter.id).toBe('_for_you');
    expect(isValidElement(search)).toBe(true);
    expect(screen.getByTestId('search-scroll').className).toMatch(/fixed/);
  });

  it('two columns of tiles at most 200 wide at a phone width, more on a wide screen', () => {
    // Two tiles of 174.5 take 349 of the 390, leaving 41 for spacing. At 900, five columns get at
    // most 180 each, which keeps them under the limit of 200.
    expect(tileLayout(390)).toEqual({ columns: 2, width: 174.5, height: 174.5 / 1.8 });
    expect(tileLayout(900).columns).toBe(5);
  });
});

// ---- A filter's list ---------------------------------------------------------------------------------------

function seedSongs(e: SearchEnv, n: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  // The view counts fall as the id rises: 999 for song 1, 998 for song 2. `extra` comes last and
  // can replace any of the fields, such as the group id.
  for (let i = 1; i <= n; i++)
    e.platform.docstore.set(`digital_assets/${i}`, {
      name: `Song ${i}`,
      digital_asset_group_id: 1,
      status: 1,
      total_view_count: 1000 - i,
      ...extra(i),
    });
}

/** Puts the list's scroll view at its end and reports the scroll. */
function scrollToEnd() {
  // Sizes are set by hand because a test DOM does no layout: 2000 + 700 = 2700 puts the view
  // exactly at its end.
  const el = screen.getByTestId('paged-grid-scroll');
  Object.defineProperties(el, {
    scrollTop: { value: 2000, configurable: true },
    clientHeight: { value: 700, configurable: true },
    scrollHeight: { value: 2700, configurable: true },
  });
  fireEvent.scroll(el);
}

describe('a filter list', () => {
  it('exactly 20 songs: one more page is asked for, comes back empty and ends the paging', async () => {
    t = searchEnv();
    seedSongs(t, 20);
    const reads: number[] = [];
    // Bound to the model because the wrapper calls it as a plain function. The wrapper goes in
    // before mounting so that the first page is counted too.
    const more = t.model.loadMoreSearchFilterData.bind(t.model);
    t.model.loadMoreSearchFilterData = async (f) => {
      const p = await more(f);
      reads.push(p.length);
      return p;
    };
    t.mount(<ViewAllSearchFilterItemList filter={filter('_for_you')} />);
    await flush();
    await flush();
    expect(screen.getAllByTestId('song-grid-row').length).toBeGreaterThan(0);
    scrollToEnd();
    await flush();
    // The empty page has ended the paging, so this second scroll must not add a third read.
    scrollToEnd();
    await flush();
    expect(reads).toEqual([20, 0]);
    expect(t.model.filterEnd).toBe(true);
  });

  it('a guest tap plays the song alone as a preview', async () => {
    t = searchEnv({ guest: true });
    seedSongs(t, 2);
    t.mount(<ViewAllSearchFilterItemList filter={filter('_for_you')} />);
    await flush();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Song 1' }));
    // Two songs are listed, but just the tapped one reaches the player, marked as a trial.
    const [songs, isEng, opts] = t.media.playSongs.mock.calls[0] as unknown as [Song[], boolean, object];
    expect([songs.map((s) => s.id), isEng, opts]).toEqual([['1'], true, { isTrial: true }]);
  });

  it('nothing found: "no_songs" with the title', async () => {
    t = searchEnv();
    t.mount(<ViewAllSearchFilterItemList filter={filter('_live', { title: 'Music Videos' })} />);
    await flush();
    await flush();
    expect(screen.getByText('No songs in Music Videos yet')).toBeTruthy();
  });

  it('a late first page of the previous filter is dropped when another list opens', async () => {
    t = searchEnv();
    // Songs 1 to 3 are of the genre (3 a video); 4 to 6 only in the unfiltered list.
    seedSongs(t, 6, (i) => ({ genre_ids: i <= 3 ? ['g1'] : [], digital_asset_group_id: i === 3 ? 2 : 1 }));
    let release!: () => void;
    // The promise callback runs synchronously, so `release` is assigned before this statement
    // ends; the `!` above tells the compiler so.
    const slow = new Promise<void>((r) => (release = r));
    t.platform.docstore.intercept(() => slow);
    const first = t.mount(<ViewAllSearchFilterItemList filter={filter('_for_you')} />);
    await flush();
    first.unmount();
    // Lifted before the second list mounts, so its reads pass freely while the first list's read
    // still waits on `slow`.
    t.platform.docstore.intercept(undefined);
    t.mount(<ViewAllSearchFilterItemList filter={filter('genre_g1', { isGenre: true, genreId: 'g1' })} />);
    await flush();
    await flush();
    // The first list's read finishes only now, when the genre list is complete. Both lists share
    // one model, so an accepted late page would show up in the rows or the cursor.
    release();
    await flush();
    await flush();
    // The genre's two songs and its video, drawn on the square tile; nothing of the late unfiltered page.
    expect(screen.getAllByTestId('song-grid-row')).toHaveLength(2);
    expect(screen.getAllByTestId('search-filter-video')).toHaveLength(1);
    // Song 3 is the last one of the genre; the cursor would stand elsewhere if the late page had
    // moved it.
    expect(t.model.filterCursor?.id).toBe('3');
  });

  // At width 390 a '_live' row is 195 high and the others about 229.4. '_hot' shares the taller
  // row but not the square tile, so height and tile shape are decided separately.
  it.each([
    [filter('_live'), 390 / 2, false],
    [filter('_hot'), 390 / 1.7, false],
    [filter('_new'), 390 / 1.7, true],
    [filter('_for_you'), 390 / 1.7, true],
    [filter('g', { isGenre: true }), 390 / 1.7, true],
    [filter('c', { isCategory: true }), 390 / 1.7, true],
  ])('%s: rows %d high, square video tile %s', (f, height, square) => {
    expect(filterRowHeight(f, 390)).toBe(height);
    expect(usesSquareVideoTile(f)).toBe(square);
  });

  it('the square video tile: skeleton lines and no taps while loading', () => {
    t = searchEnv();
    const video = new Song('v', { name: 'Clip', isVideo: true });
    let taps = 0;
    const r = t.mount(
      <SearchFilterVideoItem song={video} isLoading onTap={() => taps++} imageUrl="" isEng />,
    );
    fireEvent.click(screen.getByTestId('search-filter-video'));
    expect(taps).toBe(0);
    // `rerender` replaces the whole root, so the tile is wrapped by `t.tree` again to keep its
    // surroundings. The count is still 0 here, which makes the final 1 the work of the second tap.
    r.rerender(
      t.tree(<SearchFilterVideoItem song={video} isLoading={false} onTap={() => taps++} imageUrl="" isEng />),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Clip' }));
    expect(taps).toBe(1);
  });
});

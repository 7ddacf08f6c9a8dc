/*
 * Puts the view-all grids for albums, songs and videos through the same paging tests, then checks
 * empty results, malformed documents, taps and a change of language. The table `grids` holds what
 * differs between them: how to seed, which page to mount and where to read the end flag. Entries
 * are seeded before mounting because these pages read their first page on their own. After that,
 * `gridScroll` moves the grid or pulls it, `settle` lets the reads finish, and the number of
 * entries is taken from the region's `data-count`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ViewAllAlbums } from 'lumo/page/home/view_all_albums';
import { ViewAllSongs } from 'lumo/page/home/view_all_songs';
import { loadEnglish } from 'lumo/page/song/sheet_test_env';
import { uninstallShellCallbacks } from 'lumo/page/util/callbacks';
import { registerShellPages, unregisterShellPages } from 'lumo/page/util/shell_pages';
import { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import { User } from 'lumo/vo/user';
import { getIt } from 'lumo_widgets/core/service_locator';
import type { Playlist } from 'lumo_widgets/vo/playlist';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../../test_support/catalogue_env';
import { type HomeHarness, homeTree, setUpHome } from '../../../test_support/home_fakes';
import { gridScroll, holdNextRead, seedAlbums, seedAssets, ticks } from './grid_test_env';
import { ViewAllVideos } from './view_all_videos';

beforeAll(loadEnglish);

let h: HomeHarness;
beforeEach(() => {
  h = setUpHome();
  h.main.user = new User({ id: 'u1', deviceIds: ['dev-1'] });
});
afterEach(() => {
  cleanup();
  uninstallShellCallbacks();
  // Drops the detail page that the album test registers, so it does not reach later tests.
  unregisterShellPages();
  getIt.reset();
});

/**
 * Its id matches the default category 3 of `seedAssets`, so songs seeded without options belong to
 * it.
 */
const pop = new DigitalAssetCategory('3', 'Pop songs');
const mount = (page: ReactNode) => render(homeTree(h, page));

/**
 * One row of the shared tests. Whatever needs `h` is a function, because the table is built when
 * the module loads and `h` is only set before each test.
 */
interface Grid {
  name: string;
  page: () => ReactNode;
  /** `n` entries the grid lists, named "<first> 01" and on. */
  seed: (n: number) => void;
  /** The collection its pages read. */
  collection: string;
  /**
   * The accessible name of the grid's region, which is how the tests find it.
   */
  label: string;
  /** The document of the i-th entry. */
  path: (i: number) => string;
  /**
   * The model's end flag: a last page of 5 sets it, while an empty page after two full ones leaves
   * it false.
   */
  end: () => boolean;
}

/**
 * Pads the way the seeds do, so `path(3)` for albums gives `albums/al03`.
 */
const two = (i: number) => String(i).padStart(2, '0');
const grids: Grid[] = [
  {
    name: 'albums',
    page: () => <ViewAllAlbums />,
    seed: (n) => seedAlbums(h, n),
    collection: 'albums',
    label: 'Top albums',
    path: (i) => `albums/al${two(i)}`,
    end: () => h.models.albumModel.end,
  },
  {
    name: 'songs of a category',
    page: () => <ViewAllSongs category={pop} />,
    seed: (n) => seedAssets(h, n),
    collection: 'digital_assets',
    label: 'Pop songs',
    path: (i) => `digital_assets/song3_${two(i)}`,
    end: () => h.models.songModel.end,
  },
  {
    name: 'all videos',
    page: () => <ViewAllVideos />,
    // This grid has no category of its own; the 4 only has to agree with the ids built in `path`.
    seed: (n) => seedAssets(h, n, { video: true, category: 4 }),
    collection: 'digital_assets',
    label: 'New videos',
    path: (i) => `digital_assets/video4_${two(i)}`,
    end: () => h.models.videoModel.end,
  },
];

/**
 * Also 0 when there is no such region, as when a notice stands in its place.
 */
const shown = (label: string) =>
  Number(screen.queryByRole('region', { name: label })?.getAttribute('data-count') ?? 0);

describe.each(grids)('the $name grid', (g) => {
  it('pages 45 entries as 20, 20 and 5, then asks for nothing more; a pull starts again', async () => {
    g.seed(45);
    mount(g.page());
    // The first build shows the 6 skeletons, hidden from assistive technology, not the no-data notice.
    const busy = screen.getByRole('region', { name: g.label, busy: true });
    expect(busy.children).toHaveLength(6);
    expect(busy.querySelectorAll(':scope > div > [aria-hidden="true"]')).toHaveLength(6);
    expect(screen.queryByText(/^No /)).toBeNull();
    const s = gridScroll(h);
    await settle(h.env);
    expect(shown(g.label)).toBe(20);
    // Two arrivals before the store has answered must bring one page: 40 entries afterwards, not
    // 45.
    s.toEnd();
    s.toEnd();
    await settle(h.env);
    expect(shown(g.label)).toBe(40);
    s.toEnd();
    await settle(h.env);
    expect(shown(g.label)).toBe(45);
    expect(g.end()).toBe(true);
    s.toEnd();
    await settle(h.env);
    // The pages of 20, 20 and 5 make three reads, the one from mounting included, since the count
    // goes over the store's whole request log. The last arrival adds none because the end flag is
    // set.
    expect(s.reads(g.collection)).toBe(3);

    // Far down, a pull reads the first page again and clears the end flag.
    s.pull();
    await settle(h.env);
    expect(shown(g.label)).toBe(20);
    expect(g.end()).toBe(false);
    // Paging goes on from the fresh first page, so the cleared flag really lets the next read
    // through.
    s.toEnd();
    await settle(h.env);
    expect(shown(g.label)).toBe(40);
  });

  it('40 entries: two full pages; each later arrival at the end asks once and appends nothing', async () => {
    g.seed(40);
    mount(g.page());
    const s = gridScroll(h);
    await settle(h.env);
    s.toEnd();
    await settle(h.env);
    expect(shown(g.label)).toBe(40);
    // The second page was full, so nothing shows yet that it was the last.
    expect(g.end()).toBe(false);
    // Two reads fetched the pages, so the rounds end at 3 and 4. Each round reaches the end twice
    // but reads once, and its empty answer leaves the flag unset, so the next round asks again.
    for (const reads of [3, 4]) {
      s.toEnd();
      s.toEnd();
      await settle(h.env);
      expect(s.reads(g.collection)).toBe(reads);
      expect(shown(g.label)).toBe(40);
      expect(g.end()).toBe(false);
    }
  });

  it('a refresh while a slowed next page loads shows the new first page, then the second, unmixed', async () => {
    g.seed(45);
    mount(g.page());
    const s = gridScroll(h);
    await settle(h.env);
    // Only the next read is held, so this has to come before the scroll that asks for the second
    // page.
    const held = holdNextRead(h);
    s.toEnd();
    // Lets the second page's read reach the store and be held before the pull; otherwise the
    // refresh could be the one held.
    await ticks();
    s.pull();
    // The store holds the next page; the new first page answers meanwhile.
    await ticks();
    expect(shown(g.label)).toBe(20);
    // The late answer belongs to the list before the refresh; if it were appended, the count would
    // be 40.
    held.release();
    await settle(h.env);
    // The old second page never lands after the new first.
    expect(shown(g.label)).toBe(20);
    // The first page ends at entry 20, for albums `albums/al20`, and the next read has to start
    // there. Had the dropped page moved the cursor, it would start after entry 40 and miss 20
    // entries.
    s.toEnd();
    await settle(h.env);
    expect(shown(g.label)).toBe(40);
    // No page was skipped: the next page read on from the new first page's last entry.
    expect(s.lastRead(g.collection)).toContain(`start after ${g.path(20)} limit 20`);
    s.toEnd();
    await settle(h.env);
    expect(shown(g.label)).toBe(45);
    expect(g.end()).toBe(true);
  });

  it('offline: the offline notice below the header, and a pull reads nothing', async () => {
    // Set before mounting, so the first render is already offline.
    h.env.network.isOnline = false;
    g.seed(5);
    mount(g.page());
    const s = gridScroll(h);
    await settle(h.env);
    expect(screen.getByText("You're offline")).toBeTruthy();
    s.pull();
    await settle(h.env);
    // Covers the whole test: neither mounting nor the pull sent a paged read.
    expect(s.reads(g.collection)).toBe(0);
  });
});

// Nothing is seeded in the category or collection, so the first page comes back empty and the
// notice replaces the grid.
describe('nothing found', () => {
  it.each([
    ['albums', () => <ViewAllAlbums />, 'No albums yet'],
    ['songs of a category', () => <ViewAllSongs category={pop} />, 'No songs in Pop songs yet'],
    ['all videos', () => <ViewAllVideos />, 'No Videos yet'],
    ['videos of a category', () => <ViewAllVideos category={pop} />, 'No videos in Pop songs yet'],
  ])('%s: the notice with its name', async (_name, page, text) => {
    mount(page());
    await settle(h.env);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('a malformed document', () => {
  it.each([
    ['albums', 'albums/al03', () => <ViewAllAlbums />, 'Top albums'],
    ['songs', 'digital_assets/song3_03', () => <ViewAllSongs category={pop} />, 'Pop songs'],
  ])('is dropped from its page of %s; the rest shows', async (name, path, page, label) => {
    if (name === 'albums') seedAlbums(h, 5);
    else seedAssets(h, 5);
    // Puts a number where the name is text, in the third of five entries. The other four must
    // survive, so one bad document cannot fail its whole page.
    h.env.platform.docstore.update(path, { name: 42 });
    mount(page());
    await settle(h.env);
    expect(shown(label)).toBe(4);
  });
});

describe('taps', () => {
  it.each([
    ['a guest', false, { isTrial: true }],
    ['a signed-in listener', true, { isTrial: false }],
  ])(
    'a song tapped by %s plays alone, with the preview flag exactly for a guest',
    async (_who, signedIn, flag) => {
      // Cleared before mounting, so the page renders for a guest from the start.
      if (!signedIn) h.main.user = undefined;
      seedAssets(h, 3);
      mount(<ViewAllSongs category={pop} />);
      await settle(h.env);
      fireEvent.click(screen.getByRole('button', { name: /Song 3-02/ }));
      expect(h.media.playSongs).toHaveBeenCalledTimes(1);
      const [songs, isEng, options] = h.media.playSongs.mock.calls[0] ?? [];
      expect((songs as { id: string }[]).map((s) => s.id)).toEqual(['song3_02']);
      expect(isEng).toBe(true);
      // The flag is passed in both cases: a signed-in listener gets an explicit false, not a
      // missing option.
      expect(options).toEqual(flag);
    },
  );

  it.each([
    ['a guest', false],
    ['a signed-in listener', true],
  ])('a video tapped by %s plays alone, without a preview flag (its default)', async (_who, signedIn) => {
    if (!signedIn) h.main.user = undefined;
    seedAssets(h, 3, { video: true, category: 4 });
    // The id agrees with the seeded category 4, so the grid lists these videos.
    mount(<ViewAllVideos category={new DigitalAssetCategory('4', 'Live')} />);
    await settle(h.env);
    fireEvent.click(screen.getByRole('button', { name: /Video 4-01/ }));
    expect(h.media.playSongs).toHaveBeenCalledTimes(1);
    const call = h.media.playSongs.mock.calls[0] ?? [];
    expect((call[0] as { id: string }[]).map((s) => s.id)).toEqual(['video4_01']);
    // Just the videos and the language flag; unlike the songs grid, no options follow.
    expect(call).toHaveLength(2);
  });

  it('a failed play shows its text in the message bar; the grid stays', async () => {
    h.media.playSongs.mockRejectedValueOnce(new Error('Playback failed'));
    seedAssets(h, 3);
    mount(<ViewAllSongs category={pop} />);
    await settle(h.env);
    fireEvent.click(screen.getByRole('button', { name: /Song 3-01/ }));
    // Waits for the rejection to arrive as a message.
    await settle(h.env);
    expect(h.snacks).toEqual(['Playback failed']);
    expect(shown('Pop songs')).toBe(3);
  });

  it('an album tile, named by title and singers, opens its page in album mode', async () => {
    const opened: Array<{ playlist: Playlist; isAlbum: boolean; isExclusivePremiumAlbum?: boolean }> = [];
    registerShellPages({
      PlayListDetail: (props) => {
        opened.push(props);
        return null;
      },
    });
    seedAlbums(h, 3);
    mount(<ViewAllAlbums />);
    await settle(h.env);
    // A plain string has to match the button's whole accessible name, so the order of title and
    // singers counts.
    fireEvent.click(screen.getByRole('button', { name: 'Album 02 Singer 02' }));
    expect(h.nav.pages).toHaveLength(1);
    // The harness only records the pushed page, so it is rendered here by hand to pass its props
    // to the registered detail page.
    render(h.nav.pages[0] as ReactElement);
    expect(opened.map((p) => [p.playlist.id, p.isAlbum, p.isExclusivePremiumAlbum])).toEqual([
      ['al02', true, false],
    ]);
  });
});

it('the albums grid follows the language', async () => {
  seedAlbums(h, 2);
  mount(<ViewAllAlbums />);
  await settle(h.env);
  expect(screen.getByText('Album 01')).toBeTruthy();
  // The language is changed before the listeners are told, so their update already reads the new
  // one; `act` applies it before the next check.
  act(() => {
    h.models.languageModel.selectedLanguage = 'Myanmar';
    h.models.languageModel.notifyListeners();
  });
  // No `settle` is needed: the loaded entries carry both names, so the switch shows without
  // another read.
  expect(screen.getByText('အယ်လ်ဘမ် 01')).toBeTruthy();
});

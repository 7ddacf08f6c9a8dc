/*
 * Tests the video page inside the home tree, with its data coming from a store in memory. The page
 * does not start a load itself, so a test mounts it, calls `load()` on the video model and then
 * waits with `settle`, or with `ticks` while a read is held back. What is on screen is read
 * through `blocks()`, which turns each shelf into a short line such as "Pop: 4 tiles".
 * Interceptors on the store delay or fail its reads, and the harness records played songs,
 * messages and pushed pages.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { loadEnglish } from 'lumo/page/song/sheet_test_env';
import { uninstallShellCallbacks } from 'lumo/page/util/callbacks';
import type { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import { User } from 'lumo/vo/user';
import { getIt } from 'lumo_widgets/core/service_locator';
import { isValidElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test_support/catalogue_env';
import { pull } from '../../../test_support/grid_scroll';
import { type HomeHarness, homeTree, setUpHome } from '../../../test_support/home_fakes';
import { seedAssets, seedCategory, ticks } from './grid_test_env';
import { VideoPage } from './video_page';
import { ViewAllVideos } from './view_all_videos';

// The tests find regions, links and notices by their English text.
beforeAll(loadEnglish);

/**
 * Replaced before each test; the helpers below read it when they are called.
 */
let h: HomeHarness;
beforeEach(() => {
  h = setUpHome();
  h.main.user = new User({ id: 'u1', deviceIds: ['dev-1'] });
  // Three categories in this order; the second has no videos.
  seedCategory(h, 1, 'Pop');
  seedCategory(h, 2, 'Rock');
  seedCategory(h, 3, 'Live');
  // Four and two videos make the six tiles of the newest row, and the different counts show which
  // shelf is which.
  seedAssets(h, 4, { video: true, category: 1 });
  seedAssets(h, 2, { video: true, category: 3 });
  // Songs of a category are no videos.
  seedAssets(h, 3, { category: 2 });
});
afterEach(() => {
  // Unmounts the page first, while the callbacks and registered services are still in place.
  cleanup();
  uninstallShellCallbacks();
  getIt.reset();
});

const mount = () => render(homeTree(h, <VideoPage />));
const scroller = () => screen.getByTestId('video-scroll');
/**
 * The page leaves the attribute out when idle instead of writing "false", so its presence is the
 * answer.
 */
const loading = () => scroller().hasAttribute('data-loading');

/** Each block shown, with the tiles of its row: skeletons counted as "~". */
const blocks = () =>
  [...document.querySelectorAll<HTMLElement>('[data-section]')].map((section) => {
    const row = section.querySelector('[data-testid="video-row"]');
    const tiles = [...(row?.children ?? [])].map((t) =>
      t.getAttribute('aria-hidden') === 'true' ? '~' : (t.querySelector('button')?.textContent ?? ''),
    );
    // The length check matters because `every` is true for an empty row, which has to read "0
    // tiles". A row mixing skeletons and videos would count as tiles.
    return `${section.getAttribute('aria-label')}: ${tiles.length} ${tiles.every((t) => t === '~') && tiles.length > 0 ? 'skeletons' : 'tiles'}`;
  });

const viewAll = (block: string) =>
  within(screen.getByRole('region', { name: block })).getByRole('button', { name: 'View all' });

/** Holds the store's reads of one category's videos until released. */
function holdCategory(id: number): () => void {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  // Matches part of the read's description, so id 1 would also hold categories from 10 on; the
  // seeds stay within 1 to 3. Once released, the gate stays open for later reads.
  h.env.platform.docstore.intercept(async (r) => {
    if (r.description.includes(`digital_asset_category_id == ${id}`)) await gate;
  });
  return () => release();
}

describe('VideoPage', () => {
  it('fills from skeletons to shelves; blocks appear as their categories fill; no block without videos', async () => {
    // Set before the load, so that Live's read already meets the gate.
    const releaseLive = holdCategory(3);
    mount();
    act(() => h.models.videoModel.load());
    // The first build: the newest videos' row with its 2 large skeletons and a disabled link, no blocks.
    expect(blocks()).toEqual(['New videos: 2 skeletons']);
    expect(viewAll('New videos')).toHaveProperty('disabled', true);
    expect(loading()).toBe(true);
    // Matches part of the class name, since CSS modules may add to it.
    expect(scroller().className).toMatch(/fixed/);

    // The store still holds Live's read: only let the others answer.
    await ticks();
    // Pop's videos are in, Live's still on the way: Pop's block shows, as skeletons while loading.
    expect(blocks()).toEqual(['New videos: 2 skeletons', 'Pop: 3 skeletons']);
    // One flag covers the whole page, so Live's read alone keeps Pop in skeletons. Pop shows 3 of
    // them, not 4, because their number is fixed by `SKELETONS`.
    expect(loading()).toBe(true);

    releaseLive();
    await settle(h.env);
    // Rock is absent: its three seeded documents are songs, so its shelf has no videos and renders
    // nothing.
    expect(blocks()).toEqual(['New videos: 6 tiles', 'Pop: 4 tiles', 'Live: 2 tiles']);
    expect(loading()).toBe(false);
    expect(scroller().className).not.toMatch(/fixed/);
    expect(viewAll('Pop')).toHaveProperty('disabled', false);
    // Titles are the categories' names as they are.
    expect(within(screen.getByRole('region', { name: 'Live' })).getByText('Live')).toBeTruthy();
  });

  it('a pull turns the shelves to skeletons at once, without waiting, and they fill again', async () => {
    mount();
    act(() => h.models.videoModel.load());
    await settle(h.env);
    // Spied on after the first load, so only the pull is counted; the spy still runs the real
    // reload.
    const load = vi.spyOn(h.models.videoModel, 'load');
    pull(scroller());
    expect(load).toHaveBeenCalledTimes(1);
    // Read right after the pull. Category blocks vanish when their videos are empty, so their
    // presence shows that the old lists are kept while reloading.
    expect(blocks()).toEqual(['New videos: 2 skeletons', 'Pop: 3 skeletons', 'Live: 3 skeletons']);
    expect(viewAll('New videos')).toHaveProperty('disabled', true);
    expect(viewAll('Pop')).toHaveProperty('disabled', true);
    expect(loading()).toBe(true);
    await settle(h.env);
    expect(blocks()).toEqual(['New videos: 6 tiles', 'Pop: 4 tiles', 'Live: 2 tiles']);
  });

  it('failed loads leave the newest videos row, empty, and no blocks', async () => {
    h.env.platform.docstore.intercept(() => {
      throw new Error('unavailable');
    });
    mount();
    act(() => h.models.videoModel.load());
    await settle(h.env);
    expect(blocks()).toEqual(['New videos: 0 tiles']);
    // A failed load still ends the loading state, which enables the link again.
    expect(viewAll('New videos')).toHaveProperty('disabled', false);
  });

  it.each([
    ['a guest', false],
    ['a signed-in listener', true],
  ])('a video tapped by %s plays alone, without a preview flag (its default)', async (_who, signedIn) => {
    if (!signedIn) h.main.user = undefined;
    mount();
    act(() => h.models.videoModel.load());
    await settle(h.env);
    // Looks inside Live's block because the same video is also a tile in the newest row.
    fireEvent.click(
      within(screen.getByRole('region', { name: 'Live' })).getByRole('button', { name: /Video 3-02/ }),
    );
    expect(h.media.playSongs).toHaveBeenCalledTimes(1);
    const call = h.media.playSongs.mock.calls[0] ?? [];
    expect((call[0] as { id: string }[]).map((s) => s.id)).toEqual(['video3_02']);
    // Compares the whole argument list: the videos and the language flag, with no third argument.
    expect(call).toEqual([expect.anything(), true]);
  });

  it('a failed play shows its text in the message bar', async () => {
    h.media.playSongs.mockRejectedValueOnce(new Error('Playback failed'));
    mount();
    act(() => h.models.videoModel.load());
    await settle(h.env);
    fireEvent.click(screen.getAllByRole('button', { name: /Video 1-01/ })[0] as HTMLElement);
    // Gives the rejected play time to reach the page's handler, which shows the message.
    await settle(h.env);
    expect(h.snacks).toEqual(['Playback failed']);
  });

  it('the view-all links open the grid of all videos and of one category', async () => {
    mount();
    act(() => h.models.videoModel.load());
    await settle(h.env);
    fireEvent.click(viewAll('New videos'));
    fireEvent.click(viewAll('Live'));
    // The pushed pages are recorded as elements and not rendered, so their type and props tell
    // where each link leads. The video page stays mounted, which lets the second link be tapped
    // after the first.
    const opened = h.nav.pages.map((p) =>
      isValidElement<{ category?: DigitalAssetCategory }>(p) && p.type === ViewAllVideos
        ? (p.props.category?.digitalAssetCategoryName ?? 'all')
        : 'other',
    );
    expect(opened).toEqual(['all', 'Live']);
  });

  // The last value is the number of reloads a pull makes. The page's refresh checks the network
  // alone, so the device notices still let it through once.
  it.each([
    ['offline', () => (h.env.network.isOnline = false), "You're offline", 0],
    ['in offline mode', () => (h.env.network.isOfflineMode = true), 'Offline mode is on', 0],
    [
      'on a new device the account does not list',
      () => {
        // The gate needs a new device, a signed-in user and a device that is not active, so the
        // user stays set here with another device's id.
        h.main.isNewDevice = true;
        h.main.user = new User({ id: 'u1', deviceIds: ['another'] });
      },
      'Too many devices',
      1,
    ],
    [
      'on a new device without an id',
      () => {
        h.main.isNewDevice = true;
        h.main.user = new User({ id: 'u1', deviceIds: ['another'] });
        h.main.deviceId = '';
      },
      'Device not linked',
      1,
    ],
  ])(
    '%s: only the header and the notice; a pull reloads only online',
    async (_case, arrange, notice, reloads) => {
      // Runs before mounting, so the first render already sees the changed state and no listener
      // has to be told.
      arrange();
      mount();
      act(() => h.models.videoModel.load());
      await settle(h.env);
      expect(screen.getByText(notice)).toBeTruthy();
      expect(blocks()).toEqual([]);
      const load = vi.spyOn(h.models.videoModel, 'load');
      pull(scroller());
      expect(load).toHaveBeenCalledTimes(reloads);
    },
  );
});

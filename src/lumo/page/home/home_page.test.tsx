import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { AppModels } from 'lumo/app/app_models';
import { screenHeight, uninstallShellCallbacks } from 'lumo/page/util/callbacks';
import { registerBottomSheet } from 'lumo/page/util/dialogs';
import { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import { BannerType, PromoBanner } from 'lumo/vo/promo_banner';
import { User } from 'lumo/vo/user';
import { getIt } from 'lumo_widgets/core/service_locator';
import { Artist } from 'lumo_widgets/vo/artist';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { DocTimestamp } from 'platform/docstore/port';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateCatalogue } from '../../../../local-services/catalogue';
import { settle } from '../../../test_support/catalogue_env';
import { type HomeHarness, homeTree, setUpHome } from '../../../test_support/home_fakes';
import { HomePage, SPLASH_RELEASE_MS } from './home_page';

vi.mock('lumo/page/util/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('lumo/page/util/dialogs')>()),
  registerBottomSheet: vi.fn(async () => {}),
}));

let h: HomeHarness;

function tree(height = 844) {
  return homeTree(h, <HomePage />, height);
}

function renderHome() {
  return render(tree());
}

function seedDemoCatalogue(): void {
  const catalogue = generateCatalogue({
    publicUrl: 'http://127.0.0.1:1',
    now: Date.UTC(2025, 0, 1),
    timestamp: (ms) => DocTimestamp.fromMillis(ms),
  });
  for (const doc of catalogue.docs) h.env.platform.docstore.set(doc.path, doc.data);
}

const sections = () =>
  [...document.querySelectorAll('[data-section]')].map((el) => el.getAttribute('data-section') ?? '');
const shelfSizes = () =>
  [...document.querySelectorAll('[data-testid="shelf"]')].map(
    (el) => `${el.getAttribute('data-shelf')}:${el.querySelectorAll('button').length}`,
  );
const section = (id: string) => document.querySelector(`[data-section="${id}"]`) as HTMLElement;
const hasTitle = (id: string) => section(id)?.querySelector('h2, [class*="titleRow"]') !== null;
const nextIsGap = (id: string) => {
  const el = section(id);
  const last = el?.lastElementChild as HTMLElement | null;
  return last?.className.includes('gap') ?? false;
};

/** The page after a completed load, with the given lists in place of the feeds. */
function loaded(fill: (m: AppModels) => void): void {
  fill(h.models);
  h.home.isLoading = false;
}

const song = (id: string, extra: Partial<Song> = {}) =>
  Object.assign(new Song(id, { name: `Song ${id}` }), extra);
const artist = (id: string) => new Artist({ id, name: `Artist ${id}` });
const playlist = (id: string, ownerId?: string) => new Playlist({ id, name: `List ${id}`, ownerId });

beforeEach(() => {
  h = setUpHome();
});
afterEach(() => {
  cleanup();
  uninstallShellCallbacks();
  getIt.reset();
  vi.useRealTimers();
  vi.mocked(registerBottomSheet).mockClear();
});

describe('Home shelves over the demo catalogue', () => {
  it.each([
    [
      'a guest',
      false,
      [
        'exclusive_premium:3',
        'exclusive:3',
        'top_albums:3',
        'video:3',
        'artist:4',
        'radio:3',
        'featured:4',
        'featured_playlist:3',
      ],
    ],
    [
      'a signed-in listener',
      true,
      [
        'exclusive_premium:3',
        'recent:3',
        'exclusive:3',
        'top_albums:3',
        'video:3',
        'artist:4',
        'radio:3',
        'featured:4',
        'featured_playlist:3',
      ],
    ],
  ])(
    'fills from skeletons (no titles, banners or categories) to shelves in order for %s',
    async (_who, signedIn, skeletons) => {
      if (signedIn) h.main.user = new User({ id: 'u1', deviceIds: ['dev-1'] });
      seedDemoCatalogue();
      renderHome();
      expect(shelfSizes()).toEqual(skeletons);
      expect(document.querySelectorAll('[class*="titleRow"]')).toHaveLength(0);
      expect(sections()).not.toContain('banners');
      expect(sections()).not.toContain('category');

      await act(async () => {
        h.home.load();
        await settle(h.env);
        if (signedIn) {
          h.recents.defaultRecents = [song('r1'), song('r2')];
          h.recents.notifyListeners();
        }
      });
      expect(h.home.isLoading).toBe(false);
      const order = sections().filter((s, i, all) => s !== 'category' || all[i - 1] !== 'category');
      expect(order).toEqual([
        'exclusive_premium',
        ...(signedIn ? ['recent'] : []),
        'exclusive',
        'banners',
        'top_albums',
        'video',
        'category',
        'artist',
        'radio',
        'featured',
        'featured_playlist',
        'ringtune',
      ]);
      // Entries, not skeletons, and with their artwork from the setting's base URL.
      expect(document.querySelectorAll('[data-loading]')).toHaveLength(0);
      const first = within(section('exclusive')).getAllByTestId('song-grid-row')[0] as HTMLElement;
      const shown = h.models.songModel.exclusiveSongs[0];
      expect(first.getAttribute('aria-label')).toBe(`${shown?.name}, ${shown?.singer}`);
      expect(first.querySelector('img[src^="https://img.test/"]')).not.toBeNull();
      if (signedIn) expect(within(section('recent')).getAllByTestId('song-grid-row')).toHaveLength(2);
    },
  );
});

describe('section visibility and gaps', () => {
  it('hides an empty section with its title and gap, shows a non-empty one with both', () => {
    loaded((m) => {
      m.playlistModel.featuredPlaylists = [playlist('p1')];
      m.artistModel.featuredArtists = [];
      m.songModel.exclusiveSongs = [];
    });
    renderHome();
    expect(section('featured')).toBeNull();
    expect(section('exclusive')).toBeNull();
    expect(hasTitle('featured_playlist')).toBe(true);
    expect(nextIsGap('featured_playlist')).toBe(true);
  });

  it('keeps titles but shows skeletons while a refresh reloads filled lists', () => {
    loaded((m) => {
      m.artistModel.topArtists = [artist('a1'), artist('a2')];
      m.albumModel.topAlbums = [playlist('al1')];
    });
    h.home.isLoading = true;
    renderHome();
    expect(hasTitle('artist')).toBe(true);
    expect(shelfSizes()).toContain('artist:4');
    // The view-all link stays but is off while loading.
    const viewAll = within(section('top_albums'))
      .getAllByRole('button')
      .find((b) => b.className.includes('textButton'));
    expect((viewAll as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows one block per category that has songs, named as the category is, and no ring-back grid without songs', () => {
    const empty = new DigitalAssetCategory('1', 'home.video');
    const pop = new DigitalAssetCategory('2', 'Pop ပေါ့ပ်');
    pop.songs = [song('s1')];
    loaded((m) => {
      m.songModel.categories = [empty, pop];
      m.ringtuneModel.topRingtunes = [];
    });
    renderHome();
    const blocks = [...document.querySelectorAll('[data-section="category"]')];
    expect(blocks.map((b) => b.getAttribute('aria-label'))).toEqual(['Pop ပေါ့ပ်']);
    expect(blocks[0]?.textContent).toContain('Pop ပေါ့ပ်');
    expect(section('ringtune')).toBeNull();
  });

  it('hides the recent shelf from a guest even when the recent list still holds plays', () => {
    h.recents.defaultRecents = [song('old')];
    loaded(() => {});
    renderHome();
    expect(section('recent')).toBeNull();
    act(() => {
      h.main.user = new User({ id: 'u1', deviceIds: ['dev-1'] });
      h.main.notifyListeners();
    });
    expect(section('recent')).not.toBeNull();
  });
});

describe('taps', () => {
  const signIn = () => {
    h.main.user = new User({ id: 'u1', deviceIds: ['dev-1'] });
  };
  const tapFirst = (id: string, testId = 'song-grid-row') => {
    const tile = within(section(id)).getAllByTestId(testId)[0] as HTMLElement;
    fireEvent.click(tile);
  };

  it.each([
    ['a guest, as a preview', false, { isTrial: true }],
    ['a signed-in listener, in full', true, { isTrial: false }],
  ])('a song tile plays that song alone: for %s', (_who, signedIn, options) => {
    if (signedIn) signIn();
    const s = song('s1');
    loaded((m) => {
      m.songModel.exclusiveSongs = [s, song('s2')];
    });
    renderHome();
    tapFirst('exclusive');
    expect(h.media.playSongs).toHaveBeenCalledWith([s], true, options);
  });

  it.each([false, true])('a video tile passes no preview flag (signed in: %s)', (signedIn) => {
    if (signedIn) signIn();
    const v = song('v1', { isVideo: true });
    loaded((m) => {
      m.videoModel.topVideos = [v];
    });
    renderHome();
    fireEvent.click(within(section('video')).getAllByRole('button')[0] as HTMLElement);
    expect(h.media.playSongs).toHaveBeenCalledWith([v], true);
  });

  it('a radio tile starts a radio for a listener and opens the sign-up sheet for a guest', () => {
    const seed = song('seed');
    loaded((m) => {
      m.songModel.radioSongs = [seed];
    });
    const view = renderHome();
    tapFirst('radio');
    expect(registerBottomSheet).toHaveBeenCalledTimes(1);
    expect(h.media.playRadioStation).not.toHaveBeenCalled();
    view.unmount();

    signIn();
    renderHome();
    tapFirst('radio');
    expect(h.media.playRadioStation).toHaveBeenCalledWith(true, false, seed);
    expect(registerBottomSheet).toHaveBeenCalledTimes(1);
  });

  it('shows the text of a failed play in the message bar', async () => {
    h.media.playSongs.mockRejectedValueOnce("You're currently offline!");
    loaded((m) => {
      m.songModel.exclusiveSongs = [song('s1')];
    });
    renderHome();
    await act(async () => tapFirst('exclusive'));
    expect(h.snacks).toEqual(["You're currently offline!"]);
  });

  it('a featured playlist opens the editor only for its owner', () => {
    signIn();
    loaded((m) => {
      m.playlistModel.featuredPlaylists = [playlist('mine', 'u1'), playlist('theirs', 'u2')];
    });
    renderHome();
    const tiles = within(section('featured_playlist')).getAllByRole('button');
    fireEvent.click(tiles[0] as HTMLElement);
    fireEvent.click(tiles[1] as HTMLElement);
    const titles = h.nav.pages.map((p) =>
      render(<div>{p}</div>)
        .container.querySelector('[data-page]')
        ?.getAttribute('data-page'),
    );
    expect(titles).toEqual(['PlayListEditor', 'Playlist']);
  });

  it('stops a ring-back preview once the list opened from Home is left', async () => {
    const s = song('r1');
    loaded((m) => {
      m.ringtuneModel.topRingtunes = [s];
    });
    renderHome();
    fireEvent.click(within(section('ringtune')).getByTestId('ringtune-row'));
    expect(h.nav.pages).toHaveLength(1);
    expect(h.media.stopRingTune).not.toHaveBeenCalled();
    await act(async () => h.nav.pop());
    expect(h.media.stopRingTune).toHaveBeenCalledTimes(1);
  });
});

describe('banners', () => {
  const banner = (type: BannerType, extra: Partial<PromoBanner> = {}) =>
    Object.assign(new PromoBanner({ type, image: 'b.jpg' }), extra);

  it('draws the band only for a banner with a description and the placeholder for one without image', () => {
    loaded((m) => {
      m.albumModel.banners = [
        banner(BannerType.track, { description: 'New!' }),
        banner(BannerType.track, { image: '' }),
      ];
    });
    renderHome();
    const [withText, bare] = screen.getAllByTestId('banner');
    expect(withText?.textContent).toBe('New!');
    expect(bare?.textContent).toBe('');
    expect(bare?.querySelector('img[src^="https://img.test/"]')).toBeNull();
  });

  it('names each banner by its description, else by what it opens in the shown language', () => {
    const target = new Artist({ id: 'a1', name: 'Nyi Nyi', nameMM: 'ညီညီ' });
    loaded((m) => {
      m.albumModel.banners = [
        banner(BannerType.artist, { artist: target }),
        banner(BannerType.track, { description: 'New!', song: song('t1') }),
        banner(BannerType.track, { song: song('t2', { nameMM: 'သီချင်း' }) }),
        banner(BannerType.liveStraming),
      ];
    });
    const labels = () => screen.getAllByTestId('banner').map((b) => b.getAttribute('aria-label'));
    renderHome();
    expect(labels()).toEqual(['Nyi Nyi', 'New!', 'Song t2', 'Banner']);
    cleanup();
    h.models.languageModel.selectedLanguage = 'Myanmar ';
    renderHome();
    expect(labels()).toEqual(['ညီညီ', 'New!', 'သီချင်း', 'Banner']);
  });

  it('plays a track banner, does nothing for a live one, and moves the dot with a swipe', () => {
    const target = song('t1');
    loaded((m) => {
      m.albumModel.banners = [
        banner(BannerType.liveStraming, { song: target }),
        banner(BannerType.track, { song: target }),
      ];
    });
    renderHome();
    const [live, track] = screen.getAllByTestId('banner');
    fireEvent.click(live as HTMLElement);
    expect(h.media.playSongs).not.toHaveBeenCalled();
    fireEvent.click(track as HTMLElement);
    expect(h.media.playSongs).toHaveBeenCalledWith([target], true, { isTrial: true });

    const active = () =>
      [...screen.getByTestId('banner-dots').children].findIndex((d) => d.hasAttribute('data-active'));
    expect(active()).toBe(0);
    const pager = screen.getByRole('region', { name: 'Banners' });
    Object.defineProperty(pager, 'clientWidth', { value: 390, configurable: true });
    pager.scrollLeft = 390;
    fireEvent.scroll(pager);
    expect(active()).toBe(1);
  });
});

describe('pull to refresh', () => {
  const pull = (distance: number) => {
    const el = screen.getByTestId('home-scroll');
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(el, { touches: [] });
  };

  it('reloads every shelf and goes back to the first banner when online', () => {
    loaded((m) => {
      m.albumModel.banners = [new PromoBanner(), new PromoBanner()];
      m.songModel.exclusiveSongs = [song('s1')];
    });
    const load = vi.spyOn(h.home, 'load').mockImplementation(() => {
      h.home.isLoading = true;
      h.home.notifyListeners();
    });
    renderHome();
    const pager = screen.getByRole('region', { name: 'Banners' });
    Object.defineProperty(pager, 'clientWidth', { value: 390, configurable: true });
    pager.scrollLeft = 390;
    fireEvent.scroll(pager);
    pull(40); // too short
    expect(load).not.toHaveBeenCalled();
    pull(200);
    expect(load).toHaveBeenCalledTimes(1);
    expect(shelfSizes()).toContain('exclusive:3');
    const dots = [...screen.getByTestId('banner-dots').children];
    expect(dots[0]?.hasAttribute('data-active')).toBe(true);
  });

  it.each([
    ['offline mode', true, false],
    ['no connection', false, false],
  ])('does nothing in %s, where the offline notice shows', (_case, offlineMode, online) => {
    h.env.network.isOfflineMode = offlineMode;
    h.env.network.isOnline = online;
    loaded(() => {});
    const load = vi.spyOn(h.home, 'load');
    renderHome();
    pull(200);
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByText(offlineMode ? /offline_mode\.title/ : /^offline\.title/)).toBeTruthy();
  });
});

describe('notices and shell duties', () => {
  it('follows the network state: the notice replaces the shelves and goes again', () => {
    loaded((m) => {
      m.songModel.exclusiveSongs = [song('s1')];
    });
    renderHome();
    const network = (online: boolean, offlineMode: boolean) =>
      act(() => {
        h.env.network.isOnline = online;
        h.env.network.isOfflineMode = offlineMode;
        h.env.network.notifyListeners();
      });
    const notice = () => screen.queryByText(/offline(_mode)?\.title/)?.textContent ?? null;
    expect(notice()).toBeNull();
    network(true, true);
    expect(notice()).toMatch(/offline_mode\.title/);
    expect(section('exclusive')).toBeNull();
    network(false, false);
    expect(notice()).toMatch(/^offline\.title/);
    network(true, false);
    expect(notice()).toBeNull();
    expect(within(section('exclusive')).getAllByTestId('song-grid-row')).toHaveLength(1);
  });

  it.each([
    ['a known device over the limit', 'dev-1', 'device.exceed_device_limit.title', true],
    ['a device without an id', '', 'device.not_found.title', false],
  ])('shows the device notice for %s', (_case, deviceId, title, button) => {
    h.main.user = new User({ id: 'u1', deviceIds: ['other'] });
    h.main.isNewDevice = true;
    h.main.deviceId = deviceId;
    loaded((m) => {
      m.songModel.exclusiveSongs = [song('s1')];
    });
    renderHome();
    expect(screen.getByText(new RegExp(title.replace(/\./g, '\\.')))).toBeTruthy();
    expect(screen.queryByText(/device\.btn/) !== null).toBe(button);
    expect(section('exclusive')).toBeNull();
  });

  it('releases the native splash 500 ms after set-up, once, and keeps screenHeight current', () => {
    vi.useFakeTimers();
    screenHeight.value = 0;
    const view = renderHome();
    expect(screenHeight.value).toBe(844);
    vi.advanceTimersByTime(SPLASH_RELEASE_MS - 1);
    expect(h.env.platform.splash.releaseCount).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.env.platform.splash.releaseCount).toBe(1);
    view.rerender(tree(700));
    expect(screenHeight.value).toBe(700);
    vi.advanceTimersByTime(2 * SPLASH_RELEASE_MS);
    expect(h.env.platform.splash.releaseCount).toBe(1);
  });

  it('a render after the 500 ms releases the splash at once, ahead of a timer kept waiting', () => {
    vi.useFakeTimers();
    const view = renderHome();
    expect(h.env.platform.splash.releaseCount).toBe(0);
    // The clock moves on while the timer's task has not run yet (a long render holds the page).
    vi.setSystemTime(Date.now() + SPLASH_RELEASE_MS);
    view.rerender(tree(700));
    expect(h.env.platform.splash.releaseCount).toBe(1);
    vi.advanceTimersByTime(2 * SPLASH_RELEASE_MS);
    expect(h.env.platform.splash.releaseCount).toBe(1);
  });

  it('releases the splash in the first frame past the 500 ms while its timer is held back', () => {
    vi.useFakeTimers();
    renderHome();
    // The clock passes the moment while the timer's task still waits behind others; frames still come.
    vi.setSystemTime(Date.now() + SPLASH_RELEASE_MS);
    expect(h.env.platform.splash.releaseCount).toBe(0);
    vi.advanceTimersByTime(16);
    expect(h.env.platform.splash.releaseCount).toBe(1);
    vi.advanceTimersByTime(2 * SPLASH_RELEASE_MS);
    expect(h.env.platform.splash.releaseCount).toBe(1);
  });

  it('counts the 500 ms from the first set-up on the clock, even when a long task delays its effects', () => {
    vi.useFakeTimers();
    // Work of 300 ms between the page's first render and its effects (a sibling's layout effect).
    function LongTask() {
      useLayoutEffect(() => {
        vi.setSystemTime(Date.now() + 300);
      }, []);
      return null;
    }
    render(
      homeTree(
        h,
        <>
          <HomePage />
          <LongTask />
        </>,
      ),
    );
    vi.advanceTimersByTime(SPLASH_RELEASE_MS - 300 - 1);
    expect(h.env.platform.splash.releaseCount).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.env.platform.splash.releaseCount).toBe(1);
  });
});

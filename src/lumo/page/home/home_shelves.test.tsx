/*
 * Renders the whole Home page over fake models and checks two things: which tiles draw again after
 * one model notifies, and when the sections below the first screen are built. The module mocks
 * wrap the tile components so that a render adds an entry to one shared array, which a test
 * empties before the step it measures. The ids given to the lists differ, so an entry tells which
 * shelf it came from. The first suite needs an environment without IntersectionObserver, where the
 * page builds everything at once; the second installs a silent one.
 */
import { act, cleanup, render } from '@testing-library/react';
import type { AppModels } from 'lumo/app/app_models';
import { uninstallShellCallbacks } from 'lumo/page/util/callbacks';
import { DigitalAssetCategory } from 'lumo/vo/digital_asset_category';
import { User } from 'lumo/vo/user';
import { getIt } from 'lumo_widgets/core/service_locator';
import { Artist } from 'lumo_widgets/vo/artist';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HomeHarness, homeTree, setUpHome } from '../../../test_support/home_fakes';
import { HomePage } from './home_page';

// Every tile records its render as "kind:id" and then draws as usual.
const tiles = vi.hoisted(() => {
  // The wrappers close over this one array, so a test empties it through its length; a new array
  // would leave them writing to the old one.
  const renders: string[] = [];
  async function counting<M extends object>(
    original: M,
    name: keyof M & string,
    kind: string,
    idOf: (props: Record<string, { id?: string }>) => string | undefined,
  ): Promise<M> {
    // Loaded on demand, because the hoisted block runs before the file's static imports are
    // available.
    const { createElement } = await import('react');
    const Tile = original[name] as Parameters<typeof createElement>[0];
    const counted = (props: Record<string, { id?: string }>) => {
      // Counted in the wrapper's own body, so a shelf that draws its tiles again is noticed even
      // when the resulting markup stays the same.
      renders.push(`${kind}:${idOf(props)}`);
      return createElement(Tile, props);
    };
    // The module's other exports pass through unchanged, so code importing them still works.
    return { ...original, [name]: counted };
  }
  return { renders, counting };
});

vi.mock('lumo_widgets/video/video_item', async (original) =>
  tiles.counting(await original<object>(), 'VideoItem' as never, 'video', (p) => p['song']?.id),
);
vi.mock('lumo_widgets/artist/artist_item', async (original) =>
  tiles.counting(await original<object>(), 'ArtistItem' as never, 'artist', (p) => p['artist']?.id),
);
vi.mock('lumo_widgets/playlist/playlist_item', async (original) =>
  tiles.counting(await original<object>(), 'PlaylistItem' as never, 'playlist', (p) => p['playlist']?.id),
);
vi.mock('./artist_featured_item', async (original) =>
  tiles.counting(await original<object>(), 'ArtistFeaturedItem' as never, 'featured', (p) => p['artist']?.id),
);
// Category, radio and recent shelves share this tile and so the kind "song"; the id alone tells
// them apart.
vi.mock('./song_grid_view_row', async (original) =>
  tiles.counting(await original<object>(), 'SongGridViewRow' as never, 'song', (p) => p['song']?.id),
);

let h: HomeHarness;

const song = (id: string) => new Song(id, { name: `Song ${id}` });
const artist = (id: string) => new Artist({ id, name: `Artist ${id}` });
const playlist = (id: string) => new Playlist({ id, name: `List ${id}` });
const category = (id: string, songs: Song[]) => {
  const c = new DigitalAssetCategory(id, `Category ${id}`);
  c.songs = songs;
  return c;
};

beforeEach(() => {
  h = setUpHome();
  h.main.user = new User({ id: 'u1', deviceIds: ['dev-1'] });
  const m = h.models;
  // One or two entries per list stay below LEAD_TILES (5), so no shelf holds tiles back for a
  // later reveal.
  m.songModel.exclusivePremiumAlbums = [playlist('ep1')];
  m.songModel.exclusiveSongs = [song('ex1')];
  m.songModel.categories = [category('c1', [song('cs1')]), category('c2', [song('cs2')])];
  m.songModel.radioSongs = [song('ra1')];
  m.albumModel.topAlbums = [playlist('al1')];
  m.videoModel.topVideos = [song('v1')];
  m.artistModel.topArtists = [artist('ar1')];
  m.artistModel.featuredArtists = [artist('fa1')];
  m.playlistModel.featuredPlaylists = [playlist('fp1')];
  h.recents.defaultRecents = [song('re1')];
  h.home.isLoading = false;
});
afterEach(() => {
  cleanup();
  uninstallShellCallbacks();
  getIt.reset();
});

describe('each shelf follows its own list', () => {
  it.each<[string, (m: AppModels, h: HomeHarness) => void, string[]]>([
    [
      'new top videos',
      (m) => {
        m.videoModel.topVideos = [song('v2')];
        m.videoModel.notifyListeners();
      },
      ['video:v2'],
    ],
    [
      'new featured artists (the top artists of the same model stay)',
      (m) => {
        m.artistModel.featuredArtists = [artist('fa2')];
        m.artistModel.notifyListeners();
      },
      ['featured:fa2'],
    ],
    [
      'new radio seeds (the other song shelves of the same model stay)',
      (m) => {
        m.songModel.radioSongs = [song('ra2')];
        m.songModel.notifyListeners();
      },
      ['song:ra2'],
    ],
    [
      "one category's songs set in place",
      (m) => {
        // The categories array and the category object stay the same and just this songs list is
        // new. A shelf comparing the categories array would miss the change, while redrawing them
        // all would add song:cs1.
        const second = m.songModel.categories[1] as DigitalAssetCategory;
        second.songs = [song('cs3'), song('cs4')];
        m.songModel.notifyListeners();
      },
      ['song:cs3', 'song:cs4'],
    ],
    [
      'new recent plays',
      (_m, harness) => {
        // The recent plays live outside the app models, hence the harness argument.
        harness.recents.defaultRecents = [song('re2')];
        harness.recents.notifyListeners();
      },
      ['song:re2'],
    ],
    ['a notification that changes no list', (m) => m.songModel.notifyListeners(), []],
  ])('%s re-render only the tiles of that shelf', (_case, change, rendered) => {
    render(homeTree(h, <HomePage />));
    // Every shelf drew its tiles once.
    expect(tiles.renders).toEqual(
      expect.arrayContaining([
        'playlist:ep1',
        'song:re1',
        'song:cs2',
        'video:v1',
        'artist:ar1',
        'featured:fa1',
      ]),
    );
    tiles.renders.length = 0;
    act(() => change(h.models, h));
    // An exact match: a tile from another shelf, or a second render of the same tile, fails the
    // case.
    expect(tiles.renders).toEqual(rendered);
  });
});

describe('the sections below the first screen on a phone', () => {
  // Nothing below the first screen is in view.
  class PhoneScreen {
    /**
     * It never reports an intersection, so the later sections can be built only through the frame
     * that follows the fill.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  const built = () =>
    tiles.renders.filter((r) => ['video:v1', 'song:cs1', 'artist:ar1', 'fa1'].some((t) => r.endsWith(t)));

  it('wait while the page loads and are built a frame after it has filled', async () => {
    // Must come before the render, since useSeen looks for IntersectionObserver when its state is
    // first created.
    vi.stubGlobal('IntersectionObserver', PhoneScreen);
    h.home.isLoading = true;
    const view = render(homeTree(h, <HomePage />));
    expect(view.container.querySelector('[data-later]')).not.toBeNull();
    expect(view.container.querySelector('[data-section="artist"]')).toBeNull();
    // The top albums' and videos' skeletons stand at the end of the loading screen, nothing below them.
    expect(view.container.querySelector('[data-section="top_albums"] [data-loading]')).not.toBeNull();
    expect(view.container.querySelector('[data-section="video"] [data-loading]')).not.toBeNull();
    tiles.renders.length = 0;
    act(() => {
      h.home.isLoading = false;
      h.home.notifyListeners();
    });
    // The frame that shows the filled first screen holds only its own shelves (down to the banners).
    expect(tiles.renders).toEqual(expect.arrayContaining(['playlist:ep1', 'song:re1']));
    expect(built()).toEqual([]);
    // The videos were on screen as skeletons, but with loading over and the later sections not yet
    // built, LaterSections drops its lead too, for about a frame.
    expect(view.container.querySelector('[data-section="video"]')).toBeNull();
    // Real time has to pass for the frame callback and its transition to run; act applies the
    // resulting updates before the checks.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(built()).toEqual(['video:v1', 'song:cs1', 'artist:ar1', 'featured:fa1']);
    expect(view.container.querySelector('[data-later]')).toBeNull();
  });
});

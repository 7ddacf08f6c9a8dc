/*
 * Checks where the tiles of the similar panel lead and what the panel shows and plays. Some tests
 * call `SimilarActions` directly, others render `SimilarPanel` and click in it. Both kinds rest on
 * `setUp`, which builds fake models and a fake screen layer that write into one shared log, so a
 * test can compare the order of navigation, collapse and messages as plain strings. Lists a test
 * wants to see must be in the fake media model before the panel is rendered.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import {
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
} from 'lumo/app/model_contexts';
import type { AppNavigator } from 'lumo/page/util/navigation';
import { NavigatorKey } from 'lumo/page/util/navigation';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { Artist } from 'lumo_widgets/vo/artist';
import { Playlist, PlayType } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SimilarActions, type SimilarModels, SimilarPanel, type SimilarUi } from './similar_panel';
import { defaultUpNextUi } from './up_next_panel';

/**
 * Stands in for a tab's navigator. Only `pushNamed`, `pop` and `popUntilFirst` write to the log; a
 * named push leaves its route and its argument's id, as in "push /artist a1". A plain `push`
 * leaves no trace.
 */
function navigator(log: string[]): AppNavigator {
  return {
    push: async () => undefined,
    pushNamed: async (route, args) => {
      log.push(`push ${route} ${(args as { id?: string }).id}`);
      return undefined;
    },
    pop: () => log.push('pop'),
    popUntilFirst: () => log.push('popUntilFirst'),
    canPop: () => true,
  };
}

function setUp(opts: { nav?: boolean; guest?: boolean; songs?: Song[] } = {}) {
  const log: string[] = [];
  const key = new NavigatorKey('home');
  // With `nav: false` the key stays without a navigator, which is the case the "no navigator" rows
  // need.
  if (opts.nav !== false) key.current = navigator(log);
  // The fields are laid over a real `ChangeNotifier`, so code that subscribes to the model finds
  // working listener methods. `playSongs` is a spy that resolves unless a test tells it to fail.
  const media = Object.assign(new ChangeNotifier(), {
    currentSong: undefined as Song | undefined,
    similarSongs: opts.songs ?? [],
    similarPlaylists: [] as Playlist[],
    similarArtists: [] as Artist[],
    playSongs: vi.fn(async (..._args: unknown[]) => {}),
    getUserLikedSongByID: vi.fn(async () => undefined),
  });
  // A guest is a session without a user. The signed-in user is "u1", the owner id the tests give
  // to the listener's own playlists.
  const session = Object.assign(new ChangeNotifier(), {
    user: opts.guest ? undefined : new User({ id: 'u1' }),
    setting: new Setting({}),
  });
  const language = Object.assign(new ChangeNotifier(), { isEng: true });
  const network = Object.assign(new ChangeNotifier(), { isOnline: true, isOfflineMode: false });
  // The defaults are spread first so that the three functions below replace them. They log instead
  // of reaching the app, and `currentKey` returns the key made above.
  const ui: SimilarUi = {
    ...defaultUpNextUi,
    showSnackMessage: (text) => log.push(`snack ${text}`),
    currentKey: () => key,
    collapsePlayer: () => log.push('collapse'),
  };
  // The fakes carry only part of the real models, hence the cast through `unknown`. The compiler
  // will therefore not notice when the panel starts using a further member; it has to be added
  // here by hand.
  const models = { media, session, language, network } as unknown as SimilarModels;
  // Provides the same fake objects through the contexts that `models` holds, so a change to
  // `media` is seen by the rendered panel as well.
  const tree = (node: ReactNode) => (
    <MediaModelContext.Provider value={media as never}>
      <MainModelContext.Provider value={session as never}>
        <LanguageModelContext.Provider value={language as never}>
          <NetworkModelContext.Provider value={network as never}>{node}</NetworkModelContext.Provider>
        </LanguageModelContext.Provider>
      </MainModelContext.Provider>
    </MediaModelContext.Provider>
  );
  return { log, media, models, ui, tree, actions: new SimilarActions(models, ui) };
}

describe('SimilarActions: where a tile leads', () => {
  // Functions and not constants, so each row gets a fresh playlist: `openPlaylist` can change
  // `playType` on the object it is given.
  const mine = () => new Playlist({ id: 'p1', ownerId: 'u1', playType: PlayType.album });
  const theirs = () => new Playlist({ id: 'p2', ownerId: 'u9', playType: PlayType.album });
  // Each row holds the test's name, the tap, whether a navigator exists, and the full expected
  // log.
  it.each([
    [
      'own playlist: the editor, above the pages there',
      (a: SimilarActions) => a.openPlaylist(mine(), 'u1'),
      true,
      ['push /playlist_edit p1', 'collapse'],
    ],
    [
      "another's playlist: the playlist page, above the pages there",
      (a: SimilarActions) => a.openPlaylist(theirs(), 'u1'),
      true,
      ['push /playlist p2', 'collapse'],
    ],
    [
      'no user: nobody owns a playlist',
      (a: SimilarActions) => a.openPlaylist(new Playlist({ id: 'p3' }), ''),
      true,
      ['push /playlist p3', 'collapse'],
    ],
    [
      "artist: back to the tab's first page, then the artist",
      (a: SimilarActions) => a.openArtist(new Artist({ id: 'a1' })),
      true,
      ['popUntilFirst', 'push /artist a1', 'collapse'],
    ],
    [
      'no navigator: nothing pushed, the player still lowers (playlist)',
      (a: SimilarActions) => a.openPlaylist(theirs(), 'u1'),
      false,
      ['collapse'],
    ],
    [
      'no navigator: nothing pushed, the player still lowers (artist)',
      (a: SimilarActions) => a.openArtist(new Artist({ id: 'a1' })),
      false,
      ['collapse'],
    ],
  ])('%s', (_name, tap, nav, expected) => {
    const t = setUp({ nav });
    tap(t.actions);
    // Compares the whole log, so an extra entry or a changed order fails too. For an artist,
    // `popUntilFirst` has to come before the push and the collapse last.
    expect(t.log).toEqual(expected);
  });

  it("another's playlist opens as a playlist", () => {
    const t = setUp();
    // Starts as an album so that the check can tell a real change from a value that was already
    // right. The test reads the same object back, so the change must be made in place.
    const p = new Playlist({ id: 'p2', ownerId: 'u9', playType: PlayType.album });
    t.actions.openPlaylist(p, 'u1');
    expect(p.playType).toBe(PlayType.playlist);
  });
});

describe('SimilarPanel', () => {
  it('shows the three headings with nothing under them when there are no similar items', () => {
    const t = setUp();
    render(t.tree(<SimilarPanel ui={t.ui} />));
    const panel = screen.getByTestId('similar-panel');
    expect(
      within(panel)
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual([
      'song.like.title not found',
      'song.recommended_playlist not found',
      'song.similar.artist not found',
    ]);
    // Tiles are found as buttons in the last test, so no buttons here means that no tile was
    // drawn.
    expect(within(panel).queryAllByRole('button')).toHaveLength(0);
  });

  it('the third similar song plays the similar list from itself, no radio, preview only for a guest', () => {
    // Names are the ids in capitals: "s3" is shown as "S3" and sits at index 2, the `playIndex`
    // expected below.
    const songs = ['s1', 's2', 's3', 's4'].map((id) => new Song(id, { name: id.toUpperCase() }));
    for (const guest of [false, true]) {
      const t = setUp({ songs, guest });
      const view = render(t.tree(<SimilarPanel ui={t.ui} />));
      fireEvent.click(screen.getByText('S3'));
      expect(t.media.playSongs).toHaveBeenCalledWith(songs, true, { playIndex: 2, isTrial: guest });
      // Without this the next pass would render a second panel beside the first, and
      // `getByText('S3')` would fail on two matches.
      view.unmount();
    }
  });

  it('a failed play shows its text', async () => {
    const t = setUp({ songs: [new Song('s1', { name: 'S1' })] });
    // Fails the next call only. The error's message must turn up in the log behind the "snack"
    // prefix.
    t.media.playSongs.mockRejectedValueOnce(new Error('Streaming is not available'));
    render(t.tree(<SimilarPanel ui={t.ui} />));
    fireEvent.click(screen.getByText('S1'));
    // The rejection is handled after the click has returned, so the test polls the log instead of
    // reading it once.
    await vi.waitFor(() => expect(t.log).toContain('snack Streaming is not available'));
  });

  it('tiles follow the lists and open their pages', () => {
    const t = setUp();
    // Assigned before the render, so no listener has to be notified. Owner "u1" is the session's
    // user, which is why the editor is expected and not the playlist page.
    t.media.similarPlaylists = [new Playlist({ id: 'p1', name: 'Mine', ownerId: 'u1' })];
    t.media.similarArtists = [new Artist({ id: 'a1', name: 'Aye' })];
    render(t.tree(<SimilarPanel ui={t.ui} />));
    fireEvent.click(within(screen.getByTestId('similar-playlists')).getByRole('button'));
    fireEvent.click(within(screen.getByTestId('similar-artists')).getByRole('button'));
    // One log covers both clicks in order. It is read without waiting, so the push and the
    // collapse must happen within the click itself.
    expect(t.log).toEqual([
      'push /playlist_edit p1',
      'collapse',
      'popUntilFirst',
      'push /artist a1',
      'collapse',
    ]);
  });
});

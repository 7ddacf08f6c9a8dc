/*
 * Drives the Up next panel, its reordering and its actions against fakes, and checks what reaches
 * the media model, the navigator and the snack messages. Panel tests build fake models, render the
 * panel among them, then click rows or call the drag handlers caught from the mocked drag context;
 * publishing a queue on the fake media model plays the engine's answer. Tests of the reordering
 * and action classes skip rendering and record moves, sheets and routes instead. The shell
 * callbacks and the caught drag handlers are shared by the tests, so they are cleared after each
 * one.
 */
import type * as DndCore from '@dnd-kit/core';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import {
  LanguageModelContext,
  MainModelContext,
  MediaModelContext,
  NetworkModelContext,
} from 'lumo/app/model_contexts';
import {
  PlayButtonNotifier,
  ProgressBarState,
  ProgressNotifier,
  RepeatButtonNotifier,
} from 'lumo/audio/notifiers';
import type { SongMoreProps } from 'lumo/page/song/song_more';
import {
  installShellCallbacks,
  type ShellCallbacks,
  uninstallShellCallbacks,
} from 'lumo/page/util/callbacks';
import { composite, contrastRatio } from 'lumo/page/util/contrast';
import type { AppNavigator, NavigatorKey } from 'lumo/page/util/navigation';
import { OverlayHost } from 'lumo/page/util/overlay_host';
import type { UiContext } from 'lumo/page/util/ui_context';
import { Setting } from 'lumo/vo/setting';
import { SongExt } from 'lumo/vo/song_ext';
import { User } from 'lumo/vo/user';
import { ChangeNotifier, ValueNotifier } from 'lumo_widgets/core/change_notifier';
import { Artist } from 'lumo_widgets/vo/artist';
import { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import { Playlist, PlayType } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { Profiler, type ReactElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomePanel } from './bottome_panel';
import { CURRENT_ROW_HIGHLIGHT, panelInkVars } from './colors';
import { type PlayerModels, PlayerScopeContext } from './player_seams';
import { QueueReorder, UpNextActions, type UpNextModels, UpNextPanel, type UpNextUi } from './up_next_panel';

// The drag sensors need a laid-out page; here the list's handlers are driven as the drag library calls them.
const dnd = vi.hoisted(() => ({ props: undefined as undefined | Record<string, unknown> }));
// Vitest lifts this call above the imports, so the holder it writes to has to be hoisted too. The
// rest of the library stays real, and the real context is still rendered, so hooks below it find
// what they need.
vi.mock('@dnd-kit/core', async (importOriginal) => {
  const actual = await importOriginal<typeof DndCore>();
  return {
    ...actual,
    DndContext: (props: Parameters<typeof actual.DndContext>[0]) => {
      // Overwritten on every render, so a drag step uses the handlers of the latest render and not
      // closures over an older order.
      dnd.props = props as unknown as Record<string, unknown>;
      return <actual.DndContext {...props} />;
    },
  };
});

function drag(
  handler: 'onDragStart' | 'onDragOver' | 'onDragEnd' | 'onDragCancel',
  active: string,
  over?: string,
) {
  const fn = dnd.props?.[handler] as ((e: unknown) => void) | undefined;
  // Without a rendered drag context the step would silently do nothing, and a test expecting no
  // move would pass for the wrong reason.
  if (!fn) throw new Error(`no ${handler}`);
  // The event carries just the two row ids; leaving out `over` gives null, a row held over
  // nothing. `act` flushes the update, so the next step already sees the new order.
  act(() => fn({ active: { id: active }, over: over === undefined ? null : { id: over } }));
}

/** Songs A, B, C... queued once each, with the engine's item ids. */
function queue(...ids: string[]): SongExt[] {
  // The number in the item id is the place in the queue counted from 1: queue('a', 'b') gives a_1
  // and b_2. The drag tests name rows by these ids, while the upper-case names are what the rows
  // show.
  return ids.map((id, n) => new SongExt(id, { name: id.toUpperCase(), mediaItemId: `${id}_${n + 1}` }));
}

/**
 * Builds the fake models and a `tree` function that wraps a child in their providers. With no
 * options it is a signed-in, English, online user with Autoplay on and four songs, the first one
 * current. The contexts and the player scope get the same objects, so whichever way a component
 * reads a model, it sees one state.
 */
function setUp(
  opts: {
    songs?: SongExt[];
    current?: number;
    guest?: boolean;
    isRadio?: boolean;
    isLocal?: boolean;
    autoPlay?: boolean;
    loadingRecommended?: boolean;
    recommended?: Song[];
    isEng?: boolean;
  } = {},
) {
  const songs = opts.songs ?? queue('a', 'b', 'c', 'd');
  // Fields are laid over a real ChangeNotifier, so subscriptions work as usual while a test can
  // set any field directly. Setting a field tells nobody; that takes a call to `notifyListeners`.
  const media = Object.assign(new ChangeNotifier(), {
    songs,
    currentSong: songs[opts.current ?? 0],
    recommendedSongs: opts.recommended ?? [],
    similarSongs: [] as Song[],
    similarPlaylists: [],
    similarArtists: [],
    isRadio: opts.isRadio ?? false,
    isLocal: opts.isLocal ?? false,
    autoPlay: opts.autoPlay ?? true,
    loadingRecommended: opts.loadingRecommended ?? false,
    playSongs: vi.fn(async () => {}),
    playLocalSongs: vi.fn(async () => {}),
    playRecommendedSongs: vi.fn(async () => {}),
    playRadioStation: vi.fn(async () => {}),
    addDigitalAssetsToQueue: vi.fn(async () => {}),
    removeDigitalAssetFromQueue: vi.fn(async () => {}),
    moveSequence: vi.fn(async (_from: number, _to: number) => {}),
    onChangedAutoPlay: vi.fn(async () => {}),
    getUserLikedSongByID: vi.fn(async (): Promise<Song | undefined> => undefined),
  });
  const session = Object.assign(new ChangeNotifier(), {
    user: opts.guest ? undefined : new User({ id: 'u1' }),
    setting: new Setting({}),
  });
  const language = Object.assign(new ChangeNotifier(), { isEng: opts.isEng ?? true });
  const network = Object.assign(new ChangeNotifier(), {
    isOnline: true,
    isOfflineMode: false,
    streamWifi: true,
    streamData: true,
  });
  // The notifiers are real, so a test can push values through them; the commands are spies.
  const engine = {
    progressNotifier: new ProgressNotifier(),
    playButtonNotifier: new PlayButtonNotifier(),
    repeatButtonNotifier: new RepeatButtonNotifier(),
    isShuffleModeEnabledNotifier: new ValueNotifier(false),
    isFirstSongNotifier: new ValueNotifier(true),
    isLastSongNotifier: new ValueNotifier(false),
    seek: vi.fn(),
    repeat: vi.fn(),
    shuffle: vi.fn(),
  };
  const snacks: string[] = [];
  // The callbacks are installed globally, not passed to the panel, so they outlive the render and
  // have to be uninstalled after the test.
  installShellCallbacks({ showSnackMessage: (t: string) => snacks.push(t) } as unknown as ShellCallbacks);
  /** The engine publishes a new queue. */
  const publish = (next: SongExt[]) =>
    act(() => {
      // The array is replaced rather than changed in place, so a test that kept the earlier queue
      // can still compute moves from it.
      media.songs = next;
      media.notifyListeners();
    });
  const scope = { media, engine, session, language, network } as unknown as PlayerModels;
  const tree = (child: ReactNode) => (
    <OverlayHost root>
      <MediaModelContext.Provider value={media as never}>
        <MainModelContext.Provider value={session as never}>
          <LanguageModelContext.Provider value={language as never}>
            <NetworkModelContext.Provider value={network as never}>
              <PlayerScopeContext.Provider value={scope}>{child}</PlayerScopeContext.Provider>
            </NetworkModelContext.Provider>
          </LanguageModelContext.Provider>
        </MainModelContext.Provider>
      </MediaModelContext.Provider>
    </OverlayHost>
  );
  return { media, session, engine, network, snacks, publish, tree };
}

/**
 * `wrap` puts something round the panel but inside the providers; the rendering test uses it for
 * its Profiler.
 */
function mount(t: ReturnType<typeof setUp>, wrap: (e: ReactElement) => ReactElement = (e) => e) {
  return render(t.tree(wrap(<UpNextPanel />)));
}

/** The queue's rows as shown, by title. */
function shownOrder(): string[] {
  // The order is read from the rendered rows, taking the first button of each as its title, so it
  // can differ from the fake queue while a move is unanswered.
  const list = screen.getByRole('list', { name: 'Up next' });
  return within(list)
    .getAllByRole('listitem')
    .map((li) => within(li).getAllByRole('button')[0]?.textContent ?? '');
}

/** What an engine does with the moves it is sent. */
function applyMoves(songs: SongExt[], moves: unknown[][]): SongExt[] {
  const out = [...songs];
  // A song is taken out first and put back at `to` in the shortened list, and each move counts on
  // the list the one before it left. On a b c d, [0, 1] gives b a c d and then [1, 2] gives b c a
  // d.
  for (const [from, to] of moves as [number, number][]) {
    const [s] = out.splice(from, 1);
    if (s) out.splice(to, 0, s);
  }
  return out;
}

// The list shows what fits its scroll view; a page without layout measures nothing.
beforeEach(() => {
  // The getter sits on the prototype, so one spy gives every element a height of 600 until the
  // mocks are restored.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
});

afterEach(() => {
  vi.restoreAllMocks();
  uninstallShellCallbacks();
  // Otherwise a later test could drive the handlers of a panel that is already gone.
  dnd.props = undefined;
});

describe('UpNextPanel: reordering', () => {
  it('two steps before the engine republishes move the right songs, and the engine order then shows', () => {
    const t = setUp();
    mount(t);
    // Kept because publishing replaces the queue, while the recorded moves only make sense from
    // the order they started on.
    const start = t.media.songs;
    drag('onDragStart', 'a_1');
    drag('onDragOver', 'a_1', 'b_2');
    // The engine has not answered the first move yet: the second is computed against the working order.
    drag('onDragOver', 'a_1', 'c_3');
    // A already sits at 1 in the working order, so the second move starts there. Counted on the
    // engine's old queue it would be [0, 2], which after the first move takes B instead and ends
    // as a c b d.
    expect(t.media.moveSequence.mock.calls).toEqual([
      [0, 1],
      [1, 2],
    ]);
    expect(applyMoves(start, t.media.moveSequence.mock.calls).map((s) => s.id)).toEqual(['b', 'c', 'a', 'd']);
    expect(shownOrder()).toEqual(['B', 'C', 'A', 'D']);
    // The first move's republish arrives mid-drag: the row stays where the finger has it.
    t.publish(applyMoves(start, [[0, 1]]));
    expect(shownOrder()).toEqual(['B', 'C', 'A', 'D']);
    drag('onDragEnd', 'a_1', 'c_3');
    t.publish(applyMoves(start, t.media.moveSequence.mock.calls));
    expect(shownOrder()).toEqual(['B', 'C', 'A', 'D']);
    // The drop sends no move of its own; the two steps have already told the engine everything.
    expect(t.media.moveSequence).toHaveBeenCalledTimes(2);
    // Later queue changes show as they come.
    t.publish(queue('x', 'y'));
    expect(shownOrder()).toEqual(['X', 'Y']);
  });

  it('a drop without a step sends nothing; a step onto a row that left the queue sends nothing', () => {
    const t = setUp();
    mount(t);
    drag('onDragStart', 'b_2');
    // A row held over itself is no step, so picking it up and letting it go must leave the engine
    // alone.
    drag('onDragOver', 'b_2', 'b_2');
    drag('onDragEnd', 'b_2', 'b_2');
    expect(t.media.moveSequence).not.toHaveBeenCalled();

    // The gap in the pattern leaves out C, the song about to disappear.
    const [a, b, , d] = t.media.songs as [SongExt, SongExt, SongExt, SongExt];
    drag('onDragStart', 'a_1');
    // C is removed from the queue while A is held.
    t.publish([a, b, d]);
    drag('onDragOver', 'a_1', 'c_3');
    expect(t.media.moveSequence).not.toHaveBeenCalled();
    drag('onDragOver', 'a_1', 'd_4');
    // With C gone the queue is A, B, D, so D is at 2 and no longer at 3. The ignored step onto C
    // has not ended the drag either.
    expect(t.media.moveSequence.mock.calls).toEqual([[0, 2]]);
    drag('onDragEnd', 'a_1', 'd_4');
  });

  it('a move the engine refuses shows its text and the queue as the engine has it', async () => {
    const t = setUp();
    t.media.moveSequence.mockRejectedValueOnce(new Error('The queue changed'));
    mount(t);
    drag('onDragStart', 'a_1');
    drag('onDragOver', 'a_1', 'b_2');
    // An empty async act lets the refused promise settle, so the message and the restored order
    // are in place before they are checked.
    await act(async () => {});
    expect(t.snacks).toEqual(['The queue changed']);
    drag('onDragEnd', 'a_1', 'b_2');
    // The fake queue never changed, so seeing its order again means the working order was given
    // up, and the drop after the refusal did not bring it back.
    expect(shownOrder()).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('QueueReorder', () => {
  const keys = ['a', 'b', 'c', 'd'];
  function make() {
    const moves: [number, number][] = [];
    const r = new QueueReorder((from, to) => moves.push([from, to]));
    // The order the engine shows has to be known before a drag starts, as steps are worked out
    // from it.
    r.sync(keys);
    return { r, moves };
  }

  it('a cancelled drag puts the row back with one move', () => {
    const { r, moves } = make();
    r.start('a');
    r.step('a', 'b');
    r.step('a', 'c');
    r.cancel();
    // A went from 0 to 1 to 2, so a single move from 2 to 0 undoes the whole drag; the steps are
    // not taken back one by one.
    expect(moves).toEqual([
      [0, 1],
      [1, 2],
      [2, 0],
    ]);
    expect(r.order(keys)).toEqual(keys);
  });

  // Both rows expect exactly what was published. The second order matches neither the old queue
  // nor the dragged one, so the working order has to yield to any new answer and not just to the
  // one it was waiting for.
  it.each([
    ['the engine caught up', ['b', 'a', 'c', 'd'], ['b', 'a', 'c', 'd']],
    // Shuffled meanwhile: the engine answered the move, so what it shows is the truth.
    ['the engine answered in its own order', ['d', 'c', 'b', 'a'], ['d', 'c', 'b', 'a']],
  ])('after the drop the working order gives way once %s', (_name, published, shown) => {
    const { r } = make();
    r.start('a');
    r.step('a', 'b');
    r.end();
    // The keys passed in are still the old ones, yet the dropped row keeps its new place;
    // otherwise it would jump back until the engine answered.
    expect(r.order(keys)).toEqual(['b', 'a', 'c', 'd']);
    r.sync(published);
    expect(r.order(published)).toEqual(shown);
  });

  it('a drag started before the engine answered works on what is shown', () => {
    const { r, moves } = make();
    r.start('a');
    r.step('a', 'b');
    r.end();
    r.start('c');
    r.step('c', 'b');
    // After the first drop the list shows b a c d, so C leaves 2 for B's place at 0. Counted on
    // the engine's unanswered keys, B would still be at 1 and the move would be [2, 1].
    expect(moves).toEqual([
      [0, 1],
      [2, 0],
    ]);
    expect(r.order(keys)).toEqual(['c', 'b', 'a', 'd']);
  });
});

describe('UpNextPanel: rows and header', () => {
  it.each([
    ['a radio', { isRadio: true }, 'Playing radio'],
    ['a single song', {}, null],
  ])('%s: the source text', (_name, opts, text) => {
    const t = setUp(opts);
    mount(t);
    // The songs from `queue` carry no playlist id or type, so outside a radio no text beginning
    // with Playing may appear.
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/^Playing/)).toBeNull();
  });

  it('a radio queue has neither handles nor row sheets; another queue has both on every row', () => {
    const radio = setUp({ isRadio: true });
    const { unmount } = mount(radio);
    expect(screen.queryAllByRole('button', { name: 'Queue' })).toHaveLength(0);
    expect(screen.queryAllByRole('button', { name: /^More for/ })).toHaveLength(0);
    unmount();
    mount(setUp());
    // Four songs are queued, so four handles and four sheet buttons mean one of each per row. Both
    // are found by their accessible names, which have to stay as they are for these queries to
    // work.
    expect(screen.getAllByRole('button', { name: 'Queue' })).toHaveLength(4);
    expect(screen.getAllByRole('button', { name: /^More for/ })).toHaveLength(4);
  });

  it.each([
    [true, 'Album One'],
    [false, 'အယ်လ်ဘမ်'],
  ])('an album queue (English: %s) shows where it plays from, in the chosen language', (isEng, name) => {
    const songs = queue('a', 'b');
    // The source travels on the songs themselves, so each one gets the album's id, type and names
    // in both languages.
    for (const s of songs)
      Object.assign(s, {
        playlistID: 'al1',
        playlistType: 'album',
        playlistName: 'Album One',
        playlistNameMM: 'အယ်လ်ဘမ်',
      });
    mount(setUp({ songs, isEng }));
    expect(screen.getByText('Playing from album')).toBeTruthy();
    // The language chooses between the two album names, and the name is a button because it leads
    // to the source. The line above it is the same in both cases.
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('every row of the current song is highlighted, the same song queued twice included', () => {
    // The third row repeats song id a under its own item id a_3. The current song is the first
    // entry, so marking row three as well shows that the highlight goes by song id and not by item
    // id or position.
    const songs = [...queue('a', 'b'), new SongExt('a', { name: 'A', mediaItemId: 'a_3' })];
    mount(setUp({ songs }));
    const rows = within(screen.getByRole('list', { name: 'Up next' })).getAllByRole('listitem');
    expect(rows.map((r) => r.hasAttribute('data-current'))).toEqual([true, false, true]);
  });
});

describe('UpNextPanel: taps', () => {
  it.each([
    ['signed in', {}, { playIndex: 1, isTrial: false, playRadioStation: false }],
    ['a guest', { guest: true }, { playIndex: 1, isTrial: true, playRadioStation: false }],
    ['a radio', { isRadio: true }, { playIndex: 1, isTrial: false, playRadioStation: true }],
  ])('%s: a row jumps within the loaded queue', (_name, opts, expected) => {
    const t = setUp(opts);
    mount(t);
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    // The whole queue is passed along with the row's index, so tapping B moves to index 1 without
    // cutting the queue down. A guest changes only `isTrial`, and a radio only `playRadioStation`.
    expect(t.media.playSongs).toHaveBeenCalledWith(t.media.songs, true, expected);
  });

  it('a queue of files plays only its downloaded entries; a row whose download went away plays nothing', () => {
    const songs = queue('a', 'b', 'c');
    songs[0]!.isDownloaded = 1;
    songs[2]!.isDownloaded = 1;
    const t = setUp({ songs, isLocal: true });
    mount(t);
    fireEvent.click(screen.getByRole('button', { name: 'C' }));
    // Only entries 0 and 2 are downloaded, so the list shrinks to two and C's queue index of 2
    // would point past its end. The tapped song is therefore passed itself, not its index.
    expect(t.media.playLocalSongs).toHaveBeenCalledWith([songs[0], songs[2]], true, songs[2]);
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    // The count stays at one after the tap on B, which is not downloaded, and the next check makes
    // sure it does not fall back to streaming.
    expect(t.media.playLocalSongs).toHaveBeenCalledTimes(1);
    expect(t.media.playSongs).not.toHaveBeenCalled();
  });

  it('a failed play shows its text', async () => {
    const t = setUp();
    t.media.playSongs.mockRejectedValueOnce(new Error('No connection'));
    mount(t);
    // The async act waits until the rejected play has been handled; a plain click would check the
    // messages too early.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'C' })));
    expect(t.snacks).toEqual(['No connection']);
  });

  it('a row sheet removes that song from the queue and closes; a failed removal shows its text', async () => {
    const t = setUp();
    mount(t);
    // The click is awaited so that whatever it starts has settled before the dialog is looked up.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'More for C' })));
    const sheet = screen.getByRole('dialog');
    // The button is matched by its text key, not by a translated label.
    await act(async () =>
      fireEvent.click(within(sheet).getByRole('button', { name: /more\.remove\.queue/ })),
    );
    expect(t.media.removeDigitalAssetFromQueue).toHaveBeenCalledWith(t.media.songs[2]);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The rejection applies to one call only, so it has to be set after the first removal has used
    // the normal answer. The fake never takes a song out, so the rows are still there for a second
    // try.
    t.media.removeDigitalAssetFromQueue.mockRejectedValueOnce(new Error('Not in the queue'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'More for A' })));
    await act(async () =>
      fireEvent.click(
        within(screen.getByRole('dialog')).getByRole('button', { name: /more\.remove\.queue/ }),
      ),
    );
    expect(t.snacks).toEqual(['Not in the queue']);
  });
});

describe('UpNextPanel: Autoplay', () => {
  // The last two columns are separate because they can differ: while recommendations load, the
  // switch still shows on but a tap is dropped.
  it.each([
    ['signed in', {}, true, true],
    ['loading recommendations', { loadingRecommended: true }, true, false],
    ['a guest', { guest: true }, false, false],
    ['a radio', { isRadio: true }, false, false],
  ] as const)(
    '%s: the switch shows on: %s; a tap reaches the session: %s',
    (_n, opts: {
      loadingRecommended?: boolean;
      guest?: boolean;
      isRadio?: boolean;
    }, shown, passed) => {
      // The model's `autoPlay` is true in every case, so a switch that shows off for a guest or a
      // radio is the panel's own decision and not the stored setting.
      const t = setUp({ ...opts, autoPlay: true });
      mount(t);
      const toggle = screen.getByRole('switch', { name: 'Autoplay' });
      expect(toggle.getAttribute('aria-checked')).toBe(String(shown));
      fireEvent.click(toggle);
      // The switch shows on, so the tap asks for the opposite, false.
      if (passed) expect(t.media.onChangedAutoPlay).toHaveBeenCalledWith(false);
      else expect(t.media.onChangedAutoPlay).not.toHaveBeenCalled();
      // The progress indicator has to be there exactly when recommendations are loading, and
      // absent in the other three cases.
      expect(screen.queryByRole('progressbar', { name: 'Loading recommendations' }) !== null).toBe(
        opts.loadingRecommended === true,
      );
    },
  );

  it('recommendations show only while Autoplay is on; a tap plays one unless streaming is refused', async () => {
    const rec = [new Song('r1', { name: 'Rec One' }), new Song('r2', { name: 'Rec Two' })];
    // Autoplay is on by default in `setUp`, so it is being a guest that hides these
    // recommendations, not the setting.
    const guest = setUp({ guest: true, recommended: rec });
    const { unmount } = mount(guest);
    expect(screen.queryByText('Rec One')).toBeNull();
    unmount();

    const t = setUp({ recommended: rec });
    mount(t);
    // Set without notifying anyone, so the test holds only if the connection is read at the moment
    // of the tap and not remembered from the last render.
    t.network.isOnline = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Rec Two' })));
    expect(t.media.playRecommendedSongs).not.toHaveBeenCalled();
    t.network.isOnline = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Rec Two' })));
    // The tapped recommendation goes out alone, as a list of one, unlike a queue row, which sends
    // its whole queue.
    expect(t.media.playRecommendedSongs).toHaveBeenCalledWith([rec[1]], true, false);
  });
});

describe('UpNextPanel: rendering', () => {
  it('progress never re-renders the panel; a new queue does', () => {
    const t = setUp();
    let commits = 0;
    mount(t, (e) => (
      <Profiler id="up-next" onRender={() => commits++}>
        {e}
      </Profiler>
    ));
    // Mounting commits as well, so the count is taken afterwards and compared with itself, not
    // with zero.
    const before = commits;
    act(() => {
      // Every round sets a new state with a new position, 1000 up to 50000, so a panel listening
      // to progress would commit at least once more.
      for (let i = 1; i <= 50; i++)
        t.engine.progressNotifier.value = new ProgressBarState(i * 1000, 0, 200_000);
    });
    expect(commits).toBe(before);
    t.publish(queue('a', 'b'));
    // Also proves that the counter works: if the Profiler saw no updates at all, the check on
    // progress would pass without meaning anything.
    expect(commits).toBeGreaterThan(before);
  });
});

describe('the current row on the panel tint', () => {
  // Turns a six-digit #rrggbb colour into an opaque ARGB number. The OR yields a signed 32-bit
  // value, -1 for #ffffff, and the unsigned shift makes it 0xffffffff, the form the tints below
  // have.
  const argb = (css: string) => (0xff000000 | Number.parseInt(css.slice(1), 16)) >>> 0;
  it.each([
    ['mid green', 0xff44944c],
    ['deep navy', 0xff1a237e],
    ['pale yellow', 0xfffff59d],
    ["the player's grey", 0xff9e9e9e],
    ['mid teal', 0xff2a8f95],
    ['the default panel', 0xff171b27],
  ])('both lines of the current row read on its highlight over %s', (_name, tint) => {
    // The text lies on the highlight and the highlight on the tint, so the contrast is measured
    // against the blend of the two and not against the bare panel.
    const row = composite(CURRENT_ROW_HIGHLIGHT, tint);
    const vars = panelInkVars(tint) as Record<string, string>;
    // The variable's name is passed as the message, so a failure says which of the two lines is
    // hard to read.
    for (const name of ['--panel-text-current', '--panel-text-dim-current'])
      expect(contrastRatio(argb(vars[name] ?? ''), row), name).toBeGreaterThanOrEqual(4.5);
  });
});

describe('BottomePanel: visited tabs keep their state', () => {
  it('switching tabs hides a tab without rebuilding it', () => {
    const t = setUp();
    const song = t.media.songs[0]!;
    song.isTrialPlay = false;
    const onTabTap = vi.fn();
    render(t.tree(<BottomePanel panelColor={undefined} song={song} onTabTap={onTabTap} />));
    // The element itself is kept, because the later `toBe` compares identity: a tab torn down and
    // built again would look the same but fail.
    const upNext = screen.getByTestId('up-next');
    // Lyrics and Similar are built only once chosen.
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
    // No translations are loaded here, so a tab is named by its text key followed by "not found";
    // the tab itself is present.
    fireEvent.click(screen.getByRole('tab', { name: 'song.lyric not found' }));
    const lyric = document.querySelector('[data-testid="lyric-panel"]');
    expect(lyric).not.toBeNull();
    // A tab that was left stays in the document and is marked inert, which keeps focus and taps
    // out of it.
    expect(upNext.closest('[role="tabpanel"]')?.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: 'song.similar not found' }));
    fireEvent.click(screen.getByRole('tab', { name: 'song.up_next not found' }));
    expect(screen.getByTestId('up-next')).toBe(upNext);
    expect(upNext.closest('[role="tabpanel"]')?.hasAttribute('inert')).toBe(false);
    expect(document.querySelector('[data-testid="lyric-panel"]')).toBe(lyric);
    expect(lyric?.closest('[role="tabpanel"]')?.hasAttribute('inert')).toBe(true);
    // One report for each of the three clicks; the tab shown at the start reports nothing by
    // itself.
    expect(onTabTap).toHaveBeenCalledTimes(3);
  });
});

// ---- Actions --------------------------------------------------------------------------------------------

function actionsSetUp(opts: { guest?: boolean; nav?: boolean } = {}) {
  // Plain objects are enough here: nothing is rendered, so nobody subscribes and the actions just
  // read fields and call methods.
  const media = {
    isRadio: false,
    isLocal: false,
    loadingRecommended: false,
    getUserLikedSongByID: vi.fn(async (): Promise<Song | undefined> => undefined),
    addDigitalAssetsToQueue: vi.fn(async () => {}),
    playRadioStation: vi.fn(async () => {}),
  };
  // The owner id equals the id of the signed-in user, so by default this playlist counts as one's
  // own and leads to the editor.
  const own = new Playlist({ id: 'p1', name: 'Mine', ownerId: 'u1' });
  // Every lookup finds something unless a test overrides the next call. Albums can be asked for in
  // two places: the queue's source goes through `playlists`, the sheet's View album through
  // `albums`.
  const lookups = {
    userPlaylists: { getPlaylistByID: vi.fn(async (_id: string): Promise<Playlist | undefined> => own) },
    playlists: {
      getAlbumByID: vi.fn(async (id: string): Promise<Playlist | undefined> => new Playlist({ id })),
    },
    albums: {
      getAlbumByID: vi.fn(async (id: string): Promise<Playlist | undefined> => new Playlist({ id })),
    },
    artists: { getArtistByID: vi.fn(async (id: string): Promise<Artist | undefined> => new Artist({ id })) },
  };
  const likes = { likeSong: vi.fn(async () => {}), unlikeSong: vi.fn(async () => {}) };
  const downloads = {
    downloadDigitalAssets: vi.fn(async () => {}),
    deleteFromDownload: vi.fn(async () => {}),
  };
  const models = {
    media,
    session: { user: opts.guest ? undefined : new User({ id: 'u1' }) },
    language: { isEng: true },
    network: {},
    likes,
    downloads,
    ...lookups,
  } as unknown as UpNextModels;
  const nav = { popUntilFirst: vi.fn(), pushNamed: vi.fn(async () => undefined) };
  const sheets: ReactElement<SongMoreProps>[] = [];
  const ui: UpNextUi = {
    showSnackMessage: vi.fn(),
    checkStreaming: vi.fn(async () => true),
    confirmSongDownload: vi.fn(async () => {}),
    showToDeleteDownloadedConfirm: vi.fn(async (_c, remove: () => unknown) => {
      // Acts as a user who agrees at once, so the removal can be checked without a dialog.
      await remove();
    }),
    moreBottomSheet: vi.fn((actions: ReactNode) => {
      // The sheet is stored as an element and never rendered; tests take its callbacks straight
      // from the props.
      sheets.push(actions as ReactElement<SongMoreProps>);
    }),
    showSheet: vi.fn(async () => undefined),
    // The key is always there, but with `nav: false` it holds no navigator, the case in which a
    // page cannot be pushed.
    currentKey: () =>
      ({ current: opts.nav === false ? null : (nav as unknown as AppNavigator) }) as unknown as NavigatorKey,
    collapsePlayer: vi.fn(),
  };
  // An empty context will do, because the screen routines that would receive it are fakes.
  const actions = new UpNextActions(models, () => ({}) as UiContext, ui);
  return { actions, ui, media, nav, lookups, likes, downloads, own, sheets };
}

function source(type: string, id = 'x1'): Song {
  // A queue's source is read from a song, so a song with a type and an id is all the routing
  // needs.
  return new Song('s1', { playlistType: type, playlistID: id });
}

describe('UpNextActions: the queue source', () => {
  it.each([
    ['own playlist', 'playlist', '/playlist_edit', undefined],
    ['album', 'album', '/playlist', PlayType.album],
    ['artist', 'artist', '/artist', undefined],
  ])('%s: opened above the tab first page, then the player lowers', async (_n, type, route, playType) => {
    const t = actionsSetUp();
    await t.actions._routeToPlaylist(source(type), 'u1');
    expect(t.nav.popUntilFirst).toHaveBeenCalledTimes(1);
    const [pushed, arg] = t.nav.pushNamed.mock.calls[0] as unknown as [string, Playlist];
    expect(pushed).toBe(route);
    if (playType) expect(arg.playType).toBe(playType);
    expect(t.ui.collapsePlayer).toHaveBeenCalledTimes(1);
    // The counts alone would not show the order. Going back to the first page after the push would
    // take the new page away again; the call order is counted across all mocks, so the two can be
    // compared.
    expect(t.nav.popUntilFirst.mock.invocationCallOrder[0]).toBeLessThan(
      t.nav.pushNamed.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it.each([
    ['someone else', 'u2', 'u1'],
    ['a guest, on a playlist with no owner recorded', '', ''],
  ])('a playlist of %s opens as a playlist, not in the editor', async (_n, userId, ownerId) => {
    const t = actionsSetUp();
    // In the guest's case both ids are empty and therefore equal, so comparing them alone would
    // make a guest the owner and open the editor.
    t.lookups.userPlaylists.getPlaylistByID.mockResolvedValueOnce(new Playlist({ id: 'p1', ownerId }));
    await t.actions._routeToPlaylist(source('playlist'), userId);
    const [route, arg] = t.nav.pushNamed.mock.calls[0] as unknown as [string, Playlist];
    expect(route).toBe('/playlist');
    expect(arg.playType).toBe(PlayType.playlist);
  });

  // The table is built before any test has its fakes, so each row holds a function that picks the
  // lookup from the set made later.
  it.each([
    ['playlist', (t: ReturnType<typeof actionsSetUp>) => t.lookups.userPlaylists.getPlaylistByID],
    ['album', (t: ReturnType<typeof actionsSetUp>) => t.lookups.playlists.getAlbumByID],
    ['artist', (t: ReturnType<typeof actionsSetUp>) => t.lookups.artists.getArtistByID],
  ] as const)('a %s that is gone leaves the player as it is', async (type, lookup) => {
    const t = actionsSetUp();
    (lookup(t) as ReturnType<typeof vi.fn>).mockResolvedValueOnce(undefined);
    await t.actions._routeToPlaylist(source(type), 'u1');
    expect(t.nav.pushNamed).not.toHaveBeenCalled();
    // Nothing was found, so there is no page to uncover and the player has to stay up.
    expect(t.ui.collapsePlayer).not.toHaveBeenCalled();
  });

  it('a refused lookup shows its text and pushes nothing; an unknown kind looks nothing up', async () => {
    const t = actionsSetUp();
    t.lookups.playlists.getAlbumByID.mockRejectedValueOnce(new Error('Invalid path segment ("a/b")'));
    await t.actions._routeToPlaylist(source('album', 'a/b'), 'u1');
    expect(t.ui.showSnackMessage).toHaveBeenCalledWith('Invalid path segment ("a/b")');
    // A genre is none of the three kinds that can be opened; the two checks after it cover this
    // call and the refused one together.
    await t.actions._routeToPlaylist(source('genre'), 'u1');
    expect(t.nav.pushNamed).not.toHaveBeenCalled();
    expect(t.ui.collapsePlayer).not.toHaveBeenCalled();
  });

  it('with no navigator nothing is pushed but the player still lowers', async () => {
    const t = actionsSetUp({ nav: false });
    await t.actions._routeToPlaylist(source('artist'), 'u1');
    // Lowering the player does not depend on the push: the artist was found, so the player makes
    // way even though no page could be opened.
    expect(t.ui.collapsePlayer).toHaveBeenCalledTimes(1);
  });
});

describe('UpNextActions: the song sheet of a recommendation', () => {
  // Returns the props of the newest sheet, since a test may open several, and throws when none
  // opened so that a failed opening is not mistaken for a sheet without actions.
  async function open(t: ReturnType<typeof actionsSetUp>, song: Song) {
    await t.actions.songMore(song, new Setting({}));
    const sheet = t.sheets.at(-1);
    if (!sheet) throw new Error('no sheet');
    return sheet.props;
  }

  it('reads the liked state again and offers the matching action', async () => {
    const t = actionsSetUp();
    const song = new Song('r1', { isLiked: 0 });
    // A song coming back from the lookup means it is liked; undefined, the fake's usual answer,
    // means it is not.
    t.media.getUserLikedSongByID.mockResolvedValueOnce(song);
    const liked = await open(t, song);
    // The song was made with 0, so the 1 was written onto the very object passed in, and the sheet
    // offers only the matching action.
    expect(song.isLiked).toBe(1);
    expect(liked.onLike).toBeUndefined();
    await liked.onUnlike?.();
    expect(t.likes.unlikeSong).toHaveBeenCalledWith(song);
    expect(t.ui.showSnackMessage).toHaveBeenLastCalledWith('Removed from your library!');

    // The prepared answer is used up, so this lookup gives undefined: the same song goes back to 0
    // and Like is offered again.
    const notLiked = await open(t, song);
    expect(song.isLiked).toBe(0);
    await notLiked.onLike?.();
    expect(t.ui.showSnackMessage).toHaveBeenLastCalledWith('Added to your library!');
  });

  it('download, remove download, queue and radio do their work and say so', async () => {
    const t = actionsSetUp();
    const song = new Song('r1', { digitalAsssetDownloads: [new DigitalAssetDownload({ quality: 'hd' })] });
    const props = await open(t, song);
    await props.onDownload?.();
    // The first argument is the context and is skipped. The third is what the dialog would call
    // with the chosen variant, so calling it by hand starts the download.
    const [, variants, onConfirm] = vi.mocked(t.ui.confirmSongDownload).mock.calls[0] ?? [];
    expect(variants).toBe(song.digitalAsssetDownloads);
    const choice = new DigitalAssetDownload({ quality: 'hd' });
    await onConfirm?.(choice);
    const call = t.downloads.downloadDigitalAssets.mock.calls[0] as unknown as [
      Song[],
      DigitalAssetDownload,
      { onColsePlayer(): void },
    ];
    expect(call.slice(0, 2)).toEqual([[song], choice]);
    // The download is a fake and never lowers the player itself, so the callback it was handed is
    // called here to see where it leads.
    call[2].onColsePlayer();
    expect(t.ui.collapsePlayer).toHaveBeenCalledTimes(1);

    await props.onAddToQueue();
    expect(t.media.addDigitalAssetsToQueue).toHaveBeenCalledWith([song], true, false);
    expect(t.ui.showSnackMessage).toHaveBeenLastCalledWith('Song added to queue!');
    await props.onCreateRadioStation();
    expect(t.media.playRadioStation).toHaveBeenCalledWith(true, false, song);
    expect(t.ui.showSnackMessage).toHaveBeenLastCalledWith('Starting radio!');

    // A video that is already downloaded: the sheet offers removal in place of download, has no
    // album to view, and the message speaks of a video.
    const video = new Song('v1', { isVideo: true, isDownloaded: 1 });
    const videoProps = await open(t, video);
    expect(videoProps.onViewAlbum).toBeUndefined();
    expect(videoProps.onDownload).toBeUndefined();
    await videoProps.onRemoveDownload?.();
    expect(t.downloads.deleteFromDownload).toHaveBeenCalledWith([video]);
    expect(t.ui.showSnackMessage).toHaveBeenLastCalledWith('Video deleted form download!');
  });

  it('view album pushes on top of the tab and lowers the player, with or without a navigator', async () => {
    const t = actionsSetUp();
    const props = await open(t, new Song('r1', { albumId: 'al9' }));
    await props.onViewAlbum?.();
    expect(t.lookups.albums.getAlbumByID).toHaveBeenCalledWith('al9');
    const [route, album] = t.nav.pushNamed.mock.calls[0] as unknown as [string, Playlist];
    expect([route, album.playType]).toEqual(['/playlist', PlayType.album]);
    // Opening the queue's source first clears the tab down to its first page; an album from the
    // sheet goes on top of what is already there, so Back returns to it.
    expect(t.nav.popUntilFirst).not.toHaveBeenCalled();
    expect(t.ui.collapsePlayer).toHaveBeenCalledTimes(1);

    const none = actionsSetUp({ nav: false });
    await none.actions._viewAlbum(new Song('r1', { albumId: 'al9' }));
    expect(none.ui.collapsePlayer).toHaveBeenCalledTimes(1);
    none.lookups.albums.getAlbumByID.mockResolvedValueOnce(undefined);
    await none.actions._viewAlbum(new Song('r1', { albumId: 'gone' }));
    // Still one, from the call before: an album that is gone does not lower the player, while a
    // missing navigator did not stop it.
    expect(none.ui.collapsePlayer).toHaveBeenCalledTimes(1);
  });

  it('a failed read of the liked state shows its text and opens no sheet', async () => {
    const t = actionsSetUp();
    t.media.getUserLikedSongByID.mockRejectedValueOnce(new Error("You're currently offline!"));
    await t.actions.songMore(new Song('r1'), undefined);
    expect(t.ui.showSnackMessage).toHaveBeenCalledWith("You're currently offline!");
    // The sheet offers either Like or Unlike, so without knowing the liked state there is nothing
    // right to show and only the message appears.
    expect(t.sheets).toHaveLength(0);
  });
});

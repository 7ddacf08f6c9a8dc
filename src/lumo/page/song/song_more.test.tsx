/*
 * Checks the song action sheet at two levels, together with its credits view. The row rules are
 * tested on the objects `songMoreRows` returns, run directly against the spies of `fakeEnv`, which
 * lets a table cover many guest, network and failure cases without rendering. The stacking of
 * sheets, their closing order, the cover colour and the language change are tested on a mounted
 * tree from `sheetEnv`, with `openSheet` mounting it and opening the song sheet. Both levels take
 * their caller actions from `allActions`, so a test can tell whether the caller's work was
 * reached. The shell and its pages are reset after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { offlineMessage, offlineModeMessage } from 'lumo/model/network_model';
import { StubView } from 'lumo/page/player/stubs/stub_view';
import { useCloseModal } from 'lumo/page/util/overlay_host';
import { registerShellPages, unregisterShellPages } from 'lumo/page/util/shell_pages';
import { ItemType } from 'lumo/vo/search_item';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { argbColor } from 'lumo_widgets/common/text_style';
import { Song } from 'lumo_widgets/vo/song';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadEnglish, sheetEnv, uninstallShell } from './sheet_test_env';
import { songCredits } from './song_credit';
import {
  bySongState,
  type SongMoreEnv,
  type SongMoreProps,
  type SongMoreUi,
  showSongMore,
  songMoreRows,
} from './song_more';

// The rendered tests find rows and dialogs by their English text, so the texts must be loaded
// before the first of them.
beforeAll(loadEnglish);
// A sleep-timer page registered by one test must not be found by the next, where the row's result
// depends on whether a page is registered.
afterEach(() => {
  uninstallShell();
  unregisterShellPages();
});

/**
 * A new spy on each call, so no two actions share a call count.
 */
const action = () => vi.fn(async () => {});

/**
 * With every optional action present, no row is hidden for want of one. `onViewAlbum` returns a
 * plain value, unlike the others, because its row does not await it.
 */
function allActions() {
  return {
    onLike: action(),
    onDeleteFromPlaylist: action(),
    onUnlike: action(),
    onRemoveFromRecent: action(),
    onDownload: action(),
    onRemoveDownload: action(),
    onAddToQueue: action(),
    onCreateRadioStation: action(),
    onViewAlbum: vi.fn<() => unknown>(),
  };
}

/**
 * The tree must be mounted before `env.context()` can serve as the place to open from.
 * `showSongMore` returns at once, so `act` is what gets the sheet drawn before the query. The
 * `isEng` given here sets the header only; the rows read the language model.
 */
async function openSheet(env: ReturnType<typeof sheetEnv>, props: SongMoreProps) {
  await env.mount();
  act(() => showSongMore(env.context(), { setting: env.session.setting, isEng: true }, props));
  return screen.getByTestId('song-more');
}

/**
 * Button texts in document order, so comparing the list checks both which rows show and their
 * sequence.
 */
const rowNames = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('SongMore rows', () => {
  it.each([
    [
      'only the two required actions, with ring-back tunes',
      new Song('1', { showRingtunes: true }),
      {},
      [
        'Ring-back tunes',
        'Add to playlist',
        'Add to queue',
        'Go to radio',
        'Share',
        'Credits',
        'Sleep timer',
      ],
    ],
    [
      'every action, in the fixed order',
      new Song('1', { showRingtunes: true }),
      allActions(),
      [
        'Like',
        'Remove from liked songs',
        'Remove from recently played',
        'Ring-back tunes',
        'Download',
        'Downloaded',
        'Add to playlist',
        'Remove from this playlist',
        'Add to queue',
        'Go to radio',
        'Share',
        'Credits',
        'View album',
        'Sleep timer',
      ],
    ],
    [
      'a liked, downloaded video picked by its state',
      new Song('1', { isVideo: true, isDownloaded: 1 }),
      'by state',
      [
        'Remove from liked songs',
        'Downloaded',
        'Add to playlist',
        'Add to queue',
        'Go to radio',
        'Share',
        'Credits',
        'Sleep timer',
      ],
    ],
  ] as const)('%s', async (_name, song, given, names) => {
    // Each case gives the optional actions, or 'by state' to let `bySongState` choose them. The
    // third case passes liked as true with `isDownloaded` 1 and a video: that yields `onUnlike`
    // and `onRemoveDownload` and no `onViewAlbum`, hence no "Like", "Download" or "View album"
    // row.
    const env = sheetEnv();
    const a = allActions();
    const actions =
      given === 'by state'
        ? bySongState(song, true, {
            like: a.onLike,
            unlike: a.onUnlike,
            download: a.onDownload,
            removeDownload: a.onRemoveDownload,
            addToQueue: a.onAddToQueue,
            createRadioStation: a.onCreateRadioStation,
            viewAlbum: a.onViewAlbum,
          })
        : { onAddToQueue: a.onAddToQueue, onCreateRadioStation: a.onCreateRadioStation, ...given };
    // The two required actions are in both branches, so "Add to queue" and "Go to radio" appear in
    // all three lists.
    const sheet = await openSheet(env, { song, ...actions });
    expect(rowNames(sheet)).toEqual(names);
  });
});

/**
 * What one tap led to. 'sheet' stands for a local bottom sheet, the share page or the sleep timer
 * alike.
 */
type Outcome = 'signUp' | 'offlineMode' | 'offline' | 'action' | 'sheet';

/** Guest and network states in which the order of the tests shows. */
const situations = [
  { name: 'guest, offline mode', guest: true, offlineMode: true, online: false },
  { name: 'guest, not online', guest: true, offlineMode: false, online: false },
  { name: 'signed in, offline mode', guest: false, offlineMode: true, online: false },
  { name: 'signed in, not online', guest: false, offlineMode: false, online: false },
  { name: 'guest, online', guest: true, offlineMode: false, online: true },
  { name: 'signed in, online', guest: false, offlineMode: false, online: true },
] as const;

/**
 * The sheet routines resolve at once, as if the user had closed the further sheet immediately, so
 * awaiting a row's `run` also covers the close that follows it.
 */
function fakeEnv(s: { guest: boolean; offlineMode: boolean; online: boolean }) {
  const ui: SongMoreUi = {
    registerBottomSheet: vi.fn(async () => {}),
    showSnackMessage: vi.fn(),
    showSettingMessage: vi.fn(),
    showLocalBottomSheet: vi.fn(async () => true),
    showSharePage: vi.fn(async () => true),
    showSleepTimer: vi.fn(async () => true),
    stopRingTune: vi.fn(async () => {}),
  };
  const close = vi.fn();
  const env: SongMoreEnv = {
    user: s.guest ? undefined : new User({ id: 'u1' }),
    setting: new Setting({ photoUrl: 'https://img.example/' }),
    isOnline: s.online,
    isOfflineMode: s.offlineMode,
    isEng: true,
    backgroundColor: 0xff224466,
    close,
    ui,
  };
  return { env, ui, close };
}

// The position of the guest test shows in the guest columns. "Like" tests the guest first and
// answers 'signUp' in all three of them; "Download" tests the network first, so a guest gets
// 'offlineMode', then 'offline', and 'signUp' only when online. "Remove-download" has no network
// test: a signed-in user without a connection still reaches the action.
describe('SongMore taps', () => {
  // The answer of each row in each situation, in the order of `situations`.
  it.each([
    ['like', ['signUp', 'signUp', 'offlineMode', 'offline', 'signUp', 'action']],
    ['unlike', ['offlineMode', 'offline', 'offlineMode', 'offline', 'action', 'action']],
    ['remove-recent', ['offlineMode', 'offline', 'offlineMode', 'offline', 'action', 'action']],
    ['ringtunes', ['sheet', 'sheet', 'sheet', 'sheet', 'sheet', 'sheet']],
    ['download', ['offlineMode', 'offline', 'offlineMode', 'offline', 'signUp', 'action']],
    ['remove-download', ['signUp', 'signUp', 'action', 'action', 'signUp', 'action']],
    ['add-playlist', ['offlineMode', 'offline', 'offlineMode', 'offline', 'signUp', 'sheet']],
    ['delete-song', ['offlineMode', 'offline', 'offlineMode', 'offline', 'action', 'action']],
    ['add-queue', ['offlineMode', 'offline', 'offlineMode', 'offline', 'action', 'action']],
    ['station', ['signUp', 'signUp', 'offlineMode', 'offline', 'signUp', 'action']],
    ['share', ['signUp', 'signUp', 'sheet', 'sheet', 'signUp', 'sheet']],
    ['credit', ['sheet', 'sheet', 'sheet', 'sheet', 'sheet', 'sheet']],
    ['view-album', ['offlineMode', 'offline', 'offlineMode', 'offline', 'action', 'action']],
    ['sleep-timer', ['sheet', 'sheet', 'sheet', 'sheet', 'sheet', 'sheet']],
  ] as [string, Outcome[]][])('%s answers each situation in its order and closes', async (key, expected) => {
    const seen: Outcome[] = [];
    for (const s of situations) {
      // New spies for each situation, so calls from one do not count in the next.
      const { env, ui, close } = fakeEnv(s);
      const actions = allActions();
      // `showRingtunes` is set because the 'ringtunes' row exists only for such a song.
      const row = songMoreRows({ song: new Song('1', { showRingtunes: true }), ...actions }, env).find(
        (r) => r.key === key,
      );
      await row?.run();
      // The 'view-album' row starts its action in a microtask it does not await; this gives such
      // work a further turn before the spies are read.
      await Promise.resolve();
      const acted = Object.values(actions).some((f) => f.mock.calls.length > 0);
      // Everything that happened is collected, not just the first match. The two network refusals
      // are told apart by both the routine called and its text: the setting message for offline
      // mode, the snack message for no connection.
      const outcomes: Outcome[] = [
        ...(vi.mocked(ui.registerBottomSheet).mock.calls.length ? ['signUp' as const] : []),
        ...(vi.mocked(ui.showSettingMessage).mock.calls.some(([t]) => t === offlineModeMessage)
          ? ['offlineMode' as const]
          : []),
        ...(vi.mocked(ui.showSnackMessage).mock.calls.some(([t]) => t === offlineMessage)
          ? ['offline' as const]
          : []),
        ...(acted ? ['action' as const] : []),
        ...(vi.mocked(ui.showLocalBottomSheet).mock.calls.length +
        vi.mocked(ui.showSharePage).mock.calls.length +
        vi.mocked(ui.showSleepTimer).mock.calls.length
          ? ['sheet' as const]
          : []),
      ];
      // None would mean the tap did nothing, or that no row has this key; two would mean, for
      // example, that the action ran although the guest was sent to sign up.
      expect(outcomes, `${key}, ${s.name}`).toHaveLength(1);
      seen.push(outcomes[0] as Outcome);
      // Refusals close the sheet too, and exactly once: a row that closed before its work must not
      // close again after it.
      expect(close, `${key}, ${s.name}`).toHaveBeenCalledTimes(1);
    }
    expect(seen).toEqual(expected);
  });

  // Signed in and online, the one situation in which each row gets past its guest and network
  // tests, so a failure can only come from the action.
  const signedIn = situations[5];

  // Most rows are tried with an `Error` or a bare string, since the 'errorsOnly' rule treats them
  // differently: 'unlike' shows the text of an `Error` and settles normally, but rejects with the
  // string and shows nothing. 'like' and 'add-queue' show both, and differ in whether the sheet
  // closes.
  it.each([
    // row, what fails, the text shown, closed, what propagates
    ['like', new Error('Like failed'), 'Like failed', false, undefined],
    ['like', 'Like refused', 'Like refused', false, undefined],
    ['add-queue', new Error('Queue failed'), 'Queue failed', true, undefined],
    ['add-queue', 'Queue refused', 'Queue refused', true, undefined],
    ['unlike', new Error('Unlike failed'), 'Unlike failed', true, undefined],
    ['unlike', 'Unlike refused', undefined, true, 'Unlike refused'],
    ['remove-recent', 'Recent refused', undefined, true, 'Recent refused'],
    ['delete-song', new Error('Delete failed'), 'Delete failed', true, undefined],
    ['delete-song', 'Delete refused', undefined, true, 'Delete refused'],
    ['station', new Error('Radio failed'), 'Radio failed', true, undefined],
    ['station', 'Radio refused', undefined, true, 'Radio refused'],
  ] as const)('%s failing with %s', async (key, failure, shown, closed, propagated) => {
    const { env, ui, close } = fakeEnv(signedIn);
    const actions = allActions();
    // The rejected promise is made inside the call, so the actions this row never touches leave no
    // unhandled rejection behind.
    for (const f of Object.values(actions)) f.mockImplementation(() => Promise.reject(failure));
    const row = songMoreRows({ song: new Song('1'), ...actions }, env).find((r) => r.key === key);
    const run = row?.run() ?? Promise.resolve();
    // `toBe` asks for the very value the action rejected with, not a wrapped copy.
    if (propagated === undefined) await run;
    else await expect(run).rejects.toBe(propagated);
    // Compares the whole call list: one message with one argument, or none at all when the failure
    // propagates.
    expect(vi.mocked(ui.showSnackMessage).mock.calls).toEqual(shown === undefined ? [] : [[shown]]);
    expect(close).toHaveBeenCalledTimes(closed ? 1 : 0);
  });

  it.each(['download', 'remove-download', 'view-album'])(
    '%s closes the sheet before its action runs',
    async (key) => {
      const { env, close } = fakeEnv(signedIn);
      const actions = allActions();
      // Each action notes, at the moment it runs, whether the sheet had been closed by then. The
      // single `true` expected below therefore proves the order and also that just one of the
      // three actions ran.
      const closedFirst: boolean[] = [];
      for (const f of [actions.onDownload, actions.onRemoveDownload, actions.onViewAlbum])
        f.mockImplementation(async () => {
          closedFirst.push(close.mock.calls.length === 1);
        });
      await songMoreRows({ song: new Song('1'), ...actions }, env)
        .find((r) => r.key === key)
        ?.run();
      await Promise.resolve();
      expect(closedFirst).toEqual([true]);
    },
  );

  it('shares a video as a song, in the current language, with the cover colour', async () => {
    const { env, ui } = fakeEnv(signedIn);
    // There is no `singerMM`, so the subtitle is "" and not "Ko": a text missing in the current
    // language does not fall back to the other.
    const song = new Song('9', { name: 'Rain', nameMM: 'မိုး', singer: 'Ko', imgUrl: 'c.png', isVideo: true });
    // The spread changes only the language; `ui` is still the same object, so its spies can be
    // read below.
    await songMoreRows({ song, ...allActions() }, { ...env, isEng: false })
      .find((r) => r.key === 'share')
      ?.run();
    expect(ui.showSharePage).toHaveBeenCalledWith({
      title: 'မိုး',
      subtitle: '',
      imageUrl: 'https://img.example/c.png',
      backgroundColor: 0xff224466,
      itemId: '9',
      itemType: ItemType.song,
    });
  });
});

// From here the sheets are really drawn and stacked, so what is open can be checked on the screen
// as well as on spies.
describe('SongMore sheets', () => {
  it('a guest who taps "Like" gets the sign-up sheet; "Add to queue" runs the caller\'s action', async () => {
    const env = sheetEnv({ guest: true });
    const a = allActions();
    let sheet = await openSheet(env, { song: new Song('1'), ...a });
    // The async `act` lets the row's promise chain settle, so the sheet has closed and its
    // successor is drawn before the queries run.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Like' })));
    expect(screen.queryByTestId('song-more')).toBeNull();
    expect(screen.getByTestId('register-sheet')).toBeTruthy();
    expect(a.onLike).not.toHaveBeenCalled();
    // Clears the sign-up sheet, so the second half starts with no sheet open.
    act(() => env.overlay.closeAll());

    // Opened directly, since `openSheet` would mount the tree a second time. The user is still a
    // guest: "Add to queue" has no guest test, so the action runs.
    act(() =>
      showSongMore(
        env.context(),
        { setting: env.session.setting, isEng: true },
        { song: new Song('1'), ...a },
      ),
    );
    sheet = screen.getByTestId('song-more');
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Add to queue' })));
    expect(a.onAddToQueue).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('song-more')).toBeNull();
  });

  it('closing the ring-back sheet closes the song sheet, then stops the preview', async () => {
    const env = sheetEnv();
    const sheet = await openSheet(env, {
      song: new Song('1', { name: 'Tune', showRingtunes: true }),
      ...allActions(),
    });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Ring-back tunes' })));
    const ringback = screen.getByRole('dialog', { name: 'Ring-back tunes' });
    expect(ringback.textContent).toContain('Tune');
    // The song sheet stays underneath while the ring-back sheet is open, as its row closes it only
    // after that sheet has completed.
    expect(screen.getByTestId('song-more')).toBeTruthy();
    const order: string[] = [];
    // Records how many sheets are open when the preview is stopped. Stopping before the song sheet
    // closed would leave a count of 1 and log 'stop, a sheet open'.
    env.media.stopRingTune.mockImplementation(async () => {
      order.push(env.overlay.openCount === 0 ? 'stop, sheets closed' : 'stop, a sheet open');
    });
    await act(async () => fireEvent.click(within(ringback).getByRole('button', { name: 'Close' })));
    expect(order).toEqual(['stop, sheets closed']);
    expect(screen.queryByTestId('song-more')).toBeNull();
  });

  it('credits open over the sheet and close it with them; the sleep timer opens as a sheet', async () => {
    // Without a registered page the sleep-timer row completes at once and no dialog opens, so the
    // second half depends on this.
    registerShellPages({ SleepTimerPage: SleepTimerDouble });
    const env = sheetEnv();
    let sheet = await openSheet(env, { song: new Song('1', { name: 'Demo' }), ...allActions() });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Credits' })));
    const credits = screen.getByTestId('song-credit');
    // The song has a name but no credits, so each of the five values falls back.
    expect(within(credits).getAllByText('NA')).toHaveLength(5);
    // The credits view draws no button of its own, so the first one in the dialog belongs to the
    // sheet's frame.
    await act(async () =>
      fireEvent.click(screen.getByRole('dialog', { name: 'Credits' }).querySelector('button') as HTMLElement),
    );
    expect(screen.queryByTestId('song-more')).toBeNull();

    act(() =>
      showSongMore(
        env.context(),
        { setting: env.session.setting, isEng: true },
        { song: new Song('1'), ...allActions() },
      ),
    );
    sheet = screen.getByTestId('song-more');
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Sleep timer' })));
    const timer = screen.getByRole('dialog', { name: 'Sleep timer' });
    // Closing the timer completes the row's wait, and the song sheet then closes as well.
    await act(async () => fireEvent.click(within(timer).getByRole('button', { name: 'Close' })));
    expect(screen.queryByTestId('song-more')).toBeNull();
  });

  it('takes the share card colour from the cover once, on creation', async () => {
    const env = sheetEnv();
    const url = 'https://img.example/c.png';
    // Four bytes for each of 16 × 16 pixels, 1024 in all. The loop steps by 4 and gives each pixel
    // the same opaque colour.
    const data = new Uint8ClampedArray(16 * 16 * 4);
    for (let i = 0; i < data.length; i += 4) data.set([0x33, 0x66, 0xcc, 0xff], i);
    // The key has to equal the URL the sheet builds from its setting and `c.png`, or the sheet
    // finds no image under it.
    env.platform.palette.images.set(url, { data, width: 16, height: 16 });
    const sheet = await openSheet(env, {
      song: new Song('1', { name: 'Blue', imgUrl: 'c.png' }),
      ...allActions(),
    });
    // The colour arrives asynchronously and the rows carry the value of their last draw, so the
    // sheet needs this turn to redraw before "Share" is tapped.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Share' })));
    // The expected colour comes from the same extractor, so the test does not depend on how it
    // rounds or ranks colours.
    const [first] = await env.platform.palette.extract({ data, width: 16, height: 16 });
    expect(first).not.toBeNull();
    // The `?? 0` only satisfies the type; null has already been ruled out above.
    expect(screen.getByTestId('share-card').style.background).toBe(argbColor(first ?? 0));
    // A single load, although the sheet is drawn again once the colour is known.
    expect(env.platform.palette.loads).toEqual([url]);
  });
});

// The cases mix languages on purpose: a Myanmar band does not appear among the English credits,
// nor an English value among the Myanmar ones.
describe('SongCredit', () => {
  it.each([
    ['no credits', true, new Song('1'), ['NA', 'NA', 'NA', 'NA', 'NA']],
    [
      'empty credits',
      true,
      new Song('1', { singer: '', producer: '', band: '' }),
      ['NA', 'NA', 'NA', 'NA', 'NA'],
    ],
    [
      'English credits',
      true,
      new Song('1', { singer: 'Ko', producer: 'P', composer: 'C', recording: 'R', bandMM: 'ဘန်း' }),
      ['Ko', 'P', 'C', 'R', 'NA'],
    ],
    [
      'Myanmar credits',
      false,
      new Song('1', { singer: 'Ko', singerMM: 'ကို', bandMM: 'ဘန်း' }),
      ['ကို', 'NA', 'NA', 'NA', 'ဘန်း'],
    ],
  ] as const)('%s', (_name, isEng, song, values) => {
    const credits = songCredits(song, isEng);
    // The labels are text keys, not translated words, and keep this order in both languages.
    expect(credits.map((c) => c.label)).toEqual([
      'song.singer',
      'song.producer',
      'song.composer',
      'song.recording',
      'song.band',
    ]);
    expect(credits.map((c) => c.value)).toEqual(values);
  });

  it('follows the language', async () => {
    const env = sheetEnv();
    const sheet = await openSheet(env, {
      song: new Song('1', { singer: 'Ko', singerMM: 'ကို' }),
      ...allActions(),
    });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Credits' })));
    const credits = screen.getByTestId('song-credit');
    expect(within(credits).getByText('Ko')).toBeTruthy();
    // Setting the field alone tells the view nothing; `notifyListeners` is what makes it read the
    // language again.
    act(() => {
      env.language.isEng = false;
      env.language.notifyListeners();
    });
    // Looked up inside the element found earlier, so the open credits were updated in place rather
    // than replaced.
    expect(within(credits).getByText('ကို')).toBeTruthy();
  });
});

/** The sleep-timer screen as the sheet sees it: a named page that can close its sheet. */
function SleepTimerDouble({ asSheet }: { asSheet: boolean }) {
  // The sheet passes `asSheet` as true, so the button is there to close it with.
  const close = useCloseModal();
  return (
    <StubView name="SleepTimerPage">
      {asSheet && (
        <button type="button" onClick={() => close(true)}>
          Close
        </button>
      )}
    </StubView>
  );
}

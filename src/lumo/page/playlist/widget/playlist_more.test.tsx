/*
 * Checks which rows the action sheet offers for a given set of caller actions, and in what order a
 * tap closes the sheet, runs the action and shows a message. The first group calls
 * `playlistMoreRows` directly through `rows`, whose recording environment and actions write to one
 * shared array, so a single comparison proves both what happened and in which order. The second
 * group opens the sheet itself through `showPlaylistMore` and counts the open overlays, because
 * stacking can't be seen in the row list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { offlineMessage, offlineModeMessage } from 'lumo/model/network_model';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadEnglish, playlistEnv, uninstallShell } from '../playlist_test_env';
import {
  type PlaylistEditSheetRequest,
  type PlaylistMoreEnv,
  type PlaylistMoreProps,
  playlistMoreRows,
  showPlaylistMore,
} from './playlist_more';

// Rows carry text keys such as `more.edit`, while the mounted tests look for buttons by English
// text such as "Edit playlist".
beforeAll(loadEnglish);
afterEach(uninstallShell);

/**
 * `extra` is spread last, so a test overrides only what it is about. The two names differ so that
 * the share test can tell which language was used.
 */
const playlist = (extra: ConstructorParameters<typeof Playlist>[0] = {}) =>
  new Playlist({ id: 'pl1', name: 'Road trip', nameMM: 'ခရီး', imgUrl: 'pl1.png', isPublic: true, ...extra });

/**
 * Leaves out what `rows` fills in itself and makes `onAddToQueue` optional, so a case names only
 * the actions it needs.
 */
type Props = Omit<PlaylistMoreProps, 'playlist' | 'sortingValue' | 'isAlbum' | 'onAddToQueue'> &
  Partial<Pick<PlaylistMoreProps, 'onAddToQueue'>>;

/** The rows over recorded routines; `log` keeps the order of what happened, the actions' runs included. */
function rows(
  props: (log: string[]) => Props,
  env: Partial<PlaylistMoreEnv> = {},
  record: { playlist?: Playlist; isAlbum?: boolean } = {},
) {
  // Created before `props` is called, so the caller's actions and the environment below push to
  // the same array.
  const log: string[] = [];
  // A holder object, because the request exists only after the edit row has run; the test reads it
  // through the returned reference.
  const edit: { request?: PlaylistEditSheetRequest } = {};
  // The baseline is a signed-in, online, English-reading user, for whom no guard refuses. `...env`
  // comes last, so even an explicit `user: undefined` replaces the default.
  const e: PlaylistMoreEnv = {
    user: new User({ id: 'u1' }),
    setting: new Setting({ photoUrl: 'https://img.test/' }),
    isOnline: true,
    isOfflineMode: false,
    isEng: true,
    backgroundColor: 0xff336699,
    // Only records the call. Nothing is torn down, so an action that runs after the close still
    // shows up in the log.
    close: () => log.push('close'),
    ui: {
      showSnackMessage: (text) => log.push(`snack:${text}`),
      showSettingMessage: (text) => log.push(`setting:${text}`),
      registerBottomSheet: async () => log.push('sign-up'),
      showSharePage: async (p) => log.push(`share:${p.itemType.name}:${p.title}:${p.backgroundColor}`),
      // Plays a listener who confirms at once: the callback runs before the dialog's promise
      // resolves.
      checkDialogForShare: async (makePublic) => {
        log.push('make-public dialog');
        makePublic();
      },
      // Keeps the request and resolves without saving or cancelling; the test calls `onSave` or
      // `onCancel` itself.
      showEditSheet: async (request) => {
        log.push('edit sheet');
        edit.request = request;
      },
    },
    ...env,
  };
  const given = props(log);
  const list = playlistMoreRows(
    {
      playlist: record.playlist ?? playlist(),
      sortingValue: 'Title',
      isAlbum: record.isAlbum ?? false,
      onAddToQueue: given.onAddToQueue ?? action(log, 'queue'),
      ...given,
    },
    e,
  );
  // Throws when the row is absent, so a wrongly hidden row fails the test instead of passing as a
  // tap that did nothing.
  const run = (key: string) => {
    const row = list.find((r) => r.key === key);
    if (!row) throw new Error(`no ${key} row`);
    return row.run();
  };
  return { list, log, run, edit };
}

/**
 * The push happens synchronously on the call, as an async function runs at once up to its first
 * await; the log therefore shows when the action started.
 */
const action = (log: string[], name = 'action') => vi.fn(async () => void log.push(name));
/**
 * Logs before it throws, which lets a test see that the action ran as well as that it failed.
 */
const failing = (log: string[], name = 'action') =>
  vi.fn(async () => {
    log.push(name);
    throw new Error(`${name} failed`);
  });

describe('PlaylistMore rows', () => {
  const all = (log: string[]): Props => ({
    onDelete: action(log),
    onLike: action(log),
    onUnlike: action(log),
    onEdit: action(log),
    onEditCancel: action(log),
    onMakePrivate: action(log),
    onMakePublic: action(log),
    onCopy: action(log),
    onDownload: action(log),
    onRemoveDownload: action(log),
  });

  // The expected strings are the rows' labels, not the keys that `run` takes. Add to queue and
  // share appear in each case because they don't depend on an optional action.
  it.each<[string, (log: string[]) => Props, string[]]>([
    ['only add to queue', () => ({}), ['more.addqueue', 'more.share']],
    [
      'the playlist page, another listener’s playlist',
      (log) => ({ onLike: action(log), onDownload: action(log), onCopy: action(log) }),
      ['more.liked', 'more.download', 'more.addqueue', 'more.share', 'more.library'],
    ],
    [
      'the liked albums list, all downloaded',
      (log) => ({ onUnlike: action(log), onRemoveDownload: action(log) }),
      ['more.remove.song_library', 'more.downloaded', 'more.addqueue', 'more.share'],
    ],
    [
      'the playlists page, own public playlist',
      (log) => ({
        onDelete: action(log),
        onEdit: action(log),
        onMakePrivate: action(log),
        onUnlike: action(log),
        onDownload: action(log),
      }),
      [
        'more.remove.song_library',
        'more.download',
        'more.edit',
        'more.private',
        'more.addqueue',
        'more.share',
        'more.delete_playlist',
      ],
    ],
    [
      'the editor, own private playlist',
      (log) => ({
        onDelete: action(log),
        onEdit: action(log),
        onEditCancel: action(log),
        onLike: action(log),
        onMakePublic: action(log),
        onRemoveDownload: action(log),
      }),
      [
        'more.liked',
        'more.downloaded',
        'more.edit',
        'more.public',
        'more.addqueue',
        'more.share',
        'more.delete_playlist',
      ],
    ],
    [
      'every action at once keeps the fixed order',
      all,
      [
        'more.liked',
        'more.remove.song_library',
        'more.download',
        'more.downloaded',
        'more.edit',
        'more.private',
        'more.public',
        'more.addqueue',
        'more.share',
        'more.library',
        'more.delete_playlist',
      ],
    ],
  ])('%s', (_, props, labels) => {
    // Comparing whole arrays also fails on an extra row or a changed order.
    expect(rows(props).list.map((r) => r.label)).toEqual(labels);
  });

  // The guard: offline mode, then the connection, each closing the sheet first; the action never runs.
  it.each([
    ['unlike', 'onUnlike'],
    ['edit', 'onEdit'],
    ['private', 'onMakePrivate'],
    ['public', 'onMakePublic'],
    ['add-queue', 'onAddToQueue'],
    ['copy', 'onCopy'],
    ['delete', 'onDelete'],
  ] as const)('the %s row is guarded', async (key, name) => {
    // Each network breaks one condition and leaves the other at its default, so each refusal is
    // proved on its own: offline mode with a connection, then no connection without offline mode.
    for (const [network, expected] of [
      [{ isOfflineMode: true }, ['close', `setting:${offlineModeMessage}`]],
      [{ isOnline: false }, ['close', `snack:${offlineMessage}`]],
    ] as const) {
      const { log, run } = rows((l) => ({ [name]: action(l) }), network);
      await run(key);
      expect(log).toEqual(expected);
    }
  });

  it.each([
    ['like', 'onLike'],
    ['download', 'onDownload'],
    ['remove-download', 'onRemoveDownload'],
  ] as const)('the %s row has no guard: it closes, runs, and shows a failure', async (key, name) => {
    // Both refusal conditions are set at once; a guard would log `setting:` and leave out
    // `action`.
    const offline = rows((l) => ({ [name]: action(l) }), { isOnline: false, isOfflineMode: true });
    await offline.run(key);
    expect(offline.log).toEqual(['close', 'action']);
    // Here `run` must resolve although the action rejects, since the row catches the error and
    // turns its text into the snack message.
    const failed = rows((l) => ({ [name]: failing(l) }));
    await failed.run(key);
    expect(failed.log).toEqual(['close', 'action', 'snack:action failed']);
  });

  // The numbers are places in the full fixed order, counted from one: private 6, public 7, add to
  // queue 8, share 9, copy 10, delete 11.
  it('rows 6, 7 and 11 call their action and then close; 8 and 10 close first and leave failures to the caller', async () => {
    for (const [key, name] of [
      ['private', 'onMakePrivate'],
      ['public', 'onMakePublic'],
      ['delete', 'onDelete'],
    ] as const) {
      // These actions aren't awaited, so the order rests on the call itself coming before `close`.
      const { log, run } = rows((l) => ({ [name]: vi.fn(() => void l.push('action')) }));
      await run(key);
      expect(log).toEqual(['action', 'close']);
    }
    for (const [key, name] of [
      ['add-queue', 'onAddToQueue'],
      ['copy', 'onCopy'],
    ] as const) {
      const { log, run } = rows((l) => ({ [name]: failing(l) }));
      // The rejection has to reach whoever called `run`, and the log must hold no snack, or the
      // failure would be reported in two places.
      await expect(run(key)).rejects.toThrow('action failed');
      expect(log).toEqual(['close', 'action']);
    }
  });

  it('the edit sheet opens over the sheet; save calls onEdit once and closes both, cancel likewise', async () => {
    const songs = [new Song('901')];
    // A separate spy checks the count and arguments, while the log checks the order.
    const onEdit = vi.fn();
    const save = rows((l) => ({
      onEdit: (...a: unknown[]) => {
        onEdit(...a);
        l.push('edit');
      },
    }));
    await save.run('edit');
    // No `close` yet: the action sheet stays open beneath the edit sheet.
    expect(save.log).toEqual(['edit sheet']);
    expect(save.edit.request?.sortingValue).toBe('Title');
    save.edit.request?.onSave('New name', songs, () => save.log.push('close top'));
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(onEdit).toHaveBeenCalledWith('New name', songs);
    expect(save.log).toEqual(['edit sheet', 'edit', 'close top', 'close']);

    const cancel = rows((l) => ({ onEdit: action(l), onEditCancel: vi.fn(() => void l.push('cancelled')) }));
    await cancel.run('edit');
    // Cancel closes the top sheet before it calls the action, whereas save calls the action first.
    // `onEdit` is supplied too, because without it there is no edit row to run.
    cancel.edit.request?.onCancel(() => cancel.log.push('close top'));
    expect(cancel.log).toEqual(['edit sheet', 'close top', 'cancelled', 'close']);
  });

  // The colour is logged in decimal, so the expected text builds it from the same number
  // (0xff336699 prints as 4281558681). `close` follows the share card, which is awaited, but
  // precedes the sign-up sheet and the make-public dialog.
  it.each<[string, { playlist?: Playlist; isAlbum?: boolean }, Partial<PlaylistMoreEnv>, string[]]>([
    [
      'an album, even one whose record says private, as an album',
      { playlist: playlist({ isPublic: false }), isAlbum: true },
      {},
      [`share:album:Road trip:${0xff336699}`, 'close'],
    ],
    [
      'a public playlist in Myanmar mode',
      {},
      { isEng: false },
      [`share:playlist:ခရီး:${0xff336699}`, 'close'],
    ],
    ['a public playlist for a guest', {}, { user: undefined }, ['close', 'sign-up']],
    [
      'a private playlist',
      { playlist: playlist({ isPublic: false }) },
      {},
      ['close', 'make-public dialog', 'made public'],
    ],
  ])('sharing %s', async (_, record, env, expected) => {
    // Supplied in each case, yet logged only for the private playlist, which shows that the other
    // paths never make anything public.
    const { log, run } = rows(
      (l) => ({ onMakePublic: vi.fn(() => void l.push('made public')) }),
      env,
      record,
    );
    await run('share');
    expect(log).toEqual(expected);
  });

  it('sharing a private playlist from a caller without make-public changes nothing', async () => {
    // The stub still confirms, so this covers the callback's own check for an absent
    // `onMakePublic`.
    const { log, run } = rows(() => ({}), {}, { playlist: playlist({ isPublic: false }) });
    await run('share');
    expect(log).toEqual(['close', 'make-public dialog']);
  });
});

describe('PlaylistMore in its sheet', () => {
  it('stacks the edit sheet over the action sheet; saving leaves neither open', async () => {
    const t = playlistEnv();
    const onEdit = vi.fn();
    t.mount(null);
    // `showPlaylistMore` returns at once, so the sheet is awaited by its test id afterwards.
    act(() =>
      showPlaylistMore(
        t.context(),
        { imageUrl: '', title: 'Road trip', subtitle: '45 likes' },
        {
          playlist: playlist(),
          sortingValue: 'Custom Order',
          isAlbum: false,
          onEdit,
          onAddToQueue: async () => {},
        },
      ),
    );
    const sheet = await screen.findByTestId('playlist-more');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Edit playlist' }));
    await t.settle();
    // Two overlays: the action sheet and the edit sheet above it.
    expect(t.overlay.openCount).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await t.settle();
    expect(onEdit).toHaveBeenCalledTimes(1);
    // Zero needs both closes, the edit sheet's own and the action sheet's.
    expect(t.overlay.openCount).toBe(0);
  });

  it('with offline mode on, the edit row closes the sheet and shows the setting message', async () => {
    const t = playlistEnv({ offlineMode: true });
    t.mount(null);
    act(() =>
      showPlaylistMore(
        t.context(),
        { imageUrl: '', title: 'Road trip', subtitle: '' },
        {
          playlist: playlist(),
          sortingValue: 'Custom Order',
          isAlbum: false,
          onEdit: vi.fn(),
          onAddToQueue: async () => {},
        },
      ),
    );
    fireEvent.click(
      within(await screen.findByTestId('playlist-more')).getByRole('button', { name: 'Edit playlist' }),
    );
    await t.settle();
    // Zero also shows that the guard stopped the edit sheet from opening after the action sheet
    // closed.
    expect(t.overlay.openCount).toBe(0);
    expect(t.messages.setting).toHaveBeenCalledWith(offlineModeMessage);
  });

  // The record is private on purpose: album mode must go straight to the card without the
  // make-public dialog.
  it('opens the share card of an album with its item type', async () => {
    const t = playlistEnv();
    t.mount(null);
    act(() =>
      showPlaylistMore(
        t.context(),
        { imageUrl: '', title: 'Rain Songs', subtitle: '' },
        {
          playlist: playlist({ isPublic: false }),
          sortingValue: 'Custom Order',
          isAlbum: true,
          onAddToQueue: async () => {},
        },
      ),
    );
    fireEvent.click(
      within(await screen.findByTestId('playlist-more')).getByRole('button', { name: 'Share' }),
    );
    await t.settle();
    // The action sheet is still counted under the card, because the share row closes it only once
    // the card's promise completes.
    expect(t.overlay.openCount).toBe(2);
    expect(screen.getByRole('dialog', { name: 'Share' })).toBeTruthy();
  });
});

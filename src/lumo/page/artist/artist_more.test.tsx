/*
 * Exercises the artist action sheet at two levels. The first group calls artistMoreRows directly
 * with recorded routines, so a row's effects land in one log and their order can be compared as an
 * array. The second group mounts the real sheet through artistEnv and clicks its buttons, which
 * covers what the recorded routines replace: the navigator and overlay that pages open on. The
 * English texts are loaded once before the tests, and uninstallShell runs after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { offlineMessage } from 'lumo/model/network_model';
import { ItemType } from 'lumo/vo/search_item';
import { Setting } from 'lumo/vo/setting';
import { Artist } from 'lumo_widgets/vo/artist';
import { isValidElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ArtistAbout } from './artist_about';
import { type ArtistMoreEnv, type ArtistMoreProps, artistMoreRows, showArtistMore } from './artist_more';
import { type ArtistEnv, artistEnv, loadEnglish, uninstallShell } from './artist_test_env';

beforeAll(loadEnglish);
afterEach(uninstallShell);

const artist = new Artist({ id: '7', name: 'Htoo Eain', nameMM: 'ထူးအိမ်', profileImage: 'artist_7.png' });

type Action = () => Promise<unknown>;

/** The rows over recorded routines; `log` keeps the order of what happened, the actions' runs included. */
function rows(props: (log: string[]) => Omit<ArtistMoreProps, 'artist'>, env: Partial<ArtistMoreEnv> = {}) {
  const log: string[] = [];
  // Defaults to a signed-in user who is online, so a case names only what differs. The later
  // spread is shallow: a test that passes `ui` replaces all four routines, and their calls no
  // longer reach `log`.
  const e: ArtistMoreEnv = {
    signedIn: true,
    isOnline: true,
    isEng: true,
    setting: undefined,
    backgroundColor: undefined,
    // Repeats the real default, so a bare close() logs 'close' and only close(false) logs
    // 'close:no-result'.
    close: (withResult = true) => log.push(withResult ? 'close' : 'close:no-result'),
    ui: {
      showSnackMessage: (text) => log.push(`snack:${text}`),
      registerBottomSheet: async () => log.push('sign-up'),
      pushPage: () => log.push('push'),
      showSharePage: async () => log.push('share'),
    },
    ...env,
  };
  const list = artistMoreRows({ artist, ...props(log) }, e);
  // Hands back the row's own promise, so a test can await the whole action and see its rejection.
  // The throw makes an absent row fail by its key.
  const run = (key: string) => {
    const row = list.find((r) => r.key === key);
    if (!row) throw new Error(`no ${key} row`);
    return row.run();
  };
  return { list, log, run };
}

/**
 * `void` drops the number that push returns, so the action resolves to undefined. Cases that only
 * need the action to be present can omit the log.
 */
const action = (log: string[] = []): Action => vi.fn(async () => void log.push('action'));

describe('ArtistMore rows', () => {
  // Labels are compared as untranslated keys, and the exact array checks order and absence as well
  // as presence.
  it.each([
    ['neither action: biography and share only', () => ({}), ['artist.bio', 'more.share']],
    ['follow', () => ({ onFollow: action() }), ['artist.follow', 'artist.bio', 'more.share']],
    ['unfollow', () => ({ onUnfollow: action() }), ['artist.unfollow', 'artist.bio', 'more.share']],
  ])('%s', (_n, props, labels) => {
    expect(rows(props).list.map((r) => r.label)).toEqual(labels);
  });

  it.each([
    [
      'follow offline: closes first, then the message',
      'follow',
      { isOnline: false },
      ['close', `snack:${offlineMessage}`],
    ],
    ['unfollow offline: the same', 'unfollow', { isOnline: false }, ['close', `snack:${offlineMessage}`]],
    ['follow as a guest: the sign-up sheet', 'follow', { signedIn: false }, ['close', 'sign-up']],
    ['unfollow needs no user', 'unfollow', { signedIn: false }, ['action', 'close']],
    ['follow signed in: the action, then the sheet closes', 'follow', {}, ['action', 'close']],
    [
      'share as a guest: the sign-up sheet, no share sheet',
      'share',
      { signedIn: false },
      ['close', 'sign-up'],
    ],
    ['share: the share sheet, and the action sheet closes after it', 'share', {}, ['share', 'close']],
    [
      'the biography closes without a result, then opens',
      'bio',
      { signedIn: false },
      ['close:no-result', 'push'],
    ],
  ] as const)('%s', async (_n, key, env, expected) => {
    // Both actions write to the same log as close and the ui routines, which is what makes their
    // order visible. For unfollow with signedIn false, isOnline stays true, so the action runs
    // first and the log is ['action', 'close'].
    const r = rows((log) => ({ onFollow: action(log), onUnfollow: action(log) }), env);
    await r.run(key);
    expect(r.log).toEqual(expected);
  });

  it('share hands the card the artist by language, its image, its colour and the artist item type', async () => {
    const shown = vi.fn(async (_props: unknown) => {});
    const r = rows(() => ({}), {
      isEng: false,
      setting: new Setting({ artistPhotoUrl: 'https://art.test/' }),
      backgroundColor: 0xff336699,
      ui: {
        showSnackMessage: () => {},
        registerBottomSheet: async () => {},
        pushPage: () => {},
        showSharePage: shown,
      },
    });
    // Reaches the share routine only because signedIn keeps its default of true; a guest would get
    // the sign-up sheet.
    await r.run('share');
    expect(shown).toHaveBeenCalledWith({
      title: 'ထူးအိမ်',
      imageUrl: 'https://art.test/artist_7.png',
      backgroundColor: 0xff336699,
      itemId: '7',
      itemType: ItemType.artist,
    });
  });

  it('a failed action: an Error shows its text and closes; a plain text closes and goes to the caller', async () => {
    const failing = vi.fn<Action>();
    // One set of rows serves both failures, so the log accumulates: the second run adds just one
    // 'close' to the two entries of the first.
    const r = rows(() => ({ onFollow: failing }));
    failing.mockRejectedValueOnce(new Error('Artist not found'));
    await r.run('follow');
    expect(r.log).toEqual(['close', 'snack:Artist not found']);
    failing.mockRejectedValueOnce("You're in offline mode right now!");
    // A rejected string is not an Error, so the row closes the sheet, shows no message and
    // rethrows the same value.
    await expect(r.run('follow')).rejects.toBe("You're in offline mode right now!");
    expect(r.log).toEqual(['close', 'snack:Artist not found', 'close']);
  });
});

describe('ArtistMore sheet', () => {
  async function openSheet(t: ArtistEnv, props: Omit<ArtistMoreProps, 'artist'> = {}) {
    t.mount(null);
    act(() =>
      showArtistMore(
        t.context(),
        { setting: t.session.setting, isEng: t.language.isEng },
        { artist, ...props },
      ),
    );
    return screen.getByTestId('artist-more');
  }

  it('the biography opens on the root navigator, always titled in English', async () => {
    const t = artistEnv({ isEng: false });
    const sheet = await openSheet(t);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Biography' }));
    await vi.waitFor(() => expect(screen.queryByTestId('artist-more')).toBeNull());
    const page = t.rootNav.pages[0];
    // With no page pushed, isValidElement gives false and the comparison fails instead of throwing
    // on a missing `type`.
    expect(isValidElement(page) && page.type).toBe(ArtistAbout);
    expect(isValidElement(page) && page.props).toMatchObject({
      artist,
      isEng: true,
      imageUrl: 'https://art.test/artist_7.png',
    });
    // The inner navigator must stay empty, which shows that the page went to the root one alone.
    expect(t.nav.pages).toEqual([]);
  });

  it('share opens the card for the artist over the sheet; closing it closes the sheet', async () => {
    const t = artistEnv({ isEng: false });
    const sheet = await openSheet(t, { onUnfollow: action() });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Share' }));
    const share = await screen.findByTestId('share-page');
    expect(share.textContent).toContain('ထူးအိမ်');
    // The row awaits the share sheet before it calls close, so the action sheet is still mounted
    // here.
    expect(screen.getByTestId('artist-more')).toBeTruthy();
    // Going back closes the share card on top, which lets the awaiting row continue and close the
    // action sheet; that happens asynchronously, hence the waitFor.
    act(() => t.overlay.handleBack());
    await vi.waitFor(() => expect(screen.queryByTestId('artist-more')).toBeNull());
  });
});

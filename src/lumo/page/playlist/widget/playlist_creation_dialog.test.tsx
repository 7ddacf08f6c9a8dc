/*
 * Drives the playlist creation dialog through its field, switch and button, for a new playlist as
 * well as for a copy. Most tests mount it directly with a `close` callback that collects the
 * results, then check the requests that reached the handlers, the stored document and the messages
 * shown. Each test gets a fresh environment, so calls and messages start empty. The last two tests
 * cover the dialog shown through the modal layer and the curve it grows along.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadEnglish, ME, OTHER, type PlaylistsEnv, playlistsEnv } from '../playlists_test_env';
import { easeInOut, PlaylistCreationDialog, showPlaylistCreationDialog } from './playlist_creation_dialog';

let t: PlaylistsEnv;
/**
 * One entry for each call of `close`, so comparing the whole array also proves that the dialog
 * closed just once.
 */
let closed: (boolean | undefined)[];

beforeAll(loadEnglish);
beforeEach(() => {
  t = playlistsEnv();
  closed = [];
});
afterEach(() => t.dispose());

/**
 * This object is what the dialog is given, not a stored document. A test that needs the server to
 * find `pl-src` has to seed it as well.
 */
const source = () =>
  new Playlist({ id: 'pl-src', name: 'Road Trip', nameMM: 'ခရီး', ownerId: OTHER, digitalAssetIds: ['1'] });

function open(props: { isCopy?: boolean; sourcePlaylist?: Playlist } = {}) {
  t.mount(
    <PlaylistCreationDialog
      animationValue={1}
      isCopy={props.isCopy ?? false}
      sourcePlaylist={props.sourcePlaylist}
      close={(r) => closed.push(r)}
    />,
  );
  // The button is looked up at each use, so its state is read after the latest render. The role
  // lookups throw when nothing matches, so `open` also proves that the three controls exist under
  // these names.
  return {
    field: screen.getByRole('textbox', { name: 'Your playlist name' }) as HTMLInputElement,
    button: () => screen.getByRole('button', { name: 'Create playlist' }) as HTMLButtonElement,
    privateSwitch: screen.getByRole('switch', { name: 'Private' }),
  };
}

/**
 * Waits until the request and the closing are done. The double-press test clicks directly instead,
 * because the second click must come before that.
 */
async function press(button: HTMLButtonElement) {
  fireEvent.click(button);
  await t.settle();
}

/**
 * The path is compared whole, so `/playlist` does not count calls to `/playlist/copy`.
 */
const posts = (path: string) => t.api.filter((c) => c.method === 'POST' && c.path === path);

describe('PlaylistCreationDialog', () => {
  it('opens on "My playlist" with the caret at its end; emptying the field disables the button', async () => {
    const { field, button } = open();
    await t.settle();
    expect(field.value).toBe('My playlist');
    expect(document.activeElement).toBe(field);
    // "My playlist" has 11 characters, so a selection from 11 to 11 is a bare caret behind the
    // last one.
    expect([field.selectionStart, field.selectionEnd]).toEqual([11, 11]);
    expect(button().disabled).toBe(false);
    fireEvent.change(field, { target: { value: '' } });
    expect(button().disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'x' } });
    expect(button().disabled).toBe(false);
  });

  it('opens a copy on the source name, and a source without one on an empty field', () => {
    const first = open({ isCopy: true, sourcePlaylist: source() });
    expect(first.field.value).toBe('Road Trip');
    // Without this the first dialog would stay mounted, and the lookup by role and name would find
    // two fields and throw.
    cleanup();
    const nameless = open({ isCopy: true, sourcePlaylist: new Playlist({ id: 'x' }) });
    expect(nameless.field.value).toBe('');
    expect(nameless.button().disabled).toBe(true);
  });

  // The padded name must arrive with its spaces: blanks matter when deciding whether to send, but
  // the name itself is not trimmed.
  it.each([
    ['padded, public', '  Gym  ', false, { name: '  Gym  ', is_public: true }],
    ['private', 'Night', true, { name: 'Night', is_public: false }],
  ])('creates %s: the name as typed, is_public the switch negated', async (_n, name, priv, stored) => {
    const { field, button, privateSwitch } = open();
    fireEvent.change(field, { target: { value: name } });
    if (priv) fireEvent.click(privateSwitch);
    await press(button());
    expect(posts('/playlist')).toHaveLength(1);
    const sent = posts('/playlist')[0]?.body ?? {};
    expect(sent).toMatchObject({ ...stored, name_unicode: name, digital_asset_ids: [] });
    // The document is found under the id sent in the request, so the app chooses the id. The owner
    // is not part of what the test types; it comes from the caller in the token.
    expect(t.store.get(`playlists/${sent['id'] as string}`)).toMatchObject({ user_id: ME });
    expect(closed).toEqual([true]);
  });

  it('sends nothing for blanks, shows nothing and closes', async () => {
    const { field, button } = open();
    // Three spaces are not an empty field, so the button stays enabled and the press goes through.
    // The dialog then closes with true although no request was made.
    fireEvent.change(field, { target: { value: '   ' } });
    await press(button());
    expect(t.api).toEqual([]);
    expect(t.messages.snack).not.toHaveBeenCalled();
    expect(closed).toEqual([true]);
  });

  it('sends one request for a double press', async () => {
    const { button } = open();
    // Nothing settles between the two clicks, so the second one comes while the first request is
    // still under way.
    fireEvent.click(button());
    fireEvent.click(button());
    await t.settle();
    expect(posts('/playlist')).toHaveLength(1);
  });

  it('copies under the typed name and names the source in the message', async () => {
    // The stored playlist is named "List pl-src", so "Road Trip" in the message below must come
    // from the object given to the dialog.
    t.seedPlaylist('pl-src', OTHER, ['1', '2']);
    const { field, button } = open({ isCopy: true, sourcePlaylist: source() });
    fireEvent.change(field, { target: { value: 'Mine now' } });
    await press(button());
    expect(posts('/playlist/copy').map((c) => c.body)).toEqual([
      { id: 'pl-src', name: 'Mine now', is_public: true },
    ]);
    expect(t.messages.snack.mock.calls.map((c) => c[0])).toEqual(['Copied Road Trip to library!']);
    expect(closed).toEqual([true]);
  });

  // Each row brings a function because `t` does not exist yet when the table is built. The first
  // row stores a private playlist of another user, which the server reports as not found; the
  // second cuts the connection before the dialog opens.
  it.each([
    [
      'refused by the server',
      () => t.seedPlaylist('pl-src', OTHER, ['1'], { is_public: false }),
      'Playlist not found',
    ],
    ['offline', () => (t.env.network.isOnline = false), "You're currently offline!"],
  ])('shows the failure %s and still closes', async (_n, arrange, text) => {
    arrange();
    const { button } = open({ isCopy: true, sourcePlaylist: source() });
    await press(button());
    expect(t.messages.snack.mock.calls.map((c) => c[0])).toEqual([expect.stringContaining(text)]);
    expect(closed).toEqual([true]);
  });

  it('is shown over a barrier that a tap does not dismiss; its close button closes it with nothing', async () => {
    t.mount(<span />);
    // Starts as a value the dialog never returns, so undefined at the end proves that the promise
    // has resolved and is not still pending.
    let result: unknown = 'open';
    act(() => {
      // The promise settles when the dialog closes, so it is not awaited inside `act`, which would
      // wait forever. The clock never runs a frame and stays at 0, so the barrier and the close
      // button have to work before the growth has moved on.
      void showPlaylistCreationDialog(
        { navigator: null, rootNavigator: null, messenger: null, overlay: null, rootOverlay: t.overlay },
        { clock: { request: () => 0, cancel: () => {}, now: () => 0 } },
      ).then((r) => {
        result = r;
      });
    });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(t.overlay.openCount).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await t.settle();
    expect([t.overlay.openCount, result]).toEqual([0, undefined]);
  });

  it('grows along the ease-in-out curve', () => {
    expect([easeInOut(0), easeInOut(1)]).toEqual([0, 1]);
    // At a quarter of the time the curve is still below a straight line, which shows the slow
    // start; at the half it meets the line again.
    expect(easeInOut(0.25)).toBeLessThan(0.25);
    expect(easeInOut(0.5)).toBeCloseTo(0.5);
  });
});

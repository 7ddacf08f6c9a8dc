/*
 * Drives the share sheet from tap to result and checks the card's look and the handling of
 * failures. Each sheet test opens its own environment through `openShare`, taps targets by their
 * button names and then reads what the environment recorded: captures, uploads, clipboard writes,
 * launched links and system shares. Sharing runs through promises, so taps go through the returned
 * `tap`, which lets the pending steps finish before anything is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { BackLayer, backDispatcher } from 'lumo/body/back_dispatcher';
import { offlineMessage } from 'lumo/model/network_model';
import { ItemType } from 'lumo/vo/search_item';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadEnglish, sheetEnv, uninstallShell } from '../song/sheet_test_env';
import { type SharePageProps, shareCardColors, showSharePage } from './share_page';

beforeAll(loadEnglish);
afterEach(uninstallShell);

const song: SharePageProps = {
  title: 'Shwe Yaung',
  subtitle: 'Ko Ko',
  imageUrl: 'https://img.example/c.png',
  backgroundColor: 0xff224466,
  itemId: 's1',
  itemType: ItemType.song,
};

async function openShare(props: SharePageProps = song, opts: Parameters<typeof sheetEnv>[0] = {}) {
  const env = sheetEnv(opts);
  await env.mount();
  // Assigned inside the `act` callback, where the compiler cannot see that it runs, hence the
  // resolved starting value.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = showSharePage(env.overlay, props);
  });
  const page = screen.getByTestId('share-page');
  const tap = (label: string) =>
    act(async () => {
      fireEvent.click(within(page).getByRole('button', { name: label }));
      // The share runs through several awaited steps.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  const bar = () => within(page).queryByTestId('snack-bar')?.textContent ?? null;
  return { env, page, tap, bar, closed: () => closed };
}

describe('share card colours', () => {
  // The rows sit on both sides of the 0.15 limit. White has luminance 1, and 1.05² = 1.1025 gives
  // dark labels. With sRGB relative luminance the default grey has about 0.342, and 0.392² ≈ 0.154
  // is only just light, so a small change to the formula shows up here first.
  it.each([
    ['none (mid grey)', undefined, '#9e9e9e', '#121212', 'rgba(0, 0, 0, 0.5)'],
    ['white', 0xffffffff, '#ffffff', '#121212', 'rgba(0, 0, 0, 0.5)'],
    ['near-black', 0xff141414, '#141414', '#ffffff', '#b5b5b5'],
  ])('%s', (_name, background, body, label, subtitle) => {
    expect(shareCardColors(background)).toMatchObject({ body, label, subtitle });
  });

  it('an artist card has no subtitle line and the artist glyph; the targets are named buttons', async () => {
    const { page } = await openShare({ title: 'Ko Ko', itemId: 'a1', itemType: ItemType.artist });
    const card = within(page).getByTestId('share-card');
    // The title runs straight into the app name, so a subtitle line would appear between them.
    expect(card.textContent).toBe('Ko KoLumora');
    expect(card.querySelector('.lucide-mic-vocal')).not.toBeNull();
    expect(
      ['Copy Link', 'Facebook', 'Twitter', 'Messenger', 'Stories', 'More'].map(
        (name) => within(page).getByRole('button', { name }).tagName,
      ),
    ).toEqual(Array(6).fill('BUTTON'));
  });
});

describe('SharePage', () => {
  it('shares one item twice with one upload, handing both targets the same link; the sheet stays', async () => {
    const { env, tap, page } = await openShare();
    await tap('Facebook');
    await tap('More');
    expect(env.uploads).toEqual(['users/u1/social_shares']);
    expect(env.capture).toHaveBeenCalledTimes(1);
    // One link has to serve both targets: percent-encoded inside the launched address, unchanged
    // as the system share's text.
    const url = env.shareModel.shareUrl;
    expect(env.platform.launcher.launched).toEqual([
      `https://fb.example/?u=${encodeURIComponent(url)}&t=Share`,
    ]);
    expect(env.platform.share.shared).toEqual([{ kind: 'text', text: url }]);
    expect(page.isConnected).toBe(true);
  });

  it('"Copy Link" on a fresh item uploads the card first, then copies its link and says "Copied"', async () => {
    const { env, tap, bar } = await openShare();
    await tap('Copy Link');
    expect(env.uploads).toHaveLength(1);
    expect(env.platform.clipboard.written).toEqual([env.shareModel.shareUrl]);
    // Without this the comparison above would also pass if both sides were empty.
    expect(env.shareModel.shareUrl).not.toBe('');
    expect(bar()).toBe('Copied');
  });

  it('a clipboard that refuses shows why, never "Copied"', async () => {
    const { env, tap, bar } = await openShare();
    env.platform.clipboard.refusal = new Error('Write permission denied.');
    await tap('Copy Link');
    expect(env.platform.clipboard.written).toEqual([]);
    expect(bar()).toBe('Write permission denied.');
  });

  it('while busy the overlay is up and back is refused; once done back closes the sheet', async () => {
    const { env, tap, page, closed } = await openShare();
    // Plays the modal layer, which closes the top sheet on back. The sheet's own scope is one
    // layer higher and is asked first: while busy it reports the press as handled, so this one is
    // not reached; once idle it lets the press through.
    const removeModal = backDispatcher.addScope(() => env.overlay.handleBack(), BackLayer.modal);
    try {
      // Holds the upload open, so the tap returns while the share is still running.
      const release = env.holdUploads();
      await tap('Copy Link');
      expect(page.querySelector('[aria-busy="true"]')).not.toBeNull();
      expect(backDispatcher.dispatch()).toBe(true);
      expect(env.overlay.openCount).toBe(1);
      await act(async () => {
        release();
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
      expect(page.querySelector('[aria-busy="true"]')).toBeNull();
      expect(env.platform.clipboard.written).toHaveLength(1);
      act(() => {
        backDispatcher.dispatch();
      });
      expect(env.overlay.openCount).toBe(0);
      await closed();
    } finally {
      // The dispatcher is shared by the whole module, so a scope left behind would receive the
      // back presses of later tests.
      removeModal();
    }
  });

  it('a failed upload shows its text, ends busy and keeps the sheet', async () => {
    const { env, tap, page, bar } = await openShare();
    // Only the next capture fails, which stops the share before its upload.
    env.capture.mockRejectedValueOnce(new Error('Nothing to capture: the view is not on screen'));
    await tap('Twitter');
    expect(bar()).toBe('Nothing to capture: the view is not on screen');
    expect(page.querySelector('[aria-busy="true"]')).toBeNull();
    expect(env.overlay.openCount).toBe(1);
  });

  it('signed out, nothing is captured: "You\'re currently offline!"', async () => {
    const { env, tap, bar } = await openShare(song, { guest: true });
    await tap('Copy Link');
    expect(env.capture).not.toHaveBeenCalled();
    expect(env.uploads).toEqual([]);
    expect(bar()).toBe(offlineMessage);
  });

  it('a title with path parts is one file in the documents folder, uploaded to the own folder', async () => {
    const { env, tap } = await openShare({ ...song, title: 'a/../b' });
    await tap('Copy Link');
    expect(env.shareModel.imagePath).toBe('/documents/u1/social_shares/a_.._b.jpeg');
    expect(await env.platform.files.blob('/documents/u1/social_shares/a_.._b.jpeg')).toBeDefined();
    // Used as a path, the title would step out of `a` and end at this file. Slashes become
    // underscores, so the dots no longer lead anywhere.
    expect(await env.platform.files.exists('/documents/u1/social_shares/b.jpeg')).toBe(false);
    expect(env.uploads).toEqual(['users/u1/social_shares']);
  });

  it('loads the cover for the capture (CORS) and keeps the placeholder when it cannot', async () => {
    const { page } = await openShare();
    const art = within(page).getByTestId('share-art');
    const cover = art.querySelector<HTMLImageElement>('img[src="https://img.example/c.png"]');
    expect(cover?.crossOrigin).toBe('anonymous');
    // No load event has fired yet, so the placeholder shows while the cover is present but hidden.
    expect(art.querySelectorAll('img')).toHaveLength(2);
    act(() => {
      fireEvent.error(cover as HTMLImageElement);
    });
    expect(art.dataset['state']).toBe('failed');
    const left = Array.from(art.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(left).toHaveLength(1);
    expect(left[0]).toMatch(/assets\/placeholder\.png$/);
  });

  it('without a cover or a title the card shows the placeholder and an empty title', async () => {
    const { page } = await openShare({ title: '', itemId: 'p1', itemType: ItemType.playlist });
    const art = within(page).getByTestId('share-art');
    expect(art.dataset['state']).toBe('none');
    expect(art.querySelector('img')?.getAttribute('src')).toMatch(/assets\/placeholder\.png$/);
    // A missing subtitle adds no line and the empty title adds no text, which leaves the app name
    // alone.
    expect(within(page).getByTestId('share-card').textContent).toBe('Lumora');
  });
});

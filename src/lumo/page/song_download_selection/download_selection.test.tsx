/*
 * Checks the download quality choice from the label of a single variant up to a sheet opened
 * through the overlay host. The tests build small variants, render a sheet and read its radio rows
 * back as text, so label, size and order are compared together. Direct renders cover preselection,
 * confirming and closing; the last group goes through the dialog helpers, where the registered
 * pages and the host must be in place before a sheet can appear. The page registry outlives a
 * single test, so it is reset after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppLocalizations } from 'lumo/helper/localization/app_localizations';
import { AppTranslationsDelegate } from 'lumo/helper/localization/app_translations';
import { Locale } from 'lumo/helper/localization/translation';
import { registerNavPages } from 'lumo/nav/pages';
import { PlaylistDownloadSelection } from 'lumo/page/playlist_download_selection/playlist_download_selection';
import { loadEnglish } from 'lumo/page/song/sheet_test_env';
import { showDownloadConfirmForPlaylist, showDownloadConfirmForSong } from 'lumo/page/util/dialogs';
import { OverlayHost } from 'lumo/page/util/overlay_host';
import { getDownloadQualties } from 'lumo/page/util/routines';
import { unregisterShellPages } from 'lumo/page/util/shell_pages';
import { type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import { Playlist } from 'lumo_widgets/vo/playlist';
import { Song } from 'lumo_widgets/vo/song';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { downloadQualityLabel } from './quality_label';
import { SongDownloadSelection } from './song_download_selection';

// The sheet names its buttons by keys such as `btn.not_now`, while the queries look for 'Not now',
// so the texts must be loaded before the first render.
beforeAll(loadEnglish);
afterEach(unregisterShellPages);

/**
 * Height and size default to 0, so an audio variant can be given by its key alone.
 */
const variant = (quality: string, height = 0, size = 0) =>
  new DigitalAssetDownload({ quality, height, size });

/**
 * The delegate's locale stays `en` for both flags; only `isEng` differs between the two languages
 * here.
 */
function inLanguage(isEng: boolean, child: ReactNode) {
  return (
    <AppLocalizations delegate={new AppTranslationsDelegate(new Locale('en'))} language={{ isEng }}>
      {child}
    </AppLocalizations>
  );
}

/** The choice rows as the listener reads them: each radio's label and size. */
function rows(): string[] {
  // Label and size sit in neighbouring spans, so their texts join without a space: 'High (1080p)'
  // and '50MB' read 'High (1080p)50MB'. `getAllByRole` throws when there are no radios, so a test
  // of an empty sheet has to query them directly.
  return screen.getAllByRole('radio').map((r) => r.closest('label')?.textContent ?? '');
}

/**
 * Gives -1 when no radio is checked, so comparing with 0 also proves that something is selected.
 */
const checkedIndex = () => screen.getAllByRole<HTMLInputElement>('radio').findIndex((r) => r.checked);

describe('quality labels', () => {
  // The heights sit on both sides of each boundary: 359 is still Low, 360 to 719 is Medium, and
  // 720 upwards is High. The key is `sd` throughout, which shows that it plays no part when
  // labelling by height.
  it.each([
    [359, 'Low (359p)'],
    [360, 'Medium (360p)'],
    [719, 'Medium (719p)'],
    [720, 'High (720p)'],
    [1080, 'High (1080p)'],
  ])('a video of height %i reads %s', (height, label) => {
    expect(downloadQualityLabel(variant('sd', height), true)).toBe(label);
  });

  // Each variant is 1080 high, yet `hd` reads 'High' without '(1080p)': with the flag false the
  // height is ignored. Keys other than `hd` and `sd` fall to 'Low'.
  it.each([
    ['hd', 'High'],
    ['sd', 'Normal'],
    ['320', 'Low'],
    ['', 'Low'],
  ])('the key %j reads %s, also for a tall variant labelled by key', (key, label) => {
    expect(downloadQualityLabel(variant(key, 1080), false)).toBe(label);
  });
});

describe('SongDownloadSelection', () => {
  const video = new Song('v1', { name: 'Rain', nameMM: 'မိုး', singer: 'Htoo Eain', isVideo: true });
  const videoVariants = [
    variant('hd', 1080, 52_000_000),
    variant('hd', 720, 31_000_000),
    variant('sd', 480, 18_000_000),
    variant('sd', 240, 0),
  ];

  it('lists a video by height in the given order with sizes, the first preselected; a size of 0 shows nothing', () => {
    render(<SongDownloadSelection song={video} downloads={videoVariants} onClose={() => {}} />);
    // Sizes are divided by 1024 twice and rounded: 52,000,000 bytes is about 49.6, shown as 50MB,
    // and 18,000,000 is about 17.2, shown as 17MB.
    expect(rows()).toEqual(['High (1080p)50MB', 'High (720p)30MB', 'Medium (480p)17MB', 'Low (240p)']);
    expect(checkedIndex()).toBe(0);
    // The group takes its accessible name from the sheet's title through `aria-labelledby`.
    expect(screen.getByRole('radiogroup', { name: 'Rain' })).toBeTruthy();
  });

  it('lists an audio song by key', () => {
    const song = new Song('s1', { name: 'Moon' });
    render(
      <SongDownloadSelection
        song={song}
        downloads={[variant('hd', 0, 9_000_000), variant('sd', 0, 4_000_000), variant('128')]}
        onClose={() => {}}
      />,
    );
    expect(rows()).toEqual(['High9MB', 'Normal4MB', 'Low']);
  });

  it('confirms the chosen variant without waiting for it, then closes', () => {
    const order: string[] = [];
    let choice: DigitalAssetDownload | undefined;
    // The opener's queuing never settles: the sheet must not wait for it.
    const onDownload = vi.fn((d: DigitalAssetDownload) => {
      choice = d;
      order.push('download');
      return new Promise(() => {});
    });
    render(
      <SongDownloadSelection
        song={video}
        downloads={videoVariants}
        onDownload={onDownload}
        onClose={() => order.push('close')}
      />,
    );
    // The text lies inside the label that wraps the radio, so clicking it selects the row.
    fireEvent.click(screen.getByText('Medium (480p)'));
    expect(checkedIndex()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // `toBe` asks for the very object from the list, not a copy with equal fields.
    expect(choice).toBe(videoVariants[2]);
    expect(order).toEqual(['download', 'close']);
  });

  it('with no variants shows no rows, and download does nothing while not now closes', () => {
    const onDownload = vi.fn();
    const onClose = vi.fn();
    render(<SongDownloadSelection song={video} downloads={[]} onDownload={onDownload} onClose={onClose} />);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    // With no entry at index 0 the button gets no handler, so the click neither downloads nor
    // closes.
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(onDownload).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('preselects the first entry again when given new variants', () => {
    const { rerender } = render(
      <SongDownloadSelection song={video} downloads={videoVariants} onClose={() => {}} />,
    );
    fireEvent.click(screen.getByText('Low (240p)'));
    expect(checkedIndex()).toBe(3);
    // A new array is enough to reset the choice, even for the same song. Keeping index 3 would
    // point past these two entries and leave nothing selected.
    const next = [variant('sd', 360, 10), variant('hd', 720, 20)];
    rerender(<SongDownloadSelection song={video} downloads={next} onClose={() => {}} />);
    expect(rows()).toEqual(['Medium (360p)10B', 'High (720p)20B']);
    expect(checkedIndex()).toBe(0);
  });

  it('in Myanmar titles with the Myanmar name and keeps the English artists', () => {
    render(
      inLanguage(false, <SongDownloadSelection song={video} downloads={videoVariants} onClose={() => {}} />),
    );
    expect(screen.getByRole('heading').textContent).toBe('မိုး');
    expect(screen.getByText('Htoo Eain')).toBeTruthy();
  });
});

describe('PlaylistDownloadSelection', () => {
  it('sums two audio songs and a video per key, in first-appearance order', () => {
    const audio = (id: string, hd: number, sd: number) =>
      new Song(id, {
        digitalAsssetDownloads: [variant('hd', 0, hd), variant('sd', 0, sd)],
      });
    const video = new Song('v', {
      isVideo: true,
      digitalAsssetDownloads: [
        variant('sd', 360, 5_000),
        variant('sd', 480, 7_000),
        variant('hd', 720, 11_000),
        variant('hd', 1080, 19_000),
      ],
    });
    // The video adds one variant per key, not all of them: counting both would give 37,000 for
    // `hd` and 15,000 for `sd`. It lists `sd` first, but the order was already set by the first
    // audio song.
    const qualities = getDownloadQualties([audio('a', 3_000, 1_000), audio('b', 4_000, 2_000), video]);
    const playlist = new Playlist({ id: 'p1', name: 'Road trip', nameMM: 'ခရီး' });
    render(
      <PlaylistDownloadSelection
        playlist={playlist}
        songCount={3}
        qualities={qualities}
        onClose={() => {}}
      />,
    );
    // High: 3 000 + 4 000 + the 720 variant; Normal: 1 000 + 2 000 + the 480 variant.
    expect(qualities.map((q) => [q.quality, q.size])).toEqual([
      ['hd', 18_000],
      ['sd', 10_000],
    ]);
    expect(rows()).toEqual(['High18KB', 'Normal10KB']);
    expect(checkedIndex()).toBe(0);
    expect(screen.getByText('This playlist has 3 total songs.')).toBeTruthy();
  });
});

describe('the shell opens the registered sheets', () => {
  function mountHost() {
    let ctx!: UiContext;
    function Probe() {
      ctx = useUiContext();
      return null;
    }
    render(
      <OverlayHost root>
        <Probe />
      </OverlayHost>,
    );
    // Returns a getter, so callers read the context from the probe's latest render.
    return () => ctx;
  }

  it('shows the song sheet, queues the choice and completes when it closes', async () => {
    registerNavPages();
    const ctx = mountHost();
    const download = vi.fn();
    const downloads = [variant('hd', 720, 1), variant('sd', 360, 2)];
    const song = new Song('v', { name: 'Rain', isVideo: true });
    let done = false;
    act(() => {
      // The promise settles only once the sheet closes, so awaiting it here would hang before the
      // click that closes it.
      void showDownloadConfirmForSong(ctx(), download, song, downloads).then(() => {
        done = true;
      });
    });
    const sheet = await screen.findByTestId('download-selection');
    fireEvent.click(within(sheet).getByText('Medium (360p)'));
    // The async `act` lets pending promise callbacks run, so `done` is set and the sheet is gone
    // before the checks below.
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Download' }));
    });
    expect(download).toHaveBeenCalledWith(downloads[1]);
    expect(screen.queryByTestId('download-selection')).toBeNull();
    expect(done).toBe(true);
  });

  it('shows the playlist sheet; not now closes it without a choice', async () => {
    registerNavPages();
    const ctx = mountHost();
    const download = vi.fn();
    act(() => {
      void showDownloadConfirmForPlaylist(ctx(), download, new Playlist({ name: 'Mix' }), 2, [
        variant('sd', 0, 10),
      ]);
    });
    const sheet = await screen.findByTestId('download-selection');
    expect(within(sheet).getByText('This playlist has 2 total songs.')).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Not now' }));
    });
    expect(download).not.toHaveBeenCalled();
    expect(screen.queryByTestId('download-selection')).toBeNull();
  });
});

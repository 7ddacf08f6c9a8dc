/*
 * Exercises the downloads page against a fake environment that supplies the download queue, the
 * player, the files and the message sink. A test builds the environment from prepared rows,
 * optionally fakes the scroll geometry, mounts the page through `open`, and then drives it by
 * clicks, scrolls or transfer events. Results are read back from the rendered rows, the model's
 * state and the recorded calls. State changes are wrapped in `act` or followed by `flush`, so that
 * asynchronous loads and renders settle before the assertions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { DownloadFilter } from 'lumo/model/downloaded_model';
import { loadEnglish } from 'lumo/page/song/sheet_test_env';
import { uninstallShellCallbacks } from 'lumo/page/util/callbacks';
import { registerShellPages, unregisterShellPages } from 'lumo/page/util/shell_pages';
import type { SongExt } from 'lumo/vo/song_ext';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { announcedStep, DownloadedList } from './downloaded_list';
import { downloadingCaption, downloadRowState } from './downloaded_song_item';
import { type DownloadsEnv, downloadsEnv, finished, flush, waiting } from './downloaded_test_env';

// Captions and labels are matched by their English text, so the translations must be loaded before
// the first test.
beforeAll(loadEnglish);
afterEach(() => {
  // Also puts back the prototype getters that `viewport` replaces; left in place, they would give
  // later tests the geometry of an earlier list.
  vi.restoreAllMocks();
  uninstallShellCallbacks();
  unregisterShellPages();
});

/**
 * Assumed height of one row in pixels, from which the fake content height is computed: 20 rows
 * make 1280.
 */
const ROW = 64;

/**
 * happy-dom lays nothing out: the list's scroll view gets a height, a content as high as its loaded rows,
 * and a scroll position the test sets.
 */
function viewport(env: DownloadsEnv, height: number) {
  // Shared by the `scrollTop` getter and `scrollTo`, so each call of `viewport` starts at the top
  // with a position of its own.
  let top = 0;
  const isList = (el: HTMLElement) => el.dataset.testid === 'downloaded-scroll';
  const proto = HTMLElement.prototype;
  // The inherited getters are taken from `Element.prototype` before the spies go onto
  // `HTMLElement.prototype`; elements other than the list still answer through them.
  const client = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
  const scrollH = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight');
  vi.spyOn(proto, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isList(this) ? height : (client?.get?.call(this) ?? 0);
  });
  vi.spyOn(proto, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // The row count is read at each access, so the content grows as pages load. As in a browser,
    // the value does not fall below the view's own height.
    return isList(this) ? Math.max(height, env.model.songs.length * ROW) : (scrollH?.get?.call(this) ?? 0);
  });
  vi.spyOn(proto, 'scrollTop', 'get').mockImplementation(function (this: HTMLElement) {
    return isList(this) ? top : 0;
  });
  return {
    /** Scrolls the list to `to` (fractional pixels allowed) and lets the page react. */
    scrollTo: (to: number) => {
      // The position must change before the event fires, since a scroll handler reads `scrollTop`
      // while it runs.
      top = to;
      fireEvent.scroll(screen.getByTestId('downloaded-scroll'));
    },
    // The largest scroll position. With 20 rows in an 844 px view it is 1280 - 844 = 436; when the
    // rows do not fill the view it is 0.
    end: () => Math.max(height, env.model.songs.length * ROW) - height,
  };
}

/**
 * Uses the `query` form, so a list without rows gives an empty array instead of throwing.
 */
const rowNames = () => screen.queryAllByTestId('downloaded-row').map((r) => r.textContent ?? '');
/**
 * Matches by prefix because a row's text goes on after the name. "Song 1" would also match "Song
 * 10", so use it with short lists.
 */
const rowOf = (name: string) => {
  const row = screen.getAllByTestId('downloaded-row').find((r) => r.textContent?.startsWith(name));
  if (!row) throw new Error(`no row ${name}`);
  return row;
};

/**
 * Call `viewport` before this when geometry matters: the first load happens here, and the page may
 * ask for more depending on the heights it reads.
 */
async function open(env: DownloadsEnv) {
  env.mount(<DownloadedList />);
  await flush();
}

describe('row state', () => {
  // A downloaded row is finished even if its id is still the running one. "transfer" needs both a
  // matching id and a running queue; every other undownloaded case here is waiting.
  it.each([
    // downloadingId, isDownloading, isDownloaded → state
    ['7', true, 0, 'transfer'],
    ['7', true, 1, 'finished'],
    ['7', false, 0, 'waiting'], // an id left by a transfer that failed or stopped
    ['8', true, 0, 'waiting'],
    [undefined, true, 0, 'waiting'],
    [undefined, false, 1, 'finished'],
  ] as const)('id %j, running %j, downloaded %j: %s', (downloadingId, isDownloading, isDownloaded, state) => {
    expect(downloadRowState({ id: '7', isDownloaded }, { downloadingId, isDownloading })).toBe(state);
  });

  // The percentage is rounded, not cut: 0.375 gives 37.5 and reads 38, while 0.372 reads 37.
  it.each([
    [0.372, 'Downloading 37 %'],
    [0.375, 'Downloading 38 %'],
    [0, 'Downloading 0 %'],
    [1, 'Downloading 100 %'],
  ])('progress %d reads %s', (progress, caption) => {
    expect(downloadingCaption(progress)).toBe(caption);
  });
});

describe('DownloadedList rows', () => {
  it('a running transfer shows its caption, total size and state, and turns finished in place', async () => {
    const env = await downloadsEnv([finished('1'), waiting('2')], { allowed: true });
    await open(env);
    // Opening the page is enough to start the transfer when downloads are allowed, and the
    // finished row is passed over.
    expect(env.downloads.last().request.id).toBe('2');
    // The arguments are the fraction done and the total size in bytes; 4,000,000 reads as 4MB, so
    // the units are decimal. The frame is advanced before the row is read.
    act(() => env.downloads.progress(0.372, 4_000_000));
    env.nextFrame();
    const row = rowOf('Song 2');
    expect(row.dataset.state).toBe('transfer');
    expect(within(row).getByText('Downloading 37 %')).toBeTruthy();
    expect(within(row).getByText('4MB')).toBeTruthy();
    // Finished rows keep their own size.
    expect(within(rowOf('Song 1')).getByText('3MB')).toBeTruthy();

    await act(async () => env.downloads.finish('/documents/u1/songs/2.mp3', 5_000_000));
    await flush();
    const done = rowOf('Song 2');
    // Identity, not equality: the same DOM element must survive the change of state, so a
    // remounted row would fail here.
    expect(done).toBe(row);
    expect(done.dataset.state).toBe('finished');
    expect(within(done).queryByText(/Downloading/)).toBeNull();
    expect(within(done).getByText('5MB')).toBeTruthy();
  });

  it.each([
    // A full disk halts the queue: nothing runs, and the row must not read "Downloading" for ever.
    ['fails', (env: DownloadsEnv) => env.downloads.fail('No space left on the device')],
    // A refused reply passes the queue on to the next row.
    ['is refused', (env: DownloadsEnv) => env.downloads.fail('Error downloading file status code: 404')],
    // Offline or a switch turned off ends the transfer early.
    ['stops early', (env: DownloadsEnv) => env.downloads.last().subscriber.complete()],
  ])('a transfer that %s leaves its row waiting', async (_what, end) => {
    // Two waiting rows, so that the queue has somewhere to go after the first one ends. In each
    // case the first row must drop its progress, whether the queue halts or moves on.
    const env = await downloadsEnv([waiting('1'), waiting('2')], { allowed: true });
    await open(env);
    act(() => env.downloads.progress(0.5));
    env.nextFrame();
    expect(rowOf('Song 1').dataset.state).toBe('transfer');
    await act(async () => end(env));
    await flush();
    expect(rowOf('Song 1').dataset.state).toBe('waiting');
    expect(within(rowOf('Song 1')).getByText('Waiting to download...')).toBeTruthy();
    expect(within(rowOf('Song 1')).queryByText(/Downloading/)).toBeNull();
  });

  it('tints the playing row and moves the tint with the player', async () => {
    const env = await downloadsEnv([finished('1'), finished('2')]);
    await open(env);
    // The first six characters are exactly a name such as "Song 2", which cuts off the size and
    // caption behind it.
    const tinted = () =>
      screen
        .getAllByTestId('downloaded-row')
        .filter((r) => r.dataset.playing === 'true')
        .map((r) => r.textContent?.slice(0, 6));
    expect(tinted()).toEqual([]);
    act(() => {
      // Assigning the field alone tells nobody; the page follows the player only once the
      // listeners are notified.
      env.media.currentSong = env.model.songs[1];
      env.media.notifyListeners();
    });
    expect(tinted()).toEqual(['Song 2']);
    act(() => {
      env.media.currentSong = env.model.songs[0];
      env.media.notifyListeners();
    });
    expect(tinted()).toEqual(['Song 1']);
  });

  it('announces the progress politely, once every 10 %', async () => {
    const env = await downloadsEnv([waiting('1')], { allowed: true });
    await open(env);
    const said = () => screen.getByTestId('download-announcer').textContent;
    const steps: string[] = [];
    // Steps are cut down to whole tens: 0.05 gives 0, then 0.372, 0.38 and 0.399 all give 30, and
    // 0.41 gives 40. Five progress events therefore leave three announcements.
    for (const p of [0.05, 0.372, 0.38, 0.399, 0.41]) {
      act(() => env.downloads.progress(p));
      env.nextFrame();
      // Records a text only when it differs from the last one, as an unchanged live region has
      // nothing new to announce.
      if (steps.at(-1) !== said()) steps.push(said() ?? '');
    }
    expect(steps).toEqual(['Song 1 0 % downloaded', 'Song 1 30 % downloaded', 'Song 1 40 % downloaded']);
    // An id and a progress left over from a stopped transfer must not be announced.
    expect(announcedStep({ isDownloading: false, downloadingId: '1', progress: 0.5 })).toBe('');
    expect(screen.getByTestId('download-announcer').getAttribute('aria-live')).toBe('polite');
  });
});

/**
 * Builds rows with the ids "1" to "n" in order, finished unless another maker is passed.
 */
const many = (n: number, make = finished) => Array.from({ length: n }, (_, i) => make(String(i + 1)));

describe('DownloadedList paging', () => {
  it('a table of exactly 20 rows: one further load comes back empty and ends paging', async () => {
    const env = await downloadsEnv(many(20));
    const view = viewport(env, 844);
    // Set before opening so that the first page is counted too. Its 1280 px exceed the 844 px
    // view, so no second load follows by itself.
    const loads = vi.spyOn(env.model, 'loadMoreData');
    await open(env);
    expect(env.model.songs).toHaveLength(20);
    expect(loads).toHaveBeenCalledTimes(1); // the refresh's first page
    // Short of the end by a fraction of a pixel still counts as the end.
    view.scrollTo(view.end() - 0.4);
    await flush();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(env.model.isLastPage).toBe(true);
    // Leaves the end and returns to it; with the last page known, the count must stay at two.
    view.scrollTo(view.end() - 10);
    view.scrollTo(view.end());
    await flush();
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('a first page that does not fill the view asks for the next one at once', async () => {
    // 45 rows make three pages, so stopping at 40 shows that loading ends once the view is full
    // and does not run through the whole table.
    const env = await downloadsEnv(many(45));
    viewport(env, 2000);
    await open(env);
    // 20 rows (1 280 px) in 2 000 px: page 2 loads with no scroll; 40 rows (2 560 px) then fill it.
    expect(env.model.songs).toHaveLength(40);
    expect(env.model.isLastPage).toBe(false);
  });

  it('a failing page clears the spinner and the next scroll to the end tries again', async () => {
    const env = await downloadsEnv(many(25));
    const view = viewport(env, 844);
    await open(env);
    // Installed after opening, so it counts only the loads caused by scrolling. The first one
    // rejects; later calls reach the real method.
    const loads = vi.spyOn(env.model, 'loadMoreData').mockRejectedValueOnce(new Error('disk'));
    view.scrollTo(view.end());
    await flush();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(env.model.songs).toHaveLength(20);
    // Moves a pixel away and back to reach the end anew. The retry then brings the remaining five
    // rows, 20 + 5 = 25.
    view.scrollTo(view.end() - 1);
    view.scrollTo(view.end());
    await flush();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(env.model.songs).toHaveLength(25);
  });
});

describe('DownloadedList playing', () => {
  it('plays the finished rows in list order from the tapped one', async () => {
    const env = await downloadsEnv([finished('1'), waiting('2'), finished('3'), waiting('4'), finished('5')]);
    await open(env);
    // The first button of a row is the one that plays it; the "More" button is looked up by its
    // name instead.
    await act(async () => fireEvent.click(within(rowOf('Song 3')).getAllByRole('button')[0] as HTMLElement));
    await flush();
    expect(env.media.playLocalSongs).toHaveBeenCalledTimes(1);
    const [queue, isEng, tapped] = env.media.playLocalSongs.mock.calls[0] ?? [];
    // Waiting rows 2 and 4 are left out, and the tapped song is passed separately, so the queue
    // still begins with song 1 although 3 was tapped.
    expect(queue?.map((s: SongExt) => s.id)).toEqual(['1', '3', '5']);
    expect(isEng).toBe(true);
    expect(tapped?.id).toBe('3');
    expect(env.messages).not.toHaveBeenCalled();
  });

  it.each([
    ['a waiting row', waiting('2'), "This song can't be downloaded!"],
    [
      'a row whose file is gone',
      finished('2', { localFileName: '/documents/u1/songs/gone.mp3' }),
      'The downloaded file is missing: remove it and download it again!',
    ],
  ])('%s plays nothing and says why', async (_what, row, message) => {
    const env = await downloadsEnv([finished('1'), row]);
    // Removes only the file, while the list still holds the row as finished. That is how the
    // second case gets a download whose file is missing.
    await env.platform.files.delete('/documents/u1/songs/gone.mp3');
    await open(env);
    await act(async () => fireEvent.click(within(rowOf('Song 2')).getAllByRole('button')[0] as HTMLElement));
    await flush();
    expect(env.media.playLocalSongs).not.toHaveBeenCalled();
    expect(env.messages).toHaveBeenCalledWith(message);
  });

  it('a failure of playback shows its text', async () => {
    const env = await downloadsEnv([finished('1')]);
    // Rejects once with a plain error, whose message must reach the listener unchanged.
    env.media.playLocalSongs.mockRejectedValueOnce(new Error('The settings have not arrived yet'));
    await open(env);
    await act(async () => fireEvent.click(within(rowOf('Song 1')).getAllByRole('button')[0] as HTMLElement));
    await flush();
    expect(env.messages).toHaveBeenCalledWith('The settings have not arrived yet');
  });
});

describe('DownloadedList removing', () => {
  // Removal takes two taps, the row's menu and then its delete entry. The entry is awaited with
  // `findByRole` because it appears only after the menu opens.
  async function remove(name: string) {
    fireEvent.click(within(rowOf(name)).getByRole('button', { name: `More for ${name}` }));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Delete download' })));
    await flush();
  }

  it('removing the running transfer cancels it; the message begins with its kind', async () => {
    // One row is still transferring and the other is a finished video, so a single run covers both
    // the cancelling and the two message kinds.
    const env = await downloadsEnv([waiting('1'), finished('2', { isVideo: true, digitalAssetGroupId: 2 })], {
      allowed: true,
    });
    await open(env);
    act(() => env.downloads.progress(0.4));
    env.nextFrame();
    await remove('Song 1');
    expect(env.downloads.cancelCount).toBe(1);
    expect(env.messages).toHaveBeenLastCalledWith('Song deleted form download!');
    expect(rowNames().some((n) => n.startsWith('Song 1'))).toBe(false);

    await remove('Song 2');
    expect(env.messages).toHaveBeenLastCalledWith('Video deleted form download!');
    // Deleting a finished row must also remove its file from storage, not just its entry in the
    // list.
    expect(await env.platform.files.exists('/documents/u1/songs/2.mp3')).toBe(false);
    expect(screen.getByText('No downloads yet')).toBeTruthy();
  });

  it('a failed removal shows its text and the row stays', async () => {
    const env = await downloadsEnv([finished('1')]);
    // The model's removal rejects without doing anything, so the row may disappear only if the
    // page drops it too early.
    vi.spyOn(env.model, 'deleteFromDownload').mockRejectedValueOnce(new Error('database is locked'));
    await open(env);
    await remove('Song 1');
    expect(env.messages).toHaveBeenCalledWith('database is locked');
    expect(rowOf('Song 1')).toBeTruthy();
  });
});

describe('DownloadedList header and filters', () => {
  it('the chips filter by kind, keep the filter in the model, and the selected one reloads', async () => {
    const env = await downloadsEnv([finished('1'), finished('2', { isVideo: true, digitalAssetGroupId: 2 })]);
    await open(env);
    const chip = (label: string) => screen.getByRole('button', { name: label });
    expect(chip('All').getAttribute('aria-pressed')).toBe('true');
    expect(rowNames()).toHaveLength(2);
    await act(async () => fireEvent.click(chip('Video')));
    await flush();
    expect(chip('Video').getAttribute('aria-pressed')).toBe('true');
    expect(chip('All').getAttribute('aria-pressed')).toBe('false');
    expect(env.model.filter).toBe(DownloadFilter.video);
    expect(rowNames().map((n) => n.slice(0, 6))).toEqual(['Song 2']);

    // Spied on after the filter has been chosen, so the recorded call comes from tapping the chip
    // that is already selected.
    const refresh = vi.spyOn(env.model, 'refresh');
    await act(async () => fireEvent.click(chip('Video')));
    await flush();
    expect(refresh).toHaveBeenCalledWith(DownloadFilter.video);

    await act(async () => fireEvent.click(chip('Audio')));
    await flush();
    expect(rowNames().map((n) => n.slice(0, 6))).toEqual(['Song 1']);
  });

  // The empty notice must not replace the chips, or there would be no way back to the kinds that
  // have rows.
  it('shows an empty kind with its notice, chips still usable', async () => {
    const env = await downloadsEnv([finished('1')]);
    await open(env);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Video' })));
    await flush();
    expect(screen.getByText('No downloads yet')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'All' })));
    await flush();
    expect(rowNames()).toHaveLength(1);
  });

  it('hides the header toward the end and brings it back on the way up and on refresh', async () => {
    const env = await downloadsEnv(many(20));
    // 20 rows in 600 px leave 1280 - 600 = 680 px of scrolling, so positions 200, 150 and 400 all
    // lie inside the range and differ only in direction.
    const view = viewport(env, 600);
    await open(env);
    const header = screen.getByTestId('downloaded-header');
    view.scrollTo(200);
    expect(header.dataset.shown).toBe('false');
    // A header moved out of view must also be inert, or the keyboard could still reach its chips.
    expect(header.hasAttribute('inert')).toBe(true);
    view.scrollTo(150);
    expect(header.dataset.shown).toBe('true');
    view.scrollTo(400);
    expect(header.dataset.shown).toBe('false');
    // `hidden: true` lets the role query find the chip while the header is hidden. The tap reloads
    // the list, which brings the header back without any upward scroll.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Audio', hidden: true })));
    await flush();
    expect(header.dataset.shown).toBe('true');
  });

  it('a guest sees the sign-up banner, an empty list, and the delete row opens the sign-up sheet', async () => {
    // Supplies the page that the sign-up sheet shows, so its text can prove that the sheet opened;
    // `afterEach` unregisters it.
    registerShellPages({ FreeUserProfile: () => <p>Join Lumora</p> });
    const env = await downloadsEnv([], { guest: true });
    await open(env);
    expect(screen.getByText('Sign up to download songs and listen offline.')).toBeTruthy();
    expect(screen.getByText('No downloads yet')).toBeTruthy();
    // A guest's list must settle as empty and not stay on loading placeholders.
    expect(screen.queryAllByTestId('downloaded-skeleton')).toHaveLength(0);
    // A row left in the list (the model empties it at sign-out) cannot be removed by a guest.
    const remove = vi.spyOn(env.model, 'deleteFromDownload');
    // The row is put straight into the model, since the guest's environment starts without any.
    act(() => {
      env.model.songs = [finished('1')];
      env.model.notifyListeners();
    });
    fireEvent.click(screen.getByRole('button', { name: 'More for Song 1' }));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Delete download' })));
    expect(await screen.findByText('Join Lumora')).toBeTruthy();
    // The sheet alone is not enough: the model's removal must not have been started behind it.
    expect(remove).not.toHaveBeenCalled();
  });
});

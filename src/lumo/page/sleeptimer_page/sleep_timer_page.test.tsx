/*
 * Drives the sleep timer page with taps, keys and faked time against a real timer model, while the
 * player is reduced to a pause spy and a progress notifier. Each test starts with mount, which
 * builds a fresh model, the providers and the spies for closing and messages, and then checks the
 * page, the model and those spies after each step. Promises and renders are settled inside act, so
 * a check may directly follow an awaited tap or tick. A test that ends with a countdown still
 * running disposes the model itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MediaModelContext, SleepTimberModelContext } from 'lumo/app/model_contexts';
import type { MediaModel } from 'lumo/model/media_model';
import { SleepTimberModel } from 'lumo/model/sleep_timber_model';
import { loadEnglish } from 'lumo/page/song/sheet_test_env';
import { MessageScope } from 'lumo/page/util/message_scope';
import { PageRouteContext } from 'lumo/page/util/navigation';
import { ModalCloseContext, OverlayHost, OverlayStack } from 'lumo/page/util/overlay_host';
import { appShell } from 'lumo/service/shell_port';
import { ChangeNotifier, ValueNotifier } from 'lumo_widgets/core/change_notifier';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SleepTimerPage, TIMER_SET_MESSAGE, TIMER_STOPPED_MESSAGE } from './sleep_timer_page';

beforeAll(loadEnglish);
beforeEach(() => {
  // Just the timer functions and Date are faked. Microtasks stay real, so promises awaited inside
  // act still settle without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // 22:10 on the clock, the time the custom wheels start at.
  vi.setSystemTime(new Date(2025, 2, 10, 22, 10, 30));
});
afterEach(() => {
  vi.useRealTimers();
  // mount installs a shell holding its own snack spy, so it is taken out after each test and a
  // later message cannot land in an earlier test's spy.
  appShell.uninstall();
});

/**
 * Without arguments this mounts the pushed page with a song in the player. Both closing spies are
 * provided in either form, so a test can tell which one the page used.
 */
function mount({ asSheet = false, song = true }: { asSheet?: boolean; song?: boolean } = {}) {
  const pause = vi.fn();
  const progressNotifier = new ValueNotifier({ current: 0, buffered: 0, total: 0 });
  // The model receives just these two player members. If it starts to read another one, this
  // double has to grow with it, since the cast hides the gap from the type checker.
  const model = new SleepTimberModel({ mediaManager: { pause, progressNotifier } as never });
  const media = Object.assign(new ChangeNotifier(), { currentSong: song ? { id: 's1' } : undefined });
  // Returning true tells the page that its route was removed, so it does not go on to pop the
  // navigator, for which no provider is mounted here.
  const route = { remove: vi.fn(() => true) };
  const closeSheet = vi.fn();
  const snack = vi.fn();
  // Messages of the sheet form arrive in this spy, those of the page form in the message scope's
  // bar, which snackBar reads.
  appShell.install({ showSnackMessage: (text: string) => snack(text) });
  const overlay = new OverlayStack();
  const view = render(
    <SleepTimberModelContext.Provider value={model}>
      <MediaModelContext.Provider value={media as unknown as MediaModel}>
        <OverlayHost root stack={overlay}>
          <MessageScope>
            <PageRouteContext.Provider value={route}>
              <ModalCloseContext.Provider value={closeSheet}>
                <SleepTimerPage asSheet={asSheet} />
              </ModalCloseContext.Provider>
            </PageRouteContext.Provider>
          </MessageScope>
        </OverlayHost>
      </MediaModelContext.Provider>
    </SleepTimberModelContext.Provider>,
  );
  // Looks the page up anew on each call and keeps queries inside it, so the custom sheet's buttons
  // are not mixed up with the page's own.
  const page = () => within(screen.getByTestId('sleep-timer-page'));
  return {
    ...view,
    model,
    pause,
    route,
    closeSheet,
    snack,
    overlay,
    page,
    // The async act lets the promise chain behind the click finish, so the timer is set and the
    // closing and message calls are made before tap returns.
    tap: async (name: string) => {
      await act(async () => fireEvent.click(page().getByRole('button', { name })));
    },
    snackBar: () => view.container.querySelector('[data-testid="snack-bar"]')?.textContent ?? null,
  };
}

/**
 * Advancing inside act flushes the renders that the countdown causes. The void drops the return
 * value of the timer call.
 */
const tick = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

describe('SleepTimerPage', () => {
  it('a new preset replaces a running one: the highlight moves and the time left starts over', async () => {
    const t = mount();
    await t.tap('1 hour');
    await tick(5000);
    expect(t.model.getTimber()).toBe('00:59:55');
    await t.tap('10 minutes');
    // The first timer stood at 00:59:55. The new one shows its full ten minutes, so nothing of the
    // old countdown is carried over.
    expect(t.page().getByTestId('sleep-time-left').textContent).toBe('00:10:00');
    expect(t.page().getByRole('button', { name: '10 minutes' }).getAttribute('aria-pressed')).toBe('true');
    expect(t.page().getByRole('button', { name: '1 hour' }).getAttribute('aria-pressed')).toBe('false');
    await tick(1000);
    expect(t.page().getByTestId('sleep-time-left').textContent).toBe('00:09:59');
    t.model.dispose();
  });

  it('the countdown re-renders only the time text', async () => {
    const t = mount();
    await t.tap('5 minutes');
    // Held from before the ticks: toBe compares node identity, so a remounted button would fail
    // even if it looked the same.
    const row = t.page().getByRole('button', { name: '5 minutes' });
    const heading = t.page().getByText('Stop audio in').parentElement;
    await tick(3000);
    // The same nodes stay; only the time's text changes.
    expect(t.page().getByRole('button', { name: '5 minutes' })).toBe(row);
    expect(t.page().getByText('Stop audio in').parentElement).toBe(heading);
    expect(t.page().getByTestId('sleep-time-left').textContent).toBe('00:04:57');
    t.model.dispose();
  });

  it('with nothing in the player a preset only closes the page, silently', async () => {
    const t = mount({ song: false });
    await t.tap('5 minutes');
    // The song check comes before the model is asked, so the page closes once while the label
    // stays undefined and neither message route is used.
    expect(t.route.remove).toHaveBeenCalledTimes(1);
    expect(t.model.label).toBeUndefined();
    expect(t.snackBar()).toBeNull();
    expect(t.snack).not.toHaveBeenCalled();
  });

  it.each([
    ['page', false],
    ['sheet', true],
  ])('as a %s, set and stop close it and confirm by its own route', async (_, asSheet) => {
    const t = mount({ asSheet });
    expect(t.page().queryByRole('button', { name: 'Stop' })).toBeNull();
    await t.tap('15 minutes');
    const closes = asSheet ? t.closeSheet : t.route.remove;
    expect(closes).toHaveBeenCalledTimes(1);
    if (asSheet) {
      expect(t.snack).toHaveBeenLastCalledWith(TIMER_SET_MESSAGE);
      expect(t.snackBar()).toBeNull();
    } else {
      expect(t.snackBar()).toBe(TIMER_SET_MESSAGE);
      expect(t.snack).not.toHaveBeenCalled();
    }
    // The closing spies unmount nothing, so the same tree is still there and now offers the stop
    // button.
    await t.tap('Stop');
    expect(closes).toHaveBeenCalledTimes(2);
    expect(t.model.label).toBeUndefined();
    expect(t.page().queryByTestId('sleep-time-left')).toBeNull();
    if (asSheet) expect(t.snack).toHaveBeenLastCalledWith(TIMER_STOPPED_MESSAGE);
    else {
      // The bar shows its messages one after the other.
      await tick(2000);
      expect(t.snackBar()).toBe(TIMER_STOPPED_MESSAGE);
    }
    // Only the sheet has its own "Close".
    expect(t.page().queryByRole('button', { name: 'Close' }) !== null).toBe(asSheet);
  });

  it('the custom sheet starts at the clock time: "Done" untouched sets 22 h 10 min', async () => {
    const t = mount();
    await t.tap('Custom');
    const sheet = within(screen.getByTestId('sleep-custom-sheet'));
    // The wheels come in document order, hours first.
    const [hours, minutes] = sheet.getAllByRole('spinbutton');
    expect(hours?.getAttribute('aria-valuenow')).toBe('22');
    expect(minutes?.getAttribute('aria-valuetext')).toBe('10');
    await act(async () => fireEvent.click(sheet.getByRole('button', { name: 'Done' })));
    expect(screen.queryByTestId('sleep-custom-sheet')).toBeNull();
    expect(t.model.label).toBe('Custom');
    // The clock time is taken as a duration: 22:10 becomes 22 hours and 10 minutes, and the 30
    // seconds on the faked clock are dropped.
    expect(t.model.getTimber()).toBe('22:10:00');
    t.model.dispose();
  });

  it('turned by the keys, custom 00:00 pauses playback within a second and clears the timer', async () => {
    const t = mount();
    await t.tap('Custom');
    const sheet = within(screen.getByTestId('sleep-custom-sheet'));
    const [hours, minutes] = sheet.getAllByRole('spinbutton') as [HTMLElement, HTMLElement];
    // Home moves the hours by -24, from 22 to -2, which is clamped to 0. Two PageUp presses take
    // the minutes from 10 to 5 to 0, although all three keys fall into one act with no render
    // awaited between them.
    await act(async () => {
      fireEvent.keyDown(hours, { key: 'Home' });
      fireEvent.keyDown(minutes, { key: 'PageUp' });
      fireEvent.keyDown(minutes, { key: 'PageUp' });
    });
    expect(minutes.getAttribute('aria-valuenow')).toBe('0');
    await act(async () => fireEvent.click(sheet.getByRole('button', { name: 'Done' })));
    // Confirming a zero duration does not pause by itself; the pause comes with the next tick.
    expect(t.pause).not.toHaveBeenCalled();
    await tick(1000);
    expect(t.pause).toHaveBeenCalledTimes(1);
    expect(t.model.label).toBeUndefined();
  });

  it('closing the custom sheet by its icon sets nothing and keeps the page', async () => {
    const t = mount();
    await t.tap('Custom');
    const sheet = within(screen.getByTestId('sleep-custom-sheet'));
    // The icon closes without a result, which counts as not done, so no timer is added and the
    // page's own close is not reached.
    await act(async () => fireEvent.click(sheet.getByRole('button', { name: 'Close' })));
    expect(screen.queryByTestId('sleep-custom-sheet')).toBeNull();
    expect(t.model.label).toBeUndefined();
    expect(t.route.remove).not.toHaveBeenCalled();
  });
});

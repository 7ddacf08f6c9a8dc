/*
 * Drives `PlayerActions` with simulated presses and a fake clock, and checks which buttons are
 * shown and which player calls are made. `mount` renders it in a scope holding just a mocked
 * `media` and returns helpers that press, advance the clock and read the row's state. Time is part
 * of most cases: a single tap counts after 300 ms, a shown row lasts 3 s, and skips in one
 * direction are limited to one per second. The cases therefore depend on the exact sum of the
 * advances made so far.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerActions, type PlayerActionsProps } from './player_actions';
import { type PlayerModels, PlayerScopeContext } from './player_seams';

// Installed before each mount, so that the timers the component starts are the ones the tests
// advance.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `props` is spread last, so a case can replace the defaults. `width` is the layer's width, which
 * decides where its thirds lie.
 */
function mount(props: Partial<PlayerActionsProps> = {}, width = 390) {
  const media = { fastForward: vi.fn(async () => {}), rewind: vi.fn(async () => {}) };
  const actions = {
    onAddToPlaylist: vi.fn(),
    onStation: vi.fn(),
  };
  // The cast allows a scope with nothing but `media`; a component reading another model from it
  // would find undefined.
  const view = render(
    <PlayerScopeContext.Provider value={{ media } as unknown as PlayerModels}>
      <PlayerActions {...actions} collapsed={false} {...props} />
    </PlayerScopeContext.Provider>,
  );
  const layer = screen.getByTestId('player-actions-layer');
  // The layer is laid out at `width` from x = 100 (the cover's side inset).
  layer.getBoundingClientRect = () =>
    ({ left: 100, top: 0, width, height: width, right: 100 + width, bottom: width }) as DOMRect;
  let id = 0;
  // Positions are relative to the layer; adding its left edge of 100 checks that the component
  // subtracts it again. Each press has a new pointer id, like separate touches.
  const press = (x: number) => {
    id += 1;
    fireEvent.pointerDown(layer, { pointerId: id, clientX: 100 + x, clientY: 50, pointerType: 'touch' });
    fireEvent.pointerUp(layer, { pointerId: id, clientX: 100 + x, clientY: 50, pointerType: 'touch' });
  };
  // Waits out the 300 ms in which a second press would make it a double tap, so the tap has taken
  // effect on return.
  const tap = (x = width / 2) => {
    press(x);
    act(() => vi.advanceTimersByTime(300));
  };
  // The second press comes 100 ms after the first, inside the 300 ms limit, and no time passes
  // after it.
  const doubleTap = (x: number) => {
    press(x);
    act(() => vi.advanceTimersByTime(100));
    press(x);
  };
  // Found through its add-to-playlist button, which is there in each set of actions. Undefined
  // means that no row was built, unlike a row that is built but hidden.
  const row = () => document.querySelector<HTMLElement>('[data-action="more.addplaylist"]')?.parentElement;
  // Demands both signs, visible and not inert, so a row that looks hidden but still takes clicks,
  // or the reverse, does not pass as shown. A row that was not built counts as not shown.
  const rowShown = () => row()?.getAttribute('data-shown') === 'true' && !row()?.hasAttribute('inert');
  return { ...view, media, actions, layer, tap, doubleTap, row, rowShown };
}

describe('PlayerActions', () => {
  it('a tap shows the row for 3 s; taps inside the window toggle it without restarting it', () => {
    const t = mount();
    expect(t.rowShown()).toBe(false);
    t.tap();
    expect(t.rowShown()).toBe(true);
    // Brings the clock from 300 to 1000 ms, so the next two taps take effect at 1300 and 1600 ms.
    act(() => vi.advanceTimersByTime(700));
    t.tap();
    expect(t.rowShown()).toBe(false);
    t.tap();
    expect(t.rowShown()).toBe(true);
    // The window opened at 300 ms (when the first tap was told from a double tap) and ends 3 s later;
    // the last toggle landed at 1600 ms.
    act(() => vi.advanceTimersByTime(3300 - 1600 - 1));
    expect(t.rowShown()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(t.rowShown()).toBe(false);
  });

  it('double taps on the right third of a narrow layer skip forward once per second and show the hint', () => {
    // A 270-pixel cover: its right third starts at 180, past the screen's middle third.
    const t = mount({}, 270);
    // Opens the row first, so that its removal by the hint can be seen below.
    t.tap();
    t.doubleTap(200);
    expect(t.media.fastForward).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('hint-forward').getAttribute('data-shown')).toBe('true');
    expect(screen.getByTestId('hint-forward').textContent).toBe('10 seconds');
    // The hint hides the row.
    expect(t.row()).toBeUndefined();
    // With the 100 ms inside `doubleTap`, the next pair completes 400 ms after the first skip and
    // is ignored. The further 1000 ms then lets a third pair through.
    act(() => vi.advanceTimersByTime(300));
    t.doubleTap(200);
    expect(t.media.fastForward).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1000));
    t.doubleTap(200);
    expect(t.media.fastForward).toHaveBeenCalledTimes(2);
    // Follows the last forward skip by just 100 ms, so the limit of one per second does not hold
    // back the other direction.
    t.doubleTap(30);
    expect(t.media.rewind).toHaveBeenCalledTimes(1);
  });

  it('a double tap in the middle third does nothing', () => {
    const t = mount({}, 270);
    t.doubleTap(135);
    // Long enough for a delayed single tap to show up, which proves that the pair is not taken for
    // one either.
    act(() => vi.advanceTimersByTime(2000));
    expect(t.media.fastForward).not.toHaveBeenCalled();
    expect(t.media.rewind).not.toHaveBeenCalled();
    expect(t.rowShown()).toBe(false);
  });

  it('collapsed: a tap darkens the layer but builds no row', () => {
    const t = mount({ collapsed: true });
    t.tap();
    expect(t.row()).toBeUndefined();
    expect(t.container.querySelector('[data-on="true"]')).not.toBeNull();
  });

  it.each([
    [{}, ['more.addplaylist', 'more.station']],
    [{ onViewAlbum: vi.fn() }, ['more.view_album', 'more.addplaylist', 'more.station']],
    [{ onDownload: vi.fn() }, ['more.download', 'more.addplaylist', 'more.station']],
    [{ onRemoveDownload: vi.fn() }, ['more.downloaded', 'more.addplaylist', 'more.station']],
  ])('the row holds the given actions in order (%#)', (given, labels) => {
    mount(given);
    // Reads the buttons in document order without a tap first: the row is already built while
    // hidden.
    const shown = [...document.querySelectorAll('[data-action]')].map((b) => b.getAttribute('data-action'));
    expect(shown).toEqual(labels);
  });

  it('hidden buttons are inert; a shown one runs its action; Enter on the layer is a tap', () => {
    const onFullScreen = vi.fn();
    const t = mount({ onFullScreen });
    // The `hidden` option lets the query find the button even if it is outside the accessibility
    // tree while the window is closed.
    const full = screen.getByRole('button', { name: 'Full screen', hidden: true });
    expect(full.hasAttribute('inert')).toBe(true);
    // A click from the keyboard (no pointer press) is a tap at once.
    fireEvent.click(t.layer, { detail: 0 });
    expect(t.rowShown()).toBe(true);
    fireEvent.click(screen.getByText('more.station not found'));
    expect(t.actions.onStation).toHaveBeenCalledTimes(1);
    // The element found while hidden is clicked again here, so this also relies on the button
    // staying mounted when the window opens.
    fireEvent.click(full);
    expect(onFullScreen).toHaveBeenCalledTimes(1);
    // The full-screen button ends the window.
    expect(t.rowShown()).toBe(false);
  });

  it('a press on a shown button is not a tap on the layer', () => {
    const t = mount();
    t.tap();
    const station = document.querySelector<HTMLElement>('[data-action="more.station"]') as HTMLElement;
    fireEvent.pointerDown(station, { pointerId: 9, clientX: 150, clientY: 50 });
    fireEvent.pointerUp(station, { pointerId: 9, clientX: 150, clientY: 50 });
    // A press taken for a tap would toggle the row off after 300 ms. The clock is then at 600 ms,
    // far from the window's end at 3300, so a hidden row could not be blamed on the timeout.
    act(() => vi.advanceTimersByTime(300));
    expect(t.rowShown()).toBe(true);
  });
});

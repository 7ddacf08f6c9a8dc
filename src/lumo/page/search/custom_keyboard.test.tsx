/*
 * Exercises the Myanmar keyboard at three levels: the bare key grid, the host object without
 * React, and the hook inside a small screen with a field, bar and panel. Clicks and simulated
 * platform reports go in; the field's text, the DOM focus, the stored preference and the last
 * values given to a recording shell are checked. The tests share an in-memory platform that is
 * made anew for each one. Those that need the 300 ms close delay mount the screen on real timers
 * first and switch to fake ones afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppPlatformContext } from 'lumo/app/model_contexts';
import { backDispatcher } from 'lumo/body/back_dispatcher';
import { prefKeys } from 'lumo/helper/shared_pref';
import { getIt } from 'lumo_widgets/core/service_locator';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CustomKeyboard,
  type KeyboardOpening,
  lastCharLength,
  MyanmarKeyboardHost,
  type MyanmarKeyboardHostView,
  useMyanmarKeyboardHost,
} from './custom_keyboard';

const KA = '\u1000';
const KHA = '\u1001';

let platform: MemoryPlatform;
beforeEach(() => {
  platform = createMemoryPlatform();
  // The same object is also given through the context in harness, so a test can drive its keyboard
  // and read its stored preference in one place.
  getIt.registerSingleton(platformKey, platform);
});
afterEach(() => {
  // Real timers come back even after a failed test; otherwise the next flush would wait on a fake
  // setTimeout that nobody advances.
  vi.useRealTimers();
  getIt.reset();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so the host's awaited preference
 * read has finished and rendered when this resolves. Call it only while real timers are in force.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/** Where the shell stands after the calls it was given. */
function shellRecorder() {
  // The flags hold the last value told, true meaning hidden. The counter goes up by two for one
  // focus change, since the host calls both functions.
  const state = { playerClosed: false, tabClosed: false, calls: 0 };
  return {
    state,
    shell: {
      closePlayerPanel: (closed: boolean) => {
        state.playerClosed = closed;
        state.calls++;
      },
      closeTab: (closed: boolean) => {
        state.tabClosed = closed;
        state.calls++;
      },
    },
  };
}

interface HarnessOptions {
  opening?: KeyboardOpening;
  initialText?: string;
  shown?: boolean;
}

/** A host as the search screen lays it out: the field, the body, the bar and the panel at the bottom. */
function harness(opts: HarnessOptions = {}) {
  const { state, shell } = shellRecorder();
  const changes: string[] = [];
  // Assigned during render, hence the definite assignment mark; it is set once render below has
  // returned.
  let view!: MyanmarKeyboardHostView;
  function Host({ shown }: { shown: boolean }) {
    view = useMyanmarKeyboardHost({
      onChanged: (t) => changes.push(t),
      opening: opts.opening ?? 'none',
      ...(opts.initialText === undefined ? {} : { initialText: opts.initialText }),
      shown,
      shell,
    });
    return (
      <div>
        <input aria-label="Search" {...view.fieldProps} />
        {view.topWidget}
        {view.mmKeyboardWidget}
      </div>
    );
  }
  const r = render(
    <AppPlatformContext.Provider value={platform}>
      <Host shown={opts.shown ?? true} />
    </AppPlatformContext.Provider>,
  );
  return {
    shell: state,
    changes,
    // A getter, because each render makes a new view: a copied value would keep the old topWidget
    // and panel.
    get view() {
      return view;
    },
    input: () => screen.getByLabelText('Search') as HTMLInputElement,
    // Uses a query that returns null when the panel is absent, so tests can assert its absence;
    // the button lookups below throw instead.
    panel: () => screen.queryByTestId('mm-keyboard-panel'),
    // Matched by pattern because the label starts with the two Myanmar letters. The button exists
    // only while the bar or the panel is up.
    myanmarButton: () => screen.getByRole('button', { name: /Myanmar keyboard/ }),
    systemButton: () => screen.getByRole('button', { name: 'System keyboard' }),
    press: (label: string) => fireEvent.click(screen.getByRole('button', { name: label })),
    // Renders the same tree with another flag, so the host survives and only its setShown effect
    // runs again.
    setShown: (shown: boolean) =>
      r.rerender(
        <AppPlatformContext.Provider value={platform}>
          <Host shown={shown} />
        </AppPlatformContext.Provider>,
      ),
    unmount: () => r.unmount(),
  };
}

/**
 * The preference must be stored before the mount, whose effect reads it. The opening comes after
 * the spread, so it overrides one passed in opts.
 */
async function openWithMyanmar(opts: HarnessOptions = {}) {
  await platform.kv.setBool(prefKeys.customModeOn, true);
  const h = harness({ ...opts, opening: 'saved' });
  await flush();
  return h;
}

describe('CustomKeyboard', () => {
  it('has the 33 consonants in six rows, without U+1009, and two blanks that send nothing', () => {
    const sent: string[] = [];
    const backspace = vi.fn();
    const { container } = render(
      <CustomKeyboard onTextInput={(t) => sent.push(t)} onBackspace={backspace} />,
    );
    const rows = [...container.querySelectorAll('fieldset > div')];
    // The last row also reaches six: a blank, three consonants, Backspace and a blank.
    expect(rows.map((row) => row.children.length)).toEqual([6, 6, 6, 6, 6, 6]);

    const keys = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-label') !== 'Backspace');
    const labels = keys.map((k) => k.textContent);
    const expected: string[] = [];
    // U+1000 to U+1021 is 34 code points; leaving out U+1009 gives 33, which is five rows of six
    // plus three.
    for (let c = 0x1000; c <= 0x1021; c++) if (c !== 0x1009) expected.push(String.fromCharCode(c));
    expect(labels).toEqual(expected);

    for (const k of keys) fireEvent.click(k);
    expect(sent).toEqual(expected);

    // The blanks are the first and last cells of the last row, and are no buttons.
    const lastRow = rows[5] as HTMLElement;
    const blanks = [lastRow.firstElementChild, lastRow.lastElementChild] as HTMLElement[];
    for (const b of blanks) {
      expect(b.tagName).not.toBe('BUTTON');
      fireEvent.click(b);
    }
    expect(sent).toHaveLength(33);
    expect(backspace).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Backspace' }));
    expect(backspace).toHaveBeenCalledTimes(1);
  });
});

describe('editing', () => {
  it.each([
    ['a plain character', 'ab', 'a'],
    ['a surrogate pair, at once', 'a\u{1F600}', 'a'],
    ['a pair on its own', '\u{1F600}', ''],
    ['a lone high surrogate, keeping what is before it', `a${KA}\uD83D`, `a${KA}`],
    ['a lone low surrogate, keeping what is before it', `${KA}\uDE00`, KA],
  ])('backspace removes %s', (_, before, after) => {
    // Lengths are in UTF-16 units: the letter a with an emoji is 3 units, the pair counts 2, and 1
    // remains. A lone surrogate counts 1, so the character before it stays.
    expect(before.length - lastCharLength(before)).toBe(after.length);
    const changes: string[] = [];
    // Built without React and never opened, so no target has the focus and neither keyboard mode
    // function is called.
    const host = new MyanmarKeyboardHost({
      onChanged: (t) => changes.push(t),
      shell: shellRecorder().shell,
      readKeyboardMode: async () => undefined,
      saveKeyboardMode: async () => true,
      initialText: before,
    });
    host._backClear();
    expect(host.controller.text).toBe(after);
    expect(host.controller.selection).toEqual({ start: after.length, end: after.length });
    expect(changes).toEqual([after]);
    host.dispose();
  });

  it('backspace on an empty field changes nothing and starts no search', async () => {
    const h = await openWithMyanmar();
    // With empty text the host returns before it reports a change, so the list of changes stays
    // empty.
    h.press('Backspace');
    h.press('Backspace');
    expect(h.input().value).toBe('');
    expect(h.changes).toEqual([]);
  });

  it('"က" then "ခ" give "ကခ", each press handing the text to the host', async () => {
    const h = await openWithMyanmar();
    h.press(KA);
    h.press(KHA);
    expect(h.input().value).toBe(`${KA}${KHA}`);
    expect(h.changes).toEqual([KA, `${KA}${KHA}`]);
  });

  it('a Myanmar key appends at the end wherever the caret was placed', async () => {
    const h = harness({ opening: 'field' });
    await flush();
    const input = h.input();
    fireEvent.change(input, { target: { value: 'abc' } });
    input.setSelectionRange(1, 1);
    // Setting the range alone does not tell the controller; this event reaches it through the
    // field's onSelect.
    fireEvent.select(input);
    expect(h.view.controller.selection).toEqual({ start: 1, end: 1 });

    fireEvent.click(h.myanmarButton());
    h.press(KA);
    expect(input.value).toBe(`abc${KA}`);
    // Three letters plus one make a length of 4, and setText puts the caret there, dropping the
    // earlier position 1.
    expect(h.view.controller.selection).toEqual({ start: 4, end: 4 });
    expect(h.changes).toEqual(['abc', `abc${KA}`]);
  });
});

describe('switching and closing', () => {
  it('opens with the Myanmar keyboard when it was chosen last: bar and player hidden, no field focused', async () => {
    const h = await openWithMyanmar();
    expect(h.panel()).not.toBeNull();
    expect(document.activeElement).not.toBe(h.input());
    // The button did not exist when the host moved the focus. Its ref callback focuses it on mount
    // because the Myanmar target is already held.
    expect(document.activeElement).toBe(h.myanmarButton());
    expect(h.myanmarButton().getAttribute('aria-pressed')).toBe('true');
    expect(h.systemButton().getAttribute('aria-pressed')).toBe('false');
    expect(h.shell).toMatchObject({ playerClosed: true, tabClosed: true });
  });

  it('opens with the field focused when the system keyboard was chosen or nothing yet', async () => {
    // Nothing is stored here, and the host opens the Myanmar keyboard only for a value that is
    // exactly true.
    const h = harness({ opening: 'saved' });
    await flush();
    expect(document.activeElement).toBe(h.input());
    expect(h.panel()).toBeNull();
    // The bar above the system keyboard, its system button the active one.
    expect(h.systemButton().getAttribute('aria-pressed')).toBe('true');
    expect(h.shell).toMatchObject({ playerClosed: true, tabClosed: false });
  });

  it('switches both ways, writing the choice; the bar comes back with the system keyboard, the player does not', async () => {
    const h = harness({ opening: 'field' });
    await flush();
    fireEvent.click(h.myanmarButton());
    await flush();
    expect(platform.kv.getBool(prefKeys.customModeOn)).toBe(true);
    expect(h.panel()).not.toBeNull();
    // The host updates its flags before it blurs the input, so the blur event finds nothing
    // changed and does not disturb the switch.
    expect(document.activeElement).not.toBe(h.input());
    expect(h.shell).toMatchObject({ playerClosed: true, tabClosed: true });

    fireEvent.click(h.systemButton());
    await flush();
    expect(platform.kv.getBool(prefKeys.customModeOn)).toBe(false);
    expect(h.panel()).toBeNull();
    expect(document.activeElement).toBe(h.input());
    expect(h.shell).toMatchObject({ playerClosed: true, tabClosed: false });
  });

  it('the close button keeps custom_mode_on and lets the Myanmar target go 300 ms later', async () => {
    const h = await openWithMyanmar();
    // Switched after the opening, which needs real time to flush, and before the click, so that
    // the close timer is a fake one.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Close the keyboard' }));
    // The slide turns back at once, while the Myanmar target stays held so the panel remains
    // mounted to play it.
    expect(h.view.animatedController.value).toBe(0);
    // 299 ms and then 1 ms pin the limit at exactly 300.
    act(() => vi.advanceTimersByTime(299));
    expect(h.panel()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(h.panel()).toBeNull();
    expect(h.view.topWidget).toBeNull();
    expect(h.shell).toMatchObject({ playerClosed: false, tabClosed: false });
    expect(platform.kv.getBool(prefKeys.customModeOn)).toBe(true);
  });

  it('a keyboard chosen during the 300 ms of a close stays open', async () => {
    const h = await openWithMyanmar();
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Close the keyboard' }));
    act(() => vi.advanceTimersByTime(100));
    // The target is still held, so no focus moves and the shell is told nothing new; cancelling
    // the timer and sliding forward again is what keeps the panel.
    fireEvent.click(h.myanmarButton());
    act(() => vi.advanceTimersByTime(1000));
    expect(h.panel()).not.toBeNull();
    expect(h.view.animatedController.value).toBe(1);
    expect(h.shell).toMatchObject({ playerClosed: true, tabClosed: true });
  });

  it('the close timer dies with the host, which gives the bar and the player back', async () => {
    const h = await openWithMyanmar();
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Close the keyboard' }));
    // The target is still held at this point, so dispose itself must release the player and the
    // bar.
    h.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(h.shell).toMatchObject({ playerClosed: false, tabClosed: false });
    const calls = h.shell.calls;
    vi.advanceTimersByTime(1000);
    expect(h.shell.calls).toBe(calls);
  });

  it('the system back closes the open Myanmar keyboard and keeps the screen; the next back is not taken', async () => {
    const h = await openWithMyanmar();
    vi.useFakeTimers();
    let taken = false;
    act(() => {
      taken = backDispatcher.dispatch();
    });
    expect(taken).toBe(true);
    act(() => vi.advanceTimersByTime(300));
    expect(h.panel()).toBeNull();
    // Once the target is released, the effect that registered the back handler has cleaned up, so
    // nothing takes this press.
    expect(backDispatcher.dispatch()).toBe(false);
  });
});

describe('the system keyboard', () => {
  it('a report that it was hidden takes the focus from the field; its state at the opening does not', async () => {
    const h = harness({ opening: 'field' });
    await flush();
    expect(document.activeElement).toBe(h.input());
    // The host must hold the field focus before the hide report, as only then does that report
    // take it away.
    act(() => platform.keyboard.show(320));
    expect(document.activeElement).toBe(h.input());

    act(() => platform.keyboard.hide());
    expect(document.activeElement).not.toBe(h.input());
    expect(h.view.topWidget).toBeNull();
    expect(h.shell).toMatchObject({ playerClosed: false, tabClosed: false });
  });

  it('the switch bar sits just above the keyboard while it is shown, at the bottom of the host otherwise', async () => {
    const h = harness({ opening: 'field' });
    await flush();
    // Looked up afresh each time: the dock wraps the bar once the keyboard shows, which mounts a
    // new bar element.
    const bar = () => screen.getByRole('toolbar', { name: 'Keyboard' });
    expect((bar().parentElement as HTMLElement).style.bottom).toBe('');
    act(() => platform.keyboard.show(320));
    expect((bar().parentElement as HTMLElement).style.bottom).toBe('320px');
    h.unmount();
    // The unmount must also end the subscription to keyboard reports.
    expect(platform.keyboard.listenerCount).toBe(0);
  });
});

describe('a page pushed over the host', () => {
  it('takes the Myanmar keyboard away while it covers the host and gives it back after', async () => {
    const h = await openWithMyanmar();
    h.setShown(false);
    expect(h.panel()).toBeNull();
    expect(h.shell).toMatchObject({ playerClosed: false, tabClosed: false });
    // The covered host has dropped its back handler, leaving the press to the page above it.
    expect(backDispatcher.dispatch()).toBe(false);

    // The host noted which target it held when it was covered, and takes that one back here
    // without reading the preference again.
    h.setShown(true);
    expect(h.panel()).not.toBeNull();
    expect(h.shell).toMatchObject({ playerClosed: true, tabClosed: true });
  });
});

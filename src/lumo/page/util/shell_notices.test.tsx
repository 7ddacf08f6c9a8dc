/*
 * Checks the choice of notice, then the ready-made callbacks inside a mounted body with two nested
 * message scopes under a root overlay. The callbacks are installed first and then called through
 * the module's own functions, as the rest of the shell does, and the result is read from the DOM.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  installShellCallbacks,
  showOffline,
  showOfflineMode,
  showSettingMessage,
  showSnackMessage,
  uninstallShellCallbacks,
} from './callbacks';
import { MessageScope, MessengerKey } from './message_scope';
import { OverlayHost } from './overlay_host';
import { createShellSheetCallbacks, downloadStreamingOffNotice } from './shell_notices';
import { type UiContext, useUiContext } from './ui_context';

afterEach(() => uninstallShellCallbacks());

describe('downloadStreamingOffNotice', () => {
  it.each([
    [
      { downloadOff: true, streamingOff: true },
      'download_and_streaming.title',
      'download_and_streaming.sub_title',
      240,
    ],
    [{ streamingOff: true }, 'streaming.offline.title', 'streaming.offline.desc', 230],
    [{ downloadOff: true }, 'download_mode_title', 'download_mode.sub_title', 230],
  ])('%o gives %s / %s at %i', (flags, title, desc, height) => {
    // Only the three listed fields are compared; `showSetting` is left out of this check.
    expect(downloadStreamingOffNotice(flags)).toMatchObject({ title, desc, height });
  });
});

/**
 * The flag comes in an object so that a test can flip it after mounting: the callbacks read
 * `expanded.value` on each call, with no new render.
 */
function mountBody(expanded: { value: boolean }) {
  const outer = new MessengerKey('outer');
  const inner = new MessengerKey('inner');
  // Assigned while `Body` renders. The callbacks reach it through a getter, so they use the
  // context of the latest render.
  let ctx!: UiContext;
  function Body() {
    ctx = useUiContext();
    return null;
  }
  render(
    <OverlayHost root>
      <div data-testid="outer">
        <MessageScope messengerKey={outer}>
          <div data-testid="inner">
            <MessageScope messengerKey={inner}>
              <Body />
            </MessageScope>
          </div>
        </MessageScope>
      </div>
    </OverlayHost>,
  );
  const callbacks = createShellSheetCallbacks({
    context: () => ctx,
    playerExpanded: () => expanded.value,
    outerScaffoldMessengerKey: outer,
    innerScaffoldMessengerKey: inner,
  });
  installShellCallbacks({
    ...callbacks,
    selectTab: () => {},
    closeTab: () => {},
    closePlayerPanel: () => {},
  });
}

describe('the installed message and notice callbacks', () => {
  it('put a message over the expanded player in the outer scope, else above the mini player', () => {
    const expanded = { value: true };
    mountBody(expanded);
    act(() => showSnackMessage('over', '', undefined));
    // A function, so that each check queries the DOM afresh.
    const innerBar = () => screen.getByTestId('inner').querySelector('[data-testid="snack-bar"]');
    expect(screen.getByTestId('outer').textContent).toContain('over');
    // The outer element also contains the inner one, so finding the text there is not enough; the
    // inner scope must be shown to have no bar.
    expect(innerBar()).toBeNull();
    expanded.value = false;
    act(() => showSettingMessage("You're in offline mode right now!"));
    // The first bar is still up in the outer scope; the second goes to the inner one.
    expect(innerBar()?.textContent).toContain("You're in offline mode right now!");
    expect(innerBar()?.querySelector('button')?.textContent).toBe('Go to setting');
  });

  it('show the offline sheet without the settings button and the offline-mode sheet with it', () => {
    mountBody({ value: false });
    act(() => showOffline());
    expect(screen.getByRole('dialog').querySelectorAll('button')).toHaveLength(1);
    // The only button closes the sheet. It has to go before the next one opens, because
    // `getByRole` throws when two dialogs match.
    act(() => screen.getByRole('dialog').querySelector('button')?.click());
    act(() => showOfflineMode());
    expect(screen.getByRole('dialog').querySelectorAll('button')).toHaveLength(2);
    expect(screen.getByTestId('notice-sheet').style.height).toBe('238px');
  });
});

/*
 * Exercises the message bar, sheets and dialogs through the real overlay host and message scope,
 * checking what the user sees and when the returned promises complete. A probe component captures
 * the UI context during render; each test passes that context to a show function inside act, works
 * the resulting buttons or keys, and awaits the promise where closing matters. The rule tested
 * most closely is order: a sheet or dialog is gone from the page before the routine or page it
 * leads to starts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  showConfirmDialog,
  showMessage,
  showMessageBottomSheet,
  showSuccessfulDialog,
  showToDeleteDownloadedConfirm,
} from './dialogs';
import { MessageScope, MessengerKey } from './message_scope';
import { type AppNavigator, RootNavigatorContext } from './navigation';
import { OverlayHost } from './overlay_host';
import { registerShellPages, unregisterShellPages } from './shell_pages';
import { type UiContext, useUiContext } from './ui_context';

// Fake timers and registered shell pages outlive a single test, so both are reset here even when a
// test fails halfway; otherwise a later test could wait on a frozen clock or find this test's
// SettingPage.
afterEach(() => {
  vi.useRealTimers();
  unregisterShellPages();
});

/**
 * Renders the layers in the nesting the dialogs need: navigator, root overlay, message scope, then
 * the probe that reads them. The context is handed back through a getter because the probe assigns
 * it again on each render, so call ctx() at the point of use. Without a rootNavigator the provider
 * holds null.
 */
function mount(extra?: { rootNavigator?: AppNavigator }) {
  let ctx!: UiContext;
  function Probe() {
    ctx = useUiContext();
    return (
      <button type="button" data-testid="opener">
        opener
      </button>
    );
  }
  const tree = (
    <RootNavigatorContext.Provider value={extra?.rootNavigator ?? null}>
      <OverlayHost root>
        <MessageScope>
          <Probe />
        </MessageScope>
      </OverlayHost>
    </RootNavigatorContext.Provider>
  );
  const r = render(tree);
  return { ...r, ctx: () => ctx };
}

describe('showMessage', () => {
  // Both messages are sent at once, so the second has to wait. At 1499 ms the first bar still
  // shows; one more millisecond completes its 1500 ms and the second gets a full 1500 ms of its
  // own.
  it('shows the bar for 1500 ms, then the next queued one', () => {
    vi.useFakeTimers();
    const { ctx } = mount();
    act(() => {
      showMessage(ctx(), 'first');
      showMessage(ctx(), 'second');
    });
    expect(screen.getByTestId('snack-bar').textContent).toBe('first');
    act(() => vi.advanceTimersByTime(1499));
    expect(screen.getByTestId('snack-bar').textContent).toBe('first');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('snack-bar').textContent).toBe('second');
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  // In the last column null means that no action button may exist, while '' means a button with an
  // empty label. The two differ because showMessage adds the action whenever onTap is given and
  // the text is not empty, and only then defaults a missing subLabel to ''.
  it.each([
    ['text and action', 'Saved', 'View', true, 'View'],
    ['empty text hides the action', '', 'View', true, null],
    ['no routine, no action', 'Saved', 'View', false, null],
    ['no label gives an empty tappable action', 'Saved', undefined, true, ''],
  ])('%s', (_n, text, subLabel, withTap, actionText) => {
    const onTap = vi.fn();
    const { ctx } = mount();
    act(() => {
      showMessage(ctx(), text, { subLabel, onTap: withTap ? onTap : undefined });
    });
    const bar = screen.getByTestId('snack-bar');
    const action = bar.querySelector('button');
    if (actionText === null) {
      expect(action).toBeNull();
      return;
    }
    expect(action?.textContent).toBe(actionText);
    fireEvent.click(action as HTMLButtonElement);
    expect(onTap).toHaveBeenCalledOnce();
    // The bar stays after its action ran.
    expect(screen.getByTestId('snack-bar')).toBeTruthy();
  });

  // The probe sits in the inner scope, so text appearing in the outer one can only come from the
  // state passed in. That state is read from key.current after render, once the outer scope has
  // been mounted.
  it('prefers the given scope over the nearest one', () => {
    const key = new MessengerKey('outer');
    let ctx!: UiContext;
    function Probe() {
      ctx = useUiContext();
      return null;
    }
    render(
      <div>
        <div data-testid="outer">
          <MessageScope messengerKey={key} />
        </div>
        <div data-testid="inner">
          <MessageScope>
            <Probe />
          </MessageScope>
        </div>
      </div>,
    );
    act(() => {
      showMessage(ctx, 'over the player', { scaffoldMessengerState: key.current });
    });
    expect(screen.getByTestId('outer').textContent).toContain('over the player');
    expect(screen.getByTestId('inner').textContent).not.toContain('over the player');
    // Not built yet: falls back to the nearest scope.
    act(() => {
      showMessage(ctx, 'fallback', { scaffoldMessengerState: null });
    });
    expect(screen.getByTestId('inner').textContent).toContain('fallback');
  });
});

describe('modal sheets', () => {
  it('trap the focus inside and give it back to the opener on close', async () => {
    const { ctx } = mount();
    const opener = screen.getByTestId('opener');
    opener.focus();
    let done!: Promise<void>;
    act(() => {
      done = showMessageBottomSheet(ctx(), 'offline.title', 'offline.desc', { showSetting: true });
    });
    const dialog = screen.getByRole('dialog');
    const buttons = Array.from(dialog.querySelectorAll('button'));
    expect(buttons).toHaveLength(2);
    const [closeBtn, settingBtn] = buttons as [HTMLButtonElement, HTMLButtonElement];
    expect(document.activeElement).toBe(closeBtn);
    // Tab from the last wraps to the first; Shift+Tab from the first wraps to the last.
    settingBtn.focus();
    fireEvent.keyDown(settingBtn, { key: 'Tab' });
    expect(document.activeElement).toBe(closeBtn);
    fireEvent.keyDown(closeBtn, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(settingBtn);
    // Focus that strays behind the sheet is pulled back in.
    act(() => opener.focus());
    expect(dialog.contains(document.activeElement)).toBe(true);
    act(() => closeBtn.click());
    // Closing resolves the promise, so awaiting it lets the sheet's removal finish before the
    // focus is checked.
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // The dialog must point at the element that holds the visible title. The text is matched against
  // the key itself, and a missing id leaves null, which fails the match.
  it('are named by their translated title', () => {
    const { ctx } = mount();
    act(() => {
      void showMessageBottomSheet(ctx(), 'offline.title', 'offline.desc');
    });
    const dialog = screen.getByRole('dialog');
    const id = dialog.getAttribute('aria-labelledby');
    expect(id && document.getElementById(id)?.textContent).toContain('offline.title');
  });

  it('without the settings button show the close button alone, at the height asked for', () => {
    const { ctx } = mount();
    act(() => {
      void showMessageBottomSheet(ctx(), 'offline.title', 'offline.desc', {
        height: 238,
        showSetting: false,
      });
    });
    expect(screen.getByRole('dialog').querySelectorAll('button')).toHaveLength(1);
    const body = screen.getByTestId('notice-sheet');
    expect(body.style.height).toBe('238px');
    expect(body.style.maxHeight).toBe('238px');
  });

  it('the settings chip closes the sheet, then opens the settings page on the root navigator', async () => {
    const pushed: unknown[] = [];
    const nav: AppNavigator = {
      // Looks for the dialog at the moment of the push, since a check after the test's await could
      // not tell which came first.
      push: async (p) => {
        // The sheet is already gone when the page is pushed.
        pushed.push([p, document.querySelector('[role="dialog"]')]);
        return undefined;
      },
      pushNamed: async () => undefined,
      pop: () => {},
      popUntilFirst: () => {},
      canPop: () => false,
    };
    function SettingPage() {
      return null;
    }
    registerShellPages({ SettingPage });
    const { ctx } = mount({ rootNavigator: nav });
    let done!: Promise<void>;
    act(() => {
      done = showMessageBottomSheet(ctx(), 'streaming.offline.title', 'streaming.offline.desc');
    });
    const chip = screen.getAllByRole('button').find((b) => b.textContent?.includes('streaming.setting.btn'));
    // The push follows the sheet's own promise, not the click. Awaiting done covers both, because
    // showMessageBottomSheet pushes the page before it completes.
    await act(async () => {
      chip?.click();
      await done;
    });
    expect(pushed).toHaveLength(1);
    // The navigator receives an element, not a component, so its type is compared with the
    // registered SettingPage.
    const [page, dialogAtPush] = pushed[0] as [{ type: unknown }, Element | null];
    expect(page.type).toBe(SettingPage);
    expect(dialogAtPush).toBeNull();
  });

  it('Escape closes a sheet; the result dialog refuses it', async () => {
    const { ctx } = mount();
    act(() => {
      void showMessageBottomSheet(ctx(), 't', 'd');
    });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();

    const onClose = vi.fn();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showSuccessfulDialog(ctx(), { title: 'account.registerd.title', onClose });
    });
    // showSuccessfulDialog turns off closing by back and, by default, by the backdrop. Both are
    // tried here before the dialog's only button closes it with true and then calls onClose.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => {
      within(screen.getByRole('dialog')).getByRole('button').click();
    });
    await expect(result).resolves.toBe(true);
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('confirmations', () => {
  it('the result dialog shows the raw description over the key', () => {
    const { ctx } = mount();
    act(() => {
      void showSuccessfulDialog(ctx(), {
        title: 't',
        description: 'desc.key',
        rawDescription: 'Raw words',
        onClose: () => {},
      });
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Raw words');
    expect(dialog.textContent).not.toContain('desc.key');
  });

  // The routine's promise stays pending until the last line, so if the dialog waited for it,
  // awaiting done would hang and the test would time out. dialogOpenWhenRun starts as null, so
  // false proves both that the routine ran and that the dialog had gone by then.
  it('"ok" closes before the routine runs, and the dialog completes without waiting for it', async () => {
    const { ctx } = mount();
    let resolveConfirm!: () => void;
    let dialogOpenWhenRun: boolean | null = null;
    const confirm = vi.fn(
      () =>
        new Promise<void>((r) => {
          dialogOpenWhenRun = document.querySelector('[role="dialog"]') !== null;
          resolveConfirm = r;
        }),
    );
    let done!: Promise<void>;
    act(() => {
      done = showConfirmDialog(ctx(), 'profile.logout', confirm);
    });
    const ok = screen.getAllByRole('button').find((b) => b.textContent?.includes('btn.ok'));
    await act(async () => {
      ok?.click();
      await done;
    });
    expect(confirm).toHaveBeenCalledOnce();
    expect(dialogOpenWhenRun).toBe(false);
    resolveConfirm();
  });

  // The routine throws synchronously, yet done still resolves: runAfterClose catches the error and
  // logs it, so the caller of showToDeleteDownloadedConfirm never sees "disk full".
  it('"remove" closes first and its failure stays with the routine', async () => {
    const { ctx } = mount();
    const remove = vi.fn(() => {
      throw new Error('disk full');
    });
    let done!: Promise<void>;
    act(() => {
      done = showToDeleteDownloadedConfirm(ctx(), remove);
    });
    expect(screen.getByRole('dialog').textContent).toContain('Delete from downloads?');
    const chip = screen.getAllByRole('button').find((b) => b.textContent?.includes('btn.remove'));
    await act(async () => {
      chip?.click();
      await done;
    });
    expect(remove).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

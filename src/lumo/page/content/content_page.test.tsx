/*
 * Drives the list of text pages and its editor through a navigator and an overlay host, with small
 * notifier objects for the main and network models. Opening a row pushes the editor, whose Back
 * button returns an entry to the list's working copy; the marks then compare that copy with the
 * setting held by `main`. Saving passes through a confirmation to the `updateContent` mock, whose
 * recorded calls show exactly what was sent. Connection options must be given to `mount`, as the
 * network object is built there.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MainModelContext, NetworkModelContext } from 'lumo/app/model_contexts';
import type { MainModel } from 'lumo/model/main_model';
import type { NetworkModel } from 'lumo/model/network_model';
import { NavigatorView } from 'lumo/nav/navigator_view';
import { loadEnglish } from 'lumo/page/song/sheet_test_env';
import { NavigatorKey } from 'lumo/page/util/navigation';
import { OverlayHost, OverlayStack } from 'lumo/page/util/overlay_host';
import { Content } from 'lumo/vo/content';
import { Setting } from 'lumo/vo/setting';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ContentPage, contentHeading } from './content_page';

beforeAll(loadEnglish);

/**
 * Texts come from the title unless given: `entry('Help')` holds "Help en" and "Help mm".
 */
const entry = (title: string, eng = `${title} en`, mm = `${title} mm`) => new Content({ title, eng, mm });

async function mount(contents: Content[], opts: { online?: boolean; offlineMode?: boolean } = {}) {
  // Built on a real `ChangeNotifier`, so a test can replace `setting` and notify the page. Saving
  // succeeds unless a test makes the mock reject.
  const main = Object.assign(new ChangeNotifier(), {
    setting: new Setting({ contents }),
    updateContent: vi.fn(async (_: readonly Content[]) => {}),
  });
  const network = Object.assign(new ChangeNotifier(), {
    isOnline: opts.online ?? true,
    isOfflineMode: opts.offlineMode ?? false,
  });
  const key = new NavigatorKey('content-test');
  // Returned to the tests, so they can check that no dialog was opened.
  const overlay = new OverlayStack();
  render(
    <MainModelContext.Provider value={main as unknown as MainModel}>
      <NetworkModelContext.Provider value={network as unknown as NetworkModel}>
        <OverlayHost root stack={overlay}>
          <NavigatorView navigatorKey={key} routes={() => <p>settings</p>} />
        </OverlayHost>
      </NetworkModelContext.Provider>
    </MainModelContext.Provider>,
  );
  // Takes the promise of the push, which settles when the page leaves. It is stored rather than
  // awaited here, because waiting would block until the page closes.
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = key.current?.push(<ContentPage />) ?? closed;
  });
  const list = () => within(screen.getByTestId('content-list'));
  // The Cancel and Save buttons sit in the same container; only entry rows carry `data-changed`,
  // so the filter leaves those two out.
  const rows = () =>
    list()
      .getAllByRole('button')
      .filter((b) => b.hasAttribute('data-changed'));
  // Looked up at each call, so it finds the editor now open and throws when there is none.
  const editor = () => within(screen.getByTestId('content-edit-page'));
  return {
    main,
    network,
    key,
    overlay,
    closed,
    list,
    rows,
    marks: () => rows().map((r) => r.getAttribute('data-changed') === 'true'),
    editor,
    /** Opens the row at `index` and waits for the editor's code. */
    open: async (index: number) => {
      // The editor is loaded on first opening, so the click alone is not enough: the next line
      // waits until it is on screen.
      await act(async () => fireEvent.click(rows()[index] as HTMLElement));
      await screen.findByTestId('content-edit-page');
    },
    type: async (text: string) => {
      // Replaces the whole text of the tab in view. It works in edit mode only, as the preview has
      // no text box.
      await act(async () => fireEvent.change(editor().getByRole('textbox'), { target: { value: text } }));
    },
    back: async () => {
      // Leaves by the editor's own button, which returns an entry; `key.current.pop()` is the way
      // out without one.
      await act(async () => fireEvent.click(editor().getByRole('button', { name: 'Back' })));
    },
    tap: async (name: string) => {
      await act(async () => fireEvent.click(screen.getByRole('button', { name })));
    },
    snackBar: () => document.querySelector('[data-testid="snack-bar"]')?.textContent ?? null,
  };
}

describe('ContentPage', () => {
  it('numbers the entries and heads positions 8 and 11; eight entries have no heading', async () => {
    // Positions count from 0, so the headings stand before the rows numbered 9 and 12. Their
    // neighbours are checked to catch a shift by one.
    expect([7, 8, 9, 10, 11, 12].map(contentHeading)).toEqual([
      undefined,
      'Delete account Page',
      undefined,
      undefined,
      'Terms&Conditions Page',
      undefined,
    ]);
    // Twelve is the smallest list that reaches position 11.
    const twelve = Array.from({ length: 12 }, (_, i) => entry(`P${i}`));
    const t = await mount(twelve);
    expect(t.rows()[0]?.textContent).toBe('1.P0');
    expect(t.rows()[8]?.previousElementSibling?.textContent).toBe('Delete account Page');
    expect(t.rows()[11]?.previousElementSibling?.textContent).toBe('Terms&Conditions Page');
    expect(t.list().getAllByRole('heading')).toHaveLength(2);
  });

  it('a list of eight shows no heading at all', async () => {
    // Eight entries end at position 7, one short of the first heading.
    const t = await mount(Array.from({ length: 8 }, (_, i) => entry(`P${i}`)));
    expect(t.list().queryAllByRole('heading')).toHaveLength(0);
  });

  it('marks an entry whose text changed, not one brought back unchanged', async () => {
    const t = await mount([entry('About'), entry('Help'), entry('Terms')]);
    await t.open(0);
    // Nothing was typed, yet Back returns a new record. It stays unmarked because the texts are
    // compared, not the objects.
    await t.back();
    expect(t.marks()).toEqual([false, false, false]);
    await t.open(1);
    // The Myanmar tab edits the Myanmar text only.
    await act(async () => fireEvent.click(t.editor().getByRole('tab', { name: 'Myanmar' })));
    expect((t.editor().getByRole('textbox') as HTMLTextAreaElement).value).toBe('Help mm');
    await t.type('ပြင်ဆင်ပြီး');
    await t.back();
    expect(t.marks()).toEqual([false, true, false]);
  });

  it('the system back leaves the editor without a result, dropping its edits', async () => {
    const t = await mount([entry('About')]);
    await t.open(0);
    await t.type('changed');
    // The push resolves without an entry, so the working copy is left alone.
    await act(async () => t.key.current?.pop());
    expect(t.marks()).toEqual([false]);
  });

  it('a returned entry replaces every entry of its title', async () => {
    const t = await mount([entry('Dup', 'one'), entry('Other'), entry('Dup', 'two')]);
    // Opens the second "Dup"; the first is never opened but changes too, since entries are matched
    // by title and not by position.
    await t.open(2);
    await t.type('merged');
    await t.back();
    expect(t.marks()).toEqual([true, false, true]);
    // Save only opens the confirmation; the OK after it runs the update.
    await t.tap('Save');
    await t.tap('OK');
    // Falls back to an empty list, so a save that never happened fails on the comparison below and
    // not on reading a missing call.
    const sent = t.main.updateContent.mock.calls[0]?.[0] ?? [];
    expect(sent.map((c) => [c.title, c.eng])).toEqual([
      ['Dup', 'merged'],
      ['Other', 'Other en'],
      ['Dup', 'merged'],
    ]);
  });

  it('the preview shows backslash-n as a break, the save keeps the text as typed; either toggle flips', async () => {
    const t = await mount([entry('About')]);
    await t.open(0);
    // The typed text holds a backslash followed by the letter n, two characters and not a line
    // break.
    await t.type('first\\nsecond');
    const edit = t.editor().getByRole('button', { name: 'Edit' });
    expect(edit.getAttribute('aria-pressed')).toBe('true');
    // The selected toggle still switches the mode.
    await act(async () => fireEvent.click(edit));
    expect(t.editor().queryByRole('textbox')).toBeNull();
    expect(t.editor().getByRole('tabpanel').querySelectorAll('br')).toHaveLength(1);
    expect(t.editor().getByRole('tabpanel').textContent).toBe('first\nsecond');
    await act(async () => fireEvent.click(t.editor().getByRole('button', { name: 'Preview' })));
    expect(t.editor().getByRole('textbox')).toBeTruthy();
    await t.back();
    await t.tap('Save');
    await t.tap('OK');
    // Only the preview turns the mark into a break; the state that is saved keeps both characters.
    expect(t.main.updateContent.mock.calls[0]?.[0]?.[0]?.eng).toBe('first\\nsecond');
    // A successful save closes the page.
    await expect(t.closed).resolves.toBeUndefined();
    expect(screen.queryByTestId('content-page')).toBeNull();
  });

  it.each([
    ['offline mode', { offlineMode: true }, "You're in offline mode right now!Go to setting"],
    ['no connection', { online: false }, "You're currently offline!"],
  ])('with %s the save sends nothing and says why', async (_, network, text) => {
    const t = await mount([entry('About')], network);
    await t.tap('Save');
    // The connection is checked before the confirmation, so no dialog opens.
    expect(t.overlay.openCount).toBe(0);
    // The text of the bar runs straight into its action label, which is why "Go to setting"
    // follows without a space in the first case.
    expect(t.snackBar()).toBe(text);
    expect(t.main.updateContent).not.toHaveBeenCalled();
  });

  it('a refused save shows its text and keeps the page with its edits; cancel in the dialog sends nothing', async () => {
    const t = await mount([entry('About')]);
    await t.open(0);
    await t.type('new text');
    await t.back();
    await t.tap('Save');
    // Searched inside the dialog because the page has a Cancel button of its own, which would
    // close the page instead.
    await act(async () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' })),
    );
    expect(t.main.updateContent).not.toHaveBeenCalled();
    // Set after the cancelled attempt, so it is the next save that fails. The rejection is a plain
    // string and is shown unchanged.
    t.main.updateContent.mockRejectedValueOnce('Error: Only a system administrator may change the contents');
    await t.tap('Save');
    await t.tap('OK');
    expect(t.snackBar()).toBe('Error: Only a system administrator may change the contents');
    expect(screen.getByTestId('content-page')).toBeTruthy();
    // The live setting did not change, so the kept edit still differs from it.
    expect(t.marks()).toEqual([true]);
  });

  it('a saved text counts as unchanged once the live setting carries it', async () => {
    const t = await mount([entry('About')]);
    await t.open(0);
    await t.type('live now');
    await t.back();
    expect(t.marks()).toEqual([true]);
    // The setting must be in place before the listeners are told, as they read it at that moment.
    await act(async () => {
      t.main.setting = new Setting({ contents: [entry('About', 'live now')] });
      t.main.notifyListeners();
    });
    // The working copy did not move; the live entry now has the same English text and the same
    // default "About mm", so the mark goes.
    expect(t.marks()).toEqual([false]);
  });
});

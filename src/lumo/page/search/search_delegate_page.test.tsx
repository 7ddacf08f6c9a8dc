/*
 * Drives the search screen through its rendered DOM, with the environment from `searchEnv` behind
 * it: `host.reply` supplies each answer and `asked` records the requests that reached the host.
 * Fake timers let the tests place the 800 ms debounce to the millisecond. A test first assigns
 * `t`, then sets up replies or stored preferences, and only then calls `open`, because the screen
 * reads the model and the preferences as it mounts. The last test needs none of this and checks
 * `usePageShown` on a bare navigator.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { prefKeys } from 'lumo/helper/shared_pref';
import { NavigatorView, usePageShown } from 'lumo/nav/navigator_view';
import { NavigatorKey } from 'lumo/page/util/navigation';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchDelegatePage } from './search_delegate_page';
import { hit, loadEnglish, type SearchEnv, searchEnv } from './search_test_env';

const KA = '\u1000';
const KHA = '\u1001';

let t: SearchEnv;
beforeAll(loadEnglish);
beforeEach(() => {
  vi.useFakeTimers();
});
// The page is unmounted while its environment and the fake clock still exist, so its effect
// cleanups run against both. The last test assigns no environment; run alone, it leaves `t`
// undefined and `?.` skips the call.
afterEach(() => {
  cleanup();
  t?.dispose();
  vi.useRealTimers();
});

/**
 * The async advance also lets settled promises run their callbacks, and `act` applies the state
 * updates they cause. With 0 ms the clock stands still, but replies and preference reads still get
 * through.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const field = () => screen.getByTestId('search-field') as HTMLInputElement;
/**
 * Replaces the whole text instead of adding to it, so successive keys are written as 'r', 'ra',
 * 'rai'.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const rows = () => screen.queryAllByTestId('search-item-row');

/**
 * The default is evaluated at each call, so it picks up the `t` of the running test. The flush
 * lets the first read of the recent terms finish before anything is asserted.
 */
async function open(env: SearchEnv = t) {
  const r = env.mount(<SearchDelegatePage />);
  await flush();
  return r;
}

describe('requests', () => {
  it('one request 800 ms after the last key, none from the close button, at once on submit and chip', async () => {
    t = searchEnv();
    t.host.reply = (a) => [hit(`${a.term}-1`)];
    await open();
    type('r');
    await flush(300);
    type('ra');
    await flush(300);
    type('rai');
    // The keys fall at 0, 300 and 600 ms, so this stops at 1399 ms. Without a restart of the wait
    // on each key, the first one would have sent 'r' at 800 ms; the single request leaves at 1400
    // ms.
    await flush(799);
    expect(t.asked).toEqual([]);
    await flush(1);
    expect(t.asked.map((a) => [a.index, a.term])).toEqual([['_all_', 'rai']]);
    expect(rows()).toHaveLength(1);

    // The close button: the recent terms show, nothing is sent and the model keeps its term.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Well past the 800 ms wait, so a request scheduled by the button would have been recorded by
    // now.
    await flush(2000);
    expect(field().value).toBe('');
    expect(t.asked).toHaveLength(1);
    expect(t.model.term).toBe('rai');
    expect(screen.getByTestId('search-recent-empty')).toBeTruthy();

    type('sun');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush(0);
    expect(t.asked.at(-1)?.term).toBe('sun');
    // Counted after the submit, so the checks below measure the chip clicks alone: one more
    // request for the first, two for both.
    const before = t.asked.length;
    fireEvent.click(screen.getByRole('button', { name: 'Artists' }));
    await flush(0);
    expect(t.asked.length).toBe(before + 1);
    expect(t.asked.at(-1)).toMatchObject({ index: 'artists', term: 'sun' });
    expect(screen.getByRole('button', { name: 'Artists' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('false');
    // The chosen chip again searches again, at once.
    fireEvent.click(screen.getByRole('button', { name: 'Artists' }));
    await flush(0);
    expect(t.asked.length).toBe(before + 2);
  });

  it('Cancel clears the model; back keeps it, and the screen opens again as it was left', async () => {
    t = searchEnv();
    t.host.reply = () => [hit('1'), hit('2')];
    const first = await open();
    type('rain');
    // No time has passed since the typing. The chip handler takes the text from the page's ref and
    // searches immediately, so 'rain' goes out under 'artists' without the debounce.
    fireEvent.click(screen.getByRole('button', { name: 'Artists' }));
    await flush(0);
    expect(rows()).toHaveLength(2);
    // Back: the page simply goes.
    first.unmount();
    expect([t.model.term, t.model.type, t.model.results.length]).toEqual(['rain', 'artists', 2]);

    // Same environment, hence the same model: the new page takes its initial query and type from
    // there, and the hits are still in it.
    await open();
    expect(field().value).toBe('rain');
    expect(rows()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Artists' }).getAttribute('aria-pressed')).toBe('true');

    // The page was mounted directly and never pushed, so Cancel needs an entry on the stack to
    // pop.
    t.nav.pages.push('search screen');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush(1000);
    expect(t.nav.pages).toEqual([]);
    expect([t.model.term, t.model.type, t.model.results]).toEqual(['', '_all_', []]);
    // Taken after the debounce of the empty search has run out, so any increase would come from
    // opening the screen again.
    const sent = t.asked.length;
    cleanup();
    await open();
    expect(field().value).toBe('');
    expect(screen.getByTestId('search-recent-empty')).toBeTruthy();
    expect(t.asked.length).toBe(sent);
  });

  it('a late page of a replaced term is dropped', async () => {
    t = searchEnv();
    // Keeps the resolver of each request by its term, so the test decides in which order the
    // replies arrive.
    const held = new Map<string, (hits: unknown[]) => void>();
    t.host.reply = (a) => new Promise((resolve) => held.set(a.term, resolve));
    await open();
    type('a');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush(0);
    type('b');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush(0);
    held.get('b')?.([hit('b1')]);
    await flush(0);
    // The older request answers last, with a full page of 20. If the model took it, these hits
    // would replace or join 'b1'.
    held.get('a')?.(Array.from({ length: 20 }, (_, i) => hit(`a${i}`)));
    await flush(0);
    expect(rows().map((r) => r.textContent)).toEqual(['Hit b1Song . ']);
    expect(t.model.results.map((r) => r.id)).toEqual(['b1']);
  });
});

describe('failures', () => {
  it.each([
    ['a 300-character term', 'x'.repeat(300)],
    ['a lone surrogate', `rain\uD83D`],
  ])('%s: the host refusal shows in the message bar and the field keeps it', async (_what, term) => {
    t = searchEnv();
    t.host.reply = () => {
      throw 'The search term is not valid';
    };
    await open();
    type(term);
    // The request fails on the model's timer, after `search` has returned, so the page's `catch`
    // can't see it. The message arrives through `searchError` and the effect that watches it.
    await flush(800);
    expect(t.shell.snack).toHaveBeenCalledWith('The search term is not valid');
    expect(field().value).toBe(term);
    // The next search clears it: a new failure shows once more, an old one never again.
    t.shell.snack.mockClear();
    t.host.reply = () => [hit('1')];
    type(`${term}!`);
    await flush(800);
    expect(t.shell.snack).not.toHaveBeenCalled();
  });

  it('a failed next page shows its text and the spinner goes', async () => {
    t = searchEnv();
    t.host.reply = (a) => {
      if (a.offset > 0) throw 'Search host busy';
      // A full first page leaves the paging open, so the scroll below can ask for offset 20.
      return Array.from({ length: 20 }, (_, i) => hit(String(i)));
    };
    await open();
    type('rain');
    await flush(800);
    const scroll = screen.getByTestId('search-results-scroll');
    // A test DOM does no layout, so the sizes are set by hand: 700 + 620 = 1320 is the very
    // bottom.
    Object.defineProperties(scroll, {
      scrollTop: { value: 700, configurable: true },
      clientHeight: { value: 620, configurable: true },
      scrollHeight: { value: 1320, configurable: true },
    });
    fireEvent.scroll(scroll);
    await flush(0);
    expect(t.asked.map((a) => a.offset)).toEqual([0, 20]);
    expect(t.shell.snack).toHaveBeenCalledWith('Search host busy');
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('recent terms', () => {
  it('a tap puts the term in the field and searches 800 ms later; removing the last stores []', async () => {
    t = searchEnv();
    // Stored before the screen opens, because the list is read when it is shown.
    await t.platform.kv.setStringList(prefKeys.search, ['moon', 'sun']);
    await open();
    expect(screen.getAllByRole('button', { name: /^Remove / })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'moon' }));
    expect(field().value).toBe('moon');
    await flush(799);
    expect(t.asked).toEqual([]);
    await flush(1);
    expect(t.asked.map((a) => a.term)).toEqual(['moon']);

    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // The list is read again once the field is empty. That read must settle before the removal,
    // which writes the shown list without the term: ['moon', 'sun'] becomes ['sun'], then [].
    await flush(0);
    fireEvent.click(screen.getByRole('button', { name: 'Remove moon' }));
    await flush(0);
    expect(t.platform.kv.getStringList(prefKeys.search)).toEqual(['sun']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove sun' }));
    await flush(0);
    expect(t.platform.kv.getStringList(prefKeys.search)).toEqual([]);
    expect(screen.getByTestId('search-recent-empty').textContent).toContain('Search for songs');
  });
});

describe('the Myanmar keyboard', () => {
  it('chosen before, it opens with the screen: bar and player hidden; two keys send one request', async () => {
    t = searchEnv();
    // The page opens its keyboard in 'saved' mode, so this preference has to be in place before
    // mounting.
    await t.platform.kv.setBool(prefKeys.customModeOn, true);
    await open();
    expect(screen.getByTestId('mm-keyboard-panel')).toBeTruthy();
    expect(document.activeElement).not.toBe(field());
    expect([t.shell.playerClosed, t.shell.tabClosed]).toEqual([true, true]);
    fireEvent.click(screen.getByRole('button', { name: KA }));
    // Shorter than the debounce, so the second key restarts the wait and the first letter is never
    // sent alone.
    await flush(300);
    fireEvent.click(screen.getByRole('button', { name: KHA }));
    expect(field().value).toBe(`${KA}${KHA}`);
    await flush(800);
    expect(t.asked.map((a) => a.term)).toEqual([`${KA}${KHA}`]);
  });

  it('a guest types and sees only "register.message"; nothing is sent', async () => {
    t = searchEnv({ guest: true });
    await open();
    type('rain');
    await flush(800);
    expect(screen.getByTestId('search-register').textContent).toBe(
      'Sign in to search for songs, artists and playlists.',
    );
    expect(screen.queryByRole('toolbar', { name: 'Result types' })).toBeNull();
    expect(t.asked).toEqual([]);
  });
});

describe('PageShownContext', () => {
  it('a page is shown only while it is on top of its navigator', async () => {
    // Holds the value from each probe's latest render. The root's entry can turn false only if it
    // renders again while covered.
    const seen: Record<string, boolean> = {};
    function Probe({ name }: { name: string }) {
      seen[name] = usePageShown();
      return null;
    }
    const key = new NavigatorKey('probe');
    render(<NavigatorView navigatorKey={key} routes={() => <Probe name="root" />} />);
    expect(seen['root']).toBe(true);
    // `void` makes the callback return undefined whatever `push` returns; a returned promise would
    // turn this into an asynchronous `act` that needs awaiting.
    act(() => void key.current?.push(<Probe name="top" />));
    expect([seen['root'], seen['top']]).toEqual([false, true]);
    act(() => key.current?.pop());
    expect(seen['root']).toBe(true);
  });
});

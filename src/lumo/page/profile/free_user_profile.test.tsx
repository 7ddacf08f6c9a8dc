/*
 * Tests of the guest prompt, run against plain objects that stand in for the main model, the
 * language model and the root navigator. The helper below renders the component inside the three
 * contexts and returns those objects, so a test changes a field and calls `rebuild` to see what
 * the next render makes of it. Navigation and closing write into one shared list, which makes
 * their order checkable. The last test renders without any provider, to reach the fallback
 * navigator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LanguageModelContext, MainModelContext } from 'lumo/app/model_contexts';
import type { LanguageModel } from 'lumo/model/language_model';
import type { MainModel } from 'lumo/model/main_model';
import { loadEnglish } from 'lumo/page/song/sheet_test_env';
import { type AppNavigator, RootNavigatorContext, rootNavigatorKey } from 'lumo/page/util/navigation';
import { registerShellPages, unregisterShellPages } from 'lumo/page/util/shell_pages';
import { Content } from 'lumo/vo/content';
import { Setting } from 'lumo/vo/setting';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FreeUserProfile } from './free_user_profile';

beforeAll(loadEnglish);
// The page registry is shared by the whole module, so a `WelcomePage` registered in one test must
// not remain for the next.
afterEach(unregisterShellPages);

const free = (eng: string, mm: string) => new Content({ title: 'Free Registered', eng, mm });

function mount(contents: Content[] | undefined, opts: { isPage?: boolean; onClose?: () => void } = {}) {
  // These two objects keep their identity across rebuilds. The component does not subscribe to
  // them, so a changed field shows only after `rebuild`.
  const main = { setting: contents ? new Setting({ contents }) : undefined };
  const language = { isEng: true };
  const calls: string[] = [];
  const nav = {
    push: vi.fn(async () => {
      calls.push('push');
      return undefined;
    }),
  } as unknown as AppNavigator;
  function WelcomePage() {
    return null;
  }
  registerShellPages({ WelcomePage });
  // A function rather than one stored element: React may skip a subtree when it is given the
  // identical element again, and the component would then not read the changed fields.
  const tree = () => (
    <MainModelContext.Provider value={main as unknown as MainModel}>
      <LanguageModelContext.Provider value={language as unknown as LanguageModel}>
        <RootNavigatorContext.Provider value={nav}>
          <FreeUserProfile
            isPage={opts.isPage ?? true}
            onClose={() => {
              calls.push('close');
              opts.onClose?.();
            }}
          />
        </RootNavigatorContext.Provider>
      </LanguageModelContext.Provider>
    </MainModelContext.Provider>
  );
  const view = render(tree());
  return {
    ...view,
    main,
    language,
    nav,
    calls,
    rebuild: () => view.rerender(tree()),
    body: () => view.container.querySelector('section')?.lastElementChild as HTMLElement,
  };
}

describe('FreeUserProfile', () => {
  // The doubled backslash in the source puts two characters, a backslash and an n, into the text.
  // Two such marks give two `br` elements and three lines.
  it('shows the last entry titled "Free Registered", with its backslash-n marks as breaks', () => {
    const t = mount([
      free('first', 'ပထမ'),
      new Content({ title: 'About', eng: 'about' }),
      free('**Why**\\nline two\\nline three', 'နောက်ဆုံး'),
    ]);
    expect(t.body().textContent).toBe('Why\nline two\nline three');
    expect(t.body().querySelectorAll('br')).toHaveLength(2);
    expect(t.body().querySelector('strong')?.textContent).toBe('Why');
  });

  it('follows the language and the setting at each rebuild, and keeps its text without a setting', () => {
    const t = mount([free('English text', 'မြန်မာ စာ')]);
    t.language.isEng = false;
    t.rebuild();
    expect(t.body().textContent).toBe('မြန်မာ စာ');
    // With no setting the component leaves its ref alone, so the text from the previous render
    // stays. An empty `contents` is different: the search runs, finds nothing and clears it.
    t.main.setting = undefined;
    t.rebuild();
    expect(t.body().textContent).toBe('မြန်မာ စာ');
    t.main.setting = new Setting({ contents: [] });
    t.rebuild();
    expect(t.body().textContent).toBe('');
  });

  it('shows the heading over an empty body when no entry matches', () => {
    const t = mount([new Content({ title: 'Terms', eng: 'terms' })]);
    expect(screen.getByText('Why sign up?')).toBeTruthy();
    expect(t.body().textContent).toBe('');
  });

  it.each([
    [true, ['push']],
    [false, ['close', 'push']],
  ])('isPage %s: the register button opens the welcome page on the root navigator', (isPage, calls) => {
    const t = mount([], { isPage });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Sign up' })));
    // The order matters here: the sheet closes first, then the welcome page is pushed. As a page
    // there is nothing to close, so `onClose` is not called.
    expect(t.calls).toEqual(calls);
    expect(t.nav.push).toHaveBeenCalledWith(expect.anything(), { transition: 'slide' });
  });

  it('in the register sheet, which lies outside the root navigator, still opens the welcome page', () => {
    const push = vi.fn(async () => undefined);
    // No provider surrounds this render, so the context yields no root navigator and the component
    // falls back to this key.
    rootNavigatorKey.current = { push } as unknown as AppNavigator;
    function WelcomePage() {
      return null;
    }
    registerShellPages({ WelcomePage });
    const onClose = vi.fn();
    render(<FreeUserProfile isPage={false} onClose={onClose} />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Sign up' })));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
    // The key is module state and outlives the render, so it is emptied again.
    rootNavigatorKey.current = null;
  });
});

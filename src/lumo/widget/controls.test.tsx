/*
 * Checks the small controls of this folder by rendering them and reading the resulting DOM, mostly
 * through roles and accessible names. The two groups that depend on time or on a notifier drive
 * these directly: fake timers step the page re-sync, and a small hub class stands in for the
 * session model. Callbacks are mocks, so a test can prove that a call was made as well as that
 * none was.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NetworkConnectivity } from 'lumo/helper/network_connectivity';
import { contrastRatio } from 'lumo/page/util/contrast';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountRow } from './account_row';
import { AppBarWidget, MainAppBarWidget, notificationBadgeText } from './app_bar_widget';
import { ACCENT, LocalChipButton } from './buttons';
import { InputText, type InputTextHandle } from './input_text';
import { PageViewSync } from './local_page_view_builder';
import { LocalSwitch } from './local_switch';
import { OfflineModeWidget } from './notices';

afterEach(() => {
  // Some tests switch to fake timers and one replaces a static getter; both would leak into later
  // tests if they were not put back here.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the notification badge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '+10'],
    [99, '+99'],
    [100, '99+'],
    [250, '99+'],
  ])('for %i unseen shows %j', (count, text) => {
    // The text rule is checked by itself first, then through the rendered header, so a failure
    // tells whether the rule or the display broke. The rows sit on both sides of each limit: 9 and
    // 10, 99 and 100.
    expect(notificationBadgeText(count)).toBe(text);
    const { unmount } = render(<AppBarWidget title="home.morning" unseenNotificationCount={count} />);
    // A missing badge gives undefined here, which is turned into null to match the table's first
    // row.
    expect(screen.queryByTestId('noti-badge')?.textContent ?? null).toBe(text);
    unmount();
  });

  it('shows none when nobody is signed in', () => {
    render(<AppBarWidget title="video.title" />);
    expect(screen.queryByTestId('noti-badge')).toBeNull();
    // Both header buttons carry a name.
    for (const b of screen.getAllByRole('button')) expect(b.getAttribute('aria-label')).toBeTruthy();
  });
});

describe('OfflineModeWidget', () => {
  it.each([
    [false, ['btn.retry']],
    [true, ['streaming.setting.btn', 'btn.retry']],
  ])('with offline mode %s shows %o', (flag, buttons) => {
    render(<OfflineModeWidget isOfflineMode={flag} title="offline.title" desc="offline.desc" />);
    // The rendered text carries a " not found" suffix after the key, so it is cut off and only the
    // keys and their order are compared.
    expect(screen.getAllByRole('button').map((b) => b.textContent?.replace(' not found', ''))).toEqual(
      buttons,
    );
  });

  it('retry only asks for a connection check, not the screen reload', () => {
    const check = vi.fn(async () => {});
    // The widget reaches the connection check through the static instance getter, so the getter
    // itself is replaced. The cast lets an object with just this one method stand in.
    vi.spyOn(NetworkConnectivity, 'instance', 'get').mockReturnValue({ checkConnectivity: check } as never);
    const refresh = vi.fn();
    render(
      <OfflineModeWidget
        isOfflineMode={false}
        title="offline.title"
        desc="offline.desc"
        onRefresh={refresh}
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(check).toHaveBeenCalledOnce();
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('InputText', () => {
  it('without a label shows no label, and an empty field fails validation with the error text', () => {
    const ref = createRef<InputTextHandle>();
    const { container, rerender } = render(
      <InputText
        ref={ref}
        value=""
        label=""
        errorText="Please enter your name !"
        hintText="Enter your name"
      />,
    );
    expect(container.querySelector('label')).toBeNull();
    // Starts as true, and the fallback below is true as well, so only a real false from the handle
    // can pass; a missing ref fails the test.
    let valid = true;
    act(() => {
      valid = ref.current?.validate() ?? true;
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('Please enter your name !');
    expect(screen.getByRole('textbox').getAttribute('aria-invalid')).toBe('true');
    // The same ref now has to judge the new value "Aung", which shows that the handle follows the
    // props and does not keep the empty text of the first render.
    rerender(<InputText ref={ref} value="Aung" label="register.name" errorText="Please enter your name !" />);
    act(() => {
      // The fallback is false this time, so again a missing handle cannot pass for the expected
      // result.
      valid = ref.current?.validate() ?? false;
    });
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(container.querySelector('label')).not.toBeNull();
  });
});

describe('LocalSwitch', () => {
  it('is a named switch that reports the flipped value', () => {
    const onChanged = vi.fn();
    render(<LocalSwitch title="setting.streaming_wifi" value={false} onChanged={onChanged} />);
    const sw = screen.getByRole('switch');
    expect(sw.getAttribute('aria-checked')).toBe('false');
    // Checks for the key inside the name and not for equality, because the looked-up text may hold
    // more than the key.
    expect(sw.getAttribute('aria-label')).toContain('setting.streaming_wifi');
    fireEvent.click(sw);
    expect(onChanged).toHaveBeenCalledWith(true);
  });
});

describe('AccountRow', () => {
  it('while loading ignores taps and shows skeletons for the name and the follow icon', () => {
    const onTap = vi.fn();
    const onFollow = vi.fn();
    const user = new User({ id: 'u', name: 'Aung Aung' });
    user.isFollowing = true;
    const { container, rerender } = render(
      <AccountRow user={user} onTap={onTap} loading showFollow onFollow={onFollow} />,
    );
    expect(container.textContent).not.toContain('Aung Aung');
    // One skeleton replaces the name and the other the follow icon, although this user is already
    // followed.
    expect(container.querySelectorAll('[data-lumo-skeleton]')).toHaveLength(2);
    // Clicks whatever buttons exist while loading; the follow button is not among them, as its
    // skeleton takes its place.
    for (const b of screen.getAllByRole('button')) fireEvent.click(b);
    expect(onTap).not.toHaveBeenCalled();
    expect(onFollow).not.toHaveBeenCalled();
    rerender(<AccountRow user={user} onTap={onTap} loading={false} showFollow onFollow={onFollow} />);
    expect(container.textContent).toContain('Aung Aung');
    fireEvent.click(screen.getByRole('button', { name: /Following/ }));
    expect(onFollow).toHaveBeenCalledOnce();
  });
});

describe('the page view re-sync', () => {
  it('goes back to the owner index 1 s after the last of quick swipes, once', () => {
    vi.useFakeTimers();
    const resync = vi.fn();
    const changed = vi.fn();
    const sync = new PageViewSync(resync, changed);
    sync.pageChanged(1);
    // The second swipe comes 600 ms into the first wait and restarts it. After 999 ms more, 1599
    // ms have passed since the first swipe, so a timer left over from it would already have fired.
    // The next 1 ms completes the full second after the last swipe.
    vi.advanceTimersByTime(600);
    sync.pageChanged(2);
    vi.advanceTimersByTime(999);
    expect(resync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(resync).toHaveBeenCalledOnce();
    // Both swipes reach the owner at once; only the return to its index is delayed and merged into
    // one.
    expect(changed.mock.calls).toEqual([[1], [2]]);
  });

  it('does nothing without a page-changed routine, and stops its timer when disposed', () => {
    vi.useFakeTimers();
    const resync = vi.fn();
    // Without a routine pageChanged returns before starting a timer, so even 2000 ms later nothing
    // has been re-synced.
    const quiet = new PageViewSync(resync, undefined);
    quiet.pageChanged(1);
    vi.advanceTimersByTime(2000);
    const sync = new PageViewSync(resync, () => {});
    sync.pageChanged(1);
    // Disposing within the second clears the pending timer, so no re-sync can reach a view that is
    // gone.
    sync.dispose();
    vi.advanceTimersByTime(2000);
    expect(resync).not.toHaveBeenCalled();
  });
});

describe('MainAppBarWidget', () => {
  it('follows the session user: no badge signed out, the count once a user arrives', () => {
    // The smallest source the header accepts: a notifier with a user that may be undefined.
    class Hub extends ChangeNotifier {
      user: { unseenNotificationCount: number } | undefined = undefined;
    }
    const hub = new Hub();
    render(<MainAppBarWidget title="home.morning" mainModel={hub} />);
    expect(screen.queryByTestId('noti-badge')).toBeNull();
    act(() => {
      hub.user = { unseenNotificationCount: 12 };
      // Setting the field alone tells nobody; the notification is what makes the header read the
      // count again. It runs inside act so that the new render is done before the badge is read.
      hub.notifyListeners();
    });
    expect(screen.getByTestId('noti-badge').textContent).toBe('+12');
  });
});

describe('the pill button', () => {
  // Turns a CSS colour, in rgb() or hex form, into an opaque ARGB number. The final >>> 0 is
  // needed because | gives a signed 32-bit result: white would come out as -1 and not equal
  // 0xffffffff.
  const argbOf = (css: string): number => {
    const rgb = /rgba?\((\d+), (\d+), (\d+)/.exec(css);
    if (rgb) return (0xff000000 | (Number(rgb[1]) << 16) | (Number(rgb[2]) << 8) | Number(rgb[3])) >>> 0;
    return (0xff000000 | Number.parseInt(css.replace('#', '').slice(0, 6), 16)) >>> 0;
  };
  it.each([
    // The default dark pill keeps its white label; on the light accent the label darkens until it reads.
    [undefined, 0xff303537, true],
    [ACCENT, 0xff2fb6bc, false],
  ])('on %s the label reads at 4.5:1', (background, argb, white) => {
    render(
      <LocalChipButton
        label="btn.ok"
        {...(background ? { backgroundColor: background } : {})}
        onPressed={() => {}}
      />,
    );
    // Searches below the button, so the pill's own background style is not matched, only the
    // label's colour.
    const label = screen.getByRole('button').querySelector('[style*="color"]') as HTMLElement;
    const color = argbOf(label.style.color);
    expect(color === 0xffffffff).toBe(white);
    // The first row passes no background, so the ratio is measured against the default pill colour
    // written in the table and not against a rendered one.
    expect(contrastRatio(color, argb)).toBeGreaterThanOrEqual(4.5);
  });
});

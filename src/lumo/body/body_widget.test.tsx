/*
 * Mounts the whole body around a hand-made session and follows what appears on screen as the
 * session turns ready, tabs change and a song starts. Nothing but an empty box is drawn before
 * readiness, so each test makes its session ready inside act at some point. The shell callbacks
 * and the song flag live at module level and outlast a mount, which is why they are reset after
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { homekey, librarykey, NavItem } from 'lumo/nav/nav_item';
import {
  closePlayerPanel,
  isShellCallbackInstalled,
  selectTab,
  uninstallShellCallbacks,
} from 'lumo/page/util/callbacks';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BodyModelsContext, type BodySession } from './body_models';
import { BodyWidget } from './body_widget';
import { playerPageSlot, showPlayer } from './player_slot';

// The Home feed is not what is under test here.
vi.mock('lumo/page/home/home_page', () => ({ HomePage: () => <p>home root</p> }));

/**
 * Starts unready through the user flag and the missing setting, while the network already counts
 * as ready. The user stays undefined, so the body's push listener returns before it asks for a
 * route.
 */
class FakeSession extends ChangeNotifier implements BodySession {
  isUserReady = false;
  setting: BodySession['setting'] = undefined;
  isNetworkReady = true;
  user: BodySession['user'] = undefined;
  async signoutAction() {}
  /**
   * Both fields change before the listeners run, because the body evaluates readiness again when
   * it is notified.
   */
  becomeReady() {
    this.isUserReady = true;
    this.setting = {} as BodySession['setting'];
    this.notifyListeners();
  }
}

function mount() {
  const session = new FakeSession();
  render(
    <BodyModelsContext.Provider value={{ mainModel: session, notiRoute: undefined }}>
      <BodyWidget ready />
    </BodyModelsContext.Provider>,
  );
  return session;
}

afterEach(() => {
  uninstallShellCallbacks();
  showPlayer.value = false;
});

const pane = (tab: NavItem) => document.querySelector(`[data-tab-pane="${tab}"]`) as HTMLElement;

describe('BodyWidget', () => {
  it('is blank until the session is ready, with its callbacks already installed', () => {
    const session = mount();
    expect(screen.queryByRole('navigation', { name: 'Tabs' })).toBeNull();
    // The callbacks go in from a layout effect that does not depend on the session, so they exist
    // while the tabs are still absent.
    expect(isShellCallbackInstalled('showSnackMessage')).toBe(true);
    expect(isShellCallbackInstalled('closePlayerPanel')).toBe(true);
    act(() => session.becomeReady());
    expect(screen.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page');
  });

  it('keeps every tab stack mounted while another tab is shown', async () => {
    const session = mount();
    act(() => session.becomeReady());
    await act(async () => {
      void homekey.current?.push(<p>home detail</p>);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Library' }));
    expect(pane(NavItem.library).inert).toBe(false);
    expect(pane(NavItem.home).inert).toBe(true);
    await act(async () => {
      void librarykey.current?.push(<p>library detail</p>);
    });
    // Home's pushed page is still there, only hidden.
    expect(screen.getByText('home detail')).toBeTruthy();
    // Library is the shown tab here, so this takes the switching path. The same call with Home
    // already shown would pop Home to its first page.
    act(() => selectTab(NavItem.home));
    expect(pane(NavItem.home).inert).toBe(false);
    expect(screen.getByText('library detail')).toBeTruthy();
  });

  it('reserves 70 px for the mini player while a song exists, and drops it with the panel', () => {
    const session = mount();
    act(() => session.becomeReady());
    expect(screen.getByTestId('player-spacer').style.height).toBe('0px');
    act(() => {
      showPlayer.value = true;
    });
    expect(screen.getByTestId('player-spacer').style.height).toBe('70px');
    act(() => closePlayerPanel(true));
    // The song flag is still true: closing the panel removes the spacer element itself rather than
    // setting its height to 0.
    expect(screen.queryByTestId('player-spacer')).toBeNull();
    act(() => closePlayerPanel(false));
    expect(screen.getByTestId('player-spacer')).toBeTruthy();
  });

  it('loads the player page with the first song, not before', async () => {
    const session = mount();
    act(() => session.becomeReady());
    expect(playerPageSlot.value).toBeNull();
    act(() => {
      showPlayer.value = true;
    });
    // Importing the same module again yields the same component, so identity can be compared. The
    // wait is needed because the slot is filled only after the body's own import resolves.
    const { PlayerPage } = await import('lumo/page/player/player_page');
    await vi.waitFor(() => expect(playerPageSlot.value).toBe(PlayerPage));
  });
});

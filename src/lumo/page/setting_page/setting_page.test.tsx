/*
 * Checks the settings screen by pressing its real switches and reading what comes out: stored
 * preferences, network flags, recorded calls, sheets and snack messages. `mount` builds the
 * surroundings, with a real `NetworkModel` over a memory platform and doubles for the session and
 * language. Preferences live in the platform renewed before each test, so they have to be saved
 * before `mount` for the page to open with them. Two mounts inside one test share that platform.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import {
  AppPlatformContext,
  LanguageModelContext,
  MainModelContext,
  NetworkModelContext,
} from 'lumo/app/model_contexts';
import { ApiException } from 'lumo/helper/api_helper';
import { ConnectivityResultExt, NetworkConnectivity } from 'lumo/helper/network_connectivity';
import { prefKeys, SharedPref } from 'lumo/helper/shared_pref';
import type { LanguageModel } from 'lumo/model/language_model';
import type { MainModel } from 'lumo/model/main_model';
import { NetworkModel } from 'lumo/model/network_model';
import { loadEnglish } from 'lumo/page/song/sheet_test_env';
import { OverlayHost, OverlayStack } from 'lumo/page/util/overlay_host';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { getIt } from 'lumo_widgets/core/service_locator';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { type Platform, platformKey } from 'platform/platform';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingPage } from './setting_page';

let platform: MemoryPlatform;
beforeAll(loadEnglish);
// The locator is emptied first so that the new platform is the only one registered, and no
// preference leaks in from an earlier test.
beforeEach(() => {
  getIt.reset();
  platform = createMemoryPlatform();
  getIt.registerSingleton(platformKey, platform);
});
// Restoring the mocks also removes the spy that `mount` puts on the `NetworkConnectivity.instance`
// getter.
afterEach(() => {
  vi.restoreAllMocks();
  getIt.reset();
});

/**
 * `turnOn` and `turnOff` run inside the session double after the call is noted; one that throws
 * plays a failing server.
 */
interface MountOptions {
  user?: User | undefined;
  turnOn?: () => Promise<void>;
  turnOff?: () => Promise<void>;
}

/**
 * The key's presence decides about the user: leaving `user` out gives `u1` with notifications on,
 * while an explicit `user: undefined` gives a guest. A plain `??` could not tell the two apart.
 */
async function mount(opts: MountOptions = {}) {
  const calls: string[] = [];
  const main = Object.assign(new ChangeNotifier(), {
    user: 'user' in opts ? opts.user : new User({ id: 'u1', isNotificationOn: true }),
    packageInfo: { version: '1.2.3', buildNumber: '45', appName: 'Lumora', packageName: 'lumo' },
    setting: new Setting({ termsUrl: 'https://example.org/terms' }),
    turnOnNotification: vi.fn(async () => {
      calls.push('POST /notifications/on');
      await opts.turnOn?.();
    }),
    turnOffNotification: vi.fn(async () => {
      calls.push('DELETE /notifications/on');
      await opts.turnOff?.();
    }),
  });
  const downloadPermits: string[] = [];
  // Real, so the flags the tests read are the model's own work. Only the two download managers are
  // replaced, each noting what it is told as a text like `wifi true`.
  const network = new NetworkModel({
    downloadWifiManager: { add: (on: boolean) => void downloadPermits.push(`wifi ${on}`) },
    downloadDataManager: { add: (on: boolean) => void downloadPermits.push(`data ${on}`) },
  });
  // Puts the model on Wi-Fi before the page renders; the expected permits in the switch test rest
  // on this.
  await network.onNetworkStateChange(ConnectivityResultExt.wifi);
  // What the offline-mode recomputation reads of the preference, the moment it runs.
  const offlineSeen: (boolean | undefined)[] = [];
  // The preference is read inside the call, so a recomputation started before the save would
  // record the old value.
  vi.spyOn(NetworkConnectivity, 'instance', 'get').mockReturnValue({
    offlineModeChange: async () => {
      offlineSeen.push(await SharedPref.getMode(prefKeys.offlineModeOn));
    },
  } as unknown as NetworkConnectivity);
  const overlay = new OverlayStack();
  const language = Object.assign(new ChangeNotifier(), { isEng: true });
  const view = render(
    <AppPlatformContext.Provider value={platform as Platform}>
      <MainModelContext.Provider value={main as unknown as MainModel}>
        <NetworkModelContext.Provider value={network}>
          <LanguageModelContext.Provider value={language as unknown as LanguageModel}>
            <OverlayHost root stack={overlay}>
              <SettingPage />
            </OverlayHost>
          </LanguageModelContext.Provider>
        </NetworkModelContext.Provider>
      </MainModelContext.Provider>
    </AppPlatformContext.Provider>,
  );
  // Lets the promises started on mounting settle, so the switches already show the stored values
  // when the test looks.
  await act(async () => {});
  // A function, so each use queries the current DOM, and a button in a sheet outside the list
  // cannot be mistaken for a row.
  const list = () => within(screen.getByTestId('setting-list'));
  const switches = () =>
    list()
      .getAllByRole('switch')
      .map((s) => s.getAttribute('aria-checked') === 'true');
  return {
    ...view,
    main,
    network,
    overlay,
    calls,
    offlineSeen,
    downloadPermits,
    list,
    switches,
    /** The n-th switch from the top: 0 notifications, 1 offline, 2–3 streaming, 4–5 downloads. */
    toggle: async (n: number) => {
      // The switch is looked up anew at each press. The async `act` lets the handler's pending
      // promises and the state updates they bring settle before the test goes on.
      await act(async () => fireEvent.click(list().getAllByRole('switch')[n] as HTMLElement));
    },
    snackBar: () => view.container.querySelector('[data-testid="snack-bar"]')?.textContent ?? null,
    // Searched in the whole document, so the sheet is found wherever it is drawn, while the snack
    // bar is looked for in the rendered container.
    sheet: () => document.querySelector('[data-testid="notice-sheet"]'),
  };
}

describe('SettingPage', () => {
  it('on a fresh install shows offline mode off, the four network switches on and the user flag', async () => {
    const t = await mount();
    expect(t.switches()).toEqual([true, false, true, true, true, true]);
    // The first page has to go before the second mount, otherwise `getByTestId` would find two
    // lists and throw.
    t.unmount();
    const again = await mount({ user: new User({ id: 'u1', isNotificationOn: false }) });
    expect(again.switches()[0]).toBe(false);
  });

  it('reads the stored preferences', async () => {
    await SharedPref.saveMode(prefKeys.offlineModeOn, true);
    await SharedPref.saveMode(prefKeys.streamingDataModeOn, false);
    await SharedPref.saveMode(prefKeys.downloadWifiModeOn, false);
    const t = await mount();
    // The saved values land at positions 1, 3 and 4; the remaining switches show that a preference
    // never stored counts as on.
    expect(t.switches()).toEqual([true, true, true, false, false, true]);
  });

  it('each switch writes its preference before its recomputation, which sees the new value', async () => {
    const t = await mount();
    await t.toggle(1);
    // A single `true` proves both the order, save first, and that one press recomputes once.
    expect(t.offlineSeen).toEqual([true]);
    await t.toggle(2);
    expect(await SharedPref.getMode(prefKeys.streamingWifiModeOn)).toBe(false);
    expect(t.network.streamWifi).toBe(false);
    await t.toggle(2);
    expect(t.network.streamWifi).toBe(true);
    await t.toggle(4);
    expect(await SharedPref.getMode(prefKeys.downloadWifiModeOn)).toBe(false);
    expect(t.network.downloadWifi).toBe(false);
    // Switches the Wi-Fi download back on, which adds the second permit, `wifi true`. The
    // streaming presses before it add none.
    await t.toggle(4);
    await t.toggle(5);
    expect(await SharedPref.getMode(prefKeys.downloadDataModeOn)).toBe(false);
    // On Wi-Fi the download engine hears each new Wi-Fi permission; mobile data never allows it here.
    expect(t.downloadPermits).toEqual(['wifi false', 'wifi true', 'data false']);
    // Streaming and download on Wi-Fi were pressed twice and are back on; offline mode and mobile
    // downloads were pressed once and stay changed.
    expect(t.switches()).toEqual([true, true, true, true, true, false]);
  });

  it('off sends the DELETE and then explains in a sheet; on sends the POST and shows nothing', async () => {
    const t = await mount();
    await t.toggle(0);
    expect(t.calls).toEqual(['DELETE /notifications/on']);
    expect(t.switches()[0]).toBe(false);
    expect(t.sheet()?.textContent).toContain('Notifications are off');
    expect(t.sheet()?.textContent).not.toContain('Settings');
    // Clears the first sheet, so that finding none after the second press shows that switching on
    // opens no sheet.
    await act(async () => t.overlay.closeAll());
    await t.toggle(0);
    expect(t.calls).toEqual(['DELETE /notifications/on', 'POST /notifications/on']);
    expect(t.sheet()).toBeNull();
    expect(t.snackBar()).toBeNull();
  });

  // The two rows differ in what is thrown: an `ApiException` is shown with an `Error: ` prefix, a
  // bare string exactly as it is.
  it.each([
    ['a refusal', new ApiException('Notifications are unavailable'), 'Error: Notifications are unavailable'],
    ['a transport failure', 'Unauthorised access!', 'Unauthorised access!'],
  ])('after %s the switch goes back and the failure shows, without the sheet', async (_, failure, text) => {
    const t = await mount({
      turnOff: async () => {
        throw failure;
      },
    });
    await t.toggle(0);
    // The user began with notifications on, so true here means the switch returned to its earlier
    // position.
    expect(t.switches()[0]).toBe(true);
    expect(t.snackBar()).toBe(text);
    expect(t.sheet()).toBeNull();
  });

  it('for a guest the notification switch starts off, only moves on screen, and there is no content row', async () => {
    const t = await mount({ user: undefined });
    expect(t.switches()[0]).toBe(false);
    await t.toggle(0);
    expect(t.switches()[0]).toBe(true);
    // An empty list shows that the guest's press reached neither the POST nor the DELETE.
    expect(t.calls).toEqual([]);
    expect(t.list().queryByRole('button', { name: 'Contents' })).toBeNull();
  });

  it('shows the content row only to a user whose privileges hold "sa", and follows the session', async () => {
    const t = await mount({ user: new User({ id: 'u1', privileges: ['sa'] }) });
    expect(t.list().getByRole('button', { name: 'Contents' })).toBeTruthy();
    // Replacing the field alone tells the page nothing, since the notifier object stays the same;
    // `notifyListeners` makes it read the user again, and `act` applies the resulting render.
    await act(async () => {
      t.main.user = new User({ id: 'u2', privileges: ['editor'] });
      t.main.notifyListeners();
    });
    expect(t.list().queryByRole('button', { name: 'Contents' })).toBeNull();
  });

  it('opens the terms with the launcher and ends with the version line', async () => {
    const t = await mount();
    await act(async () => fireEvent.click(t.list().getByRole('button', { name: 'Terms & Conditions' })));
    expect(platform.launcher.launched).toEqual(['https://example.org/terms']);
    // Joined from the `version` and `buildNumber` of the session double: `1.2.3` and `45` give `v
    // 1.2.3+45`.
    expect(screen.getByTestId('setting-version').textContent).toBe('v 1.2.3+45');
  });
});

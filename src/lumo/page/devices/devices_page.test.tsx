/*
 * Opens the devices page over a profile page and checks the list, linking and unlinking against a
 * test session. `openDevices` prepares the platform, the stored id and the session's answers
 * first, then opens the page and waits for its first load. Tests act through the returned `link`
 * and `unlink` and judge the outcome by the message bars, the rows and the calls the session
 * recorded. Answers for a later call are set on the session's mocks after opening and before the
 * action.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { prefKeys } from 'lumo/helper/shared_pref';
import { appShell } from 'lumo/service/shell_port';
import { Device } from 'lumo/vo/device';
import { getIt } from 'lumo_widgets/core/service_locator';
import { platformKey } from 'platform/platform';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadEnglish, type ProfileEnvOptions, profileEnv } from '../profile/profile_test_env';
import { DevicesPage } from './devices_page';

beforeAll(loadEnglish);
// The shell and the service locator are shared by all tests here, so without this the next test
// would start with this one's platform still registered.
afterEach(() => {
  appShell.uninstall();
  getIt.reset();
});

/**
 * Numbered from 1: `devices(2)` gives d1 "Phone 1" and d2 "Phone 2".
 */
const devices = (n: number) =>
  Array.from({ length: n }, (_, i) => new Device({ id: `d${i + 1}`, name: `Phone ${i + 1}` }));

async function openDevices(
  opts: ProfileEnvOptions & { listed?: Device[]; storedId?: string; status?: string } = {},
) {
  const env = profileEnv(opts);
  getIt.registerSingleton(platformKey, env.platform);
  // Without `storedId` nothing is written, so the preference is missing rather than empty.
  if (opts.storedId !== undefined) await env.platform.kv.setString(prefKeys.deviceId, opts.storedId);
  // The list and the status must be set before the page opens, because its first load reads from
  // the session.
  env.session.devices = opts.listed ?? [];
  env.session.deviceStatus = opts.status;
  env.mount(<p>Profile</p>);
  void env.open(<DevicesPage />);
  // The call is recorded before its answer reaches the screen; the empty `act` after it lets the
  // resulting redraw happen.
  await waitFor(() => expect(env.session.calls).toContain('loadUserDevices'));
  await act(async () => {});
  // Name and id are joined without a space, so the first device reads "Phone 1d1".
  const rows = () => [...document.querySelectorAll('li')].map((li) => li.textContent);
  const link = async () => {
    await act(async () => {
      screen.getByRole('button', { name: 'Link this device' }).click();
    });
  };
  const unlink = async (name: string) => {
    // The row's button opens a sheet, and the unlink button is looked up there, so this click has
    // to come first.
    fireEvent.click(screen.getByRole('button', { name: `More for ${name}` }));
    await act(async () => {
      screen.getByRole('button', { name: 'Unlink device' }).click();
    });
  };
  return { ...env, rows, link, unlink };
}

describe('DevicesPage', () => {
  it('shows this device with its model and stored id, and the linked devices in order', async () => {
    const t = await openDevices({ listed: devices(2), storedId: 'dev-9', status: 'unlinked' });
    const mine = screen.getByTestId('this-device');
    expect(mine.textContent).toContain('This device');
    expect(mine.textContent).toContain('Pixel 8');
    expect(mine.textContent).toContain('dev-9');
    expect(t.rows()).toEqual(['Phone 1d1', 'Phone 2d2']);
    expect(screen.queryByTestId('device-limit')).toBeNull();
  });

  // A link is sent only while fewer devices are listed than the limit: 2 of 3 passes and 3 of 3
  // does not. Without a Setting the limit counts as 0, so even an empty list has reached it.
  it.each([
    { name: 'no Setting (limit 0)', noSetting: true, limit: 3, listed: 0, sent: false },
    { name: '3 of 3 listed', noSetting: false, limit: 3, listed: 3, sent: false },
    { name: '2 of 3 listed', noSetting: false, limit: 3, listed: 2, sent: true },
  ])('linking with $name', async ({ noSetting, limit, listed, sent }) => {
    const t = await openDevices({
      noSetting,
      deviceLimit: limit,
      listed: devices(listed),
      storedId: 'dev-9',
      status: 'unlinked',
    });
    await t.link();
    // Both outcomes end in a message, so waiting for one makes sure the attempt is over before the
    // test claims that nothing was sent.
    await waitFor(() => expect(t.bars().length).toBeGreaterThan(0));
    if (sent) {
      // Filtered because the session also records other calls, such as the loading of the list.
      expect(t.session.calls.filter((c) => c.startsWith('linkDevice'))).toEqual(['linkDevice(dev-9)']);
      expect(t.bars()).toContain('You have linked Pixel 8 !');
    } else {
      expect(t.session.linkDevice).not.toHaveBeenCalled();
      expect(t.bars()).toContain('Exceed device limit!');
    }
  });

  it('a device without a stored id links with an empty id', async () => {
    const t = await openDevices({ listed: [], status: undefined });
    await t.link();
    expect(t.session.linkDevice).toHaveBeenCalledWith('');
  });

  it('a refused link shows its text and keeps the list', async () => {
    const t = await openDevices({ listed: devices(1), storedId: 'dev-9', status: 'unlinked' });
    // Here the page lets the attempt through and the session rejects it, so the message is the
    // text of the error, with its prefix.
    t.session.linkDevice.mockRejectedValueOnce(new Error('Error: Exceed device limit!'));
    await t.link();
    await waitFor(() => expect(t.bars()).toContain('Error: Exceed device limit!'));
    expect(t.rows()).toEqual(['Phone 1d1']);
  });

  it('shows the limit notice with the limit when more devices are listed, and no link button once linked', async () => {
    // Three listed against a limit of 2: the notice must name the limit, not the number listed.
    await openDevices({ deviceLimit: 2, listed: devices(3), status: 'linked' });
    expect(screen.getByTestId('device-limit').textContent).toBe(
      'You can link up to 2 devices. Unlink one to link this device.',
    );
    expect(screen.queryByRole('button', { name: 'Link this device' })).toBeNull();
  });

  it('an empty list shows the heading alone', async () => {
    const t = await openDevices({ listed: [], status: 'linked' });
    expect(screen.getByRole('heading', { name: 'Linked devices' })).toBeDefined();
    expect(t.rows()).toEqual([]);
  });

  it('unlinks through the row sheet, reloads and names the device', async () => {
    const t = await openDevices({ listed: devices(2), status: 'linked' });
    // Takes the device out of the session's list, so the reload finds only Phone 2. Resolving to
    // undefined means the unlink succeeded.
    t.session.unlinkDevice.mockImplementationOnce(async (id: string) => {
      t.session.devices = t.session.devices.filter((d) => d.id !== id);
      return undefined;
    });
    await t.unlink('Phone 1');
    await waitFor(() => expect(t.bars()).toContain('You have unlinked Phone 1 !'));
    expect(t.rows()).toEqual(['Phone 2d2']);
  });

  it('an unlink the server refuses shows its text, never "unlinked", and the device stays listed', async () => {
    const t = await openDevices({ listed: devices(2), status: 'linked' });
    // A refused unlink resolves with an Error instead of rejecting, so the page has to look at the
    // result; a try/catch alone would report success.
    t.session.unlinkDevice.mockResolvedValueOnce(new Error('Error: Device not found'));
    await t.unlink('Phone 2');
    await waitFor(() => expect(t.bars()).toContain('Error: Device not found'));
    // Checks every bar shown, so a success message before or after the error would fail the test
    // too.
    expect(t.bars().some((b) => b.includes('unlinked'))).toBe(false);
    expect(t.rows()).toEqual(['Phone 1d1', 'Phone 2d2']);
  });

  it('unlinking in offline mode sends nothing; the sheet has closed', async () => {
    const t = await openDevices({ listed: devices(1), status: 'linked', offlineMode: true });
    // The tap goes through the sheet as usual; offline mode stops the request, not the opening of
    // the sheet.
    await t.unlink('Phone 1');
    await waitFor(() => expect(t.bars()).toContain("You're in offline mode right now!"));
    expect(t.session.unlinkDevice).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Unlink device' })).toBeNull();
  });
});

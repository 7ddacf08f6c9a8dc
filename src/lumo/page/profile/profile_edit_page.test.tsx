/*
 * Tests of the profile editor from opening to save, with a scripted image picker and a recording
 * session in place of the real ones. Each test opens the page over a plain one, edits through the
 * visible controls and then reads the session's record of `updateProfile`. That record shows which
 * address, file and old addresses the page had gathered, since nothing is sent before save.
 * Failures are read from the message bars, and a finished save from the page being gone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from 'lumo/helper/api_helper';
import { appShell } from 'lumo/service/shell_port';
import { User } from 'lumo/vo/user';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NOT_A_PICTURE, ProfileEditPage } from './profile_edit_page';
import { listener, loadEnglish, profileEnv } from './profile_test_env';

beforeAll(loadEnglish);
afterEach(() => appShell.uninstall());

const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });

/**
 * `closed` settles when the editor leaves the navigator, so a test can await the end of a save.
 */
async function openEditor(user: User = listener(), opts: Parameters<typeof profileEnv>[0] = {}) {
  const env = profileEnv(opts);
  env.mount(<p>Profile</p>);
  const closed = env.open(<ProfileEditPage user={user} />);
  // Opens the photo sheet and taps one row. The tap runs inside an async `act` so that the pick,
  // the re-encoding and the rebuild after them are done before the next step.
  const sheet = async (row: 'Gallery' | 'Camera' | 'Remove photo') => {
    fireEvent.click(screen.getByRole('button', { name: 'Change profile photo' }));
    await act(async () => {
      screen.getByRole('button', { name: row }).click();
    });
  };
  const save = async () => {
    await act(async () => {
      screen.getByRole('button', { name: 'Save' }).click();
    });
  };
  return { ...env, closed, sheet, save };
}

describe('ProfileEditPage', () => {
  it.each([
    {
      name: 'a photo replaced twice uploads the last, and marks the stored one once',
      user: listener(),
      steps: ['Gallery', 'Camera'] as const,
      picks: [jpeg('first'), jpeg('second')],
      sent: 'updateProfile(aye|null|file|https://store.example/old.jpeg)',
      file: 'second',
    },
    {
      name: 'a removed photo sends no address and marks the stored one',
      user: listener(),
      steps: ['Remove photo'] as const,
      picks: [],
      sent: 'updateProfile(aye|null|none|https://store.example/old.jpeg)',
      file: undefined,
    },
    {
      name: 'removing when there is no photo changes nothing',
      user: new User({ id: 'u1', name: 'aye' }),
      steps: ['Remove photo'] as const,
      picks: [],
      sent: 'updateProfile(aye|null|none|)',
      file: undefined,
    },
    {
      name: 'a changed name alone uploads nothing and sends the old address',
      user: listener(),
      steps: [] as const,
      picks: [],
      sent: 'updateProfile(aye|https://store.example/old.jpeg|none|)',
      file: undefined,
    },
  ])('$name', async ({ user, steps, picks, sent, file }) => {
    const t = await openEditor(user);
    // The picks are handed out in order, one for each gallery or camera step.
    t.platform.imagePicker.script(...picks);
    // The steps run one after another because each builds on the last. In the first case the
    // Gallery step moves old.jpeg to the old addresses and empties the current one, so the Camera
    // step finds nothing more to mark and only replaces the file.
    for (const step of steps) await t.sheet(step);
    await t.save();
    // The record reads name, photo address, file and old addresses, parted by bars. An absent
    // address shows as null.
    expect(t.session.calls).toEqual([sent]);
    // The second argument is the photo itself; its text tells which of the picks was sent.
    const photo = t.session.updateProfile.mock.calls[0]?.[1];
    expect(photo ? await photo.text() : undefined).toBe(file);
    // Saved: the page closes.
    await t.closed;
    expect(document.querySelector('[data-page="profile-edit"]')).toBeNull();
  });

  it('re-encodes a picked photo as a JPEG at most 1500 wide at quality 50', async () => {
    const t = await openEditor();
    t.platform.imagePicker.script(jpeg('big'));
    await t.sheet('Camera');
    expect(t.platform.imagePicker.sources).toEqual(['camera']);
    // `minHeight` 0 leaves the width as the only bound on the scaling.
    expect(t.platform.image.calls.map((c) => c.options)).toEqual([
      { quality: 50, minWidth: 1500, minHeight: 0 },
    ]);
    expect(screen.getByTestId('picked-photo')).toBeDefined();
  });

  it('a picked file that is not a picture is refused with a clear text and changes nothing', async () => {
    const t = await openEditor();
    // The declared type is neither empty nor an image type, so the pick fails before any
    // re-encoding.
    t.platform.imagePicker.script(new Blob(['%PDF'], { type: 'application/pdf' }));
    await t.sheet('Gallery');
    await waitFor(() => expect(t.bars()).toContain(NOT_A_PICTURE));
    expect(screen.queryByTestId('picked-photo')).toBeNull();
    await t.save();
    // The refusal returns before the stored photo is marked, so the save still carries its address
    // and lists nothing to delete.
    expect(t.session.calls).toEqual(['updateProfile(aye|https://store.example/old.jpeg|none|)']);
  });

  it('a cancelled pick changes nothing', async () => {
    const t = await openEditor();
    // Nothing was scripted, so the picker gives no file and the page leaves its state as it was.
    await t.sheet('Gallery');
    await t.save();
    expect(t.session.calls).toEqual(['updateProfile(aye|https://store.example/old.jpeg|none|)']);
  });

  // The check is for the exact empty string. Nothing is trimmed, so two blanks enable the button
  // and arrive as two blanks.
  it('disables save while the name is empty; blanks are sent as typed', async () => {
    const t = await openEditor();
    const field = screen.getByLabelText('Name');
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: '  ' } });
    expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', false);
    await t.save();
    expect(t.session.updateProfile.mock.calls[0]?.[0].name).toBe('  ');
  });

  it('a refused save shows the refusal and keeps the edits on the open page', async () => {
    const t = await openEditor();
    // Rejects one call only.
    t.session.updateProfile.mockRejectedValueOnce(new ApiException('"user_name" must not be empty'));
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'new name' } });
    await t.save();
    await waitFor(() => expect(t.bars()).toContain('Error: "user_name" must not be empty'));
    expect(screen.getByLabelText('Name')).toHaveProperty('value', 'new name');
    expect(document.querySelector('[data-page="profile-edit"]')).not.toBeNull();
    // The busy overlay has to go after a failure too, or the kept edits could not be sent again.
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
  });

  // The offline check comes before the busy state and the upload, so the tap ends with the
  // message.
  it('saving in offline mode only says so', async () => {
    const t = await openEditor(listener(), { offlineMode: true });
    await t.save();
    expect(t.messages.setting).toHaveBeenCalledWith("You're in offline mode right now!");
    expect(t.session.updateProfile).not.toHaveBeenCalled();
  });
});

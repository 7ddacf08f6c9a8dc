/**
 * The own profile's editor: the display name and the photo (a new one from the gallery or the camera, or
 * none). Nothing is uploaded or deleted until save; the stored photo that was shown on opening is marked
 * for deletion once, the moment it is replaced or removed.
 */

import { ImageOff } from 'lucide-react';
import { AppPlatformContext, MainModelContext, NetworkModelContext } from 'lumo/app/model_contexts';
import { apiFailureText } from 'lumo/helper/api_helper';
import { LocalText } from 'lumo/helper/localization/local_text';
import { offlineModeMessage } from 'lumo/model/network_model';
import { showSettingMessage } from 'lumo/page/util/callbacks';
import { showMessage } from 'lumo/page/util/dialogs';
import { MessageScope, MessengerKey } from 'lumo/page/util/message_scope';
import { NavigatorContext, PageRouteContext } from 'lumo/page/util/navigation';
import { rootOverlayOf, useUiContext } from 'lumo/page/util/ui_context';
import { User } from 'lumo/vo/user';
import { ACCENT, LocalChipButton } from 'lumo/widget/buttons';
import { InputText } from 'lumo/widget/input_text';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { LocalProgress } from 'lumo/widget/local_progress';
import { UploadPhoto } from 'lumo/widget/upload_photo';
import { Logger } from 'lumo_widgets/core/logging';
import { useModelRef } from 'lumo_widgets/core/provider';
import type { ImagePort } from 'platform/image/port';
import type { ImagePickerPort, ImageSource } from 'platform/image_picker/port';
import { useContext, useEffect, useRef, useState } from 'react';
import styles from './profile_edit_page.module.css';

const log = Logger.get('ProfileEditPage');

/** A picked photo is scaled to this width at most and stored as a JPEG of this quality (of 100). */
export const PHOTO_MAX_WIDTH = 1500;
export const PHOTO_QUALITY = 50;
export const NOT_A_PICTURE = 'The chosen file is not a picture.';

/**
 * Asks the picker for one photo and re-encodes it: scaled down to `PHOTO_MAX_WIDTH` and written afresh as a
 * JPEG, so nothing of the original file (its location among its metadata) reaches the storage. Undefined
 * when the listener cancelled; a file that is not a picture fails with `NOT_A_PICTURE`.
 */
export async function pickProfilePhoto(
  picker: ImagePickerPort,
  image: ImagePort,
  source: ImageSource,
): Promise<Blob | undefined> {
  const picked = await picker.pickImage(source);
  if (picked === undefined) return undefined;
  if (picked.type !== '' && !picked.type.startsWith('image/')) throw new Error(NOT_A_PICTURE);
  try {
    return await image.toJpeg(picked, { quality: PHOTO_QUALITY, minWidth: PHOTO_MAX_WIDTH, minHeight: 0 });
  } catch (e) {
    log.info(`toJpeg: ${String(e)}`);
    throw new Error(NOT_A_PICTURE);
  }
}

/** What the page keeps between builds; the picker's answer may come after several. */
interface EditState {
  photoUrl: string | undefined;
  photoFile: Blob | undefined;
  readonly oldUrls: string[];
}

export function ProfileEditPage({ user }: { user: User }) {
  const main = useModelRef(MainModelContext);
  const network = useContext(NetworkModelContext);
  const platform = useContext(AppPlatformContext);
  const navigator = useContext(NavigatorContext);
  const route = useContext(PageRouteContext);
  const context = useUiContext();
  const [messenger] = useState(() => new MessengerKey('profile-edit'));
  const [name, setName] = useState(user.name ?? '');
  const [isLoading, setLoading] = useState(false);
  const state = useRef<EditState>({ photoUrl: user.photoUrl, photoFile: undefined, oldUrls: [] });
  const [, rebuild] = useState(0);
  const mounted = useRef(true);
  const preview = usePreviewUrl(state.current.photoFile);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isSaveDisabled = name === '';
  const message = (text: string) => showMessage(context, text, { scaffoldMessengerState: messenger.current });
  const refresh = () => {
    if (mounted.current) rebuild((n) => n + 1);
  };

  const _addRemoveUrlForProfile = () => {
    const s = state.current;
    if (s.photoUrl && !s.oldUrls.includes(s.photoUrl)) {
      s.oldUrls.push(s.photoUrl);
      s.photoUrl = undefined;
    }
    refresh();
  };

  // Called straight from the tap: browsers open a file chooser only inside one.
  const _openImagePicker = async (source: ImageSource) => {
    if (!platform) return;
    let file: Blob | undefined;
    try {
      file = await pickProfilePhoto(platform.imagePicker, platform.image, source);
    } catch (e) {
      if (mounted.current) message(apiFailureText(e));
      return;
    }
    if (file === undefined || !mounted.current) return;
    state.current.photoFile = file;
    _addRemoveUrlForProfile();
  };

  const _changePhoto = () => {
    const overlay = rootOverlayOf(context);
    if (!overlay) return;
    void overlay.show<void>(
      (close) => (
        <UploadPhoto
          onGallery={() => {
            void _openImagePicker('gallery');
            close();
          }}
          onCamera={() => {
            void _openImagePicker('camera');
            close();
          }}
          onRemove={() => {
            _addRemoveUrlForProfile();
            state.current.photoFile = undefined;
            refresh();
            close();
          }}
        />
      ),
      { kind: 'sheet', label: 'Profile photo', panelClassName: styles.sheet },
    );
  };

  const _save = async () => {
    if (network?.isOfflineMode) {
      showSettingMessage(offlineModeMessage);
      return;
    }
    setLoading(true);
    const s = state.current;
    try {
      await main.updateProfile(new User({ id: user.id, name, photoUrl: s.photoUrl }), s.photoFile, [
        ...s.oldUrls,
      ]);
      if (!route?.remove()) navigator?.pop();
    } catch (e) {
      // The edits stay: the listener may try again.
      message(apiFailureText(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const storedUrl = state.current.photoUrl ?? '';
  return (
    <div className={styles.page} data-page="profile-edit">
      <MessageScope messengerKey={messenger}>
        <LocalProgress inAsyncCall={isLoading}>
          <div className={styles.column}>
            <LocalAppBar title="profile.edit.title" />
            <div className={styles.scroll}>
              <button
                type="button"
                className={styles.photo}
                aria-label="Change profile photo"
                onClick={_changePhoto}
              >
                {preview ? (
                  <img className={styles.image} src={preview} alt="" data-testid="picked-photo" />
                ) : storedUrl !== '' ? (
                  <StoredPhoto url={storedUrl} />
                ) : (
                  <span className={styles.letter}>{user.getFirstLetter.toUpperCase()}</span>
                )}
              </button>
              <button type="button" className={styles.changeText} onClick={_changePhoto}>
                <LocalText textKey="profile.photo.change" color="#ffffff" textAilgn="center" />
              </button>
              <div className={styles.field}>
                <InputText
                  value={name}
                  onChanged={setName}
                  label="register.name"
                  errorText="Please enter your name"
                  borderColor="#AFB1B6"
                  fillColor="transparent"
                  textColor="#ffffff"
                />
              </div>
              <div className={styles.saveBox}>
                <LocalChipButton
                  label="btn.save"
                  labelSize={15}
                  className={styles.save}
                  {...(isSaveDisabled
                    ? { labelColor: '#9e9e9e' }
                    : { backgroundColor: ACCENT, labelColor: '#ffffff', onPressed: () => void _save() })}
                />
              </div>
            </div>
          </div>
        </LocalProgress>
      </MessageScope>
    </div>
  );
}

function StoredPhoto({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (failed === url) return <ImageOff size={40} color="#9e9e9e" aria-hidden="true" />;
  return <img className={styles.image} src={url} alt="" onError={() => setFailed(url)} />;
}

/** An object URL for the picked file while it is shown, released when it changes or the page closes. */
function usePreviewUrl(file: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!file) {
      setUrl(undefined);
      return;
    }
    const next = URL.createObjectURL(file);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [file]);
  return url;
}

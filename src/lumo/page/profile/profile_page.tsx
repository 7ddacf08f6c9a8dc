/**
 * The Profile tab's root page. Nothing shows until the session is ready; then the header over either the
 * own account or, for a guest, the sign-up prompt.
 */
import { ChevronRight, LogOut, Pencil, Phone } from 'lucide-react';
import { AppPlatformContext, MainModelContext, NetworkModelContext } from 'lumo/app/model_contexts';
import { isSessionReady } from 'lumo/body/body_models';
import { LocalText, useLocalTextOf } from 'lumo/helper/localization/local_text';
import { newLabelStyle, newTextStyleMM } from 'lumo/helper/theme';
import type { MainModel } from 'lumo/model/main_model';
import { offlineMessage, offlineModeMessage } from 'lumo/model/network_model';
import { DevicesPage } from 'lumo/page/devices/devices_page';
import { showSettingMessage, showSnackMessage } from 'lumo/page/util/callbacks';
import { showConfirmDialog, showMessage } from 'lumo/page/util/dialogs';
import { shellPage } from 'lumo/page/util/shell_pages';
import { nearestNavigator, rootNavigatorOf, type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import type { User } from 'lumo/vo/user';
import { MainAppBarWidget } from 'lumo/widget/app_bar_widget';
import { LocalProgress } from 'lumo/widget/local_progress';
import { FloatingAppBar } from 'lumo/widget/paged_grid';
import { ShowImage } from 'lumo/widget/show_image';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import type { ClipboardPort } from 'platform/clipboard/port';
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { AppleMark, FacebookMark, GoogleMark } from './account_marks';
import { DeleteAccountPage } from './delete_account_page';
import { FreeUserProfile } from './free_user_profile';
import { ProfileAvatar } from './profile_avatar';
import { ProfileEditPage } from './profile_edit_page';
import styles from './profile_page.module.css';

/**
 * The name given here tags the page's log lines; in this file only a failed copy writes to the
 * log.
 */
const log = Logger.get('ProfilePage');

/**
 * Exported so that other code can compare against the exact text that a finished copy shows.
 */
export const copiedMessage = 'Copied';

/**
 * `logout` is used in two ways: `ProfilePage` wraps it with progress and error handling for the
 * sign-out button, and passes it unwrapped to the delete-account page.
 */
export interface ProfilePageProps {
  /** The body's sign-out. */
  logout: () => Promise<void>;
}

/** A device registered during this sign-in that the account did not take among its linked devices. */
export function isInactiveDevice(m: Pick<MainModel, 'isNewDevice' | 'user' | 'isActiveDevice'>): boolean {
  // All three tests must hold. A guest is never inactive because `user` is undefined, and a device
  // with `isNewDevice` false is not inactive even when `isActiveDevice` is false. With
  // `isNewDevice` true, a user present and `isActiveDevice` false, the result is true and
  // `Account` withholds editing, deletion and the social lists.
  return m.isNewDevice && m.user !== undefined && !m.isActiveDevice;
}

/** The sign-in rows of an account: one per provider test that holds, each with its mark and value. */
export function signInRows(user: User): { provider: string; value: string }[] {
  // The tests are independent, so an account that passes both the Google and the Apple test gets
  // two rows showing the same email, in the fixed order written here. Each provider appears at
  // most once, which lets `Account` use it as the React key. An account that passes none gives an
  // empty array and no rows.
  const rows: { provider: string; value: string }[] = [];
  if (user.isPhoneProvider) rows.push({ provider: 'phone', value: user.phone });
  // The email may be missing while the provider test holds; the row is still made, with an empty
  // value, because `value` must be a string.
  if (user.isGoogleProvider) rows.push({ provider: 'google', value: user.email ?? '' });
  if (user.isFacebookProvider) rows.push({ provider: 'facebook', value: user.email ?? '' });
  if (user.isAppleProvider) rows.push({ provider: 'apple', value: user.email ?? '' });
  return rows;
}

/**
 * The keys must match the `provider` strings that `signInRows` produces. `Account` looks them up
 * with optional chaining, so a provider added there but not here still gets its row, only without
 * a mark and without a name in its spoken label. The elements are built once and reused, which
 * React allows because elements are immutable.
 */
const providerMarks: Record<string, { mark: ReactNode; name: string }> = {
  phone: { mark: <Phone size={18} color="#ffffff" aria-hidden="true" />, name: 'phone' },
  google: { mark: <GoogleMark className={styles.mark} />, name: 'Google' },
  facebook: { mark: <FacebookMark className={styles.mark} />, name: 'Facebook' },
  apple: { mark: <AppleMark className={styles.mark} />, name: 'Apple' },
};

/** Puts the value on the clipboard and says "Copied"; a clipboard that refuses says why instead. */
async function _copy(clipboard: ClipboardPort | undefined, value: string): Promise<void> {
  // A missing port and a refused write both end in the catch, so a failure becomes a message and
  // `Account` can discard the promise.
  try {
    // Thrown rather than shown directly, so that this case is logged and reported through the same
    // path as a refused write.
    if (!clipboard) throw new Error('Copying is not available here');
    // Awaited so that the "Copied" message appears only once the write has succeeded; without the
    // await a refusal would also escape the catch.
    await clipboard.writeText(value);
    showSnackMessage(copiedMessage, '');
  } catch (e) {
    // The value being copied is left out of this line, which carries only the error text.
    log.fine(`copy: ${errorText(e)}`);
    showSnackMessage(errorText(e), '');
  }
}

/**
 * The page picks between three views: an empty box until the session is ready, `Account` when
 * there is a user, and `FreeUserProfile` otherwise. It also owns the progress state around
 * sign-out, since `Account` only reports the tap through `onSignOut`.
 */
export function ProfilePage({ logout }: ProfilePageProps) {
  // Every notification of the session hub rebuilds the page: counts and photo change in place on the user.
  const mainModel = useNotifier(useModelRef(MainModelContext));
  // Read without subscribing, unlike the session hub: a change of the network flags does not by
  // itself redraw the page. That is enough here because `onSignOut` reads the flags at the moment
  // of the tap.
  const network = useContext(NetworkModelContext);
  const context = useUiContext();
  const [isLoading, setLoading] = useState(false);
  // Tells `_logout` whether the page is still there when the sign-out settles, since signing out
  // can take the page away while the call is pending. It is a ref because changing it must not
  // cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, not just through the initial value: React's Strict Mode runs
    // the cleanup and then the effect once more in development, which would otherwise leave it
    // false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // This return must stay below every hook above it. React needs the same hooks in the same order
  // on each render, and readiness can change between renders.
  if (!isSessionReady(mainModel)) return <div className={styles.empty} data-testid="profile-empty" />;

  // Runs only after the user accepts the confirmation dialog. It handles its own failure, so its
  // promise does not reject when `logout` does.
  const _logout = async () => {
    setLoading(true);
    try {
      await logout();
    } catch (e) {
      showMessage(context, errorText(e));
    } finally {
      // The progress state is cleared after success and failure alike, but only while the page is
      // mounted.
      if (mounted.current) setLoading(false);
    }
  };

  // The order of the tests matters. Offline mode is checked first, so a device with a working
  // connection but offline mode switched on gets the setting message, not the dialog. A missing
  // network model fails both tests and counts as offline. The flags are not checked again once the
  // dialog is open.
  const onSignOut = () => {
    if (network?.isOfflineMode) showSettingMessage(offlineModeMessage);
    else if (network?.isOnline) void showConfirmDialog(context, 'profile.logout.confirm', _logout);
    else showSnackMessage(offlineMessage, '');
  };

  const user = mainModel.user;
  return (
    <LocalProgress inAsyncCall={isLoading}>
      <div className={styles.page} data-page="profile">
        <FloatingAppBar>
          <MainAppBarWidget title="profile.title" mainModel={mainModel} />
        </FloatingAppBar>
        <div className={styles.content}>
          {user ? (
            <Account
              user={user}
              inactive={isInactiveDevice(mainModel)}
              context={context}
              logout={logout}
              onSignOut={onSignOut}
            />
          ) : (
            <FreeUserProfile isPage />
          )}
        </div>
      </div>
    </LocalProgress>
  );
}

/**
 * An inactive device loses the edit badge and the delete button, and its follower counters do
 * nothing. Copying, the devices page and signing out stay available to it.
 */
function Account({
  user,
  inactive,
  context,
  logout,
  onSignOut,
}: {
  user: User;
  inactive: boolean;
  context: UiContext;
  /**
   * Goes to `DeleteAccountPage` as it is, without the confirmation and progress that `onSignOut`
   * adds.
   */
  logout: () => Promise<void>;
  onSignOut: () => void;
}) {
  const platform = useContext(AppPlatformContext);
  // Uses the root navigator, unlike `openList`. Without a root navigator the tap does nothing, and
  // the result of the pushed page is dropped.
  const pushRoot = (page: ReactNode) => void rootNavigatorOf(context)?.push(page, { transition: 'slide' });
  // The social lists stay on the Profile tab's own navigator.
  const openList = (name: 'ViewAllFollowers' | 'ViewAllFollowings') => {
    // This is what really blocks the tap: the counters are marked with `aria-disabled`, which does
    // not stop a button from firing clicks.
    if (inactive) return;
    // The lookup may give no page for the name, in which case nothing is pushed.
    const Page = shellPage(name);
    if (Page) void nearestNavigator(context)?.push(<Page user={user} />, { transition: 'slide' });
  };
  // The platform may be absent; `_copy` then receives undefined and tells the user.
  const copy = (value: string) => void _copy(platform?.clipboard, value);
  const nameStyle = textStyleCss(newTextStyleMM('#ffffff', 20, { fontWeight: 700 }));
  return (
    <section className={styles.account} aria-label="Account" data-testid="profile-account">
      <div className={styles.avatarBox}>
        <Avatar user={user} onOpen={(url) => rootNavigatorOf(context)?.push(<ShowImage imageUrl={url} />)} />
        {!inactive && (
          <button
            type="button"
            className={styles.editBadge}
            aria-label="Edit profile"
            onClick={() => pushRoot(<ProfileEditPage user={user} />)}
          >
            <span className={styles.editCircle}>
              <Pencil size={15} color="#ffffff" aria-hidden="true" />
            </span>
          </button>
        )}
      </div>
      <h2 className={styles.name} style={{ ...nameStyle, textAlign: 'center' }}>
        {user.name ?? ''}
      </h2>
      <div className={styles.follow}>
        <DisplayFollow
          count={user.getFollowers}
          label="profile.text_follower"
          inert={inactive}
          onTap={() => openList('ViewAllFollowers')}
        />
        <DisplayFollow
          count={user.getFollowings}
          label="profile.text_following"
          inert={inactive}
          onTap={() => openList('ViewAllFollowings')}
        />
      </div>
      <DisplayText label="profile.text_accountId" value={user.accountID ?? ''} onCopy={copy} />
      <div className={styles.signInRows}>
        {signInRows(user).map((row) => (
          <DisplayText
            key={row.provider}
            label="profile.text_registerWith"
            value={row.value}
            icon={providerMarks[row.provider]?.mark}
            iconName={providerMarks[row.provider]?.name}
            onCopy={copy}
          />
        ))}
      </div>
      <div className={styles.actions}>
        {!inactive && (
          <ActionButton
            title="profile.button.delete.title"
            subtitle="profile.button.delete.subtitle"
            onTap={() => pushRoot(<DeleteAccountPage logout={logout} />)}
          />
        )}
        <ActionButton
          title="device.title"
          subtitle="device.sub_title"
          onTap={() => pushRoot(<DevicesPage />)}
        />
      </div>
      <button type="button" className={styles.logout} onClick={onSignOut}>
        <LogOut size={18} color="#ffffff" aria-hidden="true" />
        <LocalText textKey="btn.logout" color="#ffffff" fontSize={15} textAilgn="center" />
      </button>
    </section>
  );
}

/** The round photo, or the first letter on grey when there is none; a photo opens full screen. */
function Avatar({ user, onOpen }: { user: User; onOpen: (url: string) => void }) {
  return (
    <ProfileAvatar
      url={user.photoUrl ?? ''}
      letter={user.getFirstLetter}
      letterClassName={styles.letter}
      buttonClassName={styles.photoButton}
      onOpen={onOpen}
    />
  );
}

function DisplayFollow({
  count,
  label,
  inert,
  onTap,
}: {
  /**
   * Already text when it arrives, so the counter shows it without formatting.
   */
  count: string;
  label: string;
  inert: boolean;
  onTap: () => void;
}) {
  // `inert || undefined` drops the attribute when the counter is active, where a plain false would
  // be written out as "false". A button marked this way can still take focus, unlike one with
  // `disabled`.
  return (
    <button type="button" className={styles.counter} aria-disabled={inert || undefined} onClick={onTap}>
      <span style={textStyleCss(newLabelStyle('#ffffff', { fontSize: 15, fontWeight: 400 }))}>{count}</span>
      <LocalText textKey={label} color="#828282" fontSize={15} />
    </button>
  );
}

function DisplayText({
  label,
  value,
  icon,
  iconName,
  onCopy,
}: {
  label: string;
  value: string;
  icon?: ReactNode;
  iconName?: string | undefined;
  onCopy: (value: string) => void;
}) {
  // The spoken label needs a plain string, which the `LocalText` element cannot supply. For a
  // Google row it reads "Copy", the translated label, "Google", a colon and the value, so two
  // sign-in rows with the same label and email can still be told apart.
  const text = useLocalTextOf();
  return (
    <div className={styles.textRow}>
      <LocalText textKey={label} color="#828282" fontSize={15} />
      <div className={styles.valueBox}>
        {icon && <span className={styles.icon}>{icon}</span>}
        <button
          type="button"
          className={styles.value}
          style={textStyleCss(newLabelStyle('#ffffff', { fontSize: 15 }))}
          aria-label={`Copy ${text(label)}${iconName ? ` ${iconName}` : ''}: ${value}`}
          onClick={() => onCopy(value)}
        >
          {value}
        </button>
      </div>
    </div>
  );
}

/**
 * `title` and `subtitle` are text keys that `LocalText` resolves, not text to show as it stands.
 */
function ActionButton({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.actionButton} onClick={onTap}>
      <span className={styles.actionTexts}>
        <LocalText textKey={title} color="#ffffff" fontSize={16} fontWeight={400} />
        <LocalText textKey={subtitle} color="#828282" fontSize={12} />
      </span>
      <ChevronRight size={22} color="#828282" aria-hidden="true" />
    </button>
  );
}

/**
 * One notification row: the unseen dot, the picture by kind (a playlist's square cover, an artist's round
 * photo, the app logo for anything else), the title on one line and the body on two. Its placeholder form
 * is a skeleton row without an action.
 */
import type { Notification } from 'lumo/vo/notification';
import { TextPlaceholder } from 'lumo_widgets/common/placeholder';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { subTitleTextStyle, titleTextStyle } from 'lumo_widgets/common/theme';
import { NetworkImage } from 'lumo_widgets/widgets/network_image';
import styles from './notification.module.css';

/**
 * Built on Vite's base path, so the logo still resolves when the app is served from a subfolder.
 * The system notification page shows the same asset.
 */
export const logoAsset = `${import.meta.env.BASE_URL}assets/logo.png`;

export interface NotificationItemProps {
  /**
   * Without it the row is a plain block that can't be focused or pressed.
   */
  onTap?: (() => void) | undefined;
  isPlaceholder: boolean;
  /**
   * Needed for a placeholder too, since the row reads its fields before choosing a form; the list
   * passes a blank one.
   */
  notification: Notification;
  /** The picture's full address; "" shows the placeholder picture. */
  imageUrl: string;
  isEng: boolean;
}

/** The picture's full address: playlist and artist pictures from the setting's folders, else none. */
export function notificationImageUrl(
  notification: Pick<Notification, 'itemType' | 'imgUrl'>,
  setting: { playlistProfileUrl(name: string): string; artistProfileUrl(name: string): string } | undefined,
): string {
  // An empty name must stop here, or the result could be the bare folder address instead of the ""
  // that stands for no picture.
  if (!setting || notification.imgUrl === '') return '';
  if (notification.itemType === 'playlist_notification')
    return setting.playlistProfileUrl(notification.imgUrl);
  if (notification.itemType === 'artist_notification') return setting.artistProfileUrl(notification.imgUrl);
  // Other kinds get no address even when they carry an image name, because `Picture` draws the
  // logo for them.
  return '';
}

/**
 * Tests the same two kind strings as `notificationImageUrl`. A new kind with its own picture has
 * to be added to both, or it falls through to the logo here or to an empty address there.
 */
function Picture({ itemType, imageUrl }: { itemType: string | undefined; imageUrl: string }) {
  if (itemType === 'playlist_notification')
    return <NetworkImage className={styles.picture} src={imageUrl} width={48} height={48} radius={3} />;
  if (itemType === 'artist_notification')
    return <NetworkImage className={styles.picture} src={imageUrl} width={50} height={50} radius="50%" />;
  return (
    <span className={styles.logoBox} data-kind="logo">
      <img src={logoAsset} alt="" aria-hidden="true" />
    </span>
  );
}

export function NotificationItem({
  onTap,
  isPlaceholder,
  notification,
  imageUrl,
  isEng,
}: NotificationItemProps) {
  const title = notification.title ?? '';
  const body = notification.body ?? '';
  // The dot is hidden from screen readers, so the visually hidden "Unread: " text carries the same
  // state for them. A skeleton row gets the unseen dot but not the text, as it has nothing to
  // announce.
  const content = (
    <>
      <span className={styles.dot} data-seen={isPlaceholder ? false : notification.seen} aria-hidden="true" />
      {!isPlaceholder && !notification.seen && <span className={styles.srOnly}>Unread: </span>}
      <Picture itemType={notification.itemType} imageUrl={imageUrl} />
      <span className={styles.texts}>
        {isPlaceholder ? (
          <>
            <TextPlaceholder width={200} height={24} />
            <span style={{ height: 3 }} />
            <TextPlaceholder width={150} height={24} />
          </>
        ) : (
          <>
            <span
              className={styles.title}
              data-testid="notification-title"
              style={textStyleCss(titleTextStyle(isEng, title))}
            >
              {title}
            </span>
            <span className={styles.body} style={textStyleCss(subTitleTextStyle(isEng, body))}>
              {body}
            </span>
          </>
        )}
      </span>
    </>
  );
  // A placeholder stays a plain block even if a tap handler is passed.
  if (isPlaceholder || !onTap)
    return (
      <div className={styles.row} data-testid="notification-row">
        {content}
      </div>
    );
  // `data-seen` stands on the button as well as on the dot inside it, so a selector run from the
  // row finds the dot, while one run from the page finds both.
  return (
    <button
      type="button"
      className={styles.row}
      data-testid="notification-row"
      data-seen={notification.seen}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

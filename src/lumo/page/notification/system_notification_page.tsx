/** One system notification: the logo, the title and the body, as plain text. */
import { NetworkModelContext } from 'lumo/app/model_contexts';
import type { Notification } from 'lumo/vo/notification';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { OfflineModeWidget } from 'lumo/widget/notices';
import { PlaceholderLUMO } from 'lumo_widgets/common/placeholder';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { newTextStyleMM } from 'lumo_widgets/common/theme';
import { useModel } from 'lumo_widgets/core/provider';
import styles from './notification.module.css';
import { logoAsset } from './notification_item';

/**
 * Both styles are computed once when the module loads, as they depend on neither the language nor
 * the notification, unlike the styles of a list row.
 */
const titleStyle = textStyleCss(newTextStyleMM(20, { color: '#ffffff', fontWeight: 700 }));
const bodyStyle = textStyleCss(newTextStyleMM(14, { color: '#ffffff' }));

/**
 * Receives the whole notification from whoever opens it and loads nothing itself.
 */
export function SystemNotificationPage({ notification }: { notification: Notification }) {
  // The content needs both a connection and offline mode switched off, the same rule as in the
  // list, and the page switches to the notice if either changes while it is open.
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);
  // The app bar stands outside the choice, so it remains above the notice too. Title and body are
  // passed as React text, which escapes them: a body of `<b>hi</b>` shows its tags as characters.
  // A missing title or body leaves an empty line.
  return (
    <PlaceholderLUMO className={styles.host}>
      <div className={styles.page} data-testid="system-notification-page">
        <LocalAppBar />
        {isOnline && !isOfflineMode ? (
          <div className={styles.systemScroll}>
            <div className={styles.systemLogo}>
              <img src={logoAsset} alt="" aria-hidden="true" />
            </div>
            <h1 className={styles.systemTitle} style={titleStyle}>
              {notification.title ?? ''}
            </h1>
            <p className={styles.systemBody} style={bodyStyle}>
              {notification.body ?? ''}
            </p>
          </div>
        ) : (
          <div className={styles.notice}>
            <OfflineModeWidget
              isOfflineMode={isOfflineMode}
              title={isOfflineMode ? 'offline_mode.title' : 'offline.title'}
              desc={isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
            />
          </div>
        )}
      </div>
    </PlaceholderLUMO>
  );
}

import { Bell, Settings } from 'lucide-react';
import { LocalText, useLocalTextOf } from 'lumo/helper/localization/local_text';
import { shellPage } from 'lumo/page/util/shell_pages';
import { rootNavigatorOf, useUiContext } from 'lumo/page/util/ui_context';
import type { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { createElement } from 'react';
import styles from './widgets.module.css';

/** The bell's badge: none for 0, the number up to 9, "+" and the number up to 99, then "99+". */
export function notificationBadgeText(count: number): string | null {
  if (count <= 0) return null;
  if (count < 10) return String(count);
  if (count < 100) return `+${count}`;
  return '99+';
}

/** What the header reads of the session hub: `MainModel` fits. */
export type UserSource = ChangeNotifier & {
  readonly user: { readonly unseenNotificationCount: number } | undefined | null;
};

export interface AppBarWidgetProps {
  /** The translation key of the title. */
  title: string;
  translationVariables?: readonly string[];
  /** The signed-in user's unseen notifications; 0 (or absent) when nobody is signed in. */
  unseenNotificationCount?: number | undefined;
}

/** The header following the session hub: the badge changes whenever `MainModel` notifies. */
export function MainAppBarWidget({
  mainModel,
  ...props
}: Omit<AppBarWidgetProps, 'unseenNotificationCount'> & { mainModel: UserSource }) {
  const count = useNotifier(mainModel, (m) => m.user?.unseenNotificationCount ?? 0);
  return <AppBarWidget {...props} unseenNotificationCount={count} />;
}

/** The header of the five tabs: the title, the notification bell with its badge and the settings gear. */
export function AppBarWidget({
  title,
  translationVariables,
  unseenNotificationCount = 0,
}: AppBarWidgetProps) {
  const context = useUiContext();
  const text = useLocalTextOf();
  const badge = notificationBadgeText(unseenNotificationCount);
  const open = (name: 'NotificationPage' | 'SettingPage') => {
    const page = shellPage(name);
    const nav = rootNavigatorOf(context);
    if (page && nav) void nav.push(createElement(page), { transition: 'slide' });
  };
  const bellLabel = text('notification.title');
  return (
    <header className={styles.appBar}>
      <h1 className={styles.appBarTitle} style={{ margin: 0 }}>
        <LocalText
          textKey={title}
          color="#ffffff"
          fontSize={22}
          fontWeight={700}
          {...(translationVariables ? { translationVariables } : {})}
        />
      </h1>
      <div className={styles.appBarActions}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={badge ? `${bellLabel} (${unseenNotificationCount})` : bellLabel}
          onClick={() => open('NotificationPage')}
        >
          <Bell size={24} aria-hidden="true" />
          {badge && (
            <span className={styles.badge} aria-hidden="true" data-testid="noti-badge">
              {badge}
            </span>
          )}
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={text('setting.title')}
          onClick={() => open('SettingPage')}
        >
          <Settings size={24} aria-hidden="true" />
        </button>
      </div>
    </header>
  );
}

/**
 * The signed-in listener's notifications by month, newest first, with filter chips by kind. A row hands
 * itself to the shell's notification routing, which reports it seen and opens what it points at. The list
 * belongs to `NotificationModel` and outlives the page; the page asks for a new one on each opening and
 * each chip, and only on a device the account has linked.
 */
import { Bell } from 'lucide-react';
import {
  AppPlatformContext,
  ArtistModelContext,
  LanguageModelContext,
  MainModelContext,
  NetworkModelContext,
  NotificationModelContext,
  PlaylistModelContext,
} from 'lumo/app/model_contexts';
import type { NotificationFilter } from 'lumo/model/notification_model';
import { showMessage, showMsgDialog } from 'lumo/page/util/dialogs';
import { MessageScope } from 'lumo/page/util/message_scope';
import { displayNotiContent, type NotiContentModels } from 'lumo/page/util/routines';
import { useUiContext } from 'lumo/page/util/ui_context';
import { PaginatorSliverListView } from 'lumo/pagination/paginator_views';
import { Notification } from 'lumo/vo/notification';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { DeviceErrorWidget, NoDataWidget, OfflineModeWidget } from 'lumo/widget/notices';
import { FloatingAppBar } from 'lumo/widget/paged_grid';
import { PlaceholderLoadingLUMO, PlaceholderLUMO, TextPlaceholder } from 'lumo_widgets/common/placeholder';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { useNotifier } from 'lumo_widgets/core/use_notifier';
import { useContext, useEffect, useMemo, useReducer, useState } from 'react';
import styles from './notification.module.css';
import { NotificationItem, notificationImageUrl } from './notification_item';

/** The chips, shown as they stand. */
export const filters: readonly NotificationFilter[] = ['All', 'Artist', 'Playlist', 'System'];

/**
 * Handed both to the list view and to the floating bar, which have to agree on the height.
 */
export const NOTIFICATION_HEADER_HEIGHT = 118;
/**
 * The skeleton puts a heading bar above every fifth row, so ten rows show two groups, at 0 and 5.
 */
const SKELETON_ROWS = 10;
/**
 * Shared by all skeleton rows, which read its empty fields and never pass it on.
 */
const blankNotification = new Notification({ id: 'place_holder' });

/** The month heading above the notification at `index`, or none when it shares the previous one's month. */
export function monthHeadingAt(items: readonly Notification[], index: number): string | undefined {
  // `getMonthString` is a getter, read without a call. An index outside the list gives no heading.
  const month = items[index]?.getMonthString;
  if (!month) return undefined;
  // Looks only at the neighbour above, so the items must be ordered by time. Months March, March,
  // February give a heading, none, and a heading; if a March row followed, March would be headed
  // twice.
  if (index === 0 || items[index - 1]?.getMonthString !== month) return month;
  return undefined;
}

export function NotificationPage() {
  return (
    <div className={styles.page} data-testid="notification-page">
      <MessageScope>
        <NotificationBody />
      </MessageScope>
    </div>
  );
}

/**
 * Offline mode decides the wording even when the connection is down as well.
 */
function OfflineNotice({ isOfflineMode }: { isOfflineMode: boolean }) {
  return (
    <OfflineModeWidget
      isOfflineMode={isOfflineMode}
      title={isOfflineMode ? 'offline_mode.title' : 'offline.title'}
      desc={isOfflineMode ? 'offline_mode.desc' : 'offline.desc'}
    />
  );
}

/**
 * Chooses between the offline notice, the device notice and the list, in that order. All hooks
 * stand above the early returns because React needs the same hooks on every render; the opening
 * effect therefore runs once per opening, whichever of the three is shown.
 */
function NotificationBody() {
  const model = useModelRef(NotificationModelContext);
  const main = useModelRef(MainModelContext);
  useNotifier(model);
  const user = useModel(MainModelContext, (m) => m.user);
  const isNewDevice = useModel(MainModelContext, (m) => m.isNewDevice);
  const isActiveDevice = useModel(MainModelContext, (m) => m.isActiveDevice);
  const deviceId = useModel(MainModelContext, (m) => m.deviceId);
  const isOnline = useModel(NetworkModelContext, (n) => n.isOnline);
  const isOfflineMode = useModel(NetworkModelContext, (n) => n.isOfflineMode);
  // Starts from the filter the model kept, so a new opening shows the chip chosen last time.
  const [filter, setFilter] = useState<NotificationFilter>(() => model.filter);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Reads the device state from the model at the moment of the call. The forced render is what
  // lets the list pick up the new `model.notifications`: pressing the chip already chosen leaves
  // `filter` unchanged, so `setFilter` alone would not cause one.
  const _refresh = (chosen: NotificationFilter) => {
    if (main.isActiveDevice) model.loadNotifications(chosen);
    rebuild();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list on each opening only
  useEffect(() => _refresh(filter), []);

  // Offline mode blocks the list even with a working connection. This comes before the device
  // check, so an unlinked device that is offline sees the offline notice.
  if (!isOnline || isOfflineMode) {
    return (
      <PlaceholderLUMO className={styles.host}>
        <LocalAppBar title="notification.title" />
        <div className={styles.notice}>
          <OfflineNotice isOfflineMode={isOfflineMode} />
        </div>
      </PlaceholderLUMO>
    );
  }
  // Only a signed-in user on a new device that isn't linked is turned away. Signed out, the list
  // view is shown and simply stays empty.
  const usable = !isNewDevice || user === undefined || isActiveDevice;
  if (!usable) {
    // With an id the device is known but over the limit, so the button is offered; without one
    // there is only the text.
    const hasId = deviceId !== '';
    return (
      <PlaceholderLUMO className={styles.host}>
        <LocalAppBar title="notification.title" />
        <div className={styles.notice}>
          <DeviceErrorWidget
            title={hasId ? 'device.exceed_device_limit.title' : 'device.not_found.title'}
            desc={hasId ? 'device.exceed_device_limit.desc' : 'device.not_found.desc'}
            showButton={hasId}
          />
        </div>
      </PlaceholderLUMO>
    );
  }
  const _filterNotiType = (chosen: NotificationFilter) => {
    // Read now: the chips answer only while the app can reach the server.
    if (!isOnline || isOfflineMode) return;
    setFilter(chosen);
    // Passes the chosen chip along, because `filter` in this closure still holds the previous one
    // until the next render.
    _refresh(chosen);
  };
  return (
    <NotificationList
      filter={filter}
      onFilter={_filterNotiType}
      isOnline={isOnline}
      isOfflineMode={isOfflineMode}
    />
  );
}

/**
 * Draws the chips and the paged list. It reads the list from the model but doesn't subscribe to
 * it, and depends on `NotificationBody` rendering again when the model changes.
 */
function NotificationList({
  filter,
  onFilter,
  isOnline,
  isOfflineMode,
}: {
  filter: NotificationFilter;
  onFilter: (f: NotificationFilter) => void;
  isOnline: boolean;
  isOfflineMode: boolean;
}) {
  const model = useModelRef(NotificationModelContext);
  const playlistModel = useModelRef(PlaylistModelContext);
  const artistModel = useModelRef(ArtistModelContext);
  const platform = useContext(AppPlatformContext);
  const setting = useModel(MainModelContext, (m) => m.setting);
  const isEng = useModel(LanguageModelContext, (l) => l.isEng);
  const context = useUiContext();
  // Bundles what the routing of a tapped row needs and keeps the same object until one of the
  // models or the platform changes. Without a platform console the key is left out, not set to
  // undefined.
  const routing = useMemo<NotiContentModels>(
    () => ({
      notificationModel: model,
      playlistModel,
      artistModel,
      showMessage: (c, text) => showMessage(c, text),
      showMsgDialog,
      ...(platform?.console ? { console: platform.console } : {}),
    }),
    [model, playlistModel, artistModel, platform],
  );
  // May be undefined before the first request, so `itemBuilder` checks it before looking for a
  // month.
  const listener = model.notifications;
  return (
    <PlaceholderLUMO className={styles.host}>
      <PaginatorSliverListView<Notification>
        listener={listener}
        isOnline={isOnline}
        isOfflineMode={isOfflineMode}
        appBarHeight={NOTIFICATION_HEADER_HEIGHT}
        sliverAppBar={
          <FloatingAppBar height={NOTIFICATION_HEADER_HEIGHT}>
            <div className={styles.header}>
              <LocalAppBar title="notification.title" />
              <div className={styles.chips} role="toolbar" aria-label="Filter">
                {filters.map((f) => (
                  <button
                    key={f}
                    type="button"
                    className={styles.chip}
                    aria-pressed={f === filter}
                    onClick={() => onFilter(f)}
                  >
                    {f}
                  </button>
                ))}
              </div>
            </div>
          </FloatingAppBar>
        }
        loadingBuilder={() =>
          Array.from({ length: SKELETON_ROWS }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton rows are all alike
            <PlaceholderLoadingLUMO key={i} isLoading>
              {i % 5 === 0 && (
                <div className={styles.skeletonHeading}>
                  <TextPlaceholder width={200} height={24} />
                </div>
              )}
              <NotificationItem isPlaceholder notification={blankNotification} imageUrl="" isEng={isEng} />
            </PlaceholderLoadingLUMO>
          ))
        }
        emptyWidget={
          <div className={styles.empty}>
            <NoDataWidget text="no_notifications" icon={<Bell size={100} />} />
          </div>
        }
        itemBuilder={(n, i) => {
          // `i` has to be the position in `listener.items`, since the heading compares this item
          // with the one before it there, including across page boundaries.
          const heading = listener ? monthHeadingAt(listener.items, i) : undefined;
          // The heading stays outside the row, so it is neither part of the button nor tappable.
          // Missing ids and kinds go to the routing as empty strings, and `n.seen` lets it skip
          // the report for a row already seen.
          return (
            <>
              {heading !== undefined && <h2 className={styles.monthHeading}>{heading}</h2>}
              <NotificationItem
                isPlaceholder={false}
                notification={n}
                imageUrl={notificationImageUrl(n, setting)}
                isEng={isEng}
                onTap={() =>
                  void displayNotiContent(context, routing, n.id, n.itemId ?? '', n.itemType ?? '', n.seen)
                }
              />
            </>
          );
        }}
      />
    </PlaceholderLUMO>
  );
}

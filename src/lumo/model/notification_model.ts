import { FROM_SERVER } from 'lumo/data/provider_reads';
import { PaginatorListener } from 'lumo/pagination/paginator_listener';
import { Notification } from 'lumo/vo/notification';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { collection, type DocumentStore, pathOf, type Query } from 'platform/docstore/port';
import { BaseModel } from './base_model';
import type { ServicesOf } from './model_deps';
import type { NetworkModel } from './network_model';

export const NOTIFICATION_PAGE_SIZE = 30;

export type NotificationFilter = 'All' | 'Artist' | 'Playlist' | 'System';

/** The `item_type` each filter keeps; "All" keeps every kind. */
const filterItemTypes: Record<NotificationFilter, string | undefined> = {
  All: undefined,
  Artist: 'artist_notification',
  Playlist: 'playlist_notification',
  System: 'system_notification',
};

export type NotificationModelDeps = ServicesOf<'userService'> & {
  readonly network: Pick<NetworkModel, 'isOnline'>;
  /** Where the single system notification is read (from the server). */
  readonly docstore: DocumentStore;
};

/**
 * The signed-in listener's in-app notifications: the filtered live list of the notifications page, the
 * system notification a push message or a row opens, and the "seen" report. The server writes the
 * documents; the client only reads them.
 */
export class NotificationModel extends BaseModel {
  readonly log = Logger.get('NotificationModel');
  filter: NotificationFilter = 'All';
  notifications: PaginatorListener<Notification> | undefined = undefined;

  constructor(private readonly deps: NotificationModelDeps) {
    super();
  }

  /** Replaces the list with one for `filter`, newest first; signed out or offline nothing changes. */
  loadNotifications(filter: NotificationFilter): void {
    if (!this.user || !this.deps.network.isOnline) return;
    try {
      this.filter = filter;
      const all = this._collection();
      const itemType = filterItemTypes[filter];
      const listen = itemType === undefined ? all : all.where('item_type', '==', itemType);
      this.notifications?.close();
      this.notifications = new PaginatorListener<Notification>(
        listen,
        listen.orderBy('update_time', 'desc'),
        (data, id) => Notification.fromMap(data, id),
        NOTIFICATION_PAGE_SIZE,
      );
    } catch (e) {
      this.log.info(`Error Notification>>>${errorTextWithName(e)}`);
    }
  }

  /** The notification unless it was deleted; none (logged) when it cannot be read or does not exist. */
  async getSystemNotification(id: string): Promise<Notification | undefined> {
    try {
      const snap = await this.deps.docstore.getDoc(this._path(id), FROM_SERVER);
      const data = snap.data();
      if (!data) throw new Error(`Notification ${id} does not exist`);
      if (data['delete_time'] !== 0) return undefined;
      return Notification.fromMap(data, snap.id);
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return undefined;
    }
  }

  /** Reports the notification seen; the request's failure is the caller's. */
  seenID(id: string): Promise<void> {
    return this.deps.services.userService.seenMsg(id);
  }

  /** The closed list stays in place, empty, until the next listener loads one. */
  override async logout(): Promise<void> {
    this.filter = 'All';
    this.notifications?.close();
    await super.logout();
  }

  override dispose(): void {
    this.notifications?.dispose();
    this.notifications = undefined;
    super.dispose();
  }

  /** `pathOf` refuses an id that is not one segment, so no id reaches another user's documents. */
  private _path(...rest: string[]): string {
    if (!this.user) throw new Error('No user signed in');
    return pathOf('users', this.user.id ?? '', 'user_notifications', ...rest);
  }

  private _collection(): Query {
    return collection(this._path());
  }
}

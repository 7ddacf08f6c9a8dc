/*
 * Reads account data straight from the document store and sends changes through the backend API.
 * The two sides fail differently: one-time reads log a warning and answer undefined or [], while
 * the request methods catch nothing, so a failed token fetch or call rejects to the caller. Each
 * request fetches the token just before sending and keeps no copy of it. The live device stream
 * also passes its errors on.
 */
import { requestAPI } from 'lumo/helper/api_helper';
import { getToken } from 'lumo/helper/firebase_helper';
import { Device } from 'lumo/vo/device';
import { User } from 'lumo/vo/user';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { collection, type DocumentData, docSnapshots, pathOf } from 'platform/docstore/port';
import { defer, filter, map, type Observable } from 'rxjs';
import { docstore, FROM_SERVER } from './provider_reads';

/** The account's documents, devices and follow relation; profile, notification and push-token requests. */
export class UserDataProvider {
  readonly log = Logger.get('UserDataProvider');

  /**
   * Differs from `getUserProfile` in both the collection and the converter, so the two results may
   * have different fields filled.
   */
  getUser(userId: string): Promise<User | undefined> {
    return this.readUser('users', userId, (d, id) => User.fromMap(d, id));
  }

  getUserProfile(userId: string): Promise<User | undefined> {
    return this.readUser('user_profiles', userId, (d, id) => User.fromMapForProfile(d, id));
  }

  private async readUser(
    collectionName: string,
    userId: string,
    convert: (data: DocumentData, id: string) => User,
  ): Promise<User | undefined> {
    // An empty id returns without a request or a log line.
    if (userId === '') return undefined;
    try {
      const path = pathOf(collectionName, userId);
      const snap = await docstore().getDoc(path, FROM_SERVER);
      const data = snap.data();
      // Thrown for the catch below, so a missing account document leaves a warning that names its
      // path. A missing follow document, in contrast, gives undefined silently.
      if (!data) throw new Error(`No document at ${path}`);
      return convert(data, snap.id);
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return undefined;
    }
  }

  /** Whether the own account follows the other one: a user holding only the other id, else undefined. */
  async getUserFollowAccount(ownUserId: string, otherUserId: string): Promise<User | undefined> {
    if (ownUserId === '') return undefined;
    try {
      const snap = await docstore().getDoc(
        pathOf('user_profiles', ownUserId, 'user_follow_accounts', otherUserId),
        FROM_SERVER,
      );
      const data = snap.data();
      // Only an explicit false counts as following; a missing document or field gives undefined.
      if (data?.['is_deleted'] !== false) return undefined;
      return new User({ id: snap.id });
    } catch (e) {
      this.log.warning(`Error!! ${errorTextWithName(e)}`);
      return undefined;
    }
  }

  /** The linked devices that are not deleted, newest first. */
  async loadUserDevices(userId: string): Promise<Device[]> {
    try {
      const snap = await docstore().getDocs(
        collection(pathOf('users', userId, 'user_devices'))
          .where('is_deleted', '==', false)
          .where('status', '==', 'linked')
          .orderBy('update_time', 'desc'),
        FROM_SERVER,
      );
      // Conversion happens inside the try, so one device that cannot be converted empties the
      // whole list.
      return snap.docs.map((d) => Device.fromMap(d.data(), d.id));
    } catch (e) {
      this.log.warning(`loadUserDevices Error!! ${errorTextWithName(e)}`);
      return [];
    }
  }

  /** The live device document; a missing document is skipped. */
  getDevice(userId: string, deviceId: string): Observable<Device> {
    // The listener starts on subscription, separately for each subscriber.
    return defer(() => docSnapshots(docstore(), pathOf('users', userId, 'user_devices', deviceId))).pipe(
      filter((s) => s.exists()),
      map((s) => Device.fromMap(s.data() ?? {}, s.id)),
    );
  }

  async seenMsg(notificationId: string): Promise<void> {
    await requestAPI('/notifications/seen', 'PUT', {
      token: await getToken(),
      payload: { id: notificationId },
    });
  }

  async updateUser(user: User): Promise<void> {
    await requestAPI('/users/profile', 'PUT', { token: await getToken(), payload: user.toMap() });
  }

  /**
   * Switching on and off share one path; only the HTTP method tells them apart.
   */
  async turnOnNotification(): Promise<void> {
    await requestAPI('/notifications/on', 'POST', { token: await getToken() });
  }

  async turnOffNotification(): Promise<void> {
    await requestAPI('/notifications/on', 'DELETE', { token: await getToken() });
  }

  /**
   * Two different tokens travel here: the outer one goes with the request as the account's token,
   * the one in the payload is the push token being registered.
   */
  async uploadMsgToken(pushToken: string): Promise<void> {
    await requestAPI('/notifications/tokens', 'POST', {
      token: await getToken(),
      payload: { token: pushToken },
    });
  }

  /**
   * The push token goes in the body of the DELETE, since the path does not say which one to
   * remove.
   */
  async removeMsgToken(pushToken: string): Promise<void> {
    await requestAPI('/notifications/tokens', 'DELETE', {
      token: await getToken(),
      payload: { token: pushToken },
    });
  }
}

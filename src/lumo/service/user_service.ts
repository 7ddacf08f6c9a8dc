/*
 * Contract for account work, with no behaviour of its own: callers hold this type and a subclass
 * supplies the methods. A single device comes as a stream, while the remaining calls settle once
 * through a promise.
 */
import type { Device } from 'lumo/vo/device';
import type { User } from 'lumo/vo/user';
import type { Observable } from 'rxjs';

/** The listener's account, devices, follow relation, notifications and push token. */
export abstract class UserService {
  abstract getDevice(userId: string, deviceId: string): Observable<Device>;
  /**
   * Can resolve to undefined, so a caller must handle an absent user.
   */
  abstract getUser(userId: string): Promise<User | undefined>;
  abstract getUserFollowAccount(ownUserId: string, otherUserId: string): Promise<User | undefined>;
  abstract getUserProfile(userId: string): Promise<User | undefined>;
  abstract loadUserDevices(userId: string): Promise<Device[]>;
  abstract removeMsgToken(pushToken: string): Promise<void>;
  abstract seenMsg(notificationId: string): Promise<void>;
  abstract turnOffNotification(): Promise<void>;
  abstract turnOnNotification(): Promise<void>;
  abstract updateUser(user: User): Promise<void>;
  abstract uploadMsgToken(pushToken: string): Promise<void>;
}

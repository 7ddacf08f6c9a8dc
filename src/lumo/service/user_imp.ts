/*
 * Relays user, device and notification calls to the injected provider and returns what it returns.
 * The class adds no checks, retries or state, so callers handle the provider's rejections
 * themselves.
 */
import type { UserDataProvider } from 'lumo/data/user_data_provider';
import type { Device } from 'lumo/vo/device';
import type { User } from 'lumo/vo/user';
import type { Observable } from 'rxjs';
import { UserService } from './user_service';

export class UserServiceImp extends UserService {
  constructor(private readonly provider: UserDataProvider) {
    super();
  }

  /**
   * Gives a stream, where `loadUserDevices` gives one list; nothing is subscribed here, so the
   * caller owns the subscription.
   */
  override getDevice(userId: string, deviceId: string): Observable<Device> {
    return this.provider.getDevice(userId, deviceId);
  }

  override getUser(userId: string): Promise<User | undefined> {
    return this.provider.getUser(userId);
  }

  /**
   * Both ids are strings, so the compiler won't notice a swap: the own user's id goes first.
   */
  override getUserFollowAccount(ownUserId: string, otherUserId: string): Promise<User | undefined> {
    return this.provider.getUserFollowAccount(ownUserId, otherUserId);
  }

  override getUserProfile(userId: string): Promise<User | undefined> {
    return this.provider.getUserProfile(userId);
  }

  override loadUserDevices(userId: string): Promise<Device[]> {
    return this.provider.loadUserDevices(userId);
  }

  override removeMsgToken(pushToken: string): Promise<void> {
    return this.provider.removeMsgToken(pushToken);
  }

  override seenMsg(notificationId: string): Promise<void> {
    return this.provider.seenMsg(notificationId);
  }

  /**
   * No user id is passed, so whose setting changes is settled in the provider.
   */
  override turnOffNotification(): Promise<void> {
    return this.provider.turnOffNotification();
  }

  override turnOnNotification(): Promise<void> {
    return this.provider.turnOnNotification();
  }

  override updateUser(user: User): Promise<void> {
    return this.provider.updateUser(user);
  }

  override uploadMsgToken(pushToken: string): Promise<void> {
    return this.provider.uploadMsgToken(pushToken);
  }
}

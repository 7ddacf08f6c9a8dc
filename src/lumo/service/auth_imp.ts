/*
 * Adapts AuthFb to the AuthService contract. Actions are forwarded as calls, while the settings
 * and the session user are streams read from properties of AuthFb. The class holds no session
 * state of its own, so what callers see is whatever AuthFb currently exposes.
 */
import type { AuthFb, AuthResult, DeviceRegistration } from 'lumo/data/auth_fb';
import type { Setting } from 'lumo/vo/setting';
import type { User } from 'lumo/vo/user';
import type { Observable } from 'rxjs';
import { AuthService } from './auth_service';

export class AuthServiceImp extends AuthService {
  /** The provider itself, also for the first phone step, which has no forwarder here. */
  constructor(readonly authFb: AuthFb) {
    super();
  }

  override getSetting(): Observable<Setting> {
    // A property read on each call, not a request; the caller gets the provider's own stream.
    return this.authFb.settings;
  }

  override getUserProfile(userId: string): Observable<User> {
    return this.authFb.getUserProfile(userId);
  }

  override getUserStream(): Observable<User | undefined> {
    return this.authFb.user;
  }

  override linkDevice(deviceId: string): Promise<DeviceRegistration> {
    return this.authFb.linkDevice(deviceId);
  }

  override registerAccount(user: User): Promise<void> {
    return this.authFb.registerAccount(user);
  }

  override registerDevice(name: string, model: string, installationId: string): Promise<DeviceRegistration> {
    return this.authFb.registerDevice(name, model, installationId);
  }

  override signInWithFacebook(): Promise<AuthResult> {
    return this.authFb.signInWithFacebook();
  }

  override signInWithGoogle(): Promise<AuthResult> {
    return this.authFb.signInWithGoogle();
  }

  override signInWithSmsCode(smsCode: string): Promise<AuthResult> {
    // Only the code is passed on, under a different method name; no phone number goes with it.
    return this.authFb.signInWithPhoneNumber(smsCode);
  }

  override signoutEnd(): Promise<void> {
    // Forwarded separately from signoutStart; no order between the two is enforced here.
    return this.authFb.signoutEnd();
  }

  override signoutStart(): Promise<void> {
    return this.authFb.signoutStart();
  }
}

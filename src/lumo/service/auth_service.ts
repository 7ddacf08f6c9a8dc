import type { AuthResult, DeviceRegistration } from 'lumo/data/auth_fb';
import type { Setting } from 'lumo/vo/setting';
import type { User } from 'lumo/vo/user';
import type { Observable } from 'rxjs';

/** Sign-in, the session user, the remote settings, public profiles and this device's registration. */
export abstract class AuthService {
  abstract getSetting(): Observable<Setting>;
  abstract getUserProfile(userId: string): Observable<User>;
  /** The session user: a `User`, or `undefined` for a guest or an account not registered yet. */
  abstract getUserStream(): Observable<User | undefined>;
  abstract linkDevice(deviceId: string): Promise<DeviceRegistration>;
  abstract registerAccount(user: User): Promise<void>;
  abstract registerDevice(name: string, model: string, installationId: string): Promise<DeviceRegistration>;
  abstract signInWithFacebook(): Promise<AuthResult>;
  abstract signInWithGoogle(): Promise<AuthResult>;
  abstract signInWithSmsCode(smsCode: string): Promise<AuthResult>;
  abstract signoutEnd(): Promise<void>;
  abstract signoutStart(): Promise<void>;
}

import { AuthFb } from 'lumo/data/auth_fb';
import { AuthServiceImp } from 'lumo/service/auth_imp';
import type { AuthService } from 'lumo/service/auth_service';
import type { DataService } from 'lumo/service/data_service';
import type { ServiceRegistry } from 'lumo/service/services';
import type { UserService } from 'lumo/service/user_service';

/** What the session hub uses of the auth service. */
export type SessionAuthService = Pick<
  AuthService,
  | 'getSetting'
  | 'getUserStream'
  | 'getUserProfile'
  | 'registerDevice'
  | 'linkDevice'
  | 'signoutStart'
  | 'signoutEnd'
  | 'signInWithSmsCode'
  | 'signInWithGoogle'
  | 'registerAccount'
>;

/** What the session hub uses of the user service. */
export type SessionUserService = Pick<
  UserService,
  | 'getDevice'
  | 'getUserProfile'
  | 'loadUserDevices'
  | 'updateUser'
  | 'turnOnNotification'
  | 'turnOffNotification'
  | 'uploadMsgToken'
  | 'removeMsgToken'
>;

/** The backend services of the session. */
export interface SessionServices {
  readonly auth: SessionAuthService;
  /** The sign-in provider behind the auth service: the first phone step has no forwarder there. */
  readonly signInProvider: Pick<AuthFb, 'sendSmsCodeToPhoneNumber'>;
  readonly users: SessionUserService;
  readonly data: Pick<DataService, 'updateContent'>;
}

/** The app's registry as the session hub sees it. */
export function appSessionServices(services: ServiceRegistry): SessionServices {
  const auth = services.authService;
  return {
    auth,
    signInProvider: auth instanceof AuthServiceImp ? auth.authFb : AuthFb.instance,
    users: services.userService,
    data: services.dataService,
  };
}

import { requestAPI } from 'lumo/helper/api_helper';
import { DevInfo } from 'lumo/helper/dev_info';
import { getClaims, getToken } from 'lumo/helper/firebase_helper';
import { SigninException } from 'lumo/model/signin_exception';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger, registerSecret } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { asMap, readRequiredText, readText } from 'lumo_widgets/vo/readers';
import {
  type AuthError,
  type AuthPort,
  type AuthUser,
  PhoneAuthCredential,
  SignInCancelledError,
} from 'platform/auth/port';
import { type DocumentSnapshot, pathOf, type Unsubscribe } from 'platform/docstore/port';
import { platformKey } from 'platform/platform';
import { Observable, type Subscriber } from 'rxjs';
import { docstore } from './provider_reads';
import { UserDataProvider } from './user_data_provider';

/** The outcome of a sign-in step. */
export const AuthStatus = {
  /** The code was sent; the caller asks the person for it. */
  smsSent: 'smsSent',
  /** The auth user is signed in. */
  authVerified: 'authVerified',
  /** For the screens, which test for it; no sign-in step produces it. */
  error: 'error',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}

export class AuthResult {
  readonly status: AuthStatus;
  /** The claim "st" of the account just signed in. */
  readonly userStatus: string | undefined;
  /** What Google or Facebook gave as the person's name; absent after a phone sign-in. */
  readonly displayName: string | undefined;

  constructor(init: {
    status: AuthStatus;
    userStatus?: string | undefined;
    displayName?: string | undefined;
  }) {
    this.status = init.status;
    this.userStatus = init.userStatus;
    this.displayName = init.displayName;
  }

  toString(): string {
    return `AuthResult{status:${authStatusText(this.status)}, userStatus:${this.userStatus ?? 'null'}}`;
  }
}

/** The device id and status that registering or linking a device returns. */
export class DeviceRegistration {
  constructor(
    readonly deviceId: string,
    readonly status: string,
  ) {}

  /** The reply's data: "device_id" and "status" must both be texts. */
  static fromData(data: unknown): DeviceRegistration {
    const map = asMap(data, 'data');
    return new DeviceRegistration(readRequiredText(map, 'device_id'), readRequiredText(map, 'status'));
  }
}

/** The failure of a Facebook login that gave no access token (cancelled, or the login itself failed). */
export const FACEBOOK_NO_TOKEN = 'Facebook login was cancelled or did not finish';

// The custom claims the app reads; the token's other claims (phone number, e-mail...) stay out of the log.
const CUSTOM_CLAIMS = ['cid', 'st', 'pr', 'devs'] as const;

function claimsText(claims: Record<string, unknown>): string {
  const shown: Record<string, unknown> = {};
  for (const key of CUSTOM_CLAIMS) if (key in claims) shown[key] = claims[key];
  return JSON.stringify(shown);
}

/** A user's text form for the log, without the phone number. */
function userText(user: User): string {
  const text = user.toString();
  return user.phoneNumber ? text.split(user.phoneNumber).join('<hidden>') : text;
}

/** Enough of a phone number to tell two attempts apart in the log, never the number itself. */
function maskPhone(phoneNumber: string): string {
  return phoneNumber.length > 2 ? `…${phoneNumber.slice(-2)}` : '…';
}

function codeOf(e: unknown): string {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : 'null';
}

/** A fault in our own code, which must surface unchanged rather than as a sign-in message. */
function isProgramError(e: unknown): boolean {
  return (
    e instanceof TypeError ||
    e instanceof ReferenceError ||
    e instanceof SyntaxError ||
    e instanceof RangeError ||
    e instanceof EvalError ||
    e instanceof URIError
  );
}

function signinFailure(e: unknown): unknown {
  return isProgramError(e) ? e : new SigninException(String(e));
}

/** One session-user stream: its subscriber once listened, and its auth-state subscription. */
class SessionStream {
  listened = false;
  active = false;
  subscriber: Subscriber<User | undefined> | undefined;
  authUnsubscribe: (() => void) | undefined;
  /** The latest auth-state event; an event whose handler finishes after a newer one arrived is dropped. */
  authSerial = 0;
}

/** A users- or auths-document subscription, started for one auth user. */
class DocListener {
  closed = false;
  unsubscribe: Unsubscribe | undefined;

  constructor(readonly uid: string) {}

  cancel(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe?.();
  }
}

/**
 * Sign-in, the session user, the remote settings, public profiles and this device's registration: the
 * provider behind the auth service. One per process.
 */
export interface AuthFbOptions {
  /** Reads the account record a sign-in names. */
  readonly getUser: (userId: string) => Promise<User | undefined>;
}

export class AuthFb {
  private static _instance: AuthFb | undefined;

  readonly log = Logger.get('AuthFb');
  /** The verification id of the latest phone verification that reported one; never cleared. */
  verificationId: string | undefined;

  private _current: SessionStream | undefined;
  private _usersSub: DocListener | undefined;
  private _authsSub: DocListener | undefined;
  /** True while the latest auth-state event carried an auth user. */
  private _logIn = false;
  /** Bumped by `signoutStart` and when a session-user stream stops: listener starts under an older one end. */
  private _epoch = 0;

  constructor(private readonly _options: AuthFbOptions) {}

  static get instance(): AuthFb {
    if (!AuthFb._instance) {
      const users = new UserDataProvider();
      AuthFb._instance = new AuthFb({ getUser: (id) => users.getUser(id) });
    }
    return AuthFb._instance;
  }

  /** Ends the instance's listeners and forgets it (tests). */
  static reset(): void {
    const fb = AuthFb._instance;
    if (fb) {
      fb._cancelDocListeners();
      if (fb._current) fb._stopStream(fb._current);
    }
    AuthFb._instance = undefined;
  }

  private _auth(): AuthPort {
    return getIt.get(platformKey).auth;
  }

  // ---- Sign-in ----

  /**
   * Starts the phone verification. Completes once: `smsSent` when the time-out comes after a code was sent,
   * `authVerified` when the device verified the number itself, or a `SigninException`.
   */
  async sendSmsCodeToPhoneNumber(phoneNumber: string): Promise<AuthResult> {
    registerSecret(phoneNumber);
    let settled = false;
    let codeSent = false;
    let resolve!: (r: AuthResult) => void;
    let reject!: (e: unknown) => void;
    const pending = new Promise<AuthResult>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const complete = (r: AuthResult) => {
      if (settled) return;
      settled = true;
      resolve(r);
    };
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      reject(e);
    };
    const failed = (e: unknown) => {
      this.log.info(`Phone number verification failed. Code: ${codeOf(e)}. Message: ${errorText(e)}`);
      fail(new SigninException(`Phone number verification failed:${errorText(e)}`));
    };

    try {
      const dev = await DevInfo.getDevInfo();
      await this._auth().verifyPhoneNumber({
        phoneNumber,
        autoRetrievalTimeoutMs: dev.isPhysicalDevice ? 10_000 : 0,
        events: {
          codeSent: (verificationId) => {
            registerSecret(verificationId);
            this.verificationId = verificationId;
            this.log.info(`codeSent  ${maskPhone(phoneNumber)}`);
            codeSent = true;
          },
          codeAutoRetrievalTimeout: (verificationId) => {
            registerSecret(verificationId);
            this.log.info('codeAutoRetrievalTimeout ');
            this.verificationId = verificationId;
            if (codeSent) complete(new AuthResult({ status: AuthStatus.smsSent }));
            else fail(new SigninException('SMS code failed'));
          },
          verificationFailed: (failure: AuthError) => failed(failure),
          verificationCompleted: (credential) => void this._signInVerified(credential, complete, fail),
        },
      });
    } catch (e) {
      // The service refused before any event: without this the caller would wait for ever.
      failed(e);
    }
    return pending;
  }

  private async _signInVerified(
    credential: PhoneAuthCredential,
    complete: (r: AuthResult) => void,
    fail: (e: unknown) => void,
  ): Promise<void> {
    try {
      const authUser = await this._auth().signInWithCredential(credential);
      const userStatus = await this._getUserStatus(authUser);
      this.log.info(`PhoneVerificationCompleted :${authUser.uid}`);
      complete(new AuthResult({ status: AuthStatus.authVerified, userStatus }));
      this.log.info(`Inside _sendCodeToPhoneNumber: signInWithPhoneNumber auto succeeded: ${authUser.uid}`);
    } catch (e) {
      this.log.info(`Exception:${String(e)}`);
      fail(new SigninException(String(e)));
    }
  }

  /** Signs in with the code typed for the latest verification. */
  async signInWithPhoneNumber(smsCode: string): Promise<AuthResult> {
    registerSecret(smsCode);
    try {
      const credential = new PhoneAuthCredential(this.verificationId ?? '', smsCode);
      const authUser = await this._auth().signInWithCredential(credential);
      const userStatus = await this._getUserStatus(authUser);
      return new AuthResult({ status: AuthStatus.authVerified, userStatus });
    } catch (e) {
      throw signinFailure(e);
    }
  }

  async signInWithGoogle(): Promise<AuthResult> {
    try {
      const authUser = await this._auth().signInWithGoogle();
      return await this._providerResult(authUser);
    } catch (e) {
      throw signinFailure(e);
    }
  }

  /** As Google; a login that gave no access token fails with a plain Error, not a `SigninException`. */
  async signInWithFacebook(): Promise<AuthResult> {
    let authUser: AuthUser;
    try {
      authUser = await this._auth().signInWithFacebook();
    } catch (e) {
      if (e instanceof SignInCancelledError) throw new Error(FACEBOOK_NO_TOKEN);
      throw signinFailure(e);
    }
    try {
      return await this._providerResult(authUser);
    } catch (e) {
      throw signinFailure(e);
    }
  }

  private async _providerResult(authUser: AuthUser): Promise<AuthResult> {
    this.log.info(`credential:${authUser.uid}`);
    const userStatus = await this._getUserStatus(authUser);
    return new AuthResult({
      status: AuthStatus.authVerified,
      userStatus,
      displayName: authUser.displayName ?? undefined,
    });
  }

  /** POST "/register"; on success the session user follows from refreshed claims. */
  async registerAccount(user: User): Promise<void> {
    await requestAPI('/register', 'POST', {
      payload: user.toMapForRegisteration(),
      token: await this.getToken(),
    });
    this._restartUserListener();
  }

  /** The ID token of the signed-in auth user, not refreshed; "" when nobody is signed in. */
  getToken(): Promise<string> {
    return getToken();
  }

  /** The claim "st" of the auth user's token, read without a refresh. */
  async _getUserStatus(authUser: AuthUser | null): Promise<string | undefined> {
    if (!authUser) return undefined;
    const st = (await getClaims(false))['st'];
    return typeof st === 'string' ? st : undefined;
  }

  // ---- Session user ----

  /**
   * A new session-user stream, made current: a `User` for a registered account (once per change of its
   * users or auths document), `undefined` for a guest or an unregistered account. One subscriber only.
   */
  get user(): Observable<User | undefined> {
    const stream = new SessionStream();
    this._current = stream;
    return new Observable<User | undefined>((subscriber) => {
      if (stream.listened) {
        subscriber.error(new Error('Stream has already been listened to.'));
        return undefined;
      }
      stream.listened = true;
      stream.subscriber = subscriber;
      this._startStream(stream);
      return () => this._stopStream(stream);
    });
  }

  private _startStream(stream: SessionStream): void {
    stream.authUnsubscribe?.();
    stream.active = true;
    stream.authUnsubscribe = this._auth().onAuthStateChanged((authUser) => {
      const serial = ++stream.authSerial;
      void this._onAuthState(stream, serial, authUser);
    });
  }

  private _stopStream(stream: SessionStream): void {
    stream.active = false;
    this._epoch++;
    this._cancelDocListeners();
    stream.authUnsubscribe?.();
    stream.authUnsubscribe = undefined;
  }

  private async _onAuthState(
    stream: SessionStream,
    serial: number,
    authUser: AuthUser | null,
  ): Promise<void> {
    this._logIn = authUser !== null;
    this.log.info(`authStateChanges: ${authUser?.uid ?? 'null'}`);
    try {
      const st = await this._getUserStatus(authUser);
      // A newer event or the stream's end overtook this one while the claims were read.
      if (!stream.active || serial !== stream.authSerial) return;
      if (authUser && st === 'registered') {
        if (this._auth().signedInUser()?.uid !== authUser.uid) return;
        this._startUserListenerQuietly(false);
      } else {
        this._add(undefined);
      }
    } catch (e) {
      this.log.warning(`authStateChanges: ${String(e)}`);
    }
  }

  private _add(user: User | undefined): void {
    if (user) registerSecret(user.phoneNumber);
    this._current?.subscriber?.next(user);
  }

  /** Restarts the user listener with fresh claims, not waited for. */
  private _restartUserListener(): void {
    this._startUserListenerQuietly(true);
  }

  private _startUserListenerQuietly(refreshIdToken: boolean): void {
    this._startUserListener(refreshIdToken).catch((e: unknown) => {
      this.log.warning(`_startUserListener: ${String(e)}`);
    });
  }

  async _startUserListener(refreshIdToken = false): Promise<void> {
    const epoch = this._epoch;
    this._startAuthListener();
    const cid = await this._getCurrentUserID(refreshIdToken);
    if (cid === undefined || cid === '') return;
    // Signed out (or another account signed in) while the claims were read: the listener stays off.
    const authUser = this._auth().signedInUser();
    if (!authUser || epoch !== this._epoch) return;
    this._usersSub?.cancel();
    const listener = new DocListener(authUser.uid);
    this._usersSub = listener;
    listener.unsubscribe = docstore().onDocSnapshot(pathOf('users', cid), {
      next: (snap) => void this._onUserSnapshot(listener, snap),
      error: (e) => this.log.warning(`_startUserListener: ${String(e)}`),
    });
  }

  private async _onUserSnapshot(listener: DocListener, snap: DocumentSnapshot): Promise<void> {
    const data = snap.data();
    if (!data) return;
    try {
      const user = User.fromMap(data, snap.id);
      if (!this._auth().signedInUser()) {
        listener.cancel();
        return;
      }
      if (!this._logIn) return;
      const claims = await getClaims(true);
      if (!this._isLive(listener, this._usersSub)) return;
      this.loadUserClaim(claims, user);
      this.log.info(`_startUserListener: ${userText(user)}`);
      this.log.info(`_startUserListener _logIn: ${this._logIn}`);
      this._add(user);
    } catch (e) {
      this.log.warning(`_startUserListener: ${String(e)}`);
    }
  }

  _startAuthListener(): void {
    const authUser = this._auth().signedInUser();
    if (!authUser) return;
    this._authsSub?.cancel();
    const listener = new DocListener(authUser.uid);
    this._authsSub = listener;
    listener.unsubscribe = docstore().onDocSnapshot(pathOf('auths', authUser.uid), {
      next: (snap) => void this._onAuthsSnapshot(listener, snap),
      error: (e) => this.log.warning(`_startAuthListener: ${String(e)}`),
    });
  }

  private async _onAuthsSnapshot(listener: DocListener, snap: DocumentSnapshot): Promise<void> {
    const data = snap.data();
    if (!data) return;
    try {
      const user = await this._options.getUser(readText(data, 'user_id') ?? '');
      if (!user) return;
      if (!this._auth().signedInUser()) {
        listener.cancel();
        return;
      }
      if (!this._isLive(listener, this._authsSub)) return;
      const claims = await getClaims(true);
      if (!this._isLive(listener, this._authsSub)) return;
      this.loadUserClaim(claims, user);
      this.log.info(`_startAuthListener: ${userText(user)}`);
      if (this._logIn) this._add(user);
    } catch (e) {
      this.log.warning(`_startAuthListener: ${String(e)}`);
    }
  }

  /** After an await: the listener still runs, for the auth user still signed in, and nobody signed out. */
  private _isLive(listener: DocListener, current: DocListener | undefined): boolean {
    return (
      listener === current &&
      !listener.closed &&
      this._logIn &&
      this._auth().signedInUser()?.uid === listener.uid
    );
  }

  /** The claim "cid" of the signed-in auth user's token; absent when nobody is signed in. */
  async _getCurrentUserID(refresh: boolean): Promise<string | undefined> {
    if (!(await this._auth().currentUser())) return undefined;
    const cid = (await getClaims(refresh))['cid'];
    return typeof cid === 'string' ? cid : undefined;
  }

  /** Privileges and linked devices come from the claims "pr" and "devs", never from the document. */
  loadUserClaim(claims: Record<string, unknown>, user: User): void {
    this.log.info(`loadUserClaim:${claimsText(claims)}`);
    user.applyClaims(claims);
  }

  private _cancelDocListeners(): void {
    this._usersSub?.cancel();
    this._usersSub = undefined;
    this._authsSub?.cancel();
    this._authsSub = undefined;
  }

  // ---- Settings and profiles ----

  /**
   * The live `configs/setting`. A missing document yields nothing; a malformed one is logged and skipped, so
   * the last good `Setting` stays in force and later changes still arrive. A failed snapshot ends the stream.
   */
  get settings(): Observable<Setting> {
    return new Observable<Setting>((subscriber) =>
      docstore().onDocSnapshot('configs/setting', {
        next: (snap) => {
          const data = snap.data();
          if (!data) return;
          let setting: Setting;
          try {
            setting = Setting.fromMap(data);
          } catch (e) {
            this.log.warning(`settings: ${String(e)}`);
            return;
          }
          subscriber.next(setting);
        },
        error: (e) => subscriber.error(e),
      }),
    );
  }

  /** The live public profile of user `id`; a malformed profile or a failed snapshot ends the stream. */
  getUserProfile(id: string): Observable<User> {
    return new Observable<User>((subscriber) =>
      docstore().onDocSnapshot(pathOf('user_profiles', id), {
        next: (snap) => {
          const data = snap.data();
          if (!data) return;
          try {
            subscriber.next(User.fromMap(data, snap.id));
          } catch (e) {
            subscriber.error(e);
          }
        },
        error: (e) => subscriber.error(e),
      }),
    );
  }

  // ---- Devices ----

  async registerDevice(name: string, model: string, installationId: string): Promise<DeviceRegistration> {
    const data = await requestAPI('/devices/register', 'POST', {
      payload: { name, model, installation_id: installationId },
      token: await this.getToken(),
    });
    this._restartUserListener();
    return DeviceRegistration.fromData(data);
  }

  async linkDevice(id: string): Promise<DeviceRegistration> {
    const data = await requestAPI('/devices/link', 'POST', { payload: { id }, token: await this.getToken() });
    this._restartUserListener();
    return DeviceRegistration.fromData(data);
  }

  // ---- Sign-out ----

  /** Ends the users and auths listeners; no snapshot reaches the session-user stream after this. */
  async signoutStart(): Promise<void> {
    this._epoch++;
    this._cancelDocListeners();
  }

  /** Signs the auth user out; the stream then yields no user. */
  async signoutEnd(): Promise<void> {
    await this._auth().signOut();
  }
}

import type { AuthResult, DeviceRegistration } from 'lumo/data/auth_fb';
import {
  ApiException,
  deleteStorageFromUrls,
  requestAPI,
  UploadFile,
  uploadFiles,
} from 'lumo/helper/api_helper';
import { databaseFileName, openUserDatabase } from 'lumo/helper/database_helper';
import { DevInfo } from 'lumo/helper/dev_info';
import { getToken } from 'lumo/helper/firebase_helper';
import { ConnectivityResultExt } from 'lumo/helper/network_connectivity';
import { SharedPref } from 'lumo/helper/shared_pref';
import type { BaseModel } from 'lumo/model/base_model';
import { checkConnection, checkOnline, type NetworkModel } from 'lumo/model/network_model';
import type { Content } from 'lumo/vo/content';
import type { Device } from 'lumo/vo/device';
import { MessageToken } from 'lumo/vo/message_token';
import { Setting } from 'lumo/vo/setting';
import type { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { errorTextWithName } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { PackageInfoData } from 'platform/device/port';
import { assertPlainSegment } from 'platform/files/port';
import type { Platform } from 'platform/platform';
import { joinPath } from 'platform/sql/port';
import type { Observable, Subscription } from 'rxjs';
import type { SessionServices } from './main_model_services';

/** What `registerDevice` gives: the new registration id ("" after a failure) and its status. */
export interface RegisteredDevice {
  readonly deviceId: string | undefined;
  readonly status: string | undefined;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole calendar days from the day of `from` to the day of `to`, in local time. */
function calendarDaysBetween(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.trunc((day(to) - day(from)) / DAY_MS);
}

/** A build number as a whole number; anything else counts as 0. */
function buildNumberOf(text: string): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}

/** What the session hub is built with. */
export interface MainModelOptions {
  /** The backend services of the session. */
  readonly services: SessionServices;
  /** The connectivity monitor's status stream. */
  readonly connectivity: Observable<ConnectivityResultExt>;
  /** The network state the hub keeps up to date. */
  readonly network: NetworkModel;
  /** The device's package information and the per-user database. */
  readonly platform: Pick<Platform, 'device' | 'sql' | 'files'>;
}

/**
 * The session hub: connectivity as the app sees it, the remote `Setting`, the signed-in `User`, this
 * device's registration and live status, the push token and the per-user database. The root state
 * appends the app-wide models to `children` and waits for `isUserReady`, `setting` and `isNetworkReady`.
 */
export class MainModel extends ChangeNotifier {
  readonly children: BaseModel[] = [];
  readonly log = Logger.get('MainModel');
  messagingToken: string | undefined = undefined;
  user: User | undefined = undefined;
  packageInfo: PackageInfoData | undefined = undefined;
  devInfo: DevInfo | undefined = undefined;
  deviceId: string | undefined = undefined;
  isNewDevice = false;
  deviceStatus: string | undefined = undefined;
  setting: Setting | undefined = undefined;
  userSub: Subscription | undefined = undefined;
  profileSub: Subscription | undefined = undefined;
  deviceSub: Subscription | undefined = undefined;
  isUserReady = false;
  wasOnline = false;
  isNetworkReady = false;
  isFirstLaunch = true;

  private readonly _services: SessionServices;
  private readonly _connectivitySub: Subscription;
  private _settingSub: Subscription | undefined = undefined;
  private _signingOut: Promise<void> | undefined = undefined;
  /** The account whose DELETE succeeded and whose local data is still to go. */
  private _deletedUserId: string | undefined = undefined;
  private _wiping: Promise<void> | undefined = undefined;

  private readonly _network: NetworkModel;
  private readonly _platform: MainModelOptions['platform'];

  /**
   * `connectivity` is the connectivity monitor's status stream, followed for the life of the model.
   */
  constructor(options: MainModelOptions) {
    super();
    this._services = options.services;
    this._network = options.network;
    this._platform = options.platform;
    this._connectivitySub = options.connectivity.subscribe((r) => this._onConnectivity(r));
  }

  /** Nobody is signed in: the guest preview state. */
  get isTrial(): boolean {
    return this.user === undefined;
  }

  /** The signed-in user's linked devices include this one. */
  get isActiveDevice(): boolean {
    const id = this.deviceId;
    return this.user !== undefined && id !== undefined && this.user.deviceIds.includes(id);
  }

  /** False only after a failed registration; true while no id is known. */
  get hasDeviceId(): boolean {
    return this.deviceId !== '';
  }

  /** The app runs only on builds the service still supports. */
  isSupport(): boolean {
    if (this.packageInfo === undefined || this.setting === undefined) return false;
    return buildNumberOf(this.packageInfo.buildNumber) >= this.setting.supportBuildNum;
  }

  /** The push token obtained at start; uploaded when new, changed or a week old. */
  set setMessaginToken(token: string) {
    this.messagingToken = token;
    void this._uploadTokenIfNeeded();
  }

  async finishFirstLaunch(): Promise<void> {
    await SharedPref.finishFirstLaunch();
    this.isFirstLaunch = (await SharedPref.isFirstLaunch()) ?? true;
    this.notifyListeners();
  }

  // Connectivity, online and offline start

  private _onConnectivity(result: ConnectivityResultExt): void {
    this._network.onNetworkStateChange(result).catch((e: unknown) => {
      this.log.warning(`onNetworkStateChange:${String(e)}`);
    });
    if (result === ConnectivityResultExt.offLineModeOn) {
      this.wasOnline = false;
      this._run('offlineStart', this._offlineStart());
    } else {
      const online = result !== ConnectivityResultExt.none;
      if (online && !this.wasOnline) {
        this.isUserReady = false;
        this._run('onlineStart', this._onlineStart());
      }
      if (!online) this._run('offlineStart', this._offlineStart());
      this.wasOnline = online;
    }
    this.isNetworkReady = true;
    this.notifyListeners();
  }

  private async _onlineStart(): Promise<void> {
    this._subscribeSettings();
    this.isFirstLaunch = (await SharedPref.isFirstLaunch()) ?? true;
    this.packageInfo = await this._readPackageInfo();
    this.devInfo = await DevInfo.getDevInfo();
    this._fanOut('initLoading', (c) => c.initLoading());
    this.userSub?.unsubscribe();
    this.userSub = this._services.auth.getUserStream().subscribe({
      next: (v) => this._run('user', this._onUser(v)),
      error: (e: unknown) => this.log.warning(`Error!! ${String(e)}`),
    });
    this.notifyListeners();
  }

  /** One settings subscription at a time: each online start replaces the previous one. */
  private _subscribeSettings(): void {
    this._settingSub?.unsubscribe();
    this._settingSub = this._services.auth.getSetting().subscribe({
      next: (s) => {
        void SharedPref.saveSetting(s);
        this.setting = s;
        this._fanOut('initSetting', (c) => c.initSetting(s));
        this.notifyListeners();
      },
      error: (e: unknown) => this.log.warning(`Error!! ${String(e)}`),
    });
  }

  private async _offlineStart(): Promise<void> {
    this.isFirstLaunch = (await SharedPref.isFirstLaunch()) ?? true;
    this.packageInfo = await this._readPackageInfo();
    // The store yields defaults when nothing was cached; an unreadable cache counts the same.
    const setting = (await SharedPref.getSetting()) ?? new Setting();
    this._fanOut('initSetting', (c) => c.initSetting(setting));
    const user = await SharedPref.getUser();
    if (user !== undefined) this._run('_setUser', this._setUser(user));
    this.setting = setting;
    this.user = user;
    this.isUserReady = true;
    this.isNetworkReady = true;
    this.notifyListeners();
  }

  private _readPackageInfo(): Promise<PackageInfoData> {
    return this._platform.device.readPackageInfo();
  }

  // Session user

  private async _onUser(value: User | undefined): Promise<void> {
    if (this.user !== undefined && value === undefined) await this.signout();
    await this._setUser(value);
  }

  private async _setUser(value: User | undefined): Promise<void> {
    // The record holds the phone number: only its id goes to the log.
    this.log.info(`_setUser:${value === undefined ? 'null' : (value.id ?? 'null')}`);
    const firstSignIn = this.user === undefined && value !== undefined;
    this.user = value;
    if (value !== undefined) {
      void SharedPref.saveUser(value);
      this._fanOut('initUser', (c) => c.initUser(value));
    }
    if (firstSignIn) await this._firstSignIn(value);
    this.isUserReady = true;
    this.notifyListeners();
  }

  private async _firstSignIn(user: User): Promise<void> {
    const userId = user.id ?? '';
    try {
      const { database } = await openUserDatabase(this._platform.sql, userId, this.log);
      for (const child of this.children) child.onLoadDatabase(database);
    } catch (e) {
      this.log.severe(`openDatabase:${String(e)}`);
    }
    this._startProfileListener(userId);
    this.deviceId = await SharedPref.getDeviceId();
    if (this.deviceId === undefined) {
      const { deviceId, status } = await this.registerDevice();
      this.log.info(`registerDevice staus:${status ?? 'null'}`);
      this.deviceId = deviceId;
      this.isNewDevice = true;
    }
    if (this.deviceId !== undefined) this._startDeviceListener(userId, this.deviceId);
    void this._uploadTokenIfNeeded();
  }

  // Device

  async registerDevice(): Promise<RegisteredDevice> {
    try {
      // Offline the device information is not read, and its parts count as "".
      const info = this.devInfo;
      const name = `${info?.brand ?? ''} - ${info?.model ?? ''}`;
      const installationId = await SharedPref.getInstallationId();
      if (installationId === undefined) return { deviceId: '', status: 'null installation id' };
      const reg: DeviceRegistration = await this._services.auth.registerDevice(
        name,
        info?.id ?? '',
        installationId,
      );
      if (reg.deviceId) await SharedPref.saveDeviceId(reg.deviceId);
      return { deviceId: reg.deviceId, status: reg.status };
    } catch (e) {
      if (e instanceof ApiException) this.log.info(`registerDevice ApiException:${e.error}`);
      else this.log.info(`registerDevice:${String(e)}`);
      return { deviceId: '', status: undefined };
    }
  }

  /**
   * Unlinks a device of the account. Never throws: a failure is logged and given back (undefined means it
   * was unlinked), so the devices page can say so while the sign-out carries on without it.
   */
  async unlinkDevice(id: string): Promise<Error | undefined> {
    try {
      await requestAPI('/devices/unlink', 'DELETE', { token: await getToken(), payload: { id } });
      return undefined;
    } catch (e) {
      this.log.info(`Error:unlinkDevice:${String(e)}`);
      return new Error(errorTextWithName(e));
    }
  }

  private _startProfileListener(userId: string): void {
    this.profileSub?.unsubscribe();
    this.profileSub = undefined;
    try {
      this.profileSub = this._services.auth.getUserProfile(userId).subscribe({
        next: (profile) => {
          if (this.user === undefined) return;
          this.user.accountFollowCount = profile.accountFollowCount;
          this.user.followCount = profile.followCount;
          this.notifyListeners();
        },
        error: (e: unknown) => this.log.warning(`Error!! ${String(e)}`),
      });
    } catch (e) {
      this.log.warning(`Error!! ${String(e)}`);
    }
  }

  private _startDeviceListener(userId: string, deviceId: string): void {
    if (deviceId === '') return;
    this.deviceSub?.unsubscribe();
    this.deviceSub = undefined;
    try {
      this.deviceSub = this._services.users.getDevice(userId, deviceId).subscribe({
        next: (device) => {
          this.deviceStatus = device.status;
          this.notifyListeners();
          if (device.isDeleted) this._run('deviceDeleted', this._onDeviceDeleted());
        },
        error: (e: unknown) => this.log.warning(`Error!! ${String(e)}`),
      });
    } catch (e) {
      this.log.warning(`Error!! ${String(e)}`);
    }
  }

  private async _onDeviceDeleted(): Promise<void> {
    await this.signout();
    await this._setUser(undefined);
  }

  // Push token

  /**
   * Uploads the token when it is new or changed, or from the eighth calendar day after the last upload.
   * The record is written only after the upload succeeded, so a failed upload is retried next time.
   */
  private async _uploadTokenIfNeeded(): Promise<void> {
    const token = this.messagingToken;
    if (!token || this.user === undefined) return;
    const stored = await SharedPref.getMessageToken();
    const days =
      stored?.uploadedDate === undefined ? 0 : calendarDaysBetween(stored.uploadedDate, new Date());
    if (days <= 7 && stored?.token === token) return;
    try {
      await this._services.users.uploadMsgToken(token);
    } catch (e) {
      this.log.info(`Error:uploadMsgToken:${String(e)}`);
      return;
    }
    await SharedPref.saveMessageToken(new MessageToken(token, new Date()));
  }

  // Sign-out

  /**
   * Signs the session out. Every step runs even when an earlier one fails, so the stored credentials are
   * always cleared and the auth session always ends. Does not clear `user`: callers apply the guest after
   * it. A call while a sign-out is running joins that one.
   */
  signout(): Promise<void> {
    this._signingOut ??= this._signout().finally(() => {
      this._signingOut = undefined;
    });
    // Whichever sign-out follows a deletion (this page's, or the one the deleted documents start) wipes.
    return this._signingOut.then(() => this._wipeDeletedAccount());
  }

  private async _signout(): Promise<void> {
    await this._step(() => this._services.auth.signoutStart());
    const token = this.messagingToken;
    if (token && this.user !== undefined) {
      try {
        await this._services.users.removeMsgToken(token);
      } catch (e) {
        this.log.info(`Error:removeMsgToken:${String(e)}`);
      }
    }
    for (const child of this.children) {
      this._call('initUser', () => child.initUser(undefined));
      await this._step(() => child.logout());
    }
    await SharedPref.removeDeviceId();
    await SharedPref.removeMessageToken();
    await SharedPref.removeUser();
    this._endSessionListeners();
    await this._step(() => this._services.auth.signoutEnd());
  }

  /** The profile page's log-out: unlinks this device, signs out and becomes the guest. */
  async signoutAction(): Promise<void> {
    this._endSessionListeners();
    const id = await SharedPref.getDeviceId();
    if (id !== undefined) await this.unlinkDevice(id);
    this.isNewDevice = false;
    await this.signout();
    await this._setUser(undefined);
  }

  private _endSessionListeners(): void {
    this.profileSub?.unsubscribe();
    this.profileSub = undefined;
    this.deviceSub?.unsubscribe();
    this.deviceSub = undefined;
  }

  private async _step(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (e) {
      this.log.info(`signout:${String(e)}`);
    }
  }

  // Account operations

  sendSms(phoneNumber: string): Promise<AuthResult> {
    return this._services.signInProvider.sendSmsCodeToPhoneNumber(phoneNumber);
  }

  signin(smsCode: string): Promise<AuthResult> {
    return this._services.auth.signInWithSmsCode(smsCode);
  }

  signInWithGoogle(): Promise<AuthResult> {
    return this._services.auth.signInWithGoogle();
  }

  registerAccount(user: User): Promise<void> {
    return this._services.auth.registerAccount(user);
  }

  /** A one-time read of a public profile; undefined for "" or when not found. */
  async getUserProfile(userId: string): Promise<User | undefined> {
    if (userId === '') return undefined;
    return this._services.users.getUserProfile(userId);
  }

  async loadUserDevices(): Promise<Device[]> {
    const id = this.user?.id;
    if (this.user === undefined || id === undefined) return [];
    return this._services.users.loadUserDevices(id);
  }

  /** Links a device of the account; the result comes back through the user's claims. */
  async linkDevice(deviceId: string): Promise<void> {
    try {
      await this._services.auth.linkDevice(deviceId);
    } catch (e) {
      this.log.info(`Error:linkDevice:${String(e)}`);
      // The caller shows the text; the failure stays an Error on its way there.
      throw new Error(errorTextWithName(e));
    }
  }

  async followAcccount(account: User): Promise<void> {
    checkOnline(this._network);
    try {
      await requestAPI('/accounts/followings', 'POST', {
        token: await getToken(),
        payload: { id: account.id ?? null },
      });
    } catch (e) {
      throw new Error(errorTextWithName(e));
    }
  }

  async unFollowAccount(account: User): Promise<void> {
    checkOnline(this._network);
    try {
      await requestAPI('/accounts/followings', 'DELETE', {
        token: await getToken(),
        payload: { id: account.id ?? null },
      });
    } catch (e) {
      throw new Error(errorTextWithName(e));
    }
  }

  /**
   * Deletes the account on the server. Its local data (database, downloads, covers, share images, search
   * terms) goes with the sign-out that must follow, after the models have let go of it.
   */
  async deleteAccount(): Promise<void> {
    const userId = this.user?.id;
    await requestAPI('/accounts', 'DELETE', { token: await getToken() });
    if (userId) this._deletedUserId = userId;
  }

  private _wipeDeletedAccount(): Promise<void> {
    const userId = this._deletedUserId;
    if (userId !== undefined) {
      this._deletedUserId = undefined;
      const wipe = this._wipe(userId);
      this._wiping = wipe.finally(() => {
        if (this._wiping === wipe) this._wiping = undefined;
      });
    }
    return this._wiping ?? Promise.resolve();
  }

  /** Each part is removed on its own, so one that fails leaves no other behind. */
  private async _wipe(userId: string): Promise<void> {
    const { sql, files } = this._platform;
    await this._step(async () => {
      await sql.deleteDatabase(joinPath(await sql.getDatabasesPath(), databaseFileName(userId)));
    });
    await this._step(async () => {
      // Downloads, their covers and share images all live in the user's folder; an id that could name
      // another folder never had one.
      assertPlainSegment(userId);
      await files.deleteTree(joinPath(await files.documentsDirectory(), userId));
    });
    await this._step(() => SharedPref.removeRecentSearch());
    this.log.info('local data of the deleted account removed');
  }

  /**
   * Uploads the new photo, sends the profile, and only then deletes the old photos, so a failed update
   * never leaves the profile pointing at a deleted photo.
   */
  async updateProfile(user: User, photo: Blob | undefined, oldPhotoUrls: readonly string[]): Promise<void> {
    checkConnection(this._network);
    if (photo !== undefined) {
      const uploaded = await uploadFiles(`users/${user.id ?? ''}`, [new UploadFile(photo, 'profile')]);
      const url = uploaded.find((f) => f.tag === 'profile')?.downloadUrl;
      if (url !== undefined) user.photoUrl = url;
    }
    await this._services.users.updateUser(user);
    if (oldPhotoUrls.length > 0) await deleteStorageFromUrls(oldPhotoUrls);
  }

  async turnOnNotification(): Promise<void> {
    if (this.user === undefined) return;
    await this._services.users.turnOnNotification();
  }

  async turnOffNotification(): Promise<void> {
    if (this.user === undefined) return;
    await this._services.users.turnOffNotification();
  }

  updateContent(contents: readonly Content[]): Promise<void> {
    return this._services.data.updateContent(contents);
  }

  // Plumbing

  /** Calls `step` on every child in order without waiting; a failing child ends only its own step. */
  private _fanOut(name: string, step: (child: BaseModel) => Promise<void> | void): void {
    for (const child of this.children) this._call(name, () => step(child));
  }

  /** Starts `step` now (its synchronous part runs before this returns) without waiting for the rest. */
  private _call(name: string, step: () => Promise<void> | void): void {
    try {
      const pending = step();
      if (pending) this._run(name, pending);
    } catch (e) {
      this.log.warning(`${name}:${String(e)}`);
    }
  }

  /** A step that nobody waits for: its failure is logged and ends only that step. */
  private _run(name: string, work: Promise<unknown>): void {
    work.catch((e: unknown) => this.log.warning(`${name}:${String(e)}`));
  }

  override dispose(): void {
    this._connectivitySub.unsubscribe();
    this._settingSub?.unsubscribe();
    this.userSub?.unsubscribe();
    this._endSessionListeners();
    super.dispose();
  }
}

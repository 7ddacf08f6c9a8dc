/*
 * Drives `MainModel` through start, sign-in, push token, account and sign-out paths, mostly over
 * fakes whose live streams the test pushes by hand. Before a test runs, a new memory platform,
 * network model, fakes and three recording children are built, and nothing happens in the model
 * until a connectivity value is sent. The fakes and children write into one shared `calls` list,
 * which is how the order of steps across services is checked, while log texts gather in `records`.
 * `signInOnline` is the common route to a registered user. One group instead builds the model on
 * the app's own services over the same memory platform, so it covers the wiring that the fakes
 * replace.
 */
import { AuthFb, AuthResult, AuthStatus, DeviceRegistration } from 'lumo/data/auth_fb';
import { DevInfo } from 'lumo/helper/dev_info';
import { ConnectivityResultExt, NetworkConnectivity } from 'lumo/helper/network_connectivity';
import { prefKeys, SharedPref } from 'lumo/helper/shared_pref';
import { BaseModel } from 'lumo/model/base_model';
import { NetworkModel, networkModelKey } from 'lumo/model/network_model';
import { Services } from 'lumo/service/services';
import { Device } from 'lumo/vo/device';
import { MessageToken } from 'lumo/vo/message_token';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { errorText } from 'lumo_widgets/core/error_text';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { okReply } from 'platform/http/memory';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import type { SqlDatabase } from 'platform/sql/port';
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FollowedArtistModel } from './followed_artist_model';
import { MainModel } from './main_model';
import {
  appSessionServices,
  type SessionAuthService,
  type SessionServices,
  type SessionUserService,
} from './main_model_services';
import { RecordLookup } from './record_lookup';

const R = ConnectivityResultExt;

/** A live source that counts its active subscriptions. */
class Live<T> {
  /**
   * A Subject does not replay, so a value sent before the model has subscribed is lost. Tests
   * therefore wait with `settle` between the connectivity event and the first value.
   */
  readonly subject = new Subject<T>();
  active = 0;
  /**
   * Grows with every subscription and does not fall, unlike `active`. Read together they tell a
   * replaced subscription from a leaked one: `subscribed` 2 with `active` 1 means the first was
   * ended before or when the second began.
   */
  subscribed = 0;
  readonly stream = new Observable<T>((sub) => {
    this.active++;
    this.subscribed++;
    const inner = this.subject.subscribe(sub);
    return () => {
      this.active--;
      inner.unsubscribe();
    };
  });
}

/** One list of every call the fakes receive, so tests can check the order across services and models. */
let calls: string[];

/**
 * One instance serves as both `auth` and `signInProvider` in the model's services, so sign-in
 * calls and stream events meet in the same object.
 */
class FakeAuth implements SessionAuthService {
  readonly settings = new Live<Setting>();
  readonly users = new Live<User | undefined>();
  readonly profiles = new Live<User>();
  /**
   * Leave undefined for a normal sign-out; any other value is thrown by `signoutStart` after the
   * call has been recorded, so `calls` shows the attempt even when the step fails.
   */
  failStart: unknown;
  registration: () => Promise<DeviceRegistration> = async () => new DeviceRegistration('dev-1', 'linked');
  registered: string[][] = [];

  getSetting = () => this.settings.stream;
  getUserStream = () => this.users.stream;
  getUserProfile = (id: string) => {
    calls.push(`auth.getUserProfile(${id})`);
    return this.profiles.stream;
  };
  registerDevice = (name: string, model: string, installationId: string) => {
    // Noted before the reply is produced, so `registered` counts the requests sent, whatever their
    // outcome.
    this.registered.push([name, model, installationId]);
    return this.registration();
  };
  linkDevice = vi.fn(
    async (_id: string): Promise<DeviceRegistration> => new DeviceRegistration('x', 'linked'),
  );
  signoutStart = async () => {
    calls.push('auth.signoutStart');
    if (this.failStart !== undefined) throw this.failStart;
  };
  /** Like the auth layer, ending the session makes the session-user stream report no user. */
  signoutEnd = async () => {
    calls.push('auth.signoutEnd');
    // The Subject delivers at once, so the model hears of the missing user while its own sign-out
    // is still awaiting this call. That is the re-entry the sign-out tests need.
    this.users.subject.next(undefined);
  };
  sendSmsCodeToPhoneNumber = vi.fn(async (_phone: string) => new AuthResult({ status: AuthStatus.smsSent }));
  signInWithSmsCode = vi.fn(async (_code: string) => new AuthResult({ status: AuthStatus.authVerified }));
  signInWithGoogle = vi.fn(async () => new AuthResult({ status: AuthStatus.authVerified }));
  registerAccount = vi.fn(async () => {});
}

class FakeUsers implements SessionUserService {
  readonly devices = new Live<Device>();
  /**
   * Makes `uploadMsgToken` reject with a plain string after recording the call, in the way a
   * service error text reaches the model.
   */
  uploadFails = false;
  getDevice = (userId: string, deviceId: string) => {
    calls.push(`users.getDevice(${userId},${deviceId})`);
    return this.devices.stream;
  };
  getUserProfile = vi.fn(async (id: string) => new User({ id }));
  loadUserDevices = vi.fn(async () => [new Device({ id: 'd1' })]);
  /**
   * The photo URL goes into the record so that a test can prove the upload had already given its
   * URL when the user was updated.
   */
  updateUser = vi.fn(async (u: User) => {
    calls.push(`users.updateUser(${u.photoUrl ?? ''})`);
  });
  turnOnNotification = vi.fn(async () => {});
  turnOffNotification = vi.fn(async () => {});
  uploadMsgToken = vi.fn(async (_token: string) => {
    calls.push('users.uploadMsgToken');
    if (this.uploadFails) throw 'Unauthorised access!';
  });
  removeMsgToken = vi.fn(async (_token: string) => {
    calls.push('users.removeMsgToken');
  });
}

/**
 * A child model that reports what the parent does to it. `initUser` and `onLoadDatabase` still
 * call the base class, because tests read state such as `database` and `setting` from the child
 * afterwards.
 */
class RecordingChild extends BaseModel {
  failLogout = false;
  loading = 0;
  /**
   * Keeps the promises themselves, not the opened databases, so that a test can compare them by
   * identity and see whether the children share one handle.
   */
  databases: Promise<SqlDatabase>[] = [];
  constructor(readonly name: string) {
    super();
  }
  override async initUser(user: User | undefined): Promise<void> {
    calls.push(`${this.name}.initUser(${user?.id ?? 'null'})`);
    await super.initUser(user);
  }
  override onLoadDatabase(database: Promise<SqlDatabase>): void {
    super.onLoadDatabase(database);
    this.databases.push(database);
  }
  override initLoading(): void {
    this.loading++;
  }
  override async logout(): Promise<void> {
    calls.push(`${this.name}.logout start`);
    // The short wait leaves a gap in which another child could start. If the parent ran the
    // children side by side, `b.logout start` would land before `a.logout end` in `calls`.
    await new Promise((r) => setTimeout(r, 1));
    // Thrown between the two records, so a failing child leaves a start without an end.
    if (this.failLogout) throw new Error(`${this.name} failed`);
    calls.push(`${this.name}.logout end`);
  }
}

let platform: MemoryPlatform;
let auth: FakeAuth;
let users: FakeUsers;
let connectivity: Subject<ConnectivityResultExt>;
let children: RecordingChild[];
let model: MainModel;
let records: LogRecord[];
let stopLog: () => void;

/**
 * The digits 123456789 in the phone number are what the log test searches for; changing the number
 * here without changing that test would make it pass for nothing.
 */
const listener = new User({ id: 'u1', name: 'Aye', phoneNumber: '+959123456789' });

// The locator is emptied first and the platform registered before the network model is built, so
// nothing carries over from the previous test. The log level is opened fully because several tests
// assert on messages that a higher level could drop.
beforeEach(() => {
  calls = [];
  records = [];
  Logger.root.level = Level.ALL;
  stopLog = Logger.root.onRecord((r) => records.push(r));
  getIt.reset();
  DevInfo.reset();
  platform = createMemoryPlatform();
  getIt.registerSingleton(platformKey, platform);
  const network = getIt.registerSingleton(networkModelKey, new NetworkModel());
  auth = new FakeAuth();
  users = new FakeUsers();
  // A bare Subject has no current value, so the model starts without knowing the network state and
  // each test chooses the first event.
  connectivity = new Subject();
  const services: SessionServices = {
    auth,
    signInProvider: auth,
    users,
    data: { updateContent: vi.fn(async () => {}) },
  };
  model = new MainModel({ services, connectivity, network, platform });
  children = [new RecordingChild('a'), new RecordingChild('b'), new RecordingChild('c')];
  // The children join after construction but before any connectivity event, so they see the whole
  // start, including the first `initLoading`.
  model.children.push(...children);
});

// Runs also after the test that disposes the model itself, so `MainModel.dispose` has to bear a
// second call. Real timers come back here because the push token test replaces `Date`.
afterEach(() => {
  model.dispose();
  stopLog();
  Logger.root.level = Level.INFO;
  vi.useRealTimers();
  vi.restoreAllMocks();
  getIt.reset();
});

/**
 * Uses a real timer of 5 ms to let pending promises run. It is a pause rather than a signal, so
 * steps of unknown length are awaited with `vi.waitFor` instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
/**
 * The three conditions come from different sources: the user stream or cache, the settings, and
 * the network. A test that feeds just one of them must still see false.
 */
const ready = (m: MainModel) => m.isUserReady && m.setting !== undefined && m.isNetworkReady;
const messages = () => records.map((r) => r.message);
/**
 * Compares the path alone, so the base address and any query string of the request do not matter
 * to the handlers.
 */
const endsWith = (path: string) => (url: URL) => url.pathname.endsWith(path);

/** Signs `listener` in online with a stored installation id and lets the first-sign-in steps finish. */
async function signInOnline(): Promise<void> {
  // Stored before the user arrives, since registration sends this id and is skipped without one.
  await platform.kv.setString(prefKeys.installationId, 'inst-1');
  connectivity.next(R.wifi);
  await settle();
  auth.settings.subject.next(new Setting());
  auth.users.subject.next(listener);
  // Following the device document needs the id that registration returns, so one active device
  // subscription shows that registration is over. Waiting on `isUserReady` would be too early for
  // tests that rely on `deviceId`.
  await vi.waitFor(() => expect(users.devices.active).toBe(1));
}

describe('readiness', () => {
  // Each row sends `events`, then a Setting if `sendSetting` is true, then the values of `stream`.
  // An empty `stream` sends nothing, whereas `[undefined]` sends one value, the report that nobody
  // is signed in; the offline rows must become ready without it.
  it.each([
    {
      name: 'offline first start without a cache gets a default Setting and no user',
      events: [R.none],
      cachedUser: false,
      stream: [] as (User | undefined)[],
      sendSetting: false,
      expected: { ready: true, userId: undefined, database: false, registered: false },
    },
    {
      name: 'offline mode with a cached user applies it and opens the database',
      events: [R.offLineModeOn],
      cachedUser: true,
      stream: [],
      sendSetting: false,
      expected: { ready: true, userId: 'u1', database: true, registered: false },
    },
    {
      name: 'an online guest is ready once the Setting arrives',
      events: [R.wifi],
      cachedUser: false,
      stream: [undefined],
      sendSetting: true,
      expected: { ready: true, userId: undefined, database: false, registered: false },
    },
    {
      name: 'a registered user online runs the first-sign-in steps',
      events: [R.mobile],
      cachedUser: false,
      stream: [listener],
      sendSetting: true,
      expected: { ready: true, userId: 'u1', database: true, registered: true },
    },
  ])('$name', async ({ events, cachedUser, stream, sendSetting, expected }) => {
    await platform.kv.setString(prefKeys.installationId, 'inst-1');
    // The cache is filled before the first event because the offline start reads it then. `dev-9`
    // differs from the `dev-1` that the fake registration returns, so the later check shows which
    // of the two was used.
    if (cachedUser) {
      await SharedPref.saveUser(listener);
      await SharedPref.saveDeviceId('dev-9');
    }
    for (const e of events) connectivity.next(e);
    await settle();
    if (sendSetting) {
      // The network is already known here, yet without a Setting the online start must not count
      // as ready.
      expect(ready(model)).toBe(false);
      auth.settings.subject.next(new Setting({ supportBuildNum: 3 }));
    }
    for (const v of stream) auth.users.subject.next(v);
    await settle();
    await vi.waitFor(() => expect(ready(model)).toBe(expected.ready));
    expect(model.user?.id).toBe(expected.userId);
    if (expected.database) {
      // Exactly one handle per child: a second would mean that the database was opened or handed
      // out twice for the same user.
      await vi.waitFor(() => expect(children.every((c) => c.databases.length === 1)).toBe(true));
      // One pending handle for every child, on the user's own file.
      expect(new Set(children.map((c) => c.databases[0])).size).toBe(1);
      expect((await children[0]?.database)?.path).toMatch(/u1\.db$/);
    } else {
      // A guest has no file of their own, so no handle is passed on at all.
      expect(children[0]?.databases).toEqual([]);
    }
    expect(auth.registered.length > 0).toBe(expected.registered);
    if (expected.registered) {
      expect(auth.registered[0]).toEqual(['Lumo - Model T', 'TEST.1', 'inst-1']);
      expect(model.deviceId).toBe('dev-1');
      expect(model.isNewDevice).toBe(true);
      // The id must reach the stored preferences as well as the model, because a later offline
      // start takes it from there.
      expect(await SharedPref.getDeviceId()).toBe('dev-1');
    }
    if (cachedUser) {
      // The stored registration is used offline; its live document is followed.
      expect(model.deviceId).toBe('dev-9');
      expect(calls).toContain('users.getDevice(u1,dev-9)');
    }
  });

  // Readiness must not wait for the device id. The read is held open by a promise the test
  // controls, which freezes the sign-in steps midway while the assertions run.
  it('is ready offline at once with a cached Setting, before the first-sign-in steps finish', async () => {
    await SharedPref.saveSetting(new Setting({ supportBuildNum: 7 }));
    await SharedPref.saveUser(listener);
    let releaseDeviceId: () => void = () => {};
    // Reads the key-value store directly, so the replacement for `getDeviceId` can still return
    // the stored value without calling itself.
    const original = platform.kv.getString.bind(platform.kv);
    const held = new Promise<void>((r) => {
      releaseDeviceId = r;
    });
    vi.spyOn(SharedPref, 'getDeviceId').mockImplementation(async () => {
      await held;
      return original(prefKeys.deviceId);
    });
    connectivity.next(R.none);
    await vi.waitFor(() => expect(ready(model)).toBe(true));
    expect(model.setting?.supportBuildNum).toBe(7);
    expect(children.map((c) => c.setting?.supportBuildNum)).toEqual([7, 7, 7]);
    expect(model.user?.id).toBe('u1');
    // Proof that the sign-in steps are still held: the device document is not followed yet
    // although the model already reports ready.
    expect(calls.some((c) => c.startsWith('users.getDevice'))).toBe(false);
    // Lets the held steps finish instead of leaving a promise pending when the test ends.
    releaseDeviceId();
  });

  it('reruns the online start after offline with exactly one settings subscription', async () => {
    connectivity.next(R.wifi);
    await settle();
    auth.users.subject.next(undefined);
    auth.settings.subject.next(new Setting());
    await settle();
    expect(ready(model)).toBe(true);

    connectivity.next(R.offLineModeOn);
    await settle();
    expect(ready(model)).toBe(true);

    connectivity.next(R.wifi);
    // Checked without a wait: the flag must drop within the event itself, or screens could take
    // the offline user state for the online one.
    expect(model.isUserReady).toBe(false);
    await settle();
    // Two online starts, two loadings per child; the offline event in between adds none.
    expect(children.map((c) => c.loading)).toEqual([2, 2, 2]);
    // The first settings subscription was ended and a second opened, hence 2 made and 1 alive. Two
    // alive would apply every Setting twice.
    expect(auth.settings.subscribed).toBe(2);
    expect(auth.settings.active).toBe(1);
    expect(auth.users.active).toBe(1);
    // Just the user is sent again. The Setting from the first start is still held, so this is
    // enough to be ready.
    auth.users.subject.next(undefined);
    await settle();
    expect(ready(model)).toBe(true);

    // Between two online kinds nothing restarts.
    connectivity.next(R.mobile);
    await settle();
    expect(model.isUserReady).toBe(true);
    expect(auth.settings.subscribed).toBe(2);
    expect(children[0]?.loading).toBe(2);
  });
});

describe('device registration', () => {
  // Readiness must not depend on registration: the user becomes ready with `deviceId` set to an
  // empty string, which `hasDeviceId` counts as none, and no device document is followed.
  it('without an installation id sends nothing and leaves an empty device id', async () => {
    connectivity.next(R.wifi);
    await settle();
    auth.users.subject.next(listener);
    await vi.waitFor(() => expect(model.isUserReady).toBe(true));
    expect(auth.registered).toEqual([]);
    expect(model.deviceId).toBe('');
    expect(model.isNewDevice).toBe(true);
    expect(model.hasDeviceId).toBe(false);
    expect(users.devices.subscribed).toBe(0);
    // Matched as a whole string, so the text here and in the model must stay identical to the
    // letter.
    expect(messages()).toContain('registerDevice staus:null installation id');
  });

  it('logs the user by id only, never the record with its phone number', async () => {
    await signInOnline();
    expect(messages()).toContain('_setUser:u1');
    expect(messages().some((m) => m.includes('123456789'))).toBe(false);
  });

  it('signs out and becomes the guest when its device document is marked deleted', async () => {
    await signInOnline();
    model.setMessaginToken = 'push-1';
    // Lets the token upload finish first. Otherwise its record could land after the list is
    // emptied, and no stored token might exist for the sign-out to remove.
    await settle();
    calls.length = 0;
    // An ordinary snapshot updates the status and nothing more; the sign-out below must come from
    // `isDeleted`.
    users.devices.subject.next(new Device({ id: 'dev-1', status: 'linked' }));
    expect(model.deviceStatus).toBe('linked');
    users.devices.subject.next(new Device({ id: 'dev-1', status: 'unlinked', isDeleted: true }));
    await vi.waitFor(() => expect(model.user).toBeUndefined());
    expect(calls).toContain('users.removeMsgToken');
    // All three children finish their logout, and the auth session ends after them, as the next
    // check shows.
    expect(calls.filter((c) => c.endsWith('logout end'))).toHaveLength(3);
    expect(calls.at(-1)).toBe('auth.signoutEnd');
    expect(platform.kv.getString(prefKeys.deviceId)).toBeUndefined();
    expect(platform.kv.getString(prefKeys.user)).toBeUndefined();
    expect(platform.kv.getString(prefKeys.tokens)).toBeUndefined();
    // Both live documents belong to the old user, so their subscriptions must end with the
    // session.
    expect(users.devices.active).toBe(0);
    expect(auth.profiles.active).toBe(0);
    // The end state is a usable guest, not a return to loading.
    expect(model.isUserReady).toBe(true);
    expect(model.isTrial).toBe(true);
  });

  it('follows the profile counts into the session user', async () => {
    await signInOnline();
    auth.profiles.subject.next(new User({ id: 'u1', followCount: 12, accountFollowCount: 3 }));
    expect(model.user?.followCount).toBe(12);
    expect(model.user?.accountFollowCount).toBe(3);
  });
});

describe('push token', () => {
  // Steps back by calendar days in local time; `setDate` rolls over month ends by itself. From 20
  // May, 7 gives 13 May and 8 gives 12 May.
  const daysAgo = (n: number) => {
    const d = new Date();
    d.setDate(d.getDate() - n);
    return d;
  };

  // The two rows sit on either side of the limit: an unchanged token is left alone at 7 days and
  // sent again at 8.
  it.each([
    { days: 7, uploaded: false },
    { days: 8, uploaded: true },
  ])('an unchanged token uploaded $days calendar days back: upload $uploaded', async ({ days, uploaded }) => {
    // Fakes `Date` alone. With `setTimeout` faked too, `settle` and the children's pause would
    // never finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 20 May 2024. The clock must be set before `daysAgo` is
    // called, as that reads the faked date.
    vi.setSystemTime(new Date(2024, 4, 20, 23, 30));
    await SharedPref.saveMessageToken(new MessageToken('push-1', daysAgo(days)));
    await signInOnline();
    model.setMessaginToken = 'push-1';
    await settle();
    expect(users.uploadMsgToken).toHaveBeenCalledTimes(uploaded ? 1 : 0);
    const stored = await SharedPref.getMessageToken();
    // An upload rewrites the stored date to the current day, 20; without one it stays at 13.
    expect(stored?.uploadedDate?.getDate()).toBe(uploaded ? 20 : daysAgo(days).getDate());
  });

  it('uploads a changed token, and keeps no record of a failed upload', async () => {
    await SharedPref.saveMessageToken(new MessageToken('old', new Date()));
    users.uploadFails = true;
    await signInOnline();
    model.setMessaginToken = 'push-2';
    await settle();
    expect(users.uploadMsgToken).toHaveBeenLastCalledWith('push-2');
    // The old record has to survive the failure. Had `push-2` been stored, the next attempt would
    // see an unchanged recent token and skip the upload.
    expect((await SharedPref.getMessageToken())?.token).toBe('old');

    users.uploadFails = false;
    // The same value as before is sent again, and it goes through because the stored token is
    // still `old`.
    model.setMessaginToken = 'push-2';
    await settle();
    expect((await SharedPref.getMessageToken())?.token).toBe('push-2');
    expect(messages().some((m) => m.includes('push-2'))).toBe(false);
  });

  it('does nothing without a user', async () => {
    model.setMessaginToken = 'push-1';
    // The setter returns before its work is done, so the absence of a call means something only
    // after a pause.
    await settle();
    expect(users.uploadMsgToken).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  // The token is set beforehand because the expected list includes its removal. Each child is told
  // that there is no user before its `logout` runs, and the auth session ends last.
  it('runs its steps in order, each child logging out before the next starts', async () => {
    await signInOnline();
    model.setMessaginToken = 'push-1';
    await settle();
    calls.length = 0;
    await model.signout();
    expect(calls).toEqual([
      'auth.signoutStart',
      'users.removeMsgToken',
      'a.initUser(null)',
      'a.logout start',
      'a.logout end',
      'b.initUser(null)',
      'b.logout start',
      'b.logout end',
      'c.initUser(null)',
      'c.logout start',
      'c.logout end',
      'auth.signoutEnd',
    ]);
    expect(platform.kv.getString(prefKeys.user)).toBeUndefined();
    // The stream's "no user" after the auth sign-out joined this sign-out instead of starting another.
    await vi.waitFor(() => expect(model.user).toBeUndefined());
    expect(calls.filter((c) => c === 'auth.signoutStart')).toHaveLength(1);
  });

  it('still clears the stored credentials and ends the auth session when steps fail', async () => {
    await signInOnline();
    auth.failStart = new Error('auth listeners');
    // The middle child fails, so the test can see both that `a` came first and that `c` still gets
    // its turn.
    children[1]!.failLogout = true;
    calls.length = 0;
    // The session-user stream reports the sign-out.
    auth.users.subject.next(undefined);
    await vi.waitFor(() => expect(model.user).toBeUndefined());
    expect(calls).toContain('c.logout end');
    // Ending the auth session stays the last step even after two earlier failures.
    expect(calls.at(-1)).toBe('auth.signoutEnd');
    expect(platform.kv.getString(prefKeys.deviceId)).toBeUndefined();
    expect(platform.kv.getString(prefKeys.user)).toBeUndefined();
    expect(users.devices.active).toBe(0);
    expect(messages()).toContain('signout:Error: auth listeners');
    expect(messages()).toContain('signout:Error: b failed');
    expect(model.isUserReady).toBe(true);
  });

  // The server must forget this device while the session can still make the request, and the
  // sign-out itself must run once, although ending the session also reports a missing user.
  it('the profile log-out unlinks this device first and ends as the guest', async () => {
    await signInOnline();
    const unlinked: unknown[] = [];
    platform.http.on('DELETE', endsWith('/devices/unlink'), (req) => {
      unlinked.push(JSON.parse(req.body ?? '{}'));
      return okReply();
    });
    await model.signoutAction();
    expect(unlinked).toEqual([{ id: 'dev-1' }]);
    expect(model.isNewDevice).toBe(false);
    expect(model.user).toBeUndefined();
    expect(calls.filter((c) => c === 'auth.signoutStart')).toHaveLength(1);
    // Sign-in again registers the device anew.
    auth.users.subject.next(listener);
    // The sign-out cleared the stored device id, so the same user needs a second registration.
    await vi.waitFor(() => expect(auth.registered).toHaveLength(2));
  });

  // No reply is set for the unlink request, so it fails. The user must still be able to leave.
  it('a failed unlink is logged and the sign-out goes on', async () => {
    await signInOnline();
    await model.signoutAction();
    expect(messages().some((m) => m.startsWith('Error:unlinkDevice:'))).toBe(true);
    expect(model.user).toBeUndefined();
  });
});

describe('account operations', () => {
  // Tells the network model directly and sends nothing through `connectivity`, so the guards can
  // be tested without setting off the model's online start.
  const setNetwork = async (r: ConnectivityResultExt) => {
    await getIt.get(networkModelKey).onNetworkStateChange(r);
  };

  // Following has a text of its own for the chosen offline mode, while the profile update gives
  // the same text in both cases.
  it.each([
    {
      result: R.offLineModeOn,
      follow: "You're in offline mode right now!",
      profile: "You're currently offline!",
    },
    { result: R.none, follow: "You're currently offline!", profile: "You're currently offline!" },
  ])('refuse with the guard texts on $result', async ({ result, follow, profile }) => {
    await setNetwork(result);
    await expect(model.followAcccount(new User({ id: 'u2' }))).rejects.toBe(follow);
    await expect(model.unFollowAccount(new User({ id: 'u2' }))).rejects.toBe(follow);
    await expect(model.updateProfile(listener, new Blob(['x']), [])).rejects.toBe(profile);
    // The guard must come before any work: a photo uploaded ahead of the refusal would be left in
    // storage with no user pointing to it.
    expect(platform.storage.objects.size).toBe(0);
    expect(platform.http.requests).toEqual([]);
  });

  it('follow sends the account id and throws a failure as its text', async () => {
    await setNetwork(R.wifi);
    const bodies: unknown[] = [];
    platform.http.on('POST', endsWith('/accounts/followings'), (req) => {
      bodies.push(JSON.parse(req.body ?? '{}'));
      return okReply();
    });
    await model.followAcccount(new User({ id: 'u2' }));
    expect(bodies).toEqual([{ id: 'u2' }]);
    // Only the follow request has a reply set, so the unfollow fails and shows what the caller
    // gets.
    await expect(model.unFollowAccount(new User({ id: 'u2' }))).rejects.toThrow(
      new Error('Unauthorised access!'),
    );
  });

  it('updateProfile uploads, updates, then deletes the old photos', async () => {
    await setNetwork(R.wifi);
    // `updateProfile` takes the old photos as download URLs, not storage paths, so the uploaded
    // object's path is turned into one first.
    const old = await platform.storage.getDownloadUrl(
      await platform.storage.upload('users/u1/old', new Blob(['o'])).then(() => 'users/u1/old'),
    );
    const user = new User({ id: 'u1', name: 'Aye' });
    await model.updateProfile(user, new Blob(['new']), [old]);
    // The model writes the new URL into the user object it was given, so the caller's object
    // changes too.
    expect(user.photoUrl).toBeDefined();
    expect(calls).toEqual([`users.updateUser(${user.photoUrl})`]);
    expect(platform.storage.objects.has('users/u1/old')).toBe(false);
    const paths = [...platform.storage.objects.keys()];
    // One object left means that the new photo was stored and the old one removed. Its name is a
    // generated 36-character id under the user's folder, so a new upload does not overwrite the
    // photo still in use.
    expect(paths).toHaveLength(1);
    expect(paths[0]).toMatch(/^users\/u1\/[0-9a-f-]{36}$/);
  });

  // Deletion has to wait for a successful update; otherwise the saved profile would point to a
  // photo that is gone. No new file is passed, so the update is the step that fails.
  it('updateProfile keeps the old photos when the update fails', async () => {
    await setNetwork(R.wifi);
    await platform.storage.upload('users/u1/old', new Blob(['o']));
    const old = await platform.storage.getDownloadUrl('users/u1/old');
    users.updateUser.mockRejectedValueOnce('Unauthorised access!');
    await expect(model.updateProfile(new User({ id: 'u1' }), undefined, [old])).rejects.toBe(
      'Unauthorised access!',
    );
    expect(platform.storage.objects.has('users/u1/old')).toBe(true);
  });

  // Before sign-in these calls end quietly with an empty result instead of throwing, and the
  // service is not reached.
  it('need a user where the account is read or changed', async () => {
    expect(await model.getUserProfile('')).toBeUndefined();
    expect(users.getUserProfile).not.toHaveBeenCalled();
    expect(await model.loadUserDevices()).toEqual([]);
    await model.turnOffNotification();
    await model.turnOnNotification();
    expect(users.turnOffNotification).not.toHaveBeenCalled();
    expect(users.turnOnNotification).not.toHaveBeenCalled();

    await signInOnline();
    expect(await model.loadUserDevices()).toHaveLength(1);
    expect(users.loadUserDevices).toHaveBeenCalledWith('u1');
    await model.turnOffNotification();
    expect(users.turnOffNotification).toHaveBeenCalledTimes(1);
  });

  it('linkDevice logs a failure and throws its text', async () => {
    auth.linkDevice.mockRejectedValueOnce(new Error('too many devices'));
    // The text is the error turned into a string, which is why `Error: ` stands inside the
    // message. The log line puts its own `Error:linkDevice:` before it.
    await expect(model.linkDevice('d2')).rejects.toThrow(new Error('Error: too many devices'));
    expect(messages()).toContain('Error:linkDevice:Error: too many devices');
  });
});

describe('support and first launch', () => {
  // Equal numbers count as supported. The build `1.2` must be refused although reading just its
  // leading digit would give 1 and pass against 1, so the build has to be a whole number.
  it.each([
    { build: '5', support: 5, supported: true },
    { build: '4', support: 5, supported: false },
    { build: '1.2', support: 1, supported: false },
  ])('build $build against support $support: $supported', async ({ build, support, supported }) => {
    platform.device.pkg = { ...platform.device.pkg, buildNumber: build };
    // Without a Setting there is no number to compare with, and the answer is false.
    expect(model.isSupport()).toBe(false);
    connectivity.next(R.wifi);
    await settle();
    auth.settings.subject.next(new Setting({ supportBuildNum: support }));
    expect(model.isSupport()).toBe(supported);
  });

  it('finishFirstLaunch stores the flag and notifies', async () => {
    const seen = vi.fn();
    model.addListener(seen);
    expect(model.isFirstLaunch).toBe(true);
    await model.finishFirstLaunch();
    expect(model.isFirstLaunch).toBe(false);
    // The flag is stored as false, not removed: a missing value is what the model reads as a first
    // launch.
    expect(platform.kv.getBool(prefKeys.firstLaunch)).toBe(false);
    expect(seen).toHaveBeenCalled();
  });
});

describe('dispose', () => {
  it('ends every subscription it holds', async () => {
    await signInOnline();
    model.dispose();
    expect([auth.settings.active, auth.users.active, auth.profiles.active, users.devices.active]).toEqual([
      0, 0, 0, 0,
    ]);
    // The connectivity subject outlives the model, so a subscription left on it would keep feeding
    // a disposed model.
    expect(connectivity.observed).toBe(false);
  });
});

describe('over the app services and memory ports', () => {
  let appModel: MainModel | undefined;
  // A function, so that the singletons are looked up when a test calls it, after the resets in
  // `beforeEach`. A plain object would capture them while the tests are being collected, before
  // the platform is registered.
  const appOptions = () => ({
    services: appSessionServices(Services.instance),
    connectivity: NetworkConnectivity.instance.statusStream,
    network: getIt.get(networkModelKey),
    platform,
  });

  beforeEach(() => {
    // The outer setup has already registered a new platform; these resets drop singletons that
    // could still hold the previous test's ports. The fake-driven `model` exists here as well but
    // gets no connectivity event and stays idle.
    NetworkConnectivity.reset();
    AuthFb.reset();
    platform.http.on('GET', endsWith('/hb'), () => okReply({ status: 'up' }));
    platform.docstore.set('configs/setting', { support_build_number: 1 });
  });
  afterEach(() => {
    appModel?.dispose();
    appModel = undefined;
    NetworkConnectivity.reset();
    AuthFb.reset();
  });

  it('a guest start becomes ready from the monitor, the settings document and the auth state', async () => {
    appModel = new MainModel(appOptions());
    await vi.waitFor(() => expect(appModel && ready(appModel)).toBe(true));
    expect(appModel.user).toBeUndefined();
    expect(appModel.isSupport()).toBe(true);
    expect(getIt.get(networkModelKey).isOnline).toBe(true);
  });

  it('a registered account signs in, registers this device and signs out as a guest', async () => {
    await platform.kv.setString(prefKeys.installationId, 'inst-1');
    // Two documents are needed: the one under the auth uid names the user id, and that id leads to
    // the profile. Both are in place before the sign-in, so the first read finds them.
    platform.docstore.set('auths/uid-1', { user_id: 'u1' });
    platform.docstore.set('users/u1', { user_name: 'Aye', phone_number: '+959123456789' });
    platform.http.on('POST', endsWith('/devices/register'), () =>
      okReply({ device_id: 'dev-1', status: 'linked' }),
    );
    platform.auth.signIn('uid-1', { st: 'registered', cid: 'u1', devs: 'dev-1' });
    appModel = new MainModel(appOptions());
    await vi.waitFor(() => expect(appModel?.deviceId).toBe('dev-1'));
    expect(appModel.user?.id).toBe('u1');
    expect(appModel.isActiveDevice).toBe(true);
    expect(await platform.kv.getString(prefKeys.deviceId)).toBe('dev-1');

    platform.http.on('DELETE', endsWith('/devices/unlink'), () => okReply());
    await appModel.signoutAction();
    await vi.waitFor(() => expect(appModel?.user).toBeUndefined());
    // Checked on the platform, since clearing the model's user alone would leave a session that
    // signs in again at the next start.
    expect(await platform.auth.currentUser()).toBeNull();
    expect(platform.kv.getString(prefKeys.user)).toBeUndefined();
    expect(appModel.isUserReady).toBe(true);
  });

  // A screen may read the parent and a child in the same notification, so the parent must pass a
  // new user to its children before it notifies.
  it('a child holds the session user in every notification that shows one, from a registration on', async () => {
    await platform.kv.setString(prefKeys.installationId, 'inst-1');
    platform.docstore.set('auths/uid-2', { user_id: 'u2' });
    platform.docstore.set('users/u2', { user_name: 'New', phone_number: '+959000000009' });
    platform.http.on('POST', endsWith('/register'), () => okReply({}));
    platform.http.on('POST', endsWith('/devices/register'), () =>
      okReply({ device_id: 'dev-2', status: 'linked' }),
    );
    // Signed in to auth but without claims, so the app still treats the account as a guest until
    // it is registered.
    platform.auth.signIn('uid-2', {});
    appModel = new MainModel(appOptions());
    const followed = new FollowedArtistModel({
      network: getIt.get(networkModelKey),
      records: new RecordLookup({ artist: async () => undefined } as never),
    });
    // Added before the first `await`, so the child is present when the user arrives through the
    // registration.
    appModel.children.push(followed);
    const mismatches: string[] = [];
    appModel.addListener(() => {
      const user = appModel?.user;
      // Compared by identity, not by id: a child holding another copy of the same user would miss
      // changes made to the session user.
      if (user !== undefined && followed.user !== user) mismatches.push(user.id ?? '');
    });
    await vi.waitFor(() => expect(appModel && ready(appModel)).toBe(true));
    expect(appModel.user).toBeUndefined();

    // The register reply is empty, so the claims that mark the account as registered are set by
    // hand, and before the call, so that they are there when the model asks for them.
    platform.auth.setServerClaims({ st: 'registered', cid: 'u2' });
    await appModel.registerAccount(new User({ name: 'New', gender: 'Other' }));
    await vi.waitFor(() => expect(appModel?.deviceId).toBe('dev-2'));
    expect(appModel.user?.id).toBe('u2');
    expect(followed.user).toBe(appModel.user);
    expect(mismatches).toEqual([]);
    followed.dispose();
  });
});

describe('devices and account deletion', () => {
  // A refusal arrives with HTTP status 200 and says `Error` in its body, so the status code alone
  // does not show the failure.
  const refusal = (message: string) => ({
    status: 200,
    body: JSON.stringify({ status: 'Error', message, error_code: 'not_found' }),
  });

  it.each([
    { name: 'an unlinked device', reply: () => okReply(), outcome: undefined },
    { name: 'a refusal', reply: () => refusal('Device not found'), outcome: 'Error: Device not found' },
    {
      name: 'a transport failure',
      reply: () => ({ status: 500, body: '' }),
      outcome: 'Unauthorised access!',
    },
  ])('unlinkDevice gives back the outcome of $name without throwing', async ({ reply, outcome }) => {
    await signInOnline();
    platform.http.on('DELETE', endsWith('/devices/unlink'), reply);
    const result = await model.unlinkDevice('dev-9');
    // Success gives undefined and a failure gives the error as a value, which `errorText` turns
    // into the text compared here.
    expect(result === undefined ? undefined : errorText(result)).toBe(outcome);
  });

  /** A signed-in listener with a saved database, downloads, a share image and search terms. */
  async function withLocalData(): Promise<{ kept: string; files: string[] }> {
    await signInOnline();
    // Stores a token, so the later sign-out has one to remove and that step can be made to fail.
    model.setMessaginToken = 'push-1';
    await settle();
    const db = await children[0]?.databases[0];
    await db?.execute('INSERT INTO download_digital_assets (digital_asset_id) VALUES (?)', ['7']);
    // Writes the memory database out to its file, which the existence check below relies on.
    await db?.flush();
    const files = [
      '/documents/u1/songs/7_sd.wav',
      '/documents/u1/covers/7.png',
      '/documents/u1/social_shares/A.jpeg',
    ];
    for (const f of files) await platform.files.writeAtomic(f, new Uint8Array([1, 2]));
    // Belongs to another user id, to show that the clean-up is bound to one account's folder.
    const kept = '/documents/u2/songs/8_sd.wav';
    await platform.files.writeAtomic(kept, new Uint8Array([3]));
    await SharedPref.saveRecentSearch('private term');
    // Makes sure the file is there to begin with; otherwise the later check that it is gone would
    // prove nothing.
    expect(platform.sql.files.files.has('/databases/u1.db')).toBe(true);
    return { kept, files };
  }

  it('after a DELETE, failing sign-out steps still end signed out with no local data of the account', async () => {
    const { kept, files } = await withLocalData();
    platform.http.on('DELETE', endsWith('/accounts'), () => okReply());
    // Three steps of the sign-out fail at once: the unlink, the auth start and the token removal.
    // None of them may keep the local data from being erased, as the account no longer exists on
    // the server.
    platform.http.on('DELETE', endsWith('/devices/unlink'), () => refusal('Device not found'));
    auth.failStart = new Error('auth listeners');
    users.removeMsgToken.mockRejectedValueOnce(new Error('token gone'));

    // The deletion comes first and the sign-out after it, since the erasing of local data depends
    // on the server having accepted the deletion.
    await model.deleteAccount();
    await model.signoutAction();

    expect(model.user).toBeUndefined();
    expect(calls).toContain('auth.signoutEnd');
    expect(platform.sql.files.files.has('/databases/u1.db')).toBe(false);
    for (const f of files) expect(await platform.files.exists(f)).toBe(false);
    // The folder itself must be gone, not just the files put into it.
    expect(await platform.files.exists('/documents/u1')).toBe(false);
    // Another account's downloads on the same device stay.
    expect(await platform.files.exists(kept)).toBe(true);
    for (const key of [prefKeys.user, prefKeys.deviceId, prefKeys.tokens, prefKeys.search]) {
      expect(platform.kv.keys()).not.toContain(key);
    }
  });

  it('a plain sign-out, or a DELETE the server refused, keeps the downloads for the next sign-in', async () => {
    const { files } = await withLocalData();
    platform.http.on('DELETE', endsWith('/accounts'), () => refusal('Account not found'));
    // The refusal reaches the caller, and the sign-out that follows must behave as a plain one:
    // the account still exists, so its database, files and search terms are kept.
    await expect(model.deleteAccount()).rejects.toThrow('Account not found');
    await model.signoutAction();
    expect(model.user).toBeUndefined();
    expect(platform.sql.files.files.has('/databases/u1.db')).toBe(true);
    for (const f of files) expect(await platform.files.exists(f)).toBe(true);
    expect(await SharedPref.getRecentSearch('')).toEqual(['private term']);
  });
});

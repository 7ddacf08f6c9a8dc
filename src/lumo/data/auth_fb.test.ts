/*
 * Runs the sign-in service against an in-memory platform and checks the users, settings and
 * results it hands out, the requests it sends and the lines it logs. Most stream tests seed
 * documents, sign an account in, collect what the stream yields, let pending work finish and
 * compare short summaries. The sign-out tests hold a claims refresh or a document read open with a
 * promise, so that the session ends in the middle of a handler. The phone tests replace the clock
 * to step through the time-out. The platform must be registered before the service instance is
 * taken, and each test gets a new one.
 */
import { ApiException } from 'lumo/helper/api_helper';
import { DevInfo } from 'lumo/helper/dev_info';
import { SigninException } from 'lumo/model/signin_exception';
import type { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { AuthError } from 'platform/auth/port';
import { okReply } from 'platform/http/memory';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import type { Observable, Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthFb, AuthStatus, FACEBOOK_NO_TOKEN } from './auth_fb';

let platform: MemoryPlatform;
let fb: AuthFb;
/**
 * Subscriptions opened by a test; the hook after each test ends them, even when an expectation
 * failed.
 */
const subs: Subscription[] = [];

beforeEach(() => {
  platform = createMemoryPlatform();
  getIt.registerSingleton(platformKey, platform);
  DevInfo.reset();
  AuthFb.reset();
  fb = AuthFb.instance;
});

// Subscriptions end first, while the platform they listen to still exists. splice(0) empties the
// shared list as it hands the entries over, so the next test starts with none. Real timers come
// back here for the tests that replaced them.
afterEach(() => {
  for (const s of subs.splice(0)) s.unsubscribe();
  AuthFb.reset();
  platform.auth.dispose();
  vi.useRealTimers();
  getIt.reset();
});

/** Lets every listener, claims read and snapshot in flight finish. */
async function settle(): Promise<void> {
  // One finished step can start another: a snapshot leads to a user read, and that to a claims
  // refresh. Several rounds let such a chain run out. The zero time-out lets queued promise
  // callbacks run first, and it needs the real clock: under fake timers this loop would wait for
  // ever.
  for (let i = 0; i < 5; i++) {
    await platform.docstore.flush();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * The returned array keeps growing as the stream yields, so a test can note its length and later
 * look at just what was added.
 */
function collect<T>(stream: Observable<T>): T[] {
  const seen: T[] = [];
  subs.push(stream.subscribe((v) => seen.push(v)));
  return seen;
}

/** "none" for no user, else id and the privileges and devices from the claims. */
const summary = (v: User | undefined) =>
  v ? `${v.id}[${v.privileges.join(',')}|${v.deviceIds.join(',')}]` : 'none';

/**
 * The claims of a registered account: "cid" names its users document, and "pr" and "devs" become
 * the privileges and devices, giving "u1[pa,pb|d1]" in a summary.
 */
const REGISTERED = { st: 'registered', cid: 'u1', pr: 'pa:pb', devs: 'd1' };
/**
 * The document's privileges differ from the claims' on purpose: a user built from the document's
 * list would show as "from-doc" in the summary.
 */
const USER_DOC = { user_name: 'Aye', phone_number: '+959123456789', privileges: ['from-doc'] };

/** The backend's refusal envelope. */
const refusal = (message: string) => ({
  status: 200,
  body: JSON.stringify({ status: 'Fail', message, error_code: 'E1' }),
});

/**
 * The promise constructor runs its callback at once, so `release` is set before it is returned;
 * the "!" tells the type checker so.
 */
function deferred(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((r) => {
    release = r;
  });
  return { promise, release };
}

describe('session-user stream', () => {
  it.each<[string, (p: MemoryPlatform) => Promise<void> | void, string[]]>([
    ['a guest start yields no user once', () => {}, ['none']],
    ['an account without "st" (not registered) yields no user', (p) => p.auth.signIn('uid-1', {}), ['none']],
    [
      'an account of another status yields no user',
      (p) => p.auth.signIn('uid-1', { st: 'pending', cid: 'u1' }),
      ['none'],
    ],
    [
      "a registered account yields its user from both documents, with the claims' privileges",
      (p) => {
        // Both documents are present and each one's first snapshot yields the user, hence two
        // equal entries.
        p.docstore.seed({ 'users/u1': USER_DOC, 'auths/uid-1': { user_id: 'u1' } });
        p.auth.signIn('uid-1', REGISTERED);
      },
      ['u1[pa,pb|d1]', 'u1[pa,pb|d1]'],
    ],
    [
      'a registered account whose users document is missing yields nothing',
      (p) => {
        // The auths document points to u1 too, so this shows that neither path makes up a user
        // from a missing document.
        p.docstore.seed({ 'auths/uid-1': { user_id: 'u1' } });
        p.auth.signIn('uid-1', REGISTERED);
      },
      [],
    ],
    [
      'a malformed users document adds nothing and the stream stays open',
      (p) => {
        p.docstore.seed({ 'users/u1': { user_name: 7 } });
        p.auth.signIn('uid-1', REGISTERED);
      },
      [],
    ],
  ])('%s', async (_name, arrange, expected) => {
    // Sign-in happens before anyone subscribes, so the stream has to report the state it finds,
    // not just later changes.
    await arrange(platform);
    const seen = collect(fb.user);
    await settle();
    expect(seen.map(summary)).toEqual(expected);
  });

  it('yields the user once the missing users document is created, and on each change of it', async () => {
    platform.auth.signIn('uid-1', REGISTERED);
    const seen = collect(fb.user);
    await settle();
    // Nothing at all is yielded, not even "none": a registered account without its document is not
    // reported as a guest.
    expect(seen).toEqual([]);

    platform.docstore.set('users/u1', USER_DOC);
    await settle();
    expect(seen.map(summary)).toEqual(['u1[pa,pb|d1]']);

    // The server changed the privileges: the next document change carries the refreshed claim.
    platform.auth.setServerClaims({ ...REGISTERED, pr: 'sa' });
    platform.docstore.update('users/u1', { user_name: 'Aye Aye' });
    await settle();
    expect(seen.map(summary)).toEqual(['u1[pa,pb|d1]', 'u1[sa|d1]']);
    expect(seen[1]?.name).toBe('Aye Aye');
  });

  it('yields the user again when the auths document changes', async () => {
    // There is no auths document yet, so a single entry comes from the users document.
    platform.docstore.seed({ 'users/u1': USER_DOC, 'users/u2': { user_name: 'Other' } });
    platform.auth.signIn('uid-1', REGISTERED);
    const seen = collect(fb.user);
    await settle();
    expect(seen.map(summary)).toEqual(['u1[pa,pb|d1]']);

    // The new document leads to u2, while the privileges and devices still come from the claims of
    // the signed-in account, which did not change.
    platform.docstore.set('auths/uid-1', { user_id: 'u2' });
    await settle();
    expect(seen.map(summary)).toEqual(['u1[pa,pb|d1]', 'u2[pa,pb|d1]']);
  });

  it('after registerAccount the registered user follows without a new auth-state event', async () => {
    platform.http.on(
      'POST',
      (u) => u.pathname.endsWith('/register'),
      () => okReply({}),
    );
    platform.docstore.seed({ 'users/u1': USER_DOC });
    // Without "st" the account counts as not registered, so the first entry is "none".
    platform.auth.signIn('uid-1', {});
    const seen = collect(fb.user);
    await settle();
    expect(seen.map(summary)).toEqual(['none']);

    // The server's claims change before the call, as the restart after a registration reads them
    // afresh. No sign-in follows, so the second entry can come only from that restart.
    platform.auth.setServerClaims(REGISTERED);
    await fb.registerAccount(new User({ name: 'Aye', gender: 'female' }));
    await settle();
    expect(seen.map(summary)).toEqual(['none', 'u1[pa,pb|d1]']);
  });

  it('a failed registration does not restart the listener', async () => {
    platform.http.on(
      'POST',
      (u) => u.pathname.endsWith('/register'),
      () => refusal('Name taken'),
    );
    platform.auth.signIn('uid-1', {});
    await expect(fb.registerAccount(new User({ name: 'Aye' }))).rejects.toBeInstanceOf(ApiException);
    await settle();
    // A restart forces a claims refresh, so a count of 0 shows that none was begun.
    expect(platform.auth.refreshCount).toBe(0);
    expect(platform.docstore.listenerCount).toBe(0);
  });

  it('signoutStart then signoutEnd yields no user once, and no snapshot gets through in between', async () => {
    platform.docstore.seed({ 'users/u1': USER_DOC, 'auths/uid-1': { user_id: 'u1' } });
    platform.auth.signIn('uid-1', REGISTERED);
    const seen = collect(fb.user);
    await settle();
    // Read from the array, not written as a number, because both documents have already yielded
    // the user by now.
    const before = seen.length;

    // The listeners are gone once this step resolves. The two writes below would each have yielded
    // a user before it.
    await fb.signoutStart();
    expect(platform.docstore.listenerCount).toBe(0);
    platform.docstore.update('users/u1', { user_name: 'changed' });
    // The `at` field makes the document differ while it still leads to the same user.
    platform.docstore.set('auths/uid-1', { user_id: 'u1', at: 2 });
    await settle();
    expect(seen.length).toBe(before);

    // This second step is the one that reports "no user"; the first alone adds nothing to the
    // stream.
    await fb.signoutEnd();
    await settle();
    expect(seen.slice(before).map(summary)).toEqual(['none']);
  });

  it('a sign-out during the claims refresh of a users snapshot adds no user after it', async () => {
    platform.docstore.seed({ 'users/u1': USER_DOC });
    platform.auth.signIn('uid-1', REGISTERED);
    const seen = collect(fb.user);
    await settle();
    expect(seen.map(summary)).toEqual(['u1[pa,pb|d1]']);

    const gate = deferred();
    // Holds forced reads and lets the others through at once. It is set after the first settle, so
    // the opening snapshots were not delayed.
    platform.auth.interceptClaims((force) => (force ? gate.promise : undefined));
    platform.docstore.update('users/u1', { user_name: 'changed' });
    await settle(); // the snapshot handler now waits in the refresh
    await fb.signoutStart();
    await fb.signoutEnd();
    await settle();
    // The handler resumes with the old user in hand after the sign-out is complete; "none" has to
    // stay the last entry.
    gate.release();
    await settle();
    expect(seen.map(summary)).toEqual(['u1[pa,pb|d1]', 'none']);
  });

  // A users snapshot awaits the claims refresh; an auths snapshot awaits the user read, then the refresh. A
  // sign-out may land in any of them. After `signoutStart` alone, or once another account has signed in,
  // `_logIn` is true: only the re-check that the listener is current and its account still signed in keeps
  // the old user out.
  type SignOut = 'signoutStart and signoutEnd' | 'signoutStart only' | 'another account signs in';
  // Each row gives the document that changes, the wait that is held, how the session ends and what
  // may still be yielded. signoutStart alone yields nothing. When another account signs in there
  // are two "none" entries: one for the ended session and one for uid-2, which has no "st". The
  // users row with both sign-out steps is the test above.
  it.each<['users' | 'auths', 'user read' | 'claims refresh', SignOut, string[]]>([
    ['users', 'claims refresh', 'signoutStart only', []],
    ['users', 'claims refresh', 'another account signs in', ['none', 'none']],
    ['auths', 'user read', 'signoutStart and signoutEnd', ['none']],
    ['auths', 'user read', 'signoutStart only', []],
    ['auths', 'user read', 'another account signs in', ['none', 'none']],
    ['auths', 'claims refresh', 'signoutStart and signoutEnd', ['none']],
    ['auths', 'claims refresh', 'signoutStart only', []],
    ['auths', 'claims refresh', 'another account signs in', ['none', 'none']],
  ])(
    "a sign-out during the %s snapshot's %s (%s) adds no user after it",
    async (doc, held, signOut, after) => {
      // The claims lead to u1 and the auths document to u2, so each path reads a different user
      // and the u2 read can be held by itself.
      platform.docstore.seed({
        'users/u1': USER_DOC,
        'users/u2': { user_name: 'Other' },
        'auths/uid-1': { user_id: 'u2' },
      });
      platform.auth.signIn('uid-1', REGISTERED);
      const seen = collect(fb.user);
      await settle();
      const before = seen.length;
      // Makes sure the auths path has yielded its user before the test starts to hold it.
      expect(seen.map(summary)).toContain('u2[pa,pb|d1]');

      const gate = deferred();
      let reached!: () => void;
      // Resolves when the chosen wait is entered, so the session ends inside that very step and
      // not before or after it. If the step were never reached, the test would time out here.
      const holding = new Promise<void>((r) => {
        reached = r;
      });
      const hold = () => {
        reached();
        return gate.promise;
      };
      if (held === 'user read') {
        // Set after the first settle, so it catches the read caused by the change below and not
        // the opening one.
        platform.docstore.intercept((r) =>
          r.kind === 'getDoc' && r.path === 'users/u2' ? hold() : undefined,
        );
      } else {
        platform.auth.interceptClaims((force) => (force ? hold() : undefined));
      }
      if (doc === 'users') platform.docstore.update('users/u1', { user_name: 'changed' });
      else platform.docstore.set('auths/uid-1', { user_id: 'u2', at: 2 });
      await holding;
      if (signOut !== 'another account signs in') await fb.signoutStart();
      if (signOut === 'signoutStart and signoutEnd') await fb.signoutEnd();
      if (signOut === 'another account signs in') {
        // The session ended outside our sign-out steps and someone else signed in at once.
        await platform.auth.signOut();
        // With no claims this account yields no user of its own, so a user in the later entries
        // could come only from the held handler.
        platform.auth.signIn('uid-2', {});
      }
      // The handler goes on only now, when the session it belongs to is over.
      gate.release();
      await settle();
      expect(seen.slice(before).map(summary)).toEqual(after);
    },
  );

  it('a sign-out while the listener reads "cid" leaves it off', async () => {
    platform.docstore.seed({ 'users/u1': USER_DOC });
    const gate = deferred();
    // The gate is in place before the sign-in, so forced reads of the first start are held as
    // well. The count of entries is therefore read below, not assumed.
    platform.auth.interceptClaims((force) => (force ? gate.promise : undefined));
    platform.http.on(
      'POST',
      (u) => u.pathname.endsWith('/devices/register'),
      () => okReply({ device_id: 'd9', status: 'linked' }),
    );
    platform.auth.signIn('uid-1', REGISTERED);
    const seen = collect(fb.user);
    await settle();
    const before = seen.length;

    // The call returns although the refresh is still held: the caller does not wait for the
    // listener to finish restarting.
    await fb.registerDevice('Lumo - Model T', 'TEST.1', 'inst-1'); // restarts with a forced refresh
    await fb.signoutStart();
    await fb.signoutEnd();
    // The held refreshes end after both sign-out steps. One "none" and a listener count of 0 show
    // that they neither yield a user nor attach to the documents again.
    gate.release();
    await settle();
    expect(seen.slice(before).map(summary)).toEqual(['none']);
    expect(platform.docstore.listenerCount).toBe(0);
  });

  it('a sign-out while the auth-state handler reads "st" starts no listener', async () => {
    platform.docstore.seed({ 'users/u1': USER_DOC });
    const seen = collect(fb.user);
    await settle();
    const gate = deferred();
    // The opposite gate to the tests above: the handler reads "st" without forcing a refresh, so
    // unforced reads are the ones held.
    platform.auth.interceptClaims((force) => (force ? undefined : gate.promise));
    platform.auth.signIn('uid-1', REGISTERED);
    await settle();
    // Ends the session at the platform itself, without the service's own sign-out steps.
    await platform.auth.signOut();
    gate.release();
    await settle();
    // The first "none" is the guest start and the second the sign-out; the sign-in between them
    // adds nothing.
    expect(seen.map(summary)).toEqual(['none', 'none']);
    expect(platform.docstore.listenerCount).toBe(0);
  });

  it('cancelling the stream ends every listener it started', async () => {
    platform.docstore.seed({ 'users/u1': USER_DOC, 'auths/uid-1': { user_id: 'u1' } });
    platform.auth.signIn('uid-1', REGISTERED);
    const stream = fb.user;
    const sub = stream.subscribe();
    await settle();
    // One listener on the users document and one on the auths document.
    expect(platform.docstore.listenerCount).toBe(2);
    sub.unsubscribe();
    // Checked without settling first: the listeners must be gone as soon as the subscription ends.
    expect(platform.docstore.listenerCount).toBe(0);
    // A sign-in after the end reaches nobody and starts nothing.
    platform.auth.signIn('uid-2', REGISTERED);
    await settle();
    expect(platform.docstore.listenerCount).toBe(0);
  });
});

describe('settings and profile streams', () => {
  it('skips a missing document, keeps the last good Setting past a malformed one, and stays subscribed', async () => {
    const seen: Setting[] = [];
    const errors: unknown[] = [];
    // Subscribes directly instead of through collect() because it also records errors, which must
    // stay empty.
    subs.push(fb.settings.subscribe({ next: (s) => seen.push(s), error: (e) => errors.push(e) }));
    await settle();
    expect(seen).toEqual([]);

    platform.docstore.set('configs/setting', { device_limit: 3 });
    await settle();
    // The text cannot be read as a limit, so it is skipped. The 5 written next still arrives,
    // which shows the subscription outlived it.
    platform.docstore.set('configs/setting', { device_limit: 'three' });
    await settle();
    platform.docstore.set('configs/setting', { device_limit: 5 });
    await settle();

    expect(seen.map((s) => s.deviceLimit)).toEqual([3, 5]);
    expect(errors).toEqual([]);
    // Taken off the shared list and ended here, so that the listener count can be checked inside
    // the test.
    subs.pop()?.unsubscribe();
    expect(platform.docstore.listenerCount).toBe(0);
  });

  it('getUserProfile yields the profile counts on each change', async () => {
    platform.docstore.set('user_profiles/u7', { user_name: 'Su', follow_count: 2, account_follow_count: 1 });
    const seen = collect(fb.getUserProfile('u7'));
    await settle();
    // The update names one field; the account follow count of 1 is kept from the first write.
    platform.docstore.update('user_profiles/u7', { follow_count: 3 });
    await settle();
    expect(seen.map((u) => [u.id, u.followCount, u.accountFollowCount])).toEqual([
      ['u7', 2, 1],
      ['u7', 3, 1],
    ]);
  });
});

describe('devices', () => {
  beforeEach(() => platform.auth.signIn('uid-1', REGISTERED));

  it('registerDevice posts the three texts in order and yields the registration', async () => {
    platform.http.on(
      'POST',
      (u) => u.pathname.endsWith('/devices/register'),
      () => okReply({ device_id: 'd9', status: 'linked' }),
    );
    const reg = await fb.registerDevice('Lumo - Model T', 'TEST.1', 'inst-1');
    expect(reg).toMatchObject({ deviceId: 'd9', status: 'linked' });
    const req = platform.http.requests.at(-1);
    // Compared as text, so the order of the keys counts as well as their values.
    expect(req?.body).toBe('{"name":"Lumo - Model T","model":"TEST.1","installation_id":"inst-1"}');
    expect(req?.headers['Token']).not.toBe('');
  });

  it.each<[string, () => ReturnType<typeof okReply>, boolean]>([
    ['a refused request fails before the restart', () => refusal('Too many devices'), false],
    ['a reply without "status" restarts the listener, then fails', () => okReply({ device_id: 'd9' }), true],
  ])('%s', async (_name, reply, restarted) => {
    platform.http.on('POST', (u) => u.pathname.endsWith('/devices/link'), reply);
    // Turns the rejection into a value, so its type can be checked. A call that succeeded would
    // also fail the next line, as its result is neither error type.
    const failure = await fb.linkDevice('d9').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(restarted ? TypeError : ApiException);
    await settle();
    // The refresh count tells the two cases apart: a refusal stops before the restart, while an
    // incomplete reply is noticed only after it.
    expect(platform.auth.refreshCount > 0).toBe(restarted);
  });
});

describe('phone sign-in', () => {
  const PHONE = '+959111222333';

  // The 10 second time-out then passes when a test moves the clock, without a real wait.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  function onPhysicalDevice(physical: boolean) {
    // Copies the device description with one field changed, so the other device details stay as
    // they were.
    platform.device.device = { ...platform.device.device, isPhysicalDevice: physical };
  }

  it('on an emulator yields smsSent right after the code was sent; the code then signs in', async () => {
    platform.auth.scriptPhone(PHONE, {
      smsCode: '654321',
      account: { uid: 'uid-p', claims: { st: 'registered' } },
    });
    const result = fb.sendSmsCodeToPhoneNumber(PHONE);
    // Moving the clock by 0 runs what is due now and the promises behind it. That the result is
    // ready already shows the time-out was not waited for.
    await vi.advanceTimersByTimeAsync(0);
    await expect(result).resolves.toMatchObject({ status: AuthStatus.smsSent });

    // A wrong code does not use up the verification: the right one still signs in on the next
    // line.
    await expect(fb.signInWithPhoneNumber('000000')).rejects.toBeInstanceOf(SigninException);
    const signedIn = await fb.signInWithPhoneNumber('654321');
    expect(signedIn).toMatchObject({ status: AuthStatus.authVerified, userStatus: 'registered' });
    expect(platform.auth.signedInUser()?.uid).toBe('uid-p');
  });

  it('on a physical device waits the 10 s time-out, unless the SMS is read first', async () => {
    onPhysicalDevice(true);
    platform.auth.scriptPhone(PHONE);
    let outcome: unknown;
    // Not awaited, as the clock stands still until it is moved. The outcome is stored so it can be
    // looked at on both sides of the limit: nothing at 9,999 ms, smsSent at 10,000.
    void fb.sendSmsCodeToPhoneNumber(PHONE).then((r) => {
      outcome = r;
    });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ status: AuthStatus.smsSent });

    // Scripts the number again, now with the SMS read by the device after 2 seconds. This falls
    // inside the 10 second wait, so the result is a finished sign-in and not smsSent.
    platform.auth.scriptPhone(PHONE, {
      autoRetrieveAfterMs: 2_000,
      account: { uid: 'uid-p', claims: { st: 'x' } },
    });
    const auto = fb.sendSmsCodeToPhoneNumber(PHONE);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(auto).resolves.toMatchObject({ status: AuthStatus.authVerified, userStatus: 'x' });
  });

  it.each<[string, Parameters<MemoryPlatform['auth']['scriptPhone']>[1] | undefined, string]>([
    ['a time-out before any code was sent', { outcome: 'no-code' }, 'SMS code failed'],
    [
      'an invalid number',
      undefined,
      'Phone number verification failed:The format of the phone number provided is incorrect.',
    ],
    [
      'a verification refused before it started',
      { outcome: 'refuse', failure: new AuthError('app-not-authorized', 'This app is not authorised') },
      'Phone number verification failed:This app is not authorised',
    ],
  ])('%s fails with its SigninException', async (_name, script, message) => {
    // The invalid-number case has no script, so the memory platform's own refusal of an unscripted
    // number is what is tested.
    if (script) platform.auth.scriptPhone(PHONE, script);
    const result = fb.sendSmsCodeToPhoneNumber(PHONE);
    // The expectation is attached before the clock moves. Otherwise the promise could reject with
    // nobody handling it, which the test runner reports as an error of its own.
    const settled = expect(result).rejects.toEqual(new SigninException(message));
    await vi.advanceTimersByTimeAsync(0);
    await settled;
  });

  it('the code step without a verification fails with a SigninException', async () => {
    await expect(fb.signInWithPhoneNumber('123456')).rejects.toBeInstanceOf(SigninException);
  });
});

describe('Google and Facebook', () => {
  it('yield authVerified with the status claim and the provider display name', async () => {
    platform.auth.scriptProvider('google', {
      uid: 'g1',
      claims: { st: 'registered' },
      displayName: 'Aye Google',
    });
    await expect(fb.signInWithGoogle()).resolves.toMatchObject({
      status: AuthStatus.authVerified,
      userStatus: 'registered',
      displayName: 'Aye Google',
    });
    // No claims are scripted here, so the status is undefined although the sign-in itself
    // succeeded.
    platform.auth.scriptProvider('facebook', { uid: 'f1', displayName: 'Aye FB' });
    await expect(fb.signInWithFacebook()).resolves.toMatchObject({
      userStatus: undefined,
      displayName: 'Aye FB',
    });
  });

  it('a cancelled Google chooser is a SigninException; a Facebook login without token is not', async () => {
    platform.auth.scriptProvider('google', 'cancelled');
    await expect(fb.signInWithGoogle()).rejects.toBeInstanceOf(SigninException);
    platform.auth.scriptProvider('facebook', 'cancelled');
    const failure = await fb.signInWithFacebook().catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(SigninException);
    // Cancelling Facebook gives an ordinary error carrying this text, so callers cannot rely on
    // the exception type to notice it as they can with Google.
    expect(String(failure)).toContain(FACEBOOK_NO_TOKEN);
    // A failure from the auth platform, unlike a missing token, does become a SigninException and
    // keeps its message.
    platform.auth.scriptProvider(
      'facebook',
      new AuthError('account-exists-with-different-credential', 'In use'),
    );
    await expect(fb.signInWithFacebook()).rejects.toEqual(new SigninException('In use'));
  });
});

describe('log safety', () => {
  it('no log line carries the phone number, verification id, SMS code, ID token or credential', async () => {
    vi.useFakeTimers();
    // Opens the logger to its finest level, so that detailed lines are searched too.
    Logger.root.level = Level.ALL;
    const lines: LogRecord[] = [];
    const stop = Logger.root.onRecord((r) => lines.push(r));
    try {
      const phone = '+959777888999';
      // The account carries the registered claims, so the same run goes on from the phone sign-in
      // to the user listener and its log lines.
      platform.auth.scriptPhone(phone, { smsCode: '918273', account: { uid: 'uid-1', claims: REGISTERED } });
      platform.docstore.seed({
        'users/u1': { ...USER_DOC, phone_number: phone },
        'auths/uid-1': { user_id: 'u1' },
      });
      const result = fb.sendSmsCodeToPhoneNumber(phone);
      await vi.advanceTimersByTimeAsync(0);
      await result;
      const verificationId = fb.verificationId ?? 'missing';
      await fb.signInWithPhoneNumber('918273');
      subs.push(fb.user.subscribe());
      // settle() waits on real time-outs and would hang on the replaced clock.
      vi.useRealTimers();
      await settle();
      const token = (await platform.auth.getIdToken(false)) ?? 'missing';

      const text = lines.map((l) => l.message).join('\n');
      // Proves that the user was logged at all; without such a line the checks below would pass on
      // empty text.
      expect(text).toContain('_startUserListener: User{id:u1');
      // The number is searched with and without its "+", and the class name would reveal a
      // credential printed as an object.
      for (const secret of [phone, phone.slice(1), verificationId, '918273', token, 'PhoneAuthCredential']) {
        expect(text).not.toContain(secret);
      }
    } finally {
      // The root logger outlives this test and the shared hook does not restore it, so the printer
      // and the level are put back even when an expectation fails.
      stop();
      Logger.root.level = Level.INFO;
    }
  });
});

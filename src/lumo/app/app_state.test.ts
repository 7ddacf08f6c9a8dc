/*
 * Runs `_AppState` against a fake session hub, a fake push service and an in-memory lifecycle.
 * `beforeEach` builds all of them afresh, and `makeState` hands them to a new root state and calls
 * `initState`, which hooks that state to the fakes. A test then changes the hub, sends a token or
 * payload, or emits a lifecycle state, and reads the result from the state's getters, from what
 * the fakes recorded or from a spy on `noti`. The shared variables are reassigned before each
 * test, so a state has to be made inside the test that uses it.
 */
import { setupServiceLocator } from 'lumo/audio/services/service_locator';
import { Locale, translation } from 'lumo/helper/localization/translation';
import type { MainModel } from 'lumo/model/main_model';
import { NotiModel } from 'lumo/model/noti_model';
import { User } from 'lumo/vo/user';
import { Level, Logger } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { MemoryLifecycle } from 'platform/lifecycle/memory';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMain, FakeMessaging } from '../../test_support/app_fakes';
import { type AppModels, createAppModels, readAppDeps } from './app_models';
import { _AppState, pushWaitChecks, pushWaitMs } from './app_state';

let platform: MemoryPlatform;
let main: FakeMain;
let messaging: FakeMessaging;
let lifecycle: MemoryLifecycle;
let noti: NotiModel;
let background: boolean[];
let models: AppModels;

/**
 * `extra` is spread last, so an option given there replaces the default one. The state comes back
 * with `initState` already run: children and listeners are in place, but the installation id may
 * still be on its way to storage because that write is not awaited.
 */
function makeState(extra: Partial<ConstructorParameters<typeof _AppState>[0]> = {}): _AppState {
  const state = new _AppState({
    models,
    messaging,
    lifecycle,
    notiModel: () => noti,
    uuid: () => '3b241101-e2bb-4255-8caf-4136c566a962',
    ...extra,
  });
  state.initState();
  return state;
}

beforeEach(async () => {
  getIt.reset();
  platform = createMemoryPlatform();
  getIt.registerSingleton(platformKey, platform);
  await setupServiceLocator();
  main = new FakeMain();
  messaging = new FakeMessaging();
  lifecycle = new MemoryLifecycle();
  noti = new NotiModel();
  background = [];
  // The stub takes the place of the real playback model because the lifecycle test reads just the
  // flag passed to `onBackground`. It is cast, so another method that `_AppState` calls on
  // `mediaModel` would fail here at run time, not at compile time.
  models = {
    ...createAppModels(main as unknown as MainModel, readAppDeps()),
    mediaModel: { onBackground: (b: boolean) => background.push(b) } as unknown as AppModels['mediaModel'],
  };
});

afterEach(() => {
  vi.useRealTimers();
  // `initState` puts its handler on the shared `translation` object, and `dispose` does not take
  // it off. Left there, a language change in a later test would still reach the state of an
  // earlier one.
  translation.onLocaleChanged = undefined;
  getIt.reset();
});

describe('set-up', () => {
  it('registers the children in their order with HomeModel last, and starts push after its listener', () => {
    const state = makeState();
    const children = main.children;
    // The expected order is that of `childrenOf`. Children between the seventeenth and the last
    // are not checked here, so adding one there keeps this test passing, while a change among the
    // first seventeen breaks it.
    expect(children.slice(0, 17)).toEqual([
      models.mediaModel,
      models.videoModel,
      models.songModel,
      models.albumModel,
      models.ringtuneModel,
      models.likedSongModel,
      models.followedArtistModel,
      models.likedAlbumModel,
      models.downloadedModel,
      models.recentModel,
      models.searchModel,
      models.sleepTimberModel,
      models.songLikedUserModel,
      models.notificationModel,
      models.likedPlaylistModel,
      models.artistSelectionModel,
      models.shareModel,
    ]);
    expect(children.at(-1)).toBe(state.homeModel);
    expect(children).not.toContain(models.languageModel);
    expect(main.hasListeners).toBe(true);
    messaging.onToken?.('push-token');
    expect(main.tokens).toEqual(['push-token']);
  });

  it('writes the installation id once and never replaces it', async () => {
    makeState();
    await vi.waitFor(() => expect(platform.kv.getString('installation_id')).toBeDefined());
    const first = platform.kv.getString('installation_id');
    // This second state never runs `initState`, so the one write attempt is the awaited call
    // below. Had the stored id been overwritten, the check would find `another`.
    const again = new _AppState({
      models,
      messaging,
      lifecycle,
      notiModel: () => noti,
      uuid: () => 'another',
    });
    await again.setIntallationId();
    expect(platform.kv.getString('installation_id')).toBe(first);
  });

  it('starts in English, takes the saved language from start-up and switches the delegate on a language change', () => {
    const state = makeState();
    // Until start-up hands the saved language's table over.
    expect(state.newLocaleDelegate.newLocale.languageCode).toBe('en');
    state.onLocaleChange(new Locale('mu'));
    expect(state.newLocaleDelegate.newLocale.languageCode).toBe('mu');
    const rebuilt = vi.fn();
    state.addListener(rebuilt);
    const before = state.newLocaleDelegate;
    // Goes through the hook that `initState` installed, unlike the direct call above. The listener
    // was added after the switch to `mu`, so the single rebuild counted below belongs to this
    // change alone.
    translation.onLocaleChanged?.(new Locale('en'));
    expect(state.newLocaleDelegate).not.toBe(before);
    expect(state.newLocaleDelegate.newLocale.languageCode).toBe('en');
    expect(rebuilt).toHaveBeenCalledTimes(1);
  });
});

describe('the start location', () => {
  it('moves to the onboarding on a first launch, then to the body once the launch is finished', () => {
    const state = makeState();
    expect(state.location).toBe('/splash');
    main.becomeReady({ first: true });
    expect([state.location, state.ready]).toEqual(['/onboarding', false]);
    // Finishing the first launch does not move the state by itself; the location is worked out
    // again when the hub notifies.
    main.isFirstLaunch = false;
    main.notifyListeners();
    expect([state.location, state.ready]).toEqual(['/', true]);
  });

  it('stays on the splash for a build that is too old', () => {
    const state = makeState();
    main.becomeReady({ supported: false });
    main.notifyListeners();
    expect([state.location, state.ready]).toEqual(['/splash', false]);
  });

  it('does not rebuild for further notifications once on the body, nor go back when readiness is lost', () => {
    const state = makeState();
    main.becomeReady();
    const rebuilt = vi.fn();
    state.addListener(rebuilt);
    // At the body `nextLocation` returns undefined, so the listener returns without notifying the
    // root view. Losing readiness gives undefined too, and `_ready` is set to true but never back
    // to false.
    for (let i = 0; i < 5; i++) main.notifyListeners();
    main.isUserReady = false;
    main.notifyListeners();
    expect(rebuilt).not.toHaveBeenCalled();
    expect([state.location, state.ready]).toEqual(['/', true]);
  });

  it('ignores the session hub once the root state is removed', () => {
    const state = makeState();
    // `dispose` leaves the hub's listener registered and relies on the `_removed` flag to make it
    // return early. The lifecycle observer is really taken off, hence the count of 0.
    state.dispose();
    main.becomeReady();
    expect(state.location).toBe('/splash');
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('the push topic "system"', () => {
  const on = () => new User({ id: 'u1', isNotificationOn: true });
  const off = () => new User({ id: 'u1', isNotificationOn: false });

  // Each row gives the users in turn and the expected calls, `+` for subscribe and `-` for
  // unsubscribe. In the second row the signed-out start unsubscribes, the first user with
  // notifications on finds the flag false and subscribes, and the next two find it true and cause
  // no call. A signed-out user has no such guard, so the first row unsubscribes three times.
  it.each([
    [
      'signed out, every change unsubscribes again',
      [undefined, undefined, undefined],
      ['-system', '-system', '-system'],
    ],
    [
      'signing in with notifications on subscribes once',
      [undefined, on(), on(), on()],
      ['-system', '+system'],
    ],
    [
      'turning notifications off unsubscribes, on again subscribes',
      [on(), off(), off(), on()],
      ['+system', '-system', '+system'],
    ],
    ['a user who never had them on changes nothing', [off(), off()], []],
    ['signing out after subscribing unsubscribes', [on(), undefined], ['+system', '-system']],
  ])('%s', (_case, users, calls) => {
    const state = makeState();
    for (const u of users) {
      main.becomeReady({ user: u });
    }
    expect(messaging.calls).toEqual(calls);
    expect(state.fcmTopicSubscribed).toBe(users.at(-1)?.isNotificationOn === true);
  });

  it('does nothing before the session is ready', () => {
    makeState();
    main.user = on();
    main.notifyListeners();
    expect(messaging.calls).toEqual([]);
  });

  it('carries on when the push service refuses topics', async () => {
    // A refused topic is logged with `fine`, which is below INFO, so the level has to be opened up
    // for the line to be seen.
    Logger.root.level = Level.ALL;
    const lines: string[] = [];
    const stop = Logger.root.onRecord((r) => lines.push(r.message));
    messaging.refuse = true;
    const state = makeState();
    main.becomeReady({ user: on() });
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith('subscribe system:'))).toBe(true));
    // The flag is set before the call and a refusal does not clear it, so further notifications
    // for the same user do not subscribe again.
    expect(state.fcmTopicSubscribed).toBe(true);
    stop();
    Logger.root.level = Level.INFO;
  });
});

describe('push payloads', () => {
  it('queues a payload once a user is present, checking every 100 ms', async () => {
    vi.useFakeTimers();
    makeState();
    const pushed = vi.spyOn(noti, 'pushNoti');
    messaging.onMessage?.({ id: 'n1', item_type: 'song' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(pushed).not.toHaveBeenCalled();
    main.user = new User({ id: 'u1' });
    await vi.advanceTimersByTimeAsync(pushWaitMs);
    expect(pushed).toHaveBeenCalledTimes(1);
    expect(pushed).toHaveBeenCalledWith({ id: 'n1', item_type: 'song' });
    // Another 20 s is well past the 10 s limit, which shows that the loop ended with the first
    // delivery.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(pushed).toHaveBeenCalledTimes(1);
  });

  it('drops a payload when nobody signs in within the 100 checks', async () => {
    vi.useFakeTimers();
    const state = makeState();
    const pushed = vi.spyOn(noti, 'pushNoti');
    const done = state._handleMsg({ id: 'n2' });
    await vi.advanceTimersByTimeAsync(pushWaitChecks * pushWaitMs - 1);
    // A user who arrives after the last check is too late.
    await vi.advanceTimersByTimeAsync(1);
    // The checks fall at 0, 100 and so on up to 9,900 ms, and the last one is followed by one more
    // wait. The promise therefore settles at 10,000 ms, and without the final millisecond above
    // this line would hang.
    await done;
    main.user = new User({ id: 'u1' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushed).not.toHaveBeenCalled();
  });

  it('queues at once with a user, and several waiting payloads each once', async () => {
    vi.useFakeTimers();
    const state = makeState();
    const pushed = vi.spyOn(noti, 'pushNoti');
    const a = state._handleMsg({ id: 'a' });
    const b = state._handleMsg({ id: 'b', n: 3 });
    main.user = new User({ id: 'u1' });
    await vi.advanceTimersByTimeAsync(pushWaitMs);
    await Promise.all([a, b]);
    // The number 3 arrives as the text `3`, because `notiDataOf` turns values that are not strings
    // into JSON text.
    expect(pushed.mock.calls).toEqual([[{ id: 'a' }], [{ id: 'b', n: '3' }]]);
    // With a user present the first check succeeds before any delay, so this await needs no clock
    // advance.
    await state._handleMsg({ id: 'c' });
    expect(pushed).toHaveBeenCalledTimes(3);
  });

  it('drops payloads once the root state is removed', async () => {
    const state = makeState();
    main.user = new User({ id: 'u1' });
    // The user is already there, so only the removed flag can be what stops the payload.
    state.dispose();
    const pushed = vi.spyOn(noti, 'pushNoti');
    await state._handleMsg({ id: 'x' });
    expect(pushed).not.toHaveBeenCalled();
  });
});

describe('the lifecycle', () => {
  it('tells the playback model it is in the background unless resumed', () => {
    makeState();
    for (const s of ['inactive', 'resumed', 'hidden', 'paused', 'resumed', 'detached'] as const)
      lifecycle.emit(s);
    expect(background).toEqual([true, false, true, true, false, true]);
  });
});

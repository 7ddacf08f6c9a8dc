/*
 * Drives the routine that follows a successful sign-in, under fake timers and against a real page
 * stack that no component renders. The setup puts a sign-in page above the stack's root and hands
 * out a step whose readiness getters read a mutable object, so a test can change the session
 * midway. Tests start the routine without awaiting it, end the registration by removing its entry,
 * then move the clock around the one second wait. They check which entries remain and when the
 * promise settles.
 */
import { PageStackState } from 'lumo/nav/page_stack';
import type { UiContext } from 'lumo/page/util/ui_context';
import { Setting } from 'lumo/vo/setting';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _waitUserLoaded, navigateAfterAuthVerified, type SignInStep } from './signin_logic';

vi.mock('./registration_page', () => ({ RegistrationPage: () => null }));

function setUp(
  ready = { isUserReady: true, setting: new Setting() as Setting | undefined, isNetworkReady: true },
) {
  const nav = new PageStackState('root', () => null);
  // The promise is dropped because it settles only when the page is removed. The root holds index
  // 0, so the pushed page is entries[1].
  void nav.push(<p />);
  const signInEntry = nav.entries[1];
  if (!signInEntry) throw new Error('no sign-in page');
  let reads = 0;
  const mainModel = {
    // The readiness check tests isUserReady first, so each check reads it exactly once and the
    // counter equals the number of checks made.
    get isUserReady() {
      reads++;
      return ready.isUserReady;
    },
    get setting() {
      return ready.setting;
    },
    get isNetworkReady() {
      return ready.isNetworkReady;
    },
  };
  const context: UiContext = {
    navigator: nav,
    rootNavigator: nav,
    messenger: null,
    overlay: null,
    rootOverlay: null,
  };
  const step: SignInStep = { context, route: { remove: signInEntry.remove }, mainModel };
  return {
    nav,
    step,
    ready,
    reads: () => reads,
    signInOpen: () => nav.entries.some((e) => e.id === signInEntry.id),
    top: () => nav.entries[nav.entries.length - 1],
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('navigateAfterAuthVerified', () => {
  it.each([
    // status, what the registration page ends with, registration shown, sign-in page closed
    [undefined, undefined, true, true],
    [undefined, false, true, true],
    [undefined, true, true, true],
    ['new', undefined, true, true],
    ['new', false, true, true],
    ['new', true, true, true],
    ['registered', undefined, false, true],
  ] as const)('status %s, registration ending with %s', async (status, registered, shown, closed) => {
    const t = setUp();
    let done = false;
    const run = navigateAfterAuthVerified(t.step, status, { userName: 'Ma Ma' }).then(() => {
      done = true;
    });
    // The routine runs synchronously up to its first await, so a registration page is already
    // pushed here: root, sign-in and registration make 3, without registration 2.
    expect(t.nav.depth).toBe(shown ? 3 : 2);
    if (shown) {
      const page = t.top()?.page as { props: { userName?: string } };
      expect(page.props.userName).toBe('Ma Ma');
      t.top()?.remove(registered);
    }
    // Moves the clock by nothing but lets pending promises run, so the routine resumes after the
    // push and starts its interval at time 0.
    await vi.advanceTimersByTimeAsync(0);
    if (shown && registered !== true) {
      // A refused registration closes the step's page at once, without the readiness wait.
      expect(done).toBe(true);
      expect(t.signInOpen()).toBe(false);
      return;
    }
    expect(t.signInOpen()).toBe(true);
    expect(done).toBe(false);
    // 999 ms leaves the page open and 1 ms more closes it, which pins the wait at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.signInOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(t.signInOpen()).toBe(!closed);
  });

  it('closes its own page, not a page pushed above it meanwhile', async () => {
    const t = setUp();
    const run = navigateAfterAuthVerified(t.step, 'new');
    t.top()?.remove(true);
    await vi.advanceTimersByTimeAsync(0);
    // The body pushes a queued page once the session is ready.
    void t.nav.push(<p />);
    // The stack is now root, sign-in, queued. Popping the top would take the queued page; removing
    // the step's own route leaves root and queued, a depth of 2.
    const queued = t.top();
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(t.signInOpen()).toBe(false);
    expect(t.top()).toBe(queued);
    expect(t.nav.depth).toBe(2);
  });

  it('leaves the page when the registration was refused and something was pushed above it', async () => {
    const t = setUp();
    const run = navigateAfterAuthVerified(t.step, undefined);
    const registration = t.top();
    void t.nav.push(<p />);
    const queued = t.top();
    // Removed through the entry kept earlier, since the top is now the queued page. A refusal
    // skips the wait, so the routine can be awaited without moving the clock.
    registration?.remove(false);
    await run;
    expect(t.signInOpen()).toBe(false);
    expect(t.top()).toBe(queued);
  });
});

describe('_waitUserLoaded', () => {
  it.each([
    ['ready', { isUserReady: true, setting: new Setting(), isNetworkReady: true }, true],
    ['user not ready', { isUserReady: false, setting: new Setting(), isNetworkReady: true }, false],
    ['no setting', { isUserReady: true, setting: undefined, isNetworkReady: true }, false],
    ['no network event', { isUserReady: true, setting: new Setting(), isNetworkReady: false }, false],
  ])('%s one second later', async (_name, ready, closes) => {
    const t = setUp(ready);
    const done = vi.fn();
    void _waitUserLoaded(t.step).then(done);
    await vi.advanceTimersByTimeAsync(999);
    expect(done).not.toHaveBeenCalled();
    expect(t.reads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(t.signInOpen()).toBe(!closes);
  });

  it('checks once: a session ready later closes nothing', async () => {
    const t = setUp({ isUserReady: true, setting: new Setting(), isNetworkReady: false });
    void _waitUserLoaded(t.step);
    await vi.advanceTimersByTimeAsync(1000);
    // The getters read this object live, so the session counts as ready from here on. A repeating
    // interval would check again during the next ten seconds; the single read and the empty timer
    // list show it was cleared.
    t.ready.isNetworkReady = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.signInOpen()).toBe(true);
    expect(t.reads()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

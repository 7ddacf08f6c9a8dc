import { Setting } from 'lumo/vo/setting';
import type { DebugConsole } from 'platform/console/port';
import { describe, expect, it } from 'vitest';
import { AppRouter } from './app_navigation';
import { nextLocation, redirectFor, type SessionReadiness } from './readiness';

function hub(s: { ready: boolean; supported: boolean; first: boolean }): SessionReadiness {
  return {
    isUserReady: s.ready,
    setting: s.ready ? new Setting({}) : undefined,
    isNetworkReady: s.ready,
    isFirstLaunch: s.first,
    isSupport: () => s.supported,
  };
}

const notReady = { ready: false, supported: true, first: true };
const outdated = { ready: true, supported: false, first: true };
const first = { ready: true, supported: true, first: true };
const later = { ready: true, supported: true, first: false };

describe('the redirect', () => {
  it.each([
    // Not ready: everything goes to the splash, the splash stays.
    [notReady, '/', '/splash'],
    [notReady, '/onboarding', '/splash'],
    [notReady, '/splash', undefined],
    [{ ...notReady, supported: false, first: false }, '/', '/splash'],
    // Ready on a build that is too old: nothing leads away from where it is.
    [outdated, '/splash', undefined],
    [{ ...outdated, first: false }, '/splash', undefined],
    [outdated, '/', undefined],
    [{ ...outdated, first: false }, '/onboarding', undefined],
    // Ready and supported on a first launch: the onboarding.
    [first, '/splash', '/onboarding'],
    [first, '/', '/onboarding'],
    [first, '/onboarding', undefined],
    // Ready and supported later: the body.
    [later, '/splash', '/'],
    [later, '/onboarding', '/'],
    [later, '/', undefined],
  ])('%o at %s goes to %s', (state, path, to) => {
    expect(redirectFor(path, hub(state))).toBe(to);
  });

  it('is not ready while any of the three conditions is missing', () => {
    for (const missing of ['isUserReady', 'setting', 'isNetworkReady'] as const) {
      const h = { ...hub(later), [missing]: missing === 'setting' ? undefined : false };
      expect(redirectFor('/', h)).toBe('/splash');
    }
  });
});

describe('the start location on a change of the session hub', () => {
  it.each([
    [notReady, '/splash', undefined],
    [outdated, '/splash', undefined],
    [first, '/splash', { location: '/onboarding', ready: false }],
    [first, '/onboarding', undefined],
    [later, '/onboarding', { location: '/', ready: true }],
    [later, '/splash', { location: '/', ready: true }],
    [later, '/', undefined],
    // The listener never goes back to the splash, even when readiness is lost.
    [notReady, '/', undefined],
  ])('%o from %s moves to %o', (state, from, to) => {
    expect(nextLocation(from, hub(state))).toEqual(to);
  });
});

describe('the root router', () => {
  it('takes every location through the redirect and tells only real moves', () => {
    const printed: string[] = [];
    const router = new AppRouter(
      hub({ ...notReady, first: false }),
      { print: (line: string) => printed.push(line) } as unknown as DebugConsole,
      '/',
    );
    // Not ready: the start location is the splash, the redirect's hop printed on the way.
    expect(router.location).toBe('/splash');
    expect(printed).toEqual(['fullPath:/', 'fullPath:/splash']);

    let moves = 0;
    router.addListener(() => moves++);
    router.navigate('/onboarding');
    expect(router.location).toBe('/splash');
    expect(moves).toBe(0);

    const ready = new AppRouter(hub(later), { print: () => {} } as unknown as DebugConsole, '/splash');
    ready.addListener(() => moves++);
    expect(ready.location).toBe('/');
    ready.navigate('/onboarding');
    expect(ready.location).toBe('/');
    expect(moves).toBe(0);
  });
});

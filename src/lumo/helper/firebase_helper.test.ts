/*
 * Runs getToken and getClaims against an in-memory platform registered in the service locator,
 * where both helpers look it up on each call. Every test gets a new platform, and the locator is
 * reset afterwards so no sign-in carries over.
 */
import { getClaims, getToken } from 'lumo/helper/firebase_helper';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = createMemoryPlatform();
  getIt.registerSingleton(platformKey, platform);
});

afterEach(() => getIt.reset());

describe('getToken and getClaims', () => {
  it('give "" and {} while nobody is signed in', async () => {
    await expect(getToken()).resolves.toBe('');
    await expect(getClaims(true)).resolves.toEqual({});
  });

  it('give the held token without a refresh, and fresh claims only when asked', async () => {
    platform.auth.signIn('uid-1', { st: 'unregistered' });
    // Changes the claims on the server side only; the held token still carries "unregistered"
    // until a refresh is forced.
    platform.auth.setServerClaims({ st: 'registered', cid: 'u1' });
    const token = await getToken();
    expect(token).not.toBe('');
    expect(platform.auth.refreshCount).toBe(0);
    await expect(getClaims(false)).resolves.toEqual({ st: 'unregistered' });
    await expect(getClaims(true)).resolves.toEqual({ st: 'registered', cid: 'u1' });
  });

  it('a token once read is blanked from every later log line', async () => {
    platform.auth.signIn('uid-1');
    const token = await getToken();
    // The root logger is shared, so the listener and level are undone before the assertion, where
    // a failure could no longer skip that.
    Logger.root.level = Level.ALL;
    const seen: LogRecord[] = [];
    const stop = Logger.root.onRecord((r) => seen.push(r));
    Logger.get('Anything').info(`failed with token ${token}`);
    stop();
    Logger.root.level = Level.INFO;
    expect(seen[0]?.message).toBe('failed with token ');
  });
});

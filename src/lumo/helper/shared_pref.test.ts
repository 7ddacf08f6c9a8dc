/*
 * Runs SharedPref against an in-memory platform: the tests write through its static methods or
 * seed the store directly, then compare what comes back, what lies in the store and what was
 * logged. SharedPref looks the platform up in getIt on each call, so registering a fresh one
 * before a test is enough to keep stored values from leaking between tests. Log records are
 * collected from the root logger, because a failure that SharedPref swallows can be seen only
 * there.
 */
import { MessageToken } from 'lumo/vo/message_token';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { Level, Logger, type LogRecord } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prefKeys, SharedPref } from './shared_pref';

let platform: MemoryPlatform;
let records: LogRecord[];
let stopLog: () => void;

beforeEach(() => {
  platform = createMemoryPlatform();
  getIt.registerSingleton(platformKey, platform);
  records = [];
  // SharedPref logs its swallowed failures at info level. With every level let through, an empty
  // `lines()` means that nothing was logged, not that a record was filtered out.
  Logger.root.level = Level.ALL;
  stopLog = Logger.root.onRecord((r) => records.push(r));
});

afterEach(() => {
  stopLog();
  Logger.root.level = Level.INFO;
  getIt.unregister(platformKey);
});

/**
 * Keeps only SharedPref's own records, as "LEVEL message", so other loggers cannot disturb the
 * exact comparisons.
 */
const lines = () =>
  records.filter((r) => r.loggerName === 'SharedPref').map((r) => `${r.level.name} ${r.message}`);

describe('SharedPref on a fresh installation', () => {
  it('yields defaults for the records and absent plain values', async () => {
    const setting = await SharedPref.getSetting();
    expect(setting).toEqual(new Setting());
    expect(await SharedPref.getUser()).toBeUndefined();
    expect(await SharedPref.getMessageToken()).toEqual(new MessageToken('', undefined));
    expect(await SharedPref.getRecentSearch('')).toEqual([]);
    expect(await SharedPref.getMode(prefKeys.offlineModeOn)).toBeUndefined();
    expect(await SharedPref.isFirstLaunch()).toBeUndefined();
    expect(await SharedPref.getLang()).toBeUndefined();
    // An unset record key is read as "{}", which parses to an empty map, so the defaults above
    // come from the normal path and leave no log line.
    expect(lines()).toEqual([]);
  });

  it('removes unset keys without a word', async () => {
    await SharedPref.removeUser();
    await SharedPref.removeDeviceId();
    await SharedPref.removeMessageToken();
    expect(lines()).toEqual([]);
  });
});

describe('SharedPref values', () => {
  it('sees a write at once, even before it is persisted', async () => {
    // The write is deliberately not awaited here: the read on the next line must already see
    // false, and the promise is checked for its success flag only afterwards.
    const pending = SharedPref.saveMode(prefKeys.streamingDataModeOn, false);
    expect(await SharedPref.getMode(prefKeys.streamingDataModeOn)).toBe(false);
    expect(await pending).toBe(true);
    expect(await SharedPref.finishFirstLaunch()).toBe(true);
    expect(await SharedPref.isFirstLaunch()).toBe(false);
    await SharedPref.saveLang('Myanmar ');
    expect(await SharedPref.getLang()).toBe('Myanmar ');
    await SharedPref.saveKeyboardMode(true);
    expect(platform.kv.getBool('custom_mode_on')).toBe(true);
  });

  it('passes a wrong-kind value or a failing store on from the plain getters and setters', async () => {
    // A number under a string key makes the store throw. The getter is async, so the caller gets a
    // rejected promise and not a synchronous exception.
    platform.kv.seed('device_id', 5);
    await expect(SharedPref.getDeviceId()).rejects.toThrow(TypeError);
    platform.kv.failWrites = true;
    await expect(SharedPref.saveInstallationId('x')).rejects.toThrow();
  });

  it('keeps recent terms newest first without duplicates', async () => {
    await SharedPref.saveRecentSearch('rock');
    await SharedPref.saveRecentSearch('pop');
    await SharedPref.saveRecentSearch('rock');
    // The third save puts "rock" in front and filters its older entry out of ["pop", "rock"],
    // which leaves ["rock", "pop"].
    expect(platform.kv.getStringList('search')).toEqual(['rock', 'pop']);
    expect(await SharedPref.getRecentSearch('po')).toEqual(['pop']);
    // The prefix match is case-sensitive, so "Ro" does not find "rock".
    expect(await SharedPref.getRecentSearch('Ro')).toEqual([]);
    expect(await SharedPref.getRecentSearch('')).toEqual(['rock', 'pop']);
  });

  it('treats a malformed recent list as empty', async () => {
    platform.kv.seed('search', 'rock');
    expect(await SharedPref.getRecentSearch('')).toEqual([]);
    await SharedPref.saveRecentSearch('jazz');
    expect(platform.kv.getStringList('search')).toEqual(['jazz']);
  });
});

describe('SharedPref records', () => {
  it('round-trips the user, the setting and the push token as JSON text', async () => {
    const user = new User({ id: 'u', name: 'N', privileges: ['sa'], photoUrl: 'https://p' });
    await SharedPref.saveUser(user);
    expect(typeof platform.kv.getString('user')).toBe('string');
    // The photo URL given to `saveUser` is not expected back, while the sign-in provider and
    // email, never set above, return as empty strings.
    expect(await SharedPref.getUser()).toEqual(
      new User({ id: 'u', name: 'N', privileges: ['sa'], signinProvider: '', email: '' }),
    );
    await SharedPref.saveSetting(new Setting({ supportBuildNum: 9, photoUrl: 'https://c/' }));
    expect((await SharedPref.getSetting())?.photoUrl).toBe('https://c/');
    await SharedPref.saveMessageToken(new MessageToken('t', new Date(2024, 2, 5)));
    // Months count from zero in the Date constructor, so month 2 is written as "03". Only the day
    // is stored, without a time.
    expect(platform.kv.getString('Tokens')).toBe('{"token":"t","uploaded_date":"2024-03-05"}');
    expect((await SharedPref.getMessageToken())?.token).toBe('t');
    await SharedPref.removeUser();
    expect(await SharedPref.getUser()).toBeUndefined();
  });

  it('logs two lines and yields absent for settings that are not JSON', async () => {
    platform.kv.seed('settings', 'not json');
    expect(await SharedPref.getSetting()).toBeUndefined();
    const out = lines();
    // One bad value passes through two catch blocks: `_read` logs the SyntaxError and gives
    // undefined, then `asMap` refuses undefined with a TypeError that `getSetting` logs.
    expect(out).toHaveLength(2);
    expect(out[0]).toMatch(/^INFO Error:_read:SyntaxError/);
    expect(out[1]).toMatch(/^INFO Error:getSetting:TypeError/);
  });

  it('yields no user, silently, for a cached map without id', async () => {
    platform.kv.seed('user', '{"user_name":"x"}');
    expect(await SharedPref.getUser()).toBeUndefined();
    expect(lines()).toEqual([]);
  });

  it('logs and yields absent for a malformed cached user or token', async () => {
    platform.kv.seed('user', '{"id":5}');
    expect(await SharedPref.getUser()).toBeUndefined();
    expect(lines()).toEqual([expect.stringMatching(/^INFO Error:getUser:TypeError/)]);
    platform.kv.seed('Tokens', '{"uploaded_date":"soon"}');
    expect(await SharedPref.getMessageToken()).toBeUndefined();
    // The count stays at the one line from `getUser`, since `getMessageToken` catches its error
    // without logging.
    expect(lines()).toHaveLength(1);
  });

  it('swallows a failing store in the record writers and removers', async () => {
    platform.kv.failWrites = true;
    await SharedPref.saveUser(new User({ id: 'u' }));
    await SharedPref.removeUser();
    expect(lines()).toEqual([
      expect.stringMatching(/^INFO Error:_save:Error: preference store unavailable/),
      expect.stringMatching(/^INFO Error:_remove:/),
    ]);
  });
});

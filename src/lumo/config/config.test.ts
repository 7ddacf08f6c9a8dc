/*
 * Exercises how the configuration turns the serving origin and the build settings into service
 * addresses, share links and Firebase options, and how it sets up the root logger. The
 * configuration and the root logger are shared by the whole process, so each test builds what it
 * needs and the hook after it clears both. Log output goes to a memory console handed in at
 * creation, which lets the logger tests read the printed lines back.
 */
import { Level, Logger } from 'lumo_widgets/core/logging';
import { MemoryConsole } from 'platform/console/port';
import { afterEach, describe, expect, it } from 'vitest';
import { Config, secureOrigin, shareAddressOf } from './config';
import { firebaseOptionsFrom } from './firebase_options';

// reset() forgets the configuration and removes its printers; without it the next create() would
// hand back the old addresses. It leaves the root level alone, so that is restored here.
afterEach(() => {
  Config.reset();
  Logger.root.level = Level.INFO;
});

describe('Config endpoints', () => {
  it('points at the local services of the serving origin by default', () => {
    Config.create({ origin: 'http://127.0.0.1:5173', env: {}, console: new MemoryConsole() });
    expect(Config.apiUrl).toBe('http://127.0.0.1:5173/API2');
    expect(Config.searchUrl).toBe('http://127.0.0.1:5173');
    expect(Config.recommendUrl).toBe('http://127.0.0.1:5173');
  });

  it('takes the build settings over the defaults and keeps the first configuration', () => {
    const env = {
      VITE_API_URL: 'https://api.example/API2',
      VITE_SEARCH_URL: 'https://search.example',
      VITE_RECOMMEND_URL: 'https://rec.example',
    };
    // No origin is given, yet the addresses come out whole: an explicit setting is used as it
    // stands and the origin is not put in front of it.
    const first = Config.create({ env, console: new MemoryConsole() });
    expect([Config.apiUrl, Config.searchUrl, Config.recommendUrl]).toEqual([
      'https://api.example/API2',
      'https://search.example',
      'https://rec.example',
    ]);
    // The later options do not change the addresses, though this call still sets the level and
    // adds a second printer.
    expect(Config.create({ origin: 'http://localhost:1', env: {}, console: new MemoryConsole() })).toBe(
      first,
    );
  });

  it.each([
    ['VITE_API_URL', 'http://api.example/API2'],
    ['VITE_SEARCH_URL', 'http://192.168.1.5:9200'],
    ['VITE_RECOMMEND_URL', 'ftp://rec.example'],
  ])('refuses %s = %s at start-up, naming the setting', (key, value) => {
    // The pattern wants the setting's name first in the message, followed by a space, so a failed
    // start tells which setting to correct.
    expect(() => Config.create({ env: { [key]: value }, console: new MemoryConsole() })).toThrow(
      new RegExp(`^${key} `),
    );
  });

  it.each([
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:9', 'http://127.0.0.1:9'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['http://lumora.example', 'https://lumora.example'],
    ['http://192.168.1.5:8080', 'https://192.168.1.5:8080'],
    ['https://lumora.example/', 'https://lumora.example'],
    ['file:///x', 'http://127.0.0.1:8080'],
    ['not a url', 'http://127.0.0.1:8080'],
  ])('uses plain HTTP only on loopback: %s gives %s', (origin, secured) => {
    expect(secureOrigin(origin)).toBe(secured);
  });

  it('builds share addresses with the link and text encoded, Messenger only with an app id', () => {
    Config.create({ env: {}, console: new MemoryConsole() });
    // The link has its own "&" and "=", which would split into extra query parameters if it were
    // put in unencoded.
    const url = 'https://x.example/o?alt=media&token=t';
    expect(shareAddressOf(Config.shareAddresses, 'twitter', url, 'Share')).toBe(
      `https://twitter.com/intent/tweet?text=Share&url=${encodeURIComponent(url)}`,
    );
    expect(shareAddressOf(Config.shareAddresses, 'messenger', url, 'Share')).toBeUndefined();
    // Needed before the second create(), which would otherwise return the configuration without
    // the app id.
    Config.reset();
    Config.create({ env: { VITE_FACEBOOK_APP_ID: '42' }, console: new MemoryConsole() });
    expect(shareAddressOf(Config.shareAddresses, 'messenger', url, 'Share')).toMatch(
      /^https:\/\/www\.facebook\.com\/dialog\/send\?app_id=42&link=https%3A%2F%2F/,
    );
  });

  it('refuses a share address that is not HTTPS', () => {
    expect(() =>
      Config.create({
        env: { VITE_SHARE_TWITTER_URL: 'http://t.example/?u={url}' },
        console: new MemoryConsole(),
      }),
    ).toThrow(/^VITE_SHARE_TWITTER_URL /);
  });

  it('reads the Firebase options only from the build settings', () => {
    expect(firebaseOptionsFrom({})).toEqual({
      apiKey: '',
      appId: '',
      messagingSenderId: '',
      projectId: '',
      storageBucket: '',
    });
    expect(
      firebaseOptionsFrom({
        VITE_FIREBASE_PROJECT_ID: 'lumo-dev',
        VITE_FIREBASE_AUTH_DOMAIN: 'lumo-dev.example',
      }),
    ).toMatchObject({ projectId: 'lumo-dev', authDomain: 'lumo-dev.example' });
  });
});

describe('Config root logger', () => {
  it('prints every record after set-up, none before, at every level in development', () => {
    const out = new MemoryConsole();
    // No printer is attached yet, so this record is lost and two lines are expected below, not
    // three.
    Logger.get('Early').info('before');
    Config.create({ env: { PROD: false }, console: out });
    expect(Logger.root.level).toBe(Level.ALL);
    Logger.get('App').finest('tiny');
    Logger.get('requestAPI').warning('boom');
    expect(out.lines).toHaveLength(2);
    expect(out.lines[0]).toMatch(/^FINEST: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}: App: tiny$/);
    expect(out.lines[1]).toMatch(/^WARNING: .*: requestAPI: boom$/);
  });

  it('logs from INFO up in a production build', () => {
    const out = new MemoryConsole();
    Config.create({ env: { PROD: true }, console: out });
    expect(Logger.root.level).toBe(Level.INFO);
    Logger.get('App').fine('hidden');
    Logger.get('App').info('shown');
    expect(out.lines).toEqual([expect.stringMatching(/^INFO: .*: App: shown$/)]);
  });
});

import { formatLogLine, Level, Logger } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import type { DebugConsole } from 'platform/console/port';
import { checkServiceUrl, isLoopbackHost } from 'platform/http/service_url';
import { platformKey } from 'platform/platform';

/** Build settings as Vite hands them over (`import.meta.env`). */
export type BuildEnv = Readonly<Record<string, unknown>>;

export interface ConfigOptions {
  /** Origin the app is served from; the local services hang their paths off it. */
  origin?: string;
  /** Build settings; `import.meta.env` when not given. */
  env?: BuildEnv;
  /** Where log lines go; the platform's debug console when not given. */
  console?: DebugConsole;
}

/** The local services' address when nothing better is known (tests, tools). */
export const LOCAL_ORIGIN = 'http://127.0.0.1:8080';

/** A default origin may be plain HTTP only on loopback; any other host is reached over HTTPS. */
export function secureOrigin(origin: string): string {
  try {
    const u = new URL(origin);
    if (u.protocol === 'http:' && !isLoopbackHost(u.hostname)) u.protocol = 'https:';
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return LOCAL_ORIGIN;
    return u.origin;
  } catch {
    return LOCAL_ORIGIN;
  }
}

function envText(env: BuildEnv, key: string): string | undefined {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

interface Endpoints {
  apiUrl: string;
  searchUrl: string;
  recommendUrl: string;
  shareAddresses: ShareAddresses;
}

/** The apps a share link is handed to through their web share address. */
export type ShareApp = 'facebook' | 'twitter' | 'messenger';

/**
 * Web share addresses with `{url}` and `{text}` in them; undefined for an app that is not set up (Messenger's
 * dialog needs the app's id).
 */
export type ShareAddresses = Readonly<Record<ShareApp, string | undefined>>;

function shareAddresses(env: BuildEnv): ShareAddresses {
  const fbAppId = envText(env, 'VITE_FACEBOOK_APP_ID');
  const address = (key: string, fallback: string | undefined) => {
    const v = envText(env, key);
    if (v === undefined) return fallback;
    // A share address receives the listener's link: only over HTTPS.
    if (!v.startsWith('https://')) throw new Error(`${key} must be an https:// address: ${v}`);
    return v;
  };
  return {
    facebook: address(
      'VITE_SHARE_FACEBOOK_URL',
      'https://www.facebook.com/sharer/sharer.php?u={url}&quote={text}',
    ),
    twitter: address('VITE_SHARE_TWITTER_URL', 'https://twitter.com/intent/tweet?text={text}&url={url}'),
    messenger: address(
      'VITE_SHARE_MESSENGER_URL',
      fbAppId === undefined
        ? undefined
        : `https://www.facebook.com/dialog/send?app_id=${encodeURIComponent(fbAppId)}&link={url}&redirect_uri={url}`,
    ),
  };
}

/** The address that shares `url` with `text` to `app`, or undefined when that app is not set up. */
export function shareAddressOf(
  addresses: ShareAddresses,
  app: ShareApp,
  url: string,
  text: string,
): string | undefined {
  const template = addresses[app];
  if (template === undefined) return undefined;
  return template.replaceAll('{url}', encodeURIComponent(url)).replaceAll('{text}', encodeURIComponent(text));
}

function resolveEndpoints(options: ConfigOptions): Endpoints {
  const env = options.env ?? import.meta.env;
  const origin = secureOrigin(options.origin ?? LOCAL_ORIGIN);
  // An explicit URL is taken as given, but never plain HTTP to another machine: start-up fails instead.
  const explicit = (key: string) => {
    const v = envText(env, key);
    return v === undefined ? undefined : checkServiceUrl(key, v);
  };
  return {
    apiUrl: explicit('VITE_API_URL') ?? `${origin}/API2`,
    // The search and recommendation paths ("/search/...", "/recommend/...") start at the host's root.
    searchUrl: explicit('VITE_SEARCH_URL') ?? origin,
    recommendUrl: explicit('VITE_RECOMMEND_URL') ?? origin,
    shareAddresses: shareAddresses(env),
  };
}

function platformConsole(): DebugConsole | undefined {
  return getIt.isRegistered(platformKey) ? getIt.get(platformKey).console : undefined;
}

/** The build configuration: the three service base URLs, and the root logger's set-up. */
export class Config {
  private static _instance: Config | undefined;
  private static _fallback: Config | undefined;
  private static readonly _printers: (() => void)[] = [];

  private constructor(
    readonly apiUrl: string,
    readonly searchUrl: string,
    readonly recommendUrl: string,
    readonly shareAddresses: ShareAddresses,
  ) {}

  /**
   * The process's configuration, created at the first call. Every call also sets the root logger's level
   * (everything in development and tests, INFO in a production build) and adds a printer of every record,
   * so start-up calls it once, before anything logs.
   */
  static create(options: ConfigOptions = {}): Config {
    if (!Config._instance) {
      const e = resolveEndpoints(options);
      Config._instance = new Config(e.apiUrl, e.searchUrl, e.recommendUrl, e.shareAddresses);
    }
    const env = options.env ?? import.meta.env;
    Logger.root.level = env['PROD'] === true ? Level.INFO : Level.ALL;
    const out = options.console;
    Config._printers.push(
      Logger.root.onRecord((record) => {
        (out ?? platformConsole())?.print(formatLogLine(record));
      }),
    );
    return Config._instance;
  }

  private static get _current(): Config {
    if (Config._instance) return Config._instance;
    if (!Config._fallback) {
      const e = resolveEndpoints({});
      Config._fallback = new Config(e.apiUrl, e.searchUrl, e.recommendUrl, e.shareAddresses);
    }
    return Config._fallback;
  }

  /** Base URL of the backend API (its path is "/API2"). */
  static get apiUrl(): string {
    return Config._current.apiUrl;
  }

  /** Base URL of the search host. */
  static get searchUrl(): string {
    return Config._current.searchUrl;
  }

  /** Base URL of the recommendation host. */
  static get recommendUrl(): string {
    return Config._current.recommendUrl;
  }

  /** Where links are shared to Facebook, Twitter and Messenger. */
  static get shareAddresses(): ShareAddresses {
    return Config._current.shareAddresses;
  }

  /** Forgets the configuration and removes its printers (tests). */
  static reset(): void {
    for (const stop of Config._printers.splice(0)) stop();
    Config._instance = undefined;
    Config._fallback = undefined;
  }
}

import { MessageToken } from 'lumo/vo/message_token';
import { Setting } from 'lumo/vo/setting';
import { User } from 'lumo/vo/user';
import { Logger } from 'lumo_widgets/core/logging';
import { getIt } from 'lumo_widgets/core/service_locator';
import { asMap } from 'lumo_widgets/vo/readers';
import type { KeyValueStore } from 'platform/kv/port';
import { platformKey } from 'platform/platform';

/** The preference keys. "Tokens" keeps its capital letter: stored installations use it. */
export const prefKeys = {
  deviceId: 'device_id',
  installationId: 'installation_id',
  language: 'language',
  firstLaunch: 'first_launch',
  customModeOn: 'custom_mode_on',
  offlineModeOn: 'offline_mode_on',
  streamingWifiModeOn: 'streaming_wifi_mode_on',
  streamingDataModeOn: 'streaming_data_mode_on',
  downloadWifiModeOn: 'download_wifi_mode_on',
  downloadDataModeOn: 'download_data_mode_on',
  search: 'search',
  user: 'user',
  settings: 'settings',
  tokens: 'Tokens',
} as const;

const log = Logger.get('SharedPref');

const store = (): KeyValueStore => getIt.get(platformKey).kv;

/**
 * The app's only access to the key-value preferences. Plain getters and setters pass the store's failures
 * on; the whole-record readers never fail toward the caller (a bad or missing value yields absent or the
 * defaults) and the record writers and removers continue silently.
 */
export class SharedPref {
  private constructor() {}

  static async getDeviceId(): Promise<string | undefined> {
    return store().getString(prefKeys.deviceId);
  }
  static saveDeviceId(id: string): Promise<boolean> {
    return store().setString(prefKeys.deviceId, id);
  }
  static async removeDeviceId(): Promise<void> {
    await SharedPref._remove(prefKeys.deviceId);
  }

  static async getInstallationId(): Promise<string | undefined> {
    return store().getString(prefKeys.installationId);
  }
  static saveInstallationId(id: string): Promise<boolean> {
    return store().setString(prefKeys.installationId, id);
  }

  static async getLang(): Promise<string | undefined> {
    return store().getString(prefKeys.language);
  }
  static saveLang(name: string): Promise<boolean> {
    return store().setString(prefKeys.language, name);
  }

  static async isFirstLaunch(): Promise<boolean | undefined> {
    return store().getBool(prefKeys.firstLaunch);
  }
  /** Resolves to the store's success flag of the write. */
  static finishFirstLaunch(): Promise<boolean> {
    return store().setBool(prefKeys.firstLaunch, false);
  }

  static async getKeyboardMode(): Promise<boolean | undefined> {
    return store().getBool(prefKeys.customModeOn);
  }
  static saveKeyboardMode(on: boolean): Promise<boolean> {
    return store().setBool(prefKeys.customModeOn, on);
  }

  /** Any truth-valued key; the app uses the offline, streaming and download switches. */
  static async getMode(key: string): Promise<boolean | undefined> {
    return store().getBool(key);
  }
  static saveMode(key: string, on: boolean): Promise<boolean> {
    return store().setBool(key, on);
  }

  /** The stored terms (newest first) that begin with `prefix`, in stored order. */
  static async getRecentSearch(prefix: string): Promise<string[]> {
    return SharedPref._searchList().filter((t) => t.startsWith(prefix));
  }

  /** Puts `term` first and keeps every other stored term after it, without duplicates. */
  static async saveRecentSearch(term: string): Promise<void> {
    const list = [term, ...SharedPref._searchList().filter((t) => t !== term)];
    await store().setStringList(prefKeys.search, [...new Set(list)]);
  }
  static async removeRecentSearch(): Promise<void> {
    await SharedPref._remove(prefKeys.search);
  }

  private static _searchList(): string[] {
    try {
      return store().getStringList(prefKeys.search) ?? [];
    } catch (e) {
      // A list of another kind is treated as no recent terms.
      if (e instanceof TypeError) return [];
      throw e;
    }
  }

  static async getUser(): Promise<User | undefined> {
    try {
      const user = User.fromJson(asMap(await SharedPref._read(prefKeys.user), 'user'));
      return user.id === undefined ? undefined : user;
    } catch (e) {
      log.info(`Error:getUser:${String(e)}`);
      return undefined;
    }
  }
  static async saveUser(user: User): Promise<void> {
    await SharedPref._save(prefKeys.user, user.toJson());
  }
  static async removeUser(): Promise<void> {
    await SharedPref._remove(prefKeys.user);
  }

  /** The cached `Setting`; a `Setting` of defaults when none was ever cached. */
  static async getSetting(): Promise<Setting | undefined> {
    try {
      return Setting.fromJson(asMap(await SharedPref._read(prefKeys.settings), 'settings'));
    } catch (e) {
      log.info(`Error:getSetting:${String(e)}`);
      return undefined;
    }
  }
  static async saveSetting(setting: Setting): Promise<void> {
    await SharedPref._save(prefKeys.settings, setting.toMap());
  }

  /** The push-token record; one with an empty token and no date when none was stored. */
  static async getMessageToken(): Promise<MessageToken | undefined> {
    try {
      return MessageToken.fromMap(asMap(await SharedPref._read(prefKeys.tokens), 'Tokens'));
    } catch {
      return undefined;
    }
  }
  static async saveMessageToken(token: MessageToken): Promise<void> {
    try {
      await SharedPref._save(prefKeys.tokens, token.toMap());
    } catch (e) {
      log.info(`Error:_save:${String(e)}`);
    }
  }
  static async removeMessageToken(): Promise<void> {
    await SharedPref._remove(prefKeys.tokens);
  }

  private static async _save(key: string, map: Record<string, unknown>): Promise<void> {
    try {
      await store().setString(key, JSON.stringify(map));
    } catch (e) {
      log.info(`Error:_save:${String(e)}`);
    }
  }

  /** The key's JSON text decoded; an unset key reads as "{}". A failure yields absent. */
  private static async _read(key: string): Promise<unknown> {
    try {
      return JSON.parse(store().getString(key) ?? '{}');
    } catch (e) {
      log.info(`Error:_read:${String(e)}`);
      return undefined;
    }
  }

  private static async _remove(key: string): Promise<void> {
    try {
      await store().remove(key);
    } catch (e) {
      log.info(`Error:_remove:${String(e)}`);
    }
  }
}

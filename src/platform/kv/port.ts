/** The platform's key-value preferences. Reads are synchronous from an in-memory copy; writes persist later. */
export type KvValue = string | number | boolean | string[];

export interface KeyValueStore {
  /** Each typed getter yields undefined when the key is unset and throws a TypeError for a value of another kind. */
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  /** Each write resolves to the store's success flag. */
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export function checkKind<T>(
  key: string,
  value: KvValue | undefined,
  ok: (v: KvValue) => boolean,
  kind: string,
): T | undefined {
  if (value === undefined) return undefined;
  if (!ok(value)) throw new TypeError(`The preference "${key}" is not a ${kind}`);
  return value as T;
}

const isList = (v: KvValue) => Array.isArray(v) && v.every((x) => typeof x === 'string');

/** Shared typed access over a map of values; both adapters keep their in-memory copy in one of these. */
export abstract class MapBackedStore implements KeyValueStore {
  protected readonly values = new Map<string, KvValue>();

  protected abstract persist(key: string, value: KvValue | undefined): Promise<boolean>;

  getString(key: string): string | undefined {
    return checkKind<string>(key, this.values.get(key), (v) => typeof v === 'string', 'text');
  }
  getBool(key: string): boolean | undefined {
    return checkKind<boolean>(key, this.values.get(key), (v) => typeof v === 'boolean', 'truth value');
  }
  getInt(key: string): number | undefined {
    return checkKind<number>(key, this.values.get(key), (v) => Number.isInteger(v), 'integer');
  }
  getStringList(key: string): string[] | undefined {
    const v = checkKind<string[]>(key, this.values.get(key), isList, 'list of texts');
    return v ? [...v] : undefined;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  private write(key: string, value: KvValue): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(key, value);
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, value);
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }
  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(key, undefined);
  }
}

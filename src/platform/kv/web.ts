import { type KeyValueStore, type KvValue, MapBackedStore } from './port';

const PREFIX = 'lumo.';

/** Preferences in the browser's localStorage, one JSON value per key, read once into memory at start. */
export class WebKeyValueStore extends MapBackedStore {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (!k?.startsWith(PREFIX)) continue;
      try {
        this.values.set(k.slice(PREFIX.length), JSON.parse(storage.getItem(k) ?? 'null') as KvValue);
      } catch {
        // A value we cannot read is left out, as if it were never written.
      }
    }
  }

  protected persist(key: string, value: KvValue | undefined): Promise<boolean> {
    try {
      if (value === undefined) this.storage.removeItem(PREFIX + key);
      else this.storage.setItem(PREFIX + key, JSON.stringify(value));
      return Promise.resolve(true);
    } catch (e) {
      // Quota exceeded or storage disabled: the in-memory copy stays, the caller hears of it.
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

export const _check = WebKeyValueStore satisfies new (s?: Storage) => KeyValueStore;

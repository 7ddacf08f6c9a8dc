import { type KeyValueStore, type KvValue, MapBackedStore } from './port';

/** Preferences held in memory; `failWrites` lets tests see how callers treat a failing store. */
export class MemoryKeyValueStore extends MapBackedStore {
  failWrites = false;

  constructor(initial: Record<string, KvValue> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  protected persist(): Promise<boolean> {
    return this.failWrites
      ? Promise.reject(new Error('preference store unavailable'))
      : Promise.resolve(true);
  }

  /** Puts a raw value in place, of any kind, as a corrupted or older store would hold it. */
  seed(key: string, value: KvValue): void {
    this.values.set(key, value);
  }
}

export const _check: KeyValueStore = new MemoryKeyValueStore();

/** A typed name for one process-wide singleton. */
export class ServiceKey<T> {
  declare readonly _type?: T;
  constructor(readonly name: string) {}
}

type Entry = { instance: unknown } | { factory: () => unknown };

/** Holds the process-wide singletons; looked up by key, failing with the key's name when missing. */
export class ServiceLocator {
  private readonly _entries = new Map<ServiceKey<unknown>, Entry>();

  registerSingleton<T>(key: ServiceKey<T>, instance: T): T {
    this._entries.set(key, { instance });
    return instance;
  }

  /** The factory runs on the first `get`, once. */
  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this._entries.set(key, { factory });
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this._entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const e = this._entries.get(key);
    if (!e) throw new Error(`No instance of ${key.name} is registered in the service locator`);
    if ('factory' in e) {
      const instance = e.factory();
      this._entries.set(key, { instance });
      return instance as T;
    }
    return e.instance as T;
  }

  unregister<T>(key: ServiceKey<T>): void {
    this._entries.delete(key);
  }

  /** Drops every registration (tests and a fresh start). */
  reset(): void {
    this._entries.clear();
  }
}

/** The process's locator. */
export const getIt = new ServiceLocator();

/** The app's bundled files (translation tables and the like), read as text by their asset name. */
export interface AssetBundle {
  /** The text of an asset such as "assets/local/localization_en.json"; repeated reads come from a cache. */
  loadString(name: string): Promise<string>;
}

/** Keeps each asset's pending or finished read, so concurrent and later reads share one request. */
export class CachingAssetBundle implements AssetBundle {
  private readonly cache = new Map<string, Promise<string>>();

  constructor(private readonly read: (name: string) => Promise<string>) {}

  loadString(name: string): Promise<string> {
    let pending = this.cache.get(name);
    if (!pending) {
      pending = this.read(name);
      this.cache.set(name, pending);
      // A failed read is forgotten so that a later attempt can succeed.
      pending.catch(() => this.cache.delete(name));
    }
    return pending;
  }
}

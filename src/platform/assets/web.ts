import { type AssetBundle, CachingAssetBundle } from './port';

/** Reads assets from the app's own origin, under the build's base path. */
export function createWebAssetBundle(base: string = import.meta.env.BASE_URL): AssetBundle {
  return new CachingAssetBundle(async (name) => {
    const res = await fetch(`${base}${name.replace(/^\/+/, '')}`);
    if (!res.ok) throw new Error(`Unable to load asset: "${name}" (HTTP ${res.status})`);
    return res.text();
  });
}

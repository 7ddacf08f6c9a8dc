import type { AssetBundle } from './port';

/** Assets held in memory; tests put the texts they need and count the reads. */
export class MemoryAssetBundle implements AssetBundle {
  readonly files = new Map<string, string>();
  readonly reads: string[] = [];

  put(name: string, text: string): this {
    this.files.set(name, text);
    return this;
  }

  async loadString(name: string): Promise<string> {
    this.reads.push(name);
    const text = this.files.get(name);
    if (text === undefined) throw new Error(`Unable to load asset: "${name}"`);
    return text;
  }
}

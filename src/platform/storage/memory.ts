/*
 * Keeps uploaded blobs in a map keyed by object path and hands out URLs that carry the encoded
 * path, so deleting by URL needs no lookup table. The path-based operations consult the failure
 * hook first, so an injected error leaves the map unchanged.
 */
import type { FileStoragePort } from './port';

export class StorageObjectNotFound extends Error {
  override readonly name = 'StorageObjectNotFound';
}

const PREFIX = 'https://storage.memory/o/';

/** A bucket in memory. `failOn` lets a test make chosen operations fail. */
export class MemoryFileStorage implements FileStoragePort {
  readonly objects = new Map<string, Blob>();
  failOn: (op: 'upload' | 'url' | 'delete', path: string) => Error | undefined = () => undefined;

  async upload(path: string, data: Blob): Promise<void> {
    const e = this.failOn('upload', path);
    if (e) throw e;
    this.objects.set(path, data);
  }

  async getDownloadUrl(path: string): Promise<string> {
    const e = this.failOn('url', path);
    if (e) throw e;
    if (!this.objects.has(path)) throw new StorageObjectNotFound(`Object '${path}' does not exist.`);
    return `${PREFIX}${encodeURIComponent(path)}?alt=media`;
  }

  async deleteObject(path: string): Promise<void> {
    const e = this.failOn('delete', path);
    if (e) throw e;
    // `Map.delete` returns false for an absent key, so one call both removes the object and
    // detects a missing one.
    if (!this.objects.delete(path)) throw new StorageObjectNotFound(`Object '${path}' does not exist.`);
  }

  async deleteByUrl(url: string): Promise<void> {
    if (!url.startsWith(PREFIX)) throw new Error(`Not a storage URL: ${url}`);
    const encoded = url.slice(PREFIX.length).split('?')[0] ?? '';
    await this.deleteObject(decodeURIComponent(encoded));
  }
}

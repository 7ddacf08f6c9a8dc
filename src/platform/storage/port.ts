/** The cloud file storage (the project's default bucket), by object path. */
export interface FileStoragePort {
  /** Stores the bytes under `path` (no metadata). */
  upload(path: string, data: Blob): Promise<void>;
  /** The public download URL of the object at `path`. */
  getDownloadUrl(path: string): Promise<string>;
  /** Deletes the object at `path`. */
  deleteObject(path: string): Promise<void>;
  /** Deletes the object a download URL points to; rejects for a URL outside this storage. */
  deleteByUrl(url: string): Promise<void>;
}

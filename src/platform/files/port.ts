/**
 * The app's own files: downloaded media and covers, under one documents directory. Paths are absolute
 * texts that start with `documentsDirectory()`; every segment below it must be a plain name (see
 * `fileSegments`).
 */

/** Writes one file as a stream of chunks. Nothing is promised on disk before `flush` or `close`. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes what was written so far durable. */
  flush(): Promise<void>;
  /** Flushes and ends the writer; later calls do nothing. */
  close(): Promise<void>;
}

export interface StorageEstimate {
  readonly usage: number;
  readonly quota: number;
}

/** A write refused for lack of space; the text says so, and what was written before it stays. */
export class QuotaError extends Error {
  override readonly name = 'QuotaError';
}

export interface FilesPort {
  /** The absolute path of the documents directory, e.g. "/documents". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes, or undefined when there is no such file. */
  length(path: string): Promise<number | undefined>;
  /** Creates the directory and every missing parent. */
  mkdirs(path: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Deletes a directory below the documents directory with all it holds; a missing one is not an error. */
  deleteTree(path: string): Promise<void>;
  /** A writer that truncates the file (creating it) or appends to it. Missing parents are created. */
  openWriter(path: string, mode: 'truncate' | 'append'): Promise<FileWriter>;
  /** Writes the whole file at once: readers see the old file or the new one, never a part. */
  writeAtomic(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's contents as a Blob (for an object URL), or undefined when there is no such file. */
  blob(path: string): Promise<Blob | undefined>;
  /** Asks the browser to keep these files under storage pressure; resolves whether it will. */
  persist(): Promise<boolean>;
  estimate(): Promise<StorageEstimate>;
}

/**
 * The segments of an absolute path under the documents directory `root`. Throws with a clear text when the
 * path is not under the root or any segment is empty, ".", "..", holds "\" or a control character.
 */
export function fileSegments(root: string, path: string): string[] {
  const base = root.endsWith('/') ? root : `${root}/`;
  if (!path.startsWith(base)) throw new Error(`Not a path under the documents directory: ${path}`);
  const parts = path.slice(base.length).split('/');
  for (const p of parts) assertPlainSegment(p, path);
  return parts;
}

/** A control character (C0, DEL or C1). */
function hasControl(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/** Throws unless `segment` is a plain file or folder name. */
export function assertPlainSegment(segment: string, context: string = segment): void {
  if (
    segment === '' ||
    segment === '.' ||
    segment === '..' ||
    segment.includes('\\') ||
    hasControl(segment)
  ) {
    throw new Error(`Not a usable file name: ${JSON.stringify(context)}`);
  }
}

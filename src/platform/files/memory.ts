/*
 * Keeps a tree of files in maps keyed by normalised absolute path, so `FilesPort` can be used
 * without a browser's file system. Public methods first turn a path into a key through the helpers
 * in `./paths`, which throw on unusable names, and then work on the shared maps of files,
 * directories and open writers. Streamed chunks go from a `MemoryWriter` through its callback into
 * `_append`, while whole-file changes go through `_store`. Both paths keep the running byte total
 * in step with the stored sizes, and the quota check relies on that total.
 */
import { fileParts, segmentsUnder } from './paths';
import { type FilesPort, type FileWriter, QuotaError, type StorageEstimate } from './port';

const ROOT = '/documents';

export interface MemoryFilesOptions {
  /** Bytes all files may hold together; a write that would pass it throws `QuotaError`. */
  quotaBytes?: number;
  /** What `persist()` answers. */
  persisted?: boolean;
}

/**
 * Files in memory, with the same path rules as the browser's. Writes are visible at once. One writer per
 * file at a time, as the browser's exclusive access handles allow; deleting a file ends its writer.
 */
export class MemoryFiles implements FilesPort {
  /** Each file as the chunks written to it, so appending does not copy what is there. */
  private readonly _files = new Map<string, StoredFile>();
  /**
   * Holds the root from the start, and `deleteTree` refuses the root, so it stays present.
   */
  private readonly _dirs = new Set<string>([ROOT]);
  /**
   * Has an entry only while that file's writer is open; `end()` removes it through the callback
   * given in `openWriter`.
   */
  private readonly _writers = new Map<string, MemoryWriter>();
  private readonly _quota: number;
  private readonly _persisted: boolean;
  private _usage = 0;

  constructor(options: MemoryFilesOptions = {}) {
    this._quota = options.quotaBytes ?? Number.MAX_SAFE_INTEGER;
    this._persisted = options.persisted ?? true;
  }

  async documentsDirectory(): Promise<string> {
    return ROOT;
  }

  async exists(path: string): Promise<boolean> {
    const key = this._key(path);
    return this._files.has(key) || this._dirs.has(key);
  }

  async length(path: string): Promise<number | undefined> {
    return this._files.get(this._fileKey(path))?.size;
  }

  async mkdirs(path: string): Promise<void> {
    this._mkdirs(segmentsUnder(ROOT, path));
  }

  async delete(path: string): Promise<void> {
    const key = this._fileKey(path);
    if (this._dirs.has(key)) throw new Error(`Not a file: ${JSON.stringify(path)}`);
    // Ending the writer first frees the key for a new `openWriter` and makes later writes through
    // the old one throw.
    this._writers.get(key)?.end();
    this._store(key, undefined);
  }

  async deleteTree(path: string): Promise<void> {
    const segments = segmentsUnder(ROOT, path);
    if (segments.length === 0) throw new Error('The documents directory itself cannot be deleted');
    const key = [ROOT, ...segments].join('/');
    if (this._files.has(key)) throw new Error(`Not a directory: ${JSON.stringify(path)}`);
    // The added slash keeps siblings out: deleting `/documents/a` matches `/documents/a/x` but not
    // `/documents/ab`.
    const inside = (k: string) => k === key || k.startsWith(`${key}/`);
    for (const k of [...this._files.keys()].filter(inside)) {
      this._writers.get(k)?.end();
      this._store(k, undefined);
    }
    for (const d of [...this._dirs].filter(inside)) this._dirs.delete(d);
  }

  async openWriter(path: string, mode: 'truncate' | 'append'): Promise<FileWriter> {
    const { dirs, name } = fileParts(ROOT, path);
    const key = [ROOT, ...dirs, name].join('/');
    if (this._dirs.has(key)) throw new Error(`Not a file: ${JSON.stringify(path)}`);
    // Checked before anything changes, so a refused open neither truncates the file nor creates
    // directories.
    if (this._writers.has(key)) throw new Error(`File is already open for writing: ${JSON.stringify(path)}`);
    this._mkdirs(dirs);
    if (mode === 'truncate' || !this._files.has(key)) this._store(key, { chunks: [], size: 0 });
    const writer = new MemoryWriter(
      (chunk) => this._append(key, chunk),
      () => this._writers.delete(key),
    );
    this._writers.set(key, writer);
    return writer;
  }

  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    const { dirs, name } = fileParts(ROOT, path);
    const key = [ROOT, ...dirs, name].join('/');
    if (this._dirs.has(key)) throw new Error(`Not a file: ${JSON.stringify(path)}`);
    // Only the growth counts: replacing 100 bytes with 40 gives -60. Checking before the store
    // leaves the old file intact when the quota refuses.
    this._checkQuota(bytes.byteLength - (this._files.get(key)?.size ?? 0));
    this._mkdirs(dirs);
    this._store(key, { chunks: [bytes.slice()], size: bytes.byteLength });
  }

  async blob(path: string): Promise<Blob | undefined> {
    const file = this._files.get(this._fileKey(path));
    // An empty file still gives a Blob, of size 0; only a missing one gives undefined.
    return file && new Blob(file.chunks as Uint8Array<ArrayBuffer>[]);
  }

  async persist(): Promise<boolean> {
    return this._persisted;
  }

  async estimate(): Promise<StorageEstimate> {
    return { usage: this._usage, quota: this._quota };
  }

  /** The file's bytes (a copy), for tests; undefined when there is none. */
  read(path: string): Uint8Array | undefined {
    const file = this._files.get(this._fileKey(path));
    if (!file) return undefined;
    const out = new Uint8Array(file.size);
    let at = 0;
    for (const c of file.chunks) {
      // Chunks of 3 and 5 bytes land at offsets 0 and 3, filling the 8 bytes allotted from `size`.
      out.set(c, at);
      at += c.byteLength;
    }
    return out;
  }

  private _key(path: string): string {
    return [ROOT, ...segmentsUnder(ROOT, path)].join('/');
  }

  /**
   * Unlike `_key`, throws for the documents directory itself, since a file needs a name.
   */
  private _fileKey(path: string): string {
    const { dirs, name } = fileParts(ROOT, path);
    return [ROOT, ...dirs, name].join('/');
  }

  private _mkdirs(segments: readonly string[]): void {
    let dir = ROOT;
    for (const s of segments) {
      dir = `${dir}/${s}`;
      if (this._files.has(dir)) throw new Error(`Not a directory: ${JSON.stringify(dir)}`);
      this._dirs.add(dir);
    }
  }

  private _checkQuota(growth: number): void {
    // Filling the quota exactly is allowed: with 90 of 100 used, 10 more bytes fit and 11 throw.
    if (this._usage + growth > this._quota) {
      throw new QuotaError(`Not enough storage space: ${growth} more bytes do not fit`);
    }
  }

  private _store(key: string, file: StoredFile | undefined): void {
    // Adds the difference between new and old size, counting an absent file as 0, so it must run
    // before the map changes.
    this._usage += (file?.size ?? 0) - (this._files.get(key)?.size ?? 0);
    if (file) this._files.set(key, file);
    else this._files.delete(key);
  }

  private _append(key: string, chunk: Uint8Array): void {
    // Throws before the chunk is added, so what was written earlier stays and the writer remains
    // open.
    this._checkQuota(chunk.byteLength);
    const file = this._files.get(key);
    // Deleted while open: the writer has ended, so this is not reached.
    if (!file) return;
    // A copy, so the caller may reuse its buffer.
    file.chunks.push(chunk.slice());
    file.size += chunk.byteLength;
    this._usage += chunk.byteLength;
  }
}

interface StoredFile {
  chunks: Uint8Array[];
  size: number;
}

class MemoryWriter implements FileWriter {
  private _open = true;

  constructor(
    private readonly _append: (chunk: Uint8Array) => void,
    private readonly _onEnd: () => void,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (!this._open) throw new Error('The file writer is closed');
    this._append(chunk);
  }

  async flush(): Promise<void> {
    if (!this._open) throw new Error('The file writer is closed');
  }

  async close(): Promise<void> {
    this.end();
  }

  /**
   * Safe to repeat: the callback runs once, so a late `close` cannot remove the entry of a newer
   * writer on the same path.
   */
  end(): void {
    if (!this._open) return;
    this._open = false;
    this._onEnd();
  }
}

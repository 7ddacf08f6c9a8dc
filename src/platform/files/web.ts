import { fileParts, segmentsUnder } from './paths';
import { type FilesPort, type FileWriter, QuotaError, type StorageEstimate } from './port';
import type { WriterCall, WriterReply, WriterRequest } from './worker_core';

const ROOT = '/documents';
/** The folder of the origin-private file system that holds the documents directory. */
const OPFS_FOLDER = 'documents';
/** Bytes a writer may have posted to the worker and not yet seen written. */
const MAX_IN_FLIGHT = 4 * 1024 * 1024;

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

function isQuota(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'QuotaExceededError';
}

function storageManager(): StorageManager {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') {
    throw new Error('This browser offers no private file system, so nothing can be downloaded');
  }
  return storage;
}

/**
 * The documents directory in the origin-private file system. Streaming writes go through a dedicated
 * worker holding synchronous access handles (a writable stream would commit only when closed, so a cut
 * transfer would lose all it had); everything else runs here.
 */
export class OpfsFiles implements FilesPort {
  private _link: WorkerLink | undefined;
  private readonly _writers = new Map<string, WorkerWriter>();
  private _nextWriter = 1;

  async documentsDirectory(): Promise<string> {
    return ROOT;
  }

  async exists(path: string): Promise<boolean> {
    const parts = segmentsUnder(ROOT, path);
    const name = parts.pop();
    try {
      const dir = await this._dir(parts, false);
      if (name === undefined) return true;
      await dir.getFileHandle(name).catch(async (e: unknown) => {
        // A folder of that name.
        if (e instanceof DOMException && e.name === 'TypeMismatchError') return dir.getDirectoryHandle(name);
        throw e;
      });
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async length(path: string): Promise<number | undefined> {
    return (await this._file(path))?.size;
  }

  async mkdirs(path: string): Promise<void> {
    await this._dir(segmentsUnder(ROOT, path), true);
  }

  async delete(path: string): Promise<void> {
    const { dirs, name } = fileParts(ROOT, path);
    // An open access handle locks the file; the transfer writing it ends here.
    await this._writers.get(keyOf(dirs, name))?.end();
    try {
      const dir = await this._dir(dirs, false);
      await dir.getFileHandle(name);
      await dir.removeEntry(name);
    } catch (e) {
      if (e instanceof DOMException && e.name === 'TypeMismatchError') {
        throw new Error(`Not a file: ${JSON.stringify(path)}`);
      }
      if (!isNotFound(e)) throw e;
    }
  }

  async deleteTree(path: string): Promise<void> {
    const parts = segmentsUnder(ROOT, path);
    const name = parts.pop();
    if (name === undefined) throw new Error('The documents directory itself cannot be deleted');
    // Open access handles lock their files: the transfers writing below the directory end first.
    const prefix = `${keyOf(parts, name)}/`;
    await Promise.all([...this._writers].filter(([k]) => k.startsWith(prefix)).map(([, w]) => w.end()));
    try {
      const dir = await this._dir(parts, false);
      await dir.getDirectoryHandle(name);
      await dir.removeEntry(name, { recursive: true });
    } catch (e) {
      if (e instanceof DOMException && e.name === 'TypeMismatchError') {
        throw new Error(`Not a directory: ${JSON.stringify(path)}`);
      }
      if (!isNotFound(e)) throw e;
    }
  }

  async openWriter(path: string, mode: 'truncate' | 'append'): Promise<FileWriter> {
    const { dirs, name } = fileParts(ROOT, path);
    const key = keyOf(dirs, name);
    if (this._writers.has(key)) throw new Error(`File is already open for writing: ${JSON.stringify(path)}`);
    storageManager();
    this._link ??= new WorkerLink(() => {
      this._link = undefined;
    });
    const id = this._nextWriter++;
    const writer = new WorkerWriter(this._link, id, () => this._writers.delete(key));
    this._writers.set(key, writer);
    try {
      await this._link.call({ op: 'open', writer: id, dirs: [OPFS_FOLDER, ...dirs], name, mode });
    } catch (e) {
      this._writers.delete(key);
      throw e;
    }
    return writer;
  }

  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    const { dirs, name } = fileParts(ROOT, path);
    const handle = await (await this._dir(dirs, true)).getFileHandle(name, { create: true });
    // A writable stream fills a side file that replaces the old one only on close.
    const out = await handle.createWritable();
    try {
      await out.write(bytes as Uint8Array<ArrayBuffer>);
      await out.close();
    } catch (e) {
      await out.abort().catch(() => undefined);
      if (isQuota(e)) throw new QuotaError(`Not enough storage space to save the file (${errorMessage(e)})`);
      throw e;
    }
  }

  async blob(path: string): Promise<Blob | undefined> {
    return this._file(path);
  }

  async persist(): Promise<boolean> {
    const storage = storageManager();
    return typeof storage.persist === 'function' ? storage.persist() : false;
  }

  async estimate(): Promise<StorageEstimate> {
    const { usage, quota } = await storageManager().estimate();
    return { usage: usage ?? 0, quota: quota ?? 0 };
  }

  private async _dir(dirs: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await storageManager().getDirectory();
    for (const d of [OPFS_FOLDER, ...dirs]) dir = await dir.getDirectoryHandle(d, { create });
    return dir;
  }

  private async _file(path: string): Promise<File | undefined> {
    const { dirs, name } = fileParts(ROOT, path);
    try {
      return await (await (await this._dir(dirs, false)).getFileHandle(name)).getFile();
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }
}

const keyOf = (dirs: readonly string[], name: string) => [...dirs, name].join('/');

function errorMessage(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.message : String(e);
}

/** The files worker, one request and one reply at a time, matched by id. */
class WorkerLink {
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  private _nextId = 1;
  private _failure: Error | undefined;

  constructor(onFailure: () => void) {
    if (typeof Worker === 'undefined') {
      throw new Error('This browser runs no workers, so nothing can be downloaded');
    }
    this._worker = new Worker(new URL('./files_worker.ts', import.meta.url), { type: 'module' });
    this._worker.onmessage = (event: MessageEvent<WriterReply>) => {
      const reply = event.data;
      const p = this._pending.get(reply.id);
      if (!p) return;
      this._pending.delete(reply.id);
      if (reply.ok) p.resolve();
      else p.reject(reply.quota ? new QuotaError(reply.message) : new Error(reply.message));
    };
    this._worker.onerror = (event) => {
      event.preventDefault();
      // Its access handles went with it: every writer of this worker has failed.
      this._failure = new Error(`The file writer stopped: ${event.message || 'the worker failed'}`);
      for (const p of this._pending.values()) p.reject(this._failure);
      this._pending.clear();
      this._worker.terminate();
      onFailure();
    };
  }

  call(request: WriterCall, transfer: Transferable[] = []): Promise<void> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise<void>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...request, id } as WriterRequest, transfer);
    });
  }
}

/**
 * A writer whose chunks are posted without waiting for each to be written, up to `MAX_IN_FLIGHT` bytes.
 * A failed write is thrown by the next call; the writer stays failed, and `close` only releases the file.
 */
class WorkerWriter implements FileWriter {
  private readonly _acks: Promise<void>[] = [];
  private _inFlight = 0;
  private _failure: Error | undefined;
  private _reported = false;
  private _closing: Promise<void> | undefined;

  constructor(
    private readonly _link: WorkerLink,
    private readonly _id: number,
    private readonly _onClosed: () => void,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    this._check();
    // A copy goes to the worker, so the caller keeps its chunk.
    const copy = chunk.slice();
    const size = copy.byteLength;
    this._inFlight += size;
    const ack = this._link.call({ op: 'write', writer: this._id, chunk: copy }, [copy.buffer]).then(
      () => this._settled(size),
      (e: unknown) => {
        this._settled(size);
        this._failure ??= e instanceof Error ? e : new Error(String(e));
      },
    );
    this._acks.push(ack);
    while (this._inFlight > MAX_IN_FLIGHT && this._acks.length > 0) await this._acks[0];
    this._check();
  }

  async flush(): Promise<void> {
    this._check();
    await Promise.all(this._acks);
    this._check();
    await this._link.call({ op: 'flush', writer: this._id });
  }

  close(): Promise<void> {
    if (this._closing) return this._closing.catch(() => undefined);
    this._closing = this._finish();
    return this._closing;
  }

  /** Closes without reporting a failure: the file is being deleted. */
  end(): Promise<void> {
    this._reported = true;
    return this.close();
  }

  private async _finish(): Promise<void> {
    await Promise.all(this._acks);
    try {
      await this._link.call({ op: 'close', writer: this._id });
    } catch (e) {
      this._failure ??= e instanceof Error ? e : new Error(String(e));
    } finally {
      this._onClosed();
    }
    if (this._failure && !this._reported) {
      this._reported = true;
      throw this._failure;
    }
  }

  private _settled(size: number): void {
    this._inFlight -= size;
    this._acks.shift();
  }

  private _check(): void {
    if (this._closing) throw new Error('The file writer is closed');
    if (this._failure) {
      this._reported = true;
      throw this._failure;
    }
  }
}

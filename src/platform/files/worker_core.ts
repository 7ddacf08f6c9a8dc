/**
 * The file writers of the files worker, kept apart from the worker's global scope so they can be tested
 * with fake handles. Requests are handled strictly in the order they came: an open still resolving its
 * folders must not let a later write through first.
 */

/** Flush after this many bytes written since the last flush... */
export const FLUSH_BYTES = 2 * 1024 * 1024;
/** ...and at the latest this long after the first unflushed write. */
export const FLUSH_INTERVAL_MS = 1000;

export type WriterRequest =
  | {
      readonly id: number;
      readonly op: 'open';
      readonly writer: number;
      readonly dirs: readonly string[];
      readonly name: string;
      readonly mode: 'truncate' | 'append';
    }
  | { readonly id: number; readonly op: 'write'; readonly writer: number; readonly chunk: Uint8Array }
  | { readonly id: number; readonly op: 'flush' | 'close'; readonly writer: number };

/** A request before its id is given. */
export type WriterCall = WriterRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

export type WriterReply =
  | { readonly id: number; readonly ok: true }
  | { readonly id: number; readonly ok: false; readonly quota: boolean; readonly message: string };

/** What the writers use of `FileSystemSyncAccessHandle`. */
export interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}

export type OpenSyncHandle = (dirs: readonly string[], name: string) => Promise<SyncHandle>;

interface OpenWriter {
  readonly handle: SyncHandle;
  at: number;
  unflushed: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Set by the first failed write; later writes are refused so no hole or misplaced bytes follow it. */
  failure: { quota: boolean; message: string } | undefined;
}

export class SyncWriters {
  private readonly _writers = new Map<number, OpenWriter>();
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _open: OpenSyncHandle) {}

  /** Handles `req` after every request received before it. */
  receive(req: WriterRequest): Promise<WriterReply> {
    const reply = this._queue.then(() => this._handle(req));
    this._queue = reply;
    return reply;
  }

  private async _handle(req: WriterRequest): Promise<WriterReply> {
    try {
      if (req.op === 'open') {
        await this._openWriter(req.writer, req.dirs, req.name, req.mode);
        return { id: req.id, ok: true };
      }
      const w = this._writers.get(req.writer);
      if (!w) throw new Error('The file writer is closed');
      if (req.op === 'write') {
        if (w.failure) return { id: req.id, ok: false, ...w.failure };
        try {
          this._write(w, req.chunk);
        } catch (e) {
          w.failure = describe(e);
          return { id: req.id, ok: false, ...w.failure };
        }
      } else if (req.op === 'flush') {
        this._flush(w);
      } else {
        this._writers.delete(req.writer);
        try {
          this._flush(w);
        } finally {
          w.handle.close();
        }
      }
      return { id: req.id, ok: true };
    } catch (e) {
      return { id: req.id, ok: false, ...describe(e) };
    }
  }

  private async _openWriter(
    id: number,
    dirs: readonly string[],
    name: string,
    mode: 'truncate' | 'append',
  ): Promise<void> {
    const handle = await this._open(dirs, name);
    try {
      if (mode === 'truncate') handle.truncate(0);
      const at = mode === 'truncate' ? 0 : handle.getSize();
      this._writers.set(id, { handle, at, unflushed: 0, timer: undefined, failure: undefined });
    } catch (e) {
      handle.close();
      throw e;
    }
  }

  private _write(w: OpenWriter, chunk: Uint8Array): void {
    const written = w.handle.write(chunk, { at: w.at });
    w.at += written;
    w.unflushed += written;
    if (written < chunk.byteLength) {
      throw Object.assign(new Error(`only ${written} of ${chunk.byteLength} bytes were written`), {
        name: 'QuotaExceededError',
      });
    }
    if (w.unflushed >= FLUSH_BYTES) this._flush(w);
    else w.timer ??= setTimeout(() => this._flushQuietly(w), FLUSH_INTERVAL_MS);
  }

  private _flush(w: OpenWriter): void {
    clearTimeout(w.timer);
    w.timer = undefined;
    if (w.unflushed === 0) return;
    w.handle.flush();
    w.unflushed = 0;
  }

  private _flushQuietly(w: OpenWriter): void {
    w.timer = undefined;
    try {
      this._flush(w);
    } catch {
      // The next flush or the close reports it.
    }
  }
}

function describe(e: unknown): { quota: boolean; message: string } {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const text = e instanceof Error || e instanceof DOMException ? e.message : String(e);
  if (name === 'QuotaExceededError') {
    return { quota: true, message: `Not enough storage space to save the file (${text})` };
  }
  return { quota: false, message: name && name !== 'Error' ? `${name}: ${text}` : text };
}

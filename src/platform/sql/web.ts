import type { SqlJsStatic } from 'sql.js';
import type { SqlPort } from './port';
import { type DatabaseFileStore, SqlJsPort } from './sqljs_core';

/** Splits a database path into directory names and a file name, refusing anything that could escape. */
export function pathSegments(path: string): { dirs: string[]; file: string } {
  const parts = path.split('/').filter((p, i) => !(i === 0 && p === ''));
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) {
      throw new Error(`Not a database path: ${path}`);
    }
  }
  const file = parts.pop();
  if (file === undefined) throw new Error(`Not a database path: ${path}`);
  return { dirs: parts, file };
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** Database files in the origin-private file system. */
export class OpfsDatabaseFiles implements DatabaseFileStore {
  private async directory(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const name of dirs) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const { dirs, file } = pathSegments(path);
    try {
      const handle = await (await this.directory(dirs, false)).getFileHandle(file);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const { dirs, file } = pathSegments(path);
    const handle = await (await this.directory(dirs, true)).getFileHandle(file, { create: true });
    // A writable stream goes to a side file that replaces the old one only on close, so a failed or
    // interrupted save leaves the previous copy whole. Quota errors surface from write or close.
    const out = await handle.createWritable();
    try {
      await out.write(bytes as Uint8Array<ArrayBuffer>);
      await out.close();
    } catch (e) {
      await out.abort().catch(() => undefined);
      throw e;
    }
  }

  async remove(path: string): Promise<void> {
    const { dirs, file } = pathSegments(path);
    try {
      await (await this.directory(dirs, false)).removeEntry(file);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}

let engineGate: Promise<unknown> = Promise.resolve();

/**
 * Keeps sql.js and its wasm off the start: the first database open loads them only once `until` settles
 * (the composition root gives the moment the first screen is up). Opens asked before then wait for it.
 */
export function deferSqlEngine(until: Promise<unknown>): void {
  engineGate = until.catch(() => undefined);
}

/** sql.js and its wasm, fetched only when the first database opens. */
async function loadSqlJsInBrowser(): Promise<SqlJsStatic> {
  await engineGate;
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
}

export interface WebSqlPortOptions {
  /** Quiet time after the last change before the file is saved. */
  saveDelayMs?: number;
  files?: DatabaseFileStore;
}

/** The SQL port in a browser: sql.js over files of the origin-private file system. */
export function createWebSqlPort(options: WebSqlPortOptions = {}): SqlPort {
  const port = new SqlJsPort({
    loadSqlJs: loadSqlJsInBrowser,
    files: options.files ?? new OpfsDatabaseFiles(),
    databasesPath: '/databases',
    saveDelayMs: options.saveDelayMs ?? 500,
  });
  // Hidden pages may be discarded without another event: save what is pending now.
  const saveNow = () => port.flushAllInBackground();
  addEventListener('pagehide', saveNow);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveNow();
  });
  return port;
}

import type { SqlJsStatic } from 'sql.js';
import type { SqlPort } from './port';
import { type DatabaseFileStore, SqlJsPort } from './sqljs_core';

/** Database files kept in a map; tests may read, seed or drop them. */
export class MemoryDatabaseFiles implements DatabaseFileStore {
  readonly files = new Map<string, Uint8Array>();
  /** Set to make the next writes fail with this error (a full disk, for example). */
  failWritesWith: unknown;

  read(path: string): Promise<Uint8Array | undefined> {
    const bytes = this.files.get(path);
    return Promise.resolve(bytes && new Uint8Array(bytes));
  }
  write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWritesWith !== undefined) return Promise.reject(this.failWritesWith);
    this.files.set(path, new Uint8Array(bytes));
    return Promise.resolve();
  }
  remove(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }
}

let engine: Promise<SqlJsStatic> | undefined;

/** The real SQLite engine of sql.js, loaded in Node from the installed package. */
function loadSqlJsInNode(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    const [{ default: initSqlJs }, { readFile }, { createRequire }] = await Promise.all([
      import('sql.js'),
      import('node:fs/promises'),
      import('node:module'),
    ]);
    const wasm = await readFile(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
    // Handing over the bytes keeps the engine from looking for the file the browser way.
    const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer;
    return initSqlJs({ wasmBinary });
  })();
  return engine;
}

export interface MemorySqlPortOptions {
  files?: MemoryDatabaseFiles;
  /** Quiet time before a background save, as in the browser; by default files are saved on flush and close. */
  saveDelayMs?: number;
}

/** The SQL port for tests: sql.js in Node over files in memory. */
export class MemorySqlPort extends SqlJsPort implements SqlPort {
  readonly files: MemoryDatabaseFiles;

  constructor(options: MemorySqlPortOptions = {}) {
    const files = options.files ?? new MemoryDatabaseFiles();
    super({
      loadSqlJs: loadSqlJsInNode,
      files,
      databasesPath: '/databases',
      saveDelayMs: options.saveDelayMs,
    });
    this.files = files;
  }
}
